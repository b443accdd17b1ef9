/**
 * The admin document store the handlers use: a subset of firebase-admin's Firestore. The embedded
 * back end implements it over its own engine (no access rules); Cloud Functions pass firebase-admin.
 */

export type DocumentData = Record<string, unknown>;

const TIMESTAMP = Symbol.for('marivela.Timestamp');
const FIELD_VALUE = Symbol.for('marivela.FieldValue');

/**
 * The value factories of the store the host runs on. The embedded back end uses the ones below;
 * Cloud Functions installs firebase-admin's (`useStoreValues({ FieldValue, Timestamp })`), so
 * that `FieldValue.increment(1)` or `Timestamp.now()` give values its Firestore accepts.
 */
export interface StoreValues {
  FieldValue: {
    serverTimestamp(): unknown;
    increment(n: number): unknown;
    arrayUnion(...elements: unknown[]): unknown;
    arrayRemove(...elements: unknown[]): unknown;
    delete(): unknown;
  };
  Timestamp: { now(): unknown; fromDate(d: Date): unknown; fromMillis(ms: number): unknown };
}

let installed: StoreValues | null = null;

export function useStoreValues(values: StoreValues | null): void {
  installed = values;
}

/**
 * A point in time with nanosecond precision, distinct from `Date` (as Firestore's). Make them with
 * `now`, `fromDate` or `fromMillis` (they follow `useStoreValues`).
 */
