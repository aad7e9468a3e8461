// The order's sheet, the field screen of the crew: execution, services, photos, materials, notes, delivery.
import './telas.css';
import { assetsMsg } from '../core/captura';
import { sobreAtual, versaoForm } from '../core/edicao';
import { put, rm, toastSalvo, upd } from '../core/escrita';
import { byId, cli, type Rec, S, servicos } from '../core/estado';
import { blocosOS, textosOS } from '../core/extensoes';
import { type Html, html, vazio } from '../core/markup';
import { ganchos } from '../core/render';
import { restaurarAoSalvar } from '../core/restauro';
import {
  askConfirm,
  empty,
  line,
  linkExterno,
  numDoCampo,
  openView,
  preenchido,
  sheetHead,
  showDlg,
  toast,
  valorDoCampo,
} from '../core/shell';
import { ACT, DETAIL, FORMS } from '../core/tabelas';
import {
  aoCentavo,
  avatar,
  brl,
  byVenc,
  cap,
  contagem,
  dur,
  fmtDL,
  fmtDs,
  fmtHm,
  fmtNum,
  fmtTsS,
  n2q,
  num,
  pad,
  REC,
  TETO,
  texto,
  totalDoc,
  valorLinha,
  valorOS,
} from '../core/valores';
import { blobUrl } from '../device/assets';
import { foneBR, waLink } from '../rules/fone';
import { ehReceita } from '../rules/lancamentos';
import { endTxt, navLink } from '../rules/local';
import {
  allFotos,
  custoMat,
  type FotoOS,
  fase,
  lancOS,
  listaDe,
  osResumo,
  pausaMs,
  pausasDe,
  relogioOS,
  tDesl,
  tTotal,
  tTrab,
  tTrabAte,
} from '../rules/os';
import { caminhoTexto } from '../rules/rota';
import { itensTable } from '../ui/itens';
import { nomesEquipe, relogio, stBadge } from '../ui/osCard';
import { execBtns } from './execucao';
import { osTexto } from './texto';

/** The stock, once it is part of the app: materials with a stock item's name move its quantity. */
export const estoqueOS: {
  /**
   * A material is tied to the stock only when this and movEstoque are both set; with one missing,
   * it is added as plain text.
   */
  insumoPorNome?: (nome: string) => Rec | undefined;
  /**
   * The quantity is signed: negative when a material is used on an order, positive when it is
   * given back. The reference names the order for the movement.
   */
  movEstoque?: (id: string, qtd: number, ref: string) => void;
} = {};

const ordem = (id: string): Rec | undefined => byId('ordens', id);
/**
 * Runs the functions that other modules registered for one spot of the sheet. One that has nothing
 * to show may return a falsy value, which becomes empty markup so the callers can treat the list
 * uniformly.
 */
const blocos = (k: keyof typeof blocosOS, o: Rec): Html[] => blocosOS[k].map((f) => f(o) || vazio);

