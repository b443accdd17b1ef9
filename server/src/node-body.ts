import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

const utf8 = new TextDecoder();

/**
 * `bodyLimit` that reads the body straight from Node's request when there is one, so that no
 * fetch-style `Request` (with its stream) is built for it; the JSON reader then finds the text ready.
 * Elsewhere (`app.request` in tests) it is `bodyLimit` itself.
 */
export function limitedBody(opts: { maxSize: number; onError: (c: Context) => Response | Promise<Response> }): MiddlewareHandler {
  const fallback = bodyLimit(opts);
  return async (c, next) => {
    const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
    if (!incoming || typeof incoming.on !== 'function' || c.req.method === 'GET' || c.req.method === 'HEAD') return fallback(c, next);
    const declared = incoming.headers['content-length'];
    if (declared !== undefined && !incoming.headers['transfer-encoding'] && Number(declared) > opts.maxSize) return opts.onError(c);
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of incoming as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > opts.maxSize) return opts.onError(c);
      chunks.push(chunk);
    }
    // as Request.text() decodes it (a leading byte-order mark dropped)
    (c.req.bodyCache as Record<string, unknown>).text = Promise.resolve(utf8.decode(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)));
    return next();
  };
}
