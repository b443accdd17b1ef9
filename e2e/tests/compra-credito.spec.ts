import { createHmac, randomUUID } from 'node:crypto';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { startTestServer, type TestServer } from '../support/server';
import { abrirMenu, chamar, commit, definirPreco, entrarApi, entrarTela, fotos, lerColecao, novoUsuario, saldoDe, sadminApi } from '../support/seed';

const SEGREDO_TESTE = 'segredo-do-checkout-de-teste-e2e';

/** A server of its own (the price per request is a global setting), with a known test-checkout secret. */
const teste = test.extend<{ servidor: TestServer }>({
  // eslint-disable-next-line no-empty-pattern
  servidor: async ({}, use) => {
    const servidor = await startTestServer({ MARIVELA_CHECKOUT_TESTE_SECRET: SEGREDO_TESTE });
    await use(servidor);
    await servidor.stop();
  },
  baseURL: async ({ servidor }, use) => use(servidor.url),
});

/** Delivers the payment's notice again, signed as the test checkout signs it. */
async function reenviarAviso(request: APIRequestContext, pagamentoId: string): Promise<number> {
  const requestId = randomUUID();
  const ts = String(Math.floor(Date.now() / 1000));
  const v1 = createHmac('sha256', SEGREDO_TESTE).update(`id:${pagamentoId};request-id:${requestId};ts:${ts};`).digest('hex');
  const res = await request.post(`/api/pagamentos/notificacao?data.id=${pagamentoId}&type=payment`, {
    headers: { 'x-signature': `ts=${ts},v1=${v1}`, 'x-request-id': requestId },
    data: { type: 'payment', action: 'payment.updated', data: { id: pagamentoId } },
  });
  return res.status();
}

async function comprar(page: Page, valor: string, cupom?: string) {
  await expect(page.getByRole('heading', { name: 'Quanto deseja adicionar?' })).toBeVisible();
  const campo = page.getByRole('textbox', { name: 'Valor do crédito' });
  await expect(campo).toHaveValue('5,00');
  await campo.fill('');
  await campo.pressSequentially(valor);
  if (cupom) {
    await page.getByRole('textbox', { name: 'Código do cupom' }).fill(cupom);
    await page.getByRole('button', { name: 'Aplicar' }).click();
    await expect(page.getByText(`Cupom ${cupom} aplicado`)).toBeVisible();
  }
}

teste('an administrator without balance buys credit by PIX with a coupon on the test checkout, and the ride request goes through', async ({ page, request }) => {
  const admin = await novoUsuario(request, { nome: 'Administradora Compradora' });
  const sessaoAdmin = await entrarApi(request, admin.email, admin.senha);
  const sadmin = await sadminApi(request);
  await commit(request, sessaoAdmin, [
    { op: 'create', path: 'empresa/principal', data: { nome: 'Marivela Táxi', comissao: 10, numerocorrida: 1, numerofaturamento: 1 } },
  ]);
  await definirPreco(request, 800);
  const amanha = Date.now() + 86_400_000;
  await chamar(request, sadmin, 'criarCupom', { codigo: 'DESC10', descricao: 'Boas-vindas', tipo: 'desconto', valor: 1000, valorMinimoAplicacao: 0, validoAte: amanha, limiteTotal: 10, limitePorUsuario: 1 });
  await chamar(request, sadmin, 'criarCupom', { codigo: 'PRESENTE25', descricao: '', tipo: 'credito_direto', valor: 2500, validoAte: amanha, limiteTotal: 10, limitePorUsuario: 1 });

  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: -26.2301, longitude: -52.6689 });
  await entrarTela(page, admin.email, admin.senha);
  await page.getByRole('button', { name: 'Nova Solicitação' }).click();
  await page.getByRole('textbox', { name: 'Origem' }).fill('Matriz');
  await page.getByRole('textbox', { name: 'Destino' }).fill('Filial');
  await page.getByRole('combobox', { name: 'Quem autorizou a corrida' }).fill('Paula Autoriza');
  await page.getByRole('button', { name: 'Salvar corrida' }).click();
  await page.getByRole('dialog', { name: 'Saldo insuficiente' }).getByRole('button', { name: 'Comprar crédito' }).click();

  await comprar(page, '5000', 'DESC10');
  await expect(page.getByText('Desconto: R$\u00a010,00 — Boas-vindas')).toBeVisible();
  await expect(page.getByText('− R$\u00a010,00')).toBeVisible();
  const pagar = page.getByRole('button', { name: 'Pagar R$\u00a040,40' });
  await expect(pagar).toBeVisible();
  await fotos(page, 'compra-credito');
  const [checkout] = await Promise.all([page.context().waitForEvent('page'), pagar.click()]);

  await expect(page.getByRole('heading', { name: 'Aguardando pagamento' })).toBeVisible();
  await expect(page.getByText('Conclua o pagamento na janela do MercadoPago. Esta tela atualiza automaticamente.')).toBeVisible();
  await fotos(page, 'compra-status-pendente');

  await expect(checkout.getByText('AMBIENTE DE TESTE — nenhum valor é cobrado')).toBeVisible();
  await expect(checkout.getByText('R$ 40,40')).toBeVisible();
  await fotos(checkout, 'checkout-teste');
  await checkout.getByRole('button', { name: 'Aprovar pagamento' }).click();
  await expect(checkout.getByRole('heading', { name: 'Pagamento aprovado' })).toBeVisible();
  await checkout.close();

  // live, without touching the screen
  await expect(page.getByRole('heading', { name: 'Pagamento aprovado!' })).toBeVisible();
  await expect(page.getByText('Seu crédito de R$\u00a050,00 já está disponível.')).toBeVisible();
  await expect(page.getByText('Total pago')).toBeVisible();
  await fotos(page, 'compra-status-aprovado');

  // the notice delivered twice more changes nothing
  const [compra] = await lerColecao(request, sessaoAdmin, 'pagamentos_mp', { where: [{ field: 'usuarioUuid', op: '==', value: admin.id }] });
  const pagamentoId = String(compra.data.mpPaymentId);
  expect(await reenviarAviso(request, pagamentoId)).toBe(200);
  expect(await reenviarAviso(request, pagamentoId)).toBe(200);
  expect(await saldoDe(request, admin)).toBe(5000);
  const entradas = await lerColecao(request, sessaoAdmin, 'carteira_lancamentos', { where: [{ field: 'usuarioUuid', op: '==', value: admin.id }] });
  expect(entradas.map((e) => [e.data.tipo, e.data.valor])).toEqual([['compra', 5000]]);

  // back to the form, which now goes through
  await page.getByRole('button', { name: 'Voltar', exact: true }).last().click();
  await expect(page.getByRole('textbox', { name: 'Destino' })).toHaveValue('Filial');
  await page.getByRole('button', { name: 'Salvar corrida' }).click();
  await expect(page.getByText('Dados salvos com sucesso!')).toBeVisible();
  await expect.poll(() => saldoDe(request, admin)).toBe(4200);
  await abrirMenu(page);
  await expect(page.getByTestId('chip-saldo')).toContainText('Saldo: R$\u00a042,00');
});

