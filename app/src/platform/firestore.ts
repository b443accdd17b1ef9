/**
 * The documents port, shaped like the modular Firestore API. Screens and stores import from here;
 * the adapter behind it (embedded back end or Firebase) is installed once by `initializeBackend`.
 */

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

/**
 * Carries a machine-readable code beside the message. The name is the one Firebase's own errors
 * use, so callers should tell errors apart by `code` or `instanceof`, not by expecting the class
 * name in `name`.
 */
export class FirestoreError extends Error {
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

/**
 * Only builds the error. Each caller has to write `throw bad(...)`; a bare call would let the bad
 * input through.
 */
const bad = (msg: string) => new FirestoreError('invalid-argument', msg);

// ---- values ------------------------------------------------------------------------------------

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Nanoseconds count forward from the whole second even before 1970, so they stay in 0 to
    // 999999999 and only `seconds` may be negative.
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
    // Floor, not truncation, keeps the remainder from going negative for dates before 1970. For
    // -1500 ms, seconds is -2 and the remainder is 500 ms, stored as 500000000 ns; `toMillis`
    // gives back -2000 + 500 = -1500.
    const seconds = Math.floor(ms / 1000);
    // Rounded down, as Firestore: rounding could reach a whole second of nanoseconds.
    return new Timestamp(seconds, Math.floor((ms - seconds * 1000) * 1e6));
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  /**
   * Drops whatever is finer than a millisecond, so two timestamps that `isEqual` tells apart can
   * give the same number here.
   */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  /**
   * JavaScript calls this for < and >, and two strings compare character by character. That
   * matches time order only while both parts have a fixed width and no minus sign, hence the
   * offset and the zero padding. Seconds 0 gives "062135596800.000000000".
   */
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
  /**
   * Operands are compared by content. For lists the order counts, so arrayUnion(1, 2) and
   * arrayUnion(2, 1) are not equal.
   */
  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && other._kind === this._kind && deepEqual(other._operand, this._operand);
  }
}

export const serverTimestamp = () => new FieldValue('serverTimestamp');
export const deleteField = () => new FieldValue('delete');
export const increment = (n: number) => new FieldValue('increment', n);
/**
 * The elements are kept as given. They are checked and converted later, when `toWriteValue` meets
 * this object inside the data being written.
 */
export const arrayUnion = (...elements: unknown[]) => new FieldValue('arrayUnion', elements);
export const arrayRemove = (...elements: unknown[]) => new FieldValue('arrayRemove', elements);

