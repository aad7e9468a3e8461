// The quote page as a client's phone meets it, against the server's own process on the emulators:
// the page's size, each response's time with 50 clients at once (autocannon; the percentiles are
// taken here from every response, since autocannon itself rounds and stops at p99 of whole ms), and
// Lighthouse's mobile scores with the machine's Chromium. Prints the figures beside their goals and
// asserts nothing: speed is not a test on a shared machine.
//   BENCH_SEGUNDOS=10   how long the load runs
//   BENCH_CLIENTES=50   clients at once
import autocannon from 'autocannon';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { ARGS_CHROMIUM, acharChromium } from '../e2e/ambiente.mjs';
import { emuladores, iniciarServidor, semearDemo } from '../scripts/nuvemLocal';

const SEGUNDOS = Math.max(1, Number(process.env.BENCH_SEGUNDOS) || 10);
const CLIENTES = Math.max(1, Number(process.env.BENCH_CLIENTES) || 50);

const META = { kb: 30, p95: 50, desempenho: 95, acessibilidade: 100 };

function percentil(ordenados: number[], p: number): number {
  if (!ordenados.length) return Number.NaN;
  return ordenados[Math.min(ordenados.length - 1, Math.ceil((p / 100) * ordenados.length) - 1)];
}

async function carga(url: string, segundos: number) {
  const tempos: number[] = [];
  const status = new Map<number, number>();
  const inst = autocannon({ url, connections: CLIENTES, duration: segundos });
  inst.on('response', (_c, st, _bytes, ms) => {
    tempos.push(ms);
    status.set(st, (status.get(st) ?? 0) + 1);
  });
  const r = await inst;
  tempos.sort((a, b) => a - b);
  return { tempos, status, r };
}

async function notas(url: string, chromePath: string) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', ...ARGS_CHROMIUM, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const r = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      formFactor: 'mobile',
      onlyCategories: ['performance', 'accessibility'],
    });
    const cat = r?.lhr.categories;
    const falhas = Object.values(r?.lhr.audits ?? {})
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id);
    return {
      desempenho: Math.round((cat?.performance.score ?? 0) * 100),
      acessibilidade: Math.round((cat?.accessibility.score ?? 0) * 100),
      lcp: r?.lhr.audits['largest-contentful-paint']?.displayValue ?? '?',
      falhas,
    };
  } finally {
    chrome.kill();
  }
}

const linha = (nome: string, valor: string, meta: string, ok: boolean) =>
  console.log(`${nome.padEnd(34)} ${valor.padStart(12)}   goal ${meta.padEnd(10)} ${ok ? 'ok' : 'MISSED'}`);

async function principal(): Promise<void> {
  const chromePath = acharChromium();
  const e = await emuladores();
  // the limit per address would stop a load that all comes from this one address
  const srv = await iniciarServidor(e, { PORT: '0', LIMITE_POR_MINUTO: '100000000' }).catch(async (err) => {
    await e.parar();
    throw err;
  });
  try {
    const { orc, rel } = await semearDemo(e);
    const pagina = `${srv.url}/o/${orc}`;
    const corpo = Buffer.from(await (await fetch(pagina)).arrayBuffer());
    const logo = Buffer.from(await (await fetch(`${pagina}/logo`)).arrayBuffer());

    console.log(`\n== The quote page, ${pagina}`);
    await carga(pagina, 1); // warm-up: the connection pool to the emulator, the JIT
    const { tempos, status, r } = await carga(pagina, SEGUNDOS);
    const p95 = percentil(tempos, 95);
    const [quote, report] = [await notas(pagina, chromePath), await notas(`${srv.url}/s/${rel}`, chromePath)];

    console.log(
      `\n${CLIENTES} clients for ${SEGUNDOS} s: ${tempos.length} responses (${Math.round(r.requests.average)}/s), ` +
        `status ${[...status].map(([s, n]) => `${s}×${n}`).join(' ')}, errors ${r.errors}, timeouts ${r.timeouts}`,
    );
    console.log(
      `response time (upper bound of the first byte): p50 ${percentil(tempos, 50).toFixed(1)} ms, ` +
        `p95 ${p95.toFixed(1)} ms, p99 ${percentil(tempos, 99).toFixed(1)} ms, max ${tempos.at(-1)?.toFixed(1)} ms\n`,
    );
    linha(
      'quote page HTML, logo apart',
      `${(corpo.length / 1024).toFixed(1)} KB`,
      `< ${META.kb} KB`,
      corpo.length < META.kb * 1024,
    );
    console.log(
      `${'  (the logo, its own request)'.padEnd(34)} ${`${(logo.length / 1024).toFixed(1)} KB`.padStart(12)}`,
    );
    linha(
      `response time p95, ${CLIENTES} clients`,
      `${p95.toFixed(1)} ms`,
      `≤ ${META.p95} ms`,
      p95 <= META.p95,
    );
    linha(
      'Lighthouse mobile performance',
      String(quote.desempenho),
      `≥ ${META.desempenho}`,
      quote.desempenho >= META.desempenho,
    );
    linha(
      'Lighthouse accessibility',
      String(quote.acessibilidade),
      `= ${META.acessibilidade}`,
      quote.acessibilidade >= META.acessibilidade,
    );
    console.log(`${'  (largest contentful paint)'.padEnd(34)} ${quote.lcp.padStart(12)}`);
    console.log(
      `report page: performance ${report.desempenho}, accessibility ${report.acessibilidade}, LCP ${report.lcp}`,
    );
    const falhas = [...new Set([...quote.falhas, ...report.falhas])];
    if (falhas.length) console.log(`audits not passed: ${falhas.join(', ')}`);
  } finally {
    await srv.parar();
    await e.parar();
  }
}

await principal();
