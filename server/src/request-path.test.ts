/*
 * Sends hand-written HTTP requests over plain sockets to a small Hono app, and JSON bodies to the
 * documents API, to check how headers, caller addresses and bodies are read. The app echoes what
 * its handlers see, next to Hono's own reading in the case of headers. Plain sockets are needed
 * because fetch would join repeated headers, trim values and choose the framing by itself. The
 * last group goes through fetch, as there only the JSON shape and the Content-Type matter.
 */
import net from 'node:net';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen } from './listen.js';
import { limitsWith } from './limits.js';
import { callerAddresses, TrustedProxies } from './client-address.js';
import { clientAddress } from './context.js';
import { apiErrorsOf } from './http.js';
import { limitedBody } from './node-body.js';
import { headerOf } from './request-headers.js';
import { startDocsServer } from './test-support/test-server.js';

/**
 * The request path reads headers and bodies from Node's own request: what the
 * handlers see must be what Hono's own readers give, whatever shape the request comes in.
 */
let server: Server;
let port: number;
/**
 * Lower case, as headerOf compares them with the lower-cased raw names. The last one is not sent
 * by any case, so an absent header is compared too.
 */
const names = ['authorization', 'content-type', 'x-forwarded-for', 'x-ausente'];

beforeAll(async () => {
  const app = new Hono();
  app.use(callerAddresses(new TrustedProxies(['127.0.0.1'])));
  app.onError(apiErrorsOf('docs'));
  // JSON leaves out undefined properties, so an absent header is sent as null and stays distinct
  // from an empty value.
  app.get('/cabecalhos', (c) =>
    c.json({ ours: Object.fromEntries(names.map((n) => [n, headerOf(c, n) ?? null])), hono: Object.fromEntries(names.map((n) => [n, c.req.header(n) ?? null])) }),
  );
  app.get('/endereco', (c) => c.text(clientAddress(c)));
  // The limit is 64 bytes. "cached" tells whether the middleware also left the text in Hono's body
  // cache, where a later c.req.text() looks for it.
  app.post('/eco', limitedBody(64), (c) => c.json({ text: c.get('bodyText'), cached: (c.req.bodyCache as { text?: unknown }).text !== undefined }));
  // Port 0 lets the system pick a free port, read back below. The connection limit is raised
  // because the tests open many connections from the same loopback address.
  server = await listen(app, 0, '127.0.0.1', limitsWith({ connectionsPerAddress: 1000 }));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** Sends raw requests (latin1: one char a byte) on one connection, each in one write, and returns the answers' status lines and bodies. */
function raw(requests: string[], localAddress = '127.0.0.1'): Promise<{ status: number; body: string }[]> {
  // Requests go out one at a time: the next is written only once the previous answer is complete.
  // If the connection closes early, the promise resolves with fewer answers than requests, so
  // callers must check what they got.
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    const answers: { status: number; body: string }[] = [];
    let buf = '';
    socket.on('error', reject);
    // a connection the server cut gives the answers it had
    socket.on('close', () => resolve(answers));
    socket.on('data', (d) => {
      buf += d.toString('utf8');
      // One chunk may hold part of an answer or more than one, so the loop goes on until the
      // buffer has no complete answer left.
      for (;;) {
        const end = buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buf.slice(0, end);
        // An answer without Content-Length is taken to have no body.
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
        // Content-Length counts bytes, not characters: "ção" is 3 characters but 5 bytes. The text
        // therefore goes back to bytes before it is measured and cut.
        const bytes = Buffer.from(buf.slice(end + 4), 'utf8');
        if (bytes.length < length) return;
        answers.push({ status: Number(head.split(' ')[1]), body: bytes.subarray(0, length).toString('utf8') });
        buf = bytes.subarray(length).toString('utf8');
        if (answers.length === requests.length) {
          socket.end();
          // The close event resolves again later, which has no effect on a settled promise.
          resolve(answers);
          return;
        }
        // After the push, the number of answers is the index of the next request: with one answer
        // in, requests[1] is sent.
        socket.write(Buffer.from(requests[answers.length], 'latin1'));
      }
    });
    socket.once('connect', () => socket.write(Buffer.from(requests[0], 'latin1')));
  });
}

const get = (path: string, headers: string[]) => `GET ${path} HTTP/1.1\r\nHost: x\r\n${headers.map((h) => `${h}\r\n`).join('')}\r\n`;

describe('request headers read from Node', () => {
  it.each([
    ['one of each', ['Authorization: Bearer abc', 'Content-Type: application/json']],
    ['names in any case, padded values', ['AUTHORIZATION:   Bearer abc  ', 'content-TYPE:\tapplication/json ; charset=utf-8\t']],
    ['a header sent twice', ['Authorization: Bearer abc', 'Authorization: Bearer def', 'X-Forwarded-For: 203.0.113.1', 'x-forwarded-for: 198.51.100.2, 192.0.2.3']],
    ['an empty value', ['Authorization:', 'Content-Type: ']],
    ['none at all', []],
  ])('as Hono reads them: %s', async (_, headers) => {
    const [a] = await raw([get('/cabecalhos', headers)]);
    expect(a.status).toBe(200);
    const { ours, hono } = JSON.parse(a.body);
    expect(ours).toEqual(hono);
  });

  it('a forwarded address is believed only from a trusted proxy, every header of it read', async () => {
    const xff = ['X-Forwarded-For: 203.0.113.1', 'X-Forwarded-For: 198.51.100.2, 127.0.0.1'];
    expect((await raw([get('/endereco', xff)], '127.0.0.1'))[0].body).toBe('198.51.100.2');
    expect((await raw([get('/endereco', xff)], '127.0.0.2'))[0].body).toBe('127.0.0.2');
    expect((await raw([get('/endereco', [])], '127.0.0.1'))[0].body).toBe('127.0.0.1');
  });
});

