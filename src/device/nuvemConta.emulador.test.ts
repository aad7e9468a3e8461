// Leaving the account against the emulators: deletion of every document and of the user.
import 'fake-indexeddb/auto';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { setDoc } from 'firebase/firestore';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contaNova, documentosDaConta, encerrarSessoes, type Sessao } from '../../test/nuvem';
import { subirBlob, TAM_PEDACO } from './nuvemAssets';
import { apagarDadosDaConta, type Dialogos, excluirConta } from './nuvemConta';
import { estadoNuvem } from './nuvemEstado';
import { apagarUsuario, conexao, docConta, docDoRegistro } from './nuvemServicos';
import { nucleo } from './ponte';

// conexao and nucleo are shared by the whole module, so the session and mocks of one test are
// removed before the next.
afterEach(async () => {
  Object.assign(conexao, { projeto: null, banco: null, usuario: null, assets: null });
  nucleo.toast = undefined;
  nucleo.esquecerPendencias = undefined;
  await encerrarSessoes();
});

async function encher(s: Sessao): Promise<void> {
  await Promise.all(
    Array.from({ length: 450 }, (_, i) =>
      setDoc(docConta(s.banco, s.uid, 'clientes', `c${i}`), docDoRegistro({ nome: `Cliente ${i}` })),
    ),
  );
  for (const col of ['ordens', 'lancamentos', 'fotos', 'lixeira', 'config']) {
    await setDoc(docConta(s.banco, s.uid, col, 'x'), docDoRegistro({ ok: true }));
  }
  // 700 010 characters make two chunks; the logo below makes one. With their two main documents,
  // the assets add five documents to the account.
  await subirBlob(s.banco, s.uid, 'f1.png', 'a'.repeat(TAM_PEDACO + 10));
  await subirBlob(s.banco, s.uid, 'logo.png', 'b');
}

/**
 * Shows whether the user still exists: it resolves for a live account and rejects for a deleted
 * one.
 */
const tentarEntrar = (s: Sessao) => signInWithEmailAndPassword(s.projeto.auth, s.email, s.senha);

describe('account deletion', () => {
  it("removes every document of the account and nothing of another's", async () => {
    const a = await contaNova('ana');
    const b = await contaNova('bia');
    await encher(a);
    // The id c1 also exists in the first account, so a deletion not confined to its own user would
    // be noticed here.
    await setDoc(docConta(b.banco, b.uid, 'clientes', 'c1'), docDoRegistro({ nome: 'da Bia' }));
    // 460 documents: 450 clients, five single records, two asset main documents and three chunks.
    // Counted before the deletion, since an empty result afterwards would otherwise prove nothing.
    expect((await documentosDaConta(a.uid)).length).toBe(450 + 5 + 2 + 3);

    await apagarDadosDaConta(a.banco, a.uid);
    expect(await documentosDaConta(a.uid)).toEqual([]);
    expect(await documentosDaConta(b.uid)).toEqual([`users/${b.uid}/clientes/c1`]);
  });

  it('ends with the user deleted, the phone cleared, the message and a reload', async () => {
    const a = await contaNova('ana');
    await encher(a);
    // excluirConta receives only the dialogs, so the session has to be placed in conexao
    // beforehand.
    Object.assign(conexao, { projeto: a.projeto, banco: a.banco, usuario: a.usuario });
    estadoNuvem.uid = a.uid;
    nucleo.toast = vi.fn(() => ({ remove: vi.fn() }));
    nucleo.esquecerPendencias = vi.fn(async () => {});
    const avisos: string[] = [];
    const d: Dialogos = {
      confirmar: () => true,
      // No password is supplied, so this deletion has to finish without signing in again.
      pedirTexto: () => null,
      avisar: (m) => void avisos.push(m),
      recarregar: vi.fn(),
    };
    await excluirConta(d);
    expect(avisos).toEqual(['Sua conta e todos os seus dados foram excluídos.']);
    expect(d.recarregar).toHaveBeenCalledTimes(1);
    expect(nucleo.esquecerPendencias).toHaveBeenCalled();
    expect(nucleo.toast).toHaveBeenCalledWith('Excluindo seus dados…', '', 0);
    expect(await documentosDaConta(a.uid)).toEqual([]);
    // Firebase may report a missing user with either code, depending on its email enumeration
    // protection.
    await expect(tentarEntrar(a)).rejects.toMatchObject({
      code: expect.stringMatching(/user-not-found|invalid-credential/),
    });
  });

  it('signs in again with the password when the service wants a recent sign-in', async () => {
    const a = await contaNova('ana');
    let pedidos = 0;
    // the emulator never asks for a fresh sign-in: the first deletion answers as the service would
    const recente = async (u: typeof a.usuario) => {
      // Only the first call after a reset is refused; the next one really deletes the user. Each
      // later attempt sets pedidos back to 0 to meet the refusal again.
      if (pedidos++ === 0) throw Object.assign(new Error('velho'), { code: 'auth/requires-recent-login' });
      await u.delete();
    };
    const perguntas: string[] = [];
    const senhaErrada = () => {
      perguntas.push('senha');
      return 'errada-123';
    };
    // A wrong password rejects with the sign-in error and leaves the user in place, which the next
    // two attempts depend on.
    await expect(apagarUsuario(a.projeto, a.usuario, senhaErrada, recente)).rejects.toMatchObject({
      code: expect.stringMatching(/wrong-password|invalid-credential/),
    });
    pedidos = 0;
    // An empty answer counts as cancelling: the user is kept and no sign-in error is reported.
    await expect(apagarUsuario(a.projeto, a.usuario, () => '', recente)).rejects.toThrow(
      'Exclusão cancelada',
    );
    pedidos = 0;
    await apagarUsuario(a.projeto, a.usuario, () => a.senha, recente);
    // Only senhaErrada adds to this list, so one entry means that the wrong password was asked for
    // once and not again in a loop.
    expect(perguntas).toEqual(['senha']);
    await expect(tentarEntrar(a)).rejects.toMatchObject({
      code: expect.stringMatching(/user-not-found|invalid-credential/),
    });
  });

  it('offline refuses at once with a message', async () => {
    const a = await contaNova('ana');
    Object.assign(conexao, { projeto: a.projeto, banco: a.banco, usuario: a.usuario });
    nucleo.toast = vi.fn();
    vi.stubGlobal('navigator', { onLine: false });
    try {
      await excluirConta();
    } finally {
      // The real navigator is back before the sign-in below, and also when excluirConta throws.
      vi.unstubAllGlobals();
    }
    expect(nucleo.toast).toHaveBeenCalledWith('Conecte-se à internet para excluir a conta.', 'err');
    // No expectation is needed: a deleted user would make this reject and fail the test.
    await tentarEntrar(a);
  });
});
