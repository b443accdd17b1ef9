/*
 * Checks the translation from port queries to Firebase queries by comparing it with queries
 * written by hand. A stub driver takes the place of the real one: getDocs hands it the finished
 * spec, the stub keeps that spec and returns no documents, and specOf reads it back for
 * firebaseQuery. The last test covers value conversion in both directions.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as fb from 'firebase/firestore';
import {
  Timestamp,
  arrayUnion,
  collection,
  doc,
  documentId,
  endAt,
  getDocs,
  getFirestore,
  increment,
  limit,
  limitToLast,
  orderBy,
  query,
  serverTimestamp,
  startAfter,
  where,
  DocumentSnapshot,
  type QueryConstraint,
} from '../firestore';
import { installDocsDriver, type DocsDriver, type QuerySpec } from '../firestore/driver';
import { firebaseQuery, fromFb, toFb } from './firestore';

// Only builds queries and converts values: nothing here reaches a Firestore server.
let app: FirebaseApp;
let fdb: fb.Firestore;
let captured: QuerySpec | null = null;

beforeAll(() => {
  app = initializeApp({ projectId: 'demo-marivela', apiKey: 'teste' }, 'firestore-adapter-test');
  fdb = fb.getFirestore(app);
  // Just the query method exists behind the cast, so a test that reads or writes documents would
  // fail on this driver.
  const driver = {
    query: async (spec: QuerySpec) => {
      captured = spec;
      return [];
    },
  } as unknown as DocsDriver;
  installDocsDriver(driver);
});
afterAll(async () => {
  // Takes the stub out again, then shuts Firestore down before deleting the app it belongs to.
  installDocsDriver(null);
  await fb.terminate(fdb);
  await deleteApp(app);
});

async function specOf(...constraints: QueryConstraint[]): Promise<QuerySpec> {
  await getDocs(query(collection(getFirestore(), 'corridas'), ...constraints));
  // Awaiting getDocs first guarantees that captured holds the spec of this call and not of an
  // earlier one.
  return captured!;
}

describe('Firebase adapter', () => {
  const col = () => fb.collection(fdb, 'corridas');
  const snapA = () => new DocumentSnapshot(doc(getFirestore(), 'corridas/a'), { valor: 10 });

  // Both sides are functions because the port's doc and getFirestore calls must wait until
  // beforeAll has run; the table itself is built earlier.
  it.each<[string, () => QueryConstraint[], () => fb.QueryConstraint[]]>([
    [
      'equalities, order and limit',
      () => [where('status', '==', 'aberta'), where('motorista.uuid', '==', 'm1'), orderBy('data', 'desc'), limit(20)],
      () => [fb.where('status', '==', 'aberta'), fb.where('motorista.uuid', '==', 'm1'), fb.orderBy('data', 'desc'), fb.limit(20)],
    ],
    [
      'document ids and references',
      () => [where(documentId(), 'in', ['a', doc(getFirestore(), 'corridas/b')])],
      () => [fb.where(fb.documentId(), 'in', ['a', 'b'])],
    ],
    [
      'value cursors and limitToLast',
      () => [orderBy('valor'), startAfter(10), endAt(40), limitToLast(3)],
      () => [fb.orderBy('valor'), fb.startAfter(10), fb.endAt(40), fb.limitToLast(3)],
    ],
    [
      'a snapshot cursor (the document id order made explicit)',
      () => [orderBy('valor'), startAfter(snapA())],
      () => [fb.orderBy('valor'), fb.orderBy(fb.documentId()), fb.startAfter(10, 'a')],
    ],
    [
      'a Timestamp filter',
      () => [where('data', '>=', new Timestamp(100, 5))],
      () => [fb.where('data', '>=', new fb.Timestamp(100, 5))],
    ],
  ])('builds %s', async (_name, ours, theirs) => {
    const built = firebaseQuery(fdb, await specOf(...ours()));
    // queryEqual compares the queries' structure, so a missing implicit order or a reversed
    // direction fails here.
    expect(fb.queryEqual(built, fb.query(col(), ...theirs()))).toBe(true);
  });

  it('converts values both ways', () => {
    // Timestamps sit at the top level and inside arrayUnion, to show that a transform's operands
    // are converted as well.
    const out = toFb({ t: new Timestamp(1, 2), quando: serverTimestamp(), n: increment(2), l: arrayUnion(new Timestamp(3, 0)), m: { x: [1] } }) as any;
    expect(out.t).toBeInstanceOf(fb.Timestamp);
    expect(out.quando.isEqual(fb.serverTimestamp())).toBe(true);
    expect(out.n.isEqual(fb.increment(2))).toBe(true);
    expect(out.l.isEqual(fb.arrayUnion(new fb.Timestamp(3, 0)))).toBe(true);
    expect(out.m).toEqual({ x: [1] });
    const back = fromFb({ t: new fb.Timestamp(5, 6), l: [{ u: new fb.Timestamp(7, 0) }] });
    expect(back.t).toEqual(new Timestamp(5, 6));
    expect(back.t).toBeInstanceOf(Timestamp);
    expect(back.l[0].u).toBeInstanceOf(Timestamp);
  });
});
