import type { Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { testeProprio as test } from '../support/proprio';
import { abrirEntrada, abrirMenu, entradaMenu, entrarApi, entrarTela, foto, lerColecao, mudarVisualizacao, novoUsuario } from '../support/seed';

/** A noisy 2400 × 1600 PNG, far past the logo limits. */
async function imagemGrande(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 2400;
    c.height = 1600;
    const ctx = c.getContext('2d')!;
    const img = ctx.createImageData(c.width, c.height);
    for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) >>> 24;
    ctx.putImageData(img, 0, 0);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}

const salvar = (page: Page) => page.getByRole('button', { name: 'Salvar' }).click();

test('a super administrator keeps the settings and the company; a plain administrator does not reach the settings', async ({
  page,
  request,
}) => {
  const sadmin = await novoUsuario(request, { admin: true, sadmin: true, nome: 'Super Config' });
  await entrarTela(page, sadmin.email, sadmin.senha);

  await test.step('settings: a fee in "1.234,56" form, the data controller, the token set', async () => {
    await abrirEntrada(page, 'Configurações');
    await expect(page.getByRole('tab', { name: 'Aplicativo' })).toBeVisible();
    await page.getByLabel('Path da validação (ex.: /sistemas/marivela/)').fill('  /sistemas/marivela/ ');
    await foto(page, 'configuracoes-aplicativo');
    await page.getByRole('tab', { name: 'Cobrança' }).click();
    await page.getByLabel('Valor cobrado por solicitação criada (R$)').fill('1.234,56');
    await page.getByLabel('Valor mínimo de compra de crédito (R$)').fill('0,99');
    await foto(page, 'configuracoes-cobranca');
    await salvar(page);
    // the controller is required before anything else is checked; the move to its tab says why
    await expect(page.getByText('Preencha os dados do controlador na aba LGPD para salvar as configurações.')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'LGPD' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Informe Razão Social / Nome do Controlador')).toBeVisible();
    await page.getByLabel('Razão Social / Nome do Controlador').fill('Táxi Corporativo Ltda');
    await page.getByLabel('CPF/CNPJ do Controlador').fill('11222333000181');
    await expect(page.getByLabel('CPF/CNPJ do Controlador')).toHaveValue('11.222.333/0001-81');
    await page.getByLabel('Endereço completo do Controlador').fill('Av. Paulista, 1000 - São Paulo/SP');
    await page.getByLabel('Nome do Encarregado (DPO)').fill('Ana Lima');
    await page.getByLabel('E-mail do Encarregado').fill('dpo@taxicorp.com.br');
    await foto(page, 'configuracoes-lgpd');
    await salvar(page);
    await expect(page.getByText('O valor mínimo de compra deve ser pelo menos R$ 1,00.')).toBeVisible();
    await page.getByRole('tab', { name: 'Cobrança' }).click();
    await page.getByLabel('Valor mínimo de compra de crédito (R$)').fill('5,00');
    await page.getByRole('tab', { name: 'Pagamentos' }).click();
    await page.getByLabel('Access Token (sensível)').fill('APP_USR-segredo-1');
    await expect(page.getByLabel('Access Token (sensível)')).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostrar token' }).click();
    await expect(page.getByLabel('Access Token (sensível)')).toHaveAttribute('type', 'text');
    await foto(page, 'configuracoes-pagamentos');
    await salvar(page);
    await expect(page.getByText('Dados salvos com sucesso!')).toBeVisible();
    // the saved screen closes
    await expect(page.getByRole('tab', { name: 'Aplicativo' })).toHaveCount(0);
  });

  const { sessao } = await test.step('after a reload every value is back; the token is only said to be set', async () => {
    await page.reload();
    await abrirEntrada(page, 'Configurações');
    await expect(page.getByLabel('Path da validação (ex.: /sistemas/marivela/)')).toHaveValue('/sistemas/marivela/');
    await page.getByRole('tab', { name: 'Cobrança' }).click();
    await expect(page.getByLabel('Valor cobrado por solicitação criada (R$)')).toHaveValue('1.234,56');
    await page.getByRole('tab', { name: 'LGPD' }).click();
    await expect(page.getByLabel('Razão Social / Nome do Controlador')).toHaveValue('Táxi Corporativo Ltda');
    await expect(page.getByLabel('E-mail do Encarregado')).toHaveValue('dpo@taxicorp.com.br');
    await page.getByRole('tab', { name: 'Pagamentos' }).click();
    await expect(page.getByLabel('Access Token (sensível)')).toHaveValue('');
    await expect(page.getByText('Há um token salvo; deixe em branco para mantê-lo.')).toBeVisible();
    const sessao = await entrarApi(request, sadmin.email, sadmin.senha);
    const [config] = await lerColecao(request, sessao, 'configuracoes');
    expect(config.data).toMatchObject({ valorPorCorrida: 123456, pathvalidacao: '/sistemas/marivela/', mpAccessTokenDefinido: true });
    expect(JSON.stringify(config.data)).not.toContain('segredo');
    return { sessao };
  });

  await test.step('the token cleared', async () => {
    await page.getByRole('button', { name: 'Remover token salvo' }).click();
    await salvar(page);
    await expect(page.getByText('Dados salvos com sucesso!')).toBeVisible();
    await abrirEntrada(page, 'Configurações');
    await page.getByRole('tab', { name: 'Pagamentos' }).click();
    await expect(page.getByText('Nenhum token salvo.')).toBeVisible();
    expect((await lerColecao(request, sessao, 'configuracoes'))[0].data.mpAccessTokenDefinido).toBe(false);
    await page.getByRole('button', { name: 'Voltar' }).click();
  });

  await test.step('company: a large logo, the municipality picked by typing "são"', async () => {
    await abrirMenu(page);
    await mudarVisualizacao(page, 'Administrador');
    await entradaMenu(page, 'Empresa').click();
    await expect(page.getByRole('heading', { name: 'Dados da empresa', level: 1 })).toBeVisible();
    await page.getByLabel('Nome Fantasia').fill('Táxi Corp');
    await page.getByLabel('Comissão gestão (%)').fill('12,5');
    const cidade = page.getByRole('combobox', { name: 'Cidade - Estado' });
    await cidade.click();
    await cidade.fill('são');
    await page.getByRole('option', { name: 'São Paulo - São Paulo', exact: true }).click();
    await expect(cidade).toHaveValue('São Paulo - SP');
    const imagem = await imagemGrande(page);
    expect(imagem.length).toBeGreaterThan(1_000_000);
    const escolha = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Escolher logo' }).click();
    await (await escolha).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: imagem });
    await expect(page.getByRole('img', { name: 'Logo da empresa' })).toBeVisible();
    await foto(page, 'empresa');
    await salvar(page);
    await expect(page.getByText('Dados salvos com sucesso!')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Dados da empresa', level: 1 })).toHaveCount(0);

    await page.reload();
    await abrirMenu(page);
    await mudarVisualizacao(page, 'Administrador');
    await entradaMenu(page, 'Empresa').click();
    await expect(page.getByLabel('Nome Fantasia')).toHaveValue('Táxi Corp');
    await expect(page.getByLabel('Comissão gestão (%)')).toHaveValue('12,50');
    await expect(page.getByRole('combobox', { name: 'Cidade - Estado' })).toHaveValue('São Paulo - SP');
    await expect(page.getByRole('img', { name: 'Logo da empresa' })).toBeVisible();
    const [empresa] = await lerColecao(request, sessao, 'empresa');
    expect(empresa.data).toMatchObject({ fantasia: 'Táxi Corp', comissao: 12.5, cidade: 'São Paulo - SP' });
    const logo = String(empresa.data.base64img);
    expect(logo.length).toBeGreaterThan(0);
    expect(logo.length).toBeLessThanOrEqual(200 * 1024);
    const dims = await page.getByRole('img', { name: 'Logo da empresa' }).evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]);
    expect(Math.max(...dims)).toBeLessThanOrEqual(512);
  });

  await test.step('a plain administrator sees the company but not the settings', async () => {
    const admin = await novoUsuario(request, { admin: true });
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await entrarTela(page, admin.email, admin.senha);
    await abrirMenu(page);
    await expect(entradaMenu(page, 'Empresa')).toBeVisible();
    await expect(entradaMenu(page, 'Configurações')).toHaveCount(0);
  });
});
