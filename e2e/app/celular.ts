// Only in the "teste" build: the phone's notification scheduler, as a fake the flows turn on and read.
// The app hands it exactly what it hands the phone's own.

import { render } from '../../src/core/render';
import { usarAgendador } from '../../src/device/notificacoes';
import { agendadorFalso } from '../../test/celular';

export function expor(): void {
  let fone: ReturnType<typeof agendadorFalso> | null = null;
  (globalThis as Record<string, unknown>).ramivaCelular = {
    /** From now on the app runs as on a phone whose notifications are allowed. */
    ligar: () => {
      fone = agendadorFalso();
      usarAgendador(fone.agendador);
      render();
    },
    /** The reminders on the phone's schedule, by id. */
    lembretes: () => fone?.lembretes() ?? [],
    /** A tap on a notification shown with this data. */
    tocar: (dados: unknown) => fone?.tocar(dados),
  };
}
