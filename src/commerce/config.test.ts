// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lojaVazia } from '../../test/loja';
import { filaAtual, filaVazia } from '../core/escrita';
import { empresa, S, servicos } from '../core/estado';
import { ganchos } from '../core/ganchos';
import { render } from '../core/render';
import { closeSheet, montarShell, valoresDe } from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import { db as memDb, memoria } from '../device/memoria';
import type { Assets } from '../device/tipos';
import { CONDICOES_PAD, conf, type Empresa, GARANTIA_PAD, NOME_PROPOSTO } from '../rules/config';
import { mudancasConfig } from './config';

// Vitest hoists this call above the imports, so the settings module gets this `blobUrl` too. The
// address depends on the id alone, 'abc.png' giving '/blobs/abc.png', which is what the header
// logo cases compare; no id gives an empty address and so no image.
vi.mock('../device/assets', () => ({ blobUrl: (id?: string | null) => (id ? `/blobs/${id}` : '') }));

const XSS = '<img src=x onerror=alert(1)>';
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
/**
 * Reads the toasts present in the document, in order. The container is emptied before each test,
 * so comparing the whole list with one message also proves that no second toast appeared.
 */
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
/**
 * Looks at the record in the memory store, not at `S.cfg`. Writes go through a queue, so the tests
 * wait for `filaVazia()` before reading it.
 */
const guardado = () => memoria.get('config')?.get('empresa');

/**
 * The sheet is drawn from `S.cfg` at the moment of the call, so a test must set the record first.
 * Changing `S.cfg` afterwards does not alter the returned form.
 */
function abrir(): HTMLFormElement {
  ACT.config('', document.body, new Event('click'));
  return $<HTMLFormElement>('#sheetBody form[data-form="config"]')!;
}

/**
 * Sets the values directly, without input events. A name that the form does not have throws here,
 * so a renamed field cannot pass unnoticed.
 */
function preencher(form: HTMLFormElement, campos: Record<string, string>): void {
  for (const [k, v] of Object.entries(campos))
    form.querySelector<HTMLInputElement>(`[name="${k}"]`)!.value = v;
}

/**
 * Calls the handler without a submit event, with the values the form holds at that moment. The
 * returned promise has to be awaited before checking toasts or state.
 */
const salvar = (form: HTMLFormElement) => FORMS.config(form, valoresDe(form));

beforeAll(() => montarShell());

// The shell is mounted once for all tests, so what they leave in it is cleared here. Both services
// go back to null because the logo button depends on `servicos.assets`, and a case that needs a
// service sets it itself.
beforeEach(async () => {
  await lojaVazia();
  servicos.assets = null;
  servicos.downloads = null;
  closeSheet();
  document.getElementById('toasts')!.innerHTML = '';
});

