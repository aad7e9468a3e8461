// The account mirror against the emulators: first load, live listeners and writes as {j, u}.
import {
  deleteDoc,
  disableNetwork,
  enableNetwork,
  getDoc,
  setDoc,
  waitForPendingWrites,
} from 'firebase/firestore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contaNova, encerrarSessoes, outroAparelho } from '../../test/nuvem';
import { fronteira } from '../core/fronteira';
import { leitor } from '../rules/esquemas';
import { db, definirPersistencia, memoria } from './memoria';
import { cargaInicial, ligarConta, persistenciaNuvem } from './nuvem';
import { estadoNuvem } from './nuvemEstado';
import { docConta, docDoRegistro } from './nuvemServicos';
import { nucleo } from './ponte';
import type { ColSnap } from './tipos';

/**
 * Functions that stop what a test started. Tests push them here as they go, so cleanup happens
 * even when an assertion fails midway.
 */
const paradas: (() => void)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so nothing is stopped twice. Listeners
  // stop before memory is cleared, so a late snapshot cannot refill it for the next test.
  for (const p of paradas.splice(0)) p();
  definirPersistencia(() => {});
  memoria.clear();
  // Module state like `memoria`: a collection still marked as pending would carry over into the
  // next test's checks.
  estadoNuvem.pendentes.clear();
  nucleo.toast = undefined;
  await encerrarSessoes();
});

const registro = (col: string, id: string) => memoria.get(col)?.get(id);

describe('first load', () => {
  it('brings every collection into memory; no `j` is an empty record, a `j` that is not JSON is skipped', async () => {
    const a = await contaNova();
    const poe = (col: string, id: string, dados: object) => setDoc(docConta(a.banco, a.uid, col, id), dados);
    await poe('clientes', 'c1', docDoRegistro({ nome: 'Ana Souza', bairro: 'Centro' }));
    await poe('config', 'empresa', docDoRegistro({ nome: 'Jardins Verdes' }));
    await poe('preparo', '2026-05-02', docDoRegistro({ itens: ['tesoura'] }));
    // Valid for the cloud but without the JSON text. It loads as `{}`, while the cut-off JSON
    // below leaves no entry at all, hence the `has` check for that one.
    await poe('ordens', 'sem-j', { u: 5 });
    await poe('ordens', 'quebrado', { j: '{"numero":', u: 6 });

    await cargaInicial(a.banco, a.uid);
    expect(registro('clientes', 'c1')).toEqual({ nome: 'Ana Souza', bairro: 'Centro' });
    expect(registro('config', 'empresa')).toEqual({ nome: 'Jardins Verdes' });
    expect(registro('preparo', '2026-05-02')).toEqual({ itens: ['tesoura'] });
    expect(registro('ordens', 'sem-j')).toEqual({});
    expect(memoria.get('ordens')?.has('quebrado')).toBe(false);
  });

  it('counts a collection it may not read as done at the listener error, so the app still opens', async () => {
    const a = await contaNova('ana');
    const b = await contaNova('bia');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // a wait longer than the test's own limit: only the errors can end this load
    await cargaInicial(b.banco, a.uid, 600_000);
    // The count follows the collections that the load listens to, so it changes when one is added
    // or removed.
    expect(console.warn).toHaveBeenCalledTimes(13);
  });
});

