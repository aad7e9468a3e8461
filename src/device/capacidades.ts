// What the service locator hands out; `assets` and `downloads` are registered by their own module.
import { db } from './memoria';
import type { Capacidades } from './tipos';

export const capacidades: Partial<Capacidades> = {
  db,
  user: { can: () => true },
};

export function registrarCapacidade<K extends keyof Capacidades>(nome: K, valor: Capacidades[K]): void {
  capacidades[nome] = valor;
}
