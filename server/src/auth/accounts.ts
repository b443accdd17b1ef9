import path from 'node:path';
import fs from 'node:fs';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { privateDatabaseFile } from '../private-file.js';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { TokenError, type Authenticator, type VerifiedCaller } from '../context.js';
import { AuthFailure } from './errors.js';
import { dummyHash, hashPassword, verifyPassword } from './passwords.js';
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
  maxFailures?: number;
  lockoutSeconds?: number;
  resetCodeTtlSeconds?: number;
}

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
  geracao: number;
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

/** E-mail/password accounts with short-lived signed ID tokens and revocable refresh tokens. */
export class Accounts implements Authenticator {
  private readonly db: Database.Database;
  private readonly key: Uint8Array;
  private readonly now: () => number;
  private readonly ttl: number;
  private readonly recent: number;
  private readonly maxFailures: number;
  private readonly lockout: number;
  private readonly resetTtl: number;
  private readonly failures = new Map<string, { count: number; last: number }>();
  /** Password checks under way per e-mail, so guesses sent at once cannot pass the limit together. */
  private readonly checking = new Map<string, number>();

  constructor(private readonly opts: AccountsOptions) {
    fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
    const file = path.join(opts.dataDir, 'contas.db');
    this.db = new Database(privateDatabaseFile(file));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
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
      );
    `);
    this.db.pragma('foreign_keys = ON');
    this.key = loadSigningKey(opts.dataDir);
    this.now = opts.now ?? Date.now;
    this.ttl = opts.idTokenTtlSeconds ?? 3600;
    this.recent = opts.recentLoginSeconds ?? 300;
    this.maxFailures = opts.maxFailures ?? 5;
    this.lockout = opts.lockoutSeconds ?? 900;
    this.resetTtl = opts.resetCodeTtlSeconds ?? 3600;
  }

  close(): void {
    this.db.close();
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private byEmail(email: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM contas WHERE email = ?').get(email) as AccountRow | undefined;
  }

  private byUid(uid: string): AccountRow | undefined {
    return this.db.prepare('SELECT * FROM contas WHERE uid = ?').get(uid) as AccountRow | undefined;
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM contas').get() as { n: number }).n;
  }

  findUidByEmail(email: string): string | null {
    return this.byEmail(email.trim().toLowerCase())?.uid ?? null;
  }

  isInitialAccount(uid: string): boolean {
    return (this.db.prepare('SELECT inicial FROM contas WHERE uid = ?').get(uid) as { inicial: number } | undefined)?.inicial === 1;
  }

  /** Refuses when the failures so far, counting the checks still running as failures, reach the limit. */
  private checkThrottle(key: string): void {
    let f = this.failures.get(key);
    if (f && this.seconds() - f.last >= this.lockout) {
      this.failures.delete(key);
      f = undefined;
    }
    if ((f?.count ?? 0) + (this.checking.get(key) ?? 0) >= this.maxFailures) throw new AuthFailure('auth/too-many-requests');
  }

  private recordFailure(key: string): void {
    const f = this.failures.get(key);
    const now = this.seconds();
    if (this.failures.size > 10_000) {
      for (const [k, v] of this.failures) if (now - v.last >= this.lockout) this.failures.delete(k);
    }
    if (!f || now - f.last >= this.lockout) this.failures.set(key, { count: 1, last: now });
    else this.failures.set(key, { count: f.count + 1, last: now });
  }

  private async issue(row: AccountRow, authTime: number): Promise<Session> {
    // the password was checked against `row`: a reset (or deletion) meanwhile ends this sign-in
    if (this.byUid(row.uid)?.geracao !== row.geracao) throw new AuthFailure('auth/invalid-credential');
    const refreshToken = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_tokens (hash, uid, auth_time, criado_em) VALUES (?, ?, ?, ?)')
      .run(sha256(refreshToken), row.uid, authTime, this.seconds());
    return { ...(await this.idToken(row, authTime)), refreshToken };
  }

  private async idToken(row: AccountRow, authTime: number): Promise<Omit<Session, 'refreshToken'>> {
    const iat = this.seconds();
    const idToken = await new SignJWT({ email: row.email, email_verified: row.email_verified === 1, auth_time: authTime, gen: row.geracao })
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
    const hash = await hashPassword(password);
    const uid = randomUUID().replace(/-/g, '').slice(0, 28);
    try {
      this.db
        .prepare('INSERT INTO contas (uid, email, password_hash, criada_em, inicial) VALUES (?, ?, ?, ?, ?)')
        .run(uid, e, hash, this.seconds(), initial ? 1 : 0);
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new AuthFailure('auth/email-already-in-use');
      throw err;
    }
    return uid;
  }

  async signUp(email: unknown, password: unknown): Promise<Session> {
    const uid = await this.createAccount(email, password);
    return this.issue(this.byUid(uid)!, this.seconds());
  }

  private async checkPassword(email: string, password: string): Promise<AccountRow> {
    this.checkThrottle(email);
    const row = this.byEmail(email);
    this.checking.set(email, (this.checking.get(email) ?? 0) + 1);
    let ok: boolean;
    try {
      ok = await verifyPassword(password, row?.password_hash ?? dummyHash);
    } finally {
      const n = this.checking.get(email)! - 1;
      if (n > 0) this.checking.set(email, n);
      else this.checking.delete(email);
    }
    if (!row || !ok) {
      this.recordFailure(email);
      throw new AuthFailure('auth/invalid-credential');
    }
    this.failures.delete(email);
    return row;
  }

  async signIn(email: unknown, password: unknown): Promise<Session> {
    let e: string;
    try {
      e = normalizeEmail(email);
    } catch {
      throw new AuthFailure('auth/invalid-email');
    }
    const row = await this.checkPassword(e, requirePassword(password));
    return this.issue(row, this.seconds());
  }

  /** A fresh ID token for a refresh token; the sign-in time stays that of the original sign-in. */
  async refresh(refreshToken: unknown): Promise<Session> {
    if (typeof refreshToken !== 'string' || !refreshToken) throw new AuthFailure('auth/invalid-user-token');
    const stored = this.db.prepare('SELECT uid, auth_time FROM refresh_tokens WHERE hash = ?').get(sha256(refreshToken)) as
      | { uid: string; auth_time: number }
      | undefined;
    const row = stored && this.byUid(stored.uid);
    if (!stored || !row) throw new AuthFailure('auth/invalid-user-token');
    return { ...(await this.idToken(row, stored.auth_time)), refreshToken };
  }

  signOut(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string') return;
    this.db.prepare('DELETE FROM refresh_tokens WHERE hash = ?').run(sha256(refreshToken));
  }

  async verifyIdToken(token: string): Promise<VerifiedCaller> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        issuer,
        audience,
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
      }));
    } catch (err) {
      if (err instanceof joseErrors.JWTExpired) throw new TokenError('ID token expirado', true);
      throw new TokenError('ID token inválido', false);
    }
    const row = typeof payload.sub === 'string' ? this.byUid(payload.sub) : undefined;
    if (!row) throw new TokenError('Conta inexistente', false);
    if (payload.gen !== row.geracao) throw new TokenError('ID token revogado', false);
    const authTime = typeof payload.auth_time === 'number' ? payload.auth_time : undefined;
    return { uid: row.uid, email: row.email, emailVerified: row.email_verified === 1, authTime };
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
  async reauthenticate(idToken: unknown, email: unknown, password: unknown): Promise<Session> {
    const { row } = await this.verifiedClaims(idToken);
    let e: string;
    try {
      e = normalizeEmail(email);
    } catch {
      throw new AuthFailure('auth/invalid-credential');
    }
    if (e !== row.email) throw new AuthFailure('auth/invalid-credential');
    await this.checkPassword(e, requirePassword(password));
    return this.issue(row, this.seconds());
  }

  /** Deletes the account; only within a few minutes of a sign-in. */
  async deleteAccount(idToken: unknown): Promise<string> {
    const { row, authTime } = await this.verifiedClaims(idToken);
    if (this.seconds() - authTime > this.recent) throw new AuthFailure('auth/requires-recent-login');
    this.db.prepare('DELETE FROM contas WHERE uid = ?').run(row.uid);
    return row.uid;
  }

  /** Deletes the account by its id (the server's own account deletion); every session of it ends. */
  removeAccount(uid: string): void {
    this.db.prepare('DELETE FROM contas WHERE uid = ?').run(uid);
  }

  /** Sends a reset link; the outcome is the same for an unknown address. */
  async sendPasswordReset(email: unknown): Promise<void> {
    const e = normalizeEmail(email);
    const row = this.byEmail(e);
    if (!row) return;
    const code = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO codigos_redefinicao (hash, uid, expira_em) VALUES (?, ?, ?)')
      .run(sha256(code), row.uid, this.seconds() + this.resetTtl);
    const base = typeof this.opts.publicUrl === 'function' ? this.opts.publicUrl() : this.opts.publicUrl;
    const link = `${base.replace(/\/+$/, '')}/api/auth/action?mode=resetPassword&oobCode=${code}`;
    await this.opts.mailer.send({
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
    });
  }

  /** Sets a new password with a reset code; every session of the account ends. */
  async confirmPasswordReset(code: unknown, password: unknown): Promise<void> {
    if (typeof code !== 'string' || !code) throw new AuthFailure('auth/invalid-action-code');
    const stored = this.db.prepare('SELECT uid, expira_em FROM codigos_redefinicao WHERE hash = ?').get(sha256(code)) as
      | { uid: string; expira_em: number }
      | undefined;
    if (!stored || stored.expira_em < this.seconds()) throw new AuthFailure('auth/invalid-action-code');
    if (typeof password !== 'string' || password.length < 6) throw new AuthFailure('auth/weak-password');
    const hash = await hashPassword(password);
    const email = this.byUid(stored.uid)?.email;
    this.db.transaction(() => {
      // another request may have used the code while the password was hashed
      if (this.db.prepare('DELETE FROM codigos_redefinicao WHERE hash = ?').run(sha256(code)).changes !== 1) {
        throw new AuthFailure('auth/invalid-action-code');
      }
      this.db.prepare('UPDATE contas SET password_hash = ?, geracao = geracao + 1 WHERE uid = ?').run(hash, stored.uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(stored.uid);
      this.db.prepare('DELETE FROM codigos_redefinicao WHERE uid = ?').run(stored.uid);
    })();
    if (email) this.failures.delete(email);
  }
}
