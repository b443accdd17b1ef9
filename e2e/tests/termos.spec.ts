/*
 * Checks the screen that asks users to accept the terms again, and the legal texts reached from it
 * and from the login. Most tests create a user whose stored acceptance is behind version 1.6.0,
 * sign in and expect that screen before the home. What was accepted is then read back from the
 * user's document through a separate API session. The first-run test instead starts a server of
 * its own and stops it at the end.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { entrarApi, entrarTela, foto, lerColecao, novoUsuario } from '../support/seed';
import { startTestServer } from '../support/server';

const tituloReaceite = (page: Page) => page.getByRole('heading', { name: 'Atualização dos Termos' });
const tituloLogin = (page: Page) => page.getByRole('heading', { name: 'Bem-vindo de volta' });
/**
 * The exact match keeps a short name from also catching a button whose longer name contains it.
 */
const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });
const caixa = (page: Page) => page.getByRole('checkbox', { name: /Li e concordo/ });

/** The home screen, whatever it shows: neither the login nor the terms. */
async function naHome(page: Page) {
  // The home differs by role, so it is recognised by what is absent. The same check then serves a
  // driver and a super administrator.
  await expect(tituloReaceite(page)).toHaveCount(0);
  await expect(tituloLogin(page)).toHaveCount(0);
}

test('after the terms version is raised a signed-in user accepts the new terms before the home screen', async ({ page, request }) => {
  // One version behind the current 1.6.0, with the acceptance itself not overridden, so it is the
  // version that brings the screen up.
  const u = await novoUsuario(request, { motorista: true, placa: 'ABC1D23', extra: { aceiteTermosVersao: '1.5.0' } });
  await entrarTela(page, u.email, u.senha);
  await expect(tituloReaceite(page)).toBeVisible();
  await expect(page.getByText('Os Termos de Uso e a Política de Privacidade foram atualizados (versão 1.6.0).', { exact: false })).toBeVisible();
  await foto(page, 'reaceite-412');
  await page.emulateMedia({ colorScheme: 'dark' });
  await foto(page, 'reaceite-escuro-412');
  await page.emulateMedia({ colorScheme: 'light' });

  // the box and the inline links reach 48 px to tap
  const alvos = [
    page.getByRole('checkbox'),
    page.getByTestId('linha-aceite').getByRole('button', { name: 'Termos de Uso' }),
    page.getByTestId('linha-aceite').getByRole('button', { name: 'Política de Privacidade' }),
  ];
  for (const alvo of alvos) {
    // The checkbox input is smaller than the area that takes the tap, so its Material UI root is
    // measured instead. The links have no such root and are measured themselves. toJSON turns the
    // rectangle into plain data that can leave the page.
    const b = (await alvo.evaluate((e) => (e.closest('.MuiCheckbox-root') ?? e).getBoundingClientRect().toJSON())) as DOMRect;
    // The smaller side decides: a link 120 wide and 40 high would fail.
    expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(48);
  }

  // accepting without ticking stores nothing
  await botao(page, 'Aceitar e continuar').click();
  await expect(page.getByText('Para continuar, você precisa aceitar os Termos de Uso e a Política de Privacidade.')).toBeVisible();

  // the words "Termos de Uso" open the terms and leave the box as it was
  await page.getByTestId('linha-aceite').getByRole('button', { name: 'Termos de Uso' }).click();
  await expect(page.getByRole('heading', { name: 'Termos de Uso' })).toBeVisible();
  await expect(page.getByTestId('texto-legal')).toContainText('TERMOS DE USO');
  // Going back in the browser must return to the acceptance screen, so the terms have to be a
  // history entry of their own.
  await page.goBack();
  await expect(tituloReaceite(page)).toBeVisible();
  await expect(caixa(page)).not.toBeChecked();

  // the plain words of the row tick it
  await page.getByText('Li e concordo com os novos').click({ position: { x: 4, y: 4 } });
  await expect(caixa(page)).toBeChecked();
  await botao(page, 'Aceitar e continuar').click();
  await naHome(page);

  // A session apart from the page reads the stored document, so the check does not depend on what
  // the screen believes.
  const sessao = await entrarApi(request, u.email, u.senha);
  const [doc] = await lerColecao(request, sessao, 'usuario', {
    where: [{ field: 'login', op: '==', value: u.uid }],
    orderBy: [],
  });
  expect(doc.data.aceiteTermos).toBe(true);
  expect(doc.data.aceiteTermosVersao).toBe('1.6.0');

  // a new visit goes straight to the home
  await page.reload();
  await naHome(page);
  await expect(tituloReaceite(page)).toHaveCount(0);
});

