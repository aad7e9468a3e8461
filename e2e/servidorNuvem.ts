// The business's server for the whole cloud run: a process of its own in test mode on the emulators,
// on a port chosen before the cloud build, which is built to send its clients' links there.
import { iniciarServidor } from '../scripts/nuvemLocal';
import { type EnderecosEmuladores, portaLivre } from './emuladores.mjs';

export interface ServidorDaRodada {
  /** The server's address, for VITE_API_BASE. */
  base: string;
  /** Starts it, allowing the app's calls from `origem`. */
  iniciar(origem: string): Promise<void>;
  parar(): Promise<void>;
}

export async function servidorDaRodada(emu: EnderecosEmuladores): Promise<ServidorDaRodada> {
  const porta = await portaLivre();
  let parar = async () => {};
  return {
    base: `http://127.0.0.1:${porta}`,
    async iniciar(origem) {
      const srv = await iniciarServidor(
        { ...emu, parar: async () => {} },
        { RAMIVA_MODO: 'teste', PORT: String(porta), ORIGENS: origem, LIMITE_POR_MINUTO: '6000' },
      );
      parar = srv.parar;
    },
    parar: () => parar(),
  };
}
