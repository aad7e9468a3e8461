// Local mode has no server to ask the model: the settings may name the owner's own OpenAI-compatible
// address (a model on the office computer, say), kept on this device only, never in a backup.
import { servicos } from '../core/estado';
import { SECOES_CFG } from '../core/extensoes';
import { type Html, html } from '../core/markup';
import { soon } from '../core/render';
import { campo, recusarCampo, toast } from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import { baseIA, guardarIALocal, iaLocal } from '../device/ia';
import { modoNuvem } from '../device/plataforma';

/**
 * Drawn by the settings list and again by aplicar after each change, so it reads the stored
 * setting anew each time. In cloud mode it gives null and no section appears.
 */
export function secaoIA(): Html | null {
  if (modoNuvem) return null;
  // With nothing stored, the three inputs start empty and the turn-off button is left out.
  const c = iaLocal();
  return html`<h3 class="secao">Assistente de IA</h3>
    <form data-form="iaLocal" class="card cfg-grupo ia-cfg" autocomplete="off" novalidate>
      <p class="ajuda">Para ligar os assistentes (orçamento, diagnóstico de plantas e mensagens), informe o endereço de um serviço de IA compatível com a OpenAI, como um modelo rodando no computador do escritório. O endereço e a chave ficam só neste celular e não vão para o backup.</p>
      ${campo(
        'Endereço do serviço',
        html`<input name="iaBase" inputmode="url" autocapitalize="off" spellcheck="false"
          placeholder="Ex: http://192.168.0.10:11434/v1" value="${c?.base ?? ''}">`,
      )}
      ${campo(
        'Modelo',
        html`<input name="iaModelo" autocapitalize="off" spellcheck="false" placeholder="Ex: llava" value="${c?.modelo ?? ''}">`,
      )}
      ${campo(
        'Chave (se o serviço pedir)',
        html`<input name="iaChave" type="password" autocomplete="off" autocapitalize="off" spellcheck="false" value="${c?.chave ?? ''}">`,
      )}
      <p class="ajuda">Para diagnosticar fotos, o modelo precisa entender imagens.</p>
      <button type="submit" class="btn pri full">Salvar assistente</button>
      ${c ? html`<button type="button" class="btn ghost full" data-act="iaDesligar">Desligar assistente</button>` : ''}
    </form>`;
}

// after the company's own settings, before the account and the appearance
const conta = SECOES_CFG.findIndex((s) => s.nome === 'seguranca');
// When the security section is absent, findIndex gives -1 and the section goes at the end; found
// at index 2, it is inserted at 3 and nothing is removed. The place is settled once, as this
// module loads.
SECOES_CFG.splice(conta < 0 ? SECOES_CFG.length : conta + 1, 0, { nome: 'ia', f: secaoIA });

/** The model follows the setting at once: the assistants show or hide with it. */
async function aplicar(msg: string): Promise<void> {
  // Callers store or clear the setting first, since the capability is asked for here. Without a
  // locator or a model the handle becomes null, which hides the assistants.
  servicos.sample = (await globalThis.vurezu?.use('sample')) ?? null;
  // Looked up after the await, because the sheet may have been closed or redrawn meanwhile; with
  // no form there, only the toast and the redraw remain.
  const form = document.querySelector('#sheetBody form[data-form="iaLocal"]');
  const secao = secaoIA();
  if (form && secao) {
    // The section holds a heading and a form. Parsing it in a template lets the form alone be
    // swapped, so the heading is not doubled.
    const t = document.createElement('template');
    t.innerHTML = secao.s;
    form.replaceWith(t.content.querySelector('form') ?? form);
  }
  toast(msg);
  soon();
}

// Saving with an empty address means turning the assistants off, whatever the other two fields
// hold.
FORMS.iaLocal = async (form, v) => {
  const endereco = (v.iaBase ?? '').trim();
  if (!endereco) {
    guardarIALocal(null);
    return aplicar('Assistente de IA desligado');
  }
  const base = baseIA(endereco);
  if (!base) {
    recusarCampo(form, 'iaBase', 'Endereço inválido. Use, por exemplo, http://192.168.0.10:11434/v1');
    return;
  }
  // Nothing is written until both address and model have passed, so a refused form leaves an
  // earlier setting as it was.
  const modelo = (v.iaModelo ?? '').trim();
  if (!modelo) {
    recusarCampo(form, 'iaModelo', 'Informe o modelo que o serviço deve usar');
    return;
  }
  // The normalised base is stored rather than the typed text. The key may stay empty, for services
  // that ask for none.
  guardarIALocal({ base, modelo, chave: (v.iaChave ?? '').trim() });
  return aplicar('Assistente de IA ligado');
};

// Ignores what is typed in the form: aplicar redraws it from the cleared setting.
ACT.iaDesligar = () => {
  guardarIALocal(null);
  return aplicar('Assistente de IA desligado');
};