/** dd/mm/yyyy HH:MM */
function dataHora(ms: number): string {
  const d = new Date(ms);
  // Months count from zero in Date, hence the + 1. The local getters are used, so the time shown
  // is the device's own.
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

// ---------- Photos

const ORDEM_TIPO: Record<string, number> = { antes: 0, durante: 1, depois: 2 };
/**
 * A type outside the table gets 3 and so lands after "depois". The fallback uses ?? because
 * "antes" has position 0, which || would wrongly push to the end.
 */
const posTipo = (t: string): number => ORDEM_TIPO[t] ?? 3;

export function fotosOrdenadas(o: Rec): FotoOS[] {
  // Time decides only between photos of the same position. Two "antes" photos at 3 and 9 keep that
  // order, while a "durante" at 1 still comes after both.
  return allFotos(o).sort((a, b) => posTipo(a.tipo) - posTipo(b.tipo) || a.ts - b.ts);
}

function gradeFotos(o: Rec): Html {
  const fotos = fotosOrdenadas(o);
  if (!fotos.length)
    return html`<p class="os-vazio">Nenhuma foto ainda. Registre o antes e o depois do serviço.</p>`;
  // Both attributes are needed by the tap: data-id names the order and data-key the photo within
  // it, since a photo may be embedded in the order and have no record of its own.
  return html`<div class="os-grade">${fotos.map(
    (f) => html`<button type="button" class="os-foto" data-act="foto" data-id="${o.id}" data-key="${f.key}"
      aria-label="Foto ${f.tipo || 'sem tipo'}"><img src="${blobUrl(f.assetId)}" loading="lazy" alt="">
      ${f.tipo ? html`<span class="os-foto-t">${f.tipo}</span>` : ''}</button>`,
  )}</div>`;
}

/** Where a photo from the gallery belongs: before arrival, during the work, after the end. */
const tipoGaleria = (o: Rec): string => (num(o.fim) ? 'depois' : num(o.chegada) ? 'durante' : 'antes');

function secaoFotos(o: Rec): Html {
  const n = allFotos(o).length;
  let captura: Html = vazio;
  // A cancelled order keeps showing its photos but takes no new ones. For the others the buttons
  // depend on photo storage being there, and a warning says so when it isn't.
  if (o.status !== 'cancelada') {
    captura = servicos.assets
      ? html`<div class="os-cap">${['antes', 'durante', 'depois'].map(
          (t) =>
            html`<button type="button" class="btn soft" data-act="pickFoto" data-id="${o.id}" data-tipo="${t}">📷 ${cap(t)}</button>`,
        )}</div>
        <p class="os-gal">ou <button type="button" class="lnk" data-act="pickGaleria" data-id="${o.id}"
          data-tipo="${tipoGaleria(o)}">escolher fotos da galeria</button></p>`
      : html`<p class="aviso warn">${assetsMsg}</p>`;
  }
  return html`<h3 class="secao">Fotos (${n})</h3>${gradeFotos(o)}${captura}`;
}

// ---------- Execution

function passo(rotulo: string, ms: unknown): Html {
  // A missing time reads as 0, which marks the step as not done and shows a dash. The test on v
  // decides the class, the tick and the text together, so they can't disagree.
  const v = num(ms);
  return html`<div class="os-passo${v ? ' feito' : ''}"><i aria-hidden="true">${v ? '✓' : ''}</i>
    <span class="k">${rotulo}</span><b>${v ? fmtTsS(v) : '—'}</b></div>`;
}

/**
 * The value may be plain text, such as a finished duration, or markup, such as a running clock.
 */
const figura = (rotulo: string, v: Html | string): Html =>
  html`<div class="fig os-fig"><span>${rotulo}</span><b>${v}</b></div>`;

function linhaPausas(o: Rec): Html {
  const ps = pausasDe(o);
  if (!ps.length) return vazio;
  // A pause without an end is the one still open and gets "(agora)" in place of its closing time.
  // A pause without a reason is called "Pausa".
  const partes = ps.map(
    (p) => `${p.motivo || 'Pausa'} ${fmtHm(p.ini)}${num(p.fim) ? `–${fmtHm(p.fim)}` : ' (agora)'}`,
  );
  // For a finished order the pauses are measured up to its end. Otherwise null is passed and an
  // open pause counts up to now: one begun at 10:00 adds 40 minutes at 10:40.
  const total = dur(pausaMs(o, num(o.fim) || null));
  return html`<p class="os-pausas">Pausas: ${partes.join(' · ')} · total ${total}</p>`;
}

function cartaoExecucao(o: Rec): Html {
  const f = fase(o);
  const r = relogioOS(o);
  // With departure and arrival known the travel time is fixed. Before arrival it is a clock
  // running from r.t0, provided the order's current clock is the travel one. Anything else shows a
  // dash.
  const desl = num(o.chegada) && num(o.inicio) ? dur(tDesl(o)) : r?.k === 'desl' ? relogio(r.t0) : '—';
  // The end is tested first, so a finished order shows a fixed duration and no clock; departure
  // can stand in when no arrival was recorded. While work is going on a clock runs, and during a
  // pause the time worked so far stands still.
  const trab =
    num(o.fim) && (num(o.chegada) || num(o.inicio))
      ? dur(tTrab(o))
      : r?.k === 'trab'
        ? relogio(r.t0)
        : f === 'pausado'
          ? dur(tTrabAte(o))
          : '—';
  const total = num(o.inicio) && num(o.fim) ? dur(tTotal(o)) : '—';
  let bts: Html = vazio;
  // Each open phase offers the step that comes next, and the buttons for work and pause come from
  // execBtns. Finished and cancelled orders match no branch and get no buttons.
  if (f === 'agendada') {
    bts = html`<button type="button" class="btn pri full os-grande" data-act="iniciarOS" data-id="${o.id}">▶ Iniciar serviço (saindo agora)</button>`;
  } else if (f === 'a_caminho') {
    bts = html`<button type="button" class="btn pri full os-grande" data-act="chegueiOS" data-id="${o.id}">📍 Cheguei no local</button>`;
  } else if (f === 'no_local' || f === 'pausado') bts = execBtns(o);
  return html`<section class="card os-exec f-${f}" aria-label="Execução">
    <div class="os-passos">${passo('Saída', o.inicio)}${passo('Chegada', o.chegada)}${passo('Encerramento', o.fim)}</div>
    <div class="os-figs">${figura('Deslocamento', desl)}${figura('Tempo trabalhado', trab)}${figura('Total', total)}</div>
    ${bts}${linhaPausas(o)}
  </section>`;
}

// ---------- Services and the other cards

function cartaoServicos(o: Rec): Html {
  const desc = aoCentavo(o.desconto);
  // A final value set on the order wins over the sum of its items. With items worth 450 and a
  // final value of 400, the two figures differ and the total is labelled as adjusted.
  const v = valorOS(o);
  // without a final value of its own the order is worth its items
  const ajustado = v !== totalDoc(o);
  // The button for an extra service needs an order under way and a registered extraOS action. The
  // table is read when the sheet is drawn, so the action may be registered after this module
  // loads.
  return html`<h3 class="secao">Serviços</h3>
    <div class="card os-itens">${itensTable(o.itens)}
      ${desc ? html`<div class="os-soma"><span>Desconto</span><span>−${brl(desc)}</span></div>` : ''}
      <div class="os-tot"><span>Total${ajustado ? ' (valor final ajustado)' : ''}</span><b>${brl(v)}</b></div>
    </div>
    ${
      o.status === 'em_andamento' && ACT.extraOS
        ? html`<button type="button" class="btn full" data-act="extraOS" data-id="${o.id}">+ Serviço extra pedido pelo cliente</button>`
        : ''
    }`;
}

function cartaoInfo(o: Rec): Html {
  const equipe = nomesEquipe(o);
  // Ids whose record is gone, or has no name, give an empty text and are filtered out before
  // joining, so no stray commas appear.
  const equip = listaDe<string>(o.equipIds)
    .map((id) => texto(byId('equipamentos', id)?.nome))
    .filter(Boolean)
    .join(', ');
  const orc = o.orcamentoId ? byId('orcamentos', o.orcamentoId) : undefined;
  // A row without a value turns into empty text and is removed by the filter at the end. That is
  // what lets the card be left out entirely when there is nothing to tell, instead of showing an
  // empty box.
  const linhas = [
    line('Equipe', equipe),
    line('Equipamentos', equip),
    // a deleted contract has no sheet to open: its link would only close this one
    byId('contratos', o.contratoId)
      ? line(
          'Contrato',
          html`<a href="#" data-act="verContrato" data-id="${o.contratoId}">Ver contrato →</a>`,
        )
      : '',
    line('Instruções', texto(o.descricao)),
    orc
      ? line(
          'Orçamento',
          html`<a href="#" data-act="verOrc" data-id="${orc.id}">Nº ${fmtNum(orc.numero)}</a>`,
        )
      : '',
  ].filter((l) => String(l) !== '');
  return linhas.length ? html`<div class="card os-info-card">${linhas}</div>` : vazio;
}

function secaoMateriais(o: Rec): Html {
  const mats = listaDe(o.materiais);
  const custo = custoMat(o);
  const v = valorOS(o);
  // A missing or zero quantity counts as one, both in the label and in the line's value. The
  // profit is the order's value less the material cost, say 450 − 81 = 369, and is left out when
  // the order has no value.
  const corpo = mats.length
    ? html`<div class="card os-mats">${mats.map((m, i) =>
        // the index is the stored one, so an entry of another shape is skipped, not dropped from the count
        m && typeof m === 'object'
          ? html`<div class="os-mat"><span class="os-mat-d">${texto(m.desc)} × ${n2q(num(m.qtd) || 1)}</span>
          <span class="os-mat-v">${brl(valorLinha(num(m.qtd) || 1, m.custo))}</span>
          <button type="button" class="os-mat-x" data-act="delMat" data-id="${o.id}" data-i="${i}" aria-label="Remover ${texto(m.desc)}">✕</button></div>`
          : vazio,
      )}
      <div class="os-soma"><span>Custo de materiais</span><b>${brl(custo)}</b></div>
      ${v ? html`<div class="os-soma lucro"><span>Lucro bruto estimado:</span><b>${brl(v - custo)}</b></div>` : ''}</div>`
    : html`<p class="os-vazio">Nenhum material registrado.</p>`;
  // The hidden id is how the submit handler finds the order. With novalidate the browser's own
  // check on the required name is off, so the handler's messages are the ones shown.
  const form =
    o.status === 'cancelada'
      ? ''
      : html`<form data-form="material" class="os-mat-form" autocomplete="off" novalidate>
        <input type="hidden" name="id" value="${o.id}">
        <input name="desc" list="dl-mat" placeholder="Material ou insumo" aria-label="Material ou insumo" required>
        <input name="qtd" inputmode="decimal" placeholder="Qtd" value="1" aria-label="Quantidade">
        <input name="custo" inputmode="decimal" placeholder="R$ un." aria-label="Custo unitário (R$)">
        <button type="submit" class="btn pri" aria-label="Adicionar material">+</button>
      </form>`;
  return html`<h3 class="secao">Materiais utilizados</h3>${corpo}${form}`;
}

function secaoNotas(o: Rec): Html {
  // Two separate forms, so saving one doesn't submit what is half typed in the other. The stored
  // text is written as the fields' initial content, which makes it their defaultValue; rascunhos
  // compares against that to recognise unsaved typing.
  return html`<h3 class="secao">Observações da execução</h3>
    <form data-form="obsExec" class="os-nota" autocomplete="off">
      <input type="hidden" name="id" value="${o.id}">${versaoForm(o)}
      <textarea name="obsExecucao" rows="3" placeholder="O que foi feito…" aria-label="Observações da execução">${texto(o.obsExecucao)}</textarea>
      <p class="ajuda">🎤 Dica: toque no microfone do teclado para falar em vez de digitar.</p>
      <button type="submit" class="btn soft full">Salvar observação</button>
    </form>
    <h3 class="secao">Recomendações ao cliente</h3>
    <form data-form="recom" class="os-nota" autocomplete="off">
      <input type="hidden" name="id" value="${o.id}">${versaoForm(o)}
      <textarea name="recomendacoes" rows="3" placeholder="Ex: Regar 2x por semana; próxima adubação em 60 dias…"
        aria-label="Recomendações ao cliente">${texto(o.recomendacoes)}</textarea>
      <label class="campo"><span>Próxima visita sugerida</span><input type="date" name="proxSugerida" value="${texto(o.proxSugerida)}"></label>
      <button type="submit" class="btn soft full">Salvar</button>
    </form>`;
}

function secaoEntrega(o: Rec): Html {
  const c = cli(o.clienteId);
  // The request for a review shows up when some module has supplied its text and the client still
  // exists with a usable phone number. Lacking one of these, the link is left out.
  const pedir = textosOS.avaliacao;
  // Expenses of the order are filtered out, leaving what the client owes or has paid. The filter
  // yields a new list, so sorting by due date doesn't reorder its source.
  const cobrancas = lancOS(o.id).filter(ehReceita).sort(byVenc);
  return html`${blocos('concluida', o)}
    ${
      pedir && c && foneBR(c.telefone)
        ? linkExterno(waLink(c.telefone, pedir(o)), 'full', '⭐ Pedir avaliação ao cliente')
        : ''
    }
    <h3 class="secao">Entrega</h3>
    <div class="card os-entrega">
      ${line('Recebido por', texto(o.recebidoPor) || '—')}
      ${
        o.assinaturaId
          ? html`<figure class="os-assin"><img src="${blobUrl(o.assinaturaId)}" alt="Assinatura do cliente"><figcaption>Assinatura do cliente</figcaption></figure>`
          : ''
      }
      ${cobrancas.map((l) =>
        line(
          'Cobrança',
          html`<a href="#" data-act="editLanc" data-id="${l.id}">${brl(l.valor)} · ${
            l.pago ? 'Recebido ✓' : `Em aberto (venc. ${fmtDs(l.vencimento)})`
          }</a>`,
        ),
      )}
    </div>`;
}

function botoesFim(o: Rec): Html {
  const bt = (act: string, rotulo: string, cls = '') =>
    html`<button type="button" class="btn ${cls}" data-act="${act}" data-id="${o.id}">${rotulo}</button>`;
  // Closed means finished or cancelled, and such an order can be reopened. An open one can be
  // cancelled instead. Editing, duplicating and deleting are offered in both cases.
  const fechada = o.status === 'concluida' || o.status === 'cancelada';
  return html`<div class="os-fim">
      ${ACT.pdfOS ? bt('pdfOS', '📄 Gerar PDF da O.S.', 'largo') : ''}
      ${bt('editOS', '✎ Editar')}${bt('dupOS', '⧉ Duplicar')}
      ${fechada ? bt('reabrirOS', '↺ Reabrir', 'largo') : bt('cancelarOS', 'Cancelar O.S.', 'largo os-cancelar')}
    </div>
    <button type="button" class="btn full os-excluir" data-act="delOS" data-id="${o.id}">Excluir O.S.</button>`;
}

DETAIL.os = (id) => {
  const o = ordem(id);
  // Null tells the caller that there is no sheet to show, for instance when the order was deleted
  // while a link to it was still on screen.
  if (!o) return null;
  const c = cli(o.clienteId);
  // A removed client gives an empty phone, so the links that need a number drop out by themselves
  // and the sheet still opens, with "Cliente removido" on a card that can't be tapped.
  const tel = texto(c?.telefone);
  const rota = c ? navLink(c) : '';
  const dados = c ? [endTxt(c), tel].filter(Boolean) : [];
  // Empty blocks are removed here because the number left decides the layout: the class for two
  // columns is added only when more than one action remains.
  const acoes = [
    ...blocos('botoes', o),
    foneBR(tel) ? linkExterno(waLink(tel, osTexto(o)), 'wa', '💬 Enviar resumo') : vazio,
    rota ? linkExterno(rota, 'soft', '🧭 Como chegar') : vazio,
  ].filter((b) => b.s);
  return html`<div class="os-det">
    ${sheetHead(`O.S. ${fmtNum(o.numero)}`, 'Ordem de serviço')}
    <div class="os-st">${stBadge(o)}<span>${fmtDL(o.data)}${texto(o.hora) ? ` · ${texto(o.hora)}` : ''}</span>${
      o.recorrencia ? html`<span class="os-tag">↻ ${REC[o.recorrencia] ?? o.recorrencia}</span>` : ''
    }</div>
    <div class="card linha-card os-cli-card" ${c ? html`data-act="verCli" data-id="${c.id}"` : ''}>
      ${avatar(c?.nome || '?')}
      <div class="corpo"><div class="t">${c?.nome || 'Cliente removido'}</div>${
        dados.length ? dados.map((d) => html`<div class="s">${d}</div>`) : ''
      }</div>${c ? html`<span class="os-seta" aria-hidden="true">›</span>` : ''}
    </div>
    ${acoes.length ? html`<div class="os-acoes${acoes.length > 1 ? ' dois' : ''}">${acoes}</div>` : ''}
    ${cartaoExecucao(o)}
    ${
      fase(o) === 'a_caminho' && foneBR(tel)
        ? linkExterno(waLink(tel, caminhoTexto(o)), 'full wa', '💬 Avisar cliente: "Estamos a caminho"')
        : ''
    }
    ${blocos('fichas', o)}
    ${o.status === 'concluida' ? blocos('avaliacao', o) : ''}
    ${cartaoServicos(o)}
    ${cartaoInfo(o)}
    ${secaoFotos(o)}
    ${secaoMateriais(o)}
    ${blocos('ajudantes', o)}
    ${blocos('ocorrencias', o)}
    ${secaoNotas(o)}
    ${o.status === 'concluida' ? secaoEntrega(o) : ''}
    ${botoesFim(o)}
  </div>`;
};

// ---------- Client gallery

DETAIL.galeria = (id) => {
  const c = cli(id);
  if (!c) return null;
  // The filter makes a new array, so the sort leaves S.ordens untouched. Dates are stored as
  // yyyy-mm-dd, which sorts correctly as text; comparing b with a puts the newest first.
  const ordens = S.ordens
    .filter((o) => o.clienteId === id && allFotos(o).length)
    .sort((a, b) => texto(b.data).localeCompare(texto(a.data)));
  // Counts photo records and embedded photos alike, as allFotos does for the grids below, so the
  // heading agrees with what is shown.
  const n = ordens.reduce((s, o) => s + allFotos(o).length, 0);
  return html`<div class="os-det">
    ${sheetHead(c.nome, `📷 Galeria · ${contagem(n, 'foto', 'fotos')}`)}
    ${
      ordens.length
        ? ordens.map(
            (o) => html`<h3 class="os-gal-h">${fmtDs(o.data)} · O.S. ${fmtNum(o.numero)}</h3>
              <p class="small muted">${osResumo(o)}</p>${gradeFotos(o)}`,
          )
        : empty('Ainda não há fotos deste cliente.')
    }
  </div>`;
};

// ---------- Photo dialog and deletion

function abrirFoto(id: string, el: HTMLElement): void {
  const o = ordem(id);
  // The photo is sought among those of this order. If it was deleted since the grid was drawn, the
  // tap does nothing.
  const f = o && allFotos(o).find((x) => x.key === el.dataset.key);
  if (!o || !f) return;
  // A photo without a type is called "Foto", and one without a time shows no date, so the caption
  // doesn't end in a loose separator.
  const legenda = `${cap(f.tipo) || 'Foto'}${f.ts ? ` · ${dataHora(f.ts)}` : ''}`;
  showDlg(html`<figure class="os-foto-dlg"><img src="${blobUrl(f.assetId)}" alt="Foto ${f.tipo}">
    <figcaption>${legenda}</figcaption></figure>${
      servicos.assets
        ? html`<button type="button" class="btn danger full" data-act="delFoto" data-id="${o.id}" data-key="${f.key}">Apagar foto</button>`
        : ''
    }`);
}

async function delFoto(id: string, el: HTMLElement, ev: Event): Promise<void> {
  const key = el.dataset.key ?? '';
  // The photo's own dialog is closed first because the confirmation uses the same dialog element.
  ACT.dlgClose?.('', el, ev);
  if (!ordem(id) || !key) return;
  const ok = await askConfirm(
    'Apagar esta foto? Ela fica 60 dias na lixeira, caso precise recuperar.',
    'Apagar',
  );
  // The order is read again after the wait: it may have been changed or deleted while the question
  // was open, and the list of photos written below must start from the current one.
  const o = ordem(id);
  if (!ok || !o) return;
  // The prefix marks a photo embedded in the order: "L:v1.jpg" refers to the entry whose id is
  // v1.jpg. Other keys are ids of photo records.
  if (key.startsWith('L:')) {
    const assetId = key.slice(2);
    const fotos = listaDe(o.fotos);
    const velha = fotos.find((f) => f?.id === assetId);
    if (!velha) return;
    // a record of its own, removed at once, is what lets the trash give the photo back
    const rid = put('fotos', '', {
      osId: o.id,
      assetId,
      tipo: velha.tipo || '',
      ts: num(velha.ts) || Date.now(),
    });
    // Removal has to follow the creation above and come before the order is changed, so the photo
    // is already in the trash when its embedded entry disappears.
    rm('fotos', rid);
    upd('ordens', o.id, { fotos: fotos.filter((f) => f?.id !== assetId) });
  } else {
    // The record may have gone while the question was open. Returning here also avoids announcing
    // a deletion that didn't take place.
    if (!byId('fotos', key)) return;
    rm('fotos', key);
  }
  void toastSalvo('Foto enviada para a lixeira');
}

// ---------- Materials and notes

/** Drops the keyboard and marks the form's current values as saved. */
export function assentar(form: HTMLFormElement): void {
  // The optional calls cover a page with no focused element and a focused element that has no blur
  // method.
  (document.activeElement as HTMLElement | null)?.blur?.();
  // After this the values equal their defaults, so rascunhos no longer takes the saved text for a
  // draft and a later redraw shows what is stored.
  for (const el of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))
    el.defaultValue = el.value;
}

