// The price catalogue: the company's own services, offered first when items are typed, with a reference price.
import { type Html, html } from '../core/markup';
import { empty, openSheet, sheetHead, toast } from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import { brl, num } from '../core/valores';
import { CFG_PAD, conf, type EntradaCat, gravarCfg } from './config';

/**
 * Comparison key for names: null and undefined become '', outer spaces and case are dropped. '
 * Poda ' and 'PODA' give the same key, while names that differ in an accent stay distinct.
 */
const chave = (t: unknown): string =>
  String(t ?? '')
    .trim()
    .toLowerCase();

/** The list with `e` in place of any entry of the same name (ignoring case), `e` going last. */
export function comEntrada(lista: EntradaCat[], e: EntradaCat): EntradaCat[] {
  // Builds a new array, so the caller's list is left as it was. Adding 'PODA' over a stored 'Poda'
  // keeps the new spelling, unit and price.
  return [...lista.filter((x) => chave(x.desc) !== chave(e.desc)), e];
}

/** The entry the form describes, or null without a name. */
export function entradaDe(v: Record<string, string>): EntradaCat | null {
  const desc = String(v.desc ?? '').trim();
  if (!desc) return null;
  // a negative reference price would reach every quote that picks the service
  return { desc, un: String(v.un ?? '').trim() || 'un', preco: Math.max(0, num(v.preco)) };
}

/**
 * With base sensitivity accents and case do not affect the order, so 'Água' sorts as 'agua' would.
 */
const porDesc = (a: EntradaCat, b: EntradaCat) =>
  a.desc.localeCompare(b.desc, 'pt-BR', { sensitivity: 'base' });

/**
 * Entries have no id of their own: the button carries the description, and `rmCat` finds the entry
 * by that text. A price of 0 means that no reference was given.
 */
function linhaCat(e: EntradaCat): Html {
  return html`<li class="cat-item">
    <div class="cat-nome"><b>${e.desc}</b><span class="muted"> / ${e.un || 'un'}</span></div>
    <div class="cat-preco">${e.preco > 0 ? brl(e.preco) : html`<span class="muted">valor na hora</span>`}</div>
    <button type="button" class="cat-rm" data-act="rmCat" data-id="${e.desc}" aria-label="Remover ${e.desc}" title="Remover">✕</button>
  </li>`;
}

export function viewCatalogo(): Html {
  // `sort` works in place, hence the copy.
  const itens = [...conf('catalogo')].sort(porDesc);
  return html`<div class="cfg cat">
    ${sheetHead('Meus serviços', 'Configurações')}
    <p class="cat-intro">Estes serviços aparecem primeiro na hora de montar orçamentos e O.S. O valor você define na hora, em cada orçamento. Se quiser, guarde um preço de referência.</p>
    ${
      itens.length
        ? html`<ul class="card cat-lista">${itens.map(linhaCat)}</ul>`
        : empty('Nenhum serviço cadastrado ainda.')
    }
    <form data-form="catalogo" class="card cat-form" autocomplete="off">
      <label class="campo"><span>Serviço</span><input name="desc" required list="dl-serv" placeholder="Ex: Corte de grama" autocomplete="off"></label>
      <div class="dupla">
        <label class="campo"><span>Unidade</span><input name="un" list="dl-un" value="m²" autocomplete="off"></label>
        <label class="campo"><span>Preço de referência</span><input name="preco" inputmode="decimal" placeholder="Opcional" autocomplete="off"></label>
      </div>
      <button type="submit" class="btn pri full">+ Adicionar serviço</button>
    </form>
    <button type="button" class="btn ghost full cat-volta" data-act="config">← Voltar às configurações</button>
  </div>`;
}

ACT.catalogo = () => openSheet(viewCatalogo());

FORMS.catalogo = async (_form, v) => {
  const e = entradaDe(v);
  // A name made only of spaces satisfies the input's `required` but ends here, with nothing
  // written.
  if (!e) return;
  // The list is taken from the record `gravarCfg` passes in, not from `conf`: while `S.cfg` is
  // still empty, `conf` would give an empty list and the stored services would be lost.
  await gravarCfg((c) => ({ catalogo: comEntrada(CFG_PAD.catalogo(c.catalogo), e) }));
  toast('Serviço adicionado');
  openSheet(viewCatalogo());
};

ACT.rmCat = async (desc: string) => {
  // Compares the exact text, unlike `chave`, because the button holds the description as it was
  // listed.
  await gravarCfg((c) => ({ catalogo: CFG_PAD.catalogo(c.catalogo).filter((e) => e.desc !== desc) }));
  openSheet(viewCatalogo());
};
