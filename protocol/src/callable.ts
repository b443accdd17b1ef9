import { invalid } from './errors.js';
/** The region the callable functions are deployed in. */
export const FUNCTIONS_REGION = 'southamerica-east1';

const int64Types = new Set(['type.googleapis.com/google.protobuf.Int64Value', 'type.googleapis.com/google.protobuf.UInt64Value']);

/** How deep a callable's data may nest (lists and maps), far more than any function takes. */
export const MAX_CALLABLE_DEPTH = 64;

/** Decodes the callable encoding of data (64-bit integers travel as typed objects); too deep is invalid. */
export function decodeCallableData(v: unknown, depth = 0): unknown {
  if (depth > MAX_CALLABLE_DEPTH) throw invalid(`Dados aninhados demais (máximo de ${MAX_CALLABLE_DEPTH} níveis).`);
  if (Array.isArray(v)) return v.map((x) => decodeCallableData(x, depth + 1));
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if (typeof o['@type'] === 'string' && int64Types.has(o['@type']) && 'value' in o) return Number(o.value);
    return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, decodeCallableData(x, depth + 1)]));
  }
  return v;
}
