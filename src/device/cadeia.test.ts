/*
 * Runs the chain made by criarCadeia against fake store functions that note the batches they
 * receive. Batching hangs on timing: encadear only queues a change and schedules one run, so calls
 * made in the same turn share a batch, while a run already under way leaves later calls to the
 * next. The tests hold, fail or refuse a batch and then check which promises settle, and with
 * what.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { criarCadeia } from './cadeia';
import type { Mudanca } from './lojaTipos';
import type { Dados } from './tipos';

afterEach(() => vi.restoreAllMocks());

const m = (id: string, rec: Dados | null = { id }): Mudanca => ({ col: 'ordens', id, rec });

describe('local write chain', () => {
  it('writes one turn as one batch and the writes made while it commits as the next', async () => {
    const lotes: string[][] = [];
    let liberar!: () => void;
    const lento = new Promise<void>((r) => {
      liberar = r;
    });
    const cadeia = criarCadeia(async (ms) => {
      lotes.push(ms.map((x) => x.id));
      // Only the first batch is held back: the second call finds two entries in lotes and answers
      // at once.
      if (lotes.length === 1) await lento;
      return ms.map((x) => x.rec);
    });
    const primeiros = [cadeia.encadear(m('a')), cadeia.encadear(m('b'))];
    // One microtask is enough for the scheduled run to take a and b. Without it, c and d would
    // join the first batch.
    await Promise.resolve();
    const depois = [cadeia.encadear(m('c')), cadeia.encadear(m('d', null))];
    // A timer turn drains the pending microtasks, so a batch that did not wait would already show
    // in lotes.
    await new Promise((r) => setTimeout(r, 0));
    expect(lotes).toEqual([['a', 'b']]); // c and d wait for the first batch, however long it takes
    liberar();
    expect(await Promise.all([...primeiros, ...depois])).toEqual([
      { id: 'a' },
      { id: 'b' },
      { id: 'c' },
      null,
    ]);
    expect(lotes).toEqual([
      ['a', 'b'],
      ['c', 'd'],
    ]);
  });

  it('rejects every write of a failed batch, goes on with the next and tells the stored records', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
    const avisados: Dados[][] = [];
    let vez = 0;
    const cadeia = criarCadeia(
      async (ms) => {
        // This error has no 'unstorable' code, so the batch is not retried record by record: a and
        // b both get the same error.
        if (vez++ === 0) throw new Error('disco cheio');
        return ms.map((x) => ({ ...x.rec, guardado: true }));
      },
      (_ms, rs) => avisados.push(rs as Dados[]),
    );
    const a = cadeia.encadear(m('a'));
    const b = cadeia.encadear(m('b'));
    await expect(a).rejects.toThrow('disco cheio');
    await expect(b).rejects.toThrow('disco cheio');
    await expect(cadeia.encadear(m('c'))).resolves.toEqual({ id: 'c', guardado: true });
    await cadeia.aguardar();
    expect(avisados).toEqual([[{ id: 'c', guardado: true }]]);
    // Logged once for the failed batch, not once for each of its two records.
    expect(erro).toHaveBeenCalledTimes(1);
  });

  it('writes a batch one by one when one of its records is refused for good, so only that one fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const lotes: string[][] = [];
    const cadeia = criarCadeia(async (ms) => {
      lotes.push(ms.map((x) => x.id));
      if (ms.some((x) => x.id === 'b'))
        throw Object.assign(new Error('DataCloneError'), { code: 'unstorable' });
      return ms.map((x) => x.rec);
    });
    const feitos = ['a', 'b', 'c'].map((id) => cadeia.encadear(m(id)));
    await expect(feitos[0]).resolves.toEqual({ id: 'a' });
    await expect(feitos[1]).rejects.toMatchObject({ code: 'unstorable' });
    await expect(feitos[2]).resolves.toEqual({ id: 'c' });
    // The batch of three is refused whole, then each record gets a call of its own in the same
    // order; the refusal of b does not stop c.
    expect(lotes).toEqual([['a', 'b', 'c'], ['a'], ['b'], ['c']]);
  });
});
