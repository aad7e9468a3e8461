// A stand-in for the phone's SQLite plugin, backed by a real database file through better-sqlite3.
// One instance plays one run of the app: a new instance on the same directory is a restart.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BancoSqlite, ConexaoSqlite } from '../src/device/lojaSqlite';

/**
 * One recorded call. `createConnection` puts its whole argument list in `valores`, and
 * `executeSet` leaves one entry per statement, so a set of three adds three.
 */
export interface Chamada {
  metodo: string;
  sql?: string;
  valores?: unknown[];
  transacao?: boolean;
}

export interface ConexaoNode extends ConexaoSqlite {
  /**
   * The live array, in call order. Entries are added before the work runs, so a call that throws
   * is still listed.
   */
  chamadas: Chamada[];
  fechar(): void;
}

/** The file the plugin would use for a connection name. */
export function arquivoDe(pasta: string, nome: string): string {
  // The name `dados` gives `dadosSQLite.db` inside `pasta`.
  return join(pasta, nome + 'SQLite.db');
}

export function conexaoNode(pasta: string): ConexaoNode {
  // Known connections live only in this instance, while the files stay on disk; that is what makes
  // a new instance behave as a restart.
  const conexoes = new Map<string, BancoSqlite>();
  const abertos: Database.Database[] = [];
  const chamadas: Chamada[] = [];

  function banco(nome: string): BancoSqlite {
    let bd: Database.Database | null = null;
    // Every statement goes through here, so using a connection before `open` throws instead of
    // creating the file.
    const aberto = () => {
      if (!bd) throw new Error(`database ${nome} not opened`);
      return bd;
    };
    return {
      async open() {
        chamadas.push({ metodo: 'open' });
        // A second `open` keeps the same handle. `abertos` may then list it twice, which the
        // `bd.open` check in `fechar` allows for.
        bd ??= new Database(arquivoDe(pasta, nome));
        abertos.push(bd);
      },
      async execute(sql, transacao) {
        chamadas.push({ metodo: 'execute', sql, transacao });
        aberto().exec(sql);
        return { changes: { changes: 0 } };
      },
      async query(sql, valores = []) {
        chamadas.push({ metodo: 'query', sql, valores });
        return {
          values: aberto()
            .prepare(sql)
            .all(...valores),
        };
      },
      async run(sql, valores = [], transacao) {
        chamadas.push({ metodo: 'run', sql, valores, transacao });
        const r = aberto()
          .prepare(sql)
          .run(...valores);
        // better-sqlite3 may give the row id as a bigint, hence the conversion.
        return { changes: { changes: r.changes, lastId: Number(r.lastInsertRowid) } };
      },
      async executeSet(set, transacao) {
        for (const { statement, values } of set)
          chamadas.push({ metodo: 'executeSet', sql: statement, valores: values, transacao });
        const bd = aberto();
        const todas = () => {
          for (const { statement, values = [] } of set) bd.prepare(statement).run(...values);
        };
        // `bd.transaction` returns a function, so the second pair of parentheses runs it. A
        // statement that throws rolls back the whole set; without `transacao`, the statements
        // before it stay written.
        if (transacao) bd.transaction(todas)();
        else todas();
        // Counts statements, not the rows they changed.
        return { changes: { changes: set.length } };
      },
    };
  }

  return {
    chamadas,
    // Like the plugin: with no connection known on this side it reports false.
    async checkConnectionsConsistency() {
      chamadas.push({ metodo: 'checkConnectionsConsistency' });
      return { result: conexoes.size > 0 };
    },
    async isConnection(nome) {
      chamadas.push({ metodo: 'isConnection' });
      return { result: conexoes.has(nome) };
    },
    async retrieveConnection(nome) {
      chamadas.push({ metodo: 'retrieveConnection' });
      const c = conexoes.get(nome);
      if (!c) throw new Error(`No available connection for database ${nome}`);
      return c;
    },
    async createConnection(nome, encriptado, modo, versao, somenteLeitura) {
      chamadas.push({
        metodo: 'createConnection',
        valores: [nome, encriptado, modo, versao, somenteLeitura],
      });
      // A name is registered once per instance; later callers get it from `retrieveConnection`.
      // The database file is not touched until `open`.
      if (conexoes.has(nome)) throw new Error(`Connection ${nome} already exists`);
      const c = banco(nome);
      conexoes.set(nome, c);
      return c;
    },
    fechar() {
      for (const bd of abertos) if (bd.open) bd.close();
    },
  };
}
