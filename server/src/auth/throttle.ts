import type Database from 'better-sqlite3';

export interface DelayPolicy {
  /** Failures allowed before any wait. */
  free: number;
  /** Wait after the first failure past the free ones; it doubles with each further one. */
  firstDelaySeconds: number;
  maxDelaySeconds: number;
}

/**
 * Failure counters and request counts, kept in the accounts database so a restart forgets none.
 * A key past its free failures must wait a delay that grows with each further failure.
 */
export class Throttle {
  private readonly get: Database.Statement;
  private readonly bump: Database.Statement;
  private readonly clear: Database.Statement;
  private readonly countEvents: Database.Statement;
  private readonly addEvent: Database.Statement;
  private lastPurge = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    this.get = db.prepare('SELECT count, last_at FROM sign_in_failures WHERE key = ?');
    this.bump = db.prepare(
      `INSERT INTO sign_in_failures (key, count, last_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET count = count + 1, last_at = excluded.last_at`,
    );
    this.clear = db.prepare('DELETE FROM sign_in_failures WHERE key = ?');
    this.countEvents = db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE key = ? AND at > ?');
    this.addEvent = db.prepare('INSERT INTO rate_events (key, at) VALUES (?, ?)');
  }

  /** Seconds still to wait before `key` may try again, counting `inFlight` checks as failures. */
  waitFor(key: string, policy: DelayPolicy, inFlight = 0): number {
    const row = this.get.get(key) as { count: number; last_at: number } | undefined;
    const count = row?.count ?? 0;
    if (count + inFlight < policy.free) return 0;
    // the checks under way may use up the free failures: one at a time from here
    if (count < policy.free || !row) return 1;
    const delay = Math.min(policy.firstDelaySeconds * 2 ** (count - policy.free), policy.maxDelaySeconds);
    const wait = delay - (this.now() - row.last_at);
    if (wait > 0) return wait;
    return inFlight > 0 ? 1 : 0;
  }

  fail(key: string): void {
    this.bump.run(key, this.now());
    this.purge();
  }

  succeed(key: string): void {
    this.clear.run(key);
  }

  /** Records one request of `key` unless `max` were made in the last `windowSeconds`; false when refused. */
  take(key: string, max: number, windowSeconds: number): boolean {
    const now = this.now();
    if ((this.countEvents.get(key, now - windowSeconds) as { n: number }).n >= max) return false;
    this.addEvent.run(key, now);
    this.purge();
    return true;
  }

  /** Forgets what is a day old. */
  private purge(): void {
    const now = this.now();
    if (now - this.lastPurge < 60) return;
    this.lastPurge = now;
    this.db.prepare('DELETE FROM sign_in_failures WHERE last_at < ?').run(now - 86_400);
    this.db.prepare('DELETE FROM rate_events WHERE at < ?').run(now - 86_400);
  }
}
