import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import { Accounts } from './accounts.js';
import { registerAuth } from './routes.js';
import type { MailMessage } from './mail.js';
import { OutboxMailer } from './mail.js';
import { ensureSuperAdmin } from './bootstrap.js';
import { TokenError } from '../context.js';
import Database from 'better-sqlite3';
import { HashQueue } from './hash-queue.js';
import { hashPassword } from './passwords.js';

let dir: string;
let clock: number;
let sent: MailMessage[];
let accounts: Accounts;
let app: Hono;

function open() {
  accounts = new Accounts({
    dataDir: dir,
    publicUrl: 'https://marivela.exemplo',
    mailer: { send: async (m) => void sent.push(m) },
    now: () => clock,
    passwordCost: 10,
  });
  app = new Hono();
  registerAuth(app, { accounts });
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-auth-'));
  clock = Date.UTC(2026, 0, 10, 12);
  sent = [];
  open();
});
afterEach(() => {
  accounts.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function post(p: string, body: unknown, token?: string) {
  const res = await app.request(`/api/auth/${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

const signup = (email = 'ana@empresa.com.br', password = 'segredo1') => post('signup', { email, password });

describe('sign-up and sign-in', () => {
  it('creates an account, signs in and verifies its ID token', async () => {
    const up = await signup('  Ana@Empresa.com.br ');
    expect(up.status).toBe(200);
    expect(up.json.user).toEqual({ uid: expect.any(String), email: 'ana@empresa.com.br', emailVerified: false });
    const inn = await post('signin', { email: 'ana@empresa.com.br', password: 'segredo1' });
    expect(inn.status).toBe(200);
    await expect(accounts.verifyIdToken(inn.json.idToken)).resolves.toEqual({ ...up.json.user, authTime: expect.any(Number) });
  });

  it('never stores the password in clear', async () => {
    await signup('ana@empresa.com.br', 'senha-unica-987');
    const raw = fs.readFileSync(path.join(dir, 'contas.db'));
    expect(raw.includes(Buffer.from('senha-unica-987'))).toBe(false);
    expect(fs.statSync(path.join(dir, 'chave-tokens.key')).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['signup', { email: 'nao-e-email', password: 'segredo1' }, 'auth/invalid-email'],
    ['signup', { email: 'b@empresa.com.br', password: '12345' }, 'auth/weak-password'],
    ['signup', { email: 'ana@empresa.com.br', password: 'outra-senha' }, 'auth/email-already-in-use'],
    ['signup', { email: 'ANA@empresa.com.br', password: 'outra-senha' }, 'auth/email-already-in-use'],
    ['signin', { email: 'ana@empresa.com.br', password: 'errada' }, 'auth/invalid-credential'],
    ['signin', { email: 'ninguem@empresa.com.br', password: 'segredo1' }, 'auth/invalid-credential'],
    ['signin', { email: 'x', password: 'segredo1' }, 'auth/invalid-email'],
    ['google', {}, 'auth/operation-not-supported-in-this-environment'],
  ])('%s %j answers %s', async (op, body, code) => {
    await signup();
    const r = await post(op, body);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.json.error.code).toBe(code);
    expect(r.json.error.message).toMatch(/\S/);
  });

  it('answers too-many-requests after repeated failures, even with the right password, until a wait has passed', async () => {
    await signup();
    for (let i = 0; i < 5; i++) expect((await post('signin', { email: 'ana@empresa.com.br', password: 'x' })).json.error.code).toBe('auth/invalid-credential');
    const locked = await post('signin', { email: 'ana@empresa.com.br', password: 'segredo1' });
    expect(locked.status).toBe(429);
    expect(locked.json.error.code).toBe('auth/too-many-requests');
    clock += 16 * 60_000;
    expect((await post('signin', { email: 'ana@empresa.com.br', password: 'segredo1' })).status).toBe(200);
  });

  it('counts guesses sent at the same time, whatever the case of the e-mail', async () => {
    await signup();
    const guesses = await Promise.all(
      Array.from({ length: 20 }, (_, i) => post('signin', { email: i % 2 ? 'ANA@empresa.com.br' : 'ana@Empresa.com.br', password: `x${i}` })),
    );
    expect(guesses.filter((r) => r.json.error.code === 'auth/invalid-credential')).toHaveLength(5);
    expect(guesses.filter((r) => r.status === 429)).toHaveLength(15);
    expect((await post('signin', { email: 'ana@empresa.com.br', password: 'segredo1' })).status).toBe(429);
  });
});

describe('sign-in throttling', () => {
  const code = (p: Promise<unknown>) =>
    p.then(
      () => 'ok',
      (e: { code?: string }) => e.code,
    );
  const A = '10.0.0.1';
  const B = '10.0.0.2';

  it('makes one address wait longer after each failure at an account, never the account itself, and remembers it across a restart', async () => {
    await signup();
    const tryAs = (address: string, password: string) => code(accounts.signIn('ana@empresa.com.br', password, address));
    for (let i = 0; i < 5; i++) expect(await tryAs(A, `x${i}`)).toBe('auth/invalid-credential');
    expect(await tryAs(A, 'segredo1')).toBe('auth/too-many-requests');
    expect(await tryAs(B, 'segredo1')).toBe('ok');
    accounts.close();
    open();
    expect(await tryAs(A, 'segredo1')).toBe('auth/too-many-requests');
    clock += 61_000;
    expect(await tryAs(A, 'x')).toBe('auth/invalid-credential');
    // the next wait is twice as long
    clock += 61_000;
    expect(await tryAs(A, 'segredo1')).toBe('auth/too-many-requests');
    clock += 60_000;
    expect(await tryAs(A, 'segredo1')).toBe('ok');
  });

  it('makes an address wait after failures at many accounts, whatever they are', async () => {
    accounts.close();
    accounts = new Accounts({
      dataDir: dir,
      publicUrl: 'https://x',
      mailer: { send: async () => undefined },
      now: () => clock,
      passwordCost: 10,
      addressDelay: { free: 3, firstDelaySeconds: 60, maxDelaySeconds: 900 },
    });
    await accounts.signUp('ana@empresa.com.br', 'segredo1');
    for (let i = 0; i < 3; i++) expect(await code(accounts.signIn(`x${i}@empresa.com.br`, 'segredo1', A))).toBe('auth/invalid-credential');
    expect(await code(accounts.signIn('ana@empresa.com.br', 'segredo1', A))).toBe('auth/too-many-requests');
    expect(await code(accounts.signIn('ana@empresa.com.br', 'segredo1', B))).toBe('ok');
  });

  it('hashes a few passwords at a time and answers busy at once past the waiting bound', async () => {
    accounts.close();
    accounts = new Accounts({
      dataDir: dir,
      publicUrl: 'https://x',
      mailer: { send: async () => undefined },
      now: () => clock,
      passwordCost: 12,
      hashQueue: new HashQueue(1, 2),
    });
    await accounts.signUp('ana@empresa.com.br', 'segredo1');
    for (let i = 0; i < 10; i++) await accounts.signUp(`p${i}@empresa.com.br`, 'segredo1');
    const started = Date.now();
    const codes = await Promise.all(Array.from({ length: 10 }, (_, i) => code(accounts.signIn(`p${i}@empresa.com.br`, 'x', `10.1.0.${i}`))));
    expect(codes.filter((c) => c === 'auth/server-busy')).toHaveLength(7);
    expect(codes.filter((c) => c === 'auth/invalid-credential')).toHaveLength(3);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await code(accounts.signIn('ana@empresa.com.br', 'segredo1', B))).toBe('ok');
    // made-up e-mails wait as long as a check takes but hash nothing: they hold no place in the queue
    const madeUp = Promise.all(Array.from({ length: 10 }, (_, i) => code(accounts.signIn(`ninguem${i}@empresa.com.br`, 'x', `10.2.0.${i}`))));
    expect(await code(accounts.signIn('ana@empresa.com.br', 'segredo1', B))).toBe('ok');
    expect(new Set(await madeUp)).toEqual(new Set(['auth/invalid-credential']));
    // one address alone holds only a few places of the queue
    accounts.close();
    accounts = new Accounts({ dataDir: dir, publicUrl: 'https://x', mailer: { send: async () => undefined }, now: () => clock, passwordCost: 12, hashQueue: new HashQueue(1, 10, 2) });
    const flood = Promise.all(Array.from({ length: 6 }, (_, i) => code(accounts.signIn(`q${i}@empresa.com.br`, 'x', A))));
    expect(await code(accounts.signIn('ana@empresa.com.br', 'segredo1', B))).toBe('ok');
    expect((await flood).filter((c) => c === 'auth/too-many-requests')).toHaveLength(4);
  }, 20_000);

  it('limits sign-ups per address, so it cannot list which e-mails have accounts', async () => {
    accounts.close();
    accounts = new Accounts({ dataDir: dir, publicUrl: 'https://x', mailer: { send: async () => undefined }, now: () => clock, passwordCost: 10, signUpsPerAddress: 3 });
    await accounts.signUp('ana@empresa.com.br', 'segredo1', B);
    const probes = await Promise.all(['ana', 'bia', 'caio', 'duda'].map((n) => code(accounts.signUp(`${n}@empresa.com.br`, 'segredo1', A))));
    expect(probes).toEqual(['auth/email-already-in-use', 'ok', 'ok', 'auth/too-many-requests']);
    clock += 3601_000;
    expect(await code(accounts.signUp('duda@empresa.com.br', 'segredo1', A))).toBe('ok');
  });
});

describe('accounts database', () => {
  it('brings a database of the first version up to date and upgrades its password hashes at the next sign-in', async () => {
    accounts.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.mkdirSync(dir);
    const old = new Database(path.join(dir, 'contas.db'));
    old.exec(`CREATE TABLE contas (uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
        email_verified INTEGER NOT NULL DEFAULT 0, geracao INTEGER NOT NULL DEFAULT 0, criada_em INTEGER NOT NULL, inicial INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE refresh_tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES contas(uid) ON DELETE CASCADE, auth_time INTEGER NOT NULL, criado_em INTEGER NOT NULL);
      CREATE TABLE codigos_redefinicao (hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES contas(uid) ON DELETE CASCADE, expira_em INTEGER NOT NULL);`);
    old.prepare('INSERT INTO contas (uid, email, password_hash, geracao, criada_em, inicial) VALUES (?, ?, ?, 2, 1, 1)').run('u1', 'ana@empresa.com.br', await hashPassword('segredo1', 10));
    old.close();
    accounts = new Accounts({ dataDir: dir, publicUrl: 'https://x', mailer: { send: async () => undefined }, now: () => clock, passwordCost: 11 });
    const db = new Database(path.join(dir, 'contas.db'), { readonly: true });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(3);
      expect((db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[]).map((c) => c.name)).toEqual([
        'uid', 'email', 'password_hash', 'email_verified', 'generation', 'created_at', 'initial',
      ]);
      expect(accounts.isInitialAccount('u1')).toBe(true);
      const hashOf = () => (db.prepare('SELECT password_hash FROM accounts').get() as { password_hash: string }).password_hash;
      expect(hashOf().split('$')[1]).toBe('1024');
      const s = await accounts.signIn('ana@empresa.com.br', 'segredo1');
      await expect(accounts.verifyIdToken(s.idToken)).resolves.toMatchObject({ uid: 'u1' });
      expect(hashOf().split('$')[1]).toBe('2048');
      expect((await accounts.signIn('ana@empresa.com.br', 'segredo1')).user.uid).toBe('u1');
    } finally {
      db.close();
    }
  });
});

describe('tokens', () => {
  it('rejects an expired ID token as expired and a forged one as invalid; refresh gives a new valid one', async () => {
    const { json } = await signup();
    clock += 3601_000;
    await expect(accounts.verifyIdToken(json.idToken)).rejects.toMatchObject({ expired: true });
    const [h, p] = json.idToken.split('.');
    const forged = `${h}.${Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(p, 'base64url').toString()), sub: 'outro' })).toString('base64url')}.${json.idToken.split('.')[2]}`;
    await expect(accounts.verifyIdToken(forged)).rejects.toMatchObject({ expired: false });
    await expect(accounts.verifyIdToken('lixo')).rejects.toBeInstanceOf(TokenError);
    const r = await post('refresh', { refreshToken: json.refreshToken });
    expect(r.status).toBe(200);
    await expect(accounts.verifyIdToken(r.json.idToken)).resolves.toMatchObject({ uid: json.user.uid });
  });

  it('a checked token is known at once until it expires or its sessions end', async () => {
    const { json } = await signup();
    expect(accounts.knownCaller(json.idToken)).toBeUndefined();
    const caller = await accounts.verifyIdToken(json.idToken);
    expect(accounts.knownCaller(json.idToken)).toEqual(caller);
    const [h, p, sig] = json.idToken.split('.');
    // another signature, whatever the real one ends with
    const forged = `${sig.slice(0, -2)}${sig.endsWith('AA') ? 'BA' : 'AA'}`;
    expect(accounts.knownCaller(`${h}.${p}.${forged}`)).toBeUndefined();
    clock += 3601_000;
    expect(accounts.knownCaller(json.idToken)).toBeUndefined();
    clock -= 3601_000;
    accounts.endSessions(json.user.uid);
    expect(() => accounts.knownCaller(json.idToken)).toThrow(TokenError);
  });

  it('sign-out revokes the refresh token', async () => {
    const { json } = await signup();
    await post('signout', { refreshToken: json.refreshToken });
    expect((await post('refresh', { refreshToken: json.refreshToken })).json.error.code).toBe('auth/invalid-user-token');
  });

  it('keeps the signing key across restarts', async () => {
    const { json } = await signup();
    accounts.close();
    open();
    await expect(accounts.verifyIdToken(json.idToken)).resolves.toMatchObject({ uid: json.user.uid });
  });
});

describe('password reset', () => {
  it('mails a link whose code sets a new password once and ends the old sessions', async () => {
    const { json } = await signup();
    expect((await post('reset', { email: 'ana@empresa.com.br' })).status).toBe(200);
    expect(sent).toHaveLength(1);
    const code = /oobCode=([\w-]+)/.exec(sent[0].text)![1];
    expect(sent[0].text).toContain('https://marivela.exemplo/api/auth/action?mode=resetPassword&oobCode=');
    expect((await post('reset/confirm', { oobCode: code, newPassword: '123' })).json.error.code).toBe('auth/weak-password');
    expect((await post('reset/confirm', { oobCode: code, newPassword: 'nova-senha' })).status).toBe(200);
    expect((await post('reset/confirm', { oobCode: code, newPassword: 'outra-senha' })).json.error.code).toBe('auth/invalid-action-code');
    expect((await post('signin', { email: 'ana@empresa.com.br', password: 'segredo1' })).json.error.code).toBe('auth/invalid-credential');
    expect((await post('signin', { email: 'ana@empresa.com.br', password: 'nova-senha' })).status).toBe(200);
    expect((await post('refresh', { refreshToken: json.refreshToken })).json.error.code).toBe('auth/invalid-user-token');
    clock += 1000;
    await expect(accounts.verifyIdToken(json.idToken)).rejects.toBeInstanceOf(TokenError);
  });

  it('leaves no session to sign-ins with the old password still being checked, nor a second use of the code to a racing request', async () => {
    await signup();
    await post('reset', { email: 'ana@empresa.com.br' });
    const code = /oobCode=([\w-]+)/.exec(sent[0].text)![1];
    const senhas = ['nova-senha', 'outra-senha'];
    const resets = senhas.map((senha) => accounts.confirmPasswordReset(code, senha));
    // settled at once: a sign-in refused before the resets end is no unhandled rejection
    const signIns = Promise.allSettled(Array.from({ length: 4 }, () => accounts.signIn('ana@empresa.com.br', 'segredo1')));
    const done = await Promise.allSettled(resets);
    expect(done.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    for (const r of await signIns) {
      if (r.status === 'fulfilled') await expect(accounts.refresh(r.value.refreshToken)).rejects.toMatchObject({ code: 'auth/invalid-user-token' });
    }
    const vencedora = senhas[done.findIndex((r) => r.status === 'fulfilled')];
    expect((await post('signin', { email: 'ana@empresa.com.br', password: vencedora })).status).toBe(200);
  });

  it('answers the same for an unknown address and sends nothing', async () => {
    const r = await post('reset', { email: 'ninguem@empresa.com.br' });
    expect(r).toEqual({ status: 200, json: {} });
    expect(sent).toHaveLength(0);
  });

  it('refuses an expired code', async () => {
    await signup();
    await post('reset', { email: 'ana@empresa.com.br' });
    const code = /oobCode=([\w-]+)/.exec(sent[0].text)![1];
    clock += 2 * 3600_000;
    expect((await post('reset/confirm', { oobCode: code, newPassword: 'nova-senha' })).json.error.code).toBe('auth/invalid-action-code');
  });

  it('limits reset e-mails per requesting address and, silently, per recipient, and purges expired codes', async () => {
    await signup();
    const ask = (email: string, address: string) => accounts.sendPasswordReset(email, address).then(() => 'ok', (e) => e.code);
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await ask('ana@empresa.com.br', `10.0.0.${i}`));
    expect(answers).toEqual(['ok', 'ok', 'ok', 'ok', 'ok']);
    expect(sent).toHaveLength(3);
    const fromOne = [];
    for (let i = 0; i < 11; i++) fromOne.push(await ask(`p${i}@empresa.com.br`, '10.9.9.9'));
    expect(fromOne.filter((c) => c === 'auth/too-many-requests')).toHaveLength(1);
    const codes = () => (new Database(path.join(dir, 'contas.db'), { readonly: true }).prepare('SELECT COUNT(*) AS n FROM reset_codes').get() as { n: number }).n;
    expect(codes()).toBe(3);
    clock += 2 * 3600_000;
    await ask('ninguem@empresa.com.br', '10.0.0.1');
    expect(codes()).toBe(0);
  });

  it('keeps outbox messages readable only by the operator', async () => {
    const out = path.join(dir, 'outbox');
    await new OutboxMailer(out).send({ to: 'ana@empresa.com.br', subject: 'Redefinição', text: 'olá' });
    const [file] = fs.readdirSync(out);
    expect(fs.statSync(out).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(out, file)).mode & 0o777).toBe(0o600);
    expect(fs.readFileSync(path.join(out, file), 'utf8')).toContain('To: ana@empresa.com.br');
  });
});

describe('re-authentication and deletion', () => {
  it('deletes the account only after a recent sign-in', async () => {
    const { json } = await signup();
    clock += 10 * 60_000;
    const refreshed = await post('refresh', { refreshToken: json.refreshToken });
    const stale = await post('delete', {}, refreshed.json.idToken);
    expect(stale.json.error.code).toBe('auth/requires-recent-login');
    expect((await post('reauth', { email: 'ana@empresa.com.br', password: 'errada' }, refreshed.json.idToken)).json.error.code).toBe(
      'auth/invalid-credential',
    );
    const re = await post('reauth', { email: 'ana@empresa.com.br', password: 'segredo1' }, refreshed.json.idToken);
    expect(re.status).toBe(200);
    expect((await post('delete', {}, re.json.idToken)).status).toBe(200);
    expect((await post('signin', { email: 'ana@empresa.com.br', password: 'segredo1' })).json.error.code).toBe('auth/invalid-credential');
    await expect(accounts.verifyIdToken(re.json.idToken)).rejects.toBeInstanceOf(TokenError);
    expect((await post('refresh', { refreshToken: re.json.refreshToken })).json.error.code).toBe('auth/invalid-user-token');
  });

  it('refuses re-authentication as another account', async () => {
    await signup('outro@empresa.com.br', 'segredo2');
    const { json } = await signup();
    expect((await post('reauth', { email: 'outro@empresa.com.br', password: 'segredo2' }, json.idToken)).json.error.code).toBe(
      'auth/invalid-credential',
    );
  });
});

describe('first-start super administrator', () => {
  function fakeStore() {
    const docs: Record<string, unknown>[] = [];
    const store = {
      collection: () => ({
        where: (_f: string, _op: string, v: unknown) => ({
          limit: () => ({ get: async () => ({ empty: !docs.some((d) => d.login === v) }) }),
        }),
        add: async (d: Record<string, unknown>) => void docs.push(d),
      }),
    };
    return { docs, store: store as any };
  }

  it('creates the account and its released "usuario" record once', async () => {
    const { docs, store } = fakeStore();
    const s = { email: 'chefe@empresa.com.br', password: 'senha-forte-1' };
    const uid = await ensureSuperAdmin(accounts, store, s);
    expect(uid).toEqual(expect.any(String));
    expect(docs).toEqual([
      {
        nome: 'Super administrador',
        login: uid,
        email: 'chefe@empresa.com.br',
        sadmin: true,
        admin: true,
        motorista: true,
        placa: '',
        statusliberacao: 1,
        aceiteTermos: false,
        aceiteTermosEm: null,
        aceiteTermosVersao: '',
        saldo: 0,
      },
    ]);
    expect(await ensureSuperAdmin(accounts, store, s)).toBeNull();
    expect(docs).toHaveLength(1);
    expect((await post('signin', s)).status).toBe(200);
  });

  it('stops the start with a clear message for a weak password, creating nothing', async () => {
    const { docs, store } = fakeStore();
    await expect(ensureSuperAdmin(accounts, store, { email: 'chefe@empresa.com.br', password: '123' })).rejects.toThrow(
      /MARIVELA_SADMIN_PASSWORD.*6 caracteres/,
    );
    expect([accounts.count(), docs.length]).toEqual([0, 0]);
  });

  it('does nothing without the settings or when accounts already exist', async () => {
    const { docs, store } = fakeStore();
    expect(await ensureSuperAdmin(accounts, store, {})).toBeNull();
    await signup();
    expect(await ensureSuperAdmin(accounts, store, { email: 'chefe@empresa.com.br', password: 'senha-forte-1' })).toBeNull();
    expect(docs).toHaveLength(0);
  });
});
