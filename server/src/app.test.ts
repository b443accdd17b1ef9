import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { startServer, type RunningServer } from './app.js';

/** The page's own inline script (the build writes one). */
const PAGINA_SCRIPT = 'document.documentElement.dataset.x = "1"';

describe('server', () => {
  let dir: string;
  let running: RunningServer;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-'));
    const staticDir = path.join(dir, 'www');
    fs.mkdirSync(staticDir);
    fs.writeFileSync(path.join(staticDir, 'index.html'), `<title>Marivela</title><script>${PAGINA_SCRIPT}</script>`);
    fs.mkdirSync(path.join(staticDir, 'assets'));
    fs.writeFileSync(path.join(staticDir, 'assets', 'app-1a2b.js'), 'export {};');
    fs.writeFileSync(path.join(staticDir, 'assets', 'banco-3c4d.wasm'), Buffer.from([0, 97, 115, 109]));
    running = await startServer({ port: 0, host: '127.0.0.1', dataDir: path.join(dir, 'data'), staticDir, passwordCost: 12 });
  });
  afterAll(async () => {
    await running.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html', 'no-cache', '<title>'],
    ['/rota/do/app', 'text/html', 'no-cache', '<title>'],
    ['/assets/app-1a2b.js', 'javascript', 'immutable', 'export'],
    ['/assets/banco-3c4d.wasm', 'application/wasm', 'immutable', '\u0000asm'],
  ])('serves %s as %s, cached %s', async (p, type, cache, start) => {
    const res = await fetch(`${running.url}${p}`);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toContain(cache);
    expect((await res.text()).startsWith(start)).toBe(true);
  });

  it('creates its data folder readable by its own user only', () => {
    expect(fs.statSync(path.join(dir, 'data')).mode & 0o777).toBe(0o700);
  });

  it('answers the health check', async () => {
    const res = await fetch(`${running.url}/healthz`);
    expect(await res.json()).toEqual({ ok: true });
  });

  it.each([
    ['/', 200],
    ['/qualquer/rota', 200],
    ['/falta.js', 404],
    ['/..%2f..%2fpackage.json', 404],
  ])('serves %s with %i', async (p, status) => {
    const res = await fetch(`${running.url}${p}`);
    expect(res.status).toBe(status);
  });

  it.each([
    ['/api/auth/reset', 'text/plain', '{"email":"sadmin@marivela.test"}'],
    ['/api/auth/signup', 'application/x-www-form-urlencoded', 'email=a%40b.com&password=segredo1'],
    ['/api/docs/commit', 'text/plain', '{"writes":[]}'],
    ['/api/functions/qualquer', 'text/plain', '{"data":{}}'],
    ['/api/auth/signin', '', '{"email":"a@b.com","password":"x"}'],
  ])('refuses a post to %s sent as "%s", as a page of another site could', async (route, type, body) => {
    const res = await fetch(`${running.url}${route}`, { method: 'POST', headers: type ? { 'content-type': type } : {}, body });
    expect(res.status).toBe(415);
    expect(fs.existsSync(path.join(dir, 'data', 'outbox'))).toBe(false);
  });

  it.each([
    ['/api/docs/get', 12 * 1024 * 1024, (b: any) => b.error.code, 'invalid-argument'],
    ['/api/functions/qualquer', 10 * 1024 * 1024, (b: any) => b.error.status, 'INVALID_ARGUMENT'],
    ['/api/auth/signin', 64 * 1024, (b: any) => b.error.code, 'auth/invalid-argument'],
    ['/api/storage/o?name=usuarios%2Fx%2Fa.bin', 10 * 1024 * 1024, (b: any) => b.error.code, 'storage/invalid-argument'],
    ['/api/pagamentos/notificacao', 64 * 1024, (b: any) => b.ok, false],
  ])('refuses a body too large for %s with 413, in its own error format', async (route, max, codeOf, code) => {
    const res = await fetch(`${running.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: ' '.repeat(max + 1) });
    expect(res.status).toBe(413);
    expect(codeOf(await res.json())).toBe(code);
  });

  it('answers malformed JSON as such instead of reading it as an empty request', async () => {
    const res = await fetch(`${running.url}/api/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"email":' });
    expect(res.status).toBe(400);
    expect(((await res.json()) as any).error.code).toBe('auth/invalid-argument');
  });

  it.each(['/', '/api/docs/get'])('answers %s with headers that keep the app from being framed or made to run injected script', async (p) => {
    const res = await fetch(`${running.url}${p}`, { method: p === '/' ? 'GET' : 'POST', headers: { 'content-type': 'application/json' }, body: p === '/' ? undefined : '{}' });
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    // its own scripts, WebAssembly and the page's own inline script, by its hash: nothing else
    const hash = createHash('sha256').update(PAGINA_SCRIPT).digest('base64');
    expect(csp.split('; ').find((d) => d.startsWith('script-src '))).toBe(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`);
    expect(csp).toContain("object-src 'none'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it.each([
    ['/api/docs/get', { path: 'usuario/x' }, 'unauthenticated'],
    ['/api/functions/qualquer', { data: {} }, 'UNAUTHENTICATED'],
    ['/api/storage/o?name=usuarios%2Fx%2Fa.txt', {}, 'storage/unauthenticated'],
  ])('answers %s with an expired token as unauthenticated (401)', async (route, body, code) => {
    const s = await running.accounts.signUp(`expira-${route.length}@empresa.com.br`, 'segredo1');
    const key = Buffer.from(fs.readFileSync(path.join(dir, 'data', 'chave-tokens.key'), 'utf8').trim(), 'base64url');
    const past = Math.floor(Date.now() / 1000) - 7200;
    const expired = await new SignJWT({ email: s.user.email, email_verified: false, auth_time: past, gen: 0 })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer('marivela')
      .setAudience('marivela-app')
      .setSubject(s.user.uid)
      .setIssuedAt(past)
      .setExpirationTime(past + 3600)
      .sign(new Uint8Array(key));
    const res = await fetch(`${running.url}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${expired}` },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as any;
    expect([res.status, json.error.code ?? json.error.status]).toEqual([401, code]);
  });

  it.each([
    ['/api/auth/signin', { email: 42, password: 'x' }, 400, 'auth/invalid-email'],
    ['/api/auth/signup', { email: 'novo@empresa.com.br' }, 400, 'auth/weak-password'],
    ['/api/auth/reset/confirm', { newPassword: 'segredo1' }, 400, 'auth/invalid-action-code'],
    ['/api/docs/get', { path: ['usuario', 'x'] }, 400, 'invalid-argument'],
    ['/api/docs/commit', { writes: { op: 'set' } }, 400, 'invalid-argument'],
    ['/api/functions/qualquer', [1], 400, 'INVALID_ARGUMENT'],
  ])('refuses a body to %s of the wrong shape: %j', async (route, body, status, code) => {
    const res = await fetch(`${running.url}${route}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const json = (await res.json()) as any;
    expect([res.status, json.error.code ?? json.error.status]).toEqual([status, code]);
  });
});
