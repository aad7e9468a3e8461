// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { S } from '../core/estado';
import { moldura, openView } from '../core/shell';
import { VIEWS } from '../core/tabelas';
import './detalhe';
import { corre, enviar, responde, sheet, textos, toasts } from '../../test/telaOS';
import { aposCompra, estoqueBaixo, insumoPorNome, MAX_MOVS, movEstoque } from './estoque';

// Vitest lifts this above the imports, so the modules under test get the fixed path instead of a
// real blob address.
vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

/**
 * Has to match the faked clock below, because movements and expenses are expected to carry today's
 * date.
 */
const HOJE = '2025-05-12';
/**
 * Looks the item up on each call, so a test sees the current record even if saving replaced the
 * earlier object.
 */
const item = (id = 'i1') => S.insumos.find((i) => i.id === id)!;
const despesas = () => S.lancamentos.filter((l) => l.tipo === 'despesa');
/**
 * Starts with 5 in stock against a minimum of 3, so using 2 is just enough to reach the minimum.
 * Tests that need other figures spread it and override them.
 */
const ADUBO = { id: 'i1', nome: 'Adubo', un: 'kg', custo: 12, qtd: 5, minimo: 3, movs: [] };

beforeEach(async () => {
  // Only Date is frozen, at 9:00 on 12 May 2025; timers and promises stay real so that awaited
  // saves can finish.
  vi.useFakeTimers({ now: new Date(2025, 4, 12, 9, 0), toFake: ['Date'] });
  document.body.innerHTML = moldura().s;
  await lojaVazia();
});

afterEach(() => vi.useRealTimers());

describe('average cost of a purchase', () => {
  // The plain case is (10 × 5 + 10 × 7) / 20 = 6. Stock below zero carries no value, so -2 plus 4
  // leaves 2 units at the 8 just paid. The last row gives 9.03 / 6 = 1.505, rounded up to 1.51.
  it.each([
    { caso: 'two prices average out', antes: [10, 5], compra: [10, 7], depois: [20, 6] },
    { caso: 'a negative stock counts as none', antes: [-2, 5], compra: [4, 8], depois: [2, 8] },
    { caso: 'an empty cost keeps the average', antes: [10, 5], compra: [10, 0], depois: [20, 5] },
    { caso: 'from nothing, the price paid', antes: [0, 0], compra: [3, 4.5], depois: [3, 4.5] },
    { caso: 'still negative after it, the price paid', antes: [-10, 5], compra: [4, 8], depois: [-6, 8] },
    { caso: 'still negative, an empty cost keeps it', antes: [-10, 5], compra: [4, 0], depois: [-6, 5] },
    { caso: 'cents are rounded', antes: [3, 1], compra: [3, 2.01], depois: [6, 1.51] },
  ])('$caso', ({ antes, compra, depois }) => {
    // The pairs are quantity then unit cost. A purchase cost of 0 stands for a cost left empty,
    // not for goods received free, which is why it leaves the average alone.
    expect(aposCompra({ qtd: antes[0], custo: antes[1] }, compra[0], compra[1])).toEqual({
      qtd: depois[0],
      custo: depois[1],
    });
  });
});

