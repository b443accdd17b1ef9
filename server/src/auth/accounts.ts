import path from 'node:path';
import fs from 'node:fs';
import { createHash, randomBytes, randomUUID, webcrypto } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { privateDatabaseFile } from '../private-file.js';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { TokenError, type Authenticator, type VerifiedCaller } from '../context.js';
import { AuthFailure } from './errors.js';
import { DEFAULT_PASSWORD_COST, hashPassword, needsRehash, verifyPassword } from './passwords.js';
import { HashQueue } from './hash-queue.js';
import { Throttle, type DelayPolicy } from './throttle.js';
import { loadSigningKey } from './keys.js';
import type { Mailer } from './mail.js';

export interface AccountsOptions {
  dataDir: string;
  mailer: Mailer;
  /** Base of the links sent by e-mail (the server's public address). */
  publicUrl: string | (() => string);
  now?: () => number;
  idTokenTtlSeconds?: number;
  /** How recent a sign-in must be for deleting the account. */
  recentLoginSeconds?: number;
  /** Sign-in failures of one address at one account, then of one address at any, before a growing wait. */
  pairDelay?: DelayPolicy;
  addressDelay?: DelayPolicy;
  resetCodeTtlSeconds?: number;
  /** Reset e-mails per requesting address and per recipient, and sign-ups per address, each per hour. */
  resetsPerAddress?: number;
  resetsPerRecipient?: number;
  signUpsPerAddress?: number;
  /** log2 of scrypt's N for new hashes; older hashes are replaced at the next sign-in. */
  passwordCost?: number;
  hashQueue?: HashQueue;
  /** A refresh token unused this long stops working. */
  refreshIdleSeconds?: number;
  /** Called when every session of an account ended (deleted, blocked): its open connections close. */
  onSessionsEnded?: (uid: string) => void;
}

/** How long a refresh token just replaced still answers, for requests already on their way with it. */
const ROTATION_GRACE_SECONDS = 30;

export interface Session {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  user: VerifiedCaller;
}

interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  email_verified: number;
  /** Raised when a password is reset: ID tokens of older generations stop being valid. */
  generation: number;
}

/** Each step brings the accounts database one version further (PRAGMA user_version). */
const migrations: ((db: Database.Database) => void)[] = [
  (db) =>
    db.exec(`
      CREATE TABLE IF NOT EXISTS contas (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        email_verified INTEGER NOT NULL DEFAULT 0,
        geracao INTEGER NOT NULL DEFAULT 0,
        criada_em INTEGER NOT NULL,
        inicial INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES contas(uid) ON DELETE CASCADE,
        auth_time INTEGER NOT NULL,
        criado_em INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS codigos_redefinicao (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES contas(uid) ON DELETE CASCADE,
        expira_em INTEGER NOT NULL
      );`),
  // English names; sign-in failures and request counts survive a restart
  (db) =>
    db.exec(`
      ALTER TABLE contas RENAME TO accounts;
      ALTER TABLE accounts RENAME COLUMN geracao TO generation;
      ALTER TABLE accounts RENAME COLUMN criada_em TO created_at;
      ALTER TABLE accounts RENAME COLUMN inicial TO initial;
      ALTER TABLE refresh_tokens RENAME COLUMN criado_em TO created_at;
      ALTER TABLE codigos_redefinicao RENAME TO reset_codes;
      ALTER TABLE reset_codes RENAME COLUMN expira_em TO expires_at;
      CREATE TABLE sign_in_failures (key TEXT PRIMARY KEY, count INTEGER NOT NULL, last_at INTEGER NOT NULL);
      CREATE TABLE rate_events (key TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX rate_events_by_key ON rate_events (key, at);`),
  // refresh tokens rotate on use and expire unused
  (db) =>
    db.exec(`
      ALTER TABLE refresh_tokens ADD COLUMN last_used_at INTEGER;
      ALTER TABLE refresh_tokens ADD COLUMN replaced_at INTEGER;
      UPDATE refresh_tokens SET last_used_at = created_at;`),
];

