// Quotes: the record and its life cycle, the quotes tab with the sales funnel, the card, the detail sheet and the form.
import './orcamentos.css';
import { agrupar, derivado, grupo } from '../core/derivado';
import { sobreAtual, versaoForm } from '../core/edicao';
import { put, rm, toastSalvo, upd } from '../core/escrita';
import { byId, cli, escritaLiberada, nextNum, type Rec, S } from '../core/estado';
import { abrirNovo, blocosForm, cartoesCli, reabrirApos } from '../core/extensoes';
import { janela } from '../core/janela';
import { type Html, html, vazio } from '../core/markup';
import { render } from '../core/render';
import { restaurarAoSalvar } from '../core/restauro';
import {
  askConfirm,
  campo,
  closeSheet,
  empty,
  inteiroDoCampo,
  kpi,
  line,
  linkExterno,
  openSheet,
  openView,
  sheetHead,
  showDlg,
  submitBar,
  toast,
  valorDoCampo,
} from '../core/shell';
import { ACT, DETAIL, FAB, FORMS, VIEWS } from '../core/tabelas';
import {
  addDays,
  aoCentavo,
  avatar,
  badge,
  brl,
  fmtDs,
  fmtNum,
  num,
  ORC_ST,
  OS_ST,
  subtotal,
  texto,
  today,
  totalDoc,
} from '../core/valores';
import { conf } from '../rules/config';
import { foneBR, waLink } from '../rules/fone';
import { endTxt } from '../rules/local';
import { orcVencido, VALIDADE_PADRAO, validadeFim } from '../rules/orcamentos';
import { cliSelect } from '../ui/cliente';
import { chipsFiltro, filtroDe } from '../ui/filtros';
import { itensEditor, itensTable, lerItens, resumoItens } from '../ui/itens';

/** A sent quote with no answer for this many days is stale. */
const DIAS_PARADO = 5;
/**
 * The order here is the order of the funnel's rows, and `as const` limits `LinhaFunil.st` to these
 * four states. A quote with some other status gets no row, yet it still counts in the base of the
 * percentages.
 */
const FUNIL = ['rascunho', 'enviado', 'aprovado', 'recusado'] as const;

const FILTROS: [string, string][] = [
  ['todos', 'Todos'],
  ['rascunho', 'Rascunhos'],
  ['enviado', 'Enviados'],
  ['aprovado', 'Aprovados'],
  ['recusado', 'Recusados'],
];

/** Quote texts for WhatsApp and the clipboard; the messages module fills them in. */
export const textosOrc: { orcTexto?: (o: Rec) => string; followTexto?: (o: Rec) => string } = {};

/** Blocks other modules show in the quote form under the client chooser (the AI box). */
export const blocosFormOrc = blocosForm.orc;

// Every permission asked of the device so far grants writing; a read-only account would set this.

// ---------- Derived values

/** The day the quote went out: the last move to "enviado", else its own date. */
const enviadoDia = (o: Rec): string => texto(o.enviadoEm) || texto(o.data);

/**
 * Sent quotes that have waited long enough, the longest wait first. With `hoje` at 2025-03-12 the
 * limit is 2025-03-07: a quote sent on the 7th is in, one sent on the 8th is not.
 */
function paradosDe(lista: readonly Rec[], hoje: string): Rec[] {
  const limite = addDays(hoje, -DIAS_PARADO);
  // Days are compared as text, which works because year-month-day strings sort like dates. The
  // check for an empty day is needed because '' sorts before any limit and would count as stale.
  // `filter` makes a new array, so the sort does not disturb the list passed in.
  return lista
    .filter((o) => o.status === 'enviado' && enviadoDia(o) && enviadoDia(o) <= limite)
    .sort((a, b) => enviadoDia(a).localeCompare(enviadoDia(b)));
}
// Quotes by state: stale ones are looked for among those sent, never every quote of every year.
const porEstado = agrupar('orcamentos', (o) => o.status);
/**
 * The day comes in as an argument because the result depends on it as well as on the quotes: a
 * quote can turn stale overnight without any record changing.
 */
const paradosHoje = derivado(['orcamentos'], (hoje: string) =>
  paradosDe(grupo(porEstado(), 'enviado'), hoje),
);

export function orcParados(lista: Rec[] = S.orcamentos, hoje = today()): Rec[] {
  // The test is for the very same array, not for equal contents: a filtered or copied list is
  // worked out afresh. The spread hands out a copy, so a caller that sorts or edits the result
  // leaves the kept one intact.
  return lista === S.orcamentos ? [...paradosHoje(hoje)] : paradosDe(lista, hoje);
}

