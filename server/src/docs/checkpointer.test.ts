/*
 * Checks that the write-ahead log is copied into the database file while the engine runs, without
 * a checkpoint on its own connection, and that closing leaves the data complete and no log file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DocsEngine } from './engine.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-checkpoint-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('checkpoints of documentos.db', () => {
  it('copies the log into the file off the event loop, and leaves no log behind on close', async () => {
    const engine = new DocsEngine(dir, { checkpointMs: 20 });
    const file = path.join(dir, 'documentos.db');
    const storage = (engine as unknown as { storage: { db: { pragma: (s: string) => unknown } } }).storage;
    const pragma = vi.spyOn(storage.db, 'pragma');
    const pad = 'x'.repeat(100 * 1024);
    // About 2 MB in all, so growth of more than 1 MB must come from these documents.
    for (let i = 0; i < 20; i++) engine.commit([{ kind: 'set', path: `c/d${i}`, data: { i, pad } }]);
    const before = fs.statSync(file).size;
    await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(before + 1024 * 1024), { timeout: 5000 });
    expect(pragma.mock.calls.filter(([s]) => s.includes('checkpoint'))).toEqual([]);
    // A checkpoint may be under way when the engine closes.
    engine.commit([{ kind: 'set', path: 'c/last', data: { pad } }]);
    await new Promise((r) => setTimeout(r, 25));
    engine.close();
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const again = new DocsEngine(dir);
    expect([again.get('c/d19')?.data.i, again.get('c/last') !== null]).toEqual([19, true]);
    again.close();
  });
});
