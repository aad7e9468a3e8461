// The priced items editor shared by the quote and service-order forms, and the read-only item table.
import './itens.css';
import { type LinhaLida, listaDesenhada, listaForm, mesclarLista } from '../core/edicao';
import { extInicio } from '../core/extensoes';
import { type Html, html } from '../core/markup';
import { servicosCatalogo } from '../core/opcoes';
import { AO_DIGITAR, AO_ESCOLHER, aoAbrirSheet, numDe, showDlg, toast, valorDe } from '../core/shell';
import { ACT } from '../core/tabelas';
import {
  aoCentavo,
  brl,
  contagem,
  dinheiroCampo,
  fmtHm,
  type Item,
  n2,
  n2q,
  num,
  TETO,
  texto,
  totalDoc,
  valorLinha,
} from '../core/valores';

/** An item as stored in quotes and orders; extras approved on site carry who approved them. */
export interface ItemDoc extends Item {
  desc: string;
  qtd: number;
  un: string;
  unit: number;
  extra?: boolean;
  aprovadoPor?: string;
  aprovadoEm?: number;
}

/** Forms whose typing recounts the items total. */
const FORMS_COM_ITENS = ['os', 'orc'];

/** The items of a record, skipping what is not an item (lists written by older versions). */
const itensValidos = (itens: unknown): Partial<ItemDoc>[] =>
  Array.isArray(itens) ? itens.filter((it) => it && typeof it === 'object') : [];

// ---------- Read-only table

export function itensTable(itens: Item[] | null | undefined): Html {
  const lista = itensValidos(itens);
  return html`<div class="it-tab">${lista.map((it) => {
    const aprov =
      it.extra && texto(it.aprovadoPor)
        ? ` · aprovado por ${texto(it.aprovadoPor)} ${fmtHm(it.aprovadoEm)}`
        : '';
    return html`<div class="it-tl">
      <div class="it-tc"><div class="it-td"><b>${texto(it.desc)}</b>${
        it.extra ? html` <span class="badge or">EXTRA</span>` : ''
      }</div>
      <div class="it-tq">${n2q(it.qtd)} ${texto(it.un) || 'un'} × ${brl(it.unit)}${aprov}</div></div>
      <div class="it-tv">${brl(valorLinha(it.qtd, it.unit))}</div></div>`;
  })}</div>`;
}

// ---------- Editor

/** What a row shows of an item, by field name. */
function mostrado(it: Partial<Item>): Record<'idesc' | 'iqtd' | 'iun' | 'iunit', string> {
  return {
    idesc: texto(it.desc),
    iqtd: it.qtd === undefined || it.qtd === null || it.qtd === '' ? '1' : dinheiroCampo(it.qtd, n2q),
    iun: texto(it.un) || 'un',
    iunit: num(it.unit) ? dinheiroCampo(it.unit) : '',
  };
}

/** A row of the editor; `i` is the item's place in the stored list, so saving keeps what the row does not show. */
export function itemRow(it: Partial<Item> = {}, i?: number): Html {
  const m = mostrado(it);
  return html`<div class="it-row" ${i === undefined ? '' : html`data-i="${i}"`}>
    <input name="idesc" class="it-desc" list="dl-serv" placeholder="Descrição do serviço" aria-label="Descrição do serviço"
      value="${m.idesc}" autocomplete="off" autocapitalize="sentences">
    <div class="it-nums">
      <label class="it-c it-cq"><span>Qtd</span><input name="iqtd" placeholder="Qtd" inputmode="decimal" value="${m.iqtd}" autocomplete="off"></label>
      <label class="it-c it-cu"><span>Unidade</span><input name="iun" list="dl-un" placeholder="un" value="${m.iun}" autocomplete="off"></label>
      <label class="it-c it-cv"><span>Valor unit.</span><input name="iunit" placeholder="Valor unitário R$" inputmode="decimal" value="${m.iunit}" autocomplete="off"></label>
      <button type="button" class="it-rm" data-act="rmItem" aria-label="Remover" title="Remover">✕</button>
    </div>
    <div class="it-sub" data-sub></div>
  </div>`;
}

