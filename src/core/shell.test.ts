// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { versaoForm } from './edicao';
import { estadoInicial, S } from './estado';
import { html } from './markup';
import './render';
import {
  AO_DIGITAR,
  AO_ESCOLHER,
  askConfirm,
  closeSheet,
  ESPERA_MS,
  inteiroDoCampo,
  line,
  moldura,
  montarShell,
  numDoCampo,
  numsDoCampo,
  openSheet,
  openView,
  pedirFechar,
  preenchido,
  sheetsAtras,
  showDlg,
  toast,
  valorDoCampo,
} from './shell';
import { ACT, DETAIL, FORMS, VIEWS } from './tabelas';
import { passosDeVolta } from './voltar';

/**
 * The non-null assertion checks nothing while running: an id that is not on the page gives null,
 * and the test then fails at the first property read from it.
 */
const $ = (id: string) => document.getElementById(id)!;
const main = () => $('main');

/** Clicks like a finger and tells whether the page kept the click from doing its default. */
function clica(el: Element): boolean {
  // Stays null until the window listener has seen the click, so an event that never got there can
  // be told from one that was left alone.
  let antes: boolean | null = null;
  const olha = (ev: Event) => {
    // Must be read before the preventDefault below, or the answer would be true for every click
    // that reaches the window. The window is the last stop of bubbling, so handlers on elements
    // and on the document have had their say by then.
    antes = ev.defaultPrevented;
    ev.preventDefault(); // the test page never navigates
  };
  window.addEventListener('click', olha);
  const seguiu = el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  window.removeEventListener('click', olha);
  // When a handler stops the click on its way up, the listener above never runs and `antes` is
  // still null. The dispatch result then answers instead: dispatchEvent gives false for a
  // prevented default, so it is turned round.
  return antes ?? !seguiu;
}

let erros: ReturnType<typeof vi.spyOn>;

// Runs once, while the markup of the body is thrown away and made again before each test. What it
// wires up therefore has to keep working for elements created later.
beforeAll(() => montarShell());

beforeEach(() => {
  document.body.innerHTML = moldura().s;
  // Copies the starting values into the same S object instead of replacing it, because the app
  // modules and these tests share that one import. A key that estadoInicial does not return would
  // keep its value from the test before.
  Object.assign(S, estadoInicial());
  // Keeps expected failures out of the test output and lets the tests count them: an action, a
  // form handler or a reaction that fails should show up here as a logged error.
  erros = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  erros.mockRestore();
  // Done here and not at the end of the tests that fake the clock, so that real timers also come
  // back after one of them fails halfway.
  vi.useRealTimers();
});

describe('taps', () => {
  const abreCli = vi.fn();
  const ligar = vi.fn();
  // Runs after the outer beforeEach, so the frame with #main is already there. ACT is shared by
  // the whole module and is not reset by it; registering again here also undoes a test that put
  // another function under `abreCli`.
  beforeEach(() => {
    abreCli.mockReset();
    ligar.mockReset();
    Object.assign(ACT, { abreCli, ligar });
    main().innerHTML = `<div class="card" data-act="abreCli" data-id="c1">
      <b class="nome">Dona Rosa</b>
      <a class="tel" href="tel:+5567999991234">(67) 99999-1234</a>
      <a class="mapa" href="https://www.google.com/maps/search/?api=1&amp;query=Rua%20A"><span>Ver no mapa</span></a>
      <a class="wa" href="#" data-act="ligar" data-id="w1">WhatsApp</a>
      <span class="sem" data-act="naoExiste">?</span>
    </div>`;
  });

  // The second selector taps a span inside the link, so the link has to be found from the tapped
  // element upwards. False from `clica` means the default was not prevented, which is what lets
  // the browser follow the href.
  it.each(['.tel', '.mapa span'])('a tap on the link %s inside a card follows the link', (sel) => {
    expect(clica(main().querySelector(sel)!)).toBe(false);
    expect(abreCli).not.toHaveBeenCalled();
  });

  it('a tap elsewhere on the card runs its action with its id and element', () => {
    const card = main().querySelector<HTMLElement>('.card')!;
    expect(clica(main().querySelector('.nome')!)).toBe(true);
    expect(abreCli).toHaveBeenCalledOnce();
    // The tap lands on the name, but the element handed over is the card that carries data-act.
    // The slice leaves the third argument out of the comparison.
    expect(abreCli.mock.calls[0].slice(0, 2)).toEqual(['c1', card]);
  });

  it('a link with an action of its own runs that action alone', () => {
    expect(clica(main().querySelector('.wa')!)).toBe(true);
    expect(ligar).toHaveBeenCalledWith('w1', expect.anything(), expect.anything());
    expect(abreCli).not.toHaveBeenCalled();
  });

  // The nearest data-act settles which action is meant, even when ACT has nothing under that name.
  // Falling through to the card would open a record from a tap that was on something else.
  it('an action nobody registered does nothing, not even the enclosing one', () => {
    expect(clica(main().querySelector('.sem')!)).toBe(false);
    expect(abreCli).not.toHaveBeenCalled();
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('x');
      },
    ],
    ['fails later', () => Promise.reject(new Error('x'))],
  ])('an action that %s is logged and the app goes on', async (_c, f) => {
    // Swapped after the beforeEach has registered the mock, so the tap finds the failing function.
    // The mock is put back further down, and a second tap shows that the click listener survived
    // the failure.
    ACT.abreCli = f;
    clica(main().querySelector('.nome')!);
    // Gives a rejected promise one microtask turn to reach the code that logs it; the case that
    // throws has been logged before this line.
    await Promise.resolve();
    expect(erros).toHaveBeenCalledOnce();
    ACT.abreCli = abreCli;
    clica(main().querySelector('.nome')!);
    expect(abreCli).toHaveBeenCalledOnce();
  });
});

