// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { filaVazia, rm } from '../core/escrita';
import { S, servicos } from '../core/estado';
import { moldura } from '../core/shell';
import { DETAIL } from '../core/tabelas';
import type { Assets } from '../device/tipos';
import './detalhe';
import './extra';
import { corre, digitar, enviar, formulario, sheet, textos, toasts } from '../../test/telaOS';

// Vitest hoists this call above the imports, so the order view loaded below already gets this
// blobUrl. A missing id gives an empty string, any other a fixed path.
vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

/**
 * Months count from zero, so 4 is May: 14 May 2025, 10:05 local time. The approval line later
 * shows this same 10:05.
 */
const AGORA = new Date(2025, 4, 14, 10, 5).getTime();
/**
 * Looked up afresh on each call, because the tests store the order again under the same id. The
 * assertion fits only while the order exists; the deletion case below uses an optional lookup
 * instead.
 */
const ordem = () => S.ordens.find((o) => o.id === 'o1')!;
/**
 * Worth 1 × 300, the base of every total below: an extra of 100 gives 400, one of 45,50 gives
 * 345,50.
 */
const CORTE = { desc: 'Corte de grama', qtd: 1, un: 'vb', unit: 300 };

/**
 * With falha set, the upload rejects before any id exists, which is how the tests reach the path
 * of an extra saved without a signature.
 */
function assetsFalso(falha = false): Assets {
  return {
    async upload() {
      if (falha) throw new Error('disco cheio');
      return { id: 'sig-extra.png', url: 'mem:sig-extra.png' };
    },
    url: async () => null,
    delete: async () => {},
  };
}

beforeEach(async () => {
  // Only Date is frozen. Real timers and promises keep running, so the awaited store helpers can
  // still finish.
  vi.useFakeTimers({ now: AGORA, toFake: ['Date'] });
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  await semear('clientes', [{ id: 'c1', nome: 'Marta Albuquerque' }]);
  await semear('ordens', [
    { id: 'o1', numero: 12, clienteId: 'c1', data: '2025-05-14', status: 'em_andamento', itens: [CORTE] },
  ]);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // This is shared module state that restoreAllMocks does not reset. Left set, it would put a
  // signature pad into the form of the next test, since formExtra draws one whenever assets are
  // present.
  servicos.assets = null;
});

