// Maintenance contracts: the visit calendar of a contract, the month's visits and charge generated on
// request and never twice, the contracts tab, the contract's card, sheet and form.
import './contratos.css';
import { agrupar, derivado } from '../core/derivado';
import { sobreAtual, versaoForm } from '../core/edicao';
import { put, rm, toastSalvo, upd } from '../core/escrita';
import { byId, cli, cliNome, nextNum, type Rec, S } from '../core/estado';
import { extInicio, reabrirApos } from '../core/extensoes';
import { janela } from '../core/janela';
import { constante, type Html, html, vazio } from '../core/markup';
import { restaurarAoSalvar } from '../core/restauro';
import {
  askConfirm,
  campo,
  closeSheet,
  empty,
  inteiroDoCampo,
  kpi,
  line,
  openSheet,
  openView,
  recusarCampo,
  sheetHead,
  submitBar,
  toast,
  valorDoCampo,
} from '../core/shell';
import { ACT, DETAIL, FAB, FORMS, VIEWS } from '../core/tabelas';
import {
  addDays,
  aoCentavo,
  brl,
  byVenc,
  contagem,
  diasNoMes,
  ehData,
  FORMAS,
  fmtDL,
  fmtDs,
  MESES,
  mesNome,
  num,
  OS_ST,
  pad,
  parseD,
  texto,
  today,
  ultimoDia,
} from '../core/valores';
import { total } from '../rules/lancamentos';
import { listaDe } from '../rules/os';
import { cliSelect, semCliente } from '../ui/cliente';
import { lancItem, opcoesForma } from '../ui/lancamento';
import { caixasEquipe, funcNome } from './equipe';
import { extFormOS } from './formOS';

/**
 * Visit rhythms a contract can have, keyed by the value stored in frequencia, with the label shown
 * on screen. The form also uses the table as its validity test, falling back to semanal for an
 * unknown key. visitasDoMes branches on these keys, so a new entry without a branch there would be
 * scheduled every 7 days.
 */
export const FREQ: Record<string, string> = {
  semanal: 'Semanal',
  quinzenal: 'Quinzenal',
  mensal: 'Mensal',
  '2xsemana': '2x por semana',
};

/**
 * Due day used wherever the stored one is missing or truncates to 0.
 */
const VENC_PADRAO = 10;
const VENC_MAX = 28;
const RODADAS_MAX = 40;
const RENOVAR_DIAS = 30;
/**
 * Shape of a month key. Zero padding makes such keys, and full dates, sort and compare correctly
 * as plain text, which the range checks below rely on.
 */
const MES = /^\d{4}-\d{2}$/;

/**
 * Only an explicit false ends a contract, so a record without the field counts as active.
 */
const ativo = (c: Rec): boolean => c.ativo !== false;
/**
 * Takes the month number out of the key: "2024-03" gives 3, hence index 2 of MESES. A number
 * outside the table gives an empty text.
 */
const mesMinusculo = (mes: string): string => (MESES[Number(mes.slice(5, 7)) - 1] ?? '').toLowerCase();

/** Whole days from one date text to another, counted on the calendar (no clock change can shift it). */
function diasEntre(de: string, ate: string): number {
  // Rebuilds the local calendar day as midnight UTC, where every day lasts exactly 86,400,000 ms,
  // so the division below counts days and not elapsed hours.
  const utc = (t: string) => {
    const d = parseD(t);
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  };
  return Math.round((utc(ate) - utc(de)) / 86_400_000);
}

// ---------- Visit calendar

