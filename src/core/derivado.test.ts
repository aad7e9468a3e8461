import { beforeEach, describe, expect, it } from 'vitest';
import { agrupar, derivado, grupo } from './derivado';
import { estadoInicial, mudouLocal, S } from './estado';

beforeEach(() => {
  Object.assign(S, estadoInicial());
});

describe('derivado', () => {
  let vezes = 0;
  const pagos = derivado(['lancamentos'], (tipo: string) => {
    vezes++;
    return S.lancamentos.filter((l) => l.pago && l.tipo === tipo).length;
  });

  beforeEach(() => {
    vezes = 0;
    S.lancamentos = [
      { id: 'a', tipo: 'receita', pago: true },
      { id: 'b', tipo: 'despesa', pago: true },
    ];
  });

  it('works a value out once per set of arguments while its collections stand still', () => {
    expect(pagos('receita')).toBe(1);
    expect(pagos('receita')).toBe(1);
    expect(pagos('despesa')).toBe(1);
    expect(vezes).toBe(2);
  });

  it.each([
    [
      'a snapshot replaces the list',
      () => (S.lancamentos = [...S.lancamentos, { id: 'c', tipo: 'receita', pago: true }]),
    ],
    ['a record is added in place', () => S.lancamentos.push({ id: 'c', tipo: 'receita', pago: true })],
    [
      'the write layer changes a record in place',
      () => {
        Object.assign(S.lancamentos[1], { tipo: 'receita' });
        mudouLocal('lancamentos');
      },
    ],
    [
      'a change in place names no collection',
      () => {
        Object.assign(S.lancamentos[1], { tipo: 'receita' });
        mudouLocal();
      },
    ],
  ])('works it out again when %s', (_, mudar) => {
    expect(pagos('receita')).toBe(1);
    mudar();
    expect(pagos('receita')).toBe(2);
    expect(vezes).toBe(2);
  });

  it('keeps it when only another collection changes', () => {
    pagos('receita');
    S.ordens = [{ id: 'o1' }];
    mudouLocal('clientes');
    pagos('receita');
    expect(vezes).toBe(1);
  });
});

describe('agrupar', () => {
  const porCliente = agrupar(
    'ordens',
    (o) => o.clienteId,
    (a, b) => a.data.localeCompare(b.data),
  );

  it('groups by the key, sorted within each group, and leaves out records without one', () => {
    S.ordens = [
      { id: '1', clienteId: 'c1', data: '2025-03-02' },
      { id: '2', clienteId: 'c2', data: '2025-01-01' },
      { id: '3', clienteId: 'c1', data: '2025-01-15' },
      { id: '4', clienteId: '', data: '2025-01-15' },
      { id: '5', data: '2025-01-15' },
    ];
    const g = porCliente();
    expect(grupo(g, 'c1').map((o) => o.id)).toEqual(['3', '1']);
    expect(grupo(g, 'c2').map((o) => o.id)).toEqual(['2']);
    expect([...g.keys()].sort()).toEqual(['c1', 'c2']);
    expect(grupo(g, 'nenhum')).toEqual([]);
    expect(grupo(g, undefined)).toEqual([]);
  });

  it('sees a record moved to another key in place', () => {
    S.ordens = [{ id: '1', clienteId: 'c1', data: '2025-03-02' }];
    expect(grupo(porCliente(), 'c1')).toHaveLength(1);
    S.ordens[0].clienteId = 'c2';
    mudouLocal('ordens');
    expect(grupo(porCliente(), 'c1')).toHaveLength(0);
    expect(grupo(porCliente(), 'c2')).toHaveLength(1);
  });
});
