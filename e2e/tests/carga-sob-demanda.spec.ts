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

  // the page's own loads are done when the network drops (a load cut by it is the next test's)
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Termos de Uso' }).click();
  await expect(page.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeHidden();
  await context.setOffline(false);
  await expect(page.getByRole('heading', { name: 'Termos de Uso' })).toBeVisible();
  expect(scripts.some((s) => /\/assets\/termos_uso_page-/.test(s))).toBe(true);
});

test('a screen whose code failed to load online brings a new load of the page, after which it opens', async ({ page }) => {
  // the browser keeps a module that failed as failed for the page's life: the first fetch of the
  // terms' code fails, as a load cut by the network would
  let cortados = 0;
  await page.route(/\/assets\/termos_uso_page-[^/]*\.js$/, (route) => (cortados++ === 0 ? route.abort('internetdisconnected') : route.continue()));
  let cargas = 0;
  page.on('load', () => cargas++);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeVisible();
  expect(cargas).toBe(1);
  const email = page.getByRole('textbox', { name: 'Email', exact: true });
  await email.fill('ana@empresa.com.br');
  await page.getByLabel('Senha', { exact: true }).fill('segredo1');
  await page.getByRole('button', { name: 'Termos de Uso' }).click();
  await expect(page.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
  await expect.poll(() => cargas, { timeout: 10_000 }).toBe(2);
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeVisible();
  // the sign-in under the screen keeps its e-mail across the new load, never the password
  await expect(email).toHaveValue('ana@empresa.com.br');
  await expect(page.getByLabel('Senha', { exact: true })).toHaveValue('');
  await page.getByRole('button', { name: 'Termos de Uso' }).click();
  await expect(page.getByRole('heading', { name: 'Termos de Uso' })).toBeVisible();
  expect(cortados).toBe(2);
});
