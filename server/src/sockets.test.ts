/*
 * Opens real WebSocket connections to a test server with small limits and checks that it bounds
 * listeners per socket and per account, sockets per account, and the bytes waiting for a slow
 * reader. A helper signs a socket in and gathers its messages; each test starts its own server,
 * which is stopped afterwards.
 */
import { WebSocket } from 'ws';
import type { Authenticator } from './context.js';
import { startDocsServer } from './test-support/test-server.js';

/** Any token is the uid it names. */
const auth: Authenticator = { verifyIdToken: async (t) => ({ uid: t, email: `${t}@x.com`, emailVerified: true }) };

type Api = Awaited<ReturnType<typeof startDocsServer>>;
let api: Api;
afterEach(() => api?.stop());

/** A signed-in socket that records what it receives. */
async function socket(token: string) {
  const ws = new WebSocket(`${api.url.replace('http', 'ws')}/api/ws`);
  const msgs: any[] = [];
  let closed = false;
  ws.on('message', (m) => msgs.push(JSON.parse(String(m))));
  ws.on('close', () => (closed = true));
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ t: 'auth', token }));
  // Any answer to the sign-in will do, also a refusal, so a test can look at a socket that was
  // turned away.
  await vi.waitFor(() => expect(msgs.find((m) => m.t === 'auth')).toBeDefined());
  // Returns the first message with this id, a snapshot or an error, so an id should be used once
  // per socket.
  const listen = async (id: string) => {
    ws.send(JSON.stringify({ t: 'listen', id, doc: `c/${id}` }));
    await vi.waitFor(() => expect(msgs.find((m) => m.id === id)).toBeDefined());
    return msgs.find((m) => m.id === id);
  };
  // closed is a function because a plain boolean would be copied at its present value.
  return { ws, msgs, listen, closed: () => closed };
}

describe('socket bounds', () => {
  it('refuses listeners past the cap of the socket and of the account, and frees room when one closes', async () => {
    api = await startDocsServer(undefined, 0, { authenticator: auth, limits: { listenersPerSocket: 3, listenersPerAccount: 5 } });
    const a = await socket('ana');
    for (const id of ['a1', 'a2', 'a3']) expect(await a.listen(id)).toMatchObject({ t: 'snap' });
    expect(await a.listen('a4')).toMatchObject({ t: 'snap-error', code: 'resource-exhausted' });
    const b = await socket('ana');
    expect(await b.listen('b1')).toMatchObject({ t: 'snap' });
    expect(await b.listen('b2')).toMatchObject({ t: 'snap' });
    // This socket holds only two of its three, but with the three of the first one the account is
    // at its cap of 5.
    expect(await b.listen('b3')).toMatchObject({ t: 'snap-error', code: 'resource-exhausted' });
    // another account is not held back by this one
    const c = await socket('bia');
    expect(await c.listen('c1')).toMatchObject({ t: 'snap' });
    a.ws.send(JSON.stringify({ t: 'unlisten', id: 'a1' }));
    expect(await b.listen('b4')).toMatchObject({ t: 'snap' });
    // Ana's a2, a3, b1, b2 and b4, and c1 of the other account.
    expect(api.live.size).toBe(6);
    for (const s of [a, b, c]) s.ws.close();
  });

  it('refuses a socket past the cap of its account and closes it', async () => {
    api = await startDocsServer(undefined, 0, { authenticator: auth, limits: { socketsPerAccount: 2 } });
    const first = [await socket('ana'), await socket('ana')];
    for (const s of first) expect(s.msgs[0]).toMatchObject({ t: 'auth', ok: true });
    const third = await socket('ana');
    expect(third.msgs[0]).toMatchObject({ t: 'auth', ok: false, code: 'resource-exhausted' });
    await vi.waitFor(() => expect(third.closed()).toBe(true));
    first[0].ws.close();
    await vi.waitFor(() => expect(first[0].closed()).toBe(true));
    const again = await socket('ana');
    expect(again.msgs[0]).toMatchObject({ t: 'auth', ok: true });
    for (const s of [...first, again]) s.ws.close();
  });

  it('drops a socket that stops reading once its unsent snapshots pass the bound', async () => {
    api = await startDocsServer(undefined, 0, { authenticator: auth, limits: { socketBufferBytes: 1024 * 1024 } });
    await api.store.doc('c/big').set({ n: 0 });
    const slow = await socket('ana');
    expect(await slow.listen('big')).toMatchObject({ t: 'snap' });
    const reader = await socket('bia');
    expect(await reader.listen('big')).toMatchObject({ t: 'snap' });
    // A paused client takes nothing more from the connection, so data piles up on the server's
    // side.
    slow.ws.pause();
    // One snapshot of 900 KiB stays below the bound of 1 MiB; two unsent ones pass it.
    const text = 'x'.repeat(900 * 1024);
    // How much the system's own buffers take first varies, so versions are written until a
    // listener disappears, at most 100 times.
    for (let i = 1; i <= 100 && api.live.size > 1; i++) {
      await api.store.doc('c/big').set({ n: i, text });
      // each version is sent before the next is written (else the listener sends only the newest)
      await vi.waitFor(() => expect(reader.msgs.at(-1).doc.data.n).toBe(i));
    }
    // the slow socket was dropped; the reading one still listens and got every version
    expect(api.live.size).toBe(1);
    reader.ws.close();
    // Ends the connection at once; a paused socket would not read the closing handshake.
    slow.ws.terminate();
  });
});
