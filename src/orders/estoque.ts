// Stock of supplies: quantities moved by purchases and by the materials of orders, the average cost,
// the minimum that raises an alert, and the tab, sheet and form of each item.
import './estoque.css';
import { sobreAtual, versaoForm } from '../core/edicao';
import { put, rm, toastSalvo, upd } from '../core/escrita';
import { byId, type Rec, S } from '../core/estado';
import { extInicio } from '../core/extensoes';
import { janela } from '../core/janela';
import { type Html, html } from '../core/markup';
import { restaurarAoSalvar } from '../core/restauro';
import {
  askConfirm,
  campo,
  closeSheet,
  empty,
  kpi,
  numDoCampo,
  openSheet,
  openView,
  recusarCampo,
  sheetHead,
  submitBar,
  valorDoCampo,
} from '../core/shell';
import { ACT, DETAIL, FAB, FORMS, VIEWS } from '../core/tabelas';
import {
  brl,
  byNome,
  dinheiroCampo,
  n2q,
  num,
  numCampo,
  pad,
  parseD,
  TETO,
  texto,
  today,
  valorLinha,
} from '../core/valores';
import { c2 } from '../rules/lancamentos';
import { listaDe } from '../rules/os';
import { assentar, estoqueOS } from './detalhe';

/** Movements kept on an item: enough to see the last weeks without growing the record forever. */
export const MAX_MOVS = 40;

/**
 * One entry of an item's history. The list is kept newest first, so index 0 is the latest
 * movement.
 */
export interface Mov {
  /**
   * The day in the form `today()` returns; the sheet shows only its day and month.
   */
  d: string;
  /**
   * Signed: positive for what came in, negative for what went out. The sheet takes its plus sign
   * and its colour from this sign.
   */
  q: number;
  /**
   * Free text shown beside the movement, such as 'Compra', 'Ajuste manual' or 'Estoque inicial'.
   */
  ref: string;
}

/** Quantities keep three decimals, so 0,333 taken three times leaves exactly what is left. */
export const r3 = (v: number): number => Math.round((v + Number.EPSILON) * 1000) / 1000;

/** A quantity as read: up to three decimals, thousands grouped. */
export const qtdTxt = (v: unknown): string =>
  r3(num(v)).toLocaleString('pt-BR', { maximumFractionDigits: 3 });

/**
 * Drops null and primitive entries, so `linhaMov` can read `m.d` and `m.q` without checking each
 * one.
 */
const movsDe = (i: Rec | undefined): Mov[] => listaDe<Mov>(i?.movs).filter((m) => m && typeof m === 'object');

/** The movement in front of the list, the oldest leaving past `MAX_MOVS`. */
export const comMov = (movs: Mov[], m: Mov): Mov[] => [m, ...movs].slice(0, MAX_MOVS);

// ---------- Lookups

export function insumoPorNome(nome: string): Rec | undefined {
  // An empty name must match nothing: without the test on `k`, it would find the first item whose
  // own name is blank. Case is ignored on both sides, and of two items with the same name the
  // first in `S.insumos` wins.
  const k = texto(nome).toLowerCase();
  return k ? S.insumos.find((i) => texto(i.nome).toLowerCase() === k) : undefined;
}

/**
 * Adds the signed `q` to the count and records it in the history in the same `upd`, so the two
 * cannot drift apart. The result may go below zero and is kept that way. The average cost is not
 * touched; only a purchase changes it. Starting from 1, three calls with -0.333 leave 0.667, 0.334
 * and then 0.001.
 */
export function movEstoque(id: string, q: number, ref: string): void {
  const i = byId('insumos', id);
  // An order can still name an item that was deleted since; the movement is then dropped without a
  // message.
  if (!i) return;
  upd('insumos', id, {
    movs: comMov(movsDe(i), { d: today(), q, ref }),
    qtd: r3(num(i.qtd) + q),
  });
}

/**
 * A minimum of zero or blank turns the alert off, even for an item with nothing left. Reaching the
 * minimum already counts as low: with a minimum of 5, a stock of 5 raises it and 5.001 does not.
 */
export const baixo = (i: Rec): boolean => num(i.minimo) > 0 && num(i.qtd) <= num(i.minimo);
export const estoqueBaixo = (): Rec[] => S.insumos.filter(baixo);