FORMS.material = (form, v) => {
  const o = ordem(v.id);
  // An order deleted meanwhile ends the submission silently, while an empty name ends it with a
  // message. Nothing has been written at this point.
  if (!o || !preenchido(form, v, 'desc', 'o material')) return;
  const lida = numDoCampo(form, v, 'qtd', 'Quantidade', 1, TETO, 0);
  const custo = valorDoCampo(form, v, 'custo', 'Custo unitário (R$)');
  // Null means the text was not a usable number and the user has been told. The test is against
  // null because 0 is a valid reading for both fields. It must come before the stock is touched,
  // or a refused form would still lower it.
  if (lida === null || custo === null) return;
  const desc = texto(v.desc);
  // A zero quantity becomes one, the same rule the list and the return to stock apply to stored
  // materials.
  const qtd = lida || 1;
  const mat: Record<string, unknown> = { desc, qtd, custo };
  const { insumoPorNome, movEstoque } = estoqueOS;
  const ins = insumoPorNome && movEstoque ? insumoPorNome(desc) : undefined;
  if (ins && movEstoque) {
    // The stock's spelling replaces the typed one, "adubo" becoming "Adubo". The item's id is kept
    // on the material because delMat needs it to give the quantity back.
    Object.assign(mat, { desc: texto(ins.nome) || desc, insumoId: ins.id });
    // The stock's cost fills in only when the field was left blank. A typed cost wins, and since
    // the text is tested and not the number, a typed 0 stays 0.
    if (!texto(v.custo)) mat.custo = num(ins.custo);
    // Read before the movement, which may change this very record; reading it afterwards could
    // subtract the quantity twice in the test below.
    const antes = num(ins.qtd);
    movEstoque(ins.id, -qtd, `O.S. ${fmtNum(o.numero)}`);
    const minimo = num(ins.minimo);
    // The warning comes on reaching the minimum, not just on passing it: 5 in stock less 2 used
    // leaves 3, which warns at a minimum of 3. A minimum of 0 turns the warning off.
    if (minimo > 0 && antes - qtd <= minimo)
      toast(`⚠ ${texto(ins.nome)} abaixo do estoque mínimo`, 'err', 4000);
  }
  // A new list is written instead of pushing onto the stored one, so the change goes through upd.
  upd('ordens', o.id, { materiais: [...listaDe(o.materiais), mat] });
  // Resetting puts the quantity back to 1 and empties the rest; assentar then takes those as the
  // saved state, so the added material isn't carried over as a draft.
  form.reset();
  assentar(form);
  void toastSalvo('Material adicionado');
};

