/*
 * Hands out one entry of a shared table by name, after native start-up and that entry's own
 * preparation; if start-up fails, it shows a toast and returns undefined.
 */
import { capacidades, preparada } from './capacidades';
import { atualizarIndicador } from './indicador';
import { inicioNativo } from './inicio';
import { nucleo } from './ponte';
import { mensagem, type Vurezu } from './tipos';

export const vurezu: Vurezu = {
  async use(nome) {
    try {
      await inicioNativo();
    } catch (e) {
      nucleo.toast?.('Erro ao abrir: ' + mensagem(e), 'err', 8000);
      return undefined;
    }
    atualizarIndicador();
    await preparada(nome);
    // Own keys only: a name such as 'toString' gives undefined, not an inherited function.
    return Object.hasOwn(capacidades, nome) ? capacidades[nome] : undefined;
  },
};
