// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, type FakeTimersConfig, it, vi } from 'vitest';
import { definirGuardaFila, type GuardaFila, guardaFila, type Pendente } from '../device/fila';
import { definirPersistencia, db as memDb, memoria } from '../device/memoria';
import { type Db, type DocRef, erroCodigo } from '../device/tipos';
import { leitor } from '../rules/esquemas';
import {
  applyPend,
  CHAVE_FILA,
  carregarFila,
  diffObj,
  emGrupo,
  falhaAoGravar,
  filaAtual,
  filaVazia,
  flush,
  MSG_CHEIO,
  put,
  rm,
  toastSalvo,
  tomarAlterados,
  upd,
} from './escrita';
import { estadoInicial, S, servicos, versaoDe } from './estado';
import { fronteira } from './fronteira';
import { ganchos, render } from './render';
import { moldura } from './shell';
import { ACT } from './tabelas';

// A frame asked for under fake timers would never come, and the redraws of later tests would wait for it.
const REAIS_OS_QUADROS: FakeTimersConfig = { toNotFake: ['requestAnimationFrame', 'cancelAnimationFrame'] };

/** The in-memory store, with a hook to make chosen operations fail. */
let falha: ((op: string, col: string, id: string) => Error | undefined) | null = null;
/**
 * Log of attempted writes as "op col/id", in order. An attempt is logged before the failure hook
 * is asked, so refused writes appear too.
 */
const chamadas: string[] = [];

/**
 * Wraps a document so that set, update and delete pass through the log and the failure hook, while
 * get reads straight from the memory store. The hook is looked up on each call, so a test can
 * switch failures on or off between writes.
 */
function envolve(col: string, ref: DocRef): DocRef {
  // Being async, it turns the error picked by the hook into a rejected promise, and the write
  // itself is not run, so a failed operation leaves the memory store as it was.
  const tenta = async <T>(op: string, f: () => Promise<T>): Promise<T> => {
    chamadas.push(`${op} ${col}/${ref.id}`);
    const e = falha?.(op, col, ref.id);
    if (e) throw e;
    return f();
  };
  return {
    ...ref,
    id: ref.id,
    get: () => ref.get(),
    set: (d) => tenta('set', () => ref.set(d)),
    update: (d) => tenta('update', () => ref.update(d)),
    delete: () => tenta('delete', () => ref.delete()),
  };
}

/**
 * Documents reached through a collection are wrapped; those reached by path are not. Seeding with
 * memDb.doc likewise skips the log and the hook.
 */
const db: Db = {
  collection: (c) => {
    const col = memDb.collection(c);
    return { ...col, doc: (id?: string) => envolve(c, col.doc(id)) };
  },
  doc: (p) => memDb.doc(p),
};

/**
 * Reads the store's own map and not S, so a test can tell what was really stored from what the
 * screen shows. A missing collection or record gives undefined.
 */
const guardado = (col: string, id: string) => memoria.get(col)?.get(id);

/** Lets every queued operation through and waits until the queue is empty. */
async function semFalhas(): Promise<void> {
  // The hook goes first: with it still set, the retried operations would fail again and the wait
  // for an empty queue would not end.
  falha = null;
  await flush();
  await flush();
  await filaVazia();
}

// Set once for the whole file. The tests of the saved queue rely on values being read by this
// reader, such as '150,00' becoming 150.
fronteira.leitor = leitor;

// The order matters. The plain persistence and the wrapped store must be in place before
// semFalhas, which drains what the last test left queued. Draining writes records and log entries,
// so the memory, S and the log are cleared after it.
beforeEach(async () => {
  document.body.innerHTML = moldura().s;
  definirPersistencia(() => {});
  servicos.db = db;
  await semFalhas();
  memoria.clear();
  Object.assign(S, estadoInicial());
  chamadas.length = 0;
});

// Fake timers and a custom queue guard would otherwise leak into the next test. The persistence
// hook and the store are set again in beforeEach instead.
afterEach(() => {
  vi.useRealTimers();
  definirGuardaFila(null);
});

