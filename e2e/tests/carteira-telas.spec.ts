import { expect, test } from '../support/fixtures';
import { abrirEntrada, abrirMenu, chamar, entrarApi, entrarTela, lerColecao, novoUsuario, sadminApi, saldoDe, type NovoUsuario, fotos } from '../support/seed';

const nbsp = (t: string) => t.replace(/ (?=\d)/g, '\u00a0');


async function somaDosLancamentos(request: Parameters<typeof saldoDe>[0], u: NovoUsuario): Promise<number> {
  const s = await entrarApi(request, u.email, u.senha);
  const l = await lerColecao(request, s, 'carteira_lancamentos', { where: [{ field: 'usuarioUuid', op: '==', value: u.id }] });
  return l.reduce((t, x) => t + Number(x.data.valor), 0);
}

test('a disputed adjustment is granted and refunded live; payouts are paid and rejected; every balance adds up', async ({ browser, baseURL, request }) => {
  const motorista = await novoUsuario(request, { motorista: true, nome: 'Dora Disputa', placa: 'DOR1A23' });
  const sadmin = await novoUsuario(request, { admin: true, sadmin: true, nome: 'Sara Super' });
  const api = await sadminApi(request);
  await chamar(request, api, 'ajustarSaldoSadmin', { usuarioUuid: motorista.id, valor: 6000, motivo: 'Crédito inicial' });
  await chamar(request, api, 'ajustarSaldoSadmin', { usuarioUuid: motorista.id, valor: -2000, motivo: 'Multa por atraso na entrega' });

  const ctxMotorista = await browser.newContext({ baseURL });
  const dora = await ctxMotorista.newPage();
  await entrarTela(dora, motorista.email, motorista.senha);
  await abrirMenu(dora);
  await dora.getByTestId('chip-saldo').click();
  await expect(dora.getByRole('heading', { name: 'Minha carteira' })).toBeVisible();
  await expect(dora.getByTestId('carteira-saldo')).toHaveText(nbsp('R$ 40,00'));
  const linhas = dora.getByTestId('lancamento');
  await expect(linhas).toHaveCount(2);
  await expect(linhas.first()).toContainText(nbsp('- R$ 20,00'));
  await expect(linhas.first()).toContainText('Multa por atraso na entrega');
  await fotos(dora, 'carteira-historico');

  await test.step('the driver disputes the debit', async () => {
    await linhas.first().getByRole('button', { name: 'Contestar este ajuste' }).click();
    const dialogo = dora.getByRole('dialog', { name: 'Contestar ajuste de saldo' });
    await dialogo.getByLabel('Por que você contesta este ajuste?').fill('Entreguei no horário combinado.');
    await fotos(dora, 'carteira-contestar');
    await dialogo.getByRole('button', { name: 'Enviar contestação' }).click();
    await expect(dora.getByText('Acompanhe a análise em "Minhas contestações".')).toBeVisible();
  });

  const { ctxSadmin, sara } = await test.step('the super administrator grants it', async () => {
    const ctxSadmin = await browser.newContext({ baseURL });
    const sara = await ctxSadmin.newPage();
    await entrarTela(sara, sadmin.email, sadmin.senha);
    await abrirEntrada(sara, 'Contestações pendentes');
    const cartao = sara.getByTestId('contestacao-pendente').filter({ hasText: 'Dora Disputa' });
    await expect(cartao).toContainText(nbsp('R$ 20,00'));
    await fotos(sara, 'contestacoes-pendentes');
    await cartao.getByRole('button', { name: 'Deferir', exact: true }).click();
    const decisao = sara.getByRole('dialog', { name: 'Deferir contestação' });
    await decisao.getByLabel('Decisão fundamentada').fill('Entrega comprovada pelo rastreamento.');
    await decisao.getByRole('button', { name: 'Deferir', exact: true }).click();
    // the decided dispute leaves the live list (its card, and with it the card's notice, may go first)
    await expect(cartao).toHaveCount(0);
    return { ctxSadmin, sara };
  });

  await test.step('the refund reaches the driver\'s open history by itself', async () => {
    await expect(linhas).toHaveCount(3);
    await expect(linhas.first()).toContainText('Estorno de contestação');
    await expect(linhas.first()).toContainText(nbsp('+ R$ 20,00'));
    await expect(dora.getByTestId('carteira-saldo')).toHaveText(nbsp('R$ 60,00'));
    await dora.getByRole('button', { name: 'Minhas contestações' }).click();
    await expect(dora.getByTestId('contestacao')).toContainText('Deferida');
    await expect(dora.getByTestId('contestacao')).toContainText('Entrega comprovada pelo rastreamento.');
    await fotos(dora, 'minhas-contestacoes');
    await dora.getByRole('button', { name: 'Voltar' }).click();
  });

  const { pendentes } = await test.step('two payout requests', async () => {
    async function pedirResgate(valor: string) {
      await dora.getByRole('button', { name: 'Resgatar saldo via PIX' }).click();
      await expect(dora.getByLabel('Valor')).toHaveValue('10,00');
      await dora.getByLabel('Valor').fill(valor);
      await dora.getByLabel('Chave PIX (CPF)').fill('52998224725');
      await fotos(dora, 'resgatar-saldo');
      await dora.getByRole('button', { name: 'Solicitar resgate' }).click();
      await dora.getByRole('dialog', { name: 'Confirmar resgate' }).getByRole('button', { name: 'Confirmar' }).click();
      await expect(dora.getByText('Resgate solicitado. Você será avisado quando for processado.')).toBeVisible();
      await expect(dora.getByRole('heading', { name: 'Minha carteira' })).toBeVisible();
    }
    await pedirResgate('1500');
    await pedirResgate('2500');
    await expect(dora.getByTestId('carteira-saldo')).toHaveText(nbsp('R$ 20,00'));

    await sara.getByRole('button', { name: 'Voltar' }).click();
    await abrirEntrada(sara, 'Resgates de saldo');
    const pendentes = sara.getByTestId('resgate-pendente').filter({ hasText: 'Dora Disputa' });
    await expect(pendentes).toHaveCount(2);
    await fotos(sara, 'resgates-pendentes');
    return { pendentes };
  });
  await test.step('oldest first: R$ 15,00 is paid, R$ 25,00 rejected', async () => {
    await pendentes.first().getByRole('button', { name: 'Marcar pago' }).click();
    const pago = sara.getByRole('dialog', { name: 'Marcar como pago' });
    await pago.getByLabel('Comprovante / End-to-end (opcional)').fill('E2E-0001');
    await pago.getByRole('button', { name: 'Confirmar pagamento' }).click();
    await expect(sara.getByText('Resgate marcado como pago.')).toBeVisible();
    await expect(pendentes).toHaveCount(1);
    await pendentes.first().getByRole('button', { name: 'Rejeitar', exact: true }).click();
    const rejeitar = sara.getByRole('dialog', { name: 'Rejeitar resgate' });
    await rejeitar.getByRole('button', { name: 'Rejeitar e estornar' }).click();
    await expect(rejeitar).toContainText('Informe o motivo.');
    await rejeitar.getByLabel('Motivo da rejeição').fill('Chave PIX de outra pessoa');
    await rejeitar.getByRole('button', { name: 'Rejeitar e estornar' }).click();
    await expect(sara.getByText('Resgate rejeitado e saldo estornado.')).toBeVisible();
    await expect(pendentes).toHaveCount(0);
    await sara.getByRole('tab', { name: 'Histórico' }).click();
    const historico = sara.getByTestId('resgate-historico').filter({ hasText: 'Dora Disputa' });
    await expect(historico.filter({ hasText: 'Comprovante: E2E-0001' })).toHaveCount(1);
    await expect(historico.filter({ hasText: 'Motivo: Chave PIX de outra pessoa' })).toHaveCount(1);
    await fotos(sara, 'resgates-historico');
  });

  await test.step('the rejected request\'s refund shows on the driver\'s history', async () => {
    await expect(linhas.first()).toContainText('Estorno de resgate');
    await expect(dora.getByTestId('carteira-saldo')).toHaveText(nbsp('R$ 45,00'));

    expect(await saldoDe(request, motorista)).toBe(4500);
    expect(await somaDosLancamentos(request, motorista)).toBe(4500);
    await ctxMotorista.close();
    await ctxSadmin.close();
  });
});
