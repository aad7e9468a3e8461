// The photos' cloud copy against the emulators: chunks, the upload queue, downloads on demand.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { collection, disableNetwork, doc, enableNetwork, getDoc, getDocs, setDoc } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contaNova, encerrarSessoes, outroAparelho, prefsMemoria, type Sessao } from '../../test/nuvem';
import { paraBase64 } from './assetsBase64';
import { copiaIdb } from './assetsIdb';
import { lojaIndexedDb } from './lojaIndexedDb';
import { mapaDe, memoria } from './memoria';
import { apagarBlobNuvem, baixarBlob, chaveFila, nuvemAssets, subirBlob, TAM_PEDACO } from './nuvemAssets';
import { estadoNuvem } from './nuvemEstado';

// The queue and its last error live in estadoNuvem, one object shared by every nuvemAssets
// instance, so each test starts them empty. pronta has to be true because enviarFila and baixar
// return at once without it.
beforeEach(() => {
  estadoNuvem.pronta = true;
  estadoNuvem.fila = [];
  estadoNuvem.ultimoErroEnvio = null;
});

// Setting pronta to false makes a retry timer left by a run that ended with a non-empty queue
// return at once if it fires between tests. The records in memory are cleared too, since
// idsReferidos reads them.
afterEach(async () => {
  vi.useRealTimers();
  estadoNuvem.pronta = false;
  memoria.clear();
  await encerrarSessoes();
});

/**
 * Each call gets its own IDBFactory, so every copy starts as an empty device. init is awaited
 * first because the non-null assertion on banco() relies on an open database.
 */
async function copiaDoAparelho() {
  const loja = lojaIndexedDb(new IDBFactory());
  await loja.init();
  return copiaIdb(async () => loja.banco()!);
}

/** A small but real JPEG, as base64. */
const JPEG_B64 =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAA//EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AN//Z';

/**
 * The image is far below 350 000 base64 characters, so subirBlob uploads it as it is and needs no
 * canvas here. That is why the tests can compare the cloud text with JPEG_B64 exactly.
 */
const jpeg = () => new Blob([Buffer.from(JPEG_B64, 'base64')], { type: 'image/jpeg' });

/**
 * Maps each chunk's document id to the length of its text. It reads the subcollection directly
 * instead of through baixarBlob, so chunks left behind without a main document would still show.
 */
async function pedacosNaNuvem(s: Sessao, id: string) {
  const docs = (await getDocs(collection(s.banco, 'users', s.uid, 'blobs', id, 'c'))).docs;
  return Object.fromEntries(docs.map((d) => [d.id, (d.get('d') as string).length]));
}

describe('cloud copy of one asset', () => {
  // A text of exactly 700 000 characters fits one chunk; with 700 001, the rounding up gives two,
  // and chunk 1 holds a single character.
  it.each([
    [TAM_PEDACO, { 0: TAM_PEDACO }],
    [TAM_PEDACO + 1, { 0: TAM_PEDACO, 1: 1 }],
  ])('of %i characters is stored as chunks %j beside its main document', async (n, esperado) => {
    const a = await contaNova();
    // The last character differs from the rest, so a lost tail or swapped chunks would change the
    // text read back. The .png name keeps recompression away from a text that is no image.
    const texto = 'x'.repeat(n - 1) + 'y';
    await subirBlob(a.banco, a.uid, 'grande.png', texto);
    expect(await pedacosNaNuvem(a, 'grande.png')).toEqual(esperado);
    const principal = await getDoc(doc(a.banco, 'users', a.uid, 'blobs', 'grande.png'));
    // The type comes from the id's extension, not from the content.
    expect(principal.get('m')).toBe('image/png');
    expect(principal.get('n')).toBe(Object.keys(esperado).length);
    expect(await baixarBlob(a.banco, a.uid, 'grande.png')).toBe(texto);
  });

  it('is not downloaded while a chunk is missing, nor when it does not exist', async () => {
    const a = await contaNova();
    const raiz = doc(a.banco, 'users', a.uid, 'blobs', 'meia.jpg');
    // The main document promises three chunks but only 0 and 2 are stored. Position 1 stays
    // undefined in baixarBlob, which then answers an empty text rather than a truncated image.
    await setDoc(raiz, { m: 'image/jpeg', n: 3, t: 1 });
    await setDoc(doc(raiz, 'c', '0'), { d: 'abc' });
    await setDoc(doc(raiz, 'c', '2'), { d: 'ghi' });
    expect(await baixarBlob(a.banco, a.uid, 'meia.jpg')).toBe('');
    expect(await baixarBlob(a.banco, a.uid, 'nenhuma.jpg')).toBe('');
  });

  it('is deleted with all its chunks', async () => {
    const a = await contaNova();
    // Two full chunks and one of 3 characters. Firestore does not remove a subcollection along
    // with its parent document, so both places are checked after the deletion.
    await subirBlob(a.banco, a.uid, 'f.png', 'z'.repeat(TAM_PEDACO * 2 + 3));
    await apagarBlobNuvem(a.banco, a.uid, 'f.png');
    expect(await pedacosNaNuvem(a, 'f.png')).toEqual({});
    expect((await getDoc(doc(a.banco, 'users', a.uid, 'blobs', 'f.png'))).exists()).toBe(false);
  });
});

