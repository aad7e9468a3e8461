// Helpers' daily pay: which days count as worked, how many helpers each day had, what is owed and
// paid in a period, each order's share of its day's pay, the helpers paid on one order, and the
// daily-pay screen with its day actions.
import './diarias.css';
import { gravarCfg } from '../core/configuracao';
import { put, rm, toastSalvo, upd } from '../core/escrita';
import { byId, type Rec, S } from '../core/estado';
import { blocosOS, extInicio } from '../core/extensoes';
import { type Html, html } from '../core/markup';
import { askConfirm, campo, inteiroDoCampo, openSheet, recusarCampo, valorDoCampo } from '../core/shell';
import { ACT, FORMS, VIEWS } from '../core/tabelas';
import { brl, byVenc, contagem, ehData, fmtDL, fmtDs, n2q, num, texto, today } from '../core/valores';
import { conf } from '../rules/config';
import {
  custoAjud,
  noPeriodo,
  ordensTrab,
  qtdDia,
  qtdPadrao,
  qtdTxt,
  registroDia,
  resumoDiarias,
  tipoAoFechar,
} from '../rules/diarias';
import { c2 } from '../rules/lancamentos';
import { listaDe } from '../rules/os';
import { formLanc, lancItem } from '../ui/lancamento';
import { FORMS_DA_FICHA } from './detalhe';
import { barraPeriodo, periodoEq, vencPagamento } from './equipe';
import { extFormOS } from './formOS';

/**
 * One upper limit for the order form, the helpers of a day and the default in the settings, so the
 * steppers and the typed count agree.
 */
export const MAX_AJUDANTES = 50;

// Importing this module fills the slot, just as the registrations further down add its section,
// forms, actions and screen. Without the import none of them exist.
extInicio.resumoDiarias = resumoDiarias;

// ---------- Day records, shared with the day closing

/** Writes the day's record keeping what it already holds. */
export function gravarDia(dia: string, campos: Record<string, unknown>): void {
  // `put` replaces the record, so the fields already held are spread in first and `campos` wins
  // over them. A day without a record spreads nothing and starts from `campos` alone.
  put('diarias', dia, { ...registroDia(dia), ...campos });
}

/** Closes a day for the team's pay: its counting fixed as `tipoAoFechar` says, and when it was closed. */
export function fecharDiaEquipe(dia: string, agora = Date.now()): void {
  // The type is worked out from the record and orders as they stand now and then stored, so later
  // changes to the orders no longer move the day. A helper count on the record survives the
  // closing.
  gravarDia(dia, { tipo: tipoAoFechar(dia), fechado: true, fechadoEm: agora });
}

// ---------- Helpers paid on one order

function linhaAjudante(o: Rec, a: Record<string, any>, i: number): Html {
  // The count is cut to a whole number of at least 1: 2.9 shows as 2, and a missing or zero count
  // as 1. The division below therefore cannot meet a zero.
  const qtd = Math.max(1, Math.trunc(num(a.qtd)) || 1);
  const nome = texto(a.nome) || 'Ajudante';
  // `valor` holds the total for the whole entry, so the price of each is derived: 160 for 2
  // helpers reads as 80 each.
  return html`<div class="os-mat aj-linha"><span class="os-mat-d">${qtd > 1 ? `${qtd}× ` : ''}${nome}${
    qtd > 1 ? html` <small class="muted">(${brl(num(a.valor) / qtd)} cada)</small>` : ''
  }</span>
    <span class="os-mat-v">${brl(a.valor)}</span>
    <button type="button" class="os-mat-x" data-act="delAjud" data-id="${o.id}" data-i="${i}" aria-label="Remover ${nome}">✕</button></div>`;
}

