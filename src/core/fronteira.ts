// The one border for records that come from outside: a backup, the write queue saved by an earlier run
// or another tab, the cloud. The schemas live with the rules, which the core stands below; the entry
// hands them in here, and the device layer reads them through its own hook.
import { nucleo } from '../device/ponte';
import type { Dados, LeitorDeRegistros, Lido } from '../device/tipos';
import { excesso, TEXTO_EXCESSO } from './limites';

export const fronteira: { leitor: LeitorDeRegistros | null } = { leitor: null };

// Without the schemas (the lower floors' own tests) only what no store can keep is refused.
const soForma = (col: string, id: string, rec: unknown): Lido => {
  if (typeof rec !== 'object' || rec === null || Array.isArray(rec))
    return { ok: false, msg: `${col} ${id} não é um registro` };
  const demais = excesso(rec);
  return demais
    ? { ok: false, msg: `${col} ${id} ${TEXTO_EXCESSO[demais]}` }
    : { ok: true, rec: rec as Dados };
};

/** A whole record of `col` as the app keeps it, or why it is refused. */
export const lerRegistro = (col: string, id: string, rec: unknown): Lido =>
  fronteira.leitor ? fronteira.leitor.registro(col, id, rec) : soForma(col, id, rec);

/** Some fields of a record, as a change carries them. */
export const lerCampos = (col: string, id: string, campos: unknown): Lido =>
  fronteira.leitor ? fronteira.leitor.campos(col, id, campos) : soForma(col, id, campos);

/** How messages name a record ("Cliente “Dora Lima” (c1)"). */
export const nomeDe = (col: string, id: string, rec?: unknown): string =>
  fronteira.leitor ? fronteira.leitor.nome(col, id, rec) : `${col} ${id}`;

// ---------- Records written elsewhere

const avisados = new Set<string>();
let juntos: string[] = [];
// The collections of one load come one after another: what arrives within this is told together.
const JUNTOS_MS = 300;

/**
 * Tells once about each record left out, in one toast for all that arrived together. Before the
 * screen can show a toast they wait for it.
 */
function avisarRecusa(col: string, id: string, msg: string): void {
  const chave = `${col}/${id}\u0001${msg}`;
  if (avisados.has(chave)) return;
  avisados.add(chave);
  console.warn('Registro recebido com defeito deixado de fora:', msg);
  juntos.push(msg);
  if (juntos.length === 1) setTimeout(mostrarRecusas, JUNTOS_MS);
}

/** Shows the refusals still waiting; the start-up calls it again once toasts can show. */
export function mostrarRecusas(): void {
  if (!juntos.length || !nucleo.toast) return;
  const [primeiro, ...outros] = juntos;
  juntos = [];
  nucleo.toast(
    outros.length
      ? `⚠ ${outros.length + 1} registros recebidos com defeito ficaram de fora do app. O primeiro: ${primeiro}`
      : `⚠ Um registro recebido com defeito ficou de fora do app: ${primeiro}`,
    'err',
    10_000,
  );
}

nucleo.lerDeFora = (col, id, rec) => {
  const lido = lerRegistro(col, id, rec);
  if (lido.ok) return lido.rec;
  avisarRecusa(col, id, lido.msg);
  return null;
};
