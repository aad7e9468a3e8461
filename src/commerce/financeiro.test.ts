// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { filaVazia, gravado } from '../core/escrita';
import { estadoInicial, type Rec, S, servicos } from '../core/estado';
import { extLanc } from '../core/extensoes';
import { render } from '../core/render';
import { montarShell, valoresDe } from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import { brl, CAT_D, CAT_R } from '../core/valores';
import { definirPersistencia, db as memDb, memoria } from '../device/memoria';
import { lancItem } from '../ui/lancamento';
import './financeiro';

/**
 * The day the fake clock is set to in beforeEach; the two must change together, since default due
 * dates and paid days are compared with it.
 */
const HOJE = '2025-06-10';
const $ = <T extends Element = HTMLElement>(sel: string, raiz: ParentNode = document) =>
  raiz.querySelector<T>(sel);
const $$ = (sel: string, raiz: ParentNode = document) => [...raiz.querySelectorAll<HTMLElement>(sel)];
const texto = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/[ \t\r\n]+/g, ' ').trim();
/**
 * Reads what reached the in-memory database, as opposed to S, which holds what the screen shows.
 * It is only meaningful once the write queue has drained.
 */
const guardado = (id: string) => memoria.get('lancamentos')?.get(id);
const toasts = () => $$('#toasts .toast').map(texto);

/**
 * Not reset between tests, so an id is not handed out twice in the whole run.
 */
let seq = 0;
/**
 * Puts a record straight into the state without going through the write path, so the database
 * knows nothing of it until an action writes it. The fields given override the defaults because
 * they are spread last.
 */
function lanc(f: Partial<Rec>): Rec {
  const l = { id: `l${++seq}`, tipo: 'receita', descricao: 'Entrada', valor: 0, ...f } as Rec;
  S.lancamentos.push(l);
  return l;
}

/**
 * Returns the four small figures as label and amount pairs in screen order, so one comparison
 * covers both wording and values.
 */
const figuras = (main: HTMLElement) =>
  $$('.fin-fig', main).map((f) => [texto($('span', f)), texto($('b', f))]);

/**
 * Direct changes to S don't show by themselves here, so tests call this after seeding. It selects
 * the tab, redraws and returns the main area to be queried.
 */
function tela(): HTMLElement {
  S.tab = 'financeiro';
  render();
  return $('#main')!;
}

beforeAll(() => {
  montarShell();
});

beforeEach(() => {
  // Only Date is faked. Real timers and promises keep running, so the waits on the write queue can
  // finish without the test advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 5 is June. Noon keeps the local day well away from midnight.
  vi.setSystemTime(new Date(2025, 5, 10, 12));
  definirPersistencia(() => {});
  servicos.db = memDb;
  memoria.clear();
  // The fields are copied into the existing S because every module holds a reference to that same
  // object; a new object would not be seen by them.
  Object.assign(S, estadoInicial());
  $('#toasts')!.innerHTML = '';
  // One test installs this hook. Left in place, it would replace the "Marcado como pago" message
  // for income in later tests.
  delete extLanc.ofertaRecibo;
});

afterEach(async () => {
  // Drains pending writes before the next test clears the store, or a late write could land in
  // that test's data.
  await filaVazia();
  ACT.close('', document.body, new Event('click'));
  vi.useRealTimers();
});

