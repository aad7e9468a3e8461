// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { estadoInicial, type Rec, S } from '../core/estado';
import { casa, consulta, dobrar } from '../core/procura';
import { render } from '../core/render';
import { montarShell } from '../core/shell';
import { ACT, VIEWS } from '../core/tabelas';
import { buscaRes } from './busca';

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);

/** The results as headings and the ids of their cards, in order. */
function resultados(q: string): Record<string, string[]> {
  // The markup is parsed in a detached element, so these tests read the results without opening
  // the tab. Keys are the full heading text, count included, which lets one comparison check
  // group, total and card order.
  const d = document.createElement('div');
  d.innerHTML = buscaRes(q).s;
  const out: Record<string, string[]> = {};
  for (const h of d.querySelectorAll('h3')) {
    // Relies on the list being the very next sibling of its heading, as grupo writes it.
    const lista = h.nextElementSibling!;
    out[h.textContent!] = [...lista.children].map((c) => (c as HTMLElement).dataset.id!);
  }
  // Without a heading there is only a notice. Its text becomes the key of an empty list, so
  // "nothing found" and "too short" are compared the same way as real results.
  if (!d.querySelector('h3')) out[d.textContent!.trim()] = [];
  return out;
}

const cliente = (id: string, campos: Partial<Rec>): Rec => ({
  id,
  tipo: 'PF',
  nome: '',
  telefone: '',
  ...campos,
});

beforeAll(() => montarShell());

// S is refilled in place because the modules under test hold the same object. Tests that replace a
// collection or leave a search text behind therefore do not affect the next one.
beforeEach(() => {
  Object.assign(S, estadoInicial());
  S.clientes = [
    cliente('jose', { nome: 'José Araújo', telefone: '(67) 99123-4567', bairro: 'Jardim das Acácias' }),
    cliente('sao', {
      nome: 'Condomínio São Bento',
      endereco: 'Rua Sete, 700',
      obs: 'Portão azul, cachorro bravo',
    }),
  ];
  // Order 7 and quote 7 share a number on purpose, and order 12 points to a client id that does
  // not exist.
  S.ordens = [
    {
      id: 'os7',
      numero: 7,
      clienteId: 'jose',
      data: '2025-03-01',
      itens: [{ desc: 'Poda de palmeira', qtd: 1, unit: 200 }],
      ocorrencias: [{ t: 'Mangueira furada' }],
      obsExecucao: 'Cliente pediu para voltar em abril',
    },
    { id: 'os12', numero: 12, clienteId: 'gone', data: '2025-04-02', descricao: 'Limpeza de terreno' },
  ];
  S.orcamentos = [
    {
      id: 'orc7',
      numero: 7,
      clienteId: 'sao',
      itens: [{ desc: 'Plantio de grama esmeralda', qtd: 50, unit: 12 }],
    },
  ];
  // Two entries share the amount 150 but have different due dates, which makes the sort order
  // visible. The expense has an empty client id.
  S.lancamentos = [
    {
      id: 'l1',
      tipo: 'receita',
      descricao: 'Manutenção mensal',
      categoria: 'Contrato mensal',
      valor: 1234.5,
      vencimento: '2025-03-10',
      clienteId: 'sao',
    },
    {
      id: 'l2',
      tipo: 'despesa',
      descricao: 'Gasolina',
      categoria: 'Combustível',
      valor: 150,
      vencimento: '2025-03-12',
      clienteId: '',
    },
    {
      id: 'l3',
      tipo: 'receita',
      descricao: 'Roçada',
      categoria: 'Serviços',
      valor: 150,
      vencimento: '2025-01-05',
      clienteId: 'jose',
    },
  ];
});