/** The contract's visit days in a month (YYYY-MM), in order. */
export function visitasDoMes(c: Rec, mes: string, hoje = today()): string[] {
  // A malformed month yields no visits rather than an error.
  if (!MES.test(mes)) return [];
  const primeiro = `${mes}-01`;
  const ultimo = ultimoDia(mes);
  // A contract without a valid start date is counted from today, and an empty end below means it
  // has no limit.
  const inicio = ehData(c.inicio) ? c.inicio : hoje;
  const fim = ehData(c.fim) ? c.fim : '';
  // Final test for each candidate: inside the month and inside the contract's term, both ends
  // included. The branches below may therefore propose days that fall outside.
  const vale = (d: string) => d >= primeiro && d <= ultimo && d >= inicio && (!fim || d <= fim);
  const candidatos: string[] = [];
  if (c.frequencia === 'mensal') {
    const [a, m] = mes.split('-').map(Number);
    // Monthly visits repeat the day of the first visit, pulled back when the month is shorter: a
    // start on the 31st gives the 30th in April and the 28th in a common February. The day is
    // taken from the start date each time, so a short month does not shift the later ones.
    const dia = Math.min(parseD(inicio).getDate(), diasNoMes(a, m - 1));
    candidatos.push(`${mes}-${pad(dia)}`);
  } else {
    const passo = c.frequencia === 'quinzenal' ? 14 : 7;
    let d = inicio;
    // Jumps in whole steps to the last round on or before the 1st, which keeps the weekday and the
    // fortnight's phase. Weekly from 2024-01-03 for March 2024: 58 days apart, floor(58 / 7) = 8
    // steps, so d becomes 2024-02-28. Rounding down matters for 2xsemana, whose second visit of
    // that round, 2024-03-02, is already in the month.
    if (d < primeiro) d = addDays(d, Math.floor(diasEntre(d, primeiro) / passo) * passo);
    // After the jump, a month needs only a few rounds; RODADAS_MAX is just a ceiling on the loop.
    // A start after the month's end makes no round at all.
    for (let i = 0; i < RODADAS_MAX && d <= ultimo; i++) {
      candidatos.push(d);
      // The second weekly visit falls three days after the first, so a Monday start also gives
      // Thursdays.
      if (c.frequencia === '2xsemana') candidatos.push(addDays(d, 3));
      d = addDays(d, passo);
    }
  }
  // Drops the candidates outside the month or the term, such as the round before the 1st or a
  // second visit past the last day, and returns each day once.
  return [...new Set(candidatos.filter(vale))].sort();
}

/**
 * Compares whole months, not days: a contract ending on 2024-05-03 is still active in "2024-05"
 * and is charged for that month, while visitasDoMes cuts its visits after the 3rd. A missing start
 * or end leaves that side open.
 */
export function contratoAtivoNoMes(c: Rec, mes: string): boolean {
  if (!ativo(c)) return false;
  const ini = ehData(c.inicio) ? c.inicio.slice(0, 7) : '';
  const fim = ehData(c.fim) ? c.fim.slice(0, 7) : '';
  return (!ini || ini <= mes) && (!fim || fim >= mes);
}

/**
 * Keys of what was already generated: visits by contract and day, charges by contract and month.
 * Home asks on every redraw, so they are kept until orders (or entries) change.
 */
const visitasFeitas = derivado(['ordens'], (): ReadonlySet<string> => {
  const visitas = new Set<string>();
  for (const o of S.ordens) if (o.contratoId) visitas.add(`${o.contratoId}|${o.data}`);
  return visitas;
});
// A grouping follows a few changed entries where a set would be built again over all of them.
const cobrancasFeitas = agrupar('lancamentos', (l) =>
  l.contratoId ? `${l.contratoId}|${l.ref}` : undefined,
);
const gerados = () => ({ visitas: visitasFeitas(), cobrancas: cobrancasFeitas() });

/**
 * A value that comes to zero cents produces no charge, so such a contract has only visits to
 * generate and does not stay pending.
 */
const cobra = (c: Rec): boolean => aoCentavo(c.valor) > 0;

/**
 * One contract with the visit days still without an order and whether its charge for the month is
 * missing. Both can be empty, since faltas keeps contracts that lack nothing.
 */
interface Falta {
  c: Rec;
  dias: string[];
  cobranca: boolean;
}

