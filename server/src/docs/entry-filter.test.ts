/*
 * Checks that queries can be settled on index keys without decoding documents that do not match.
 * The first group writes values as keys and reads them back. The second runs range queries over
 * declared indexes and compares them with `answerInMemory` over the whole collection. Its cases
 * share one directory, filled once beforehand, and open their own engines on it. The last group
 * calls `entryFilter` directly and looks at its `all` result.
 */
import { Timestamp } from '@marivela/protocol';
import { allowAll } from '../context.js';
import { answerBody, readPage } from './answers.js';
import { IndexCatalog } from './declared-indexes.js';
import { entryFilter } from './executor.js';
import { makeSpec } from './indexes.js';
import { DocsEngine, type WriteOp } from './engine.js';
import { KeyWriter, encodeKey, readKey } from './keys.js';
import { answerInMemory, parseQuery, type Filter, type StoredDoc } from './query.js';
import { parseFieldPath, type Value } from './values.js';
import { toWire } from './wire.js';
import { tempDirs } from '../test-support/temp-dirs.js';

const asc = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' });
const desc = (fieldPath: string) => ({ fieldPath, order: 'DESCENDING' });
const tmp = tempDirs('entry-filter-');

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
  // All the values go into one key with nothing between them, so each encoding has to mark its own
  // end. Both directions are run because `readKey` must be told which one a value was written in.
  it.each([false, true])('every kind of value, one after another (descending: %s)', (d) => {
    const w = new KeyWriter();
    for (const v of values) w.value(v, d);
    const key = w.done();
    const back: Value[] = [];
    // The header has no step: `readKey` returns the offset just after the value it read, and the
    // next read starts there.
    for (let at = 0; at < key.length; ) {
      const [v, next] = readKey(key, at, d);
      back.push(v);
      at = next;
    }
    // A key does not keep the sign of zero, and `toEqual` tells -0 from 0, so the expected list
    // has 0 in its place.
    expect(back).toEqual(values.map((v) => (Object.is(v, -0) ? 0 : v)));
  });
});

/** Documents with fields present, missing, null and of other types, so that every filter meets each case. */
function docs(): WriteOp[] {
  const out: WriteOp[] = [];
  for (let i = 0; i < 240; i++) {
    const data: Record<string, unknown> = { a: i % 6, s: ['x', 'y', 'z'][i % 3] };
    // The order of these checks decides the overlaps: d077 has no b although 11 divides it, d011
    // has null, d013 has 't1', and d143 (11 × 13) has null.
    if (i % 7 !== 0) data.b = i % 11 === 0 ? null : i % 13 === 0 ? `t${i % 4}` : i % 5;
    if (i % 4 === 0) data.c = i % 3;
    // Padding to three digits makes the ids sort as text in the same order as their numbers.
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
  // The full collection is read once as the reference for every case, and the engine is closed so
  // that the cases start from what is on disk.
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
  ])('%s: the same answer, reading only the documents that match', async (_n, shape) => {
    const q = parseQuery({ parent: 'col', ...shape });
    // and for rules that need no data, the same bytes, sent as stored
    const lazy = new DocsEngine(dir, { indexes: catalog });
    try {
      const page = await readPage(lazy, allowAll, null, q);
      expect(String(answerBody(page))).toBe(JSON.stringify({ docs: answerInMemory(all, q).map(toWire) }));
    } finally {
      lazy.close();
    }
    // a new process: no document in memory
    const e = new DocsEngine(dir, { indexes: catalog });
    try {
      const got = e.run(q).map((d) => d.id);
      const want = answerInMemory(all, q).map((d) => d.id);
      expect(got).toEqual(want);
      // Two empty answers would also be equal, so each case must match something.
      expect(want.length).toBeGreaterThan(0);
      // A document decoded and then rejected would push the counter above the length of the
      // answer, so equality shows that failing entries were dropped on their keys.
      expect(e.decoded).toBe(got.length);
    } finally {
      e.close();
    }
  });
});

describe('whether the entries prove every filter', () => {
  const field = (key: string, o: { desc?: boolean; array?: boolean } = {}) => ({ key, path: parseFieldPath(key), desc: o.desc ?? false, array: o.array ?? false });
  const spec = makeSpec([field('m.u'), field('tags', { array: true }), field('b', { desc: true })], false);
  const f = (field: string, op: string, value: Value): Filter => ({ field, op, value, path: field === '__name__' ? ['__name__'] : parseFieldPath(field) }) as Filter;
  // Encodes ascending values only, which suits the first two fields of the spec; the descending b
  // stays in the suffix.
  const prefix = (...vals: Value[]) => Buffer.concat(vals.map((v) => encodeKey(v)));
  it.each<[string, Buffer[], Filter[], boolean]>([
    ['equality on the prefix and != after it', [prefix('m1', 'g1')], [f('m.u', '==', 'm1'), f('b', '!=', 3)], true],
    ['in on the prefix, every value of it', [prefix('m1', 'g1'), prefix('m2', 'g1')], [f('m.u', 'in', ['m1', 'm2'])], true],
    ['a prefix the filter does not hold', [prefix('m1', 'g1'), prefix('m3', 'g1')], [f('m.u', 'in', ['m1', 'm2'])], false],
    ['a filter on an array element', [prefix('m1', 'g1')], [f('m.u', '==', 'm1'), f('tags', 'array-contains', 'g1')], false],
    ['a filter on the id', [prefix('m1', 'g1')], [f('m.u', '==', 'm1'), f('__name__', '>', 'd1')], false],
    ['a filter on a field the key lacks', [prefix('m1', 'g1')], [f('m.u', '==', 'm1'), f('s', '==', 'x')], false],
  ])('%s', (_n, prefixes, filters, want) => {
    expect(entryFilter(spec, prefixes, filters).all).toBe(want);
  });
});
