import { FieldValue, Timestamp, useStoreValues } from './store.js';

describe('store values', () => {
  afterEach(() => useStoreValues(null));

  it('makes its own values by default', () => {
    const t = Timestamp.fromMillis(1500);
    expect([t.seconds, t.nanoseconds, t.toMillis()]).toEqual([1, 500_000_000, 1500]);
    expect(Timestamp.fromMillis(-1).toMillis()).toBe(-1);
    // Just under a whole second: Firestore rounds down; rounding would make an invalid timestamp.
    expect([Timestamp.fromMillis(1999.9999999995).seconds, Timestamp.fromMillis(1999.9999999995).nanoseconds]).toEqual([1, 999_999_999]);
    expect(FieldValue.isFieldValue(FieldValue.increment(2))).toBe(true);
    expect(Timestamp.fromDate(new Date(2000)) < Timestamp.fromDate(new Date(10000))).toBe(true);
  });

  it("follows the host's factories once installed (firebase-admin on Cloud Functions)", () => {
    class OtherTimestamp {
      constructor(
        readonly seconds: number,
        readonly nanoseconds: number,
      ) {}
      toMillis() {
        return this.seconds * 1000;
      }
      static fromMillis = (ms: number) => new OtherTimestamp(Math.floor(ms / 1000), 0);
      static now = () => OtherTimestamp.fromMillis(Date.now());
      static fromDate = (d: Date) => OtherTimestamp.fromMillis(d.getTime());
    }
    const sentinel = (kind: string) => () => ({ kind });
    useStoreValues({
      FieldValue: {
        serverTimestamp: sentinel('ts'),
        increment: sentinel('inc'),
        arrayUnion: sentinel('union'),
        arrayRemove: sentinel('remove'),
        delete: sentinel('delete'),
      },
      Timestamp: OtherTimestamp,
    });
    expect(FieldValue.increment(1)).toEqual({ kind: 'inc' });
    expect(Timestamp.now()).toBeInstanceOf(OtherTimestamp);
    expect(Timestamp.fromDate(new Date(3000)) instanceof Timestamp).toBe(true);
  });
});
