import { IndexCatalog } from './declared-indexes.js';
import { KeyWriter, after, encodeKey, invert, typeRange } from './keys.js';
import { arraySpec, nameSpec, specOf, valueSpec, type IndexSpec, type SpecField } from './indexes.js';
import { NAME, type Filter, type Order, type Query } from './query.js';
import { compareValues, valueKey, valuesEqual, type Value } from './values.js';

/**
 * How a query is read. An index scan reads, for each prefix (the encoded equality values), the keys
 * whose rest (the suffix: ordered values, then the id) lies in [lo, hi); `reverse` when the query's
 * order is the index's read backwards. Every filter is checked again on each document read, so an
 * index only has to hold the matches, in order.
 */
export type QueryPlan =
  | { kind: 'empty' }
  /** documentId() equalities: these documents only. */
  | { kind: 'ids'; ids: string[] }
  /** No index fits the shape: every document of the collection. */
  | { kind: 'all' }
  | { kind: 'scan'; spec: IndexSpec; declared: boolean; prefixes: Buffer[]; ranges: Range[]; reverse: boolean }
  /** Equalities on several fields, ordered by id: single-field indexes read side by side. */
  | { kind: 'zigzag'; parts: { spec: IndexSpec; prefix: Buffer }[]; lo: Buffer | null; hi: Buffer | null };

/** Suffixes from `lo` (inclusive; null: the first) to `hi` (exclusive; null: past the last). */
export type Range = [lo: Buffer | null, hi: Buffer | null];

/** A query with its plan, and the key naming what it asks. */
export interface PlannedQuery {
  readonly query: Query;
  readonly key: string;
  readonly plan: QueryPlan;
}

/** The same text for queries that ask the same. */
export function queryKey(q: Query): string {
  const cursor = (c: Query['start']) => c && [c.values.map(valueKey), c.inclusive];
  return JSON.stringify([
    q.parent,
    q.filters.map((f) => [f.field, f.op, valueKey(f.value)]),
    q.orders.map((o) => [o.field, o.desc]),
    q.limit ?? null,
    q.limitToLast ?? false,
    cursor(q.start),
    cursor(q.end),
  ]);
}

const RANGE = new Set(['<', '<=', '>', '>=']);
const latin1 = (b: Buffer) => b.toString('latin1');

function distinct(values: Value[]): Value[] {
  const seen = new Map<string, Value>();
  for (const v of values) seen.set(latin1(encodeKey(v)), v);
  return [...seen.values()];
}

