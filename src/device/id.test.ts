/*
 * Checks `novoId` by taking an id apart again: the leading part must decode to the current time,
 * and a batch of ids must hold no duplicates.
 */
import { describe, expect, it } from 'vitest';
import { novoId } from './id';

describe('novoId', () => {
  it('is the time in base 36 followed by 8 random base-36 characters', () => {
    const antes = Date.now();
    const id = novoId();
    const depois = Date.now();
    expect(id).toMatch(/^[0-9a-z]+$/);
    // The random tail has a fixed width of 8, so cutting it off leaves the time.
    const tempo = parseInt(id.slice(0, -8), 36);
    expect(tempo).toBeGreaterThanOrEqual(antes);
    expect(tempo).toBeLessThanOrEqual(depois);
  });

  it('does not repeat and never contains the browser key separator', () => {
    const ids = Array.from({ length: 2000 }, novoId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.some((id) => id.includes('\u0001'))).toBe(false);
  });
});