// This module imports from './detalhe', so its functions reach that side through the shared
// object; importing them back from there would close a cycle. They exist on the object only once
// this module has been loaded.
estoqueOS.insumoPorNome = insumoPorNome;
estoqueOS.movEstoque = movEstoque;
extInicio.estoqueBaixo = estoqueBaixo;

/** A paid expense entered on the day it happened, as purchases, repairs and maintenance are. */
export function despesaPaga(
  descricao: string,
  valor: number,
  dia: string,
  categoria: string,
  ligacoes: Record<string, string> = {},
): Record<string, unknown> {
  // `ligacoes` is spread after `clienteId`, so a caller can replace the blank client or any field
  // above it, but not `criadoEm`, which comes last. Due date and payment date are the same day.
  return {
    tipo: 'despesa',
    descricao,
    valor: c2(valor),
    vencimento: dia,
    pagoEm: dia,
    pago: true,
    categoria,
    clienteId: '',
    ...ligacoes,
    criadoEm: Date.now(),
  };
}

// ---------- Purchases

export interface Entrada {
  /**
   * May be negative, when orders used more than was entered.
   */
  qtd: number;
  /**
   * Average cost of one unit, not of the whole quantity.
   */
  custo: number;
}

/**
 * Stock and average cost after buying `q` at `c` each. A negative stock counts as none, since the
 * material already used was never paid at the new price; an empty cost keeps the average.
 */
export function aposCompra(atual: Entrada, q: number, c: number): Entrada {
  // Only stock that is really there weighs in the average. With 10 at 4.00, buying 5 at 7.00 gives
  // (40 + 35) / 15 = 5.00. With -2 at 8.00, buying 5 at 10.00 gives 3 in stock at 10.00, because
  // the base is 0.
  const base = Math.max(0, num(atual.qtd));
  const preco = c || num(atual.custo);
  // The count uses the real quantity, not `base`, so a purchase first pays off what was used
  // beyond the stock.
  const qtd = num(atual.qtd) + q;
  // When the purchase does not bring the count above zero there is nothing to average, and the new
  // price becomes the cost. In the other branch `base + q` cannot be zero for a positive `q`,
  // which `FORMS.entrada` makes sure of before calling.
  const custo = qtd > 0 ? (base * num(atual.custo) + q * preco) / (base + q) : preco;
  return { qtd: r3(qtd), custo: c2(custo) };
}

// ---------- Tab

const unDe = (i: Rec): string => texto(i.un) || 'un';

function cardInsumo(i: Rec): Html {
  // The red number and the 'Repor' badge share this one answer, and `VIEWS.estoque` counts with
  // the same `baixo`, so card and total agree.
  const low = baixo(i);
  const minimo = num(i.minimo) > 0 ? ` · mínimo ${qtdTxt(i.minimo)}` : '';
  return html`<div class="card linha-card est-card" data-act="verInsumo" data-id="${i.id}">
    <div class="corpo"><div class="t">${texto(i.nome)}</div>
      <div class="s">Custo ${brl(i.custo)}/${unDe(i)}${minimo}</div></div>
    <div class="col-dir est-dir"><b class="${low ? 'neg' : ''}">${qtdTxt(i.qtd)} ${unDe(i)}</b>${
      low ? html`<span class="badge bad">Repor</span>` : ''
    }</div>
  </div>`;
}

VIEWS.estoque = () => {
  // Sorted on a copy, since `sort` reorders in place and would otherwise change the shared
  // `S.insumos`.
  const itens = [...S.insumos].sort(byNome);
  // Rounded once, after the sum, so the cents of single items do not add up to a drift.
  const valor = c2(itens.reduce((s, i) => s + num(i.qtd) * num(i.custo), 0));
  const nBaixos = itens.filter(baixo).length;
  return html`<div class="est-tela">
    <div class="tela-h"><h2>Estoque de insumos</h2></div>
    <div class="kpis">${kpi('Valor em estoque', brl(valor))}${kpi('Abaixo do mínimo', String(nBaixos), nBaixos > 0 ? 'bad' : 'ok')}</div>
    <div class="lista">${
      itens.length
        ? janela({ id: 'estoque', itens, cartao: cardInsumo })
        : empty(
            'Cadastre adubos, terra, mudas, defensivos… Ao usar na O.S., o estoque baixa sozinho.',
            'novoInsumo',
            'Adicionar insumo',
          )
    }</div>
  </div>`;
};

// The value is the name of an action, found in `ACT` at the end of this module.
FAB.estoque = 'novoInsumo';

