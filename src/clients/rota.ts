// The route of the day: ordered stops, straight-line distances, the greedy optimisation and the Maps links.
import './rota.css';
import { conf } from '../commerce/config';
import { toastSalvo, upd } from '../core/escrita';
import { cli, type Rec, S } from '../core/estado';
import { constante, type Html, html } from '../core/markup';
import { render } from '../core/render';
import { empty, toast } from '../core/shell';
import { ACT } from '../core/tabelas';
import { num } from '../core/valores';
import { osDia, porDataHora } from '../orders/os';
import { type Coords, endTxt, pointOf, temCoords } from './local';

/** Straight-line kilometres times this give the estimated road distance. */
const FATOR_ESTRADA = 1.3;
/** Average speed, in km/h, of the arrival estimates. */
const VELOCIDADE = 30;
/** Points one Maps link carries: the destination and up to 8 waypoints. */
const POR_LINK = 9;
const SEM_POSICAO = 999;

const RAIO_TERRA = 6371;
const rad = (g: number): number => (g * Math.PI) / 180;

export function hav(a: Coords, b: Coords): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // rounding can push h a hair past 1 for antipodal points
  return 2 * RAIO_TERRA * Math.asin(Math.sqrt(Math.min(1, h)));
}

const posicao = (o: Rec): number =>
  o.ordem === null || o.ordem === undefined || o.ordem === '' ? SEM_POSICAO : num(o.ordem);

/** The day's pending visits in route order: placed stops first, then the others by time. */
export function rotaStops(dia: string): Rec[] {
  return osDia(dia)
    .filter((o) => o.status === 'agendada' || o.status === 'em_andamento')
    .sort((a, b) => posicao(a) - posicao(b) || porDataHora(a, b));
}

const MAPS_DIR = 'https://www.google.com/maps/dir/';

/** Google Maps driving directions; a long route is split, each link starting where the last one ended. */
export function routeLinks(pontos: string[], origem: string): string[] {
  const links: string[] = [];
  let inicio = origem;
  for (let i = 0; i < pontos.length; i += POR_LINK) {
    const parte = pontos.slice(i, i + POR_LINK);
    const destino = parte[parte.length - 1];
    const paradas = parte.slice(0, -1);
    const q: [string, string][] = [['api', '1']];
    if (inicio) q.push(['origin', inicio]);
    q.push(['destination', destino]);
    if (paradas.length) q.push(['waypoints', paradas.join('|')]);
    q.push(['travelmode', 'driving']);
    links.push(`${MAPS_DIR}?${q.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`);
    inicio = destino;
  }
  return links;
}

/** Gives each order its position in the list, writing only those that changed. */
export function saveOrder(lista: Rec[]): void {
  lista.forEach((o, i) => {
    if (o.ordem !== i) upd('ordens', o.id, { ordem: i });
  });
}

const coordsDe = (o: Rec): Coords | null => {
  const c = cli(o.clienteId);
  return temCoords(c) ? c.coords : null;
};

const base = (): Coords | null => conf('baseCoords');

/** Estimated road km of the day: from the base (when known) through every located stop and back. */
export function rotaKm(lista: Rec[]): number {
  const pts = lista.map(coordsDe).filter((c): c is Coords => !!c);
  if (!pts.length) return 0;
  const b = base();
  const trajeto = b ? [b, ...pts, b] : pts;
  let km = 0;
  for (let i = 1; i < trajeto.length; i++) km += hav(trajeto[i - 1], trajeto[i]);
  return km * FATOR_ESTRADA;
}

/** Estimated road km of the round trip from the base to the order's client; 0 when either place is unknown. */
export function kmOS(o: Rec): number {
  const c = coordsDe(o);
  const b = base();
  return c && b ? hav(b, c) * 2 * FATOR_ESTRADA : 0;
}

/** The on-the-way message, with the arrival estimate when both places are known. */
export function caminhoTexto(o: Rec): string {
  const c = cli(o.clienteId);
  const nome = String(c?.nome ?? '')
    .trim()
    .split(/\s+/)[0];
  const k = coordsDe(o);
  const b = base();
  let saindo = 'Estamos saindo agora para o seu endereço.';
  if (k && b) {
    const m = Math.round(((hav(b, k) * FATOR_ESTRADA) / VELOCIDADE) * 60) + 5;
    saindo += ` Devemos chegar em aproximadamente *${m} minutos*.`;
  }
  return [`Olá${nome ? `, ${nome}` : ''}! Aqui é da ${conf('nome')}. 🌿`, '', saindo, '', 'Até já!'].join(
    '\n',
  );
}

/** Where the Maps links start: the base when chosen (coordinates first, else its address), else the phone. */
function origemTexto(): string {
  if (S.origem !== 'base') return '';
  const b = base();
  return b ? `${b.lat},${b.lng}` : conf('endereco');
}

const km1 = (v: number): string => v.toFixed(1);