export interface LinhaFunil {
  st: (typeof FUNIL)[number];
  n: number;
  total: number;
  /** Share of all quotes, in percent with one decimal. */
  pct: number;
}

export function funil(lista: Rec[] = S.orcamentos): LinhaFunil[] {
  // With no quotes the base is 1, so each share comes out as 0 instead of NaN.
  const base = Math.max(1, lista.length);
  return FUNIL.map((st) => {
    const deles = lista.filter((o) => o.status === st);
    // Multiplying by 1000 and dividing by 10 after rounding keeps one decimal: 1 quote of 3 gives
    // 333.3, then 333, then 33.3. Each row is rounded alone, so the shares may not add up to
    // exactly 100.
    return {
      st,
      n: deles.length,
      total: deles.reduce((s, o) => s + totalDoc(o), 0),
      pct: Math.round((deles.length / base) * 1000) / 10,
    };
  });
}

/** Approved share of the answered quotes, as a whole percentage; null while none was answered. */
export function taxaAprovacao(lista: Rec[] = S.orcamentos): number | null {
  // Drafts and quotes still waiting stay out of both counts. Three approved and one refused give 3
  // / 4, so 75, however many others are open.
  const a = lista.filter((o) => o.status === 'aprovado').length;
  const r = lista.filter((o) => o.status === 'recusado').length;
  return a + r ? Math.round((a / (a + r)) * 100) : null;
}

/** The values that prefill the service-order form of an approved quote. */

/**
 * The content a duplicate takes over. Anything else (the approval link's token and answer, the
 * sent date, the linked order) belongs to the source alone: a shared token would send the client's
 * answer to the wrong quote.
 */
const CONTEUDO = ['clienteId', 'itens', 'desconto', 'validadeDias', 'prazo', 'condicoes', 'obs'] as const;

function copiaOrc(o: Rec, numero: number, agora = Date.now()): Record<string, unknown> {
  const c: Record<string, unknown> = {};
  // The JSON round trip makes a deep copy, so changing an item of the duplicate cannot change the
  // source's items. Fields the source lacks are left out rather than set to undefined.
  for (const k of CONTEUDO) if (o[k] !== undefined) c[k] = JSON.parse(JSON.stringify(o[k]));
  // These come after the spread because they belong to the new quote: it starts as a draft of
  // today with no order. As the sent day is not copied, `enviadoDia` falls back to this date until
  // the duplicate is sent.
  return { ...c, numero, data: today(), status: 'rascunho', osId: '', criadoEm: agora };
}

/**
 * The link may be empty or point to an order that is gone. Both give undefined, and for an
 * approved quote `botoesSituacao` then offers to generate the order again.
 */
const osDe = (o: Rec): Rec | undefined => byId('ordens', o.osId);

// ---------- Card

export function orcCard(o: Rec): Html {
  const st = o.status;
  // Once a quote was approved or refused its validity no longer matters on the card, so the mark
  // is kept for drafts and sent quotes.
  const vencido = st !== 'aprovado' && st !== 'recusado' && orcVencido(o);
  return html`<div class="card linha-card orc-card" data-act="verOrc" data-id="${o.id}">
    <div class="corpo">
      <div class="s orc-num">Orçamento ${fmtNum(o.numero)}${o.data ? ` · ${fmtDs(o.data)}` : ''}</div>
      <div class="t">${cli(o.clienteId)?.nome || 'Cliente'}</div>
      <div class="s">${resumoItens(o.itens)}</div>
    </div>
    <div class="col-dir">${badge(ORC_ST[st])}<b class="orc-v">${brl(totalDoc(o))}</b>${
      vencido ? html`<span class="orc-vencido">Vencido</span>` : ''
    }</div>
  </div>`;
}

cartoesCli.orc = orcCard;

// ---------- Quotes tab

const COR_FUNIL: Record<string, string> = { rascunho: 'cz', enviado: 'bl', aprovado: 'ok', recusado: 'bad' };

/**
 * The bar's width is the row's share of all quotes, not of the largest row. `toFixed` writes the
 * decimal with a point, which CSS requires; a number in Brazilian format with a comma would make
 * the width invalid.
 */
