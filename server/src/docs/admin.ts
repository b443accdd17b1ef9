/*
 * Gives server code a Firestore-like admin interface over the documents engine. References and
 * queries are small read-only handles made of a path and the store; their writes become `WriteOp`s
 * that reach the engine's `commit` directly, through a batch or through a transaction, and each
 * way waits for `durable()` before it answers. Reads come back as snapshots that copy data out
 * when asked. Transactions note the versions and query answers they saw, take turns on the store's
 * queue, and start over when the check at commit finds a change.
 */
import type {
  AdminCollectionReference,
  AdminDocumentReference,
  AdminDocumentSnapshot,
  AdminQuery,
  AdminQueryDocumentSnapshot,
  AdminQuerySnapshot,
  AdminStore,
  AdminTransaction,
  AdminWriteBatch,
  DocumentData,
  OrderByDirection,
  SetOptions,
  WhereFilterOp,
  WriteResult,
} from '@marivela/functions';
import { microsToTimestamp, type DocsEngine, type Precondition, type WriteOp } from './engine.js';
import { autoId, copyValue } from '@marivela/protocol';
import { checkPath, parseQuery, type Query, type StoredDoc } from './query.js';
import { DocsError, encodeValue, fromNative, getField, isMap, parseFieldPath, type Value } from './values.js';

/** A deep copy, so callers never change what the engine holds. */
const copy = (v: Value): Value => copyValue(v);

/**
 * Runs when a write is called or queued, not at commit, so unsuitable data given to a batch fails
 * at that very `set` or `create`.
 */
function toInput(data: unknown): { [k: string]: any } {
  const v = fromNative(data);
  if (!isMap(v)) throw new DocsError('invalid-argument', 'Os dados do documento devem ser um objeto.');
  return v;
}

/**
 * Anything but an explicit `merge: true` means replacing the whole document.
 */
function setOp(path: string, data: DocumentData, options?: SetOptions): WriteOp {
  return { kind: 'set', path, data: toInput(data), merge: options?.merge === true };
}

/**
 * Each key is read as a field path, so 'm.y' addresses `y` inside `m`. An update without fields is
 * refused before it reaches the engine.
 */
function updateOp(path: string, data: DocumentData): WriteOp {
  const entries = Object.entries(data);
  if (entries.length === 0) throw new DocsError('invalid-argument', 'update precisa de ao menos um campo.');
  return { kind: 'update', path, fields: entries.map(([k, v]) => [parseFieldPath(k), fromNative(v)]) };
}

/**
 * Serves single reads and query results alike. A null `doc` means that the document does not
 * exist: `exists` is false, and the times, `data()` and `get()` give undefined, which the cast in
 * `data()` keeps out of the type.
 */
class Snapshot implements AdminQueryDocumentSnapshot<DocumentData> {
  constructor(
    readonly ref: DocRef,
    private readonly doc: StoredDoc | null,
  ) {}
  get id() {
    return this.ref.id;
  }
  get exists() {
    return this.doc !== null;
  }
  get createTime() {
    return this.doc ? microsToTimestamp(this.doc.createTime) : undefined;
  }
  get updateTime() {
    return this.doc ? microsToTimestamp(this.doc.updateTime) : undefined;
  }
  data(): DocumentData {
    return (this.doc ? copy(this.doc.data) : undefined) as DocumentData;
  }
  get(field: string): unknown {
    if (!this.doc) return undefined;
    const v = getField(this.doc.data, parseFieldPath(field));
    // Compared with undefined, not by truthiness, so stored values such as 0, false and null are
    // returned as they are.
    return v === undefined ? undefined : copy(v);
  }
}

class QuerySnap implements AdminQuerySnapshot<DocumentData> {
  constructor(readonly docs: Snapshot[]) {}
  get size() {
    return this.docs.length;
  }
  get empty() {
    return this.docs.length === 0;
  }
  forEach(cb: (d: AdminQueryDocumentSnapshot<DocumentData>) => void): void {
    this.docs.forEach(cb);
  }
}

