// @vitest-environment happy-dom
// The message writer against the fake model server, through the app's own model capability.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FalsoIA, iniciarFalsoIA, modeloFalso } from '../../test/falsoIA';
import { lojaVazia, semear } from '../../test/loja';
import { digitar, formulario, textos, toasts } from '../../test/telaOS';
import { put } from '../core/escrita';
import { servicos } from '../core/estado';
import { closeAllSheets, moldura } from '../core/shell';
import { ACT, DETAIL, VIEWS } from '../core/tabelas';
import { addDays, today } from '../core/valores';
import { MSG_IA } from '../rules/ia';
import { formLanc } from '../ui/lancamento';
import '../clients/clientes';
import '../orders/detalhe';
import '../orders/relatorio';
import '../commerce/mais';
import './mensagens';

// The client, order and entry screens get fixed paths for their photos, with no blob store behind
// them.
vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

let falso: FalsoIA;
beforeAll(async () => {
  falso = await iniciarFalsoIA();
});
afterAll(() => falso.fechar());

beforeEach(async () => {
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  // The name, city and Pix key all reappear in the prompt the charge test checks line by line.
  put('config', 'empresa', { nome: 'Jardins da Ana', cidade: 'Dourados - MS', pix: 'jardins@pix.com.br' });
  await semear('clientes', [
    { id: 'c1', nome: 'Marta Albuquerque', telefone: '(67) 99999-1234', bairro: 'Centro' },
  ]);
  // The due date is counted from today, so the unpaid entry is two days overdue on whatever day
  // the tests run.
  await semear('lancamentos', [
    {
      id: 'l1',
      tipo: 'receita',
      clienteId: 'c1',
      valor: 350,
      descricao: 'Manutenção de maio',
      vencimento: addDays(today(), -2),
      pago: false,
    },
  ]);
  // The order is finished and has an item and a note: the first makes the Instagram offer appear,
  // the other two feed its context.
  await semear('ordens', [
    {
      id: 'o1',
      numero: 4,
      clienteId: 'c1',
      data: '2025-05-14',
      status: 'concluida',
      itens: [{ desc: 'Corte de grama', qtd: 1, un: 'vb', unit: 120 }],
      obsExecucao: 'Grama estava alta',
    },
  ]);
  servicos.sample = await modeloFalso(falso);
});

afterEach(() => {
  falso.limpar();
  closeAllSheets();
  servicos.sample = null;
  vi.unstubAllGlobals();
});

/**
 * Collects the labels in a fixed order: client, entry, order, then "Mais". The last is filtered by
 * title because its tiles include other things than the assistant.
 */
const botoesIA = () => [
  ...textos(DETAIL.cli('c1'), '[data-act="msgIA"]'),
  ...textos(formLanc({ id: 'l1' }), '[data-act="msgIA"]'),
  ...textos(DETAIL.os('o1'), '[data-act="msgIA"]'),
  ...textos(VIEWS.mais(), '.mais-t').filter((t) => t === 'Assistente de mensagens'),
];

/**
 * Opens the writer as a tap would: the kind of record travels in the button's data-k and its id as
 * the action's first argument. An empty pair opens it for no record.
 */
const abrir = (k: string, id: string) => {
  const el = document.createElement('button');
  el.dataset.k = k;
  ACT.msgIA(id, el, new Event('click'));
  const f = formulario('msgIA');
  // happy-dom loses which option was marked selected in a list of three or more; a browser keeps it
  for (const sel of f.querySelectorAll('select')) {
    const marcada = sel.querySelector<HTMLOptionElement>('option[selected]');
    if (marcada) sel.value = marcada.value;
  }
  return f;
};
/**
 * The intersection type lets one helper reach inputs, text areas and selects without a cast at
 * each use.
 */
const campo = (f: HTMLFormElement, nome: string) =>
  f.querySelector<HTMLInputElement & HTMLTextAreaElement & HTMLSelectElement>(`[name="${nome}"]`)!;
/**
 * Hands back the action's result, so a test can await the whole answer before looking at the form.
 */
const escrever = (f: HTMLFormElement) =>
  ACT.aiMsg('', f.querySelector<HTMLElement>('[data-act="aiMsg"]')!, new Event('click'));
/**
 * Reads the link afresh at each call, since its address changes with the message.
 */
const whatsapp = (f: HTMLFormElement) => new URL(f.querySelector<HTMLAnchorElement>('a.wa')!.href);

