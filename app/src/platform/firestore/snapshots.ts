/*
 * Wraps raw driver documents as snapshots and works out what changed between two results of a
 * query. Null data marks a document that does not exist, and reads go through `copyValue` before
 * reaching the caller. `diff` keeps the old snapshot object for an unchanged document, and the
 * query listener relies on that identity to recognise a repeated result. Its change list is meant
 * to be replayed in order on the previous list.
 */
import { copyValue, deepEqual, fieldName, fieldSegments, getPath, type DocumentData, type FieldPath } from './values';
import type { Firestore, RawDoc } from './driver';
import { DocumentReference, type Query } from './references';

export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}
const METADATA: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });

export class DocumentSnapshot<T = DocumentData> {
  readonly metadata = METADATA;
  /** @internal */
  constructor(
    readonly ref: DocumentReference<T>,
    readonly _data: DocumentData | null,
    readonly _version?: number,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  /**
   * Also narrows the type, so after a true result `data()` is no longer possibly undefined.
   */
  exists(): this is QueryDocumentSnapshot<T> {
    return this._data !== null;
  }
  data(): T | undefined {
    return this._data === null ? undefined : (copyValue(this._data) as T);
  }
  get(field: string | FieldPath): any {
    if (this._data === null) return undefined;
    const f = fieldName(field);
    return copyValue(getPath(this._data, fieldSegments(f)));
  }
}

/**
 * For documents known to exist, which is what makes the cast in `data()` hold: `docSnap` builds it
 * from a raw document, whose data is not nullable.
 */
export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return super.data() as T;
  }
}

export type DocumentChangeType = 'added' | 'removed' | 'modified';
export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  readonly metadata = METADATA;
  /** @internal */
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
    private readonly changes: DocumentChange<T>[],
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(cb: (doc: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    this.docs.forEach((d) => cb.call(thisArg, d));
  }
  docChanges(): DocumentChange<T>[] {
    return this.changes;
  }
}

export function docSnap<T>(db: Firestore, raw: RawDoc): QueryDocumentSnapshot<T> {
  return new QueryDocumentSnapshot<T>(new DocumentReference<T>(db, raw.path), raw.data, raw.version);
}

/**
 * Versions decide when both sides have one, which avoids walking the data; if either lacks it, the
 * contents are compared in depth.
 */
function sameDoc(a: QueryDocumentSnapshot<any>, b: RawDoc): boolean {
  if (a._version !== undefined && b.version !== undefined) return a._version === b.version;
  return deepEqual(a._data, b.data);
}

/**
 * The changes from `prev` to `next`, as Firestore reports them: removals, then additions, then
 * modifications, each in query order; indexes are taken while the changes apply one by one.
 */
export function diff<T>(db: Firestore, prev: QueryDocumentSnapshot<T>[], next: RawDoc[]): { docs: QueryDocumentSnapshot<T>[]; changes: DocumentChange<T>[] } {
  const before = new Map(prev.map((d) => [d.ref.path, d]));
  const finalPos = new Map(next.map((d, i) => [d.path, i]));
  // The list of paths as a consumer would hold it after the changes so far; the reported indexes
  // are read from it, so each splice must go with its change.
  const tracker = prev.map((d) => d.ref.path);
  const changes: DocumentChange<T>[] = [];
  // Modified documents not yet moved stand where they were, out of the new order: positions are
  // taken among the others only, which the tracker always holds in the new order.
  const pending = new Set(next.filter((d) => before.has(d.path) && !sameDoc(before.get(d.path)!, d)).map((d) => d.path));
  // Places a path before the first settled one that comes later in the final order, or at the end.
  // From [a,b,c] to [b,x,c,a] with a modified, x skips the pending a, lands before c at index 2
  // and gives [a,b,x,c]. If a were counted, its final position 3 would put x at 0.
  const insert = (path: string) => {
    const pos = finalPos.get(path)!;
    pending.delete(path);
    let j = tracker.findIndex((p) => !pending.has(p) && (finalPos.get(p) ?? -1) > pos);
    if (j < 0) j = tracker.length;
    tracker.splice(j, 0, path);
    return j;
  };
  for (const d of prev) {
    if (finalPos.has(d.ref.path)) continue;
    // Taken after earlier removals: dropping a and b from [a,b,c] reports old index 0 for both.
    const oldIndex = tracker.indexOf(d.ref.path);
    tracker.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc: d, oldIndex, newIndex: -1 });
  }
  const docs: QueryDocumentSnapshot<T>[] = [];
  const modified: QueryDocumentSnapshot<T>[] = [];
  for (const raw of next) {
    const old = before.get(raw.path);
    if (old && sameDoc(old, raw)) {
      // Reusing the object, not just equal data, is what lets the listener compare lists by
      // identity.
      docs.push(old);
      continue;
    }
    const d = docSnap<T>(db, raw);
    docs.push(d);
    if (old) modified.push(d);
    else changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: insert(raw.path) });
  }
  // Runs after the additions so the old indexes count them. In the example above, a leaves index 0
  // of [a,b,x,c] and, with [b,x,c] left, is inserted at 3.
  for (const d of modified) {
    const oldIndex = tracker.indexOf(d.ref.path);
    tracker.splice(oldIndex, 1);
    changes.push({ type: 'modified', doc: d, oldIndex, newIndex: insert(d.ref.path) });
  }
  return { docs, changes };
}
