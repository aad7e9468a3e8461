/*
 * Runs the layout functions on a real jsPDF document and checks where they put things, in
 * millimetres. `folha` wraps the document's drawing calls so that texts, images and boxes land in
 * lists before being drawn as usual. A test calls a section on `F`, which moves `F.y` down, then
 * looks its text up with `um` or `achar` and compares positions with sums worked out from the line
 * heights and margins. The header is already in the lists when a test begins, so lookups have to
 * tell it apart from section content. Two of the receipt tests check plain strings and need no
 * document.
 */
import { jsPDF } from 'jspdf';
import { describe, expect, it } from 'vitest';
import {
  COR,
  corpoRecibo,
  type DadosCliente,
  type DadosEmpresa,
  dataPorExtenso,
  type Folha,
  faixa,
  type ItemPdf,
  LIMITE,
  ordenarFotos,
  para,
  rodape,
  secAssinatura,
  secFotos,
  secItens,
  secNotasOS,
  secTotais,
  TOPO,
  textoRecibo,
} from './pdfDoc';

const EMP: DadosEmpresa = {
  nome: 'Jardins do Ipê',
  cnpj: '12.345.678/0001-90',
  telefone: '(67) 99999-1234',
  email: 'contato@ipe.com.br',
  endereco: 'Rua das Acácias, 120',
  cidade: 'Campo Grande - MS',
  pix: 'contato@ipe.com.br',
};

/**
 * One `doc.text` call: the text, its anchor point and its page. For right-aligned or centred text
 * `x` is the right edge or the middle, not the left side.
 */
interface Texto {
  t: string;
  x: number;
  y: number;
  p: number;
}
/**
 * Serves images and rectangles alike; `cor` is filled in for rectangles only.
 */
interface Caixa {
  x: number;
  y: number;
  w: number;
  h: number;
  p: number;
  cor?: string;
}

/** A real document whose texts, images and filled boxes are also written down with their page. */
function folha(M = 14) {
  const doc = new jsPDF({ unit: 'mm', format: 'a4' });
  const textos: Texto[] = [];
  const imagens: Caixa[] = [];
  const caixas: Caixa[] = [];
  // Asked again at each drawing call, because `rodape` goes back to earlier pages with `setPage`;
  // the number of the last page would be wrong there.
  const pag = () => doc.getCurrentPageInfo().pageNumber;
  // The original method is bound before `doc.text` is replaced; calling `doc.text` inside the
  // wrapper would call the wrapper itself without end.
  const text = doc.text.bind(doc);
  doc.text = ((t: string | string[], x: number, y: number, o?: unknown) => {
    // An array passed in one call becomes one entry with line breaks, while `linhas` makes one
    // call, and so one entry, per line. Line counts in the tests depend on which way a section
    // writes.
    textos.push({ t: Array.isArray(t) ? t.join('\n') : t, x, y, p: pag() });
    return text(t, x, y, o as never);
  }) as typeof doc.text;
  const addImage = doc.addImage.bind(doc) as (...a: unknown[]) => jsPDF;
  doc.addImage = ((...a: unknown[]) => {
    // The first two arguments, image data and format, are skipped. This matches only the call form
    // that gives the format before the position.
    const [, , x, y, w, h] = a as number[];
    imagens.push({ x, y, w, h, p: pag() });
    return addImage(...a);
  }) as typeof doc.addImage;
  const rect = doc.rect.bind(doc);
  doc.rect = ((x: number, y: number, w: number, h: number, s?: string) => {
    caixas.push({ x, y, w, h, p: pag(), cor: doc.getFillColor() });
    return rect(x, y, w, h, s);
  }) as typeof doc.rect;
  const F: Folha = {
    doc,
    M,
    y: TOPO,
    // `need` calls this again after adding a page, so header texts appear in the lists once for
    // each page started that way.
    topo: () =>
      faixa(F, EMP, null, [
        ['ORÇAMENTO', 13, 'bold', 12, COR.lima],
        ['Nº 0007', 20, 'bold', 11, COR.branco],
      ]),
  };
  F.topo();
  const achar = (t: string) => textos.filter((x) => x.t.includes(t));
  // Matches part of a text and fails unless exactly one entry has it, so a text drawn twice is
  // caught too. The searched text is the failure message.
  const um = (t: string) => {
    const l = achar(t);
    expect(l, t).toHaveLength(1);
    return l[0];
  };
  return { F, doc, textos, imagens, caixas, achar, um };
}

