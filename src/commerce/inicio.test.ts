// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { estadoInicial, type Rec, S, servicos } from '../core/estado';
import { type Html, html } from '../core/markup';
import { render } from '../core/render';
import '../orders/formOS';
import { extInicio } from '../core/extensoes';
import { montarShell } from '../core/shell';
import { ACT, TELA_VAZIA, VIEWS } from '../core/tabelas';
import type { Downloads } from '../device/tipos';
import {
  alertas,
  destaques,
  figuras,
  MAX_ALERTAS,
  metaMes,
  type Situacao,
  saudacao,
  telaInicio,
} from './inicio';
import '../clients/clientes';
import './financeiro';

/**
 * The records below are dated around this day, and `AGORA` must stay on the same one: its month
 * index 5 is June.
 */
const HOJE = '2025-06-10';
const AGORA = new Date(2025, 5, 10, 9, 30);
const DIA = 86_400_000;

/**
 * Parses the markup into a detached element. Tests that need focus or the document's toggle
 * listener go through `render()` and look inside `#main` instead.
 */
const dom = (m: Html) => {
  const d = document.createElement('div');
  d.innerHTML = m.s;
  return d;
};
/** What a person reads in an element: its pieces of text, each apart from the next. */
function limpo(el: Node | null | undefined): string {
  const partes: string[] = [];
  // Walks down to the text nodes (type 3) and keeps each apart. The goal line has its amount and
  // its share in adjacent elements, which plain `textContent` would run together as "5.000,0040%".
  const andar = (n: Node) => {
    if (n.nodeType === 3) partes.push(n.textContent ?? '');
    else for (const f of n.childNodes) andar(f);
  };
  if (el) andar(el);
  // `\s` matches no-break spaces too, so expected strings can be typed with ordinary ones.
  return partes.join(' ').replace(/\s+/g, ' ').trim();
}
const textos = (raiz: ParentNode, sel: string) => [...raiz.querySelectorAll(sel)].map((e) => limpo(e));
const tela = () => dom(telaInicio(new Date()));
/** The headings of the home screen outside the folded summary, in order. */
const titulos = (d: HTMLElement) =>
  [...d.querySelectorAll('.ini-h')].filter((h) => !h.closest('details')).map((h) => limpo(h));

/**
 * Shared by orders and entries and not reset between tests, so an id is not used twice in the
 * whole run.
 */
let seq = 0;
/**
 * Adds an order to the state and returns it, so a test can compare ids. The defaults make it
 * scheduled for today; `f` is spread last and wins over them.
 */
const os = (f: Partial<Rec>): Rec => {
  const o = { id: `o${++seq}`, numero: seq, clienteId: 'c1', status: 'agendada', data: HOJE, ...f } as Rec;
  S.ordens.push(o);
  return o;
};
/**
 * Same pattern for entries. There is no due date and no `pago` by default, so an entry stays open
 * unless the test marks it paid, and tests about a month or a deadline must pass `vencimento`.
 */
const lanc = (f: Partial<Rec>): Rec => {
  const l = { id: `l${++seq}`, tipo: 'receita', descricao: 'Serviço', valor: 100, ...f } as Rec;
  S.lancamentos.push(l);
  return l;
};

/**
 * Copies taken once the imports above have registered their screens and actions. They have to be
 * copies, since the tests write into the live tables.
 */
const guardados = { views: { ...VIEWS }, acts: { ...ACT } };

beforeAll(() => montarShell());

beforeEach(() => {
  // Just `Date` is faked: `new Date()` stays at 10 June, 09:30, while real timers keep running for
  // the test that waits on a redraw.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AGORA);
  Object.assign(S, estadoInicial());
  // `Object.assign` overwrites keys but removes none, so these flags, which tests set by hand, are
  // deleted to keep them from reaching the next test.
  delete S.podeEscrever;
  delete S.iniResumo;
  // The client that `os()` refers to by default. Having coordinates, it does not raise the
  // location alert.
  S.clientes = [{ id: 'c1', nome: 'Dona Marta', coords: { lat: -20.4, lng: -54.6 } }];
  // Emptied in place because the home code holds this same object. With no helper lent, contracts,
  // stock, equipment and kit count as absent.
  for (const k of Object.keys(extInicio)) delete extInicio[k as keyof typeof extInicio];
  // Without downloads `backupPronto` is false, so the backup alert stays away unless a test
  // supplies both parts.
  servicos.downloads = null;
});

