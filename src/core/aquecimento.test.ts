// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { estadoInicial, S } from './estado';
import { html } from './markup';
import { render } from './render';
import { moldura } from './shell';
import { VIEWS } from './tabelas';

const ociosas: (() => void)[] = [];
// Callbacks are only collected here, so no idle work runs until a test calls esvaziar.
vi.stubGlobal('requestIdleCallback', (f: () => void) => ociosas.push(f));
// Idle work first waits for the write queue to be empty (a promise), then for an idle moment.
const esvaziar = async () => {
  // The timer lets pending promises settle, and then the collected callbacks run. They may queue
  // more work, so the loop ends only after a turn in which nothing was queued.
  for (;;) {
    await new Promise((ok) => setTimeout(ok, 0));
    if (!ociosas.length) return;
    while (ociosas.length) ociosas.shift()?.();
  }
};

beforeEach(() => {
  document.body.innerHTML = moldura().s;
  Object.assign(S, estadoInicial());
});

describe('screens of the other tabs worked out when idle', () => {
  it('run once per change of the collections, not once per redraw', async () => {
    const agenda = vi.fn(() => html`<p>Agenda</p>`);
    VIEWS.agenda = agenda;
    VIEWS.inicio = () => html`<p>Início</p>`;
    S.tab = 'inicio';
    const vezes: number[] = [];
    const passo = async (mudar?: () => void) => {
      mudar?.();
      render();
      await esvaziar();
      vezes.push(agenda.mock.calls.length);
    };
    await passo();
    await passo();
    await passo(() => {
      S.tab = 'os';
    });
    await passo(() => {
      S.ordens = [{ id: 'o1', data: '2025-05-12' }];
    });
    await passo();
    // The counts are cumulative. The first pass works the agenda out once, and a plain redraw or a
    // change of tab adds nothing. The new S.ordens array brings the second run, and the last
    // redraw keeps it at 2.
    expect(vezes).toEqual([1, 1, 1, 2, 2]);
  });

  it('leave out the screen on view, home included when it stands in for a tab without a screen', async () => {
    const inicio = vi.fn(() => html`<p>Início</p>`);
    VIEWS.inicio = inicio;
    VIEWS.agenda = () => html`<p>Agenda</p>`;
    // No view is registered under this name, so home is drawn in its place. Its single call is
    // that drawing, and idle work must not add another.
    S.tab = 'semTela';
    S.clientes = [{ id: 'c1', nome: 'Ana' }];
    render();
    await esvaziar();
    expect(document.getElementById('main')?.textContent).toContain('Início');
    expect(inicio).toHaveBeenCalledTimes(1);
  });
});
