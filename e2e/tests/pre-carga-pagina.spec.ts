import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';

// The page's own inline script asks for the first screen's scripts as the page is read: the
// sign-in's for the sign-in, the receipt's for a receipt link (the ride is in the address's
// fragment, which only a script sees). The server's policy lets that script run by its hash.
/**
 * The scripts a page asks for while its entry is held back: only what the page itself asks for
 * (its links and its inline script), none that the entry would ask for once run.
 */
async function pedidosSemEntrada(page: Page, rota: string, esperar: RegExp): Promise<string[]> {
  const pedidos: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') pedidos.push(new URL(r.url()).pathname);
  });
  let soltar!: () => void;
  const solta = new Promise<void>((r) => (soltar = r));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await solta;
    await route.continue();
  });
  await page.goto(rota, { waitUntil: 'commit' });
  await expect.poll(() => pedidos.some((p) => esperar.test(p)), { message: `${rota} pede ${esperar}` }).toBe(true);
  const antes = [...pedidos];
  soltar();
  return antes;
}

test("the page asks at once for the sign-in's scripts, and a receipt link for the receipt's only", async ({ page, context }) => {
  const doLogin = await pedidosSemEntrada(page, '/', /\/assets\/main-/);
  expect(doLogin).not.toContainEqual(expect.stringMatching(/\/assets\/recibo-/));
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeVisible();

  for (const rota of ['/#/corrida/nao-existe-esta', '/#/corrida/nao-existe-esta/?x=1', '/?y=2#/corrida/nao-existe-esta']) {
    const recibo = await context.newPage();
    const pedidos: string[] = [];
    recibo.on('request', (r) => void (r.resourceType() === 'script' && pedidos.push(new URL(r.url()).pathname)));
    expect(await pedidosSemEntrada(recibo, rota, /\/assets\/recibo-/)).not.toContainEqual(expect.stringMatching(/\/assets\/main-/));
    await expect(recibo.getByText('Recibo não encontrado')).toBeVisible();
    expect(pedidos, rota).not.toContainEqual(expect.stringMatching(/\/assets\/main-/));
    await recibo.close();
  }
});

test('a script put into the page does not run; the sign-in, its own, still does', async ({ context }) => {
  // its own page: the refusal this test causes is what the shared fixture forbids
  const page = await context.newPage();
  const recusas: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) recusas.push(m.text());
  });
  await page.route(/\/$/, async (route) => {
    const resposta = await route.fetch();
    const headers = Object.fromEntries(Object.entries(resposta.headers()).filter(([k]) => !['content-encoding', 'content-length'].includes(k)));
    expect(headers['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[A-Za-z0-9+/]+=*'(;|$)/);
    const body = (await resposta.text()).replace('</head>', '<script>window.__injetado = true</script></head>');
    await route.fulfill({ status: resposta.status(), headers, body });
  });
  // the page's own script runs: it asks for the sign-in's scripts before the entry has come
  await pedidosSemEntrada(page, '/', /\/assets\/main-/);
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { __injetado?: boolean }).__injetado)).toBeUndefined();
  expect(recusas).toEqual([expect.stringMatching(/inline script/)]);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill('ana@empresa.com.br');
  await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue('ana@empresa.com.br');
  await page.close();
});
