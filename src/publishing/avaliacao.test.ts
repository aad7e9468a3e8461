// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { escolher, montar, toasts } from '../../test/tela';
import '../orders/detalhe';
import { filaVazia } from '../core/escrita';
import { byId, type Rec, S } from '../core/estado';
import { closeSheet, montarShell } from '../core/shell';
import { ACT, DETAIL } from '../core/tabelas';
import { estadoNuvem } from '../device/nuvemEstado';
import { caber, cardAvaliacao, depAvaliacoes, escolherFotos, payloadRel } from './avaliacao';
import { sitePublico } from './comum';
import { aoResponderOrc } from './links';

/**
 * Has the shape tokenNovo gives, 24 characters without l or o, so it can stand for a report link
 * already sent.
 */
const TOKEN = 'abcdefghijkmnpqrstuvwxyz';
/**
 * Built from local date parts (month 4 is May), and dataHoraBR reads local parts back, so the
 * cards print 05/05/26, 14:30 in any time zone.
 */
const QUANDO = new Date(2026, 4, 5, 14, 30).getTime();

/**
 * The second item's description is blank on purpose: payloadRel filters it out, so three items
 * give two names in the payload.
 */
const OS = {
  id: 'os12',
  numero: 12,
  clienteId: 'marta',
  data: '2026-05-04',
  status: 'concluida',
  descricao: 'Portão azul.',
  itens: [
    { desc: 'Corte de grama', qtd: 1, un: 'vb', unit: 150 },
    { desc: '  ', qtd: 1, un: 'vb', unit: 10 },
    { desc: 'Poda', qtd: 1, un: 'vb', unit: 120 },
  ],
};

beforeAll(() => montarShell());

beforeEach(async () => {
  await lojaVazia();
  await semear('config', [
    { id: 'empresa', nome: 'Jardins do Cerrado', linkAvaliacao: 'https://g.page/r/jardins/review' },
  ]);
  await semear('clientes', [{ id: 'marta', nome: 'Marta Siqueira', telefone: '(67) 99811-2233' }]);
  await semear('ordens', [OS]);
  // naNuvem only checks that this uid is non-empty; without it the order's sheet draws no review
  // card.
  estadoNuvem.uid = 'dona';
  // The shell is mounted once for all the tests, so toasts left by one would be counted by the
  // next.
  document.getElementById('toasts')!.innerHTML = '';
});

afterEach(() => {
  closeSheet();
  estadoNuvem.uid = '';
  // sitePublico is one object shared by the whole module; a callback left on it would still be
  // called by later tests.
  sitePublico.republicar = undefined;
  vi.restoreAllMocks();
});

/**
 * Looked up again at each call, so an assertion made after a write sees the store's current
 * record. The tests also change the result directly to set up a case.
 */
const ordem = () => byId('ordens', 'os12')!;
const texto = () => montar(cardAvaliacao(ordem())).texto;

