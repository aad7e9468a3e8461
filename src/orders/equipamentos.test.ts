// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { corre, enviar, responde, sheet, textos, toasts } from '../../test/telaOS';
import { S } from '../core/estado';
import { moldura, openView } from '../core/shell';
import { VIEWS } from '../core/tabelas';
import { equipPend, equipStatus } from './equipamentos';

// Vitest hoists this call above the imports, so every module loaded below gets this blobUrl: a
// path built from the id, or an empty string when there is no id.
vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

/**
 * Must be the same day as the fake clock set in beforeEach. Some tests pass it to equipStatus,
 * while others compare it with dates the handlers take from today().
 */
const HOJE = '2025-05-12';
/**
 * Looks the record up again on each call, so an assertion after a write sees the current state of
 * S and not an object held from before.
 */
const equip = (id = 'e1') => S.equipamentos.find((e) => e.id === id)!;
/**
 * Stands at 20 of 50 hours since its last maintenance, so as written it is up to date. The zero
 * day interval switches the date rule off, and tests move the status by overriding horas alone.
 */
const ROCADEIRA = {
  id: 'e1',
  nome: 'Roçadeira',
  modelo: 'FS 160',
  intervaloHoras: 50,
  intervaloDias: 0,
  horas: 120,
  horasUltimaManut: 100,
  historico: [],
};

beforeEach(async () => {
  // Only Date is faked, so real timers keep running and awaited work can finish. Month 4 is May,
  // as months count from zero. The frozen clock also lets a test compare criadoEm with Date.now()
  // exactly.
  vi.useFakeTimers({ now: new Date(2025, 4, 12, 9, 0), toFake: ['Date'] });
  document.body.innerHTML = moldura().s;
  await lojaVazia();
});

afterEach(() => vi.useRealTimers());

describe('maintenance status', () => {
  // Tests venc before breve because both can be true at once, for example when the hours are due
  // and the next date is a few days off.
  const st = (e: Record<string, unknown>) => {
    const s = equipStatus({ id: 'x', ...e }, HOJE);
    return s.venc ? 'vencida' : s.breve ? 'em breve' : 'em dia';
  };
  // The rows sit on the edges of each rule. With a 50 h interval the warning starts at 45 h and
  // maintenance is due at 50 h. By date, 2025-02-21 plus 90 days is 22 May, outside the 7 day
  // window; 2025-02-18 gives 19 May, its last day; 2025-02-11 gives 12 May, which is today and
  // already due.
  it.each([
    {
      caso: '50 h interval, last at 100 h, now 140 h',
      e: { intervaloHoras: 50, horasUltimaManut: 100, horas: 140 },
      st: 'em dia',
    },
    { caso: 'now 145 h', e: { intervaloHoras: 50, horasUltimaManut: 100, horas: 145 }, st: 'em breve' },
    { caso: 'now 150 h', e: { intervaloHoras: 50, horasUltimaManut: 100, horas: 150 }, st: 'vencida' },
    {
      caso: 'maintained at 150 h',
      e: { intervaloHoras: 50, horasUltimaManut: 150, horas: 150 },
      st: 'em dia',
    },
    { caso: 'no interval at all', e: { horas: 900, horasUltimaManut: 0 }, st: 'em dia' },
    {
      caso: '90 days from the purchase, 80 days ago',
      e: { intervaloDias: 90, dataCompra: '2025-02-21' },
      st: 'em dia',
    },
    {
      caso: 'the next date 7 days ahead',
      e: { intervaloDias: 90, dataCompra: '2025-02-18' },
      st: 'em breve',
    },
    { caso: 'the next date today', e: { intervaloDias: 90, dataCompra: '2025-02-11' }, st: 'vencida' },
    { caso: 'the next date passed', e: { intervaloDias: 90, dataCompra: '2024-12-01' }, st: 'vencida' },
    { caso: 'no purchase date, no maintenance', e: { intervaloDias: 90 }, st: 'em dia' },
    {
      caso: 'the last maintenance counts instead of the purchase',
      e: { intervaloDias: 30, dataCompra: '2024-01-01', ultimaManut: '2025-05-01' },
      st: 'em dia',
    },
  ])('$caso: $st', ({ e, st: esperado }) => {
    expect(st(e)).toBe(esperado);
  });

  // No hour interval is given, so the 12.5 - 2 = 10.5 hours are reported without affecting the
  // status. Here venc comes from the date alone.
  it('gives the next date and the hours since the last maintenance', () => {
    expect(
      equipStatus(
        { id: 'x', intervaloDias: 90, dataCompra: '2025-02-11', horas: 12.5, horasUltimaManut: 2 },
        HOJE,
      ),
    ).toEqual({
      venc: true,
      breve: false,
      proxData: HOJE,
      hs: 10.5,
    });
  });

  // e1 has run 60 h since its mark at 100 and is due. e2 has the same hours but is out of use, and
  // e3 has run only 1 h.
  it('only machines in use and due are pending', async () => {
    await semear('equipamentos', [
      { ...ROCADEIRA, horas: 160 },
      { ...ROCADEIRA, id: 'e2', nome: 'Velha', horas: 160, ativo: false },
      { ...ROCADEIRA, id: 'e3', nome: 'Nova', horas: 101 },
    ]);
    expect(equipPend().map((e) => e.id)).toEqual(['e1']);
  });
});