describe('forms', () => {
  // Set by the handler's promise when it is called, so a test decides when a save ends and how.
  // They belong to the latest call, and are unset until a first submit has gone through.
  let termina: () => void;
  let falha: (e: Error) => void;
  const handler = vi.fn();

  beforeEach(() => {
    handler.mockReset();
    handler.mockImplementation(
      () =>
        new Promise<void>((ok, nao) => {
          termina = ok;
          falha = nao;
        }),
    );
    FORMS.teste = handler;
    // Two fields share the name `a` to fix what happens with duplicates, and the two buttons
    // submit in both ways a button can: by default, with no type, and by an explicit type.
    main().innerHTML = `<form data-form="teste"><input name="a" value="1"><input name="a" value="2">
      <input name="b" value="x"><button>Salvar</button><button type="submit">Enviar</button></form>`;
  });

  const form = () => main().querySelector('form')!;
  // Returns the event so that a test can ask afterwards whether the page reload was prevented.
  const envia = () => {
    const ev = new Event('submit', { bubbles: true, cancelable: true });
    form().dispatchEvent(ev);
    return ev;
  };
  const desligados = () => [...form().querySelectorAll('button')].map((b) => b.disabled);
  // A timer turn comes after the pending microtasks, so by then the shell has dealt with the
  // handler's promise, whether it was fulfilled or rejected.
  const espera = () => new Promise((r) => setTimeout(r, 0));

  // The second submit arrives while the first promise is still pending and is dropped, not queued:
  // after `termina` the count is still one, and it takes a new submit to make it two.
  it('a double submit runs the handler once, with the buttons off until it ends', async () => {
    envia();
    envia();
    expect(handler).toHaveBeenCalledOnce();
    // Of two fields with the same name the later one wins: `a` holds 1 and then 2, and the handler
    // gets '2'. Values arrive as strings.
    expect(handler.mock.calls[0]).toEqual([form(), { a: '2', b: 'x' }]);
    expect(desligados()).toEqual([true, true]);
    termina();
    await espera();
    expect(desligados()).toEqual([false, false]);
    envia();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('a failing handler is logged and the buttons come back', async () => {
    envia();
    falha(new Error('sem rede'));
    await espera();
    expect(erros).toHaveBeenCalledOnce();
    expect(desligados()).toEqual([false, false]);
  });

  // The name `outro` has no entry in FORMS. The default has to be prevented before the handler is
  // looked up or regardless of the result, since a native submit would reload the app and lose its
  // state.
  it.each([
    ['a named form', 'teste'],
    ['a form nobody handles', 'outro'],
  ])('%s never reloads the page', (_c, nome) => {
    form().dataset.form = nome;
    expect(envia().defaultPrevented).toBe(true);
  });
});

describe('text limits of a form', () => {
  const handler = vi.fn();
  const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);
  const envia = () => {
    $('sheetBody')
      .querySelector('form')!
      .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  };
  const campo = (nome: string) => $('sheetBody').querySelector<HTMLInputElement>(`[name="${nome}"]`)!;

  beforeEach(() => {
    handler.mockReset();
    FORMS.limites = handler;
    // No maxlength is written in this markup, so the limits read below were put there by the
    // shell. The hidden field holds 900 characters, more than the 500 of an ordinary text field,
    // to show that stored values are not measured. `notaSolta` has no label around it and is named
    // by its aria-label.
    openSheet(html`<form data-form="limites">
      <label class="campo"><span>Nome *</span><input name="nome"></label>
      <label class="campo"><span>Telefone</span><input name="telefone" type="tel"></label>
      <label class="campo"><span>Observações</span><textarea name="obs"></textarea></label>
      <label class="campo"><span>Apelido</span><input name="apelido"></label>
      <textarea name="notaSolta" aria-label="Nota"></textarea>
      <input name="valor" inputmode="decimal" type="number"><input type="hidden" name="guardado" value="${'g'.repeat(900)}">
      <button>Salvar</button></form>`);
  });

  // `apelido` shows the limit of a text field with no special use, 500, against 120 for a name, 40
  // for a phone and 5000 for a text area. Number and hidden fields get no attribute.
  it('gives each text field the limit of its use, from the one table', () => {
    const limites = ['nome', 'telefone', 'obs', 'apelido', 'notaSolta'].map((n) => campo(n).maxLength);
    expect(limites).toEqual([120, 40, 5000, 500, 5000]);
    expect(campo('valor').hasAttribute('maxlength')).toBe(false);
    expect(campo('guardado').hasAttribute('maxlength')).toBe(false);
  });

  it.each<[string, string, number, string]>([
    ['nome', 'Nome', 121, 'Nome: no máximo 120 caracteres (tem 121)'],
    ['obs', 'Observações', 5001, 'Observações: no máximo 5.000 caracteres (tem 5.001)'],
    ['notaSolta', 'Nota', 5001, 'Nota: no máximo 5.000 caracteres (tem 5.001)'],
  ])('refuses %s longer than its limit, naming it, and saves nothing', (nome, _rotulo, n, msg) => {
    // A value set by script is not held back by maxlength, so a text one character too long gets
    // as far as the submit, and the check made there has to catch it.
    campo(nome).value = 'x'.repeat(n);
    envia();
    expect(handler).not.toHaveBeenCalled();
    expect(toasts()).toEqual([msg]);
    expect(campo(nome).getAttribute('aria-invalid')).toBe('true');
  });

  it('tells the person when a paste is longer than the field takes', () => {
    // The clipboard content is defined on a plain event by hand, because the Event constructor
    // takes no clipboardData. `getData` ignores the format asked for and gives the same text.
    const colar = (el: HTMLElement, texto: string) => {
      const ev = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
      Object.defineProperty(ev, 'clipboardData', { value: { getData: () => texto } });
      el.dispatchEvent(ev);
    };
    campo('nome').value = 'Dora ';
    // The text already in the field counts: 5 characters and 110 pasted make 115, within 120. The
    // next paste makes 5 + 116 = 121, one too many, and brings the message.
    colar(campo('nome'), 'x'.repeat(110));
    expect(toasts()).toEqual([]);
    colar(campo('nome'), 'x'.repeat(116));
    expect(toasts()).toEqual(['Nome: no máximo 120 caracteres; o que passou disso não foi colado.']);
  });

  it('takes a text at its limit, without control characters but with its line breaks and tab', () => {
    // Raw, this is 118 + 2 + 2 = 122 characters, over the limit of 120. It passes because the two
    // control characters are taken out before the length is measured, which leaves exactly 120.
    campo('nome').value = 'n'.repeat(118) + '\u0000\u0007ab';
    campo('obs').value = 'Portão azul\r\n\tcachorro manso\u001b';
    envia();
    expect(handler).toHaveBeenCalledOnce();
    // The carriage return, line feed and tab survive while the escape character at the end is
    // dropped, and the 900 characters of the hidden field arrive whole.
    expect(handler.mock.calls[0][1]).toMatchObject({
      nome: `${'n'.repeat(118)}ab`,
      obs: 'Portão azul\r\n\tcachorro manso',
      guardado: 'g'.repeat(900),
    });
  });
});

describe('toasts', () => {
  const visiveis = () => [...$('toasts').children].map((t) => t.textContent);

  // At most two toasts stay on screen. An error toast carries the alert role, which has screen
  // readers announce it at once.
  it('a third toast removes the oldest, the newest last', () => {
    toast('um');
    toast('dois', 'err');
    toast('três');
    expect(visiveis()).toEqual(['dois', 'três']);
    expect($('toasts').querySelector('.err')?.getAttribute('role')).toBe('alert');
  });

  it('a toast leaves after its time; one of time 0 stays until its caller removes it', () => {
    vi.useFakeTimers();
    toast('Salvo');
    // Time 0 means that no timer removes it, not that it leaves at once. The returned element is
    // the caller's only handle here for taking it away when the work is done.
    const fica = toast('Enviando…', '', 0);
    vi.advanceTimersByTime(60_000);
    expect(visiveis()).toEqual(['Enviando…']);
    fica.remove();
    expect(visiveis()).toEqual([]);
  });

  it('record text shows as text', () => {
    toast('<img src=x> salvo');
    expect($('toasts').querySelector('img')).toBeNull();
    expect(visiveis()).toEqual(['<img src=x> salvo']);
  });
});

describe('dialogs', () => {
  const MSG = 'Excluir <b>Dona Rosa</b> & "filhos"?';
  const dlg = () => $('dlg');
  const botao = (t: string) =>
    [...dlg().querySelectorAll('button')].find((b) => b.textContent?.trim() === t)!;

  // The message holds tags, an ampersand and quotes, so it comes back unchanged from textContent
  // only if it was escaped; a `b` element in the dialog would mean it was read as mark-up.
  it.each([
    ['Voltar', false],
    ['Apagar', true],
  ])('askConfirm shows mark-up characters as text; "%s" answers %s', async (b, resposta) => {
    // Not awaited yet: the dialog is already on the page when askConfirm returns, and the promise
    // stays pending until a button is pressed. Awaiting here would hang the test.
    const r = askConfirm(MSG, 'Apagar');
    expect(dlg().hidden).toBe(false);
    expect(dlg().querySelector('b')).toBeNull();
    expect(dlg().querySelector('.dlg-msg')?.textContent).toBe(MSG);
    botao(b).click();
    await expect(r).resolves.toBe(resposta);
    expect(dlg().hidden).toBe(true);
  });

  it.each([
    [true, 'danger'],
    [false, 'pri'],
  ])('the confirm button with danger %s is %s', (danger, cls) => {
    void askConfirm('?', 'Ok', danger);
    expect(botao('Ok').classList.contains(cls)).toBe(true);
  });

  // There is one dialog element, so whatever takes it over removes the buttons that could have
  // answered. The earlier promise must then settle with false, or the code awaiting it would wait
  // for good.
  it.each([
    ['another confirmation', () => void askConfirm('Outra?')],
    ['a message dialog', () => showDlg(html`<p>Pronto</p>`)],
    ['the dialog being closed', () => ACT.dlgClose('', dlg(), new Event('click'))],
  ])('a confirmation left open answers no when %s takes its place', async (_c, depois) => {
    const r = askConfirm('Primeira?');
    depois();
    await expect(r).resolves.toBe(false);
  });
});

// Empty text, null and undefined leave the whole line out, while 0 is a real value and is shown. A
// plain truthiness check would lose the zero.
describe('builders', () => {
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    [0, '<div class="line"><span class="k">Qtd</span><span class="v">0</span></div>'],
    [
      '<i>x</i>',
      '<div class="line"><span class="k">Qtd</span><span class="v">&lt;i&gt;x&lt;/i&gt;</span></div>',
    ],
  ])('line with the value %j gives %j', (v, m) => expect(line('Qtd', v).s).toBe(m));
});

