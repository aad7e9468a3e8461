// What the assistants tell the model and how they read its answers: the quote's prompt with the
// company's prices, the diagnosis' prompt and summary, the message writer's prompt and contexts.
import type { Rec } from '../core/estado';
import { aoCentavo, brl, fmtDs, num, texto } from '../core/valores';
import { listaDe } from '../rules/os';
import { primeiroNome } from '../rules/saudacao';

/** Money as the model reads it, with a plain space. */
const preco = (v: unknown): string => brl(v).replace(/\u00a0/g, ' ');

// ---------- Quote from a description

/** The company's price table, one line per catalogue entry. */
export function tabelaTxt(catalogo: { desc?: unknown; preco?: unknown; un?: unknown }[]): string {
  const linhas = catalogo
    .filter((c) => texto(c.desc))
    .map((c) => {
      const un = texto(c.un) || 'un';
      return num(c.preco) > 0
        ? `- ${texto(c.desc)}: ${preco(c.preco)} por ${un}`
        : `- ${texto(c.desc)} (por ${un}): preço definido em cada orçamento`;
    });
  return linhas.length ? linhas.join('\n') : '(a empresa ainda não cadastrou tabela de preços)';
}

const HISTORICO_MAX = 40;

/**
 * The prices already used, orders first and then quotes, as they stand: one line per description
 * (ignoring case), the latest price in the place of its first appearance; the last 40 of them.
 */
export function historicoPrecos(ordens: readonly Rec[], orcamentos: readonly Rec[]): string {
  const linhas = new Map<string, string>();
  for (const doc of [...ordens, ...orcamentos]) {
    for (const it of listaDe(doc.itens)) {
      const desc = texto(it?.desc);
      if (!desc || !(num(it.unit) > 0)) continue;
      linhas.set(desc.toLowerCase(), `- ${desc}: ${preco(aoCentavo(it.unit))} por ${texto(it.un) || 'un'}`);
    }
  }
  const ultimas = [...linhas.values()].slice(-HISTORICO_MAX);
  return ultimas.length ? ultimas.join('\n') : '(sem histórico)';
}

export const DESC_MAX = 3000;

const EXEMPLO_ORC = JSON.stringify({
  itens: [{ desc: 'Corte de grama', qtd: 200, un: 'm²', unit: 1.5, estimado: false }],
  prazo: '1 dia',
  obs: '',
});

/** Where the company works, as a prompt says it. */
const lugar = (cidade: string): string => (cidade ? `em ${cidade}, Brasil` : 'no Brasil');

export function promptOrc(o: {
  cidade: string;
  empresa: string;
  tabela: string;
  historico: string;
  descricao: string;
}): string {
  return [
    `Você é o orçamentista de uma empresa de jardinagem e paisagismo ${lugar(o.cidade)} (${o.empresa}).`,
    'Monte os itens de um orçamento a partir da descrição abaixo.',
    'Regras:',
    '1. Use primeiro os serviços e preços da TABELA DA EMPRESA e depois os do HISTÓRICO DE PREÇOS, mantendo o preço unitário exatamente igual.',
    '2. Para serviços que não estão em nenhum dos dois, estime um preço de mercado realista e marque "estimado": true.',
    '3. Quantidades coerentes com a descrição (área em m², número de plantas); se não der para saber, use 1 com unidade "un" ou "vb".',
    '4. Descrições curtas e profissionais, em português do Brasil; não invente serviço que não foi pedido.',
    '5. "prazo" é o tempo de execução sugerido e "obs" uma observação útil para o cliente (ou vazio).',
    'Responda SOMENTE com JSON neste formato:',
    EXEMPLO_ORC,
    '',
    'TABELA DA EMPRESA:',
    o.tabela,
    '',
    'HISTÓRICO DE PREÇOS JÁ USADOS:',
    o.historico,
    '',
    'DESCRIÇÃO DO SERVIÇO:',
    o.descricao.slice(0, DESC_MAX),
  ].join('\n');
}

export interface ItemIA {
  desc: string;
  qtd: number;
  un: string;
  unit: number;
  /** The model found the price in neither table: shown to be checked, never stored. */
  estimado: boolean;
}

/** A text of the answer: what a field holds as text, else nothing. */
const textoDe = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? texto(v) : '');

/** The items, execution time and note of the model's answer, as the quote form takes them. */
export function lerItensIA(r: Record<string, unknown>): { itens: ItemIA[]; prazo: string; obs: string } {
  const lista = Array.isArray(r.itens) ? r.itens : [];
  const itens = lista.flatMap((x): ItemIA[] => {
    if (!x || typeof x !== 'object') return [];
    const e = x as Record<string, unknown>;
    const desc = textoDe(e.desc).slice(0, 200);
    if (!desc) return [];
    return [
      {
        desc,
        qtd: num(e.qtd) || 1,
        un: (textoDe(e.un) || 'un').slice(0, 12),
        unit: aoCentavo(e.unit),
        estimado: e.estimado === true,
      },
    ];
  });
  return { itens, prazo: textoDe(r.prazo).slice(0, 120), obs: textoDe(r.obs).slice(0, 600) };
}

