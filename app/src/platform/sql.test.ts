/*
 * Exercises the SQL port through `openSqlDatabase` on the in-memory driver: bound parameters,
 * change counts, transactions, handle sharing and the write counter. Each test opens a database of
 * its own name and creates its own table. The last two tests also use the driver directly, to
 * discard a file or to get a handle that the port does not share.
 */
import { describe, expect, it } from 'vitest';
import { openSqlDatabase, SqlError } from './sql';
import { memorySqlDriver } from './sql/memory';

/**
 * Names must differ between tests because open handles are shared by name and the data outlives a
 * close.
 */
let n = 0;
const nome = () => `porta-${++n}.db`;

describe('SqlDatabase on the WebAssembly SQLite in memory', () => {
  it('stores hostile text as a value, never as SQL', async () => {
    const db = await openSqlDatabase(nome());
    await db.execute('CREATE TABLE t (a TEXT, b REAL)');
    // Pasted between quotes in the SQL text, this would end the literal and drop the table; as a
    // bound value it must come back unchanged.
    const hostil = "x'); DROP TABLE t; --";
    await db.execute('INSERT INTO t (a, b) VALUES (?, ?)', [hostil, 1.5]);
    expect(await db.query('SELECT a, b FROM t WHERE a = ?', [hostil])).toEqual([{ a: hostil, b: 1.5 }]);
  });

  it.each([
    ['too few', 'INSERT INTO t (a) VALUES (?)', []],
    ['too many', 'INSERT INTO t (a) VALUES (?)', ['1', '2']],
    ['values without placeholders', "INSERT INTO t (a) VALUES ('x')", ['y']],
  ])('refuses a parameter list that does not match the statement (%s)', async (_caso, sql, params) => {
    const db = await openSqlDatabase(nome());
    await db.execute('CREATE TABLE t (a TEXT)');
    await expect(db.execute(sql, params)).rejects.toBeInstanceOf(SqlError);
    // The count shows that the refused statement inserted nothing, not merely that it raised an
    // error.
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('reports rows changed', async () => {
    const db = await openSqlDatabase(nome());
    await db.execute('CREATE TABLE t (a INTEGER)');
    await db.execute('INSERT INTO t (a) VALUES (?)', [1]);
    await db.execute('INSERT INTO t (a) VALUES (?)', [2]);
    expect((await db.execute('DELETE FROM t')).changes).toBe(2);
  });

  it('commits a transaction that resolves and rolls back one that throws, passing its error on', async () => {
    const db = await openSqlDatabase(nome());
    await db.execute('CREATE TABLE t (a INTEGER)');
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (a) VALUES (?)', [1]);
    });
    // Kept in a variable so that the test can demand this very object back, not a wrapped copy.
    const falha = new Error('falhou no meio');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t (a) VALUES (?)', [2]);
        throw falha;
      }),
    ).rejects.toBe(falha);
    expect(await db.query('SELECT a FROM t')).toEqual([{ a: 1 }]);
  });

  it('keeps outside statements out of a running transaction', async () => {
    const db = await openSqlDatabase(nome());
    await db.execute('CREATE TABLE t (a INTEGER)');
    // Promise executors run at once, so `soltar` is assigned before the transaction starts;
    // calling it later lets the paused transaction go on to its failure.
    let soltar!: () => void;
    const pausa = new Promise<void>((r) => (soltar = r));
    const tx = db.transaction(async (t) => {
      await t.execute('INSERT INTO t (a) VALUES (?)', [1]);
      await pausa;
      throw new Error('desfaz');
    });
    // Not awaited here: the insert waits for the transaction, which waits for `soltar`, so
    // awaiting it at this point would never finish.
    const fora = db.execute('INSERT INTO t (a) VALUES (?)', [2]);
    await Promise.resolve();
    soltar();
    await expect(tx).rejects.toThrow('desfaz');
    await fora;
    // the outside insert ran after the rollback, so it survived and the transaction's did not
    expect(await db.query('SELECT a FROM t')).toEqual([{ a: 2 }]);
  });

  it('gives the same handle for a second open of the same name, and a fresh one after close', async () => {
    const arquivo = nome();
    const a = await openSqlDatabase(arquivo);
    expect(await openSqlDatabase(arquivo)).toBe(a);
    await a.execute('CREATE TABLE t (a INTEGER)');
    await a.execute('INSERT INTO t (a) VALUES (?)', [7]);
    await a.close();
    // The old handle must stay closed even though the same name can be opened again.
    await expect(a.query('SELECT 1')).rejects.toMatchObject({ code: 'closed' });
    const b = await openSqlDatabase(arquivo);
    expect(b).not.toBe(a);
    // The in-memory driver keeps a file's data after its handle closes, so the row is still there
    // until `apagar` discards it.
    expect(await b.query('SELECT a FROM t')).toEqual([{ a: 7 }]);
    memorySqlDriver.apagar(arquivo);
  });

  it('counts every call that may write, when it is made and whatever its outcome, on all handles of a file', async () => {
    const arquivo = nome();
    const a = await openSqlDatabase(arquivo);
    // Opening through the driver skips the port's table of open handles, which gives a second
    // handle on the same file.
    const outro = await memorySqlDriver.open(arquivo);
    // UNIQUE makes the second insert of 1 fail, so the steps below depend on their order: the
    // failing write needs the row from the write before it.
    await a.execute('CREATE TABLE t (a INTEGER UNIQUE)');
    const passos: [string, () => Promise<unknown>, number][] = [
      ['a read', () => a.query('SELECT a FROM t'), 0],
      ['a write', () => a.execute('INSERT INTO t (a) VALUES (?)', [1]), 1],
      ['a write that fails', () => a.execute('INSERT INTO t (a) VALUES (?)', [1]).catch(() => undefined), 1],
      ['a transaction that rolls back', () => a.transaction(async () => Promise.reject(new Error('x'))).catch(() => undefined), 1],
      ['a write through another handle', () => outro.execute('DELETE FROM t'), 1],
      ['a close of another handle', () => outro.close(), 1],
      ['the file discarded', async () => memorySqlDriver.apagar(arquivo), 1],
    ];
    for (const [passo, fazer, soma] of passos) {
      const antes = a.writes!;
      const feito = fazer();
      // Read before awaiting, so the count must rise when the call is made. The check after the
      // await then shows that the outcome adds nothing: a failed insert takes the counter from n
      // to n + 1 and leaves it there.
      expect(a.writes, `${passo}, as it is asked`).toBe(antes + soma);
      await feito;
      expect(a.writes, passo).toBe(antes + soma);
    }
  });
});
