import { SqlError, type SqlDatabase, type SqlDriver, type SqlValue } from '../sql';
import { SerializedSqlDatabase, type SqlConnection } from './core';
import type { PedidoSql, RespostaSql } from './protocol';

/** How long an open waits for another page of this origin (a reload in progress) to let go. */
const ESPERA_TRAVA_MS = 3000;

type Pendente = { resolve: (r: RespostaSql) => void };
type SemId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** Browser adapter: SQLite in a module worker, stored in the origin-private file system. */
export const browserSqlDriver: SqlDriver = {
  async open(name: string): Promise<SqlDatabase> {
    const worker = new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module', name: 'sql' });
    const pendentes = new Map<number, Pendente>();
    let proximoId = 1;
    let falhaDoWorker: SqlError | null = null;

    worker.onmessage = (evento: MessageEvent<RespostaSql>) => {
      const pendente = pendentes.get(evento.data.id);
      pendentes.delete(evento.data.id);
      pendente?.resolve(evento.data);
    };
    worker.onerror = (evento) => {
      evento.preventDefault();
      falhaDoWorker = new SqlError('unavailable', `O banco de dados local falhou: ${evento.message || 'erro no worker'}`);
      for (const [id, p] of pendentes) p.resolve({ id, ok: false, codigo: 'unavailable', mensagem: falhaDoWorker.message });
      pendentes.clear();
    };

    const pedir = async (pedido: SemId<PedidoSql>) => {
      if (falhaDoWorker) throw falhaDoWorker;
      const id = proximoId++;
      const resposta = await new Promise<RespostaSql>((resolve) => {
        pendentes.set(id, { resolve });
        worker.postMessage({ ...pedido, id } as PedidoSql);
      });
      if (!resposta.ok) throw new SqlError(resposta.codigo, resposta.mensagem);
      return resposta.valor;
    };

    try {
      await pedir({ tipo: 'abrir', nome: name, esperaTravaMs: ESPERA_TRAVA_MS });
    } catch (erro) {
      worker.terminate();
      throw erro;
    }

    const conexao: SqlConnection = {
      run: async (sql: string, params: readonly SqlValue[], wantRows: boolean) => {
        const valor = await pedir({ tipo: 'rodar', sql, params: [...params], wantRows });
        return valor ?? { rows: [], result: { changes: 0, lastInsertRowId: 0 } };
      },
      close: async () => {
        try {
          await pedir({ tipo: 'fechar' });
        } finally {
          worker.terminate();
        }
      },
    };
    return new SerializedSqlDatabase(name, conexao);
  },
};
