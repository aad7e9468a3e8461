// Capability `downloads`: hands a generated file (backup, spreadsheet, PDF) to the user.
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import { paraBase64 } from './assetsBase64';
import { registrarCapacidade } from './capacidades';
import { ehNativo } from './plataforma';
import { type Downloads, erroCodigo, mensagem } from './tipos';

const PASTA_COMPARTILHAR = 'compartilhar/';
const PASTA_DOCUMENTOS = 'Ramiva Zivazuruzi/';
const REVOGAR_MS = 40_000;

export type ArquivosDl = Pick<FilesystemPlugin, 'writeFile'>;
export type Compartilhar = Pick<SharePlugin, 'share'>;

function tipoTexto(nome: string): string {
  const n = nome.toLowerCase();
  if (n.endsWith('.json')) return 'application/json';
  if (n.endsWith('.csv')) return 'text/csv';
  return 'text/plain';
}

/** Names come from record text (a client's name in a PDF title): no folders, no characters the phone refuses. */
export function nomeArquivo(nome: string): string {
  const limpo = String(nome ?? '')
    .replace(/[\\/:*?"<>|\p{Cc}]+/gu, '-')
    .replace(/^[.\s]+|[.\s]+$/g, '')
    .slice(0, 150);
  return limpo || 'arquivo';
}

function comoBlob(dados: Blob | string, nome: string, tipo?: string): Blob {
  if (typeof dados !== 'string')
    return tipo && dados.type !== tipo ? dados.slice(0, dados.size, tipo) : dados;
  return new Blob([dados], { type: tipo || tipoTexto(nome) });
}

/** Phone app: a file in the cache folder handed to the share sheet; backups also kept in Documents. */
export function downloadsNativo(fs: ArquivosDl, share: Compartilhar): Downloads {
  return {
    async save(nome, dados, tipo) {
      const n = nomeArquivo(nome);
      const data = await paraBase64(comoBlob(dados, n, tipo));
      const { uri } = await fs.writeFile({
        path: PASTA_COMPARTILHAR + n,
        data,
        directory: Directory.Cache,
        recursive: true,
      });
      if (n.startsWith('backup-')) {
        // A second copy the user finds in the phone's files even if the share is cancelled.
        fs.writeFile({
          path: PASTA_DOCUMENTOS + n,
          data,
          directory: Directory.Documents,
          recursive: true,
        }).catch((e) => console.warn('Cópia do backup em Documentos falhou', e));
      }
      try {
        await share.share({ title: n, files: [uri], dialogTitle: `Enviar ${n}` });
      } catch (e) {
        if (/cancel/i.test(mensagem(e))) throw erroCodigo('declined', 'Envio cancelado');
        throw e;
      }
    },
  };
}

/** Plain browser: an ordinary file download. */
export function downloadsNavegador(doc: () => Document = () => document): Downloads {
  return {
    async save(nome, dados, tipo) {
      const n = nomeArquivo(nome);
      const url = URL.createObjectURL(comoBlob(dados, n, tipo));
      const d = doc();
      const a = d.createElement('a');
      a.href = url;
      a.download = n;
      a.rel = 'noopener';
      a.hidden = true;
      d.body.append(a);
      try {
        a.click();
      } finally {
        a.remove();
        // Revoking at once can cut a download the browser has not started reading yet.
        setTimeout(() => URL.revokeObjectURL(url), REVOGAR_MS);
      }
    },
  };
}

registrarCapacidade('downloads', ehNativo ? downloadsNativo(Filesystem, Share) : downloadsNavegador());
