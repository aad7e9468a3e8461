// The update check: the business's server publishes the newest version, and the app offers it.
import { Network } from '@capacitor/network';
import { abrirExterno } from './nativo';
import { inicioNativo } from './partida';
import { API_BASE, APP_VERSAO, ehNativo, LOJA, modoNuvem, URL_LOJA } from './plataforma';
import { nucleo } from './ponte';

export const VERIFICAR_APOS_MS = 4000;
const APK_PADRAO = 'app/Ramiva-Zivazuruzi.apk';

/** The offered update: the version file's fields, with the newer `versao` and where to get it. */
export type NovaVersao = Record<string, unknown> & { versao: string; url: string };

/** Set by the update check; absent while there is nothing newer. */
export let novaVersao: NovaVersao | undefined;

/** Positive when `a` is newer than `b`: the first three dotted numbers decide, a missing one is 0. */
export function compararVersao(a: unknown, b: unknown): number {
  const partes = (v: unknown) =>
    String(v ?? '0')
      .split('.')
      .map((p) => {
        const n = Number(p);
        return Number.isFinite(n) ? n : 0;
      });
  const pa = partes(a);
  const pb = partes(b);
  for (let i = 0; i < 3; i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d;
  }
  return 0;
}

const WEB = /^https?:\/\//i;

export interface Ambiente {
  base?: string;
  loja?: string;
  versao?: string;
  urlLoja?: string;
  nativo?: boolean;
  conectado?: () => Promise<boolean>;
  buscar?: typeof fetch;
  agora?: () => number;
}

const conectadoPadrao = async () => (await Network.getStatus()).connected;

/** What the version file offers to this build, or undefined when nothing is newer. */
export function oferta(
  arquivo: unknown,
  amb: Required<Pick<Ambiente, 'base' | 'loja' | 'versao' | 'urlLoja' | 'nativo'>>,
) {
  if (!arquivo || typeof arquivo !== 'object' || Array.isArray(arquivo)) return undefined;
  const f = arquivo as Record<string, unknown>;
  if (amb.nativo && amb.loja === 'play') {
    if (f.versaoPlay === undefined || compararVersao(f.versaoPlay, amb.versao) <= 0) return undefined;
    return { ...f, versao: String(f.versaoPlay), url: amb.urlLoja };
  }
  if (f.versao === undefined || compararVersao(f.versao, amb.versao) <= 0) return undefined;
  const url =
    typeof f.url === 'string' && WEB.test(f.url.trim())
      ? f.url.trim()
      : `${amb.base}/${String(typeof f.url === 'string' && f.url.trim() ? f.url : APK_PADRAO)
          .trim()
          .replace(/^\/+/, '')}`;
  return { ...f, versao: String(f.versao), url };
}

/** Asks the server for its version file; any failure simply offers nothing. */
export async function verificarVersao(amb: Ambiente = {}): Promise<NovaVersao | undefined> {
  const base = (amb.base ?? API_BASE).trim().replace(/\/+$/, '');
  if (!base) return undefined;
  try {
    if (!(await (amb.conectado ?? conectadoPadrao)())) return undefined;
    const r = await (amb.buscar ?? fetch)(`${base}/versao.json?t=${(amb.agora ?? Date.now)()}`, {
      cache: 'no-store',
    });
    if (!r.ok) return undefined;
    const achada = oferta(await r.json(), {
      base,
      loja: amb.loja ?? LOJA,
      versao: amb.versao ?? APP_VERSAO,
      urlLoja: amb.urlLoja ?? URL_LOJA,
      nativo: amb.nativo ?? ehNativo,
    });
    if (!achada) return undefined;
    novaVersao = achada;
    nucleo.redesenhar?.();
    return achada;
  } catch {
    return undefined;
  }
}

/** Called once the cloud start-up has finished. */
export function agendarVerificacao(): void {
  setTimeout(() => void verificarVersao(), VERIFICAR_APOS_MS);
}

/** Opens the offered update outside the app. */
export function abrirAtualizacao(): void {
  if (novaVersao) void abrirExterno(novaVersao.url);
}

if (modoNuvem) inicioNativo().then(agendarVerificacao, () => {});
