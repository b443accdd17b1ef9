import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { privateDatabaseFile } from '../private-file.js';
import { FieldValue, Timestamp } from '@marivela/protocol';
import type { IndexCatalog } from './declared-indexes.js';
import { after } from './keys.js';
import { keysOf, makeSpec, specOf, type IndexSpec } from './indexes.js';
import { planQuery, type QueryPlan, type Range } from './plan.js';
import { NAME, answerInMemory, checkPath, matchesFilter, type Query, type StoredDoc } from './query.js';
import {
  DocsError,
  MAX_DEPTH,
  MAX_DOC_BYTES,
  decodeStored,
  documentSize,
  encodeMap,
  isMap,
  nestingDepth,
  parseFieldPath,
  valueKey,
  valuesEqual,
  type FieldPath,
  type InputValue,
  type MapValue,
  type Value,
} from './values.js';

export type InputMap = { [key: string]: InputValue };

export type WriteOp =
  | { kind: 'set'; path: string; data: InputMap; merge?: boolean }
  | { kind: 'create'; path: string; data: InputMap }
  | { kind: 'update'; path: string; fields: [FieldPath, InputValue][] }
  | { kind: 'delete'; path: string };

/** The document must still have this update time (0: must not exist) when the commit applies. */
export interface Precondition {
  path: string;
  updateTime: number;
}

export interface Change {
  path: string;
  parent: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export const MAX_BATCH_WRITES = 500;
/** Past this many writes a batch is made ready ahead of its commit. */
export const LARGE_BATCH = 50;

export const microsToTimestamp = (us: number) => {
  const seconds = Math.floor(us / 1e6);
  return new Timestamp(seconds, (us - seconds * 1e6) * 1000);
};

export interface EngineOptions {
  /** The declared composite indexes; a query needing another is refused. Without it every query runs. */
  indexes?: IndexCatalog | null;
  /** How many indexes not backed by a declared composite index are kept, the least recently used dropped. */
  cachedIndexes?: number;
  /** How often the write-ahead log is copied into the database file. */
  checkpointMs?: number;
}

/** One index of one collection, kept in the entries table. */
interface Ix {
  ix: number;
  parent: string;
  spec: IndexSpec;
  ready: boolean;
  /** While it is built: the last document id read into it. */
  progress: string | null;
  declared: boolean;
  dropped: boolean;
  building?: Promise<void>;
}

const DELETE = Symbol('delete');
/** Greater than the first byte of every key. */
const TOP = Buffer.from([0xff]);
const ZERO = Buffer.from([0]);
const EMPTY = Buffer.alloc(0);
/** Documents read per step of an index build, and how long a step may hold the event loop. */
const BUILD_PAGE = 256;
const BUILD_SLICE_MS = 8;
const DROP_PAGE = 5000;
const CACHED_DOCS = 10_000;
const KEPT_ANSWERS = 256;

type Row = [id: string, data: string, createTime: number, updateTime: number];

/** What a commit writes: the changes, each one's stored row (null: deleted), the entries to add and remove. */
interface Encoded {
  changes: Change[];
  rows: (string | null)[];
  puts: [number, Buffer, string][];
  dels: [number, Buffer][];
}

/**
 * Documents with Firestore semantics in one SQLite file (WAL): the documents in one table, each
 * index's entries in another, read by range scans. Nothing grows in memory with the data but a
 * bounded cache of decoded documents.
 */
export class DocsEngine {
  private readonly db: Database.Database;
  private readonly listeners = new Set<(changes: Change[]) => void>();
  private lastTime = 0;
  private closed = false;
  private readonly st;

  private readonly catalog: IndexCatalog | null;
  private readonly maxCached: number;
  private readonly byKey = new Map<string, Ix>();
  private readonly byParent = new Map<string, Ix[]>();
  /** Indexes not backed by a declared one, least recently used first. */
  private readonly lru = new Map<string, Ix>();
  private readonly cache = new Map<string, StoredDoc | null>();
  private draining = false;
  private readonly walFile: string;
  private walFd: number | null = null;
  /** Commits made, and how many of them the last finished sync covers. */
  private commits = 0;
  private synced = 0;
  private syncing: Promise<void> | null = null;
  /** Answers given since the commit they were read after. */
  private readonly answers = new Map<string, StoredDoc[]>();
  private answeredAt = -1;
  private planned: { writes: WriteOp[]; time: number; changes: Change[]; indexes: number; encoded: Encoded | null } | null = null;
  /** Changes whenever an index is added or dropped: entries made before are then out of date. */
  private indexSet = 0;
  private readonly builds: { x: Ix; resolve: () => void; reject: (e: unknown) => void }[] = [];
  private readonly checkpointTimer: NodeJS.Timeout;
  /** Documents found unreadable, named in the log once. */
  private readonly unreadable = new Set<string>();
  /** Documents decoded from storage so far (for tests and the benchmark). */
  decoded = 0;

