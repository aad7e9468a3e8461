// @vitest-environment happy-dom
import { Directory, type WriteFileOptions } from '@capacitor/filesystem';
import type { ShareOptions } from '@capacitor/share';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadsNativo, downloadsNavegador, nomeArquivo } from './downloads';

/**
 * Builds the phone downloads over fakes that record writes and shares. `share` decides how the
 * share sheet ends, and `documentos` makes only writes to the documents folder fail, so the cache
 * copy still succeeds.
 */
function telefone(opts: { share?: () => Promise<unknown>; documentos?: Error } = {}) {
  const escritos: WriteFileOptions[] = [];
  const partilhas: ShareOptions[] = [];
  const fs = {
    async writeFile(o: WriteFileOptions) {
      // Thrown before the push, so `escritos` lists only writes that went through.
      if (o.directory === Directory.Documents && opts.documentos) throw opts.documentos;
      escritos.push(o);
      return { uri: `file:///${o.directory}/${o.path}` };
    },
  };
  const share = {
    async share(o: ShareOptions) {
      // Recorded before the outcome is known, so a cancelled share still counts as an opened one.
      partilhas.push(o);
      return (await opts.share?.()) ?? {};
    },
  };
  return { escritos, partilhas, dl: downloadsNativo(fs, share as never) };
}

const texto = (b64: unknown) => Buffer.from(String(b64), 'base64').toString('utf8');

// The browser tests switch to fake timers and patch shared prototypes; without this reset both
// would leak into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('downloads in the phone app', () => {
  it('writes the file to the cache folder compartilhar/ and opens the share sheet with it', async () => {
    const { escritos, partilhas, dl } = telefone();
    await dl.save('orcamentos.csv', 'nº;valor\n1;2,50');
    expect(escritos).toEqual([
      {
        path: 'compartilhar/orcamentos.csv',
        data: expect.any(String),
        directory: Directory.Cache,
        recursive: true,
      },
    ]);
    // The º takes two bytes in UTF-8, so the text only survives if it was encoded as UTF-8 before
    // base64.
    expect(texto(escritos[0].data)).toBe('nº;valor\n1;2,50');
    // The file address is the one the fake `writeFile` returned, not the path that was passed in.
    expect(partilhas).toEqual([
      {
        title: 'orcamentos.csv',
        files: ['file:///CACHE/compartilhar/orcamentos.csv'],
        dialogTitle: 'Enviar orcamentos.csv',
      },
    ]);
  });

  it('keeps a copy of a backup in the documents folder, even when the share is cancelled', async () => {
    const { escritos, dl } = telefone({ share: () => Promise.reject(new Error('Share canceled')) });
    // Turns the rejection into a value; had `save` resolved, `erro` would be undefined and the
    // next line would fail.
    const erro = await dl.save('backup-2025-03-01.json', '{"v":1}').catch((e) => e);
    expect(erro.code).toBe('declined');
    expect(escritos.map((e) => [e.directory, e.path, texto(e.data)])).toEqual([
      [Directory.Cache, 'compartilhar/backup-2025-03-01.json', '{"v":1}'],
      [Directory.Documents, 'Ramiva Zivazuruzi/backup-2025-03-01.json', '{"v":1}'],
    ]);
  });

  it('does not copy other files to documents, and a failed documents copy changes nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a = telefone();
    await a.dl.save('relatorio.pdf', new Blob(['%PDF']));
    expect(a.escritos.map((e) => e.directory)).toEqual([Directory.Cache]);
    const b = telefone({ documentos: new Error('permission denied') });
    // The backup name triggers the documents copy, whose failure must neither reject `save` nor
    // stop the share.
    await expect(b.dl.save('backup-x.json', '{}')).resolves.toBeUndefined();
    expect(b.partilhas).toHaveLength(1);
  });

  it.each([
    ['User cancelled', 'declined'],
    ['CANCELED', 'declined'],
    ['No app can handle this', undefined],
  ])('a share failing with %j fails with code %s', async (msg, code) => {
    const { dl } = telefone({ share: () => Promise.reject(new Error(msg)) });
    const erro = await dl.save('a.pdf', 'x').catch((e) => e);
    // An ordinary failure must keep its message and carry no code. For a cancelled share only the
    // code is fixed, so its message may differ.
    expect([erro.message === msg || code === 'declined', erro.code]).toEqual([true, code]);
  });
});

describe('downloads in a browser', () => {
  it.each([
    ['backup-2025-03-01.json', '{"v":1}', undefined, 'application/json'],
    ['lancamentos.csv', 'a;b', undefined, 'text/csv'],
    ['notas.txt', 'oi', undefined, 'text/plain'],
    ['recibo.pdf', new Blob(['%PDF'], { type: 'application/pdf' }), undefined, 'application/pdf'],
    ['dados.bin', 'x', 'application/octet-stream', 'application/octet-stream'],
  ])('offer %s as a download of type %s', async (nome, dados, tipo, esperado) => {
    // Holds back the delayed release of the object URL, so the test can look at the state before
    // and after it.
    vi.useFakeTimers();
    const criados: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      criados.push(b as Blob);
      return 'blob:teste/1';
    });
    const revogar = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const cliques: [string, string][] = [];
    // A plain function, because `this` must be the clicked anchor; an arrow function could not
    // read its name and address.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      cliques.push([this.download, this.getAttribute('href') ?? '']);
    });
    await downloadsNavegador().save(nome, dados, tipo);
    expect(cliques).toEqual([[nome, 'blob:teste/1']]);
    // The expected type comes from the explicit argument, from the Blob itself or, for plain text,
    // from the file extension.
    expect(criados[0].type).toBe(esperado);
    expect(document.querySelector('a[download]')).toBeNull();
    // The URL must outlive the click and is released only once the timers run, so the browser has
    // time to start reading it.
    expect(revogar).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revogar).toHaveBeenCalledWith('blob:teste/1');
  });
});

describe('file names', () => {
  // With slashes turned into dashes, "../../etc/x.json" becomes "..-..-etc-x.json", and without
  // its leading dots "-..-etc-x.json". A name of dots alone leaves nothing, so a default name
  // takes its place.
  it.each([
    ['backup-2025-03-01.json', 'backup-2025-03-01.json'],
    ['Orçamento 0012 - Ana/Beto.pdf', 'Orçamento 0012 - Ana-Beto.pdf'],
    ['../../etc/x.json', '-..-etc-x.json'],
    ['a\u0000b.csv', 'a-b.csv'],
    ['...', 'arquivo'],
  ])('%j is saved as %j', (nome, limpo) => {
    expect(nomeArquivo(nome)).toBe(limpo);
  });
});
