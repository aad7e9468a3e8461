// Where the write queue is kept between runs. In a browser: a store of the device database, written in
// durable transactions, since the preferences store reaches the disk only seconds after a write and
// a crash in between would take the queue with it. In the phone app: the preferences store.
import { novoId } from './id';
import { concluir, FILA, pedido } from './lojaIndexedDb';
import { bancoIdb, lojaLocal } from './lojaLocal';
import { ehNativo } from './plataforma';
import { type Prefs, prefs } from './preferencias';

/** Preferences key of the queue: the phone app's home of it, and where browsers kept it before. */
export const CHAVE_FILA = 'ramiva-jardinagem-pendentes-v1';

export interface Pendente {
  k: string;
}

export interface GuardaFila<T extends Pendente> {
  /** True when what an answered `gravar` kept survives a crash of the app. */
  readonly duravel: boolean;
  /**
   * What earlier runs left, in queue order; from now on this run owns it. What another tab still open
   * keeps is taken over when that tab closes, and handed to `maisTarde`.
   */
  ler(maisTarde?: (ops: T[]) => void): Promise<T[]>;
  /**
   * Makes the kept queue equal `fila`; with `novas` false it may only drop from it what `fila` no
   * longer holds. Answers, once it is kept, the keys of the operations kept.
   */
  gravar(fila: readonly T[], novas?: boolean): Promise<ReadonlySet<string>>;
}

