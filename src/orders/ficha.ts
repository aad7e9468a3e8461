// What the crew learns at each garden: the site and garden sheets kept on the client, and the pending
// items left at one visit that follow the client to the next.
import './ficha.css';
import { sobreAtual, versaoForm } from '../core/edicao';
import { toastSalvo, upd } from '../core/escrita';
import { byId, cli, type Rec, S } from '../core/estado';
import { blocosCli, blocosOS } from '../core/extensoes';
import { type Html, html, vazio } from '../core/markup';
import { restaurarAoSalvar } from '../core/restauro';
import { campo, closeSheet, openSheet, openView, sheetHead, submitBar } from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import { fmtDs, fmtNum, num, texto } from '../core/valores';
import { listaDe } from '../rules/os';

interface CampoFicha {
  k: string;
  rotulo: string;
  placeholder?: string;
  /** A two-line text area instead of a line. */
  area?: boolean;
  lista?: string;
  decimal?: boolean;
}

export const FICHA: CampoFicha[] = [
  { k: 'portao', rotulo: '🚪 Portão / acesso', placeholder: 'Ex: chave com o porteiro, portão lateral' },
  { k: 'animais', rotulo: '🐕 Animais', placeholder: 'Ex: 2 cães bravos — pedir para prender' },
  { k: 'agua', rotulo: '🚰 Água / torneira', placeholder: 'Ex: torneira do lado da garagem' },
  { k: 'descarte', rotulo: '🗑 Descarte de galhos', placeholder: 'Ex: deixar na calçada às terças' },
  { k: 'contato', rotulo: '📞 Contato no local', placeholder: 'Ex: Sr. Jorge (zelador) 67 99999-1234' },
  { k: 'obs', rotulo: '📝 Observações', area: true },
];

export const JARDIM: CampoFicha[] = [
  { k: 'area', rotulo: '📐 Área (m²)', placeholder: 'Ex: 250', decimal: true },
  {
    k: 'grama',
    rotulo: '🌱 Tipo de grama',
    placeholder: 'Ex: Esmeralda, São Carlos, Batatais…',
    lista: 'dl-grama',
  },
  {
    k: 'plantas',
    rotulo: '🌳 Plantas e árvores',
    placeholder: 'Ex: 2 palmeiras, cerca viva de 15 m, 6 roseiras',
  },
  { k: 'irrigacao', rotulo: '💧 Irrigação', placeholder: 'Ex: aspersor automático no gramado da frente' },
  { k: 'solo', rotulo: '🪨 Solo / terreno', placeholder: 'Ex: terreno em declive, solo arenoso' },
  { k: 'obs', rotulo: '📝 Observações', area: true },
];

interface TipoFicha {
  campo: 'ficha' | 'jardim';
  campos: CampoFicha[];
  acao: string;
  titulo: string;
  adicionar: string;
  salvar: string;
  salva: string;
}

const TIPOS: Record<'ficha' | 'jardim', TipoFicha> = {
  ficha: {
    campo: 'ficha',
    campos: FICHA,
    acao: 'fichaLocal',
    titulo: 'Ficha do local',
    adicionar: '📋 Adicionar ficha do local (portão, animais, água…)',
    salvar: 'Salvar ficha',
    salva: 'Ficha do local salva',
  },
  jardim: {
    campo: 'jardim',
    campos: JARDIM,
    acao: 'jardim',
    titulo: 'Ficha do jardim',
    adicionar: '🌿 Adicionar ficha do jardim (área, grama, plantas…)',
    salvar: 'Salvar ficha do jardim',
    salva: 'Ficha do jardim salva',
  },
};

/** The sheet's values that are set, in the order of its fields. */
function valores(c: Rec | undefined, t: TipoFicha): [CampoFicha, string][] {
  const f = c?.[t.campo];
  if (!f || typeof f !== 'object') return [];
  return t.campos.map((k): [CampoFicha, string] => [k, texto(f[k.k])]).filter(([, v]) => v);
}

export const temJardim = (c: Rec | undefined): boolean => valores(c, TIPOS.jardim).length > 0;

