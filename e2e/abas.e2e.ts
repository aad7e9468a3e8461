// Two tabs of the app editing the same records: each confirmed change survives the other tab's save.
import type { Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import {
  abrirApp,
  arquivosNoBanco,
  estado,
  gravado,
  type JanelaApp,
  lerColecao,
  recarregar,
  test,
} from './harness';

/**
 * One loose type serves clients, quotes, orders and trash entries alike, and only `id` is certain,
 * which is what the tests search by.
 */
type Rec = Record<string, any> & { id: string };

/**
 * Reads the toasts once, as they stand at that moment, so a caller expecting one has to poll.
 * `toContain` on the resulting array needs a toast whose whole text is equal, not one that merely
 * includes the words.
 */
const toasts = (p: Page) => p.locator('#toasts .toast').allTextContents();
// A tab in the background gets no animation frames: it would neither redraw nor take a tap promptly.
const frente = (p: Page) => p.bringToFront();

/** Taps a button for `act` on record `id`, as the lists' cards carry them. */
const tocar = (p: Page, act: string, id: string) =>
  p.evaluate(
    ([a, i]) => {
      // The button has to be in the document for its click to bubble up to listeners above it.
      // `click()` runs those listeners before it returns, so the button can go at once and no
      // later locator finds it.
      const el = document.createElement('button');
      el.dataset.act = a;
      el.dataset.id = i;
      document.body.append(el);
      el.click();
      el.remove();
    },
    [act, id],
  );

type Tipo = 'orc' | 'os';
/**
 * What differs between the two kinds of document: the collection, the actions that open the sheet
 * and the form, and the toast that confirms a save. With these, the same test body runs for both.
 */
const DOC = {
  orc: { col: 'orcamentos', ver: 'verOrc', editar: 'editOrc', salvo: 'Orçamento atualizado' },
  os: { col: 'ordens', ver: 'verOS', editar: 'editOS', salvo: 'O.S. atualizada' },
} as const;

/** Opens the edit form of a quote or an order from its sheet, as the "✎ Editar" button does. */
async function editar(p: Page, tipo: Tipo, id: string): Promise<Locator> {
  await frente(p);
  await tocar(p, DOC[tipo].ver, id);
  await p.locator(`#sheetBody [data-act="${DOC[tipo].editar}"]`).click();
  // A locator is looked up again at each use, so the caller can keep it while the other tab is in
  // front and still reach the form that is open then.
  return p.locator(`#sheetBody form[data-form="${tipo}"]`);
}

/**
 * Rows count from 0, by their place in this form at the moment of use: row 2 in a case's title is
 * `linha(f, 1)`.
 */
const linha = (f: Locator, i: number) => f.locator('.it-row').nth(i);

/** What a person does to the rows of the open form. */
const GESTOS = {
  // Each gesture takes its values first and the form later, so the case table can be built before
  // any page exists.
  preco: (i: number, valor: string) => (f: Locator) => linha(f, i).locator('[name="iunit"]').fill(valor),
  novaLinha: (desc: string, valor: string) => async (f: Locator) => {
    const p = f.page();
    await f.getByRole('button', { name: '+ Adicionar item' }).tap();
    // the new row's description opens the services picker: this one is typed by hand
    await expect.poll(() => p.locator('#pkTitulo').textContent()).toBe('Serviço');
    await p.waitForTimeout(400);
    await p.locator('#pkLista .pk-op', { hasText: '✏️ Digitar outro' }).tap();
    // The added row is taken to be the last one. Only its description and price are entered here;
    // the quantity 1 and unit `un` in the expected lists are what the form gives by itself.
    const nova = f.locator('.it-row').last();
    await nova.locator('[name="idesc"]').pressSequentially(desc);
    await nova.locator('[name="iunit"]').fill(valor);
  },
  tirar: (i: number) => (f: Locator) => linha(f, i).getByRole('button', { name: 'Remover' }).click(),
};

/**
 * The two rows each document starts with. The cases change them through spread copies, so these
 * objects stay as they are for the following tests.
 */
const CORTE = { desc: 'Corte de grama', qtd: 1, un: 'vb', unit: 100 };
const PODA = { desc: 'Poda das palmeiras', qtd: 2, un: 'un', unit: 60 };

/**
 * One scenario: what A does and saves first, then what B does in a form opened before that save.
 */
interface Caso {
  caso: string;
  tipo: Tipo;
  deA: (f: Locator) => Promise<unknown>;
  deB: (f: Locator) => Promise<unknown>;
  /** The list A saved, as its tab and the device hold it. */
  salvoA: object[];
  /**
   * The list expected after B's save, in order, holding both changes.
   */
  fica: object[];
}

/**
 * Three scenarios for each of two kinds make six tests. The last shows why position cannot
 * identify a row: B edits index 1 of its two rows, but A has already removed index 0, so the
 * stored list has only the `PODA` row, at index 0. The result must be that one row at 75, with the
 * deleted one not brought back.
 */
const CASOS = (['orc', 'os'] as const).flatMap((tipo): Caso[] => [
  {
    caso: 'A sets row 1 to 150, B adds a row',
    tipo,
    deA: GESTOS.preco(0, '150'),
    deB: GESTOS.novaLinha('Adubação', '90'),
    salvoA: [{ ...CORTE, unit: 150 }, PODA],
    fica: [{ ...CORTE, unit: 150 }, PODA, { desc: 'Adubação', qtd: 1, un: 'un', unit: 90 }],
  },
  {
    caso: 'both add a row',
    tipo,
    deA: GESTOS.novaLinha('Roçada do lote', '80'),
    deB: GESTOS.novaLinha('Adubação', '90'),
    salvoA: [CORTE, PODA, { desc: 'Roçada do lote', qtd: 1, un: 'un', unit: 80 }],
    fica: [
      CORTE,
      PODA,
      { desc: 'Roçada do lote', qtd: 1, un: 'un', unit: 80 },
      { desc: 'Adubação', qtd: 1, un: 'un', unit: 90 },
    ],
  },
  {
    caso: "A deletes row 1, B changes row 2's price",
    tipo,
    deA: GESTOS.tirar(0),
    deB: GESTOS.preco(1, '75'),
    salvoA: [PODA],
    fica: [{ ...PODA, unit: 75 }],
  },
]);

describe('two tabs editing the rows of one document', () => {
  test.for(CASOS)(
    '$tipo: $caso — both changes stay',
    async ({ tipo, deA, deB, salvoA, fica }, { contexto }) => {
      const { col, salvo } = DOC[tipo];
      // Both tabs come from the same browser context and so share its storage; separate contexts
      // would be isolated from each other.
      const a = await contexto.newPage();
      await abrirApp(a, '#clientes');
      // This function runs inside the page and cannot see the test's variables, so the collection
      // and the rows are passed in as its argument.
      await a.evaluate(
        ([col, itens]) => {
          const r = (window as unknown as JanelaApp).ramiva;
          r.put('clientes', 'x', { nome: 'Condomínio Ipê', tipo: 'PF', telefone: '(67) 3321-0000' });
          const comum = { numero: 1, clienteId: 'x', data: '2025-05-13', itens, desconto: 0 };
          r.put(
            col,
            'd',
            col === 'orcamentos'
              ? { ...comum, validadeDias: 15, prazo: '', condicoes: 'À vista', obs: '', status: 'rascunho' }
              : {
                  ...comum,
                  hora: '08:00',
                  status: 'agendada',
                  recorrencia: '',
                  descricao: '',
                  fotos: [],
                  materiais: [],
                },
          );
        },
        [col, [CORTE, PODA]] as const,
      );
      await gravado(a);
      const b = await contexto.newPage();
      await abrirApp(b, '#clientes');

      // B opens the form first, then A changes the rows and saves
      const formB = await editar(b, tipo, 'd');
      // Both forms must be open before A changes anything. Had B opened its form after A's save,
      // it would start from the new rows and the test would no longer cover an outdated form. This
      // call also leaves A in front, ready for its gesture.
      const formA = await editar(a, tipo, 'd');
      await deA(formA);
      await formA.getByRole('button', { name: 'Salvar alterações' }).click();
      await expect.poll(() => toasts(a)).toContain(salvo);
      await gravado(a);
      // Checking A's save by itself separates a failure there from one in the way B's save joins
      // the two changes.
      expect((await lerColecao(a, col)).get('d')?.itens).toEqual(salvoA);
      // B hears of it, while its form still shows the rows as they were
      await expect
        .poll(async () => (await estado<Rec[]>(b, col)).find((d) => d.id === 'd')?.itens)
        .toEqual(salvoA);

      await frente(b);
      await deB(formB);
      await formB.getByRole('button', { name: 'Salvar alterações' }).click();
      await expect.poll(() => toasts(b)).toContain(salvo);
      await gravado(b);

      // The whole list is compared, so a lost change, a duplicated row or a different order fails.
      expect((await lerColecao(b, col)).get('d')?.itens).toEqual(fica);
      // After a reload neither tab can rely on what it held in memory, and both must arrive at the
      // same list.
      for (const p of [a, b]) {
        await recarregar(p);
        expect((await estado<Rec[]>(p, col)).find((d) => d.id === 'd')?.itens).toEqual(fica);
      }
    },
  );
});

describe('a record deleted in one tab while the other has its form open', () => {
  test('saving asks, and brings the client back once with the changes, its trash entry gone', async ({
    contexto,
  }) => {
    const a = await contexto.newPage();
    await abrirApp(a, '#clientes');
    await a.evaluate(() =>
      (window as unknown as JanelaApp).ramiva.put('clientes', 'x', {
        nome: 'Condomínio Ipê',
        tipo: 'PF',
        telefone: '(67) 3321-0000',
        obs: 'Portão azul',
      }),
    );
    await gravado(a);
    const b = await contexto.newPage();
    await abrirApp(b, '#clientes');

    await frente(b);
    await tocar(b, 'verCli', 'x');
    await b.locator('#sheetBody [data-act="editCli"]').click();
    const formB = b.locator('#sheetBody form[data-form="cliente"]');
    // This edit stays unsaved in the form while the client is deleted in the other tab.
    await formB.locator('[name="telefone"]').fill('(67) 99988-7766');

    await frente(a);
    await tocar(a, 'verCli', 'x');
    await a.locator('#sheetBody [data-act="delCli"]').click();
    await a.locator('#dlg').getByRole('button', { name: 'Excluir' }).click();
    await expect.poll(() => toasts(a)).toContain('Cliente excluído');
    await gravado(a);
    // B must already know of the deletion before it saves; otherwise the save could run ahead of
    // the news and the question would not be put to the test.
    await expect.poll(async () => (await estado<Rec[]>(b, 'clientes')).map((c) => c.id)).toEqual([]);

    await frente(b);
    await formB.getByRole('button', { name: 'Salvar cliente' }).click();
    const pergunta = b.locator('#dlg .dlg-msg');
    await expect
      .poll(() => pergunta.textContent())
      .toBe(
        'Este cliente foi excluído em outra tela ou em outro celular enquanto você editava. Quer restaurá-lo com as suas alterações?',
      );
    await b.locator('#dlg').getByRole('button', { name: 'Restaurar' }).click();
    await expect.poll(() => toasts(b)).toContain('Cliente salvo');
    await gravado(b);

    // The phone is B's edit; the name and the note were not touched in the form and must come back
    // with the client.
    const fica = { nome: 'Condomínio Ipê', telefone: '(67) 99988-7766', obs: 'Portão azul' };
    // Exactly one entry, under the same id: a copy restored under a new id would fail here.
    expect([...(await lerColecao(b, 'clientes')).entries()]).toEqual([['x', expect.objectContaining(fica)]]);
    expect([...(await lerColecao(b, 'lixeira')).keys()]).toEqual([]);
    for (const p of [a, b]) {
      await recarregar(p);
      expect(await estado<Rec[]>(p, 'clientes')).toEqual([expect.objectContaining({ id: 'x', ...fica })]);
      expect(await estado<Rec[]>(p, 'lixeira')).toEqual([]);
    }
  });
});

describe('an order finished in one tab while the other adds an extra to it', () => {
  test('the approved and signed extra is refused at every tap, and no signature is stored', async ({
    contexto,
  }) => {
    const a = await contexto.newPage();
    await abrirApp(a, '#os');
    await a.evaluate((corte) => {
      const r = (window as unknown as JanelaApp).ramiva;
      r.put('clientes', 'x', { nome: 'Condomínio Ipê', tipo: 'PF', telefone: '(67) 3321-0000' });
      // One hour before now in milliseconds (60 × 60 × 1000), so the order is already under way.
      const inicio = Date.now() - 3_600_000;
      r.put('ordens', 'o', {
        numero: 4,
        clienteId: 'x',
        data: '2025-05-13',
        hora: '08:00',
        status: 'em_andamento',
        inicio,
        chegada: inicio,
        itens: [corte],
        desconto: 0,
        fotos: [],
        materiais: [],
      });
    }, CORTE);
    await gravado(a);
    const b = await contexto.newPage();
    await abrirApp(b, '#os');

    // B, on site, writes down the extra the client asked for, and the client signs
    await frente(b);
    await tocar(b, 'verOS', 'o');
    await b.locator('#sheetBody [data-act="extraOS"]').click();
    const form = b.locator('#sheetBody form[data-form="extra"]');
    await form.locator('[name="desc"]').tap();
    await expect.poll(() => b.locator('#pkTitulo').textContent()).toBe('O que o cliente pediu');
    await b.waitForTimeout(400);
    await b.locator('#pkLista .pk-op', { hasText: '✏️ Digitar outro' }).tap();
    await form.locator('[name="desc"]').pressSequentially('Poda da árvore do fundo');
    await form.locator('[name="unit"]').fill('80');
    await form.locator('[name="aprovadoPor"]').fill('Marta');
    const pad = form.locator('canvas[data-sig]');
    await pad.scrollIntoViewIfNeeded();
    // The mouse works in viewport coordinates and the box below is measured once, so a sheet still
    // moving would put the stroke in the wrong place. With no animations at all, `every` is true
    // and the wait ends at once.
    await b.waitForFunction(() => document.getAnimations().every((x) => x.playState !== 'running'));
    const caixa = (await pad.boundingBox())!;
    // The stroke stays 20 px inside the left and right edges. For a box at (30, 400) measuring 300
    // × 120, it runs from (50, 460) to (310, 440), and the 12 steps send moves in between, as a
    // drawn line would.
    await b.mouse.move(caixa.x + 20, caixa.y + caixa.height / 2);
    await b.mouse.down();
    await b.mouse.move(caixa.x + caixa.width - 20, caixa.y + caixa.height / 3, { steps: 12 });
    await b.mouse.up();

    // meanwhile the order is finished elsewhere
    await frente(a);
    await a.evaluate(() =>
      (window as unknown as JanelaApp).ramiva.upd('ordens', 'o', { status: 'concluida', fim: Date.now() }),
    );
    await gravado(a);
    // The first tap has to come after B has learned that the order is finished, since that is the
    // state under test.
    await expect
      .poll(async () => (await estado<Rec[]>(b, 'ordens')).find((o) => o.id === 'o')?.status)
      .toBe('concluida');

    await frente(b);
    const aviso = b.locator('#dlg .dlg-msg');
    // The second tap checks that a refusal does not wear off: the form is still there, and trying
    // again must open the same message. Clicking `Fechar` works only if the dialog is visible, so
    // each round proves it opened.
    for (const _tap of [1, 2]) {
      await form.getByRole('button', { name: '✓ Cliente aprovou — adicionar' }).click();
      await expect
        .poll(() => aviso.textContent())
        .toBe(
          'Esta O.S. foi encerrada em outra tela ou em outro celular enquanto você preenchia o serviço extra. ' +
            'Nada foi adicionado à O.S. e nada foi enviado.',
        );
      await b.locator('#dlg').getByRole('button', { name: 'Fechar' }).click();
      await expect.poll(() => b.locator('#dlg').isHidden()).toBe(true);
    }
    // The checks below look for things that must be absent and read only once, so pending writes
    // have to finish first.
    await gravado(b);
    expect(await toasts(b)).not.toContainEqual(expect.stringMatching(/^Serviço extra adicionado/));
    expect((await lerColecao(b, 'ordens')).get('o')?.itens).toEqual([CORTE]);
    // The signature was drawn before the refusal, so this makes sure its image was not stored
    // without an extra to belong to.
    expect(await arquivosNoBanco(b)).toEqual([]);
  });
});
