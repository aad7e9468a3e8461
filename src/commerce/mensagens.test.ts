// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { gravado } from '../core/escrita';
import { type Rec, S } from '../core/estado';
import { closeSheet, montarShell } from '../core/shell';
import { ACT, DETAIL, VIEWS } from '../core/tabelas';
import { addDays, today } from '../core/valores';
import { formLanc } from '../ui/lancamento';
import {
  avaliacaoTexto,
  cobrancaTexto,
  followTexto,
  ofertaRecibo,
  orcTexto,
  reciboTexto,
  saudacao,
} from './mensagens';
import '../orders/detalhe';
import './financeiro';

/**
 * Money is written with a no-break space after the symbol; a plain space would make these exact
 * comparisons fail.
 */
const R = (v: string) => `R$\u00a0${v}`;
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/**
 * Accepts a missing view and gives an empty element for it, so a search inside finds nothing
 * instead of throwing.
 */
const dom = (m: { s: string } | null | undefined) => {
  const d = document.createElement('div');
  d.innerHTML = m?.s ?? '';
  return d;
};
/** The phone and the text of a WhatsApp link. */
const wa = (a: Element | null | undefined) => {
  // The phone is the path without its leading slash, and searchParams undoes the URL encoding, so
  // line breaks, accents and emoji compare as plain text.
  const u = new URL((a as HTMLAnchorElement).href);
  return { fone: u.pathname.slice(1), texto: u.searchParams.get('text') };
};
/**
 * Turns 2025-05-12 into 12/05/2025.
 */
const dd = (iso: string) => iso.split('-').reverse().join('/');
const ev = () => new Event('click');

/**
 * The company record behind the headers, signatures, CNPJ and Pix lines and review link expected
 * below; a test that needs a gap overrides S.cfg after seeding.
 */
const EMPRESA = {
  id: 'empresa',
  nome: 'Jardins do Ipê',
  cnpj: '12.345.678/0001-95',
  pix: 'contato@jardinsdoipe.com.br',
  linkAvaliacao: 'https://g.page/r/jardins/review',
};
/**
 * The phone is stored with punctuation and no country code, while the links are expected to carry
 * 5567998124410.
 */
const CONDOMINIO = { id: 'c1', nome: 'Condomínio Ipê Amarelo', telefone: '(67) 99812-4410' };
/**
 * A client that exists but cannot be reached, for the cases where no link may be offered.
 */
const SEM_FONE = { id: 'c2', nome: 'Rui Barbosa', telefone: '' };

beforeAll(() => montarShell());

beforeEach(async () => {
  // The store is emptied before seeding, so records from the previous test cannot mix with these.
  await lojaVazia();
  await semear('config', [EMPRESA]);
  await semear('clientes', [CONDOMINIO, SEM_FONE]);
  // The shell is mounted once for the whole file, so toasts left by an earlier test would
  // otherwise break the exact comparisons.
  document.getElementById('toasts')!.innerHTML = '';
});

afterEach(() => {
  closeSheet();
  // The dialog outlives each test too, and the cases that expect it hidden need it closed
  // beforehand.
  ACT.dlgClose('', document.body, ev());
});

/**
 * Two lines of 120 × 1.50 = 180 and 2.5 × 40 = 100, so 280 before any discount. The second has no
 * unit, which the text has to fill in as "un". Twenty days from 1 March give the validity of
 * 21/03/2025.
 */
const quote = (campos: Partial<Rec> = {}): Rec => ({
  id: 'q1',
  numero: 7,
  clienteId: 'c1',
  data: '2025-03-01',
  validadeDias: 20,
  itens: [
    { desc: 'Corte de grama', qtd: 120, un: 'm²', unit: 1.5 },
    { desc: 'Poda de arbustos', qtd: 2.5, un: '', unit: 40 },
  ],
  desconto: 0,
  prazo: '',
  condicoes: '',
  obs: '',
  status: 'enviado',
  ...campos,
});

describe('greeting', () => {
  // The greeting uses one name, not the full one: a leading "Condomínio" is skipped, outer spaces
  // are ignored, and an empty name or no client at all leaves a bare "Olá!".
  it.each([
    [CONDOMINIO, 'Olá, Ipê!'],
    [{ id: 'x', nome: '  Ana Souza ' }, 'Olá, Ana!'],
    [{ id: 'x', nome: '' }, 'Olá!'],
    [undefined, 'Olá!'],
  ])('%j is greeted %j', (c, esperado) => {
    expect(saudacao(c as Rec | undefined)).toBe(esperado);
  });
});

