import type { Context, MiddlewareHandler } from 'hono';

/**
 * Requests that carry a body must say it is JSON: a page of another site can post a form or
 * `text/plain` without asking, but not `application/json`.
 */
export function jsonOnly(refuse: (c: Context) => Response | Promise<Response>): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.method === 'OPTIONS') return next();
    const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return refuse(c);
    return next();
  };
}
