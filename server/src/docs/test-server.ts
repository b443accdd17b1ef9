import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
export { WebSocket } from 'ws';
import { startServer, type RunningServer } from '../app.js';

/** The real server on a free loopback port with a fresh data folder, for tests; `stop` removes it. */
export async function startTempServer(dataDir?: string, port = 0): Promise<RunningServer & { dataDir: string; stop(): Promise<void> }> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-test-'));
  const running = await startServer({ port, host: '127.0.0.1', dataDir: dir, staticDir: path.join(dir, 'www') });
  return {
    ...running,
    dataDir: dir,
    async stop() {
      await running.close();
      if (!dataDir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}