describe('finance tab figures', () => {
  // June adds up to 1599.90 received, 320.40 to receive, 330.25 paid and 1240.00 to pay. That
  // gives a balance of 1269.65, a forecast of 350.05 and a margin of 18%.
  function semear() {
    // Due in June but paid in July: it still counts as received in June, because the figures go by
    // the due date.
    lanc({ valor: 1500, vencimento: '2025-06-02', pago: true, pagoEm: '2025-07-01' });
    // The amount is text with a decimal comma, so the sums must cope with records that don't hold
    // a number.
    lanc({ valor: '320,40', vencimento: '2025-06-20' });
    lanc({ valor: 99.9, vencimento: '2025-06-30', pago: true });
    lanc({ tipo: 'despesa', valor: 250.25, vencimento: '2025-06-05', pago: true, categoria: 'Combustível' });
    lanc({ tipo: 'despesa', valor: 1200, vencimento: '2025-06-25', categoria: 'Aluguel/Contas' });
    // An empty category has to appear under "Outras despesas" in the breakdown.
    lanc({ tipo: 'despesa', valor: 80, vencimento: '2025-06-07', pago: true, categoria: '' });
    // Still open, yet it counts in the category breakdown: 250.25 paid plus 40 open gives the
    // 290.25 expected for "Combustível".
    lanc({ tipo: 'despesa', valor: 40, vencimento: '2025-06-08', categoria: 'Combustível' });
    // other months and the overdue alert
    lanc({ valor: 700, vencimento: '2025-05-15' });
    // Due one day after June ends, so it would raise the paid figure by 999 if the month boundary
    // slipped.
    lanc({ tipo: 'despesa', valor: 999, vencimento: '2025-07-01', pago: true });
  }

  it('shows the sums of the month computed from the records', () => {
    semear();
    const mes = S.lancamentos.filter((l) => l.vencimento.startsWith('2025-06'));
    // Adds the amounts up separately from the code under test, turning the decimal comma into a
    // point first so that '320,40' counts as 320.4.
    const soma = (f: (l: Rec) => boolean) =>
      mes.filter(f).reduce((s, l) => s + Number(String(l.valor).replace(',', '.')), 0);
    const rP = soma((l) => l.tipo === 'receita' && !!l.pago);
    const rA = soma((l) => l.tipo === 'receita' && !l.pago);
    const dP = soma((l) => l.tipo === 'despesa' && !!l.pago);
    const dA = soma((l) => l.tipo === 'despesa' && !l.pago);
    const main = tela();
    expect(figuras(main)).toEqual([
      ['Recebido', brl(rP)],
      ['A receber', brl(rA)],
      ['Pago', brl(dP)],
      ['A pagar', brl(dA)],
    ]);
    // The balance takes paid entries only, while the forecast on the next line adds the open ones
    // on both sides.
    expect(texto($('.fin-saldo b', main))).toBe(brl(rP - dP));
    expect(texto($('.fin-prev b', main))).toBe(brl(rP + rA - dP - dA));
    expect($$('.fin-barra', main).map((b) => texto($('b', b)))).toEqual([brl(rP + rA), brl(dP + dA)]);
    expect(texto($('.fin-margem', main))).toBe(
      `Margem prevista: ${Math.round(((rP + rA - dP - dA) / (rP + rA)) * 100)}%`,
    );
    // Only the May entry is overdue. The income due on 2 June is paid and the one due on 20 June
    // is still ahead of the fixed day.
    expect(texto($('.fin-atraso', main))).toBe('⚠ 1 recebimento em atraso · R$\u00a0700,00 — toque para ver');
    // Shares are taken of all June expenses, 1570.25: 1200 gives 76%, 290.25 gives 18% and 80
    // gives 5%. Rounded one by one, they need not add up to 100.
    const pct = (v: number) => `${Math.round((v / (dP + dA)) * 100)}%`;
    expect($$('.fin-cat-t', main).map((c) => [...c.children].map(texto))).toEqual([
      ['Aluguel/Contas', brl(1200), pct(1200)],
      ['Combustível', brl(290.25), pct(290.25)],
      ['Outras despesas', brl(80), pct(80)],
    ]);
    // The bars keep one decimal where the labels round to whole numbers: 76.4%, 18.5% and 5.1%.
    expect($$('.fin-cat .fin-trilho i', main).map((i) => i.style.width)).toEqual(
      [1200, 290.25, 80].map((v) => `${((v / (dP + dA)) * 100).toFixed(1)}%`),
    );
  });

  it('follows a new record at the next redraw', () => {
    semear();
    expect(figuras(tela())[0]).toEqual(['Recebido', brl(1599.9)]);
    // The record is pushed into the same array, so this also checks that the second draw doesn't
    // reuse sums from the first: 1599.90 plus 100 is 1699.90.
    lanc({ valor: 100, vencimento: '2025-06-11', pago: true });
    expect(figuras(tela())[0]).toEqual(['Recebido', brl(1699.9)]);
  });

  it('leaves out the margin without income and the categories without expenses', () => {
    // With no income the margin would divide by zero, so its line must be missing. Nothing is
    // paid, so the balance is zero, while the open expense makes the forecast -10 and marks it
    // negative.
    lanc({ tipo: 'despesa', valor: 10, vencimento: '2025-06-03' });
    let main = tela();
    expect($('.fin-margem', main)).toBeNull();
    expect(texto($('.fin-saldo b', main))).toBe(brl(0));
    expect($('.fin-prev', main)?.classList.contains('neg')).toBe(true);
    S.lancamentos = [];
    lanc({ valor: 10, vencimento: '2025-06-03' });
    main = tela();
    expect(texto($('.fin-margem', main))).toBe('Margem prevista: 100%');
    expect($$('.secao', main).map(texto)).not.toContain('Despesas por categoria');
  });

  it('writes the year summary with dashes for empty months and the shown month in bold', () => {
    // Paid in March but due in February, so the February row must carry it and March must stay
    // with dashes.
    lanc({ valor: 1000, vencimento: '2025-02-10', pago: true, pagoEm: '2025-03-10' });
    lanc({ tipo: 'despesa', valor: 1250.5, vencimento: '2025-06-01', pago: true });
    // An open expense. The year table counts paid entries only, so June shows 1.250,50 and not
    // 1.650,50.
    lanc({ tipo: 'despesa', valor: 400, vencimento: '2025-06-02' });
    const main = tela();
    // Row 0 is the heading, rows 1 to 12 are the months and row 13 is the total, so a month's
    // number is also its index.
    const linhas = $$('.fin-ano tr', main).map((tr) => $$('th, td', tr).map(texto));
    expect(linhas[0]).toEqual(['Mês', 'Recebido', 'Pago', 'Resultado']);
    expect(linhas[1]).toEqual(['Jan', '–', '–', '–']);
    expect(linhas[2]).toEqual(['Fev', '1.000,00', '–', '1.000,00']);
    expect(linhas[3]).toEqual(['Mar', '–', '–', '–']);
    expect(linhas[6]).toEqual(['Jun', '–', '1.250,50', '-1.250,50']);
    // 1000 received less 1250.50 paid leaves -250.50, which also explains the "neg" class checked
    // on the last footer cell.
    expect(linhas[13]).toEqual(['Total', '1.000,00', '1.250,50', '-250,50']);
    expect($('.fin-ano tr.atual th', main)?.textContent).toBe('Jun');
    expect($('.fin-ano tfoot td:last-child', main)?.className).toBe('neg');
  });
});

