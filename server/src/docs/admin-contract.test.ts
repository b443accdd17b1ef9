/*
 * Runs one table of cases against two implementations of the admin store, as one describe block
 * per target. Each case gets the store and a collection name, writes and reads through it, and
 * returns plain values that are compared whole with `want`. The helpers in between bring what the
 * two sides answer differently, such as numeric or named error codes, into one form, so that a
 * single `want` serves both. Nothing is cleared between cases: the index in the collection name
 * keeps them apart, so a case has to stay inside its own `c`.
 */
import { FieldValue, Timestamp, type AdminStore } from '@marivela/functions';
import { emulatorTarget, engineTarget } from '../test-support/admin-targets.js';

/**
 * The admin store's contract: one table of cases, run against our store over the engine and against
 * firebase-admin on a Node Firestore emulator, so that both answer alike. A case the emulator cannot
 * answer as Firestore does names why; it still runs against the engine.
 */

interface Case {
  name: string;
  /** Runs in a collection of its own (`c`) and returns what it saw, as plain values. */
  run(db: AdminStore, c: string): Promise<unknown>;
  /**
   * Compared with `toEqual`, for which a property holding undefined equals a missing one; a case
   * where that matters has to return an explicit boolean or a list.
   */
  want: unknown;
  /** Why the emulator skips this case. */
  emulator?: string;
}