describe('purchases on the item sheet', () => {
  beforeEach(async () => {
    await semear('insumos', [{ ...ADUBO, qtd: 10, custo: 5 }]);
    openView('insumo', 'i1');
  });

  it('10 kg at 5,00 plus 10 kg at 7,00 gives 20 kg at 6,00 and a paid expense of 70', async () => {
    // The new average is (50 + 70) / 20 = 6, while the expense records only this purchase, 10 × 7
    // = 70.
    await enviar('entrada', { q: '10', c: '7,00' });
    expect(item()).toMatchObject({ qtd: 20, custo: 6, movs: [{ d: HOJE, q: 10, ref: 'Compra' }] });
    // The full list is compared, so a second expense would fail the test. Both the due date and
    // the payment date are today, as the purchase is entered as already paid.
    expect(despesas()).toEqual([
      expect.objectContaining({
        descricao: 'Compra Adubo (10 kg)',
        valor: 70,
        vencimento: HOJE,
        pagoEm: HOJE,
        pago: true,
        categoria: 'Material/Insumos',
        clienteId: '',
      }),
    ]);
    expect(toasts()).toContain('Entrada registrada');
  });

  // With no cost the average stays at 5. With 9 typed and the box unticked the average still
  // moves, (50 + 22.5) / 12.5 = 5.8, so the box governs the expense and not the stock.
  it.each([
    { caso: 'an empty cost', campos: { q: '2,5', c: '' }, custo: 5 },
    { caso: 'the box unticked', campos: { q: '2,5', c: '9', desp: false }, custo: 5.8 },
  ])('$caso creates no expense', async ({ campos, custo }) => {
    await enviar('entrada', campos);
    expect(item()).toMatchObject({ qtd: 12.5, custo });
    expect(despesas()).toEqual([]);
  });

  // Empty and zero get the same message, since neither is a quantity. A negative number and a word
  // have messages of their own.
  it.each([
    { q: '', msg: 'Informe a quantidade' },
    { q: '0', msg: 'Informe a quantidade' },
    { q: '-3', msg: 'Quantidade: não pode ser negativo' },
    { q: 'dez', msg: 'Quantidade: "dez" não é um número (ex.: 1.250,50)' },
  ])('a quantity of "$q" is refused', async ({ q, msg }) => {
    await enviar('entrada', { q, c: '7' });
    // Quantity, average, movements and expenses are all checked, so a refusal that had saved just
    // one of them would show.
    expect(item()).toMatchObject({ qtd: 10, custo: 5, movs: [] });
    expect(despesas()).toEqual([]);
    expect(toasts()).toEqual([msg]);
  });

  it('a cost that is not a number is refused', async () => {
    await enviar('entrada', { q: '2', c: 'sete' });
    expect(item().qtd).toBe(10);
  });

  it('a cost typed past the centavo is held to it, and the expense is quantity × cost rounded once', async () => {
    // The cost becomes 12.35 first, and 2.5 × 12.35 = 30.875 gives 30.88. Multiplying the typed
    // 12.345 would give 30.86 instead. The average is (50 + 30.875) / 12.5 = 6.47.
    await enviar('entrada', { q: '2,5', c: '12,345' });
    expect(item()).toMatchObject({ qtd: 12.5, custo: 6.47 });
    expect(despesas().map((l) => l.valor)).toEqual([30.88]);
  });

  // An empty cost is accepted, but 0,004 is not: it was typed as a price and would vanish when
  // rounded to the centavo.
  it.each([
    { c: '999999999,999', msg: 'Custo unitário: valor alto demais' },
    { c: '0,004', msg: 'Custo unitário: o mínimo é R$ 0,01' },
  ])('a cost of "$c" is refused', async ({ c, msg }) => {
    await enviar('entrada', { q: '2', c });
    expect(item()).toMatchObject({ qtd: 10, custo: 5, movs: [] });
    expect(toasts()).toEqual([msg]);
  });
});

describe('movements', () => {
  beforeEach(() => semear('insumos', [{ ...ADUBO, qtd: 1 }]));

  it('keep the newest 40: the 41st pushes the oldest out', () => {
    // One movement more than the limit. The newest goes to the front, so number 41 leads and
    // number 1 is the one dropped.
    for (let n = 1; n <= MAX_MOVS + 1; n++) movEstoque('i1', 1, `O.S. ${n}`);
    const movs = item().movs;
    expect(movs).toHaveLength(MAX_MOVS);
    expect(movs[0].ref).toBe('O.S. 41');
    expect(movs.at(-1).ref).toBe('O.S. 2');
    // 1 at the start plus 41 entries: the quantity is kept by itself and still includes the
    // movement that left the list, so it cannot be recomputed from movs.
    expect(item().qtd).toBe(42);
  });

  it('taking 0,333 three times leaves the quantity exact to three decimals', () => {
    // 1 less 0.999 is 0.001. Without rounding after each step, binary fractions could leave a tail
    // of stray digits.
    for (let n = 0; n < 3; n++) movEstoque('i1', -0.333, 'O.S. 0001');
    expect(item().qtd).toBe(0.001);
  });

  it('a movement of an item that no longer exists does nothing', () => {
    // The id can come from an order that used an item deleted later, so an unknown one has to be
    // ignored without an error.
    movEstoque('sumiu', -2, 'O.S. 0001');
    expect(S.insumos).toHaveLength(1);
  });

  // Case and outer spaces are ignored, but the whole name must match: "Adubos" does not find
  // "Adubo", and an empty text finds nothing.
  it('names match trimmed and in any letter case', () => {
    expect(insumoPorNome('  aDUBO ')?.id).toBe('i1');
    expect(insumoPorNome('Adubos')).toBeUndefined();
    expect(insumoPorNome('')).toBeUndefined();
  });
});