function cardFunil(lista: Rec[]): Html {
  return html`<section class="card orc-funil" aria-label="Funil de vendas">
    <h3>Funil de vendas</h3>
    ${funil(lista).map(
      (l) => html`<div class="orc-fl">
        <div class="orc-fl-h"><span class="orc-fl-l">${ORC_ST[l.st].l}</span>
          <span class="orc-fl-n">${l.n}</span><span class="orc-fl-v">${brl(l.total)}</span></div>
        <div class="orc-barra" aria-hidden="true"><i class="${COR_FUNIL[l.st]}" style="width:${l.pct.toFixed(1)}%"></i></div>
      </div>`,
    )}
  </section>`;
}

/**
 * The WhatsApp link needs a client, a phone that `foneBR` accepts and a registered follow-up text;
 * without any of these the card appears without it. The link sits outside the element that carries
 * `verOrc`, so tapping it is not a tap on the quote.
 */
function cardParado(o: Rec): Html {
  const c = cli(o.clienteId);
  const follow = textosOrc.followTexto;
  const wa =
    c && foneBR(c.telefone) && follow
      ? linkExterno(waLink(c.telefone, follow(o)), 'sm wa orc-wa', '💬 Cobrar resposta')
      : '';
  return html`<div class="card orc-parado">
    <div class="corpo" data-act="verOrc" data-id="${o.id}">
      <div class="t">${c?.nome || 'Cliente'}</div>
      <div class="s">Nº ${fmtNum(o.numero)} · ${brl(totalDoc(o))} · enviado ${fmtDs(enviadoDia(o))}</div>
    </div>${wa}
  </div>`;
}

/** The tab's figures and its list per filter, kept until a quote changes. */
const figurasOrc = derivado(['orcamentos'], (hoje: string) => {
  const todos = S.orcamentos;
  // `funil` holds finished markup, not figures. `aguardando` sums every quote still in 'enviado',
  // stale and expired ones included.
  return {
    funil: cardFunil(todos),
    parados: orcParados(todos, hoje),
    taxa: taxaAprovacao(todos),
    aguardando: todos.filter((o) => o.status === 'enviado').reduce((s, o) => s + totalDoc(o), 0),
  };
});
const listaOrc = derivado(['orcamentos'], (filtro: string) =>
  S.orcamentos
    .filter((o) => filtro === 'todos' || o.status === filtro)
    .sort((a, b) => num(b.numero) - num(a.numero)),
);

VIEWS.orcamentos = () => {
  const filtro = filtroDe(FILTROS, S.orcFiltro);
  // Inside this view `funil` is the ready card from `figurasOrc` and hides the function of the
  // same name.
  const { funil, parados, taxa, aguardando } = figurasOrc(today());
  const lista = listaOrc(filtro);
  return html`<div class="orc-tela">
    <div class="tela-h"><h2>Orçamentos</h2></div>
    ${funil}
    ${
      parados.length
        ? html`<h3 class="secao orc-alerta">Sem resposta há 5+ dias</h3><div class="lista">${janela({
            id: 'orcParados',
            itens: parados,
            cartao: cardParado,
          })}</div>`
        : ''
    }
    <div class="kpis orc-kpis">${kpi('Aguardando resposta', brl(aguardando), aguardando ? 'bl' : '')}${kpi(
      'Taxa de aprovação',
      taxa === null ? '—' : `${taxa}%`,
      taxa === null ? '' : 'ok',
    )}</div>
    <div class="chips" role="group" aria-label="Filtrar orçamentos">${chipsFiltro(FILTROS, filtro, 'orcFiltro')}</div>
    <div class="lista">${
      lista.length
        ? janela({ id: 'orc', itens: lista, cartao: orcCard, chave: filtro })
        : escritaLiberada()
          ? empty('Nenhum orçamento aqui.', 'novoOrc', 'Criar orçamento')
          : empty('Nenhum orçamento aqui.')
    }</div>
  </div>`;
};

FAB.orcamentos = 'novoOrc';

// ---------- Detail sheet

function cardCliente(o: Rec): Html {
  const c = cli(o.clienteId);
  // A quote can outlive its client. The card then carries no action, since there is no client
  // sheet to open.
  if (!c)
    return html`<div class="card orc-cli"><div class="corpo"><div class="t">Cliente removido</div></div></div>`;
  const dados = [texto(c.telefone), endTxt(c)].filter(Boolean).join(' · ');
  return html`<div class="card linha-card orc-cli" data-act="verCli" data-id="${c.id}">
    ${avatar(c.nome)}
    <div class="corpo"><div class="t">${c.nome}</div>${dados ? html`<div class="s">${dados}</div>` : ''}</div>
    <span class="orc-seta" aria-hidden="true">›</span>
  </div>`;
}