describe('the border of records written elsewhere', { retry: 2 }, () => {
  it('leaves out of memory what is not sound, keeps a good copy memory had, and tells about each once', async () => {
    // Set before the account is connected, so that the first load already goes through the record
    // checks.
    fronteira.leitor = leitor;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const toast = vi.fn();
    nucleo.toast = toast;
    const a = await contaNova();
    // A second session of the same account. It writes straight to the cloud, so the records reach
    // this app's memory through the listeners and not through its own write path.
    const outro = await outroAparelho(a);
    // each try names its own records: a record is told about once per run of the app
    const x = Math.random().toString(36).slice(2, 6);
    const poe = (col: string, id: string, rec: object) =>
      setDoc(docConta(outro.banco, a.uid, col, id + x), docDoRegistro(rec));
    // Shadows the outer helper to add this try's suffix to the id.
    const registro = (col: string, id: string) => memoria.get(col)?.get(id + x);
    const tem = (col: string, id: string) => memoria.get(col)?.has(id + x);
    await poe('clientes', 'b1', { nome: 'Dora Lima', obs: 'portão azul' });
    await poe('clientes', 'b2', { telefone: '67 3321-8000' });
    await poe('ordens', 'b3', { numero: 1e21, status: 'agendada' });
    // A repairable value: the text `150,00` arrives in memory as the number 150, so this record is
    // kept and not counted among the defective ones.
    await poe('lancamentos', 'b4', { valor: '150,00', vencimento: '2025-03-08' });

    paradas.push(await ligarConta(a.banco, a.uid));
    expect(registro('clientes', 'b1')).toEqual({ nome: 'Dora Lima', obs: 'portão azul' });
    expect(registro('lancamentos', 'b4')).toEqual({ valor: 150, vencimento: '2025-03-08' });
    expect(tem('clientes', 'b2')).toBe(false);
    expect(tem('ordens', 'b3')).toBe(false);
    // The two rejected records, b2 without a name and b3 with an oversized number, share one
    // message that gives the total and details the first.
    await expect
      .poll(() => toast.mock.calls)
      .toEqual([
        [
          `⚠ 2 registros recebidos com defeito ficaram de fora do app. O primeiro: Cliente b2${x}: o nome está vazio`,
          'err',
          10_000,
        ],
      ]);

    // a bad version written elsewhere later never takes the place of the good one, and is told once
    await poe('clientes', 'b1', { nome: 'Dora Lima', obs: 'x'.repeat(6000) });
    // The same defect is written again to show that it is not announced a second time.
    await poe('clientes', 'b1', { nome: 'Dora Lima', obs: 'x'.repeat(6000) });
    // A marker. It is written after the bad versions in the same collection, so once it is in
    // memory the listener has moved past them and the unchanged b1 means something.
    await poe('clientes', 'b5', { nome: 'Depois' });
    await expect.poll(() => registro('clientes', 'b5')).toEqual({ nome: 'Depois' });
    expect(registro('clientes', 'b1')).toEqual({ nome: 'Dora Lima', obs: 'portão azul' });
    await expect.poll(() => toast.mock.calls.length).toBe(2);
    expect(toast.mock.calls[1][0]).toBe(
      `⚠ Um registro recebido com defeito ficou de fora do app: Cliente “Dora Lima” (b1${x}): a observação passa de 5.000 caracteres (tem 6.000)`,
    );
  });
});

// Under Node the SDK listens over gRPC, whose stream to the emulator now and then fails with a
// garbled frame ("Received message larger than max") and then backs off for a minute; the browser
// flows cover the same listeners over the web transport, so a run that hit it is tried again.
describe('live listeners', { retry: 2 }, () => {
  it("bring another device's changes and removals into memory and notify the collection", async () => {
    const a = await contaNova();
    const outro = await outroAparelho(a);
    paradas.push(await ligarConta(a.banco, a.uid));
    // Keeps each snapshot in order; the polls read the last one, since intermediate states may or
    // may not be seen separately.
    const vistos: ColSnap[] = [];
    paradas.push(db.collection('clientes').onSnapshot((s) => vistos.push(s)));
    const ref = docConta(outro.banco, a.uid, 'clientes', 'x1');

    await setDoc(ref, docDoRegistro({ nome: 'Bruno Carvalho' }));
    await expect.poll(() => registro('clientes', 'x1')).toEqual({ nome: 'Bruno Carvalho' });
    await expect.poll(() => vistos.at(-1)?.docs.map((d) => d.data().nome)).toEqual(['Bruno Carvalho']);

    // Unreadable text followed by a good version: the listener has to survive the first to deliver
    // the second.
    await setDoc(ref, { j: 'não é JSON', u: 2 });
    await setDoc(ref, docDoRegistro({ nome: 'Bruno C.', telefone: '67 99999-0000' }));
    await expect
      .poll(() => registro('clientes', 'x1'))
      .toEqual({ nome: 'Bruno C.', telefone: '67 99999-0000' });

    await deleteDoc(ref);
    await expect.poll(() => memoria.get('clientes')?.has('x1')).toBe(false);
    await expect.poll(() => vistos.at(-1)?.docs.length).toBe(0);
  });

  it('apply a change made here once: its own snapshots coming back change nothing', async () => {
    const a = await contaNova();
    paradas.push(await ligarConta(a.banco, a.uid));
    let chamadas = 0;
    paradas.push(db.collection('clientes').onSnapshot(() => chamadas++));
    // Subscribing delivers the current state once, which is the first call. The local write adds
    // the second, and an echo from the cloud would make a third.
    await expect.poll(() => chamadas).toBe(1);

    await db.collection('clientes').doc('c1').set({ nome: 'Carla Menezes' });
    // The count is checked only after the cloud has confirmed the write and the pending mark is
    // gone. Earlier, it would pass before any echo had a chance to arrive.
    await waitForPendingWrites(a.banco);
    await expect.poll(() => estadoNuvem.pendentes.has('clientes')).toBe(false);
    expect(chamadas).toBe(2);
    expect(registro('clientes', 'c1')).toEqual({ nome: 'Carla Menezes' });
  });
});

