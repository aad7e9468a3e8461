// The quote, service-order and receipt PDFs: what they show of the records, and the file handed to the user.
import type { jsPDF } from 'jspdf';
import { upd } from '../core/escrita';
import { byId, cli, empresa, escritaLiberada, type Rec, S, servicos } from '../core/estado';
import { blocosOS } from '../core/extensoes';
import { depoisDaPartida } from '../core/ganchos';
import { html } from '../core/markup';
import { aoAbrirSheet, toast } from '../core/shell';
import { ACT } from '../core/tabelas';
import {
  aoCentavo,
  brl,
  byVenc,
  centavos,
  contagem,
  dur,
  fmtDs,
  fmtHm,
  fmtNum,
  num,
  subtotal,
  texto,
  today,
  totalDoc,
  valorOS,
} from '../core/valores';
import { blobUrl, garantirBlob } from '../device/assets';
import type { ErroCodigo } from '../device/tipos';
import { conf } from '../rules/config';
import { ehReceita } from '../rules/lancamentos';
import { endTxt } from '../rules/local';
import { VALIDADE_PADRAO, validadeFim } from '../rules/orcamentos';
import { allFotos, lancOS, listaDe, tDesl, tTrab } from '../rules/os';
import { nomesEquipe } from '../ui/osCard';
import { extenso } from './extenso';
import {
  COR,
  corpoRecibo,
  type DadosCliente,
  type DadosEmpresa,
  type Folha,
  faixa,
  type LinhaDir,
  ordenarFotos,
  rodape,
  secAssinatura,
  secCliente,
  secCondicoes,
  secExecucao,
  secFotos,
  secItens,
  secMateriais,
  secNotasOS,
  secTotais,
  TOPO,
  type Totais,
} from './pdfDoc';
import { type ImgData, imgData, type TipoImg } from './pdfImagem';
import { nomePDF } from './pdfTexto';

const MARCA_PDF = 'ramiva:pdf-pronto';

// ---------- The PDF writer, loaded apart so it never weighs on the start-up

let Escritor: typeof jsPDF | null = null;
let carga: Promise<boolean> | null = null;

/** Loads the writer once; a failed load (a missing chunk offline) is tried again on the next call. */
export function carregarEscritor(): Promise<boolean> {
  if (Escritor) return Promise.resolve(true);
  carga ??= import('jspdf')
    .then((m) => {
      Escritor = m.jsPDF;
      performance.mark?.(MARCA_PDF);
      return true;
    })
    .catch((e) => {
      console.warn('O gerador de PDF não carregou', e);
      carga = null;
      return false;
    });
  return carga;
}

/** The writer when it is loaded; otherwise says so, asks for it and gives null. */
function escritor(): typeof jsPDF | null {
  if (Escritor) return Escritor;
  toast('O gerador de PDF ainda está carregando. Tente em alguns segundos.', 'err');
  void carregarEscritor();
  return null;
}

// Fetched once the page is idle after the first complete screen (evaluating it earlier holds up the
// rows being read), and whenever a sheet (where the PDF buttons live) opens, so a tap rarely finds it missing.
depoisDaPartida(() => {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => void carregarEscritor(), { timeout: 8000 });
});
aoAbrirSheet.push(() => void carregarEscritor());

// ---------- Data from the records

function dadosEmpresa(): DadosEmpresa {
  return {
    nome: empresa(),
    cnpj: conf('cnpj'),
    telefone: conf('telefone'),
    email: conf('email'),
    endereco: conf('endereco'),
    cidade: conf('cidade'),
    pix: conf('pix'),
  };
}

function dadosCliente(id: unknown): DadosCliente {
  const c = cli(typeof id === 'string' ? id : '');
  return {
    nome: texto(c?.nome),
    tipo: texto(c?.tipo),
    doc: texto(c?.doc),
    telefone: texto(c?.telefone),
    email: texto(c?.email),
    endereco: endTxt(c),
  };
}

/** An image asset scaled for the document, or null when this device cannot get it. */
async function carregarAsset(id: string, maxSide: number, tipo: TipoImg): Promise<ImgData | null> {
  if (!id || !(await garantirBlob(id).catch(() => false))) return null;
  const url = blobUrl(id);
  return url ? imgData(url, maxSide, tipo) : null;
}

function totais(tipo: 'orc' | 'os', r: Rec): Totais {
  const t: Totais = { subtotal: subtotal(r.itens), desconto: aoCentavo(r.desconto), ajuste: null, total: 0 };
  if (tipo === 'orc') return { ...t, total: totalDoc(r) };
  const itens = totalDoc(r);
  const total = valorOS(r);
  // an order without a final value of its own is worth its items, so it shows no adjustment
  if (centavos(total) !== centavos(itens)) t.ajuste = (centavos(total) - centavos(itens)) / 100;
  return { ...t, total };
}

