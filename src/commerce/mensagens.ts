// The WhatsApp texts about quotes, charges, receipts and reviews, and the receipt offer after a payment.
import './mensagens.css';
import { byId, cli, empresa, type Rec } from '../core/estado';
import { extLanc, textosOS } from '../core/extensoes';
import { html } from '../core/markup';
import { linkExterno, showDlg } from '../core/shell';
import { ACT } from '../core/tabelas';
import {
  aoCentavo,
  brl,
  fmtDs,
  fmtNum,
  n2q,
  subtotal,
  texto,
  today,
  totalDoc,
  valorLinha,
} from '../core/valores';
import { conf } from '../rules/config';
import { foneBR, waLink } from '../rules/fone';
import { ehReceita } from '../rules/lancamentos';
import { validadeFim } from '../rules/orcamentos';
import { listaDe } from '../rules/os';
import { saudacao as saudar } from '../rules/saudacao';
import { referente } from '../rules/textos';
import { extenso } from './extenso';
import { textosOrc } from './orcamentos';
import { carregarEscritor, gerarRecibo } from './pdf';

/**
 * Only false, null and undefined are dropped. An empty string stays and becomes a blank line, so
 * optional rows must evaluate to false, not to ''.
 */
const linhas = (l: (string | false | null | undefined)[]): string =>
  l.filter((x) => x !== false && x != null).join('\n');

/** "Olá, Ana!" for Ana Souza; "Olá!" when the client has no name or no longer exists. */
export const saudacao = (c: Rec | undefined): string => saudar(c?.nome);

/**
 * Gives false when no number is set, so linhas leaves the row out.
 */
const cnpj = (): string | false => !!texto(conf('cnpj')) && `CNPJ ${texto(conf('cnpj'))}`;
const pix = (): string => texto(conf('pix'));

/**
 * Subtotal and discount rows appear only with a non-zero discount; the total is shown either way.
 */
export function orcTexto(o: Rec): string {
  const desconto = aoCentavo(o.desconto);
  // Each item gives two rows, so 200 m² at 1.5 reads "• Corte" and then 200 m² × 1,50 = 300,00.
  // Entries that are not objects give none, and a missing unit reads "un".
  const itens = listaDe(o.itens).flatMap((it) =>
    !it || typeof it !== 'object'
      ? []
      : [
          `• ${texto(it.desc)}`,
          `   ${n2q(it.qtd)} ${texto(it.un) || 'un'} × ${brl(it.unit)} = ${brl(valorLinha(it.qtd, it.unit))}`,
        ],
  );
  const obs = texto(o.obs);
  return linhas([
    `*${empresa()}*`,
    cnpj(),
    '',
    `*Orçamento nº ${fmtNum(o.numero)}* — ${fmtDs(o.data)}`,
    `Cliente: ${cli(o.clienteId)?.nome ?? ''}`,
    '',
    ...itens,
    '',
    !!desconto && `Subtotal: ${brl(subtotal(o.itens))}`,
    !!desconto && `Desconto: −${brl(desconto)}`,
    `*Total: ${brl(totalDoc(o))}*`,
    '',
    !!texto(o.prazo) && `Prazo de execução: ${texto(o.prazo)}`,
    !!texto(o.condicoes) && `Pagamento: ${texto(o.condicoes)}`,
    `Validade: ${fmtDs(validadeFim(o))}`,
    !!pix() && `PIX: ${pix()}`,
    !!obs && '',
    obs || false,
    '',
    'Qualquer dúvida, estamos à disposição! 🌿',
  ]);
}

export function followTexto(o: Rec): string {
  // The leading space belongs to the fragment, so without a sent date the sentence closes on
  // "enviamos." with no gap.
  const quando = texto(o.enviadoEm) ? ` em ${fmtDs(o.enviadoEm)}` : '';
  return linhas([
    `${saudacao(cli(o.clienteId))} Tudo bem? 🌿`,
    '',
    `Passando para saber se conseguiu analisar o orçamento nº ${fmtNum(o.numero)} (${brl(totalDoc(o))}) que enviamos${quando}.`,
    '',
    'Ficamos à disposição para tirar dúvidas ou ajustar algo.',
    empresa(),
  ]);
}

