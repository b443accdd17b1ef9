/*
 * Checks that a large batch of document writes can be planned and committed in slices without
 * showing a half-done state. The tests enter at three depths: DocsEngine for what callers see,
 * DocStorage for rows and its cache, and SliceWriter for the writing thread itself. Two scripts
 * run in child processes, because whether a pending write keeps a process alive can only be judged
 * from outside. Work starts when the sliced call is made, so many tests look at the state before
 * awaiting its promise and again after. The last group closes the engine and compares the index
 * entries in the file with keys computed afresh from the stored documents.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { FieldValue, Timestamp } from '@marivela/protocol';
import { IndexCatalog } from './declared-indexes.js';
import { DocsEngine, LARGE_BATCH, type Change, type WriteOp } from './engine.js';
import { keysOf, makeSpec } from './indexes.js';
import { parseQuery } from './query.js';
import { Slices } from './slices.js';
import { SliceWriter } from './slice-writer.js';
import { DocStorage, WRITE_SQL } from './storage.js';
import { decodeStored, parseFieldPath, type MapValue } from './values.js';
import { tempDirs } from '../test-support/temp-dirs.js';

const tmp = tempDirs('batch-slices-');
// One test below makes `Slices.prototype.due` always answer true. The prototype is shared by the
// whole file, so without this the mock would reach the tests that follow.
afterEach(() => vi.restoreAllMocks());

const asc = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' });
/**
 * Two composite indexes, one through a nested path and one with an entry for each list element, so
 * that batches must maintain both forms as well as single-field indexes.
 */
const catalog = new IndexCatalog({
  indexes: [
    { collectionGroup: 'c', queryScope: 'COLLECTION', fields: [asc('g'), asc('m.u')] },
    { collectionGroup: 'c', queryScope: 'COLLECTION', fields: [{ fieldPath: 'tags', arrayConfig: 'CONTAINS' }, asc('g')] },
  ],
});
const byG = (g: number) => parseQuery({ parent: 'c', where: [{ field: 'g', op: '==', value: g }] });
/**
 * `g` follows the document's number while `m.u` follows the position in the batch: `sets(2, 500)`
 * gives c/n500 with g 0 and u0, then c/n501 with g 1 and u1. Expected values below rely on this,
 * such as n399 having g 4 (399 % 5) and u0 (399 % 3 is 0).
 */
const sets = (n: number, from = 0, prefix = 'n'): WriteOp[] =>
  Array.from({ length: n }, (_, k) => ({ kind: 'set', path: `c/${prefix}${from + k}`, data: { g: (from + k) % 5, m: { u: `u${k % 3}` } } }));

