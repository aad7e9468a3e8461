// Device copy in the phone app: one file per asset under "blobs/" in the app's private data directory.
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { deBase64, paraBase64 } from './assetsBase64';
import { type CopiaDispositivo, exigeId, SEM_ARQUIVO, tipoDoId } from './assetsCopia';
import { mensagem } from './tipos';

/** The Filesystem calls the device copy uses, so tests can hand in a fake. */
export type ArquivosFs = Pick<
  FilesystemPlugin,
  'writeFile' | 'readFile' | 'deleteFile' | 'stat' | 'readdir' | 'rmdir'
>;

const PASTA_BLOBS = 'blobs/';

const caminho = (id: string) => PASTA_BLOBS + exigeId(id);

/**
 * @param pasta address of the private data directory (known once the device layer has started)
 * @param converter the platform's conversion of a file address into one the web view can load
 */
export function copiaNativa(
  fs: ArquivosFs,
  pasta: () => string | null,
  converter: (endereco: string) => string,
): CopiaDispositivo {
  return {
    async gravar(id, dados) {
      const data = await paraBase64(dados);
      await fs.writeFile({ path: caminho(id), data, directory: Directory.Data, recursive: true });
    },

    async ler(id) {
      try {
        const { data } = await fs.readFile({ path: caminho(id), directory: Directory.Data });
        return typeof data === 'string' ? deBase64(data, tipoDoId(id)) : data;
      } catch (e) {
        if (SEM_ARQUIVO.test(mensagem(e))) return null;
        throw e;
      }
    },

    async apagar(id) {
      await fs.deleteFile({ path: caminho(id), directory: Directory.Data });
    },

    url(id) {
      const base = pasta();
      // Before start-up the folder is unknown; the address is then repaired when the image fails.
      if (!base) return '/' + caminho(id);
      return converter(`${base.replace(/\/+$/, '')}/${caminho(id)}`);
    },

    async presente(id) {
      try {
        await fs.stat({ path: caminho(id), directory: Directory.Data });
        return true;
      } catch {
        return false;
      }
    },

    async listar() {
      try {
        const { files } = await fs.readdir({ path: PASTA_BLOBS, directory: Directory.Data });
        return files.filter((f) => f.type !== 'directory').map((f) => f.name);
      } catch (e) {
        if (SEM_ARQUIVO.test(mensagem(e))) return [];
        throw e;
      }
    },

    async limpar() {
      try {
        await fs.rmdir({ path: PASTA_BLOBS, directory: Directory.Data, recursive: true });
      } catch (e) {
        if (!SEM_ARQUIVO.test(mensagem(e))) throw e;
      }
    },
  };
}
