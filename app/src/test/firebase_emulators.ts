/**
 * firebase-tools' Auth and Functions emulators, offline and on loopback, over a Node Firestore
 * emulator that the deployed functions read and write through firebase-admin. Node only.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Firestore } from 'firebase-admin/firestore';

export const PROJECT_ID = 'demo-marivela';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const bundle = path.join(root, 'functions/dist/deploy/index.js');

export interface FirebaseEmulators {
  authUrl: string;
  functionsPort: number;
  /** firebase-admin on the same Firestore emulator the functions use. */
  db: Firestore;
  /** What firebase-tools printed, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

async function startFirestore(): Promise<{ port: number; stop(): void }> {
  const require = createRequire(import.meta.url);
  const { FirestoreServer } = require('@firestore-emulator/server') as typeof import('@firestore-emulator/server');
  // The emulator's own grpc-js, so that its server accepts the credentials.
  const grpc = createRequire(require.resolve('@firestore-emulator/server'))('@grpc/grpc-js') as typeof import('@grpc/grpc-js');
  const emulator = new FirestoreServer();
  // Its start() listens on every interface: bind its gRPC server to loopback instead.
  const server = (emulator as unknown as { server: import('@grpc/grpc-js').Server }).server;
  const port = await new Promise<number>((resolve, reject) =>
    server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (err, p) => (err ? reject(err) : resolve(p))),
  );
  return { port, stop: () => emulator.stop() };
}

/** The committed firebase.json, with the functions found from `dir` and every emulator on a free loopback port. */
function configFor(dir: string, ports: Record<string, number>): unknown {
  const config = JSON.parse(fs.readFileSync(path.join(root, 'firebase/firebase.json'), 'utf8')) as {
    functions: { source: string }[];
    emulators?: Record<string, unknown>;
  };
  const functions = config.functions.map((f) => ({
    ...f,
    // firebase-tools takes the source relative to the folder of firebase.json
    source: path.relative(dir, path.resolve(root, 'firebase', f.source)),
  }));
  const emulators: Record<string, unknown> = { ...config.emulators, ui: { enabled: false } };
  for (const [name, port] of Object.entries(ports)) emulators[name] = { host: '127.0.0.1', port };
  return { ...config, functions, emulators };
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(t);
      resolve(true);
    });
  });
}

/** The CLI installed in `firebase/` (outside the workspaces, so that `npm ci` does not build it). */
function firebaseCli(): string {
  try {
    return createRequire(path.join(root, 'firebase/package.json')).resolve('firebase-tools/lib/bin/firebase.js');
  } catch {
    throw new Error('firebase-tools não está instalado: rode "npm ci --prefix firebase" (o "npm test" instala sozinho).');
  }
}

/** Starts everything, waiting until the callables `needed` are served; fails after `timeoutMs`. */
export async function startFirebaseEmulators(needed: string[], timeoutMs = 45_000): Promise<FirebaseEmulators> {
  if (!fs.existsSync(bundle)) throw new Error(`${bundle} não existe: rode "npm run build" antes.`);
  const firestore = await startFirestore();
  const names = ['auth', 'functions', 'hub', 'logging', 'eventarc', 'tasks'];
  const ports = Object.fromEntries(await Promise.all(names.map(async (n) => [n, await freePort()] as const)));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-emuladores-'));
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(configFor(dir, ports), null, 2));

  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('VITEST') && !k.endsWith('_EMULATOR_HOST')) env[k] = v;
  Object.assign(env, {
    FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestore.port}`,
    METADATA_SERVER_DETECTION: 'none',
    // CI skips the start-up message fetched from the internet
    CI: '1',
    NO_UPDATE_NOTIFIER: '1',
  });
  const cli = firebaseCli();
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth,functions', '--project', PROJECT_ID], {
    cwd: dir,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const ready = () =>
    out.includes('All emulators ready') && needed.every((n) => out.includes(`-${n}]: http function initialized`));
  const started = new Promise<void>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`Os emuladores não ficaram prontos em ${timeoutMs} ms:\n${out}`)), timeoutMs);
    const onData = (b: Buffer) => {
      out += b.toString();
      if (ready()) {
        clearTimeout(t);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(t);
      reject(new Error(`firebase emulators:start saiu (código ${code}):\n${out}`));
    });
  });

  let db: Firestore | undefined;
  let deleteAdmin = async () => {};
  const saved = { FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST, METADATA_SERVER_DETECTION: process.env.METADATA_SERVER_DETECTION };
  const stop = async () => {
    await db?.terminate();
    await deleteAdmin();
    if (child.pid && child.exitCode === null && child.signalCode === null) {
      // the whole group: the CLI and the functions' worker processes
      process.kill(-child.pid, 'SIGINT');
      if (!(await waitForExit(child, 10_000))) process.kill(-child.pid, 'SIGKILL');
    }
    firestore.stop();
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    await started;
    // as on a project created today: sign-in errors do not tell whether the e-mail exists
    const res = await fetch(`http://127.0.0.1:${ports.auth}/emulator/v1/projects/${PROJECT_ID}/config`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
    });
    if (!res.ok) throw new Error(`Configuração do emulador de Auth recusada: ${res.status} ${await res.text()}`);
    process.env.FIRESTORE_EMULATOR_HOST = env.FIRESTORE_EMULATOR_HOST;
    process.env.METADATA_SERVER_DETECTION = 'none';
    const { initializeApp, deleteApp } = await import('firebase-admin/app');
    const { getFirestore } = await import('firebase-admin/firestore');
    const app = initializeApp({ projectId: PROJECT_ID }, `emuladores-${firestore.port}`);
    deleteAdmin = () => deleteApp(app);
    db = getFirestore(app);
  } catch (err) {
    await stop();
    throw err;
  }
  return { authUrl: `http://127.0.0.1:${ports.auth}`, functionsPort: ports.functions, db, output: () => out, stop };
}
