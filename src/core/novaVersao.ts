// The offer of a newer build of the browser app, at the foot of the screen until the person reloads.
import { nucleo } from '../device/ponte';
import { html } from './markup';
import { ACT } from './tabelas';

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

// Set as the modules load, before the service worker can say anything.
nucleo.novaVersao = oferecerNovaVersao;
