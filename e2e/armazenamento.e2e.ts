// What the phone keeps: writes survive reloads and abrupt closes, and a queue left behind is replayed.
import { describe, expect } from 'vitest';
import {
  abrirApp,
  baseUrl,
  esperarPronta,
  estado,
  gravado,
  type JanelaApp,
  lerColecao,
  lerFila,
  type OpFila,
  recarregar,
  semearFila,
  test,
} from './harness';

type Rec = Record<string, any> & { id: string };
/**
 * Indexes a list by id; were an id repeated, the last record would win.
 */
const porId = (l: Rec[]) => new Map(l.map((r) => [r.id, r]));

describe('writes on the device', () => {
  test('put, upd and rm are all there after a reload, in the state and in the database', async ({
    pagina,
  }) => {
    await abrirApp(pagina);
    // An empty id asks put to make one, and the returned ids are what the checks after the reload
    // look for. `cli-fixo` shows that a given id is kept.
    const { a, b, c, fixo } = await pagina.evaluate(() => {
      const r = (window as unknown as JanelaApp).ramiva;
      const a = r.put('clientes', '', {
        nome: 'Ana Beatriz Souza',
        telefone: '(67) 99811-2233',
        bairro: 'Centro',
      });
      const b = r.put('clientes', '', { nome: 'Bruno Carvalho', bairro: 'Tiradentes' });
      const c = r.put('clientes', '', { nome: 'Carla Menezes', cidade: 'Campo Grande' });
      const fixo = r.put('clientes', 'cli-fixo', { nome: 'Sítio Boa Vista' });
      // The patch names only two fields; the later check that nome is still there proves that upd
      // merges instead of replacing.
      r.upd('clientes', b, { bairro: 'Jardim dos Estados', obs: 'Portão azul' });
      r.rm('clientes', c);
      return { a, b, c, fixo };
    });
    expect(fixo).toBe('cli-fixo');
    expect(new Set([a, b, c]).size).toBe(3);
    // Waiting for the writes here keeps this test about what a reload reads back; closing with
    // writes still under way is the burst test's case.
    await gravado(pagina);
    await recarregar(pagina);

    const clientes = porId(await estado<Rec[]>(pagina, 'clientes'));
    expect(clientes.get(a)).toMatchObject({ nome: 'Ana Beatriz Souza', telefone: '(67) 99811-2233' });
    expect(clientes.get(b)).toMatchObject({
      nome: 'Bruno Carvalho',
      bairro: 'Jardim dos Estados',
      obs: 'Portão azul',
    });
    expect(clientes.get('cli-fixo')).toMatchObject({ nome: 'Sítio Boa Vista' });
    expect(clientes.has(c)).toBe(false);
    // A removed record goes to the trash under its collection and id joined by a colon, with its
    // old contents inside.
    const lixo = porId(await estado<Rec[]>(pagina, 'lixeira')).get(`clientes:${c}`);
    expect(JSON.stringify(lixo)).toContain('Carla Menezes');

    // The rows are read from the database too, so the test covers what is stored and not just what
    // the screen's state holds.
    const linhas = await lerColecao(pagina, 'clientes');
    expect(linhas.get(a)).toMatchObject({ nome: 'Ana Beatriz Souza' });
    expect(linhas.get(b)).toMatchObject({ bairro: 'Jardim dos Estados', obs: 'Portão azul' });
    expect(linhas.has('cli-fixo')).toBe(true);
    expect(linhas.has(c)).toBe(false);
    expect((await lerColecao(pagina, 'lixeira')).has(`clientes:${c}`)).toBe(true);
    expect(await lerFila(pagina)).toEqual([]);
  });

  test('a queue saved by an earlier run is replayed in order once the store opens', async ({
    contexto,
    pagina,
  }) => {
    // If the update ran before the first set, that set would bring the old neighbourhood back.
    const ops: OpFila[] = [
      {
        t: 'set',
        col: 'clientes',
        id: 'fila-a',
        data: { nome: 'Denise Albuquerque', bairro: 'Monte Castelo', atualizadoEm: 1 },
        k: '1-aaaaaa',
      },
      {
        t: 'set',
        col: 'clientes',
        id: 'fila-b',
        data: { nome: 'Eduardo Pires', atualizadoEm: 2 },
        k: '2-bbbbbb',
      },
      {
        t: 'update',
        col: 'clientes',
        id: 'fila-a',
        data: { bairro: 'Carandá Bosque', atualizadoEm: 3 },
        full: { nome: 'Denise Albuquerque', bairro: 'Carandá Bosque', atualizadoEm: 3 },
        k: '3-cccccc',
      },
    ];
    // The queue has to be in place before the first navigation, as the app is meant to find it at
    // start-up.
    await semearFila(contexto, ops);
    await pagina.goto(baseUrl());
    // This is awaited before readiness because the notice may be gone once the queue has drained.
    // It counts operations, not records: three changes for two clients.
    await pagina.getByText('Enviando 3 alterações guardadas neste celular…').waitFor();
    await esperarPronta(pagina);
    await gravado(pagina);

    const linhas = await lerColecao(pagina, 'clientes');
    // The name comes from the first set and the neighbourhood from the later update, so both were
    // applied, in that order.
    expect(linhas.get('fila-a')).toMatchObject({ nome: 'Denise Albuquerque', bairro: 'Carandá Bosque' });
    expect(linhas.get('fila-b')).toMatchObject({ nome: 'Eduardo Pires' });
    expect(await lerFila(pagina)).toEqual([]);

    // The queue is empty by now, so on this second start the records can only come from the stored
    // rows.
    await recarregar(pagina);
    const clientes = porId(await estado<Rec[]>(pagina, 'clientes'));
    expect(clientes.get('fila-a')).toMatchObject({ bairro: 'Carandá Bosque' });
    expect(clientes.has('fila-b')).toBe(true);
  });

  test('closing the page in the middle of a burst of writes loses none of them', async ({
    contexto,
    pagina,
  }) => {
    const N = 200;
    await abrirApp(pagina);
    // Nothing waits for these 200 writes to reach the database, so the close below can catch some
    // still on their way.
    await pagina.evaluate((n) => {
      const r = (window as unknown as JanelaApp).ramiva;
      for (let i = 0; i < n; i++)
        r.put('clientes', `rajada-${i}`, { nome: `Cliente da rajada ${i}`, ordem: i });
    }, N);
    // Whatever the page asks on the way out, the user is leaving.
    pagina.on('dialog', (d) => void d.accept());
    // The wait is set up before closing because close with runBeforeUnload returns without waiting
    // for the page to be gone.
    const fechou = pagina.waitForEvent('close');
    await pagina.close({ runBeforeUnload: true });
    await fechou;

    const nova = await contexto.newPage();
    await abrirApp(nova);
    const esperados = Array.from({ length: N }, (_, i) => `rajada-${i}`);
    // what the closed page still held comes over as soon as it is gone
    const ids = async () => (await estado<Rec[]>(nova, 'clientes')).map((r) => r.id);
    // Both lists are sorted as text, which puts rajada-10 before rajada-2 on either side, so only
    // the set of ids matters.
    await expect
      .poll(async () => (await ids()).filter((id) => id.startsWith('rajada-')).sort())
      .toEqual([...esperados].sort());
    await gravado(nova);
    const linhas = await lerColecao(nova, 'clientes');
    // slice(7) cuts off `rajada-`, so rajada-42 must hold the name ending in 42. A missing row
    // gives undefined and is listed as well.
    expect(esperados.filter((id) => linhas.get(id)?.nome !== `Cliente da rajada ${id.slice(7)}`)).toEqual([]);
  });
});

