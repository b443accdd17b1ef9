import { isTimestampLike } from '@marivela/protocol';
import { valuesEqual } from '../docs/values.js';
import type { AccessRules, DocData, QueryFilter, VerifiedCaller } from '../context.js';
import type { CollectionRules, Cond, KeyLimit, Literal, Side, ValueType, WriteRule } from './dsl.js';

export interface UsuarioRecord {
  id: string;
  data: DocData;
}

/** Finds the caller's "usuario" record: the one whose "login" is his account id. */
export type UsuarioLookup = (uid: string) => Promise<UsuarioRecord | null>;

/** A verdict, at once when nothing had to be waited for. */
type Verdict = boolean | Promise<boolean>;
/** A caller's record, at once when it was looked up already. */
type Record_ = UsuarioRecord | null | Promise<UsuarioRecord | null>;

const withRecord = (r: Record_, f: (u: UsuarioRecord | null) => Verdict): Verdict => (r instanceof Promise ? r.then(f) : f(r));
const negate = (v: Verdict): Verdict => (typeof v === 'boolean' ? !v : v.then((b) => !b));

interface Env {
  caller: VerifiedCaller | null;
  usuario: () => Record_;
  /** The "usuario" record of any account id. */
  recordOf: (uid: string) => Record_;
  /** Whether a document exists at the path. */
  exists: (path: string) => Promise<boolean>;
  /** The data of the document at the path, or null. */
  read: (path: string) => Promise<DocData | null>;
  id: string;
  doc: DocData | null;
  next: DocData | null;
}

function typeOf(v: unknown): ValueType {
  if (v === null) return 'null';
  if (typeof v === 'string') return 'string';
  if (typeof v === 'number') return 'number';
  if (typeof v === 'boolean') return 'bool';
  if (Array.isArray(v)) return 'list';
  if (isTimestampLike(v)) return 'timestamp';
  return 'map';
}

/** Value equality as Firestore compares stored values. */
export const sameValue = (a: unknown, b: unknown): boolean => valuesEqual(a, b);

/** Top-level keys whose value differs between the two versions (added, removed or changed). */
export function changedKeys(before: DocData | null, after: DocData | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  // the keys before in their order, then those only after
  const out: string[] = [];
  for (const k of Object.keys(b)) if (!Object.hasOwn(a, k) || !sameValue(a[k], b[k])) out.push(k);
  for (const k of Object.keys(a)) if (!Object.hasOwn(b, k)) out.push(k);
  return out;
}

/** The segments of the rules' dotted fields (a fixed set), split once. */
const segments = new Map<string, string[]>();

function valueAt(data: DocData | null, field: string): unknown {
  let parts = segments.get(field);
  if (!parts) segments.set(field, (parts = field.split('.')));
  let v: unknown = data;
  for (const part of parts) {
    if (typeof v !== 'object' || v === null || Array.isArray(v) || isTimestampLike(v)) return undefined;
    v = Object.hasOwn(v, part) ? (v as DocData)[part] : undefined;
  }
  return v;
}

const side = (env: Env, s: Side) => (s === 'doc' ? env.doc : env.next);

function compare(v: unknown, op: string, lit: Literal): boolean {
  const x = v === undefined ? null : v;
  if (op === '==') return sameValue(x, lit);
  if (op === '!=') return !sameValue(x, lit);
  if (!((typeof x === 'number' && typeof lit === 'number') || (typeof x === 'string' && typeof lit === 'string'))) return false;
  switch (op) {
    case '<':
      return x < lit;
    case '<=':
      return x <= lit;
    case '>':
      return x > lit;
    case '>=':
      return x >= lit;
  }
  return false;
}

/**
 * The conditions of `of` from `i` on, in order, up to the first whose verdict is `stop`: `stop`
 * then, else the other verdict (`and` stops at a false one, `or` at a true one).
 */
function until(of: Cond[], stop: boolean, env: Env, i = 0): Verdict {
  for (; i < of.length; i++) {
    const r = holds(of[i], env);
    if (r === stop) return stop;
    if (typeof r !== 'boolean') {
      const next = i + 1;
      return r.then((v) => (v === stop ? stop : until(of, stop, env, next)));
    }
  }
  return !stop;
}

/**
 * Whether the condition holds. Decided at once unless it has to wait for something (a record not
 * looked up yet, a document read): the same conditions, read in the same order, as when each step
 * is awaited.
 */
