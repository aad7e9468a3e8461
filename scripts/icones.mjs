// Draws the app icon and the launch screen at every size the browser app and Android ask for, from
// the one leaf drawing, with the Chromium the tests use. Run by hand after changing the drawing:
//   node scripts/icones.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { ARGS_CHROMIUM, acharChromium, RAIZ } from '../e2e/ambiente.mjs';

const VERDE = '#1f7a4a';
const FUNDO_ABERTURA = '#0d2116';
const FOLHA =
  '<g fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"><path d="M15 49c0-20 15-34 36-34 0 22-15 36-34 36"/><path d="M15 49l17-17"/></g>';

/**
 * The status bar's small icon: the leaf as a white silhouette on transparent, its vein cut out, since
 * Android draws only its shape, in the notification's colour.
 */
const AVISO =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><defs><mask id="veia"><rect width="64" height="64" fill="#fff"/>' +
  '<path d="M15 49l17-17" stroke="#000" stroke-width="4.5" stroke-linecap="round"/></mask></defs>' +
  '<g transform="translate(32 32) scale(1.48) translate(-33 -33)">' +
  '<path d="M15 49c0-20 15-34 36-34 0 22-15 36-34 36z" fill="#fff" mask="url(#veia)"/></g></svg>';

/** The leaf on green in a 64 × 64 box; `forma` is the shape of the green and `escala` the leaf's share. */
function icone({ forma = 'quadrado', escala = 1, fundo = VERDE } = {}) {
  const bg =
    forma === 'nada'
      ? ''
      : forma === 'circulo'
        ? `<circle cx="32" cy="32" r="32" fill="${fundo}"/>`
        : forma === 'cheio'
          ? `<rect width="64" height="64" fill="${fundo}"/>`
          : `<rect width="64" height="64" rx="14" fill="${fundo}"/>`;
  const t = 32 - 32 * escala;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${bg}<g transform="translate(${t} ${t}) scale(${escala})">${FOLHA}</g></svg>`;
}

const RES = join(RAIZ, 'android', 'app', 'src', 'main', 'res');
const DENSIDADES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ABERTURA = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const pedidos = [
  { arquivo: join(RAIZ, 'public', 'icones', 'icone-192.png'), w: 192, svg: icone() },
  { arquivo: join(RAIZ, 'public', 'icones', 'icone-512.png'), w: 512, svg: icone() },
  // the launcher may cut it to any shape: green to the edges, the leaf inside the middle 80 %
  {
    arquivo: join(RAIZ, 'public', 'icones', 'icone-maskable-512.png'),
    w: 512,
    svg: icone({ forma: 'cheio', escala: 0.72 }),
  },
  {
    arquivo: join(RAIZ, 'public', 'icones', 'apple-touch-icon.png'),
    w: 180,
    svg: icone({ forma: 'cheio', escala: 0.8 }),
  },
];
for (const [d, f] of Object.entries(DENSIDADES)) {
  const pasta = join(RES, `mipmap-${d}`);
  pedidos.push(
    { arquivo: join(pasta, 'ic_launcher.png'), w: 48 * f, svg: icone({ escala: 0.86 }) },
    {
      arquivo: join(pasta, 'ic_launcher_round.png'),
      w: 48 * f,
      svg: icone({ forma: 'circulo', escala: 0.8 }),
    },
    // adaptive icon layer: 108 dp with the leaf inside the 66 dp that every mask keeps
    {
      arquivo: join(pasta, 'ic_launcher_foreground.png'),
      w: 108 * f,
      svg: icone({ forma: 'nada', escala: 0.56 }),
    },
    // notifications: 24 dp
    { arquivo: join(RES, `drawable-${d}`, 'ic_stat_folha.png'), w: 24 * f, svg: AVISO },
  );
}
const abertura = (w, h) => {
  const lado = Math.round(Math.min(w, h) * 0.3);
  return {
    w,
    h,
    html: `<div style="width:${w}px;height:${h}px;background:${FUNDO_ABERTURA};display:grid;place-items:center"><div style="width:${lado}px;height:${lado}px">${icone()}</div></div>`,
  };
};
pedidos.push({ arquivo: join(RES, 'drawable', 'splash.png'), ...abertura(480, 320) });
for (const [d, [w, h]] of Object.entries(ABERTURA)) {
  pedidos.push({ arquivo: join(RES, `drawable-port-${d}`, 'splash.png'), ...abertura(w, h) });
  pedidos.push({ arquivo: join(RES, `drawable-land-${d}`, 'splash.png'), ...abertura(h, w) });
}

const navegador = await chromium.launch({
  executablePath: acharChromium(),
  headless: true,
  args: ARGS_CHROMIUM,
});
try {
  const pagina = await navegador.newPage();
  for (const p of pedidos) {
    const w = Math.round(p.w);
    const h = Math.round(p.h ?? p.w);
    await pagina.setViewportSize({ width: w, height: h });
    const corpo = p.html ?? `<div style="width:${w}px;height:${h}px">${p.svg}</div>`;
    await pagina.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:100%;height:100%}</style>${corpo}`,
    );
    mkdirSync(dirname(p.arquivo), { recursive: true });
    writeFileSync(p.arquivo, await pagina.screenshot({ omitBackground: true }));
  }
} finally {
  await navegador.close();
}
console.log(`${pedidos.length} imagens`);