describe('minimum stock', () => {
  // Reaching the minimum already counts as low, as 3 of 3 shows. A minimum of 0 sets no limit, so
  // an item at zero with no minimum is not reported.
  it.each([
    { qtd: 4, minimo: 3, baixo: false },
    { qtd: 3, minimo: 3, baixo: true },
    { qtd: 1, minimo: 3, baixo: true },
    { qtd: -2, minimo: 3, baixo: true },
    { qtd: 0, minimo: 0, baixo: false },
  ])('$qtd with a minimum of $minimo is low: $baixo', async ({ qtd, minimo, baixo }) => {
    await semear('insumos', [{ ...ADUBO, qtd, minimo }]);
    expect(estoqueBaixo().map((i) => i.id)).toEqual(baixo ? ['i1'] : []);
    // The screen is drawn from the same data to check that the counter and the card's badge agree
    // with estoqueBaixo.
    document.getElementById('main')!.innerHTML = VIEWS.estoque().s;
    expect(textos(document.getElementById('main'), '.kpi')).toContain(`Abaixo do mínimo ${baixo ? 1 : 0}`);
    expect(textos(document.getElementById('main'), '.est-card .badge')).toEqual(baixo ? ['Repor'] : []);
  });
});

describe('materials of an order', () => {
  const mats = () => S.ordens[0].materiais;
  beforeEach(async () => {
    await semear('clientes', [{ id: 'c1', nome: 'Marta' }]);
    await semear('ordens', [
      { id: 'o1', numero: 7, clienteId: 'c1', data: HOJE, status: 'em_andamento', itens: [], materiais: [] },
    ]);
    await semear('insumos', [ADUBO]);
    // The material form and the delete action belong to the order's sheet, so it has to be open
    // before each test.
    openView('os', 'o1');
  });

  it('"adubo" with an empty cost takes the item\'s name and cost and lowers the stock; removing it gives it back', async () => {
    await enviar('material', { desc: 'adubo', qtd: '1', custo: '' });
    // The typed "adubo" matched the item by name, so the line takes the item's spelling, its cost
    // of 12 and its id. That id is what later lets the removal find the stock to give back.
    expect(mats()).toEqual([{ desc: 'Adubo', qtd: 1, custo: 12, insumoId: 'i1' }]);
    expect(item()).toMatchObject({ qtd: 4, movs: [{ d: HOJE, q: -1, ref: 'O.S. 0007' }] });
    // Materials have no id of their own; the line to remove is given by its position in the list.
    await corre('delMat', 'o1', { i: '0' });
    expect(mats()).toEqual([]);
    expect(item().qtd).toBe(5);
    // The return is a movement of its own placed before the original one, so the history shows
    // both the use and the reversal.
    expect(item().movs[0]).toEqual({ d: HOJE, q: 1, ref: 'Devolução O.S. 0007' });
  });

  // What remains is 4, 3 and 1: the warning starts at the minimum itself and not only below it.
  it.each([
    { qtd: '1', aviso: false },
    { qtd: '2', aviso: true },
    { qtd: '4', aviso: true },
  ])('using $qtd of 5 with a minimum of 3 warns: $aviso', async ({ qtd, aviso }) => {
    await enviar('material', { desc: 'Adubo', qtd, custo: '' });
    expect(toasts().includes('⚠ Adubo abaixo do estoque mínimo')).toBe(aviso);
  });

  it('a material whose item was deleted returns nothing to stock', async () => {
    await enviar('material', { desc: 'Adubo', qtd: '2', custo: '' });
    // splice empties the array in place, leaving the material line with an insumoId that no longer
    // finds an item. Removing the line must still work.
    S.insumos.splice(0);
    await corre('delMat', 'o1', { i: '0' });
    expect(mats()).toEqual([]);
  });

  it.each([
    { campos: { qtd: 'dois', custo: '' }, msg: 'Quantidade: "dois" não é um número (ex.: 1.250,50)' },
    { campos: { qtd: '2', custo: 'doze' }, msg: 'Custo unitário: "doze" não é um número (ex.: 1.250,50)' },
  ])('a material with $campos is refused and moves no stock', async ({ campos, msg }) => {
    // Both amounts are checked before the order or the stock changes, so one bad field leaves the
    // two of them untouched.
    await enviar('material', { desc: 'Adubo', ...campos });
    expect(mats()).toEqual([]);
    expect(item().qtd).toBe(5);
    expect(toasts()).toEqual([msg]);
  });
});

