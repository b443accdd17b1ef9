import { DOCUMENT_ID } from './field-path.js';
import { Timestamp } from './timestamp.js';
import type { MapValue, Value } from './values.js';

export type WhereFilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
export type OrderByDirection = 'asc' | 'desc';

/** Filters that order the results by their field. */
export const INEQUALITY_OPS: ReadonlySet<string> = new Set<WhereFilterOp>(['!=', '<', '<=', '>', '>=', 'not-in']);

/**
 * The order a query's results come in: the explicit orders, then the fields of inequality filters
 * (by name), then the document id in the direction of the last order.
 */
export function normalizedOrder(
  where: readonly { field: string; op: string }[],
  orderBy: readonly { field: string; dir: OrderByDirection }[],
): { field: string; dir: OrderByDirection }[] {
  const out = orderBy.map((o) => ({ field: o.field, dir: o.dir }));
  const ineq = [...new Set(where.filter((w) => INEQUALITY_OPS.has(w.op)).map((w) => w.field))].sort();
  for (const f of ineq) if (!out.some((o) => o.field === f)) out.push({ field: f, dir: 'asc' });
  if (!out.some((o) => o.field === DOCUMENT_ID)) out.push({ field: DOCUMENT_ID, dir: out.length ? out[out.length - 1].dir : 'asc' });
  return out;
}

// ---- Firestore's order across types ------------------------------------------------------------

const enum Rank {
  Null,
  Boolean,
  Number,
  Timestamp,
  String,
  Array,
  Map,
}

export function rank(v: Value): number {
  if (v === null) return Rank.Null;
  switch (typeof v) {
    case 'boolean':
      return Rank.Boolean;
    case 'number':
      return Rank.Number;
    case 'string':
      return Rank.String;
  }
  if (Array.isArray(v)) return Rank.Array;
  if (Timestamp.isTimestamp(v)) return Rank.Timestamp;
  return Rank.Map;
}

const isSurrogate = (c: number) => c >= 0xd800 && c <= 0xdfff;

/** Compares strings by code point (the order of their UTF-8 bytes). */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const sx = isSurrogate(x);
      if (sx !== isSurrogate(y)) return sx ? 1 : -1;
      return x - y;
    }
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number.
  return Number.isNaN(a) ? (Number.isNaN(b) ? 0 : -1) : 1;
}

export function compareValues(a: Value, b: Value): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case Rank.Null:
      return 0;
    case Rank.Boolean:
      return Number(a) - Number(b);
    case Rank.Number:
      return compareNumbers(a as number, b as number);
    case Rank.String:
      return compareStrings(a as string, b as string);
    case Rank.Timestamp: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return x.seconds - y.seconds || x.nanoseconds - y.nanoseconds;
    }
    case Rank.Array: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as MapValue;
      const y = b as MapValue;
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const c = compareStrings(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c) return c;
      }
      return kx.length - ky.length;
    }
  }
}

const isScalar = (v: unknown) => v === null || typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string';

/**
 * Value equality as Firestore compares stored values, the same as `compareValues(a, b) === 0`
 * (NaN equals NaN, 0 equals -0, maps in any key order), without sorting the keys of every map.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (isScalar(a) || isScalar(b)) {
    // numbers: NaN equals NaN; any other pair of distinct scalars differs
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  // anything else that is no list or timestamp compares as a map, by its own keys
  const xa = Array.isArray(a);
  if (xa !== Array.isArray(b)) return false;
  if (xa) {
    const x = a as unknown[];
    const y = b as unknown[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!valuesEqual(x[i], y[i])) return false;
    return true;
  }
  const ta = Timestamp.isTimestamp(a);
  if (ta !== Timestamp.isTimestamp(b)) return false;
  if (ta) {
    const x = a as Timestamp;
    const y = b as Timestamp;
    return x.seconds === y.seconds && x.nanoseconds === y.nanoseconds;
  }
  const x = a as MapValue;
  const y = b as MapValue;
  const kx = Object.keys(x);
  if (kx.length !== Object.keys(y).length) return false;
  for (const k of kx) if (!Object.hasOwn(y, k) || !valuesEqual(x[k], y[k])) return false;
  return true;
}


/** A string that is equal for equal values (1 and 1.0 alike); keys the equality indexes. */
export function valueKey(v: Value): string {
  if (v === null) return 'z';
  switch (typeof v) {
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number':
      return 'n' + String(v);
    case 'string':
      return 's' + v;
  }
  if (Timestamp.isTimestamp(v)) return `t${v.seconds}.${v.nanoseconds}`;
  if (Array.isArray(v)) return 'a' + JSON.stringify(v.map(valueKey));
  const m = v as MapValue;
  return 'm' + JSON.stringify(Object.keys(m).sort().map((k) => [k, valueKey(m[k])]));
}
