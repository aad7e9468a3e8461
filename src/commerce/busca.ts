// One search over clients, orders, quotes and entries, recomputed from memory at every keystroke.
import './busca.css';
import { derivado } from '../core/derivado';
import { type Rec, S } from '../core/estado';
import { ganchos } from '../core/ganchos';
import { type Html, html } from '../core/markup';
import { achou, alvo, type Consulta, consulta, digitos } from '../core/procura';
import { AO_DIGITAR } from '../core/shell';
import { VIEWS } from '../core/tabelas';
import { avatar, byVenc, fmtNum, n2, num, texto } from '../core/valores';
import { listaDe, osResumo } from '../rules/os';
import { campoBusca } from '../ui/filtros';
import { resumoItens } from '../ui/itens';
import { lancItem } from '../ui/lancamento';
import { osCard } from '../ui/osCard';
import { orcCard } from './orcamentos';

/** How many cards each group shows; the heading still counts every match. */
const MOSTRA = { clientes: 15, ordens: 15, orcamentos: 10, lancamentos: 15 };

/** Too short to mean anything, unless it is a number: "7" looks up order and quote 7. */
const curta = (c: Consulta): boolean => c.t.length < 2 && !/^\d$/.test(c.t);

/** A running number as typed without its leading zeros. */
const semZeros = (n: unknown): string => String(Math.trunc(num(n)));

function cartaoCliente(c: Rec): Html {
  const dados = [c.telefone, c.bairro, c.endereco].map(texto).filter(Boolean).join(' · ');
  return html`<div class="card linha-card" data-act="verCli" data-id="${c.id}">
    ${avatar(c.nome)}
    <div class="corpo"><div class="t">${c.nome}</div>${dados ? html`<div class="s duas-linhas">${dados}</div>` : ''}</div>
  </div>`;
}

function grupo<T>(titulo: string, achados: T[], max: number, cartao: (r: T) => Html): Html {
  if (!achados.length) return html``;
  return html`<h3 class="secao">${titulo} (${achados.length})</h3>
    <div class="lista">${achados.slice(0, max).map(cartao)}</div>`;
}

const dataHora = (o: Rec): string => `${texto(o.data)}${texto(o.hora)}`;

interface Entrada {
  r: Rec;
  /** The record's searchable texts, joined and folded. */
  t: string;
  /** Phone digits, for clients. */
  d?: string;
}

interface Indice {
  clientes: Entrada[];
  ordens: Entrada[];
  orcamentos: Entrada[];
  lancamentos: Entrada[];
}

/** What each record is found by, folded once per change of the collections rather than per keystroke. */
function montarIndice(): Indice {
  // names looked up once, not once per record: there may be thousands of orders
  const nomes = new Map<string, string>();
  for (const x of S.clientes) if (!nomes.has(x.id)) nomes.set(x.id, texto(x.nome));
  const nome = (id: unknown): string => nomes.get(String(id ?? '')) || 'Cliente';
  const entradas = (l: Rec[], textos: (r: Rec) => unknown[]): Entrada[] =>
    l.map((r) => ({ r, t: alvo(textos(r)) }));
  return {
    clientes: S.clientes.map((r) => ({
      r,
      t: alvo([r.nome, r.telefone, r.bairro, r.endereco, r.obs]),
      d: digitos(r.telefone),
    })),
    ordens: entradas(S.ordens, (o) => [
      nome(o.clienteId),
      osResumo(o),
      `os ${fmtNum(o.numero)}`,
      // as the order's card writes it
      `O.S. ${fmtNum(o.numero)}`,
      semZeros(o.numero),
      ...listaDe(o.ocorrencias).map((x) => x?.t),
      o.obsExecucao,
    ]),
    orcamentos: entradas(S.orcamentos, (o) => [
      nome(o.clienteId),
      resumoItens(o.itens),
      `orçamento ${fmtNum(o.numero)}`,
      semZeros(o.numero),
    ]),
    // the amount also without its thousands dots, as a phone keypad types it ("1500" finds R$ 1.500,00)
    lancamentos: entradas(S.lancamentos, (l) => [
      l.descricao,
      l.categoria,
      nome(l.clienteId),
      n2(l.valor),
      n2(l.valor).replace(/\./g, ''),
    ]),
  };
}

const indiceAtual = derivado(['clientes', 'ordens', 'orcamentos', 'lancamentos'], montarIndice);

/** The results for the text typed in the search tab. */
export function buscaRes(q: string = S.gq): Html {
  const c = consulta(q);
  if (curta(c)) return html`<p class="muted busca-dica">Digite pelo menos 2 letras.</p>`;
  const ix = indiceAtual();
  const achados = (l: Entrada[]): Rec[] => l.filter((e) => achou(c, e.t, e.d)).map((e) => e.r);
  const clientes = achados(ix.clientes);
  const ordens = achados(ix.ordens).sort((a, b) => dataHora(b).localeCompare(dataHora(a)));
  const orcamentos = achados(ix.orcamentos);
  const lancamentos = achados(ix.lancamentos).sort((a, b) => byVenc(b, a));

  if (!clientes.length && !ordens.length && !orcamentos.length && !lancamentos.length)
    return html`<p class="muted busca-dica">Nada encontrado.</p>`;
  return html`${grupo('Clientes', clientes, MOSTRA.clientes, cartaoCliente)}
    ${grupo('Ordens de serviço', ordens, MOSTRA.ordens, osCard)}
    ${grupo('Orçamentos', orcamentos, MOSTRA.orcamentos, orcCard)}
    ${grupo('Lançamentos', lancamentos, MOSTRA.lancamentos, lancItem)}`;
}

VIEWS.busca = () => html`<div class="busca-tela">
  <div class="tela-h"><h2>🔎 Buscar</h2></div>
  ${campoBusca({
    id: 'gq',
    valor: S.gq,
    placeholder: 'Cliente, telefone, nº da O.S., serviço, valor…',
    rotulo: 'Buscar em clientes, O.S., orçamentos e lançamentos',
  })}
  <div id="buscaRes" aria-live="polite">${buscaRes()}</div>
</div>`;

// Only the results are replaced while typing, so the field keeps its focus and caret.
AO_DIGITAR.push((el) => {
  if (el.id !== 'gq' || !el.closest('#main')) return undefined;
  S.gq = el.value;
  const res = document.getElementById('buscaRes');
  if (res) res.innerHTML = buscaRes().s;
  return true;
});

// Opening the tab puts the cursor in the field, so the keyboard comes up with it.
let abaAnterior = '';
const renderAnterior = ganchos.render;
ganchos.render = () => {
  renderAnterior();
  if (S.tab === 'busca' && abaAnterior !== 'busca') document.getElementById('gq')?.focus();
  abaAnterior = S.tab;
};
