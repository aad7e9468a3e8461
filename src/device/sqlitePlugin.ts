import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { ConexaoSqlite } from './lojaSqlite';

/** The real plugin; loaded only in the phone app. */
export function conexaoSqlite(): ConexaoSqlite {
  return new SQLiteConnection(CapacitorSQLite);
}
