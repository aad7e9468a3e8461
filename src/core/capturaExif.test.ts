import { describe, expect, it } from 'vitest';
import { comOrientacao, giraLados, matrizOrientacao, orientacaoExif } from './capturaExif';

// The smallest header a decoder would see: start, a JFIF segment, start of scan.
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xda, 0, 2]);

/** An Exif segment written little-endian ("II"), as many cameras do. */
function exifLE(o: number): Uint8Array {
  const seg = [0xff, 0xe1, 0, 34, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x49, 0x49, 42, 0, 8, 0, 0, 0];
  seg.push(2, 0); // two entries: another tag first, then the orientation
  seg.push(0x0f, 0x01, 2, 0, 1, 0, 0, 0, 0, 0, 0, 0);
  seg.push(0x12, 0x01, 3, 0, 1, 0, 0, 0, o, 0, 0, 0);
  seg.push(0, 0, 0, 0);
  seg[3] = seg.length - 2;
  return new Uint8Array([0xff, 0xd8, ...seg, ...JPEG.subarray(2)]);
}

describe('orientation tag', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('%i written is %i read, big- and little-endian', (o) => {
    expect(orientacaoExif(comOrientacao(JPEG, o))).toBe(o);
    expect(orientacaoExif(exifLE(o).buffer as ArrayBuffer)).toBe(o);
  });

  it.each([
    ['a JPEG without Exif', JPEG],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['an empty file', new Uint8Array()],
    ['a header cut short', comOrientacao(JPEG, 6).subarray(0, 24)],
    ['a value out of range', comOrientacao(JPEG, 9)],
  ])('reads as upright (1) in %s', (_, bytes) => {
    expect(orientacaoExif(bytes)).toBe(1);
  });
});

describe('upright transform', () => {
  const w = 40;
  const h = 30;
  const aplica = (o: number, [x, y]: number[]) => {
    const [a, b, c, d, e, f] = matrizOrientacao(o, w, h);
    return [a * x + c * y + e, b * x + d * y + f];
  };

  // Where the stored top-left and top-right corners must be seen, by the meaning of each tag value.
  it.each([
    [1, [0, 0], [w, 0]],
    [2, [w, 0], [0, 0]],
    [3, [w, h], [0, h]],
    [4, [0, h], [w, h]],
    [5, [0, 0], [0, w]],
    [6, [h, 0], [h, w]],
    [7, [h, w], [h, 0]],
    [8, [0, w], [0, 0]],
  ])('orientation %i puts the stored top-left at %j and the top-right at %j', (o, tl, tr) => {
    expect(aplica(o, [0, 0])).toEqual(tl);
    expect(aplica(o, [w, 0])).toEqual(tr);
    expect(giraLados(o)).toBe(o >= 5);
  });
});
