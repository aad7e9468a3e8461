// The team: members and how each is paid, the period the team screens show, each member's settlement,
// the team screen, the member's sheet and form, and who goes on each order.
import './equipe.css';
import { sobreAtual, versaoForm } from '../core/edicao';
import { put, rm, toastSalvo, upd } from '../core/escrita';
import { byId, type Rec, S } from '../core/estado';
import { blocosOS, MAIS } from '../core/extensoes';
import { constante, type Html, html, vazio } from '../core/markup';
import { render } from '../core/render';
import { restaurarAoSalvar } from '../core/restauro';
import {
  AO_ESCOLHER,
  askConfirm,
  campo,
  closeSheet,
  empty,
  kpi,
  line,
  linkExterno,
  openSheet,
  openView,
  recusarCampo,
  sheetHead,
  submitBar,
  valorDoCampo,
} from '../core/shell';
import { ACT, DETAIL, FAB, FORMS, VIEWS } from '../core/tabelas';
import {
  addDays,
  brl,
  byNome,
  byVenc,
  contagem,
  dur,
  ehData,
  fmtDs,
  mesNome,
  num,
  texto,
  today,
  ultimoDia,
} from '../core/valores';
import { agendaTexto, semanaDe } from '../rules/agenda';
import { noPeriodo } from '../rules/diarias';
import { devidoMembro, ordemDoMembro } from '../rules/equipe';
import { waLink } from '../rules/fone';
import { c2, total } from '../rules/lancamentos';
import { listaDe, porDataHora, tTrab } from '../rules/os';
import { formLanc, lancItem } from '../ui/lancamento';
import { osCard } from '../ui/osCard';

/**
 * The keys are the accepted values of tipoPag as well as the source of the labels, and their order
 * is the order of the options in the form. Code that meets another value falls back to "diaria".
 */
export const PAG: Record<string, string> = {
  diaria: 'Diária',
  hora: 'Por hora',
  mensal: 'Salário mensal',
};

/** Blocks later modules add to the member's sheet (the digital badge). */
export const blocosFunc: ((f: Rec) => Html | null | undefined)[] = [];

/**
 * Orders and payments can outlive a member, so the id may find nothing; the optional access then
 * hands undefined to texto instead of throwing.
 */
export const funcNome = (id: string): string => texto(byId('funcionarios', id)?.nome);
/**
 * Only an explicit false makes a member inactive. A record that lacks the field counts as active.
 */
const ativo = (f: Rec): boolean => f.ativo !== false;

// ---------- Period shown

export interface Periodo {
  /**
   * The type matters beyond the label: the settlement passes it on to work out how much of a
   * monthly salary is owed.
   */
  tipo: 'semana' | 'mes';
  /**
   * Both ends are YYYY-MM-DD texts and both belong to the period. In that form, comparing them as
   * text also compares them as dates.
   */
  ini: string;
  fim: string;
  /**
   * Shown between the arrows, and also written into the description of a payment, so it has to
   * make sense outside the screen.
   */
  rotulo: string;
}

const ddmm = (d: string): string => fmtDs(d).slice(0, 5);

/**
 * Nothing here is stored: the period is derived on each call from S.eqPer with S.eqWeek for weeks
 * or S.finMes for months. The list, the sheet and the payment form all call it, so they agree on
 * the dates.
 */
export function periodoEq(hoje = today()): Periodo {
  if (S.eqPer === 'semana') {
    // S.eqWeek can be any day, because the first day of its week is taken. If it does not hold a
    // date, today's week is used; for 2025-05-07 the period is 05/05 to 11/05.
    const seg = semanaDe(ehData(S.eqWeek) ? S.eqWeek : hoje)[0];
    const dom = addDays(seg, 6);
    return { tipo: 'semana', ini: seg, fim: dom, rotulo: `${ddmm(seg)} a ${ddmm(dom)}` };
  }
  // The month is the one chosen on the finance screen, so the two screens move together. Without
  // one it is today's, cut from the date as YYYY-MM.
  const mes = S.finMes || hoje.slice(0, 7);
  return { tipo: 'mes', ini: `${mes}-01`, fim: ultimoDia(mes), rotulo: mesNome(mes) };
}