// A month's visit days hang on the contracts alone: worked out again when one changes, not at every
// order or entry saved.
const diasDoMes = derivado(
  ['contratos'],
  (mes: string): ReadonlyMap<string, string[]> =>
    new Map(S.contratos.map((c) => [c.id, visitasDoMes(c, mes)])),
);

/** What each contract active in the month still lacks, in stored order. */
function faltas(mes: string): Falta[] {
  // Pending work is the calculated calendar minus the keys of what exists. Nothing is marked on
  // the contract itself, so generation can be repeated and creates only what is missing.
  const g = gerados();
  const dias = diasDoMes(mes);
  return (
    S.contratos
      // a deleted client's contract would go on booking visits and charges for nobody
      .filter((c) => contratoAtivoNoMes(c, mes) && !!cli(c.clienteId))
      .map((c) => ({
        c,
        dias: (dias.get(c.id) ?? visitasDoMes(c, mes)).filter((d) => !g.visitas.has(`${c.id}|${d}`)),
        cobranca: cobra(c) && !g.cobrancas.has(`${c.id}|${mes}`),
      }))
  );
}

/**
 * Counts from the same list gerarContratos consumes, so the numbers announced match what would be
 * created. Charges are counted per contract because each has at most one a month.
 */
export function pendContratos(mes: string): { visitas: number; cobrancas: number } {
  const f = faltas(mes);
  return {
    visitas: f.reduce((s, x) => s + x.dias.length, 0),
    cobrancas: f.filter((x) => x.cobranca).length,
  };
}

// Publishes the count through the shared extension object, where other screens can call it without
// importing this module.
extInicio.pendContratos = pendContratos;

// ---------- Generation

/** Due date of the month's charge: the contract's day, or the month's last day when it is shorter. */
export function vencCobranca(c: Rec, mes: string): string {
  const [a, m] = mes.split('-').map(Number);
  // Truncates first, then applies the default, and only then the limits: 0 becomes 10, -3 becomes
  // 1, and 31 becomes 30 in April. The limit by month length still matters for stored days above
  // 28.
  const dia = Math.trunc(num(c.diaVenc)) || VENC_PADRAO;
  return `${mes}-${pad(Math.min(Math.max(1, dia), diasNoMes(a, m - 1)))}`;
}

/**
 * Builds the order for one visit without saving it. contratoId and data together form the key that
 * stops the same visit from being generated again.
 */
export function visitaDe(c: Rec, data: string, agora: number): Record<string, unknown> {
  // The ids are spread into a new array below, so the order does not share its team list with the
  // contract. The names are also written as text, skipping those funcNome returns empty.
  const equipeIds = listaDe<string>(c.equipeIds);
  const modelo = texto(c.checklistModelo);
  return {
    clienteId: c.clienteId,
    contratoId: c.id,
    orcamentoId: '',
    numero: nextNum('ordens'),
    data,
    hora: texto(c.hora),
    itens: [{ desc: texto(c.descricao) || 'Manutenção de jardim', qtd: 1, un: 'visita', unit: 0 }],
    desconto: 0,
    equipeIds: [...equipeIds],
    equipe: equipeIds.map(funcNome).filter(Boolean).join(', '),
    descricao: texto(c.obs),
    recorrencia: '',
    checklistModelo: modelo,
    checklist: modelo && extFormOS.checklistDe ? extFormOS.checklistDe(modelo, []) : [],
    status: 'agendada',
    fotos: [],
    materiais: [],
    criadoEm: agora,
  };
}

/**
 * Builds the month's income entry, unpaid, without saving it. The visits carry a unit price of 0
 * because the contract's money is charged here, once a month. ref holds the month and is what
 * cobrancasFeitas looks up later.
 */
export function cobrancaDe(c: Rec, mes: string, agora: number): Record<string, unknown> {
  return {
    tipo: 'receita',
    descricao: `Contrato ${cliNome(c.clienteId)} — ${mesNome(mes)}`,
    valor: aoCentavo(c.valor),
    vencimento: vencCobranca(c, mes),
    pago: false,
    pagoEm: '',
    categoria: 'Contrato mensal',
    formaPgto: texto(c.formaPgto),
    clienteId: c.clienteId,
    contratoId: c.id,
    ref: mes,
    criadoEm: agora,
  };
}

