// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { filaVazia } from '../core/escrita';
import { S } from '../core/estado';
import { moldura, openSheet, valoresDe } from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import { formOS } from './formOS';

/**
 * Drives the order form through a rendered page: the form is opened with openSheet or an ACT
 * handler, its fields are changed in the DOM, and FORMS.os saves it. Results are then read from S
 * and from the toasts on the page. Both S and the document are shared by the tests, so the setup
 * rebuilds them each time and seeds one client, without which formOS draws no form. The cases
 * cover what the form proposes, what a save refuses, and which stored fields an edit keeps,
 * recomputes or drops.
 */
const R = (v: string) => `R$\u00a0${v}`;
/**
 * Has to be the same day as the fake clock set in beforeEach, since the form falls back to
 * today().
 */
const HOJE = '2025-05-12';
const clique = new Event('click');
const toasts = () => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent);
/**
 * Queried again on each call because opening a sheet or saving redraws it. The "!" only quiets the
 * type checker: with no form open this is null at run time.
 */
const form = () => document.querySelector<HTMLFormElement>('#sheetBody form[data-form="os"]')!;
/**
 * Returns the first match, so with several item rows it reaches row one only. The client select
 * and the description textarea are not inputs and need their own queries.
 */
const campo = (nome: string) => form().querySelector<HTMLInputElement>(`[name="${nome}"]`)!;
const ordem = (id: string) => S.ordens.find((o) => o.id === id)!;
const item = (desc: string, qtd: number, unit: number) => ({ desc, qtd, un: 'un', unit });

/** Submits the open order form as it stands. */
async function salvar(): Promise<void> {
  // The handler needs the form element as well as its values: item rows and ticked equipment are
  // read from the DOM.
  await FORMS.os(form(), valoresDe(form()));
  // The handler does not await its toastSalvo calls, so the write queue is drained before a test
  // looks at S or the toasts.
  await filaVazia();
}

beforeEach(async () => {
  // Month 4 is May. Only Date is faked: real timers keep running, so awaited store work can still
  // finish, and the frozen clock makes criadoEm comparable with Date.now().
  vi.useFakeTimers({ now: new Date(2025, 4, 12, 9, 0), toFake: ['Date'] });
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  await semear('clientes', [{ id: 'marta', nome: 'Marta Albuquerque' }]);
});

afterEach(() => vi.useRealTimers());

