// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { textos } from '../../test/telaOS';
import { S } from '../core/estado';
import { moldura } from '../core/shell';
import { DETAIL } from '../core/tabelas';
import { ctxOS, desempenho, relatorioTexto } from './relatorio';
import './detalhe';

// Vitest lifts this call above the imports, so the modules below already load with the fake. An id
// becomes a fixed path and a missing id becomes an empty string, which keeps drawn markup
// predictable.
vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

const HORA = 3_600_000;
/**
 * Milliseconds for a time of day in May 2025, since month 4 counts from zero. It is built from
 * local date parts, so h('08:00') is eight o'clock in whatever zone the tests run.
 */
const h = (hm: string, dia = 14) => {
  const [H, M] = hm.split(':').map(Number);
  return new Date(2025, 4, dia, H, M).getTime();
};
/**
 * Looks the order up in the store at each call, so a test must seed 'ordens' first; the non-null
 * assertion hides a missing one from the type checker.
 */
const ordem = () => S.ordens.find((o) => o.id === 'o1')!;

/**
 * The numbers below rest on this visit: 08:00 to 10:30 is 2.5 hours, the items add up to 200 + 100
 * = 300, and so an hour brings in 120.
 */
const VISITA = {
  id: 'o1',
  numero: 12,
  clienteId: 'c1',
  data: '2025-05-14',
  status: 'concluida',
  chegada: h('08:00'),
  fim: h('10:30'),
  itens: [
    { desc: 'Corte de grama', qtd: 1, un: 'vb', unit: 200 },
    { desc: 'Poda da árvore do fundo', qtd: 1, un: 'un', unit: 100, extra: true, aprovadoPor: 'Marta' },
  ],
};

// Only Date is faked, so real timers still run while the seeding is awaited. The clock stands at
// 11:00 on the day of the visit, which makes the default "today" of the report equal to the
// order's own date.
beforeEach(async () => {
  vi.useFakeTimers({ now: h('11:00'), toFake: ['Date'] });
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  await semear('config', [{ id: 'empresa', nome: 'Jardins do Cerrado', pix: 'contato@jardins.com.br' }]);
  await semear('clientes', [
    { id: 'c1', nome: 'Marta Albuquerque', telefone: '(67) 99812-4410', bairro: 'Carandá' },
  ]);
});

// Gives the real clock back, or the fixed date would leak into whatever runs next in this file.
afterEach(() => vi.useRealTimers());

describe('the report text', () => {
  it('has every part the visit has', async () => {
    await semear('ordens', [
      {
        ...VISITA,
        obsExecucao: 'Gramado cortado a 5 cm.',
        recomendacoes: 'Regar 2x por semana.',
        pendencias: [
          { t: 'Trazer adubo', ok: false },
          { t: 'Já feito', ok: true },
        ],
        ocorrencias: [{ t: 'Cano quebrado', ts: h('09:00') }],
        proxSugerida: '2025-06-14',
      },
    ]);
    // The whole text is compared line by line, so order and blank lines count too. The pending
    // item marked ok is absent, and with no charge seeded there is no value or PIX line.
    expect(relatorioTexto(ordem(), '2025-05-14').split('\n')).toEqual([
      '*Jardins do Cerrado* 🌿',
      '',
      'Olá, Marta! Segue o resumo do serviço de hoje:',
      '',
      '*O.S. nº 0012* — 14/05/2025',
      'Horário: 08:00 às 10:30',
      '',
      '✅ *Serviços realizados:*',
      '• Corte de grama',
      '• Poda da árvore do fundo (extra)',
      '',
      '📝 Gramado cortado a 5 cm.',
      '',
      '🌱 *Recomendações:*',
      'Regar 2x por semana.',
      '',
      '📌 *Para a próxima visita:*',
      '• Trazer adubo',
      '',
      '⚠️ *Observamos no local:*',
      '• Cano quebrado',
      'Se quiser, preparamos um orçamento.',
      '',
      '📅 Próxima visita sugerida: 14/06/2025',
      '',
      'As fotos de antes e depois estão no relatório em PDF. Obrigado pela confiança!',
    ]);
  });

  // Today is passed as 2025-05-14. A due date of the 15th is later and gets printed, while the
  // 14th is not later and is left out. The amount holds a non-breaking space after R$, so an
  // ordinary space would not match.
  it.each([
    { caso: 'its only charge paid: no value line', venc: '2025-05-15', pago: true, linhas: [] },
    {
      caso: 'a charge due tomorrow: the due date',
      venc: '2025-05-15',
      pago: false,
      linhas: ['💲 Valor: *R$\u00a0300,00* · vencimento 15/05/2025', 'PIX: contato@jardins.com.br'],
    },
    {
      caso: 'a charge due today: no date',
      venc: '2025-05-14',
      pago: false,
      linhas: ['💲 Valor: *R$\u00a0300,00*', 'PIX: contato@jardins.com.br'],
    },
  ])('$caso', async ({ venc, pago, linhas }) => {
    await semear('ordens', [VISITA]);
    // The unpaid expense is there in every case to show that only income counts: if it were taken
    // for a charge, the paid case would wrongly print a value line.
    await semear('lancamentos', [
      { id: 'l1', tipo: 'receita', osId: 'o1', valor: 300, vencimento: venc, pago },
      { id: 'l2', tipo: 'despesa', osId: 'o1', valor: 40, vencimento: '2025-05-14', pago: false },
    ]);
    const l = relatorioTexto(ordem(), '2025-05-14').split('\n');
    expect(l.filter((x) => x.startsWith('💲') || x.startsWith('PIX'))).toEqual(linhas);
  });

  it('greets without a name when the client has none, and leaves out the times that are missing', async () => {
    await semear('clientes', [{ id: 'c1', nome: '' }]);
    // The end time stays set, so this proves that a missing start is enough to drop the whole time
    // line.
    await semear('ordens', [{ ...VISITA, chegada: null, inicio: null }]);
    const l = relatorioTexto(ordem(), '2025-05-14').split('\n');
    // The greeting is the third line, after the company name and a blank one.
    expect(l[2]).toBe('Olá! Segue o resumo do serviço de hoje:');
    expect(l.some((x) => x.startsWith('Horário'))).toBe(false);
  });
});

