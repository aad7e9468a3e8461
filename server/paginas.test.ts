// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { docOrc, docRel, payloadOrc, payloadRel, png } from '../e2e/publicos';
import { paginaOrcamento } from './paginas/orcamento';
import { paginaRelatorio } from './paginas/relatorio';
import { lerOrcamento, lerRelatorio, lerResposta, tipoDoc } from './publicos';

/**
 * Two ways for typed text to come alive: a script element, and an image whose failed load fires an
 * inline handler. Both carry the word alert and the image has the source x, which is what
 * semScriptAlheio searches for.
 */
const HOSTIL = '<script>alert("x")</script><img src=x onerror=alert(1)>';
const TOKEN = 'abcdefghijkmnpqrstuvwxyz';

/**
 * DOMParser does not run the scripts it meets, so a page is judged by the elements its mark-up
 * produces: text that was escaped stays text, and text that was not turns up as an element.
 */
const ler = (s: string) => new DOMParser().parseFromString(s, 'text/html');

/** The page drawn from a document as the app would have written it. */
function orcamento(j: Record<string, unknown>, mais: Record<string, unknown> = {}) {
  // One raw document feeds both readers, so the quote and its answer come from the same data. The
  // ! only quiets the type checker: a null from the reader would make the page function throw.
  // Version 7 is where each ?v=7 expected below comes from.
  const d = docOrc('u1', j, mais);
  return ler(paginaOrcamento({ token: TOKEN, orc: lerOrcamento(d)!, resposta: lerResposta(d), versao: 7 }));
}

/**
 * The fields in mais go beside the payload, not into it, which is how a test sets an answered
 * status or a rating without changing what the business wrote.
 */
function relatorio(j: Record<string, unknown>, mais: Record<string, unknown> = {}) {
  const d = docRel('u1', j, mais);
  return ler(paginaRelatorio({ token: TOKEN, rel: lerRelatorio(d)!, resposta: lerResposta(d), versao: 7 }));
}

/** Nothing in the page runs but the page's own script, and no element carries a handler. */
function semScriptAlheio(doc: Document) {
  // An injected script parsed as an element would raise this count, and one that took the place of
  // the page's own would be caught by the search for alert.
  expect(doc.querySelectorAll('script')).toHaveLength(1);
  expect(doc.querySelector('script')!.textContent).not.toContain('alert');
  for (const el of doc.querySelectorAll('*'))
    for (const a of el.getAttributeNames()) expect(a.startsWith('on'), `${el.tagName} ${a}`).toBe(false);
  // The loop above would pass an image that had merely lost its handler, so HOSTIL's image is also
  // looked for by its source.
  expect(doc.querySelectorAll('img[src="x"]')).toHaveLength(0);
}

describe('the quote page', () => {
  it('shows the company, the items, the total, the validity and the Pix code with its QR', () => {
    const doc = orcamento(payloadOrc({ validade: '2027-03-10' }));
    const texto = doc.body.textContent!.replace(/\s+/g, ' ');
    expect(doc.querySelector('img.logo')!.getAttribute('src')).toBe(`/o/${TOKEN}/logo?v=7`);
    expect(texto).toContain('Jardins do Cerrado');
    expect(texto).toContain('(67) 99999-1234 · Campo Grande - MS');
    expect(doc.querySelector('h1')!.textContent).toBe('Orçamento nº 0007');
    const celulas = (sel: string) =>
      [...doc.querySelectorAll(sel)].map((tr) => [...tr.children].map((td) => td.textContent!.trim()));
    // A line break element adds no text, so the description and the quantity run together here.
    // The amount is worked out by the page: 40 × 15,00 = 600,00.
    expect(celulas('tbody tr')[1]).toEqual([
      'Grama esmeralda (plantio)40 m² × R$\u00a015,00',
      'R$\u00a0600,00',
    ]);
    expect(celulas('tfoot tr')).toEqual([
      ['Subtotal', 'R$\u00a01.550,00'],
      ['Desconto', '− R$\u00a0100,00'],
      ['Total', 'R$\u00a01.450,00'],
    ]);
    expect(texto).toContain('Válido até 10/03/2027');
    // Anchored at both ends because the copy button copies this element's text as it stands: a
    // space or line break around the code in the mark-up would be copied with it.
    expect(doc.getElementById('pix')!.textContent).toMatch(/^000201.*6304[0-9A-F]{4}$/);
    expect(doc.querySelector('svg.qr')!.getAttribute('aria-label')).toBe('QR code do Pix');
    const botoes = [...doc.querySelectorAll('form button')].map((b) => b.textContent);
    expect(botoes).toEqual(['Aprovar', 'Recusar']);
    expect(doc.querySelector<HTMLInputElement>('#nomeA')!.value).toBe('Marta Siqueira');
  });

  it('leaves out the Pix block without a code, and the discount lines without a discount', () => {
    // An empty code and a zero discount are both falsy, which is the test the page makes before
    // drawing either part. Without a discount the subtotal row goes too, leaving the total alone.
    const doc = orcamento(payloadOrc({ pix: '', desconto: 0, subtotal: 1450 }));
    expect(doc.querySelector('svg.qr')).toBeNull();
    expect(doc.getElementById('pix')).toBeNull();
    expect(doc.body.textContent).not.toContain('Desconto');
  });

  it('shows mark-up and script in the payload and in the answer as text', () => {
    // The telephone begins with a quote and a closing bracket to try to break out of an attribute,
    // while the others attack from element text. The client's name does both, since it is also the
    // initial value of the name field.
    const doc = orcamento(
      payloadOrc({
        cliente: HOSTIL,
        itens: [{ desc: HOSTIL, qtd: 1, un: '<b>un</b>', unit: 10 }],
        obs: HOSTIL,
        empresa: {
          nome: HOSTIL,
          telefone: '"><script>alert(2)</script>',
          cidade: HOSTIL,
          logo: 'javascript:alert(3)',
        },
      }),
    );
    semScriptAlheio(doc);
    expect(doc.querySelector('td')!.textContent).toContain(HOSTIL);
    expect(doc.querySelector<HTMLInputElement>('#nomeA')!.value).toBe(HOSTIL);
    // a logo that is not a raster image is not shown at all
    expect(doc.querySelector('img.logo')).toBeNull();
    // A second page is needed because the answer's name and reason are drawn only once the status
    // has left the waiting one; the first page had the forms in that place.
    const respondido = orcamento(payloadOrc(), {
      status: 'recusado',
      respostaNome: HOSTIL,
      respostaMotivo: HOSTIL,
      respondidoEm: Date.now(),
    });
    semScriptAlheio(respondido);
    expect(respondido.body.textContent).toContain(`Motivo: ${HOSTIL}`);
  });

  // The third row is a status the page has no title for: it must still count as answered, with a
  // neutral title and no way to answer again.
  it.each([
    ['aprovado', '✅ Orçamento aprovado'],
    ['recusado', '❌ Orçamento recusado'],
    ['pago', 'Orçamento respondido'],
  ])('once answered "%s", shows the answer and no form', (status, titulo) => {
    const doc = orcamento(payloadOrc(), { status, respostaNome: 'Marta', respostaMotivo: 'Caro' });
    expect(doc.querySelectorAll('form')).toHaveLength(0);
    expect(doc.getElementById('tResp')!.textContent).toBe(titulo);
    expect(doc.body.textContent).toContain('Por Marta');
  });
});