/** Without a catalog every composite index a query needs counts as declared. */
export function planQuery(q: Query, catalog: IndexCatalog | null): QueryPlan {
  // A query needing an undeclared index is refused whatever it would find.
  const served = catalog ? catalog.serving(q) : IndexCatalog.implied(q);
  const eqVal = new Map<string, Value>();
  for (const f of q.filters) {
    if (f.op !== '==' || f.field === NAME) continue;
    // Several equalities on one field: only one value can match them all.
    if (eqVal.has(f.field) && !valuesEqual(eqVal.get(f.field)!, f.value)) return { kind: 'empty' };
    eqVal.set(f.field, f.value);
  }
  const byName = q.filters.filter((f) => f.field === NAME && (f.op === '==' || f.op === 'in'));
  if (byName.length) {
    const sets = byName.map((f) => new Set((f.op === 'in' ? f.value : [f.value]) as string[]));
    return { kind: 'ids', ids: [...sets[0]].filter((id) => sets.every((s) => s.has(id))) };
  }
  // The orders a key holds after its prefix: those on fields with an equality are constant there.
  const suffix: Order[] = [];
  for (const o of q.orders) {
    if (o.field !== NAME && eqVal.has(o.field)) continue;
    suffix.push(o);
    if (o.field === NAME) break;
  }

  if (served) {
    const spec = specOf(served.index.fields, served.index.clustered);
    const head = spec.fields.slice(0, served.eq);
    const tail = spec.fields.slice(served.eq);
    const dirs = [...tail.map((f) => f.desc), spec.nameDesc];
    const aligned =
      suffix.length === tail.length + 1 &&
      suffix.every((o, i) => (i < tail.length ? o.field === tail[i].key : o.field === NAME)) &&
      suffix.every((o, i) => o.desc !== dirs[i] === (suffix[0].desc !== dirs[0]));
    const lists = head.map((f) => valuesFor(q.filters, eqVal, f));
    if (!aligned || lists.some((l) => l.length === 0)) return { kind: 'all' };
    const reverse = suffix[0].desc !== dirs[0];
    const b = bounds(q, suffix, dirs, reverse, eqVal);
    if (!b) return { kind: 'empty' };
    return { kind: 'scan', spec, declared: catalog !== null, prefixes: product(lists, head), ranges: ranges(q, suffix[0], dirs[0], b), reverse };
  }

  const first = suffix[0];
  if (first.field !== NAME) {
    // One ordered field, and filters on it or on the id only.
    const b = bounds(q, suffix, [false, false], first.desc, eqVal);
    if (!b) return { kind: 'empty' };
    const spec = valueSpec(first.field, first.path);
    return { kind: 'scan', spec, declared: false, prefixes: [Buffer.alloc(0)], ranges: ranges(q, first, false, b), reverse: first.desc };
  }
  const whole = catalog?.equalityIndex(q);
  if (whole) {
    const spec = specOf(whole.index.fields, whole.index.clustered);
    const reverse = first.desc !== spec.nameDesc;
    const b = bounds(q, suffix, [spec.nameDesc], reverse, eqVal);
    if (!b) return { kind: 'empty' };
    const prefixes = product(spec.fields.map((f) => valuesFor(q.filters, eqVal, f)), spec.fields);
    return { kind: 'scan', spec, declared: true, prefixes, ranges: ranges(q, first, spec.nameDesc, b), reverse };
  }
  const b = bounds(q, suffix, [false], first.desc, eqVal);
  if (!b) return { kind: 'empty' };
  const parts = new Map<string, { spec: IndexSpec; prefix: Buffer }>();
  for (const f of q.filters) {
    if (f.field === NAME) continue;
    if (f.op === '==') parts.set(`${f.field}\u0000=`, { spec: valueSpec(f.field, f.path), prefix: encodeKey(f.value) });
    else if (f.op === 'array-contains') parts.set(`${f.field}\u0000a`, { spec: arraySpec(f.field, f.path), prefix: encodeKey(f.value) });
  }
  if (parts.size > 1) return { kind: 'zigzag', parts: [...parts.values()], ...b };
  const scan = (spec: IndexSpec, prefixes: Buffer[]): QueryPlan => ({
    kind: 'scan',
    spec,
    declared: false,
    prefixes,
    ranges: ranges(q, first, false, b),
    reverse: first.desc,
  });
  if (parts.size === 1) {
    const [p] = parts.values();
    return scan(p.spec, [p.prefix]);
  }
  const multi = q.filters.find((f) => f.field !== NAME && (f.op === 'in' || f.op === 'array-contains-any'));
  if (multi) {
    const spec = multi.op === 'in' ? valueSpec(multi.field, multi.path) : arraySpec(multi.field, multi.path);
    return scan(spec, distinct(multi.value as Value[]).map((v) => encodeKey(v)));
  }
  return scan(nameSpec, [Buffer.alloc(0)]);
}

/** The values an equality field of an index is looked up with (one prefix each). */
function valuesFor(filters: Filter[], eqVal: Map<string, Value>, f: SpecField): Value[] {
  const on = (op: string) => filters.find((x) => x.field === f.key && x.op === op);
  if (f.array) {
    const one = on('array-contains');
    if (one) return [one.value];
    return distinct((on('array-contains-any')?.value as Value[] | undefined) ?? []);
  }
  if (eqVal.has(f.key)) return [eqVal.get(f.key)!];
  return distinct((on('in')?.value as Value[] | undefined) ?? []);
}

/** Every combination of the equality values, encoded as key prefixes. */
function product(lists: Value[][], head: SpecField[]): Buffer[] {
  let out: Value[][] = [[]];
  for (const list of lists) out = out.flatMap((vals) => list.map((v) => [...vals, v]));
  return out.map((vals) => {
    const w = new KeyWriter();
    vals.forEach((v, i) => w.value(v, head[i].desc));
    return w.done();
  });
}

type CursorKind = 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

/**
 * The suffix range [lo, hi) the query reads: the ranges on its first ordered field and its
 * cursors; null when nothing can match. `dirs` are the index's directions of the suffix's fields.
 */
