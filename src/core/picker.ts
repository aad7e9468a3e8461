// The full-screen option picker: a field bound to an option list chooses from it instead of opening the keyboard.
import './picker.css';
import { S } from './estado';
import { ic } from './icones';
import { type Html, html } from './markup';
import { LISTAS, servicosCatalogo, syncDatalist } from './opcoes';
import { ACT } from './tabelas';
import { brl, num } from './valores';

/** Taps this soon after opening belong to the gesture that opened the picker. */
export const TAP_MORTO_MS = 350;
/** A field in typing mode keeps it this long after losing the focus, so a quick refocus stays in it. */
export const DIGITAR_MS = 200;

const TITULO_POR_NOME: Record<string, string> = {
  idesc: 'Serviço',
  iun: 'Unidade',
  desc: 'Material',
  nome: 'Ajudante',
  t: 'Ocorrência',
};

let campo: HTMLInputElement | null = null;
/** Where the field sits, to find it again if a redraw replaced it while the picker was open. */
let lugar: { form: string | undefined; nome: string; i: number } | null = null;

const $ = (id: string) => document.getElementById(id);
const chave = (t: unknown) =>
  String(t ?? '')
    .trim()
    .toLowerCase();

/** The options of the list a field is bound to, or null when it is bound to none. */
export function opcoesDe(el: HTMLInputElement): string[] | null {
  const id = el.getAttribute('list');
  if (!id) return null;
  // the lists may still be waiting for an idle moment to catch up with the records
  syncDatalist();
  const dl = document.getElementById(id);
  const itens =
    dl instanceof HTMLDataListElement
      ? [...dl.querySelectorAll('option')].map((o) => o.value)
      : (LISTAS[id] ?? null);
  return itens?.filter((t) => t.trim() !== '') ?? null;
}

export const pickerAberto = (): boolean => campo !== null;
const digitando = (el: HTMLElement) => el.dataset.digitando === '1';

export function elegivel(el: EventTarget | null): el is HTMLInputElement {
  return (
    el instanceof HTMLInputElement &&
    !campo &&
    !digitando(el) &&
    !el.readOnly &&
    !el.disabled &&
    opcoesDe(el) !== null
  );
}

export function tituloDe(el: HTMLInputElement): string {
  const label = el.labels?.[0] ?? el.closest('label');
  const cap = (label && [...label.children].find((c) => c.tagName === 'SPAN')) ?? label;
  const t = (cap?.textContent ?? '').replace(/\*/g, '').trim();
  return t || TITULO_POR_NOME[el.name] || el.placeholder.trim() || 'Escolha';
}

/** Inputs of that name in the named form, or on the whole page for a field outside a named form. */
function irmaos(form: HTMLFormElement | null | undefined, nome: string): HTMLInputElement[] {
  const todos = form ? [...form.elements] : [...document.querySelectorAll('input')];
  return todos.filter((e): e is HTMLInputElement => e instanceof HTMLInputElement && e.name === nome);
}

const formDe = (el: HTMLInputElement) => (el.form?.dataset.form ? el.form : null);

function reencontra(el: HTMLInputElement): HTMLInputElement | null {
  if (el.isConnected) return el;
  if (!lugar?.nome || lugar.i < 0) return null;
  const { form, nome, i } = lugar;
  const f = form
    ? [...document.querySelectorAll<HTMLFormElement>('form')].find((x) => x.dataset.form === form)
    : null;
  if (form && !f) return null;
  return irmaos(f, nome)[i] ?? null;
}

export function openPicker(el: HTMLInputElement): void {
  const box = $('picker');
  if (!box) return;
  campo = el;
  const f = formDe(el);
  lugar = { form: f?.dataset.form, nome: el.name, i: irmaos(f, el.name).indexOf(el) };
  S.pkAt = Date.now();
  box.innerHTML = html`<div class="pk-bg" data-act="pkFechar"></div>
    <div class="pk-painel" role="dialog" aria-modal="true" aria-labelledby="pkTitulo">
      <div class="pk-head">
        <div class="grab" aria-hidden="true"></div>
        <h2 id="pkTitulo">${tituloDe(el)}</h2>
        <button type="button" class="x" data-act="pkFechar" aria-label="Fechar">${ic('x')}</button>
      </div>
      <div class="pk-filtro"><input id="pkQ" type="search" placeholder="🔎 Filtrar…" aria-label="Filtrar"
        autocomplete="off" autocapitalize="sentences" enterkeyhint="done"></div>
      <div id="pkLista" class="pk-lista"></div>
    </div>`.s;
  box.hidden = false;
  document.body.classList.add('pk-aberto');
  pkRender();
}

export function closePicker(): void {
  campo = null;
  lugar = null;
  const box = $('picker');
  if (box) {
    box.hidden = true;
    box.innerHTML = '';
  }
  document.body.classList.remove('pk-aberto');
}

function botao(valor: string, atual: string, extra: Html | string = ''): Html {
  const on = chave(valor) === atual;
  return html`<button type="button" class="pk-op${on ? ' on' : ''}" data-act="pkEscolhe" data-v="${valor}"
    aria-pressed="${on ? 'true' : 'false'}"><span class="pk-t">${valor}</span>${extra}${
      on ? html`<span class="pk-ok" aria-hidden="true">${ic('check')}</span>` : ''
    }</button>`;
}

function grupo(titulo: string, itens: Html[]): Html | '' {
  return itens.length ? html`<div class="pk-grupo">${titulo}</div>${itens}` : '';
}

