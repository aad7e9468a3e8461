// The home tab: the day's greeting and balance, the month goal, what needs attention, the day's actions
// and orders, and a folded summary of the month and the coming days.
import './inicio.css';
import { agrupar, derivado, grupo, somas } from '../core/derivado';
import { COLECOES, escritaLiberada, type Rec, S, servicos } from '../core/estado';
import { extInicio } from '../core/extensoes';
import { GUARDADOS, guardado } from '../core/guardados';
import { ic } from '../core/icones';
import { janela } from '../core/janela';
import { type Html, html, vazio } from '../core/markup';
import { render, soon, telaCarregando } from '../core/render';
import { empty } from '../core/shell';
import { ACT, PREVIA, temTela, VIEWS } from '../core/tabelas';
import { addDays, brl, byVenc, contagem, fmtDL, iso, MESES, mesesAte, texto, today } from '../core/valores';
import { conf } from '../rules/config';
import { atrasados, c2, emAberto, totaisMes, total } from '../rules/lancamentos';
import { temCoords } from '../rules/local';
import { osDia, porDataHora } from '../rules/os';
import { lancItem } from '../ui/lancamento';
import { cartaoOS, VISTA_S, type VistaOS } from '../ui/osCard';
import { chartMeses, pct1 } from './grafico';
import { orcParados } from './orcamentos';

const DIA_MS = 86_400_000;
export const MAX_ALERTAS = 3;
const PROXIMOS_MAX = 8;
const ATRASOS_MAX = 6;
// An old business can hold hundreds of forgotten visits or bills; the home screen shows the first
// few and leads to the full list, so that it stays quick to draw on every change.
const PENDENTES_MAX = 10;
const PAGAR_MAX = 10;

/** The month's name in lower case, as running text uses it ("Saldo de junho"). */
const mesMinusculo = (mes: string): string => (MESES[(Number(mes.slice(5, 7)) || 1) - 1] ?? '').toLowerCase();

export function saudacao(hora: number): string {
  if (hora < 12) return 'Bom dia';
  return hora < 18 ? 'Boa tarde' : 'Boa noite';
}

// ---------- Figures

export interface Figuras {
  mes: string;
  recebido: number;
  pago: number;
  aReceber: number;
  saldo: number;
  /** Income past its due date, every month, oldest first. */
  atrasos: readonly Rec[];
  /** Open expenses due within a week, overdue ones included, by due date. */
  aPagar: readonly Rec[];
  hoje: readonly Rec[];
  andamento: readonly Rec[];
  atrasadas: readonly Rec[];
  proximos: readonly Rec[];
}

/**
 * The home figures for a day: the calendar month's entries by due date, and the orders around the day.
 * Kept until orders or entries change; shared by every caller, so read-only.
 */
export const figuras = (dia = today()): Figuras => figurasDoDia(dia);

// Entries and orders apart: a change of one redoes only its own half.
/** The month's money as the hero shows it: kept as the entries change, so a save costs what it changes. */
function saldosDoMes(dia: string) {
  const t = totaisMes(dia.slice(0, 7));
  return { recebido: t.rP, pago: t.dP, aReceber: t.rA, saldo: c2(t.rP - t.dP) };
}

// The lists of the folded summary, worked out only when it is open.
const contasDoDia = derivado(['lancamentos'], (dia: string) => {
  const semana = addDays(dia, 7);
  return {
    atrasos: atrasados(S.lancamentos, dia).sort(byVenc),
    aPagar: emAberto('despesa')
      .filter((l) => texto(l.vencimento) && texto(l.vencimento) <= semana)
      .sort(byVenc),
  };
});

// Orders by state: what home lists is looked for among the open ones only, never all of them.
const porEstado = agrupar('ordens', (o) => o.status);

const dasOrdens = derivado(['ordens'], (dia: string) => {
  const semana = addDays(dia, 7);
  const agendadas = grupo(porEstado(), 'agendada');
  return {
    hoje: osDia(dia).filter((o) => o.status !== 'cancelada' && o.status !== 'em_andamento'),
    andamento: [...grupo(porEstado(), 'em_andamento')].sort(porDataHora),
    atrasadas: agendadas.filter((o) => texto(o.data) && texto(o.data) < dia).sort(porDataHora),
    proximos: agendadas.filter((o) => texto(o.data) > dia && texto(o.data) <= semana).sort(porDataHora),
  };
});

