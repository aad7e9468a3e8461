// The "Mais" tab: the menu of the secondary screens, each entry with a live line under its title.
import './mais.css';
import { S, servicos } from '../core/estado';
import { type EntradaMais, extInicio, MAIS } from '../core/extensoes';
import { ic } from '../core/icones';
import { type Html, html } from '../core/markup';
import { ACT, PREVIA, temTela, VIEWS } from '../core/tabelas';
import { brl, contagem, diasNoMes, num, pad } from '../core/valores';
import { conf } from '../rules/config';
import { total } from '../rules/lancamentos';

const alerta = (t: string): Html => html`<span class="neg">${t}</span>`;

/**
 * Only an explicit false makes a contract inactive; a record without the field counts. Contracts
 * of 150 and 99,50 give "2 ativos · R$ 249,50/mês", and an empty list takes the plural, "0
 * ativos".
 */
function subContratos(): string {
  const ativos = S.contratos.filter((c) => c.ativo !== false);
  return `${ativos.length} ${ativos.length === 1 ? 'ativo' : 'ativos'} · ${brl(total(ativos))}/mês`;
}

/** Daily pay of the finance month: what is still owed to the helpers, else the days worked. */
function subDiarias(): Html | string {
  // Written as a negated comparison so that NaN ends here too, along with zero and negative rates.
  if (!(conf('valorDiaria') > 0)) return 'Definir valor da diária';
  const mes = S.finMes;
  // The month is 1-based in the text but 0-based for diasNoMes: '2024-02' gives m = 2, passes 1,
  // gets 29, and the summary is asked for 2024-02-01 to 2024-02-29.
  const [a, m] = mes.split('-').map(Number);
  const r = extInicio.resumoDiarias?.(`${mes}-01`, `${mes}-${pad(diasNoMes(a, m - 1))}`);
  // Less than a centavo counts as paid, so a rounding remainder such as 0.004 does not show up as
  // a debt of R$ 0,00.
  if (r && num(r.falta) > 0.009) return html`${alerta(brl(r.falta))} a receber`;
  // With no summary hook registered r is undefined and the line reads zero days.
  return `${contagem(r?.dias ?? 0, 'dia', 'dias')} no mês`;
}

/**
 * Low stock takes the place of the item count; without the hook the list is empty and the count is
 * shown.
 */
function subEstoque(): Html | string {
  const baixos = extInicio.estoqueBaixo?.() ?? [];
  return baixos.length
    ? alerta(`${baixos.length} abaixo do mínimo`)
    : contagem(S.insumos.length, 'item', 'itens');
}

function subEquip(): Html | string {
  const pend = extInicio.equipPend?.() ?? [];
  if (pend.length) return alerta(`${pend.length} com manutenção vencida`);
  const n = S.equipamentos.length;
  return `${n} ${n === 1 ? 'máquina' : 'máquinas'}`;
}

/**
 * A missing hook gives undefined, which the strict comparison turns into false. It is asked at
 * each drawing, so the hook may be registered after this module has loaded.
 */
const comIA = (): boolean => extInicio.temIA?.() === true;

// The menu's own entries; other modules insert theirs among them.
MAIS.push(
  { tab: 'clientes', icone: 'users', titulo: 'Clientes', sub: () => `${S.clientes.length} cadastrados` },
  { tab: 'contratos', icone: 'contract', titulo: 'Contratos', sub: subContratos },
  { tab: 'diarias', icone: 'cal', titulo: 'Diárias da equipe', sub: subDiarias },
  { tab: 'estoque', icone: 'box', titulo: 'Estoque de insumos', sub: subEstoque },
  { tab: 'equipamentos', icone: 'tool', titulo: 'Equipamentos', sub: subEquip },
  { tab: 'relatorios', icone: 'chart', titulo: 'Relatórios', sub: () => 'Lucro, metas, produtividade' },
  { act: 'config', icone: 'gear', titulo: 'Configurações', sub: () => 'Empresa, preços, metas' },
  {
    act: 'aiDiagnose',
    icone: 'leafscan',
    titulo: 'Diagnóstico de plantas',
    sub: () => 'Foto → causa e tratamento (IA)',
    mostra: comIA,
  },
  {
    act: 'msgIA',
    icone: 'spark',
    titulo: 'Assistente de mensagens',
    sub: () => 'Cobrança, Instagram, respostas',
    mostra: comIA,
  },
  {
    tab: 'lixeira',
    icone: 'trash',
    titulo: 'Lixeira',
    sub: () => contagem(S.lixeira.length, 'item recuperável', 'itens recuperáveis'),
  },
  {
    act: 'backup',
    icone: 'save',
    titulo: 'Backup',
    sub: () => 'Baixar cópia dos dados',
    mostra: () => !!servicos.downloads,
  },
);

const chave = (e: EntradaMais): string => e.tab ?? e.act ?? '';

/** The table's order, with each entry that names the one it follows placed right after it. */
function emOrdem(): EntradaMais[] {
  // The keys are collected before the loop so that an entry may follow one that stands later in
  // the table.
  const chaves = new Set(MAIS.map(chave));
  const seguintes = new Map<string, EntradaMais[]>();
  const soltas: EntradaMais[] = [];
  for (const e of MAIS) {
    // An entry that names itself or a key not in the table is treated as a loose one and keeps its
    // own place, so it is not lost from the menu.
    if (e.depois && e.depois !== chave(e) && chaves.has(e.depois)) {
      seguintes.set(e.depois, [...(seguintes.get(e.depois) ?? []), e]);
    } else soltas.push(e);
  }
  const ordem: EntradaMais[] = [];
  // Goes depth first: a follower's own followers come before its next sibling. With A, B, C after
  // A and D after C, the result is A, C, D, B.
  const por = (e: EntradaMais): void => {
    ordem.push(e);
    for (const s of seguintes.get(chave(e)) ?? []) por(s);
  };
  soltas.forEach(por);
  return ordem;
}

function entradaVisivel(e: EntradaMais): boolean {
  const existe = e.tab ? temTela(e.tab) : !!e.act && !!ACT[e.act];
  // An entry without a "mostra" condition is shown as soon as its screen or action exists.
  return existe && (e.mostra?.() ?? true);
}

function botao(e: EntradaMais): Html {
  // Screens share the one action "tab" and are told apart by data-id, while the others carry their
  // own action name and an empty id. While loading, sub() is not called at all, so no count is
  // taken from records still being read.
  return html`<button type="button" class="mais-item" data-act="${e.tab ? 'tab' : e.act}" data-id="${e.tab ?? ''}">
    <span class="mais-ic">${ic(e.icone)}</span>
    <b class="mais-t">${e.titulo}</b><small class="mais-s">${S.carregando ? 'Carregando…' : e.sub()}</small>
  </button>`;
}

// Ordering comes before filtering, so an entry keeps its place even when the one it follows is
// hidden.
VIEWS.mais = () =>
  html`<div class="mais">
    <div class="tela-h"><h2>Mais opções</h2></div>
    <div class="mais-grade">${emOrdem().filter(entradaVisivel).map(botao)}</div>
  </div>`;

// The menu leads on while the records are read; only its counts wait for them.
PREVIA.mais = VIEWS.mais;