describe('list and filters', () => {
  it('narrows by chip, and "Atrasados" lists the overdue income of every month', () => {
    lanc({ descricao: 'Junho pago', valor: 1, vencimento: '2025-06-09', pago: true });
    lanc({ descricao: 'Junho aberto', valor: 1, vencimento: '2025-06-20' });
    lanc({ descricao: 'Gasolina', tipo: 'despesa', valor: 1, vencimento: '2025-06-01' });
    lanc({ descricao: 'Maio atrasado', valor: 1, vencimento: '2025-05-15' });
    lanc({ descricao: 'Junho atrasado', valor: 1, vencimento: '2025-06-02' });
    // A function rather than a stored list, because each chip redraws the entries and the names
    // must be read again.
    const nomes = () => $$('.fin-lista .lanc-card .t').map(texto);
    const chip = (id: string) => $(`.fin-chips [data-id="${id}"]`)!.click();
    tela();
    // Entries come in order of due date, not in the order they were added, and the May one is
    // absent because the month shown is June.
    expect(nomes()).toEqual(['Gasolina', 'Junho atrasado', 'Junho pago', 'Junho aberto']);
    chip('receitas');
    expect(nomes()).toEqual(['Junho atrasado', 'Junho pago', 'Junho aberto']);
    chip('despesas');
    expect(nomes()).toEqual(['Gasolina']);
    chip('pagos');
    expect(nomes()).toEqual(['Junho pago']);
    chip('abertos');
    // Open means unpaid of either type, so the expense is listed along with the income, whether
    // overdue or not yet due.
    expect(nomes()).toEqual(['Gasolina', 'Junho atrasado', 'Junho aberto']);
    $('.fin-atraso')!.click();
    expect(S.finFiltro).toBe('atrasados');
    // The unpaid expense of 1 June is past due as well but stays out, since this filter covers
    // income only. May shows up although the tab is still on June.
    expect(nomes()).toEqual(['Maio atrasado', 'Junho atrasado']);
  });

  it('moving the month resets the overdue filter and keeps the others', () => {
    S.finFiltro = 'atrasados';
    tela();
    $('[data-act="finMes"][data-id="1"]')!.click();
    // The overdue list doesn't depend on the month, so keeping that filter would make the arrows
    // seem to do nothing.
    expect([S.finMes, S.finFiltro]).toEqual(['2025-07', 'todos']);
    expect(texto($('.fin-mes h2'))).toBe('Julho 2025');
    $('.fin-chips [data-id="pagos"]')!.click();
    // Seven steps back from July 2025 cross the turn of the year and end in December 2024, with
    // the "pagos" filter untouched.
    for (let i = 0; i < 7; i++) $('[data-act="finMes"][data-id="-1"]')!.click();
    expect([S.finMes, S.finFiltro]).toEqual(['2024-12', 'pagos']);
    // The step is any whole number of months, not just one: 12 moves from December 2024 to
    // December 2025.
    ACT.finMes('12', document.body, new Event('click'));
    expect(S.finMes).toBe('2025-12');
  });

  it("the home screen's overdue figure opens this tab on the overdue filter", () => {
    S.tab = 'inicio';
    // Starts from another tab, so the action has to both set the filter and switch the tab.
    ACT.verAtrasos('', document.body, new Event('click'));
    expect([S.tab, S.finFiltro]).toEqual(['financeiro', 'atrasados']);
    expect($('.fin-chips .chip.on')?.dataset.id).toBe('atrasados');
  });

  it.each([
    ['todos', 'Nenhum lançamento neste mês.'],
    ['atrasados', 'Nenhum recebimento em atraso. 👏'],
  ])('an empty list under %s says so and offers a new entry', (filtro, msg) => {
    S.finFiltro = filtro;
    const vazio = $('.fin-lista .empty', tela())!;
    expect(texto($('p', vazio))).toBe(msg);
    expect($('[data-act="novoLanc"]', vazio)?.textContent).toBe('Novo lançamento');
  });

  it('warns about entries of deleted orders once both lists have loaded', () => {
    // Only order o1 exists, so the two entries pointing to o9 count as orphans: 50 plus 20 gives
    // the R$ 70,00 of the notice. They differ in type and month, and neither matters.
    S.ordens = [{ id: 'o1' } as Rec];
    lanc({ valor: 300, vencimento: '2025-06-01', osId: 'o1' });
    lanc({ valor: 50, vencimento: '2025-04-01', osId: 'o9' });
    lanc({ tipo: 'despesa', valor: 20, vencimento: '2025-06-01', osId: 'o9' });
    // Until loading ends, an order absent from the list may simply not have arrived, so no warning
    // is shown.
    expect($('.fin-orfaos', tela())).toBeNull();
    S.loaded = true;
    const aviso = $('.fin-orfaos', tela());
    expect(texto(aviso)).toBe(
      'Há 2 lançamentos de O.S. que já foram excluídas (R$\u00a070,00). Remover agora',
    );
    expect($('a', aviso!)?.dataset.act).toBe('limparOrfaos');
  });
});

