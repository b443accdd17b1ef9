/** Document values, field paths and errors of the documents port. */
import {
  DOCUMENT_ID,
  copyValue,
  FieldValue,
  formatFieldPath,
  getField,
  isPlainMap,
  parseFieldPath,
  ProtocolError,
  Timestamp,
  valuesEqual,
  type ErrorCode,
  type FieldTransformKind,
} from '@marivela/protocol';

export type DocumentData = { [field: string]: any };
export type { OrderByDirection, WhereFilterOp } from '@marivela/protocol';
export type FirestoreErrorCode = ErrorCode;
export type Unsubscribe = () => void;

/** A documents error, named as Firebase names it. */
export class FirestoreError extends ProtocolError {
  override name = 'FirebaseError';
}

export const bad = (msg: string) => new FirestoreError('invalid-argument', msg);

export { FieldValue, Timestamp, type FieldTransformKind };

export const serverTimestamp = () => FieldValue.serverTimestamp();
export const deleteField = () => FieldValue.delete();
export const increment = (n: number) => FieldValue.increment(n);
export const arrayUnion = (...elements: unknown[]) => FieldValue.arrayUnion(...elements);
export const arrayRemove = (...elements: unknown[]) => FieldValue.arrayRemove(...elements);

export class FieldPath {
  readonly segments: string[];
  constructor(...segments: string[]) {
    // A segment may contain a dot: new FieldPath('a.b') names one field, whereas new
    // FieldPath('a', 'b') goes through a map.
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s === '')) throw bad('FieldPath inválido.');
    this.segments = segments;
  }
  /** The dotted form; segments that are not plain names are quoted with backticks. */
  toString(): string {
    return formatFieldPath(this.segments);
  }
  isEqual(other: FieldPath): boolean {
    // The text forms can stand for the segments because quoting keeps ['a.b'] and ['a', 'b']
    // apart.
    return other instanceof FieldPath && other.toString() === this.toString();
  }
}

export const NAME = DOCUMENT_ID;
export const documentId = () => new FieldPath(NAME);

export function fieldName(f: string | FieldPath): string {
  if (f instanceof FieldPath) return f.toString();
  // Strings are split at each dot, so "a..b", ".a" and "a." are refused, while "a.b" is returned
  // unchanged.
  if (typeof f !== 'string' || f === '' || f.split('.').some((s) => s === '')) throw bad(`Caminho de campo inválido: ${String(f)}`);
  return f;
}

/** "a.b" → ["a", "b"]; a segment quoted with backticks (as FieldPath writes it) keeps its dots. */
export const fieldSegments = (f: string): string[] => parseFieldPath(f);

export function getPath(data: DocumentData, segs: string[]): unknown {
  return getField(data, segs);
}

export { isPlainMap };

/** Checks and copies a value to write: Date becomes Timestamp; transforms only where allowed. */
export function toWriteValue(v: unknown, where: string, transforms: boolean): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return v;
  if (v === undefined) throw bad(`Valor não suportado (undefined) no campo "${where}".`);
  if (v instanceof Date) {
    // An invalid Date has NaN as its time and is stopped here, before it reaches
    // Timestamp.fromDate.
    if (Number.isNaN(v.getTime())) throw bad(`Data inválida no campo "${where}".`);
    return Timestamp.fromDate(v);
  }
  if (v instanceof Timestamp) return v;
  if (v instanceof FieldValue) {
    // The flag stays true through nested maps and turns false inside a list or the elements of a
    // transform. So { a: { b: increment(1) } } passes, while { a: [increment(1)] } throws.
    if (!transforms) throw bad(`${v.kind}() não pode ficar dentro de uma lista (campo "${where}").`);
    if (v.kind === 'arrayUnion' || v.kind === 'arrayRemove') {
      // The elements follow the same rules as list items: no direct lists, no transforms, and
      // dates converted.
      return v.withElements(
        (v.elements ?? []).map((x) => {
          if (Array.isArray(x)) throw bad(`Lista dentro de lista não é aceita (campo "${where}").`);
          return toWriteValue(x, where, false);
        }),
      );
    }
    return v;
  }
  if (Array.isArray(v)) {
    return v.map((x) => {
      // Just a list directly inside a list is refused. [{ x: [1] }] passes, because the map stands
      // between the two and its field x is checked as a new list.
      if (Array.isArray(x)) throw bad(`Lista dentro de lista não é aceita (campo "${where}").`);
      return toWriteValue(x, where, false);
    });
  }
  if (isPlainMap(v)) {
    const out: DocumentData = {};
    // The path grows with each map, so a bad value under b in the map a is reported as "a.b". List
    // items report the path of their list, without an index. A key holding undefined throws; it is
    // not skipped.
    for (const [k, x] of Object.entries(v)) out[k] = toWriteValue(x, where ? `${where}.${k}` : k, transforms);
    return out;
  }
  throw bad(`Valor não suportado no campo "${where}".`);
}

export function writeData(data: unknown): DocumentData {
  // toWriteValue alone would accept a string or a list, so the root is checked here first.
  if (!isPlainMap(data)) throw bad('Os dados do documento devem ser um objeto.');
  return toWriteValue(data, '', true) as DocumentData;
}

export { copyValue };

/** Value equality as Firestore compares stored values. */
export const deepEqual = (a: unknown, b: unknown): boolean => valuesEqual(a, b);
