// What the screens may know of the cloud account, without loading the cloud SDK: who is signed in and
// how far the synchronisation is. The cloud modules fill it; local mode leaves it empty.
import type { TipoSync } from './ponte';

export const estadoNuvem = {
  /** Account id of the signed-in user (empty before sign-in and in local mode). */
  uid: '',
  email: '',
  nome: '',
  /** The cloud database is open. */
  pronta: false,
  /** Collections whose latest cloud snapshot still holds writes the server has not acknowledged. */
  pendentes: new Set<string>(),
  /** Asset ids waiting for upload, as last stored. */
  fila: [] as string[],
  /** The last upload failure, cleared by a successful upload. */
  ultimoErroEnvio: null as unknown,
};

export const meuUid = (): string => estadoNuvem.uid;

/** The signed-in user's e-mail, else the display name, else empty text. */
export const contaEmail = (): string => estadoNuvem.email || estadoNuvem.nome || '';

/** Whether the device reports a connection (Node, which has no such report, counts as connected). */
export function conectado(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** The code a cloud service's failure carries, as text; empty when it has none. */
export function codigoDe(e: unknown): string {
  return String((e as { code?: unknown } | null)?.code ?? '');
}

const COTA = /quota|resource.?exhausted/i;

function textoErro(e: unknown): string {
  return `${codigoDe(e)} ${String((e as { message?: unknown } | null)?.message ?? e ?? '')}`;
}

/** The indicator in cloud mode, first matching state. */
export function syncStatusNuvem(): [TipoSync, string] {
  const n = estadoNuvem.uid ? estadoNuvem.fila.length : 0;
  if (!conectado()) return ['off', 'Offline · salvo aqui'];
  if (estadoNuvem.pendentes.size) return ['warn', 'Sincronizando…'];
  if (n && estadoNuvem.ultimoErroEnvio) return ['warn', 'Fotos aguardando envio'];
  if (n) return ['warn', 'Enviando fotos…'];
  return ['ok', 'Na nuvem'];
}

/** What a tap on the indicator explains in cloud mode. */
export function explicarSyncNuvem(): string {
  const n = estadoNuvem.uid ? estadoNuvem.fila.length : 0;
  if (!conectado()) {
    return 'Sem internet. Tudo o que você fizer fica salvo no celular e vai para a nuvem sozinho quando a internet voltar.';
  }
  if (estadoNuvem.pendentes.size) return 'Enviando suas últimas alterações para a nuvem…';
  if (n && estadoNuvem.ultimoErroEnvio) {
    const porque = COTA.test(textoErro(estadoNuvem.ultimoErroEnvio))
      ? 'O limite diário de uso da nuvem foi atingido; o app tenta de novo sozinho mais tarde.'
      : 'O app vai tentar de novo sozinho.';
    return n === 1
      ? `🟠 1 foto ou logo ainda não foi para a nuvem. ${porque} Ela está segura no celular.`
      : `🟠 ${n} fotos ou logo ainda não foram para a nuvem. ${porque} Elas estão seguras no celular.`;
  }
  if (n) return `Enviando ${n === 1 ? '1 foto' : `${n} fotos`} para a nuvem…`;
  return '🟢 Tudo salvo na nuvem da sua conta.';
}