export function itensEditor(itens: Item[] | null | undefined, desconto?: unknown): Html {
  const guardados = Array.isArray(itens) ? itens : [];
  const lugares = guardados.flatMap((it, i) => (it && typeof it === 'object' ? [i] : []));
  const rows = lugares.map((i) => itemRow(guardados[i], i));
  return html`<div class="it-ed" data-itens>
    <div class="it-lbl">Itens / serviços *</div>
    <div class="it-rows" ${listaForm('itens', lugares.length ? lugares : [undefined], guardados)}>${rows.length ? rows : itemRow()}</div>
    <div class="it-bts">
      <button type="button" class="btn soft sm" data-act="addItem">+ Adicionar item</button>
      ${
        // pasting items is for when an assistant exists to copy them from
        extInicio.temIA?.() === true
          ? html`<button type="button" class="btn ghost sm" data-act="colarItens">📋 Colar itens do Assistente IA</button>`
          : ''
      }
    </div>
    <label class="campo it-desconto"><span>Desconto (R$)</span><input name="desconto" placeholder="0,00" inputmode="decimal"
      value="${num(desconto) ? dinheiroCampo(desconto) : ''}" autocomplete="off"></label>
    <div class="it-total"><span>Total</span><b data-total>${brl(0)}</b></div>
  </div>`;
}

const valor = (row: Element, nome: string): string =>
  (row.querySelector<HTMLInputElement>(`[name="${nome}"]`)?.value ?? '').trim();

/** One row read as an item, or null when it holds neither a description nor a price. */
function lerLinha(row: Element): ItemDoc | null {
  const desc = valor(row, 'idesc');
  const unit = num(valor(row, 'iunit'));
  if (!desc && !unit) return null;
  return { desc, qtd: num(valor(row, 'iqtd')) || 1, un: valor(row, 'iun') || 'un', unit };
}

const linhas = (root: ParentNode): HTMLElement[] => [...root.querySelectorAll<HTMLElement>('.it-row')];

export function readItens(form: ParentNode): ItemDoc[] {
  return linhas(form)
    .map(lerLinha)
    .filter((it): it is ItemDoc => it !== null);
}

/** Item fields by the name of the row's input that shows them. */
const CAMPOS_DA_LINHA = { idesc: 'desc', iqtd: 'qtd', iun: 'un', iunit: 'unit' } as const;

/** The item fields whose input the user changed in a row drawn from a stored item. */
function mudadosNaLinha(row: HTMLElement): Set<string> {
  const mudou = new Set<string>();
  for (const [nome, k] of Object.entries(CAMPOS_DA_LINHA)) {
    const el = row.querySelector<HTMLInputElement>(`[name="${nome}"]`);
    if (el && el.value !== el.defaultValue) mudou.add(k);
  }
  return mudou;
}

/**
 * The items of a submitted form, or null once a quantity or price that is not a number has been
 * named. Given the stored list as it is now (`guardados`), the rows merge over it row by row: a row
 * drawn from a stored item keeps every field of it that the row does not show (an extra's approval,
 * its signature) and what changed elsewhere in the fields the user left alone, with what was typed
 * on top; rows added or removed elsewhere meanwhile stay added or removed.
 */
