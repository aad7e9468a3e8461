// The O.S. tab: filter chips, live search and the order card every list of orders shares.
import './telas.css';
import { cartoesCli, linkExterno } from '../clients/clientes';
import { campoBusca, chipsFiltro, filtroDe } from '../clients/filtros';
import { endTxt, navLink } from '../clients/local';
import { derivado } from '../core/derivado';
import { cli, type Rec, S } from '../core/estado';
import { janela } from '../core/janela';
import { type Html, html, vazio } from '../core/markup';
import { render } from '../core/render';
import { AO_DIGITAR, empty } from '../core/shell';
import { ACT, FAB, VIEWS } from '../core/tabelas';
import { brl, fmtDs, fmtHm, fmtNum, REC, texto, today, valorOS } from '../core/valores';
import { fase, nFotos, osResumo, pausaAberta, relogio, relogioOS, stBadge } from './os';

const FILTROS_OS: [string, string][] = [
  ['abertas', 'Abertas'],
  ['em_andamento', 'Em andamento'],
  ['concluida', 'Concluídas'],
  ['cancelada', 'Canceladas'],
  ['todas', 'Todas'],
];

/** Names of the order's team members that still exist, else its free-text team. */
export function nomesEquipe(o: Rec): string {
  const ids: unknown[] = Array.isArray(o.equipeIds) ? o.equipeIds : [];
  const nomes = ids
    .map((id) => S.funcionarios.find((f) => f.id === id)?.nome)
    .map(texto)
    .filter(Boolean);
  return nomes.join(', ') || texto(o.equipe);
}

const chaveData = (o: Rec): string => `${texto(o.data)}${texto(o.hora)}`;

function filtrar(ordens: Rec[], filtro: string, busca: string): Rec[] {
  const q = texto(busca).toLowerCase();
  const dir = filtro === 'abertas' ? 1 : -1;
  // Names looked up once, not once per order: a large business searches thousands of orders per key.
  const nomes = new Map<string, string>();
  if (q) for (const c of S.clientes) if (!nomes.has(c.id)) nomes.set(c.id, c.nome);
  // What the search matches: client, summary and the 4-digit number.
  const buscavel = (o: Rec) => `${nomes.get(o.clienteId) || 'Cliente'} ${osResumo(o)} ${fmtNum(o.numero)}`;
  return ordens
    .filter(
      (o) =>
        (filtro === 'abertas'
          ? o.status === 'agendada' || o.status === 'em_andamento'
          : filtro === 'todas' || o.status === filtro) &&
        (!q || buscavel(o).toLowerCase().includes(q)),
    )
    .map((o) => ({ o, k: chaveData(o) }))
    .sort((a, b) => (a.k < b.k ? -dir : a.k > b.k ? dir : 0))
    .map((x) => x.o);
}

// Kept per filter and search until the orders (and, for a search, the clients' names) change: sorting
// years of orders is the costly part.
const semBusca = derivado(['ordens'], (filtro: string) => filtrar(S.ordens, filtro, ''));
const comBusca = derivado(['ordens', 'clientes'], (filtro: string, busca: string) =>
  filtrar(S.ordens, filtro, busca),
);
const filtradasAgora = (filtro: string, busca: string): Rec[] =>
  texto(busca) ? comBusca(filtro, busca) : semBusca(filtro);

/** The orders the tab lists for a filter and a search text, in the tab's order. */
export function osFiltradas(ordens: Rec[], filtro: string, busca: string): Rec[] {
  return ordens === S.ordens ? [...filtradasAgora(filtro, busca)] : filtrar(ordens, filtro, busca);
}

// ---------- Card

function linhaRelogio(o: Rec): Html {
  const r = relogioOS(o);
  if (!r) return vazio;
  if (r.k === 'pausa') {
    return html`<div class="os-relogio pausa">⏸ Pausado: ${pausaAberta(o)?.motivo || 'Pausa'} · há ${relogio(r.t0)}</div>`;
  }
  if (r.k === 'trab') {
    return html`<div class="os-relogio trab">⏱ Trabalhando há ${relogio(r.t0)} · chegada ${fmtHm(o.chegada)}</div>`;
  }
  return html`<div class="os-relogio desl">🚗 A caminho há ${relogio(r.t0)} · saída ${fmtHm(o.inicio)}</div>`;
}