export class FieldPath {
  readonly segments: string[];
  constructor(...segments: string[]) {
    // At least one segment is needed and none may be empty. Dots inside a segment are allowed,
    // since `toString` quotes them.
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s === '')) throw bad('FieldPath inválido.');
    this.segments = segments;
  }
  /** The dotted form; segments that are not plain names are quoted with backticks. */
  toString(): string {
    if (this.segments.length === 1 && this.segments[0] === NAME) return NAME;
    // `$&` puts the matched character back after a backslash, so a backtick inside a name can't
    // end the quoting early. The segments "a.b" and "c" become `a.b` in backticks, then .c, which
    // `fieldSegments` splits back into the same two.
    return this.segments.map((s) => (/^[A-Za-z_][A-Za-z0-9_]*$/.test(s) ? s : '`' + s.replace(/[`\\]/g, '\\$&') + '`')).join('.');
  }
  /**
   * Comparing the text is enough because quoting keeps the one segment "a.b" distinct from the two
   * segments "a" and "b".
   */
  isEqual(other: FieldPath): boolean {
    return other instanceof FieldPath && other.toString() === this.toString();
  }
}

const NAME = '__name__';
export const documentId = () => new FieldPath(NAME);

/**
 * Brings both ways of naming a field to one string, the form kept in queries and update specs.
 * Plain strings are read as dotted paths, so "a..b" and ".a" are refused for their empty segment.
 * A name that holds a dot must come as a FieldPath.
 */
function fieldName(f: string | FieldPath): string {
  if (f instanceof FieldPath) return f.toString();
  if (typeof f !== 'string' || f === '' || f.split('.').some((s) => s === '')) throw bad(`Caminho de campo inválido: ${String(f)}`);
  return f;
}

/** "a.b" → ["a", "b"]; a segment quoted with backticks (as FieldPath writes it) keeps its dots. */
function fieldSegments(f: string): string[] {
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  for (let i = 0; i < f.length; i++) {
    const c = f[i];
    // The backtick only switches the mode and never reaches the output. Inside quotes, a backslash
    // takes the next character as it stands, which undoes the escaping done by
    // `FieldPath.toString`.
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

function getPath(data: DocumentData, segs: string[]): unknown {
  let cur: unknown = data;
  for (const s of segs) {
    // Only own keys of plain maps are followed. A path such as "constructor" therefore gives
    // undefined and not something inherited, and a path can't reach into a Timestamp or a list.
    if (!isPlainMap(cur) || !Object.hasOwn(cur, s)) return undefined;
    cur = cur[s];
  }
  return cur;
}

/**
 * True for object literals and objects without a prototype. Class instances such as Timestamp,
 * FieldValue and Date give false, which is how the copying and comparing functions know to treat
 * them as single values and not walk their fields.
 */
export function isPlainMap(v: unknown): v is DocumentData {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Checks and copies a value to write: Date becomes Timestamp; transforms only where allowed. */
function toWriteValue(v: unknown, where: string, transforms: boolean): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  // No range check is made, so NaN and the infinities are accepted as numbers; `deepEqual` has a
  // case for NaN.
  if (typeof v === 'number') return v;
  if (v === undefined) throw bad(`Valor não suportado (undefined) no campo "${where}".`);
  // The Date is converted here, so stored data holds Timestamps and a field written as a Date is
  // read back as a Timestamp.
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw bad(`Data inválida no campo "${where}".`);
    return Timestamp.fromDate(v);
  }
  if (v instanceof Timestamp) return v;
  if (v instanceof FieldValue) {
    // Transforms are allowed at the top level and inside nested maps, but not below a list: the
    // list branches recurse with `transforms` false, and maps within those lists inherit it.
    if (!transforms) throw bad(`${v._kind}() não pode ficar dentro de uma lista (campo "${where}").`);
    if (v._kind === 'arrayUnion' || v._kind === 'arrayRemove') {
      // A new FieldValue is built so the caller's own object keeps its original operands, while
      // the copy carries the converted ones.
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
      // A list directly inside a list is refused, but a list inside a map inside a list passes:
      // [[1]] throws and [{ a: [1] }] does not.
      if (Array.isArray(x)) throw bad(`Lista dentro de lista não é aceita (campo "${where}").`);
      return toWriteValue(x, where, false);
    });
  }
  if (isPlainMap(v)) {
    const out: DocumentData = {};
    // `where` grows into the dotted path used in the error messages. With { a: { b: undefined } }
    // the message names "a.b".
    for (const [k, x] of Object.entries(v)) out[k] = toWriteValue(x, where ? `${where}.${k}` : k, transforms);
    return out;
  }
  // Any other kind of value ends here: functions, bigints, symbols and class instances not handled
  // above, DocumentReference among them.
  throw bad(`Valor não suportado no campo "${where}".`);
}

/**
 * Entry point for whole documents. It demands a plain map at the top, because `toWriteValue` alone
 * would also accept a bare string or list.
 */
function writeData(data: unknown): DocumentData {
  if (!isPlainMap(data)) throw bad('Os dados do documento devem ser um objeto.');
  return toWriteValue(data, '', true) as DocumentData;
}

/**
 * Copies maps and lists at every depth and shares the rest, such as Timestamps, whose fields are
 * readonly.
 */
function copyValue(v: unknown): any {
  if (Array.isArray(v)) return v.map(copyValue);
  if (isPlainMap(v)) {
    const out: DocumentData = {};
    for (const k in v) out[k] = copyValue(v[k]);
    return out;
  }
  return v;
}

/**
 * Compares stored values by content. NaN equals NaN here, otherwise a document holding one would
 * look modified at each delivery. The order of map keys doesn't matter; the order of list elements
 * does.
 */
function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp) return b instanceof Timestamp && a.isEqual(b);
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  if (isPlainMap(a) && isPlainMap(b)) {
    const ka = Object.keys(a);
    // With equal key counts, finding each key of `a` in `b` is enough. The `in` test is needed
    // because { x: undefined } and { y: undefined } would otherwise compare as equal.
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && deepEqual(a[k], b[k]));
  }
  return false;
}

// ---- adapter seam ------------------------------------------------------------------------------

/** A document as an adapter returns it; `version` changes with every write when the adapter knows it. */
export interface RawDoc {
  path: string;
  data: DocumentData;
  version?: number;
}

/**
 * What a driver receives for a query. `orderBy` holds only the explicit orders; `normalizedOrder`
 * gives the full order, and cursor values line up with that one by position. With `limitToLast`
 * true, `limit` counts from the end of the result.
 */
export interface QuerySpec {
  parent: string;
  where: { field: string; op: WhereFilterOp; value: unknown }[];
  orderBy: { field: string; dir: OrderByDirection }[];
  limit?: number;
  limitToLast?: boolean;
  startAt?: { values: unknown[]; inclusive: boolean };
  endAt?: { values: unknown[]; inclusive: boolean };
}

export type WriteSpec =
  | { op: 'set'; path: string; data: DocumentData; merge?: boolean }
  | { op: 'update'; path: string; fields: DocumentData }
  | { op: 'delete'; path: string };