export function lerItens(form: HTMLFormElement, guardados?: unknown): ItemDoc[] | null {
  const lidas: LinhaLida<ItemDoc>[] = [];
  for (const [n, row] of linhas(form).entries()) {
    const el = (nome: string) => row.querySelector<HTMLInputElement>(`[name="${nome}"]`);
    const ler = (nome: string, rotulo: string, padrao: number) => {
      const e = el(nome);
      return e ? numDe(form, e, `${rotulo} do item ${n + 1}`, padrao, TETO, 0) : padrao;
    };
    const qtd = ler('iqtd', 'Quantidade', 1);
    const preco = el('iunit');
    const unit = preco ? valorDe(form, preco, `Valor unitário do item ${n + 1}`) : 0;
    if (qtd === null || unit === null) return null;
    const desc = valor(row, 'idesc');
    if (!desc && !unit) continue;
    const valorLido: ItemDoc = { desc, qtd: qtd || 1, un: valor(row, 'iun') || 'un', unit };
    const de = row.dataset.i === undefined ? undefined : Number(row.dataset.i);
    const mudou = de === undefined ? new Set(Object.keys(valorLido)) : mudadosNaLinha(row);
    lidas.push({ de, valor: valorLido, mudou });
  }
  const base = listaDesenhada(form, 'itens');
  // a new document has no stored list to merge over: its rows are what was typed
  if (!base || !Array.isArray(guardados)) return lidas.map((l) => l.valor);
  return mesclarLista(base, guardados, lidas);
}

export function updTotal(form: ParentNode | null | undefined): void {
  if (!form) return;
  for (const row of linhas(form)) {
    const it = lerLinha(row);
    const sub = row.querySelector<HTMLElement>('[data-sub]');
    if (sub) sub.textContent = it?.unit ? `= ${brl(valorLinha(it.qtd, it.unit))}` : '';
  }
  const desconto = num(form.querySelector<HTMLInputElement>('[name="desconto"]')?.value);
  const el = form.querySelector<HTMLElement>('[data-total]');
  if (el) el.textContent = brl(totalDoc({ itens: readItens(form), desconto }));
}

function limpaLinha(row: Element): void {
  const poe = (nome: string, v: string) => {
    const i = row.querySelector<HTMLInputElement>(`[name="${nome}"]`);
    if (i) i.value = v;
  };
  poe('idesc', '');
  poe('iqtd', '1');
  poe('iun', 'un');
  poe('iunit', '');
  // an emptied row is a new item, not the stored one it was drawn from
  if (row instanceof HTMLElement) delete row.dataset.i;
}

function anexa(box: Element, itens: Partial<Item>[]): HTMLElement[] {
  const t = document.createElement('template');
  t.innerHTML = html`${itens.map((it) => itemRow(it))}`.s;
  const novas = [...t.content.querySelectorAll<HTMLElement>('.it-row')];
  box.append(...novas);
  return novas;
}

/**
 * Items brought in from elsewhere (pasted, or drafted by the assistant): the editor's empty rows give
 * way, one row per item follows the rows kept, and the total is recounted. The new rows, in order.
 */
export function acrescentarItens(ed: Element, itens: Partial<Item>[]): HTMLElement[] {
  const box = ed.querySelector('.it-rows');
  if (!box) return [];
  for (const row of linhas(box)) if (!lerLinha(row)) row.remove();
  const novas = anexa(box, itens);
  updTotal(ed.closest('form') ?? ed);
  return novas;
}

// ---------- Pasted items

