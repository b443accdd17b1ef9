/*
 * Carries out the port's document operations on Firebase. Specs and values are translated on the
 * way in by firebaseQuery, fieldPath and toFb, and snapshots on the way out by raw and fromFb.
 * Promise-based operations run inside guard and listeners pass errors through wrap, so callers see
 * the port's FirestoreError in both cases.
 */
import type { FirebaseApp } from 'firebase/app';
import * as fb from 'firebase/firestore';
import { convertFieldValue, DOCUMENT_ID, mapLeaves, parseFieldPath } from '@marivela/protocol';
import { FieldValue, FirestoreError, Timestamp, type DocumentData, type Unsubscribe } from '../firestore/values';
import { normalizedOrder } from '../firestore/queries';
import type { DocsDriver, QuerySpec, RawDoc, TransactionBody, WriteSpec } from '../firestore/driver';

const NAME = DOCUMENT_ID;

const fbTransforms = {
  serverTimestamp: fb.serverTimestamp,
  delete: fb.deleteField,
  increment: fb.increment,
  arrayUnion: fb.arrayUnion,
  arrayRemove: fb.arrayRemove,
};

/** Port value → Firebase value. */
export function toFb(v: unknown): unknown {
  return mapLeaves(v, (x) => {
    if (x instanceof Timestamp) return new fb.Timestamp(x.seconds, x.nanoseconds);
    // toFb is handed over for the operands, so a port Timestamp inside arrayUnion becomes a
    // Firebase one too.
    if (x instanceof FieldValue) return convertFieldValue(x, fbTransforms, toFb);
    return x;
  });
}

/** Firebase value → port value. */
export function fromFb(v: unknown): any {
  return mapLeaves(v, (x) => (x instanceof fb.Timestamp ? new Timestamp(x.seconds, x.nanoseconds) : x));
}

/** "a.b", "`x.y`.z" or the document key → a Firebase field path. */
function fieldPath(f: string): string | fb.FieldPath {
  if (f === NAME) return fb.documentId();
  // Firebase splits a plain dotted string itself; a quoted name needs explicit segments, so that
  // "`x.y`.z" stays two parts and not three.
  if (!f.includes('`')) return f;
  return new fb.FieldPath(...parseFieldPath(f));
}

/** Document key values are ids of the queried collection. */
const idOf = (v: unknown) => (typeof v === 'string' && v.includes('/') ? v.slice(v.lastIndexOf('/') + 1) : v);

function wrap(e: unknown): FirestoreError {
  // Port errors pass through untouched, for instance one thrown by a transaction body, and so keep
  // their code.
  if (e instanceof FirestoreError) return e;
  if (e instanceof fb.FirestoreError) return new FirestoreError(e.code, e.message);
  return new FirestoreError('unknown', e instanceof Error ? e.message : String(e));
}

async function guard<T>(p: () => Promise<T>): Promise<T> {
  try {
    // Because p is called inside the try, a synchronous throw while building a reference is
    // converted like a rejection.
    return await p();
  } catch (e) {
    throw wrap(e);
  }
}

const raw = (s: fb.DocumentSnapshot): RawDoc | null => (s.exists() ? { path: s.ref.path, data: fromFb(s.data()) } : null);

/** The port's query as a Firebase query. */
export function firebaseQuery(db: fb.Firestore, spec: QuerySpec): fb.Query {
  const cs: fb.QueryConstraint[] = [];
  for (const w of spec.where) {
    // Document key filters compare bare ids: "corridas/b" becomes "b", item by item for a list.
    // Other values go through toFb.
    const value = w.field === NAME ? (Array.isArray(w.value) ? w.value.map(idOf) : idOf(w.value)) : toFb(w.value);
    cs.push(fb.where(fieldPath(w.field), w.op, value));
  }
  // Cursors hold a value per ordered field, the implicit ones too: Firebase wants those orders explicit.
  const cursorLength = Math.max(spec.startAt?.values.length ?? 0, spec.endAt?.values.length ?? 0);
  // With orderBy valor and a snapshot cursor [10, "a"], two values face one order, so the
  // normalized order adds the document id. With startAfter(10) the lengths match and the caller's
  // orders are used as they are.
  const orders = cursorLength > spec.orderBy.length ? normalizedOrder(spec).slice(0, Math.max(cursorLength, spec.orderBy.length)) : spec.orderBy;
  for (const o of orders) cs.push(fb.orderBy(fieldPath(o.field), o.dir));
  const values = (c: { values: unknown[] }) => c.values.map(toFb);
  if (spec.startAt) cs.push((spec.startAt.inclusive ? fb.startAt : fb.startAfter)(...values(spec.startAt)));
  if (spec.endAt) cs.push((spec.endAt.inclusive ? fb.endAt : fb.endBefore)(...values(spec.endAt)));
  if (spec.limit !== undefined) cs.push(spec.limitToLast ? fb.limitToLast(spec.limit) : fb.limit(spec.limit));
  return fb.query(fb.collection(db, spec.parent), ...cs);
}