test('"Sair" on the re-acceptance screen signs out without accepting', async ({ page, request }) => {
  const u = await novoUsuario(request, { extra: { aceiteTermos: false, aceiteTermosVersao: '' } });
  await entrarTela(page, u.email, u.senha);
  await expect(tituloReaceite(page)).toBeVisible();
  await botao(page, 'Sair').click();
  await expect(tituloLogin(page)).toBeVisible();
  // The page has signed out, so a new API session is opened to read the document.
  const [doc] = await lerColecao(request, await entrarApi(request, u.email, u.senha), 'usuario', {
    where: [{ field: 'login', op: '==', value: u.uid }],
    orderBy: [],
  });
  expect(doc.data.aceiteTermos).toBe(false);
});

test('the login screen links open the terms and the privacy policy', async ({ page, request }) => {
  const icone = await request.get('/favicon.png');
  expect([icone.status(), icone.headers()['content-type']]).toEqual([200, 'image/png']);
  await page.goto('/');
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', 'favicon.png');
  await expect(tituloLogin(page)).toBeVisible();
  for (const nome of ['Termos de Uso', 'Política de Privacidade']) {
    // boundingBox gives null for an element that is not visible. The title check above has already
    // waited for the login screen to be drawn.
    const b = (await page.getByRole('button', { name: nome, exact: true }).boundingBox())!;
    expect(Math.min(b.width, b.height), nome).toBeGreaterThanOrEqual(48);
  }
  for (const [link, titulo, cabecalho] of [
    ['Termos de Uso', 'Termos de Uso', 'TERMOS DE USO'],
    ['Política de Privacidade', 'Política de Privacidade', 'POLÍTICA DE PRIVACIDADE'],
  ]) {
    await botao(page, link).click();
    await expect(page.getByRole('heading', { name: titulo })).toBeVisible();
    const texto = page.getByTestId('texto-legal');
    // Playwright evens out white space on both sides for a text match, so the blank line need not
    // match exactly.
    await expect(texto).toContainText(`${cabecalho}\n\nVersão 1.6.0 — Publicado em 24/05/2026`);
    await expect(page).toHaveTitle(`${titulo} — Marivela`);
    // the browser bar takes the app bar's colour
    const [barra, meta] = await page.evaluate(() => [
      getComputedStyle(document.querySelector('header')!).backgroundColor,
      document.querySelector('meta[name="theme-color"]')!.getAttribute('content')!,
    ]);
    // Turns the computed colour into the notation of the meta tag: "rgb(25, 118, 210)" becomes
    // "#1976d2". slice drops an alpha value if there is one, and padStart keeps two digits, so 5
    // becomes "05".
    const hex = '#' + barra.match(/\d+/g)!.slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('');
    expect(hex).toBe(meta);
    await foto(page, `texto-${titulo}-412`);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(tituloLogin(page)).toBeVisible();
  }
});

test('on a wide window the re-acceptance sits on a card at most 520 wide', async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const u = await novoUsuario(request, { extra: { aceiteTermosVersao: '1.0.0' } });
  await entrarTela(page, u.email, u.senha);
  await expect(tituloReaceite(page)).toBeVisible();
  // Picks the card by the heading inside it, as other surfaces on the screen may share the class.
  const cartao = page.locator('.MuiPaper-root').filter({ has: tituloReaceite(page) });
  const caixaCartao = await cartao.boundingBox();
  expect(caixaCartao!.width).toBeLessThanOrEqual(520);
  await foto(page, 'reaceite-1280');
});

test('first run: the super administrator of an empty installation passes the terms to the home screen', async ({ page }) => {
  const email = 'primeiro@marivela.test';
  const senha = 'senha-primeira-789';
  // The account comes from the server's environment, so no user is created through the seed
  // helpers.
  const servidor = await startTestServer({ MARIVELA_SADMIN_EMAIL: email, MARIVELA_SADMIN_PASSWORD: senha });
  try {
    // The full address is needed, because a relative one would open the shared test server.
    await page.goto(servidor.url + '/');
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('textbox', { name: 'Senha' }).fill(senha);
    await page.getByRole('textbox', { name: 'Senha' }).press('Enter');
    await expect(tituloReaceite(page)).toBeVisible();
    await caixa(page).check();
    await botao(page, 'Aceitar e continuar').click();
    await naHome(page);
    // The reload shows that the acceptance was stored and not just held by the open page.
    await page.reload();
    await naHome(page);
  } finally {
    // Runs even when a check fails, so the extra server does not outlive the test.
    await servidor.stop();
  }
});
