// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia, semear } from '../../test/loja';
import { S } from '../core/estado';
import { moldura, openView } from '../core/shell';
import { DETAIL } from '../core/tabelas';
import { CHECK_PAD, checklistDe, checklistModelos, modeloDoCliente } from './checklist';
import './formOS';
import { corre, enviar, formulario, sheet, textos, toasts } from '../../test/telaOS';
import './detalhe';
import '../commerce/config';

// Vitest hoists this above the imports, so the modules under test already get the fake; an id
// gives a predictable path and no id gives an empty string.
vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

/**
 * Looks the order up again at each call, so an assertion sees the record as it stands after the
 * last action.
 */
const ordem = (id: string) => S.ordens.find((o) => o.id === id)!;
const poda = CHECK_PAD.find((m) => m.nome === 'Poda')!;

beforeEach(async () => {
  // Only Date is faked, so real timers and promises still run. Months count from 0: this is 14 May
  // 2025, 09:00.
  vi.useFakeTimers({ now: new Date(2025, 4, 14, 9, 0), toFake: ['Date'] });
  document.body.innerHTML = moldura().s;
  await lojaVazia();
  await semear('clientes', [
    { id: 'c1', nome: 'Marta' },
    { id: 'c2', nome: 'Condomínio Ipê' },
  ]);
});

afterEach(() => vi.useRealTimers());

describe('models', () => {
  // Own models are appended after the built-in ones unless the name matches exactly. In the last
  // case ": item" has its colon at index 0 and "Vazio: ; ;" keeps no item after trimming, so only
  // "Jardim vertical" is added.
  it.each([
    { caso: 'none of the business', txt: '', nomes: CHECK_PAD.map((m) => m.nome) },
    {
      caso: '"Poda" with two items replaces the built-in one in its place',
      txt: 'Poda: Galhos secos; Recolher',
      nomes: CHECK_PAD.map((m) => m.nome),
      poda: ['Galhos secos', 'Recolher'],
    },
    {
      caso: '"poda" in lower case is another model',
      txt: 'poda: Galhos secos',
      nomes: [...CHECK_PAD.map((m) => m.nome), 'poda'],
      poda: poda.itens,
    },
    {
      caso: 'lines without ":", with ":" first, without items, or blank are left out',
      txt: 'Sem dois pontos\n: item\nVazio: ; ;\n\n  Jardim vertical :  Irrigação ; ; Plantas secas  ',
      nomes: [...CHECK_PAD.map((m) => m.nome), 'Jardim vertical'],
    },
  ])('$caso', ({ txt, nomes, poda: itens }) => {
    const l = checklistModelos(txt);
    expect(l.map((m) => m.nome)).toEqual(nomes);
    // For "poda" in lower case this checks the built-in "Poda", whose items must be untouched.
    if (itens) expect(l.find((m) => m.nome === 'Poda')?.itens).toEqual(itens);
    if (txt.includes('Jardim vertical')) expect(l.at(-1)?.itens).toEqual(['Irrigação', 'Plantas secas']);
  });

  // Of the three earlier entries, the first is ticked and in the model, the second is in the model
  // but open, and the third is ticked but unknown to the model. Only the first leaves a tick, and
  // the third is not carried over.
  it("an order's checklist keeps ticked only what was ticked before with the same text", () => {
    expect(
      checklistDe('Poda', [
        { t: 'Poda de galhos secos e doentes', ok: true },
        { t: 'Avaliação da estrutura da planta', ok: false },
        { t: 'Não está no modelo', ok: true },
      ]),
    ).toEqual(poda.itens.map((t) => ({ t, ok: t === 'Poda de galhos secos e doentes' })));
    expect(checklistDe('Não existe')).toEqual([]);
  });
});

