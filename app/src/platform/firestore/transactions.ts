/*
 * Collects the writes of a transaction body and returns them, with its result, to the driver,
 * which commits them in one go. Reads pass straight through the callback that the driver supplies,
 * so the driver can note what was read. Each attempt gets a new Transaction, so the writes queued
 * by a failed attempt are dropped with it.
 */
import { bad, type DocumentData, type FieldPath } from './values';
import type { Firestore, RawDoc, WriteSpec } from './driver';
import type { DocumentReference } from './references';
import { DocumentSnapshot } from './snapshots';
import { setSpec, updateSpec, type SetOptions } from './writes';

export class Transaction {
  /** @internal */
  readonly _writes: WriteSpec[] = [];
  /** @internal */
  constructor(
    private readonly db: Firestore,
    private readonly read: (path: string) => Promise<RawDoc | null>,
  ) {}
  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    // One queued write is enough to refuse later reads: get, get, set passes, while get, set, get
    // throws at the second get.
    if (this._writes.length) throw bad('Numa transação, todas as leituras vêm antes das escritas.');
    const raw = await this.read(ref.path);
    return new DocumentSnapshot<T>(ref, raw?.data ?? null, raw?.version);
  }
  set<T>(ref: DocumentReference<T>, data: T | DocumentData, options?: SetOptions): this {
    this._writes.push(setSpec(ref, data, options));
    return this;
  }
  update(ref: DocumentReference<any>, data: DocumentData): this;
  update(ref: DocumentReference<any>, field: string | FieldPath, value: unknown, ...more: unknown[]): this;
  update(ref: DocumentReference<any>, ...args: unknown[]): this {
    this._writes.push(updateSpec(ref, args));
    return this;
  }
  delete(ref: DocumentReference<any>): this {
    this._writes.push({ op: 'delete', path: ref.path });
    return this;
  }
}

export interface TransactionOptions {
  maxAttempts?: number;
}

/** Runs `fn`; when a document it read changes before the commit, runs it again (5 attempts by default). */
export function runTransaction<T>(db: Firestore, fn: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
  const attempts = options?.maxAttempts ?? 5;
  if (!Number.isInteger(attempts) || attempts < 1) throw bad('maxAttempts deve ser um inteiro positivo.');
  return db._driver.transaction(async (read) => {
    const tx = new Transaction(db, read);
    // fn runs once per attempt, so whatever it does outside tx can happen more than once.
    const result = await fn(tx);
    return { result, writes: tx._writes };
  }, attempts);
}
