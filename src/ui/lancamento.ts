// The entry card and the entry form, shown by the finance tab and by the team's and daily pay's payments.
import './lancamento.css';
import { versaoForm } from '../core/edicao';
import { byId, cli, cliNome, escritaLiberada, type Rec } from '../core/estado';
import { extLanc } from '../core/extensoes';
import { constante, type Html, html, vazio } from '../core/markup';
import { AO_ESCOLHER, campo, linkExterno, sheetHead, submitBar } from '../core/shell';
import { ACT } from '../core/tabelas';
import { brl, CAT_D, CAT_R, FORMAS, fmtDs, n2, texto, today } from '../core/valores';
import { waLink } from '../rules/fone';
import { ehReceita, vencido } from '../rules/lancamentos';
import { opcoesCli } from './cliente';

const REPETIR = [1, 2, 3, 4, 5, 6, 9, 12];

const sel = (on: boolean): Html => constante(on ? 'selected' : '');

export function lancItem(l: Rec): Html {
  const rec = ehReceita(l);
  const partes = [fmtDs(l.vencimento), texto(l.categoria) || (rec ? '' : 'Outras despesas')];
  if (l.clienteId) partes.push(cliNome(l.clienteId));
  if (texto(l.formaPgto)) partes.push(texto(l.formaPgto));
  let pill: Html = vazio;
  if (escritaLiberada()) {
    const [cls, rotulo] = l.pago
      ? ['ok', rec ? '✓ Recebido' : '✓ Pago']
      : vencido(l)
        ? ['bad', 'Atrasado']
        : ['', 'Em aberto'];
    pill = html`<button type="button" class="lanc-pill ${cls}" data-act="togglePago" data-id="${l.id}"
      aria-pressed="${l.pago ? 'true' : 'false'}">${rotulo}</button>`;
  }
  // a receipt is asked for where the payment shows, not only inside the edit form
  if (rec && l.pago && ACT.recibo) {
    pill = html`<div class="lanc-bts">${pill}<button type="button" class="lanc-recibo" data-act="recibo" data-id="${l.id}"
      aria-label="Recibo em PDF" title="Recibo em PDF">🧾</button></div>`;
  }
  return html`<div class="card linha-card lanc-card" data-act="editLanc" data-id="${l.id}">
    <span class="lanc-seta ${rec ? 'r' : 'd'}" role="img" aria-label="${rec ? 'Receita' : 'Despesa'}">${rec ? '↓' : '↑'}</span>
    <div class="corpo"><div class="t">${texto(l.descricao) || 'Sem descrição'}</div>
      <div class="s duas-linhas">${partes.filter(Boolean).join(' · ')}</div></div>
    <div class="lanc-dir"><b class="lanc-v ${rec ? 'r' : 'd'}">${rec ? '' : '−'}${brl(l.valor)}</b>${pill}</div>
  </div>`;
}

/**
 * The categories of a type. An entry being edited keeps the one it has, even when it is none or one
 * of its own (an older version, another device): offering only the list would pick its first one.
 */
function opcoesCategoria(tipo: string, atual = '', guardada = false): Html {
  const cats = tipo === 'despesa' ? CAT_D : CAT_R;
  const propria = guardada && !cats.includes(atual);
  return html`${propria ? html`<option value="${atual}" selected>${atual || '—'}</option>` : ''}${cats.map(
    (c) => html`<option ${sel(c === atual)}>${c}</option>`,
  )}`;
}

// The client is optional here, which the order and quote chooser is not. A client in the trash keeps
// its link, chosen as "—", so an edit does not cut it before the client is restored.
const clienteOpcional = (atual: string): Html =>
  campo(
    'Cliente (opcional)',
    html`<select name="clienteId"><option value="">—</option>${
      atual && !cli(atual) ? html`<option value="${atual}" selected>—</option>` : ''
    }${opcoesCli(atual)}</select>`,
  );

/** The payment methods offered, with a stored one outside the list kept as chosen. */
export const opcoesForma = (atual: string): Html =>
  html`<option value="">—</option>${atual && !FORMAS.includes(atual) ? html`<option selected>${atual}</option>` : ''}${FORMAS.map(
    (f) => html`<option ${sel(f === atual)}>${f}</option>`,
  )}`;

