// Data kept on this phone before the first sign-in moves once into an empty account, resuming if stopped.
import { type Firestore, getDocsFromServer, limit, query, writeBatch } from 'firebase/firestore';
import type { Linha } from './lojaTipos';
import { mapaDe, receberDeFora } from './memoria';
import { COLECOES_CONTA, colConta, docConta, docDoRegistro, LOTE_NUVEM } from './nuvemServicos';
import { nucleo } from './ponte';
import { type Prefs, prefs } from './preferencias';

/** True once this phone's old local data was dealt with, whichever way. */
export const CHAVE_MIGRADO = 'ramiva-v1-migrado';
/** A copy under way: the account it goes to and the key of the last row already committed there. */
export const CHAVE_PROGRESSO = 'ramiva-v1-migracao';

interface Progresso {
  uid: string;
  ate: string;
}

const COLECOES = new Set<string>(COLECOES_CONTA);
const VERIFICAR = ['ordens', 'clientes', 'lancamentos', 'config'];

export interface FonteMigracao {
  /** Every row of the on-device store. */
  linhas(): Promise<Linha[]>;
  /** Ids of the assets kept on this device, queued for upload after the copy. */
  arquivos(): Promise<string[]>;
}

export interface OpcoesMigracao {
  banco: Firestore;
  uid: string;
  fonte: FonteMigracao;
  enfileirar(ids: string[]): Promise<void>;
  enviarFila(): void;
  guardado?: Prefs;
}

export type ResultadoMigracao = 'feita' | 'nada' | 'conta-com-dados' | 'adiada' | 'ja-feita';

const chave = (l: Linha) => `${l.col}\u0001${l.id}`;

async function lerProgresso(g: Prefs): Promise<Progresso | null> {
  try {
    const p = JSON.parse((await g.get(CHAVE_PROGRESSO)) || 'null');
    return p && typeof p.uid === 'string' && typeof p.ate === 'string' ? p : null;
  } catch {
    return null;
  }
}

/** Null when the check could not reach the server. */
async function contaTemDados(banco: Firestore, uid: string): Promise<boolean | null> {
  try {
    for (const col of VERIFICAR) {
      if (!(await getDocsFromServer(query(colConta(banco, uid, col), limit(1)))).empty) return true;
    }
    return false;
  } catch (e) {
    console.warn('migração adiada (offline)', e);
    return null;
  }
}

/**
 * Copies the phone's rows into the account in batches, each committed before the next. A copy that
 * stopped half-way (app closed, connection lost) is resumed at the next start from the last committed
 * row, even though the account is no longer empty by then; records the account already holds are kept.
 */
export async function migrarDadosLocais(o: OpcoesMigracao): Promise<ResultadoMigracao> {
  const g = o.guardado ?? prefs;
  if ((await g.get(CHAVE_MIGRADO)) === 'true') return 'ja-feita';
  let linhas: Linha[];
  try {
    linhas = await o.fonte.linhas();
  } catch (e) {
    console.error('Falha ao ler os dados do celular para a migração', e);
    return 'adiada';
  }
  linhas = linhas.filter((l) => COLECOES.has(l.col));
  if (!linhas.length) {
    g.set(CHAVE_MIGRADO, 'true');
    return 'nada';
  }
  const antes = await lerProgresso(g);
  const retomando = antes?.uid === o.uid;
  if (!retomando) {
    const tem = await contaTemDados(o.banco, o.uid);
    if (tem === null) return 'adiada';
    if (tem) {
      g.set(CHAVE_MIGRADO, 'true');
      return 'conta-com-dados';
    }
    g.set(CHAVE_PROGRESSO, JSON.stringify({ uid: o.uid, ate: '' } satisfies Progresso));
  }
  const ate = retomando ? antes.ate : '';
  nucleo.toast?.('Levando os dados deste celular para a sua conta…', '', 4000);
  const falta = linhas
    .filter((l) => chave(l) > ate && !(retomando && mapaDe(l.col).has(l.id)))
    .sort((a, b) => (chave(a) < chave(b) ? -1 : 1));
  for (let i = 0; i < falta.length; i += LOTE_NUVEM) {
    const lote = falta.slice(i, i + LOTE_NUVEM);
    const b = writeBatch(o.banco);
    const validas = lote.filter((l) => {
      try {
        b.set(docConta(o.banco, o.uid, l.col, l.id), docDoRegistro(l.data));
        return true;
      } catch (e) {
        console.warn('Registro que a nuvem não aceita, fica só no celular', l.col, l.id, e);
        return false;
      }
    });
    await b.commit();
    receberDeFora(validas.map((l) => ({ col: l.col, id: l.id, rec: l.data })));
    g.set(
      CHAVE_PROGRESSO,
      JSON.stringify({ uid: o.uid, ate: chave(lote[lote.length - 1]) } satisfies Progresso),
    );
  }
  try {
    await o.enfileirar(await o.fonte.arquivos());
  } catch (e) {
    console.warn('Falha ao listar as fotos do celular', e);
  }
  g.set(CHAVE_MIGRADO, 'true');
  g.remove(CHAVE_PROGRESSO);
  o.enviarFila();
  nucleo.toast?.('Pronto! Seus dados agora estão salvos na sua conta ✓', 'ok', 5000);
  return 'feita';
}
