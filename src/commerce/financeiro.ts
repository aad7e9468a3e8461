// The finance tab, the entry card, the entry form with its monthly repetition, and the entry actions.
import './financeiro.css';
import { derivado } from '../core/derivado';
import { sobreAtual } from '../core/edicao';
import { put, rm, toastSalvo, upd } from '../core/escrita';
import { byId, escritaLiberada, type Rec, S, servicos } from '../core/estado';
import { extLanc } from '../core/extensoes';
import { janela } from '../core/janela';
import { type Html, html, vazio } from '../core/markup';
import { render } from '../core/render';
import { restaurarAoSalvar } from '../core/restauro';
import {
  askConfirm,
  closeSheet,
  empty,
  inteiroDoCampo,
  openSheet,
  preenchido,
  recusarCampo,
  valorDoCampo,
} from '../core/shell';
import { ACT, FAB, FORMS, temTela, VIEWS } from '../core/tabelas';
import { addMonths, brl, byVenc, contagem, mesNome, n2, num, texto, today } from '../core/valores';
import {
  alternaPago,
  atrasados,
  c2,
  corrigeCategoria,
  despesasPorCategoria,
  doMes,
  ehReceita,
  repeticoes,
  resumoAno,
  totaisMes,
  total,
} from '../rules/lancamentos';
import { orfaos } from '../rules/os';
import { chipsFiltro, filtroDe } from '../ui/filtros';
import { formLanc, lancItem } from '../ui/lancamento';
import { pct1 } from './grafico';

/**
 * Pairs of id and label. The ids are also the keys looked up in listaFiltrada, so a new filter
 * needs an entry there too, or it lists the whole month.
 */
const FILTROS_FIN: [string, string][] = [
  ['todos', 'Todos'],
  ['receitas', 'Receitas'],
  ['despesas', 'Despesas'],
  ['abertos', 'Em aberto'],
  ['pagos', 'Pagos'],
  ['atrasados', 'Atrasados'],
];

/**
 * Zero counts as positive, so an empty month isn't shown as a loss.
 */
const cor = (v: number): string => (v >= 0 ? 'pos' : 'neg');

// ---------- Finance tab

function barra(rotulo: string, valor: number, largura: number, cls: string): Html {
  return html`<div class="fin-barra"><div class="fin-barra-t"><span>${rotulo}</span><b>${brl(valor)}</b></div>
    <div class="fin-trilho"><i class="${cls}" style="width:${pct1(largura)}%"></i></div></div>`;
}

/**
 * The balance uses paid amounts only, and the forecast adds the open ones. With 1000 received, 500
 * to receive, 300 paid and 200 to pay, the balance is 700, the forecast 1000 and the margin 67%.
 */
function resumoMes(mes: string): Html {
  const { rP, rA, dP, dA } = totaisMes(mes);
  const rec = c2(rP + rA);
  const desp = c2(dP + dA);
  const saldo = c2(rP - dP);
  const previsto = c2(rec - desp);
  // The larger side fills its bar and the other is drawn in proportion: 1000 against 250 gives
  // 100% and 25%. The floor of 1 avoids dividing zero by zero in a month without entries.
  const mx = Math.max(rec, desp, 1);
  const figura = (rotulo: string, v: number, cls: string) =>
    html`<div class="fin-fig ${cls}"><span>${rotulo}</span><b>${brl(v)}</b></div>`;
  // The margin is a share of income, so its line is left out when there is none to divide by.
  return html`<section class="card fin-resumo">
      <div class="fin-saldo ${cor(saldo)}"><span>Saldo realizado (recebido − pago)</span><b>${brl(saldo)}</b></div>
      <div class="fin-prev ${cor(previsto)}"><span>Previsto no mês</span><b>${brl(previsto)}</b></div>
      ${barra('Receitas', rec, (rec / mx) * 100, 'r')}
      ${barra('Despesas', desp, (desp / mx) * 100, 'd')}
      ${rec > 0 ? html`<p class="fin-margem">Margem prevista: <b class="${cor(previsto)}">${Math.round((previsto / rec) * 100)}%</b></p>` : ''}
    </section>
    <div class="fin-figs">
      ${figura('Recebido', rP, 'r')}${figura('A receber', rA, 'ra')}${figura('Pago', dP, 'd')}${figura('A pagar', dA, 'da')}
    </div>`;
}