describe('detail sheets', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Returning undefined for a record that is not in S is how a detail says it has nothing to
    // draw yet; the sheet then shows its loading head instead.
    DETAIL.os = (id) => {
      const o = S.ordens.find((x) => x.id === id);
      return o && html`<h2>O.S. ${o.numero}</h2>`;
    };
  });
  const corpo = () => $('sheetBody').textContent?.trim();

  it('a record that never arrives shows "Carregando…" and the sheet closes itself after the wait', () => {
    openView('os', 'x1');
    expect($('sheet').hidden).toBe(false);
    expect(corpo()).toBe('Carregando…');
    expect($('sheetBody').querySelector('[data-act="close"]')).not.toBeNull();
    // Goes 200 ms past the wait, so that a check scheduled close to its end has run as well.
    vi.advanceTimersByTime(ESPERA_MS + 200);
    expect($('sheet').hidden).toBe(true);
    expect(S.view).toBeNull();
  });

  it('a record that arrives during the wait replaces the loading head', () => {
    openView('os', 'x1');
    // The record is put straight into S with no call to draw anything, so the waiting sheet has to
    // find it by itself. Afterwards `wait` is 0: the view is no longer waiting and will not close
    // itself.
    S.ordens = [{ id: 'x1', numero: '0007' }];
    vi.advanceTimersByTime(ESPERA_MS + 200);
    expect(corpo()).toBe('O.S. 0007');
    expect(S.view).toMatchObject({ k: 'os', id: 'x1', wait: 0 });
  });
});

