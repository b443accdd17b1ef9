const FIELD_VALUE = Symbol.for('marivela.FieldValue');

export type FieldTransformKind = 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete';

/** A write-time transform of one field. */
export class FieldValue {
  readonly [FIELD_VALUE] = true;
  private constructor(
    readonly kind: FieldTransformKind,
    readonly operand?: number,
    readonly elements?: unknown[],
  ) {}
  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }
  static increment(n: number): FieldValue {
    return new FieldValue('increment', n);
  }
  static arrayUnion(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayUnion', undefined, elements);
  }
  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayRemove', undefined, elements);
  }
  static delete(): FieldValue {
    return new FieldValue('delete');
  }
  /** The same transform of other elements (an array transform's elements after checking them). */
  withElements(elements: unknown[]): FieldValue {
    return new FieldValue(this.kind, this.operand, elements);
  }
  static isFieldValue(v: unknown): v is FieldValue {
    return typeof v === 'object' && v !== null && (v as Record<symbol, unknown>)[FIELD_VALUE] === true;
  }
  static [Symbol.hasInstance](v: unknown): boolean {
    return FieldValue.isFieldValue(v);
  }
}

/** The transforms of another Firestore library (the web SDK's or firebase-admin's). */
export interface FieldValueFactories {
  serverTimestamp(): unknown;
  delete(): unknown;
  increment(n: number): unknown;
  arrayUnion(...elements: unknown[]): unknown;
  arrayRemove(...elements: unknown[]): unknown;
}

/** The same transform in another library; `element` converts the elements of array transforms. */
export function convertFieldValue(v: FieldValue, to: FieldValueFactories, element: (x: unknown) => unknown): unknown {
  switch (v.kind) {
    case 'serverTimestamp':
      return to.serverTimestamp();
    case 'delete':
      return to.delete();
    case 'increment':
      return to.increment(v.operand ?? 0);
    case 'arrayUnion':
      return to.arrayUnion(...(v.elements ?? []).map(element));
    case 'arrayRemove':
      return to.arrayRemove(...(v.elements ?? []).map(element));
  }
}
