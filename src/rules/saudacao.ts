// How a message to a client greets them by name.
import { texto } from '../core/valores';

/** Words that stand before a name; a greeting by first name passes over them. */
const TITULOS = new Set([
  'dona',
  'seu',
  'sr',
  'sr.',
  'sra',
  'sra.',
  'dr',
  'dr.',
  'dra',
  'dra.',
  'condomínio',
  'condominio',
]);

/** The name a greeting uses: the first word of the name after any leading title ("Dona Maria Silva" → "Maria"). */
export function primeiroNome(nome: unknown): string {
  const palavras = texto(nome).split(/\s+/).filter(Boolean);
  let i = 0;
  // a name that is a title alone is greeted by it
  while (i < palavras.length - 1 && TITULOS.has(palavras[i].toLowerCase())) i++;
  return palavras[i] ?? '';
}

/** "Olá, Ana!" for Ana Souza; "Olá!" when there is no name. */
export function saudacao(nome: unknown): string {
  const p = primeiroNome(nome);
  return `Olá${p ? `, ${p}` : ''}!`;
}
