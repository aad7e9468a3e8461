/*
 * Round trips and refusals of the archive code. Archives are built in memory with `montarPacote`,
 * then read back both by the module's own reader and by fflate's `unzipSync`, so that a mistake
 * shared by writer and reader would still show. `lerIndice` returns either entries or an error
 * text, so its result is narrowed before an entry goes to `lerEntrada`. The damaged cases start
 * from a good archive and spoil its bytes.
 */
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ehPacote, lerEntrada, lerIndice, montarPacote } from './pacote';

/** Bytes that do not compress, as a photo's. */
function aleatorios(n: number, semente = 7): Uint8Array {
  const b = new Uint8Array(n);
  let s = semente;
  for (let i = 0; i < n; i++) {
    // The product can pass 2^53 and lose low bits, but the same seed still gives the same bytes on
    // each run; `>>> 0` keeps the state within 32 bits.
    s = (s * 1103515245 + 12345) >>> 0;
    b[i] = s >>> 24;
  }
  return b;
}

describe('an archive of our own', () => {
  it('holds each part under its name, text compressed and images as they are, and leaves out what is missing', async () => {
    const texto = JSON.stringify({ app: 'x', lista: Array.from({ length: 5000 }, (_, i) => `item ${i}`) });
    // More than two pieces of 1,048,576 bytes: the pushes start at 0, 1,048,576 and 2,097,152, and
    // the last carries 402,848 bytes.
    const foto = aleatorios(2_500_000);
    const vistas: number[] = [];
    const { zip, fora } = await montarPacote(
      [
        { nome: 'backup.json', dados: async () => texto, comprimir: true },
        { nome: 'arquivos/a.jpg', dados: async () => new Blob([foto as BlobPart]) },
        { nome: 'arquivos/sumiu.jpg', dados: async () => null },
        { nome: 'arquivos/vazio.png', dados: async () => new Blob([]) },
      ],
      (n) => vistas.push(n),
    );
    expect(fora).toEqual(['arquivos/sumiu.jpg']);
    // The missing part counts as done too, so progress still reaches the number of parts given.
    expect(vistas).toEqual([1, 2, 3, 4]);
    expect(await ehPacote(zip)).toBe(true);

    // any tool reads it
    const todos = unzipSync(new Uint8Array(await zip.arrayBuffer()));
    expect(Object.keys(todos)).toEqual(['backup.json', 'arquivos/a.jpg', 'arquivos/vazio.png']);
    expect(strFromU8(todos['backup.json'])).toBe(texto);

    const indice = await lerIndice(zip);
    if (typeof indice === 'string') throw new Error(indice);
    expect(indice.map((e) => [e.nome, e.metodo])).toEqual([
      ['backup.json', 8],
      ['arquivos/a.jpg', 0],
      ['arquivos/vazio.png', 0],
    ]);
    expect(indice[0].comprimido).toBeLessThan(texto.length / 3);
    expect(strFromU8(await lerEntrada(zip, indice[0]))).toBe(texto);
    expect(await lerEntrada(zip, indice[1])).toEqual(foto);
    expect((await lerEntrada(zip, indice[2])).length).toBe(0);
  });

  it('reads a large compressed entry in the background', async () => {
    const texto = 'linha de texto que se repete\n'.repeat(400_000);
    const { zip } = await montarPacote([{ nome: 'grande.json', dados: async () => texto, comprimir: true }]);
    const indice = await lerIndice(zip);
    if (typeof indice === 'string') throw new Error(indice);
    expect(strFromU8(await lerEntrada(zip, indice[0]))).toBe(texto);
  });

  // Cutting 30 bytes takes away the whole 22-byte end record, so the backward search finds no
  // signature.
  it.each<[string, (z: Uint8Array) => Uint8Array, string]>([
    [
      'cut short',
      (z) => z.slice(0, z.length - 30),
      'o arquivo .zip está incompleto (foi cortado ao copiar ou baixar)',
    ],
    [
      'with a damaged index',
      (z) => {
        const c = z.slice();
        // the index starts where the archive's last record says
        const inicio = new DataView(c.buffer).getUint32(c.length - 22 + 16, true);
        // Only the first entry's signature is wiped. The end record stays whole, so the reader
        // gets as far as the entries before it refuses.
        c.set([0, 0, 0, 0], inicio);
        return c;
      },
      'o índice do arquivo .zip está danificado',
    ],
  ])('tells an archive %s', async (_caso, estraga, msg) => {
    const { zip } = await montarPacote([
      { nome: 'a.json', dados: async () => '{"a":1}', comprimir: true },
      { nome: 'b.jpg', dados: async () => new Blob([aleatorios(100) as BlobPart]) },
    ]);
    const ruim = new Blob([estraga(new Uint8Array(await zip.arrayBuffer())) as BlobPart]);
    expect(await lerIndice(ruim)).toBe(msg);
  });

  it('is not taken for one when the bytes are something else', async () => {
    expect(await ehPacote(new Blob(['{"app":"ramiva-jardinagem","geradoEm":"2025-01-01"}']))).toBe(false);
    // Two bytes fall under the 22-byte minimum; the JSON above is longer and fails on its
    // signature instead.
    expect(await ehPacote(new Blob(['PK']))).toBe(false);
  });
});