const figurasDoDia = (dia: string): Figuras => ({
  mes: dia.slice(0, 7),
  ...saldosDoMes(dia),
  ...contasDoDia(dia),
  ...dasOrdens(dia),
});

export interface Meta {
  /** Received share of the goal, a whole percentage (may pass 100). */
  pct: number;
  /** Widths of the forecast and received layers, in percent with one decimal, capped at 100. */
  prev: string;
  rec: string;
  batida: boolean;
  faltam: number;
  previsto: number;
}

export function metaMes(meta: number, recebido: number, aReceber: number): Meta | null {
  if (!(meta > 0)) return null;
  const largura = (v: number) => pct1(Math.min(100, Math.max(0, (v / meta) * 100)));
  return {
    pct: Math.round((recebido / meta) * 100),
    prev: largura(recebido + aReceber),
    rec: largura(recebido),
    batida: recebido >= meta,
    faltam: c2(meta - recebido),
    previsto: c2(recebido + aReceber),
  };
}

// ---------- Alerts

export interface Alerta {
  k: 'backup' | 'contratos' | 'orcamentos' | 'estoque' | 'equipamentos' | 'local';
  emoji: string;
  texto: string;
  /** Where a tap leads: an action and its argument. */
  act: string;
  id?: string;
  /** The backup alert is a note with a link of its own rather than a whole-row button. */
  link?: string;
}

/** What the alerts are decided from; the fields of modules not loaded yet are empty. */
export interface Situacao {
  agora: number;
  mes: string;
  temDados: boolean;
  /** The backup action and the downloads capability are both on hand. */
  backupPronto: boolean;
  ultimoBackup: number;
  contratos: { visitas: number; cobrancas: number } | null;
  parados: number;
  estoque: string[];
  equip: string[];
  semLoc: number;
  temBase: boolean;
}

// Counted as the clients change.
const semLocal = somas('clientes', (c) => (temCoords(c) ? undefined : { n: 1 }));
const semLocalizacao = (): number => semLocal().get('n') ?? 0;

const nomes = (l: Rec[] | undefined): string[] => (l ?? []).map((r) => texto(r.nome)).filter(Boolean);

/** Every alert that applies, in the order of importance; the screen shows the first `MAX_ALERTAS`. */
export function alertas(s: Situacao): Alerta[] {
  const out: Alerta[] = [];
  const ult = s.ultimoBackup;
  if (s.temDados && s.backupPronto && (!ult || s.agora - ult > 7 * DIA_MS)) {
    out.push({
      k: 'backup',
      emoji: '💾',
      texto: ult
        ? `Último backup há ${Math.floor((s.agora - ult) / DIA_MS)} dias.`
        : 'Você ainda não fez nenhum backup.',
      act: 'backup',
      link: 'Fazer backup agora',
    });
  }
  const c = s.contratos;
  if (c && (c.visitas > 0 || c.cobrancas > 0)) {
    out.push({
      k: 'contratos',
      emoji: '📑',
      texto: `Contratos: ${contagem(c.visitas, 'visita', 'visitas')} e ${contagem(c.cobrancas, 'cobrança', 'cobranças')} de ${mesMinusculo(s.mes)} para gerar`,
      act: 'tab',
      id: 'contratos',
    });
  }
  if (s.parados > 0) {
    out.push({
      k: 'orcamentos',
      emoji: '📄',
      texto: `${contagem(s.parados, 'orçamento sem resposta', 'orçamentos sem resposta')} há mais de 5 dias`,
      act: 'tab',
      id: 'orcamentos',
    });
  }
  if (s.estoque.length) {
    out.push({
      k: 'estoque',
      emoji: '📦',
      texto: `Repor estoque: ${s.estoque.join(', ')}`,
      act: 'tab',
      id: 'estoque',
    });
  }
  if (s.equip.length) {
    out.push({
      k: 'equipamentos',
      emoji: '🔧',
      texto: `Manutenção vencida: ${s.equip.join(', ')}`,
      act: 'tab',
      id: 'equipamentos',
    });
  }
  if (s.semLoc > 0) {
    out.push(
      s.temBase
        ? {
            k: 'local',
            emoji: '📍',
            texto: `${contagem(s.semLoc, 'cliente sem localização: a rota otimizada não inclui ele', 'clientes sem localização: a rota otimizada não inclui eles')}`,
            act: 'tab',
            id: 'clientes',
          }
        : {
            k: 'local',
            emoji: '📍',
            texto: `Cadastre a localização da base e dos clientes (${s.semLoc} sem) para a rota e os km funcionarem`,
            act: 'config',
          },
    );
  }
  return out;
}

