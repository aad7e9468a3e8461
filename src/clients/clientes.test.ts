// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { gravado } from '../core/escrita';
import { estadoInicial, type Rec, S, servicos } from '../core/estado';
import { render } from '../core/render';
import { closeSheet, montarShell, valoresDe } from '../core/shell';
import { ACT, FORMS } from '../core/tabelas';
import type { Db } from '../device/tipos';
import '../orders/telas';
import { reabrirApos } from '../core/extensoes';
import { cliSelect } from '../ui/cliente';
import './clientes';

/**
 * As markup this would produce an img element, so its absence, together with the literal text
 * being shown, proves the escaping.
 */
const XSS = '<img src=x onerror=alert(1)>';

let seq = 0;
/**
 * Keeps a given id and makes up a numbered one otherwise. Writes resolve at once and store
 * nothing, so the tests read their results from S. The counter is not reset between tests, which
 * keeps new ids distinct.
 */
const docFalso = (id?: string) => ({
  id: id || `novo${++seq}`,
  set: async () => {},
  update: async () => {},
  delete: async () => {},
});
/**
 * Has only the two entry points written here, hence the cast through unknown: a test that reaches
 * for more of the database will fail at run time, not at compile time.
 */
const dbFalso = { collection: () => ({ doc: docFalso }), doc: () => docFalso() } as unknown as Db;

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const sheet = () => $('#sheetBody')!;
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

/**
 * Starts from empty contact fields and no coordinates, so a test names only what it is about. The
 * id comes first and could be overridden by campos.
 */
function cliente(id: string, campos: Record<string, unknown>): Rec {
  return { id, tipo: 'PF', telefone: '', bairro: '', cidade: '', endereco: '', coords: null, ...campos };
}

function abrirTab(): void {
  S.tab = 'clientes';
  render();
}

function formAberto(): HTMLFormElement {
  return $<HTMLFormElement>('#sheetBody form[data-form="cliente"]')!;
}

/**
 * Sets the values without firing input events, so code that reacts to typing does not run. A name
 * with no matching field makes the test fail at the assignment.
 */
function preencher(form: HTMLFormElement, campos: Record<string, string>): void {
  for (const [k, v] of Object.entries(campos)) {
    const el = form.querySelector<HTMLInputElement>(`[name="${k}"]`)!;
    el.value = v;
  }
}

/**
 * Calls the form's save handler with the values read from the form at that moment, skipping the
 * submit event. Awaiting it covers the handler, but the success toast still needs gravado.
 */
const salvar = async (form: HTMLFormElement) => FORMS.cliente(form, valoresDe(form));

beforeAll(() => {
  montarShell();
});

beforeEach(() => {
  // Refilled in place, since the modules under test share this object. The fake database is set
  // again so each test starts with it.
  Object.assign(S, estadoInicial());
  servicos.db = dbFalso;
  document.getElementById('toasts')!.innerHTML = '';
});

afterEach(() => {
  // The dialog and the sheet live in the shell shared by all tests, so both are closed before the
  // next one opens its own.
  ACT.dlgClose('', document.body, new Event('x'));
  closeSheet();
  // The handlers are kept in a shared object, so the spies a test puts there would otherwise be
  // called by later ones. Object.keys takes a copy of the names first, so deleting inside the loop
  // skips none.
  for (const k of Object.keys(reabrirApos)) delete reabrirApos[k as keyof typeof reabrirApos];
});

