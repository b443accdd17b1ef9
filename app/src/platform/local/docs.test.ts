/*
 * Checks, against a running test back end, how a collection too big for one response is read. The
 * documents are stored once and the tests only read them: getDocs must join the pages, while a
 * listener must fail.
 */
import { startTestBackend, type TestBackend } from '../../test/backend';
import { collection, getDocs, getFirestore, limit, onSnapshot, orderBy, query, type FirestoreError } from '../firestore';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend({ documentsOnly: true });
  // 900 KB each: the server answers four at a time.
  const pad = 'x'.repeat(900 * 1024);
  // At four documents an answer, six of them need a second page.
  for (let i = 0; i < 6; i++) await be.store.doc(`grandes/g${i}`).set({ n: i, pad });
});
afterAll(() => be.stop());

describe('local documents: answers larger than one response', () => {
  it.each<[string, () => ReturnType<typeof query>, number[]]>([
    ['the whole collection', () => query(collection(getFirestore(), 'grandes')), [0, 1, 2, 3, 4, 5]],
    ['ordered, with a limit past the first page', () => query(collection(getFirestore(), 'grandes'), orderBy('n', 'desc'), limit(5)), [5, 4, 3, 2, 1]],
  ])('reads %s page by page, as one answer', async (_name, q, expected) => {
    const snap = await getDocs(q());
    const data = snap.docs.map((d) => d.data() as { n: number; pad: string });
    // With limit(5) in descending order the first page holds 5 to 2 and the second just 1. A limit
    // that started afresh on each page would let 0 in.
    expect(data.map((d) => d.n)).toEqual(expected);
    expect(data.every((d) => d.pad.length === 900 * 1024)).toBe(true);
  });

  it('refuses a listener on such an answer with resource-exhausted', async () => {
    const code = await new Promise<string>((resolve) => {
      const stop = onSnapshot(
        query(collection(getFirestore(), 'grandes')),
        () => resolve('snapshot'),
        (e: FirestoreError) => {
          // stop is already assigned here only because the error arrives after onSnapshot has
          // returned.
          stop();
          resolve(e.code);
        },
      );
    });
    expect(code).toBe('resource-exhausted');
  });
});
