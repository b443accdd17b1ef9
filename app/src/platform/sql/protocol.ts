import type { SqlError, SqlRow, SqlRunResult, SqlValue } from '../sql';

/** Messages between the page and the SQL worker. */
export type PedidoSql =
  | { id: number; tipo: 'abrir'; nome: string; esperaTravaMs: number }
  | { id: number; tipo: 'rodar'; sql: string; params: SqlValue[]; wantRows: boolean }
  | { id: number; tipo: 'fechar' };

export type RespostaSql =
  | { id: number; ok: true; valor?: { rows: SqlRow[]; result: SqlRunResult } }
  | { id: number; ok: false; codigo: SqlError['code']; mensagem: string };
