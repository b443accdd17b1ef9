/** Who is calling, and what he may do: the seams between the accounts, the rules and the documents engine. */

/** A caller whose ID token was verified. */
export interface VerifiedCaller {
  uid: string;
  email: string;
  emailVerified: boolean;
  /** When the caller last signed in with his password (seconds since 1970). */
  authTime?: number;
}

/** Thrown by `Authenticator.verifyIdToken`; `expired` tells an expired token from a forged or malformed one. */
export class TokenError extends Error {
  constructor(
    message: string,
    readonly expired: boolean,
  ) {
    super(message);
    this.name = 'TokenError';
  }
}

export interface Authenticator {
  /** The caller the token names; throws `TokenError` when it is expired, forged, revoked or malformed. */
  verifyIdToken(token: string): Promise<VerifiedCaller>;
  /**
   * The caller of a token `verifyIdToken` already checked in full and not yet expired, without a
   * promise; undefined for any other token (it then goes through `verifyIdToken`). Throws as
   * `verifyIdToken` does when the account has since ended the token or no longer exists.
   */
  knownCaller?(token: string): VerifiedCaller | undefined;
}

export type DocData = Record<string, unknown>;

/**
 * Checked by the documents API for every client operation. `path` is the document path
 * ("usuario/abc"); `before`/`after` are the stored data before and after the write (null when
 * the document does not exist / is deleted). Rules never run for the server's own writes.
 */
/** One filter of a client query: the field's path segments ("__name__" for the document id). */
export interface QueryFilter {
  path: string[];
  op: string;
  value: unknown;
}

export interface AccessRules {
  canRead(caller: VerifiedCaller | null, path: string, data: DocData): Promise<boolean>;
  /**
   * Whether every document the query's filters allow may be read, whatever is stored now (a query
   * is judged by its filters, as Firestore does, so an empty answer tells nothing unreadable).
   */
  canQuery?(caller: VerifiedCaller | null, collection: string, filters: QueryFilter[]): Promise<boolean>;
  canWrite(caller: VerifiedCaller | null, path: string, before: DocData | null, after: DocData | null): Promise<boolean>;
  /** Checks that span the writes of one commit (each write also passes `canWrite`). */
  canCommit?(caller: VerifiedCaller | null, changes: { path: string; before: DocData | null; after: DocData | null }[]): Promise<boolean>;
  /**
   * Keys no two documents of a collection may share (an empty text is shared freely); checked inside
   * the commit itself, so commits racing each other cannot both pass.
   */
  unique?: { collection: string; field: string }[];
}

/** Rules that allow everything: for tests of the documents API without the access rules. */
export const allowAll: AccessRules = {
  canRead: async () => true,
  canQuery: async () => true,
  canCommit: async () => true,
  canWrite: async () => true,
};

/** Reads the "Bearer <token>" of an Authorization header. */
export function bearerToken(header: string | undefined | null): string | null {
  if (!header) return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : null;
}

/**
 * The caller's network address: the connection's peer, or the forwarded one behind a trusted proxy
 * (see client-address.ts); empty when the request came from no socket, as in tests through `app.request`.
 */
export function clientAddress(c: { env?: unknown; get?: unknown }): string {
  const known = typeof c.get === 'function' ? (c.get as (k: string) => unknown)('clientAddress') : undefined;
  if (typeof known === 'string') return known;
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? '';
}
