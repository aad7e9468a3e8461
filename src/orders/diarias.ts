// Helpers' daily pay: which days count as worked, how many helpers each day had, what is owed and
// paid in a period, each order's share of its day's pay, the helpers paid on one order, and the
// daily-pay screen with its day actions.
import './diarias.css';
import { conf, gravarCfg } from '../commerce/config';
import { formLanc, lancItem } from '../commerce/financeiro';
import { extInicio } from '../commerce/inicio';
import { c2, total } from '../commerce/lancamentos';
import { derivado } from '../core/derivado';
import { put, rm, toastSalvo, upd } from '../core/escrita';
import { byId, type Rec, S } from '../core/estado';
import { type Html, html } from '../core/markup';
import { askConfirm, campo, numDoCampo, openSheet, recusarCampo } from '../core/shell';
import { ACT, FORMS, VIEWS } from '../core/tabelas';
import { brl, byVenc, ehData, fmtDL, fmtDs, n2q, num, texto, today } from '../core/valores';
import { blocosOS, FORMS_DA_FICHA } from './detalhe';
import { barraPeriodo, noPeriodo, periodoEq, vencPagamento } from './equipe';
import { custoAjud } from './finalizar';
import { extFormOS } from './formOS';
import { listaDe, type Ordem } from './os';

export const MAX_AJUDANTES = 50;

/** An order that makes its day a working day: in progress or completed. */
export const diaTrab = (o: Ordem): boolean => o.status === 'concluida' || o.status === 'em_andamento';

// Each order's share needs the number of working orders of its day; a report of a year asks for
// thousands of shares per redraw, so the counts are kept until the orders change.
const trabPorDia = derivado(['ordens'], () => {
  const m = new Map<string, number>();
  for (const o of S.ordens) if (diaTrab(o) && ehData(o.data)) m.set(o.data, (m.get(o.data) ?? 0) + 1);
  return m;
});
/** The day's record of collection `diarias`, when it has one. */
export function registroDia(dia: string): Rec | undefined {
  return byId('diarias', dia);
}

/** Orders in progress or completed on a day. */
export function ordensTrab(dia: string): number {
  return trabPorDia().get(dia) ?? 0;
}

export const qtdPadrao = (): number => conf('qtdAjudantes');

export function qtdDia(dia: string): number {
  const q = registroDia(dia)?.qtd;
  return q === undefined || q === null || q === '' ? qtdPadrao() : Math.max(0, num(q));
}

export const qtdTxt = (n: number): string => (n === 1 ? '1 ajudante' : `${n2q(n)} ajudantes`);

/** Days between two dates, both included, that count as worked, in order. */
export function diasTrabalhados(ini: string, fim: string): string[] {
  const dias = new Set<string>();
  for (const d of trabPorDia().keys()) if (d >= ini && d <= fim) dias.add(d);
  for (const r of S.diarias) {
    if (!noPeriodo(r.id, ini, fim)) continue;
    if (r.tipo === 'extra') dias.add(r.id);
    else if (r.tipo === 'folga') dias.delete(r.id);
  }
  return [...dias].sort();
}

export const diaConta = (dia: string): boolean => diasTrabalhados(dia, dia).length > 0;

export interface ResumoDiarias {
  dias: number;
  lista: string[];
  /** Helpers × days. */
  diarias: number;
  devido: number;
  pago: number;
  /** Owed less paid; negative when more was paid. */
  falta: number;
}

export function resumoDiarias(ini: string, fim: string): ResumoDiarias {
  const lista = diasTrabalhados(ini, fim);
  const diarias = lista.reduce((s, d) => s + qtdDia(d), 0);
  const devido = c2(diarias * conf('valorDiaria'));
  const pago = total(S.lancamentos.filter((l) => l.diaria === true && noPeriodo(l.vencimento, ini, fim)));
  return { dias: lista.length, lista, diarias, devido, pago, falta: c2(devido - pago) };
}

extInicio.resumoDiarias = resumoDiarias;

