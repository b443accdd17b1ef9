/*
 * Holds the signed-in session of the embedded back end, renews its ID token ahead of expiry and
 * tells listeners about changes. Each session change goes through adopt, which replaces the
 * session, stores it if asked, plans the next refresh and then calls the listeners. A change made
 * in another tab arrives as a storage event and is adopted without being written back. Tokens are
 * handed out by idTokenFor, which refreshes first when little time is left.
 */
import {
  AuthError,
  type Auth,
  type AuthAdapter,
  type AuthCredential,
  type Unsubscribe,
  type User,
  type UserCredential,
} from '../auth';

interface SessionUser {
  uid: string;
  email: string;
  emailVerified: boolean;
}

interface StoredSession {
  idToken: string;
  refreshToken: string;
  /** Epoch ms when the ID token expires. */
  expiresAt: number;
  user: SessionUser;
}

interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: SessionUser;
}

const storageKey = 'marivela.auth';
/** Refresh this long before the ID token expires. */
const refreshMargin = 5 * 60_000;
const networkMessage = 'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.';

class LocalUser implements User {
  readonly displayName = null;
  constructor(
    private readonly client: LocalAuthClient,
    readonly uid: string,
    readonly email: string,
    readonly emailVerified: boolean,
  ) {}
  getIdToken(forceRefresh = false): Promise<string> {
    return this.client.idTokenFor(this, forceRefresh);
  }
  toJSON() {
    return { uid: this.uid, email: this.email, emailVerified: this.emailVerified };
  }
}

/** Auth adapter over the embedded back end's /api/auth; the session is kept in localStorage. */
export class LocalAuthClient implements AuthAdapter, Auth {
  private session: StoredSession | null = null;
  private user: LocalUser | null = null;
  private readonly listeners = new Set<(user: User | null) => void>();
  private readonly tokenListeners = new Set<(token: string | null) => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private refreshing: Promise<void> | null = null;
  private readonly onStorage = (e: StorageEvent) => {
    if (e.key === storageKey) this.adopt(this.load(), false);
  };

  constructor(
    private readonly baseUrl: string,
    private readonly storage: Storage | null = typeof localStorage === 'undefined' ? null : localStorage,
    private readonly now: () => number = Date.now,
  ) {
    // The stored session is restored synchronously, so currentUser is right as soon as the
    // constructor returns. An expired ID token is accepted here, because the refresh token can
    // still renew it.
    this.adopt(this.load(), false);
    if (typeof window !== 'undefined') window.addEventListener('storage', this.onStorage);
  }

  get currentUser(): User | null {
    return this.user;
  }

  /** For the documents and functions adapters: the current ID token, refreshed when near expiry. */
  readonly tokenProvider = async (): Promise<string | null> => {
    if (!this.user) return null;
    try {
      return await this.idTokenFor(this.user, false);
    } catch {
      // A failed refresh becomes null, so callers send their request without a token instead of
      // failing here.
      return null;
    }
  };

  /** Called whenever the ID token changes (sign-in, refresh, sign-out). */
  onIdTokenChanged(cb: (token: string | null) => void): Unsubscribe {
    this.tokenListeners.add(cb);
    return () => this.tokenListeners.delete(cb);
  }

  dispose(): void {
    clearTimeout(this.timer);
    if (typeof window !== 'undefined') window.removeEventListener('storage', this.onStorage);
    this.listeners.clear();
    this.tokenListeners.clear();
  }

  private load(): StoredSession | null {
    try {
      const raw = this.storage?.getItem(storageKey);
      if (!raw) return null;
      const s = JSON.parse(raw) as StoredSession;
      return s && typeof s.refreshToken === 'string' && s.user && typeof s.user.uid === 'string' ? s : null;
    } catch {
      return null;
    }
  }

  private save(s: StoredSession | null): void {
    try {
      if (s) this.storage?.setItem(storageKey, JSON.stringify(s));
      else this.storage?.removeItem(storageKey);
    } catch {
      /* storage full or blocked: the session lives in memory only */
    }
  }

