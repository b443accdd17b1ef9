/**
 * firebase-admin's Firestore as the handlers' `AdminStore`: the protocol's values written by the
 * handlers become firebase-admin's on the way in, and firebase-admin's timestamps become the
 * protocol's on the way out, so the handlers see one kind of value on every host.
 */
import { convertFieldValue, FieldValue, isTimestampLike, mapLeaves, Timestamp, type FieldValueFactories } from '@marivela/protocol';
import type {
  AdminCollectionReference,
  AdminDocumentReference,
  AdminDocumentSnapshot,
  AdminQuery,
  AdminQuerySnapshot,
  AdminStore,
  AdminTransaction,
  AdminWriteBatch,
  DocumentData,
  SetOptions,
  WriteResult,
} from './store.js';

/** The value classes of firebase-admin's Firestore module. */
export interface AdminValueFactories {
  /**
   * Used by convertFieldValue to rebuild increments, unions, deletes and server timestamps as
   * firebase-admin's own.
   */
  FieldValue: FieldValueFactories;
  Timestamp: new (seconds: number, nanoseconds: number) => unknown;
}

/** One of firebase-admin's own objects, reached untyped here. */
type Raw = any;

/**
 * Key under which a wrapper keeps the firebase-admin object it covers. Being a symbol, it cannot
 * collide with a named property.
 */
const RAW = Symbol('firebase-admin object');
/**
 * Gives back the covered object, or the argument itself when it is no wrapper, null and primitives
 * included.
 */
const raw = (o: unknown): Raw => (o && typeof o === 'object' && RAW in o ? (o as Record<symbol, unknown>)[RAW] : o);

/** A value firebase-admin gave (document data, a field), in the protocol's values. */
export function fromAdmin(v: unknown): unknown {
  // The isTimestamp test leaves values already in the protocol's class alone, so only foreign
  // timestamps are rebuilt.
  return mapLeaves(v, (x) => (isTimestampLike(x) && !Timestamp.isTimestamp(x) ? new Timestamp(x.seconds, x.nanoseconds) : x));
}

/**
 * The value classes come in as an argument, so this module needs no import of firebase-admin.
 */
