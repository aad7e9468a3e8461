// Once per cloud run: both emulators started, the local build at / and the cloud build (pointed at
// the emulators) at /nuvem/ of one origin, so a profile can hold local data and then sign in.
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { acharChromium, apagarConstrucao, construir, servir } from './ambiente.mjs';
import { CONFIG_NUVEM, iniciarEmuladores } from './emuladores.mjs';
import { servidorDaRodada } from './servidorNuvem';

declare module 'vitest' {
  export interface ProvidedContext {
    emuFirestore: string;
    emuAuth: string;
    /** The business's server the cloud build sends its links to. */
    apiBase: string;
  }
}

export default async function preparar(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = acharChromium();
  const emu = await iniciarEmuladores();
  const api = await servidorDaRodada(emu);
  let dir: string | undefined;
  try {
    dir = construir();
    construir({
      pasta: join(dir, 'nuvem'),
      env: {
        VITE_FIREBASE_CONFIG: JSON.stringify(CONFIG_NUVEM),
        VITE_FIRESTORE_EMULATOR: emu.firestore,
        VITE_AUTH_EMULATOR: emu.auth,
        VITE_API_BASE: api.base,
      },
    });
  } catch (e) {
    await emu.parar();
    if (dir) apagarConstrucao(dir);
    throw e;
  }
  const srv = await servir(dir);
  await api.iniciar(new URL(srv.url).origin).catch(async (e) => {
    await srv.fechar();
    await emu.parar();
    apagarConstrucao(dir);
    throw e;
  });
  project.provide('chromiumPath', chromiumPath);
  project.provide('baseUrl', srv.url);
  project.provide('emuFirestore', emu.firestore);
  project.provide('emuAuth', emu.auth);
  project.provide('apiBase', api.base);
  return async () => {
    await api.parar();
    await srv.fechar();
    await emu.parar();
    if (!process.env.E2E_MANTER_BUILD && dir) apagarConstrucao(dir);
  };
}