/**
 * Looks at every orphan entry, not just those of the month shown, and draws nothing when there are
 * none.
 */
function avisoOrfaos(): Html {
  const l = orfaos();
  if (!l.length) return vazio;
  return html`<div class="aviso warn fin-orfaos" role="alert">Há ${contagem(l.length, 'lançamento de O.S. que já foi excluída', 'lançamentos de O.S. que já foram excluídas')} (${brl(total(l))}). <a href="#" data-act="limparOrfaos">Remover agora</a></div>`;
}

function alertaAtrasos(): Html {
  const l = atrasados();
  if (!l.length) return vazio;
  // The button reuses the chips' action with the "atrasados" id, so a tap sets the filter and
  // scrolls down to the list.
  return html`<button type="button" class="card fin-atraso" data-act="finFiltro" data-id="atrasados">⚠ ${contagem(l.length, 'recebimento em atraso', 'recebimentos em atraso')} · ${brl(total(l))} — toque para ver</button>`;
}

function porCategoria(mes: string): Html {
  const cats = despesasPorCategoria(mes);
  if (!cats.length) return vazio;
  return html`<h3 class="secao">Despesas por categoria</h3>
    <section class="card fin-cats">${cats.map(
      (c) => html`<div class="fin-cat"><div class="fin-cat-t"><span>${c.nome}</span>
        <b>${brl(c.valor)}</b><small>${Math.round(c.pct)}%</small></div>
        <div class="fin-trilho"><i class="d" style="width:${pct1(c.pct)}%"></i></div></div>`,
    )}</section>`;
}

/** The entries the chip asks for: the overdue income of every month, or the month narrowed. */
const listaFiltrada = derivado(['lancamentos'], (mes: string, filtro: string, hoje: string): Rec[] => {
  // Overdue income ignores the month. The day comes in as an argument, so the result depends on it
  // openly and a new day asks for a new list.
  const base = filtro === 'atrasados' ? atrasados(S.lancamentos, hoje) : doMes(mes);
  const f: Record<string, (l: Rec) => boolean> = {
    receitas: ehReceita,
    despesas: (l) => !ehReceita(l),
    abertos: (l) => !l.pago,
    pagos: (l) => !!l.pago,
  };
  // filter returns a new array, so the sort doesn't reorder the one it came from.
  return base.filter(f[filtro] ?? (() => true)).sort(byVenc);
});

function listaLanc(mes: string): Html {
  const filtro = filtroDe(FILTROS_FIN, S.finFiltro);
  const l = listaFiltrada(mes, filtro, today());
  const nada = filtro === 'atrasados' ? 'Nenhum recebimento em atraso. 👏' : 'Nenhum lançamento neste mês.';
  // The list window is keyed by month and filter together, such as "2025-06|pagos", so each
  // combination is told apart. The empty state offers a new entry only while writing is allowed.
  return html`<h3 class="secao" id="finLista">Lançamentos</h3>
    <div class="chips fin-chips" role="toolbar" aria-label="Filtrar lançamentos">${chipsFiltro(FILTROS_FIN, filtro, 'finFiltro')}</div>
    <div class="lista fin-lista">${
      l.length
        ? janela({ id: 'lanc', itens: l, cartao: lancItem, chave: `${mes}|${filtro}` })
        : escritaLiberada()
          ? empty(nada, 'novoLanc', 'Novo lançamento')
          : empty(nada)
    }</div>`;
}

/**
 * The caller decides on the dash, because a zero can be a real result: 100 received and 100 paid
 * prints a number, while a month with no paid entries prints a dash.
 */
const celula = (v: number, semValor: boolean): Html =>
  semValor ? html`<td>–</td>` : html`<td class="${v < 0 ? 'neg' : ''}">${n2(v)}</td>`;