describe("the report's photos", () => {
  const fotos = (lista: [string, number][]) =>
    semear(
      'fotos',
      lista.map(([tipo, ts], i) => ({ id: `f${i}`, osId: 'os12', assetId: `a${i}.jpg`, tipo, ts }) as Rec),
    );
  // Writes each chosen photo as its kind plus its timestamp, with "?" for an untyped one, so a
  // single list checks both selection and order.
  const escolha = () => escolherFotos(ordem()).map((f) => `${f.tipo || '?'}${f.ts}`);

  // The quotas take antes 1 and 2 and depois 9, which makes three; the fill loop then walks the
  // sorted list and adds antes 3, 4 and 5 to reach six. The final sort puts depois 9 last,
  // although it was picked before those three.
  it('of 5 before and 1 after: 2 before, 1 after, then 3 more before, in kind order', async () => {
    await fotos([
      ['antes', 5],
      ['depois', 9],
      ['antes', 1],
      ['antes', 4],
      ['antes', 2],
      ['antes', 3],
    ]);
    expect(escolha()).toEqual(['antes1', 'antes2', 'antes3', 'antes4', 'antes5', 'depois9']);
  });

  // Two before and four after already make six, so the fill loop stops at once: durante 10, antes
  // 3 and depois 24 never get in.
  it('of many: the first 2 before and the first 4 after, the rest left out', async () => {
    await fotos([
      ['depois', 20],
      ['durante', 10],
      ['antes', 3],
      ['depois', 21],
      ['antes', 1],
      ['depois', 23],
      ['antes', 2],
      ['depois', 22],
      ['depois', 24],
    ]);
    expect(escolha()).toEqual(['antes1', 'antes2', 'depois20', 'depois21', 'depois22', 'depois23']);
  });

  // Kind outranks time in the sort: an unknown kind gets position 3, after depois, so the untyped
  // photo of instant 1 still follows the one of instant 7.
  it("takes the order's own photo list with the photo records, untyped ones last", async () => {
    Object.assign(ordem(), { fotos: [{ id: 'velha.jpg', tipo: 'depois', ts: 7 }] });
    await fotos([
      ['', 1],
      ['durante', 2],
    ]);
    expect(escolha()).toEqual(['durante2', 'depois7', '?1']);
  });

  it('drops photos until the list fits: the second while more than two remain, else the first', () => {
    const f = (n: string) => ({ src: n.repeat(100), tipo: '' });
    const lista = ['a', 'b', 'c', 'd'].map(f);
    // The exact JSON length of two entries. All four entries are equally long, so any two fit at
    // this limit and one character less leaves room for one.
    const tamanho = JSON.stringify(lista.slice(0, 2)).length;
    // Removing index 1 turns a, b, c, d into a, c, d and then a, d. A length equal to the limit
    // counts as fitting, so the first and last photos survive.
    expect(caber(lista, tamanho).map((x) => x.src[0])).toEqual(['a', 'd']);
    // With two left and still too long, index 0 goes instead, which keeps the latest photo.
    expect(caber(lista, tamanho - 1).map((x) => x.src[0])).toEqual(['d']);
    expect(caber(lista).map((x) => x.src[0])).toEqual(['a', 'b', 'c', 'd']);
  });

  // imagemPequena answers null when the asset gives no data or the read throws, and fotosRelatorio
  // skips nulls, so a bad photo doesn't stop the report. The empty strings are settings the seeded
  // config lacks, and a site link nobody provides here.
  it('are left out of the payload when they cannot be read', async () => {
    await fotos([['antes', 1]]);
    expect(await payloadRel(ordem())).toEqual({
      numero: '0012',
      data: '2026-05-04',
      cliente: 'Marta',
      clienteNome: 'Marta Siqueira',
      itens: ['Corte de grama', 'Poda'],
      obs: 'Portão azul.',
      fotos: [],
      google: 'https://g.page/r/jardins/review',
      site: '',
      empresa: { nome: 'Jardins do Cerrado', telefone: '', cidade: '', logo: '' },
    });
  });
});

