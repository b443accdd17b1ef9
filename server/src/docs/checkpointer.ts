import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Run in a worker thread: its own connection to the file, copying the write-ahead log into it.
const CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close();
    Atomics.store(workerData.closed, 0, 1);
    Atomics.notify(workerData.closed, 0);
    return;
  }
  try {
    // Again while writes came meanwhile: once every frame is copied, the next commit starts the log over.
    let done = false;
    for (let i = 0; i < 20 && !done; i++) {
      const [r] = db.pragma('wal_checkpoint(PASSIVE)');
      done = r.log === r.checkpointed;
    }
    parentPort.postMessage({ done });
  } catch (e) {
    parentPort.postMessage({ error: e && e.message ? e.message : String(e) });
  }
});`;

/**
 * Checkpoints of a WAL database off the event loop: the copy of the log into the file and its sync
 * to the disk take a worker thread's time, so an index build or a burst of commits never waits on
 * them. Started at the first checkpoint asked.
 */
export class Checkpointer {
  private worker: Worker | null = null;
  private readonly closed = new Int32Array(new SharedArrayBuffer(4));
  private busy = false;
  /** The last checkpoint copied every frame of the log: the next commit starts it over. */
  caughtUp = false;

  constructor(
    private readonly file: string,
    private readonly failed: (message: string) => void,
  ) {}

  /** Whether a checkpoint asked is under way. */
  get running(): boolean {
    return this.busy;
  }

  /** Asks for a checkpoint; one already running covers this one. */
  checkpoint(): void {
    if (this.busy) return;
    if (!this.worker) {
      const module = createRequire(import.meta.url).resolve('better-sqlite3');
      this.worker = new Worker(CODE, { eval: true, workerData: { module, file: this.file, closed: this.closed } });
      this.worker.unref();
      this.worker.on('message', (m: { done?: boolean; error?: string }) => {
        this.busy = false;
        this.caughtUp = m.done === true;
        if (m.error) this.failed(m.error);
      });
      this.worker.on('error', (e) => {
        this.busy = false;
        this.worker = null;
        this.failed(e.message);
      });
    }
    this.busy = true;
    this.caughtUp = false;
    this.worker.postMessage('checkpoint');
  }

  /** Closes the worker's connection, waiting (up to a few seconds) for a checkpoint under way. */
  close(): void {
    const w = this.worker;
    this.worker = null;
    if (!w) return;
    w.postMessage('close');
    Atomics.wait(this.closed, 0, 0, 5000);
    void w.terminate();
  }
}
