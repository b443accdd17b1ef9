/*
 * Mounts the callable functions under /api/functions on a Hono app. A POST passes the shared
 * middleware and the body validator, then its name picks a handler, which receives the decoded
 * data and a context built from the host's dependencies. Errors thrown on the way go to the
 * router's own error handler. The handlers come from whoever calls registerFunctions, so no
 * business rule lives here.
 */
import { decodeCallableData } from '@marivela/protocol';
import { Hono, type Context } from 'hono';
import { bodyUpTo } from '../node-body.js';
import { HttpsError, type AccountsAdmin, type AdminStore, type FilesAdmin, type CallableHandler, type HostContext, type PushSender, type ServerSettings } from '@marivela/functions';
import { jsonOnly } from '../json-only.js';
import { clientAddress, type Authenticator } from '../context.js';
import { z } from 'zod';
import { apiErrorsOf, callerFrom, functionsErrorReply, httpStatusOf, jsonBody } from '../http.js';

export interface FunctionsHostDeps {
  authenticator: Authenticator;
  callables: Readonly<Record<string, CallableHandler>>;
  db: AdminStore;
  settings: ServerSettings;
  push: PushSender;
  accounts?: AccountsAdmin;
  files?: FilesAdmin;
  checkoutTeste?: HostContext['checkoutTeste'];
  now?: () => Date;
}

export { httpStatusOf };

/** A callable's request: `{data}`, whatever the data. */
const callableBody = jsonBody(
  z.record(z.string(), z.unknown()).refine((b) => Object.hasOwn(b, 'data'), { path: ['data'] }),
  () => new HttpsError('invalid-argument', 'Requisição malformada: falta "data".'),
);

export { decodeCallableData };

/** The caller's address: the connection's peer, or the forwarded one behind a trusted proxy (a header from anyone else is not believed). */
function remoteAddress(c: Context): string | undefined {
  return clientAddress(c) || undefined;
}

/** POST /api/functions/<name>: the callable wire format, `{data}` → `{result}` or `{error:{status,message,details}}`. */
export function registerFunctions(app: Hono, deps: FunctionsHostDeps): void {
  const now = deps.now ?? (() => new Date());
  const api = new Hono();
  api.onError(apiErrorsOf('functions'));
  // callerFrom has to run before the route, which reads its result with c.get('caller').
  api.use(bodyUpTo(10 * 1024 * 1024), jsonOnly(), callerFrom(deps.authenticator));
  api.post('/:name', callableBody, async (c) => {
    const name = c.req.param('name');
    // The name comes from the URL, so only own keys count: a plain lookup of "toString" would find
    // the method inherited from Object.prototype.
    const handler = Object.hasOwn(deps.callables, name) ? deps.callables[name] : undefined;
    if (!handler) throw new HttpsError('not-found', `Função desconhecida: ${name}`);
    const data = decodeCallableData(c.req.valid('json').data);
    const auth = c.get('caller');
    const callerAddress = remoteAddress(c);
    const result = await handler(
      { auth, db: deps.db, now, settings: deps.settings, push: deps.push, accounts: deps.accounts, files: deps.files, checkoutTeste: deps.checkoutTeste, callerAddress },
      data,
    );
    // JSON leaves out undefined properties, so a handler that returns nothing would answer {} with
    // no result; 0, false and "" pass unchanged.
    return c.json({ result: result === undefined ? null : result });
  });
  // Registered after the POST route, so it answers what that one does not match, such as a GET or
  // a deeper path.
  api.all('*', (c) => functionsErrorReply(c, new HttpsError('not-found', 'Rota desconhecida.')));
  app.route('/api/functions', api);
}