describe('the page frame', () => {
  // The second case is an address that names no tab, which must fall back to the home tab.
  test.for([
    ['#financeiro', 'financeiro'],
    ['#naoexiste', 'inicio'],
  ])('the address %s opens the %s tab', async ([hash, aba], { pagina }) => {
    await abrirApp(pagina, hash);
    expect(await pagina.evaluate(() => (window as unknown as JanelaApp).ramiva.S.tab)).toBe(aba);
    // Exactly one tab may be marked as current, and the accessible mark and the `on` class must
    // agree on which.
    const atual = pagina.locator('[data-act="tab"][aria-current="page"]');
    expect(await atual.count()).toBe(1);
    expect(await atual.getAttribute('data-id')).toBe(aba);
    expect(await atual.getAttribute('class')).toMatch(/\bon\b/);
  });

  test('the sync indicator reads "No celular" in local mode, also after a write', async ({ pagina }) => {
    await abrirApp(pagina);
    const indicador = pagina.getByRole('button', { name: 'No celular', exact: true });
    // `attached` asks only for the element to be in the page, not for it to be visible.
    await indicador.waitFor({ state: 'attached' });
    await pagina.evaluate(() =>
      (window as unknown as JanelaApp).ramiva.put('clientes', '', { nome: 'Fábio Rezende' }),
    );
    await gravado(pagina);
    await indicador.waitFor({ state: 'attached' });
  });
});
