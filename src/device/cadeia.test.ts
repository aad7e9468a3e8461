/*
 * Checks that queued writes keep their order and survive a failing step. The chain lives in module
 * state, so the test waits for it to settle before looking at the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aguardarGravacoes, encadear } from './cadeia';

afterEach(() => vi.restoreAllMocks());

describe('local write chain', () => {
  it('runs steps one at a time, in order, and goes on after a failed step', async () => {
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
    const feitos: string[] = [];
    let liberar!: () => void;
    const lento = new Promise<void>((r) => {
      liberar = r;
    });
    encadear(async () => {
      await lento;
      feitos.push('a');
    });
    // The returned promise is dropped; the catch that `encadear` attaches keeps this failure from
    // becoming an unhandled rejection.
    encadear(async () => {
      feitos.push('b');
      throw new Error('disco cheio');
    });
    const ultimo = encadear(async () => {
      feitos.push('c');
    });
    await Promise.resolve();
    expect(feitos).toEqual([]); // b and c wait for a, however long it takes
    liberar();
    await expect(ultimo).resolves.toBeUndefined();
    await aguardarGravacoes();
    expect(feitos).toEqual(['a', 'b', 'c']);
    expect(erro).toHaveBeenCalledTimes(1);
  });
});
