// The quote and report links: their cards and actions, and the clients' answers as they arrive.
import './links.css';
import { depoisDaPartida } from '../core/ganchos';
import { type Campos, respostas } from '../device/respostas';
import { respostaOrc } from './aprovacao';
import { respostaAvaliacao } from './avaliacao';

/** A client's answer: a review goes to its order; anything else is taken as an answer to a quote. */
export function aoResponderOrc(d: Campos, id: string): void {
  if (!respostaAvaliacao(d, id)) respostaOrc(d, id);
}

// An answer can arrive before the account's records are in memory; it waits for the first complete
// screen, so it is never dropped as an answer to a quote that is not there.
respostas.aoResponderOrc = (d, id) =>
  new Promise<void>((ok, falha) =>
    depoisDaPartida(() => {
      try {
        aoResponderOrc(d, id);
        ok();
      } catch (e) {
        falha(e);
      }
    }),
  );
