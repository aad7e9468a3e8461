/*
 * Pins down how records are checked and normalised before the app keeps them. `leitor.registro`
 * reads a whole record and `leitor.campos` a partial change; both answer either `ok: true` with
 * the cleaned record or `ok: false` with a Portuguese message. The tables go from refused records
 * to accepted ones, then to the record names those messages open with, and finally to the date
 * check. Message texts are compared in full, so rewording one in the schemas means updating its
 * row here.
 */
import { describe, expect, it } from 'vitest';
import { LIMITES } from '../core/limites';
import { dataReal, leitor, nomeDoRegistro } from './esquemas';

/**
 * The default id `x1` is what appears in the expected messages, in parentheses when the record has
 * a usable name or number and bare when it has not.
 */
const registro = (col: string, rec: Record<string, unknown>, id = 'x1') => leitor.registro(col, id, rec);

/** `obs` nested `n` levels deep, built without recursion. */
function aninhado(n: number): Record<string, unknown> {
  const raiz: Record<string, unknown> = {};
  // `c` moves down to the innermost object while `raiz` keeps hold of the outermost. A recursive
  // build at the 20 000 levels used below could exhaust the call stack before the reader was even
  // reached.
  let c = raiz;
  for (let i = 0; i < n; i++) {
    const d: Record<string, unknown> = {};
    c.obs = d;
    c = d;
  }
  // The result has `n` objects below it, so spreading it into a client puts the first of them in
  // that client's own `obs`.
  return raiz;
}

