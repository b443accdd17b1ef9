/*
 * Checks the engine's answers against a plain filter, sort and cut over the stored documents. A
 * fixed list of query shapes runs over pseudo-random writes and over an index still being built,
 * once with no catalog and once with declared indexes, half of them reversed. The second group
 * covers rules that random data would seldom reach: field paths, reuse of plans and answers, a
 * planned batch against later commits, and admin transactions. Each test has its own directory and
 * engine, closed before the directory is removed.
 */
import fs from 'node:fs';
import { FieldValue } from '@marivela/protocol';
import os from 'node:os';
import path from 'node:path';
import { EngineStore } from './admin.js';
import { IndexCatalog, type CompositeIndex } from './declared-indexes.js';
import { DocsEngine, type WriteOp } from './engine.js';
import { compareKeys, matchesFilter, orderValues, parseQuery, type Query, type StoredDoc } from './query.js';

/** What a query must answer, by brute force over every document. */
function expected(docs: StoredDoc[], q: Query): string[] {
  // A null key means the document lacks a field the query orders by, and such a document is left
  // out of the answer. Cursors are compared with the same order as the sort, so a descending field
  // needs no special case.
  const keyed = docs
    .filter((d) => q.filters.every((f) => matchesFilter(d, f)))
    .map((d) => ({ d, key: orderValues(d, q.orders) }))
    .filter((x) => x.key !== null)
    .filter(({ key }) => {
      const s = q.start && compareKeys(key!, q.start.values, q.orders);
      const e = q.end && compareKeys(key!, q.end.values, q.orders);
      return (s === undefined || (q.start!.inclusive ? s >= 0 : s > 0)) && (e === undefined || (q.end!.inclusive ? e <= 0 : e < 0));
    })
    .sort((a, b) => compareKeys(a.key!, b.key!, q.orders))
    .map((x) => x.d.id);
  if (q.limit === undefined) return keyed;
  // With 3 matches and a limit of 5 the start would be -2, which `slice` counts from the end and
  // so loses the first match; `Math.max` holds it at 0. The last documents stay in the query's
  // order.
  return q.limitToLast ? keyed.slice(Math.max(0, keyed.length - q.limit)) : keyed.slice(0, q.limit);
}

/**
 * The values fit the random documents below: `s` is a, b or c, `m.u` is 0 or 1, `t` is a subset of
 * x, y and z, and `n` is a number, a digit as text, or absent. That is why some filters compare
 * `n` with '3'.
 */
const shapes = [
  { where: [{ field: 's', op: '==', value: 'a' }], orderBy: [{ field: 'n', dir: 'desc' }], limit: 5 },
  { where: [{ field: 's', op: '==', value: 'b' }, { field: 'm.u', op: '==', value: 1 }], orderBy: [{ field: 'n' }], limit: 3 },
  { where: [{ field: 'n', op: '>=', value: 3 }, { field: 'n', op: '<', value: 7 }], orderBy: [{ field: 'n', dir: 'desc' }] },
  { where: [{ field: 's', op: 'in', value: ['a', 'c'] }], orderBy: [{ field: 'n' }], limit: 4, limitToLast: true },
  { where: [{ field: 't', op: 'array-contains', value: 'x' }], orderBy: [{ field: 'n' }], limit: 4 },
  { where: [{ field: 't', op: 'array-contains-any', value: ['x', 'y'] }, { field: 's', op: '!=', value: 'b' }] },
  { orderBy: [{ field: 'n' }], startAt: { values: [4], inclusive: false }, endAt: { values: [8], inclusive: true } },
  { where: [{ field: 's', op: 'not-in', value: ['a'] }], orderBy: [{ field: 'n' }], limit: 6 },
  // equalities only: single-field indexes read side by side, from either end
  { where: [{ field: 's', op: '==', value: 'c' }, { field: 'm.u', op: '==', value: 0 }] },
  { where: [{ field: 's', op: '==', value: 'a' }, { field: 't', op: 'array-contains', value: 'z' }], limit: 2, limitToLast: true },
  // a cursor on a field fixed by an equality, then on the id
  { where: [{ field: 's', op: '==', value: 'b' }], orderBy: [{ field: 's' }, { field: 'n', dir: 'desc' }], startAt: { values: ['b', 6, 'd20'], inclusive: false } },
  { where: [{ field: 's', op: '==', value: 'b' }], orderBy: [{ field: 's' }, { field: 'n' }], startAt: { values: ['a', 100], inclusive: true }, endAt: { values: ['c'], inclusive: false } },
  { where: [{ field: 's', op: '==', value: 'a' }], orderBy: [{ field: 'n' }, { field: '__name__', dir: 'desc' }], limit: 7 },
  // by id only
  { where: [{ field: '__name__', op: '>=', value: 'd2' }], limit: 6 },
  { orderBy: [{ field: '__name__', dir: 'desc' }], endAt: { values: ['d15'], inclusive: true } },
  { where: [{ field: '__name__', op: 'in', value: ['d1', 'd2', 'd33'] }, { field: 's', op: '==', value: 'a' }] },
  { where: [{ field: 'n', op: '>', value: '3' }], orderBy: [{ field: 'n', dir: 'desc' }], limit: 3 },
  // ranges after an equality, on a field the index holds either way
  { where: [{ field: 's', op: '==', value: 'c' }, { field: 'n', op: '>', value: 2 }, { field: 'n', op: '<=', value: 8 }], orderBy: [{ field: 'n', dir: 'desc' }] },
  { where: [{ field: 'm.u', op: '==', value: 1 }, { field: 'n', op: '<', value: 5 }], limit: 4 },
  // the values the first ordered field may not or must hold: runs of keys skipped or read alone
  { where: [{ field: 'n', op: '!=', value: 4 }], limit: 9 },
  { where: [{ field: 's', op: '==', value: 'a' }, { field: 'n', op: 'not-in', value: [1, 2, '3'] }], orderBy: [{ field: 'n', dir: 'desc' }] },
  { where: [{ field: 's', op: 'in', value: ['c', 'a'] }], orderBy: [{ field: 's', dir: 'desc' }], limit: 8 },
  { where: [{ field: 'm.u', op: '==', value: 0 }, { field: 'n', op: 'in', value: [3, 9, 4] }, { field: 'n', op: '>', value: 3 }], orderBy: [{ field: 'n' }] },
];

