import { performance } from 'node:perf_hooks';

/** How long long work (a large answer, an index build, a long scan) may hold the event loop at a time. */
export const SLICE_MS = 8;

/** One turn of the event loop: the timers and the I/O waiting meanwhile (other requests) go first. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * A turn of the event loop that its I/O is sure to take part in. Work that runs in an I/O callback
 * (a request's handler) and waits with `setImmediate` goes on in the same turn, right after the
 * poll for I/O, so two slices of it hold the loop back to back; a second `setImmediate` then waits
 * for the next turn's poll.
 */
export const turnWithIo = (): Promise<void> => new Promise((resolve) => setImmediate(() => setImmediate(resolve)));

/**
 * The clock of work done in slices: `due()` once the slice's time is spent, then `pause()` waits a
 * turn of the event loop (`turn`) and starts the next slice.
 */
export class Slices {
  private until: number;

  constructor(
    private readonly ms = SLICE_MS,
    private readonly turn = nextTurn,
  ) {
    this.until = performance.now() + ms;
  }

  due(): boolean {
    return performance.now() >= this.until;
  }

  async pause(): Promise<void> {
    await this.turn();
    this.until = performance.now() + this.ms;
  }

  /** Pauses only when the slice is spent. */
  async maybe(): Promise<void> {
    if (this.due()) await this.pause();
  }
}