function alertaHtml(a: Alerta): Html {
  if (a.link) {
    return html`<div class="ini-alerta nota" data-alerta="${a.k}">
      <span class="ini-al-e" aria-hidden="true">${a.emoji}</span>
      <span class="ini-al-t">${a.texto} <button type="button" class="ini-al-link" data-act="${a.act}">${a.link}</button></span>
    </div>`;
  }
  return html`<button type="button" class="ini-alerta" data-alerta="${a.k}" data-act="${a.act}" data-id="${a.id ?? ''}">
    <span class="ini-al-e" aria-hidden="true">${a.emoji}</span>
    <span class="ini-al-t">${a.texto}</span><span class="ini-al-seta" aria-hidden="true">→</span>
  </button>`;
}

// ---------- Day actions

export interface Destaques {
  preparo: boolean;
  nova: boolean;
  fechar: boolean;
}

/** Which day action the screen points to: load up, book the first job, or close a finished day. */
export function destaques(n: number, pend: number, ok: number, kit: number): Destaques {
  return { preparo: pend > 0 && ok < kit, nova: n === 0, fechar: n > 0 && pend === 0 };
}

/** The day's actions as home counts them: orders of the day, those still to do, the kit and how much of it is ticked. */
export interface AcoesDia {
  n: number;
  pend: number;
  kit: number;
  ok: number;
}

function acoesDoDia(dia: string): AcoesDia {
  const doDia = osDia(dia).filter((o) => o.status !== 'cancelada');
  const pend = doDia.filter((o) => o.status === 'agendada' || o.status === 'em_andamento').length;
  const kit = extInicio.kitDoDia?.(dia) ?? [];
  const prep = S.preparo.find((p) => p.id === dia);
  const marcados = new Set(Array.isArray(prep?.ok) ? prep.ok : []);
  return { n: doDia.length, pend, kit: kit.length, ok: kit.filter((k) => marcados.has(k)).length };
}

function acoesDia(a: AcoesDia): Html {
  if (!escritaLiberada()) return vazio;
  const { n, pend, ok, kit } = a;
  const d = destaques(n, pend, ok, kit);
  const bt = (on: boolean, act: string, id: string, icone: string, rotulo: Html) =>
    html`<button type="button" class="ini-acao${on ? ' on' : ''}" data-act="${act}" data-id="${id}">${ic(icone)}<span>${rotulo}</span></button>`;
  const bts = [
    temTela('preparo')
      ? bt(
          d.preparo,
          'tab',
          'preparo',
          'kit',
          html`Preparar o dia${n > 0 ? html` <small>${ok}/${kit}</small>` : ''}`,
        )
      : '',
    ACT.novaOS ? bt(d.nova, 'novaOS', '', 'plus', html`Nova O.S.`) : '',
    temTela('fechamento') ? bt(d.fechar, 'tab', 'fechamento', 'check', html`Fechar o dia`) : '',
  ].filter(Boolean);
  return bts.length
    ? html`<div class="ini-acoes n${bts.length}" role="group" aria-label="Ações do dia">${bts}</div>`
    : vazio;
}

// ---------- Blocks

