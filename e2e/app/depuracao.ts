// A handle for browser tests and benchmarks, present only in the "teste" build.
import { filaAtual, filaVazia, put, rm, upd } from '../../src/core/escrita';
import { COLECOES, S } from '../../src/core/estado';
import { ganchos } from '../../src/core/ganchos';
import { divergenciasDosGuardados } from '../../src/core/guardados';
import { render } from '../../src/core/render';
import { openView } from '../../src/core/shell';
import { ACT, DETAIL, FAB, TG, temTela, VIEWS } from '../../src/core/tabelas';
import { aguardarGravacoes } from '../../src/device/cadeia';
import { guardaFila } from '../../src/device/fila';
import { lojaLocal } from '../../src/device/lojaLocal';

/** Every detail sheet the records on hand can show: its kind and one record of it. */
function detalhes(): [string, string][] {
  const ids = COLECOES.flatMap((c) => (S[c] as { id: string }[]).map((r) => r.id));
  return Object.keys(DETAIL).flatMap((k): [string, string][] => {
    const id = ids.find((i) => !!ganchos.detalhe(k, i));
    return id ? [[k, id]] : [];
  });
}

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
    telas: () => Object.keys(VIEWS).filter(temTela),
    fab: () => ({ ...FAB }),
    detalhes,
    irPara: (tab: string) => ACT.tab(tab, document.body, new Event('click')),
    abrirDetalhe: openView,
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
    /** Kept home figures that disagreed with the records since this page started. */
    get divergencias() {
      return divergenciasDosGuardados();
    },
  };
}
