import type { DocsEngine } from './docs/engine.js';

/** Blocked, as "statusliberacao" says. */
const BLOQUEADO = 2;

/**
 * Whatever writes a user record: once it says the account is blocked, or the record is deleted or
 * moved to another account, that account's sessions end (tokens revoked, sockets closed) at once.
 */
export function endAccessOfBlockedAccounts(engine: DocsEngine, accounts: { endSessions(uid: string): void }): () => void {
  return engine.onCommit((changes) => {
    for (const c of changes) {
      if (c.parent !== 'usuario') continue;
      const before = c.before?.data;
      const after = c.after?.data;
      const login = typeof before?.login === 'string' ? before.login : '';
      const now = typeof after?.login === 'string' ? after.login : '';
      if (login && (!after || now !== login)) accounts.endSessions(login);
      if (now && after?.statusliberacao === BLOQUEADO && (before?.statusliberacao !== BLOQUEADO || login !== now)) accounts.endSessions(now);
    }
  });
}
