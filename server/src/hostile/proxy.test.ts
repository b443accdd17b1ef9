import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';

let srv: RunningServer;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-proxy-'));

beforeAll(async () => {
  srv = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, staticDir: path.join(dir, 'www'), passwordCost: 10, trustedProxies: ['127.0.0.1'] });
  await srv.accounts.signUp('ana@empresa.com.br', 'segredo-1');
});
afterAll(async () => {
  await srv?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A POST from a loopback address, with X-Forwarded-For when given. */
function post(rota: string, body: unknown, de: string, xff?: string): Promise<{ status: number; code?: string }> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // The plain http client is used because it can set the local address, and without an agent
    // each request opens its own connection.
    const req = http.request(
      {
        host: '127.0.0.1',
        port: srv.port,
        path: rota,
        method: 'POST',
        localAddress: de,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data), ...(xff ? { 'x-forwarded-for': xff } : {}) },
      },
      (res) => {
        let t = '';
        res.on('data', (d) => (t += d));
        // Sign-in errors carry a code and function errors a status such as RESOURCE_EXHAUSTED, so
        // the first one present is returned.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, code: JSON.parse(t).error?.code ?? JSON.parse(t).error?.status }));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * Runs one after another with a different email each time, so the failures have only the caller's
 * address in common.
 */
const falhas = async (n: number, de: string, xff?: (i: number) => string) => {
  for (let i = 0; i < n; i++) await post('/api/auth/signin', { email: `x${i}@empresa.com.br`, password: 'errada' }, de, xff?.(i));
};

describe('behind a trusted reverse proxy the caller comes from the forwarded header', () => {
  it("one caller's 51 failed sign-ins do not block another behind the same proxy", async () => {
    await falhas(51, '127.0.0.1', () => '203.0.113.5');
    expect((await post('/api/auth/signin', { email: 'x0@empresa.com.br', password: 'errada' }, '127.0.0.1', '203.0.113.5')).code).toBe('auth/too-many-requests');
    // Same proxy, other forwarded address: the correct password is accepted although the first
    // caller is blocked.
    expect((await post('/api/auth/signin', { email: 'ana@empresa.com.br', password: 'segredo-1' }, '127.0.0.1', '198.51.100.7')).status).toBe(200);
  });

  it("one caller's 30 receipt lookups do not block another", async () => {
    // Sends 31 lookups, one over the 30 allowed, so the next one must be refused.
    for (let i = 0; i < 31; i++) await post('/api/functions/getCorridaPublica', { data: { uuid: `c${i}` } }, '127.0.0.1', '203.0.113.9');
    expect((await post('/api/functions/getCorridaPublica', { data: { uuid: 'c1' } }, '127.0.0.1', '203.0.113.9')).code).toBe('RESOURCE_EXHAUSTED');
    expect((await post('/api/functions/getCorridaPublica', { data: { uuid: 'c1' } }, '127.0.0.1', '198.51.100.8')).status).toBe(200);
  });

  it('the header from a peer that is not a trusted proxy is not believed', async () => {
    await falhas(51, '127.0.0.3', (i) => `192.0.2.${i + 1}`);
    // Even the right password with an unused forwarded address is refused.
    expect((await post('/api/auth/signin', { email: 'ana@empresa.com.br', password: 'segredo-1' }, '127.0.0.3', '192.0.2.200')).code).toBe('auth/too-many-requests');
  });
});
