// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { estadoInicial, S } from './estado';
import { BASE_SERV, montarListas, syncDatalist } from './opcoes';
import { closePicker, DIGITAR_MS, pickerAberto, TAP_MORTO_MS, tituloDe } from './picker';
import { AO_DIGITAR, montarShell } from './shell';

/**
 * `un` alone has a caption and starts empty. The two `idesc` fields let a test tell the second
 * from the first. `ro`, `off`, `solto` and `semLista` each miss one condition of `elegivel`. The
 * form's `data-form` is what the picker uses to find a field again after a redraw.
 */
const FORM = `<form data-form="teste">
  <label class="campo"><span>Unidade de medida *</span><input name="un" list="dl-un"></label>
  <input name="idesc" list="dl-serv" value="">
  <input name="idesc" list="dl-serv" value="">
  <input name="iun" list="dl-un" value="m²">
  <input name="cond" list="dl-cond" placeholder="Condições">
  <input name="ro" list="dl-un" readonly>
  <input name="off" list="dl-un" disabled>
  <input name="solto">
  <input name="semLista" list="dl-nenhuma">
</form>`;

/**
 * Looks the page up on each call, so after a redraw it gives the new element and not the one
 * replaced.
 */
const campo = (nome: string, i = 0) => document.querySelectorAll<HTMLInputElement>(`[name="${nome}"]`)[i];
const picker = () => document.getElementById('picker')!;
const titulo = () => document.getElementById('pkTitulo')?.textContent;

/** A finger tap: press, release, click; tells whether the press was kept from focusing the field. */
function toca(el: Element): boolean {
  // Must be cancelable: `defaultPrevented` stays false on an event that is not, whatever the
  // listener does.
  const pd = new PointerEvent('pointerdown', { bubbles: true, cancelable: true });
  const md = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
  el.dispatchEvent(pd);
  el.dispatchEvent(md);
  el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  // Only the two presses count, since focus comes with the press. The click is what opens the
  // picker.
  return pd.defaultPrevented && md.defaultPrevented;
}

/** Opens the picker from a field and lets the opening tap pass. */
function abre(el: Element): void {
  toca(el);
  // The fake clock moves `Date.now()` as well. At exactly 350 ms `alvo` no longer refuses, because
  // it compares with `<`.
  vi.advanceTimersByTime(TAP_MORTO_MS);
}

function filtra(t: string): void {
  // Setting `value` from a script fires no event, so the `input` that makes `pkRender` run is sent
  // by hand.
  const q = document.getElementById('pkQ') as HTMLInputElement;
  q.value = t;
  q.dispatchEvent(new Event('input', { bubbles: true }));
}

/** What the picker shows, top to bottom: headings, choices and the empty note. */
const mostra = () =>
  [...picker().querySelectorAll('.pk-grupo, .pk-op, .pk-nada')].map((e) => {
    // A choice keeps its text, price and tag in separate spans, joined here with a space; headings
    // and the empty note have no child elements and give their own text. `\s` also matches a
    // non-breaking space, so prices can be compared with plain ones.
    const partes = e.children.length ? [...e.children].map((c) => c.textContent) : [e.textContent];
    return partes.join(' ').replace(/\s+/g, ' ').trim();
  });

function botao(texto: string): HTMLElement {
  // Matches the label alone, so a test need not write the price or the "+ novo" tag beside it.
  const b = [...picker().querySelectorAll<HTMLElement>('.pk-op')].find(
    (e) => e.querySelector('.pk-t')?.textContent?.trim() === texto,
  );
  if (!b) throw new Error(`sem a opção ${texto}: ${mostra().join(' | ')}`);
  return b;
}

beforeAll(() => montarShell());

// The clock is faked first, so a timer set while the lists and the form are built waits for the
// test to advance it.
beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(S, estadoInicial());
  montarListas();
  syncDatalist();
  document.getElementById('main')!.innerHTML = FORM;
});

// The open field lives in a module variable: left set, it would make `elegivel` refuse fields in
// the next test. The blur comes while the clock is still fake, so the timeout it may start for a
// field in typing mode does not run on the real one.
afterEach(() => {
  closePicker();
  (document.activeElement as HTMLElement | null)?.blur?.();
  vi.useRealTimers();
});

