import { defineConfig } from '@playwright/test';
import { findChromium } from './support/chromium';

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // a journey that loses a race to a loaded machine gets one more try on CI; it is reported as flaky
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  globalSetup: './support/global-setup.ts',
  use: {
    browserName: 'chromium',
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  // the timed benchmarks run once the journeys are done, so that their figures (and their limits
  // on the longest task) are not measured on a machine busy with other browsers
  projects: [
    { name: 'jornadas', testIgnore: /-bench\.spec\.ts$/ },
    { name: 'medidas', testMatch: /-bench\.spec\.ts$/, dependencies: ['jornadas'] },
  ],
});
