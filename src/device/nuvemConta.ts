// Leaving the account on this phone: sign-out and account deletion, each clearing what it left here.
import { type Firestore, getDocsFromServer, writeBatch } from 'firebase/firestore';
import { copiaLocal } from './assets';
import { definirPersistencia, memoria } from './memoria';
import { apagarBlobNuvem, chaveFila } from './nuvemAssets';
import { codigoDe, conectado, contaEmail, estadoNuvem } from './nuvemEstado';
import { CHAVE_PROGRESSO } from './nuvemMigracao';
import {
  apagarUsuario,
  COLECOES_CONTA,
  colConta,
  conexao,
  fecharBanco,
  LOTE_NUVEM,
  sairDoProjeto,
  sairGoogleNativo,
} from './nuvemServicos';
import { nucleo } from './ponte';
import { prefs } from './preferencias';
import { erroCodigo, mensagem } from './tipos';

/** Deletes every document of the account: the 13 collections, then each asset with its chunks. */
export async function apagarDadosDaConta(banco: Firestore, uid: string): Promise<void> {
  for (const col of COLECOES_CONTA) {
    const docs = (await getDocsFromServer(colConta(banco, uid, col))).docs;
    for (let i = 0; i < docs.length; i += LOTE_NUVEM) {
      const lote = writeBatch(banco);
      for (const d of docs.slice(i, i + LOTE_NUVEM)) lote.delete(d.ref);
      await lote.commit();
    }
  }
  try {
    for (const d of (await getDocsFromServer(colConta(banco, uid, 'blobs'))).docs) {
      await apagarBlobNuvem(banco, uid, d.id).catch((e) => console.warn('Falha ao apagar foto', d.id, e));
    }
  } catch (e) {
    console.warn('Falha ao listar as fotos da conta', e);
  }
}

const recusar = () => Promise.reject(erroCodigo('revoked', 'Conta desconectada neste celular'));

/**
 * What the account left on this page and phone: queued writes, records in memory, its upload queue,
 * the photos' device copies. Writes that still arrive are refused, so nothing reaches the next account.
 */
async function limparAparelho(): Promise<void> {
  definirPersistencia(recusar);
  try {
    await nucleo.esquecerPendencias?.();
  } catch (e) {
    console.warn('Falha ao esquecer a fila', e);
  }
  memoria.clear();
  if (estadoNuvem.uid) prefs.remove(chaveFila(estadoNuvem.uid));
  prefs.remove(CHAVE_PROGRESSO);
  estadoNuvem.fila = [];
  await copiaLocal()
    .limpar()
    .catch((e) => console.warn('Falha ao apagar as fotos do celular', e));
}

/** Signs out of Google on the phone and of the account, shuts the database down and empties its cache. */
async function desligar(): Promise<void> {
  const p = conexao.projeto;
  try {
    if (p) await sairGoogleNativo(p);
    if (p) await sairDoProjeto(p);
  } catch (e) {
    console.error('Falha ao sair da conta', e);
  }
  await fecharBanco(conexao.banco);
  conexao.banco = null;
  estadoNuvem.pronta = false;
}

export interface Dialogos {
  confirmar(msg: string): boolean | Promise<boolean>;
  pedirTexto(msg: string): string | null | Promise<string | null>;
  avisar(msg: string): void | Promise<void>;
  recarregar(): void;
}

export const dialogosDoSistema: Dialogos = {
  confirmar: (msg) => confirm(msg),
  pedirTexto: (msg) => prompt(msg),
  avisar: (msg) => alert(msg),
  recarregar: () => location.reload(),
};

/** Sign-out after its question; answers false when the user stayed. */
export async function sairDaConta(d: Dialogos = dialogosDoSistema): Promise<boolean> {
  const n = estadoNuvem.fila.length;
  const pergunta =
    estadoNuvem.pendentes.size || n > 0
      ? `Ainda há ${
          n === 1
            ? '1 foto sendo enviada para a nuvem. Se sair agora, ela pode se perder'
            : n > 1
              ? `${n} fotos sendo enviadas para a nuvem. Se sair agora, elas podem se perder`
              : 'dados sendo enviados para a nuvem. Se sair agora, eles podem se perder'
        }. Sair mesmo assim?`
      : `Sair da conta ${contaEmail()} neste celular? Seus dados continuam salvos na nuvem.`;
  if (!(await d.confirmar(pergunta))) return false;
  await desligar();
  await limparAparelho();
  d.recarregar();
  return true;
}

/** Deletes every document of the account and then the account itself, asking for the password if needed. */
export async function excluirConta(d: Dialogos = dialogosDoSistema): Promise<void> {
  const { projeto, banco, usuario } = conexao;
  if (!projeto || !banco || !usuario) return;
  if (!conectado()) {
    nucleo.toast?.('Conecte-se à internet para excluir a conta.', 'err');
    return;
  }
  const aviso = nucleo.toast?.('Excluindo seus dados…', '', 0);
  try {
    await apagarDadosDaConta(banco, usuario.uid);
    conexao.assets?.esvaziarFila();
    await apagarUsuario(projeto, usuario, () => d.pedirTexto('Para confirmar, digite a senha da sua conta:'));
    await desligar();
    await limparAparelho();
    await prefs.limpar().catch((e) => console.warn('Falha ao limpar as preferências', e));
    await d.avisar('Sua conta e todos os seus dados foram excluídos.');
    d.recarregar();
  } catch (e) {
    console.error('Falha ao excluir a conta', e);
    aviso?.remove();
    nucleo.toast?.(`Não foi possível excluir: ${codigoDe(e) || mensagem(e)}`, 'err', 8000);
  }
}

/** Any element marked with the command `sair` signs out. */
export function ligarComandoSair(): void {
  document.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.('[data-cmd="sair"]');
    if (!el) return;
    ev.preventDefault();
    sairDaConta().catch((e) => console.error('Falha ao sair da conta', e));
  });
}
