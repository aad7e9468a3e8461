/*
 * Exercises the in-memory store together with a fake device behind it, set through
 * `definirPersistencia`. A write changes memory, goes to the device function and reaches the
 * listeners; its promise follows the device's answer, which may also bring back another version of
 * the record. Tests choose when and how the device answers, then look at memory, at the listeners'
 * calls and at what the device was given. The module is loaded anew for every test, so records,
 * listeners and pending writes do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ColSnap, Dados, DocSnap } from './tipos';

type Memoria = typeof import('./memoria');
let m: Memoria;
let gravados: [string, string, unknown][];

/** Lets the current turn, with its end-of-turn tasks, run out. */
const fimDoTurno = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * Flattens a snapshot into plain objects in the snapshot's own order, so comparisons check the
 * order too.
 */
const dados = (s: ColSnap) => s.docs.map((d) => ({ id: d.id, ...d.data() }));

beforeEach(async () => {
  vi.restoreAllMocks();
  // Must come before the import: otherwise the cached module, with the last test's state, would be
  // returned.
  vi.resetModules();
  m = await import('./memoria');
  gravados = [];
  // This default device returns nothing, so writes succeed and no stored version comes back to
  // replace memory's.
  m.definirPersistencia((col, id, rec) => {
    gravados.push([col, id, rec]);
  });
});

