/*
 * Checks, over real loopback sockets, whether data arriving during an I/O callback is heard before
 * work that waits one turn goes on: one client's data starts the work, which makes the other
 * client write.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { nextTurn, turnWithIo } from './slices.js';

/** Two connections to a local server that notes the data it hears and then calls `then`. */
async function pair(then: (data: string) => void) {
  const heard: string[] = [];
  const sides: net.Socket[] = [];
  const server = net.createServer((s) => {
    sides.push(s);
    s.setEncoding('utf8');
    s.on('data', (d: string) => {
      heard.push(d);
      then(d);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  const connect = () =>
    new Promise<net.Socket>((r) => {
      const c = net.connect(port, '127.0.0.1', () => r(c));
    });
  const [a, b] = [await connect(), await connect()];
  // A client's connect callback can run before the server accepts it; both sides must be listening
  // before the order is measured.
  await vi.waitFor(() => expect(sides).toHaveLength(2), { interval: 1 });
  const close = () => {
    for (const s of [a, b]) s.destroy();
    server.close();
  };
  return { a, b, heard, close };
}

describe('a turn of the event loop waited for in an I/O callback', () => {
  it.each([
    ['with setImmediate alone, goes on before the I/O that came meanwhile', nextTurn, ['a']],
    ['with turnWithIo, lets that I/O in first', turnWithIo, ['a', 'b']],
  ])('%s', async (_name, turn, heardBefore) => {
    let resume: (heard: string[]) => void = () => undefined;
    const resumed = new Promise<string[]>((r) => (resume = r));
    const { a, b, heard, close } = await pair((d) => {
      if (d !== 'a') return;
      // work begun by one connection's data, while the other's arrives
      b.write('b');
      // Spinning keeps the loop from polling, so `b` can reach the socket while `heard` is still
      // `['a']`.
      const until = Date.now() + 5;
      while (Date.now() < until);
      // Copied on resuming, since `heard` keeps growing when `b` comes in later.
      void turn().then(() => resume([...heard]));
    });
    try {
      a.write('a');
      expect(await resumed).toEqual(heardBefore);
    } finally {
      close();
    }
  });
});
