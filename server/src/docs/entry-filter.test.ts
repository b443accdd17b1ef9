import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Timestamp } from '@marivela/protocol';
import { IndexCatalog } from './declared-indexes.js';
import { DocsEngine, type WriteOp } from './engine.js';
import { KeyWriter, readKey } from './keys.js';
import { answerInMemory, parseQuery, type StoredDoc } from './query.js';
import type { Value } from './values.js';

const asc = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' });
const desc = (fieldPath: string) => ({ fieldPath, order: 'DESCENDING' });
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'entry-filter-'));
  dirs.push(d);
  return d;
};

describe('index keys read back', () => {
  const values: Value[] = [
    null,
    false,
    true,
    0,
    -0,
    NaN,
    -1.5,
    2 ** 53,
    -Infinity,
    Infinity,
    5e-324,
    new Timestamp(-62135596800, 0),
    new Timestamp(1767225600, 999_999_999),
    '',
    'abc',
    '\u007f\u0080ção',
    '\ud83d\ude95 táxi',
    '\ue000\uffff',
    [],
    [1, 'a', [null, true]],
    {},
    { b: 1, a: { z: [new Timestamp(1, 2)] }, '': 'x' },
  ];
  it.each([false, true])('every kind of value, one after another (descending: %s)', (d) => {
    const w = new KeyWriter();
    for (const v of values) w.value(v, d);
    const key = w.done();
    const back: Value[] = [];
    for (let at = 0; at < key.length; ) {
      const [v, next] = readKey(key, at, d);
      back.push(v);
      at = next;
    }
    expect(back).toEqual(values.map((v) => (Object.is(v, -0) ? 0 : v)));
  });
});

/** Documents with fields present, missing, null and of other types, so that every filter meets each case. */
function docs(): WriteOp[] {
  const out: WriteOp[] = [];
  for (let i = 0; i < 240; i++) {
    const data: Record<string, unknown> = { a: i % 6, s: ['x', 'y', 'z'][i % 3] };
    if (i % 7 !== 0) data.b = i % 11 === 0 ? null : i % 13 === 0 ? `t${i % 4}` : i % 5;
    if (i % 4 === 0) data.c = i % 3;
    out.push({ kind: 'set', path: `col/d${String(i).padStart(3, '0')}`, data: data as never });
  }
  return out;
}

const catalog = new IndexCatalog({
  indexes: [
    { collectionGroup: 'col', queryScope: 'COLLECTION', fields: [asc('a'), asc('b')] },
    { collectionGroup: 'col', queryScope: 'COLLECTION', fields: [desc('a'), desc('b'), desc('c')] },
    { collectionGroup: 'col', queryScope: 'COLLECTION', fields: [asc('s'), asc('a'), asc('b')] },
  ],
});

describe('filters checked on index entries', () => {
  const dir = tmp();
  let all: StoredDoc[] = [];
  beforeAll(() => {
    const e = new DocsEngine(dir, { indexes: catalog });
    e.commit(docs());
    all = e.run(parseQuery({ parent: 'col' }));
    e.close();
  });

  const ne = (field: string, value: unknown) => ({ field, op: '!=', value });
  it.each<[string, object]>([
    ['!= on the second field (missing and null b left out)', { where: [{ field: 'a', op: '>', value: 1 }, ne('b', 3)] }],
    ['!= null on the second field', { where: [{ field: 'a', op: '>=', value: 0 }, ne('b', null)] }],
    ['not-in on the second field', { where: [{ field: 'a', op: '<', value: 5 }, { field: 'b', op: 'not-in', value: [0, 't1'] }] }],
    ['a range on the second field', { where: [{ field: 'a', op: '>', value: 0 }, { field: 'b', op: '>=', value: 2 }], limit: 7 }],
    ['ranges on both, descending index', { where: [{ field: 'a', op: '<', value: 4 }, { field: 'b', op: '<', value: 3 }, { field: 'c', op: '>', value: 0 }], orderBy: [{ field: 'a', dir: 'desc' }, { field: 'b', dir: 'desc' }, { field: 'c', dir: 'desc' }] }],
    ['an equality, then filters on the two fields after it', { where: [{ field: 's', op: '==', value: 'y' }, { field: 'a', op: '!=', value: 2 }, { field: 'b', op: '<=', value: 3 }] }],
    ['a filter on a string against numbers', { where: [{ field: 'a', op: '>=', value: 0 }, { field: 'b', op: '>', value: 't0' }] }],
  ])('%s: the same answer, reading only the documents that match', (_n, shape) => {
    const q = parseQuery({ parent: 'col', ...shape });
    // a new process: no document in memory
    const e = new DocsEngine(dir, { indexes: catalog });
    try {
      const got = e.run(q).map((d) => d.id);
      const want = answerInMemory(all, q).map((d) => d.id);
      expect(got).toEqual(want);
      expect(want.length).toBeGreaterThan(0);
      expect(e.decoded).toBe(got.length);
    } finally {
      e.close();
    }
  });
});
