// The public documents the app writes for its clients, read as the pages need them. Everything in a
// payload is the app's (or a tampered document's) and is checked here before a page shows it.
import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import { texto } from '../src/core/valores';

export const COLECAO = 'publicos';

/** The links' tokens: 24 characters of an alphabet without look-alike letters and digits. */
const TOKEN = /^[a-km-np-zA-HJ-NP-Z2-9]{24}$/;
export const ehToken = (t: unknown): t is string => typeof t === 'string' && TOKEN.test(t);

export type Tipo = 'orcamento' | 'servico';

/**
 * Which page a document belongs to: a report says so in `tipo`, a quote carries its quote's id. Other
 * kinds share the collection (booking pages, client accounts) and must never open as either page.
 */
export function tipoDoc(d: DocumentData | undefined): Tipo | null {
  if (!d || typeof d.j !== 'string') return null;
  if (d.tipo === 'servico') return 'servico';
  if (d.tipo === undefined && typeof d.orcId === 'string') return 'orcamento';
  return null;
}

export interface Empresa {
  nome: string;
  telefone: string;
  cidade: string;
  logo: string;
}

export interface ItemOrc {
  desc: string;
  qtd: number;
  un: string;
  unit: number;
}

export interface Orcamento {
  numero: string;
  data: string;
  validade: string;
  cliente: string;
  itens: ItemOrc[];
  subtotal: number;
  desconto: number;
  total: number;
  prazo: string;
  condicoes: string;
  obs: string;
  empresa: Empresa;
  pix: string;
}

export interface Foto {
  src: string;
  tipo: string;
}

export interface Relatorio {
  numero: string;
  data: string;
  cliente: string;
  clienteNome: string;
  itens: string[];
  obs: string;
  fotos: Foto[];
  google: string;
  site: string;
  empresa: Empresa;
}

/** The answer fields a page has written, as they stand on the document. */
export interface Resposta {
  status: string;
  nome: string;
  motivo: string;
  em: number;
  nota: number;
  comentario: string;
  publicar: boolean;
}

const objeto = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const data = (v: unknown): string => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : '');

/** A web address a link may point to: anything else (javascript:, data:) is dropped. */
export const webSegura = (v: unknown): string => {
  const t = texto(v);
  return /^https?:\/\/[^\s"'<>]+$/i.test(t) ? t : '';
};

/** An image the server may serve from its own origin: raster types only, never SVG (it can hold script). */
const IMAGEM = /^data:(image\/(?:jpeg|png|webp));base64,([A-Za-z0-9+/]+={0,2})$/;

export function imagem(src: unknown): { tipo: string; bytes: Buffer } | null {
  const m = typeof src === 'string' ? IMAGEM.exec(src) : null;
  return m ? { tipo: m[1], bytes: Buffer.from(m[2], 'base64') } : null;
}

function empresa(v: unknown): Empresa {
  const e = objeto(v);
  return {
    nome: texto(e.nome) || 'Minha empresa',
    telefone: texto(e.telefone),
    cidade: texto(e.cidade),
    logo: imagem(e.logo) ? String(e.logo) : '',
  };
}

function payload(d: DocumentData): Record<string, unknown> | null {
  try {
    const j = JSON.parse(d.j);
    return j && typeof j === 'object' && !Array.isArray(j) ? j : null;
  } catch {
    return null;
  }
}

export function lerOrcamento(d: DocumentData): Orcamento | null {
  const j = payload(d);
  if (!j) return null;
  const itens = (Array.isArray(j.itens) ? j.itens : []).map((i) => {
    const o = objeto(i);
    return { desc: texto(o.desc), qtd: numero(o.qtd), un: texto(o.un), unit: numero(o.unit) };
  });
  return {
    numero: texto(j.numero),
    data: data(j.data),
    validade: data(j.validade),
    cliente: texto(j.cliente),
    itens,
    subtotal: numero(j.subtotal),
    desconto: numero(j.desconto),
    total: numero(j.total),
    prazo: texto(j.prazo),
    condicoes: texto(j.condicoes),
    obs: texto(j.obs),
    empresa: empresa(j.empresa),
    pix: texto(j.pix),
  };
}

export function lerRelatorio(d: DocumentData): Relatorio | null {
  const j = payload(d);
  if (!j) return null;
  return {
    numero: texto(j.numero),
    data: data(j.data),
    cliente: texto(j.cliente),
    clienteNome: texto(j.clienteNome),
    itens: (Array.isArray(j.itens) ? j.itens : []).map(texto).filter(Boolean),
    obs: texto(j.obs),
    // a photo that cannot be served is left out, keeping the others' numbers as the app wrote them
    fotos: (Array.isArray(j.fotos) ? j.fotos : []).map((f) => {
      const o = objeto(f);
      return { src: imagem(o.src) ? String(o.src) : '', tipo: texto(o.tipo) };
    }),
    google: webSegura(j.google),
    site: webSegura(j.site),
    empresa: empresa(j.empresa),
  };
}

export function lerResposta(d: DocumentData): Resposta {
  return {
    status: texto(d.status),
    nome: texto(d.respostaNome),
    motivo: texto(d.respostaMotivo),
    em: numero(d.respondidoEm),
    nota: numero(d.nota),
    comentario: texto(d.comentario),
    publicar: d.publicar === true,
  };
}

export const AGUARDANDO = 'aguardando';

/** The document behind a link, or null when the token is malformed or names nothing of that kind. */
export async function buscar(banco: Firestore, tipo: Tipo, token: string): Promise<DocumentData | null> {
  if (!ehToken(token)) return null;
  const snap = await banco.collection(COLECAO).doc(token).get();
  const d = snap.data();
  return tipoDoc(d) === tipo ? (d as DocumentData) : null;
}