// Several rows sit just past a limit, such as 121 characters for a name, 5 001 for a note, 51
// helpers or 10 001 list items, so loosening a limit by one makes its row fail.
describe('records refused, each with a message naming it', () => {
  // Columns are the case title, the collection, the record and the exact message. Positions in
  // lists count from 1, and with several bad items only the first is reported: `[null, 5, 'x',
  // [1]]` complains about item 1 alone. Limits are written with Brazilian thousands dots, while an
  // offending number is shown as JavaScript prints it, as in `1e+21`. Text values appear in curly
  // quotes, which tells “5” from 5.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an O.S. number of 1e21', 'ordens', { numero: 1e21 }, 'O.S. x1: o número 1e+21 passa de 999.999'],
    [
      'an O.S. number of 2^53',
      'ordens',
      { numero: 2 ** 53 },
      'O.S. x1: o número 9007199254740992 passa de 999.999',
    ],
    [
      'an entry of 1e300',
      'lancamentos',
      { descricao: 'Poda', valor: 1e300 },
      'Lançamento “Poda” (x1): o valor 1e+300 passa de 1.000.000.000',
    ],
    [
      'an entry of −1e9',
      'lancamentos',
      { valor: -1e9 },
      'Lançamento x1: o valor -1000000000 não pode ser negativo',
    ],
    [
      'an item unit "1e9" as text',
      'orcamentos',
      { numero: 3, itens: [{ desc: 'Poda', qtd: 1, unit: '1e9' }] },
      'Orçamento 0003 (x1): no item 1, o preço unitário “1e9” não é um número',
    ],
    [
      'items [null, 5, "x", [1]]',
      'ordens',
      { itens: [null, 5, 'x', [1]] },
      'O.S. x1: o item 1 não é um registro (veio vazio)',
    ],
    ['items [5]', 'ordens', { itens: [{ desc: 'a' }, 5] }, 'O.S. x1: o item 2 não é um registro (veio 5)'],
    [
      'items that are no list',
      'ordens',
      { itens: 'Poda' },
      'O.S. x1: os itens deviam vir numa lista (veio “Poda”)',
    ],
    ['a client without nome', 'clientes', { telefone: '67 3321-8000' }, 'Cliente x1: o nome está vazio'],
    ['a client whose nome is blank', 'clientes', { nome: '   ' }, 'Cliente x1: o nome está vazio'],
    [
      'a due date of 2027-02-31',
      'lancamentos',
      { valor: 10, vencimento: '2027-02-31' },
      'Lançamento x1: o vencimento “2027-02-31” não é uma data que existe (AAAA-MM-DD)',
    ],
    ['0,005', 'lancamentos', { valor: '0,005' }, 'Lançamento x1: o valor “0,005” tem fração de centavo'],
    ['0.005 as a number', 'contratos', { valor: 0.005 }, 'Contrato x1: o valor 0.005 tem fração de centavo'],
    [
      'a name beyond its limit',
      'clientes',
      { nome: 'a'.repeat(121) },
      `Cliente “${'a'.repeat(40)}…” (x1): o nome passa de 120 caracteres (tem 121)`,
    ],
    [
      'a note beyond its limit',
      'clientes',
      { nome: 'Ana', obs: 'b'.repeat(5001) },
      'Cliente “Ana” (x1): a observação passa de 5.000 caracteres (tem 5.001)',
    ],
    ['a name that is a number', 'funcionarios', { nome: 5 }, 'Pessoa x1: o nome devia ser um texto (veio 5)'],
    [
      'paid as text',
      'lancamentos',
      { pago: 'sim' },
      'Lançamento x1: “pago” devia ser sim ou não (veio “sim”)',
    ],
    [
      'an instant as text',
      'fotos',
      { ts: '1741450000000' },
      'Foto x1: a hora da foto devia ser um instante (veio “1741450000000”)',
    ],
    ['a time of 25:00', 'ordens', { hora: '25:00' }, 'O.S. x1: a hora “25:00” não é uma hora (HH:MM)'],
    [
      'a place off the globe',
      'clientes',
      { nome: 'Ana', coords: { lat: 120, lng: 0 } },
      'Cliente “Ana” (x1): a localização não é uma localização (latitude e longitude)',
    ],
    [
      'a pause that starts with text',
      'ordens',
      { pausas: [{ ini: 1, fim: 2 }, { ini: 'ontem' }] },
      'O.S. x1: na pausa 2, o início da pausa devia ser um instante (veio “ontem”)',
    ],
    [
      'a stock movement dated 2025-13-01',
      'insumos',
      { nome: 'Adubo', movs: [{ d: '2025-13-01', q: 3 }] },
      'Insumo “Adubo” (x1): no movimento 1, a data “2025-13-01” não é uma data que existe (AAAA-MM-DD)',
    ],
    [
      'a running number in the settings beyond 999 999',
      'config',
      { seq: { ordens: 1e7 } },
      'Configurações: o último número de O.S. 10000000 passa de 999.999',
    ],
    [
      'helpers of a day beyond 50',
      'diarias',
      { qtd: 51 },
      'Dia trabalhado x1: o número de ajudantes 51 passa de 50',
    ],
    [
      'a receipt number of 0',
      'lancamentos',
      { reciboNum: 0 },
      'Lançamento x1: o número do recibo 0 é menor que 1',
    ],
    [
      'a whole number with a fraction',
      'orcamentos',
      { validadeDias: 1.5 },
      'Orçamento x1: a validade 1.5 devia ser um número inteiro',
    ],
    [
      'obs nested 20 000 levels deep',
      'clientes',
      { nome: 'Ana', ...aninhado(20_000) },
      'Cliente “Ana” (x1) tem listas ou campos aninhados mais de 32 níveis',
    ],
    [
      'a list of 10 001 kit items',
      'preparo',
      { extras: Array.from({ length: 10_001 }, () => 'x') },
      'Preparo do dia x1 tem uma lista ou um conjunto com mais de 10.000 itens',
    ],
  ])('%s', (_caso, col, rec, msg) => {
    // The whole answer is compared, so a refusal that also handed back a partly read record would
    // fail.
    expect(registro(col, rec)).toEqual({ ok: false, msg });
  });

  // Here the value itself is the wrong shape, before any field can be looked at. A list needs its
  // own row because `typeof` reports it as an object, just as it does null.
  it.each<[string, unknown, string]>([
    ['a list', [{ nome: 'Ana' }], 'Cliente x1 não é um registro (veio uma lista)'],
    ['null', null, 'Cliente x1 não é um registro (veio vazio)'],
    ['text', 'Ana', 'Cliente x1 não é um registro (veio “Ana”)'],
  ])('a client that is %s', (_caso, rec, msg) => {
    // Calls the reader directly because the `registro` helper is typed to take only objects with
    // fields.
    expect(leitor.registro('clientes', 'x1', rec)).toEqual({ ok: false, msg });
  });

  // A required field is enforced differently in a change: leaving `nome` out means it stays as it
  // is, but sending it as null would erase it.
  it('a change that empties the name of a client is refused, though a change need not carry it', () => {
    expect(leitor.campos('clientes', 'x1', { nome: null })).toEqual({
      ok: false,
      msg: 'Cliente x1: o nome está vazio',
    });
    // The null `bairro` has to survive in the answer: it is an optional field being emptied, and
    // dropping the key would lose that instruction.
    expect(leitor.campos('clientes', 'x1', { telefone: '67 99999-0000', bairro: null })).toEqual({
      ok: true,
      rec: { telefone: '67 99999-0000', bairro: null },
    });
  });
});

