/*
 * Opens raw TCP sockets to a real server to see when it cuts a connection, which an HTTP client
 * would hide. Each test starts its own server with lowered limits, and `afterEach` stops it.
 */
import net from 'node:net';
import { startTempServer } from './test-support/test-server.js';

type Server = Awaited<ReturnType<typeof startTempServer>>;
let server: Server;
afterEach(() => server?.stop());

/** A raw connection; resolves `closed` with the milliseconds it stayed open and what it received. */
function connect(port: number) {
  const socket = net.connect(port, '127.0.0.1');
  const start = Date.now();
  let received = '';
  socket.on('data', (d) => (received += d));
  // Without a listener a reset would be thrown as an unhandled error; `close` still follows and
  // settles the promise.
  socket.on('error', () => undefined);
  const closed = new Promise<{ ms: number; received: string }>((r) => socket.once('close', () => r({ ms: Date.now() - start, received })));
  const opened = new Promise<void>((r) => socket.once('connect', () => r()));
  return { socket, closed, opened };
}

describe('connections', () => {
  it.each([
    ['a request whose headers never end', 'GET / HTTP/1.1\r\nHost: x\r\nX-Lento: '],
    ['a request whose body never comes', 'POST /api/auth/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"e'],
  ])('cuts %s after its time-out', async (_name, partial) => {
    // With these limits `listen` checks the time-outs every 100 ms (300 / 4 = 75, raised to the
    // minimum), so both cuts fall well under the 2500 ms allowed.
    server = await startTempServer(undefined, 0, { headersTimeoutMs: 300, requestTimeoutMs: 700 });
    const c = connect(server.port);
    await c.opened;
    c.socket.write(partial);
    const { ms } = await c.closed;
    expect(ms).toBeLessThan(2500);
  });

  it('refuses connections past the bound of one address until one closes', async () => {
    server = await startTempServer(undefined, 0, { connectionsPerAddress: 3 });
    const held = [connect(server.port), connect(server.port), connect(server.port)];
    await Promise.all(held.map((c) => c.opened));
    // The client can see its connection open before the server has counted it; the pause lets all
    // three be counted before the fourth arrives.
    await new Promise((r) => setTimeout(r, 50));
    const extra = connect(server.port);
    const { ms, received } = await extra.closed;
    // The extra socket is dropped without any HTTP answer.
    expect(received).toBe('');
    expect(ms).toBeLessThan(1000);
    held[0].socket.destroy();
    await held[0].closed;
    // Takes the place just freed; `connection: close` keeps the request from holding it
    // afterwards.
    const res = await fetch(`${server.url}/healthz`, { headers: { connection: 'close' } });
    expect(res.status).toBe(200);
    for (const c of held) c.socket.destroy();
  });
});
