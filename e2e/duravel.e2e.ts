// What a confirmation promises: a change the screen called saved survives a hard crash of the
// browser, a store that refuses, a full storage, and a second tab writing the same records.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, onTestFinished } from 'vitest';
import {
  abrirApp,
  baseUrl,
  estado,
  gravado,
  type JanelaApp,
  lerColecao,
  recarregar,
  test,
  textosDaLista,
} from './harness';
import {
  contarConfirmacoes,
  exigirBanco,
  lancar,
  perfilNovo,
  type Queda,
  type Rajada,
  rajada,
  repetirSeApagou,
  TENTATIVAS,
} from './queda';

type Rec = Record<string, any> & { id: string };
/**
 * The test title spells out "× 50" on its own, so the two have to change together.
 */
const N = 50;
const CHEIO = 'Espaço de armazenamento do celular cheio…';

/**
 * Gives one string per toast, so toContain asks for a toast with exactly that text; a partial
 * match needs stringContaining.
 */
const toasts = (p: Page) => p.locator('#toasts .toast').allTextContents();
const nota = (p: Page) => p.locator('#main .aviso').first();
const nomesNaLista = (p: Page) => textosDaLista(p, '#cliLista', '.cli-card .t');
// Reading a whole long list scrolls through it, a few frames per part; a page just started may
// take a moment before it draws them.
const LER_LISTA = { timeout: 15_000, interval: 200 };
// a crash flow may run its whole attempt again when the browser wiped its store (see `repetirSeApagou`)
const PRAZO_QUEDA = TENTATIVAS * 60_000;

/** A browser on its own profile folder, removed with the test. */
async function navegadorComPerfil(): Promise<{ dir: string; b: Queda }> {
  const perfil = perfilNovo();
  const b = await lancar(perfil.dir);
  // The browser is killed before its folder is removed, as a running one would still be using the
  // files. Registering this here covers a test that fails halfway.
  onTestFinished(async () => {
    await b.matar();
    perfil.apagar();
  });
  return { dir: perfil.dir, b };
}

/** Starts the browser again on the profile and opens the clients tab. */
async function relancar(dir: string): Promise<{ b: Queda; p: Page }> {
  // Call this only after the earlier browser on the same folder is dead: a profile belongs to one
  // running browser at a time.
  const b = await lancar(dir);
  onTestFinished(() => b.matar());
  const p = await b.pagina();
  await abrirApp(p, '#clientes');
  // the app can only show what the browser kept: the browser's own loss is not compared with the app
  await exigirBanco(b);
  return { b, p };
}

/**
 * The number an edited client must end up with: i = 7 gives (67) 98007-4455. The padding keeps the
 * length constant for i up to 999.
 */
const foneDe = (i: number) => `(67) 98${String(i).padStart(3, '0')}-4455`;

/** Clients c-0 … c-(n-1), already on the device, and the clients tab showing them. */
async function semearClientes(p: Page, n: number): Promise<void> {
  await p.evaluate((n) => {
    const r = (window as unknown as JanelaApp).ramiva;
    for (let i = 0; i < n; i++)
      r.put('clientes', `c-${i}`, {
        nome: `Cliente ${String(i).padStart(2, '0')}`,
        tipo: 'PF',
        telefone: '',
      });
  }, n);
  // The seeds must be stored before the burst starts; otherwise a loss after the crash could come
  // from the seeding and not from the confirmed changes.
  await gravado(p);
  await expect.poll(() => nomesNaLista(p).then((l) => l.length), LER_LISTA).toBe(n);
}

/**
 * Creating and editing show the same toast, so the text cannot tell those two bursts apart; each
 * test counts the toasts of one kind on a page of its own.
 */
const CONFIRMACAO: Record<Rajada, string> = {
  salvar: 'Cliente salvo',
  editar: 'Cliente salvo',
  excluir: 'Cliente excluído',
};

