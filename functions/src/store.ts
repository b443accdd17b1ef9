/**
 * The admin document store the handlers use: a subset of firebase-admin's Firestore. The embedded
 * back end implements it over its own engine (no access rules); Cloud Functions pass firebase-admin
 * behind `adminStore`, which turns the protocol's values into firebase-admin's and back.
 */

export type DocumentData = Record<string, unknown>;

export { FieldValue, Timestamp, type FieldTransformKind, type OrderByDirection, type WhereFilterOp } from '@marivela/protocol';
import type { OrderByDirection, Timestamp, WhereFilterOp } from '@marivela/protocol';

/**
 * Without `merge`, `set` replaces the whole document; with it, keys absent from the data keep
 * their stored values.
 */
export interface SetOptions {
  merge?: boolean;
}

export interface WriteResult {
  writeTime: Timestamp;
}

/**
 * A snapshot is returned for a missing document too: `exists` is then false and `data()`
 * undefined, which is why callers test `exists` first and fall back with `?? {}`.
 */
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

/**
 * A query yields only documents that exist, so `data()` is narrowed to drop `undefined`. The list
 * itself may still be empty, so `docs[0]` needs its own check.
 */
export interface AdminQueryDocumentSnapshot<T = DocumentData> extends AdminDocumentSnapshot<T> {
  data(): T;
}

/**
 * Each builder call returns the query to go on with, so calls are chained and nothing is read
 * until `get()`. Cursor values line up with the `orderBy` fields, in their order.
 */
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
  /**
   * Without an id the reference gets a fresh generated one before anything is written; the audit
   * entries in usuarios.ts are created this way.
   */
  doc(id?: string): AdminDocumentReference<T>;
  add(data: T): Promise<AdminDocumentReference<T>>;
}

export interface AdminDocumentReference<T = DocumentData> {
  readonly id: string;
  readonly path: string;
  collection(path: string): AdminCollectionReference;
  get(): Promise<AdminDocumentSnapshot<T>>;
  /**
   * The three writes differ in what they expect, as in Firestore: `set` works whether or not the
   * document exists, `create` fails if it does, and `update` fails if it does not.
   */
  set(data: T | DocumentData, options?: SetOptions): Promise<WriteResult>;
  create(data: T | DocumentData): Promise<WriteResult>;
  update(data: DocumentData): Promise<WriteResult>;
  delete(): Promise<WriteResult>;
}

/**
 * Writes only queue up here; `commit` applies them together or not at all.
 */
export interface AdminWriteBatch {
  set(ref: AdminDocumentReference<any>, data: DocumentData, options?: SetOptions): AdminWriteBatch;
  create(ref: AdminDocumentReference<any>, data: DocumentData): AdminWriteBatch;
  update(ref: AdminDocumentReference<any>, data: DocumentData): AdminWriteBatch;
  delete(ref: AdminDocumentReference<any>): AdminWriteBatch;
  commit(): Promise<WriteResult[]>;
}

/**
 * Writes return the transaction rather than a promise because they are held until the callback
 * finishes. Firestore requires reads to come before the first write, so handlers load all they
 * need first.
 */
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
