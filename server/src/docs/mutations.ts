import { FieldValue, Timestamp } from '@marivela/protocol';
import { checkPath, type StoredDoc } from './query.js';
import {
  DocsError,
  MAX_DEPTH,
  MAX_DOC_BYTES,
  documentSize,
  isMap,
  nestingDepth,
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
/** Past this many writes a batch is made ready ahead of its commit. */
export const LARGE_BATCH = 50;

export const microsToTimestamp = (us: number) => {
  const seconds = Math.floor(us / 1e6);
  return new Timestamp(seconds, (us - seconds * 1e6) * 1000);
};

const DELETE = Symbol('delete');

/**
 * What the writes make of each document they touch, in order, at commit time `time` (microseconds):
 * field transforms resolved, size and depth checked. `get` reads a document as stored now.
 */
export function applyWrites(writes: WriteOp[], time: number, get: (path: string) => StoredDoc | null): Change[] {
  const a = new WriteApplier(writes, time, get);
  a.step(writes.length);
  return a.changes();
}

/** `applyWrites` a few writes at a time (`step`), so that a large batch can be planned in slices. */
export class WriteApplier {
  private readonly stamp: Timestamp;
  private readonly state = new Map<string, Change>();
  private next = 0;

  constructor(
    private readonly writes: WriteOp[],
    private readonly time: number,
    private readonly get: (path: string) => StoredDoc | null,
  ) {
    if (writes.length > MAX_BATCH_WRITES) {
      throw new DocsError('invalid-argument', `Um lote aceita no máximo ${MAX_BATCH_WRITES} operações.`);
    }
    this.stamp = microsToTimestamp(time);
  }

  /** Applies up to `n` more writes; true once every write is applied. */
  step(n: number): boolean {
    const { writes, time, stamp, state } = this;
    for (const end = Math.min(writes.length, this.next + n); this.next < end; this.next++) {
      const w = writes[this.next];
      const p = checkPath(w.path, 'doc');
      let ch = state.get(p);
      if (!ch) {
        const before = this.get(p);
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
    return this.next === writes.length;
  }

  /** The documents touched, in the order first written; those neither before nor after are none. */
  changes(): Change[] {
    return [...this.state.values()].filter((c) => c.before !== null || c.after !== null);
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