describe('a large batch written in slices', () => {
  it('is seen by no read until it commits, then whole, and heard once', async () => {
    const e = new DocsEngine(tmp(), { indexes: catalog });
    try {
      e.commit(sets(100, 0, 'old'));
      const heard: Change[][] = [];
      // Registered after the old documents are committed, so `heard` holds nothing but what the
      // batch announces.
      e.onCommit((c) => heard.push(c));
      const writes: WriteOp[] = [
        ...sets(400),
        ...Array.from({ length: 50 }, (_, k): WriteOp => ({ kind: 'update', path: `c/old${k}`, fields: [[['g'], 9]] })),
        ...Array.from({ length: 50 }, (_, k): WriteOp => ({ kind: 'delete', path: `c/old${50 + k}` })),
      ];
      // The 20 old documents whose number is a multiple of 5. The same query is run again while
      // the batch is pending and must give the same ids in the same order.
      const before = e.run(byG(0)).map((d) => d.id);
      // Not awaited on purpose: the checks up to `await done` run in the same turn as this call,
      // before the event loop can move on.
      const done = e.commitInSlices(writes);
      // its rows are written and its commit waits for a turn of its own: reads meanwhile see none of it
      expect(e.get('c/n0')).toBeNull();
      expect(e.get('c/n399')).toBeNull();
      expect(e.get('c/old0')?.data.g).toBe(0);
      expect(e.get('c/old99')).not.toBeNull();
      expect(e.run(byG(0)).map((d) => d.id)).toEqual(before);
      expect(heard).toHaveLength(0);
      await done;
      expect(heard).toHaveLength(1);
      // One change for each write: 400 sets, 50 updates and 50 deletes, in a single announcement.
      expect(heard[0]).toHaveLength(500);
      expect(e.get('c/n399')?.data).toEqual({ g: 4, m: { u: 'u0' } });
      expect(e.get('c/old0')?.data.g).toBe(9);
      expect(e.get('c/old99')).toBeNull();
      expect(e.run(byG(9))).toHaveLength(50);
      // the old ones of the answer were changed or deleted by it: the new ones take their place
      expect(e.run(byG(0)).map((d) => d.id).sort()).toEqual(Array.from({ length: 80 }, (_, k) => `n${k * 5}`).sort());
    } finally {
      e.close();
    }
  });

  it('commits first when another write, an index or a close comes before its end', async () => {
    const dir = tmp();
    let e = new DocsEngine(dir, { indexes: catalog });
    try {
      const order: string[] = [];
      // Labels each commit by its size: a single change by its path, more than one as "batch". A
      // refused commit adds no label, which is why the one for c/n0 is absent from the order
      // checked below.
      e.onCommit((c) => order.push(c.length > 1 ? 'batch' : c[0].path));
      e.commit([{ kind: 'set', path: 'c/x', data: { g: 1 } }]);
      // Taken before the batch creates c/n0, so it is the version a transaction would hold if it
      // had looked for the document and found none.
      const seen = e.versionOf('c/n0');
      // a write: the batch lands before it, so a transaction that read the batch's document before is refused
      let done = e.commitInSlices(sets(LARGE_BATCH + 10));
      expect(() => e.commit([{ kind: 'set', path: 'c/n0', data: { g: 7 } }], [{ path: 'c/n0', updateTime: seen }])).toThrow(/mudou/);
      e.commit([{ kind: 'set', path: 'c/y', data: { g: 2 } }]);
      expect(order).toEqual(['c/x', 'batch', 'c/y']);
      await done;
      // Awaiting a batch that another write already forced to land must not announce it a second
      // time.
      expect(order).toHaveLength(3);
      // another large batch: the first lands whole, then the second
      const first = e.commitInSlices(sets(LARGE_BATCH + 10, 500));
      // The same paths as the first batch, with g 7 for every document. c/n559 had g 4 (559 % 5)
      // from the first, so reading 7 at the end shows that the second one landed later.
      const second = e.commitInSlices(sets(LARGE_BATCH + 10, 500).map((w) => ({ ...w, data: { g: 7 } }) as WriteOp));
      await Promise.all([first, second]);
      expect(order.slice(3)).toEqual(['batch', 'batch']);
      expect(e.get('c/n559')?.data.g).toBe(7);
      // a query that needs a new index: registered and built with the batch in it
      done = e.commitInSlices(sets(LARGE_BATCH + 10, 1000));
      const ordered = e.run(parseQuery({ parent: 'c', orderBy: [{ field: 'g', dir: 'desc' }] }));
      expect(ordered.some((d) => d.id === 'n1059')).toBe(true);
      await done;
      // closing the engine finishes it
      done = e.commitInSlices(sets(LARGE_BATCH + 10, 2000));
      e.close();
      await done;
      // Opened again on the same directory, so the batch is read from disk and not from the memory
      // of the engine that wrote it. `e` is reassigned so that `finally` closes this engine.
      e = new DocsEngine(dir, { indexes: catalog });
      expect(e.get('c/n2059')?.data.g).toBe(4);
      expect(e.run(byG(4)).some((d) => d.id === 'n2059')).toBe(true);
    } finally {
      e.close();
    }
  });

  const doc = (id: string) => ({ path: `c/${id}`, id, parent: 'c', data: {}, createTime: 1, updateTime: 1 });
  // A row carries the document twice: `row` is the JSON text that goes into the table, `after` the
  // decoded document. The tests keep the two in step by hand, as DocStorage is used here without
  // the engine that would normally prepare them.
  const row = (id: string) => ({ parent: 'c', id, row: '{}', after: doc(id) });

  it('leaves the rows it wrote unseen by the reads of the storage until its commit', async () => {
    const s = new DocStorage(tmp());
    try {
      s.write({ docs: [row('a')], puts: [], dels: [], time: 1 });
      // The put adds key "k" for document b to index 1. Rows and index entries go in the same
      // write, so both must stay hidden and then appear together.
      const done = s.writeInSlices({ docs: [row('b'), row('c')], puts: [[1, Buffer.from('k'), 'b']], dels: [], time: 2 }, () => undefined);
      // long enough for its transaction to have committed on its own connection: still unseen here
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 300);
      expect(s.page('c', '', 10).map((r) => r[0])).toEqual(['a']);
      // The bounds run from the empty key to the byte 0xff. The key "k" is the byte 0x6b and falls
      // between them, so an empty result means the entry is unseen, not out of range.
      expect(s.st.forward.all(1, Buffer.alloc(0), Buffer.from([0xff]), 10)).toEqual([]);
      // This read does more than check: it makes the cache remember c as missing, which the last
      // assertion of the test depends on.
      expect(s.doc('c', 'c')).toBeNull();
      expect(s.commits).toBe(1);
      await done;
      expect(s.page('c', '', 10).map((r) => r[0])).toEqual(['a', 'b', 'c']);
      expect(s.st.forward.all(1, Buffer.alloc(0), Buffer.from([0xff]), 10)).toEqual([[Buffer.from('k'), 'b']]);
      // the cache held "c" as missing: the commit keeps it as written
      expect(s.doc('c', 'c')?.id).toBe('c');
    } finally {
      s.close();
    }
  });

  it('keeps a process that only waits for it alive until it has committed', () => {
    const dir = tmp();
    // The .mts extension makes Node treat the script as an ES module, which its top-level `await`
    // needs.
    const script = path.join(dir, 'lote.mts');
    fs.writeFileSync(
      script,
      `import { DocStorage } from ${JSON.stringify(path.join(import.meta.dirname, 'storage.ts'))};
const s = new DocStorage(${JSON.stringify(path.join(dir, 'dados'))});
const after = { path: 'c/a', id: 'a', parent: 'c', data: {}, createTime: 1, updateTime: 1 };
await s.writeInSlices({ docs: [{ parent: 'c', id: 'a', row: '{}', after }], puts: [], dels: [], time: 1 }, () => undefined);
console.log(s.commits);
s.close();`,
    );
    // If the pending write did not hold the process open, Node would exit at the unsettled
    // top-level `await` with a non-zero code, and `execFileSync` would throw before the output is
    // compared.
    const out = execFileSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8' });
    expect(out.trim()).toBe('1');
    // Reads the file through a connection of its own, after the child has ended, so the row is
    // known to be on disk and not just counted by the child.
    const db = new Database(path.join(dir, 'dados', 'documentos.db'), { readonly: true });
    expect(db.prepare('SELECT id FROM documents').pluck().all()).toEqual(['a']);
    db.close();
  });

  it('reads ahead the rows it will change, and a read ahead that fails stops no write', async () => {
    const dir = tmp();
    const s = new DocStorage(dir);
    // Driven directly here, on the file that `s` also has open. Each write goes through `start`,
    // `wait` and `now`, in that order, before the next one starts.
    const w = new SliceWriter(path.join(dir, 'documentos.db'), WRITE_SQL, []);
    try {
      s.write({ docs: [row('a'), row('b')], puts: [], dels: [], time: 1 });
      // missing documents, a list that is not JSON, a collection with none: each only reads
      w.prefetch('c', JSON.stringify(['a', 'b', 'zz']));
      w.prefetch('c', 'não é JSON');
      w.prefetch('outra', '["a"]');
      w.start({ docs: [{ ...row('a'), row: '{"v":1}' }, row('d')], puts: [], dels: [], time: 2 });
      // waited for in turns, so that a thread gone is heard of
      await w.wait();
      w.now();
      // one read ahead left behind a write, then another write
      w.start({ docs: [row('e')], puts: [], dels: [], time: 3 });
      // A broken list sent while a write is under way. Its failure must not be taken for the
      // failure of the write being waited for, nor of the next one.
      w.prefetch('c', '[');
      await w.wait();
      w.now();
      w.start({ docs: [row('f')], puts: [], dels: [], time: 4 });
      await w.wait();
      w.now();
      const db = new Database(path.join(dir, 'documentos.db'), { readonly: true });
      // Only the started writes show: a has its new JSON, b is as it was although it was read
      // ahead, and zz, which was only asked for, was not created.
      expect(db.prepare("SELECT id, data FROM documents WHERE parent = 'c' ORDER BY id").raw().all()).toEqual([
        ['a', '{"v":1}'],
        ['b', '{}'],
        ['d', '{}'],
        ['e', '{}'],
        ['f', '{}'],
      ]);
      db.close();
    } finally {
      w.close();
      s.close();
    }
  });

  it('started with the engine, keeps no process alive and closes at once', () => {
    const dir = tmp();
    const script = path.join(dir, 'inicio.mts');
    // started, then closed before its thread is up; started and left open: the process ends by itself
    fs.writeFileSync(
      script,
      `import { DocsEngine } from ${JSON.stringify(path.join(import.meta.dirname, 'engine.ts'))};
const t = performance.now();
const a = new DocsEngine(${JSON.stringify(path.join(dir, 'a'))});
a.startBatchWriter();
a.close();
console.log(performance.now() - t < 2000);
const b = new DocsEngine(${JSON.stringify(path.join(dir, 'b'))});
b.startBatchWriter();
b.commit([{ kind: 'set', path: 'c/a', data: { g: 1 } }]);`,
    );
    // The engine `b` is never closed, so a writer that held the process open would make the child
    // run into the timeout, which makes `execFileSync` throw. The 2000 ms limit inside the script
    // covers the other half, closing `a` right after its start.
    const out = execFileSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', timeout: 20_000 });
    expect(out.trim()).toBe('true');
  });

  it('writes nothing when a row fails, and the next write goes through', async () => {
    const s = new DocStorage(tmp());
    try {
      const good = row('a');
      // Shared by both sliced writes, so one call at the end means that the failed write never
      // called it and the good one did so once.
      const heard = vi.fn();
      // a document row without its JSON breaks the table's rule, after the first was written
      const failed = s.writeInSlices({ docs: [good, { parent: 'c', id: 'b', row: null, after: doc('b') }], puts: [], dels: [], time: 1 }, heard);
      await expect(failed).rejects.toThrow(/NOT NULL/);
      expect(heard).not.toHaveBeenCalled();
      // Row a was valid and came first, so finding it missing shows that the failure undid the
      // whole write and that the cache did not keep a either.
      expect(s.doc('c', 'a')).toBeNull();
      expect(s.commits).toBe(0);
      await s.writeInSlices({ docs: [good], puts: [], dels: [], time: 2 }, heard);
      expect(heard).toHaveBeenCalledTimes(1);
      expect(s.doc('c', 'a')?.id).toBe('a');
      s.write({ docs: [row('c')], puts: [], dels: [], time: 3 });
      // Counts the sliced write that succeeded and the plain one after it. The failed write is not
      // counted.
      expect(s.commits).toBe(2);
    } finally {
      s.close();
    }
  });
});

