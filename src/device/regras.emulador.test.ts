// The access rules of firestore.rules, as the emulator enforces them on real signed-in users.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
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
import { CONFIG_NUVEM } from '../../e2e/emuladores.mjs';
import { contaNova, emuladores, encerrarSessoes } from '../../test/nuvem';

afterEach(encerrarSessoes);

/**
 * Matching the code keeps other failures, such as a lost connection, from passing as a refusal by
 * the rules.
 */
const negado = { code: 'permission-denied' };

/** A database that nobody signed in to. */
async function anonimo<T>(f: (b: ReturnType<typeof getFirestore>) => Promise<T>): Promise<T> {
  // An app with its own name has its own sign-in state and database connection, so no account from
  // the test leaks into it.
  const app = initializeApp(CONFIG_NUVEM, `anonimo-${Math.random()}`);
  const b = getFirestore(app);
  const { host, port } = emuladores().firestore!;
  // The emulator has to be set before the first operation on this database, or Firestore refuses
  // the change.
  connectFirestoreEmulator(b, host, port);
  try {
    // The await matters: without it the finally block would close the database while f is still
    // using it.
    return await f(b);
  } finally {
    await terminate(b);
    await deleteApp(app);
  }
}

describe("an account's documents", () => {
  it('are read and written by their owner, records, assets and chunks alike', async () => {
    const a = await contaNova('ana');
    // The last path lies one subcollection deeper than the others. Firestore rules for a document
    // do not reach its subcollections by themselves, so chunks need their own check.
    const caminhos = [
      ['clientes', 'c1'],
      ['config', 'empresa'],
      ['blobs', 'f1.jpg'],
      ['blobs', 'f1.jpg', 'c', '0'],
    ];
    for (const c of caminhos) {
      const ref = doc(a.banco, 'users', a.uid, ...c);
      await setDoc(ref, { j: '{}', u: 1 });
      expect((await getDoc(ref)).exists()).toBe(true);
    }
    // No expect is needed, since a refused delete rejects and fails the test.
    await deleteDoc(doc(a.banco, 'users', a.uid, 'clientes', 'c1'));
  });

  it('are closed to another user, who can neither read, list, write nor delete them', async () => {
    const a = await contaNova('ana');
    const b = await contaNova('bia');
    await setDoc(doc(a.banco, 'users', a.uid, 'clientes', 'c1'), { j: '{"nome":"Ana"}', u: 1 });
    await setDoc(doc(a.banco, 'users', a.uid, 'blobs', 'f1.jpg', 'c', '0'), { d: 'abc' });
    // The path is under Ana's id but goes through Bia's connection, so the rules see Bia as the
    // user.
    const deA = (...c: string[]) => doc(b.banco, 'users', a.uid, ...c);
    await expect(getDoc(deA('clientes', 'c1'))).rejects.toMatchObject(negado);
    // Rules can grant reading one document and listing a collection separately, so both are tried.
    await expect(getDocs(collection(b.banco, 'users', a.uid, 'clientes'))).rejects.toMatchObject(negado);
    await expect(getDoc(deA('blobs', 'f1.jpg', 'c', '0'))).rejects.toMatchObject(negado);
    await expect(setDoc(deA('clientes', 'c1'), { j: '{"nome":"Bia"}', u: 2 })).rejects.toMatchObject(negado);
    // Writing 'c1' above is an update because it exists, while 'novo' is a create; rules can treat
    // the two differently.
    await expect(setDoc(deA('clientes', 'novo'), { j: '{}', u: 2 })).rejects.toMatchObject(negado);
    await expect(deleteDoc(deA('clientes', 'c1'))).rejects.toMatchObject(negado);
    // Read through the owner's connection, this shows that the refused writes and delete left the
    // data unchanged.
    expect((await getDoc(doc(a.banco, 'users', a.uid, 'clientes', 'c1'))).get('j')).toBe('{"nome":"Ana"}');
  });

  it('are closed to anyone not signed in', async () => {
    const a = await contaNova('ana');
    await setDoc(doc(a.banco, 'users', a.uid, 'clientes', 'c1'), { j: '{}', u: 1 });
    await anonimo(async (b) => {
      await expect(getDoc(doc(b, 'users', a.uid, 'clientes', 'c1'))).rejects.toMatchObject(negado);
      await expect(setDoc(doc(b, 'users', a.uid, 'clientes', 'c2'), { j: '{}' })).rejects.toMatchObject(
        negado,
      );
    });
  });
});

describe('public documents', () => {
  it('are written by the account they name and opened by anyone from a link', async () => {
    const a = await contaNova('ana');
    await setDoc(doc(a.banco, 'publicos', 'tok1'), { uid: a.uid, status: 'aguardando', visto: true });
    await updateDoc(doc(a.banco, 'publicos', 'tok1'), { visto: false });
    // Firestore accepts a query only if its filters guarantee that each possible result may be
    // read, so the uid filter is required here and does more than narrow the list.
    const lidos = await getDocs(
      query(collection(a.banco, 'publicos'), where('uid', '==', a.uid), where('visto', '==', false)),
    );
    expect(lidos.docs.map((d) => d.id)).toEqual(['tok1']);
    await anonimo(async (b) => {
      expect((await getDoc(doc(b, 'publicos', 'tok1'))).get('status')).toBe('aguardando');
      // Opening needs the document's id; listing the collection, which would reveal the ids, is
      // refused.
      await expect(getDocs(collection(b, 'publicos'))).rejects.toMatchObject(negado);
    });
  });

  it("cannot be written in another account's name nor taken over from it", async () => {
    const a = await contaNova('ana');
    const b = await contaNova('bia');
    await setDoc(doc(a.banco, 'publicos', 'slA'), { uid: a.uid, tipo: 'endereco' });
    const ref = doc(b.banco, 'publicos', 'slA');
    // The new data names Bia's own account, so only the stored owner can be the ground for
    // refusal. The create of 'novo' below is the reverse: no stored owner, but another account's
    // id in the data.
    await expect(setDoc(ref, { uid: b.uid, tipo: 'endereco' })).rejects.toMatchObject(negado);
    await expect(updateDoc(ref, { tipo: 'outro' })).rejects.toMatchObject(negado);
    await expect(deleteDoc(ref)).rejects.toMatchObject(negado);
    await expect(setDoc(doc(b.banco, 'publicos', 'novo'), { uid: a.uid })).rejects.toMatchObject(negado);
    await expect(
      getDocs(query(collection(b.banco, 'publicos'), where('uid', '==', a.uid))),
    ).rejects.toMatchObject(negado);
    // Even the owner cannot hand a document over: the uid has to stay the same on update.
    await expect(updateDoc(doc(a.banco, 'publicos', 'slA'), { uid: b.uid })).rejects.toMatchObject(negado);
  });
});
