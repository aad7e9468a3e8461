// The Pix "copia e cola" code of a charge, the sheet with its QR code, and where it is offered.
import './pix.css';
import { put, toastSalvo, upd } from '../core/escrita';
import { byId, cli, cliNome, empresa, escritaLiberada, type Rec, S } from '../core/estado';
import { blocosOS, extOrc } from '../core/extensoes';
import { type Html, html, inserirAntes, vazio } from '../core/markup';
import { tirarAcentos } from '../core/procura';
import { qrSvg } from '../core/qr';
import { closeSheet, linkExterno, openSheet, recusarCampo, sheetHead, toast } from '../core/shell';
import { ACT, DETAIL, FORMS } from '../core/tabelas';
import { brl, centavos, contagem, fmtNum, num, texto, today, totalDoc, valorOS } from '../core/valores';
import { conf } from '../rules/config';
import { waLink } from '../rules/fone';
import { c2, ehReceita } from '../rules/lancamentos';
import { lancOS } from '../rules/os';
// the quote sheet and the settings form must exist before they are wrapped below
import './config';
import { ofertaRecibo } from './mensagens';
import './orcamentos';

const GUI = 'br.gov.bcb.pix';
/** An object's length is written with two digits. */
const MAX_CAMPO = 99;
/** Object 26 holds the GUI and the key, each with its id and length: 4 + 14 + 4 + the key. */
export const MAX_CHAVE = MAX_CAMPO - (4 + GUI.length + 4);

// ---------- The payload

/** Plain characters: no accents, and nothing but letters, digits, spaces, "." and "-". */
export function semAcento(t: unknown): string {
  return tirarAcentos(String(t ?? ''))
    .replace(/[^A-Za-z0-9 .-]/g, '')
    .trim();
}

export function cpfValido(d: string): boolean {
  if (!/^\d{11}$/.test(d) || /^(\d)\1{10}$/.test(d)) return false;
  const digito = (n: number) => {
    let s = 0;
    for (let i = 0; i < n; i++) s += Number(d[i]) * (n + 1 - i);
    const r = (s * 10) % 11;
    return r === 10 ? 0 : r;
  };
  return digito(9) === Number(d[9]) && digito(10) === Number(d[10]);
}

const ALEATORIA = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The key as payment apps expect it: e-mail and random keys in lower case, phones as +55…, CPF and CNPJ as digits. */
export function chavePix(pix: unknown): string {
  const k = texto(pix);
  if (!k) return '';
  if (k.includes('@') || ALEATORIA.test(k)) return k.toLowerCase();
  const d = k.replace(/\D/g, '');
  if (k.startsWith('+')) return `+${d}`;
  if (d.length === 14) return d;
  if (d.length === 11 && cpfValido(d)) return d;
  if (d.length === 10 || d.length === 11) return `+55${d}`;
  if (d.length === 12 || d.length === 13) return `+${d}`;
  return k;
}

/** Why no payment app could read a code made with this key, or null when it can be used. */
export function erroChavePix(pix: unknown): string | null {
  const n = chavePix(pix).length;
  return n > MAX_CHAVE
    ? `Chave PIX longa demais (${n} caracteres): o código PIX aceita no máximo ${MAX_CHAVE}.`
    : null;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF) of the text's UTF-8 bytes, as 4 hex digits. */
