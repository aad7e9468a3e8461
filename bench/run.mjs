// What a person feels on a large business, in headless Chromium, at full speed and under a 4 × CPU
// slowdown (the one Lighthouse uses for a mid-range phone), at one or more sizes of the business: the
// start-up (the shell's first frame, the true home, every record in memory, against reading the same
// rows raw), the heap it leaves, each tab from the tap to its drawn frame, three saves to their drawn
// confirmations, and 1 000 writes against one transaction of the same rows. Prints medians beside
// their goals; asserts nothing (speed is not a test: the machine is shared).
//   BENCH_TAMANHOS=1,2,4  sizes of the business, each in a fresh browser profile (default 1)
//   BENCH_RODADAS=5       rounds per figure
//   BENCH_TAXAS=1,4       CPU slowdowns to measure at
//   BENCH_HOJE=YYYY-MM-DD reference day of the generated data (default: today in Campo Grande)
//   BENCH_PARTES=partida  only these parts (partida, memoria, toques, salvamentos, escritas; default: all)
//   BENCH_DEPURAR=1       the whole error of a figure that could not be taken, not just its first line
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
import { negocioDoTamanho } from './dados.mjs';

const lista = (v, padrao) =>
  (v ?? padrao)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
const RODADAS = Math.max(1, Number(process.env.BENCH_RODADAS) || 5);
const TAXAS = [...new Set(lista(process.env.BENCH_TAXAS, '1,4').map(Number))].filter((t) => t >= 1);
const TAMANHOS = [...new Set(lista(process.env.BENCH_TAMANHOS, '1').map(Number))].filter(
  (t) => Number.isInteger(t) && t >= 1,
);
const TODAS_AS_PARTES = ['partida', 'memoria', 'toques', 'salvamentos', 'escritas'];
const PARTES = new Set(lista(process.env.BENCH_PARTES, TODAS_AS_PARTES.join(',')));
const PUTS = 1000;
const SALVAR_POR_RODADA = 3;
const LOTE = 10_000;
const ESPERA_MS = 300_000;
// A tap or a save that has not drawn in this long never will: its figure is lost, not the run.
const ESPERA_MEDIDA_MS = 120_000;
// How long after every record is in memory a mark or a figure the app gives later may still come.
const GRACA_MS = 1500;
// Room between two taps, so one measure never pays for the garbage or timers of the last.
const FOLGA_MS = 400;
const HOJE =
  process.env.BENCH_HOJE ??
  new Intl.DateTimeFormat('en-CA', { timeZone: TELA_CELULAR.timezoneId }).format(new Date());

// ---------- Goals

const MS_4X = 50;
const PARTIDA_X = 1.3;
const INICIO_X = 2.5;
const ESCRITA_X = 3;

// ---------- What the app marks, and the bench's mark for the frame that drew each

const MARCA_CASCA = 'ramiva:casca';
const MARCA_INICIO = 'ramiva:inicio-verdadeiro';
const DESENHADA = {
  [MARCA_CASCA]: 'bench:casca-desenhada',
  [MARCA_INICIO]: 'bench:inicio-desenhado',
  [MARCA_PRONTA]: 'bench:tela-desenhada',
};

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
const ABA = (id) => `#tabbar [data-act="tab"][data-id="${id}"]`;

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
const MEDIDOR = (desenhada) => {
  // A change made inside a frame's callback is drawn by that same frame, not the next.
  let noQuadro = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (f) =>
    raf((t) => {
      noQuadro++;
      try {
        f(t);
      } finally {
        noQuadro--;
      }
    });
  const depoisDaPintura = (fim) => {
    const c = new MessageChannel();
    c.port1.onmessage = () => fim(performance.now());
    c.port2.postMessage(0);
  };
  const depoisDoQuadro = (fim) => raf(() => depoisDaPintura(fim));
  // With `texto`, a save: the frame that shows its confirmation toast, however long it waits. A toast
  // of the same text left by the last save is not this one's.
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
        const velhos = new Set(area.children);
        const achou = () => [...area.children].some((el) => !velhos.has(el) && el.textContent === texto);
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
  // The frame that drew what each of the app's marks announces, whatever the mark itself means.
  const marcar = performance.mark.bind(performance);
  const pedidas = new Set();
  performance.mark = (nome, ...resto) => {
    const m = marcar(nome, ...resto);
    const d = desenhada[nome];
    if (d && !pedidas.has(d)) {
      pedidas.add(d);
      (noQuadro ? depoisDaPintura : depoisDoQuadro)(() => marcar(d));
    }
    return m;
  };
};