interface QueryState {
  where: { field: string; op: string; value: unknown }[];
  orderBy: { field: string; dir: string }[];
  limit?: number;
  limitToLast?: boolean;
  startAt?: { values: unknown[]; inclusive: boolean };
  endAt?: { values: unknown[]; inclusive: boolean };
}

class AdminQueryImpl implements AdminQuery<DocumentData> {
  constructor(
    protected readonly store: EngineStore,
    readonly path: string,
    protected readonly state: QueryState = { where: [], orderBy: [] },
  ) {}
  /**
   * Each step returns a new query and leaves this one unchanged, so one base query can be extended
   * in several ways. `where` and `orderBy` add to their lists, while limits and cursors replace
   * the earlier one. The path is not checked again, as `CollectionRef` did that.
   */
  private with(patch: Partial<QueryState>): AdminQueryImpl {
    return new AdminQueryImpl(this.store, this.path, { ...this.state, ...patch });
  }
  where(field: string, op: WhereFilterOp, value: unknown) {
    return this.with({ where: [...this.state.where, { field, op, value }] });
  }
  orderBy(field: string, direction: OrderByDirection = 'asc') {
    return this.with({ orderBy: [...this.state.orderBy, { field, dir: direction }] });
  }
  limit(n: number) {
    // Both limits share one count and the last call wins: limit(5).limitToLast(2) keeps the last
    // 2.
    return this.with({ limit: n, limitToLast: false });
  }
  limitToLast(n: number) {
    return this.with({ limit: n, limitToLast: true });
  }
  startAt(...values: unknown[]) {
    return this.with({ startAt: { values, inclusive: true } });
  }
  startAfter(...values: unknown[]) {
    return this.with({ startAt: { values, inclusive: false } });
  }
  endAt(...values: unknown[]) {
    return this.with({ endAt: { values, inclusive: true } });
  }
  endBefore(...values: unknown[]) {
    return this.with({ endAt: { values, inclusive: false } });
  }
  /** Runs the query now (the engine answers synchronously). */
  run(): StoredDoc[] {
    return this.store.engine.run(this.query());
  }
  /** Builds, without holding the event loop, an index the query still lacks. */
  async prepare(): Promise<void> {
    await this.store.engine.prepare(this.query());
  }
  /**
   * Operators and values meet `parseQuery` only here, so whatever it refuses surfaces when the
   * query is prepared or run, not at the `where` call.
   */
  private query(): Query {
    const s = this.state;
    const enc = (v: unknown) => encodeValue(fromNative(v, false) as Value);
    const cursor = (c?: { values: unknown[]; inclusive: boolean }) => c && { values: c.values.map(enc), inclusive: c.inclusive };
    return parseQuery({
      parent: this.path,
      where: s.where.map((w) => ({ field: w.field, op: w.op, value: enc(w.value) })),
      orderBy: s.orderBy,
      limit: s.limit,
      limitToLast: s.limitToLast,
      startAt: cursor(s.startAt),
      endAt: cursor(s.endAt),
    });
  }
  async get(): Promise<AdminQuerySnapshot<DocumentData>> {
    // Waits for the index first; the documents are read afterwards in one synchronous step, so the
    // answer shows the state after the wait.
    await this.prepare();
    return new QuerySnap(this.run().map((d) => new Snapshot(this.store.doc(d.path), d)));
  }
}

