// Online approval of a quote: the card on the quote's sheet, the link sent to the client on WhatsApp,
// and the client's answer coming back to the quote.
import { toastSalvo, upd } from '../core/escrita';
import { byId, cli, empresa, escritaLiberada, type Rec, S } from '../core/estado';
import { extOrc } from '../core/extensoes';
import { type Html, html, inserirAntes, vazio } from '../core/markup';
import { toast } from '../core/shell';
import { ACT, DETAIL } from '../core/tabelas';
import { aoCentavo, brl, fmtNum, num, subtotal, texto, today, totalDoc } from '../core/valores';
import { abrirExterno } from '../device/nativo';
import type { Campos } from '../device/respostas';
import { conf } from '../rules/config';
import { waLink } from '../rules/fone';
import { validadeFim } from '../rules/orcamentos';
import {
  comBotao,
  dataHoraBR,
  empresaPublica,
  exigirConexao,
  falhaDoLink,
  linkBase,
  naNuvem,
  preparando,
  primeiroNome,
  tokenNovo,
} from './comum';

export const linkDoOrc = (token: string): string => `${linkBase()}/o/${token}`;

/** What the client's page shows of the quote, in this order. */
export async function payloadOrc(o: Rec): Promise<Record<string, unknown>> {
  const numero = fmtNum(o.numero);
  const total = totalDoc(o);
  const pix =
    extOrc.pixCodigo && texto(conf('pix')) && total > 0 ? extOrc.pixCodigo(total, `ORC${numero}`) : '';
  const itens = (Array.isArray(o.itens) ? o.itens : [])
    .filter((i) => i && typeof i === 'object')
    .map((i) => ({ desc: texto(i.desc), qtd: num(i.qtd), un: texto(i.un) || 'un', unit: aoCentavo(i.unit) }));
  return {
    numero,
    data: texto(o.data),
    validade: validadeFim(o),
    cliente: texto(cli(o.clienteId)?.nome),
    itens,
    subtotal: subtotal(o.itens),
    desconto: aoCentavo(o.desconto),
    total,
    prazo: texto(o.prazo),
    condicoes: texto(o.condicoes),
    obs: texto(o.obs),
    empresa: await empresaPublica(),
    pix,
  };
}

// ---------- The card

function linhaResposta(r: Record<string, any>): Html {
  const nome = texto(r.nome);
  const motivo = texto(r.motivo);
  return html`<p class="pub-resp ${r.status === 'aprovado' ? 'ok' : 'bad'}">${
    r.status === 'aprovado' ? '✅ Aprovado' : '❌ Recusado'
  }${nome ? ` por ${nome}` : ''} · ${dataHoraBR(r.quando)}${motivo ? html`<br>Motivo: ${motivo}` : ''}</p>`;
}

export function linkCard(o: Rec): Html {
  const token = texto(o.linkToken);
  const r = o.respostaCliente;
  const linha =
    r && typeof r === 'object'
      ? linhaResposta(r)
      : html`<p>${token ? 'Link enviado. Aguardando o cliente.' : 'O cliente abre o link, vê o orçamento e aprova com um toque.'}</p>`;
  const ocupado = preparando('linkOrc', o.id);
  const enviar = (rotulo: string, cls: string) =>
    html`<button type="button" class="btn ${cls}" data-act="linkOrc" data-id="${o.id}" ${
      ocupado ? html`disabled` : ''
    }>${ocupado ?? rotulo}</button>`;
  const botoes = !escritaLiberada()
    ? vazio
    : token
      ? html`<div class="pub-bts">${enviar('↻ Reenviar link', '')}<button type="button" class="btn" data-act="copiarLinkOrc" data-id="${o.id}">⧉ Copiar</button></div>`
      : enviar('🔗 Enviar link para aprovação', 'pri full');
  return html`<section class="card pub-card" aria-label="Aprovação online"><h3>Aprovação online</h3>${linha}${botoes}</section>`;
}

