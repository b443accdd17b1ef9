import { initializeBackend, shutdownBackend } from '../platform/backend';

export interface TestBackend {
  url: string;
  /** The server's admin store (no access rules), to seed or inspect documents. */
  store: import('@marivela/functions').AdminStore;
  stop(): Promise<void>;
}

interface TempServer {
  url: string;
  store: TestBackend['store'];
  stop(): Promise<void>;
}

/**
 * Starts the real embedded back end in this process (port 0, temporary data folder) and points the
 * app's local adapters at it. Call `stop` in afterAll/afterEach.
 */
export async function startTestBackend(): Promise<TestBackend> {
  // Loaded by path so the app's type check does not take in the server's Node code.
  const entry = new URL('../../../server/src/docs/test-server.ts', import.meta.url).pathname;
  const mod = (await import(/* @vite-ignore */ entry)) as { startTempServer(): Promise<TempServer>; WebSocket: typeof WebSocket };
  // Under jsdom the global WebSocket (Node's) rejects jsdom's events; use the server's client.
  globalThis.WebSocket = mod.WebSocket;
  const server = await mod.startTempServer();
  await initializeBackend({ kind: 'local', baseUrl: server.url });
  return {
    url: server.url,
    store: server.store,
    async stop() {
      shutdownBackend();
      await server.stop();
    },
  };
}
