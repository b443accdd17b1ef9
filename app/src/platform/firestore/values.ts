/** Document values, field paths and errors of the documents port. */

export type DocumentData = { [field: string]: any };
export type WhereFilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';
export type OrderByDirection = 'asc' | 'desc';
export type FirestoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';
export type Unsubscribe = () => void;

export class FirestoreError extends Error {
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

export const bad = (msg: string) => new FirestoreError('invalid-argument', msg);

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw bad(`Timestamp inválido: ${seconds}, ${nanoseconds}`);
    }
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    // Rounded down, as Firestore: rounding could reach a whole second of nanoseconds.
    return new Timestamp(seconds, Math.floor((ms - seconds * 1000) * 1e6));
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  valueOf(): string {
    // Sortable, so that < and > compare timestamps.
    return `${String(this.seconds + 62135596800).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

export type FieldTransformKind = 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'delete';

/** A value computed when the write is applied. */
export class FieldValue {
  /** @internal */
  constructor(
    readonly _kind: FieldTransformKind,
    readonly _operand?: unknown,
  ) {}
  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && other._kind === this._kind && deepEqual(other._operand, this._operand);
  }
}

export const serverTimestamp = () => new FieldValue('serverTimestamp');
export const deleteField = () => new FieldValue('delete');
export const increment = (n: number) => new FieldValue('increment', n);
export const arrayUnion = (...elements: unknown[]) => new FieldValue('arrayUnion', elements);
export const arrayRemove = (...elements: unknown[]) => new FieldValue('arrayRemove', elements);

export class FieldPath {
  readonly segments: string[];
  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s === '')) throw bad('FieldPath inválido.');
    this.segments = segments;
  }
  /** The dotted form; segments that are not plain names are quoted with backticks. */
  toString(): string {
    if (this.segments.length === 1 && this.segments[0] === NAME) return NAME;
    return this.segments.map((s) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(s) ? s : '`' + s.replace(/[`\\]/g, '\\$&') + '`')).join('.');
  }
  isEqual(other: FieldPath): boolean {
    return other instanceof FieldPath && other.toString() === this.toString();
  }
}

export const NAME = '__name__';
export const documentId = () => new FieldPath(NAME);

export function fieldName(f: string | FieldPath): string {
  if (f instanceof FieldPath) return f.toString();
  if (typeof f !== 'string' || f === '' || f.split('.').some((s) => s === '')) throw bad(`Caminho de campo inválido: ${String(f)}`);
  return f;
}

/** "a.b" → ["a", "b"]; a segment quoted with backticks (as FieldPath writes it) keeps its dots. */
export function fieldSegments(f: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < f.length; i++) {
    const c = f[i];
    if (c === '`') quoted = !quoted;
    else if (c === '\\' && quoted) cur += f[++i] ?? '';
    else if (c === '.' && !quoted) {
      out.push(cur);
      cur = '';
    } else cur += c;
  }
  out.push(cur);
  return out;
}

export function getPath(data: DocumentData, segs: string[]): unknown {
  let cur: unknown = data;
  for (const s of segs) {
    if (!isPlainMap(cur) || !Object.hasOwn(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

export function isPlainMap(v: unknown): v is DocumentData {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Checks and copies a value to write: Date becomes Timestamp; transforms only where allowed. */
export function toWriteValue(v: unknown, where: string, transforms: boolean): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return v;
  if (v === undefined) throw bad(`Valor não suportado (undefined) no campo "${where}".`);
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw bad(`Data inválida no campo "${where}".`);
    return Timestamp.fromDate(v);
  }
  if (v instanceof Timestamp) return v;
  if (v instanceof FieldValue) {
    if (!transforms) throw bad(`${v._kind}() não pode ficar dentro de uma lista (campo "${where}").`);
    if (v._kind === 'arrayUnion' || v._kind === 'arrayRemove') {
      return new FieldValue(
        v._kind,
        (v._operand as unknown[]).map((x) => {
          if (Array.isArray(x)) throw bad(`Lista dentro de lista não é aceita (campo "${where}").`);
          return toWriteValue(x, where, false);
        }),
      );
    }
    return v;
  }
  if (Array.isArray(v)) {
    return v.map((x) => {
      if (Array.isArray(x)) throw bad(`Lista dentro de lista não é aceita (campo "${where}").`);
      return toWriteValue(x, where, false);
    });
  }
  if (isPlainMap(v)) {
    const out: DocumentData = {};
    for (const [k, x] of Object.entries(v)) out[k] = toWriteValue(x, where ? `${where}.${k}` : k, transforms);
    return out;
  }
  throw bad(`Valor não suportado no campo "${where}".`);
}

export function writeData(data: unknown): DocumentData {
  if (!isPlainMap(data)) throw bad('Os dados do documento devem ser um objeto.');
  return toWriteValue(data, '', true) as DocumentData;
}

export function copyValue(v: unknown): any {
  if (Array.isArray(v)) return v.map(copyValue);
  if (isPlainMap(v)) {
    const out: DocumentData = {};
    for (const k in v) out[k] = copyValue(v[k]);
    return out;
  }
  return v;
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  if (isPlainMap(a) && isPlainMap(b)) {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && deepEqual(a[k], b[k]));
  }
  return false;
}