/**
 * Due date of a payment for a period: today while the period runs, its last day once it is over, and
 * its first day when paid in advance, so the payment always counts in the period it settles.
 */
export function vencPagamento(p: Periodo, hoje = today()): string {
  // These comparisons are on date texts. For the week of 12 to 18 May, today at the 14th gives the
  // 14th, at the 20th gives the 18th, and at the 9th gives the 12th.
  if (hoje < p.ini) return p.ini;
  if (hoje >= p.fim) return p.fim;
  return hoje;
}

/** The "Semana" / "Mês" switch and the period between its arrows, shared by the team screens. */
export function barraPeriodo(p: Periodo): Html {
  // The pressed look and aria-pressed come from the same comparison, so what is seen and what a
  // screen reader announces cannot differ.
  const bt = (k: Periodo['tipo'], rotulo: string) =>
    html`<button type="button" class="seg-bt${p.tipo === k ? ' on' : ''}" data-act="eqPer" data-id="${k}"
      aria-pressed="${p.tipo === k}">${rotulo}</button>`;
  // The buttons carry only an action name and a data-id. The arrows send "-1" and "1" as text,
  // which eqShift turns into the number of steps.
  return html`<div class="seg eq-seg" role="group" aria-label="Período">${bt('semana', 'Semana')}${bt('mes', 'Mês')}</div>
    <div class="fin-mes eq-mes" role="group" aria-label="Período mostrado">
      <button type="button" class="fin-seta" data-act="eqShift" data-id="-1" aria-label="Período anterior">‹</button>
      <h3>${p.rotulo}</h3>
      <button type="button" class="fin-seta" data-act="eqShift" data-id="1" aria-label="Próximo período">›</button>
    </div>`;
}

// ---------- Settlement

export interface Acerto {
  /**
   * Completed orders of the member in the period, in order of date and time; the sheet lists them
   * as they come.
   */
  ordens: Rec[];
  /**
   * Distinct dates, not orders: two orders on the same day count once.
   */
  dias: number;
  /** Worked time, in milliseconds. */
  tempo: number;
  devido: number;
  /**
   * Sum of the member's expenses whose due date falls in the period, whatever their pago flag
   * says.
   */
  pago: number;
}

/** What a member earned in a period from the completed orders they were on, and what was paid to them. */
export function fechamento(f: Rec, ini: string, fim: string, tipo: Periodo['tipo']): Acerto {
  // filter returns a new array, so the sort that follows does not reorder S.ordens itself.
  const ordens = S.ordens
    .filter((o) => ordemDoMembro(o, f.id) && noPeriodo(o.data, ini, fim))
    .sort(porDataHora);
  // Orders on 5, 5 and 6 May give a set of two dates, so a member paid 120 a day would be owed
  // 240.
  const dias = new Set(ordens.map((o) => o.data)).size;
  const tempo = ordens.reduce((s, o) => s + tTrab(o), 0);
  const devido = devidoMembro(f, ordens, tipo);
  // A payment belongs to the period by its due date, not by the day it was entered. That is why
  // the payment form proposes a date from vencPagamento.
  const pagos = S.lancamentos.filter(
    (l) => l.tipo === 'despesa' && l.funcionarioId === f.id && noPeriodo(l.vencimento, ini, fim),
  );
  // The amount owed is brought to whole centavos here, so later subtractions start from the same
  // figure that is shown.
  return { ordens, dias, tempo, devido: c2(devido), pago: total(pagos) };
}

/**
 * This goes below zero when more was paid than earned: 240 owed and 300 paid gives -60. The
 * payment form and the cards deal with that case themselves.
 */
const falta = (a: Acerto): number => c2(a.devido - a.pago);
const acertoDe = (f: Rec, p: Periodo): Acerto => fechamento(f, p.ini, p.fim, p.tipo);
const formaPag = (f: Rec): string => `${PAG[f.tipoPag] ?? PAG.diaria} ${brl(f.valor)}`;
const diasTxt = (n: number): string => contagem(n, 'dia', 'dias');