// ---------- Helpers

const secao = (t) => console.log(`\n== ${t}`);
const mediana = (l) => {
  if (!l?.length) return Number.NaN;
  const s = [...l].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(v < 100 ? 1 : 0)} ms` : '—');
const vezes = (v) => (Number.isFinite(v) ? `${v.toFixed(2)} ×` : '—');
const mb = (v) => (Number.isFinite(v) ? `${(v / 1e6).toFixed(1)} MB` : '—');
const inteiro = (v) => (Number.isFinite(v) ? String(v) : '—');
const milhar = (n) => n.toLocaleString('en').replaceAll(',', ' ');
const espera = (t) => new Promise((r) => setTimeout(r, t));
// The first line of an error, and of a timeout also what it was waiting for.
const motivo = (e) => {
  const l = String(e?.message ?? e).split('\n');
  const espera = l.find((x) => /^\s*- waiting for /.test(x));
  return espera ? `${l[0]} (${espera.trim().slice(2)})` : l[0];
};

/** A figure that could not be taken: said at once, and again under its table. */
function falhou(notas, onde, e) {
  if (process.env.BENCH_DEPURAR) console.error(e);
  const m = `${onde}: ${motivo(e)}`;
  console.log(`  ✗ ${m}`);
  notas.push(m);
}

/** A page slowed down `taxa` times from before its first script runs, with its DevTools session. */
async function pagina(contexto, taxa) {
  const p = await contexto.newPage();
  const cdp = await contexto.newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: taxa });
  await p.addInitScript(MEDIDOR, DESENHADA);
  return { p, cdp };
}

/** The app makes its database as it wants it (stores, indexes); then the rows go into it in bulk. */
async function encher(contexto, base, linhas) {
  const { p: app } = await pagina(contexto, 1);
  await app.goto(base);
  await pronta(app);
  await app.close();
  const p = await contexto.newPage();
  await p.goto(base + VAZIA);
  for (let i = 0; i < linhas.length; i += LOTE) {
    if (i && i % (10 * LOTE) === 0) console.log(`  … ${milhar(i)} of ${milhar(linhas.length)} rows stored`);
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

/** Waits for the first complete screen; on a timeout, says what the page was showing. */
async function pronta(p) {
  try {
    await p.waitForFunction(
      (d) => window.ramiva && performance.getEntriesByName(d).length > 0,
      DESENHADA[MARCA_PRONTA],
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

/** Resolves to whether `f` came true within `ms`. */
const emAte = (p, f, arg, ms) =>
  p.waitForFunction(f, arg, { timeout: ms }).then(
    () => true,
    () => false,
  );

/** What the app says of its kept home after start-up: a number, or undefined while it says nothing. */
async function divergencias(p) {
  const tem = await emAte(p, () => typeof window.ramiva?.divergencias === 'number', null, GRACA_MS);
  return tem ? p.evaluate(() => window.ramiva.divergencias) : undefined;
}

async function piso(contexto, base, taxa) {
  const { p } = await pagina(contexto, taxa);
  try {
    await p.goto(base + PISO);
    await p.waitForFunction(() => window.piso, null, { timeout: ESPERA_MS });
    const r = await p.evaluate(() => window.piso);
    if (r.erro) throw new Error(`raw read failed: ${r.erro}`);
    return r;
  } finally {
    await p.close();
  }
}

/**
 * One start-up, from navigation: the shell's first frame, the true home, every record in memory; then
 * the heap it leaves before and after a forced collection, and the app's own count of disagreements.
 */
async function partida(contexto, base, taxa) {
  const { p, cdp } = await pagina(contexto, taxa);
  try {
    await p.goto(base);
    await pronta(p);
    await emAte(p, (d) => performance.getEntriesByName(d).length > 0, DESENHADA[MARCA_INICIO], GRACA_MS);
    const r = await p.evaluate(
      (d) => {
        const t = (n) => performance.getEntriesByName(n)[0]?.startTime;
        return {
          casca: t(d[0]),
          inicio: t(d[1]),
          completa: t(d[2]),
          contagem: ['clientes', 'ordens', 'orcamentos', 'lancamentos', 'fotos'].map(
            (c) => window.ramiva.S[c]?.length ?? 0,
          ),
        };
      },
      [DESENHADA[MARCA_CASCA], DESENHADA[MARCA_INICIO], DESENHADA[MARCA_PRONTA]],
    );
    r.heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    await cdp.send('HeapProfiler.collectGarbage');
    r.heapGc = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    r.divergencias = await divergencias(p);
    return r;
  } finally {
    await p.close();
  }
}

/**
 * The start the business would have had before the measured ones: the rows were put in under the
 * app's feet, so whatever it keeps about them is brought up to date here, and its writes are done.
 */
async function aquecer(contexto, base) {
  const { p } = await pagina(contexto, 1);
  try {
    const t0 = performance.now();
    await p.goto(base);
    await pronta(p);
    const t = performance.now() - t0;
    await p.evaluate(() => window.ramiva.gravado());
    await espera(2000);
    await p.evaluate(() => window.ramiva.gravado());
    return { ms: t, divergencias: await divergencias(p) };
  } finally {
    await p.close();
  }
}

async function medido(p) {
  await p.waitForFunction(() => window.benchMedida, null, { timeout: ESPERA_MEDIDA_MS });
  return p.evaluate(() => window.benchMedida);
}

/** Toasts of the last save gone, so nothing lies over the form and each save starts alike. */
const semToasts = (p) => emAte(p, () => !document.getElementById('toasts')?.children.length, null, 10_000);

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

async function fecharFolha(p) {
  await p.tap('#sheetBody .sh-head [data-act="close"]');
  await p.waitForSelector('#sheet', { state: 'hidden', timeout: ESPERA_MEDIDA_MS });
}

/** Taps the save button and waits for the frame that draws its toast. */
async function salvarMedido(p, botao, texto) {
  await espera(FOLGA_MS);
  await p.evaluate(({ s, t }) => window.benchMedir(s, t), { s: botao, t: texto });
  await p.tap(botao);
  return (await medido(p)).ms;
}

/** New clients saved from the Clientes tab, the whole list behind the sheet. */
async function salvarClientes(p, rodada, n) {
  await p.tap(ABA('mais'));
  await p.tap('#main [data-act="tab"][data-id="clientes"]');
  const t = [];
  for (let i = 0; i < n; i++) {
    await semToasts(p);
    await p.tap('#fab [data-act="novoCli"]');
    await p.fill('form[data-form="cliente"] input[name="nome"]', `Cliente de teste ${rodada}-${i}`);
    await p.fill('form[data-form="cliente"] input[name="telefone"]', `(67) 98888-${String(1000 + i)}`);
    t.push(await salvarMedido(p, 'form[data-form="cliente"] button[type="submit"]', 'Cliente salvo'));
    await p.waitForSelector('#sheetBody .cli-det', { timeout: ESPERA_MEDIDA_MS });
    await fecharFolha(p);
  }
  return t;
}

/** New entries from the Financeiro tab's "+", the month's list behind the sheet. */
async function salvarLancamentos(p, rodada, n) {
  await p.tap(ABA('financeiro'));
  const t = [];
  for (let i = 0; i < n; i++) {
    await semToasts(p);
    await p.tap('#fab [data-act="novoLanc"]');
    // the description is chosen through the option picker, as a new option typed into its filter
    await p.tap('form[data-form="lanc"] input[name="descricao"]');
    await p.fill('#pkQ', `Combustível da semana ${rodada}-${i}`);
    await espera(FOLGA_MS);
    await p.tap('#pkLista .pk-novo');
    await p.waitForSelector('#picker', { state: 'hidden', timeout: ESPERA_MEDIDA_MS });
    await p.fill('form[data-form="lanc"] input[name="valor"]', `${80 + i},50`);
    t.push(await salvarMedido(p, 'form[data-form="lanc"] button[type="submit"]', 'Lançamento salvo'));
    await p.waitForSelector('#sheet', { state: 'hidden', timeout: ESPERA_MEDIDA_MS });
  }
  return t;
}

// Numbers of their own, far above the business's, for the orders the bench puts in to finish.
let proximaOrdem = 90_001;

/**
 * Orders under way today, finished from their sheet: "■ Encerrar", the final value, save. They are
 * put in beforehand, since the business has only a handful running on any one day.
 */
async function encerrarOrdens(p, _rodada, n) {
  await p.tap(ABA('os'));
  const primeiro = proximaOrdem;
  proximaOrdem += n;
  const ids = await p.evaluate(
    async ({ primeiro, n }) => {
      const r = window.ramiva;
      const agora = Date.now();
      const hoje = new Date(agora).toLocaleDateString('en-CA');
      const clientes = r.S.clientes;
      const ids = [];
      for (let i = 0; i < n; i++) {
        ids.push(
          r.put('ordens', '', {
            numero: primeiro + i,
            clienteId: clientes[(i * 37) % clientes.length].id,
            data: hoje,
            hora: '08:00',
            status: 'em_andamento',
            itens: [{ desc: 'Corte de grama', qtd: 1, un: 'vb', unit: 180 }],
            desconto: 0,
            equipeIds: [],
            inicio: agora - 2 * 3_600_000,
            chegada: agora - 110 * 60_000,
            pausas: [],
            materiais: [],
            criadoEm: agora - 86_400_000,
          }),
        );
      }
      await r.gravado();
      return ids;
    },
    { primeiro, n },
  );
  const t = [];
  for (const id of ids) {
    await semToasts(p);
    await p.evaluate((id) => window.ramiva.abrirDetalhe('os', id), id);
    const encerrar = `#sheetBody [data-act="finalizarOS"][data-id="${id}"]`;
    const pular = `#sheetBody [data-act="pularAntes"][data-id="${id}"]`;
    await p.waitForSelector(`${encerrar}, ${pular}`, { timeout: ESPERA_MEDIDA_MS });
    if (await p.locator(pular).count()) await p.tap(pular);
    await p.tap(encerrar);
    await p.fill('form[data-form="finalizar"] input[name="valor"]', '195,00');
    t.push(await salvarMedido(p, 'form[data-form="finalizar"] button[type="submit"]', 'Serviço encerrado ✓'));
    await p.waitForSelector('form[data-form="finalizar"]', { state: 'detached', timeout: ESPERA_MEDIDA_MS });
    await fecharFolha(p);
  }
  return t;
}

