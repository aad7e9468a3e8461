// Page layout of the quote, service-order and receipt documents: A4 in millimetres, Helvetica, text baselines.
import type { jsPDF } from 'jspdf';
import { brl, cap, fmtTs, MESES, n2q, num, pad, parseD, valorLinha } from '../core/valores';
import type { Empresa } from '../rules/config';
import { referente } from '../rules/textos';
import type { ImgData, TipoImg } from './pdfImagem';
import { winAnsi } from './pdfTexto';

/**
 * A4 portrait in millimetres. Positions below are computed from these, so the document must be
 * created with the same unit and format.
 */
export const W = 210;
export const H = 297;
/** Lowest baseline content may reach; below it sits the footer. */
export const LIMITE = H - 18;
/** First baseline under the header band. */
export const TOPO = 44;

type Rgb = readonly [number, number, number];

/**
 * `as const` keeps each colour a three-element tuple, which is what lets one be spread into
 * `setDrawColor`, while `satisfies` still checks its shape.
 */
export const COR = {
  tinta: [11, 20, 13],
  suave: [110, 120, 112],
  lima: [124, 193, 66],
  claro: [200, 215, 200],
  secao: [234, 244, 227],
  secaoT: [44, 106, 28],
  regra: [220, 226, 216],
  celula: [242, 244, 240],
  verde: [63, 138, 42],
  branco: [255, 255, 255],
} as const satisfies Record<string, Rgb>;

/**
 * Picked from the settings type so the field types follow it. The logo is not among them; it
 * arrives separately as a loaded image.
 */
export type DadosEmpresa = Pick<
  Empresa,
  'nome' | 'cnpj' | 'telefone' | 'email' | 'endereco' | 'cidade' | 'pix'
>;

export interface DadosCliente {
  nome: string;
  /** "PJ" for a company, anything else a person */
  tipo: string;
  doc: string;
  telefone: string;
  email: string;
  /** street, district and city already joined */
  endereco: string;
}

/**
 * Fields are `unknown` because they come straight from a stored record. They are turned into text
 * or numbers at the point of writing, so a missing one does not break the table.
 */
export interface ItemPdf {
  desc?: unknown;
  qtd?: unknown;
  un?: unknown;
  unit?: unknown;
  extra?: unknown;
  aprovadoPor?: unknown;
}

export interface FotoPdf {
  assetId: string;
  tipo: string;
  ts: number;
}

/**
 * Resolves to null when the image cannot be had. The photo section then writes a notice in the
 * cell, and the signature section leaves the space above the line blank.
 */
export type Carregar = (assetId: string, maxSide: number, tipo: TipoImg) => Promise<ImgData | null>;

/**
 * The drawing cursor shared by the sections: `y` is where the next thing goes, and each section
 * leaves it ready for the one after. `M` is the side margin.
 */
export interface Folha {
  doc: jsPDF;
  M: number;
  y: number;
  /** Draws the header band of a new page. */
  topo: () => void;
}

// ---------- Primitives: every text goes through `winAnsi`, so the built-in font prints all of it

export type Peso = 'normal' | 'bold';

/**
 * The setting stays on the document until changed, and text is measured with it too, so it has to
 * be called before wrapping or fitting as well as before writing.
 */
function estilo(F: Folha, peso: Peso, tam: number, cor: Rgb): void {
  F.doc.setFont('helvetica', peso);
  F.doc.setFontSize(tam);
  F.doc.setTextColor(cor[0], cor[1], cor[2]);
}

type Alinha = 'left' | 'right' | 'center';

/**
 * Writes at the baseline `y` without moving the cursor or checking for the page end. An array is
 * drawn as one block, spaced by `lhf` times the font size when that is given.
 */
function escreve(
  F: Folha,
  t: string | string[],
  x: number,
  y: number,
  align: Alinha = 'left',
  lhf?: number,
): void {
  const txt = Array.isArray(t) ? t.map(winAnsi) : winAnsi(t);
  F.doc.text(txt, x, y, lhf ? { align, lineHeightFactor: lhf } : { align });
}

