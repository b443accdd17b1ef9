import { FieldValue } from './field-value.js';
import { Timestamp } from './timestamp.js';

/** A stored value: null, boolean, number, string, Timestamp, array or map. */
export type Value = null | boolean | number | string | Timestamp | Value[] | MapValue;
export interface MapValue {
  [key: string]: Value;
}
/** A value as written: may hold field transforms. */
export type InputValue = Value | FieldValue | InputValue[] | { [key: string]: InputValue };

/** A map of fields: neither a list, a timestamp, a transform nor an instance of another class. */
export function isPlainMap(v: unknown): v is Record<string, any> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A map value as the engine holds it (anything that is an object but no list, timestamp or transform). */
export const isMap = (v: unknown): v is MapValue =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !Timestamp.isTimestamp(v) && !FieldValue.isFieldValue(v);

/** The value at a field path, or undefined; only a map's own fields count. */
export function getField(data: MapValue, path: readonly string[]): Value | undefined {
  let cur: Value | undefined = data;
  for (const seg of path) {
    // "constructor" or "toString" are no field of a document.
    if (!isMap(cur) || !Object.hasOwn(cur, seg)) return undefined;
    cur = (cur as MapValue)[seg];
    if (cur === undefined) return undefined;
  }
  return cur;
}

/** A deep copy of lists and maps in which `leaf` gives every other value. */
export function mapLeaves(v: unknown, leaf: (v: unknown) => unknown): any {
  if (Array.isArray(v)) return v.map((x) => mapLeaves(x, leaf));
  if (isPlainMap(v)) {
    const out: Record<string, unknown> = {};
    for (const k in v) out[k] = mapLeaves(v[k], leaf);
    return out;
  }
  return leaf(v);
}

/** A deep copy of lists and maps, so callers never change the original. */
export const copyValue = (v: unknown): any => mapLeaves(v, (x) => x);