describe('put', () => {
  it('returns a new id and shows the record before the store has it', async () => {
    const id = put('clientes', '', { nome: 'Ana' });
    // An empty id asks put to make one: nine or more digits and lowercase letters. There is no
    // await before the look at S, which shows that the local copy changes in the same call.
    expect(id).toMatch(/^[0-9a-z]{9,}$/);
    expect(S.clientes).toEqual([expect.objectContaining({ id, nome: 'Ana' })]);
    await filaVazia();
    expect(guardado('clientes', id)).toEqual(expect.objectContaining({ nome: 'Ana' }));
    // The id is the key of the map and is not repeated inside the stored record, while the copy in
    // S carries it.
    expect(guardado('clientes', id)).not.toHaveProperty('id');
  });

  it('writes nothing for a record equal to its local copy', async () => {
    put('clientes', 'c1', { nome: 'Ana', obs: '' });
    await filaVazia();
    // The stamp is kept to prove that an equal put does not renew it. A new stamp would make open
    // forms, which compare versions, believe the record had changed.
    const antes = S.clientes[0].atualizadoEm;
    chamadas.length = 0;
    // The id inside the data is no difference either: put must leave it out of the comparison, or
    // this call would queue a write.
    put('clientes', 'c1', { nome: 'Ana', obs: '', id: 'c1' });
    expect(filaAtual()).toHaveLength(0);
    expect(chamadas).toEqual([]);
    expect(S.clientes[0].atualizadoEm).toBe(antes);
  });

  it('removes from the store a field the new version lacks', async () => {
    put('clientes', 'c1', { nome: 'Ana', obs: 'portão azul' });
    await filaVazia();
    put('clientes', 'c1', { nome: 'Ana' });
    // A removed field travels as null in an update, since leaving it out would mean "unchanged".
    // The queue is inspected before the wait, while the operation is still in it.
    expect(filaAtual()[0]).toMatchObject({ t: 'update', data: { obs: null } });
    await filaVazia();
    expect(guardado('clientes', 'c1')).not.toHaveProperty('obs');
  });

  // Columns: order number, operations queued, counter afterwards. With seq at 10, order 12 also
  // raises the counter to 12 through a config update; order 5 is below it, so the counter stays at
  // 10 and one operation is enough.
  it.each([
    [12, ['set ordens', 'update config'], 12],
    [5, ['set ordens'], 10],
  ])('order number %d with seq at 10 queues %j', async (numero, ops, seq) => {
    S.cfg = { nome: 'Jardins', seq: { ordens: 10 } };
    await memDb.doc('config/empresa').set(S.cfg);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A temporary failure keeps the operations queued until semFalhas lets them through, and the
    // last check then compares the stored counter with the local one.
    falha = () => erroCodigo('unavailable', 'offline');
    put('ordens', 'o1', { numero, status: 'agendada' });
    expect(filaAtual().map((o) => `${o.t} ${o.col}`)).toEqual(ops);
    expect(S.cfg.seq.ordens).toBe(seq);
    await semFalhas();
    expect(guardado('config', 'empresa')?.seq.ordens).toBe(seq);
  });

  // The refusal has to come before any local change: a record put into S without a queued
  // operation would look saved and be lost. The same text is both thrown and shown on the page.
  it('refuses to write while the store is closed, touching nothing', () => {
    servicos.db = null;
    expect(() => put('clientes', '', { nome: 'Ana' })).toThrow('Banco de dados ainda abrindo, tente de novo');
    expect(S.clientes).toEqual([]);
    expect(filaAtual()).toHaveLength(0);
    expect(document.body.textContent).toContain('Banco de dados ainda abrindo');
  });
});

describe('rm and the trash', () => {
  it('copies the record into the trash before deleting it', async () => {
    put('clientes', 'c1', { nome: 'Ana' });
    await filaVazia();
    rm('clientes', 'c1');
    expect(S.clientes).toEqual([]);
    // The trash id joins collection and record id, so records of two collections with the same id
    // do not collide. docId keeps the original id, and the copied data goes without it.
    expect(S.lixeira[0]).toMatchObject({
      id: 'clientes:c1',
      col: 'clientes',
      docId: 'c1',
      data: { nome: 'Ana' },
    });
    expect(S.lixeira[0].data).not.toHaveProperty('id');
    await filaVazia();
    expect(guardado('clientes', 'c1')).toBeUndefined();
    expect(guardado('lixeira', 'clientes:c1')).toMatchObject({ docId: 'c1' });
  });

  // Each case should queue a lone delete: a record missing from S leaves nothing to copy,
  // semLixeira asks for no copy, and an entry of the trash is not put into the trash again.
  it.each([
    ['a record not in S', () => rm('clientes', 'nada')],
    ['with semLixeira', () => rm('clientes', 'c1', { semLixeira: true })],
    ['of a trash entry', () => rm('lixeira', 'clientes:x')],
  ])('makes no trash entry for %s', async (_, apaga) => {
    put('clientes', 'c1', { nome: 'Ana' });
    put('lixeira', 'clientes:x', { col: 'clientes', docId: 'x', data: {} });
    await filaVazia();
    const antes = S.lixeira.length;
    // The hook is set after the two seed records are stored, so that the delete is the one
    // operation held in the queue.
    falha = () => erroCodigo('unavailable', 'offline');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    apaga();
    expect(filaAtual().map((o) => o.t)).toEqual(['delete']);
    // Two of the cases leave the trash as it was and the third removes an entry from it, so the
    // count may stay or fall but must not grow.
    expect(S.lixeira.length).toBeLessThanOrEqual(antes);
    await semFalhas();
  });

  it('cuts a long trash id to 190 characters', async () => {
    const id = 'x'.repeat(200);
    put('clientes', id, { nome: 'Ana' });
    rm('clientes', id);
    // "clientes:" adds 9 characters to the 200 of the id, and the 209 are cut to 190. The full id
    // survives in docId, so the cut does not lose which record it was.
    expect(S.lixeira[0].id).toHaveLength(190);
    expect(S.lixeira[0].docId).toBe(id);
    await filaVazia();
  });
});