/** Lines of `t` no wider than `w` at the current font. */
function dividir(F: Folha, t: unknown, w: number): string[] {
  // Converted before splitting, so the measured widths are those of the characters printed. Blank
  // input gives an empty list, which callers take as nothing to write.
  const s = winAnsi(t).trim();
  return s ? (F.doc.splitTextToSize(s, w) as string[]) : [];
}

/** Text shrunk (down to `min` points), then cut with "…", until it fits `w`. */
function caber(F: Folha, t: string, w: number, tam: number, min: number): string {
  // The document is left at the size that was reached, and the returned text fits at that size
  // only. Write it straight away, and set the style again before any other text.
  let s = winAnsi(t);
  let z = tam;
  F.doc.setFontSize(z);
  while (z > min && F.doc.getTextWidth(s) > w) F.doc.setFontSize((z -= 0.5));
  if (F.doc.getTextWidth(s) <= w) return s;
  // Stops at one character, so a width too small for anything still ends the loop.
  while (s.length > 1 && F.doc.getTextWidth(`${s}…`) > w) s = s.slice(0, -1);
  return `${s.trimEnd()}…`;
}

function preenche(F: Folha, cor: Rgb): void {
  F.doc.setFillColor(cor[0], cor[1], cor[2]);
}

/**
 * Uses the current line width, 0.2 mm as set when the sheet is created.
 */
function regra(F: Folha, y: number, cor: Rgb = COR.regra): void {
  F.doc.setDrawColor(cor[0], cor[1], cor[2]);
  F.doc.line(F.M, y, W - F.M, y);
}

const formato = (data: string): 'PNG' | 'JPEG' => (data.startsWith('data:image/png') ? 'PNG' : 'JPEG');

/** Starts a new page when `h` millimetres no longer fit above the footer. */
function need(F: Folha, h: number): void {
  // Landing exactly on the limit still fits: at y = 270, a height of 9 stays and 9.5 breaks. The
  // cursor is set after `topo`, so the band need not move it.
  if (F.y + h <= LIMITE) return;
  F.doc.addPage();
  F.topo();
  F.y = TOPO;
}

/**
 * A section bar with its title in upper case. `primeiro` is the height of what comes right under it,
 * so that the bar never stands alone at the foot of a page with its content on the next one.
 */
function sec(F: Folha, titulo: string, primeiro = 3): void {
  need(F, 11 + Math.min(Math.max(3, primeiro), LIMITE - TOPO - 11));
  preenche(F, COR.secao);
  F.doc.rect(F.M, F.y, W - 2 * F.M, 7, 'F');
  estilo(F, 'bold', 8.5, COR.secaoT);
  escreve(F, titulo.toLocaleUpperCase('pt-BR'), F.M + 3, F.y + 5);
  F.y += 11;
}

/**
 * Pitch of the 9.5-point body text, which is about 3.35 mm high.
 */
const LINHA = 4.6;

/** Lines at x, LINHA apart; a block taller than a page goes on over the next ones. */
function linhas(F: Folha, l: string[], x: number, depois?: (y: number) => void): void {
  // The cursor ends on the baseline of the last line, not below it, so callers add the final line
  // height themselves.
  l.forEach((s, i) => {
    if (i && F.y + LINHA > LIMITE) need(F, LINHA);
    else if (i) F.y += LINHA;
    escreve(F, s, x, F.y);
    // Called with the first line's baseline, before the cursor moves on, so that columns can be
    // placed beside a text that wraps.
    if (!i) depois?.(F.y);
  });
}

const linhasPara = (F: Folha, valor: unknown): string[] => {
  estilo(F, 'normal', 9.5, COR.tinta);
  return dividir(F, valor, W - 2 * F.M - 32);
};

/** Height the first non-empty of these paragraphs takes (0 when all are empty). */
function altPara(F: Folha, ...valores: unknown[]): number {
  for (const v of valores) {
    const n = linhasPara(F, v).length;
    if (n) return n * LINHA + 2;
  }
  return 0;
}