// ---------- Team screen

function cartaoFunc(f: Rec, p: Periodo): Html {
  const a = acertoDe(f, p);
  // Anything up to 0.009 is treated as settled, since it is less than one centavo. Above that the
  // card shows what is missing and the payment button.
  const resta = falta(a);
  // An empty role is filtered out, so the line does not begin with a loose separator.
  const sub = [texto(f.funcao), formaPag(f)].filter(Boolean).join(' · ');
  // The right-hand column has three outcomes: an amount missing, "pago" when something was owed
  // and is covered, and nothing when the member earned nothing in the period.
  return html`<div class="card eq-card" data-act="verFunc" data-id="${f.id}">
    <div class="eq-card-cab">
      <div class="corpo">
        <div class="eq-nome">${f.nome}${ativo(f) ? '' : html` <span class="badge">Inativo</span>`}</div>
        <div class="small muted">${sub}</div>
        <div class="small muted">${diasTxt(a.dias)} · ${a.ordens.length} O.S. · ${dur(a.tempo)}</div>
      </div>
      <div class="col-dir"><span class="small muted">Devido</span><b>${brl(a.devido)}</b>${
        resta > 0.009
          ? html`<span class="small neg">falta ${brl(resta)}</span>`
          : a.devido > 0
            ? html`<span class="small pos">pago ✓</span>`
            : ''
      }</div>
    </div>
    ${
      resta > 0.009
        ? html`<button type="button" class="btn soft full" data-act="pagarFunc" data-id="${f.id}">Lançar pagamento</button>`
        : ''
    }
  </div>`;
}

/**
 * The spread copies the list first, because sort works in place and S.funcionarios must keep its
 * order. Active gives 0 and inactive 1, so active members lead and names decide within each group.
 */
const ordenados = (): Rec[] =>
  [...S.funcionarios].sort((a, b) => Number(!ativo(a)) - Number(!ativo(b)) || byNome(a, b));

VIEWS.equipe = () => {
  const p = periodoEq();
  const membros = ordenados();
  if (!membros.length) {
    return html`<div class="tela-h"><h2>Equipe e pagamentos</h2></div>
      ${empty(
        'Cadastre quem trabalha com vocês para controlar diárias, pagamentos e o custo real de cada serviço.',
        'novoFunc',
        'Adicionar pessoa',
      )}`;
  }
  // The period is read once and passed to the totals and to the cards alike, so the figures at the
  // top and on each card cover the same dates.
  const acertos = membros.map((f) => acertoDe(f, p));
  const devido = acertos.reduce((s, a) => s + a.devido, 0);
  const pago = c2(acertos.reduce((s, a) => s + a.pago, 0));
  // With 2455 owed and 50 paid this is 2405. When payments exceed what was earned, zero is shown
  // rather than a negative amount to pay.
  const aPagar = Math.max(0, c2(devido - pago));
  return html`<div class="tela-h"><h2>Equipe e pagamentos</h2></div>
    ${barraPeriodo(p)}
    <div class="kpis">${kpi('A pagar no período', brl(aPagar), aPagar > 0 ? 'bad' : '')}${kpi('Já pago', brl(pago), 'ok')}</div>
    <div class="lista">${membros.map((f) => cartaoFunc(f, p))}</div>
    <p class="ajuda eq-rodape">Diárias contam os dias com O.S. concluída; "por hora" usa o tempo registrado entre início e fim.</p>`;
};

FAB.equipe = 'novoFunc';

// The people and their pay have a screen of their own, next to the helpers' daily pay.
MAIS.push({
  depois: 'diarias',
  tab: 'equipe',
  icone: 'users',
  titulo: 'Equipe e pagamentos',
  // A function rather than a fixed text, so the count follows the team as it changes. Only active
  // members count, so a team with none active shows the invitation to register people.
  sub: () => {
    const n = S.funcionarios.filter(ativo).length;
    return n ? `${n} ${n === 1 ? 'pessoa' : 'pessoas'} · pagamentos` : 'Cadastrar quem trabalha com vocês';
  },
});