// ---------- Building and handing over

const emCurso = new Set<string>();

const declinado = (e: unknown): boolean => (e as ErroCodigo | undefined)?.code === 'declined';

function novaFolha(Pdf: typeof jsPDF, M: number): Folha {
  const doc = new Pdf({ unit: 'mm', format: 'a4', orientation: 'portrait', compress: true });
  doc.setLineWidth(0.2);
  return { doc, M, y: TOPO, topo: () => {} };
}

async function montarDoc(Pdf: typeof jsPDF, tipo: 'orc' | 'os', r: Rec, aviso: HTMLElement): Promise<Blob> {
  const emp = dadosEmpresa();
  const logoId = conf('logoId');
  const logo = logoId ? await carregarAsset(logoId, 500, 'image/png') : null;
  const F = novaFolha(Pdf, 14);
  const data = fmtDs(r.data);
  F.topo = () =>
    faixa(F, emp, logo, [
      [tipo === 'orc' ? 'ORÇAMENTO' : 'ORDEM DE SERVIÇO', 13, 'bold', 12, COR.lima],
      [`Nº ${fmtNum(r.numero)}`, 20, 'bold', 11, COR.branco],
      ...(data ? [[data, 26, 'normal', 9, COR.claro] as LinhaDir] : []),
    ]);
  F.topo();
  secCliente(F, dadosCliente(r.clienteId));
  if (tipo === 'os') {
    const chegada = num(r.chegada) || num(r.inicio);
    secExecucao(F, {
      saida: fmtHm(r.inicio),
      chegada: fmtHm(chegada),
      fim: fmtHm(r.fim),
      trab: tTrab(r) > 0 ? dur(tTrab(r)) : '',
      desl: tDesl(r) > 0 ? dur(tDesl(r)) : '',
      equipe: nomesEquipe(r),
    });
  }
  secItens(F, tipo === 'orc' ? 'Itens do orçamento' : 'Serviços', listaDe(r.itens));
  secTotais(F, totais(tipo, r));
  if (tipo === 'orc') {
    const dias = Math.trunc(num(r.validadeDias)) || VALIDADE_PADRAO;
    secCondicoes(F, {
      validade: `${fmtDs(validadeFim(r))} (${contagem(dias, 'dia', 'dias')})`.trim(),
      prazo: texto(r.prazo),
      pagamento: texto(r.condicoes),
      pix: emp.pix,
      obs: texto(r.obs),
    });
  } else {
    secMateriais(F, listaDe(r.materiais));
    secNotasOS(F, {
      descricao: texto(r.descricao),
      obsExecucao: texto(r.obsExecucao),
      pendencias: listaDe<Rec>(r.pendencias)
        .filter((p) => p && !p.ok && texto(p.t))
        .map((p) => texto(p.t)),
      ocorrencias: listaDe<Rec>(r.ocorrencias)
        .filter((p) => p && texto(p.t))
        .map((p) => texto(p.t)),
      recomendacoes: texto(r.recomendacoes),
      proxSugerida: fmtDs(texto(r.proxSugerida)),
    });
    // a photo whose image is missing still gets its cell, marked unavailable
    const fotos = ordenarFotos(allFotos(r));
    if (fotos.length)
      aviso.textContent = `Gerando PDF… preparando ${contagem(fotos.length, 'foto', 'fotos')}`;
    await secFotos(F, fotos, carregarAsset);
    await secAssinatura(
      F,
      { assinaturaId: r.assinaturaId, recebidoPor: r.recebidoPor },
      emp.nome,
      carregarAsset,
    );
  }
  rodape(F, emp);
  return F.doc.output('blob');
}

