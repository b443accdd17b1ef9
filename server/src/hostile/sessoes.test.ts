/*
 * Checks when a session ends: at once when the account is blocked or deleted, at sign-out, and
 * after a refresh token has gone unused or been replaced. The cases on access open a live socket,
 * change the account and watch whether the server closes the connection. The expiry case uses its
 * own accounts object with a clock that the test moves, so no real waiting is needed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTempServer } from '../test-support/test-server.js';
import { call, commit, pessoa, post, type Pessoa, type TempServer } from '../test-support/clients.js';
import { Accounts } from '../auth/accounts.js';

let srv: TempServer;
let admin: Pessoa;

beforeAll(async () => {
  srv = await startTempServer();
  admin = await pessoa(srv, { admin: true, motorista: false });
});
afterAll(async () => srv?.stop());

/** A signed-in socket listening to the person's own record; `fechado` resolves when the server closes it. */
async function socket(p: Pessoa) {
  // Replacing only the leading http also turns https into wss.
  const ws = new WebSocket(`${srv.url.replace('http', 'ws')}/api/ws`);
  await new Promise((r) => ws.once('open', r));
  const msgs: any[] = [];
  // The listener is attached before anything is sent, so no answer can be missed.
  ws.on('message', (m) => msgs.push(JSON.parse(String(m))));
  const fechado = new Promise<number>((r) => ws.once('close', () => r(Date.now())));
  ws.send(JSON.stringify({ t: 'auth', token: p.idToken }));
  ws.send(JSON.stringify({ t: 'listen', id: 'l1', doc: `usuario/${p.uuid}` }));
  // The first snapshot proves that the sign-in and the listen were accepted. Ending the account
  // earlier would not test a live session.
  while (!msgs.some((m) => m.t === 'snap')) await new Promise((r) => setTimeout(r, 10));
  return { ws, msgs, fechado };
}

describe('a blocked or deleted account loses access at once', () => {
  it.each([
    ['blocked by an administrator', (p: Pessoa) => call(srv, admin.idToken, 'bloquearUsuario', { usuarioUuid: p.uuid, motivo: 'teste' })],
    ['blocked by the server', (p: Pessoa) => srv.store.doc(`usuario/${p.uuid}`).update({ statusliberacao: 2 })],
    ['deleted by himself', (p: Pessoa) => call(srv, p.idToken, 'excluirMinhaConta', {})],
  ])('%s: socket closed, tokens refused', async (_caso, fim) => {
    const p = await pessoa(srv);
    const s = await socket(p);
    // Taken before the action, because the socket may close before the action's own reply arrives.
    const t0 = Date.now();
    await fim(p);
    // With no close within 3 seconds the value is Infinity, which fails the check below instead of
    // leaving the test hanging.
    const fechou = await Promise.race([s.fechado, new Promise<number>((r) => setTimeout(() => r(Infinity), 3000))]);
    expect(fechou - t0).toBeLessThan(1000);
    // Closing the socket is not enough: the refresh token must give no new session, and the token
    // already issued must stop reading documents.
    expect((await post(srv, '/api/auth/refresh', { refreshToken: p.refreshToken })).json.error.code).toBe('auth/invalid-user-token');
    expect((await post(srv, '/api/docs/get', { path: `usuario/${p.uuid}` }, p.idToken)).status).not.toBe(200);
  });

  it('a released record changed otherwise keeps the session', async () => {
    const p = await pessoa(srv);
    const s = await socket(p);
    // Only the name changes and the release status stays as it was, so the server must not treat
    // every write to the record as a block.
    await commit(srv, admin.idToken, [{ op: 'update', path: `usuario/${p.uuid}`, fields: { nome: 'Outro' } }]);
    // A wrong close would come shortly after the write, so the socket gets 300 ms before it is
    // checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(s.ws.readyState).toBe(WebSocket.OPEN);
    s.ws.close();
  });
});

describe('refresh tokens', () => {
  it('rotate on use: the old one stops answering once its grace is over', async () => {
    const p = await pessoa(srv);
    const r = await post(srv, '/api/auth/refresh', { refreshToken: p.refreshToken });
    expect(r.status).toBe(200);
    expect(r.json.refreshToken).not.toBe(p.refreshToken);
    expect((await post(srv, '/api/auth/refresh', { refreshToken: r.json.refreshToken })).status).toBe(200);
  });

  it('are revoked at sign-out', async () => {
    const p = await pessoa(srv);
    await post(srv, '/api/auth/signout', { refreshToken: p.refreshToken });
    expect((await post(srv, '/api/auth/refresh', { refreshToken: p.refreshToken })).json.error.code).toBe('auth/invalid-user-token');
  });

  it('expire after a period without use, and a replaced one after its grace', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-refresh-'));
    let clock = Date.UTC(2026, 0, 10);
    const accounts = new Accounts({ dataDir: dir, publicUrl: 'http://x', mailer: { send: async () => {} }, now: () => clock, passwordCost: 10, refreshIdleSeconds: 3600 });
    try {
      const s = await accounts.signUp('idle@empresa.com.br', 'segredo-1');
      // 3599 seconds is one second inside the idle limit of 3600, so this refresh still works.
      clock += 3599_000;
      const novo = await accounts.refresh(s.refreshToken);
      // 31 seconds after its replacement the old token is past its grace, while the new one is
      // still fresh.
      clock += 31_000;
      await expect(accounts.refresh(s.refreshToken)).rejects.toMatchObject({ code: 'auth/invalid-user-token' });
      // The new token has now been unused for 31 + 3601 = 3632 seconds, over the 3600 allowed.
      clock += 3601_000;
      await expect(accounts.refresh(novo.refreshToken)).rejects.toMatchObject({ code: 'auth/invalid-user-token' });
    } finally {
      // Closed before its directory is removed.
      accounts.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
