// The frame every page shares: one small inline stylesheet and one small inline script, so a page is
// a single request that a slow phone draws at once, and works with the script blocked.
import { createHash } from 'node:crypto';
import { constante, type Html, html } from '../../src/core/markup';

/**
 * The rule for the stars is generated for ratings 1 to 5. With 3 chosen,
 * .estrelas:has(#nota3:checked) label:nth-of-type(-n+3) colours the first three labels, so the row
 * fills up to the choice without script. It relies on the ids nota1 to nota5 and on the labels
 * being siblings in ascending order.
 */
const CSS = constante(`
*{box-sizing:border-box}
[hidden]{display:none!important}
body{margin:0;background:#f1f5ef;color:#17251b;font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:40rem;margin:0 auto;padding:16px}
h1{font-size:1.35rem;line-height:1.25;margin:0}
h2{font-size:1.1rem;margin:0 0 8px}
p{margin:0 0 8px}
a{color:#14653b}
.card{background:#fff;border-radius:14px;padding:16px;margin:0 0 14px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.empresa{display:flex;gap:12px;align-items:center}
.logo{width:64px;height:64px;object-fit:contain;flex:none;border-radius:10px}
.sub{color:#4b5b50;font-size:.9rem}
table{width:100%;border-collapse:collapse;font-size:.95rem}
th,td{padding:8px 4px;border-bottom:1px solid #e2e8e0;text-align:left;vertical-align:top}
th{font-size:.8rem;color:#4b5b50;font-weight:600}
td.n,th.n{text-align:right;white-space:nowrap}
.soma td{border:0;padding:2px 4px}
.total td{font-size:1.15rem;font-weight:700;padding-top:8px}
.qr{display:block;width:220px;max-width:100%;margin:8px auto}
.pix{display:block;word-break:break-all;background:#f1f5ef;border-radius:8px;padding:8px;font:13px/1.4 ui-monospace,monospace}
label{display:block;font-weight:600;margin:10px 0 4px}
input[type=text],textarea{width:100%;font:inherit;padding:10px 12px;border:1px solid #8a9a8e;border-radius:10px;background:#fff;color:inherit}
textarea{min-height:6rem;resize:vertical}
button,.btn{display:block;width:100%;min-height:48px;margin:12px 0 0;border:0;border-radius:12px;font:inherit;font-weight:700;cursor:pointer;text-align:center;text-decoration:none;padding:12px}
.pri{background:#1a6e41;color:#fff}
.sec{background:#e3ece3;color:#14361f}
.nao{background:#a8251d;color:#fff}
button:disabled{opacity:.7}
details summary{cursor:pointer;font-weight:700;color:#a8251d;min-height:48px;display:flex;align-items:center}
.ok{border-left:6px solid #1a6e41}
.bad{border-left:6px solid #a8251d}
.aviso{background:#fff6d6;border-radius:10px;padding:10px 12px}
.fotos{display:grid;grid-template-columns:1fr 1fr;gap:8px}
.fotos figure{margin:0}
.fotos img{width:100%;height:auto;aspect-ratio:4/3;object-fit:cover;border-radius:10px;background:#e2e8e0;display:block}
.fotos figcaption{font-size:.85rem;color:#4b5b50}
fieldset{border:0;padding:0;margin:10px 0 0}
legend{font-weight:600;padding:0}
.estrelas{display:flex;gap:4px}
.estrelas input{position:absolute;opacity:0;width:1px;height:1px}
.estrelas label{margin:0;font-size:2.2rem;line-height:1;color:#66786b;cursor:pointer;min-width:48px;min-height:48px;display:flex;align-items:center;justify-content:center}
.estrelas label:has(input:checked),${[1, 2, 3, 4, 5].map((n) => `.estrelas:has(#nota${n}:checked) label:nth-of-type(-n+${n})`).join(',')}{color:#b25e00}
.estrelas label:has(input:focus-visible){outline:3px solid #14653b;border-radius:8px}
.caixa{display:flex;gap:10px;align-items:center;font-weight:400;min-height:48px}
.caixa input{width:24px;height:24px;margin:0}
.sr{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap}
footer{text-align:center;font-size:.85rem;color:#4b5b50;padding:8px 0 24px}
footer a{display:inline-block;padding:12px 8px}
`);

// Without the script every form still posts; with it a tap cannot send twice, and the Pix code
// copies with one tap.
const SCRIPT = `
for (const f of document.forms) f.addEventListener('submit', () => {
  const b = f.querySelector('button');
  b.disabled = true;
  b.textContent = 'Enviando…';
});
addEventListener('pageshow', (e) => { if (e.persisted) location.reload(); });
const c = document.getElementById('copiar');
if (c && navigator.clipboard) {
  c.hidden = false;
  c.onclick = () => navigator.clipboard.writeText(document.getElementById('pix').textContent).then(
    () => { c.textContent = 'Código copiado ✓'; },
    () => { c.textContent = 'Selecione o código acima e copie'; });
}
`;

/**
 * Builds a source expression for the policy: the SHA-256 of the text in base64, within the single
 * quotes the syntax demands. The browser hashes exactly what stands between the tags, so the text
 * hashed here and the text drawn in the page must match to the last space, or the style or script
 * is refused.
 */
const hash = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`;

/** What a page may load and where its forms may post: its own inline parts and this server only. */
export const POLITICA = [
  "default-src 'none'",
  "img-src 'self' data:",
  `style-src ${hash(CSS.s)}`,
  `script-src ${hash(SCRIPT)}`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * What differs from page to page. The plain strings are escaped as they enter the frame, while
 * corpo is inserted as mark-up, so text from outside must already have passed through html on its
 * way into it.
 */
export interface Quadro {
  /**
   * Used for the browser tab and, when there is a description, for the title of the link preview.
   */
  titulo: string;
  /** Shown by link previews (a chat app opening the link). */
  descricao?: string;
  corpo: Html;
}

/**
 * Puts a body into the shared frame and returns the whole document as a string. The doctype stands
 * outside the html template, whose result is turned into text by the outer one. Without descricao
 * the three tags that carry the description and the preview are left out together.
 */
export function pagina({ titulo, descricao, corpo }: Quadro): string {
  // No space may be added between the style or script tags and their contents, since POLITICA
  // holds hashes of the bare texts. SCRIPT passes through constante because escaping its quotes
  // and arrows would both break it and change its hash. It comes last in the body so that the
  // forms and the copy button exist when it runs. The empty data: icon spares a request for a
  // favicon and needs the data: source in the policy.
  return `<!doctype html>${html`<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex,nofollow">
<meta name="theme-color" content="#1a6e41">
<link rel="icon" href="data:,">
<title>${titulo}</title>
${descricao ? html`<meta name="description" content="${descricao}"><meta property="og:title" content="${titulo}"><meta property="og:description" content="${descricao}">` : ''}
<style>${CSS}</style></head><body><main>${corpo}</main>
<footer><a href="/termos.html">Termos de uso</a> · <a href="/privacidade.html">Privacidade</a></footer>
<script>${constante(SCRIPT)}</script></body></html>`}`;
}

/** A page that only says something: a missing link, a refused answer, a wait. */
export function aviso(titulo: string, texto: string, voltar?: { href: string; rotulo: string }): string {
  // No descricao is given, so a notice carries no preview tags. The title serves as both tab title
  // and heading, and the button appears only when the caller names somewhere to go back to.
  return pagina({
    titulo,
    corpo: html`<section class="card"><h1>${titulo}</h1><p>${texto}</p>
      ${voltar ? html`<a class="btn sec" href="${voltar.href}">${voltar.rotulo}</a>` : ''}</section>`,
  });
}

/**
 * One text covers a link that never existed and one that was withdrawn, so the reader is not told
 * which of the two it was.
 */
export const naoEncontrada = (): string =>
  aviso(
    'Link não encontrado',
    'Este link não existe ou foi retirado pela empresa. Peça um novo link a quem o enviou.',
  );
