// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { filaVazia, gravado, put } from '../core/escrita';
import { estadoInicial, type Rec, S, servicos } from '../core/estado';
import { definirPersistencia, db as memDb } from '../device/memoria';
import '../core/render';
import { closeSheet, montarShell, openSheet, valoresDe } from '../core/shell';
import { ACT, DETAIL, FORMS, VIEWS } from '../core/tabelas';
import { addDays, today } from '../core/valores';
import { orcVencido, validadeFim } from '../rules/orcamentos';
import { formOrc, funil, orcCard, orcParados, taxaAprovacao } from './orcamentos';
import '../clients/clientes';

/**
 * The non-null assertion holds only after montarShell has put the shell in the page.
 */
const $ = (id: string) => document.getElementById(id)!;
const toasts = () => [...$('toasts').children].map((t) => t.textContent);
const texto = (m: { s: string } | null | undefined) => {
  const d = document.createElement('div');
  d.innerHTML = m?.s ?? '';
  return d.textContent!.replace(/[ \t\n]+/g, ' ');
};
const ev = () => new Event('click');
const dom = (m: { s: string } | null | undefined) => {
  const d = document.createElement('div');
  d.innerHTML = m?.s ?? '';
  return d;
};
/** The figures of the quotes tab, label → value. */
const figuras = () =>
  Object.fromEntries(
    [...dom(VIEWS.orcamentos()).querySelectorAll('.kpi')].map((k) => [
      k.querySelector('.kl')!.textContent,
      k.querySelector('.kv')!.textContent,
    ]),
  );

/**
 * One item of 1 × 100 without discount, so a quote totals 100 unless a test changes it. The
 * overrides are spread last, so even an explicit undefined replaces a default. The random id lets
 * several quotes share a list.
 */
const orc = (campos: Partial<Rec>): Rec => ({
  id: `o${Math.random().toString(36).slice(2, 8)}`,
  numero: 1,
  clienteId: 'c1',
  data: today(),
  validadeDias: 15,
  itens: [{ desc: 'Poda', qtd: 1, un: 'un', unit: 100 }],
  desconto: 0,
  status: 'rascunho',
  ...campos,
});

beforeAll(() => montarShell());

// Persistence is a no-op and the database lives in memory, so each test starts from the same
// state. The wait comes before the reset, so that writes pending from the previous test do not
// reach the new state.
beforeEach(async () => {
  definirPersistencia(() => {});
  servicos.db = memDb;
  await filaVazia();
  // The fields are copied into the existing S because other modules hold a reference to that same
  // object.
  Object.assign(S, estadoInicial());
  // The one client that the default clienteId of orc points to.
  S.clientes = [{ id: 'c1', nome: 'Condomínio Ipê', telefone: '(67) 99999-1234', bairro: 'Centro' }];
  $('toasts').innerHTML = '';
});

afterEach(() => closeSheet());

describe('validity', () => {
  // The last day still counts as valid: 1 March plus 15 days is 16 March, so the quote is open on
  // the 16th and expired on the 17th.
  it.each([
    ['2025-03-01', 15, '2025-03-16', false],
    ['2025-03-01', 15, '2025-03-17', true],
    ['2025-03-01', 0, '2025-03-17', true],
    ['2025-03-01', 30, '2025-03-17', false],
  ])('dated %s for %d days, on %s expired is %s', (data, validadeDias, hoje, vencido) => {
    const o = orc({ data, validadeDias });
    expect(orcVencido(o, hoje)).toBe(vencido);
  });

  it('ends 15 days after the date when the validity is missing', () => {
    expect(validadeFim(orc({ data: '2025-03-01', validadeDias: undefined }))).toBe('2025-03-16');
  });

  // The sheet marks a refused quote whose date has passed but the card does not; an approved one
  // is marked in neither place.
  it.each([
    ['recusado', true, false],
    ['rascunho', true, true],
    ['aprovado', false, false],
  ])('an expired %s quote: sheet mark %s, card mark %s', (status, naFicha, noCartao) => {
    // With the default 15 days of validity, a quote dated 40 days ago ran out 25 days before
    // today.
    const o = orc({ status, data: addDays(today(), -40) });
    S.orcamentos = [o];
    expect(texto(DETAIL.orc(o.id)).includes('(vencido)')).toBe(naFicha);
    expect(texto(orcCard(o)).includes('Vencido')).toBe(noCartao);
  });
});

