/*
 * Starts throwaway servers for tests on the loopback address, either the whole application or just
 * the document routes wired by hand around one engine and hub. Both give back a `stop` that closes
 * the server first and then deletes the data folder, but only if the folder was created here. A
 * folder passed in by the caller survives, so a test can stop and start again on the same data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { listen } from '../listen.js';
import { startServer } from '../app.js';
import type { AccessRules, Authenticator } from '../context.js';
import { Hub } from '../ws.js';
import { registerDocs } from '../docs/api.js';
import { DocsEngine } from '../docs/engine.js';
import { EngineStore } from '../docs/admin.js';
import { limitsWith, type Limits } from '../limits.js';

export { WebSocket } from 'ws';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-test-'));

/** The real server on a loopback port (free by default) with a fresh data folder, for tests; `stop` removes it. */
export async function startTempServer(dataDir?: string, port = 0, limits?: Partial<Limits>) {
  const dir = dataDir ?? tempDir();
  const running = await startServer({ port, host: '127.0.0.1', dataDir: dir, staticDir: path.join(dir, 'www'), limits, passwordCost: 12, raiseTriggerFailures: true });
  return {
    ...running,
    dataDir: dir,
    async stop() {
      await running.close();
      if (!dataDir) removeDir(dir);
    },
  };
}

/** Only the documents API (no accounts; access rules only when given), for the engine's own tests. */
export async function startDocsServer(
  dataDir?: string,
  port = 0,
  guard: { rules?: AccessRules; authenticator?: Authenticator; limits?: Partial<Limits> } = {},
) {
  const dir = dataDir ?? tempDir();
  const engine = new DocsEngine(dir);
  const limits = limitsWith(guard.limits);
  const hub = new Hub(guard.authenticator ?? null, limits);
  const app = new Hono();
  const live = registerDocs(app, { engine, hub, rules: guard.rules, authenticator: guard.authenticator, limits });
  const server = await listen(app, port, '127.0.0.1', limits);
  hub.attach(server);
  // Port 0 lets the system pick a free port, so the URL needs the one actually bound.
  const actual = (server.address() as AddressInfo).port;
  const close = () =>
    new Promise<void>((resolve) => {
      // `closeAllConnections` leaves upgraded sockets alone, so the hub must end them or the
      // `server.close` callback would keep waiting. The engine closes last, once no connection is
      // left.
      hub.close();
      server.closeAllConnections();
      server.close(() => {
        engine.close();
        resolve();
      });
    });
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    dataDir: dir,
    engine,
    store: new EngineStore(engine),
    live,
    close,
    async stop() {
      await close();
      if (!dataDir) removeDir(dir);
    },
  };
}

export function removeDir(dir: string): void {
  // With `force`, a folder that is already gone is no error.
  fs.rmSync(dir, { recursive: true, force: true });
}