describe('extra service asked on site', () => {
  it('is offered only while the order is in progress', async () => {
    expect(textos(DETAIL.os('o1'), '[data-act="extraOS"]')).toEqual(['+ Serviço extra pedido pelo cliente']);
    await semear('ordens', [{ ...ordem(), status: 'agendada' }]);
    expect(textos(DETAIL.os('o1'), '[data-act="extraOS"]')).toEqual([]);
    // Calls the action directly, as a stale button would. The handler checks the status itself, so
    // the sheet stays empty even when the button is gone.
    await corre('extraOS', 'o1');
    expect(sheet().innerHTML).toBe('');
  });

  // The extra is worth 2 × 50 = 100. A final value of 300 becomes 400; without one the field must
  // stay unset, because writing it would turn a computed total into a fixed one.
  it.each([
    { caso: 'with a final value, it grows with the extra', valorFinal: 300, depois: 400 },
    { caso: 'without one, only the computed total changes', valorFinal: undefined, depois: undefined },
  ])('2 × 50: $caso', async ({ valorFinal, depois }) => {
    await semear('ordens', [{ ...ordem(), valorFinal }]);
    await corre('extraOS', 'o1');
    expect(sheet().querySelector('.sh-sub')?.textContent).toBe('O.S. 0012 · Marta Albuquerque');
    await enviar('extra', {
      desc: ' Poda da árvore do fundo ',
      qtd: '2',
      un: '',
      unit: '50',
      aprovadoPor: ' Marta ',
    });
    // The old item stays first and untouched. The typed strings arrive trimmed and as numbers, and
    // the blank unit falls back to 'un'. No signature id is expected, since no assets service is
    // set here.
    expect(ordem().itens).toEqual([
      CORTE,
      {
        desc: 'Poda da árvore do fundo',
        qtd: 2,
        un: 'un',
        unit: 50,
        extra: true,
        aprovadoPor: 'Marta',
        aprovadoEm: AGORA,
      },
    ]);
    expect(ordem().valorFinal).toBe(depois);
    expect(toasts()).toEqual(['Serviço extra adicionado: +R$\u00a0100,00']);
    expect(S.view).toMatchObject({ k: 'os', id: 'o1' });
    expect(textos(sheet(), '.it-tl')[1]).toBe(
      'Poda da árvore do fundo EXTRA 2 un × R$\u00a050,00 · aprovado por Marta 10:05 R$\u00a0100,00',
    );
  });

  it('shows the new total while the price is typed', async () => {
    await corre('extraOS', 'o1');
    const f = formulario('extra');
    const unit = f.querySelector<HTMLInputElement>('[name="unit"]')!;
    // Quantity still holds its initial 1, so the total is 300 + 1 × 45,50 = 345,50.
    digitar(unit, '45,50');
    expect(f.querySelector('[data-ex-total]')?.textContent).toBe('R$\u00a0345,50');
    const qtd = f.querySelector<HTMLInputElement>('[name="qtd"]')!;
    // 300 + 3 × 45,50 = 436,50. The sum starts from the stored order value each time, not from the
    // total on screen, so typing again does not pile amounts up.
    digitar(qtd, '3');
    expect(f.querySelector('[data-ex-total]')?.textContent).toBe('R$\u00a0436,50');
  });

  // One field is wrong in each case. An empty price and an unreadable one get different messages
  // because emptiness is tested first, and a name made of a single space counts as empty once
  // trimmed.
  it.each([
    { campos: { desc: '', unit: '50', aprovadoPor: 'Marta' }, msg: 'Descreva o que o cliente pediu' },
    { campos: { desc: 'Poda', unit: '', aprovadoPor: 'Marta' }, msg: 'Informe o valor unitário' },
    {
      campos: { desc: 'Poda', unit: 'cinquenta', aprovadoPor: 'Marta' },
      msg: 'Valor unitário: "cinquenta" não é um número (ex.: 1.250,50)',
    },
    {
      campos: { desc: 'Poda', qtd: 'duas', unit: '50', aprovadoPor: 'Marta' },
      msg: 'Quantidade: "duas" não é um número (ex.: 1.250,50)',
    },
    { campos: { desc: 'Poda', unit: '50', aprovadoPor: ' ' }, msg: 'Informe quem aprovou' },
  ])('$msg: nothing is added', async ({ campos, msg }) => {
    await corre('extraOS', 'o1');
    await enviar('extra', campos);
    expect(ordem().itens).toEqual([CORTE]);
    expect(toasts()).toEqual([msg]);
  });

  it.each([
    {
      caso: 'stored with the item',
      falha: false,
      assinatura: 'sig-extra.png',
      msgs: ['Serviço extra adicionado: +R$\u00a080,00'],
    },
    {
      caso: 'that fails is reported and the item is added without it',
      falha: true,
      assinatura: undefined,
      msgs: ['A assinatura não pôde ser salva', 'Serviço extra adicionado: +R$\u00a080,00'],
    },
  ])('a drawn signature $caso', async ({ falha, assinatura, msgs }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Has to be set before the form opens: formExtra decides while drawing whether there is a pad,
    // and the canvas looked up below would otherwise be missing.
    servicos.assets = assetsFalso(falha);
    // Hands over a small blob at once instead of encoding a real drawing, so the result does not
    // depend on canvas support in the test DOM.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => {
      cb(new Blob(['png'], { type: 'image/png' }));
    });
    await corre('extraOS', 'o1');
    expect(textos(formulario('extra'), '.sig-t')).toEqual(['Assinatura de aprovação']);
    // Marks the pad as signed through its data attribute, without simulating strokes.
    formulario('extra').querySelector<HTMLCanvasElement>('canvas[data-sig]')!.dataset.drawn = '1';
    await enviar('extra', { desc: 'Limpeza da calha', unit: '80', aprovadoPor: 'Marta' });
    expect(ordem().itens[1].assinaturaId).toBe(assinatura);
    expect(toasts()).toEqual(msgs);
  });
});

