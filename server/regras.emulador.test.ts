// What the access rules leave to the server alone: a client's answer reaches a public document only
// through the server's admin access, and the account codes and the phones' push tokens are the
// server's own.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  query,
  setDoc,
  terminate,
  updateDoc,
  where,
} from 'firebase/firestore';
import { afterEach, describe, expect, it } from 'vitest';
import { CONFIG_NUVEM } from '../e2e/emuladores.mjs';
import { docOrc, payloadOrc, tokenNovo } from '../e2e/publicos';
import { contaNova, emuladores, encerrarSessoes } from '../test/nuvem';
import { fecharServidores, servidor } from '../test/servidor';

// Vitest runs this after a failed test as well, so a test that throws halfway still gets its
// cleanup. The second call starts once the first has settled, and a rejection in the first skips
// it.
afterEach(async () => {
  await fecharServidores();
  await encerrarSessoes();
});

/**
 * Matched by code alone, so the wording of the message may change. A refusal for some other
 * reason, such as an emulator that cannot be reached, carries another code and fails the test.
 */
const negado = { code: 'permission-denied' };
/**
 * An approval with nearly the fields `camposOrc` writes, lacking just `respostaMotivo`. The tests
 * send it straight from a client, where it has to be refused.
 */
const RESPOSTA = { status: 'aprovado', respostaNome: 'Marta', respondidoEm: 1, visto: false };

/** The database as a client's browser holds it: nobody signed in. */
async function semConta<T>(f: (b: Firestore) => Promise<T>): Promise<T> {
  // The random name gives this call an app of its own, so deleting it at the end cannot take down
  // an app another call is still using.
  const app = initializeApp(CONFIG_NUVEM, `cliente-${Math.random()}`);
  const b = getFirestore(app);
  const { host, port } = emuladores().firestore!;
  // This has to come before the first read or write: the SDK refuses to change the host of a
  // Firestore that is already in use.
  connectFirestoreEmulator(b, host, port);
  try {
    // The `await` matters: with a bare `return`, the `finally` block would shut the database down
    // while `f` was still working with it.
    return await f(b);
  } finally {
    // Firestore is stopped first and its app deleted after it, since the database instance belongs
    // to the app.
    await terminate(b);
    await deleteApp(app);
  }
}

