// What every client-facing link shares: the server's address, the links' tokens, the company block
// of each public payload, the logo made small for it, and a few texts.
import { shrink } from '../core/captura';
import { empresa, S, servicos } from '../core/estado';
import { soon } from '../core/render';
import { toast } from '../core/shell';
import { pad, texto } from '../core/valores';
import { conectado, estadoNuvem } from '../device/nuvemEstado';
import { API_BASE } from '../device/plataforma';
import { semBarra } from '../device/servidor';
import { conf } from '../rules/config';

/** The business's hosted server, for builds that do not name their own. */
export const SITE_PADRAO = 'https://app.ramiva.com.br';

export const SITE: string = API_BASE.trim() || SITE_PADRAO;

/** What the company site lends the links once it is part of the app: its verified domain, its republication. */
export const sitePublico: { dominio?: () => string; republicar?: () => void; link?: () => string } = {};

/** The base of every link sent to clients. */
export function linkBase(): string {
  const d = sitePublico.dominio?.().trim();
  return d ? `https://${d}` : semBarra(SITE);
}

const ALFABETO = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A link's token: 24 characters of an alphabet without look-alikes, from the cryptographic source. */
export function tokenNovo(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (b) => ALFABETO[b % ALFABETO.length]).join('');
}

/** Client-facing features need a signed-in cloud account: its public documents carry its id. */
export const naNuvem = (): boolean => !!estadoNuvem.uid;

export function dataUrl(b: Blob): Promise<string> {
  return new Promise((ok, falha) => {
    const r = new FileReader();
    r.onload = () => ok(String(r.result));
    r.onerror = () => falha(r.error);
    r.readAsDataURL(b);
  });
}

/** An asset shrunk to a data address of the given type, or null when it cannot be read or drawn. */
export async function imagemPequena(
  id: string,
  lado: number,
  tipo: string,
  q: number,
): Promise<string | null> {
  try {
    const dados = await servicos.assets?.ler?.(id);
    return dados ? await dataUrl(await shrink(dados, lado, q, tipo)) : null;
  } catch {
    return null;
  }
}

/** Longest logo a public document carries, well inside the document's size. */
export const LOGO_MAX = 300_000;

/** The company logo as a PNG data address of at most 240 px; empty when there is none to give. */
export async function logoPequena(): Promise<string> {
  const id = conf('logoId');
  const logo = id ? await imagemPequena(id, 240, 'image/png', 0.92) : null;
  return logo && logo.length < LOGO_MAX ? logo : '';
}

/** The company block of every public payload. */
export async function empresaPublica(): Promise<{
  nome: string;
  telefone: string;
  cidade: string;
  logo: string;
}> {
  return {
    nome: empresa(),
    telefone: texto(conf('telefone')),
    cidade: texto(conf('cidade')),
    logo: await logoPequena(),
  };
}

/** As in 05/05/26, 14:30; "—" when the instant is missing. */
export function dataHoraBR(ms: unknown): string {
  const n = typeof ms === 'number' ? ms : Number(ms);
  if (!n || !Number.isFinite(n)) return '—';
  const d = new Date(n);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear() % 100)}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export const estrelas = (n: number): string => '★'.repeat(n) + '☆'.repeat(5 - n);

/** The text before the first space. */
export const primeiroNome = (nome: unknown): string => texto(nome).split(/\s+/)[0] ?? '';

// ---------- Buttons that publish

/** The label a publishing button shows while its action runs, by action and record. */
export const preparando = (acao: string, id: string): string | undefined =>
  (S.pubPreparando as Record<string, string> | undefined)?.[`${acao}:${id}`];

/**
 * Runs `f` with the pressed button disabled under `rotulo`. The state is kept in `S`, so a redraw of
 * the sheet meanwhile draws the button the same; a second tap while it runs does nothing.
 */
export async function comBotao(
  acao: string,
  id: string,
  el: HTMLElement | undefined,
  rotulo: string,
  f: () => Promise<void>,
): Promise<void> {
  const chave = `${acao}:${id}`;
  const lista: Record<string, string> = { ...(S.pubPreparando ?? {}) };
  if (lista[chave]) return;
  S.pubPreparando = { ...lista, [chave]: rotulo };
  const antes = el?.textContent ?? '';
  if (el instanceof HTMLButtonElement) {
    el.disabled = true;
    el.textContent = rotulo;
  }
  try {
    await f();
  } finally {
    const resto: Record<string, string> = { ...S.pubPreparando };
    delete resto[chave];
    S.pubPreparando = resto;
    if (el instanceof HTMLButtonElement && el.isConnected) {
      el.disabled = false;
      el.textContent = antes;
    }
    soon();
  }
}

/**
 * A link works once its document is on the server, and offline the write would wait for the
 * connection with the button held: it is refused at once instead.
 */
export const SEM_INTERNET = 'sem conexão com a internet';

export function exigirConexao(): void {
  if (!conectado()) throw new Error(SEM_INTERNET);
}

/** Where the failure of a link's publication is told. */
export function falhaDoLink(e: unknown): void {
  console.error('Falha ao criar o link', e);
  toast(`Não foi possível criar o link: ${e instanceof Error ? e.message : String(e)}`, 'err', 6000);
}