function resumoDoAno(mes: string): Html {
  const ano = mes.slice(0, 4);
  const linhas = resumoAno(ano);
  // The totals add up the twelve rows already computed, so the footer agrees with what the table
  // shows above it.
  const r = c2(linhas.reduce((s, x) => s + x.r, 0));
  const d = c2(linhas.reduce((s, x) => s + x.d, 0));
  return html`<h3 class="secao">Resumo de ${ano}</h3>
    <section class="card fin-ano"><table>
      <thead><tr><th>Mês</th><th>Recebido</th><th>Pago</th><th>Resultado</th></tr></thead>
      <tbody>${linhas.map(
        (x) => html`<tr class="${x.mes === mes ? 'atual' : ''}"><th scope="row">${x.nome}</th>
          ${celula(x.r, !x.r)}${celula(x.d, !x.d)}${celula(c2(x.r - x.d), !x.r && !x.d)}</tr>`,
      )}</tbody>
      <tfoot><tr><th scope="row">Total</th>${celula(r, !r)}${celula(d, !d)}
        <td class="${cor(c2(r - d))}">${n2(r - d)}</td></tr></tfoot>
    </table></section>`;
}

VIEWS.financeiro = () => {
  // An empty S.finMes means the current month, so the tab follows the calendar until the user
  // moves or a save sets the month.
  const mes = S.finMes || today().slice(0, 7);
  // The export button needs both the download service and a registered export action; without
  // either, a tap would lead nowhere.
  const exportar =
    servicos.downloads && ACT.exportCSV
      ? html`<button type="button" class="btn full" data-act="exportCSV">⬇ Exportar ${mesNome(mes)} (planilha)</button>`
      : '';
  return html`<div class="fin-mes" role="group" aria-label="Mês">
      <button type="button" class="fin-seta" data-act="finMes" data-id="-1" aria-label="Mês anterior">‹</button>
      <h2>${mesNome(mes)}</h2>
      <button type="button" class="fin-seta" data-act="finMes" data-id="1" aria-label="Próximo mês">›</button>
    </div>
    ${resumoMes(mes)}
    ${avisoOrfaos()}
    ${temTela('relatorios') ? html`<button type="button" class="btn soft full" data-act="tab" data-id="relatorios">📊 Ver relatórios completos</button>` : ''}
    ${alertaAtrasos()}
    ${porCategoria(mes)}
    ${listaLanc(mes)}
    ${resumoDoAno(mes)}
    ${exportar}`;
};

FAB.financeiro = 'novoLanc';

