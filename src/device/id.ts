const ALFABETO = '0123456789abcdefghijklmnopqrstuvwxyz';
// 252 = 7 × 36: bytes above it are redrawn so every character is equally likely.
const LIMITE = 252;

// Random bytes drawn a few hundred at a time: a burst of new records asks for thousands of ids.
const reserva = new Uint8Array(512);
let usados = reserva.length;

function byte(): number {
  if (usados === reserva.length) {
    crypto.getRandomValues(reserva);
    usados = 0;
  }
  return reserva[usados++];
}

/** Time in ms (base 36) followed by 8 random base-36 characters. */
export function novoId(): string {
  let id = Date.now().toString(36);
  let falta = 8;
  while (falta > 0) {
    const b = byte();
    if (b < LIMITE) {
      id += ALFABETO[b % 36];
      falta--;
    }
  }
  return id;
}
