import { comoCelularLento } from '../support/celular_lento';
import { test, expect } from '../support/fixtures';

/**
 * DevTools' "Slow 3G" with the CPU slowed 4×: a cold load of the sign-in page, timed from
 * navigation. A benchmark: it prints its figures beside their goals and checks only their order
 * (the page's shell paints well before the app's scripts have run).
 */
const meta = (x: number, limite: number) => `(meta < ${limite / 1000} s) ${x < limite ? 'ok' : 'ACIMA DA META'}`;

test('the sign-in paints its shell before its scripts run on a slow phone', async ({ page }) => {
  test.setTimeout(120_000);
  const cpuNormal = await comoCelularLento(page);
  // The page stamps the first frame in which the field can be typed in: Playwright's retries come
  // a second apart by then, and its own polling runs on the slowed main thread.
  await page.addInitScript(() => {
    const w = window as unknown as { __emailUtilizavel?: number };
    const pronto = () =>
      [...document.querySelectorAll('input')].some(
        (i) => !i.disabled && !i.readOnly && [...(i.labels ?? [])].some((l) => l.textContent?.trim() === 'Email'),
      );
    const olhar = () => {
      if (w.__emailUtilizavel !== undefined) return;
      if (pronto()) w.__emailUtilizavel = performance.now();
      else requestAnimationFrame(olhar);
    };
    requestAnimationFrame(olhar);
  });
  await page.goto('/', { waitUntil: 'commit' });
  const email = page.getByRole('textbox', { name: 'Email' });
  await expect(email).toBeEditable({ timeout: 60_000 });
  const usable = await page.evaluate(() => (window as unknown as { __emailUtilizavel?: number }).__emailUtilizavel ?? performance.now());
  const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  // what came down before the field could be used
  const bytes = await page.evaluate(
    (ate) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= ate)
        .reduce((n, e) => n + (e as PerformanceResourceTiming).transferSize, 0),
    usable,
  );
  // the last script in before the field could be used: what follows it is the page's own work
  // (running the scripts, the start, the render); scripts that land later (the notices' hosts, the
  // per-user services) are not waited for
  const ultimoScript = await page.evaluate(
    (ate) =>
      Math.max(
        ...performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.js') && (e as PerformanceResourceTiming).responseEnd <= ate)
          .map((e) => (e as PerformanceResourceTiming).responseEnd),
      ),
    usable,
  );
  await cpuNormal();
  // what the page fetched, and when
  {
    const list = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => `${(e.startTime / 1000).toFixed(2)}–${((e as PerformanceResourceTiming).responseEnd / 1000).toFixed(2)} s ${e.name.replace(/^.*\//, '')}`),
    );
    console.log(list.join('\n'));
  }
  console.log(
    `primeira pintura do login (Slow 3G, CPU 4× mais lenta): ${(paint / 1000).toFixed(2)} s ${meta(paint, 3000)}; ` +
      `login utilizável: ${(usable / 1000).toFixed(2)} s ${meta(usable, 7000)}; ` +
      `último script às ${(ultimoScript / 1000).toFixed(2)} s, ${((usable - ultimoScript) / 1000).toFixed(2)} s de trabalho depois; ` +
      `${(bytes / 1024).toFixed(0)} kB transferidos até então`,
  );
  // the shell shows while the scripts still come down (two round trips at least)
  expect(paint).toBeLessThan(usable - 2000);
});
