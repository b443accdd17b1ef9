import { startTestBackend, type TestBackend } from '../test/backend';
import { collection, doc, getDoc, getDocs, getFirestore, limit, onSnapshot, orderBy, query, setDoc, Timestamp, where, type QuerySnapshot } from './firestore';

describe('smoke', () => {
  let be: TestBackend;
  beforeAll(async () => {
    be = await startTestBackend();
  });
  afterAll(() => be.stop());
  it('writes, reads and listens', async () => {
    const db = getFirestore();
    await setDoc(doc(db, 'c/a'), { n: 1, t: Timestamp.fromMillis(1000), d: new Date(2000) });
    const s = await getDoc(doc(db, 'c/a'));
    expect(s.data()!.t).toBeInstanceOf(Timestamp);
    const snaps: QuerySnapshot[] = [];
    const unsub = onSnapshot(query(collection(db, 'c'), where('n', '>=', 0), orderBy('n'), limit(5)), (q) => snaps.push(q));
    await vi.waitFor(() => expect(snaps.length).toBe(1));
    await setDoc(doc(db, 'c/b'), { n: 2 });
    await vi.waitFor(() => expect(snaps.length).toBe(2));
    expect(snaps[1].docChanges().map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([['added', 'b', 1]]);
    unsub();
    expect((await getDocs(collection(db, 'c'))).size).toBe(2);
  });
});
