import type { AdminStore } from '@marivela/functions';
import { collections } from './collections.js';
import { RulesEngine, type UsuarioLookup } from './evaluate.js';

export { collections, roleKeys, serverOnlyUsuarioKeys } from './collections.js';
export { RulesEngine, changedKeys, sameValue, type UsuarioLookup, type UsuarioRecord } from './evaluate.js';
export { generateFirestoreRules } from './firestore.js';
export * from './dsl.js';

/** The caller's record: the first "usuario" document whose "login" is his account id. */
export function usuarioLookup(db: AdminStore): UsuarioLookup {
  return async (uid) => {
    const q = await db.collection('usuario').where('login', '==', uid).limit(1).get();
    const d = q.docs[0];
    return d ? { id: d.id, data: d.data() } : null;
  };
}

/** The access rules of this server, reading callers' records from `db` (or through `lookup`). */
export function accessRules(db: AdminStore, lookup: UsuarioLookup = usuarioLookup(db)): RulesEngine {
  return new RulesEngine(
    collections,
    lookup,
    async (path) => (await db.doc(path).get()).exists,
    async (path) => {
      const snap = await db.doc(path).get();
      return snap.exists ? (snap.data() ?? {}) : null;
    },
  );
}
