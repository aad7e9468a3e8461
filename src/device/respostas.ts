// Clients' answers to the app's links, as the device layer hands them up: the hook the publishing
// features fill, and the phone notice that goes with each answer. No cloud SDK here.

export type Campos = Record<string, unknown>;

/**
 * Called once for each answered public document of the account, with its fields and id. What it
 * returns is waited for before the document is marked seen.
 */
export const respostas: { aoResponderOrc?: (campos: Campos, id: string) => unknown } = {};

/** An immediate notice on the phone. */
export interface AvisoLocal {
  id: number;
  canal: string;
  titulo: string;
  corpo: string;
  iconePequeno: string;
  corIcone: string;
}

/**
 * Filled by the phone's notification layer in the installed app. A browser leaves it empty, and no
 * notice is shown there; while push messages reach the phone, the push already told.
 */
export const avisoLocal: { mostrar?: (a: AvisoLocal) => unknown; pushAtivo?: () => boolean } = {};

/** Stars of a review: a whole number from 1 to 5; missing, zero or unreadable counts as 5. */
export function estrelasDe(nota: unknown): number {
  const n = Math.round(
    typeof nota === 'number' ? nota : typeof nota === 'string' ? Number(nota) : Number.NaN,
  );
  return Number.isFinite(n) && n !== 0 ? Math.min(5, Math.max(1, n)) : 5;
}

const texto = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The notice of one answer: a review, an approval, or else a refusal. */
export function avisoDaResposta(d: Campos, sorte: () => number = Math.random): AvisoLocal {
  const quem = texto(d.respostaNome) || 'O cliente';
  let titulo: string;
  let corpo: string;
  if (d.tipo === 'servico') {
    const comentario = texto(d.comentario);
    titulo = `${'⭐'.repeat(estrelasDe(d.nota))} Nova avaliação`;
    corpo = `${quem} avaliou o serviço${comentario ? `: "${[...comentario].slice(0, 80).join('')}"` : '.'}`;
  } else if (d.status === 'aprovado') {
    titulo = '✅ Orçamento aprovado!';
    corpo = `${quem} aprovou o orçamento pelo link.`;
  } else {
    titulo = 'Orçamento recusado';
    corpo = `${quem} recusou o orçamento.`;
  }
  return {
    id: 5000 + Math.floor(sorte() * 1000),
    canal: 'avisos',
    titulo,
    corpo,
    iconePequeno: 'ic_stat_folha',
    corIcone: '#3C8C2F',
  };
}

/** Shows the notice of an answer where the phone's notification layer is there to show it. */
export async function avisarResposta(d: Campos): Promise<void> {
  const { mostrar, pushAtivo } = avisoLocal;
  if (!mostrar || pushAtivo?.()) return;
  try {
    await mostrar(avisoDaResposta(d));
  } catch (e) {
    console.warn('Falha ao mostrar o aviso da resposta', e);
  }
}
