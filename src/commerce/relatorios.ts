// What each finished job really earned, and the reports tab: the month or the year in figures,
// real profit, cash, the 12-month chart, rankings, productivity, quotes and clients gone quiet.
import './relatorios.css';
import { byId, cliNome, type Rec, S } from '../core/estado';
import { blocosOS } from '../core/extensoes';
import { type Html, html, vazio } from '../core/markup';
import { render } from '../core/render';
import { kpi } from '../core/shell';
import { ACT, VIEWS } from '../core/tabelas';
import {
  addDays,
  brl,
  dur,
  ehData,
  fmtDs,
  iso,
  mesesAte,
  mesNome,
  num,
  texto,
  today,
  totalDoc,
  valorLinha,
  valorOS,
} from '../core/valores';
import { conf } from '../rules/config';
import { custoAjud, custoDiariaOS, custoMO, qtdDia } from '../rules/diarias';
import { equipeOS } from '../rules/equipe';
import { c2, ehReceita } from '../rules/lancamentos';
import { custoMat, listaDe, tDesl, tTrab } from '../rules/os';
import { kmOS } from '../rules/rota';
import { chartMeses } from './grafico';

/**
 * The money of one job in reais: value `v`, materials `m`, labour `mo` and travel `d`. Profit is
 * the value less those three costs, and may be negative.
 */
export interface Resultado {
  v: number;
  m: number;
  mo: number;
  d: number;
  /**
   * Distance behind the travel cost. It is 0 when there is none to count, as for a client without
   * a location.
   */
  km: number;
  lucro: number;
  /**
   * A fraction of the value, not a percentage: 0.4 stands for 40 %.
   */
  margem: number;
}

/**
 * Nothing is stored on the order: the result is worked out again on each call. The cost per km is
 * the one now in the settings, so changing it also changes the results of past jobs.
 */
export function resultadoOS(o: Rec): Resultado {
  const v = valorOS(o);
  const m = custoMat(o);
  const mo = custoMO(o);
  const km = kmOS(o);
  const d = km * conf('custoKm');
  const lucro = v - m - mo - d;
  // A job without value gets margin 0, which avoids a division by zero. Its profit can still be
  // negative, so read the loss from `lucro`.
  return { v, m, mo, d, km, lucro, margem: v ? lucro / v : 0 };
}

/**
 * Margins are compared as fractions. This limit separates green from orange.
 */
const MARGEM_BOA = 0.3;
/**
 * Below this the card adds a warning in words, whatever the colour. A margin of 0.25 is orange
 * without the warning, 0.16 is orange with it and -0.5 is red with it.
 */
const MARGEM_BAIXA = 0.2;

/** Colour of a margin: good, warning, bad. */
export const corMargem = (m: number): string => (m >= MARGEM_BOA ? 'pos' : m >= 0 ? 'alerta' : 'neg');
/**
 * For amounts of money. Zero counts as positive.
 */
const cor = (v: number): string => (v >= 0 ? 'pos' : 'neg');
const pct = (v: number): number => Math.round(v * 100);

const linha = (rotulo: Html | string, valor: number, cls = ''): Html =>
  html`<div class="res-linha ${cls}"><span>${rotulo}</span><b>${brl(valor)}</b></div>`;
/**
 * A link to the place where a missing rate is filled in: the settings by default, or a team
 * member's form when `act` and `id` are given. The space at the start of the markup keeps it apart
 * from the label.
 */
const definir = (rotulo: string, act = 'config', id = ''): Html =>
  html` <a href="#" class="res-def" data-act="${act}" ${id ? html`data-id="${id}"` : ''}>${rotulo}</a>`;

/**
 * Splits the labour cost into rows for the team, the helpers and the day's pay, while the profit
 * row uses the total from `resultadoOS`. A rate that is not set leaves its row at 0 with a link to
 * fill it in.
 */