const item = (desc: string, qtd = 1, unit = 100): ItemPdf => ({ desc, qtd, un: 'un', unit });
const LONGA =
  'Poda de árvores de grande porte com remoção de galhos secos, limpeza do terreno, recolhimento ' +
  'e destinação correta de todos os resíduos verdes da área comum do condomínio, fundos e laterais';

describe('item table', () => {
  it.each([
    ['one line', 'Corte de grama', 1],
    ['three lines', LONGA, 3],
  ])('an item of %s moves the next one down by that many line heights', (_n, desc, linhas) => {
    const { F, um } = folha();
    secItens(F, 'Itens do orçamento', [item(desc), item('Adubação')]);
    const primeiro = um(desc.slice(0, 20));
    expect(primeiro.t.split('\n')).toHaveLength(1);
    // The last line sits (n − 1) × 4.6 below the first, then come 4.6 + 1.5 to the rule and 5 to
    // the next baseline: 11.1 for one line, 20.3 for three.
    expect(um('Adubação').y - primeiro.y).toBeCloseTo(linhas * 4.6 + 1.5 + 5, 5);
  });

  it('writes quantity, unit, prices and the extra note on the first line of the item', () => {
    const { F, um } = folha();
    secItens(F, 'Serviços', [
      { desc: LONGA, qtd: 12.5, un: '', unit: 8.9 },
      { desc: 'Limpeza', qtd: 1, unit: 80, extra: true, aprovadoPor: 'Sônia' },
    ]);
    const y = um('Poda de árvores').y;
    expect([um('12,5'), um('R$\u00a08,90'), um('R$\u00a0111,25')].map((t) => t.y)).toEqual([y, y, y]);
    // The quantity column starts at 210 − 14 − 78 = 118, and the line total ends at the right
    // margin, 210 − 14 = 196.
    expect(um('12,5').x).toBe(118);
    expect(um('R$\u00a0111,25').x).toBe(196);
    expect(um('Limpeza').t).toBe('Limpeza (extra, aprovado por Sônia)');
  });

  it('an item that does not fit above the footer starts a page with the header and the column heads', () => {
    const { F, doc, achar, textos } = folha();
    // Rows start at 44 + 11 + 7.5 = 62.5 and take 11.1 each. A one-line item needs 8.6 above 279,
    // so the 19th at 262.3 still fits and the 20th, at 273.4, opens page two with five items left.
    const itens = Array.from({ length: 24 }, (_, i) => item(`Serviço ${i + 1}`));
    secItens(F, 'Itens do orçamento', itens);
    expect(doc.getNumberOfPages()).toBe(2);
    // Compared whole, since "Serviço 1" is also part of "Serviço 10".
    const linhas = itens.map((it) => achar(`${it.desc}`).find((t) => t.t === it.desc)!);
    expect(linhas.every((t) => t.y <= LIMITE)).toBe(true);
    const segunda = linhas.filter((t) => t.p === 2);
    expect(segunda.length).toBeGreaterThan(0);
    for (const rotulo of ['Jardins do Ipê', 'ORÇAMENTO', 'Nº 0007', 'Descrição', 'Valor un.'])
      expect(textos.filter((t) => t.t === rotulo).map((t) => t.p)).toEqual([1, 2]);
    expect(segunda[0].y).toBeCloseTo(TOPO + 7.5, 5);
  });
});