describe('collection listeners', () => {
  it('get one call per turn for any number of writes, with every change visible', async () => {
    const ordens = m.db.collection('ordens');
    await ordens.doc('a').set({ n: 1 });
    const l1 = vi.fn<(s: ColSnap) => void>();
    const l2 = vi.fn<(s: ColSnap) => void>();
    ordens.onSnapshot(l1);
    ordens.onSnapshot(l2);
    // The first call due to each new listener is let through and then cleared, so the counts below
    // belong to the writes alone.
    await fimDoTurno();
    l1.mockClear();
    l2.mockClear();

    // The writes are not awaited, which keeps them in one turn; the one to `clientes` must add no
    // call to listeners of `ordens`.
    void ordens.doc('a').update({ n: 2 });
    void ordens.doc('b').set({ n: 3 });
    void ordens.doc('c').set({ n: 4 });
    void m.db.collection('clientes').doc('x').set({ nome: 'Ana' });
    expect(l1).not.toHaveBeenCalled();
    await fimDoTurno();

    for (const l of [l1, l2]) {
      expect(l).toHaveBeenCalledTimes(1);
      expect(dados(l.mock.calls[0][0])).toEqual([
        { id: 'a', n: 2 },
        { id: 'b', n: 3 },
        { id: 'c', n: 4 },
      ]);
    }
  });

  it('are first called after the registering call returns, with fromCache false', async () => {
    await m.db.collection('ordens').doc('a').set({ n: 1 });
    const l = vi.fn<(s: ColSnap) => void>();
    m.db.collection('ordens').onSnapshot(l);
    // The delay lets the caller receive its unsubscribe function before the listener can run.
    expect(l).not.toHaveBeenCalled();
    await fimDoTurno();
    expect(l).toHaveBeenCalledTimes(1);
    expect(l.mock.calls[0][0].metadata).toEqual({ fromCache: false });
    expect(dados(l.mock.calls[0][0])).toEqual([{ id: 'a', n: 1 }]);
  });

  // The first call and the notice of the second write fall in the same turn and must merge: one
  // call showing both `a` and `b`.
  it('get a single first call when the collection changes in the registering turn', async () => {
    const l = vi.fn<(s: ColSnap) => void>();
    void m.db.collection('ordens').doc('a').set({ n: 1 });
    m.db.collection('ordens').onSnapshot(l);
    void m.db.collection('ordens').doc('b').set({ n: 2 });
    await fimDoTurno();
    expect(l).toHaveBeenCalledTimes(1);
    expect(dados(l.mock.calls[0][0]).map((d) => d.id)).toEqual(['a', 'b']);
  });

  it('are told only the records changed since their last call; the first call has the whole collection', async () => {
    const ordens = m.db.collection('ordens');
    await ordens.doc('a').set({ n: 1 });
    await ordens.doc('c').set({ n: 5 });
    const l = vi.fn<(s: ColSnap) => void>();
    ordens.onSnapshot(l);
    await fimDoTurno();
    // Undefined means "take everything", which differs from a list of changes that happens to be
    // empty.
    expect(l.mock.calls[0][0].alterados).toBeUndefined();

    // `a` changes twice and must be listed once with its last value, 4, in the place of its first
    // change; the deleted `c` is listed with no data, so a listener can drop it.
    void ordens.doc('a').update({ n: 2 });
    void ordens.doc('b').set({ n: 3 });
    void ordens.doc('a').update({ n: 4 });
    void ordens.doc('c').delete();
    await fimDoTurno();
    expect(l).toHaveBeenCalledTimes(2);
    const snap = l.mock.calls[1][0];
    expect(snap.alterados?.map((d) => [d.id, d.data()])).toEqual([
      ['a', { n: 4 }],
      ['b', { n: 3 }],
      ['c', undefined],
    ]);
    expect(dados(snap)).toEqual([
      { id: 'a', n: 4 },
      { id: 'b', n: 3 },
    ]);
    // `data()` hands out a copy: the 99 written into it must not reach memory.
    const copia = snap.alterados?.[0].data();
    if (copia) copia.n = 99;
    expect((await ordens.doc('a').get()).data()).toEqual({ n: 4 });
    // seen without a copy, as the snapshot found it, even once the record changed again; memory's own
    // copy is lent with its id, which no copy handed out carries
    expect(snap.alterados?.map((d) => d.ver?.())).toEqual([{ n: 4, id: 'a' }, { n: 3, id: 'b' }, undefined]);
    // `ver` lends the object itself, so a later write must leave that object alone: the snapshot
    // still shows 4 while memory moves on to 5.
    await ordens.doc('a').update({ n: 5 });
    expect(snap.alterados?.[0].ver?.()).toEqual({ n: 4, id: 'a' });
  });

  it('hand a write to the device before the listeners hear of it, and tell them even when it throws', async () => {
    const ordem: string[] = [];
    m.definirPersistencia((_c, id) => {
      ordem.push(`grava ${id}`);
      // Thrown outright rather than given as a rejected promise; the caller must still get a
      // rejection, and the listeners must still hear of the change.
      if (id === 'ruim') throw new Error('recusado');
      return Promise.resolve();
    });
    const ordens = m.db.collection('ordens');
    ordens.doc('a').onSnapshot(() => ordem.push('ouve'));
    ordens.doc('ruim').onSnapshot(() => ordem.push('ouve ruim'));
    await fimDoTurno();
    // Forgets the first calls made on registering, so only the two writes are in the list.
    ordem.length = 0;
    await ordens.doc('a').set({ n: 1 });
    await expect(ordens.doc('ruim').set({ n: 2 })).rejects.toThrow('recusado');
    expect(ordem).toEqual(['grava a', 'ouve', 'grava ruim', 'ouve ruim']);
  });

  it('stop after unsubscribing, even before their first call', async () => {
    const l = vi.fn();
    // The trailing call runs the unsubscribe function at once, while the first call is still
    // waiting.
    m.db.collection('ordens').onSnapshot(l)();
    void m.db.collection('ordens').doc('a').set({ n: 1 });
    await fimDoTurno();
    expect(l).not.toHaveBeenCalled();
  });

  it('keep running when one of them throws', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const depois = vi.fn();
    m.db.collection('ordens').onSnapshot(() => {
      throw new Error('falhou');
    });
    m.db.collection('ordens').onSnapshot(depois);
    await fimDoTurno();
    void m.db.collection('ordens').doc('a').set({ n: 1 });
    await fimDoTurno();
    // Two rounds, the first call and the one for the write: in each, the failing listener costs
    // one warning and the next one still runs.
    expect(depois).toHaveBeenCalledTimes(2);
    expect(aviso).toHaveBeenCalledTimes(2);
  });
});