/** A value as shown: an area typed as a bare number gets its unit. */
function mostra(t: TipoFicha, k: CampoFicha, v: string): string {
  return t.campo === 'jardim' && k.k === 'area' && !/m/i.test(v) ? `${v} m²` : v;
}

function cartao(c: Rec, t: TipoFicha): Html {
  const vs = valores(c, t);
  const titulo = t.campo === 'ficha' ? '📋 Ficha do local' : '🌿 Ficha do jardim';
  if (!vs.length) {
    return html`<button type="button" class="btn soft full fic-add" data-act="${t.acao}" data-id="${c.id}">${t.adicionar}</button>`;
  }
  return html`<section class="card fic-card fic-${t.campo}" aria-label="${t.titulo}">
    <div class="fic-cab"><b>${titulo}</b><button type="button" class="lnk" data-act="${t.acao}" data-id="${c.id}">editar</button></div>
    ${vs.map(([k, v]) => html`<div class="fic-l"><span class="k">${k.rotulo}</span><span class="v">${mostra(t, k, v)}</span></div>`)}
  </section>`;
}

export const fichaCard = (c: Rec): Html => cartao(c, TIPOS.ficha);
export const jardimCard = (c: Rec): Html => cartao(c, TIPOS.jardim);

function formDe(c: Rec, t: TipoFicha): Html {
  const f = c[t.campo] && typeof c[t.campo] === 'object' ? c[t.campo] : {};
  return html`<form data-form="${t.campo}" class="fic-form" autocomplete="off">
    ${sheetHead(t.titulo, texto(c.nome))}
    <input type="hidden" name="id" value="${c.id}">${versaoForm(c)}
    ${t.campos.map((k) =>
      campo(
        k.rotulo,
        k.area
          ? html`<textarea name="${k.k}" rows="2">${texto(f[k.k])}</textarea>`
          : html`<input name="${k.k}" value="${texto(f[k.k])}" placeholder="${k.placeholder ?? ''}" ${
              k.lista ? html`list="${k.lista}"` : ''
            } ${k.decimal ? html`inputmode="decimal"` : ''}>`,
      ),
    )}
    ${submitBar(t.salvar)}
  </form>`;
}

export const formFicha = (c: Rec): Html => formDe(c, TIPOS.ficha);
export const formJardim = (c: Rec): Html => formDe(c, TIPOS.jardim);

function abrir(t: TipoFicha, id: string): void {
  const c = cli(id);
  if (!c) return;
  // the detail sheet it was opened from, to go back to once it is saved
  S.fichaVolta = S.view ? { k: S.view.k, id: S.view.id } : null;
  openSheet(t.campo === 'ficha' ? formFicha(c) : formJardim(c));
}

function salvar(t: TipoFicha, form: HTMLFormElement, v: Record<string, string>): void {
  const c = cli(v.id);
  if (!c) return;
  const guardada = c[t.campo] && typeof c[t.campo] === 'object' ? c[t.campo] : {};
  // the sheet lives inside the client, so the client's version tells whether it changed meanwhile
  const lida = sobreAtual(
    form,
    { ...guardada, atualizadoEm: c.atualizadoEm },
    Object.fromEntries(t.campos.map((k) => [k.k, texto(v[k.k])])),
  );
  // what the sheet does not show (kept by another version of the app) stays as stored
  const ficha: Record<string, unknown> = { ...guardada };
  for (const k of t.campos) {
    if (texto(lida[k.k])) ficha[k.k] = texto(lida[k.k]);
    else delete ficha[k.k];
  }
  upd('clientes', c.id, { [t.campo]: ficha });
  void toastSalvo(t.salva);
  closeSheet();
  const antes = S.fichaVolta;
  S.fichaVolta = null;
  if (antes) openView(antes.k, antes.id);
}

ACT.fichaLocal = (id) => abrir(TIPOS.ficha, id);
ACT.jardim = (id) => abrir(TIPOS.jardim, id);
FORMS.ficha = restaurarAoSalvar('clientes', (form, v) => salvar(TIPOS.ficha, form, v));
FORMS.jardim = restaurarAoSalvar('clientes', (form, v) => salvar(TIPOS.jardim, form, v));