/**
 * An overdue entry reads "que venceu em", one due today or later "com vencimento em". The dates
 * are compared as text, which follows the calendar only for year-month-day strings.
 */
export function cobrancaTexto(l: Rec, hoje = today()): string {
  const venc = texto(l.vencimento);
  // an entry written without a due date by an older version says nothing about when
  const prazo = venc ? `, ${venc < hoje ? 'que venceu em' : 'com vencimento em'} ${fmtDs(venc)}` : '';
  return linhas([
    `${saudacao(cli(l.clienteId))} Tudo bem? 🌿`,
    '',
    `Passando para lembrar do pagamento de *${brl(l.valor)}* ${referente(texto(l.descricao))}${prazo}.`,
    !!pix() && '',
    !!pix() && `PIX: ${pix()}`,
    '',
    'Se já pagou, desconsidere. Obrigado!',
    empresa(),
  ]);
}

/**
 * The payment date goes on the receipt; hoje stands in only when the entry has none. The amount is
 * written in figures and again through extenso.
 */
export function reciboTexto(l: Rec, hoje = today()): string {
  const forma = texto(l.formaPgto);
  return linhas([
    `*Recibo — ${empresa()}*`,
    cnpj(),
    '',
    `Recebemos de *${texto(cli(l.clienteId)?.nome) || 'cliente'}* o valor de *${brl(l.valor)}* (${extenso(l.valor)}), ` +
      `${referente(texto(l.descricao) || 'serviços prestados')}${forma ? `, pago via ${forma}` : ''}, ` +
      `em ${fmtDs(texto(l.pagoEm) || hoje)}.`,
    '',
    'Obrigado pela confiança! 🌿',
  ]);
}

export function avaliacaoTexto(o: Rec): string {
  // An unset link becomes false below, so its row disappears instead of leaving a second blank
  // line.
  const link = texto(conf('linkAvaliacao'));
  return linhas([
    `${saudacao(cli(o.clienteId))} Obrigado pela confiança no nosso trabalho. 🌿`,
    '',
    'Se ficou satisfeito(a), sua avaliação ajuda muito a nossa empresa:',
    link || false,
    '',
    empresa(),
  ]);
}

/** After an income entry is paid: the receipt by WhatsApp or as a PDF, while the client is still at hand. */
export function ofertaRecibo(l: Rec): void {
  // the caller may hold the entry as it was before it was marked paid
  const atual = byId('lancamentos', l.id) ?? l;
  if (!ehReceita(atual)) return;
  // Started without waiting, so the dialog opens at once while the loading goes on.
  void carregarEscritor();
  const c = cli(atual.clienteId);
  // The link needs both an existing client and a phone that foneBR accepts. Otherwise a notice
  // takes its place, and the PDF button is offered either way.
  const whatsapp =
    c && foneBR(c.telefone)
      ? linkExterno(waLink(c.telefone, reciboTexto(atual)), 'wa full', '💬 Enviar recibo pelo WhatsApp')
      : html`<p class="aviso info">Cadastre o WhatsApp do cliente para enviar o recibo por mensagem.</p>`;
  showDlg(html`<div class="rec-oferta">
    <p class="rec-valor">✓ Recebido: ${brl(atual.valor)}</p>
    ${texto(atual.descricao) ? html`<p class="rec-desc">${texto(atual.descricao)}</p>` : ''}
    ${whatsapp}
    <button type="button" class="btn full" data-act="reciboDlg" data-id="${atual.id}">🧾 Recibo em PDF</button>
  </div>`);
}

// The offer closes before the receipt is made, and the result of gerarRecibo is returned so the
// caller can wait for it.
ACT.reciboDlg = (id, el, ev) => {
  ACT.dlgClose('', el, ev);
  return gerarRecibo(id);
};

// Importing this module fills these tables. orcamentos.ts can then reach the texts through its own
// textosOrc, without importing back a module that already imports it.
textosOrc.orcTexto = orcTexto;
textosOrc.followTexto = followTexto;
// The wrapper passes the entry alone, so an extra argument from a caller cannot land in hoje.
extLanc.cobrancaTexto = (l) => cobrancaTexto(l);
extLanc.ofertaRecibo = ofertaRecibo;
textosOS.avaliacao = avaliacaoTexto;