describe('matching', () => {
  // Folding applies to both sides, so accents may be in the query, in the text or in neither. The
  // last row fails although "jardim" is there: every word typed has to be found, not just one.
  it.each([
    ['jose', 'José', true],
    ['ACACIAS', 'Jardim das Acácias', true],
    ['açaí', 'Acai', true],
    ['sao', 'São', true],
    ['jardim america', 'Jardim das Acácias', false],
  ])('%j in %j: %s', (q, t, sim) => {
    expect(casa(consulta(q), [t])).toBe(sim);
  });

  // Four digits are enough to look inside a phone and three are not. A leading 55 is accepted even
  // though the stored number lacks it, but a different area code, 11 against 67, still rules the
  // number out.
  it.each([
    ['991234567', true],
    ['99123-4567', true],
    ['4567', true],
    ['567', false],
    ['(67) 9912', true],
    ['11991234567', false],
    ['+55 67 99123-4567', true],
    ['5567991234567', true],
    ['+55 11 99123-4567', false],
  ])('phone digits %j find (67) 99123-4567: %s', (q, sim) => {
    expect(casa(consulta(q), ['José'], '(67) 99123-4567')).toBe(sim);
  });

  // Here the stored phone comes first and the query second, the longer one being what is typed. A
  // stored number without area code is found by its full form, but a fragment such as "4567" must
  // not match just because the query ends in it.
  it.each([
    ['99123-4567', '+55 67 99123-4567', true],
    ['99123-4567', '(67) 99123-4567', true],
    ['3321-4567', '+55 67 3321-4567', true],
    ['99123-4567', '+55 67 99123-4568', false],
    ['4567', '+55 67 99123-4567', false],
  ])('a phone stored as %j is found by the whole number %j: %s', (fone, q, sim) => {
    expect(casa(consulta(q), ['José'], fone)).toBe(sim);
  });

  it('folds accents and letter case only', () => {
    expect(dobrar('Ção Ü ñ É')).toBe('cao u n e');
  });
});

describe('buscaRes', () => {
  // Surrounding spaces do not count towards the two letters, so "  j  " is still one letter. A
  // single digit would pass, as a later test shows.
  it.each([
    ['', 'Digite pelo menos 2 letras.'],
    ['j', 'Digite pelo menos 2 letras.'],
    ['  j  ', 'Digite pelo menos 2 letras.'],
    ['xyzw', 'Nada encontrado.'],
  ])('%j says %j', (q, aviso) => {
    expect(resultados(q)).toEqual({ [aviso]: [] });
  });

  it('finds a client typed without accents, by name, district, address, notes or phone digits', () => {
    for (const q of ['jose araujo', 'acacias', '991234567', '4567'])
      expect(resultados(q)['Clientes (1)']).toEqual(['jose']);
    for (const q of ['rua sete', 'cachorro']) expect(resultados(q)['Clientes (1)']).toEqual(['sao']);
  });

  it('shows the client card with phone, district and address, opening the client', () => {
    const d = document.createElement('div');
    d.innerHTML = buscaRes('araujo').s;
    const card = d.querySelector<HTMLElement>('[data-act="verCli"]')!;
    expect(card.dataset.id).toBe('jose');
    // The fixture has no address, so this also checks that an empty field leaves no dangling
    // separator.
    expect(card.querySelector('.s')?.textContent).toBe('(67) 99123-4567 · Jardim das Acácias');
  });

  // Both clients match by containing a 7: one in the phone, the other in the "700" of the address.
  // Order 12 stays out, since its date is not among the searched texts.
  it('a lone number finds the order and the quote of that number, and what contains it', () => {
    expect(resultados('7')).toEqual({
      'Clientes (2)': ['jose', 'sao'],
      'Ordens de serviço (1)': ['os7'],
      'Orçamentos (1)': ['orc7'],
    });
  });

  // "os" and "orcamento" in front of the number tell apart the two records numbered 7. The last
  // row reaches a quote and an entry through the name of their client, which neither record stores
  // itself.
  it.each([
    ['os 0007', { 'Ordens de serviço (1)': ['os7'] }],
    ['O.S. 0007', { 'Ordens de serviço (1)': ['os7'] }],
    ['o.s. 0012', { 'Ordens de serviço (1)': ['os12'] }],
    ['orcamento 0007', { 'Orçamentos (1)': ['orc7'] }],
    ['mangueira', { 'Ordens de serviço (1)': ['os7'] }],
    ['voltar em abril', { 'Ordens de serviço (1)': ['os7'] }],
    ['palmeira', { 'Ordens de serviço (1)': ['os7'] }],
    ['limpeza', { 'Ordens de serviço (1)': ['os12'] }],
    ['esmeralda', { 'Orçamentos (1)': ['orc7'] }],
    ['sao bento', { 'Clientes (1)': ['sao'], 'Orçamentos (1)': ['orc7'], 'Lançamentos (1)': ['l1'] }],
  ])('%j finds %j', (q, esperado) => {
    expect(resultados(q)).toEqual(esperado);
  });

  // The two orders match for different reasons: os12 because its missing client falls back to the
  // name "Cliente", os7 because its execution note begins with that word. os12 comes first by its
  // later date.
  it('an order or entry whose client is gone, or that has none, answers to "cliente"', () => {
    const r = resultados('cliente');
    expect(r['Ordens de serviço (2)']).toEqual(['os12', 'os7']);
    expect(r['Lançamentos (1)']).toEqual(['l2']);
  });

  it('finds every entry of an amount typed the Brazilian way, the latest due first', () => {
    expect(resultados('150,00')).toEqual({ 'Lançamentos (2)': ['l2', 'l3'] });
    expect(resultados('1.234,50')).toEqual({ 'Lançamentos (1)': ['l1'] });
    expect(resultados('combustivel')).toEqual({ 'Lançamentos (1)': ['l2'] });
  });

  // The index holds 1234.5 both as "1.234,50" and as "1234,50", so either spelling matches, also
  // when cut before the cents.
  it.each([
    ['1234,50', ['l1']],
    ['1234', ['l1']],
    ['1.234', ['l1']],
  ])('finds an amount typed without its thousands dot: %j', (q, ids) => {
    expect(resultados(q)['Lançamentos (1)']).toEqual(ids);
  });

  it('finds R$ 1.500,00 by 1500 and by 1.500', () => {
    S.lancamentos = [
      { id: 'mil', tipo: 'receita', descricao: 'Projeto', valor: 1500, vencimento: '2025-02-01' },
    ];
    for (const q of ['1500', '1.500', '1500,00'])
      expect(resultados(q)).toEqual({ 'Lançamentos (1)': ['mil'] });
  });

  it('counts every match in the heading but lists 15 clients', () => {
    S.clientes = Array.from({ length: 40 }, (_, i) => cliente(`c${i}`, { nome: `Jardim ${i}` }));
    const r = resultados('jardim');
    // The cap applies to the cards alone. Clients are not sorted by the search, so c0 stays first
    // as in S.clientes.
    expect(r['Clientes (40)']).toHaveLength(15);
    expect(r['Clientes (40)'][0]).toBe('c0');
  });

  it('lists orders by date, newest first, and at most 10 quotes', () => {
    S.ordens = Array.from({ length: 20 }, (_, i) => ({
      id: `o${i}`,
      numero: i + 1,
      clienteId: 'jose',
      data: `2025-01-${String(i + 1).padStart(2, '0')}`,
    }));
    S.orcamentos = Array.from({ length: 12 }, (_, i) => ({ id: `q${i}`, numero: i + 1, clienteId: 'jose' }));
    const r = resultados('jose');
    // o19 is dated 20 January and is the newest, so the 15 shown run from o19 down to o5 and the
    // five oldest are cut.
    expect(r['Ordens de serviço (20)']).toEqual(Array.from({ length: 15 }, (_, i) => `o${19 - i}`));
    expect(r['Orçamentos (12)']).toHaveLength(10);
  });
});

