import fs from 'node:fs';
import { NAME, fieldKey, type Query } from './query.js';
import { DocsError, parseFieldPath } from './values.js';

/** One field of a composite index, as firestore.indexes.json writes it. */
export interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION';
  fields: IndexField[];
  /**
   * Its entries hold their documents' rows (our own key, which Firestore's tools ignore): a range
   * is read in key order without a lookup per document, at the cost of a second copy of each
   * document of the collection written with it.
   */
  clustered?: boolean;
}

const EQUALITY = new Set(['==', 'in', 'array-contains', 'array-contains-any']);

/**
 * The composite indexes a deployment declares (firebase/firestore.indexes.json). As in Firestore,
 * single-field indexes are automatic; a query that orders by one field and also filters on others,
 * or orders by several, needs a declared composite index, else it is refused naming that index.
 */
/**
 * A single-field index named in the "fieldOverrides" of firestore.indexes.json (a field the app's
 * queries look up alone or side by side): kept with the data from the start, as declared composite
 * indexes are, instead of built at its first query. `contains`: the array-membership index.
 */
export interface SingleFieldIndex {
  collectionGroup: string;
  fieldPath: string;
  contains: boolean;
}

export class IndexCatalog {
  private readonly declared: CompositeIndex[];
  private readonly single: SingleFieldIndex[];

  constructor(indexes: unknown) {
    this.declared = parseIndexes(indexes);
    this.single = parseOverrides(indexes);
  }

