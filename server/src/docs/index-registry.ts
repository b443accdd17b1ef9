import { performance } from 'node:perf_hooks';
import type { IndexCatalog } from './declared-indexes.js';
import { arraySpec, keysOf, makeSpec, specOf, valueSpec, type IndexSpec } from './indexes.js';
import type { QueryPlan } from './plan.js';
import { NAME, fieldOf, type StoredDoc } from './query.js';
import { PAGE, type DocStorage, type RowEntry } from './storage.js';
import { parseFieldPath, valuesEqual } from './values.js';

/** One index of one collection, kept in the entries table. */
export interface Ix {
  ix: number;
  parent: string;
  spec: IndexSpec;
  ready: boolean;
  /** While it is built: the last document id read into it. */
  progress: string | null;
  declared: boolean;
  dropped: boolean;
  building?: Promise<void>;
}

/** How long a step of an index build may hold the event loop. */
const BUILD_SLICE_MS = 8;
/** How long a build waits for the write-ahead log to be copied. */
const LOG_WAIT_MS = 10;
/** Entries of a dropped index deleted per turn of the event loop. */
const DROP_PAGE = 5000;

/** A stored spec read back: [[field, "asc" | "desc" | "contains"], ...], id direction, and "clustered" for one. */
function parseSpec(text: string): IndexSpec {
  const [fields, name, clustered] = JSON.parse(text) as [[string, string][], string, string?];
  return makeSpec(
    fields.map(([key, kind]) => ({ key, path: key === NAME ? [NAME] : parseFieldPath(key), desc: kind === 'desc', array: kind === 'contains' })),
    name === 'desc',
    clustered === 'clustered',
  );
}

/** Whether two indexes hold the same keys (one clustered, say, and the other not). */
const sameKeys = (a: IndexSpec, b: IndexSpec) => makeSpec(a.fields, a.nameDesc).id === makeSpec(b.fields, b.nameDesc).id;

const keyOf = (parent: string, spec: IndexSpec) => `${parent}\u0000${spec.id}`;

const NONE: Buffer[] = [];

/**
 * Whether every field of the index holds values equal before and after (both missing alike):
 * equal values encode alike, so the document's keys in the index are the same. `memo` keeps the
 * answer by field for one document.
 */
function sameFields(spec: IndexSpec, before: StoredDoc, after: StoredDoc, memo: Map<string, boolean>): boolean {
  for (const f of spec.fields) {
    let eq = memo.get(f.key);
    if (eq === undefined) {
      const a = fieldOf(before, f.path);
      const b = fieldOf(after, f.path);
      eq = a === undefined || b === undefined ? a === b : valuesEqual(a, b);
      memo.set(f.key, eq);
    }
    if (!eq) return false;
  }
  return true;
}

/**
 * The indexes kept in the entries table: the declared ones of the catalog, and the single-field
 * and undeclared ones queries asked for, of which the least recently used go past a cap. A new
 * index is built in steps that leave the event loop free; writes keep every registered one
 * (built or not) up to date.
 */
export class IndexRegistry {
  private readonly byKey = new Map<string, Ix>();
  private readonly byParent = new Map<string, Ix[]>();
  /** Indexes not backed by a declared one, least recently used first. */
  private readonly lru = new Map<string, Ix>();
  private draining = false;
  /** Changes whenever an index is added or dropped: entries made before are then out of date. */
  version = 0;
  private readonly builds: { x: Ix; resolve: () => void; reject: (e: unknown) => void }[] = [];
  /** How long the last build step's commit took. */
  private commitMs = 0;

  constructor(
    private readonly storage: DocStorage,
    private readonly catalog: IndexCatalog | null,
    private readonly maxCached: number,
  ) {
    this.load();
  }

  private load(): void {
    const rows = this.storage.db.prepare('SELECT ix, parent, spec, ready, progress FROM indexes ORDER BY ix').raw().all() as [number, string, string, number, string | null][];
    const declared = (parent: string) => {
      const group = parent.slice(parent.lastIndexOf('/') + 1);
      return new Set((this.catalog?.all ?? []).filter((d) => d.collectionGroup === group).map((d) => specOf(d.fields, d.clustered).id));
    };
    for (const [ix, parent, specId, ready, progress] of rows) {
      const spec = parseSpec(specId);
      const x: Ix = { ix, parent, spec, ready: ready === 1, progress, declared: declared(parent).has(spec.id), dropped: false };
      this.register(x);
      if (!x.declared) this.lru.set(keyOf(parent, spec), x);
      if (!x.ready) void this.whenReady(x);
    }
    // Declared indexes of collections at the root exist from the start, as in production: kept by
    // every write from the first, or built in steps over what an earlier version stored.
    // So are the single-field indexes the app's queries use, named in "fieldOverrides".
    const specs = [
      ...(this.catalog?.all ?? []).map((d) => [d.collectionGroup, specOf(d.fields, d.clustered)] as const),
      ...(this.catalog?.singleFields ?? []).map((f) => {
        const path = parseFieldPath(f.fieldPath);
        return [f.collectionGroup, f.contains ? arraySpec(f.fieldPath, path) : valueSpec(f.fieldPath, path)] as const;
      }),
    ];
    for (const [parent, spec] of specs) {
      const x = this.index(parent, spec, true);
      if (!x.ready && !this.storage.hasDocuments(x.parent)) this.step(x);
      this.dropTwin(x);
      void this.whenReady(x);
    }
    if (this.storage.st.nextDropped.get() !== undefined) this.drain();
  }

