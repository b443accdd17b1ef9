/*
 * Runs `LocalMessaging` against a fake socket that records subscriptions and sent messages and
 * lets a test deliver a push by hand. The token is kept in localStorage, which is cleared before
 * each test so that none inherits a token from another.
 */
import { LocalMessaging } from './messaging';
import type { BackendSocket, SocketMessage } from './docs-socket';

/** The parts of the shared socket that messaging uses, recorded. */
function fakeSocket() {
  // One handler per message type is enough here, because an instance registers for `push` once
  // however many callbacks it has.
  const handlers = new Map<string, (m: SocketMessage) => void>();
  const streams = new Map<string, object>();
  const sent: object[] = [];
  const socket = {
    on: (t: string, h: (m: SocketMessage) => void) => (handlers.set(t, h), () => handlers.delete(t)),
    subscribe: (id: string, open: object) => (streams.set(id, open), () => streams.delete(id)),
    send: (m: object) => (sent.push(m), true),
  };
  return { socket: socket as unknown as BackendSocket, streams, sent, push: (m: object) => handlers.get('push')?.({ t: 'push', ...m }) };
}

describe('local messaging adapter', () => {
  beforeEach(() => localStorage.clear());

  it('keeps one token per installation and announces it on the socket (again after reconnections)', async () => {
    const a = fakeSocket();
    const m = new LocalMessaging(a.socket);
    const token = await m.getToken();
    expect(token).toMatch(/^[\w-]{40,}$/);
    // The announcement must be an open subscription and not a plain `send`, since the socket
    // repeats the former after a reconnection. The fake records it but simulates no reconnection.
    expect(a.streams.get('push.register')).toEqual({ t: 'push.register', token });
    // A second instance with its own socket shares just localStorage with the first, so an equal
    // token proves that it was read from there.
    expect(await new LocalMessaging(fakeSocket().socket).getToken()).toBe(token);
    await m.deleteToken();
    expect(a.streams.size).toBe(0);
    expect(a.sent).toEqual([{ t: 'push.unregister' }]);
    expect(await m.getToken()).not.toBe(token);
  });

  it('hands foreground messages to onMessage, data-only ones included, until unsubscribed', async () => {
    const a = fakeSocket();
    const m = new LocalMessaging(a.socket);
    const got: unknown[] = [];
    const stop = m.onMessage(m, (msg) => got.push(msg));
    a.push({ messageId: 'm1', notification: { title: 'Olá', body: 'Corpo' }, data: { k: 'v' } });
    // With no notification part the message still reaches the callback, with `notification`
    // undefined and its data intact.
    a.push({ messageId: 'm2', data: { so: 'dados' } });
    stop();
    a.push({ messageId: 'm3', notification: { title: 'depois' } });
    expect(got).toEqual([
      { messageId: 'm1', notification: { title: 'Olá', body: 'Corpo' }, data: { k: 'v' } },
      { messageId: 'm2', notification: undefined, data: { so: 'dados' } },
    ]);
  });

  it('in the background shows a system notification whose click counts as an opened message', async () => {
    const a = fakeSocket();
    const m = new LocalMessaging(a.socket);
    const shown: { title: string; body: string; n: { onclick: (() => void) | null } }[] = [];
    // Stands in for the browser's class: permission is already granted, and each instance is
    // recorded so that the test can call its `onclick`.
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, o: { body: string }) {
        shown.push({ title, body: o.body, n: this });
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    // A hidden page together with the granted permission selects the system notification instead
    // of the foreground callbacks.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const foreground: unknown[] = [];
    const opened: unknown[] = [];
    m.onMessage(m, (x) => foreground.push(x));
    m.onMessageOpenedApp(m, (x) => opened.push(x));
    a.push({ messageId: 'm1', notification: { body: 'Sem título' } });
    // The push has no title, so the default one is shown.
    expect(shown.map((s) => [s.title, s.body])).toEqual([['Notificação', 'Sem título']]);
    shown[0].n.onclick!();
    expect(opened).toMatchObject([{ messageId: 'm1' }]);
    // Showing the notification replaces the foreground delivery; the message must not arrive by
    // both ways.
    expect(foreground).toEqual([]);
    visibility.mockRestore();
    vi.unstubAllGlobals();
    expect(await m.getInitialMessage()).toBeNull();
  });
});
