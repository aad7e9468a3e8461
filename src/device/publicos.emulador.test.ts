// The public-document bridge against the emulators and the business's own server: what the app writes
// for its clients' pages, what it hears back, and the signed-in calls.
import { deleteDoc, doc, getDoc, setDoc } from 'firebase/firestore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { docOrc, docRel, payloadOrc, payloadRel, tokenNovo } from '../../e2e/publicos';
import { contaNova, encerrarSessoes, type Sessao } from '../../test/nuvem';
import { fecharServidores, publico as publicoAdmin, servidor } from '../../test/servidor';
import { estadoNuvem } from './nuvemEstado';
import { conexao } from './nuvemServicos';
import {
  apagarPedidosAgenda,
  apagarPublico,
  chamarServidor,
  codigoAgenda,
  garantirDoc,
  garantirPedidos,
  gravarPublico,
  ouvirContas,
  ouvirPedidosAgenda,
  ouvirRespostas,
  publicarAgenda,
  publicarOrc,
  salvarContas,
  salvarPedidoAgenda,
} from './publicos';
import { type AvisoLocal, avisoLocal, respostas } from './respostas';
import { SEM_CONTA } from './servidor';

/**
 * Stop functions of the listeners a test opened, run after it even when it failed.
 */
const paradas: (() => void)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the items over, so no listener is stopped again after
  // the next test. They stop first, while the server and sessions they depend on are still up.
  for (const p of paradas.splice(0)) p();
  // The hooks live in shared module objects; one left in place would receive the answers of the
  // next test.
  respostas.aoResponderOrc = undefined;
  avisoLocal.mostrar = undefined;
  Object.assign(conexao, { banco: null, usuario: null });
  // The bridge wants both an open database and a non-empty uid. Clearing them returns it to the
  // signed-out state that the tests of `SEM_CONTA` start from.
  estadoNuvem.uid = '';
  await fecharServidores();
  await encerrarSessoes();
});

/** The account signed in and its database open, as the cloud start-up leaves them. */
async function entrar(nome = 'dona'): Promise<Sessao> {
  const s = await contaNova(nome);
  Object.assign(conexao, { banco: s.banco, usuario: s.usuario });
  estadoNuvem.uid = s.uid;
  return s;
}

/**
 * Gives undefined for a document that does not exist, which is how the tests below prove that
 * something was deleted or never written.
 */
const ler = async (s: Sessao, id: string) => (await getDoc(doc(s.banco, 'publicos', id))).data();
/** Ids of their own in each test: the bridge remembers what it ensured for the whole run. */
const novoCodigo = () => Math.random().toString(36).slice(2, 8);
/**
 * Repeats the read until the matcher passes or time runs out, since listeners deliver at a moment
 * the test does not control.
 */
const esperar = <T>(f: () => T | Promise<T>) => expect.poll(f);