/** Creates the month's missing visits and charges and says what it did. */
export function gerarContratos(mes: string): { visitas: number; cobrancas: number } {
  const feito = { visitas: 0, cobrancas: 0 };
  // A malformed month creates nothing and shows no message.
  if (!MES.test(mes)) return feito;
  // One timestamp for the whole batch, shared by its visits and charges.
  const agora = Date.now();
  // The missing items are worked out once, before the first write, so the saves inside the loop do
  // not alter the list being walked.
  for (const f of faltas(mes)) {
    for (const d of f.dias) {
      // Each order is built just before it is saved, so nextNum is asked for a number only after
      // the previous order was handed to put. Building them all first would ask for every number
      // before any was used.
      put('ordens', '', visitaDe(f.c, d, agora));
      feito.visitas++;
    }
    if (f.cobranca) {
      put('lancamentos', '', cobrancaDe(f.c, mes, agora));
      feito.cobrancas++;
    }
  }
  // "all was generated" speaks of changes that may still be on their way to the device too
  void toastSalvo(
    feito.visitas || feito.cobrancas
      ? `${contagem(feito.visitas, 'visita agendada', 'visitas agendadas')} e ${contagem(feito.cobrancas, 'cobrança lançada', 'cobranças lançadas')}`
      : `Tudo já estava gerado para ${mesNome(mes)}`,
  );
  return feito;
}

// ---------- Card and tab

const ateDias = (hoje: string) => addDays(hoje, RENOVAR_DIAS);
/**
 * Active and ending between today and 30 days ahead, both included: on 2024-05-10 an end of
 * 2024-06-09 qualifies and 2024-06-10 does not. A contract without an end date never qualifies.
 */
const vencendo = (c: Rec, hoje = today()): boolean =>
  ativo(c) && ehData(c.fim) && c.fim >= hoje && c.fim <= ateDias(hoje);
/**
 * Due day for display. It is not fitted to a month's length, since the card and the sheet speak of
 * every month; vencCobranca does that for a given one.
 */
const diaVenc = (c: Rec): number => Math.trunc(num(c.diaVenc)) || VENC_PADRAO;

/**
 * The badge is chosen in order: ended wins over everything, then ending soon, then active. An
 * unknown frequency is labelled weekly, as visitasDoMes also schedules it.
 */
export function contratoCard(c: Rec): Html {
  const [rotulo, cor] = !ativo(c) ? ['Encerrado', ''] : vencendo(c) ? ['Vencendo', 'or'] : ['Ativo', 'ok'];
  return html`<div class="card ct-card${ativo(c) ? '' : ' encerrado'}" data-act="verContrato" data-id="${c.id}">
    <div class="corpo">
      <div class="ct-cli">${cliNome(c.clienteId)}</div>
      <div class="small muted">${texto(c.descricao) || 'Manutenção'} · ${FREQ[c.frequencia] ?? FREQ.semanal}</div>
      <div class="small muted">Vence dia ${diaVenc(c)}${ehData(c.fim) ? ` · até ${fmtDs(c.fim)}` : ''}</div>
    </div>
    <div class="col-dir"><span class="badge ${cor}">${rotulo}</span><b>${brl(c.valor)}/mês</b></div>
  </div>`;
}

/**
 * Active contracts come first, because the subtraction gives 1 when only a is ended and -1 when
 * only b is. On a tie the client's name decides, compared by Portuguese rules so accented letters
 * sort in place.
 */
const porCliente = (a: Rec, b: Rec): number =>
  Number(!ativo(a)) - Number(!ativo(b)) || cliNome(a.clienteId).localeCompare(cliNome(b.clienteId), 'pt-BR');

/**
 * The button carries the displayed month in data-id, so the action generates the month the user
 * was looking at.
 */
