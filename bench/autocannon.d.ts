// The part of autocannon's API the server's benchmark uses (the package ships no types).
declare module 'autocannon' {
  import type { EventEmitter } from 'node:events';

  interface Opcoes {
    url: string;
    connections?: number;
    duration?: number;
    amount?: number;
    pipelining?: number;
  }

  interface Resultado {
    requests: { average: number; total: number };
    errors: number;
    timeouts: number;
    non2xx: number;
  }

  interface Instancia extends EventEmitter, PromiseLike<Resultado> {
    on(evento: 'response', f: (cliente: unknown, status: number, bytes: number, ms: number) => void): this;
    stop(): void;
  }

  function autocannon(opcoes: Opcoes): Instancia;
  export default autocannon;
}
