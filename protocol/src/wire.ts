// JSON for values, with tagged objects: {"$ts":[s,n]} Timestamp, {"$num":"NaN"|"Infinity"|"-Infinity"},
// {"$map":{…}} a map whose keys start with "$", {"$op":…} a field transform (writes only).
import { invalid } from './errors.js';
import { FieldValue } from './field-value.js';
import { Timestamp } from './timestamp.js';
import { isPlainMap, type InputValue, type MapValue, type Value } from './values.js';

/** How deep values may nest in a document. */
export const MAX_DEPTH = 20;

export function encodeValue(v: unknown): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : { $num: String(v) };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (Timestamp.isTimestamp(v)) return { $ts: [v.seconds, v.nanoseconds] };
  if (FieldValue.isFieldValue(v)) {
    switch (v.kind) {
      case 'increment':
        return { $op: 'increment', n: v.operand };
      case 'arrayUnion':
      case 'arrayRemove':
        return { $op: v.kind, v: (v.elements ?? []).map(encodeValue) };
      default:
        return { $op: v.kind };
    }
  }
  if (isPlainMap(v)) return encodeMap(v);
  throw invalid('Valor não suportado.');
}

export function encodeMap(m: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  let tagged = false;
  for (const k in m) {
    if (k.startsWith('$')) tagged = true;
    out[k] = encodeValue(m[k]);
  }
  return tagged ? { $map: out } : out;
}

/** A field name as given; "__proto__" would change the map itself instead of naming a field. */
export function checkFieldName(k: string): string {
  if (k === '__proto__') throw invalid('Nome de campo reservado: __proto__');
  return k;
}

/** Decodes a wire value from outside, checking it; `transforms` allows field transforms (in writes). */
export function decodeValue(w: unknown, transforms = false, depth = 0): InputValue {
  if (depth > MAX_DEPTH) throw invalid(`Valor aninhado demais (máximo de ${MAX_DEPTH} níveis).`);
  if (w === null || typeof w === 'boolean' || typeof w === 'string') return w;
  if (typeof w === 'number') {
    if (!Number.isFinite(w)) throw invalid('Número inválido.');
    return w;
  }
  if (Array.isArray(w)) {
    return w.map((x) => {
      const d = decodeValue(x, false, depth + 1);
      if (Array.isArray(d)) throw invalid('Uma lista não pode conter outra lista diretamente.');
      return d;
    });
  }
  if (typeof w !== 'object') throw invalid('Valor de tipo não suportado.');
  const o = w as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length > 0 && keys[0].startsWith('$')) {
    const tag = keys[0];
    if (tag === '$ts' && keys.length === 1) {
      const t = o.$ts;
      if (!Array.isArray(t) || t.length !== 2) throw invalid('Timestamp inválido.');
      try {
        return new Timestamp(t[0] as number, t[1] as number);
      } catch {
        throw invalid('Timestamp inválido.');
      }
    }
    if (tag === '$num' && keys.length === 1) {
      if (o.$num === 'NaN') return NaN;
      if (o.$num === 'Infinity') return Infinity;
      if (o.$num === '-Infinity') return -Infinity;
      throw invalid('Número inválido.');
    }
    // The wrapper is not a level of its own.
    if (tag === '$map' && keys.length === 1) return decodeFields(o.$map, transforms, depth);
    if (tag === '$op' && transforms) return decodeTransform(o, depth);
    throw invalid(`Marcador desconhecido: ${tag}`);
  }
  return decodeFields(o, transforms, depth);
}

function decodeFields(w: unknown, transforms: boolean, depth: number): { [k: string]: InputValue } {
  if (typeof w !== 'object' || w === null || Array.isArray(w)) throw invalid('Mapa inválido.');
  const out: { [k: string]: InputValue } = {};
  for (const [k, x] of Object.entries(w)) out[checkFieldName(k)] = decodeValue(x, transforms, depth + 1);
  return out;
}

function decodeTransform(o: Record<string, unknown>, depth: number): FieldValue {
  switch (o.$op) {
    case 'serverTimestamp':
      return FieldValue.serverTimestamp();
    case 'delete':
      return FieldValue.delete();
    case 'increment':
      if (typeof o.n !== 'number' || !Number.isFinite(o.n)) throw invalid('increment precisa de um número.');
      return FieldValue.increment(o.n);
    case 'arrayUnion':
    case 'arrayRemove': {
      if (!Array.isArray(o.v)) throw invalid(`${o.$op} precisa de uma lista.`);
      const els = o.v.map((x) => arrayElement(decodeValue(x, false, depth + 1)));
      return o.$op === 'arrayUnion' ? FieldValue.arrayUnion(...els) : FieldValue.arrayRemove(...els);
    }
    default:
      throw invalid(`Transformação desconhecida: ${String(o.$op)}`);
  }
}

/** An element of an array transform: a list is refused, as a list inside a list. */
export function arrayElement(v: InputValue): Value {
  if (Array.isArray(v)) throw invalid('Uma lista não pode conter outra lista diretamente.');
  return v as Value;
}

/** Decodes values the engine itself encoded (stored documents, answers): nothing is refused. */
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