const SALVAMENTOS = [
  { chave: 'cliente', nome: 'Client save → "Cliente salvo" drawn', rodada: salvarClientes },
  { chave: 'lancamento', nome: 'Entry save → "Lançamento salvo" drawn', rodada: salvarLancamentos },
  { chave: 'encerrar', nome: 'Order finished → "Serviço encerrado ✓" drawn', rodada: encerrarOrdens },
];

/** A page on its first complete screen, or, after a failure, the same page started again there. */
async function reabrir(p, base) {
  await p.goto(base);
  await pronta(p);
}

async function toques(contexto, base, taxa, rotulo, r, notas) {
  const { p } = await pagina(contexto, taxa);
  try {
    await p.goto(base);
    await pronta(p);
    for (let i = 0; i < RODADAS; i++) {
      let volta;
      try {
        volta = await passeio(p);
      } catch (e) {
        falhou(notas, `tabs, round ${i + 1}`, e);
        return;
      }
      for (const [nome, m] of Object.entries(volta)) {
        (r.abas[nome] ??= []).push(m.ms);
        r.elementos[nome] = m.elementos;
      }
      const resumo = Object.entries(volta).map(([n, m]) => `${n} ${ms(m.ms)}`);
      console.log(`  ${rotulo} round ${i + 1}: ${resumo.join(', ')}`);
    }
  } finally {
    await p.close();
  }
}