function cartaoMes(mes: string): Html {
  const p = pendContratos(mes);
  const corpo =
    p.visitas || p.cobrancas
      ? html`<p>Pendente: <b>${contagem(p.visitas, 'visita', 'visitas')}</b> para agendar e <b>${contagem(p.cobrancas, 'cobrança', 'cobranças')}</b> para lançar.</p>
        <button type="button" class="btn pri full" data-act="gerarContratos" data-id="${mes}">⚡ Gerar visitas e cobranças de ${mesMinusculo(mes)}</button>`
      : html`<p class="pos">Visitas e cobranças deste mês já foram geradas ✓</p>`;
  return html`<section class="card ct-mes" aria-label="Geração do mês">
    <div class="fin-mes">
      <button type="button" class="fin-seta" data-act="finMes" data-id="-1" aria-label="Mês anterior">‹</button>
      <h3>${mesNome(mes)}</h3>
      <button type="button" class="fin-seta" data-act="finMes" data-id="1" aria-label="Próximo mês">›</button>
    </div>${corpo}</section>`;
}

VIEWS.contratos = () => {
  // Sorts a copy, leaving the stored order of S.contratos untouched.
  const todos = [...S.contratos].sort(porCliente);
  if (!todos.length) {
    return html`<div class="tela-h"><h2>Contratos de manutenção</h2></div>
      ${empty(
        'Cadastre os clientes que pagam mensalidade fixa. O app agenda as visitas e lança as cobranças de cada mês sozinho.',
        'novoContrato',
        'Novo contrato',
      )}`;
  }
  // Ended contracts remain in the list below but are left out of the recurring revenue, the active
  // count and the renewal notice. With none active, the month card is not drawn.
  const ativos = todos.filter(ativo);
  const renovar = ativos.filter((c) => vencendo(c)).length;
  // The month chosen with the arrows, or the current one when none was chosen. The contract's
  // sheet reads the same field, so both show the same month.
  const mes = S.finMes || today().slice(0, 7);
  return html`<div class="tela-h"><h2>Contratos de manutenção</h2></div>
    <div class="kpis">${kpi('Receita recorrente', `${brl(total(ativos))}/mês`, 'ok')}${kpi('Contratos ativos', String(ativos.length))}</div>
    ${renovar ? html`<p class="aviso warn">⏳ ${contagem(renovar, 'contrato termina', 'contratos terminam')} nos próximos 30 dias. Hora de renovar!</p>` : ''}
    ${ativos.length ? cartaoMes(mes) : ''}
    <div class="lista">${janela({ id: 'contratos', itens: todos, cartao: contratoCard })}</div>`;
};

FAB.contratos = 'novoContrato';

// ---------- Sheet

function visitasMes(c: Rec, mes: string): Html {
  // The rows come from the calculated calendar, and the orders are only looked up by date. A day
  // without an order is shown as not generated, and the number in the title counts planned days.
  const dias = visitasDoMes(c, mes);
  // If two orders of the contract share a date, the later one in S.ordens is the one linked.
  const porDia = new Map(S.ordens.filter((o) => o.contratoId === c.id).map((o) => [o.data, o]));
  return html`<h3 class="secao">Visitas em ${mesNome(mes)} (${dias.length})</h3>${
    dias.length
      ? html`<div class="card">${dias.map((d) => {
          const o = porDia.get(d);
          return line(
            fmtDL(d),
            o
              ? html`<a href="#" data-act="verOS" data-id="${o.id}">${OS_ST[o.status]?.l ?? 'Agendada'} →</a>`
              : html`<span class="muted">não gerada</span>`,
          );
        })}</div>`
      : html`<p class="muted">Nenhuma visita neste mês.</p>`
  }`;
}

