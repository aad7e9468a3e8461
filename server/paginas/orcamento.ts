// The quote page behind /o/{token}: what the business quoted, the Pix code, and the client's answer.
import { type Html, html } from '../../src/core/markup';
import { qrSvg } from '../../src/core/qr';
import { brl, fmtDs, fmtTs, n2q, today } from '../../src/core/valores';
import { AGUARDANDO, type Orcamento, type Resposta } from '../publicos';
import { MAX_NOME, MAX_TEXTO } from '../respostas';
import { pagina } from './base';
import { blocoEmpresa, paragrafos } from './comum';

/**
 * All that paginaOrcamento needs to draw one quote. The status in resposta decides between the
 * forms and the answer; jaRespondido only adds a notice to the answer and has no effect while the
 * quote is still waiting.
 */
export interface VistaOrc {
  token: string;
  orc: Orcamento;
  resposta: Resposta;
  /** Instant of the document's writing, which versions its logo's address. */
  versao: number;
  /** The client tried to answer again: the first answer stands. */
  jaRespondido?: boolean;
}

/**
 * The amount of each row is multiplied here, as in 40 × 15,00 = 600,00, but subtotal, discount and
 * total are printed as the document carries them and are not summed again. An item without a
 * description is called Item, and one without a unit shows the bare quantity.
 */
function itens(o: Orcamento): Html {
  const linhas = o.itens.map(
    (
      i,
    ) => html`<tr><td>${i.desc || 'Item'}<br><span class="sub">${n2q(i.qtd)}${i.un ? ` ${i.un}` : ''} × ${brl(i.unit)}</span></td>
      <td class="n">${brl(i.qtd * i.unit)}</td></tr>`,
  );
  return html`<table><caption class="sr">Itens do orçamento</caption>
    <thead><tr><th scope="col">Item</th><th scope="col" class="n">Valor</th></tr></thead>
    <tbody>${linhas}</tbody>
    <tfoot>
      ${
        o.desconto
          ? html`<tr class="soma"><td>Subtotal</td><td class="n">${brl(o.subtotal)}</td></tr>
        <tr class="soma"><td>Desconto</td><td class="n">− ${brl(o.desconto)}</td></tr>`
          : ''
      }
      <tr class="total"><td>Total</td><td class="n">${brl(o.total)}</td></tr>
    </tfoot></table>`;
}

function condicoes(o: Orcamento): Html {
  // Blank entries are dropped before drawing, so a heading never stands without text, and when
  // none is left the whole card is omitted.
  const partes = [
    ['Prazo', o.prazo],
    ['Condições', o.condicoes],
    ['Observações', o.obs],
  ].filter(([, t]) => t);
  if (!partes.length) return html``;
  return html`<section class="card">${partes.map(([t, v]) => html`<h2>${t}</h2>${paragrafos(v)}`)}</section>`;
}

/** Drawn codes by their text: drawing one costs about as much as the rest of the page. */
const QRS = new Map<string, Html | ''>();
/**
 * The cache lives as long as the process, so it needs a ceiling; each distinct Pix text takes one
 * entry.
 */
const MAX_QRS = 500;

function qr(pix: string): Html | '' {
  // Compared with undefined and not tested for truth, because an empty string is a stored result
  // too: it marks a text that failed to draw, which is then not tried again.
  let q = QRS.get(pix);
  if (q === undefined) {
    try {
      q = qrSvg(pix, 'QR code do Pix');
    } catch {
      // a code no QR can hold is still there to copy
      q = '';
    }
    // A Map yields its keys in insertion order, so the first is the oldest entry. Dropping it
    // before the new one goes in keeps the size at 500 or less. A hit does not renew an entry's
    // place.
    if (QRS.size >= MAX_QRS) QRS.delete(QRS.keys().next().value as string);
    QRS.set(pix, q);
  }
  return q;
}

function pix(o: Orcamento): Html {
  if (!o.pix) return html``;
  return html`<section class="card" aria-labelledby="tPix"><h2 id="tPix">Pagar com Pix</h2>
    <p>Aponte a câmera do app do seu banco para o QR code, ou copie o código abaixo.</p>
    ${qr(o.pix)}
    <p class="sub">Pix copia e cola:</p><code class="pix" id="pix">${o.pix}</code>
    <button type="button" class="sec" id="copiar" hidden>Copiar código Pix</button></section>`;
}