describe('quote text', () => {
  it('lists every part in order when all are filled', () => {
    const t = orcTexto(
      quote({
        desconto: 20,
        prazo: '2 dias',
        condicoes: '50% na aprovação e 50% na conclusão',
        obs: 'Garantia de 30 dias.\nMateriais inclusos.',
      }),
    );
    // Comparing the whole list also fixes where the blank lines fall. The subtotal appears because
    // there is a discount: 280 − 20 = 260.
    expect(t.split('\n')).toEqual([
      '*Jardins do Ipê*',
      'CNPJ 12.345.678/0001-95',
      '',
      '*Orçamento nº 0007* — 01/03/2025',
      'Cliente: Condomínio Ipê Amarelo',
      '',
      '• Corte de grama',
      `   120 m² × ${R('1,50')} = ${R('180,00')}`,
      '• Poda de arbustos',
      `   2,5 un × ${R('40,00')} = ${R('100,00')}`,
      '',
      `Subtotal: ${R('280,00')}`,
      `Desconto: −${R('20,00')}`,
      `*Total: ${R('260,00')}*`,
      '',
      'Prazo de execução: 2 dias',
      'Pagamento: 50% na aprovação e 50% na conclusão',
      'Validade: 21/03/2025',
      'PIX: contato@jardinsdoipe.com.br',
      '',
      'Garantia de 30 dias.',
      'Materiais inclusos.',
      '',
      'Qualquer dúvida, estamos à disposição! 🌿',
    ]);
  });

  it('leaves out what is empty: no CNPJ, discount, terms, Pix or notes', () => {
    // An empty company name falls back to "Minha empresa", and without cnpj or pix their lines go
    // away entirely, with no empty label left behind.
    S.cfg = { nome: '' };
    // The client id matches no record, so the name stays blank. A validity of 0 does not mean the
    // same day: the date expected is 16/03/2025, fifteen days after the quote.
    const t = orcTexto(quote({ clienteId: 'gone', validadeDias: 0 }));
    expect(t.split('\n')).toEqual([
      '*Minha empresa*',
      '',
      '*Orçamento nº 0007* — 01/03/2025',
      'Cliente: ',
      '',
      '• Corte de grama',
      `   120 m² × ${R('1,50')} = ${R('180,00')}`,
      '• Poda de arbustos',
      `   2,5 un × ${R('40,00')} = ${R('100,00')}`,
      '',
      `*Total: ${R('280,00')}*`,
      '',
      'Validade: 16/03/2025',
      '',
      'Qualquer dúvida, estamos à disposição! 🌿',
    ]);
  });

  // In the first case 2.5 × 12.33 = 30.825 shows as 30.83, and two such lines must total 61.66;
  // adding before rounding would give 61.65, which does not match what the client can add up. In
  // the second, 0.5 × 20.15 = 10.075 becomes 10.08, the discount of 0.005 becomes 0.01, and 10.07
  // remains.
  it.each([
    {
      caso: 'two lines with a half centavo each add to what they show',
      itens: [
        { desc: 'Grama esmeralda', qtd: 2.5, un: 'm²', unit: 12.33 },
        { desc: 'Grama esmeralda', qtd: 2.5, un: 'm²', unit: 12.33 },
      ],
      desconto: 0,
      linhas: [`   2,5 m² × ${R('12,33')} = ${R('30,83')}`, `   2,5 m² × ${R('12,33')} = ${R('30,83')}`],
      total: [`*Total: ${R('61,66')}*`],
    },
    {
      caso: 'half a centavo rounds up',
      itens: [{ desc: 'Poda', qtd: 0.5, un: 'h', unit: 20.15 }],
      desconto: 0.005,
      linhas: [`   0,5 h × ${R('20,15')} = ${R('10,08')}`],
      total: [`Subtotal: ${R('10,08')}`, `Desconto: −${R('0,01')}`, `*Total: ${R('10,07')}*`],
    },
  ])('each line is rounded once and the total adds them: $caso', ({ itens, desconto, linhas, total }) => {
    const t = orcTexto(quote({ itens, desconto })).split('\n');
    // Only the amount lines are indented by three spaces, which picks them out from the
    // descriptions and totals.
    expect(t.filter((l) => l.startsWith('   '))).toEqual(linhas);
    expect(t.filter((l) => /^(\*Total|Subtotal|Desconto)/.test(l))).toEqual(total);
  });

  it('goes in the sheet’s WhatsApp link to the client and is what "Copiar texto" copies', async () => {
    await semear('orcamentos', [quote()]);
    const d = dom(DETAIL.orc('q1'));
    const link = [...d.querySelectorAll('a')].find((a) => a.textContent === '💬 Enviar no WhatsApp');
    // The expected text is built from the stored record, so the link and the copy button are both
    // held to the same wording that the tests above pin down.
    expect(wa(link)).toEqual({ fone: '5567998124410', texto: orcTexto(S.orcamentos[0]) });
    expect(d.querySelector('[data-act="copyOrc"]')?.textContent).toBe('⧉ Copiar texto');
    // The action has to finish before the clipboard and the toast are read.
    await ACT.copyOrc('q1', document.body, ev());
    expect(await navigator.clipboard.readText()).toBe(orcTexto(S.orcamentos[0]));
    expect(toasts()).toContain('Texto copiado');
  });
});

