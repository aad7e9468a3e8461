import type { Messaging } from 'firebase-admin/messaging';
import { describe, expect, it } from 'vitest';
import { avisoAvaliacao, avisoOrcamento, avisoPedido, lerToken, mensageiroFirebase } from './push';

/** The push service's sending call, answering per token: a code marks a failure. */
function servicoFalso(falhas: Record<string, string> = {}) {
  // Handed back to the test as the live array, so it can be read after sending.
  const pedidos: Parameters<Messaging['sendEachForMulticast']>[0][] = [];
  const messaging = {
    async sendEachForMulticast(m: Parameters<Messaging['sendEachForMulticast']>[0]) {
      pedidos.push(m);
      // One response per token, in the tokens' order: `mensageiroFirebase` finds the token of a
      // failure by its index in the batch.
      const responses = m.tokens.map((t) =>
        falhas[t] ? { success: false, error: { code: falhas[t] } } : { success: true, messageId: `m-${t}` },
      );
      return {
        responses,
        successCount: responses.filter((r) => r.success).length,
        failureCount: responses.filter((r) => !r.success).length,
      };
    },
  } as unknown as Messaging;
  return { messaging, pedidos };
}

describe('sending through the push service', () => {
  it('shows the message on the channel "avisos" with the leaf in the app’s green, its data as text', async () => {
    const s = servicoFalso();
    await mensageiroFirebase(s.messaging).enviar(['a', 'b'], {
      titulo: '✅ Orçamento aprovado!',
      texto: 'Marta aprovou o orçamento pelo link.',
      dados: { tipo: 'orc', id: 'orc-7' },
    });
    // The texts stand in `data` as well as in `notification`, next to the routing fields, because
    // the app may have to read them from there.
    expect(s.pedidos).toEqual([
      {
        tokens: ['a', 'b'],
        notification: { title: '✅ Orçamento aprovado!', body: 'Marta aprovou o orçamento pelo link.' },
        data: {
          tipo: 'orc',
          id: 'orc-7',
          titulo: '✅ Orçamento aprovado!',
          texto: 'Marta aprovou o orçamento pelo link.',
        },
        android: {
          priority: 'high',
          notification: { channelId: 'avisos', icon: 'ic_stat_folha', color: '#3C8C2F' },
        },
      },
    ]);
  });

  it('reports as gone only the tokens the service will never deliver to, in batches of 500', async () => {
    // 1001 tokens are two full batches and one token over, so the loop's last, short slice is
    // covered too.
    const tokens = Array.from({ length: 1001 }, (_, i) => `t${i}`);
    // `t700` sits at index 200 of the second batch; looking it up in the full list instead of the
    // batch would report `t200`. `t9` and `t1000` fail with codes outside `SUMIDO`, so they must
    // be kept.
    const s = servicoFalso({
      t3: 'messaging/registration-token-not-registered',
      t700: 'messaging/invalid-registration-token',
      t9: 'messaging/internal-error',
      t1000: 'messaging/server-unavailable',
    });
    const r = await mensageiroFirebase(s.messaging).enviar(tokens, {
      titulo: 't',
      texto: '',
      dados: { tipo: 'teste' },
    });
    expect(r.invalidos).toEqual(['t3', 't700']);
    expect(s.pedidos.map((p) => p.tokens.length)).toEqual([500, 500, 1]);
    // Without an `id` the key is left out rather than sent as `undefined`, while an empty text is
    // still sent.
    expect(s.pedidos[0].data).toEqual({ tipo: 'teste', titulo: 't', texto: '' });
  });
});

describe("the owner's news", () => {
  // Stars come from a whole `nota` of at least 1, capped at 5: 9 gives five. A missing `nota`
  // becomes NaN and 0 is below the range, so both fall back to five. A comment of 100 characters
  // is cut to 80.
  it.each([
    [{ nota: 3, respostaNome: 'Marta', comentario: '' }, '⭐⭐⭐ Nova avaliação', 'Marta avaliou o serviço.'],
    [{ nota: 9, comentario: 'Ótimo' }, '⭐⭐⭐⭐⭐ Nova avaliação', 'O cliente avaliou o serviço: "Ótimo"'],
    [
      { comentario: 'x'.repeat(100) },
      '⭐⭐⭐⭐⭐ Nova avaliação',
      `O cliente avaliou o serviço: "${'x'.repeat(80)}"`,
    ],
    [{ nota: 0 }, '⭐⭐⭐⭐⭐ Nova avaliação', 'O cliente avaliou o serviço.'],
  ])('of a review %o', (d, titulo, texto) => {
    expect(avisoAvaliacao({ osId: 'os-1', ...d })).toEqual({
      titulo,
      texto,
      dados: { tipo: 'avaliacao', id: 'os-1' },
    });
  });

  it('of a quote answered, and of a request', () => {
    // A name of spaces only is empty after trimming, so the fallback name is used.
    expect(avisoOrcamento({ status: 'recusado', respostaNome: '  ', orcId: 'q1' }).texto).toBe(
      'O cliente recusou o orçamento.',
    );
    // "amanhã" is not in YYYY-MM-DD form, so the date is dropped, and the missing service becomes
    // "uma visita".
    expect(avisoPedido({ id: 'p1', nome: 'Ana', data: 'amanhã' }).texto).toBe('Ana pediu uma visita.');
  });
});

describe('the body of a token', () => {
  // A missing `nativo` reads as 0, but 2.5 is refused because it must be an integer from 0 to 9.
  // An array is refused although its `typeof` is also "object", and a line break falls outside the
  // printable range a token may use.
  it.each([
    [
      { token: 'fcm:abc', nativo: 2 },
      { ok: true, token: 'fcm:abc', nativo: 2 },
    ],
    [{ token: 'fcm:abc' }, { ok: true, token: 'fcm:abc', nativo: 0 }],
    [null, { ok: false, erro: 'Pedido inválido.' }],
    [['fcm:abc'], { ok: false, erro: 'Pedido inválido.' }],
    [
      { token: 'fcm:abc', nativo: 2.5 },
      { ok: false, erro: 'Pedido inválido.' },
    ],
    [{ token: 'fcm\nabc' }, { ok: false, erro: 'Token de avisos inválido.' }],
  ])('%j reads as %o', (corpo, lido) => {
    expect(lerToken(corpo)).toEqual(lido);
  });
});