/** The order's share of its day's pay: the day's pay split evenly over the day's working orders. */
export function custoDiariaOS(o: Ordem): number {
  if (!diaTrab(o) || !ehData(o.data)) return 0;
  const v = conf('valorDiaria') * qtdDia(o.data);
  if (!v || registroDia(o.data)?.tipo === 'folga') return 0;
  return v / Math.max(1, ordensTrab(o.data));
}

/** Labour cost of an order: the helpers paid on it and its share of the day's pay. */
export const custoMO = (o: Ordem): number => custoAjud(o) + custoDiariaOS(o);

// ---------- Day records, shared with the day closing

/** Writes the day's record keeping what it already holds. */
export function gravarDia(dia: string, campos: Record<string, unknown>): void {
  put('diarias', dia, { ...registroDia(dia), ...campos });
}

/**
 * How a day is fixed when it is closed: its own `tipo` when it has one, else `extra` when it counts
 * as worked and `folga` when not, so later changes to its orders no longer move its pay.
 */
export function tipoAoFechar(dia: string): 'extra' | 'folga' | string {
  const t = texto(registroDia(dia)?.tipo);
  return t || (diaConta(dia) ? 'extra' : 'folga');
}

/** Closes a day for the team's pay: its counting fixed as `tipoAoFechar` says, and when it was closed. */
export function fecharDiaEquipe(dia: string, agora = Date.now()): void {
  gravarDia(dia, { tipo: tipoAoFechar(dia), fechado: true, fechadoEm: agora });
}

// ---------- Helpers paid on one order

function linhaAjudante(o: Rec, a: Record<string, any>, i: number): Html {
  const qtd = Math.max(1, Math.trunc(num(a.qtd)) || 1);
  const nome = texto(a.nome) || 'Ajudante';
  return html`<div class="os-mat aj-linha"><span class="os-mat-d">${qtd > 1 ? `${qtd}× ` : ''}${nome}${
    qtd > 1 ? html` <small class="muted">(${brl(num(a.valor) / qtd)} cada)</small>` : ''
  }</span>
    <span class="os-mat-v">${brl(a.valor)}</span>
    <button type="button" class="os-mat-x" data-act="delAjud" data-id="${o.id}" data-i="${i}" aria-label="Remover ${nome}">✕</button></div>`;
}

function secaoAjudantes(o: Rec): Html {
  const lista = listaDe(o.ajudantes).filter((a) => a && typeof a === 'object');
  const corpo = lista.length
    ? html`<div class="card os-mats">${listaDe(o.ajudantes).map((a, i) =>
        a && typeof a === 'object' ? linhaAjudante(o, a, i) : '',
      )}<div class="os-soma"><span>Total de ajudantes</span><b>${brl(custoAjud(o))}</b></div></div>`
    : html`<p class="os-vazio">Nenhum ajudante extra neste serviço.</p>`;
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
  const o = byId('ordens', v.id);
  if (!o) return;
  const qtd = numDoCampo(form, v, 'qtd', 'Quantidade', 1, MAX_AJUDANTES);
  if (qtd === null) return;
  const cada = numDoCampo(form, v, 'valor', 'Valor de cada um');
  if (cada === null) return;
  if (cada < 0) {
    recusarCampo(form, 'valor', 'Valor de cada um: não pode ser negativo');
    return;
  }
  const n = Math.max(1, Math.trunc(qtd));
  const ajudante = { nome: texto(v.nome), qtd: n, valor: c2(cada * n) };
  upd('ordens', o.id, { ajudantes: [...listaDe(o.ajudantes), ajudante] });
  form.reset();
  (document.activeElement as HTMLElement | null)?.blur?.();
  for (const el of form.querySelectorAll<HTMLInputElement>('input')) el.defaultValue = el.value;
  void toastSalvo('Ajudante registrado');
};

function delAjud(id: string, el: HTMLElement): void {
  const o = byId('ordens', id);
  const i = Number(el.dataset.i);
  const lista = o ? listaDe(o.ajudantes) : [];
  if (!o || !Number.isInteger(i) || !lista[i]) return;
  upd('ordens', o.id, { ajudantes: lista.filter((_, j) => j !== i) });
}

// ---------- Day actions

const dentroDoLimite = (n: number): number => Math.min(MAX_AJUDANTES, Math.max(0, n));
const passo = (el: HTMLElement): number => (el.dataset.passo === '-1' ? -1 : 1);