// ---------- Member sheet

DETAIL.func = (id) => {
  const f = byId('funcionarios', id);
  // The id may belong to a member who has since been deleted; null says there is no sheet to show.
  if (!f) return null;
  // The sheet uses the period chosen on the team screen, so its figures match the card it was
  // opened from.
  const p = periodoEq();
  const a = acertoDe(f, p);
  const tel = texto(f.telefone);
  const hoje = today();
  // This list ignores the period: it holds the 15 entries with the latest due dates, so it can
  // show payments that the figure above leaves out. Swapping the arguments of byVenc puts the
  // latest first.
  const pagamentos = S.lancamentos
    .filter((l) => l.funcionarioId === f.id)
    .sort((x, y) => byVenc(y, x))
    .slice(0, 15);
  // The agenda links need a telephone and are left out without one. A block from blocosFunc may
  // return nothing for this member, and vazio then takes its place.
  return html`<div class="eq-det">
    ${sheetHead(f.nome, texto(f.funcao) || 'Equipe')}
    <div class="kpis">${kpi(`Devido (${p.rotulo})`, brl(a.devido))}${kpi('Pago no período', brl(a.pago), 'ok')}</div>
    <div class="card">
      ${line('Telefone', tel)}
      ${line('Pagamento', `${PAG[f.tipoPag] ?? PAG.diaria} · ${brl(f.valor)}`)}
      ${line('No período', `${diasTxt(a.dias)}, ${a.ordens.length} O.S., ${dur(a.tempo)}`)}
    </div>
    ${
      tel
        ? html`<div class="eq-wa">${linkExterno(waLink(tel, agendaTexto(f.id, addDays(hoje, 1))), 'wa', '💬 Enviar agenda de amanhã')}${linkExterno(
            waLink(tel, agendaTexto(f.id, hoje)),
            'wa',
            '💬 Agenda de hoje',
          )}</div>`
        : ''
    }
    <div class="eq-bts">
      <button type="button" class="btn pri" data-act="pagarFunc" data-id="${f.id}">Lançar pagamento / vale</button>
      <button type="button" class="btn" data-act="editFunc" data-id="${f.id}">✎ Editar</button>
    </div>
    ${blocosFunc.map((b) => b(f) || vazio)}
    <h3 class="secao">Serviços no período</h3>
    ${
      a.ordens.length
        ? html`<div class="lista">${a.ordens.map((o) => osCard(o))}</div>`
        : html`<p class="muted">Nenhuma O.S. concluída no período.</p>`
    }
    <h3 class="secao">Pagamentos</h3>
    ${
      pagamentos.length
        ? html`<div class="lista">${pagamentos.map(lancItem)}</div>`
        : html`<p class="muted">Nenhum pagamento lançado.</p>`
    }
    <button type="button" class="btn full del eq-del" data-act="delFunc" data-id="${f.id}">Excluir da equipe</button>
  </div>`;
};

// ---------- Member form

