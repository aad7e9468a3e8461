// Preparing the day: what to load into the vehicle, from a fixed kit and the tools the day's services
// need, ticked and kept per day; the day's visits with the site warnings, distance, fuel and route.
import './linha.css';
import './preparo.css';
import { gravarCfg } from '../core/configuracao';
import { sobreAtual, versaoForm } from '../core/edicao';
import { put, toastSalvo } from '../core/escrita';
import { byId, cli, type Rec, S } from '../core/estado';
import { extInicio } from '../core/extensoes';
import { type Html, html } from '../core/markup';
import { render } from '../core/render';
import { campo, linkExterno, numDoCampo, openSheet, sheetHead } from '../core/shell';
import { ACT, FORMS, VIEWS } from '../core/tabelas';
import { addDays, brl, fmtDL, texto, today } from '../core/valores';
import { agendaDiaTexto } from '../rules/agenda';
import { conf } from '../rules/config';
import { waLink } from '../rules/fone';
import { endTxt, pointOf } from '../rules/local';
import { listaDe, osDia, osResumo } from '../rules/os';
import { rotaKm, rotaStops, routeLinks } from '../rules/rota';
import { linhasDeLista } from './checklist';
import { assentar } from './detalhe';
import { marcador, pendAbertas } from './ficha';

/**
 * An item's text is also its identity: ticks are stored as these strings. Rewording one makes the
 * ticks already saved for it stop matching.
 */
export const KIT_BASE = [
  'Combustível (galão cheio)',
  'Óleo 2 tempos',
  'EPI: óculos, luvas e protetor auricular',
  'Água para beber',
  'Sacos de lixo',
  'Rastelo e vassoura',
  'Celular carregado',
];

/** Tools by a word of the service's description, in the order they are looked up. */
export const KIT_SERV: [string, string[]][] = [
  ['grama', ['Cortador de grama', 'Roçadeira', 'Fio de nylon reserva', 'Soprador']],
  ['roçad', ['Roçadeira', 'Fio de nylon reserva']],
  ['poda', ['Tesoura de poda', 'Serrote de poda', 'Escada', 'Podão']],
  ['árvore', ['Motosserra', 'Escada', 'Corda']],
  ['cerca', ['Aparador de cerca viva']],
  ['arbust', ['Aparador de cerca viva', 'Tesoura de poda']],
  ['plantio', ['Enxada', 'Cavadeira', 'Pá', 'Adubo', 'Terra vegetal', 'Mudas', 'Mangueira']],
  ['muda', ['Cavadeira', 'Pá', 'Adubo', 'Terra vegetal']],
  ['limpeza', ['Carriola', 'Enxada', 'Sacos grandes']],
  ['entulho', ['Carriola', 'Sacos grandes', 'Pá']],
  ['irriga', ['Conexões e engates', 'Fita veda-rosca', 'Alicate', 'Mangueira']],
  ['adub', ['Adubo', 'Balde medidor']],
  ['defensivo', ['Pulverizador', 'Defensivo', 'Máscara de proteção']],
  ['praga', ['Pulverizador', 'Defensivo', 'Máscara de proteção']],
  ['paisag', ['Trena', 'Estacas e linha', 'Pá', 'Carriola']],
];

/** The fixed kit: the settings' lines, or the built-in one when they have none. */
export function kitBase(txt: unknown = S.cfg.kitBase): string[] {
  const l = String(txt ?? '')
    .split('\n')
    .map((t) => t.trim())
    .filter(Boolean);
  // Hands out a copy, so a caller that changes its list does not change the built-in kit for
  // everyone.
  return l.length ? l : [...KIT_BASE];
}

/** The word table with the settings' lines on top: a known word keeps its place, a new one goes last. */
export function kitMap(txt: unknown = S.cfg.kitServ): [string, string[]][] {
  // Copies the outer and inner lists for the same reason: the settings are laid over the copy and
  // KIT_SERV stays as it is.
  const m = KIT_SERV.map(([p, itens]): [string, string[]] => [p, [...itens]]);
  for (const { chave, itens } of linhasDeLista(txt)) {
    // Lowercased because kitDoDia compares with a lowercased description; a word kept as "Grama"
    // would match nothing.
    const p = chave.toLowerCase();
    const j = m.findIndex(([w]) => w === p);
    // The settings' tools take the place of the built-in ones and are not merged with them.
    // Entries pushed earlier in this loop are found too, so when a word is repeated the last line
    // wins.
    if (j >= 0) m[j] = [p, itens];
    else m.push([p, itens]);
  }
  return m;
}

