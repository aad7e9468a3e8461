// Ending a service: the closing form, and the save that turns the visit into money and history.
import './finalizar.css';
import { assinaturaDe, NOTA_DEPOIS, sigPad } from '../core/captura';
import { agrupar, grupo } from '../core/derivado';
import { sobreAtual, versaoForm } from '../core/edicao';
import { put, toastSalvo, upd } from '../core/escrita';
import { byId, cliNome, type Rec, servicos } from '../core/estado';
import { extLanc } from '../core/extensoes';
import { constante, type Html, html, vazio } from '../core/markup';
import { restaurarAoSalvar } from '../core/restauro';
import { campo, inteiroDoCampo, openView, sheetHead, submitBar, valorDoCampo } from '../core/shell';
import { FORMS } from '../core/tabelas';
import {
  addMonths,
  brl,
  centavos,
  dur,
  FORMAS,
  fmtDs,
  fmtHm,
  fmtNum,
  iso,
  n2,
  nextRec,
  num,
  REC,
  texto,
  today,
  valorOS,
} from '../core/valores';
import { ajudantesPagos, custoAjud } from '../rules/diarias';
import { c2, ehReceita } from '../rules/lancamentos';
import {
  allFotos,
  custoMat,
  lancOS,
  listaDe,
  novaVisita,
  type Ordem,
  pausasDe,
  reabertaEm,
  t0,
  tTrab,
  tTrabAte,
} from '../rules/os';
import { telasOS } from './execucao';

type Campos = Record<string, unknown>;

const HORA_MS = 3_600_000;
/** Shorter visits are test taps or forgotten clocks, not a measure of the client's job. */
const TRAB_MINIMO_MS = 60_000;
const MAX_PARCELAS = 6;
const DATA = /^\d{4}-\d{2}-\d{2}$/;

const ordem = (id: string): Rec | undefined => byId('ordens', id);
const encerrada = (o: Ordem): boolean => o.status === 'concluida' || o.status === 'cancelada';
const marca = (on: boolean): Html => constante(on ? 'checked' : '');

// ---------- Figures

/** Mean worked time of the client's other completed orders; 0 when there is none to compare with. */
// A client's own jobs, looked up by client: the usual length of one job must not go over every order.
const porCliente = agrupar('ordens', (o) => o.clienteId);

export function mediaCliente(o: Ordem): number {
  const tempos = grupo(porCliente(), o.clienteId)
    .filter((x) => x.id !== o.id && x.status === 'concluida')
    .map(tTrab)
    .filter((t) => t > TRAB_MINIMO_MS);
  return tempos.length ? tempos.reduce((s, t) => s + t, 0) / tempos.length : 0;
}

/** Today's worked time against the client's usual one; above 20% over, the price deserves a look. */
export function notaDuracao(hoje: number, media: number): { texto: string; alerta: boolean } {
  const p = Math.round(((hoje - media) / media) * 100) || 0;
  const alerta = p > 20;
  return {
    texto: `⏱ Média deste cliente: ${dur(media)}. Hoje: ${dur(hoje)} (${p >= 0 ? '+' : ''}${p}%).${
      alerta ? ' Vale revisar o preço.' : ''
    }`,
    alerta,
  };
}

/** The value split in `n` instalments to the centavo; the last takes what the rounding left. */
export function parcelas(valor: number, n: number): number[] {
  const vezes = Math.max(1, Math.trunc(n) || 1);
  const c = centavos(valor);
  const b = Math.floor(c / vezes);
  return Array.from({ length: vezes }, (_, i) => (i < vezes - 1 ? b : c - b * (vezes - 1)) / 100);
}

export interface Cobranca {
  valor: number;
  parcelas: number;
  /** Due date of the first instalment. */
  venc: string;
  forma: string;
  pago: boolean;
}

/** The income entries of the charge, one per instalment, each due a month after the one before. */
export function cobrancas(o: Ordem, c: Cobranca, agora: number, hoje: string): Campos[] {
  const valores = parcelas(c.valor, c.parcelas);
  const n = valores.length;
  const venc = DATA.test(c.venc) ? c.venc : hoje;
  const desc = `O.S. ${fmtNum(o.numero)} — ${cliNome(o.clienteId)}`;
  return valores.map((valor, i) => {
    const pago = i === 0 && c.pago;
    return {
      tipo: 'receita',
      descricao: n > 1 ? `${desc} (${i + 1}/${n})` : desc,
      valor,
      vencimento: addMonths(venc, i),
      pago,
      pagoEm: pago ? hoje : '',
      categoria: o.recorrencia ? 'Contrato mensal' : 'Serviços',
      formaPgto: c.forma,
      clienteId: o.clienteId || '',
      osId: o.id,
      criadoEm: agora,
    };
  });
}