describe('opening', () => {
  it('a tap on a unit field opens the picker titled by its caption and never focuses the field', () => {
    const un = campo('un');
    expect(toca(un)).toBe(true);
    expect(picker().hidden).toBe(false);
    expect(titulo()).toBe('Unidade de medida');
    expect(document.activeElement).not.toBe(un);
    // An empty field has no "Limpar campo" at the end, and units carry neither headings nor
    // prices.
    expect(mostra()).toEqual(['un', 'm²', 'm', 'h', 'diária', 'vb', 'kg', 'saco', 'muda', '✏️ Digitar outro']);
    expect((document.getElementById('pkQ') as HTMLInputElement).placeholder).toBe('🔎 Filtrar…');
  });

  it('a field focused by other means gives the focus up and opens the picker', () => {
    const un = campo('iun');
    // No press comes first here, so the `focusin` listener does the work: it blurs the field, then
    // opens the picker. With no caption, the title falls back to the one kept for the name `iun`.
    un.focus();
    expect(document.activeElement).not.toBe(un);
    expect(pickerAberto()).toBe(true);
    expect(titulo()).toBe('Unidade');
  });

  // For `semLista`, `opcoesDe` finds neither a datalist nor a built-in list under that id and
  // gives null, the same answer as for a field with no `list` at all.
  it.each([
    ['read-only', 'ro'],
    ['disabled', 'off'],
    ['bound to no list', 'solto'],
    ['bound to a list that does not exist', 'semLista'],
  ])('a field %s keeps its ordinary behaviour', (_c, nome) => {
    expect(toca(campo(nome))).toBe(false);
    expect(pickerAberto()).toBe(false);
  });

  it('a second field does not take over an open picker', () => {
    abre(campo('un'));
    // While one field is being served `elegivel` refuses the others, so this press is not
    // cancelled and its click opens nothing.
    expect(toca(campo('cond'))).toBe(false);
    expect(titulo()).toBe('Unidade de medida');
  });

  // The rows follow the order in which `tituloDe` looks: caption, known name, placeholder, fixed
  // word. The name `x` has no title of its own, which lets the last two rows get past the name.
  it.each([
    [
      'a caption without the required mark',
      '<label><span> Forma * </span><input name="x" list="dl-un"></label>',
      'Forma',
    ],
    ['the name idesc', '<input name="idesc" list="dl-serv">', 'Serviço'],
    ['the name iun', '<input name="iun" list="dl-un">', 'Unidade'],
    ['the name desc', '<input name="desc" list="dl-mat">', 'Material'],
    ['the name nome', '<input name="nome" list="dl-ajud">', 'Ajudante'],
    ['the name t', '<input name="t" list="dl-un">', 'Ocorrência'],
    ['the placeholder', '<input name="x" list="dl-prazo" placeholder="Prazo">', 'Prazo'],
    ['nothing at all', '<input name="x" list="dl-prazo">', 'Escolha'],
  ])('the title comes from %s', (_c, m, t) => {
    const box = document.createElement('div');
    box.innerHTML = m;
    document.body.append(box);
    expect(tituloDe(box.querySelector('input')!)).toBe(t);
    box.remove();
  });
});