describe('flush', () => {
  it('keeps a change through a temporary failure and retries every 8 s', async () => {
    // Timers are faked so the 8 s pass at once, while animation frames stay real for the redraws.
    // Advancing by 0 ms below lets the promises of the first attempt settle.
    vi.useFakeTimers(REAIS_OS_QUADROS);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    falha = () => erroCodigo('unavailable', 'offline');
    put('clientes', 'c1', { nome: 'Ana' });
    await vi.advanceTimersByTimeAsync(0);
    expect(filaAtual()).toHaveLength(1);
    expect(S.syncErr).toBe(true);
    falha = null;
    await vi.advanceTimersByTimeAsync(8000);
    expect(filaAtual()).toHaveLength(0);
    expect(S.syncErr).toBe(false);
    expect(guardado('clientes', 'c1')).toMatchObject({ nome: 'Ana' });
  });

  it('drops a refused change with a toast, restores the stored version and goes on', async () => {
    put('clientes', 'c1', { nome: 'Ana' });
    await filaVazia();
    // Fails updates of clientes alone, so the set of c2 queued behind can pass. Unlike
    // 'unavailable', this code is final: the change leaves the queue instead of waiting for a
    // retry.
    falha = (op, col) =>
      op === 'update' && col === 'clientes' ? erroCodigo('quota_exceeded', 'cheio') : undefined;
    upd('clientes', 'c1', { nome: 'Bia' });
    put('clientes', 'c2', { nome: 'Caio' });
    await filaVazia();
    // The screen already showed 'Bia'; once the change is dropped it must go back to what the
    // store holds, or the user would see a value that was not saved.
    expect(S.clientes.find((c) => c.id === 'c1')?.nome).toBe('Ana');
    expect(guardado('clientes', 'c2')).toMatchObject({ nome: 'Caio' });
    expect(document.body.textContent).toContain(
      'Limite de armazenamento atingido — essa alteração não foi salva.',
    );
  });

  it('turns an update of a vanished document into a whole write', async () => {
    put('clientes', 'c1', { nome: 'Ana', obs: 'x' });
    await filaVazia();
    // Takes the record out behind the back of S, which still shows it. The update then finds no
    // document to change.
    memoria.get('clientes')?.delete('c1');
    upd('clientes', 'c1', { obs: null, bairro: 'Centro' });
    await filaVazia();
    expect(guardado('clientes', 'c1')).toMatchObject({ nome: 'Ana', bairro: 'Centro' });
    expect(guardado('clientes', 'c1')).not.toHaveProperty('obs');
    // The update is tried first, and its failure leads to a set of the whole record: nome from the
    // local copy, bairro from the change, and obs left out because null means removal.
    expect(chamadas.slice(-2)).toEqual(['update clientes/c1', 'set clientes/c1']);
  });
});

describe('the queue warning', () => {
  it('offers "Tentar agora" after a failed write, and the link sends the queue at once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    falha = () => erroCodigo('unavailable', 'offline');
    put('clientes', 'c1', { nome: 'Ana' });
    // The failed attempt has to be over before the page is drawn, since the link belongs to the
    // warning about it.
    await flush();
    render();
    const link = document.querySelector<HTMLElement>('#main [data-act]');
    expect(link?.textContent).toBe('Tentar agora');
    falha = null;
    // Calls the action under the name the link carries, with no click event sent through the page,
    // and without waiting for the 8 s retry.
    ACT[link!.dataset.act!]('', link!, new MouseEvent('click'));
    expect(document.body.textContent).toContain('Tentando enviar…');
    await filaVazia();
    expect(S.syncErr).toBe(false);
    expect(guardado('clientes', 'c1')).toMatchObject({ nome: 'Ana' });
  });
});

