// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { montar, toasts } from '../../test/tela';
import '../commerce/orcamentos';
import '../commerce/pix';
import { filaVazia } from '../core/escrita';
import { byId, S } from '../core/estado';
import { closeSheet, montarShell } from '../core/shell';
import { ACT, DETAIL } from '../core/tabelas';
import { addDays, today } from '../core/valores';
import { estadoNuvem } from '../device/nuvemEstado';
import { linkCard, payloadOrc } from './aprovacao';
import { aoResponderOrc } from './links';

/**
 * A fixed token, used both as the quote's linkToken and as the id of the answered document.
 */
const TOKEN = 'abcdefghijkmnpqrstuvwxyz';
/**
 * 5 May 2026 at 14:30 local time, as month 4 is May; the card texts show it as 05/05/26, 14:30.
 */
const QUANDO = new Date(2026, 4, 5, 14, 30).getTime();

/**
 * The second row is awkward on purpose: its price is text with a decimal comma and its unit is
 * blank. The price rounds to 40.01, so the sum is 200 × 1.5 + 3 × 40.01 = 420.03, and 400.03 after
 * the discount of 20.
 */
const ORC = {
  id: 'q7',
  numero: 7,
  clienteId: 'marta',
  data: '2026-05-01',
  validadeDias: 10,
  status: 'enviado',
  itens: [
    { desc: 'Corte de grama', qtd: 200, un: 'm²', unit: 1.5 },
    { desc: 'Poda de arbustos', qtd: 3, un: '', unit: '40,005' },
  ],
  desconto: 20,
  prazo: '2 dias',
  condicoes: 'À vista',
  obs: '',
};

beforeAll(() => montarShell());

beforeEach(async () => {
  await lojaVazia();
  await semear('config', [{ id: 'empresa', nome: 'Jardins do Cerrado', cidade: 'Campo Grande - MS' }]);
  await semear('clientes', [{ id: 'marta', nome: 'Marta Siqueira', telefone: '(67) 99811-2233' }]);
  await semear('orcamentos', [ORC]);
  // A uid stands for a connected account; the card is not added to the sheet without one, as the
  // first test shows by clearing it.
  estadoNuvem.uid = 'dona';
  // The tests compare the whole list of toasts, so messages left by an earlier test must go.
  document.getElementById('toasts')!.innerHTML = '';
});

afterEach(() => {
  closeSheet();
  estadoNuvem.uid = '';
  // Set back to undefined, the value outside the read-only test, so that later tests can write
  // again.
  S.podeEscrever = undefined;
  vi.restoreAllMocks();
});

/**
 * Returns the record held in the state, so the tests can put it in a given condition with
 * Object.assign, bypassing a save.
 */
const orc = () => byId('orcamentos', 'q7')!;
/**
 * Draws the whole sheet again on each call, so a change of account or permission shows at once;
 * cardTexto draws the card alone, without the account check.
 */
const card = () => montar(DETAIL.orc('q7')).box.querySelector('.pub-card');
const cardTexto = () => montar(linkCard(orc())).texto;

describe('the approval card on the quote sheet', () => {
  it('stands just before the heading "Situação", and only with a cloud account', () => {
    const { box } = montar(DETAIL.orc('q7'));
    expect(card()?.nextElementSibling?.textContent).toBe('Situação');
    expect(box.querySelectorAll('.pub-card')).toHaveLength(1);
    estadoNuvem.uid = '';
    expect(card()).toBeNull();
  });

  // In read-only mode the sheet has no "Situação" heading, so the card has nothing to stand before
  // and goes last.
  it('goes at the end of a sheet that has no "Situação", without its buttons while records are read-only', () => {
    S.podeEscrever = false;
    const { box } = montar(DETAIL.orc('q7'));
    expect(box.lastElementChild?.classList.contains('pub-card')).toBe(true);
    expect(card()?.querySelectorAll('button')).toHaveLength(0);
  });

  // The rows follow the life of a link: none, sent, approved, refused. The name and the reason
  // appear only when they are filled in, and a quote that has a token offers to resend and copy.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'no link yet',
      {},
      'Aprovação online O cliente abre o link, vê o orçamento e aprova com um toque. 🔗 Enviar link para aprovação',
    ],
    [
      'a link without an answer',
      { linkToken: TOKEN },
      'Aprovação online Link enviado. Aguardando o cliente. ↻ Reenviar link ⧉ Copiar',
    ],
    [
      'an approval with a name',
      {
        linkToken: TOKEN,
        respostaCliente: { status: 'aprovado', nome: 'Marta S.', motivo: '', quando: QUANDO },
      },
      'Aprovação online ✅ Aprovado por Marta S. · 05/05/26, 14:30 ↻ Reenviar link ⧉ Copiar',
    ],
    [
      'a refusal with a reason and no name',
      { linkToken: TOKEN, respostaCliente: { status: 'recusado', nome: '', motivo: 'Caro', quando: QUANDO } },
      'Aprovação online ❌ Recusado · 05/05/26, 14:30 Motivo: Caro ↻ Reenviar link ⧉ Copiar',
    ],
  ])('with %s reads as it should', (_, campos, texto) => {
    Object.assign(orc(), campos);
    expect(cardTexto()).toBe(texto);
  });
});