/**
 * One run of a transaction. The body returns its writes instead of committing them, so the driver
 * can drop them and call the body again with a fresh `read`.
 */
export type TransactionBody<T> = (read: (path: string) => Promise<RawDoc | null>) => Promise<{ result: T; writes: WriteSpec[] }>;

/**
 * What a back end has to provide. Paths are full, slash-separated paths, and null stands for a
 * document that doesn't exist. Values arrive already checked, but FieldValue transforms are still
 * in the data and are left for the driver to resolve.
 */
export interface DocsDriver {
  get(path: string): Promise<RawDoc | null>;
  query(spec: QuerySpec): Promise<RawDoc[]>;
  commit(writes: WriteSpec[]): Promise<void>;
  /** Runs `body` until its writes commit with what it read unchanged (at most `maxAttempts` runs). */
  transaction<T>(body: TransactionBody<T>, maxAttempts: number): Promise<T>;
  listenDoc(path: string, next: (doc: RawDoc | null) => void, error: (e: FirestoreError) => void): Unsubscribe;
  /**
   * `next` must be given the complete ordered result each time, not a delta: `onSnapshot` works
   * out the changes itself and reports any document absent from the list as removed.
   */
  listenQuery(spec: QuerySpec, next: (docs: RawDoc[]) => void, error: (e: FirestoreError) => void): Unsubscribe;
  close?(): void;
}

export interface Firestore {
  readonly type: 'firestore';
  /** @internal */
  readonly _driver: DocsDriver;
}

/**
 * The single handle shared by the whole app. References and queries keep the handle they were made
 * with, so those created before a new install still point to the previous driver.
 */
let current: Firestore | null = null;

/** Installs the adapter (called by `initializeBackend`). */
export function installDocsDriver(driver: DocsDriver | null): void {
  // The old driver is closed before the new one takes its place. Passing null just uninstalls,
  // after which `getFirestore` throws until the next install.
  current?._driver.close?.();
  current = driver ? { type: 'firestore', _driver: driver } : null;
}

export function getFirestore(_app?: unknown): Firestore {
  if (!current) throw new Error('O back end não foi iniciado (initializeBackend).');
  return current;
}

// ---- references --------------------------------------------------------------------------------

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, as Firestore's. */
export function autoId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(40));
  let id = '';
  for (const b of bytes) {
    // Bytes from 248 up are skipped. 248 is 4 × 62, so each of the 62 characters matches exactly
    // four byte values; using all 256 would make the first eight characters more frequent.
    if (b < 248) id += ID_CHARS[b % 62];
    if (id.length === 20) return id;
  }
  // Reached only when fewer than 20 of the 40 bytes were usable. The rest comes from a fresh id:
  // with 18 characters so far, `slice(18)` adds the last two.
  return id + autoId().slice(id.length);
}

function joinPath(base: string, path: string, more: string[]): string {
  // Empty arguments are dropped first, which lets a root path pass '' as its base. Joining and
  // splitting again then exposes empty segments inside the arguments, so "a//b" or "/a" is
  // refused.
  const parts = [base, path, ...more].filter((p) => p !== '').join('/').split('/');
  if (parts.some((p) => p === '')) throw bad(`Caminho inválido: ${[base, path, ...more].join('/')}`);
  return parts.join('/');
}

export interface QueryState {
  parent: string;
  where: QuerySpec['where'];
  orderBy: QuerySpec['orderBy'];
  limit?: number;
  limitToLast?: boolean;
  startAt?: QuerySpec['startAt'];
  endAt?: QuerySpec['endAt'];
}

/**
 * An immutable description of a query. Nothing is fetched until `getDocs` or `onSnapshot` hands
 * the state to the driver, and `query` makes a new object instead of changing this one.
 */
export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** @internal */
  readonly _t?: T;
  /** @internal */
  constructor(
    readonly firestore: Firestore,
    readonly _state: QueryState,
  ) {}
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection' as const;
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, { parent: path, where: [], orderBy: [] });
    // Paths alternate between collection and document, so a collection has an odd number of
    // segments: "users" has 1 and "users/u1/posts" has 3.
    if (path.split('/').length % 2 !== 1) throw bad(`Não é o caminho de uma coleção: ${path}`);
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  /**
   * Null for a root collection, whose path has no slash. Otherwise the path without its last
   * segment has an even count and names the containing document.
   */
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i));
  }
}

