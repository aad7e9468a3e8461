// A handle for browser tests and benchmarks, present only in the "teste" build.
import { aguardarGravacoes } from '../device/cadeia';
import { guardaFila } from '../device/fila';
import { lojaLocal } from '../device/lojaLocal';
import { filaAtual, filaVazia, put, rm, upd } from './escrita';
import { S } from './estado';
import { render } from './render';
import { TG, temTela } from './tabelas';

// The device store's own write, kept to be put back when the refusals end.
const gravarDeVerdade = lojaLocal.gravar;

export function expor(): void {
  (globalThis as Record<string, unknown>).ramiva = {
    S,
    put,
    upd,
    rm,
    render,
    /** The tabs reached through "Mais" whose screen no module has built yet. */
    semTela: () => TG.filter((t) => !temTela(t)),
    /** The queue is empty, the device store has every write and the kept queue says so too. */
    gravado: async () => {
      await filaVazia();
      await aguardarGravacoes();
      await guardaFila().gravar(filaAtual());
    },
    /** While on, the device store refuses every write, as a broken database does. */
    recusarGravacoes: (sim: boolean) => {
      lojaLocal.gravar = sim
        ? async () => {
            throw new Error('Banco de dados do celular com defeito (teste)');
          }
        : gravarDeVerdade;
    },
  };
}
