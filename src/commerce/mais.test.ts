// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { estadoInicial, type Rec, S, servicos } from '../core/estado';
import { html } from '../core/markup';
import '../core/render';
import { extInicio, MAIS } from '../core/extensoes';
import { montarShell } from '../core/shell';
import { ACT, TELA_VAZIA, VIEWS } from '../core/tabelas';
import type { Downloads } from '../device/tipos';
import './inicio';
import './mais';
import '../clients/clientes';
import './config';

const tela = (t: string) => () => html`<h2>${t}</h2>`;
/**
 * Each call draws the menu again into a detached element, so an assertion sees the state as it
 * stands at that moment, and nothing drawn for one check lingers for the next.
 */
const grade = () => {
  const d = document.createElement('div');
  d.innerHTML = VIEWS.mais().s;
  return d;
};
/**
 * Pairs of title and line in display order. The whitespace step also turns the no-break space of a
 * money value into a plain one, which is why the expected texts below can be typed as "R$ 150,00".
 */
const entradas = () =>
  [...grade().querySelectorAll('.mais-item')].map((b) => [
    b.querySelector('.mais-t')?.textContent,
    b.querySelector('.mais-s')?.textContent?.replace(/\s+/g, ' ').trim(),
  ]);
/**
 * Gives undefined for an entry that is not in the menu, so comparing it with a text also proves
 * that the entry is shown.
 */
const sub = (titulo: string) => Object.fromEntries(entradas())[titulo];
/**
 * A missing entry gives false as well, so a false result means something only next to a check that
 * the entry is there.
 */
const emVermelho = (titulo: string) =>
  !![...grade().querySelectorAll('.mais-item')]
    .find((b) => b.querySelector('.mais-t')?.textContent === titulo)
    ?.querySelector('.mais-s .neg');

/**
 * Shallow copies taken after the imports above have filled the tables; this is the state that the
 * clean-up goes back to.
 */
const guardados = { views: { ...VIEWS }, acts: { ...ACT }, mais: [...MAIS] };
/**
 * Tabs with an entry in the menu but no screen registered by the imports here; a test that needs
 * them puts in a screen of its own.
 */
const TODAS = ['contratos', 'diarias', 'estoque', 'equipamentos', 'relatorios', 'lixeira'];
const recs = (n: number, f: Partial<Rec> = {}): Rec[] =>
  Array.from({ length: n }, (_, i) => ({ id: `r${i}`, nome: `Item ${i}`, ...f }));

beforeAll(() => montarShell());

beforeEach(() => {
  Object.assign(S, estadoInicial());
  // The hooks live in one object shared with the menu, so they are deleted key by key and not by
  // replacing the object.
  for (const k of Object.keys(extInicio)) delete extInicio[k as keyof typeof extInicio];
  servicos.downloads = null;
});

afterEach(() => {
  // Added keys have to be deleted first, because the Object.assign calls below bring back replaced
  // values but cannot remove what a test put in.
  for (const k of Object.keys(VIEWS)) if (!(k in guardados.views)) delete VIEWS[k];
  for (const k of Object.keys(ACT)) if (!(k in guardados.acts)) delete ACT[k];
  Object.assign(VIEWS, guardados.views);
  Object.assign(ACT, guardados.acts);
  // Refills the same array in place, since the menu holds a reference to it and would not see a
  // new one.
  MAIS.splice(0, MAIS.length, ...guardados.mais);
});