function migrate(db: Database.Database): void {
  const from = db.pragma('user_version', { simple: true }) as number;
  if (from > migrations.length) throw new Error(`contas.db é da versão ${from}, mais nova que este servidor (${migrations.length}).`);
  for (let v = from; v < migrations.length; v++) {
    db.transaction(() => {
      migrations[v](db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

const issuer = 'marivela';
const audience = 'marivela-app';
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

export function normalizeEmail(email: unknown): string {
  if (typeof email !== 'string') throw new AuthFailure('auth/invalid-email');
  const e = email.trim().toLowerCase();
  if (e.length > 254 || !emailPattern.test(e)) throw new AuthFailure('auth/invalid-email');
  return e;
}

function requirePassword(password: unknown): string {
  if (typeof password !== 'string' || password.length === 0) throw new AuthFailure('auth/invalid-credential');
  return password;
}

/** Accounts and checked ID tokens kept in memory (the oldest go first past these). */
const CACHED_ACCOUNTS = 10_000;
const CACHED_TOKENS = 20_000;

/** E-mail/password accounts with short-lived signed ID tokens and revocable refresh tokens. */
export class Accounts implements Authenticator {
  private readonly db: Database.Database;
  private readonly key: Uint8Array;
  /** The signing key as WebCrypto wants it, imported once (jose would import it on every check). */
  private verifyKey: Promise<webcrypto.CryptoKey> | null = null;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly rows = new Map<string, AccountRow>();
  /** ID tokens already checked, each until it expires: a caller's next requests skip the signature. */
  private readonly verified = new Map<string, { uid: string; gen: unknown; exp: number; authTime?: number }>();
  private readonly now: () => number;
  private readonly ttl: number;
  private readonly recent: number;
  private readonly resetTtl: number;
  private readonly throttle: Throttle;
  private readonly pairDelay: DelayPolicy;
  private readonly addressDelay: DelayPolicy;
  private readonly cost: number;
  private readonly queue: HashQueue;
  /**
   * How long a password check takes (a running mean): an unknown e-mail waits as long, without
   * hashing, so a flood of made-up addresses costs the server no work and tells nothing by time.
   */
  private checkMs: number | undefined;
  /** Reset e-mails being sent. */
  private readonly mailing = new Set<Promise<void>>();
  /** Password checks under way per key, so guesses sent at once cannot pass the limit together. */
  private readonly checking = new Map<string, number>();

  constructor(private readonly opts: AccountsOptions) {
    fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(opts.dataDir, 'contas.db');
    this.db = new Database(privateDatabaseFile(file));
    this.db.pragma('journal_mode = WAL');
    migrate(this.db);
    this.db.pragma('foreign_keys = ON');
    this.key = loadSigningKey(opts.dataDir);
    this.now = opts.now ?? Date.now;
    this.ttl = opts.idTokenTtlSeconds ?? 3600;
    this.recent = opts.recentLoginSeconds ?? 300;
    this.resetTtl = opts.resetCodeTtlSeconds ?? 3600;
    this.throttle = new Throttle(this.db, () => this.seconds());
    this.pairDelay = opts.pairDelay ?? { free: 5, firstDelaySeconds: 60, maxDelaySeconds: 900 };
    this.addressDelay = opts.addressDelay ?? { free: 50, firstDelaySeconds: 60, maxDelaySeconds: 900 };
    this.cost = opts.passwordCost ?? DEFAULT_PASSWORD_COST;
    this.queue = opts.hashQueue ?? new HashQueue();

  }

  close(): void {
    this.db.close();
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private byEmail(email: string): AccountRow | undefined {
    return this.sql('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }

  private byUid(uid: string): AccountRow | undefined {
    return this.sql('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  /** A statement prepared once for the life of the database. */
  private sql(text: string): Database.Statement {
    let st = this.statements.get(text);
    if (!st) {
      st = this.db.prepare(text);
      this.statements.set(text, st);
    }
    return st;
  }

  /**
   * The account's row as ID tokens are checked against it, kept until a write to it (each writer
   * below forgets it), so a request costs no lookup.
   */
  private liveRow(uid: string): AccountRow | undefined {
    const hit = this.rows.get(uid);
    if (hit) return hit;
    const row = this.byUid(uid);
    if (row) {
      if (this.rows.size >= CACHED_ACCOUNTS) this.rows.delete(this.rows.keys().next().value!);
      this.rows.set(uid, row);
    }
    return row;
  }

  private forget(uid: string): void {
    this.rows.delete(uid);
  }

  count(): number {
    return (this.sql('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
  }

  findUidByEmail(email: string): string | null {
    return this.byEmail(email.trim().toLowerCase())?.uid ?? null;
  }

  isInitialAccount(uid: string): boolean {
    return (this.sql('SELECT initial FROM accounts WHERE uid = ?').get(uid) as { initial: number } | undefined)?.initial === 1;
  }

  /** Refuses while the address, or the address at this account, must wait after its failures. */
  private checkThrottle(keys: string[]): void {
    const policies = [this.pairDelay, this.addressDelay];
    keys.forEach((k, i) => {
      if (this.throttle.waitFor(k, policies[i], this.checking.get(k) ?? 0) > 0) throw new AuthFailure('auth/too-many-requests');
    });
  }

  private hash(password: string): Promise<string> {
    return this.queue.run(() => hashPassword(password, this.cost));
  }

  private async issue(row: AccountRow, authTime: number): Promise<Session> {
    // the password was checked against `row`: a reset (or deletion) meanwhile ends this sign-in
    if (this.byUid(row.uid)?.generation !== row.generation) throw new AuthFailure('auth/invalid-credential');
    const refreshToken = randomBytes(32).toString('base64url');
    this.sql('INSERT INTO refresh_tokens (hash, uid, auth_time, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)')
      .run(sha256(refreshToken), row.uid, authTime, this.seconds(), this.seconds());
    return { ...(await this.idToken(row, authTime)), refreshToken };
  }

  private async idToken(row: AccountRow, authTime: number): Promise<Omit<Session, 'refreshToken'>> {
    const iat = this.seconds();
    const idToken = await new SignJWT({ email: row.email, email_verified: row.email_verified === 1, auth_time: authTime, gen: row.generation })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(issuer)
      .setAudience(audience)
      .setSubject(row.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.ttl)
      .sign(this.key);
    return { idToken, expiresIn: this.ttl, user: { uid: row.uid, email: row.email, emailVerified: row.email_verified === 1 } };
  }

  /** Creates an account; `initial` marks the first-start super administrator. */
  async createAccount(email: unknown, password: unknown, initial = false): Promise<string> {
    const e = normalizeEmail(email);
    if (typeof password !== 'string' || password.length < 6) throw new AuthFailure('auth/weak-password');
    if (this.byEmail(e)) throw new AuthFailure('auth/email-already-in-use');
    const hash = await this.hash(password);
    const uid = randomUUID().replace(/-/g, '').slice(0, 28);
    try {
      this.sql('INSERT INTO accounts (uid, email, password_hash, created_at, initial) VALUES (?, ?, ?, ?, ?)')
        .run(uid, e, hash, this.seconds(), initial ? 1 : 0);
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new AuthFailure('auth/email-already-in-use');
      throw err;
    }
    return uid;
  }

  /** Sign-ups are limited per address: each one tells whether an e-mail already has an account. */
  async signUp(email: unknown, password: unknown, address = ''): Promise<Session> {
    if (!this.throttle.take(`signup:${address}`, this.opts.signUpsPerAddress ?? 300, 3600)) throw new AuthFailure('auth/too-many-requests');
    const uid = await this.createAccount(email, password);
    return this.issue(this.byUid(uid)!, this.seconds());
  }

  private async checkPassword(email: string, password: string, address: string): Promise<AccountRow> {
    const keys = [`pair:${address}:${email}`, `address:${address}`];
    this.checkThrottle(keys);
    const row = this.byEmail(email);
    for (const k of keys) this.checking.set(k, (this.checking.get(k) ?? 0) + 1);
    let ok: boolean;
    try {
      if (row) {
        ok = await this.queue.run(async () => {
          const start = performance.now();
          const match = await verifyPassword(password, row.password_hash);
          const ms = performance.now() - start;
          this.checkMs = this.checkMs === undefined ? ms : this.checkMs * 0.9 + ms * 0.1;
          return match;
        }, address);
      } else {
        // before any real check, one hash of the current cost gives the time to wait
        if (this.checkMs === undefined) {
          const start = performance.now();
          await this.queue.run(() => hashPassword(randomBytes(16).toString('hex'), this.cost), address);
          this.checkMs ??= performance.now() - start;
        } else await new Promise((r) => setTimeout(r, this.checkMs! * (0.9 + Math.random() * 0.2)));
        ok = false;
      }
    } finally {
      for (const k of keys) {
        const n = this.checking.get(k)! - 1;
        if (n > 0) this.checking.set(k, n);
        else this.checking.delete(k);
      }
    }
    if (!row || !ok) {
      for (const k of keys) this.throttle.fail(k);
      throw new AuthFailure('auth/invalid-credential');
    }
    this.throttle.succeed(keys[0]);
    if (needsRehash(row.password_hash, this.cost)) await this.upgradeHash(row, password);
    return row;
  }

  /** Replaces a hash made with older parameters, unless the password changed meanwhile. */
  private async upgradeHash(row: AccountRow, password: string): Promise<void> {
    try {
      const hash = await this.hash(password);
      this.sql('UPDATE accounts SET password_hash = ? WHERE uid = ? AND password_hash = ?').run(hash, row.uid, row.password_hash);
      this.forget(row.uid);
    } catch (e) {
      if (!(e instanceof AuthFailure)) throw e; // a busy queue: next time
    }
  }

  async signIn(email: unknown, password: unknown, address = ''): Promise<Session> {
    let e: string;
    try {
      e = normalizeEmail(email);
    } catch {
      throw new AuthFailure('auth/invalid-email');
    }
    const row = await this.checkPassword(e, requirePassword(password), address);
    return this.issue(row, this.seconds());
  }

  /**
   * A fresh ID token and a new refresh token for a refresh token, which is then used up (it answers
   * a few seconds more, for requests already sent with it). The sign-in time stays that of the
   * original sign-in; a token unused for `refreshIdleSeconds` no longer answers.
   */
  async refresh(refreshToken: unknown): Promise<Session> {
    if (typeof refreshToken !== 'string' || !refreshToken) throw new AuthFailure('auth/invalid-user-token');
    const now = this.seconds();
    const idle = this.opts.refreshIdleSeconds ?? 30 * 86_400;
    const hash = sha256(refreshToken);
    const stored = this.sql('SELECT uid, auth_time, last_used_at, replaced_at FROM refresh_tokens WHERE hash = ?').get(hash) as
      | { uid: string; auth_time: number; last_used_at: number | null; replaced_at: number | null }
      | undefined;
    const row = stored && this.byUid(stored.uid);
    const stale = !stored || now - (stored.last_used_at ?? 0) > idle || (stored.replaced_at !== null && now - stored.replaced_at > ROTATION_GRACE_SECONDS);
    if (stale) this.sql('DELETE FROM refresh_tokens WHERE hash = ?').run(hash);
    if (!stored || !row || stale) throw new AuthFailure('auth/invalid-user-token');
    this.sql('UPDATE refresh_tokens SET replaced_at = COALESCE(replaced_at, ?) WHERE hash = ?').run(now, hash);
    this.sql('DELETE FROM refresh_tokens WHERE replaced_at IS NOT NULL AND replaced_at < ?').run(now - ROTATION_GRACE_SECONDS);
    const next = randomBytes(32).toString('base64url');
    this.sql('INSERT INTO refresh_tokens (hash, uid, auth_time, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)')
      .run(sha256(next), row.uid, stored.auth_time, now, now);
    return { ...(await this.idToken(row, stored.auth_time)), refreshToken: next };
  }

  /** Ends every session of the account: its refresh and ID tokens stop working, its connections close. */
  endSessions(uid: string): void {
    this.db.transaction(() => {
      this.sql('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
      this.sql('UPDATE accounts SET generation = generation + 1 WHERE uid = ?').run(uid);
    })();
    this.forget(uid);
    this.opts.onSessionsEnded?.(uid);
  }

  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string') return;
    this.sql('DELETE FROM refresh_tokens WHERE hash = ?').run(sha256(refreshToken));
  }

  knownCaller(token: string): VerifiedCaller | undefined {
    const known = this.verified.get(token);
    return known && known.exp > this.seconds() ? this.callerOf(known) : undefined;
  }

  async verifyIdToken(token: string): Promise<VerifiedCaller> {
    const known = this.verified.get(token);
    if (known && known.exp > this.seconds()) return this.callerOf(known);
    if (known) this.verified.delete(token);
    let payload;
    try {
      this.verifyKey ??= webcrypto.subtle.importKey('raw', this.key, { name: 'HMAC', hash: 'SHA-256' }, false, ['verify']);
      ({ payload } = await jwtVerify(token, await this.verifyKey, {
        issuer,
        audience,
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      }));
    } catch (err) {
      if (err instanceof joseErrors.JWTExpired) throw new TokenError('ID token expirado', true);
      throw new TokenError('ID token inválido', false);
    }
    if (typeof payload.sub !== 'string' || typeof payload.exp !== 'number') throw new TokenError('ID token inválido', false);
    const entry = { uid: payload.sub, gen: payload.gen, exp: payload.exp, authTime: typeof payload.auth_time === 'number' ? payload.auth_time : undefined };
    const caller = this.callerOf(entry);
    if (this.verified.size >= CACHED_TOKENS) this.verified.delete(this.verified.keys().next().value!);
    this.verified.set(token, entry);
    return caller;
  }

  /** The caller a checked token names, as his account stands now (revoked once its sessions ended). */
  private callerOf(t: { uid: string; gen: unknown; authTime?: number }): VerifiedCaller {
    const row = this.liveRow(t.uid);
    if (!row) throw new TokenError('Conta inexistente', false);
    if (t.gen !== row.generation) throw new TokenError('ID token revogado', false);
    return { uid: row.uid, email: row.email, emailVerified: row.email_verified === 1, authTime: t.authTime };
  }

  private async verifiedClaims(idToken: unknown): Promise<{ row: AccountRow; authTime: number }> {
    if (typeof idToken !== 'string') throw new AuthFailure('auth/invalid-user-token');
    let caller: VerifiedCaller;
    try {
      caller = await this.verifyIdToken(idToken);
    } catch (err) {
      throw new AuthFailure(err instanceof TokenError && err.expired ? 'auth/user-token-expired' : 'auth/invalid-user-token');
    }
    const payload = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as { auth_time?: number };
    return { row: this.byUid(caller.uid)!, authTime: Number(payload.auth_time ?? 0) };
  }

  /** Confirms the password of the signed-in account and starts a fresh session. */
  async reauthenticate(idToken: unknown, email: unknown, password: unknown, address = ''): Promise<Session> {
    const { row } = await this.verifiedClaims(idToken);
    let e: string;
    try {
      e = normalizeEmail(email);
    } catch {
      throw new AuthFailure('auth/invalid-credential');
    }
    if (e !== row.email) throw new AuthFailure('auth/invalid-credential');
    await this.checkPassword(e, requirePassword(password), address);
    return this.issue(row, this.seconds());
  }

  /** Deletes the account; only within a few minutes of a sign-in. */
  async deleteAccount(idToken: unknown): Promise<string> {
    const { row, authTime } = await this.verifiedClaims(idToken);
    if (this.seconds() - authTime > this.recent) throw new AuthFailure('auth/requires-recent-login');
    this.sql('DELETE FROM accounts WHERE uid = ?').run(row.uid);
    this.forget(row.uid);
    this.opts.onSessionsEnded?.(row.uid);
    return row.uid;
  }

  /** Deletes the account by its id (the server's own account deletion); every session of it ends. */
  removeAccount(uid: string): void {
    this.sql('DELETE FROM accounts WHERE uid = ?').run(uid);
    this.forget(uid);
    this.opts.onSessionsEnded?.(uid);
  }

  /**
   * Sends a reset link; the outcome is the same for an unknown address. Requests are limited per
   * requesting address (answered too-many-requests) and per recipient (past that nothing more is
   * sent, with the same answer, so the limit tells nothing of the account).
   */
  async sendPasswordReset(email: unknown, address = ''): Promise<void> {
    const e = normalizeEmail(email);
    if (!this.throttle.take(`reset:${address}`, this.opts.resetsPerAddress ?? 10, 3600)) throw new AuthFailure('auth/too-many-requests');
    this.sql('DELETE FROM reset_codes WHERE expires_at < ?').run(this.seconds());
    const row = this.byEmail(e);
    if (!row) return;
    if (!this.throttle.take(`reset-to:${row.uid}`, this.opts.resetsPerRecipient ?? 3, 3600)) return;
    const code = randomBytes(32).toString('base64url');
    this.sql('INSERT INTO reset_codes (hash, uid, expires_at) VALUES (?, ?, ?)')
      .run(sha256(code), row.uid, this.seconds() + this.resetTtl);
    const base = typeof this.opts.publicUrl === 'function' ? this.opts.publicUrl() : this.opts.publicUrl;
    const link = `${base.replace(/\/+$/, '')}/api/auth/action?mode=resetPassword&oobCode=${code}`;
    // sent after the answer, so a known address answers as fast as an unknown one
    const sending = this.opts.mailer
      .send({
      to: row.email,
      subject: 'Redefinição de senha do Marivela',
      text: [
        'Olá,',
        '',
        `Recebemos um pedido para redefinir a senha da conta ${row.email} no Marivela.`,
        'Para escolher uma nova senha, abra o link abaixo (válido por 1 hora):',
        '',
        link,
        '',
        'Se você não pediu a redefinição, ignore esta mensagem: sua senha continua a mesma.',
      ].join('\n'),
      })
      .catch((err) => console.error(`E-mail de redefinição para ${row.email} não enviado: ${err instanceof Error ? err.message : String(err)}`))
      .finally(() => this.mailing.delete(sending));
    this.mailing.add(sending);
  }

  /** Resolves once the e-mails handed over so far are sent (or kept in the outbox). */
  async mailsSent(): Promise<void> {
    while (this.mailing.size) await Promise.all([...this.mailing]);
  }

  /** Sets a new password with a reset code; every session of the account ends. */
  async confirmPasswordReset(code: unknown, password: unknown): Promise<void> {
    if (typeof code !== 'string' || !code) throw new AuthFailure('auth/invalid-action-code');
    const stored = this.sql('SELECT uid, expires_at FROM reset_codes WHERE hash = ?').get(sha256(code)) as
      | { uid: string; expires_at: number }
      | undefined;
    if (!stored || stored.expires_at < this.seconds()) throw new AuthFailure('auth/invalid-action-code');
    if (typeof password !== 'string' || password.length < 6) throw new AuthFailure('auth/weak-password');
    const hash = await this.hash(password);
    this.db.transaction(() => {
      // another request may have used the code while the password was hashed
      if (this.sql('DELETE FROM reset_codes WHERE hash = ?').run(sha256(code)).changes !== 1) {
        throw new AuthFailure('auth/invalid-action-code');
      }
      this.sql('UPDATE accounts SET password_hash = ?, generation = generation + 1 WHERE uid = ?').run(hash, stored.uid);
      this.forget(stored.uid);
      this.sql('DELETE FROM refresh_tokens WHERE uid = ?').run(stored.uid);
      this.sql('DELETE FROM reset_codes WHERE uid = ?').run(stored.uid);
    })();
  }
}
