/*
 * Checks the path from a client's answer to a notice on the phone: the stars of a review, the
 * title, text and id built from the answer, and the showing itself. The notice goes out through
 * avisoLocal, a shared object whose two functions the tests replace with fakes and clear after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AvisoLocal, avisarResposta, avisoDaResposta, avisoLocal, estrelasDe } from './respostas';

afterEach(() => {
  // A pushAtivo left returning true would silence the notices of the next test.
  avisoLocal.mostrar = undefined;
  avisoLocal.pushAtivo = undefined;
});

describe('stars of a review', () => {
  // Missing, zero or unreadable values count as 5 stars; other numbers are rounded and kept within
  // 1 to 5, so 2.6 gives 3 and -2 gives 1.
  it.each<[unknown, number]>([
    [3, 3],
    ['4', 4],
    [undefined, 5],
    [null, 5],
    [0, 5],
    ['muitas', 5],
    [7, 5],
    [-2, 1],
    [2.6, 3],
  ])('%j counts as %i', (nota, n) => {
    expect(estrelasDe(nota)).toBe(n);
  });
});

describe("the phone's notice of an answer", () => {
  // 13 characters ten times make 130, well over the limit of 80.
  const longo = 'Ficou lindo! '.repeat(10);
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a review of 3 stars',
      { tipo: 'servico', nota: 3, respostaNome: 'Marta', comentario: 'Bom' },
      '⭐⭐⭐ Nova avaliação',
      'Marta avaliou o serviço: "Bom"',
    ],
    [
      'a review without stars or name',
      { tipo: 'servico', comentario: '' },
      '⭐⭐⭐⭐⭐ Nova avaliação',
      'O cliente avaliou o serviço.',
    ],
    [
      'a long comment, cut at 80 characters',
      { tipo: 'servico', nota: 5, comentario: longo },
      '⭐⭐⭐⭐⭐ Nova avaliação',
      `O cliente avaliou o serviço: "${longo.slice(0, 80)}"`,
    ],
    [
      'an approval',
      { status: 'aprovado', respostaNome: 'Marta Siqueira' },
      '✅ Orçamento aprovado!',
      'Marta Siqueira aprovou o orçamento pelo link.',
    ],
    ['a refusal', { status: 'recusado' }, 'Orçamento recusado', 'O cliente recusou o orçamento.'],
  ])('for %s', (_, d, titulo, corpo) => {
    expect(avisoDaResposta(d)).toMatchObject({
      titulo,
      corpo,
      canal: 'avisos',
      iconePequeno: 'ic_stat_folha',
      corIcone: '#3C8C2F',
    });
  });

  // The random number stays below 1, so the id never reaches 6000, where the ids of push messages
  // begin.
  it.each([
    [0, 5000],
    [0.9999, 5999],
  ])('takes an id from 5000 to 5999 (random %d gives %i)', (sorte, id) => {
    expect(avisoDaResposta({ status: 'aprovado' }, () => sorte).id).toBe(id);
  });

  it('is shown through the notification layer, unless push messages already tell', async () => {
    const mostrados: AvisoLocal[] = [];
    avisoLocal.mostrar = (a) => void mostrados.push(a);
    await avisarResposta({ status: 'aprovado', respostaNome: 'Marta' });
    expect(mostrados.map((a) => a.corpo)).toEqual(['Marta aprovou o orçamento pelo link.']);
    avisoLocal.pushAtivo = () => true;
    await avisarResposta({ status: 'recusado' });
    // The count stays at one because active push suppresses the second notice.
    expect(mostrados).toHaveLength(1);
  });

  it('shows nothing where no notification layer is there (a browser), and a failing one is only logged', async () => {
    await expect(avisarResposta({ status: 'aprovado' })).resolves.toBeUndefined();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection is caught inside avisarResposta, so its caller still resolves.
    avisoLocal.mostrar = () => Promise.reject(new Error('canal desligado'));
    await expect(avisarResposta({ status: 'aprovado' })).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledOnce();
  });
});
