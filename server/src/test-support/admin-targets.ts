/** The two admin stores the handlers run on: ours over the engine, and firebase-admin on a Node Firestore emulator (tests). */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { adminStore, type AdminStore } from '@marivela/functions';
import { EngineStore } from '../docs/admin.js';
import { DocsEngine } from '../docs/engine.js';

export interface AdminTarget {
  name: string;
  /** Skips the cases that name why the emulator cannot answer them. */
  emulator: boolean;
  start(): Promise<AdminStore>;
  stop(): Promise<void>;
}

export function engineTarget(): AdminTarget {
  let dir = '';
  let engine: DocsEngine | null = null;
  return {
    name: 'the engine',
    emulator: false,
    async start() {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-contract-'));
      engine = new DocsEngine(dir);
      return new EngineStore(engine);
    },
    async stop() {
      engine?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** firebase-admin, as Cloud Functions wires it, on the emulator at a free loopback port. */
export function emulatorTarget(): AdminTarget {
  const require = createRequire(import.meta.url);
  const saved = { FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST, METADATA_SERVER_DETECTION: process.env.METADATA_SERVER_DETECTION };
  let stop = async () => {};
  return {
    name: 'firebase-admin on the emulator',
    emulator: true,
    async start() {
      const { FirestoreServer } = require('@firestore-emulator/server') as typeof import('@firestore-emulator/server');
      // The emulator's own grpc-js, so that its server accepts the credentials.
      const grpc = createRequire(require.resolve('@firestore-emulator/server'))('@grpc/grpc-js') as typeof import('@grpc/grpc-js');
      const emulator = new FirestoreServer();
      // Its start() listens on every interface: bind its gRPC server to loopback instead.
      const server = (emulator as unknown as { server: import('@grpc/grpc-js').Server }).server;
      const port = await new Promise<number>((resolve, reject) =>
        server.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (err, p) => (err ? reject(err) : resolve(p))),
      );
      process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${port}`;
      process.env.METADATA_SERVER_DETECTION = 'none';
      const { initializeApp, deleteApp } = await import('firebase-admin/app');
      const admin = await import('firebase-admin/firestore');
      const app = initializeApp({ projectId: 'demo-marivela' }, `contract-${port}`);
      const firestore = admin.getFirestore(app);
      stop = async () => {
        await firestore.terminate();
        await deleteApp(app);
        emulator.stop();
        for (const [k, v] of Object.entries(saved)) {
          if (v === undefined) delete process.env[k];
          else process.env[k] = v;
        }
      };
      return adminStore(firestore, admin);
    },
    stop: () => stop(),
  };
}