// ---------- Pending items

export interface Pendencia {
  o: Rec;
  /** Position of the item in its order's list. */
  i: number;
  t: string;
}

const pendenciasDe = (o: Rec): { t: string; ok: boolean }[] =>
  listaDe(o.pendencias).map((p) => ({ t: texto(p?.t), ok: !!p?.ok }));

/** The client's items left open at other finished visits, the latest visit first. */
export function pendAbertas(clienteId: string, fora = ''): Pendencia[] {
  if (!clienteId) return [];
  return S.ordens
    .filter((o) => o.clienteId === clienteId && o.status === 'concluida' && o.id !== fora)
    .sort((a, b) => num(b.fim) - num(a.fim))
    .flatMap((o) =>
      pendenciasDe(o)
        .map((p, i) => ({ o, i, t: p.t, ok: p.ok }))
        .filter((p) => !p.ok && p.t)
        .map(({ o, i, t }) => ({ o, i, t })),
    );
}

export function pendAnteriores(o: Rec): Html {
  if (o.status === 'concluida') return vazio;
  const l = pendAbertas(o.clienteId, o.id);
  if (!l.length) return vazio;
  return html`<section class="card fic-pend" aria-label="Pendências de visitas anteriores">
    <b class="fic-pend-t">📌 Pendências de visitas anteriores</b>
    ${l.map(
      (p) => html`<div class="fic-pend-l"><div><div>${p.t}</div>
        <small class="muted">O.S. ${fmtNum(p.o.numero)} · ${fmtDs(texto(p.o.data))}</small></div>
        <button type="button" class="btn soft sm" data-act="pendOk" data-id="${p.o.id}" data-i="${p.i}">✓ Feito</button></div>`,
    )}
  </section>`;
}

/** A tick button of a list (pending items, checklist, the day's kit); an index of the list goes on the element. */
export function marcador(acao: string, id: string, t: string, ok: boolean, i?: number): Html {
  return html`<button type="button" class="fic-tick${ok ? ' on' : ''}" data-act="${acao}" data-id="${id}" ${
    i === undefined ? '' : html`data-i="${i}"`
  } aria-pressed="${ok}"><i aria-hidden="true">${ok ? '✓' : ''}</i><span>${t}</span></button>`;
}

export function pendSec(o: Rec): Html {
  const l = pendenciasDe(o);
  if (o.status !== 'concluida' || !l.some((p) => p.t)) return vazio;
  return html`<h3 class="secao">📌 Pendências para a próxima visita</h3>
    <div class="fic-ticks">${l.map((p, i) => (p.t ? marcador('pendOk', o.id, p.t, p.ok, i) : ''))}</div>`;
}

/** Ticks or unticks the item at the element's index of a list kept in the order, written back whole. */
export function alternar(campo: 'pendencias' | 'checklist', id: string, el: HTMLElement): void {
  const o = byId('ordens', id);
  const i = Number(el.dataset.i);
  const l = o ? listaDe(o[campo]) : [];
  if (!o || !Number.isInteger(i) || !l[i]) return;
  upd('ordens', o.id, { [campo]: l.map((x, j) => (j === i ? { ...x, ok: !x.ok } : x)) });
}

ACT.pendOk = (id, el) => alternar('pendencias', id, el);

// ---------- On the client's and the order's sheets

blocosCli.fichas.push((c) => {
  const abertas = pendAbertas(c.id);
  return html`${fichaCard(c)}${jardimCard(c)}${
    abertas.length
      ? html`<p class="aviso info fic-abertas">📌 Pendências em aberto: ${abertas.map((p) => p.t).join(' · ')}</p>`
      : ''
  }`;
});

blocosOS.fichas.push((o) => {
  const c = cli(o.clienteId);
  if (!c) return vazio;
  return html`${fichaCard(c)}${temJardim(c) ? jardimCard(c) : ''}${pendAnteriores(o)}`;
});
