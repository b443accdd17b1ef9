import { SqlError, type SqlDatabase, type SqlExecutor, type SqlRow, type SqlRunResult, type SqlValue } from '../sql';

/** What an adapter must give: one statement at a time, in the order asked. */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[], wantRows: boolean): Promise<{ rows: SqlRow[]; result: SqlRunResult }>;
  close(): Promise<void>;
}

/** How many calls that may change the data were made on a database (see `SqlDatabase.writes`). */
export interface ContadorDeEscritas {
  escritas: number;
}

/**
 * Puts one connection behind a queue: plain statements run in arrival order, and a transaction
 * holds the queue from BEGIN to COMMIT/ROLLBACK so no outside statement lands inside it.
 */
export class SerializedSqlDatabase implements SqlDatabase {
  private fila: Promise<unknown> = Promise.resolve();
  private fechado = false;

  /**
   * @param contador the write count, shared by the handles of one database where an adapter
   *   gives several (each handle counts its own otherwise)
   */
  constructor(
    readonly name: string,
    private readonly conexao: SqlConnection,
    private readonly contador: ContadorDeEscritas = { escritas: 0 },
  ) {}

  get writes(): number {
    return this.contador.escritas;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    this.contador.escritas++;
    return this.enfileirar(async () => (await this.rodar(sql, params, false)).result);
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enfileirar(async () => (await this.rodar(sql, params, true)).rows);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.contador.escritas++;
    return this.enfileirar(async () => {
      let ativa = true;
      const usar = () => {
        if (!ativa) throw new SqlError('closed', 'A transação já terminou.');
      };
      const tx: SqlExecutor = {
        execute: async (sql, params = []) => {
          usar();
          return (await this.rodar(sql, params, false)).result;
        },
        query: async (sql, params = []) => {
          usar();
          return (await this.rodar(sql, params, true)).rows;
        },
      };
      await this.rodar('BEGIN IMMEDIATE', [], false);
      try {
        const resultado = await work(tx);
        ativa = false;
        await this.rodar('COMMIT', [], false);
        return resultado;
      } catch (erro) {
        ativa = false;
        try {
          await this.rodar('ROLLBACK', [], false);
        } catch {
          // the failed statement may already have ended the transaction
        }
        throw erro;
      }
    });
  }

  close(): Promise<void> {
    this.contador.escritas++;
    return this.enfileirar(async () => {
      if (this.fechado) return;
      this.fechado = true;
      await this.conexao.close();
    });
  }

  private rodar(sql: string, params: readonly SqlValue[], wantRows: boolean) {
    if (this.fechado) throw new SqlError('closed', `O banco de dados "${this.name}" está fechado.`);
    return this.conexao.run(sql, params, wantRows);
  }

  private enfileirar<T>(tarefa: () => Promise<T>): Promise<T> {
    const proxima = this.fila.then(tarefa);
    this.fila = proxima.catch(() => undefined);
    return proxima;
  }
}