/**
 * The day chosen with the arrows, or today until one is chosen. The view and the actions all ask
 * here, so a tick lands on the day being shown.
 */
export const prepDay = (): string => texto(S.prepDay) || today();
/**
 * The day is the record's own id, so there is one record per day.
 */
const registro = (dia: string): Rec | undefined => byId('preparo', dia);
/**
 * Lets a day with no record yet, or a list with empty entries, be read as a plain list of texts.
 */
const textosDe = (v: unknown): string[] => listaDe<unknown>(v).map(texto).filter(Boolean);

/** What to load for a day: the fixed kit, the tools of its services, then the day's own extras, each once. */
export function kitDoDia(dia: string): string[] {
  // A Set keeps the place of the first insertion, so the order of the steps below is the order on
  // the screen and a tool needed by several services shows once.
  const kit = new Set(kitBase());
  const mapa = kitMap();
  for (const o of osDia(dia)) {
    // Completed orders still count, so the list does not shrink while the day's work is being
    // finished.
    if (o.status === 'cancelada') continue;
    for (const it of listaDe(o.itens)) {
      const desc = texto(it?.desc).toLowerCase();
      // Every word found in the description adds its tools, with no stop at the first. Stems such
      // as "roçad" are meant for matching inside words: "plantio de mudas" meets both "plantio"
      // and "muda", and the digger they share enters once.
      for (const [palavra, itens] of mapa) if (desc.includes(palavra)) for (const i of itens) kit.add(i);
    }
  }
  for (const e of textosDe(registro(dia)?.extras)) kit.add(e);
  return [...kit];
}

extInicio.kitDoDia = kitDoDia;

/** Writes the day's record whole, as every change to it does. */
function gravar(dia: string, ok: string[], extras: string[]): void {
  // Both lists are replaced together, so a caller changing one must pass the other as it stands or
  // it would be lost.
  put('preparo', dia, { ok, extras });
}

// ---------- Screen

/** The day bar both screens share: the arrows move the day of both. */
export function cabecalhoDia(titulo: string, dia: string): Html {
  // The arrows carry the step in data-id, -1 or 1, which prepShift turns into a number of days.
  return html`<div class="prep-cab">
    <button type="button" class="prep-seta" data-act="prepShift" data-id="-1" aria-label="Dia anterior">‹</button>
    <div class="prep-titulo"><small>${titulo}</small><h2>${fmtDL(dia)}</h2></div>
    <button type="button" class="prep-seta" data-act="prepShift" data-id="1" aria-label="Próximo dia">›</button>
  </div>`;
}

function secaoKit(dia: string): Html {
  const kit = kitDoDia(dia);
  const ok = new Set(textosDe(registro(dia)?.ok));
  // Counts ticks among today's items, not the length of the stored list. A tick can outlast its
  // item, for instance when an order is cancelled, and must not push the count past the total.
  const feitos = kit.filter((k) => ok.has(k)).length;
  const tudo = kit.length > 0 && feitos === kit.length;
  // Guards against dividing by zero. With 3 of 11 loaded the bar shows 27%.
  const pct = kit.length ? Math.round((feitos / kit.length) * 100) : 0;
  return html`<section class="card prep-kit" aria-label="O que levar">
    <div class="prep-kit-cab"><h3>🧰 O que levar</h3><b>${feitos}/${kit.length}</b></div>
    <div class="prep-barra" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}"
      aria-label="Itens carregados"><i style="width:${pct}%"></i></div>
    ${tudo ? html`<p class="aviso info prep-pronto">✅ Tudo pronto! Bom trabalho hoje.</p>` : ''}
    <div class="fic-ticks">${kit.map((k) => marcador('prepChk', k, k, ok.has(k)))}</div>
    ${tudo ? '' : html`<button type="button" class="btn ghost sm prep-tudo" data-act="prepTudo">Marcar tudo</button>`}
    <form data-form="prepAdd" class="form-linha" autocomplete="off">
      <input name="t" required placeholder="Levar também… (só para este dia)" aria-label="Levar também (só para este dia)">
      <button type="submit" class="btn pri" aria-label="Adicionar item">+</button>
    </form>
    <p class="ajuda">A lista muda conforme os serviços do dia. Para mudar os itens fixos, vá em ⚙ → Itens para levar.</p>
  </section>`;
}