describe('follow-up of a quote without an answer', () => {
  // The date is that of sending, 2 March, not the quote's own date of 1 March. When it is missing
  // the sentence closes without one.
  it.each([
    ['with the day it was sent', { enviadoEm: '2025-03-02' }, ' que enviamos em 02/03/2025.'],
    ['without it', { enviadoEm: undefined }, ' que enviamos.'],
  ])('%s', (_caso, campos, fim) => {
    expect(followTexto(quote(campos)).split('\n')).toEqual([
      'Olá, Ipê! Tudo bem? 🌿',
      '',
      `Passando para saber se conseguiu analisar o orçamento nº 0007 (${R('280,00')})${fim}`,
      '',
      'Ficamos à disposição para tirar dúvidas ou ajustar algo.',
      'Jardins do Ipê',
    ]);
  });

  it('is the "Cobrar resposta" link of a stale quote', async () => {
    // Counted back from the real today, because the list judges by the current day whether a quote
    // has gone stale; a fixed date would not state the age being tested.
    await semear('orcamentos', [quote({ enviadoEm: addDays(today(), -6) })]);
    const link = [...dom(VIEWS.orcamentos()).querySelectorAll('a')].find(
      (a) => a.textContent === '💬 Cobrar resposta',
    );
    expect(wa(link)).toEqual({ fone: '5567998124410', texto: followTexto(S.orcamentos[0]) });
  });
});

describe('charge reminder', () => {
  // A fixed day handed to the function, so these expectations do not depend on the clock.
  const hoje = '2025-05-12';
  const entrada = (vencimento: string): Rec => ({
    id: 'l1',
    tipo: 'receita',
    descricao: 'O.S. 0042 — Condomínio Ipê Amarelo',
    valor: 350,
    vencimento,
    clienteId: 'c1',
    pago: false,
  });

  // The due day itself is not late yet: the wording changes to "que venceu" only when the date
  // lies before today.
  it.each([
    ['due today', hoje, 'com vencimento em 12/05/2025'],
    ['due tomorrow', '2025-05-13', 'com vencimento em 13/05/2025'],
    ['due yesterday', '2025-05-11', 'que venceu em 11/05/2025'],
  ])('%s', (_caso, venc, prazo) => {
    expect(cobrancaTexto(entrada(venc), hoje).split('\n')).toEqual([
      'Olá, Ipê! Tudo bem? 🌿',
      '',
      `Passando para lembrar do pagamento de *${R('350,00')}* referente à O.S. 0042 — Condomínio Ipê Amarelo, ${prazo}.`,
      '',
      'PIX: contato@jardinsdoipe.com.br',
      '',
      'Se já pagou, desconsidere. Obrigado!',
      'Jardins do Ipê',
    ]);
  });

  it('has no Pix lines without a key', () => {
    // Only the key is blanked and the rest of the settings stay, so the missing Pix line can have
    // no other cause.
    S.cfg = { ...S.cfg, pix: '' };
    expect(cobrancaTexto(entrada(hoje), hoje)).not.toContain('PIX');
  });

  it('is offered on an open income entry of a client with a phone, and only there', async () => {
    // Each of the other three differs from the first in one respect: l2 is already paid, l3
    // belongs to the client without a phone, and l4 is an expense.
    await semear('lancamentos', [
      entrada(today()),
      { ...entrada(today()), id: 'l2', pago: true, pagoEm: today() },
      { ...entrada(today()), id: 'l3', clienteId: 'c2' },
      { ...entrada(today()), id: 'l4', tipo: 'despesa' },
    ]);
    // Opens the form of one entry and looks the link up by its visible label; undefined means that
    // the reminder is not offered.
    const lembrete = (id: string) =>
      [...dom(formLanc(S.lancamentos.find((l) => l.id === id))).querySelectorAll('a')].find(
        (a) => a.textContent === '💬 Enviar lembrete de cobrança',
      );
    // No day is passed here, unlike in the wording tests, so the function falls back on its own
    // default, as the form does.
    expect(wa(lembrete('l1'))).toEqual({ fone: '5567998124410', texto: cobrancaTexto(S.lancamentos[0]) });
    for (const id of ['l2', 'l3', 'l4']) expect(lembrete(id)).toBeUndefined();
  });
});