describe('the saved queue', () => {
  it('reads unreadable text as an empty queue', async () => {
    // Text that is not valid JSON must not make loading reject, or the app could not start from a
    // damaged queue.
    localStorage.setItem(CHAVE_FILA, '{nope');
    await carregarFila();
    expect(filaAtual()).toEqual([]);
  });

  /** A durable queue kept as the browser keeps it: asked only to let go, it adds nothing. */
  function guardaDoNavegador() {
    const linhas = new Set<string>();
    const g: GuardaFila<Pendente> & { linhas: Set<string> } = {
      duravel: true,
      linhas,
      ler: async () => [],
      // Brings the kept keys in line with the queue: keys no longer queued are dropped in both
      // modes, and new ones are added unless novas is false. The answer is a copy of the keys
      // held, so later changes do not alter it.
      gravar(fila, novas = true) {
        const quer = new Set(fila.map((o) => o.k));
        for (const k of [...linhas]) if (!quer.has(k)) linhas.delete(k);
        if (novas) for (const k of quer) linhas.add(k);
        return Promise.resolve(new Set(linhas));
      },
    };
    definirGuardaFila(g);
    return g;
  }

  it('is not written for changes the store takes at once', async () => {
    const g = guardaDoNavegador();
    const gravar = vi.spyOn(g, 'gravar');
    put('clientes', 'c1', { nome: 'Ana' });
    upd('clientes', 'c1', { nome: 'Ana Paula' });
    await filaVazia();
    // Calls that ask only to let go are allowed; one that asks to keep new operations would be a
    // wasted write, as the store took both changes at once.
    expect(gravar.mock.calls.some(([, novas]) => novas)).toBe(false);
    expect(g.linhas.size).toBe(0);
    expect(guardado('clientes', 'c1')).toMatchObject({ nome: 'Ana Paula' });
  });

  it('keeps what waits longer than a moment, while the store is busy', async () => {
    const g = guardaDoNavegador();
    vi.useFakeTimers(REAIS_OS_QUADROS);
    let soltar!: () => void;
    // The store stays busy until soltar is called, so the change waits without having failed. At
    // 100 ms the guard holds nothing yet; by 1100 ms it holds the key of the waiting operation,
    // and it lets go once the store answers.
    definirPersistencia(() => new Promise<void>((ok) => (soltar = ok)));
    put('clientes', 'c1', { nome: 'Ana' });
    await vi.advanceTimersByTimeAsync(100);
    expect(g.linhas.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect([...g.linhas]).toEqual([filaAtual()[0].k]);
    soltar();
    await vi.advanceTimersByTimeAsync(0);
    await filaVazia();
    expect(g.linhas.size).toBe(0);
  });

  it('is saved once the store fails, and replayed in order', async () => {
    falha = () => erroCodigo('unavailable', 'offline');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    put('clientes', 'c1', { nome: 'Ana' });
    upd('clientes', 'c1', { nome: 'Ana Paula' });
    await flush();
    const salvo = JSON.parse(localStorage.getItem(CHAVE_FILA) || '[]');
    expect(salvo.map((o: { t: string }) => o.t)).toEqual(['set', 'update']);
    // Both operations touch the same record, so each needs its own key k. The order set, then
    // update must also survive saving, as the update builds on the set.
    expect(new Set(salvo.map((o: { k: string }) => o.k)).size).toBe(2);
    await semFalhas();
    expect(guardado('clientes', 'c1')).toMatchObject({ nome: 'Ana Paula' });
    expect(JSON.parse(localStorage.getItem(CHAVE_FILA) || '[]')).toEqual([]);
  });

  it('stays visible over a snapshot that does not have it yet', () => {
    falha = () => erroCodigo('unavailable', 'offline');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    S.clientes = [{ id: 'c1', nome: 'Ana' }];
    upd('clientes', 'c1', { nome: 'Bia' });
    put('clientes', 'c2', { nome: 'Caio' });
    rm('clientes', 'c3');
    // Stands in for a snapshot older than the queue by overwriting S. applyPend lays the three
    // queued operations over it: c1 takes the new name, c2 is added and c3 disappears.
    S.clientes = [
      { id: 'c1', nome: 'Ana' },
      { id: 'c3', nome: 'Dora' },
    ];
    applyPend('clientes');
    expect(S.clientes.map((c) => `${c.id} ${c.nome}`)).toEqual(['c1 Bia', 'c2 Caio']);
  });
});

describe('the border of the saved queue', () => {
  const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
  // The key is made of type, collection and id, so operations within one test must differ in at
  // least one of them. extra adds further members, such as the whole record an update carries in
  // full.
  const op = (t: string, col: string, id: string, data?: unknown, extra: object = {}) => ({
    t,
    col,
    id,
    data,
    k: `${t}-${col}-${id}`,
    ...extra,
  });

  it('replays what reads right, as the forms read it, and sets aside the rest with a message naming it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(
      CHAVE_FILA,
      JSON.stringify([
        op('set', 'clientes', 'c1', { tipo: 'PF' }),
        op('set', 'lancamentos', 'l1', { valor: '150,00', vencimento: '2025-03-08' }),
        op('set', 'ordens', 'o1', { numero: 1e21 }),
        op('update', 'clientes', 'c2', { nome: 'Bia' }, { full: { nome: 'Bia', obs: 5 } }),
        op('set', 'usuarios', 'u1', {}),
        op('delete', 'clientes', 'c9'),
        { t: 'set', col: 'clientes' },
        op('set', 'clientes', 'c3', { nome: 'Caio\u0007' }),
      ]),
    );
    await carregarFila();
    // Three of the eight operations remain, in their saved order. The message below counts four
    // set aside, so one of the other five leaves the queue uncounted. An update is checked by its
    // full record too: the name of c2 is fine, but obs is a number there.
    expect(filaAtual().map((o) => `${o.t} ${o.col}/${o.id}`)).toEqual([
      'set lancamentos/l1',
      'delete clientes/c9',
      'set clientes/c3',
    ]);
    expect(toasts()).toEqual([
      '4 alterações guardadas neste celular estavam com defeito e foram deixadas de lado. A primeira: Cliente c1: o nome está vazio',
    ]);
    await flush();
    await filaVazia();
    // The comma text '150,00' is stored as the number 150, and the control character after 'Caio'
    // is gone, so the replayed records look as if typed into a form.
    expect(guardado('lancamentos', 'l1')).toMatchObject({ valor: 150 });
    expect(guardado('clientes', 'c3')).toMatchObject({ nome: 'Caio' });
    expect(JSON.parse(localStorage.getItem(CHAVE_FILA) || '[]')).toEqual([]);
  });

  it('reads a queue another tab hands over when it closes the same way', async () => {
    let entregar!: (ops: unknown[]) => void;
    definirGuardaFila({
      duravel: true,
      // The callback given to ler is kept, so the test can hand over operations after loading has
      // ended with an empty queue, as a closing tab would.
      ler: async (maisTarde) => {
        entregar = maisTarde as (ops: unknown[]) => void;
        return [];
      },
      gravar: async (fila) => new Set(fila.map((o) => o.k)),
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await carregarFila();
    entregar([
      op('set', 'clientes', 'c7', { nome: 'Da outra aba', obs: 'x\u0000' }),
      op('set', 'lancamentos', 'l7', { valor: -1e9 }),
    ]);
    expect(filaAtual().map((o) => `${o.col}/${o.id}`)).toEqual(['clientes/c7']);
    expect(toasts()).toEqual([
      'Uma alteração guardada neste celular estava com defeito e foi deixada de lado: Lançamento l7: o valor -1000000000 não pode ser negativo',
    ]);
    await filaVazia();
    // An exact match: the control character is removed from obs, and replaying adds no field of
    // its own to the record.
    expect(guardado('clientes', 'c7')).toEqual({ nome: 'Da outra aba', obs: 'x' });
  });

  it('names the one change it sets aside', async () => {
    // 2 ** 53 is 9007199254740992, far over the limit of 999.999 that the message names. With a
    // single change set aside, the message is in the singular and gives no count.
    localStorage.setItem(CHAVE_FILA, JSON.stringify([op('set', 'ordens', 'o1', { numero: 2 ** 53 })]));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await carregarFila();
    expect(filaAtual()).toEqual([]);
    expect(toasts()).toEqual([
      'Uma alteração guardada neste celular estava com defeito e foi deixada de lado: O.S. o1: o número 9007199254740992 passa de 999.999',
    ]);
  });
});

describe('a change the store refuses for good', () => {
  const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

  it('is set aside with a message naming the record, and the changes behind it are stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails by id whatever the operation, so c1 cannot be stored in any form while c2, queued
    // behind it, can.
    falha = (_op, _col, id) =>
      id === 'c1' ? erroCodigo('unstorable', 'Maximum call stack size exceeded') : undefined;
    put('clientes', 'c1', { nome: 'Ana' });
    put('clientes', 'c2', { nome: 'Bia' });
    await filaVazia();
    expect(toasts()).toEqual([
      'Cliente “Ana” (c1): O banco de dados do celular não consegue guardar este registro (grande ou complexo demais) — essa alteração não foi salva.',
    ]);
    expect(guardado('clientes', 'c2')).toMatchObject({ nome: 'Bia' });
    expect(filaAtual()).toEqual([]);
    // The store has no earlier version of c1 to go back to, so the record disappears from the
    // screen. The put of c3 then shows that the queue still runs after a final refusal.
    expect(S.clientes.map((c) => c.id)).toEqual(['c2']);
    falha = null;
    put('clientes', 'c3', { nome: 'Caio' });
    await filaVazia();
    expect(guardado('clientes', 'c3')).toMatchObject({ nome: 'Caio' });
  });

  // One error has the stack overflow text, the other the AbortError name; neither carries a code
  // of the app. Both must give the same general sentence, so their English text does not reach the
  // user.
  it.each([
    new RangeError('Maximum call stack size exceeded'),
    Object.assign(new Error('The transaction was aborted, so the request cannot be fulfilled.'), {
      name: 'AbortError',
    }),
  ])('shows no text of the platform when the failure has no code of ours (%s)', (e) => {
    expect(falhaAoGravar(e)).toBe(
      'Não foi possível gravar no celular (o banco de dados do celular recusou a gravação). O app tenta de novo sozinho.',
    );
  });
});

