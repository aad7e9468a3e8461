// The agenda and the route of the day as the owner uses them on the phone: the week, the month, the stops.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { abrirApp, gravado, type JanelaApp, lerColecao, recarregar, retrato, test } from './harness';

/**
 * Loose on purpose of use: clients, orders and settings go through the same helpers with different
 * fields.
 */
type Dados = Record<string, any>;

/** A calendar date moved by whole days, independent of the machine's time zone. */
function somaDias(dia: string, n: number): string {
  // Date.UTC counts months from 0 and carries days that overflow: 2026-01-31 plus 1 becomes day 32
  // of January, which is 2026-02-01, and 2026-03-01 minus 1 gives 2026-02-28.
  const [y, m, d] = dia.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/**
 * Takes the day from the app, because the machine running the tests may be in another time zone
 * and already on another date.
 */
const hojeNoApp = (p: Page): Promise<string> =>
  p.evaluate(() => (window as unknown as JanelaApp).ramiva.S.day);

/**
 * Sends all records in one call, in list order, then waits for them to be stored, so that a reload
 * or a read of the collection right after finds them.
 */
async function semear(p: Page, recs: [string, string, Dados][]): Promise<void> {
  await p.evaluate((l) => {
    for (const [col, id, d] of l) (window as unknown as JanelaApp).ramiva.put(col, id, d);
  }, recs);
  await gravado(p);
}

// Five clients around the base, listed by visit time; the nearest-neighbour tour from the first
// visits them 1, 3, 5, 2, 4.
const CLIENTES: [string, string, string, number, number][] = [
  ['c1', 'Marina Couto', 'Rua das Palmeiras, 45', -20.4, -54.6],
  ['c2', 'Paulo Lima', 'Av. Afonso Pena, 1200', -20.5, -54.64],
  ['c3', 'Condomínio Jardins do Sul', 'Rua Ceará, 890', -20.42, -54.61],
  ['c4', 'Joana Reis', 'Rua 14 de Julho, 77', -20.52, -54.65],
  ['c5', 'Chácara Bela Vista', 'Estrada do Lageado, km 3', -20.45, -54.63],
];
/**
 * HORAS and SERVICOS are matched to CLIENTES by position, so the three lists must keep the same
 * length. The hours rise with the index, which makes c1 to c5 the starting order of the route.
 */
const HORAS = ['08:00', '09:00', '10:00', '11:00', '13:30'];
const SERVICOS = [
  'Corte de grama',
  'Poda de arbustos',
  'Manutenção do jardim',
  'Adubação',
  'Limpeza de canteiros',
];
/**
 * The "!" only quiets the type checker; an unknown id still throws here and fails the test.
 */
const nome = (id: string) => CLIENTES.find((c) => c[0] === id)![1];
/**
 * Gives "lat,lng" as the map link writes it: c2 becomes -20.5,-54.64.
 */
const ponto = (id: string) => {
  const c = CLIENTES.find((x) => x[0] === id)!;
  return `${c[3]},${c[4]}`;
};

function clientes(): [string, string, Dados][] {
  return CLIENTES.map(([id, n, endereco, lat, lng]) => [
    'clientes',
    id,
    {
      nome: n,
      tipo: 'PF',
      telefone: '(67) 99811-2233',
      endereco,
      bairro: 'Centro',
      cidade: 'Campo Grande',
      coords: { lat, lng },
    },
  ]);
}

/**
 * Orders o1 to o5 belong to c1 to c5 and carry no ordem, so the route has only the hours to sort
 * by at first. Unit prices run 120, 160, 200, 240, 280.
 */
function ordensDoDia(dia: string): [string, string, Dados][] {
  return CLIENTES.map(([id], i) => [
    'ordens',
    `o${i + 1}`,
    {
      numero: i + 1,
      clienteId: id,
      data: dia,
      hora: HORAS[i],
      status: 'agendada',
      itens: [{ desc: SERVICOS[i], qtd: 1, un: 'serv', unit: 120 + 40 * i }],
      desconto: 0,
    },
  ]);
}

/**
 * Names of the stops from top to bottom, which is how the tests read the current order.
 */
const paradas = (p: Page) => p.locator('.rota-parada .rota-txt .t').allTextContents();

/**
 * Waits for exactly five stops, so it fits only days seeded with ordensDoDia and no further
 * visits.
 */
async function abrirRota(p: Page): Promise<void> {
  await p.getByRole('button', { name: '🗺 Rota do dia' }).tap();
  await expect.poll(() => p.locator('.rota-parada').count()).toBe(5);
}

describe('Agenda', () => {
  test('the route of the day: move a stop, optimise, reload, open in Google Maps', async ({ pagina: p }) => {
    await abrirApp(p, '#agenda');
    const hoje = await hojeNoApp(p);
    await semear(p, [...clientes(), ...ordensDoDia(hoje)]);
    await abrirRota(p);
    expect(await paradas(p)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5'].map(nome));
    expect(await p.locator('.rota-parada .rota-loc.ok').count()).toBe(5);
    // The first stop has nowhere to go up and the last nowhere to go down.
    expect(await p.getByRole('button', { name: 'Subir parada 1' }).isDisabled()).toBe(true);
    expect(await p.getByRole('button', { name: 'Descer parada 5' }).isDisabled()).toBe(true);

    // "↑" on the third stop places every stop explicitly.
    const sobe3 = p.locator('.rota-parada').nth(2).locator('button', { hasText: '↑' });
    // hasText also matches part of a label, so this makes sure the button found carries the arrow
    // alone.
    expect(await sobe3.textContent()).toBe('↑');
    await sobe3.tap();
    await expect.poll(() => paradas(p)).toEqual(['c1', 'c3', 'c2', 'c4', 'c5'].map(nome));
    await gravado(p);
    // Reads the stored records, not the screen, and maps each order id to its saved position.
    const posicoes = async () =>
      Object.fromEntries([...(await lerColecao(p, 'ordens'))].map(([id, o]) => [id, o.ordem]));
    // Positions count from 0. All five orders get one, although only the second and third changed
    // places.
    expect(await posicoes()).toEqual({ o1: 0, o3: 1, o2: 2, o4: 3, o5: 4 });

    await p.getByRole('button', { name: '✨ Otimizar ordem das visitas' }).tap();
    // From c1 the nearest is c3, 0.02 by 0.01 degrees away. From c3 it is c5, at 0.03 by 0.02.
    // From c5 it is c2, at 0.05 by 0.01, which leaves c4 for last.
    const otimizada = ['c1', 'c3', 'c5', 'c2', 'c4'];
    await expect.poll(() => paradas(p)).toEqual(otimizada.map(nome));
    expect(await p.locator('.toast').allTextContents()).toContain('Rota otimizada ✨');
    await gravado(p);
    expect(await posicoes()).toEqual({ o1: 0, o3: 1, o5: 2, o2: 3, o4: 4 });

    // After a reload the order can only come from storage, so this shows that the optimised route
    // was kept and not just drawn.
    await recarregar(p);
    await abrirRota(p);
    expect(await paradas(p)).toEqual(otimizada.map(nome));
    // Checks the form of the total, not its value: one decimal and the note that it is a
    // straight-line distance.
    expect(await p.locator('.rota-total').textContent()).toMatch(
      /^Distância aproximada em linha reta: \d+\.\d km$/,
    );

    // From the phone's position: no origin, the five clients' points in route order, encoded.
    const botao = p.getByRole('link', { name: '🗺 Abrir rota no Google Maps' });
    expect(await botao.count()).toBe(1);
    expect(await botao.getAttribute('target')).toBe('_blank');
    expect(await botao.getAttribute('rel')).toBe('noopener');
    const href = (await botao.getAttribute('href'))!;
    const pts = otimizada.map(ponto);
    // The last stop, c4, is the destination and the four before it are the waypoints, joined by
    // bars in visiting order.
    expect(href).toBe(
      'https://www.google.com/maps/dir/?api=1' +
        `&destination=${encodeURIComponent(pts[4])}` +
        `&waypoints=${encodeURIComponent(pts.slice(0, 4).join('|'))}&travelmode=driving`,
    );
    // Commas and bars inside the values must appear as %2C and %7C.
    expect(href).not.toMatch(/[|,]/);
    await retrato(p, 'agenda-rota');

    // From the company base: its coordinates become the origin and the first stop shows its distance.
    await semear(p, [
      ['config', 'empresa', { nome: 'Verde Vivo Jardinagem', baseCoords: { lat: -20.4697, lng: -54.6201 } }],
    ]);
    await p.getByRole('button', { name: '🏠 Base da empresa' }).tap();
    // Polls because the link changes only after the tap is handled. Reading it through URL decodes
    // the comma, so the plain coordinates can be compared.
    await expect
      .poll(async () => new URL((await botao.getAttribute('href'))!).searchParams.get('origin'))
      .toBe('-20.4697,-54.6201');
    expect(await p.locator('.rota-parada').first().locator('.rota-km').textContent()).toMatch(
      /^\+\d+\.\d km$/,
    );
    expect(await p.locator('.aviso').count()).toBe(0);
    await retrato(p, 'agenda-rota-base');
  });

  test('the week strip, the day list and the month calendar', async ({ pagina: p }) => {
    await abrirApp(p, '#agenda');
    const hoje = await hojeNoApp(p);
    const amanha = somaDias(hoje, 1);
    const ontem = somaDias(hoje, -1);
    // Three cases around today: a1 is a live visit that counts, a2 is a cancelled one on the same
    // day that must not, and a3 is a finished one yesterday whose final value of 180 differs from
    // its items' 150. Numbers 6 to 8 follow those of today's five orders.
    const extras: [string, string, Dados][] = [
      [
        'ordens',
        'a1',
        {
          numero: 6,
          clienteId: 'c2',
          data: amanha,
          hora: '08:00',
          status: 'agendada',
          itens: [{ desc: 'Poda', qtd: 1, unit: 90 }],
        },
      ],
      [
        'ordens',
        'a2',
        {
          numero: 7,
          clienteId: 'c4',
          data: amanha,
          hora: '15:00',
          status: 'cancelada',
          itens: [{ desc: 'Plantio', qtd: 1, unit: 300 }],
        },
      ],
      [
        'ordens',
        'a3',
        {
          numero: 8,
          clienteId: 'c1',
          data: ontem,
          hora: '09:00',
          status: 'concluida',
          itens: [{ desc: 'Corte de grama', qtd: 1, unit: 150 }],
          valorFinal: 180,
        },
      ],
    ];
    await semear(p, [...clientes(), ...ordensDoDia(hoje), ...extras]);
    await p.evaluate(() => {
      // one of today's visits already under way
      (window as unknown as JanelaApp).ramiva.upd('ordens', 'o1', {
        status: 'em_andamento',
        inicio: Date.now() - 25 * 60000,
      });
    });

    const dia = (d: string) => p.locator(`.ag-dia[data-id="${d}"]`);
    // The visit already under way still counts, so today shows all five.
    await expect.poll(() => dia(hoje).locator('.ag-carga').textContent()).toBe('5');
    // the strip holds the week of today, Monday to Sunday; yesterday and tomorrow may fall outside it
    const semana = await p.locator('.ag-dia').evaluateAll((l) => l.map((b) => (b as HTMLElement).dataset.id));
    expect(semana).toHaveLength(7);
    // Noon UTC keeps the weekday that of the written date, and getUTCDay gives 1 for Monday.
    expect(new Date(`${semana[0]}T12:00:00Z`).getUTCDay()).toBe(1);
    // Today must be both selected and marked as today, with the two classes in either order.
    expect(await dia(hoje).getAttribute('class')).toMatch(/\bsel\b.*\bhoje\b|\bhoje\b.*\bsel\b/);
    expect(await p.locator('.os-card').count()).toBe(5);
    const wa = p.getByRole('link', { name: '💬 Enviar agenda' });
    // searchParams decodes the message, so it can be compared as plain text. The first and last
    // visits are checked, which also confirms the numbering by hour.
    const texto = new URL((await wa.getAttribute('href'))!).searchParams.get('text')!;
    expect(texto).toContain('1. 08:00 · *Marina Couto*');
    expect(texto).toContain('5. 13:30 · *Chácara Bela Vista*');
    await retrato(p, 'agenda-semana');

    // Tomorrow: one visit and one cancelled one, listed both; the strip counts one.
    if (!semana.includes(amanha)) await p.getByRole('button', { name: 'Próxima semana' }).tap();
    // A single visit shows as a dot where today shows a number. When today is Sunday, tomorrow is
    // in the next week, which is why the strip may have to move first.
    await expect.poll(() => dia(amanha).locator('.ag-carga').textContent()).toBe('•');
    await dia(amanha).tap();
    await expect.poll(() => p.locator('.os-card').count()).toBe(2);
    expect(await p.locator('.os-card.f-cancelada').count()).toBe(1);
    expect(await p.locator('.ag-titulo .ag-enviar').count()).toBe(1);

    await p.getByRole('button', { name: '📅 Mês' }).tap();
    // The day selected until now is tomorrow, which on the last day of a month lies in the next
    // one. This brings the calendar back to today's month.
    await p.getByRole('button', { name: 'Hoje' }).tap();
    await expect.poll(() => p.locator('.ag-grade').count()).toBe(1);
    const cel = (d: string) => p.locator(`.ag-cel[data-id="${d}"]`);
    expect(await cel(hoje).locator('.ag-cel-q').textContent()).toBe('5');
    // On the 1st, yesterday belongs to the previous month, so its cell is checked only when both
    // dates share the same YYYY-MM.
    if (ontem.slice(0, 7) === hoje.slice(0, 7)) {
      expect(await cel(ontem).locator('.ag-cel-q.feito').textContent()).toBe('1');
    }
    const doMes = [hoje, amanha, ontem].filter((d) => d.slice(0, 7) === hoje.slice(0, 7));
    // Expected visits of the month without the cancelled one: 5 + 1 + 1 = 7 on most days, but 6 on
    // the 1st, when yesterday drops out, and on the last day, when tomorrow does.
    const n =
      (doMes.includes(hoje) ? 5 : 0) + (doMes.includes(amanha) ? 1 : 0) + (doMes.includes(ontem) ? 1 : 0);
    // The backslashes are doubled because the pattern is built from a string. The amount after R$
    // is left open.
    expect(await p.locator('.ag-rodape').textContent()).toMatch(new RegExp(`^${n} O\\.S\\. no mês · R\\$`));
    await retrato(p, 'agenda-mes');

    // Tapping a day in the month leads back to the week view with that day's five visits listed.
    await cel(hoje).tap();
    await expect.poll(() => p.locator('.ag-semana').count()).toBe(1);
    expect(await p.locator('.os-card').count()).toBe(5);
  });
});