describe('the search tab', () => {
  it('is reached from the header, marks "Mais" and puts the cursor in the field', () => {
    ACT.tab('busca', document.body, new Event('click'));
    expect($('#main h2')?.textContent).toBe('🔎 Buscar');
    expect($('#tabbar [aria-current="page"]')?.textContent).toBe('Mais');
    const campo = $<HTMLInputElement>('#gq')!;
    expect(campo.placeholder).toBe('Cliente, telefone, nº da O.S., serviço, valor…');
    expect(campo.autocomplete).toBe('off');
    // The focus comes from the render hook, which acts only when the tab changes to the search. A
    // redraw while already there leaves the cursor alone.
    expect(document.activeElement).toBe(campo);
  });

  it('replaces only the results while typing, and keeps the text for the next visit', () => {
    ACT.tab('busca', document.body, new Event('click'));
    const campo = $<HTMLInputElement>('#gq')!;
    campo.value = 'acacias';
    campo.dispatchEvent(new Event('input', { bubbles: true }));
    expect(S.gq).toBe('acacias');
    // Identity matters here, not just presence: a new input element would lose focus and caret in
    // the middle of typing.
    expect($('#gq')).toBe(campo);
    expect($('#buscaRes h3')?.textContent).toBe('Clientes (1)');
    ACT.tab('inicio', document.body, new Event('click'));
    ACT.tab('busca', document.body, new Event('click'));
    expect($<HTMLInputElement>('#gq')!.value).toBe('acacias');
    expect($('#buscaRes h3')?.textContent).toBe('Clientes (1)');
    // A full redraw builds the field again from S.gq, so the typed text has to come back as its
    // value.
    render();
    expect(VIEWS.busca().s).toContain('value="acacias"');
  });
});