function secaoAjudantes(o: Rec): Html {
  // The filtered list only decides between the card and the empty text. The rows are mapped from
  // the unfiltered list, because the index on each remove button must match the stored position:
  // with [null, helper] the button carries 1, not 0.
  const lista = listaDe(o.ajudantes).filter((a) => a && typeof a === 'object');
  const corpo = lista.length
    ? html`<div class="card os-mats">${listaDe(o.ajudantes).map((a, i) =>
        a && typeof a === 'object' ? linhaAjudante(o, a, i) : '',
      )}<div class="os-soma"><span>Total de ajudantes</span><b>${brl(custoAjud(o))}</b></div></div>`
    : html`<p class="os-vazio">Nenhum ajudante extra neste serviço.</p>`;
  // A cancelled order still shows its helpers and total but takes no new ones.
  const form =
    o.status === 'cancelada'
      ? ''
      : html`<form data-form="ajudante" class="os-mat-form aj-form" autocomplete="off">
        <input type="hidden" name="id" value="${o.id}">
        <input name="nome" list="dl-ajud" placeholder="Ajudante" aria-label="Nome do ajudante" required>
        <input name="qtd" inputmode="numeric" value="1" title="Quantidade" aria-label="Quantidade">
        <input name="valor" inputmode="decimal" placeholder="R$ cada" aria-label="Valor de cada um (R$)">
        <button type="submit" class="btn pri" aria-label="Adicionar ajudante">+</button>
      </form>`;
  return html`<h3 class="secao">Ajudantes / diaristas</h3>${corpo}${form}`;
}

blocosOS.ajudantes.push(secaoAjudantes);
FORMS_DA_FICHA.push('ajudante');
extFormOS.temAjudantes = () => true;

FORMS.ajudante = (form, v) => {
  // The order is looked up when the form is sent, and nothing happens if it no longer exists.
  const o = byId('ordens', v.id);
  if (!o) return;
  // A null from the field readers means the input was refused and its message already shown, so
  // the handler just stops.
  const qtd = inteiroDoCampo(form, v, 'qtd', 'Quantidade', 1, 0, MAX_AJUDANTES);
  if (qtd === null) return;
  const cada = valorDoCampo(form, v, 'valor', 'Valor de cada um');
  if (cada === null) return;
  if (cada < 0) {
    recusarCampo(form, 'valor', 'Valor de cada um: não pode ser negativo');
    return;
  }
  // A count of 0 is raised to 1 here, so an entry stands for at least one helper. The total is
  // then price times count, 80 × 2 = 160, rounded by `c2`.
  const n = Math.max(1, Math.trunc(qtd));
  const ajudante = { nome: texto(v.nome), qtd: n, valor: c2(cada * n) };
  // A new list is built and the helper goes last, so the positions held by the remove buttons
  // already on screen stay valid.
  upd('ordens', o.id, { ajudantes: [...listaDe(o.ajudantes), ajudante] });
  form.reset();
  // Leaving the field can still run handlers that change its text. The defaults are therefore set
  // afterwards to the current values, so that the emptied form does not look edited.
  (document.activeElement as HTMLElement | null)?.blur?.();
  for (const el of form.querySelectorAll<HTMLInputElement>('input')) el.defaultValue = el.value;
  void toastSalvo('Ajudante registrado');
};

function delAjud(id: string, el: HTMLElement): void {
  const o = byId('ordens', id);
  const i = Number(el.dataset.i);
  const lista = o ? listaDe(o.ajudantes) : [];
  // A missing or non-numeric index gives NaN and stops here, as does a position outside the list.
  // A second press on a button whose helper was the last in the list thus removes nothing.
  if (!o || !Number.isInteger(i) || !lista[i]) return;
  upd('ordens', o.id, { ajudantes: lista.filter((_, j) => j !== i) });
}

// ---------- Day actions

const dentroDoLimite = (n: number): number => Math.min(MAX_AJUDANTES, Math.max(0, n));
/**
 * Only the exact text '-1' steps down; a missing or different value steps up.
 */
const passo = (el: HTMLElement): number => (el.dataset.passo === '-1' ? -1 : 1);

FORMS.diaExtra = (form, v) => {
  const d = texto(v.d);
  // The text becomes the id of the day record, so it must be a date before anything is written.
  if (!ehData(d)) {
    recusarCampo(form, 'd', 'Escolha o dia');
    return;
  }
  // Merging means a day marked off turns into a worked one while keeping its other fields, such as
  // the helper count.
  gravarDia(d, { tipo: 'extra' });
  void toastSalvo('Dia adicionado');
};

async function folga(dia: string): Promise<void> {
  if (!ehData(dia)) return;
  const ok = await askConfirm(`Não contar ${fmtDs(dia)} como dia trabalhado?`, 'Não contar', false);
  if (!ok) return;
  // The record is read after the answer, so the choice below rests on the day as it is once the
  // question is closed.
  const r = registroDia(dia);
  // Removing an added day leaves it counting when it has worked orders; then it has to be a day off.
  if (r?.tipo === 'extra' && !ordensTrab(dia)) rm('diarias', dia);
  else put('diarias', dia, { tipo: 'folga' });
}

