// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ColSnap, Dados } from '../device/tipos';
import { AVISO_APAGADO, avisoApagado, tabDoEndereco, tomadaDeSnapshots } from './boot';
import { estadoInicial, S } from './estado';
import { html } from './markup';
import { ganchos, segurarQuadro } from './render';
import { montarShell } from './shell';
import { VIEWS } from './tabelas';

// tabDoEndereco accepts only names that are own keys of VIEWS, so the table needs an agenda entry
// before the cases below run.
VIEWS.agenda = () => html`<p>Agenda</p>`;

describe('the tab named by the address', () => {
  // In the second case %65 decodes to "e". The constructor and __proto__ cases exist on every
  // object by inheritance, which is why the lookup uses Object.hasOwn, and the last case is a
  // broken escape that makes decodeURIComponent throw.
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

describe('the note when the browser deleted the stored data at start', () => {
  it('stays in a dialog that names the restore and offers it', () => {
    montarShell();
    avisoApagado();
    const dlg = document.querySelector<HTMLElement>('#dlg')!;
    expect(dlg.hidden).toBe(false);
    expect(dlg.querySelector('.dlg-msg')?.textContent).toBe(AVISO_APAGADO);
    // The text sends the person to the restore by its label, so the quoted words must stay the
    // same as those on the button checked below.
    expect(AVISO_APAGADO).toContain('“Recuperar dados de um backup”');
    const botoes = [...dlg.querySelectorAll<HTMLElement>('.dlg-bts button')].map((b) => [
      b.dataset.act,
      b.textContent,
    ]);
    expect(botoes).toEqual([
      ['dlgClose', 'Fechar'],
      ['restaurarBk', '⬆ Recuperar dados de um backup'],
    ]);
  });
});

describe("snapshots taken into the screens' state", () => {
  // A whole snapshot carries no alterados, so it replaces the list. Each data() call returns a new
  // copy because comId writes the id into what it gets.
  const inteiro = (recs: Record<string, Dados>): ColSnap => ({
    docs: Object.entries(recs).map(([id, r]) => ({ id, data: () => ({ ...r }) })),
    metadata: { fromCache: false },
  });
  // docs is empty on purpose: if such a snapshot were taken as a whole one, the list would come
  // out empty. A record given as undefined stands for a deletion.
  const mudou = (recs: Record<string, Dados | undefined>): ColSnap => ({
    docs: [],
    metadata: { fromCache: false },
    alterados: Object.entries(recs).map(([id, r]) => ({
      id,
      data: () => (r ? { ...r } : undefined),
      ver: () => r,
    })),
  });
  const nomes = () => S.clientes.map((c) => `${c.id}:${c.nome}`);

  afterEach(() => {
    vi.useRealTimers();
  });

  it('lay the records named over the list at once, or, while a burst is held, with its frame', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    // Only the state is under test, so the frame draws nothing; the finally block puts the real
    // render back.
    const base = ganchos.render;
    ganchos.render = () => {};
    try {
      Object.assign(S, estadoInicial());
      const tomar = tomadaDeSnapshots();
      tomar('clientes', inteiro({ a: { nome: 'Ana' }, b: { nome: 'Bia' } }));
      tomar('clientes', mudou({ a: { nome: 'Ana Paula' } }));
      expect(nomes()).toEqual(['a:Ana Paula', 'b:Bia']);

      // The promise executor runs synchronously, so responder is set before segurarQuadro returns,
      // which the compiler cannot see; hence the "!".
      let responder!: () => void;
      segurarQuadro(new Promise<void>((ok) => (responder = ok)));
      // another tab's change, then the record back as the screens hold it, a new one and a deletion
      tomar('clientes', mudou({ b: { nome: 'Bia (outra aba)' }, c: { nome: 'Caio' } }));
      // The waiting records are keyed by id, so this "Bia" overwrites the other tab's value, while
      // c stays and a becomes a deletion. Nothing shows until the frame, which then gives b and c.
      tomar('clientes', mudou({ b: { nome: 'Bia' }, a: undefined }));
      expect(nomes()).toEqual(['a:Ana Paula', 'b:Bia']);
      responder();
      await vi.advanceTimersByTimeAsync(20);
      expect(nomes()).toEqual(['b:Bia', 'c:Caio']);

      // a whole snapshot while held takes the place of what waits
      segurarQuadro(new Promise<void>((ok) => (responder = ok)));
      tomar('clientes', mudou({ b: { nome: 'Velho' } }));
      // This one is applied at once although the redraw is held, and it drops the waiting "Velho".
      // The callback already queued for the frame then finds nothing to take, so the list is
      // unchanged after it.
      tomar('clientes', inteiro({ b: { nome: 'Beatriz' }, d: { nome: 'Davi' } }));
      expect(nomes()).toEqual(['b:Beatriz', 'd:Davi']);
      responder();
      await vi.advanceTimersByTimeAsync(20);
      expect(nomes()).toEqual(['b:Beatriz', 'd:Davi']);
    } finally {
      ganchos.render = base;
    }
  });
});
