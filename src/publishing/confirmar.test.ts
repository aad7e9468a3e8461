// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { leitura, montar } from '../../test/tela';
import { filaVazia } from '../core/escrita';
import { byId, type Rec, S } from '../core/estado';
import { ganchos } from '../core/ganchos';
import { render } from '../core/render';
import { closeAllSheets, montarShell } from '../core/shell';
import { ACT, VIEWS } from '../core/tabelas';
import '../orders/detalhe';
import '../commerce/inicio';
import { cardConfirmar, confirmTexto, viewConfirmar } from './confirmar';

// Tomorrow is Tuesday, 10 March 2026.
const HOJE = '2026-03-09';
/**
 * The day `amanhaD()` gives once `beforeEach` has set the clock to 9 March; it is also the value a
 * mark must hold to count as sent for these orders.
 */
const AMANHA = '2026-03-10';

/**
 * The last two clients are the exceptions: c3 has no phone, so no link can be made, and c4 has no
 * name, so the greeting drops it. The phones are written in different forms on purpose, as the
 * link needs them brought to one.
 */
const CLIENTES: Rec[] = [
  { id: 'c1', nome: 'Marta Siqueira', telefone: '(67) 99999-0001' },
  { id: 'c2', nome: 'João Prado', telefone: '67 98888-0002' },
  { id: 'c3', nome: 'Pedro Lima', telefone: '' },
  { id: 'c4', nome: '', telefone: '67 97777-0004' },
];

/**
 * Shared by every test and never reset, so ids stay unique across the file but depend on what ran
 * before; tests read them back from `S.ordens` instead of writing them out.
 */
let n = 0;
const os = (mais: Partial<Rec>): Rec => ({
  id: `os${++n}`,
  numero: n,
  data: AMANHA,
  hora: '08:00',
  clienteId: 'c1',
  status: 'agendada',
  itens: [
    { desc: 'Corte de grama', qtd: 1, un: 'vb', unit: 100 },
    { desc: 'Poda de arbustos', qtd: 1, un: 'vb', unit: 80 },
  ],
  ...mais,
});

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);

beforeAll(() => {
  // Once for the whole file: `#main`, `#sheetBody` and the document's listeners are shared, so
  // each test starts by closing the sheets.
  montarShell();
  // the phone's link handling: the page itself never follows the link to WhatsApp
  document.addEventListener('click', (ev) => {
    // An event's target need not be an element, hence the optional call on `closest`.
    if ((ev.target as Element).closest?.('a[href^="https:"]')) ev.preventDefault();
  });
});

beforeEach(async () => {
  // Only `Date` is faked: today is fixed at 9 March while real timers and promises go on running,
  // so the awaited seeding below can finish.
  vi.useFakeTimers({ now: new Date(2026, 2, 9, 10, 0), toFake: ['Date'] });
  // The store is emptied before anything is seeded, or the clients of the test before would still
  // be there.
  await lojaVazia();
  closeAllSheets();
  await semear('config', [{ id: 'empresa', nome: 'Jardins do Cerrado' }]);
  await semear('clientes', CLIENTES);
});

afterEach(() => vi.useRealTimers());

describe('the confirmation message', () => {
  it.each([
    [
      'with a time and items',
      {},
      'Olá, Marta! Aqui é da Jardins do Cerrado 🌿\nPassando para confirmar o nosso serviço amanhã, Terça-feira, 10 de março, às 08:00:\n• Corte de grama, Poda de arbustos\n\nPodemos confirmar? Se precisar remarcar, é só avisar.',
    ],
    [
      'without a time, with a description, for a client without a name',
      { hora: '', itens: [], descricao: 'Limpeza do terreno', clienteId: 'c4' },
      'Olá! Aqui é da Jardins do Cerrado 🌿\nPassando para confirmar o nosso serviço amanhã, Terça-feira, 10 de março:\n• Limpeza do terreno\n\nPodemos confirmar? Se precisar remarcar, é só avisar.',
    ],
    [
      'for an order of another day, from its sheet',
      { data: '2026-03-13', itens: [] },
      'Olá, Marta! Aqui é da Jardins do Cerrado 🌿\nPassando para confirmar o nosso serviço de sexta-feira, 13 de março, às 08:00:\n• Serviço\n\nPodemos confirmar? Se precisar remarcar, é só avisar.',
    ],
  ])('%s', (_, mais, texto) => {
    // The text depends on the seeded clients and company and on the faked day. For 13 March
    // `quando` takes its last branch, which puts "de" first and lowers the first letter:
    // "Sexta-feira" becomes "sexta-feira". With no items and no description the bullet falls back
    // to "Serviço".
    expect(confirmTexto(os(mais))).toBe(texto);
  });

  it('names "Minha empresa" when the company has no name', () => {
    // Replaces the settings in memory, so the name seeded by `beforeEach` no longer counts; the
    // next test's seeding brings it back.
    S.cfg = {};
    expect(confirmTexto(os({}))).toMatch(/^Olá, Marta! Aqui é da Minha empresa 🌿\n/);
  });
});

