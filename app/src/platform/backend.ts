/**
 * Picks the adapters once at start-up: 'local' (the embedded back end, default) or 'firebase',
 * from VITE_BACKEND. Ports (documents, auth, …) are installed here.
 */
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { installDocsDriver } from './firestore/driver';
import { BackendSocket } from './local/docs-socket';
import { driverSobDemanda } from './firestore/driver_sob_demanda';
import { carregarComRetentativa } from '../utils/carregar_codigo';
import { installFirebaseAccountPorts, installLocalAccountPorts, uninstallAccountPorts } from './account-ports';

export type BackendKind = 'local' | 'firebase';

export interface BackendOptions {
  /** Embedded back end address; defaults to the page's origin. */
  baseUrl?: string;
  kind?: BackendKind;
  /** Firebase project settings; default: the JSON in VITE_FIREBASE_CONFIG. */
  firebase?: FirebaseOptions;
}

interface State {
  kind: BackendKind;
  baseUrl: string;
  socket: BackendSocket | null;
  firebaseApp: FirebaseApp | null;
}

let state: State | null = null;
let tokenProvider: (() => Promise<string | null>) | null = null;

function envKind(): BackendKind {
  const v = import.meta.env.VITE_BACKEND;
  if (v === undefined || v === '' || v === 'local') return 'local';
  if (v === 'firebase') return 'firebase';
  throw new Error(`VITE_BACKEND inválido: ${v}`);
}

/** Where the ID token of the signed-in user comes from (set by the auth adapter). */
export function setTokenProvider(provider: (() => Promise<string | null>) | null): void {
  tokenProvider = provider;
  void state?.socket?.reauth();
}

/** The current ID token, or null when nobody is signed in. */
export async function getIdToken(): Promise<string | null> {
  return tokenProvider ? tokenProvider() : null;
}

/** Tells the back end's socket that the token changed (sign-in, sign-out, refresh). */
export function notifyTokenChanged(): Promise<void> {
  return state?.socket?.reauth() ?? Promise.resolve();
}

export async function initializeBackend(options: BackendOptions = {}): Promise<void> {
  shutdownBackend();
  const kind = options.kind ?? envKind();
  if (kind === 'firebase') {
    const { initializeApp } = await import('firebase/app');
    const config = options.firebase ?? (JSON.parse(import.meta.env.VITE_FIREBASE_CONFIG ?? 'null') as FirebaseOptions | null);
    if (!config) throw new Error('VITE_FIREBASE_CONFIG não definido.');
    const firebaseApp = initializeApp(config);
    const { FirebaseDocs } = await import('./firebase/firestore');
    installDocsDriver(new FirebaseDocs(firebaseApp));
    await installFirebaseAccountPorts(firebaseApp, setTokenProvider);
    state = { kind, baseUrl: '', socket: null, firebaseApp };
    return;
  }
  const baseUrl = (options.baseUrl ?? window.location.origin).replace(/\/$/, '');
  const socket = new BackendSocket(baseUrl.replace(/^http/, 'ws') + '/api/ws', getIdToken);
  // the documents client loads at its first use: a signed-out first screen reads no document
  installDocsDriver(
    driverSobDemanda(
      async () => new (await carregarComRetentativa(() => import('./local/docs'))).LocalDocs(baseUrl, getIdToken, socket),
      () => socket.close(),
    ),
  );
  installLocalAccountPorts({ baseUrl, socket, setTokenProvider, notifyTokenChanged, getIdToken });
  state = { kind, baseUrl, socket, firebaseApp: null };
}

function current(): State {
  if (!state) throw new Error('O back end não foi iniciado (initializeBackend).');
  return state;
}

export const backendKind = (): BackendKind => current().kind;

/** Address of the embedded back end (local adapter). */
export const localBaseUrl = (): string => current().baseUrl;

/** The WebSocket to the embedded back end (local adapter), shared by the ports that push. */
export function backendSocket(): BackendSocket {
  const s = current().socket;
  if (!s) throw new Error('Sem socket: o back end não é o local.');
  return s;
}

/** The Firebase app (firebase adapter). */
export function firebaseApp(): FirebaseApp {
  const a = current().firebaseApp;
  if (!a) throw new Error('O back end não é o Firebase.');
  return a;
}

/** Closes connections and uninstalls the adapters (tests). */
export function shutdownBackend(): void {
  uninstallAccountPorts();
  installDocsDriver(null);
  state?.socket?.close();
  state = null;
}
