// What a person feels on a large business, in headless Chromium, at full speed and under a 4 × CPU
// slowdown (the one Lighthouse uses for a mid-range phone): each tab from the tap to its drawn frame,
// a client save to its drawn confirmation, the start-up against reading the same rows raw, and
// 1 000 writes against one transaction of the same rows. Prints medians beside their goals; asserts
// nothing (speed is not a test: the machine is shared).
//   BENCH_RODADAS=5       rounds per figure
//   BENCH_TAXAS=1,4       CPU slowdowns to measure at
//   BENCH_HOJE=YYYY-MM-DD reference day of the generated data (default: today in Campo Grande)
//   BENCH_PARTES=partida  only these parts (partida, toques, escritas; default: all)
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

const RODADAS = Math.max(1, Number(process.env.BENCH_RODADAS) || 5);
const TAXAS = (process.env.BENCH_TAXAS ?? '1,4')
  .split(',')
  .map(Number)
  .filter((t) => t >= 1);
const PARTES = new Set(
  (process.env.BENCH_PARTES ?? 'partida,toques,escritas').split(',').map((p) => p.trim()),
);
const PUTS = 1000;
const SALVAR_POR_RODADA = 3;
const LOTE = 10_000;
const ESPERA_MS = 300_000;
// Room between two taps, so one measure never pays for the garbage or timers of the last.
const FOLGA_MS = 400;
const HOJE =
  process.env.BENCH_HOJE ??
  new Intl.DateTimeFormat('en-CA', { timeZone: TELA_CELULAR.timezoneId }).format(new Date());

// ---------- Goals

const MS_4X = 50;
const PARTIDA_X = 1.3;
const ESCRITA_X = 3;

/** The tabs a person walks through, in order; each is measured from the tab shown before it. */
const ABAS = [
  { nome: 'Agenda (day)', seletor: '#tabbar [data-act="tab"][data-id="agenda"]' },
  { nome: 'O.S. "Abertas"', seletor: '#tabbar [data-act="tab"][data-id="os"]' },
  { nome: 'Orçamentos', seletor: '#tabbar [data-act="tab"][data-id="orcamentos"]' },
  { nome: 'Financeiro (month)', seletor: '#tabbar [data-act="tab"][data-id="financeiro"]' },
  { seletor: '#tabbar [data-act="tab"][data-id="mais"]' },
  { nome: 'Clientes', seletor: '#main [data-act="tab"][data-id="clientes"]' },
  { nome: 'Início', seletor: '#tabbar [data-act="tab"][data-id="inicio"]' },
];
const SALVAR = 'Client save → "Cliente salvo" drawn';

// ---------- Pages that never load the app, on the app's origin

const VAZIA = 'bench-vazia.html';
// Raw read of every row (the start-up floor) and raw write of 1 000 rows in one transaction (the write
// floor, with the same durability the app asks for, into a database of its own so the app never sees them).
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
window.escrever = (linhas) => new Promise((ok, falha) => {
  const a = indexedDB.open('bench-piso-escrita', 1);
  a.onupgradeneeded = () => a.result.createObjectStore('docs');
  a.onerror = () => falha(a.error);
  a.onsuccess = () => {
    const db = a.result;
    const t0 = performance.now();
    const tx = db.transaction('docs', 'readwrite', { durability: 'strict' });
    const docs = tx.objectStore('docs');
    for (const [k, v] of linhas) docs.put(v, k);
    tx.oncomplete = () => { const t = performance.now() - t0; db.close(); ok(t); };
    tx.onerror = () => falha(tx.error);
    tx.onabort = () => falha(tx.error);
  };
});
</script>`;

// Taken in the page: from the moment the tap reaches it (the first listener of the click; the time
// stamp the browser gives a synthetic touch runs a frame early, on its own input queue) to the frame
// that shows its effect. That frame starts with the requestAnimationFrame after the change; a message
// posted from there runs once the frame's style, layout and paint are done.
const MEDIDOR = () => {
  const depoisDoQuadro = (fim) =>
    requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => fim(performance.now());
      c.port2.postMessage(0);
    });
  // With `texto`, a save: the frame that shows its confirmation toast, however long it waits.
  window.benchMedir = (seletor, texto) => {
    window.benchMedida = null;
    addEventListener(
      'click',
      (e) => {
        if (!e.target.closest?.(seletor)) return;
        const t0 = performance.now();
        const fim = () =>
          depoisDoQuadro((t) => {
            window.benchMedida = texto
              ? { ms: t - t0 }
              : { ms: t - t0, elementos: document.getElementById('main').querySelectorAll('*').length };
          });
        if (!texto) return fim();
        const area = document.getElementById('toasts');
        const achou = () => [...area.children].some((el) => el.textContent === texto);
        if (achou()) return fim();
        const mo = new MutationObserver(() => {
          if (!achou()) return;
          mo.disconnect();
          fim();
        });
        mo.observe(area, { childList: true, subtree: true, characterData: true });
      },
      { capture: true, once: true },
    );
  };
  // The frame after the one that drew the complete first screen, whatever the app's own mark means.
  const marcar = performance.mark.bind(performance);
  performance.mark = (nome, ...resto) => {
    const m = marcar(nome, ...resto);
    if (nome === window.benchMarca) {
      const c = new MessageChannel();
      c.port1.onmessage = () => marcar('bench:tela-desenhada');
      c.port2.postMessage(0);
    }
    return m;
  };
};

// ---------- Helpers

const secao = (t) => console.log(`\n== ${t}`);
const mediana = (l) => {
  if (!l.length) return Number.NaN;
  const s = [...l].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(v < 100 ? 1 : 0)} ms` : '—');
