// QR codes as SVG mark-up, for the Pix charge and for anything printed with a link.
import { create } from 'qrcode';
import { type Html, html } from './markup';

/** Side of one module in SVG units. */
const CELULA = 5;
/** Quiet zone around the code, in modules; readers need it to find the corners. */
const MARGEM = 2;

/**
 * The dark modules as one path, a rectangle per horizontal run: a few hundred short commands
 * instead of one per module keeps the mark-up small enough to redraw with the sheet.
 */
function caminho(n: number, escuro: (lin: number, col: number) => boolean): string {
  const partes: string[] = [];
  for (let lin = 0; lin < n; lin++) {
    let col = 0;
    while (col < n) {
      if (!escuro(lin, col)) {
        col++;
        continue;
      }
      const ini = col;
      while (col < n && escuro(lin, col)) col++;
      const w = (col - ini) * CELULA;
      partes.push(`M${(ini + MARGEM) * CELULA} ${(lin + MARGEM) * CELULA}h${w}v${CELULA}h-${w}z`);
    }
  }
  return partes.join('');
}

/**
 * A QR code of `texto` (error correction M, the smallest version that holds it), scaled to its
 * container. It is black on white whatever the theme, since that is what cameras read, and carries
 * its own colours so it stays readable when printed or drawn outside the page. Throws when the
 * text is empty or too long for any QR code.
 */
export function qrSvg(texto: string, rotulo = 'QR code'): Html {
  const { modules: m } = create(texto, { errorCorrectionLevel: 'M' });
  const lado = (m.size + 2 * MARGEM) * CELULA;
  const d = caminho(m.size, (lin, col) => !!m.get(lin, col));
  return html`<svg class="qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${lado} ${lado}" role="img"
    aria-label="${rotulo}" shape-rendering="crispEdges"><rect width="${lado}" height="${lado}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`;
}