export function pkRender(): void {
  const lista = $('pkLista');
  const el = campo;
  if (!lista || !el) return;
  const bruto = (document.getElementById('pkQ') as HTMLInputElement | null)?.value ?? '';
  const q = chave(bruto);
  const todas = opcoesDe(el) ?? [];
  const ops = q ? todas.filter((o) => o.toLowerCase().includes(q)) : todas;
  const atual = chave(el.value);
  const servicos = el.getAttribute('list') === 'dl-serv';

  const cat = new Map<string, { preco?: unknown; un?: string }>();
  if (servicos) for (const c of servicosCatalogo()) if (!cat.has(chave(c.desc))) cat.set(chave(c.desc), c);
  const preco = (o: string): Html | '' => {
    const c = cat.get(chave(o));
    return c && num(c.preco) > 0
      ? html`<span class="pk-p">${brl(c.preco)}/${String(c.un ?? '').trim() || 'un'}</span>`
      : '';
  };
  const item = (o: string) => botao(o, atual, preco(o));

  let corpo: Html;
  if (servicos && !q) {
    const usados = new Set((S.usados ?? []).map(chave));
    const deles = ops.filter((o) => cat.has(chave(o)));
    const ja = ops.filter((o) => !cat.has(chave(o)) && usados.has(chave(o)));
    const outros = ops.filter((o) => !cat.has(chave(o)) && !usados.has(chave(o)));
    corpo = html`${grupo('Seus serviços', deles.map(item))}${grupo('Já usados por vocês', ja.map(item))}${grupo(
      'Outros serviços',
      outros.map(item),
    )}`;
  } else if (ops.length) corpo = html`${ops.map(item)}`;
  else corpo = html`<p class="pk-nada">Nada na lista com "${q}".</p>`;

  const novo = bruto.trim();
  const usar =
    q && !todas.some((o) => chave(o) === q)
      ? html`<button type="button" class="pk-op pk-novo" data-act="pkEscolhe" data-v="${novo}">
          <span class="pk-t">Usar "${novo}"</span><span class="pk-tag">+ novo</span></button>`
      : '';
  lista.innerHTML = html`${usar}${corpo}<div class="pk-fim">
      <button type="button" class="pk-op pk-cmd" data-act="pkDigitar"><span class="pk-t">✏️ Digitar outro</span></button>
      ${el.value.trim() ? html`<button type="button" class="pk-op pk-cmd pk-limpa" data-act="pkEscolhe" data-v=""><span class="pk-t">Limpar campo</span></button>` : ''}
    </div>`.s;
  lista.scrollTop = 0;
}

/** The field the picker serves, once the tap that opened the picker is over. */
function alvo(): HTMLInputElement | null {
  if (!campo || Date.now() - (S.pkAt ?? 0) < TAP_MORTO_MS) return null;
  return campo;
}

/** Closes the picker and gives back the field it served, as it stands on the page now. */
function encerra(el: HTMLInputElement): HTMLInputElement | null {
  const atual = reencontra(el);
  closePicker();
  return atual;
}

/** Hands a value to the field as if typed, so the form's own reactions run. */
function entrega(el: HTMLInputElement, v: string): void {
  el.value = v;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

Object.assign(ACT, {
  pkFechar: () => {
    if (alvo()) closePicker();
  },
  pkEscolhe: (_id: string, b: HTMLElement) => {
    const el = alvo();
    if (!el) return;
    const v = b.dataset.v ?? '';
    const f = encerra(el);
    if (f) entrega(f, v);
  },
  pkDigitar: () => {
    const a = alvo();
    const el = a && encerra(a);
    if (!el) return;
    el.dataset.digitando = '1';
    el.focus();
    // the old text selected: what is typed replaces it, and a tap still lets it be edited
    try {
      el.setSelectionRange(0, el.value.length);
    } catch {
      // fields without a caret (number, e-mail) keep the browser's own placement
    }
  },
});

let ligado = false;

/** Attaches the page-wide listeners that route bound fields to the picker; runs once. */
export function ligarPicker(): void {
  if (ligado) return;
  ligado = true;
  // Cancelling the press keeps the field from taking the focus, so no keyboard opens.
  const segura = (ev: Event) => {
    if (elegivel(ev.target)) ev.preventDefault();
  };
  document.addEventListener('pointerdown', segura, true);
  document.addEventListener('mousedown', segura, true);
  document.addEventListener(
    'click',
    (ev) => {
      if (!elegivel(ev.target)) return;
      ev.preventDefault();
      openPicker(ev.target);
    },
    true,
  );
  document.addEventListener('focusin', (ev) => {
    const el = ev.target;
    if (!elegivel(el)) return;
    el.blur();
    openPicker(el);
  });
  document.addEventListener('focusout', (ev) => {
    const el = ev.target;
    if (!(el instanceof HTMLInputElement) || !digitando(el)) return;
    setTimeout(() => {
      if (document.activeElement !== el) delete el.dataset.digitando;
    }, DIGITAR_MS);
  });
  // The filter belongs to the picker alone: the forms' typing reactions never see it.
  document.addEventListener(
    'input',
    (ev) => {
      if ((ev.target as Element | null)?.id !== 'pkQ') return;
      ev.stopPropagation();
      pkRender();
    },
    true,
  );
  document.addEventListener('keydown', (ev) => {
    if (!campo) return;
    if (ev.key === 'Escape') closePicker();
    else if (ev.key === 'Enter' && (ev.target as Element | null)?.id === 'pkQ') {
      ev.preventDefault();
      (ev.target as HTMLInputElement).blur();
    }
  });
}
