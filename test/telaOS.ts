// Test support for the field screens: fill and send the forms of the open sheet, read what shows.
import { filaVazia } from '../src/core/escrita';
import { AO_DIGITAR, valoresDe } from '../src/core/shell';
import { ACT, FORMS } from '../src/core/tabelas';

const clique = new Event('click');

/** Runs an action as a tap on `el` would, waiting for what it writes. */
export async function corre(acao: string, id: string, dados: Record<string, string> = {}): Promise<void> {
  const el = document.createElement('button');
  Object.assign(el.dataset, dados);
  await ACT[acao](id, el, clique);
  await filaVazia();
}

/** Answers the open confirmation. */
export const responde = (sim: boolean): unknown => ACT.dlgResp(sim ? 's' : 'n', document.body, clique);

/** A form of the open sheet (or of the page), by its name. */
export function formulario(nome: string): HTMLFormElement {
  const f =
    document.querySelector<HTMLFormElement>(`#sheetBody form[data-form="${nome}"]`) ??
    document.querySelector<HTMLFormElement>(`form[data-form="${nome}"]`);
  if (!f) throw new Error(`Formulário ${nome} não está na tela`);
  return f;
}

/** Fills the named fields as a person would (boxes ticked by a truthy text) and sends the form. */
export async function enviar(
  nome: string,
  campos: Record<string, string | boolean | undefined> = {},
): Promise<void> {
  const f = formulario(nome);
  // happy-dom loses which option was marked selected in a list of three or more; a browser keeps it
  for (const sel of f.querySelectorAll('select')) {
    const marcada = sel.querySelector<HTMLOptionElement>('option[selected]');
    if (marcada) sel.value = marcada.value;
  }
  for (const [k, v] of Object.entries(campos)) {
    if (v === undefined) continue;
    const el = f.querySelector<HTMLInputElement>(`[name="${k}"]`);
    if (!el) throw new Error(`Campo ${k} não está em ${nome}`);
    if (el.type === 'checkbox') el.checked = !!v;
    else el.value = String(v);
  }
  await FORMS[nome](f, valoresDe(f));
  await filaVazia();
}

/** An element's text as read aloud: its pieces of text one after the other, spaced. */
export function leitura(el: Element | null | undefined): string {
  if (!el) return '';
  const partes: string[] = [];
  const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = w.nextNode(); n; n = w.nextNode()) partes.push((n.textContent ?? '').trim());
  return partes
    .filter(Boolean)
    .join(' ')
    .replace(/[ \t\r\n]+/g, ' ');
}

/** The texts of every element matching `seletor` inside mark-up or an element. */
export function textos(onde: { s: string } | Element | null | undefined, seletor: string): string[] {
  let raiz: Element | null | undefined;
  if (onde && 's' in onde) {
    raiz = document.createElement('div');
    raiz.innerHTML = onde.s;
  } else raiz = onde;
  return raiz ? [...raiz.querySelectorAll(seletor)].map(leitura) : [];
}

export const toasts = (): string[] =>
  [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent ?? '');

export const sheet = (): HTMLElement => document.getElementById('sheetBody')!;

/** Types into a field and runs the reactions to typing, as the page-wide handler does. */
export function digitar(el: HTMLInputElement, valor: string): void {
  el.value = valor;
  const ev = new Event('input', { bubbles: true });
  for (const f of AO_DIGITAR) if (f(el, ev)) return;
}
