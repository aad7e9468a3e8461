// The order card every list of orders shares (the O.S. tab, the agenda, home, a client's sheet, search).
import './osCard.css';
import { cli, type Rec, S } from '../core/estado';
import { type Html, html, vazio } from '../core/markup';
import { linkExterno } from '../core/shell';
import { brl, dur, fmtDs, fmtHm, fmtNum, REC, texto, today, valorOS } from '../core/valores';
import { endTxt, navLink } from '../rules/local';
import { fase, faseVista, nFotos, type Ordem, osResumo, pausaAberta, relogioOS } from '../rules/os';

/** Names of the order's team members that still exist, else its free-text team. */
export function nomesEquipe(o: Rec): string {
  const ids: unknown[] = Array.isArray(o.equipeIds) ? o.equipeIds : [];
  const nomes = ids
    .map((id) => S.funcionarios.find((f) => f.id === id)?.nome)
    .map(texto)
    .filter(Boolean);
  return nomes.join(', ') || texto(o.equipe);
}

export function stBadge(o: Ordem): Html {
  const f = faseVista(o);
  return html`<span class="badge ${f.c}">${f.l}</span>`;
}

/** A clock label that `tick` keeps current. */
export function relogio(desde: number, agora: number = Date.now()): Html {
  return html`<span class="relogio" data-t0="${desde}">${dur(agora - desde)}</span>`;
}

function linhaRelogio(o: Rec): Html {
  const r = relogioOS(o);
  if (!r) return vazio;
  if (r.k === 'pausa') {
    return html`<div class="os-relogio pausa">⏸ Pausado: ${pausaAberta(o)?.motivo || 'Pausa'} · há ${relogio(r.t0)}</div>`;
  }
  if (r.k === 'trab') {
    return html`<div class="os-relogio trab">⏱ Trabalhando há ${relogio(r.t0)} · chegada ${fmtHm(o.chegada)}</div>`;
  }
  return html`<div class="os-relogio desl">🚗 A caminho há ${relogio(r.t0)} · saída ${fmtHm(o.inicio)}</div>`;
}

/**
 * What a card reads besides the order itself; by default the records in memory. A screen drawn from
 * kept figures before the records are read (home) hands in its own.
 */
export interface VistaOS {
  cli: (id: unknown) => Rec | undefined;
  equipe: (o: Rec) => string;
  fotos: (o: Rec) => number;
}

export const VISTA_S: VistaOS = { cli: (id) => cli(id as string), equipe: nomesEquipe, fotos: nFotos };

function botoesCard(o: Rec, c: Rec | undefined): Html {
  const f = fase(o);
  const rota = navLink(c);
  const bt = (act: string, rotulo: string, cls = 'pri') =>
    html`<button type="button" class="btn ${cls}" data-act="${act}" data-id="${o.id}">${rotulo}</button>`;
  let bts: Html[] = [];
  if (f === 'agendada' && texto(o.data) <= today()) {
    bts = [bt('iniciarOS', '▶ Iniciar serviço'), rota ? linkExterno(rota, 'soft', '🧭 Ir até lá') : vazio];
  } else if (f === 'no_local' || f === 'pausado') {
    bts = [bt('verOS', '📷 Fotos e detalhes', f === 'pausado' ? '' : 'pri')];
    if (f === 'pausado') bts.push(bt('retomarOS', '▶ Retomar'));
  } else if (f === 'a_caminho') {
    bts = [bt('chegueiOS', '📍 Cheguei no local'), rota ? linkExterno(rota, 'soft', '🧭 Rota') : vazio];
  }
  const n = bts.filter((b) => b.s).length;
  return n ? html`<div class="os-bts${n > 1 ? ' dois' : ''}">${bts}</div>` : vazio;
}

/** The card, with what it reads of other records from `vista`. */
export function cartaoOS(o: Rec, vista: VistaOS): Html {
  const c = vista.cli(o.clienteId);
  const hoje = today();
  const topo = `O.S. ${fmtNum(o.numero)} · ${texto(o.hora) || 'sem horário'}${
    o.data && o.data !== hoje ? ` · ${fmtDs(o.data)}` : ''
  }`;
  const end = c ? endTxt(c) : '';
  const equipe = vista.equipe(o);
  const v = valorOS(o);
  const fotos = vista.fotos(o);
  const f = fase(o);
  return html`<div class="card os-card f-${f}" data-act="verOS" data-id="${o.id}">
    <div class="os-cab">
      <div class="corpo">
        <div class="os-num">${topo}</div>
        <div class="os-cli">${c?.nome || 'Cliente removido'}</div>
        <div class="os-res duas-linhas">${osResumo(o)}</div>
        ${end ? html`<div class="os-info">📍 ${end}</div>` : ''}
        ${equipe ? html`<div class="os-info">👷 ${equipe}</div>` : ''}
        ${o.contratoId ? html`<div class="os-info">📑 Contrato</div>` : ''}
      </div>
      <div class="col-dir os-dir">${stBadge(o)}${v ? html`<b class="os-v">${brl(v)}</b>` : ''}${
        o.recorrencia ? html`<span class="os-tag">↻ ${REC[o.recorrencia] ?? o.recorrencia}</span>` : ''
      }${fotos ? html`<span class="os-tag">📷 ${fotos}</span>` : ''}</div>
    </div>
    ${linhaRelogio(o)}
    ${botoesCard(o, c)}
  </div>`;
}

/** The card as the records in memory show it; takes one argument, so lists can map it. */
export const osCard = (o: Rec): Html => cartaoOS(o, VISTA_S);