describe('filling the list', () => {
  // "poda" is part of some options but equal to none, so it is also offered as a new value. "PODA
  // DE ÁRVORES" equals an option once lowercased, so it is not. The third row shows the offer
  // keeping the typed case while the empty note quotes the lowercased text.
  it.each([
    ['poda', ['Usar "poda" + novo', 'Poda de árvores', 'Poda de arbustos e cercas vivas']],
    ['PODA DE ÁRVORES', ['Poda de árvores']],
    ['  Poda Alta ', ['Usar "Poda Alta" + novo', 'Nada na lista com "poda alta".']],
  ])('the services filtered by %j show %j', (q, esperado) => {
    abre(campo('idesc'));
    filtra(q);
    expect(mostra()).toEqual([...esperado, '✏️ Digitar outro']);
  });

  it('groups the services by where they come from, with the catalogue prices', () => {
    // Three price cases: a price with its unit, a price without one, shown as "/un", and a zero
    // price, which shows nothing.
    S.cfg = {
      catalogo: [
        { desc: 'Corte de grama', preco: 2.5, un: 'm²' },
        { desc: 'Visita técnica', preco: 120 },
        { desc: 'Jardim vertical', preco: 0, un: 'm²' },
      ],
    };
    // "corte de grama" differs from the catalogue only in case, so it must stay under "Seus
    // serviços" and not appear again among the used ones. "Limpeza de piscina" stands in three
    // records and "Adubação" in one; the first is expected on top.
    S.ordens = [
      { id: 'a', itens: [{ desc: 'Adubação' }, { desc: 'Limpeza de piscina' }] },
      { id: 'b', itens: [{ desc: 'Limpeza de piscina' }, { desc: 'corte de grama' }] },
    ];
    S.orcamentos = [{ id: 'c', itens: [{ desc: 'Limpeza de piscina' }] }];
    syncDatalist();
    abre(campo('idesc'));
    const lista = mostra();
    expect(lista.slice(0, 8)).toEqual([
      'Seus serviços',
      'Corte de grama R$ 2,50/m²',
      'Visita técnica R$ 120,00/un',
      'Jardim vertical',
      'Já usados por vocês',
      'Limpeza de piscina',
      'Adubação',
      'Outros serviços',
    ]);
    // Base services already listed in an earlier group must not be repeated in the last one.
    const ja = ['Corte de grama', 'Visita técnica', 'Adubação'];
    expect(lista.slice(8)).toEqual([...BASE_SERV.filter((b) => !ja.includes(b)), '✏️ Digitar outro']);
    // Any filter text switches to one flat list: headings go, prices stay.
    filtra('grama');
    expect(mostra()).toContain('Corte de grama R$ 2,50/m²');
    expect(mostra()).not.toContain('Seus serviços');
  });

  it('leaves out the headings that have no services', () => {
    abre(campo('idesc'));
    expect(mostra().filter((t) => t.endsWith('serviços') || t.endsWith('vocês'))).toEqual([
      'Outros serviços',
    ]);
  });

  it('marks the present value and offers to clear it', () => {
    // Both sides are trimmed and lowercased before they are compared, so " M² " marks "m²".
    campo('iun').value = ' M² ';
    abre(campo('iun'));
    const on = [...picker().querySelectorAll('.pk-op.on')].map((e) => e.textContent?.trim());
    expect(on).toEqual(['m²']);
    expect(mostra().at(-1)).toBe('Limpar campo');
  });

  it('option text is shown as text, never as mark-up', () => {
    // This id is known only as a datalist in the page, so the options are read from there. Parsing
    // turns `&amp;` into `&`; the picker has to escape the raw value again when it draws it.
    document
      .getElementById('listas')!
      .insertAdjacentHTML(
        'beforeend',
        '<datalist id="dl-x"><option value="<b>Grama</b> &amp; cia"></option></datalist>',
      );
    document.getElementById('main')!.innerHTML = '<input name="x" list="dl-x">';
    abre(campo('x'));
    expect(picker().querySelector('b')).toBeNull();
    expect(mostra()[0]).toBe('<b>Grama</b> & cia');
  });
});