DETAIL.contrato = (id) => {
  const c = byId('contratos', id);
  // An id that no longer exists gives null instead of a sheet.
  if (!c) return null;
  const lancs = S.lancamentos.filter((l) => l.contratoId === c.id);
  // The total received covers all paid entries of the contract, not just the ones listed below.
  const recebido = total(lancs.filter((l) => l.pago));
  // The swapped arguments reverse byVenc, so the slice keeps the last 12 of its order.
  const cobrancas = [...lancs].sort((a, b) => byVenc(b, a)).slice(0, 12);
  const equipe = listaDe<string>(c.equipeIds).map(funcNome).filter(Boolean).join(', ');
  const mes = S.finMes || today().slice(0, 7);
  return html`<div class="ct-det">
    ${sheetHead(cli(c.clienteId)?.nome || 'Contrato', 'Contrato de manutenção')}
    <div class="kpis">${kpi('Mensalidade', brl(c.valor))}${kpi('Total recebido', brl(recebido), 'ok')}</div>
    <div class="card">
      ${line('Serviço', texto(c.descricao))}
      ${line('Frequência', FREQ[c.frequencia] ?? '')}
      ${line('Horário', texto(c.hora))}
      ${line('Início', fmtDs(texto(c.inicio)))}
      ${line('Término', ehData(c.fim) ? fmtDs(c.fim) : 'Sem prazo')}
      ${line('Vencimento', `Todo dia ${diaVenc(c)}`)}
      ${line('Equipe', equipe)}
      ${line('Checklist', texto(c.checklistModelo))}
      ${line('Observações', texto(c.obs))}
    </div>
    ${visitasMes(c, mes)}
    <h3 class="secao">Cobranças</h3>
    ${cobrancas.length ? html`<div class="lista">${cobrancas.map(lancItem)}</div>` : html`<p class="muted">Nenhuma ainda.</p>`}
    <div class="ct-bts">
      <button type="button" class="btn" data-act="editContrato" data-id="${c.id}">✎ Editar</button>
      <button type="button" class="btn" data-act="toggleContrato" data-id="${c.id}">${ativo(c) ? 'Encerrar contrato' : 'Reativar'}</button>
    </div>
    <button type="button" class="btn full del" data-act="delContrato" data-id="${c.id}">Excluir contrato</button>
  </div>`;
};

// ---------- Form

const sel = (on: boolean): Html => constante(on ? 'selected' : '');

/**
 * Serves both creation and editing: an id in init means editing, while a new contract passes at
 * most a clienteId and gets defaults for the rest.
 */
