// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { assetsMsg } from '../core/captura';
import { filaVazia, gravado, upd } from '../core/escrita';
import { S, servicos } from '../core/estado';
import { render } from '../core/render';
import { moldura, openView, valoresDe } from '../core/shell';
import { ACT, DETAIL, FORMS } from '../core/tabelas';
import type { Assets } from '../device/tipos';
import { estoqueOS, fotosOrdenadas } from './detalhe';
import { osTexto } from './texto';

// Vitest hoists this mock above the imports, so the sheet code loads with the stub in place. A
// photo's address becomes predictable, v1.jpg giving /blobs/v1.jpg, and a missing id gives an
// empty string.
vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

/**
 * Builds a local timestamp in May 2025, since month 4 counts from zero, on the 12th unless another
 * day is given. Because both this and the sheet work in local time, h('10:15') prints as 10:15 in
 * whatever time zone the tests run.
 */
const h = (hm: string, dia = 12): number => {
  const [H, M] = hm.split(':').map(Number);
  return new Date(2025, 4, dia, H, M).getTime();
};
/**
 * The amount is joined to the currency sign by a no-break space, as in the rendered text. An
 * ordinary space here would make the money comparisons fail although they look the same on screen.
 */
const R = (v: string) => `R$\u00a0${v}`;
const clique = new Event('click');
/**
 * Runs an action straight from the table, without a real tap on a button. The action's result is
 * handed back, which lets the deletion helper await the promise of delFoto.
 */
const corre = (acao: string, id: string, el: HTMLElement = document.body) => ACT[acao](id, el, clique);
const ultimoToast = () => document.querySelector('#toasts')?.lastElementChild?.textContent ?? '';
const toasts = () => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent);
/**
 * Looks the order up in S at the time of the call, so an assertion made after an update reads the
 * current record and not one held from before. The order must have been seeded.
 */
const ordem = (id = 'o1') => S.ordens.find((o) => o.id === id)!;
const item = (desc: string, qtd: number, unit: number, un = 'un') => ({ desc, qtd, un, unit });

/** An element's text as read aloud: its pieces of text one after the other, spaced. */
function leitura(el: Element): string {
  const partes: string[] = [];
  // Walking the text nodes keeps neighbouring elements apart: a label and its value in sibling
  // spans read as "Total 2h30", where textContent alone could run them together as "Total2h30".
  const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = w.nextNode(); n; n = w.nextNode()) partes.push((n.textContent ?? '').trim());
  // Pieces that were only whitespace drop out before joining. The pattern names plain spaces, tabs
  // and line breaks instead of \s, because \s would also turn the no-break space inside an amount
  // into a plain one and break the match with R().
  return partes
    .filter(Boolean)
    .join(' ')
    .replace(/[ \t\r\n]+/g, ' ');
}

/** The sheet of an order, parsed, with a reader for the texts of its parts. */
function ficha(id = 'o1') {
  // Renders into a detached element straight from the DETAIL table, so these tests need no open
  // view and cause no redraw. An unknown order leaves the box empty.
  const box = document.createElement('div');
  box.innerHTML = DETAIL.os(id)?.s ?? '';
  const txt = (s: string) => [...box.querySelectorAll(s)].map(leitura);
  return { box, txt, tem: (s: string) => !!box.querySelector(s) };
}

/**
 * The figures behind the expected totals: 300 × 1.20 is 360, plus 120 is 480, less the discount of
 * 30 gives 450. Tests that change the value spread this object first and override after it.
 */
const BASE = {
  numero: 7,
  clienteId: 'marta',
  data: '2025-05-12',
  hora: '08:00',
  itens: [item('Corte de grama', 300, 1.2, 'm²'), item('Adubação', 1, 120, 'vb')],
  desconto: 30,
};

beforeEach(async () => {
  // Just Date is faked, so promises and timers go on working and the awaited store writes can
  // finish. The clock stands at 10:40 on 12 May, the "now" from which running times and open
  // pauses are measured.
  vi.useFakeTimers({ now: h('10:40'), toFake: ['Date'] });
  // The page frame goes in afresh before the store is filled, which gives the tests their toast,
  // dialog and sheet containers and clears what an earlier test left in them.
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  // An empty object is enough: the sheet tests servicos.assets for presence when it decides on the
  // capture buttons and the delete button, and the photo addresses come from the mock.
  servicos.assets = {} as Assets;
  await semear('clientes', [
    {
      id: 'marta',
      nome: 'Marta Albuquerque',
      telefone: '(67) 99812-4410',
      endereco: 'Rua das Paineiras, 315',
      coords: { lat: -20.45, lng: -54.59 },
    },
  ]);
});