/** The indexes the shapes need, declared; every other one read backwards, with its equalities descending. */
function declared(queries: Query[]): IndexCatalog {
  const indexes: CompositeIndex[] = [];
  // With a catalog the engine refuses a query whose composite index is not declared, so each shape
  // that needs one must add it here; the others add nothing.
  queries.forEach((q, i) => {
    const need = IndexCatalog.implied(q);
    if (!need) return;
    const flip = i % 2 === 1;
    const fields = need.index.fields.map((f, j) => {
      // A field with no order has nothing to reverse.
      if (!flip || !f.order) return f;
      // Reversing every ordered field lets a backward read give the order asked for. An equality
      // fixes its field to one value, so its direction cannot change the answer, and it is simply
      // stored descending.
      const order = j < need.eq || f.order === 'ASCENDING' ? 'DESCENDING' : 'ASCENDING';
      return { ...f, order };
    });
    indexes.push({ ...need.index, fields } as CompositeIndex);
  });
  // equalities alone, read from one declared index when there is one (the id descending here)
  indexes.push({ collectionGroup: 'c', queryScope: 'COLLECTION', fields: [{ fieldPath: 'm.u', order: 'DESCENDING' }, { fieldPath: 's', order: 'DESCENDING' }] });
  return new IndexCatalog({ indexes });
}

