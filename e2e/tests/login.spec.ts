import { test, expect } from '../support/fixtures';
import type { Page } from '@playwright/test';

const SADMIN_EMAIL = process.env.MARIVELA_SADMIN_EMAIL ?? 'sadmin@marivela.test';

const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });
// by role: the covered login screen stays in the page, hidden
const email = (page: Page) => page.getByRole('textbox', { name: 'Email', exact: true });
const senha = (page: Page) => page.getByLabel('Senha', { exact: true });

async function abrirLogin(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeVisible();
}

test('a new driver creates an account and lands on the sign-up router', async ({ page }) => {
  await abrirLogin(page);
  await botao(page, 'Ainda não tem conta? Criar conta').click();
  await expect(page.getByRole('heading', { name: 'Quero ser motorista' })).toBeVisible();
  await botao(page, 'Criar conta').click();
  await expect(page.getByText('Informe o nome do usuário!')).toBeVisible();

  await page.getByRole('textbox', { name: 'Nome', exact: true }).fill('Motorista Novo');
  await email(page).fill(`novo-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@marivela.test`);
  await senha(page).fill('12345');
  await botao(page, 'Criar conta').click();
  await expect(page.getByText('Sua senha deve ter no mínimo 6 caracteres')).toBeVisible();

  await senha(page).fill('123456');
  await botao(page, 'Criar conta').click();
  // a new account goes to the sign-up wizard
  await expect(page.getByRole('heading', { name: 'Dados pessoais' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Quero ser motorista' })).toHaveCount(0);
});

test('a wrong password shows the login failure notice and keeps the form', async ({ page }) => {
  await abrirLogin(page);
  await email(page).fill(SADMIN_EMAIL);
  await senha(page).fill('senha-errada');
  await senha(page).press('Enter');
  await expect(page.getByText('Erro no Login!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Atualização dos Termos' })).toHaveCount(0);
  await expect(email(page)).toHaveValue(SADMIN_EMAIL);
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeVisible();
});

test('Google sign-in tells that it is not available here', async ({ page }) => {
  await abrirLogin(page);
  await botao(page, 'Entrar com Google').click();
  await expect(page.getByText('Erro no login com Google!')).toBeVisible();
  await expect(page.getByText('O login com Google não está disponível neste servidor.', { exact: false })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeVisible();
});

for (const [caso, endereco] of [
  ['a known address', SADMIN_EMAIL],
  ['an unknown address', 'ninguem@marivela.test'],
] as const) {
  test(`the reset screen's result shows for five seconds for ${caso}`, async ({ page }) => {
    await abrirLogin(page);
    await botao(page, 'Esqueceu a senha?').click();
    await expect(page.getByRole('heading', { name: 'Redefinir senha' })).toBeVisible();
    await email(page).fill(endereco);
    await botao(page, 'Enviar').click();

    const texto = `Enviamos um e-mail para ${endereco} com o link para redefinir sua senha. Verifique sua caixa de entrada.`;
    await expect(page.getByText(texto)).toBeVisible();
    const mostradaEm = Date.now();
    await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeVisible();
    await expect(page.getByText(texto)).toBeHidden({ timeout: 8_000 });
    const duracao = Date.now() - mostradaEm;
    expect(duracao).toBeGreaterThan(4_000);
    expect(duracao).toBeLessThan(7_000);
  });
}

test('leaving the reset screen by its back link or the browser back shows no message', async ({ page }) => {
  await abrirLogin(page);
  await botao(page, 'Esqueceu a senha?').click();
  await botao(page, 'Voltar para o login').click();
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeVisible();
  await botao(page, 'Esqueceu a senha?').click();
  await expect(page.getByRole('heading', { name: 'Redefinir senha' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeVisible();
  await expect(page.getByTestId('mensagem-reset')).toHaveCount(0);
});
