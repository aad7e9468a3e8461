// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../clients/clientes';
import { lojaVazia, semear } from '../../test/loja';
import { S } from '../core/estado';
import { moldura, openView } from '../core/shell';
import { DETAIL } from '../core/tabelas';
import './detalhe';
import { fichaCard, jardimCard, pendAbertas } from './ficha';
import './ocorrencias';
import { corre, enviar, sheet, textos, toasts } from '../../test/telaOS';

// Vitest hoists this call above the imports, so the order sheet is loaded with the stub already in
// place. No id gives an empty address.
vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

/**
 * Months count from 0, so 4 is May. Noon is the default hour.
 */
const dia = (d: number, h = 12) => new Date(2025, 4, d, h, 0).getTime();
const cliente = () => S.clientes.find((c) => c.id === 'c1')!;
const ordem = (id: string) => S.ordens.find((o) => o.id === id)!;
/**
 * The extra fields are spread last and may replace the defaults, as visit x does to belong to
 * another client.
 */
const visita = (id: string, numero: number, extra: Record<string, unknown>) => ({
  id,
  numero,
  clienteId: 'c1',
  itens: [{ desc: 'Manutenção de jardim', qtd: 1, un: 'un', unit: 200 }],
  ...extra,
});

beforeEach(async () => {
  // Fakes Date alone. Real timers and promises keep running, so the awaited saves can still
  // finish.
  vi.useFakeTimers({ now: dia(14, 9), toFake: ['Date'] });
  // The frame has to be in the page before a sheet is opened, since the sheets and toasts are read
  // from inside it.
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  await semear('clientes', [{ id: 'c1', nome: 'Marta Albuquerque', telefone: '(67) 99812-4410' }]);
});

afterEach(() => vi.useRealTimers());

describe('site and garden sheets', () => {
  it('without values each card is a button that opens its form', () => {
    expect(textos(fichaCard(cliente()), 'button')).toEqual([
      '📋 Adicionar ficha do local (portão, animais, água…)',
    ]);
    expect(textos(jardimCard(cliente()), 'button')).toEqual([
      '🌿 Adicionar ficha do jardim (área, grama, plantas…)',
    ]);
  });

  it('saving from the client sheet keeps only the values given, in order, and goes back to the sheet', async () => {
    openView('cli', 'c1');
    await corre('fichaLocal', 'c1');
    expect(sheet().querySelector('.sh-head h2')?.textContent).toBe('Ficha do local');
    expect(sheet().querySelector('.sh-sub')?.textContent).toBe('Marta Albuquerque');
    // Sent out of order, padded and with a blank field on purpose. The trimmed values are stored
    // and the blank one is dropped. Object equality ignores key order, so the order is proved by
    // the lines read from the card further down.
    await enviar('ficha', { obs: ' Chamar no interfone ', animais: ' 2 cães bravos ', agua: '   ' });
    expect(cliente().ficha).toEqual({ animais: '2 cães bravos', obs: 'Chamar no interfone' });
    expect(toasts()).toEqual(['Ficha do local salva']);
    expect(S.view).toMatchObject({ k: 'cli', id: 'c1' });
    expect(textos(sheet(), '.fic-ficha .fic-l')).toEqual([
      '🐕 Animais 2 cães bravos',
      '📝 Observações Chamar no interfone',
    ]);
  });

  // The unit is added when the text has no letter m in either case. "250" gains it, while "250m2"
  // and "1.200 M²" stay as typed.
  it.each([
    { area: '250', mostra: '📐 Área (m²) 250 m²' },
    { area: '250m2', mostra: '📐 Área (m²) 250m2' },
    { area: '1.200 M²', mostra: '📐 Área (m²) 1.200 M²' },
  ])('a garden area of "$area" shows "$mostra"', async ({ area, mostra }) => {
    await corre('jardim', 'c1');
    await enviar('jardim', { area, grama: 'Esmeralda' });
    expect(textos(jardimCard(cliente()), '.fic-l')).toEqual([mostra, '🌱 Tipo de grama Esmeralda']);
    expect(toasts()).toEqual(['Ficha do jardim salva']);
  });

  // Saving starts from a copy of the stored object and touches just the fields of the form.
  // chaveCom is not one of them, so it must survive.
  it('saving a sheet keeps what it does not show as stored', async () => {
    await semear('clientes', [
      { id: 'c1', nome: 'Marta', ficha: { portao: 'Lateral', chaveCom: 'Vizinho' } },
    ]);
    await corre('fichaLocal', 'c1');
    await enviar('ficha', { portao: 'Frente' });
    expect(cliente().ficha).toEqual({ portao: 'Frente', chaveCom: 'Vizinho' });
  });

  // An emptied field is deleted rather than stored as ''. The garden sheet is a separate field of
  // the client, so saving the site sheet must leave it alone.
  it('a sheet emptied becomes an empty object and its card the add button again', async () => {
    await semear('clientes', [
      { id: 'c1', nome: 'Marta', ficha: { portao: 'Lateral' }, jardim: { area: '90' } },
    ]);
    await corre('fichaLocal', 'c1');
    await enviar('ficha', { portao: '' });
    expect(cliente().ficha).toEqual({});
    expect(cliente().jardim).toEqual({ area: '90' });
    expect(textos(fichaCard(cliente()), 'button')).toEqual([
      '📋 Adicionar ficha do local (portão, animais, água…)',
    ]);
    // No detail sheet was open when the form was, so there is nothing to go back to.
    expect(S.view).toBeNull();
  });

  // The order sheet asks temJardim before drawing the garden card, while the client sheet draws
  // both cards and so offers the add button for each.
  it('the order sheet shows the site card always and the garden card only with values', async () => {
    await semear('ordens', [visita('o1', 1, { status: 'agendada', data: '2025-05-14' })]);
    const semJardim = textos(DETAIL.os('o1'), '.fic-add, .fic-card');
    expect(semJardim).toEqual(['📋 Adicionar ficha do local (portão, animais, água…)']);
    await semear('clientes', [{ id: 'c1', nome: 'Marta', jardim: { grama: 'São Carlos' } }]);
    expect(textos(DETAIL.os('o1'), '.fic-jardim .fic-l')).toEqual(['🌱 Tipo de grama São Carlos']);
  });

  // The action receives the client's id, so the way back cannot come from it. It relies on the
  // view remembered in S.fichaVolta when the form opened.
  it('saving from an order sheet reopens the order sheet', async () => {
    await semear('ordens', [visita('o1', 1, { status: 'agendada', data: '2025-05-14' })]);
    openView('os', 'o1');
    await corre('jardim', 'c1');
    await enviar('jardim', { plantas: '6 roseiras' });
    expect(S.view).toMatchObject({ k: 'os', id: 'o1' });
  });
});