export function formContrato(init: Record<string, any> = {}): Html {
  // A contract needs a client, so with none registered a notice replaces the form.
  if (!S.clientes.length) {
    return html`<div class="ct-form">${sheetHead('Novo contrato', 'Contrato de manutenção')}${semCliente('contrato')}</div>`;
  }
  const edita = !!init.id;
  const freq = FREQ[init.frequencia] ? init.frequencia : 'semanal';
  // The field name must stay equipeIds, since the save handler finds the boxes by that name.
  const equipe = caixasEquipe('equipeIds', init.equipeIds);
  return html`<form data-form="contrato" class="ct-form" autocomplete="off">
    ${sheetHead(edita ? 'Editar contrato' : 'Novo contrato', 'Contrato de manutenção')}
    <input type="hidden" name="id" value="${init.id ?? ''}">${versaoForm(edita ? init : null)}
    ${cliSelect(init.clienteId, 'contrato')}
    ${campo('Serviço incluso *', html`<input name="descricao" required list="dl-serv" value="${texto(init.descricao) || 'Manutenção de jardim'}">`)}
    <div class="dupla">
      ${campo(
        'Valor mensal (R$) *',
        html`<input name="valor" required inputmode="decimal" placeholder="0,00" value="${
          init.valor !== undefined && init.valor !== '' ? String(num(init.valor)).replace('.', ',') : ''
        }">`,
      )}
      ${campo('Dia do vencimento', html`<input name="diaVenc" inputmode="numeric" value="${init.diaVenc ?? VENC_PADRAO}">`)}
    </div>
    <div class="dupla">
      ${campo(
        'Frequência das visitas',
        html`<select name="frequencia">${Object.entries(FREQ).map(
          ([k, l]) => html`<option value="${k}" ${sel(k === freq)}>${l}</option>`,
        )}</select>`,
      )}
      ${campo('Horário', html`<input name="hora" type="time" value="${texto(init.hora)}">`)}
    </div>
    ${campo('1ª visita *', html`<input name="inicio" type="date" required value="${texto(init.inicio) || today()}">`)}
    ${campo('Término (opcional)', html`<input name="fim" type="date" value="${texto(init.fim)}">`)}
    <p class="ajuda">As próximas visitas seguem o dia da semana da 1ª visita.</p>
    ${campo(
      'Forma de pagamento',
      html`<select name="formaPgto">${opcoesForma(texto(init.formaPgto))}</select>`,
    )}
    ${
      equipe.s
        ? html`<fieldset class="ct-equipe"><legend>Equipe das visitas</legend>${equipe}</fieldset>`
        : vazio
    }
    ${campo('Observações / instruções', html`<textarea name="obs" rows="3">${texto(init.obs)}</textarea>`)}
    ${submitBar(edita ? 'Salvar contrato' : 'Criar contrato')}
  </form>`;
}

// Opens a blank contract form with the given client already selected.
reabrirApos.contrato = (clienteId) => openSheet(formContrato({ clienteId }));

/** The due day as stored: 10 when left empty or 0, then held to 1–28 so every month has it. */
export function diaVencDe(n: number | undefined): number {
  const d = Math.trunc(n ?? 0) || VENC_PADRAO;
  return Math.min(VENC_MAX, Math.max(1, d));
}

// Checks run in sequence and the first failure stops the save before anything is written. After
// saving, a new contract also has its first month generated; an edited one does not, and its new
// days wait for the next request.
FORMS.contrato = restaurarAoSalvar('contratos', (form, v) => {
  // The client must still exist at the moment of saving, not just when the form was opened.
  if (!texto(v.clienteId) || !cli(v.clienteId)) {
    toast('Selecione o cliente', 'err');
    return;
  }
  if (!texto(v.valor)) {
    recusarCampo(form, 'valor', 'Informe o valor mensal');
    return;
  }
  const valor = valorDoCampo(form, v, 'valor', 'Valor mensal');
  if (valor === null) return;
  // the last days of the month and those below 1 are brought into every month; no month has a 32nd
  const dia = inteiroDoCampo(form, v, 'diaVenc', 'Dia do vencimento', 0, Number.NEGATIVE_INFINITY, 31);
  if (dia === null) return;
  const inicio = texto(v.inicio);
  if (!ehData(inicio)) {
    recusarCampo(form, 'inicio', 'Informe a data da 1ª visita');
    return;
  }
  // An end that is not a valid date is stored as empty, meaning no time limit. An end equal to the
  // first visit is accepted and leaves a single day.
  const fim = ehData(texto(v.fim)) ? texto(v.fim) : '';
  if (fim && fim < inicio) {
    recusarCampo(form, 'fim', 'O término não pode ser antes da 1ª visita');
    return;
  }
  // Undefined for a new contract, and also when the id no longer matches a stored one; the rest of
  // the handler then follows the creation path.
  const velho = v.id ? byId('contratos', v.id) : undefined;
  const marcados = [...form.querySelectorAll<HTMLInputElement>('input[name="equipeIds"]:checked')].map(
    (i) => i.value,
  );
  // All the boxes on screen, ticked or not, to tell a member the user unticked from one the form
  // could not show. With a, b and c stored, only a and b shown and b unticked, the result is c and
  // a.
  const mostrados = new Set(
    [...form.querySelectorAll<HTMLInputElement>('input[name="equipeIds"]')].map((i) => i.value),
  );
  // Spreading velho first carries over stored fields the form does not have, such as ativo and
  // criadoEm; the form's values then replace the rest.
  const rec = sobreAtual(form, velho, {
    ...velho,
    clienteId: v.clienteId,
    descricao: texto(v.descricao),
    valor,
    diaVenc: diaVencDe(dia),
    frequencia: FREQ[v.frequencia] ? v.frequencia : 'semanal',
    hora: texto(v.hora),
    inicio,
    fim,
    formaPgto:
      FORMAS.includes(texto(v.formaPgto)) || texto(v.formaPgto) === texto(velho?.formaPgto)
        ? texto(v.formaPgto)
        : '',
    // members the form no longer lists (deleted ones) and the checklist model stay as stored
    equipeIds: [...listaDe<string>(velho?.equipeIds).filter((id) => !mostrados.has(id)), ...marcados],
    checklistModelo: texto(velho?.checklistModelo),
    obs: texto(v.obs),
  });
  // Set only on creation, so editing an ended contract does not reactivate it.
  if (!velho) Object.assign(rec, { ativo: true, criadoEm: Date.now() });
  const id = put('contratos', velho?.id ?? '', rec);
  void toastSalvo('Contrato salvo');
  if (!velho) {
    // The month of the first visit is used, not the current one, so a contract starting next month
    // gets its visits there. Setting S.finMes makes the sheet opened below show that month.
    const mes = inicio.slice(0, 7);
    S.finMes = mes;
    // Must come after put, because the count reads S.contratos. Pending work of other contracts in
    // that month is counted and generated as well.
    const p = pendContratos(mes);
    if (p.visitas || p.cobrancas) gerarContratos(mes);
  }
  openView('contrato', id);
});

// ---------- Actions

async function toggleContrato(id: string): Promise<void> {
  const c = byId('contratos', id);
  if (!c) return;
  const hoje = today();
  // An end date already in the past is kept when the contract is closed; otherwise the end becomes
  // today, replacing a future date or filling an empty one.
  const antes = ehData(c.fim) && c.fim < hoje;
  if (ativo(c)) {
    const ok = await askConfirm(
      'Encerrar este contrato? As visitas já agendadas continuam na agenda.',
      'Encerrar',
    );
    // The contract may have been removed while the question was open, so it is looked up again
    // before writing.
    if (!ok || !byId('contratos', id)) return;
    upd('contratos', id, { ativo: false, fim: antes ? c.fim : hoje });
    void toastSalvo('Contrato encerrado');
    return;
  }
  // an end that is already here (ending sets it to today) would stop the contract again at once
  const passou = ehData(c.fim) && c.fim <= hoje;
  // A future end survives reactivation, while one reached or missing becomes empty. On 2024-05-10,
  // an end of 2024-12-31 stays and one of 2024-05-10 is cleared.
  upd('contratos', id, { ativo: true, fim: passou || !ehData(c.fim) ? '' : c.fim });
  void toastSalvo('Contrato reativado');
}

async function delContrato(id: string): Promise<void> {
  if (!byId('contratos', id)) return;
  const ok = await askConfirm('Excluir este contrato? As O.S. e cobranças já geradas continuam no sistema.');
  if (!ok || !byId('contratos', id)) return;
  // Removes only the contract. Its orders and charges keep their contratoId, and faltas generates
  // nothing more because it walks the stored contracts.
  rm('contratos', id);
  closeSheet();
  void toastSalvo('Contrato excluído');
}

Object.assign(ACT, {
  novoContrato: (id: string, el?: HTMLElement) => {
    // The client on the pressed element takes precedence over the action's id. A value that
    // matches no client opens the form with none selected.
    const alvo = el?.dataset.cli || id;
    openSheet(formContrato({ clienteId: alvo && cli(alvo) ? alvo : '' }));
  },
  verContrato: (id: string) => openView('contrato', id),
  editContrato: (id: string) => {
    const c = byId('contratos', id);
    if (c) openSheet(formContrato(c));
  },
  toggleContrato,
  delContrato,
  // Without a valid month in the button, generates the one being shown, or the current month when
  // none was chosen.
  gerarContratos: (mes: string) => {
    gerarContratos(MES.test(mes) ? mes : S.finMes || today().slice(0, 7));
  },
});
