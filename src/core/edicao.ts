// Forms that edit a record carry the version they were drawn from. When the record changed since
// (another tab, another device), only the fields the user changed go over it as it is now: what the
// user left alone still shows the old values, and writing those back would undo the other change.

import type { Rec } from './estado';
import { type Html, html } from './markup';

const CAMPO_VERSAO = '_versao';

/** Hidden field with the version of the record a form shows; put it in every form that edits one. */
export const versaoForm = (rec: Rec | null | undefined): Html =>
  html`<input type="hidden" name="${CAMPO_VERSAO}" value="${rec?.atualizadoEm ?? ''}">`;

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

/** Names of the fields whose value differs from the one the form was drawn with. */
export function camposMudados(form: HTMLFormElement): Set<string> {
  const nomes = new Set<string>();
  for (const el of form.querySelectorAll<Campo>('input[name], select[name], textarea[name]'))
    if (mudou(el)) nomes.add(el.name);
  return nomes;
}

/**
 * The record to write from an edit form: `novo` as the form made it while the record is the version
 * the form was drawn from; once it changed, `atual` (the record now) with only the fields the user
 * changed taken from `novo`. `origem` names the form field of a record field that has another name.
 */
export function sobreAtual(
  form: HTMLFormElement,
  atual: Rec | null | undefined,
  novo: Record<string, unknown>,
  origem: Record<string, string> = {},
): Record<string, unknown> {
  const versao = form.querySelector<HTMLInputElement>(`input[name="${CAMPO_VERSAO}"]`)?.value;
  if (!atual || versao === undefined || versao === String(atual.atualizadoEm ?? '')) return novo;
  const mudados = camposMudados(form);
  const noForm = new Set([...form.querySelectorAll<Campo>('[name]')].map((el) => el.name));
  const saida: Record<string, unknown> = { ...novo };
  for (const k of Object.keys(novo)) {
    const campo = origem[k] ?? k;
    if (!noForm.has(campo) || mudados.has(campo)) continue;
    if (k in atual) saida[k] = atual[k];
    else delete saida[k];
  }
  return saida;
}
