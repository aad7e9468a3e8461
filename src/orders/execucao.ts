// Moving an order through its life: leaving, arriving, pausing, ending, cancelling, reopening, copying, deleting.
import './os.css';
import { put, rm, toastSalvo, upd } from '../core/escrita';
import { byId, type Rec, S, servicos } from '../core/estado';
import { type Html, html, vazio } from '../core/markup';
import { askConfirm, closeSheet, openSheet, openView, showDlg } from '../core/shell';
import { ACT, DETAIL } from '../core/tabelas';
import { brl, byVenc, contagem, dur, fmtHm, fmtNum, num, sum, today } from '../core/valores';
import { ehReceita } from '../rules/lancamentos';
import {
  fase,
  lancOS,
  MOTIVO_REABERTA,
  MOTIVOS_PAUSA,
  novaVisita,
  orfaos,
  pausaAberta,
  pausasDe,
  t0,
  temAntes,
} from '../rules/os';

/** Sheets of modules that load later; an absent entry means the step has no screen yet. */
export const telasOS: { formFinalizar?: (o: Rec) => Html } = {};

const ordem = (id: string): Rec | undefined => byId('ordens', id);

/** Opens the order's sheet, or lets the coming redraw refresh it when it is already open. */
function mostrarOS(id: string): void {
  if (S.view?.k === 'os' && S.view.id === id) return;
  if (DETAIL.os) openView('os', id);
}

/** The execution buttons of an order on site; nothing for an order in any other state. */
export function execBtns(o: Rec): Html {
  const f = fase(o);
  if (f === 'pausado') {
    return html`<div class="exec-bts"><button type="button" class="btn pri full" data-act="retomarOS" data-id="${o.id}">▶ Retomar trabalho</button></div>`;
  }
  if (f !== 'no_local') return vazio;
  if (servicos.assets && !temAntes(o) && !o.semFotoAntes) {
    return html`<div class="exec-bts antes">
      <p class="aviso info">📷 Antes de começar, tire a foto do <b>antes</b>. Ela protege vocês em caso de reclamação.</p>
      <button type="button" class="btn pri full" data-act="pickFoto" data-id="${o.id}" data-tipo="antes">📷 Tirar foto do antes</button>
      <button type="button" class="link-bt" data-act="pularAntes" data-id="${o.id}">pular foto</button></div>`;
  }
  return html`<div class="exec-bts dupla-bts">
    <button type="button" class="btn soft" data-act="pausarOS" data-id="${o.id}">⏸ Pausar</button>
    <button type="button" class="btn pri" data-act="finalizarOS" data-id="${o.id}">■ Encerrar</button></div>`;
}

// Each step checks the state it starts from: a double tap or a stale button must not move the
// recorded departure or arrival, nor open a second pause.

function iniciarOS(id: string): void {
  const o = ordem(id);
  if (!o || fase(o) !== 'agendada') return;
  const agora = Date.now();
  upd('ordens', id, { status: 'em_andamento', inicio: agora, chegada: null });
  void toastSalvo(`Saída registrada às ${fmtHm(agora)} — bom trabalho!`);
  mostrarOS(id);
}

function chegueiOS(id: string): void {
  const o = ordem(id);
  if (!o || fase(o) !== 'a_caminho') return;
  const agora = Date.now();
  upd('ordens', id, { chegada: agora });
  const ini = num(o.inicio);
  void toastSalvo(`Chegada registrada às ${fmtHm(agora)}${ini ? ` · deslocamento ${dur(agora - ini)}` : ''}`);
  mostrarOS(id);
}

function pularAntes(id: string): void {
  if (ordem(id)) upd('ordens', id, { semFotoAntes: true });
}

function pausarOS(id: string): void {
  const o = ordem(id);
  if (!o || fase(o) !== 'no_local') return;
  showDlg(
    html`<h3 class="dlg-tit">Motivo da pausa</h3><div class="motivos">${MOTIVOS_PAUSA.map(
      (m) =>
        html`<button type="button" class="btn soft full" data-act="pausaMotivo" data-id="${id}" data-motivo="${m}">${m}</button>`,
    )}</div>`,
  );
}

function pausaMotivo(id: string, el: HTMLElement, ev: Event): void {
  ACT.dlgClose?.('', el, ev);
  const o = ordem(id);
  if (!o || fase(o) !== 'no_local') return;
  const motivo = el.dataset.motivo || 'Outro';
  upd('ordens', id, { pausas: [...pausasDe(o), { ini: Date.now(), motivo }] });
  void toastSalvo(`Pausado: ${motivo}`);
}

function retomarOS(id: string): void {
  const o = ordem(id);
  if (!o || !pausaAberta(o)) return;
  const agora = Date.now();
  upd('ordens', id, { pausas: pausasDe(o).map((p) => (num(p.fim) ? p : { ...p, fim: agora })) });
  void toastSalvo('Trabalho retomado');
}

function finalizarOS(id: string): void {
  const o = ordem(id);
  // finishing twice would enter the charges twice
  if (!o || o.status === 'concluida' || o.status === 'cancelada') return;
  const form = telasOS.formFinalizar;
  if (form) openSheet(form(o));
}

/** Removes the entries that still exist, one after the other. */
function tirarLancamentos(l: Rec[]): void {
  for (const x of l) if (byId('lancamentos', x.id)) rm('lancamentos', x.id);
}

