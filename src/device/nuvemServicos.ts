// Every call to the cloud services goes through here: the project, sign-in, and the account's documents.
import { type FirebaseApp, initializeApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  initializeAuth,
  inMemoryPersistence,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type User,
} from 'firebase/auth';
import {
  type CollectionReference,
  clearIndexedDbPersistence,
  collection,
  connectFirestoreEmulator,
  type DocumentReference,
  doc,
  type Firestore,
  getDocFromCache,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  persistentSingleTabManager,
  terminate,
} from 'firebase/firestore';
import { COLECOES } from './colecoes';
import { codigoDe } from './nuvemEstado';
import type { ConfigNuvem, Emuladores } from './plataforma';
import type { Dados } from './tipos';

/** The account's collections, in the order they are loaded: the app's own, then the settings. */
export const COLECOES_CONTA = [...COLECOES, 'config'] as const;

/** Operations per batched write, below the service's own limit of 500. */
export const LOTE_NUVEM = 400;

export interface Projeto {
  app: FirebaseApp;
  auth: Auth;
  emuladores: Emuladores;
  /** Inside the installed app: native Google sign-in, and this instance owns the cache outright. */
  nativo: boolean;
}

export interface OpcoesProjeto {
  emuladores?: Emuladores;
  nativo?: boolean;
  /** A second project instance (tests sign two users in at once). */
  nome?: string;
  /** Sign-in kept in memory only (Node, where the page's storage does not exist). */
  semPersistencia?: boolean;
}

/** The open project, database and signed-in user of this run; set by the cloud start-up. */
export const conexao: {
  projeto: Projeto | null;
  banco: Firestore | null;
  usuario: User | null;
  /** The cloud branch of the assets of this account (what leaving the account needs of it). */
  assets: { esvaziarFila(): void } | null;
} = { projeto: null, banco: null, usuario: null, assets: null };

/** Opens the cloud project; the sign-in is kept on the device between runs. */
export function abrirProjeto(cfg: ConfigNuvem, o: OpcoesProjeto = {}): Projeto {
  const app = initializeApp(cfg, o.nome);
  const nativo = !!o.nativo;
  const auth = initializeAuth(app, {
    persistence: o.semPersistencia
      ? inMemoryPersistence
      : [indexedDBLocalPersistence, browserLocalPersistence],
    // The web view of the phone app has no pop-ups; Google sign-in goes through the phone there.
    popupRedirectResolver: nativo || o.semPersistencia ? undefined : browserPopupRedirectResolver,
  });
  auth.languageCode = 'pt-BR';
  const emuladores = o.emuladores ?? {};
  if (emuladores.auth) connectAuthEmulator(auth, emuladores.auth, { disableWarnings: true });
  return { app, auth, emuladores, nativo };
}

/**
 * The account database with its on-device cache. The phone app runs one instance, which takes the
 * cache over even when a killed predecessor still holds it; browser tabs share it instead, since a
 * tab taking it over would make the other tab's writes fail.
 */
export function abrirBanco(p: Projeto, o: { memoria?: boolean } = {}): Firestore {
  const localCache = o.memoria
    ? memoryLocalCache()
    : persistentLocalCache({
        tabManager: p.nativo
          ? persistentSingleTabManager({ forceOwnership: true })
          : persistentMultipleTabManager(),
      });
  const banco = initializeFirestore(p.app, { localCache });
  const emu = p.emuladores.firestore;
  if (emu) connectFirestoreEmulator(banco, emu.host, emu.port);
  return banco;
}

/** Shuts the database down and empties its cache; each failure is logged and the other step still runs. */
export async function fecharBanco(banco: Firestore | null): Promise<void> {
  if (!banco) return;
  await terminate(banco).catch((e) => console.warn('Falha ao fechar o banco da nuvem', e));
  await clearIndexedDbPersistence(banco).catch((e) => console.warn('Falha ao limpar o cache da nuvem', e));
}

// ---------- The account's documents

export const colConta = (banco: Firestore, uid: string, col: string): CollectionReference =>
  collection(banco, 'users', uid, col);

export const docConta = (banco: Firestore, uid: string, col: string, id: string): DocumentReference =>
  doc(banco, 'users', uid, col, id);

/** The account document of a record: the whole record as JSON and the instant of the write. */
export interface DocRegistro {
  j: string;
  u: number;
}

export function docDoRegistro(rec: Dados, u = Date.now()): DocRegistro {
  return { j: JSON.stringify(rec), u };
}

