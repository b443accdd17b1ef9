/*
 * Compares how long the reset route takes to answer for known and unknown addresses while the mail
 * relay hangs. A difference would reveal which addresses have accounts. The relay accepts
 * connections and stays silent, so a reply that waited for delivery would stand out. At the end
 * the relay is cut off and the messages must land in the outbox.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-redefinicao-'));
let srv: RunningServer;
// a mail relay that answers slowly (here: not at all until the end)
const conexoes: net.Socket[] = [];
const relay = net.createServer((s) => conexoes.push(s));

beforeAll(async () => {
  // The relay must be listening first, since its port goes into the mail settings.
  await new Promise<void>((r) => relay.listen(0, '127.0.0.1', () => r()));
  const smtp = { host: '127.0.0.1', port: (relay.address() as net.AddressInfo).port, secure: false, from: 'Marivela <x@y.z>' };
  srv = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, staticDir: path.join(dir, 'www'), passwordCost: 10, smtp });
  for (let i = 0; i < 5; i++) await srv.accounts.signUp(`conhecida${i}@empresa.com.br`, 'segredo-1');
});
afterAll(async () => {
  // Closing a server does not end its open connections, so they are destroyed by hand.
  for (const s of conexoes) s.destroy();
  relay.close();
  await srv?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const pedir = async (email: string) => {
  const t = performance.now();
  const res = await fetch(`${srv.url}/api/auth/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
  expect(res.status).toBe(200);
  return performance.now() - t;
};
/**
 * Sorts the list in place and takes the middle: with 5 values index 2, so a single slow request
 * does not decide the result.
 */
const mediana = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];

describe('the reset request', () => {
  it('takes the same time for known and unknown addresses, even with a slow mail relay', async () => {
    const conhecidas: number[] = [];
    const desconhecidas: number[] = [];
    for (let i = 0; i < 5; i++) {
      // A reply slower than 1500 ms is recorded as 5000, which fails the comparison instead of
      // stalling the test.
      conhecidas.push(await Promise.race([pedir(`conhecida${i}@empresa.com.br`), new Promise<number>((r) => setTimeout(() => r(5000), 1500))]));
      desconhecidas.push(await pedir(`ninguem${i}@empresa.com.br`));
    }
    expect(Math.abs(mediana(conhecidas) - mediana(desconhecidas))).toBeLessThan(100);
    // the message still goes: with the relay down, to the outbox
    for (const s of conexoes) s.destroy();
    relay.close();
    await srv.accounts.mailsSent();
    // One message for each known address and none for the unknown ones.
    expect(fs.readdirSync(path.join(dir, 'outbox')).length).toBe(5);
  }, 30_000);
});