describe('the review card', () => {
  it('stands before "Serviços" on a finished order with a cloud account, and nowhere else', () => {
    const { box } = montar(DETAIL.os('os12'));
    expect(box.querySelector('.pub-aval')?.nextElementSibling?.textContent).toBe('Serviços');
    ordem().status = 'agendada';
    expect(montar(DETAIL.os('os12')).box.querySelector('.pub-aval')).toBeNull();
    // Restored before the uid is cleared, so the missing card can only be due to the account.
    ordem().status = 'concluida';
    estadoNuvem.uid = '';
    expect(montar(DETAIL.os('os12')).box.querySelector('.pub-aval')).toBeNull();
  });

  it('offers the report, then to send it again', () => {
    expect(texto()).toBe(
      '⭐ Relatório + avaliação Manda um link com as fotos de antes e depois. O cliente dá estrelas em 10 segundos e, se gostou, é convidado a avaliar no Google. A avaliação chega aqui e pode ir para o seu site. 💬 Enviar relatório e pedir avaliação',
    );
    // The token switches the button to resending and adds the waiting note, while the emptied
    // review link removes the sentence about Google.
    Object.assign(ordem(), { relToken: TOKEN });
    S.cfg.linkAvaliacao = '';
    expect(texto()).toBe(
      '⭐ Relatório + avaliação Manda um link com as fotos de antes e depois. O cliente dá estrelas em 10 segundos. A avaliação chega aqui e pode ir para o seu site. 💬 Enviar o link de novo Link enviado · esperando o cliente avaliar',
    );
  });

  // The last column is the checkbox state, with null meaning that no box is drawn. An empty name
  // falls back to the client's record, and an empty text drops the quotation altogether.
  it.each<[string, Record<string, unknown>, string, boolean | null]>([
    [
      'allowed on the site and shown there',
      { nota: 5, texto: 'Ficou lindo', nome: 'Marta S.', quando: QUANDO, publicar: true, site: true },
      'Avaliação do cliente ★★★★★ “Ficou lindo” Marta S. · 05/05/26, 14:30 Mostrar no site da empresa',
      true,
    ],
    [
      'allowed and not shown, without a name',
      { nota: 3, texto: '', nome: '', quando: QUANDO, publicar: true, site: false },
      'Avaliação do cliente ★★★☆☆ Marta Siqueira · 05/05/26, 14:30 Mostrar no site da empresa',
      false,
    ],
    [
      'kept off the site by the client',
      { nota: 4, texto: 'Bom', nome: 'Marta', quando: QUANDO, publicar: false, site: false },
      'Avaliação do cliente ★★★★☆ “Bom” Marta · 05/05/26, 14:30 O cliente preferiu não aparecer no site.',
      null,
    ],
  ])('shows a review %s', (_, avaliacao, esperado, marcado) => {
    Object.assign(ordem(), { avaliacao });
    expect(texto()).toBe(esperado);
    const caixa = montar(cardAvaliacao(ordem())).box.querySelector<HTMLInputElement>(
      'input[type="checkbox"]',
    );
    expect(caixa ? caixa.checked : null).toBe(marcado);
  });

  it('puts a review on the site or takes it off with its box, and asks the site to publish again', async () => {
    Object.assign(ordem(), {
      avaliacao: { nota: 5, texto: 'Ótimo', nome: 'Marta', quando: QUANDO, publicar: true, site: false },
    });
    let republicado = 0;
    sitePublico.republicar = () => republicado++;
    const caixa = montar(cardAvaliacao(ordem())).box.querySelector<HTMLInputElement>('[data-av-site]')!;
    caixa.checked = true;
    escolher(caixa);
    await filaVazia();
    // The handler starts toastSalvo without awaiting it, so one more turn of the event loop lets
    // the toast appear before it is read.
    await new Promise((ok) => setTimeout(ok, 0));
    // Compares the whole review because the handler spreads the old one into the update; losing a
    // field there would erase part of the client's answer.
    expect(ordem().avaliacao).toEqual({
      nota: 5,
      texto: 'Ótimo',
      nome: 'Marta',
      quando: QUANDO,
      publicar: true,
      site: true,
    });
    expect(republicado).toBe(1);
    expect(toasts()).toEqual(['Vai aparecer no site ✓']);
    // The same element serves again without a redraw, since the handler reads only its checked
    // state and its data attributes.
    caixa.checked = false;
    escolher(caixa);
    await filaVazia();
    await new Promise((ok) => setTimeout(ok, 0));
    expect(ordem().avaliacao.site).toBe(false);
    expect(toasts()).toEqual(['Vai aparecer no site ✓', 'Removida do site']);
  });
});

describe('sending the report without a cloud database', () => {
  it('tells why and leaves the order without a link', async () => {
    // falhaDoLink also logs the error, which is expected here and would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await ACT.relServico('os12', document.createElement('button'), new Event('click'));
    // This isn't the message of exigirConexao, so the connection check passed and the failure came
    // from a later step of publishing.
    expect(toasts()).toEqual(['Não foi possível criar o link: Disponível só com conta conectada']);
    // The token is stored only after the public document is written, so a failed attempt leaves
    // nothing that a later press would take for a sent link.
    expect(ordem().relToken).toBeUndefined();
    expect(texto()).toContain('💬 Enviar relatório e pedir avaliação');
  });
});

