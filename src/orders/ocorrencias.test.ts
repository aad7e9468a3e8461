// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { upd } from '../core/escrita';
import { S, servicos } from '../core/estado';
import { extInicio } from '../core/extensoes';
import { render } from '../core/render';
import { moldura, openView } from '../core/shell';
import { ACT, DETAIL } from '../core/tabelas';
import type { Assets } from '../device/tipos';
import { equipStatus } from './equipamentos';
import './ocorrencias';
import { corre, enviar, formulario, sheet, textos, toasts } from '../../test/telaOS';
import '../commerce/inicio';

// Exercises the occurrences section of an order and the path from an occurrence to a quote, or to
// damage on a machine. Every test starts from one order in progress, o1, for client c1. Handlers
// are run through corre and enviar, and the outcome is read from S, the toasts and the markup of
// DETAIL.os. Recording damage touches several records: the equipment, the occurrence and, when
// there is a cost, an expense. Photo addresses are replaced by plain paths, so drawing an order
// does not go through the device's asset module.
vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

/**
 * 14 May 2025, 10:05 local time. OCORR lies 3,600,000 ms earlier, which is why it is listed at
 * 09:05.
 */
const AGORA = new Date(2025, 4, 14, 10, 5).getTime();
/**
 * Looks the order up on each call, so an assertion sees what the store holds after the handler
 * ran.
 */
const ordem = () => S.ordens.find((o) => o.id === 'o1')!;
const OCORR = { t: 'Cano da torneira quebrado', ts: AGORA - 3_600_000 };

beforeEach(async () => {
  // Only Date is frozen, so awaited store work still completes and recorded times equal AGORA
  // exactly.
  vi.useFakeTimers({ now: AGORA, toFake: ['Date'] });
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  await semear('clientes', [{ id: 'c1', nome: 'Marta Albuquerque' }]);
  await semear('ordens', [
    {
      id: 'o1',
      numero: 12,
      clienteId: 'c1',
      data: '2025-05-14',
      status: 'em_andamento',
      chegada: AGORA - 7_200_000,
    },
  ]);
});

afterEach(() => {
  vi.useRealTimers();
  // servicos outlives a single test; without this reset the photo storage set by one test would
  // still be there for the next.
  servicos.assets = null;
});