export function adminStore(firestore: Raw, values: AdminValueFactories): AdminStore {
  const toAdmin = (v: unknown): unknown =>
    mapLeaves(v, (x) => {
      if (Timestamp.isTimestamp(x)) return new values.Timestamp(x.seconds, x.nanoseconds);
      // toAdmin passes itself on so that a transform's operands, such as a timestamp inside an
      // arrayUnion, are converted as well.
      if (FieldValue.isFieldValue(x)) return convertFieldValue(x, values.FieldValue, toAdmin);
      return raw(x);
    });
  // undefined stays undefined, as with the createTime of a document that does not exist.
  const time = (t: unknown) => (t === undefined ? undefined : (fromAdmin(t) as Timestamp));
  const result = (r: Raw): WriteResult => ({ writeTime: time(r?.writeTime) as Timestamp });
  const data = (d: unknown) => toAdmin(d) as DocumentData;

  const snapshot = <T>(s: Raw): AdminDocumentSnapshot<T> & { [RAW]: Raw } => ({
    [RAW]: s,
    id: s.id,
    ref: docRef<T>(s.ref),
    exists: s.exists,
    createTime: time(s.createTime),
    updateTime: time(s.updateTime),
    // Conversion runs at each call, not when the snapshot is wrapped, so documents whose data is
    // never read cost nothing here.
    data: () => fromAdmin(s.data()) as T,
    get: (field: string) => fromAdmin(s.get(field)),
  });
  const querySnapshot = <T>(s: Raw): AdminQuerySnapshot<T> => {
    const docs = (s.docs as Raw[]).map((d) => snapshot<T>(d) as ReturnType<typeof snapshot<T>> & { data(): T });
    return { docs, size: docs.length, empty: docs.length === 0, forEach: (cb) => docs.forEach(cb) };
  };
  // A snapshot used as a cursor must reach firebase-admin as its own object, so wrappers are
  // unwrapped first; plain field values are converted like any other.
  const cursor = (args: unknown[]) => args.map((a) => (a && typeof a === 'object' && RAW in a ? raw(a) : toAdmin(a)));

  // Builder calls wrap the new query that firebase-admin returns and leave this one unchanged. The
  // RAW entry lets a transaction's get accept the wrapper.
  function query<T>(q: Raw): AdminQuery<T> & { [RAW]: Raw } {
    return {
      [RAW]: q,
      where: (field, op, value) => query<T>(q.where(field, op, toAdmin(value))),
      orderBy: (field, direction) => query<T>(q.orderBy(field, direction)),
      limit: (n) => query<T>(q.limit(n)),
      limitToLast: (n) => query<T>(q.limitToLast(n)),
      startAt: (...v) => query<T>(q.startAt(...cursor(v))),
      startAfter: (...v) => query<T>(q.startAfter(...cursor(v))),
      endAt: (...v) => query<T>(q.endAt(...cursor(v))),
      endBefore: (...v) => query<T>(q.endBefore(...cursor(v))),
      get: async () => querySnapshot<T>(await q.get()),
    };
  }
  // Object spread copies symbol keys too, so the collection keeps its RAW entry and can be passed
  // to a transaction's get.
  function collection<T = DocumentData>(c: Raw): AdminCollectionReference<T> {
    return {
      ...query<T>(c),
      id: c.id,
      path: c.path,
      // firebase-admin generates an id only when doc is called with no argument at all; an
      // explicit undefined would be refused.
      doc: (id?: string) => docRef<T>(id === undefined ? c.doc() : c.doc(id)),
      add: async (d: T) => docRef<T>(await c.add(data(d))),
    };
  }
  function docRef<T = DocumentData>(r: Raw): AdminDocumentReference<T> {
    return {
      [RAW]: r,
      id: r.id,
      path: r.path,
      collection: (p: string) => collection(r.collection(p)),
      get: async () => snapshot<T>(await r.get()),
      set: async (d: unknown, options?: SetOptions) => result(await (options ? r.set(data(d), options) : r.set(data(d)))),
      create: async (d: unknown) => result(await r.create(data(d))),
      update: async (d: DocumentData) => result(await r.update(data(d))),
      delete: async () => result(await r.delete()),
    } as AdminDocumentReference<T>;
  }
  // Writes are queued on firebase-admin's batch and reach the database at commit. Each one returns
  // this wrapper, so chained calls keep converting their values.
  function batch(b: Raw): AdminWriteBatch {
    const w: AdminWriteBatch = {
      set: (ref, d, options) => (options ? b.set(raw(ref), data(d), options) : b.set(raw(ref), data(d)), w),
      create: (ref, d) => (b.create(raw(ref), data(d)), w),
      update: (ref, d) => (b.update(raw(ref), data(d)), w),
      delete: (ref) => (b.delete(raw(ref)), w),
      // Commit yields one result per queued write, in the order they were queued.
      commit: async () => ((await b.commit()) as Raw[]).map(result),
    };
    return w;
  }
  function transaction(t: Raw): AdminTransaction {
    const tx: AdminTransaction = {
      get: (async (target: unknown) => {
        const s = await t.get(raw(target));
        // Only a query's snapshot has a docs member, which tells the two kinds of target apart.
        return 'docs' in s ? querySnapshot(s) : snapshot(s);
      }) as AdminTransaction['get'],
      set: (ref, d, options) => (options ? t.set(raw(ref), data(d), options) : t.set(raw(ref), data(d)), tx),
      create: (ref, d) => (t.create(raw(ref), data(d)), tx),
      update: (ref, d) => (t.update(raw(ref), data(d)), tx),
      delete: (ref) => (t.delete(raw(ref)), tx),
    };
    return tx;
  }
  return {
    collection: (p) => collection(firestore.collection(p)),
    doc: (p) => docRef(firestore.doc(p)),
    batch: () => batch(firestore.batch()),
    // firebase-admin may run fn again after a conflict; each attempt gets a fresh wrapper around
    // that attempt's transaction.
    runTransaction: (fn) => firestore.runTransaction((t: Raw) => fn(transaction(t))),
  };
}
