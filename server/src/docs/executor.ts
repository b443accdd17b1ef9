import { after, readKey } from './keys.js';
import type { Ix } from './index-registry.js';
import type { IndexSpec } from './indexes.js';
import type { QueryPlan, Range } from './plan.js';
import { NAME, answerInMemory, matchesFilter, matchesValue, type Filter, type Query, type StoredDoc } from './query.js';
import { PAGE, type DocStorage, type Statements } from './storage.js';

/** Greater than the first byte of every key. */
const TOP = Buffer.from([0xff]);
const ZERO = Buffer.from([0]);
const EMPTY = Buffer.alloc(0);
/**
 * Rows of a page of entries read with their documents: about a millisecond of SQLite, where 1024
 * took 5–20 ms at 1,000,000 documents, past the slice of a large answer read in slices.
 */
const JOINED_PAGE = 256;

/** Reads a planned query's documents: from its built indexes, by id, or (no index fits) the whole collection. */
export function execute(storage: DocStorage, plan: QueryPlan, ixs: Ix[], q: Query): StoredDoc[] {
  switch (plan.kind) {
    case 'empty':
      return [];
    case 'ids': {
      const docs: StoredDoc[] = [];
      for (const id of plan.ids) {
        const d = storage.readable(q.parent, id);
        if (d) docs.push(d);
      }
      return answerInMemory(docs, q);
    }
    case 'all': {
      const docs: StoredDoc[] = [];
      for (let from = ''; ; ) {
        const rows = storage.page(q.parent, from, PAGE);
        for (const r of rows) {
          const d = storage.decodeOrSkip(q.parent, r);
          if (d) docs.push(d);
        }
        if (rows.length < PAGE) break;
        from = rows[rows.length - 1][0];
      }
      return answerInMemory(docs, q);
    }
    case 'scan':
    case 'zigzag': {
      const out = [...produce(storage, plan, ixs, q)];
      return q.limitToLast ? out.reverse() : out;
    }
  }
}

/**
 * The documents of a plan one at a time, each read when it is taken: an answer too large to hold
 * is read this way in slices. In read order, so a `limitToLast` query's come last first. Plans
 * answered in memory (ids, whole collection) are read at once. `lazy`: the reader needs no data
 * (no access rule reads it), so a scan leaves undecoded the documents it needs no data of either.
 */
export function* produce(storage: DocStorage, plan: QueryPlan, ixs: Ix[], q: Query, lazy = false): Generator<StoredDoc> {
  if (plan.kind === 'scan') yield* scan(storage, ixs[0], plan, q, lazy);
  else if (plan.kind === 'zigzag') yield* zigzag(storage, ixs, plan, q);
  else yield* execute(storage, plan, ixs, q);
}

/** Reads each prefix's range in order, merged by suffix, until the limit is met. */
function* scan(storage: DocStorage, x: Ix, plan: Extract<QueryPlan, { kind: 'scan' }>, q: Query, lazy: boolean): Generator<StoredDoc> {
  const back = plan.reverse !== (q.limitToLast === true);
  const limit = q.limit ?? Infinity;
  const { check, all } = entryFilter(x.spec, plan.prefixes, q.filters);
  // Each entry's document is read with it, in the same statement, while most entries pass their
  // check and most of their documents are not in memory (else a row is read for nothing); else
  // the entries alone, as before.
  let passed = 0;
  let failed = 0;
  const hits = storage.rowHits;
  const wanted = () => failed <= passed && (storage.rowHits - hits) * 2 <= passed;
  const rows = { parent: q.parent, first: Math.min(32, limit), commits: () => storage.commits, wanted, held: x.spec.clustered };
  const streams = plan.prefixes.map((p) => new Stream(storage.st, x.ix, p, plan.ranges, back, rows));
  let found = 0;
  let last: Buffer | null = null;
  while (found < limit) {
    let best: Stream | null = null;
    for (const s of streams) {
      const h = s.head();
      if (!h) continue;
      const b = best?.head();
      if (!b || (back ? Buffer.compare(h.suffix, b.suffix) > 0 : Buffer.compare(h.suffix, b.suffix) < 0)) best = s;
    }
    if (!best) break;
    const e = best.next();
    // One document under several elements of an array: the same suffix, taken once.
    if (last && e.suffix.equals(last)) continue;
    last = e.suffix;
    const verdict = check ? check(e.suffix) : Verdict.Passes;
    if (verdict === Verdict.Fails) {
      failed++;
      continue;
    }
    passed++;
    // With no commit since its page was read, an entry is its document's: one that passes every
    // filter of the query spares the check on the document (and, for a lazy reader, its decoding).
    const fresh = e.at === storage.commits;
    const known = all && fresh && verdict === Verdict.Passes;
    // a row read before a commit that came since is read again
    // (a clustered index reads its documents again in one range: those left undecoded are not kept in memory)
    const undecoded = lazy && known;
    const d = e.joined && fresh ? storage.fromRow(q.parent, e.id, e.data, e.ct, e.ut, undecoded, !(undecoded && x.spec.clustered)) : storage.readable(q.parent, e.id);
    if (d && (known || q.filters.every((f) => matchesFilter(d, f)))) {
      found++;
      yield d;
    }
  }
}

