/*
 * Checks the question `sairDaConta` asks before signing out, for each state of the shared
 * `estadoNuvem`, and that a refusal ends it there. Each case fills that state, answers through
 * fake dialogs that record the question, and the cleanup empties it so that no case inherits
 * another's queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Dialogos, sairDaConta } from './nuvemConta';
import { estadoNuvem } from './nuvemEstado';

afterEach(() => {
  estadoNuvem.fila = [];
  estadoNuvem.pendentes.clear();
  estadoNuvem.email = '';
});

function dialogos(resposta: boolean) {
  const perguntas: string[] = [];
  const d: Dialogos = {
    confirmar: (m) => {
      perguntas.push(m);
      return resposta;
    },
    pedirTexto: () => null,
    avisar: () => {},
    recarregar: vi.fn(),
  };
  return { d, perguntas };
}

describe('sign-out asks first', () => {
  it.each([
    [
      '3 photos still queued',
      ['a.jpg', 'b.jpg', 'c.jpg'],
      ['clientes'],
      'Ainda há 3 fotos sendo enviadas para a nuvem. Se sair agora, elas podem se perder. Sair mesmo assim?',
    ],
    [
      'only record writes unacknowledged',
      [],
      ['ordens'],
      'Ainda há dados sendo enviados para a nuvem. Se sair agora, eles podem se perder. Sair mesmo assim?',
    ],
    [
      'everything in the cloud',
      [],
      [],
      'Sair da conta ana@jardim.dev neste celular? Seus dados continuam salvos na nuvem.',
    ],
  ])('with %s', async (_caso, fila, pendentes, pergunta) => {
    estadoNuvem.fila = fila;
    for (const c of pendentes) estadoNuvem.pendentes.add(c);
    estadoNuvem.email = 'ana@jardim.dev';
    // The refusal makes `sairDaConta` return before it shuts the database down or clears the
    // phone, so the case needs no open project.
    const { d, perguntas } = dialogos(false);
    expect(await sairDaConta(d)).toBe(false);
    expect(perguntas).toEqual([pergunta]);
    expect(d.recarregar).not.toHaveBeenCalled();
  });
});