function desfazDia(dia: string): void {
  // Deletes the whole record, not just the day-off mark, so the day counts again only if its
  // orders make it count.
  if (registroDia(dia)) rm('diarias', dia);
}

function qtdDiaAj(dia: string, el: HTMLElement): void {
  if (!ehData(dia)) return;
  // `qtdDia` falls back to the default, so the first step starts there: with a default of 2, plus
  // one stores 3 on the day itself. From then on a new default no longer changes this day.
  gravarDia(dia, { qtd: dentroDoLimite(qtdDia(dia) + passo(el)) });
}

async function qtdPad(_id: string, el: HTMLElement): Promise<void> {
  const n = dentroDoLimite(qtdPadrao() + passo(el));
  // At a limit the clamped value equals the current one, for example 50 plus one, and the settings
  // are not saved.
  if (n !== qtdPadrao()) await gravarCfg({ qtdAjudantes: n });
}

function pagarDiarias(): void {
  const p = periodoEq();
  const r = resumoDiarias(p.ini, p.fim);
  const dias = `${r.dias} ${r.dias === 1 ? 'dia' : 'dias'}`;
  // The number of daily pays is added only when it differs from the days: two days with 2 and 1
  // helpers read "2 dias, 3 diárias", one day with one helper just "1 dia".
  const diarias = r.diarias !== r.dias ? `, ${n2q(r.diarias)} diárias` : '';
  // Only opens the filled-in form; the entry exists once the form is sent. The `diaria` mark and a
  // due date inside the period are what make the summary count it as paid, and an overpaid period
  // proposes 0 instead of a negative amount.
  openSheet(
    formLanc({
      tipo: 'despesa',
      descricao: `Diárias ${conf('diaristaNome')} — ${p.rotulo} (${dias}${diarias})`,
      valor: Math.max(0, r.falta),
      vencimento: vencPagamento(p),
      categoria: 'Mão de obra',
      diaria: true,
      pago: true,
    }),
  );
}

// The keys must equal the `data-act` names in the markup, so renaming one of these functions also
// means changing its buttons.
Object.assign(ACT, { delAjud, folga, desfazDia, qtdDiaAj, qtdPad, pagarDiarias });

// ---------- Daily-pay screen

function stepper(act: string, id: string, n: number, titulo: string): Html {
  // The buttons are disabled at the same limits the actions clamp to. `id` is the day for a day's
  // stepper and empty for the default count.
  return html`<div class="dia-passos" role="group" aria-label="${titulo}" title="${titulo}">
    <button type="button" class="dia-passo" data-act="${act}" data-id="${id}" data-passo="-1" aria-label="Menos um ajudante" ${
      n <= 0 ? html`disabled` : ''
    }>−</button><b>${n2q(n)}</b><button type="button" class="dia-passo" data-act="${act}" data-id="${id}" data-passo="1"
      aria-label="Mais um ajudante" ${n >= MAX_AJUDANTES ? html`disabled` : ''}>+</button></div>`;
}

function linhaDia(d: string, diaria: number): Html {
  // Counts the day's working orders, so a day that counts only through its record gives 0 and
  // shows no service note.
  const n = ordensTrab(d);
  const q = qtdDia(d);
  const r = registroDia(d);
  // closing a day fixes it as counted, which is not the same as adding it by hand
  const nota = r?.fechado ? 'dia fechado' : r?.tipo === 'extra' ? 'adicionado manualmente' : '';
  // Empty parts are dropped before joining, so the separator appears only between two notes, as in
  // "1 serviço · dia fechado".
  const notas = [n ? contagem(n, 'serviço', 'serviços') : '', nota].filter(Boolean).join(' · ');
  // The amount is the rate times the day's helpers, 100 × 2 = 200, and is left out when there is
  // no rate.
  return html`<div class="card dia-linha">
    <div class="corpo"><b>${fmtDL(d)}</b>${notas ? html`<div class="small muted">${notas}</div>` : ''}</div>
    ${stepper('qtdDiaAj', d, q, qtdTxt(q))}
    ${diaria ? html`<span class="dia-v">${brl(diaria * q)}</span>` : ''}
    <button type="button" class="dia-x" data-act="folga" data-id="${d}" title="Não contar este dia" aria-label="Não contar este dia">✕</button>
  </div>`;
}

