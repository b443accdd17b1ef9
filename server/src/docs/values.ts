import {
  arrayElement,
  checkFieldName,
  FieldValue,
  invalid,
  isMap,
  isTimestampLike,
  MAX_DEPTH,
  Timestamp,
  type InputValue,
  type MapValue,
  type Value,
} from '@marivela/protocol';

export {
  compareStrings,
  compareValues,
  decodeStored,
  decodeValue,
  encodeMap,
  encodeValue,
  getField,
  isMap,
  MAX_DEPTH,
  MAX_FIELD_PATH_BYTES,
  parseFieldPath,
  ProtocolError as DocsError,
  rank,
  valueKey,
  valuesEqual,
  type InputValue,
  type MapValue,
  type Value,
} from '@marivela/protocol';

const bad = invalid;

/** How deep the values of a document go (its own fields are at level 1), as `decodeValue` counts. */
export function nestingDepth(v: Value, depth = 0): number {
  let max = depth;
  if (Array.isArray(v)) for (const x of v) max = Math.max(max, nestingDepth(x, depth + 1));
  else if (isMap(v)) for (const k in v) max = Math.max(max, nestingDepth(v[k], depth + 1));
  return max;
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
    const els = (v.elements ?? []).map((x) => arrayElement(fromNative(x, false, depth + 1)));
    return v.kind === 'arrayUnion' ? FieldValue.arrayUnion(...els) : FieldValue.arrayRemove(...els);
  }
  if (Array.isArray(v)) return v.map((x) => arrayElement(fromNative(x, false, depth + 1)));
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const out: { [k: string]: InputValue } = {};
    for (const [k, x] of Object.entries(v)) {
      // As firebase-admin: a field left undefined is refused, not dropped.
      if (x === undefined) throw bad(`Valor undefined não é aceito (campo "${k}").`);
      out[checkFieldName(k)] = fromNative(x, transforms, depth + 1);
    }
    return out;
  }
  throw bad(`Valor de tipo não suportado: ${Object.prototype.toString.call(v)}`);
}

/** A field path as its segments. */
export type FieldPath = string[];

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
