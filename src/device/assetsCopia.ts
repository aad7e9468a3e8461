// Asset ids and the contract of the device copy, shared by the phone and the browser variants.
import { novoId } from './id';

/** Where the bytes of an asset live on this device. */
export interface CopiaDispositivo {
  /** Fails when the device refuses the write. */
  gravar(id: string, dados: Blob): Promise<void>;
  /** Null when this device has no copy; other read failures are thrown. */
  ler(id: string): Promise<Blob | null>;
  apagar(id: string): Promise<void>;
  /** Address the screens can show; it may only work once `presente` has answered true. */
  url(id: string): string;
  /** True when this device holds the asset (in the browser it also readies its address). */
  presente(id: string): Promise<boolean>;
  /** Ids of every asset this device holds. */
  listar(): Promise<string[]>;
  /** Removes every asset of this device (signing out hands the phone to someone else). */
  limpar(): Promise<void>;
}

/** A new asset id: a record id followed by the extension of the declared type. */
export function idAsset(tipo: string | undefined): string {
  const t = (tipo ?? '').toLowerCase();
  return novoId() + (t.includes('png') ? '.png' : t.includes('webp') ? '.webp' : '.jpg');
}

export function tipoDoId(id: string): string {
  const i = id.toLowerCase();
  if (i.endsWith('.png')) return 'image/png';
  if (i.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

// Ids come from records, so they must never climb out of the assets folder nor carry address syntax.
const ID_SEGURO = /^[\w-][\w.-]*$/;

export function idValido(id: unknown): id is string {
  return typeof id === 'string' && id.length <= 200 && ID_SEGURO.test(id) && !id.includes('..');
}

export function exigeId(id: string): string {
  if (!idValido(id)) throw new Error(`Identificador de arquivo inválido: ${String(id).slice(0, 60)}`);
  return id;
}

/** File-system failures that mean "there is no such file" rather than a broken device. */
export const SEM_ARQUIVO = /not.?found|no such file|does not exist|doesn't exist|não existe/i;