/** Values as plain data: timestamps of either implementation become `{ $ts: [seconds, nanos] }`. */
function plain(v: unknown): unknown {
  // Has to come before the object branch, which would otherwise take a timestamp apart into its
  // own properties.
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  // Arrays are objects too: without this step `Object.entries` would turn [1] into { 0: 1 }.
  if (Array.isArray(v)) return v.map(plain);
  // The truthiness test lets null, whose typeof is 'object', fall through and come back as null.
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

// firebase-admin reports gRPC status numbers; ours reports their names.
const GRPC_CODES: Record<number, string> = { 3: 'invalid-argument', 5: 'not-found', 6: 'already-exists', 10: 'aborted' };

/** The error code a promise rejects with, 'resolved' when it does not, 'rejected' when it has none. */
async function failure(p: Promise<unknown> | (() => Promise<unknown>)): Promise<string> {
  try {
    // The function form is called inside the `try`, so an error thrown before any promise exists
    // is reported like a rejection.
    await (typeof p === 'function' ? p() : p);
    return 'resolved';
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    // Numbers outside the table stay visible: code 7 gives 'grpc-7' instead of being taken for an
    // error without a code.
    if (typeof code === 'number') return GRPC_CODES[code] ?? `grpc-${code}`;
    // An error thrown with code 'desisti' gives 'desisti'; a plain Error, having no code, gives
    // 'rejected'.
    return typeof code === 'string' ? code : 'rejected';
  }
}

/**
 * A missing document gives undefined, since `plain` passes undefined through.
 */
const dataOf = async (db: AdminStore, p: string) => plain((await db.doc(p).get()).data());
/**
 * Ids keep the order of the answer, so each `want` built from them checks the order as well as the
 * matches.
 */
const idsOf = async (q: { get(): Promise<{ docs: { id: string }[] }> }) => (await q.get()).docs.map((d) => d.id);
/**
 * Allows a minute either way, because the time written and the clock read here need not come from
 * the same process.
 */
const nearNow = (t: unknown) => t instanceof Timestamp && Math.abs(t.toMillis() - Date.now()) < 60_000;

/** Five documents, written in id order (the emulator answers unordered queries in write order). */
async function seed(db: AdminStore, c: string) {
  // The gaps matter to the query cases: d5 has only `s`, d4 has no `t`, and d3 has an empty `t`.
  // Changing a row changes the expected ids of several cases below.
  const rows: Record<string, Record<string, unknown>> = {
    d1: { n: 1, s: 'a', t: ['x', 'y'], m: { k: 1 } },
    d2: { n: 2, s: 'b', t: ['y'], m: { k: 2 } },
    d3: { n: 3, s: 'a', t: [], m: { k: 1 } },
    d4: { n: 4, s: 'c', m: { k: 2 } },
    d5: { s: 'a' },
  };
  for (const [id, data] of Object.entries(rows)) await db.collection(c).doc(id).set(data);
  return db.collection(c);
}

const cases: Case[] = [
  // documents
  {
    name: 'set then get gives back every kind of value',
    async run(db, c) {
      // `d` goes in as a Date and comes out as a timestamp: 5000 ms reads back as { $ts: [5, 0] },
      // and the 1234 ms of `t` as [1, 234_000_000].
      const data = { s: 'á', n: 1, f: 1.5, neg: -3, b: false, z: null, m: { x: { y: [1, 'a', { k: true }] } }, e: {}, a: [], t: Timestamp.fromMillis(1234), d: new Date(5000) };
      await db.doc(`${c}/a`).set(data);
      const snap = await db.doc(`${c}/a`).get();
      return [snap.exists, snap.id, plain(snap.data()), snap.get('m.x.y'), snap.get('m.nada')];
    },
    want: [
      true,
      'a',
      { s: 'á', n: 1, f: 1.5, neg: -3, b: false, z: null, m: { x: { y: [1, 'a', { k: true }] } }, e: {}, a: [], t: { $ts: [1, 234_000_000] }, d: { $ts: [5, 0] } },
      [1, 'a', { k: true }],
      undefined,
    ],
  },
  {
    name: 'a missing document reads as not existing',
    async run(db, c) {
      const snap = await db.doc(`${c}/nada`).get();
      return [snap.exists, snap.data(), snap.get('x')];
    },
    want: [false, undefined, undefined],
  },
  {
    name: 'set without merge replaces the whole document',
    async run(db, c) {
      await db.doc(`${c}/a`).set({ a: 1, m: { x: 1 } });
      await db.doc(`${c}/a`).set({ b: 2 });
      return dataOf(db, `${c}/a`);
    },
    want: { b: 2 },
    emulator: 'it keeps the fields the new data leaves out',
  },
  {
    name: 'set with merge keeps other fields and merges nested maps',
    async run(db, c) {
      await db.doc(`${c}/a`).set({ a: 1, m: { x: 1, y: 1 }, e: { x: 1 } });
      // Merging goes down into `m`: `y` is overwritten, `w` is added and `x` stays. An empty map
      // counts as a value of its own, so `e: {}` replaces { x: 1 } instead of leaving it alone.
      await db.doc(`${c}/a`).set({ b: 2, m: { y: 2, w: { q: 1 } }, e: {} }, { merge: true });
      // A merging set creates the document when it is missing, where an update would fail with
      // not-found.
      await db.doc(`${c}/novo`).set({ n: 1 }, { merge: true });
      return [await dataOf(db, `${c}/a`), await dataOf(db, `${c}/novo`)];
    },
    want: [{ a: 1, b: 2, m: { x: 1, y: 2, w: { q: 1 } }, e: {} }, { n: 1 }],
  },
  {
    name: 'update with dotted paths changes only the named fields, a map given whole replaces it',
    async run(db, c) {
      await db.doc(`${c}/a`).set({ a: 1, m: { x: 1, y: 1 }, r: { p: 1, q: 1 } });
      // 'm.y' changes one entry and leaves `m.x`; 'm.z.w' creates the map `z` on the way; `r` is
      // named without a dot, so its old `p` is lost.
      await db.doc(`${c}/a`).update({ a: 5, 'm.y': 2, 'm.z.w': 3, r: { q: 2 } });
      return dataOf(db, `${c}/a`);
    },
    want: { a: 5, m: { x: 1, y: 2, z: { w: 3 } }, r: { q: 2 } },
  },
  {
    name: 'update through a field that is not a map replaces it with a map',
    async run(db, c) {
      await db.doc(`${c}/a`).set({ a: 5 });
      await db.doc(`${c}/a`).update({ 'a.b': 1 });
      return dataOf(db, `${c}/a`);
    },
    want: { a: { b: 1 } },
    emulator: 'it leaves the field unchanged',
  },
  {
    name: 'update of a missing document fails with not-found and creates nothing',
    async run(db, c) {
      // Array elements are evaluated in order, so the existence check reads the document after the
      // failed update.
      return [await failure(db.doc(`${c}/nada`).update({ n: 1 })), (await db.doc(`${c}/nada`).get()).exists];
    },
    want: ['not-found', false],
  },
  {
    name: 'create fails with already-exists on an existing document and keeps it',
    async run(db, c) {
      await db.doc(`${c}/a`).create({ n: 1 });
      // The data is read after the second create has failed, so { n: 1 } shows that the refused
      // write left no trace.
      return [await failure(db.doc(`${c}/a`).create({ n: 2 })), await dataOf(db, `${c}/a`)];
    },
    want: ['already-exists', { n: 1 }],
  },
  {
    name: 'delete removes the document; deleting a missing one succeeds',
    async run(db, c) {
      await db.doc(`${c}/a`).set({ n: 1 });
      await db.doc(`${c}/a`).delete();
      // The last element lists the whole collection without a filter, so a document brought into
      // being by deleting `nada` would show up here.
      return [(await db.doc(`${c}/a`).get()).exists, await failure(db.doc(`${c}/nada`).delete()), await idsOf(db.collection(c))];
    },
    want: [false, 'resolved', []],
  },
  {
    name: 'add stores the data under a new 20-character id',
    async run(db, c) {
      const a = await db.collection(c).add({ n: 1 });
      const b = await db.collection(c).add({ n: 2 });
      // Generated ids cannot be written down in `want`, so the checks come back as booleans. The
      // second add is there only to compare the two ids.
      return [/^[A-Za-z0-9]{20}$/.test(a.id), a.id !== b.id, a.path === `${c}/${a.id}`, await dataOf(db, a.path)];
    },
    want: [true, true, true, { n: 1 }],
  },
  {
    name: 'writes tell their time, kept as the update time; the create time stays',
    async run(db, c) {
      const ref = db.doc(`${c}/a`);
      const first = await ref.set({ n: 1 });
      const second = await ref.update({ n: 2 });
      const snap = await ref.get();
      // Compared as milliseconds, because `===` on two Timestamp objects would compare identities,
      // not times.
      const ms = (t: unknown) => (t as Timestamp).toMillis();
      // The create time is held against the first write and the update time against the second,
      // though both come from one snapshot taken after the update.
      return [nearNow(first.writeTime), ms(snap.createTime) === ms(first.writeTime), ms(snap.updateTime) === ms(second.writeTime)];
    },
    want: [true, true, true],
  },
  // field transforms
  {
    name: 'serverTimestamp writes the time of the write',
    async run(db, c) {
      const res = await db.doc(`${c}/a`).set({ n: 1, quando: FieldValue.serverTimestamp() });
      const quando = (await db.doc(`${c}/a`).get()).get('quando');
      // The stored field must equal the `writeTime` of the same write to the millisecond, so the
      // transform may not take a clock reading of its own.
      return [nearNow(quando), (quando as Timestamp).toMillis() === res.writeTime.toMillis()];
    },
    want: [true, true],
  },
  {
    name: 'increment adds to a number and starts a missing field from zero',
    async run(db, c) {
      await db.doc(`${c}/a`).set({ n: 1, f: 0.5 });
      // Each transform gets a write of its own here; several in one write are a separate case,
      // which the emulator skips. `n` goes 1 + 2 = 3, and the merging set below makes it 3 + 4 =
      // 7.
      await db.doc(`${c}/a`).update({ n: FieldValue.increment(2) });
      await db.doc(`${c}/a`).update({ f: FieldValue.increment(1) });
      await db.doc(`${c}/a`).update({ novo: FieldValue.increment(-3) });
      await db.doc(`${c}/a`).set({ n: FieldValue.increment(4) }, { merge: true });
      return dataOf(db, `${c}/a`);
    },
    want: { n: 7, f: 1.5, novo: -3 },
  },
  {
    name: 'arrayUnion adds only missing elements, arrayRemove takes out every equal one',
    async run(db, c) {
      await db.doc(`${c}/a`).set({ t: ['x', { k: 1 }, 'x', 2], u: [1] });
      await db.doc(`${c}/a`).update({ u: FieldValue.arrayUnion(1, 2, { k: 1 }) });
      // Elements are compared by value, so { k: 1 } removes the equal map, and both 'x' go. The
      // operand 'nada' matches nothing and is ignored, which leaves [2].
      await db.doc(`${c}/a`).update({ t: FieldValue.arrayRemove('x', { k: 1 }, 'nada') });
      return dataOf(db, `${c}/a`);
    },
    want: { t: [2], u: [1, 2, { k: 1 }] },
  },
  {
    name: 'arrayUnion on a missing field gives its elements, arrayRemove an empty array',
    async run(db, c) {
      await db.doc(`${c}/a`).set({ n: 1 });
      await db.doc(`${c}/a`).update({ u: FieldValue.arrayUnion('x') });
      await db.doc(`${c}/a`).update({ r: FieldValue.arrayRemove('x') });
      return dataOf(db, `${c}/a`);
    },
    want: { n: 1, u: ['x'], r: [] },
    emulator: 'it rejects array transforms on a field that is not an array',
  },
  {
    name: 'arrayUnion adds an element repeated in its operand once',
    async run(db, c) {
      await db.doc(`${c}/a`).set({ u: [1] });
      // 1 is already in the field and the second 2 repeats the first, so only one 2 is appended to
      // [1].
      await db.doc(`${c}/a`).update({ u: FieldValue.arrayUnion(2, 1, 2) });
      return dataOf(db, `${c}/a`);
    },
    want: { u: [1, 2] },
    emulator: 'it adds each repetition',
  },
  {
    name: 'increment on a field that is not a number sets it to the operand',
    async run(db, c) {
      await db.doc(`${c}/a`).set({ n: 'texto' });
      await db.doc(`${c}/a`).update({ n: FieldValue.increment(2) });
      return dataOf(db, `${c}/a`);
    },
    want: { n: 2 },
    emulator: 'it rejects the write',
  },
  {
    name: 'delete() in update and in a merging set removes the field',
    async run(db, c) {
      await db.doc(`${c}/a`).set({ a: 1, b: 2, m: { x: 1, y: 1 } });
      // 'm.x' removes just that entry: `m` survives with `y`. `b` is left for the merging set, so
      // both ways of deleting are covered.
      await db.doc(`${c}/a`).update({ a: FieldValue.delete(), 'm.x': FieldValue.delete() });
      await db.doc(`${c}/a`).set({ b: FieldValue.delete() }, { merge: true });
      return dataOf(db, `${c}/a`);
    },
    want: { m: { y: 1 } },
    emulator: 'it ignores fields deleted through the update mask',
  },
  {
    name: 'several transforms in one write all apply',
    async run(db, c) {
      await db.doc(`${c}/a`).set({ u: ['x'], n: 1 });
      await db.doc(`${c}/a`).update({ u: FieldValue.arrayUnion('y'), n: FieldValue.increment(1), quando: FieldValue.serverTimestamp() });
      const snap = await db.doc(`${c}/a`).get();
      // The time cannot be known beforehand, so it is reduced to a boolean while the other two
      // fields are compared exactly.
      return [snap.get('u'), snap.get('n'), nearNow(snap.get('quando'))];
    },
    want: [['x', 'y'], 2, true],
    emulator: 'it stops after the first array or timestamp transform of a write',
  },
  {
    name: 'transforms on nested paths',
    async run(db, c) {
      await db.doc(`${c}/a`).set({ m: { n: 1 } });
      await db.doc(`${c}/a`).update({ 'm.n': FieldValue.increment(1), 'm.t': FieldValue.arrayUnion('x') });
      return dataOf(db, `${c}/a`);
    },
    want: { m: { n: 2, t: ['x'] } },
    emulator: 'it has no transforms on nested paths',
  },
  // queries
  {
    name: "'==' on a top-level field, in document id order",
    run: async (db, c) => idsOf((await seed(db, c)).where('s', '==', 'a')),
    want: ['d1', 'd3', 'd5'],
  },
  {
    name: "'<', '<=', '>' and '>=' compare numbers, leaving out documents without the field",
    async run(db, c) {
      const col = await seed(db, c);
      return Promise.all([idsOf(col.where('n', '<', 3)), idsOf(col.where('n', '<=', 3)), idsOf(col.where('n', '>', 2)), idsOf(col.where('n', '>=', 4))]);
    },
    want: [['d1', 'd2'], ['d1', 'd2', 'd3'], ['d3', 'd4'], ['d4']],
  },
  {
    name: 'integers and doubles compare as numbers',
    async run(db, c) {
      // Integers and doubles alternate in value, so an order that kept the two kinds in separate
      // groups would give other ids: `> 1.2` has to find the integer 2 between 1.5 and 2.5.
      for (const [id, n] of [['a', 1], ['b', 1.5], ['c', 2], ['d', 2.5]] as const) await db.collection(c).doc(id).set({ n });
      return Promise.all([idsOf(db.collection(c).where('n', '>', 1.2)), idsOf(db.collection(c).where('n', '<', 2)), idsOf(db.collection(c).orderBy('n', 'desc'))]);
    },
    want: [['b', 'c', 'd'], ['a', 'b'], ['d', 'c', 'b', 'a']],
    emulator: 'it compares an integer with a double wrongly',
  },
  {
    name: 'range and equality filters match only values of their own type',
    async run(db, c) {
      const rows: [string, unknown][] = [['a', 1], ['b', 'texto'], ['c', true], ['d', null], ['e', Timestamp.fromMillis(0)], ['f', [1]], ['g', 0]];
      for (const [id, v] of rows) await db.collection(c).doc(id).set({ v });
      const col = db.collection(c);
      // `< true` could match only a stored false, and none is written. The null in `d`, although
      // Firestore orders null before booleans, stays out too, hence the empty last answer.
      return Promise.all([idsOf(col.where('v', '>', 0)), idsOf(col.where('v', '>=', '')), idsOf(col.where('v', '==', 1)), idsOf(col.where('v', '<', true))]);
    },
    want: [['a'], ['b'], ['a'], []],
  },
  {
    name: "'==' null matches only null values",
    async run(db, c) {
      for (const [id, v] of [['a', null], ['b', 0], ['c', '']] as const) await db.collection(c).doc(id).set({ v });
      // This document has no `v` at all: a missing field must not count as null.
      await db.collection(c).doc('d').set({});
      return idsOf(db.collection(c).where('v', '==', null));
    },
    want: ['a'],
    emulator: 'it ignores null filters, which firebase-admin sends as unary filters',
  },
  {
    name: 'ranges on timestamps, written as Date or Timestamp',
    async run(db, c) {
      // `b` is written as a Date and the others as Timestamps, so the filters below compare across
      // both forms, with operands of both forms as well.
      for (const [id, ms] of [['a', 1000], ['b', 2000], ['c', 3000]] as const) await db.collection(c).doc(id).set({ t: id === 'b' ? new Date(ms) : Timestamp.fromMillis(ms) });
      const col = db.collection(c);
      return Promise.all([idsOf(col.where('t', '>', new Date(1000))), idsOf(col.where('t', '<=', Timestamp.fromMillis(2000)).orderBy('t', 'desc'))]);
    },
    want: [['b', 'c'], ['b', 'a']],
  },
  {
    name: 'a subcollection is a collection of its own',
    async run(db, c) {
      await db.doc(`${c}/a`).set({ n: 1 });
      await db.doc(`${c}/a`).collection('sub').doc('x').set({ n: 1 });
      const sub = db.collection(`${c}/a/sub`);
      // Parent and subcollection both hold a document with n = 1, so a query that went down into
      // subcollections, or mixed the two, would return extra ids.
      return [await idsOf(db.collection(c).where('n', '==', 1)), await idsOf(sub.where('n', '==', 1)), sub.path === `${c}/a/sub`, await dataOf(db, `${c}/a/sub/x`)];
    },
    want: [['a'], ['x'], true, { n: 1 }],
  },
  {
    name: 'undefined is refused in data, nested data and updates',
    async run(db, c) {
      const ref = db.doc(`${c}/a`);
      await ref.set({ n: 1 });
      // Kept as functions so that each write starts inside `failure`; called here, one that throws
      // at once would end the case before its result was noted.
      const attempts = [() => ref.set({ x: undefined }), () => ref.set({ m: { x: undefined } }, { merge: true }), () => ref.update({ x: undefined }), () => db.collection(c).add({ x: undefined })];
      const codes = await Promise.all(attempts.map((a) => failure(a)));
      // Only the refusal is compared, not its code. The listing shows that the refused `add`
      // created no document next to `a`.
      return [codes.map((r) => r !== 'resolved'), await idsOf(db.collection(c))];
    },
    want: [[true, true, true, true], ['a']],
  },
  {
    name: "'in' and 'array-contains'",
    async run(db, c) {
      const col = await seed(db, c);
      // 'z' in the list matches no row and does no harm. d3 with its empty array and d4 without
      // `t` are both left out by 'array-contains'.
      return Promise.all([idsOf(col.where('s', 'in', ['b', 'c', 'z'])), idsOf(col.where('t', 'array-contains', 'y')), idsOf(col.where('t', 'array-contains', 'z'))]);
    },
    want: [['d2', 'd4'], ['d1', 'd2'], []],
  },
  {
    name: "'!=', 'not-in' and 'array-contains-any'",
    async run(db, c) {
      const col = await seed(db, c);
      // d5 has no `n`, and '!=' asks for the field to exist, so d5 is missing from the first
      // answer although its value is certainly not 2.
      return Promise.all([idsOf(col.where('n', '!=', 2)), idsOf(col.where('s', 'not-in', ['a', 'z'])), idsOf(col.where('t', 'array-contains-any', ['x', 'y']))]);
    },
    want: [['d1', 'd3', 'd4'], ['d2', 'd4'], ['d1', 'd2']],
  },
  {
    name: 'orderBy both ways with limit, after equality and range filters',
    async run(db, c) {
      const col = await seed(db, c);
      // Order applies before limit: `n` descending gives d4, d3, d2, d1, cut to two. In the third
      // query d5 has s = 'a' but no `n`, so it drops out. The last one has d1, d3 and d5 tied on
      // 'a', and the id decides for d1.
      return Promise.all([
        idsOf(col.orderBy('n', 'desc').limit(2)),
        idsOf(col.where('n', '>=', 2).orderBy('n', 'desc')),
        idsOf(col.where('s', '==', 'a').where('n', '>', 0).orderBy('n')),
        idsOf(col.where('s', '==', 'a').limit(2)),
        idsOf(col.orderBy('s').limit(1)),
      ]);
    },
    want: [['d4', 'd3'], ['d4', 'd3', 'd2'], ['d1', 'd3'], ['d1', 'd3'], ['d1']],
  },
  {
    name: 'orderBy leaves out documents without the field',
    run: async (db, c) => idsOf((await seed(db, c)).orderBy('n')),
    want: ['d1', 'd2', 'd3', 'd4'],
    emulator: 'it keeps them, at the end',
  },
  {
    name: 'equal order values are ordered by document id',
    async run(db, c) {
      // Written as b, a, c so that write order and id order differ: `c` comes first with 0, then
      // the tie on 1 gives a before b, where write order would give b before a.
      for (const [id, k] of [['b', 1], ['a', 1], ['c', 0]] as const) await db.collection(c).doc(id).set({ k });
      return idsOf(db.collection(c).orderBy('k'));
    },
    want: ['c', 'a', 'b'],
    emulator: 'it keeps the order of the writes',
  },
  {
    name: 'filters on a nested path',
    run: async (db, c) => idsOf((await seed(db, c)).where('m.k', '==', 2)),
    want: ['d2', 'd4'],
    emulator: 'it has no nested-path filters',
  },
  {
    name: 'cursors',
    async run(db, c) {
      const col = await seed(db, c);
      // Cursor values are values of the ordered field, neither positions nor ids. Leaving out 1
      // and keeping 3 gives the same span as keeping 2 and leaving out 4: d2 and d3.
      return Promise.all([idsOf(col.orderBy('n').startAfter(1).endAt(3)), idsOf(col.orderBy('n').startAt(2).endBefore(4))]);
    },
    want: [['d2', 'd3'], ['d2', 'd3']],
    emulator: 'it has no cursors',
  },
  // batches
  {
    name: 'a batch applies its set, update and delete together',
    async run(db, c) {
      await db.doc(`${c}/b`).set({ n: 1, m: { x: 1 } });
      await db.doc(`${c}/c`).set({ n: 1 });
      const results = await db
        .batch()
        .set(db.doc(`${c}/a`), { n: 1 })
        .update(db.doc(`${c}/b`), { 'm.y': 2, n: FieldValue.increment(1) })
        .delete(db.doc(`${c}/c`))
        .commit();
      // There is one result per write, the delete included, hence 3. `m.x` is still there because
      // the update in the batch named only 'm.y'.
      return [results.length, await dataOf(db, `${c}/a`), await dataOf(db, `${c}/b`), (await db.doc(`${c}/c`).get()).exists];
    },
    want: [3, { n: 1 }, { n: 2, m: { x: 1, y: 2 } }, false],
  },
  {
    name: 'a batch with a failing write applies none of them',
    async run(db, c) {
      // The valid set is put before the failing update on purpose: its absence afterwards shows
      // that the batch was undone, not merely stopped.
      const res = await failure(db.batch().set(db.doc(`${c}/a`), { n: 1 }).update(db.doc(`${c}/nada`), { n: 1 }).commit());
      return [res, (await db.doc(`${c}/a`).get()).exists];
    },
    want: ['not-found', false],
    emulator: 'it keeps the writes before the failing one',
  },
  // transactions
  {
    name: 'a transaction reads documents and queries, writes, and returns its result',
    async run(db, c) {
      await db.doc(`${c}/conta`).set({ saldo: 10 });
      await db.doc(`${c}/x`).set({ s: 'a' });
      const result = await db.runTransaction(async (tx) => {
        const conta = await tx.get(db.doc(`${c}/conta`));
        const achados = await tx.get(db.collection(c).where('s', '==', 'a'));
        // Reading a missing document does not fail inside a transaction; it gives a snapshot whose
        // `exists` is false, and that is stored in the log below.
        const nada = await tx.get(db.doc(`${c}/nada`));
        // The new balance is worked out from the value read in this transaction, 10 - 3 = 7. The
        // writes come after all three reads, as a later case requires.
        tx.update(db.doc(`${c}/conta`), { saldo: (conta.get('saldo') as number) - 3 });
        tx.set(db.doc(`${c}/log`), { achados: achados.size, nada: nada.exists });
        return 'ok';
      });
      return [result, await dataOf(db, `${c}/conta`), await dataOf(db, `${c}/log`)];
    },
    want: ['ok', { saldo: 7 }, { achados: 1, nada: false }],
  },
  {
    name: 'a transaction that throws writes nothing and rejects with its error',
    async run(db, c) {
      const res = await failure(
        db.runTransaction(async (tx) => {
          tx.set(db.doc(`${c}/a`), { n: 1 });
          // The code lets `failure` return 'desisti', which shows that the caller's own error
          // comes through and is not replaced by one of the store's.
          throw Object.assign(new Error('desisti'), { code: 'desisti' });
        }),
      );
      return [res, (await db.doc(`${c}/a`).get()).exists];
    },
    want: ['desisti', false],
  },
  {
    name: 'a transaction may not read after it wrote',
    async run(db, c) {
      const res = await failure(
        db.runTransaction(async (tx) => {
          tx.set(db.doc(`${c}/a`), { n: 1 });
          // The refused read rejects here and so ends the callback, which is why the set queued
          // before it must not be found afterwards.
          await tx.get(db.doc(`${c}/b`));
        }),
      );
      return [res !== 'resolved', (await db.doc(`${c}/a`).get()).exists];
    },
    want: [true, false],
  },
  {
    name: 'concurrent transactions on one counter lose no increment',
    async run(db, c) {
      const counter = db.doc(`${c}/contador`);
      await counter.set({ n: 0 });
      // Each transaction returns the number it wrote, so ten different results mean that no two
      // started from the same value. They are sorted because finishing order is not part of the
      // contract, and with a numeric comparator because the default sort puts 10 before 2.
      const numbers = await Promise.all(
        Array.from({ length: 10 }, () =>
          db.runTransaction(async (tx) => {
            const n = (await tx.get(counter)).get('n') as number;
            // Gives up the event loop between read and write, so that the other transactions would
            // get in between if nothing kept them apart.
            await new Promise((r) => setTimeout(r, 1));
            tx.update(counter, { n: n + 1 });
            return n + 1;
          }),
        ),
      ).then((seen) => seen.sort((a, b) => a - b));
      return [numbers, await dataOf(db, counter.path)];
    },
    want: [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], { n: 10 }],
    emulator: 'it has no transaction isolation',
  },
];

