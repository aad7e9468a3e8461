// The Agenda tab: the week strip with the day's orders or route, the month calendar, the day's texts.
import './agenda.css';
import { toastSalvo, upd } from '../core/escrita';
import { byId, type Rec, S } from '../core/estado';
import { janela } from '../core/janela';
import { constante, type Html, html, vazio } from '../core/markup';
import { render } from '../core/render';
import { askConfirm, empty, toast } from '../core/shell';
import { ACT, temTela, VIEWS } from '../core/tabelas';
import {
  addDays,
  addMonths,
  brl,
  contagem,
  diasNoMes,
  fmtDL,
  fmtDs,
  mesNome,
  pad,
  parseD,
  today,
  valorOS,
} from '../core/valores';
import { agendaDiaTexto, ativas, semanaDe } from '../rules/agenda';
import { waLink } from '../rules/fone';
import { osDia, osDoMes } from '../rules/os';
import { osCard } from '../ui/osCard';
import { rotaView } from './rota';

/** Weekday letters, Sunday first. */
const LETRAS = ['D', 'S', 'T', 'Q', 'Q', 'S', 'S'];

/**
 * Fixes the shape that the rest of the code relies on, such as taking the first seven characters
 * as the year and month.
 */
const DATA = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The shape alone is not enough, so the text must also parse to a valid date. Ids come from markup
 * attributes and may be empty, and those fail at the pattern.
 */
const ehData = (t: string): boolean => DATA.test(t) && !Number.isNaN(parseD(t).getTime());

/** Load mark of a day in the strip: dots up to three orders, the number above. */
export function marcaCarga(n: number): string {
  // Also keeps a negative count away from repeat, which throws on one. Two orders give "••" and
  // four give "4".
  if (n <= 0) return '';
  return n <= 3 ? '•'.repeat(n) : String(n);
}

/** The cells of a month grid that starts on Sunday: null for the blanks before the 1st. */
export function gradeMes(dia: string): (string | null)[] {
  const d = parseD(dia);
  const ano = d.getFullYear();
  const mes = d.getMonth();
  // getDay counts from Sunday as 0, so the weekday of the 1st is exactly the number of blanks: a
  // month starting on a Thursday gets 4.
  const brancos = new Date(ano, mes, 1).getDay();
  const ym = dia.slice(0, 7);
  // Built as text in the same form as an order's data field, because mesView looks up the orders
  // of a cell by this exact string.
  const dias = Array.from({ length: diasNoMes(ano, mes) }, (_, i) => `${ym}-${pad(i + 1)}`);
  // No blanks are added after the last day, so the length varies: May 2025 gives 4 + 31 = 35
  // cells, February 2024 gives 4 + 29 = 33.
  return [...Array<null>(brancos).fill(null), ...dias];
}

// ---------- Moving unstarted orders

async function remarcar(dia: string): Promise<void> {
  if (!ehData(dia)) return;
  // Orders in progress, concluded or cancelled stay on their day. The list taken here only sets
  // the question's count and the candidates, and each one is checked again after the answer.
  const paradas = osDia(dia).filter((o) => o.status === 'agendada');
  if (!paradas.length) {
    toast('Só O.S. ainda não iniciadas podem ser remarcadas');
    return;
  }
  // The next calendar day, weekends included: 2025-05-12 gives 2025-05-13.
  const prox = addDays(dia, 1);
  // Nothing has been written up to this point, so declining needs no undo.
  if (!(await askConfirm(`Remarcar ${paradas.length} O.S. para ${fmtDL(prox)}?`, 'Remarcar', false))) return;
  let n = 0;
  for (const p of paradas) {
    // one may have been started, moved or removed while the question was open
    const o = byId('ordens', p.id);
    // A removed order is undefined here and fails the first test through the optional chaining.
    // The second test catches one that is still unstarted but already sits on another day.
    if (o?.status !== 'agendada' || o.data !== dia) continue;
    // The route position belongs to the old day, so it is dropped together with the date, and the
    // order joins the new day without a place in its route.
    upd('ordens', o.id, { data: prox, ordem: null });
    // Counts the orders really moved, which can be fewer than the question announced.
    n++;
  }
  // Not awaited, so remarcar finishes once the updates are issued and the message follows by
  // itself.
  void toastSalvo(`${contagem(n, 'O.S. remarcada', 'O.S. remarcadas')} para ${fmtDs(prox)}`);
}

// ---------- Actions

const diaDe = (id: string): string => (ehData(id) ? id : today());

