import { FieldValue, Timestamp } from './store.js';

describe('store values', () => {
  it('makes its own values by default', () => {
    const t = Timestamp.fromMillis(1500);
    expect([t.seconds, t.nanoseconds, t.toMillis()]).toEqual([1, 500_000_000, 1500]);
    expect(Timestamp.fromMillis(-1).toMillis()).toBe(-1);
    // Just under a whole second: Firestore rounds down; rounding would make an invalid timestamp.
    expect([Timestamp.fromMillis(1999.9999999995).seconds, Timestamp.fromMillis(1999.9999999995).nanoseconds]).toEqual([1, 999_999_999]);
    expect(FieldValue.isFieldValue(FieldValue.increment(2))).toBe(true);
    expect(Timestamp.fromDate(new Date(2000)) < Timestamp.fromDate(new Date(10000))).toBe(true);
  });
});