describe('the report page', () => {
  it('shows the photos as separate, lazily loaded images and the review form', () => {
    const doc = relatorio(payloadRel({}, 4));
    const imgs = [...doc.querySelectorAll<HTMLImageElement>('.fotos img')];
    expect(imgs.map((i) => [i.getAttribute('src'), i.getAttribute('loading'), i.alt])).toEqual([
      [`/s/${TOKEN}/foto/0?v=7`, 'lazy', 'Antes do serviço'],
      [`/s/${TOKEN}/foto/1?v=7`, 'lazy', 'Antes do serviço'],
      [`/s/${TOKEN}/foto/2?v=7`, 'lazy', 'Depois do serviço'],
      [`/s/${TOKEN}/foto/3?v=7`, 'lazy', 'Depois do serviço'],
    ]);
    // the photos' data is not in the page itself
    expect(doc.documentElement.outerHTML).not.toContain('base64');
    expect([...doc.querySelectorAll<HTMLInputElement>('input[name=nota]')].map((i) => i.value)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    expect(doc.querySelector('label.caixa')!.textContent!.trim()).toBe('Pode mostrar no site da empresa');
    expect(doc.querySelector<HTMLAnchorElement>('a[href^="https://g.page"]')!.textContent).toBe(
      'Avaliar no Google',
    );
    expect(doc.querySelector('textarea[name=comentario]')).not.toBeNull();
  });

  it('keeps each photo at the place the app gave it, skipping one that cannot be served', () => {
    // The middle photo is an SVG, which is not served. The page numbers photos before leaving any
    // out, so the third keeps address 2; numbering afterwards would give it 1 and ask for the
    // wrong picture.
    const fotos = [
      { src: png(4, 3, [1, 2, 3]), tipo: 'antes' },
      { src: 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', tipo: 'antes' },
      { src: png(4, 3, [1, 2, 3]), tipo: 'depois' },
    ];
    const srcs = [...relatorio(payloadRel({ fotos })).querySelectorAll('.fotos img')].map((i) =>
      i.getAttribute('src'),
    );
    expect(srcs).toEqual([`/s/${TOKEN}/foto/0?v=7`, `/s/${TOKEN}/foto/2?v=7`]);
  });

  it('drops links that are not web addresses, and shows hostile text as text', () => {
    const doc = relatorio(
      payloadRel({
        google: 'javascript:alert(1)',
        site: 'data:text/html,<script>',
        cliente: HOSTIL,
        itens: [HOSTIL],
        obs: HOSTIL,
      }),
      { status: 'avaliado', nota: 2, comentario: HOSTIL, respostaNome: HOSTIL },
    );
    semScriptAlheio(doc);
    // Neither hostile link leaves an anchor behind. What remains, in page order, is the telephone
    // stripped to its digits and the two links of the footer.
    expect([...doc.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'tel:67999991234',
      '/termos.html',
      '/privacidade.html',
    ]);
    expect(doc.querySelector('li')!.textContent).toBe(HOSTIL);
    expect(doc.body.textContent).toContain(`“${HOSTIL}”`);
    expect(doc.body.textContent).toContain('★★☆☆☆');
  });
});

describe('which page a public document opens as', () => {
  // The kind must be stated and be one that has a page: an agenda kind, a document with no kind
  // and a missing document each give null.
  it.each([
    [docOrc('u', {}), 'orcamento'],
    [docRel('u', {}), 'servico'],
    [{ uid: 'u', tipo: 'agenda', j: '{}' }, null],
    [{ uid: 'u', tipo: 'agendaPedidos', orcId: 'x', j: '{}' }, null],
    [{ uid: 'u', orcId: 'x' }, null],
    [undefined, null],
  ])('%j → %s', (d, tipo) => {
    expect(tipoDoc(d)).toBe(tipo);
  });
});
