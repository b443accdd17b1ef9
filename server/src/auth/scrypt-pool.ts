import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** scrypt in worker threads, one hash per thread at a time; each thread's work is its own. */
const workerCode = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keylen, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keylen, options);
    parentPort.postMessage({ id, key });
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  }
});`;

/** The memory one hash of the default cost takes (128 · N · r bytes, N = 2^17, r = 8), with a margin. */
const BYTES_PER_HASH = 160 * 1024 * 1024;

/** Hashes at once: one per core, no more than a quarter of the memory holds. */
export function hashThreads(): number {
  return Math.max(1, Math.min(os.availableParallelism(), Math.floor((os.totalmem() / 4) / BYTES_PER_HASH)));
}

interface Job {
  id: number;
  resolve(key: Buffer): void;
  reject(e: Error): void;
}

class ScryptPool {
  private readonly idle: Worker[] = [];
  private readonly jobs = new Map<number, Job>();
  private readonly queue: { msg: object; job: Job }[] = [];
  private workers = 0;
  private next = 0;

  constructor(private readonly size: number) {}

  run(password: string, salt: Buffer, keylen: number, options: object): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const job = { id: ++this.next, resolve, reject };
      const msg = { id: job.id, password, salt: new Uint8Array(salt), keylen, options };
      const w = this.idle.pop() ?? (this.workers < this.size ? this.spawn() : null);
      if (w) this.send(w, msg, job);
      else this.queue.push({ msg, job });
    });
  }

  private send(w: Worker, msg: object, job: Job): void {
    this.jobs.set(job.id, job);
    w.ref();
    w.postMessage(msg);
  }

  private spawn(): Worker {
    this.workers++;
    const w = new Worker(workerCode, { eval: true });
    w.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
      const job = this.jobs.get(m.id);
      this.jobs.delete(m.id);
      if (job) {
        if (m.key) job.resolve(Buffer.from(m.key));
        else job.reject(new Error(m.error ?? 'scrypt falhou'));
      }
      const waiting = this.queue.shift();
      if (waiting) this.send(w, waiting.msg, waiting.job);
      else {
        // an idle thread does not keep the process alive
        w.unref();
        this.idle.push(w);
      }
    });
    w.on('error', (e) => {
      this.workers--;
      for (const [id, job] of this.jobs) {
        this.jobs.delete(id);
        job.reject(e);
      }
    });
    return w;
  }
}

let pool: ScryptPool | null = null;

/** scrypt off the event loop and off libuv's small thread pool (which also reads the app's files). */
export function scryptInThreads(password: string, salt: Buffer, keylen: number, options: object): Promise<Buffer> {
  pool ??= new ScryptPool(hashThreads());
  return pool.run(password, salt, keylen, options);
}
