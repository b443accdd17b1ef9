/*
 * Checks the browser wake lock against a fake navigator and a page visibility set by hand. The
 * fake records each lock it hands out, so the tests can drop one as a browser would and count the
 * requests that follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebWakeLock } from './tela';

function navegadorFalso() {
  const sentinelas: { released: boolean; release: () => Promise<void> }[] = [];
  const nav = {
    wakeLock: {
      request: vi.fn(async () => {
        const s = {
          released: false,
          release: async () => {
            s.released = true;
          },
        };
        sentinelas.push(s);
        return s;
      }),
    },
  };
  return { nav, sentinelas };
}

function visibilidade(estado: 'visible' | 'hidden') {
  // `configurable` lets the next call redefine the property; the event then makes listeners read
  // the new value.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The overridden visibility stays on the shared document, so it is put back after each test.
afterEach(() => visibilidade('visible'));

describe('screen wake lock (browser)', () => {
  it('asks again when the page shows after the browser dropped the lock, and lets go on desativar', async () => {
    const { nav, sentinelas } = navegadorFalso();
    const lock = new WebWakeLock(() => nav);
    await lock.ativar();
    await lock.ativar(); // a second call keeps the one lock
    expect(nav.wakeLock.request).toHaveBeenCalledTimes(1);
    sentinelas[0].released = true; // hidden page: the browser releases it
    visibilidade('hidden');
    visibilidade('visible');
    await vi.waitFor(() => expect(nav.wakeLock.request).toHaveBeenCalledTimes(2));
    await lock.desativar();
    expect(sentinelas[1].released).toBe(true);
    // Showing the page again must not bring a third request once the lock was given up.
    visibilidade('visible');
    await Promise.resolve();
    expect(nav.wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the device cannot, or refuses', async () => {
    // Two cases must resolve quietly: a navigator without the API, and one whose request rejects,
    // which leaves `desativar` no lock to release.
    await expect(new WebWakeLock(() => ({})).ativar()).resolves.toBeUndefined();
    const recusa = { wakeLock: { request: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) } };
    const lock = new WebWakeLock(() => recusa as never);
    await expect(lock.ativar()).resolves.toBeUndefined();
    await expect(lock.desativar()).resolves.toBeUndefined();
  });
});