/** Money already spent, so each expense is paid today. */
function despesa(o: Ordem, descricao: string, valor: number, categoria: string, agora: number, hoje: string) {
  return {
    tipo: 'despesa',
    descricao,
    valor,
    vencimento: hoje,
    pago: true,
    pagoEm: hoje,
    categoria,
    clienteId: '',
    osId: o.id,
    criadoEm: agora,
  };
}

export function despesasAjud(o: Ordem, agora: number, hoje: string): Campos[] {
  return ajudantesPagos(o).map((a) => {
    const qtd = Math.trunc(num(a.qtd));
    const desc = `${qtd > 1 ? `${qtd}× ` : ''}Ajudante ${texto(a.nome)} — O.S. ${fmtNum(o.numero)}`;
    return despesa(o, desc, c2(num(a.valor)), 'Mão de obra', agora, hoje);
  });
}

/**
 * Materials still to enter as spent: what came out of the stock was entered when it was bought, and
 * entering it again here would count that money twice.
 */
export const custoMatAPagar = (o: Ordem): number =>
  custoMat({ ...o, materiais: listaDe(o.materiais).filter((m) => !texto(m?.insumoId)) });

function despesaMat(o: Ordem, agora: number, hoje: string): Campos | null {
  const custo = c2(custoMatAPagar(o));
  if (!(custo > 0)) return null;
  return despesa(o, `Materiais O.S. ${fmtNum(o.numero)}`, custo, 'Material/Insumos', agora, hoje);
}

/** The next recurrent visit, counted from the order's day, or from today when that day is past. */
export function proximaData(o: Ordem, hoje: string): string {
  const data = texto(o.data);
  return nextRec(DATA.test(data) && data >= hoje ? data : hoje, o.recorrencia);
}

/**
 * Hours the equipment ran: from the start of the work to the end, pauses included. After a reopening
 * only the time since then counts: the earlier end already added the hours before it.
 */
export function horasUso(o: Ordem, agora: number): number {
  const ini = t0(o) && Math.max(t0(o), reabertaEm(o));
  return ini ? Math.max(0, agora - ini) / HORA_MS : 0;
}

/** What the client already paid towards this order (it survives a reopening), to the centavo. */
export const jaRecebido = (o: Ordem): number =>
  c2(
    lancOS(o.id)
      .filter((l) => ehReceita(l) && l.pago)
      .reduce((s, l) => s + num(l.valor), 0),
  );

/** The order's fields at its end, before the signature and the charge are known. */
export function fechamento(o: Ordem, v: Record<string, string>, agora: number): Campos {
  const valor = c2(num(v.valor));
  const campos: Campos = {
    status: 'concluida',
    fim: agora,
    valorFinal: valor,
    recebidoPor: texto(v.recebidoPor),
    pausas: pausasDe(o).map((p) => (num(p.fim) ? p : { ...p, fim: agora })),
    // replaced whole: an item ticked before is open again, since the crew wrote it for the next visit
    pendencias: String(v.pendencias ?? '')
      .split('\n')
      .map((t) => t.trim())
      .filter(Boolean)
      .map((t) => ({ t, ok: false })),
  };
  const inicio = num(o.inicio) || agora;
  if (!num(o.inicio)) campos.inicio = inicio;
  if (!num(o.chegada)) campos.chegada = inicio;
  return campos;
}

// ---------- Form

const check = (nome: string, rotulo: string, on: boolean): Html =>
  html`<label class="check"><input type="checkbox" name="${nome}" value="1" ${marca(on)}><span>${rotulo}</span></label>`;

const figura = (rotulo: string, v: string): Html =>
  html`<div class="fig enc-fig"><span>${rotulo}</span><b>${v}</b></div>`;

function cartaoTempos(o: Ordem, agora: number): Html {
  const ini = t0(o);
  return html`<div class="card enc-figs">${figura('Chegada', ini ? fmtHm(ini) : '—')}${figura(
    'Encerramento',
    fmtHm(agora),
  )}${figura('Tempo trabalhado', ini ? dur(tTrabAte(o, agora)) : '—')}</div>`;
}

function avisoDuracao(o: Ordem, agora: number): Html {
  const media = mediaCliente(o);
  if (!media || !t0(o)) return vazio;
  const n = notaDuracao(tTrabAte(o, agora), media);
  return html`<p class="aviso ${n.alerta ? 'warn' : 'info'} enc-media">${n.texto}</p>`;
}

