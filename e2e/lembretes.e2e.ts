// The week's reminders as the phone gets them, and tomorrow's services confirmed by WhatsApp: the
// scheduler the app hands its list to is the teste build's stand-in for the phone's, read back here.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { abrirConfig, abrirNoRelogioParado, estado, gravado, retrato, semear, test } from './harness';

type Dados = Record<string, any>;
/**
 * quando is in epoch milliseconds, the unit em returns. In the expected list dados carries a tipo,
 * 'agenda' or 'contas', and tocar is given an object of the same shape to play a tap on a
 * reminder.
 */
interface Agendado {
  id: number;
  titulo: string;
  texto: string;
  quando: number;
  canal: string;
  dados: Dados;
}
type JanelaCelular = Window & {
  ramivaCelular: { ligar(): void; lembretes(): Agendado[]; tocar(d: unknown): void };
};

/**
 * The gap after R$ is a no-break space. The reminder texts are compared exactly, so a plain space
 * here would make them differ.
 */
const R = (v: string) => `R$\u00a0${v}`;
// Monday, 9 March 2026, 10:00 in Campo Grande (the phone's zone in these flows, always UTC−4).
const AGORA = new Date('2026-03-09T10:00:00-04:00');
/**
 * Counts days from AGORA: dia(0) is 2026-03-09 and dia(7) is 2026-03-16. It only adds to the day
 * of the month, so n may not go above 22, which is 31 March.
 */
const dia = (n: number) => `2026-03-${String(9 + n).padStart(2, '0')}`;
/**
 * The offset is part of the string, so the instant does not depend on the zone of the machine
 * running the tests: 19:00 on 9 March is 23:00 UTC everywhere.
 */
const em = (d: string, hora: string) => new Date(`${d}T${hora}:00-04:00`).getTime();

/** The phone's schedule is handed a list 1.5 s after the last change. */
const AGENDA = { timeout: 10_000 };
const lembretes = (p: Page) =>
  p.evaluate(() => (window as unknown as JanelaCelular).ramivaCelular.lembretes());
const sheet = (p: Page) => p.locator('#sheetBody');

/**
 * The one empty telefone matters: that client's order still counts among the day's services, but
 * there is nobody to write to.
 */
const CLIENTES: [string, string, Dados][] = [
  ['clientes', 'marta', { nome: 'Marta Siqueira', telefone: '(67) 99999-0001' }],
  ['clientes', 'joao', { nome: 'João Prado', telefone: '(67) 98888-0002' }],
  ['clientes', 'pedro', { nome: 'Pedro Lima', telefone: '' }],
  ['clientes', 'ana', { nome: 'Ana Souza', telefone: '(67) 97777-0004' }],
  ['clientes', 'bia', { nome: 'Bia Torres', telefone: '(67) 96666-0005' }],
  ['clientes', 'caio', { nome: 'Caio Mendes', telefone: '(67) 95555-0006' }],
];

/**
 * Gives both id and numero in the order the calls are made, os1 to os13 for SEMANA. A call
 * inserted in the middle renumbers those after it.
 */
let n = 0;
/**
 * mais is spread last so that it can replace a default, as { status: 'cancelada' } does with
 * 'agendada'.
 */
const os = (data: string, hora: string, clienteId: string, mais: Dados = {}): [string, string, Dados] => [
  'ordens',
  `os${++n}`,
  {
    numero: n,
    data,
    hora,
    clienteId,
    status: 'agendada',
    itens: [{ desc: 'Manutenção do jardim', qtd: 1, un: 'vb', unit: 180 }],
    fotos: [],
    materiais: [],
    criadoEm: AGORA.getTime(),
    ...mais,
  },
];
/**
 * Without the cast TypeScript would infer an array of mixed elements instead of a tuple of
 * collection, id and record.
 */
const lanc = (id: string, vencimento: string, tipo: string, valor: number, descricao: string, pago = false) =>
  ['lancamentos', id, { tipo, valor, descricao, vencimento, pago, categoria: 'Outras' }] as [
    string,
    string,
    Dados,
  ];

/**
 * Some entries are here to produce nothing: the cancelled order of dia(3), the paid l4, and l1,
 * due today after 08:00 has gone by. The order with no hour comes last on its day, by name alone.
 * The order of dia(8) gives no reminder either, neither at 19:00 the evening before nor on its own
 * morning, so the expected list ends at 06:30 of dia(7).
 */