describe('an extra for an order that stopped being in progress while the form was open', () => {
  const ENQUANTO = 'em outra tela ou em outro celular enquanto você preenchia o serviço extra.';
  const NADA = 'Nada foi adicionado à O.S. e nada foi enviado.';
  // Returns every paragraph of the dialog: two for a finished order, one for a cancelled or
  // deleted one, and an empty list once it is closed.
  const dialogo = () => [...document.querySelectorAll('#dlg p')].map((p) => p.textContent);

  /** Assets that count what they are handed and what they are asked to drop. */
  function assetsContados(antes: () => Promise<unknown> = async () => {}) {
    const enviados: string[] = [];
    const apagados: string[] = [];
    servicos.assets = {
      async upload() {
        enviados.push('sig-extra.png');
        // Runs while the upload is still pending, so a change made here lands between the
        // handler's first status check and its second.
        await antes();
        return { id: 'sig-extra.png', url: 'mem:sig-extra.png' };
      },
      url: async () => null,
      delete: async (id: string) => {
        apagados.push(id);
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => {
      cb(new Blob(['png'], { type: 'image/png' }));
    });
    return { enviados, apagados };
  }

  // Opens the form while the order is still in progress, so it must run before the order changes:
  // extraOS refuses any other status. The assets must already be in place too, or there is no
  // canvas to mark.
  async function abrirAssinado(): Promise<void> {
    await corre('extraOS', 'o1');
    formulario('extra').querySelector<HTMLCanvasElement>('canvas[data-sig]')!.dataset.drawn = '1';
  }
  const PEDIDO = { desc: 'Limpeza da calha', unit: '80', aprovadoPor: 'Marta' };

  it.each([
    {
      caso: 'finished on another phone',
      muda: () => semear('ordens', [{ ...ordem(), status: 'concluida', fim: AGORA }]),
      msg: [
        `Esta O.S. foi encerrada ${ENQUANTO} ${NADA}`,
        'Para incluir o serviço, reabra a O.S. e registre-o de novo.',
      ],
    },
    {
      caso: 'cancelled on another phone',
      muda: () => semear('ordens', [{ ...ordem(), status: 'cancelada' }]),
      msg: [`Esta O.S. foi cancelada ${ENQUANTO} ${NADA}`],
    },
    {
      caso: 'deleted in another tab',
      muda: async () => {
        rm('ordens', 'o1');
        await filaVazia();
      },
      msg: [`Esta O.S. foi excluída ${ENQUANTO} ${NADA}`],
    },
  ])('$caso: every tap says so, and nothing is uploaded or added', async ({ muda, msg }) => {
    const { enviados } = assetsContados();
    await abrirAssinado();
    await muda();
    // The form stays open after a refusal, so a second tap must meet the same notice. Closing the
    // dialog in between proves that the second one is new and not left over.
    for (const _tap of [1, 2]) {
      await enviar('extra', PEDIDO);
      expect(dialogo()).toEqual(msg);
      await corre('dlgClose', '');
      expect(dialogo()).toEqual([]);
    }
    // The status check comes before the signature is read, so the upload is not reached at all.
    expect(enviados).toEqual([]);
    // A deleted order has no items to compare, so the fallback lets that case pass; the other two
    // compare the stored list.
    expect(S.ordens.find((o) => o.id === 'o1')?.itens ?? [CORTE]).toEqual([CORTE]);
    expect(toasts()).toEqual([]);
  });

  it('finished while the signature was on its way: it is dropped again and the extra is not added', async () => {
    const { enviados, apagados } = assetsContados(() =>
      semear('ordens', [{ ...ordem(), status: 'concluida', fim: AGORA }]),
    );
    await abrirAssinado();
    await enviar('extra', PEDIDO);
    // The first check passed, so the upload did happen. The second finds the order finished and
    // deletes that same id, leaving no signature without an item.
    expect(enviados).toEqual(['sig-extra.png']);
    expect(apagados).toEqual(['sig-extra.png']);
    expect(dialogo()[0]).toBe(`Esta O.S. foi encerrada ${ENQUANTO} ${NADA}`);
    expect(ordem().itens).toEqual([CORTE]);
    expect(toasts()).toEqual([]);
  });
});