const vezes = (v) => (Number.isFinite(v) ? `${v.toFixed(2)} ×` : '—');
const espera = (t) => new Promise((r) => setTimeout(r, t));

/** The app makes its database as it wants it (stores, indexes); then the rows go into it in bulk. */
async function encher(contexto, base, linhas) {
  const app = await pagina(contexto, 1);
  await app.goto(base);
  await pronta(app);
  await app.close();
  const p = await contexto.newPage();
  await p.goto(base + VAZIA);
  for (let i = 0; i < linhas.length; i += LOTE) {
    const lote = linhas.slice(i, i + LOTE).map((l) => [l.col + SEP + l.id, l.data]);
    await p.evaluate(
      async ({ nome, lote }) => {
        const db = await new Promise((ok, falha) => {
          const r = indexedDB.open(nome);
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

/** A page slowed down `taxa` times from before its first script runs. */
async function pagina(contexto, taxa) {
  const p = await contexto.newPage();
  const cdp = await contexto.newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
  await p.addInitScript(MEDIDOR);
  await p.addInitScript((m) => {
    window.benchMarca = m;
  }, MARCA_PRONTA);
  return p;
}

async function piso(contexto, base, taxa) {
  const p = await pagina(contexto, taxa);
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
      () => window.ramiva && performance.getEntriesByName('bench:tela-desenhada').length > 0,
      null,
      { timeout: ESPERA_MS },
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

async function partida(contexto, base, taxa) {
  const p = await pagina(contexto, taxa);
  await p.goto(base);
  await pronta(p);
  const r = await p.evaluate(() => ({
    ms: performance.getEntriesByName('bench:tela-desenhada')[0].startTime,
    contagem: ['clientes', 'ordens', 'orcamentos', 'lancamentos', 'fotos'].map(
      (c) => window.ramiva.S[c]?.length ?? 0,
    ),
  }));
  await p.close();
  return r;
}

async function medido(p) {
  await p.waitForFunction(() => window.benchMedida, null, { timeout: ESPERA_MS });
  return p.evaluate(() => window.benchMedida);
}

/** One walk through the tabs: name → { ms, elementos }. */
async function passeio(p) {
  const r = {};
  for (const a of ABAS) {
    await espera(FOLGA_MS);
    if (!a.nome) {
      await p.tap(a.seletor);
      continue;
    }
    await p.evaluate((s) => window.benchMedir(s), a.seletor);
    await p.tap(a.seletor);
    r[a.nome] = await medido(p);
  }
  return r;
}

/** Saves new clients from the Clientes tab, the whole list behind the sheet; the time of each. */
async function salvamentos(p, rodada, n) {
  const t = [];
  for (let i = 0; i < n; i++) {
    await espera(FOLGA_MS);
    await p.tap('#fab [data-act="novoCli"]');
    await p.fill('form[data-form="cliente"] input[name="nome"]', `Cliente de teste ${rodada}-${i}`);
    await p.fill('form[data-form="cliente"] input[name="telefone"]', `(67) 98888-${String(1000 + i)}`);
    const botao = 'form[data-form="cliente"] button[type="submit"]';
    await p.evaluate((s) => window.benchMedir(s, 'Cliente salvo'), botao);
    await p.tap(botao);
    t.push((await medido(p)).ms);
    await p.waitForSelector('#sheetBody .cli-det', { timeout: ESPERA_MS });
    await p.tap('#sheetBody .sh-head [data-act="close"]');
    await p.waitForSelector('#sheet', { state: 'hidden', timeout: ESPERA_MS });
  }
  return t;
}

async function interacoes(contexto, base, taxa) {
  const p = await pagina(contexto, taxa);
  await p.goto(base);
  await pronta(p);
  const abas = {};
  const elementos = {};
  const salvar = [];
  for (let i = 0; i < RODADAS; i++) {
    const r = await passeio(p);
    for (const [nome, m] of Object.entries(r)) {
      (abas[nome] ??= []).push(m.ms);
      elementos[nome] = m.elementos;
    }
    await p.tap('#tabbar [data-act="tab"][data-id="mais"]');
    await p.tap('#main [data-act="tab"][data-id="clientes"]');
    salvar.push(...(await salvamentos(p, `${taxa}x${i}`, SALVAR_POR_RODADA)));
    await p.tap('#tabbar [data-act="tab"][data-id="inicio"]');
    const resumo = Object.entries(r).map(([n, m]) => `${n} ${ms(m.ms)}`);
    console.log(
      `  ${taxa}× round ${i + 1}: ${resumo.join(', ')}; saves ${salvar.slice(-SALVAR_POR_RODADA).map(ms).join(', ')}`,
    );
  }
  await p.close();
  return { abas, elementos, salvar };
}

async function escritas(contexto, base, taxa, rodada) {
  const p = await pagina(contexto, taxa);
  await p.goto(base);
  await pronta(p);
  const linha = (i) => ({
    tipo: 'despesa',
    descricao: `Compra de insumos ${rodada}-${i}`,
    valor: 10 + (i % 90),
    categoria: 'Material/Insumos',
    vencimento: '2026-01-15',
    pago: i % 3 === 0,
  });
  const dados = Array.from({ length: PUTS }, (_, i) => linha(i));
  const medida = p.evaluate(async (dados) => {
    const r = window.ramiva;
    const t0 = performance.now();
    for (const d of dados) r.put('lancamentos', '', d);
    await r.gravado();
    return performance.now() - t0;
  }, dados);
  // A slow round should look alive: report what is left in the write queue now and then.
  const aviso = setInterval(() => {
    p.evaluate(() => window.ramiva.S.pendCount)
      .then((n) => console.log(`  … ${n} writes still queued`))
      .catch(() => {});
  }, 30_000);
  const t = await medida.finally(() => clearInterval(aviso));
  await p.close();

  const q = await pagina(contexto, taxa);
  await q.goto(base + PISO);
  await q.waitForFunction(() => window.piso, null, { timeout: ESPERA_MS });
  const linhas = Array.from({ length: PUTS }, (_, i) => [
    `lancamentos${SEP}piso-${rodada}-${i}`,
    { ...linha(i), atualizadoEm: Date.now() },
  ]);
  const chao = await q.evaluate((l) => window.escrever(l), linhas);
  await q.evaluate(
    () =>
      new Promise((ok) => {
        const r = indexedDB.deleteDatabase('bench-piso-escrita');
        r.onsuccess = r.onerror = r.onblocked = ok;
      }),
  );
  await q.close();
  return { puts: t, chao };
}

// ---------- Table

function tabela(res) {
  const cols = TAXAS.map((t) => `${t}×`);
  const linhas = [];
  const dentro = (v, meta) => (Number.isFinite(v) ? (v <= meta ? '✓' : '✗') : ' ');
  const porTaxa = (f) => TAXAS.map((t) => f(res[t]));
  for (const a of ABAS.filter((x) => x.nome)) {
    const v = porTaxa((r) => mediana(r.abas[a.nome] ?? []));
    linhas.push([
      `${a.nome}: tap → drawn frame`,
      `≤ ${MS_4X} ms at 4×`,
      v.map(ms),
      TAXAS.map((t, i) => (t === 4 ? dentro(v[i], MS_4X) : ' ')),
    ]);
  }
  const s = porTaxa((r) => mediana(r.salvar));
  linhas.push([
    SALVAR,
    `≤ ${MS_4X} ms at 4×`,
    s.map(ms),
    TAXAS.map((t, i) => (t === 4 ? dentro(s[i], MS_4X) : ' ')),
  ]);
  const pisoL = porTaxa((r) => mediana(r.pisos));
  const part = porTaxa((r) => mediana(r.partidas));
  const xPart = part.map((v, i) => v / pisoL[i]);
  linhas.push([
    'Start-up → complete home drawn',
    `≤ ${PARTIDA_X} × raw read`,
    xPart.map(vezes),
    xPart.map((v) => dentro(v, PARTIDA_X)),
  ]);
  linhas.push(['  navigation → rows read raw (one getAll)', '', pisoL.map(ms), []]);
  linhas.push(['  navigation → complete home drawn', '', part.map(ms), []]);
  const chao = porTaxa((r) => mediana(r.chaos));
  const puts = porTaxa((r) => mediana(r.puts));
  const xPuts = puts.map((v, i) => v / chao[i]);
  linhas.push([
    `${PUTS.toLocaleString('en')} puts → all durable`,
    `≤ ${ESCRITA_X} × one transaction`,
    xPuts.map(vezes),
    xPuts.map((v) => dentro(v, ESCRITA_X)),
  ]);
  linhas.push([`  one transaction writing the same rows`, '', chao.map(ms), []]);
  linhas.push([`  ${PUTS.toLocaleString('en')} ramiva.put → gravado`, '', puts.map(ms), []]);

  const l0 = Math.max(6, ...linhas.map((l) => l[0].length));
  const l1 = Math.max(4, ...linhas.map((l) => l[1].length));
  const cab = `${'figure'.padEnd(l0)}  ${'goal'.padEnd(l1)}  ${cols.map((c) => c.padStart(12)).join('')}`;
  console.log(cab);
  console.log('-'.repeat(cab.length + 2));
  for (const [nome, meta, vs, oks] of linhas) {
    console.log(
      `${nome.padEnd(l0)}  ${meta.padEnd(l1)}  ${vs.map((v, i) => `${v} ${oks[i] ?? ' '}`.padStart(12)).join('')}`,
    );
  }
  const el = res[TAXAS[0]].elementos;
  console.log(
    `\nelements under #main once drawn: ${Object.entries(el)
      .map(([n, v]) => `${n} ${v}`)
      .join(', ')}`,
  );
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

    const res = {};
    for (const taxa of TAXAS)
      res[taxa] = { pisos: [], partidas: [], chaos: [], puts: [], abas: {}, elementos: {}, salvar: [] };

    if (PARTES.has('partida')) secao(`Start-up, ${RODADAS} rounds at each slowdown`);
    for (const taxa of PARTES.has('partida') ? TAXAS : []) {
      for (let i = 0; i < RODADAS; i++) {
        const p = await piso(contexto, srv.url, taxa);
        const a = await partida(contexto, srv.url, taxa);
        res[taxa].pisos.push(p.total);
        res[taxa].partidas.push(a.ms);
        if (i === 0 && taxa === TAXAS[0])
          console.log(
            `  raw rows read: ${p.linhas}; app clientes/ordens/orcamentos/lancamentos/fotos: ${a.contagem}`,
          );
        console.log(`  ${taxa}× round ${i + 1}: raw read ${ms(p.total)}, start-up ${ms(a.ms)}`);
      }
    }

    if (PARTES.has('toques')) secao(`Taps, ${RODADAS} rounds at each slowdown`);
    for (const taxa of PARTES.has('toques') ? TAXAS : [])
      Object.assign(res[taxa], await interacoes(contexto, srv.url, taxa));

    // Writes last: they add rows, which would slow the later start-ups.
    if (PARTES.has('escritas')) secao(`Writes, ${RODADAS} rounds at each slowdown`);
    for (const taxa of PARTES.has('escritas') ? TAXAS : []) {
      for (let i = 0; i < RODADAS; i++) {
        const w = await escritas(contexto, srv.url, taxa, `${taxa}x${i}`);
        res[taxa].puts.push(w.puts);
        res[taxa].chaos.push(w.chao);
        console.log(`  ${taxa}× round ${i + 1}: ${PUTS} puts ${ms(w.puts)}, one transaction ${ms(w.chao)}`);
      }
    }

    secao('Medians');
    tabela(res);
  } finally {
    await navegador.close();
    await srv.fechar();
    apagarConstrucao(dir);
  }
}

await main();
