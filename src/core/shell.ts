// The interaction shell: one handler each for clicks, forms, typing and choices; sheet, dialogs, toasts.
import { editaGuardado } from './edicao';
import { avisos, flush } from './escrita';
import { S, type Vista } from './estado';
import { depoisDaPartida, ganchos } from './ganchos';
import { ic } from './icones';
import { limiteDe, semControle } from './limites';
import { type Html, html, vazio } from './markup';
import { ligarNomes } from './nomes';
import { ligarPicker, TAP_MORTO_MS } from './picker';
import { ligarPuxar } from './puxar';
import { ABAS, fundoAtrasado, nomeCabecalho, render, soon, tick } from './render';
import { ACT, FORMS } from './tabelas';
import { lerNum, lerValor, TETO, TETO_VALOR } from './valores';

/**
 * Gives null when no element has the id, so each caller checks for that instead of assuming the
 * frame is already built.
 */
const $ = (id: string) => document.getElementById(id);

// ---------- Toasts

export function toast(msg: string, kind: 'ok' | 'err' | '' = '', ms = 2600): HTMLElement {
  // Returns the element even when the frame is absent; it is then attached to nothing and has no
  // timer.
  const area = $('toasts');
  const el = document.createElement('div');
  el.className = `toast${kind === 'err' ? ' err' : ''}`;
  el.setAttribute('role', kind === 'err' ? 'alert' : 'status');
  el.textContent = msg;
  if (!area) return el;
  // With two toasts on screen the oldest goes before the append, so at most two show together.
  while (area.children.length >= 2) area.firstElementChild?.remove();
  area.append(el);
  // With `ms` at 0 or below no timer is set: the toast stays until the caller removes the returned
  // element or newer toasts push it out.
  if (ms > 0) setTimeout(() => el.remove(), ms);
  return el;
}

avisos.avisar = toast;

// "Tentar agora" of the queue warning.
ACT.flushNow = () => {
  S.syncErr = false;
  void flush();
  toast('Tentando enviar…');
};

/** A button that opens WhatsApp, Maps or another app outside this one. */
export const linkExterno = (href: string, cls: string, rotulo: string): Html =>
  html`<a class="btn ${cls}" href="${href}" target="_blank" rel="noopener">${rotulo}</a>`;

// ---------- Sheet

const LOADING = html`<div class="sh-head"><div><h2>Carregando…</h2></div>
  <button class="x" data-act="close" aria-label="Fechar">${ic('x')}</button></div>`;

/** Reactions of other modules to a sheet being opened (item totals, signature pads). */
export const aoAbrirSheet: ((body: HTMLElement) => void)[] = [];

/** How many fields each form of the sheet had when it opened: a row added or removed is a change too. */
const camposAoAbrir = new WeakMap<HTMLFormElement, number>();

// ---------- Sheets opened from sheets

/**
 * A sheet left under one opened from it. A detail is drawn again from its record when it comes back;
 * a form is put back as it was, typed values and all.
 */
interface Atras {
  view: Vista | null;
  nos: Node[];
  marca: string;
  topo: number;
  chave: string;
}
const atras: Atras[] = [];
/** Sheets kept under the open one; a longer walk forgets the oldest. */
const ATRAS_MAX = 12;
/** The sheet a tap inside it was on, while the action it started is running. */
let origem: Element | null = null;
/** A sheet coming back from under another is not one more opened on top. */
let voltando = false;

/** What the open sheet is: its record's detail, or its form. */
let chaveAtual = '';

/** How many sheets wait under the open one, each one more close before the sheet is gone. */
export const sheetsAtras = (): number => atras.length;

/** A detail is its record; another sheet is its form, when it has one; else it is one of a kind. */
const chaveDe = (view: Vista | null, m: string): string => {
  if (view) return `${view.k}:${view.id}`;
  const f = /data-form="([^"]+)"/.exec(m);
  return f ? `form:${f[1]}` : '';
};

function marcarAtras(): void {
  const sheet = $('sheet');
  if (sheet) sheet.dataset.atras = String(atras.length);
}