describe('writing public documents', () => {
  it('replaces a quote document whole, with the common fields first and the caller winning', async () => {
    const s = await entrar();
    const token = tokenNovo();
    // Starts from a quote the client has already answered, so the exact comparison below fails if
    // `respostaNome` or the old status survives the new publication.
    await setDoc(doc(s.banco, 'publicos', token), {
      ...docOrc(s.uid, payloadOrc()),
      status: 'aprovado',
      respostaNome: 'Marta',
      visto: false,
    });
    const antes = Date.now();
    const link = await publicarOrc(
      token,
      { orcId: 'orc-7', j: '{"numero":"0007"}' },
      { base: 'https://x.dev/' },
    );
    // The base was given with a trailing slash, and the address must not end up with two in a row.
    expect(link).toBe(`https://x.dev/o/${token}`);
    const d = await ler(s, token);
    expect(d).toEqual({
      uid: s.uid,
      status: 'aguardando',
      visto: true,
      atualizadoEm: expect.any(Number),
      orcId: 'orc-7',
      j: '{"numero":"0007"}',
    });
    expect(d!.atualizadoEm).toBeGreaterThanOrEqual(antes);
    // The caller's fields are spread after the common ones, so "outro" replaces the default
    // "aguardando".
    await gravarPublico(token, { status: 'outro' });
    expect((await ler(s, token))?.status).toBe('outro');
  });

  it('merges or replaces on request, and deletes', async () => {
    const s = await entrar();
    const id = `site${novoCodigo()}`;
    await gravarPublico(id, { a: 1, b: 2 });
    await gravarPublico(id, { b: 3 });
    // The second write merges: `b` goes from 2 to 3 and `a` stays.
    expect(await ler(s, id)).toMatchObject({ a: 1, b: 3, uid: s.uid });
    // With merge off, only `c` and the four common fields are left.
    await gravarPublico(id, { c: 4 }, false);
    expect(Object.keys((await ler(s, id)) ?? {}).sort()).toEqual([
      'atualizadoEm',
      'c',
      'status',
      'uid',
      'visto',
    ]);
    await apagarPublico(id);
    expect(await ler(s, id)).toBeUndefined();
  });

  it('fails with the account text before the database is open', async () => {
    await expect(publicarOrc(tokenNovo(), { j: '{}' })).rejects.toThrow(SEM_CONTA);
    // The account check comes before the call to the server, so no server address is needed here.
    await expect(codigoAgenda()).rejects.toThrow(SEM_CONTA);
    await expect(gravarPublico('x', {})).rejects.toThrow(SEM_CONTA);
    // nothing to listen to yet: no listener, no failure
    expect(() => ouvirContas('abc', () => {})).not.toThrow();
  });

  it('ensures a document once per run: a second call with the same id writes nothing', async () => {
    const s = await entrar();
    const id = `cl${novoCodigo()}`;
    await garantirDoc(id, { tipo: 'contas' });
    expect(await ler(s, id)).toMatchObject({ tipo: 'contas', uid: s.uid, status: 'aguardando' });
    // Deleted without the bridge knowing: if the second call wrote anything, the document would be
    // back.
    await deleteDoc(doc(s.banco, 'publicos', id));
    await garantirDoc(id, { tipo: 'contas' });
    expect(await ler(s, id)).toBeUndefined();
  });

  it('updates the client accounts, deleting the fields given as null; a missing document fails', async () => {
    const s = await entrar();
    const codigo = novoCodigo();
    // the rules refuse an update of a document that is not there, as the service refuses a missing one
    await expect(salvarContas(codigo, { a_1: 'x' })).rejects.toThrow();
    await garantirDoc(`cl${codigo}`);
    await salvarContas(codigo, { a_1: '{"nome":"Ana"}', a_2: '{"nome":"Bia"}' });
    // Null becomes a field deletion, so `a_1` disappears instead of being stored as null, and
    // `a_2` is not touched.
    await salvarContas(codigo, { a_1: null });
    const d = await ler(s, `cl${codigo}`);
    expect(d?.a_2).toBe('{"nome":"Bia"}');
    expect(d).not.toHaveProperty('a_1');
  });
});

describe('booking requests', () => {
  it('keeps each request in a field of its own and hands the receiver the list, newest first', async () => {
    const s = await entrar();
    const codigo = novoCodigo();
    const listas: string[][] = [];
    // Listens before the document exists, so the first list may be empty; the checks below look
    // only at the latest one.
    ouvirPedidosAgenda(codigo, (ps) => listas.push(ps.map((p) => p.id)));
    const link = await publicarAgenda(codigo, true, { dias: [1, 2] }, { base: 'https://x.dev' });
    expect(link).toBe(`https://x.dev/agendar/${codigo}`);
    expect(await ler(s, `ag${codigo}`)).toMatchObject({ tipo: 'agenda', ativo: true, j: '{"dias":[1,2]}' });
    expect(await ler(s, `agp${codigo}`)).toMatchObject({ tipo: 'agendaPedidos', uid: s.uid });
    await salvarPedidoAgenda(codigo, { id: 'p1', criadoEm: 10, nome: 'Ana' });
    await salvarPedidoAgenda(codigo, { id: 'p2', criadoEm: 30, nome: 'Bia' });
    // Written directly because `salvarPedidoAgenda` turns its request into valid JSON. The field
    // has the `p_` prefix but does not parse, so the list must skip it.
    await setDoc(doc(s.banco, 'publicos', `agp${codigo}`), { p_ruim: '{nome:' }, { merge: true });
    // `criadoEm` is 30 for p2 and 10 for p1, hence p2 first.
    await esperar(() => listas.at(-1)).toEqual(['p2', 'p1']);
    await apagarPedidosAgenda(codigo, ['p2']);
    await esperar(() => listas.at(-1)).toEqual(['p1']);
    // Only the field of p2 was deleted; the unreadable one is hidden from the list but stays
    // stored.
    expect(await ler(s, `agp${codigo}`)).toMatchObject({ p_p1: expect.any(String), p_ruim: '{nome:' });
  });

  it('deletes nothing and writes nothing for an empty list, even with no document there', async () => {
    const s = await entrar();
    const codigo = novoCodigo();
    // An empty list returns before any write, while one id leads to an update, which fails on a
    // missing document. Neither may create it.
    await expect(apagarPedidosAgenda(codigo, [])).resolves.toBeUndefined();
    await expect(apagarPedidosAgenda(codigo, ['p1'])).rejects.toThrow();
    expect(await ler(s, `agp${codigo}`)).toBeUndefined();
  });

  it('makes the requests document only while it is not known to exist', async () => {
    const s = await entrar();
    const codigo = novoCodigo();
    await publicarAgenda(codigo, false);
    expect(await ler(s, `agp${codigo}`)).toBeUndefined();
    await garantirPedidos(codigo);
    // An update needs an existing document, so its success shows that `garantirPedidos` made one.
    await salvarPedidoAgenda(codigo, { id: 'p1', criadoEm: 1 });
    // No listener is open on this code. One would notice the deletion and forget that the document
    // exists, and the calls below would then create it again.
    await deleteDoc(doc(s.banco, 'publicos', `agp${codigo}`));
    // known to exist in this run: neither asks for it again
    await garantirPedidos(codigo);
    await publicarAgenda(codigo, true);
    expect(await ler(s, `agp${codigo}`)).toBeUndefined();
  });
});

