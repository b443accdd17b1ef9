/*
 * Compares index scans that read each entry together with its document against `answerInMemory`
 * over the same data, both in the documents returned and in the exact text sent. The first group
 * fills one directory and queries it through new engines, then covers writes: an update made
 * before a read, and changes made while a read is half taken. The second group overwrites stored
 * rows behind the engine's back and expects scans to leave those documents out and log their
 * paths.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import path from 'node:path';
import { Timestamp } from '@marivela/protocol';
import { allowAll, type AccessRules } from '../context.js';
import { answerBody, readPage } from './answers.js';
import { IndexCatalog } from './declared-indexes.js';
import { DocsEngine, type WriteOp } from './engine.js';
import { answerInMemory, parseQuery, type StoredDoc } from './query.js';
import { toWire } from './wire.js';
import { tempDirs } from '../test-support/temp-dirs.js';

const asc = (fieldPath: string) => ({ fieldPath, order: 'ASCENDING' });
const desc = (fieldPath: string) => ({ fieldPath, order: 'DESCENDING' });
const tmp = tempDirs('entry-rows-');

/** Documents with fields present, missing, null, of other types, arrays, nested maps and tagged values. */
function docs(): WriteOp[] {
  const out: WriteOp[] = [];
  for (let i = 0; i < 300; i++) {
    const data: Record<string, unknown> = { a: i % 6, s: ['x', 'y', 'z'][i % 3], m: { u: `m${i % 4}`, n: i } };
    if (i % 7 !== 0) data.b = i % 11 === 0 ? null : i % 13 === 0 ? `t${i % 4}` : i % 5;
    // The first element is repeated at the end, so a document holds the same value twice and must
    // still appear once in an answer: d003 has g3, g4, g3.
    if (i % 3 === 0) data.tags = [`g${i % 5}`, `g${(i + 1) % 5}`, `g${i % 5}`];
    if (i % 10 === 0) data.when = new Timestamp(1_700_000_000 + i, 500);
    // These values are hard to send byte for byte: JSON has no Infinity or NaN, the key '1' is
    // enumerated before the others, and the last entry needs escapes.
    if (i % 17 === 0) data.odd = { $dollar: 1, inf: Infinity, nan: NaN, '1': 'n', 'ção': 'é"\n' };
    out.push({ kind: 'set', path: `col/d${String(i).padStart(3, '0')}`, data: data as never });
  }
  return out;
}

const catalog = new IndexCatalog({
  indexes: [
    { collectionGroup: 'col', queryScope: 'COLLECTION', fields: [asc('m.u'), asc('b')] },
    { collectionGroup: 'col', queryScope: 'COLLECTION', fields: [asc('s'), desc('a')] },
    { collectionGroup: 'col', queryScope: 'COLLECTION', fields: [{ fieldPath: 'tags', arrayConfig: 'CONTAINS' }, asc('a')] },
  ],
});

const ids = (xs: StoredDoc[]) => xs.map((d) => d.id);

