// Closing the day: what was done, earned, received and spent, the visits left to move to the next
// day, and the day closed for the team's pay, so it keeps counting (or not) whatever comes later.
import './preparo.css';
import { toastSalvo } from '../core/escrita';
import { byId, empresa, type Rec, S } from '../core/estado';
import { type Html, html, vazio } from '../core/markup';
import { kpi, linkExterno } from '../core/shell';
import { ACT, VIEWS } from '../core/tabelas';
import {
  addDays,
  brl,
  contagem,
  dur,
  ehData,
  fmtDL,
  fmtDs,
  num,
  pad,
  texto,
  today,
  valorOS,
} from '../core/valores';
import { conf } from '../rules/config';
import { diaConta, qtdDia, qtdTxt } from '../rules/diarias';
import { waLink } from '../rules/fone';
import { c2, ehReceita } from '../rules/lancamentos';
import { listaDe, osDia, tDesl, tTrab } from '../rules/os';
import { rotaKm } from '../rules/rota';
import { osCard } from '../ui/osCard';
import { fecharDiaEquipe } from './diarias';
import { cabecalhoDia, prepDay } from './preparo';

/**
 * The figures of one date, worked out afresh by resumoDia at each call. The screen and the
 * WhatsApp text are built from the same object, so they agree with each other.
 */
export interface Dia {
  feitas: Rec[];
  pendentes: Rec[];
  /**
   * Earned and received follow different dates. A visit of 300 finished today and paid tomorrow
   * adds 300 to today's faturado and 300 to tomorrow's recebido.
   */
  faturado: number;
  trabalho: number;
  desloc: number;
  km: number;
  recebido: number;
  /**
   * Counted by due date, paid or not, whereas recebido needs the entry to be paid and looks at the
   * payment date.
   */
  despesas: number;
  /** Items the finished visits left open for the next ones. */
  pendencias: number;
}

/**
 * Splits the day's orders by status. An order that is neither finished, scheduled nor under way,
 * such as a cancelled one, lands in neither list and adds to no figure. The money received and
 * spent comes from all the entries of the date, including those tied to no visit.
 */
export function resumoDia(dia: string): Dia {
  const doDia = osDia(dia);
  const feitas = doDia.filter((o) => o.status === 'concluida');
  // Adds up one measure over the finished visits alone, so a pending visit brings in no value or
  // time. With no finished visit the sum is 0.
  const soma = (f: (o: Rec) => number) => feitas.reduce((s, o) => s + f(o), 0);
  return {
    feitas,
    pendentes: doDia.filter((o) => o.status === 'agendada' || o.status === 'em_andamento'),
    faturado: c2(soma(valorOS)),
    trabalho: soma(tTrab),
    desloc: soma(tDesl),
    km: rotaKm(feitas),
    recebido: c2(
      S.lancamentos
        .filter((l) => ehReceita(l) && l.pago && l.pagoEm === dia)
        .reduce((s, l) => s + num(l.valor), 0),
    ),
    despesas: c2(
      S.lancamentos
        .filter((l) => !ehReceita(l) && l.vencimento === dia)
        .reduce((s, l) => s + num(l.valor), 0),
    ),
    pendencias: feitas.reduce(
      (n, o) => n + listaDe(o.pendencias).filter((p) => p && !p.ok && texto(p.t)).length,
      0,
    ),
  };
}

/** The day's summary for WhatsApp. */
export function resumoTexto(dia: string, r: Dia = resumoDia(dia)): string {
  // Rounded before the test below, so a route of 0.4 km becomes 0 and its line is left out instead
  // of reading "0 km".
  const km = Math.round(r.km);
  // The optional lines are spread from an array that may be empty, so a missing one leaves no gap.
  // The bare '' entries are the blank lines wanted in the message.
  return [
    `*Resumo do dia — ${fmtDL(dia)}*`,
    '',
    `✅ ${contagem(r.feitas.length, 'serviço feito', 'serviços feitos')}`,
    `💲 Faturado: ${brl(r.faturado)}`,
    `💵 Recebido: ${brl(r.recebido)}`,
    `⏱ Trabalho: ${dur(r.trabalho)}`,
    ...(r.pendentes.length ? [`⏳ Pendentes: ${r.pendentes.length}`] : []),
    ...(km > 0 ? [`🚗 ${km} km`] : []),
    '',
    empresa(),
  ].join('\n');
}

