// The orientation tag of JPEG photos: read it, write it, and the drawing transform that undoes it.

const SOI = 0xffd8;
const APP1 = 0xffe1;
const SOS = 0xffda;
const TAG_ORIENTACAO = 0x0112;

function tiff(v: DataView, t: number, fim: number): number {
  const ordem = v.getUint16(t);
  if (ordem !== 0x4949 && ordem !== 0x4d4d) return 1;
  const le = ordem === 0x4949;
  if (v.getUint16(t + 2, le) !== 42) return 1;
  const ifd = t + v.getUint32(t + 4, le);
  if (ifd + 2 > fim) return 1;
  const n = v.getUint16(ifd, le);
  for (let i = 0; i < n; i++) {
    const e = ifd + 2 + i * 12;
    if (e + 12 > fim) break;
    if (v.getUint16(e, le) !== TAG_ORIENTACAO) continue;
    const o = v.getUint16(e + 8, le);
    return o >= 1 && o <= 8 ? o : 1;
  }
  return 1;
}

const EXIF = [0x45, 0x78, 0x69, 0x66, 0, 0];

/** Orientation recorded in a JPEG (1 to 8); 1 for anything else or a damaged header. */
export function orientacaoExif(dados: ArrayBuffer | Uint8Array): number {
  const b = dados instanceof Uint8Array ? dados : new Uint8Array(dados);
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  try {
    if (v.getUint16(0) !== SOI) return 1;
    let p = 2;
    while (p + 4 <= v.byteLength) {
      const m = v.getUint16(p);
      if (m >> 8 !== 0xff || m === SOS) return 1;
      const tam = v.getUint16(p + 2);
      const fim = Math.min(p + 2 + tam, v.byteLength);
      if (m === APP1 && EXIF.every((c, i) => b[p + 4 + i] === c)) return tiff(v, p + 10, fim);
      p += 2 + tam;
    }
  } catch {
    // A header cut short reads as "no orientation".
  }
  return 1;
}

/** The JPEG with an orientation tag placed right after its start marker. */
export function comOrientacao(jpeg: Uint8Array, o: number): Uint8Array {
  const seg = new Uint8Array(36);
  const v = new DataView(seg.buffer);
  v.setUint16(0, APP1);
  v.setUint16(2, 34);
  seg.set(EXIF, 4);
  v.setUint16(10, 0x4d4d);
  v.setUint16(12, 42);
  v.setUint32(14, 8);
  v.setUint16(18, 1);
  v.setUint16(20, TAG_ORIENTACAO);
  v.setUint16(22, 3);
  v.setUint32(24, 1);
  v.setUint16(28, o);
  const out = new Uint8Array(jpeg.length + seg.length);
  out.set(jpeg.subarray(0, 2));
  out.set(seg, 2);
  out.set(jpeg.subarray(2), 2 + seg.length);
  return out;
}

/** Orientations 5 to 8 turn the picture a quarter: width and height trade places. */
export const giraLados = (o: number): boolean => o >= 5 && o <= 8;

/**
 * Canvas transform [a, b, c, d, e, f] that draws a stored picture of w × h upright, on a surface of
 * w × h (or h × w when `giraLados`).
 */
export function matrizOrientacao(
  o: number,
  w: number,
  h: number,
): [number, number, number, number, number, number] {
  switch (o) {
    case 2:
      return [-1, 0, 0, 1, w, 0];
    case 3:
      return [-1, 0, 0, -1, w, h];
    case 4:
      return [1, 0, 0, -1, 0, h];
    case 5:
      return [0, 1, 1, 0, 0, 0];
    case 6:
      return [0, 1, -1, 0, h, 0];
    case 7:
      return [0, -1, -1, 0, h, w];
    case 8:
      return [0, -1, 1, 0, 0, w];
    default:
      return [1, 0, 0, 1, 0, 0];
  }
}
