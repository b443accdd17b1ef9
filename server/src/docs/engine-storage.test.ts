/*
 * Checks what the document engine keeps on disk: it closes the engine and opens it again over the
 * same temporary directory, hands it a database file filled through SQLite directly, and reads its
 * file over a second connection. The restart tests lean on `decoded` and `indexCount`: a reopened
 * engine counts from zero, so a low count shows that a stored index answered the query. The other
 * tests hold back `fs.fsync` to see when writes are acknowledged, and keep the index cache small
 * to see entries go.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { EngineStore } from './admin.js';
import { IndexCatalog } from './declared-indexes.js';
import { DocsEngine, type WriteOp } from './engine.js';
import { parseQuery } from './query.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-storage-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const ids = (engine: DocsEngine, q: object) => engine.run(parseQuery({ parent: 'corridas', ...q })).map((d) => d.id);

describe('engine storage', () => {
  it('comes back after a restart at 30,000 documents with its indexes, reading no document to start', () => {
    const DOCS = 30_000;
    let engine = new DocsEngine(dir);
    // Driver m7 has rides 7, 1007 and so on up to 29007, so the five highest `n` run from c29007
    // down to c25007.
    const byDriver = { where: [{ field: 'motorista', op: '==', value: 'm7' }], orderBy: [{ field: 'n', dir: 'desc' }], limit: 5 };
    const latest = { orderBy: [{ field: 'n', dir: 'desc' }], limit: 3 };
    ids(engine, byDriver); // the indexes exist while the documents come
    ids(engine, latest);
    for (let i = 0; i < DOCS; i += 500) {
      const ops: WriteOp[] = [];
      for (let j = i; j < i + 500; j++) ops.push({ kind: 'set', path: `corridas/c${j}`, data: { motorista: `m${j % 1000}`, n: j } });
      engine.commit(ops);
    }
    const before = [ids(engine, byDriver), ids(engine, latest)];
    const indexes = engine.indexCount;
    engine.close();

    engine = new DocsEngine(dir);
    try {
      // Read before the first query below, which itself decodes documents and would hide any
      // decoded by the start.
      expect(engine.decoded).toBe(0);
      expect(engine.indexCount).toBe(indexes);
      expect([ids(engine, byDriver), ids(engine, latest)]).toEqual(before);
      expect(before).toEqual([
        ['c29007', 'c28007', 'c27007', 'c26007', 'c25007'],
        ['c29999', 'c29998', 'c29997'],
      ]);
      // the answers read their own documents, not the collection
      expect(engine.decoded).toBeLessThan(20);
      // The stored indexes must take new writes too: with `n` at 1e9 this ride sorts ahead of
      // c29007.
      engine.commit([{ kind: 'set', path: 'corridas/nova', data: { motorista: 'm7', n: 1e9 } }]);
      expect(ids(engine, byDriver)[0]).toBe('nova');
    } finally {
      engine.close();
    }
  }, 30_000);

  it('keeps the declared indexes from the first write, so no query waits for one to be built', () => {
    const catalog = new IndexCatalog({
      indexes: [{ collectionGroup: 'corridas', fields: [{ fieldPath: 'motorista', order: 'ASCENDING' }, { fieldPath: 'n', order: 'DESCENDING' }] }],
    });
    let engine = new DocsEngine(dir, { indexes: catalog });
    // No query has run yet, so this one index can come only from the catalog.
    expect(engine.indexCount).toBe(1);
    engine.commit(Array.from({ length: 500 }, (_, j): WriteOp => ({ kind: 'set', path: `corridas/c${j}`, data: { motorista: `m${j % 10}`, n: j } })));
    engine.close();
    engine = new DocsEngine(dir, { indexes: catalog });
    try {
      const q = { where: [{ field: 'motorista', op: '==', value: 'm3' }], orderBy: [{ field: 'n', dir: 'desc' }], limit: 2 };
      expect(ids(engine, q)).toEqual(['c493', 'c483']);
      // Driver m3 has 50 of the 500 rides; reading the index in order of `n` stops at the limit,
      // after decoding c493 and c483 alone.
      expect(engine.decoded).toBe(2);
    } finally {
      engine.close();
    }
  });

  it('moves the documents of an earlier version\'s table into its own, keeping their times', () => {
    const db = new Database(path.join(dir, 'documentos.db'));
    db.exec(`CREATE TABLE docs (path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL,
      create_time INTEGER NOT NULL, update_time INTEGER NOT NULL) WITHOUT ROWID`);
    const put = db.prepare('INSERT INTO docs VALUES (?, ?, ?, ?, ?)');
    put.run('corridas/a', 'corridas', '{"n":1}', 10, 20);
    // The nested document holds the newest time, so the version check at the end needs the maximum
    // over the whole table, not over `corridas`, where it is 20.
    put.run('corridas/a/paradas/p1', 'corridas/a/paradas', '{"n":2}', 11, 4_000_000_000_000_000);
    db.close();
    const engine = new DocsEngine(dir);
    try {
      expect(engine.get('corridas/a')).toMatchObject({ data: { n: 1 }, createTime: 10, updateTime: 20 });
      expect(engine.get('corridas/a/paradas/p1')?.data).toEqual({ n: 2 });
      // The stop p1 has `corridas/a/paradas` as its parent, so a query on `corridas` must leave it
      // out.
      expect(ids(engine, {})).toEqual(['a']);
      // versions keep growing past the newest one stored
      expect(engine.commit([{ kind: 'set', path: 'corridas/b', data: {} }])).toBeGreaterThan(4_000_000_000_000_000);
    } finally {
      engine.close();
    }
  });

  it('acknowledges writes once the WAL is synced to the disk, one sync for the writes made while one runs', async () => {
    const engine = new DocsEngine(dir);
    const held: (() => void)[] = [];
    // Keeps each sync's callback instead of calling it, so a sync stays under way until the test
    // releases it.
    const fsync = vi.spyOn(fs, 'fsync').mockImplementation(((_fd: number, cb: (e: Error | null) => void) => void held.push(() => cb(null))) as unknown as typeof fs.fsync);
    try {
      const store = new EngineStore(engine);
      let acked = 0;
      const writes = Array.from({ length: 20 }, (_, i) => store.doc(`c/d${i}`).set({ n: i }).then(() => acked++));
      await new Promise((r) => setTimeout(r, 20));
      // written, readable, not yet acknowledged
      expect([engine.get('c/d19')?.data, acked, held.length]).toEqual([{ n: 19 }, 0, 1]);
      // Repeats because the second sync starts only after the first is released, and its callback
      // joins `held` later.
      const release = setInterval(() => held.splice(0).forEach((f) => f()), 1);
      await Promise.all(writes);
      clearInterval(release);
      // the first write's sync, then one for the 19 made while it ran
      expect(acked).toBe(20);
      expect(fsync.mock.calls.length).toBeLessThanOrEqual(2);
    } finally {
      fsync.mockRestore();
      engine.close();
    }
  });

  it('deletes the entries of an index it stops keeping', async () => {
    const engine = new DocsEngine(dir, { cachedIndexes: 2 });
    try {
      engine.commit(Array.from({ length: 50 }, (_, i): WriteOp => ({ kind: 'set', path: `corridas/c${i}`, data: { a: i, b: i, c: i } })));
      // Each query needs an index of its own, so the third one goes past the limit of two.
      for (const f of ['a', 'b', 'c']) ids(engine, { orderBy: [{ field: f }] });
      // Gives the deletion time to finish, as it need not be done when the query returns.
      await new Promise((r) => setTimeout(r, 50));
      const db = new Database(path.join(dir, 'documentos.db'), { readonly: true });
      const kept = db.prepare('SELECT COUNT(DISTINCT ix) FROM entries').pluck().get();
      db.close();
      // The first number is what the engine counts, the second what the table still holds; a
      // dropped index with leftover entries would give 2 and 3.
      expect([engine.indexCount, kept]).toEqual([2, 2]);
    } finally {
      engine.close();
    }
  });
});
