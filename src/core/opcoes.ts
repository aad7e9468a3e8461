// Option lists bound to form fields: part fixed, part learned from the records, most frequent first.
import { contagens, maisFrequentes } from './derivado';
import { S } from './estado';
import { html } from './markup';
import { texto, uniqCI } from './valores';

export const BASE_SERV = [
  'Manutenção de jardim',
  'Corte de grama',
  'Roçada de terreno',
  'Poda de árvores',
  'Poda de arbustos e cercas vivas',
  'Plantio de grama',
  'Plantio de mudas',
  'Limpeza de terreno',
  'Remoção de galhos e entulho',
  'Adubação',
  'Aplicação de defensivos',
  'Controle de pragas',
  'Instalação de irrigação',
  'Projeto paisagístico',
  'Execução de paisagismo',
  'Visita técnica',
];
export const BASE_MAT = [
  'Adubo',
  'Terra vegetal',
  'Substrato',
  'Grama (m²)',
  'Mudas',
  'Defensivo',
  'Fio de roçadeira',
  'Combustível',
  'Sacos de lixo',
  'Casca de pinus',
  'Pedra decorativa',
];
export const BASE_DESC = [
  'Gasolina no carro',
  'Galão de gasolina',
  'Óleo 2 tempos',
  'Fio de nylon',
  'Adubo',
  'Terra vegetal',
  'Mudas',
  'Almoço',
  'Manutenção de equipamento',
  'Pagamento de ajudante',
];

const LISTAS_FIXAS: Record<string, string[]> = {
  'dl-un': ['un', 'm²', 'm', 'h', 'diária', 'vb', 'kg', 'saco', 'muda'],
  'dl-prazo': ['No mesmo dia', '1 dia', '2 dias', '3 dias úteis', '1 semana', '15 dias', 'A combinar'],
  'dl-cond': [
    '100% na conclusão',
    '50% na aprovação e 50% na conclusão',
    'À vista na conclusão (PIX ou dinheiro)',
    'Em 2x: entrada + 30 dias',
    'Em 3x no cartão',
    'Mensal, todo dia 10',
  ],
  'dl-grama': [
    'Esmeralda',
    'São Carlos',
    'Batatais',
    'Bermuda',
    'Santo Agostinho',
    'Coreana',
    'Amendoim (forração)',
    'Grama mista / nativa',
  ],
};

/** Every option list by name; learned ones are replaced when their key changes. */
export const LISTAS: Record<string, string[]> = {
  ...LISTAS_FIXAS,
  'dl-serv': [...BASE_SERV],
  'dl-mat': [...BASE_MAT],
  'dl-desc': [...BASE_DESC],
  'dl-ajud': [],
};

function grava(nome: string, itens: string[]): void {
  LISTAS[nome] = itens;
  const el = document.getElementById(nome);
  if (el) el.innerHTML = html`${itens.map((t) => html`<option value="${t}"></option>`)}`.s;
}

/** Writes every list into the page once, so fields bound with `list` find them. */
export function montarListas(): void {
  const box = document.getElementById('listas');
  if (!box) return;
  box.innerHTML = html`${Object.entries(LISTAS).map(
    ([id, itens]) =>
      html`<datalist id="${id}">${itens.map((t) => html`<option value="${t}"></option>`)}</datalist>`,
  )}`.s;
}

function syncMat(): void {
  const nomes = S.insumos.map((i) => texto(i.nome)).filter(Boolean);
  const k = nomes.join('|');
  if (k === S.dlMat) return;
  S.dlMat = k;
  grava('dl-mat', [...new Set([...nomes, ...BASE_MAT])]);
}

// Descriptions the app writes itself never become suggestions.
const DESC_DA_APP = [/^O\.S\. \d/, /^Contrato /, /^Diárias /, /\(\d+\/\d+\)\s*$/];

// Lists inside records written by older versions may be missing or of another shape.
const lst = (v: unknown): any[] => (Array.isArray(v) ? v : []);
// Counted as the records change, so a save costs what it changes: a large business is never
// scanned again to learn one new description.
const itensOS = contagens('ordens', (o) => lst(o.itens).map((i) => i?.desc));
const itensOrc = contagens('orcamentos', (o) => lst(o.itens).map((i) => i?.desc));
// descriptions the app writes itself are never counted: they would only be thrown away after sorting
const descLanc = contagens('lancamentos', (l) =>
  DESC_DA_APP.some((re) => re.test(String(l.descricao ?? '').trim())) ? [] : [l.descricao],
);
const ajudantes = contagens('ordens', (o) =>
  lst(o.ajudantes).map((a: string | { nome?: string }) => (typeof a === 'string' ? a : a?.nome)),
);

// A suggestion list is for picking: past the most used few hundred, more only weighs on every page.
const MAX_APRENDIDOS = 300;

function historico() {
  const usados = maisFrequentes(itensOS(), itensOrc()).slice(0, MAX_APRENDIDOS);
  const desc = maisFrequentes(descLanc()).slice(0, MAX_APRENDIDOS);
  return { usados, desc, nomes: maisFrequentes(ajudantes()).slice(0, MAX_APRENDIDOS) };
}

function syncHist(): void {
  const { usados, desc, nomes } = historico();
  const k = [usados.join('|'), desc.join('|'), nomes.join('|')].join('#');
  if (k === S.histKey) return;
  S.histKey = k;
  S.usados = usados;
  S.dlKey = undefined;
  grava('dl-desc', uniqCI([...desc, ...BASE_DESC]));
  grava('dl-ajud', nomes);
}

export function servicosCatalogo(): { desc?: string; preco?: unknown; un?: string }[] {
  const l: unknown[] = Array.isArray(S.cfg.catalogo) ? S.cfg.catalogo : [];
  return l.filter((c): c is Record<string, any> => !!c && typeof c === 'object');
}

export function syncDatalist(): void {
  syncMat();
  syncHist();
  const cat = servicosCatalogo()
    .map((c) => texto(c.desc))
    .filter(Boolean);
  const usados: string[] = S.usados || [];
  const k = `${cat.join('|')}#${usados.join('|')}`;
  if (k === S.dlKey) return;
  S.dlKey = k;
  grava('dl-serv', uniqCI([...cat, ...usados, ...BASE_SERV]));
}