// Just before the heading "Situação"; at the end of the sheet when it has none (read-only records).
const SITUACAO = /<h3[^>]*>Situação<\/h3>/;
// The quote screens are loaded before this layer, which wraps their sheet.
const detalheOrc = DETAIL.orc;
DETAIL.orc = (id) => {
  const m = detalheOrc?.(id);
  const o = byId('orcamentos', id);
  return m && o && naNuvem() ? inserirAntes(m, SITUACAO, linkCard(o)) : m;
};

// ---------- Actions

async function linkOrc(id: string, el?: HTMLElement): Promise<void> {
  const inicio = byId('orcamentos', id);
  if (!inicio || !escritaLiberada()) return;
  await comBotao('linkOrc', id, el, 'Preparando…', async () => {
    const token = texto(inicio.linkToken) || tokenNovo();
    try {
      exigirConexao();
      const j = JSON.stringify(await payloadOrc(inicio));
      const { publicarOrc } = await import('../device/publicos');
      await publicarOrc(token, { orcId: id, j });
    } catch (e) {
      falhaDoLink(e);
      return;
    }
    // the record as it stands now: an answer may have come in while the document was written
    const o = byId('orcamentos', id) ?? inicio;
    const mudou: Record<string, unknown> = { linkToken: token, linkEm: Date.now(), respostaCliente: null };
    if (!texto(o.status) || o.status === 'rascunho')
      Object.assign(mudou, { status: 'enviado', enviadoEm: today() });
    upd('orcamentos', id, mudou);
    const c = cli(o.clienteId);
    const nome = primeiroNome(c?.nome);
    const msg =
      `Olá${nome ? `, ${nome}` : ''}! Segue o orçamento nº ${fmtNum(o.numero)} da ${empresa()} 🌿\n` +
      `Total: ${brl(totalDoc(o))}\n\nVeja os detalhes e aprove por aqui:\n${linkDoOrc(token)}`;
    void abrirExterno(waLink(c?.telefone, msg));
    void toastSalvo('Link criado ✓ Envie para o cliente no WhatsApp', '', 5000);
  });
}

async function copiarLinkOrc(id: string): Promise<void> {
  const token = texto(byId('orcamentos', id)?.linkToken);
  if (!token) return;
  const link = linkDoOrc(token);
  try {
    await navigator.clipboard.writeText(link);
    toast('Link copiado ✓');
  } catch {
    toast(link, '', 8000);
  }
}

Object.assign(ACT, { linkOrc, copiarLinkOrc });

// ---------- The client's answer

/** The quote's part of a client's answer; false when no quote of this account is behind the document. */
export function respostaOrc(d: Campos, docId: string): boolean {
  const orcId = texto(d.orcId);
  const o =
    (orcId ? byId('orcamentos', orcId) : undefined) ?? S.orcamentos.find((x) => texto(x.linkToken) === docId);
  if (!o) return false;
  const em = num(d.respondidoEm);
  const status = texto(d.status);
  const antes = o.respostaCliente;
  // the same answer handed over again changes nothing and tells nothing
  if (em && antes && antes.quando === em && antes.status === status) return true;
  const resposta = {
    status,
    nome: texto(d.respostaNome),
    motivo: texto(d.respostaMotivo),
    quando: em || Date.now(),
  };
  const mudou: Record<string, unknown> = { respostaCliente: resposta };
  // an approved quote is never moved back by a later answer
  if (!(o.status === 'aprovado' && status !== 'aprovado')) mudou.status = status;
  try {
    upd('orcamentos', o.id, mudou);
  } catch (e) {
    console.warn('Falha ao salvar a resposta do orçamento', e);
  }
  const n = fmtNum(o.numero);
  if (status === 'aprovado') {
    const nome = resposta.nome || texto(cli(o.clienteId)?.nome) || 'Cliente';
    toast(`✅ ${nome} aprovou o orçamento ${n}!`, '', 8000);
  } else {
    const motivo = resposta.motivo;
    // a reason that already ends its sentence gets no second full stop
    const fim = /[.!?…]$/.test(motivo) ? '' : '.';
    toast(`Orçamento ${n} foi recusado${motivo ? `: ${motivo}` : ''}${fim}`, 'err', 8000);
  }
  return true;
}