describe('the home card', () => {
  it('counts the clients with a phone still to be told, and leaves once all of them were', async () => {
    await semear('ordens', [
      os({ clienteId: 'c1' }),
      os({ clienteId: 'c2', hora: '10:00' }),
      os({ clienteId: 'c3', hora: '13:00' }),
      os({ clienteId: 'c2', status: 'cancelada' }),
      os({ clienteId: 'c2', data: HOJE }),
    ]);
    // Of the five orders two count: c3 has no phone, the fourth is cancelled and the fifth is
    // today's.
    expect(montar(cardConfirmar()).txt('.conf-txt')).toEqual([
      'Confirmar os serviços de amanhã 2 cliente(s) para avisar pelo WhatsApp',
    ]);
    // Goes through the tab's action so that home is drawn by the wrapped `VIEWS.inicio`, the one
    // that inserts the card.
    ACT.tab('inicio', document.body, new Event('click'));
    const home = $('#main .ini');
    // The card has to be inside the `.ini` column, ahead of the hero section, and not a sibling
    // before the column.
    expect(home?.firstElementChild?.matches('.conf-card[data-act="confirmarAmanha"]')).toBe(true);

    // Relies on the seeded order: the first two orders are the ones that were counted above.
    const [o1, o2] = S.ordens;
    // The mark holds a date, not a yes or no; it equals the order's own date here, so `confirmada`
    // is true and the count falls from 2 to 1.
    S.ordens = S.ordens.map((o) => (o.id === o1.id ? { ...o, confirmacaoEnviada: AMANHA } : o));
    expect(leitura(montar(cardConfirmar()).box)).toMatch(/1 cliente\(s\)/);
    S.ordens = S.ordens.map((o) => (o.id === o2.id ? { ...o, confirmacaoEnviada: AMANHA } : o));
    // the client without a phone never counts
    expect(cardConfirmar()).toBeNull();
    // `s` is the markup as a string; with no card the wrapper hands back the base view unchanged.
    expect(VIEWS.inicio().s).not.toContain('conf-card');
  });

  it('is not shown when tomorrow has no client with a phone', async () => {
    await semear('ordens', [os({ clienteId: 'c3' })]);
    expect(cardConfirmar()).toBeNull();
  });
});