function delMat(id: string, el: HTMLElement): void {
  const o = ordem(id);
  const i = Number(el.dataset.i);
  const mats = o ? listaDe(o.materiais) : [];
  const m = mats[i];
  // A missing data-i gives NaN and an index past the end finds no entry; both stop here, before
  // the stock moves.
  if (!o || !Number.isInteger(i) || !m) return;
  // Materials typed freely have no stock item and are simply removed. For the others the quantity
  // returned follows the same rule as when it was taken, with a missing or zero one counting as 1.
  if (m.insumoId && estoqueOS.movEstoque) {
    estoqueOS.movEstoque(m.insumoId, num(m.qtd) || 1, `Devolução O.S. ${fmtNum(o.numero)}`);
  }
  // Removal goes by position, so of two identical materials only the tapped one disappears. This
  // relies on data-i being the index in the stored list, as the sheet writes it.
  upd('ordens', o.id, { materiais: mats.filter((_, j) => j !== i) });
}

FORMS.obsExec = restaurarAoSalvar('ordens', (form, v) => {
  const o = ordem(v.id);
  if (!o) return;
  // Just this form's field is handed over, so text still unsaved in the recommendations form isn't
  // written along with it. An empty note is stored as an empty text, which clears the old one.
  upd('ordens', o.id, sobreAtual(form, o, { obsExecucao: texto(v.obsExecucao) }));
  assentar(form);
  void toastSalvo('Observação salva');
});