describe('entry card', () => {
  // The third and fourth cases mark the edge of overdue: due on 9 June is late, while due on 10
  // June, the fixed day itself, is only open. An expense carries a true minus sign, not a hyphen.
  it.each([
    [{ tipo: 'receita', pago: true, vencimento: '2025-06-01' }, '↓', 'R$\u00a0100,00', '✓ Recebido', 'ok'],
    [{ tipo: 'despesa', pago: true, vencimento: '2025-06-01' }, '↑', '−R$\u00a0100,00', '✓ Pago', 'ok'],
    [{ tipo: 'despesa', vencimento: '2025-06-09' }, '↑', '−R$\u00a0100,00', 'Atrasado', 'bad'],
    [{ tipo: 'receita', vencimento: '2025-06-10' }, '↓', 'R$\u00a0100,00', 'Em aberto', ''],
  ])('%j: %s %s, pill %s', (f, seta, valor, pill, cls) => {
    const box = document.createElement('div');
    box.innerHTML = lancItem({ id: 'x', valor: 100, descricao: 'D', ...f } as Rec).s;
    expect(texto($('.lanc-seta', box))).toBe(seta);
    expect(texto($('.lanc-v', box))).toBe(valor);
    const b = $('.lanc-pill', box)!;
    // The pill has its own action, apart from the card's "editLanc", so a tap on it toggles
    // payment instead of opening the form.
    expect([texto(b), b.className.replace('lanc-pill', '').trim(), b.dataset.act]).toEqual([
      pill,
      cls,
      'togglePago',
    ]);
    expect($('.lanc-card', box)?.dataset.act).toBe('editLanc');
  });

  it('names the date, category, client and payment form, and shows record text as text', () => {
    S.clientes = [{ id: 'c1', nome: 'Condomínio <Ipê>' } as Rec];
    const box = document.createElement('div');
    // The description and client name hold markup characters on purpose. They must come out as the
    // same visible text and create no img element.
    box.innerHTML = lancItem({
      id: 'x',
      valor: 1,
      descricao: '<img src=x onerror=alert(1)>',
      vencimento: '2025-06-03',
      categoria: 'Projeto',
      clienteId: 'c1',
      formaPgto: 'PIX',
    } as Rec).s;
    expect(texto($('.t', box))).toBe('<img src=x onerror=alert(1)>');
    expect($('img', box)).toBeNull();
    expect(texto($('.s', box))).toBe('03/06/2025 · Projeto · Condomínio <Ipê> · PIX');
  });
});

