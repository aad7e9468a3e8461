// Pieces both client pages show.
import { type Html, html } from '../../src/core/markup';
import type { Empresa } from '../publicos';

/** The company block: logo, name, telephone and city, as the business set them in the app. */
export function blocoEmpresa(e: Empresa, logo: string): Html {
  const fone = e.telefone.replace(/[^\d+]/g, '');
  const linha = [
    fone ? html`<a href="tel:${fone}">${e.telefone}</a>` : e.telefone ? html`${e.telefone}` : '',
    e.cidade,
  ].filter(Boolean);
  return html`<header class="card empresa">
    ${e.logo ? html`<img class="logo" src="${logo}" alt="Logo da ${e.nome}" width="64" height="64">` : ''}
    <div><p><strong>${e.nome}</strong></p>
    ${linha.length ? html`<p class="sub">${linha.map((x, i) => html`${i ? ' · ' : ''}${x}`)}</p>` : ''}</div>
  </header>`;
}

/** A text the business typed, its line breaks kept. */
export const paragrafos = (t: string): Html =>
  html`${t.split(/\n+/).map((l) => (l.trim() ? html`<p>${l}</p>` : ''))}`;
