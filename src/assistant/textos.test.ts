// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Rec } from '../core/estado';
import { mdLite } from './ia';
import {
  ctxCobranca,
  diagResumo,
  diagWhatsApp,
  historicoPrecos,
  lerItensIA,
  promptMsg,
  promptOrc,
  tabelaTxt,
} from './textos';

/**
 * The history reads only a document's `itens`, so an id and a list are enough to stand for an
 * order or a quote.
 */
const doc = (id: string, itens: unknown[]): Rec => ({ id, itens });

describe('the price table', () => {
  it('writes each entry with its price, or says the price is set in each quote', () => {
    // Three entries cover the three outcomes: a price above 0 is written out, a price of 0 becomes
    // the "set in each quote" wording with the default unit 'un', and a blank description drops
    // its entry despite its price of 10.
    expect(
      tabelaTxt([
        { desc: 'Corte de grama', preco: 1.5, un: 'm²' },
        { desc: 'Projeto paisagístico', preco: 0, un: '' },
        { desc: '  ', preco: 10 },
      ]),
    ).toBe(
      '- Corte de grama: R$ 1,50 por m²\n- Projeto paisagístico (por un): preço definido em cada orçamento',
    );
    expect(tabelaTxt([])).toBe('(a empresa ainda não cadastrou tabela de preços)');
  });
});

describe('the prices already used', () => {
  it('go through orders, then quotes; a later price takes the place of the first one of its description', () => {
    const ordens = [
      doc('o1', [
        { desc: 'Poda', qtd: 1, un: 'un', unit: 80 },
        { desc: 'Sem preço', unit: 0 },
      ]),
      doc('o2', [{ desc: 'Adubação', qtd: 2, un: 'saco', unit: 45 }]),
    ];
    // ' poda ' is trimmed and lower-cased to the key 'poda', the same as the first order's 'Poda'.
    // Setting an existing Map key keeps its position, so the new price of 95,50 and the new
    // spelling come out first, ahead of 'Adubação'. The bare string has no description and gives
    // no line.
    const orcs = [doc('q1', [{ desc: ' poda ', qtd: 3, un: '', unit: '95,5' }, 'não é item'])];
    expect(historicoPrecos(ordens, orcs)).toBe('- poda: R$ 95,50 por un\n- Adubação: R$ 45,00 por saco');
    // An item with price 0 adds no line, so a quote that has only such an item reads like no
    // history at all.
    expect(historicoPrecos([], [doc('q', [{ desc: 'x', unit: 0 }])])).toBe('(sem histórico)');
  });

  it('keep the last 40 descriptions', () => {
    // Each description is distinct, so 45 lines are built and the last 40 kept: services 1 to 5
    // fall out and the list starts at 6.
    const itens = Array.from({ length: 45 }, (_, i) => ({ desc: `Serviço ${i + 1}`, unit: i + 1 }));
    const linhas = historicoPrecos([doc('o', itens)], []).split('\n');
    expect(linhas).toHaveLength(40);
    expect([linhas[0], linhas.at(-1)]).toEqual([
      '- Serviço 6: R$ 6,00 por un',
      '- Serviço 45: R$ 45,00 por un',
    ]);
  });
});