export class Timestamp {
  readonly [TIMESTAMP] = true;
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Timestamp inválido: ${seconds}, ${nanoseconds}`);
    }
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    if (installed) return installed.Timestamp.fromMillis(ms) as Timestamp;
    const seconds = Math.floor(ms / 1000);
    // Rounded down, as Firestore: rounding could reach a whole second of nanoseconds.
    return new Timestamp(seconds, Math.floor((ms - seconds * 1000) * 1e6));
  }
  static isTimestamp(v: unknown): v is Timestamp {
    return typeof v === 'object' && v !== null && (v as Record<symbol, unknown>)[TIMESTAMP] === true;
  }
  static [Symbol.hasInstance](v: unknown): boolean {
    if (Timestamp.isTimestamp(v)) return true;
    const t = v as { seconds?: unknown; nanoseconds?: unknown; toMillis?: unknown };
    return installed !== null && typeof v === 'object' && v !== null && typeof t.seconds === 'number' && typeof t.nanoseconds === 'number' && typeof t.toMillis === 'function';
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  valueOf(): string {
    // Sortable string, as Firestore's Timestamp, so < and > work between timestamps.
    return `${String(this.seconds + 62135596800).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

export type FieldTransformKind = 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete';

/** A write-time transform of one field; built by `FieldValue`. */
export class FieldValue {
  readonly [FIELD_VALUE] = true;
  private constructor(
    readonly kind: FieldTransformKind,
    readonly operand?: number,
    readonly elements?: unknown[],
  ) {}
  static serverTimestamp(): FieldValue {
    return (installed?.FieldValue.serverTimestamp() as FieldValue) ?? new FieldValue('serverTimestamp');
  }
  static increment(n: number): FieldValue {
    return (installed?.FieldValue.increment(n) as FieldValue) ?? new FieldValue('increment', n);
  }
  static arrayUnion(...elements: unknown[]): FieldValue {
    return (installed?.FieldValue.arrayUnion(...elements) as FieldValue) ?? new FieldValue('arrayUnion', undefined, elements);
  }
  static arrayRemove(...elements: unknown[]): FieldValue {
    return (installed?.FieldValue.arrayRemove(...elements) as FieldValue) ?? new FieldValue('arrayRemove', undefined, elements);
  }
  static delete(): FieldValue {
    return (installed?.FieldValue.delete() as FieldValue) ?? new FieldValue('delete');
  }
  static isFieldValue(v: unknown): v is FieldValue {
    return typeof v === 'object' && v !== null && (v as Record<symbol, unknown>)[FIELD_VALUE] === true;
  }
}

export type WhereFilterOp =
  | '=='
  | '!='
  | '<'
  | '<='
  | '>'
  | '>='
  | 'in'
  | 'not-in'
  | 'array-contains'
  | 'array-contains-any';

export type OrderByDirection = 'asc' | 'desc';

export interface SetOptions {
  merge?: boolean;
}

export interface WriteResult {
  writeTime: Timestamp;
}

export interface AdminDocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly ref: AdminDocumentReference<T>;
  readonly exists: boolean;
  readonly createTime?: Timestamp;
  readonly updateTime?: Timestamp;
  data(): T | undefined;
  get(field: string): unknown;
}

export interface AdminQuerySnapshot<T = DocumentData> {
  readonly docs: AdminQueryDocumentSnapshot<T>[];
  readonly size: number;
  readonly empty: boolean;
  forEach(cb: (doc: AdminQueryDocumentSnapshot<T>) => void): void;
}

export interface AdminQueryDocumentSnapshot<T = DocumentData> extends AdminDocumentSnapshot<T> {
  data(): T;
}

export interface AdminQuery<T = DocumentData> {
  where(field: string, op: WhereFilterOp, value: unknown): AdminQuery<T>;
  orderBy(field: string, direction?: OrderByDirection): AdminQuery<T>;
  limit(n: number): AdminQuery<T>;
  limitToLast(n: number): AdminQuery<T>;
  startAt(...values: unknown[]): AdminQuery<T>;
  startAfter(...values: unknown[]): AdminQuery<T>;
  endAt(...values: unknown[]): AdminQuery<T>;
  endBefore(...values: unknown[]): AdminQuery<T>;
  get(): Promise<AdminQuerySnapshot<T>>;
}

export interface AdminCollectionReference<T = DocumentData> extends AdminQuery<T> {
  readonly id: string;
  readonly path: string;
  doc(id?: string): AdminDocumentReference<T>;
  add(data: T): Promise<AdminDocumentReference<T>>;
}

export interface AdminDocumentReference<T = DocumentData> {
  readonly id: string;
  readonly path: string;
  collection(path: string): AdminCollectionReference;
  get(): Promise<AdminDocumentSnapshot<T>>;
  set(data: T | DocumentData, options?: SetOptions): Promise<WriteResult>;
  create(data: T | DocumentData): Promise<WriteResult>;
  update(data: DocumentData): Promise<WriteResult>;
  delete(): Promise<WriteResult>;
}

export interface AdminWriteBatch {
  set(ref: AdminDocumentReference<any>, data: DocumentData, options?: SetOptions): AdminWriteBatch;
  create(ref: AdminDocumentReference<any>, data: DocumentData): AdminWriteBatch;
  update(ref: AdminDocumentReference<any>, data: DocumentData): AdminWriteBatch;
  delete(ref: AdminDocumentReference<any>): AdminWriteBatch;
  commit(): Promise<WriteResult[]>;
}

export interface AdminTransaction {
  get<T>(ref: AdminDocumentReference<T>): Promise<AdminDocumentSnapshot<T>>;
  get<T>(query: AdminQuery<T>): Promise<AdminQuerySnapshot<T>>;
  set(ref: AdminDocumentReference<any>, data: DocumentData, options?: SetOptions): AdminTransaction;
  create(ref: AdminDocumentReference<any>, data: DocumentData): AdminTransaction;
  update(ref: AdminDocumentReference<any>, data: DocumentData): AdminTransaction;
  delete(ref: AdminDocumentReference<any>): AdminTransaction;
}

export interface AdminStore {
  collection(path: string): AdminCollectionReference;
  doc(path: string): AdminDocumentReference;
  batch(): AdminWriteBatch;
  /** Runs `fn` atomically; it is retried when a document it read changed before the commit. */
  runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T>;
}