class CollectionRef extends AdminQueryImpl implements AdminCollectionReference<DocumentData> {
  constructor(store: EngineStore, path: string) {
    super(store, checkPath(path, 'collection'));
  }
  get id() {
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and a top-level
    // collection's id is its whole path.
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  doc(id?: string): DocRef {
    // Only an omitted id is replaced by a generated one; a given id becomes part of the path that
    // `DocRef` checks.
    return new DocRef(this.store, `${this.path}/${id ?? autoId()}`);
  }
  async add(data: DocumentData): Promise<DocRef> {
    const ref = this.doc();
    // `create` rather than `set`, so a generated id that already exists would fail with
    // already-exists instead of overwriting a document.
    await ref.create(data);
    return ref;
  }
}

class DocRef implements AdminDocumentReference<DocumentData> {
  constructor(
    private readonly store: EngineStore,
    readonly path: string,
  ) {
    checkPath(path, 'doc');
  }
  get id() {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  collection(p: string): CollectionRef {
    return new CollectionRef(this.store, `${this.path}/${p}`);
  }
  async get(): Promise<AdminDocumentSnapshot<DocumentData>> {
    return new Snapshot(this, this.store.engine.get(this.path));
  }
  set(data: DocumentData, options?: SetOptions) {
    return this.store.write([setOp(this.path, data, options)]);
  }
  create(data: DocumentData) {
    return this.store.write([{ kind: 'create', path: this.path, data: toInput(data) }]);
  }
  update(data: DocumentData) {
    return this.store.write([updateOp(this.path, data)]);
  }
  delete() {
    return this.store.write([{ kind: 'delete', path: this.path }]);
  }
}

/** The writes of a batch or a transaction, gathered to be committed together. */
abstract class Writes {
  readonly ops: WriteOp[] = [];
  set(ref: AdminDocumentReference<any>, data: DocumentData, options?: SetOptions) {
    this.ops.push(setOp(ref.path, data, options));
    return this;
  }
  create(ref: AdminDocumentReference<any>, data: DocumentData) {
    this.ops.push({ kind: 'create', path: ref.path, data: toInput(data) });
    return this;
  }
  update(ref: AdminDocumentReference<any>, data: DocumentData) {
    this.ops.push(updateOp(ref.path, data));
    return this;
  }
  delete(ref: AdminDocumentReference<any>) {
    this.ops.push({ kind: 'delete', path: ref.path });
    return this;
  }
}

class Batch extends Writes implements AdminWriteBatch {
  private done = false;
  constructor(private readonly store: EngineStore) {
    super();
  }
  async commit(): Promise<WriteResult[]> {
    if (this.done) throw new DocsError('failed-precondition', 'Este lote já foi gravado.');
    // Set before the engine is called, so a batch whose commit fails is used up as well; trying
    // again takes a new batch.
    this.done = true;
    const time = microsToTimestamp(this.store.engine.commit(this.ops));
    await this.store.engine.durable();
    // All writes of a batch share one time, with one entry per write in the order they were
    // queued.
    return this.ops.map(() => ({ writeTime: time }));
  }
}

/** The documents of a query answer and their versions: it changed when another document entered it. */
const answerKey = (docs: StoredDoc[]) => docs.map((d) => `${d.path}@${d.updateTime}`).join('\n');

class Transaction extends Writes implements AdminTransaction {
  /**
   * Path to the update time seen at the first read, with 0 for a document that was missing.
   */
  readonly reads = new Map<string, number>();
  /** The queries read, with what they answered. */
  readonly queries: { query: AdminQueryImpl; answer: string }[] = [];
  constructor(private readonly store: EngineStore) {
    super();
  }
  private readsFirst(): void {
    if (this.ops.length) throw new DocsError('invalid-argument', 'Numa transação, todas as leituras vêm antes das escritas.');
  }
  private seen(d: StoredDoc | null, path: string): void {
    this.readsFirst();
    // The first version seen is kept. If a document is read at version 5, changes to 6 and is read
    // again, the map still says 5, so the change is noticed at commit instead of being hidden by
    // the second read.
    if (!this.reads.has(path)) this.reads.set(path, d?.updateTime ?? 0);
  }
  /** Whether every query read would still answer the same. */
  queriesHold(): boolean {
    // Runs the queries again synchronously; with none read, `every` gives true and only the
    // document versions count.
    return this.queries.every((r) => answerKey(r.query.run()) === r.answer);
  }
  get<T>(ref: AdminDocumentReference<T>): Promise<AdminDocumentSnapshot<T>>;
  get<T>(query: AdminQuery<T>): Promise<AdminQuerySnapshot<T>>;
  async get(target: unknown): Promise<any> {
    // A collection reference is an `AdminQueryImpl` too, so passing one reads the whole
    // collection.
    if (target instanceof AdminQueryImpl) {
      // Checked before the wait in `prepare`, and again by `seen` for each document found, in case
      // a write was queued meanwhile.
      this.readsFirst();
      await target.prepare();
      const docs = target.run();
      for (const d of docs) this.seen(d, d.path);
      this.queries.push({ query: target, answer: answerKey(docs) });
      return new QuerySnap(docs.map((d) => new Snapshot(this.store.doc(d.path), d)));
    }
    const ref = target as DocRef;
    const d = this.store.engine.get(ref.path);
    this.seen(d, ref.path);
    return new Snapshot(this.store.doc(ref.path), d);
  }
}

/**
 * Counts every run of the callback, the first included: a conflict on run 20 is passed to the
 * caller.
 */
const MAX_ATTEMPTS = 20;

/**
 * The admin store over the engine: no access rules. Transactions run one at a time (so the server's
 * own transactions never conflict with each other) and commit only if what they read is unchanged,
 * else they run again; a transaction must not start another one inside it.
 */
export class EngineStore implements AdminStore {
  /**
   * The end of the line of transactions; each new one is chained to it and then takes its place.
   */
  private txQueue: Promise<unknown> = Promise.resolve();

