// The render loop: one redraw per frame, everything rebuilt from `S`.
import { modoNuvem } from '../device/plataforma';
import type { ErroCodigo } from '../device/tipos';
import { derivado } from './derivado';
import { avisos, estadoFila, filaVazia, MSG_CHEIO } from './escrita';
import { COLECOES, S } from './estado';
import { ganchos } from './ganchos';
import { type Html, html, vazio } from './markup';
import { syncDatalist } from './opcoes';
import { FAB, PREVIA, TG, temTela, VIEWS } from './tabelas';
import { contagem, dur, texto, today } from './valores';

let pedido = 0;
let segurado: Promise<void> | null = null;
let adiado: ReturnType<typeof setTimeout> | undefined;
// The frame asked for is one the time limit let go: a burst that starts now must not take it back.
let vencido = false;
// A held frame comes this long after it was first asked for at the latest, however many bursts
// follow one another: a long restore still shows, and a slow device does not leave the screen behind.
const SEGURA_MS = 500;

/** Work waiting for the held frame. */
const antes: (() => void)[] = [];

function correrAntes(): void {
  for (const f of antes.splice(0)) {
    try {
      f();
    } catch (e) {
      console.warn('Falha antes do redesenho', e);
    }
  }
}

function pedir(): void {
  if (pedido) return;
  pedido = requestAnimationFrame(() => {
    pedido = 0;
    vencido = false;
    correrAntes();
    ganchos.render();
  });
}

function soltar(): void {
  clearTimeout(adiado);
  adiado = undefined;
  pedir();
}

function adiar(): void {
  adiado ??= setTimeout(() => {
    soltar();
    vencido = pedido !== 0;
  }, SEGURA_MS);
}

/** Asks for one redraw in the next frame; any number of calls before it give one. */
export function soon(): void {
  if (segurado) adiar();
  else pedir();
}

/**
 * Runs `f` now, or, while a redraw is held, once the hold ends (or just before the held frame, when
 * that comes first): bookkeeping a burst makes for the screen then waits outside the write's way.
 */
export function antesDoQuadro(f: () => void): void {
  if (!segurado) {
    f();
    return;
  }
  antes.push(f);
  soon();
}

/**
 * Holds the redraw until `ate` settles. A large burst of changes is then drawn once the device has
 * it, instead of its drawing holding up the answers of the device's write.
 */
export function segurarQuadro(ate: Promise<unknown>): void {
  if (pedido && !vencido) {
    cancelAnimationFrame(pedido);
    pedido = 0;
    adiar();
  }
  const fim = ate.then(
    () => {},
    () => {},
  );
  segurado = fim;
  void fim.then(() => {
    if (segurado !== fim) return;
    segurado = null;
    // In a task of its own, so the write's confirmations go first; without waiting for a frame,
    // which a hidden page never gets.
    if (antes.length) setTimeout(correrAntes, 0);
    if (adiado !== undefined) soltar();
  });
}

const $ = (id: string) => document.getElementById(id);

export function setSync(kind: 'ok' | 'warn' | 'off', label: string): void {
  const el = $('sync');
  if (!el) return;
  el.className = `sync ${kind}`;
  const t = el.querySelector('.sync-t');
  if (t) t.textContent = label;
  el.setAttribute('aria-label', label);
  el.title = label;
}

/** Read as text, since a restored or foreign record may hold a number or anything else there. */
export function nomeCabecalho(nome: unknown): string {
  return (texto(nome) || 'Ramiva Zivazuruzi').toUpperCase().replace(/ E PAISAGISMO$/, '');
}

// Names the real cause: a full device, never the internet when there is no server to reach.
function avisoFila(): Html {
  const { n, erro, guardadas } = estadoFila();
  if (!S.syncErr || !n) return vazio;
  const cheio = (erro as ErroCodigo | null)?.code === 'storage_full';
  const fim = html`<b>Não limpe os dados do navegador.</b> <a href="#" data-act="flushNow">Tentar agora</a>`;
  const uma = n === 1;
  if (modoNuvem) {
    return html`<div class="aviso warn" role="alert">⚠ <b>${contagem(n, 'alteração ainda não chegou', 'alterações ainda não chegaram')} ao servidor</b>
      (${cheio ? MSG_CHEIO : 'sem internet?'}). ${uma ? 'Ela está guardada' : 'Elas estão guardadas'} neste celular e ${
        uma ? 'será enviada sozinha' : 'serão enviadas sozinhas'
      } quando a conexão voltar.
      ${fim}</div>`;
  }
  const onde = guardadas
    ? `${uma ? 'Ela está guardada' : 'Elas estão guardadas'} neste celular e ${uma ? 'será gravada sozinha' : 'serão gravadas sozinhas'}.`
    : `${cheio ? 'Libere espaço e não' : 'Não'} feche o app até ${uma ? 'ela ser gravada' : 'elas serem gravadas'}.`;
  return html`<div class="aviso warn" role="alert">⚠ <b>${contagem(n, 'alteração ainda não foi gravada', 'alterações ainda não foram gravadas')} no banco do celular</b>
    (${cheio ? MSG_CHEIO : 'o banco de dados do celular recusou a gravação'}). ${onde} ${fim}</div>`;
}

