import type { Context, Env, ErrorHandler, MiddlewareHandler } from 'hono';
import { HTTPException } from 'hono/http-exception';
import type { z } from 'zod';
import { HttpsError, type FunctionsErrorCode } from '@marivela/functions';
import { bearerToken, type Authenticator, type VerifiedCaller } from './context.js';
import { AuthFailure } from './auth/errors.js';
import { DocsError } from './docs/values.js';
import { ProtocolError } from '@marivela/protocol';
import { headerOf } from './request-headers.js';

declare module 'hono' {
  interface ContextVariableMap {
    /** The verified caller of the request (null without a token), set by `callerFrom`. */
    caller: VerifiedCaller | null;
    /** The request's body as text, when `limitedBody` read it from Node's request. */
    bodyText: string;
  }
}

/** HTTP status of each error code, as Firebase answers them (one table for every API). */
export const httpStatusOf: Record<FunctionsErrorCode, number> = {
  ok: 200,
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
  unauthenticated: 401,
};

/** A storage error, with its Firebase Storage code. */
export class StorageFailure extends Error {
  constructor(
    readonly code: StorageCode,
    message?: string,
  ) {
    super(message ?? storageMessages[code][1]);
  }
}

export type StorageCode =
  | 'storage/unauthenticated'
  | 'storage/unauthorized'
  | 'storage/object-not-found'
  | 'storage/invalid-argument'
  | 'storage/quota-exceeded';

const storageMessages: Record<StorageCode, [FunctionsErrorCode, string]> = {
  'storage/unauthenticated': ['unauthenticated', 'Entre na sua conta para acessar este arquivo.'],
  'storage/unauthorized': ['permission-denied', 'Sem permissão para acessar este arquivo.'],
  'storage/object-not-found': ['not-found', 'Arquivo não encontrado.'],
  'storage/invalid-argument': ['invalid-argument', 'Caminho de arquivo inválido.'],
  'storage/quota-exceeded': ['resource-exhausted', 'Espaço de arquivos da conta esgotado; apague arquivos antigos e tente de novo.'],
};

/**
 * A request refused before its handler reads it: a body past the API's size (413) or one that is
 * not JSON (415). Each API answers it in its own wire format, with this status.
 */
export class RequestRefused extends Error {
  constructor(
    readonly status: 413 | 415,
    message: string,
  ) {
    super(message);
  }
}

export const tooLarge = (message = 'Requisição grande demais.') => new RequestRefused(413, message);
export const notJson = () => new RequestRefused(415, 'O corpo da requisição deve ser JSON.');

/** A token that is expired, revoked, forged or malformed: "unauthenticated" on every API. */
class InvalidToken extends Error {}

/** Sets the caller on the context; a bad token (expired included) is refused, as Firebase does. */
export function callerFrom(authenticator: Authenticator | null): MiddlewareHandler {
  return async (c, next) => {
    const token = bearerToken(headerOf(c, 'authorization'));
    let caller: VerifiedCaller | null = null;
    if (token && authenticator) {
      try {
        caller = authenticator.knownCaller?.(token) ?? (await authenticator.verifyIdToken(token));
      } catch {
        throw new InvalidToken('Sessão inválida ou expirada.');
      }
    }
    c.set('caller', caller);
    await next();
  };
}

const wireStatus = (code: FunctionsErrorCode) => code.replace(/-/g, '_').toUpperCase();

/** The error body of the documents API, also sent on the WebSocket. */
export function docsErrorBody(e: unknown): { status: number; body: { error: { code: string; message: string } } } {
  if (e instanceof DocsError) return { status: httpStatusOf[e.code] ?? 400, body: { error: { code: e.code, message: e.message } } };
  if (e instanceof InvalidToken) return { status: 401, body: { error: { code: 'unauthenticated', message: e.message } } };
  console.error('Erro nos documentos:', e instanceof Error ? e.message : e);
  return { status: 500, body: { error: { code: 'internal', message: 'Erro interno.' } } };
}

export function functionsErrorReply(c: Context, err: HttpsError) {
  const error: Record<string, unknown> = { status: wireStatus(err.code), message: err.message };
  if (err.details !== undefined) error.details = err.details;
  return c.json({ error }, httpStatusOf[err.code] as 400);
}

const jsonType = /^application\/([\w.-]+\+)?json$/i;

/**
 * Checks a JSON body against a schema; a body that fails is refused with the error `refuse` makes
 * of the first problem (its field's name and zod's message). As Hono's JSON validator: a
 * Content-Type naming more than one type, or JSON that does not parse, is a 400; a body of another
 * type is validated as `{}`. The text kept by `limitedBody` is parsed at once.
 */