  /** Takes a new session; tells the listeners when the signed-in account changed. */
  private adopt(s: StoredSession | null, persist = true): void {
    // Both values are read before the state is replaced, to decide at the end which listeners must
    // hear of the change.
    const before = this.user?.uid ?? null;
    const tokenBefore = this.session?.idToken ?? null;
    this.session = s;
    if (persist) this.save(s);
    if (!s) this.user = null;
    else if (!this.user || this.user.uid !== s.user.uid || this.user.email !== s.user.email) {
      // The same LocalUser is kept while uid and email stay equal. idTokenFor compares users by
      // identity, so a new object at each refresh would make the User a caller holds useless.
      this.user = new LocalUser(this, s.user.uid, s.user.email, s.user.emailVerified);
    }
    this.schedule();
    // Listeners run last, when session, user and timer already agree. The sets are copied so that
    // a callback may add or remove listeners during the loop. A plain refresh reaches the token
    // listeners but not the others, as the uid is unchanged.
    if ((s?.idToken ?? null) !== tokenBefore) for (const cb of [...this.tokenListeners]) cb(s?.idToken ?? null);
    if ((this.user?.uid ?? null) !== before) for (const cb of [...this.listeners]) cb(this.user);
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.session) return;
    // A token valid for 3600 s is refreshed after 3300 s. One that is expired or already inside
    // the margin waits 5 s, a floor that keeps short-lived tokens from causing a tight loop of
    // requests.
    const wait = Math.max(5_000, this.session.expiresAt - refreshMargin - this.now());
    this.timer = setTimeout(() => {
      // If the failure ended the session, no timer is set. Otherwise schedule runs again after 30
      // s and adds its own wait of at least 5 s.
      this.refresh().catch(() => {
        /* a network failure retries at the next use or schedule */
        if (this.session) this.timer = setTimeout(() => this.schedule(), 30_000);
      });
    }, wait);
  }

  private async post<T>(path: string, body: unknown, token?: string): Promise<T> {
    let res: Response;
    try {
      res = await fetch(`${this.baseUrl}/api/auth/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body ?? {}),
      });
    } catch {
      throw new AuthError('auth/network-request-failed', networkMessage);
    }
    let json: { error?: { code?: string; message?: string } } & Record<string, unknown>;
    try {
      json = await res.json();
    } catch {
      // An error status with a body that is not JSON, such as a proxy's error page, counts as a
      // network failure, so refresh keeps the session.
      throw new AuthError(res.ok ? 'auth/internal-error' : 'auth/network-request-failed', networkMessage);
    }
    if (!res.ok || json.error) {
      throw new AuthError(json.error?.code ?? 'auth/internal-error', json.error?.message ?? networkMessage);
    }
    return json as T;
  }

  private take(a: SessionAnswer): StoredSession {
    // The expiry is worked out on the local clock: 3600 s becomes now + 3,600,000 ms, so a
    // difference from the server's clock does not matter.
    return { idToken: a.idToken, refreshToken: a.refreshToken, expiresAt: this.now() + a.expiresIn * 1000, user: a.user };
  }

  private refresh(): Promise<void> {
    // Callers that arrive while a refresh is running share its promise, so the same refresh token
    // is not sent twice at once.
    if (this.refreshing) return this.refreshing;
    const s = this.session;
    if (!s) return Promise.resolve();
    this.refreshing = (async () => {
      try {
        const a = await this.post<SessionAnswer>('refresh', { refreshToken: s.refreshToken });
        // A sign-out, another sign-in or a change from another tab may have come in during the
        // request. The answer is taken only if the session still holds the token that was sent;
        // otherwise it would bring back an old session.
        if (this.session?.refreshToken === s.refreshToken) this.adopt(this.take(a));
      } catch (err) {
        // A revoked refresh token (password reset, deleted account) ends the session.
        if (err instanceof AuthError && err.code !== 'auth/network-request-failed' && this.session?.refreshToken === s.refreshToken) {
          // This also removes the stored copy, which signs out the other tabs through their
          // storage event.
          this.adopt(null);
        }
        throw err;
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  async idTokenFor(user: LocalUser, force: boolean): Promise<string> {
    // A User object left from an earlier sign-in is refused here, so it cannot obtain the token of
    // the account now connected.
    if (this.user !== user || !this.session) throw new AuthError('auth/no-current-user', 'Nenhum usuário conectado.');
    // The timer normally renews five minutes ahead; this covers a late timer, for example after
    // the machine slept.
    if (force || this.session.expiresAt - this.now() < 60_000) await this.refresh();
    // A sign-out during the awaited refresh leaves no session to take a token from.
    if (!this.session) throw new AuthError('auth/user-token-expired', 'Sua sessão expirou. Entre novamente.');
    return this.session.idToken;
  }

  // AuthAdapter

  getAuth(): Auth {
    return this;
  }

  onAuthStateChanged(_auth: Auth, next: (user: User | null) => void): Unsubscribe {
    let active = true;
    const cb = (u: User | null) => {
      // adopt loops over a copy of the set, so a listener removed during that loop would still be
      // called without this flag.
      if (active) next(u);
    };
    // The first call happens before this method returns, so the callback cannot use the
    // unsubscribe function yet.
    cb(this.user);
    this.listeners.add(cb);
    return () => {
      active = false;
      this.listeners.delete(cb);
    };
  }

  async signInWithEmailAndPassword(_auth: Auth, email: string, password: string): Promise<UserCredential> {
    this.adopt(this.take(await this.post<SessionAnswer>('signin', { email, password })));
    return { user: this.user! };
  }

  async createUserWithEmailAndPassword(_auth: Auth, email: string, password: string): Promise<UserCredential> {
    this.adopt(this.take(await this.post<SessionAnswer>('signup', { email, password })));
    return { user: this.user! };
  }

  async signOut(): Promise<void> {
    const s = this.session;
    // The local session ends first, so signing out works offline; a failure of the server call is
    // ignored.
    this.adopt(null);
    if (s) await this.post('signout', { refreshToken: s.refreshToken }).catch(() => undefined);
  }

  async sendPasswordResetEmail(_auth: Auth, email: string): Promise<void> {
    await this.post('reset', { email });
  }

  async signInWithGoogle(): Promise<UserCredential | null> {
    await this.post('google', {});
    return null;
  }

  /** Accounts here sign in with a password only: answered as Google sign-in is. */
  async reauthenticateWithGoogle(): Promise<UserCredential | null> {
    return this.signInWithGoogle();
  }

  async reauthenticateWithCredential(user: User, credential: AuthCredential): Promise<UserCredential> {
    const token = await user.getIdToken();
    const a = await this.post<SessionAnswer>('reauth', { email: credential.email, password: credential.password }, token);
    const old = this.session;
    this.adopt(this.take(a));
    // The old refresh token is retired in the background once the new session is in place, unless
    // the server returned the same one. A failure here does not affect the result.
    if (old && old.refreshToken !== a.refreshToken) void this.post('signout', { refreshToken: old.refreshToken }).catch(() => undefined);
    return { user: this.user! };
  }

  async deleteUser(user: User): Promise<void> {
    const token = await user.getIdToken();
    await this.post('delete', {}, token);
    // Reached only after the server accepted the deletion; a refusal throws above and leaves the
    // user signed in.
    if (this.user === user) this.adopt(null);
  }
}
