import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { privateDatabaseFile } from '../private-file.js';
import { Checkpointer } from './checkpointer.js';
import { isJsonObject } from './json-check.js';
import { SliceWriter } from './slice-writer.js';
import type { StoredDoc } from './query.js';
import { decodeStored, type MapValue } from './values.js';
import { toWire } from './wire.js';

/** Where a document's wire form is written as bytes (an answer's body). */
export interface WireOut {
  piece(a: string, b?: string): void;
  row(sep: string, path: string, data: string, v: number): void;
}

/** A stored document as read from the documents table. */
export type Row = [id: string, data: string, createTime: number, updateTime: number];

/** An entry of a clustered index, written with the row of the commit's document at `doc` (in `docs`). */
export type RowEntry = [ix: number, key: Buffer, doc: number];

/**
 * What a commit writes: the changed documents' new rows (null: deleted), the index entries to add
 * and remove, and the entries of clustered indexes to write (or write again) with their rows.
 */
export interface StoredWrite {
  docs: { parent: string; id: string; row: string | null; after: StoredDoc | null }[];
  puts: [ix: number, key: Buffer, id: string][];
  dels: [ix: number, key: Buffer][];
  rows?: RowEntry[];
  time: number;
}

/** The data of a stored row, as its JSON was written (`JSON.stringify(encodeMap(data))`). */
function decodeText(p: string, text: string): MapValue {
  try {
    const w: unknown = JSON.parse(text);
    if (typeof w !== 'object' || w === null || Array.isArray(w)) throw new Error('não é um objeto JSON');
    return decodeStored(w) as MapValue;
  } catch (e) {
    throw new Error(`Documento ilegível em documentos.db: ${p} (${e instanceof Error ? e.message : String(e)})`);
  }
}

/**
 * A document made from its row, holding the row's JSON. Its data is decoded when the row is read,
 * or, for a row read by a scan whose reader needs no data (`fromRow` with `lazy`), when first
 * asked for: the JSON was checked to be an object then, so that only a value the engine never
 * writes (a `$ts` that is not a pair) could still fail.
 */
class RowDoc implements StoredDoc {
  private decoded: MapValue | undefined;

  constructor(
    readonly path: string,
    readonly id: string,
    readonly parent: string,
    /** The stored JSON of the data. */
    readonly text: string,
    readonly createTime: number,
    readonly updateTime: number,
    data?: MapValue,
  ) {
    this.decoded = data;
  }

  get data(): MapValue {
    return (this.decoded ??= decodeText(this.path, this.text));
  }
}

/** The cache of decoded documents holds at most this many, and documents of at most this many bytes as stored. */
export const CACHED_DOCS = 10_000;
export const CACHED_BYTES = 16 * 1024 * 1024;
/** Paths of documents read by scans once lately, and not kept, in each of two generations: the next read keeps them. */
const MET_ONCE = CACHED_DOCS;
/** What a missing document costs in the cache. */
const ABSENT = 64;
/** Size of the write-ahead log past which it is copied into the file on the event loop too. */
const LOG_BYTES = 64 * 1024 * 1024;
/** Documents read per page of a collection: a step of an index build, a part of a whole-collection answer. */
export const PAGE = 256;

/**
 * The statements a commit writes with, on this connection and on the batch writer's (which also
 * reads ahead with `touch` the rows of the documents of a list of ids, JSON, that it will change).
 */