describe('record text is shown as text', () => {
  beforeEach(() => {
    S.clientes = [
      cliente('x', {
        nome: XSS,
        telefone: `67 9999-8888 ${XSS}`,
        bairro: XSS,
        doc: XSS,
        email: XSS,
        obs: XSS,
      }),
    ];
  });

  // Each row pairs the way a place is opened with the container where its output lands, so one
  // body checks all three.
  it.each([
    ['list', abrirTab, '#cliLista'],
    ['detail', () => ACT.verCli('x', document.body, new Event('click')), '#sheetBody'],
    ['form', () => ACT.editCli('x', document.body, new Event('click')), '#sheetBody'],
  ])('in the %s', (_onde, abrir, onde) => {
    abrir();
    const area = $(onde)!;
    expect(area.querySelector('img')).toBeNull();
    // Looks at the entire document as well, in case the markup ended up outside the container
    // being checked.
    expect(document.querySelectorAll('img[onerror]').length).toBe(0);
    // The form holds the name in an input's value, while the list and the detail show it as text,
    // so the input is tried first and the headings second.
    const nomeVisto =
      area.querySelector<HTMLInputElement>('input[name="nome"]')?.value ??
      area.querySelector('.cli-card .t, .sh-head h2')?.textContent;
    expect(nomeVisto).toBe(XSS);
  });

  it('in the client chooser of other forms', () => {
    const box = document.createElement('div');
    // Parsing the chooser's markup string in a detached element shows what a browser would make of
    // it. An unescaped name would become an element here.
    box.innerHTML = cliSelect('x', 'os').s;
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('option[selected]')?.textContent).toBe(XSS);
  });
});

describe('Clients tab', () => {
  beforeEach(() => {
    // Seeded out of order. Comparing character codes would put "Álvaro" after "Carla", so the
    // expected list proves an accent-aware sort.
    S.clientes = [
      cliente('b', { nome: 'Bruno', telefone: '(67) 99999-9999', bairro: 'Jardim América' }),
      cliente('a', { nome: 'Álvaro', cidade: 'Dourados', coords: { lat: -20.4, lng: -54.6 } }),
      cliente('c', { nome: 'Carla', endereco: 'Rua Sete, 7' }),
    ];
    S.ordens = [
      { id: 'o1', clienteId: 'b' },
      { id: 'o2', clienteId: 'b' },
    ];
    // Only the first entry counts as open: the second is paid and the third is an expense. Bruno
    // therefore owes 150, not 249 or 290.
    S.lancamentos = [
      { id: 'l1', clienteId: 'b', tipo: 'receita', valor: 150, pago: false },
      { id: 'l2', clienteId: 'b', tipo: 'receita', valor: 99, pago: true },
      { id: 'l3', clienteId: 'b', tipo: 'despesa', valor: 40, pago: false },
    ];
  });

  const nomes = () => [...document.querySelectorAll('#cliLista .cli-card .t')].map((e) => e.textContent);

  it('lists every client by name in Portuguese order, with orders, open amount and missing location', () => {
    abrirTab();
    expect($('#main h2')?.textContent).toBe('Clientes · 3');
    expect(nomes()).toEqual(['Álvaro', 'Bruno', 'Carla']);
    const bruno = $('[data-act="verCli"][data-id="b"]')!;
    // The line joins only the parts that exist, and the note on the location appears because Bruno
    // has no coordinates. Álvaro has them, so his line is just the city.
    expect(bruno.querySelector('.s')?.textContent).toBe(
      '(67) 99999-9999 · Jardim América · 📍 sem localização',
    );
    expect(bruno.querySelector('.cli-nos')?.textContent).toBe('2 O.S.');
    expect(bruno.querySelector('.cli-aberto')?.textContent).toBe('R$\u00a0150,00 em aberto');
    const alvaro = $('[data-id="a"]')!;
    expect(alvaro.querySelector('.s')?.textContent).toBe('Dourados');
    // A client who owes nothing gets no amount at all, rather than a zero.
    expect(alvaro.querySelector('.cli-aberto')).toBeNull();
    expect($('#fab [data-act="novoCli"]')).not.toBeNull();
  });

  // The stored "(67) 99999-9999" is compared as 67999999999, so "6799999" matches although the
  // punctuation differs. An empty search brings back the full list.
  it.each([
    ['jardim', ['Bruno']],
    ['99999', ['Bruno']],
    // phones match by their digits, whatever punctuation was typed or stored
    ['6799999', ['Bruno']],
    ['67 99999-9999', ['Bruno']],
    // without accents or letter case
    ['alvaro', ['Álvaro']],
    ['JARDIM AMÉRICA', ['Bruno']],
    ['rua sete', ['Carla']],
    ['Ricardo', []],
    ['  dourados ', ['Álvaro']],
    ['', ['Álvaro', 'Bruno', 'Carla']],
  ])('typing %j narrows the list to %j and keeps the same search field', (q, esperado) => {
    abrirTab();
    const campo = $<HTMLInputElement>('#busca')!;
    campo.focus();
    campo.value = q;
    campo.dispatchEvent(new Event('input', { bubbles: true }));
    // The text is kept exactly as typed, spaces included. Trimming takes place only for the
    // comparison, as the "  dourados " row shows.
    expect(S.busca).toBe(q);
    // Checks the identity of the element, not just its value: typing redraws the list alone, and
    // replacing the field would lose the focus and the cursor position.
    expect($('#busca')).toBe(campo);
    expect(document.activeElement).toBe(campo);
    expect(nomes()).toEqual(esperado);
    if (!esperado.length) expect($('#cliLista')?.textContent).toContain('Nenhum cliente encontrado.');
  });

  it('keeps the keyboard on the search when the whole tab is redrawn', () => {
    abrirTab();
    const campo = $<HTMLInputElement>('#busca')!;
    campo.focus();
    campo.value = 'bru';
    campo.dispatchEvent(new Event('input', { bubbles: true }));
    // A full render is a different path from typing, because the tab's markup is built again. The
    // field is looked up anew, and it must have both the text and the focus.
    render();
    const novo = $<HTMLInputElement>('#busca')!;
    expect(novo.value).toBe('bru');
    expect(document.activeElement).toBe(novo);
  });

  // With no clients at all the list invites the user to add one, which differs from the message
  // for a search without results.
  it('asks for the first client when there is none', () => {
    S.clientes = [];
    abrirTab();
    expect($('#cliLista .empty')?.textContent).toContain('Cadastre seu primeiro cliente.');
    expect($('#cliLista [data-act="novoCli"]')?.textContent).toBe('Novo cliente');
  });

  it('leaves a tap on the phone link to the link', () => {
    abrirTab();
    const seguido = vi.fn();
    // Sits on window, where a bubbling click arrives last, so it sees whether a handler lower down
    // cancelled the link. It then cancels the click itself to keep the test environment from
    // following the link.
    const ouvinte = (ev: Event) => {
      seguido(ev.defaultPrevented);
      ev.preventDefault();
    };
    window.addEventListener('click', ouvinte);
    $<HTMLAnchorElement>('[data-id="b"] a.cli-fone')!.click();
    window.removeEventListener('click', ouvinte);
    expect(seguido).toHaveBeenCalledWith(false);
    // The link is inside a card that opens the client's detail, so the tap must not trigger the
    // card as well.
    expect(S.view).toBeNull();
    expect($('#sheet')?.hidden).toBe(true);
  });
});

