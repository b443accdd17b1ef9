import { contasSemAcesso } from '@marivela/functions';
import type { DocsEngine } from './docs/engine.js';

/**
 * Whatever writes a user record: once it says the account is blocked, or the record is deleted or
 * moved to another account, that account's sessions end (tokens revoked, sockets closed) at once.
 */
export function endAccessOfBlockedAccounts(engine: DocsEngine, accounts: { endSessions(uid: string): void }): () => void {
  return engine.onCommit((changes) => {
    for (const c of changes) {
      if (c.parent !== 'usuario') continue;
      for (const uid of contasSemAcesso(c.before?.data, c.after?.data)) accounts.endSessions(uid);
    }
  });
}
