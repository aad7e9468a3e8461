// "Aparência" in the settings sheet: the theme button and what "Automático" means.
import { SECOES_CFG } from '../core/extensoes';
import { html } from '../core/markup';
import { botaoTema } from '../ui/tema';

SECOES_CFG.push({
  nome: 'aparencia',
  f: () => html`<h3 class="secao">Aparência</h3>
    <div class="card cfg-tema">${botaoTema()}
      <p class="ajuda">No automático, o app fica escuro quando o celular estiver no modo escuro.</p></div>`,
});