describe('the order form', () => {
  it('without any client asks for one first', () => {
    S.clientes = [];
    // With no clients formOS returns a plain div instead of a form, which form() could not find,
    // so the markup is parsed in a detached element.
    const box = document.createElement('div');
    box.innerHTML = formOS().s;
    expect(box.querySelector('h2')?.textContent).toBe('Nova O.S.');
    expect(box.querySelector('.empty p')?.textContent).toBe('Cadastre um cliente antes de criar a O.S.');
    // "os" is also the key under which the form registers reabrirApos.os, which opens an order
    // form for a given client id.
    expect(box.querySelector<HTMLElement>('.empty [data-act="novoCliFrom"]')?.dataset.id).toBe('os');
  });

  // The presence of init.id alone turns the form into an edit; the number 42 is then padded to
  // 0042 in the title.
  it.each([
    { caso: 'a new order', init: {}, titulo: 'Nova ordem de serviço', botao: 'Criar O.S.' },
    {
      caso: 'an edit',
      init: { id: 'o1', numero: 42 },
      titulo: 'Editar O.S. 0042',
      botao: 'Salvar alterações',
    },
  ])('$caso: title and submit label', ({ init, titulo, botao }) => {
    openSheet(formOS(init));
    expect(form().querySelector('h2')?.textContent).toBe(titulo);
    expect(form().querySelector('.sh-sub')?.textContent).toBe('Ordem de serviço');
    expect(form().querySelector('button[type="submit"]')?.textContent).toBe(botao);
  });

  it('offers only the equipment in use, ticked as the order has it', async () => {
    await semear('equipamentos', [
      { id: 'e1', nome: 'Roçadeira', ativo: true },
      { id: 'e2', nome: 'Soprador' },
      { id: 'e3', nome: 'Motosserra velha', ativo: false },
    ]);
    // e2 has no ativo field and still counts as in use, because only an explicit false excludes a
    // machine. e3 is on the order but inactive, so it gets no checkbox at all.
    openSheet(formOS({ equipIds: ['e2', 'e3'] }));
    const caixas = [...form().querySelectorAll<HTMLInputElement>('[name="equipIds"]')];
    expect(caixas.map((c) => [c.value, c.checked])).toEqual([
      ['e1', false],
      ['e2', true],
    ]);
    expect(form().querySelector('.os-equip legend')?.textContent).toBe('Equipamentos que serão usados');
  });

  // The cases follow the order of precedence: the day on the pressed element, then S.day if the
  // agenda tab is showing, then today.
  it.each([
    {
      caso: 'the day of the pressed element',
      el: { cli: 'marta', dia: '2025-05-20' },
      tab: 'os',
      dia: '2025-05-20',
      cli: 'marta',
    },
    { caso: "the agenda's day on the agenda tab", el: {}, tab: 'agenda', dia: '2025-05-15', cli: '' },
    { caso: 'today elsewhere', el: {}, tab: 'os', dia: HOJE, cli: '' },
    { caso: 'an unknown client is not proposed', el: { cli: 'sumiu' }, tab: 'os', dia: HOJE, cli: '' },
  ])('"Nova O.S." proposes $caso', ({ el, tab, dia, cli }) => {
    S.tab = tab;
    // Set in every case, so the rows on the "os" tab also show that the agenda's day is ignored
    // there.
    S.day = '2025-05-15';
    const b = document.createElement('button');
    Object.assign(b.dataset, el);
    // The id is empty, so a client can come only from data-cli. "sumiu" matches no stored client
    // and the select falls back to the empty value.
    ACT.novaOS('', b, clique);
    expect([
      campo('data').value,
      form().querySelector<HTMLSelectElement>('[name="clienteId"]')!.value,
    ]).toEqual([dia, cli]);
  });

  // osDeOrc turns the quote into initial values: its obs becomes the order's descricao, and the
  // discount 10 is shown as 10,00. The hidden orcamentoId is what later lets the save find the
  // quote.
  it('"Gerar O.S." of a quote fills the form from it', async () => {
    await semear('orcamentos', [
      {
        id: 'q1',
        numero: 5,
        clienteId: 'marta',
        status: 'aprovado',
        itens: [item('Corte de grama', 300, 1.2)],
        desconto: 10,
        obs: 'Portão lateral',
      },
    ]);
    ACT.novaOSdeOrc('q1', document.body, clique);
    expect(campo('orcamentoId').value).toBe('q1');
    expect(campo('idesc').value).toBe('Corte de grama');
    expect(campo('desconto').value).toBe('10,00');
    expect(form().querySelector<HTMLTextAreaElement>('[name="descricao"]')!.value).toBe('Portão lateral');
  });
});