/** Documents on Firebase: a thin pass-through to firebase/firestore. */
export class FirebaseDocs implements DocsDriver {
  private readonly db: fb.Firestore;

  constructor(app: FirebaseApp) {
    this.db = fb.getFirestore(app);
  }

  private build(spec: QuerySpec): fb.Query {
    return firebaseQuery(this.db, spec);
  }

  get(path: string): Promise<RawDoc | null> {
    return guard(async () => raw(await fb.getDoc(fb.doc(this.db, path))));
  }

  query(spec: QuerySpec): Promise<RawDoc[]> {
    return guard(async () => (await fb.getDocs(this.build(spec))).docs.map((d) => raw(d)!));
  }

  private apply(batchOrTx: fb.WriteBatch | fb.Transaction, w: WriteSpec): void {
    // Both take the same set/update/delete calls.
    const target = batchOrTx as fb.WriteBatch;
    const ref = fb.doc(this.db, w.path);
    switch (w.op) {
      case 'set':
        target.set(ref, toFb(w.data) as DocumentData, { merge: w.merge === true });
        break;
      case 'update': {
        // Field and value alternate because an object key could not hold a FieldPath. flatMap
        // flattens one level, so a list value stays whole: { arr: [1, 2] } gives "arr", [1, 2].
        const pairs = Object.entries(w.fields).flatMap(([k, v]) => [fieldPath(k), toFb(v)]);
        (target.update as (r: fb.DocumentReference, ...a: unknown[]) => unknown).call(target, ref, ...pairs);
        break;
      }
      case 'delete':
        target.delete(ref);
        break;
    }
  }

  commit(writes: WriteSpec[]): Promise<void> {
    return guard(async () => {
      const batch = fb.writeBatch(this.db);
      for (const w of writes) this.apply(batch, w);
      await batch.commit();
    });
  }

  transaction<T>(body: TransactionBody<T>, maxAttempts: number): Promise<T> {
    return guard(() =>
      fb.runTransaction(
        this.db,
        async (tx) => {
          // Firebase may run this again after a conflict, up to maxAttempts, so the body must
          // tolerate repetition. Its writes are applied after it returns, which keeps Firestore's
          // rule that reads come before writes.
          const { result, writes } = await body(async (path) => raw(await tx.get(fb.doc(this.db, path))));
          for (const w of writes) this.apply(tx, w);
          return result;
        },
        { maxAttempts },
      ),
    );
  }

  listenDoc(path: string, next: (doc: RawDoc | null) => void, error: (e: FirestoreError) => void): Unsubscribe {
    return fb.onSnapshot(
      fb.doc(this.db, path),
      (s) => next(raw(s)),
      (e) => error(wrap(e)),
    );
  }

  listenQuery(spec: QuerySpec, next: (docs: RawDoc[]) => void, error: (e: FirestoreError) => void): Unsubscribe {
    let q: fb.Query;
    try {
      q = this.build(spec);
    } catch (e) {
      // Deferred so that the caller has its unsubscribe function before the error arrives.
      queueMicrotask(() => error(wrap(e)));
      return () => undefined;
    }
    return fb.onSnapshot(
      q,
      (s) => next(s.docs.map((d) => raw(d)!)),
      (e) => error(wrap(e)),
    );
  }

  close(): void {
    // Termination is started but not awaited; close returns before it has finished.
    void fb.terminate(this.db);
  }
}
