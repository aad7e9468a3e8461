/*
 * Pins down what `html` escapes and what it lets through, then where `inserirAntes` puts a block.
 * The expected strings are exact, so a change in escaping or in the treatment of empty values
 * shows up here.
 */
import { describe, expect, it } from 'vitest';
import { esc, html, inserirAntes } from './markup';

describe('html', () => {
  it('escapes every interpolated value, in text and in attributes', () => {
    const nome = `<img src=x onerror=alert(1)>"'&`;
    expect(html`<b title="${nome}">${nome}</b>`.s).toBe(
      '<b title="&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;">&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;</b>',
    );
  });

  it('keeps its own mark-up and joins lists of it without escaping', () => {
    const itens = ['a<', 'b'].map((t) => html`<li>${t}</li>`);
    expect(html`<ul>${itens}</ul>`.s).toBe('<ul><li>a&lt;</li><li>b</li></ul>');
  });

  // Null, undefined and false write nothing, so a condition can stand inside a template, but 0
  // must still be written as a number.
  it.each([
    [null, ''],
    [undefined, ''],
    [false, ''],
    [0, '0'],
    ['', ''],
  ])('writes %j as %j', (v, out) => {
    expect(html`${v}`.s).toBe(out);
  });

  it('does not trust a plain string that looks like its output', () => {
    // Has the same shape as built mark-up but lacks the private symbol, so it is turned into a
    // string and escaped.
    expect(html`${{ s: '<b>', toString: () => '<b>' }}`.s).toBe('&lt;b&gt;');
    expect(esc(null)).toBe('');
  });
});

describe('inserirAntes', () => {
  const tela = html`<div><p>Itens</p><h3 class="secao">Situação</h3><button>Editar</button></div>`;

  it('puts the block just before the first match', () => {
    expect(inserirAntes(tela, /<h3[^>]*>Situação<\/h3>/, html`<b>${'PIX & cia'}</b>`).s).toBe(
      '<div><p>Itens</p><b>PIX &amp; cia</b><h3 class="secao">Situação</h3><button>Editar</button></div>',
    );
  });

  it('appends it when the place is not there, and keeps the result trusted', () => {
    const m = inserirAntes(tela, /<h3>Nada<\/h3>/, html`<i>fim</i>`);
    expect(m.s.endsWith('</div><i>fim</i>')).toBe(true);
    // Placing the result in another template must not escape it a second time.
    expect(html`${m}`.s).toBe(m.s);
  });
});