teste('a refused checkout ends "rejeitado" with no credit; a direct-credit coupon is redeemed from the wallet', async ({ page, request }) => {
  const usuario = await novoUsuario(request, { motorista: true, nome: 'Rui Comprador', placa: 'ABC1D23' });
  const sadmin = await sadminApi(request);
  await chamar(request, sadmin, 'criarCupom', { codigo: 'PRESENTE25', descricao: '', tipo: 'credito_direto', valor: 2500, validoAte: Date.now() + 86_400_000, limiteTotal: 10, limitePorUsuario: 1 });
  await entrarTela(page, usuario.email, usuario.senha);
  await abrirMenu(page);
  await page.getByTestId('chip-saldo').click();
  await expect(page.getByRole('heading', { name: 'Minha carteira' })).toBeVisible();
  await page.getByRole('button', { name: 'Comprar' }).click();
  await comprar(page, '1000');
  await page.getByRole('radio', { name: 'Cartão de crédito' }).click();
  const [checkout] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: 'Pagar R$\u00a010,53' }).click()]);
  await checkout.getByRole('button', { name: 'Recusar pagamento' }).click();
  await expect(checkout.getByRole('heading', { name: 'Pagamento recusado' })).toBeVisible();
  await checkout.close();
  await expect(page.getByRole('heading', { name: 'Pagamento rejeitado' })).toBeVisible();
  await expect(page.getByText('Tente novamente com outro método.')).toBeVisible();
  await expect(page.getByText('Cartão de crédito')).toBeVisible();
  await fotos(page, 'compra-status-rejeitado');
  expect(await saldoDe(request, usuario)).toBe(0);

  await page.getByRole('button', { name: 'Voltar', exact: true }).last().click();
  await page.getByRole('button', { name: 'Resgatar cupom' }).click();
  const codigo = page.getByRole('textbox', { name: 'Código do cupom' });
  await expect(codigo).toBeFocused();
  await codigo.pressSequentially('presente-25');
  await expect(codigo).toHaveValue('PRESENTE25');
  await page.getByRole('button', { name: 'Resgatar' }).click();
  await expect(page.getByText('Sucesso! R$\u00a025,00 adicionados à sua carteira.')).toBeVisible();
  await expect(codigo).toHaveValue('');
  await fotos(page, 'resgatar-cupom');
  expect(await saldoDe(request, usuario)).toBe(2500);
  // the same coupon again: the server's refusal, unchanged
  await codigo.fill('PRESENTE25');
  await page.getByRole('button', { name: 'Resgatar' }).click();
  await expect(page.getByRole('alert')).toContainText('Você já usou este cupom o número máximo de vezes.');
});
