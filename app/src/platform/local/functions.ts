/*
 * Sends each callable-function call as an HTTP POST and turns the reply into a decoded value or a
 * `FunctionsError`. The token is asked for again on each call, so a sign-in or sign-out takes
 * effect on the next one. A reply is read in a fixed order: JSON first, then `error`, then the
 * HTTP status and `result`.
 */
import { decodeCallableData } from '@marivela/protocol';
import { FunctionsError, type Functions, type FunctionsAdapter, type HttpsCallable } from '../functions';

const unreachable = 'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.';

const decode = decodeCallableData;

/**
 * `NOT_FOUND` becomes `functions/not-found`; a status that is missing, not a string or has other
 * characters, such as `404`, becomes `functions/internal`.
 */
const codeOf = (status: unknown) =>
  typeof status === 'string' && /^[A-Z_]+$/.test(status) ? `functions/${status.toLowerCase().replace(/_/g, '-')}` : 'functions/internal';

/** Calls POST /api/functions/<name> of the embedded back end with the caller's ID token. */
export function createLocalFunctions(baseUrl: string, token: () => Promise<string | null>): FunctionsAdapter {
  return {
    getFunctions: (_app, region) => ({ region }),
    httpsCallable<Req, Res>(_functions: Functions, name: string): HttpsCallable<Req, Res> {
      return async (data) => {
        // A failed token read counts as having no token: the call still goes out, without the
        // authorization header.
        const idToken = await token().catch(() => null);
        let res: Response;
        try {
          res = await fetch(`${baseUrl}/api/functions/${encodeURIComponent(name)}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
            body: JSON.stringify({ data: data === undefined ? null : data }),
          });
        } catch {
          throw new FunctionsError('functions/unavailable', unreachable);
        }
        let body: { result?: unknown; error?: { status?: unknown; message?: unknown; details?: unknown } };
        try {
          body = await res.json();
        } catch {
          throw new FunctionsError('functions/internal', unreachable);
        }
        // Checked before `res.ok`, so that an error reply keeps the server's own code, message and
        // details.
        if (body.error) {
          const e = body.error;
          throw new FunctionsError(codeOf(e.status), typeof e.message === 'string' ? e.message : 'Erro interno.', e.details === undefined ? undefined : decode(e.details));
        }
        if (!res.ok || !('result' in body)) throw new FunctionsError('functions/internal', 'Resposta inválida do servidor.');
        return { data: decode(body.result) as Res };
      };
    },
  };
}
