/*
 * Takes one coupon through its life on a super administrator's screens, then uses the balances it
 * leaves behind to check the drivers' list and wallets. Drivers redeem on separate phones while
 * the administrator's page stays open, which lets the test see changes arrive without a reload.
 * The steps share that page, the coupon code and a few locators, and each begins on the screen the
 * one before left. The final order by balance adds up everything done earlier, so the steps cannot
 * be reordered.
 */
import type { Browser, Page } from '@playwright/test';
import { expect } from '../support/fixtures';
// the balances list shows every driver of the server: one of its own keeps the order known
import { testeProprio as test } from '../support/proprio';
import { abrirEntrada, abrirMenu, chamar, entrarTela, lerColecao, novoUsuario, sadminApi, saldoDe, type NovoUsuario, fotos } from '../support/seed';

/**
 * One position serves both the administrator's page and the contexts opened for the drivers.
 */
const LOCAL = { latitude: -23.55, longitude: -46.63 };
test.use({ permissions: ['geolocation', 'notifications'], geolocation: LOCAL });

/** A driver, on a phone of his own, redeems the code on his wallet's "Resgatar cupom" screen. */
async function resgatarNaTela(browser: Browser, baseURL: string, motorista: NovoUsuario, codigo: string): Promise<Page> {
  // The function returns with the answer still on screen and does not judge it, since one caller
  // expects success and the other a refusal. The context belongs to the caller, who closes it
  // through the returned page.
  const contexto = await browser.newContext({
    baseURL,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation', 'notifications'],
    geolocation: LOCAL,
  });
  const celular = await contexto.newPage();
  await entrarTela(celular, motorista.email, motorista.senha);
  await abrirMenu(celular);
  await celular.getByTestId('chip-saldo').click();
  await celular.getByRole('button', { name: 'Resgatar cupom' }).click();
  await celular.getByRole('textbox', { name: 'Código do cupom' }).fill(codigo);
  await celular.getByRole('button', { name: 'Resgatar' }).click();
  return celular;
}


const voltar = (page: Page) => page.getByRole('button', { name: 'Voltar' }).click();