function cardItens(o: Rec): Html {
  // Rounded before the test, so a discount that comes to zero cents shows no line at all.
  const desc = aoCentavo(o.desconto);
  return html`<div class="card orc-itens">
    ${itensTable(o.itens)}
    <div class="orc-soma"><span>Subtotal</span><span>${brl(subtotal(o.itens))}</span></div>
    ${desc ? html`<div class="orc-soma orc-desc"><span>Desconto</span><span class="orc-dv">−${brl(desc)}</span></div>` : ''}
    <div class="orc-tot"><span>Total</span><b>${brl(totalDoc(o))}</b></div>
  </div>`;
}

/**
 * Each button depends on what has been registered by the time the sheet is drawn: the PDF action
 * for the first, the quote text for the other two. Copying needs no phone, so it remains for a
 * client without one. Empty entries are dropped so that no empty box is drawn.
 */
function botoesDocs(o: Rec): Html {
  const c = cli(o.clienteId);
  const orcTexto = textosOrc.orcTexto;
  const bts = [
    ACT.pdfOrc
      ? html`<button type="button" class="btn" data-act="pdfOrc" data-id="${o.id}">📄 Gerar PDF</button>`
      : '',
    orcTexto && c && foneBR(c.telefone)
      ? linkExterno(waLink(c.telefone, orcTexto(o)), 'wa orc-wa', '💬 Enviar no WhatsApp')
      : '',
    orcTexto
      ? html`<button type="button" class="btn" data-act="copyOrc" data-id="${o.id}">⧉ Copiar texto</button>`
      : '',
  ].filter((b) => b);
  return bts.length ? html`<div class="orc-docs">${bts}</div>` : vazio;
}

/**
 * The buttons follow the state. A draft can be sent, approved or refused; a sent quote approved or
 * refused; a refused one sent again or approved. An approved quote can still be refused, and
 * offers the order only while no linked order is found. Both order buttons run `aprovarOrc`.
 */
function botoesSituacao(o: Rec): Html {
  const st = o.status;
  const bt = (act: string, rotulo: string, cls: string, extra: Html = vazio) =>
    html`<button type="button" class="btn ${cls}" data-act="${act}" data-id="${o.id}" ${extra}>${rotulo}</button>`;
  return html`<h3 class="secao">Situação</h3>
    <div class="orc-sit">
      ${st !== 'enviado' && st !== 'aprovado' ? bt('orcStatus', 'Marcar como enviado', 'orc-b-env', html`data-st="enviado"`) : ''}
      ${st !== 'aprovado' ? bt('aprovarOrc', '✓ Aprovado → gerar O.S.', 'pri') : !osDe(o) ? bt('aprovarOrc', 'Gerar O.S.', 'pri') : ''}
      ${st !== 'recusado' ? bt('orcStatus', 'Recusado', 'orc-b-rec', html`data-st="recusado"`) : ''}
    </div>
    <div class="orc-ed">${bt('editOrc', '✎ Editar', '')}${bt('dupOrc', '⧉ Duplicar', '')}</div>
    ${bt('delOrc', 'Excluir orçamento', 'full orc-del')}`;
}

DETAIL.orc = (id) => {
  const o = byId('orcamentos', id);
  if (!o) return null;
  const vencido = o.status !== 'aprovado' && orcVencido(o);
  const os = o.osId ? osDe(o) : undefined;
  const condicoes = [
    line('Prazo', texto(o.prazo)),
    line('Pagamento', texto(o.condicoes)),
    line('Observações', texto(o.obs)),
  ];
  return html`<div class="orc-det">
    ${sheetHead(`Orçamento ${fmtNum(o.numero)}`, `Orçamento · ${fmtDs(o.data)}`)}
    <div class="orc-st">${badge(ORC_ST[o.status])}<span>Válido até ${fmtDs(validadeFim(o))}${
      vencido ? html`<span class="orc-venc"> (vencido)</span>` : ''
    }</span></div>
    ${cardCliente(o)}
    ${cardItens(o)}
    ${texto(o.prazo) || texto(o.condicoes) || texto(o.obs) ? html`<div class="card orc-cond">${condicoes}</div>` : ''}
    ${
      os
        ? html`<div class="card orc-os" data-act="verOS" data-id="${os.id}">🛠 Virou a <b>O.S. ${fmtNum(os.numero)}</b> · ${
            OS_ST[os.status]?.l ?? ''
          } →</div>`
        : ''
    }
    ${botoesDocs(o)}
    ${escritaLiberada() ? botoesSituacao(o) : ''}
  </div>`;
};