const SEMANA = [
  os(dia(0), '14:00', 'marta'),
  os(dia(1), '08:00', 'joao'),
  os(dia(1), '10:00', 'pedro'),
  os(dia(1), '', 'ana'),
  os(dia(2), '09:00', 'marta'),
  os(dia(3), '08:00', 'joao', { status: 'cancelada' }),
  os(dia(4), '07:00', 'bia'),
  os(dia(4), '08:30', 'caio'),
  os(dia(4), '10:00', 'marta'),
  os(dia(4), '13:00', 'joao'),
  os(dia(4), '15:30', 'ana'),
  os(dia(7), '08:00', 'joao'),
  os(dia(8), '08:00', 'marta'),
  lanc('l1', dia(0), 'despesa', 80, 'Internet'),
  lanc('l2', dia(1), 'despesa', 150, 'Aluguel do depósito'),
  lanc('l3', dia(1), 'receita', 400, 'O.S. 0003 - Ana'),
  lanc('l4', dia(2), 'despesa', 60, 'Já pago', true),
  lanc('l5', dia(3), 'receita', 1234.56, 'Contrato mensal Marta'),
];

/**
 * A text names three services at most here and counts the rest: the five of dia(4) become three
 * names and 'mais 2', while the three of dia(1) are all named.
 */
const amanha5 = '07:00 Bia Torres · 08:30 Caio Mendes · 10:00 Marta Siqueira e mais 2';
const CONFIRMAR = ' · Toque para confirmar com os clientes';

/** What the phone holds for this week, seen on Monday at 10:00: today's 6:30 and 8:00 have passed. */
const ESPERADOS = [
  [
    em(dia(0), '19:00'),
    'Amanhã: 3 serviços',
    `08:00 João Prado · 10:00 Pedro Lima · Ana Souza${CONFIRMAR}`,
    'agenda',
  ],
  [em(dia(1), '06:30'), 'Hoje: 3 serviços 🌿', '08:00 João Prado · 10:00 Pedro Lima · Ana Souza', 'agenda'],
  [
    em(dia(1), '08:00'),
    'Vence hoje: 2 contas',
    `a pagar: ${R('150,00')} · a receber: ${R('400,00')} — Aluguel do depósito, O.S. 0003 - Ana`,
    'contas',
  ],
  [em(dia(1), '19:00'), 'Amanhã: 1 serviço', `09:00 Marta Siqueira${CONFIRMAR}`, 'agenda'],
  [em(dia(2), '06:30'), 'Hoje: 1 serviço 🌿', '09:00 Marta Siqueira', 'agenda'],
  [
    em(dia(3), '08:00'),
    'Vence hoje: 1 conta',
    `a receber: ${R('1.234,56')} — Contrato mensal Marta`,
    'contas',
  ],
  [em(dia(3), '19:00'), 'Amanhã: 5 serviços', `${amanha5}${CONFIRMAR}`, 'agenda'],
  [em(dia(4), '06:30'), 'Hoje: 5 serviços 🌿', amanha5, 'agenda'],
  [em(dia(6), '19:00'), 'Amanhã: 1 serviço', `08:00 João Prado${CONFIRMAR}`, 'agenda'],
  [em(dia(7), '06:30'), 'Hoje: 1 serviço 🌿', '08:00 João Prado', 'agenda'],
].map(([quando, titulo, texto, tipo], i) => ({
  id: 1000 + i,
  titulo,
  texto,
  quando,
  canal: 'lembretes',
  dados: { tipo },
}));