export class DocumentReference<T = DocumentData> {
  readonly type = 'document' as const;
  /** @internal */
  readonly _t?: T;
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {
    if (path.split('/').length % 2 !== 0) throw bad(`Não é o caminho de um documento: ${path}`);
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  /**
   * No null case is needed: the constructor accepts only even segment counts, so there are at
   * least two segments and a slash to cut at.
   */
  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

/**
 * The path is relative to `parent` and may span several segments. From the collection "users",
 * "u1/posts" gives "users/u1/posts", while "u1" alone gives an even count and makes the
 * constructor throw.
 */
export function collection(parent: Firestore | DocumentReference<any> | CollectionReference<any>, path: string, ...more: string[]): CollectionReference {
  const base = parent instanceof DocumentReference || parent instanceof CollectionReference ? parent.path : '';
  const db = 'firestore' in parent ? parent.firestore : parent;
  return new CollectionReference(db, joinPath(base, path, more));
}

export function doc(parent: Firestore, path: string, ...more: string[]): DocumentReference;
export function doc<T>(parent: CollectionReference<T>, path?: string, ...more: string[]): DocumentReference<T>;
export function doc(parent: DocumentReference<any>, path: string, ...more: string[]): DocumentReference;
export function doc(parent: Firestore | CollectionReference<any> | DocumentReference<any>, path?: string, ...more: string[]): DocumentReference<any> {
  if (parent instanceof CollectionReference) {
    // The random id is used only when the path is left out. An empty string isn't replaced:
    // `joinPath` drops it, the collection's own path remains, and the DocumentReference
    // constructor refuses its odd count.
    return new DocumentReference(parent.firestore, joinPath(parent.path, path ?? autoId(), more));
  }
  if (path === undefined) throw bad('doc() precisa de um caminho.');
  if (parent instanceof DocumentReference) return new DocumentReference(parent.firestore, joinPath(parent.path, path, more));
  return new DocumentReference(parent, joinPath('', path, more));
}

/**
 * Compares kind and path only. Two references with the same path are equal even when they come
 * from different Firestore handles.
 */
export function refEqual(a: DocumentReference<any> | CollectionReference<any>, b: DocumentReference<any> | CollectionReference<any>): boolean {
  return a.type === b.type && a.path === b.path;
}

// ---- queries -----------------------------------------------------------------------------------

export type QueryConstraintType = 'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

/**
 * One step of a query, kept as a function from state to state. `query` runs the steps later and in
 * order, so a step sees what the earlier ones added.
 */
export class QueryConstraint {
  /** @internal */
  constructor(
    readonly type: QueryConstraintType,
    readonly _apply: (s: QueryState) => QueryState,
  ) {}
}

/**
 * Operators whose field joins the sort order in `normalizedOrder`. 'in' and the array operators
 * are absent, so they add no implicit order.
 */
const INEQUALITY = new Set<WhereFilterOp>(['!=', '<', '<=', '>', '>=', 'not-in']);

export function where(field: string | FieldPath, op: WhereFilterOp, value: unknown): QueryConstraint {
  const f = fieldName(field);
  if (!['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any'].includes(op)) throw bad(`Operador inválido: ${op}`);
  // References are turned into paths before the value check, because `toWriteValue` refuses a
  // DocumentReference. On other fields the value goes on unchanged.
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
    // Cursor values are matched by position to the order known when the cursor is applied. A field
    // added afterwards would shift those positions, so it is refused.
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
  // `limit` and `limitToLast` share one number and one flag, so when both are given the later one
  // wins outright.
  return new QueryConstraint('limit', (s) => ({ ...s, limit: n, limitToLast: false }));
}

export function limitToLast(n: number): QueryConstraint {
  checkLimit(n);
  return new QueryConstraint('limitToLast', (s) => ({ ...s, limit: n, limitToLast: true }));
}

/** Explicit orders, then the inequality fields, then the document id (as the server orders). */
export function normalizedOrder(s: Pick<QuerySpec, 'where' | 'orderBy'>): QuerySpec['orderBy'] {
  const out = [...s.orderBy];
  // The Set keeps a field with two bounds, such as a range, from being added twice, and sorting
  // makes the result independent of the order of the `where` calls.
  const ineq = [...new Set(s.where.filter((w) => INEQUALITY.has(w.op)).map((w) => w.field))].sort();
  for (const f of ineq) if (!out.some((o) => o.field === f)) out.push({ field: f, dir: 'asc' });
  // The id breaks ties and takes the direction of the order before it. With orderBy('date',
  // 'desc') alone it is added as desc. Add where('age', '>', 18) and the result is date desc, age
  // asc, id asc.
  if (!out.some((o) => o.field === NAME)) out.push({ field: NAME, dir: out.length ? out[out.length - 1].dir : 'asc' });
  return out;
}

function cursor(kind: 'startAt' | 'startAfter' | 'endAt' | 'endBefore', args: unknown[]): QueryConstraint {
  const inclusive = kind === 'startAt' || kind === 'endAt';
  // The values are resolved when `query` applies the step, not when the cursor is created, since
  // they depend on the orders and filters gathered up to that point.
  return new QueryConstraint(kind, (s) => {
    let values: unknown[];
    if (args.length === 1 && args[0] instanceof DocumentSnapshot) {
      const snap = args[0];
      if (!snap.exists()) throw bad(`${kind}() com um documento que não existe.`);
      // A snapshot gives one value for each normalized order, the id included, so the cursor marks
      // that exact document even when others tie with it on the sorted fields.
      values = normalizedOrder(s).map((o) => {
        if (o.field === NAME) return snap.id;
        const v = snap.get(o.field);
        // Only a missing field is refused. A field that holds null is a valid position.
        if (v === undefined) throw bad(`${kind}(): o documento não tem o campo ordenado "${o.field}".`);
        return v;
      });
    } else {
      if (args.length === 0) throw bad(`${kind}() precisa de valores.`);
      // Fewer values than orders are fine and fix only the first ones. orderBy('age') has two
      // normalized orders, age and id, so one or two values pass and a third throws.
      if (args.length > normalizedOrder(s).length) {
        throw bad(`${kind}(): mais valores que campos ordenados.`);
      }
      const order = normalizedOrder(s);
      values = args.map((v, i) => (order[i]?.field === NAME && v instanceof DocumentReference ? v.id : toWriteValue(v, kind, false)));
    }
    const c = { values, inclusive };
    // The two start kinds share one slot and the two end kinds the other, differing only in
    // `inclusive`. A second start cursor replaces the first.
    return kind === 'startAt' || kind === 'startAfter' ? { ...s, startAt: c } : { ...s, endAt: c };
  });
}

export const startAt = (...values: unknown[]) => cursor('startAt', values);
export const startAfter = (...values: unknown[]) => cursor('startAfter', values);
export const endAt = (...values: unknown[]) => cursor('endAt', values);
export const endBefore = (...values: unknown[]) => cursor('endBefore', values);

/**
 * Applies the constraints from left to right, so an `orderBy` has to stand before any cursor. Each
 * step returns a new state, which leaves `q` reusable as the base of other queries.
 */
export function query<T>(q: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  let s = q._state;
  for (const c of constraints) s = c._apply(s);
  return new Query<T>(q.firestore, s);
}

/**
 * A shallow copy: the `where` and `orderBy` arrays are still those of the query, so a driver must
 * not modify them.
 */
const specOf = (q: Query<any>): QuerySpec => ({ ...q._state });

// ---- snapshots ---------------------------------------------------------------------------------

export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}
/**
 * One frozen object shared by every snapshot; both flags are fixed at false.
 */
const METADATA: SnapshotMetadata = Object.freeze({ hasPendingWrites: false, fromCache: false });

/**
 * A read result. `_data` is null when the document doesn't exist, and `exists()` tests just that,
 * so an empty document {} does exist.
 */
export class DocumentSnapshot<T = DocumentData> {
  readonly metadata = METADATA;
  /** @internal */
  constructor(
    readonly ref: DocumentReference<T>,
    readonly _data: DocumentData | null,
    readonly _version?: number,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): this is QueryDocumentSnapshot<T> {
    return this._data !== null;
  }
  data(): T | undefined {
    // Each call makes a new copy. Callers may change what they get without altering `_data`, which
    // `diff` later compares with the next delivery.
    return this._data === null ? undefined : (copyValue(this._data) as T);
  }
  get(field: string | FieldPath): any {
    if (this._data === null) return undefined;
    const f = fieldName(field);
    return copyValue(getPath(this._data, fieldSegments(f)));
  }
}

/**
 * Narrows `data()` to a value that is always present. This holds because `docSnap` builds these
 * from a RawDoc, which exists by definition and carries a data map.
 */
export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return super.data() as T;
  }
}

