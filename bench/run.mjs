// Start-up, redraw and write figures for a large business in headless Chromium, against the floor of
// reading the same rows raw. Prints medians; asserts nothing. The write rounds take most of the time.
//   BENCH_RODADAS=3       rounds per figure
//   BENCH_HOJE=YYYY-MM-DD reference day of the generated data (default: today in Campo Grande)
import { chromium } from 'playwright-core';
import {
  ARGS_CHROMIUM,
  acharChromium,
  apagarConstrucao,
  BANCO,
  construir,
  MARCA_PRONTA,
  SEP,
  servir,
  TELA_CELULAR,
} from '../e2e/ambiente.mjs';
import { gerarNegocio } from './dados.mjs';

const RODADAS = Math.max(1, Number(process.env.BENCH_RODADAS) || 3);
const PUTS = 1000;
const REDESENHOS = 15;
const LOTE = 10_000;
const ESPERA_MS = 180_000;
const HOJE =
  process.env.BENCH_HOJE ??
  new Intl.DateTimeFormat('en-CA', { timeZone: TELA_CELULAR.timezoneId }).format(new Date());

// Same-origin pages that never load the app: one to fill the database, one to time the raw read.
const VAZIA = 'bench-vazia.html';
const PISO = 'bench-piso.html';
const PAGINA_PISO = `<!doctype html><meta charset="utf-8"><title>piso</title><script>
const r = indexedDB.open(${JSON.stringify(BANCO)});
r.onsuccess = () => {
  const t0 = performance.now();
  const q = r.result.transaction('docs', 'readonly').objectStore('docs').getAll();
  q.onsuccess = () => {
    window.piso = { linhas: q.result.length, total: performance.now(), getAll: performance.now() - t0 };
    r.result.close();
  };
  q.onerror = () => { window.piso = { erro: String(q.error) }; };
};
r.onerror = () => { window.piso = { erro: String(r.error) }; };
</script>`;

const secao = (t) => console.log(`\n== ${t}`);
const mediana = (l) => {
  const s = [...l].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (v) => `${v.toFixed(v < 100 ? 1 : 0)} ms`;

async function encher(contexto, base, linhas) {
  const p = await contexto.newPage();
  await p.goto(base + VAZIA);
  for (let i = 0; i < linhas.length; i += LOTE) {
    const lote = linhas.slice(i, i + LOTE).map((l) => [l.col + SEP + l.id, l.data]);
    await p.evaluate(
      async ({ nome, lote }) => {
        const db = await new Promise((ok, falha) => {
          const r = indexedDB.open(nome, 1);
          r.onupgradeneeded = () => {
            for (const s of ['docs', 'blobs'])
              if (!r.result.objectStoreNames.contains(s)) r.result.createObjectStore(s);
          };
          r.onsuccess = () => ok(r.result);
          r.onerror = () => falha(r.error);
        });
        await new Promise((ok, falha) => {
          const tx = db.transaction('docs', 'readwrite');
          const docs = tx.objectStore('docs');
          for (const [k, v] of lote) docs.put(v, k);
          tx.oncomplete = ok;
          tx.onerror = () => falha(tx.error);
          tx.onabort = () => falha(tx.error);
        });
        db.close();
      },
      { nome: BANCO, lote },
    );
  }
  await p.close();
}

async function piso(contexto, base) {
  const p = await contexto.newPage();
  await p.goto(base + PISO);
  await p.waitForFunction(() => window.piso, null, { timeout: ESPERA_MS });
  const r = await p.evaluate(() => window.piso);
  await p.close();
  if (r.erro) throw new Error(`raw read failed: ${r.erro}`);
  return r;
}

/** Waits for the first complete screen; on a timeout, says what the page was showing. */
async function pronta(p) {
  try {
    await p.waitForFunction(
      (m) => window.ramiva && performance.getEntriesByName(m).length > 0,
      MARCA_PRONTA,
      {
        timeout: ESPERA_MS,
      },
    );
  } catch (e) {
    const onde = await p
      .evaluate(() => ({
        sync: document.getElementById('sync')?.getAttribute('aria-label'),
        chegaram: Object.keys(window.ramiva?.S?.got ?? {}),
        fila: window.ramiva?.S?.pendCount,
      }))
      .catch((x) => String(x));
    throw new Error(`the app never finished its first screen: ${JSON.stringify(onde)}`, { cause: e });
  }
}

async function inicio(contexto, base) {
  const p = await contexto.newPage();
  await p.goto(base);
  await pronta(p);
  const r = await p.evaluate(
    ({ m, n }) => {
      const { S, render } = window.ramiva;
      // One redraw with nothing changed: the cost every tap and every running clock pays.
      const vezes = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        render();
        vezes.push(performance.now() - t0);
      }
      vezes.sort((a, b) => a - b);
      return {
        ms: performance.getEntriesByName(m)[0].startTime,
        redesenho: vezes[n >> 1],
        contagem: ['clientes', 'ordens', 'lancamentos', 'fotos'].map((c) => S[c]?.length ?? 0),
      };
    },
    { m: MARCA_PRONTA, n: REDESENHOS },
  );
  await p.close();
  return r;
}