export function formFunc(f: Rec | Record<string, any> = {}): Html {
  // Having an id is what tells editing from adding. It changes the title, travels in the hidden
  // field and decides whether a record version goes with the form.
  const edita = !!f.id;
  // An unknown way of paying would leave no option selected, so the form shows the daily rate, the
  // same fallback used when displaying and saving.
  const tipo = PAG[f.tipoPag] ? f.tipoPag : 'diaria';
  // The amount is written with a decimal comma and no thousands separator, so 1500 shows as "1500"
  // and 130.5 as "130,5". A zero shows as an empty field, which lets the placeholder appear.
  return html`<form data-form="func" class="eq-form" autocomplete="off">
    ${sheetHead(edita ? 'Editar' : 'Adicionar à equipe', 'Equipe')}
    <input type="hidden" name="id" value="${f.id ?? ''}">${versaoForm(edita ? f : null)}
    ${campo('Nome *', html`<input name="nome" required autocapitalize="words" value="${texto(f.nome)}">`)}
    ${campo('Função', html`<input name="funcao" placeholder="Jardineiro, ajudante…" value="${texto(f.funcao)}">`)}
    ${campo('Telefone', html`<input name="telefone" type="tel" inputmode="tel" value="${texto(f.telefone)}">`)}
    <div class="dupla">
      ${campo(
        'Forma de pagamento',
        html`<select name="tipoPag">${Object.entries(PAG).map(
          ([k, l]) => html`<option value="${k}" ${constante(k === tipo ? 'selected' : '')}>${l}</option>`,
        )}</select>`,
      )}
      ${campo(
        'Valor (R$)',
        html`<input name="valor" inputmode="decimal" placeholder="Diária, hora ou salário" value="${
          num(f.valor) ? String(num(f.valor)).replace('.', ',') : ''
        }">`,
      )}
    </div>
    <label class="check"><input type="checkbox" name="ativo" value="1" ${constante(f.ativo === false ? '' : 'checked')}><span>Ativo na equipe</span></label>
    ${submitBar('Salvar')}
  </form>`;
}

// Both checks come before anything is written, so a refused field leaves the stored member as it
// was and the form open with a message.
FORMS.func = restaurarAoSalvar('funcionarios', (form, v) => {
  const nome = texto(v.nome);
  if (!nome) {
    recusarCampo(form, 'nome', 'Informe o nome');
    return;
  }
  const valor = valorDoCampo(form, v, 'valor', 'Valor');
  // Null means the amount was refused and the user has been told. The comparison is strict because
  // zero is a valid amount and must not stop the save.
  if (valor === null) return;
  const velho = v.id ? byId('funcionarios', v.id) : undefined;
  // Spreading the old record first keeps fields the form does not have. An unticked checkbox does
  // not reach the values as true, so the double negation turns it into an explicit false, which is
  // what ativo looks for.
  const rec = sobreAtual(form, velho, {
    ...velho,
    nome,
    funcao: texto(v.funcao),
    telefone: texto(v.telefone),
    tipoPag: PAG[v.tipoPag] ? v.tipoPag : 'diaria',
    valor,
    ativo: !!v.ativo,
  });
  // Set once, when the member is created; later edits carry the old value over.
  if (!velho) rec.criadoEm = Date.now();
  // A new member gets an id only here, so the sheet has to be opened with the value put returns
  // and not with the one from the form.
  const id = put('funcionarios', velho?.id ?? '', rec);
  void toastSalvo('Salvo');
  openView('func', id);
});

// ---------- Who goes on an order or a contract

/** Check boxes of the active members and of those already chosen, each with the role in small text. */
export function caixasEquipe(nome: string, escolhidos: unknown): Html {
  const marcados = new Set(listaDe<string>(escolhidos));
  // A member already chosen stays listed after becoming inactive, so an old order still shows who
  // went and the choice can be undone.
  const membros = S.funcionarios.filter((f) => ativo(f) || marcados.has(f.id)).sort(byNome);
  if (!membros.length) return vazio;
  return html`${membros.map(
    (f) =>
      html`<label class="check eq-caixa"><input type="checkbox" name="${nome}" value="${f.id}" ${constante(
        marcados.has(f.id) ? 'checked' : '',
      )}><span>${f.nome}${texto(f.funcao) ? html` <small class="muted">${f.funcao}</small>` : ''}</span></label>`,
  )}`;
}

function cartaoEquipeOS(o: Rec): Html | null {
  // A cancelled order gets no chooser, and neither does any order when there is nobody to list;
  // the second case is recognised by the empty markup in caixas.s.
  if (o.status === 'cancelada') return null;
  const caixas = caixasEquipe('equipeIds', o.equipeIds);
  if (!caixas.s) return null;
  // The data-equipe-os attribute links the two halves: the change handler finds the group by it
  // and reads the order's id from it. There is no submit button, since each change is saved at
  // once.
  return html`<h3 class="secao">Equipe do serviço</h3>
    <fieldset class="card eq-os" data-equipe-os="${o.id}" aria-label="Quem foi neste serviço">${caixas}
      <p class="ajuda">Marque quem foi neste serviço: conta no pagamento de cada um.</p></fieldset>`;
}

blocosOS.ajudantes.push(cartaoEquipeOS);

// Handles a change in any field, so it first asks whether the field is inside a team group. It
// returns undefined when the change is not its own and true once it has taken charge.
AO_ESCOLHER.push((el) => {
  const box = el.closest<HTMLElement>('[data-equipe-os]');
  if (!box) return undefined;
  const o = byId('ordens', box.dataset.equipeOs);
  // The order may have gone while its sheet was open. The change still belonged to this group, so
  // it is reported as handled with nothing written.
  if (!o) return true;
  const mostrados = new Set([...box.querySelectorAll<HTMLInputElement>('input')].map((i) => i.value));
  // ids of members no longer listed (deleted ones) stay as they were
  const fora = listaDe<string>(o.equipeIds).filter((id) => !mostrados.has(id));
  // With "rita" and "saiu" stored, ticking João and unticking Rita gives "saiu" then "joao". No id
  // can appear twice, because the kept ones are exactly those without a box.
  const marcados = [...box.querySelectorAll<HTMLInputElement>('input:checked')].map((i) => i.value);
  upd('ordens', o.id, { equipeIds: [...fora, ...marcados] });
  // a focused box keeps the sheet from being redrawn, and the team line above must follow
  el.blur();
  void toastSalvo('Equipe atualizada');
  return true;
});

// ---------- Actions

function pagarFunc(id: string): void {
  const f = byId('funcionarios', id);
  if (!f) return;
  const p = periodoEq();
  const a = acertoDe(f, p);
  // This only opens the entry form; the payment exists once the user sends it. The member id and a
  // due date inside the period are what make the settlement count it. When nothing is missing the
  // amount starts at zero, so an advance can still be typed.
  openSheet(
    formLanc({
      tipo: 'despesa',
      descricao: `Pagamento ${f.nome} — ${p.rotulo}`,
      valor: Math.max(0, falta(a)),
      vencimento: vencPagamento(p),
      categoria: 'Mão de obra',
      funcionarioId: f.id,
      pago: true,
    }),
  );
}

async function delFunc(id: string): Promise<void> {
  if (!byId('funcionarios', id)) return;
  const ok = await askConfirm(
    'Excluir esta pessoa da equipe? Os pagamentos lançados continuam no financeiro.',
    'Excluir',
  );
  // The member is looked up again because time passes while the question is open, and the record
  // may have gone by the time it is answered.
  if (!ok || !byId('funcionarios', id)) return;
  rm('funcionarios', id);
  // The sheet underneath still shows the person just removed, so it is closed. Payments are not
  // touched and keep their funcionarioId.
  closeSheet();
  void toastSalvo('Excluído');
}

// Buttons find these functions by the name in their data-act, so renaming a key here means
// changing the markup as well.
Object.assign(ACT, {
  novoFunc: () => openSheet(formFunc()),
  verFunc: (id: string) => openView('func', id),
  editFunc: (id: string) => {
    const f = byId('funcionarios', id);
    if (f) openSheet(formFunc(f));
  },
  delFunc,
  pagarFunc,
  eqPer: (id: string) => {
    // Any value other than "semana" becomes the month, so S.eqPer ends up as one of the two known
    // types.
    S.eqPer = id === 'semana' ? 'semana' : 'mes';
    render();
  },
  eqShift: (id: string, el: HTMLElement, ev: Event) => {
    const n = Math.trunc(num(id));
    const p = periodoEq();
    // Months are stepped by the finance action, which keeps S.finMes the single place where the
    // month is held.
    if (p.tipo === 'mes') return ACT.finMes(String(n), el, ev);
    // The step starts from the Monday of the period shown and not from S.eqWeek, which may be
    // unset. From 12 May, a step of -1 gives 5 May.
    S.eqWeek = addDays(p.ini, 7 * n);
    render();
  },
});
