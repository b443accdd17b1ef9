/*
 * Checks how registerFunctions turns HTTP requests into handler calls and their outcomes into JSON
 * answers. Small handlers echo, throw or return nothing, and requests go to the Hono app in
 * memory, with no port opened. Accounts are real, kept in a temporary folder, and share one
 * settable clock with the host. The echo handler also stores its context in seen, so a test can
 * inspect what the handler was given.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import { HttpsError, type CallableContext, type FunctionsErrorCode } from '@marivela/functions';
import { Accounts } from '../auth/accounts.js';
import { registerFunctions } from './host.js';

let dir: string;
let clock: number;
let accounts: Accounts;
let app: Hono;
let seen: CallableContext[];

const codes: FunctionsErrorCode[] = [
  'invalid-argument',
  'failed-precondition',
  'permission-denied',
  'unauthenticated',
  'not-found',
  'already-exists',
  'resource-exhausted',
  'aborted',
  'internal',
  'unavailable',
];

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-fn-'));
  clock = Date.UTC(2026, 0, 10, 12);
  // now reads the variable at each call, here and in the host below, so assigning clock moves
  // token expiry and ctx.now() together. The mailer drops its messages.
  accounts = new Accounts({ dataDir: dir, publicUrl: 'http://x', mailer: { send: async () => {} }, now: () => clock, passwordCost: 10 });
  seen = [];
  app = new Hono();
  registerFunctions(app, {
    authenticator: accounts,
    db: {} as never,
    settings: { MARIVELA_PUBLIC_URL: 'https://marivela.exemplo' },
    push: { sendPush: async () => 0 },
    now: () => new Date(clock),
    callables: {
      eco: (ctx, data) => {
        seen.push(ctx);
        return { recebido: data, uid: ctx.auth?.uid ?? null };
      },
      falha: (_ctx, data: { code: FunctionsErrorCode }) => {
        throw new HttpsError(data.code, `Falhou: ${data.code}`, { motivo: data.code, valores: [1, 2] });
      },
      quebra: () => {
        throw new Error('segredo interno');
      },
      nada: () => undefined,
    },
  });
});
afterAll(() => {
  accounts.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A string body is sent as it stands, which lets a test send broken JSON; anything else is
 * serialized first.
 */
async function call(name: string, body: unknown, token?: string) {
  const res = await app.request(`/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

describe('callable functions host', () => {
  it('answers {result} with the handler value, the verified caller, clock and settings in ctx', async () => {
    const s = await accounts.signUp('ana@empresa.com.br', 'segredo1');
    // The wrapped Int64 value must reach the handler as the plain number 42.
    const r = await call('eco', { data: { a: 1, n: { '@type': 'type.googleapis.com/google.protobuf.Int64Value', value: '42' } } }, s.idToken);
    expect(r).toEqual({ status: 200, json: { result: { recebido: { a: 1, n: 42 }, uid: s.user.uid } } });
    const ctx = seen.at(-1)!;
    // authTime is in whole seconds while clock is in milliseconds; it equals the sign-up moment
    // because the clock has not moved yet.
    expect(ctx.auth).toEqual({ ...s.user, authTime: Math.floor(clock / 1000) });
    expect(ctx.now().getTime()).toBe(clock);
    expect(ctx.settings.MARIVELA_PUBLIC_URL).toBe('https://marivela.exemplo');
  });

  it('answers null for a handler that returns nothing', async () => {
    expect((await call('nada', { data: null })).json).toEqual({ result: null });
  });

  it.each(codes)('keeps the code, message and details of HttpsError %s', async (code) => {
    const r = await call('falha', { data: { code } });
    // The status in the answer is the code in upper case with underscores: 'not-found' becomes
    // 'NOT_FOUND'.
    expect(r.json).toEqual({
      error: { status: code.replace(/-/g, '_').toUpperCase(), message: `Falhou: ${code}`, details: { motivo: code, valores: [1, 2] } },
    });
    expect(r.status).toBeGreaterThanOrEqual(400);
  });

  it('hides the text of an unexpected error', async () => {
    // Silences console.error during the call; it is restored before the assertion, so a failing
    // one does not leave it mocked.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = await call('quebra', { data: {} });
    spy.mockRestore();
    expect(r).toEqual({ status: 500, json: { error: { status: 'INTERNAL', message: 'Erro interno.' } } });
  });

  it('answers not-found for an unknown function, also for inherited names', async () => {
    // Plain objects inherit toString and __proto__, so a bare lookup by name in callables would
    // find something for them.
    for (const name of ['naoExiste', 'toString', '__proto__']) {
      const r = await call(name, { data: {} });
      expect(r.status).toBe(404);
      expect(r.json.error.status).toBe('NOT_FOUND');
    }
  });

  it('runs with a null caller without a token; refuses an expired or a forged one, as Firebase does', async () => {
    const s = await accounts.signUp('bia@empresa.com.br', 'segredo1');
    expect((await call('eco', { data: 1 })).json.result.uid).toBeNull();
    // Two hours outlive the token from sign-up. The clock stays moved, which does not affect the
    // malformed bodies below, as they are sent without a token.
    clock += 2 * 3600_000;
    const expired = await call('eco', { data: 1 }, s.idToken);
    expect([expired.status, expired.json.error.status]).toEqual([401, 'UNAUTHENTICATED']);
    const forged = await call('eco', { data: 1 }, s.idToken.slice(0, -4) + 'AAAA');
    expect(forged.status).toBe(401);
    expect(forged.json.error.status).toBe('UNAUTHENTICATED');
  });

  it.each([['não é json'], [JSON.stringify([1])], [JSON.stringify({ outra: 1 })]])('refuses the malformed body %s', async (body) => {
    // The bodies are text that is not JSON, an array, and an object without data. The key itself
    // is what counts, since data: null is accepted above.
    const r = await call('eco', body);
    expect(r.status).toBe(400);
    expect(r.json.error.status).toBe('INVALID_ARGUMENT');
  });
});