describe('a group of changes', () => {
  it('is kept whole by the durable queue before the store gets any of it, and goes to the store in one batch', async () => {
    const linhas = new Set<string>();
    definirGuardaFila({
      duravel: true,
      ler: async () => [],
      gravar(fila, novas = true) {
        const quer = new Set(fila.map((o) => o.k));
        for (const k of [...linhas]) if (!quer.has(k)) linhas.delete(k);
        if (novas) for (const k of quer) linhas.add(k);
        return Promise.resolve(new Set(linhas));
      },
    });
    // Number of keys the guard holds at the first write of each batch. A single entry of 2100
    // proves two things: the whole group was kept before the store got any of it, and the store
    // got it in one go.
    const vistas: number[] = [];
    let lote = 0;
    definirPersistencia(() => {
      // The counter goes back to 0 in a microtask, so writes made in one synchronous run count as
      // one batch, and a later run would add a second entry to vistas.
      if (!lote++) {
        vistas.push(linhas.size);
        queueMicrotask(() => (lote = 0));
      }
    });
    const g = emGrupo(() => {
      for (let i = 0; i < 2100; i++) put('clientes', `c${i}`, { nome: `Cliente ${i}` });
    });
    // emGrupo returns the mark of the group, and the operations queued inside it carry that mark
    // in g, which ties them together.
    expect(filaAtual().every((o) => o.g === g)).toBe(true);
    await filaVazia();
    expect(vistas).toEqual([2100]);
    expect(memoria.get('clientes')?.size).toBe(2100);
    expect(linhas.size).toBe(0);
  });
});

