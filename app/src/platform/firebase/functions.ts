import type { FirebaseApp } from 'firebase/app';
import * as fb from 'firebase/functions';
import { FunctionsError, type Functions, type FunctionsAdapter, type HttpsCallable } from '../functions';

// firebase/functions appends the HTTP status ("… [401]") to the server's message, which the app shows
const httpStatus = / \[\d{3}\]$/;

/** Pass-through to firebase/functions; errors become `FunctionsError` with the same code, message and details. */
export function createFirebaseFunctions(defaultApp: FirebaseApp): FunctionsAdapter {
  return {
    getFunctions: (app, region) => fb.getFunctions((app as FirebaseApp | undefined) ?? defaultApp, region) as unknown as Functions,
    httpsCallable<Req, Res>(functions: Functions, name: string): HttpsCallable<Req, Res> {
      const call = fb.httpsCallable<Req, Res>(functions as unknown as fb.Functions, name);
      return async (data) => {
        try {
          return await call(data as Req);
        } catch (err) {
          const e = err as { code?: string; message?: string; details?: unknown };
          if (typeof e?.code === 'string') throw new FunctionsError(e.code, (e.message ?? e.code).replace(httpStatus, ''), e.details);
          throw err;
        }
      };
    },
  };
}