export type DocumentChangeType = 'added' | 'removed' | 'modified';
/**
 * Meant to be applied in sequence: each index refers to the list as the earlier changes left it.
 * -1 marks the side that has no position, `oldIndex` when added and `newIndex` when removed, and a
 * removed `doc` is its last known snapshot.
 */
export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  readonly metadata = METADATA;
  /** @internal */
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
    private readonly changes: DocumentChange<T>[],
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(cb: (doc: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    this.docs.forEach((d) => cb.call(thisArg, d));
  }
  /**
   * Returns the list computed when the snapshot was built, the same array at each call. From
   * `getDocs` it holds every document as 'added'.
   */
  docChanges(): DocumentChange<T>[] {
    return this.changes;
  }
}

function docSnap<T>(db: Firestore, raw: RawDoc): QueryDocumentSnapshot<T> {
  return new QueryDocumentSnapshot<T>(new DocumentReference<T>(db, raw.path), raw.data, raw.version);
}

function sameDoc(a: QueryDocumentSnapshot<any>, b: RawDoc): boolean {
  // Versions settle it quickly, but only when both sides have one; otherwise the contents are
  // compared in full.
  if (a._version !== undefined && b.version !== undefined) return a._version === b.version;
  return deepEqual(a._data, b.data);
}

/**
 * The changes from `prev` to `next`, as Firestore reports them: removals, then additions, then
 * modifications, each in query order; indexes are taken while the changes apply one by one.
 */
