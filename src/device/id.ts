const ALFABETO = '0123456789abcdefghijklmnopqrstuvwxyz';
// 252 = 7 × 36: bytes above it are redrawn so every character is equally likely.
const LIMITE = 252;

/** Time in ms (base 36) followed by 8 random base-36 characters. */
export function novoId(): string {
  let id = Date.now().toString(36);
  let falta = 8;
  while (falta > 0) {
    for (const b of crypto.getRandomValues(new Uint8Array(falta))) {
      if (b < LIMITE && falta > 0) {
        id += ALFABETO[b % 36];
        falta--;
      }
    }
  }
  return id;
}
