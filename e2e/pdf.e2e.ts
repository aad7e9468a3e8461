// The documents the owner hands to clients: a quote, a service-order report and a receipt, read back from the files.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect } from 'vitest';
import { RAIZ } from './ambiente.mjs';
import { abrirApp, estado, gravado, type JanelaApp, sheetFirme, test } from './harness';

/**
 * PDFs and page pictures stay here after the run, so a person can look at what a failed check saw.
 */
const SAIDA = join(RAIZ, 'test-results');
/**
 * Poppler gives positions in points, 72 to the inch; this turns them into millimetres. A word at
 * 306.1 points stands at about 108 mm.
 */
const MM = 25.4 / 72;

/** Runs one poppler tool; a missing one fails with the way to get it. */
function poppler(cmd: string, args: string[]): Buffer {
  // The output is held in memory whole, and a rendered page is far bigger than a text, hence the
  // 64 MiB limit. Past it the run counts as failed.
  const r = spawnSync(cmd, args, { maxBuffer: 64 * 1024 * 1024 });
  // A program that is not installed does not make the call throw: it leaves an error and a null
  // status. This check comes before the one on the status, which would otherwise report it with no
  // hint of the cause.
  if ((r.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT')
    throw new Error(
      `${cmd} not found: install poppler-utils (apt-get install poppler-utils) to check the PDFs.`,
    );
  // A null status, left when the tool was killed, fails here as well.
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed: ${r.stderr}`);
  return r.stdout;
}

/** The text of the file, page by page, with no-break spaces as plain ones. */
function paginas(pdf: string): string[] {
  // The last dash sends the text to standard output instead of a file.
  const t = poppler('pdftotext', ['-enc', 'UTF-8', pdf, '-'])
    .toString('utf8')
    .replace(/\u00a0/g, ' ');
  // The tool ends each page with a form feed, so splitting leaves an empty piece after the last
  // page, which is dropped. A page with no text at all would be dropped too and not be counted.
  return t.split('\f').filter((p) => p.trim());
}

/**
 * Turns line breaks and runs of spaces into single spaces, so a sentence wrapped on the page can
 * be looked for as one string.
 */
const corrido = (t: string) => t.replace(/\s+/g, ' ');

/** The text laid out as on the page, so what shares a line stays on one line. */
function emLinhas(pdf: string): string[] {
  // Columns come out parted by runs of spaces. Two or more become a bar while single ones stay, so
  // an item row reads "Roçada e capina manual de área comum | 420 | m² | R$ 1,80 | R$ 756,00".
  const t = poppler('pdftotext', ['-layout', '-enc', 'UTF-8', pdf, '-'])
    .toString('utf8')
    .replace(/\u00a0/g, ' ');
  return t.split('\n').map((l) => l.trim().replace(/ {2,}/g, ' | '));
}

/**
 * A printed word and where it stands. Pages count from 1, as in the poppler options.
 */
interface Palavra {
  p: number;
  t: string;
  /** left edge and baseline-ish bottom, in millimetres */
  x: number;
  /**
   * Measured from the top of the page, so a larger value is further down.
   */
  y: number;
}

function palavras(pdf: string): Palavra[] {
  // What comes before the first page tag is thrown away, so the index of each remaining piece
  // gives its page number.
  const xml = poppler('pdftotext', ['-bbox', '-enc', 'UTF-8', pdf, '-']).toString('utf8');
  const out: Palavra[] = [];
  xml
    .split('<page ')
    .slice(1)
    .forEach((pg, i) => {
      // Just the left and bottom edges are captured. The text is taken as written in the markup,
      // so a character such as & would still be in its escaped form.
      for (const m of pg.matchAll(
        /<word xMin="([\d.]+)" yMin="[\d.]+" xMax="[\d.]+" yMax="([\d.]+)">([^<]*)<\/word>/g,
      ))
        out.push({ p: i + 1, t: m[3], x: Number(m[1]) * MM, y: Number(m[2]) * MM });
    });
  return out;
}

/** One page rendered to RGB pixels at `dpi`. */
function pixels(pdf: string, pagina: number, dpi: number) {
  // First and last page are the same, so a single picture comes out, and with no output name it
  // goes to standard output.
  const ppm = poppler('pdftoppm', ['-r', String(dpi), '-f', String(pagina), '-l', String(pagina), pdf]);
  // A binary PPM starts with P6, width, height and 255, then one blank, then the pixels. Latin-1
  // gives one character per byte, so the length of the match is also the byte offset where the
  // pixels begin.
  const cab = ppm.toString('latin1', 0, 40).match(/^P6\s+(\d+)\s+(\d+)\s+255\s/);
  if (!cab) throw new Error('pdftoppm gave no PPM image');
  const [w, h] = [Number(cab[1]), Number(cab[2])];
  const dados = ppm.subarray(cab[0].length);
  // Pixels per millimetre: at 40 dpi about 1.57.
  const k = dpi / 25.4;
  return {
    /** colour at (x, y) in millimetres */
    cor(x: number, y: number): [number, number, number] {
      // Pixels are stored row by row, three bytes each. At 40 dpi in a picture 331 pixels wide,
      // (14, 10) mm is column 22 of row 16, so byte (16 × 331 + 22) × 3 = 15954. The point must
      // lie on the page: nothing here checks it.
      const i = (Math.round(y * k) * w + Math.round(x * k)) * 3;
      return [dados[i], dados[i + 1], dados[i + 2]];
    },
    /** how many pixels in the box satisfy `f` */
    conta(
      x0: number,
      y0: number,
      x1: number,
      y1: number,
      f: (c: [number, number, number]) => boolean,
    ): number {
      let n = 0;
      // The far edges are left out and cut to the picture's size, while the near ones are used as
      // given and must not be negative.
      for (let y = Math.round(y0 * k); y < Math.min(h, Math.round(y1 * k)); y++)
        for (let x = Math.round(x0 * k); x < Math.min(w, Math.round(x1 * k)); x++) {
          const i = (y * w + x) * 3;
          if (f([dados[i], dados[i + 1], dados[i + 2]])) n++;
        }
      return n;
    },
  };
}

/** Taps the button and keeps the file it downloads in test-results; renders its pages beside it. */
async function baixar(p: Page, botao: Locator, nome: string): Promise<{ arquivo: string; sugerido: string }> {
  await sheetFirme(p);
  // The wait for the download starts before the tap; started after it, a quick file could be
  // missed.
  const [dl] = await Promise.all([p.waitForEvent('download'), botao.tap()]);
  const arquivo = join(SAIDA, `${nome}.pdf`);
  await dl.saveAs(arquivo);
  // The file signature is checked first, so an error page saved under a PDF name fails here and
  // not in a puzzling text comparison.
  expect(readFileSync(arquivo).subarray(0, 5).toString()).toBe('%PDF-');
  // One picture per page, with the page number added to the name. They are for people to look at;
  // the checks on colour make their own.
  poppler('pdftoppm', ['-png', '-r', '60', arquivo, join(SAIDA, nome)]);
  return { arquivo, sugerido: dl.suggestedFilename() };
}

/**
 * Used twice, to fill the settings and to say what the documents must print, so the two cannot
 * drift apart.
 */
const EMPRESA = {
  nome: 'Jardins do Ipê Paisagismo',
  cnpj: '12.345.678/0001-90',
  telefone: '(67) 99811-2233',
  email: 'contato@jardinsdoipe.com.br',
  endereco: 'Rua das Acácias, 120 — Jardim Botânico',
  cidade: 'Campo Grande - MS',
  pix: 'contato@jardinsdoipe.com.br',
};
/**
 * Accents, a long dash and a middle dot in one name: the page must print them whole, while the
 * file name must do without them.
 */
const CONDOMINIO = 'Condomínio Ipê Amarelo — Bloco B · Torre 2';
const SONIA = 'Sônia Araújo Gonçalves';

// One line each, so the extracted text keeps every description whole.
const ITENS: [string, number, string, number][] = [
  ['Poda de árvores de médio porte (ipê, jacarandá)', 3, 'un', 150],
  ['Roçada e capina manual de área comum', 420, 'm²', 1.8],
  ['Adubação orgânica com húmus de minhoca', 12, 'sc', 38.5],
  ['Instalação de irrigação por gotejamento', 1, 'vb', 1250],
  ['Plantio de grama esmeralda em placas', 85, 'm²', 14.9],
  ['Limpeza de calçadas – fachada principal', 1, 'vb', 180],
  ['Remoção de entulho e resíduos verdes', 2, 'viagem', 220],
  ['Controle de formigas e cupins', 1, 'vb', 160],
  ['Replantio de mudas de ixora · canteiro central', 40, 'un', 9.5],
  ['Manutenção de jardim vertical do hall', 1, 'vb', 340],
  ['Corte de cerca-viva (pingo-de-ouro)', 60, 'm', 6],
  ['Aplicação de calcário dolomítico', 8, 'sc', 27],
  ['Reforma do canteiro da piscina', 1, 'vb', 690],
  ['Troca de aspersores danificados', 6, 'un', 45],
  ['Paisagismo da entrada — projeto e execução', 1, 'vb', 2400],
  ['Pulverização de fungicida nas roseiras', 1, 'vb', 120],
  ['Coroamento de palmeiras imperiais', 14, 'un', 12],
  ['Aeração do gramado com rolo', 300, 'm²', 0.9],
  ['Cobertura morta com casca de pínus', 10, 'sc', 32],
  ['Orquídeas: fixação e adubação foliar', 25, 'un', 7],
  ['Garantia ✓ → 30 dias ≥ 1 ano 🌱', 1, 'un', 0],
  ['Ação de coração: doação de mudas à creche Ñandú', 1, 'un', 0],
];
/**
 * The quote must show it on a line of its own between subtotal and total.
 */
const DESCONTO = 300;
/**
 * The items add up to 10 673.50, so the total is 10 373.50. Fractions such as 85 × 14.9 may leave
 * a tiny binary remainder, which the two decimals of the printed form hide.
 */
const TOTAL_ORC = ITENS.reduce((s, [, q, , u]) => s + q * u, 0) - DESCONTO;

/** The currency form, as the screens write it. */
const brl = (v: number) =>
  `R$ ${v.toLocaleString('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * The ids by which the test finds the three cards it taps.
 */
interface Ids {
  orc: string;
  os: string;
  lanc: string;
}

/** The business as the owner keeps it: settings with logo, two clients, a quote, a finished order and its receipt. */
async function semear(p: Page): Promise<Ids> {
  // The page cannot read the disk, and what is handed to it has to be serialisable, so the logo
  // travels as base64 text.
  const logo = readFileSync(join(RAIZ, 'e2e/fixtures/logo-empresa.png')).toString('base64');
  const ids = await p.evaluate(
    async ({ logo, EMPRESA, CONDOMINIO, SONIA, ITENS, DESCONTO }) => {
      const r = (window as unknown as JanelaApp).ramiva;
      const assets = (await globalThis.vurezu.use('assets'))!;
      // Stores one image and answers its id, which is what the records keep instead of the image.
      const sobe = async (b: Blob, tipo: string): Promise<string> => {
        return (await assets.upload(b, { tipo })).id;
      };
      const desenho = async (
        w: number,
        h: number,
        tipo: string,
        f: (g: CanvasRenderingContext2D) => void,
      ) => {
        // The picture is drawn in the page itself, so no photo files are needed. The canvas hands
        // its file over in a callback, hence the promise; the quality of 0.9 matters for JPEG and
        // is ignored for PNG.
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        f(c.getContext('2d')!);
        return new Promise<Blob>((ok) => c.toBlob((b) => ok(b!), tipo, 0.9));
      };
      // Photos of one dominant hue each (earth, sky, lawn), so their cells can be told apart on the page.
      const foto = (w: number, h: number, base: string, faixa: string) =>
        desenho(w, h, 'image/jpeg', (g) => {
          g.fillStyle = base;
          g.fillRect(0, 0, w, h);
          g.fillStyle = faixa;
          // Six stripes, each a third of its sixth of the height. The middle of the picture falls
          // on the edge of the fourth one, so a sample there may hit either colour, and both keep
          // the same dominant hue.
          for (let i = 0; i < 6; i++) g.fillRect(0, (h / 6) * i, w, h / 18);
          g.beginPath();
          // Seven radians is a little more than a full turn, so the circle is closed.
          g.arc(w * 0.7, h * 0.35, Math.min(w, h) * 0.12, 0, 7);
          g.fill();
        });
      // The strokes are dark blue so they can be told from black text when pixels are counted
      // later. Nothing is painted behind them, so the background stays transparent.
      const assinatura = await desenho(600, 200, 'image/png', (g) => {
        g.strokeStyle = 'rgb(20,40,160)';
        g.lineWidth = 9;
        g.lineCap = 'round';
        g.beginPath();
        g.moveTo(30, 150);
        g.bezierCurveTo(120, 10, 180, 190, 260, 90);
        g.bezierCurveTo(330, 10, 380, 180, 460, 110);
        g.lineTo(570, 60);
        g.stroke();
      });
      // Decoding gives one character per byte; the codes are copied into a byte array so the PNG
      // is not altered by text encoding.
      const bytes = Uint8Array.from(atob(logo), (c) => c.charCodeAt(0));
      const logoId = await sobe(new Blob([bytes], { type: 'image/png' }), 'image/png');
      const antes = await sobe(await foto(800, 600, 'rgb(185,70,45)', 'rgb(150,50,35)'), 'image/jpeg');
      // The one photo taller than wide, to check that it is fitted into its cell and not stretched
      // or cropped.
      const durante = await sobe(await foto(600, 800, 'rgb(45,95,200)', 'rgb(80,130,220)'), 'image/jpeg');
      const depois = await sobe(await foto(800, 600, 'rgb(55,160,60)', 'rgb(40,130,45)'), 'image/jpeg');
      const assId = await sobe(assinatura, 'image/png');

      r.put('config', 'empresa', { ...EMPRESA, logoId });
      const c1 = r.put('clientes', '', {
        tipo: 'PJ',
        nome: CONDOMINIO,
        doc: '98.765.432/0001-10',
        telefone: '(67) 3321-4455',
        email: 'sindico@ipeamarelo.com.br',
        endereco: 'Av. Afonso Pena, 5000',
        bairro: 'Chácara Cachoeira',
        cidade: 'Campo Grande',
        coords: null,
      });
      const c2 = r.put('clientes', '', {
        tipo: 'PF',
        nome: SONIA,
        doc: '123.456.789-00',
        telefone: '(67) 99700-1122',
        email: '',
        endereco: 'Rua Ceará, 1500',
        bairro: 'Santa Fé',
        cidade: 'Campo Grande',
        coords: null,
      });
      const hoje = new Date();
      // Built from the local parts of the date: the ISO form is in UTC and could name the next or
      // the previous day.
      const dia = `${hoje.getFullYear()}-${String(hoje.getMonth() + 1).padStart(2, '0')}-${String(hoje.getDate()).padStart(2, '0')}`;
      // Twenty days from 12 March run to 1 April, the date the quote must print.
      const orc = r.put('orcamentos', '', {
        numero: 7,
        clienteId: c1,
        data: '2025-03-12',
        validadeDias: 20,
        itens: ITENS.map(([desc, qtd, un, unit]) => ({ desc, qtd, un, unit })),
        desconto: DESCONTO,
        prazo: '15 dias úteis após a aprovação',
        condicoes: '50% na aprovação e 50% na conclusão',
        obs: 'Materiais inclusos. Não inclui poda de árvores acima de 8 m — exige ART.',
        status: 'rascunho',
        criadoEm: Date.now(),
      });
      // Months count from 0, so this is midnight of 5 March on the phone's clock, and hora(8.5) is
      // half past eight.
      const h0 = new Date(2025, 2, 5).getTime();
      const hora = (h: number) => h0 + h * 3_600_000;
      // The workers get fixed ids because the order names its team by them.
      r.put('funcionarios', 'f1', { nome: 'João Batista' });
      r.put('funcionarios', 'f2', { nome: 'Luíza Peçanha' });
      // The items add up to 380 + 96 + 60 = 536 while the final value is 500, so the report has to
      // explain a difference of 36. One pending matter is done and one is not, and just the open
      // one may be printed.
      const os = r.put('ordens', '', {
        numero: 42,
        clienteId: c2,
        data: '2025-03-05',
        hora: '08:00',
        status: 'concluida',
        itens: [
          { desc: 'Manutenção mensal do jardim', qtd: 1, un: 'vb', unit: 380 },
          { desc: 'Poda de roseiras e hibiscos', qtd: 12, un: 'un', unit: 8 },
          {
            desc: 'Troca de terra do vaso da varanda',
            qtd: 1,
            un: 'un',
            unit: 60,
            extra: true,
            aprovadoPor: 'Sônia',
          },
        ],
        desconto: 0,
        valorFinal: 500,
        inicio: hora(8),
        chegada: hora(8.5),
        fim: hora(12),
        pausas: [{ ini: hora(10), fim: hora(10) + 20 * 60_000, motivo: 'Chuva' }],
        equipeIds: ['f1', 'f2'],
        materiais: [
          { desc: 'Adubo NPK 10-10-10', qtd: 2, custo: 30 },
          { desc: 'Terra vegetal', qtd: 3, custo: 12 },
        ],
        descricao: 'Portão azul; cachorro manso. Regar só depois das 16h.',
        obsExecucao: 'Roseiras podadas, canteiros limpos e adubados; vaso da varanda com terra nova.',
        pendencias: [
          { t: 'Trocar o aspersor do canteiro lateral', ok: false },
          { t: 'Já feito', ok: true },
        ],
        ocorrencias: [{ t: 'Formigueiro ativo junto ao muro — tratado com isca', ts: hora(9) }],
        recomendacoes: 'Regar as roseiras 3× por semana, de manhã cedo.',
        proxSugerida: '2025-04-05',
        fotos: [],
        recebidoPor: 'Sônia Araújo',
        assinaturaId: assId,
        criadoEm: Date.now(),
      });
      // stored out of order: the document sorts them before, during, after
      r.put('fotos', '', { osId: os, assetId: depois, tipo: 'depois', ts: hora(11.5) });
      r.put('fotos', '', { osId: os, assetId: antes, tipo: 'antes', ts: hora(8.6) });
      r.put('fotos', '', { osId: os, assetId: durante, tipo: 'durante', ts: hora(10.5) });
      // a photo whose image never reached this phone
      r.put('fotos', '', { osId: os, tipo: 'depois', ts: hora(11.7) });
      // The due date is today and the payment date 5 March 2025, so the receipt shows which of the
      // two it uses.
      const lanc = r.put('lancamentos', '', {
        tipo: 'receita',
        descricao: `O.S. 0042 — ${SONIA}`,
        valor: 2500.75,
        vencimento: dia,
        categoria: 'Serviços',
        formaPgto: 'PIX',
        clienteId: c2,
        pago: true,
        pagoEm: '2025-03-05',
        criadoEm: Date.now(),
      });
      return { orc, os, lanc };
    },
    { logo, EMPRESA, CONDOMINIO, SONIA, ITENS, DESCONTO },
  );
  // Reading the files starts after the seeded records are written.
  await gravado(p);
  return ids;
}

async function writerPronto(p: Page): Promise<void> {
  // A performance mark stays in the timeline, so this also works when the PDF writer was ready
  // before the call.
  await p.waitForFunction(() => performance.getEntriesByName('ramiva:pdf-pronto').length > 0);
}

/** Text as the font must print it: accents, dashes and middle dots whole, odd symbols replaced. */
function semLixo(texto: string): void {
  // These are the replacement character and the control codes that show up when a dash or quote
  // from the Windows character set is read as Latin-1.
  expect(texto).not.toMatch(/[\ufffd\u0080-\u009f]/);
  // With the u flag the seedling counts as one character; without it the class would hold the two
  // halves of its code.
  expect(texto).not.toMatch(/[✓→≥🌱]/u);
}

// Runs before the test because the downloads are saved there; an existing folder is no error.
beforeAll(() => mkdirSync(SAIDA, { recursive: true }));

describe('PDF documents', () => {
  test('a two-page quote, an order with photos and signature, and a receipt', async ({ pagina: p }) => {
    await abrirApp(p, '#orcamentos');
    const ids = await semear(p);
    await writerPronto(p);

    // ---- the quote, from its detail sheet
    await p.locator(`.orc-card[data-id="${ids.orc}"]`).tap();
    const sheet = p.locator('#sheetBody');
    const orc = await baixar(p, sheet.getByRole('button', { name: '📄 Gerar PDF' }), 'pdf-orcamento');
    // In the file name accents are dropped, and the long dash and the dot, with the spaces around
    // them, become one hyphen.
    expect(orc.sugerido).toBe('Orcamento-0007-Condominio-Ipe-Amarelo-Bloco-B-Torre-2.pdf');
    const pq = paginas(orc.arquivo);
    // The 22 items are too many for one page, which is what brings in the repeated header, footer
    // and column heads.
    expect(pq).toHaveLength(2);
    pq.forEach((t, i) => {
      // the header band and the footer on every page
      for (const s of [EMPRESA.nome, 'ORÇAMENTO', 'Nº 0007', '12/03/2025', `Página ${i + 1} de 2`])
        expect(t).toContain(s);
      expect(corrido(t)).toContain(`CNPJ ${EMPRESA.cnpj} · ${EMPRESA.telefone} · ${EMPRESA.email}`);
    });
    const tq = corrido(pq.join('\n'));
    semLixo(tq);
    // The last two items are left out of the list and given in their printed form: in the first of
    // them the tick becomes OK, the arrow -> and the sign >=, and the seedling is gone.
    for (const s of [
      `${EMPRESA.endereco} – ${EMPRESA.cidade}`,
      CONDOMINIO,
      'CNPJ 98.765.432/0001-10 · (67) 3321-4455 · sindico@ipeamarelo.com.br',
      'Av. Afonso Pena, 5000, Chácara Cachoeira, Campo Grande',
      ...ITENS.slice(0, -2).map(([d]) => d),
      'Garantia OK -> 30 dias >= 1 ano',
      'Ação de coração: doação de mudas à creche Ñandú',
      '01/04/2025 (20 dias)',
      '15 dias úteis após a aprovação',
      'PIX contato@jardinsdoipe.com.br',
      'Não inclui poda de árvores acima de 8 m — exige ART.',
    ])
      expect(tq).toContain(s);
    // subtotal and discount above the total box; each item's figures on its own line
    const lq = emLinhas(orc.arquivo);
    const subtotal = lq.indexOf(`Subtotal | ${brl(TOTAL_ORC + DESCONTO)}`);
    // A missing line gives −1, and the slice below would then start at the top of the document.
    expect(subtotal).toBeGreaterThan(0);
    // Blank lines may stand between these, so four lines are taken and the empty ones dropped.
    // What is left must be these two and nothing else.
    expect(lq.slice(subtotal + 1, subtotal + 5).filter(Boolean)).toEqual([
      `Desconto | - ${brl(DESCONTO)}`,
      `TOTAL | ${brl(TOTAL_ORC)}`,
    ]);
    expect(lq).toContain(`Roçada e capina manual de área comum | 420 | m² | R$ 1,80 | R$ 756,00`);
    // the items run onto the second page, whose table starts with its column heads again
    expect(corrido(pq[1])).toMatch(/Descrição Qtd Un\. Valor un\. Total/);
    // Making the PDF also moves the quote from draft to sent. That happens apart from the
    // download, so it is polled.
    await expect
      .poll(async () => (await estado<Record<string, any>[]>(p, 'orcamentos'))[0].status)
      .toBe('enviado');

    // ---- the service order, from its detail sheet among the finished ones
    await sheet.getByRole('button', { name: 'Fechar' }).first().tap();
    await p.locator('#tabbar [data-id="os"]').tap();
    await p.locator('.chip[data-act="osFiltro"][data-id="concluida"]').tap();
    await p.locator(`.os-card[data-id="${ids.os}"]`).tap();
    const os = await baixar(p, sheet.getByRole('button', { name: '📄 Gerar PDF da O.S.' }), 'pdf-os');
    expect(os.sugerido).toBe('OS-0042-Sonia-Araujo-Goncalves.pdf');
    const po = paginas(os.arquivo);
    const to = corrido(po.join('\n'));
    semLixo(to);
    for (const s of [
      EMPRESA.nome,
      'ORDEM DE SERVIÇO',
      'Nº 0042',
      SONIA,
      'CPF 123.456.789-00',
      'Manutenção mensal do jardim',
      'Poda de roseiras e hibiscos',
      'Troca de terra do vaso da varanda (extra, aprovado por Sônia)',
      'Adubo NPK 10-10-10 × 2',
      'Terra vegetal × 3',
      'Portão azul; cachorro manso.',
      '• Trocar o aspersor do canteiro lateral',
      '• Formigueiro ativo junto ao muro — tratado com isca',
      'Regar as roseiras 3× por semana, de manhã cedo.',
      'Próxima visita 05/04/2025',
      'REGISTRO FOTOGRÁFICO',
      'Recebido por: Sônia Araújo',
      `Página 1 de ${po.length}`,
    ])
      expect(to).toContain(s);
    // The pending matter marked as done stays out of the report.
    expect(to).not.toContain('Já feito');
    const lo = emLinhas(os.arquivo);
    const execucao = lo.indexOf('Saída | Chegada | Encerramento | Tempo trabalhado | Deslocamento');
    // From 8:00 to 8:30 is the half hour of travel. From 8:30 to 12:00 is 3h30, and the 20 minutes
    // of rain leave 3h10 worked.
    expect(lo.slice(execucao + 1, execucao + 3)).toEqual([
      '08:00 | 08:30 | 12:00 | 3h10 | 30min',
      'Equipe | João Batista, Luíza Peçanha',
    ]);
    // the final value went down from the items' R$ 536,00
    expect(lo).toContain(`Ajuste | - ${brl(36)}`);
    // The agreed final value is the total, not the sum of the items.
    expect(lo).toContain(`TOTAL | ${brl(500)}`);

    // photos two to a row in the order before, during, after; the signature block under them
    const w = palavras(os.arquivo);
    // A caption is the word followed by a middle dot, which tells it from the same word elsewhere
    // in the text. Of the two photos of type "depois" this finds the first on the page.
    const legenda = (tipo: string) => w.find((x) => x.t === tipo && w[w.indexOf(x) + 1]?.t === '·')!;
    const [a, d, f] = ['Antes', 'Durante', 'Depois'].map(legenda);
    // the section heading stands on the page of its first photos, never alone at a page's foot
    expect(w.find((x) => x.t === 'REGISTRO')?.p).toBe(a.p);
    // The photo with no image keeps its place and says so, instead of vanishing or stopping the
    // document.
    expect(to).toContain('foto indisponível');
    expect(a.p).toBe(d.p);
    // Captions at the same height mean both photos share a row.
    expect(Math.abs(a.y - d.y)).toBeLessThan(0.5);
    // The second argument 0 allows half a millimetre either way. The columns start at 14 and 108
    // mm.
    expect(a.x).toBeCloseTo(14, 0);
    expect(d.x).toBeCloseTo(108, 0);
    expect(f.x).toBeCloseTo(14, 0);
    // The third photo opens a new row, at least one cell and its caption further down, or goes to
    // the next page.
    expect(f.p > a.p || f.y - a.y > 70).toBe(true);
    const recebido = w.find((x) => x.t === 'Recebido')!;
    expect(recebido.p > f.p || recebido.y > f.y + 20).toBe(true);
    // A low resolution is enough for patches of colour.
    const pg = pixels(os.arquivo, a.p, 40);
    // a caption sits 4.5 mm under its 66 mm cell; the cell centre is 37.5 mm above it
    const centro = (l: Palavra) => pg.cor(l.x + 44, l.y - 0.6 - 4.5 - 33);
    const [ra, ga, ba] = centro(a);
    const [rd, gd, bd] = centro(d);
    // The margins hold for both colours of the photo: red leads green by 115 in the base and by
    // 100 in the stripes. JPEG loss and scaling have room to shift them.
    expect(ra).toBeGreaterThan(ga + 60);
    expect(ra).toBeGreaterThan(ba + 60);
    expect(bd).toBeGreaterThan(rd + 60);
    expect(bd).toBeGreaterThan(gd + 40);
    // Just the page of the first photo was rendered, so the third is sampled when it stands there
    // too.
    if (f.p === a.p) {
      const [rf, gf, bf] = centro(f);
      expect(gf).toBeGreaterThan(rf + 50);
      expect(gf).toBeGreaterThan(bf + 50);
    }
    // the portrait photo is fitted inside its cell: the cell's own light fill shows beside it
    const [rl, gl, bl] = pg.cor(d.x + 6, d.y - 0.6 - 4.5 - 33);
    // Fitted to a height of 66 mm, a 3:4 photo is 49.5 mm wide in a cell of 88, which leaves about
    // 19 mm on each side. A point 6 mm in must therefore be the light fill; a stretched or cropped
    // photo would be blue there.
    expect(Math.min(rl, gl, bl)).toBeGreaterThan(220);
    // signature strokes (dark blue) in the 20 mm above the signature line
    const ps = recebido.p === a.p ? pg : pixels(os.arquivo, recebido.p, 40);
    // From the bottom of the words "Recebido por" up to the signature line, by the same distances
    // as from a caption to its cell.
    const linha = recebido.y - 0.6 - 4.5;
    // Blue has to lead both other channels: the pen's 20, 40, 160 passes, while black, grey and
    // white have equal channels and do not.
    const tinta = ([r, g, b]: number[]) => b > 110 && b > r + 60 && b > g + 40;
    // The box ends half a millimetre above the line, so the line itself is not counted.
    expect(ps.conta(14, linha - 21, 94, linha - 0.5, tinta)).toBeGreaterThan(20);

    // ---- the receipt, from the entry form of the finance tab
    await sheet.getByRole('button', { name: 'Fechar' }).first().tap();
    await p.locator('#tabbar [data-id="financeiro"]').tap();
    await p.locator(`.lanc-card[data-id="${ids.lanc}"] .corpo`).tap();
    const rec = await baixar(p, sheet.getByRole('button', { name: '🧾 Gerar recibo (PDF)' }), 'pdf-recibo');
    // The seeded entry had no receipt number, so this is number 1.
    expect(rec.sugerido).toBe('Recibo-0001-Sonia-Araujo-Goncalves.pdf');
    const pr = paginas(rec.arquivo);
    expect(pr).toHaveLength(1);
    const tr = corrido(pr[0]);
    semLixo(tr);
    // The amount must also be spelled out in words, and the closing date is the day of payment,
    // not today's.
    for (const s of [
      EMPRESA.nome,
      'RECIBO',
      'Nº 0001',
      `VALOR ${brl(2500.75)}`,
      `Recebemos de ${SONIA}, CPF 123.456.789-00, a importância de ${brl(2500.75)} ` +
        '(dois mil e quinhentos reais e setenta e cinco centavos), referente à O.S. 0042 — ' +
        `${SONIA}, pago via PIX.`,
      'Para clareza, firmamos o presente recibo dando plena e geral quitação do valor acima.',
      'Campo Grande - MS, 05 de março de 2025.',
      `CNPJ ${EMPRESA.cnpj}`,
    ])
      expect(tr).toContain(s);
    // A receipt is a single page and carries no page count.
    expect(tr).not.toContain('Página');
    // The number is kept on the entry, which ties the printed receipt to it. It may be saved after
    // the download, hence the polling.
    await expect
      .poll(
        async () =>
          (await estado<Record<string, any>[]>(p, 'lancamentos')).find((l) => l.id === ids.lanc)?.reciboNum,
      )
      .toBe(1);
  });
});
