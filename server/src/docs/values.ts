import { FieldValue, Timestamp } from '@marivela/functions';

/** A stored value: null, boolean, number, string, Timestamp, array or map. */
export type Value = null | boolean | number | string | Timestamp | Value[] | MapValue;
export interface MapValue {
  [key: string]: Value;
}
/** A value as written: may hold field transforms. */
export type InputValue = Value | FieldValue | InputValue[] | { [key: string]: InputValue };

/** An error with a Firestore code, answered to the caller as is. */
export class DocsError extends Error {
  constructor(
    readonly code:
      | 'invalid-argument'
      | 'not-found'
      | 'already-exists'
      | 'permission-denied'
      | 'unauthenticated'
      | 'aborted'
      | 'failed-precondition'
      | 'resource-exhausted',
    message: string,
  ) {
    super(message);
    this.name = 'DocsError';
  }
}

export const isMap = (v: unknown): v is MapValue =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !Timestamp.isTimestamp(v) && !FieldValue.isFieldValue(v);

// ---- wire format -------------------------------------------------------------------------------
// JSON, with tagged objects: {"$ts":[s,n]} Timestamp, {"$num":"NaN"|"Infinity"|"-Infinity"},
// {"$map":{…}} a map whose keys start with "$", {"$op":…} a field transform (writes only).

export function encodeValue(v: Value): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : { $num: String(v) };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (Timestamp.isTimestamp(v)) return { $ts: [v.seconds, v.nanoseconds] };
  return encodeMap(v);
}

export function encodeMap(m: MapValue): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  let tagged = false;
  for (const k in m) {
    if (k.startsWith('$')) tagged = true;
    out[k] = encodeValue(m[k]);
  }
  return tagged ? { $map: out } : out;
}

const bad = (msg: string) => new DocsError('invalid-argument', msg);

/** A field name as given; "__proto__" would change the map itself instead of naming a field. */
function fieldName(k: string): string {
  if (k === '__proto__') throw bad('Nome de campo reservado: __proto__');
  return k;
}

/** How deep values may nest in a document. */
export const MAX_DEPTH = 20;

/** Decodes a wire value; `transforms` allows field transforms (in writes). */
export function decodeValue(w: unknown, transforms = false, depth = 0): InputValue {
  if (depth > MAX_DEPTH) throw bad(`Valor aninhado demais (máximo de ${MAX_DEPTH} níveis).`);
  if (w === null || typeof w === 'boolean' || typeof w === 'string') return w;
  if (typeof w === 'number') {
    if (!Number.isFinite(w)) throw bad('Número inválido.');
    return w;
  }
  if (Array.isArray(w)) {
    return w.map((x) => {
      const d = decodeValue(x, false, depth + 1);
      if (Array.isArray(d)) throw bad('Uma lista não pode conter outra lista diretamente.');
      return d;
    });
  }
  if (typeof w !== 'object') throw bad('Valor de tipo não suportado.');
  const o = w as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length > 0 && keys[0].startsWith('$')) {
    const tag = keys[0];
    if (tag === '$ts' && keys.length === 1) {
      const t = o.$ts;
      if (!Array.isArray(t) || t.length !== 2) throw bad('Timestamp inválido.');
      try {
        return new Timestamp(t[0] as number, t[1] as number);
      } catch {
        throw bad('Timestamp inválido.');
      }
    }
    if (tag === '$num' && keys.length === 1) {
      if (o.$num === 'NaN') return NaN;
      if (o.$num === 'Infinity') return Infinity;
      if (o.$num === '-Infinity') return -Infinity;
      throw bad('Número inválido.');
    }
    // The wrapper is not a level of its own.
    if (tag === '$map' && keys.length === 1) return decodeFields(o.$map, transforms, depth);
    if (tag === '$op' && transforms) return decodeTransform(o, depth);
    throw bad(`Marcador desconhecido: ${tag}`);
  }
  return decodeFields(o, transforms, depth);
}

function decodeFields(w: unknown, transforms: boolean, depth: number): { [k: string]: InputValue } {
  if (typeof w !== 'object' || w === null || Array.isArray(w)) throw bad('Mapa inválido.');
  const out: { [k: string]: InputValue } = {};
  for (const [k, x] of Object.entries(w)) out[fieldName(k)] = decodeValue(x, transforms, depth + 1);
  return out;
}

function decodeTransform(o: Record<string, unknown>, depth: number): FieldValue {
  switch (o.$op) {
    case 'serverTimestamp':
      return FieldValue.serverTimestamp();
    case 'delete':
      return FieldValue.delete();
    case 'increment':
      if (typeof o.n !== 'number' || !Number.isFinite(o.n)) throw bad('increment precisa de um número.');
      return FieldValue.increment(o.n);
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(o.v)) throw bad(`${o.$op} precisa de uma lista.`);
      const els = o.v.map((x) => element(decodeValue(x, false, depth + 1)));
      return o.$op === 'arrayUnion' ? FieldValue.arrayUnion(...els) : FieldValue.arrayRemove(...els);
    }
    default:
      throw bad(`Transformação desconhecida: ${String(o.$op)}`);
  }
}

/** An element of an array transform: a list is refused, as a list inside a list. */
function element(v: InputValue): Value {
  if (Array.isArray(v)) throw bad('Uma lista não pode conter outra lista diretamente.');
  return v as Value;
}