describe('the equipment sheet', () => {
  beforeEach(async () => {
    // 150 h is exactly one interval past the mark at 100 h, so the sheet opens overdue and the
    // tests can watch that state clear.
    await semear('equipamentos', [{ ...ROCADEIRA, horas: 150 }]);
    openView('equip', 'e1');
  });

  it('registering maintenance puts it first in the history, resets the due hours and pays it', async () => {
    expect(textos(sheet(), '.aviso')).toEqual(['⚠ Manutenção vencida.']);
    // The desp box is not mentioned because the form renders it ticked; the expense expected below
    // depends on that default.
    await enviar('manut', { desc: ' Troca de óleo ', data: '2025-05-10', valor: '85,00' });
    expect(equip()).toMatchObject({
      historico: [{ data: '2025-05-10', desc: 'Troca de óleo', valor: 85, horas: 150 }],
      ultimaManut: '2025-05-10',
      horasUltimaManut: 150,
    });
    // The mark moved up to the meter, so the count is 150 - 150 = 0 hours.
    expect(equipStatus(equip(), HOJE).venc).toBe(false);
    // The outer array must match in length, so a second expense would fail, while objectContaining
    // tolerates further fields on the entry.
    expect(S.lancamentos).toEqual([
      expect.objectContaining({
        tipo: 'despesa',
        descricao: 'Manutenção Roçadeira: Troca de óleo',
        valor: 85,
        vencimento: '2025-05-10',
        pagoEm: '2025-05-10',
        pago: true,
        categoria: 'Manutenção de equipamentos',
        equipamentoId: 'e1',
      }),
    ]);
    expect(toasts()).toEqual(['Manutenção registrada']);
    expect((sheet().querySelector('[name="desc"]') as HTMLInputElement).value).toBe('');
  });

  // An expense needs both a ticked box and a value above zero, and each row takes away one of the
  // two. The empty date fails the date pattern in the handler, which then uses today.
  it.each([
    { caso: 'without a value', campos: { desc: 'Afiação', valor: '' } },
    { caso: 'with the box unticked', campos: { desc: 'Afiação', valor: '30', desp: false } },
  ])('maintenance $caso creates no expense; an empty date is today', async ({ campos }) => {
    await enviar('manut', { ...campos, data: '' });
    expect(equip().ultimaManut).toBe(HOJE);
    expect(S.lancamentos).toEqual([]);
  });

  // Each refusal happens before the handler writes, so the history stays empty and the single
  // toast names the first problem found.
  it.each([
    { campos: { desc: '  ', valor: '10' }, msg: 'Descreva o que foi feito' },
    { campos: { desc: 'Vela', valor: 'barato' }, msg: 'Valor: "barato" não é um número (ex.: 1.250,50)' },
    { campos: { desc: 'Vela', valor: '999999999,999' }, msg: 'Valor: valor alto demais' },
  ])('$msg: nothing is registered', async ({ campos, msg }) => {
    await enviar('manut', campos);
    expect(equip().historico).toEqual([]);
    expect(toasts()).toEqual([msg]);
  });

  // The meter starts at 150. A negative entry is a correction, and -200 stops at 0 instead of
  // reaching -50. Zero and an empty field end silently, whereas text that is not a number gets a
  // message.
  it.each([
    { h: '2,5', horas: 152.5, msg: ['Horas adicionadas'] },
    { h: '-10', horas: 140, msg: ['Horas adicionadas'] },
    { h: '-200', horas: 0, msg: ['Horas adicionadas'] },
    { h: '0', horas: 150, msg: [] },
    { h: '', horas: 150, msg: [] },
    { h: 'duas', horas: 150, msg: ['Horas de uso: "duas" não é um número (ex.: 1.250,50)'] },
  ])('adding "$h" hours by hand gives $horas', async ({ h, horas, msg }) => {
    await enviar('usoEquip', { h });
    expect(equip().horas).toBe(horas);
    expect(toasts()).toEqual(msg);
  });

  it('deleting asks first', async () => {
    // Not awaited yet: the action stays pending until the dialog is answered, so awaiting it here
    // would block before responde could run.
    const feito = corre('delEquip', 'e1');
    expect(document.querySelector('.dlg-msg')?.textContent).toBe('Excluir este equipamento?');
    responde(true);
    await feito;
    expect(S.equipamentos).toEqual([]);
    expect(toasts()).toEqual(['Equipamento excluído']);
  });
});