  static load(file: string): IndexCatalog {
    let json: unknown;
    try {
      json = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch (e) {
      throw new Error(`Índices ilegíveis em ${file}: ${e instanceof Error ? e.message : String(e)}`);
    }
    return new IndexCatalog(json);
  }

  /** The composite index the query needs, or null when single-field indexes serve it. */
  static required(q: Query): CompositeIndex | null {
    return IndexCatalog.implied(q)?.index ?? null;
  }

  /** The composite index built from the query's own shape (its equality fields first), as when every index is declared. */
  static implied(q: Query): ServingIndex | null {
    const s = shape(q);
    return s && { index: { collectionGroup: s.collectionGroup, queryScope: 'COLLECTION', fields: [...s.eq, ...s.orders] }, eq: s.eq.length };
  }

  /**
   * Refuses a query whose composite index is not declared; returns the index it uses (null: only
   * single-field indexes).
   */
  check(q: Query): CompositeIndex | null {
    return this.serving(q) && IndexCatalog.required(q);
  }

  /** The declared index that serves the query, and how many of its fields are equalities; refused when none is declared. */
  serving(q: Query): ServingIndex | null {
    const s = shape(q);
    if (!s) return null;
    const declared = this.declared.find((d) => serves(d, s));
    if (declared) return { index: declared, eq: s.eq.length };
    const need: CompositeIndex = { collectionGroup: s.collectionGroup, queryScope: 'COLLECTION', fields: [...s.eq, ...s.orders] };
    throw new DocsError(
      'failed-precondition',
      `A consulta precisa de um índice composto que não foi declarado em firebase/firestore.indexes.json: ${JSON.stringify(need)}`,
    );
  }

  /**
   * For a query of equalities alone (ordered by id), a declared index made of exactly its fields:
   * one range holds the answer, where single-field indexes would be read side by side.
   */
  equalityIndex(q: Query): ServingIndex | null {
    if (shape(q)) return null;
    const eq = [...equalityFields(q).values()];
    if (eq.length < 2) return null;
    const s: Shape = { collectionGroup: q.parent.slice(q.parent.lastIndexOf('/') + 1), eq, orders: [] };
    const index = this.declared.find((d) => serves(d, s));
    return index ? { index, eq: eq.length } : null;
  }

  /** Every declared index. */
  get all(): readonly CompositeIndex[] {
    return this.declared;
  }

  /** The single-field indexes kept with the data (ascending and descending are one index here). */
  get singleFields(): readonly SingleFieldIndex[] {
    return this.single;
  }
}

/** A composite index and the number of its leading equality fields. */
export interface ServingIndex {
  index: CompositeIndex;
  eq: number;
}

interface Shape {
  collectionGroup: string;
  /** Equality and array-membership fields, in any order in an index. */
  eq: IndexField[];
  /** The ordered fields, in this order, after them. */
  orders: IndexField[];
}

function shape(q: Query): Shape | null {
  const eq = equalityFields(q);
  const equal = new Set(q.filters.filter((f) => f.op === '==').map((f) => f.field));
  const orders = q.orders.filter((o) => o.field === NAME || !equal.has(o.field));
  // the document key, in the direction of the last field, ends every index
  const last = orders[orders.length - 1];
  if (last?.field === NAME && (orders.length === 1 ? !last.desc : last.desc === orders[orders.length - 2].desc)) orders.pop();
  for (const o of orders) eq.delete(`${o.field}\u0000false`);
  if (orders.length === 0 || (orders.length === 1 && eq.size === 0)) return null;
  const byPath = (a: IndexField, b: IndexField) => (a.fieldPath < b.fieldPath ? -1 : a.fieldPath > b.fieldPath ? 1 : 0);
  return {
    collectionGroup: q.parent.slice(q.parent.lastIndexOf('/') + 1),
    eq: [...eq.values()].sort(byPath),
    orders: orders.map((o): IndexField => ({ fieldPath: o.field, order: o.desc ? 'DESCENDING' : 'ASCENDING' })),
  };
}

/** The fields a query looks up by value (equality, in, array membership), by name and kind. */
function equalityFields(q: Query): Map<string, IndexField> {
  const eq = new Map<string, IndexField>();
  for (const f of q.filters) {
    if (!EQUALITY.has(f.op) || f.field === NAME) continue;
    const array = f.op === 'array-contains' || f.op === 'array-contains-any';
    eq.set(`${f.field}\u0000${array}`, array ? { fieldPath: f.field, arrayConfig: 'CONTAINS' } : { fieldPath: f.field, order: 'ASCENDING' });
  }
  return eq;
}

/** Whether a declared index serves a query: its equality fields in any order, then its orders (or all of them reversed). */
function serves(d: CompositeIndex, s: Shape): boolean {
  if (d.collectionGroup !== s.collectionGroup) return false;
  const fields = [...d.fields];
  const tail = fields[fields.length - 1];
  if (tail?.fieldPath === NAME && fields.length > 1 && tail.order === fields[fields.length - 2].order) fields.pop();
  if (fields.length !== s.eq.length + s.orders.length) return false;
  const sameField = (a: IndexField, b: IndexField) => a.fieldPath === b.fieldPath && (a.arrayConfig === 'CONTAINS') === (b.arrayConfig === 'CONTAINS');
  const head = fields.slice(0, s.eq.length);
  if (!s.eq.every((n) => head.some((h) => sameField(h, n)))) return false;
  const rest = fields.slice(s.eq.length);
  const same = s.orders.every((n, i) => rest[i].fieldPath === n.fieldPath && rest[i].order === n.order);
  const reversed = s.orders.every((n, i) => rest[i].fieldPath === n.fieldPath && rest[i].order !== undefined && rest[i].order !== n.order);
  return same || reversed;
}

function parseIndexes(json: unknown): CompositeIndex[] {
  const bad = (why: string) => new Error(`firestore.indexes.json inválido: ${why}`);
  if (typeof json !== 'object' || json === null || !Array.isArray((json as { indexes?: unknown }).indexes)) throw bad('falta a lista "indexes"');
  return ((json as { indexes: unknown[] }).indexes).map((ix, n) => {
    const { collectionGroup, queryScope, fields, clustered } = (ix ?? {}) as Record<string, unknown>;
    if (typeof collectionGroup !== 'string' || collectionGroup === '') throw bad(`índice ${n} sem "collectionGroup"`);
    if (clustered !== undefined && typeof clustered !== 'boolean') throw bad(`índice ${n}: "clustered" deve ser true ou false`);
    if (queryScope !== undefined && queryScope !== 'COLLECTION') throw bad(`índice ${n}: só "queryScope": "COLLECTION" é servido`);
    if (!Array.isArray(fields) || fields.length < 2) throw bad(`índice ${n}: um índice composto tem ao menos dois campos`);
    return {
      collectionGroup,
      queryScope: 'COLLECTION' as const,
      fields: fields.map((f: Record<string, unknown>) => {
        const key = fieldKey(parseFieldPath(f?.fieldPath));
        if (f.arrayConfig === 'CONTAINS') return { fieldPath: key, arrayConfig: 'CONTAINS' as const };
        if (f.order !== 'ASCENDING' && f.order !== 'DESCENDING') throw bad(`índice ${n}: campo ${key} sem "order" ou "arrayConfig"`);
        return { fieldPath: key, order: f.order };
      }),
      ...(clustered ? { clustered: true } : {}),
    };
  });
}

/**
 * The "fieldOverrides" entries: each names a field of a collection group and the single-field
 * indexes it keeps, in Firestore's own form. Entries of collection-group scope are not served here;
 * an entry with no index (an exemption) declares nothing.
 */
function parseOverrides(json: unknown): SingleFieldIndex[] {
  const bad = (why: string) => new Error(`firestore.indexes.json inválido: ${why}`);
  const list = (json as { fieldOverrides?: unknown }).fieldOverrides;
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw bad('"fieldOverrides" deve ser uma lista');
  const out = new Map<string, SingleFieldIndex>();
  list.forEach((o: Record<string, unknown> | null, n) => {
    const { collectionGroup, fieldPath, indexes } = o ?? {};
    if (typeof collectionGroup !== 'string' || collectionGroup === '') throw bad(`fieldOverrides ${n} sem "collectionGroup"`);
    if (typeof fieldPath !== 'string' || fieldPath === NAME) throw bad(`fieldOverrides ${n}: "fieldPath" inválido`);
    const key = fieldKey(parseFieldPath(fieldPath));
    if (!Array.isArray(indexes)) throw bad(`fieldOverrides ${n} (${key}) sem a lista "indexes"`);
    for (const ix of indexes as Record<string, unknown>[]) {
      const scope = ix?.queryScope;
      if (scope !== 'COLLECTION' && scope !== 'COLLECTION_GROUP') throw bad(`fieldOverrides ${n} (${key}): "queryScope" inválido`);
      const contains = ix.arrayConfig === 'CONTAINS';
      if (!contains && ix.order !== 'ASCENDING' && ix.order !== 'DESCENDING') throw bad(`fieldOverrides ${n} (${key}): índice sem "order" ou "arrayConfig"`);
      if (scope !== 'COLLECTION') continue;
      out.set(`${collectionGroup}\u0000${key}\u0000${contains}`, { collectionGroup, fieldPath: key, contains });
    }
  });
  return [...out.values()];
}
