/*
 * Runs the server as a child process limited to 256 open descriptors and checks that it still
 * answers while slow clients hold connections open. Setup finds a free port, starts the child and
 * waits for its listening message. The test signs in first, opens the half-sent requests, then
 * sends ordinary requests over new connections. The sockets stay in a shared list so that teardown
 * can destroy them before killing the child and removing its data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-descritores-'));
let child: ChildProcess;
let port = 0;
const held: net.Socket[] = [];

/** The real server in its own process, with few descriptors. */
beforeAll(async () => {
  // Listening on port 0 makes the system pick a free port. The number is handed on only after the
  // probe has closed, so the child can bind it.
  port = await new Promise<number>((r) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => r(p));
    });
  });
  // The limit set in the shell is inherited by node, and exec replaces the shell, so kill and
  // exitCode act on the server itself.
  child = spawn('bash', ['-c', 'ulimit -n 256 && exec node --import tsx src/index.ts'], {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), DATA_DIR: dir, STATIC_DIR: path.join(dir, 'www'), PASSWORD_HASH_COST: '10', MARIVELA_SADMIN_EMAIL: 'chefe@empresa.com.br', MARIVELA_SADMIN_PASSWORD: 'senha-do-chefe-1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    // An exit before this message rejects the wait at once instead of running into the timeout.
    child.stdout!.on('data', (d) => String(d).includes('ouvindo') && resolve());
    child.once('exit', (c) => reject(new Error(`servidor saiu (${c})`)));
  });
}, 60_000);
afterAll(() => {
  for (const s of held) s.destroy();
  child?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

const json = async (rota: string, body?: unknown, token?: string) => {
  // Closing after each reply makes every call need a new descriptor on the server, and the 5
  // second limit turns a hang into a failure.
  const res = await fetch(`http://127.0.0.1:${port}${rota}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { connection: 'close', ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  return { status: res.status, json: (await res.json()) as any };
};

describe('many addresses, few descriptors', () => {
  it('with half-sent requests from 80 addresses, health probes and signed-in requests are served', async () => {
    const sessao = await json('/api/auth/signin', { email: 'chefe@empresa.com.br', password: 'senha-do-chefe-1' });
    expect(sessao.status).toBe(200);
    for (let a = 0; a < 80; a++) {
      for (let i = 0; i < 4; i++) {
        const s = net.connect({ port, host: '127.0.0.1', localAddress: `127.0.4.${a + 1}` });
        // The server may drop these sockets, and an error event without a listener would throw in
        // the test process.
        s.on('error', () => undefined);
        // The blank line that ends the headers is never sent, so the request stays incomplete.
        s.on('connect', () => s.write('GET / HTTP/1.1\r\nHost: x\r\nX-Lento: '));
        held.push(s);
      }
    }
    await new Promise((r) => setTimeout(r, 800));
    for (let i = 0; i < 5; i++) {
      expect((await json('/healthz')).status).toBe(200);
      expect((await json('/api/docs/get', { path: 'configuracoes/principal' }, sessao.json.idToken)).status).toBe(200);
    }
    expect(child.exitCode).toBeNull();
  }, 30_000);
});
