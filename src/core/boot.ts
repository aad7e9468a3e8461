// Start-up: first screen at once, then the store, the live collections and the queue left by the last run.
import { syncStatus } from '../device/indicador';
import { dadosApagadosAoAbrir, lerPrevia, liberarLeitura } from '../device/inicio';
import { nucleo } from '../device/ponte';
import type { Alterado, ColSnap, Dados, ErroCodigo } from '../device/tipos';
import {
  applyPend,
  carregarFila,
  esquecerFila,
  filaAtual,
  filaVazia,
  flush,
  toastSalvo,
  tomarAlterados,
  updSync,
} from './escrita';
import { COLECOES, type Colecao, type Rec, S, servicos } from './estado';
import { mostrarRecusas } from './fronteira';
import { partidaFeita } from './ganchos';
import { conferirGuardados, tomarGuardados } from './guardados';
import { limparLixeira } from './lixeira';
import { html } from './markup';
import { montarListas } from './opcoes';
import { ABAS, antesDoQuadro, render, setSync, soon, tick } from './render';
import { montarShell, showDlg, toast } from './shell';
import { TELA_VAZIA, TG, VIEWS } from './tabelas';
import { contagem } from './valores';

const TICK_MS = 20_000;
const SEM_RESPOSTA_MS = 10_000;
// late enough that the trash has arrived and the first screen is not slowed by the purge
const PURGA_MS = 15_000;

