import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { abrirEntrada, entrarTela, novoUsuario, fotos } from '../support/seed';
import { semearFaturamento } from '../support/faturamento';

const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });
const nbsp = (t: string) => t.replace(/ (?=\d)/g, '\u00a0');


test('the back office bills one client up to today, finds the billing in the history and pays its drivers', async ({ page, request }) => {
  test.setTimeout(120_000);
  const admin = await novoUsuario(request, { admin: true });
  // three finished rides of one client (drivers Ana, Bruno, Ana) and one of another
  const primeiro = await semearFaturamento(request, 3, [[7, 'Financeiro/RH'], [3, 'Obras'], null], { prefixo: 'um' });
  const segundo = await semearFaturamento(request, 1, [[1, 'Geral']], { prefixo: 'dois' });
  await entrarTela(page, admin.email, admin.senha);

  await abrirEntrada(page, 'Pendentes de faturamento');
  await expect(page.getByText('Selecione o cliente de faturamento *')).toBeVisible();
  await page.getByRole('combobox', { name: 'Cliente de faturamento' }).click();
  await page.getByRole('option', { name: primeiro.nome }).click();
  await expect(page.getByText('3 corrida(s) pronta(s) até')).toBeVisible();
  // 3 × R$ 35,86 (12.345 km × 2,50 + 5,00, to the cent), as the billing will record them
  await expect(page.getByText('Total Faturado').locator('..')).toContainText(nbsp('R$ 107,58'));
  await expect(page.getByText('Total de Corridas').locator('..')).toContainText('3');
  await expect(page.getByTestId('cartao-motorista')).toHaveCount(2);
  await expect(page.getByText('2 motoristas')).toBeVisible();
  await page.getByTestId('cartao-motorista').filter({ hasText: 'Ana Motorista' }).click();
  await expect(page.getByTestId('cartao-motorista').filter({ hasText: 'Ana Motorista' })).toContainText('2 corridas  •  24.7 km');
  await expect(page.getByTestId('legenda-anel').filter({ hasText: 'Gestão' })).toContainText('10.0%');
  await fotos(page, 'faturamento-pendente');

  // the run produces both files
  const baixados: string[] = [];
  page.on('download', (d) => baixados.push(d.suggestedFilename()));
  await botao(page, 'Executar').click();
  await expect(page.getByRole('heading', { name: 'Faturamento - Execução' })).toBeVisible();
  await botao(page, 'Executar Faturamento').click();
  await expect(page.getByRole('status')).toHaveText('Concluído com sucesso!', { timeout: 60_000 });
  await expect.poll(() => baixados.length).toBe(2);
  await page.getByRole('button', { name: 'Voltar' }).click();
  // back on the pending screen: the billed rides left it
  await expect(page.getByText('Nenhuma corrida concluída')).toBeVisible();

  // the history: the other client's ride still pending, and the new billing
  await page.getByRole('button', { name: 'Voltar' }).click();
  await abrirEntrada(page, 'Histórico de faturamentos');
  await expect(page.getByRole('heading', { name: 'Histórico de Faturamentos' })).toBeVisible();
  const pendentes = page.getByTestId('card-pendentes');
  await expect(pendentes).toContainText('Aguardando faturamento');
  const cartao = page.getByTestId('card-faturamento').filter({ hasText: primeiro.nome });
  await expect(cartao).toContainText('3 corrida(s)');
  await expect(cartao).toContainText('Arquivos Gerados');
  await fotos(page, 'faturamento-historico');

  // the detail: numbered, its drivers paid one by one until it is finished
  await cartao.click();
  await expect(page.getByRole('heading', { name: /^Faturamento #\d{6} · / })).toBeVisible();
  await expect(page.getByTestId('corrida-faturamento')).toHaveCount(3);
  for (const nome of ['Ana Motorista', 'Bruno Motorista']) {
    await page.getByTestId('pagamento-motorista').filter({ hasText: nome }).click();
    await page.getByRole('button', { name: 'Pago', exact: true }).click();
    await expect(page.getByText(`Pagamento de ${nome} atualizado`)).toBeVisible();
    await expect(page.getByTestId('pagamento-motorista').filter({ hasText: nome })).toContainText('Pago em');
  }
  await expect(page.getByTestId('status-faturamento')).toContainText('Finalizado');
  await fotos(page, 'faturamento-detalhe');

  // the history shows the new status once back
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByTestId('card-faturamento').filter({ hasText: primeiro.nome })).toContainText('Finalizado');
  // the second client's ride was not billed
  await page.getByRole('button', { name: 'Voltar' }).click();
  await abrirEntrada(page, 'Pendentes de faturamento');
  await page.getByRole('combobox', { name: 'Cliente de faturamento' }).click();
  await page.getByRole('option', { name: segundo.nome }).click();
  await expect(page.getByText('1 corrida(s) pronta(s) até')).toBeVisible();
});