describe('index scans reading each entry with its document', () => {
  const dir = tmp();
  let all: StoredDoc[] = [];
  beforeAll(() => {
    const e = new DocsEngine(dir, { indexes: catalog });
    e.commit(docs());
    // The deletes come in a second commit, after the index entries exist, so 298 documents remain
    // and neither id may turn up in a scan.
    e.commit([{ kind: 'delete', path: 'col/d005' }, { kind: 'delete', path: 'col/d150' }]);
    all = e.run(parseQuery({ parent: 'col' }));
    e.close();
  });

  const f = (field: string, op: string, value: unknown) => ({ field, op, value });
  it.each<[string, object]>([
    ['equality, then != on the next field', { where: [f('m.u', '==', 'm1'), f('b', '!=', 3)] }],
    ['!= alone (missing and null left out)', { where: [f('b', '!=', 2)] }],
    ['in on a field', { where: [f('a', 'in', [1, 4, 5])] }],
    ['in, then ordered by another field with a limit', { where: [f('s', 'in', ['x', 'z'])], orderBy: [{ field: 'a', dir: 'desc' }], limit: 9 }],
    ['array-contains', { where: [f('tags', 'array-contains', 'g2')] }],
    ['array-contains-any, ordered', { where: [f('tags', 'array-contains-any', ['g1', 'g3'])], orderBy: [{ field: 'a', dir: 'asc' }] }],
    ['orderBy with a cursor', { orderBy: [{ field: 'b', dir: 'asc' }], startAt: { values: [2], inclusive: false }, limit: 40 }],
    ['orderBy descending with an end cursor', { orderBy: [{ field: 'when', dir: 'desc' }], endAt: { values: [{ $ts: [1_700_000_100, 0] }], inclusive: true } }],
    ['limitToLast', { where: [f('s', '==', 'y')], orderBy: [{ field: 'a', dir: 'desc' }], limitToLast: 7 }],
    ['ordered by a field most documents lack', { orderBy: [{ field: 'odd.inf', dir: 'asc' }] }],
    ['limit 1', { where: [f('a', '==', 3)], limit: 1 }],
  ])('%s: the answer over all documents, each sent as its encoded form', async (_n, shape) => {
    const q = parseQuery({ parent: 'col', ...shape });
    const want = answerInMemory(all, q);
    // Read for rules that need no data, documents are sent as stored, undecoded where the index
    // entries prove every filter: the same documents and bytes.
    const lazy = new DocsEngine(dir, { indexes: catalog });
    try {
      const page = await readPage(lazy, allowAll, null, q);
      expect(ids(page.docs)).toEqual(ids(want));
      expect(String(answerBody(page))).toBe(JSON.stringify({ docs: want.map(toWire) }));
    } finally {
      lazy.close();
    }
    // a new process: no document in memory
    const e = new DocsEngine(dir, { indexes: catalog });
    try {
      const got = e.run(q);
      expect(want.length).toBeGreaterThan(0);
      expect(ids(got)).toEqual(ids(want));
      expect(got.map((d) => d.data)).toEqual(want.map((d) => d.data));
      // The text is compared as well as the data, because it may come from the stored row and must
      // equal what encoding the decoded document gives.
      for (const d of got) expect(e.wireText(d)).toBe(JSON.stringify(toWire(d)));
      // and again from the documents now kept in memory
      const again = e.run(parseQuery({ parent: 'col', ...shape, limit: (shape as { limit?: number }).limit }));
      expect(ids(again)).toEqual(ids(want));
      for (const d of again) expect(e.wireText(d)).toBe(JSON.stringify(toWire(d)));
    } finally {
      e.close();
    }
  });

  // This writes to the shared directory, so it has to come after the table above: `all` still
  // holds the old m.n of d001, and those cases compare whole documents.
  it('sends a document written since in its new form', () => {
    const e = new DocsEngine(dir, { indexes: catalog });
    try {
      e.commit([{ kind: 'update', path: 'col/d001', fields: [[['m', 'n'], -1]] }]);
      const [d] = e.run(parseQuery({ parent: 'col', where: [f('m.u', '==', 'm1'), f('b', '==', 1)], limit: 1 }));
      expect(d.id).toBe('d001');
      expect(e.wireText(d)).toBe(JSON.stringify(toWire(d)));
      expect(JSON.parse(e.wireText(d)).data.m.n).toBe(-1);
    } finally {
      e.close();
    }
  });

  it.each([
    ['decoded', false],
    ['sent as stored', true],
  ])('reads again the documents of a page changed, moved out or deleted before they are taken (%s)', (_n, lazy) => {
    const dir2 = tmp();
    // Works on a copy, so that the deletes and updates below do not reach the shared directory.
    fs.cpSync(dir, dir2, { recursive: true });
    const e = new DocsEngine(dir2, { indexes: catalog });
    try {
      const q = parseQuery({ parent: 'col', where: [f('a', 'in', [0, 1, 2, 3, 4, 5])], orderBy: [{ field: 'a', dir: 'asc' }] });
      // Inside this test `it` is the iterator and hides the test function of that name. Each
      // document is read only when it is taken.
      const it = e.read(q, lazy);
      const first: StoredDoc[] = [];
      for (let k = 0; k < 3; k++) first.push(it.next().value as StoredDoc);
      // The remaining documents with a 0 come under the same prefix as those just taken, so their
      // entries may already be in the page read ahead.
      const rest = all.filter((d) => d.data.a === 0 && !first.some((x) => x.id === d.id));
      const [gone, changed, moved] = rest;
      // the entries read ahead still hold the old values: the documents are checked again
      e.commit([
        { kind: 'delete', path: gone.path },
        { kind: 'update', path: changed.path, fields: [[['s'], 'mudou']] },
        { kind: 'update', path: moved.path, fields: [[['a'], 99]] },
      ]);
      // other documents push those out of memory, so only storage knows them
      const big = 'x'.repeat(700_000);
      // About 21 million characters in all, written to another collection so that they cannot
      // enter the answer.
      for (let k = 0; k < 30; k++) e.commit([{ kind: 'set', path: `other/big${k}`, data: { big } }]);
      const later = [...it];
      expect(later.some((d) => d.id === gone.id || d.id === moved.id)).toBe(false);
      const now = later.find((d) => d.id === changed.id)!;
      expect(now.data.s).toBe('mudou');
      expect(e.wireText(now)).toBe(JSON.stringify(toWire(now)));
      // The filter admits all 298 documents, so the total must be 296: the deleted one and the one
      // moved to a 99 are missing, and nothing is lost or given twice.
      expect(first.length + later.length).toBe(all.length - 2);
    } finally {
      e.close();
    }
  });
});