afterEach(() => {
  vi.useRealTimers();
  // estoqueOS is one object shared by the whole module, so functions put there by the stock tests
  // would otherwise stay for the tests that expect materials without stock.
  delete estoqueOS.insumoPorNome;
  delete estoqueOS.movEstoque;
  servicos.assets = null;
});

describe('the order sheet', () => {
  it('gives nothing for an unknown order', () => {
    expect(DETAIL.os('nada')).toBeNull();
  });

  // The rows follow an order through its phases, with the clock at 10:40. On the way since 10:15
  // gives 25min of travel. Paused: 08:30 to 10:40 is 130 minutes, less a closed pause of 10 and an
  // open one of 40, leaving 1h20 worked and 50min paused. Finished: 08:30 to 10:30 less 20 gives
  // 1h40, while the total of 2h30 runs from departure to end with the pauses included.
  it.each([
    {
      caso: 'scheduled',
      o: { status: 'agendada' },
      passos: ['Saída —', 'Chegada —', 'Encerramento —'],
      figuras: ['Deslocamento —', 'Tempo trabalhado —', 'Total —'],
      botoes: ['▶ Iniciar serviço (saindo agora)'],
      pausas: [],
    },
    {
      caso: 'on the way: a clock from the departure, and the notice to the client',
      o: { status: 'em_andamento', inicio: h('10:15') },
      passos: ['✓ Saída 12/05 10:15', 'Chegada —', 'Encerramento —'],
      figuras: ['Deslocamento 25min', 'Tempo trabalhado —', 'Total —'],
      botoes: ['📍 Cheguei no local'],
      pausas: [],
    },
    {
      caso: 'paused: the worked time stands, the open pause counts up to now',
      o: {
        status: 'em_andamento',
        inicio: h('08:00'),
        chegada: h('08:30'),
        semFotoAntes: true,
        pausas: [
          { ini: h('09:00'), fim: h('09:10'), motivo: 'Almoço' },
          { ini: h('10:00'), motivo: 'Chuva' },
        ],
      },
      passos: ['✓ Saída 12/05 08:00', '✓ Chegada 12/05 08:30', 'Encerramento —'],
      figuras: ['Deslocamento 30min', 'Tempo trabalhado 1h20', 'Total —'],
      botoes: ['▶ Retomar trabalho'],
      pausas: ['Pausas: Almoço 09:00–09:10 · Chuva 10:00 (agora) · total 50min'],
    },
    {
      caso: 'finished: every figure, pauses counted up to the end',
      o: {
        status: 'concluida',
        inicio: h('08:00'),
        chegada: h('08:30'),
        fim: h('10:30'),
        pausas: [{ ini: h('09:00'), fim: h('09:20') }],
      },
      passos: ['✓ Saída 12/05 08:00', '✓ Chegada 12/05 08:30', '✓ Encerramento 12/05 10:30'],
      figuras: ['Deslocamento 30min', 'Tempo trabalhado 1h40', 'Total 2h30'],
      botoes: [],
      pausas: ['Pausas: Pausa 09:00–09:20 · total 20min'],
    },
  ])('execution card, $caso', async ({ o, passos, figuras, botoes, pausas }) => {
    // The case is spread after BASE, so its status and times win over the shared fields.
    await semear('ordens', [{ id: 'o1', ...BASE, ...o }]);
    const f = ficha();
    expect(f.txt('.os-passo')).toEqual(passos);
    expect(f.txt('.os-fig')).toEqual(figuras);
    // A finished order expects an empty list here: its reopen button sits in the closing block,
    // outside the execution card.
    expect(f.txt('.os-exec .btn')).toEqual(botoes);
    expect(f.txt('.os-pausas')).toEqual(pausas);
    // The notice to the client belongs to the journey alone. It is expected while the order is
    // under way without an arrival time, and must be gone in the other rows, the paused one
    // included.
    expect(f.txt('a.btn').includes('💬 Avisar cliente: "Estamos a caminho"')).toBe(
      o.status === 'em_andamento' && !o.chegada,
    );
  });

  it('shows the head, the client, the row of links and the services with discount and total', async () => {
    await semear('ordens', [{ id: 'o1', ...BASE, status: 'agendada', recorrencia: 'quinzenal' }]);
    const f = ficha();
    expect(f.txt('.sh-head')).toEqual(['Ordem de serviço O.S. 0007']);
    expect(f.txt('.os-st')).toEqual(['Agendada Segunda-feira, 12 de maio · 08:00 ↻ Quinzenal']);
    expect(f.txt('.os-cli-card .corpo')).toEqual([
      'Marta Albuquerque Rua das Paineiras, 315 (67) 99812-4410',
    ]);
    // The card itself carries the action, so a tap anywhere on it can open the client.
    expect(f.box.querySelector('.os-cli-card')?.getAttribute('data-act')).toBe('verCli');
    const links = [...f.box.querySelectorAll<HTMLAnchorElement>('.os-acoes a')];
    expect(links.map((a) => a.textContent)).toEqual(['💬 Enviar resumo', '🧭 Como chegar']);
    // The browser percent-encodes the href, so it is decoded before the comparison. The number
    // shows the country code 55 put before the stored digits, and the company name is the fallback
    // because no config record was seeded.
    expect(decodeURIComponent(links[0].href)).toContain('https://wa.me/5567998124410?text=*Minha empresa*');
    // The discount has its own row with a minus sign, and the total is already net of it: 480 − 30
    // = 450.
    expect(f.txt('.os-itens .os-soma, .os-itens .os-tot')).toEqual([
      `Desconto −${R('30,00')}`,
      `Total ${R('450,00')}`,
    ]);
  });

  it('marks an adjusted final value and lists team, equipment, instructions and the quote', async () => {
    await semear('funcionarios', [{ id: 'f1', nome: 'João' }]);
    await semear('equipamentos', [{ id: 'e1', nome: 'Roçadeira' }]);
    await semear('orcamentos', [{ id: 'q1', numero: 12 }]);
    await semear('contratos', [{ id: 'k1', clienteId: 'c1', valor: 300 }]);
    // The final value of 400 differs from the 450 that the items give, which is what brings up the
    // "ajustado" label. The equipment id "vendida" has no record, so it should vanish from the
    // list instead of leaving a blank name or a stray comma.
    await semear('ordens', [
      {
        id: 'o1',
        ...BASE,
        status: 'em_andamento',
        inicio: h('08:00'),
        valorFinal: 400,
        equipeIds: ['f1'],
        equipIds: ['e1', 'vendida'],
        descricao: 'Portão lateral',
        orcamentoId: 'q1',
        contratoId: 'k1',
      },
    ]);
    const f = ficha();
    expect(f.txt('.os-tot')).toEqual([`Total (valor final ajustado) ${R('400,00')}`]);
    // The order of the rows is part of the expectation, and the quote number is padded to four
    // digits, 12 becoming 0012.
    expect(f.txt('.os-info-card .line')).toEqual([
      'Equipe João',
      'Equipamentos Roçadeira',
      'Contrato Ver contrato →',
      'Instruções Portão lateral',
      'Orçamento Nº 0012',
    ]);
  });

  it('a visit whose contract was deleted shows no link to it, since there is no sheet to open', async () => {
    // Both ids point at records that were not seeded, as happens when a contract or quote is
    // deleted while the order still holds its id.
    await semear('ordens', [{ id: 'o1', ...BASE, contratoId: 'apagado', orcamentoId: 'apagado' }]);
    const f = ficha();
    // The action attribute is checked as well as the row's text, so a link without its label would
    // be caught too.
    expect(f.tem('[data-act="verContrato"]')).toBe(false);
    expect(f.txt('.os-info-card .line').filter((l) => l.startsWith('Contrato'))).toEqual([]);
  });

  it('a cancelled order has no capture buttons and no material form; it can be reopened', async () => {
    await semear('ordens', [{ id: 'o1', ...BASE, status: 'cancelada' }]);
    const f = ficha();
    expect(f.tem('[data-act="pickFoto"]')).toBe(false);
    expect(f.tem('form[data-form="material"]')).toBe(false);
    // Reopen takes the place of cancel: a closed order offers one and an open order the other.
    expect(f.txt('.os-fim .btn')).toContain('↺ Reabrir');
    expect(f.txt('.os-fim .btn')).not.toContain('Cancelar O.S.');
  });

  // The expected type follows the recorded times: no arrival gives "antes", an arrival without an
  // end gives "durante", and an end gives "depois".
  it.each([
    { o: { status: 'agendada' }, tipo: 'antes' },
    { o: { status: 'em_andamento', inicio: h('08:00'), chegada: h('08:30') }, tipo: 'durante' },
    { o: { status: 'concluida', inicio: h('08:00'), chegada: h('08:30'), fim: h('10:00') }, tipo: 'depois' },
  ])(
    'with photo storage: the three camera buttons, and gallery photos filed as $tipo',
    async ({ o, tipo }) => {
      await semear('ordens', [{ id: 'o1', ...BASE, ...o }]);
      const f = ficha();
      expect(f.txt('.os-cap .btn')).toEqual(['📷 Antes', '📷 Durante', '📷 Depois']);
      // The type on each button is what tells the capture action how to file the picture, so it is
      // checked apart from the visible label.
      expect([...f.box.querySelectorAll<HTMLElement>('.os-cap .btn')].map((b) => b.dataset.tipo)).toEqual([
        'antes',
        'durante',
        'depois',
      ]);
      expect(f.box.querySelector<HTMLElement>('[data-act="pickGaleria"]')?.dataset.tipo).toBe(tipo);
      expect(f.txt('.os-gal')).toEqual(['ou escolher fotos da galeria']);
    },
  );

  it('without photo storage the warning stands in for the buttons', async () => {
    servicos.assets = null;
    await semear('ordens', [{ id: 'o1', ...BASE, status: 'agendada' }]);
    const f = ficha();
    expect(f.tem('[data-act="pickFoto"]')).toBe(false);
    expect(f.txt('.aviso')).toEqual([assetsMsg]);
  });

  it('a finished order shows who received it and its charges by due date', async () => {
    await semear('ordens', [
      {
        id: 'o1',
        ...BASE,
        status: 'concluida',
        inicio: h('08:00'),
        fim: h('10:00'),
        recebidoPor: 'Dona Marta',
      },
    ]);
    // The later charge is seeded first, so the expected order can come only from sorting by due
    // date. The expense of 40 belongs to the same order but is no charge to the client and must
    // not appear.
    await semear('lancamentos', [
      { id: 'l2', tipo: 'receita', valor: 225, pago: false, vencimento: '2025-06-12', osId: 'o1' },
      { id: 'l1', tipo: 'receita', valor: 225, pago: true, vencimento: '2025-05-12', osId: 'o1' },
      { id: 'd1', tipo: 'despesa', valor: 40, pago: true, vencimento: '2025-05-12', osId: 'o1' },
    ]);
    const f = ficha();
    expect(f.txt('.os-entrega .line')).toEqual([
      'Recebido por Dona Marta',
      `Cobrança ${R('225,00')} · Recebido ✓`,
      `Cobrança ${R('225,00')} · Em aberto (venc. 12/06/2025)`,
    ]);
    // The ids prove that each row opens its own entry. Both charges are of 225, so the amounts
    // alone could not tell them apart.
    expect([...f.box.querySelectorAll<HTMLElement>('.os-entrega a')].map((a) => a.dataset.id)).toEqual([
      'l1',
      'l2',
    ]);
  });
});