/** A label with its value beside it; nothing at all when the value is empty. */
export function para(F: Folha, rotulo: string, valor: unknown): void {
  const l = linhasPara(F, valor);
  if (!l.length) return;
  need(F, Math.min(l.length * LINHA + 2, LIMITE - TOPO));
  estilo(F, 'bold', 9, COR.suave);
  escreve(F, rotulo, F.M, F.y);
  estilo(F, 'normal', 9.5, COR.tinta);
  linhas(F, l, F.M + 32);
  F.y += LINHA + 2;
}

/**
 * Empty and missing parts are dropped before joining, so no separator is left dangling.
 */
const juntos = (partes: unknown[]): string =>
  partes
    .map((p) => String(p ?? '').trim())
    .filter(Boolean)
    .join('  ·  ');

// ---------- Header band and footer

/** One text of the band's right side: text, baseline, weight, size, colour. */
export type LinhaDir = readonly [string, number, Peso, number, Rgb];

/** The dark band with logo, company data and, on the right, what the document is. */
export function faixa(F: Folha, emp: DadosEmpresa, logo: ImgData | null, direita: readonly LinhaDir[]): void {
  // Leaves `F.y` alone, so the same band serves both the first page and the ones added later.
  const { doc, M } = F;
  preenche(F, COR.tinta);
  doc.rect(0, 0, W, 36, 'F');
  let x = M;
  if (logo) {
    // a very wide logo is scaled down instead of pushing the company name off the band
    let h = 28;
    // A logo is 28 mm high unless that makes it wider than 48. At 4:1 it would be 112 mm wide, so
    // it becomes 48 × 12 and is centred in the same 28 mm, with its top at y = 12.
    let w = (h * logo.w) / logo.h;
    if (w > 48) {
      w = 48;
      h = (w * logo.h) / logo.w;
    }
    // The alias lets jsPDF reuse the image on later pages instead of storing it again.
    doc.addImage(logo.data, formato(logo.data), M, 4 + (28 - h) / 2, w, h, 'logo');
    x = M + w + 5;
  }
  let larguraDir = 0;
  // The right side is measured before anything is written, because its widest text decides how
  // much room the company data gets.
  for (const [t, , peso, tam] of direita) {
    estilo(F, peso, tam, COR.branco);
    larguraDir = Math.max(larguraDir, doc.getTextWidth(winAnsi(t)));
  }
  // Space between the logo and the right-hand texts, less a 6 mm gap. With no logo, a 14 mm margin
  // and 40 mm of text on the right, 136 mm remain.
  const livre = W - M - larguraDir - 6 - x;
  estilo(F, 'bold', 13, COR.branco);
  escreve(F, caber(F, emp.nome, livre, 13, 9), x, 13);
  estilo(F, 'normal', 8.5, COR.claro);
  const contato = juntos([emp.cnpj && `CNPJ ${emp.cnpj}`, emp.telefone, emp.email]);
  if (contato) escreve(F, caber(F, contato, livre, 8.5, 6.5), x, 19);
  if (emp.endereco.trim()) {
    estilo(F, 'normal', 8.5, COR.claro);
    const end = emp.endereco.trim() + (emp.cidade.trim() ? ` – ${emp.cidade.trim()}` : '');
    escreve(F, caber(F, end, livre, 8.5, 6.5), x, 24);
  }
  for (const [t, y, peso, tam, cor] of direita) {
    estilo(F, peso, tam, cor);
    escreve(F, t, W - M, y, 'right');
  }
}

/** Green rule, company and page count at the foot of every page. */
export function rodape(F: Folha, emp: DadosEmpresa): void {
  const { doc, M } = F;
  // Has to run after the last section: the total is read once here, and a page added later would
  // have neither a footer nor a place in the count.
  const n = doc.getNumberOfPages();
  for (let i = 1; i <= n; i++) {
    doc.setPage(i);
    doc.setDrawColor(...COR.verde);
    doc.setLineWidth(0.6);
    doc.line(M, H - 12, W - M, H - 12);
    // Back to the thin width the other rules are drawn with.
    doc.setLineWidth(0.2);
    estilo(F, 'normal', 8, COR.suave);
    const esq = emp.nome + (emp.telefone.trim() ? `  ·  ${emp.telefone.trim()}` : '');
    escreve(F, caber(F, esq, W - 2 * M - 30, 8, 7), M, H - 7);
    // Set again because fitting the company text may have left a smaller size on the document.
    estilo(F, 'normal', 8, COR.suave);
    escreve(F, `Página ${i} de ${n}`, W - M, H - 7, 'right');
  }
}

