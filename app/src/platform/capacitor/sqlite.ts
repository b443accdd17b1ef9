/*
 * Opens a named database through the SQLite plugin and adapts its connection to the small
 * interface that `SerializedSqlDatabase` drives. Statements reach the plugin through that wrapper,
 * and plugin failures while opening or running are rethrown as `SqlError`, so callers need not
 * know the plugin's own errors.
 */
import { SqlError, type SqlDatabase, type SqlDriver, type SqlRow, type SqlValue } from '../sql';
import { SerializedSqlDatabase, type SqlConnection } from '../sql/core';

/** What the adapter uses of the SQLite plugin's connection (`SQLiteDBConnection`). */
export interface ConexaoPluginSqlite {
  open(): Promise<void>;
  run(statement: string, values?: unknown[], transaction?: boolean): Promise<{ changes?: { changes?: number; lastId?: number } }>;
  query(statement: string, values?: unknown[]): Promise<{ values?: Record<string, unknown>[] }>;
}

/** What the adapter uses of the plugin's `SQLiteConnection`. */
export interface PluginSqlite {
  createConnection(database: string, encrypted: boolean, mode: string, version: number, readonly: boolean): Promise<ConexaoPluginSqlite>;
  retrieveConnection(database: string, readonly: boolean): Promise<ConexaoPluginSqlite>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
}

/**
 * Anything can be thrown, so values that are not `Error` objects are turned into text too.
 */
const texto = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Android adapter: the community SQLite plugin, one connection per database behind the port's queue. */
export class CapacitorSqlDriver implements SqlDriver {
  constructor(private readonly plugin: () => Promise<PluginSqlite>) {}

  async open(name: string): Promise<SqlDatabase> {
    // Declared outside the `try` because the connection object below keeps using both after
    // opening.
    let sqlite: PluginSqlite;
    let conexao: ConexaoPluginSqlite;
    try {
      sqlite = await this.plugin();
      // A connection already registered under this name is reused instead of created again; a
      // missing `result` counts as none.
      const existe = (await sqlite.isConnection(name, false)).result === true;
      conexao = existe ? await sqlite.retrieveConnection(name, false) : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      await conexao.open();
    } catch (e) {
      // Loading the plugin, finding the connection and opening it all fail with the same
      // 'unavailable' code, while statement errors below carry 'sqlite'.
      throw new SqlError('unavailable', `O banco de dados local "${name}" não pôde ser aberto: ${texto(e)}`);
    }
    const conn: SqlConnection = {
      async run(sql: string, params: readonly SqlValue[], wantRows: boolean) {
        try {
          if (wantRows) {
            const r = await conexao.query(sql, [...params]);
            // A row query reports zero changes and row id 0; those figures are meaningful only on
            // the other path.
            return { rows: (r.values ?? []) as SqlRow[], result: { changes: 0, lastInsertRowId: 0 } };
          }
          // the queue holds the transaction; the plugin must not open one of its own per statement
          const r = await conexao.run(sql, [...params], false);
          // Missing counters fall back to 0, so the result always holds numbers.
          return { rows: [], result: { changes: r.changes?.changes ?? 0, lastInsertRowId: r.changes?.lastId ?? 0 } };
        } catch (e) {
          throw new SqlError('sqlite', texto(e));
        }
      },
      close: () => sqlite.closeConnection(name, false),
    };
    return new SerializedSqlDatabase(name, conn);
  }
}

/**
 * The dynamic import puts off loading the plugin until `open` first asks for it.
 */
export const capacitorSqlDriver = new CapacitorSqlDriver(async () => {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  return new SQLiteConnection(CapacitorSQLite) as unknown as PluginSqlite;
});
