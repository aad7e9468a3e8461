// Amounts in reais written out in Portuguese words, as receipts print them.
import { centavos as emCentavos } from '../core/valores';

const UNIDADES = [
  '',
  'um',
  'dois',
  'três',
  'quatro',
  'cinco',
  'seis',
  'sete',
  'oito',
  'nove',
  'dez',
  'onze',
  'doze',
  'treze',
  'quatorze',
  'quinze',
  'dezesseis',
  'dezessete',
  'dezoito',
  'dezenove',
];
const DEZENAS = [
  '',
  '',
  'vinte',
  'trinta',
  'quarenta',
  'cinquenta',
  'sessenta',
  'setenta',
  'oitenta',
  'noventa',
];
const CENTENAS = [
  '',
  'cento',
  'duzentos',
  'trezentos',
  'quatrocentos',
  'quinhentos',
  'seiscentos',
  'setecentos',
  'oitocentos',
  'novecentos',
];

/** 1 to 999 in words; 0 gives empty text. */
export function grupo(n: number): string {
  if (n === 100) return 'cem';
  const partes: string[] = [];
  if (n >= 100) partes.push(CENTENAS[Math.floor(n / 100)]);
  const r = n % 100;
  if (r) {
    const u = r % 10;
    partes.push(r < 20 ? UNIDADES[r] : DEZENAS[Math.floor(r / 10)] + (u ? ` e ${UNIDADES[u]}` : ''));
  }
  return partes.join(' e ');
}

/** A whole number in words; the last part takes " e " when it is a round hundred or below one hundred. */
function inteiro(n: number): string {
  const bi = Math.floor(n / 1e9);
  const mi = Math.floor(n / 1e6) % 1000;
  const mil = Math.floor(n / 1000) % 1000;
  const r = n % 1000;
  const partes: string[] = [];
  if (bi) partes.push(`${grupo(bi)} ${bi === 1 ? 'bilhão' : 'bilhões'}`);
  if (mi) partes.push(`${grupo(mi)} ${mi === 1 ? 'milhão' : 'milhões'}`);
  if (mil) partes.push(mil === 1 ? 'mil' : `${grupo(mil)} mil`);
  if (!r) return partes.join(' ');
  const resto = grupo(r);
  if (!partes.length) return resto;
  return partes.join(' ') + (r < 100 || r % 100 === 0 ? ' e ' : ' ') + resto;
}

/** The amount in reais in words: "dois mil e quinhentos reais e setenta e cinco centavos". */
export function extenso(v: unknown): string {
  // the same rounding as the currency form, so the words always say what the digits say
  const c = Math.abs(emCentavos(v));
  const reais = Math.floor(c / 100);
  const centavos = c % 100;
  if (!reais && !centavos) return 'zero real';
  let t = '';
  if (reais) t = inteiro(reais) + (reais === 1 ? ' real' : reais % 1e6 === 0 ? ' de reais' : ' reais');
  if (centavos) t += (reais ? ' e ' : '') + grupo(centavos) + (centavos === 1 ? ' centavo' : ' centavos');
  return t;
}
