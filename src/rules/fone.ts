// Brazilian phone numbers as WhatsApp wants them: 55, area code, number.
import { S } from '../core/estado';

const digitos = (v: unknown): string => String(v ?? '').replace(/\D/g, '');

/** Area code of the company phone in the settings; empty when it has none. */
export function dddPadrao(): string {
  let d = digitos(S.cfg.telefone);
  if (/^55\d{10,11}$/.test(d)) d = d.slice(2);
  return d.length >= 10 ? d.slice(0, 2) : '';
}

export function foneBR(tel: unknown): string {
  let d = digitos(tel);
  if (!d) return '';
  if (d.startsWith('55') && (d.length === 12 || d.length === 13)) return d;
  d = d.replace(/^0+/, '');
  // What is left beyond 11 digits is a long-distance carrier prefix (0 21 67 …).
  if (d.length >= 12) d = d.slice(2);
  if (d.length === 8 || d.length === 9) d = (digitos(S.cfg.ddd) || dddPadrao()) + d;
  return d.length === 10 || d.length === 11 ? `55${d}` : d;
}

/** Click-to-chat link; without a phone WhatsApp lets the user pick the contact. */
export function waLink(tel: unknown, texto?: string | null): string {
  return `https://wa.me/${foneBR(tel)}?text=${encodeURIComponent(texto ?? '')}`;
}

/** Dialler link for the number exactly as typed, keeping only what a dialler reads. */
export function telLink(tel: unknown): string {
  const t = String(tel ?? '').trim();
  const d = digitos(t);
  return d ? `tel:${t.startsWith('+') ? '+' : ''}${d}` : '';
}