export function crc16(t: string): string {
  let crc = 0xffff;
  for (const b of new TextEncoder().encode(t)) {
    crc ^= b << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/** One data object: id, two-digit length, value. */
function campo(id: string, valor: string): string {
  if (valor.length > MAX_CAMPO) throw new RangeError(`Objeto ${id} passa de ${MAX_CAMPO} caracteres`);
  return `${id}${String(valor.length).padStart(2, '0')}${valor}`;
}

const cidadePix = (cidade: string): string =>
  semAcento(cidade.split(/[-/,]/)[0]).toUpperCase().slice(0, 15) || 'BRASIL';

/**
 * The static "copia e cola" code for `valor` (left out when not above 0) with the reference `ref`;
 * empty when the settings have no key, or a key too long for any reader.
 */
export function pixPayload(valor: unknown, ref: unknown): string {
  const chave = chavePix(conf('pix'));
  if (!chave || chave.length > MAX_CHAVE) return '';
  const c = centavos(valor);
  const nome = semAcento(conf('nomePix')).toUpperCase().slice(0, 25) || 'RECEBEDOR';
  const txid =
    String(ref ?? '')
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 25) || '***';
  const corpo = [
    campo('00', '01'),
    campo('26', campo('00', GUI) + campo('01', chave)),
    campo('52', '0000'),
    campo('53', '986'),
    c > 0 ? campo('54', (c / 100).toFixed(2)) : '',
    campo('58', 'BR'),
    campo('59', nome),
    campo('60', cidadePix(conf('cidade'))),
    campo('62', campo('05', txid)),
    '6304',
  ].join('');
  return corpo + crc16(corpo);
}

extOrc.pixCodigo = pixPayload;

// ---------- The sheet

function semCodigo(aviso: Html): Html {
  return html`${sheetHead('Cobrar por PIX')}
    <p class="aviso warn pix-aviso">${aviso}</p>
    <button type="button" class="btn pri full" data-act="config">Abrir Configurações</button>`;
}

export function pixMensagem(descricao: string, valor: unknown, payload: string): string {
  return [descricao, `Valor: ${brl(valor)}`, '', 'PIX copia e cola:', payload, '', `${empresa()} 🌿`].join(
    '\n',
  );
}

/**
 * The Pix sheet of a charge; keeps the code in `S.pixAtual` for the copy button. `pago` is the button
 * that records the payment, when the charge has one to record.
 */
export function viewPix(
  valor: unknown,
  descricao: string,
  telefone: unknown,
  ref: string,
  pago: Html = vazio,
): Html {
  const payload = pixPayload(valor, ref);
  S.pixAtual = payload;
  if (!payload) {
    const erro = erroChavePix(conf('pix'));
    return semCodigo(
      erro
        ? html`${erro} Corrija a <b>chave PIX</b> em Configurações para gerar o QR code.`
        : html`Cadastre a sua <b>chave PIX</b> em Configurações para gerar o QR code.`,
    );
  }
  return html`<div class="pix">
    ${sheetHead('Cobrar por PIX', descricao)}
    <div class="card pix-card">
      <div class="pix-qr">${qrSvg(payload, 'QR code do PIX')}</div>
      ${num(valor) > 0 ? html`<b class="pix-valor">${brl(valor)}</b>` : ''}
      <span class="pix-chave">Chave: ${texto(conf('pix'))}</span>
    </div>
    <p class="pix-ajuda">Mostre o QR code para o cliente pagar na hora, ou envie o código "copia e cola" pelo WhatsApp.</p>
    <div class="pix-bts">
      <button type="button" class="btn pri" data-act="copiarPix">⧉ Copiar código</button>
      ${linkExterno(waLink(telefone, pixMensagem(descricao, valor, payload)), 'wa', '💬 Enviar no WhatsApp')}
    </div>
    <p class="ajuda pix-nota">O dinheiro cai direto na sua conta. Confira o recebimento no app do seu banco e depois marque como pago.</p>
    ${pago}
  </div>`;
}

// ---------- Where it is offered

const temChave = (): boolean => !!texto(conf('pix'));

const botaoPix = (k: 'orc' | 'os', id: string, rotulo: string, cls: string): Html =>
  html`<button type="button" class="btn ${cls}" data-act="pixDoc" data-id="${id}" data-k="${k}">${rotulo}</button>`;

// Before the heading "Situação", where the quote sheet gathers what other modules add.
const SITUACAO = /<h3[^>]*>Situação<\/h3>/;
const detalheOrc = DETAIL.orc;
DETAIL.orc = (id) => {
  const m = detalheOrc(id);
  const o = byId('orcamentos', id);
  const total = o ? totalDoc(o) : 0;
  if (!m || !o || !temChave() || !(total > 0)) return m;
  return inserirAntes(m, SITUACAO, botaoPix('orc', o.id, `💠 Cobrar por PIX (${brl(total)})`, 'full pix-bt'));
};

blocosOS.botoes.push((o) =>
  temChave() && valorOS(o) > 0 ? botaoPix('os', o.id, '💠 PIX', 'sm pix-bt') : null,
);

/** What the sheet charges for a quote or an order. */
function cobrancaDe(
  k: string,
  id: string,
): { valor: number; descricao: string; rec: Rec; ref: string } | null {
  if (k === 'orc') {
    const o = byId('orcamentos', id);
    if (!o) return null;
    const n = fmtNum(o.numero);
    return {
      rec: o,
      valor: totalDoc(o),
      descricao: `Orçamento ${n} — ${cliNome(o.clienteId)}`,
      ref: `ORC${n}`,
    };
  }
  const o = byId('ordens', id);
  if (!o) return null;
  const n = fmtNum(o.numero);
  return { rec: o, valor: valorOS(o), descricao: `O.S. ${n} — ${cliNome(o.clienteId)}`, ref: `OS${n}` };
}

// ---------- Marking an order paid

/**
 * What paying an order settles: its open charges, or, before it has any, what the client has not paid
 * yet (entered then as received, so finishing the order does not charge it again).
 */
export function aReceberOS(o: Rec): { abertas: Rec[]; falta: number } {
  const receitas = lancOS(o.id).filter(ehReceita);
  const abertas = receitas.filter((l) => !l.pago);
  if (abertas.length) return { abertas, falta: 0 };
  const pago = receitas.reduce((s, l) => s + num(l.valor), 0);
  return { abertas, falta: Math.max(0, c2(valorOS(o) - pago)) };
}

const botaoPago = (o: Rec): Html => {
  const r = aReceberOS(o);
  return escritaLiberada() && (r.abertas.length || r.falta > 0)
    ? html`<button type="button" class="btn pri full pix-pago" data-act="pixPago" data-id="${o.id}">✓ Marcar como pago</button>`
    : vazio;
};

/** Records the order as paid by Pix, back on the sheet it was charged from, and offers the receipt. */
function pixPago(id: string): void {
  const o = byId('ordens', id);
  if (!o || !escritaLiberada()) return;
  const { abertas, falta } = aReceberOS(o);
  const hoje = today();
  const pagas = abertas.map((l) => {
    upd('lancamentos', l.id, { pago: true, pagoEm: hoje, formaPgto: 'PIX' });
    return l.id;
  });
  if (!pagas.length && falta > 0) {
    pagas.push(
      put('lancamentos', '', {
        tipo: 'receita',
        descricao: `O.S. ${fmtNum(o.numero)} — ${cliNome(o.clienteId)}`,
        valor: falta,
        vencimento: hoje,
        pago: true,
        pagoEm: hoje,
        categoria: o.recorrencia ? 'Contrato mensal' : 'Serviços',
        formaPgto: 'PIX',
        clienteId: texto(o.clienteId),
        osId: o.id,
        criadoEm: Date.now(),
      }),
    );
  }
  if (!pagas.length) return;
  closeSheet();
  const l = pagas.length === 1 ? byId('lancamentos', pagas[0]) : undefined;
  if (l) ofertaRecibo(l);
  else
    void toastSalvo(
      `${contagem(pagas.length, 'cobrança marcada como paga', 'cobranças marcadas como pagas')} ✓`,
    );
}

Object.assign(ACT, {
  pixDoc: (id: string, el: HTMLElement) => {
    const k = el.dataset.k ?? '';
    const c = cobrancaDe(k, id);
    if (!c) return;
    const pago = k === 'os' ? botaoPago(c.rec) : vazio;
    openSheet(viewPix(c.valor, c.descricao, cli(c.rec.clienteId)?.telefone, c.ref, pago));
  },
  pixPago,
  copiarPix: async () => {
    try {
      if (!S.pixAtual) throw new Error('sem código');
      await navigator.clipboard.writeText(S.pixAtual);
      toast('Código PIX copiado ✓');
    } catch {
      toast('Não foi possível copiar', 'err');
    }
  },
});

// ---------- Settings

// A key the code cannot hold is refused where it is typed, rather than found out by a client's bank.
const salvarConfig = FORMS.config;
FORMS.config = (form, v) => {
  const erro = erroChavePix(v.pix);
  if (erro) {
    recusarCampo(form, 'pix', erro);
    return;
  }
  return salvarConfig?.(form, v);
};
