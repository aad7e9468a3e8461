// The account mirror: start-up behind the sign-in, the first load, live listeners and writes to the cloud.
import { deleteDoc, type Firestore, onSnapshot, setDoc } from 'firebase/firestore';
import { copiaLocal, ligarNuvemAssets, recarregarImagens } from './assets';
import { atualizarIndicador } from './indicador';
import { lojaLocal } from './lojaLocal';
import { definirPersistencia, mapaDe, type Persistencia, receberDeFora } from './memoria';
import { AO_VOLTAR_AO_APP } from './nativo';
import { nuvemAssets } from './nuvemAssets';
import { ligarComandoSair } from './nuvemConta';
import { codigoDe, estadoNuvem } from './nuvemEstado';
import { migrarDadosLocais } from './nuvemMigracao';
import {
  abrirBanco,
  abrirProjeto,
  COLECOES_CONTA,
  colConta,
  conexao,
  docConta,
  docDoRegistro,
  noCache,
  registroDoDoc,
} from './nuvemServicos';
import { type ConfigNuvem, ehNativo, lerEmuladores } from './plataforma';
import { nucleo } from './ponte';
import { ouvirRespostas } from './publicos';
import { telaEntrar } from './telaEntrar';
import { type Dados, erroCodigo, mensagem } from './tipos';

/**
 * A record written elsewhere as the app keeps it, or null when its fields are not sound: it then stays out
 * of memory, and a good copy memory already holds is kept.
 */
function deFora(col: string, id: string, data: Dados | undefined): Dados | null {
  const rec = registroDoDoc(data);
  if (!rec) return null;
  return nucleo.lerDeFora ? nucleo.lerDeFora(col, id, rec) : rec;
}

/** How long the first load waits for one collection before the app opens with what it has. */
export const ESPERA_COLECAO_MS = 6000;

/**
 * First load: every collection of the account into memory. A collection is done at its first snapshot
 * (from the server or, offline, from the device's cache), at a listener error, or after `espera`.
 */
export function cargaInicial(banco: Firestore, uid: string, espera = ESPERA_COLECAO_MS): Promise<void> {
  const uma = (col: string) =>
    new Promise<void>((pronto) => {
      let parar: (() => void) | undefined;
      let feito = false;
      const fim = () => {
        if (feito) return;
        feito = true;
        clearTimeout(relogio);
        parar?.();
        pronto();
      };
      const relogio = setTimeout(fim, espera);
      parar = onSnapshot(
        colConta(banco, uid, col),
        (snap) => {
          if (feito) return;
          const m = mapaDe(col);
          for (const d of snap.docs) {
            const rec = deFora(col, d.id, d.data());
            if (rec) m.set(d.id, rec);
          }
          fim();
        },
        (e) => {
          console.warn('Falha ao carregar ' + col + ' da nuvem', e);
          fim();
        },
      );
      if (feito) parar();
    });
  return Promise.all(COLECOES_CONTA.map(uma)).then(() => {});
}

/**
 * Live listeners, one per collection. Changes made on this device are already in memory, so only
 * documents without unacknowledged writes are taken, as records written elsewhere.
 */
export function ouvirNuvem(banco: Firestore, uid: string): () => void {
  const paradas = COLECOES_CONTA.map((col) =>
    onSnapshot(
      colConta(banco, uid, col),
      { includeMetadataChanges: true },
      (snap) => {
        if (snap.metadata.hasPendingWrites) estadoNuvem.pendentes.add(col);
        else estadoNuvem.pendentes.delete(col);
        const chegados = [];
        for (const ch of snap.docChanges()) {
          if (ch.doc.metadata.hasPendingWrites) continue;
          const rec = ch.type === 'removed' ? null : deFora(col, ch.doc.id, ch.doc.data());
          if (ch.type !== 'removed' && !rec) continue;
          chegados.push({ col, id: ch.doc.id, rec });
        }
        receberDeFora(chegados);
        atualizarIndicador();
      },
      (e) => {
        console.warn('Falha ao ouvir ' + col + ' na nuvem', e);
        atualizarIndicador();
      },
    ),
  );
  return () => {
    for (const p of paradas) p();
  };
}