describe('paid toggle', () => {
  it('flips an expense and stores the paid day, then opens it again', async () => {
    const l = lanc({ tipo: 'despesa', valor: 40, vencimento: '2025-06-01' });
    tela();
    $(`[data-act="togglePago"][data-id="${l.id}"]`)!.click();
    // a change puts a new record in the old one's place
    const agora = () => S.lancamentos.find((x) => x.id === l.id)!;
    expect([agora().pago, agora().pagoEm]).toEqual([true, HOJE]);
    // The message belongs to a finished save, so the test waits for the write before reading the
    // toasts.
    await gravado();
    expect(toasts()).toEqual(['Marcado como pago']);
    await filaVazia();
    expect(guardado(l.id)).toMatchObject({ pago: true, pagoEm: HOJE });
    // Called directly rather than by a click; the second toggle must clear the paid day and not
    // only the flag.
    ACT.togglePago(l.id, document.body, new Event('click'));
    expect([agora().pago, agora().pagoEm]).toEqual([false, '']);
    await gravado();
    expect(toasts()).toEqual(['Marcado como pago', 'Marcado como em aberto']);
    await filaVazia();
    expect(guardado(l.id)).toMatchObject({ pago: false, pagoEm: '' });
  });

  it('offers the receipt when income becomes paid, and only then', async () => {
    const oferta = vi.fn();
    extLanc.ofertaRecibo = oferta;
    const r = lanc({ valor: 200, vencimento: '2025-06-01' });
    const d = lanc({ tipo: 'despesa', valor: 40, vencimento: '2025-06-01' });
    // Three toggles: income paid brings the offer and no toast, expense paid brings a toast only,
    // and income reopened brings a toast only. Hence one offer and two toasts.
    ACT.togglePago(r.id, document.body, new Event('click'));
    ACT.togglePago(d.id, document.body, new Event('click'));
    ACT.togglePago(r.id, document.body, new Event('click'));
    expect(oferta).toHaveBeenCalledTimes(1);
    expect(oferta.mock.calls[0][0]).toMatchObject({ id: r.id });
    await gravado();
    expect(toasts()).toEqual(['Marcado como pago', 'Marcado como em aberto']);
  });
});

