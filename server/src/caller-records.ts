import type { DocsEngine } from './docs/engine.js';
import type { UsuarioLookup, UsuarioRecord } from './rules/index.js';

/**
 * The callers' "usuario" records as the access rules read them, kept between requests: any commit
 * that touches a "usuario" document forgets them all before the next request is checked (a block,
 * a role given or taken, a record deleted or moved to another account), so a cached record is never
 * older than the last commit. Commits are rare next to reads there.
 */
export function cachedUsuarioLookup(engine: DocsEngine, lookup: UsuarioLookup, max = 10_000): UsuarioLookup {
  let records = new Map<string, UsuarioRecord | null>();
  /** Bumped by every change: a lookup that started before one does not store its answer. */
  let epoch = 0;
  engine.onCommit((changes) => {
    if (changes.some((c) => c.parent === 'usuario')) {
      epoch++;
      records = new Map();
    }
  });
  return async (uid) => {
    const hit = records.get(uid);
    if (hit !== undefined) return hit;
    const started = epoch;
    const found = await lookup(uid);
    if (started === epoch) {
      if (records.size >= max) records.delete(records.keys().next().value!);
      records.set(uid, found);
    }
    return found;
  };
}
