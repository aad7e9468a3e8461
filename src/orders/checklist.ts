// Checklist models (built in, and the business's own from the settings) and the checklist of an order.
import { gravarCfg } from '../core/configuracao';
import { sobreAtual, versaoForm } from '../core/edicao';
import { toastSalvo, upd } from '../core/escrita';
import { byId, type Rec, S } from '../core/estado';
import { blocosOS, SECOES_CFG } from '../core/extensoes';
import { constante, type Html, html, vazio } from '../core/markup';
import { AO_ESCOLHER, campo, openSheet, sheetHead } from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import { num, texto } from '../core/valores';
import { conf } from '../rules/config';
import { listaDe } from '../rules/os';
import { alternar, marcador } from './ficha';
import { extFormOS } from './formOS';

export interface Modelo {
  nome: string;
  itens: string[];
}

export const CHECK_PAD: Modelo[] = [
  {
    nome: 'Manutenção de jardim',
    itens: [
      'Corte da grama',
      'Acabamento de bordas e cantos',
      'Poda de arbustos e cercas vivas',
      'Retirada de ervas daninhas dos canteiros',
      'Verificação de pragas e doenças',
      'Adubação (se programada)',
      'Verificação da irrigação',
      'Limpeza e recolhimento dos resíduos',
    ],
  },
  {
    nome: 'Corte de grama',
    itens: [
      'Retirada de pedras e objetos',
      'Corte na altura correta',
      'Acabamento com roçadeira',
      'Sopragem de calçadas',
      'Recolhimento da grama cortada',
    ],
  },
  {
    nome: 'Poda',
    itens: [
      'Avaliação da estrutura da planta',
      'Poda de galhos secos e doentes',
      'Poda de formação/condução',
      'Proteção dos cortes maiores',
      'Recolhimento e descarte dos galhos',
    ],
  },
  {
    nome: 'Plantio',
    itens: [
      'Preparo e correção do solo',
      'Abertura das covas',
      'Adubação de plantio',
      'Plantio das mudas',
      'Tutoramento (se necessário)',
      'Cobertura morta',
      'Rega inicial',
      'Orientação de rega ao cliente',
    ],
  },
  {
    nome: 'Limpeza de terreno',
    itens: ['Roçada geral', 'Remoção de entulho', 'Capina', 'Recolhimento dos resíduos', 'Descarte adequado'],
  },
  {
    nome: 'Irrigação',
    itens: [
      'Teste de pressão',
      'Verificação de vazamentos',
      'Limpeza dos bicos/aspersores',
      'Ajuste dos setores e alcance',
      'Programação do controlador',
    ],
  },
];

/**
 * The lines "chave: item; item" of a settings text that can be read: a key before the first ":" and
 * at least one item after it. Shared with the day's kit, which keeps its words the same way.
 */
export function linhasDeLista(txt: unknown): { chave: string; itens: string[] }[] {
  return String(txt ?? '')
    .split('\n')
    .map((linha) => {
      const i = linha.indexOf(':');
      if (i < 1) return null;
      const chave = linha.slice(0, i).trim();
      const itens = linha
        .slice(i + 1)
        .split(';')
        .map((t) => t.trim())
        .filter(Boolean);
      return chave && itens.length ? { chave, itens } : null;
    })
    .filter((l): l is { chave: string; itens: string[] } => l !== null);
}

/** The built-in models, then the business's own; one named exactly as a built-in one takes its place. */
export function checklistModelos(txt: unknown = S.cfg.checklists): Modelo[] {
  const l = CHECK_PAD.map((m) => ({ ...m }));
  for (const { chave, itens } of linhasDeLista(txt)) {
    const j = l.findIndex((m) => m.nome === chave);
    if (j >= 0) l[j] = { nome: chave, itens };
    else l.push({ nome: chave, itens });
  }
  return l;
}

/** An order's checklist from a model; an item ticked in the list before stays ticked. */
export function checklistDe(modelo: string, anterior: unknown[] = []): { t: string; ok: boolean }[] {
  const m = checklistModelos().find((x) => x.nome === modelo);
  if (!m) return [];
  const feitos = new Set(
    listaDe(anterior)
      .filter((x) => x?.ok)
      .map((x) => texto(x.t)),
  );
  return m.itens.map((t) => ({ t, ok: feitos.has(t) }));
}

extFormOS.checklistDe = checklistDe;

// ---------- In the order form

