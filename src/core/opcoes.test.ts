// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { db, definirPersistencia } from '../device/memoria';
import { filaVazia, put, upd } from './escrita';
import { estadoInicial, type Rec, S, servicos } from './estado';
import { BASE_DESC, BASE_MAT, BASE_SERV, LISTAS, montarListas, syncDatalist } from './opcoes';

/** What a list offers, as the page holds it. */
const naPagina = (id: string) =>
  [...document.querySelectorAll<HTMLOptionElement>(`#${id} option`)].map((o) => o.value);

/**
 * The parameter order matches the callback of `map`, so a list of descriptions can be mapped with
 * `lanc` directly and gets the ids l0, l1 and so on.
 */
const lanc = (descricao: string, i: number): Rec => ({ id: `l${i}`, descricao });
const ordem = (id: string, itens: string[], extra: Partial<Rec> = {}): Rec => ({
  id,
  itens: itens.map((desc) => ({ desc, qtd: 1, un: 'un', unit: 0 })),
  ...extra,
});

// `LISTAS` belongs to the module and is not part of `S`, so its learned lists are put back by
// hand, as copies. `montarListas` has to run last: it needs the `listas` box and creates the
// datalists that later updates look up by id.
beforeEach(() => {
  Object.assign(S, estadoInicial());
  document.body.innerHTML = '<div id="listas"></div>';
  LISTAS['dl-serv'] = [...BASE_SERV];
  LISTAS['dl-mat'] = [...BASE_MAT];
  LISTAS['dl-desc'] = [...BASE_DESC];
  LISTAS['dl-ajud'] = [];
  montarListas();
});

describe('entry descriptions', () => {
  // The accepted texts are near misses of the filter: no digit after "O.S. ", no space straight
  // after "Contrato", and a bracket without the number/number form.
  it.each([
    ['O.S. 0012 — Condomínio Ipê', false],
    ['Mensalidade (2/3)', false],
    ['Contrato Jardim Ipê — março', false],
    ['Diárias 03/2025', false],
    ['Combustível do mês', true],
    ['O.S. do vizinho', true],
    ['Contratos novos', true],
    ['Mensalidade (parcela 2)', true],
  ])('%j reaches dl-desc: %s', (desc, chega) => {
    S.lancamentos = [lanc(desc, 1)];
    syncDatalist();
    expect(naPagina('dl-desc').includes(desc)).toBe(chega);
  });

  // Ignoring case, Almoço and Pedágio both count three; the tie goes to Almoço, which came first.
  // It is also a base description, so it must not appear a second time further down.
  it('lists the most frequent first, then the base descriptions not already there', () => {
    S.lancamentos = ['Almoço', 'Pedágio', 'pedágio', 'Pedágio', 'almoço', 'Troca de lâmina', 'ALMOÇO'].map(
      lanc,
    );
    syncDatalist();
    expect(naPagina('dl-desc')).toEqual([
      'Almoço',
      'Pedágio',
      'Troca de lâmina',
      ...BASE_DESC.filter((d) => d !== 'Almoço'),
    ]);
  });
});

describe('services', () => {
  // Limpeza de calha counts three across the orders; Adubação also reaches three, since both lines
  // of the one quote count. The catalogue's lower-case "corte de grama" comes earliest, so its
  // spelling replaces the used and base ones in the list, while `S.usados` keeps the spelling from
  // the order.
  it('puts the catalogue first, then the services used most, then the base ones, each once', () => {
    S.cfg = { catalogo: [{ desc: 'Jardim vertical', preco: 90, un: 'm²' }, { desc: 'corte de grama' }] };
    S.ordens = [
      ordem('a', ['Limpeza de calha', 'Adubação']),
      ordem('b', ['Limpeza de calha']),
      ordem('c', ['Corte de grama', 'Limpeza de calha']),
    ];
    S.orcamentos = [ordem('d', ['Adubação', 'Adubação'])];
    syncDatalist();
    expect(S.usados).toEqual(['Limpeza de calha', 'Adubação', 'Corte de grama']);
    expect(naPagina('dl-serv')).toEqual([
      'Jardim vertical',
      'corte de grama',
      'Limpeza de calha',
      'Adubação',
      ...BASE_SERV.filter((b) => !['Corte de grama', 'Adubação'].includes(b)),
    ]);
  });

  it('rebuilds a list only when what it is made of changed', () => {
    S.ordens = [ordem('a', ['Limpeza de calha'])];
    syncDatalist();
    // Writing a list replaces its option elements, so finding the very same elements after a
    // second sync proves that nothing was rewritten.
    const antes = ['#dl-serv', '#dl-mat', '#dl-desc'].map((l) => document.querySelector(`${l} option`));
    syncDatalist();
    const depois = ['#dl-serv', '#dl-mat', '#dl-desc'].map((l) => document.querySelector(`${l} option`));
    expect(depois.every((el, i) => el !== null && el === antes[i])).toBe(true);
    S.ordens = [ordem('a', ['Limpeza de calha']), ordem('b', ['Cerca viva'])];
    syncDatalist();
    expect(document.querySelector('#dl-serv option')).not.toBe(antes);
    expect(naPagina('dl-serv').slice(0, 2)).toEqual(['Limpeza de calha', 'Cerca viva']);
  });

  // `upd` alters the record inside the same array, so neither the array nor its length changes and
  // only `versaoLocal` reveals it; `put` of a new order also makes the list longer.
  it.each([
    ['changed in place', () => upd('ordens', 'a', { itens: [{ desc: 'Cerca viva', qtd: 1 }] })],
    ['added', () => put('ordens', 'b', { itens: [{ desc: 'Cerca viva', qtd: 1 }] })],
  ])('learns from an order %s by the write layer', async (_c, muda) => {
    definirPersistencia(() => {});
    // `put` and `upd` throw while no database is set.
    servicos.db = db;
    put('ordens', 'a', ordem('a', ['Limpeza de calha']));
    syncDatalist();
    muda();
    syncDatalist();
    expect(S.usados).toContain('Cerca viva');
    // Draining the queue keeps this test's writes from running on into the next one.
    await filaVazia();
  });

  it('survives orders whose lists are missing or not lists', () => {
    S.ordens = [{ id: 'a' }, { id: 'b', itens: 'x', ajudantes: {} }, ordem('c', ['Poda'])];
    syncDatalist();
    expect(S.usados).toEqual(['Poda']);
  });
});

describe('materials and helpers', () => {
  // The empty name is dropped, and the stock item "Adubo" merges with the first base material,
  // which leaves just one extra entry at the top.
  it('lists the stock items before the base materials, exact repeats once', () => {
    S.insumos = [
      { id: '1', nome: 'Adubo NPK' },
      { id: '2', nome: 'Adubo' },
      { id: '3', nome: '' },
    ];
    syncDatalist();
    expect(naPagina('dl-mat')).toEqual(['Adubo NPK', ...BASE_MAT]);
  });

  // Frequency means how often a name is listed, whatever its `qtd`: Zé appears twice ignoring
  // case, so he precedes Tião despite the latter's quantity of 2.
  it('names the helpers of the orders, the most frequent first', () => {
    S.ordens = [
      ordem('a', [], { ajudantes: [{ nome: 'Zé', qtd: 1, valor: 80 }] }),
      ordem('b', [], {
        ajudantes: [
          { nome: 'Tião', qtd: 2, valor: 160 },
          { nome: 'zé', qtd: 1, valor: 80 },
        ],
      }),
    ];
    syncDatalist();
    expect(naPagina('dl-ajud')).toEqual(['Zé', 'Tião']);
  });
});
