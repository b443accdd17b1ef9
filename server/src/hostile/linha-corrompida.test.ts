/*
 * Damages one stored row while the server is down, then starts it again on the same directory. The
 * other users' records must still be found by query, the bad row must be named in the error log,
 * and no promise may be left rejected without a handler.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { startTempServer } from '../test-support/test-server.js';
import { pessoa, post } from '../test-support/clients.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-corrompida-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a corrupt row never stops the server', () => {
  it('starts again, leaves the row out of its indexes and answers every other document', async () => {
    let srv = await startTempServer(dir);
    const boas = await Promise.all([1, 2, 3].map(() => pessoa(srv)));
    const ruim = await pessoa(srv);
    // The server is stopped before the database file is edited directly, so the change is first
    // met at the next start.
    await srv.stop();

    // one unreadable row, and indexes to be built again at the next start
    const db = new Database(path.join(dir, 'documentos.db'));
    // The JSON breaks off in the middle of a value, so parsing it throws.
    db.prepare("UPDATE documents SET data = '{\"login\":{\"$ts\":' WHERE parent = 'usuario' AND id = ?").run(ruim.uuid);
    // Emptying the entries and clearing the ready mark makes the next start read every row again,
    // including the broken one.
    db.exec('UPDATE indexes SET ready = 0, progress = NULL; DELETE FROM entries;');
    db.close();

    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rejeicoes: unknown[] = [];
    const pega = (e: unknown) => rejeicoes.push(e);
    // An error in background work would not fail the start itself, so stray rejections are
    // collected here and checked later.
    process.on('unhandledRejection', pega);
    try {
      srv = await startTempServer(dir);
      // Leaves time for late rejections to show before the list is checked.
      await new Promise((r) => setTimeout(r, 500));
      for (const p of boas) {
        const r = await post(srv, '/api/docs/query', { query: { parent: 'usuario', where: [{ field: 'login', op: '==', value: p.uid }] } }, p.idToken);
        expect(r.json.docs?.map((d: { path: string }) => d.path)).toEqual([`usuario/${p.uuid}`]);
      }
      expect(rejeicoes).toEqual([]);
      expect(log.mock.calls.flat().join('\n')).toContain(`usuario/${ruim.uuid}`);
      await srv.stop();
    } finally {
      process.off('unhandledRejection', pega);
      log.mockRestore();
    }
  });
});