/** Decodes a document as the engine stored it: it was checked when written, so nothing is refused. */
export function decodeStored(w: unknown): Value {
  if (w === null || typeof w !== 'object') return w as Value;
  if (Array.isArray(w)) return w.map(decodeStored);
  const o = w as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1 && keys[0] === '$ts') {
    const [sec, nanos] = o.$ts as [number, number];
    return new Timestamp(sec, nanos);
  }
  if (keys.length === 1 && keys[0] === '$num') return Number(o.$num);
  const fields = (keys.length === 1 && keys[0] === '$map' ? o.$map : o) as Record<string, unknown>;
  const out: MapValue = {};
  for (const k of Object.keys(fields)) out[k] = decodeStored(fields[k]);
  return out;
}

/** How deep the values of a document go (its own fields are at level 1), as `decodeValue` counts. */
export function nestingDepth(v: Value, depth = 0): number {
  let max = depth;
  if (Array.isArray(v)) for (const x of v) max = Math.max(max, nestingDepth(x, depth + 1));
  else if (isMap(v)) for (const k in v) max = Math.max(max, nestingDepth(v[k], depth + 1));
  return max;
}

/** Another library's Timestamp (seconds, nanoseconds, toMillis), e.g. firebase-admin's. */
function isTimestampLike(v: unknown): v is { seconds: number; nanoseconds: number } {
  const t = v as { seconds?: unknown; nanoseconds?: unknown; toMillis?: unknown };
  return typeof v === 'object' && v !== null && typeof t.seconds === 'number' && typeof t.nanoseconds === 'number' && typeof t.toMillis === 'function';
}

/** Copies a value given by server code (admin store) into a stored value; `Date` becomes Timestamp. */
export function fromNative(v: unknown, transforms = true, depth = 0): InputValue {
  if (depth > MAX_DEPTH) throw bad(`Valor aninhado demais (máximo de ${MAX_DEPTH} níveis).`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string' || typeof v === 'number') return v;
  if (v === undefined) throw bad('Valor undefined não é aceito.');
  if (v instanceof Date) return Timestamp.fromDate(v);
  if (Timestamp.isTimestamp(v) || isTimestampLike(v)) return new Timestamp(v.seconds, v.nanoseconds);
  if (FieldValue.isFieldValue(v)) {
    if (!transforms) throw bad('Transformação de campo fora de lugar.');
    if (v.kind !== 'arrayUnion' && v.kind !== 'arrayRemove') return v;
    // Its elements are values like any other: a Date becomes a Timestamp, a list is refused.
    const els = (v.elements ?? []).map((x) => element(fromNative(x, false, depth + 1)));
    return v.kind === 'arrayUnion' ? FieldValue.arrayUnion(...els) : FieldValue.arrayRemove(...els);
  }
  if (Array.isArray(v)) return v.map((x) => element(fromNative(x, false, depth + 1)));
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const out: { [k: string]: InputValue } = {};
    for (const [k, x] of Object.entries(v)) {
      // As firebase-admin: a field left undefined is refused, not dropped.
      if (x === undefined) throw bad(`Valor undefined não é aceito (campo "${k}").`);
      out[fieldName(k)] = fromNative(x, transforms, depth + 1);
    }
    return out;
  }
  throw bad(`Valor de tipo não suportado: ${Object.prototype.toString.call(v)}`);
}

// ---- ordering (Firestore's order across types) ------------------------------------------------

const enum Rank {
  Null,
  Boolean,
  Number,
  Timestamp,
  String,
  Array,
  Map,
}

export function rank(v: Value): Rank {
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

export const valuesEqual = (a: Value, b: Value) => compareValues(a, b) === 0;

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

// ---- field paths -------------------------------------------------------------------------------

export type FieldPath = string[];

/** "a.b.c" → ["a","b","c"]; segments quoted with backticks may hold dots. */
/** Longest field path Firestore accepts, in UTF-8 bytes. */
export const MAX_FIELD_PATH_BYTES = 1500;

export function parseFieldPath(s: unknown): FieldPath {
  if (typeof s !== 'string' || s === '') throw bad('Caminho de campo inválido.');
  if (s.length > MAX_FIELD_PATH_BYTES || Buffer.byteLength(s) > MAX_FIELD_PATH_BYTES) {
    throw bad(`Caminho de campo longo demais (máximo de ${MAX_FIELD_PATH_BYTES} bytes).`);
  }
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < s.length; i++) {
    const c = s[i];
    if (c === '`') quoted = !quoted;
    else if (c === '\\' && quoted && i + 1 < s.length) cur += s[++i];
    else if (c === '.' && !quoted) {
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  out.push(cur);
  if (quoted || out.some((x) => x === '')) throw bad(`Caminho de campo inválido: ${s}`);
  out.forEach(fieldName);
  return out;
}

export function getField(data: MapValue, path: FieldPath): Value | undefined {
  let cur: Value | undefined = data;
  for (const seg of path) {
    // Only the map's own fields: "constructor" or "toString" are no field of a document.
    if (!isMap(cur) || !Object.hasOwn(cur, seg)) return undefined;
    cur = (cur as MapValue)[seg];
    if (cur === undefined) return undefined;
  }
  return cur;
}

// ---- document size (Firestore's storage size) --------------------------------------------------

export const MAX_DOC_BYTES = 1_048_576;

const utf8 = (s: string) => Buffer.byteLength(s, 'utf8');

export function valueSize(v: Value): number {
  if (v === null || typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 8;
  if (typeof v === 'string') return utf8(v) + 1;
  if (Timestamp.isTimestamp(v)) return 8;
  if (Array.isArray(v)) {
    let n = 0;
    for (const x of v) n += valueSize(x);
    return n;
  }
  let n = 0;
  for (const k in v) n += utf8(k) + 1 + valueSize((v as MapValue)[k]);
  return n;
}

export function documentSize(path: string, data: MapValue): number {
  let name = 16;
  for (const seg of path.split('/')) name += utf8(seg) + 1;
  return name + valueSize(data) + 32;
}