async function salvamentos(contexto, base, taxa, rotulo, r, notas) {
  const { p } = await pagina(contexto, taxa);
  try {
    await reabrir(p, base);
    const parado = new Set();
    for (let i = 0; i < RODADAS; i++) {
      const resumo = [];
      for (const s of SALVAMENTOS) {
        if (parado.has(s.chave)) continue;
        try {
          const t = await s.rodada(p, `${rotulo}-${i}`, SALVAR_POR_RODADA);
          r.salvar[s.chave].push(...t);
          resumo.push(`${s.chave} ${t.map(ms).join(', ')}`);
        } catch (e) {
          // one kind of save that cannot be taken leaves the others to be measured
          parado.add(s.chave);
          falhou(notas, `${s.nome}, round ${i + 1} (its later rounds skipped)`, e);
          await reabrir(p, base);
        }
      }
      await p.tap(ABA('inicio')).catch(() => {});
      console.log(`  ${rotulo} round ${i + 1}: ${resumo.join('; ') || 'nothing measured'}`);
    }
  } finally {
    await p.close();
  }
}

async function escritas(contexto, base, taxa, rodada) {
  const { p } = await pagina(contexto, taxa);
  const linha = (i) => ({
    tipo: 'despesa',
    descricao: `Compra de insumos ${rodada}-${i}`,
    valor: 10 + (i % 90),
    categoria: 'Material/Insumos',
    vencimento: '2026-01-15',
    pago: i % 3 === 0,
  });
  let t;
  try {
    await p.goto(base);
    await pronta(p);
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
    t = await medida.finally(() => clearInterval(aviso));
  } finally {
    await p.close();
  }

  const { p: q } = await pagina(contexto, taxa);
  try {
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
    return { puts: t, chao };
  } finally {
    await q.close();
  }
}