describe('document listeners', () => {
  it('are called at once on every change of their document only', async () => {
    const ref = m.db.collection('ordens').doc('a');
    const l = vi.fn<(s: DocSnap) => void>();
    ref.onSnapshot(l);
    await fimDoTurno();
    // A listener on a missing document is still called first, with `exists` false, so it learns
    // that there is nothing yet.
    expect(l.mock.calls.map(([s]) => [s.id, s.exists, s.data()])).toEqual([['a', false, undefined]]);

    await ref.set({ n: 1 });
    // No wait for the end of the turn here: unlike collection listeners, these have been called by
    // the time the write answers.
    expect(l).toHaveBeenCalledTimes(2);
    await m.db.collection('ordens').doc('b').set({ n: 9 });
    await ref.update({ n: 2 });
    await ref.delete();
    // Past the first call there are three, for the set, the update and the delete; the write to
    // `b` left no trace.
    expect(l.mock.calls.slice(1).map(([s]) => [s.exists, s.data()])).toEqual([
      [true, { n: 1 }],
      [true, { n: 2 }],
      [false, undefined],
    ]);
  });

  it('of the whole collection are called when a change names no document', async () => {
    const a = vi.fn();
    const b = vi.fn();
    const outra = vi.fn();
    m.db.collection('ordens').doc('a').onSnapshot(a);
    m.db.collection('ordens').doc('b').onSnapshot(b);
    // The name starts with `ordens`, so matching listeners by a bare prefix would wrongly reach
    // this one.
    m.db.collection('ordensX').doc('a').onSnapshot(outra);
    await fimDoTurno();
    m.avisarMudanca('ordens');
    // Counted right after the notice, with no wait: `a` and `b` have their first call plus this
    // one, the other collection just its first.
    expect([a, b, outra].map((f) => f.mock.calls.length)).toEqual([2, 2, 1]);
  });

  it('keep running when one of them throws', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ref = m.db.doc('ordens/a');
    ref.onSnapshot(() => {
      throw new Error('falhou');
    });
    const depois = vi.fn();
    ref.onSnapshot(depois);
    await fimDoTurno();
    await ref.set({ n: 1 });
    expect(depois).toHaveBeenCalledTimes(2);
    expect(aviso).toHaveBeenCalledTimes(2);
  });
});

describe('copies', () => {
  // Each case changes an object that crossed the store's border, inwards or outwards. The nested
  // list matters most: a shallow copy would protect `n` but still share `lista`.
  const casos: [string, (s: Memoria) => Promise<void>][] = [
    [
      'the object given to set',
      async (s) => {
        const obj = { n: 1, lista: [1] };
        await s.db.doc('ordens/a').set(obj);
        obj.n = 99;
        obj.lista.push(2);
      },
    ],
    [
      'the object from a document snapshot',
      async (s) => {
        const d = (await s.db.doc('ordens/a').get()).data()!;
        d.n = 99;
        d.lista.push(2);
      },
    ],
    [
      'the object from a collection snapshot',
      async (s) => {
        const d = (await s.db.collection('ordens').get()).docs[0].data();
        d.n = 99;
        d.lista.push(2);
      },
    ],
    [
      'the fields given to update',
      async (s) => {
        // The update writes the value already stored, so the expected record stays the same and
        // only a shared list could make it differ.
        const campos = { lista: [1] };
        await s.db.doc('ordens/a').update(campos);
        campos.lista.push(2);
      },
    ],
  ];

  it.each(casos)('changing %s does not change the store', async (_nome, mexer) => {
    await m.db.doc('ordens/a').set({ n: 1, lista: [1] });
    await mexer(m);
    expect((await m.db.doc('ordens/a').get()).data()).toEqual({ n: 1, lista: [1] });
  });

  // Both snapshots are read only after the writes, so they must hold the earlier state: `n` at 1,
  // and no `b` in the collection.
  it('a snapshot keeps the state it was taken at', async () => {
    await m.db.doc('ordens/a').set({ n: 1 });
    const antes = await m.db.collection('ordens').get();
    const docAntes = await m.db.doc('ordens/a').get();
    await m.db.doc('ordens/a').update({ n: 2 });
    await m.db.doc('ordens/b').set({ n: 3 });
    expect(dados(antes)).toEqual([{ id: 'a', n: 1 }]);
    expect(docAntes.data()).toEqual({ n: 1 });
  });
});

