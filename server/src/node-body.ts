import type { IncomingMessage } from 'node:http';
import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { tooLarge } from './http.js';

const utf8 = new TextDecoder();

/** Refuses a body past `maxSize` bytes with the API's "too large" error (413). */
export function bodyUpTo(maxSize: number, message?: string): MiddlewareHandler {
  return bodyLimit({
    maxSize,
    onError: () => {
      throw tooLarge(message);
    },
  });
}

/**
 * `bodyUpTo` for JSON APIs that reads the body straight from Node's request when there is one, so
 * that no fetch-style `Request` (with its stream) is built for it; the JSON reader then finds the
 * text ready (`jsonBody` takes it from the `bodyText` variable, without a promise). Elsewhere
 * (`app.request` in tests) it is `bodyUpTo` itself. Only for text bodies: the body is kept decoded.
 */
export function limitedBody(maxSize: number, message?: string): MiddlewareHandler {
  const fallback = bodyUpTo(maxSize, message);
  return async (c, next) => {
    const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
    if (!incoming || typeof incoming.on !== 'function' || c.req.method === 'GET' || c.req.method === 'HEAD') return fallback(c, next);
    const declared = incoming.headers['content-length'];
    if (declared !== undefined && !incoming.headers['transfer-encoding'] && Number(declared) > maxSize) throw tooLarge(message);
    // one promise for the whole body (an async iterator costs several turns per chunk)
    const bytes = await new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const done = (e: Error | null) => {
        incoming.off('data', onData).off('end', onEnd).off('error', done).off('close', onClose);
        if (e) {
          // nothing more is read of a refused body; unless it has all come already (then the
          // refusal is sent), the connection goes with it
          incoming.pause();
          setImmediate(() => incoming.complete || incoming.destroy());
          reject(e);
        } else resolve(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks));
      };
      const onData = (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxSize) done(tooLarge(message));
        else chunks.push(chunk);
      };
      const onEnd = () => done(null);
      const onClose = () => done(new Error('O cliente fechou a conexão antes do fim do corpo.'));
      if (incoming.readableEnded) resolve(Buffer.alloc(0));
      else incoming.on('data', onData).on('end', onEnd).on('error', done).on('close', onClose);
    });
    // as Request.text() decodes it (a leading byte-order mark dropped)
    const text = utf8.decode(bytes);
    (c.req.bodyCache as Record<string, unknown>).text = Promise.resolve(text);
    c.set('bodyText', text);
    return next();
  };
}
