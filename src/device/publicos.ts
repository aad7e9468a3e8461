// The public documents the app writes for its clients' pages, the listeners on them, the answers
// clients send back, and the signed-in calls to the business's server. Loaded with the cloud SDK,
// only in cloud mode.
import {
  collection,
  type DocumentData,
  type DocumentSnapshot,
  deleteDoc,
  deleteField,
  doc,
  type Firestore,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { meuUid } from './nuvemEstado';
import { conexao } from './nuvemServicos';
import { API_BASE } from './plataforma';
import { avisarResposta, respostas } from './respostas';
import { pedirServidor, type Resposta, SEM_CONTA, semBarra } from './servidor';
import { erroCodigo } from './tipos';

export const PUBLICOS = 'publicos';
export const AGUARDANDO = 'aguardando';
export const SEM_CODIGO = 'Não foi possível criar o seu link. Tente de novo.';

/** What every whole or merged write of a public document carries before the caller's own fields. */
const comuns = () => ({ uid: meuUid(), status: AGUARDANDO, visto: true, atualizadoEm: Date.now() });

/** The open cloud database of the signed-in account. */
function aberto(): Firestore {
  const b = conexao.banco;
  if (!b || !meuUid()) throw erroCodigo('unauthenticated', SEM_CONTA);
  return b;
}

const publico = (b: Firestore, id: string) => doc(b, PUBLICOS, id);

const base = (amb: { base?: string }) => semBarra(amb.base ?? API_BASE);

// ---------- The server

/** POSTs to the server with the signed-in user's identity token; see `pedirServidor` for the failures. */
export function chamarServidor(
  caminho: string,
  corpo?: unknown,
  amb: { base?: string } = {},
): Promise<Resposta> {
  return pedirServidor(
    amb.base ?? API_BASE,
    async () => {
      const u = conexao.usuario;
      if (!u) throw erroCodigo('unauthenticated', SEM_CONTA);
      return u.getIdToken();
    },
    caminho,
    corpo,
  );
}

/** The account's short public code, handed out by the server. */
export async function codigoAgenda(amb: { base?: string } = {}): Promise<string> {
  aberto();
  const r = await chamarServidor('/api/codigo', {}, amb);
  const codigo = typeof r.codigo === 'string' ? r.codigo.trim() : '';
  if (!codigo) throw erroCodigo('declined', SEM_CODIGO);
  return codigo;
}

// ---------- Writing

/** Replaces the quote's document whole, which clears any earlier answer; answers the page's address. */
export async function publicarOrc(token: string, campos: DocumentData, amb: { base?: string } = {}) {
  await setDoc(publico(aberto(), token), { ...comuns(), ...campos });
  return `${base(amb)}/o/${token}`;
}

export async function gravarPublico(id: string, campos: DocumentData, merge = true): Promise<void> {
  await setDoc(publico(aberto(), id), { ...comuns(), ...campos }, { merge });
}

export async function apagarPublico(id: string): Promise<void> {
  await deleteDoc(publico(aberto(), id));
}

const garantidos = new Set<string>();

/** Merges the document once per run; marked only once written, so a failed write is tried again. */
export async function garantirDoc(id: string, campos: DocumentData = {}): Promise<void> {
  if (garantidos.has(id)) return;
  await gravarPublico(id, campos);
  garantidos.add(id);
}

/** Fields as given; a null one is deleted from the document. */
const campos = (c: DocumentData): DocumentData =>
  Object.fromEntries(Object.entries(c).map(([k, v]) => [k, v === null ? deleteField() : v]));

/** Updates the client accounts' document, which must exist (`garantirDoc` first). */
export async function salvarContas(codigo: string, c: DocumentData): Promise<void> {
  await updateDoc(publico(aberto(), `cl${codigo}`), campos(c));
}

/** Codes whose booking-requests document is known to exist in this run. */
const pedidosExistem = new Set<string>();

async function criarPedidos(b: Firestore, codigo: string): Promise<void> {
  await setDoc(publico(b, `agp${codigo}`), { ...comuns(), tipo: 'agendaPedidos' }, { merge: true });
  pedidosExistem.add(codigo);
}

export async function garantirPedidos(codigo: string): Promise<void> {
  const b = aberto();
  if (!pedidosExistem.has(codigo)) await criarPedidos(b, codigo);
}

// Each request is a field of its own, so two writers touching different requests keep each other's.
export async function salvarPedidoAgenda(codigo: string, pedido: { id: string } & DocumentData) {
  await updateDoc(publico(aberto(), `agp${codigo}`), { [`p_${pedido.id}`]: JSON.stringify(pedido) });
}

export async function apagarPedidosAgenda(codigo: string, ids: readonly string[]): Promise<void> {
  if (!ids.length) return;
  await updateDoc(
    publico(aberto(), `agp${codigo}`),
    Object.fromEntries(ids.map((id) => [`p_${id}`, deleteField()])),
  );
}

/** The booking page's document, and while it is on, its requests document; answers the page's address. */
export async function publicarAgenda(
  codigo: string,
  ativo: boolean,
  conteudo?: unknown,
  amb: { base?: string } = {},
): Promise<string> {
  const b = aberto();
  const j = JSON.stringify(conteudo ?? {});
  await setDoc(publico(b, `ag${codigo}`), { ...comuns(), tipo: 'agenda', ativo, j }, { merge: true });
  if (ativo && !pedidosExistem.has(codigo)) await criarPedidos(b, codigo);
  return `${base(amb)}/agendar/${codigo}`;
}

// ---------- Listening by account code

interface Ouvinte {
  codigo: string;
  parar: (() => void) | null;
}
const contas: Ouvinte = { codigo: '', parar: null };
const pedidos: Ouvinte = { codigo: '', parar: null };

/** One listener of its kind at a time: asked again for its code it stays, for another it is replaced. */
function ouvirPorCodigo(o: Ouvinte, id: string, codigo: string, aoMudar: (s: DocumentSnapshot) => void) {
  const b = conexao.banco;
  if (!b || !meuUid() || o.codigo === codigo) return;
  o.parar?.();
  o.codigo = codigo;
  const parar = onSnapshot(publico(b, id), aoMudar, (e) => {
    console.warn(`Falha ao ouvir ${id}`, e);
    // the next call for this code listens again
    if (o.parar === parar) Object.assign(o, { codigo: '', parar: null });
  });
  o.parar = parar;
}

export function ouvirContas(codigo: string, receptor: (campos: DocumentData) => void): void {
  ouvirPorCodigo(contas, `cl${codigo}`, codigo, (s) => receptor(s.data() ?? {}));
}

/** The requests of a requests document, newest first; a field that is not JSON is skipped. */
export function pedidosDoDoc(d: DocumentData | undefined): DocumentData[] {
  const lista: DocumentData[] = [];
  for (const [k, v] of Object.entries(d ?? {})) {
    if (!k.startsWith('p_') || typeof v !== 'string') continue;
    try {
      const p = JSON.parse(v);
      if (p && typeof p === 'object' && !Array.isArray(p)) lista.push(p);
    } catch {
      // a request the page wrote badly is left out
    }
  }
  const em = (p: DocumentData) => (typeof p.criadoEm === 'number' ? p.criadoEm : 0);
  return lista.sort((a, b) => em(b) - em(a));
}

export function ouvirPedidosAgenda(codigo: string, receptor: (pedidos: DocumentData[]) => void): void {
  ouvirPorCodigo(pedidos, `agp${codigo}`, codigo, (s) => {
    if (s.exists()) pedidosExistem.add(codigo);
    else pedidosExistem.delete(codigo);
    receptor(pedidosDoDoc(s.data()));
  });
}

// ---------- Clients' answers

const emEntrega = new Set<string>();

async function entregar(b: Firestore, id: string, d: DocumentData): Promise<void> {
  emEntrega.add(id);
  try {
    try {
      await respostas.aoResponderOrc?.(d, id);
    } catch (e) {
      console.warn('Falha ao aplicar a resposta do cliente', id, e);
    }
    await updateDoc(publico(b, id), { visto: true }).catch(() => {});
    await avisarResposta(d);
  } finally {
    emEntrega.delete(id);
  }
}

/**
 * Listens to the account's public documents a client has answered and the app has not seen yet: each
 * goes to `aoResponderOrc`, is marked seen, and is told on the phone. Runs for the rest of the run.
 */
export function ouvirRespostas(): () => void {
  const b = conexao.banco;
  const uid = meuUid();
  if (!b || !uid) return () => {};
  const q = query(collection(b, PUBLICOS), where('uid', '==', uid), where('visto', '==', false));
  return onSnapshot(
    q,
    (snap) => {
      for (const ch of snap.docChanges()) {
        if (ch.type === 'removed') continue;
        const d = ch.doc.data();
        // one still in hand is not handed over twice while its seen mark is on its way
        if (d.status === AGUARDANDO || emEntrega.has(ch.doc.id)) continue;
        void entregar(b, ch.doc.id, d);
      }
    },
    (e) => console.warn('Falha ao ouvir as respostas dos clientes', e),
  );
}