// Importing the module is what registers these actions. The keys are the names used in data-act in
// the markup below, so renaming one means changing both. Those that change the day or the view
// must update S before render, which reads it.
Object.assign(ACT, {
  // The "Hoje" button relies on the fallback in diaDe: it has no data-id, so the day becomes
  // today.
  setDay: (id: string) => {
    S.day = diaDe(id);
    render();
  },
  shiftDay: (id: string) => {
    // Text that is not a number becomes NaN and then 0, which leaves the day where it is.
    S.day = addDays(S.day, Math.trunc(Number(id)) || 0);
    render();
  },
  shiftMes: (id: string) => {
    // Moves by whole months and keeps the day within the target month: 2025-01-31 plus 1 gives
    // 2025-02-28. Going back from there does not restore the 31st.
    S.day = addMonths(S.day, Math.trunc(Number(id)) || 0);
    render();
  },
  agMode: (id: string) => {
    // Any value other than "rota" falls back to the list, so the state holds just these two modes.
    S.agMode = id === 'rota' ? 'rota' : 'lista';
    render();
  },
  agView: (id: string) => {
    S.agView = id === 'mes' ? 'mes' : 'semana';
    render();
  },
  pickMonthDay: (id: string) => {
    // The day is set together with the week view before the single render, so the tapped day opens
    // straight away.
    S.day = diaDe(id);
    S.agView = 'semana';
    render();
  },
  // Returns the promise, so a caller can wait for the whole exchange, question included.
  remarcar: (id: string) => remarcar(id),
});

// ---------- Screens

function seletorVista(mes: boolean): Html {
  return html`<div class="seg ag-vista" role="group" aria-label="Visualização">
    <button type="button" class="seg-bt${mes ? '' : ' on'}" data-act="agView" data-id="semana" aria-pressed="${!mes}">Semana</button>
    <button type="button" class="seg-bt${mes ? ' on' : ''}" data-act="agView" data-id="mes" aria-pressed="${mes}">📅 Mês</button>
  </div>`;
}

/**
 * Serves both views: the week passes shiftDay with 7 and the month shiftMes with 1, and the left
 * arrow sends the same step negated. The title follows the selected day, so a week that spans two
 * months shows the month of that day.
 */
function cabecalho(acao: string, passo: number, rotuloAnt: string, rotuloProx: string): Html {
  return html`<div class="ag-cab">
    <button type="button" class="ag-seta" data-act="${acao}" data-id="${-passo}" aria-label="${rotuloAnt}">‹</button>
    <h2 class="ag-mes">${mesNome(S.day.slice(0, 7))}</h2>
    <button type="button" class="btn sm ghost ag-hoje" data-act="setDay">Hoje</button>
    <button type="button" class="ag-seta" data-act="${acao}" data-id="${passo}" aria-label="${rotuloProx}">›</button>
  </div>`;
}

/**
 * Each mark begins with a space because the result is appended directly to a class name. A day can
 * carry both.
 */
const marcas = (d: string, hoje: string): string =>
  `${d === S.day ? ' sel' : ''}${d === hoje ? ' hoje' : ''}`;

/**
 * The count leaves cancelled orders out, unlike the list under the strip. Screen readers get the
 * full date and count from the hidden text, while the visible letter, number and dots are hidden
 * from them.
 */
function faixaSemana(hoje: string): Html {
  return html`<div class="ag-semana">${semanaDe(S.day).map((d) => {
    const n = ativas(osDia(d)).length;
    return html`<button type="button" class="ag-dia${marcas(d, hoje)}" data-act="setDay" data-id="${d}"
      aria-pressed="${d === S.day}" ${d === hoje ? constante('aria-current="date"') : ''}>
      <span class="sr">${fmtDL(d)}${n ? ` · ${n} O.S.` : ''}</span>
      <span class="ag-letra" aria-hidden="true">${LETRAS[parseD(d).getDay()]}</span>
      <span class="ag-num" aria-hidden="true">${parseD(d).getDate()}</span>
      <span class="ag-carga" aria-hidden="true">${marcaCarga(n)}</span>
    </button>`;
  })}</div>`;
}

function corpoLista(dia: string, lista: Rec[]): Html {
  // The button for a new order carries the day shown, so that scheduling from an empty day can
  // start on it and not on today.
  if (!lista.length) {
    return empty('Nada agendado neste dia.', 'novaOS', 'Agendar O.S.', html`data-id="" data-dia="${dia}"`);
  }
  return html`<div class="lista">${janela({ id: 'agDia', itens: lista, cartao: osCard, chave: dia })}</div>`;
}

