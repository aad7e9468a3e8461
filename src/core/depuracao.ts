// A handle for browser tests and benchmarks, present only in the "teste" build.
import { aguardarGravacoes } from '../device/cadeia';
import { filaVazia, put, rm, upd } from './escrita';
import { S } from './estado';
import { render } from './render';

export function expor(): void {
  (globalThis as Record<string, unknown>).ramiva = {
    S,
    put,
    upd,
    rm,
    render,
    gravado: async () => {
      await filaVazia();
      await aguardarGravacoes();
    },
  };
}