describe('saving the order', () => {
  // Each case breaks one rule and satisfies the other. A row whose description is blank does not
  // count as a service, so the second case ends with an empty item list.
  it.each([
    { caso: 'without a client', cli: '', desc: 'Poda', toast: 'Selecione o cliente' },
    { caso: 'without a service', cli: 'marta', desc: '', toast: 'Adicione pelo menos um serviço' },
  ])('$caso saves nothing and keeps the form', async ({ cli, desc, toast }) => {
    openSheet(formOS({ clienteId: cli }));
    campo('idesc').value = desc;
    await salvar();
    expect(S.ordens).toEqual([]);
    expect(toasts()).toEqual([toast]);
    expect(document.querySelector('#toasts .toast.err')).not.toBeNull();
    // The handler returns before put and openView, so the sheet still holds what was typed.
    expect(form()).not.toBeNull();
  });

  it('a new order from a quote is numbered, scheduled, and marks the quote', async () => {
    // The highest stored number is 41, so the new order must get 42.
    await semear('ordens', [
      { id: 'velha', numero: 41, clienteId: 'marta', data: '2025-05-01', status: 'concluida' },
    ]);
    // The quote starts as "enviado", which makes the change to "aprovado" visible after the save.
    await semear('orcamentos', [
      { id: 'q1', numero: 5, clienteId: 'marta', status: 'enviado', itens: [item('Poda', 1, 200)] },
    ]);
    ACT.novaOSdeOrc('q1', document.body, clique);
    campo('hora').value = '08:00';
    form().querySelector<HTMLTextAreaElement>('[name="descricao"]')!.value = '  Cachorro manso  ';
    await salvar();
    const nova = S.ordens.find((o) => o.id !== 'velha')!;
    // Besides the form's fields this pins the defaults only a new order receives: status, number,
    // creation time, and empty photo and material lists. The description has lost its outer
    // spaces.
    expect(nova).toMatchObject({
      numero: 42,
      clienteId: 'marta',
      data: HOJE,
      hora: '08:00',
      itens: [{ desc: 'Poda', qtd: 1, un: 'un', unit: 200 }],
      desconto: 0,
      status: 'agendada',
      fotos: [],
      materiais: [],
      equipeIds: [],
      equipe: '',
      equipIds: [],
      recorrencia: '',
      descricao: 'Cachorro manso',
      orcamentoId: 'q1',
      checklistModelo: '',
      checklist: [],
      criadoEm: Date.now(),
    });
    expect(S.orcamentos[0]).toMatchObject({ osId: nova.id, status: 'aprovado' });
    expect(toasts()).toEqual(['O.S. 0042 criada']);
    expect(S.view).toMatchObject({ k: 'os', id: nova.id });
  });

  // The items add up to 500 while valorFinal is 450, so a recomputed total can be told from a kept
  // one. "vendido" names a machine that is not seeded here.
  const feita = {
    numero: 7,
    clienteId: 'marta',
    data: '2025-05-10',
    hora: '08:00',
    status: 'concluida',
    itens: [item('Corte de grama', 1, 500)],
    desconto: 0,
    valorFinal: 450,
    ordem: 2,
    equipeIds: ['f1'],
    equipe: 'João',
    equipIds: ['e1', 'vendido'],
    checklistModelo: 'Manutenção mensal',
    checklist: [{ t: 'Cortar grama', ok: true }],
    fotos: [{ id: 'a.jpg', tipo: 'antes', ts: 1 }],
  };

  // The charge follows the total only when the order is completed and has exactly one revenue
  // entry, still unpaid, with a different value. In the first case 450 becomes 500; each later
  // case fails one of these conditions. The route position is dropped only when the date changes.
  it.each([
    {
      caso: 'a changed date leaves the route; a completed order takes the new total; its one open charge follows',
      o: feita,
      campos: { data: '2025-05-11' },
      lanc: [{ id: 'l1', tipo: 'receita', valor: 450, pago: false, osId: 'o1' }],
      espera: { data: '2025-05-11', valorFinal: 500, ordem: undefined },
      valores: { l1: 500 },
      toasts: [`Cobrança atualizada para ${R('500,00')}`, 'O.S. atualizada'],
    },
    {
      caso: 'two instalments stay as they are',
      o: feita,
      campos: {},
      lanc: [
        { id: 'l1', tipo: 'receita', valor: 225, pago: false, osId: 'o1' },
        { id: 'l2', tipo: 'receita', valor: 225, pago: false, osId: 'o1' },
      ],
      espera: { data: '2025-05-10', valorFinal: 500, ordem: 2 },
      valores: { l1: 225, l2: 225 },
      toasts: ['O.S. atualizada'],
    },
    {
      caso: 'a paid charge stays as it is',
      o: feita,
      campos: {},
      lanc: [{ id: 'l1', tipo: 'receita', valor: 450, pago: true, osId: 'o1' }],
      espera: { valorFinal: 500 },
      valores: { l1: 450 },
      toasts: ['O.S. atualizada'],
    },
    {
      caso: 'an order not completed loses its final value',
      o: { ...feita, status: 'em_andamento' },
      campos: {},
      lanc: [{ id: 'l1', tipo: 'receita', valor: 450, pago: false, osId: 'o1' }],
      espera: { valorFinal: undefined, ordem: 2 },
      valores: { l1: 450 },
      toasts: ['O.S. atualizada'],
    },
  ])('editing: $caso', async ({ o, campos, lanc, espera, valores, toasts: vistos }) => {
    await semear('equipamentos', [{ id: 'e1', nome: 'Roçadeira' }]);
    await semear('ordens', [{ id: 'o1', ...o }]);
    await semear('lancamentos', lanc);
    ACT.editOS('o1', document.body, clique);
    for (const [k, v] of Object.entries(campos)) campo(k).value = v;
    await salvar();
    // Number, status and photos have no field in the form; they survive because the handler starts
    // from the stored order.
    expect(ordem('o1')).toMatchObject({ numero: 7, status: o.status, fotos: feita.fotos });
    // Compared key by key so that an expected undefined also matches a field that was deleted.
    for (const [k, v] of Object.entries(espera)) expect(ordem('o1')[k]).toEqual(v);
    expect(Object.fromEntries(S.lancamentos.map((l) => [l.id, l.valor]))).toEqual(valores);
    expect(toasts()).toEqual(vistos);
  });

  it('editing keeps every stored field of each item, and a row added or emptied starts afresh', async () => {
    // The fields after unit have no input in an item row, so they can survive an edit only by
    // being carried over from the stored item.
    const extra = {
      desc: 'Poda extra',
      qtd: 1,
      un: 'un',
      unit: 90,
      extra: true,
      aprovadoPor: 'Sônia',
      aprovadoEm: 1_700_000_000_000,
      assinaturaId: 'sig.png',
      nota: 'de outra versão',
    };
    await semear('ordens', [
      {
        id: 'o1',
        clienteId: 'marta',
        numero: 7,
        status: 'agendada',
        data: HOJE,
        itens: [item('Corte', 1, 100), extra],
      },
    ]);
    ACT.editOS('o1', document.body, clique);
    const rows = [...form().querySelectorAll('.it-row')];
    rows[1].querySelector<HTMLInputElement>('[name="iunit"]')!.value = '95';
    ACT.addItem('', form().querySelector<HTMLElement>('[data-act="addItem"]')!, clique);
    const nova = [...form().querySelectorAll('.it-row')][2];
    // Only the description is typed; quantity 1, unit "un" and price 0 come from the blank row.
    nova.querySelector<HTMLInputElement>('[name="idesc"]')!.value = 'Adubação';
    await salvar();
    // The edited row changes its price to 95 and keeps its approval data, while the added row
    // inherits none of it.
    expect(ordem('o1').itens).toEqual([
      item('Corte', 1, 100),
      { ...extra, unit: 95 },
      item('Adubação', 1, 0),
    ]);

    // Saving switched the sheet to the order's view, so the form is opened again, now from the
    // three stored items.
    ACT.editOS('o1', document.body, clique);
    const segunda = [...form().querySelectorAll('.it-row')][1];
    ACT.rmItem('', segunda.querySelector<HTMLElement>('[data-act="rmItem"]')!, clique);
    await salvar();
    // With the middle row gone, the last one moves up to second place. It must not pick up the
    // extra fields of the item that used to stand there.
    expect(ordem('o1').itens).toEqual([item('Corte', 1, 100), item('Adubação', 1, 0)]);
  });

  it.each([
    ['desconto', 'dez', 'Desconto (R$): "dez" não é um número (ex.: 1.250,50)'],
    ['iqtd', '2 vezes', 'Quantidade do item 1: "2 vezes" não é um número (ex.: 1.250,50)'],
  ])('a %s typed as %j is refused and the order is left as it was', async (nome, bruto, msg) => {
    await semear('ordens', [{ id: 'o1', ...feita }]);
    ACT.editOS('o1', document.body, clique);
    campo(nome).value = bruto;
    await salvar();
    // The stored valorFinal stays 450 although the items total 500, which shows that the save
    // stopped before recomputing anything.
    expect(ordem('o1')).toMatchObject({ desconto: 0, valorFinal: 450, itens: feita.itens });
    expect(toasts()).toEqual([msg]);
  });

  // Equipment is read from the ticked boxes, so e2, inactive and without a box, falls off the
  // order. The team is copied from the stored order. An unchanged model name leaves the checklist
  // alone, so its tick survives.
  it('editing keeps the team and the checklist, and drops equipment no longer offered', async () => {
    await semear('equipamentos', [
      { id: 'e1', nome: 'Roçadeira' },
      { id: 'e2', nome: 'Soprador', ativo: false },
    ]);
    await semear('ordens', [{ id: 'o1', ...feita, equipIds: ['e1', 'e2'] }]);
    ACT.editOS('o1', document.body, clique);
    await salvar();
    expect(ordem('o1')).toMatchObject({
      equipeIds: ['f1'],
      equipe: 'João',
      equipIds: ['e1'],
      checklistModelo: 'Manutenção mensal',
      checklist: [{ t: 'Cortar grama', ok: true }],
    });
  });
});