function guardarAtras(body: HTMLElement): void {
  atras.push({
    view: S.view ? { ...S.view } : null,
    nos: S.view ? [] : [...body.childNodes],
    marca: S.lastSheet ?? '',
    topo: $('sheetPanel')?.scrollTop ?? 0,
    chave: chaveAtual,
  });
  if (atras.length > ATRAS_MAX) atras.shift();
}

function openSheetBase(m: Html, view: Vista | null = null): void {
  const body = $('sheetBody');
  const sheet = $('sheet');
  if (!body || !sheet) return;
  const chave = chaveDe(view, m.s);
  if (sheet.hidden !== false) atras.length = 0;
  else if (!voltando) {
    // a sheet that already waits underneath is gone back to, drawn afresh, rather than stacked again
    const i = chave ? atras.findIndex((a) => a.chave === chave) : -1;
    if (i >= 0) atras.length = i;
    // only a detail or a form is worth coming back to: a notice or a code has done its work
    else if (origem && origem === body.firstElementChild && chaveAtual && chave !== chaveAtual)
      guardarAtras(body);
  }
  chaveAtual = chave;
  marcarAtras();
  S.view = view;
  S.lastSheet = m.s;
  body.innerHTML = m.s;
  limitarCampos(body);
  sheet.hidden = false;
  sheet.classList.add('open');
  document.body.classList.add('travado');
  const panel = $('sheetPanel');
  if (panel) panel.scrollTop = 0;
  for (const f of aoAbrirSheet) f(body);
  for (const f of body.querySelectorAll('form')) camposAoAbrir.set(f, f.elements.length);
  toqueAoAbrir = Date.now() - ultimoToque.t < TAP_MORTO_MS ? { ...ultimoToque, t: Date.now() } : null;
  tick();
}

/** Brings back a sheet from under the open one; false when its record is gone. */
function trazerDeVolta(a: Atras): boolean {
  const body = $('sheetBody');
  if (!body) return false;
  if (a.view) {
    const m = ganchos.detalhe(a.view.k, a.view.id);
    if (!m) return false;
    voltando = true;
    try {
      ganchos.openSheet(m, { ...a.view, wait: 0 });
    } finally {
      voltando = false;
    }
  } else {
    S.view = null;
    S.lastSheet = a.marca;
    chaveAtual = a.chave;
    body.replaceChildren(...a.nos);
    tick();
  }
  const panel = $('sheetPanel');
  if (panel) panel.scrollTop = a.topo;
  marcarAtras();
  return true;
}

/** Closes the open sheet: the one it was opened from comes back, or, with none, the sheet goes. */
function closeSheetBase(): void {
  if ($('sheet')?.hidden !== false) atras.length = 0;
  while (atras.length) if (trazerDeVolta(atras.pop()!)) return;
  marcarAtras();
  chaveAtual = '';
  S.view = null;
  S.lastSheet = '';
  const sheet = $('sheet');
  const body = $('sheetBody');
  sheet?.classList.remove('open');
  if (sheet) sheet.hidden = true;
  document.body.classList.remove('travado');
  if (body) body.innerHTML = '';
  if (fundoAtrasado()) soon();
}

// The exported `openSheet` and `closeSheet` look these entries up at the time of the call, so
// replacing one in `ganchos` changes what every caller of the exports gets.
ganchos.openSheet = openSheetBase;
ganchos.closeSheet = closeSheetBase;

export const openSheet = (m: Html, view: Vista | null = null): void => ganchos.openSheet(m, view);
export const closeSheet = (): void => ganchos.closeSheet();
/** Closes the sheet and every one under it (a tab change, a restore). */
export function closeAllSheets(): void {
  atras.length = 0;
  closeSheet();
}

export const ESPERA_MS = 4000;

/**
 * Shows the detail at once when `ganchos.detalhe` has it. Otherwise a loading sheet opens whose
 * `wait` holds the deadline; `wait: 0` marks a view that waits for nothing.
 */
