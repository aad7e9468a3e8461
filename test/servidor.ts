// The business's server in tests: built on the real emulators, as the deployed one is on the hosted
// services, with test mode the only thing that lets it near them.
import type { FastifyInstance } from 'fastify';
import type { Firestore } from 'firebase-admin/firestore';
import { inject } from 'vitest';
import { CONFIG_NUVEM, contaConfirmada, limparEmuladores, PROJETO } from '../e2e/emuladores.mjs';
import { criarServidor, type Dependencias } from '../server/app';
import { lerConfig } from '../server/config';
import { abrirFirebase } from '../server/firebase';
import { COLECAO } from '../server/publicos';
import type { Mensageiro, MensagemPush } from '../server/push';

export interface ServidorDeTeste {
  app: FastifyInstance;
  banco: Firestore;
  /** What the server handed to the push service. */
  push: MensageiroGravador;
}

export type MensageiroGravador = Mensageiro & {
  enviadas: { tokens: string[]; m: MensagemPush }[];
  /** Tokens the service reports as gone from now on. */
  sumidos: Set<string>;
  /** While set, the service fails every send. */
  falha: Error | null;
};

/** The push service as a recorder: it keeps every message it is handed and delivers nothing. */
export function mensageiroGravador(): MensageiroGravador {
  const g: MensageiroGravador = {
    enviadas: [],
    sumidos: new Set(),
    falha: null,
    async enviar(tokens, m) {
      if (g.falha) throw g.falha;
      g.enviadas.push({ tokens: [...tokens], m });
      return { invalidos: tokens.filter((t) => g.sumidos.has(t)) };
    },
  };
  return g;
}

const abertos: { app: FastifyInstance; fechar(): Promise<void> }[] = [];

/** The emulator variables the admin SDK reads, for this process or a server started from it. */
export function envEmuladores(): Record<string, string> {
  return {
    FIRESTORE_EMULATOR_HOST: inject('emuFirestore'),
    FIREBASE_AUTH_EMULATOR_HOST: inject('emuAuth').replace(/^https?:\/\//, ''),
  };
}

/** A server in test mode on the emulators; `env` adds settings as the environment would give them. */
export async function servidor(
  env: Record<string, string> = {},
  mais: Partial<Pick<Dependencias, 'gerarCodigo'>> = {},
): Promise<ServidorDeTeste> {
  Object.assign(process.env, envEmuladores());
  // A query makes the admin SDK look for a cloud host's metadata server, which a run on the
  // emulators never needs; left to look, it warns of every failed attempt.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const config = lerConfig({ ...envEmuladores(), RAMIVA_MODO: 'teste', PROJETO_ID: PROJETO, ...env });
  const fb = abrirFirebase(config);
  const push = mensageiroGravador();
  const app = await criarServidor({
    config,
    banco: fb.banco,
    verificarToken: fb.verificarToken,
    mensageiro: push,
    ...mais,
  });
  abertos.push({ app, fechar: fb.fechar });
  return { app, banco: fb.banco, push };
}

/** Closes every server the test opened and empties the emulators. */
export async function fecharServidores(): Promise<void> {
  for (const s of abertos.splice(0)) {
    await s.app.close();
    await s.fechar();
  }
  await limparEmuladores({ firestore: inject('emuFirestore'), auth: inject('emuAuth') });
}

export const publico = (banco: Firestore, id: string) => banco.collection(COLECAO).doc(id);

/** A confirmed account of the Auth emulator and a fresh identity token of it. */
export async function contaComToken(
  email: string,
  senha = 'segredo-123',
): Promise<{ uid: string; token: string }> {
  const auth = inject('emuAuth');
  const uid = await contaConfirmada(auth, email, senha);
  const r = await fetch(
    `${auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${CONFIG_NUVEM.apiKey}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: senha, returnSecureToken: true }),
    },
  );
  const { idToken } = await r.json();
  if (!idToken) throw new Error(`sign-in failed for ${email}`);
  return { uid, token: idToken };
}