// ---------- Form

export function formOrc(init: Record<string, any> = {}): Html {
  if (!S.clientes.length) {
    return html`<div class="orc-form">${sheetHead('Novo orçamento', 'Orçamento')}${empty(
      'Cadastre o cliente antes de criar o orçamento.',
      'novoCliFrom',
      'Cadastrar cliente',
      html`data-id="orc"`,
    )}</div>`;
  }
  // Tells a missing field from one the user emptied. Conditions saved as '' stay empty on the next
  // edit, where a plain `||` would bring the configured default back.
  const tem = (k: string) => init[k] !== undefined && init[k] !== null;
  // Judged by the id and not by the presence of `init`, because a new quote may also arrive with
  // values filled in, such as the client.
  const edita = !!init.id;
  // A missing or zero validity takes the configured one, and so does a fraction below one: 0.5 is
  // cut to 0.
  const validade = Math.trunc(num(init.validadeDias)) || conf('validade');
  const condicoes = tem('condicoes') ? String(init.condicoes) : conf('condicoes');
  const obs = tem('obs') ? String(init.obs) : conf('obsOrc');
  return html`<form data-form="orc" class="orc-form" autocomplete="off" novalidate>
    ${sheetHead(edita ? `Editar orçamento ${fmtNum(init.numero)}` : 'Novo orçamento', 'Orçamento')}
    <input type="hidden" name="id" value="${init.id ?? ''}">${versaoForm(edita ? init : null)}
    ${cliSelect(init.clienteId, 'orc')}
    ${escritaLiberada() ? blocosFormOrc.map((f) => f(init) || vazio) : ''}
    <div class="dupla">
      ${campo('Data', html`<input name="data" type="date" value="${init.data || today()}">`)}
      ${campo('Validade (dias)', html`<input name="validadeDias" inputmode="numeric" value="${validade}" autocomplete="off">`)}
    </div>
    ${itensEditor(init.itens, init.desconto)}
    ${campo('Prazo de execução', html`<input name="prazo" list="dl-prazo" placeholder="Ex: 2 dias úteis após aprovação" value="${init.prazo ?? ''}">`)}
    ${campo('Condições de pagamento', html`<input name="condicoes" list="dl-cond" value="${condicoes}">`)}
    ${campo(
      'Observações (aparecem no PDF)',
      html`<textarea name="obs" rows="3" placeholder="Garantia, materiais inclusos, o que não está incluso…">${obs}</textarea>`,
    )}
    ${submitBar(edita ? 'Salvar alterações' : 'Criar orçamento')}
  </form>`;
}

// The counterpart of `data-id="orc"` on the register-client button in `formOrc`: the form opens
// again with that client chosen.
reabrirApos.orc = (clienteId) => openSheet(formOrc({ clienteId }));

// The checks run in order: client, items, validity, discount. The first that fails returns before
// `put`, so nothing is written.
FORMS.orc = restaurarAoSalvar('orcamentos', (form, v) => {
  if (!texto(v.clienteId)) {
    toast('Selecione o cliente', 'err');
    return;
  }
  // An id whose record is gone gives undefined, and the save then takes the path of a new quote,
  // with a new number and draft status.
  const velho = v.id ? byId('orcamentos', v.id) : undefined;
  const itens = lerItens(form, velho?.itens);
  if (!itens) return;
  if (!itens.length) {
    toast('Adicione pelo menos um item', 'err');
    return;
  }
  // a validity below 1 falls back to the default below
  const validade = inteiroDoCampo(
    form,
    v,
    'validadeDias',
    'Validade (dias)',
    VALIDADE_PADRAO,
    Number.NEGATIVE_INFINITY,
  );
  const desconto = validade === null ? null : valorDoCampo(form, v, 'desconto', 'Desconto (R$)');
  // Compared with null because 0 is a valid discount. The discount is read only after the validity
  // passed, so one attempt does not complain about both fields.
  if (validade === null || desconto === null) return;
  const dias = validade;
  // `velho` is spread first so that what the form does not show, such as status, number, sent day
  // and linked order, survives the edit.
  const rec = sobreAtual(form, velho, {
    ...velho,
    clienteId: v.clienteId,
    data: texto(v.data) || today(),
    // a negative validity would expire the quote before it is sent
    validadeDias: dias > 0 ? dias : VALIDADE_PADRAO,
    itens,
    desconto,
    prazo: texto(v.prazo),
    condicoes: texto(v.condicoes),
    obs: texto(v.obs),
  });
  // Only a new quote gets these, and only after all checks passed. An edit must keep its number
  // and state.
  if (!velho) Object.assign(rec, { numero: nextNum('orcamentos'), status: 'rascunho', criadoEm: Date.now() });
  const id = put('orcamentos', velho ? velho.id : '', rec);
  // The text is a function so that the number is read from the stored record when the message is
  // made, with the one assigned above as fallback.
  void toastSalvo(() =>
    velho
      ? 'Orçamento atualizado'
      : `Orçamento ${fmtNum(byId('orcamentos', id)?.numero ?? rec.numero)} criado`,
  );
  openView('orc', id);
});