describe('photos', () => {
  // The times are deliberately at odds with the types: r3 is the oldest of this order's records,
  // yet its unlisted type puts it last. r4 belongs to another order and must stay out of this
  // one's sheet.
  const fotos = [
    { id: 'r1', osId: 'o1', assetId: 'a1.jpg', tipo: 'depois', ts: 5 },
    { id: 'r2', osId: 'o1', assetId: 'a2.jpg', tipo: 'antes', ts: 9 },
    { id: 'r3', osId: 'o1', assetId: 'a3.jpg', tipo: 'outro', ts: 1 },
    { id: 'r4', osId: 'o2', assetId: 'a4.jpg', tipo: 'antes', ts: 1 },
  ];

  it('are shown before, during, after, then any other type, each by time', async () => {
    await semear('fotos', fotos);
    await semear('ordens', [
      {
        id: 'o1',
        ...BASE,
        status: 'em_andamento',
        fotos: [
          { id: 'v1.jpg', tipo: 'antes', ts: 3 },
          { id: 'v2.jpg', tipo: 'durante', ts: 1 },
        ],
      },
    ]);
    // Embedded photos get a key of "L:" plus their asset id, and photo records use their own id.
    // Within "antes", time decides: v1.jpg at 3 comes before r2 at 9. Then follow "durante",
    // "depois" and the unlisted type.
    expect(fotosOrdenadas(ordem()).map((f) => f.key)).toEqual(['L:v1.jpg', 'r2', 'L:v2.jpg', 'r1', 'r3']);
    const f = ficha();
    expect(f.txt('h3').filter((t) => t.startsWith('Fotos'))).toEqual(['Fotos (5)']);
    expect(f.txt('.os-foto-t')).toEqual(['antes', 'antes', 'durante', 'depois', 'outro']);
    // The first picture is the embedded one, so this also shows that its asset id, without the
    // "L:" prefix, reaches the address.
    const img = f.box.querySelector('.os-foto img');
    expect([img?.getAttribute('src'), img?.getAttribute('loading')]).toEqual(['/blobs/v1.jpg', 'lazy']);
  });

  it('none yet: the invitation to record before and after', async () => {
    await semear('ordens', [{ id: 'o1', ...BASE, status: 'agendada' }]);
    // The first match is taken because the materials section, further down, shows its own empty
    // message with the same class.
    expect(ficha().txt('.os-vazio')[0]).toBe('Nenhuma foto ainda. Registre o antes e o depois do serviço.');
  });

  it('a tap opens the photo with its type and time, and the delete button', async () => {
    await semear('ordens', [
      { id: 'o1', ...BASE, status: 'agendada', fotos: [{ id: 'v1.jpg', tipo: 'antes', ts: h('08:05') }] },
    ]);
    const el = document.createElement('button');
    // The action gets the order by its id argument and the photo by the element's data-key, just
    // as the thumbnails in the grid supply them.
    el.dataset.key = 'L:v1.jpg';
    corre('foto', 'o1', el);
    expect(document.querySelector('#dlg figcaption')?.textContent).toBe('Antes · 12/05/2025 08:05');
    expect(document.querySelector<HTMLElement>('#dlg [data-act="delFoto"]')?.dataset.key).toBe('L:v1.jpg');
  });

  async function apagar(key: string, sim = true): Promise<string> {
    const el = document.createElement('button');
    el.dataset.key = key;
    // The promise is kept and not awaited yet: delFoto runs up to its confirmation and then waits
    // for an answer. Awaiting it here would hang, since the answer is given two lines below.
    const acao = corre('delFoto', 'o1', el);
    const msg = document.querySelector('#dlg .dlg-msg')?.textContent ?? '';
    corre('dlgResp', sim ? 's' : 'n');
    await acao;
    // Waiting for the write queue lets the deletion finish before the caller looks at the store
    // and the toasts.
    await filaVazia();
    return msg;
  }

  it('deleting an embedded photo leaves a restorable photo record in the trash', async () => {
    await semear('ordens', [
      {
        id: 'o1',
        ...BASE,
        status: 'concluida',
        fotos: [
          { id: 'v1.jpg', tipo: 'antes', ts: 3 },
          { id: 'v2.jpg', tipo: 'depois', ts: 4 },
        ],
      },
    ]);
    expect(await apagar('L:v1.jpg')).toBe(
      'Apagar esta foto? Ela fica 60 dias na lixeira, caso precise recuperar.',
    );
    // The other embedded photo must stay exactly as it was, with its type and time.
    expect(ordem().fotos).toEqual([{ id: 'v2.jpg', tipo: 'depois', ts: 4 }]);
    // Deletion creates a photo record for a moment and removes it at once, so none may remain
    // among the live ones.
    expect(S.fotos).toEqual([]);
    // The trash entry belongs to the "fotos" collection and names its order and asset, which is
    // what ties a restored photo to the order again. The match covers the listed fields and leaves
    // room for others.
    expect(S.lixeira.map((t) => [t.col, t.data])).toEqual([
      ['fotos', expect.objectContaining({ osId: 'o1', assetId: 'v1.jpg', tipo: 'antes', ts: 3 })],
    ]);
    expect(ultimoToast()).toBe('Foto enviada para a lixeira');
  });

  // With an unknown key the question is still asked and answered yes; the deletion stops
  // afterwards, when no such record is found.
  it.each([
    {
      caso: 'a photo record goes to the trash',
      key: 'r2',
      sim: true,
      ficam: ['r1', 'r3', 'r4'],
      lixo: ['fotos:r2'],
    },
    { caso: 'saying no keeps it', key: 'r2', sim: false, ficam: ['r1', 'r2', 'r3', 'r4'], lixo: [] },
    {
      caso: 'an unknown key does nothing',
      key: 'nada',
      sim: true,
      ficam: ['r1', 'r2', 'r3', 'r4'],
      lixo: [],
    },
  ])('$caso', async ({ key, sim, ficam, lixo }) => {
    await semear('fotos', fotos);
    await semear('ordens', [{ id: 'o1', ...BASE, status: 'concluida' }]);
    await apagar(key, sim);
    // Ids are sorted because the test is about which records remain, not about their order in the
    // store.
    expect(S.fotos.map((f) => f.id).sort()).toEqual(ficam);
    expect(S.lixeira.map((t) => t.id)).toEqual(lixo);
  });

  it("the client's gallery lists the orders with photos, newest first", async () => {
    await semear('fotos', fotos);
    // Order o1 owns three of the records and o2 one, hence four photos. Order o3 has none and gets
    // no heading. The older order is seeded first, so the expected order shows the sorting by
    // date.
    await semear('ordens', [
      { id: 'o1', ...BASE, data: '2025-05-02', status: 'concluida' },
      { id: 'o2', ...BASE, numero: 9, data: '2025-05-10', status: 'concluida', itens: [item('Poda', 1, 80)] },
      { id: 'o3', ...BASE, numero: 10, status: 'agendada' },
    ]);
    const box = document.createElement('div');
    box.innerHTML = DETAIL.galeria('marta')?.s ?? '';
    expect(box.querySelector('.sh-sub')?.textContent).toBe('📷 Galeria · 4 fotos');
    expect([...box.querySelectorAll('.os-gal-h')].map((e) => e.textContent)).toEqual([
      '10/05/2025 · O.S. 0009',
      '02/05/2025 · O.S. 0007',
    ]);
    // The paragraph right after the first heading is the summary of that order, here o2 with its
    // single item.
    expect(box.querySelector('.os-gal-h + .small')?.textContent).toBe('Poda');
  });

  it('a client without photos has an empty gallery', () => {
    const box = document.createElement('div');
    // A client that exists but has no photos still gets a sheet with a message, whereas an unknown
    // client gives null and so no sheet.
    box.innerHTML = DETAIL.galeria('marta')?.s ?? '';
    expect(box.querySelector('.empty')?.textContent).toContain('Ainda não há fotos deste cliente.');
    expect(DETAIL.galeria('ninguem')).toBeNull();
  });
});