describe('conf', () => {
  it.each<[keyof Empresa, unknown]>([
    ['nome', 'Minha empresa'],
    ['cnpj', ''],
    ['telefone', ''],
    ['email', ''],
    ['endereco', ''],
    ['cidade', ''],
    ['baseCoords', null],
    ['pix', ''],
    ['nomePix', 'Minha empresa'],
    ['metaMensal', 0],
    ['custoKm', 0],
    ['diaristaNome', 'Ajudante'],
    ['qtdAjudantes', 1],
    ['valorDiaria', 0],
    ['linkAvaliacao', ''],
    ['equipe', ''],
    ['condicoes', CONDICOES_PAD],
    ['validade', 15],
    ['obsOrc', ''],
    ['catalogo', []],
    ['logoId', ''],
    ['ultimoBackup', 0],
    ['seq', { ordens: 0, orcamentos: 0 }],
    ['ddd', ''],
    ['checklists', ''],
    ['kitBase', ''],
    ['kitServ', ''],
    ['kmPorLitro', 10],
    ['garantia', GARANTIA_PAD],
    ['onboarding', 0],
    ['agenda', undefined],
    ['site', undefined],
    ['sitePub', undefined],
    ['crachaAtivo', false],
    ['atualizadoEm', 0],
  ])('an empty record reads %s as %j', (campo, esperado) => {
    // Lists and objects such as `catalogo` and `seq` are compared by content, since `toEqual` does
    // not ask for the same reference.
    expect(conf(campo)).toEqual(esperado);
  });

  // A stored 0 survives where zero is a real answer (helpers, monthly goal) and gives way to the
  // default where it is not (validity 15, consumption 10). A helper count of -3 is raised to 0,
  // while the unreadable 'dois' counts as absent and reads 1. The area code comes from the phone
  // without its +55, unless one is stored.
  it.each<[string, Record<string, unknown>, keyof Empresa, unknown]>([
    ['a cleared name', { nome: '  ' }, 'nome', 'Minha empresa'],
    ['a cleared helper name', { diaristaNome: '' }, 'diaristaNome', 'Ajudante'],
    ['a stored 0 helpers', { qtdAjudantes: 0 }, 'qtdAjudantes', 0],
    ['a negative helper count', { qtdAjudantes: -3 }, 'qtdAjudantes', 0],
    ['an unreadable helper count', { qtdAjudantes: 'dois' }, 'qtdAjudantes', 1],
    ['a validity of 0', { validade: 0 }, 'validade', 15],
    ['a validity as text', { validade: '30' }, 'validade', 30],
    ['a stored goal of 0', { metaMensal: 0 }, 'metaMensal', 0],
    ['a consumption of 0', { kmPorLitro: 0 }, 'kmPorLitro', 10],
    ['coordinates out of range', { baseCoords: { lat: 200, lng: 1 } }, 'baseCoords', null],
    ['a catalogue that is not a list', { catalogo: 'x' }, 'catalogo', []],
    [
      'catalogue entries without unit or name',
      { catalogo: [{ desc: 'Poda', preco: '80' }, { un: 'm²' }, null] },
      'catalogo',
      [{ desc: 'Poda', un: 'un', preco: 80 }],
    ],
    ['the area code of the company phone', { telefone: '+55 (67) 99999-1234' }, 'ddd', '67'],
    ['an explicit area code', { telefone: '(67) 99999-1234', ddd: '11' }, 'ddd', '11'],
    ['the Pix name of a named company', { nome: 'Jardins Silva' }, 'nomePix', 'Jardins Silva'],
  ])('%s', (_caso, cfg, campo, esperado) => {
    // Assigned directly, bypassing the form, so that `conf` meets shapes `mudancasConfig` does not
    // produce, such as a validity kept as the text '30'.
    S.cfg = cfg;
    expect(conf(campo)).toEqual(esperado);
  });
});

// The conversion is lenient on its own: 'quinze' becomes a validity of 15 here, while the form
// handler refuses the same text through its later field checks. Only an unreadable location makes
// this function return an error.
describe('mudancasConfig', () => {
  // Valid starting values, so each case varies just the fields it names. Text fields left out are
  // read as empty, and an empty `baseLoc` means no coordinates.
  const base = { baseLoc: '', validade: '15', qtdAjudantes: '1' };

  // In Brazilian form the dot groups thousands and the comma marks decimals, so '8.000,50' is
  // 8000.5; a blank amount is 0. Blank helpers also give 0, unlike an absent count, which `conf`
  // reads as 1. From the long link only the pair after '@' is taken, not the zoom '17z'.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['validity of 0', { validade: '0' }, { validade: 15 }],
    ['validity as text', { validade: 'quinze' }, { validade: 15 }],
    ['a negative validity', { validade: '-5' }, { validade: 15 }],
    ['negative helpers', { qtdAjudantes: '-3' }, { qtdAjudantes: 0 }],
    ['blank helpers', { qtdAjudantes: '' }, { qtdAjudantes: 0 }],
    ['a blank helper name', { diaristaNome: '   ' }, { diaristaNome: 'Ajudante' }],
    [
      'amounts in Brazilian form',
      { metaMensal: '8.000,50', custoKm: '1,20', valorDiaria: '' },
      { metaMensal: 8000.5, custoKm: 1.2, valorDiaria: 0 },
    ],
    ['trimmed texts', { nome: '  Jardins  ', pix: ' 123 ' }, { nome: 'Jardins', pix: '123' }],
    ['a pasted pair', { baseLoc: '-20.4697, -54.6201' }, { baseCoords: { lat: -20.4697, lng: -54.6201 } }],
    [
      'a long maps link',
      { baseLoc: 'https://www.google.com/maps/place/X/@-23.55052,-46.633308,17z' },
      { baseCoords: { lat: -23.55052, lng: -46.633308 } },
    ],
    ['an empty location', { baseLoc: '  ' }, { baseCoords: null }],
  ])('%s', (_caso, v, esperado) => {
    // The case is spread last so it overrides the base, and only the keys it lists are compared;
    // the result carries every other form field as well.
    expect(mudancasConfig({ ...base, ...v })).toMatchObject(esperado);
  });

  // The refusal is a returned text, not an exception: the handler tells it from a set of changes
  // by its type. The short link holds no coordinates in its own text, so it fails just like a
  // plain description.
  it.each(['https://maps.app.goo.gl/AbCdEf123', 'perto da padaria'])('refuses the location %s', (loc) => {
    expect(mudancasConfig({ ...base, baseLoc: loc })).toBe(
      'Localização da base inválida. Use: -20.46, -54.62',
    );
  });
});