function botoesCard(o: Rec): Html {
  const f = fase(o);
  const rota = navLink(cli(o.clienteId));
  const bt = (act: string, rotulo: string, cls = 'pri') =>
    html`<button type="button" class="btn ${cls}" data-act="${act}" data-id="${o.id}">${rotulo}</button>`;
  let bts: Html[] = [];
  if (f === 'agendada' && texto(o.data) <= today()) {
    bts = [bt('iniciarOS', '▶ Iniciar serviço'), rota ? linkExterno(rota, 'soft', '🧭 Ir até lá') : vazio];
  } else if (f === 'no_local' || f === 'pausado') {
    bts = [bt('verOS', '📷 Fotos e detalhes', f === 'pausado' ? '' : 'pri')];
    if (f === 'pausado') bts.push(bt('retomarOS', '▶ Retomar'));
  } else if (f === 'a_caminho') {
    bts = [bt('chegueiOS', '📍 Cheguei no local'), rota ? linkExterno(rota, 'soft', '🧭 Rota') : vazio];
  }
  const n = bts.filter((b) => b.s).length;
  return n ? html`<div class="os-bts${n > 1 ? ' dois' : ''}">${bts}</div>` : vazio;
}

export function osCard(o: Rec): Html {
  const c = cli(o.clienteId);
  const hoje = today();
  const topo = `O.S. ${fmtNum(o.numero)} · ${texto(o.hora) || 'sem horário'}${
    o.data && o.data !== hoje ? ` · ${fmtDs(o.data)}` : ''
  }`;
  const end = c ? endTxt(c) : '';
  const equipe = nomesEquipe(o);
  const v = valorOS(o);
  const fotos = nFotos(o);
  const f = fase(o);
  return html`<div class="card os-card f-${f}" data-act="verOS" data-id="${o.id}">
    <div class="os-cab">
      <div class="corpo">
        <div class="os-num">${topo}</div>
        <div class="os-cli">${c?.nome || 'Cliente removido'}</div>
        <div class="os-res duas-linhas">${osResumo(o)}</div>
        ${end ? html`<div class="os-info">📍 ${end}</div>` : ''}
        ${equipe ? html`<div class="os-info">👷 ${equipe}</div>` : ''}
        ${o.contratoId ? html`<div class="os-info">📑 Contrato</div>` : ''}
      </div>
      <div class="col-dir os-dir">${stBadge(o)}${v ? html`<b class="os-v">${brl(v)}</b>` : ''}${
        o.recorrencia ? html`<span class="os-tag">↻ ${REC[o.recorrencia] ?? o.recorrencia}</span>` : ''
      }${fotos ? html`<span class="os-tag">📷 ${fotos}</span>` : ''}</div>
    </div>
    ${linhaRelogio(o)}
    ${botoesCard(o)}
  </div>`;
}

cartoesCli.os = osCard;

// ---------- Tab

const filtroAtual = (): string => filtroDe(FILTROS_OS, S.osFiltro);

/** The list part of the tab, the only part replaced while the search is typed. */
function osLista(): Html {
  const filtro = filtroAtual();
  const l = filtradasAgora(filtro, S.osBusca);
  if (!l.length) return empty('Nenhuma ordem de serviço aqui.', 'novaOS', 'Nova O.S.');
  return janela({ id: 'os', itens: l, cartao: osCard, chave: `${filtro}|${texto(S.osBusca).toLowerCase()}` });
}

VIEWS.os = () => {
  const filtro = filtroAtual();
  return html`<div class="os-tela">
    <div class="tela-h"><h2>Ordens de serviço</h2></div>
    ${campoBusca({
      id: 'osBusca',
      valor: S.osBusca,
      placeholder: 'Buscar por cliente, serviço ou nº…',
      rotulo: 'Buscar ordens de serviço',
    })}
    <div class="chips" role="group" aria-label="Filtrar ordens">${chipsFiltro(FILTROS_OS, filtro, 'osFiltro')}</div>
    <div id="osLista" class="lista">${osLista()}</div>
  </div>`;
};

FAB.os = 'novaOS';
FAB.agenda = 'novaOS';

Object.assign(ACT, {
  osFiltro: (id: string) => {
    S.osFiltro = filtroDe(FILTROS_OS, id);
    render();
  },
});

AO_DIGITAR.push((el) => {
  if (el.id !== 'osBusca' || !el.closest('#main')) return undefined;
  S.osBusca = el.value;
  const l = document.getElementById('osLista');
  if (l) l.innerHTML = osLista().s;
  return true;
});
