// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { lojaVazia } from '../../test/loja';
import { agrupar, contagens, derivado, type Grupos, grupo, maisFrequentes, somas } from './derivado';
import { filaVazia, put, rm, upd } from './escrita';
import { estadoInicial, mudouLocal, type Rec, S } from './estado';
import { freqList } from './valores';

// Object.assign refills the one S object that the helpers imported, so they read the fresh state
// without being built again.
beforeEach(() => {
  Object.assign(S, estadoInicial());
});

describe('derivado', () => {
  // Counts the runs of the calculation, which tells a kept value from one worked out again.
  // `pagos` is built once for the whole block, so its kept values outlive each test; the new array
  // assigned before each test is what makes it drop them.
  let vezes = 0;
  const pagos = derivado(['lancamentos'], (tipo: string) => {
    vezes++;
    return S.lancamentos.filter((l) => l.pago && l.tipo === tipo).length;
  });

  beforeEach(() => {
    vezes = 0;
    S.lancamentos = [
      { id: 'a', tipo: 'receita', pago: true },
      { id: 'b', tipo: 'despesa', pago: true },
    ];
  });

  it('works a value out once per set of arguments while its collections stand still', () => {
    expect(pagos('receita')).toBe(1);
    expect(pagos('receita')).toBe(1);
    expect(pagos('despesa')).toBe(1);
    // Three calls but two runs: the second 'receita' is served from the kept value, while
    // 'despesa' has a key of its own.
    expect(vezes).toBe(2);
  });

  it.each([
    [
      'a snapshot replaces the list',
      () => (S.lancamentos = [...S.lancamentos, { id: 'c', tipo: 'receita', pago: true }]),
    ],
    ['a record is added in place', () => S.lancamentos.push({ id: 'c', tipo: 'receita', pago: true })],
    [
      'the write layer changes a record in place',
      () => {
        // An edit inside a record leaves the list reference and its length as they were, so only
        // the version raised by `mudouLocal` can give the change away.
        Object.assign(S.lancamentos[1], { tipo: 'receita' });
        mudouLocal('lancamentos');
      },
    ],
    [
      'a change in place names no collection',
      () => {
        // Without a name, the notice has to count as a change to `lancamentos` too.
        Object.assign(S.lancamentos[1], { tipo: 'receita' });
        mudouLocal();
      },
    ],
  ])('works it out again when %s', (_, mudar) => {
    expect(pagos('receita')).toBe(1);
    mudar();
    expect(pagos('receita')).toBe(2);
    expect(vezes).toBe(2);
  });

  it('keeps it when only another collection changes', () => {
    // `pagos` compares only the state of `lancamentos`, so neither a new `ordens` list nor a
    // notice for `clientes` may cost a second run.
    pagos('receita');
    S.ordens = [{ id: 'o1' }];
    mudouLocal('clientes');
    pagos('receita');
    expect(vezes).toBe(1);
  });
});

describe('agrupar', () => {
  const porCliente = agrupar(
    'ordens',
    (o) => o.clienteId,
    (a, b) => a.data.localeCompare(b.data),
  );

  it('groups by the key, sorted within each group, and leaves out records without one', () => {
    // Records 4 (empty key) and 5 (no key) both end up in no group. In c1, record 1 comes first in
    // the list but 3 has the earlier date, hence 3 before 1.
    S.ordens = [
      { id: '1', clienteId: 'c1', data: '2025-03-02' },
      { id: '2', clienteId: 'c2', data: '2025-01-01' },
      { id: '3', clienteId: 'c1', data: '2025-01-15' },
      { id: '4', clienteId: '', data: '2025-01-15' },
      { id: '5', data: '2025-01-15' },
    ];
    const g = porCliente();
    expect(grupo(g, 'c1').map((o) => o.id)).toEqual(['3', '1']);
    expect(grupo(g, 'c2').map((o) => o.id)).toEqual(['2']);
    expect([...g.keys()].sort()).toEqual(['c1', 'c2']);
    expect(grupo(g, 'nenhum')).toEqual([]);
    // An undefined key is looked up as '', which is never a group because records with an empty
    // key are left out.
    expect(grupo(g, undefined)).toEqual([]);
  });

  it('sees a record moved to another key in place', () => {
    S.ordens = [{ id: '1', clienteId: 'c1', data: '2025-03-02' }];
    expect(grupo(porCliente(), 'c1')).toHaveLength(1);
    S.ordens[0].clienteId = 'c2';
    mudouLocal('ordens');
    expect(grupo(porCliente(), 'c1')).toHaveLength(0);
    expect(grupo(porCliente(), 'c2')).toHaveLength(1);
  });
});