function bounds(q: Query, suffix: Order[], dirs: boolean[], reverse: boolean, eqVal: Map<string, Value>): { lo: Buffer | null; hi: Buffer | null } | null {
  let lo: Buffer | null = null;
  let hi: Buffer | null = null;
  let none = false;
  const raise = (b: Buffer | null) => {
    if (b === null) none = true;
    else if (lo === null || Buffer.compare(b, lo) > 0) lo = b;
  };
  const lower = (b: Buffer | null) => {
    if (b !== null && (hi === null || Buffer.compare(b, hi) < 0)) hi = b;
  };

  // Ranges on the first field, as encoded values [L, H), then as the index holds that field.
  let L: Buffer | null = null;
  let H: Buffer | null = null;
  const atLeast = (b: Buffer | null) => {
    if (b === null) none = true;
    else if (L === null || Buffer.compare(b, L) > 0) L = b;
  };
  const below = (b: Buffer | null) => {
    if (b !== null && (H === null || Buffer.compare(b, H) < 0)) H = b;
  };
  for (const f of q.filters) {
    if (f.field !== suffix[0].field || !RANGE.has(f.op)) continue;
    const e = encodeKey(f.value);
    const [from, to] = typeRange(f.value);
    atLeast(from);
    below(to);
    if (f.op === '>=') atLeast(e);
    else if (f.op === '>') atLeast(after(e));
    else if (f.op === '<') below(e);
    else below(after(e));
  }
  if (!dirs[0]) {
    if (L) raise(L);
    if (H) lower(H);
  } else {
    // inverted bytes: x >= L holds exactly when inv(x) < after(inv(L))
    if (H) raise(after(invert(H)));
    if (L) lower(after(invert(L)));
  }

  const cursor = (values: Value[], kind: CursorKind) => {
    const w = new KeyWriter();
    let j = 0;
    for (let i = 0; i < values.length; i++) {
      const o = q.orders[i];
      if (o.field !== NAME && eqVal.has(o.field)) {
        let c = compareValues(values[i], eqVal.get(o.field)!);
        if (o.desc) c = -c;
        if (c === 0) continue;
        // The cursor lies before (or after) every document the prefix holds.
        const start = kind === 'startAt' || kind === 'startAfter';
        kind = start ? (c < 0 ? 'startAt' : 'startAfter') : c < 0 ? 'endBefore' : 'endAt';
        break;
      }
      w.value(values[i], dirs[j++]);
      if (o.field === NAME) break;
    }
    const b = w.done();
    // Read backwards, the query's start is the index's upper end.
    const start = kind === 'startAt' || kind === 'startAfter';
    const inclusive = kind === 'startAt' || kind === 'endAt';
    if (start !== reverse) raise(inclusive ? b : after(b));
    else lower(inclusive ? after(b) : b);
  };
  if (q.start) cursor(q.start.values, q.start.inclusive ? 'startAt' : 'startAfter');
  if (q.end) cursor(q.end.values, q.end.inclusive ? 'endAt' : 'endBefore');
  if (none || (lo !== null && hi !== null && Buffer.compare(lo, hi) >= 0)) return null;
  return { lo, hi };
}

const before = (a: Buffer | null, b: Buffer | null) => a === null || b === null || Buffer.compare(a, b) < 0;
const max = (a: Buffer | null, b: Buffer | null) => (a === null ? b : b === null || Buffer.compare(a, b) >= 0 ? a : b);
const min = (a: Buffer | null, b: Buffer | null) => (a === null ? b : b === null || Buffer.compare(a, b) <= 0 ? a : b);

/**
 * The bounds split around the values the first field may not hold (!=, not-in) and narrowed to
 * those it must hold (in): each value's keys are one run of suffixes starting with its encoding.
 */
function ranges(q: Query, first: Order, desc: boolean, b: { lo: Buffer | null; hi: Buffer | null }): Range[] {
  let out: Range[] = [[b.lo, b.hi]];
  const block = (v: Value): Range => {
    const e = desc ? invert(encodeKey(v)) : encodeKey(v);
    return [e, after(e)];
  };
  for (const f of q.filters) {
    if (f.field !== first.field) continue;
    if (f.op === '!=' || f.op === 'not-in') {
      for (const [from, to] of (f.op === '!=' ? [f.value] : (f.value as Value[])).map(block)) {
        out = out.flatMap(([lo, hi]): Range[] => [
          ...(before(lo, from) ? [[lo, min(hi, from)] as Range] : []),
          ...(to !== null && before(to, hi) ? [[max(lo, to), hi] as Range] : []),
        ]);
      }
    } else if (f.op === 'in') {
      const blocks = distinct(f.value as Value[]).map(block);
      out = out.flatMap(([lo, hi]) => blocks.map(([from, to]): Range => [max(lo, from), min(hi, to)]).filter(([l, h]) => before(l, h)));
    }
  }
  return out.filter(([l, h]) => before(l, h)).sort(([a], [b]) => (a === null ? -1 : b === null ? 1 : Buffer.compare(a, b)));
}
