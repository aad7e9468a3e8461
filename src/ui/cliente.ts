// The client chooser of the order, quote, contract and entry forms.
import type { Retorno } from '../core/extensoes';
import { constante, type Html, html } from '../core/markup';
import { empty } from '../core/shell';
import { clientesPorNome } from '../rules/clientes';

/** Every client as an option, by name, the chosen one selected. */
export function opcoesCli(sel: string | null | undefined): Html[] {
  return clientesPorNome().map(
    (c) => html`<option value="${c.id}" ${c.id === sel ? constante('selected') : ''}>${c.nome}</option>`,
  );
}

export function cliSelect(sel: string | null | undefined, kind?: Retorno | ''): Html {
  return html`<label class="campo"><span>Cliente *</span><select name="clienteId" required>
    <option value="">Selecione o cliente…</option>${opcoesCli(sel)}</select></label>${
      kind
        ? html`<button type="button" class="cli-novo-lnk" data-act="novoCliFrom" data-id="${kind}">+ Cadastrar novo cliente</button>`
        : ''
    }`;
}

/** What the order and contract forms show when there is no client to choose. */
export function semCliente(kind: 'os' | 'contrato'): Html {
  return empty(
    kind === 'os' ? 'Cadastre um cliente antes de criar a O.S.' : 'Cadastre o cliente antes.',
    'novoCliFrom',
    'Cadastrar cliente',
    html`data-id="${kind}"`,
  );
}
