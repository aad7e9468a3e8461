// Capability `assets`: photos, logo and signatures kept as files on this device, addressed by asset id.
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import type { CopiaDispositivo } from './assetsCopia';
import { copiaIdb } from './assetsIdb';
import { copiaNativa } from './assetsNativo';
import { servicoAssets } from './assetsServico';
import { registrarCapacidade } from './capacidades';
import { bancoIdb, lojaLocal } from './lojaLocal';
import { pastaDados } from './partida';
import { ehNativo } from './plataforma';

export { idAsset, tipoDoId } from './assetsCopia';
export type { NuvemAssets } from './assetsServico';

// In a browser the photos live in the device database's own store: it only has to be open.
async function bancoAberto(): Promise<IDBDatabase> {
  await lojaLocal.init();
  const b = bancoIdb();
  if (!b) throw new Error('Banco do navegador indisponível');
  return b;
}

const copia: CopiaDispositivo = ehNativo
  ? copiaNativa(Filesystem, pastaDados, (p) => Capacitor.convertFileSrc(p))
  : copiaIdb(bancoAberto);

const servico = servicoAssets(copia, { nativo: ehNativo });

/** Address of an asset for an <img> or a PDF builder; empty for an empty id. */
export const blobUrl = servico.blobUrl;
export const garantirBlob = servico.garantirBlob;
export const ligarNuvemAssets = servico.ligarNuvem;
export const recarregarImagens = servico.recarregarImagens;
/** The device copy itself, for the cloud mirror's upload queue and downloads. */
export const copiaLocal = (): CopiaDispositivo => copia;

registrarCapacidade('assets', servico.assets);
// Error events do not bubble: only a capturing listener sees every image of the page.
if (typeof document !== 'undefined') document.addEventListener('error', servico.aoFalharImagem, true);