function avisarFalhaNuvem(e: unknown): void {
  console.error('Falha ao salvar na nuvem', e);
  const code = codigoDe(e);
  const msg =
    code === 'permission-denied'
      ? 'Sem permissão para salvar na nuvem. Saia e entre de novo na conta.'
      : `Erro ao salvar na nuvem: ${code || mensagem(e)}`;
  nucleo.toast?.(msg, 'err', 6000);
}

/**
 * Each write of the store becomes the account document {j, u}, or its deletion. The server's answer
 * is not waited for (offline it may take days); the write counts as kept once the device's cache holds it.
 */
export function persistenciaNuvem(banco: Firestore, uid: string): Persistencia {
  return async (col, id, rec) => {
    let ref: ReturnType<typeof docConta>;
    try {
      ref = docConta(banco, uid, col, id);
    } catch (e) {
      // an id the cloud cannot store would otherwise be retried for ever
      throw erroCodigo('invalid_argument', mensagem(e));
    }
    const escrita = rec ? setDoc(ref, docDoRegistro(rec)) : deleteDoc(ref);
    escrita.catch(avisarFalhaNuvem);
    await noCache(ref, !rec);
  };
}

const COPIAS_LOCAIS_MS = 2500;

/** Steps after the sign-in: the first load, then writes and listeners go to the account. */
export async function ligarConta(
  banco: Firestore,
  uid: string,
  espera = ESPERA_COLECAO_MS,
): Promise<() => void> {
  conexao.banco = banco;
  estadoNuvem.pronta = true;
  await cargaInicial(banco, uid, espera);
  definirPersistencia(persistenciaNuvem(banco, uid));
  return ouvirNuvem(banco, uid);
}

/** The background work of a running account: photos both ways and the phone's old local data. */
function iniciarTrabalhos(banco: Firestore, uid: string): void {
  const assets = nuvemAssets({ banco, uid, copia: copiaLocal(), recarregarImagens });
  conexao.assets = assets;
  ligarNuvemAssets(assets);
  migrarDadosLocais({
    banco,
    uid,
    fonte: { linhas: () => lojaLocal.all(), arquivos: () => copiaLocal().listar() },
    enfileirar: assets.enfileirar,
    enviarFila: () => void assets.enviarFila(),
  }).catch((e) => console.error('Falha na migração dos dados do celular', e));
  void assets.enviarFila();
  setTimeout(() => void assets.garantirCopiasLocais().catch((e) => console.warn(e)), COPIAS_LOCAIS_MS);
  addEventListener('online', () => void assets.enviarFila());
  AO_VOLTAR_AO_APP.push(() => assets.enviarFila());
  for (const ev of ['online', 'offline']) addEventListener(ev, atualizarIndicador);
}

/** The cloud part of the device start-up: nothing opens before the user is signed in. */
export async function iniciarNuvem(cfg: ConfigNuvem): Promise<void> {
  const emuladores = lerEmuladores(
    import.meta.env.VITE_FIRESTORE_EMULATOR,
    import.meta.env.VITE_AUTH_EMULATOR,
  );
  const projeto = abrirProjeto(cfg, { emuladores, nativo: ehNativo });
  conexao.projeto = projeto;
  if (!telaEntrar.abrir) throw new Error('Tela de entrada não carregada');
  const u = await telaEntrar.abrir(projeto);
  conexao.usuario = u;
  Object.assign(estadoNuvem, { uid: u.uid, email: u.email ?? '', nome: u.displayName ?? '' });
  const banco = abrirBanco(projeto);
  await ligarConta(banco, u.uid);
  iniciarTrabalhos(banco, u.uid);
  ouvirRespostas();
  ligarComandoSair();
}
