import fs from 'node:fs';
import path from 'node:path';
import type { Hono } from 'hono';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
};

/** Serves the built app; unknown paths fall back to index.html (hash routing keeps routes client-side). */
export function serveStatic(app: Hono, root: string): void {
  const rootResolved = path.resolve(root);
  app.get('*', async (c) => {
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text('Caminho inválido', 400);
    }
    let file = path.resolve(rootResolved, '.' + rel);
    if (file !== rootResolved && !file.startsWith(rootResolved + path.sep)) return c.text('Não encontrado', 404);
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      if (path.extname(rel)) return c.text('Não encontrado', 404);
      file = path.join(rootResolved, 'index.html');
      if (!fs.existsSync(file)) return c.text('O app não foi construído (npm run build).', 503);
    }
    const body = await fs.promises.readFile(file);
    const immutable = file.includes(`${path.sep}assets${path.sep}`);
    return c.body(body, 200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
  });
}