function avisoDepois(o: Ordem): Html {
  if (!servicos.assets || allFotos(o).some((f) => f.tipo === 'depois')) return vazio;
  return html`<p class="aviso info enc-depois" ${constante(NOTA_DEPOIS)}>📷 Ainda não há foto do "depois".
    <button type="button" class="lnk" data-act="pickFoto" data-id="${o.id}" data-tipo="depois">Adicionar agora</button></p>`;
}

/** A reopened order that was paid for: finishing again charges only what is still missing. */
function avisoRecebido(o: Ordem): Html {
  const r = jaRecebido(o);
  return r > 0
    ? html`<p class="aviso info enc-recebido">💰 Já recebido: ${brl(r)}. A cobrança lança só o que faltar do valor final.</p>`
    : vazio;
}

function cartaoCobranca(o: Ordem): Html {
  const mat = custoMatAPagar(o);
  const ajud = custoAjud(o);
  return html`<section class="card enc-cob" aria-label="Cobrança">
    ${check('cobrar', 'Lançar cobrança no financeiro', !o.contratoId)}
    <div class="enc-cob-campos">
      <div class="dupla">
        ${campo('Vencimento (1ª parcela)', html`<input type="date" name="venc" value="${today()}">`)}
        ${campo(
          'Forma',
          html`<select name="forma"><option value="">—</option>${FORMAS.map((f) => html`<option>${f}</option>`)}</select>`,
        )}
      </div>
      ${campo(
        'Parcelas',
        html`<select name="parcelas">${Array.from({ length: MAX_PARCELAS }, (_, i) => i + 1).map(
          (n) => html`<option value="${n}">${n === 1 ? 'À vista (1x)' : `${n}x mensais`}</option>`,
        )}</select>`,
      )}
      ${check('pago', 'Cliente já pagou (à vista ou 1ª parcela)', false)}
    </div>
    ${mat > 0 ? check('despMat', `Lançar materiais (${brl(mat)}) como despesa`, true) : ''}
    ${ajud > 0 ? check('despAjud', `Lançar pagamento de ajudantes (${brl(ajud)}) como despesa`, true) : ''}
  </section>`;
}

/** The next visit an earlier finishing of this order booked, while it still stands (a reopened order). */
export function proximaAgendada(o: Ordem): Rec | undefined {
  const p = byId('ordens', texto(o.proximaId));
  return p && p.status !== 'cancelada' ? p : undefined;
}

function cartaoProxima(o: Ordem): Html {
  if (!o.recorrencia) return vazio;
  const ja = proximaAgendada(o);
  if (ja) {
    return html`<section class="card enc-prox" aria-label="Próxima manutenção">
      <p>📅 Próxima manutenção já agendada para ${fmtDs(texto(ja.data))} (O.S. ${fmtNum(ja.numero)}).</p>
    </section>`;
  }
  const rotulo = (REC[o.recorrencia] ?? String(o.recorrencia)).toLowerCase();
  return html`<section class="card enc-prox" aria-label="Próxima manutenção">
    ${check('agendarProx', `Agendar próxima manutenção (${rotulo})`, true)}
    ${campo('Data da próxima', html`<input type="date" name="proxima" value="${proximaData(o, today())}">`)}
  </section>`;
}

/** The fields of the form that the order fills, as it shows them. */
function mostrado(o: Rec): Record<'valor' | 'recebidoPor' | 'pendencias', string> {
  return {
    valor: n2(valorOS(o)),
    recebidoPor: texto(o.recebidoPor),
    pendencias: listaDe(o.pendencias)
      .map((p) => texto(p?.t))
      .filter(Boolean)
      .join('\n'),
  };
}