describe('typing and choice reactions', () => {
  it.each([
    ['input', AO_DIGITAR],
    ['change', AO_ESCOLHER],
  ] as const)('on %s they run in order until one takes the event; a failing one is logged', (tipo, lista) => {
    const vistos: string[] = [];
    // The first reaction throws, to show that a failure does not stop those after it. `void`
    // matters in the others: push returns the new length, and without it that number would be the
    // reaction's answer as to whether it took the event.
    const reacoes = [
      () => {
        throw new Error('x');
      },
      (el: HTMLInputElement) => void vistos.push(`a:${el.id}`),
      (el: HTMLInputElement) => {
        vistos.push(`b:${el.id}`);
        return el.id === 'fileIn';
      },
      (el: HTMLInputElement) => void vistos.push(`c:${el.id}`),
    ];
    // Goes after whatever is already registered in these shared arrays. The splice below takes the
    // same number off the end again, so later tests do not run these reactions.
    lista.push(...reacoes);
    for (const id of ['fileIn', 'bkIn']) $(id).dispatchEvent(new Event(tipo, { bubbles: true }));
    lista.splice(lista.length - reacoes.length);
    // For `fileIn` the third reaction answers true, so `c` is not reached; for `bkIn` it answers
    // false and `c` runs. The throwing reaction ran once per element, which gives the two logged
    // errors.
    expect(vistos).toEqual(['a:fileIn', 'b:fileIn', 'a:bkIn', 'b:bkIn', 'c:bkIn']);
    expect(erros).toHaveBeenCalledTimes(2);
  });
});

describe('generic actions', () => {
  it('tab changes the tab, closes the sheet and writes the address fragment', () => {
    // A tiny view stands in the table for this tab, so the test depends on the tab change and not
    // on what a real screen needs in order to draw.
    VIEWS.agenda = () => html`<p>Agenda</p>`;
    openView('nada', '1');
    clica(document.querySelector('#tabbar [data-id="agenda"]')!);
    expect(S.tab).toBe('agenda');
    expect($('sheet').hidden).toBe(true);
    expect(location.hash).toBe('#agenda');
    expect(document.querySelector('#tabbar .on')?.getAttribute('data-id')).toBe('agenda');
  });
});