function hero(f: DadosInicio, agora: Date): Html {
  const m = metaMes(conf('metaMensal'), f.recebido, f.aReceber);
  return html`<section class="ini-hero" aria-label="Resumo do dia">
    <div class="ini-data">${fmtDL(iso(agora))}</div>
    <h2 class="ini-ola">${saudacao(agora.getHours())}!</h2>
    <div class="ini-nums">
      <div class="ini-saldo"><span>Saldo de ${mesMinusculo(f.mes)}</span>
        <b class="${f.saldo < 0 ? 'neg' : ''}">${brl(f.saldo)}</b></div>
      <div class="ini-qtd"><b>${f.hoje.length + f.andamento.length}</b><span>Serviços hoje</span></div>
    </div>
    ${
      m
        ? html`<div class="ini-meta">
        <div class="ini-meta-t"><span>Meta do mês: ${brl(conf('metaMensal'))}</span><b>${m.pct}%</b></div>
        <div class="ini-barra" role="img" aria-label="${m.pct}% da meta recebido">
          <i class="prev" style="width:${m.prev}%"></i><i class="rec" style="width:${m.rec}%"></i></div>
        <p class="ini-meta-s">${
          m.batida ? 'Meta batida! 🎉' : `Faltam ${brl(m.faltam)} · previsto ${brl(m.previsto)}`
        }</p>
      </div>`
        : ''
    }
  </section>`;
}

const titulo = (t: string): Html => html`<h3 class="secao ini-h">${t}</h3>`;
const cartoes = (l: readonly Rec[], id: string, vista: VistaOS = VISTA_S): Html =>
  html`<div class="lista">${janela({ id, itens: l, cartao: (o) => cartaoOS(o, vista) })}</div>`;

/** The first `max` of a long list, and a button to where the whole list lives. */
function primeiros(l: readonly Rec[], max: number, card: (r: Rec) => Html, resto: (n: number) => Html): Html {
  return html`<div class="lista">${l.slice(0, max).map(card)}${l.length > max ? resto(l.length) : ''}</div>`;
}

function ordens(d: DadosInicio): Html {
  const vista = vistaDe(d);
  const hoje = d.hoje.length
    ? cartoes(d.hoje, 'iniHoje', vista)
    : d.andamento.length
      ? html`<p class="ini-nada">Nenhum outro serviço para hoje.</p>`
      : empty('Nenhuma O.S. agendada para hoje.');
  return html`${d.andamento.length ? html`${titulo('Em andamento agora')}${cartoes(d.andamento, 'iniAndamento', vista)}` : ''}
    ${titulo('Hoje')}${hoje}
    ${
      d.nAtrasadas
        ? html`${titulo('Pendentes de dias anteriores')}<div class="lista">${d.atrasadas.map((o) => cartaoOS(o, vista))}${
            d.nAtrasadas > d.atrasadas.length
              ? html`<button type="button" class="btn ghost full ver-mais ini-todas" data-act="verPendentesOS">Ver todas as ${d.nAtrasadas} pendentes</button>`
              : ''
          }</div>`
        : ''
    }`;
}

function figura(rotulo: string, valor: string, cls: string, act: string, id = ''): Html {
  return html`<button type="button" class="ini-fig ${cls}" data-act="${act}" data-id="${id}">
    <span>${rotulo}</span><b>${valor}</b></button>`;
}

