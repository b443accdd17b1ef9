import type { IndexCatalog } from './declared-indexes.js';
import { execute, produce } from './executor.js';
import { IndexRegistry } from './index-registry.js';
import { LARGE_BATCH, WriteApplier, applyWrites, type Change, type Precondition, type WriteOp } from './mutations.js';
import { Slices } from './slices.js';
import { planQuery, queryKey, type PlannedQuery, type QueryPlan } from './plan.js';
import { checkPath, type Query, type StoredDoc } from './query.js';
import { DocStorage, type StoredWrite, type WireOut } from './storage.js';
import { DocsError, encodeMap, valuesEqual } from './values.js';

export {
  LARGE_BATCH,
  MAX_BATCH_WRITES,
  microsToTimestamp,
  type Change,
  type InputMap,
  type Precondition,
  type WriteOp,
} from './mutations.js';
export type { PlannedQuery } from './plan.js';

export interface EngineOptions {
  /** The declared composite indexes; a query needing another is refused. Without it every query runs. */
  indexes?: IndexCatalog | null;
  /** How many indexes not backed by a declared composite index are kept, the least recently used dropped. */
  cachedIndexes?: number;
  /** How often the write-ahead log is copied into the database file. */
  checkpointMs?: number;
}

/** Answers kept per commit (and the documents they may hold in all), and plans kept for queries asked again. */
const KEPT_ANSWERS = 256;
// 20,000 rides decoded stay near 40 MB of heap; with 50,000 the server passed 300 MB at 1,000,000
export const KEPT_ANSWER_DOCS = 20_000;
const KEPT_PLANS = 1024;
/** Answers read a document at a time are kept up to this size. */
const KEPT_READ = 2000;
/** Writes of a large batch planned between two looks at the clock. */
const PLAN_STEP = 50;

/** The ids of the documents the writes touch, by collection. */
function idsByParent(writes: WriteOp[]): Map<string, string[]> {
  const ids = new Map<string, string[]>();
  for (const { path } of writes) {
    const i = typeof path === 'string' ? path.lastIndexOf('/') : -1;
    if (i <= 0) continue;
    const parent = path.slice(0, i);
    let list = ids.get(parent);
    if (!list) ids.set(parent, (list = []));
    list.push(path.slice(i + 1));
  }
  return ids;
}

/** What a commit writes, with the changes it makes (a write that leaves a document as it was is none). */
type Encoded = StoredWrite & { changes: Change[]; rows: NonNullable<StoredWrite['rows']> };

/**
 * Documents with Firestore semantics in one SQLite file (WAL): the documents in one table, each
 * index's entries in another, read by range scans. Nothing grows in memory with the data but a
 * bounded cache of decoded documents.
 *
 * This class composes the parts: `DocStorage` (tables, clock, sync), `IndexRegistry` (which
 * indexes exist, their builds and eviction), `planQuery` and `execute` (reads), `applyWrites`
 * (what writes make of documents).
 */
export class DocsEngine {
  private readonly storage: DocStorage;
  private readonly indexes: IndexRegistry;
  private readonly catalog: IndexCatalog | null;
  private readonly listeners = new Set<(changes: Change[]) => void>();
  /** Plans by query key: planning depends only on the query and the catalog. */
  private readonly plans = new Map<string, QueryPlan>();
  /** Answers given since the commit they were read after. */
  private readonly answers = new Map<string, StoredDoc[]>();
  private answeredAt = -1;
  private answerDocs = 0;
  /** The writes last passed to `plan`, ready for their commit. */
  private pending: { writes: WriteOp[]; time: number; changes: Change[]; indexes: number; encoded: Encoded | null } | null = null;

  constructor(dataDir: string, options: EngineOptions = {}) {
    this.catalog = options.indexes ?? null;
    this.storage = new DocStorage(dataDir, options.checkpointMs);
    this.indexes = new IndexRegistry(this.storage, this.catalog, options.cachedIndexes ?? 64);
  }

  /** Documents decoded from storage so far (for tests and the benchmark). */
  get decoded(): number {
    return this.storage.decoded;
  }