export function jsonBody<S extends z.ZodType>(
  schema: S,
  refuse: (field: string, message: string) => Error,
  /** What the schema gives for the bodies it surely accepts, found without it; undefined for any other (the schema then decides). */
  fast?: (value: unknown) => z.output<S> | undefined,
): MiddlewareHandler<Env, string, { in: { json: z.input<S> }; out: { json: z.output<S> } }> {
  return async (c, next) => {
    const contentType = headerOf(c, 'content-type');
    if (contentType?.replace(/"(?:[^"\\]|\\.)*"/g, '').includes(',')) throw new HTTPException(400, { message: 'Invalid Content-Type' });
    let value: unknown = {};
    if (contentType && jsonType.test(contentType.split(';')[0].trim().toLowerCase())) {
      const text = c.get('bodyText');
      try {
        value = typeof text === 'string' ? JSON.parse(text) : await c.req.json();
      } catch {
        throw new HTTPException(400, { message: 'Malformed JSON in request body' });
      }
    }
    const quick = fast?.(value);
    const result = quick !== undefined ? { success: true as const, data: quick } : schema.safeParse(value);
    if (!result.success) {
      const issue = result.error.issues[0];
      throw refuse(String(issue?.path[0] ?? ''), issue?.message ?? 'inválido');
    }
    c.req.addValidatedData('json', result.data as object);
    await next();
  };
}

/** The APIs under /api, each with its own error format. */
export type ApiArea = 'docs' | 'functions' | 'storage' | 'auth' | 'pagamentos';

/** The error of each API for a request the framework refused (malformed JSON, for one). */
function fromHttpException(area: string, e: HTTPException): Error {
  const message = /JSON/i.test(e.message) ? 'Requisição malformada: o corpo não é JSON.' : 'Requisição malformada.';
  if (area === 'docs') return new DocsError('invalid-argument', message);
  if (area === 'functions') return new HttpsError('invalid-argument', message);
  if (area === 'storage') return new StorageFailure('storage/invalid-argument', message);
  return new AuthFailure('auth/invalid-argument');
}

/** A refused request in the wire format of its API. */
function refusalReply(area: string, c: Context, e: RequestRefused) {
  const message = e.message;
  if (area === 'docs') return c.json({ error: { code: 'invalid-argument', message } }, e.status);
  if (area === 'functions') return c.json({ error: { status: wireStatus('invalid-argument'), message } }, e.status);
  if (area === 'storage') return c.json({ error: { code: 'storage/invalid-argument', message } }, e.status);
  if (area === 'pagamentos') return c.json({ ok: false }, e.status);
  return c.json({ error: { code: 'auth/invalid-argument', message } }, e.status);
}

/** The error handler of one API: its errors in its own wire format, with the status of the one table. */
export function apiErrorsOf(area: ApiArea | string): ErrorHandler {
  return (error, c) => {
    if (error instanceof RequestRefused) return refusalReply(area, c, error);
    const err = error instanceof HTTPException ? fromHttpException(area, error) : error;
    if (area === 'docs') {
      const { status, body } = docsErrorBody(err);
      return c.json(body, status as 400);
    }
    if (area === 'functions') {
      if (err instanceof HttpsError) return functionsErrorReply(c, err);
      // a bad value in the data (too deep, a date out of range) is the caller's
      if (err instanceof ProtocolError && err.code === 'invalid-argument') return functionsErrorReply(c, new HttpsError('invalid-argument', err.message));
      if (err instanceof InvalidToken) return functionsErrorReply(c, new HttpsError('unauthenticated', 'Sessão inválida. Entre novamente.'));
      console.error(`Função ${c.req.path} falhou:`, err instanceof Error ? err.stack : String(err));
      return functionsErrorReply(c, new HttpsError('internal', 'Erro interno.'));
    }
    if (area === 'storage') {
      const f = err instanceof StorageFailure ? err : err instanceof InvalidToken ? new StorageFailure('storage/unauthenticated') : null;
      if (f) return c.json({ error: { code: f.code, message: f.message } }, httpStatusOf[storageMessages[f.code][0]] as 400);
    }
    if (area === 'auth' && err instanceof AuthFailure) return c.json({ error: { code: err.code, message: err.message } }, err.status as 400);
    console.error('Erro interno:', err instanceof Error ? err.stack : String(err));
    return c.json({ error: { code: 'internal', message: 'Erro interno.' } }, 500);
  };
}

/** The handler of the app around the APIs: an error is answered by the API its path names. */
export const apiErrors: ErrorHandler = (error, c) => apiErrorsOf(c.req.path.split('/')[2])(error, c);