export function openView(k: string, id: string): void {
  const m = ganchos.detalhe(k, id);
  if (m) {
    openSheet(m, { k, id, wait: 0 });
    return;
  }
  openSheet(LOADING, { k, id, wait: Date.now() + ESPERA_MS });
  // Calls `soon` 100 ms past the deadline, so whatever runs then finds the wait expired: opened at
  // 10 000, `wait` is 14 000 and the call comes at about 14 100.
  setTimeout(soon, ESPERA_MS + 100);
}

/** Whether a field differs from what the page was built with (`defaultValue` and its kin). */
function campoMudou(el: Element): boolean {
  if (el instanceof HTMLInputElement) {
    if (el.type === 'checkbox' || el.type === 'radio') return el.checked !== el.defaultChecked;
    return el.type !== 'file' && el.value !== el.defaultValue;
  }
  if (el instanceof HTMLTextAreaElement) return el.value !== el.defaultValue;
  if (el instanceof HTMLSelectElement && !el.multiple) {
    let pad = 0;
    for (let i = 0; i < el.options.length; i++) if (el.options[i].defaultSelected) pad = i;
    return el.selectedIndex !== pad;
  }
  return false;
}

/** Something was typed, ticked, drawn, added or removed in the open sheet since it was built. */
export function sheetAlterado(): boolean {
  const body = $('sheetBody');
  if (!body || $('sheet')?.hidden !== false) return false;
  if (body.querySelector('canvas[data-sig][data-drawn]')) return true;
  for (const f of body.querySelectorAll('form')) {
    const n = camposAoAbrir.get(f);
    if (n !== undefined && n !== f.elements.length) return true;
  }
  return [...body.querySelectorAll('input, textarea, select')].some(campoMudou);
}

let perguntando: Promise<boolean> | null = null;

/**
 * Closes the sheet the way a person asks to (✕, the backdrop, the Back button): a form with changes
 * asks "Descartar alterações?" first. True once the sheet is closed (or none was open); false when
 * the person chose to stay, the form then left as it was.
 */
export function pedirFechar(): Promise<boolean> {
  if (perguntando) return perguntando;
  if ($('sheet')?.hidden !== false) return Promise.resolve(true);
  if (!sheetAlterado()) {
    closeSheet();
    return Promise.resolve(true);
  }
  const body = $('sheetBody')?.firstElementChild;
  perguntando = askConfirm('Descartar alterações?', 'Descartar', true).then((sim) => {
    perguntando = null;
    // a sheet that something else replaced meanwhile is not the one the answer was about
    if (sim && $('sheetBody')?.firstElementChild === body) closeSheet();
    return sim;
  });
  return perguntando;
}

// ---------- A tap repeated on a sheet that has just opened

/** Where and when the last tap fell; the sheet it opens ignores a second tap on the same spot. */
let ultimoToque = { x: 0, y: 0, t: 0 };
let toqueAoAbrir: { x: number; y: number; t: number } | null = null;
/** A finger's second tap of a double tap lands about where the first did. */
const RAIO_TOQUE = 48;

/**
 * The second tap of a double tap whose first one opened the sheet: within the picker's dead time and
 * near the same spot, it would land on whatever control the new sheet has there.
 */
function toqueRepetido(ev: MouseEvent): boolean {
  const a = toqueAoAbrir;
  if (!a || ev.detail === 0 || Date.now() - a.t >= TAP_MORTO_MS) return false;
  if (!(ev.target instanceof Element) || !ev.target.closest('#sheet')) return false;
  return Math.hypot(ev.clientX - a.x, ev.clientY - a.y) <= RAIO_TOQUE;
}

function seguraToque(ev: MouseEvent): void {
  if (toqueRepetido(ev)) {
    ev.preventDefault();
    ev.stopImmediatePropagation();
    return;
  }
  // keyboard "clicks" (detail 0) have no place on the screen
  if (ev.type === 'click' && ev.detail > 0) ultimoToque = { x: ev.clientX, y: ev.clientY, t: Date.now() };
}

// ---------- Dialogs

let responder: ((v: boolean) => void) | null = null;

function abreDlg(m: Html): void {
  const d = $('dlg');
  if (!d) return;
  d.innerHTML = html`<div class="dlg-box" role="dialog" aria-modal="true">${m}</div>`.s;
  d.hidden = false;
}

