import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EngineStore } from './admin.js';
import { DocsEngine, type WriteOp } from './engine.js';
import { compareKeys, matchesFilter, orderValues, parseQuery, type Query, type StoredDoc } from './query.js';

/** What a query must answer, by brute force over every document. */
function expected(docs: StoredDoc[], q: Query): string[] {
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
  return q.limitToLast ? keyed.slice(Math.max(0, keyed.length - q.limit)) : keyed.slice(0, q.limit);
}

describe('engine indexes', () => {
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

  const shapes = [
    { where: [{ field: 's', op: '==', value: 'a' }], orderBy: [{ field: 'n', dir: 'desc' }], limit: 5 },
    { where: [{ field: 's', op: '==', value: 'b' }, { field: 'm.u', op: '==', value: 1 }], orderBy: [{ field: 'n' }], limit: 3 },
    { where: [{ field: 'n', op: '>=', value: 3 }, { field: 'n', op: '<', value: 7 }], orderBy: [{ field: 'n', dir: 'desc' }] },
    { where: [{ field: 's', op: 'in', value: ['a', 'c'] }], orderBy: [{ field: 'n' }], limit: 4, limitToLast: true },
    { where: [{ field: 't', op: 'array-contains', value: 'x' }], orderBy: [{ field: 'n' }], limit: 4 },
    { where: [{ field: 't', op: 'array-contains-any', value: ['x', 'y'] }, { field: 's', op: '!=', value: 'b' }] },
    { orderBy: [{ field: 'n' }], startAt: { values: [4], inclusive: false }, endAt: { values: [8], inclusive: true } },
    { where: [{ field: 's', op: 'not-in', value: ['a'] }], orderBy: [{ field: 'n' }], limit: 6 },
  ];

  it('answers like a full scan while documents come, change and go', () => {
    let seed = 7;
    // mulberry32: a small seeded generator, so a failure repeats
    const rnd = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return (((t ^ (t >>> 14)) >>> 0) % n);
    };
    const queries = shapes.map((s) => parseQuery({ parent: 'c', ...s }));
    for (const q of queries) engine.run(q); // indexes exist before the writes
    for (let step = 0; step < 400; step++) {
      const id = `d${rnd(40)}`;
      let op: WriteOp;
      if (rnd(6) === 0) op = { kind: 'delete', path: `c/${id}` };
      else {
        const data: Record<string, any> = { s: ['a', 'b', 'c'][rnd(3)], m: { u: rnd(2) }, t: ['x', 'y', 'z'].filter(() => rnd(2) === 0) };
        if (rnd(5) > 0) data.n = rnd(5) === 0 ? String(rnd(10)) : rnd(10);
        op = { kind: 'set', path: `c/${id}`, data, merge: rnd(3) === 0 };
      }
      engine.commit([op]);
      if (step % 20 === 19) {
        const all = Array.from({ length: 40 }, (_, i) => engine.get(`c/d${i}`)).filter((d): d is StoredDoc => d !== null);
        for (const q of queries) expect(engine.run(q).map((d) => d.id)).toEqual(expected(all, q));
      }
    }
  });

  it('keeps a nested field apart from a field whose name holds a dot', () => {
    engine.commit([
      { kind: 'set', path: 'c/aninhado', data: { m: { u: 1 } } },
      { kind: 'set', path: 'c/literal', data: { 'm.u': 1 } },
    ]);
    const run = (field: string, op = '==') =>
      engine.run(parseQuery({ parent: 'c', where: [{ field, op, value: op === '==' ? 1 : 0 }] })).map((d) => d.id);
    // The first query builds its index; the second must not take it for its own.
    expect([run('m.u'), run('`m.u`'), run('m.u', '>'), run('`m.u`', '>')]).toEqual([['aninhado'], ['literal'], ['aninhado'], ['literal']]);
  });

  it('takes only fields of the document, not what every object inherits', () => {
    engine.commit([{ kind: 'set', path: 'c/a', data: { n: 1 } }]);
    const ids = (w: unknown) => engine.run(parseQuery({ parent: 'c', ...(w as object) })).map((d) => d.id);
    expect([ids({ orderBy: [{ field: 'toString' }] }), ids({ where: [{ field: 'constructor.name', op: '==', value: 'Object' }] })]).toEqual([[], []]);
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
      if (runs === 1) await store.doc('fila/b').set({ n: 1 }); // another writer, meanwhile
      tx.set(store.doc('resumo/x'), { total: q.size });
    });
    expect([runs, (await store.doc('resumo/x').get()).data()]).toEqual([2, { total: 2 }]);
    const late = store.runTransaction(async (tx) => {
      tx.set(store.doc('resumo/y'), { a: 1 });
      await tx.get(store.collection('vazia'));
    });
    await expect(late).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await store.doc('resumo/y').get()).exists).toBe(false);
  });
});
