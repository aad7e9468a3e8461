// Bringing a deleted record back from its trash entry: from the trash screen, or from a form that
// was still open on it when it was deleted elsewhere.
import { put, rm } from './escrita';
import { byId, lista, type Rec, S } from './estado';
import { html } from './markup';
import { askConfirm, showDlg } from './shell';
import type { Manipulador } from './tabelas';
import { num, texto } from './valores';

/** Photos and entries deleted this close to their order went with it, and come back with it. */
const JUNTOS_MS = 120_000;

export const dadosDe = (t: Rec): Record<string, any> =>
  t.data && typeof t.data === 'object' && !Array.isArray(t.data) ? t.data : {};

const quando = (t: Rec): number => num(t.quando);

/**
 * Puts the saved record back and drops its entry; false when it cannot go back. A record that is in the
 * app again under the same id (a day record made anew, a backup restored) is never overwritten by the
 * older copy.
 */
function devolver(t: Rec): boolean {
  const col = texto(t.col);
  const id = texto(t.docId);
  if (!lista(col) || !id || col === 'lixeira' || byId(col, id)) return false;
  put(col, id, dadosDe(t));
  rm('lixeira', t.id, { semLixeira: true });
  return true;
}

/** Photos and entries of an order that were deleted together with it. */
function ligadosA(t: Rec): Rec[] {
  const id = texto(t.docId);
  return S.lixeira.filter(
    (x) =>
      (x.col === 'fotos' || x.col === 'lancamentos') &&
      texto(dadosDe(x).osId) === id &&
      Math.abs(quando(x) - quando(t)) < JUNTOS_MS,
  );
}

/** Puts an entry's record back with what was deleted together with it; the count of those, or null when it cannot go back. */
export function devolverComLigados(t: Rec): number | null {
  const ligados = t.col === 'ordens' ? ligadosA(t) : [];
  if (!devolver(t)) return null;
  return ligados.filter(devolver).length;
}

/** How the question names a deleted record, and the pronoun that brings it back. */
const EXCLUIDO: Record<string, [string, string]> = {
  clientes: ['Este cliente foi excluído', 'restaurá-lo'],
  ordens: ['Esta O.S. foi excluída', 'restaurá-la'],
  orcamentos: ['Este orçamento foi excluído', 'restaurá-lo'],
  lancamentos: ['Este lançamento foi excluído', 'restaurá-lo'],
  contratos: ['Este contrato foi excluído', 'restaurá-lo'],
  funcionarios: ['Esta pessoa da equipe foi excluída', 'restaurá-la'],
  insumos: ['Este insumo foi excluído', 'restaurá-lo'],
  equipamentos: ['Este equipamento foi excluído', 'restaurá-lo'],
};

const entradaDe = (col: string, id: string): Rec | undefined =>
  S.lixeira.find((t) => t.col === col && texto(t.docId) === id);

/**
 * Asks whether to bring back a record deleted (in another tab or on another phone) while its form
 * was open, and does so from its trash entry; answers whether it is in the app now.
 */
async function restaurarExcluido(col: string, id: string): Promise<boolean> {
  const [frase, trazer] = EXCLUIDO[col] ?? ['Este registro foi excluído', 'restaurá-lo'];
  const perdido = () =>
    showDlg(
      html`<p class="dlg-msg">${frase} em outra tela ou em outro celular e já saiu da lixeira, então não dá para restaurar. Suas alterações não foram salvas.</p>`,
    );
  if (!entradaDe(col, id)) {
    perdido();
    return false;
  }
  const sim = await askConfirm(
    `${frase} em outra tela ou em outro celular enquanto você editava. Quer ${trazer} com as suas alterações?`,
    'Restaurar',
    false,
  );
  if (!sim) return false;
  // the answer may come late: the record may be back already, or its entry gone for good
  if (byId(col, id)) return true;
  const t = entradaDe(col, id);
  if (!t || devolverComLigados(t) === null) {
    perdido();
    return false;
  }
  return true;
}

/**
 * The submit handler of a form that edits a stored record of `col` (its field `id` names it; a
 * form of a new record leaves it empty): when the record was deleted meanwhile, saving offers to
 * bring it back from the trash and then saves over it, instead of making it anew beside its trash
 * entry, or as another record.
 */
export function restaurarAoSalvar(col: string, h: Manipulador): Manipulador {
  return (form, v) => {
    const id = texto(v.id);
    if (!id || byId(col, id)) return h(form, v);
    return restaurarExcluido(col, id).then((ok) => (ok ? h(form, v) : undefined));
  };
}