describe('a snapshot that names the records it changed', () => {
  const dois = () => {
    S.clientes = [
      { id: 'c1', nome: 'Ana' },
      { id: 'c2', nome: 'Bia' },
    ];
  };
  // Builds a changed document as a snapshot would name it: data() gives a fresh copy of the
  // record, or undefined when it was deleted.
  const de = (id: string, d?: Record<string, unknown>) => ({ id, data: () => (d ? { ...d } : undefined) });

  it.each([
    ['the record as the screen has it', [de('c1', { nome: 'Ana' })], ['c1 Ana', 'c2 Bia'], false],
    ['a record deleted that the screen lacks', [de('c9')], ['c1 Ana', 'c2 Bia'], false],
    ['a record changed elsewhere', [de('c1', { nome: 'Ana Maria' })], ['c1 Ana Maria', 'c2 Bia'], true],
    ['a deleted record', [de('c2')], ['c1 Ana'], true],
    ['a new record', [de('c3', { nome: 'Caio' })], ['c1 Ana', 'c2 Bia', 'c3 Caio'], true],
  ])('takes %s', (_caso, alterados, esperado, muda) => {
    dois();
    // Keeps the object of c1 and the version of the collection. When nothing changes, both must
    // stay the same; otherwise it is enough for one of them to differ, for instance when c2 is
    // deleted and c1 is untouched.
    const [antes, v] = [S.clientes[0], versaoDe('clientes')];
    tomarAlterados('clientes', alterados);
    expect(S.clientes.map((c) => `${c.id} ${c.nome}`)).toEqual(esperado);
    expect(versaoDe('clientes') !== v || S.clientes[0] !== antes).toBe(muda);
  });

  it('lays a change not yet handed to the store over the record it reads', () => {
    dois();
    // Nothing is awaited before the snapshot arrives, so the phone number is still queued. It has
    // to be laid over the record, which lacks it, while the new name comes from the snapshot.
    upd('clientes', 'c1', { telefone: '67 99999-0000' });
    tomarAlterados('clientes', [de('c1', { nome: 'Ana Paula' })]);
    expect(S.clientes[0]).toMatchObject({ nome: 'Ana Paula', telefone: '67 99999-0000' });
  });
});