describe("the quote's public payload", () => {
  it('holds the quote as the page reads it, field by field in order, without Pix when there is no key', async () => {
    const p = await payloadOrc(orc());
    // Checked apart from the values because toEqual ignores the order of keys, while the payload
    // is turned into JSON in this order.
    expect(Object.keys(p)).toEqual([
      'numero',
      'data',
      'validade',
      'cliente',
      'itens',
      'subtotal',
      'desconto',
      'total',
      'prazo',
      'condicoes',
      'obs',
      'empresa',
      'pix',
    ]);
    // Shows each conversion at once: the number padded to four digits, the validity ten days after
    // 1 May, the blank unit turned into 'un' and the text price into 40.01. The totals follow from
    // the rounded price.
    expect(p).toEqual({
      numero: '0007',
      data: '2026-05-01',
      validade: '2026-05-11',
      cliente: 'Marta Siqueira',
      itens: [
        { desc: 'Corte de grama', qtd: 200, un: 'm²', unit: 1.5 },
        { desc: 'Poda de arbustos', qtd: 3, un: 'un', unit: 40.01 },
      ],
      subtotal: 420.03,
      desconto: 20,
      total: 400.03,
      prazo: '2 dias',
      condicoes: 'À vista',
      obs: '',
      empresa: { nome: 'Jardins do Cerrado', telefone: '', cidade: 'Campo Grande - MS', logo: '' },
      pix: '',
    });
  });

  // The code holds the total 400.03 preceded by its length 06, and the reference ORC0007 preceded
  // by its length 07. A discount of 1000 on 420.03 leaves nothing to pay, and the code is then
  // empty even though a key is set.
  it('carries the Pix code of the total with the reference ORC and the number, only above zero', async () => {
    S.cfg.pix = 'contato@jardins.com.br';
    const { pix } = await payloadOrc(orc());
    expect(pix).toMatch(/^000201/);
    expect(pix).toContain('5406400.03');
    expect(pix).toContain('0507ORC0007');
    Object.assign(orc(), { desconto: 1000 });
    expect((await payloadOrc(orc())).pix).toBe('');
  });

  // The date is set to today as well, so the expected end is simply fifteen days from today.
  it('takes the default validity of 15 days when the quote has none', async () => {
    Object.assign(orc(), { validadeDias: undefined, data: today() });
    expect((await payloadOrc(orc())).validade).toBe(addDays(today(), 15));
  });
});

describe('sending the link without a cloud database', () => {
  it('tells why, keeps the quote as it was and gives the button back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A copy, because orc() hands out the live record and comparing it with itself would prove
    // nothing.
    const antes = { ...orc() };
    const bt = document.createElement('button');
    bt.textContent = '🔗 Enviar link para aprovação';
    document.body.append(bt);
    // Kept pending so that the busy state can be seen: the button must be disabled and relabelled
    // before the action's first wait ends.
    const fim = ACT.linkOrc('q7', bt, new Event('click'));
    expect([bt.disabled, bt.textContent]).toEqual([true, 'Preparando…']);
    // a redraw meanwhile draws the button the same
    expect(montar(linkCard(orc())).box.querySelector('button')?.outerHTML).toMatch(/disabled.*Preparando…/);
    await fim;
    await filaVazia();
    expect(toasts()).toEqual(['Não foi possível criar o link: Disponível só com conta conectada']);
    // The link fields and the status are written only after publishing succeeds, so a failure
    // leaves the record equal to the copy.
    expect(orc()).toEqual(antes);
    expect([bt.disabled, bt.textContent]).toEqual([false, '🔗 Enviar link para aprovação']);
    // The token made for the failed attempt was not stored, so the card offers a first sending and
    // not a resend.
    expect(cardTexto()).toContain('🔗 Enviar link para aprovação');
    bt.remove();
  });
});