describe('listening by account code', () => {
  it('opens one listener for a code asked twice, and a new code replaces it', async () => {
    await entrar();
    const [a, b] = [novoCodigo(), novoCodigo()];
    // Both documents must exist first, because `salvarContas` only updates.
    await garantirDoc(`cl${a}`);
    await garantirDoc(`cl${b}`);
    const primeiro: unknown[] = [];
    const segundo: unknown[] = [];
    const terceiro: unknown[] = [];
    ouvirContas(a, (d) => primeiro.push(d.a_1));
    // Same code as the listener already open, so the call returns early and this receiver is never
    // attached.
    ouvirContas(a, (d) => segundo.push(d.a_1));
    await salvarContas(a, { a_1: 'um' });
    await esperar(() => primeiro.at(-1)).toBe('um');
    expect(segundo).toEqual([]);

    ouvirContas(b, (d) => terceiro.push(d.a_1));
    await salvarContas(b, { a_1: 'dois' });
    await esperar(() => terceiro.at(-1)).toBe('dois');
    const vistos = primeiro.length;
    // Written to the replaced code before "quatro" goes to the new one. By the time "quatro"
    // arrives, a listener still open on `a` would have had its chance to add to `primeiro`.
    await salvarContas(a, { a_1: 'tres' });
    await salvarContas(b, { a_1: 'quatro' });
    await esperar(() => terceiro.at(-1)).toBe('quatro');
    expect(primeiro).toHaveLength(vistos);
  });

  it('hands an empty object for a document that does not exist', async () => {
    await entrar();
    const recebidos: unknown[] = [];
    ouvirContas(novoCodigo(), (d) => recebidos.push(d));
    // A missing document has no data, and the receiver gets `{}` so that it can read fields
    // without a null check.
    await esperar(() => recebidos).toEqual([{}]);
  });
});

