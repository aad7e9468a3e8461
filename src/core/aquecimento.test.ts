// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { estadoInicial, S } from './estado';
import { html } from './markup';
import { render } from './render';
import { moldura } from './shell';
import { VIEWS } from './tabelas';

const ociosas: (() => void)[] = [];
vi.stubGlobal('requestIdleCallback', (f: () => void) => ociosas.push(f));
const esvaziar = () => {
  while (ociosas.length) ociosas.shift()?.();
};

beforeEach(() => {
  document.body.innerHTML = moldura().s;
  Object.assign(S, estadoInicial());
});

describe('screens of the other tabs worked out when idle', () => {
  it('run once per change of the collections, not once per redraw', () => {
    const agenda = vi.fn(() => html`<p>Agenda</p>`);
    VIEWS.agenda = agenda;
    VIEWS.inicio = () => html`<p>Início</p>`;
    S.tab = 'inicio';
    const vezes: number[] = [];
    const passo = (mudar?: () => void) => {
      mudar?.();
      render();
      esvaziar();
      vezes.push(agenda.mock.calls.length);
    };
    passo();
    passo();
    passo(() => {
      S.tab = 'os';
    });
    passo(() => {
      S.ordens = [{ id: 'o1', data: '2025-05-12' }];
    });
    passo();
    expect(vezes).toEqual([1, 1, 1, 2, 2]);
  });
});
