// Shared by the browser tests and the benchmark: finds Chromium, builds the test bundle, serves it.
// Plain JavaScript so `node bench/run.mjs` can use it without a compile step.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  createReadStream,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { delimiter, dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SAIDA = join(RAIZ, 'dist-teste');

// What the app stores and marks, as the tests and the benchmark read it back.
export const BANCO = 'ramiva_rovaduzizi';
export const CHAVE_FILA = 'ramiva-jardinagem-pendentes-v1';
/** Keys of the database's `docs` store are the collection, this separator, then the id. */
export const SEP = '\u0001';
/** Performance mark of the first complete screen. */
export const MARCA_PRONTA = 'ramiva:tela-completa';

export const ARGS_CHROMIUM = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const TELA_CELULAR = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Campo_Grande',
};

const NOMES_CHROMIUM = ['chromium', 'chromium-browser'];

function executavel(p) {
  try {
    accessSync(p, constants.X_OK);
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** Full path of the first of these commands found on PATH, or null. */
export function noPath(...nomes) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const nome of nomes) {
      const p = join(dir, nome);
      if (executavel(p)) return p;
    }
  }
  return null;
}

const procurarNoPath = () => noPath(...NOMES_CHROMIUM);

/**
 * Path of the Chromium to drive: CHROMIUM_PATH, else chromium / chromium-browser on PATH.
 * When missing, root installs Debian's package; anyone else gets told how to.
 */
export function acharChromium({ log = console.log } = {}) {
  const pedido = process.env.CHROMIUM_PATH;
  if (pedido) {
    if (!executavel(pedido)) throw new Error(`CHROMIUM_PATH=${pedido} is not an executable file.`);
    return pedido;
  }
  const achado = procurarNoPath();
  if (achado) return achado;
  if (process.getuid?.() !== 0) {
    throw new Error(
      'Chromium not found (looked for chromium and chromium-browser on PATH).\n' +
        'Install it with `sudo apt-get install chromium`, or set CHROMIUM_PATH to a Chromium executable.',
    );
  }
  log('Chromium not found; installing it with apt-get…');
  instalarComApt('chromium');
  const instalado = procurarNoPath();
  if (!instalado) throw new Error('apt-get finished but no chromium executable is on PATH.');
  return instalado;
}

function instalarComApt(pacote) {
  // The lock timeout lets this wait for an apt run already under way instead of failing at once.
  const r = spawnSync(
    'bash',
    [
      '-c',
      `apt-get -o DPkg::Lock::Timeout=900 update && apt-get -o DPkg::Lock::Timeout=900 install -y ${pacote}`,
    ],
    { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } },
  );
  if (r.status !== 0) throw new Error(`apt-get could not install ${pacote} (exit ${r.status ?? r.signal}).`);
}

/** The PDF flows read the generated files with poppler's pdftotext; root installs it when missing. */
export function garantirPdftotext({ log = console.log } = {}) {
  if (noPath('pdftotext')) return;
  if (process.getuid?.() !== 0) {
    throw new Error('pdftotext not found: install it with `sudo apt-get install poppler-utils`.');
  }
  log('pdftotext not found; installing poppler-utils with apt-get…');
  instalarComApt('poppler-utils');
  if (!noPath('pdftotext')) throw new Error('apt-get finished but pdftotext is not on PATH.');
}

/**
 * Builds the app in the "teste" mode, which carries the debug handle the tests drive. Each run gets
 * its own folder under dist-teste/: several runs at once in one checkout must not empty each other's.
 * With `pasta` the build goes there instead, with `env` added to the build settings.
 */
export function construir({ pasta, env = {} } = {}) {
  let saida = pasta;
  if (!saida) {
    mkdirSync(SAIDA, { recursive: true });
    apagarAbandonadas();
    saida = mkdtempSync(join(SAIDA, `run-${process.pid}-`));
  }
  const vite = join(dirname(createRequire(import.meta.url).resolve('vite/package.json')), 'bin', 'vite.js');
  const r = spawnSync(
    process.execPath,
    [vite, 'build', '--mode', 'teste', '--outDir', saida, '--emptyOutDir'],
    {
      cwd: RAIZ,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NO_COLOR: '1', ...env },
    },
  );
  if (r.status !== 0) {
    if (!pasta) apagarConstrucao(saida);
    throw new Error(
      `vite build --mode teste failed (exit ${r.status ?? r.signal}):\n${r.stdout}\n${r.stderr}`,
    );
  }
  return saida;
}

function vivo(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e?.code === 'EPERM';
  }
}

/** Folders of runs that were killed before cleaning up after themselves. */
function apagarAbandonadas() {
  for (const nome of readdirSync(SAIDA)) {
    const pid = Number(/^run-(\d+)-/.exec(nome)?.[1]);
    if (!pid || !vivo(pid)) rmSync(join(SAIDA, nome), { recursive: true, force: true });
  }
}

/** The build output is not source: left behind it would be linted and show up as untracked. */
export function apagarConstrucao(saida) {
  rmSync(saida, { recursive: true, force: true });
  try {
    rmdirSync(SAIDA);
  } catch {
    // Another run still has its folder there.
  }
}

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves `dir` on 127.0.0.1 at a free port; resolves to { url, fechar }. */
export function servir(dir) {
  const base = resolve(dir);
  const servidor = createServer((req, res) => {
    let caminho;
    try {
      caminho = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (caminho.endsWith('/')) caminho += 'index.html';
    const arquivo = normalize(join(base, caminho));
    if (arquivo !== base && !arquivo.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!ehArquivo(arquivo)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    res.writeHead(200, {
      'content-type': TIPOS[extname(arquivo).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(arquivo).pipe(res);
  });
  return new Promise((ok, falha) => {
    servidor.once('error', falha);
    servidor.listen(0, '127.0.0.1', () => {
      const end = servidor.address();
      const porta = typeof end === 'object' && end ? end.port : 0;
      ok({
        url: `http://127.0.0.1:${porta}/`,
        fechar: () =>
          new Promise((feito) => {
            servidor.closeAllConnections();
            servidor.close(() => feito(undefined));
          }),
      });
    });
  });
}

function ehArquivo(p) {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}