afterEach(() => {
  vi.useRealTimers();
  // Two steps per table: drop the keys a test added, then put back those it replaced. Without the
  // first, a `VIEWS.preparo` set in one test would still offer its button in the next.
  for (const t of [VIEWS, ACT] as Record<string, unknown>[]) {
    const antes = t === VIEWS ? guardados.views : guardados.acts;
    for (const k of Object.keys(t)) if (!(k in antes)) delete t[k];
    Object.assign(t, antes);
  }
});

describe('greeting', () => {
  // The rows sit on both sides of the changes at 12 and 18, where a `<` turned into `<=` would
  // show.
  it.each([
    [0, 'Bom dia'],
    [6, 'Bom dia'],
    [11, 'Bom dia'],
    [12, 'Boa tarde'],
    [17, 'Boa tarde'],
    [18, 'Boa noite'],
    [23, 'Boa noite'],
  ])('at %i h says "%s"', (hora, esperado) => {
    expect(saudacao(hora)).toBe(esperado);
  });

  it('heads the screen with the long date, the greeting and the month balance', () => {
    lanc({ valor: 300, vencimento: '2025-06-03', pago: true });
    // 300 received less 450.50 paid gives -150.50, and a balance below zero is what adds the `neg`
    // class.
    lanc({ tipo: 'despesa', valor: 450.5, vencimento: '2025-06-04', pago: true });
    const hero = tela().querySelector('.ini-hero')!;
    expect(limpo(hero.querySelector('.ini-data'))).toBe('Terça-feira, 10 de junho');
    expect(limpo(hero.querySelector('.ini-ola'))).toBe('Bom dia!');
    expect(limpo(hero.querySelector('.ini-saldo'))).toBe('Saldo de junho -R$ 150,50');
    expect(hero.querySelector('.ini-saldo b')?.classList.contains('neg')).toBe(true);
  });
});