describe('writes', () => {
  it('update merges fields, a null removing one, and hands on the whole record and the changed fields', async () => {
    const campos: unknown[] = [];
    m.definirPersistencia((col, id, rec, c) => {
      gravados.push([col, id, rec]);
      campos.push(c);
    });
    const ref = m.db.doc('ordens/a');
    await ref.set({ a: 1, b: 2, c: { x: 1 } });
    // Merging goes one level deep: `c` becomes `{ y: 2 }` and loses `x`, while `a`, not named,
    // stays.
    await ref.update({ b: null, c: { y: 2 }, d: 4 });
    expect((await ref.get()).data()).toEqual({ a: 1, c: { y: 2 }, d: 4 });
    expect(gravados.at(-1)).toEqual(['ordens', 'a', { a: 1, c: { y: 2 }, d: 4 }]);
    // A set passes no fields, as it replaces the record. An update passes them with the null kept,
    // because a store that merges over its own version needs it to know which field to remove.
    expect(campos).toEqual([undefined, { b: null, c: { y: 2 }, d: 4 }]);
  });

  it('update of a missing document fails with invalid_argument and changes nothing', async () => {
    const l = vi.fn();
    m.db.collection('ordens').onSnapshot(l);
    await fimDoTurno();
    const falha = m.db.doc('ordens/nada').update({ n: 1 });
    await expect(falha).rejects.toMatchObject({ code: 'invalid_argument', message: 'Documento não existe' });
    await fimDoTurno();
    expect((await m.db.doc('ordens/nada').get()).exists).toBe(false);
    // The one call is the first, made on registering; a failed update notifies nobody and sends
    // nothing to the device.
    expect(l).toHaveBeenCalledTimes(1);
    expect(gravados).toEqual([]);
  });

  it('set replaces the whole document; delete removes it and of a missing one does not fail', async () => {
    const ref = m.db.doc('ordens/a');
    await ref.set({ a: 1, b: 2 });
    await ref.set({ c: 3 });
    expect((await ref.get()).data()).toEqual({ c: 3 });
    await ref.delete();
    await expect(ref.delete()).resolves.toBeUndefined();
    expect((await ref.get()).exists).toBe(false);
    // The delete of a missing record goes to the device as well, hence two nulls.
    expect(gravados).toEqual([
      ['ordens', 'a', { a: 1, b: 2 }],
      ['ordens', 'a', { c: 3 }],
      ['ordens', 'a', null],
      ['ordens', 'a', null],
    ]);
  });

  it('answers a write only once the device has it, and reports a failed device write', async () => {
    let grava!: () => void;
    // Keeps the resolver, so the test decides when the device has finished.
    m.definirPersistencia(() => new Promise<void>((ok) => (grava = ok)));
    let pronto = false;
    const w = m.db
      .doc('ordens/a')
      .set({ n: 1 })
      .then(() => (pronto = true));
    // Memory shows the change while the device write is still open; only the promise of the write
    // waits.
    expect((await m.db.doc('ordens/a').get()).data()).toEqual({ n: 1 });
    await Promise.resolve();
    expect(pronto).toBe(false);
    grava();
    await w;
    expect(pronto).toBe(true);

    // An ordinary failure may pass, so it is reported without undoing the change in memory; a
    // refusal coded `unstorable` is treated otherwise below.
    m.definirPersistencia(() => Promise.reject(new Error('sem disco')));
    await expect(m.db.doc('ordens/b').set({ n: 2 })).rejects.toThrow('sem disco');
    // memory keeps the change; the write queue will try the device again
    expect((await m.db.doc('ordens/b').get()).data()).toEqual({ n: 2 });
  });

  it('refuses for good, before the device sees it, a record nested deeper than any copy reaches', async () => {
    const fundo: Dados = {};
    let c = fundo;
    // The right side runs first: the new object is hung on the current one, then `c` steps down
    // into it, giving 20,000 levels under `fundo`.
    for (let i = 0; i < 20_000; i++) c = c.obs = {};
    await expect(m.db.doc('clientes/c1').set({ nome: 'Ana', obs: fundo })).rejects.toMatchObject({
      code: 'unstorable',
    });
    expect((await m.db.doc('clientes/c1').get()).exists).toBe(false);
    // The refusal comes before the device is called, and memory has no trace of the record either.
    expect(gravados).toEqual([]);
  });

  it('takes back a record the device refuses for good, and keeps the one it had', async () => {
    await m.db.doc('clientes/c1').set({ nome: 'Ana' });
    // The code marks a refusal that trying again cannot cure, so memory must not keep a record the
    // device will never hold.
    m.definirPersistencia(() =>
      Promise.reject(Object.assign(new Error('não clonável'), { code: 'unstorable' })),
    );
    await expect(m.db.doc('clientes/c1').set({ nome: 'Bia' })).rejects.toMatchObject({ code: 'unstorable' });
    await expect(m.db.doc('clientes/c2').set({ nome: 'Caio' })).rejects.toMatchObject({ code: 'unstorable' });
    // Undoing means going back to what was there before: `c1` had a record and returns to it, `c2`
    // had none and disappears.
    expect((await m.db.doc('clientes/c1').get()).data()).toEqual({ nome: 'Ana' });
    expect((await m.db.doc('clientes/c2').get()).exists).toBe(false);
  });
});

