import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { privateDatabaseFile } from '../private-file.js';
import { FieldValue, Timestamp } from '@marivela/protocol';
import { SortedIndex, type IndexEntry } from './indexes.js';
import type { IndexCatalog } from './declared-indexes.js';
import { checkPath, compareKeys, matchesFilter, type Filter, type Order, type Query, type StoredDoc } from './query.js';
import {
  DocsError,
  MAX_DEPTH,
  MAX_DOC_BYTES,
  decodeStored,
  documentSize,
  encodeMap,
  isMap,
  nestingDepth,
  valueKey,
  valuesEqual,
  type FieldPath,
  type InputValue,
  type MapValue,
  type Value,
} from './values.js';

export type InputMap = { [key: string]: InputValue };

export type WriteOp =
  | { kind: 'set'; path: string; data: InputMap; merge?: boolean }
  | { kind: 'create'; path: string; data: InputMap }
  | { kind: 'update'; path: string; fields: [FieldPath, InputValue][] }
  | { kind: 'delete'; path: string };

/** The document must still have this update time (0: must not exist) when the commit applies. */
export interface Precondition {
  path: string;
  updateTime: number;
}

export interface Change {
  path: string;
  parent: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export const MAX_BATCH_WRITES = 500;

export const microsToTimestamp = (us: number) => {
  const seconds = Math.floor(us / 1e6);
  return new Timestamp(seconds, (us - seconds * 1e6) * 1000);
};

interface Collection {
  docs: Map<string, StoredDoc>;
  indexes: Map<string, SortedIndex>;
}

export interface EngineOptions {
  /** The declared composite indexes; a query needing another is refused. Without it every query runs. */
  indexes?: IndexCatalog | null;
  /** How many indexes not backed by a declared composite index are kept, the least recently used dropped. */
  cachedIndexes?: number;
}

const DELETE = Symbol('delete');

/** Documents with Firestore semantics, held in memory and kept in one SQLite file (WAL). */
export class DocsEngine {
  private readonly db: Database.Database;
  private readonly byPath = new Map<string, StoredDoc>();
  private readonly collections = new Map<string, Collection>();
  private readonly listeners = new Set<(changes: Change[]) => void>();
  private lastTime = 0;
  private readonly upsert: Database.Statement;
  private readonly remove: Database.Statement;

  private readonly catalog: IndexCatalog | null;
  private readonly maxCached: number;
  /** Indexes serving single-field queries, least recently used first; declared ones are kept for good. */
  private readonly cached = new Map<string, { col: Collection; id: string }>();

  constructor(dataDir: string, options: EngineOptions = {}) {
    this.catalog = options.indexes ?? null;
    this.maxCached = options.cachedIndexes ?? 64;
    fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(dataDir, 'documentos.db');
    this.db = new Database(privateDatabaseFile(file));
    this.db.pragma('journal_mode = WAL');
    // An acknowledged write survives a power cut too.
    this.db.pragma('synchronous = FULL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS docs (
      path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL,
      create_time INTEGER NOT NULL, update_time INTEGER NOT NULL) WITHOUT ROWID`);
    this.upsert = this.db.prepare(
      `INSERT INTO docs (path, parent, data, create_time, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
    );
    this.remove = this.db.prepare('DELETE FROM docs WHERE path = ?');
    const rows = this.db.prepare('SELECT path, parent, data, create_time, update_time FROM docs').raw().iterate();
    for (const [p, parent, data, ct, ut] of rows as Iterable<[string, string, string, number, number]>) {
      let decoded: MapValue;
      try {
        decoded = decodeStored(JSON.parse(data)) as MapValue;
      } catch (e) {
        throw new Error(`Documento ilegível em documentos.db: ${p} (${e instanceof Error ? e.message : String(e)})`);
      }
      const d: StoredDoc = { path: p, id: p.slice(parent.length + 1), parent, data: decoded, createTime: ct, updateTime: ut };
      this.put(d);
      if (ut > this.lastTime) this.lastTime = ut;
    }
  }

  close(): void {
    this.listeners.clear();
    this.db.close();
  }