describe('totals', () => {
  it.each([
    ['no discount', { subtotal: 500, desconto: 0, ajuste: null, total: 500 }, [], 'R$\u00a0500,00'],
    [
      'a discount',
      { subtotal: 500, desconto: 50, ajuste: null, total: 450 },
      [
        ['Subtotal', 'R$\u00a0500,00'],
        // the minus sign is printed as the hyphen the font has
        ['Desconto', '- R$\u00a050,00'],
      ],
      'R$\u00a0450,00',
    ],
    [
      'a final value below the items',
      { subtotal: 500, desconto: 0, ajuste: -30, total: 470 },
      [['Ajuste', '- R$\u00a030,00']],
      'R$\u00a0470,00',
    ],
    [
      'a final value above the items',
      { subtotal: 500, desconto: 0, ajuste: 25.5, total: 525.5 },
      [['Ajuste', '+ R$\u00a025,50']],
      'R$\u00a0525,50',
    ],
  ])('with %s', (_n, t, linhas, total) => {
    const { F, textos, um } = folha();
    secTotais(F, t);
    const box = um('TOTAL');
    // Keeps only the rows between header and total box: header texts lie above `TOPO`, and the
    // total's label and amount share nearly one baseline, which the 1 mm margin leaves out.
    const antes = textos.filter((x) => x.y < box.y - 1 && x.y > TOPO - 1).map((x) => x.t);
    expect(antes).toEqual(linhas.flat());
    expect(um(total).y).toBeCloseTo(box.y + 0.2, 5);
  });
});

describe('photos and signature', () => {
  // The times contradict the kinds on purpose of the check: `x.jpg` is the oldest yet goes last,
  // and `b.jpg` is the newest yet precedes "durante", so kind must outrank time.
  const FOTOS = [
    { assetId: 'c.jpg', tipo: 'depois', ts: 3 },
    { assetId: 'x.jpg', tipo: 'detalhe', ts: 0 },
    { assetId: 'b.jpg', tipo: 'antes', ts: 9 },
    { assetId: 'a.jpg', tipo: 'antes', ts: 2 },
    { assetId: 'd.jpg', tipo: 'durante', ts: 5 },
  ];

  it('orders them before, during, after, then the rest, oldest first', () => {
    expect(ordenarFotos(FOTOS).map((f) => f.assetId)).toEqual(['a.jpg', 'b.jpg', 'd.jpg', 'c.jpg', 'x.jpg']);
  });

  it('three photos fill a row and a half, each fitted in its cell, with the signature block below', async () => {
    const { F, imagens, caixas, achar, um } = folha();
    // a 4:3 photo, a portrait one and one that does not load
    const tamanhos: Record<string, [number, number] | null> = {
      'a.jpg': [800, 600],
      'b.jpg': [300, 400],
      'c.jpg': null,
    };
    const png1x1 =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=';
    // The layout scales by the `w` and `h` returned here, so one image can serve for every shape.
    // A null result leads to the "foto indisponível" cell.
    const carregar = async (id: string) => {
      const m = tamanhos[id];
      return m ? { data: png1x1, w: m[0], h: m[1] } : null;
    };
    const fotos = [
      { assetId: 'a.jpg', tipo: 'antes', ts: new Date(2025, 2, 5, 8, 15).getTime() },
      { assetId: 'b.jpg', tipo: 'durante', ts: new Date(2025, 2, 5, 9, 40).getTime() },
      { assetId: 'c.jpg', tipo: 'depois', ts: new Date(2025, 2, 5, 11, 5).getTime() },
    ];
    // Awaited one after the other because both draw from `F.y`; the signature must start where the
    // photos left it.
    await secFotos(F, fotos, carregar);
    await secAssinatura(F, { assinaturaId: 's.png', recebidoPor: 'Sônia' }, EMP.nome, async () => ({
      data: png1x1,
      w: 600,
      h: 200,
    }));
    // With a 14 mm margin a photo cell is (182 − 6) / 2 = 88 wide and 66 high. The header band is
    // 210 wide and section bars 182, so the width alone picks out the cells.
    const celulas = caixas.filter((c) => c.w === 88);
    const y0 = celulas[0].y;
    expect(celulas.map((c) => [c.x, c.y - y0, c.h])).toEqual([
      [14, 0, 66],
      [108, 0, 66],
      [14, 75, 66],
    ]);
    // Three images for four loads: the missing photo adds none, and the header has no logo.
    const [foto1, foto2, assinatura] = imagens;
    expect(foto1).toMatchObject({ x: 14, y: y0, w: 88, h: 66 });
    expect(foto2.h).toBeCloseTo(66, 5);
    // A 300 × 400 photo is limited by height: 66 / 400 = 0.165, and 300 × 0.165 = 49.5, centred in
    // the 88 mm cell.
    expect(foto2.w).toBeCloseTo(49.5, 5);
    expect(foto2.x + foto2.w / 2).toBeCloseTo(108 + 44, 5);
    expect(um('foto indisponível')).toMatchObject({ x: 14 + 44, y: y0 + 75 + 33 });
    expect(um('Antes · 05/03/25, 08:15')).toMatchObject({ x: 14, y: y0 + 66 + 4.5 });
    expect(um('Durante · 05/03/25, 09:40')).toMatchObject({ x: 108, y: y0 + 66 + 4.5 });
    expect(um('Depois · 05/03/25, 11:05')).toMatchObject({ x: 14, y: y0 + 75 + 66 + 4.5 });
    // the signature section starts under the half row, the image keeps its 3:1 shape
    const recebimento = um('RECEBIMENTO DO SERVIÇO');
    expect(recebimento.y).toBeCloseTo(y0 + 2 * 75 + 5, 5);
    expect(assinatura).toMatchObject({ x: 14, y: y0 + 150 + 11, w: 60, h: 20 });
    expect(um('Recebido por: Sônia').y).toBeCloseTo(assinatura.y + 22 + 4.5, 5);
    expect(achar(EMP.nome).at(-1)).toMatchObject({ x: 210 - 14 - 70 });
  });

  it('a first row that does not fit takes its heading along to the next page', async () => {
    const { F, caixas, textos, doc } = folha();
    // Heading and first row need 11 + 66 + 9 = 86, and 200 + 86 passes the limit of 279. The bar
    // with its default allowance would need only 14 and would stay behind.
    F.y = 200;
    await secFotos(F, [{ assetId: 'a', tipo: 'antes', ts: 0 }], async () => null);
    const cel = caixas.find((c) => c.w === 88)!;
    expect([cel.p, cel.y]).toEqual([2, TOPO + 11]);
    expect(textos.find((t) => t.t === 'REGISTRO FOTOGRÁFICO')).toMatchObject({ p: 2, y: TOPO + 5 });
    expect(doc.getNumberOfPages()).toBe(2);
  });

  it.each([
    [
      'the item table',
      (F: Folha) => secItens(F, 'Serviços', [{ desc: 'Poda', qtd: 1, unit: 80 }]),
      'SERVIÇOS',
    ],
    [
      'the notes',
      (F: Folha) =>
        secNotasOS(F, {
          descricao: 'Portão azul\nCachorro bravo\nChave com o vizinho',
          obsExecucao: '',
          pendencias: [],
          ocorrencias: [],
          recomendacoes: '',
          proxSugerida: '',
        }),
      'OBSERVAÇÕES',
    ],
  ])('the heading of %s never stays alone at the foot of a page', (_c, desenha, titulo) => {
    const { F, textos } = folha();
    // At 263 a bar with the default allowance still fits, ending at 277. The real first content
    // raises the need to 27.1 for the item and 26.8 for the three-line note, so both move on.
    F.y = LIMITE - 16;
    desenha(F);
    const cab = textos.find((t) => t.t === titulo)!;
    const depois = textos.filter((t) => t.y > cab.y && t.p === cab.p);
    expect(cab.p).toBe(2);
    expect(depois.length).toBeGreaterThan(0);
  });
});

