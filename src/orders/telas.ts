// The O.S. tab: filter chips, live search and the order card every list of orders shares.
import './telas.css';
import { cartoesCli, endTxt, navLink } from '../clients/clientes';
import { cli, cliNome, type Rec, S } from '../core/estado';
import { ic } from '../core/icones';
import { constante, type Html, html } from '../core/markup';
import { ganchos, render } from '../core/render';
import { AO_DIGITAR, empty } from '../core/shell';
import { ACT, FAB, VIEWS } from '../core/tabelas';
import { brl, fmtDs, fmtHm, fmtNum, REC, today, valorOS } from '../core/valores';
import { allFotos, fase, osResumo, pausaAberta, relogio, relogioOS, stBadge } from './os';

export const FILTROS_OS: [string, string][] = [
  ['abertas', 'Abertas'],
  ['em_andamento', 'Em andamento'],
  ['concluida', 'Concluídas'],
  ['cancelada', 'Canceladas'],
  ['todas', 'Todas'],
];

const txt = (v: unknown): string => String(v ?? '').trim();

/** Names of the order's team members that still exist, else its free-text team. */
export function nomesEquipe(o: Rec): string {
  const ids: unknown[] = Array.isArray(o.equipeIds) ? o.equipeIds : [];
  const nomes = ids
    .map((id) => S.funcionarios.find((f) => f.id === id)?.nome)
    .map(txt)
    .filter(Boolean);
  return nomes.join(', ') || txt(o.equipe);
}

/** What the search matches: client, summary and the 4-digit number. */
export const textoBusca = (o: Rec): string =>
  `${cliNome(o.clienteId)} ${osResumo(o)} ${fmtNum(o.numero)}`.toLowerCase();

const chaveData = (o: Rec): string => `${txt(o.data)}${txt(o.hora)}`;

/** The orders the tab lists for a filter and a search text, in the tab's order. */
export function osFiltradas(ordens: Rec[], filtro: string, busca: string): Rec[] {
  const q = txt(busca).toLowerCase();
  const dir = filtro === 'abertas' ? 1 : -1;
  return ordens
    .filter((o) =>
      filtro === 'abertas'
        ? o.status === 'agendada' || o.status === 'em_andamento'
        : filtro === 'todas' || o.status === filtro,
    )
    .filter((o) => !q || textoBusca(o).includes(q))
    .sort((a, b) => {
      const x = chaveData(a);
      const y = chaveData(b);
      return x < y ? -dir : x > y ? dir : 0;
    });
}

// ---------- Card

function linhaRelogio(o: Rec): Html {
  const r = relogioOS(o);
  if (!r) return constante('');
  if (r.k === 'pausa') {
    return html`<div class="os-relogio pausa">⏸ Pausado: ${pausaAberta(o)?.motivo || 'Pausa'} · há ${relogio(r.t0)}</div>`;
  }
  if (r.k === 'trab') {
    return html`<div class="os-relogio trab">⏱ Trabalhando há ${relogio(r.t0)} · chegada ${fmtHm(o.chegada)}</div>`;
  }
  return html`<div class="os-relogio desl">🚗 A caminho há ${relogio(r.t0)} · saída ${fmtHm(o.inicio)}</div>`;
}

const linkMapa = (href: string, rotulo: string): Html =>
  html`<a class="btn soft" href="${href}" target="_blank" rel="noopener">${rotulo}</a>`;

function botoesCard(o: Rec): Html {
  const f = fase(o);
  const c = cli(o.clienteId);
  const rota = c ? navLink(c) : '';
  const bt = (act: string, rotulo: string, cls = 'pri') =>
    html`<button type="button" class="btn ${cls}" data-act="${act}" data-id="${o.id}">${rotulo}</button>`;
  let bts: Html[] = [];
  if (f === 'agendada' && txt(o.data) <= today()) {
    bts = [bt('iniciarOS', '▶ Iniciar serviço'), rota ? linkMapa(rota, '🧭 Ir até lá') : constante('')];
  } else if (f === 'no_local' || f === 'pausado') {
    bts = [bt('verOS', '📷 Fotos e detalhes', f === 'pausado' ? '' : 'pri')];
    if (f === 'pausado') bts.push(bt('retomarOS', '▶ Retomar'));
  } else if (f === 'a_caminho') {
    bts = [bt('chegueiOS', '📍 Cheguei no local'), rota ? linkMapa(rota, '🧭 Rota') : constante('')];
  }
  const n = bts.filter((b) => b.s).length;
  return n ? html`<div class="os-bts${n > 1 ? ' dois' : ''}">${bts}</div>` : constante('');
}

