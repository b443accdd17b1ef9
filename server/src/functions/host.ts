import { decodeCallableData } from '@marivela/protocol';
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HttpsError, type AccountsAdmin, type AdminStore, type FilesAdmin, type CallableHandler, type FunctionsErrorCode, type PushSender, type ServerSettings } from '@marivela/functions';
import { jsonOnly } from '../json-only.js';
import { TokenError, bearerToken, type Authenticator, type VerifiedCaller } from '../context.js';

export interface FunctionsHostDeps {
  authenticator: Authenticator;
  callables: Readonly<Record<string, CallableHandler>>;
  db: AdminStore;
  settings: ServerSettings;
  push: PushSender;
  accounts?: AccountsAdmin;
  files?: FilesAdmin;
  now?: () => Date;
}

/** HTTP status of each callable error code, as Cloud Functions answers them. */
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

const wireStatus = (code: FunctionsErrorCode) => code.replace(/-/g, '_').toUpperCase();

function errorReply(c: Context, err: HttpsError) {
  const error: Record<string, unknown> = { status: wireStatus(err.code), message: err.message };
  if (err.details !== undefined) error.details = err.details;
  return c.json({ error }, httpStatusOf[err.code] as 400);
}

export { decodeCallableData };

/** POST /api/functions/<name>: the callable wire format, `{data}` → `{result}` or `{error:{status,message,details}}`. */
export function registerFunctions(app: Hono, deps: FunctionsHostDeps): void {
  const now = deps.now ?? (() => new Date());
  app.use(
    '/api/functions/*',
    bodyLimit({
      maxSize: 10 * 1024 * 1024,
      onError: (c) => errorReply(c, new HttpsError('invalid-argument', 'Requisição grande demais.')),
    }),
  );
  app.use(
    '/api/functions/*',
    jsonOnly((c) => c.json({ error: { status: wireStatus('invalid-argument'), message: 'O corpo da requisição deve ser JSON.' } }, 415)),
  );
  app.post('/api/functions/:name', async (c) => {
    const name = c.req.param('name');
    const handler = Object.hasOwn(deps.callables, name) ? deps.callables[name] : undefined;
    if (!handler) return errorReply(c, new HttpsError('not-found', `Função desconhecida: ${name}`));

    let auth: VerifiedCaller | null = null;
    const token = bearerToken(c.req.header('authorization'));
    if (token) {
      try {
        auth = await deps.authenticator.verifyIdToken(token);
      } catch (err) {
        if (!(err instanceof TokenError && err.expired)) {
          return errorReply(c, new HttpsError('unauthenticated', 'Sessão inválida. Entre novamente.'));
        }
      }
    }

    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return errorReply(c, new HttpsError('invalid-argument', 'Requisição malformada: o corpo deve ser JSON.'));
    }
    if (!body || typeof body !== 'object' || Array.isArray(body) || !('data' in body)) {
      return errorReply(c, new HttpsError('invalid-argument', 'Requisição malformada: falta "data".'));
    }
    const data = decodeCallableData((body as { data: unknown }).data);

    try {
      const result = await handler({ auth, db: deps.db, now, settings: deps.settings, push: deps.push, accounts: deps.accounts, files: deps.files }, data);
      return c.json({ result: result === undefined ? null : result });
    } catch (err) {
      if (err instanceof HttpsError) return errorReply(c, err);
      console.error(`Função ${name} falhou:`, err instanceof Error ? err.stack : String(err));
      return errorReply(c, new HttpsError('internal', 'Erro interno.'));
    }
  });
  app.all('/api/functions/*', (c) => errorReply(c, new HttpsError('not-found', 'Rota desconhecida.')));
}