describe('a large batch planned in slices', () => {
  // An increment depends on the value it finds, so a plan made from an outdated document gives a
  // visibly wrong number, which a plain set would hide.
  const bumps = (n: number): WriteOp[] => Array.from({ length: n }, (_, k) => ({ kind: 'update', path: `c/n${k}`, fields: [[['v'], FieldValue.increment(1)]] }));

  it('gives what the plan at once gives, and plans again after a commit between its slices', async () => {
    const e = new DocsEngine(tmp(), { indexes: catalog });
    try {
      e.commit(sets(120).map((w) => ({ ...w, data: { ...(w as { data: object }).data, v: 0 } }) as WriteOp));
      const writes = bumps(120);
      const at = (changes: Change[], p: string) => changes.find((c) => c.path === p)?.after?.data.v;
      // Planning stores nothing, so both plans start from v 0 and must agree on v 1 for every
      // document, in the same order.
      const sliced = await e.planInSlices(writes);
      expect(sliced.map((c) => [c.path, c.after?.data])).toEqual(e.plan(writes).map((c) => [c.path, c.after?.data]));
      // every slice ends at once: a write lands between them, after the batch read its document
      vi.spyOn(Slices.prototype, 'due').mockReturnValue(true);
      const planning = e.planInSlices(writes);
      // Gives the planning one turn of the event loop, so that the commit below falls between two
      // of its slices.
      await new Promise((r) => setImmediate(r));
      e.commit([{ kind: 'update', path: 'c/n0', fields: [[['v'], 10]] }]);
      const changes = await planning;
      // 10 from the commit in between plus 1. A plan kept from the first reading of c/n0 would
      // give 1.
      expect(at(changes, 'c/n0')).toBe(11);
      await e.commitInSlices(writes);
      // Still 11 and not 12: the earlier plan was never committed, so this is the first increment
      // to be stored.
      expect(e.get('c/n0')?.data.v).toBe(11);
      expect(e.get('c/n119')?.data.v).toBe(1);
    } finally {
      e.close();
    }
  });
});

