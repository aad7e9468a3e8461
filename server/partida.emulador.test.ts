// The server's entry as a container host starts it: a process configured by its environment alone.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RAIZ } from '../e2e/ambiente.mjs';
import { PROJETO } from '../e2e/emuladores.mjs';
import { docOrc, payloadOrc, tokenNovo } from '../e2e/publicos';
import { envEmuladores, fecharServidores, publico, servidor } from '../test/servidor';

const vivos: ChildProcess[] = [];
afterEach(async () => {
  for (const p of vivos.splice(0)) if (p.exitCode === null) p.kill('SIGKILL');
  await fecharServidores();
});

interface Saida {
  codigo: number | null;
  texto: string;
}

/** Starts `server/main.ts` with exactly `env` (and PATH); resolves at its address or at its exit. */
function iniciar(
  env: Record<string, string>,
): Promise<{ endereco?: string; fim: Promise<Saida>; p: ChildProcess }> {
  const p = spawn(process.execPath, ['--import', 'tsx', join(RAIZ, 'server/main.ts')], {
    cwd: RAIZ,
    env: { PATH: process.env.PATH ?? '', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  vivos.push(p);
  let texto = '';
  const fim = new Promise<Saida>((ok) => p.once('exit', (codigo) => ok({ codigo, texto })));
  return new Promise((ok) => {
    const ler = (b: Buffer) => {
      texto += b;
      const m = /Servidor em (http:\/\/\S+)/.exec(texto);
      if (m) ok({ endereco: m[1], fim, p });
    };
    p.stdout.on('data', ler);
    p.stderr.on('data', ler);
    void fim.then(() => ok({ fim, p }));
  });
}

describe('the server started with emulator settings', () => {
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
    const { banco } = await servidor();
    const token = tokenNovo();
    await publico(banco, token).set(docOrc('u1', payloadOrc()));
    const { endereco, fim, p } = await iniciar({
      ...envEmuladores(),
      RAMIVA_MODO: 'teste',
      PROJETO_ID: PROJETO,
    });
    expect(endereco).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const r = await fetch(`${endereco}/o/${token}`);
    expect(r.status).toBe(200);
    expect(await r.text()).toContain('Orçamento nº 0007');
    p.kill('SIGTERM');
    expect((await fim).codigo).toBe(0);
  });
});