// ---------- Diagnosis from a photo

export function promptDiag(cidade: string): string {
  return [
    `Você é um engenheiro agrônomo especialista em jardinagem e paisagismo no Brasil (região: ${cidade || 'Brasil'}).`,
    'Analise a foto enviada por um jardineiro profissional em campo.',
    'Responda em português do Brasil, de forma curta e prática, em no máximo 220 palavras, com estes títulos em negrito, nesta ordem:',
    '**Provável problema** (com o grau de certeza: alta, média ou baixa)',
    '**O que se vê na foto**',
    '**Tratamento recomendado** (princípio ativo ou tipo de produto, dose aproximada, segurança e EPI)',
    '**Prevenção**',
    '**Quando chamar um especialista**',
    'Se a foto não mostrar planta, gramado ou jardim, ou estiver ruim, diga isso e peça outra foto. Não invente certeza.',
  ].join('\n');
}

const TITULO_PROBLEMA = /prov[aá]vel problema\**[:\s]*([^\n]*)/i;

/** The probable problem of an answer, in one short line. */
export function diagResumo(resposta: string): string {
  const m = TITULO_PROBLEMA.exec(resposta);
  const linha = m ? m[1] : (resposta.split('\n').find((l) => l.trim()) ?? '');
  return linha
    .replace(/\*\*/g, '')
    .replace(/^\s*[([][^)\]]*[)\]]\s*:?/, '')
    .replace(/^[:\s]+/, '')
    .trim()
    .slice(0, 160);
}

/** The diagnosis as a WhatsApp message to the order's client, in WhatsApp's own bold. */
export function diagWhatsApp(resposta: string, nomeCliente: unknown, empresa: string): string {
  const nome = primeiroNome(nomeCliente);
  return [
    `Olá${nome ? `, ${nome}` : ''}! Identificamos isto no seu jardim:`,
    '',
    resposta.replace(/\*\*/g, '*'),
    '',
    `${empresa} 🌿`,
  ].join('\n');
}

// ---------- Message writer

export const MSG_TIPOS = [
  'Cobrança educada',
  'Lembrete de visita',
  'Resposta a reclamação',
  'Agradecimento pelo serviço',
  'Post para Instagram (antes e depois)',
  'Oferta de serviço / promoção',
  'Pedido de avaliação no Google',
  'Mensagem livre',
] as const;

export const TONS = ['Educado e cordial', 'Amigável e descontraído', 'Firme e profissional'] as const;

/** What the message is about: its kind, the telephone it goes to and the facts it may use. */
export interface CtxMsg {
  tipo: string;
  tel: string;
  texto: string;
}

/** A polite charge of an open income entry. */
export function ctxCobranca(l: Rec, cliente: Rec | undefined, hoje: string): CtxMsg {
  const venc = texto(l.vencimento);
  const quando = venc ? `, vencimento ${fmtDs(venc)}${venc < hoje ? ' (já venceu)' : ''}` : '';
  return {
    tipo: 'Cobrança educada',
    tel: texto(cliente?.telefone),
    texto: `Cliente: ${texto(cliente?.nome)}. Valor ${preco(l.valor)} referente a "${texto(l.descricao)}"${quando}.`,
  };
}

export const ehInstagram = (tipo: string): boolean => /instagram/i.test(tipo);

export function promptMsg(o: {
  tipo: string;
  tom: string;
  contexto: string;
  empresa: string;
  cidade: string;
  pix: string;
  linkAvaliacao: string;
}): string {
  const insta = ehInstagram(o.tipo);
  const extra =
    o.pix && /cobran/i.test(o.tipo)
      ? `Chave PIX da empresa: ${o.pix}`
      : o.linkAvaliacao && /avalia/i.test(o.tipo)
        ? `Link de avaliação: ${o.linkAvaliacao}`
        : '';
  const regras = insta
    ? 'legenda envolvente de até 90 palavras, com chamada para orçamento pelo WhatsApp e 6 a 8 hashtags relevantes e locais no final.'
    : 'curta (até 80 palavras), natural e humana, como um prestador de serviço escreveria. Use no máximo 2 emojis. Para destacar algo, use *negrito* do WhatsApp.';
  return [
    `Escreva ${insta ? 'uma legenda de post para o Instagram' : 'uma mensagem de WhatsApp'} em português do Brasil, em nome da empresa "${o.empresa}" (jardinagem e paisagismo, ${o.cidade || 'Brasil'}).`,
    `Tipo: ${o.tipo}`,
    `Tom: ${o.tom}`,
    `Contexto: ${o.contexto || '(nenhum)'}`,
    extra,
    `Regras: ${regras} Não invente valores, datas, nomes ou fatos que não estejam no contexto. Responda SOMENTE com o texto final, sem explicações.`,
  ].join('\n');
}
