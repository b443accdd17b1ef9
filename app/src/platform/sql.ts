/**
 * Local SQL database port. Statements are fixed texts with "?" placeholders; values always travel
 * as bound parameters, never inside the SQL text.
 */
import { ehPlataformaNativa } from './nativo';

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  lastInsertRowId: number;
}

export interface SqlExecutor {
  /** Runs one statement (with its bound parameters) and reports how many rows it changed. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one statement and gives back its rows as column → value objects. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /**
   * Runs `work` inside one transaction, alone on the connection: other statements wait until it
   * commits (when `work` resolves) or rolls back (when it throws; the error passes on).
   * Inside `work` use only the given executor.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Closes the connection; later calls fail. */
  close(): Promise<void>;
  /**
   * Counts the calls that may change the data (`execute`, `transaction`, `close`) on every handle
   * of this database, each counted when it is made, whatever its outcome. A copy of the data read
   * when it had some value holds while it still has it. Absent where the adapter cannot tell.
   */
  readonly writes?: number;
}

export interface SqlDriver {
  open(name: string): Promise<SqlDatabase>;
}

/** Raised by the adapters; `code` tells the caller what went wrong without parsing texts. */
export class SqlError extends Error {
  constructor(
    readonly code: 'locked-by-other-tab' | 'unavailable' | 'closed' | 'sqlite',
    message: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

let driver: Promise<SqlDriver> | null = null;
const abertos = new Map<string, Promise<SqlDatabase>>();

async function escolherDriver(): Promise<SqlDriver> {
  if (import.meta.env.MODE === 'test') return (await import('./sql/memory')).memorySqlDriver;
  if (await ehPlataformaNativa()) return (await import('./sql/capacitor')).capacitorSqlDriver;
  return (await import('./sql/browser')).browserSqlDriver;
}

/** Replaces the adapter chosen from the environment (tests use it to pick one explicitly). */
export function setSqlDriver(novo: SqlDriver): void {
  driver = Promise.resolve(novo);
  abertos.clear();
}

/**
 * Opens (or gives back the already open) database of that name. The adapter is loaded on the
 * first call only, so the SQLite engine is fetched when a screen needs it.
 */
export function openSqlDatabase(name: string): Promise<SqlDatabase> {
  const aberto = abertos.get(name);
  if (aberto) return aberto;
  driver ??= escolherDriver();
  const abrindo = driver.then((d) => d.open(name)).then((db) => unicaInstancia(name, db));
  abertos.set(name, abrindo);
  abrindo.catch(() => {
    if (abertos.get(name) === abrindo) abertos.delete(name);
  });
  return abrindo;
}

/** Closing removes the handle from the single-instance table, so the next open starts afresh. */
function unicaInstancia(name: string, db: SqlDatabase): SqlDatabase {
  return {
    name: db.name,
    get writes() {
      return db.writes;
    },
    execute: (sql, params) => db.execute(sql, params),
    query: (sql, params) => db.query(sql, params),
    transaction: (work) => db.transaction(work),
    close: async () => {
      abertos.delete(name);
      await db.close();
    },
  };
}