describe('a hard crash right after the last confirmation', () => {
  // Three kinds of change by three delays make nine tests, each with its own browser and profile.
  test.for(
    (['salvar', 'editar', 'excluir'] as const).flatMap((tipo) =>
      [0, 20, 100].map((ms) => [tipo, ms] as const),
    ),
  )(
    '%s × 50, the browser killed %d ms after the last toast, loses nothing',
    { timeout: PRAZO_QUEDA },
    ([tipo, ms]) =>
      repetirSeApagou(async () => {
        // Created inside the repeated function, so a new attempt begins with an empty profile and
        // none of the previous attempt's records.
        const { dir, b } = await navegadorComPerfil();
        const p = await b.pagina();
        await abrirApp(p, '#clientes');
        // The 'salvar' burst creates its own clients and must start from an empty list; editing
        // and deleting need c-0 to c-49 to exist.
        if (tipo !== 'salvar') await semearClientes(p, N);
        // The Promise constructor runs its function at once, so matou is already set when the
        // callback below can use it.
        let matou!: () => void;
        const morto = new Promise<void>((ok) => (matou = ok));
        // The counter has to be listening before the burst begins, or early toasts would be missed
        // and the count would never reach 50. With a delay of 0 the kill is called directly, since
        // even a zero timer would let a little time pass.
        await contarConfirmacoes(p, [CONFIRMACAO[tipo]], (n) => {
          if (n !== N) return;
          if (ms) setTimeout(() => void b.matar().then(matou), ms);
          else void b.matar().then(matou);
        });
        // the page goes with the browser, and its call with it; in front, so that it draws its frames
        await p.bringToFront();
        // Not awaited, because the call is cut off when the browser dies. Without the empty catch
        // that expected rejection would go unhandled and fail the run.
        rajada(p, tipo, N).catch(() => {});
        // If fewer than 50 confirmations appear, nothing resolves this promise and the test ends
        // by its timeout.
        await morto;
        expect(b.erros).toEqual([]);

        const { p: depois } = await relancar(dir);
        const ids = Array.from({ length: N }, (_, i) => `c-${i}`);
        if (tipo === 'salvar') {
          // Both sides are sorted as text, so 'Cliente da rajada 10' comes before 'Cliente da
          // rajada 2' in each. The names are checked on the screen first and then in the store.
          const nomes = Array.from({ length: N }, (_, i) => `Cliente da rajada ${i}`).sort();
          await expect.poll(() => nomesNaLista(depois).then((l) => l.sort()), LER_LISTA).toEqual(nomes);
          await gravado(depois);
          expect([...(await lerColecao(depois, 'clientes')).values()].map((c) => c.nome).sort()).toEqual(
            nomes,
          );
        } else if (tipo === 'editar') {
          const fones = (l: Rec[]) => l.filter((c) => ids.includes(c.id)).map((c) => [c.id, c.telefone]);
          const esperado = ids.map((id, i) => [id, foneDe(i)]);
          // The expected list is copied before sorting because sort() works in place: it would put
          // c-10 ahead of c-2, and the store check below relies on the order of ids.
          expect(fones(await estado<Rec[]>(depois, 'clientes')).sort()).toEqual([...esperado].sort());
          await expect.poll(() => textosDaLista(depois, '#cliLista', '.cli-fone'), LER_LISTA).toHaveLength(N);
          await gravado(depois);
          const linhas = await lerColecao(depois, 'clientes');
          expect(ids.map((id) => [id, linhas.get(id)?.telefone])).toEqual(esperado);
        } else {
          expect(await nomesNaLista(depois)).toEqual([]);
          await gravado(depois);
          expect([...(await lerColecao(depois, 'clientes')).keys()]).toEqual([]);
          // A deletion has two halves, the client gone and a copy in 'lixeira'. An empty client
          // list alone would also pass if the records had simply been lost.
          expect((await lerColecao(depois, 'lixeira')).size).toBe(N);
        }
      }),
  );
});