// ---------- Table

const vazio = () => ({
  pisos: [],
  cascas: [],
  inicios: [],
  inicioNaoMarcado: 0,
  completas: [],
  divergencias: [],
  divergenciaAusente: 0,
  heaps: [],
  heapsGc: [],
  chaos: [],
  puts: [],
  abas: {},
  elementos: {},
  salvar: Object.fromEntries(SALVAMENTOS.map((s) => [s.chave, []])),
});

// Each row: its name, its goal, the value of one column (size, slowdown), how to write it, whether the
// goal holds. `quando` names the slowdown the goal is for; without it the goal holds at every one.
const ok = (v, meta) => (Number.isFinite(v) ? (v <= meta ? '✓' : '✗') : ' ');
const LINHAS = [
  {
    nome: 'Start-up → shell drawn (tab bar)',
    meta: '',
    valor: (r) => mediana(r.cascas),
    texto: ms,
  },
  {
    nome: 'Start-up → true home drawn',
    meta: `≤ ${INICIO_X} × shell`,
    valor: (r) => mediana(r.inicios) / mediana(r.cascas),
    texto: (v, r) => `${vezes(v)}${r.inicioNaoMarcado ? '*' : ''}`,
    dentro: (v) => ok(v, INICIO_X),
  },
  {
    nome: '  navigation → true home drawn',
    meta: '',
    valor: (r) => mediana(r.inicios),
    texto: (v, r) => `${ms(v)}${r.inicioNaoMarcado ? '*' : ''}`,
  },
  {
    nome: 'Start-up → every record in memory',
    meta: `≤ ${PARTIDA_X} × raw read at 1×`,
    valor: (r) => mediana(r.completas) / mediana(r.pisos),
    texto: vezes,
    dentro: (v) => ok(v, PARTIDA_X),
    quando: 1,
  },
  { nome: '  navigation → rows read raw (one getAll)', meta: '', valor: (r) => mediana(r.pisos), texto: ms },
  {
    nome: '  navigation → complete screen drawn',
    meta: '',
    valor: (r) => mediana(r.completas),
    texto: ms,
  },
  {
    nome: 'Disagreements, kept home ≠ records',
    meta: '= 0',
    valor: (r) => (r.divergencias.length ? Math.max(...r.divergencias) : Number.NaN),
    texto: inteiro,
    dentro: (v) => (Number.isFinite(v) ? (v === 0 ? '✓' : '✗') : ' '),
  },
  { nome: 'JS heap once every record is in memory', meta: '', valor: (r) => mediana(r.heaps), texto: mb },
  { nome: '  after a forced garbage collection', meta: '', valor: (r) => mediana(r.heapsGc), texto: mb },
  { nome: '  stored rows, as JSON', meta: '', valor: (_, c) => c.bytes, texto: mb },
  ...ABAS.filter((a) => a.nome).map((a) => ({
    nome: `${a.nome}: tap → drawn frame`,
    meta: `≤ ${MS_4X} ms at 4×`,
    valor: (r) => mediana(r.abas[a.nome]),
    texto: ms,
    dentro: (v) => ok(v, MS_4X),
    quando: 4,
  })),
  ...SALVAMENTOS.map((s) => ({
    nome: s.nome,
    meta: `≤ ${MS_4X} ms at 4×`,
    valor: (r) => mediana(r.salvar[s.chave]),
    texto: ms,
    dentro: (v) => ok(v, MS_4X),
    quando: 4,
  })),
  {
    nome: `${milhar(PUTS)} puts → all durable`,
    meta: `≤ ${ESCRITA_X} × one transaction`,
    valor: (r) => mediana(r.puts) / mediana(r.chaos),
    texto: vezes,
    dentro: (v) => ok(v, ESCRITA_X),
  },
  { nome: '  one transaction writing the same rows', meta: '', valor: (r) => mediana(r.chaos), texto: ms },
  { nome: `  ${milhar(PUTS)} ramiva.put → gravado`, meta: '', valor: (r) => mediana(r.puts), texto: ms },
];