describe('entry form', () => {
  const form = () => $<HTMLFormElement>('form[data-form="lanc"]')!;
  // The cast hides a missing field from the type checker: the result can still be null, and the
  // edit test relies on that to show there is no "repetir".
  const campo = <T extends HTMLElement = HTMLInputElement>(n: string) => $<T>(`[name="${n}"]`, form())! as T;
  // Sets the fields in the order given and fires a change after each, as a user would. The order
  // matters: a new type refills the categories, so a category must be set after it.
  function preenche(v: Record<string, string | boolean>) {
    for (const [k, val] of Object.entries(v)) {
      const el = form().querySelector<HTMLInputElement>(
        typeof val === 'string' && k === 'tipo' ? `[name="tipo"][value="${val}"]` : `[name="${k}"]`,
      )!;
      if (el.type === 'checkbox' || el.type === 'radio') el.checked = val !== false;
      else el.value = String(val);
      el.dispatchEvent(new Event('change', { bubbles: true }));
    }
  }
  // The values are read from the form at the moment of saving, so anything set beforehand counts
  // even if no event was fired.
  const salva = () => FORMS.lanc(form(), valoresDe(form()));

  // When the month shown is the current one the due date is today; for another month it is the
  // first day of that month.
  it.each([
    ['2025-06', HOJE],
    ['2025-09', '2025-09-01'],
  ])('a new entry shown in %s is due %s', (mes, venc) => {
    S.finMes = mes;
    ACT.novoLanc('', document.body, new Event('click'));
    expect(texto($('.sh-head h2'))).toBe('Novo lançamento');
    expect(campo('vencimento').value).toBe(venc);
    expect(campo('descricao').getAttribute('list')).toBe('dl-desc');
    expect($$('option', campo('repetir')).map(texto)).toEqual([
      'Não repetir',
      ...[2, 3, 4, 5, 6, 9, 12].map((n) => `${n} meses`),
    ]);
    expect(texto($('.submitbar button'))).toBe('Lançar');
  });

  it('changing the type refills the categories with the first of the new type chosen', () => {
    ACT.novoLanc('', document.body, new Event('click'));
    const cat = campo<HTMLSelectElement>('categoria');
    expect([...cat.options].map((o) => o.value)).toEqual(CAT_R);
    const d = $<HTMLInputElement>('[name="tipo"][value="despesa"]', form())!;
    d.checked = true;
    // Setting "checked" from code fires no event, so the change is sent by hand to trigger the
    // refill.
    d.dispatchEvent(new Event('change', { bubbles: true }));
    // The select is looked up again, so the check holds whether the refill replaces the element or
    // only its options.
    expect([...campo<HTMLSelectElement>('categoria').options].map((o) => o.value)).toEqual(CAT_D);
    expect(campo<HTMLSelectElement>('categoria').value).toBe('Combustível');
  });

  it('repeats a paid expense due on 31 January three times, to the last day of February', async () => {
    ACT.novoLanc('', document.body, new Event('click'));
    preenche({
      tipo: 'despesa',
      descricao: '  Aluguel do galpão ',
      valor: '1.250,5',
      vencimento: '2025-01-31',
    });
    // A second call, made once the type change has refilled the list with expense categories;
    // before that "Aluguel/Contas" might not be an option to choose.
    preenche({ categoria: 'Aluguel/Contas', formaPgto: 'Boleto', pago: true, repetir: '3' });
    await salva();
    const l = [...S.lancamentos].sort((a, b) => a.vencimento.localeCompare(b.vencimento));
    // The third date is 31 March, so each month is counted from the original day and not from the
    // shortened 28 February. Only the first entry takes the paid mark; the later ones start open.
    expect(l.map((x) => [x.descricao, x.vencimento, x.pago, x.pagoEm])).toEqual([
      ['Aluguel do galpão (1/3)', '2025-01-31', true, HOJE],
      ['Aluguel do galpão (2/3)', '2025-02-28', false, ''],
      ['Aluguel do galpão (3/3)', '2025-03-31', false, ''],
    ]);
    expect(
      l.every((x) => x.valor === 1250.5 && x.tipo === 'despesa' && x.categoria === 'Aluguel/Contas'),
    ).toBe(true);
    expect(l.every((x) => x.formaPgto === 'Boleto' && x.clienteId === '' && x.criadoEm > 0)).toBe(true);
    // Saving moves the tab to the month of the first entry, here January, although the fixed day
    // is in June.
    expect(S.finMes).toBe('2025-01');
    await gravado();
    expect(toasts()).toEqual(['3 lançamentos criados']);
    expect($('#sheet')?.hidden).toBe(true);
    await filaVazia();
    expect(memoria.get('lancamentos')?.size).toBe(3);
  });

  it.each([
    ['0', 'Informe um valor'],
    ['', 'Informe um valor'],
    ['-5', 'Valor (R$): não pode ser negativo'],
    ['abc', 'Valor (R$): "abc" não é um número (ex.: 1.250,50)'],
    ['1.000.000.001', 'Valor (R$): valor alto demais'],
    ['999999999,999', 'Valor (R$): valor alto demais'],
    ['0,004', 'Valor (R$): o mínimo é R$ 0,01'],
  ])('refuses the amount %j with %j', async (valor, msg) => {
    ACT.novoLanc('', document.body, new Event('click'));
    preenche({ descricao: 'X', valor });
    await salva();
    // A refusal must leave no record behind, show exactly one message and mark the field itself as
    // invalid.
    expect(S.lancamentos).toEqual([]);
    expect(toasts()).toEqual([msg]);
    expect($('#toasts .toast')?.classList.contains('err')).toBe(true);
    expect(campo('valor').getAttribute('aria-invalid')).toBe('true');
  });

  // Half a centavo rounds up even where a binary fraction can't hold the number exactly: 10,075
  // becomes 10.08 and 100,005 becomes 100.01.
  it.each([
    ['10,075', 10.08],
    ['100,005', 100.01],
    ['1.234,56', 1234.56],
  ])('keeps the amount %j to the centavo as %d', async (valor, n) => {
    ACT.novoLanc('', document.body, new Event('click'));
    preenche({ descricao: 'Poda', valor });
    await salva();
    expect(S.lancamentos.map((l) => l.valor)).toEqual([n]);
  });

  it('reads "1.000" as a thousand', async () => {
    ACT.novoLanc('', document.body, new Event('click'));
    // The point separates thousands here; read as a decimal point, this would be saved as 1.
    preenche({ descricao: 'Poda', valor: '1.000' });
    await salva();
    expect(S.lancamentos.map((l) => l.valor)).toEqual([1000]);
  });

  it.each([
    ['descricao', 'Descrição'],
    ['vencimento', 'Vencimento'],
  ])('an empty %s is named, and the browser is not left to focus it', async (nome, rotulo) => {
    ACT.novoLanc('', document.body, new Event('click'));
    expect(form().noValidate).toBe(true);
    // The field under test comes last and overrides the valid value before it. A lone space has to
    // count as empty.
    preenche({ descricao: 'Poda', valor: '10', [nome]: ' ' });
    await salva();
    expect(S.lancamentos).toEqual([]);
    expect(toasts()).toEqual([`Preencha ${rotulo}`]);
  });

  // Neither an unlisted category nor an empty one may be "corrected" when the user has touched
  // neither the category nor the type.
  it.each([
    ['its own category', 'Ferramentas', 'Ferramentas'],
    ['no category', '', ''],
  ])('editing an expense with %s keeps it when only the paid box is ticked', async (_c, cat, fica) => {
    const l = lanc({
      tipo: 'despesa',
      descricao: 'Tesoura',
      valor: 80,
      vencimento: '2025-06-01',
      categoria: cat,
    });
    ACT.editLanc(l.id, document.body, new Event('click'));
    preenche({ pago: true });
    await salva();
    expect(S.lancamentos[0]).toMatchObject({ categoria: fica, pago: true });
    // changing the type still gives the first category of the new one
    ACT.editLanc(l.id, document.body, new Event('click'));
    // The counterpart of the rule above: once the type changes, the stored category no longer
    // applies and the first income category is chosen.
    preenche({ tipo: 'receita' });
    expect(campo<HTMLSelectElement>('categoria').value).toBe('Serviços');
  });

  it('saves an income entry with an expense category as "Serviços" and keeps the client', async () => {
    S.clientes = [{ id: 'c2', nome: 'Zeca' } as Rec, { id: 'c1', nome: 'Ana' } as Rec];
    ACT.novoLanc('', document.body, new Event('click'));
    expect($$('option', campo('clienteId')).map(texto)).toEqual(['—', 'Ana', 'Zeca']);
    const cat = campo<HTMLSelectElement>('categoria');
    // Forces an option that doesn't belong to income, so the save itself has to correct the
    // category and can't rely on the list offered.
    cat.innerHTML = '<option>Combustível</option>';
    preenche({ descricao: 'Poda', valor: '300', clienteId: 'c2' });
    await salva();
    expect(S.lancamentos[0]).toMatchObject({
      tipo: 'receita',
      categoria: 'Serviços',
      clienteId: 'c2',
      pago: false,
    });
    await gravado();
    expect(toasts()).toEqual(['Lançamento salvo']);
  });

  it('editing keeps the earlier paid day, the links of other screens, and corrects the category', async () => {
    // Carries fields the edit form doesn't show, such as the order link and creation time, to
    // check that a save merges into the record rather than rebuilding it.
    const l = lanc({
      descricao: 'Pagamento de ajudante',
      valor: 120,
      vencimento: '2025-05-30',
      categoria: 'Serviços',
      pago: true,
      pagoEm: '2025-06-01',
      funcionarioId: 'f1',
      diaria: true,
      osId: 'o7',
      criadoEm: 5,
    });
    ACT.editLanc(l.id, document.body, new Event('click'));
    expect(texto($('.sh-head h2'))).toBe('Editar lançamento');
    expect(campo('valor').value).toBe('120,00');
    // Repetition is for new entries only; an edit changes one record and must not multiply it.
    expect(campo('repetir' as string)).toBeNull();
    expect(texto($('.submitbar button'))).toBe('Salvar');
    expect($('[data-act="delLanc"]')?.textContent).toBe('Excluir lançamento');
    // the type switched without its reaction, so the income category is still chosen
    $<HTMLInputElement>('[name="tipo"][value="despesa"]', form())!.checked = true;
    expect(campo<HTMLSelectElement>('categoria').value).toBe('Serviços');
    preenche({ valor: '130' });
    await salva();
    const e = S.lancamentos.find((x) => x.id === l.id)!;
    // "Serviços" is not an expense category, so it becomes "Outras despesas". The payment day
    // stays at 1 June because the entry was already paid.
    expect(e).toMatchObject({
      tipo: 'despesa',
      categoria: 'Outras despesas',
      valor: 130,
      pagoEm: '2025-06-01',
    });
    expect(e).toMatchObject({ funcionarioId: 'f1', diaria: true, osId: 'o7', criadoEm: 5 });
    expect(S.lancamentos).toHaveLength(1);
    await gravado();
    expect(toasts()).toEqual(['Lançamento atualizado']);

    ACT.editLanc(l.id, document.body, new Event('click'));
    // Reopening erases the paid day, so ticking the box again further down gives today and not the
    // earlier 1 June.
    preenche({ pago: false });
    await salva();
    expect(S.lancamentos[0]).toMatchObject({ pago: false, pagoEm: '' });
    ACT.editLanc(l.id, document.body, new Event('click'));
    preenche({ pago: true });
    await salva();
    expect(S.lancamentos[0]).toMatchObject({ pago: true, pagoEm: HOJE });
  });

  it('editing keeps a payment method outside the list and the link to a client in the trash', async () => {
    S.clientes = [{ id: 'c1', nome: 'Ana' } as Rec];
    // Neither the payment method nor the client can be found in the lists the form offers, so a
    // plain read of the selects could lose both while only the description changes.
    const l = lanc({
      descricao: 'Poda',
      valor: 90,
      vencimento: '2025-06-01',
      formaPgto: 'Cheque',
      clienteId: 'apagado',
    });
    ACT.editLanc(l.id, document.body, new Event('click'));
    expect(campo<HTMLSelectElement>('formaPgto').value).toBe('Cheque');
    preenche({ descricao: 'Poda do muro' });
    await salva();
    expect(S.lancamentos[0]).toMatchObject({
      descricao: 'Poda do muro',
      formaPgto: 'Cheque',
      clienteId: 'apagado',
    });
  });

  it('prefilled by another screen it still makes a new entry with the hidden links', async () => {
    ACT.close('', document.body, new Event('click'));
    const { formLanc } = await import('../ui/lancamento');
    const sheet = document.getElementById('sheetBody')!;
    // The form is placed in the sheet by hand with values but no id, so saving must create an
    // entry and not look for one to update.
    sheet.innerHTML = formLanc({
      tipo: 'despesa',
      descricao: 'Diárias de junho',
      valor: 300,
      diaria: true,
    }).s;
    expect(campo('diaria').value).toBe('1');
    expect(campo<HTMLSelectElement>('categoria').value).toBe('Combustível');
    await salva();
    expect(S.lancamentos[0]).toMatchObject({ tipo: 'despesa', diaria: true, descricao: 'Diárias de junho' });
    // No employee was passed in, so the key must be absent altogether and not stored as empty
    // text.
    expect(S.lancamentos[0]).not.toHaveProperty('funcionarioId');
  });

  it('deleting asks first and sends the entry to the trash', async () => {
    const l = lanc({ valor: 10, vencimento: '2025-06-01' });
    ACT.editLanc(l.id, document.body, new Event('click'));
    // Not awaited yet: the promise stays pending until the dialog is answered, so the click on "s"
    // has to come first.
    const feito = ACT.delLanc(l.id, document.body, new Event('click')) as Promise<void>;
    expect(texto($('.dlg-msg'))).toBe('Excluir este lançamento?');
    $<HTMLElement>('[data-act="dlgResp"][data-id="s"]')!.click();
    await feito;
    expect(S.lancamentos).toEqual([]);
    // The entry leaves the list but is kept in the trash, where docId holds its original id.
    expect(S.lixeira.map((t) => t.docId)).toEqual([l.id]);
    await gravado();
    expect(toasts()).toEqual(['Lançamento excluído']);
    expect($('#sheet')?.hidden).toBe(true);
  });
});
