import type { Page, Route } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { novoUsuario } from '../support/seed';

// The sign-in draws and takes typing before the app's code (and its UI toolkit) has loaded; that
// code comes after the sign-in's first frame.
const email = (page: Page) => page.getByRole('textbox', { name: 'Email', exact: true });
const senha = (page: Page) => page.getByRole('textbox', { name: 'Senha', exact: true });
// the toolkit's styles are in once its baseline has drawn
const comToolkit = (page: Page) => page.locator('style[data-emotion]');

/** Holds the first request for each of the app's code files until the test lets them through or fails them. */
async function segurarApp(page: Page) {
  const presas: Route[] = [];
  const pedidos = new Map<string, number>();
  await page.route('**/assets/my_app-*.js', async (route) => {
    const url = route.request().url();
    pedidos.set(url, (pedidos.get(url) ?? 0) + 1);
    if (pedidos.get(url) === 1) presas.push(route);
    else await route.continue();
  });
  return {
    presas: async () => {
      await expect.poll(() => presas.length).toBeGreaterThan(0);
      return {
        continuar: () => Promise.all(presas.splice(0).map((r) => r.continue())),
        abortar: () => Promise.all(presas.splice(0).map((r) => r.abort('internetdisconnected'))),
      };
    },
    /** How many times each file was asked for. */
    pedidos: () => [...new Set(pedidos.values())],
  };
}

test('what was typed before the app came stays typed and focused when it comes, and signs in', async ({ page, request }) => {
  const u = await novoUsuario(request);
  const app = await segurarApp(page);
  await page.goto('/');
  await email(page).fill(u.email);
  await senha(page).fill(u.senha.slice(0, 4));
  const presas = await app.presas();
  await expect(comToolkit(page)).toHaveCount(0);
  await presas.continuar();
  await expect(comToolkit(page)).not.toHaveCount(0);
  // the same field, still focused, with what it had: typing goes on where it was
  await expect(senha(page)).toBeFocused();
  await page.keyboard.type(u.senha.slice(4));
  await expect(email(page)).toHaveValue(u.email);
  await senha(page).press('Enter');
  await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
});

test('a load of the app that fails when the network drops loads the page again once online, with the e-mail kept', async ({ page, context, request }) => {
  const u = await novoUsuario(request);
  const app = await segurarApp(page);
  await page.goto('/');
  await email(page).fill(u.email);
  const presas = await app.presas();
  await context.setOffline(true);
  await presas.abortar();
  // offline, nothing is asked again: the page stays as it was
  await page.waitForTimeout(1500);
  await expect(email(page)).toHaveValue(u.email);
  expect(app.pedidos()).toEqual([1]);

  const recarga = page.waitForEvent('load');
  await context.setOffline(false);
  await recarga;
  await expect(email(page)).toHaveValue(u.email);
  await expect(senha(page)).toHaveValue('');
  await expect(comToolkit(page)).not.toHaveCount(0);
  expect(app.pedidos()).toEqual([2]);
  await senha(page).fill(u.senha);
  await senha(page).press('Enter');
  await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
});
