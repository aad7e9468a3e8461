// Forms that edit a record carry the version they were drawn from. When the record changed since
// (another tab, another device), only the fields the user changed go over it as it is now: what the
// user left alone still shows the old values, and writing those back would undo the other change.

import { type Html, html } from './markup';

const CAMPO_VERSAO = '_versao';

/** Hidden field with the version of the record a form shows; put it in every form that edits one. */
export const versaoForm = (rec: Record<string, unknown> | null | undefined): Html =>
  html`<input type="hidden" name="${CAMPO_VERSAO}" value="${String(rec?.atualizadoEm ?? '')}">`;

type Campo = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function mudou(el: Campo): boolean {
  if (el instanceof HTMLSelectElement) {
    // drawn without a marked option, a list starts on its first one
    const opcoes = [...el.options];
    const inicial = opcoes.find((o) => o.hasAttribute('selected')) ?? opcoes[0];
    return el.value !== (inicial?.value ?? '');
  }
  if (el instanceof HTMLInputElement) {
    // the page can set a hidden field without a trace: it counts as changed
    if (el.type === 'hidden') return true;
    if (el.type === 'checkbox' || el.type === 'radio') return el.checked !== el.defaultChecked;
  }
  return el.value !== el.defaultValue;
}

const CAMPOS = 'input[name], select[name], textarea[name]';

/** The keys of a list's rows: each row's place in the stored list, '-' for a row not drawn from one. */
const chavesDe = (linhas: Iterable<unknown>): string =>
  [...linhas].map((k) => (k === undefined || k === null || k === '' ? '-' : String(k))).join(' ');

/**
 * Attributes of the element holding the rows of a list kept inside the record (`campo`), each row
 * marked `data-i` with its place in the stored list. Lists are written back whole, so the list counts
 * as changed once any of its fields changed or a row was added, removed or emptied. With `guardada`,
 * the stored list the rows were drawn from goes along, so a save can merge them row by row over the
 * list as it is by then (`mesclarLista`).
 */
export const listaForm = (campo: string, linhas: Iterable<number | undefined>, guardada?: unknown): Html =>
  html`data-lista="${campo}" data-linhas="${chavesDe(linhas)}"${
    Array.isArray(guardada) ? html` data-base="${JSON.stringify(guardada)}"` : ''
  }`;

/** The stored list the rows of `campo` were drawn from, when the form keeps it. */
export function listaDesenhada(form: ParentNode, campo: string): unknown[] | undefined {
  const box = [...form.querySelectorAll<HTMLElement>('[data-lista]')].find((b) => b.dataset.lista === campo);
  const texto = box?.dataset.base;
  if (texto === undefined) return undefined;
  try {
    const l: unknown = JSON.parse(texto);
    return Array.isArray(l) ? l : undefined;
  } catch {
    return undefined;
  }
}

function listaMudou(box: HTMLElement): boolean {
  const agora = chavesDe([...box.children].map((r) => (r as HTMLElement).dataset.i));
  return agora !== box.dataset.linhas || [...box.querySelectorAll<Campo>(CAMPOS)].some(mudou);
}

/** Names of the fields (and of the lists) whose value differs from the one the form was drawn with. */
export function camposMudados(form: HTMLFormElement): Set<string> {
  const nomes = new Set<string>();
  for (const el of form.querySelectorAll<Campo>(CAMPOS)) if (mudou(el)) nomes.add(el.name);
  for (const box of form.querySelectorAll<HTMLElement>('[data-lista]'))
    if (listaMudou(box)) nomes.add(box.dataset.lista ?? '');
  return nomes;
}

/** Names of the fields and lists the form shows. */
function nomesDo(form: HTMLFormElement): Set<string> {
  const nomes = new Set([...form.querySelectorAll<Campo>(CAMPOS)].map((el) => el.name));
  for (const box of form.querySelectorAll<HTMLElement>('[data-lista]')) nomes.add(box.dataset.lista ?? '');
  return nomes;
}

/**
 * The record to write from an edit form: `novo` as the form made it while the record is the version
 * the form was drawn from; once it changed, `atual` (the record now) with only the fields the user
 * changed taken from `novo`. `origem` names the form fields a record field is read from when that is
 * not the field of its own name; with several, changing any of them changes it.
 */
export function sobreAtual(
  form: HTMLFormElement,
  atual: Record<string, any> | null | undefined,
  novo: Record<string, unknown>,
  origem: Record<string, string | string[]> = {},
): Record<string, unknown> {
  const versao = form.querySelector<HTMLInputElement>(`input[name="${CAMPO_VERSAO}"]`)?.value;
  if (!atual || versao === undefined || versao === String(atual.atualizadoEm ?? '')) return novo;
  const mudados = camposMudados(form);
  const noForm = nomesDo(form);
  const saida: Record<string, unknown> = { ...novo };
  for (const k of Object.keys(novo)) {
    const campos = [origem[k] ?? k].flat();
    if (!campos.some((c) => noForm.has(c)) || campos.some((c) => mudados.has(c))) continue;
    if (k in atual) saida[k] = atual[k];
    else delete saida[k];
  }
  return saida;
}

// ---------- Lists merged row by row

/** A row of an edit form as read: where it came from in the drawn list, and which fields the user changed. */
export interface LinhaLida<T> {
  /** Its place in the list the form was drawn from; none for a row added in the form. */
  de?: number;
  valor: T;
  /** Fields of `valor` the user changed; a row added in the form changed them all. */
  mudou: ReadonlySet<string>;
}