async function cancelarOS(id: string): Promise<void> {
  const o = ordem(id);
  if (!o || o.status === 'concluida' || o.status === 'cancelada') return;
  const abertos = lancOS(id).filter((l) => !l.pago);
  const msg =
    'Cancelar esta O.S.?' +
    (abertos.length ? ' Os lançamentos em aberto ligados a ela serão removidos do financeiro.' : '');
  if (!(await askConfirm(msg, 'Cancelar O.S.', true)) || !ordem(id)) return;
  tirarLancamentos(abertos);
  upd('ordens', id, { status: 'cancelada' });
  void toastSalvo('O.S. cancelada');
}

const porVencimento = (a: Rec, b: Rec): number => byVenc(a, b) || num(a.criadoEm) - num(b.criadoEm);

async function reabrirOS(id: string): Promise<void> {
  const o = ordem(id);
  if (!o || (o.status !== 'concluida' && o.status !== 'cancelada')) return;
  const ligados = lancOS(id).sort(porVencimento);
  const recebidos = ligados.filter((l) => ehReceita(l) && l.pago);
  // the end of the order enters these again
  const sair = ligados.filter((l) => !(ehReceita(l) && l.pago));
  const ficam = recebidos.length ? ` Os ${brl(sum(recebidos))} já recebidos continuam lançados.` : '';
  const msg =
    o.status === 'concluida'
      ? 'Reabrir esta O.S.? Ela volta para "em andamento"' +
        (sair.length
          ? ` e ${contagem(
              sair.length,
              'lançamento em aberto ligado a ela sai do financeiro (será criado de novo ao finalizar)',
              'lançamentos em aberto ligados a ela saem do financeiro (serão criados de novo ao finalizar)',
            )}`
          : '') +
        '.' +
        ficam
      : // a cancelled order keeps its paid entries, so removing them must not go unannounced
        'Reabrir esta O.S.?' +
        (sair.length
          ? ` ${contagem(
              sair.length,
              'lançamento ligado a ela sai do financeiro (será criado de novo ao finalizar)',
              'lançamentos ligados a ela saem do financeiro (serão criados de novo ao finalizar)',
            )}.${ficam}`
          : '');
  if (!(await askConfirm(msg, 'Reabrir', false))) return;
  const atual = ordem(id);
  if (!atual) return;
  tirarLancamentos(sair);
  const agora = Date.now();
  const fim = num(atual.fim);
  const campos: Record<string, unknown> = {
    status: num(atual.inicio) ? 'em_andamento' : 'agendada',
    fim: null,
    cobrancaId: recebidos[0]?.id || '',
  };
  // the time the order stood finished is not work: without this pause the clock, running from the old
  // arrival, would count it, and so would the worked time of the next end
  if (fim && t0(atual) && fim < agora) {
    const fechadas = pausasDe(atual).map((p) => (num(p.fim) ? p : { ...p, fim }));
    campos.pausas = [...fechadas, { ini: fim, fim: agora, motivo: MOTIVO_REABERTA }];
  }
  upd('ordens', id, campos);
  void toastSalvo('O.S. reaberta');
}

function dupOS(id: string, el: HTMLElement, ev: Event): void {
  const o = ordem(id);
  if (!o) return;
  const rec: Record<string, unknown> = { ...novaVisita(o, today(), Date.now()), recorrencia: '' };
  const novo = put('ordens', '', rec);
  void toastSalvo(() => `O.S. ${fmtNum(byId('ordens', novo)?.numero ?? rec.numero)} criada`);
  ACT.editOS?.(novo, el, ev);
}

async function delOS(id: string): Promise<void> {
  if (!ordem(id)) return;
  const ligados = lancOS(id);
  const receitas = sum(ligados.filter(ehReceita));
  const msg =
    'Excluir esta O.S.? As fotos' +
    (ligados.length
      ? ` e ${contagem(ligados.length, 'lançamento do financeiro ligado a ela', 'lançamentos do financeiro ligados a ela')}` +
        (receitas ? ` (${brl(receitas)} em receitas)` : '')
      : '') +
    ' também saem. Tudo fica 60 dias na lixeira, caso precise recuperar.';
  if (!(await askConfirm(msg, 'Excluir', true)) || !ordem(id)) return;
  closeSheet();
  tirarLancamentos(ligados);
  for (const f of S.fotos.filter((x) => x.osId === id)) rm('fotos', f.id);
  rm('ordens', id);
  void toastSalvo(`O.S. enviada para a lixeira${ligados.length ? ' e financeiro atualizado' : ''}`);
}

async function limparOrfaos(): Promise<void> {
  const l = orfaos();
  if (!l.length) return;
  const msg = `Remover ${contagem(l.length, 'lançamento de O.S. que já foi excluída', 'lançamentos de O.S. que já foram excluídas')} (${brl(sum(l.filter(ehReceita)))} em receitas)?`;
  if (!(await askConfirm(msg, 'Remover'))) return;
  // an order restored from the trash while the question was open takes its entries back
  const ainda = new Set(orfaos().map((x) => x.id));
  tirarLancamentos(l.filter((x) => ainda.has(x.id)));
  void toastSalvo('Financeiro corrigido');
}

Object.assign(ACT, {
  iniciarOS,
  chegueiOS,
  pularAntes,
  pausarOS,
  pausaMotivo,
  retomarOS,
  finalizarOS,
  cancelarOS,
  reabrirOS,
  dupOS,
  delOS,
  limparOrfaos,
});
