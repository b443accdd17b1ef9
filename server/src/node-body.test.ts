/*
 * Posts hand-cut bodies to the documents API over a real socket, so the server reads them from
 * Node's request rather than from a fetch-style one. `send` controls the pieces and whether a
 * length is declared, which takes the size check through both its ways: by header, or by counting
 * bytes as they come.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDocsServer } from './test-support/test-server.js';

/** The documents API reads its bodies from Node's request itself: the same limit and text as before. */
describe('documents API body over HTTP', () => {
  let srv: Awaited<ReturnType<typeof startDocsServer>>;
  beforeAll(async () => {
    srv = await startDocsServer();
    await srv.store.doc('corridas/c1').set({ n: 1 });
  });
  afterAll(() => srv.stop());

  /** POST /api/docs/get with the body in the given pieces, with or without its length. */
  const send = (pieces: Buffer[], withLength: boolean) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      const { port } = new URL(srv.url);
      const length = pieces.reduce((n, p) => n + p.length, 0);
      // Without a `content-length`, Node sends the written pieces with chunked transfer encoding.
      const req = http.request(
        { host: '127.0.0.1', port, path: '/api/docs/get', method: 'POST', headers: { 'content-type': 'application/json', ...(withLength ? { 'content-length': length } : {}) } },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      // The server may destroy the connection of a refused body while it is still being written,
      // so a reset or broken pipe counts as a 413 with no text. Other errors fail the test.
      req.on('error', (e) => ((e as NodeJS.ErrnoException).code === 'ECONNRESET' || (e as NodeJS.ErrnoException).code === 'EPIPE' ? resolve({ status: 413, text: '' }) : reject(e)));
      for (const p of pieces) req.write(p);
      req.end();
    });

  it.each([
    ['with its length', true],
    ['in chunks, no length', false],
  ])('answers a body %s', async (_, withLength) => {
    const json = JSON.stringify({ path: 'corridas/c1' });
    const r = await send([Buffer.from(json.slice(0, 5)), Buffer.from(json.slice(5))], withLength);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text).doc).toMatchObject({ path: 'corridas/c1' });
  });

  it('reads UTF-8 across chunk bounds and past a byte-order mark, as Request.text() does', async () => {
    const json = Buffer.from(`\uFEFF${JSON.stringify({ path: 'corridas/ção' })}`);
    const r = await send([json.subarray(0, 20), json.subarray(20)], false);
    expect(r.status).toBe(200);
    // No document has this path, so null beside a 200 means that the body was parsed and looked
    // up.
    expect(JSON.parse(r.text).doc).toBeNull();
  });

  it.each([
    ['declared too large', true],
    ['too large in chunks', false],
  ])('refuses a body %s with 413', async (_, withLength) => {
    // 0x20 is a space, which JSON allows between tokens: the body stays valid JSON, and only its
    // 13 MiB can be the reason for refusing it.
    const big = Buffer.alloc(13 * 1024 * 1024, 0x20);
    const r = await send([Buffer.from('{"path":"corridas/c1"'), big, Buffer.from('}')], withLength);
    expect(r.status).toBe(413);
  });
});
