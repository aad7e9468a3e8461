/*
 * Checks that finding a record by id gives what a search from the start of its list would. Every
 * case works on the shared `S`, reloaded with three orders, two sharing an id. Lists are changed
 * directly or through `poeNaLista`, then looked up again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { byId, estadoInicial, poeNaLista, posicao, S } from './estado';

// The position index outlives each test; the new array assigned here no longer matches its `l`,
// which forces a rebuild.
beforeEach(() => {
  Object.assign(S, estadoInicial());
  S.ordens = [
    { id: 'a', n: 1 },
    { id: 'b', n: 2 },
    { id: 'a', n: 3 },
  ];
});

describe('looking a record up by id', () => {
  it('finds the first record of an id, and nothing for an unknown or empty one', () => {
    expect(byId('ordens', 'a')?.n).toBe(1);
    expect(byId('ordens', 'b')?.n).toBe(2);
    expect(byId('ordens', 'z')).toBeUndefined();
    expect(byId('ordens', '')).toBeUndefined();
    expect(byId('nada', 'a')).toBeUndefined();
  });

  it.each([
    ['the list is replaced', () => (S.ordens = [{ id: 'c', n: 9 }, ...S.ordens])],
    ['a record is pushed unseen', () => S.ordens.unshift({ id: 'c', n: 9 })],
    ['records move unseen', () => S.ordens.reverse().push({ id: 'c', n: 9 })],
    ['the list is sorted in place', () => S.ordens.sort((x, y) => y.n - x.n).push({ id: 'c', n: 9 })],
  ])('stays right when %s', (_, mudar) => {
    // Builds the index first, so that `mudar` has one to make stale.
    expect(byId('ordens', 'b')?.n).toBe(2);
    mudar();
    for (const id of ['c', 'b', 'a']) expect(byId('ordens', id)).toBe(S.ordens.find((r) => r.id === id));
    expect(posicao('ordens', 'c')).toBe(S.ordens.findIndex((r) => r.id === 'c'));
  });

  it('follows the write layer: a replacement stays in place, a new record goes to the end', () => {
    expect(byId('ordens', 'b')?.n).toBe(2);
    poeNaLista('ordens', 'b', { id: 'b', n: 20 });
    poeNaLista('ordens', 'c', { id: 'c', n: 30 });
    poeNaLista('ordens', 'a', { id: 'a', n: 10 });
    // `b` is replaced at 1, `c` lands at 3, and `a` replaces only its first holder, leaving 3 in
    // place.
    expect(S.ordens.map((r) => r.n)).toEqual([10, 20, 3, 30]);
    expect(byId('ordens', 'c')?.n).toBe(30);
    expect(posicao('ordens', 'c')).toBe(3);
  });

  it.each([
    ['built and good', () => byId('ordens', 'a')],
    ['never built', () => {}],
    ['stale: a record pushed unseen', () => byId('ordens', 'a') && S.ordens.unshift({ id: 'x', n: 0 })],
    ['stale: the list replaced', () => byId('ordens', 'a') && (S.ordens = [{ id: 'x', n: 0 }, ...S.ordens])],
  ])('a record under an id just made goes to the end, the index %s', (_, antes) => {
    antes();
    poeNaLista('ordens', 'novo', { id: 'novo', n: 40 }, true);
    // In the cases that add no `x`, both sides are undefined.
    for (const id of ['novo', 'x', 'b', 'a'])
      expect(byId('ordens', id)).toBe(S.ordens.find((r) => r.id === id));
    expect(posicao('ordens', 'novo')).toBe(S.ordens.length - 1);
  });
});