// ---------- Quote and service-order content

export function secCliente(F: Folha, c: DadosCliente): void {
  const { M } = F;
  sec(F, 'Cliente', 10);
  estilo(F, 'bold', 11, COR.tinta);
  escreve(F, c.nome.trim() || '—', M, F.y);
  F.y += 5;
  const doc = c.doc.trim() ? `${c.tipo === 'PJ' ? 'CNPJ' : 'CPF'} ${c.doc.trim()}` : '';
  const contato = juntos([doc, c.telefone, c.email]);
  estilo(F, 'normal', 9, COR.suave);
  if (contato) {
    escreve(F, contato, M, F.y);
    F.y += 4.5;
  }
  const end = dividir(F, c.endereco, W - 2 * M);
  if (end.length) {
    escreve(F, end, M, F.y, 'left', 4.5 / (9 * 0.3528));
    F.y += end.length * 4.5;
  }
  F.y += 3;
}

/**
 * Values arrive already formatted. An empty time shows as a dash in its column, whereas an empty
 * team leaves its row out.
 */
export interface Execucao {
  saida: string;
  chegada: string;
  fim: string;
  trab: string;
  desl: string;
  equipe: string;
}

export function secExecucao(F: Folha, e: Execucao): void {
  sec(F, 'Execução', 10);
  const cw = (W - 2 * F.M) / 5;
  const cols: [string, string][] = [
    ['Saída', e.saida],
    ['Chegada', e.chegada],
    ['Encerramento', e.fim],
    ['Tempo trabalhado', e.trab],
    ['Deslocamento', e.desl],
  ];
  cols.forEach(([rotulo, v], i) => {
    const x = F.M + i * cw;
    estilo(F, 'normal', 8, COR.suave);
    escreve(F, rotulo, x, F.y);
    estilo(F, 'bold', 9.5, COR.tinta);
    escreve(F, v || '—', x, F.y + 5);
  });
  F.y += 10;
  para(F, 'Equipe', e.equipe);
  F.y += 2;
}

/** Item table; the column heads come back at the top of every page the table runs onto. */
export function secItens(F: Folha, titulo: string, itens: ItemPdf[]): void {
  const { M } = F;
  const xq = W - M - 78;
  const xu = W - M - 60;
  const xv = W - M - 30;
  const cabeca = () => {
    estilo(F, 'bold', 8.5, COR.suave);
    escreve(F, 'Descrição', M, F.y);
    escreve(F, 'Qtd', xq, F.y);
    escreve(F, 'Un.', xu, F.y);
    escreve(F, 'Valor un.', xv, F.y, 'right');
    escreve(F, 'Total', W - M, F.y, 'right');
    F.y += 2.5;
    regra(F, F.y);
    F.y += 5;
  };
  const linhasItem = (it: ItemPdf): string[] => {
    const aprov = String(it.aprovadoPor ?? '').trim();
    const desc =
      String(it.desc ?? '').trim() + (it.extra ? ` (extra${aprov ? `, aprovado por ${aprov}` : ''})` : '');
    estilo(F, 'normal', 9.5, COR.tinta);
    return dividir(F, desc, xq - M - 4);
  };
  sec(F, titulo, 7.5 + (itens.length ? Math.max(1, linhasItem(itens[0]).length) * LINHA + 4 : 0));
  cabeca();
  for (const it of itens) {
    const l = linhasItem(it);
    if (!l.length) l.push('');
    const pagina = F.doc.getNumberOfPages();
    need(F, Math.min(l.length * LINHA + 4, LIMITE - TOPO - 8));
    if (F.doc.getNumberOfPages() !== pagina) cabeca();
    estilo(F, 'normal', 9.5, COR.tinta);
    linhas(F, l, M, (y) => {
      escreve(F, n2q(it.qtd), xq, y);
      escreve(F, String(it.un ?? '').trim() || 'un', xu, y);
      escreve(F, brl(it.unit), xv, y, 'right');
      F.doc.setFont('helvetica', 'bold');
      escreve(F, brl(valorLinha(it.qtd, it.unit)), W - M, y, 'right');
      F.doc.setFont('helvetica', 'normal');
    });
    F.y += LINHA + 1.5;
    regra(F, F.y);
    F.y += 5;
  }
}