describe('records as stored elsewhere', () => {
  it('memory takes the version the store answers and tells the listeners', async () => {
    // Answers like a store that merged the write with a field another tab had already saved.
    m.definirPersistencia(async (_c, _i, rec) => (rec ? { ...rec, obs: 'de outra aba' } : null));
    const l = vi.fn();
    m.db.doc('clientes/a').onSnapshot(l);
    await fimDoTurno();
    await m.db.doc('clientes/a').set({ nome: 'Ana' });
    await fimDoTurno();
    expect((await m.db.doc('clientes/a').get()).data()).toEqual({ nome: 'Ana', obs: 'de outra aba' });
    // Three calls: the missing document, this tab's write at once, then the version the store
    // answered with.
    expect(l.mock.calls.map(([s]) => s.data())).toEqual([
      undefined,
      { nome: 'Ana' },
      { nome: 'Ana', obs: 'de outra aba' },
    ]);
  });

  it('only the latest write of a record brings its stored version back', async () => {
    // Holds the answers back, one per write in order, so that they can be given one at a time.
    const respostas: ((r: Dados | null) => void)[] = [];
    m.definirPersistencia(() => new Promise((ok) => respostas.push(ok)));
    const ref = m.db.doc('clientes/a');
    const primeira = ref.set({ n: 1 });
    const segunda = ref.set({ n: 2 });
    // By now memory holds the second write; adopting this answer would bring `n` back to 1.
    respostas[0]({ n: 1 });
    await primeira;
    await fimDoTurno();
    expect((await ref.get()).data()).toEqual({ n: 2 });
    // This answers the latest write, so its extra field is taken into memory.
    respostas[1]({ n: 2, x: 1 });
    await segunda;
    await fimDoTurno();
    expect((await ref.get()).data()).toEqual({ n: 2, x: 1 });
  });

  it('records from another tab replace memory, except one with a write of this tab on its way', async () => {
    let responder!: (r: Dados | null) => void;
    await m.db.doc('clientes/a').set({ nome: 'Ana' });
    m.definirPersistencia(() => new Promise((ok) => (responder = ok)));
    // Left unanswered on purpose: `b` has a write on its way when the records of the other tab
    // arrive.
    const escrita = m.db.doc('clientes/b').set({ nome: 'Bia' });
    const l = vi.fn();
    m.db.collection('clientes').onSnapshot(l);
    await fimDoTurno();
    // Four situations in one delivery: `a` is replaced, `b` is kept for its pending write, `c` is
    // new here, and the deletion of `nada` finds nothing to remove.
    m.receberDeFora([
      { col: 'clientes', id: 'a', rec: { nome: 'Ana Paula' } },
      { col: 'clientes', id: 'b', rec: { nome: 'velha' } },
      { col: 'clientes', id: 'c', rec: { nome: 'Caio' } },
      { col: 'clientes', id: 'nada', rec: null },
    ]);
    await fimDoTurno();
    expect(dados(l.mock.calls.at(-1)![0])).toEqual([
      { id: 'a', nome: 'Ana Paula' },
      { id: 'b', nome: 'Bia' },
      { id: 'c', nome: 'Caio' },
    ]);
    // The first call and one more for the whole delivery, not one per record.
    expect(l).toHaveBeenCalledTimes(2);
    responder({ nome: 'Bia' });
    await escrita;
  });

  // With change instants on both sides the later one wins. Memory starts at 20, so 10 is turned
  // down and 30 is taken, although the write of this tab is still unanswered.
  it('a version from another tab is taken only when newer, even while a write of this tab waits', async () => {
    let responder!: (r: Dados | null) => void;
    m.definirPersistencia(() => new Promise((ok) => (responder = ok)));
    const ref = m.db.doc('clientes/a');
    const escrita = ref.set({ nome: 'Ana', atualizadoEm: 20 });
    m.receberDeFora([{ col: 'clientes', id: 'a', rec: { nome: 'velha', atualizadoEm: 10 } }]);
    expect((await ref.get()).data()).toEqual({ nome: 'Ana', atualizadoEm: 20 });
    m.receberDeFora([{ col: 'clientes', id: 'a', rec: { nome: 'Ana', obs: 'de lá', atualizadoEm: 30 } }]);
    expect((await ref.get()).data()).toEqual({ nome: 'Ana', obs: 'de lá', atualizadoEm: 30 });
    // the store's answer for this tab's write comes after, and is older
    responder({ nome: 'Ana', atualizadoEm: 20 });
    await escrita;
    await fimDoTurno();
    // The store's answer carries 20 against the 30 now in memory, so even the answer to the latest
    // write must not replace a newer record.
    expect((await ref.get()).data()).toEqual({ nome: 'Ana', obs: 'de lá', atualizadoEm: 30 });
  });
});