/**
 * A day still to come has no work to sum up: closing it would fix it as a day off, and the helpers'
 * pay of that day would be lost once it is worked (the screen easily shows tomorrow after preparing it).
 */
const aindaVem = (dia: string): boolean => dia > today();

/** dd/mm/yy HH:MM */
function quando(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${String(d.getFullYear()).slice(-2)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function linhaDiaria(dia: string): Html {
  const valor = conf('valorDiaria');
  // Written as a negated comparison so that NaN or a missing value also hides the card, which
  // "valor <= 0" would let through.
  if (!(valor > 0)) return vazio;
  const n = qtdDia(dia);
  const nome = texto(S.cfg.diaristaNome) || 'Ajudante';
  // The quantity shows even on a day that does not count, and just the amount gives way to "não
  // conta". At a rate of 120 and a quantity of 2 the card reads 240.
  return html`<div class="card linha-card fech-diaria">
    <div class="corpo"><div class="t">Diária ${nome}</div><div class="s">${qtdTxt(n)}</div></div>
    <b class="col-dir">${diaConta(dia) ? brl(valor * n) : 'não conta'}</b>
  </div>`;
}

VIEWS.fechamento = () => {
  const dia = prepDay();
  const r = resumoDia(dia);
  // The team's record of a day has the date itself as its id, so there is at most one per day to
  // look up.
  const reg = byId('diarias', dia);
  const km = Math.round(r.km);
  // Done plus pending, leaving cancelled orders out. Three done and one pending read "3 / 4", and
  // with none pending the total is dropped.
  const total = r.feitas.length + r.pendentes.length;
  const feitos = html`${r.feitas.length}${r.pendentes.length ? html`<small> / ${total}</small>` : ''}`;
  return html`<div class="prep fech">
    ${cabecalhoDia('Fechamento do dia', dia)}
    ${reg?.fechado ? html`<p class="aviso info fech-fechado">✅ Dia fechado em ${quando(num(reg.fechadoEm))}</p>` : ''}
    <div class="kpis fech-figs">
      ${kpi('Serviços feitos', feitos)}
      ${kpi('Faturado', brl(r.faturado))}
      ${kpi('Recebido hoje', brl(r.recebido), 'ok')}
      ${kpi('Despesas do dia', brl(r.despesas), r.despesas ? 'bad' : '')}
      ${kpi('Tempo trabalhado', r.trabalho > 0 ? dur(r.trabalho) : '—')}
      ${kpi('Deslocamento', `${r.desloc > 0 ? dur(r.desloc) : '—'}${km > 0 ? ` · ${km} km` : ''}`)}
    </div>
    ${linhaDiaria(dia)}
    ${r.feitas.length ? html`<h3 class="secao">Concluídos</h3><div class="lista">${r.feitas.map(osCard)}</div>` : ''}
    ${
      r.pendentes.length
        ? html`<h3 class="secao">Ficaram pendentes (${r.pendentes.length})</h3><div class="lista">${r.pendentes.map(osCard)}</div>
          <button type="button" class="btn soft full" data-act="remarcar" data-id="${dia}">↪ Remarcar pendentes para ${fmtDs(addDays(dia, 1))}</button>`
        : ''
    }
    ${r.pendencias ? html`<p class="aviso info">📌 ${contagem(r.pendencias, 'pendência registrada', 'pendências registradas')} para as próximas visitas.</p>` : ''}
    ${
      reg?.fechado
        ? ''
        : aindaVem(dia)
          ? html`<p class="ajuda fech-futuro">O fechamento fica disponível quando o dia chegar.</p>`
          : html`<button type="button" class="btn pri full fech-confirmar" data-act="fecharDia" data-id="${dia}">✅ Confirmar fechamento do dia</button>`
    }
    ${linkExterno(waLink('', resumoTexto(dia, r)), 'wa full', '💬 Enviar resumo do dia')}
  </div>`;
};

// The button carries the date it was drawn for, and that date wins over the one now selected. An
// id that is not a date falls back to prepDay.
ACT.fecharDia = (id) => {
  const dia = ehData(id) ? id : prepDay();
  // The view shows no button for a coming day, but the action can be called with another date, so
  // the rule is kept here too. Leaving before fecharDiaEquipe means no record is written.
  if (aindaVem(dia)) return;
  fecharDiaEquipe(dia);
  void toastSalvo('Dia fechado ✓');
};