/** What an entry's key says of the filters it holds: one fails, all pass, or it cannot be read. */
export const enum Verdict {
  Fails,
  Passes,
  Unread,
}

/**
 * The query's filters on the fields an index key holds after its prefix, checked on the key
 * itself (`check`): an entry that fails one is passed over without reading its document (which
 * would fail the same filter); null when no filter is on such a field. `all`: every filter of the
 * query is on a field the key holds as a value (not an array's element), those on the prefix's
 * fields pass on every prefix, so an entry that passes `check` (or any entry, with no `check`)
 * passes every filter, as its document would: a key's values compare as the document's do.
 */
export function entryFilter(spec: IndexSpec, prefixes: Buffer[], filters: Filter[]): { check: ((suffix: Buffer) => Verdict) | null; all: boolean } {
  let held = 0;
  let all = filters.every((x) => x.field !== NAME && spec.fields.some((f) => f.key === x.field && !f.array));
  try {
    for (const prefix of prefixes) {
      held = 0;
      for (let at = 0; at < prefix.length; held++) {
        const f = spec.fields[held];
        if (!f) throw new Error('Prefixo além dos campos do índice.');
        const [v, next] = readKey(prefix, at, f.desc);
        if (!filters.every((x) => x.field !== f.key || matchesValue(v, x))) all = false;
        at = next;
      }
    }
  } catch {
    return { check: null, all: false };
  }
  const rest = spec.fields.slice(held);
  // Per field of the suffix, the filters on it (none on an array's element, which stands for its list).
  const checks = rest.map((f) => (f.array ? [] : filters.filter((x) => x.field === f.key && x.field !== NAME)));
  let upTo = -1;
  checks.forEach((c, i) => c.length && (upTo = i));
  if (upTo < 0) return { check: null, all };
  // The bytes of the checked values of the last entry read, and its verdict: encodings are not
  // prefixes of one another, so an entry starting with the same bytes holds the same values.
  let seen: Buffer | null = null;
  let seenVerdict = Verdict.Passes;
  const check = (suffix: Buffer): Verdict => {
    if (seen && suffix.length >= seen.length && seen.compare(suffix, 0, seen.length) === 0) return seenVerdict;
    let at = 0;
    let verdict = Verdict.Passes;
    try {
      for (let i = 0; i <= upTo; i++) {
        const [v, next] = readKey(suffix, at, rest[i].desc);
        at = next;
        if (verdict === Verdict.Passes && !checks[i].every((f) => matchesValue(v, f))) verdict = Verdict.Fails;
      }
    } catch {
      // an entry that cannot be read is left to the check of its document
      return Verdict.Unread;
    }
    seen = suffix.subarray(0, at);
    seenVerdict = verdict;
    return verdict;
  };
  return { check, all };
}

/** Ids in every index's range at once: each index jumps to the next id the others reached. */
function* zigzag(storage: DocStorage, ixs: Ix[], plan: Extract<QueryPlan, { kind: 'zigzag' }>, q: Query): Generator<StoredDoc> {
  const { st } = storage;
  const back = q.limitToLast === true;
  const limit = q.limit ?? Infinity;
  const parts = plan.parts.map((p, i) => ({ ix: ixs[i].ix, prefix: p.prefix }));
  let found = 0;
  // Forward: the next id is at or after `c`; backward: before `c` (null: no bound yet).
  let c: Buffer | null = back ? plan.hi : plan.lo;
  let cand: Buffer | null = null;
  let agree = 0;
  for (let i = 0; found < limit; i = (i + 1) % parts.length) {
    const { ix, prefix } = parts[i];
    const end = (s: Buffer | null) => (s ? Buffer.concat([prefix, s]) : (after(prefix) ?? TOP));
    const row = (
      back
        ? st.backward.get(ix, Buffer.concat([prefix, plan.lo ?? EMPTY]), end(c), 1)
        : st.forward.get(ix, Buffer.concat([prefix, c ?? EMPTY]), end(plan.hi), 1)
    ) as [Buffer, string] | undefined;
    if (!row) break;
    const s = row[0].subarray(prefix.length);
    if (agree > 0 && cand!.equals(s)) agree++;
    else {
      cand = s;
      agree = 1;
    }
    if (agree === parts.length) {
      const d = storage.readable(q.parent, row[1]);
      if (d && q.filters.every((f) => matchesFilter(d, f))) {
        found++;
        yield d;
      }
      agree = 0;
      c = back ? s : Buffer.concat([s, ZERO]);
    } else c = back ? Buffer.concat([s, ZERO]) : s;
  }
}