function diff<T>(db: Firestore, prev: QueryDocumentSnapshot<T>[], next: RawDoc[]): { docs: QueryDocumentSnapshot<T>[]; changes: DocumentChange<T>[] } {
  const before = new Map(prev.map((d) => [d.ref.path, d]));
  const finalPos = new Map(next.map((d, i) => [d.path, i]));
  // A working copy of the old list, by path. Each change below is applied to it as it is recorded,
  // and it ends up in the order of `next`.
  const tracker = prev.map((d) => d.ref.path);
  const changes: DocumentChange<T>[] = [];
  // Modified documents not yet moved stand where they were, out of the new order: positions are
  // taken among the others only, which the tracker always holds in the new order.
  const pending = new Set(next.filter((d) => before.has(d.path) && !sameDoc(before.get(d.path)!, d)).map((d) => d.path));
  const insert = (path: string) => {
    const pos = finalPos.get(path)!;
    // From here on the document stands in its new place, so later insertions may take their
    // position from it.
    pending.delete(path);
    // Inserts before the first settled document that comes later in the new order, or at the end
    // if there is none. Old [A, B, C] and new [C changed, A, D]: B is removed at 1, D is added at
    // 2 giving [A, C, D], then C moves from 1 to 0 giving [C, A, D].
    let j = tracker.findIndex((p) => !pending.has(p) && (finalPos.get(p) ?? -1) > pos);
    if (j < 0) j = tracker.length;
    tracker.splice(j, 0, path);
    return j;
  };
  // Removals come first, so that insertions never have to count a document that is gone. Indexes
  // follow the shrinking list: emptying [A, B] reports `oldIndex` 0 twice.
  for (const d of prev) {
    if (finalPos.has(d.ref.path)) continue;
    const oldIndex = tracker.indexOf(d.ref.path);
    tracker.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc: d, oldIndex, newIndex: -1 });
  }
  const docs: QueryDocumentSnapshot<T>[] = [];
  const modified: QueryDocumentSnapshot<T>[] = [];
  for (const raw of next) {
    const old = before.get(raw.path);
    if (old && sameDoc(old, raw)) {
      // An unchanged document keeps its old snapshot object. `onSnapshot` relies on this identity
      // to recognise a delivery with nothing new.
      docs.push(old);
      continue;
    }
    const d = docSnap<T>(db, raw);
    docs.push(d);
    if (old) modified.push(d);
    else changes.push({ type: 'added', doc: d, oldIndex: -1, newIndex: insert(raw.path) });
  }
  // Modifications wait until all additions are in. Even one that keeps its place is taken out and
  // inserted again, which then gives equal old and new indexes.
  for (const d of modified) {
    const oldIndex = tracker.indexOf(d.ref.path);
    tracker.splice(oldIndex, 1);
    changes.push({ type: 'modified', doc: d, oldIndex, newIndex: insert(d.ref.path) });
  }
  return { docs, changes };
}

// ---- reads and writes --------------------------------------------------------------------------

export async function getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  const raw = await ref.firestore._driver.get(ref.path);
  return new DocumentSnapshot<T>(ref, raw?.data ?? null, raw?.version);
}

export async function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  const raws = await q.firestore._driver.query(specOf(q));
  // Compared with an empty list, each document comes out as 'added' with its own position as
  // `newIndex`.
  const { docs, changes } = diff<T>(q.firestore, [], raws);
  return new QuerySnapshot<T>(q, docs, changes);
}

export interface SetOptions {
  merge?: boolean;
}

/**
 * Checks and copies the data at once, so later changes to the caller's object don't reach the
 * write. Bad data throws here, before any driver call.
 */
function setSpec(ref: DocumentReference<any>, data: unknown, options?: SetOptions): WriteSpec {
  return { op: 'set', path: ref.path, data: writeData(data), merge: options?.merge === true };
}

