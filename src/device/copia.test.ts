/*
 * Holds copiaJson to its contract: the same result as a real trip through JSON, both for plain
 * data it copies itself and for values that make it fall back to JSON. It also checks that the
 * copy is independent and that input JSON refuses still fails.
 */
import { describe, expect, it } from 'vitest';
import { copiaJson } from './copia';

const viaJson = (v: unknown) => JSON.parse(JSON.stringify(v));

class Ponto {
  x = 1;
}
const buraco: unknown[] = [1];
// Index 1 is never assigned, so it is a hole and not a stored undefined; JSON gives [1, null, 3].
buraco[2] = 3;
const semProto = Object.assign(Object.create(null), { a: 1 });
/**
 * JSON.parse makes `__proto__` an own key, where an object literal would set the prototype
 * instead.
 */
const comProto = JSON.parse('{"__proto__": {"x": 1}, "a": 2}');

describe('copiaJson', () => {
  it.each([
    ['a record', { nome: 'Ana', valor: 8000, pago: false, itens: [{ desc: 'Poda', qtd: 2 }], obs: null }],
    ['missing values', { a: undefined, b: [undefined, 1], c: 1 }],
    ['numbers JSON cannot hold', { a: Number.NaN, b: Number.POSITIVE_INFINITY, c: -0, d: [-0, Number.NaN] }],
    ['a date', { quando: new Date(Date.UTC(2026, 0, 15)) }],
    ['a class instance', { p: new Ponto() }],
    ['a function', { f: () => 1, l: [() => 1] }],
    ['an object with toJSON', { t: { toJSON: () => 'x' } }],
    ['a holed array', { l: buraco }],
    ['an object without prototype', { o: semProto }],
    ['an own __proto__ key', comProto],
    ['key order and nesting', { z: 1, a: { y: [1, 'dois', { x: true }] }, m: '' }],
    ['plain values', ['texto', 3, true, null]],
  ])('gives what a trip through JSON gives: %s', (_, v) => {
    const c = copiaJson(v);
    // The text comparison catches a different key order at any depth; the strict one below catches
    // keys left as undefined, which the text hides.
    expect(JSON.stringify(c)).toBe(JSON.stringify(viaJson(v)));
    expect(c).toStrictEqual(viaJson(v));
    expect(Object.keys(c as object)).toEqual(Object.keys(viaJson(v)));
  });

  it('shares nothing with the original', () => {
    const v = { l: [{ a: 1 }], o: { b: 2 } };
    const c = copiaJson(v);
    c.l[0].a = 9;
    c.o.b = 9;
    expect(v).toEqual({ l: [{ a: 1 }], o: { b: 2 } });
  });

  it('fails where JSON fails', () => {
    const ciclo: Record<string, unknown> = {};
    ciclo.eu = ciclo;
    // The endless recursion ends in a RangeError, which copiaJson answers by trying JSON, and JSON
    // throws the TypeError.
    expect(() => copiaJson(ciclo)).toThrow(TypeError);
    expect(() => copiaJson({ n: 1n })).toThrow(TypeError);
  });
});