describe.each([
  ['every index implied', false],
  ['declared indexes, some read backwards', true],
])('engine indexes (%s)', (_name, withCatalog) => {
  let dir: string;
  let engine: DocsEngine;
  const queries = shapes.map((s) => parseQuery({ parent: 'c', ...s }));
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-engine-'));
    engine = new DocsEngine(dir, { indexes: withCatalog ? declared(queries) : null });
  });
  afterEach(() => {
    engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers like a full scan while documents come, change and go', () => {
    // Set inside the test, so both catalog modes replay the same writes.
    let seed = 7;
    // mulberry32: a small seeded generator, so a failure repeats
    const rnd = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The unsigned shift comes before the remainder: a negative 32-bit value would otherwise
      // give a negative result.
      return (((t ^ (t >>> 14)) >>> 0) % n);
    };
    // With the indexes in place, each commit has to keep their entries up to date; built later,
    // they would only show the final documents.
    for (const q of queries) engine.run(q); // indexes exist before the writes
    for (let step = 0; step < 400; step++) {
      const id = `d${rnd(40)}`;
      let op: WriteOp;
      if (rnd(6) === 0) op = { kind: 'delete', path: `c/${id}` };
      else {
        const data: Record<string, any> = { s: ['a', 'b', 'c'][rnd(3)], m: { u: rnd(2) }, t: ['x', 'y', 'z'].filter(() => rnd(2) === 0) };
        // One document in five has no `n`, and one in five of the rest holds it as text. A merge
        // without `n` keeps the stored one, so the index entry must survive a write that does not
        // name the field.
        if (rnd(5) > 0) data.n = rnd(5) === 0 ? String(rnd(10)) : rnd(10);
        op = { kind: 'set', path: `c/${id}`, data, merge: rnd(3) === 0 };
      }
      engine.commit([op]);
      // Checks after steps 19, 39 and so on up to 399, twenty times in all, so entries left over
      // from earlier writes have time to pile up.
      if (step % 20 === 19) {
        const all = Array.from({ length: 40 }, (_, i) => engine.get(`c/d${i}`)).filter((d): d is StoredDoc => d !== null);
        // The shape's position travels with the answer, so a failure names the query at fault.
        for (const [i, q] of queries.entries()) expect([i, engine.run(q).map((d) => d.id)]).toEqual([i, expected(all, q)]);
      }
    }
  });

  it.each([
    ['pages of the collection', false],
    ['steps cut in the middle of a page', true],
  ])('builds a new index in %s while writes go on, and answers as a full scan', async (_name, cut) => {
    // A clock running 1 ms a reading: every slice ends after a few rows.
    let now = 0;
    if (cut) vi.spyOn(performance, 'now').mockImplementation(() => now++);
    // `n` repeats every 97 documents, so many share a value and their order falls to the id.
    const batch = (from: number, n: number, s: string): WriteOp[] =>
      Array.from({ length: n }, (_, i) => ({ kind: 'set', path: `c/e${from + i}`, data: { s, n: (from + i) % 97, m: { u: i % 2 }, t: ['x'] } }));
    for (let i = 0; i < 3000; i += 500) engine.commit(batch(i, 500, 'a'));
    // a single-field index: made on first use with declared indexes too
    const q = parseQuery({ parent: 'c', where: [{ field: 'n', op: '>=', value: 10 }], orderBy: [{ field: 'n', dir: 'desc' }], limit: 5 });
    let turns = 0;
    // Not awaited: the build must still be under way when the commits below arrive.
    const building = engine.prepare(q);
    // Counts the turns the event loop gets during the build; a build done in one go would leave it
    // at 0.
    const ticker = setInterval(() => turns++, 0);
    // meanwhile: new documents, changed ones on either side of what is built, and deletions
    engine.commit(batch(3000, 50, 'a'));
    // Batch values stop at 96, so e1 at 1000 must rise to the top, while e2999 must leave no entry
    // behind.
    engine.commit([{ kind: 'set', path: 'c/e1', data: { s: 'a', n: 1000 } }, { kind: 'delete', path: 'c/e2999' }]);
    // Lets the build move on, so the next commit meets it at a later point than the first two did.
    await new Promise((r) => setImmediate(r));
    // The answer must now begin with e0 at 5000, e2998 at 2000 and e1 at 1000.
    engine.commit([{ kind: 'update', path: 'c/e2998', fields: [[['n'], 2000]] }, { kind: 'set', path: 'c/e0', data: { s: 'b', n: 5000 } }]);
    await building;
    clearInterval(ticker);
    const all = Array.from({ length: 3050 }, (_, i) => engine.get(`c/e${i}`)).filter((d): d is StoredDoc => d !== null);
    expect(engine.run(q).map((d) => d.id)).toEqual(expected(all, q));
    // Without the limit the whole range is compared, so an entry missed or doubled below the first
    // five shows too.
    expect(engine.run({ ...q, limit: undefined }).map((d) => d.id)).toEqual(expected(all, { ...q, limit: undefined }));
    // 3,050 documents are 12 pages: more turns than that, each page was cut.
    expect(turns).toBeGreaterThan(cut ? 20 : 1);
    // Gives the real clock back to the tests that follow.
    vi.restoreAllMocks();
  });
});