describe('materials', () => {
  /** Submits the sheet's material form as the user filled it. */
  async function adicionar(campos: Record<string, string>): Promise<void> {
    // Opening the view puts the real form in the page, with its hidden order id, so the values are
    // read from the same markup the user would fill in.
    openView('os', 'o1');
    const form = document.querySelector<HTMLFormElement>('#sheetBody form[data-form="material"]')!;
    for (const [k, v] of Object.entries(campos))
      form.querySelector<HTMLInputElement>(`[name="${k}"]`)!.value = v;
    // The handler is called directly with the values read from the form, in place of a submit
    // event.
    await FORMS.material(form, valoresDe(form));
    await filaVazia();
  }

  // The promise is returned so that Vitest waits for the order to be in the store before a test
  // starts.
  beforeEach(() => semear('ordens', [{ id: 'o1', ...BASE, status: 'em_andamento', materiais: [] }]));

  // Numbers follow Brazilian notation: "12,50" is 12.5 and "1.000" is one thousand, not one. An
  // empty or zero quantity counts as 1, an empty cost as 0, and spaces around the name are
  // dropped.
  it.each([
    {
      campos: { desc: ' Terra vegetal ', qtd: '3', custo: '12,50' },
      mat: [{ desc: 'Terra vegetal', qtd: 3, custo: 12.5 }],
    },
    { campos: { desc: 'Mudas', qtd: '', custo: '' }, mat: [{ desc: 'Mudas', qtd: 1, custo: 0 }] },
    { campos: { desc: 'Mudas', qtd: '0', custo: '4' }, mat: [{ desc: 'Mudas', qtd: 1, custo: 4 }] },
    {
      campos: { desc: 'Grama', qtd: '1.000', custo: '0,80' },
      mat: [{ desc: 'Grama', qtd: 1000, custo: 0.8 }],
    },
  ])('"$campos.desc" × "$campos.qtd" at "$campos.custo"', async ({ campos, mat }) => {
    await adicionar(campos);
    expect(ordem().materiais).toEqual(mat);
    if (mat.length) {
      expect(ultimoToast()).toBe('Material adicionado');
      // The form is looked up again, so the check holds whether or not the sheet was redrawn after
      // saving. The quantity goes back to 1, ready for the next material.
      const form = document.querySelector<HTMLFormElement>('#sheetBody form[data-form="material"]')!;
      expect([form.desc.value, form.qtd.value]).toEqual(['', '1']);
    }
  });

  // Each row breaks one field and leaves those before it valid, so the message must come from that
  // field. The text typed by the user is quoted back.
  it.each([
    [{ desc: '   ', qtd: '2', custo: '4' }, 'Preencha o material'],
    [{ desc: 'Adubo', qtd: 'dois', custo: '4' }, 'Quantidade: "dois" não é um número (ex.: 1.250,50)'],
    [
      { desc: 'Adubo', qtd: '2', custo: 'quatro' },
      'Custo unitário (R$): "quatro" não é um número (ex.: 1.250,50)',
    ],
  ])('%j is refused with %j and adds nothing', async (campos, msg) => {
    await adicionar(campos);
    expect(ordem().materiais).toEqual([]);
    expect(ultimoToast()).toBe(msg);
  });

  it('adds nothing to a missing order', async () => {
    openView('os', 'o1');
    const form = document.querySelector<HTMLFormElement>('#sheetBody form[data-form="material"]')!;
    // The values are passed by hand with an id that matches no order, as if the order had been
    // deleted while its sheet was open. Nothing may be created in its place.
    await FORMS.material(form, { id: 'sumiu', desc: 'Adubo', qtd: '1', custo: '' });
    expect(S.ordens.map((o) => o.id)).toEqual(['o1']);
  });

  describe('with stock', () => {
    let movs: [string, number, string][];
    beforeEach(async () => {
      movs = [];
      // Five in stock with a minimum of three: using two leaves 3, which reaches the minimum and
      // warns, while using one leaves 4 and stays quiet.
      await semear('insumos', [{ id: 'i1', nome: 'Adubo', custo: 12, qtd: 5, minimo: 3 }]);
      estoqueOS.insumoPorNome = (n) => S.insumos.find((i) => i.nome.toLowerCase() === n.trim().toLowerCase());
      // Movements are just recorded and the stock record keeps its 5, so the tests see exactly
      // what the sheet asked for: item, signed quantity and reference text.
      estoqueOS.movEstoque = (id, q, ref) => {
        movs.push([id, q, ref]);
      };
    });

    it('a stock item by any spelling gives its name and cost, lowers the stock and warns at the minimum', async () => {
      await adicionar({ desc: 'adubo', qtd: '2', custo: '' });
      expect(ordem().materiais).toEqual([{ desc: 'Adubo', qtd: 2, custo: 12, insumoId: 'i1' }]);
      expect(movs).toEqual([['i1', -2, 'O.S. 0007']]);
      // The warning comes first because it is shown while the material is being added, before the
      // confirmation of the save.
      expect(toasts()).toEqual(['⚠ Adubo abaixo do estoque mínimo', 'Material adicionado']);
      expect(document.querySelector('#toasts .toast')?.classList.contains('err')).toBe(true);
    });

    it('a typed cost wins over the stock cost, and above the minimum there is no warning', async () => {
      await adicionar({ desc: 'ADUBO ', qtd: '', custo: '15' });
      expect(ordem().materiais).toEqual([{ desc: 'Adubo', qtd: 1, custo: 15, insumoId: 'i1' }]);
      expect(toasts()).toEqual(['Material adicionado']);
    });

    // After the first removal the second material moves up to index 0, so the same index removes
    // it as well. It has no stock item, which is why a single return is recorded, with a positive
    // quantity.
    it('removing a stock material gives its quantity back', async () => {
      upd('ordens', 'o1', {
        materiais: [
          { desc: 'Adubo', qtd: 2, custo: 12, insumoId: 'i1' },
          { desc: 'Mudas', qtd: 3, custo: 4 },
        ],
      });
      const el = document.createElement('button');
      el.dataset.i = '0';
      corre('delMat', 'o1', el);
      el.dataset.i = '0';
      corre('delMat', 'o1', el);
      expect(ordem().materiais).toEqual([]);
      expect(movs).toEqual([['i1', 2, 'Devolução O.S. 0007']]);
    });
  });

  it('lists each material with its cost, the total cost and the estimated gross profit', async () => {
    // A material without a quantity counts as one: 2 × 35.50 is 71, plus 10 gives a cost of 81.
    // The profit is the order's 450 less 81, which is 369.
    upd('ordens', 'o1', {
      materiais: [
        { desc: 'Adubo', qtd: 2, custo: 35.5 },
        { desc: 'Sacos de lixo', custo: 10 },
      ],
    });
    const f = ficha();
    expect(f.txt('.os-mat .os-mat-d, .os-mat .os-mat-v')).toEqual([
      'Adubo × 2',
      R('71,00'),
      'Sacos de lixo × 1',
      R('10,00'),
    ]);
    expect(f.txt('.os-mats .os-soma')).toEqual([
      `Custo de materiais ${R('81,00')}`,
      `Lucro bruto estimado: ${R('369,00')}`,
    ]);
  });
});