export function formFinalizar(o: Rec): Html {
  const agora = Date.now();
  const m = mostrado(o);
  return html`<form data-form="finalizar" class="enc-form" autocomplete="off" novalidate>
    ${sheetHead(`Encerrar O.S. ${fmtNum(o.numero)}`, cliNome(o.clienteId))}
    <input type="hidden" name="id" value="${o.id}">${versaoForm(o)}
    ${cartaoTempos(o, agora)}
    ${avisoDuracao(o, agora)}
    ${avisoDepois(o)}
    ${campo('Valor final do serviço (R$)', html`<input name="valor" inputmode="decimal" value="${m.valor}">`)}
    ${avisoRecebido(o)}
    ${campo(
      'Recebido por (nome de quem conferiu)',
      html`<input name="recebidoPor" placeholder="Nome do cliente ou responsável" autocapitalize="words" value="${m.recebidoPor}">`,
    )}
    ${servicos.assets ? sigPad('Assinatura do cliente (opcional)') : ''}
    ${campo(
      '📌 Pendências para a próxima visita (uma por linha)',
      html`<textarea name="pendencias" rows="2" placeholder="${'Ex: Faltou podar a árvore do fundo\nTrazer adubo para o canteiro'}">${m.pendencias}</textarea>`,
    )}
    ${
      o.contratoId
        ? html`<p class="aviso info">📑 Serviço de contrato: a cobrança já é lançada mensalmente pelo contrato.</p>`
        : ''
    }
    ${cartaoCobranca(o)}
    ${cartaoProxima(o)}
    ${submitBar('■ Encerrar serviço')}
  </form>`;
}

telasOS.formFinalizar = formFinalizar;

// ---------- Saving

function somarHoras(o: Ordem, agora: number): void {
  const h = horasUso(o, agora);
  if (!(h > 0)) return;
  for (const id of listaDe<string>(o.equipIds)) {
    const e = byId('equipamentos', id);
    if (e) upd('equipamentos', id, { horas: c2(num(e.horas) + h) });
  }
}

// Every write below changes `S` before it returns and throws when it cannot be queued, so a failure
// stops the steps after it and leaves the earlier ones written, in the order they were made.
FORMS.finalizar = restaurarAoSalvar('ordens', async (form, v) => {
  if (!ordem(v.id)) return;
  // checked before the signature goes anywhere, so a refused value leaves nothing behind
  if (valorDoCampo(form, v, 'valor', 'Valor final do serviço (R$)') === null) return;
  const vezes = inteiroDoCampo(form, v, 'parcelas', 'Parcelas', 1, 1, MAX_PARCELAS);
  if (vezes === null) return;
  const agora = Date.now();
  const hoje = iso(new Date(agora));
  const assinaturaId = await assinaturaDe(form);
  // the upload leaves time for another device or a double tap to have ended the order already
  const o = ordem(v.id);
  if (!o || encerrada(o)) return;
  // drawn from an older version of the order, the fields left alone take what the form would show now
  const campos: Campos = sobreAtual(
    form,
    { ...fechamento(o, mostrado(o), agora), atualizadoEm: o.atualizadoEm },
    fechamento(o, v, agora),
    { valorFinal: 'valor' },
  );
  if (assinaturaId) campos.assinaturaId = assinaturaId;
  // what the client paid before a reopening is never charged again
  const falta = c2(num(campos.valorFinal) - jaRecebido(o));

  let recebida = '';
  if (v.cobrar && falta > 0) {
    const entradas = cobrancas(
      o,
      {
        valor: falta,
        parcelas: Math.trunc(vezes),
        venc: texto(v.venc),
        forma: FORMAS.includes(texto(v.forma)) ? texto(v.forma) : '',
        pago: !!v.pago,
      },
      agora,
      hoje,
    );
    const ids = entradas.map((l) => put('lancamentos', '', l));
    // after a reopening the first instalment is the one already paid
    campos.cobrancaId = o.cobrancaId && byId('lancamentos', o.cobrancaId) ? o.cobrancaId : ids[0];
    if (v.pago) recebida = ids[0];
  }
  if (v.despAjud) for (const d of despesasAjud(o, agora, hoje)) put('lancamentos', '', d);
  const mat = v.despMat ? despesaMat(o, agora, hoje) : null;
  if (mat) put('lancamentos', '', mat);

  // a reopened order keeps the visit its first finishing booked; it is never booked twice
  const proxima = texto(v.proxima);
  const agendar = o.recorrencia && v.agendarProx && DATA.test(proxima) && !proximaAgendada(o);
  const proximaId = agendar && servicos.db ? servicos.db.collection('ordens').doc().id : '';
  if (proximaId) campos.proximaId = proximaId;

  upd('ordens', o.id, campos);
  somarHoras(o, agora);

  if (proximaId) {
    put('ordens', proximaId, novaVisita(o, proxima, agora));
    void toastSalvo(`Próxima manutenção agendada para ${fmtDs(proxima)}`);
  }
  void toastSalvo('Serviço encerrado ✓', 'ok');
  openView('os', o.id);
  const l = recebida ? byId('lancamentos', recebida) : undefined;
  if (l) extLanc.ofertaRecibo?.(l);
});
