// What goes back to the client after a visit, and how the visit compares with the usual ones.
import './ficha.css';
import { somas } from '../core/derivado';
import { cli, empresa, type Rec, S } from '../core/estado';
import { blocosOS, extInicio, textosOS } from '../core/extensoes';
import { type Html, html, vazio } from '../core/markup';
import { line, linkExterno } from '../core/shell';
import { ACT } from '../core/tabelas';
import { brl, byVenc, dur, fmtDs, fmtHm, fmtNum, num, texto, today, valorOS } from '../core/valores';
import { foneBR, waLink } from '../rules/fone';
import { ehReceita } from '../rules/lancamentos';
import { lancOS, listaDe, t0, tTrab } from '../rules/os';
import { saudacao } from '../rules/saudacao';
import { mediaCliente } from './finalizar';

const HORA_MS = 3_600_000;
/** Shorter visits are test taps or forgotten clocks, not a measure of what an hour earns. */
const TRAB_MINIMO_MS = 60_000;

/**
 * Pulls the text out of entries shaped like { t }, dropping the empty ones. Callers can then test
 * the length to decide on a heading, and no bare bullet is ever printed.
 */
const textos = (l: unknown[]): string[] =>
  listaDe(l)
    .map((x) => texto(x?.t))
    .filter(Boolean);

/**
 * Collects the message as an array of lines joined at the end. Each optional part pushes its own
 * blank line before itself, so a part that is left out leaves no gap behind.
 */
export function relatorioTexto(o: Rec, hoje = today()): string {
  const c = cli(o.clienteId);
  const l = [
    `*${empresa()}* 🌿`,
    '',
    `${saudacao(c?.nome)} Segue o resumo do serviço de hoje:`,
    '',
    `*O.S. nº ${fmtNum(o.numero)}* — ${fmtDs(texto(o.data))}`,
  ];
  // Needs both ends of the interval; with one missing the line is dropped rather than half filled.
  if (t0(o) && num(o.fim)) l.push(`Horário: ${fmtHm(t0(o))} às ${fmtHm(o.fim)}`);
  l.push('', '✅ *Serviços realizados:*');
  for (const it of listaDe(o.itens)) {
    // An item without a description is skipped, but the heading above stays even if no item is
    // left.
    if (texto(it?.desc)) l.push(`• ${texto(it.desc)}${it.extra ? ' (extra)' : ''}`);
  }
  if (texto(o.obsExecucao)) l.push('', `📝 ${texto(o.obsExecucao)}`);
  if (texto(o.recomendacoes)) l.push('', '🌱 *Recomendações:*', texto(o.recomendacoes));
  // Only what is still open is carried to the next visit.
  const pend = textos(listaDe(o.pendencias).filter((p) => !p?.ok));
  if (pend.length) l.push('', '📌 *Para a próxima visita:*', ...pend.map((t) => `• ${t}`));
  const ocorr = textos(o.ocorrencias);
  if (ocorr.length) {
    l.push(
      '',
      '⚠️ *Observamos no local:*',
      ...ocorr.map((t) => `• ${t}`),
      'Se quiser, preparamos um orçamento.',
    );
  }
  if (texto(o.proxSugerida)) l.push('', `📅 Próxima visita sugerida: ${fmtDs(texto(o.proxSugerida))}`);
  // The first unpaid income entry in byVenc order. The filter returns a new array, so sorting it
  // in place leaves the list from lancOS as it was. With none open, both the value and the PIX
  // lines are left out.
  const aberta = lancOS(o.id)
    .filter((x) => ehReceita(x) && !x.pago)
    .sort(byVenc)[0];
  if (aberta) {
    const venc = texto(aberta.vencimento);
    // The entry decides whether this line appears and which due date it shows; the amount is the
    // order's value. Dates are year-month-day strings, so comparing them as text follows the
    // calendar, and an empty due date is never later than today.
    l.push('', `💲 Valor: *${brl(valorOS(o))}*${venc > hoje ? ` · vencimento ${fmtDs(venc)}` : ''}`);
    if (texto(S.cfg.pix)) l.push(`PIX: ${texto(S.cfg.pix)}`);
  }
  l.push('', 'As fotos de antes e depois estão no relatório em PDF. Obrigado pela confiança!');
  return l.join('\n');
}

/**
 * Both the action and the extension's explicit true are needed, so the AI buttons never appear
 * without something to handle them.
 */
const comIA = (): boolean => !!ACT.msgIA && extInicio.temIA?.() === true;

/**
 * The message is composed while the card is drawn, so the link carries the order as it was at that
 * moment. Each button depends on its own condition: a phone foneBR accepts, a registered PDF
 * action, or the AI being available.
 */
export function relatorioCard(o: Rec, c: Rec | undefined): Html {
  const tel = texto(c?.telefone);
  const ia = (k: string, rotulo: string) =>
    html`<button type="button" class="btn" data-act="msgIA" data-id="${o.id}" data-k="${k}">${rotulo}</button>`;
  return html`<section class="card rel-card" aria-label="Relatório ao cliente">
    <b class="rel-t">📨 Enviar relatório ao cliente</b>
    <p class="small muted">Mensagem pronta com serviços, recomendações e pendências. As fotos vão no PDF: gere e anexe na conversa.</p>
    <div class="rel-bts">
      ${foneBR(tel) ? linkExterno(waLink(tel, relatorioTexto(o)), 'wa', '💬 Enviar no WhatsApp') : ''}
      ${ACT.pdfOS ? html`<button type="button" class="btn" data-act="pdfOS" data-id="${o.id}">📄 PDF com fotos</button>` : ''}
      ${comIA() ? html`${ia('insta', '✨ Post para Instagram')}${ia('os', '✨ Mensagem com IA')}` : ''}
    </div>
  </section>`;
}

