/*
 * Checks how posted bodies become answers and how answers become stored fields, with plain values
 * and no server or database. Tables of bodies go through the two readers, which give back either
 * `ok: true` with a cleaned value or `ok: false` with a Portuguese reason. Accepted values are
 * compared whole, refusals by a fragment of their reason. The field builders then take a value
 * that has already been read, plus a time, and their result is pinned field for field.
 */
import { describe, expect, it } from 'vitest';
import { camposAvaliacao, camposOrc, lerAvaliacao, lerRespostaOrc } from './respostas';

/**
 * Gives a text of an exact length, to stand right at a limit and one past it: 80 and 81 for a
 * name, 1000 and 1001 for a longer text.
 */
const longo = (n: number) => 'a'.repeat(n);

describe("a quote's answer", () => {
  // A name has its runs of spaces collapsed and its ends trimmed, while a reason keeps its line
  // breaks, with `\r\n` turned into `\n`. A reason sent along with an approval is accepted but
  // dropped.
  it.each([
    [
      { status: 'aprovado', nome: '  Marta   Siqueira ' },
      { status: 'aprovado', nome: 'Marta Siqueira', motivo: '' },
    ],
    [
      { status: 'aprovado', nome: longo(80) },
      { status: 'aprovado', nome: longo(80), motivo: '' },
    ],
    [
      { status: 'aprovado', motivo: 'não vale numa aprovação' },
      { status: 'aprovado', nome: '', motivo: '' },
    ],
    [
      { status: 'recusado', motivo: 'Caro.\r\nVou esperar.' },
      { status: 'recusado', nome: '', motivo: 'Caro.\nVou esperar.' },
    ],
    [
      { status: 'recusado', motivo: longo(1000) },
      { status: 'recusado', nome: '', motivo: longo(1000) },
    ],
    // 80 characters of the name, even where each is two UTF-16 units
    [
      { status: 'aprovado', nome: '🌿'.repeat(80) },
      { status: 'aprovado', nome: '🌿'.repeat(80), motivo: '' },
    ],
  ])('takes %j', (corpo, valor) => {
    expect(lerRespostaOrc(corpo)).toEqual({ ok: true, valor });
  });

  // The dot in `1\.000` comes from formatting the limit for `pt-BR`. The unknown-field check runs
  // before the status is read, so `visto`, `uid` and `respondidoEm` are refused even beside a
  // valid status.
  it.each([
    [{ status: 'pago' }, /aprovar ou recusar/],
    [{ nome: 'Marta' }, /aprovar ou recusar/],
    [{ status: 'aguardando' }, /aprovar ou recusar/],
    [{ status: ['aprovado', 'recusado'] }, /aprovar ou recusar/],
    [{ status: 'aprovado', nome: longo(81) }, /80 caracteres/],
    [{ status: 'aprovado', nome: ['Ana', 'Bia'] }, /nome/],
    [{ status: 'recusado', motivo: longo(1001) }, /1\.000 caracteres/],
    [{ status: 'recusado', motivo: 5 }, /motivo/],
    [{ status: 'aprovado', visto: true }, /Campo não aceito: visto/],
    [{ status: 'aprovado', uid: 'outra' }, /Campo não aceito: uid/],
    [{ status: 'aprovado', respondidoEm: 1 }, /Campo não aceito/],
    [[{ status: 'aprovado' }], /inválida/],
    [null, /inválida/],
    ['status=aprovado', /inválida/],
  ])('refuses %j', (corpo, erro) => {
    const r = lerRespostaOrc(corpo);
    expect(r.ok).toBe(false);
    // The `if` is there for TypeScript, which needs it to reach `erro`. The expectation above has
    // already failed the test if the body was accepted, so nothing is skipped silently.
    if (!r.ok) expect(r.erro).toMatch(erro);
  });

  it('is written as exactly the answer fields, unseen', () => {
    expect(camposOrc({ status: 'recusado', nome: 'Ana', motivo: 'Caro' }, 42)).toEqual({
      status: 'recusado',
      respostaNome: 'Ana',
      respostaMotivo: 'Caro',
      respondidoEm: 42,
      visto: false,
    });
  });
});

describe('a review', () => {
  // `as const` keeps 'form' and 'json' as literal types, which the `origem` parameter requires. A
  // form's '5' becomes the number 5, and its 'sim' becomes `true`.
  it.each([
    ['form', { nota: '5' }, { nota: 5, comentario: '', nome: '', publicar: false }],
    [
      'form',
      { nota: '1', comentario: ' Atrasou ', publicar: 'sim' },
      { nota: 1, comentario: 'Atrasou', nome: '', publicar: true },
    ],
    [
      'json',
      { nota: 4, nome: 'Marta', publicar: true },
      { nota: 4, comentario: '', nome: 'Marta', publicar: true },
    ],
    [
      'json',
      { nota: 3, comentario: longo(1000) },
      { nota: 3, comentario: longo(1000), nome: '', publicar: false },
    ],
  ] as const)('takes from a %s post %j', (origem, corpo, valor) => {
    expect(lerAvaliacao(corpo, origem)).toEqual({ ok: true, valor });
  });

  // In a form, '0' and '6' become numbers and fail the range, while '4.5' and a list are not a
  // single digit and stay unconverted. In JSON nothing is converted, so '4' is refused for being
  // text, and 'sim' for not being a boolean.
  it.each([
    ['form', {}, /1 a 5 estrelas/],
    ['form', { nota: '0' }, /1 a 5 estrelas/],
    ['form', { nota: '6' }, /1 a 5 estrelas/],
    ['form', { nota: '4.5' }, /1 a 5 estrelas/],
    ['form', { nota: ['4', '5'] }, /1 a 5 estrelas/],
    ['json', { nota: '4' }, /1 a 5 estrelas/],
    ['json', { nota: 2.5 }, /1 a 5 estrelas/],
    ['json', { nota: 9 }, /1 a 5 estrelas/],
    ['form', { nota: '5', comentario: longo(1001) }, /1\.000 caracteres/],
    ['form', { nota: '5', nome: longo(81) }, /80 caracteres/],
    ['form', { nota: '5', publicar: 'talvez' }, /inválida/],
    ['json', { nota: 5, publicar: 'sim' }, /inválida/],
    ['json', { nota: 5, status: 'pago' }, /Campo não aceito: status/],
    ['json', { nota: 5, visto: true }, /Campo não aceito: visto/],
  ] as const)('refuses from a %s post %j', (origem, corpo, erro) => {
    const r = lerAvaliacao(corpo, origem);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.erro).toMatch(erro);
  });

  it('is written as exactly the review fields, answered and unseen', () => {
    // The time goes in as an argument, so 42 comes out unchanged as `respondidoEm`.
    expect(camposAvaliacao({ nota: 4, comentario: 'Ótimo', nome: 'Ana', publicar: true }, 42)).toEqual({
      status: 'avaliado',
      nota: 4,
      comentario: 'Ótimo',
      respostaNome: 'Ana',
      publicar: true,
      respondidoEm: 42,
      visto: false,
    });
  });
});
