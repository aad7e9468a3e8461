// Once per cloud run: both emulators started, the local build at / and the cloud build (pointed at
// the emulators and at the business's server) at /nuvem/ of one origin, so a profile can hold local
// data and then sign in. The server runs on the emulators with the fake model server behind it.
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { iniciarFalsoIA } from '../test/falsoIA';
import { acharChromium, apagarConstrucao, construir, servir } from './ambiente.mjs';
import { CONFIG_NUVEM, iniciarEmuladores } from './emuladores.mjs';
import { servidorNoAr } from './servidorNoAr';

declare module 'vitest' {
  export interface ProvidedContext {
    emuFirestore: string;
    emuAuth: string;
    /** The business's server the cloud build calls. */
    apiBase: string;
    /** The fake model server behind it, driven through its control addresses. */
    falsoIA: string;
  }
}

export default async function preparar(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = acharChromium();
  const emu = await iniciarEmuladores();
  const paradas: (() => Promise<void>)[] = [emu.parar];
  const parar = async () => {
    for (const p of paradas.splice(0).reverse()) await p().catch(() => {});
  };
  let dir: string | undefined;
  let srv: Awaited<ReturnType<typeof servir>>;
  let api: Awaited<ReturnType<typeof servidorNoAr>>;
  let falso: Awaited<ReturnType<typeof iniciarFalsoIA>>;
  try {
    dir = construir();
    // served from disk as it is asked for: the cloud build lands under it below
    srv = await servir(dir);
    paradas.push(srv.fechar);
    falso = await iniciarFalsoIA();
    paradas.push(falso.fechar);
    api = await servidorNoAr(emu, {
      ORIGENS: new URL(srv.url).origin,
      IA_BASE: falso.url,
      IA_MODELO: 'falso-visao',
      IA_CHAVE: 'chave-do-servidor',
      IA_ESPERA_MS: '3000',
    });
    paradas.push(api.fechar);
    construir({
      pasta: join(dir, 'nuvem'),
      env: {
        VITE_FIREBASE_CONFIG: JSON.stringify(CONFIG_NUVEM),
        VITE_FIRESTORE_EMULATOR: emu.firestore,
        VITE_AUTH_EMULATOR: emu.auth,
        VITE_API_BASE: api.url,
      },
    });
  } catch (e) {
    await parar();
    if (dir) apagarConstrucao(dir);
    throw e;
  }
  project.provide('chromiumPath', chromiumPath);
  project.provide('baseUrl', srv.url);
  project.provide('emuFirestore', emu.firestore);
  project.provide('emuAuth', emu.auth);
  project.provide('apiBase', api.url);
  project.provide('falsoIA', falso.url);
  return async () => {
    await parar();
    if (!process.env.E2E_MANTER_BUILD && dir) apagarConstrucao(dir);
  };
}
