/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { SqlError } from '../sql';
import { comoSqlError, runStatement } from './engine';
import type { PedidoSql, RespostaSql } from './protocol';

// The database lives here: the OPFS SAH pool only exists inside a worker. A Web Lock per file
// keeps a second tab of the same origin from opening it at the same time.

declare const self: DedicatedWorkerGlobalScope;

let db: Database | null = null;
let soltarTrava: (() => void) | null = null;

async function travar(nome: string, esperaMs: number): Promise<void> {
  let concedida!: () => void;
  const obtida = new Promise<void>((resolve) => (concedida = resolve));
  const pedido = navigator.locks
    .request(`marivela-sql:${nome}`, { signal: AbortSignal.timeout(esperaMs) }, () => {
      concedida();
      return new Promise<void>((resolve) => (soltarTrava = resolve));
    })
    .catch((erro: unknown) => {
      throw erro;
    });
  await Promise.race([obtida, pedido]).catch((erro: unknown) => {
    if (erro instanceof DOMException && (erro.name === 'TimeoutError' || erro.name === 'AbortError')) {
      throw new SqlError(
        'locked-by-other-tab',
        'O banco de dados local já está aberto em outra aba. Feche a outra aba e recarregue esta página.',
      );
    }
    throw erro;
  });
}

async function abrir(nome: string, esperaTravaMs: number): Promise<void> {
  if (db) return;
  await travar(nome, esperaTravaMs);
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'marivela-sahpool', directory: '.marivela-sahpool' });
    db = new pool.OpfsSAHPoolDb(`/${nome}`);
  } catch (erro) {
    soltarTrava?.();
    soltarTrava = null;
    throw erro;
  }
}

function fechar(): void {
  db?.close();
  db = null;
  soltarTrava?.();
  soltarTrava = null;
}

self.onmessage = async (evento: MessageEvent<PedidoSql>) => {
  const pedido = evento.data;
  let resposta: RespostaSql;
  try {
    switch (pedido.tipo) {
      case 'abrir':
        await abrir(pedido.nome, pedido.esperaTravaMs);
        resposta = { id: pedido.id, ok: true };
        break;
      case 'rodar':
        if (!db) throw new SqlError('closed', 'O banco de dados local não está aberto.');
        resposta = { id: pedido.id, ok: true, valor: runStatement(db, pedido.sql, pedido.params, pedido.wantRows) };
        break;
      case 'fechar':
        fechar();
        resposta = { id: pedido.id, ok: true };
        break;
    }
  } catch (erro) {
    const e = comoSqlError(erro);
    resposta = { id: pedido.id, ok: false, codigo: e.code, mensagem: e.message };
  }
  self.postMessage(resposta);
};