function updateSpec(ref: DocumentReference<any>, args: unknown[]): WriteSpec {
  const fields: DocumentData = {};
  if (args.length === 1) {
    if (!isPlainMap(args[0])) throw bad('updateDoc() precisa de um objeto de campos.');
    // Keys are field paths, not plain names: { 'a.b': 1 } addresses b inside a and leaves the key
    // dotted for the driver. Nested maps in the value keep their keys as they are.
    for (const [k, v] of Object.entries(args[0])) fields[fieldName(k)] = toWriteValue(v, k, true);
  } else {
    if (args.length % 2 !== 0) throw bad('updateDoc(): pares de campo e valor.');
    // The other form alternates field and value, and is the one that accepts a FieldPath, which
    // can't be an object key. A field given twice keeps its last value.
    for (let i = 0; i < args.length; i += 2) {
      const f = fieldName(args[i] as string | FieldPath);
      fields[f] = toWriteValue(args[i + 1], f, true);
    }
  }
  if (Object.keys(fields).length === 0) throw bad('updateDoc() precisa de ao menos um campo.');
  return { op: 'update', path: ref.path, fields };
}

export async function setDoc<T>(ref: DocumentReference<T>, data: T | DocumentData, options?: SetOptions): Promise<void> {
  await ref.firestore._driver.commit([setSpec(ref, data, options)]);
}

export async function updateDoc<T>(ref: DocumentReference<T>, data: DocumentData): Promise<void>;
export async function updateDoc<T>(ref: DocumentReference<T>, field: string | FieldPath, value: unknown, ...more: unknown[]): Promise<void>;
export async function updateDoc(ref: DocumentReference<any>, ...args: unknown[]): Promise<void> {
  await ref.firestore._driver.commit([updateSpec(ref, args)]);
}

export async function deleteDoc<T>(ref: DocumentReference<T>): Promise<void> {
  await ref.firestore._driver.commit([{ op: 'delete', path: ref.path }]);
}

export async function addDoc<T>(ref: CollectionReference<T>, data: T | DocumentData): Promise<DocumentReference<T>> {
  // The id is chosen locally, so the path is known before the write. The reference is returned
  // only after the commit succeeds.
  const d = doc(ref);
  await setDoc(d, data);
  return d;
}

export const MAX_BATCH_WRITES = 500;

/**
 * Collects writes in memory and passes them to the driver in a single `commit` call, in the order
 * they were added. Invalid data throws from `set` or `update` themselves, not from `commit`.
 */
export class WriteBatch {
  private readonly writes: WriteSpec[] = [];
  private committed = false;
  /** @internal */
  constructor(private readonly db: Firestore) {}
  private add(w: WriteSpec): this {
    if (this.committed) throw new FirestoreError('failed-precondition', 'Este lote já foi gravado.');
    this.writes.push(w);
    return this;
  }
  set<T>(ref: DocumentReference<T>, data: T | DocumentData, options?: SetOptions): this {
    return this.add(setSpec(ref, data, options));
  }
  update(ref: DocumentReference<any>, data: DocumentData): this;
  update(ref: DocumentReference<any>, field: string | FieldPath, value: unknown, ...more: unknown[]): this;
  update(ref: DocumentReference<any>, ...args: unknown[]): this {
    return this.add(updateSpec(ref, args));
  }
  delete(ref: DocumentReference<any>): this {
    return this.add({ op: 'delete', path: ref.path });
  }
  async commit(): Promise<void> {
    if (this.committed) throw new FirestoreError('failed-precondition', 'Este lote já foi gravado.');
    // Set before anything can fail or wait, so a second call made during the write is refused. A
    // batch whose commit failed can't be used again either; the writes have to be gathered in a
    // new one.
    this.committed = true;
    // The size is checked only here, so adding the 501st write succeeds and the commit throws. An
    // empty batch resolves without calling the driver.
    if (this.writes.length > MAX_BATCH_WRITES) throw bad(`Um lote aceita no máximo ${MAX_BATCH_WRITES} operações.`);
    if (this.writes.length) await this.db._driver.commit(this.writes);
  }
}

export const writeBatch = (db: Firestore) => new WriteBatch(db);

/**
 * Lives for one run of the `runTransaction` callback. Reads go to the driver at once, while writes
 * are only queued and handed over when the callback ends.
 */
export class Transaction {
  /** @internal */
  readonly _writes: WriteSpec[] = [];
  /** @internal */
  constructor(
    private readonly db: Firestore,
    private readonly read: (path: string) => Promise<RawDoc | null>,
  ) {}
  async get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    // Since queued writes haven't been applied, a read after one would not show it. Refusing such
    // reads spares callers that surprise.
    if (this._writes.length) throw bad('Numa transação, todas as leituras vêm antes das escritas.');
    const raw = await this.read(ref.path);
    return new DocumentSnapshot<T>(ref, raw?.data ?? null, raw?.version);
  }
  set<T>(ref: DocumentReference<T>, data: T | DocumentData, options?: SetOptions): this {
    this._writes.push(setSpec(ref, data, options));
    return this;
  }
  update(ref: DocumentReference<any>, data: DocumentData): this;
  update(ref: DocumentReference<any>, field: string | FieldPath, value: unknown, ...more: unknown[]): this;
  update(ref: DocumentReference<any>, ...args: unknown[]): this {
    this._writes.push(updateSpec(ref, args));
    return this;
  }
  delete(ref: DocumentReference<any>): this {
    this._writes.push({ op: 'delete', path: ref.path });
    return this;
  }
}

