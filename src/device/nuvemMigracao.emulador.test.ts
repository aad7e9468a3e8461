// Moving the phone's old local data into the account, against the emulators.
import { disableNetwork, getDoc, getDocs, setDoc } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contaNova, encerrarSessoes, prefsMemoria, type Sessao } from '../../test/nuvem';
import type { Linha } from './lojaTipos';
import { mapaDe, memoria } from './memoria';
import { cargaInicial } from './nuvem';
import { CHAVE_MIGRADO, CHAVE_PROGRESSO, migrarDadosLocais } from './nuvemMigracao';
import { colConta, docConta, docDoRegistro, registroDoDoc } from './nuvemServicos';
import { nucleo } from './ponte';
import type { Prefs } from './preferencias';

let toast: ReturnType<typeof vi.fn<NonNullable<typeof nucleo.toast>>>;

beforeEach(() => {
  toast = vi.fn<NonNullable<typeof nucleo.toast>>();
  nucleo.toast = toast;
});

// `nucleo` and `memoria` are shared by the whole module graph, so they are reset here; records
// left in memory would make a resumed copy skip rows with the same ids.
afterEach(async () => {
  nucleo.toast = undefined;
  memoria.clear();
  await encerrarSessoes();
});

/** A phone's local store: `n` clients, one order and the settings. */
function linhasDoCelular(n: number): Linha[] {
  // Ids are zero-padded because the copy sorts its rows by key as text: with four digits, `c0400`
  // comes right after `c0399`, which keeps the batch boundaries predictable.
  const clientes = Array.from({ length: n }, (_, i) => ({
    col: 'clientes',
    id: `c${String(i).padStart(4, '0')}`,
    data: { nome: `Cliente ${i}` },
  }));
  return [
    ...clientes,
    { col: 'ordens', id: 'o1', data: { numero: 1, clienteId: 'c0000' } },
    { col: 'config', id: 'empresa', data: { nome: 'Jardins do Vale' } },
  ];
}

function migrar(s: Sessao, linhas: Linha[], guardado: Prefs, fila: string[] = [], arquivos: string[] = []) {
  return migrarDadosLocais({
    banco: s.banco,
    uid: s.uid,
    guardado,
    fonte: { linhas: async () => linhas, arquivos: async () => arquivos },
    enfileirar: async (ids) => void fila.push(...ids),
    enviarFila: () => {},
  });
}

/**
 * Reads a collection back from the account, unwrapped from its stored JSON form, so cases can
 * compare plain records by id.
 */
async function naConta(s: Sessao, col: string) {
  const docs = (await getDocs(colConta(s.banco, s.uid, col))).docs;
  return new Map(docs.map((d) => [d.id, registroDoDoc(d.data())]));
}