export function osCard(o: Rec): Html {
  const c = cli(o.clienteId);
  const hoje = today();
  const topo = `O.S. ${fmtNum(o.numero)} · ${txt(o.hora) || 'sem horário'}${
    o.data && o.data !== hoje ? ` · ${fmtDs(o.data)}` : ''
  }`;
  const end = c ? endTxt(c) : '';
  const equipe = nomesEquipe(o);
  const v = valorOS(o);
  const nFotos = allFotos(o).length;
  const f = fase(o);
  return html`<div class="card os-card f-${f}" data-act="verOS" data-id="${o.id}">
    <div class="os-cab">
      <div class="corpo">
        <div class="os-num">${topo}</div>
        <div class="os-cli">${c?.nome || 'Cliente removido'}</div>
        <div class="os-res">${osResumo(o)}</div>
        ${end ? html`<div class="os-info">📍 ${end}</div>` : ''}
        ${equipe ? html`<div class="os-info">👷 ${equipe}</div>` : ''}
        ${o.contratoId ? html`<div class="os-info">📑 Contrato</div>` : ''}
      </div>
      <div class="os-dir">${stBadge(o)}${v ? html`<b class="os-v">${brl(v)}</b>` : ''}${
        o.recorrencia ? html`<span class="os-tag">↻ ${REC[o.recorrencia] ?? o.recorrencia}</span>` : ''
      }${nFotos ? html`<span class="os-tag">📷 ${nFotos}</span>` : ''}</div>
    </div>
    ${linhaRelogio(o)}
    ${botoesCard(o)}
  </div>`;
}

cartoesCli.os = osCard;

// ---------- Tab

const filtroAtual = (): string => (FILTROS_OS.some(([k]) => k === S.osFiltro) ? S.osFiltro : 'abertas');

/** The list part of the tab, the only part replaced while the search is typed. */
export function osLista(): Html {
  const l = osFiltradas(S.ordens, filtroAtual(), S.osBusca);
  return l.length ? html`${l.map(osCard)}` : empty('Nenhuma ordem de serviço aqui.', 'novaOS', 'Nova O.S.');
}

VIEWS.os = () => {
  const filtro = filtroAtual();
  return html`<div class="os-tela">
    <div class="tela-h"><h2>Ordens de serviço</h2></div>
    <label class="os-busca">${ic('search')}<input id="osBusca" name="osBusca" type="search" class="busca"
      placeholder="Buscar por cliente, serviço ou nº…" value="${S.osBusca}" autocomplete="off"
      enterkeyhint="search" aria-label="Buscar ordens de serviço"></label>
    <div class="chips" role="group" aria-label="Filtrar ordens">${FILTROS_OS.map(
      ([k, l]) =>
        html`<button type="button" class="chip${k === filtro ? ' on' : ''}" data-act="osFiltro" data-id="${k}"
          aria-pressed="${k === filtro ? 'true' : 'false'}">${l}</button>`,
    )}</div>
    <div id="osLista" class="lista">${osLista()}</div>
  </div>`;
};

FAB.os = 'novaOS';
FAB.agenda = 'novaOS';

ACT.osFiltro = (id: string) => {
  S.osFiltro = FILTROS_OS.some(([k]) => k === id) ? id : 'abertas';
  render();
};

const ehBusca = (el: Element | null): el is HTMLInputElement =>
  el instanceof HTMLInputElement && el.id === 'osBusca' && !!el.closest('#main');

AO_DIGITAR.push((el) => {
  if (!ehBusca(el)) return undefined;
  S.osBusca = el.value;
  // Built off screen as a whole, so the list matches what a full redraw would show.
  const t = document.createElement('template');
  t.innerHTML = VIEWS.os().s;
  const nova = t.content.getElementById('osLista');
  const l = document.getElementById('osLista');
  if (nova && l) l.innerHTML = nova.innerHTML;
  return true;
});

// A snapshot redrawing the tab must not take the keyboard away from the search.
const renderAnterior = ganchos.render;
ganchos.render = () => {
  const a = document.activeElement;
  const foco = ehBusca(a) ? a : null;
  const sel = foco ? [foco.selectionStart, foco.selectionEnd] : null;
  renderAnterior();
  const novo = document.getElementById('osBusca');
  if (foco && sel && novo instanceof HTMLInputElement && novo !== foco) {
    novo.focus();
    try {
      novo.setSelectionRange(sel[0], sel[1]);
    } catch {
      // a field type without a caret keeps the browser's
    }
  }
};
