import { test, expect } from '../support/fixtures';

test('the login carries no screen it does not show; a screen first opened offline waits on its spinner until the network is back', async ({ page, context }) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeVisible();
  // neither the legal texts, nor the documents client, nor the date library
  const naEntrada = scripts.filter((s) => /\/assets\/(termos_uso_page|politica_privacidade_page|texto_legal_page|docs|format)-/.test(s));
  expect(naEntrada).toEqual([]);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Termos de Uso' }).click();
  await expect(page.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeHidden();
  await context.setOffline(false);
  await expect(page.getByRole('heading', { name: 'Termos de Uso' })).toBeVisible();
  expect(scripts.some((s) => /\/assets\/termos_uso_page-/.test(s))).toBe(true);
});
