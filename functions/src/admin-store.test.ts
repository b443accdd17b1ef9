// Checks that values change class when they cross the adapter: writes and query filters must
// arrive as firebase-admin's timestamps and transforms, and reads must come back with the
// protocol's timestamps. An in-memory Firestore logs the calls in one shared list and answers
// reads from a map of path to data. The timestamp and transform classes are firebase-admin's real
// ones, so instanceof and isEqual test what production code would meet.
process.env.METADATA_SERVER_DETECTION = 'none';

import * as admin from 'firebase-admin/firestore';
import { adminStore, fromAdmin } from './admin-store.js';
import { FieldValue, Timestamp } from './store.js';

/** Just enough of firebase-admin's Firestore to see what reaches it and to answer reads. */
function fakeFirestore(stored: Record<string, unknown>) {
  const writes: unknown[][] = [];
  const snapshot = (path: string) => ({
    id: path.split('/').pop(),
    ref: docRef(path),
    exists: path in stored,
    createTime: new admin.Timestamp(1, 0),
    updateTime: new admin.Timestamp(2, 0),
    data: () => stored[path],
    get: (f: string) => (stored[path] as Record<string, unknown>)[f],
  });
  const docRef = (path: string): Record<string, unknown> => ({
    id: path.split('/').pop(),
    path,
    get: async () => snapshot(path),
    // The comma expression logs the call, then yields a write result whose writeTime the adapter
    // can convert.
    set: async (d: unknown) => (writes.push(['set', path, d]), { writeTime: new admin.Timestamp(3, 0) }),
    update: async (d: unknown) => (writes.push(['update', path, d]), { writeTime: new admin.Timestamp(3, 0) }),
  });
  // Each where returns a new query holding the longer filter list. Nothing is logged until get,
  // which returns all stored documents without applying the filters.
  const query = (where: unknown[]): Record<string, unknown> => ({
    where: (...w: unknown[]) => query([...where, w]),
    get: async () => (writes.push(['query', where]), { docs: Object.keys(stored).map(snapshot) }),
  });
  return { writes, firestore: { doc: docRef, collection: () => ({ ...query([]), id: 'c', path: 'c' }) } };
}

describe('firebase-admin behind the admin store', () => {
  const when = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));

  it("writes the protocol's timestamps and transforms as firebase-admin's", async () => {
    const { writes, firestore } = fakeFirestore({});
    const db = adminStore(firestore, admin);
    await db.doc('c/a').set({
      quando: Timestamp.fromDate(when),
      n: FieldValue.increment(2),
      lista: FieldValue.arrayUnion(Timestamp.fromMillis(0), 'x'),
      fim: FieldValue.serverTimestamp(),
      mapa: { fora: FieldValue.delete(), data: when },
    });
    const d = writes[0][2] as Record<string, any>;
    expect(d.quando).toBeInstanceOf(admin.Timestamp);
    expect((d.quando as admin.Timestamp).toMillis()).toBe(when.getTime());
    expect(d.n.isEqual(admin.FieldValue.increment(2))).toBe(true);
    // The operands inside a transform need converting too: the protocol's timestamp at 0 ms must
    // arrive as admin.Timestamp(0, 0).
    expect(d.lista.isEqual(admin.FieldValue.arrayUnion(new admin.Timestamp(0, 0), 'x'))).toBe(true);
    expect(d.fim.isEqual(admin.FieldValue.serverTimestamp())).toBe(true);
    expect(d.mapa.fora.isEqual(admin.FieldValue.delete())).toBe(true);
    // A plain Date must pass through as the very same object, hence toBe.
    expect(d.mapa.data).toBe(when);
    await db.collection('c').where('quando', '>=', Timestamp.fromMillis(5)).get();
    // Entry 0 is the set above, so entry 1 is the query; [1][0][2] is the value of its first
    // filter.
    expect((writes[1][1] as unknown[][])[0][2]).toBeInstanceOf(admin.Timestamp);
  });

  it("reads firebase-admin's timestamps as the protocol's, at every depth", async () => {
    const { firestore } = fakeFirestore({ 'c/a': { t: new admin.Timestamp(7, 8), l: [{ t: new admin.Timestamp(9, 0) }], s: 'x' } });
    const db = adminStore(firestore, admin);
    const snap = await db.doc('c/a').get();
    const data = snap.data() as Record<string, any>;
    expect(Timestamp.isTimestamp(data.t)).toBe(true);
    expect([data.t.seconds, data.t.nanoseconds]).toEqual([7, 8]);
    expect(Timestamp.isTimestamp(data.l[0].t)).toBe(true);
    expect(Timestamp.isTimestamp(snap.get('t'))).toBe(true);
    expect(Timestamp.isTimestamp(snap.updateTime)).toBe(true);
    const q = await db.collection('c').get();
    expect(Timestamp.isTimestamp(q.docs[0].data().t)).toBe(true);
    expect(fromAdmin({ a: [new admin.Timestamp(1, 2)] })).toEqual({ a: [new Timestamp(1, 2)] });
  });
});
