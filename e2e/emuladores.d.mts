// Types for emuladores.mjs, plain JavaScript like ambiente.mjs.
export const PROJETO: string;
export const HOST: string;
export const CONFIG_NUVEM: {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
};
export interface EnderecosEmuladores {
  /** "host:port" */
  firestore: string;
  /** "http://host:port" */
  auth: string;
}
/**
 * `parar` sends SIGTERM, then SIGKILL after 8 seconds, and removes the Auth emulator's temporary
 * folder once both processes have ended.
 */
export interface Emuladores extends EnderecosEmuladores {
  parar(): Promise<void>;
}
export function acharJarFirestore(): string;
export function acharJava(): string;
/**
 * The port is released before it is returned, so another process can take it first.
 */
export function portaLivre(): Promise<number>;
export function iniciarEmuladores(): Promise<Emuladores>;
export function limparEmuladores(e: EnderecosEmuladores): Promise<void>;
export function codigosOob(
  auth: string,
): Promise<{ email: string; oobCode: string; oobLink: string; requestType: string }[]>;
export function documentosDaConta(firestore: string, uid: string): Promise<string[]>;
export function gravarNaConta(
  firestore: string,
  uid: string,
  col: string,
  id: string,
  rec: Record<string, unknown>,
): Promise<void>;
export function contaConfirmada(auth: string, email: string, senha: string): Promise<string>;
export function contasComEmail(auth: string, email: string): Promise<string[]>;
/**
 * Chunks are sorted by number, so 10 follows 9; an asset without chunks gives an empty string.
 */
export function assetNaConta(firestore: string, uid: string, id: string): Promise<string>;