describe('alert selection', () => {
  // A situation that raises no alert. Each row spreads its own fields over it, so whatever appears
  // comes from those fields alone.
  const nada: Situacao = {
    agora: AGORA.getTime(),
    mes: '2025-06',
    temDados: false,
    backupPronto: false,
    ultimoBackup: 0,
    contratos: null,
    parados: 0,
    estoque: [],
    equip: [],
    semLoc: 0,
    temBase: false,
  };
  // The backup alert needs both flags. With `ultimoBackup` left at 0 they mean that no backup was
  // ever made.
  const comDados = { temDados: true, backupPronto: true };

  // Days are rounded down, so 10.5 days reads as 10, and 3 days is inside the 7 that are
  // tolerated. The contract row mixes 2 and 1 to check plural and singular in one sentence, and
  // zero counts must be as silent as `null`.
  it.each<[string, Partial<Situacao>, string[]]>([
    ['nothing to say', {}, []],
    ['no clients nor orders: no backup alert', { backupPronto: true }, []],
    ['never backed up', comDados, ['💾 Você ainda não fez nenhum backup.']],
    [
      'backed up 10 days ago',
      { ...comDados, ultimoBackup: AGORA.getTime() - 10.5 * DIA },
      ['💾 Último backup há 10 dias.'],
    ],
    ['backed up 3 days ago', { ...comDados, ultimoBackup: AGORA.getTime() - 3 * DIA }, []],
    ['no way to save a backup', { temDados: true }, []],
    [
      'contract visits and charges to generate',
      { contratos: { visitas: 2, cobrancas: 1 } },
      ['📑 Contratos: 2 visitas e 1 cobrança de junho para gerar'],
    ],
    ['contracts all generated', { contratos: { visitas: 0, cobrancas: 0 } }, []],
    ['stale quotes', { parados: 3 }, ['📄 3 orçamentos sem resposta há mais de 5 dias']],
    ['low stock', { estoque: ['Adubo', 'Terra vegetal'] }, ['📦 Repor estoque: Adubo, Terra vegetal']],
    ['equipment due', { equip: ['Roçadeira'] }, ['🔧 Manutenção vencida: Roçadeira']],
    [
      'clients without location and no base',
      { semLoc: 2 },
      ['📍 Cadastre a localização da base e dos clientes (2 sem) para a rota e os km funcionarem'],
    ],
    [
      'clients without location, base set',
      { semLoc: 1, temBase: true },
      ['📍 1 cliente sem localização: a rota otimizada não inclui ele'],
    ],
  ])('%s', (_caso, s, esperado) => {
    expect(alertas({ ...nada, ...s }).map((a) => `${a.emoji} ${a.texto}`)).toEqual(esperado);
  });

  // Where the first alert leads. Missing locations go to the settings while the base is unset and
  // to the client list once it is set; `config` and `backup` take no argument, hence the undefined
  // id.
  it.each<[Partial<Situacao>, string, string | undefined]>([
    [{ contratos: { visitas: 1, cobrancas: 0 } }, 'tab', 'contratos'],
    [{ parados: 1 }, 'tab', 'orcamentos'],
    [{ estoque: ['Adubo'] }, 'tab', 'estoque'],
    [{ equip: ['Motosserra'] }, 'tab', 'equipamentos'],
    [{ semLoc: 1 }, 'config', undefined],
    [{ semLoc: 1, temBase: true }, 'tab', 'clientes'],
    [comDados, 'backup', undefined],
  ])('%o leads to %s %s', (s, act, id) => {
    const [a] = alertas({ ...nada, ...s });
    expect([a.act, a.id]).toEqual([act, id]);
  });

  it('with all six conditions true shows only backup, contracts and stale quotes', () => {
    const todas: Situacao = {
      ...nada,
      ...comDados,
      contratos: { visitas: 1, cobrancas: 1 },
      parados: 1,
      estoque: ['Adubo'],
      equip: ['Roçadeira'],
      semLoc: 1,
    };
    // `alertas` returns all six, in order of importance. The cut to `MAX_ALERTAS` is made by the
    // drawing code, so the test repeats it to see which ones a person gets.
    expect(alertas(todas).map((a) => a.k)).toHaveLength(6);
    expect(
      alertas(todas)
        .slice(0, MAX_ALERTAS)
        .map((a) => a.k),
    ).toEqual(['backup', 'contratos', 'orcamentos']);
  });

  it('the screen gathers the six conditions from the records and the lent helpers', () => {
    // A second client without coordinates supplies the location condition, the last of the six.
    S.clientes.push({ id: 'c2', nome: 'Sem mapa' });
    S.orcamentos = [{ id: 'q1', status: 'enviado', enviadoEm: '2025-06-01' }];
    ACT.backup = () => {};
    // An empty object is enough, as home checks whether downloads are set and calls nothing on
    // them here.
    servicos.downloads = {} as Downloads;
    extInicio.pendContratos = () => ({ visitas: 3, cobrancas: 2 });
    extInicio.estoqueBaixo = () => [{ id: 'i1', nome: 'Adubo' }];
    extInicio.equipPend = () => [{ id: 'e1', nome: 'Roçadeira' }];
    const d = tela();
    expect(textos(d, '.ini-alerta')).toEqual([
      '💾 Você ainda não fez nenhum backup. Fazer backup agora',
      '📑 Contratos: 3 visitas e 2 cobranças de junho para gerar →',
      '📄 1 orçamento sem resposta há mais de 5 dias →',
    ]);
    expect(d.querySelector('.ini-al-link')?.getAttribute('data-act')).toBe('backup');
    // With contracts and quotes settled, stock and equipment move up into the free places, and the
    // location alert is now fourth and still cut. Each of these emoji takes two UTF-16 units,
    // hence the slice of 2.
    extInicio.pendContratos = () => ({ visitas: 0, cobrancas: 0 });
    S.orcamentos = [];
    expect(textos(tela(), '.ini-alerta').map((t) => t.slice(0, 2))).toEqual(['💾', '📦', '🔧']);
  });
});

