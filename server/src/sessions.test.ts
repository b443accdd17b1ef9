/*
 * Blocks an account, closes the server before the delayed end of its sessions is due, and checks
 * on a second server over the same folder that neither of its old tokens works.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTempServer, removeDir } from './test-support/test-server.js';
import { pessoa, post } from './test-support/clients.js';

describe('blocked accounts while the server closes', () => {
  it('a block just before the close still ends the sessions: after a restart the tokens are refused', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-sessoes-'));
    try {
      let srv = await startTempServer(dir);
      const p = await pessoa(srv);
      await srv.store.doc(`usuario/${p.uuid}`).update({ statusliberacao: 2 });
      // The sessions would end 300 ms after the block; closing sooner has to end them itself, or
      // the tokens would outlive the restart.
      await srv.close(); // within the block's grace
      srv = await startTempServer(dir);
      try {
        expect((await post(srv, '/api/auth/refresh', { refreshToken: p.refreshToken })).json.error.code).toBe('auth/invalid-user-token');
        expect((await post(srv, '/api/docs/get', { path: `usuario/${p.uuid}` }, p.idToken)).status).toBe(401);
      } finally {
        await srv.close();
      }
    } finally {
      removeDir(dir);
    }
  });
});