describe('migration of local data', () => {
  it('copies every row into an empty account, queues the photos and never runs again', async () => {
    const a = await contaNova();
    const guardado = prefsMemoria();
    const fila: string[] = [];
    // The 850 clients, one order and the settings make 852 rows, committed in batches of 400, 400
    // and 52.
    expect(await migrar(a, linhasDoCelular(850), guardado, fila, ['f1.jpg', 'logo.png'])).toBe('feita');

    expect((await naConta(a, 'clientes')).size).toBe(850);
    expect((await naConta(a, 'clientes')).get('c0849')).toEqual({ nome: 'Cliente 849' });
    expect((await naConta(a, 'config')).get('empresa')).toEqual({ nome: 'Jardins do Vale' });
    // Copied rows must reach memory too, not only the account, so the screens have them without
    // another load.
    expect(mapaDe('ordens').get('o1')).toEqual({ numero: 1, clienteId: 'c0000' });
    expect(fila).toEqual(['f1.jpg', 'logo.png']);
    expect(toast.mock.calls.map((c) => c[0])).toEqual([
      'Levando os dados deste celular para a sua conta…',
      'Pronto! Seus dados agora estão salvos na sua conta ✓',
    ]);
    expect(guardado.dados.get(CHAVE_MIGRADO)).toBe('true');
    expect(guardado.dados.has(CHAVE_PROGRESSO)).toBe(false);
    // The stored mark is checked before the rows are read, so the second run ends at once.
    expect(await migrar(a, linhasDoCelular(850), guardado)).toBe('ja-feita');
  });

  it('leaves an account that has data untouched and never asks again', async () => {
    const a = await contaNova();
    // One record in `lancamentos` is enough: the check asks four collections in turn and stops at
    // the first that isn't empty.
    await setDoc(docConta(a.banco, a.uid, 'lancamentos', 'l1'), docDoRegistro({ valor: 120 }));
    const guardado = prefsMemoria();
    expect(await migrar(a, linhasDoCelular(3), guardado)).toBe('conta-com-dados');
    expect((await naConta(a, 'clientes')).size).toBe(0);
    expect(toast).not.toHaveBeenCalled();
    expect(guardado.dados.get(CHAVE_MIGRADO)).toBe('true');
  });

  it('with nothing on the phone only marks it done', async () => {
    const a = await contaNova();
    const guardado = prefsMemoria();
    expect(await migrar(a, [], guardado)).toBe('nada');
    expect(guardado.dados.get(CHAVE_MIGRADO)).toBe('true');
  });

  it('waits for another start when the account cannot be checked offline', async () => {
    const a = await contaNova();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // With the network off, the server-only read fails, which counts as unknown rather than empty.
    // The mark stays unset, so a later start can try again.
    await disableNetwork(a.banco);
    const guardado = prefsMemoria();
    expect(await migrar(a, linhasDoCelular(3), guardado)).toBe('adiada');
    expect(guardado.dados.has(CHAVE_MIGRADO)).toBe(false);
  });

  it('stopped after its first batch, finishes at the next start without undoing later edits', async () => {
    const a = await contaNova();
    const linhas = linhasDoCelular(1000);
    const guardado = prefsMemoria();
    // the app is closed right after the first batch was committed and remembered
    const fechaApos = (g: Prefs): Prefs => ({
      ...g,
      // The value is stored before the throw, as if the app closed just after remembering its
      // place. The first progress record has an empty `ate`, which is falsy and passes; the next,
      // written after the first commit, ends at `c0399` and stops the run.
      set(k, v) {
        g.set(k, v);
        if (k === CHAVE_PROGRESSO && JSON.parse(v).ate) throw new Error('app fechado');
      },
    });
    await expect(migrar(a, linhas, fechaApos(guardado))).rejects.toThrow('app fechado');
    const depoisDoPrimeiro = await naConta(a, 'clientes');
    expect(depoisDoPrimeiro.size).toBe(400);

    // meanwhile the user changed a client that had already reached the account
    await setDoc(
      docConta(a.banco, a.uid, 'clientes', 'c0000'),
      docDoRegistro({ nome: 'Cliente 0 (editado)' }),
    );
    // Stands in for a restart: memory is emptied, then loaded from the account before the
    // migration runs again, as resuming skips rows whose ids are already in memory.
    memoria.clear();
    await cargaInicial(a.banco, a.uid);
    // The saved progress names this account, so the check for existing data is skipped; otherwise
    // the 400 clients already there would end the run as 'conta-com-dados'. The 602 rows after
    // `c0399` go in batches of 400 and 202.
    expect(await migrar(a, linhas, guardado)).toBe('feita');

    const tudo = await naConta(a, 'clientes');
    expect(tudo.size).toBe(1000);
    // `c0000` sorts before the remembered key, so the phone's old copy is not written over the
    // edit.
    expect(tudo.get('c0000')).toEqual({ nome: 'Cliente 0 (editado)' });
    // Keys sort by collection first, which puts the order last; finding it shows that the resumed
    // copy reached the end.
    expect((await getDoc(docConta(a.banco, a.uid, 'ordens', 'o1'))).exists()).toBe(true);
    expect(guardado.dados.get(CHAVE_MIGRADO)).toBe('true');
  });
});
