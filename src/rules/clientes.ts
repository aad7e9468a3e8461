// The clients as the lists and choosers show them.
import { derivado } from '../core/derivado';
import { type Rec, S } from '../core/estado';
import { byNome } from '../core/valores';

/** Every client by name, kept until the clients change. */
export const clientesPorNome = derivado(['clientes'], (): Rec[] => [...S.clientes].sort(byNome));