/** The quote (`orc`) or service-order (`os`) document of a record, handed to the downloads capability. */
export async function gerarPDF(tipo: 'orc' | 'os', id: string): Promise<void> {
  const Pdf = escritor();
  if (!Pdf) return;
  const r = byId(tipo === 'orc' ? 'orcamentos' : 'ordens', id);
  const chave = `${tipo}:${id}`;
  // a second tap while the first file is being made would hand over two files
  if (!r || emCurso.has(chave)) return;
  emCurso.add(chave);
  const aviso = toast('Gerando PDF…', '', 0);
  try {
    let arquivo: Blob;
    try {
      arquivo = await montarDoc(Pdf, tipo, r, aviso);
    } catch (e) {
      console.error('Falha ao gerar o PDF', e);
      aviso.remove();
      toast('Erro ao gerar o PDF', 'err');
      return;
    }
    aviso.remove();
    const dl = servicos.downloads;
    if (!dl) {
      toast('Download não disponível nesta visualização', 'err');
      return;
    }
    const nome = nomePDF(tipo === 'orc' ? 'Orcamento' : 'OS', r.numero, dadosCliente(r.clienteId).nome);
    try {
      await dl.save(nome, arquivo, 'application/pdf');
    } catch (e) {
      if (declinado(e)) return;
      console.error('Falha ao salvar o PDF', e);
      toast('Não foi possível salvar o PDF', 'err');
      return;
    }
    if (tipo === 'orc') marcarEnviado(id);
  } finally {
    emCurso.delete(chave);
  }
}

/** A draft quote that reached the client counts as sent; a failed write leaves it a draft. */
function marcarEnviado(id: string): void {
  const o = byId('orcamentos', id);
  if (o?.status !== 'rascunho' || !escritaLiberada() || !servicos.db) return;
  try {
    upd('orcamentos', id, { status: 'enviado', enviadoEm: today() });
  } catch (e) {
    console.warn('Orçamento não marcado como enviado', e);
  }
}

/** The entry's receipt number, given once: one above the largest among all entries. */
function numeroRecibo(l: Rec): number {
  if (!num(l.reciboNum) && escritaLiberada() && servicos.db) {
    const maior = S.lancamentos.reduce((m, x) => Math.max(m, Math.trunc(num(x.reciboNum))), 0);
    try {
      upd('lancamentos', l.id, { reciboNum: maior + 1 });
    } catch (e) {
      console.warn('Número do recibo não gravado', e);
    }
  }
  return Math.trunc(num(byId('lancamentos', l.id)?.reciboNum ?? l.reciboNum));
}

/** The payment receipt of a financial entry, with the amount in words. */
export async function gerarRecibo(id: string): Promise<void> {
  const Pdf = escritor();
  if (!Pdf) return;
  const l = byId('lancamentos', id);
  const chave = `recibo:${id}`;
  if (!l || emCurso.has(chave)) return;
  emCurso.add(chave);
  try {
    const numero = numeroRecibo(l);
    const cliente = dadosCliente(l.clienteId);
    let arquivo: Blob;
    try {
      const emp = dadosEmpresa();
      const logoId = conf('logoId');
      const logo = logoId ? await carregarAsset(logoId, 500, 'image/png') : null;
      const F = novaFolha(Pdf, 16);
      faixa(F, emp, logo, [
        ['RECIBO', 14, 'bold', 14, COR.lima],
        [`Nº ${fmtNum(numero)}`, 21, 'bold', 11, COR.branco],
      ]);
      corpoRecibo(F, emp, {
        valor: num(l.valor),
        extenso: extenso(l.valor),
        cliente,
        descricao: texto(l.descricao),
        formaPgto: texto(l.formaPgto),
        dia: texto(l.pagoEm) || today(),
      });
      arquivo = F.doc.output('blob');
    } catch (e) {
      console.error('Falha ao gerar o recibo', e);
      toast('Erro ao gerar o recibo', 'err');
      return;
    }
    const dl = servicos.downloads;
    if (!dl) {
      toast('Download não disponível nesta visualização', 'err');
      return;
    }
    try {
      await dl.save(nomePDF('Recibo', numero, cliente.nome), arquivo, 'application/pdf');
    } catch (e) {
      if (declinado(e)) return;
      console.error('Falha ao salvar o recibo', e);
      toast('Erro ao gerar o recibo', 'err');
    }
  } finally {
    emCurso.delete(chave);
  }
}

// A paid order offers its receipt among its actions: one button per payment received, each named by
// its amount when there are several.
blocosOS.botoes.push((o) => {
  const pagas = lancOS(o.id)
    .filter((l) => ehReceita(l) && l.pago)
    .sort(byVenc);
  return pagas.length
    ? html`${pagas.map(
        (l) =>
          html`<button type="button" class="btn sm" data-act="recibo" data-id="${l.id}">🧾 Recibo${
            pagas.length > 1 ? ` ${brl(l.valor)}` : ''
          }</button>`,
      )}`
    : null;
});

Object.assign(ACT, {
  pdfOrc: (id: string) => gerarPDF('orc', id),
  pdfOS: (id: string) => gerarPDF('os', id),
  recibo: (id: string) => gerarRecibo(id),
});
