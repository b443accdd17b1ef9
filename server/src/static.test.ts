/*
 * Checks what serveStatic answers for a folder laid out like a built app. The folder is written
 * once in beforeAll and the tests only read it, so their order does not matter. Requests go
 * through app.request, which hands them to Hono in-process without opening a port.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { Hono } from 'hono';
import { serveStatic } from './static.js';

describe('static app', () => {
  let dir: string;
  let app: Hono;
  const script = 'console.log("marivela");'.repeat(100);
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-static-'));
    const www = path.join(dir, 'www');
    fs.mkdirSync(path.join(www, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(www, 'index.html'), '<title>Marivela</title>');
    fs.writeFileSync(path.join(www, 'assets/index-abc123.js'), script);
    fs.writeFileSync(path.join(www, 'assets/index-abc123.js.br'), zlib.brotliCompressSync(script));
    fs.writeFileSync(path.join(www, 'assets/index-abc123.js.gz'), zlib.gzipSync(script));
    // Gets no .br copy, so a client that prefers brotli must be given something else.
    fs.writeFileSync(path.join(www, 'assets/only-gz.css'), 'a{}');
    fs.writeFileSync(path.join(www, 'assets/only-gz.css.gz'), zlib.gzipSync('a{}'));
    fs.writeFileSync(path.join(www, 'robots.txt'), 'User-agent: *');
    // Sits one level above the served root; the traversal cases look for its text.
    fs.writeFileSync(path.join(dir, 'segredo.txt'), 'fora da pasta');
    app = new Hono();
    serveStatic(app, www);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Leaving out acceptEncoding sends no header at all, which differs from sending an empty one.
  const get = (p: string, acceptEncoding?: string) =>
    app.request(p, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } });

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['zstd', null],
    ['deflate', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j sends the script as %j', async (accept, encoding) => {
    const res = await get('/assets/index-abc123.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Expected even when the plain file is sent: a shared cache could otherwise hand a brotli body
    // to a client that cannot read it.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const body = Buffer.from(await res.arrayBuffer());
    const plain =
      encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;
    expect(plain.toString()).toBe(script);
  });

  it('falls back to the copy the build made when the preferred one is missing', async () => {
    const res = await get('/assets/only-gz.css', 'br, gzip');
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(zlib.gunzipSync(Buffer.from(await res.arrayBuffer())).toString()).toBe('a{}');
    // Only brotli is accepted and only a gzip copy exists, so the uncompressed file goes out.
    const plain = await get('/assets/only-gz.css', 'br');
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe('a{}');
  });

  it.each([
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/robots.txt', 'no-cache'],
    ['/rota/do/app', 'no-cache'],
  ])('caches %s with %j', async (p, cache) => {
    const res = await get(p, 'br, gzip');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('answers a route of the app with index.html and a missing file with 404', async () => {
    const page = await get('/qualquer/rota');
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await page.text()).toBe('<title>Marivela</title>');
    // index.html has no compressed copy here, so its answer does not depend on the encoding.
    expect(page.headers.get('vary')).toBeNull();
    // The extension decides: a missing script must not come back as HTML with status 200.
    expect((await get('/assets/falta.js')).status).toBe(404);
  });

  // URL parsing already resolves "/../" and "/%2e%2e/" to "/segredo.txt", while "%2f" stays
  // encoded and reaches the file handler. All four end in .txt, so index.html cannot answer them.
  it.each(['/../segredo.txt', '/..%2fsegredo.txt', '/assets/..%2f..%2fsegredo.txt', '/%2e%2e/segredo.txt'])(
    'refuses %s outside the app folder',
    async (p) => {
      const res = await get(p);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('fora da pasta');
    },
  );
});
