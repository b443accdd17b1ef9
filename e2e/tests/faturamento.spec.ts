import fs from 'node:fs';
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import type { Download, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { abrirEntrada, entrarTela, foto, lerColecao, novoUsuario, sadminApi } from '../support/seed';
import { semearFaturamento } from '../support/faturamento';

const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });

async function abrirExecucao(page: Page, cliente: string) {
  await abrirEntrada(page, 'Pendentes de faturamento');
  await page.getByRole('button', { name: cliente }).click();
  await expect(page.getByRole('heading', { name: 'Faturamento - Execução' })).toBeVisible();
}

test('an administrator bills a client: spreadsheet, receipt archive, record and stamps', async ({ page, request }) => {
  test.setTimeout(90_000);
  const admin = await novoUsuario(request, { admin: true });
  const cliente = await semearFaturamento(request, 3, [[7, 'Financeiro/RH'], [3, 'Obras'], null]);
  await entrarTela(page, admin.email, admin.senha);
  await abrirExecucao(page, cliente.nome);

  const resumo = page.getByText('Resumo do Faturamento').locator('..');
  for (const [rotulo, valor] of [
    ['Total de corridas', '3'],
    ['Total faturado', '107,58'],
    ['Comissão de gestão', '10,77'],
    ['Centros de custo', '3'],
    ['Cliente', cliente.nome],
  ]) {
    await expect(resumo.getByText(rotulo, { exact: true }).locator('..')).toContainText(valor);
  }
  // nothing runs, and nothing shows in the status area, until the button is tapped
  await expect(page.getByRole('status')).toHaveCount(0);
  await foto(page, 'faturamento-execucao-antes');

  const baixados: Download[] = [];
  page.on('download', (d) => baixados.push(d));
  await botao(page, 'Executar Faturamento').click();
  await expect(page.getByRole('status')).toHaveText('Concluído com sucesso!', { timeout: 60_000 });
  await expect(botao(page, 'Executar Faturamento')).toBeDisabled();
  await foto(page, 'faturamento-execucao-concluida');
  await expect.poll(() => baixados.length).toBe(2);
  const [planilha, arquivo] = baixados;
  expect(planilha.suggestedFilename()).toMatch(/^faturamento_\d{8}_\d{4}\.xlsx$/);
  expect(arquivo.suggestedFilename()).toBe(planilha.suggestedFilename().replace('faturamento_', 'comprovantes_').replace('.xlsx', '.zip'));

  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(fs.readFileSync((await planilha.path())!) as unknown as ArrayBuffer);
  expect(wb.worksheets.map((w) => w.name)).toEqual(['Todas as Corridas', 'Financeiro_RH', 'Obras', 'Sem Centro']);
  const todas = wb.getWorksheet('Todas as Corridas')!;
  expect(todas.getRow(1).getCell(11).value).toBe('Total Cobrado');
  expect(todas.getRow(2).getCell(1).value).toBe(100_000);
  expect(todas.getRow(2).getCell(11).value).toBe(35.86);
  expect(todas.getRow(5).values).toEqual([undefined, 'TOTAL', '', '', '', '', '', '', '', '', '3 corrida(s)', 107.58]);

  const entradas = Object.keys(unzipSync(fs.readFileSync((await arquivo.path())!))).sort();
  expect(entradas).toEqual(['Financeiro_RH/corrida_100000.pdf', 'Obras/corrida_100001.pdf', 'Sem Centro/corrida_100002.pdf']);

  // the record, numbered, with its totals; every ride stamped with its id
  const sadmin = await sadminApi(request);
  const corridas = await lerColecao(request, sadmin, 'corridas', { where: [{ field: 'clientefaturamento.uuid', op: '==', value: cliente.uuid }] });
  const stamps = new Set(corridas.map((c) => c.data.uuidfaturamento));
  expect(stamps.size).toBe(1);
  const [id] = [...stamps] as string[];
  expect(id).not.toBe('');
  const [fat] = (await lerColecao(request, sadmin, 'faturamentos')).filter((f) => f.id === id);
  expect(fat.data).toMatchObject({ totalcorridas: 3, totalcobrado: 107.58, totalcomissaogestao: 10.77, status: 0 });

  // done: leaving is free, and the client has nothing left to bill
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByRole('heading', { name: 'Faturamento', exact: true })).toBeVisible();
  await page.getByRole('button', { name: cliente.nome }).click();
  await expect(page.getByText('Nenhuma corrida pendente de faturamento para este cliente.')).toBeVisible();
});

test('leaving a run under way asks first, and stopping it records nothing', async ({ page, request }) => {
  test.setTimeout(90_000);
  const admin = await novoUsuario(request, { admin: true });
  const cliente = await semearFaturamento(request, 40, [[1, 'Financeiro']], { prefixo: 'sai' });
  await entrarTela(page, admin.email, admin.senha);
  await abrirExecucao(page, cliente.nome);
  await botao(page, 'Executar Faturamento').click();
  await expect(page.getByRole('status')).toContainText('Gerando comprovante');
  await page.goBack();
  await expect(page.getByRole('dialog')).toContainText('Interromper o faturamento?');
  await foto(page, 'faturamento-execucao-sair');
  await botao(page, 'Continuar aqui').click();
  await expect(page.getByRole('heading', { name: 'Faturamento - Execução' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await botao(page, 'Sair e interromper').click();
  await expect(page.getByRole('heading', { name: 'Faturamento', exact: true })).toBeVisible();
  await page.waitForTimeout(1500);
  const sadmin = await sadminApi(request);
  const corridas = await lerColecao(request, sadmin, 'corridas', { where: [{ field: 'clientefaturamento.uuid', op: '==', value: cliente.uuid }] });
  expect(corridas.every((c) => c.data.uuidfaturamento === '')).toBe(true);
});
