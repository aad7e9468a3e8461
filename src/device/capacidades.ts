// What the service locator hands out; `assets`, `downloads` and `sample` are registered by their own module.
import { db } from './memoria';
import type { Capacidades } from './tipos';

export const capacidades: Partial<Capacidades> = {
  db,
  user: { can: () => true },
};

/** Capabilities whose module is still finding out whether it can offer them (a stored setting). */
const preparos: Partial<Record<keyof Capacidades, Promise<unknown>>> = {};

export function registrarCapacidade<K extends keyof Capacidades>(nome: K, valor: Capacidades[K]): void {
  capacidades[nome] = valor;
}

export function retirarCapacidade(nome: keyof Capacidades): void {
  delete capacidades[nome];
}

/** A capability asked for waits for `preparo`; whether it is offered is known once it settles. */
export function prepararCapacidade(nome: keyof Capacidades, preparo: Promise<unknown>): void {
  preparos[nome] = preparo.catch(() => {});
}

export const preparada = (nome: keyof Capacidades): Promise<unknown> | undefined =>
  Object.hasOwn(preparos, nome) ? preparos[nome] : undefined;