export interface Totais {
  subtotal: number;
  desconto: number;
  /** valorFinal − item total of an order whose final value was changed; null otherwise */
  ajuste: number | null;
  total: number;
}

/**
 * The subtotal appears only beside a discount, since without one it would add nothing to the
 * total.
 */
export function secTotais(F: Folha, t: Totais): void {
  const { M } = F;
  const linhasAntes: [string, string][] = [];
  if (t.desconto) linhasAntes.push(['Subtotal', brl(t.subtotal)], ['Desconto', `− ${brl(t.desconto)}`]);
  // Null is what hides the line, so a zero would still be printed. The sign is written apart from
  // the absolute amount: −30 becomes a minus followed by R$ 30,00.
  if (t.ajuste !== null)
    linhasAntes.push(['Ajuste', `${t.ajuste < 0 ? '−' : '+'} ${brl(Math.abs(t.ajuste))}`]);
  // Keeps the lines and the box on the same page. Three lines ask for 3 × 5 + 17 = 32 mm, while
  // one or none asks for the minimum of 24.
  need(F, Math.max(24, linhasAntes.length * 5 + 17));
  for (const [rotulo, v] of linhasAntes) {
    estilo(F, 'normal', 9.5, COR.suave);
    escreve(F, rotulo, W - M - 50, F.y);
    escreve(F, v, W - M, F.y, 'right');
    F.y += 5;
  }
  preenche(F, COR.tinta);
  F.doc.roundedRect(W - M - 72, F.y - 1, 72, 11, 2, 2, 'F');
  estilo(F, 'bold', 10, COR.lima);
  escreve(F, 'TOTAL', W - M - 68, F.y + 6.2);
  estilo(F, 'bold', 13, COR.branco);
  escreve(F, brl(t.total), W - M - 4, F.y + 6.4, 'right');
  F.y += 17;
}

export interface Condicoes {
  validade: string;
  prazo: string;
  pagamento: string;
  pix: string;
  obs: string;
}

export function secCondicoes(F: Folha, c: Condicoes): void {
  sec(F, 'Condições', altPara(F, c.validade, c.prazo, c.pagamento, c.pix));
  para(F, 'Validade', c.validade);
  para(F, 'Prazo', c.prazo);
  para(F, 'Pagamento', c.pagamento);
  para(F, 'PIX', c.pix);
  if (c.obs.trim()) {
    F.y += 1;
    para(F, 'Observações', c.obs);
  }
}

export interface Material {
  desc?: unknown;
  qtd?: unknown;
}

export function secMateriais(F: Folha, mats: Material[]): void {
  if (!mats.length) return;
  sec(F, 'Materiais utilizados', 6);
  for (const m of mats) {
    need(F, 6);
    estilo(F, 'normal', 9.5, COR.tinta);
    escreve(F, `${String(m.desc ?? '').trim()}  ×  ${n2q(num(m.qtd) || 1)}`, F.M, F.y);
    F.y += 5;
  }
  F.y += 2;
}

export interface NotasOS {
  descricao: string;
  obsExecucao: string;
  pendencias: string[];
  ocorrencias: string[];
  recomendacoes: string;
  proxSugerida: string;
}

/**
 * Line breaks survive the wrapping, so each entry starts a line of its own. An empty list gives an
 * empty string, which `para` leaves out.
 */
const marcadores = (l: string[]): string => l.map((t) => `• ${t}`).join('\n');