// Each row is broken in its own way: cut short, an array where an object belongs, text after the
// end of the object, and an escape that JSON does not have.
describe('stored rows that cannot be read, in scans', () => {
  // damaged after they were written, with their index entries in place
  const damaged: [string, string][] = [
    ['d030', '{"a":4,"s":"x","m":{"u":"m2"'],
    ['d033', '[{"a":4}]'],
    ['d036', '{"a":4,"s":"x"} {}'],
    ['d039', '{"a":4,"s":"x\\q"}'],
  ];
  const dir = tmp();
  let written: StoredDoc[] = [];
  beforeAll(() => {
    const e = new DocsEngine(dir, { indexes: catalog });
    e.commit(docs());
    // Taken before the damage, this is the record of what each query would have returned.
    written = e.run(parseQuery({ parent: 'col' }));
    e.close();
    const db = new Database(path.join(dir, 'documentos.db'));
    // Only the documents table is touched, so the index entries keep the old values and scans are
    // still led to these rows.
    for (const [id, data] of damaged) db.prepare("UPDATE documents SET data = ? WHERE parent = 'col' AND id = ?").run(data, id);
    db.close();
  });

  // Admits any document whose data is an object, but has to look at the data to do so, unlike the
  // cases run with `allowAll`.
  const readsData: AccessRules = { ...allowAll, canRead: async (_c, _p, data) => typeof data === 'object' };
  it.each<[string, AccessRules, object]>([
    ['rules that need no data, every filter on the index', allowAll, { where: [{ field: 's', op: '==', value: 'x' }], orderBy: [{ field: 'a', dir: 'desc' }] }],
    ['rules that need no data, a filter on an array', allowAll, { where: [{ field: 'tags', op: 'array-contains', value: 'g1' }] }],
    ['rules that read the data', readsData, { where: [{ field: 's', op: '==', value: 'x' }], orderBy: [{ field: 'a', dir: 'desc' }] }],
  ])('leaves them out, named in the log (%s)', async (_n, rules, shape) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const e = new DocsEngine(dir, { indexes: catalog });
    try {
      const q = parseQuery({ parent: 'col', ...shape });
      const page = await readPage(e, rules, null, q);
      const bad = new Set(damaged.map(([id]) => id));
      const met = ids(answerInMemory(written, q)).filter((id) => bad.has(id));
      // More than one damaged document must lie in the query's way, or the case would show little.
      // All four have s 'x'; for g1 they are d030 and d036.
      expect(met.length).toBeGreaterThan(1);
      const want = answerInMemory(
        written.filter((d) => !bad.has(d.id)),
        q,
      );
      expect(ids(page.docs)).toEqual(ids(want));
      expect((JSON.parse(String(answerBody(page))).docs as { path: string }[]).map((d) => d.path)).toEqual(want.map((d) => d.path));
      const named = errors.mock.calls.map((c) => String(c[0]));
      for (const id of met) expect(named.some((m) => m.includes(`col/${id}`))).toBe(true);
    } finally {
      e.close();
      // Without this, console.error would stay silenced for later tests.
      errors.mockRestore();
    }
  });
});