  /** What the caches hold now: documents (and their stored bytes), answers and the documents in them (for tests and the benchmark). */
  get cached(): { docs: number; bytes: number; answers: number; answerDocs: number } {
    return { ...this.storage.cached, answers: this.answers.size, answerDocs: this.answerDocs };
  }

  /** Indexes kept now, declared and cached (for tests and the benchmark). */
  get indexCount(): number {
    return this.indexes.size;
  }

  close(): void {
    this.listeners.clear();
    this.storage.close();
  }

  /**
   * Starts the thread that writes large batches now (it takes some tens of milliseconds, on a
   * thread of its own), instead of at the first large batch, which would wait for it.
   */
  startBatchWriter(): void {
    this.storage.startWriter();
  }

  /** Resolves once every commit made so far is on the disk. */
  durable(): Promise<void> {
    return this.storage.durable();
  }

  /** Called after every commit with the documents it changed. */
  onCommit(fn: (changes: Change[]) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  get(p: string): StoredDoc | null {
    checkPath(p, 'doc');
    const i = p.lastIndexOf('/');
    return this.storage.doc(p.slice(0, i), p.slice(i + 1));
  }

  /**
   * Whether the write-ahead log has grown past its size while being copied into the file: a large
   * batch then waits, as index builds do, so that the log is started over short instead of being
   * copied on the event loop.
   */
  logFull(): boolean {
    return !this.storage.closed && this.storage.logFull();
  }

  /** A document's wire form as JSON text, the bytes of `JSON.stringify(toWire(d))`, made from its stored JSON when it can be. */
  wireText(d: StoredDoc): string {
    return this.storage.wireText(d);
  }

  /** `sep` and the bytes of `wireText(d)`, written into `out` as one piece. */
  writeWire(d: StoredDoc, sep: string, out: WireOut): void {
    this.storage.writeWire(d, sep, out);
  }

  /** Current update time of each path (0 when missing): the preconditions of a transaction's reads. */
  versionOf(p: string): number {
    return this.get(p)?.updateTime ?? 0;
  }

  /** The query with its plan; a query asked again (a listener, another caller) is not planned again. */
  planned(q: Query | PlannedQuery): PlannedQuery {
    if ('plan' in q) return q;
    const key = queryKey(q);
    let plan = this.plans.get(key);
    if (!plan) {
      plan = planQuery(q, this.catalog);
      if (this.plans.size >= KEPT_PLANS) this.plans.delete(this.plans.keys().next().value!);
      this.plans.set(key, plan);
    }
    return { query: q, key, plan };
  }

  /**
   * Builds, in steps that leave the event loop free, the indexes the query needs; `run` then
   * answers at once. Returns the planned query for `run`.
   */
  async prepare(q: Query | PlannedQuery): Promise<PlannedQuery> {
    const p = this.planned(q);
    await Promise.all(this.indexes.indexesOf(p.plan, p.query.parent).map((x) => this.indexes.whenReady(x)));
    return p;
  }

  /** The planned query when every index it reads is ready (`prepare` would not wait), else null. */
  preparedNow(q: Query | PlannedQuery): PlannedQuery | null {
    const p = this.planned(q);
    return this.indexes.indexesOf(p.plan, p.query.parent).every((x) => x.ready) ? p : null;
  }

  /**
   * Answers a query from its index; an index still missing is built first, at once. The same
   * query asked again before the next commit (as by many listeners of one change) is answered
   * from the first answer.
   */
  run(q: Query | PlannedQuery): StoredDoc[] {
    if (this.answeredAt !== this.storage.commits) {
      this.answers.clear();
      this.answerDocs = 0;
      this.answeredAt = this.storage.commits;
    }
    const key = 'plan' in q ? q.key : queryKey(q);
    const known = this.answers.get(key);
    if (known) return known.slice();
    const docs = this.answer('plan' in q ? q : this.planned(q));
    // a large answer is not kept: it would hold its documents past the cache's bound
    if (this.answers.size < KEPT_ANSWERS && this.answerDocs + docs.length <= KEPT_ANSWER_DOCS) {
      this.answers.set(key, docs);
      this.answerDocs += docs.length;
    }
    return docs.slice();
  }

  /**
   * The answer a document at a time, each read from storage when it is taken, so that a large
   * answer can be taken in slices with other work between them. A small one is kept for the same
   * query asked again before the next commit, as `run` does. An index dropped meanwhile (evicted
   * by other queries) ends it with an error. `lazy`: the reader needs no document's data (it reads
   * no access rule), so documents a scan needs no data of either are decoded only when asked.
   */
  *read(q: Query | PlannedQuery, lazy = false): Generator<StoredDoc> {
    if (this.answeredAt !== this.storage.commits) {
      this.answers.clear();
      this.answerDocs = 0;
      this.answeredAt = this.storage.commits;
    }
    const p = this.planned(q);
    const known = this.answers.get(p.key);
    if (known) return yield* known.slice();
    if (p.query.limitToLast) return yield* this.run(p);
    const at = this.storage.commits;
    const ixs = this.indexes.indexesOf(p.plan, p.query.parent);
    for (const x of ixs) this.indexes.buildNow(x);
    // A clustered index reads the rows it gives undecoded again in one range: kept, they would only
    // reach the collector's old generation (the cache of documents keeps none of them either).
    const keep = this.answers.size < KEPT_ANSWERS && !(lazy && ixs.some((x) => x.spec.clustered));
    const kept: StoredDoc[] | null = keep ? [] : null;
    try {
      for (const d of produce(this.storage, p.plan, ixs, p.query, lazy)) {
        if (ixs.some((x) => x.dropped)) throw new DocsError('aborted', 'O índice da consulta foi descartado durante a resposta; tente de novo.');
        if (kept && kept.length < KEPT_READ) kept.push(d);
        yield d;
      }
    } finally {
      this.indexes.evict();
    }
    // Whole, with no commit between its slices.
    if (
      kept &&
      kept.length < KEPT_READ &&
      at === this.storage.commits &&
      this.answeredAt === at &&
      this.answerDocs + kept.length <= KEPT_ANSWER_DOCS
    ) {
      this.answers.set(p.key, kept);
      this.answerDocs += kept.length;
    }
  }

  private answer({ query, plan }: PlannedQuery): StoredDoc[] {
    const ixs = this.indexes.indexesOf(plan, query.parent);
    for (const x of ixs) this.indexes.buildNow(x);
    try {
      return execute(this.storage, plan, ixs, query);
    } finally {
      this.indexes.evict();
    }
  }

  /** What the writes would make of each document they touch, without storing anything. */
  plan(writes: WriteOp[]): Change[] {
    if (writes.length > LARGE_BATCH) this.preload(writes);
    const time = this.storage.nextTime();
    const changes = applyWrites(writes, time, (p) => this.get(p));
    // Committed next, with no other commit between, the writes make just these changes; a large
    // batch's rows and entries are made now, so that the commit holds the event loop less.
    this.pending = {
      writes,
      time,
      changes,
      indexes: this.indexes.version,
      encoded: writes.length > LARGE_BATCH ? this.encode(changes, time) : null,
    };
    return changes;
  }

  /**
   * `plan` for a large batch, in slices that let other requests in. A commit that lands between
   * them may have changed what was read: the batch is then planned again at once.
   */
  async planInSlices(writes: WriteOp[]): Promise<Change[]> {
    if (writes.length <= LARGE_BATCH) return this.plan(writes);
    const at = this.storage.commits;
    const indexes = this.indexes.version;
    const slices = new Slices();
    const ids = idsByParent(writes);
    // The thread that writes large batches is ready by their commit, and reads the rows meanwhile:
    // the pages its transaction changes are then in its cache.
    for (const [parent, list] of ids) this.storage.prefetch(parent, list);
    for (const [parent, list] of ids) this.storage.preload(parent, list);
    const time = this.storage.nextTime();
    const applier = new WriteApplier(writes, time, (p) => this.get(p));
    while (!applier.step(PLAN_STEP)) await slices.maybe();
    const changes = applier.changes();
    const parts: Encoded[] = [];
    for (let i = 0; i < changes.length; i += PLAN_STEP) {
      await slices.maybe();
      parts.push(this.encode(changes.slice(i, i + PLAN_STEP), time));
    }
    if (this.storage.commits !== at) return this.plan(writes);
    const encoded: Encoded = { changes: [], docs: [], puts: [], dels: [], rows: [], time };
    for (const e of parts) {
      // each part's rows name its documents by their place in it
      const at = encoded.docs.length;
      encoded.changes.push(...e.changes);
      encoded.docs.push(...e.docs);
      encoded.puts.push(...e.puts);
      encoded.dels.push(...e.dels);
      for (const [ix, k, i] of e.rows) encoded.rows.push([ix, k, at + i]);
    }
    // as `plan` leaves it: used by the commit only when it comes next, with the same indexes
    this.pending = { writes, time, changes, indexes, encoded };
    return changes;
  }

  /**
   * Applies the writes atomically: documents and index entries in one SQLite transaction, or none.
   * `guard` sees the changes just before; by throwing it commits nothing.
   */
  commit(writes: WriteOp[], preconditions: Precondition[] = [], guard?: (changes: Change[]) => void): number {
    const { time, encoded } = this.toCommit(writes, preconditions, guard);
    if (!encoded) return time;
    this.storage.write(encoded);
    for (const fn of this.listeners) fn(encoded.changes);
    return time;
  }

  /**
   * `commit` for a large batch: the same checks at once, then its rows written off the event loop,
   * so that other requests are answered meanwhile. Reads meanwhile see none of it, and then all of
   * it; any other write first finishes it.
   */
  async commitInSlices(writes: WriteOp[], preconditions: Precondition[] = [], guard?: (changes: Change[]) => void): Promise<number> {
    const { time, encoded } = this.toCommit(writes, preconditions, guard);
    if (!encoded) return time;
    await this.storage.writeInSlices(encoded, () => {
      for (const fn of this.listeners) fn(encoded.changes);
    });
    return time;
  }

  /** The commit's time, and what it writes (null: nothing changes), checked against the stored documents. */
  private toCommit(writes: WriteOp[], preconditions: Precondition[], guard?: (changes: Change[]) => void): { time: number; encoded: Encoded | null } {
    // a write in slices under way commits first: the checks below see it
    this.storage.settle();
    for (const p of preconditions) {
      if (this.versionOf(p.path) !== p.updateTime) {
        throw new DocsError('aborted', 'O documento mudou durante a transação; tente de novo.');
      }
    }
    const p = this.pending;
    const planned = p?.writes === writes && p.time === this.storage.lastTime ? p : null;
    this.pending = null;
    const time = planned?.time ?? this.storage.nextTime();
    const encoded =
      (planned?.indexes === this.indexes.version && planned.encoded) ||
      this.encode(planned?.changes ?? applyWrites(writes, time, (path) => this.get(path)), time);
    if (!encoded.changes.length) return { time, encoded: null };
    // checks against the stored documents, with no other commit between them and this one
    guard?.(encoded.changes);
    return { time, encoded };
  }

  /** The documents a batch writes, read ahead by collection in one statement each (`applyWrites` then finds them in memory). */
  private preload(writes: WriteOp[]): void {
    for (const [parent, list] of idsByParent(writes)) this.storage.preload(parent, list);
  }

  /** The rows and index entries the changes write; a write that leaves a document as it was changes nothing (as Firestore). */
  private encode(all: Change[], time: number): Encoded {
    const changes = all.filter((c) => !(c.before && c.after && valuesEqual(c.before.data, c.after.data)));
    const docs = changes.map((c) => ({
      parent: c.parent,
      id: c.path.slice(c.parent.length + 1),
      row: c.after ? JSON.stringify(encodeMap(c.after.data)) : null,
      after: c.after,
    }));
    return { changes, docs, ...this.indexes.entriesFor(changes), time };
  }
}