// ---------- Sheet

const diaMes = (d: string): string => {
  const t = parseD(d);
  // `getMonth()` counts from 0, hence the + 1. A movement without a day shows nothing.
  return d ? `${pad(t.getDate())}/${pad(t.getMonth() + 1)}` : '';
};

function linhaMov(m: Mov): Html {
  // The minus sign comes from the number itself, so only the plus has to be written; zero gets
  // neither.
  const q = num(m.q);
  return html`<div class="est-mov"><span class="est-mov-d">${diaMes(texto(m.d))}</span>
    <span class="est-mov-r">${texto(m.ref)}</span>
    <b class="${q < 0 ? 'neg' : ''}">${q > 0 ? '+' : ''}${qtdTxt(q)}</b></div>`;
}

DETAIL.insumo = (id) => {
  const i = byId('insumos', id);
  // The item may have been deleted while a link to it was still on screen.
  if (!i) return null;
  const movs = movsDe(i);
  // The purchase form carries the item id in a hidden field, which is how `FORMS.entrada` knows
  // what to update. The cost starts at the current average and the expense box starts ticked.
  return html`<div class="est-det">
    ${sheetHead(texto(i.nome), 'Insumo')}
    <div class="kpis">${kpi('Em estoque', `${qtdTxt(i.qtd)} ${unDe(i)}`, baixo(i) ? 'bad' : 'ok')}${kpi(
      'Custo médio',
      `${brl(i.custo)}/${unDe(i)}`,
    )}</div>
    <h3 class="secao">Entrada de compra</h3>
    <form data-form="entrada" class="card est-form" autocomplete="off" novalidate>
      <input type="hidden" name="id" value="${i.id}">
      <div class="dupla">
        ${campo('Quantidade', html`<input name="q" inputmode="decimal" required>`)}
        ${campo('Custo unitário (R$)', html`<input name="c" inputmode="decimal" value="${num(i.custo) ? dinheiroCampo(i.custo) : ''}">`)}
      </div>
      <label class="check"><input type="checkbox" name="desp" value="1" checked><span>Lançar a compra como despesa paga</span></label>
      <button type="submit" class="btn pri full">+ Dar entrada</button>
    </form>
    <h3 class="secao">Movimentações</h3>
    ${movs.length ? html`<div class="card est-movs">${movs.map(linhaMov)}</div>` : html`<p class="muted">Sem movimentações.</p>`}
    <div class="est-bts">
      <button type="button" class="btn" data-act="editInsumo" data-id="${i.id}">✎ Editar / ajustar</button>
      <button type="button" class="btn del" data-act="delInsumo" data-id="${i.id}">Excluir insumo</button>
    </div>
  </div>`;
};

// ---------- Form

export function formInsumo(i?: Rec): Html {
  // Zero cost and zero minimum are shown as blank fields, whereas the quantity of an existing item
  // is filled in even at zero, because it is a count that someone confirms.
  const v = (k: string) => (i ? num(i[k]) : 0);
  return html`<form data-form="insumo" class="est-form" autocomplete="off" novalidate>
    ${sheetHead(i ? 'Editar insumo' : 'Novo insumo', 'Estoque')}
    <input type="hidden" name="id" value="${i?.id ?? ''}">${versaoForm(i)}
    ${campo('Nome *', html`<input name="nome" list="dl-mat" required value="${texto(i?.nome)}">`)}
    <div class="dupla">
      ${campo('Unidade', html`<input name="un" list="dl-un" value="${i ? texto(i.un) : 'kg'}">`)}
      ${campo('Custo por unidade (R$)', html`<input name="custo" inputmode="decimal" value="${v('custo') ? dinheiroCampo(i?.custo) : ''}">`)}
    </div>
    <div class="dupla">
      ${campo('Quantidade atual', html`<input name="qtd" inputmode="decimal" value="${i ? numCampo(i.qtd) : ''}">`)}
      ${campo('Estoque mínimo (alerta)', html`<input name="minimo" inputmode="decimal" value="${v('minimo') ? numCampo(i?.minimo) : ''}">`)}
    </div>
    ${submitBar('Salvar')}
  </form>`;
}

