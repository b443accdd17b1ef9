import { comoCelularLento } from '../support/celular_lento';
import { test, expect } from '../support/fixtures';

/**
 * DevTools' "Slow 3G" with the CPU slowed 4×: a cold load of a receipt link (the public validation
 * of a ride, as a QR code opens it), timed from navigation until its answer shows. A benchmark: it
 * prints its figure beside the one the sign-in's split gave before and checks only an order (the
 * page's shell paints well before the receipt's scripts have run).
 */
/** What a receipt link took on this profile with the toolkit in the sign-in's first load. */
const REFERENCIA = 11_700;

test('a receipt link shows its answer on a slow phone', async ({ page }) => {
  test.setTimeout(120_000);
  const cpuNormal = await comoCelularLento(page);
  // the page stamps the first frame that shows the answer (Playwright's polling runs on the slowed thread)
  await page.addInitScript(() => {
    const w = window as unknown as { __respondido?: number };
    const olhar = () => {
      if (w.__respondido !== undefined) return;
      if (document.body?.textContent?.includes('Recibo não encontrado')) w.__respondido = performance.now();
      else requestAnimationFrame(olhar);
    };
    requestAnimationFrame(olhar);
  });
  await page.goto('/#/corrida/nao-existe-esta', { waitUntil: 'commit' });
  await expect(page.getByText('Recibo não encontrado')).toBeVisible({ timeout: 90_000 });
  const shown = await page.evaluate(() => (window as unknown as { __respondido?: number }).__respondido ?? performance.now());
  const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  const scripts = await page.evaluate(
    (ate) => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= ate),
    shown,
  );
  const bytes = await page.evaluate(() => performance.getEntriesByType('resource').reduce((n, e) => n + (e as PerformanceResourceTiming).transferSize, 0));
  await cpuNormal();
  console.log(
    `recibo por link (Slow 3G, CPU 4× mais lenta): ${(shown / 1000).toFixed(2)} s ` +
      `(antes ${REFERENCIA / 1000} s) ${shown <= REFERENCIA ? 'ok' : 'MAIS LENTO'}; ` +
      `${scripts.length} scripts, ${(bytes / 1024).toFixed(0)} kB transferidos`,
  );
  // the shell shows while the scripts still come down
  expect(paint).toBeLessThan(shown - 2000);
});
