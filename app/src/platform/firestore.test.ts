/*
 * Exercises the document port against a test back end: queries over a fixed data set, then values
 * and writes, then live listeners. The back end is started once and seeded through its own store,
 * while the tests mostly go through the port's functions. The query tests read "corridas" without
 * writing to it, and the later groups use other collections, so the seeded documents stay as the
 * expected lists assume. Listener tests wait for snapshots to arrive and then check how many came
 * and what they held.
 */
import { startTestBackend, type TestBackend } from '../test/backend';
import {
  FieldPath,
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type FirestoreError,
  type QueryConstraint,
  type QuerySnapshot,
} from './firestore';

const ts = (s: number) => new Timestamp(s, 0);

// One value of every kind in "x", in Firestore's order across types (a < b < … < g).
const fixture: Record<string, Record<string, unknown>> = {
  a: { status: 'aberta', valor: 10, motorista: { uuid: 'm1' }, tags: ['vip', 'noite'], data: ts(100), x: null },
  b: { status: 'aberta', valor: 25.5, motorista: { uuid: 'm2' }, tags: ['dia'], data: ts(200), x: true },
  c: { status: 'fechada', valor: 5, motorista: { uuid: 'm1' }, tags: [], data: ts(300), x: 3 },
  d: { status: 'cancelada', valor: 40, motorista: { uuid: 'm3' }, tags: ['vip'], data: ts(400), x: ts(1) },
  e: { status: 'aberta', valor: 10, data: ts(500), x: 'texto' },
  f: { status: 'fechada', valor: '12', motorista: { uuid: 'm2' }, x: [1, 2] },
  g: { status: null, x: { k: 1 } },
};

let be: TestBackend;
// Seeding goes directly to the back end's store in one batch, so the port's own write path is not
// needed for the query tests to have data.
beforeAll(async () => {
  be = await startTestBackend({ documentsOnly: true });
  const batch = be.store.batch();
  for (const [id, data] of Object.entries(fixture)) batch.set(be.store.doc(`corridas/${id}`), data);
  await batch.commit();
});
afterAll(() => be.stop());

/**
 * A function, not a constant, so that getFirestore is called when a test runs, after the back end
 * has started.
 */
const db = () => getFirestore();
/**
 * Keeps the result's order, so the expected lists check sorting as well as matching.
 */
const ids = async (...c: QueryConstraint[]) => (await getDocs(query(collection(db(), 'corridas'), ...c))).docs.map((d) => d.id);
/**
 * Success gives "ok", so an operation that should have been refused shows up as a plain mismatch
 * with the expected code.
 */
const codeOf = (p: Promise<unknown>) => p.then(
  () => 'ok',
  (e: FirestoreError) => e.code,
);