describe('index entries kept by writes', () => {
  /** Every document's keys in every index, and no other entry. */
  function expectEntriesMatch(dir: string) {
    const db = new Database(path.join(dir, 'documentos.db'), { readonly: true });
    try {
      const specs = db.prepare("SELECT ix, spec FROM indexes WHERE parent = 'c'").raw().all() as [number, string][];
      const rows = db.prepare("SELECT id, data FROM documents WHERE parent = 'c'").raw().all() as [string, string][];
      // With no indexes recorded the loop would compare nothing and pass, so a minimum is required
      // first.
      expect(specs.length).toBeGreaterThan(3);
      for (const [ix, text] of specs) {
        const [fields, name] = JSON.parse(text) as [[string, string][], string];
        // Rebuilds the spec from its stored text, where each field is a pair of key and kind:
        // `["tags","contains"]` becomes an array field, and a kind other than "desc" or "contains"
        // is ascending.
        const spec = makeSpec(
          fields.map(([key, kind]) => ({ key, path: parseFieldPath(key), desc: kind === 'desc', array: kind === 'contains' })),
          name === 'desc',
        );
        // `keysOf` returns a list for each document, so the lists are flattened into one. The
        // times are given as 0 because they are not read from the row, so the match also requires
        // keys that do not depend on them.
        const want = rows
          .flatMap(([id, data]) => keysOf(spec, { path: `c/${id}`, id, parent: 'c', data: decodeRow(data), createTime: 0, updateTime: 0 }))
          .map((k) => k.toString('hex'))
          .sort();
        // Hex text makes the keys sortable and comparable as plain strings. Both lists are
        // compared whole, so an entry left behind by an old value fails just as a missing one
        // does.
        const have = (db.prepare('SELECT key FROM entries WHERE ix = ?').pluck().all(ix) as Buffer[]).map((k) => k.toString('hex')).sort();
        expect(have, text).toEqual(want);
      }
    } finally {
      db.close();
    }
  }
  const decodeRow = (data: string) => decodeStored(JSON.parse(data)) as MapValue;

  // [before, after] of one document: fields kept, changed, moved between equal forms, removed, added
  const cases: [string, Record<string, unknown> | null, Record<string, unknown> | null][] = [
    ['another field only', { g: 1, m: { u: 'a' }, x: 1 }, { g: 1, m: { u: 'a' }, x: 2 }],
    ['an indexed value', { g: 1, m: { u: 'a' } }, { g: 2, m: { u: 'a' } }],
    ['a nested indexed value', { g: 1, m: { u: 'a', w: 1 } }, { g: 1, m: { u: 'b', w: 1 } }],
    ['a map with its keys in another order', { g: 1, m: { u: 'a', w: 1 } }, { g: 1, m: { w: 1, u: 'a' } }],
    ['a list reordered', { g: 1, tags: ['a', 'b'] }, { g: 1, tags: ['b', 'a'] }],
    ['a list grown and shrunk', { g: 1, tags: ['a', 'b'] }, { g: 1, tags: ['b', 'c', 'c'] }],
    ['a list no longer a list', { g: 1, tags: ['a'] }, { g: 1, tags: 'a' }],
    ['a field removed', { g: 1, m: { u: 'a' } }, { m: { u: 'a' } }],
    ['a field added', { m: { u: 'a' } }, { g: 3, m: { u: 'a' } }],
    ['NaN kept, -0 for 0', { g: NaN, h: 0 }, { g: NaN, h: -0 }],
    ['a number for a string', { g: 1 }, { g: '1' }],
    ['a timestamp', { g: new Timestamp(5, 1) }, { g: new Timestamp(5, 2) }],
    ['a document deleted', { g: 1, tags: ['a'] }, null],
    ['a document created', null, { g: 1, tags: ['a'] }],
  ];

  it.each([
    ['one write at a time', false],
    ['in a large batch', true],
  ])('are the keys of the documents as they end, %s', async (_name, large) => {
    const dir = tmp();
    const e = new DocsEngine(dir, { indexes: catalog });
    try {
      // single-field indexes of the fields, as queries ask them
      for (const field of ['g', 'h', 'm', 'tags']) e.run(parseQuery({ parent: 'c', orderBy: [{ field, dir: 'asc' }] }));
      e.run(parseQuery({ parent: 'c', where: [{ field: 'tags', op: 'array-contains', value: 'a' }] }));
      // Rounded up so that `then`, with one write for each case and copy, exceeds LARGE_BATCH.
      // With 14 cases, a threshold of 100 would give 8 copies and 112 writes.
      const copies = large ? Math.ceil((LARGE_BATCH + 1) / cases.length) : 1;
      const at = (i: number, k: number) => `c/d${i}-${k}`;
      const first: WriteOp[] = [];
      const then: WriteOp[] = [];
      cases.forEach(([, before, after], i) => {
        for (let k = 0; k < copies; k++) {
          if (before) first.push({ kind: 'set', path: at(i, k), data: before as never });
          // Each case adds exactly one write here, while `first` skips the case that has no
          // earlier document.
          then.push(after ? { kind: 'set', path: at(i, k), data: after as never } : { kind: 'delete', path: at(i, k) });
        }
      });
      e.commit(first);
      if (large) {
        e.plan(then);
        await e.commitInSlices(then);
      } else for (const w of then) e.commit([w]);
      // Checks just whether the first copy of each case exists. Its contents are covered by the
      // comparison of entries, which recomputes the keys from the stored data.
      cases.forEach(([name, , after], i) => expect(e.get(at(i, 0))?.data ?? null, name).toEqual(after === null ? null : expect.anything()));
    } finally {
      e.close();
    }
    // Called after the engine is closed, so no batch is pending when the file is read.
    expectEntriesMatch(dir);
  });
});