export const WRITE_SQL = {
  touch: 'SELECT update_time FROM documents WHERE parent = ? AND id IN (SELECT value FROM json_each(?))',
  upsert: `INSERT INTO documents (parent, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (parent, id) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
  remove: 'DELETE FROM documents WHERE parent = ? AND id = ?',
  putEntry: 'INSERT OR IGNORE INTO entries (ix, key, id) VALUES (?, ?, ?)',
  putRowEntry: `INSERT INTO entries (ix, key, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (ix, key) DO UPDATE SET id = excluded.id, data = excluded.data, create_time = excluded.create_time, update_time = excluded.update_time`,
  delEntry: 'DELETE FROM entries WHERE ix = ? AND key = ?',
  setTime: "INSERT INTO meta (name, value) VALUES ('last_time', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
};
export type WriteSql = typeof WRITE_SQL;

function prepareStatements(db: Database.Database) {
  return {
    get: db.prepare('SELECT data, create_time, update_time FROM documents WHERE parent = ? AND id = ?').raw(),
    // the documents of a list of ids (JSON), those that exist
    getMany: db.prepare('SELECT id, data, create_time, update_time FROM documents WHERE parent = ? AND id IN (SELECT value FROM json_each(?))').raw(),
    upsert: db.prepare(WRITE_SQL.upsert),
    remove: db.prepare(WRITE_SQL.remove),
    page: db.prepare('SELECT id, data, create_time, update_time FROM documents WHERE parent = ? AND id > ? ORDER BY id LIMIT ?').raw(),
    putEntry: db.prepare(WRITE_SQL.putEntry),
    putRowEntry: db.prepare(WRITE_SQL.putRowEntry),
    delEntry: db.prepare(WRITE_SQL.delEntry),
    forward: db.prepare('SELECT key, id FROM entries WHERE ix = ? AND key >= ? AND key < ? ORDER BY key LIMIT ?').raw(),
    backward: db.prepare('SELECT key, id FROM entries WHERE ix = ? AND key >= ? AND key < ? ORDER BY key DESC LIMIT ?').raw(),
    // the same, with each entry's document row (null data: no such document)
    forwardRows: db.prepare(`SELECT e.key, e.id, d.data, d.create_time, d.update_time FROM entries e
      LEFT JOIN documents d ON d.parent = @parent AND d.id = e.id
      WHERE e.ix = @ix AND e.key >= @lo AND e.key < @hi ORDER BY e.key LIMIT @n`).raw(),
    backwardRows: db.prepare(`SELECT e.key, e.id, d.data, d.create_time, d.update_time FROM entries e
      LEFT JOIN documents d ON d.parent = @parent AND d.id = e.id
      WHERE e.ix = @ix AND e.key >= @lo AND e.key < @hi ORDER BY e.key DESC LIMIT @n`).raw(),
    // the same from a clustered index, whose entries hold the rows
    forwardHeld: db.prepare('SELECT key, id, data, create_time, update_time FROM entries WHERE ix = @ix AND key >= @lo AND key < @hi ORDER BY key LIMIT @n').raw(),
    backwardHeld: db.prepare('SELECT key, id, data, create_time, update_time FROM entries WHERE ix = @ix AND key >= @lo AND key < @hi ORDER BY key DESC LIMIT @n').raw(),
    addIndex: db.prepare('INSERT INTO indexes (parent, spec) VALUES (?, ?)'),
    progress: db.prepare('UPDATE indexes SET progress = ? WHERE ix = ?'),
    ready: db.prepare('UPDATE indexes SET ready = 1, progress = NULL WHERE ix = ?'),
    dropIndex: db.prepare('DELETE FROM indexes WHERE ix = ?'),
    addDropped: db.prepare('INSERT OR IGNORE INTO dropped (ix) VALUES (?)'),
    nextDropped: db.prepare('SELECT ix FROM dropped LIMIT 1').pluck(),
    drain: db.prepare('DELETE FROM entries WHERE ix = ? AND key IN (SELECT key FROM entries WHERE ix = ? LIMIT ?)'),
    undrop: db.prepare('DELETE FROM dropped WHERE ix = ?'),
    setTime: db.prepare(WRITE_SQL.setTime),
    // a read that holds the connection on the documents as they are, inside a transaction
    snapshot: db.prepare("SELECT value FROM meta WHERE name = 'last_time'").pluck(),
  };
}

export type Statements = ReturnType<typeof prepareStatements>;

/** A link of the cache's list in order of use; the list's own head is a link with no entry. */
interface Link {
  prev: Link;
  next: Link;
}
interface CacheEntry extends Link {
  readonly p: string;
  d: StoredDoc | null;
  /** Its size as stored. */
  size: number;
}

function newRing(): Link {
  const head = {} as Link;
  head.prev = head.next = head;
  return head;
}

function unlink(e: Link): void {
  e.prev.next = e.next;
  e.next.prev = e.prev;
  e.prev = e.next = e;
}

function toFront(head: Link, e: Link): void {
  unlink(e);
  e.next = head.next;
  e.prev = head;
  head.next.prev = e;
  head.next = e;
}

/** A write made off the event loop (`writeInSlices`) whose end has not been taken yet. */
interface SlicedWrite {
  w: StoredWrite;
  after: () => void;
  resolve: () => void;
  reject: (e: unknown) => void;
}

/**
 * The SQLite file `documentos.db` (WAL): the tables, the statements on them, the commit clock,
 * the sync of the write-ahead log to the disk, and a bounded cache of decoded documents.
 */
export class DocStorage {
  readonly db: Database.Database;
  readonly st: Statements;
  /** The time of the last commit, in microseconds: every commit gets a later one. */
  lastTime = 0;
  /** Commits made, and how many of them the last finished sync covers. */
  commits = 0;
  private synced = 0;
  private syncing: Promise<void> | null = null;
  closed = false;
  /** Documents made from rows read so far, their data decoded or not (for tests and the benchmark). */
  decoded = 0;
  /** Rows read with their index entries whose document was in memory already (`fromRow`). */
  rowHits = 0;
  /**
   * The cache, and its entries in order of use (`lru.next` the most recently used, `lru.prev` the
   * least): a list of their own, as a Map moved in and out of would be rehashed over and over, and an
   * iterator kept on it would hold its old tables, with the documents they held, until its next step.
   */
  private readonly cache = new Map<string, CacheEntry>();
  private readonly lru = newRing();
  /** Paths of documents a scan read lately and did not keep. */
  private metOnce = new Set<string>();
  private metBefore = new Set<string>();
  /** The stored JSON of documents written (the wire form of their data, as `encodeMap` gives it); documents read hold their own. */
  private readonly texts = new WeakMap<StoredDoc, string>();
  private cacheBytes = 0;
  /** Documents found unreadable, named in the log once. */
  private readonly unreadable = new Set<string>();
  private readonly walFile: string;
  private walFd: number | null = null;
  private readonly checkpointTimer: NodeJS.Timeout;
  private readonly checkpointer: Checkpointer;
  private readonly file: string;
  /** The writer of large writes, on a connection and a thread of its own (started at the first). */
  private writer: SliceWriter | null = null;
  private sliced: SlicedWrite | null = null;

  constructor(dataDir: string, checkpointMs = 2000) {
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = (this.file = path.join(dataDir, 'documentos.db'));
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
    this.addRowColumns();
    this.st = prepareStatements(db);
    this.migrate();
    this.lastTime = Number(db.prepare("SELECT value FROM meta WHERE name = 'last_time'").pluck().get() ?? 0);
    // The log is copied into the database file every few seconds (a damaged log then loses at most
    // the writes of those seconds), by a worker thread: a checkpoint syncs the file to the disk,
    // which must not hold the event loop. Index builds write too, so the log is copied whether or
    // not a commit was made; with nothing new a checkpoint costs nothing.
    db.pragma('wal_autocheckpoint = 0');
    // A log started over is cut back to this size.
    db.pragma(`journal_size_limit = ${LOG_BYTES}`);
    const failed = (message: string) => console.error(`Falha ao consolidar o log de documentos.db: ${message}`);
    this.checkpointer = new Checkpointer(file, failed);
    this.checkpointTimer = setInterval(() => {
      if (this.closed) return;
      // Client writes that never pause leave the worker a few frames behind, and the log is only
      // started over once all are copied: far past its size, the rest is copied here.
      // (not while a large write is open: the main connection then holds a read of its own)
      if (!this.checkpointer.running && !this.sliced && this.logBytes() > 4 * LOG_BYTES) {
        try {
          db.pragma('wal_checkpoint(PASSIVE)');
        } catch (e) {
          failed(e instanceof Error ? e.message : String(e));
        }
      }
      this.checkpointer.checkpoint();
    }, checkpointMs);
    this.checkpointTimer.unref();
  }

  /**
   * Whether the write-ahead log has grown past its size: a background writer (an index build) then
   * waits, and the log is being copied meanwhile, to be started over.
   */
  logFull(): boolean {
    const c = this.checkpointer;
    if (this.logBytes() <= LOG_BYTES) {
      // Started over (or still short): the next time it is long, it waits for a new copy.
      c.caughtUp = false;
      return false;
    }
    // Every frame copied: the next write starts the log over and cuts it back (else, copied again).
    if (c.caughtUp) {
      c.caughtUp = false;
      return false;
    }
    c.checkpoint();
    return true;
  }

  private logBytes(): number {
    try {
      return fs.statSync(this.walFile).size;
    } catch {
      return 0;
    }
  }

  /** The entries of clustered indexes hold their documents' rows (null in every other entry, and in files of earlier versions). */
  private addRowColumns(): void {
    const columns = new Set(this.db.prepare("SELECT name FROM pragma_table_info('entries')").pluck().all() as string[]);
    if (columns.has('data')) return;
    this.db.transaction(() => {
      this.db.exec('ALTER TABLE entries ADD COLUMN data TEXT');
      this.db.exec('ALTER TABLE entries ADD COLUMN create_time INTEGER');
      this.db.exec('ALTER TABLE entries ADD COLUMN update_time INTEGER');
    })();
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

  close(): void {
    this.settle();
    this.writer?.close();
    this.writer = null;
    this.closed = true;
    clearInterval(this.checkpointTimer);
    this.checkpointer.close();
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

  nextTime(): number {
    return (this.lastTime = Math.max(Date.now() * 1000, this.lastTime + 1));
  }

  /** Writes documents and index entries in one SQLite transaction, or nothing. */
  write(w: StoredWrite): void {
    this.settle();
    const { docs, puts, dels, rows, time } = w;
    this.db.transaction(() => {
      for (const d of docs) {
        const a = d.after;
        if (a) this.st.upsert.run(a.parent, a.id, d.row, a.createTime, a.updateTime);
        else this.st.remove.run(d.parent, d.id);
      }
      for (const [ix, k] of dels) this.st.delEntry.run(ix, k);
      for (const [ix, k, id] of puts) this.st.putEntry.run(ix, k, id);
      if (rows)
        for (const [ix, k, at] of rows) {
          const d = docs[at];
          this.st.putRowEntry.run(ix, k, d.id, d.row, d.after!.createTime, d.after!.updateTime);
        }
      this.st.setTime.run(time);
    })();
    this.committed(w);
  }

  /**
   * Writes as `write` does, in one SQLite transaction, but off the event loop: on a connection and
   * a thread of their own. Every read meanwhile (on the main connection, held on the documents as
   * they were by a read of its own) sees none of it, and then all of it at once, when its end is
   * taken: in a later turn, or at once by any other write first (`settle`). `after` runs then,
   * before anything else can read.
   */
  async writeInSlices(w: StoredWrite, after: () => void): Promise<void> {
    this.settle();
    // closed: refused as `write` refuses it
    if (this.closed) return this.write(w);
    const writer = this.sliceWriter();
    this.db.exec('BEGIN');
    try {
      this.st.snapshot.get();
      writer.start(w);
    } catch (e) {
      this.db.exec('COMMIT');
      throw e;
    }
    const done = new Promise<void>((resolve, reject) => {
      this.sliced = { w, after, resolve, reject };
    });
    const mine = this.sliced!;
    await writer.wait();
    if (this.sliced === mine) this.finish(mine);
    return done;
  }

  private sliceWriter(): SliceWriter {
    return (this.writer ??= new SliceWriter(this.file, WRITE_SQL, ['synchronous = NORMAL', 'cache_size = -16384', 'wal_autocheckpoint = 0', `journal_size_limit = ${LOG_BYTES}`]));
  }

  /** Ahead of a large write: the writer's thread starts meanwhile (it takes some tens of milliseconds). */
  startWriter(): void {
    if (!this.closed) this.sliceWriter();
  }

  /**
   * Ahead of a large write of these documents (of one collection): the writer's thread reads their
   * rows meanwhile, so that the pages its transaction changes are in its connection's cache (it
   * would read them then, on the write's path). Starts the thread if need be.
   */
  prefetch(parent: string, ids: string[]): void {
    if (!this.closed) this.sliceWriter().prefetch(parent, JSON.stringify(ids));
  }

  /** Takes at once the end of the write made off the event loop under way, if there is one. */
  settle(): void {
    if (this.sliced) this.finish(this.sliced);
  }

  /** Waits for the write's end, then lets the main connection's reads see it, with its bookkeeping. */
  private finish(s: SlicedWrite): void {
    this.sliced = null;
    let failed: unknown = null;
    try {
      this.writer!.now();
    } catch (e) {
      failed = e;
    }
    if (this.db.inTransaction) this.db.exec('COMMIT');
    if (failed) return s.reject(failed);
    this.committed(s.w);
    try {
      s.after();
      s.resolve();
    } catch (e) {
      s.reject(e);
    }
  }

  /** What follows a commit: its count, and the documents it wrote kept as the most recently used. */
  private committed({ docs }: StoredWrite): void {
    this.commits++;
    for (const d of docs) {
      if (d.after && d.row !== null) this.texts.set(d.after, d.row);
      this.remember(`${d.parent}/${d.id}`, d.after, d.row?.length ?? ABSENT);
    }
  }

  /** The stored JSON of a document this storage read or wrote (`JSON.stringify(encodeMap(data))`). */
  private storedJson(d: StoredDoc): string | undefined {
    return d instanceof RowDoc ? d.text : this.texts.get(d);
  }

  /**
   * A document's wire form as JSON text: the bytes `JSON.stringify(toWire(d))` gives, made from
   * its stored JSON when this storage read or wrote it.
   */
  wireText(d: StoredDoc): string {
    const data = this.storedJson(d);
    return data === undefined ? JSON.stringify(toWire(d)) : `{"path":${JSON.stringify(d.path)},"data":${data},"v":${JSON.stringify(d.updateTime)}}`;
  }

  /**
   * Writes `sep` and the UTF-8 bytes of `wireText(d)` into `out` as one piece: the stored JSON goes
   * in as it is, with no text of the whole made.
   */
  writeWire(d: StoredDoc, sep: string, out: WireOut): void {
    const data = this.storedJson(d);
    if (data === undefined) out.piece(sep, JSON.stringify(toWire(d)));
    else out.row(sep, d.path, data, d.updateTime);
  }

  /**
   * The document of a row read with its index entry, as `doc` gives it: the cached one when kept,
   * else the row decoded (and kept). One that cannot be read is left out (null), as `readable` does.
   * `lazy`: its reader needs no data, so the row's JSON is only checked now, and decoded when asked for.
   */
  fromRow(parent: string, id: string, data: string | null, ct: number, ut: number, lazy = false, keep = true): StoredDoc | null {
    const p = `${parent}/${id}`;
    const hit = this.cache.get(p);
    if (hit !== undefined) {
      this.rowHits++;
      toFront(this.lru, hit);
      return hit.d;
    }
    if (data === null) {
      this.remember(p, null, ABSENT);
      return null;
    }
    let d: StoredDoc;
    if (lazy) {
      if (!isJsonObject(data)) {
        this.skipped(p, new Error(`Documento ilegível em documentos.db: ${p} (não é um objeto JSON)`));
        return null;
      }
      this.decoded++;
      d = new RowDoc(p, id, parent, data, ct, ut);
    } else
      try {
        d = this.decode(parent, [id, data, ct, ut]);
      } catch (e) {
        this.skipped(p, e);
        return null;
      }
    // A scan keeps a document only the second time it meets it lately: a large answer read once
    // would push out the documents in use and hand its own to the collector's old generation.
    if (!keep) return d;
    if (this.metOnce.has(p) || this.metBefore.has(p)) this.remember(p, d, data.length);
    else {
      if (this.metOnce.size >= MET_ONCE) {
        this.metBefore = this.metOnce;
        this.metOnce = new Set();
      }
      this.metOnce.add(p);
    }
    return d;
  }

  /** Up to `n` documents of the collection with ids after `from`, in id order. */
  page(parent: string, from: string, n: number): Row[] {
    return this.st.page.all(parent, from, n) as Row[];
  }

  hasDocuments(parent: string): boolean {
    return this.st.page.get(parent, '', 1) !== undefined;
  }

  doc(parent: string, id: string): StoredDoc | null {
    const p = `${parent}/${id}`;
    const hit = this.cache.get(p);
    if (hit !== undefined) {
      toFront(this.lru, hit);
      return hit.d;
    }
    const row = this.st.get.get(parent, id) as [string, number, number] | undefined;
    const d = row ? this.decode(parent, [id, ...row]) : null;
    this.remember(p, d, row ? row[0].length : ABSENT);
    return d;
  }

  /**
   * Reads the documents of `ids` (of one collection) that the cache does not hold in one
   * statement, and keeps them as `doc` would one by one, the missing ones as missing. One that
   * cannot be read is not kept: `doc` then says so when it is asked for.
   */
  preload(parent: string, ids: Iterable<string>): void {
    const want = new Set<string>();
    for (const id of ids) if (!this.cache.has(`${parent}/${id}`)) want.add(id);
    if (want.size < 2) return;
    for (const r of this.st.getMany.all(parent, JSON.stringify([...want])) as Row[]) {
      want.delete(r[0]);
      let d: StoredDoc;
      try {
        d = this.decode(parent, r);
      } catch {
        continue;
      }
      this.remember(`${parent}/${r[0]}`, d, r[1].length);
    }
    for (const id of want) this.remember(`${parent}/${id}`, null, ABSENT);
  }

  private decode(parent: string, [id, data, ct, ut]: Row): StoredDoc {
    this.decoded++;
    const p = `${parent}/${id}`;
    return new RowDoc(p, id, parent, data, ct, ut, decodeText(p, data));
  }

  /** A document for a query's answer: one that cannot be read is left out (named in the log). */
  readable(parent: string, id: string): StoredDoc | null {
    try {
      return this.doc(parent, id);
    } catch (e) {
      this.skipped(`${parent}/${id}`, e);
      return null;
    }
  }

  /** A row that cannot be read is left out of an index being built and of answers, named once in the log. */
  decodeOrSkip(parent: string, r: Row): StoredDoc | null {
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

  /** Documents in the cache, and their size as stored (for tests and the benchmark). */
  get cached(): { docs: number; bytes: number } {
    return { docs: this.cache.size, bytes: this.cacheBytes };
  }

  /** Keeps a document as the most recently used; the least recently used go past either cap. */
  private remember(p: string, d: StoredDoc | null, size: number): void {
    const old = this.cache.get(p);
    if (old) {
      // a document larger than the whole cache is not kept
      if (size > CACHED_BYTES) return this.forget(old);
      this.cacheBytes += size - old.size;
      old.d = d;
      old.size = size;
      toFront(this.lru, old);
    } else {
      if (size > CACHED_BYTES) return;
      const e = { p, d, size } as CacheEntry;
      e.prev = e.next = e;
      this.cache.set(p, e);
      this.cacheBytes += size;
      toFront(this.lru, e);
    }
    while (this.cache.size > CACHED_DOCS || this.cacheBytes > CACHED_BYTES) this.forget(this.lru.prev as CacheEntry);
  }

  private forget(e: CacheEntry): void {
    this.cache.delete(e.p);
    this.cacheBytes -= e.size;
    unlink(e);
  }
}
