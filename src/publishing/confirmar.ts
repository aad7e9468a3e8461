// Confirming tomorrow's services with each client by WhatsApp: the home card, the sheet with a ready
// message per service, the order sheet's button, and the mark left on the order once the message opened.
import './confirmar.css';
import { upd } from '../core/escrita';
import { byId, cli, empresa, escritaLiberada, type Rec, S } from '../core/estado';
import { blocosOS } from '../core/extensoes';
import { type Html, html, inserirAntes } from '../core/markup';
import { soon } from '../core/render';
import { empty, openView, sheetHead } from '../core/shell';
import { ACT, DETAIL, VIEWS } from '../core/tabelas';
import { addDays, fmtDL, texto, today } from '../core/valores';
import { foneBR, waLink } from '../rules/fone';
import { osDia, osResumo } from '../rules/os';

export const amanhaD = (): string => addDays(today(), 1);

/** Tomorrow's scheduled services, by time (those without a time last). */
export const servAmanha = (): Rec[] => osDia(amanhaD()).filter((o) => o.status === 'agendada');

const foneDe = (o: Rec): string => texto(cli(o.clienteId)?.telefone);

/** The client was sent the confirmation for the date the order stands on. */
export const confirmada = (o: Rec): boolean => !!texto(o.data) && o.confirmacaoEnviada === texto(o.data);

// The message names the day as it is: tomorrow's is the usual case, but the order sheet offers it for
// any scheduled order.
function quando(o: Rec): string {
  const data = texto(o.data);
  const longa = fmtDL(data);
  if (data === amanhaD()) return `amanhã, ${longa}`;
  if (data === today()) return `hoje, ${longa}`;
  return `de ${longa.charAt(0).toLowerCase()}${longa.slice(1)}`;
}

export function confirmTexto(o: Rec): string {
  const primeiro = texto(cli(o.clienteId)?.nome).split(/\s+/)[0];
  const hora = texto(o.hora);
  return (
    `Olá${primeiro ? `, ${primeiro}` : ''}! Aqui é da ${empresa()} 🌿\n` +
    `Passando para confirmar o nosso serviço ${quando(o)}${hora ? `, às ${hora}` : ''}:\n` +
    `• ${osResumo(o)}\n\n` +
    'Podemos confirmar? Se precisar remarcar, é só avisar.'
  );
}

/** A WhatsApp link that marks the order as confirmed when tapped. */
const linkConfirmar = (o: Rec, cls: string, rotulo: string): Html =>
  html`<a class="btn ${cls}" href="${waLink(foneDe(o), confirmTexto(o))}" target="_blank" rel="noopener" data-confirmar="${o.id}">${rotulo}</a>`;

export function cardConfirmar(): Html | null {
  const comFone = servAmanha().filter((o) => foneBR(foneDe(o)));
  const k = comFone.filter((o) => !confirmada(o)).length;
  if (!k) return null;
  return html`<button type="button" class="card conf-card" data-act="confirmarAmanha">
    <span class="conf-ic" aria-hidden="true">📲</span>
    <span class="conf-txt"><b>Confirmar os serviços de amanhã</b><span>${k} cliente(s) para avisar pelo WhatsApp</span></span>
    <span class="conf-seta" aria-hidden="true">›</span>
  </button>`;
}

function linha(o: Rec): Html {
  const c = cli(o.clienteId);
  const hora = texto(o.hora);
  const acao = !foneBR(foneDe(o))
    ? html`<span class="conf-sem">sem telefone</span>`
    : confirmada(o)
      ? linkConfirmar(o, 'sm conf-ok', '✓ Enviado')
      : linkConfirmar(o, 'sm wa', '💬 Confirmar');
  return html`<div class="card linha-card conf-linha">
    <div class="corpo"><div class="t">${texto(c?.nome) || 'Cliente removido'}</div>
      <div class="s">${hora ? `${hora} · ` : ''}${osResumo(o)}</div></div>
    ${acao}
  </div>`;
}

export function viewConfirmar(): Html {
  const l = servAmanha();
  return html`<div class="conf">
    ${sheetHead('Confirmar amanhã', fmtDL(amanhaD()))}
    <p class="ajuda conf-dica">Toque em cada cliente para abrir o WhatsApp com a mensagem pronta.</p>
    ${l.length ? html`<div class="lista">${l.map(linha)}</div>` : empty('Nenhum serviço agendado para amanhã.')}
  </div>`;
}

DETAIL.confirmar = () => viewConfirmar();
ACT.confirmarAmanha = () => openView('confirmar', 'amanha');

// At the top of home, inside its column so it is spaced like the cards below it.
const inicioAntes = VIEWS.inicio;
VIEWS.inicio = () => {
  const base = inicioAntes();
  const card = cardConfirmar();
  return card ? inserirAntes(base, /<section class="ini-hero"/, card) : base;
};

// First in the order sheet's row of actions.
blocosOS.botoes.unshift((o) =>
  o.status === 'agendada' && foneBR(foneDe(o)) ? linkConfirmar(o, 'wa', '📲 Confirmar') : null,
);

/** The confirmation for the order's date was opened; a failed save is let go. */
export function marcarConfirmacao(id: string): void {
  const o = byId('ordens', id);
  const data = texto(o?.data);
  if (!o || !data || !escritaLiberada()) return;
  if (o.confirmacaoEnviada !== data) {
    try {
      upd('ordens', id, { confirmacaoEnviada: data });
    } catch (e) {
      console.warn('Falha ao marcar a confirmação', e);
    }
  }
  // the sheet's row then reads "✓ Enviado"
  setTimeout(() => {
    if (S.view?.k === 'confirmar') soon();
  }, 400);
}

// Ahead of the links' own handling, which leaves the app for WhatsApp.
if (typeof document !== 'undefined')
  document.addEventListener(
    'click',
    (ev) => {
      const el = ev.target instanceof Element ? ev.target.closest<HTMLElement>('[data-confirmar]') : null;
      if (el?.dataset.confirmar) marcarConfirmacao(el.dataset.confirmar);
    },
    true,
  );