/** One table over the columns given, each a size and a slowdown with its results. */
function tabela(colunas) {
  const largura = 14;
  const l0 = Math.max(6, ...LINHAS.map((l) => l.nome.length));
  const l1 = Math.max(4, ...LINHAS.map((l) => l.meta.length));
  const cabeca = (f) => colunas.map((c) => f(c).padStart(largura)).join('');
  const frente = (a, b) => `${a.padEnd(l0)}  ${b.padEnd(l1)}  `;
  console.log(frente('', '') + cabeca((c) => `business ${c.tamanho}×`));
  const cab = frente('figure', 'goal') + cabeca((c) => `CPU ${c.taxa}×`);
  console.log(cab);
  console.log('-'.repeat(cab.length + 2));
  for (const l of LINHAS) {
    const celulas = colunas.map((c) => {
      const v = l.valor(c.r, c);
      const marca = l.dentro && (!l.quando || l.quando === c.taxa) ? l.dentro(v) : ' ';
      return `${l.texto(v, c.r)} ${marca}`.padStart(largura);
    });
    console.log(frente(l.nome, l.meta) + celulas.join(''));
  }
  const tamanhos = [...new Set(colunas.map((c) => c.tamanho))];
  console.log('\nelements under #main once drawn:');
  for (const t of tamanhos) {
    const c = colunas.find((x) => x.tamanho === t);
    const el = Object.entries(c.r.elementos);
    console.log(`  business ${t}×: ${el.length ? el.map(([n, v]) => `${n} ${v}`).join(', ') : '—'}`);
  }
  const marcas = colunas.filter((c) => c.r.inicioNaoMarcado);
  if (marcas.length)
    console.log(
      `* no "${MARCA_INICIO}" mark in ${marcas
        .map((c) => `${c.r.inicioNaoMarcado} of the start-ups at ${c.tamanho}×/${c.taxa}×`)
        .join(', ')} (business/CPU): the frame after the complete screen stands in for the true home`,
    );
  const ausente = colunas.filter((c) => c.r.divergenciaAusente && !c.r.divergencias.length);
  if (ausente.length) console.log('— disagreements: the app exposes no `window.ramiva.divergencias` (yet)');
  for (const c of colunas)
    for (const n of c.notas) console.log(`— business ${c.tamanho}×, CPU ${c.taxa}×: ${n}`);
}

