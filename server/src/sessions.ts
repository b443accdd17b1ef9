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
      for (const uid of contasSemAcesso(c.before?.data, c.after?.data)) {
        // a blocked record still exists: its listeners first get the change, so the app can say why
        if (c.after?.data) setTimeout(() => accounts.endSessions(uid), GRACA_AVISO_BLOQUEIO_MS).unref();
        else accounts.endSessions(uid);
      }
    }
  });
}

/** How long a blocked account's open listeners keep, to deliver the block itself. */
export const GRACA_AVISO_BLOQUEIO_MS = 300;