describe('engine', () => {
  let dir: string;
  let engine: DocsEngine;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-engine-'));
    engine = new DocsEngine(dir);
  });
  afterEach(() => {
    engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps a nested field apart from a field whose name holds a dot', () => {
    engine.commit([
      { kind: 'set', path: 'c/aninhado', data: { m: { u: 1 } } },
      { kind: 'set', path: 'c/literal', data: { 'm.u': 1 } },
    ]);
    // Backquotes make the dot part of the name. Both operators match a stored 1, by `== 1` or `>
    // 0`, so only the field path tells the two documents apart.
    const run = (field: string, op = '==') =>
      engine.run(parseQuery({ parent: 'c', where: [{ field, op, value: op === '==' ? 1 : 0 }] })).map((d) => d.id);
    // The first query builds its index; the second must not take it for its own.
    expect([run('m.u'), run('`m.u`'), run('m.u', '>'), run('`m.u`', '>')]).toEqual([['aninhado'], ['literal'], ['aninhado'], ['literal']]);
  });

  it('plans a query asked again once, and answers it anew after a commit', async () => {
    const wire = { parent: 'c', where: [{ field: 'n', op: '>', value: 1 }], orderBy: [{ field: 'n', dir: 'desc' }] };
    engine.commit([{ kind: 'set', path: 'c/a', data: { n: 2 } }]);
    const first = await engine.prepare(parseQuery(wire));
    // another caller (a listener, a request) with the same query, parsed apart
    const again = await engine.prepare(parseQuery(wire));
    // Compares by identity: the two parsed queries are different objects but share one key, and so
    // one plan.
    expect(again.plan).toBe(first.plan);
    expect(engine.run(again).map((d) => d.id)).toEqual(['a']);
    engine.commit([{ kind: 'set', path: 'c/b', data: { n: 3 } }]);
    // The run above kept ['a'] as the answer for this key; the commit must discard it, while the
    // plan made before the commit stays good.
    expect(engine.run(first).map((d) => d.id)).toEqual(['b', 'a']);
  });

  it('commits what a plan showed only while nothing was committed since', () => {
    engine.commit([{ kind: 'set', path: 'c/a', data: { n: 1 } }]);
    // The same array is passed to `plan` and `commit` throughout, because the engine recognises a
    // planned batch by the identity of its array.
    const add: WriteOp[] = [{ kind: 'update', path: 'c/a', fields: [[['n'], FieldValue.increment(1)]] }];
    expect(engine.plan(add)[0].after!.data).toEqual({ n: 2 });
    const planned = engine.commit(add);
    // The document carries the time that `commit` returned.
    expect([engine.get('c/a')!.data, engine.get('c/a')!.updateTime]).toEqual([{ n: 2 }, planned]);
    // This plan sees 2 and makes 3. The commit in between sets 10, so the increment has to be
    // worked out again and give 11, not store the stale 3.
    engine.plan(add);
    engine.commit([{ kind: 'set', path: 'c/a', data: { n: 10 } }]);
    expect(engine.commit(add)).toBeGreaterThan(planned);
    expect(engine.get('c/a')!.data).toEqual({ n: 11 });
  });

  it('writes a planned batch into an index made between its plan and its commit', () => {
    const batch: WriteOp[] = Array.from({ length: 60 }, (_, i) => ({ kind: 'set', path: `c/b${i}`, data: { n: i } }));
    engine.plan(batch);
    const top = parseQuery({ parent: 'c', orderBy: [{ field: 'n', dir: 'desc' }], limit: 2 });
    // Run between plan and commit, this makes a new index that entries prepared by the plan could
    // not include. The commit therefore uses prepared entries only while the set of indexes is
    // unchanged. It must also replace the empty answer kept here.
    expect(engine.run(top)).toEqual([]);
    engine.commit(batch);
    expect(engine.run(top).map((d) => d.id)).toEqual(['b59', 'b58']);
  });

  it('takes only fields of the document, not what every object inherits', () => {
    engine.commit([{ kind: 'set', path: 'c/a', data: { n: 1 } }]);
    const ids = (w: unknown) => engine.run(parseQuery({ parent: 'c', ...(w as object) })).map((d) => d.id);
    // Reading through the prototype would find a `toString` on the document, and 'Object' as
    // `constructor.name`, so both queries would wrongly return it.
    expect([ids({ orderBy: [{ field: 'toString' }] }), ids({ where: [{ field: 'constructor.name', op: '==', value: 'Object' }] })]).toEqual([[], []]);
    // The update must create a map of the document's own under `constructor`, not write into the
    // inherited function.
    engine.commit([{ kind: 'update', path: 'c/a', fields: [[['constructor', 'name'], 'x']] }]);
    expect(engine.get('c/a')!.data).toEqual({ n: 1, constructor: { name: 'x' } });
  });

  it('runs an admin transaction again when a document enters a query it read, and refuses a query read after a write', async () => {
    const store = new EngineStore(engine);
    await store.doc('fila/a').set({ n: 1 });
    let runs = 0;
    await store.runTransaction(async (tx) => {
      runs++;
      const q = await tx.get(store.collection('fila').where('n', '==', 1));
      // Only on the first run, or each retry would meet another new document. fila/b was not among
      // the documents read, so comparing their versions alone would miss it.
      if (runs === 1) await store.doc('fila/b').set({ n: 1 }); // another writer, meanwhile
      tx.set(store.doc('resumo/x'), { total: q.size });
    });
    // The second run reads both documents, so the stored total is 2; a total of 1 would mean the
    // first run was committed.
    expect([runs, (await store.doc('resumo/x').get()).data()]).toEqual([2, { total: 2 }]);
    // The refusal depends on the order of calls, not on the data: the collection read after the
    // write is empty.
    const late = store.runTransaction(async (tx) => {
      tx.set(store.doc('resumo/y'), { a: 1 });
      await tx.get(store.collection('vazia'));
    });
    await expect(late).rejects.toMatchObject({ code: 'invalid-argument' });
    // The write queued before the refused read must not be stored either.
    expect((await store.doc('resumo/y').get()).exists).toBe(false);
  });
});