describe('the item form', () => {
  // In the first row the unit is cleared and "un" is stored. The second does not touch the field,
  // so the "kg" the form starts with is kept.
  it.each([
    {
      caso: 'a new item with stock starts its movements',
      campos: { nome: ' Terra vegetal ', un: '', custo: '8,50', qtd: '20', minimo: '5' },
      rec: { nome: 'Terra vegetal', un: 'un', custo: 8.5, qtd: 20, minimo: 5 },
      movs: [{ d: HOJE, q: 20, ref: 'Estoque inicial' }],
    },
    {
      caso: 'a new item without stock has none',
      campos: { nome: 'Mudas', custo: '', qtd: '', minimo: '' },
      rec: { nome: 'Mudas', un: 'kg', custo: 0, qtd: 0, minimo: 0 },
      movs: [],
    },
  ])('$caso', async ({ campos, rec, movs }) => {
    await corre('novoInsumo', '');
    await enviar('insumo', campos);
    // The records are compared whole, so an unexpected field would fail. Both timestamps equal
    // Date.now() because the clock is frozen; only the id cannot be foreseen.
    expect(S.insumos).toEqual([
      { ...rec, movs, criadoEm: Date.now(), atualizadoEm: Date.now(), id: expect.any(String) },
    ]);
    expect(toasts()).toEqual(['Insumo salvo']);
    expect(sheet().querySelector('h2')?.textContent).toBe(rec.nome);
  });

  it('editing the quantity records the difference as a manual adjustment and keeps the other fields', async () => {
    await semear('insumos', [
      { ...ADUBO, qtd: 5.5, movs: [{ d: '2025-05-01', q: 5.5, ref: 'Compra' }], criadoEm: 1 },
    ]);
    await corre('editInsumo', 'i1');
    // The form takes the new total and not the change: 2.25 less 5.5 is recorded as -3.25, ahead
    // of the older purchase.
    await enviar('insumo', { qtd: '2,25' });
    expect(item()).toMatchObject({
      qtd: 2.25,
      criadoEm: 1,
      custo: 12,
      movs: [
        { d: HOJE, q: -3.25, ref: 'Ajuste manual' },
        { d: '2025-05-01', q: 5.5, ref: 'Compra' },
      ],
    });
  });

  it('editing without changing the quantity adds no movement and keeps every digit', async () => {
    // The figures have more decimals than a price normally has. Opening and saving the form must
    // not round them, and a difference of zero must not leave a movement.
    await semear('insumos', [{ ...ADUBO, qtd: 1234.567, custo: 0.125, minimo: 2.5 }]);
    await corre('editInsumo', 'i1');
    await enviar('insumo', { nome: 'Adubo NPK' });
    expect(item()).toMatchObject({ nome: 'Adubo NPK', qtd: 1234.567, custo: 0.125, minimo: 2.5, movs: [] });
  });

  it('an item used past its count (shown below zero) can still be edited as it stands', async () => {
    // A negative quantity cannot be typed in a purchase, but stock can fall below zero through
    // use. The form has to accept the value it was itself filled with, or the item could not be
    // renamed.
    await semear('insumos', [{ ...ADUBO, qtd: -2, movs: [] }]);
    await corre('editInsumo', 'i1');
    await enviar('insumo', { nome: 'Adubo NPK' });
    expect(item()).toMatchObject({ nome: 'Adubo NPK', qtd: -2, movs: [] });
  });

  it.each([
    { campos: { nome: '  ' }, msg: 'Informe o nome do insumo' },
    {
      campos: { nome: 'Adubo', custo: 'caro' },
      msg: 'Custo por unidade: "caro" não é um número (ex.: 1.250,50)',
    },
    { campos: { nome: 'Adubo', custo: '999999999,999' }, msg: 'Custo por unidade: valor alto demais' },
  ])('$msg: nothing is saved', async ({ campos, msg }) => {
    await corre('novoInsumo', '');
    await enviar('insumo', campos);
    // The name and the cost are checked before saving, so neither the item nor an opening movement
    // is created.
    expect(S.insumos).toEqual([]);
    expect(toasts()).toEqual([msg]);
  });

  it('deleting asks first', async () => {
    await semear('insumos', [ADUBO]);
    openView('insumo', 'i1');
    // The promise is kept without waiting, because it settles only after the question is answered.
    // Awaiting it here would block the test before the message could be read.
    const feito = corre('delInsumo', 'i1');
    expect(document.querySelector('.dlg-msg')?.textContent).toBe('Excluir este insumo do estoque?');
    responde(true);
    await feito;
    expect(S.insumos).toEqual([]);
    // The item leaves the stock list but an entry with its id is kept in S.lixeira.
    expect(S.lixeira.map((t) => t.docId)).toEqual(['i1']);
    expect(toasts()).toEqual(['Insumo excluído']);
  });
});