function fechaDlg(): void {
  const d = $('dlg');
  if (d) {
    d.hidden = true;
    d.innerHTML = '';
  }
}

/** Closes the open dialog; a confirmation closed without an answer counts as "Voltar", so its caller never waits. */
export function fecharDlg(): void {
  const r = responder;
  responder = null;
  fechaDlg();
  r?.(false);
}

export function askConfirm(msg: string, label = 'Excluir', danger = true): Promise<boolean> {
  // There is only one `responder`, so a question still open is answered "no" before its resolver
  // is overwritten; otherwise its caller would wait forever.
  responder?.(false);
  return new Promise((resolve) => {
    responder = resolve;
    abreDlg(html`<p class="dlg-msg">${msg}</p>
      <div class="dlg-bts"><button class="btn ghost" data-act="dlgResp" data-id="n">Voltar</button>
      <button class="btn ${danger ? 'danger' : 'pri'}" data-act="dlgResp" data-id="s">${label}</button></div>`);
  });
}

const FECHAR = html`<button class="btn pri" data-act="dlgClose">Fechar</button>`;

/** A dialog with a "Fechar" button; `botoes` replaces it, and `vazio` leaves the buttons to `m` itself. */
export function showDlg(m: Html, botoes: Html = FECHAR): void {
  responder?.(false);
  responder = null;
  abreDlg(botoes.s ? html`${m}<div class="dlg-bts">${botoes}</div>` : m);
}

// ---------- Mark-up builders

export function sheetHead(titulo: unknown, sub?: unknown): Html {
  // The explicit `type="button"` matters when the head sits inside a form, where a plain button
  // would submit it.
  return html`<div class="sh-head"><div>${sub ? html`<div class="sh-sub">${sub}</div>` : ''}<h2>${titulo}</h2></div>
    <button type="button" class="x" data-act="close" aria-label="Fechar">${ic('x')}</button></div>`;
}

/**
 * Without `act` there is no button, and `label` and `extra` go unused.
 */
export function empty(msg: unknown, act?: string, label?: unknown, extra: Html = vazio): Html {
  return html`<div class="empty"><p>${msg}</p>${
    act ? html`<button type="button" class="btn pri sm" data-act="${act}" ${extra}>${label}</button>` : ''
  }</div>`;
}

export function line(k: unknown, v: unknown): Html {
  // Zero is not treated as missing: a value of 0 still gets its row.
  if (v === null || v === undefined || v === '') return vazio;
  return html`<div class="line"><span class="k">${k}</span><span class="v">${v}</span></div>`;
}

/**
 * `extra` lands inside the opening tag, so it has to hold attributes, whereas in `submitBar` it is
 * content placed before the button.
 */
export function kpi(label: unknown, valor: unknown, cor = '', extra: Html = vazio): Html {
  return html`<div class="kpi ${cor}" ${extra}><span class="kl">${label}</span><b class="kv">${valor}</b></div>`;
}

/** A labelled form field: the caption over its input. */
export function campo(rotulo: unknown, input: Html, cls = ''): Html {
  return html`<label class="${cls ? `campo ${cls}` : 'campo'}"><span>${rotulo}</span>${input}</label>`;
}

export function submitBar(label: unknown, extra: Html = vazio): Html {
  return html`<div class="submitbar">${extra}<button type="submit" class="btn pri full">${label}</button></div>`;
}

// ---------- Form fields the person must mend

/**
 * Names a field that cannot be kept as typed: a red toast, and the field marked and brought into
 * view. It is not focused, since a focus would open the option picker or the keyboard over it.
 */
export function recusarCampo(form: HTMLFormElement, nome: string | HTMLElement, msg: string): void {
  const el = typeof nome === 'string' ? form.querySelector<HTMLElement>(`[name="${nome}"]`) : nome;
  if (el) {
    el.setAttribute('aria-invalid', 'true');
    el.scrollIntoView?.({ block: 'center' });
  }
  toast(msg, 'err');
}