describe('detail sheet', () => {
  it('shows figures, the filled lines and the links the client allows', () => {
    S.clientes = [
      cliente('p', {
        nome: 'Condomínio Sol',
        tipo: 'PJ',
        doc: '12.345.678/0001-99',
        telefone: '(67) 99999-8888',
        endereco: 'Rua A, 1',
        coords: { lat: -20.4697, lng: -54.6201 },
      }),
    ];
    // The later order is seeded second, so finding it first in the sheet proves that the list is
    // sorted and not shown as stored.
    S.ordens = [
      { id: 'o1', clienteId: 'p', numero: 3, data: '2024-01-10', itens: [{ desc: 'Poda' }] },
      { id: 'o2', clienteId: 'p', numero: 5, data: '2024-03-02', itens: [{ desc: 'Corte de grama' }] },
    ];
    // Paid income counts in the first figure and not in the second, so the expected pair is 80 and
    // 0.
    S.lancamentos = [{ id: 'l', clienteId: 'p', tipo: 'receita', valor: 80, pago: true }];
    ACT.verCli('p', document.body, new Event('click'));
    const b = sheet();
    expect(b.querySelector('.sh-sub')?.textContent).toBe('Cliente · Empresa');
    expect(
      [...b.querySelectorAll('.kpi')].map((k) => [
        k.querySelector('.kl')?.textContent,
        k.querySelector('.kv')?.textContent,
      ]),
    ).toEqual([
      ['Total já pago', 'R$\u00a080,00'],
      ['Em aberto', 'R$\u00a00,00'],
    ]);
    const linhas = Object.fromEntries(
      [...b.querySelectorAll('.line')].map((l) => [
        l.querySelector('.k')?.textContent,
        l.querySelector('.v')?.textContent,
      ]),
    );
    // An exact comparison, so it also proves that the lines for empty fields, such as the district
    // or the email, are left out. The label CNPJ comes from the client being a company.
    expect(linhas).toEqual({
      Telefone: '(67) 99999-8888',
      CNPJ: '12.345.678/0001-99',
      Endereço: 'Rua A, 1',
      Localização: 'Exata (GPS) ✓',
    });
    const wa = [...b.querySelectorAll<HTMLAnchorElement>('a')].find((a) => a.textContent === '💬 WhatsApp')!;
    // The number is reduced to its digits and gets the country code 55 in front: (67) 99999-8888
    // becomes 5567999998888.
    expect(wa.href).toBe('https://wa.me/5567999998888?text=');
    expect(wa.target).toBe('_blank');
    expect(wa.rel).toBe('noopener');
    const rota = [...b.querySelectorAll<HTMLAnchorElement>('a')].find(
      (a) => a.textContent === '🧭 Como chegar',
    )!;
    // The destination is built from the coordinates and not from the address, with the comma
    // between them encoded as %2C.
    expect(rota.href).toContain('destination=-20.4697%2C-54.6201');
    expect([...b.querySelectorAll('.secao')].map((s) => s.textContent)).toEqual([
      'Ordens de serviço (2)',
      'Orçamentos (0)',
    ]);
    expect([...b.querySelectorAll('[data-act="verOS"]')].map((e) => e.getAttribute('data-id'))).toEqual([
      'o2',
      'o1',
    ]);
    // The client has no quotes, so that section stays, with a count of 0 and this text in place of
    // a list.
    expect(b.textContent).toContain('Nenhum ainda.');
  });

  it('offers no WhatsApp and no directions when phone and place are missing', () => {
    S.clientes = [cliente('n', { nome: 'Sem dados' })];
    ACT.verCli('n', document.body, new Event('click'));
    // Gathers links and buttons together, so an action is found missing whichever element it would
    // have used. Editing must still be offered.
    const textos = [...sheet().querySelectorAll('a, button')].map((e) => e.textContent);
    expect(textos).not.toContain('💬 WhatsApp');
    expect(textos).not.toContain('🧭 Como chegar');
    expect(textos).toContain('✎ Editar');
    // With no line to show, the surrounding block is left out too, not drawn empty.
    expect(sheet().querySelector('.cli-dados')).toBeNull();
  });
});