describe("the client's review", () => {
  // Overrides are spread last, so a case can also blank a default, as with an undefined osId. The
  // base has no nota and no publicar, which lets a case test their absence.
  const avaliacao = (campos: Record<string, unknown>) => ({
    uid: 'dona',
    tipo: 'servico',
    osId: 'os12',
    status: 'avaliado',
    visto: false,
    comentario: '',
    respostaNome: '',
    respondidoEm: QUANDO,
    ...campos,
  });

  // A review starts out on the site only with permission, at least 4 stars and a comment. A
  // missing or zero rating counts as 5, and a rating under 4 shows its toast in the error style.
  it.each<[string, Record<string, unknown>, number, boolean, string]>([
    [
      '3 stars',
      { nota: 3, comentario: 'Ok', publicar: true },
      3,
      false,
      '★★★☆☆ Marta Siqueira avaliou a O.S. 0012',
    ],
    ['no stars', { comentario: 'Bom', publicar: true }, 5, true, '★★★★★ Marta Siqueira avaliou a O.S. 0012'],
    ['0 stars', { nota: 0, comentario: 'Bom' }, 5, false, '★★★★★ Marta Siqueira avaliou a O.S. 0012'],
    [
      '4 stars allowed but no comment',
      { nota: 4, publicar: true, respostaNome: 'Zé' },
      4,
      false,
      '★★★★☆ Zé avaliou a O.S. 0012',
    ],
    [
      '4 stars allowed with a comment',
      { nota: 4, publicar: true, comentario: 'Bom' },
      4,
      true,
      '★★★★☆ Marta Siqueira avaliou a O.S. 0012',
    ],
  ])('of %s reaches the order', async (_, campos, nota, site, aviso) => {
    aoResponderOrc(avaliacao(campos), TOKEN);
    await filaVazia();
    expect(ordem().avaliacao).toMatchObject({
      nota,
      site,
      quando: QUANDO,
      publicar: campos.publicar === true,
    });
    expect(toasts()).toEqual([aviso]);
    expect(document.querySelector('#toasts .toast')?.classList.contains('err')).toBe(nota < 4);
  });

  it('delivered twice is applied once: the second neither changes the order nor shows a toast', async () => {
    const r = avaliacao({ nota: 5, comentario: 'Perfeito', respostaNome: 'Marta' });
    aoResponderOrc(r, TOKEN);
    await filaVazia();
    // Copies the fields, because comparing the record with itself would pass whatever the second
    // delivery changed.
    const antes = { ...ordem() };
    aoResponderOrc(r, TOKEN);
    await filaVazia();
    expect(ordem()).toEqual(antes);
    expect(toasts()).toHaveLength(1);
    // a newer answer replaces it
    aoResponderOrc(avaliacao({ nota: 2, respondidoEm: QUANDO + 1 }), TOKEN);
    // Read without waiting for the queue, since upd changes the record in memory at once. The
    // empty text shows that the new review replaces the old one whole instead of merging with it.
    expect(ordem().avaliacao).toMatchObject({ nota: 2, texto: '' });
  });

  it("finds the order by its report's token, and an order that is gone takes the review with it", async () => {
    Object.assign(ordem(), { relToken: TOKEN });
    aoResponderOrc(avaliacao({ osId: undefined, nota: 5, comentario: 'Bom' }), TOKEN);
    expect(ordem().avaliacao?.nota).toBe(5);
    // This quote carries the same token as the next answer. The review counts as handled even
    // though its order is missing, so it must not go on to change the quote's status.
    await semear('orcamentos', [{ id: 'q1', numero: 1, linkToken: 'outro', status: 'enviado' } as Rec]);
    aoResponderOrc(avaliacao({ osId: 'sumiu' }), 'outro');
    expect(byId('orcamentos', 'q1')?.status).toBe('enviado');
    expect(toasts()).toHaveLength(1);
  });
});

describe('reviews for the site', () => {
  it('are those the client allowed and the company shows, with a comment, newest first, at most 12', async () => {
    // Of 15 orders, 11, 12 and 13 each break one condition, leaving 14 and then 10 down to 0:
    // exactly 12.
    const recs = Array.from({ length: 15 }, (_, i) => ({
      id: `o${i}`,
      numero: i + 1,
      clienteId: 'marta',
      status: 'concluida',
      avaliacao: {
        nota: i % 5,
        texto: `Texto ${i}`,
        nome: i === 14 ? '' : `Ana Maria da Silva ${i}`,
        quando: i,
        publicar: true,
        site: true,
      },
    })) as Rec[];
    recs[13].avaliacao.site = false;
    recs[12].avaliacao.publicar = false;
    recs[11].avaliacao.texto = ' ';
    await semear('ordens', recs);
    const lista = depAvaliacoes();
    expect(lista).toHaveLength(12);
    // An empty name falls back to the client's record, and 14 % 5 gives the 4 stars.
    expect(lista[0]).toEqual({ nome: 'Marta Siqueira', texto: 'Texto 14', nota: 4 });
    // Names are cut to two words, and the stored rating of 0 (10 % 5) comes out as 5.
    expect(lista[1]).toEqual({ nome: 'Ana Maria', texto: 'Texto 10', nota: 5 });
    expect(lista.at(-1)?.texto).toBe('Texto 0');
  });
});
