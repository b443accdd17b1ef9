/*
 * Mirrors the role flags of an account into a document keyed by its login. One handler serves
 * create, update and delete: it first clears the entry of a login the account no longer has, then
 * writes the flags under the current one.
 */
import type { DocumentChange, DocumentTrigger, HostContext } from './host-types.js';
import type { DocumentData } from './store.js';

/**
 * A slash would split the document path, so such a login counts as none, like an empty one.
 */
const login = (d: DocumentData | null) => (typeof d?.login === 'string' && d.login !== '' && !d.login.includes('/') ? d.login : '');

/** The role flags the Firestore rules read from "papeis/{account id}". */
export function papelDe(uuid: string, d: DocumentData): DocumentData {
  return {
    uuid,
    admin: d.admin === true,
    sadmin: d.sadmin === true,
    motorista: d.motorista === true,
    statusliberacao: typeof d.statusliberacao === 'number' ? d.statusliberacao : 0,
  };
}

async function sincronizar(ctx: HostContext, ch: DocumentChange): Promise<void> {
  const antes = login(ch.before);
  const depois = login(ch.after);
  if (antes && antes !== depois) {
    const ref = ctx.db.collection('papeis').doc(antes);
    const atual = await ref.get();
    // Another account may have taken the old login since, so the entry goes only while its uuid is
    // still this account's.
    if (atual.exists && atual.get('uuid') === ch.id) await ref.delete();
  }
  if (!depois || !ch.after) return;
  const novo = papelDe(ch.id, ch.after);
  if (antes === depois && ch.before) {
    const velho = papelDe(ch.id, ch.before);
    // An edit that changes no flag writes nothing.
    if (Object.keys(novo).every((k) => novo[k] === velho[k])) return;
  }
  await ctx.db.collection('papeis').doc(depois).set(novo);
}

/** Keeps "papeis/{login}" in step with each "usuario" record, for the production access rules. */
export const papeisUsuario: DocumentTrigger = {
  name: 'papeisUsuario',
  collection: 'usuario',
  onCreate: sincronizar,
  onUpdate: sincronizar,
  onDelete: sincronizar,
};