// ---------- Actions

async function copiar(texto: string): Promise<void> {
  // Writing fails when permission is refused, and `navigator.clipboard` does not exist outside a
  // secure context. Both end in the catch, which shows the text for copying by hand.
  try {
    await navigator.clipboard.writeText(texto);
    toast('Texto copiado');
  } catch {
    showDlg(html`<p class="dlg-msg">Copie o texto abaixo:</p>
      <textarea class="orc-copia" readonly aria-label="Texto do orçamento">${texto}</textarea>`);
  }
}

abrirNovo.orc = (init) => openSheet(formOrc(init));

Object.assign(ACT, {
  novoOrc: (id: string, el?: HTMLElement) => {
    // The client on the button wins over the id. A value that matches no client opens the form
    // with none chosen.
    const alvo = el?.dataset.cli || id;
    openSheet(formOrc({ clienteId: alvo && cli(alvo) ? alvo : '' }));
  },
  verOrc: (id: string) => openView('orc', id),
  editOrc: (id: string) => {
    const o = byId('orcamentos', id);
    if (o) openSheet(formOrc(o));
  },
  orcFiltro: (id: string) => {
    S.orcFiltro = filtroDe(FILTROS, id);
    render();
  },
  orcEnviados: (_id: string, el: HTMLElement, ev: Event) => {
    // Set before the tab changes, because the view reads the filter when it is drawn.
    S.orcFiltro = 'enviado';
    ACT.tab('orcamentos', el, ev);
  },
  orcStatus: (id: string, el: HTMLElement) => {
    const st = el.dataset.st;
    // Approval is not accepted here; it goes through `aprovarOrc`, which also leads on to the
    // order.
    if (!byId('orcamentos', id) || (st !== 'enviado' && st !== 'recusado')) return;
    // Marking as sent renews the day, so the count towards stale starts again. A refusal leaves
    // the earlier sent day in place.
    upd('orcamentos', id, st === 'enviado' ? { status: st, enviadoEm: today() } : { status: st });
    void toastSalvo(`Situação: ${ORC_ST[st].l}`);
  },
  aprovarOrc: (id: string, el: HTMLElement, ev: Event) => {
    const o = byId('orcamentos', id);
    if (!o) return;
    // An approved quote without an order comes through here too, and then needs no second write.
    if (o.status !== 'aprovado') upd('orcamentos', id, { status: 'aprovado' });
    void toastSalvo('Orçamento aprovado! Agora agende a O.S.');
    // The order screens open their form prefilled from `osDeOrc` once they are part of the app.
    return ACT.novaOSdeOrc?.(id, el, ev);
  },
  dupOrc: (id: string) => {
    const o = byId('orcamentos', id);
    if (!o) return;
    const novo = put('orcamentos', '', copiaOrc(o, nextNum('orcamentos')));
    void toastSalvo('Orçamento duplicado');
    openView('orc', novo);
  },
  delOrc: async (id: string) => {
    if (!byId('orcamentos', id)) return;
    // The quote is looked up first so that no question is asked about one already gone. Nothing is
    // removed until the user agrees.
    if (!(await askConfirm('Excluir este orçamento?', 'Excluir'))) return;
    rm('orcamentos', id);
    closeSheet();
    void toastSalvo('Orçamento excluído');
  },
  copyOrc: (id: string) => {
    const o = byId('orcamentos', id);
    const f = textosOrc.orcTexto;
    if (o && f) return copiar(f(o));
  },
});
