import { NAME, fieldOf, type StoredDoc } from './query.js';
import type { IndexField } from './declared-indexes.js';
import { KeyWriter } from './keys.js';
import { parseFieldPath, type FieldPath, type Value } from './values.js';

export interface SpecField {
  /** The field's name as queries and firestore.indexes.json write it. */
  key: string;
  path: FieldPath;
  desc: boolean;
  /** Array membership: a document stands once for each distinct element. */
  array: boolean;
}

/**
 * What an index holds: per document, the encoded values of its fields in order, then the document
 * id (ascending or descending). Stored as rows (index, key, id) read by range scans.
 */
export interface IndexSpec {
  fields: SpecField[];
  nameDesc: boolean;
  /** Each entry also holds its document's row, so that a range of entries is read with its documents in key order. */
  clustered: boolean;
  /** Stable text naming the index: the same index is found again after a restart. */
  id: string;
}

export function makeSpec(fields: SpecField[], nameDesc: boolean, clustered = false): IndexSpec {
  const named: unknown[] = [fields.map((f) => [f.key, f.array ? 'contains' : f.desc ? 'desc' : 'asc']), nameDesc ? 'desc' : 'asc'];
  if (clustered) named.push('clustered');
  return { fields, nameDesc, clustered, id: JSON.stringify(named) };
}

const pathOf = (key: string): FieldPath => (key === NAME ? [NAME] : parseFieldPath(key));

/** The spec of a composite index in the form of firestore.indexes.json; the document id takes the last order's direction. */
export function specOf(fields: readonly IndexField[], clustered = false): IndexSpec {
  const list = [...fields];
  let nameDesc: boolean;
  const tail = list[list.length - 1];
  if (tail?.fieldPath === NAME && tail.order) {
    nameDesc = tail.order === 'DESCENDING';
    list.pop();
  } else nameDesc = [...list].reverse().find((f) => f.order)?.order === 'DESCENDING';
  return makeSpec(
    list.map((f) => ({ key: f.fieldPath, path: pathOf(f.fieldPath), desc: f.order === 'DESCENDING', array: f.arrayConfig === 'CONTAINS' })),
    nameDesc,
    clustered,
  );
}

export const valueSpec = (key: string, path: FieldPath) => makeSpec([{ key, path, desc: false, array: false }], false);
export const arraySpec = (key: string, path: FieldPath) => makeSpec([{ key, path, desc: false, array: true }], false);
/** Every document by id. */
export const nameSpec = makeSpec([], false);

/** One writer for every key made: each key is copied out of it. */
const writer = new KeyWriter();

function keyWith(spec: IndexSpec, values: Value[], id: string): Buffer {
  const w = writer;
  w.reset();
  for (let i = 0; i < values.length; i++) w.value(values[i], spec.fields[i].desc);
  w.value(id, spec.nameDesc);
  return w.done();
}

/** The keys of a document in the index: none when it lacks a field (or the array field holds no list). */
export function keysOf(spec: IndexSpec, d: StoredDoc): Buffer[] {
  const values: Value[] = [];
  let arrayAt = -1;
  for (let i = 0; i < spec.fields.length; i++) {
    const f = spec.fields[i];
    const v = fieldOf(d, f.path);
    if (v === undefined || (f.array && !Array.isArray(v))) return [];
    if (f.array) arrayAt = i;
    values.push(v);
  }
  if (arrayAt < 0) return [keyWith(spec, values, d.id)];
  const out = new Map<string, Buffer>();
  for (const el of values[arrayAt] as Value[]) {
    values[arrayAt] = el;
    const key = keyWith(spec, values, d.id);
    out.set(key.toString('latin1'), key);
  }
  return [...out.values()];
}
