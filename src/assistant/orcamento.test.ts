// @vitest-environment happy-dom
// "Montar com IA" against the fake model server, through the app's own model capability.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FalsoIA, iniciarFalsoIA, modeloFalso, type Resposta } from '../../test/falsoIA';
import { lojaVazia, semear } from '../../test/loja';
import { enviar, formulario, leitura, textos } from '../../test/telaOS';
import { put } from '../core/escrita';
import { S, servicos } from '../core/estado';
import { closeAllSheets, moldura } from '../core/shell';
import { ACT } from '../core/tabelas';
import { MSG_IA } from '../rules/ia';
import '../commerce/orcamentos';
import '../orders/formOS';
import { ESTIMADO } from './orcamento';

let falso: FalsoIA;
// One server serves the whole file; what a test queued or recorded in it is cleared after each
// test, and it closes at the end.
beforeAll(async () => {
  falso = await iniciarFalsoIA();
});
afterAll(() => falso.fechar());

beforeEach(async () => {
  // The frame has to be on the page before a form opens, because the helpers below look for
  // everything inside `#sheetBody`.
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  // One entry has a price and the other has 0, so the prompt must show both ways of writing a
  // table line.
  put('config', 'empresa', {
    nome: 'Jardins da Ana',
    cidade: 'Campo Grande - MS',
    catalogo: [
      { desc: 'Corte de grama', preco: 1.5, un: 'm²' },
      { desc: 'Projeto paisagístico', preco: 0, un: 'vb' },
    ],
  });
  await semear('clientes', [{ id: 'c1', nome: 'Marta Albuquerque' }]);
  // This item and the quote's below are the whole price history: one line from an order, one from
  // a quote.
  await semear('ordens', [
    {
      id: 'o1',
      numero: 3,
      clienteId: 'c1',
      status: 'concluida',
      itens: [{ desc: 'Poda de arbusto', qtd: 3, un: 'un', unit: 40 }],
    },
  ]);
  await semear('orcamentos', [
    {
      id: 'q1',
      numero: 8,
      clienteId: 'c1',
      status: 'enviado',
      itens: [{ desc: 'Retirada de entulho', qtd: 1, un: 'vb', unit: 250 }],
    },
  ]);
  // The capability is set again for each test, since a test may set it to null to act as an app
  // without a model.
  servicos.sample = await modeloFalso(falso);
});

afterEach(() => {
  falso.limpar();
  closeAllSheets();
  servicos.sample = null;
});

/**
 * The last price is text and the only estimated one, so a single answer covers number and text
 * prices, marked and unmarked rows. The rows add up to 200 × 1.5 + 3 × 40 + 1 × 180 = 600.
 */
const RESPOSTA = {
  itens: [
    { desc: 'Corte de grama', qtd: 200, un: 'm²', unit: 1.5, estimado: false },
    { desc: 'Poda de arbusto', qtd: 3, un: 'un', unit: 40, estimado: false },
    { desc: 'Adubação de canteiros', qtd: 1, un: 'vb', unit: '180', estimado: true },
  ],
  prazo: '1 dia',
  obs: 'Entulho levado em caçamba.',
};

/**
 * These helpers query the page at each call and keep no element, so they follow whichever form is
 * open now.
 */
const caixa = () => document.querySelector<HTMLTextAreaElement>('#sheetBody [data-ia-desc]')!;
const botao = () => document.querySelector<HTMLButtonElement>('#sheetBody [data-act="aiOrc"]')!;
const situacao = () => document.querySelector('#sheetBody [data-ia-status]')?.textContent;
/**
 * Values are read as the inputs hold them, so quantities and prices compare as text, such as
 * '1,50' for 1.5. The estimate shows only as a class on the row.
 */
const linhas = () =>
  [...document.querySelectorAll<HTMLElement>('#sheetBody .it-row')].map((r) => ({
    desc: r.querySelector<HTMLInputElement>('[name="idesc"]')!.value,
    qtd: r.querySelector<HTMLInputElement>('[name="iqtd"]')!.value,
    un: r.querySelector<HTMLInputElement>('[name="iun"]')!.value,
    unit: r.querySelector<HTMLInputElement>('[name="iunit"]')!.value,
    estimado: r.classList.contains('it-estimado'),
  }));

