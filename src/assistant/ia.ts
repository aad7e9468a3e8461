// The assistants' handle on the model: whether one is on hand, and how its answers show.
import './assistente.css';
import { servicos } from '../core/estado';
import { extInicio, extLanc } from '../core/extensoes';
import { type Html, html } from '../core/markup';
import { toast } from '../core/shell';
import type { Amostra } from '../device/tipos';

/** Whether a model answers here; every entry of the assistants hides without one. */
export const temIA = (): boolean => !!servicos.sample;

extInicio.temIA = temIA;
extLanc.temIA = temIA;

export const SEM_IA = 'IA indisponível nesta tela';

/** The model, or null after telling the person it is not here. */
export function modelo(): Amostra | null {
  if (servicos.sample) return servicos.sample;
  toast(SEM_IA, 'err');
  return null;
}

/** One line with its double-asterisk parts in bold. */
function negritos(linha: string): Html {
  const partes = linha.split(/\*\*(.+?)\*\*/g);
  return html`${partes.map((p, i) => (i % 2 ? html`<b>${p}</b>` : p))}`;
}

/** An answer for display: bold parts and headings, bullet lines, line breaks kept; nothing else is mark-up. */
export function mdLite(texto: string): Html {
  const linhas = String(texto ?? '')
    .split(/\r?\n/)
    .map((l) => {
      const titulo = /^\s*#+\s*(.*)$/.exec(l);
      if (titulo) return html`<b>${titulo[1].replace(/\*\*/g, '')}</b>`;
      const item = /^\s*[-•]\s+(.*)$/.exec(l);
      return item ? html`• ${negritos(item[1])}` : negritos(l);
    });
  return html`${linhas.map((l, i) => (i ? html`<br>${l}` : l))}`;
}