  /** Indexes kept now, declared and cached. */
  get size(): number {
    return this.byKey.size;
  }

  /** The indexes a plan reads, registered (and to be built) when new. */
  indexesOf(plan: QueryPlan, parent: string): Ix[] {
    if (plan.kind === 'scan') return [this.twinOf(this.index(parent, plan.spec, plan.declared))];
    if (plan.kind === 'zigzag') return plan.parts.map((p) => this.index(parent, p.spec, false));
    return [];
  }

  /**
   * A declared index still being built over what an earlier version stored (one declared clustered
   * since, or no longer) is read through the index of the same keys it replaces, with or without
   * rows, while that one is kept; once it is built, that one goes.
   */
  private twinOf(x: Ix): Ix {
    if (x.ready || !x.declared) return x;
    const twin = this.twin(x);
    return twin?.ready ? twin : x;
  }

  private twin(x: Ix): Ix | undefined {
    return this.byParent.get(x.parent)?.find((y) => y !== x && !y.declared && sameKeys(y.spec, x.spec));
  }

  /** A declared index built: the index of the same keys it replaces goes. */
  private dropTwin(x: Ix): void {
    const twin = x.declared && x.ready ? this.twin(x) : undefined;
    if (!twin) return;
    this.lru.delete(keyOf(twin.parent, twin.spec));
    this.drop(twin);
    this.drain();
  }

  /**
   * The entries to add and remove for the changed documents, in every index of their collections.
   * An index whose fields hold equal values before and after (as most of a document's do, when a
   * write changes a field or two) keeps the same keys: none are made for it.
   */
  entriesFor(changes: { parent: string; path: string; before: StoredDoc | null; after: StoredDoc | null }[]) {
    const puts: [number, Buffer, string][] = [];
    const dels: [number, Buffer][] = [];
    const rows: RowEntry[] = [];
    // whether a field holds equal values before and after, by field, for the change at hand
    const same = new Map<string, boolean>();
    for (let i = 0; i < changes.length; i++) {
      const c = changes[i];
      const list = this.byParent.get(c.parent);
      if (!list) continue;
      const id = c.path.slice(c.parent.length + 1);
      const { before, after } = c;
      same.clear();
      for (const x of list) {
        if (x.spec.clustered) {
          // every entry the document keeps holds its new row (that of the commit's `i`th document)
          const now = after ? keysOf(x.spec, after) : NONE;
          for (const k of now) rows.push([x.ix, k, i]);
          if (!before) continue;
          const keep = new Set(now.map((k) => k.toString('latin1')));
          for (const k of keysOf(x.spec, before)) if (!keep.has(k.toString('latin1'))) dels.push([x.ix, k]);
          continue;
        }
        if (before && after && sameFields(x.spec, before, after, same)) continue;
        const old = before ? keysOf(x.spec, before) : NONE;
        const now = after ? keysOf(x.spec, after) : NONE;
        if (old.length === 0) {
          for (const k of now) puts.push([x.ix, k, id]);
          continue;
        }
        if (now.length === 0) {
          for (const k of old) dels.push([x.ix, k]);
          continue;
        }
        if (old.length === 1 && now.length === 1 && old[0].equals(now[0])) continue;
        const keep = new Set(now.map((k) => k.toString('latin1')));
        const had = new Set(old.map((k) => k.toString('latin1')));
        for (const k of old) if (!keep.has(k.toString('latin1'))) dels.push([x.ix, k]);
        for (const k of now) if (!had.has(k.toString('latin1'))) puts.push([x.ix, k, id]);
      }
    }
    return { puts, dels, rows };
  }

  private register(x: Ix): void {
    this.version++;
    this.byKey.set(keyOf(x.parent, x.spec), x);
    let list = this.byParent.get(x.parent);
    if (!list) this.byParent.set(x.parent, (list = []));
    list.push(x);
  }

  /** The index, registered (and to be built) when new; a cached one becomes the most recently used. */
  private index(parent: string, spec: IndexSpec, declared: boolean): Ix {
    const key = keyOf(parent, spec);
    let x = this.byKey.get(key);
    if (!x) {
      this.storage.settle();
      const ix = Number(this.storage.st.addIndex.run(parent, spec.id).lastInsertRowid);
      x = { ix, parent, spec, ready: false, progress: null, declared, dropped: false };
      this.register(x);
    }
    if (declared && !x.declared) {
      x.declared = true;
      this.lru.delete(key);
    }
    if (!x.declared) {
      this.lru.delete(key);
      this.lru.set(key, x);
    }
    return x;
  }