describe('a store that refuses', () => {
  test(
    'a change it refused stays in the kept queue and is written after a crash and a new start',
    { timeout: PRAZO_QUEDA },
    () =>
      repetirSeApagou(async () => {
        const { dir, b } = await navegadorComPerfil();
        const p = await b.pagina();
        await abrirApp(p, '#clientes');
        // Switched on after the app has opened and before the save, so the refusal hits this
        // client's write.
        await p.evaluate(() => (window as unknown as JanelaApp).ramiva.recusarGravacoes(true));
        await p.locator('#fab [data-act="novoCli"]').click();
        const f = p.locator('#sheetBody form[data-form="cliente"]');
        await f.locator('[name="nome"]').fill('Dona Aparecida');
        await f.locator('[name="telefone"]').fill('(67) 99123-4567');
        await f.getByRole('button', { name: 'Salvar cliente' }).click();
        // The save is confirmed even though the store refuses it, so from here on the promise
        // rests on the kept queue.
        await expect.poll(() => toasts(p)).toContain('Cliente salvo');
        await p.locator('#sheetBody .sh-head [data-act="close"]').click();
        await expect
          .poll(() => nota(p).textContent())
          .toMatch(/1 alteração ainda não foi gravada no banco do celular[\s\S]*guardada neste celular/);
        expect(await nota(p).textContent()).not.toMatch(/internet|servidor/);
        // Shows that the confirmed client is not in the database yet; if it were, the recovery
        // after the crash would prove nothing about the queue.
        expect(await lerColecao(p, 'clientes')).toEqual(new Map());
        // Half a second passes before the kill, so this flow does not cover a crash right at the
        // confirmation; the bursts above do.
        await p.waitForTimeout(500);
        await b.matar();

        const { p: depois } = await relancar(dir);
        // The refusal was set in the page that died and is not set again here, so the queued
        // change can now be written.
        await gravado(depois);
        expect(await nomesNaLista(depois)).toEqual(['Dona Aparecida']);
        const linhas = [...(await lerColecao(depois, 'clientes')).values()];
        expect(linhas).toEqual([
          expect.objectContaining({ nome: 'Dona Aparecida', telefone: '(67) 99123-4567' }),
        ]);
        await expect.poll(() => depois.locator('#main .aviso').count()).toBe(0);
      }),
  );
});

describe('a full storage', () => {
  test('is named in the save and in the note, and the change goes in once there is space again', async ({
    contexto,
    pagina: p,
  }) => {
    // The database exists from an earlier visit; the quota is cut before this run opens it.
    await abrirApp(p, '#clientes');
    // Leaving the app's page unloads it, so the next abrirApp opens the database afresh under the
    // reduced quota.
    await p.goto('about:blank');
    const cdp = await contexto.newCDPSession(p);
    const origem = new URL(baseUrl()).origin;
    // The quota is given in bytes, so 1 leaves no room for a new record. The override holds for
    // the whole origin, not just this page.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: origem, quotaSize: 1 });
    await abrirApp(p, '#clientes');

    await p.locator('#fab [data-act="novoCli"]').click();
    const f = p.locator('#sheetBody form[data-form="cliente"]');
    await f.locator('[name="nome"]').fill('Seu Benedito');
    await f.getByRole('button', { name: 'Salvar cliente' }).click();
    await expect.poll(() => toasts(p)).toContainEqual(expect.stringContaining(CHEIO));
    // Unlike the refusing store above, a full storage must not produce the usual confirmation.
    expect(await toasts(p)).not.toContain('Cliente salvo');
    await p.locator('#sheetBody .sh-head [data-act="close"]').click();
    await expect.poll(() => nota(p).textContent()).toContain(CHEIO);
    expect(await nota(p).textContent()).not.toMatch(/internet|servidor/);

    // Sent without quotaSize, the command lifts the override and the normal quota applies again.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: origem });
    await nota(p).getByText('Tentar agora').click();
    await expect.poll(() => p.locator('#main .aviso').count()).toBe(0);
    await gravado(p);
    // The whole list is compared, so a retry that wrote the client twice would fail too.
    expect([...(await lerColecao(p, 'clientes')).values()]).toEqual([
      expect.objectContaining({ nome: 'Seu Benedito' }),
    ]);
    await recarregar(p);
    expect(await nomesNaLista(p)).toEqual(['Seu Benedito']);
  });
});