/**
 * A field the form cannot go without: false, once it has been named, when left empty. Forms check
 * this themselves (`novalidate`), since the browser's own check would focus the field, opening the
 * option picker or the keyboard under its bubble.
 */
export function preenchido(
  form: HTMLFormElement,
  v: Record<string, string>,
  nome: string,
  rotulo: string,
): boolean {
  if (String(v[nome] ?? '').trim()) return true;
  recusarCampo(form, nome, `Preencha ${rotulo}`);
  return false;
}

/** A typed number, `padrao` when empty, or null once the field has been named as wrong. */
function numTipado(
  form: HTMLFormElement,
  campo: string | HTMLElement,
  bruto: string,
  rotulo: string,
  padrao: number,
  teto: number,
  minimo: number,
): number | null {
  const n = lerNum(bruto, teto);
  if (n === undefined) return padrao;
  if (n !== null && n >= minimo) return n;
  const erro =
    n !== null
      ? minimo > 0
        ? `${rotulo}: o mínimo é ${minimo}`
        : `${rotulo}: não pode ser negativo`
      : typeof lerNum(bruto, Number.POSITIVE_INFINITY) === 'number'
        ? `${rotulo}: valor alto demais`
        : `${rotulo}: "${bruto.trim()}" não é um número (ex.: 1.250,50)`;
  recusarCampo(form, campo, erro);
  return null;
}

/**
 * A number field of a submitted form: its value, `padrao` when left empty, or null once the field
 * has been named because it is not a number, passes `teto` or lies below `minimo`; the caller then
 * stores nothing. Amounts, counts and hours typed in a form are never negative, hence `minimo` 0.
 */
export function numDoCampo(
  form: HTMLFormElement,
  v: Record<string, string>,
  nome: string,
  rotulo: string,
  padrao = 0,
  teto = TETO,
  minimo = 0,
): number | null {
  return numTipado(form, nome, String(v[nome] ?? ''), rotulo, padrao, teto, minimo);
}

/** `numDoCampo` for one element, where rows repeat a field's name (the items of a quote). */
export function numDe(
  form: HTMLFormElement,
  el: HTMLInputElement,
  rotulo: string,
  padrao = 0,
  teto = TETO,
  minimo = Number.NEGATIVE_INFINITY,
): number | null {
  return numTipado(form, el, el.value, rotulo, padrao, teto, minimo);
}

/** Whether a field of a form editing a stored record still reads as it was drawn: nothing was typed. */
function intocado(form: HTMLFormElement, campo: string | HTMLElement, bruto: string): boolean {
  const el = typeof campo === 'string' ? form.querySelector(`[name="${campo}"]`) : campo;
  return el instanceof HTMLInputElement && el.defaultValue === bruto && editaGuardado(form);
}

/** A typed amount to the centavo, `padrao` when empty, or null once the field has been named. */
function valorTipado(
  form: HTMLFormElement,
  campo: string | HTMLElement,
  bruto: string,
  rotulo: string,
  padrao: number,
): number | null {
  const n = numTipado(form, campo, bruto, rotulo, padrao, Number.POSITIVE_INFINITY, 0);
  if (n === null || !bruto.trim()) return n;
  // an amount stored with more digits by an older version is shown whole, and kept while left alone
  const v = intocado(form, campo, bruto) ? n : (lerValor(bruto) ?? n);
  const erro =
    v > TETO_VALOR ? `${rotulo}: valor alto demais` : n > 0 && v === 0 ? `${rotulo}: o mínimo é R$ 0,01` : '';
  if (!erro) return v;
  recusarCampo(form, campo, erro);
  return null;
}

/**
 * A money field of a submitted form, held to the centavo as typed ("10,075" is 10,08): `padrao` when
 * left empty, or null once the field has been named because it is not an amount, is negative, is
 * a thousand million or more, or is less than a centavo without being zero.
 */
export function valorDoCampo(
  form: HTMLFormElement,
  v: Record<string, string>,
  nome: string,
  rotulo: string,
  padrao = 0,
): number | null {
  return valorTipado(form, nome, String(v[nome] ?? ''), rotulo, padrao);
}