type Obj = Record<string, unknown>;
const ehObj = (x: unknown): x is Obj => !!x && typeof x === 'object' && !Array.isArray(x);
const chave = (x: unknown): string => JSON.stringify(x) ?? '';

/** Share of the fields two rows hold alike. */
function parecido(a: unknown, b: unknown): number {
  if (!ehObj(a) || !ehObj(b)) return 0;
  const ks = new Set([...Object.keys(a), ...Object.keys(b)]);
  let iguais = 0;
  for (const k of ks) if (chave(a[k]) === chave(b[k])) iguais++;
  return ks.size ? iguais / ks.size : 1;
}

/**
 * Pairs, in order, the rows of `a[a0..a1)` with those of `b[b0..b1)` that most look alike (more than
 * half of their fields alike), keeping the most likeness overall.
 */
function parearTrecho(
  a: readonly unknown[],
  a0: number,
  a1: number,
  b: readonly unknown[],
  b0: number,
  b1: number,
  par: number[],
): void {
  const n = a1 - a0;
  const m = b1 - b0;
  if (!n || !m) return;
  // the same number of rows on both sides: each one changed in place
  if (n === m) {
    for (let k = 0; k < n; k++) par[a0 + k] = b0 + k;
    return;
  }
  const nota = (i: number, j: number) => {
    const p = parecido(a[a0 + i], b[b0 + j]);
    return p > 0.5 ? p : 0;
  };
  const t = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--) {
      const p = nota(i, j);
      t[i][j] = Math.max(t[i + 1][j], t[i][j + 1], p ? p + t[i + 1][j + 1] : 0);
    }
  for (let i = 0, j = 0; i < n && j < m; ) {
    const p = nota(i, j);
    if (p && t[i][j] === p + t[i + 1][j + 1]) {
      par[a0 + i] = b0 + j;
      i++;
      j++;
    } else if (t[i][j] === t[i + 1][j]) i++;
    else j++;
  }
}

/**
 * For each row of `base`, the row of `agora` it became (-1 when it is gone): rows still alike in
 * full keep their pairing, and between them a row changed in place pairs with its new version.
 * Rows carry no id, so a changed row is told from a removed and an added one by its likeness.
 */
function parear(base: readonly unknown[], agora: readonly unknown[]): number[] {
  const n = base.length;
  const m = agora.length;
  const kb = base.map(chave);
  const ka = agora.map(chave);
  const t = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--)
    for (let j = m - 1; j >= 0; j--)
      t[i][j] = kb[i] === ka[j] ? t[i + 1][j + 1] + 1 : Math.max(t[i + 1][j], t[i][j + 1]);
  const par = new Array<number>(n).fill(-1);
  let i0 = 0;
  let j0 = 0;
  for (let i = 0, j = 0; ; ) {
    const fim = i >= n || j >= m;
    if (fim || kb[i] === ka[j]) {
      parearTrecho(base, i0, fim ? n : i, agora, j0, fim ? m : j, par);
      if (fim) break;
      par[i] = j;
      i0 = ++i;
      j0 = ++j;
    } else if (t[i + 1][j] >= t[i][j + 1]) i++;
    else j++;
  }
  return par;
}

/**
 * A list edited row by row in a form, merged over the list as it is now (`agora`) when it changed
 * elsewhere since the form drew `base`: rows added on either side are all kept (those from elsewhere
 * after the row they followed), a row removed on either side is gone, and a row both kept takes the
 * fields the user changed over its version from elsewhere. Where both changed one row, the save in
 * hand wins: a row removed here goes, a row changed here stays even if removed elsewhere.
 */
export function mesclarLista<T extends object>(
  base: readonly unknown[],
  agora: readonly unknown[],
  meus: readonly LinhaLida<T>[],
): T[] {
  const par = parear(base, agora);
  const origem = new Map<number, LinhaLida<T>>();
  for (const l of meus)
    if (l.de !== undefined && l.de >= 0 && l.de < base.length && !origem.has(l.de)) origem.set(l.de, l);
  // rows added elsewhere follow the row of the drawn list they came after, while this form shows it
  const deOnde = new Array<number>(agora.length).fill(-1);
  for (const [i, j] of par.entries()) if (j >= 0) deOnde[j] = i;
  const depoisDe = new Map<number, unknown[]>();
  let ancora = -1;
  for (const [j, i] of deOnde.entries()) {
    if (i >= 0) {
      if (origem.has(i)) ancora = i;
      continue;
    }
    depoisDe.set(ancora, [...(depoisDe.get(ancora) ?? []), agora[j]]);
  }
  const saida: T[] = [...((depoisDe.get(-1) ?? []) as T[])];
  for (const l of meus) {
    const i = l.de;
    if (i === undefined || origem.get(i) !== l) {
      saida.push(l.valor);
      continue;
    }
    const j = par[i];
    const antes = ehObj(base[i]) ? base[i] : {};
    if (j < 0) {
      if (l.mudou.size) saida.push({ ...antes, ...l.valor });
    } else {
      const deles = ehObj(agora[j]) ? agora[j] : {};
      const linha: Obj = { ...deles };
      for (const [k, v] of Object.entries(l.valor))
        if (l.mudou.has(k) || chave(deles[k]) === chave(antes[k])) linha[k] = v;
      saida.push(linha as T);
    }
    saida.push(...((depoisDe.get(i) ?? []) as T[]));
  }
  return saida;
}
/** Whether a form edits a record already stored: it carries the version it was drawn from. */
export const editaGuardado = (form: HTMLFormElement): boolean =>
  !!form.querySelector<HTMLInputElement>(`input[name="${CAMPO_VERSAO}"]`)?.value;