/**
 * An index entry, with the commits made when it was read (`at`) and, when `joined`, its
 * document's row (null data: no such document).
 */
interface Entry {
  suffix: Buffer;
  id: string;
  at: number;
  joined: boolean;
  data: string | null;
  ct: number;
  ut: number;
}

/** One prefix's keys in its ranges, read a page at a time in one direction (with their documents' rows when asked). */
class Stream {
  private page: unknown[][] = [];
  private pageAt = 0;
  private at = 0;
  /** The entry at `at`, once made. */
  private current: Entry | null = null;
  private size: number;
  /** The ranges still to read, the next one last. */
  private readonly todo: [Buffer, Buffer][];

  constructor(
    private readonly st: Pick<Statements, 'forward' | 'backward'> & Partial<Pick<Statements, 'forwardRows' | 'backwardRows' | 'forwardHeld' | 'backwardHeld'>>,
    private readonly ix: number,
    private readonly prefix: Buffer,
    ranges: Range[],
    private readonly back: boolean,
    /** With the documents' rows: joined while `wanted`, or (`held`) those a clustered index's entries hold. */
    private readonly rows: { parent: string; first: number; commits: () => number; wanted: () => boolean; held?: boolean } | null = null,
  ) {
    const full = ranges.map(([lo, hi]): [Buffer, Buffer] => [
      Buffer.concat([prefix, lo ?? EMPTY]),
      hi ? Buffer.concat([prefix, hi]) : (after(prefix) ?? TOP),
    ]);
    this.todo = back ? full : full.reverse();
    this.size = rows ? Math.max(1, rows.first) : 32;
  }

  head(): Entry | null {
    if (this.current) return this.current;
    while (this.at >= this.page.length) {
      const range = this.todo[this.todo.length - 1];
      if (!range) return null;
      const r = this.rows;
      const held = r?.held ? (this.back ? this.st.backwardHeld : this.st.forwardHeld) : undefined;
      const joined = held ?? (r?.wanted() ? (this.back ? this.st.backwardRows : this.st.forwardRows) : undefined);
      const asked = joined ? Math.min(this.size, JOINED_PAGE) : this.size;
      this.page = (
        held
          ? held.all({ ix: this.ix, lo: range[0], hi: range[1], n: asked })
          : joined
            ? joined.all({ parent: r!.parent, ix: this.ix, lo: range[0], hi: range[1], n: asked })
            : (this.back ? this.st.backward : this.st.forward).all(this.ix, range[0], range[1], asked)
      ) as unknown[][];
      this.pageAt = r?.commits() ?? 0;
      this.at = 0;
      this.size = Math.min(Math.max(asked, 8) * 4, 1024);
      if (this.page.length < asked) this.todo.pop();
      else {
        const last = this.page[this.page.length - 1][0] as Buffer;
        if (this.back) range[1] = last;
        else range[0] = Buffer.concat([last, ZERO]);
      }
    }
    const e = this.page[this.at];
    const key = e[0] as Buffer;
    // (an entry of a clustered index without its row is read as any other: its document by id)
    const joined = e.length > 2 && !(this.rows?.held && e[2] === null);
    return (this.current = {
      suffix: key.subarray(this.prefix.length),
      id: e[1] as string,
      at: this.pageAt,
      joined,
      data: joined ? (e[2] as string | null) : null,
      ct: joined ? (e[3] as number) : 0,
      ut: joined ? (e[4] as number) : 0,
    });
  }

  next(): Entry {
    const h = this.head()!;
    this.at++;
    this.current = null;
    return h;
  }
}
