import { performance } from 'node:perf_hooks';

/** How long long work (a large answer, an index build, a long scan) may hold the event loop at a time. */
export const SLICE_MS = 8;

/** One turn of the event loop: the timers and the I/O waiting meanwhile (other requests) go first. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The clock of work done in slices: `due()` once the slice's time is spent, then `pause()` waits a
 * turn of the event loop and starts the next slice.
 */
export class Slices {
  private until: number;

  constructor(private readonly ms = SLICE_MS) {
    this.until = performance.now() + ms;
  }

  due(): boolean {
    return performance.now() >= this.until;
  }

  async pause(): Promise<void> {
    await nextTurn();
    this.until = performance.now() + this.ms;
  }

  /** Pauses only when the slice is spent. */
  async maybe(): Promise<void> {
    if (this.due()) await this.pause();
  }
}
