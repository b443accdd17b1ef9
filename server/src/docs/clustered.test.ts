/*
 * Checks indexes whose entries carry a copy of their documents' rows, by writing rides through an
 * engine in a temporary folder and then looking at the result from two sides. One side reopens the
 * folder with a new engine and compares its pages with a brute-force answer over the whole
 * collection. The other opens the SQLite file directly and compares the entries with the documents
 * table, so writes must be durable before it looks. The remaining tests cover which answers stay
 * in memory, a folder whose declaration changed between two openings, and refused declarations.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { allowAll } from '../context.js';
import { readPage } from './answers.js';
import { IndexCatalog, type CompositeIndex } from './declared-indexes.js';
import { DocsEngine, type WriteOp } from './engine.js';
import { keysOf, specOf } from './indexes.js';
import { answerInMemory, parseQuery, type StoredDoc } from './query.js';
import { tempDirs } from '../test-support/temp-dirs.js';

const asc = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' as const });
const tmp = tempDirs('clustered-');

const byDriver: CompositeIndex = { collectionGroup: 'rides', queryScope: 'COLLECTION', fields: [asc('m.u'), asc('st')] };
const byTag: CompositeIndex = { collectionGroup: 'rides', queryScope: 'COLLECTION', fields: [{ fieldPath: 'tags', arrayConfig: 'CONTAINS' }, asc('st')] };
/**
 * Both variants declare the same fields, so the same queries are served either way and only the
 * form of the entries differs.
 */
const catalogOf = (clustered: boolean) =>
  new IndexCatalog({ indexes: [byDriver, byTag].map((x) => (clustered ? { ...x, clustered: true } : x)) });

/**
 * The excluded 4 lies inside the range of st (0 to 5), so the answer skips a stretch in the middle
 * of the keys of one driver.
 */
const notDone = (u: string) => parseQuery({ parent: 'rides', where: [{ field: 'm.u', op: '==', value: u }, { field: 'st', op: '!=', value: 4 }] });
/**
 * Orders st downwards while byTag declares it upwards: a declared index also serves its orders
 * when all are reversed, so this one is read backwards.
 */
const tagged = (t: string) => parseQuery({ parent: 'rides', where: [{ field: 'tags', op: 'array-contains', value: t }], orderBy: [{ field: 'st', dir: 'desc' }] });
const queries = [notDone('a'), notDone('b'), notDone('c'), tagged('x'), tagged('y')];

/** What each query must answer, by brute force over every document: ids and data. */
function expected(e: DocsEngine) {
  // A query without filters needs no composite index, so the expected answers do not depend on the
  // indexes under test.
  const all = e.run(parseQuery({ parent: 'rides' }));
  return queries.map((q) => answerInMemory(all, q).map(view));
}
/**
 * Includes updateTime, so an entry left with an older copy of its document shows up even where the
 * data happens to be equal.
 */
const view = (d: StoredDoc) => [d.id, d.data, d.updateTime];

/** The answers of an engine opened anew on the folder (no document in memory: each read from the index's entries), over the API's read path. */
async function freshAnswers(dir: string, clustered: boolean) {
  const e = new DocsEngine(dir, { indexes: catalogOf(clustered) });
  try {
    // Prepared on the first engine, before the one under test opens, so that one starts from a
    // folder already used for these queries.
    for (const q of queries) await e.prepare(q);
    const want = expected(e);
    const fresh = new DocsEngine(dir, { indexes: catalogOf(clustered) });
    e.close();
    try {
      const got: unknown[] = [];
      for (const q of queries) got.push((await readPage(fresh, allowAll, null, q)).docs.map(view));
      // The counter is read while the engine is still open; the finally block closes it after this
      // object is built.
      return { got, want, decoded: fresh.decoded };
    } finally {
      fresh.close();
    }
  } catch (err) {
    e.close();
    throw err;
  }
}