describe('upload queue', () => {
  it('sends a new asset, keeping it queued under the account until the cloud has it', async () => {
    const a = await contaNova();
    const copia = await copiaDoAparelho();
    const guardado = prefsMemoria();
    const n = nuvemAssets({ banco: a.banco, uid: a.uid, copia, guardado });
    await copia.gravar('f1.jpg', jpeg());
    await disableNetwork(a.banco);
    // The repeated id is dropped by enfileirar, which keeps only the first occurrence within one
    // call.
    await n.enfileirar(['f1.jpg', 'f1.jpg']);
    expect(guardado.dados.get(chaveFila(a.uid))).toBe('["f1.jpg"]');
    // Not awaited yet: with the network disabled the batch commit stays pending, so waiting here
    // would never reach enableNetwork.
    const correndo = n.enviarFila();
    await enableNetwork(a.banco);
    await correndo;
    expect(guardado.dados.get(chaveFila(a.uid))).toBe('[]');
    expect(await baixarBlob(a.banco, a.uid, 'f1.jpg')).toBe(JPEG_B64);
  });

  it('drops an id whose device copy is gone and goes on with the next', async () => {
    const a = await contaNova();
    const copia = await copiaDoAparelho();
    const n = nuvemAssets({ banco: a.banco, uid: a.uid, copia, guardado: prefsMemoria() });
    await copia.gravar('f2.jpg', jpeg());
    // No copy of the first id was ever stored. A read that yields nothing and an error matching
    // SEM_ARQUIVO both lead to tirar, so the loop reaches f2.jpg; any other error would stop the
    // run with both ids still queued.
    await n.enfileirar(['sumiu.jpg', 'f2.jpg']);
    await n.enviarFila();
    expect(estadoNuvem.fila).toEqual([]);
    expect(await baixarBlob(a.banco, a.uid, 'f2.jpg')).toBe(JPEG_B64);
  });

  it('waits while the device reports no connection, and tries again later', async () => {
    const a = await contaNova();
    const copia = await copiaDoAparelho();
    await copia.gravar('f3.jpg', jpeg());
    // With onLine false the loop in enviarFila does not start, so the id is neither uploaded nor
    // removed.
    vi.stubGlobal('navigator', { onLine: false });
    try {
      const n = nuvemAssets({ banco: a.banco, uid: a.uid, copia, guardado: prefsMemoria() });
      await n.enfileirar(['f3.jpg']);
      await n.enviarFila();
      expect(estadoNuvem.fila).toEqual(['f3.jpg']);
      expect(await baixarBlob(a.banco, a.uid, 'f3.jpg')).toBe('');
    } finally {
      // Restored even when an expectation fails, or the following tests would run as if offline.
      vi.unstubAllGlobals();
    }
  });

  it('forgets a deleted asset that was still waiting, so it is never uploaded', async () => {
    const a = await contaNova();
    const copia = await copiaDoAparelho();
    const n = nuvemAssets({ banco: a.banco, uid: a.uid, copia, guardado: prefsMemoria() });
    await copia.gravar('f4.jpg', jpeg());
    await n.enfileirar(['f4.jpg']);
    // apagar takes the id out of the queue before it touches the cloud, so a later run has nothing
    // to send. Deleting documents that were never uploaded is no error in Firestore.
    await n.apagar('f4.jpg');
    await n.enviarFila();
    expect(estadoNuvem.fila).toEqual([]);
    expect((await getDoc(doc(a.banco, 'users', a.uid, 'blobs', 'f4.jpg'))).exists()).toBe(false);
  });
});

describe('downloads', () => {
  it('bring a missing asset down once for every image that asks at the same time', async () => {
    const a = await contaNova();
    await subirBlob(a.banco, a.uid, 'f5.jpg', JPEG_B64);
    const outro = await outroAparelho(a);
    const copia = await copiaDoAparelho();
    const n = nuvemAssets({ banco: outro.banco, uid: a.uid, copia, guardado: prefsMemoria() });
    // Both calls happen before any await. The first stores its promise in the downloads map
    // synchronously and the second gets that same promise, which the identity check needs: an
    // async baixar would wrap it in a new one each time.
    const [x, y] = [n.baixar('f5.jpg'), n.baixar('f5.jpg')];
    expect(x).toBe(y);
    expect(await x).toBe(true);
    expect(await paraBase64((await copia.ler('f5.jpg'))!)).toBe(JPEG_B64);
    // An asset without a main document gives an empty text, which baixar reports as false without
    // writing to the device.
    expect(await n.baixar('nao-existe.jpg')).toBe(false);
  });

  it('at start fetch every asset the records refer to that this device lacks', async () => {
    const a = await contaNova();
    for (const id of ['foto.jpg', 'assin.png', 'velha.jpg', 'orc.png', 'logo.png']) {
      await subirBlob(a.banco, a.uid, id, JPEG_B64);
    }
    mapaDe('fotos').set('p1', { assetId: 'foto.jpg', osId: 'o1' });
    // The old photo list may hold null entries; idsReferidos skips them instead of failing on
    // their id.
    mapaDe('ordens').set('o1', { assinaturaId: 'assin.png', fotos: [{ id: 'velha.jpg' }, null] });
    mapaDe('orcamentos').set('q1', { assinaturaId: 'orc.png' });
    mapaDe('config').set('empresa', { logoId: 'logo.png' });
    const copia = await copiaDoAparelho();
    // One of the five referenced assets is already on the device, so only four are downloaded and
    // counted.
    await copia.gravar('foto.jpg', jpeg());
    const recarregar = vi.fn();
    const n = nuvemAssets({
      banco: a.banco,
      uid: a.uid,
      copia,
      guardado: prefsMemoria(),
      recarregarImagens: recarregar,
    });
    expect(await n.garantirCopiasLocais()).toBe(4);
    expect((await copia.listar()).sort()).toEqual([
      'assin.png',
      'foto.jpg',
      'logo.png',
      'orc.png',
      'velha.jpg',
    ]);
    // Images are reloaded once after the whole loop, not once per downloaded file.
    expect(recarregar).toHaveBeenCalledTimes(1);
  });
});