describe('the stock tab and sheet', () => {
  it('without items invites to add one', () => {
    const t = VIEWS.estoque();
    expect(textos(t, '.empty')).toEqual([
      'Cadastre adubos, terra, mudas, defensivos… Ao usar na O.S., o estoque baixa sozinho. Adicionar insumo',
    ]);
  });

  it('lists by name with value in stock, and the sheet shows the movements', async () => {
    await semear('insumos', [
      {
        ...ADUBO,
        qtd: 2,
        movs: [
          { d: '2025-05-03', q: -1.5, ref: 'O.S. 0004' },
          { d: '2025-05-01', q: 3.5, ref: 'Compra' },
        ],
      },
      { id: 'i2', nome: 'Areia', un: 'saco', custo: 10, qtd: 4, minimo: 0 },
    ]);
    const t = VIEWS.estoque();
    // The value in stock is 2 × 12 + 4 × 10 = 64. Only Adubo is low, with 2 against 3; Areia has a
    // minimum of 0, so its card mentions none.
    expect(textos(t, '.kpi')).toEqual(['Valor em estoque R$\u00a064,00', 'Abaixo do mínimo 1']);
    expect(textos(t, '.est-card')).toEqual([
      'Adubo Custo R$\u00a012,00/kg · mínimo 3 2 kg Repor',
      'Areia Custo R$\u00a010,00/saco 4 saco',
    ]);
    // textos accepts an object with the markup in s, so the sheet's HTML is wrapped to look like
    // what a view returns.
    const ficha = { s: openViewDe('insumo', 'i1') };
    expect(textos(ficha, '.kpi')).toEqual(['Em estoque 2 kg', 'Custo médio R$\u00a012,00/kg']);
    // Incoming quantities carry a plus sign and decimals use a comma. The rows follow the stored
    // order, newest first.
    expect(textos(ficha, '.est-mov')).toEqual(['03/05 O.S. 0004 -1,5', '01/05 Compra +3,5']);
  });
});

/**
 * Opens a record as a user would and returns the markup that ended up in the sheet, so the check
 * covers what is displayed and not just what the detail function builds.
 */
function openViewDe(k: string, id: string): string {
  openView(k, id);
  return sheet().innerHTML;
}