/** Items from pasted text, one per line: description | quantity | unit | unit price. */
export function lerColados(texto: string): ItemDoc[] {
  return String(texto ?? '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l.includes('|'))
    .map((l) => {
      const [desc = '', qtd = '', un = '', unit = ''] = l.split('|').map((p) => p.trim());
      return { desc, qtd: num(qtd) || 1, un: un || 'un', unit: aoCentavo(unit) };
    })
    .filter((it) => it.desc !== '');
}

const EXEMPLO = 'ITENS-RAMIVA\nCorte de grama | 200 | m² | 1,50';

/** The item editor of the open sheet, if any. */
const editorAberto = (): HTMLElement | null => document.querySelector<HTMLElement>('#sheetBody [data-itens]');

// ---------- Catalogue price

function itemDoCatalogo(desc: string): { desc?: string; preco?: unknown; un?: string } | undefined {
  const k = texto(desc).toLowerCase();
  return k ? servicosCatalogo().find((c) => texto(c.desc).toLowerCase() === k) : undefined;
}

/** Fills the row's price and unit from the catalogue entry the description names. */
function sugerePreco(el: HTMLInputElement): void {
  const c = itemDoCatalogo(el.value);
  const row = el.closest('.it-row');
  if (!c || !row) return;
  const preco = row.querySelector<HTMLInputElement>('[name="iunit"]');
  if (preco && !num(preco.value) && num(c.preco) > 0) preco.value = n2(c.preco);
  const un = row.querySelector<HTMLInputElement>('[name="iun"]');
  if (un && texto(c.un)) un.value = texto(c.un);
}

// ---------- Actions

Object.assign(ACT, {
  addItem: (_id: string, el: HTMLElement) => {
    const ed = el.closest('[data-itens]') ?? editorAberto();
    const box = ed?.querySelector('.it-rows');
    if (!box) return;
    const [row] = anexa(box, [{}]);
    updTotal(ed?.closest('form') ?? ed);
    row.querySelector<HTMLInputElement>('[name="idesc"]')?.focus();
  },
  rmItem: (_id: string, el: HTMLElement) => {
    const row = el.closest('.it-row');
    const ed = el.closest('[data-itens]');
    if (!row || !ed) return;
    if (linhas(ed).length > 1) row.remove();
    else limpaLinha(row);
    updTotal(ed.closest('form') ?? ed);
  },
  colarItens: () => {
    showDlg(html`<div class="it-colar">
      <b class="it-colar-t">Colar itens do Assistente IA</b>
      <p class="ajuda">No Assistente, toque em "Copiar itens para o app" e cole aqui.</p>
      <textarea id="colarTxt" class="it-colar-txt" placeholder="${EXEMPLO}" aria-label="Itens colados"
        autocapitalize="off" spellcheck="false"></textarea>
      <button type="button" class="btn pri full" data-act="importItens">Importar itens</button>
    </div>`);
    // the dialog is on screen as soon as it is built, so the keyboard can open right away
    document.getElementById('colarTxt')?.focus();
  },
  importItens: (id: string, el: HTMLElement, ev: Event) => {
    const caixa = document.getElementById('colarTxt') as HTMLTextAreaElement | null;
    const itens = lerColados(caixa?.value ?? '');
    if (!itens.length) {
      toast('Não encontrei itens no texto colado', 'err');
      return;
    }
    const ed = editorAberto();
    if (!ed?.querySelector('.it-rows')) {
      toast('Abra um orçamento ou O.S. primeiro', 'err');
      return;
    }
    acrescentarItens(ed, itens);
    ACT.dlgClose?.(id, el, ev);
    toast(`${contagem(itens.length, 'item importado', 'itens importados')} ✓`);
  },
});

// ---------- Typing, choices and opening

AO_DIGITAR.push((el) => {
  const f = el.form;
  // Not taking the event: other reactions may own fields inside these forms too.
  if (f && FORMS_COM_ITENS.includes(f.dataset.form ?? '')) updTotal(f);
  return undefined;
});

AO_ESCOLHER.push((el) => {
  if (el.name !== 'idesc') return undefined;
  sugerePreco(el);
  updTotal(el.form ?? el.closest('[data-itens]'));
  return true;
});

aoAbrirSheet.push((body) => {
  for (const ed of body.querySelectorAll('[data-itens]')) updTotal(ed.closest('form') ?? ed);
});

/** Summary of a document's items: their descriptions, else the fallback. */
export function resumoItens(itens: Item[] | null | undefined, senao = 'Serviço'): string {
  const d = (Array.isArray(itens) ? itens : [])
    .map((it) => texto(it?.desc))
    .filter(Boolean)
    .join(', ');
  return d || senao;
}
