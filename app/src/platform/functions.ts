/** Callable functions port, shaped like firebase/functions. The adapter is installed by `initializeBackend`. */
import { FUNCTIONS_REGION } from '@marivela/protocol';
import { portaDoBackEnd } from './porta';

export interface Functions {
  readonly region: string;
}

export interface HttpsCallableResult<T = unknown> {
  readonly data: T;
}

export type HttpsCallable<Req = unknown, Res = unknown> = (data?: Req | null) => Promise<HttpsCallableResult<Res>>;

/** `code` is "functions/<code>" ("functions/failed-precondition", …), as Firebase's. */
export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

export interface FunctionsAdapter {
  getFunctions(app: unknown, region: string): Functions;
  httpsCallable<Req, Res>(functions: Functions, name: string): HttpsCallable<Req, Res>;
}

export const DEFAULT_REGION = FUNCTIONS_REGION;

const porta = portaDoBackEnd<FunctionsAdapter>('chamar funções');
const impl = porta.get;
const clients = new Map<string, Functions>();

export function setFunctionsAdapter(next: FunctionsAdapter | undefined): void {
  porta.set(next);
  // The cached clients came from the previous adapter; without this, getFunctions would go on
  // returning them after a change.
  clients.clear();
}

/** One client per app and region, created at first use. */
export function getFunctions(app?: unknown, region: string = DEFAULT_REGION): Functions {
  const name = (app as { name?: string } | undefined)?.name ?? '[DEFAULT]';
  // Clients are told apart by the app's name, not by the object: two app objects named "x" share
  // the client "x_r" for region "r".
  const key = `${name}_${region}`;
  let f = clients.get(key);
  // The adapter is called before the map is changed, so if it throws nothing is cached and the
  // next call tries again.
  if (!f) clients.set(key, (f = impl().getFunctions(app, region)));
  return f;
}

export function httpsCallable<Req = unknown, Res = unknown>(functions: Functions, name: string): HttpsCallable<Req, Res> {
  // The adapter is looked up when the callable is made, so a callable created before
  // setFunctionsAdapter still comes from the earlier adapter.
  return impl().httpsCallable<Req, Res>(functions, name);
}
