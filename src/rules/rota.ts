// The route of the day: ordered stops, straight-line distances, the greedy optimisation and the Maps links.
import { cli, type Rec, S } from '../core/estado';
import { num } from '../core/valores';
import { conf } from './config';
import { type Coords, temCoords } from './local';
import { osDia, porDataHora } from './os';
import { saudacao } from './saudacao';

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

/** The exact place of the order's client, when its record has one. */
export const coordsDe = (o: Rec): Coords | null => {
  const c = cli(o.clienteId);
  return temCoords(c) ? c.coords : null;
};

/** The company's base, when the settings have its exact place. */
export const baseDaEmpresa = (): Coords | null => conf('baseCoords');

/** Estimated road km of the day: from the base (when known) through every located stop and back. */
export function rotaKm(lista: Rec[]): number {
  const pts = lista.map(coordsDe).filter((c): c is Coords => !!c);
  if (!pts.length) return 0;
  const b = baseDaEmpresa();
  const trajeto = b ? [b, ...pts, b] : pts;
  let km = 0;
  for (let i = 1; i < trajeto.length; i++) km += hav(trajeto[i - 1], trajeto[i]);
  return km * FATOR_ESTRADA;
}

/** Estimated road km of the round trip from the base to the order's client; 0 when either place is unknown. */
export function kmOS(o: Rec): number {
  const c = coordsDe(o);
  const b = baseDaEmpresa();
  return c && b ? hav(b, c) * 2 * FATOR_ESTRADA : 0;
}

/** The on-the-way message, with the arrival estimate when both places are known. */
export function caminhoTexto(o: Rec): string {
  const c = cli(o.clienteId);
  const k = coordsDe(o);
  const b = baseDaEmpresa();
  let saindo = 'Estamos saindo agora para o seu endereço.';
  if (k && b) {
    const m = Math.round(((hav(b, k) * FATOR_ESTRADA) / VELOCIDADE) * 60) + 5;
    saindo += ` Devemos chegar em aproximadamente *${m} minutos*.`;
  }
  return [`${saudacao(c?.nome)} Aqui é da ${conf('nome')}. 🌿`, '', saindo, '', 'Até já!'].join('\n');
}

/** Where the Maps links start: the base when chosen (coordinates first, else its address), else the phone. */
export function origemTexto(): string {
  if (S.origem !== 'base') return '';
  const b = baseDaEmpresa();
  return b ? `${b.lat},${b.lng}` : conf('endereco');
}

/** Greedy nearest neighbour over the located stops; the others keep their order at the end. */
export function ordemOtimizada(stops: Rec[]): Rec[] | null {
  const comCoords = stops.filter((o) => coordsDe(o));
  const sem = stops.filter((o) => !coordsDe(o));
  if (comCoords.length < 2) return null;
  const resto = [...comCoords];
  const feitas: Rec[] = [];
  let atual = S.origem === 'base' ? baseDaEmpresa() : null;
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
