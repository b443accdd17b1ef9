/*
 * Translates document values to and from the JSON of the embedded back end, tagging with a "$" key
 * what plain JSON cannot express. Each direction is a pair of functions that call each other down
 * through nested maps and lists. Transforms are encoded but have no decoding case.
 */
import { FieldValue, FirestoreError, Timestamp, isPlainMap, type DocumentData } from '../firestore/values';

// The embedded back end's JSON for values: {"$ts":[s,n]} Timestamp, {"$num":"NaN"|"Infinity"|"-Infinity"},
// {"$map":{…}} a map whose keys start with "$", {"$op":…} a field transform.

export function encodeValue(v: unknown): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  // JSON.stringify would turn NaN and the infinities into null, so they travel as text.
  if (typeof v === 'number') return Number.isFinite(v) ? v : { $num: String(v) };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (v instanceof Timestamp) return { $ts: [v.seconds, v.nanoseconds] };
  if (v instanceof FieldValue) {
    switch (v._kind) {
      case 'increment':
        return { $op: 'increment', n: v._operand };
      case 'arrayUnion':
      case 'arrayRemove':
        return { $op: v._kind, v: (v._operand as unknown[]).map(encodeValue) };
      default:
        return { $op: v._kind };
    }
  }
  if (isPlainMap(v)) return encodeMap(v);
  throw new FirestoreError('invalid-argument', 'Valor não suportado.');
}

export function encodeMap(m: DocumentData): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  let tagged = false;
  for (const k in m) {
    if (k.startsWith('$')) tagged = true;
    out[k] = encodeValue(m[k]);
  }
  // One "$" key wraps the whole map: { $ts: 1 } is sent as { $map: { $ts: 1 } }, or decodeValue
  // would take it for a Timestamp.
  return tagged ? { $map: out } : out;
}

export function decodeValue(w: unknown): unknown {
  if (w === null || typeof w !== 'object') return w;
  if (Array.isArray(w)) return w.map(decodeValue);
  const o = w as Record<string, unknown>;
  if ('$ts' in o) {
    const [s, n] = o.$ts as [number, number];
    return new Timestamp(s, n);
  }
  if ('$num' in o) return Number(o.$num);
  // decodeMap is called directly because the keys inside are data; decodeValue would read them as
  // tags again.
  if ('$map' in o) return decodeMap(o.$map as Record<string, unknown>);
  return decodeMap(o);
}

export function decodeMap(o: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const k in o) out[k] = decodeValue(o[k]);
  return out;
}