describe("the quote's prompt", () => {
  it('asks for JSON with the table, the history and the description, in that order', () => {
    // The description is longer than the limit of 3000 and has no line break, so what is left of
    // it is exactly the prompt's last line.
    const p = promptOrc({
      cidade: 'Campo Grande - MS',
      empresa: 'Jardins da Ana',
      tabela: '- Poda: R$ 80,00 por un',
      historico: '(sem histórico)',
      descricao: `Podar 3 arbustos ${'x'.repeat(4000)}`,
    });
    const linhas = p.split('\n');
    expect(linhas[0]).toBe(
      'Você é o orçamentista de uma empresa de jardinagem e paisagismo em Campo Grande - MS, Brasil (Jardins da Ana).',
    );
    // `toContain` on an array needs a whole equal line, so the example must stay on one line, with
    // its keys in this order.
    expect(linhas).toContain(
      '{"itens":[{"desc":"Corte de grama","qtd":200,"un":"m²","unit":1.5,"estimado":false}],"prazo":"1 dia","obs":""}',
    );
    const ordem = ['TABELA DA EMPRESA:', 'HISTÓRICO DE PREÇOS JÁ USADOS:', 'DESCRIÇÃO DO SERVIÇO:'].map((t) =>
      linhas.indexOf(t),
    );
    // A title that is not found gives -1. In second or third place that breaks the order when the
    // first is present; in first place it makes the next check read the prompt's opening line and
    // fail.
    expect(ordem).toEqual([...ordem].sort((a, b) => a - b));
    expect(linhas[ordem[0] + 1]).toBe('- Poda: R$ 80,00 por un');
    expect(linhas.at(-1)).toHaveLength(3000);
    // An empty city must change the wording to 'no Brasil', not leave a gap after 'em'.
    expect(promptOrc({ cidade: '', empresa: 'E', tabela: '', historico: '', descricao: 'd' })).toMatch(
      /^Você é .* paisagismo no Brasil \(E\)\./,
    );
  });
});

describe("the model's items", () => {
  // Each row gives a name, the model's answer and the expected items. 'metros lineares' is cut at
  // 12 characters to 'metros linea', and 33.333 is rounded to 33.33. Elements that can't be used
  // are skipped without an error, and a missing `estimado` reads as false.
  it.each([
    [
      'a description, no quantity, no unit and a price in Brazilian text',
      { itens: [{ desc: 'Poda', qtd: 0, un: '', unit: '80,5' }] },
      [{ desc: 'Poda', qtd: 1, un: 'un', unit: 80.5, estimado: false }],
    ],
    [
      'an estimated price, a long unit and a third of a centavo',
      { itens: [{ desc: 'Drenagem', qtd: '2,5', un: 'metros lineares', unit: 33.333, estimado: true }] },
      [{ desc: 'Drenagem', qtd: 2.5, un: 'metros linea', unit: 33.33, estimado: true }],
    ],
    [
      'elements without a description and ones that are not items',
      { itens: [{ qtd: 3, unit: 10 }, 'Poda', null, { desc: '  ' }] },
      [],
    ],
    ['no list of items', { itens: 'Poda' }, []],
    ['nothing at all', {}, []],
  ])('read %s', (_, resposta, itens) => {
    expect(lerItensIA(resposta).itens).toEqual(itens);
  });

  it('cut the description, execution time and note', () => {
    const r = lerItensIA({
      itens: [{ desc: 'd'.repeat(300), unit: 1 }],
      prazo: 'p'.repeat(200),
      obs: 'o'.repeat(700),
    });
    // The inputs of 300, 200 and 700 characters are each over their limit, so the lengths are the
    // limits themselves.
    expect([r.itens[0].desc.length, r.prazo.length, r.obs.length]).toEqual([200, 120, 600]);
    // An object is not turned into text and gives '', while a number is accepted and becomes '7'.
    expect(lerItensIA({ prazo: { dias: 2 }, obs: 7 })).toMatchObject({ prazo: '', obs: '7' });
  });
});

describe('the diagnosis summary', () => {
  // A bracket right after the title is dropped with its colon, but one after the problem stays, as
  // in the second case. Spaces and colons after the title may include a line break, so the fourth
  // case takes its text from the next line. A hyphen is neither and remains. With no title, the
  // first line that isn't blank is used.
  it.each([
    ['**Provável problema** (certeza média): Ferrugem na roseira\n**O que se vê**', 'Ferrugem na roseira'],
    ['**Provável problema:** Cochonilha [certeza alta]', 'Cochonilha [certeza alta]'],
    ['provavel problema - lagarta', '- lagarta'],
    ['**Provável problema**\nFungo de solo (alta)\nmais', 'Fungo de solo (alta)'],
    ['\n\n  A foto está escura demais, envie outra.\nObrigado', 'A foto está escura demais, envie outra.'],
    [`Provável problema: ${'p'.repeat(300)}`, 'p'.repeat(160)],
  ])('of %j is %j', (resposta, resumo) => {
    expect(diagResumo(resposta)).toBe(resumo);
  });

  it('goes to the client in WhatsApp bold, greeted by first name', () => {
    // The double asterisks become single ones, and the greeting passes over 'Dona' to reach
    // 'Marta'.
    expect(diagWhatsApp('**Provável problema**: ferrugem', 'Dona Marta Albuquerque', 'Jardins')).toBe(
      'Olá, Marta! Identificamos isto no seu jardim:\n\n*Provável problema*: ferrugem\n\nJardins 🌿',
    );
    // With no name the comma goes as well, leaving 'Olá!'.
    expect(diagWhatsApp('x', '', 'J').split('\n')[0]).toBe('Olá! Identificamos isto no seu jardim:');
  });
});

