/*
 * Checks that an address hash opens a tab only when its decoded text is an own key of VIEWS, so
 * inherited names and broken escapes open none.
 */
import { describe, expect, it } from 'vitest';
import { tabDoEndereco } from './boot';
import { html } from './markup';
import { VIEWS } from './tabelas';

VIEWS.agenda = () => html`<p>Agenda</p>`;

describe('the tab named by the address', () => {
  it.each([
    ['#agenda', 'agenda'],
    ['#ag%65nda', 'agenda'],
    ['', undefined],
    ['#', undefined],
    ['#relatorio', undefined],
    ['#constructor', undefined],
    ['#__proto__', undefined],
    ['#%E0%A4%A', undefined],
  ])('%j opens %j', (hash, tab) => expect(tabDoEndereco(hash)).toBe(tab));
});
