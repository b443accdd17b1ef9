import { AuthFailure } from './errors.js';
import { hashThreads } from './scrypt-pool.js';

/**
 * Password hashing runs as many at a time as there are hashing threads (one per core); a bounded
 * number waits, enough for a shift change signing in at once, and past that a request is told the
 * server is busy. One address alone holds only a few places (it is told to slow down).
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Hashes pending per caller's address, so one address cannot fill the queue. */
  private readonly perKey = new Map<string, number>();

  constructor(
    private readonly concurrency = hashThreads(),
    private readonly maxWaiting = Math.max(128, 16 * concurrency),
    private readonly maxPerKey = 8,
  ) {}

  /** Runs `fn` in turn; `key` (the caller's address) holds at most a few places of the queue. */
  async run<T>(fn: () => Promise<T>, key?: string): Promise<T> {
    if (key === undefined) return this.runInTurn(fn);
    const mine = this.perKey.get(key) ?? 0;
    if (mine >= this.maxPerKey) throw new AuthFailure('auth/too-many-requests');
    this.perKey.set(key, mine + 1);
    try {
      return await this.runInTurn(fn);
    } finally {
      const left = this.perKey.get(key)! - 1;
      if (left > 0) this.perKey.set(key, left);
      else this.perKey.delete(key);
    }
  }

  private async runInTurn<T>(fn: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new AuthFailure('auth/server-busy');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.running++;
    try {
      return await fn();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  get pending(): number {
    return this.running + this.waiting.length;
  }
}