describe("the message writer's prompt", () => {
  // The PIX key and the review link are both present in each case, so the kind of message alone
  // decides which one, if either, reaches the prompt. The empty city gives the plain 'Brasil' in
  // the first line.
  const base = {
    tom: 'Educado e cordial',
    contexto: '',
    empresa: 'Jardins',
    cidade: '',
    pix: 'jardins@pix.com',
    linkAvaliacao: 'https://g.page/r/x/review',
  };
  it.each([
    [
      'Cobrança educada',
      'uma mensagem de WhatsApp',
      'Chave PIX da empresa: jardins@pix.com',
      'curta (até 80 palavras)',
    ],
    [
      'Pedido de avaliação no Google',
      'uma mensagem de WhatsApp',
      'Link de avaliação: https://g.page/r/x/review',
      'curta',
    ],
    [
      'Post para Instagram (antes e depois)',
      'uma legenda de post para o Instagram',
      '',
      'legenda envolvente',
    ],
  ])('for %s', (tipo, escreva, extra, regra) => {
    const l = promptMsg({ ...base, tipo }).split('\n');
    expect(l[0]).toBe(
      `Escreva ${escreva} em português do Brasil, em nome da empresa "Jardins" (jardinagem e paisagismo, Brasil).`,
    );
    // The Instagram case expects an empty line here: the extra line is kept even with nothing to
    // say, which holds the rules at index 5 in all three cases.
    expect(l.slice(1, 5)).toEqual([`Tipo: ${tipo}`, 'Tom: Educado e cordial', 'Contexto: (nenhum)', extra]);
    expect(l[5].startsWith(`Regras: ${regra}`)).toBe(true);
    expect(l[5]).toMatch(
      / Não invente valores, datas, nomes ou fatos que não estejam no contexto\. Responda SOMENTE com o texto final, sem explicações\.$/,
    );
  });

  it('has the context of a charge, overdue or not', () => {
    const l = { id: 'l1', valor: 350, descricao: 'Manutenção de março', vencimento: '2025-03-10' };
    const c = { id: 'c1', nome: 'Ana Souza', telefone: '(67) 99999-0000' };
    // Dates are compared as year-month-day text, where alphabetical order is date order:
    // '2025-03-10' comes before '2025-03-11', so the charge is overdue.
    expect(ctxCobranca(l, c, '2025-03-11')).toEqual({
      tipo: 'Cobrança educada',
      tel: '(67) 99999-0000',
      texto:
        'Cliente: Ana Souza. Valor R$ 350,00 referente a "Manutenção de março", vencimento 10/03/2025 (já venceu).',
    });
    // On the due date itself the two texts are equal and the entry is not yet overdue, so the
    // sentence ends right after the date.
    expect(ctxCobranca(l, c, '2025-03-10').texto).toMatch(/vencimento 10\/03\/2025\.$/);
  });
});

describe('answers on screen', () => {
  it('show bold parts, headings and bullets, and nothing else as mark-up', () => {
    // The heading mark becomes bold, and both '-' and '•' become the same bullet. The tags and the
    // '&' in the last line come out escaped, so mark-up in an answer is shown as text.
    expect(
      mdLite('## Tratamento\n**Provável problema**: ferrugem\n- calda bordalesa\n• <b>EPI</b> & luvas').s,
    ).toBe(
      '<b>Tratamento</b><br><b>Provável problema</b>: ferrugem<br>• calda bordalesa<br>• &lt;b&gt;EPI&lt;/b&gt; &amp; luvas',
    );
  });
});