/** `valorDoCampo` for one element, where rows repeat a field's name (the items of a quote). */
export function valorDe(
  form: HTMLFormElement,
  el: HTMLInputElement,
  rotulo: string,
  padrao = 0,
): number | null {
  return valorTipado(form, el, el.value, rotulo, padrao);
}

/**
 * A whole-number field (a day, a count): its value, `padrao` when empty, or null once the field has
 * been named because it is not a whole number or lies outside `minimo`–`maximo`.
 */
export function inteiroDoCampo(
  form: HTMLFormElement,
  v: Record<string, string>,
  nome: string,
  rotulo: string,
  padrao = 0,
  minimo = 0,
  maximo = TETO,
): number | null {
  const bruto = String(v[nome] ?? '');
  const n = lerNum(bruto, Number.POSITIVE_INFINITY);
  if (typeof n === 'number' && !Number.isInteger(n)) {
    recusarCampo(form, nome, `${rotulo}: "${bruto.trim()}" não é um número inteiro`);
    return null;
  }
  return numTipado(form, nome, bruto, rotulo, padrao, maximo, minimo);
}

/** Several number fields at once, name → caption; null once one of them has been named. */
export function numsDoCampo<K extends string>(
  form: HTMLFormElement,
  v: Record<string, string>,
  campos: Record<K, string>,
): Record<K, number> | null {
  const lidos = {} as Record<K, number>;
  for (const [nome, rotulo] of Object.entries(campos) as [K, string][]) {
    const n = numDoCampo(form, v, nome, rotulo);
    if (n === null) return null;
    lidos[nome] = n;
  }
  return lidos;
}

// ---------- Routing

/** Reactions to typing, each owned by the module of its field; a reaction that takes the event returns true. */
export const AO_DIGITAR: ((el: HTMLInputElement, ev: Event) => boolean | undefined)[] = [];
/** Reactions to choices (change events) in the same manner. */
export const AO_ESCOLHER: ((el: HTMLInputElement, ev: Event) => boolean | undefined)[] = [];

/**
 * Writes to the console only; a handler that wants the user to know of a failure has to catch it
 * and say so itself.
 */
function falhou(onde: string, e: unknown): void {
  console.error(`Falha em ${onde}`, e);
}

function aoClicar(ev: MouseEvent): void {
  const alvo = ev.target as Element | null;
  const el = alvo?.closest<HTMLElement>('[data-act]');
  if (!el) return;
  const link = alvo?.closest('a');
  if (link && link !== el && el.contains(link) && !link.hasAttribute('data-act')) return;
  const nome = el.dataset.act!;
  const f = ACT[nome];
  if (!f) return;
  ev.preventDefault();
  ev.stopPropagation();
  const correr = () => {
    // what the action opens while it runs is opened from this sheet, and closing it comes back here
    const corpo = $('sheetBody');
    const daqui = corpo?.contains(el) ? corpo.firstElementChild : null;
    if (daqui) origem = daqui;
    const fim = () => {
      if (daqui && origem === daqui) origem = null;
    };
    try {
      const r = f(el.dataset.id ?? '', el, ev);
      if (r instanceof Promise) r.catch((e) => falhou(nome, e)).finally(fim);
      else fim();
    } catch (e) {
      falhou(nome, e);
      fim();
    }
  };
  // An action on records taken before they are all read would act on what is missing (a new number
  // already taken, a visit not found): it runs once they are.
  if (S.carregando && !LIVRES_AO_CARREGAR.has(nome)) {
    toast('Carregando seus dados…');
    depoisDaPartida(correr);
    return;
  }
  correr();
}

/** Actions that read no record: they run while start-up still reads them. */
export const LIVRES_AO_CARREGAR = new Set([
  'tab',
  'close',
  'dlgClose',
  'dlgResp',
  'iniResumo',
  'trocarTema',
  'flushNow',
  'recarregarApp',
]);

/**
 * File entries are left out, a repeated name keeps its last value, and unchecked boxes have no key
 * at all, as `FormData` omits them.
 */
