// Hard crashes: Chromium on a persistent profile, started in a process group of its own so that one
// SIGKILL takes the whole browser at once (no shutdown, no flush), then started again on the profile.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { ARGS_CHROMIUM, TELA_CELULAR } from './ambiente.mjs';

export interface Queda {
  contexto: BrowserContext;
  /** A phone-sized page of the persistent profile. */
  pagina(): Promise<Page>;
  /** SIGKILL of the browser's process group; settles once the browser is gone. */
  matar(): Promise<void>;
  /** Uncaught exceptions of the pages; a test fails when there are any. */
  erros: string[];
  /**
   * Whether this start of Chromium threw the profile's IndexedDB away as corrupt (its own log says so):
   * a kill in the middle of a transaction can leave a state its next start refuses.
   */
  apagouBanco(): boolean;
}

// Errors of a start on which Chromium threw the profile's IndexedDB away as corrupt: the browser's
// loss, not the app's.
const bancosApagados = new WeakSet<object>();

/** Ends the attempt with a wipe error (the browser closed) when this start of Chromium wiped the store. */
export async function exigirBanco(b: Queda): Promise<void> {
  if (!b.apagouBanco()) return;
  await b.matar();
  const e = new Error('Chromium deleted the IndexedDB it found at this start as corrupt');
  bancosApagados.add(e);
  throw e;
}

/** Tries of one crash flow in all: a wipe on every one of them is no accident of the kill any more. */
export const TENTATIVAS = 3;

/**
 * Runs a whole crash attempt (`n` counts them, from 1; each makes its own fresh profile) again when it
 * ended on Chromium's own wipe. Any other failure ends the test at once, and so does the last wipe.
 */
export async function repetirSeApagou(tentativa: (n: number) => Promise<void>): Promise<void> {
  for (let n = 1; ; n++) {
    try {
      return await tentativa(n);
    } catch (e) {
      // has() of a non-object is false
      if (!bancosApagados.has(e as object) || n >= TENTATIVAS) throw e;
      console.warn(
        `Chromium itself deleted the IndexedDB as corrupt at the new start (try ${n} of ${TENTATIVAS}): ` +
          'the whole attempt runs again on a fresh profile',
      );
    }
  }
}

/** A fresh profile folder; `apagar` removes it with everything the browser left in it. */
export function perfilNovo(): { dir: string; apagar(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'ramiva-perfil-'));
  return { dir, apagar: () => rmSync(dir, { recursive: true, force: true }) };
}

function enderecoDevTools(proc: ChildProcess): Promise<string> {
  return new Promise((ok, falha) => {
    let texto = '';
    const aoLer = (d: Buffer) => {
      texto += d;
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(texto);
      if (m) {
        proc.stderr?.off('data', aoLer);
        // keep draining, or a chatty browser blocks on a full pipe
        proc.stderr?.resume();
        ok(m[1]);
      }
    };
    proc.stderr?.on('data', aoLer);
    proc.once('exit', (c, s) =>
      falha(new Error(`Chromium ended before it was ready (${c ?? s}):\n${texto}`)),
    );
  });
}

/** Starts Chromium on the profile `dir` and connects to it. */
export async function lancar(dir: string): Promise<Queda> {
  const registro = join(dir, `chromium-${Date.now()}.log`);
  const args = [
    '--headless=new',
    '--enable-logging',
    `--log-file=${registro}`,
    '--remote-debugging-port=0',
    `--user-data-dir=${dir}`,
    '--lang=pt-BR',
    ...ARGS_CHROMIUM,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const proc = spawn(inject('chromiumPath'), args, {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, TZ: TELA_CELULAR.timezoneId },
  });
  const saiu = new Promise<void>((ok) => proc.once('exit', () => ok()));
  let navegador: Browser;
  try {
    navegador = await chromium.connectOverCDP(await enderecoDevTools(proc));
  } catch (e) {
    if (proc.pid) process.kill(-proc.pid, 'SIGKILL');
    throw e;
  }
  const contexto = navegador.contexts()[0];
  const erros: string[] = [];
  contexto.on('weberror', (e) => erros.push(e.error().stack ?? String(e.error())));
  return {
    contexto,
    erros,
    apagouBanco() {
      try {
        return readFileSync(registro, 'utf8').includes(
          'IndexedDB recovering from a corrupted (and deleted) database',
        );
      } catch {
        return false;
      }
    },
    async pagina() {
      const p = await contexto.newPage();
      await p.setViewportSize(TELA_CELULAR.viewport);
      return p;
    },
    async matar() {
      if (proc.exitCode === null && proc.signalCode === null && proc.pid) process.kill(-proc.pid, 'SIGKILL');
      await saiu;
      await navegador.close().catch(() => {});
    },
  };
}

/**
 * Calls `aoConfirmar(n)` in the test, as soon as the page shows it, each time a toast with one of the
 * texts appears (n counts them), so a crash can follow the last confirmation by a chosen delay.
 */
export async function contarConfirmacoes(
  pagina: Page,
  textos: string[],
  aoConfirmar: (n: number) => void,
): Promise<void> {
  await pagina.exposeFunction('__confirmou', aoConfirmar);
  await pagina.evaluate((alvo) => {
    let n = 0;
    const area = document.getElementById('toasts')!;
    new MutationObserver((mudancas) => {
      for (const m of mudancas)
        for (const no of m.addedNodes)
          if (alvo.includes(no.textContent ?? ''))
            void (window as unknown as { __confirmou(n: number): Promise<void> }).__confirmou(++n);
    }).observe(area, { childList: true });
  }, textos);
}

export type Rajada = 'salvar' | 'editar' | 'excluir';

/**
 * Drives the client form `n` times, one change per task as quick taps would: new clients from the
 * "+" button, or the phone of client c-i through its sheet's "Editar", or its deletion, confirmed.
 */
export function rajada(p: Page, tipo: Rajada, n: number): Promise<void> {
  return p.evaluate(
    async ({ tipo, n }) => {
      const q = <T extends HTMLElement>(s: string) => {
        const el = document.querySelector<T>(s);
        if (!el) throw new Error(`não achei ${s}`);
        return el;
      };
      const formCli = () => q<HTMLFormElement>('#sheetBody form[data-form="cliente"]');
      // A long list draws only its cards near the screen: one not drawn is tapped through the
      // action its card carries, as the two-tab flows do.
      const verCli = (id: string) => {
        const card = document.querySelector<HTMLElement>(`#cliLista [data-act="verCli"][data-id="${id}"]`);
        if (card) return card.click();
        const el = document.createElement('button');
        el.dataset.act = 'verCli';
        el.dataset.id = id;
        document.body.append(el);
        el.click();
        el.remove();
      };
      for (let i = 0; i < n; i++) {
        if (tipo === 'salvar') {
          q('#fab [data-act="novoCli"]').click();
          (formCli().elements.namedItem('nome') as HTMLInputElement).value = `Cliente da rajada ${i}`;
          formCli().requestSubmit();
        } else {
          verCli(`c-${i}`);
          if (tipo === 'editar') {
            q('#sheetBody [data-act="editCli"]').click();
            // the same phone as foneDe(i), which cannot be passed into the page
            (formCli().elements.namedItem('telefone') as HTMLInputElement).value =
              `(67) 98${String(i).padStart(3, '0')}-4455`;
            formCli().requestSubmit();
          } else {
            q('#sheetBody [data-act="delCli"]').click();
            q('#dlg [data-act="dlgResp"][data-id="s"]').click();
          }
        }
        await new Promise((r) => setTimeout(r, 0));
      }
    },
    { tipo, n },
  );
}