describe('a public document', () => {
  it("is opened by id by anyone, but a client's answer cannot be written into it except by the server", async () => {
    const dona = await contaNova('dona');
    const token = tokenNovo();
    // The owner creates the document through the same client SDK, which shows that the rules do
    // allow some writes. The refusals below are then about who is asking.
    await setDoc(doc(dona.banco, 'publicos', token), docOrc(dona.uid, payloadOrc()));
    await semConta(async (b) => {
      const ref = doc(b, 'publicos', token);
      expect((await getDoc(ref)).get('status')).toBe('aguardando');
      await expect(updateDoc(ref, RESPOSTA)).rejects.toMatchObject(negado);
      // Without `merge`, `setDoc` replaces the whole document. This body is complete and names the
      // real owner, so it cannot be turned down for a missing or foreign field.
      await expect(setDoc(ref, { ...docOrc(dona.uid, payloadOrc()), ...RESPOSTA })).rejects.toMatchObject(
        negado,
      );
      await expect(deleteDoc(ref)).rejects.toMatchObject(negado);
      // A new token makes this a create, which the rules judge apart from the updates and the
      // delete above.
      await expect(setDoc(doc(b, 'publicos', tokenNovo()), docOrc(dona.uid, {}))).rejects.toMatchObject(
        negado,
      );
    });
    const { app } = await servidor();
    // The same answer now goes through the server. A 200 also shows that the attempts above left
    // the document waiting, because `responder` reports one that is already answered instead of
    // writing it.
    const r = await app.inject({
      method: 'POST',
      url: `/o/${token}`,
      payload: { status: 'aprovado', nome: 'Marta' },
    });
    expect(r.statusCode).toBe(200);
    expect((await getDoc(doc(dona.banco, 'publicos', token))).data()).toMatchObject({
      status: 'aprovado',
      visto: false,
    });
  });

  it('is written only by the account it names, and listed by nobody else', async () => {
    const dona = await contaNova('dona');
    const outra = await contaNova('outra');
    const token = tokenNovo();
    const ref = doc(dona.banco, 'publicos', token);
    await setDoc(ref, docOrc(dona.uid, payloadOrc()));
    // The owner may mark an answer as seen. The flag is turned back to false further down, so that
    // the unseen query has something to find.
    await updateDoc(ref, { visto: true, atualizadoEm: 2 });
    const dela = doc(outra.banco, 'publicos', token);
    await expect(updateDoc(dela, RESPOSTA)).rejects.toMatchObject(negado);
    // A takeover: the incoming document names the writer as its owner. A rule that looked at the
    // new `uid` alone, and not at the stored one, would let this through.
    await expect(setDoc(dela, docOrc(outra.uid, payloadOrc()))).rejects.toMatchObject(negado);
    await expect(deleteDoc(dela)).rejects.toMatchObject(negado);
    // Firestore refuses a query as a whole when it could return a document the caller may not
    // list; it does not filter the result. Knowing an id and listing the collection are therefore
    // separate permissions.
    await expect(getDocs(collection(outra.banco, 'publicos'))).rejects.toMatchObject(negado);
    await expect(
      getDocs(query(collection(outra.banco, 'publicos'), where('uid', '==', dona.uid))),
    ).rejects.toMatchObject(negado);
    await semConta(async (b) => {
      await expect(getDocs(collection(b, 'publicos'))).rejects.toMatchObject(negado);
      await expect(
        getDocs(query(collection(b, 'publicos'), where('uid', '==', dona.uid), where('visto', '==', false))),
      ).rejects.toMatchObject(negado);
    });
    // the owner's own unseen answers are the one list there is
    await updateDoc(ref, { visto: false });
    // The filter on `uid` has to match the signed-in account for the rules to accept this list.
    // The same query without an account was refused above.
    const minhas = await getDocs(
      query(collection(dona.banco, 'publicos'), where('uid', '==', dona.uid), where('visto', '==', false)),
    );
    expect(minhas.docs.map((d) => d.id)).toEqual([token]);
    // The read that follows resolves to a snapshot that does not exist, so a deleted id reads as
    // missing and not as denied.
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });
});

describe("the server's account codes", () => {
  it('are closed to every account, even the one they name', async () => {
    const ana = await contaNova('ana');
    const { banco } = await servidor();
    // Written with the server's own access, so the refused reads below concern documents that
    // exist and name this very account.
    await banco.collection('codigos').doc('abc234').set({ uid: ana.uid });
    await banco.collection('contasCodigo').doc(ana.uid).set({ codigo: 'abc234' });
    await expect(getDoc(doc(ana.banco, 'codigos', 'abc234'))).rejects.toMatchObject(negado);
    await expect(getDoc(doc(ana.banco, 'contasCodigo', ana.uid))).rejects.toMatchObject(negado);
    // The two writes differ: this one would create a code nobody has, and the next would overwrite
    // the record already stored for the account.
    await expect(setDoc(doc(ana.banco, 'codigos', 'zzz999'), { uid: ana.uid })).rejects.toMatchObject(negado);
    await expect(setDoc(doc(ana.banco, 'contasCodigo', ana.uid), { codigo: 'zzz999' })).rejects.toMatchObject(
      negado,
    );
  });
});

describe("the phones' push tokens", () => {
  it('are closed to every account, even the one they belong to', async () => {
    const ana = await contaNova('ana');
    const { banco } = await servidor();
    await banco.collection('tokensPush').doc('t1').set({ uid: ana.uid, token: 'fcm-1', nativo: 2 });
    await expect(getDoc(doc(ana.banco, 'tokensPush', 't1'))).rejects.toMatchObject(negado);
    // Filtering by one's own `uid` is what opens the list of public documents; here the same
    // filter must not help.
    await expect(
      getDocs(query(collection(ana.banco, 'tokensPush'), where('uid', '==', ana.uid))),
    ).rejects.toMatchObject(negado);
    await expect(
      setDoc(doc(ana.banco, 'tokensPush', 't2'), { uid: ana.uid, token: 'fcm-2' }),
    ).rejects.toMatchObject(negado);
  });
});