describe('the equipment form', () => {
  it('a new machine starts its history and takes its hours as the last maintenance', async () => {
    await corre('novoEquip', '');
    await enviar('equip', {
      nome: ' Cortador ',
      modelo: 'Tramontina',
      dataCompra: '2025-01-10',
      valorCompra: '1.250,00',
      intervaloHoras: '',
      intervaloDias: '90',
      horas: '12,5',
    });
    // toEqual checks the whole record, so a new field with a defined value fails here until it is
    // listed. The empty hour interval is stored as 0, and horasUltimaManut starts at the 12.5 h
    // typed in.
    expect(S.equipamentos).toEqual([
      {
        id: expect.any(String),
        nome: 'Cortador',
        modelo: 'Tramontina',
        obs: '',
        dataCompra: '2025-01-10',
        valorCompra: 1250,
        intervaloHoras: 0,
        intervaloDias: 90,
        horas: 12.5,
        ativo: true,
        historico: [],
        horasUltimaManut: 12.5,
        criadoEm: Date.now(),
        atualizadoEm: Date.now(),
      },
    ]);
    expect(toasts()).toEqual(['Equipamento salvo']);
    expect(sheet().querySelector('h2')?.textContent).toBe('Cortador');
  });

  // The form has no field for horasUltimaManut or historico; they survive because the save starts
  // from the stored record. After this edit the machine counts 180 - 100 = 80 hours since
  // maintenance.
  it('editing the hours keeps the last maintenance meter and the history', async () => {
    await semear('equipamentos', [
      { ...ROCADEIRA, historico: [{ data: '2025-04-01', desc: 'Vela', valor: 20, horas: 100 }] },
    ]);
    await corre('editEquip', 'e1');
    await enviar('equip', { horas: '180', ativo: false });
    expect(equip()).toMatchObject({
      horas: 180,
      horasUltimaManut: 100,
      ativo: false,
      historico: [{ desc: 'Vela' }],
    });
  });

  it('saving an edit without changes keeps every number to its last digit', async () => {
    // 146.26 has more decimals than the tab shows and 1234.567 more than a typed price keeps, so
    // writing a rounded value back from an untouched field would fail this test.
    const exato = {
      ...ROCADEIRA,
      horas: 146.26,
      intervaloHoras: 12.25,
      valorCompra: 1234.567,
      intervaloDias: 45,
    };
    await semear('equipamentos', [exato]);
    await corre('editEquip', 'e1');
    await enviar('equip', { nome: 'Roçadeira nova' });
    expect(equip()).toMatchObject({ ...exato, nome: 'Roçadeira nova' });
  });

  it.each([
    { campos: { nome: '' }, msg: 'Informe o nome do equipamento' },
    {
      campos: { nome: 'Soprador', intervaloDias: 'noventa' },
      msg: 'Manutenção a cada (dias): "noventa" não é um número (ex.: 1.250,50)',
    },
    { campos: { nome: 'Soprador', valorCompra: '999999999,999' }, msg: 'Valor pago: valor alto demais' },
  ])('$msg: nothing is saved', async ({ campos, msg }) => {
    await corre('novoEquip', '');
    await enviar('equip', campos);
    expect(S.equipamentos).toEqual([]);
    expect(toasts()).toEqual([msg]);
  });

  it('the price paid is kept to the centavo', async () => {
    await corre('novoEquip', '');
    // Rounding to two decimals gives 1900, whereas cutting the third decimal would give 1899.99.
    await enviar('equip', { nome: 'Soprador', valorCompra: '1.899,995' });
    expect(S.equipamentos[0].valorCompra).toBe(1900);
  });

  it('days are whole: a fraction is refused, not cut', async () => {
    await corre('novoEquip', '');
    await enviar('equip', { nome: 'Soprador', intervaloDias: '45,7' });
    expect(S.equipamentos).toEqual([]);
    expect(toasts()).toEqual(['Manutenção a cada (dias): "45,7" não é um número inteiro']);
    // The refused submit leaves the form open, so the same form can be corrected and sent again
    // without calling novoEquip.
    await enviar('equip', { nome: 'Soprador', intervaloDias: '45' });
    expect(S.equipamentos[0].intervaloDias).toBe(45);
  });
});

