import type { Database } from '@sqlite.org/sqlite-wasm';
import { SqlError, type SqlRow, type SqlRunResult, type SqlValue } from '../sql';

/** Runs one prepared statement with its bound parameters on an open SQLite handle. */
export function runStatement(
  db: Database,
  sql: string,
  params: readonly SqlValue[],
  wantRows: boolean,
): { rows: SqlRow[]; result: SqlRunResult } {
  const stmt = db.prepare(sql);
  try {
    if (stmt.parameterCount !== params.length) {
      throw new SqlError(
        'sqlite',
        `O comando espera ${stmt.parameterCount} parâmetro(s) e recebeu ${params.length}.`,
      );
    }
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    const rows: SqlRow[] = [];
    while (stmt.step()) {
      if (wantRows) rows.push({ ...stmt.get({}) } as SqlRow);
    }
    return {
      rows,
      result: { changes: db.changes(), lastInsertRowId: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0) },
    };
  } finally {
    stmt.finalize();
  }
}

/** Turns SQLite's own error into the port's error, keeping its text. */
export function comoSqlError(erro: unknown): SqlError {
  if (erro instanceof SqlError) return erro;
  const texto = erro instanceof Error ? erro.message : String(erro);
  return new SqlError('sqlite', texto);
}