describe.each([engineTarget(), emulatorTarget()])('admin store contract on $name', (target) => {
  // Filled in `beforeAll`, which runs after the tests below have been registered, so it may be
  // used only inside a test body.
  let db: AdminStore;
  beforeAll(async () => {
    db = await target.start();
  });
  afterAll(() => target.stop());

  // Numbered before filtering, so a case uses the same collection name on both targets; the first
  // one gets contrato0.
  const numbered = cases.map((c, i) => ({ ...c, c: `contrato${i}` }));
  // A case is held back only when both sides say so: the target is the emulator and the case gives
  // a reason. On the engine the whole table runs.
  const run = numbered.filter((c) => !(target.emulator && c.emulator));
  const skipped = numbered.filter((c) => target.emulator && c.emulator);

  // Pairs of name and case, so that '%s' puts the name in the test title.
  it.each(run.map((c) => [c.name, c] as const))('%s', async (_name, { run: fn, c, want }) => {
    expect(await fn(db, c)).toEqual(want);
  });
  // Skipped cases are still registered, with the reason in their title, so the report tells what
  // the emulator leaves unchecked. On the engine the list is empty and nothing is registered.
  if (skipped.length) it.skip.each(skipped.map((c) => `${c.name} (emulator: ${c.emulator})`))('%s', () => {});
});