describe('stale quotes', () => {
  // A fixed day keeps the limit exact: 15 March is five days before and already counts as stale,
  // 16 March is four and does not.
  const hoje = '2025-03-20';
  // The sent date decides when there is one, so a January quote sent again yesterday is not stale.
  // The quote's own date is used only when the sent date is missing.
  it.each([
    ['sent exactly 5 days ago', { status: 'enviado', enviadoEm: '2025-03-15' }, true],
    ['sent 4 days ago', { status: 'enviado', enviadoEm: '2025-03-16' }, false],
    ['without a sent date, dated 10 days ago', { status: 'enviado', data: '2025-03-10' }, true],
    [
      'an old date but sent again yesterday',
      { status: 'enviado', data: '2025-01-10', enviadoEm: '2025-03-19' },
      false,
    ],
    ['an old draft', { status: 'rascunho', data: '2025-01-10' }, false],
    ['an old refused one', { status: 'recusado', enviadoEm: '2025-01-10' }, false],
  ])('%s: stale is %s', (_caso, campos, parado) => {
    const o = orc(campos);
    expect(orcParados([o], hoje)).toEqual(parado ? [o] : []);
  });

  it('lists them in the tab under their heading, with number, total and sent date', () => {
    // Counted from the real date, since the tab view takes no day as an argument.
    S.orcamentos = [orc({ numero: 7, status: 'enviado', enviadoEm: addDays(today(), -5) })];
    const t = texto(VIEWS.orcamentos());
    expect(t).toContain('Sem resposta há 5+ dias');
    expect(t).toContain(
      `Nº 0007 · R$\u00a0100,00 · enviado ${addDays(today(), -5).split('-').reverse().join('/')}`,
    );
  });
});

describe('funnel and approval rate', () => {
  // Numbers the quotes from 1 in list order; each keeps the default total of 100.
  const com = (status: string[]) => status.map((s, i) => orc({ status: s, numero: i + 1 }));

  // Only answered quotes enter the rate: 3 approved of 4 answered is 75, and 1 of 3 is 33 after
  // rounding. Drafts and sent quotes are ignored, and with no answer at all the result is null,
  // not 0.
  it.each([
    [['aprovado', 'aprovado', 'aprovado', 'recusado'], 75],
    [['aprovado', 'recusado', 'recusado'], 33],
    [['aprovado', 'rascunho', 'enviado'], 100],
    [['rascunho', 'enviado'], null],
    [[], null],
  ])('%j gives %s', (status, taxa) => {
    expect(taxaAprovacao(com(status))).toBe(taxa);
  });

  // The null rate reaches the screen as a dash, so "no answers yet" is not mistaken for 0%.
  it.each([
    [['aprovado', 'aprovado', 'aprovado', 'recusado'], '75%'],
    [['enviado'], '—'],
  ])('the tab shows the rate of %j as %s', (status, visto) => {
    S.orcamentos = com(status);
    expect(figuras()['Taxa de aprovação']).toBe(visto);
  });

  // The sent total is 100 − 30 = 70 plus 200 × 1.5 = 300, so 370. The shares are by count, not by
  // value: 1 of 3 is 33.3 and 2 of 3 is 66.7. A status without quotes still gets its row, with
  // zeros.
  it('counts, sums and sizes each status against all quotes', () => {
    const lista = [
      orc({ status: 'rascunho' }),
      orc({ status: 'enviado', desconto: 30 }),
      orc({ status: 'enviado', itens: [{ desc: 'Corte', qtd: 200, un: 'm²', unit: 1.5 }] }),
    ];
    expect(funil(lista)).toEqual([
      { st: 'rascunho', n: 1, total: 100, pct: 33.3 },
      { st: 'enviado', n: 2, total: 370, pct: 66.7 },
      { st: 'aprovado', n: 0, total: 0, pct: 0 },
      { st: 'recusado', n: 0, total: 0, pct: 0 },
    ]);
  });

  it('sums the sent quotes under "Aguardando resposta"', () => {
    // 100 − 40 plus 100 makes 160; the approved quote is left out.
    S.orcamentos = [
      orc({ status: 'enviado', desconto: 40 }),
      orc({ status: 'enviado' }),
      orc({ status: 'aprovado' }),
    ];
    expect(figuras()['Aguardando resposta']).toBe('R$\u00a0160,00');
  });
});

