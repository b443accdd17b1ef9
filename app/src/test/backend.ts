import type { AdminStore } from '@marivela/functions';
import { initializeBackend, shutdownBackend } from '../platform/backend';

export interface TestBackend {
  url: string;
  /** The server's admin store (no access rules), to seed or inspect documents. */
  readonly store: AdminStore;
  /** Stops the server and starts it again on the same port and data (connected clients reconnect). */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

interface TempServer {
  url: string;
  port: number;
  dataDir: string;
  store: AdminStore;
  close(): Promise<void>;
  stop(): Promise<void>;
}

interface TestServerModule {
  startTempServer(dataDir?: string, port?: number): Promise<TempServer>;
  startDocsServer(dataDir?: string, port?: number): Promise<TempServer>;
  removeDir(dir: string): void;
  WebSocket: typeof WebSocket;
}

export interface TestBackendOptions {
  /** Only the documents API, without accounts or access rules (the engine's own tests). */
  documentsOnly?: boolean;
}

/**
 * Starts the real embedded back end in this process (port 0, temporary data folder) and points the
 * app's local adapters at it. Call `stop` in afterAll/afterEach.
 */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  // Loaded by path so the app's type check does not take in the server's Node code.
  const entry = new URL('../../../server/src/test-support/test-server.ts', import.meta.url).pathname;
  const mod = (await import(/* @vite-ignore */ entry)) as TestServerModule;
  // Under jsdom the global WebSocket (Node's) rejects jsdom's events; use the server's client.
  globalThis.WebSocket = mod.WebSocket;
  const start = options.documentsOnly ? mod.startDocsServer : mod.startTempServer;
  const first = await start();
  let server = first;
  await initializeBackend({ kind: 'local', baseUrl: first.url });
  return {
    url: first.url,
    get store() {
      return server.store;
    },
    async restart() {
      await server.close();
      server = await start(first.dataDir, first.port);
    },
    async stop() {
      shutdownBackend();
      await server.close();
      mod.removeDir(first.dataDir);
    },
  };
}
