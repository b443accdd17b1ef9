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
    // the column names once per statement, not once per cell (each is a call into the engine)
    const colunas = wantRows ? stmt.getColumnNames([]) : [];
    const valores: SqlValue[] = [];
    while (stmt.step()) {
      if (!wantRows) continue;
      stmt.get(valores);
      const row: SqlRow = {};
      for (let i = 0; i < colunas.length; i++) row[colunas[i]] = valores[i];
      rows.push(row);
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