describe('filters', () => {
  it('the home screen link opens the tab on the sent quotes, highest number first', () => {
    S.orcamentos = [
      orc({ numero: 1, status: 'enviado' }),
      orc({ numero: 2, status: 'rascunho' }),
      orc({ numero: 3, status: 'enviado' }),
    ];
    // The action writes the tab and the filter to S, and the view drawn afterwards reads them from
    // there.
    ACT.orcEnviados('', document.body, ev());
    expect([S.tab, S.orcFiltro]).toEqual(['orcamentos', 'enviado']);
    const tela = dom(VIEWS.orcamentos());
    expect(tela.querySelector('.chip.on')!.textContent).toBe('Enviados');
    // The first 14 characters are "Orçamento " plus the four-digit number, which cuts off whatever
    // follows in the element.
    expect([...tela.querySelectorAll('.orc-num')].map((n) => n.textContent!.slice(0, 14))).toEqual([
      'Orçamento 0003',
      'Orçamento 0001',
    ]);
  });

  it('an empty filter offers to create a quote', () => {
    S.orcamentos = [orc({ status: 'rascunho' })];
    ACT.orcFiltro('aprovado', document.body, ev());
    const vazio = dom(VIEWS.orcamentos()).querySelector('.empty')!;
    expect(vazio.textContent).toContain('Nenhum orçamento aqui.');
    expect(vazio.querySelector('[data-act="novoOrc"]')!.textContent).toBe('Criar orçamento');
  });
});

describe('status buttons of the sheet', () => {
  // The sheet looks the quote up by id, so it must be in S.orcamentos first. The labels come back
  // in screen order, and the comparison checks that order too.
  const botoes = (o: Rec) =>
    [...dom(DETAIL.orc(o.id)).querySelectorAll('.orc-sit button')].map((b) => b.textContent);

  // A quote is not offered the status it already has. An approved one offers to generate the order
  // only while no existing order is linked, so an osId whose order is gone brings the button back.
  it.each([
    ['rascunho', '', ['Marcar como enviado', '✓ Aprovado → gerar O.S.', 'Recusado']],
    ['enviado', '', ['✓ Aprovado → gerar O.S.', 'Recusado']],
    ['recusado', '', ['Marcar como enviado', '✓ Aprovado → gerar O.S.']],
    ['aprovado', '', ['Gerar O.S.', 'Recusado']],
    ['aprovado', 'os1', ['Recusado']],
    ['aprovado', 'os-apagada', ['Gerar O.S.', 'Recusado']],
  ])('%s with order %j offers %j', (status, osId, esperado) => {
    // Only os1 exists here, which makes "os-apagada" a link to nothing.
    S.ordens = [{ id: 'os1', numero: 12, status: 'agendada' }];
    const o = orc({ status, osId });
    S.orcamentos = [o];
    expect(botoes(o)).toEqual(esperado);
  });

  it('links to the order made from the quote', () => {
    S.ordens = [{ id: 'os1', numero: 12, status: 'agendada' }];
    const o = orc({ status: 'aprovado', osId: 'os1' });
    S.orcamentos = [o];
    expect(texto(DETAIL.orc(o.id))).toContain('🛠 Virou a O.S. 0012 · Agendada →');
  });

  // Marking as sent also stamps today's date; the refused row checks the status alone.
  it.each([
    ['enviado', { status: 'enviado', enviadoEm: today() }, 'Situação: Enviado'],
    ['recusado', { status: 'recusado' }, 'Situação: Recusado'],
  ])('marking %s writes %j', async (st, campos, aviso) => {
    // An empty id makes put create the record and return its new id.
    const id = put('orcamentos', '', orc({ status: 'rascunho' }));
    // The new status travels in the button's data-st; the id argument names only the quote.
    const b = document.createElement('button');
    b.dataset.st = st;
    ACT.orcStatus(id, b, ev());
    // Checked before the wait because S changes at once, while the toast is looked for after the
    // write has finished.
    expect(S.orcamentos[0]).toMatchObject(campos);
    await gravado();
    expect(toasts()).toContain(aviso);
  });
});

