import { contasSemAcesso } from '@marivela/functions';
import type { DocsEngine } from './docs/engine.js';

/**
 * Whatever writes a user record: once it says the account is blocked, or the record is deleted or
 * moved to another account, that account's sessions end (tokens revoked, sockets closed) at once.
 * The function returned stops that, first ending the sessions still waiting for their grace (the
 * server closing must not leave a blocked account's tokens alive).
 */
export function endAccessOfBlockedAccounts(engine: DocsEngine, accounts: { endSessions(uid: string): void }): () => void {
  const waiting = new Map<ReturnType<typeof setTimeout>, string>();
  const stop = engine.onCommit((changes) => {
    for (const c of changes) {
      if (c.parent !== 'usuario') continue;
      for (const uid of contasSemAcesso(c.before?.data, c.after?.data)) {
        // a blocked record still exists: its listeners first get the change, so the app can say why
        if (c.after?.data) {
          const t = setTimeout(() => {
            waiting.delete(t);
            accounts.endSessions(uid);
          }, GRACA_AVISO_BLOQUEIO_MS).unref();
          waiting.set(t, uid);
        } else accounts.endSessions(uid);
      }
    }
  });
  return () => {
    stop();
    for (const [t, uid] of waiting) {
      clearTimeout(t);
      accounts.endSessions(uid);
    }
    waiting.clear();
  };
}

/** How long a blocked account's open listeners keep, to deliver the block itself. */
export const GRACA_AVISO_BLOQUEIO_MS = 300;