describe('number fields', () => {
  // The field stays empty, because the text to be read is passed in the values object. The input
  // is there so that the reader has an element to mark as invalid.
  const form = () => {
    main().innerHTML = '<form><input name="valor"></form>';
    return main().querySelector('form')!;
  };
  const toasts = () => [...$('toasts').children].map((t) => t.textContent);

  // A dot groups thousands and a comma starts the decimals, so '8.000' is 8000 and not 8. The
  // default of 50 stands in for an empty or blank field, not for a typed 0.
  it.each([
    ['8.000', 8000],
    ['R$ 1.234,56', 1234.56],
    ['', 50],
    ['  ', 50],
    ['0', 0],
  ])('%j is kept as %d (50 when left empty)', (bruto, n) => {
    expect(numDoCampo(form(), { valor: bruto }, 'valor', 'Valor', 50)).toBe(n);
    expect(toasts()).toEqual([]);
  });

  // '12abc' and '1e20' are refused although parseFloat would make a number of either. The negative
  // cases show that, with no bounds given, the lower one is 0.
  it.each([
    ['duzentos', 'Valor: "duzentos" não é um número (ex.: 1.250,50)'],
    ['12abc', 'Valor: "12abc" não é um número (ex.: 1.250,50)'],
    ['1e20', 'Valor: "1e20" não é um número (ex.: 1.250,50)'],
    ['2.000.000.000', 'Valor: valor alto demais'],
    ['-5', 'Valor: não pode ser negativo'],
    ['-0,01', 'Valor: não pode ser negativo'],
  ])('%j is refused, named, and not focused', (bruto, msg) => {
    const f = form();
    const el = f.querySelector('input')!;
    expect(numDoCampo(f, { valor: bruto }, 'valor', 'Valor')).toBeNull();
    expect(toasts()).toEqual([msg]);
    expect(el.getAttribute('aria-invalid')).toBe('true');
    expect(document.activeElement).not.toBe(el);
    // Typing in the field takes the mark off again without waiting for another submit, so a
    // corrected field does not go on looking refused.
    el.dispatchEvent(new Event('input', { bubbles: true }));
    expect(el.hasAttribute('aria-invalid')).toBe(false);
  });

  it.each([
    ['0', 'Parcelas: o mínimo é 1'],
    ['-2', 'Parcelas: o mínimo é 1'],
    ['13', 'Parcelas: valor alto demais'],
  ])('%j in a field that starts at 1 is refused as %j', (bruto, msg) => {
    // After the default come the maximum and then the minimum: 1, up to 12, from 1. inteiroDoCampo
    // below takes the two bounds the other way round, minimum first. With a minimum of 1, '-2'
    // gets the message about the minimum and not the one about negatives.
    expect(numDoCampo(form(), { valor: bruto }, 'valor', 'Parcelas', 1, 12, 1)).toBeNull();
    expect(toasts()).toEqual([msg]);
  });

  // The result is all the numbers or null, never a part of them: in the second call 1.200 is fine,
  // but the refused hours discard it too. An empty field without a default counts as 0.
  it('several fields at once stop at the first refused one, a negative among them', () => {
    main().innerHTML = '<form><input name="valor"><input name="horas"></form>';
    const f = main().querySelector('form')!;
    const campos = { valor: 'Valor pago', horas: 'Horas de uso' };
    expect(numsDoCampo(f, { valor: '1.200', horas: '' }, campos)).toEqual({ valor: 1200, horas: 0 });
    expect(numsDoCampo(f, { valor: '1.200', horas: '-3' }, campos)).toBeNull();
    expect(toasts()).toEqual(['Horas de uso: não pode ser negativo']);
  });

  // 10,075 is the telling case: as a binary fraction it lies just under 10.075, so multiplying by
  // 100 and rounding would give 10.07. For '-0' the result must be plain 0, since toBe tells the
  // two zeros apart.
  it.each([
    ['1.234,56', 1234.56],
    ['8.000', 8000],
    ['10,5', 10.5],
    ['10,075', 10.08],
    ['100,005', 100.01],
    ['-0', 0],
    ['0', 0],
    ['', 50],
    ['999.999.999,99', 999999999.99],
  ])('the amount %j is kept to the centavo as %d (50 when left empty)', (bruto, n) => {
    expect(valorDoCampo(form(), { valor: bruto }, 'valor', 'Valor', 50)).toBe(n);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['999999999,999', 'Valor mensal: valor alto demais'],
    ['1.000.000.000', 'Valor mensal: valor alto demais'],
    ['0,004', 'Valor mensal: o mínimo é R$ 0,01'],
    ['-0,01', 'Valor mensal: não pode ser negativo'],
    ['quatrocentos', 'Valor mensal: "quatrocentos" não é um número (ex.: 1.250,50)'],
    ['1e3', 'Valor mensal: "1e3" não é um número (ex.: 1.250,50)'],
  ])('the amount %j is refused as %j', (bruto, msg) => {
    const f = form();
    expect(valorDoCampo(f, { valor: bruto }, 'valor', 'Valor mensal')).toBeNull();
    expect(toasts()).toEqual([msg]);
    expect(f.querySelector('input')!.getAttribute('aria-invalid')).toBe('true');
  });

  it('an amount stored with more digits is kept while its field is left alone, and rounded once typed', () => {
    main().innerHTML =
      html`<form>${versaoForm({ atualizadoEm: 1 })}<input name="valor" value="100,005"></form>`.s;
    const f = main().querySelector('form')!;
    // The form is marked as editing a stored record and the text equals what the field was filled
    // with, so 100.005 stays. Rounding it here would change a stored amount that nobody touched.
    // The next line differs from the filled text, and 100,006 becomes 100.01.
    expect(valorDoCampo(f, { valor: '100,005' }, 'valor', 'Valor')).toBe(100.005);
    expect(valorDoCampo(f, { valor: '100,006' }, 'valor', 'Valor')).toBe(100.01);
    // a new record starts to the centavo, whatever its form was filled with
    main().innerHTML = html`<form>${versaoForm(null)}<input name="valor" value="100,005"></form>`.s;
    // The same text in the same field, but the form carries no stored version, so there is no
    // earlier amount to preserve and the result is rounded to 100.01.
    const novo = main().querySelector('form')!;
    expect(valorDoCampo(novo, { valor: '100,005' }, 'valor', 'Valor')).toBe(100.01);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['15', 15],
    ['1.000', 1000],
    ['10,0', 10],
    ['', 7],
    ['-5', -5],
  ])('the whole number %j is kept as %d (7 when left empty)', (bruto, n) => {
    // Default first, then the minimum: minus infinity removes the lower bound, which is why -5
    // passes here. '10,0' counts as whole because its decimals are zero.
    expect(inteiroDoCampo(form(), { valor: bruto }, 'valor', 'Dia', 7, Number.NEGATIVE_INFINITY)).toBe(n);
    expect(toasts()).toEqual([]);
  });

  // A fraction is refused and not rounded, however small: 1.000.000,001 is reported as not whole
  // before its size is looked at. In '1.5' the dot is not followed by three digits, so it is read
  // as a decimal point, unlike in '1.000'.
  it.each([
    ['1.000.000,001', 'Dia do vencimento: "1.000.000,001" não é um número inteiro'],
    ['2,5', 'Dia do vencimento: "2,5" não é um número inteiro'],
    ['1.5', 'Dia do vencimento: "1.5" não é um número inteiro'],
    ['32', 'Dia do vencimento: valor alto demais'],
    ['1.000.000', 'Dia do vencimento: valor alto demais'],
    ['dez', 'Dia do vencimento: "dez" não é um número (ex.: 1.250,50)'],
  ])('the whole number %j in a field up to 31 is refused as %j', (bruto, msg) => {
    expect(inteiroDoCampo(form(), { valor: bruto }, 'valor', 'Dia do vencimento', 0, 1, 31)).toBeNull();
    expect(toasts()).toEqual([msg]);
  });

  it('a required field left empty is named, not focused', () => {
    const f = form();
    // Blanks alone count as empty. The answer is a plain boolean, and the message has already been
    // shown when it is false, so a caller has nothing to add.
    expect(preenchido(f, { valor: ' ' }, 'valor', 'Descrição')).toBe(false);
    expect(toasts()).toEqual(['Preencha Descrição']);
    expect(document.activeElement).not.toBe(f.querySelector('input'));
    expect(preenchido(f, { valor: 'Adubo' }, 'valor', 'Descrição')).toBe(true);
  });
});