export function resultadoCard(o: Rec): Html | null {
  const r = resultadoOS(o);
  // Travel alone does not bring up the card: a job with no value, materials or labour returns null
  // even when it has a distance.
  if (!r.v && !r.m && !r.mo) return null;
  const ajud = custoAjud(o);
  const diaria = custoDiariaOS(o);
  const equipe = equipeOS(o);
  // An order without a valid date has no day to look up, so the number of people is 0 and the
  // label omits it.
  const q = ehData(o.data) ? qtdDia(o.data) : 0;
  const nome = conf('diaristaNome');
  return html`<h3 class="secao">Resultado do serviço</h3>
    <section class="card res-card" aria-label="Resultado do serviço">
      ${linha('Valor do serviço', r.v)}
      ${linha('− Materiais', r.m)}
      ${equipe.map(({ f, valor }) =>
        linha(html`− ${f.nome}${num(f.valor) ? '' : definir('(definir valor)', 'editFunc', f.id)}`, valor),
      )}
      ${ajud ? linha('− Ajudantes', ajud) : ''}
      ${
        // with the team on the job, the day's helpers without a record show only when they cost something
        equipe.length && !diaria
          ? ''
          : linha(
              html`− Diária ${nome}${q > 1 ? ` (${q} pessoas)` : ''}${conf('valorDiaria') ? '' : definir('(definir valor)')}`,
              diaria,
            )
      }
      ${linha(
        html`− Deslocamento${r.km ? ` (${Math.round(r.km)} km)` : ''}${conf('custoKm') ? '' : definir('(definir R$/km)')}`,
        r.d,
      )}
      ${linha('Lucro real', r.lucro, `res-lucro ${cor(r.lucro)}`)}
      ${
        r.v
          ? html`<p class="res-margem ${corMargem(r.margem)}">Margem: ${pct(r.margem)}%${
              r.margem < MARGEM_BAIXA ? ' · atenção: margem baixa' : ''
            }</p>`
          : ''
      }
    </section>`;
}

// Importing this module is what adds the card to the sheet of finished orders. A null result adds
// no section there.
blocosOS.concluida.push(resultadoCard);

// ---------- Period

/** The local calendar day an order was finished: the day of its end, or its scheduled day. */
export function diaConclusao(o: Rec): string {
  // The end is a timestamp in milliseconds. An order scheduled for 31 January and ended on 1
  // February at 09:00 gives 1 February; without an end the scheduled day stands in.
  const fim = num(o.fim);
  return fim ? iso(new Date(fim)) : texto(o.data);
}

/**
 * Two bases meet here: the figures of finished orders go by the day of conclusion, while `rec`,
 * `desp` and `recAnt` are paid entries by due date. Billed and received amounts therefore need not
 * agree.
 */
export interface Relatorio {
  /**
   * Each order keeps its computed result, so the client ranking can add up value and profit
   * without working them out again.
   */
  ordens: { o: Rec; r: Resultado }[];
  fat: number;
  /**
   * Time at work in milliseconds, as is `desl` for travel.
   */
  trab: number;
  desl: number;
  mat: number;
  mo: number;
  d: number;
  lucro: number;
  /**
   * The helpers' cost is already inside `mo`. It is kept apart for its own figure and must not be
   * subtracted again from the profit.
   */
  ajud: number;
  rec: number;
  desp: number;
  /**
   * What was received in the same month, or the whole year, one year earlier.
   */
  recAnt: number;
}

/**
 * Adds the paid income whose due date starts with the key. An entry without a due date becomes an
 * empty text, which matches no period.
 */
const recebido = (chave: string): number =>
  c2(
    S.lancamentos
      .filter((l) => l.pago && ehReceita(l) && String(l.vencimento || '').startsWith(chave))
      .reduce((s, l) => s + num(l.valor), 0),
  );

/** The figures of a period, given by its key: a month YYYY-MM or a year YYYY. */
export function relatorio(chave: string): Relatorio {
  // Dates are written YYYY-MM-DD, so one prefix test serves both kinds of key: "2025" takes the
  // year and "2025-02" the month.
  const ordens = S.ordens
    .filter((o) => o.status === 'concluida' && diaConclusao(o).startsWith(chave))
    .map((o) => ({ o, r: resultadoOS(o) }));
  const soma = (f: (x: { o: Rec; r: Resultado }) => number) => ordens.reduce((s, x) => s + f(x), 0);
  // The due date places an entry, not the day it was paid: a charge due in January and paid in
  // February belongs to January.
  const caixa = S.lancamentos.filter((l) => l.pago && String(l.vencimento || '').startsWith(chave));
  // Goes back one year and keeps the month: "2025-02" becomes "2024-02", and "2025" becomes
  // "2024".
  const anterior =
    chave.length === 4 ? String(Number(chave) - 1) : `${Number(chave.slice(0, 4)) - 1}${chave.slice(4)}`;
  return {
    ordens,
    fat: soma((x) => x.r.v),
    trab: soma((x) => tTrab(x.o)),
    desl: soma((x) => tDesl(x.o)),
    mat: soma((x) => x.r.m),
    mo: soma((x) => x.r.mo),
    d: soma((x) => x.r.d),
    lucro: soma((x) => x.r.lucro),
    ajud: soma((x) => custoAjud(x.o)),
    rec: c2(caixa.filter(ehReceita).reduce((s, l) => s + num(l.valor), 0)),
    desp: c2(caixa.filter((l) => !ehReceita(l)).reduce((s, l) => s + num(l.valor), 0)),
    recAnt: recebido(anterior),
  };
}