  constructor(readonly engine: DocsEngine) {}

  collection(path: string): CollectionRef {
    return new CollectionRef(this, path);
  }
  doc(path: string): DocRef {
    return new DocRef(this, path);
  }
  batch(): Batch {
    return new Batch(this);
  }
  async write(ops: WriteOp[]): Promise<WriteResult> {
    const writeTime = microsToTimestamp(this.engine.commit(ops));
    await this.engine.durable();
    return { writeTime };
  }

  runTransaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      for (let attempt = 1; ; attempt++) {
        // A fresh transaction for each attempt, so reads and queued writes of a dropped one are
        // not carried over. The callback itself runs again, so its effects outside `tx` can happen
        // more than once.
        const tx = new Transaction(this);
        // Stands outside the `try`: an error from the callback ends the transaction at once, even
        // one with code 'aborted', and nothing has been committed by then.
        const result = await fn(tx);
        const pre: Precondition[] = [...tx.reads].map(([path, updateTime]) => ({ path, updateTime }));
        try {
          // Checked in the same turn as the commit: a document that entered a query read meanwhile
          // makes the transaction run again, as one that changed.
          if (!tx.queriesHold()) throw new DocsError('aborted', 'conflito');
          // With writes, the versions read go along as preconditions of the commit. Without any
          // there is nothing to commit, so they are compared here one by one, and a read-only
          // transaction also never returns a mix of old and new documents.
          if (tx.ops.length) this.engine.commit(tx.ops, pre);
          else for (const p of pre) if (this.engine.versionOf(p.path) !== p.updateTime) throw new DocsError('aborted', 'conflito');
          await this.engine.durable();
          return result;
        } catch (e) {
          // Only a conflict leads to another attempt; every other error goes straight to the
          // caller.
          if (!(e instanceof DocsError && e.code === 'aborted') || attempt >= MAX_ATTEMPTS) throw e;
        }
      }
    };
    // Starts once the previous transaction has settled, whether it succeeded or failed. One
    // awaited inside another's callback would wait for the outer one, which is itself waiting for
    // it.
    const p = this.txQueue.then(run, run);
    // The queue keeps a version that cannot reject, so a failure does not reach the next
    // transaction, while the caller gets `p` with the real error.
    this.txQueue = p.catch(() => undefined);
    return p;
  }
}