describe('closing a sheet', () => {
  // Has one control of each kind whose state is read differently: value, checked, selected option
  // and text area, plus an empty holder for added rows. The close button sits outside the form.
  const FORM = html`<form data-form="x"><input name="nome" value="Ana"><input type="checkbox" name="pago">
    <select name="cat"><option>A</option><option>B</option></select><textarea name="obs">oi</textarea>
    <div class="rows"></div></form><button type="button" data-act="close">✕</button>`;
  const aberto = () => !$('sheet').hidden;
  // Gives false while the dialog is hidden and its message otherwise, so one call tells both
  // whether a question is up and which one.
  const pergunta = () => $('dlg').hidden === false && $('dlg').querySelector('.dlg-msg')?.textContent;
  const responde = (t: string) =>
    [...$('dlg').querySelectorAll('button')].find((b) => b.textContent?.trim() === t)!.click();
  const campo = <T extends Element>(sel: string) => $('sheetBody').querySelector<T>(sel)!;

  beforeEach(() => openSheet(FORM));

  it.each([
    ['✕', '[data-act="close"]'],
    ['the backdrop', '.sheet-bg'],
  ])('an untouched form closes at once from %s', (_c, sel) => {
    clica(document.querySelector(sel)!);
    expect(aberto()).toBe(false);
    expect(pergunta()).toBeFalsy();
  });

  // These changes are made by script and fire no input event, so they can be noticed only by
  // comparing the form with how it was when the sheet opened. Fields that were added or removed
  // count too, not just changed values.
  it.each<[string, () => void]>([
    ['a typed text', () => (campo<HTMLInputElement>('[name="nome"]').value = 'Ana Maria')],
    ['a ticked box', () => (campo<HTMLInputElement>('[name="pago"]').checked = true)],
    ['another option', () => (campo<HTMLSelectElement>('select').selectedIndex = 1)],
    ['a text area', () => (campo<HTMLTextAreaElement>('textarea').value = '')],
    [
      'a row added',
      () => campo('.rows').append(Object.assign(document.createElement('input'), { name: 'i' })),
    ],
    ['a row removed', () => campo('textarea').remove()],
  ])('after %s it asks first; "Voltar" keeps the form as it was', async (_c, muda) => {
    muda();
    const nome = campo<HTMLInputElement>('[name="nome"]').value;
    // Kept unawaited so that the question can be answered first; the promise settles with whether
    // the sheet was closed.
    const r = pedirFechar();
    expect(pergunta()).toBe('Descartar alterações?');
    responde('Voltar');
    await expect(r).resolves.toBe(false);
    expect(aberto()).toBe(true);
    expect(campo<HTMLInputElement>('[name="nome"]').value).toBe(nome);
  });

  it('"Descartar" closes it, and the backdrop asks the same question', async () => {
    campo<HTMLInputElement>('[name="nome"]').value = 'Outra';
    clica(document.querySelector('.sheet-bg')!);
    expect(pergunta()).toBe('Descartar alterações?');
    // Asks a second time while the backdrop's question is still open. The first question is
    // answered no by being replaced, so the sheet is still there for 'Descartar' to close.
    const r = pedirFechar();
    responde('Descartar');
    await expect(r).resolves.toBe(true);
    expect(aberto()).toBe(false);
  });

  it('a signature drawn counts as a change', async () => {
    // A canvas has no value to compare. The mark is there from the opening and still counts, so it
    // is data-drawn itself that makes the form changed, not a difference from the opened state.
    openSheet(html`<form><canvas data-sig data-drawn="1"></canvas></form>`);
    const r = pedirFechar();
    expect(pergunta()).toBe('Descartar alterações?');
    responde('Voltar');
    await expect(r).resolves.toBe(false);
  });

  it('with no sheet open there is nothing to ask', async () => {
    // Closes the untouched sheet that the beforeEach opened. After that pedirFechar answers true
    // without a dialog, so a caller can go on as if the person had agreed.
    ACT.close('', document.body, new Event('click'));
    await expect(pedirFechar()).resolves.toBe(true);
    expect(pergunta()).toBeFalsy();
  });
});

