import { createRequire } from 'node:module';
import { MessageChannel, Worker, receiveMessageOnPort, type MessagePort } from 'node:worker_threads';
import type { StoredWrite, WriteSql } from './storage.js';

// Run in a worker thread: its own connection to the file, writing one transaction at a time, and
// reading ahead, in the order asked, the rows a transaction to come will change.
const CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
for (const p of workerData.pragmas) db.pragma(p);
const sql = workerData.sql;
const upsert = db.prepare(sql.upsert);
const remove = db.prepare(sql.remove);
const putEntry = db.prepare(sql.putEntry);
const putRowEntry = db.prepare(sql.putRowEntry);
const delEntry = db.prepare(sql.delEntry);
const setTime = db.prepare(sql.setTime);
const touch = db.prepare(sql.touch).pluck();
const { done, results } = workerData;
const signal = () => {
  Atomics.store(done, 0, 1);
  Atomics.notify(done, 0);
};
parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close();
    return signal();
  }
  if (m.touch) {
    try {
      touch.all(m.touch[0], m.touch[1]);
    } catch {
      // only a read ahead: the write says what fails
    }
    return;
  }
  let answer = { ok: true };
  try {
    db.exec('BEGIN IMMEDIATE');
    for (const d of m.docs) {
      if (d.length === 2) remove.run(d[0], d[1]);
      else upsert.run(d[0], d[1], d[2], d[3], d[4]);
    }
    for (const [ix, k] of m.dels) delEntry.run(ix, k);
    for (const [ix, k, id] of m.puts) putEntry.run(ix, k, id);
    if (m.rows) for (const [ix, k, at] of m.rows) { const d = m.docs[at]; putRowEntry.run(ix, k, d[1], d[2], d[3], d[4]); }
    setTime.run(m.time);
    db.exec('COMMIT');
  } catch (e) {
    try {
      if (db.inTransaction) db.exec('ROLLBACK');
    } catch {
      // the transaction is gone with the error
    }
    answer = { ok: false, message: e && e.message ? e.message : String(e), code: e && e.code };
  }
  // the answer is in the port before the flag says so
  results.postMessage(answer);
  signal();
});`;

/** The writer thread's young generation, in MB (V8 gives a third of it to each of its two halves). */
const WRITER_YOUNG_MB = 6;

type Answer = { ok: true } | { ok: false; message: string; code?: string };
// in Node since 16, in the TypeScript library from es2024
const waitAsync = (Atomics as unknown as { waitAsync(a: Int32Array, i: number, v: number): { async: boolean; value: Promise<string> | string } }).waitAsync;

/**
 * Writes one transaction at a time on a connection of its own, in a worker thread, so that the
 * rows, the index entries and the commit (which writes the log, and may start it over) take none
 * of the event loop's time. Its answer is taken when the caller asks for it: `wait` in a later
 * turn, or `now`, which blocks until the transaction has ended.
 */
export class SliceWriter {
  private readonly worker: Worker;
  private readonly done = new Int32Array(new SharedArrayBuffer(4));
  private readonly results: MessagePort;
  private failure: Error | null = null;
  private busy = false;

  constructor(file: string, sql: WriteSql, pragmas: string[]) {
    const module = createRequire(import.meta.url).resolve('better-sqlite3');
    const { port1, port2 } = new MessageChannel();
    this.results = port1;
    this.worker = new Worker(CODE, {
      eval: true,
      workerData: { module, file, sql, pragmas, done: this.done, results: port2 },
      transferList: [port2],
      // A batch's rows die with its transaction: a young generation of a few MB holds them, where
      // V8's default grows to 32 MB, kept for the thread's life.
      resourceLimits: { maxYoungGenerationSizeMb: WRITER_YOUNG_MB },
    });
    this.worker.unref();
    const lost = (e: Error) => {
      this.failure = e;
      // a wait under way ends with the failure
      Atomics.store(this.done, 0, 1);
      Atomics.notify(this.done, 0);
    };
    this.worker.on('error', lost);
    this.worker.on('exit', () => lost(this.failure ?? new Error('o gravador de lotes parou')));
  }

  /** Starts writing `w` in one transaction; its answer is taken with `wait` or `now`. */
  start(w: StoredWrite): void {
    if (this.failure) throw this.failure;
    const docs = w.docs.map((d) => (d.after ? [d.after.parent, d.after.id, d.row, d.after.createTime, d.after.updateTime] : [d.parent, d.id]));
    Atomics.store(this.done, 0, 0);
    this.busy = true;
    // a wait on the flag does not keep the process alive: the thread does while it writes
    this.worker.ref();
    this.worker.postMessage({ docs, dels: w.dels, puts: w.puts, rows: w.rows, time: w.time });
  }

  /**
   * Reads ahead, on the thread's connection, the rows of the documents of `parent` whose ids are
   * in the JSON list `ids`, so that its page cache holds them by the time a transaction started
   * after changes them. Nothing is answered.
   */
  prefetch(parent: string, ids: string): void {
    if (!this.failure) this.worker.postMessage({ touch: [parent, ids] });
  }

  /** Whether the transaction started has ended (its answer not taken yet). */
  get ended(): boolean {
    return Atomics.load(this.done, 0) === 1;
  }

  /** Resolves once the transaction started has ended. */
  async wait(): Promise<void> {
    const r = waitAsync(this.done, 0, 0);
    if (r.async) await r.value;
  }

  /** Blocks until the transaction started has ended, and takes its answer: throws when it failed (nothing was written). */
  now(): void {
    if (!this.busy) return;
    // a thread that is gone says nothing: its failure is its answer
    while (Atomics.wait(this.done, 0, 0, 1000) === 'timed-out' && this.worker.threadId !== -1);
    this.busy = false;
    this.worker.unref();
    const m = receiveMessageOnPort(this.results)?.message as Answer | undefined;
    if (!m) throw this.failure ?? new Error('o gravador de lotes não respondeu');
    if (!m.ok) throw Object.assign(new Error(m.message), m.code === undefined ? {} : { code: m.code });
  }

  close(): void {
    if (!this.failure) {
      Atomics.store(this.done, 0, 0);
      this.worker.postMessage('close');
      Atomics.wait(this.done, 0, 0, 5000);
    }
    this.results.close();
    void this.worker.terminate();
  }
}
