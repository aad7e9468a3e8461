// Test support for screens: tap an action, answer a confirmation, fill and send a form, read what shows.
import type { Html } from '../src/core/markup';
import { AO_ESCOLHER, valoresDe } from '../src/core/shell';
import { ACT, FORMS } from '../src/core/tabelas';

/** Runs an action as a tap on an element carrying `data-act` and `data-id` does. */
export function corre(acao: string, id = '', dados: Record<string, string> = {}): unknown {
  const el = document.createElement('button');
  Object.assign(el.dataset, dados);
  return ACT[acao](id, el, new Event('click'));
}

/** An element's text as read aloud: its pieces of text one after the other, spaced. */
export function leitura(el: Element): string {
  const partes: string[] = [];
  const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = w.nextNode(); n; n = w.nextNode()) partes.push((n.textContent ?? '').trim());
  return partes
    .filter(Boolean)
    .join(' ')
    .replace(/[ \t\r\n]+/g, ' ');
}

/** Mark-up parsed into a detached element, with readers for the texts of its parts. */
export function montar(m: Html | null | undefined) {
  const box = document.createElement('div');
  box.innerHTML = m?.s ?? '';
  const txt = (sel: string) => [...box.querySelectorAll(sel)].map(leitura);
  return { box, txt, texto: leitura(box) };
}

export const toasts = (): string[] =>
  [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent ?? '');

export const dialogo = (): string => document.querySelector('#dlg .dlg-msg')?.textContent ?? '';

/** Answers the open confirmation and waits for the action that asked to finish. */
export async function responde(acao: unknown, sim: boolean): Promise<string> {
  const msg = dialogo();
  corre('dlgResp', sim ? 's' : 'n');
  await acao;
  return msg;
}

/** The form open in the sheet. */
export const formAberto = (nome: string): HTMLFormElement =>
  document.querySelector<HTMLFormElement>(`#sheetBody form[data-form="${nome}"]`)!;

/** Fills fields by name (check boxes with true or false) and sends the form through its handler. */
export async function enviar(
  form: HTMLFormElement,
  campos: Record<string, string | boolean | string[] | undefined> = {},
): Promise<void> {
  for (const [nome, v] of Object.entries(campos)) {
    if (v === undefined) continue;
    const els = [...form.querySelectorAll<HTMLInputElement>(`[name="${nome}"]`)];
    for (const el of els) {
      if (el.type === 'checkbox') el.checked = Array.isArray(v) ? v.includes(el.value) : v === true;
      else el.value = String(v);
    }
  }
  await FORMS[form.dataset.form!](form, valoresDe(form));
}

/** A choice made in a field, handed to the reactions the page's change handler would call. */
export function escolher(el: HTMLInputElement): void {
  const ev = new Event('change', { bubbles: true });
  for (const f of AO_ESCOLHER) if (f(el, ev)) return;
}