describe('Reminders on the phone', () => {
  test('the week is on the schedule exactly, and follows the confirmations sent for tomorrow', async ({
    pagina: p,
    contexto,
  }) => {
    // WhatsApp opens in a page of its own, answered here instead of on the internet
    await contexto.route('https://wa.me/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<p>WhatsApp</p>' }),
    );
    await abrirNoRelogioParado(p, '#inicio', AGORA);
    // The company's name is seeded because the WhatsApp greeting checked below contains it; the
    // other test does without.
    await semear(p, [['config', 'empresa', { nome: 'Jardins do Cerrado' }], ...CLIENTES, ...SEMANA]);
    await p.evaluate(() => (window as unknown as JanelaCelular).ramivaCelular.ligar());
    // Whole objects are compared, so ids (1000 upwards in order of time), channel and sequence
    // count as much as the texts. AGENDA is passed because poll gives up after one second by
    // default, sooner than the 1.5 s delay.
    await expect.poll(() => lembretes(p), AGENDA).toEqual(ESPERADOS);

    // Home asks to confirm tomorrow's two clients with a phone; Pedro has none
    const card = p.locator('#main .conf-card');
    await expect
      .poll(() => card.locator('.conf-txt').innerText())
      .toBe('Confirmar os serviços de amanhã\n2 cliente(s) para avisar pelo WhatsApp');
    await retrato(p, 'confirmar-inicio');
    await card.tap();
    await expect.poll(() => sheet(p).locator('h2').textContent()).toBe('Confirmar amanhã');
    await retrato(p, 'confirmar-amanha');
    // A locator is looked up again at every use, so the same linha still finds the row after its
    // link has changed to '✓ Enviado'.
    const linha = (nome: string) => sheet(p).locator('.conf-linha', { hasText: nome });
    expect(await linha('Pedro Lima').locator('.conf-sem').textContent()).toBe('sem telefone');
    for (const nome of ['João Prado', 'Ana Souza']) {
      const link = linha(nome).getByRole('link', { name: '💬 Confirmar' });
      const texto = new URL((await link.getAttribute('href'))!).searchParams.get('text');
      expect(texto).toMatch(
        /^Olá, (João|Ana)! Aqui é da Jardins do Cerrado 🌿\nPassando para confirmar o nosso serviço amanhã, Terça-feira, 10 de março/,
      );
      // The wait for the new page starts before the tap; the other way round, a page that opened
      // quickly could be missed.
      const [whatsapp] = await Promise.all([contexto.waitForEvent('page'), link.tap()]);
      await whatsapp.close();
      await expect.poll(() => linha(nome).locator('a').textContent()).toBe('✓ Enviado');
    }
    await gravado(p);
    const ordens = await estado<Dados[]>(p, 'ordens');
    // confirmacaoEnviada holds the date of the confirmed service, not a flag. Only two orders may
    // carry it, although one of these clients has further orders later in the week.
    expect(
      ordens
        .filter((o) => o.confirmacaoEnviada)
        .map((o) => [o.clienteId, o.confirmacaoEnviada])
        .sort(),
    ).toEqual([
      ['ana', dia(1)],
      ['joao', dia(1)],
    ]);

    // Tonight's reminder no longer asks to confirm; the card has left home
    await sheet(p).getByRole('button', { name: 'Fechar' }).tap();
    // Entry 0 is tonight's 19:00 reminder. It loses the invitation even though one of the three
    // services was never confirmed, the one whose client has no phone.
    await expect
      .poll(async () => (await lembretes(p))[0].texto, AGENDA)
      .toBe('08:00 João Prado · 10:00 Pedro Lima · Ana Souza');
    // Confirming tomorrow leaves the other days alone: later evening reminders keep their
    // invitation, and ids and times stay the same.
    expect((await lembretes(p)).slice(1)).toEqual(ESPERADOS.slice(1));
    expect(await card.count()).toBe(0);

    // A tapped reminder of the bills opens the finance tab
    await p.evaluate(() => (window as unknown as JanelaCelular).ramivaCelular.tocar({ tipo: 'contas' }));
    await expect.poll(() => p.evaluate(() => location.hash)).toBe('#financeiro');
  });

  test('the three switches of the settings take their reminders off the phone', async ({ pagina: p }) => {
    await abrirNoRelogioParado(p, '#inicio', AGORA);
    await semear(p, [...CLIENTES, ...SEMANA]);
    await p.evaluate(() => (window as unknown as JanelaCelular).ramivaCelular.ligar());
    // Waiting for all ten first makes sure that what is missing later was removed, not still on
    // its way.
    await expect.poll(async () => (await lembretes(p)).length, AGENDA).toBe(ESPERADOS.length);

    await abrirConfig(p);
    const secao = sheet(p).locator('.notif');
    await expect.poll(() => secao.locator('#notifEstado').textContent()).toBe('✅ Notificações ativadas');
    await retrato(p, 'config-notificacoes', sheet(p).locator('h3', { hasText: 'Notificações' }));
    // The switches go off one after another and stay off, so each list is what remains after all
    // the steps so far: ten less four mornings is six, less two bill reminders is four, less four
    // evenings is none.
    for (const [titulo, resta] of [
      [
        'Resumo do dia',
        [
          'Amanhã: 3 serviços',
          'Vence hoje: 2 contas',
          'Amanhã: 1 serviço',
          'Vence hoje: 1 conta',
          'Amanhã: 5 serviços',
          'Amanhã: 1 serviço',
        ],
      ],
      [
        'Contas a vencer',
        ['Amanhã: 3 serviços', 'Amanhã: 1 serviço', 'Amanhã: 5 serviços', 'Amanhã: 1 serviço'],
      ],
      ['Véspera', []],
    ] as const) {
      await secao.locator('.notif-item', { hasText: titulo }).getByRole('switch').tap();
      await expect.poll(() => p.locator('.toast').last().textContent()).toBe('Lembrete desligado');
      await expect.poll(async () => (await lembretes(p)).map((l) => l.titulo), AGENDA).toEqual(resta);
    }
    // The stored text is compared as a string, so the order of the keys counts too; it differs
    // from the order in which the switches were tapped.
    expect(await p.evaluate(() => localStorage.getItem('ramiva-notif'))).toBe(
      '{"manha":false,"vespera":false,"contas":false}',
    );
  });
});