/** Every entry of the clustered indexes holds its document's row as stored, and each document has its keys there. */
function checkEntries(dir: string, clustered = 2): number {
  const db = new Database(path.join(dir, 'documentos.db'), { readonly: true });
  try {
    const ixs = db.prepare("SELECT ix, spec FROM indexes WHERE spec LIKE '%clustered%'").all() as { ix: number; spec: string }[];
    // Without this count, a folder with no clustered index would pass the loop below unchecked.
    expect(ixs).toHaveLength(clustered);
    let n = 0;
    for (const { ix } of ixs) {
      // The left join keeps entries whose document is gone, which come out with a null d.id. IS
      // NOT also compares nulls, where <> would give null and hide the difference.
      const stale = db
        .prepare(
          `SELECT e.id FROM entries e LEFT JOIN documents d ON d.parent = 'rides' AND d.id = e.id
           WHERE e.ix = ? AND (d.id IS NULL OR e.data IS NOT d.data OR e.create_time IS NOT d.create_time OR e.update_time IS NOT d.update_time)`,
        )
        .pluck()
        .all(ix);
      expect(stale).toEqual([]);
      n += db.prepare('SELECT count(*) FROM entries WHERE ix = ?').pluck().get(ix) as number;
    }
    return n;
  } finally {
    db.close();
  }
}

/** The same, of the documents in the folder. */
function keyCountOf(dir: string): number {
  const e = new DocsEngine(dir);
  try {
    return keyCount(e);
  } finally {
    e.close();
  }
}

/** Keys the documents should have in both indexes, counted from their data. */
function keyCount(e: DocsEngine): number {
  const all = e.run(parseQuery({ parent: 'rides' }));
  // The expected number comes from the documents, not from the entries table: for each index, the
  // keys of each document are added up. Compared with the entry count, it reveals keys missing
  // from the table, which the search for stale rows cannot see.
  return [byDriver, byTag].reduce((n, x) => n + all.reduce((m, d) => m + keysOf(specOf(x.fields, true), d).length, 0), 0);
}

/**
 * i fixes the driver and the tags, v moves st and the note. ride(4, 0) has driver 'b', st 4 and a
 * repeated 'x' among its tags; ride(4, 2) differs in st, (4 + 2) % 6 = 0, and in the note. Padding
 * keeps ids in numeric order, r002 before r010.
 */
function ride(i: number, v: number): WriteOp {
  return {
    kind: 'set',
    path: `rides/r${String(i).padStart(3, '0')}`,
    data: { m: { u: ['a', 'b', 'c'][i % 3] }, st: (i + v) % 6, tags: i % 4 === 0 ? ['x', 'y', 'x'] : ['y'], note: `v${v} ção` },
  };
}