// Folded, the summary is only its title: its figures, chart and lists are most of home's mark-up,
// and building them on every redraw for a box nobody opened would weigh on each tap and on start-up.
function resumo(dia: string): Html {
  const cabeca = html`<summary data-act="iniResumo"><span>📊 Resumo do mês e próximos dias</span><span class="muted ini-dobra" aria-hidden="true">▾</span></summary>`;
  if (!S.iniResumo) return html`<details class="card ini-resumo">${cabeca}</details>`;
  if (S.carregando) return html`<details class="card ini-resumo" open>${cabeca}${telaCarregando()}</details>`;
  const f = figuras(dia);
  const emAtraso = total(f.atrasos);
  const enviados = S.orcamentos.filter((o) => o.status === 'enviado').length;
  const rapidos = (
    [
      ['novoOrc', 'Orçamento'],
      ['novoCli', 'Cliente'],
      ['novoLanc', 'Lançamento'],
    ] as const
  )
    .filter(([a]) => ACT[a])
    .map(([a, l]) => html`<button type="button" class="btn soft" data-act="${a}">+ ${l}</button>`);
  const grafico = chartMeses(mesesAte(f.mes, 6));
  return html`<details class="card ini-resumo" open>
    ${cabeca}
    <div class="ini-figs">
      ${figura('Recebido no mês', brl(f.recebido), 'r', 'tab', 'financeiro')}
      ${figura('A receber no mês', brl(f.aReceber), 'ra', 'tab', 'financeiro')}
      ${figura('Em atraso', brl(emAtraso), emAtraso > 0 ? 'bad' : '', 'verAtrasos')}
      ${figura('Orçamentos aguardando', String(enviados), 'bl', 'orcEnviados')}
    </div>
    ${escritaLiberada() && rapidos.length ? html`<div class="ini-rapidos">${rapidos}</div>` : ''}
    ${
      S.lancamentos.length
        ? html`${titulo('Últimos 6 meses')}${
            temTela('relatorios')
              ? html`<div class="ini-grafico" data-act="tab" data-id="relatorios">${grafico}</div>`
              : html`<div class="ini-grafico">${grafico}</div>`
          }`
        : ''
    }
    ${f.proximos.length ? html`${titulo('Próximos 7 dias')}${cartoes(f.proximos.slice(0, PROXIMOS_MAX), 'iniProximos')}` : ''}
    ${
      f.atrasos.length
        ? html`${titulo('Recebimentos em atraso')}<div class="lista">${f.atrasos.slice(0, ATRASOS_MAX).map(lancItem)}</div>`
        : ''
    }
    ${
      f.aPagar.length
        ? html`${titulo('Contas a pagar (próx. 7 dias)')}${primeiros(
            f.aPagar,
            // the finance tab shows one month, so bills of other months are listed here when asked
            S.iniContas ? f.aPagar.length : PAGAR_MAX,
            lancItem,
            (n) =>
              html`<button type="button" class="btn ghost full ver-mais ini-todas" data-act="verContasPagar">Ver todas as ${n} contas</button>`,
          )}`
        : ''
    }
  </details>`;
}

/** What home draws, worked out for a day from the records: kept with them, and drawn from before they are read. */
export interface DadosInicio {
  /** Version of the shape: a row kept by another version is not drawn from. */
  v: number;
  dia: string;
  mes: string;
  recebido: number;
  pago: number;
  aReceber: number;
  saldo: number;
  andamento: Rec[];
  hoje: Rec[];
  /** The first of the visits left from earlier days, and how many there are. */
  atrasadas: Rec[];
  nAtrasadas: number;
  /** What the cards of those orders show of other records: clients, team names and photo counts. */
  clientes: Record<string, Rec>;
  equipe: Record<string, string>;
  fotos: Record<string, number>;
  temDados: boolean;
  contratos: { visitas: number; cobrancas: number } | null;
  parados: number;
  estoque: string[];
  equip: string[];
  semLoc: number;
  acoes: AcoesDia;
}

const VERSAO_INICIO = 1;

export function dadosInicio(dia = today()): DadosInicio {
  const f = { ...saldosDoMes(dia), ...dasOrdens(dia) };
  const mes = dia.slice(0, 7);
  const atrasadas = f.atrasadas.slice(0, PENDENTES_MAX);
  const ordensVistas = [...f.andamento, ...f.hoje, ...atrasadas];
  const clientes: Record<string, Rec> = {};
  const equipe: Record<string, string> = {};
  const fotos: Record<string, number> = {};
  for (const o of ordensVistas) {
    const c = VISTA_S.cli(o.clienteId);
    if (c) clientes[c.id] = c;
    const e = VISTA_S.equipe(o);
    if (e) equipe[o.id] = e;
    const n = VISTA_S.fotos(o);
    if (n) fotos[o.id] = n;
  }
  return {
    v: VERSAO_INICIO,
    dia,
    mes,
    recebido: f.recebido,
    pago: f.pago,
    aReceber: f.aReceber,
    saldo: f.saldo,
    andamento: [...f.andamento],
    hoje: [...f.hoje],
    atrasadas,
    nAtrasadas: f.atrasadas.length,
    clientes,
    equipe,
    fotos,
    temDados: S.clientes.length + S.ordens.length > 0,
    contratos: extInicio.pendContratos?.(mes) ?? null,
    parados: orcParados(S.orcamentos, dia).length,
    estoque: nomes(extInicio.estoqueBaixo?.()),
    equip: nomes(extInicio.equipPend?.()),
    semLoc: semLocalizacao(),
    acoes: acoesDoDia(dia),
  };
}