describe('receipt text', () => {
  const pago: Rec = {
    id: 'l1',
    tipo: 'receita',
    descricao: 'O.S. 0042 — Condomínio Ipê Amarelo',
    valor: 150,
    clienteId: 'c1',
    formaPgto: 'PIX',
    pago: true,
    pagoEm: '2025-05-10',
  };

  it('names the client, the amount in words, the payment form and the day', () => {
    // The amount appears twice, in figures and in words, and the day is the one of payment.
    expect(reciboTexto(pago).split('\n')).toEqual([
      '*Recibo — Jardins do Ipê*',
      'CNPJ 12.345.678/0001-95',
      '',
      `Recebemos de *Condomínio Ipê Amarelo* o valor de *${R('150,00')}* (cento e cinquenta reais), referente à O.S. 0042 — Condomínio Ipê Amarelo, pago via PIX, em 10/05/2025.`,
      '',
      'Obrigado pela confiança! 🌿',
    ]);
  });

  it('falls back to "cliente", "serviços prestados" and today for what the entry lacks', () => {
    // The second argument stands in for the missing payment day. The wording changes with the
    // fallback as well: "referente à" before a description, "referente a" before "serviços
    // prestados". Index 3 is the sentence that follows the company name, the CNPJ and a blank
    // line.
    const t = reciboTexto({ id: 'l9', valor: 1.5, clienteId: '', descricao: '', pagoEm: '' }, '2025-05-12');
    expect(t.split('\n')[3]).toBe(
      `Recebemos de *cliente* o valor de *${R('1,50')}* (um real e cinquenta centavos), referente a serviços prestados, em 12/05/2025.`,
    );
  });
});

describe('review request', () => {
  // A finished order is the state in which the sheet offers the request; the text itself needs
  // only the client.
  const o = { id: 'o1', numero: 42, clienteId: 'c1', status: 'concluida', itens: [] };

  it('carries the review link of the settings', () => {
    expect(avaliacaoTexto(o).split('\n')).toEqual([
      'Olá, Ipê! Obrigado pela confiança no nosso trabalho. 🌿',
      '',
      'Se ficou satisfeito(a), sua avaliação ajuda muito a nossa empresa:',
      'https://g.page/r/jardins/review',
      '',
      'Jardins do Ipê',
    ]);
  });

  it('without a link, and for a client that no longer exists', () => {
    S.cfg = { ...S.cfg, linkAvaliacao: '' };
    // With the link gone a single blank line is left between the request and the signature, not
    // two.
    expect(avaliacaoTexto({ ...o, clienteId: 'gone' }).split('\n')).toEqual([
      'Olá! Obrigado pela confiança no nosso trabalho. 🌿',
      '',
      'Se ficou satisfeito(a), sua avaliação ajuda muito a nossa empresa:',
      '',
      'Jardins do Ipê',
    ]);
  });

  it('is the "Pedir avaliação" link of a finished order', async () => {
    await semear('ordens', [o]);
    const link = [...dom(DETAIL.os('o1')).querySelectorAll('a')].find(
      (a) => a.textContent === '⭐ Pedir avaliação ao cliente',
    );
    // The text is compared with one built from the same order, so this checks where the link goes
    // and what it carries, not the wording.
    expect(wa(link)).toEqual({ fone: '5567998124410', texto: avaliacaoTexto(o) });
  });
});