describe('settings sheet', () => {
  // The proposal fills the name input only while no name is stored. The goal shows blank rather
  // than '0,00', because the sheet leaves zero amounts empty.
  it('proposes the company name and the defaults on a first opening', () => {
    const f = abrir();
    const v = valoresDe(f);
    expect(v).toMatchObject({
      nome: NOME_PROPOSTO,
      diaristaNome: 'Ajudante',
      qtdAjudantes: '1',
      condicoes: CONDICOES_PAD,
      validade: '15',
      metaMensal: '',
    });
    // The initial comes from the stored name, not from the one proposed in the input, so an empty
    // record still shows the question mark.
    expect($('#cfgLogo')!.textContent).toBe('?');
  });

  it('shows the stored values, with amounts in Brazilian form', () => {
    S.cfg = {
      nome: 'jardins',
      metaMensal: 8000,
      custoKm: 1.2,
      baseCoords: { lat: -20.46, lng: -54.62 },
    };
    const v = valoresDe(abrir());
    expect(v).toMatchObject({
      nome: 'jardins',
      metaMensal: '8.000,00',
      custoKm: '1,20',
      baseLoc: '-20.46, -54.62',
    });
    expect($('#cfgLogo')!.textContent).toBe('J');
  });

  // Cut to two decimals, 0.875 would show as '0,88', and the shown text is what the form submits
  // for this field.
  it('a cost with a finer fraction than cents shows every digit, so saving other fields keeps it', () => {
    S.cfg = { custoKm: 0.875 };
    expect(valoresDe(abrir())).toMatchObject({ custoKm: '0,875' });
  });

  // Each value tries a different way out of its place: a tag inside an attribute, a closing tag
  // inside the textarea, and a quote that ends the attribute of the hidden team field.
  it('keeps record text out of the mark-up', () => {
    S.cfg = { nome: XSS, pix: XSS, obsOrc: `</textarea>${XSS}`, equipe: '"><b>x' };
    const f = abrir();
    expect($('#sheetBody img')).toBeNull();
    // The sheet has bold text of its own, so the check looks for the injected content instead of
    // expecting no bold element.
    expect([...document.querySelectorAll('#sheetBody b')].map((b) => b.textContent)).not.toContain('x');
    // Reading the form back must give the exact characters: escaping may change the mark-up but
    // not the value that a save would submit.
    expect(valoresDe(f)).toMatchObject({
      nome: XSS,
      pix: XSS,
      obsOrc: `</textarea>${XSS}`,
      equipe: '"><b>x',
    });
  });

  it.each<[string, () => void, string[]]>([
    ['nothing else', () => {}, ['catalogo']],
    [
      'assets, downloads and the other sheets',
      () => {
        // An empty object is enough, since the logo card only tests whether the service is there.
        servicos.assets = {} as Assets;
        servicos.downloads = { save: async () => {} };
        ACT.kitCfg = () => {};
      },
      ['pickLogo', 'kitCfg', 'catalogo'],
    ],
  ])('offers the buttons of what is present: %s', (_caso, prepara, acoes) => {
    prepara();
    abrir();
    // Buttons come in document order, so the expected lists also fix the order: the logo card
    // first, then the checklist and the catalogue. Closing the sheet is not part of what varies,
    // so it is left out.
    const bts = [...document.querySelectorAll<HTMLElement>('#sheetBody button[data-act]')]
      .map((b) => b.dataset.act!)
      .filter((a) => a !== 'close');
    expect(bts).toEqual(acoes);
    delete ACT.kitCfg;
  });

  it('counts the catalogue', () => {
    S.cfg = { catalogo: [{ desc: 'Poda' }, { desc: 'Corte' }] };
    abrir();
    expect($('#sheetBody')!.textContent).toContain('🧰 Meus serviços (2)');
  });
});

