import { invalid } from './errors.js';

const TIMESTAMP = Symbol.for('marivela.Timestamp');
/** 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z. */
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

/** A point in time with nanosecond precision, distinct from `Date` (as Firestore's). */
export class Timestamp {
  readonly [TIMESTAMP] = true;
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw invalid(`Timestamp inválido: ${seconds}, ${nanoseconds}`);
    }
    // as Firestore: from the year 1 to the year 9999
    if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) throw invalid(`Timestamp fora dos anos 1 a 9999: ${seconds}`);
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    // Rounded down, as Firestore: rounding could reach a whole second of nanoseconds.
    return new Timestamp(seconds, Math.floor((ms - seconds * 1000) * 1e6));
  }
  /** Ours, also when another copy of this module made it. */
  static isTimestamp(v: unknown): v is Timestamp {
    return typeof v === 'object' && v !== null && (v as Record<symbol, unknown>)[TIMESTAMP] === true;
  }
  static [Symbol.hasInstance](v: unknown): boolean {
    return Timestamp.isTimestamp(v);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  isEqual(other: Timestamp): boolean {
    return Timestamp.isTimestamp(other) && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  valueOf(): string {
    // Sortable, so that < and > compare timestamps.
    return `${String(this.seconds + 62135596800).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

/** Any library's timestamp (seconds, nanoseconds, toMillis), e.g. ours or firebase-admin's. */
export function isTimestampLike(v: unknown): v is { seconds: number; nanoseconds: number; toMillis(): number } {
  const t = v as { seconds?: unknown; nanoseconds?: unknown; toMillis?: unknown };
  return typeof v === 'object' && v !== null && typeof t.seconds === 'number' && typeof t.nanoseconds === 'number' && typeof t.toMillis === 'function';
}
