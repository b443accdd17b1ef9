import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import type { ServerConfig } from './config.js';
import { serveStatic } from './static.js';
import { notasDeInicio } from './startup.js';
import { openAccounts, registerAuth, type Accounts } from './auth/index.js';
import { DocsEngine, EngineStore, registerDocs, type LiveQueries } from './docs/index.js';
import { IndexCatalog } from './docs/declared-indexes.js';
import { Hub } from './ws.js';
import { endAccessOfBlockedAccounts } from './sessions.js';
import { claimDataDir } from './data-dir.js';
import { callerAddresses, TrustedProxies } from './client-address.js';
import { callables, triggers, type HostContext } from '@marivela/functions';
import { ensureSuperAdmin, notasSuperAdmin } from './auth/index.js';
import { registerFunctions, TriggerRunner } from './functions/index.js';
import { PushService } from './push.js';
import { limitsWith } from './limits.js';
import { listen } from './listen.js';
import { securityHeaders } from './security-headers.js';
import { apiErrors } from './http.js';
import { accessRules, usuarioLookup } from './rules/index.js';
import { cachedUsuarioLookup } from './caller-records.js';
import { FileStore, registerStorage } from './storage/index.js';
import { registerPagamentos } from './pagamentos/index.js';
import { keepHeapNearLiveData } from './heap.js';

const defaultIndexesFile = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../firebase/firestore.indexes.json');

export interface RunningServer {
  url: string;
  port: number;
  accounts: Accounts;
  /** Documents for server code (no access rules). */
  store: EngineStore;
  hub: Hub;
  live: LiveQueries;
  /** Push delivery to connected devices (`push.sendPush(usuarioUuid, message)`). */
  push: PushService;
  /** What the operator should know about this start (printed by the entry point). */
  notas: string[];
  /** Document triggers; `triggers.idle()` waits for those of the commits so far. */
  triggers: TriggerRunner;
  close(): Promise<void>;
}

/** Starts the embedded back end: API routes, then the built app. */
export async function startServer(config: ServerConfig): Promise<RunningServer> {
  keepHeapNearLiveData();
  // the folder holds every document, account and key: only the server's user may read it
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const claim = claimDataDir(config.dataDir);
  const limits = limitsWith(config.limits);
  const app = new Hono();
  const trusted = new TrustedProxies(config.trustedProxies ?? []);
  app.use(callerAddresses(trusted));
  app.use(securityHeaders({ env: process.env, staticDir: config.staticDir }));
  app.onError(apiErrors);
  app.get('/healthz', (c) => c.json({ ok: true }));
  let listenUrl = '';
  const accounts = openAccounts({
    dataDir: config.dataDir,
    publicUrl: () => config.publicUrl ?? listenUrl,
    smtp: config.smtp,
    passwordCost: config.passwordCost,
    onSessionsEnded: (uid) => void hub.endSessions(uid),
  });
  registerAuth(app, { accounts, hasRecord: async (uid) => !(await store.collection('usuario').where('login', '==', uid).limit(1).get()).empty });
  const engine = new DocsEngine(config.dataDir, { indexes: IndexCatalog.load(config.indexesFile ?? defaultIndexesFile) });
  engine.startBatchWriter();
  const store = new EngineStore(engine);
  const hub = new Hub(accounts, limits);
  const stopEndingAccess = endAccessOfBlockedAccounts(engine, accounts);
  const live = registerDocs(app, { engine, hub, authenticator: accounts, rules: accessRules(store, cachedUsuarioLookup(engine, usuarioLookup(store))), limits });
  const push = new PushService(hub, store);
  const settings = Object.freeze({ ...(config.settings ?? {}) });
  const files = new FileStore(path.join(config.dataDir, 'storage'), limits.diskFloorBytes);
  const admin: Pick<HostContext, 'accounts' | 'files'> = {
    accounts: { deleteAccount: async (uid) => accounts.removeAccount(uid) },
    files: {
      deleteFile: async (p) => void (await files.delete(p)),
      deleteFolder: async (prefix) => void (await files.deletePrefix(prefix)),
    },
  };
  const pagamentos = registerPagamentos(app, {
    host: () => host(),
    db: store,
    selfUrl: () => listenUrl,
    publicUrl: () => config.publicUrl ?? listenUrl,
    segredoWebhook: config.mpWebhookSecret,
    segredoTeste: config.checkoutTesteSecret,
  });
  const host = (): HostContext => ({ db: store, now: () => new Date(), settings, push, ...admin, checkoutTeste: pagamentos.checkoutTeste });
  registerFunctions(app, { authenticator: accounts, callables, ...host() });
  const triggerRunner = new TriggerRunner(engine, triggers, host, { raiseFailures: config.raiseTriggerFailures });
  registerStorage(app, { quotaBytes: limits.storageBytesPerAccount, files, authenticator: accounts });
  const sadmin = { email: config.sadminEmail, password: config.sadminPassword };
  await ensureSuperAdmin(accounts, store, sadmin);
  const notasSadmin = await notasSuperAdmin(accounts, store, sadmin);
  serveStatic(app, config.staticDir);

  const server = await listen(app, config.port, config.host, limits, trusted);
  hub.attach(server);
  const port = (server.address() as AddressInfo).port;
  // an IPv6 address goes in brackets in a URL ("http://[::1]:8080")
  listenUrl = `http://${net.isIPv6(config.host) ? `[${config.host}]` : config.host}:${port}`;
  return {
    url: listenUrl,
    port,
    accounts,
    store,
    hub,
    live,
    push,
    notas: notasDeInicio(config, listenUrl, notasSadmin),
    triggers: triggerRunner,
    close: () =>
      new Promise<void>((resolve) => {
        hub.close();
        server.closeAllConnections?.();
        server.close(async () => {
          triggerRunner.close();
          await triggerRunner.idle();
          await accounts.mailsSent();
          stopEndingAccess();
          accounts.close();
          engine.close();
          claim.release();
          resolve();
        });
      }),
  };
}
