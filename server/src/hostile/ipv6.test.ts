/*
 * Starts the server on the IPv6 loopback address and follows its URL through the places where it
 * is shown: the server object, the start notes and the link in a password reset mail.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app.js';
import { notasDeInicio } from '../startup.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-ipv6-'));
let srv: RunningServer | undefined;
afterAll(async () => {
  await srv?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('HOST=::1', () => {
  it('prints and mails http://[::1]:PORT', async () => {
    srv = await startServer({ port: 0, host: '::1', dataDir: dir, staticDir: path.join(dir, 'www'), passwordCost: 10 });
    // An IPv6 address needs brackets in a URL, or its colons could not be told from the one before
    // the port. The port is read back because 0 lets the system choose it.
    expect(srv.url).toBe(`http://[::1]:${srv.port}`);
    expect((await fetch(`${srv.url}/healthz`)).status).toBe(200);
    expect(srv.notas.join('\n')).toContain(`http://[::1]:${srv.port}`);
    await srv.accounts.signUp('ana@empresa.com.br', 'segredo-1');
    await fetch(`${srv.url}/api/auth/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'ana@empresa.com.br' }) });
    // The reset reply does not wait for delivery, so the outbox is read only after pending mails
    // are done.
    await srv.accounts.mailsSent();
    const outbox = path.join(dir, 'outbox');
    // the body is base64, after the blank line
    const corpo = (f: string) => Buffer.from(fs.readFileSync(path.join(outbox, f), 'utf8').split('\r\n\r\n')[1].replace(/\s/g, ''), 'base64').toString('utf8');
    const mail = fs.readdirSync(outbox).map(corpo).join('\n');
    expect(mail).toContain(`http://[::1]:${srv.port}/api/auth/action`);
    expect(notasDeInicio({}, srv.url, [])[0]).toContain('[::1]');
  });
});