// Each field is read and refused in turn, and nothing is written until the last one passes.
FORMS.insumo = restaurarAoSalvar('insumos', (form, v) => {
  const nome = texto(v.nome);
  if (!nome) {
    recusarCampo(form, 'nome', 'Informe o nome do insumo');
    return;
  }
  const custo = valorDoCampo(form, v, 'custo', 'Custo por unidade');
  if (custo === null) return;
  // the count goes below zero once an order uses more than was entered, and is shown that way
  const qtd = numDoCampo(form, v, 'qtd', 'Quantidade atual', 0, TETO, Number.NEGATIVE_INFINITY);
  if (qtd === null) return;
  const minimo = numDoCampo(form, v, 'minimo', 'Estoque mínimo');
  if (minimo === null) return;
  // An id that no longer finds a record leaves `velho` undefined, and the save then goes on as a
  // new item.
  const velho = v.id ? byId('insumos', v.id) : undefined;
  const rec = sobreAtual(form, velho, {
    ...velho,
    nome,
    un: texto(v.un) || 'un',
    custo,
    qtd: r3(qtd),
    minimo,
  });
  if (velho) {
    // the quantity typed is the count on the shelf; what moved elsewhere meanwhile is not undone
    const dif = r3(num(rec.qtd) - num(velho.qtd));
    // Taken from the merged record, so the movement equals the change really saved: from 10 to 7.5
    // records -2.5. Saving with only the name changed gives 0 and adds no movement.
    if (dif) rec.movs = comMov(movsDe(velho), { d: today(), q: dif, ref: 'Ajuste manual' });
  } else {
    // A new item starts its history with the quantity typed, or with an empty list when that is
    // zero.
    rec.movs = qtd ? [{ d: today(), q: r3(qtd), ref: 'Estoque inicial' }] : [];
    rec.criadoEm = Date.now();
  }
  // An empty id asks `put` for a new record; the id it returns is needed to open the view.
  const id = put('insumos', velho?.id ?? '', rec);
  void toastSalvo('Insumo salvo');
  openView('insumo', id);
});

FORMS.entrada = (form, v) => {
  const i = byId('insumos', v.id);
  if (!i) return;
  const q = numDoCampo(form, v, 'q', 'Quantidade');
  // The cost is not read once the quantity was refused, so one submit complains about one field.
  const c = q === null ? null : valorDoCampo(form, v, 'c', 'Custo unitário');
  if (q === null || c === null) return;
  // Zero passes as a number but is no purchase, and `aposCompra` divides by a sum that relies on
  // `q` being positive.
  if (!(q > 0)) {
    recusarCampo(form, 'q', 'Informe a quantidade');
    return;
  }
  const novo = aposCompra({ qtd: num(i.qtd), custo: num(i.custo) }, q, c);
  upd('insumos', i.id, {
    ...novo,
    movs: comMov(movsDe(i), { d: today(), q, ref: 'Compra' }),
  });
  // The expense uses the price typed, not the average. A cost read as 0 keeps the average in
  // `aposCompra` but makes a line worth nothing, so no expense is posted.
  if (v.desp && valorLinha(q, c) > 0) {
    put(
      'lancamentos',
      '',
      despesaPaga(
        `Compra ${texto(i.nome)} (${n2q(q)} ${unDe(i)})`,
        valorLinha(q, c),
        today(),
        'Material/Insumos',
      ),
    );
  }
  form.reset();
  assentar(form);
  void toastSalvo('Entrada registrada');
};

// ---------- Materials of an order: a number that is not one is refused before it can move stock

const materialBase = FORMS.material;
// The handler is taken once, when this module loads, so it must be registered by then; otherwise
// no check is put in front of it. The `&&` stops at the first field refused.
if (materialBase) {
  FORMS.material = (form, v) => {
    const ok =
      numDoCampo(form, v, 'qtd', 'Quantidade') !== null &&
      valorDoCampo(form, v, 'custo', 'Custo unitário') !== null;
    return ok && materialBase(form, v);
  };
}

// ---------- Actions

Object.assign(ACT, {
  novoInsumo: () => openSheet(formInsumo()),
  verInsumo: (id: string) => openView('insumo', id),
  editInsumo: (id: string) => {
    const i = byId('insumos', id);
    if (i) openSheet(formInsumo(i));
  },
  delInsumo: async (id: string) => {
    if (!byId('insumos', id)) return;
    if (!(await askConfirm('Excluir este insumo do estoque?', 'Excluir'))) return;
    // Checked again because the item can disappear while the confirmation is open.
    if (!byId('insumos', id)) return;
    rm('insumos', id);
    closeSheet();
    void toastSalvo('Insumo excluído');
  },
});
