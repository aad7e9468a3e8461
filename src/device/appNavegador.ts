// The browser app: a service worker keeps the built app so it opens with no network; a newer build
// waits until the person chooses to reload, so nobody is moved mid-task nor kept on an old version.
import { Workbox } from 'workbox-window';
import { ehNativo } from './plataforma';
import { nucleo } from './ponte';

export function ligarServiceWorker(wb: Workbox = new Workbox('./sw.js', { scope: './' })): void {
  wb.addEventListener('waiting', () =>
    nucleo.novaVersao?.(() => {
      wb.addEventListener('controlling', () => location.reload());
      wb.messageSkipWaiting();
    }),
  );
  // a page left open for days still hears of a new build when it comes back to the front
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') wb.update().catch(() => {});
  });
  wb.register().catch((e) => console.warn('Service worker não registrado; o app só abre com internet', e));
}

// the development server has no service worker to offer; every build has one
const construido = import.meta.env.MODE !== 'development';
if (!ehNativo && construido && typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
  ligarServiceWorker();
}
