// The account's cloud copy of photos, logo and signatures: text chunks, the upload queue, downloads on demand.
import { doc, type Firestore, getDoc, getDocs, writeBatch } from 'firebase/firestore';
import { deBase64, paraBase64 } from './assetsBase64';
import { type CopiaDispositivo, idValido, SEM_ARQUIVO, tipoDoId } from './assetsCopia';
import type { NuvemAssets } from './assetsServico';
import { atualizarIndicador } from './indicador';
import { mapaDe } from './memoria';
import { conectado, estadoNuvem } from './nuvemEstado';
import { colConta, docConta } from './nuvemServicos';
import { type Prefs, prefs } from './preferencias';
import type { Dados } from './tipos';
import { mensagem } from './tipos';

/** Characters of base64 text per chunk document, well below the service's size limit per document. */
export const TAM_PEDACO = 700_000;
const RECOMPRIMIR_DESDE = 350_000;
const LADO_MAX = 1280;
const QUALIDADE = 0.72;
const REPETIR_MS = 15_000;
const LEMBRAR_DOWNLOAD_MS = 30_000;

export const chaveFila = (uid: string): string => 'ramiva-upload-fila-' + uid;

export function pedacos(b64: string): string[] {
  const n = Math.max(1, Math.ceil(b64.length / TAM_PEDACO));
  return Array.from({ length: n }, (_, i) => b64.slice(i * TAM_PEDACO, (i + 1) * TAM_PEDACO));
}

const refBlob = (banco: Firestore, uid: string, id: string) => docConta(banco, uid, 'blobs', id);
const colPedacos = (banco: Firestore, uid: string, id: string) => colConta(banco, uid, `blobs/${id}/c`);

/** Re-encodes an image: longer side at most `lado` px, never enlarged, JPEG at `qualidade`. */
export type Reduzir = (dados: Blob, lado: number, qualidade: number) => Promise<Blob>;

/** The web view's own decoder and canvas. */
export const reduzirNoCanvas: Reduzir = async (dados, lado, qualidade) => {
  const bmp = await createImageBitmap(dados);
  try {
    const escala = Math.min(1, lado / Math.max(bmp.width, bmp.height));
    const c = document.createElement('canvas');
    c.width = Math.max(1, Math.round(bmp.width * escala));
    c.height = Math.max(1, Math.round(bmp.height * escala));
    c.getContext('2d')!.drawImage(bmp, 0, 0, c.width, c.height);
    return await new Promise<Blob>((ok, falha) =>
      c.toBlob((b) => (b ? ok(b) : falha(new Error('Falha ao recomprimir'))), 'image/jpeg', qualidade),
    );
  } finally {
    bmp.close();
  }
};

/**
 * A large JPEG is shrunk before it goes to the cloud, when that makes it smaller; anything else, and
 * any failure, leaves the text as it is. The device copy is never touched.
 */
export async function recomprimirJpeg(id: string, b64: string, reduzir = reduzirNoCanvas): Promise<string> {
  if (!/\.(jpg|jpeg)$/i.test(id) || b64.length < RECOMPRIMIR_DESDE) return b64;
  try {
    const novo = await paraBase64(await reduzir(deBase64(b64, 'image/jpeg'), LADO_MAX, QUALIDADE));
    return novo && novo.length < b64.length ? novo : b64;
  } catch (e) {
    console.warn('Falha ao recomprimir', id, e);
    return b64;
  }
}

/** The chunks and then the main document, in one batch that succeeds or fails as a whole. */
export async function subirBlob(
  banco: Firestore,
  uid: string,
  id: string,
  b64: string,
  reduzir?: Reduzir,
): Promise<void> {
  const texto = await recomprimirJpeg(id, b64, reduzir);
  const partes = pedacos(texto);
  const lote = writeBatch(banco);
  const pasta = colPedacos(banco, uid, id);
  partes.forEach((d, i) => {
    lote.set(doc(pasta, String(i)), { d });
  });
  lote.set(refBlob(banco, uid, id), { m: tipoDoId(id), n: partes.length, t: Date.now() });
  await lote.commit();
}

/** The asset's base64 text, or empty when it is not in the cloud or some chunk is missing. */
export async function baixarBlob(banco: Firestore, uid: string, id: string): Promise<string> {
  const principal = await getDoc(refBlob(banco, uid, id));
  if (!principal.exists()) return '';
  const n = Math.max(1, Math.trunc(Number(principal.get('n')) || 1));
  const pos: string[] = new Array(n);
  for (const d of (await getDocs(colPedacos(banco, uid, id))).docs) {
    const i = Number(d.id);
    if (Number.isInteger(i) && i >= 0 && i < n) pos[i] = typeof d.get('d') === 'string' ? d.get('d') : '';
  }
  for (let i = 0; i < n; i++) if (pos[i] === undefined) return '';
  return pos.join('');
}

/** Deletes the chunks and the main document of one asset in one batch. */
export async function apagarBlobNuvem(banco: Firestore, uid: string, id: string): Promise<void> {
  const lote = writeBatch(banco);
  for (const d of (await getDocs(colPedacos(banco, uid, id))).docs) lote.delete(d.ref);
  lote.delete(refBlob(banco, uid, id));
  await lote.commit();
}

