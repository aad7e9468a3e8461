// A handle for browser tests and benchmarks, present only in the "teste" build.
import { aguardarGravacoes } from '../device/cadeia';
import { filaVazia, put, rm, upd } from './escrita';
import { S } from './estado';
import { render } from './render';
import { TG, temTela } from './tabelas';

export function expor(): void {
  (globalThis as Record<string, unknown>).ramiva = {
    S,
    put,
    upd,
    rm,
    render,
    /** The tabs reached through "Mais" whose screen no module has built yet. */
    semTela: () => TG.filter((t) => !temTela(t)),
    gravado: async () => {
      await filaVazia();
      await aguardarGravacoes();
    },
  };
}