describe('bodies read from Node\'s request, each sent in one write', () => {
  const post = (body: Buffer | string, chunked = false) => {
    const bytes = Buffer.from(body);
    const head = `POST /eco HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${bytes.length}`}\r\n\r\n`;
    // A chunk's size is written in hexadecimal, so 64 bytes are announced as "40" and 65 as "41";
    // the zero chunk ends the body. The latin1 string holds one character per byte, which raw
    // turns back into the same bytes.
    return chunked ? `${head}${bytes.length.toString(16)}\r\n${bytes.toString('latin1')}\r\n0\r\n\r\n` : head + bytes.toString('latin1');
  };

  // The limit is inclusive: 64 bytes pass and 65 give 413, whether the length is declared up front
  // or only found by counting chunks. A null text means that the answer's body is not compared.
  it.each([
    ['plain text', post('{"a":1}'), 200, '{"a":1}'],
    ['UTF-8 after a byte-order mark (dropped, as Request.text() does)', post(Buffer.from('\uFEFF{"p":"ção"}')), 200, '{"p":"ção"}'],
    ['exactly at the limit', post('x'.repeat(64)), 200, 'x'.repeat(64)],
    ['chunked, at the limit', post('y'.repeat(64), true), 200, 'y'.repeat(64)],
    ['empty', post(''), 200, ''],
    ['chunked, past the limit', post('z'.repeat(65), true), 413, null],
    ['declared past the limit', post('z'.repeat(65)), 413, null],
  ])('%s', async (_, request, status, text) => {
    const [a] = await raw([request]);
    expect(a.status).toBe(status);
    if (text !== null) expect(JSON.parse(a.body)).toEqual({ text, cached: true });
  });

  it('a body cut off by its client ends that request only', async () => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    await new Promise<void>((r) => socket.once('connect', () => r()));
    // Announces 50 bytes and sends 5, so the server is still waiting for the rest when the socket
    // is destroyed.
    socket.write('POST /eco HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{"a":');
    await new Promise((r) => setTimeout(r, 20));
    socket.destroy();
    await new Promise((r) => setTimeout(r, 20));
    // A fresh connection shows that the server still answers after the cut.
    const [a] = await raw([post('{"b":2}')]);
    expect(JSON.parse(a.body).text).toBe('{"b":2}');
  });

  it('leaves the connection ready for the next request', async () => {
    // Bytes of a body left unread would be taken for the start of the next request, so a declared
    // and a chunked body are each followed by another request.
    const answers = await raw([post('{"n":1}'), post('{"n":2}', true), get('/endereco', [])]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(JSON.parse(answers[1].body).text).toBe('{"n":2}');
  });
});

describe("the documents API's request shapes", () => {
  let docs: Awaited<ReturnType<typeof startDocsServer>>;
  // This group has a server of its own, apart from the echo app above.
  beforeAll(async () => {
    docs = await startDocsServer();
  });
  afterAll(() => docs.stop());

  // The columns are title, route, body, Content-Type, expected status and a pattern for the error
  // message, null where no error is expected. A comma within a quoted parameter does not separate
  // two types, so that request passes; an unquoted one does, and gives 400 rather than the 415 of
  // a single type that is not JSON.
  it.each<[string, string, string, string, number, RegExp | null]>([
    ['get: a path', 'get', '{"path":"c/a","mais":1}', 'application/json', 200, null],
    ['get: a path that is not text', 'get', '{"path":1}', 'application/json', 400, /"path"/],
    ['get: no path', 'get', '{}', 'application/json', 400, /"path"/],
    ['get: a list', 'get', '[]', 'application/json', 400, /malformada/],
    ['query: a map', 'query', '{"query":{"parent":"c"}}', 'application/json', 200, null],
    ['query: a list', 'query', '{"query":[]}', 'application/json', 400, /"query"/],
    ['query: null', 'query', '{"query":null}', 'application/json', 400, /"query"/],
    ['commit: no writes', 'commit', '{"writes":[]}', 'application/json', 200, null],
    ['commit: with reads', 'commit', '{"writes":[],"reads":[]}', 'application/json', 200, null],
    ['commit: writes not a list', 'commit', '{"writes":{}}', 'application/json', 400, /"writes"/],
    ['commit: reads null', 'commit', '{"writes":[],"reads":null}', 'application/json', 400, /"reads"/],
    ['a body that is not JSON', 'get', '{"path":', 'application/json', 400, /JSON/],
    ['a comma inside a quoted parameter', 'get', '{"path":"c/a"}', 'application/json; x="a,b"', 200, null],
    ['a Content-Type naming two types', 'get', '{"path":"c/a"}', 'application/json; charset=utf-8, text/plain', 400, /malformada/],
    ['a Content-Type that is not JSON', 'get', '{"path":"c/a"}', 'text/plain', 415, /JSON/],
  ])('%s', async (_, route, body, type, status, message) => {
    const res = await fetch(`${docs.url}/api/docs/${route}`, { method: 'POST', headers: { 'content-type': type }, body });
    const json = (await res.json()) as { error?: { code: string; message: string } };
    expect(res.status).toBe(status);
    if (message) expect(json.error?.message).toMatch(message);
    else expect(json.error).toBeUndefined();
  });
});
