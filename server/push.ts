// Push messages to the owner's phones: each phone's token kept under its account, and the news the
// server sends them (answers of clients, new requests, the test). The sending stands behind a small
// interface: production uses the push service, tests a fake that records what it was handed.
import { createHash } from 'node:crypto';
import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import { texto } from '../src/core/valores';

/** Token id → {uid, token, nativo, atualizadoEm}: a token names one phone, so it has one account. */
export const TOKENS = 'tokensPush';

/** Routing data of a message: what a tap on it opens in the app. */
export interface DadosPush {
  tipo: string;
  id?: string;
}

export interface MensagemPush {
  titulo: string;
  texto: string;
  dados: DadosPush;
}

/** Hands one message to phones; answers the tokens the service reports as gone for good. */
export interface Mensageiro {
  enviar(tokens: string[], m: MensagemPush): Promise<{ invalidos: string[] }>;
}

// What the service says of a token it will never deliver to again (the app removed, the data cleared).
const SUMIDO = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);
/** Tokens per request the service takes. */
const LOTE = 500;

export function mensageiroFirebase(messaging: Messaging): Mensageiro {
  return {
    async enviar(tokens, m) {
      const invalidos: string[] = [];
      for (let i = 0; i < tokens.length; i += LOTE) {
        const lote = tokens.slice(i, i + LOTE);
        const r = await messaging.sendEachForMulticast({
          tokens: lote,
          notification: { title: m.titulo, body: m.texto },
          // the app reads the texts from the data too, when a message comes without its notification
          data: { ...dadosTexto(m.dados), titulo: m.titulo, texto: m.texto },
          android: {
            priority: 'high',
            notification: { channelId: 'avisos', icon: 'ic_stat_folha', color: '#3C8C2F' },
          },
        });
        r.responses.forEach((x, j) => {
          if (!x.success && SUMIDO.has(x.error?.code ?? '')) invalidos.push(lote[j]);
        });
      }
      return { invalidos };
    },
  };
}

/** Where no push service can be reached (a developer's machine): the message goes to the log. */
export function mensageiroNoLog(log: (linha: string) => void = console.log): Mensageiro {
  return {
    async enviar(tokens, m) {
      log(`push para ${tokens.length} celular(es): ${m.titulo} — ${m.texto} ${JSON.stringify(m.dados)}`);
      return { invalidos: [] };
    },
  };
}

const dadosTexto = (d: DadosPush): Record<string, string> =>
  d.id ? { tipo: d.tipo, id: d.id } : { tipo: d.tipo };

const idDoToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Longest token taken: the service's are about 160 characters. */
export const MAX_TOKEN = 4096;

/** The body of `/api/token`: {token, nativo}, nothing else. */
export function lerToken(
  corpo: unknown,
): { ok: true; token: string; nativo: number } | { ok: false; erro: string } {
  if (!corpo || typeof corpo !== 'object' || Array.isArray(corpo))
    return { ok: false, erro: 'Pedido inválido.' };
  const c = corpo as Record<string, unknown>;
  const estranho = Object.keys(c).find((k) => k !== 'token' && k !== 'nativo');
  if (estranho !== undefined) return { ok: false, erro: `Campo não aceito: ${estranho.slice(0, 40)}.` };
  const { token, nativo = 0 } = c;
  // printable characters without spaces, as the service's tokens are
  if (typeof token !== 'string' || !/^[\x21-\x7e]+$/.test(token) || token.length > MAX_TOKEN)
    return { ok: false, erro: 'Token de avisos inválido.' };
  if (typeof nativo !== 'number' || !Number.isInteger(nativo) || nativo < 0 || nativo > 9)
    return { ok: false, erro: 'Pedido inválido.' };
  return { ok: true, token, nativo };
}

/** Keeps the token under `uid`; a token another account held moves to this one. */
export async function guardarToken(
  banco: Firestore,
  uid: string,
  token: string,
  nativo: number,
): Promise<void> {
  await banco.collection(TOKENS).doc(idDoToken(token)).set({ uid, token, nativo, atualizadoEm: Date.now() });
}