/** Growth against the reference: a whole percentage with its sign, or "—" without a reference. */
export function crescimento(rec: number, ant: number): string {
  // With nothing received in the reference period there is no base to divide by.
  if (!ant) return '—';
  const p = ((rec - ant) / ant) * 100;
  // The sign is chosen before rounding, and a negative number brings its own minus. 1000 against
  // 800 gives "+25%", 600 against 800 gives "-25%", and equal amounts give "+0%".
  return `${p >= 0 ? '+' : ''}${Math.round(p)}%`;
}

const MIN_MS = 60_000;
const RANKING_MAX = 8;
const INATIVOS_MAX = 10;
const INATIVO_DIAS = 60;

/**
 * One row of a ranking. The client ranking fills `sub` and `id`; the service ranking leaves them
 * out.
 */
export interface Posicao {
  nome: string;
  sub?: string;
  valor: number;
  id?: string;
}

/**
 * Ranks by the value billed, not by profit, which appears in the second line of the row.
 */
export function melhoresClientes(r: Relatorio): Posicao[] {
  const por = new Map<string, { v: number; lucro: number }>();
  for (const { o, r: x } of r.ordens) {
    // Orders without a client share the empty key, so they form a single group.
    const k = texto(o.clienteId);
    const g = por.get(k) ?? { v: 0, lucro: 0 };
    g.v += x.v;
    g.lucro += x.lucro;
    por.set(k, g);
  }
  // The sort comes before the cut, so the largest totals stay. Equal totals keep the order in
  // which they were first met.
  return [...por]
    .sort((a, b) => b[1].v - a[1].v)
    .slice(0, RANKING_MAX)
    .map(([id, g]) => ({
      nome: cliNome(id),
      sub: `lucro ${brl(g.lucro)} · margem ${g.v ? pct(g.lucro / g.v) : 0}%`,
      valor: g.v,
      id,
    }));
}

/**
 * Adds up item lines, not order totals. When an order has a final value different from its items,
 * these sums differ from the amount billed.
 */
export function melhoresServicos(r: Relatorio): Posicao[] {
  const por = new Map<string, { v: number; n: number }>();
  for (const { o } of r.ordens) {
    for (const it of listaDe(o.itens)) {
      // Lines are grouped by their exact text, so "Poda" and "poda" are two services. Blank
      // descriptions gather under "Outros".
      const k = texto(it?.desc) || 'Outros';
      const g = por.get(k) ?? { v: 0, n: 0 };
      g.v += valorLinha(it?.qtd, it?.unit);
      // Counts lines, not quantity: a line of 2 at 150 adds 300 to the value and 1 to the count.
      g.n++;
      por.set(k, g);
    }
  }
  return [...por]
    .sort((a, b) => b[1].v - a[1].v)
    .slice(0, RANKING_MAX)
    .map(([desc, g]) => ({ nome: `${desc} · ${g.n}x`, valor: g.v }));
}

/** Clients with orders, none open, whose latest completed one is older than 60 days, longest first. */
export function clientesInativos(hoje = today()): { c: Rec; ultimo: string }[] {
  // For 20 February 2025 the limit is 22 December 2024. The later comparison is strict, so a job
  // on the limit itself is not yet old enough.
  const limite = addDays(hoje, -INATIVO_DIAS);
  const por = new Map<string, { aberta: boolean; ultimo: string }>();
  for (const o of S.ordens) {
    const g = por.get(o.clienteId) ?? { aberta: false, ultimo: '' };
    // One open order is enough to keep the client off the list, whatever its date.
    if (o.status === 'agendada' || o.status === 'em_andamento') g.aberta = true;
    // Text comparison follows the calendar because of the YYYY-MM-DD form, and the empty start is
    // lower than any date. The scheduled day is used here, not the day of conclusion.
    if (o.status === 'concluida' && texto(o.data) > g.ultimo) g.ultimo = texto(o.data);
    por.set(o.clienteId, g);
  }
  const out: { c: Rec; ultimo: string }[] = [];
  for (const [id, g] of por) {
    const c = byId('clientes', id);
    // Skips ids without a client record. The test for an empty `ultimo` is needed because an empty
    // text also sorts before the limit, which would list clients who never had a finished job.
    if (c && !g.aberta && g.ultimo && g.ultimo < limite) out.push({ c, ultimo: g.ultimo });
  }
  // Oldest date first, then the cut, so the clients who have waited longest are the ones kept.
  return out.sort((a, b) => (a.ultimo < b.ultimo ? -1 : a.ultimo > b.ultimo ? 1 : 0)).slice(0, INATIVOS_MAX);
}

