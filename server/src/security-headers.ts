import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { secureHeaders } from 'hono/secure-headers';

/** Where the app reaches out, as its build settings and its config.json say. */
export interface AppHosts {
  /** The server's environment (the app's VITE_* build settings). */
  env: Record<string, string | undefined>;
  /** The built app's folder, where an optional config.json overrides the map settings. */
  staticDir?: string;
}

const PLACES_PADRAO = 'maps.googleapis.com';
const TILES_PADRAO = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const CEP_PADRAO = 'viacep.com.br';
/** What the Firebase SDKs reach when the app is built for a Firebase project. */
const FIREBASE = ['https://*.googleapis.com', 'https://*.firebaseio.com', 'wss://*.firebaseio.com', 'https://*.cloudfunctions.net', 'https://*.firebaseapp.com'];

const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);

/**
 * The CSP source of a host setting: "maps.googleapis.com", "http://10.0.0.5:8080/x" or a tile
 * template ("https://{s}.tile.example.org/{z}/{x}/{y}.png", a placeholder in the host becomes *).
 * Null for anything that is not a plain host (it could widen the policy).
 */
export function sourceOf(setting: string): string | null {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(setting) ? setting : `https://${setting}`;
  const m = /^(https?):\/\/([^/?#]+)/i.exec(withScheme);
  if (!m) return null;
  const host = m[2].replace(/\{[^}]*\}/g, '*').toLowerCase();
  if (!/^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$/.test(host) && !/^\[[0-9a-f:.]+\](:\d{1,5})?$/.test(host)) return null;
  return `${m[1].toLowerCase()}://${host}`;
}

function readConfig(staticDir: string | undefined): { mtime: number; data: Record<string, unknown> } {
  if (!staticDir) return { mtime: -1, data: {} };
  const file = path.join(staticDir, 'config.json');
  try {
    const mtime = fs.statSync(file).mtimeMs;
    const data: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return { mtime, data: typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {} };
  } catch {
    return { mtime: 0, data: {} };
  }
}

/**
 * The CSP sources ('sha256-…') of the inline scripts of a page: the build's own, in the page the
 * server sends. Any other inline script (injected into a page) matches none of them.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${m[1]}`)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

function readIndexHashes(staticDir: string | undefined): string[] {
  if (!staticDir) return [];
  try {
    return inlineScriptHashes(fs.readFileSync(path.join(staticDir, 'index.html'), 'utf8'));
  } catch {
    return [];
  }
}

const mtimeOf = (file: string) => {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
};

/** The policy for the hosts configured now, and the page's own inline scripts. */
export function contentSecurityPolicy(env: AppHosts['env'], config: Record<string, unknown>, scriptHashes: readonly string[] = []): string {
  const places = sourceOf(text(config.placesHost) ?? text(env.VITE_PLACES_HOST) ?? PLACES_PADRAO);
  const tiles = sourceOf(text(config.mapTiles) ?? text(env.VITE_MAP_TILES) ?? TILES_PADRAO);
  const cep = sourceOf(text(env.VITE_CEP_HOST) ?? CEP_PADRAO);
  const firebase = env.VITE_BACKEND === 'firebase' ? FIREBASE : [];
  const list = (...xs: (string | null)[]) => [...new Set(xs.filter((x): x is string => x !== null))].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scriptHashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', tiles, places, ...firebase)}`,
    "font-src 'self' data:",
    `connect-src ${list("'self'", places, cep, tiles, ...firebase)}`,
    "worker-src 'self' blob:",
    "frame-src 'self' blob:",
    "media-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers that keep the app from being framed, sniffed or made to run injected script (session
 * tokens live in localStorage). What the app needs: its own scripts and WebAssembly (the local
 * database), the page's own inline scripts by their hash, inline styles (the UI library injects
 * them), data: and blob: URLs (images, PDFs), workers of its own, and the map tiles and web
 * services (postcodes, places) the operator configured, by name (config.json and index.html are
 * read again when they change).
 */
export function securityHeaders(hosts: AppHosts = { env: {} }): MiddlewareHandler {
  const rest = secureHeaders({
    contentSecurityPolicy: undefined,
    xFrameOptions: 'DENY',
    // map tile servers ask for the page's origin
    referrerPolicy: 'strict-origin-when-cross-origin',
    // a route's own stricter headers (stored files) stay
    overwrite: false,
  });
  let cached = { mtime: '', policy: '' };
  const policy = () => {
    const dir = hosts.staticDir;
    const mtime = dir ? `${mtimeOf(path.join(dir, 'config.json'))}:${mtimeOf(path.join(dir, 'index.html'))}` : '-';
    if (mtime !== cached.mtime) {
      const config = readConfig(dir);
      cached = { mtime, policy: contentSecurityPolicy(hosts.env, config.data, readIndexHashes(dir)) };
    }
    return cached.policy;
  };
  // what `rest` adds to an answer without headers of its own, found once by running it
  const probe = { res: new Response(null), get: () => undefined, set: () => undefined } as unknown as Context;
  let fixedHeaders: Record<string, string> | null = null;
  const fixed = rest(probe, async () => undefined).then(() => (fixedHeaders = Object.fromEntries(probe.res.headers) as Record<string, string>));
  let forApi: { policy: string; headers: Readonly<Record<string, string>> } | null = null;
  const noop = async () => undefined;
  return async (c, next) => {
    if (c.req.path.startsWith('/api/')) {
      const csp = cached.policy || policy();
      if (forApi?.policy !== csp) forApi = { policy: csp, headers: Object.freeze({ ...(fixedHeaders ?? (await fixed)), 'content-security-policy': csp }) };
      c.set(answerHeadersKey, forApi.headers);
    }
    await next();
    if (complete.has(c.res)) return;
    // `rest` does all its work once the answer is made
    await rest(c, noop);
    // an API answer (JSON, never a page) takes the policy as last read: no look at config.json per call
    if (!c.res.headers.has('content-security-policy')) {
      c.res.headers.set('content-security-policy', c.req.path.startsWith('/api/') && cached.policy ? cached.policy : policy());
    }
  };
}

const answerHeadersKey = 'answerHeaders';

declare module 'hono' {
  interface ContextVariableMap {
    /** Every header `securityHeaders` gives an API answer, set by it under /api/. */
    [answerHeadersKey]: Readonly<Record<string, string>>;
  }
}

/** Answers that already carry every header `securityHeaders` would add. */
const complete = new WeakSet<Response>();

/**
 * A JSON answer (a text, or its UTF-8 bytes) with the security headers already in it, as a plain record: the Node adapter
 * writes it as it is, with no fetch `Headers` built, and `securityHeaders` leaves it alone. For
 * handlers whose middlewares set no headers of their own (those would not be kept). Without
 * `securityHeaders` in front (tests of one API) it is `c.body`.
 */
export function jsonAnswer(c: Context, text: string | Uint8Array<ArrayBuffer>, status: ContentfulStatusCode = 200): Response {
  const headers = c.get(answerHeadersKey);
  if (!headers) return c.body(text, status, { 'content-type': 'application/json' });
  const res = new Response(text, { status, headers: { 'content-type': 'application/json', ...headers } });
  complete.add(res);
  return res;
}