/** Asset ids the records in memory refer to: photos, signatures, the old photo lists, the logo. */
export function idsReferidos(): string[] {
  const ids = new Set<string>();
  const poe = (v: unknown) => {
    if (typeof v === 'string' && v) ids.add(v);
  };
  for (const f of mapaDe('fotos').values()) poe(f.assetId);
  for (const o of mapaDe('ordens').values()) {
    poe(o.assinaturaId);
    if (Array.isArray(o.fotos)) for (const f of o.fotos) poe((f as Dados | null)?.id);
  }
  for (const o of mapaDe('orcamentos').values()) poe(o.assinaturaId);
  poe(mapaDe('config').get('empresa')?.logoId);
  return [...ids];
}

export interface OpcoesNuvemAssets {
  banco: Firestore;
  uid: string;
  copia: CopiaDispositivo;
  recarregarImagens?: () => void;
  reduzir?: Reduzir;
  guardado?: Prefs;
}

export interface NuvemAssetsConta extends NuvemAssets {
  enviarFila(): Promise<void>;
  /** Adds ids to the stored queue, each once. */
  enfileirar(ids: string[]): Promise<void>;
  /** Empties the stored queue of this account. */
  esvaziarFila(): void;
  garantirCopiasLocais(): Promise<number>;
}

/** The cloud branch of the assets for one signed-in account. */
export function nuvemAssets(o: OpcoesNuvemAssets): NuvemAssetsConta {
  const guardado = o.guardado ?? prefs;
  const chave = chaveFila(o.uid);
  let correndo = false;
  let repetir: ReturnType<typeof setTimeout> | undefined;
  const downloads = new Map<string, Promise<boolean>>();

  async function lerFila(): Promise<string[]> {
    try {
      const v = JSON.parse((await guardado.get(chave)) || '[]');
      estadoNuvem.fila = Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      estadoNuvem.fila = [];
    }
    return estadoNuvem.fila;
  }

  function gravarFila(fila: string[]): void {
    estadoNuvem.fila = fila;
    guardado.set(chave, JSON.stringify(fila));
    atualizarIndicador();
  }

  // Read back before every change: ids appended while a run awaits the cloud must stay in the queue.
  async function tirar(id: string): Promise<void> {
    gravarFila((await lerFila()).filter((x) => x !== id));
  }

  async function enfileirar(ids: string[]): Promise<void> {
    const fila = await lerFila();
    const novos = ids.filter((id, i) => idValido(id) && !fila.includes(id) && ids.indexOf(id) === i);
    if (novos.length) gravarFila([...fila, ...novos]);
  }

  async function enviarFila(): Promise<void> {
    if (!estadoNuvem.pronta || correndo) return;
    correndo = true;
    clearTimeout(repetir);
    try {
      for (let fila = await lerFila(); fila.length && conectado(); fila = await lerFila()) {
        const id = fila[0];
        try {
          const dados = idValido(id) ? await o.copia.ler(id) : null;
          if (dados) await subirBlob(o.banco, o.uid, id, await paraBase64(dados), o.reduzir);
          await tirar(id);
          estadoNuvem.ultimoErroEnvio = null;
        } catch (e) {
          console.warn('Falha ao enviar foto para a nuvem', id, e);
          estadoNuvem.ultimoErroEnvio = e;
          if (!SEM_ARQUIVO.test(mensagem(e))) break;
          await tirar(id);
        }
        atualizarIndicador();
      }
    } finally {
      correndo = false;
      atualizarIndicador();
      if (estadoNuvem.fila.length) repetir = setTimeout(() => void enviarFila(), REPETIR_MS);
    }
  }

  function baixar(id: string): Promise<boolean> {
    if (!estadoNuvem.pronta || !id) return Promise.resolve(false);
    const andando = downloads.get(id);
    if (andando) return andando;
    const p = (async () => {
      const b64 = await baixarBlob(o.banco, o.uid, id);
      if (!b64) return false;
      await o.copia.gravar(id, deBase64(b64, tipoDoId(id)));
      return true;
    })().catch((e) => {
      console.warn('Falha ao baixar foto da nuvem', id, e);
      return false;
    });
    downloads.set(id, p);
    void p.then(() => setTimeout(() => downloads.delete(id), LEMBRAR_DOWNLOAD_MS));
    return p;
  }

  /** Brings down every referenced asset this device lacks; answers how many arrived. */
  async function garantirCopiasLocais(): Promise<number> {
    let baixados = 0;
    for (const id of idsReferidos()) {
      if (!idValido(id) || (await o.copia.presente(id))) continue;
      if (await baixar(id)) baixados++;
    }
    if (baixados) o.recarregarImagens?.();
    return baixados;
  }

  return {
    enviar(id) {
      void enfileirar([id]).then(enviarFila);
    },
    async apagar(id) {
      await tirar(id);
      await apagarBlobNuvem(o.banco, o.uid, id);
    },
    baixar,
    enviarFila,
    enfileirar,
    esvaziarFila: () => gravarFila([]),
    garantirCopiasLocais,
  };
}