describe('occurrences', () => {
  it('without any, the section invites to register; with photo storage the form has a camera', () => {
    // An empty object is enough, since drawing the form depends only on the storage being present.
    servicos.assets = {} as Assets;
    const f = DETAIL.os('o1');
    expect(textos(f, '.oc-vazio')).toEqual([
      'Viu algo que precisa de atenção (cano quebrado, praga, árvore com risco)? Registre aqui. Vira orçamento com um toque.',
    ]);
    const box = document.createElement('div');
    box.innerHTML = f?.s ?? '';
    expect(
      box.querySelector('form[data-form="ocorr"] [data-act="pickFoto"]')?.getAttribute('data-tipo'),
    ).toBe('ocorrência');
  });

  it('offers the plant diagnosis only when the assistant is there', () => {
    // Draws the order anew on each call, so it reflects the handlers registered at that moment.
    const diag = () => textos(DETAIL.os('o1'), '[data-act="aiDiagnose"]');
    expect(diag()).toEqual([]);
    ACT.aiDiagnose = () => {};
    extInicio.temIA = () => true;
    try {
      expect(diag()).toEqual(['🔍 Diagnosticar planta com IA (foto)']);
    } finally {
      // ACT and extInicio are shared by the tests, so both additions are removed even if the
      // assertion throws.
      delete ACT.aiDiagnose;
      delete extInicio.temIA;
    }
  });

  it('registers the text with its time; a blank one adds nothing', async () => {
    openView('os', 'o1');
    await enviar('ocorr', { t: '   ' });
    // A text of spaces leaves the field undefined, not an empty list, and the single toast checked
    // below shows that the refusal is silent.
    expect(ordem().ocorrencias).toBeUndefined();
    await enviar('ocorr', { t: ' Formigueiro no canteiro ' });
    expect(ordem().ocorrencias).toEqual([{ t: 'Formigueiro no canteiro', ts: AGORA }]);
    expect(toasts()).toEqual(['Ocorrência registrada']);
    expect(formulario('ocorr').querySelector<HTMLInputElement>('[name="t"]')!.value).toBe('');
    expect(textos(DETAIL.os('o1'), '.oc-l')).toEqual(['Formigueiro no canteiro 10:05 🔧 → Orçamento ✕']);
  });

  it('the text typed stays while the photo of it is taken and the sheet is redrawn', async () => {
    openView('os', 'o1');
    // The text exists only in the input, not in the order, so the redraw has to carry it over.
    formulario('ocorr').querySelector<HTMLInputElement>('[name="t"]')!.value = 'Galho rachado sobre o muro';
    // the photo lands on the order, which redraws its sheet
    upd('ordens', 'o1', { fotos: [{ id: 'f1.jpg', tipo: 'ocorrência' }] });
    render();
    expect(formulario('ocorr').querySelector<HTMLInputElement>('[name="t"]')!.value).toBe(
      'Galho rachado sobre o muro',
    );
  });

  it('a cancelled order keeps its occurrences but takes no new ones', async () => {
    // Seeding reuses the id o1, with the stored order spread in, so only the status and the
    // occurrences differ.
    await semear('ordens', [{ ...ordem(), status: 'cancelada', ocorrencias: [OCORR] }]);
    const box = document.createElement('div');
    box.innerHTML = DETAIL.os('o1')?.s ?? '';
    expect(box.querySelectorAll('.oc-l')).toHaveLength(1);
    expect(box.querySelector('form[data-form="ocorr"]')).toBeNull();
  });

  it('"✕" removes the occurrence at once; a stale button removes nothing', async () => {
    await semear('ordens', [{ ...ordem(), ocorrencias: [OCORR, { t: 'Praga', ts: AGORA }] }]);
    // The button carries both a position and a time. Position 0 holds OCORR, whose time is not
    // AGORA, so the pair no longer matches and nothing is removed. The next call sends the right
    // time.
    await corre('delOcorr', 'o1', { i: '0', ts: String(AGORA) });
    expect(ordem().ocorrencias).toHaveLength(2);
    await corre('delOcorr', 'o1', { i: '0', ts: String(OCORR.ts) });
    expect(ordem().ocorrencias).toEqual([{ t: 'Praga', ts: AGORA }]);
  });

  it('"→ Orçamento" opens a quote for the client with the occurrence as its item', async () => {
    await semear('ordens', [{ ...ordem(), ocorrencias: [OCORR] }]);
    // The position alone is enough to open the quote, which changes nothing in the occurrence
    // list.
    await corre('ocorrOrc', 'o1', { i: '0' });
    const f = formulario('orc');
    expect(f.querySelector('[name="clienteId"] option[selected]')?.getAttribute('value')).toBe('c1');
    expect(f.querySelector<HTMLInputElement>('[name="idesc"]')!.value).toBe('Cano da torneira quebrado');
    expect(f.querySelector<HTMLInputElement>('[name="iqtd"]')!.value).toBe('1');
    expect(f.querySelector<HTMLTextAreaElement>('[name="obs"]')!.value).toBe(
      'Identificado durante a visita da O.S. 0012 (14/05/2025).',
    );
  });
});