describe('in the order form', () => {
  /** Fills a new order for the client with one service and saves it. */
  async function novaOS(clienteId: string, campos: Record<string, string> = {}): Promise<void> {
    await corre('novaOS', clienteId, { cli: clienteId });
    const f = formulario('os');
    f.querySelector<HTMLInputElement>('[name="idesc"]')!.value = 'Poda de arbustos';
    f.querySelector<HTMLInputElement>('[name="iunit"]')!.value = '150';
    await enviar('os', campos);
  }

  it('a new order with a model gets its checklist, all open', async () => {
    // There is no earlier checklist to take ticks from, so each item starts with ok false.
    await novaOS('c1', { checklistModelo: 'Poda' });
    expect(S.ordens[0]).toMatchObject({
      checklistModelo: 'Poda',
      checklist: poda.itens.map((t) => ({ t, ok: false })),
    });
  });

  it('"Sem checklist" gives none', async () => {
    // The client has no earlier visit here, so no model is proposed and the form keeps the empty
    // option.
    await novaOS('c1');
    expect(S.ordens[0]).toMatchObject({ checklistModelo: '', checklist: [] });
  });

  it("a client's new order proposes the model of its latest visit that had one", async () => {
    await semear('ordens', [
      { id: 'v1', numero: 1, clienteId: 'c1', data: '2025-04-01', checklistModelo: 'Irrigação' },
      { id: 'v2', numero: 2, clienteId: 'c1', data: '2025-05-01', checklistModelo: 'Jardim da Marta' },
      { id: 'v3', numero: 3, clienteId: 'c1', data: '2025-05-10', checklistModelo: '' },
    ]);
    // v3 is the latest visit but has no model, so it is passed over; of the other two, 1 May beats
    // 1 April.
    expect(modeloDoCliente('c1')).toBe('Jardim da Marta');
    await corre('novaOS', 'c1', { cli: 'c1' });
    const sel = formulario('os').querySelector<HTMLSelectElement>('[name="checklistModelo"]')!;
    // "Jardim da Marta" is neither built in nor in the settings; the form adds it as an extra
    // option so that it can still be selected.
    expect(sel.querySelector('option[selected]')?.textContent).toBe('Jardim da Marta');
    expect([...sel.options].map((o) => o.text)[0]).toBe('Sem checklist');
  });

  it('editing keeps the ticks of items the new model shares and leaves the checklist alone when the model stays', async () => {
    // "Item antigo" does not belong to the built-in model. Rebuilding the list would lose it, so
    // its presence after the first save shows that the checklist was left alone.
    await semear('ordens', [
      {
        id: 'o1',
        numero: 4,
        clienteId: 'c1',
        data: '2025-05-14',
        status: 'agendada',
        itens: [{ desc: 'Corte', qtd: 1, un: 'un', unit: 100 }],
        checklistModelo: 'Corte de grama',
        checklist: [
          { t: 'Corte na altura correta', ok: true },
          { t: 'Item antigo', ok: true },
        ],
      },
    ]);
    await corre('editOS', 'o1');
    expect(formulario('os').querySelector('[name="checklistModelo"] option[selected]')?.textContent).toBe(
      'Corte de grama',
    );
    await enviar('os', { descricao: 'Levar escada' });
    expect(ordem('o1').checklist).toEqual([
      { t: 'Corte na altura correta', ok: true },
      { t: 'Item antigo', ok: true },
    ]);
    await corre('editOS', 'o1');
    await enviar('os', { checklistModelo: 'Manutenção de jardim' });
    // Neither of the two ticked texts occurs in "Manutenção de jardim", so the list built from it
    // has nothing ticked.
    expect(ordem('o1').checklist.filter((x: { ok: boolean }) => x.ok)).toEqual([]);
  });
});

describe("on the order's sheet", () => {
  // Runs after the outer beforeEach, so the store has been emptied and the client exists before
  // this order is added.
  beforeEach(() =>
    semear('ordens', [
      {
        id: 'o1',
        numero: 4,
        clienteId: 'c1',
        data: '2025-05-14',
        status: 'em_andamento',
        checklistModelo: 'Corte de grama',
        checklist: [
          { t: 'Retirada de pedras e objetos', ok: false },
          { t: 'Corte na altura correta', ok: true },
        ],
      },
    ]),
  );

  it('ticks one item and then all', async () => {
    openView('os', 'o1');
    expect(textos(sheet(), '.chk-cab')).toEqual(['✅ Checklist · Corte de grama 1/2']);
    // The index travels as text, as it would from a data attribute, and counts positions in the
    // stored list.
    await corre('chk', 'o1', { i: '0' });
    expect(ordem('o1').checklist.map((x: { ok: boolean }) => x.ok)).toEqual([true, true]);
    // The second item was already ticked, so the same action unticks it; chk toggles rather than
    // sets.
    await corre('chk', 'o1', { i: '1' });
    expect(ordem('o1').checklist.map((x: { ok: boolean }) => x.ok)).toEqual([true, false]);
    // The button is drawn only while something is open: here 1 of 2 is done. After chkAll both
    // are, and it goes away.
    expect(textos(DETAIL.os('o1'), '.chk-card .btn')).toEqual(['Marcar tudo']);
    await corre('chkAll', 'o1');
    expect(ordem('o1').checklist.map((x: { ok: boolean }) => x.ok)).toEqual([true, true]);
    expect(textos(DETAIL.os('o1'), '.chk-card .btn')).toEqual([]);
  });

  it('an order without a checklist shows none', async () => {
    await semear('ordens', [{ id: 'o2', numero: 5, clienteId: 'c1', checklist: [] }]);
    expect(textos(DETAIL.os('o2'), '.chk-card')).toEqual([]);
  });
});

describe('the models sheet', () => {
  it('saves the text as typed and goes back to the settings', async () => {
    // The name and the sequence counter are there to show that saving the models merges into the
    // settings instead of replacing them.
    await semear('config', [{ id: 'empresa', nome: 'Jardins', seq: { ordens: 9 } }]);
    await corre('checklistsCfg', '');
    expect(sheet().querySelector('p.small')?.textContent).toContain(
      'Já existem modelos prontos: Manutenção de jardim, Corte de grama, Poda, Plantio, Limpeza de terreno, Irrigação.',
    );
    // The final line break must survive: the text is stored untouched and only split and trimmed
    // when the models are read.
    await enviar('checklists', { checklists: 'Jardim da Marta: Regar orquídeas; Varrer deck\n' });
    expect(S.cfg).toMatchObject({
      nome: 'Jardins',
      seq: { ordens: 9 },
      checklists: 'Jardim da Marta: Regar orquídeas; Varrer deck\n',
    });
    expect(toasts()).toEqual(['Modelos salvos']);
    // Saving calls the settings action, which the import of '../commerce/config' registers;
    // without it there would be no sheet to return to.
    expect(sheet().querySelector('.sh-head h2')?.textContent).toBe('Configurações');
    expect(textos(sheet(), '[data-act="checklistsCfg"]')).toEqual(['✅ Modelos de checklist']);
  });
});