describe('paragraphs and sections', () => {
  it('leaves out empty paragraphs and sections without content', () => {
    const { F, textos } = folha();
    const antes = textos.length;
    para(F, 'Prazo', '   ');
    secNotasOS(F, {
      descricao: '',
      obsExecucao: '',
      pendencias: [],
      ocorrencias: [],
      recomendacoes: '',
      proxSugerida: '',
    });
    // Counted against the earlier length, as the header texts are already listed. The unchanged
    // `F.y` shows that no bar or gap was left either.
    expect(textos.length).toBe(antes);
    expect(F.y).toBe(TOPO);
  });

  it('lists pending items and occurrences one per line', () => {
    const { F, um } = folha();
    secNotasOS(F, {
      descricao: '',
      obsExecucao: 'Feito ✓',
      pendencias: ['Trocar aspersor', 'Podar palmeira'],
      ocorrencias: ['Formigueiro'],
      recomendacoes: '',
      proxSugerida: '12/04/2025',
    });
    expect(um('Trocar').t).toBe('• Trocar aspersor');
    expect(um('Podar').y - um('Trocar').y).toBeCloseTo(4.6, 5);
    expect(um('Feito').t).toBe('Feito OK');
    expect(um('Próxima visita').y).toBe(um('12/04/2025').y);
  });

  it('footer numbers every page', () => {
    const { F, doc, achar } = folha();
    // Added directly on `doc`, so these pages carry no header and the footer texts are all that
    // pages two and three hold.
    doc.addPage();
    doc.addPage();
    rodape(F, EMP);
    expect(achar('Página').map((t) => [t.t, t.p, t.x, t.y])).toEqual([
      ['Página 1 de 3', 1, 196, 290],
      ['Página 2 de 3', 2, 196, 290],
      ['Página 3 de 3', 3, 196, 290],
    ]);
    expect(achar('Jardins do Ipê  ·  (67) 99999-1234').map((t) => t.p)).toEqual([1, 2, 3]);
  });
});

