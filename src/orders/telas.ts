// The O.S. tab: filter chips, live search and the order card every list of orders shares.
import './telas.css';
import { derivado } from '../core/derivado';
import { type Rec, S } from '../core/estado';
import { cartoesCli } from '../core/extensoes';
import { janela } from '../core/janela';
import { type Html, html } from '../core/markup';
import { render } from '../core/render';
import { AO_DIGITAR, empty } from '../core/shell';
import { ACT, FAB, VIEWS } from '../core/tabelas';
import { fmtNum, texto } from '../core/valores';
import { osResumo } from '../rules/os';
import { campoBusca, chipsFiltro, filtroDe } from '../ui/filtros';
import { osCard } from '../ui/osCard';

const FILTROS_OS: [string, string][] = [
  ['abertas', 'Abertas'],
  ['em_andamento', 'Em andamento'],
  ['concluida', 'Concluídas'],
  ['cancelada', 'Canceladas'],
  ['todas', 'Todas'],
];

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