describe('agrupar, following the write layer', () => {
  const porCliente = agrupar(
    'ordens',
    (o) => o.clienteId,
    (a, b) => String(a.data).localeCompare(String(b.data)),
  );
  // With no order function, records within a day must keep their list position, even when one
  // joins a day's group late.
  const porDia = agrupar('ordens', (o) => o.data);

  /** The grouping as a full pass over the list makes it. */
  function referencia(chave: (o: Rec) => unknown, ordem?: (a: Rec, b: Rec) => number) {
    const g = new Map<string, Rec[]>();
    for (const o of S.ordens) {
      const k = chave(o);
      if (k === undefined || k === null || k === '') continue;
      g.set(String(k), [...(g.get(String(k)) ?? []), o]);
    }
    // The sort is stable, so equal dates stay in list order, matching the position tie-break used
    // when a changed record is inserted.
    if (ordem) for (const l of g.values()) l.sort(ordem);
    return g;
  }
  // Reduces a grouping to plain ids, so a picture taken earlier can't change when its records are
  // edited in place. Keys are sorted because a group emptied and filled again moves to the end of
  // the map.
  const comoTexto = (g: Grupos) =>
    Object.fromEntries(
      [...g].sort(([a], [b]) => a.localeCompare(b)).map(([k, l]) => [k, l.map((o) => o.id)]),
    );

  beforeEach(lojaVazia);

  it('matches a full pass after every kind of change, and leaves groupings handed out before as they were', async () => {
    // mulberry32: the same sequence on every run
    let semente = 7;
    // Gives a whole number from 0 to n - 1. Each call moves the seed on, so adding or reordering
    // calls changes every later step.
    const sorte = (n: number) => {
      semente = (semente + 0x6d2b79f5) | 0;
      let t = Math.imul(semente ^ (semente >>> 15), 1 | semente);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    const ids: string[] = [];
    const clientes = ['c1', 'c2', 'c3', ''];
    const dias = ['2025-05-01', '2025-05-02', '2025-05-03'];
    for (let passo = 0; passo < 300; passo++) {
      const antes = porCliente();
      const fotoAntes = comoTexto(antes);
      // With no records left, the only possible action is to add one.
      const acao = ids.length ? sorte(4) : 0;
      // `|| 1` avoids a remainder by zero when there are no ids; the id is then undefined, but
      // only the adding branch runs and it doesn't use it.
      const id = ids[sorte(ids.length || 1)];
      if (acao === 0) ids.push(put('ordens', '', { clienteId: clientes[sorte(4)], data: dias[sorte(3)] }));
      else if (acao === 1) upd('ordens', id, { clienteId: clientes[sorte(4)] });
      else if (acao === 2) put('ordens', id, { ...S.ordens.find((o) => o.id === id), data: dias[sorte(3)] });
      else {
        rm('ordens', id, { semLixeira: true });
        ids.splice(ids.indexOf(id), 1);
      }
      const ordem = (a: Rec, b: Rec) => String(a.data).localeCompare(String(b.data));
      expect(comoTexto(porCliente())).toEqual(comoTexto(referencia((o) => o.clienteId, ordem)));
      expect(comoTexto(porDia())).toEqual(comoTexto(referencia((o) => o.data)));
      // The grouping read before the change must still match its picture, which fails if a group
      // array is edited instead of copied.
      expect(comoTexto(antes)).toEqual(fotoAntes);
    }
    await filaVazia();
  });
});

describe('agrupar, after several changes between two readings', () => {
  const porCliente = agrupar(
    'ordens',
    (o) => o.clienteId,
    (a, b) => String(a.data).localeCompare(String(b.data)),
  );
  const dias = (): string[] => (porCliente().get('c1') ?? []).map((o) => String(o.data).slice(-2));

  beforeEach(lojaVazia);

  // each change is made to the record itself, so one not yet moved in its group misleads the search
  it.each([
    ['a new one, then one moving past it', 'o9:45 o3:99'],
    ['one moving back, then one moving on', 'o4:15 o2:60'],
    ['one moving on, then one moving back', 'o5:35 o3:05'],
    ['two moving past each other, then a new one', 'o1:42 o4:12 o8:25'],
  ])('sorts them as a full pass would: %s', async (_caso, mudancas) => {
    for (const n of [1, 2, 3, 4, 5]) put('ordens', `o${n}`, { clienteId: 'c1', data: `2025-05-${n}0` });
    // This reading builds the grouping from days 10 to 50. Without it the changes below would be
    // taken in by a first full pass, and the insertion search would go untested.
    dias();
    // No reading happens between the changes, so they arrive together. In 'o9:45 o3:99', if o3
    // stayed in place while 45 was searched for in 10 20 99 40 50, the search would stop before 99
    // and leave 45 ahead of 40. Taking both out first leaves 10 20 40 50, and 45 lands between 40
    // and 50.
    for (const [id, dia] of mudancas.split(' ').map((m) => m.split(':'))) {
      const data = `2025-05-${dia}`;
      if (S.ordens.some((o) => o.id === id)) upd('ordens', id, { data });
      else put('ordens', id, { clienteId: 'c1', data });
    }
    expect(dias()).toEqual(S.ordens.map((o) => String(o.data).slice(-2)).sort());
    await filaVazia();
  });
});

describe('somas and contagens, following the write layer', () => {
  // An unpaid record gives no part, so turning a paid one unpaid must take out the amount it added
  // earlier, under its earlier month.
  const porMes = somas('lancamentos', (l) => (l.pago ? { [String(l.mes)]: Number(l.valor) } : undefined));
  const descricoes = contagens('lancamentos', (l) => [l.descricao, l.obs]);

  /** The sums as a full pass over the list makes them. */
  function somaDeReferencia(): Record<string, number> {
    const s: Record<string, number> = {};
    for (const l of S.lancamentos) if (l.pago) s[l.mes] = (s[l.mes] ?? 0) + Number(l.valor);
    // `somas` drops a key whose sum is back at nothing, so the reference drops it as well, for
    // instance a month whose only paid value is 0.
    for (const k of Object.keys(s)) if (Math.abs(s[k]) < 1e-9) delete s[k];
    return s;
  }
  // Adding and taking out amounts leaves float residue a full pass doesn't have: 0.1 + 0.2 - 0.2
  // is not exactly 0.1. Rounding to cents makes the two comparable.
  const arredondado = (m: ReadonlyMap<string, number>) =>
    Object.fromEntries([...m].map(([k, v]) => [k, Math.round(v * 100) / 100]));

  beforeEach(lojaVazia);

  it('match a full pass after every kind of change, two readings apart or many', async () => {
    let semente = 11;
    const sorte = (n: number) => {
      semente = (semente + 0x6d2b79f5) | 0;
      let t = Math.imul(semente ^ (semente >>> 15), 1 | semente);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    const ids: string[] = [];
    const meses = ['2025-05', '2025-06', '2025-07'];
    // Trimmed and lowercased, these are three texts, with the empty one not counted, so different
    // spellings keep meeting under one key.
    const textos = ['Adubo', 'adubo ', 'Gasolina', 'Mudas', '', 'GASOLINA'];
    const novo = () => ({
      mes: meses[sorte(3)],
      valor: sorte(10_000) / 100,
      pago: sorte(2) === 0,
      descricao: textos[sorte(6)],
      obs: textos[sorte(6)],
    });
    for (let passo = 0; passo < 400; passo++) {
      const acao = ids.length ? sorte(4) : 0;
      const id = ids[sorte(ids.length || 1)];
      if (acao === 0) ids.push(put('lancamentos', '', novo()));
      else if (acao === 1) upd('lancamentos', id, { pago: sorte(2) === 0, descricao: textos[sorte(6)] });
      else if (acao === 2) put('lancamentos', id, novo());
      else {
        rm('lancamentos', id, { semLixeira: true });
        ids.splice(ids.indexOf(id), 1);
      }
      // read after some steps only: several changes then come in at once
      if (passo % 3) continue;
      expect(arredondado(porMes())).toEqual(arredondado(new Map(Object.entries(somaDeReferencia()))));
      const todos = S.lancamentos.flatMap((l) => [l.descricao, l.obs]);
      // Compared as lowercase sets because the followed count keeps the order and spelling in
      // which texts reached it, which can differ from list order after edits.
      expect(new Set(maisFrequentes(descricoes()).map((t) => t.toLowerCase()))).toEqual(
        new Set(freqList(todos).map((t) => t.toLowerCase())),
      );
      const n = (t: string) => todos.filter((x) => String(x).trim().toLowerCase() === t).length;
      // Checks the count of each key present; a missing key would already have shown in the set
      // comparison above.
      for (const [k, c] of descricoes()) expect(c.n).toBe(n(k));
    }
    await filaVazia();
  });

  it('orders the texts by how often they come, a tie by the first to come, and across counts the first count first', () => {
    S.ordens = [
      { id: 'a', itens: [{ desc: 'Poda' }, { desc: 'Adubo' }] },
      { id: 'b', itens: [{ desc: 'adubo' }, { desc: 'Corte' }] },
    ];
    S.orcamentos = [{ id: 'q', itens: [{ desc: 'Corte' }, { desc: 'Mudas' }, { desc: 'Poda' }] }];
    const os = contagens('ordens', (o) => o.itens.map((i: Rec) => i.desc));
    const orcs = contagens('orcamentos', (o) => o.itens.map((i: Rec) => i.desc));
    const juntos = ['Poda', 'Adubo', 'adubo', 'Corte', 'Corte', 'Mudas', 'Poda'];
    // Poda, Adubo and Corte each reach 2 across both counts and tie, so their first places in `os`
    // decide; Mudas has 1 and goes last.
    expect(maisFrequentes(os(), orcs())).toEqual(['Poda', 'Adubo', 'Corte', 'Mudas']);
    expect(maisFrequentes(os(), orcs())).toEqual(freqList(juntos));
    // In `os` alone Adubo has 2 and leads, while Poda and Corte have 1 each and keep their order
    // of arrival.
    expect(maisFrequentes(os())).toEqual(['Adubo', 'Poda', 'Corte']);
  });
});