describe('receipt', () => {
  const cliente = (c: Partial<DadosCliente>): DadosCliente => ({
    nome: 'Marina Couto',
    tipo: 'PF',
    doc: '',
    telefone: '',
    email: '',
    endereco: '',
    ...c,
  });
  const base = {
    valor: 350,
    extenso: 'trezentos e cinquenta reais',
    descricao: '',
    formaPgto: '',
    dia: '2025-03-05',
  };

  it.each([
    [
      {},
      {},
      'Recebemos de Marina Couto, a importância de R$\u00a0350,00 (trezentos e cinquenta reais), referente a serviços prestados.',
    ],
    [
      { doc: '123.456.789-00' },
      { descricao: 'O.S. 0012 — poda', formaPgto: 'PIX' },
      'Recebemos de Marina Couto, CPF 123.456.789-00, a importância de R$\u00a0350,00 (trezentos e cinquenta reais), referente à O.S. 0012 — poda, pago via PIX.',
    ],
    [
      { nome: 'Condomínio Ipê', tipo: 'PJ', doc: '98.765.432/0001-10' },
      {},
      'Recebemos de Condomínio Ipê, CNPJ 98.765.432/0001-10, a importância de R$\u00a0350,00 (trezentos e cinquenta reais), referente a serviços prestados.',
    ],
    [
      { nome: '' },
      {},
      'Recebemos de —, a importância de R$\u00a0350,00 (trezentos e cinquenta reais), referente a serviços prestados.',
    ],
  ])('client %j, entry %j', (c, l, texto) => {
    // The case's entry fields replace those of `base`, and the client's gaps are filled by
    // `cliente`. The amount in words is passed in ready-made, not derived from `valor`.
    expect(textoRecibo({ ...base, ...l, cliente: cliente(c) })).toBe(texto);
  });

  it.each([
    ['2025-03-05', '05 de março de 2025'],
    ['2024-12-31', '31 de dezembro de 2024'],
  ])('writes %s as %s', (dia, t) => {
    expect(dataPorExtenso(dia)).toBe(t);
  });

  it('places amount, body, place and date and the signature as a receipt does', () => {
    const { F, um, textos } = folha(16);
    corpoRecibo(F, EMP, { ...base, cliente: cliente({}) });
    expect(um('VALOR')).toMatchObject({ x: 210 - 16 - 66, y: 52 });
    const corpo = um('Recebemos de');
    // The body is drawn in one call, so its wrapped lines are counted inside a single entry; each
    // of them pushes what follows down by 7.5.
    expect([corpo.y, corpo.t.split('\n').length]).toEqual([72, 2]);
    expect(um('Para clareza').y).toBe(72 + 2 * 7.5 + 6);
    expect(um('Campo Grande - MS, 05 de março de 2025.').y).toBe(72 + 2 * 7.5 + 6 + 22);
    const y = 72 + 2 * 7.5 + 6 + 22 + 34;
    // 105 is the middle of the page, which only the centred name and CNPJ under the signature line
    // use as their anchor.
    expect(textos.filter((t) => t.x === 105).map((t) => [t.t, t.y])).toEqual([
      ['Jardins do Ipê', y + 5.5],
      ['CNPJ 12.345.678/0001-90', y + 10.5],
    ]);
  });
});