// The advice and the suggested date are saved together, and blank values overwrite what was there.
// As with the note, assentar runs after the update so that the next redraw doesn't treat saved
// values as drafts.
FORMS.recom = restaurarAoSalvar('ordens', (form, v) => {
  const o = ordem(v.id);
  if (!o) return;
  upd(
    'ordens',
    o.id,
    sobreAtual(form, o, { recomendacoes: texto(v.recomendacoes), proxSugerida: texto(v.proxSugerida) }),
  );
  assentar(form);
  void toastSalvo('Recomendações salvas');
});

// The actions are added to the shared table under the names used in the data-act attributes,
// leaving those registered by other modules in place. A renamed key here would leave its buttons
// without an action.
Object.assign(ACT, {
  verOS: (id: string) => openView('os', id),
  galeria: (id: string) => openView('galeria', id),
  foto: abrirFoto,
  delFoto,
  delMat,
});

// ---------- Typed text survives redraws

/** Inline forms of the sheet whose typed text is carried over a redraw; later modules add theirs. */
export const FORMS_DA_FICHA = ['material', 'obsExec', 'recom'];

type Campo = HTMLInputElement | HTMLTextAreaElement;

/** Typed, unsaved values of the sheet's inline forms, by form and field name. */
function rascunhos(): Map<string, { el: Campo; v: string }> {
  const m = new Map<string, { el: Campo; v: string }>();
  const body = document.getElementById('sheetBody');
  if (!body) return m;
  for (const f of body.querySelectorAll<HTMLFormElement>('form[data-form]')) {
    if (!FORMS_DA_FICHA.includes(f.dataset.form ?? '')) continue;
    // Hidden fields are left out, since they carry values written by the program and must come
    // from the new markup after a redraw.
    for (const el of f.querySelectorAll<Campo>('input:not([type="hidden"]), textarea')) {
      // A field counts as a draft when it differs from the value it was drawn with. The element is
      // kept beside the text so the redraw can tell whether it was replaced.
      if (el.value !== el.defaultValue) m.set(`${f.dataset.form}|${el.name}`, { el, v: el.value });
    }
  }
  return m;
}

// The sheet is rebuilt whenever its records change; a field filled from the option picker, or left
// without saving to take a photo, has no focus to protect it, so its text is carried over.
const renderAnterior = ganchos.render;
// Wraps the render function that was in place when this module loaded. Drafts must be collected
// before that call, because a rebuilt sheet drops the old fields along with their text.
ganchos.render = () => {
  const vista = S.view;
  const antes = rascunhos();
  renderAnterior();
  // The text goes back only if the very same view is still open. Otherwise notes typed for one
  // order could end up in the form of another, as both use the same form and field names.
  if (!antes.size || !vista || S.view !== vista) return;
  const body = document.getElementById('sheetBody');
  for (const [k, { el, v }] of antes) {
    // A field still in the page was not rebuilt and has kept its own text, so it is left alone.
    if (el.isConnected) continue;
    const [form, nome] = k.split('|');
    const novo = body?.querySelector<Campo>(`form[data-form="${form}"] [name="${nome}"]`);
    // The draft goes in only while the new field holds its default, so a value set during the
    // redraw isn't overwritten. The default itself stays as it is, which keeps the text marked as
    // unsaved for the next redraw.
    if (novo && novo.value === novo.defaultValue) novo.value = v;
  }
};