  /** Past the cap, the least recently used cached indexes go; their entries are deleted in steps. */
  evict(): void {
    if (this.lru.size <= this.maxCached) return;
    for (const [key, x] of this.lru) {
      if (this.lru.size <= this.maxCached) break;
      this.lru.delete(key);
      this.drop(x);
    }
    this.drain();
  }

  /** Forgets the index at once; its entries are deleted in steps (`drain`). */
  private drop(x: Ix): void {
    this.storage.settle();
    const { db, st } = this.storage;
    this.byKey.delete(keyOf(x.parent, x.spec));
    const list = this.byParent.get(x.parent)!;
    list.splice(list.indexOf(x), 1);
    if (list.length === 0) this.byParent.delete(x.parent);
    x.dropped = true;
    this.version++;
    db.transaction(() => {
      st.dropIndex.run(x.ix);
      st.addDropped.run(x.ix);
    })();
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = true;
    const { st } = this.storage;
    const tick = () => {
      if (this.storage.closed) return;
      this.storage.settle();
      const ix = st.nextDropped.get() as number | undefined;
      if (ix === undefined) {
        this.draining = false;
        return;
      }
      if (st.drain.run(ix, ix, DROP_PAGE).changes < DROP_PAGE) st.undrop.run(ix);
      setImmediate(tick);
    };
    setImmediate(tick);
  }

  /** Builds the index to its end at once (a query that cannot wait). */
  buildNow(x: Ix): void {
    while (!x.ready) this.step(x);
  }

  /**
   * Reads the next page of the collection, or what of it fits before `until`, into a building
   * index and into the other indexes of the collection built from the same point (those made at
   * one start go through it once).
   */
  private step(x: Ix, until = Infinity): void {
    // the main connection writes only once a write in slices has committed
    this.storage.settle();
    const from = x.progress;
    const group = [x, ...(this.byParent.get(x.parent) ?? []).filter((y) => y !== x && !y.ready && !y.dropped && y.progress === from)];
    const rows = this.storage.page(x.parent, from ?? '', PAGE);
    const { db, st } = this.storage;
    let taken = 0;
    let progress: string | null = null;
    // Rows stop early enough for the commit (as long as the last one took) to end in time.
    const stop = until - this.commitMs;
    let rowsDone = 0;
    const start = performance.now();
    db.transaction(() => {
      for (const r of rows) {
        const d = this.storage.decodeOrSkip(x.parent, r);
        if (d)
          for (const y of group)
            for (const k of keysOf(y.spec, d)) {
              if (y.spec.clustered) st.putRowEntry.run(y.ix, k, r[0], r[1], r[2], r[3]);
              else st.putEntry.run(y.ix, k, r[0]);
            }
        // The clock is read every few rows; at least those are taken.
        if (++taken % 4 === 0 && performance.now() >= stop) break;
      }
      rowsDone = performance.now();
      progress = taken === rows.length && rows.length < PAGE ? null : rows[taken - 1][0];
      for (const y of group) {
        if (progress === null) st.ready.run(y.ix);
        else st.progress.run(progress, y.ix);
      }
    })();
    this.commitMs = Math.min(4, performance.now() - (rowsDone || start));
    for (const y of group) {
      y.progress = progress;
      y.ready = progress === null;
      this.dropTwin(y);
    }
  }

  /**
   * Builds the index in steps of a few milliseconds, one build at a time per turn of the event
   * loop, whatever the number waiting; writes meanwhile keep what is built up to date.
   */
  whenReady(x: Ix): Promise<void> {
    if (x.ready) return Promise.resolve();
    return (x.building ??= new Promise<void>((resolve, reject) => {
      this.builds.push({ x, resolve, reject });
      if (this.builds.length === 1) setImmediate(() => this.buildTurn());
    }));
  }

  private buildTurn(): void {
    const job = this.builds.shift();
    if (!job) return;
    const { x } = job;
    // While the log is copied into the file, to be started over, the build waits.
    if (!this.storage.closed && this.storage.logFull()) {
      this.builds.unshift(job);
      setTimeout(() => this.buildTurn(), LOG_WAIT_MS);
      return;
    }
    try {
      const until = performance.now() + BUILD_SLICE_MS;
      const closed = () => this.storage.closed;
      while (!closed() && !x.dropped && !x.ready && performance.now() < until) this.step(x, until);
      if (closed() || x.dropped || x.ready) job.resolve();
      else this.builds.push(job);
    } catch (e) {
      x.building = undefined;
      job.reject(e);
    }
    if (this.builds.length) setImmediate(() => this.buildTurn());
  }
}