function holds(c: Cond, env: Env): Verdict {
  switch (c.k) {
    case 'true':
      return true;
    case 'false':
      return false;
    case 'signedIn':
      return env.caller !== null;
    case 'emailVerified':
      return env.caller?.emailVerified === true;
    case 'role': {
      if (!env.caller) return false;
      return withRecord(env.usuario(), (u) => u?.data[c.role] === true);
    }
    case 'released': {
      if (!env.caller) return false;
      return withRecord(env.usuario(), (u) => u?.data.statusliberacao === 1);
    }
    case 'hasRecord':
      return env.caller !== null && withRecord(env.usuario(), (u) => u !== null);
    case 'fieldIsUid': {
      const v = valueAt(side(env, c.side), c.field);
      return env.caller !== null && typeof v === 'string' && v === env.caller.uid;
    }
    case 'fieldIsEmail': {
      const v = valueAt(side(env, c.side), c.field);
      return !!env.caller?.email && typeof v === 'string' && v.toLowerCase() === env.caller.email.toLowerCase();
    }
    case 'fieldIsUsuario': {
      if (!env.caller) return false;
      const v = valueAt(side(env, c.side), c.field);
      return withRecord(env.usuario(), (u) => !!u && typeof v === 'string' && v === u.id);
    }
    case 'listHasUsuario': {
      if (!env.caller) return false;
      const v = valueAt(side(env, c.side), c.field);
      return withRecord(env.usuario(), (u) => !!u && Array.isArray(v) && v.some((x) => x === u.id));
    }
    case 'idIsUsuario': {
      if (!env.caller) return false;
      return withRecord(env.usuario(), (u) => !!u && env.id === u.id);
    }
    case 'loginFree': {
      const v = valueAt(side(env, c.side), c.field);
      if (typeof v !== 'string' || v === '') return true;
      return withRecord(env.recordOf(v), (r) => !r || r.id === env.id);
    }
    case 'cmp':
      return compare(valueAt(side(env, c.side), c.field), c.op, c.value);
    case 'in': {
      const v = valueAt(side(env, c.side), c.field);
      return c.values.some((x) => sameValue(v === undefined ? null : v, x));
    }
    case 'missing':
      return valueAt(side(env, c.side), c.field) === undefined;
    case 'type': {
      const v = valueAt(side(env, c.side), c.field);
      return v !== undefined && c.types.includes(typeOf(v));
    }
    case 'idFree':
      return env.exists(`${c.collection}/${env.id}`).then((x) => !x);
    case 'idIsKeys': {
      const parts = c.keys.map((k) => valueAt(env.next, k));
      return parts.every((v) => typeof v === 'string') && env.id === parts.join('_');
    }
    case 'debitMatches': {
      const parts = c.idKeys.map((k) => valueAt(env.next, k));
      const v = valueAt(env.next, c.field);
      if (!parts.every((p) => typeof p === 'string' && p !== '' && !p.includes('/')) || typeof v !== 'number') return false;
      return env.read(`${c.collection}/${c.prefix}${parts.join('_')}`).then((entry) => (entry ? typeof entry.valor === 'number' && entry.valor === -v : v === 0));
    }
    case 'and':
      return until(c.of, false, env);
    case 'or':
      return until(c.of, true, env);
    case 'not':
      return negate(holds(c.c, env));
  }
}

/** True when the condition reads nothing of the document (only the caller and his record). */
function callerOnly(c: Cond): boolean {
  switch (c.k) {
    case 'true':
    case 'false':
    case 'signedIn':
    case 'emailVerified':
    case 'role':
    case 'released':
    case 'hasRecord':
      return true;
    case 'and':
    case 'or':
      return c.of.every(callerOnly);
    case 'not':
      return callerOnly(c.c);
    default:
      return false;
  }
}

/** The values a key can hold in every document the filters let through ("==" and "in" on that key). */
function pinnedValues(filters: QueryFilter[], field: string): unknown[][] {
  const want = field === '__name__' ? ['__name__'] : field.split('.');
  const out: unknown[][] = [];
  for (const f of filters) {
    if (f.path.length !== want.length || f.path.some((p, i) => p !== want[i])) continue;
    if (f.op === '==') out.push([f.value]);
    else if (f.op === 'in' && Array.isArray(f.value)) out.push(f.value);
  }
  return out;
}

/** Whether the condition holds for every document the filters let through (false when it cannot be shown). */
async function holdsForQuery(c: Cond, env: Env, filters: QueryFilter[]): Promise<boolean> {
  if (callerOnly(c)) return holds(c, env);
  const every = async (field: string, ok: (v: unknown) => boolean | Promise<boolean>) => {
    for (const values of pinnedValues(filters, field)) {
      let all = true;
      for (const v of values) if (!(await ok(v))) all = false;
      if (all) return true;
    }
    return false;
  };
  switch (c.k) {
    case 'fieldIsUid':
    case 'fieldIsEmail':
    case 'fieldIsUsuario':
    case 'cmp':
    case 'in':
      return c.side === 'doc' && every(c.field, (v) => holds(c, { ...env, doc: docWith(c.field, v) }));
    case 'listHasUsuario': {
      // only an "array-contains" of the caller's id narrows the answer to lists holding it
      if (c.side !== 'doc') return false;
      const want = c.field.split('.');
      for (const f of filters) {
        if (f.op !== 'array-contains' || f.path.length !== want.length || f.path.some((p, i) => p !== want[i])) continue;
        if (await holds(c, { ...env, doc: docWith(c.field, [f.value]) })) return true;
      }
      return false;
    }
    case 'idIsUsuario':
      return every('__name__', (v) => typeof v === 'string' && holds(c, { ...env, id: v }));
    case 'and':
      for (const x of c.of) if (!(await holdsForQuery(x, env, filters))) return false;
      return true;
    case 'or':
      for (const x of c.of) if (await holdsForQuery(x, env, filters)) return true;
      return false;
    default:
      return false;
  }
}