/** The tab whose screen shows: a tab nobody has built yet shows home. */
const abaVisivel = (): string => (temTela(S.tab) ? S.tab : 'inicio');

/** What a screen shows while the records are still being read and it has nothing true to draw yet. */
export const telaCarregando = (): Html =>
  html`<div class="carregando" role="status"><span class="carregando-roda" aria-hidden="true"></span>Carregando seus dados…</div>`;

/** A screen drawn from the records, or from what start-up read first: neither is made up. */
let verdadeira = false;

function telaAtual(): Html {
  const aba = abaVisivel();
  verdadeira = false;
  const v = S.carregando ? PREVIA[aba] : VIEWS[aba];
  if (!v) return S.carregando ? telaCarregando() : vazio;
  try {
    const m = v();
    verdadeira = !!m;
    return m ?? telaCarregando();
  } catch (e) {
    // one record of an unexpected shape must not leave the main area blank on every redraw
    console.error('Falha ao desenhar a tela', e);
    return html`<div class="aviso bad" role="alert">Não foi possível mostrar esta tela por completo. Os dados continuam guardados.</div>`;
  }
}

/** The six tab-bar buttons: id → label. */
export const ABAS: Record<string, string> = {
  inicio: 'Início',
  agenda: 'Agenda',
  os: 'O.S.',
  orcamentos: 'Orçamentos',
  financeiro: 'Financeiro',
  mais: 'Mais',
};

// A field of the sheet that has the focus or is being served by the option picker is in use.
function sheetEmFoco(): boolean {
  if ($('picker')?.hidden === false) return true;
  const a = document.activeElement;
  return !!a && !!$('sheetBody')?.contains(a) && /^(INPUT|TEXTAREA|SELECT)$/.test(a.tagName);
}

function desenhaSheet(): void {
  const v = S.view;
  if (!v || sheetEmFoco()) return;
  const m = ganchos.detalhe(v.k, v.id);
  const body = $('sheetBody');
  if (!m) {
    // a record still on its way, or one of the records start-up is still reading
    if (v.wait > Date.now() || S.carregando) return;
    ganchos.closeSheet();
    return;
  }
  v.wait = 0;
  if (m.s !== S.lastSheet && body) {
    S.lastSheet = m.s;
    const panel = $('sheetPanel');
    const top = panel?.scrollTop ?? 0;
    body.innerHTML = m.s;
    if (panel) panel.scrollTop = top;
  }
}

// What each part of the frame was last given, and the children it made: a part whose mark-up is the
// same, and whose children nobody added or took away since, is left as it stands. A redraw then lays
// out only what changed, and a `details` opened by hand stays open.
interface Posto {
  m: string;
  n: number;
  primeiro: Node | null;
  ultimo: Node | null;
}
const postos = new WeakMap<Element, Posto>();

/** Puts `h` into `el` unless `el` already holds exactly that. */
function trocar(el: Element | null, h: Html): void {
  if (!el) return;
  const m = h.s;
  const p = postos.get(el);
  if (
    p &&
    p.m === m &&
    p.n === el.childNodes.length &&
    p.primeiro === el.firstChild &&
    p.ultimo === el.lastChild
  )
    return;
  el.innerHTML = m;
  postos.set(el, { m, n: el.childNodes.length, primeiro: el.firstChild, ultimo: el.lastChild });
}

/** Runs `f` when the page is idle, or after `ate` ms at the latest. */
export function quandoOcioso(f: () => void, ate = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => f(), { timeout: ate });
  // where there are no idle callbacks, soon; never once the page it would draw into is gone
  else setTimeout(() => typeof document !== 'undefined' && f(), 50);
}

// Background work would hold up the answers of writes under way (a burst of saves, a restore): it
// waits for them, though never long when the store keeps failing.
const CALMA_MS = 3000;