/** A finished job's part in the usual value of an hour: its value and its worked hours, when both count. */
function horaDe(o: Rec): { valor: number; horas: number } | undefined {
  // An unfinished order is given zero time, which fails the test below and excludes it. A finished
  // one of 2.5 hours worth 300 returns { valor: 300, horas: 2.5 }; exactly one minute still does
  // not count.
  const t = o.status === 'concluida' ? tTrab(o) : 0;
  const v = valorOS(o);
  return t > TRAB_MINIMO_MS && v > 0 ? { valor: v, horas: t / HORA_MS } : undefined;
}

// Summed as the orders change: every finished job counts, and one save must not go over them all again.
const horasPagas = somas('ordens', horaDe);

/** What an hour of work brings in over every finished job, or 0 when nothing can be measured. */
export function valorHoraGeral(ordens: Rec[] = S.ordens): number {
  // Total value over total hours, not an average of hourly values, so long jobs weigh more: 750
  // over 7.5 hours gives 100.
  let valor = 0;
  let horas = 0;
  // The store's own array is recognised by identity and answered from the running sums. Another
  // array, even a copy with the same orders, is added up in the loop; both ways go through horaDe
  // and must keep to its rules.
  if (ordens === S.ordens) {
    const s = horasPagas();
    valor = s.get('valor') ?? 0;
    horas = s.get('horas') ?? 0;
  } else
    for (const o of ordens) {
      const h = horaDe(o);
      if (!h) continue;
      valor += h.valor;
      horas += h.horas;
    }
  return horas > 0 ? valor / horas : 0;
}

/**
 * The comparison the card draws. Times are in milliseconds and money is per hour.
 */
export interface Desempenho {
  t: number;
  media: number;
  /** Today against the usual time, a whole percentage; null without a usual time. */
  p: number | null;
  /**
   * Zero when there is no worked time, which avoids a division by zero.
   */
  porHora: number;
  /**
   * Zero when no finished job can be measured; the hourly comparison is then skipped.
   */
  geral: number;
  /** The job earns noticeably less than usual. */
  rendeMenos: boolean;
}

export function desempenho(o: Rec): Desempenho {
  const t = tTrab(o);
  const media = mediaCliente(o);
  // With 2.5 hours against a usual 2, this is 0.5 / 2 = 25. Without a usual time it is null, kept
  // apart from 0, which means exactly as usual.
  const p = media ? Math.round(((t - media) / media) * 100) : null;
  const porHora = t > 0 ? valorOS(o) / (t / HORA_MS) : 0;
  const geral = valorHoraGeral();
  // A job without value is not flagged as badly paid.
  const baixo = !!geral && valorOS(o) > 0 && porHora < 0.8 * geral;
  // Either reason is enough: over 20% longer than usual, or an hour under 80% of the general one.
  // The percentage is already rounded, so 20.4% counts as 20 and does not trigger it.
  return { t, media, p, porHora, geral, rendeMenos: (p !== null && p > 20) || baixo };
}

export function desempenhoCard(o: Rec): Html {
  // Written as a negated "greater than zero" so that NaN is turned away as well as zero.
  if (o.status !== 'concluida' || !(tTrab(o) > 0)) return vazio;
  const d = desempenho(o);
  const p = d.p;
  return html`<section class="card rel-card" aria-label="Desempenho">
    <b class="rel-t">⏱ Desempenho</b>
    ${line('Tempo trabalhado', dur(d.t))}
    ${
      p !== null
        ? line(
            'Média deste cliente',
            html`${dur(d.media)} <span class="${p > 20 ? 'neg' : p < -10 ? 'pos' : ''}">(${p >= 0 ? '+' : ''}${p}%)</span>`,
          )
        : ''
    }
    ${
      valorOS(o)
        ? line(
            'Valor por hora',
            html`<span class="${d.geral && d.porHora < 0.8 * d.geral ? 'neg' : 'pos'}">${brl(d.porHora)}</span>`,
          )
        : ''
    }
    ${d.geral ? line('Média geral por hora', brl(d.geral)) : ''}
    ${
      d.rendeMenos
        ? html`<p class="aviso warn">Este serviço está rendendo menos que o normal. Vale revisar o preço deste cliente.</p>`
        : ''
    }
  </section>`;
}

/** What the message assistant is told about an order; a post for Instagram goes to nobody's phone. */
export function ctxOS(o: Rec, kind: string): { kind: string; telefone: string; texto: string } {
  // A removed client does not stop the text: the name comes out empty and the district is left
  // out.
  const c = cli(o.clienteId);
  const descs = listaDe(o.itens)
    .map((it) => texto(it?.desc))
    .filter(Boolean)
    .join(', ');
  const bairro = texto(c?.bairro);
  let t = `Cliente: ${texto(c?.nome)}${bairro ? ` (bairro ${bairro})` : ''}. Serviço realizado em ${fmtDs(texto(o.data))}: ${descs}.`;
  if (texto(o.obsExecucao)) t += ` Observações: ${texto(o.obsExecucao)}`;
  if (texto(o.recomendacoes)) t += ` Recomendações: ${texto(o.recomendacoes)}`;
  // Matches "insta" anywhere in the kind and in either case, so variants of it also go without a
  // phone.
  return { kind, telefone: /insta/i.test(kind) ? '' : texto(c?.telefone), texto: t };
}

// Runs on import, like the push below, so the text and the cards exist only after something has
// loaded this module.
textosOS.ctxOS = ctxOS;

// The client is looked up at each drawing, so the card follows later edits. The performance card
// needs no condition here, as it returns empty markup by itself when there is nothing to measure.
blocosOS.concluida.push(
  (o) => relatorioCard(o, cli(o.clienteId)),
  (o) => desempenhoCard(o),
);
