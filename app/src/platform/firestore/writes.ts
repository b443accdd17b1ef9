/*
 * Turns operations on document references into calls on the driver of their Firestore. setSpec and
 * updateSpec check the data and copy its maps and lists when they are called, so bad data throws
 * before anything is sent and later changes to the caller's object have no effect. The
 * single-document functions commit one such spec at once, while WriteBatch collects several and
 * commits them in one driver call.
 */
import { bad, fieldName, FirestoreError, isPlainMap, toWriteValue, writeData, type DocumentData, type FieldPath } from './values';
import type { Firestore, WriteSpec } from './driver';
import { doc, type CollectionReference, type DocumentReference, type Query } from './references';
import { specOf } from './queries';
import { diff, DocumentSnapshot, QuerySnapshot } from './snapshots';

export async function getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  const raw = await ref.firestore._driver.get(ref.path);
  // A missing document still gives a snapshot, with null data and no version.
  return new DocumentSnapshot<T>(ref, raw?.data ?? null, raw?.version);
}

export async function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  const raws = await q.firestore._driver.query(specOf(q));
  // The diff starts from an empty list, since a single read has no earlier result to compare with.
  const { docs, changes } = diff<T>(q.firestore, [], raws);
  return new QuerySnapshot<T>(q, docs, changes);
}

export interface SetOptions {
  merge?: boolean;
}

export function setSpec(ref: DocumentReference<any>, data: unknown, options?: SetOptions): WriteSpec {
  return { op: 'set', path: ref.path, data: writeData(data), merge: options?.merge === true };
}

export function updateSpec(ref: DocumentReference<any>, args: unknown[]): WriteSpec {
  const fields: DocumentData = {};
  if (args.length === 1) {
    if (!isPlainMap(args[0])) throw bad('updateDoc() precisa de um objeto de campos.');
    // Each key is taken as a field path: 'a.b' stays one entry under that path, and 'a..b' throws.
    for (const [k, v] of Object.entries(args[0])) fields[fieldName(k)] = toWriteValue(v, k, true);
  } else {
    if (args.length % 2 !== 0) throw bad('updateDoc(): pares de campo e valor.');
    // The arguments ('a', 1, 'b.c', 2) give { a: 1, 'b.c': 2 }. If a field is named twice, the
    // last value wins.
    for (let i = 0; i < args.length; i += 2) {
      const f = fieldName(args[i] as string | FieldPath);
      fields[f] = toWriteValue(args[i + 1], f, true);
    }
  }
  // This catches an empty object and also a call without arguments, since zero passes the
  // even-count test above.
  if (Object.keys(fields).length === 0) throw bad('updateDoc() precisa de ao menos um campo.');
  return { op: 'update', path: ref.path, fields };
}

export async function setDoc<T>(ref: DocumentReference<T>, data: T | DocumentData, options?: SetOptions): Promise<void> {
  await ref.firestore._driver.commit([setSpec(ref, data, options)]);
}

export async function updateDoc<T>(ref: DocumentReference<T>, data: DocumentData): Promise<void>;
export async function updateDoc<T>(ref: DocumentReference<T>, field: string | FieldPath, value: unknown, ...more: unknown[]): Promise<void>;
export async function updateDoc(ref: DocumentReference<any>, ...args: unknown[]): Promise<void> {
  await ref.firestore._driver.commit([updateSpec(ref, args)]);
}

export async function deleteDoc<T>(ref: DocumentReference<T>): Promise<void> {
  await ref.firestore._driver.commit([{ op: 'delete', path: ref.path }]);
}

export async function addDoc<T>(ref: CollectionReference<T>, data: T | DocumentData): Promise<DocumentReference<T>> {
  const d = doc(ref);
  await setDoc(d, data);
  return d;
}

export const MAX_BATCH_WRITES = 500;

export class WriteBatch {
  private readonly writes: WriteSpec[] = [];
  private committed = false;
  /** @internal */
  constructor(private readonly db: Firestore) {}
  private add(w: WriteSpec): this {
    if (this.committed) throw new FirestoreError('failed-precondition', 'Este lote já foi gravado.');
    this.writes.push(w);
    return this;
  }
  set<T>(ref: DocumentReference<T>, data: T | DocumentData, options?: SetOptions): this {
    return this.add(setSpec(ref, data, options));
  }
  update(ref: DocumentReference<any>, data: DocumentData): this;
  update(ref: DocumentReference<any>, field: string | FieldPath, value: unknown, ...more: unknown[]): this;
  update(ref: DocumentReference<any>, ...args: unknown[]): this {
    return this.add(updateSpec(ref, args));
  }
  delete(ref: DocumentReference<any>): this {
    return this.add({ op: 'delete', path: ref.path });
  }
  async commit(): Promise<void> {
    if (this.committed) throw new FirestoreError('failed-precondition', 'Este lote já foi gravado.');
    // Set before the size check and before the driver is awaited, so a second commit throws even
    // while the first is pending. A batch whose commit failed takes no more writes either.
    this.committed = true;
    if (this.writes.length > MAX_BATCH_WRITES) throw bad(`Um lote aceita no máximo ${MAX_BATCH_WRITES} operações.`);
    // An empty batch resolves without calling the driver, but still counts as committed.
    if (this.writes.length) await this.db._driver.commit(this.writes);
  }
}

export const writeBatch = (db: Firestore) => new WriteBatch(db);
