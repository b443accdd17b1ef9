import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlDriver } from '../sql';
import { SerializedSqlDatabase } from './core';
import { comoSqlError, runStatement } from './engine';

/**
 * In-memory adapter on the same WebAssembly SQLite (Node and unit tests). Each name is one
 * memory database that outlives its handles, like a file would, until `apagar(name)`.
 */
class MemorySqlDriver implements SqlDriver {
  private sqlite: Promise<Sqlite3Static> | null = null;
  private readonly arquivos = new Map<string, Database>();

  async open(name: string): Promise<SqlDatabase> {
    this.sqlite ??= sqlite3InitModule();
    const sqlite = await this.sqlite;
    let db = this.arquivos.get(name);
    if (!db) {
      db = new sqlite.oo1.DB(':memory:', 'c');
      this.arquivos.set(name, db);
    }
    const handle = db;
    return new SerializedSqlDatabase(name, {
      run: async (sql, params, wantRows) => {
        try {
          return runStatement(handle, sql, params, wantRows);
        } catch (erro) {
          throw comoSqlError(erro);
        }
      },
      close: async () => undefined,
    });
  }

  /** Discards the named database, as deleting its file would. */
  apagar(name: string): void {
    this.arquivos.get(name)?.close();
    this.arquivos.delete(name);
  }
}

export const memorySqlDriver = new MemorySqlDriver();
