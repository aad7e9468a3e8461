// The browser app: a service worker keeps the built app so it opens with no network; a newer build
// waits until the person chooses to reload, so nobody is moved mid-task nor kept on an old version.
import { Workbox } from 'workbox-window';
import { html } from '../core/markup';
import { ACT } from '../core/tabelas';
import { ehNativo } from './plataforma';

export const AVISO_ID = 'novaVersao';

/** Shows the offer of the new version; `recarregar` moves the page onto it. */
export function oferecerNovaVersao(recarregar: () => void): void {
  ACT.recarregarApp = () => recarregar();
  if (document.getElementById(AVISO_ID)) return;
  document.body.insertAdjacentHTML(
    'beforeend',
    html`<div id="${AVISO_ID}" class="nova-versao" role="status">
      <span>Nova versão disponível</span>
      <button type="button" class="btn pri sm" data-act="recarregarApp">Recarregar</button>
    </div>`.s,
  );
}

export function ligarServiceWorker(wb: Workbox = new Workbox('./sw.js', { scope: './' })): void {
  wb.addEventListener('waiting', () =>
    oferecerNovaVersao(() => {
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
