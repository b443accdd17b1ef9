/** Installs the auth, functions, messaging and storage adapters for the chosen back end. */
import type { FirebaseApp } from 'firebase/app';
import { setAuthAdapter } from './auth';
import { setFunctionsAdapter } from './functions';
import { setMessagingAdapter } from './messaging';
import { setStorageAdapter } from './storage';
import { LocalAuthClient } from './local/auth';
import { createLocalFunctions } from './local/functions';
import { LocalMessaging } from './local/messaging';
import { createLocalStorage } from './local/storage';
import type { BackendSocket } from './local/docs-socket';

/**
 * What the local adapters need from the start-up module. It is passed in because that module
 * imports this one, and importing it back would make a cycle.
 */
export interface LocalPortsDeps {
  baseUrl: string;
  socket: BackendSocket;
  /** Where the documents adapter reads the ID token from. */
  setTokenProvider(provider: (() => Promise<string | null>) | null): void;
  notifyTokenChanged(): Promise<void>;
  getIdToken(): Promise<string | null>;
}

/**
 * Teardown of the set now installed, or null when there is none.
 */
let dispose: (() => void) | null = null;

export function installLocalAccountPorts(d: LocalPortsDeps): void {
  // Releases an earlier set first; its teardown would be lost once dispose is overwritten below.
  uninstallAccountPorts();
  const auth = new LocalAuthClient(d.baseUrl);
  setAuthAdapter(auth);
  // Set before the listener below, so a token change already reads from the new client.
  d.setTokenProvider(auth.tokenProvider);
  const stopToken = auth.onIdTokenChanged(() => void d.notifyTokenChanged());
  // Receives the function and not a token, so the adapter can ask for the current one after a
  // sign-in or refresh.
  setFunctionsAdapter(createLocalFunctions(d.baseUrl, d.getIdToken));
  const messaging = new LocalMessaging(d.socket);
  setMessagingAdapter(messaging);
  setStorageAdapter(createLocalStorage(d.baseUrl, d.getIdToken));
  dispose = () => {
    // Stops listening before the client is disposed, so its teardown cannot trigger another token
    // notice.
    stopToken();
    auth.dispose();
    messaging.dispose();
    d.setTokenProvider(null);
  };
}

export async function installFirebaseAccountPorts(
  app: FirebaseApp,
  setTokenProvider: (provider: (() => Promise<string | null>) | null) => void,
): Promise<void> {
  uninstallAccountPorts();
  // Loaded on demand and in parallel, so the local back end never pulls in these modules.
  const [{ createFirebaseAuth }, { createFirebaseFunctions }, { createFirebaseMessaging }, { createFirebaseStorage }, fbAuth] =
    await Promise.all([
      import('./firebase/auth'),
      import('./firebase/functions'),
      import('./firebase/messaging'),
      import('./firebase/storage'),
      import('firebase/auth'),
    ]);
  setAuthAdapter(createFirebaseAuth(app));
  setFunctionsAdapter(createFirebaseFunctions(app));
  setMessagingAdapter(createFirebaseMessaging(app));
  setStorageAdapter(createFirebaseStorage(app));
  const auth = fbAuth.getAuth(app);
  // Looks up currentUser at each call, so it follows sign-in and sign-out without a listener.
  setTokenProvider(async () => (auth.currentUser ? auth.currentUser.getIdToken() : null));
  dispose = () => setTokenProvider(null);
}

/**
 * Can be called repeatedly: with nothing installed there is no teardown to run and the adapters
 * are simply cleared again.
 */
export function uninstallAccountPorts(): void {
  dispose?.();
  dispose = null;
  setAuthAdapter(undefined);
  setFunctionsAdapter(undefined);
  setMessagingAdapter(undefined);
  setStorageAdapter(undefined);
}