/**
 * Two forms post to the same address and differ in the hidden status. Their name fields share the
 * name nome but need separate ids for their labels. Each form holds a single button, the one the
 * page's script disables on submit. The refusal stays folded away until opened.
 */
function formularios(v: VistaOrc): Html {
  const acao = `/o/${v.token}`;
  return html`<section class="card" aria-labelledby="tResp"><h2 id="tResp">Sua resposta</h2>
    <form method="post" action="${acao}"><input type="hidden" name="status" value="aprovado">
      <label for="nomeA">Seu nome</label>
      <input type="text" id="nomeA" name="nome" maxlength="${MAX_NOME}" autocomplete="name" value="${v.orc.cliente}">
      <button type="submit" class="pri">Aprovar</button>
    </form>
    <details><summary>Prefere recusar?</summary>
      <form method="post" action="${acao}"><input type="hidden" name="status" value="recusado">
        <label for="nomeR">Seu nome</label>
        <input type="text" id="nomeR" name="nome" maxlength="${MAX_NOME}" autocomplete="name" value="${v.orc.cliente}">
        <label for="motivo">Motivo (opcional)</label>
        <textarea id="motivo" name="motivo" maxlength="${MAX_TEXTO}"></textarea>
        <button type="submit" class="nao">Recusar</button>
      </form>
    </details></section>`;
}

function respondido(v: VistaOrc): Html {
  const r = v.resposta;
  const titulo =
    r.status === 'aprovado'
      ? '✅ Orçamento aprovado'
      : r.status === 'recusado'
        ? '❌ Orçamento recusado'
        : 'Orçamento respondido';
  // The dot between name and time is drawn only when both have text. The name is joined in an
  // ordinary string first, and html escapes the result.
  const quando = fmtTs(r.em);
  return html`<section class="card ${r.status === 'aprovado' ? 'ok' : 'bad'}" aria-labelledby="tResp">
    ${v.jaRespondido ? html`<p class="aviso">Este orçamento já tinha sido respondido. Vale a primeira resposta.</p>` : ''}
    <h2 id="tResp">${titulo}</h2>
    <p>${r.nome ? `Por ${r.nome}` : ''}${r.nome && quando ? ' · ' : ''}${quando}</p>
    ${r.motivo ? html`<p>Motivo: ${r.motivo}</p>` : ''}
    <p class="sub">A empresa recebe a resposta pelo aplicativo. Para mudar algo, fale com ela.</p></section>`;
}

export function paginaOrcamento(v: VistaOrc): string {
  const o = v.orc;
  // Dates such as 2027-03-10 sort as text in calendar order, so a string comparison is enough. It
  // is strict: on the last valid day itself the quote is not yet expired. Expiry only adds a note
  // beside the date; the forms depend on the status alone.
  const vencido = o.validade && o.validade < today();
  const titulo = `Orçamento nº ${o.numero} · ${o.empresa.nome}`;
  return pagina({
    titulo,
    descricao: `Total ${brl(o.total)}. Veja os detalhes e responda por aqui.`,
    corpo: html`${blocoEmpresa(o.empresa, `/o/${v.token}/logo?v=${v.versao}`)}
      <section class="card" aria-labelledby="tOrc">
        <h1 id="tOrc">Orçamento nº ${o.numero}</h1>
        ${o.cliente ? html`<p>Para ${o.cliente}</p>` : ''}
        <p class="sub">${o.data ? `Emitido em ${fmtDs(o.data)}` : ''}${o.data && o.validade ? ' · ' : ''}${
          o.validade ? `Válido até ${fmtDs(o.validade)}${vencido ? ' (prazo encerrado)' : ''}` : ''
        }</p>
        ${itens(o)}
      </section>
      ${condicoes(o)}
      ${pix(o)}
      ${v.resposta.status === AGUARDANDO ? formularios(v) : respondido(v)}`,
  });
}
