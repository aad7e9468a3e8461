// Test support for the cloud modules: signed-in users of the emulators, each with its own project
// instance and database, and a reset between tests.
import { deleteApp } from 'firebase/app';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { setLogLevel, terminate } from 'firebase/firestore';
import { inject } from 'vitest';
import {
  CONFIG_NUVEM,
  documentosDaConta as documentosNoEmulador,
  limparEmuladores,
} from '../e2e/emuladores.mjs';
import {
  abrirBanco,
  abrirProjeto,
  criarConta,
  type Firestore,
  type Projeto,
  type User,
} from '../src/device/nuvemServicos';
import { lerEmuladores } from '../src/device/plataforma';
import type { Prefs } from '../src/device/preferencias';

export interface Sessao {
  projeto: Projeto;
  banco: Firestore;
  usuario: User;
  uid: string;
  email: string;
  senha: string;
}

// Refusals are what several tests provoke; the SDK would log each one as a warning.
setLogLevel('silent');

const abertas: Sessao[] = [];
let n = 0;

export const emuladores = () => lerEmuladores(inject('emuFirestore'), inject('emuAuth'));

function projetoNovo(): Projeto {
  return abrirProjeto(CONFIG_NUVEM, {
    emuladores: emuladores(),
    nome: `teste-${++n}`,
    semPersistencia: true,
  });
}

function abrir(projeto: Projeto, usuario: User, email: string, senha: string): Sessao {
  const s = {
    projeto,
    banco: abrirBanco(projeto, { memoria: true }),
    usuario,
    uid: usuario.uid,
    email,
    senha,
  };
  abertas.push(s);
  return s;
}

/** A new account, signed in, with its database open. */
export async function contaNova(nome = 'ana'): Promise<Sessao> {
  const projeto = projetoNovo();
  const email = `${nome}${n}@teste.dev`;
  const senha = 'segredo-123';
  return abrir(projeto, await criarConta(projeto.auth, email, senha), email, senha);
}

/** The same account signed in on another device. */
export async function outroAparelho(s: Sessao): Promise<Sessao> {
  const projeto = projetoNovo();
  const { user } = await signInWithEmailAndPassword(projeto.auth, s.email, s.senha);
  return abrir(projeto, user, s.email, s.senha);
}

/** Closes every session opened by the test and empties the emulators. */
export async function encerrarSessoes(): Promise<void> {
  for (const s of abertas.splice(0)) {
    await terminate(s.banco).catch(() => {});
    await deleteApp(s.projeto.app).catch(() => {});
  }
  await limparEmuladores({ firestore: inject('emuFirestore'), auth: inject('emuAuth') });
}

/** A preferences store in memory. */
export function prefsMemoria(inicial: Record<string, string> = {}): Prefs & { dados: Map<string, string> } {
  const dados = new Map(Object.entries(inicial));
  return {
    dados,
    get: async (k) => dados.get(k) ?? null,
    set: (k, v) => void dados.set(k, v),
    remove: (k) => void dados.delete(k),
    limpar: async () => dados.clear(),
  };
}

/** Every document under the account, read past the rules as the emulator's owner. */
export const documentosDaConta = (uid: string): Promise<string[]> =>
  documentosNoEmulador(inject('emuFirestore'), uid);
