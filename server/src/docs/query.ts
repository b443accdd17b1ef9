import { DOCUMENT_ID, normalizedOrder } from '@marivela/protocol';
import {
  DocsError,
  compareValues,
  decodeValue,
  getField,
  parseFieldPath,
  rank,
  valuesEqual,
  type FieldPath,
  type MapValue,
  type Value,
} from './values.js';

export type Op = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
const OPS = new Set<string>(['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any']);
/** The document key field (`documentId()`). Its values are document ids of the queried collection. */
export const NAME = DOCUMENT_ID;

export interface StoredDoc {
  /** Full path, "corridas/abc". */
  path: string;
  id: string;
  /** Parent collection path. */
  parent: string;
  data: MapValue;
  /** Microseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

export interface Filter {
  field: string;
  path: FieldPath;
  op: Op;
  value: Value;
}

export interface Order {
  field: string;
  path: FieldPath;
  desc: boolean;
}

export interface Cursor {
  values: Value[];
  /** startAt / endAt: the position includes the cursor's values. */
  inclusive: boolean;
}

export interface Query {
  parent: string;
  filters: Filter[];
  /** Normalised: explicit orders, then inequality fields, then the document key. */
  orders: Order[];
  limit?: number;
  limitToLast?: boolean;
  start?: Cursor;
  end?: Cursor;
}

const bad = (msg: string) => new DocsError('invalid-argument', msg);

/** One name per field path: segments other than plain names are quoted, so "a.b" and "`a.b`" differ. */
export const fieldKey = (path: FieldPath) =>
  path.map((s) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(s) ? s : '`' + s.replace(/[`\\]/g, '\\$&') + '`')).join('.');

export function fieldOf(doc: StoredDoc, path: FieldPath): Value | undefined {
  if (path.length === 1 && path[0] === NAME) return doc.id;
  return getField(doc.data, path);
}

/** Path "a/b/c": a collection path has an odd number of segments, a document path an even one. */
export function checkPath(p: unknown, kind: 'doc' | 'collection'): string {
  if (typeof p !== 'string' || p === '' || Buffer.byteLength(p) > 1500) throw bad('Caminho inválido.');
  // A lone UTF-16 surrogate has no UTF-8 form: stored, it would come back as another path.
  if (/\p{Cs}/u.test(p)) throw bad('Caminho inválido: texto Unicode malformado.');
  const segs = p.split('/');
  for (const s of segs) {
    if (s === '' || s === '.' || s === '..' || /^__.*__$/.test(s)) throw bad(`Caminho inválido: ${p}`);
  }
  if ((segs.length % 2 === 0) !== (kind === 'doc')) {
    throw bad(kind === 'doc' ? `Não é o caminho de um documento: ${p}` : `Não é o caminho de uma coleção: ${p}`);
  }
  return p;
}

function nameValue(parent: string, v: Value): Value {
  if (typeof v !== 'string' || v === '') throw bad('documentId() só aceita ids de documento (texto).');
  if (!v.includes('/')) return v;
  const i = v.lastIndexOf('/');
  if (v.slice(0, i) !== parent) throw bad(`O documento ${v} não é da coleção ${parent}.`);
  return v.slice(i + 1);
}

/** Validates and normalises a query from its wire form. */
export function parseQuery(w: unknown): Query {
  if (typeof w !== 'object' || w === null) throw bad('Consulta inválida.');
  const q = w as Record<string, unknown>;
  const parent = checkPath(q.parent, 'collection');
  const filters: Filter[] = [];
  for (const f of asArray(q.where, 'where')) {
    const { field, op, value } = (f ?? {}) as Record<string, unknown>;
    if (typeof op !== 'string' || !OPS.has(op)) throw bad(`Operador inválido: ${String(op)}`);
    const path = parseFieldPath(field);
    // The values of 'in' and 'not-in' may be lists themselves (a document's whole list equals one).
    let v = ((op === 'in' || op === 'not-in') && Array.isArray(value) ? value.map((x) => decodeValue(x)) : decodeValue(value)) as Value;
    if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
      if (!Array.isArray(v) || v.length === 0) throw bad(`O filtro '${op}' precisa de uma lista não vazia.`);
      if (v.length > 30) throw bad(`O filtro '${op}' aceita no máximo 30 valores.`);
    }
    if (path.length === 1 && path[0] === NAME) {
      if (op === 'array-contains' || op === 'array-contains-any') throw bad(`documentId() não aceita '${op}'.`);
      v = Array.isArray(v) ? v.map((x) => nameValue(parent, x)) : nameValue(parent, v);
    }
    if ((op === '<' || op === '<=' || op === '>' || op === '>=') && v === null) {
      throw bad(`O filtro '${op}' não aceita null.`);
    }
    filters.push({ field: fieldKey(path), path, op: op as Op, value: v });
  }
  const orders: Order[] = [];
  for (const o of asArray(q.orderBy, 'orderBy')) {
    const { field, dir } = (o ?? {}) as Record<string, unknown>;
    if (dir !== undefined && dir !== 'asc' && dir !== 'desc') throw bad(`Direção inválida: ${String(dir)}`);
    const path = parseFieldPath(field);
    orders.push({ field: fieldKey(path), path, desc: dir === 'desc' });
  }
  // Fields with an inequality are ordered after the explicit orders, then the document key.
  const implicit = normalizedOrder(filters, orders.map((o) => ({ field: o.field, dir: o.desc ? ('desc' as const) : ('asc' as const) })));
  for (const o of implicit.slice(orders.length)) {
    orders.push({ field: o.field, path: o.field === NAME ? [NAME] : parseFieldPath(o.field), desc: o.dir === 'desc' });
  }
  let limit: number | undefined;
  if (q.limit !== undefined && q.limit !== null) {
    if (!Number.isInteger(q.limit) || (q.limit as number) <= 0) throw bad('O limite deve ser um inteiro positivo.');
    limit = q.limit as number;
  }
  const limitToLast = q.limitToLast === true;
  if (limitToLast && limit === undefined) throw bad('limitToLast precisa de um limite.');
  const cursor = (c: unknown): Cursor | undefined => {
    if (c === undefined || c === null) return undefined;
    const { values, inclusive } = c as Record<string, unknown>;
    if (!Array.isArray(values) || values.length === 0) throw bad('Cursor inválido.');
    if (values.length > orders.length) throw bad('O cursor tem mais valores que a ordenação.');
    const vals = values.map((x, i) => {
      const v = decodeValue(x) as Value;
      return orders[i].field === NAME ? nameValue(parent, v) : v;
    });
    return { values: vals, inclusive: inclusive === true };
  };
  return { parent, filters, orders, limit, limitToLast, start: cursor(q.startAt), end: cursor(q.endAt) };
}

function asArray(v: unknown, what: string): unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw bad(`'${what}' deve ser uma lista.`);
  return v;
}

const contains = (list: Value[], v: Value) => list.some((x) => valuesEqual(x, v));

export function matchesFilter(doc: StoredDoc, f: Filter): boolean {
  return matchesValue(fieldOf(doc, f.path), f);
}

/** Whether a field's value (undefined: the document lacks the field) passes the filter. */
export function matchesValue(v: Value | undefined, f: Filter): boolean {
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return rank(v) === rank(f.value) && valuesEqual(v, f.value);
    case '!=':
      return v !== null && !valuesEqual(v, f.value);
    case 'in':
      return contains(f.value as Value[], v);
    case 'not-in':
      return v !== null && !contains(f.value as Value[], v) && !(f.value as Value[]).includes(null);
    case 'array-contains':
      return Array.isArray(v) && contains(v, f.value);
    case 'array-contains-any':
      return Array.isArray(v) && (f.value as Value[]).some((x) => contains(v, x));
    default: {
      if (rank(v) !== rank(f.value)) return false;
      const c = compareValues(v, f.value);
      return f.op === '<' ? c < 0 : f.op === '<=' ? c <= 0 : f.op === '>' ? c > 0 : c >= 0;
    }
  }
}