describe('goal', () => {
  // The first row has 2000 of 5000 received, 40%, and 3000 with the open amount, 60.0. In the
  // second, `pct` passes 100 and `faltam` turns negative while the layer widths stop at 100.0. The
  // last shows the rounding: 33 as a whole share, 33.3 as a width.
  it.each([
    [5000, 2000, 1000, { pct: 40, prev: '60.0', rec: '40.0', batida: false, faltam: 3000, previsto: 3000 }],
    [1000, 1500, 0, { pct: 150, prev: '100.0', rec: '100.0', batida: true, faltam: -500, previsto: 1500 }],
    [3000, 0, 4500, { pct: 0, prev: '100.0', rec: '0.0', batida: false, faltam: 3000, previsto: 4500 }],
    [3000, 1000, 0, { pct: 33, prev: '33.3', rec: '33.3', batida: false, faltam: 2000, previsto: 1000 }],
  ])('goal %d, received %d, open %d', (meta, rec, aberto, esperado) => {
    expect(metaMes(meta, rec, aberto)).toEqual(esperado);
  });

  it('no goal, no block', () => {
    expect(metaMes(0, 100, 0)).toBeNull();
    expect(tela().querySelector('.ini-meta')).toBeNull();
  });

  it('shows the share, the two layers and what is missing', () => {
    S.cfg = { metaMensal: 5000 };
    lanc({ valor: 2000, vencimento: '2025-06-02', pago: true });
    lanc({ valor: 1000, vencimento: '2025-06-28' });
    const m = tela().querySelector('.ini-meta')!;
    expect(limpo(m.querySelector('.ini-meta-t'))).toBe('Meta do mês: R$ 5.000,00 40%');
    expect(m.querySelector<HTMLElement>('.prev')?.getAttribute('style')).toBe('width:60.0%');
    expect(m.querySelector<HTMLElement>('.rec')?.getAttribute('style')).toBe('width:40.0%');
    expect(limpo(m.querySelector('.ini-meta-s'))).toBe('Faltam R$ 3.000,00 · previsto R$ 3.000,00');
    // Received becomes 2000 + 3000, exactly the goal, which already counts as met.
    lanc({ valor: 3000, vencimento: '2025-06-05', pago: true });
    expect(limpo(tela().querySelector('.ini-meta-s'))).toBe('Meta batida! 🎉');
  });
});

