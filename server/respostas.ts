// A client's answer to a quote or a report: read strictly from what was posted, then written by the
// server alone, once, inside a transaction, with only the fields the app reads back.
import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import { AGUARDANDO, COLECAO, ehToken, type Tipo, tipoDoc } from './publicos';

export const MAX_NOME = 80;
export const MAX_TEXTO = 1000;

/** Form posts carry text; JSON posts carry typed values. */
export type Origem = 'form' | 'json';

export type Lido<T> = { ok: true; valor: T } | { ok: false; erro: string };

export interface RespostaOrc {
  status: 'aprovado' | 'recusado';
  nome: string;
  motivo: string;
}

export interface Avaliacao {
  nota: number;
  comentario: string;
  nome: string;
  publicar: boolean;
}

const falha = (erro: string): { ok: false; erro: string } => ({ ok: false, erro });

const tamanho = (t: string): number => [...t].length;

function corpoObjeto(corpo: unknown, aceitos: readonly string[]): Record<string, unknown> | string {
  if (!corpo || typeof corpo !== 'object' || Array.isArray(corpo)) return 'Resposta inválida.';
  const c = corpo as Record<string, unknown>;
  const estranho = Object.keys(c).find((k) => !aceitos.includes(k));
  return estranho === undefined ? c : `Campo não aceito: ${estranho.slice(0, 40)}.`;
}

/** A text field: absent is empty; anything but one text (a list from a repeated form field) is refused. */
function campoTexto(v: unknown, max: number, rotulo: string, umaLinha: boolean): string | { erro: string } {
  if (v === undefined) return '';
  if (typeof v !== 'string') return { erro: `${rotulo}: valor inválido.` };
  const t = (umaLinha ? v.replace(/\s+/g, ' ') : v.replace(/\r\n?/g, '\n')).trim();
  return tamanho(t) > max
    ? { erro: `${rotulo} pode ter no máximo ${max.toLocaleString('pt-BR')} caracteres.` }
    : t;
}

const ACEITOS_ORC = ['status', 'nome', 'motivo'] as const;

export function lerRespostaOrc(corpo: unknown): Lido<RespostaOrc> {
  const c = corpoObjeto(corpo, ACEITOS_ORC);
  if (typeof c === 'string') return falha(c);
  if (c.status !== 'aprovado' && c.status !== 'recusado')
    return falha('Resposta inválida: escolha aprovar ou recusar o orçamento.');
  const nome = campoTexto(c.nome, MAX_NOME, 'O nome', true);
  if (typeof nome !== 'string') return falha(nome.erro);
  const motivo = campoTexto(c.motivo, MAX_TEXTO, 'O motivo', false);
  if (typeof motivo !== 'string') return falha(motivo.erro);
  // A reason belongs to a refusal; an approval carries none.
  return { ok: true, valor: { status: c.status, nome, motivo: c.status === 'recusado' ? motivo : '' } };
}

const ACEITOS_AVALIACAO = ['nota', 'comentario', 'nome', 'publicar'] as const;
/** The check box's value in the form. */
export const SIM = 'sim';

export function lerAvaliacao(corpo: unknown, origem: Origem): Lido<Avaliacao> {
  const c = corpoObjeto(corpo, ACEITOS_AVALIACAO);
  if (typeof c === 'string') return falha(c);
  const nota =
    origem === 'form' && typeof c.nota === 'string' && /^\d$/.test(c.nota) ? Number(c.nota) : c.nota;
  if (typeof nota !== 'number' || !Number.isInteger(nota) || nota < 1 || nota > 5)
    return falha('Escolha de 1 a 5 estrelas.');
  const comentario = campoTexto(c.comentario, MAX_TEXTO, 'O comentário', false);
  if (typeof comentario !== 'string') return falha(comentario.erro);
  const nome = campoTexto(c.nome, MAX_NOME, 'O nome', true);
  if (typeof nome !== 'string') return falha(nome.erro);
  // An unticked box is simply absent from a form.
  const p = c.publicar;
  if (p !== undefined && (origem === 'form' ? p !== SIM : typeof p !== 'boolean'))
    return falha('Resposta inválida.');
  const publicar = p === SIM || p === true;
  return { ok: true, valor: { nota, comentario, nome, publicar } };
}

/** Status a report's document takes once reviewed: anything but "aguardando" tells the app it is answered. */
export const AVALIADO = 'avaliado';

/** The fields written for an answer: nothing else of the document changes. */
export function camposOrc(r: RespostaOrc, agora: number): Record<string, unknown> {
  return {
    status: r.status,
    respostaNome: r.nome,
    respostaMotivo: r.motivo,
    respondidoEm: agora,
    visto: false,
  };
}

export function camposAvaliacao(a: Avaliacao, agora: number): Record<string, unknown> {
  return {
    status: AVALIADO,
    nota: a.nota,
    comentario: a.comentario,
    respostaNome: a.nome,
    publicar: a.publicar,
    respondidoEm: agora,
    visto: false,
  };
}

export type Gravacao =
  | { estado: 'ausente' }
  | { estado: 'respondido'; doc: DocumentData }
  | { estado: 'gravado'; doc: DocumentData };

/**
 * Writes `campos` into the document behind `token` when it is of that kind, one its page can show
 * (`legivel`), and still waiting; a second answer, however close behind the first, finds it answered
 * and changes nothing.
 */
export function responder(
  banco: Firestore,
  tipo: Tipo,
  token: string,
  campos: Record<string, unknown>,
  legivel: (d: DocumentData) => boolean,
): Promise<Gravacao> {
  if (!ehToken(token)) return Promise.resolve({ estado: 'ausente' });
  const ref = banco.collection(COLECAO).doc(token);
  return banco.runTransaction(async (t): Promise<Gravacao> => {
    const d = (await t.get(ref)).data();
    if (!d || tipoDoc(d) !== tipo || !legivel(d)) return { estado: 'ausente' };
    if (d.status !== AGUARDANDO) return { estado: 'respondido', doc: d };
    t.update(ref, campos);
    return { estado: 'gravado', doc: { ...d, ...campos } };
  });
}
