import { compareKeys, fieldOf, orderValues, type Order, type StoredDoc } from './query.js';
import { valueKey, type FieldPath, type Value } from './values.js';

export interface IndexEntry {
  key: Value[];
  doc: StoredDoc;
}

/**
 * Documents of one collection grouped by the values of some equality fields, each group sorted by
 * the query's order. The field at `arrayAt` (if any) is an array: a document joins the group of
 * each of its elements (for array-contains). Built on first use, then kept up to date by commits.
 */
export class SortedIndex {
  private readonly groups = new Map<string, IndexEntry[]>();

  constructor(
    readonly eqPaths: FieldPath[],
    readonly orders: Order[],
    docs: Iterable<StoredDoc>,
    readonly arrayAt = -1,
  ) {
    for (const d of docs) {
      for (const e of this.entries(d)) {
        const g = this.groups.get(e.group);
        if (g) g.push(e.entry);
        else this.groups.set(e.group, [e.entry]);
      }
    }
    for (const g of this.groups.values()) g.sort((a, b) => compareKeys(a.key, b.key, orders));
  }

  static id(eqFields: string[], orders: Order[], arrayAt = -1): string {
    return JSON.stringify([eqFields, orders.map((o) => [o.field, o.desc]), arrayAt]);
  }

  groupKey(values: Value[]): string {
    return values.map(valueKey).join('\u0000');
  }

  private entries(d: StoredDoc): { group: string; entry: IndexEntry }[] {
    const eq: Value[] = [];
    for (const p of this.eqPaths) {
      const v = fieldOf(d, p);
      if (v === undefined) return [];
      eq.push(v);
    }
    const key = orderValues(d, this.orders);
    if (!key) return [];
    const entry = { key, doc: d };
    if (this.arrayAt < 0) return [{ group: this.groupKey(eq), entry }];
    const list = eq[this.arrayAt];
    if (!Array.isArray(list)) return [];
    const groups = new Set<string>();
    for (const el of list) {
      eq[this.arrayAt] = el;
      groups.add(this.groupKey(eq));
    }
    return [...groups].map((group) => ({ group, entry }));
  }

  /** The sorted group for these equality values (empty when none). */
  group(eqValues: Value[]): readonly IndexEntry[] {
    return this.groups.get(this.groupKey(eqValues)) ?? [];
  }

  update(before: StoredDoc | null, after: StoredDoc | null): void {
    if (before) {
      for (const e of this.entries(before)) {
        const g = this.groups.get(e.group);
        if (!g) continue;
        const i = this.lowerBound(g, e.entry.key, false);
        if (i < g.length && g[i].doc.path === before.path) g.splice(i, 1);
        else {
          const j = g.findIndex((x) => x.doc.path === before.path);
          if (j >= 0) g.splice(j, 1);
        }
        if (g.length === 0) this.groups.delete(e.group);
      }
    }
    if (after) {
      for (const e of this.entries(after)) {
        let g = this.groups.get(e.group);
        if (!g) this.groups.set(e.group, (g = []));
        g.splice(this.lowerBound(g, e.entry.key, false), 0, e.entry);
      }
    }
  }

  /** First position whose key is >= `key` (or > `key` when `after`), on the key's prefix. */
  lowerBound(g: readonly IndexEntry[], key: Value[], after: boolean): number {
    let lo = 0;
    let hi = g.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const c = compareKeys(g[mid].key, key, this.orders);
      if (c < 0 || (after && c === 0)) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}