describe('clustered indexes', () => {
  it('keep each entry holding its document as written, through every kind of write', async () => {
    const dir = tmp();
    const e = new DocsEngine(dir, { indexes: catalogOf(true) });
    try {
      e.commit(Array.from({ length: 120 }, (_, i) => ride(i, 0)));
      // a field the indexes do not hold, then the indexed fields, then merges, deletes and missing fields
      e.commit(Array.from({ length: 40 }, (_, i): WriteOp => ({ kind: 'update', path: `rides/r${String(i).padStart(3, '0')}`, fields: [[['note'], `changed ${i}`]] })));
      // One commit per ride, each moving st and so its keys: r040 goes from 40 % 6 = 4 to 5 and
      // enters the answer of notDone('b').
      for (let i = 40; i < 70; i++) e.commit([ride(i, 1)]);
      // The merge moves r070 from driver 'b' to 'c' and keeps its st and tags. The plain set on
      // r071 replaces the whole document, so its former entries must go.
      e.commit([
        { kind: 'set', path: 'rides/r070', data: { m: { u: 'c' } }, merge: true },
        { kind: 'set', path: 'rides/r071', data: { note: 'no fields of the indexes' } },
        { kind: 'update', path: 'rides/r072', fields: [[['tags'], ['z']]] },
        { kind: 'delete', path: 'rides/r073' },
        { kind: 'delete', path: 'rides/r001' },
      ]);
      // a large batch, planned in parts as the API plans it, goes through the batch writer's thread
      const batch = Array.from({ length: 180 }, (_, i) => ride(i, 2));
      // Spans r000 to r179: 118 documents are replaced, the deleted r001 and r073 come back, and
      // 60 are new.
      await e.planInSlices(batch);
      await e.commitInSlices(batch);
      // checkEntries reads through another connection, which sees only what is committed to the
      // file.
      await e.durable();
      expect(checkEntries(dir)).toBe(keyCount(e));
    } finally {
      e.close();
    }
    const { got, want, decoded } = await freshAnswers(dir, true);
    expect(got).toEqual(want);
    // read from the entries, not from the documents in memory
    expect(decoded).toBeGreaterThan(0);
  });

  it('reads an answer it gives undecoded again rather than keeping it, and keeps one decoded for the rules', async () => {
    const dir = tmp();
    const writer = new DocsEngine(dir, { indexes: catalogOf(true) });
    writer.commit(Array.from({ length: 30 }, (_, i) => ride(i, 0)));
    writer.close();
    const e = new DocsEngine(dir, { indexes: catalogOf(true) });
    try {
      const q = await e.prepare(notDone('a'));
      // decoded is a running total, so each read is measured by the difference. Spreading the
      // answer consumes it fully before the second count is taken.
      const twice = (lazy: boolean) =>
        [0, 1].map(() => {
          const d0 = e.decoded;
          const ids = [...e.read(q, lazy)].map((d) => d.id);
          return { ids, decoded: e.decoded - d0 };
        });
      // The undecoded pair goes first, while no answer is kept that could serve it.
      const [first, again] = twice(true);
      // Rides 0, 3, ... 27 belong to 'a' with st 0 or 3, so ten ids are expected; an empty answer
      // would make the comparisons below meaningless.
      expect(first.ids.length).toBeGreaterThan(0);
      expect(again).toEqual(first);
      expect(e.cached.answers).toBe(0);
      const [decoded, kept] = twice(false);
      expect(decoded.ids).toEqual(first.ids);
      expect(kept).toEqual({ ids: first.ids, decoded: 0 });
      expect(e.cached.answers).toBe(1);
    } finally {
      e.close();
    }
  });

  it.each([
    ['declared clustered since', false, true],
    ['no longer declared clustered', true, false],
  ])('answers a folder written before its index was %s at once, through the index it replaces, until its own is built', async (_name, was, now) => {
    const dir = tmp();
    const old = new DocsEngine(dir, { indexes: catalogOf(was) });
    for (let i = 0; i < 600; i += 300) old.commit(Array.from({ length: 300 }, (_, k) => ride(i + k, 0)));
    // Run under the old declaration, so the folder has indexes in use for these queries before the
    // declaration changes.
    for (const q of queries) old.run(q);
    old.close();

    const e = new DocsEngine(dir, { indexes: catalogOf(now) });
    try {
      const before = e.indexCount;
      // before any build step: the answer comes from the old index, without waiting
      expect(e.preparedNow(notDone('a'))).not.toBeNull();
      // Written while the old index still answers and the new one is unbuilt, so both must take it
      // in: r003 moves from st 3 to (3 + 5) % 6 = 2, and r006 disappears.
      e.commit([ride(3, 5), { kind: 'delete', path: 'rides/r006' }]);
      const early = e.run(notDone('a')).map(view);
      // built in steps meanwhile; once built, the index it replaces goes
      for (let t = 0; t < 200 && e.indexCount > before - 2; t++) await new Promise((r) => setTimeout(r, 10));
      // The wait above is bounded at 200 turns of 10 ms, so a build that does not finish fails
      // here instead of hanging. Two indexes go, one for each declared.
      expect(e.indexCount).toBe(before - 2);
      expect(e.run(notDone('a')).map(view)).toEqual(early);
      await e.durable();
    } finally {
      e.close();
    }
    const { got, want } = await freshAnswers(dir, now);
    expect(got).toEqual(want);
    // When no longer declared clustered, no clustered index may remain in the file, and the count
    // over none is 0.
    expect(checkEntries(dir, now ? 2 : 0)).toBe(now ? keyCountOf(dir) : 0);
  });

  it.each([
    ['a text', 'yes'],
    ['a number', 1],
  ])('refuses "clustered" given as %s', (_name, value) => {
    // Both values are truthy and would switch clustering on if the catalog did not insist on a
    // boolean.
    expect(() => new IndexCatalog({ indexes: [{ ...byDriver, clustered: value }] })).toThrow(/"clustered"/);
  });
});