describe('two tabs of the app', () => {
  // A tab in the background gets no animation frames: it would neither redraw nor take a tap promptly.
  const frente = (p: Page) => p.bringToFront();

  /** Opens the client's edit form from its card. */
  async function editar(p: Page, id: string) {
    // Leaves this tab in front, so when two forms are opened in turn the second tab ends up active
    // and the first must be brought back before it is used.
    await frente(p);
    await p.locator(`#cliLista [data-act="verCli"][data-id="${id}"]`).click();
    await p.locator('#sheetBody [data-act="editCli"]').click();
    return p.locator('#sheetBody form[data-form="cliente"]');
  }

  test("keep both edits of one client, see each other's new clients, and number orders apart", async ({
    contexto,
  }) => {
    // Pages of one context share the same browser storage, which is what makes them two tabs of
    // one app and not two devices.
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

    // B opens the form first and keeps showing the old note
    const formB = await editar(b, 'x');
    const formA = await editar(a, 'x');
    await formA.locator('[name="obs"]').fill('Portão verde, interfone 12');
    await formA.getByRole('button', { name: 'Salvar cliente' }).click();
    await expect.poll(() => toasts(a)).toContain('Cliente salvo');
    // The case depends on this: B's form still holds 'Portão azul' when it is saved. Writing back
    // every field of the form would undo A's note, so the checks below pass only if B's save
    // leaves the untouched field alone.
    expect(await formB.locator('[name="obs"]').inputValue()).toBe('Portão azul');
    await frente(b);
    await formB.locator('[name="telefone"]').fill('(67) 99988-7766');
    await formB.getByRole('button', { name: 'Salvar cliente' }).click();
    await expect.poll(() => toasts(b)).toContain('Cliente salvo');
    await gravado(b);
    for (const p of [a, b]) {
      await recarregar(p);
      expect((await estado<Rec[]>(p, 'clientes')).find((c) => c.id === 'x')).toMatchObject({
        obs: 'Portão verde, interfone 12',
        telefone: '(67) 99988-7766',
      });
    }
    expect((await lerColecao(a, 'clientes')).get('x')).toMatchObject({
      obs: 'Portão verde, interfone 12',
      telefone: '(67) 99988-7766',
    });

    await frente(a);
    await a.locator('#fab [data-act="novoCli"]').click();
    await a.locator('#sheetBody [name="nome"]').fill('Jardim Botânico Ltda');
    await a.getByRole('button', { name: 'Salvar cliente' }).click();
    await expect.poll(() => toasts(a)).toContain('Cliente salvo');
    await frente(b);
    // B is not reloaded here; the new client has to reach its list by itself within three seconds.
    await expect
      .poll(() => nomesNaLista(b), { timeout: 3000, interval: 100 })
      .toContain('Jardim Botânico Ltda');

    // both open a new order at once, before either can have heard of the other's
    const novaOS = (p: Page) =>
      p.evaluate(() => {
        // A throwaway button carrying the action's data attributes stands in for one on a card,
        // which works because the app reacts to clicks on elements added later. The form is looked
        // up right after the click, so it must be drawn in that same step.
        const el = document.createElement('button');
        el.dataset.act = 'novaOS';
        el.dataset.cli = 'x';
        document.body.append(el);
        el.click();
        el.remove();
        const f = document.querySelector<HTMLFormElement>('#sheetBody form[data-form="os"]')!;
        (f.querySelector('[name="idesc"]') as HTMLInputElement).value = 'Poda de manutenção';
        (f.querySelector('[name="iunit"]') as HTMLInputElement).value = '150';
        return f;
      });
    await Promise.all([novaOS(a), novaOS(b)]);
    // Submitting starts only once both forms are open. requestSubmit() raises the submit event as
    // a tap on the button would, whereas submit() would skip the app's handler.
    await Promise.all(
      [a, b].map((p) =>
        p.evaluate(() =>
          document.querySelector<HTMLFormElement>('#sheetBody form[data-form="os"]')!.requestSubmit(),
        ),
      ),
    );
    for (const p of [a, b])
      await expect.poll(() => toasts(p)).toContainEqual(expect.stringMatching(/^O\.S\. \d{4} criada$/));
    await gravado(a);
    await gravado(b);
    const numeros = [...(await lerColecao(a, 'ordens')).values()].map((o) => o.numero);
    // Two checks for two failures: the length catches an order overwritten by the other, the set
    // catches two orders sharing a number.
    expect(numeros).toHaveLength(2);
    expect(new Set(numeros).size).toBe(2);
    for (const p of [a, b]) {
      await expect
        .poll(async () => (await estado<Rec[]>(p, 'ordens')).map((o) => o.numero).sort())
        .toEqual([...numeros].sort());
    }
  });

  /** Taps a button for `act` on record `id`, as the lists' cards carry them. */
  const tocar = (p: Page, act: string, id: string) =>
    p.evaluate(
      ([a, i]) => {
        const el = document.createElement('button');
        el.dataset.act = a;
        el.dataset.id = i;
        document.body.append(el);
        el.click();
        el.remove();
      },
      [act, id],
    );

  /** Opens the edit form of a quote or an order from its sheet, as the "✎ Editar" button does. */
  async function editarDoc(p: Page, tipo: 'orc' | 'os', id: string) {
    await frente(p);
    await tocar(p, tipo === 'orc' ? 'verOrc' : 'verOS', id);
    await p.locator(`#sheetBody [data-act="${tipo === 'orc' ? 'editOrc' : 'editOS'}"]`).click();
    return p.locator(`#sheetBody form[data-form="${tipo}"]`);
  }

  test('keep both edits of one quote and of one order, each made in a form opened before the other', async ({
    contexto,
  }) => {
    const a = await contexto.newPage();
    await abrirApp(a, '#clientes');
    await a.evaluate(() => {
      const r = (window as unknown as JanelaApp).ramiva;
      r.put('clientes', 'x', { nome: 'Condomínio Ipê', tipo: 'PF', telefone: '(67) 3321-0000' });
      // The quote and the order start with the same two rows; only the quote's second price
      // changes later, from 60 to 75.
      const itens = [
        { desc: 'Corte de grama', qtd: 300, un: 'm²', unit: 1.5 },
        { desc: 'Poda das palmeiras', qtd: 2, un: 'un', unit: 60 },
      ];
      r.put('orcamentos', 'q', {
        numero: 1,
        clienteId: 'x',
        data: '2025-05-12',
        validadeDias: 15,
        itens,
        desconto: 0,
        prazo: '',
        condicoes: 'À vista',
        obs: 'Garantia de 30 dias',
        status: 'rascunho',
      });
      r.put('ordens', 'o', {
        numero: 1,
        clienteId: 'x',
        data: '2025-05-13',
        hora: '08:00',
        status: 'agendada',
        itens,
        desconto: 0,
        recorrencia: '',
        descricao: 'Portão azul',
        fotos: [],
        materiais: [],
      });
    });
    await gravado(a);
    const b = await contexto.newPage();
    await abrirApp(b, '#clientes');

    /**
     * B opens the form first; A changes one field and saves; B, still showing A's field as it was,
     * changes another and saves.
     */
    async function cruzadas(
      tipo: 'orc' | 'os',
      id: string,
      deA: { campo: string; antes: string; depois: string },
      deB: { campo: (f: Locator) => Locator; valor: string },
      aviso: string,
    ) {
      const formB = await editarDoc(b, tipo, id);
      // Opened second, A is the tab in front and can be filled straight away; B needs frente()
      // before its turn.
      const formA = await editarDoc(a, tipo, id);
      await formA.locator(`[name="${deA.campo}"]`).fill(deA.depois);
      await formA.getByRole('button', { name: 'Salvar alterações' }).click();
      // The quote and the order have different messages, so a toast left from the first call
      // cannot satisfy the second.
      await expect.poll(() => toasts(a)).toContain(aviso);
      await frente(b);
      expect(await formB.locator(`[name="${deA.campo}"]`).inputValue()).toBe(deA.antes);
      await deB.campo(formB).fill(deB.valor);
      await formB.getByRole('button', { name: 'Salvar alterações' }).click();
      await expect.poll(() => toasts(b)).toContain(aviso);
    }

    // A changes the quote's note; B a price
    await cruzadas(
      'orc',
      'q',
      { campo: 'obs', antes: 'Garantia de 30 dias', depois: 'Materiais inclusos' },
      { campo: (f) => f.locator('.it-row').nth(1).locator('[name="iunit"]'), valor: '75' },
      'Orçamento atualizado',
    );
    await gravado(b);
    // the same for the order: A moves the time, B writes the instructions
    await cruzadas(
      'os',
      'o',
      { campo: 'hora', antes: '08:00', depois: '10:30' },
      { campo: (f) => f.locator('[name="descricao"]'), valor: 'Chave com o porteiro' },
      'O.S. atualizada',
    );
    await gravado(b);

    // A's note and B's price must both be there. The rows are compared as a complete list, so the
    // first must keep its 1.5 while the second takes 75.
    const orc = {
      obs: 'Materiais inclusos',
      itens: [
        { desc: 'Corte de grama', qtd: 300, un: 'm²', unit: 1.5 },
        { desc: 'Poda das palmeiras', qtd: 2, un: 'un', unit: 75 },
      ],
    };
    // The date was not touched by either tab and is checked to show that moving the time leaves it
    // as it was.
    const os = { hora: '10:30', descricao: 'Chave com o porteiro', data: '2025-05-13' };
    for (const p of [a, b]) {
      // After the reload each tab's state has to come from the store, so a merge that existed only
      // in one tab's memory would not pass.
      await recarregar(p);
      expect((await estado<Rec[]>(p, 'orcamentos')).find((o) => o.id === 'q')).toMatchObject(orc);
      expect((await estado<Rec[]>(p, 'ordens')).find((o) => o.id === 'o')).toMatchObject(os);
    }
    expect((await lerColecao(a, 'orcamentos')).get('q')).toMatchObject(orc);
    expect((await lerColecao(a, 'ordens')).get('o')).toMatchObject(os);
  });
});
