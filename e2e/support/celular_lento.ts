import type { Page } from '@playwright/test';

/** DevTools' "Slow 3G": 2 s of latency, 400 kbit/s each way. */
const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: (500 * 1000) / 8 * 0.8, uploadThroughput: (500 * 1000) / 8 * 0.8 };

/**
 * A cold load on a slow phone: no cache, DevTools' "Slow 3G" and the CPU slowed 4×. Resolves to a
 * call that gives the CPU its speed back (for the measurements read afterwards).
 */
export async function comoCelularLento(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return async () => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  };
}
