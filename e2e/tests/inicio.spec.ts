import { test, expect } from '../support/fixtures';

test('the receipt link opens the validation screen without any sign-in', async ({ page }) => {
  const chamadasAuth: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/auth')) chamadasAuth.push(r.url());
  });
  await page.goto('/#/corrida/abc123?x=1');
  await expect(page.getByText('Recibo não encontrado')).toBeVisible();
  await expect(page).toHaveTitle('Validação de Recibo');
  await page.waitForTimeout(500);
  expect(chamadasAuth).toEqual([]);
});

test('the root opens the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeVisible();
  await expect(page.getByText('Recibo não encontrado')).toHaveCount(0);
});