describe('the message writer', () => {
  it('is offered on the client, an open charge, a finished order and "Mais" only with a model', () => {
    // The finished order contributes two entries, the Instagram post and the plain message; each
    // of the other screens contributes one.
    expect(botoesIA()).toEqual([
      '✨ Mensagem com IA',
      '✨ Escrever cobrança com IA',
      '✨ Post para Instagram',
      '✨ Mensagem com IA',
      'Assistente de mensagens',
    ]);
    // The same screens are drawn again with no model, so the offers must depend on the handle at
    // drawing time and not at load.
    servicos.sample = null;
    expect(botoesIA()).toEqual([]);
  });

  it('writes a charge from the entry, with the Pix key, and the WhatsApp button carries it', async () => {
    const f = abrir('lanc', 'l1');
    expect(campo(f, 'tipo').value).toBe('Cobrança educada');
    // Turns the stored date around for reading: 2025-05-14 would become 14/05/2025.
    const venc = addDays(today(), -2).split('-').reverse().join('/');
    expect(campo(f, 'contexto').value).toBe(
      `Cliente: Marta Albuquerque. Valor R$ 350,00 referente a "Manutenção de maio", vencimento ${venc} (já venceu).`,
    );
    // The spaces around the answer are deliberate: the box must end up with the trimmed text.
    falso.responder({ texto: '  Olá, Marta! Lembrando do pagamento de *R$ 350,00*. 🌿  ' });
    await escrever(f);
    expect(campo(f, 'mensagem').value).toBe('Olá, Marta! Lembrando do pagamento de *R$ 350,00*. 🌿');
    const prompt: string = falso.pedidos[0].corpo.messages[0].content;
    // Only the first five lines are pinned down. The context line is compared with the form's own
    // field, so the prompt must carry what the person sees there.
    expect(prompt.split('\n').slice(0, 5)).toEqual([
      'Escreva uma mensagem de WhatsApp em português do Brasil, em nome da empresa "Jardins da Ana" (jardinagem e paisagismo, Dourados - MS).',
      'Tipo: Cobrança educada',
      'Tom: Educado e cordial',
      `Contexto: ${campo(f, 'contexto').value}`,
      'Chave PIX da empresa: jardins@pix.com.br',
    ]);
    // the answer was streamed into the box as it came
    expect(falso.pedidos[0].corpo.stream).toBe(true);
    expect(whatsapp(f).pathname).toBe('/5567999991234');
    expect(whatsapp(f).searchParams.get('text')).toBe(campo(f, 'mensagem').value);
    // A later edit by hand must reach the link too, or the button would send the model's wording
    // instead of the person's.
    digitar(campo(f, 'mensagem'), 'Oi, Marta!');
    expect(whatsapp(f).searchParams.get('text')).toBe('Oi, Marta!');
  });

  it("writes an Instagram caption from a finished order, for nobody's phone", async () => {
    const f = abrir('insta', 'o1');
    expect(campo(f, 'tipo').value).toBe('Post para Instagram (antes e depois)');
    expect(campo(f, 'contexto').value).toBe(
      'Cliente: Marta Albuquerque (bairro Centro). Serviço realizado em 14/05/2025: Corte de grama. Observações: Grama estava alta',
    );
    // The tone is changed without any event, so it reaches the prompt only if the form is read
    // when the button is tapped.
    campo(f, 'tom').value = 'Amigável e descontraído';
    falso.responder({ texto: 'Antes e depois! #jardim' });
    await escrever(f);
    const prompt: string = falso.pedidos[0].corpo.messages[0].content;
    expect(prompt).toMatch(/^Escreva uma legenda de post para o Instagram /);
    expect(prompt).toContain('\nTom: Amigável e descontraído\n');
    // The bare path means no recipient, although this order's client has a phone: a caption is not
    // addressed to the client.
    expect(whatsapp(f).pathname).toBe('/');
  });

  it('tells a refusal in a toast and leaves the message as it was', async () => {
    const f = abrir('cli', 'c1');
    expect([campo(f, 'tipo').value, campo(f, 'contexto').value]).toEqual([
      'Mensagem livre',
      'Cliente: Marta Albuquerque.',
    ]);
    // A draft is put in the box first, so the test can tell a message left alone from one that was
    // emptied.
    campo(f, 'mensagem').value = 'Rascunho meu';
    falso.responder({ modo: 'recusado' });
    await escrever(f);
    expect(campo(f, 'mensagem').value).toBe('Rascunho meu');
    expect(toasts()).toEqual([MSG_IA.refused]);
    // The button has to be usable again after a refusal, or the person could not try once more on
    // the same form.
    expect(f.querySelector<HTMLButtonElement>('[data-act="aiMsg"]')!.disabled).toBe(false);
  });

  it('copies the message', async () => {
    const escrito: string[] = [];
    // Replaces the whole navigator with a clipboard that records each text; afterEach removes the
    // stub.
    vi.stubGlobal('navigator', { clipboard: { writeText: async (t: string) => void escrito.push(t) } });
    const f = abrir('', '');
    // Opened for no record, the form starts on the polite charge.
    expect(campo(f, 'tipo').value).toBe('Cobrança educada');
    campo(f, 'mensagem').value = 'Bom dia!';
    await ACT.aiCopy('', f.querySelector<HTMLElement>('[data-act="aiCopy"]')!, new Event('click'));
    expect([escrito, toasts()]).toEqual([['Bom dia!'], ['Copiado']]);
  });
});