// ---------- One size

async function medirTamanho(executablePath, srv, tamanho) {
  const rotuloT = `business ${tamanho}×`;
  secao(`${rotuloT}: data (reference day ${HOJE})`);
  const linhas = negocioDoTamanho(tamanho, { hoje: HOJE });
  const porCol = {};
  let bytes = 0;
  for (const l of linhas) {
    porCol[l.col] = (porCol[l.col] ?? 0) + 1;
    bytes += Buffer.byteLength(JSON.stringify(l.data));
  }
  console.log(`${milhar(linhas.length)} rows, ${mb(bytes)} as JSON:`, porCol);

  const res = Object.fromEntries(TAXAS.map((t) => [t, vazio()]));
  const notas = Object.fromEntries(TAXAS.map((t) => [t, []]));
  const perfil = mkdtempSync(join(tmpdir(), `ramiva-bench-${tamanho}x-`));
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath,
    headless: true,
    args: ARGS_CHROMIUM,
    ...TELA_CELULAR,
  });
  try {
    contexto.setDefaultTimeout(ESPERA_MEDIDA_MS);
    contexto.on('weberror', (e) => console.log(`page error: ${e.error().message}`));
    contexto.on('console', (m) => m.type() === 'error' && console.log(`console.error: ${m.text()}`));
    contexto.on('response', (r) => r.status() >= 400 && console.log(`HTTP ${r.status()} ${r.url()}`));
    await contexto.route(`**/${VAZIA}`, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>vazia</title>' }),
    );
    await contexto.route(`**/${PISO}`, (r) => r.fulfill({ contentType: 'text/html', body: PAGINA_PISO }));
    for (const p of contexto.pages()) await p.close();

    const t0 = performance.now();
    await encher(contexto, srv.url, linhas);
    console.log(`stored in ${ms(performance.now() - t0)} (${Math.ceil(linhas.length / LOTE)} transactions)`);
    linhas.length = 0;
    const a = await aquecer(contexto, srv.url);
    console.log(
      `first start on the stored rows (not measured): complete screen after ${ms(a.ms)}, disagreements ${inteiro(a.divergencias)}`,
    );

    const comPartida = PARTES.has('partida') || PARTES.has('memoria');
    // the heap does not depend on the slowdown: alone, it is taken at the first one only
    const taxasPartida = PARTES.has('partida') ? TAXAS : TAXAS.slice(0, 1);
    if (comPartida) secao(`${rotuloT}: start-up, ${RODADAS} rounds at each slowdown`);
    for (const taxa of comPartida ? taxasPartida : []) {
      const r = res[taxa];
      for (let i = 0; i < RODADAS; i++) {
        let chao;
        let s;
        try {
          chao = await piso(contexto, srv.url, taxa);
          s = await partida(contexto, srv.url, taxa);
        } catch (e) {
          falhou(notas[taxa], `start-up, round ${i + 1} (its later rounds skipped)`, e);
          break;
        }
        if (PARTES.has('partida')) {
          r.pisos.push(chao.total);
          r.completas.push(s.completa);
          if (Number.isFinite(s.casca)) r.cascas.push(s.casca);
          if (Number.isFinite(s.inicio)) r.inicios.push(s.inicio);
          else {
            r.inicios.push(s.completa);
            r.inicioNaoMarcado++;
          }
          if (s.divergencias === undefined) r.divergenciaAusente++;
          else r.divergencias.push(s.divergencias);
        }
        if (PARTES.has('memoria')) {
          r.heaps.push(s.heap);
          r.heapsGc.push(s.heapGc);
        }
        if (i === 0 && taxa === taxasPartida[0])
          console.log(
            `  raw rows read: ${chao.linhas}; app clientes/ordens/orcamentos/lancamentos/fotos: ${s.contagem}`,
          );
        console.log(
          `  ${taxa}× round ${i + 1}: raw read ${ms(chao.total)}, shell ${ms(s.casca)}, ` +
            `true home ${Number.isFinite(s.inicio) ? ms(s.inicio) : '— (not marked)'}, complete ${ms(s.completa)}, ` +
            `heap ${mb(s.heap)} → ${mb(s.heapGc)} after GC, disagreements ${inteiro(s.divergencias)}`,
        );
      }
      if (!r.cascas.length && PARTES.has('partida') && r.completas.length)
        notas[taxa].push(`"${MARCA_CASCA}" never marked: no shell frame`);
    }

    if (PARTES.has('toques')) secao(`${rotuloT}: taps, ${RODADAS} rounds at each slowdown`);
    for (const taxa of PARTES.has('toques') ? TAXAS : []) {
      await toques(contexto, srv.url, taxa, `${taxa}×`, res[taxa], notas[taxa]).catch((e) =>
        falhou(notas[taxa], 'tabs', e),
      );
    }

    if (PARTES.has('salvamentos'))
      secao(`${rotuloT}: saves, ${RODADAS} rounds of ${SALVAR_POR_RODADA} of each at each slowdown`);
    for (const taxa of PARTES.has('salvamentos') ? TAXAS : []) {
      await salvamentos(contexto, srv.url, taxa, `${taxa}×`, res[taxa], notas[taxa]).catch((e) =>
        falhou(notas[taxa], 'saves', e),
      );
    }

    // Writes last: they add rows, which would slow the later start-ups.
    if (PARTES.has('escritas')) secao(`${rotuloT}: writes, ${RODADAS} rounds at each slowdown`);
    for (const taxa of PARTES.has('escritas') ? TAXAS : []) {
      for (let i = 0; i < RODADAS; i++) {
        try {
          const w = await escritas(contexto, srv.url, taxa, `${tamanho}-${taxa}x${i}`);
          res[taxa].puts.push(w.puts);
          res[taxa].chaos.push(w.chao);
          console.log(`  ${taxa}× round ${i + 1}: ${PUTS} puts ${ms(w.puts)}, one transaction ${ms(w.chao)}`);
        } catch (e) {
          falhou(notas[taxa], `writes, round ${i + 1} (its later rounds skipped)`, e);
          break;
        }
      }
    }
  } finally {
    await contexto.close();
    rmSync(perfil, { recursive: true, force: true });
  }
  return TAXAS.map((taxa) => ({ tamanho, taxa, bytes, r: res[taxa], notas: notas[taxa] }));
}