describe('"Mais" menu', () => {
  it('lists only the entries whose screen or action exists', () => {
    expect(entradas().map(([t]) => t)).toEqual(['Clientes', 'Configurações']);
    // a tab the start-up only stood in for is no screen yet
    for (const t of TODAS) VIEWS[t] = TELA_VAZIA;
    expect(entradas().map(([t]) => t)).toEqual(['Clientes', 'Configurações']);
  });

  it('shows every entry in its order once all the screens, actions and capabilities are there', () => {
    for (const t of TODAS) VIEWS[t] = tela(t);
    // These actions alone are not enough for their entries to appear: the first list below still
    // lacks all three, until the download service and the AI hook are set.
    for (const a of ['aiDiagnose', 'msgIA', 'backup']) ACT[a] = () => {};
    expect(entradas().map(([t]) => t)).toEqual([
      'Clientes',
      'Contratos',
      'Diárias da equipe',
      'Estoque de insumos',
      'Equipamentos',
      'Relatórios',
      'Configurações',
      'Lixeira',
    ]);
    // An empty object will do, as the entry only asks whether a download service is present.
    servicos.downloads = {} as Downloads;
    extInicio.temIA = () => true;
    expect(entradas().map(([t]) => t)).toEqual([
      'Clientes',
      'Contratos',
      'Diárias da equipe',
      'Estoque de insumos',
      'Equipamentos',
      'Relatórios',
      'Configurações',
      'Diagnóstico de plantas',
      'Assistente de mensagens',
      'Lixeira',
      'Backup',
    ]);
  });

  // Columns: case name, preparation, entry title, expected line, and whether it is marked red. In
  // the contract rows a record without "ativo" counts as active and one with false is left out
  // along with its 90; the text '99,50' is read as a number, so 150 + 99.50 gives 249.50.
  it.each<[string, () => void, string, string, boolean]>([
    ['clients', () => (S.clientes = recs(3)), 'Clientes', '3 cadastrados', false],
    [
      'one active contract',
      () => (S.contratos = [...recs(1, { valor: 150 }), { id: 'x', ativo: false, valor: 90 }]),
      'Contratos',
      '1 ativo · R$ 150,00/mês',
      false,
    ],
    [
      'two active contracts',
      () =>
        (S.contratos = [
          { id: 'a', valor: 150 },
          { id: 'b', valor: '99,50', ativo: true },
        ]),
      'Contratos',
      '2 ativos · R$ 249,50/mês',
      false,
    ],
    ['no daily rate', () => {}, 'Diárias da equipe', 'Definir valor da diária', false],
    [
      'daily pay owed',
      () => {
        S.cfg = { valorDiaria: 120 };
        extInicio.resumoDiarias = () => ({ dias: 4, falta: 240 });
      },
      'Diárias da equipe',
      'R$ 240,00 a receber',
      true,
    ],
    [
      'daily pay settled',
      () => {
        S.cfg = { valorDiaria: 120 };
        // A remainder of 0.004 is less than a centavo and counts as settled, so the days worked
        // are shown instead of an amount.
        extInicio.resumoDiarias = () => ({ dias: 4, falta: 0.004 });
      },
      'Diárias da equipe',
      '4 dias no mês',
      false,
    ],
    ['stock', () => (S.insumos = recs(5)), 'Estoque de insumos', '5 itens', false],
    [
      'low stock',
      () => {
        S.insumos = recs(5);
        // Both values are set to show which one wins: the two low items replace the count of five.
        extInicio.estoqueBaixo = () => recs(2);
      },
      'Estoque de insumos',
      '2 abaixo do mínimo',
      true,
    ],
    ['one machine', () => (S.equipamentos = recs(1)), 'Equipamentos', '1 máquina', false],
    ['machines', () => (S.equipamentos = recs(3)), 'Equipamentos', '3 máquinas', false],
    [
      'maintenance due',
      () => {
        S.equipamentos = recs(3);
        extInicio.equipPend = () => recs(1);
      },
      'Equipamentos',
      '1 com manutenção vencida',
      true,
    ],
    ['trash', () => (S.lixeira = recs(4)), 'Lixeira', '4 itens recuperáveis', false],
  ])('%s', (_caso, preparar, titulo, esperado, vermelho) => {
    // Without a screen the entry would be filtered out and there would be no line to read.
    for (const t of TODAS) VIEWS[t] = tela(t);
    preparar();
    expect(sub(titulo)).toBe(esperado);
    expect(emVermelho(titulo)).toBe(vermelho);
  });

  it('asks the daily pay summary for the whole finance month', () => {
    VIEWS.diarias = tela('diarias');
    S.cfg = { valorDiaria: 100 };
    // February of a leap year, so the last day asked for has to be worked out as 29 and cannot be
    // a fixed number.
    S.finMes = '2024-02';
    const pedidos: string[][] = [];
    extInicio.resumoDiarias = (ini, fim) => {
      pedidos.push([ini, fim]);
      return { dias: 2, falta: 0 };
    };
    expect(sub('Diárias da equipe')).toBe('2 dias no mês');
    expect(pedidos).toEqual([['2024-02-01', '2024-02-29']]);
  });

  it('a tapped entry opens its screen', () => {
    VIEWS.clientes = tela('Clientes');
    let abriu = '';
    ACT.config = () => {
      abriu = 'config';
    };
    S.tab = 'mais';
    // The menu goes into the real page this time: its buttons carry only data attributes, so a
    // click has to bubble up to a listener outside them.
    document.getElementById('main')!.innerHTML = VIEWS.mais().s;
    document.querySelector<HTMLElement>('.mais-item[data-id="clientes"]')!.click();
    expect(S.tab).toBe('clientes');
    expect(document.querySelector('#main h2')?.textContent).toBe('Clientes');
    // The first tap replaced the content of #main, so the menu is drawn again before the second.
    S.tab = 'mais';
    document.getElementById('main')!.innerHTML = VIEWS.mais().s;
    document.querySelector<HTMLElement>('.mais-item[data-act="config"]')!.click();
    expect(abriu).toBe('config');
  });

  it('takes entries other modules add to the table', () => {
    VIEWS.agendamentos = tela('agendamentos');
    // Placed at the head of the table and naming no entry to follow, it keeps that first place;
    // the screen registered above is what makes it visible.
    MAIS.unshift({ tab: 'agendamentos', icone: 'cal', titulo: 'Agendamentos online', sub: () => 'Pedidos' });
    expect(entradas()[0]).toEqual(['Agendamentos online', 'Pedidos']);
  });
});