describe('sending the link offline', () => {
  it('is refused at once, and the quote stays as it was', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // With onLine false, exigirConexao stops the action before the payload is built or anything is
    // published.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const antes = { ...orc() };
    await ACT.linkOrc('q7', document.createElement('button'), new Event('click'));
    expect(toasts()).toEqual(['Não foi possível criar o link: sem conexão com a internet']);
    expect(orc()).toEqual(antes);
  });
});

describe("the client's answer to a quote", () => {
  // Builds the answered document with blank name and reason; each test adds the status and
  // whatever else it needs.
  const resposta = (campos: Record<string, unknown>) => ({
    uid: 'dona',
    orcId: 'q7',
    j: '{}',
    visto: false,
    respostaNome: '',
    respostaMotivo: '',
    respondidoEm: QUANDO,
    ...campos,
  });

  // The quote goes from enviado to aprovado, and the answer is kept whole in respostaCliente under
  // the quote's own field names.
  it('approves the quote and tells who approved it', async () => {
    aoResponderOrc(resposta({ status: 'aprovado', respostaNome: 'Marta S.' }), TOKEN);
    await filaVazia();
    expect(orc()).toMatchObject({
      status: 'aprovado',
      respostaCliente: { status: 'aprovado', nome: 'Marta S.', motivo: '', quando: QUANDO },
    });
    expect(toasts()).toEqual(['✅ Marta S. aprovou o orçamento 0007!']);
  });

  // Without an orcId the search falls back to the quote whose linkToken equals the document's id,
  // so the token has to be on the record first. The blank answer name gives way to the client's
  // registered name.
  it("finds the quote by its link's token, and names the client when the answer has no name", () => {
    Object.assign(orc(), { linkToken: TOKEN });
    aoResponderOrc(resposta({ orcId: undefined, status: 'aprovado' }), TOKEN);
    expect(orc().status).toBe('aprovado');
    expect(toasts()).toEqual(['✅ Marta Siqueira aprovou o orçamento 0007!']);
  });

  // The status and the answer are treated apart: the late refusal replaces respostaCliente and is
  // announced, but the status stays aprovado.
  it('keeps an approved quote approved against a later refusal, which its card still shows', () => {
    Object.assign(orc(), { status: 'aprovado', linkToken: TOKEN });
    aoResponderOrc(
      resposta({ status: 'recusado', respostaNome: 'Marta', respostaMotivo: 'Mudei de ideia' }),
      TOKEN,
    );
    expect(orc().status).toBe('aprovado');
    expect(cardTexto()).toContain('❌ Recusado por Marta · 05/05/26, 14:30 Motivo: Mudei de ideia');
    expect(toasts()).toEqual(['Orçamento 0007 foi recusado: Mudei de ideia.']);
    expect(document.querySelector('#toasts .toast')?.classList.contains('err')).toBe(true);
  });

  // A repeat is recognised by the same time and status and returns before saving, so atualizadoEm
  // stays as it was and no second toast appears. The last answer matches no quote by id or by
  // token, so it leaves the count at one.
  it('applies the same answer delivered twice once, and drops one for a quote that is gone', () => {
    const r = resposta({ status: 'recusado' });
    aoResponderOrc(r, TOKEN);
    const depois = orc().atualizadoEm;
    aoResponderOrc(r, TOKEN);
    expect(orc().atualizadoEm).toBe(depois);
    expect(toasts()).toEqual(['Orçamento 0007 foi recusado.']);
    aoResponderOrc(resposta({ orcId: 'outro', status: 'aprovado' }), 'outroToken');
    expect(toasts()).toHaveLength(1);
  });

  // A full stop is added only when the reason does not already end in a closing mark: 'Caro' gets
  // one, while the other two keep their own.
  it.each([
    ['Caro', 'Orçamento 0007 foi recusado: Caro.'],
    ['Ficou acima do que posso agora.', 'Orçamento 0007 foi recusado: Ficou acima do que posso agora.'],
    ['Caro demais!', 'Orçamento 0007 foi recusado: Caro demais!'],
  ])('tells a refusal for %j without doubling its full stop', (motivo, aviso) => {
    aoResponderOrc(resposta({ status: 'recusado', respostaMotivo: motivo }), TOKEN);
    expect(toasts()).toEqual([aviso]);
  });
});