describe('figures', () => {
  // The 800 was paid in May but is due in June, so it counts; the 999 is the reverse and stays
  // out. The balance is 800 - 120 = 680, without the 250 still open.
  it('counts income by its due date, not by the day it was paid', () => {
    lanc({ valor: 800, vencimento: '2025-06-05', pago: true, pagoEm: '2025-05-20' });
    lanc({ valor: 999, vencimento: '2025-05-30', pago: true, pagoEm: '2025-06-02' });
    lanc({ valor: 250, vencimento: '2025-06-25' });
    lanc({ tipo: 'despesa', valor: 120, vencimento: '2025-06-01', pago: true });
    expect(figuras(HOJE)).toMatchObject({ recebido: 800, aReceber: 250, pago: 120, saldo: 680 });
  });

  // The edges matter here: income due today is not overdue yet, an expense due on the 17th is
  // within the week and one on the 18th is not. The paid expense is left out although its date
  // fits.
  it('lists overdue income oldest first and payables up to a week ahead, overdue ones included', () => {
    const velho = lanc({ valor: 50, vencimento: '2025-03-01' });
    const recente = lanc({ valor: 70, vencimento: '2025-06-09' });
    lanc({ valor: 90, vencimento: '2025-06-10' });
    const d10 = lanc({ tipo: 'despesa', valor: 300, vencimento: '2025-05-31' });
    const d7 = lanc({ tipo: 'despesa', valor: 40, vencimento: '2025-06-17' });
    lanc({ tipo: 'despesa', valor: 40, vencimento: '2025-06-18' });
    lanc({ tipo: 'despesa', valor: 40, vencimento: '2025-06-12', pago: true });
    const f = figuras(HOJE);
    expect(f.atrasos.map((l) => l.id)).toEqual([velho.id, recente.id]);
    expect(f.aPagar.map((l) => l.id)).toEqual([d10.id, d7.id]);
  });

  it('an order in progress from yesterday counts today and shows under "Em andamento agora"', () => {
    const ontem = os({ data: '2025-06-09', status: 'em_andamento', inicio: AGORA.getTime() - DIA });
    // The afternoon order is created before the morning one, so the expected order can come only
    // from sorting by time.
    const tarde = os({ hora: '14:00', itens: [{ desc: 'Poda de arbustos' }] });
    const cedo = os({ hora: '08:00', itens: [{ desc: 'Corte de grama' }] });
    os({ status: 'cancelada' });
    const f = figuras(HOJE);
    expect(f.andamento.map((o) => o.id)).toEqual([ontem.id]);
    expect(f.hoje.map((o) => o.id)).toEqual([cedo.id, tarde.id]);
    const d = tela();
    // Two orders for today plus the one in progress from yesterday; the cancelled one is not
    // counted.
    expect(limpo(d.querySelector('.ini-qtd'))).toBe('3 Serviços hoje');
    expect(titulos(d)).toEqual(['Em andamento agora', 'Hoje']);
    // Finds a section by its heading, relying on the list being the very next element after it.
    const secao = (t: string) =>
      [...d.querySelectorAll('.ini-h')].find((h) => h.textContent === t)!.nextElementSibling!;
    expect(
      [...secao('Em andamento agora').querySelectorAll('.os-card')].map((c) => c.getAttribute('data-id')),
    ).toEqual([ontem.id]);
    expect([...secao('Hoje').querySelectorAll('.os-card')].map((c) => c.getAttribute('data-id'))).toEqual([
      cedo.id,
      tarde.id,
    ]);
  });

  // A finished order from the 8th is not late, as late and coming orders are picked from the
  // scheduled ones. The two on the 13th are created in reverse to check the time order, and the
  // week ends with the 17th included.
  it('puts late and coming orders in their sections, by date and time', () => {
    const antiga = os({ data: '2025-05-02' });
    const ontem = os({ data: '2025-06-09' });
    os({ data: '2025-06-08', status: 'concluida' });
    const d3b = os({ data: '2025-06-13', hora: '15:00' });
    const d3a = os({ data: '2025-06-13', hora: '07:30' });
    const d7 = os({ data: '2025-06-17' });
    os({ data: '2025-06-18' });
    const f = figuras(HOJE);
    expect(f.atrasadas.map((o) => o.id)).toEqual([antiga.id, ontem.id]);
    expect(f.proximos.map((o) => o.id)).toEqual([d3a.id, d3b.id, d7.id]);
    // The coming orders have no heading here because they belong to the folded summary.
    expect(titulos(tela())).toEqual(['Hoje', 'Pendentes de dias anteriores']);
  });

  it('shows the first ten late orders and leads to the open orders for the rest', () => {
    // Twelve late orders against a limit of ten: the cards stop at ten, while the button gives the
    // full count.
    for (let i = 1; i <= 12; i++) os({ data: `2025-05-${String(i).padStart(2, '0')}` });
    const d = tela();
    const bloco = [...d.querySelectorAll('.ini-h')].find(
      (h) => h.textContent === 'Pendentes de dias anteriores',
    )!.nextElementSibling!;
    expect(bloco.querySelectorAll('.os-card')).toHaveLength(10);
    const todas = bloco.querySelector<HTMLElement>('.ini-todas')!;
    expect(limpo(todas)).toBe('Ver todas as 12 pendentes');
    // Set to another filter first, so that finding `abertas` afterwards proves the action changed
    // it.
    S.osFiltro = 'concluida';
    // Runs the action named by the button itself, so a `data-act` that matches no registered
    // action fails here too.
    ACT[todas.dataset.act!]('', todas, new Event('click'));
    expect([S.tab, S.osFiltro]).toEqual(['os', 'abertas']);
  });

  // The two messages differ because work in progress is listed above "Hoje": with some there, the
  // day is not empty, it just has no other order.
  it.each<[string, Partial<Rec>[], string]>([
    ['nothing at all', [], 'Nenhuma O.S. agendada para hoje.'],
    ['only work in progress', [{ status: 'em_andamento' }], 'Nenhum outro serviço para hoje.'],
  ])('an empty "Hoje" with %s', (_c, ordens, msg) => {
    for (const o of ordens) os(o);
    const d = tela();
    const hoje = [...d.querySelectorAll('.ini-h')].find((h) => h.textContent === 'Hoje')!;
    expect(limpo(hoje.nextElementSibling)).toBe(msg);
  });

  it('shows record text as text', () => {
    S.clientes = [{ id: 'c1', nome: '<img src=x onerror=alert(1)>' }];
    os({ itens: [{ desc: '<b>poda</b>' }] });
    const d = tela();
    expect(d.querySelector('img, b.poda')).toBeNull();
    expect(d.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('day actions', () => {
  // The numbers are orders of the day, orders still to do, items ticked and kit size. An empty day
  // does not point to the kit although nothing is loaded, since loading matters while work is
  // pending.
  it.each<[string, number, number, number, number, string]>([
    ['an empty day asks for a first order', 0, 0, 0, 7, 'nova'],
    ['work ahead and the kit not loaded', 2, 2, 3, 7, 'preparo'],
    ['work ahead, everything loaded', 2, 1, 7, 7, ''],
    ['every order done', 2, 0, 1, 7, 'fechar'],
  ])('%s', (_c, n, pend, ok, kit, esperado) => {
    const d = destaques(n, pend, ok, kit);
    expect(
      Object.entries(d)
        .filter(([, v]) => v)
        .map(([k]) => k),
    ).toEqual(esperado ? [esperado] : []);
  });

  it('offers only the actions whose screens exist', () => {
    expect(textos(tela(), '.ini-acao')).toEqual(['Nova O.S.']);
    expect(tela().querySelector('.ini-acao')?.classList.contains('on')).toBe(true);
    // A placeholder in the table does not count as a screen, so the preparation button must still
    // be missing.
    VIEWS.preparo = TELA_VAZIA;
    expect(textos(tela(), '.ini-acao')).toEqual(['Nova O.S.']);
  });

  it('counts the loaded kit items still in the day kit', () => {
    VIEWS.preparo = () => html`<h2>Preparar o dia</h2>`;
    VIEWS.fechamento = () => html`<h2>Fechamento do dia</h2>`;
    extInicio.kitDoDia = () => ['Água', 'Rastelo', 'Roçadeira'];
    // Three ticks are stored but one names something outside today's kit, so the button has to
    // read 2/3.
    S.preparo = [{ id: HOJE, ok: ['Água', 'Rastelo', 'Item de ontem'] }];
    // One scheduled order makes the counter appear and, with the kit incomplete, highlights the
    // preparation. Closing the day stays plain while that order is pending.
    os({});
    const d = tela();
    expect(textos(d, '.ini-acao')).toEqual(['Preparar o dia 2/3', 'Nova O.S.', 'Fechar o dia']);
    expect(textos(d, '.ini-acao.on')).toEqual(['Preparar o dia 2/3']);
    expect([...d.querySelectorAll('.ini-acao')].map((b) => b.getAttribute('data-id'))).toEqual([
      'preparo',
      '',
      'fechamento',
    ]);
  });

  it('a read-only user gets neither the day actions nor the quick buttons', () => {
    S.podeEscrever = false;
    const d = tela();
    expect(d.querySelector('.ini-acoes, .ini-rapidos')).toBeNull();
  });
});

describe('folded summary', () => {
  it('starts folded as its title alone; a tap on the title draws it open with the month figures, the quick buttons and the lists', () => {
    // The entries feed different parts: 400 is received, 150 is open for June, 60 from April is
    // overdue, and the May expense shows among the payables as already past due.
    lanc({ valor: 400, vencimento: '2025-06-01', pago: true });
    lanc({ valor: 150, vencimento: '2025-06-20' });
    lanc({ valor: 60, vencimento: '2025-04-02' });
    lanc({ tipo: 'despesa', descricao: 'Gasolina', valor: 80, vencimento: '2025-05-31' });
    // Waiting quotes are counted by status, so the draft does not add to the figure.
    S.orcamentos = [
      { id: 'q1', status: 'enviado', enviadoEm: HOJE },
      { id: 'q2', status: 'rascunho' },
    ];
    os({ data: '2025-06-12' });
    S.tab = 'inicio';
    render();
    // Looked up again on each call because a redraw replaces the element; `fechado` no longer
    // stands for the page after the first tap.
    const resumo = () => document.querySelector<HTMLDetailsElement>('#main details.ini-resumo')!;
    const fechado = resumo();
    expect(fechado.open).toBe(false);
    expect([...fechado.children].map((e) => e.tagName)).toEqual(['SUMMARY']);
    expect(limpo(fechado.querySelector('summary'))).toBe('📊 Resumo do mês e próximos dias ▾');
    // the action a tap on the title runs (this DOM toggles a summary before its listeners, where a
    // browser lets the action hold the toggle back)
    const abrir = (d: HTMLDetailsElement) => {
      const s = d.querySelector('summary')!;
      ACT[s.dataset.act!](s.dataset.id ?? '', s, new Event('click'));
    };
    // The action hands the focus on only if the title had it before the redraw, so it is placed
    // there first.
    fechado.querySelector('summary')!.focus();
    abrir(fechado);
    const r = resumo();
    expect(r.open).toBe(true);
    // drawn anew, and the focus went along with it
    expect(document.activeElement).toBe(r.querySelector('summary'));
    // The overdue figure is the one marked `bad`, since its amount is above zero.
    expect(
      [...r.querySelectorAll('.ini-fig')].map((b) => [
        limpo(b),
        b.getAttribute('data-act'),
        b.classList.contains('bad'),
      ]),
    ).toEqual([
      ['Recebido no mês R$ 400,00', 'tab', false],
      ['A receber no mês R$ 150,00', 'tab', false],
      ['Em atraso R$ 60,00', 'verAtrasos', true],
      ['Orçamentos aguardando 1', 'orcEnviados', false],
    ]);
    expect(textos(r, '.ini-rapidos .btn')).toEqual(['+ Orçamento', '+ Cliente', '+ Lançamento']);
    expect(textos(r, '.ini-h')).toEqual([
      'Últimos 6 meses',
      'Próximos 7 dias',
      'Recebimentos em atraso',
      'Contas a pagar (próx. 7 dias)',
    ]);
    // One label per month, six in all, even though the entries fall in just three or four of them.
    expect(r.querySelectorAll('.grafico text')).toHaveLength(6);
    // the reports screen is not there yet, so the chart leads nowhere
    expect(r.querySelector('.ini-grafico')?.hasAttribute('data-act')).toBe(false);
    abrir(r);
    expect(resumo().open).toBe(false);
    expect(resumo().querySelector('.ini-fig')).toBeNull();
  });

  it('opened by the browser itself (find in page), is drawn with its contents', async () => {
    lanc({ valor: 400, vencimento: '2025-06-01', pago: true });
    S.tab = 'inicio';
    render();
    const d = document.querySelector<HTMLDetailsElement>('#main details.ini-resumo')!;
    // Setting `open` directly skips the title's action and leaves the `toggle` event to report the
    // change. The listener sees that it differs from `S.iniResumo`, stores it and asks for a
    // redraw.
    d.open = true;
    // Both the event and the redraw come after this call returns, so the contents have to be
    // waited for.
    await vi.waitFor(() =>
      expect(textos(document, '#main details.ini-resumo[open] .ini-fig')[0]).toBe(
        'Recebido no mês R$ 400,00',
      ),
    );
    expect(S.iniResumo).toBe(true);
  });

  // The due dates cycle through January to May (1 gives 2025-02-01, 5 gives 2025-01-05), so all
  // fourteen bills are overdue and fall within the payables' limit.
  it('shows ten payables and, when asked, every one of them until the owner leaves home', () => {
    // bills of earlier months, which the finance tab of this month does not list
    for (let i = 1; i <= 14; i++)
      lanc({ tipo: 'despesa', vencimento: `2025-0${1 + (i % 5)}-${String(i).padStart(2, '0')}` });
    S.iniResumo = true;
    // Draws home afresh on each call, so it reflects the flags as the preceding action left them.
    const bloco = () => {
      const r = tela().querySelector('details.ini-resumo')!;
      return [...r.querySelectorAll('.ini-h')].find((h) => h.textContent === 'Contas a pagar (próx. 7 dias)')!
        .nextElementSibling!;
    };
    expect(bloco().querySelectorAll('.lanc-card')).toHaveLength(10);
    expect(limpo(bloco().querySelector('.ini-todas'))).toBe('Ver todas as 14 contas');
    ACT.verContasPagar('', document.body, new Event('click'));
    expect(bloco().querySelectorAll('.lanc-card')).toHaveLength(14);
    expect(bloco().querySelector('.ini-todas')).toBeNull();
    expect(tela().querySelector('details.ini-resumo')?.hasAttribute('open')).toBe(true);
    // Changing tab resets `S.iniContas` but leaves `S.iniResumo` alone: the summary is still open,
    // back at ten bills.
    ACT.tab('agenda', document.body, new Event('click'));
    expect(bloco().querySelectorAll('.lanc-card')).toHaveLength(10);
  });

  it('without entries has no chart, and no red for a zero overdue amount', () => {
    // Forces the summary open; folded, it would have no headings or figures at all and the checks
    // below would prove nothing.
    S.iniResumo = true;
    const r = tela().querySelector('details.ini-resumo')!;
    expect(textos(r, '.ini-h')).toEqual([]);
    expect(r.querySelector('.ini-fig.bad')).toBeNull();
  });
});
