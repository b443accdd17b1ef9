import { test as base, expect } from '@playwright/test';

export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(process.env.MARIVELA_URL);
  },
  // Whatever the journey, nothing the page does may be refused by the server's Content-Security-Policy.
  page: async ({ page }, use) => {
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await use(page);
    expect(refused, 'recusado pela Content-Security-Policy').toEqual([]);
  },
});

export { expect };
