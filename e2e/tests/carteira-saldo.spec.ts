import type { Page } from '@playwright/test';
import { expect } from '../support/fixtures';
// the price per request is a shared setting: a server of its own
import { testeProprio as test } from '../support/proprio';
import { abrirMenu, chamar, definirPreco, entrarTela, lerColecao, entrarApi, novoUsuario, saldoDe, sadminApi, fotos } from '../support/seed';

test.use({ permissions: ['geolocation', 'notifications'], geolocation: { latitude: -23.55, longitude: -46.63 } });

const chip = (page: Page) => page.getByTestId('chip-saldo');

async function fecharMenu(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('nav-drawer')).toBeHidden();
}


test('the drawer chip follows the balance live: a credit from the super administrator, a ride request\'s debit and its refund', async ({ page, request }) => {
  // an administrator who also drives, so the ride he directs to himself is in his own list
  const admin = await novoUsuario(request, { admin: true, motorista: true, nome: 'Carla Carteira', placa: 'CAR1T23' });
  const outro = await novoUsuario(request, { nome: 'Outra Conta' });
  await definirPreco(request, 500);
  const sadmin = await sadminApi(request);
  await chamar(request, sadmin, 'ajustarSaldoSadmin', { usuarioUuid: outro.id, valor: 9900, motivo: 'Crédito da outra conta' });

  await entrarTela(page, admin.email, admin.senha);
  await abrirMenu(page);
  await expect(chip(page)).toHaveText('Saldo: R$\u00a00,00');

  // the credit reaches the open drawer within 2 seconds, without a reload
  await chamar(request, sadmin, 'ajustarSaldoSadmin', { usuarioUuid: admin.id, valor: 2500, motivo: 'Crédito inicial' });
  await expect(chip(page)).toHaveText('Saldo: R$\u00a025,00', { timeout: 2000 });
  await expect(chip(page).getByLabel('Cobranças pendentes')).toHaveCount(0);
  await fotos(page, 'carteira-chip');
  await fecharMenu(page);

  // a ride request directed to himself is debited through the balance service
  await page.getByRole('button', { name: 'Nova Solicitação' }).click();
  await expect(page.getByRole('heading', { name: 'Nova Solicitação' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Origem' }).fill('Matriz');
  await page.getByRole('textbox', { name: 'Destino' }).fill('Filial');
  const campoMotorista = page.getByRole('combobox', { name: 'Motorista' });
  await campoMotorista.click();
  await campoMotorista.fill('carla');
  await page.getByRole('option', { name: 'Carla Carteira' }).click();
  await page.getByRole('combobox', { name: 'Quem autorizou a corrida' }).fill('Paula Autoriza');
  await page.getByRole('button', { name: 'Salvar corrida' }).click();
  await expect(page.getByText('Dados salvos com sucesso!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Nova Solicitação' })).toBeHidden();

  await abrirMenu(page);
  await expect(chip(page)).toHaveText('Saldo: R$\u00a020,00', { timeout: 2000 });
  expect(await saldoDe(request, admin)).toBe(2000);
  const sessao = await entrarApi(request, admin.email, admin.senha);
  const [corrida] = await lerColecao(request, sessao, 'corridas', { where: [{ field: 'solicitanteUuid', op: '==', value: admin.id }] });
  expect(corrida.data).toMatchObject({ valorDebitadoSolicitante: 500, statuscorrida: 1 });
  await fecharMenu(page);

  // the cancellation refunds through the same service, and the chip follows
  const numero = String(corrida.data.numerocorrida).padStart(6, '0');
  const card = page.getByRole('tabpanel', { name: 'Pendentes' }).getByRole('button', { name: `Corrida #${numero}`, exact: true });
  await card.getByRole('button', { name: 'Cancelar corrida' }).click();
  await page.getByRole('dialog', { name: 'Cancelar corrida' }).getByRole('button', { name: 'Sim, cancelar' }).click();
  await expect(page.getByText('Corrida cancelada com sucesso')).toBeVisible();
  await abrirMenu(page);
  await expect(chip(page)).toHaveText('Saldo: R$\u00a025,00', { timeout: 2000 });
  const lancamentos = await lerColecao(request, sessao, 'carteira_lancamentos', { where: [{ field: 'usuarioUuid', op: '==', value: admin.id }] });
  expect(lancamentos.map((l) => l.data.tipo).sort()).toEqual(['ajuste_sadmin', 'debito_corrida', 'estorno_corrida']);

  // another account on the same browser never sees the previous balance
  await page.getByTestId('nav-drawer').getByRole('button', { name: 'Sair', exact: true }).click();
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
  await entrarTela(page, outro.email, outro.senha);
  await abrirMenu(page);
  await expect(chip(page)).toHaveText('Saldo: R$\u00a099,00');
});