// Checks run in order and stop at the first failure, which leaves the sheet open with what was
// typed. Only the two paths that save go on to close it.
FORMS.lanc = restaurarAoSalvar('lancamentos', (form, v) => {
  if (!preenchido(form, v, 'descricao', 'Descrição')) return;
  const valor = valorDoCampo(form, v, 'valor', 'Valor (R$)');
  // A null means the field was already refused with its own message, so nothing more is said here.
  if (valor === null) return;
  // Catches the zero and empty amounts that pass the field's own reading.
  if (!(valor > 0)) {
    recusarCampo(form, 'valor', 'Informe um valor');
    return;
  }
  if (!preenchido(form, v, 'vencimento', 'Vencimento')) return;
  const vezes = inteiroDoCampo(form, v, 'repetir', 'Repetir mensalmente', 1, 1, 12);
  if (vezes === null) return;
  const tipo = v.tipo === 'despesa' ? 'despesa' : 'receita';
  const base: Record<string, unknown> = {
    tipo,
    descricao: texto(v.descricao),
    valor,
    vencimento: texto(v.vencimento),
    categoria: texto(v.categoria),
    formaPgto: texto(v.formaPgto),
    clienteId: texto(v.clienteId),
    pago: !!v.pago,
  };
  const velho = v.id ? byId('lancamentos', v.id) : undefined;
  if (velho) {
    // the categories offered follow the type, so a new type makes the category shown the user's choice
    const rec = sobreAtual(form, velho, { ...velho, ...base }, { categoria: ['categoria', 'tipo'] });
    // The category is corrected after the merge, against the type that will really be stored. A
    // paid entry keeps its earlier paid day and gets today only if it had none; an unpaid one has
    // it cleared.
    put('lancamentos', velho.id, {
      ...rec,
      categoria: corrigeCategoria(texto(rec.tipo), texto(rec.categoria)),
      pagoEm: rec.pago ? texto(velho.pagoEm) || today() : '',
    });
    void toastSalvo('Lançamento atualizado');
    closeSheet();
    return;
  }
  base.categoria = corrigeCategoria(tipo, texto(base.categoria));
  // These links come from forms prefilled by other screens. They are added only when present, so
  // ordinary entries don't carry empty keys.
  if (texto(v.funcionarioId)) base.funcionarioId = texto(v.funcionarioId);
  if (v.diaria) base.diaria = true;
  const novos = repeticoes(base, vezes);
  // The empty id makes each repetition a new record: 3 times gives three independent entries,
  // which are later edited or deleted one by one.
  for (const l of novos) put('lancamentos', '', l);
  void toastSalvo(novos.length > 1 ? `${novos.length} lançamentos criados` : 'Lançamento salvo');
  // Shows the month of the first entry, so what was just saved is in view. It must be set before
  // the redraw below.
  if (base.vencimento) S.finMes = String(base.vencimento).slice(0, 7);
  closeSheet();
  render();
});

// ---------- Actions

Object.assign(ACT, {
  novoLanc: () => {
    const mes = S.finMes || today().slice(0, 7);
    // With today at 2025-06-10, a form opened on June is due that day, and one opened on September
    // is due 2025-09-01.
    openSheet(formLanc({ vencimento: mes === today().slice(0, 7) ? today() : `${mes}-01` }));
  },
  editLanc: (id: string) => {
    const l = byId('lancamentos', id);
    if (l) openSheet(formLanc(l));
  },
  togglePago: (id: string) => {
    const l = byId('lancamentos', id);
    if (!l) return;
    const f = alternaPago(l);
    upd('lancamentos', id, f);
    // The receipt offer takes the place of the toast, and only when income becomes paid. Reopening
    // it, or paying an expense, shows the message.
    if (f.pago && ehReceita(l) && extLanc.ofertaRecibo) extLanc.ofertaRecibo(l);
    else void toastSalvo(f.pago ? 'Marcado como pago' : 'Marcado como em aberto');
  },
  delLanc: async (id: string) => {
    if (!byId('lancamentos', id)) return;
    if (!(await askConfirm('Excluir este lançamento?', 'Excluir'))) return;
    // Checked again because the record may have gone while the dialog was waiting for an answer.
    if (!byId('lancamentos', id)) return;
    rm('lancamentos', id);
    closeSheet();
    void toastSalvo('Lançamento excluído');
  },
  finMes: (id: string) => {
    const n = Math.trunc(num(id));
    // Counts from the first day, which exists in every month, so a step from a 31st can't skip a
    // short one. From 2025-07, a step of -7 gives 2024-12.
    S.finMes = addMonths(`${S.finMes || today().slice(0, 7)}-01`, n).slice(0, 7);
    if (S.finFiltro === 'atrasados') S.finFiltro = 'todos';
    render();
  },
  finFiltro: (id: string) => {
    S.finFiltro = filtroDe(FILTROS_FIN, id);
    render();
    // Runs after the redraw so that it scrolls to the list just drawn. Only the overdue filter
    // needs it, as its alert button sits above the list.
    if (id === 'atrasados') document.getElementById('finLista')?.scrollIntoView({ block: 'start' });
  },
  verAtrasos: (_id: string, el: HTMLElement, ev: Event) => {
    // Set before the tab changes, so that the tab's first drawing already shows the overdue list.
    S.finFiltro = 'atrasados';
    ACT.tab('financeiro', el, ev);
  },
});