/** Notes, open pending items and occurrences, and the care advice; each section only when it has content. */
export function secNotasOS(F: Folha, n: NotasOS): void {
  if (n.descricao.trim() || n.obsExecucao.trim()) {
    sec(F, 'Observações', altPara(F, n.descricao, n.obsExecucao));
    para(F, 'Instruções', n.descricao);
    para(F, 'Execução', n.obsExecucao);
  }
  if (n.pendencias.length || n.ocorrencias.length) {
    sec(F, 'Pendências e ocorrências', altPara(F, marcadores(n.pendencias), marcadores(n.ocorrencias)));
    para(F, 'Pendências', marcadores(n.pendencias));
    para(F, 'Ocorrências', marcadores(n.ocorrencias));
  }
  if (n.recomendacoes.trim() || n.proxSugerida.trim()) {
    sec(F, 'Recomendações ao cliente', altPara(F, n.recomendacoes, n.proxSugerida));
    para(F, 'Cuidados', n.recomendacoes);
    para(F, 'Próxima visita', n.proxSugerida);
  }
}

const ORDEM_FOTO: Record<string, number> = { antes: 0, durante: 1, depois: 2 };

/** Before, during, after, then any other kind; oldest first within a kind. */
export function ordenarFotos<T extends FotoPdf>(fotos: T[]): T[] {
  // Sorts a copy, so the caller's list keeps its order. Time is compared only when the kinds rank
  // equal, and kinds not in the table share rank 3.
  const k = (f: FotoPdf) => ORDEM_FOTO[f.tipo] ?? 3;
  return [...fotos].sort((a, b) => k(a) - k(b) || num(a.ts) - num(b.ts));
}

/** Photos two to a row, each fitted inside its cell; `fotos` in the order they are to appear. */
export async function secFotos(F: Folha, fotos: FotoPdf[], carregar: Carregar): Promise<void> {
  if (!fotos.length) return;
  const { M, doc } = F;
  const gw = (W - 2 * M - 6) / 2;
  const gh = 0.75 * gw;
  sec(F, 'Registro fotográfico', gh + 9);
  for (let i = 0; i < fotos.length; i++) {
    const f = fotos[i];
    const col = i % 2;
    if (!col) need(F, gh + 9);
    const x = M + col * (gw + 6);
    preenche(F, COR.celula);
    doc.rect(x, F.y, gw, gh, 'F');
    const img = await carregar(f.assetId, 900, 'image/jpeg');
    if (img) {
      const k = Math.min(gw / img.w, gh / img.h);
      const w = img.w * k;
      const h = img.h * k;
      doc.addImage(img.data, 'JPEG', x + (gw - w) / 2, F.y + (gh - h) / 2, w, h);
    } else {
      estilo(F, 'normal', 8, COR.suave);
      escreve(F, 'foto indisponível', x + gw / 2, F.y + gh / 2, 'center');
    }
    estilo(F, 'normal', 8, COR.suave);
    const quando = fmtTs(f.ts);
    escreve(F, `${cap(f.tipo || 'foto')}${quando ? ` · ${quando}` : ''}`, x, F.y + gh + 4.5);
    if (col || i === fotos.length - 1) F.y += gh + 9;
  }
}

export async function secAssinatura(
  F: Folha,
  o: { assinaturaId?: unknown; recebidoPor?: unknown },
  empresa: string,
  carregar: Carregar,
): Promise<void> {
  const { M, doc } = F;
  // Asked for before the title, so that the bar, the signature and the names under the lines stay
  // on one page.
  need(F, 42);
  sec(F, 'Recebimento do serviço');
  const sy = F.y;
  const id = String(o.assinaturaId ?? '');
  const img = id ? await carregar(id, 600, 'image/png') : null;
  if (img) {
    // capped at 80 mm wide, the height follows so the strokes keep their shape
    const w = Math.min(80, (20 * img.w) / img.h);
    const h = (w * img.h) / img.w;
    // Aligned at the bottom, so whatever its height the image ends 2 mm above the line.
    doc.addImage(img.data, formato(img.data), M, F.y + (20 - h), w, h);
  }
  // Counted from the saved position, so the line is at the same height with or without an image.
  F.y = sy + 22;
  doc.setDrawColor(...COR.suave);
  doc.line(M, F.y, M + 80, F.y);
  doc.line(W - M - 70, F.y, W - M, F.y);
  estilo(F, 'normal', 8.5, COR.suave);
  const quem = String(o.recebidoPor ?? '').trim();
  escreve(F, quem ? `Recebido por: ${quem}` : 'Assinatura do cliente', M, F.y + 4.5);
  escreve(F, caber(F, empresa, 70, 8.5, 7), W - M - 70, F.y + 4.5);
  F.y += 10;
}

