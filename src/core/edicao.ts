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
 * as changed once any of its fields changed or a row was added, removed or emptied.
 */
export const listaForm = (campo: string, linhas: Iterable<number | undefined>): Html =>
  html`data-lista="${campo}" data-linhas="${chavesDe(linhas)}"`;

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

/** Whether a form edits a record already stored: it carries the version it was drawn from. */
export const editaGuardado = (form: HTMLFormElement): boolean =>
  !!form.querySelector<HTMLInputElement>(`input[name="${CAMPO_VERSAO}"]`)?.value;