describe('what the forms read passes, as the app keeps it', () => {
  // The last column lists the fields to compare after reading. Amounts in text follow Brazilian
  // notation, where the dot groups thousands and the comma starts the decimals, so `8.000` is 8000
  // and `1.234,56` is 1234.56. The maximums are inclusive: exactly 1e9 and 999 999 pass.
  // Quantities are looser than amounts, allowing a negative sign and three decimals, as in -2.125.
  // Unknown fields and collections come through untouched, even with values a known field would
  // refuse.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['"150,00" as text becomes 150', 'lancamentos', { valor: '150,00' }, { valor: 150 }],
    ['"1.234,56" becomes 1234.56', 'lancamentos', { valor: '1.234,56' }, { valor: 1234.56 }],
    ['"8.000" is eight thousand', 'contratos', { valor: '8.000' }, { valor: 8000 }],
    ['"R$ 10,5" is ten and a half', 'ordens', { desconto: 'R$ 10,5' }, { desconto: 10.5 }],
    ['one billion itself', 'lancamentos', { valor: 1e9 }, { valor: 1e9 }],
    ['an empty amount is none', 'ordens', { desconto: '' }, { desconto: undefined }],
    ['a record number of 999 999', 'ordens', { numero: 999_999 }, { numero: 999_999 }],
    [
      'a quantity with three decimals',
      'insumos',
      { nome: 'Adubo', qtd: -2.125 },
      { nome: 'Adubo', qtd: -2.125 },
    ],
    ['29 February of a leap year', 'lancamentos', { vencimento: '2028-02-29' }, { vencimento: '2028-02-29' }],
    ['an empty date', 'lancamentos', { pagoEm: '' }, { pagoEm: '' }],
    ['a null field', 'ordens', { valorFinal: null, chegada: null }, { valorFinal: null, chegada: null }],
    [
      'items whose numbers are text',
      'orcamentos',
      { itens: [{ desc: 'Poda', qtd: '2', un: 'un', unit: '180,00' }] },
      { itens: [{ desc: 'Poda', qtd: 2, un: 'un', unit: 180 }] },
    ],
    [
      'a name of exactly 120 characters',
      'clientes',
      { nome: 'n'.repeat(LIMITES.nome) },
      { nome: 'n'.repeat(120) },
    ],
    [
      'control characters dropped, line breaks and tab kept',
      'clientes',
      { nome: 'Dora\u0000 Lima\u0007', obs: 'portão\r\nlateral\tà esquerda\u001b' },
      { nome: 'Dora Lima', obs: 'portão\r\nlateral\tà esquerda' },
    ],
    [
      'fields no schema knows, kept as they came',
      'clientes',
      { nome: 'Ana', novoCampo: { a: [1, 'b'] }, outro: 1e300 },
      { nome: 'Ana', novoCampo: { a: [1, 'b'] }, outro: 1e300 },
    ],
    [
      'a collection no schema knows, kept as it came',
      'outra',
      { qualquer: 'coisa', n: -5 },
      { qualquer: 'coisa', n: -5 },
    ],
    [
      'settings with their running numbers and catalogue',
      'config',
      { nome: 'Jardins', seq: { ordens: 7 }, catalogo: [{ desc: 'Poda', un: 'un', preco: '2,50' }] },
      { nome: 'Jardins', seq: { ordens: 7 }, catalogo: [{ desc: 'Poda', un: 'un', preco: 2.5 }] },
    ],
    ['a place on the map', 'clientes', { nome: 'A', coords: { lat: -20.46, lng: -54.62 } }, {}],
  ])('%s', (_caso, col, rec, esperado) => {
    const lido = registro(col, rec);
    // Asserted on its own because the `if` that follows, needed to narrow the type, would
    // otherwise skip the comparison and let a refused record pass the test.
    expect(lido.ok).toBe(true);
    // `toMatchObject` ignores fields the expectation does not list, so the map row with its empty
    // object checks only that valid coordinates are accepted.
    if (lido.ok) expect(lido.rec).toMatchObject(esperado);
  });
});

describe('how a record is named', () => {
  // A usable name or number comes first with the id in parentheses, numbers padded to four digits,
  // so 7 becomes 0007. A missing record or a number out of range, like 1e21, leaves just the id.
  // The settings are named without id or company name, and an unknown collection is quoted by its
  // own name.
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    ['clientes', 'c1', { nome: 'Dora Lima' }, 'Cliente “Dora Lima” (c1)'],
    ['clientes', 'c1', undefined, 'Cliente c1'],
    ['ordens', 'o1', { numero: 7 }, 'O.S. 0007 (o1)'],
    ['ordens', 'o1', { numero: 1e21 }, 'O.S. o1'],
    ['lancamentos', 'l1', { descricao: 'Gasolina' }, 'Lançamento “Gasolina” (l1)'],
    ['config', 'empresa', { nome: 'Jardins' }, 'Configurações'],
    ['outra', 'z', {}, 'Registro de “outra” z'],
  ])('%s %s', (col, id, rec, nome) => {
    expect(nomeDoRegistro(col, id, rec)).toBe(nome);
  });
});

describe('real dates', () => {
  // The pairs cover both calendar and form. 29 February exists in 2024 but not in 2023, and April
  // has no 31st. `2025-1-01` lacks a zero, `0999-01-01` is refused despite its correct layout, and
  // a number is refused even when its digits spell a date.
  it.each<[unknown, boolean]>([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2027-02-31', false],
    ['2025-04-31', false],
    ['2025-12-31', true],
    ['2025-1-01', false],
    ['0999-01-01', false],
    [20250101, false],
  ])('%s is %s', (t, ok) => {
    expect(dataReal(t)).toBe(ok);
  });
});
