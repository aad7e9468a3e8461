// The route of the day in the agenda: the stops to reorder, the optimisation and the Maps links.
import './rota.css';
import { toastSalvo, upd } from '../core/escrita';
import { cli, type Rec, S } from '../core/estado';
import { constante, type Html, html } from '../core/markup';
import { render } from '../core/render';
import { empty, toast } from '../core/shell';
import { ACT } from '../core/tabelas';
import { conf } from '../rules/config';
import { type Coords, endTxt, pointOf, temCoords } from '../rules/local';
import {
  baseDaEmpresa,
  coordsDe,
  hav,
  ordemOtimizada,
  origemTexto,
  rotaStops,
  routeLinks,
} from '../rules/rota';

/** Gives each order its position in the list, writing only those that changed. */
export function saveOrder(lista: Rec[]): void {
  // Positions count from 0 over the whole array, so the list passed in must hold all the stops of
  // the day, not just the moved ones. With stored positions 0, 2, 1 in list order, the first is
  // left alone and the other two are written as 1 and 2. An order that has no position yet differs
  // from its index and gets one.
  lista.forEach((o, i) => {
    if (o.ordem !== i) upd('ordens', o.id, { ordem: i });
  });
}

const km1 = (v: number): string => v.toFixed(1);

function otimizar(dia: string): void {
  const nova = ordemOtimizada(rotaStops(dia || S.day));
  if (!nova) {
    toast('Cadastre a localização de pelo menos 2 clientes deste dia para otimizar', 'err');
    // Nothing has been written at this point, so the stops keep the order they had.
    return;
  }
  saveOrder(nova);
  void toastSalvo('Rota otimizada ✨');
}

function mover(id: string, passo: -1 | 1): void {
  const stops = rotaStops(S.day);
  const i = stops.findIndex((o) => o.id === id);
  // An id that is not among the stops gives -1. Moving it down would make j = 0 and swap the first
  // stop with stops[-1], which is undefined.
  if (i < 0) return;
  const j = i + passo;
  // At either end there is no neighbour to swap with. saveOrder still runs and then writes just
  // the positions that did not match the list.
  if (j >= 0 && j < stops.length) [stops[i], stops[j]] = [stops[j], stops[i]];
  saveOrder(stops);
}

// These names are the data-act values in the markup below, and data-id arrives as the id: an order
// for the arrows, a day for otimizar, a starting point for origem.
Object.assign(ACT, {
  otimizar: (id: string) => otimizar(id),
  mvUp: (id: string) => mover(id, -1),
  mvDn: (id: string) => mover(id, 1),
  origem: (id: string) => {
    S.origem = id === 'base' ? 'base' : 'atual';
    render();
  },
});

function cartaoParada(o: Rec, i: number, total: number, km: number | null): Html {
  const c = cli(o.clienteId);
  const end = endTxt(c);
  const partes: Html[] = [];
  if (o.hora) partes.push(html`🕒 ${o.hora}`);
  partes.push(
    temCoords(c)
      ? html`<span class="rota-loc ok">● localização exata</span>`
      : html`<span class="rota-loc">● só endereço</span>`,
  );
  // Compared with null rather than tested for truth, because two stops at the same place are 0 km
  // apart and still show "+0.0 km".
  if (km !== null) partes.push(html`<span class="rota-km">+${km1(km)} km</span>`);
  return html`<div class="card linha-card rota-parada">
    <span class="rota-n" aria-hidden="true">${i + 1}</span>
    <div class="corpo rota-txt" data-act="verOS" data-id="${o.id}">
      <div class="t">${c?.nome || '—'}</div>
      ${end ? html`<div class="s">${end}</div>` : ''}
      <div class="rota-meta">${partes.map((p, k) => (k ? html` · ${p}` : p))}</div>
    </div>
    <div class="rota-mv">
      <button type="button" class="rota-bt" data-act="mvUp" data-id="${o.id}" aria-label="Subir parada ${i + 1}" ${i === 0 ? constante('disabled') : ''}>↑</button>
      <button type="button" class="rota-bt" data-act="mvDn" data-id="${o.id}" aria-label="Descer parada ${i + 1}" ${i === total - 1 ? constante('disabled') : ''}>↓</button>
    </div></div>`;
}

/** The route of one day, as the agenda shows it in its route mode. */
export function rotaView(d: string): Html {
  const stops = rotaStops(d);
  if (!stops.length) return empty('Nenhuma O.S. pendente neste dia para montar a rota.');
  const b = baseDaEmpresa();
  const naBase = S.origem === 'base';
  // An address in the settings is enough to silence the warning, even when the base has no
  // coordinates to measure from.
  const semBase = naBase && !b && !conf('endereco');
  // Leaving from the current position starts with null, so the first card has no distance and the
  // total begins at the second stop.
  let anterior: Coords | null = naBase ? b : null;
  let soma = 0;
  const cartoes = stops.map((o, i) => {
    const k = coordsDe(o);
    const km = anterior && k ? hav(anterior, k) : null;
    if (km !== null) soma += km;
    // Assigned even when null: a stop without coordinates breaks the chain, so neither the leg
    // into it nor the one out of it is measured. For A, B, C with B unlocated, no distance from A
    // to C is made up and the total covers only the measured legs.
    anterior = k;
    return cartaoParada(o, i, stops.length, km);
  });
  // Stops that give no point are dropped here, so the links can cover fewer stops than there are
  // cards.
  const pontos = stops.map((o) => pointOf(cli(o.clienteId))).filter(Boolean);
  const links = routeLinks(pontos, origemTexto());
  const escolhida = naBase ? 'base' : 'atual';
  const opcao = (v: string, rotulo: string) =>
    html`<button type="button" class="seg-bt${v === escolhida ? ' on' : ''}" data-act="origem" data-id="${v}" aria-pressed="${v === escolhida}">${rotulo}</button>`;
  return html`<div class="rota">
    <div class="card rota-saida"><div class="rota-rot">Ponto de saída</div>
      <div class="seg">${opcao('atual', '📍 Onde estou')}${opcao('base', '🏠 Base da empresa')}</div>
      ${semBase ? html`<p class="aviso warn">Cadastre o endereço da base em Configurações (⚙).</p>` : ''}
    </div>
    <button type="button" class="btn pri full" data-act="otimizar" data-id="${d}">✨ Otimizar ordem das visitas</button>
    <div class="lista rota-lista">${cartoes}</div>
    ${soma > 0 ? html`<p class="rota-total">Distância aproximada em linha reta: <b>${km1(soma)} km</b></p>` : ''}
    ${
      links.length
        ? html`<div class="rota-links">${links.map(
            (href, i) =>
              html`<a class="btn soft full" href="${href}" target="_blank" rel="noopener">🗺 Abrir rota no Google Maps${links.length > 1 ? ` (parte ${i + 1})` : ''}</a>`,
          )}</div>`
        : ''
    }
    <p class="ajuda rota-dica">Dica: para a otimização ser precisa, cole a localização do Google Maps no cadastro de cada cliente.</p>
  </div>`;
}