  /** Called after every commit with the documents it changed. */
  onCommit(fn: (changes: Change[]) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  get(p: string): StoredDoc | null {
    return this.byPath.get(checkPath(p, 'doc')) ?? null;
  }

  /** Runs a query over the index for its equalities and order; built on first use. */
  run(q: Query): StoredDoc[] {
    const declared = this.catalog?.check(q) != null;
    const col = this.collections.get(q.parent);
    if (!col) return [];
    const byField = (a: Filter, b: Filter) => (a.field < b.field ? -1 : a.field > b.field ? 1 : 0);
    const eq = q.filters.filter((f) => f.op === '==').sort(byField);
    // Several equalities on one field: only one value can match them all.
    for (let i = 1; i < eq.length; i++) {
      if (eq[i].field === eq[i - 1].field && !valuesEqual(eq[i].value, eq[i - 1].value)) return [];
    }
    const keyed = eq.filter((f, i) => i === 0 || f.field !== eq[i - 1].field);
    // One filter with several values (array-contains-any, in) is looked up as one equality per
    // value in the index of its field, the results merged in order; array filters use an index
    // where each document stands in the group of each of its elements.
    const multi =
      q.filters.find((f) => f.op === 'array-contains' || f.op === 'array-contains-any') ??
      q.filters.find((f) => f.op === 'in' && !keyed.some((e) => e.field === f.field));
    const lookups: Value[][] = [];
    let arrayAt = -1;
    if (multi) {
      keyed.push(multi);
      keyed.sort(byField);
      const at = keyed.indexOf(multi);
      if (multi.op.startsWith('array')) arrayAt = at;
      const seen = new Set<string>();
      for (const v of multi.op === 'array-contains' ? [multi.value] : (multi.value as Value[])) {
        if (seen.has(valueKey(v))) continue;
        seen.add(valueKey(v));
        lookups.push(keyed.map((f, i) => (i === at ? v : f.value)));
      }
    } else lookups.push(keyed.map((f) => f.value));
    const rest = q.filters.filter((f) => f.op !== '==' && f !== multi);
    const index = this.index(
      q.parent,
      col,
      keyed.map((f) => f.path),
      SortedIndex.id(
        keyed.map((f) => f.field),
        q.orders,
        arrayAt,
      ),
      q.orders,
      arrayAt,
      declared,
    );
    const limit = q.limit ?? Infinity;
    if (lookups.length === 1) return this.slice(index, index.group(lookups[0]), q, rest, limit).map((e) => e.doc);
    const merged = lookups.flatMap((vals) => this.slice(index, index.group(vals), q, rest, limit));
    merged.sort((a, b) => compareKeys(a.key, b.key, q.orders));
    // A document holding several of the values is in several groups: keep it once.
    const unique = arrayAt < 0 ? merged : merged.filter((e, i) => i === 0 || e.doc !== merged[i - 1].doc);
    const take = Math.min(limit, unique.length);
    return (q.limitToLast ? unique.slice(unique.length - take) : unique.slice(0, take)).map((e) => e.doc);
  }

  private index(parent: string, col: Collection, paths: FieldPath[], id: string, orders: Order[], arrayAt: number, declared: boolean): SortedIndex {
    let index = col.indexes.get(id);
    if (!index) col.indexes.set(id, (index = new SortedIndex(paths, orders, col.docs.values(), arrayAt)));
    const key = `${parent}\u0000${id}`;
    this.cached.delete(key);
    if (!declared) {
      this.cached.set(key, { col, id });
      for (const [k, old] of this.cached) {
        if (this.cached.size <= this.maxCached) break;
        old.col.indexes.delete(old.id);
        this.cached.delete(k);
      }
    }
    return index;
  }

  /** Indexes kept now, declared and cached (for tests and the benchmark). */
  get indexCount(): number {
    let n = 0;
    for (const c of this.collections.values()) n += c.indexes.size;
    return n;
  }

  /** Up to `limit` matches of a sorted group, between the cursors and the ranges on the first order. */
  private slice(index: SortedIndex, group: readonly IndexEntry[], q: Query, rest: Filter[], limit: number): IndexEntry[] {
    let from = q.start ? index.lowerBound(group, q.start.values, !q.start.inclusive) : 0;
    let to = q.end ? index.lowerBound(group, q.end.values, q.end.inclusive) : group.length;
    const first = q.orders[0];
    for (const f of rest) {
      if (f.field !== first.field || !['<', '<=', '>', '>='].includes(f.op)) continue;
      const lower = f.op === '>' || f.op === '>=';
      const strict = f.op === '>' || f.op === '<';
      if (lower !== first.desc) from = Math.max(from, index.lowerBound(group, [f.value], strict));
      else to = Math.min(to, index.lowerBound(group, [f.value], !strict));
    }
    const out: IndexEntry[] = [];
    const ok = (d: StoredDoc) => rest.every((f) => matchesFilter(d, f));
    if (!q.limitToLast) {
      for (let i = from; i < to && out.length < limit; i++) if (ok(group[i].doc)) out.push(group[i]);
    } else {
      for (let i = to - 1; i >= from && out.length < limit; i--) if (ok(group[i].doc)) out.push(group[i]);
      out.reverse();
    }
    return out;
  }

  /** What the writes would make of each document they touch, without storing anything. */
  plan(writes: WriteOp[]): Change[] {
    return this.apply(writes, this.nextTime(false));
  }

  /** Applies the writes atomically: all of them in one SQLite transaction, or none. */
  commit(writes: WriteOp[], preconditions: Precondition[] = []): number {
    for (const p of preconditions) {
      const cur = this.byPath.get(p.path);
      if ((cur?.updateTime ?? 0) !== p.updateTime) {
        throw new DocsError('aborted', 'O documento mudou durante a transação; tente de novo.');
      }
    }
    const time = this.nextTime(true);
    // A write that leaves a document as it was changes nothing: no new version, no snapshot (as Firestore).
    const changes = this.apply(writes, time).filter((c) => !(c.before && c.after && valuesEqual(c.before.data, c.after.data)));
    this.db.transaction(() => {
      for (const c of changes) {
        if (c.after) {
          const a = c.after;
          this.upsert.run(a.path, a.parent, JSON.stringify(encodeMap(a.data)), a.createTime, a.updateTime);
        } else if (c.before) this.remove.run(c.path);
      }
    })();
    for (const c of changes) {
      if (c.before) this.drop(c.before);
      if (c.after) this.put(c.after);
      const col = this.collections.get(c.parent);
      if (col) for (const ix of col.indexes.values()) ix.update(c.before, c.after);
    }
    if (changes.length) for (const fn of this.listeners) fn(changes);
    return time;
  }

  /** Current update time of each path (0 when missing): the preconditions of a transaction's reads. */
  versionOf(p: string): number {
    return this.byPath.get(p)?.updateTime ?? 0;
  }

  private nextTime(take: boolean): number {
    const t = Math.max(Date.now() * 1000, this.lastTime + 1);
    if (take) this.lastTime = t;
    return t;
  }

  private put(d: StoredDoc): void {
    this.byPath.set(d.path, d);
    let col = this.collections.get(d.parent);
    if (!col) this.collections.set(d.parent, (col = { docs: new Map(), indexes: new Map() }));
    col.docs.set(d.id, d);
  }

  private drop(d: StoredDoc): void {
    this.byPath.delete(d.path);
    this.collections.get(d.parent)?.docs.delete(d.id);
  }

  private apply(writes: WriteOp[], time: number): Change[] {
    if (writes.length > MAX_BATCH_WRITES) {
      throw new DocsError('invalid-argument', `Um lote aceita no máximo ${MAX_BATCH_WRITES} operações.`);
    }
    const stamp = microsToTimestamp(time);
    const state = new Map<string, Change>();
    for (const w of writes) {
      const p = checkPath(w.path, 'doc');
      let ch = state.get(p);
      if (!ch) {
        const before = this.byPath.get(p) ?? null;
        ch = { path: p, parent: p.slice(0, p.lastIndexOf('/')), before, after: before };
        state.set(p, ch);
      }
      const cur = ch.after;
      let data: MapValue | null;
      switch (w.kind) {
        case 'delete':
          data = null;
          break;
        case 'create':
          if (cur) throw new DocsError('already-exists', `O documento já existe: ${p}`);
          data = resolveMap(w.data, undefined, stamp, false);
          break;
        case 'set':
          data = w.merge ? mergeInto(cur ? cloneMap(cur.data) : {}, w.data, stamp) : resolveMap(w.data, undefined, stamp, false);
          break;
        case 'update': {
          if (!cur) throw new DocsError('not-found', `Documento não encontrado: ${p}`);
          data = cloneMap(cur.data);
          for (const [fp, v] of w.fields) setAt(data, fp, resolve(v, getAt(data, fp), stamp, true));
          break;
        }
      }
      if (data && documentSize(p, data) > MAX_DOC_BYTES) {
        throw new DocsError('invalid-argument', `O documento ${p} passa do limite de 1 MiB (1.048.576 bytes).`);
      }
      // Dotted paths and merges can nest deeper than any one value given.
      if (data && nestingDepth(data) > MAX_DEPTH) {
        throw new DocsError('invalid-argument', `O documento ${p} passa de ${MAX_DEPTH} níveis de valores aninhados.`);
      }
      ch.after = data
        ? { path: p, id: p.slice(ch.parent.length + 1), parent: ch.parent, data, createTime: cur?.createTime ?? time, updateTime: time }
        : null;
    }
    return [...state.values()].filter((c) => c.before !== null || c.after !== null);
  }
}

function cloneMap(m: MapValue): MapValue {
  const out: MapValue = {};
  for (const k in m) {
    const v = m[k];
    out[k] = isMap(v) ? cloneMap(v) : v;
  }
  return out;
}

function getAt(data: MapValue, fp: FieldPath): Value | undefined {
  let cur: Value | undefined = data;
  for (const s of fp) {
    if (!isMap(cur) || !Object.hasOwn(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

function setAt(data: MapValue, fp: FieldPath, v: Value | typeof DELETE): void {
  let cur = data;
  for (let i = 0; i < fp.length - 1; i++) {
    const next = Object.hasOwn(cur, fp[i]) ? cur[fp[i]] : undefined;
    if (isMap(next)) cur = next;
    else {
      if (v === DELETE) return;
      cur = cur[fp[i]] = {};
    }
  }
  const last = fp[fp.length - 1];
  if (v === DELETE) delete cur[last];
  else cur[last] = v;
}

function resolve(v: InputValue, old: Value | undefined, stamp: Timestamp, allowDelete: boolean): Value | typeof DELETE {
  if (FieldValue.isFieldValue(v)) return transform(v, old, stamp, allowDelete);
  if (isMap(v)) return resolveMap(v as InputMap, old, stamp, false);
  return v as Value;
}

function resolveMap(m: InputMap, old: Value | undefined, stamp: Timestamp, allowDelete: boolean): MapValue {
  const out: MapValue = {};
  for (const k in m) {
    const r = resolve(m[k], isMap(old) ? old[k] : undefined, stamp, allowDelete);
    if (r !== DELETE) out[k] = r;
  }
  return out;
}

/** set with merge: every leaf of `input` replaces the value at its path; maps merge. */
function mergeInto(target: MapValue, input: InputMap, stamp: Timestamp): MapValue {
  for (const k in input) {
    const v = input[k];
    if (isMap(v) && Object.keys(v).length > 0) {
      const cur = target[k];
      const merged = mergeInto(isMap(cur) ? cur : {}, v as InputMap, stamp);
      // Only deletions under a field that is no map: nothing to delete, and no map to make.
      if (isMap(cur) || Object.keys(merged).length > 0) target[k] = merged;
    } else {
      const r = resolve(v, target[k], stamp, true);
      if (r === DELETE) delete target[k];
      else target[k] = r;
    }
  }
  return target;
}

function transform(fv: FieldValue, old: Value | undefined, stamp: Timestamp, allowDelete: boolean): Value | typeof DELETE {
  switch (fv.kind) {
    case 'serverTimestamp':
      return stamp;
    case 'increment': {
      const n = fv.operand as number;
      return typeof old === 'number' ? old + n : n;
    }
    case 'arrayUnion': {
      const out = Array.isArray(old) ? [...old] : [];
      for (const e of fv.elements as Value[]) if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      return out;
    }
    case 'arrayRemove': {
      const els = fv.elements as Value[];
      return Array.isArray(old) ? old.filter((x) => !els.some((e) => valuesEqual(x, e))) : [];
    }
    case 'delete':
      if (!allowDelete) throw new DocsError('invalid-argument', 'deleteField() só vale em update ou set com merge.');
      return DELETE;
  }
}