function visita(o: Rec, i: number): Html {
  const c = cli(o.clienteId);
  // The client may be gone or have no site notes; an empty object lets the reads below go on
  // without further checks.
  const ficha = c?.ficha && typeof c.ficha === 'object' ? c.ficha : {};
  const avisos = [
    texto(ficha.animais) ? `🐕 ${texto(ficha.animais)}` : '',
    texto(ficha.portao) ? `🚪 ${texto(ficha.portao)}` : '',
  ]
    .filter(Boolean)
    .join(' · ');
  // The district is preferred as the shorter clue on a card, and the address is used when there is
  // none.
  const lugar = texto(c?.bairro) || endTxt(c);
  return html`<div class="card linha-card prep-visita" data-act="verOS" data-id="${o.id}">
    <span class="prep-n" aria-hidden="true">${i + 1}</span>
    <div class="corpo"><div class="t">${c?.nome || 'Cliente removido'}</div>
      <div class="s">${texto(o.hora) ? `🕒 ${texto(o.hora)} · ` : ''}${osResumo(o)}</div>
      ${lugar ? html`<div class="s">${lugar}</div>` : ''}
      ${avisos ? html`<div class="s prep-aviso">${avisos}</div>` : ''}</div>
  </div>`;
}

/** Litres with one decimal and a decimal comma. */
const litros = (v: number): string => `${(Math.round(v * 10) / 10).toFixed(1).replace('.', ',')} L`;

export function combustivel(km: number): string {
  // Written as a negation so that NaN also ends in a dash, along with zero and negative distances.
  if (!(km > 0)) return '—';
  const custo = conf('custoKm');
  // With a cost per km set the figure is money, otherwise litres: 40 km at 1.2 per km is R$ 48,00,
  // and 40 km at 10 km per litre is 4,0 L.
  return custo > 0 ? brl(km * custo) : litros(km / conf('kmPorLitro'));
}

/**
 * Where the route starts: the exact base coordinates when set, otherwise the address text from the
 * settings.
 */
function origemRota(): string {
  const b = conf('baseCoords');
  return b ? `${b.lat},${b.lng}` : conf('endereco');
}

function secaoVisitas(dia: string): Html {
  const stops = rotaStops(dia);
  if (!stops.length) {
    return html`<h3 class="secao">🗺 Visitas (0)</h3><p class="muted">Nenhuma visita pendente neste dia.</p>`;
  }
  // Rounded before the fuel is worked out, so the two figures agree with each other on the screen.
  const km = Math.round(rotaKm(stops));
  // Visits whose client yields no point are left out of the links but stay in the list and its
  // count.
  const links = routeLinks(stops.map((o) => pointOf(cli(o.clienteId))).filter(Boolean), origemRota());
  // a client visited twice that day has the same pending items behind both visits: each line shows once
  const pend = [
    ...new Set(
      stops.flatMap((o) =>
        pendAbertas(o.clienteId, o.id).map((p) => `${cli(o.clienteId)?.nome ?? 'Cliente'}: ${p.t}`),
      ),
    ),
  ];
  // The cards take their number from the position in stops, so they follow the route's order. A
  // route may need several links; the part number is added to the label only when there is more
  // than one.
  return html`<h3 class="secao">🗺 Visitas (${stops.length})</h3>
    <div class="lista">${stops.map(visita)}</div>
    <div class="kpis prep-figs">
      <div class="kpi"><span class="kl">Distância estimada</span><b class="kv">${km ? `${km} km` : '—'}</b></div>
      <div class="kpi"><span class="kl">Combustível</span><b class="kv">${combustivel(km)}</b></div>
    </div>
    <div class="prep-links">${links.map((href, i) =>
      linkExterno(
        href,
        'soft full',
        `🗺 Abrir rota no Google Maps${links.length > 1 ? ` (parte ${i + 1})` : ''}`,
      ),
    )}
    ${linkExterno(waLink('', agendaDiaTexto(dia)), 'wa full', '💬 Enviar agenda do dia')}</div>
    ${
      pend.length
        ? html`<section class="card fic-pend"><b class="fic-pend-t">📌 Pendências dos clientes de hoje</b>${pend.map(
            (t) => html`<div class="fic-pend-l">${t}</div>`,
          )}</section>`
        : ''
    }`;
}