function lerTexto<T>(texto: string | null): T[] {
  try {
    const v = JSON.parse(texto || '[]');
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * The whole queue as JSON text under one key, rewritten after every change (once per turn). It keeps
 * new changes even when asked only to drop old ones: the phone app has no page-hide fallback.
 */
export function guardaPrefs<T extends Pendente>(p: Prefs): GuardaFila<T> {
  return {
    duravel: false,
    ler: async () => lerTexto<T>(await p.get(CHAVE_FILA)),
    gravar(fila) {
      p.set(CHAVE_FILA, JSON.stringify(fila));
      return Promise.resolve(new Set(fila.map((o) => o.k)));
    },
  };
}

/** What one row of the store holds: the operation, and the tab whose queue it belongs to. */
interface Guardada<T> {
  aba: string;
  op: T;
}

const TRAVA_ABA = 'ramiva-fila-aba:';
const TRAVA_ADOCAO = 'ramiva-fila-adocao';

/** The synchronous key → text store of a browser, where earlier versions kept the queue. */
export type Texto = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function lerLegado<T extends Pendente>(legado: () => Texto): T[] {
  try {
    return lerTexto<T>(legado().getItem(CHAVE_FILA)).filter((o) => typeof o?.k === 'string');
  } catch {
    return [];
  }
}

/**
 * One row per operation, keyed in the order they were added. Every tab of the browser keeps its own
 * operations in the same store; a tab holds a lock for its whole life, and at start-up takes over only
 * the rows of tabs that no longer hold theirs (closed or crashed), never those another open tab is
 * still sending. A queue left under the preferences key is moved in once: earlier versions kept it
 * there, and a tab closing while its last rows are still being written leaves them there too.
 */
export function guardaIdb<T extends Pendente>(
  abrir: () => Promise<IDBDatabase>,
  legado: () => Texto,
  travas: LockManager | undefined = globalThis.navigator?.locks,
): GuardaFila<T> {
  const aba = novoId();
  const guardadas = new Map<string, IDBValidKey>();
  let desejada: readonly T[] = [];
  let comNovas = false;
  let proxima: Promise<ReadonlySet<string>> | null = null;
  let cauda: Promise<unknown> = Promise.resolve();

  const segurarAba = (): Promise<void> =>
    new Promise((ok) => {
      if (!travas) return ok();
      travas
        .request(TRAVA_ABA + aba, () => {
          ok();
          return new Promise<void>(() => {});
        })
        .catch(() => ok());
    });

  async function abasVivas(): Promise<Set<string>> {
    if (!travas) return new Set();
    const { held = [] } = await travas.query();
    return new Set(
      held.flatMap((t) => (t.name?.startsWith(TRAVA_ABA) ? [t.name.slice(TRAVA_ABA.length)] : [])),
    );
  }

  /**
   * Takes over the rows of the tabs `dona` accepts, and answers them in order with the tabs still
   * open whose rows it left. A queue under the key comes in too.
   */
  async function adotar(b: IDBDatabase, dona: (aba: string) => boolean): Promise<[T[], Set<string>]> {
    // Read before the transaction: waiting on anything but the database would end it.
    const antigas = lerLegado<T>(legado);
    const tx = b.transaction(FILA, 'readwrite', { durability: 'strict' });
    const feito = concluir(tx, 'Falha ao ler a fila de alterações', 'Leitura da fila cancelada');
    const loja = tx.objectStore(FILA);
    const [chaves, valores] = await Promise.all([pedido(loja.getAllKeys()), pedido(loja.getAll())]);
    const minhas: [IDBValidKey, T][] = [];
    const abertas = new Set<string>();
    chaves.forEach((chave, i) => {
      const v = valores[i] as Partial<Guardada<T>> | undefined;
      const de = String(v?.aba);
      if (!v?.op || typeof v.op.k !== 'string') loja.delete(chave);
      else if (de === aba || dona(de)) minhas.push([chave, v.op]);
      else abertas.add(de);
    });
    // What the key holds was left by a page as it went (or by an earlier version, with nothing here):
    // it is newer than the rows, so it goes after them, and after them in the store too.
    for (const [chave, op] of minhas) loja.put({ aba, op }, chave);
    const nasLinhas = new Set(minhas.map(([, op]) => op.k));
    const novas = antigas.filter((o) => !nasLinhas.has(o.k));
    const pedidos = novas.map((op) => [op.k, loja.add({ aba, op })] as const);
    await feito;
    for (const [chave, op] of minhas) guardadas.set(op.k, chave);
    for (const [k, req] of pedidos) guardadas.set(k, req.result);
    if (antigas.length) {
      try {
        legado().removeItem(CHAVE_FILA);
      } catch {
        // Read again at the next start, and matched by key.
      }
    }
    return [[...minhas.map(([, op]) => op), ...novas], abertas];
  }

  /** Once the tab `outra` lets go of its lock (closed, crashed, or still closing now), its rows are ours. */
  function esperarFechar(b: IDBDatabase, outra: string, maisTarde: (ops: T[]) => void): void {
    void travas
      ?.request(TRAVA_ABA + outra, async () => {
        const [ops] = await adotar(b, (de) => de === outra);
        if (ops.length) maisTarde(ops);
      })
      .catch((e: unknown) => console.warn('Não foi possível assumir a fila de outra aba', e));
  }

  // A write still waiting for its transaction when the page goes never gets one: what is not kept
  // yet goes under the key, which the browser writes out even as the page goes. A page that comes
  // back from the back-forward cache takes it off again, since it is sending it itself.
  let deixadas = new Set<string>();
  function aoSair(): void {
    const falta = desejada.filter((o) => !guardadas.has(o.k));
    if (!falta.length) return;
    try {
      deixadas = new Set(falta.map((o) => o.k));
      const outras = lerLegado<T>(legado).filter((o) => !deixadas.has(o.k));
      legado().setItem(CHAVE_FILA, JSON.stringify([...outras, ...falta]));
    } catch {
      // Storage full or refused: nothing more can be done as the page goes.
    }
  }
  function aoVoltar(ev: Event): void {
    if (!(ev as PageTransitionEvent).persisted || !deixadas.size) return;
    try {
      const outras = lerLegado<T>(legado).filter((o) => !deixadas.has(o.k));
      if (outras.length) legado().setItem(CHAVE_FILA, JSON.stringify(outras));
      else legado().removeItem(CHAVE_FILA);
    } catch {
      // Matched by key if read again.
    }
    deixadas = new Set();
  }
  globalThis.addEventListener?.('pagehide', aoSair);
  globalThis.addEventListener?.('pageshow', aoVoltar);

  async function sincronizar(): Promise<ReadonlySet<string>> {
    const alvo = [...desejada];
    const quer = new Set(alvo.map((o) => o.k));
    const novas = comNovas ? alvo.filter((o) => !guardadas.has(o.k)) : [];
    comNovas = false;
    const velhas = [...guardadas].filter(([k]) => !quer.has(k));
    if (novas.length || velhas.length) {
      const tx = (await abrir()).transaction(FILA, 'readwrite', { durability: 'strict' });
      const feito = concluir(tx, 'Falha ao guardar a fila de alterações', 'Fila de alterações recusada');
      const loja = tx.objectStore(FILA);
      for (const [, chave] of velhas) loja.delete(chave);
      const pedidos = novas.map((op) => [op.k, loja.add({ aba, op })] as const);
      await feito;
      for (const [k] of velhas) guardadas.delete(k);
      for (const [k, req] of pedidos) guardadas.set(k, req.result);
    }
    return new Set(guardadas.keys());
  }

  return {
    duravel: true,

    async ler(maisTarde) {
      const b = await abrir();
      await segurarAba();
      if (!travas) return (await adotar(b, () => true))[0];
      const [ops, abertas] = await travas.request(TRAVA_ADOCAO, async () => {
        const vivas = await abasVivas();
        return adotar(b, (de) => !vivas.has(de));
      });
      if (maisTarde) for (const outra of abertas) esperarFechar(b, outra, maisTarde);
      return ops;
    },

    // One transaction at a time; the calls made while one commits share the next, which writes the
    // latest queue. A failed one changes nothing here, so the next call tries the same rows again.
    gravar(fila, novas = true) {
      // Copied when its transaction starts, not per call: a burst calls this once per change. What
      // is not written yet still goes under the key if the page goes first.
      desejada = fila;
      comNovas ||= novas;
      if (!proxima) {
        const p = cauda.then(() => {
          proxima = null;
          return sincronizar();
        });
        proxima = p;
        cauda = p.catch(() => {});
      }
      return proxima;
    },
  };
}

async function bancoLocal(): Promise<IDBDatabase> {
  await lojaLocal.init();
  const b = bancoIdb();
  if (!b) throw new Error('Banco do navegador indisponível');
  return b;
}

let escolhida: GuardaFila<Pendente> | null = null;

/** The device database in a browser that has one; the preferences store in the phone app and elsewhere. */
export function guardaFila<T extends Pendente>(): GuardaFila<T> {
  escolhida ??=
    ehNativo || typeof indexedDB === 'undefined'
      ? guardaPrefs(prefs)
      : guardaIdb(bancoLocal, () => localStorage);
  return escolhida as GuardaFila<T>;
}

/** Replaces where the queue is kept (tests). */
export function definirGuardaFila(g: GuardaFila<Pendente> | null): void {
  escolhida = g;
}
