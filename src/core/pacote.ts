// A .zip of our own: written as a stream (the page never holds up for long, whatever its size) and read
// back one entry at a time through the archive's own index, so a large one is never held whole in memory.
import { AsyncZipDeflate, inflate, inflateSync, strToU8, Zip, ZipPassThrough } from 'fflate';

/** What each push hands the archive: large enough to go fast, small enough that no pause shows. */
const PEDACO = 1024 * 1024;

export interface Parte {
  nome: string;
  /** The bytes, read only once their turn comes. */
  dados: () => Promise<Blob | string | null>;
  /** Text is compressed; images already are, and go in as they are. */
  comprimir?: boolean;
}

/**
 * Builds the archive from `partes`, in order, one after another, so only one of them is in memory at a
 * time. A part whose bytes are not there is left out; `aoAvancar` hears of each one done.
 */
export async function montarPacote(
  partes: readonly Parte[],
  aoAvancar: (feitas: number) => void = () => {},
): Promise<{ zip: Blob; fora: string[] }> {
  const saida: Blob[] = [];
  let falha: unknown = null;
  let terminou!: () => void;
  let quebrou!: (e: unknown) => void;
  const fim = new Promise<void>((ok, nao) => {
    terminou = ok;
    quebrou = nao;
  });
  const zip = new Zip((e, dados, final) => {
    if (e) {
      falha = e;
      quebrou(e);
      return;
    }
    if (dados?.length) saida.push(new Blob([dados as BlobPart]));
    if (final) terminou();
  });
  const fora: string[] = [];
  for (const [i, p] of partes.entries()) {
    if (falha) break;
    const dados = await p.dados();
    if (dados === null) {
      fora.push(p.nome);
      aoAvancar(i + 1);
      continue;
    }
    const arquivo = p.comprimir ? new AsyncZipDeflate(p.nome, { level: 6 }) : new ZipPassThrough(p.nome);
    zip.add(arquivo);
    // the archive passes this part on once every byte of it is through
    const base = arquivo.ondata;
    const passou = new Promise<void>((ok) => {
      arquivo.ondata = (e, d, final) => {
        base(e, d, final);
        if (e || final) ok();
      };
    });
    await empurrar(arquivo, typeof dados === 'string' ? new Blob([strToU8(dados) as BlobPart]) : dados);
    await passou;
    aoAvancar(i + 1);
  }
  zip.end();
  await fim;
  return { zip: new Blob(saida, { type: 'application/zip' }), fora };
}

/** Hands `dados` to one entry in pieces, each its own copy: a worker takes the buffer it is handed. */
async function empurrar(arquivo: ZipPassThrough | AsyncZipDeflate, dados: Blob): Promise<void> {
  if (!dados.size) {
    arquivo.push(new Uint8Array(0), true);
    return;
  }
  for (let i = 0; i < dados.size; i += PEDACO) {
    const pedaco = new Uint8Array(await dados.slice(i, i + PEDACO).arrayBuffer());
    arquivo.push(pedaco, i + PEDACO >= dados.size);
  }
}

// ---------- Reading

export interface Entrada {
  nome: string;
  /** 0 stored, 8 deflated. */
  metodo: number;
  comprimido: number;
  tamanho: number;
  /** Where its local header starts. */
  local: number;
}

const FIM_INDICE = 0x06054b50;
const ENTRADA_INDICE = 0x02014b50;
const CABECALHO = 0x04034b50;
const MAIOR_COMENTARIO = 0xffff;

const u32 = (d: DataView, i: number) => d.getUint32(i, true);
const u16 = (d: DataView, i: number) => d.getUint16(i, true);

async function bytes(arquivo: Blob, de: number, ate: number): Promise<DataView> {
  return new DataView(await arquivo.slice(de, ate).arrayBuffer());
}

/** Whether the bytes begin as a .zip does. */
export async function ehPacote(arquivo: Blob): Promise<boolean> {
  if (arquivo.size < 22) return false;
  return u32(await bytes(arquivo, 0, 4), 0) === CABECALHO;
}

/**
 * The entries an archive lists at its end, or the Portuguese text of why it cannot be read: cut short,
 * not a .zip, or a kind (split, 64-bit) that no backup of ours is.
 */
export async function lerIndice(arquivo: Blob): Promise<Entrada[] | string> {
  const cauda = Math.min(arquivo.size, 22 + MAIOR_COMENTARIO);
  const fimDv = await bytes(arquivo, arquivo.size - cauda, arquivo.size);
  let fim = -1;
  for (let i = cauda - 22; i >= 0; i--)
    if (u32(fimDv, i) === FIM_INDICE) {
      fim = i;
      break;
    }
  if (fim < 0) return 'o arquivo .zip está incompleto (foi cortado ao copiar ou baixar)';
  const total = u16(fimDv, fim + 10);
  const tamanho = u32(fimDv, fim + 12);
  const inicio = u32(fimDv, fim + 16);
  if (total === 0xffff || tamanho === 0xffffffff || inicio === 0xffffffff)
    return 'o arquivo .zip é grande demais para ser lido aqui';
  if (inicio + tamanho > arquivo.size)
    return 'o arquivo .zip está incompleto (foi cortado ao copiar ou baixar)';
  const dv = await bytes(arquivo, inicio, inicio + tamanho);
  const nomes = new TextDecoder();
  const entradas: Entrada[] = [];
  let i = 0;
  for (let n = 0; n < total; n++) {
    if (i + 46 > dv.byteLength || u32(dv, i) !== ENTRADA_INDICE)
      return 'o índice do arquivo .zip está danificado';
    const nomeTam = u16(dv, i + 28);
    const extra = u16(dv, i + 30);
    const comentario = u16(dv, i + 32);
    if (i + 46 + nomeTam > dv.byteLength) return 'o índice do arquivo .zip está danificado';
    const nome = nomes.decode(new Uint8Array(dv.buffer, dv.byteOffset + i + 46, nomeTam));
    entradas.push({
      nome,
      metodo: u16(dv, i + 10),
      comprimido: u32(dv, i + 20),
      tamanho: u32(dv, i + 24),
      local: u32(dv, i + 42),
    });
    i += 46 + nomeTam + extra + comentario;
  }
  return entradas;
}

// Inflating a small entry at once costs less than handing it to a worker.
const EM_SEGUNDO_PLANO = 2 * 1024 * 1024;

/** The bytes of one entry; fails on a damaged one. */
export async function lerEntrada(arquivo: Blob, e: Entrada): Promise<Uint8Array> {
  const cab = await bytes(arquivo, e.local, e.local + 30);
  if (cab.byteLength < 30 || u32(cab, 0) !== CABECALHO) throw new Error(`Entrada danificada: ${e.nome}`);
  const inicio = e.local + 30 + u16(cab, 26) + u16(cab, 28);
  const dados = new Uint8Array(await arquivo.slice(inicio, inicio + e.comprimido).arrayBuffer());
  if (dados.length !== e.comprimido) throw new Error(`Entrada cortada: ${e.nome}`);
  let saida: Uint8Array;
  if (e.metodo === 0) saida = dados;
  else if (e.metodo !== 8) throw new Error(`Compressão desconhecida em ${e.nome}`);
  else if (dados.length < EM_SEGUNDO_PLANO) saida = inflateSync(dados);
  else
    saida = await new Promise<Uint8Array>((ok, nao) =>
      inflate(dados, { size: e.tamanho }, (erro, d) => (erro ? nao(erro) : ok(d))),
    );
  if (saida.length !== e.tamanho) throw new Error(`Entrada danificada: ${e.nome}`);
  return saida;
}
