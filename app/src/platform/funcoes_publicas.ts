/**
 * The callable functions alone, for the public receipt page: no documents client, no session, no
 * socket. The adapter follows VITE_BACKEND as `initializeBackend` does.
 */
import type { FirebaseOptions } from 'firebase/app';
import { setFunctionsAdapter } from './functions';
import { createLocalFunctions } from './local/functions';

export async function iniciarFuncoesPublicas(baseUrl: string = window.location.origin): Promise<void> {
  const tipo = import.meta.env.VITE_BACKEND;
  if (tipo === 'firebase') {
    const [{ initializeApp }, { createFirebaseFunctions }] = await Promise.all([import('firebase/app'), import('./firebase/functions')]);
    const config = JSON.parse(import.meta.env.VITE_FIREBASE_CONFIG ?? 'null') as FirebaseOptions | null;
    if (!config) throw new Error('VITE_FIREBASE_CONFIG não definido.');
    setFunctionsAdapter(createFirebaseFunctions(initializeApp(config)));
    return;
  }
  setFunctionsAdapter(createLocalFunctions(baseUrl.replace(/\/$/, ''), async () => null));
}