describe('writes', () => {
  it('become the whole record as {j, u}, answered once the cache holds them, also offline', async () => {
    const a = await contaNova();
    const outro = await outroAparelho(a);
    paradas.push(await ligarConta(a.banco, a.uid));
    // Firestore settles a write's own promise only when the server confirms it. Awaiting the
    // writes below while offline therefore works only because they are answered from the cache.
    await disableNetwork(a.banco);
    await db.collection('ordens').doc('o1').set({ numero: 7, status: 'agendada' });
    await db.collection('ordens').doc('o1').update({ status: 'em_andamento', obs: null });
    // With the network off the writes cannot be confirmed, so the collection must be marked as
    // pending.
    await expect.poll(() => estadoNuvem.pendentes.has('ordens')).toBe(true);
    await enableNetwork(a.banco);
    await waitForPendingWrites(a.banco);

    // Read through the other session, whose cache does not hold this device's writes, so the
    // result comes from the cloud. `numero` survives the partial update because the whole record
    // is sent, and the `null` field is gone.
    const lido = await getDoc(docConta(outro.banco, a.uid, 'ordens', 'o1'));
    expect(JSON.parse(lido.get('j'))).toEqual({ numero: 7, status: 'em_andamento' });
    expect(lido.get('u')).toBeTypeOf('number');

    await db.collection('ordens').doc('o1').delete();
    await waitForPendingWrites(a.banco);
    expect((await getDoc(docConta(outro.banco, a.uid, 'ordens', 'o1'))).exists()).toBe(false);
  });

  it('refused by the cloud tell the user to sign in again', async () => {
    const a = await contaNova('ana');
    const b = await contaNova('bia');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const toast = vi.fn();
    nucleo.toast = toast;
    // The call resolves although the cloud refuses the write, since the refusal arrives later.
    // That is why the message is polled for instead of being expected as a rejection.
    await persistenciaNuvem(b.banco, a.uid)('clientes', 'c1', { nome: 'Invasor' });
    await expect
      .poll(() => toast.mock.calls)
      .toEqual([['Sem permissão para salvar na nuvem. Saia e entre de novo na conta.', 'err', 6000]]);
  });

  it('of an id the cloud cannot hold fail for good instead of being retried for ever', async () => {
    const a = await contaNova();
    // A slash separates path segments in Firestore, so `a/b` cannot be one document id. The code
    // is spelled with an underscore, unlike Firestore's own `invalid-argument`, and the test fixes
    // that spelling.
    await expect(persistenciaNuvem(a.banco, a.uid)('clientes', 'a/b', { nome: 'x' })).rejects.toMatchObject({
      code: 'invalid_argument',
    });
  });
});