/** Opens a form as its button does. */
const abre = (acao: string, id: string) =>
  ACT[acao](id, document.createElement('button'), new Event('click'));

async function gerar(descricao: string): Promise<void> {
  caixa().value = descricao;
  // The handler's promise settles after its `finally`, so once this is awaited the rows, the
  // status and the button are in their final state.
  await ACT.aiOrc('', botao(), new Event('click'));
}

describe('Montar com IA', () => {
  it('shows in the quote form and a new order’s form only with a model, and so does the paste box', () => {
    const caixas = () => textos(document.getElementById('sheetBody'), '.ia-box .ia-t');
    const colar = () => document.querySelectorAll('#sheetBody [data-act="colarItens"]').length;
    abre('novoOrc', 'c1');
    expect([caixas(), colar()]).toEqual([['✨ Montar com IA'], 1]);
    abre('novaOS', 'c1');
    expect([caixas(), colar()]).toEqual([['✨ Montar com IA'], 1]);
    abre('editOS', 'o1');
    // Editing an existing order offers no box even with a model present, unlike a new order.
    expect(caixas()).toEqual([]);
    // The forms are opened again after the model goes away: the check runs when a form is drawn,
    // not once at load.
    servicos.sample = null;
    for (const abrir of [
      () => abre('novoOrc', 'c1'),
      () => abre('novaOS', 'c1'),
      () => abre('editOrc', 'q1'),
    ]) {
      abrir();
      expect([caixas(), colar()]).toEqual([[], 0]);
    }
  });

  it("asks with the company's table, the prices already used and the description", async () => {
    falso.responder({ texto: JSON.stringify(RESPOSTA) });
    abre('novoOrc', 'c1');
    await gerar('Jardim de 200 m² com grama alta, 3 arbustos e adubar os canteiros');
    const prompt: string = falso.pedidos[0].corpo.messages[0].content;
    // Takes the block between a title's line and the next blank line. The colon and line break
    // matter: the prompt's rules also name TABELA DA EMPRESA, but in running text.
    const depois = (titulo: string) => prompt.split(`${titulo}\n`)[1].split('\n\n')[0];
    expect(depois('TABELA DA EMPRESA:')).toBe(
      '- Corte de grama: R$ 1,50 por m²\n- Projeto paisagístico (por vb): preço definido em cada orçamento',
    );
    // The order's price comes before the quote's, because orders are read first.
    expect(depois('HISTÓRICO DE PREÇOS JÁ USADOS:')).toBe(
      '- Poda de arbusto: R$ 40,00 por un\n- Retirada de entulho: R$ 250,00 por vb',
    );
    expect(
      prompt.endsWith(
        'DESCRIÇÃO DO SERVIÇO:\nJardim de 200 m² com grama alta, 3 arbustos e adubar os canteiros',
      ),
    ).toBe(true);
    expect(prompt).toMatch(
      /^Você é o orçamentista de uma empresa de jardinagem e paisagismo em Campo Grande - MS, Brasil \(Jardins da Ana\)\./,
    );
  });

  it('turns the answer into priced rows the person edits before saving; the estimate mark is not kept', async () => {
    // The JSON comes inside a sentence and a code fence, so the test also needs the reader to find
    // it within other text.
    falso.responder({ texto: `Segue o orçamento:\n\`\`\`json\n${JSON.stringify(RESPOSTA)}\n\`\`\`` });
    abre('novoOrc', 'c1');
    // Only a blank field is filled from the answer, so the note is emptied first; any text in it
    // would stay and the later check on `obs` would fail.
    formulario('orc').querySelector<HTMLInputElement>('[name="obs"]')!.value = '';
    await gerar('Jardim de 200 m²');
    expect(linhas()).toEqual([
      { desc: 'Corte de grama', qtd: '200', un: 'm²', unit: '1,50', estimado: false },
      { desc: 'Poda de arbusto', qtd: '3', un: 'un', unit: '40,00', estimado: false },
      { desc: 'Adubação de canteiros', qtd: '1', un: 'vb', unit: '180,00', estimado: true },
    ]);
    expect(textos(document.getElementById('sheetBody'), '.it-estimado .it-aviso')).toEqual([ESTIMADO]);
    expect(situacao()).toBe('✓ 3 itens adicionados. 1 com preço estimado — confira.');
    // 300 + 120 + 180 gives 600, so the total follows the added rows without any typing. The
    // amount has a no-break space after 'R$'.
    expect(leitura(document.querySelector('#sheetBody [data-total]'))).toBe('R$\u00a0600,00');
    const f = formulario('orc');
    expect(f.querySelector<HTMLInputElement>('[name="prazo"]')!.value).toBe('1 dia');
    expect(f.querySelector<HTMLTextAreaElement>('[name="obs"]')!.value).toBe('Entulho levado em caçamba.');
    // Generating stores nothing: until the form is submitted only the seeded quote exists.
    expect(S.orcamentos).toHaveLength(1);

    // Index 2 is the estimated row; the 210 that the person types must be saved in place of the
    // model's 180.
    f.querySelectorAll<HTMLInputElement>('[name="iunit"]')[2].value = '210,00';
    await enviar('orc');
    const novo = S.orcamentos.find((o) => o.id !== 'q1')!;
    // An `estimado` key with true or false would make this comparison fail, which is how the test
    // proves the mark is dropped.
    expect(novo.itens).toEqual([
      { desc: 'Corte de grama', qtd: 200, un: 'm²', unit: 1.5 },
      { desc: 'Poda de arbusto', qtd: 3, un: 'un', unit: 40 },
      { desc: 'Adubação de canteiros', qtd: 1, un: 'vb', unit: 210 },
    ]);
    expect(novo).toMatchObject({ prazo: '1 dia', obs: 'Entulho levado em caçamba.' });
  });

  it('keeps the rows and the execution time already typed, adding the items after them', async () => {
    // Each gap in the item has its default: quantity 0 becomes 1, an empty unit becomes 'un' and
    // '80,5' is read as 80.5, shown as '80,50'.
    falso.responder({
      texto: JSON.stringify({ itens: [{ desc: 'Poda', qtd: 0, un: '', unit: '80,5' }], prazo: '3 dias' }),
    });
    abre('editOrc', 'q1');
    formulario('orc').querySelector<HTMLInputElement>('[name="prazo"]')!.value = 'Na semana que vem';
    await gerar('podar a árvore');
    expect(linhas().map((l) => [l.desc, l.qtd, l.un, l.unit])).toEqual([
      ['Retirada de entulho', '1', 'vb', '250,00'],
      ['Poda', '1', 'un', '80,50'],
    ]);
    expect(formulario('orc').querySelector<HTMLInputElement>('[name="prazo"]')!.value).toBe(
      'Na semana que vem',
    );
    // One item takes the singular wording, and with no estimated price the second sentence is left
    // out.
    expect(situacao()).toBe('✓ 1 item adicionado.');
  });

  it('asks for a description first, and says so when the answer has no usable item', async () => {
    abre('novoOrc', 'c1');
    await gerar('   ');
    expect(situacao()).toBe('Escreva a descrição primeiro.');
    // A description of spaces is trimmed to nothing and stops before any request is sent.
    expect(falso.pedidos).toEqual([]);
    // The JSON is valid, but an item without a description is dropped, so the list ends up empty
    // and gets its own message, not an error's.
    falso.responder({ texto: '{"itens":[{"qtd":2}]}' });
    await gerar('algo');
    expect(situacao()).toBe('A IA não encontrou itens. Descreva com mais detalhes.');
  });

  const falhas: [string, Resposta, string][] = [
    ['a malformed answer', { modo: 'malformado' }, MSG_IA.invalid_json],
    ['a slow model', { modo: 'lento' }, MSG_IA.timeout],
    ['a refusal', { modo: 'recusado' }, MSG_IA.refused],
  ];
  it.each(falhas)('tells %s and changes nothing', async (_, resposta, msg) => {
    falso.responder(resposta);
    abre('editOrc', 'q1');
    // The quote's form opens with one row; this snapshot is compared with the rows after the
    // failure.
    const antes = linhas();
    await gerar('Jardim de 200 m²');
    expect(situacao()).toBe(msg);
    expect(linhas()).toEqual(antes);
    // The button must come back after a failure, or the person could not try again in the same
    // form.
    expect(botao().disabled).toBe(false);
    expect(S.orcamentos.map((o) => o.itens)).toEqual([
      [{ desc: 'Retirada de entulho', qtd: 1, un: 'vb', unit: 250 }],
    ]);
  });
});
