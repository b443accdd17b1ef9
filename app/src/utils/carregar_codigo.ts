// Loading code on demand while the network comes and goes.

const TENTATIVAS_ONLINE = 5;

/** Resolves when the device is back online, or after `ms` (whichever comes first). */
function esperarRede(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const fim = () => {
      clearTimeout(t);
      window.removeEventListener('online', fim);
      resolve();
    };
    const t = setTimeout(fim, ms);
    window.addEventListener('online', fim);
  });
}

/**
 * Loads code on demand, trying again while the network is away. No try is made while the device
 * is offline: the browser keeps a module that failed to load as failed for the page's life, so a
 * try made offline would fail again once back online. Fails after a few tries online.
 */
export async function carregarComRetentativa<T>(carregar: () => Promise<T>, pausaMs = 1000): Promise<T> {
  for (let online = 0; ; ) {
    while (!navigator.onLine) await esperarRede(10_000);
    try {
      return await carregar();
    } catch (e) {
      if (navigator.onLine && ++online >= TENTATIVAS_ONLINE) throw e;
      await esperarRede(Math.min(pausaMs * 2 ** online, 10_000));
    }
  }
}
