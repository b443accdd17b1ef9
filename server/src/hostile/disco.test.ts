/*
 * Uploads 1 MiB images from new accounts to a server whose disk floor is set above or below the
 * space really free. Each case starts its own server, since the floor is a start option, and the
 * hook after it stops that server.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { startTempServer } from '../test-support/test-server.js';
import type { TempServer } from '../test-support/clients.js';

let srv: TempServer | undefined;
afterEach(async () => {
  await srv?.stop();
  srv = undefined;
});

/**
 * Counts the blocks open to unprivileged users, times the block size, which gives bytes.
 */
const livre = (dir: string) => {
  const st = fs.statfsSync(dir);
  return st.bavail * st.bsize;
};

/**
 * A new account per call keeps the quota of one user from being the reason for a refusal.
 */
async function envia(s: TempServer, i: number): Promise<{ status: number; json: any }> {
  const conta = await s.accounts.signUp(`envio${i}-${Date.now()}@empresa.com.br`, 'segredo-1');
  const res = await fetch(`${s.url}/api/storage/o?name=${encodeURIComponent(`usuarios/${conta.user.uid}/foto.jpg`)}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${conta.idToken}`, 'content-type': 'image/jpeg' },
    body: new Uint8Array(1024 * 1024),
  });
  return { status: res.status, json: await res.json() };
}

describe('uploads stop before the disk falls under its floor', () => {
  it('fresh accounts, each within its quota, are refused with a clear error once the floor is reached', async () => {
    const dir = fs.mkdtempSync('/tmp/marivela-disco-');
    // The floor is the free space plus 1 GiB, so the disk is already under it before the first
    // upload. The wide margin absorbs space that other processes free meanwhile.
    srv = await startTempServer(undefined, 0, { diskFloorBytes: livre(dir) + 1024 ** 3 });
    // The directory served only to measure the file system.
    fs.rmSync(dir, { recursive: true });
    const r = await Promise.all(Array.from({ length: 8 }, (_, i) => envia(srv!, i)));
    for (const x of r) expect(x.json.error).toEqual({ code: 'storage/quota-exceeded', message: expect.stringContaining('sem espaço em disco') });
  });

  it('uploads go through while the disk is above its floor', async () => {
    srv = await startTempServer(undefined, 0, { diskFloorBytes: 1024 * 1024 });
    expect((await envia(srv, 99)).status).toBe(200);
  });
});