describe('saving the settings', () => {
  // Nothing is typed: the proposed name is stored simply because the input already holds it when
  // the form is submitted.
  it('stores the proposed name when none was stored and creates the record', async () => {
    await salvar(abrir());
    await filaVazia();
    expect(guardado()).toMatchObject({
      nome: NOME_PROPOSTO,
      validade: 15,
      qtdAjudantes: 1,
      baseCoords: null,
    });
    expect(toasts()).toContain('Configurações salvas');
    expect($('#sheet')!.hidden).toBe(true);
  });

  it('keeps the fields the form does not show', async () => {
    // None of these has an input in the settings form, so a save that replaced the record instead
    // of merging into it would lose the order numbering, the logo and the catalogue.
    const outros = {
      seq: { ordens: 41, orcamentos: 17 },
      logoId: 'abc.png',
      ultimoBackup: 1_700_000_000_000,
      catalogo: [{ desc: 'Poda', un: 'un', preco: 90 }],
      agenda: { ativo: true },
      onboarding: 1_700_000_000_001,
    };
    S.cfg = { nome: 'Velho', ...outros };
    // The store gets the same record as `S.cfg`, so both copies agree before the save and both can
    // be checked after it.
    await memDb.doc('config/empresa').set(S.cfg);
    const f = abrir();
    preencher(f, { nome: 'Jardins Silva', telefone: '(67) 99999-1234' });
    await salvar(f);
    await filaVazia();
    expect(S.cfg).toMatchObject({ nome: 'Jardins Silva', telefone: '(67) 99999-1234', ...outros });
    expect(guardado()).toMatchObject({ nome: 'Jardins Silva', ...outros });
  });

  it('keeps the stored fields when it is saved before the settings arrived', async () => {
    // Only the store has the record here; `S.cfg` stays empty and the form is drawn from defaults.
    // The save must therefore merge into what is stored, not into what the screen knew.
    await memDb.doc('config/empresa').set({ nome: 'Jardins', seq: { ordens: 41 }, logoId: 'abc.png' });
    const f = abrir();
    preencher(f, { nome: 'Jardins Silva' });
    await salvar(f);
    await filaVazia();
    expect(guardado()).toMatchObject({ nome: 'Jardins Silva', seq: { ordens: 41 }, logoId: 'abc.png' });
  });

  it('keeps a cleared name cleared, so documents use the fallback name', async () => {
    S.cfg = { nome: 'Jardins' };
    const f = abrir();
    preencher(f, { nome: '  ' });
    await salvar(f);
    expect(S.cfg.nome).toBe('');
    expect(empresa()).toBe('Minha empresa');
    // An empty name counts as an answer: the proposal replaces only a missing one, so it does not
    // creep back when the sheet reopens.
    expect(valoresDe(abrir()).nome).toBe('');
  });

  it('stops on an unreadable base location and writes nothing', async () => {
    const f = abrir();
    preencher(f, { baseLoc: 'https://maps.app.goo.gl/AbCdEf123' });
    await salvar(f);
    expect(toasts()).toEqual(['Localização da base inválida. Use: -20.46, -54.62']);
    expect($('.toast.err')).not.toBeNull();
    expect(f.querySelector('[name="baseLoc"]')!.getAttribute('aria-invalid')).toBe('true');
    // The handler returns before it reaches `gravarCfg`, so not even a pending write may be
    // queued.
    expect(filaAtual()).toHaveLength(0);
    expect($('#sheet')!.hidden).toBe(false);
  });

  // Rounding happens on the decimal value: 8000.005 goes up to 8000.01 and 1.205 to 1.21, while
  // 120.5 needs none.
  it('keeps the amounts to the centavo, half a centavo up', async () => {
    const f = abrir();
    preencher(f, { metaMensal: '8.000,005', custoKm: '1,205', valorDiaria: '120,5' });
    await salvar(f);
    expect(S.cfg).toMatchObject({ metaMensal: 8000.01, custoKm: 1.21, valorDiaria: 120.5 });
  });

  // A plain number conversion would read this text as 8.
  it('reads "8.000" as the goal of eight thousand', async () => {
    const f = abrir();
    preencher(f, { metaMensal: '8.000', custoKm: '1,20' });
    await salvar(f);
    expect(S.cfg).toMatchObject({ metaMensal: 8000, custoKm: 1.2 });
  });

  // Each case spoils one field. '0,004' is refused because it would round to zero without being
  // zero, and '999999999,999' would round up to a full billion. The exponent form '1e12' does not
  // count as a number, and 51 helpers is one above the limit of 50.
  it.each([
    ['metaMensal', 'oito mil', 'Meta de faturamento mensal (R$): "oito mil" não é um número (ex.: 1.250,50)'],
    ['custoKm', '-1', 'Custo por km rodado (R$): não pode ser negativo'],
    ['valorDiaria', '1e12', 'Diária de cada um (R$): "1e12" não é um número (ex.: 1.250,50)'],
    ['validade', 'quinze', 'Validade padrão (dias): "quinze" não é um número (ex.: 1.250,50)'],
    ['metaMensal', '999999999,999', 'Meta de faturamento mensal (R$): valor alto demais'],
    ['valorDiaria', '999999999,999', 'Diária de cada um (R$): valor alto demais'],
    ['custoKm', '0,004', 'Custo por km rodado (R$): o mínimo é R$ 0,01'],
    ['validade', '7,5', 'Validade padrão (dias): "7,5" não é um número inteiro'],
    ['qtdAjudantes', '2,5', 'Ajudantes por dia: "2,5" não é um número inteiro'],
    ['qtdAjudantes', '51', 'Ajudantes por dia: valor alto demais'],
  ])('refuses %s typed as %j, writes nothing and keeps the sheet', async (nome, bruto, msg) => {
    const f = abrir();
    preencher(f, { [nome]: bruto });
    await salvar(f);
    // The handler stops at the first field it refuses, hence exactly one message.
    expect(toasts()).toEqual([msg]);
    expect(filaAtual()).toHaveLength(0);
    expect($('#sheet')!.hidden).toBe(false);
    expect(f.querySelector(`[name="${nome}"]`)!.getAttribute('aria-invalid')).toBe('true');
  });

  // The input is called `baseLoc` but the record keeps `baseCoords`; the handler passes that
  // pairing along when it merges the form into the current record.
  it('stores a pasted base location as two numbers', async () => {
    const f = abrir();
    preencher(f, { baseLoc: '-20.4697, -54.6201' });
    await salvar(f);
    expect(S.cfg.baseCoords).toEqual({ lat: -20.4697, lng: -54.6201 });
  });
});

describe('header logo', () => {
  const logo = () => $<HTMLImageElement>('#hdrLogo img');

  it('shows the company logo, keeps the same image across redraws and drops it when removed', () => {
    // Importing the settings module is what installs this hook; the steps below only call
    // `render()` and never the hook itself.
    expect(ganchos.marca).toBeTypeOf('function');
    render();
    expect(logo()).toBeNull();
    S.cfg = { logoId: 'abc.png' };
    render();
    const img = logo()!;
    expect(img.getAttribute('src')).toBe('/blobs/abc.png');
    render();
    // This compares the element itself, not its address: the image carries its logo id, and an
    // unchanged id must leave it in place instead of loading it again.
    expect(logo()).toBe(img);
    S.cfg = { logoId: 'def.png' };
    render();
    expect(logo()!.getAttribute('src')).toBe('/blobs/def.png');
    S.cfg = {};
    render();
    expect($('#hdrLogo')!.childNodes).toHaveLength(0);
  });

  it('shows the new company name in the header', () => {
    S.cfg = { nome: 'Jardins Silva' };
    render();
    expect($('#hdrNome')!.textContent).toBe('JARDINS SILVA');
  });
});
