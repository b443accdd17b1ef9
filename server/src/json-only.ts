import type { MiddlewareHandler } from 'hono';
import { notJson } from './http.js';
import { headerOf } from './request-headers.js';

/**
 * Requests that carry a body must say it is JSON: a page of another site can post a form or
 * `text/plain` without asking, but not `application/json`. Others get the API's "not JSON" error (415).
 */
export function jsonOnly(): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.method === 'OPTIONS') return next();
    const type = (headerOf(c, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') throw notJson();
    return next();
  };
}