describe('saving a client', () => {
  it('stores the typed fields trimmed, reads the location and opens the new client', async () => {
    // The city in the settings fills the field of a new client, and is saved with it unless the
    // user changes it.
    S.cfg = { cidade: 'Campo Grande' };
    ACT.novoCli('', document.body, new Event('click'));
    const form = formAberto();
    expect(form.querySelector<HTMLInputElement>('[name="cidade"]')?.value).toBe('Campo Grande');
    expect(form.querySelector<HTMLInputElement>('[name="tipo"]:checked')?.value).toBe('PF');
    // The spaces around the name and phone check the trimming, and the location uses the geo:
    // form, which is parsed into a lat and lng pair.
    preencher(form, { nome: '  Ana Paula ', telefone: ' (67) 98888-7777 ', loc: 'geo:-20.4697,-54.6201' });
    await salvar(form);
    expect(S.clientes).toHaveLength(1);
    const c = S.clientes[0];
    // Fields left blank are stored as empty strings, not omitted.
    expect(c).toMatchObject({
      tipo: 'PF',
      nome: 'Ana Paula',
      telefone: '(67) 98888-7777',
      doc: '',
      email: '',
      endereco: '',
      bairro: '',
      cidade: 'Campo Grande',
      obs: '',
      coords: { lat: -20.4697, lng: -54.6201 },
    });
    expect(typeof c.criadoEm).toBe('number');
    // The toast comes only after the write is done, so checking for it any earlier could fail.
    await gravado();
    expect(toasts()).toContain('Cliente salvo');
    // After saving, the sheet changes from the form to the detail of the new client, under the id
    // it was just given.
    expect(S.view).toMatchObject({ k: 'cli', id: c.id });
    expect(sheet().querySelector('h2')?.textContent).toBe('Ana Paula');
  });

  it('an edit of a client changed meanwhile elsewhere writes only what the user changed over it', async () => {
    // The form opened next takes its starting values from this record, and these are what the
    // later save is measured against.
    S.clientes = [cliente('c', { nome: 'Ana', obs: 'velha', telefone: '1', atualizadoEm: 1 })];
    ACT.editCli('c', document.body, new Event('click'));
    const form = formAberto();
    // another tab changes the note while this form is still open with the old one
    S.clientes = [
      cliente('c', { nome: 'Ana', obs: 'nova', telefone: '1', cidade: 'Dourados', atualizadoEm: 2 }),
    ];
    // Only the phone differs from what the form opened with. The form still holds the note
    // "velha", but as the user did not touch it, it is not written over "nova".
    preencher(form, { telefone: '2' });
    await salvar(form);
    expect(S.clientes[0]).toMatchObject({ nome: 'Ana', obs: 'nova', telefone: '2', cidade: 'Dourados' });
  });

  // The rows cover decimal commas, which make the pair ambiguous, a latitude above the limit of
  // 90, and a short link, which has no coordinates in its text and gets its own explanation.
  it.each([
    ['-20,4697, -54,6201', 'Não reconheci a localização.'],
    ['95.1, -54.6', 'Não reconheci a localização.'],
    ['https://maps.app.goo.gl/AbC123', 'Esse é um link curto do Google Maps'],
  ])('does not save with the location %j and explains', async (loc, aviso) => {
    ACT.novoCli('', document.body, new Event('click'));
    const form = formAberto();
    preencher(form, { nome: 'Ana', loc });
    await salvar(form);
    expect(S.clientes).toHaveLength(0);
    expect($('#dlg')?.hidden).toBe(false);
    expect($('#dlg b')?.textContent).toBe(aviso);
    // The form must stay on the page with the rejected text in it, so the user can correct it
    // without typing everything again.
    expect(form.isConnected).toBe(true);
    expect(form.querySelector<HTMLInputElement>('[name="loc"]')?.value).toBe(loc);
  });

  it('keeps the fields other screens wrote and drops the location when the field is emptied', async () => {
    // The ficha, jardim and sazonal fields have no input in this form, so they survive only if
    // saving merges into the record instead of replacing it.
    S.clientes = [
      cliente('k', {
        nome: 'Kátia',
        coords: { lat: -20.1, lng: -54.2 },
        ficha: { portao: 'azul' },
        jardim: { area: 80 },
        sazonal: '2024-05',
        criadoEm: 123,
      }),
    ];
    ACT.editCli('k', document.body, new Event('click'));
    const form = formAberto();
    // Stored coordinates are shown as "lat, lng", a text the same field can read back, so saving
    // without touching it keeps the place.
    expect(form.querySelector<HTMLInputElement>('[name="loc"]')?.value).toBe('-20.1, -54.2');
    // A field with just a space counts as emptied and clears the location, whereas text that
    // cannot be read stops the save.
    preencher(form, { loc: ' ', bairro: 'Centro' });
    // Set by hand because preencher takes the first input with a given name and writes its value,
    // which would not select a radio button.
    form.querySelector<HTMLInputElement>('[name="tipo"][value="PJ"]')!.checked = true;
    await salvar(form);
    expect(S.clientes).toHaveLength(1);
    expect(S.clientes[0]).toMatchObject({
      id: 'k',
      tipo: 'PJ',
      bairro: 'Centro',
      coords: null,
      ficha: { portao: 'azul' },
      jardim: { area: 80 },
      sazonal: '2024-05',
      criadoEm: 123,
    });
  });

  // The const assertion keeps the literal names, so they can index reabrirApos without a cast.
  it.each([
    ['orc', 'orc'],
    ['contrato', 'contrato'],
    ['os', 'os'],
  ] as const)('a client created from the %s form reopens that form with it', async (kind, alvo) => {
    const volta = vi.fn();
    // Replaces the form's real reopening with a spy, so the test sees just the call and its
    // argument.
    reabrirApos[alvo] = volta;
    const el = document.createElement('button');
    ACT.novoCliFrom(kind, el, new Event('click'));
    // The origin is remembered in the state while the client form is open, because the save
    // handler has no other argument that tells where the user came from.
    expect(S.pending).toBe(kind);
    const form = formAberto();
    preencher(form, { nome: 'Novo' });
    await salvar(form);
    // The form that asked gets the id of the client just created. The pending mark is then
    // cleared, or the next client saved would reopen that form too.
    expect(volta).toHaveBeenCalledWith(S.clientes[0].id);
    expect(S.pending).toBeNull();
  });

  it('refreshes the map search link from the address as typed', () => {
    S.cfg = { cidade: 'Campo Grande' };
    ACT.novoCli('', document.body, new Event('click'));
    const form = formAberto();
    // Reads the link again on each call and decodes its query, so the two checks compare plain
    // text before and after typing.
    const link = () =>
      new URL(form.querySelector<HTMLAnchorElement>('#cliMapa')!.href).searchParams.get('query');
    // With no address yet, the search is the city alone, without a leading comma.
    expect(link()).toBe('Campo Grande');
    const end = form.querySelector<HTMLInputElement>('[name="endereco"]')!;
    end.value = 'Rua B & C, 5';
    // Assigning a value fires nothing, so the event is sent by hand. It bubbles so that a listener
    // on an ancestor receives it too.
    end.dispatchEvent(new Event('input', { bubbles: true }));
    // The ampersand has to be encoded in the link: left as it is, it would end the query parameter
    // at "Rua B".
    expect(link()).toBe('Rua B & C, 5, Campo Grande');
  });
});