describe("clients' answers", () => {
  it('hands each answered document to the hook once, marks it seen and tells the phone', async () => {
    const s = await entrar();
    const { app, banco } = await servidor();
    // Four cases: answered before listening, answered while listening, unseen but not answered,
    // and answered but owned by another account.
    const [orc, rel, esperando, alheio] = [tokenNovo(), tokenNovo(), tokenNovo(), tokenNovo()];
    await publicoAdmin(banco, orc).set(docOrc(s.uid, payloadOrc()));
    await publicoAdmin(banco, rel).set(docRel(s.uid, payloadRel({}, 1)));
    // unseen but still waiting: written so by a page of another kind, say
    await publicoAdmin(banco, esperando).set({ ...docOrc(s.uid, payloadOrc()), visto: false });
    // The listener's query filters by uid, so this one must never be delivered.
    await publicoAdmin(banco, alheio).set(docOrc('outra', payloadOrc()));

    const post = (caminho: string, corpo: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: caminho, payload: corpo });
    // answered while the app was closed, and then while it listens
    expect((await post(`/o/${orc}`, { status: 'aprovado', nome: 'Marta' })).statusCode).toBe(200);
    expect((await post(`/o/${alheio}`, { status: 'recusado' })).statusCode).toBe(200);

    const entregues: [string, Record<string, unknown>][] = [];
    let soltar!: () => void;
    // A promise runs its function at once, so `soltar` is already set when the hook is installed.
    const solto = new Promise<void>((ok) => (soltar = ok));
    // the hook is waited for: the document stays unseen until it has done its part
    respostas.aoResponderOrc = async (d, id) => {
      entregues.push([id, d]);
      await solto;
    };
    const avisos: AvisoLocal[] = [];
    avisoLocal.mostrar = (a) => void avisos.push(a);
    paradas.push(ouvirRespostas());
    await esperar(() => entregues.map(([id]) => id)).toEqual([orc]);
    expect((await post(`/s/${rel}`, { nota: 3, comentario: 'Bom', publicar: true })).statusCode).toBe(200);

    // The second answer arrives while the first hook is still held, which shows that one delivery
    // does not block another. Both sides are sorted because the tokens are random.
    await esperar(() => entregues.map(([id]) => id).sort()).toEqual([orc, rel].sort());
    expect(Object.fromEntries(entregues)[orc]).toMatchObject({
      status: 'aprovado',
      respostaNome: 'Marta',
      orcId: 'orc-0007',
      visto: false,
    });
    // The hook has been called but has not finished, so the seen mark must not be written yet.
    expect((await ler(s, orc))?.visto).toBe(false);
    soltar();
    await esperar(async () => [(await ler(s, orc))?.visto, (await ler(s, rel))?.visto]).toEqual([true, true]);
    // The notice goes out after the seen mark, so it needs a wait of its own; a `nota` of 3 gives
    // three stars.
    await esperar(() => avisos.map((a) => a.titulo)).toEqual([
      '✅ Orçamento aprovado!',
      '⭐⭐⭐ Nova avaliação',
    ]);
    expect((await ler(s, esperando))?.visto).toBe(false);
    // Marking a document seen takes it out of the query, and that removal must not count as
    // another delivery.
    expect(entregues).toHaveLength(2);
  });

  it('still marks a document seen when the hook fails, and says why in the log', async () => {
    const s = await entrar();
    const { app, banco } = await servidor();
    const token = tokenNovo();
    await publicoAdmin(banco, token).set(docOrc(s.uid, payloadOrc()));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Throws directly instead of returning a rejected promise; the bridge calls the hook inside
    // its try block, so both kinds of failure are caught.
    respostas.aoResponderOrc = () => {
      throw new Error('quebrou');
    };
    paradas.push(ouvirRespostas());
    await app.inject({ method: 'POST', url: `/o/${token}`, payload: { status: 'recusado', motivo: 'Caro' } });
    await esperar(async () => (await ler(s, token))?.visto).toBe(true);
    // The warning is logged before the seen mark is written, so it needs no wait here.
    expect(console.warn).toHaveBeenCalledWith(
      'Falha ao aplicar a resposta do cliente',
      token,
      expect.any(Error),
    );
  });
});

describe('calls to the business server', () => {
  it("hands out the account's code with the signed-in user's token, the same code every time", async () => {
    await entrar();
    const { app } = await servidor();
    // Port 0 lets the system pick a free one. The bridge calls the server by address, so it has to
    // listen for real.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const codigo = await codigoAgenda({ base });
    expect(codigo).toMatch(/^[a-z2-9]{6}$/);
    // The same server with a trailing slash must give the same code.
    expect(await codigoAgenda({ base: `${base}/` })).toBe(codigo);
    await expect(chamarServidor('/api/nada', {}, { base })).rejects.toMatchObject({
      message: 'Endereço não encontrado.',
    });
  });

  it('fails with the account text when nobody is signed in', async () => {
    const { app } = await servidor();
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    // Calls `chamarServidor` directly because `codigoAgenda` would stop earlier, at the database
    // check. Here the refusal comes from the missing user when the token is requested.
    await expect(chamarServidor('/api/codigo', {}, { base })).rejects.toThrow(SEM_CONTA);
  });
});