// ---------- Receipt

export interface DadosRecibo {
  valor: number;
  /**
   * The amount in words, printed in brackets after the figure; it has to come from the same value.
   */
  extenso: string;
  cliente: DadosCliente;
  descricao: string;
  formaPgto: string;
  /** payment day, YYYY-MM-DD */
  dia: string;
}

/** "05 de março de 2025" */
export function dataPorExtenso(dia: string): string {
  // Months count from zero, which is also how the month names are indexed.
  const d = parseD(dia);
  return `${pad(d.getDate())} de ${MESES[d.getMonth()].toLowerCase()} de ${d.getFullYear()}`;
}

export function textoRecibo(r: DadosRecibo): string {
  const c = r.cliente;
  const doc = c.doc.trim() ? `, ${c.tipo === 'PJ' ? 'CNPJ' : 'CPF'} ${c.doc.trim()}` : '';
  return (
    `Recebemos de ${c.nome.trim() || '—'}${doc}, a importância de ${brl(r.valor)} (${r.extenso}), ` +
    referente(r.descricao.trim() || 'serviços prestados') +
    (r.formaPgto.trim() ? `, pago via ${r.formaPgto.trim()}` : '') +
    '.'
  );
}

export function corpoRecibo(F: Folha, emp: DadosEmpresa, r: DadosRecibo): void {
  const { M, doc } = F;
  // Sets its own start instead of using the cursor it was given. Nothing here checks for the page
  // end, so the receipt is laid out as a single page.
  F.y = 52;
  preenche(F, COR.secao);
  doc.roundedRect(W - M - 70, F.y - 8, 70, 14, 2, 2, 'F');
  estilo(F, 'bold', 9, COR.secaoT);
  escreve(F, 'VALOR', W - M - 66, F.y);
  estilo(F, 'bold', 15, COR.tinta);
  escreve(F, brl(r.valor), W - M - 4, F.y + 1, 'right');
  F.y += 20;
  estilo(F, 'normal', 12, COR.tinta);
  const l = dividir(F, textoRecibo(r), W - 2 * M);
  // At 12 points a factor of 1.6 spaces the lines about 6.8 mm apart. The advance below counts 7.5
  // for each, so the gap after the body grows slightly with its length.
  escreve(F, l, M, F.y, 'left', 1.6);
  F.y += l.length * 7.5 + 6;
  estilo(F, 'normal', 10.5, COR.suave);
  escreve(F, 'Para clareza, firmamos o presente recibo dando plena e geral quitação do valor acima.', M, F.y);
  F.y += 22;
  estilo(F, 'normal', 11, COR.tinta);
  escreve(F, `${emp.cidade.trim() ? `${emp.cidade.trim()}, ` : ''}${dataPorExtenso(r.dia)}.`, M, F.y);
  F.y += 34;
  doc.setDrawColor(...COR.suave);
  // A 90 mm line centred on 105, half the page width, as are the name and the CNPJ under it.
  doc.line(105 - 45, F.y, 105 + 45, F.y);
  estilo(F, 'bold', 10, COR.tinta);
  escreve(F, emp.nome, 105, F.y + 5.5, 'center');
  if (emp.cnpj.trim()) {
    estilo(F, 'normal', 9, COR.suave);
    escreve(F, `CNPJ ${emp.cnpj.trim()}`, 105, F.y + 10.5, 'center');
  }
}
