// Any stored image scaled down into data a PDF can embed.

/** An image as a data URL with its size in pixels. */
export interface ImgData {
  data: string;
  w: number;
  h: number;
}

export type TipoImg = 'image/jpeg' | 'image/png';

/** Canvas size for an image of w × h whose longer side may not pass `maxSide` (never enlarged). */
function medidas(w: number, h: number, maxSide: number): { w: number; h: number } {
  const k = Math.min(1, maxSide / Math.max(w, h));
  return { w: Math.max(1, Math.round(w * k)), h: Math.max(1, Math.round(h * k)) };
}

async function buscar(src: string): Promise<Blob | null> {
  const r = await fetch(src);
  if (!r.ok) return null;
  const b = await r.blob();
  // a missing asset served as a page (a fallback route) is no image
  return /^(text|application\/json)/.test(b.type) ? null : b;
}

type Fonte = { img: CanvasImageSource; w: number; h: number; fechar(): void };

/** Decodes with the file's own orientation (phone photos carry it in their EXIF data). */
async function decodificar(blob: Blob): Promise<Fonte> {
  if (typeof createImageBitmap === 'function') {
    const bmp = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { img: bmp, w: bmp.width, h: bmp.height, fechar: () => bmp.close() };
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { img, w: img.naturalWidth, h: img.naturalHeight, fechar: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The image at `src` scaled so its longer side is at most `maxSide`; null when it cannot be loaded. */
export async function imgData(
  src: string,
  maxSide: number,
  tipo: TipoImg = 'image/jpeg',
): Promise<ImgData | null> {
  try {
    if (!src) return null;
    const blob = await buscar(src);
    if (!blob) return null;
    const f = await decodificar(blob);
    try {
      if (!f.w || !f.h) return null;
      const m = medidas(f.w, f.h, maxSide);
      const cv = document.createElement('canvas');
      cv.width = m.w;
      cv.height = m.h;
      const g = cv.getContext('2d');
      if (!g) return null;
      if (tipo === 'image/jpeg') {
        // JPEG has no transparency: clear areas would turn black
        g.fillStyle = '#fff';
        g.fillRect(0, 0, m.w, m.h);
      }
      g.drawImage(f.img, 0, 0, m.w, m.h);
      const data = cv.toDataURL(tipo, 0.8);
      return data.startsWith('data:image/') ? { data, w: m.w, h: m.h } : null;
    } finally {
      f.fechar();
    }
  } catch {
    return null;
  }
}
