import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlDriver, SqlValue } from '../sql';
import { SerializedSqlDatabase, type ContadorDeEscritas } from './core';
import { comoSqlError, runStatement } from './engine';

/**
 * In-memory adapter on the same WebAssembly SQLite (Node and unit tests). Each name is one
 * memory database that outlives its handles, like a file would, until `apagar(name)`.
 */
class MemorySqlDriver implements SqlDriver {
  private sqlite: Promise<Sqlite3Static> | null = null;
  private readonly arquivos = new Map<string, { db: Database; contador: ContadorDeEscritas }>();

  async open(name: string): Promise<SqlDatabase> {
    this.sqlite ??= sqlite3InitModule();
    const sqlite = await this.sqlite;
    let arquivo = this.arquivos.get(name);
    if (!arquivo) {
      arquivo = { db: new sqlite.oo1.DB(':memory:', 'c'), contador: { escritas: 0 } };
      this.arquivos.set(name, arquivo);
    }
    const handle = arquivo.db;
    // the handles of one name share its write count, as they share its data
    const conexao = {
      run: async (sql: string, params: readonly SqlValue[], wantRows: boolean) => {
        try {
          return runStatement(handle, sql, params, wantRows);
        } catch (erro) {
          throw comoSqlError(erro);
        }
      },
      close: async () => undefined,
    };
    return new SerializedSqlDatabase(name, conexao, arquivo.contador);
  }

  /** Discards the named database, as deleting its file would. */
  apagar(name: string): void {
    const arquivo = this.arquivos.get(name);
    if (arquivo) arquivo.contador.escritas++; // a copy read from it no longer holds
    arquivo?.db.close();
    this.arquivos.delete(name);
  }
}

export const memorySqlDriver = new MemorySqlDriver();