describe('duplicate', () => {
  it('copies the content into a new draft and never the link, answer, sent date or order', async () => {
    // The source has every field filled, both those to carry over and those to leave behind, so a
    // field copied by mistake shows up.
    S.orcamentos = [
      orc({
        id: 'src',
        numero: 4,
        status: 'enviado',
        data: '2025-02-01',
        validadeDias: 30,
        desconto: 10,
        prazo: '1 semana',
        condicoes: '100% na conclusão',
        obs: 'Inclui adubo',
        enviadoEm: '2025-02-02',
        linkToken: 'tok123',
        linkEm: 1738000000000,
        respostaCliente: { acao: 'aprovado', nome: 'Ana' },
        osId: 'os1',
        criadoEm: 1738000000000,
      }),
    ];
    // A deep copy taken before the action. Comparing with the live object would miss a change made
    // to the source, as both sides would change together.
    const fonte = JSON.parse(JSON.stringify(S.orcamentos[0]));
    ACT.dupOrc('src', document.body, ev());
    const novo = S.orcamentos.find((o) => o.id !== 'src')!;
    expect(novo).toMatchObject({
      numero: 5,
      status: 'rascunho',
      data: today(),
      osId: '',
      clienteId: 'c1',
      validadeDias: 30,
      desconto: 10,
      prazo: '1 semana',
      condicoes: '100% na conclusão',
      obs: 'Inclui adubo',
      itens: fonte.itens,
    });
    // toMatchObject ignores extra keys, so the fields that must be absent need this separate
    // check.
    for (const k of ['linkToken', 'linkEm', 'respostaCliente', 'enviadoEm'])
      expect(novo).not.toHaveProperty(k);
    expect(novo.criadoEm).toBeGreaterThan(fonte.criadoEm);
    expect(S.orcamentos.find((o) => o.id === 'src')).toEqual(fonte);
    await gravado();
    expect(toasts()).toContain('Orçamento duplicado');
    expect(S.view).toMatchObject({ k: 'orc', id: novo.id });
  });

  it('gives the copy its own items list', () => {
    S.orcamentos = [orc({ id: 'src' })];
    ACT.dupOrc('src', document.body, ev());
    const novo = S.orcamentos.find((o) => o.id !== 'src')!;
    // Changing the copy's item would show in the source if the two shared a list or an item
    // object.
    novo.itens[0].desc = 'Mudado';
    expect(S.orcamentos[0].itens[0].desc).toBe('Poda');
  });
});