// ---------- Screen

const SEM_DADOS = html`<p class="muted">Sem dados no período.</p>`;

function ranking(l: Posicao[]): Html {
  if (!l.length) return SEM_DADOS;
  return html`<div class="card rel-rank">${l.map(
    (p, i) => html`<div class="rel-pos"><span class="rel-n">${i + 1}</span>
      <div class="corpo"><div>${p.nome}</div>${p.sub ? html`<div class="small muted">${p.sub}</div>` : ''}</div>
      <b>${brl(p.valor)}</b></div>`,
  )}</div>`;
}

/**
 * Less than one minute shows as a dash, including the 0 of an empty period.
 */
const durOuTraco = (ms: number): string => (ms >= MIN_MS ? dur(ms) : '—');

/**
 * Takes quotes by their own date, not by the date of a decision.
 */
function orcamentos(chave: string): Html {
  const l = S.orcamentos.filter((o) => String(o.data || '').startsWith(chave));
  const aprov = l.filter((o) => o.status === 'aprovado');
  const recus = l.filter((o) => o.status === 'recusado').length;
  // The approval rate leaves open quotes out: 1 approved and 2 refused give 33 %, however many are
  // still waiting. With none decided, no rate is shown, which avoids dividing by zero.
  const decididos = aprov.length + recus;
  const soma = (x: Rec[]) => x.reduce((s, o) => s + totalDoc(o), 0);
  const abertos = l.filter((o) => o.status === 'enviado' || o.status === 'rascunho');
  return html`<h3 class="secao">Orçamentos</h3>
    <div class="kpis">
      ${kpi('Emitidos', String(l.length))}
      ${kpi('Aprovados', `${aprov.length}${decididos ? ` (${pct(aprov.length / decididos)}%)` : ''}`, 'ok')}
      ${kpi('Valor aprovado', brl(soma(aprov)), 'ok')}
      ${kpi('Valor em aberto', brl(soma(abertos)), 'bl')}
    </div>`;
}

/**
 * Counts back from today, so the list stays the same whichever period is on screen.
 */
function inativos(): Html {
  const l = clientesInativos();
  return html`<h3 class="secao">Clientes sem serviço há +60 dias</h3>${
    l.length
      ? html`<div class="lista">${l.map(
          ({ c, ultimo }) => html`<div class="card linha-card" data-act="verCli" data-id="${c.id}">
            <div class="corpo"><div class="t">${c.nome}${texto(c.telefone) ? ' 💬' : ''}</div>
              <div class="s">Último serviço: ${fmtDs(ultimo)}</div></div></div>`,
        )}</div>`
      : html`<p class="muted">Nenhum. Todos os clientes estão ativos 👏</p>`
  }`;
}