function tituloDiarias(): string {
  // Reads the raw setting, so an empty name can be told apart and replaced according to the
  // default count. The payment description uses `conf` instead and may say "Ajudante" where this
  // title says "Equipe".
  const nome = texto(S.cfg.diaristaNome);
  return nome || (qtdPadrao() > 1 ? 'Equipe' : 'Ajudante');
}

VIEWS.diarias = () => {
  const p = periodoEq();
  const r = resumoDiarias(p.ini, p.fim);
  const diaria = conf('valorDiaria');
  // An overpaid period shows 0 left to pay, although the summary itself holds a negative number.
  const resta = Math.max(0, r.falta);
  // `filter` returns a new array, so sorting it leaves the shared list in S as it was. The ids are
  // ISO dates, so comparing them as text gives date order.
  const folgas = S.diarias
    .filter((x) => x.tipo === 'folga' && noPeriodo(x.id, p.ini, p.fim))
    .sort((a, b) => (a.id < b.id ? -1 : 1));
  // Payments are not limited to the chosen period: these are the 20 that come first with the
  // due-date order reversed.
  const pagamentos = S.lancamentos
    .filter((l) => l.diaria === true)
    .sort((a, b) => byVenc(b, a))
    .slice(0, 20);
  // The pay button and the warning colour need more than 0.009 left, so a remainder below a cent
  // from decimal arithmetic does not ask for a payment.
  return html`<div class="tela-h"><h2>Diárias — ${tituloDiarias()}</h2></div>
    <div class="card dia-padrao">
      <div class="corpo"><b>Ajudantes por dia</b><div class="small muted">Padrão para os dias novos. Ajuste dia a dia abaixo.</div></div>
      ${stepper('qtdPad', '', qtdPadrao(), qtdTxt(qtdPadrao()))}
    </div>
    ${
      diaria > 0
        ? ''
        : html`<p class="aviso warn">Defina o valor da diária em <a href="#" data-act="config">Configurações</a>.</p>`
    }
    ${barraPeriodo(p)}
    <div class="kpis">
      ${[
        ['Dias trabalhados', String(r.dias), ''],
        ['Diárias', n2q(r.diarias), ''],
        ['Valor devido', brl(r.devido), ''],
        ['Já pago', brl(r.pago), 'ok'],
        ['Falta pagar', brl(resta), resta > 0.009 ? 'bad' : ''],
      ].map(
        ([k, v, c]) => html`<div class="kpi ${c}"><span class="kl">${k}</span><b class="kv">${v}</b></div>`,
      )}
    </div>
    ${
      resta > 0.009
        ? html`<button type="button" class="btn pri full" data-act="pagarDiarias">Lançar pagamento de ${brl(resta)}</button>`
        : ''
    }
    <h3 class="secao">Dias trabalhados</h3>
    ${
      r.lista.length
        ? html`<div class="lista">${r.lista.map((d) => linhaDia(d, diaria))}</div>`
        : html`<p class="muted">Nenhum dia no período.</p>`
    }
    <form data-form="diaExtra" class="card dia-extra" autocomplete="off">
      <div class="dupla">${campo('Dia', html`<input type="date" name="d" required value="${today()}">`)}
      <button type="submit" class="btn soft">+ Dia trabalhado</button></div>
      <p class="ajuda">Os dias com serviço contam sozinhos. Use o botão para dias sem O.S. (compras, orçamento, organização…).</p>
    </form>
    ${
      folgas.length
        ? html`<h3 class="secao">Dias desconsiderados</h3><div class="card dia-folgas">${folgas.map(
            (x) => html`<div class="line"><span class="k">${fmtDL(x.id)}</span>
              <button type="button" class="btn ghost dia-volta" data-act="desfazDia" data-id="${x.id}">voltar a contar</button></div>`,
          )}</div>`
        : ''
    }
    <h3 class="secao">Pagamentos recebidos</h3>
    ${
      pagamentos.length
        ? html`<div class="lista">${pagamentos.map(lancItem)}</div>`
        : html`<p class="muted">Nenhum pagamento lançado.</p>`
    }`;
};
