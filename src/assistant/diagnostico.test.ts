// @vitest-environment happy-dom
// The plant diagnosis against the fake model server, through the app's own model capability.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FalsoIA, iniciarFalsoIA, modeloFalso, type Resposta } from '../../test/falsoIA';
import { lojaVazia, semear } from '../../test/loja';
import { formulario, leitura, textos, toasts } from '../../test/telaOS';
import { filaVazia } from '../core/escrita';
import { S, servicos } from '../core/estado';
import { closeAllSheets, moldura, montarShell } from '../core/shell';
import { ACT, DETAIL, VIEWS } from '../core/tabelas';
import type { Assets } from '../device/tipos';
import { MSG_IA } from '../rules/ia';
import '../orders/detalhe';
import '../orders/ocorrencias';
import '../commerce/orcamentos';
import '../commerce/mais';
import { DIAG_MAX } from './diagnostico';

// Photo ids become predictable paths, so the screens drawn here need no stored blobs.
vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

/**
 * Taken once when the module loads: it is the lower bound for every instant checked by agora(),
 * and the order's arrival is set one hour before it.
 */
const AGORA = Date.now();
/** An instant taken while the test ran. */
const agora = () => expect.toSatisfy((t: number) => t >= AGORA && t <= Date.now());
/**
 * The first line carries the name of the problem after its bold label and the certainty in
 * brackets; the tests expect just that name in the occurrence and the quote. The three bold labels
 * and the bullets exercise the display.
 */
const RESPOSTA = [
  '**Provável problema** (certeza média): Ferrugem na roseira',
  '**O que se vê na foto**',
  '- manchas alaranjadas sob as folhas',
  '**Tratamento recomendado**',
  '- fungicida à base de cobre, com luvas',
].join('\n');

let falso: FalsoIA;
beforeAll(async () => {
  falso = await iniciarFalsoIA();
  // Runs once for the whole file, while the page frame from moldura() is rebuilt before each test.
  montarShell();
});
afterAll(() => falso.fechar());

/**
 * A storage double that numbers its uploads, a1.jpg, a2.jpg and so on, and keeps every blob, so a
 * test can tell whether a photo was sent twice.
 */
function assetsContados(): Assets & { enviados: Blob[] } {
  const enviados: Blob[] = [];
  return {
    enviados,
    async upload(blob) {
      enviados.push(blob);
      return { id: `a${enviados.length}.jpg`, url: `mem:a${enviados.length}.jpg` };
    },
    url: async () => null,
    delete: async () => {},
  };
}

beforeEach(async () => {
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  await semear('clientes', [{ id: 'c1', nome: 'Dona Marta Albuquerque', telefone: '(67) 99999-1234' }]);
  await semear('ordens', [
    {
      id: 'o1',
      numero: 12,
      clienteId: 'c1',
      data: '2025-05-14',
      status: 'em_andamento',
      chegada: AGORA - 3_600_000,
    },
  ]);
  servicos.sample = await modeloFalso(falso);
  // photos cannot be decoded here, so each goes to the model as it was chosen
  vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('indecifrável')));
  vi.stubGlobal(
    'Image',
    class {
      onerror: (() => void) | null = null;
      /**
       * The error fires in a microtask, not inside the setter, so code that attaches onerror just
       * after setting src still hears it.
       */
      set src(_: string) {
        queueMicrotask(() => this.onerror?.());
      }
    },
  );
});

afterEach(() => {
  falso.limpar();
  closeAllSheets();
  servicos.sample = null;
  // Storage is taken away again so that a test has it only when it asks for it; one test depends
  // on there being none.
  servicos.assets = null;
  vi.unstubAllGlobals();
  // The click spies sit on the prototype shared by all inputs, so they would carry over into later
  // tests if left in place.
  vi.restoreAllMocks();
});

/**
 * Looks the order up at each call, so a check made after an update sees the current record and not
 * one held from before.
 */
const ordem = () => S.ordens.find((o) => o.id === 'o1')!;
const corpo = () => document.getElementById('sheetBody')!;
/**
 * Six bytes encode to eight base64 characters without padding, which the request test compares
 * exactly.
 */
const foto = () =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7])], 'planta.jpg', { type: 'image/jpeg' });

