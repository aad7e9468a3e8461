// Once per run: Chromium on hand, the "teste" bundle built and served; tests get both through inject().
import type { TestProject } from 'vitest/node';
import { acharChromium, apagarConstrucao, construir, garantirPdftotext, servir } from './ambiente.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
    /** The served "teste" build, for flows that serve a changed copy of it. */
    buildDir: string;
  }
}

export default async function preparar(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = acharChromium();
  garantirPdftotext();
  const dir = construir();
  const srv = await servir(dir);
  project.provide('chromiumPath', chromiumPath);
  project.provide('baseUrl', srv.url);
  project.provide('buildDir', dir);
  return async () => {
    await srv.fechar();
    // E2E_MANTER_BUILD=1 keeps the bundle for a look after the run.
    if (!process.env.E2E_MANTER_BUILD) apagarConstrucao(dir);
  };
}