function extrasForm(l: Rec): Html {
  if (!ehReceita(l)) return vazio;
  const bts: Html[] = [];
  const tel = texto(cli(l.clienteId)?.telefone);
  if (!l.pago && tel && extLanc.cobrancaTexto) {
    bts.push(linkExterno(waLink(tel, extLanc.cobrancaTexto(l)), 'wa full', '💬 Enviar lembrete de cobrança'));
  }
  if (!l.pago && ACT.msgIA && extLanc.temIA?.())
    bts.push(
      html`<button type="button" class="btn full" data-act="msgIA" data-id="${l.id}" data-k="lanc">✨ Escrever cobrança com IA</button>`,
    );
  if (l.pago && ACT.recibo)
    bts.push(
      html`<button type="button" class="btn full" data-act="recibo" data-id="${l.id}">🧾 Gerar recibo (PDF)</button>`,
    );
  return bts.length ? html`<div class="lanc-extras">${bts}</div>` : vazio;
}

/** The entry form; a record with an id edits it, anything else (even prefilled) makes new entries. */
export function formLanc(init: Record<string, any> = {}): Html {
  const velho = init.id ? byId('lancamentos', init.id) : undefined;
  const l: Record<string, any> = velho ? { ...velho, ...init } : init;
  const tipo = l.tipo === 'despesa' ? 'despesa' : 'receita';
  const valor = l.valor !== undefined && l.valor !== null && l.valor !== '' ? n2(l.valor) : '';
  const opcaoTipo = (v: string, rotulo: string) =>
    html`<label class="${v === 'receita' ? 'r' : 'd'}"><input type="radio" name="tipo" value="${v}" ${constante(
      v === tipo ? 'checked' : '',
    )}><span>${rotulo}</span></label>`;
  const form = html`<form data-form="lanc" class="lanc-form" autocomplete="off" novalidate>
    ${sheetHead(velho ? 'Editar lançamento' : 'Novo lançamento', 'Financeiro')}
    <input type="hidden" name="id" value="${velho ? velho.id : ''}">${versaoForm(velho)}
    <input type="hidden" name="funcionarioId" value="${texto(l.funcionarioId)}">
    <input type="hidden" name="diaria" value="${l.diaria ? '1' : ''}">
    <div class="escolha-dupla lanc-tipo" role="radiogroup" aria-label="Tipo">${opcaoTipo('receita', '↓ Receita')}${opcaoTipo('despesa', '↑ Despesa')}</div>
    ${campo('Descrição *', html`<input name="descricao" required list="dl-desc" placeholder="Ex: Combustível da semana" value="${texto(l.descricao)}">`)}
    <div class="dupla">
      ${campo('Valor (R$) *', html`<input name="valor" required inputmode="decimal" placeholder="0,00" value="${valor}">`)}
      ${campo('Vencimento *', html`<input name="vencimento" type="date" required value="${texto(l.vencimento) || today()}">`)}
    </div>
    <div class="dupla">
      ${campo('Categoria', html`<select name="categoria">${opcoesCategoria(tipo, texto(l.categoria), !!velho)}</select>`)}
      ${campo(
        'Forma de pagamento',
        html`<select name="formaPgto">${opcoesForma(texto(l.formaPgto))}</select>`,
      )}
    </div>
    ${clienteOpcional(texto(l.clienteId))}
    <label class="check lanc-pago"><input type="checkbox" name="pago" value="1" ${constante(l.pago ? 'checked' : '')}><span>Já foi pago / recebido</span></label>
    ${
      velho
        ? ''
        : campo(
            'Repetir mensalmente (contratos, despesas fixas)',
            html`<select name="repetir">${REPETIR.map(
              (n) => html`<option value="${n}">${n === 1 ? 'Não repetir' : `${n} meses`}</option>`,
            )}</select>`,
          )
    }
    ${submitBar(velho ? 'Salvar' : 'Lançar')}
  </form>`;
  if (!velho) return form;
  return html`${form}${extrasForm(velho)}${
    escritaLiberada()
      ? html`<button type="button" class="btn full del lanc-del" data-act="delLanc" data-id="${velho.id}">Excluir lançamento</button>`
      : ''
  }`;
}

// Changing the type refills the categories with none chosen, so the first of the new type shows.
AO_ESCOLHER.push((el) => {
  if (el.name !== 'tipo' || el.form?.dataset.form !== 'lanc') return undefined;
  const cat = el.form.querySelector<HTMLSelectElement>('select[name="categoria"]');
  if (cat) cat.innerHTML = opcoesCategoria(el.value).s;
  return true;
});