/** Greedy nearest neighbour over the located stops; the others keep their order at the end. */
function ordemOtimizada(stops: Rec[]): Rec[] | null {
  const comCoords = stops.filter((o) => coordsDe(o));
  const sem = stops.filter((o) => !coordsDe(o));
  if (comCoords.length < 2) return null;
  const resto = [...comCoords];
  const feitas: Rec[] = [];
  let atual = S.origem === 'base' ? base() : null;
  if (!atual) {
    const primeira = resto.shift()!;
    feitas.push(primeira);
    atual = coordsDe(primeira)!;
  }
  while (resto.length) {
    let melhor = 0;
    let dMelhor = Number.POSITIVE_INFINITY;
    resto.forEach((o, i) => {
      const d = hav(atual!, coordsDe(o)!);
      // strictly nearer only: on a tie the stop that came first keeps its turn
      if (d < dMelhor) {
        dMelhor = d;
        melhor = i;
      }
    });
    const [prox] = resto.splice(melhor, 1);
    feitas.push(prox);
    atual = coordsDe(prox)!;
  }
  return [...feitas, ...sem];
}

function otimizar(dia: string): void {
  const nova = ordemOtimizada(rotaStops(dia || S.day));
  if (!nova) {
    toast('Cadastre a localização de pelo menos 2 clientes deste dia para otimizar', 'err');
    return;
  }
  saveOrder(nova);
  void toastSalvo('Rota otimizada ✨');
}

function mover(id: string, passo: -1 | 1): void {
  const stops = rotaStops(S.day);
  const i = stops.findIndex((o) => o.id === id);
  if (i < 0) return;
  const j = i + passo;
  if (j >= 0 && j < stops.length) [stops[i], stops[j]] = [stops[j], stops[i]];
  saveOrder(stops);
}

Object.assign(ACT, {
  otimizar: (id: string) => otimizar(id),
  mvUp: (id: string) => mover(id, -1),
  mvDn: (id: string) => mover(id, 1),
  origem: (id: string) => {
    S.origem = id === 'base' ? 'base' : 'atual';
    render();
  },
});

function cartaoParada(o: Rec, i: number, total: number, km: number | null): Html {
  const c = cli(o.clienteId);
  const end = endTxt(c);
  const partes: Html[] = [];
  if (o.hora) partes.push(html`🕒 ${o.hora}`);
  partes.push(
    temCoords(c)
      ? html`<span class="rota-loc ok">● localização exata</span>`
      : html`<span class="rota-loc">● só endereço</span>`,
  );
  if (km !== null) partes.push(html`<span class="rota-km">+${km1(km)} km</span>`);
  return html`<div class="card linha-card rota-parada">
    <span class="rota-n" aria-hidden="true">${i + 1}</span>
    <div class="corpo rota-txt" data-act="verOS" data-id="${o.id}">
      <div class="t">${c?.nome || '—'}</div>
      ${end ? html`<div class="s">${end}</div>` : ''}
      <div class="rota-meta">${partes.map((p, k) => (k ? html` · ${p}` : p))}</div>
    </div>
    <div class="rota-mv">
      <button type="button" class="rota-bt" data-act="mvUp" data-id="${o.id}" aria-label="Subir parada ${i + 1}" ${i === 0 ? constante('disabled') : ''}>↑</button>
      <button type="button" class="rota-bt" data-act="mvDn" data-id="${o.id}" aria-label="Descer parada ${i + 1}" ${i === total - 1 ? constante('disabled') : ''}>↓</button>
    </div></div>`;
}

/** The route of one day, as the agenda shows it in its route mode. */
export function rotaView(d: string): Html {
  const stops = rotaStops(d);
  if (!stops.length) return empty('Nenhuma O.S. pendente neste dia para montar a rota.');
  const b = base();
  const naBase = S.origem === 'base';
  const semBase = naBase && !b && !conf('endereco');
  let anterior: Coords | null = naBase ? b : null;
  let soma = 0;
  const cartoes = stops.map((o, i) => {
    const k = coordsDe(o);
    const km = anterior && k ? hav(anterior, k) : null;
    if (km !== null) soma += km;
    anterior = k;
    return cartaoParada(o, i, stops.length, km);
  });
  const pontos = stops.map((o) => pointOf(cli(o.clienteId))).filter(Boolean);
  const links = routeLinks(pontos, origemTexto());
  const escolhida = naBase ? 'base' : 'atual';
  const opcao = (v: string, rotulo: string) =>
    html`<button type="button" class="seg-bt${v === escolhida ? ' on' : ''}" data-act="origem" data-id="${v}" aria-pressed="${v === escolhida}">${rotulo}</button>`;
  return html`<div class="rota">
    <div class="card rota-saida"><div class="rota-rot">Ponto de saída</div>
      <div class="seg">${opcao('atual', '📍 Onde estou')}${opcao('base', '🏠 Base da empresa')}</div>
      ${semBase ? html`<p class="aviso warn">Cadastre o endereço da base em Configurações (⚙).</p>` : ''}
    </div>
    <button type="button" class="btn pri full" data-act="otimizar" data-id="${d}">✨ Otimizar ordem das visitas</button>
    <div class="lista rota-lista">${cartoes}</div>
    ${soma > 0 ? html`<p class="rota-total">Distância aproximada em linha reta: <b>${km1(soma)} km</b></p>` : ''}
    ${
      links.length
        ? html`<div class="rota-links">${links.map(
            (href, i) =>
              html`<a class="btn soft full" href="${href}" target="_blank" rel="noopener">🗺 Abrir rota no Google Maps${links.length > 1 ? ` (parte ${i + 1})` : ''}</a>`,
          )}</div>`
        : ''
    }
    <p class="ajuda rota-dica">Dica: para a otimização ser precisa, cole a localização do Google Maps no cadastro de cada cliente.</p>
  </div>`;
}