export interface TransactionOptions {
  maxAttempts?: number;
}

/** Runs `fn`; when a document it read changes before the commit, runs it again (5 attempts by default). */
export function runTransaction<T>(db: Firestore, fn: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
  const attempts = options?.maxAttempts ?? 5;
  // Thrown directly and not as a rejected promise, because this function isn't async.
  if (!Number.isInteger(attempts) || attempts < 1) throw bad('maxAttempts deve ser um inteiro positivo.');
  return db._driver.transaction(async (read) => {
    // A new Transaction for each run starts with an empty write list, so writes queued by a
    // discarded run are not sent again. `fn` may run several times and should have no side effects
    // outside `tx`.
    const tx = new Transaction(db, read);
    const result = await fn(tx);
    return { result, writes: tx._writes };
  }, attempts);
}

// ---- live listeners ----------------------------------------------------------------------------

export interface SnapshotListenOptions {
  includeMetadataChanges?: boolean;
}

interface Observer<S> {
  next?: (s: S) => void;
  error?: (e: FirestoreError) => void;
  complete?: () => void;
}

function observerOf<S>(args: unknown[]): Observer<S> {
  // An object with neither `next` nor `error` is taken as the options and dropped, which leaves
  // the callbacks first. An observer object therefore needs one of those two keys to be
  // recognised.
  if (args.length && typeof args[0] === 'object' && args[0] !== null && !('next' in args[0] || 'error' in args[0])) args = args.slice(1);
  if (typeof args[0] === 'object' && args[0] !== null) return args[0] as Observer<S>;
  return { next: args[0] as Observer<S>['next'], error: args[1] as Observer<S>['error'], complete: args[2] as Observer<S>['complete'] };
}

export function onSnapshot<T>(ref: DocumentReference<T>, onNext: (s: DocumentSnapshot<T>) => void, onError?: (e: FirestoreError) => void, onComplete?: () => void): Unsubscribe;
export function onSnapshot<T>(ref: DocumentReference<T>, options: SnapshotListenOptions, onNext: (s: DocumentSnapshot<T>) => void, onError?: (e: FirestoreError) => void): Unsubscribe;
export function onSnapshot<T>(ref: DocumentReference<T>, observer: Observer<DocumentSnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, onNext: (s: QuerySnapshot<T>) => void, onError?: (e: FirestoreError) => void, onComplete?: () => void): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, options: SnapshotListenOptions, onNext: (s: QuerySnapshot<T>) => void, onError?: (e: FirestoreError) => void): Unsubscribe;
export function onSnapshot<T>(q: Query<T>, observer: Observer<QuerySnapshot<T>>): Unsubscribe;
export function onSnapshot(target: DocumentReference<any> | Query<any>, ...args: unknown[]): Unsubscribe {
  const obs = observerOf<any>(args);
  // Shared by the callbacks and the returned function. Once false, through an error or an
  // unsubscribe, nothing more reaches the observer.
  let active = true;
  // The first error ends the listener, and later errors and data are ignored. Without an error
  // callback it goes to the console, so that the failure isn't silent.
  const error = (e: FirestoreError) => {
    if (!active) return;
    active = false;
    if (obs.error) obs.error(e);
    else console.error('Erro não tratado num onSnapshot:', e);
  };
  let stop: Unsubscribe;
  if (target instanceof DocumentReference) {
    stop = target.firestore._driver.listenDoc(
      target.path,
      (raw) => {
        if (active) obs.next?.(new DocumentSnapshot(target, raw?.data ?? null, raw?.version));
      },
      error,
    );
  } else {
    // Null means nothing has been delivered yet, which differs from an empty result: a query with
    // no matches must still notify once so that callers can stop waiting.
    let prev: QueryDocumentSnapshot<any>[] | null = null;
    stop = target.firestore._driver.listenQuery(
      specOf(target),
      (raws) => {
        if (!active) return;
        const { docs, changes } = diff(target.firestore, prev ?? [], raws);
        // Skips a delivery identical to the last one. Comparing the snapshots position by position
        // is needed besides `changes`, because a pure reordering of unchanged documents records no
        // change.
        if (prev !== null && changes.length === 0 && docs.every((d, i) => d === prev![i])) return;
        prev = docs;
        obs.next?.(new QuerySnapshot(target, docs, changes));
      },
      error,
    );
  }
  return () => {
    // Cleared before `stop`, so a callback the driver fires while stopping, or had already
    // scheduled, is ignored.
    active = false;
    stop();
  };
}
