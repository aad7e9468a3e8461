// The server's entry as a container host starts it: a process configured by its environment alone.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { apagarConstrucao, RAIZ, SAIDA } from '../e2e/ambiente.mjs';
import { PROJETO } from '../e2e/emuladores.mjs';
import { docOrc, payloadOrc, tokenNovo } from '../e2e/publicos';
import { envEmuladores, fecharServidores, publico, servidor } from '../test/servidor';

/**
 * Each process started is listed here, so one left running by a failed assertion is still ended
 * after the test.
 */
const vivos: ChildProcess[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. An exitCode
  // of null means no normal exit has been recorded, and SIGKILL cannot be ignored by the process.
  for (const p of vivos.splice(0)) if (p.exitCode === null) p.kill('SIGKILL');
  await fecharServidores();
});

interface Saida {
  /**
   * Null when a signal ended the process, which sets that case apart from a clean exit with 0.
   */
  codigo: number | null;
  texto: string;
}

/** The entry from its source, as `npm run server` starts it. */
const FONTE = ['--import', 'tsx', join(RAIZ, 'server/main.ts')];

/** Starts the server with exactly `env` (and PATH); resolves at its address or at its exit. */
function iniciar(
  env: Record<string, string>,
  args = FONTE,
): Promise<{ endereco?: string; fim: Promise<Saida>; p: ChildProcess }> {
  // The environment is replaced, not inherited, so a variable set for the test run cannot change
  // the outcome. Port 0 lets the system pick a free port, which is why the address has to be read
  // from the output.
  const p = spawn(process.execPath, args, {
    cwd: RAIZ,
    env: { PATH: process.env.PATH ?? '', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  vivos.push(p);
  let texto = '';
  const fim = new Promise<Saida>((ok) => p.once('exit', (codigo) => ok({ codigo, texto })));
  // Settles on whichever comes first, the address or the exit, and later calls to ok do nothing. A
  // missing endereco therefore means the process ended before announcing one.
  return new Promise((ok) => {
    const ler = (b: Buffer) => {
      texto += b;
      // Searched in everything received so far, because the line may arrive in more than one
      // chunk.
      const m = /Servidor em (http:\/\/\S+)/.exec(texto);
      if (m) ok({ endereco: m[1], fim, p });
    };
    p.stdout.on('data', ler);
    p.stderr.on('data', ler);
    void fim.then(() => ok({ fim, p }));
  });
}

describe('the server as a process of its own', () => {
  it.each([
    ['the Auth emulator', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }],
    ['the Firestore emulator', { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8081' }],
    ['both, and a mode that is not one', { ...envEmuladores(), RAMIVA_MODO: 'producao' }],
  ])('refuses to start with %s outside development or test mode', async (_, env) => {
    const { endereco, fim } = await iniciar({ PROJETO_ID: PROJETO, ...env });
    expect(endereco).toBeUndefined();
    const { codigo, texto } = await fim;
    expect(codigo).toBe(1);
    expect(texto).toMatch(/Refusing to start|not a mode/);
  });

  it('starts in test mode and serves the pages from the emulator, then stops on SIGTERM', async () => {
    await serveEPara(FONTE);
  });

  it('does the same built as the container runs it', async () => {
    mkdirSync(SAIDA, { recursive: true });
    const saida = mkdtempSync(join(SAIDA, `run-${process.pid}-servidor-`));
    try {
      // vite is found through its package.json and run with the same Node, so no shell or launcher
      // on the PATH is involved.
      const vite = join(
        dirname(createRequire(import.meta.url).resolve('vite/package.json')),
        'bin',
        'vite.js',
      );
      const r = spawnSync(
        process.execPath,
        [vite, 'build', '--config', 'vite.servidor.config.ts', '--outDir', saida, '--logLevel', 'error'],
        { cwd: RAIZ, encoding: 'utf8' },
      );
      // The build's error output is passed as the message, so a failed build shows its cause.
      expect(r.status, r.stderr).toBe(0);
      await serveEPara(['--enable-source-maps', join(saida, 'main.js')]);
    } finally {
      apagarConstrucao(saida);
    }
  });
});

/** A quote page with its Pix QR served from the emulator by a started server, which then stops cleanly. */
async function serveEPara(args: string[]): Promise<void> {
  const { banco } = await servidor();
  const token = tokenNovo();
  // Written before the server starts, so the quote is already there for the single request below.
  await publico(banco, token).set(docOrc('u1', payloadOrc()));
  const env = { ...envEmuladores(), RAMIVA_MODO: 'teste', PROJETO_ID: PROJETO };
  const { endereco, fim, p } = await iniciar(env, args);
  expect(endereco).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const r = await fetch(`${endereco}/o/${token}`);
  expect(r.status).toBe(200);
  const pagina = await r.text();
  expect(pagina).toContain('Orçamento nº 0007');
  expect(pagina).toContain('aria-label="QR code do Pix"');
  p.kill('SIGTERM');
  // Code 0 shows that the server handled SIGTERM and left by itself: a process killed by the
  // signal would report null.
  expect((await fim).codigo).toBe(0);
}