describe('damage on equipment', () => {
  // Runs after the outer beforeEach, so ordem() already finds o1; the returned promise makes the
  // runner wait for the seeding.
  beforeEach(() => semear('ordens', [{ ...ordem(), ocorrencias: [OCORR] }]));

  it('on new equipment: created with its first history entry, a damage that is no maintenance, and the repair paid', async () => {
    await corre('danoEquip', 'o1', { i: '0' });
    expect(sheet().querySelector('.sh-sub')?.textContent).toBe('O.S. 0012 · Marta Albuquerque');
    // No equipment is stored yet, so the entry for registering a new machine is preselected and a
    // name is required.
    expect(formulario('dano').querySelector('[name="equipId"] option[selected]')?.textContent).toBe(
      '+ Outro (cadastrar agora)',
    );
    // An empty date falls back to today, and "180,00" is read as 180.
    await enviar('dano', {
      nome: 'Roçadeira Stihl FS 160',
      desc: 'Carcaça trincada',
      custo: '180,00',
      data: '',
    });
    const [e] = S.equipamentos;
    expect(e).toMatchObject({
      nome: 'Roçadeira Stihl FS 160',
      ativo: true,
      horas: 0,
      horasUltimaManut: 0,
      historico: [
        {
          data: '2025-05-14',
          desc: 'Dano na O.S. 0012: Carcaça trincada',
          valor: 180,
          horas: 0,
          dano: true,
          osId: 'o1',
        },
      ],
    });
    // Damage goes into the history but does not count as maintenance: no last maintenance date is
    // set, so the machine is reported as neither overdue nor due soon.
    expect(e.ultimaManut).toBeUndefined();
    expect(equipStatus(e, '2025-05-14')).toMatchObject({ venc: false, breve: false });
    // The repair is entered as already paid on the same day. It is tied to the machine and the
    // order, but its client stays empty although the order has one.
    expect(S.lancamentos).toEqual([
      expect.objectContaining({
        tipo: 'despesa',
        descricao: 'Conserto Roçadeira Stihl FS 160 (dano na O.S. 0012)',
        valor: 180,
        vencimento: '2025-05-14',
        pagoEm: '2025-05-14',
        pago: true,
        categoria: 'Manutenção de equipamentos',
        equipamentoId: e.id,
        osId: 'o1',
        clienteId: '',
      }),
    ]);
    // The occurrence keeps its text and time and gains the machine's id and the cost, from which
    // the order's list draws its note.
    expect(ordem().ocorrencias).toEqual([{ ...OCORR, equipId: e.id, custo: 180 }]);
    expect(toasts()).toEqual(['Dano registrado no equipamento e despesa lançada']);
    expect(S.view).toMatchObject({ k: 'os', id: 'o1' });
    expect(textos(DETAIL.os('o1'), '.oc-l small')).toEqual([
      '09:05 · 🔧 registrado em Roçadeira Stihl FS 160 (R$\u00a0180,00)',
    ]);
  });

  it('on a machine in use, without a value: no expense, the meter and maintenance untouched', async () => {
    await semear('equipamentos', [
      {
        id: 'e1',
        nome: 'Soprador',
        horas: 40,
        horasUltimaManut: 30,
        ultimaManut: '2025-04-01',
        historico: [],
      },
      { id: 'e2', nome: 'Parado', ativo: false },
    ]);
    await corre('danoEquip', 'o1', { i: '0' });
    // "Parado" is inactive and is not offered; "Soprador" has no ativo field and counts as in use.
    expect(textos(formulario('dano'), '[name="equipId"] option')).toEqual([
      'Soprador',
      '+ Outro (cadastrar agora)',
    ]);
    await enviar('dano', { equipId: 'e1', desc: '', custo: '' });
    // A blank description becomes "Dano em serviço" and a blank cost becomes 0. The entry copies
    // the meter reading of 40, while the maintenance fields stay as seeded.
    expect(S.equipamentos[0]).toMatchObject({
      horas: 40,
      horasUltimaManut: 30,
      ultimaManut: '2025-04-01',
      historico: [{ desc: 'Dano na O.S. 0012: Dano em serviço', valor: 0, horas: 40, dano: true }],
    });
    expect(S.lancamentos).toEqual([]);
    expect(toasts()).toEqual(['Dano registrado no equipamento']);
    // Once damage is registered, the occurrence no longer offers the button, so the same one
    // cannot be recorded twice from the list.
    expect(textos(DETAIL.os('o1'), '.oc-l [data-act="danoEquip"]')).toEqual([]);
  });

  it.each([
    { campos: { nome: ' ' }, msg: 'Digite o nome do equipamento' },
    {
      campos: { nome: 'Motosserra', custo: 'muito' },
      msg: 'Custo do conserto: "muito" não é um número (ex.: 1.250,50)',
    },
  ])('$msg: nothing is recorded', async ({ campos, msg }) => {
    await corre('danoEquip', 'o1', { i: '0' });
    await enviar('dano', campos);
    // In the second case the name is valid and only the cost is wrong, so the cost must be checked
    // before the machine is created.
    expect(S.equipamentos).toEqual([]);
    expect(ordem().ocorrencias).toEqual([OCORR]);
    expect(toasts()).toEqual([msg]);
  });
});