/** The model of the client's latest visit that had one, proposed for the client's next order. */
export function modeloDoCliente(clienteId: unknown): string {
  if (!texto(clienteId)) return '';
  const com = S.ordens
    .filter((o) => o.clienteId === clienteId && texto(o.checklistModelo))
    .sort((a, b) => texto(b.data).localeCompare(texto(a.data)) || num(b.numero) - num(a.numero));
  return texto(com[0]?.checklistModelo);
}

function opcoesModelo(atual: string): Html {
  const nomes = checklistModelos().map((m) => m.nome);
  // a model no longer in the settings stays selectable, so an edit does not drop it
  if (atual && !nomes.includes(atual)) nomes.push(atual);
  return html`<option value="">Sem checklist</option>${nomes.map(
    (n) => html`<option value="${n}" ${n === atual ? constante('selected') : ''}>${n}</option>`,
  )}`;
}

extFormOS.campos.push((init) => {
  const atual = init.id
    ? texto(init.checklistModelo)
    : texto(init.checklistModelo) || modeloDoCliente(init.clienteId);
  return campo('Checklist do serviço', html`<select name="checklistModelo">${opcoesModelo(atual)}</select>`);
});

// Choosing another client in a new order proposes that client's model, unless one was chosen by hand.
AO_ESCOLHER.push((el) => {
  const f = el.form;
  if (f?.dataset.form !== 'os') return undefined;
  const sel = f.querySelector<HTMLSelectElement>('select[name="checklistModelo"]');
  if (!sel) return undefined;
  if (el.name === 'checklistModelo') {
    sel.dataset.escolhido = '1';
    return true;
  }
  const id = (f.elements.namedItem('id') as HTMLInputElement | null)?.value;
  if (el.name !== 'clienteId' || id || sel.dataset.escolhido) return undefined;
  const m = modeloDoCliente(el.value);
  sel.innerHTML = opcoesModelo(m).s;
  sel.value = m;
  return undefined;
});

// ---------- On the order's sheet

export function checklistSec(o: Rec): Html {
  const todos = listaDe(o.checklist);
  const l = todos.filter((x) => texto(x?.t));
  if (!l.length) return vazio;
  const feitos = l.filter((x) => x.ok).length;
  return html`<section class="card chk-card" aria-label="Checklist">
    <div class="chk-cab"><b>✅ Checklist${texto(o.checklistModelo) ? ` · ${texto(o.checklistModelo)}` : ''}</b><span class="muted">${feitos}/${l.length}</span></div>
    <div class="fic-ticks">${todos.map((x, i) => (texto(x?.t) ? marcador('chk', o.id, texto(x.t), !!x.ok, i) : ''))}</div>
    ${feitos < l.length ? html`<button type="button" class="btn ghost sm" data-act="chkAll" data-id="${o.id}">Marcar tudo</button>` : ''}
  </section>`;
}

blocosOS.fichas.push(checklistSec);

ACT.chk = (id, el) => alternar('checklist', id, el);

ACT.chkAll = (id) => {
  const o = byId('ordens', id);
  if (o) upd('ordens', o.id, { checklist: listaDe(o.checklist).map((x) => ({ ...x, ok: true })) });
};

// ---------- Models sheet

export function viewChecklists(): Html {
  const prontos = CHECK_PAD.map((m) => m.nome).join(', ');
  return html`<form data-form="checklists" class="chk-form" autocomplete="off">${versaoForm(S.cfg)}
    ${sheetHead('Modelos de checklist', 'Configurações')}
    <p class="small">Já existem modelos prontos: ${prontos}. Para criar ou substituir um modelo, escreva uma linha assim:</p>
    <p class="small"><b>Nome do modelo: item 1; item 2; item 3</b></p>
    <textarea name="checklists" rows="6" aria-label="Modelos de checklist"
      placeholder="Jardim vertical: Verificar irrigação; Substituir plantas secas; Adubação foliar">${conf('checklists')}</textarea>
    <button type="submit" class="btn pri full">Salvar modelos</button>
    <button type="button" class="btn ghost full" data-act="config">← Voltar às configurações</button>
  </form>`;
}

ACT.checklistsCfg = () => openSheet(viewChecklists());

FORMS.checklists = async (form, v) => {
  await gravarCfg((atual) => sobreAtual(form, atual, { checklists: v.checklists ?? '' }));
  void toastSalvo('Modelos salvos');
  // back to the settings sheet the section was opened from
  ACT.config('', document.body, new Event('click'));
};

SECOES_CFG.unshift({
  nome: 'checklists',
  f: () =>
    html`<div class="cfg-bts"><button type="button" class="btn full cfg-bt" data-act="checklistsCfg">✅ Modelos de checklist</button></div>`,
});
