import './node20.ts';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Plugin, transformWithOxc } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { lerConfigNuvem } from './src/device/configNuvem.ts';

/**
 * Puts the device database's opening and bulk read into index.html as a plain script, so they start
 * at navigation instead of once the bundle has loaded. Local mode only: in cloud mode the device rows
 * are not what the first screen shows.
 */
function leituraNaPagina(): Plugin {
  const arquivo = fileURLToPath(new URL('./src/device/leituraCedo.ts', import.meta.url));
  let local = true;
  return {
    name: 'ramiva-leitura-na-pagina',
    configResolved(c) {
      local = !lerConfigNuvem(c.env.VITE_FIREBASE_CONFIG);
    },
    async transformIndexHtml() {
      if (!local) return;
      const { code } = await transformWithOxc(readFileSync(arquivo, 'utf8'), arquivo, { lang: 'ts' });
      const corpo = code.replace(/^export /gm, '');
      // inside a script element these would end it early or change how the page reads it
      if (/^\s*(import|export)\b/m.test(corpo) || /<\/|<!--|<script/i.test(corpo))
        throw new Error(
          `${arquivo} cannot be inlined: it imports, exports or holds "</", "<!--" or "<script"`,
        );
      return [{ tag: 'script', children: `(() => {\n${corpo}\niniciarNaPagina();\n})();`, injectTo: 'head' }];
    },
  };
}

/**
 * The "teste" build carries the handles browser tests and benchmarks drive, as a module of its own
 * beside the app's: the production build never sees it.
 */
function ganchosDeTeste(): Plugin {
  let teste = false;
  return {
    name: 'ramiva-ganchos-de-teste',
    configResolved(c) {
      teste = c.mode === 'teste';
    },
    transformIndexHtml: {
      // before the build reads the page's scripts, so it bundles this one too
      order: 'pre',
      handler() {
        if (!teste) return;
        return [{ tag: 'script', attrs: { type: 'module', src: '/e2e/app/index.ts' }, injectTo: 'body' }];
      },
    },
  };
}

export default defineConfig({
  base: './',
  // The cloud SDK is one chunk of about 670 kB, loaded only in cloud mode.
  build: { target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 800 },
  plugins: [
    leituraNaPagina(),
    ganchosDeTeste(),
    // The installable browser app: a manifest, and a service worker that keeps the built app shell
    // so the app opens with no network. Only the build's own files are kept: data and other
    // origins always go to the network.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icone.svg', 'icones/apple-touch-icon.png'],
      manifest: {
        name: 'Ramiva Zivazuruzi',
        short_name: 'Ramiva',
        description:
          'Clientes, agenda, ordens de serviço, orçamentos e financeiro do seu negócio de jardinagem.',
        lang: 'pt-BR',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1f7a4a',
        background_color: '#f3f6f1',
        icons: [
          { src: 'icones/icone-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icones/icone-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icones/icone-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,svg,png,webmanifest}'],
        // fonts in the older format are never used by a browser that runs service workers
        globIgnores: ['**/*.woff', '**/*.map'],
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
  ],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    // these need the emulators: vitest.nuvem.config.ts
    exclude: ['src/**/*.emulador.test.ts', 'server/**/*.emulador.test.ts', 'node_modules/**'],
    environment: 'node',
  },
});
