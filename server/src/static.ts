import fs from 'node:fs';
import path from 'node:path';
import type { Context, Hono } from 'hono';
import { serveStatic as filesUnder } from '@hono/node-server/serve-static';

/** Hashed build files never change; everything else is checked again on each load. */
const caching = (file: string, c: Context) => {
  c.header('cache-control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
  // a file the build compressed is sent by encoding, so caches keep one copy per encoding
  const plain = file.replace(/\.(br|gz)$/, '');
  if (!c.res.headers.has('vary') && (fs.existsSync(plain + '.br') || fs.existsSync(plain + '.gz'))) c.header('vary', 'Accept-Encoding');
};

/**
 * Serves the built app; unknown paths without an extension fall back to index.html (routes are
 * client-side). A file goes as the brotli or gzip copy the build wrote beside it, when accepted.
 */
export function serveStatic(app: Hono, root: string): void {
  const dir = path.resolve(root);
  app.get('*', filesUnder({ root: dir, precompressed: true, onFound: caching }));
  app.get('*', async (c, next) => (path.extname(c.req.path) ? c.text('Não encontrado', 404) : next()));
  app.get('*', filesUnder({ path: path.join(dir, 'index.html'), precompressed: true, onFound: caching }));
  app.get('*', (c) => c.text('O app não foi construído (npm run build).', 503));
}