describe('notes', () => {
  beforeEach(() => semear('ordens', [{ id: 'o1', ...BASE, status: 'em_andamento' }]));

  // The last row saves empty fields, since clearing a recommendation or a suggested date is a
  // valid change and must overwrite the old value.
  it.each([
    {
      form: 'obsExec',
      campos: { obsExecucao: '  Grama cortada.  ' },
      grava: { obsExecucao: 'Grama cortada.' },
      toast: 'Observação salva',
    },
    {
      form: 'recom',
      campos: { recomendacoes: ' Regar 2x por semana ', proxSugerida: '2025-07-12' },
      grava: { recomendacoes: 'Regar 2x por semana', proxSugerida: '2025-07-12' },
      toast: 'Recomendações salvas',
    },
    {
      form: 'recom',
      campos: { recomendacoes: '', proxSugerida: '' },
      grava: { recomendacoes: '', proxSugerida: '' },
      toast: 'Recomendações salvas',
    },
  ])('$form saves trimmed and keeps the sheet open', async ({ form, campos, grava, toast }) => {
    openView('os', 'o1');
    const f = document.querySelector<HTMLFormElement>(`#sheetBody form[data-form="${form}"]`)!;
    for (const [k, v] of Object.entries(campos)) (f.elements.namedItem(k) as HTMLInputElement).value = v;
    await FORMS[form](f, valoresDe(f));
    expect(ordem()).toMatchObject(grava);
    // The confirmation is checked once the write is done, so the test doesn't depend on the toast
    // appearing at once.
    await gravado();
    expect(ultimoToast()).toBe(toast);
    expect(S.view).toMatchObject({ k: 'os', id: 'o1' });
  });

  it('a redraw of the sheet keeps text typed but not yet saved', async () => {
    openView('os', 'o1');
    const notas = document.querySelector<HTMLTextAreaElement>('#sheetBody [name="obsExecucao"]')!;
    notas.value = 'Meio caminho';
    document.querySelector<HTMLInputElement>('#sheetBody [name="desc"]')!.value = 'Adubo';
    // Changing the hour gives the sheet something new to show, so the next render has to rebuild
    // it while two forms hold unsaved text.
    upd('ordens', 'o1', { hora: '09:30' });
    render();
    const nova = document.querySelector<HTMLTextAreaElement>('#sheetBody [name="obsExecucao"]')!;
    // This must be a different element. If the old textarea had stayed in place, the text would
    // have survived by itself and the checks below would prove nothing.
    expect(nova).not.toBe(notas);
    expect(document.querySelector('#sheetBody .os-st')?.textContent).toContain('09:30');
    expect(nova.value).toBe('Meio caminho');
    expect(document.querySelector<HTMLInputElement>('#sheetBody [name="desc"]')!.value).toBe('Adubo');
  });
});

