/*
 * Exercises the phone device copy over a file system faked with a map, then the base64 conversion
 * it relies on. The fake throws messages worded like missing-file errors, because the copy tells
 * an absent file from a broken device by the error text alone. Setting `quebrado` makes reads and
 * writes fail with another error. The folder address and its converter are passed in as functions,
 * so addresses can be checked without a phone.
 */
import {
  Directory,
  type ReaddirOptions,
  type ReadFileOptions,
  type RmdirOptions,
  type StatOptions,
  type WriteFileOptions,
} from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { deBase64, paraBase64 } from './assetsBase64';
import { type ArquivosFs, copiaNativa } from './assetsNativo';

/** A phone file system in memory: directory + path → base64 text. */
function fsFalso() {
  const arquivos = new Map<string, string>();
  // The directory is part of the key, so a file written to one directory is not found when asked
  // for in another.
  const chave = (o: { directory?: Directory; path: string }) => `${o.directory}:${o.path}`;
  // "does not exist" is among the wordings `SEM_ARQUIVO` matches; with text outside that pattern,
  // a missing file would be thrown by `ler` instead of read as null.
  const falta = () => new Error('File does not exist.');
  const fs: ArquivosFs & { arquivos: Map<string, string>; quebrado?: Error } = {
    arquivos,
    async writeFile(o: WriteFileOptions) {
      if (fs.quebrado) throw fs.quebrado;
      // Refuses a nested path unless folders may be created, so `gravar` fails here if it stops
      // passing `recursive`.
      if (!o.recursive && o.path.includes('/')) throw new Error('Parent folder does not exist');
      arquivos.set(chave(o), o.data as string);
      return { uri: `file:///dados/${o.path}` };
    },
    async readFile(o: ReadFileOptions) {
      if (fs.quebrado) throw fs.quebrado;
      const d = arquivos.get(chave(o));
      if (d === undefined) throw falta();
      return { data: d };
    },
    async deleteFile(o) {
      if (!arquivos.delete(chave(o))) throw falta();
    },
    async stat(o: StatOptions) {
      if (!arquivos.has(chave(o))) throw falta();
      return { type: 'file', size: 1, ctime: 0, mtime: 0, uri: o.path, name: o.path };
    },
    async readdir(o: ReaddirOptions) {
      const dentro = [...arquivos.keys()].filter((k) => k.startsWith(chave(o)));
      // Folders exist only through their files, so an empty result stands for a folder that was
      // never created or was removed.
      if (!dentro.length) throw new Error('Folder does not exist.');
      // Leaves names relative to the folder: asking for `blobs/` turns the path `blobs/a1.jpg`
      // into `a1.jpg`. The replace only matters when the folder is asked for without its final
      // slash.
      const files = dentro.map((k) => k.slice(chave(o).length).replace(/^\//, ''));
      return {
        files: files.map((name) => ({ name, type: 'file' as const, size: 1, ctime: 0, mtime: 0, uri: name })),
      };
    },
    async rmdir(o: RmdirOptions) {
      const dentro = [...arquivos.keys()].filter((k) => k.startsWith(chave(o)));
      if (!dentro.length) throw new Error('Folder does not exist.');
      for (const k of dentro) arquivos.delete(k);
    },
  };
  return fs;
}

const pasta = 'file:///data/user/0/app/files/';
const converter = (p: string) => p.replace('file://', 'https://localhost/_capacitor_file_');

describe('phone device copy', () => {
  it('writes the asset as base64 at blobs/<id> in the private data directory, folders created', async () => {
    const fs = fsFalso();
    const copia = copiaNativa(fs, () => pasta, converter);
    // Zero and values above 127 are included because they are the bytes that get damaged when
    // binary data is handled as text.
    const dados = new Blob([new Uint8Array([0xff, 0xd8, 0, 1, 2, 250])], { type: 'image/jpeg' });
    await copia.gravar('lx1abcdefgh.jpg', dados);
    expect([...fs.arquivos.keys()]).toEqual([`${Directory.Data}:blobs/lx1abcdefgh.jpg`]);
    // The expected text comes from `paraBase64` itself, so this checks what is stored; the
    // encoding is checked against `Buffer` in the base64 test.
    expect(fs.arquivos.get(`${Directory.Data}:blobs/lx1abcdefgh.jpg`)).toBe(await paraBase64(dados));
  });

  it('reads back the same bytes, typed from the extension; a missing file reads as none', async () => {
    const fs = fsFalso();
    const copia = copiaNativa(fs, () => pasta, converter);
    // The blob has no type and the file keeps only base64 text, so the type read back can come
    // only from the `.png` in the id.
    await copia.gravar('a1.png', new Blob([new Uint8Array([137, 80, 78, 71])]));
    const lido = await copia.ler('a1.png');
    expect(lido?.type).toBe('image/png');
    expect([...new Uint8Array(await lido!.arrayBuffer())]).toEqual([137, 80, 78, 71]);
    expect(await copia.ler('falta.jpg')).toBeNull();
    expect([await copia.presente('a1.png'), await copia.presente('falta.jpg')]).toEqual([true, false]);
  });

  it('passes on read failures other than a missing file', async () => {
    const fs = fsFalso();
    // This text matches no missing-file wording, so `ler` must rethrow it; a null would make a
    // failing disk look like a photo that was never there.
    fs.quebrado = new Error('I/O error');
    await expect(copiaNativa(fs, () => pasta, converter).ler('a1.jpg')).rejects.toThrow('I/O error');
  });

  it('deletes the file', async () => {
    const fs = fsFalso();
    const copia = copiaNativa(fs, () => pasta, converter);
    await copia.gravar('a1.jpg', new Blob(['x']));
    await copia.apagar('a1.jpg');
    expect(fs.arquivos.size).toBe(0);
  });

  it('lists the assets of the folder and removes them all; an absent folder is no failure', async () => {
    const fs = fsFalso();
    const copia = copiaNativa(fs, () => pasta, converter);
    expect(await copia.listar()).toEqual([]);
    await copia.gravar('a1.jpg', new Blob(['x']));
    await copia.gravar('b2.png', new Blob(['y']));
    expect((await copia.listar()).sort()).toEqual(['a1.jpg', 'b2.png']);
    await copia.limpar();
    expect(fs.arquivos.size).toBe(0);
    // The folder is already gone, so `rmdir` throws here and `limpar` has to accept that as done.
    await copia.limpar();
  });

  // The first two folders give one address because trailing slashes are cut before a single one is
  // added. With null the folder is not known yet, and the plain path is returned without going
  // through the converter.
  it.each([
    [
      'file:///data/user/0/app/files/',
      'https://localhost/_capacitor_file_/data/user/0/app/files/blobs/a1.jpg',
    ],
    [
      'file:///data/user/0/app/files',
      'https://localhost/_capacitor_file_/data/user/0/app/files/blobs/a1.jpg',
    ],
    [null, '/blobs/a1.jpg'],
  ])('shows the file of data folder %s at %s', (dir, url) => {
    expect(copiaNativa(fsFalso(), () => dir, converter).url('a1.jpg')).toBe(url);
  });

  // Each id breaks the pattern in its own way: a leading dot, a slash, a space, or no first
  // character at all.
  it.each(['../sqlite.db', 'blobs/../../x.jpg', '.oculto', 'a/b.jpg', 'a b.jpg', ''])(
    'refuses the id %j, so record text never reaches another path',
    async (id) => {
      const fs = fsFalso();
      const copia = copiaNativa(fs, () => pasta, converter);
      await expect(copia.gravar(id, new Blob(['x']))).rejects.toThrow();
      // `ler` checks the id inside its `try`, so the refusal gets out only because its message
      // does not match the missing-file pattern; otherwise the answer would be null.
      await expect(copia.ler(id)).rejects.toThrow();
      expect(fs.arquivos.size).toBe(0);
    },
  );
});

describe('base64', () => {
  it('round-trips data larger than one conversion block', async () => {
    // 100,000 bytes make three blocks of 32,768 and a rest of 1,696. Multiplying by 7 modulo 256
    // runs through every byte value.
    const bytes = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    const b64 = await paraBase64(new Blob([bytes]));
    // `Buffer` is an independent encoder. A block length is not a multiple of 3, so encoding each
    // block separately would put padding in the middle of the text and fail here.
    expect(b64).toBe(Buffer.from(bytes).toString('base64'));
    expect(new Uint8Array(await deBase64(b64, 'image/jpeg').arrayBuffer())).toEqual(bytes);
  });
});