describe('a tap repeated on a sheet that has just opened', () => {
  const abre = vi.fn();
  const exclui = vi.fn();
  beforeEach(() => {
    abre.mockReset();
    exclui.mockReset();
    ACT.abre = () => {
      abre();
      openSheet(html`<button type="button" data-act="exclui" style="position:fixed">Excluir</button>`);
    };
    ACT.exclui = exclui;
    main().innerHTML = '<button type="button" data-act="abre">Salvar</button>';
  });
  // Carries a position and a detail of 1, as a real tap does. The events of `clica` have detail 0
  // and sit at 0,0, and the tests further down use them on a sheet that has just opened without
  // being held back.
  const toque = (el: Element, x: number, y: number) =>
    el.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1, clientX: x, clientY: y }),
    );
  const excluir = () => $('sheetBody').querySelector('[data-act="exclui"]')!;

  it('the second tap of a double tap on the same spot reaches nothing', () => {
    toque(main().querySelector('button')!, 100, 700);
    // Lands 10 pixels away in both directions with no time in between: a finger hits almost the
    // same spot twice. Let through, it would press a delete button that was not there when the
    // person began to tap.
    toque(excluir(), 110, 690);
    expect([abre.mock.calls.length, exclui.mock.calls.length]).toEqual([1, 0]);
  });

  it('a tap elsewhere, or once the moment has passed, goes through', () => {
    vi.useFakeTimers();
    toque(main().querySelector('button')!, 100, 700);
    // No time has passed on the faked clock, so distance alone lets this tap through. The later
    // one is on the very same spot and passes because 400 ms have gone by.
    toque(excluir(), 300, 200);
    expect(exclui).toHaveBeenCalledOnce();
    toque(main().querySelector('button')!, 100, 700);
    vi.advanceTimersByTime(400);
    toque(excluir(), 100, 700);
    expect(exclui).toHaveBeenCalledTimes(2);
  });
});

