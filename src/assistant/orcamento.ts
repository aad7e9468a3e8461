// "Montar com IA": the quote form (and a new order's form) drafts its items from a description, priced
// from the company's catalogue and the prices already used; the rows stay editable until saved.
import { empresa, escritaLiberada, S } from '../core/estado';
import { blocosForm } from '../core/extensoes';
import { type Html, html, vazio } from '../core/markup';
import { ACT } from '../core/tabelas';
import { contagem } from '../core/valores';
import { conf } from '../rules/config';
import { aiErr } from '../rules/ia';
import { acrescentarItens } from '../ui/itens';
import { modelo, temIA } from './ia';
import { historicoPrecos, lerItensIA, promptOrc, tabelaTxt } from './textos';

export const ESTIMADO = '⚠ Preço estimado pela IA — confira.';

export function aiOrcBox(): Html {
  // The box needs both a model and permission to write, since its result goes into a form meant to
  // be saved.
  if (!temIA() || !escritaLiberada()) return vazio;
  return html`<section class="card ia-box" aria-label="Montar com IA">
    <b class="ia-t">✨ Montar com IA</b>
    <p class="ajuda">Descreva o serviço do seu jeito (pode usar o microfone do teclado). A IA monta os itens com a sua tabela de preços.</p>
    <textarea class="ia-desc" data-ia-desc rows="3" maxlength="3000" aria-label="Descrição do serviço para a IA"
      placeholder="Ex: jardim de uns 200 m² com grama alta, 3 arbustos para podar, tirar o entulho do fundo e adubar os canteiros"></textarea>
    <button type="button" class="btn soft full" data-act="aiOrc">✨ Gerar itens</button>
    <p class="ia-status" data-ia-status role="status"></p>
  </section>`;
}

// The function itself is registered, not its result, so the conditions are checked when a form is
// drawn. Importing this module is enough to add the box to both forms.
blocosForm.orc.push(aiOrcBox);
blocosForm.os.push(aiOrcBox);

function status(box: Element, msg: string, erro = false): void {
  const el = box.querySelector<HTMLElement>('[data-ia-status]');
  if (!el) return;
  el.textContent = msg;
  el.classList.toggle('err', erro);
}

/** Fills a field the person left empty. */
function preencher(form: HTMLFormElement, nome: string, valor: string): void {
  const el = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${nome}"]`);
  // Spaces count as empty, but anything typed wins over the model, and an empty answer never
  // clears a field.
  if (el && valor && !el.value.trim()) el.value = valor;
}

ACT.aiOrc = async (_id, el) => {
  const box = el.closest('.ia-box');
  const form = el.closest('form');
  const ed = form?.querySelector('[data-itens]');
  // A disabled button means a request is already running, so a second call ends here.
  if (!box || !form || !ed || !(el instanceof HTMLButtonElement) || el.disabled) return;
  const descricao = box.querySelector<HTMLTextAreaElement>('[data-ia-desc]')?.value.trim() ?? '';
  if (!descricao) {
    status(box, 'Escreva a descrição primeiro.', true);
    return;
  }
  const ia = modelo();
  if (!ia) return;
  // Disabled only after the early exits above, which would otherwise leave it locked; from here on
  // the `finally` undoes it.
  el.disabled = true;
  status(box, 'Pensando… (pode levar alguns segundos)');
  try {
    const resposta = await ia.json(
      promptOrc({
        cidade: conf('cidade'),
        empresa: empresa(),
        tabela: tabelaTxt(conf('catalogo')),
        historico: historicoPrecos(S.ordens, S.orcamentos),
        descricao,
      }),
      { cache: false },
    );
    // a form closed meanwhile takes nothing
    if (!form.isConnected) return;
    const { itens, prazo, obs } = lerItensIA(resposta);
    if (!itens.length) {
      status(box, 'A IA não encontrou itens. Descreva com mais detalhes.', true);
      return;
    }
    const linhas = acrescentarItens(ed, itens);
    // Marks go by position: row i must come from item i. With rows already in the form, `linhas`
    // must therefore hold only the added ones, in the order of `itens`.
    for (const [i, row] of linhas.entries()) {
      if (!itens[i].estimado) continue;
      row.classList.add('it-estimado');
      // Inserting at the end leaves the row's inputs in place; rewriting its HTML would rebuild
      // them and lose their current values.
      row.insertAdjacentHTML('beforeend', html`<p class="it-aviso">${ESTIMADO}</p>`.s);
    }
    preencher(form, 'prazo', prazo);
    preencher(form, 'obs', obs);
    // For three items with one estimated, the status reads '✓ 3 itens adicionados. 1 com preço
    // estimado — confira.'; with none, the second sentence is left out.
    const k = itens.filter((it) => it.estimado).length;
    status(
      box,
      `✓ ${contagem(itens.length, 'item adicionado', 'itens adicionados')}.${k ? ` ${k} com preço estimado — confira.` : ''}`,
    );
  } catch (e) {
    status(box, aiErr(e), true);
  } finally {
    // Runs on the returns inside the `try` too, so an answer without items also frees the button.
    el.disabled = false;
  }
};