/** A document holding only `value` at the dotted `field`. */
function docWith(field: string, value: unknown): DocData {
  const parts = field.split('.');
  let v: unknown = value;
  for (let i = parts.length - 1; i >= 0; i--) v = { [parts[i]]: v };
  return v as DocData;
}

function keysAllowed(keys: string[], limit: KeyLimit | undefined): boolean {
  if (!limit) return true;
  if (limit.only && keys.some((k) => !limit.only!.includes(k))) return false;
  if (limit.except && keys.some((k) => limit.except!.includes(k))) return false;
  return true;
}

function anyRule(rules: WriteRule[] | undefined, keys: string[], env: Env): Verdict {
  return until((rules ?? []).filter((r) => keysAllowed(keys, r.keys)).map((r) => r.when), true, env);
}

/** Deny-by-default access rules over the collection definitions. */
export class RulesEngine implements AccessRules {
  /** Each record asked for in this turn: its lookup, and the record once it has come. */
  private cache = new Map<string, { lookup: Promise<UsuarioRecord | null>; done: boolean; record: UsuarioRecord | null }>();
  private clearing = false;
  /** One "usuario" record per account. */
  readonly unique = [{ collection: 'usuario', field: 'login' }];

  constructor(
    private readonly defs: Readonly<Record<string, CollectionRules>>,
    private readonly lookup: UsuarioLookup,
    /** Whether a document exists (for `idFree`); without it none does. */
    private readonly exists: (path: string) => Promise<boolean> = async () => false,
    /** A document's data (for `debitMatches`); without it there is none. */
    private readonly read: (path: string) => Promise<DocData | null> = async () => null,
  ) {}

  /**
   * One lookup per caller for all the checks of one request (they run in the same turn); once it
   * has come, the record itself, so that the checks after it are decided at once.
   */
  private usuarioOf(uid: string): Record_ {
    const known = this.cache.get(uid);
    if (known) return known.done ? known.record : known.lookup;
    const lookup = this.lookup(uid).catch(() => null);
    const entry = { lookup, done: false, record: null as UsuarioRecord | null };
    void lookup.then((r) => {
      entry.record = r;
      entry.done = true;
    });
    this.cache.set(uid, entry);
    if (!this.clearing) {
      this.clearing = true;
      setImmediate(() => {
        this.cache = new Map();
        this.clearing = false;
      });
    }
    return lookup;
  }

  private target(path: string): { defs: CollectionRules; id: string } | null {
    const segs = path.split('/');
    if (segs.length !== 2 || !segs[0] || !segs[1]) return null;
    const defs = Object.hasOwn(this.defs, segs[0]) ? this.defs[segs[0]] : undefined;
    return defs ? { defs, id: segs[1] } : null;
  }

  private env(caller: VerifiedCaller | null, id: string, doc: DocData | null, next: DocData | null): Env {
    const c = caller ?? null;
    return {
      caller: c,
      id,
      doc,
      next,
      usuario: () => (c ? this.usuarioOf(c.uid) : Promise.resolve(null)),
      recordOf: (uid) => this.usuarioOf(uid),
      exists: (path) => this.exists(path),
      read: (path) => this.read(path),
    };
  }

  async canRead(caller: VerifiedCaller | null, path: string, data: DocData): Promise<boolean> {
    const t = this.target(path);
    if (!t || !t.defs.read) return false;
    return holds(t.defs.read, this.env(caller, t.id, data, null));
  }

  async canQuery(caller: VerifiedCaller | null, collection: string, filters: QueryFilter[]): Promise<boolean> {
    const t = this.target(`${collection}/_`);
    if (!t || !t.defs.read) return false;
    return holdsForQuery(t.defs.read, this.env(caller, '', null, null), filters);
  }

  /** One "usuario" record per account: a commit may not give the same "login" to two records. */
  async canCommit(_caller: VerifiedCaller | null, changes: { path: string; before: DocData | null; after: DocData | null }[]): Promise<boolean> {
    const logins = new Set<string>();
    for (const c of changes) {
      const login = c.path.startsWith('usuario/') ? c.after?.login : undefined;
      if (typeof login !== 'string' || login === '' || c.before?.login === login) continue;
      if (logins.has(login)) return false;
      logins.add(login);
    }
    return true;
  }

  async canWrite(caller: VerifiedCaller | null, path: string, before: DocData | null, after: DocData | null): Promise<boolean> {
    const t = this.target(path);
    if (!t) return false;
    const env = this.env(caller, t.id, before, after);
    if (!before && !after) return t.defs.delete ? holds(t.defs.delete, env) : false;
    if (!before) return anyRule(t.defs.create, Object.keys(after!), env);
    if (!after) return t.defs.delete ? holds(t.defs.delete, env) : false;
    const keys = changedKeys(before, after);
    return anyRule(t.defs.update, keys, env);
  }
}