/** The ordered values of a document, or null when it lacks an ordered field (it is then left out). */
export function orderValues(doc: StoredDoc, orders: Order[]): Value[] | null {
  const out: Value[] = [];
  for (const o of orders) {
    const v = fieldOf(doc, o.path);
    if (v === undefined) return null;
    out.push(v);
  }
  return out;
}

export function compareKeys(a: Value[], b: Value[], orders: Order[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareValues(a[i], b[i]);
    if (c) return orders[i].desc ? -c : c;
  }
  return 0;
}

/** The answer to a query over the given documents, by brute force: for small sets of candidates. */
export function answerInMemory(docs: Iterable<StoredDoc>, q: Query): StoredDoc[] {
  const keyed: { d: StoredDoc; key: Value[] }[] = [];
  for (const d of docs) {
    if (!q.filters.every((f) => matchesFilter(d, f))) continue;
    const key = orderValues(d, q.orders);
    if (!key) continue;
    const s = q.start && compareKeys(key, q.start.values, q.orders);
    const e = q.end && compareKeys(key, q.end.values, q.orders);
    if (s !== undefined && (q.start!.inclusive ? s < 0 : s <= 0)) continue;
    if (e !== undefined && (q.end!.inclusive ? e > 0 : e >= 0)) continue;
    keyed.push({ d, key });
  }
  keyed.sort((a, b) => compareKeys(a.key, b.key, q.orders));
  const out = keyed.map((x) => x.d);
  if (q.limit === undefined) return out;
  return q.limitToLast ? out.slice(Math.max(0, out.length - q.limit)) : out.slice(0, q.limit);
}