async function main() {
  const estranhas = [...PARTES].filter((p) => !TODAS_AS_PARTES.includes(p));
  if (estranhas.length) console.log(`unknown BENCH_PARTES ignored: ${estranhas.join(', ')}`);
  if (!TAMANHOS.length || !TAXAS.length)
    throw new Error('BENCH_TAMANHOS and BENCH_TAXAS name nothing to measure');

  secao('Chromium');
  const executablePath = acharChromium();
  console.log(executablePath);

  secao('Build (mode teste)');
  const dir = construir();
  console.log(dir);
  const srv = await servir(dir);
  const colunas = [];
  try {
    for (const tamanho of TAMANHOS) {
      try {
        const m = await medirTamanho(executablePath, srv, tamanho);
        colunas.push(...m);
        secao(`Medians, business ${tamanho}×`);
        tabela(m);
      } catch (e) {
        // a size whose data could not even be stored says so and leaves the next sizes to run
        console.log(`  ✗ business ${tamanho}×: ${motivo(e)}`);
        colunas.push(
          ...TAXAS.map((taxa) => ({
            tamanho,
            taxa,
            bytes: Number.NaN,
            r: vazio(),
            notas: [`not measured: ${motivo(e)}`],
          })),
        );
      }
    }
    if (TAMANHOS.length > 1) {
      secao(`Medians, every size side by side (${RODADAS} rounds)`);
      tabela(colunas);
    }
  } finally {
    await srv.fechar();
    apagarConstrucao(dir);
  }
}

// A failure in main rejects this await, so Node exits with an error code.
await main();