/** The person taps the diagnosis and takes the photo. */
async function diagnosticar(osId: string): Promise<void> {
  // The click is silenced so no file picker is involved; the recorded contexts tell which input
  // was clicked, here the camera and not the gallery.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  // Must come before the change event: this action sets S.upTarget, and without its diag mark the
  // listener leaves the chosen file alone.
  ACT.aiDiagnose(osId, document.body, new Event('click'));
  expect(click.mock.contexts.map((el) => (el as HTMLElement).id)).toEqual(['camIn']);
  const el = document.getElementById('camIn') as HTMLInputElement;
  // A script cannot fill an input's file list with a plain array, so an own property shadows it.
  Object.defineProperty(el, 'files', { value: [foto()], configurable: true });
  // The event bubbles, as a real change does, so that a listener higher up the page can receive
  // it.
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

const acoes = () => textos(corpo(), '[data-diag-acoes] .btn');
/**
 * The listener starts aiDiag without handing back its promise, so tests wait on the page instead.
 * Both the answer and the failure fill the action area last, and a button there means the
 * diagnosis is over.
 */
const pronto = () => vi.waitFor(() => expect(acoes().length).toBeGreaterThan(0));

describe('the plant diagnosis', () => {
  it('is offered nowhere without a model, and its action says it is unavailable', () => {
    servicos.sample = null;
    expect(textos(DETAIL.os('o1'), '[data-act="aiDiagnose"]')).toEqual([]);
    expect(textos(VIEWS.mais(), '.mais-t')).not.toContain('Diagnóstico de plantas');
    // Only watches the click: the action should return at the missing model before it reaches the
    // camera input.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    ACT.aiDiagnose('o1', document.body, new Event('click'));
    expect([click.mock.calls.length, toasts()]).toEqual([0, ['IA indisponível nesta tela']]);
  });

  it("of an order's photo is asked with the photo and shown, with what can be done with it", async () => {
    expect(textos(DETAIL.os('o1'), '[data-act="aiDiagnose"]')).toEqual([
      '🔍 Diagnosticar planta com IA (foto)',
    ]);
    expect(textos(VIEWS.mais(), '.mais-t')).toContain('Diagnóstico de plantas');
    // The answer is queued before the photo is chosen, because choosing it sets off the request.
    falso.responder({ texto: RESPOSTA });
    await diagnosticar('o1');
    await pronto();
    expect(textos(corpo(), '.sh-head h2, .sh-head .sub, .sh-head p')).toContain('Diagnóstico com IA');
    expect(leitura(corpo().querySelector('.sh-head'))).toContain('O.S. 0012 · Dona Marta Albuquerque');
    // Only the labels between double asterisks turn bold; the bullet lines and the certainty stay
    // plain.
    expect(textos(corpo(), '[data-diag-resp] b')).toEqual([
      'Provável problema',
      'O que se vê na foto',
      'Tratamento recomendado',
    ]);
    // The one message carries two parts in this order, the instructions and then the photo as a
    // data address.
    const [texto, imagem] = falso.pedidos[0].corpo.messages[0].content;
    expect(texto.text).toMatch(
      /^Você é um engenheiro agrônomo especialista em jardinagem e paisagismo no Brasil/,
    );
    expect(imagem).toEqual({ type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/9j/4AcH' } });
    expect(acoes()).toEqual([
      '⚠ Registrar como ocorrência',
      '📄 Orçamento de tratamento',
      '⧉ Copiar',
      '💬 Enviar ao cliente',
      '🖼 Analisar outra foto da galeria',
    ]);
    // The link carries the phone as digits with the country code 55 in front. The greeting drops
    // the "Dona" before the first name, and the double asterisks become WhatsApp's single ones.
    const wa = new URL(corpo().querySelector<HTMLAnchorElement>('[data-diag-acoes] a.wa')!.href);
    expect(wa.pathname).toBe('/5567999991234');
    expect(wa.searchParams.get('text')).toMatch(
      /^Olá, Marta! Identificamos isto no seu jardim:\n\n\*Provável problema\* \(certeza média\)/,
    );
  });

  it('becomes an occurrence of the order with its photo, once however often it is tapped', async () => {
    const assets = assetsContados();
    servicos.assets = assets;
    falso.responder({ texto: RESPOSTA });
    await diagnosticar('o1');
    await pronto();
    // Both taps happen before either action finishes. The first sets d.salvo ahead of its first
    // await, so the second finds it set and returns.
    await Promise.all([
      ACT.diagOcorr('o1', document.body, new Event('click')),
      ACT.diagOcorr('o1', document.body, new Event('click')),
    ]);
    // Lets the queued writes settle before the records are compared.
    await filaVazia();
    expect(ordem().ocorrencias).toEqual([{ t: '[IA] Ferrugem na roseira', ts: agora(), diag: RESPOSTA }]);
    // Compares just the four fields guardarFoto writes, leaving out whatever the store adds to a
    // record.
    expect(S.fotos.map(({ osId, assetId, tipo, ts }) => ({ osId, assetId, tipo, ts }))).toEqual([
      { osId: 'o1', assetId: 'a1.jpg', tipo: 'ocorrência', ts: agora() },
    ]);
    expect(assets.enviados).toHaveLength(1);
    // The action does not wait for its toast, so the check has to.
    await vi.waitFor(() => expect(toasts()).toContain('Ocorrência registrada com a foto'));
    expect(S.view).toMatchObject({ k: 'os', id: 'o1' });
    expect(textos(DETAIL.os('o1'), '.oc-l .oc-t > div')).toEqual(['[IA] Ferrugem na roseira']);
  });

  it('keeps at most 3000 characters of a long answer, and stands without photo storage', async () => {
    // The first line takes 34 characters with its line break, so the answer has 4034; the saved
    // text is that line and 2966 of the x's.
    const longa = `**Provável problema**: cochonilha\n${'x'.repeat(4000)}`;
    falso.responder({ texto: longa });
    await diagnosticar('o1');
    await pronto();
    await ACT.diagOcorr('o1', document.body, new Event('click'));
    await filaVazia();
    expect(ordem().ocorrencias).toEqual([
      { t: '[IA] cochonilha', ts: agora(), diag: longa.slice(0, DIAG_MAX) },
    ]);
    // Without storage guardarFoto returns false at once: no photo record is made, the occurrence
    // stays, and the toast does not mention a photo.
    expect(S.fotos).toEqual([]);
    await vi.waitFor(() => expect(toasts()).toContain('Ocorrência registrada'));
  });

  it("becomes a treatment quote for the order's client", async () => {
    falso.responder({ texto: RESPOSTA });
    await diagnosticar('o1');
    await pronto();
    // Works from the diagnosis on hand, so the answer must have come first; before that diagDe
    // gives null and no form opens.
    ACT.diagOrc('o1', document.body, new Event('click'));
    const f = formulario('orc');
    expect(f.querySelector<HTMLSelectElement>('[name="clienteId"]')!.value).toBe('c1');
    expect(f.querySelector<HTMLInputElement>('[name="idesc"]')!.value).toBe(
      'Tratamento: Ferrugem na roseira',
    );
    expect(f.querySelector<HTMLInputElement>('[name="iun"]')!.value).toBe('vb');
    expect(f.querySelector<HTMLTextAreaElement>('[name="obs"]')!.value).toBe(
      'Diagnóstico realizado durante a visita da O.S. 0012.',
    );
    // The quote form is only filled in; nothing is stored until the person saves it.
    expect(S.orcamentos).toEqual([]);
  });

  it('of any plant, from "Mais", can be copied but belongs to no order', async () => {
    falso.responder({ texto: RESPOSTA });
    // With no order there is nothing to attach an occurrence or a quote to, and no client whose
    // phone could give a WhatsApp link.
    await diagnosticar('');
    await pronto();
    expect(leitura(corpo().querySelector('.sh-head'))).toContain('Plantas e gramados');
    expect(acoes()).toEqual(['⧉ Copiar', '🖼 Analisar outra foto da galeria']);
    const escrito: string[] = [];
    vi.stubGlobal('navigator', { clipboard: { writeText: async (t: string) => void escrito.push(t) } });
    await ACT.diagCopy('', document.body, new Event('click'));
    // What is copied is the model's text with its asterisks, not the formatted version on the
    // sheet.
    expect([escrito, toasts().at(-1)]).toEqual([[RESPOSTA], 'Copiado']);
  });

  // Each row gives the test's name, the server's behaviour and the message expected in the card.
  const falhas: [string, Resposta, string][] = [
    ['a slow model', { modo: 'lento' }, MSG_IA.timeout],
    ['a refusal', { modo: 'recusado' }, MSG_IA.refused],
    [
      'a failure of the service',
      { modo: 'erro', status: 500 },
      'Falha ao falar com a IA. Verifique a internet e tente de novo.',
    ],
  ];
  it.each(falhas)('tells %s in the card and saves nothing', async (_, resposta, msg) => {
    // Storage is on hand here, so an empty photo list shows that nothing was saved, not that there
    // was nowhere to save it.
    servicos.assets = assetsContados();
    falso.responder(resposta);
    await diagnosticar('o1');
    await pronto();
    expect(textos(corpo(), '[data-diag-resp] .ia-erro')).toEqual([msg]);
    expect(acoes()).toEqual(['🖼 Analisar outra foto da galeria']);
    // After a failure the diagnosis still has no text, so diagDe gives null and the action returns
    // before touching the order.
    await ACT.diagOcorr('o1', document.body, new Event('click'));
    await filaVazia();
    // The occurrences are undefined rather than an empty list, which shows that the order was not
    // rewritten.
    expect([ordem().ocorrencias, S.fotos]).toEqual([undefined, []]);
  });
});