describe('the WhatsApp summary', () => {
  it('a finished order with notes and a Pix key', async () => {
    await semear('config', [{ id: 'empresa', nome: 'Jardins do Cerrado', pix: '67998124410' }]);
    // The service time is 08:30 to 10:40 less a pause of 10 minutes, so 2h00. The final value of
    // 500 replaces the sum of the items, and the item without a unit is printed with "un".
    await semear('ordens', [
      {
        id: 'o1',
        ...BASE,
        status: 'concluida',
        inicio: h('08:00'),
        chegada: h('08:30'),
        fim: h('10:40'),
        pausas: [{ ini: h('09:00'), fim: h('09:10') }],
        itens: [...BASE.itens, { desc: 'Poda', qtd: 2 }],
        valorFinal: 500,
        obsExecucao: 'Tudo limpo.',
      },
    ]);
    expect(osTexto(ordem())).toBe(
      [
        '*Jardins do Cerrado*',
        '',
        '*Ordem de serviço nº 0007*',
        'Cliente: Marta Albuquerque',
        'Data: 12/05/2025',
        'Chegada: 12/05/25 08:30',
        'Término: 12/05/25 10:40',
        'Tempo de serviço: 2h00',
        '',
        'Serviços:',
        '• Corte de grama (300 m²)',
        '• Adubação (1 vb)',
        '• Poda (2 un)',
        '',
        `*Total: ${R('500,00')}*`,
        '',
        'Observações: Tudo limpo.',
        '',
        'PIX: 67998124410',
        '',
        'Obrigado pela confiança! 🌿',
      ].join('\n'),
    );
  });

  it('an order not started yet', async () => {
    // With no matching client, no company record and no times, the text falls back to "Cliente"
    // and "Minha empresa". The lines for arrival, end, notes and Pix are left out whole, without
    // blank labels.
    await semear('ordens', [
      {
        id: 'o1',
        ...BASE,
        clienteId: 'sumiu',
        status: 'agendada',
        itens: [item('Plantio', 1, 90)],
        desconto: 0,
      },
    ]);
    expect(osTexto(ordem())).toBe(
      [
        '*Minha empresa*',
        '',
        '*Ordem de serviço nº 0007*',
        'Cliente: Cliente',
        'Data: 12/05/2025',
        '',
        'Serviços:',
        '• Plantio (1 un)',
        '',
        `*Total: ${R('90,00')}*`,
        '',
        'Obrigado pela confiança! 🌿',
      ].join('\n'),
    );
  });
});