describe('cards of a finished order', () => {
  it('the report card sends the text by WhatsApp', async () => {
    await semear('ordens', [VISITA]);
    const box = document.createElement('div');
    box.innerHTML = DETAIL.os('o1')?.s ?? '';
    const wa = [...box.querySelectorAll<HTMLAnchorElement>('.rel-card a')].find((a) =>
      a.textContent?.includes('Enviar no WhatsApp'),
    );
    // The card builds its text without a date argument, so the same call is made here; both read
    // the faked clock. The message travels percent-encoded after "text=" and must be decoded
    // before comparing.
    expect(decodeURIComponent(wa?.href.split('text=')[1] ?? '')).toBe(relatorioTexto(ordem()));
    expect(wa?.href).toContain('5567998124410');
  });

  // Earlier finished visits of the same client, one per number of hours given. The price is 120
  // times the hours, so each earns the same 120 an hour as VISITA and only the duration varies
  // between cases.
  const anteriores = (...horas: number[]) =>
    horas.map((t, i) => ({
      id: `p${i}`,
      numero: i + 1,
      clienteId: 'c1',
      status: 'concluida',
      chegada: h('08:00', 1),
      fim: h('08:00', 1) + t * HORA,
      itens: [{ desc: 'Corte', qtd: 1, un: 'un', unit: 120 * t }],
    }));

  // Against today's 2.5 hours, a usual 2 hours gives 0.5 / 2 = +25%, and a usual 3 hours gives
  // -0.5 / 3 = -16.7%, rounded to -17. The hourly value is 120 throughout, so a warning here can
  // come only from the time.
  it.each([
    { caso: 'a usual visit', antes: [2.5], p: 0, rendeMenos: false, media: 'Média deste cliente 2h30 (+0%)' },
    {
      caso: 'much longer than usual',
      antes: [2, 2],
      p: 25,
      rendeMenos: true,
      media: 'Média deste cliente 2h00 (+25%)',
    },
    {
      caso: 'quicker than usual',
      antes: [3],
      p: -17,
      rendeMenos: false,
      media: 'Média deste cliente 3h00 (-17%)',
    },
  ])('performance: $caso', async ({ antes, p, rendeMenos, media }) => {
    await semear('ordens', [VISITA, ...anteriores(...antes)]);
    const d = desempenho(ordem());
    expect([d.p, d.rendeMenos]).toEqual([p, rendeMenos]);
    const card = textos(DETAIL.os('o1'), '.rel-card[aria-label="Desempenho"] .line');
    expect(card[0]).toBe('Tempo trabalhado 2h30');
    expect(card[1]).toBe(media);
    expect(card[2]).toBe('Valor por hora R$\u00a0120,00');
  });

  it('an hour worth less than 0.8 of the usual hour asks to review the price', async () => {
    // The order itself is part of the general average: (150 + 300 + 300) / 7.5 hours = 100. Its
    // own hour is 150 / 2.5 = 60, below the limit of 80, while the time matches the usual one
    // exactly.
    await semear('ordens', [{ ...VISITA, valorFinal: 150 }, ...anteriores(2.5, 2.5)]);
    const d = desempenho(ordem());
    expect([d.p, d.porHora, d.geral]).toEqual([0, 60, 100]);
    expect(d.rendeMenos).toBe(true);
    expect(textos(DETAIL.os('o1'), '.rel-card .aviso')).toEqual([
      'Este serviço está rendendo menos que o normal. Vale revisar o preço deste cliente.',
    ]);
  });

  it('no performance card without worked time', async () => {
    // Arrival equal to the end gives zero worked time.
    await semear('ordens', [{ ...VISITA, chegada: h('10:30') }]);
    expect(textos(DETAIL.os('o1'), '.rel-card[aria-label="Desempenho"]')).toEqual([]);
  });
});

describe('context for the message assistant', () => {
  it.each([
    { kind: 'os', telefone: '(67) 99812-4410' },
    { kind: 'insta', telefone: '' },
  ])('$kind', async ({ kind, telefone }) => {
    await semear('ordens', [{ ...VISITA, obsExecucao: 'Tudo limpo.' }]);
    // The item names come without the "(extra)" mark the client's report adds, and only the phone
    // differs between the two kinds.
    expect(ctxOS(ordem(), kind)).toEqual({
      kind,
      telefone,
      texto:
        'Cliente: Marta Albuquerque (bairro Carandá). Serviço realizado em 14/05/2025: Corte de grama, Poda da árvore do fundo. Observações: Tudo limpo.',
    });
  });
});