describe('receipt offer', () => {
  const dlg = () => $('#dlg')!;
  // An open income entry due today, of a client with a phone; each test changes just the field it
  // is about.
  const entrada = (campos: Partial<Rec>): Rec => ({
    id: 'l1',
    tipo: 'receita',
    descricao: 'Manutenção de maio',
    valor: 150,
    vencimento: today(),
    clienteId: 'c1',
    pago: false,
    pagoEm: '',
    ...campos,
  });

  it('opens when an income entry is marked paid, with the receipt by WhatsApp and as a PDF', async () => {
    await semear('lancamentos', [entrada({})]);
    // Goes through the action and not through ofertaRecibo, so the change of state and the offer
    // are tested together.
    await ACT.togglePago('l1', document.body, ev());
    expect(dlg().hidden).toBe(false);
    expect(dlg().querySelector('.rec-valor')?.textContent).toBe(`✓ Recebido: ${R('150,00')}`);
    expect(dlg().querySelector('.rec-desc')?.textContent).toBe('Manutenção de maio');
    const link = dlg().querySelector('a.wa');
    expect(link?.textContent).toBe('💬 Enviar recibo pelo WhatsApp');
    // the text reads the entry as paid now, dated today
    expect(wa(link)).toEqual({ fone: '5567998124410', texto: reciboTexto(S.lancamentos[0]) });
    // Checks the day on its own, since the comparison above builds both sides from the same entry
    // and would pass with a wrong date in both.
    expect(wa(link).texto).toContain(`em ${dd(today())}.`);
    expect(dlg().querySelector('[data-act="reciboDlg"]')?.textContent).toBe('🧾 Recibo em PDF');
    expect(dlg().querySelector('[data-act="dlgClose"]')?.textContent).toBe('Fechar');
    // For a payment received the dialog is the confirmation, so the toast that the other cases
    // give must not appear as well.
    expect(toasts()).toEqual([]);
  });

  it('without the client’s phone asks for it instead of a link', async () => {
    await semear('lancamentos', [entrada({ clienteId: 'c2' })]);
    await ACT.togglePago('l1', document.body, ev());
    // The dialog still opens for this client; just the link is replaced by a hint on how to get
    // it.
    expect(dlg().querySelector('a.wa')).toBeNull();
    expect(dlg().textContent).toContain('Cadastre o WhatsApp do cliente para enviar o recibo por mensagem.');
  });

  // The toggle works both ways, so an entry that starts out paid ends up open, and that must not
  // bring up a receipt.
  it.each([
    ['an expense marked paid', { tipo: 'despesa' }, 'Marcado como pago'],
    ['an income marked open again', { pago: true, pagoEm: today() }, 'Marcado como em aberto'],
  ])('does not open for %s', async (_caso, campos, aviso) => {
    await semear('lancamentos', [entrada(campos)]);
    await ACT.togglePago('l1', document.body, ev());
    expect(dlg().hidden).toBe(true);
    // Waits for the write to settle before the toasts are read.
    await gravado();
    expect(toasts()).toEqual([aviso]);
  });

  it('is never offered for an expense, whoever asks', () => {
    // Called directly, so it is the function itself that has to refuse an expense, not only the
    // action that normally leads to it.
    ofertaRecibo(entrada({ tipo: 'despesa' }));
    expect(dlg().hidden).toBe(true);
  });

  it('"Recibo em PDF" closes the dialog before the receipt is made', async () => {
    await semear('lancamentos', [entrada({ pago: true, pagoEm: today() })]);
    ofertaRecibo(S.lancamentos[0]);
    const bt = dlg().querySelector<HTMLElement>('[data-act="reciboDlg"]')!;
    // The promise is kept without awaiting it, so that the next line can check that the dialog is
    // already closed when the call returns, before the receipt is done.
    const feito = ACT.reciboDlg('l1', bt, ev());
    expect(dlg().hidden).toBe(true);
    // Lets the receipt finish inside this test, so its remaining work does not run on into the
    // clean-up.
    await feito;
  });
});