  constructor(dataDir: string, options: EngineOptions = {}) {
    this.catalog = options.indexes ?? null;
    this.maxCached = options.cachedIndexes ?? 64;
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, 'documentos.db');
    const db = (this.db = new Database(privateDatabaseFile(file)));
    db.pragma('journal_mode = WAL');
    // Commits reach the WAL file at once; `durable()` then syncs it to the disk off the event loop,
    // one sync for every commit made meanwhile, so an acknowledged write survives a power cut too.
    db.pragma('synchronous = NORMAL');
    this.walFile = `${file}-wal`;
    db.pragma('cache_size = -32768');
    db.exec(`
      CREATE TABLE IF NOT EXISTS documents (
        parent TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
        create_time INTEGER NOT NULL, update_time INTEGER NOT NULL, PRIMARY KEY (parent, id));
      CREATE TABLE IF NOT EXISTS indexes (
        ix INTEGER PRIMARY KEY AUTOINCREMENT, parent TEXT NOT NULL, spec TEXT NOT NULL,
        ready INTEGER NOT NULL DEFAULT 0, progress TEXT, UNIQUE (parent, spec));
      CREATE TABLE IF NOT EXISTS entries (
        ix INTEGER NOT NULL, key BLOB NOT NULL, id TEXT NOT NULL, PRIMARY KEY (ix, key)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS dropped (ix INTEGER PRIMARY KEY);
      CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value) WITHOUT ROWID;`);
    this.st = {
      get: db.prepare('SELECT data, create_time, update_time FROM documents WHERE parent = ? AND id = ?').raw(),
      upsert: db.prepare(
        `INSERT INTO documents (parent, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
      ),
      remove: db.prepare('DELETE FROM documents WHERE parent = ? AND id = ?'),
      page: db.prepare('SELECT id, data, create_time, update_time FROM documents WHERE parent = ? AND id > ? ORDER BY id LIMIT ?').raw(),
      putEntry: db.prepare('INSERT OR IGNORE INTO entries (ix, key, id) VALUES (?, ?, ?)'),
      delEntry: db.prepare('DELETE FROM entries WHERE ix = ? AND key = ?'),
      forward: db.prepare('SELECT key, id FROM entries WHERE ix = ? AND key >= ? AND key < ? ORDER BY key LIMIT ?').raw(),
      backward: db.prepare('SELECT key, id FROM entries WHERE ix = ? AND key >= ? AND key < ? ORDER BY key DESC LIMIT ?').raw(),
      addIndex: db.prepare('INSERT INTO indexes (parent, spec) VALUES (?, ?)'),
      progress: db.prepare('UPDATE indexes SET progress = ? WHERE ix = ?'),
      ready: db.prepare('UPDATE indexes SET ready = 1, progress = NULL WHERE ix = ?'),
      dropIndex: db.prepare('DELETE FROM indexes WHERE ix = ?'),
      addDropped: db.prepare('INSERT OR IGNORE INTO dropped (ix) VALUES (?)'),
      drain: db.prepare('DELETE FROM entries WHERE ix = ? AND key IN (SELECT key FROM entries WHERE ix = ? LIMIT ?)'),
      undrop: db.prepare('DELETE FROM dropped WHERE ix = ?'),
      setTime: db.prepare("INSERT INTO meta (name, value) VALUES ('last_time', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value"),
    };
    this.migrate();
    this.lastTime = Number(db.prepare("SELECT value FROM meta WHERE name = 'last_time'").pluck().get() ?? 0);
    this.loadIndexes();
    // The log is copied into the database file every few seconds: a damaged log then loses at most
    // the writes of those seconds.
    let checkpointed = 0;
    this.checkpointTimer = setInterval(() => {
      if (this.closed || this.commits === checkpointed) return;
      checkpointed = this.commits;
      try {
        db.pragma('wal_checkpoint(PASSIVE)');
      } catch (e) {
        console.error(`Falha ao consolidar o log de documentos.db: ${e instanceof Error ? e.message : String(e)}`);
      }
    }, options.checkpointMs ?? 2000);
    this.checkpointTimer.unref();
  }

  /** Earlier versions kept every document in a table keyed by its path. */
  private migrate(): void {
    const old = this.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'docs'").get();
    if (!old) return;
    this.db.transaction(() => {
      this.db.exec(`INSERT INTO documents (parent, id, data, create_time, update_time)
        SELECT parent, substr(path, length(parent) + 2), data, create_time, update_time FROM docs`);
      this.st.setTime.run(this.db.prepare('SELECT MAX(update_time) FROM documents').pluck().get() ?? 0);
      this.db.exec('DROP TABLE docs');
    })();
  }

  private loadIndexes(): void {
    const rows = this.db.prepare('SELECT ix, parent, spec, ready, progress FROM indexes ORDER BY ix').raw().all() as [number, string, string, number, string | null][];
    const declared = (parent: string) => {
      const group = parent.slice(parent.lastIndexOf('/') + 1);
      return new Set((this.catalog?.all ?? []).filter((d) => d.collectionGroup === group).map((d) => specOf(d.fields).id));
    };
    for (const [ix, parent, specId, ready, progress] of rows) {
      const spec = parseSpec(specId);
      const x: Ix = { ix, parent, spec, ready: ready === 1, progress, declared: declared(parent).has(spec.id), dropped: false };
      this.register(x);
      if (!x.declared) this.lru.set(this.keyOf(parent, spec), x);
      if (!x.ready) void this.whenReady(x);
    }
    // Declared indexes of collections at the root exist from the start, as in production: kept by
    // every write from the first, or built in steps over what an earlier version stored.
    for (const d of this.catalog?.all ?? []) {
      const x = this.index(d.collectionGroup, specOf(d.fields), true);
      if (!x.ready && this.st.page.get(x.parent, '', 1) === undefined) this.step(x);
      void this.whenReady(x);
    }
    if (this.db.prepare('SELECT 1 FROM dropped LIMIT 1').get()) this.drain();
  }

  close(): void {
    this.closed = true;
    clearInterval(this.checkpointTimer);
    this.listeners.clear();
    // Closing syncs what is left and checkpoints the WAL into the database file.
    this.db.close();
    if (this.walFd !== null) fs.closeSync(this.walFd);
    this.walFd = null;
  }

  /** Resolves once every commit made so far is on the disk. */
  async durable(): Promise<void> {
    const want = this.commits;
    while (this.synced < want && !this.closed) {
      if (!this.syncing) {
        const upTo = this.commits;
        this.syncing = this.syncWal()
          .then(() => {
            this.synced = Math.max(this.synced, upTo);
          })
          .finally(() => {
            this.syncing = null;
          });
      }
      await this.syncing;
    }
  }

  private async syncWal(): Promise<void> {
    if (this.walFd === null) this.walFd = fs.openSync(this.walFile, 'r');
    const fd = this.walFd;
    await new Promise<void>((resolve, reject) => fs.fsync(fd, (e) => (e ? reject(e) : resolve())));
  }

  /** Called after every commit with the documents it changed. */
  onCommit(fn: (changes: Change[]) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  get(p: string): StoredDoc | null {
    checkPath(p, 'doc');
    const i = p.lastIndexOf('/');
    return this.doc(p.slice(0, i), p.slice(i + 1));
  }

  private doc(parent: string, id: string): StoredDoc | null {
    const p = `${parent}/${id}`;
    const hit = this.cache.get(p);
    if (hit !== undefined) {
      this.cache.delete(p);
      this.cache.set(p, hit);
      return hit;
    }
    const row = this.st.get.get(parent, id) as [string, number, number] | undefined;
    const d = row ? this.decode(parent, [id, ...row]) : null;
    this.remember(p, d);
    return d;
  }

  private decode(parent: string, [id, data, ct, ut]: Row): StoredDoc {
    this.decoded++;
    const p = `${parent}/${id}`;
    try {
      return { path: p, id, parent, data: decodeStored(JSON.parse(data)) as MapValue, createTime: ct, updateTime: ut };
    } catch (e) {
      throw new Error(`Documento ilegível em documentos.db: ${p} (${e instanceof Error ? e.message : String(e)})`);
    }
  }

  /** A document for a query's answer: one that cannot be read is left out (named in the log). */
  private readable(parent: string, id: string): StoredDoc | null {
    try {
      return this.doc(parent, id);
    } catch (e) {
      this.skipped(`${parent}/${id}`, e);
      return null;
    }
  }

  /** A row that cannot be read is left out of an index being built and of answers, named once in the log. */
  private decodeOrSkip(parent: string, r: Row): StoredDoc | null {
    try {
      return this.decode(parent, r);
    } catch (e) {
      this.skipped(`${parent}/${r[0]}`, e);
      return null;
    }
  }

  private skipped(p: string, e: unknown): void {
    if (this.unreadable.has(p)) return;
    this.unreadable.add(p);
    console.error(`${e instanceof Error ? e.message : String(e)}; fica fora das consultas até ser regravado ou apagado.`);
  }

  private remember(p: string, d: StoredDoc | null): void {
    this.cache.delete(p);
    this.cache.set(p, d);
    if (this.cache.size > CACHED_DOCS) this.cache.delete(this.cache.keys().next().value!);
  }

  /** Builds, in steps that leave the event loop free, the indexes the query needs; `run` then answers at once. */
  async prepare(q: Query): Promise<void> {
    await Promise.all(this.indexesOf(planQuery(q, this.catalog), q.parent).map((x) => this.whenReady(x)));
  }

  /**
   * Answers a query from its index; an index still missing is built first, at once. The same
   * query asked again before the next commit (as by many listeners of one change) is answered
   * from the first answer.
   */
  run(q: Query): StoredDoc[] {
    if (this.answeredAt !== this.commits) {
      this.answers.clear();
      this.answeredAt = this.commits;
    }
    const key = queryKey(q);
    const known = this.answers.get(key);
    if (known) return known.slice();
    const docs = this.answer(q);
    if (this.answers.size < KEPT_ANSWERS) this.answers.set(key, docs);
    return docs.slice();
  }

  private answer(q: Query): StoredDoc[] {
    const plan = planQuery(q, this.catalog);
    const ixs = this.indexesOf(plan, q.parent);
    for (const x of ixs) while (!x.ready) this.step(x);
    try {
      return this.execute(plan, ixs, q);
    } finally {
      this.evict();
    }
  }

  /** Indexes kept now, declared and cached (for tests and the benchmark). */
  get indexCount(): number {
    return this.byKey.size;
  }

  private indexesOf(plan: QueryPlan, parent: string): Ix[] {
    if (plan.kind === 'scan') return [this.index(parent, plan.spec, plan.declared)];
    if (plan.kind === 'zigzag') return plan.parts.map((p) => this.index(parent, p.spec, false));
    return [];
  }

  private execute(plan: QueryPlan, ixs: Ix[], q: Query): StoredDoc[] {
    switch (plan.kind) {
      case 'empty':
        return [];
      case 'ids': {
        const docs: StoredDoc[] = [];
        for (const id of plan.ids) {
          const d = this.readable(q.parent, id);
          if (d) docs.push(d);
        }
        return answerInMemory(docs, q);
      }
      case 'all': {
        const docs: StoredDoc[] = [];
        for (let from = ''; ; ) {
          const rows = this.st.page.all(q.parent, from, BUILD_PAGE) as Row[];
          for (const r of rows) {
            const d = this.decodeOrSkip(q.parent, r);
            if (d) docs.push(d);
          }
          if (rows.length < BUILD_PAGE) break;
          from = rows[rows.length - 1][0];
        }
        return answerInMemory(docs, q);
      }
      case 'scan':
        return this.scan(ixs[0], plan, q);
      case 'zigzag':
        return this.zigzag(ixs, plan, q);
    }
  }

  /** Reads each prefix's range in order, merged by suffix, until the limit is met. */
  private scan(x: Ix, plan: Extract<QueryPlan, { kind: 'scan' }>, q: Query): StoredDoc[] {
    const back = plan.reverse !== (q.limitToLast === true);
    const limit = q.limit ?? Infinity;
    const streams = plan.prefixes.map((p) => new Stream(this.st, x.ix, p, plan.ranges, back));
    const out: StoredDoc[] = [];
    let last: Buffer | null = null;
    while (out.length < limit) {
      let best: Stream | null = null;
      for (const s of streams) {
        const h = s.head();
        if (!h) continue;
        const b = best?.head();
        if (!b || (back ? Buffer.compare(h.suffix, b.suffix) > 0 : Buffer.compare(h.suffix, b.suffix) < 0)) best = s;
      }
      if (!best) break;
      const e = best.next();
      // One document under several elements of an array: the same suffix, taken once.
      if (last && e.suffix.equals(last)) continue;
      last = e.suffix;
      const d = this.readable(q.parent, e.id);
      if (d && q.filters.every((f) => matchesFilter(d, f))) out.push(d);
    }
    if (q.limitToLast) out.reverse();
    return out;
  }

  /** Ids in every index's range at once: each index jumps to the next id the others reached. */
  private zigzag(ixs: Ix[], plan: Extract<QueryPlan, { kind: 'zigzag' }>, q: Query): StoredDoc[] {
    const back = q.limitToLast === true;
    const limit = q.limit ?? Infinity;
    const parts = plan.parts.map((p, i) => ({ ix: ixs[i].ix, prefix: p.prefix }));
    const out: StoredDoc[] = [];
    // Forward: the next id is at or after `c`; backward: before `c` (null: no bound yet).
    let c: Buffer | null = back ? plan.hi : plan.lo;
    let cand: Buffer | null = null;
    let agree = 0;
    for (let i = 0; out.length < limit; i = (i + 1) % parts.length) {
      const { ix, prefix } = parts[i];
      const end = (s: Buffer | null) => (s ? Buffer.concat([prefix, s]) : (after(prefix) ?? TOP));
      const row = (
        back
          ? this.st.backward.get(ix, Buffer.concat([prefix, plan.lo ?? EMPTY]), end(c), 1)
          : this.st.forward.get(ix, Buffer.concat([prefix, c ?? EMPTY]), end(plan.hi), 1)
      ) as [Buffer, string] | undefined;
      if (!row) break;
      const s = row[0].subarray(prefix.length);
      if (agree > 0 && cand!.equals(s)) agree++;
      else {
        cand = s;
        agree = 1;
      }
      if (agree === parts.length) {
        const d = this.readable(q.parent, row[1]);
        if (d && q.filters.every((f) => matchesFilter(d, f))) out.push(d);
        agree = 0;
        c = back ? s : Buffer.concat([s, ZERO]);
      } else c = back ? Buffer.concat([s, ZERO]) : s;
    }
    if (back) out.reverse();
    return out;
  }

  private keyOf(parent: string, spec: IndexSpec): string {
    return `${parent}\u0000${spec.id}`;
  }

  private register(x: Ix): void {
    this.indexSet++;
    this.byKey.set(this.keyOf(x.parent, x.spec), x);
    let list = this.byParent.get(x.parent);
    if (!list) this.byParent.set(x.parent, (list = []));
    list.push(x);
  }

  /** The index, registered (and to be built) when new; a cached one becomes the most recently used. */
  private index(parent: string, spec: IndexSpec, declared: boolean): Ix {
    const key = this.keyOf(parent, spec);
    let x = this.byKey.get(key);
    if (!x) {
      const ix = Number(this.st.addIndex.run(parent, spec.id).lastInsertRowid);
      x = { ix, parent, spec, ready: false, progress: null, declared, dropped: false };
      this.register(x);
    }
    if (declared && !x.declared) {
      x.declared = true;
      this.lru.delete(key);
    }
    if (!x.declared) {
      this.lru.delete(key);
      this.lru.set(key, x);
    }
    return x;
  }

  /** Past the cap, the least recently used cached indexes go; their entries are deleted in steps. */
  private evict(): void {
    if (this.lru.size <= this.maxCached) return;
    for (const [key, x] of this.lru) {
      if (this.lru.size <= this.maxCached) break;
      this.lru.delete(key);
      this.byKey.delete(key);
      const list = this.byParent.get(x.parent)!;
      list.splice(list.indexOf(x), 1);
      if (list.length === 0) this.byParent.delete(x.parent);
      x.dropped = true;
      this.indexSet++;
      this.db.transaction(() => {
        this.st.dropIndex.run(x.ix);
        this.st.addDropped.run(x.ix);
      })();
    }
    this.drain();
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    const tick = () => {
      if (this.closed) return;
      const ix = this.db.prepare('SELECT ix FROM dropped LIMIT 1').pluck().get() as number | undefined;
      if (ix === undefined) {
        this.draining = false;
        return;
      }
      if (this.st.drain.run(ix, ix, DROP_PAGE).changes < DROP_PAGE) this.st.undrop.run(ix);
      setImmediate(tick);
    };
    setImmediate(tick);
  }

  /** Reads the next page of the collection into a building index. */
  private step(x: Ix): void {
    const rows = this.st.page.all(x.parent, x.progress ?? '', BUILD_PAGE) as Row[];
    const done = rows.length < BUILD_PAGE;
    const progress = done ? null : rows[rows.length - 1][0];
    this.db.transaction(() => {
      for (const r of rows) {
        const d = this.decodeOrSkip(x.parent, r);
        if (d) for (const k of keysOf(x.spec, d)) this.st.putEntry.run(x.ix, k, r[0]);
      }
      if (done) this.st.ready.run(x.ix);
      else this.st.progress.run(progress, x.ix);
    })();
    x.progress = progress;
    x.ready = done;
  }

  /**
   * Builds the index in steps of a few milliseconds, one build at a time per turn of the event
   * loop, whatever the number waiting; writes meanwhile keep what is built up to date.
   */
  private whenReady(x: Ix): Promise<void> {
    if (x.ready) return Promise.resolve();
    return (x.building ??= new Promise<void>((resolve, reject) => {
      this.builds.push({ x, resolve, reject });
      if (this.builds.length === 1) setImmediate(() => this.buildTurn());
    }));
  }

  private buildTurn(): void {
    const job = this.builds.shift();
    if (!job) return;
    const { x } = job;
    try {
      const until = performance.now() + BUILD_SLICE_MS;
      while (!this.closed && !x.dropped && !x.ready && performance.now() < until) this.step(x);
      if (this.closed || x.dropped || x.ready) job.resolve();
      else this.builds.push(job);
    } catch (e) {
      x.building = undefined;
      job.reject(e);
    }
    if (this.builds.length) setImmediate(() => this.buildTurn());
  }

  /** What the writes would make of each document they touch, without storing anything. */
  plan(writes: WriteOp[]): Change[] {
    const time = this.nextTime();
    const changes = this.apply(writes, time);
    // Committed next, with no other commit between, the writes make just these changes; a large
    // batch's rows and entries are made now, so that the commit holds the event loop less.
    this.planned = { writes, time, changes, indexes: this.indexSet, encoded: writes.length > LARGE_BATCH ? this.encode(changes) : null };
    return changes;
  }

  /**
   * Applies the writes atomically: documents and index entries in one SQLite transaction, or none.
   * `guard` sees the changes just before; by throwing it commits nothing.
   */
  commit(writes: WriteOp[], preconditions: Precondition[] = [], guard?: (changes: Change[]) => void): number {
    for (const p of preconditions) {
      if (this.versionOf(p.path) !== p.updateTime) {
        throw new DocsError('aborted', 'O documento mudou durante a transação; tente de novo.');
      }
    }
    const p = this.planned;
    const planned = p?.writes === writes && p.time === this.lastTime ? p : null;
    this.planned = null;
    const time = planned?.time ?? this.nextTime();
    const encoded = (planned?.indexes === this.indexSet && planned.encoded) || this.encode(planned?.changes ?? this.apply(writes, time));
    const { changes, rows, puts, dels } = encoded;
    if (!changes.length) return time;
    // checks against the stored documents, with no other commit between them and this one
    guard?.(changes);
    this.db.transaction(() => {
      changes.forEach((c, i) => {
        const a = c.after;
        if (a) this.st.upsert.run(a.parent, a.id, rows[i], a.createTime, a.updateTime);
        else this.st.remove.run(c.parent, c.path.slice(c.parent.length + 1));
      });
      for (const [ix, k] of dels) this.st.delEntry.run(ix, k);
      for (const [ix, k, id] of puts) this.st.putEntry.run(ix, k, id);
      this.st.setTime.run(time);
    })();
    this.commits++;
    for (const c of changes) this.remember(c.path, c.after);
    for (const fn of this.listeners) fn(changes);
    return time;
  }

  /** The rows and index entries the changes write; a write that leaves a document as it was changes nothing (as Firestore). */
  private encode(all: Change[]): Encoded {
    const changes = all.filter((c) => !(c.before && c.after && valuesEqual(c.before.data, c.after.data)));
    const rows = changes.map((c) => (c.after ? JSON.stringify(encodeMap(c.after.data)) : null));
    const puts: [number, Buffer, string][] = [];
    const dels: [number, Buffer][] = [];
    for (const c of changes) {
      const id = c.path.slice(c.parent.length + 1);
      for (const x of this.byParent.get(c.parent) ?? []) {
        const old = c.before ? keysOf(x.spec, c.before) : [];
        const now = c.after ? keysOf(x.spec, c.after) : [];
        if (old.length === 1 && now.length === 1 && old[0].equals(now[0])) continue;
        const keep = new Set(now.map((k) => k.toString('latin1')));
        const had = new Set(old.map((k) => k.toString('latin1')));
        for (const k of old) if (!keep.has(k.toString('latin1'))) dels.push([x.ix, k]);
        for (const k of now) if (!had.has(k.toString('latin1'))) puts.push([x.ix, k, id]);
      }
    }
    return { changes, rows, puts, dels };
  }

  /** Current update time of each path (0 when missing): the preconditions of a transaction's reads. */
  versionOf(p: string): number {
    return this.get(p)?.updateTime ?? 0;
  }

  private nextTime(): number {
    return (this.lastTime = Math.max(Date.now() * 1000, this.lastTime + 1));
  }

  private apply(writes: WriteOp[], time: number): Change[] {
    if (writes.length > MAX_BATCH_WRITES) {
      throw new DocsError('invalid-argument', `Um lote aceita no máximo ${MAX_BATCH_WRITES} operações.`);
    }
    const stamp = microsToTimestamp(time);
    const state = new Map<string, Change>();
    for (const w of writes) {
      const p = checkPath(w.path, 'doc');
      let ch = state.get(p);
      if (!ch) {
        const before = this.get(p);
        ch = { path: p, parent: p.slice(0, p.lastIndexOf('/')), before, after: before };
        state.set(p, ch);
      }
      const cur = ch.after;
      let data: MapValue | null;
      switch (w.kind) {
        case 'delete':
          data = null;
          break;
        case 'create':
          if (cur) throw new DocsError('already-exists', `O documento já existe: ${p}`);
          data = resolveMap(w.data, undefined, stamp, false);
          break;
        case 'set':
          data = w.merge ? mergeInto(cur ? cloneMap(cur.data) : {}, w.data, stamp) : resolveMap(w.data, undefined, stamp, false);
          break;
        case 'update': {
          if (!cur) throw new DocsError('not-found', `Documento não encontrado: ${p}`);
          data = cloneMap(cur.data);
          for (const [fp, v] of w.fields) setAt(data, fp, resolve(v, getAt(data, fp), stamp, true));
          break;
        }
      }
      if (data && documentSize(p, data) > MAX_DOC_BYTES) {
        throw new DocsError('invalid-argument', `O documento ${p} passa do limite de 1 MiB (1.048.576 bytes).`);
      }
      // Dotted paths and merges can nest deeper than any one value given.
      if (data && nestingDepth(data) > MAX_DEPTH) {
        throw new DocsError('invalid-argument', `O documento ${p} passa de ${MAX_DEPTH} níveis de valores aninhados.`);
      }
      ch.after = data
        ? { path: p, id: p.slice(ch.parent.length + 1), parent: ch.parent, data, createTime: cur?.createTime ?? time, updateTime: time }
        : null;
    }
    return [...state.values()].filter((c) => c.before !== null || c.after !== null);
  }
}

function cloneMap(m: MapValue): MapValue {
  const out: MapValue = {};
  for (const k in m) {
    const v = m[k];
    out[k] = isMap(v) ? cloneMap(v) : v;
  }
  return out;
}

function getAt(data: MapValue, fp: FieldPath): Value | undefined {
  let cur: Value | undefined = data;
  for (const s of fp) {
    if (!isMap(cur) || !Object.hasOwn(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

function setAt(data: MapValue, fp: FieldPath, v: Value | typeof DELETE): void {
  let cur = data;
  for (let i = 0; i < fp.length - 1; i++) {
    const next = Object.hasOwn(cur, fp[i]) ? cur[fp[i]] : undefined;
    if (isMap(next)) cur = next;
    else {
      if (v === DELETE) return;
      cur = cur[fp[i]] = {};
    }
  }
  const last = fp[fp.length - 1];
  if (v === DELETE) delete cur[last];
  else cur[last] = v;
}

function resolve(v: InputValue, old: Value | undefined, stamp: Timestamp, allowDelete: boolean): Value | typeof DELETE {
  if (FieldValue.isFieldValue(v)) return transform(v, old, stamp, allowDelete);
  if (isMap(v)) return resolveMap(v as InputMap, old, stamp, false);
  return v as Value;
}

function resolveMap(m: InputMap, old: Value | undefined, stamp: Timestamp, allowDelete: boolean): MapValue {
  const out: MapValue = {};
  for (const k in m) {
    const r = resolve(m[k], isMap(old) ? old[k] : undefined, stamp, allowDelete);
    if (r !== DELETE) out[k] = r;
  }
  return out;
}

/** set with merge: every leaf of `input` replaces the value at its path; maps merge. */
function mergeInto(target: MapValue, input: InputMap, stamp: Timestamp): MapValue {
  for (const k in input) {
    const v = input[k];
    if (isMap(v) && Object.keys(v).length > 0) {
      const cur = target[k];
      const merged = mergeInto(isMap(cur) ? cur : {}, v as InputMap, stamp);
      // Only deletions under a field that is no map: nothing to delete, and no map to make.
      if (isMap(cur) || Object.keys(merged).length > 0) target[k] = merged;
    } else {
      const r = resolve(v, target[k], stamp, true);
      if (r === DELETE) delete target[k];
      else target[k] = r;
    }
  }
  return target;
}

function transform(fv: FieldValue, old: Value | undefined, stamp: Timestamp, allowDelete: boolean): Value | typeof DELETE {
  switch (fv.kind) {
    case 'serverTimestamp':
      return stamp;
    case 'increment': {
      const n = fv.operand as number;
      return typeof old === 'number' ? old + n : n;
    }
    case 'arrayUnion': {
      const out = Array.isArray(old) ? [...old] : [];
      for (const e of fv.elements as Value[]) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      return out;
    }
    case 'arrayRemove': {
      const els = fv.elements as Value[];
      return Array.isArray(old) ? old.filter((x) => !els.some((e) => valuesEqual(x, e))) : [];
    }
    case 'delete':
      if (!allowDelete) throw new DocsError('invalid-argument', 'deleteField() só vale em update ou set com merge.');
      return DELETE;
  }
}

/** The same text for queries that ask the same. */
function queryKey(q: Query): string {
  const cursor = (c: Query['start']) => c && [c.values.map(valueKey), c.inclusive];
  return JSON.stringify([
    q.parent,
    q.filters.map((f) => [f.field, f.op, valueKey(f.value)]),
    q.orders.map((o) => [o.field, o.desc]),
    q.limit ?? null,
    q.limitToLast ?? false,
    cursor(q.start),
    cursor(q.end),
  ]);
}

/** A stored spec read back: [[field, "asc" | "desc" | "contains"], ...], id direction. */
function parseSpec(text: string): IndexSpec {
  const [fields, name] = JSON.parse(text) as [[string, string][], string];
  return makeSpec(
    fields.map(([key, kind]) => ({ key, path: key === NAME ? [NAME] : parseFieldPath(key), desc: kind === 'desc', array: kind === 'contains' })),
    name === 'desc',
  );
}

/** One prefix's keys in its ranges, read a page at a time in one direction. */
class Stream {
  private page: [Buffer, string][] = [];
  private at = 0;
  private size = 32;
  /** The ranges still to read, the next one last. */
  private readonly todo: [Buffer, Buffer][];

  constructor(
    private readonly st: { forward: Database.Statement; backward: Database.Statement },
    private readonly ix: number,
    private readonly prefix: Buffer,
    ranges: Range[],
    private readonly back: boolean,
  ) {
    const full = ranges.map(([lo, hi]): [Buffer, Buffer] => [
      Buffer.concat([prefix, lo ?? EMPTY]),
      hi ? Buffer.concat([prefix, hi]) : (after(prefix) ?? TOP),
    ]);
    this.todo = back ? full : full.reverse();
  }

  head(): { suffix: Buffer; id: string } | null {
    while (this.at >= this.page.length) {
      const range = this.todo[this.todo.length - 1];
      if (!range) return null;
      const asked = this.size;
      this.page = (this.back ? this.st.backward : this.st.forward).all(this.ix, range[0], range[1], asked) as [Buffer, string][];
      this.at = 0;
      this.size = Math.min(asked * 4, 1024);
      if (this.page.length < asked) this.todo.pop();
      else {
        const last = this.page[this.page.length - 1][0];
        if (this.back) range[1] = last;
        else range[0] = Buffer.concat([last, ZERO]);
      }
    }
    const [key, id] = this.page[this.at];
    return { suffix: key.subarray(this.prefix.length), id };
  }

  next(): { suffix: Buffer; id: string } {
    const h = this.head()!;
    this.at++;
    return h;
  }
}