async function escritas(contexto, base, rodada) {
  const p = await contexto.newPage();
  await p.goto(base);
  await pronta(p);
  const medida = p.evaluate(
    async ({ n, rodada }) => {
      const r = window.ramiva;
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        r.put('lancamentos', '', {
          tipo: 'despesa',
          desc: `Compra de insumos ${rodada}-${i}`,
          valor: 10 + (i % 90),
          categoria: 'Material/Insumos',
          vencimento: '2026-01-15',
          pago: i % 3 === 0,
        });
      }
      await r.gravado();
      return performance.now() - t0;
    },
    { n: PUTS, rodada },
  );
  // A slow round should look alive: report what is left in the write queue now and then.
  const aviso = setInterval(() => {
    p.evaluate(() => window.ramiva.S.pendCount)
      .then((n) => console.log(`  … ${n} writes still queued`))
      .catch(() => {});
  }, 30_000);
  const t = await medida.finally(() => clearInterval(aviso));
  await p.close();
  return t;
}

async function main() {
  secao('Chromium');
  const executablePath = acharChromium();
  console.log(executablePath);

  secao('Build (mode teste)');
  const dir = construir();
  console.log(dir);
  const srv = await servir(dir);
  const navegador = await chromium.launch({ executablePath, headless: true, args: ARGS_CHROMIUM });
  try {
    const contexto = await navegador.newContext({ ...TELA_CELULAR });
    contexto.on('weberror', (e) => console.log(`page error: ${e.error().message}`));
    contexto.on('console', (m) => m.type() === 'error' && console.log(`console.error: ${m.text()}`));
    contexto.on('response', (r) => r.status() >= 400 && console.log(`HTTP ${r.status()} ${r.url()}`));
    await contexto.route(`**/${VAZIA}`, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>vazia</title>' }),
    );
    await contexto.route(`**/${PISO}`, (r) => r.fulfill({ contentType: 'text/html', body: PAGINA_PISO }));

    secao(`Data (reference day ${HOJE})`);
    const linhas = gerarNegocio({ hoje: HOJE });
    const porCol = {};
    for (const l of linhas) porCol[l.col] = (porCol[l.col] ?? 0) + 1;
    const mb = JSON.stringify(linhas).length / 1e6;
    console.log(`${linhas.length} rows, ~${mb.toFixed(1)} MB as JSON:`, porCol);
    const t0 = performance.now();
    await encher(contexto, srv.url, linhas);
    console.log(`stored in ${ms(performance.now() - t0)} (${Math.ceil(linhas.length / LOTE)} transactions)`);

    secao(`Measuring, ${RODADAS} rounds each`);
    const pisos = [];
    const getAlls = [];
    const inicios = [];
    const redesenhos = [];
    for (let i = 0; i < RODADAS; i++) {
      const p = await piso(contexto, srv.url);
      pisos.push(p.total);
      getAlls.push(p.getAll);
      const a = await inicio(contexto, srv.url);
      inicios.push(a.ms);
      redesenhos.push(a.redesenho);
      if (i === 0)
        console.log(`raw rows read: ${p.linhas}; app state clientes/ordens/lancamentos/fotos: ${a.contagem}`);
      console.log(`round ${i + 1}: floor ${ms(p.total)}, start-up ${ms(a.ms)}, redraw ${ms(a.redesenho)}`);
    }
    // Writes last: they add rows, which would slow the later start-ups.
    const puts = [];
    for (let i = 0; i < RODADAS; i++) {
      puts.push(await escritas(contexto, srv.url, i));
      console.log(`round ${i + 1}: ${PUTS} puts ${ms(puts.at(-1))}`);
    }

    secao('Medians');
    const chao = mediana(pisos);
    const linhasTabela = [
      ['floor: navigation → rows read raw (one getAll)', chao],
      ['  of which the getAll itself', mediana(getAlls)],
      ['start-up: navigation → first complete screen', mediana(inicios)],
      ['one redraw of the Início tab, nothing changed', mediana(redesenhos)],
      [`${PUTS} ramiva.put → all persisted (gravado)`, mediana(puts)],
    ];
    const larg = Math.max(...linhasTabela.map(([n]) => n.length));
    console.log(`${'figure'.padEnd(larg)}  ${'median'.padStart(10)}  ${'× floor'.padStart(8)}`);
    for (const [nome, v] of linhasTabela) {
      console.log(`${nome.padEnd(larg)}  ${ms(v).padStart(10)}  ${(v / chao).toFixed(2).padStart(8)}`);
    }
  } finally {
    await navegador.close();
    await srv.fechar();
    apagarConstrucao(dir);
  }
}

await main();