describe('references', () => {
  it('a collection name holding U+0001 is refused before memory changes', async () => {
    await expect(m.db.doc('a\u0001b/c').set({ n: 1 })).rejects.toMatchObject({ code: 'invalid_argument' });
    // A collection that was never created and an empty one both count as unchanged.
    expect(m.memoria.get('a\u0001b')?.size ?? 0).toBe(0);
  });

  it('doc path and collection().doc() reach the same document', async () => {
    await m.db.doc('config/empresa').set({ nome: 'Jardim' });
    expect((await m.db.collection('config').doc('empresa').get()).data()).toEqual({ nome: 'Jardim' });
  });

  // In turn: no slash, an empty id, an empty collection and too many parts. The error is thrown by
  // `doc` itself, not by a later write, hence the wrapping function.
  it.each(['config', 'config/', '/empresa', 'a/b/c'])('doc(%j) is refused', (caminho) => {
    expect(() => m.db.doc(caminho)).toThrow(expect.objectContaining({ code: 'invalid_argument' }));
  });

  it('doc() without an id gets a new id, and collections keep insertion order', async () => {
    const ref = m.db.collection('clientes').doc();
    expect(ref.id).toMatch(/^[0-9a-z]{9,}$/);
    // The reference came first, but `z` is written first and so leads the list: the order follows
    // the first write, not the creation of the reference nor the id.
    await m.db.collection('clientes').doc('z').set({});
    await ref.set({});
    await m.db.collection('clientes').doc('a').set({});
    expect((await m.db.collection('clientes').get()).docs.map((d) => d.id)).toEqual(['z', ref.id, 'a']);
  });
});