/** The cards' view of other records, from what the figures carry. */
function vistaDe(d: DadosInicio): VistaOS {
  return {
    cli: (id) => d.clientes[String(id ?? '')],
    equipe: (o) => d.equipe[o.id] ?? '',
    fotos: (o) => d.fotos[o.id] ?? 0,
  };
}

function situacaoDe(d: DadosInicio, agora: number): Situacao {
  return {
    agora,
    mes: d.mes,
    temDados: d.temDados,
    backupPronto: !!ACT.backup && !!servicos.downloads,
    ultimoBackup: conf('ultimoBackup'),
    contratos: d.contratos,
    parados: d.parados,
    estoque: d.estoque,
    equip: d.equip,
    semLoc: d.semLoc,
    temBase: !!conf('baseCoords'),
  };
}

/** Home drawn from its figures; what time of day it is comes from `agora`. */
export function desenharInicio(d: DadosInicio, agora = new Date()): Html {
  const avisos = alertas(situacaoDe(d, agora.getTime())).slice(0, MAX_ALERTAS);
  return html`<div class="ini">
    ${hero(d, agora)}
    ${avisos.length ? html`<div class="ini-alertas">${avisos.map(alertaHtml)}</div>` : ''}
    ${acoesDia(d.acoes)}
    ${ordens(d)}
    ${resumo(d.dia)}
  </div>`;
}

export function telaInicio(agora = new Date()): Html {
  return desenharInicio(dadosInicio(iso(agora)), agora);
}

const valeHoje = (d: Record<string, any>): boolean => d.v === VERSAO_INICIO && d.dia === today();

// A business with no record yet has nothing to keep: its home is true at once.
const semRegistros = (): boolean => COLECOES.every((c) => !S[c].length);

GUARDADOS.inicio = {
  calc: () => (semRegistros() ? null : (dadosInicio(today()) as unknown as Record<string, unknown>)),
  vale: valeHoje,
};

// Before the records are read, home is drawn from its kept figures when they are today's.
PREVIA.inicio = () => {
  const d = guardado<DadosInicio>('inicio');
  return d ? desenharInicio(d) : null;
};

VIEWS.inicio = () => telaInicio();

ACT.verContasPagar = () => {
  S.iniContas = true;
  S.iniResumo = true;
  render();
};

// The whole list of bills stays open only while home is on screen: drawn on every change, it must not
// weigh on the screen once the owner has moved on.
const tabBase = ACT.tab;
ACT.tab = (id, el, ev) => {
  S.iniContas = false;
  return tabBase(id, el, ev);
};

// A tap on the title draws the summary open or folded at once (the browser's own toggle is held back),
// and the focus stays on the title the redraw made anew.
ACT.iniResumo = () => {
  const focado = document.activeElement?.closest('details.ini-resumo > summary');
  S.iniResumo = !S.iniResumo;
  render();
  if (focado) document.querySelector<HTMLElement>('#main details.ini-resumo > summary')?.focus();
};

// Opened some other way (the browser's find in page), the summary is drawn with its contents.
if (typeof document !== 'undefined') {
  document.addEventListener(
    'toggle',
    (ev) => {
      const d = ev.target;
      if (!(d instanceof HTMLDetailsElement) || !d.classList.contains('ini-resumo')) return;
      if (d.open === !!S.iniResumo) return;
      S.iniResumo = d.open;
      soon();
    },
    true,
  );
}

ACT.verPendentesOS = (_id, el, ev) => {
  S.osFiltro = 'abertas';
  S.osBusca = '';
  return ACT.tab('os', el, ev);
};