test('coupons from creation to cancellation, and a driver\'s wallet from the balances screen', async ({ page, request, browser, baseURL }) => {
  test.setTimeout(120_000);
  // Each driver has a part: the first redeems the coupon, the second is refused and later receives
  // an adjustment, the third only holds the largest balance.
  const um = await novoUsuario(request, { motorista: true, nome: 'Ulisses Primeiro', placa: 'UMA1B23' });
  const dois = await novoUsuario(request, { motorista: true, nome: 'Doris Segunda', placa: 'DOI2S34' });
  const rico = await novoUsuario(request, { motorista: true, nome: 'Ricardo Terceiro', placa: 'RIC3T45' });
  const sadmin = await sadminApi(request);
  // Amounts go to the server in cents: 5000 is R$ 50,00, above anything the other drivers reach.
  await chamar(request, sadmin, 'ajustarSaldoSadmin', { usuarioUuid: rico.id, valor: 5000, motivo: 'Saldo inicial' });
  // This user drives the screens, while the sadmin session above is used for calls and reads
  // through the API. She is not a driver, so she does not appear in the balances list.
  const chefe = await novoUsuario(request, { sadmin: true, admin: true, nome: 'Sônia Chefe' });
  // Up to five digits of the clock are added, without leading zeros: a time ending in 04217 gives
  // BEMVINDO4217.
  const codigo = `BEMVINDO${Date.now() % 100000}`;

  await entrarTela(page, chefe.email, chefe.senha);
  await abrirEntrada(page, 'Cupons');
  await expect(page.getByRole('heading', { name: 'Cupons' })).toBeVisible();

  // the lists and sheets the steps below come back to
  const resgates = page.getByRole('list', { name: 'Resgates' });
  // A locator is looked up again at each use, so these can be declared before their screens exist
  // and stay valid after the lists change.
  const linhas = page.getByTestId('motorista-saldo');
  const folha = page.getByRole('dialog', { name: 'Carteira de Doris Segunda' });
  const entradas = page.getByTestId('lancamento');

  await test.step('a direct-credit coupon', async () => {
    await page.getByRole('button', { name: 'Novo cupom' }).click();
    await expect(page.getByRole('heading', { name: 'Novo cupom' })).toBeVisible();
    await page.getByRole('button', { name: 'Crédito direto' }).click();
    await expect(page.getByText('Resgatado pelo usuário e creditado direto na carteira.')).toBeVisible();
    // A minimum purchase makes no sense for a credit given directly, so choosing this type takes
    // the field off the form.
    await expect(page.getByLabel('Valor mínimo de compra (R$)')).toBeHidden();
    // Typed key by key in a form the field has to tidy: "bemv-INDO4217" must end up as
    // "BEMVINDO4217", in capitals and without the hyphen.
    await page.getByLabel('Código (deixe vazio para gerar automaticamente)').pressSequentially(`${codigo.toLowerCase().slice(0, 4)}-${codigo.slice(4)}`);
    await expect(page.getByLabel('Código (deixe vazio para gerar automaticamente)')).toHaveValue(codigo);
    await page.getByLabel('Descrição (visível ao usuário)').fill('Boas-vindas aos motoristas');
    // Saved on purpose before the amount is filled, to see the refusal. The form stays open and
    // keeps what was typed, so the step goes on from there.
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Valor deve ser maior que zero.')).toBeVisible();
    // The field reads digits as cents and moves the comma by itself, so 2500 becomes 25,00. The
    // stored record below holds the same 2500.
    await page.getByLabel('Valor (R$)').fill('2500');
    await expect(page.getByLabel('Valor (R$)')).toHaveValue('25,00');
    await page.getByLabel('Limite total').fill('5');
    // a day of the picker: the coupon holds until 23:59:59 of it, São Paulo time
    await page.getByRole('button', { name: /^Válido até / }).click();
    // Day 28 exists in every month, so the choice works whenever the test runs.
    await page.getByRole('dialog', { name: 'Escolher data' }).getByRole('gridcell', { name: '28' }).click();
    await page.getByRole('dialog', { name: 'Escolher data' }).getByRole('button', { name: 'OK' }).click();
    // The test picks only the day. The month and year are the picker's own, so they are read back
    // from the button's label.
    const validade = (await page.getByRole('button', { name: /^Válido até / }).getAttribute('aria-label'))!;
    // A label ending in "28/06/2026" gives 28, 6 and 2026.
    const [dia, mes, ano] = /(\d\d)\/(\d\d)\/(\d{4})$/.exec(validade)!.slice(1).map(Number);
    expect(dia).toBe(28);
    await fotos(page, 'cupom-novo');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Cupom criado com sucesso.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Cupons' })).toBeVisible();

    const [guardado] = await lerColecao(request, sadmin, 'cupons', { where: [{ field: 'codigo', op: '==', value: codigo }] });
    // The limit per user was not filled in above, so the 1 is a default; it also means that the
    // same driver could not redeem twice.
    expect(guardado.data).toMatchObject({ tipo: 'credito_direto', valor: 2500, limiteTotal: 5, limitePorUsuario: 1, quantidadeUsada: 0, ativo: true });
    // São Paulo is three hours behind UTC all year
    expect(guardado.data.validoAte).toEqual({ $ts: [Date.UTC(ano, mes - 1, dia + 1, 2, 59, 59) / 1000, 0] });

    const linha = page.getByRole('button', { name: `Cupom ${codigo}, Ativo` });
    await expect(linha).toContainText('Crédito direto • R$\u00a025,00');
    await expect(linha).toContainText('0/5 usos');
    // The server holds no other coupon, so the cancelled filter must be empty. Going back to the
    // active ones brings the row back for the click that opens the detail.
    await page.getByRole('radio', { name: 'Cancelados' }).click();
    await expect(page.getByText('Nenhum cupom encontrado.')).toBeVisible();
    await page.getByRole('radio', { name: 'Ativos' }).click();
    await expect(page.getByRole('radio', { name: 'Ativos' })).toHaveAttribute('aria-checked', 'true');
    await fotos(page, 'cupons-lista');
    await linha.click();
  });

  await test.step('the detail follows the coupon\'s uses live', async () => {
    await expect(page.getByRole('heading', { name: 'Detalhe do cupom' })).toBeVisible();
    // The empty state is seen first, so the redemption that appears below can only have come in
    // while the screen was open.
    await expect(page.getByText('Nenhum resgate ainda.')).toBeVisible();
    await expect(page.getByText('Compra mínima')).toHaveCount(0);
    const celularUm = await resgatarNaTela(browser, baseURL!, um, codigo);
    await expect(celularUm.getByText('Sucesso! R$\u00a025,00 adicionados à sua carteira.')).toBeVisible();
    await celularUm.context().close();
    // The administrator's page is not touched between the redemption and this check. The short
    // timeout asks that the new use arrive by itself and soon.
    await expect(resgates).toContainText('Ulisses Primeiro', { timeout: 3000 });
    await expect(resgates).toContainText('\u2212R$\u00a025,00');
    await expect(page.getByText('1 de 5')).toBeVisible();
    await fotos(page, 'cupom-detalhe');
  });

  await test.step('cancelled: no new use, the server says why', async () => {
    await page.getByRole('button', { name: 'Cancelar cupom' }).click();
    const dialogo = page.getByRole('dialog', { name: 'Cancelar cupom' });
    await expect(dialogo).toContainText(`Deseja cancelar o cupom "${codigo}"?`);
    await dialogo.getByRole('button', { name: 'Sim, cancelar' }).click();
    await expect(page.getByText('Cupom cancelado.')).toBeVisible();
    await expect(page.getByText('Cancelado em')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancelar cupom' })).toHaveCount(0);
    // Cancelling stops new uses but keeps the record of the earlier one.
    await expect(resgates).toContainText('Ulisses Primeiro');
    // A second driver tries, because the first has used up his single redemption and could be
    // refused for that reason instead of the cancellation.
    const celularDois = await resgatarNaTela(browser, baseURL!, dois, codigo);
    await expect(celularDois.getByRole('alert')).toHaveText('Cupom cancelado.');
    await celularDois.context().close();
    // The credit already given survives the cancellation, and the refused attempt credits nothing.
    expect(await saldoDe(request, um)).toBe(2500);
    expect(await saldoDe(request, dois)).toBe(0);
    await voltar(page);
    // The list is back on the active filter, and its only coupon is now cancelled.
    await expect(page.getByText('Nenhum cupom encontrado.')).toBeVisible();
    await page.getByRole('radio', { name: 'Cancelados' }).click();
    await expect(page.getByRole('button', { name: `Cupom ${codigo}, Cancelado` })).toBeVisible();
    await voltar(page);
  });

  await test.step('the balances screen and the driver wallet sheet', async () => {
    await abrirEntrada(page, 'Saldos dos motoristas');
    await expect(page.getByRole('heading', { name: 'Saldos dos motoristas' })).toBeVisible();
    // Four rows: the three drivers created above and the server's first super administrator.
    await expect(linhas).toHaveCount(4);
    await expect(linhas.first()).toContainText('Doris Segunda');
    // Capitals and a piece from the middle of the name show that the search ignores case and
    // matches inside it. The filter stays on through the next steps, which is why the first row
    // keeps meaning this driver until the search is cleared.
    await page.getByLabel('Buscar por nome...').fill('SEGUN');
    await expect(linhas).toHaveCount(1);
    await linhas.first().click();
    await expect(folha).toContainText('DOI2S34');
    await expect(folha).toContainText('Liberado');
    await fotos(page, 'motorista-folha');

    await folha.getByRole('button', { name: 'Ajustar saldo' }).click();
    const ajuste = page.getByRole('dialog', { name: 'Ajustar saldo' });
    await ajuste.getByLabel('Valor').fill('1000');
    await expect(ajuste.getByLabel('Valor')).toHaveValue('10,00');
    await ajuste.getByLabel('Motivo').fill('Bônus de boas-vindas');
    await ajuste.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Saldo ajustado com sucesso.')).toBeVisible();
    // The sheet closes after an adjustment, so the next step has to open it again from the row.
    await expect(folha).toBeHidden();
    await expect(linhas.first()).toContainText('R$\u00a010,00');
  });

  await test.step('the inquiry part follows the user document: no reopening', async () => {
    await linhas.first().click();
    await expect(folha).toContainText('R$\u00a010,00');
    await folha.getByRole('button', { name: 'Abrir apuração de irregularidade' }).click();
    const abrir = page.getByRole('dialog', { name: 'Abrir apuração' });
    // Too short a reason is refused inside the dialog, which stays open for the second try.
    await abrir.getByLabel('Motivo da apuração').fill('curto');
    await abrir.getByRole('button', { name: 'Abrir apuração' }).click();
    await expect(abrir.getByText('Detalhe melhor o motivo.')).toBeVisible();
    await abrir.getByLabel('Motivo da apuração').fill('Corridas sobrepostas no mesmo horário');
    // The button is looked for inside the dialog because the sheet's own button begins with the
    // same words.
    await abrir.getByRole('button', { name: 'Abrir apuração' }).click();
    await expect(page.getByText('Apuração aberta e usuário notificado.')).toBeVisible();
    // Nobody closes and opens the sheet between these steps: its content has to change in place
    // when the user's record does.
    await expect(folha.getByText('Apuração ativa (cláusula 4.7)')).toBeVisible();
    await expect(folha).toContainText('Motivo: Corridas sobrepostas no mesmo horário');
    await expect(folha).toContainText('Prazo de esclarecimento até');
    await fotos(page, 'motorista-apuracao');
    await folha.getByRole('button', { name: 'Concluir apuração' }).click();
    const concluir = page.getByRole('dialog', { name: 'Concluir apuração' });
    await concluir.getByLabel('Decisão fundamentada').fill('Horários conferidos: sem irregularidade.');
    await concluir.getByRole('button', { name: 'Concluir' }).click();
    await expect(page.getByText('Apuração concluída e usuário notificado.')).toBeVisible();
    // With the inquiry concluded, the sheet offers to open one again, as it did at the start.
    await expect(folha.getByRole('button', { name: 'Abrir apuração de irregularidade' })).toBeVisible();
  });

  await test.step('the user\'s wallet entries', async () => {
    await folha.getByRole('button', { name: 'Ver histórico da carteira' }).click();
    await expect(page.getByRole('heading', { name: 'Doris Segunda' })).toBeVisible();
    // A single entry, the adjustment: the refused coupon left no trace in this wallet.
    await expect(entradas).toHaveCount(1);
    await expect(entradas.first()).toContainText('Ajuste de saldo');
    await expect(entradas.first()).toContainText('Bônus de boas-vindas');
    await expect(entradas.first()).toContainText('+ R$\u00a010,00');
    await expect(entradas.first()).toContainText('Saldo: R$\u00a010,00');
    await fotos(page, 'carteira-sadmin');
    await voltar(page);
  });

  await test.step('every driver by balance, largest first (the server\'s first super administrator drives too, with no balance)', async () => {
    await page.getByRole('button', { name: 'Limpar busca' }).click();
    await page.getByRole('button', { name: 'Ordenar por saldo' }).click();
    // The button names the order it would switch to, so "Ordenar A-Z" means that the list is now
    // sorted by balance.
    await expect(page.getByRole('button', { name: 'Ordenar A-Z' })).toBeVisible();
    // Given an array, the check covers the number of rows and their order as well as their text.
    // The amounts come from the steps above: 5000 given at the start, 2500 from the coupon, 1000
    // from the adjustment, and nothing.
    await expect(linhas).toHaveText([/Ricardo Terceiro.*R\$\u00a050,00/, /Ulisses Primeiro.*R\$\u00a025,00/, /Doris Segunda.*R\$\u00a010,00/, /Admin.*R\$\u00a00,00/]);
    await fotos(page, 'saldos-motoristas');
  });

  await test.step('the wallet of the coupon\'s driver holds its credit', async () => {
    // The second row is the coupon's driver only under the balance order set in the step before.
    await linhas.nth(1).click();
    await page.getByRole('dialog', { name: 'Carteira de Ulisses Primeiro' }).getByRole('button', { name: 'Ver histórico da carteira' }).click();
    await expect(page.getByRole('heading', { name: 'Ulisses Primeiro' })).toBeVisible();
    // The wallet lists the coupon's credit under the same heading as a credit purchase; the code
    // in the entry tells where it came from.
    await expect(entradas.first()).toContainText('Compra de crédito');
    await expect(entradas.first()).toContainText(`Cupom ${codigo}`);
    await expect(entradas.first()).toContainText('+ R$\u00a025,00');
  });
});