describe('queries', () => {
  // Ties and mixed types explain many of the results. Documents a and e both have valor 10, and
  // the id breaks the tie in the direction of the last order: descending with limit 2 gives b,
  // then e. In f valor is the text "12", which sorts after the numbers but matches no numeric
  // range. For the lists left by not-in, ["vip"] is a prefix of ["vip", "noite"], so d precedes a.
  it.each<[string, () => QueryConstraint[], string[]]>([
    ['no constraint: document id order', () => [], ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['==', () => [where('status', '==', 'aberta')], ['a', 'b', 'e']],
    ['!= leaves out null and missing, ordered by the field', () => [where('status', '!=', 'aberta')], ['d', 'c', 'f']],
    ['< only matches numbers', () => [where('valor', '<', 10)], ['c']],
    ['<=', () => [where('valor', '<=', 10)], ['c', 'a', 'e']],
    ['>', () => [where('valor', '>', 10)], ['b', 'd']],
    ['>=', () => [where('valor', '>=', 25.5)], ['b', 'd']],
    ['range skips other types', () => [where('valor', '>', 5)], ['a', 'e', 'b', 'd']],
    ['range on the ordered field, descending', () => [where('valor', '>', 5), where('valor', '<=', 25.5), orderBy('valor', 'desc')], ['b', 'e', 'a']],
    ['range and equality', () => [where('status', '==', 'aberta'), where('valor', '>=', 10), orderBy('valor')], ['a', 'e', 'b']],
    ['range with limitToLast', () => [where('data', '>=', ts(200)), orderBy('data'), limitToLast(2)], ['d', 'e']],
    ['in', () => [where('status', 'in', ['fechada', 'cancelada'])], ['c', 'd', 'f']],
    ['in with an order and a limit, values repeated', () => [where('status', 'in', ['aberta', 'fechada', 'aberta']), orderBy('valor', 'desc'), limit(4)], ['f', 'b', 'e', 'a']],
    ['in with limitToLast', () => [where('motorista.uuid', 'in', ['m1', 'm3']), orderBy('data'), limitToLast(2)], ['c', 'd']],
    ['in and equality', () => [where('status', '==', 'aberta'), where('valor', 'in', [10, 40])], ['a', 'e']],
    ['array-contains with equality and order', () => [where('status', '==', 'aberta'), where('tags', 'array-contains', 'vip'), orderBy('valor')], ['a']],
    ['array-contains-any keeps a document holding two of the values once', () => [where('tags', 'array-contains-any', ['vip', 'noite', 'dia']), orderBy('data', 'desc'), limit(3)], ['d', 'b', 'a']],
    ['not-in', () => [where('status', 'not-in', ['aberta'])], ['d', 'c', 'f']],
    ['in with lists as values: the whole list equals one', () => [where('tags', 'in', [['vip'], ['dia'], ['noite']])], ['b', 'd']],
    ['not-in with lists as values, ordered by the list', () => [where('tags', 'not-in', [['dia'], []])], ['d', 'a']],
    ['array-contains', () => [where('tags', 'array-contains', 'vip')], ['a', 'd']],
    ['array-contains-any', () => [where('tags', 'array-contains-any', ['dia', 'noite'])], ['a', 'b']],
    ['nested path', () => [where('motorista.uuid', '==', 'm1')], ['a', 'c']],
    ['== null', () => [where('x', '==', null)], ['a']],
    ['two equalities', () => [where('status', '==', 'aberta'), where('valor', '==', 10)], ['a', 'e']],
    ['order across types', () => [orderBy('x')], ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['order across types, descending', () => [orderBy('x', 'desc')], ['g', 'f', 'e', 'd', 'c', 'b', 'a']],
    ['order leaves out documents without the field', () => [orderBy('valor')], ['c', 'a', 'e', 'b', 'd', 'f']],
    ['several orders', () => [orderBy('status'), orderBy('valor')], ['a', 'e', 'b', 'd', 'c', 'f']],
    ['equality, order desc, limit (ties by id desc)', () => [where('status', '==', 'aberta'), orderBy('valor', 'desc'), limit(2)], ['b', 'e']],
    ['limit', () => [limit(3)], ['a', 'b', 'c']],
    ['limitToLast', () => [orderBy('data'), limitToLast(2)], ['d', 'e']],
    ['startAfter', () => [orderBy('valor'), startAfter(10)], ['b', 'd', 'f']],
    ['startAt + endBefore', () => [orderBy('valor'), startAt(10), endBefore(40)], ['a', 'e', 'b']],
    ['endAt', () => [orderBy('valor'), endAt(10)], ['c', 'a', 'e']],
    ['limitToLast within cursors', () => [orderBy('valor'), startAt(5), endAt(25.5), limitToLast(2)], ['e', 'b']],
    ['documentId ==', () => [where(documentId(), '==', 'c')], ['c']],
    ['documentId == a reference', () => [where(documentId(), '==', doc(db(), 'corridas/c'))], ['c']],
    ['documentId in', () => [where(documentId(), 'in', ['g', 'a'])], ['a', 'g']],
    ['order by documentId desc', () => [orderBy(documentId(), 'desc'), limit(2)], ['g', 'f']],
  ])('%s', async (_name, constraints, expected) => {
    expect(await ids(...constraints())).toEqual(expected);
  });

  it('pages with a document snapshot as cursor', async () => {
    const a = await getDoc(doc(db(), 'corridas/a'));
    // A snapshot cursor marks one position, id included, so e stays in although it has the same
    // valor as a. The bare value cursor startAfter(10) in the table above skips both.
    expect(await ids(orderBy('valor'), startAfter(a))).toEqual(['e', 'b', 'd', 'f']);
    expect(await ids(orderBy('valor'), endBefore(a))).toEqual(['c']);
  });

  // The second case sends 31 values, one more than the 30 that Firestore accepts for "in".
  it.each<[string, () => QueryConstraint[]]>([
    ['empty in', () => [where('status', 'in', [])]],
    ['too many in values', () => [where('status', 'in', Array.from({ length: 31 }, (_, i) => i))]],
    ['range on null', () => [where('valor', '>', null)]],
  ])('refuses %s', async (_name, constraints) => {
    // ids is async, so an error thrown while the query is being built also arrives as a rejection
    // that codeOf can read.
    expect(await codeOf(ids(...constraints()))).toBe('invalid-argument');
  });

  it('refuses a non-positive limit at once', () => {
    // The limit is refused when the constraint is made, before there is a query or a promise,
    // hence the wrapping function for toThrow.
    expect(() => limit(0)).toThrow(/limite/);
  });
});

describe('values and writes', () => {
  it('keeps every kind of value, with Timestamp distinct from Date', async () => {
    // Includes values that are easily lost in transport, such as NaN, null and an empty map, and a
    // plain map with a "$ts" key that must come back as a map and not as a Timestamp.
    const data = {
      t: new Timestamp(1700000000, 123456789),
      d: new Date(1000),
      nested: { a: { b: [1, { c: 'x' }] } },
      nulo: null,
      nan: NaN,
      neg: -2.5,
      sim: false,
      $marcado: { $ts: 'não é timestamp' },
      vazio: {},
    };
    await setDoc(doc(db(), 'valores/v'), data);
    const got = (await getDoc(doc(db(), 'valores/v'))).data()!;
    expect(got.t).toBeInstanceOf(Timestamp);
    expect(got.t.nanoseconds).toBe(123456789);
    // A Date is stored as a Timestamp and does not come back as a Date; 1000 ms must survive the
    // change.
    expect(got.d).toBeInstanceOf(Timestamp);
    expect(got.d.toMillis()).toBe(1000);
    // The two time fields were checked above and are replaced by what was read, as d changed its
    // type; the remaining fields must equal the input.
    expect(got).toEqual({ ...data, t: got.t, d: got.d });
    // Just under a whole second: rounded down, as Firestore, never into an invalid timestamp.
    expect(Timestamp.fromMillis(1999.9999999995)).toEqual(new Timestamp(1, 999_999_999));
  });

  it('applies transforms, merges and dotted updates', async () => {
    const ref = doc(db(), 'valores/transf');
    await setDoc(ref, { a: 1, m: { x: 1, y: 2 }, arr: [1, 2], n: 'texto' });
    const before = Date.now();
    // One update with five transforms: m.x goes from 1 to 6 while m.y stays, the union adds 3 but
    // not a second 2, a disappears, and the increment on the text in n starts over and leaves 2.
    await updateDoc(ref, { 'm.x': increment(5), arr: arrayUnion(2, 3), quando: serverTimestamp(), a: deleteField(), n: increment(2) });
    let d = (await getDoc(ref)).data()!;
    expect(d).toMatchObject({ m: { x: 6, y: 2 }, arr: [1, 2, 3], n: 2 });
    expect(d).not.toHaveProperty('a');
    expect(d.quando).toBeInstanceOf(Timestamp);
    // Five milliseconds of slack allow for rounding or a small difference between the clocks
    // compared.
    expect(d.quando.toMillis()).toBeGreaterThanOrEqual(before - 5);
    // The form with alternating fields and values. Removing 1 and 3 from [1, 2, 3] leaves [2], and
    // the dotted path creates the missing map "novo" on its way.
    await updateDoc(ref, 'arr', arrayRemove(1, 3), 'm.novo.fundo', true);
    // Merging goes key by key through maps, so m gains z and keeps the rest, but a list is
    // replaced whole: [2] becomes [9].
    await setDoc(ref, { m: { z: 3 }, arr: [9] }, { merge: true });
    d = (await getDoc(ref)).data()!;
    expect(d.m).toEqual({ x: 6, y: 2, novo: { fundo: true }, z: 3 });
    expect(d.arr).toEqual([9]);
    // Without merge the set replaces the document, so the earlier fields are gone.
    await setDoc(ref, { so: 1 });
    expect((await getDoc(ref)).data()).toEqual({ so: 1 });
    // Deleting under a field that is missing or no map changes nothing, and makes no map.
    await setDoc(ref, { so: { x: deleteField() }, falta: { y: { z: deleteField() } } }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ so: 1 });
  });

  it('tells a field whose name holds a dot from a nested one, in get and in a snapshot cursor', async () => {
    const col = collection(db(), 'pontos');
    await setDoc(doc(col, 'x'), { 'a.b': 1, a: { b: 9 } });
    await setDoc(doc(col, 'y'), { 'a.b': 2, a: { b: 0 } });
    const x = await getDoc(doc(col, 'x'));
    // A FieldPath with one segment names the field "a.b" and gives 1; the string "a.b" and the
    // path of two segments both reach b inside a and give 9.
    expect([x.get(new FieldPath('a.b')), x.get('a.b'), x.get(new FieldPath('a', 'b'))]).toEqual([1, 9, 9]);
    const after = async (field: string | FieldPath) => (await getDocs(query(col, orderBy(field), startAfter(x)))).docs.map((d) => d.id);
    // The cursor has to read x by the same path as the order. By the dotted name x has 1 and y has
    // 2, so y follows; by the nested field x has 9 and y has 0, so nothing follows.
    expect([await after(new FieldPath('a.b')), await after('a.b')]).toEqual([['y'], []]);
  });

  it('adds with a 20-character id and deletes', async () => {
    const ref = await addDoc(collection(db(), 'valores'), { x: 1 });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  // The text in the second case fills 1 MiB by itself, and the names around it take it over. The
  // third case is an async function, so a throw while its arguments are built still reaches codeOf
  // as a rejection.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['an update of a missing document', () => updateDoc(doc(db(), 'erros/falta'), { a: 1 }), 'not-found', 'erros/falta'],
    ['a document over 1 MiB', () => setDoc(doc(db(), 'erros/grande'), { s: 'x'.repeat(1_048_576) }), 'invalid-argument', 'erros/grande'],
    ['a list as an element of arrayUnion', async () => setDoc(doc(db(), 'erros/lista'), { l: arrayUnion([1]) }), 'invalid-argument', 'erros/lista'],
  ])('refuses %s and changes nothing', async (_name, write, code, path) => {
    expect(await codeOf(write())).toBe(code);
    expect((await getDoc(doc(db(), path))).exists()).toBe(false);
  });

  it('writes a batch whole or not at all', async () => {
    const ok = writeBatch(db());
    ok.set(doc(db(), 'lote/um'), { n: 1 });
    ok.set(doc(db(), 'lote/dois'), { n: 2 });
    await ok.commit();
    const bad = writeBatch(db());
    bad.set(doc(db(), 'lote/tres'), { n: 3 });
    bad.update(doc(db(), 'lote/um'), { n: 10 });
    // The update of a missing document comes last, after two writes that would succeed alone. The
    // listing below shows that neither took effect: "um" still has 1 and "tres" does not exist.
    bad.update(doc(db(), 'lote/falta'), { n: 1 });
    expect(await codeOf(bad.commit())).toBe('not-found');
    expect((await getDocs(collection(db(), 'lote'))).docs.map((d) => [d.id, d.get('n')])).toEqual([
      ['dois', 2],
      ['um', 1],
    ]);
    const big = writeBatch(db());
    // 501 writes are one more than a batch may hold.
    for (let i = 0; i < 501; i++) big.set(doc(db(), `lote/x${i}`), { i });
    expect(await codeOf(big.commit())).toBe('invalid-argument');
  });

  it('loses no increment when transactions and server transactions race', async () => {
    const ref = doc(db(), 'contadores/c');
    await setDoc(ref, { n: 0 });
    // The eight client transactions compete with each other and with eight on the server, so
    // conflicts are expected; the high attempt limit keeps a transaction from giving up before its
    // turn comes.
    const client = Array.from({ length: 8 }, () =>
      runTransaction(
        db(),
        async (tx) => {
          const s = await tx.get(ref);
          // Written as the value read plus one, not with increment(), so that two transactions
          // working from the same read would lose a count and show it.
          tx.update(ref, { n: s.get('n') + 1 });
          return s.get('n');
        },
        { maxAttempts: 100 },
      ),
    );
    const server = Array.from({ length: 8 }, () =>
      be.store.runTransaction(async (tx) => {
        const s = await tx.get(be.store.doc('contadores/c'));
        // The pause between reading and writing widens the window in which another transaction can
        // interfere.
        await new Promise((r) => setTimeout(r, 2));
        tx.update(be.store.doc('contadores/c'), { n: (s.get('n') as number) + 1 });
      }),
    );
    const seen = await Promise.all(client);
    await Promise.all(server);
    // Sixteen transactions add one each. The eight client results must also differ, since two
    // commits that had read the same n would mean that one overwrote the other.
    expect((await getDoc(ref)).get('n')).toBe(16);
    expect(new Set(seen).size).toBe(8);
  });
});

describe('live listeners', () => {
  it('sends the first snapshot, then one per change with the changed documents, none after unsubscribe', async () => {
    const col = collection(db(), 'vivo');
    const snaps: QuerySnapshot[] = [];
    const stop = onSnapshot(query(col, where('status', '==', 'aberta'), orderBy('valor')), (s) => snaps.push(s));
    // Waits until exactly n snapshots have arrived and returns the changes of the latest as type,
    // id, old index and new index; -1 stands for no place in that result.
    const changes = async (n: number) => {
      await vi.waitFor(() => expect(snaps.length).toBe(n), { timeout: 2000, interval: 5 });
      return snaps[n - 1].docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
    };
    expect(await changes(1)).toEqual([]);
    await setDoc(doc(col, 'p'), { status: 'aberta', valor: 1 });
    expect(await changes(2)).toEqual([['added', 'p', -1, 0]]);
    await setDoc(doc(col, 'q'), { status: 'aberta', valor: 2 });
    expect(await changes(3)).toEqual([['added', 'q', -1, 1]]);
    // This document fails the filter and must cause no snapshot. The next line's change is
    // expected as number four, so an extra one here would upset the count or the content.
    await setDoc(doc(col, 'fora'), { status: 'fechada', valor: 0 });
    // Raising p from 1 to 3 moves it past q, which has 2, so its index goes from 0 to 1.
    await updateDoc(doc(col, 'p'), { valor: 3 });
    expect(await changes(4)).toEqual([['modified', 'p', 0, 1]]);
    expect(snaps[3].docs.map((d) => d.id)).toEqual(['q', 'p']);
    // The document still exists, but it no longer matches the filter, which the listener reports
    // as a removal.
    await updateDoc(doc(col, 'q'), { status: 'fechada' });
    expect(await changes(5)).toEqual([['removed', 'q', 0, -1]]);
    stop();
    await setDoc(doc(col, 'r'), { status: 'aberta', valor: 9 });
    // An absent event cannot be awaited, so the test gives a late snapshot 100 ms to turn up
    // before counting.
    await new Promise((r) => setTimeout(r, 100));
    expect(snaps).toHaveLength(5);
  });

  it('reports changes whose indexes, applied in turn, rebuild the new result', async () => {
    const col = collection(db(), 'ordem');
    for (const [id, v] of [['u1', 1], ['m', 2], ['u2', 3], ['sai', 4]] as const) await setDoc(doc(col, id), { v });
    const snaps: QuerySnapshot[] = [];
    const stop = onSnapshot(query(col, orderBy('v')), (s) => snaps.push(s));
    await vi.waitFor(() => expect(snaps).toHaveLength(1));
    // One commit: "m" moves past a new document, another leaves.
    const batch = writeBatch(db());
    batch.update(doc(col, 'm'), { v: 6 });
    batch.set(doc(col, 'novo'), { v: 5 });
    batch.delete(doc(col, 'sai'));
    await batch.commit();
    await vi.waitFor(() => expect(snaps).toHaveLength(2));
    // Replays the changes on the first result, [u1, m, u2, sai]. An index refers to the list as
    // left by the preceding changes, so they must be applied in the order given.
    const list = snaps[0].docs.map((d) => d.id);
    for (const c of snaps[1].docChanges()) {
      // Taking out comes before putting in, because a moved document's new index counts positions
      // without its old entry. The check also proves that the old index points at the right
      // document.
      if (c.oldIndex >= 0) expect(list.splice(c.oldIndex, 1)).toEqual([c.doc.id]);
      if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.doc.id);
    }
    expect(snaps[1].docs.map((d) => d.id)).toEqual(['u1', 'u2', 'novo', 'm']);
    expect(list).toEqual(['u1', 'u2', 'novo', 'm']);
    expect(snaps[1].docChanges().map((c) => c.type)).toEqual(['removed', 'added', 'modified']);
    stop();
  });

  it('sends nothing for a write that leaves the document as it was', async () => {
    const ref = doc(db(), 'igual/a');
    await setDoc(ref, { n: 1, m: { t: ts(5) } });
    const docSnaps: unknown[] = [];
    const querySnaps: unknown[] = [];
    const stopDoc = onSnapshot(ref, (s) => docSnaps.push(s.get('n')));
    const stopQuery = onSnapshot(collection(db(), 'igual'), (s) => querySnaps.push(s.docChanges().map((c) => c.type)));
    await vi.waitFor(() => expect([docSnaps, querySnaps]).toEqual([[1], [['added']]]));
    // Two writes with equal content, one a whole set and one a dotted update, followed by a real
    // change. If either of the first two caused a snapshot, the lists below would hold an extra
    // entry before the change to 2.
    await setDoc(ref, { n: 1, m: { t: ts(5) } });
    await updateDoc(ref, { 'm.t': ts(5) });
    await updateDoc(ref, { n: 2 });
    await vi.waitFor(() => expect(docSnaps).toEqual([1, 2]));
    await vi.waitFor(() => expect(querySnaps).toEqual([['added'], ['modified']]));
    stopDoc();
    stopQuery();
  });

  it('follows one document', async () => {
    const ref = doc(db(), 'vivo/doc');
    const seen: (number | null)[] = [];
    const stop = onSnapshot(ref, (s: DocumentSnapshot) => seen.push(s.exists() ? s.get('n') : null));
    await vi.waitFor(() => expect(seen).toEqual([null]));
    await setDoc(ref, { n: 1 });
    await updateDoc(ref, { n: 2 });
    await deleteDoc(ref);
    await vi.waitFor(() => expect(seen.at(-1)).toBeNull());
    // Quick successive writes may be merged into one snapshot, so 1 may be skipped; 2 must appear
    // once, and after 1 if both were seen.
    expect(seen.filter((x) => x !== null)).toEqual(seen.includes(1) ? [1, 2] : [2]);
    stop();
  });

  it('delivers errors to the listener', async () => {
    // The error callback resolves the promise, so a listener that reports no error leaves the test
    // waiting until it times out.
    const err = await new Promise<FirestoreError>((resolve) =>
      onSnapshot(query(collection(db(), 'vivo'), where('status', 'in', [])), () => undefined, resolve),
    );
    expect(err.code).toBe('invalid-argument');
  });

  it('keeps documents across a restart and restores listeners after reconnecting, without repeating a snapshot', async () => {
    const ref = doc(db(), 'restart/r');
    await setDoc(ref, { n: 1 });
    const seen: number[] = [];
    const stop = onSnapshot(ref, (s) => s.exists() && seen.push(s.get('n')));
    const listed: string[][] = [];
    const stopQuery = onSnapshot(collection(db(), 'restart'), (s) => listed.push(s.docs.map((d) => `${d.id}:${d.get('n')}`)));
    await vi.waitFor(() => expect([seen, listed]).toEqual([[1], [['r:1']]]));
    // The restart happens with both listeners open; the direct read of the store after it shows
    // that the data survived on the server side, apart from what the client holds.
    await be.restart();
    expect((await be.store.doc('restart/r').get()).data()).toEqual({ n: 1 });
    // A listener opened now gets its first snapshot after those restored on the new connection.
    const marker: boolean[] = [];
    const stopMarker = onSnapshot(doc(db(), 'restart/marca'), (s) => marker.push(s.exists()));
    await vi.waitFor(() => expect(marker).toEqual([false]), { timeout: 5000 });
    // Once the marker has arrived, the restored listeners have had their turn, so unchanged lists
    // mean that reconnecting did not deliver the old state again.
    expect([seen, listed]).toEqual([[1], [['r:1']]]);
    // Written through the back end's store and not the port, so the new value can reach the two
    // lists only over the restored listeners.
    await be.store.doc('restart/r').update({ n: 2 });
    await vi.waitFor(() => expect([seen, listed]).toEqual([[1, 2], [['r:1'], ['r:2']]]), { timeout: 5000 });
    stop();
    stopQuery();
    stopMarker();
  });
});