describe('saving the form', () => {
  // Opens the form in the real sheet and returns the live element, so the tests read and fill what
  // a user would see. Without init it is a blank new quote.
  function abre(init: Record<string, any> = {}): HTMLFormElement {
    openSheet(formOrc(init));
    return document.querySelector<HTMLFormElement>('#sheetBody form[data-form="orc"]')!;
  }
  // Sets the first field of that name, which for item fields means item 1. Assigning value fires
  // no input event, so nothing that listens for typing runs.
  const poe = (f: HTMLFormElement, nome: string, v: string) => {
    f.querySelector<HTMLInputElement>(`[name="${nome}"]`)!.value = v;
  };
  // Calls the form handler directly, with the values read at that moment, instead of going through
  // a submit event.
  const salva = (f: HTMLFormElement) => FORMS.orc(f, valoresDe(f));

  it('asks for a client first when there is none at all', () => {
    S.clientes = [];
    const m = texto(formOrc());
    expect(m).toContain('Cadastre o cliente antes de criar o orçamento.');
    expect(m).toContain('Cadastrar cliente');
  });

  it('comes back with the client just registered from its chooser', () => {
    const f = abre();
    // The click puts the client form in the same sheet body. Saving it must bring back a quote
    // form, which is why that form is looked up again instead of using f.
    f.querySelector<HTMLElement>('[data-act="novoCliFrom"]')!.click();
    const fc = document.querySelector<HTMLFormElement>('#sheetBody form[data-form="cliente"]')!;
    fc.querySelector<HTMLInputElement>('[name="nome"]')!.value = 'Marina Couto';
    FORMS.cliente(fc, valoresDe(fc));
    const novo = S.clientes.find((c) => c.nome === 'Marina Couto')!;
    const volta = document.querySelector<HTMLFormElement>('#sheetBody form[data-form="orc"]')!;
    // the attribute, since happy-dom reads a select's value from its first filled option
    expect(volta.querySelector<HTMLOptionElement>('[name="clienteId"] option[selected]')!.value).toBe(
      novo.id,
    );
  });

  // A row with an empty description does not count as an item, so the second case has nothing to
  // save.
  it.each([
    ['no client', '', 'Poda', 'Selecione o cliente'],
    ['no item', 'c1', '', 'Adicione pelo menos um item'],
  ])('with %s it stops with "%s"', (_caso, clienteId, desc, aviso) => {
    const f = abre();
    poe(f, 'clienteId', clienteId);
    poe(f, 'idesc', desc);
    salva(f);
    expect(toasts()).toContain(aviso);
    expect(S.orcamentos).toEqual([]);
    // The same element, not a redrawn one, must still be in the sheet, so what was typed is not
    // lost.
    expect(document.querySelector('#sheetBody form[data-form="orc"]')).toBe(f);
  });

  // Both ends of the range are covered: 999999999,999 is refused as too high just like 2000000000,
  // and 0,004, which would round to zero centavos, is refused instead of being stored as 0.
  it.each([
    ['validadeDias', 'abc', 'Validade (dias): "abc" não é um número (ex.: 1.250,50)'],
    ['desconto', 'cem', 'Desconto (R$): "cem" não é um número (ex.: 1.250,50)'],
    ['desconto', '-10', 'Desconto (R$): não pode ser negativo'],
    ['iunit', 'oitenta', 'Valor unitário do item 1: "oitenta" não é um número (ex.: 1.250,50)'],
    ['iqtd', 'duas', 'Quantidade do item 1: "duas" não é um número (ex.: 1.250,50)'],
    ['iunit', '2000000000', 'Valor unitário do item 1: valor alto demais'],
    ['iunit', '999999999,999', 'Valor unitário do item 1: valor alto demais'],
    ['iunit', '0,004', 'Valor unitário do item 1: o mínimo é R$ 0,01'],
    ['desconto', '0,004', 'Desconto (R$): o mínimo é R$ 0,01'],
    ['validadeDias', '7,5', 'Validade (dias): "7,5" não é um número inteiro'],
  ])('a %s typed as %j is refused and nothing is stored', (nome, bruto, msg) => {
    const f = abre({ clienteId: 'c1' });
    // The form is valid until the last poe puts in the bad value, so the refusal can come only
    // from the field under test.
    poe(f, 'idesc', 'Poda');
    poe(f, 'iunit', '80');
    poe(f, nome, bruto);
    salva(f);
    expect(S.orcamentos).toEqual([]);
    // The whole list is compared, so one mistake must give exactly one message.
    expect(toasts()).toEqual([msg]);
    expect(f.querySelector(`[name="${nome}"]`)!.getAttribute('aria-invalid')).toBe('true');
  });

  // 1,005 must become 1.01, although 1.005 * 100 is slightly under 100.5 in floating point and
  // plain rounding would give 1.00. The quantity is not money and stays 0.5.
  it('keeps typed prices and the discount to the centavo, half a centavo up', () => {
    const f = abre({ clienteId: 'c1' });
    poe(f, 'idesc', 'Poda');
    poe(f, 'iqtd', '0,5');
    poe(f, 'iunit', '20,155');
    poe(f, 'desconto', '1,005');
    salva(f);
    expect(S.orcamentos[0]).toMatchObject({ itens: [{ qtd: 0.5, unit: 20.16 }], desconto: 1.01 });
  });

  it('creates a numbered draft with the defaults and opens it', async () => {
    // The last number used is 8, so the new quote gets 9. The same settings go into the database,
    // so state and store agree.
    S.cfg = { validade: 20, condicoes: 'À vista', seq: { orcamentos: 8 } };
    await memDb.doc('config/empresa').set(S.cfg);
    const f = abre({ clienteId: 'c1' });
    poe(f, 'idesc', 'Poda');
    poe(f, 'iunit', '80');
    poe(f, 'desconto', '100,00');
    // An emptied validity is saved as 15, not as the 20 from the settings, which are only proposed
    // when the form opens. An emptied date becomes today.
    poe(f, 'validadeDias', '');
    poe(f, 'data', '');
    salva(f);
    expect(S.orcamentos).toEqual([
      expect.objectContaining({
        numero: 9,
        status: 'rascunho',
        data: today(),
        validadeDias: 15,
        condicoes: 'À vista',
        desconto: 100,
        itens: [{ desc: 'Poda', qtd: 1, un: 'un', unit: 80 }],
      }),
    ]);
    await gravado();
    expect(toasts()).toContain('Orçamento 0009 criado');
    expect(S.view).toMatchObject({ k: 'orc', id: S.orcamentos[0].id });
    // The discount of 100 is more than the 80 of items. It is stored as typed, and the displayed
    // total stops at zero instead of going negative.
    expect(dom(DETAIL.orc(S.orcamentos[0].id)).querySelector('.orc-tot b')!.textContent).toBe('R$\u00a00,00');
  });

  it.each([
    [
      { validade: 20, condicoes: 'À vista', obsOrc: 'Garantia de 30 dias' },
      '20',
      'À vista',
      'Garantia de 30 dias',
    ],
    // a validity the settings cannot hold proposes the default, not an already expired quote
    [{ validade: -3, condicoes: '   ' }, '15', '50% na aprovação e 50% na conclusão', ''],
    [{}, '15', '50% na aprovação e 50% na conclusão', ''],
  ])('a new quote proposes the settings %j', (cfg, validade, condicoes, obs) => {
    // Set before the form is opened, because the proposals are filled in when it is built. Blank
    // payment terms count as unset and give way to the default text.
    S.cfg = cfg;
    const f = abre({ clienteId: 'c1' });
    const campo = (nome: string) => f.querySelector<HTMLInputElement>(`[name="${nome}"]`)!.value;
    expect([campo('validadeDias'), campo('condicoes'), campo('obs')]).toEqual([validade, condicoes, obs]);
  });

  it('keeps number, status, sent date, order and link fields when editing', async () => {
    // Most of these fields have no input in the form, so saving must take them from the stored
    // quote or they would be lost.
    const velho = orc({
      id: 'e1',
      numero: 3,
      status: 'enviado',
      enviadoEm: '2025-03-02',
      osId: 'os9',
      linkToken: 'tok',
      linkEm: 1,
      respostaCliente: { acao: 'visto' },
      criadoEm: 5,
      condicoes: '',
    });
    S.orcamentos = [velho];
    const f = abre(velho);
    // Payment terms left empty on a stored quote stay empty; the default text is proposed only for
    // a new one.
    expect(f.querySelector<HTMLInputElement>('[name="condicoes"]')!.value).toBe('');
    poe(f, 'prazo', '  2 dias  ');
    salva(f);
    // Still one quote: the id makes saving replace the record instead of adding another.
    expect(S.orcamentos).toHaveLength(1);
    expect(S.orcamentos[0]).toMatchObject({
      numero: 3,
      status: 'enviado',
      enviadoEm: '2025-03-02',
      osId: 'os9',
      linkToken: 'tok',
      linkEm: 1,
      respostaCliente: { acao: 'visto' },
      criadoEm: 5,
      prazo: '2 dias',
    });
    await gravado();
    expect(toasts()).toContain('Orçamento atualizado');
  });
});

describe('deleting', () => {
  it('asks, then moves the quote to the trash and closes the sheet', async () => {
    const id = put('orcamentos', '', orc({ numero: 2 }));
    // Opening the sheet first sets S.view, so the null checked at the end shows that deleting
    // closed it.
    ACT.verOrc(id, document.body, ev());
    // Not awaited yet, because the promise waits for the answer in the dialog and awaiting it here
    // would block the test before the click.
    const feito = ACT.delOrc(id, document.body, ev()) as Promise<void>;
    expect($('dlg').textContent).toContain('Excluir este orçamento?');
    $('dlg').querySelector<HTMLElement>('[data-id="s"]')!.click();
    await feito;
    expect(S.orcamentos).toEqual([]);
    // The trash entry keeps the collection and the document id, which tell where the quote came
    // from.
    expect(S.lixeira[0]).toMatchObject({ col: 'orcamentos', docId: id });
    expect(S.view).toBeNull();
    await gravado();
    expect(toasts()).toContain('Orçamento excluído');
  });
});
