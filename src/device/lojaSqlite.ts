import { DERIVADOS } from './leituraCedo';
import { type Linha, type LojaLocal, NOME_BANCO, type Previa } from './lojaTipos';
import { type Dados, erroCodigo } from './tipos';

const CRIAR =
  'CREATE TABLE IF NOT EXISTS docs (col TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL, PRIMARY KEY(col,id));';
const LER = 'SELECT col,id,data FROM docs;';
const LER_PREVIA = `SELECT col,id,data FROM docs WHERE col='${DERIVADOS}' OR (col='config' AND id='empresa');`;
const GRAVAR = 'INSERT OR REPLACE INTO docs (col,id,data) VALUES (?,?,?);';
const APAGAR = 'DELETE FROM docs WHERE col=? AND id=?;';

/** The calls we make on one plugin database connection. */
export interface BancoSqlite {
  open(): Promise<void>;
  execute(statements: string, transaction?: boolean): Promise<unknown>;
  query(statement: string, values?: any[]): Promise<{ values?: any[] }>;
  run(statement: string, values?: any[], transaction?: boolean): Promise<unknown>;
  /** The statements in one transaction when `transaction` is true: all of them or none. */
  executeSet(set: { statement: string; values?: any[] }[], transaction?: boolean): Promise<unknown>;
}

/** The calls we make on the plugin's connection manager. */
export interface ConexaoSqlite {
  checkConnectionsConsistency(): Promise<{ result?: boolean }>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<BancoSqlite>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<BancoSqlite>;
}

/** A full disk is named as such, so the write queue can tell the user the real cause. */
function falhaDoSqlite(e: unknown): never {
  const texto = e instanceof Error ? e.message : String(e);
  if (/SQLITE_FULL|disk is full|no space left/i.test(texto)) throw erroCodigo('storage_full', texto);
  throw e;
}

function registro(col: string, id: string, texto: unknown): Linha {
  let data: unknown;
  try {
    data = JSON.parse(String(texto));
  } catch {
    // Falls into the check below, so broken text and JSON of the wrong shape end in the same
    // error.
    data = undefined;
  }
  // `42`, `[1]` and `null` all parse but are refused; `null` needs its own test because its
  // `typeof` is also `object`.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error(`Registro ilegível em ${col}/${id}`);
  }
  return { col, id, data: data as Linha['data'] };
}

// A single write runs on its own (transaction flag false): one record, nothing to roll back. A batch of
// several (a restore, an import) is one transaction, so a crash leaves all of it or none.
// The phone app runs one web view, so memory's copy of a record is always the latest stored one.
export function lojaSqlite(conexao: ConexaoSqlite): LojaLocal {
  let banco: BancoSqlite | null = null;

  function aberto(): BancoSqlite {
    if (!banco) throw new Error('Banco do celular ainda não foi aberto');
    return banco;
  }

  async function put(col: string, id: string, data: Dados): Promise<void> {
    await aberto()
      .run(GRAVAR, [col, id, JSON.stringify(data)], false)
      .catch(falhaDoSqlite);
  }

  async function del(col: string, id: string): Promise<void> {
    await aberto().run(APAGAR, [col, id], false).catch(falhaDoSqlite);
  }

  return {
    async init() {
      // After a web view reload the native side may still hold the connection.
      const consistente = (await conexao.checkConnectionsConsistency()).result === true;
      const existe = (await conexao.isConnection(NOME_BANCO, false)).result === true;
      const b =
        consistente && existe
          ? await conexao.retrieveConnection(NOME_BANCO, false)
          : await conexao.createConnection(NOME_BANCO, false, 'no-encryption', 1, false);
      await b.open();
      await b.execute(CRIAR, false);
      banco = b;
    },

    async all() {
      const r = await aberto().query(LER);
      // the kept derived rows are read by `previa` alone: no collection holds them
      return (r.values ?? [])
        .filter((l) => String(l.col) !== DERIVADOS)
        .map((l) => registro(String(l.col), String(l.id), l.data));
    },

    async previa() {
      const r = await aberto().query(LER_PREVIA);
      const p: Previa = { derivados: {}, config: undefined };
      for (const l of r.values ?? []) {
        const linha = registro(String(l.col), String(l.id), l.data);
        if (linha.col === DERIVADOS) p.derivados[linha.id] = linha.data;
        else p.config = linha.data;
      }
      return p;
    },

    put,
    del,

    async gravar(mudancas) {
      if (mudancas.length > 1) {
        const set = mudancas.map(({ col, id, rec }) =>
          rec
            ? { statement: GRAVAR, values: [col, id, JSON.stringify(rec)] }
            : { statement: APAGAR, values: [col, id] },
        );
        await aberto().executeSet(set, true).catch(falhaDoSqlite);
      } else for (const { col, id, rec } of mudancas) await (rec ? put(col, id, rec) : del(col, id));
      return mudancas.map((m) => m.rec);
    },
  };
}