describe('the equipment tab', () => {
  it('without machines invites to add one', () => {
    expect(textos(VIEWS.equipamentos(), '.empty')).toEqual([
      'Cadastre roçadeiras, cortadores, sopradores… O app avisa quando chega a hora da manutenção. Adicionar equipamento',
    ]);
  });

  it('shows each machine with its meter, next maintenance and label', async () => {
    await semear('equipamentos', [
      { ...ROCADEIRA, horas: 146.26, historico: [{ data: '2025-04-01', desc: 'Vela', valor: 20 }] },
      { id: 'e2', nome: 'Cortador', horas: 10, intervaloDias: 30, ultimaManut: '2025-05-01', historico: [] },
      { id: 'e3', nome: 'Antigo', horas: 999, ativo: false, intervaloHoras: 10, horasUltimaManut: 0 },
      {
        id: 'e4',
        nome: 'Motosserra',
        horas: 3,
        intervaloHoras: 50,
        horasUltimaManut: 0,
        dataCompra: '2025-01-01',
        intervaloDias: 60,
      },
    ]);
    // The order is by name, not by seeding. Antigo is far past its interval, but being out of use
    // decides its label. Motosserra is at 3 of 50 hours, yet 1 January plus 60 days is 2 March, so
    // the date makes it overdue. Roçadeira has 46.26 hours since maintenance, shown as 46 and past
    // the 45 h warning point.
    expect(textos(VIEWS.equipamentos(), '.est-card')).toEqual([
      'Antigo 999 h de uso 999/10 h Inativo',
      'Cortador 10 h de uso Próx. manutenção: 31/05/2025 Em dia',
      'Motosserra 3 h de uso Próx. manutenção: 02/03/2025 · 3/50 h Manutenção vencida',
      'Roçadeira FS 160 · 146,3 h de uso 46/50 h Manutenção em breve R$\u00a020,00 em manut.',
    ]);
  });
});