FORMS.diaExtra = (form, v) => {
  const d = texto(v.d);
  if (!ehData(d)) {
    recusarCampo(form, 'd', 'Escolha o dia');
    return;
  }
  gravarDia(d, { tipo: 'extra' });
  void toastSalvo('Dia adicionado');
};

async function folga(dia: string): Promise<void> {
  if (!ehData(dia)) return;
  const ok = await askConfirm(`Não contar ${fmtDs(dia)} como dia trabalhado?`, 'Não contar', false);
  if (!ok) return;
  const r = registroDia(dia);
  // Removing an added day leaves it counting when it has worked orders; then it has to be a day off.
  if (r?.tipo === 'extra' && !ordensTrab(dia)) rm('diarias', dia);
  else put('diarias', dia, { tipo: 'folga' });
}

function desfazDia(dia: string): void {
  if (registroDia(dia)) rm('diarias', dia);
}

function qtdDiaAj(dia: string, el: HTMLElement): void {
  if (!ehData(dia)) return;
  gravarDia(dia, { qtd: dentroDoLimite(qtdDia(dia) + passo(el)) });
}

async function qtdPad(_id: string, el: HTMLElement): Promise<void> {
  const n = dentroDoLimite(qtdPadrao() + passo(el));
  if (n !== qtdPadrao()) await gravarCfg({ qtdAjudantes: n });
}

function pagarDiarias(): void {
  const p = periodoEq();
  const r = resumoDiarias(p.ini, p.fim);
  const dias = `${r.dias} ${r.dias === 1 ? 'dia' : 'dias'}`;
  const diarias = r.diarias !== r.dias ? `, ${n2q(r.diarias)} diárias` : '';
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

Object.assign(ACT, { delAjud, folga, desfazDia, qtdDiaAj, qtdPad, pagarDiarias });

// ---------- Daily-pay screen

function stepper(act: string, id: string, n: number, titulo: string): Html {
  return html`<div class="dia-passos" role="group" aria-label="${titulo}" title="${titulo}">
    <button type="button" class="dia-passo" data-act="${act}" data-id="${id}" data-passo="-1" aria-label="Menos um ajudante" ${
      n <= 0 ? html`disabled` : ''
    }>−</button><b>${n2q(n)}</b><button type="button" class="dia-passo" data-act="${act}" data-id="${id}" data-passo="1"
      aria-label="Mais um ajudante" ${n >= MAX_AJUDANTES ? html`disabled` : ''}>+</button></div>`;
}

function linhaDia(d: string, diaria: number): Html {
  const n = ordensTrab(d);
  const q = qtdDia(d);
  const extra = registroDia(d)?.tipo === 'extra';
  const notas = [n ? `${n} serviço(s)` : '', extra ? 'adicionado manualmente' : '']
    .filter(Boolean)
    .join(' · ');
  return html`<div class="card dia-linha">
    <div class="corpo"><b>${fmtDL(d)}</b>${notas ? html`<div class="small muted">${notas}</div>` : ''}</div>
    ${stepper('qtdDiaAj', d, q, qtdTxt(q))}
    ${diaria ? html`<span class="dia-v">${brl(diaria * q)}</span>` : ''}
    <button type="button" class="dia-x" data-act="folga" data-id="${d}" title="Não contar este dia" aria-label="Não contar este dia">✕</button>
  </div>`;
}

function tituloDiarias(): string {
  const nome = texto(S.cfg.diaristaNome);
  return nome || (qtdPadrao() > 1 ? 'Equipe' : 'Ajudante');
}

VIEWS.diarias = () => {
  const p = periodoEq();
  const r = resumoDiarias(p.ini, p.fim);
  const diaria = conf('valorDiaria');
  const resta = Math.max(0, r.falta);
  const folgas = S.diarias
    .filter((x) => x.tipo === 'folga' && noPeriodo(x.id, p.ini, p.fim))
    .sort((a, b) => (a.id < b.id ? -1 : 1));
  const pagamentos = S.lancamentos
    .filter((l) => l.diaria === true)
    .sort((a, b) => byVenc(b, a))
    .slice(0, 20);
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