export function valoresDe(form: HTMLFormElement): Record<string, string> {
  const v: Record<string, string> = {};
  for (const [k, val] of new FormData(form)) if (typeof val === 'string') v[k] = val;
  return v;
}

// ---------- Text limits

type CampoTexto = HTMLInputElement | HTMLTextAreaElement;
const DIGITAVEIS = new Set(['', 'text', 'search', 'tel', 'email', 'url']);

/** The fields a person types text into (a hidden field carries what the app put there). */
function camposDeTexto(raiz: ParentNode): CampoTexto[] {
  return [...raiz.querySelectorAll<CampoTexto>('input[name], textarea[name]')].filter(
    (el) => el.tagName === 'TEXTAREA' || DIGITAVEIS.has((el.getAttribute('type') ?? '').toLowerCase()),
  );
}

const limiteDoCampo = (el: CampoTexto): number => limiteDe(el.name, el.tagName === 'TEXTAREA');

/** Every text field takes at most the length its use fits; one already limited keeps its own. */
export function limitarCampos(raiz: ParentNode): void {
  for (const el of camposDeTexto(raiz)) if (!el.hasAttribute('maxlength')) el.maxLength = limiteDoCampo(el);
}

function rotuloDe(el: CampoTexto): string {
  const t =
    el.closest('label')?.querySelector('span')?.textContent ??
    el.getAttribute('aria-label') ??
    el.getAttribute('placeholder') ??
    el.name;
  return t.replace(/\s*\*$/, '').trim() || el.name;
}

/** A paste longer than its field takes is cut by the browser without a word: the person is told. */
function aoColar(ev: ClipboardEvent): void {
  const el = ev.target as CampoTexto | null;
  if (!el?.matches?.('input[name], textarea[name]') || !(el.maxLength > 0)) return;
  const colado = ev.clipboardData?.getData('text') ?? '';
  const fica = el.value.length - ((el.selectionEnd ?? 0) - (el.selectionStart ?? 0)) + colado.length;
  if (fica > el.maxLength)
    toast(
      `${rotuloDe(el)}: no máximo ${el.maxLength.toLocaleString('pt-BR')} caracteres; o que passou disso não foi colado.`,
      'err',
      6000,
    );
}

/**
 * Drops the control characters a paste brings (line breaks and tab stay) and names a field whose text
 * is longer than its limit: false when one is, and the form is then not saved.
 */
export function textosCabem(form: HTMLFormElement): boolean {
  for (const el of form.querySelectorAll<CampoTexto>('input[name], textarea[name]')) {
    const limpo = semControle(el.value);
    if (limpo !== el.value) el.value = limpo;
  }
  for (const el of camposDeTexto(form)) {
    const max = Math.min(limiteDoCampo(el), el.maxLength > 0 ? el.maxLength : Number.POSITIVE_INFINITY);
    if (el.value.length <= max) continue;
    recusarCampo(
      form,
      el,
      `${rotuloDe(el)}: no máximo ${max.toLocaleString('pt-BR')} caracteres (tem ${el.value.length.toLocaleString('pt-BR')})`,
    );
    return false;
  }
  return true;
}

/**
 * Forms whose handler is still running. Being weak, the set does not keep a form alive after it
 * leaves the page.
 */
const ocupados = new WeakSet<HTMLFormElement>();

async function aoEnviar(ev: SubmitEvent): Promise<void> {
  const form = ev.target as HTMLFormElement;
  ev.preventDefault();
  const nome = form.dataset.form;
  const h = nome ? FORMS[nome] : undefined;
  if (!h || ocupados.has(form) || !textosCabem(form)) return;
  ocupados.add(form);
  const bts = [
    ...form.querySelectorAll<HTMLButtonElement | HTMLInputElement>(
      'button[type="submit"], button:not([type]), input[type="submit"]',
    ),
  ];
  for (const b of bts) b.disabled = true;
  try {
    await h(form, valoresDe(form));
  } catch (e) {
    falhou(`formulário ${nome}`, e);
  } finally {
    ocupados.delete(form);
    for (const b of bts) if (b.isConnected) b.disabled = false;
  }
}

/**
 * Tries the reactions in list order until one returns true. One that throws is logged and the next
 * still gets the event.
 */