VIEWS.relatorios = () => {
  const ano = S.relPer === 'ano';
  // The month is kept in year mode too, where its first four characters give the year. Going back
  // to month mode returns to the same month.
  const mes = S.finMes || today().slice(0, 7);
  const chave = ano ? mes.slice(0, 4) : mes;
  const r = relatorio(chave);
  const n = r.ordens.length;
  // Milliseconds to hours. The value per hour needs at least half an hour of work, since a few
  // minutes would give a huge rate.
  const horas = r.trab / 3_600_000;
  // Counts distinct scheduled dates among the orders, so several jobs on one date make a single
  // day.
  const dias = new Set(r.ordens.map((x) => texto(x.o.data))).size;
  // The number of months in the period. It moves the arrows and also scales the monthly goal, so
  // 2000 a month becomes 24000 in year mode.
  const passo = ano ? 12 : 1;
  const meta = conf('metaMensal') * passo;
  // The comparison holds when the button stands for the current mode, so one of the two is marked
  // as pressed.
  const bt = (k: string, rotulo: string) =>
    html`<button type="button" class="seg-bt${(k === 'ano') === ano ? ' on' : ''}" data-act="relPer" data-id="${k}"
      aria-pressed="${(k === 'ano') === ano}">${rotulo}</button>`;
  const resultado = c2(r.rec - r.desp);
  return html`<div class="rel">
    <div class="fin-mes" role="group" aria-label="Período">
      <button type="button" class="fin-seta" data-act="finMes" data-id="${-passo}" aria-label="${ano ? 'Ano anterior' : 'Mês anterior'}">‹</button>
      <h2>${ano ? chave : mesNome(chave)}</h2>
      <button type="button" class="fin-seta" data-act="finMes" data-id="${passo}" aria-label="${ano ? 'Próximo ano' : 'Próximo mês'}">›</button>
    </div>
    <div class="seg" role="group" aria-label="Período do relatório">${bt('mes', 'Mês')}${bt('ano', 'Ano')}</div>
    <div class="kpis">
      ${kpi('Faturado em O.S.', brl(r.fat), 'ok')}
      ${kpi('O.S. concluídas', String(n))}
      ${kpi('Ticket médio', brl(n ? r.fat / n : 0))}
      ${kpi('Horas trabalhadas', durOuTraco(r.trab))}
      ${kpi('Valor por hora', horas >= 0.5 ? brl(r.fat / horas) : '—')}
      ${kpi('Custo de materiais', brl(r.mat), 'bad')}
    </div>
    <h3 class="secao">Lucro real das O.S.</h3>
    <section class="card res-card">
      ${linha('Faturado', r.fat)}
      ${linha('− Materiais', r.mat)}
      ${linha('− Mão de obra (diárias e ajudantes)', r.mo)}
      ${linha('− Deslocamento', r.d)}
      ${linha('Lucro real', r.lucro, `res-lucro ${cor(r.lucro)}`)}
      ${r.fat ? html`<p class="res-margem">Margem média: ${pct(r.lucro / r.fat)}%</p>` : ''}
    </section>
    <div class="kpis">
      ${kpi(ano ? 'Ano anterior' : 'Mesmo mês ano passado', brl(r.recAnt))}
      ${kpi('Crescimento', crescimento(r.rec, r.recAnt), r.rec >= r.recAnt ? 'ok' : 'bad')}
      ${
        meta > 0
          ? html`${kpi('Meta', brl(meta))}${kpi('Atingido', `${pct(r.rec / meta)}%`, r.rec >= meta ? 'ok' : '')}`
          : vazio
      }
    </div>
    <h3 class="secao">Caixa ${ano ? 'do ano' : 'do mês'}</h3>
    <section class="card res-card">
      ${linha('Recebido', r.rec, 'pos')}
      ${linha('Pago', r.desp, 'neg')}
      ${linha('Resultado', resultado, `res-lucro ${cor(resultado)}`)}
      ${r.rec ? html`<p class="res-margem">Margem: ${pct(resultado / r.rec)}%</p>` : ''}
    </section>
    <h3 class="secao">Evolução (12 meses)</h3>
    <div class="card">${chartMeses(mesesAte(ano ? `${chave}-12` : chave, 12))}</div>
    <h3 class="secao">Melhores clientes</h3>
    ${ranking(melhoresClientes(r))}
    <h3 class="secao">Serviços que mais faturam</h3>
    ${ranking(melhoresServicos(r))}
    <h3 class="secao">Produtividade</h3>
    <div class="kpis">
      ${kpi('Tempo em deslocamento', durOuTraco(r.desl))}
      ${kpi('Dias trabalhados', String(dias))}
      ${kpi('Serviços por dia', dias ? (n / dias).toFixed(1).replace('.', ',') : '—')}
      ${kpi('Faturado por dia', dias ? brl(r.fat / dias) : '—', 'ok')}
      ${kpi('Gasto com ajudantes', brl(r.ajud), 'bad')}
    </div>
    ${orcamentos(chave)}
    ${inativos()}
  </div>`;
};

ACT.relPer = (id) => {
  // Whatever is not "ano" is stored as the month, so the state holds one of two known values. The
  // redraw must come after it, because the view reads the mode while it is built.
  S.relPer = id === 'ano' ? 'ano' : 'mes';
  render();
};