describe('a sheet opened from another', () => {
  const titulo = () => $('sheetBody').querySelector('h2')?.textContent;
  const aberto = () => !$('sheet').hidden;
  const toque = (sel: string) => clica($('sheetBody').querySelector(sel)!);
  const fechar = () => toque('[data-act="close"]');
  const X = html`<button type="button" data-act="close">✕</button>`;

  beforeEach(() => {
    // The starting tab adds no step to passosDeVolta, so the counts below are those of the open
    // sheets. On `agenda` with no sheet open it gives 1.
    S.tab = 'inicio';
    S.ordens = [{ id: 'o1', numero: '0001', valor: 150 }];
    // The amount is part of the title so that a detail drawn again can be told from one that was
    // merely kept.
    DETAIL.os = (id) => {
      const o = S.ordens.find((x) => x.id === id);
      return (
        o &&
        html`<h2>O.S. ${o.numero} · ${o.valor}</h2>${X}
          <button type="button" data-act="pixT" data-id="${id}">PIX</button>
          <button type="button" data-act="editT" data-id="${id}">Editar</button>
          <button type="button" data-act="perguntaT">Perguntar</button>`
      );
    };
    Object.assign(ACT, {
      pixT: () =>
        openSheet(html`<h2>Cobrar por PIX</h2>${X}<button type="button" data-act="pagoT">Pago</button>`),
      // The record changes before the sheet closes, because closing draws the detail underneath
      // from S at that moment.
      pagoT: () => {
        S.ordens = [{ ...S.ordens[0], valor: 0 }];
        closeSheet();
      },
      editT: () =>
        openSheet(html`<form data-form="editT"><h2>Editar</h2><input name="obs" value="">
          <button type="button" data-act="pixT">PIX</button></form>${X}`),
      // The sheet opens only after the await, when the tap itself is long over, so where it was
      // opened from has to be remembered across the question.
      perguntaT: async () => {
        if (await askConfirm('Abrir?', 'Abrir', false)) ACT.pixT('', document.body, new Event('click'));
      },
    });
    FORMS.editT = () => openView('os', 'o1');
  });

  it('closing it brings the detail back, drawn from its record as it is now, and Back counts both', () => {
    openView('os', 'o1');
    toque('[data-act="pixT"]');
    // One sheet waits behind the PIX one, and Back needs two steps to leave both. Closing gives 0
    // and 1, and the title shows the amount 0 that `pagoT` has just stored, not the 150 of before.
    expect([titulo(), sheetsAtras(), passosDeVolta()]).toEqual(['Cobrar por PIX', 1, 2]);
    toque('[data-act="pagoT"]');
    expect([titulo(), S.view?.k, sheetsAtras(), passosDeVolta()]).toEqual(['O.S. 0001 · 0', 'os', 0, 1]);
    fechar();
    expect(aberto()).toBe(false);
  });

  // Unlike a detail, which is drawn again, a form has to come back with its own elements or their
  // contents: what was typed exists nowhere else. Two sheets wait here, the detail and the form
  // over it.
  it('a form comes back as it was left, typed text and all', () => {
    openView('os', 'o1');
    toque('[data-act="editT"]');
    $('sheetBody').querySelector<HTMLInputElement>('[name="obs"]')!.value = 'meio digitado';
    toque('[data-act="pixT"]');
    expect(sheetsAtras()).toBe(2);
    fechar();
    expect(titulo()).toBe('Editar');
    expect($('sheetBody').querySelector<HTMLInputElement>('[name="obs"]')!.value).toBe('meio digitado');
  });

  it('a sheet opened after a question the tap asked is opened from it too', async () => {
    openView('os', 'o1');
    toque('[data-act="perguntaT"]');
    clica([...$('dlg').querySelectorAll('button')].find((b) => b.textContent === 'Abrir')!);
    // The answer passes through promises before the sheet opens, so the title is polled instead of
    // read straight after the click.
    await vi.waitFor(() => expect(titulo()).toBe('Cobrar por PIX'));
    fechar();
    expect(titulo()).toBe('O.S. 0001 · 150');
  });

  it('a form that goes on to the detail it was opened from goes back to it, not over it', () => {
    openView('os', 'o1');
    toque('[data-act="editT"]');
    // Goes through the shell's submit handling to FORMS.editT, which opens the view that is
    // already waiting underneath. Stacking it again would leave the saved form between two copies
    // of the same detail, and closing would lead back into it.
    $('sheetBody').querySelector('form')!.requestSubmit();
    expect([titulo(), sheetsAtras()]).toEqual(['O.S. 0001 · 150', 0]);
    fechar();
    expect(aberto()).toBe(false);
  });

  // `Seção` has `Configurações` behind it, and opening that form again returns to the waiting
  // one's place, so the count falls from 1 to 0. The second case calls the action directly, which
  // shows that this does not depend on a tap.
  it.each<[string, () => void]>([
    ['a tap on its button', () => toque('[data-act="cfgT"]')],
    ['a save that opens it', () => ACT.cfgT('', document.body, new Event('click'))],
  ])('a form waiting underneath is gone back to, afresh, by %s', (_c, volta) => {
    Object.assign(ACT, {
      cfgT: () =>
        openSheet(html`<form data-form="cfgT"><h2>Configurações</h2>
          <button type="button" data-act="secaoT">Seção</button></form>${X}`),
      secaoT: () =>
        openSheet(html`<h2>Seção</h2>${X}<button type="button" data-act="cfgT">← Voltar</button>`),
    });
    ACT.cfgT('', document.body, new Event('click'));
    toque('[data-act="secaoT"]');
    expect([titulo(), sheetsAtras()]).toEqual(['Seção', 1]);
    volta();
    expect([titulo(), sheetsAtras()]).toEqual(['Configurações', 0]);
    fechar();
    expect(aberto()).toBe(false);
  });

  // The PIX sheet is dropped when the notice opens from it: the count stays at 1 instead of rising
  // to 2, and closing the notice leads straight to the detail.
  it('a sheet that is neither a detail nor a form gives its place to the one opened from it', () => {
    openView('os', 'o1');
    toque('[data-act="pixT"]');
    ACT.aviso = () => openSheet(html`<h2>Aviso</h2>${X}`);
    $('sheetBody').insertAdjacentHTML('beforeend', '<button type="button" data-act="aviso">Aviso</button>');
    toque('[data-act="aviso"]');
    expect([titulo(), sheetsAtras()]).toEqual(['Aviso', 1]);
    fechar();
    expect(titulo()).toBe('O.S. 0001 · 150');
  });

  it('a sheet opened other than by a tap in the open one takes its place', () => {
    openView('os', 'o1');
    toque('[data-act="pixT"]');
    // Called directly, with no tap inside the open sheet, so nothing says the form came from the
    // PIX sheet. It replaces that sheet, and the detail stays the one behind.
    ACT.editT('', document.body, new Event('click'));
    expect([titulo(), sheetsAtras()]).toEqual(['Editar', 1]);
    fechar();
    expect(titulo()).toBe('O.S. 0001 · 150');
  });

  it('a tab closes the sheet and every one under it', () => {
    openView('os', 'o1');
    toque('[data-act="pixT"]');
    ACT.tab('agenda', document.body, new Event('click'));
    // The remaining step back is the tab itself, as `agenda` is not the starting one; the two
    // sheets no longer count.
    expect([aberto(), sheetsAtras(), passosDeVolta()]).toEqual([false, 0, 1]);
  });

  it('a detail whose record is gone meanwhile is passed over', () => {
    openView('os', 'o1');
    toque('[data-act="pixT"]');
    // With its record gone the detail has nothing to draw. Going back to it would show the loading
    // head for something that is not coming, so closing skips it and leaves no view set.
    S.ordens = [];
    fechar();
    expect([aberto(), S.view]).toEqual([false, null]);
  });
});
