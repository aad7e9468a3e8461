/*
 * Tables of payment descriptions check which Portuguese joining form goes before each, with the
 * description's own letter case kept.
 */
import { describe, expect, it } from 'vitest';
import { referente } from './textos';

describe('what a payment was for', () => {
  // "Contratação" and "O.Sério" merely begin like a known prefix: without a space or the end right
  // after it, they take the plain "a".
  it.each([
    ['O.S. 0001 — Ana Souza', 'referente à O.S. 0001 — Ana Souza'],
    ['O.S. 0012 — Ana Souza (2/3)', 'referente à O.S. 0012 — Ana Souza (2/3)'],
    ['o.s. 7', 'referente à o.s. 7'],
    ['Contrato Ana Souza — Maio 2025', 'referente ao Contrato Ana Souza — Maio 2025'],
    ['Orçamento 0007 — Ana', 'referente ao Orçamento 0007 — Ana'],
    ['Contratação de poda', 'referente a Contratação de poda'],
    ['O.Sério', 'referente a O.Sério'],
    ['serviços prestados', 'referente a serviços prestados'],
    ['Poda das palmeiras', 'referente a Poda das palmeiras'],
  ])('%j → %j', (d, txt) => {
    expect(referente(d)).toBe(txt);
  });
});