describe('the sheet of tomorrow', () => {
  it('has a row per service with its link, its mark, or no phone', async () => {
    // Seeded out of order on purpose: 10:00, no time, 08:00. The rows must come out as 08:00,
    // 10:00 and then the one without a time.
    await semear('ordens', [
      os({ clienteId: 'c2', hora: '10:00' }),
      os({ clienteId: 'c3', hora: '' }),
      os({ clienteId: 'c1', confirmacaoEnviada: AMANHA }),
    ]);
    const { box, txt } = montar(viewConfirmar());
    expect(txt('.sh-head h2')).toEqual(['Confirmar amanhã']);
    expect(txt('.sh-head')[0]).toContain('Terça-feira, 10 de março');
    expect(txt('.conf-linha')).toEqual([
      'Marta Siqueira 08:00 · Corte de grama, Poda de arbustos ✓ Enviado',
      'João Prado 10:00 · Corte de grama, Poda de arbustos 💬 Confirmar',
      'Pedro Lima Corte de grama, Poda de arbustos sem telefone',
    ]);
    // Only a link still to be sent has the class `wa`; a sent one has `conf-ok` instead. So this
    // finds João's link although Marta's row comes first.
    const link = box.querySelector<HTMLAnchorElement>('a.wa')!;
    const joao = S.ordens.find((o) => o.clienteId === 'c2')!;
    expect(link.dataset.confirmar).toBe(joao.id);
    // The number is reduced to digits with the country code in front: "67 98888-0002" becomes
    // 5567988880002.
    expect(link.href).toBe(`https://wa.me/5567988880002?text=${encodeURIComponent(confirmTexto(joao))}`);
  });

  it('says so when tomorrow has nothing scheduled', () => {
    expect(montar(viewConfirmar()).txt('.empty')).toEqual(['Nenhum serviço agendado para amanhã.']);
  });

  it('marks the order once its link is tapped, and the row then reads "✓ Enviado"', async () => {
    // The mark's redraw waits on a `setTimeout`, so this test needs the timers faked too. The
    // Date-only clock of `beforeEach` is taken off first, and the same moment is set again.
    vi.useRealTimers();
    vi.useFakeTimers({ now: new Date(2026, 2, 9, 10, 0) });
    await semear('ordens', [os({ clienteId: 'c2' })]);
    ACT.confirmarAmanha('', document.body, new Event('click'));
    // One click meets two listeners on the document: the capturing one marks the order, then the
    // bubbling one from `beforeAll` stops the navigation.
    $('#sheetBody a[data-confirmar]')!.click();
    // The write is queued, so the mark is looked up only after the queue has emptied.
    await filaVazia();
    expect(byId('ordens', S.ordens[0].id)?.confirmacaoEnviada).toBe(AMANHA);
    // Goes past the 400 ms that `marcarConfirmacao` waits before it asks for a redraw of the open
    // sheet.
    await vi.advanceTimersByTimeAsync(500);
    render();
    await vi.advanceTimersByTimeAsync(50);
    expect(leitura($('#sheetBody .conf-linha')!)).toMatch(/✓ Enviado$/);
  });

  it('leaves the order unmarked while the records cannot be changed', async () => {
    await semear('ordens', [os({ clienteId: 'c2' })]);
    S.podeEscrever = false;
    try {
      // The view goes straight into the page, without opening the sheet; the marking listener sits
      // on the document and finds the link wherever it is.
      document.body.insertAdjacentHTML('beforeend', viewConfirmar().s);
      // It must bubble to reach the listener from `beforeAll`, and be cancelable for that
      // listener's `preventDefault` to have an effect.
      document
        .querySelector<HTMLElement>('a[data-confirmar]')!
        .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      expect(S.ordens[0].confirmacaoEnviada).toBeUndefined();
    } finally {
      // `S` is shared by the whole file, so the flag is put back even when the expectation fails;
      // otherwise later tests would run with writing blocked.
      S.podeEscrever = true;
    }
  });
});

describe("the order's sheet", () => {
  it('starts its actions with "📲 Confirmar" for a scheduled order whose client has a phone', async () => {
    await semear('ordens', [
      os({ clienteId: 'c1' }),
      os({ clienteId: 'c3' }),
      os({ clienteId: 'c1', status: 'concluida' }),
    ]);
    // In seeding order: a scheduled order with a phone, one without, and a finished one whose
    // client does have a phone. Each of the last two fails just one of the button's two
    // conditions.
    const [comFone, semFone, feita] = S.ordens;
    const acoes = (o: Rec) => montar(ganchos.detalhe('os', o.id)).box.querySelector('.os-acoes');
    // Being first matters: the button is put at the front of `blocosOS.botoes`, ahead of the
    // sheet's other actions.
    const primeiro = acoes(comFone)?.firstElementChild as HTMLAnchorElement;
    expect(leitura(primeiro)).toBe('📲 Confirmar');
    expect(primeiro.dataset.confirmar).toBe(comFone.id);
    expect(primeiro.href).toContain(encodeURIComponent('Passando para confirmar o nosso serviço amanhã'));
    // The fallback to an empty text lets this pass as well when the order has no row of actions at
    // all.
    expect(acoes(semFone)?.textContent ?? '').not.toContain('Confirmar');
    expect(acoes(feita)?.textContent ?? '').not.toContain('Confirmar');
  });
});