describe('choosing', () => {
  // The columns are the field, the filter text, the button pressed and the value expected. An
  // empty filter text means that the filter is left alone.
  it.each([
    ['an option', 'idesc', 'poda', 'Poda de árvores', 'Poda de árvores'],
    [
      'the new value, trimmed and with its own case',
      'idesc',
      '  Poda Alta ',
      'Usar "Poda Alta"',
      'Poda Alta',
    ],
    ['Limpar campo', 'iun', '', 'Limpar campo', ''],
  ])('%s reaches the field as if typed', (_c, nome, q, escolha, valor) => {
    const el = campo(nome);
    const vistos: string[] = [];
    // Notes the value at the moment of each event, which shows that it was set before the form's
    // reactions run. Listening on the document also requires the events to bubble.
    const anota = (ev: Event) => vistos.push(`${ev.type}:${(ev.target as HTMLInputElement).value}`);
    document.addEventListener('input', anota);
    document.addEventListener('change', anota);
    abre(el);
    if (q) filtra(q);
    botao(escolha).click();
    document.removeEventListener('input', anota);
    document.removeEventListener('change', anota);
    expect(pickerAberto()).toBe(false);
    expect(picker().hidden).toBe(true);
    expect(el.value).toBe(valor);
    // The filter's own `input` event is not in the list: a capturing listener stops it before it
    // can bubble to the document.
    expect(vistos).toEqual([`input:${valor}`, `change:${valor}`]);
  });

  it('the tap that opened the picker chooses nothing and closes nothing', () => {
    const el = campo('iun');
    // Uses `toca` and not `abre`: the clock stands still, so both clicks below come 0 ms after
    // opening and `alvo` turns them away.
    toca(el);
    botao('kg').click();
    (picker().querySelector('.pk-bg') as HTMLElement).click();
    expect(el.value).toBe('m²');
    expect(pickerAberto()).toBe(true);
    vi.advanceTimersByTime(TAP_MORTO_MS);
    botao('kg').click();
    expect(el.value).toBe('kg');
  });

  it.each(['.pk-bg', '.pk-head .x'])('a tap on %s closes the picker and the field stays as it was', (sel) => {
    abre(campo('iun'));
    (picker().querySelector(sel) as HTMLElement).click();
    expect(pickerAberto()).toBe(false);
    expect(campo('iun').value).toBe('m²');
    // Closing must also release the field, or no other field could open the picker.
    expect(toca(campo('un'))).toBe(true);
  });

  it('the filter does not reach the forms’ typing reactions', () => {
    const viu = vi.fn(() => undefined);
    AO_DIGITAR.push(viu);
    abre(campo('idesc'));
    filtra('poda');
    // The array is shared, so the probe is taken out before the assertion, which could throw and
    // leave it there for later tests.
    AO_DIGITAR.pop();
    expect(viu).not.toHaveBeenCalled();
  });

  it('a value chosen after a redraw replaced the form goes to the same field of the new form', () => {
    abre(campo('idesc', 1));
    // The field the picker holds is now off the page. `reencontra` looks for the form named
    // "teste" and takes its `idesc` at index 1, the position noted on opening.
    document.getElementById('main')!.innerHTML = FORM;
    botao('Adubação').click();
    expect([campo('idesc', 0).value, campo('idesc', 1).value]).toEqual(['', 'Adubação']);
  });
});

describe('typing mode', () => {
  it('"Digitar outro" opens the keyboard on the field with its old text selected, so typing replaces it', () => {
    const el = campo('iun');
    el.value = 'm²';
    abre(el);
    botao('✏️ Digitar outro').click();
    expect(pickerAberto()).toBe(false);
    // Typing mode is marked before the focus is given; otherwise the `focusin` listener would blur
    // the field and open the picker again.
    expect(document.activeElement).toBe(el);
    expect([el.selectionStart, el.selectionEnd]).toEqual([0, 2]);
    // Replaces the selected text, as a keystroke would: with "m²" selected from 0 to 2, nothing of
    // it remains.
    el.setRangeText('visita');
    expect(el.value).toBe('visita');
    expect(toca(el)).toBe(false);
    expect(pickerAberto()).toBe(false);
  });

  it('leaving the field ends typing mode, so the next tap opens the picker again', () => {
    const el = campo('iun');
    abre(el);
    botao('✏️ Digitar outro').click();
    el.blur();
    // The mark is removed by a timeout that starts on `focusout`, and only if the field does not
    // have the focus when it fires.
    vi.advanceTimersByTime(DIGITAR_MS);
    expect(toca(el)).toBe(true);
    expect(pickerAberto()).toBe(true);
  });

  it('coming back to the field at once keeps typing mode', () => {
    const el = campo('iun');
    abre(el);
    botao('✏️ Digitar outro').click();
    el.blur();
    // The focus returns at 100 ms, with the timeout still pending. It fires at 200 ms, within the
    // next advance, finds the field focused and leaves the mark.
    vi.advanceTimersByTime(DIGITAR_MS / 2);
    el.focus();
    vi.advanceTimersByTime(DIGITAR_MS);
    expect(document.activeElement).toBe(el);
    expect(toca(el)).toBe(false);
  });
});
