// Where a client is: reading pasted locations, the address text and the links to Google Maps.
import { S } from '../core/estado';

export interface Coords {
  lat: number;
  lng: number;
}

// Any record shape: the helpers read only the address fields and `coords`.
type Cliente = Record<string, any> | null | undefined;

const MAPS = 'https://www.google.com/maps';

const dentro = (lat: number, lng: number): boolean =>
  Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;

const PARTE = String.raw`(\d{1,3})°\s*(\d{1,2})['′]\s*([\d.]+)["″]?\s*`;
const DMS = new RegExp(`${PARTE}([NS])[\\s,]+${PARTE}([EWOL])`, 'i');

function grau(g: string, m: string, s: string): number {
  // Number() and not parseFloat: "50.9.1" must fail instead of reading as 50.9.
  return Number(g) + Number(m) / 60 + Number(s) / 3600;
}

const seis = (v: number): number => Math.round(v * 1e6) / 1e6;

/** undefined when the text has no degrees-minutes-seconds pair; null when it has one that is not a place. */
function lerDMS(t: string): Coords | null | undefined {
  const m = DMS.exec(t);
  if (!m) return undefined;
  const lat = grau(m[1], m[2], m[3]) * (m[4].toUpperCase() === 'S' ? -1 : 1);
  const lng = grau(m[5], m[6], m[7]) * (/[WO]/i.test(m[8]) ? -1 : 1);
  return dentro(lat, lng) ? { lat: seis(lat), lng: seis(lng) } : null;
}

export function parseDMS(t: string | null | undefined): Coords | null {
  return lerDMS(String(t ?? '')) ?? null;
}

const D = String.raw`-?\d+\.\d+`;
const PAR = String.raw`(-?\d{1,2}\.\d+)\s*[,;\s]\s*(-?\d{1,3}\.\d+)`;
// Tried in order: the long share link's own pair wins over the map centre after "@".
const PADROES = [
  new RegExp(`!3d(${D})!4d(${D})`),
  new RegExp(`@(${D}),\\s*(${D})`),
  new RegExp(`[?&](?:q|query|ll|destination|daddr)=(${D})\\s*,\\s*(${D})`),
  new RegExp(`^\\s*(?:\\(\\s*${PAR}\\s*\\)|${PAR})\\s*$`),
  // The look-behind keeps "123.4567" from being read as latitude 23.4567.
  /(?<![\d.])(-?\d{1,2}\.\d{3,}),\s*(-?\d{1,3}\.\d{3,})/,
];

/** A location from whatever the user pasted: a pair of numbers, a Maps share link, a geo: address, DMS. */
export function parseCoords(texto: string | null | undefined): Coords | null {
  let t = String(texto ?? '');
  if (!t.trim()) return null;
  try {
    t = decodeURIComponent(t);
  } catch {
    // a malformed escape: read the text as it was pasted
  }
  t = t.replace(/geo:/i, '');
  const dms = lerDMS(t);
  if (dms !== undefined) return dms;
  for (const re of PADROES) {
    const m = re.exec(t);
    if (!m) continue;
    const [a, b] = m.slice(1).filter((x) => x !== undefined);
    const lat = Number(a);
    const lng = Number(b);
    return dentro(lat, lng) ? { lat, lng } : null;
  }
  return null;
}

export function temCoords(c: Cliente): c is { coords: Coords } {
  const k = c?.coords as Partial<Coords> | null | undefined;
  return !!k && typeof k.lat === 'number' && typeof k.lng === 'number' && dentro(k.lat, k.lng);
}

const juntar = (partes: unknown[]): string =>
  partes
    .map((p) => String(p ?? '').trim())
    .filter(Boolean)
    .join(', ');

export function endTxt(c: Cliente): string {
  return c ? juntar([c.endereco, c.bairro, c.cidade]) : '';
}

export function pointOf(c: Cliente): string {
  if (!c) return '';
  if (temCoords(c)) return `${c.coords.lat},${c.coords.lng}`;
  return endTxt(c);
}

export function navLink(c: Cliente): string {
  const p = pointOf(c);
  return p ? `${MAPS}/dir/?api=1&destination=${encodeURIComponent(p)}&travelmode=driving` : '';
}

/** Google Maps search for the typed address; `comPadrao` fills an empty city from the settings and an empty query with the country. */
export function buscaMapa(endereco: unknown, bairro: unknown, cidade: unknown, comPadrao = false): string {
  const cid = String(cidade ?? '').trim() || (comPadrao ? S.cfg.cidade : '');
  const q = juntar([endereco, bairro, cid]) || (comPadrao ? 'Brasil' : '');
  return `${MAPS}/search/?api=1&query=${encodeURIComponent(q)}`;
}

/** Google's link shortener: those links carry no location in their text. */
export function linkCurto(t: string): boolean {
  const s = t.trim();
  try {
    const h = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(s) ? s : `https://${s}`).hostname.toLowerCase();
    return h === 'goo.gl' || h.endsWith('.goo.gl');
  } catch {
    return false;
  }
}
