// The business's server as a process of its own for the cloud build's flows: test mode on the
// emulators, as `npm run server` starts it, with the settings the flows need.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { RAIZ } from './ambiente.mjs';
import { type EnderecosEmuladores, PROJETO } from './emuladores.mjs';

export interface ServidorNoAr {
  url: string;
  fechar(): Promise<void>;
}

const PRONTO_MS = 60_000;

export function servidorNoAr(emu: EnderecosEmuladores, env: Record<string, string>): Promise<ServidorNoAr> {
  const p: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(RAIZ, 'server/main.ts')], {
    cwd: RAIZ,
    env: {
      PATH: process.env.PATH ?? '',
      PORT: '0',
      RAMIVA_MODO: 'teste',
      PROJETO_ID: PROJETO,
      FIRESTORE_EMULATOR_HOST: emu.firestore,
      FIREBASE_AUTH_EMULATOR_HOST: emu.auth.replace(/^https?:\/\//, ''),
      // every flow calls from the same address
      LIMITE_POR_MINUTO: '6000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const fim = new Promise<void>((ok) => p.once('exit', () => ok()));
  const fechar = async () => {
    if (p.exitCode === null && p.signalCode === null) p.kill('SIGTERM');
    await fim;
  };
  let saida = '';
  return new Promise((ok, falha) => {
    const prazo = setTimeout(() => {
      void fechar();
      falha(new Error(`the server did not start in ${PRONTO_MS} ms:\n${saida}`));
    }, PRONTO_MS);
    const ler = (b: Buffer) => {
      saida = (saida + b).slice(-8000);
      const m = /Servidor em (http:\/\/\S+)/.exec(saida);
      if (!m) return;
      clearTimeout(prazo);
      ok({ url: m[1], fechar });
    };
    p.stdout?.on('data', ler);
    p.stderr?.on('data', ler);
    void fim.then(() => {
      clearTimeout(prazo);
      falha(new Error(`the server exited before listening:\n${saida}`));
    });
  });
}
