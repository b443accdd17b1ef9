/*
 * Signs in 100 different users at the same moment, each from a separate loopback address, and
 * expects no refusal. It guards the ordinary rush at a shift change against limits meant for
 * abuse.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempServer } from '../test-support/test-server.js';
import type { TempServer } from '../test-support/clients.js';

let srv: TempServer;

beforeAll(async () => {
  srv = await startTempServer();
});
afterAll(async () => srv?.stop());

/** A sign-in from a chosen loopback address (127.x.y.z all reach this machine). */
function entrar(email: string, de: string): Promise<{ status: number; code?: string }> {
  const body = JSON.stringify({ email, password: 'senha-do-turno' });
  return new Promise((resolve, reject) => {
    // The chosen local address makes each user look like a separate caller, and without an agent
    // no connection is shared.
    const req = http.request(
      { host: '127.0.0.1', port: srv.port, path: '/api/auth/signin', method: 'POST', localAddress: de, agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let t = '';
        res.on('data', (d) => (t += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, code: JSON.parse(t).error?.code }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('a shift change signs in', () => {
  it('100 correct sign-ins at once from distinct addresses all succeed', async () => {
    const emails = Array.from({ length: 100 }, (_, i) => `turno${i}@empresa.com.br`);
    // The accounts are created one by one beforehand, so the burst consists of sign-ins alone.
    for (const e of emails) await srv.accounts.signUp(e, 'senha-do-turno');
    const r = await Promise.all(emails.map((e, i) => entrar(e, `127.0.${10 + Math.floor(i / 50)}.${(i % 50) + 1}`)));
    // Comparing the refused replies with an empty list makes a failure print their status and
    // code.
    expect(r.filter((x) => x.status !== 200)).toEqual([]);
  }, 60_000);
});