describe('diffObj', () => {
  // Columns: before, after, patch. A changed field gives its new value, a missing one null, and id
  // is ignored. Nested objects are compared with their key order and go whole: {x, y} against {y,
  // x} counts as a change although the values are equal.
  it.each([
    [{ a: 1, b: 2 }, { a: 1, b: 3 }, { b: 3 }],
    [{ a: 1, b: 2 }, { a: 1 }, { b: null }],
    [{ id: 'x', a: 1 }, { id: 'y', a: 1 }, {}],
    [{ o: { x: 1, y: 2 } }, { o: { y: 2, x: 1 } }, { o: { y: 2, x: 1 } }],
    [{}, { l: [1] }, { l: [1] }],
  ])('%j → %j gives %j', (a, b, d) => expect(diffObj(a, b)).toEqual(d));
});

describe('a large burst of changes', () => {
  it('is drawn once the store answers it, where a few changes are drawn at once', async () => {
    const r = vi.fn();
    // The render hook is shared by the whole module, so it is put back in finally even when an
    // expectation fails.
    const base = ganchos.render;
    ganchos.render = r;
    // Waits for a frame and then for a zero timeout, so a redraw asked for in that same frame has
    // run before the counts are checked.
    const quadro = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    const esperando: (() => void)[] = [];
    // splice(0) empties the list as it releases the waiting writes, so writes that start
    // afterwards wait for the next call.
    const soltar = () => {
      for (const ok of esperando.splice(0)) ok();
    };
    definirPersistencia(() => new Promise<void>((ok) => esperando.push(ok)));
    try {
      put('clientes', '', { nome: 'Ana' });
      await quadro();
      // The store has not answered yet, so this one redraw comes from the local change alone.
      expect(r).toHaveBeenCalledTimes(1);
      soltar();
      await filaVazia();

      r.mockClear();
      // 150 changes count as a burst. S holds them all at once, but two frames pass without a
      // redraw, which comes after soltar lets the store answer.
      for (let i = 0; i < 150; i++) put('lancamentos', '', { descricao: `Compra ${i}`, valor: i + 1 });
      await quadro();
      await quadro();
      expect(r).not.toHaveBeenCalled();
      expect(S.lancamentos).toHaveLength(150);
      soltar();
      await filaVazia();
      await quadro();
      expect(r).toHaveBeenCalled();
    } finally {
      ganchos.render = base;
    }
  });
});

describe('a change queued while a run is closing', () => {
  it('is still sent to the store', async () => {
    const g = guardaFila<Pendente>();
    let armado = false;
    definirGuardaFila({
      ...g,
      gravar(fila, novas) {
        // the queue was just brought up to date empty: the run is about to end when this change arrives
        if (armado && !fila.length) {
          armado = false;
          queueMicrotask(() => put('clientes', 'c2', { nome: 'Bia' }));
        }
        return g.gravar(fila, novas);
      },
    });
    armado = true;
    put('clientes', 'c1', { nome: 'Ana' });
    await flush();
    await filaVazia();
    expect(guardado('clientes', 'c2')).toMatchObject({ nome: 'Bia' });
    vi.restoreAllMocks();
  });
});

/** A queue kept where a crash cannot take it (the browser database), refusing while `recusa` is set. */
function guardaDuravel(): GuardaFila<Pendente> & { recusa: unknown } {
  return {
    duravel: true,
    recusa: null,
    ler: async () => [],
    gravar(fila) {
      // recusa is read through this at each call, so a test can set it after creating the guard,
      // and gravar must be called as a method of the object. When it accepts, it reports the keys
      // of the whole queue as held.
      return this.recusa ? Promise.reject(this.recusa) : Promise.resolve(new Set(fila.map((o) => o.k)));
    },
  };
}

const toasts = () => [...document.querySelectorAll('#toasts .toast')].map((t) => t.textContent);
/**
 * Text of the warning with runs of whitespace joined into one space, so the checks do not depend
 * on how the markup is broken into lines. It is empty when there is no warning.
 */
const nota = () => document.querySelector('#main .aviso')?.textContent?.replace(/\s+/g, ' ') ?? '';

