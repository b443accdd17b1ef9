/** The region the callable functions are deployed in. */
export const FUNCTIONS_REGION = 'southamerica-east1';

const int64Types = new Set(['type.googleapis.com/google.protobuf.Int64Value', 'type.googleapis.com/google.protobuf.UInt64Value']);

/** Decodes the callable encoding of data (64-bit integers travel as typed objects). */
export function decodeCallableData(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(decodeCallableData);
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    if (typeof o['@type'] === 'string' && int64Types.has(o['@type']) && 'value' in o) return Number(o.value);
    return Object.fromEntries(Object.entries(o).map(([k, x]) => [k, decodeCallableData(x)]));
  }
  return v;
}