/** The tab an address names (`#agenda`); anything else, however it is spelled, names none. */
export function tabDoEndereco(hash: string): string | undefined {
  let t: string;
  try {
    // Throws on a broken escape such as "%E0%A4%A", which then names no tab.
    t = decodeURIComponent(hash.replace(/^#/, ''));
  } catch {
    return undefined;
  }
  // Own keys only: "constructor" would pass an `in` test through the prototype.
  return t && Object.hasOwn(VIEWS, t) ? t : undefined;
}

function notaSemBanco(): void {
  const main = document.getElementById('main');
  main?.insertAdjacentHTML(
    'afterbegin',
    html`<div class="aviso bad" role="alert">Não foi possível abrir o banco de dados do celular. Feche e abra o app de novo.</div>`
      .s,
  );
}

// The store's own copy, where it lends one, is what the screens keep: one copy of each record, not
// two. Otherwise a snapshot's data() is already a fresh copy, which takes its id in place.
function comId(d: {
  id: string;
  data: () => Dados | undefined;
  ver?: () => Readonly<Dados> | undefined;
}): Rec {
  const visto = d.ver?.();
  if (visto && typeof visto === 'object' && !Array.isArray(visto) && visto.id === d.id) return visto as Rec;
  const r = d.data();
  if (r === null || typeof r !== 'object' || Array.isArray(r)) return { ...r, id: d.id } as Rec;
  r.id = d.id;
  return r as Rec;
}

export const AVISO_APAGADO =
  'O navegador apagou os dados guardados neste aparelho ao abrir (arquivo danificado). ' +
  'Se você tem um backup, restaure-o em Mais → Configurações → Segurança dos dados → ' +
  '“Recuperar dados de um backup”.';

// An empty business with no word would read as "everything is gone for no reason"; a dialog stays
// until it is closed, where a toast or a note in the screen is soon replaced.
export function avisoApagado(): void {
  showDlg(
    html`<p class="dlg-msg" role="alert">${AVISO_APAGADO}</p>`,
    html`<button class="btn ghost" data-act="dlgClose">Fechar</button>
      <button class="btn pri" data-act="restaurarBk">⬆ Recuperar dados de um backup</button>`,
  );
}

function marcaPronto(): void {
  if (!COLECOES.every((c) => S.got?.[c]) || !S.carregando) return;
  S.carregando = false;
  conferirGuardados();
  requestAnimationFrame(() => {
    performance.mark('ramiva:tela-completa');
    partidaFeita();
  });
}

/**
 * What start-up reads ahead of the records: the settings (the header's name) and the kept derived rows
 * (home's figures), so that a true first screen is drawn before the rest is in memory.
 */
async function tomarPrevia(): Promise<void> {
  const p = await lerPrevia();
  if (!p || !S.carregando) {
    liberarLeitura();
    return;
  }
  const cfg = p.config;
  if (!Object.keys(S.cfg).length && cfg && typeof cfg === 'object' && !Array.isArray(cfg)) S.cfg = { ...cfg };
  tomarGuardados(p.derivados);
  render();
  // the rows wait for the frame that shows what was read first, then are taken in
  requestAnimationFrame(() => setTimeout(liberarLeitura, 0));
}

/**
 * What a collection's snapshot does to `S`. A snapshot that names the records it changed is laid over
 * the list the last one left there, while that list is still the one in `S`; any other replaces it.
 * While the redraw of a burst is held, the records named (mostly the burst's own echo) wait with it,
 * the latest of each, and a later whole snapshot takes their place.
 */
export function tomadaDeSnapshots(): (col: Colecao, snap: ColSnap) => void {
  const vistas = new Map<string, Rec[]>();
  const esperando = new Map<string, { alterados: Map<string, Alterado>; snap: ColSnap }>();
  const substituir = (col: Colecao, snap: ColSnap) => {
    S[col] = snap.docs.map(comId);
    applyPend(col);
  };
  const tomar = (col: Colecao) => {
    const e = esperando.get(col);
    if (!e) return;
    esperando.delete(col);
    if (vistas.get(col) === S[col]) tomarAlterados(col, [...e.alterados.values()]);
    else substituir(col, e.snap);
    vistas.set(col, S[col]);
  };
  return (col, snap) => {
    const e = esperando.get(col);
    if (!snap.alterados || (!e && vistas.get(col) !== S[col])) {
      esperando.delete(col);
      substituir(col, snap);
      vistas.set(col, S[col]);
      return;
    }
    const alterados = e?.alterados ?? new Map<string, Alterado>();
    for (const d of snap.alterados) alterados.set(d.id, d);
    esperando.set(col, { alterados, snap });
    if (!e) antesDoQuadro(() => tomar(col));
  };
}

/**
 * A restore the app was closed in the middle of is kept whole in the write queue: it is finished now,
 * and the person is told so, first that it goes on and then that it is done.
 */
function avisarRestauroInterrompido(n: number): void {
  const aviso = toast(
    `A recuperação do backup foi interrompida quando o app fechou. Terminando agora: ${contagem(n, 'registro', 'registros')}…`,
    '',
    0,
  );
  void filaVazia().then(() => {
    aviso.remove();
    void toastSalvo(
      `Recuperação do backup concluída: ${contagem(n, 'registro recuperado', 'registros recuperados')} ✓`,
      '',
      8000,
    );
  });
}

export async function boot(): Promise<void> {
  montarShell();
  montarListas();
  Object.assign(nucleo, {
    setSync,
    toast,
    redesenhar: soon,
    mostrandoErro: () => !!S.syncErr && (S.pendCount ?? 0) > 0,
    esquecerPendencias: esquecerFila,
  });
  mostrarRecusas();
  for (const t of [...Object.keys(ABAS), ...TG]) VIEWS[t] ??= TELA_VAZIA;
  S.tab = tabDoEndereco(location.hash) ?? S.tab;
  S.carregando = true;
  render();
  performance.mark('ramiva:casca');
  setInterval(tick, TICK_MS);
  const loc = globalThis.vurezu;
  if (!loc || typeof loc.use !== 'function') {
    setSync('off', 'Sem conexão');
    S.carregando = false;
    partidaFeita();
    return;
  }
  void tomarPrevia();
  await carregarFila();
  const espera = setTimeout(() => {
    if (!S.online) setSync('warn', 'Sem resposta dos dados…');
  }, SEM_RESPOSTA_MS);
  const db = await loc.use('db');
  if (!db) {
    clearTimeout(espera);
    setSync('off', 'Erro');
    S.carregando = false;
    notaSemBanco();
    partidaFeita();
    return;
  }
  servicos.db = db;
  if (dadosApagadosAoAbrir()) avisoApagado();
  for (const nome of ['assets', 'downloads', 'sample'] as const) {
    void loc.use(nome).then((c) => {
      if (!c) return;
      (servicos as Record<string, unknown>)[nome] = c;
      soon();
    });
  }
  void loc.use('user').then((u) => u?.can('data.write'));

  const tomarSnapshot = tomadaDeSnapshots();
  for (const col of COLECOES) {
    db.collection(col).onSnapshot(
      (snap) => {
        tomarSnapshot(col, snap);
        if (!snap.metadata.fromCache) {
          S.got = { ...S.got, [col]: 1 };
          if (S.got.ordens && S.got.lancamentos) S.loaded = true;
          if (!S.online) {
            S.online = true;
            clearTimeout(espera);
            updSync();
            if (!filaAtual().length) setSync(...syncStatus());
          }
        }
        soon();
        marcaPronto();
      },
      (e: ErroCodigo) => {
        clearTimeout(espera);
        setSync('warn', e?.code === 'revoked' ? 'Acesso removido' : 'Erro de conexão');
      },
    );
  }
  db.doc('config/empresa').onSnapshot(
    (snap) => {
      S.cfg = { ...(snap.data() ?? {}) };
      applyPend('config');
      soon();
    },
    () => {},
  );
  const n = filaAtual().length;
  if (n) {
    const restauro = filaAtual().filter((op) => op.g).length;
    if (restauro) avisarRestauroInterrompido(restauro);
    else
      toast(`Enviando ${contagem(n, 'alteração guardada', 'alterações guardadas')} neste celular…`, '', 4000);
    void flush();
  }
  addEventListener('online', () => void flush());
  setTimeout(() => limparLixeira(), PURGA_MS);
}