describe('confirmations', () => {
  it('a success message waits until the store has the change', async () => {
    let grava!: () => void;
    definirPersistencia(() => new Promise<void>((ok) => (grava = ok)));
    put('clientes', '', { nome: 'Ana' });
    const salvo = toastSalvo('Cliente salvo');
    // Gives the queue a turn to reach the store, which sets grava, and shows that no message
    // appears while the write is pending.
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts()).toEqual([]);
    grava();
    expect(await salvo).toBe(true);
    expect(toasts()).toEqual(['Cliente salvo']);
  });

  it('with a durable queue, a change the store refuses for now is confirmed once the queue holds it', async () => {
    definirGuardaFila(guardaDuravel());
    vi.spyOn(console, 'error').mockImplementation(() => {});
    falha = () => erroCodigo('unavailable', 'banco quebrado');
    put('clientes', 'c1', { nome: 'Ana' });
    // Resolves to true although the store refused: being held by a durable queue is enough to
    // confirm the change. The warning still says that it has not reached the database.
    expect(await toastSalvo('Cliente salvo')).toBe(true);
    await flush();
    render();
    expect(nota()).toContain('1 alteração ainda não foi gravada no banco do celular');
    expect(nota()).toContain('Ela está guardada neste celular');
    expect(nota()).not.toMatch(/internet|servidor/);
    await semFalhas();
    expect(guardado('clientes', 'c1')).toMatchObject({ nome: 'Ana' });
  });

  // The flag chooses between the default guard, which is not durable, and a durable one that
  // refuses with the same error as the store. In both the change lives in the open app, so the
  // message asks the user to keep it open.
  it.each([
    ['the queue cannot be kept for good', false],
    ['the durable queue is full too', true],
  ])('a full device is named when %s, and the change goes in once there is space', async (_caso, duravel) => {
    vi.useFakeTimers(REAIS_OS_QUADROS);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const cheio = erroCodigo('storage_full', 'QuotaExceededError');
    if (duravel) {
      const g = guardaDuravel();
      g.recusa = cheio;
      definirGuardaFila(g);
    }
    falha = () => cheio;
    put('clientes', 'c1', { nome: 'Ana' });
    const salvo = toastSalvo('Cliente salvo');
    await vi.advanceTimersByTimeAsync(0);
    expect(await salvo).toBe(false);
    expect(toasts()).toEqual([
      `${MSG_CHEIO} Libere espaço e não feche o app: ele grava sozinho assim que puder.`,
    ]);
    render();
    expect(nota()).toContain(`ainda não foi gravada no banco do celular (${MSG_CHEIO})`);
    expect(nota()).toContain('Libere espaço e não feche o app até ela ser gravada.');
    expect(nota()).not.toMatch(/internet|servidor/);
    // Just the store recovers here; in the durable case the guard goes on refusing. The retry
    // after 8 s must still store the change and empty the queue.
    falha = null;
    await vi.advanceTimersByTimeAsync(8000);
    expect(filaAtual()).toEqual([]);
    expect(guardado('clientes', 'c1')).toMatchObject({ nome: 'Ana' });
  });

  it('a change refused for good has its own message and no second one', async () => {
    falha = () => erroCodigo('invalid_argument', 'sem permissão');
    put('clientes', 'c1', { nome: 'Ana' });
    // The refusal has already shown its own toast, so toastSalvo answers false and adds none. A
    // second message would speak of a retry that is not coming.
    expect(await toastSalvo('Cliente salvo')).toBe(false);
    expect(toasts()).toEqual([
      'Cliente “Ana” (c1): Não foi possível salvar (sem permissão de edição?) — essa alteração não foi salva.',
    ]);
  });

  it('a record the store already has shows as stored, even while queued behind a failed change', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // What the persistence hook returns becomes the stored record, so the store ends up with
    // numero 6 where 5 was sent. That makes the stored version distinguishable from the queued
    // one.
    definirPersistencia(async (_c, _i, rec) => (rec ? { ...rec, numero: 6 } : null));
    falha = (_op, _col, id) => (id === 'o1' ? erroCodigo('unavailable', 'offline') : undefined);
    put('ordens', 'o1', { numero: 4 });
    put('ordens', 'o2', { numero: 5 });
    await flush();
    await new Promise((r) => setTimeout(r, 0));
    // o2 is already stored but remains in the queue behind o1, which failed.
    expect(filaAtual().map((o) => o.id)).toEqual(['o1', 'o2']);
    S.ordens = [...memoria.get('ordens')!].map(([id, r]) => ({ ...r, id }));
    applyPend('ordens');
    // o1 is missing from the store, so its 4 comes from the queue. o2 shows the stored 6: laying
    // its queued operation over it again would bring back the old 5.
    expect(S.ordens.map((o) => `${o.id} ${o.numero}`).sort()).toEqual(['o1 4', 'o2 6']);
  });
});

describe('settings', () => {
  it('a change while no settings record exists creates it', async () => {
    // The memory was cleared before the test, so there is no settings document to update. The
    // change has to end as a creation, and without a toast, since nothing failed from the user's
    // point of view.
    upd('config', 'empresa', { ultimoBackup: 5 });
    expect(S.cfg).toMatchObject({ ultimoBackup: 5 });
    await filaVazia();
    expect(guardado('config', 'empresa')).toMatchObject({ ultimoBackup: 5 });
    expect(toasts()).toEqual([]);
  });
});
