/*
 * Checks that comparing encoded keys byte by byte gives the order `compareValues` gives. One list
 * of awkward values feeds both ordering tests, first as single keys and then as two-field keys
 * with mixed directions. The last test covers the upper bound of a prefix.
 */
import { Timestamp } from '@marivela/protocol';
import { KeyWriter, after, encodeKey } from './keys.js';
import { compareValues, type Value } from './values.js';

const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

// Values whose order is easy to get wrong: across types, signs, zeros, surrogates, prefixes.
const tricky: Value[] = [
  null,
  false,
  true,
  NaN,
  -Infinity,
  -1e300,
  -2,
  -1.5,
  -0,
  0,
  Number.MIN_VALUE,
  1,
  2 ** 53,
  Infinity,
  new Timestamp(-62135596800, 0),
  new Timestamp(-1, 999_999_999),
  new Timestamp(0, 0),
  new Timestamp(0, 1),
  new Timestamp(1_700_000_000, 5),
  '',
  '\u0000',
  '\u0000a',
  'a',
  'a\u0000',
  'ab',
  'b',
  '~',
  '\u007f',
  'é',
  '\ud7ff',
  '\ue000',
  '\uffff',
  '😀',
  '\ud800',
  'a\udfff',
  [],
  [null],
  [1],
  [1, 2],
  [1, 'a'],
  [2],
  ['a'],
  [[1]],
  {},
  { '': null },
  { a: 1 },
  { a: 1, b: 1 },
  { a: 2 },
  { a: [1] },
  { b: 0 },
  { ab: 0 },
  { a: { b: 1 } },
];

describe('order-preserving keys', () => {
  it('sort every pair of values as Firestore compares them, ascending and descending', () => {
    for (const a of tricky) {
      for (const b of tricky) {
        const want = sign(compareValues(a, b));
        expect([sign(Buffer.compare(encodeKey(a), encodeKey(b))), a, b]).toEqual([want, a, b]);
        // Inverting the bytes must flip the sign. Negating an equal pair gives -0, which `toEqual`
        // tells apart from 0, hence the `|| 0`.
        expect([sign(Buffer.compare(encodeKey(a, true), encodeKey(b, true))), a, b]).toEqual([-want || 0, a, b]);
      }
    }
  });

  it('sort fields one after another by the first, then the next, whatever their directions', () => {
    let seed = 11;
    const rnd = (n: number) => {
      // The fixed seed yields the same cases on each run, so a failure can be repeated.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    for (let i = 0; i < 3000; i++) {
      const a = [tricky[rnd(tricky.length)], tricky[rnd(tricky.length)]];
      const b = [tricky[rnd(tricky.length)], tricky[rnd(tricky.length)]];
      const desc = [rnd(2) === 1, rnd(2) === 1];
      const key = (vs: Value[]) => {
        const w = new KeyWriter();
        vs.forEach((v, j) => w.value(v, desc[j]));
        return w.done();
      };
      const c0 = sign(compareValues(a[0], b[0])) * (desc[0] ? -1 : 1);
      // The second field counts only when the first ties: 0 and -0 are both falsy, and the last
      // `|| 0` clears a -0 left by a descending tie.
      const want = c0 || sign(compareValues(a[1], b[1])) * (desc[1] ? -1 : 1) || 0;
      expect([sign(Buffer.compare(key(a), key(b))), a, b, desc]).toEqual([want, a, b, desc]);
    }
  });

  it('bound every key that starts with a prefix from above', () => {
    // Trailing 0xff bytes cannot grow, so they are cut and the byte before them is raised: [1,
    // 0xff] gives [2]. With nothing left to raise there is no bound.
    const cases: [number[], number[] | null][] = [
      [[1, 2], [1, 3]],
      [[1, 0xff], [2]],
      [[0xff, 0xff], null],
      [[], null],
    ];
    for (const [b, want] of cases) expect(after(Buffer.from(b))).toEqual(want && Buffer.from(want));
  });
});
