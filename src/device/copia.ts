// A deep copy of stored values that gives exactly what a trip through JSON gives, several times
// faster on plain data: every snapshot copies whole collections of thousands of records. Anything
// that is not plain JSON data (dates, class instances, holes JSON would turn into null, -0) takes
// the trip through JSON itself, so the result never differs.

const FORA = Symbol('fora');

function plano(v: unknown): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || Object.is(v, -0)) throw FORA;
    return v;
  }
  if (typeof v !== 'object') throw FORA;
  if (Array.isArray(v)) {
    const a = new Array(v.length);
    for (let i = 0; i < v.length; i++) {
      if (!(i in v)) throw FORA;
      const x = v[i];
      a[i] = x === undefined ? null : plano(x);
    }
    return a;
  }
  const p = Object.getPrototypeOf(v);
  if (p !== Object.prototype && p !== null) throw FORA;
  const o: Record<string, unknown> = {};
  for (const k of Object.keys(v)) {
    const x = (v as Record<string, unknown>)[k];
    if (x === undefined) continue;
    if (k === '__proto__' || k === 'toJSON') throw FORA;
    o[k] = plano(x);
  }
  return o;
}

/** `JSON.parse(JSON.stringify(v))`, faster. */
export function copiaJson<T>(v: T): T {
  try {
    return plano(v) as T;
  } catch (e) {
    if (e !== FORA && !(e instanceof RangeError)) throw e;
    return JSON.parse(JSON.stringify(v));
  }
}