VIEWS.preparo = () => {
  // Read once and handed to all three sections, so header, kit and visits can't show different
  // days.
  const dia = prepDay();
  return html`<div class="prep">${cabecalhoDia('Preparar o dia', dia)}${secaoKit(dia)}${secaoVisitas(dia)}</div>`;
};

// ---------- Actions

Object.assign(ACT, {
  prepShift: (id: string) => {
    // An id that is not a number becomes a step of 0, which leaves the day where it is. The day
    // lives in S and not in a saved record, so the screen is drawn again explicitly.
    S.prepDay = addDays(prepDay(), Math.trunc(Number(id)) || 0);
    render();
  },
  prepChk: (item: string) => {
    const dia = prepDay();
    const r = registro(dia);
    const ok = textosDe(r?.ok);
    // Toggles by the item's text and keeps the other ticks in their order. The extras pass through
    // unchanged because gravar writes the whole record.
    gravar(dia, ok.includes(item) ? ok.filter((k) => k !== item) : [...ok, item], textosDe(r?.extras));
  },
  prepTudo: () => {
    const dia = prepDay();
    // Stores the current kit as the ticked list, which also clears ticks left from items no longer
    // needed. Anything that joins the kit later starts unticked.
    gravar(dia, kitDoDia(dia), textosDe(registro(dia)?.extras));
  },
});

FORMS.prepAdd = (form, v) => {
  const t = texto(v.t);
  if (!t) return;
  const dia = prepDay();
  const r = registro(dia);
  // The ticks stay as they are, so a new extra undoes the "all ready" state. An extra equal to an
  // item already in the kit is stored but shows once, since kitDoDia merges them.
  gravar(dia, textosDe(r?.ok), [...textosDe(r?.extras), t]);
  form.reset();
  assentar(form);
};

// ---------- Kit settings

export function viewKit(): Html {
  // The first field shows the kit in force, built-in items included, so saving turns them into the
  // settings' own text and later changes to KIT_BASE no longer reach it. The second shows just the
  // lines from the settings, since the built-in tools apply without being listed.
  return html`<div class="prep-cfg">
    ${sheetHead('Itens para levar', 'Checklist do dia')}
    <form data-form="kit" autocomplete="off" novalidate>${versaoForm(S.cfg)}
      ${campo('Itens que vão em todo serviço (um por linha)', html`<textarea name="kitBase" rows="7">${kitBase().join('\n')}</textarea>`)}
      ${campo(
        'Itens por tipo de serviço',
        html`<textarea name="kitServ" rows="4" placeholder="${'palavra do serviço: item; item\nEx: grama: Cortador; Roçadeira; Soprador'}">${conf('kitServ')}</textarea>`,
      )}
      <p class="ajuda">Já existem listas prontas para grama, roçada, poda, árvore, cerca, plantio, limpeza, irrigação, adubação, defensivo e paisagismo. Uma linha com a mesma palavra substitui a lista pronta.</p>
      ${campo('Consumo do veículo (km por litro)', html`<input name="kmPorLitro" inputmode="decimal" value="${String(conf('kmPorLitro')).replace('.', ',')}">`)}
      <button type="submit" class="btn pri full">Salvar</button>
    </form>
    <button type="button" class="btn ghost full prep-voltar" data-act="config">← Voltar às configurações</button>
  </div>`;
}

ACT.kitCfg = () => openSheet(viewKit());

FORMS.kit = async (form, v) => {
  // A blank field counts as 10. Null means the text was refused, and leaving here keeps the sheet
  // open with nothing saved.
  const km = numDoCampo(form, v, 'kmPorLitro', 'Consumo do veículo', 10);
  if (km === null) return;
  // The change is built on the configuration handed to the callback and names three settings,
  // leaving the rest, such as the company name, in place. Zero or less becomes 10, as combustivel
  // divides by this value.
  await gravarCfg((atual) =>
    sobreAtual(form, atual, {
      kitBase: texto(v.kitBase),
      kitServ: texto(v.kitServ),
      kmPorLitro: km > 0 ? km : 10,
    }),
  );
  // Reached only once the save has finished; if it fails, neither the message nor the change of
  // sheet happens. The action called below expects an element and an event, so the body and a
  // made-up click are passed in place of a real tap.
  void toastSalvo('Salvo');
  // back to the settings sheet the section was opened from
  ACT.config('', document.body, new Event('click'));
};
