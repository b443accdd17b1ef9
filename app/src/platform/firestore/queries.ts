/*
 * Builds queries from constraints, each of which is a function from one query state to the next.
 * `query` folds them left to right over the state of an existing query and wraps the result in a
 * new one, so the source query can be reused. Order matters for cursors, since they are matched
 * against the filters and orders applied before them. `specOf` then hands the finished state to
 * the driver.
 */
import { normalizedOrder as protocolOrder } from '@marivela/protocol';
import { bad, fieldName, NAME, toWriteValue, type FieldPath, type OrderByDirection, type WhereFilterOp } from './values';
import type { QuerySpec } from './driver';
import { DocumentReference, Query, type QueryState } from './references';
import { DocumentSnapshot } from './snapshots';

export type QueryConstraintType = 'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

export class QueryConstraint {
  /** @internal */
  constructor(
    readonly type: QueryConstraintType,
    readonly _apply: (s: QueryState) => QueryState,
  ) {}
}

/**
 * The operator and value are checked here, when the constraint is made; the filter is appended
 * when `query` applies it. Repeated filters accumulate.
 */
export function where(field: string | FieldPath, op: WhereFilterOp, value: unknown): QueryConstraint {
  const f = fieldName(field);
  if (!['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'].includes(op)) throw bad(`Operador inválido: ${op}`);
  // On the document id field, references are replaced by their paths, also inside a list: a
  // reference to a/1 is sent as 'a/1'. Values for other fields pass unchanged to the write
  // conversion.
  const given = f === NAME ? (Array.isArray(value) ? value.map(refId) : refId(value)) : value;
  // The values of 'in' and 'not-in' may be lists themselves.
  const v = (op === 'in' || op === 'not-in') && Array.isArray(given) ? given.map((x) => toWriteValue(x, f, false)) : toWriteValue(given, f, false);
  return new QueryConstraint('where', (s) => ({ ...s, where: [...s.where, { field: f, op, value: v }] }));
}

function refId(v: unknown): unknown {
  return v instanceof DocumentReference ? v.path : v;
}

export function orderBy(field: string | FieldPath, direction: OrderByDirection = 'asc'): QueryConstraint {
  const f = fieldName(field);
  return new QueryConstraint('orderBy', (s) => {
    // A cursor's values were matched to the orders known when it was applied; adding an order
    // afterwards would shift which field each value belongs to.
    if (s.startAt || s.endAt) throw bad('orderBy() deve vir antes de startAt/startAfter/endAt/endBefore.');
    return { ...s, orderBy: [...s.orderBy, { field: f, dir: direction }] };
  });
}

function checkLimit(n: number): number {
  if (!Number.isInteger(n) || n <= 0) throw bad(`O limite deve ser um inteiro positivo (recebido ${n}).`);
  return n;
}

export function limit(n: number): QueryConstraint {
  checkLimit(n);
  // Both limits write the same two fields, so the last one applied wins: limit(5) followed by
  // limitToLast(3) leaves 3 counted from the end.
  return new QueryConstraint('limit', (s) => ({ ...s, limit: n, limitToLast: false }));
}

export function limitToLast(n: number): QueryConstraint {
  checkLimit(n);
  return new QueryConstraint('limitToLast', (s) => ({ ...s, limit: n, limitToLast: true }));
}

/** Explicit orders, then the inequality fields, then the document id (as the server orders). */
export function normalizedOrder(s: Pick<QuerySpec, 'where' | 'orderBy'>): QuerySpec['orderBy'] {
  return protocolOrder(s.where, s.orderBy);
}

/**
 * Shared by the four cursor functions. The argument checks and the values wait until the
 * constraint is applied, because they depend on the orders in the state at that point.
 */
function cursor(kind: 'startAt' | 'startAfter' | 'endAt' | 'endBefore', args: unknown[]): QueryConstraint {
  const inclusive = kind === 'startAt' || kind === 'endAt';
  return new QueryConstraint(kind, (s) => {
    let values: unknown[];
    if (args.length === 1 && args[0] instanceof DocumentSnapshot) {
      const snap = args[0];
      if (!snap.exists()) throw bad(`${kind}() com um documento que não existe.`);
      // Takes one value per normalized order, the id included, so the position is exact even among
      // ties. Ordering by age with a snapshot x of age 30 gives [30, 'x']. A missing field throws,
      // as it would leave a gap in the list.
      values = normalizedOrder(s).map((o) => {
        if (o.field === NAME) return snap.id;
        const v = snap.get(o.field);
        if (v === undefined) throw bad(`${kind}(): o documento não tem o campo ordenado "${o.field}".`);
        return v;
      });
    } else {
      if (args.length === 0) throw bad(`${kind}() precisa de valores.`);
      // Fewer values than orders are accepted and bind to the leading ones; the normalized list is
      // counted, so a value for the implicit id order is allowed too.
      if (args.length > normalizedOrder(s).length) {
        throw bad(`${kind}(): mais valores que campos ordenados.`);
      }
      const order = normalizedOrder(s);
      values = args.map((v, i) => (order[i]?.field === NAME && v instanceof DocumentReference ? v.id : toWriteValue(v, kind, false)));
    }
    const c = { values, inclusive };
    // Each side has one slot, so a later `startAfter` replaces an earlier `startAt`, while the end
    // cursor stays.
    return kind === 'startAt' || kind === 'startAfter' ? { ...s, startAt: c } : { ...s, endAt: c };
  });
}

export const startAt = (...values: unknown[]) => cursor('startAt', values);
export const startAfter = (...values: unknown[]) => cursor('startAfter', values);
export const endAt = (...values: unknown[]) => cursor('endAt', values);
export const endBefore = (...values: unknown[]) => cursor('endBefore', values);

export function query<T>(q: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  let s = q._state;
  for (const c of constraints) s = c._apply(s);
  return new Query<T>(q.firestore, s);
}

/**
 * A shallow copy: the spec is a new object, but its arrays are those of the query state and must
 * not be changed in place.
 */
export const specOf = (q: Query<any>): QuerySpec => ({ ...q._state });