function quandoCalmo(f: () => void, ate: number, limite = Date.now() + CALMA_MS): void {
  const resta = Math.max(0, limite - Date.now());
  const calma = Promise.race([filaVazia(), new Promise<void>((ok) => setTimeout(ok, resta))]);
  // writes may have started while it waited for the idle moment: then it waits again
  const quando = () => (estadoFila().n && Date.now() < limite ? quandoCalmo(f, ate, limite) : f());
  void calma.then(() => quandoOcioso(quando, ate));
}

// While a sheet covers the screen, the screen behind it is brought up to date when the page is idle
// (or the sheet closes): the frame that answers a tap in the sheet lays out the sheet, not the list
// under it.
let fundoEmEspera = false;
let fundoLiberado = false;

function fundoDepois(): void {
  if (fundoEmEspera) return;
  fundoEmEspera = true;
  quandoOcioso(() => {
    if (!fundoEmEspera) return;
    fundoLiberado = true;
    try {
      ganchos.render();
    } finally {
      fundoLiberado = false;
    }
  }, 400);
}

/** Whether the screen behind the sheet still waits for a redraw. */
export const fundoAtrasado = (): boolean => fundoEmEspera;

/** Tabs whose screens are worked out ahead when the page is idle, so that a tap finds their figures ready. */
export const ADIANTAR: string[] = Object.keys(ABAS);
let adiantando = false;

// Once per change of the collections (or of the day): what a warm-up derives stays good until then,
// so a redraw that changed nothing of them sets no idle work going.
const adiantar = derivado(COLECOES, (_dia: string): true => {
  adiantando = true;
  // the screen on view (home, for a tab without one) is worked out by the redraw itself
  const fila = ADIANTAR.filter((t) => t !== abaVisivel());
  const proxima = () => {
    const t = fila.shift();
    if (!t) {
      adiantando = false;
      return;
    }
    // the mark-up is thrown away: what is kept is what the screen derived from the collections
    VIEWS[t]?.();
    quandoCalmo(proxima, 5000);
  };
  quandoCalmo(proxima, 5000);
  return true;
});

let listasEmEspera = false;

/** The option lists follow the records once the page is idle: a redraw never waits for them. */
function listasDepois(): void {
  if (listasEmEspera) return;
  listasEmEspera = true;
  quandoCalmo(() => {
    listasEmEspera = false;
    syncDatalist();
  }, 2000);
}

function renderBase(): void {
  listasDepois();
  const nome = $('hdrNome');
  // the company's name, once its settings are read: never the app's own name in its place
  const cab = S.carregando && !Object.keys(S.cfg).length ? '' : nomeCabecalho(S.cfg.nome);
  if (nome && nome.textContent !== cab) nome.textContent = cab;
  ganchos.marca?.();
  // the header's search button appears once a module brings the search screen
  const buscar = document.querySelector<HTMLElement>('header [data-act="tab"][data-id="busca"]');
  if (buscar) buscar.hidden = !temTela('busca');
  if ($('sheet')?.hidden === false && !fundoLiberado) fundoDepois();
  else {
    fundoEmEspera = false;
    trocar($('main'), html`${avisoFila()}${telaAtual()}`);
    if (verdadeira && abaVisivel() === 'inicio') marcarUmaVez(MARCA_INICIO);
  }
  const aba = abaVisivel();
  const atual = aba in ABAS ? aba : TG.includes(aba) ? 'mais' : '';
  document.querySelectorAll<HTMLElement>('#tabbar [data-act="tab"]').forEach((b) => {
    const on = b.dataset.id === atual;
    b.classList.toggle('on', on);
    if (on) b.setAttribute('aria-current', 'page');
    else b.removeAttribute('aria-current');
  });
  const a = FAB[aba];
  trocar(
    $('fab'),
    a
      ? html`<button class="fab" data-act="${a}" aria-label="Novo" title="Novo"><span aria-hidden="true">+</span></button>`
      : vazio,
  );
  desenhaSheet();
  tick();
  if (!adiantando) adiantar(today());
}

/** The first time home is drawn with true figures, from the records or from its kept ones. */
export const MARCA_INICIO = 'ramiva:inicio-verdadeiro';

function marcarUmaVez(nome: string): void {
  if (typeof performance === 'undefined' || performance.getEntriesByName(nome).length) return;
  performance.mark(nome);
}

/** Refreshes every running clock on screen (elements carrying `data-t0`). */
export function tick(): void {
  const agora = Date.now();
  document.querySelectorAll<HTMLElement>('[data-t0]').forEach((el) => {
    el.textContent = dur(agora - Number(el.dataset.t0));
  });
}

ganchos.render = renderBase;
Object.assign(avisos, { mudou: soon, segurar: segurarQuadro, indicador: setSync });

export const render = (): void => ganchos.render();

export { ganchos };