describe('pending items', () => {
  // One visit for each rule: a and b are finished and differ in end time, b also holds an item
  // already done, c is the scheduled visit being looked from, and x belongs to another client.
  beforeEach(() =>
    semear('ordens', [
      visita('a', 1, {
        status: 'concluida',
        data: '2025-05-12',
        fim: dia(12),
        pendencias: [{ t: 'Podar a árvore do fundo', ok: false }],
      }),
      visita('b', 2, {
        status: 'concluida',
        data: '2025-05-13',
        fim: dia(13),
        pendencias: [
          { t: 'Trazer adubo', ok: false },
          { t: 'Trocar aspersor', ok: true },
        ],
      }),
      visita('c', 3, {
        status: 'agendada',
        data: '2025-05-20',
        pendencias: [{ t: 'Da própria visita', ok: false }],
      }),
      visita('x', 4, {
        status: 'concluida',
        clienteId: 'outro',
        fim: dia(13),
        pendencias: [{ t: 'De outro cliente', ok: false }],
      }),
    ]),
  );

  it('the open items of other finished visits of the client, the latest visit first', () => {
    // b ended on the 13th and a on the 12th, so b leads. The middle value is the item's position
    // in its own order's list, which the "✓ Feito" button sends back.
    expect(pendAbertas('c1', 'c').map((p) => [p.o.id, p.i, p.t])).toEqual([
      ['b', 0, 'Trazer adubo'],
      ['a', 0, 'Podar a árvore do fundo'],
    ]);
  });

  it('the next visit lists them, never its own, and "✓ Feito" marks the item on the visit that left it', async () => {
    openView('os', 'c');
    expect(textos(sheet(), '.fic-pend .fic-pend-l')).toEqual([
      'Trazer adubo O.S. 0002 · 13/05/2025 ✓ Feito',
      'Podar a árvore do fundo O.S. 0001 · 12/05/2025 ✓ Feito',
    ]);
    await corre('pendOk', 'b', { i: '0' });
    // The list is written back whole, so the second item is checked as well to show that it was
    // not disturbed.
    expect(ordem('b').pendencias).toEqual([
      { t: 'Trazer adubo', ok: true },
      { t: 'Trocar aspersor', ok: true },
    ]);
    expect(pendAbertas('c1', 'c').map((p) => p.t)).toEqual(['Podar a árvore do fundo']);
  });

  it('a finished visit ticks its own items for the next visit, and shows no earlier ones', async () => {
    const f = DETAIL.os('b');
    expect(textos(f, '.fic-pend')).toEqual([]);
    expect(textos(f, '.fic-tick')).toEqual(['Trazer adubo', '✓ Trocar aspersor']);
    // The same action works both ways: index 1 was done, so ticking it again reopens it.
    await corre('pendOk', 'b', { i: '1' });
    expect(ordem('b').pendencias[1].ok).toBe(false);
  });

  it('the client sheet notes the open items', () => {
    // No order is left out here, yet the item of c is absent because that visit is not finished.
    expect(textos(DETAIL.cli('c1'), '.fic-abertas')).toEqual([
      '📌 Pendências em aberto: Trazer adubo · Podar a árvore do fundo',
    ]);
  });
});