/** The record held by an account document: empty without `j`; null (skip it) when `j` is not JSON. */
export function registroDoDoc(data: Dados | undefined): Dados | null {
  const j = data?.j;
  if (j === undefined || j === null) return {};
  try {
    const v = typeof j === 'string' ? JSON.parse(j) : null;
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Settles once the on-device cache holds a write just started on `ref`. The cache answers requests in
 * the order they were made, so this read runs after the write was stored on the device; it shows that
 * write, or a later one of the same document.
 */
export async function noCache(ref: DocumentReference, apagado: boolean): Promise<void> {
  try {
    await getDocFromCache(ref);
  } catch (e) {
    // "unavailable": no trace of the document in the cache, which only a delete can leave behind
    if (!(apagado && codigoDe(e) === 'unavailable')) throw e;
  }
}

// ---------- Sign-in

/** The first report of the sign-in state after start: the user kept on the device, or null. */
export async function usuarioGuardado(auth: Auth): Promise<User | null> {
  await auth.authStateReady();
  return auth.currentUser;
}

/** Not verified, with at least one sign-in method and every one of them e-mail and password. */
export function precisaConfirmarEmail(u: Pick<User, 'emailVerified' | 'providerData'> | null): boolean {
  if (!u || u.emailVerified) return false;
  const metodos = u.providerData ?? [];
  return metodos.length > 0 && metodos.every((m) => m?.providerId === 'password');
}

export async function criarConta(auth: Auth, email: string, senha: string): Promise<User> {
  const { user } = await createUserWithEmailAndPassword(auth, email, senha);
  // Not waited for: the confirmation screen offers to send it again.
  sendEmailVerification(user).catch((e) => console.warn('Falha ao enviar a confirmação', e));
  return user;
}

export async function entrarComEmail(auth: Auth, email: string, senha: string): Promise<User> {
  return (await signInWithEmailAndPassword(auth, email, senha)).user;
}

export const enviarConfirmacao = (u: User): Promise<void> => sendEmailVerification(u);

export const enviarRedefinicao = (auth: Auth, email: string): Promise<void> =>
  sendPasswordResetEmail(auth, email);

async function pluginGoogle() {
  return (await import('@capacitor-firebase/authentication')).FirebaseAuthentication;
}

/** The phone's own Google sign-in, whose identity token then signs in to the account. */
async function credencialGoogleNativa() {
  const r = await (await pluginGoogle()).signInWithGoogle({ skipNativeAuth: true });
  const token = r.credential?.idToken;
  if (!token) throw new Error('Sem token do Google');
  return GoogleAuthProvider.credential(token);
}

export async function entrarComGoogle(p: Projeto): Promise<User> {
  if (p.nativo) return (await signInWithCredential(p.auth, await credencialGoogleNativa())).user;
  return (await signInWithPopup(p.auth, new GoogleAuthProvider())).user;
}

/** The reloaded user (a failure keeps the old state) and whether the e-mail is confirmed now. */
export async function recarregarUsuario(u: User): Promise<boolean> {
  await reload(u).catch((e) => console.warn('Falha ao recarregar o usuário', e));
  return u.emailVerified;
}

export async function tokenNovo(u: User): Promise<void> {
  await u.getIdToken(true).catch((e) => console.warn('Falha ao renovar o token', e));
}

export async function sairGoogleNativo(p: Projeto): Promise<void> {
  if (!p.nativo) return;
  await (await pluginGoogle()).signOut().catch((e) => console.warn('Falha ao sair do Google', e));
}

export const sairDoProjeto = (p: Projeto): Promise<void> => signOut(p.auth);

const RECENTE = 'requires-recent-login';

/**
 * Deletes the signed-in user. When the service wants a fresh sign-in, the user signs in again (password
 * from `pedirSenha`, or the phone's Google sign-in) and the deletion is tried once more. `apagar` is
 * the deletion itself; the emulator never asks for a fresh sign-in, so the tests stand in for it there.
 */
export async function apagarUsuario(
  p: Projeto,
  u: User,
  pedirSenha: () => string | null | Promise<string | null>,
  apagar: (u: User) => Promise<void> = deleteUser,
): Promise<void> {
  try {
    await apagar(u);
    return;
  } catch (e) {
    if (!codigoDe(e).includes(RECENTE)) throw e;
    const porSenha = u.providerData.some((m) => m.providerId === 'password');
    if (porSenha && u.email) {
      const senha = await pedirSenha();
      if (!senha) throw new Error('Exclusão cancelada');
      await reauthenticateWithCredential(u, EmailAuthProvider.credential(u.email, senha));
    } else if (p.nativo) {
      await reauthenticateWithCredential(u, await credencialGoogleNativa());
    } else {
      throw e;
    }
  }
  await apagar(u);
}

export type { Auth, Firestore, User };