export async function tokensDaConta(banco: Firestore, uid: string): Promise<string[]> {
  const snap = await banco.collection(TOKENS).where('uid', '==', uid).get();
  return snap.docs.map((d) => d.get('token')).filter((t): t is string => typeof t === 'string' && !!t);
}

export async function removerTokens(banco: Firestore, tokens: string[]): Promise<void> {
  for (let i = 0; i < tokens.length; i += LOTE) {
    const lote = banco.batch();
    for (const t of tokens.slice(i, i + LOTE)) lote.delete(banco.collection(TOKENS).doc(idDoToken(t)));
    await lote.commit();
  }
}

export interface Envio {
  banco: Firestore;
  mensageiro: Mensageiro;
}

/** Sends `m` to every phone of the account and forgets the ones gone; answers how many it reached. */
export async function avisarConta(
  { banco, mensageiro }: Envio,
  uid: string,
  m: MensagemPush,
): Promise<number> {
  const tokens = await tokensDaConta(banco, uid);
  if (!tokens.length) return 0;
  const { invalidos } = await mensageiro.enviar(tokens, m);
  if (invalidos.length) await removerTokens(banco, invalidos);
  return tokens.length - new Set(invalidos).size;
}

const quem = (v: unknown): string => texto(v).replace(/\s+/g, ' ').trim() || 'O cliente';

/** The owner's news of a client's answer to a quote link. */
export function avisoOrcamento(d: DocumentData): MensagemPush {
  const dados = { tipo: 'orc', id: texto(d.orcId) };
  return d.status === 'aprovado'
    ? {
        titulo: '✅ Orçamento aprovado!',
        texto: `${quem(d.respostaNome)} aprovou o orçamento pelo link.`,
        dados,
      }
    : { titulo: 'Orçamento recusado', texto: `${quem(d.respostaNome)} recusou o orçamento.`, dados };
}

/** The owner's news of a client's review of a finished service. */
export function avisoAvaliacao(d: DocumentData): MensagemPush {
  const nota = Number(d.nota);
  const estrelas = Number.isInteger(nota) && nota >= 1 ? Math.min(nota, 5) : 5;
  const comentario = [...texto(d.comentario).trim()].slice(0, 80).join('');
  return {
    titulo: `${'⭐'.repeat(estrelas)} Nova avaliação`,
    texto: `${quem(d.respostaNome)} avaliou o serviço${comentario ? `: "${comentario}"` : '.'}`,
    dados: { tipo: 'avaliacao', id: texto(d.osId) },
  };
}

const dataBR = (d: string): string =>
  /^\d{4}-\d{2}-\d{2}$/.test(d) ? `${d.slice(8, 10)}/${d.slice(5, 7)}` : '';

/** The owner's news of a request a client sent from the booking page or the company's site. */
export function avisoPedido(p: Record<string, unknown>): MensagemPush {
  const nome = texto(p.nome).replace(/\s+/g, ' ').trim() || 'Um cliente';
  const dados = { tipo: 'agendaPedido', id: texto(p.id) };
  if (p.tipo === 'orc')
    return { titulo: '💬 Novo pedido de orçamento', texto: `${nome} pediu um orçamento pelo site.`, dados };
  const servico = texto(p.servico).trim();
  const data = dataBR(texto(p.data));
  return {
    titulo: '📅 Novo pedido de agendamento',
    texto: `${nome} pediu ${servico || 'uma visita'}${data ? ` para ${data}` : ''}.`,
    dados,
  };
}

export const AVISO_TESTE: MensagemPush = {
  titulo: '2/2 · Aviso da internet ✓',
  texto: 'Os avisos em tempo real chegam a este celular, mesmo com o app fechado.',
  dados: { tipo: 'teste' },
};

/**
 * For the route that takes a new booking or quote request: tells the account's phones. Never fails,
 * since the request is written already and the client's page must not hear of the owner's phones.
 */
export async function avisarNovoPedido(
  envio: Envio,
  uid: string,
  pedido: Record<string, unknown>,
): Promise<void> {
  await avisarConta(envio, uid, avisoPedido(pedido)).catch((e) =>
    console.warn('push of a new request failed', e),
  );
}