/** The day's preparation and closing, each once its module has brought its screen. */
function botoesDia(): Html {
  // The check runs at each render, so a button appears after its screen is registered without any
  // change here. Absent buttons are empty strings, and the filter drops them so the row is omitted
  // when none is left.
  const bts = [
    temTela('preparo')
      ? html`<button type="button" class="btn soft" data-act="tab" data-id="preparo">🧰 Preparar o dia</button>`
      : '',
    temTela('fechamento')
      ? html`<button type="button" class="btn soft" data-act="tab" data-id="fechamento">✅ Fechar o dia</button>`
      : '',
  ].filter(Boolean);
  return bts.length ? html`<div class="ag-dia-bts">${bts}</div>` : vazio;
}

function semanaView(): Html {
  const hoje = today();
  const dia = S.day;
  const rota = S.agMode === 'rota';
  // Holds all orders of the day, cancelled ones too, because the list shows them. The link below
  // applies the stricter test itself.
  const lista = osDia(dia);
  const enviar =
    !rota && ativas(lista).length
      ? html`<a class="ag-enviar" href="${waLink('', agendaDiaTexto(dia))}" target="_blank" rel="noopener">💬 Enviar agenda</a>`
      : '';
  return html`<section class="agenda">
    ${seletorVista(false)}
    <div class="card ag-topo">
      ${cabecalho('shiftDay', 7, 'Semana anterior', 'Próxima semana')}
      ${faixaSemana(hoje)}
    </div>
    ${botoesDia()}
    <div class="seg ag-modo" role="group" aria-label="Mostrar">
      <button type="button" class="seg-bt${rota ? '' : ' on'}" data-act="agMode" data-id="lista" aria-pressed="${!rota}">Serviços do dia</button>
      <button type="button" class="seg-bt${rota ? ' on' : ''}" data-act="agMode" data-id="rota" aria-pressed="${rota}">🗺 Rota do dia</button>
    </div>
    <div class="ag-titulo"><h3>${fmtDL(dia)}</h3>${enviar}</div>
    ${rota ? rotaView(dia) : corpoLista(dia, lista)}
  </section>`;
}

/** The month calendar: orders per day, the month's count and value. */
export function mesView(): Html {
  const hoje = today();
  const ym = S.day.slice(0, 7);
  // Cancelled orders are removed once, here, so the cell counts, the number in the footer and the
  // total all agree.
  const doMes = ativas(osDoMes(ym));
  const porDia = new Map<string, Rec[]>();
  // Grouping in one pass spares a search through the whole month for each cell.
  for (const o of doMes) porDia.set(o.data, [...(porDia.get(o.data) ?? []), o]);
  const total = doMes.reduce((s, o) => s + valorOS(o), 0);
  const celulas = gradeMes(S.day).map((d) => {
    if (!d) return html`<span class="ag-cel vazia" aria-hidden="true"></span>`;
    const l = porDia.get(d) ?? [];
    // The length check is needed because every returns true for an empty list, which would mark a
    // free day as done.
    const feito = l.length > 0 && l.every((o) => o.status === 'concluida');
    return html`<button type="button" class="ag-cel${marcas(d, hoje)}" data-act="pickMonthDay" data-id="${d}"
      ${d === hoje ? constante('aria-current="date"') : ''}>
      <span class="sr">${fmtDL(d)}${l.length ? ` · ${l.length} O.S.` : ''}</span>
      <span class="ag-cel-n" aria-hidden="true">${parseD(d).getDate()}</span>
      ${l.length ? html`<span class="ag-cel-q${feito ? ' feito' : ''}" aria-hidden="true">${l.length}</span>` : ''}
    </button>`;
  });
  return html`<section class="agenda">
    ${seletorVista(true)}
    <div class="card ag-topo">
      ${cabecalho('shiftMes', 1, 'Mês anterior', 'Próximo mês')}
      <div class="ag-grade">
        ${LETRAS.map((l) => html`<span class="ag-gl" aria-hidden="true">${l}</span>`)}
        ${celulas}
      </div>
    </div>
    <p class="ag-rodape">${doMes.length} O.S. no mês · ${brl(total)} · toque num dia para ver</p>
  </section>`;
}

// Decided again at each render, so changing agView and rendering is enough to switch. Any value
// but "mes" gives the week view.
VIEWS.agenda = () => (S.agView === 'mes' ? mesView() : semanaView());
