import { AuthFailure } from './errors.js';

/**
 * Password hashing runs a few at a time (scrypt fills libuv's thread pool, which also reads the
 * app's files); a bounded number waits, and past that a request is refused at once.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Hashes pending per caller's address, so one address cannot fill the queue. */
  private readonly perKey = new Map<string, number>();

  constructor(
    private readonly concurrency = 2,
    private readonly maxWaiting = 32,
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
      if (this.waiting.length >= this.maxWaiting) throw new AuthFailure('auth/too-many-requests');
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
