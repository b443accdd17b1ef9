import path from 'node:path';
import type { Context, Hono } from 'hono';
import { serveStatic as filesUnder } from '@hono/node-server/serve-static';

/** Hashed build files never change; everything else is checked again on each load. */
const caching = (file: string, c: Context) => {
  c.header('cache-control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
};

/** Serves the built app; unknown paths without an extension fall back to index.html (routes are client-side). */
export function serveStatic(app: Hono, root: string): void {
  const dir = path.resolve(root);
  app.get('*', filesUnder({ root: dir, onFound: caching }));
  app.get('*', async (c, next) => (path.extname(c.req.path) ? c.text('Não encontrado', 404) : next()));
  app.get('*', filesUnder({ path: path.join(dir, 'index.html'), onFound: caching }));
  app.get('*', (c) => c.text('O app não foi construído (npm run build).', 503));
}
