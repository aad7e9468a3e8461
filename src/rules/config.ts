// The company settings as every screen reads them: each field of the settings record with its default.
import { empresa, S } from '../core/estado';
import { num } from '../core/valores';
import { dddPadrao } from './fone';
import type { Coords } from './local';

export interface EntradaCat {
  desc: string;
  un: string;
  preco: number;
}

/** The settings record `config`/`empresa` as every screen reads it: each field already at its default. */
export interface Empresa {
  nome: string;
  cnpj: string;
  telefone: string;
  email: string;
  endereco: string;
  cidade: string;
  baseCoords: Coords | null;
  pix: string;
  nomePix: string;
  metaMensal: number;
  custoKm: number;
  diaristaNome: string;
  qtdAjudantes: number;
  valorDiaria: number;
  linkAvaliacao: string;
  equipe: string;
  condicoes: string;
  validade: number;
  obsOrc: string;
  catalogo: EntradaCat[];
  logoId: string;
  ultimoBackup: number;
  seq: { ordens: number; orcamentos: number };
  ddd: string;
  checklists: string;
  kitBase: string;
  kitServ: string;
  kmPorLitro: number;
  garantia: string;
  onboarding: number;
  agenda: Record<string, any> | undefined;
  site: Record<string, any> | undefined;
  sitePub: Record<string, any> | undefined;
  crachaAtivo: boolean;
  atualizadoEm: number;
}

export const NOME_PROPOSTO = 'Ramiva Zivazuruzi e Paisagismo';
export const CONDICOES_PAD = '50% na aprovação e 50% na conclusão';
export const GARANTIA_PAD =
  'Equipe identificada, pontualidade no horário combinado, local limpo no final e, se algo não ficar como combinado, voltamos para ajustar.';

type Leitor<T> = (v: unknown) => T;

// Older versions and restored backups may hold any shape, so every field is read defensively.
const texto =
  (pad: string | (() => string) = ''): Leitor<string> =>
  (v) => {
    const t = typeof v === 'string' || typeof v === 'number' ? String(v) : '';
    return t.trim() ? t : typeof pad === 'function' ? pad() : pad;
  };

/** An amount: the default only when nothing usable is stored, so a stored 0 stays 0. */
const valor =
  (pad: number): Leitor<number> =>
  (v) =>
    v === undefined || v === null || v === '' ? pad : num(v);

/** A whole number; unreadable text counts as absent. */
export function inteiro(v: unknown): number | null {
  const n = typeof v === 'number' ? v : Number.parseInt(String(v ?? '').trim(), 10);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

const positivo =
  (pad: number): Leitor<number> =>
  (v) => {
    const n = typeof v === 'number' ? v : num(v);
    return n > 0 ? n : pad;
  };

export function coords(v: unknown): Coords | null {
  const c = v as Partial<Coords> | null | undefined;
  if (!c || typeof c !== 'object') return null;
  const lat = Number(c.lat);
  const lng = Number(c.lng);
  const ok = Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  return ok && c.lat !== null && c.lng !== null ? { lat, lng } : null;
}

function catalogoDe(v: unknown): EntradaCat[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((e) => e && typeof e === 'object' && String(e.desc ?? '').trim())
    .map((e) => ({
      desc: String(e.desc),
      un: String(e.un ?? '').trim() || 'un',
      preco: Math.max(0, num(e.preco)),
    }));
}

const objeto: Leitor<Record<string, any> | undefined> = (v) =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, any>) : undefined;

/** How each field reads, with its default; a later module may replace the reader of a field it owns. */
export const CFG_PAD: { [K in keyof Empresa]: Leitor<Empresa[K]> } = {
  nome: texto('Minha empresa'),
  cnpj: texto(),
  telefone: texto(),
  email: texto(),
  endereco: texto(),
  cidade: texto(),
  baseCoords: coords,
  pix: texto(),
  nomePix: texto(() => empresa()),
  metaMensal: valor(0),
  custoKm: valor(0),
  diaristaNome: texto('Ajudante'),
  qtdAjudantes: (v) => Math.max(0, inteiro(v) ?? 1),
  valorDiaria: valor(0),
  linkAvaliacao: texto(),
  equipe: texto(),
  condicoes: texto(CONDICOES_PAD),
  validade: (v) => {
    const n = inteiro(v);
    return n && n > 0 ? n : 15;
  },
  obsOrc: texto(),
  catalogo: catalogoDe,
  logoId: texto(),
  ultimoBackup: valor(0),
  seq: (v) => {
    const s = objeto(v);
    return { ordens: num(s?.ordens), orcamentos: num(s?.orcamentos) };
  },
  ddd: texto(() => dddPadrao()),
  checklists: texto(),
  kitBase: texto(),
  kitServ: texto(),
  // a consumption of 0 would divide by zero in the fuel estimate
  kmPorLitro: positivo(10),
  garantia: texto(GARANTIA_PAD),
  onboarding: valor(0),
  agenda: objeto,
  site: objeto,
  sitePub: objeto,
  crachaAtivo: (v) => v === true,
  atualizadoEm: valor(0),
};

/** One settings field, at its default when the record does not have it. */
export function conf<K extends keyof Empresa>(campo: K): Empresa[K] {
  return CFG_PAD[campo](S.cfg[campo]);
}