describe('deleting a client', () => {
  it('asks with the number of orders, moves the client to the trash and keeps the orders', async () => {
    S.clientes = [cliente('d', { nome: 'Dora' })];
    S.ordens = [1, 2, 3].map((i) => ({ id: `o${i}`, clienteId: 'd' }));
    ACT.verCli('d', document.body, new Event('click'));
    // Kept as a promise because the deletion waits for the dialog, which the click below answers.
    // The question is already on screen when the call returns.
    const feito = ACT.delCli('d', document.body, new Event('click')) as Promise<void>;
    expect($('#dlg .dlg-msg')?.textContent).toBe(
      'Excluir este cliente? Ele tem 3 O.S. registradas, que continuarão no sistema.',
    );
    $<HTMLButtonElement>('#dlg [data-id="s"]')!.click();
    await feito;
    expect(S.clientes).toHaveLength(0);
    // The trash entry joins the collection and the record id as "clientes:d" and keeps the
    // client's data, with the name still readable in it.
    expect(S.lixeira.map((t) => [t.id, t.col, t.data?.nome])).toEqual([['clientes:d', 'clientes', 'Dora']]);
    // The orders keep pointing to the deleted client, as the question promised, so code that shows
    // them must cope with a client that cannot be found.
    expect(S.ordens.map((o) => o.clienteId)).toEqual(['d', 'd', 'd']);
    expect($('#sheet')?.hidden).toBe(true);
    await gravado();
    expect(toasts()).toContain('Cliente excluído');
  });

  it('changes nothing when the user goes back', async () => {
    S.clientes = [cliente('d', { nome: 'Dora' })];
    const feito = ACT.delCli('d', document.body, new Event('click')) as Promise<void>;
    // Without orders the question drops its second sentence instead of announcing 0 of them.
    expect($('#dlg .dlg-msg')?.textContent).toBe('Excluir este cliente?');
    $<HTMLButtonElement>('#dlg [data-id="n"]')!.click();
    await feito;
    expect(S.clientes).toHaveLength(1);
    // The trash is checked as well, so a copy placed there before the answer would be noticed.
    expect(S.lixeira).toHaveLength(0);
  });
});
