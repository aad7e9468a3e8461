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
  /** What earlier runs left, in queue order; from now on this run owns it. */
  ler(): Promise<T[]>;
  /** Makes the kept queue equal `fila`; answers, once it is kept, the keys of the operations kept. */
  gravar(fila: readonly T[]): Promise<ReadonlySet<string>>;
}

function lerTexto<T>(texto: string | null): T[] {
  try {
    const v = JSON.parse(texto || '[]');
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The whole queue as JSON text under one key, rewritten after every change. */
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

/**
 * One row per operation, keyed in the order they were added. Every tab of the browser keeps its own
 * operations in the same store; a tab holds a lock for its whole life, and at start-up takes over only
 * the rows of tabs that no longer hold theirs (closed or crashed), never those another open tab is
 * still sending. A queue left under the preferences key by earlier versions is moved in once.
 */
export function guardaIdb<T extends Pendente>(
  abrir: () => Promise<IDBDatabase>,
  legado: Prefs,
  travas: LockManager | undefined = globalThis.navigator?.locks,
): GuardaFila<T> {
  const aba = novoId();
  const guardadas = new Map<string, IDBValidKey>();
  let desejada: readonly T[] = [];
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

  async function adotar(b: IDBDatabase): Promise<T[]> {
    // Read before the transaction: waiting on anything but the database would end it.
    const antigas = lerTexto<T>(await legado.get(CHAVE_FILA)).filter((o) => typeof o?.k === 'string');
    const vivas = await abasVivas();
    const tx = b.transaction(FILA, 'readwrite', { durability: 'strict' });
    const feito = concluir(tx, 'Falha ao ler a fila de alterações', 'Leitura da fila cancelada');
    const loja = tx.objectStore(FILA);
    const [chaves, valores] = await Promise.all([pedido(loja.getAllKeys()), pedido(loja.getAll())]);
    const minhas: [IDBValidKey, T][] = [];
    chaves.forEach((chave, i) => {
      const v = valores[i] as Partial<Guardada<T>> | undefined;
      if (!v?.op || typeof v.op.k !== 'string') loja.delete(chave);
      else if (v.aba === aba || !vivas.has(String(v.aba))) minhas.push([chave, v.op]);
    });
    const vistas = new Set(minhas.map(([, op]) => op.k));
    const novas = antigas.filter((o) => !vistas.has(o.k));
    // The old queue is older than anything here: it goes first, the rows taken over after it.
    const pedidos: [string, IDBRequest<IDBValidKey>][] = [];
    for (const op of novas) pedidos.push([op.k, loja.add({ aba, op })]);
    for (const [chave, op] of minhas) {
      if (novas.length) {
        loja.delete(chave);
        pedidos.push([op.k, loja.add({ aba, op })]);
      } else {
        loja.put({ aba, op }, chave);
        guardadas.set(op.k, chave);
      }
    }
    await feito;
    for (const [k, req] of pedidos) guardadas.set(k, req.result);
    if (antigas.length) legado.remove(CHAVE_FILA);
    return [...novas, ...minhas.map(([, op]) => op)];
  }

  async function sincronizar(): Promise<ReadonlySet<string>> {
    const alvo = [...desejada];
    const quer = new Set(alvo.map((o) => o.k));
    const novas = alvo.filter((o) => !guardadas.has(o.k));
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

    async ler() {
      const b = await abrir();
      await segurarAba();
      return travas ? travas.request(TRAVA_ADOCAO, () => adotar(b)) : adotar(b);
    },

    // One transaction at a time; the calls made while one commits share the next, which writes the
    // latest queue. A failed one changes nothing here, so the next call tries the same rows again.
    gravar(fila) {
      // Copied when its transaction starts, not per call: a burst calls this once per change.
      desejada = fila;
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
    ehNativo || typeof indexedDB === 'undefined' ? guardaPrefs(prefs) : guardaIdb(bancoLocal, prefs);
  return escolhida as GuardaFila<T>;
}

/** Replaces where the queue is kept (tests). */
export function definirGuardaFila(g: GuardaFila<Pendente> | null): void {
  escolhida = g;
}