function roteia(lista: typeof AO_DIGITAR, ev: Event): void {
  const el = ev.target as HTMLInputElement;
  for (const f of lista) {
    try {
      if (f(el, ev)) return;
    } catch (e) {
      falhou(ev.type, e);
    }
  }
}

// ---------- Generic actions

Object.assign(ACT, {
  tab: (id: string) => {
    S.tab = id || 'inicio';
    closeAllSheets();
    try {
      history.replaceState(null, '', `#${S.tab}`);
    } catch {
      // an address that cannot change keeps the old fragment
    }
    render();
    scrollTo(0, 0);
  },
  close: () => pedirFechar(),
  dlgClose: () => fecharDlg(),
  dlgResp: (id: string) => {
    const r = responder;
    responder = null;
    fechaDlg();
    r?.(id === 's');
  },
});

// ---------- The page frame

const ICONE_ABA: Record<string, string> = {
  inicio: 'home',
  agenda: 'cal',
  os: 'tool',
  orcamentos: 'doc',
  financeiro: 'money',
  mais: 'grid',
};

export function moldura(): Html {
  return html`<header class="hdr">
      <div class="marca" id="hdrLogo" aria-hidden="true"></div>
      <div class="hdr-nome"><b id="hdrNome">${nomeCabecalho(undefined)}</b><small>e paisagismo</small></div>
      <button type="button" id="sync" class="sync" aria-live="polite"><i class="dot"></i><span class="sync-t">Abrindo…</span></button>
      <button type="button" class="hbtn" data-act="tab" data-id="busca" aria-label="Buscar" title="Buscar">${ic('search')}</button>
      <button type="button" class="hbtn" data-act="config" aria-label="Configurações" title="Configurações">${ic('gear')}</button>
    </header>
    <main id="main" class="main"></main>
    <div id="fab" class="fab-area"></div>
    <nav id="tabbar" class="tabbar">${Object.entries(ABAS).map(
      ([id, l]) =>
        html`<button type="button" data-act="tab" data-id="${id}">${ic(ICONE_ABA[id])}<span>${l}</span></button>`,
    )}</nav>
    <div id="sheet" class="sheet" hidden>
      <div class="sheet-bg" data-act="close"></div>
      <div id="sheetPanel" class="sheet-panel" role="dialog" aria-modal="true">
        <div class="grab" aria-hidden="true"></div><div id="sheetBody"></div>
      </div>
    </div>
    <div id="dlg" class="dlg" hidden></div>
    <div id="picker" class="picker" hidden></div>
    <div id="toasts" class="toasts" aria-live="polite"></div>
    <div id="listas" hidden></div>
    <input type="file" id="fileIn" accept="image/*" multiple hidden>
    <input type="file" id="camIn" accept="image/*" capture="environment" hidden>
    <input type="file" id="bkIn" accept=".json,application/json,.zip,application/zip" hidden>`;
}

/** Builds the frame and attaches the page-wide handlers; runs once before `boot`. */
export function montarShell(root: HTMLElement = document.body): void {
  root.innerHTML = moldura().s;
  for (const t of ['mousedown', 'click'] as const) document.addEventListener(t, seguraToque, true);
  document.addEventListener('click', aoClicar);
  document.addEventListener('submit', (ev) => void aoEnviar(ev as SubmitEvent));
  document.addEventListener('input', (ev) => {
    // a field named as wrong stops looking wrong once it is being mended
    (ev.target as Element | null)?.removeAttribute?.('aria-invalid');
    roteia(AO_DIGITAR, ev);
  });
  document.addEventListener('change', (ev) => roteia(AO_ESCOLHER, ev));
  document.addEventListener('paste', aoColar);
  // rows added to a form after it opened (another item, say) are limited once they are typed into
  document.addEventListener('focusin', (ev) => {
    const el = ev.target as Element | null;
    if (el?.matches?.('input[name], textarea[name]') && el.closest('form'))
      limitarCampos(el.parentElement ?? el);
  });
  ligarPicker();
  ligarPuxar();
  ligarNomes();
}
