/*
 * Drives the street-hail ride through the browser and checks, through the API, what was charged
 * and stored. Each test sets the fee, creates a driver with a given balance, signs in, creates a
 * price table and picks it before sliding to start. The page shows the metrics and the estimated
 * price, while the debits and the ride document are read back as the driver. Amounts come in two
 * units: fee, balance and debit are in cents, table prices and ride totals in reais.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { deslizar } from '../support/corrida';
import {
  abrirEntrada,
  abrirMenu,
  chamar,
  commit,
  entradaMenu,
  entrarApi,
  entrarTela,
  foto,
  lerColecao,
  novoUsuario,
  sadminApi,
  type NovoUsuario,
} from '../support/seed';
import { comprimentoTrilha, trilha } from '../support/trilha';

// The street-hail ride's path, leg after leg (about 150 m each).
const TRILHA = trilha({ latitude: -23.56, longitude: -46.65 }, 6);
/**
 * In cents: 300 is the R$ 3,00 the purchase offer names, and a balance of 1000 (R$ 10,00) covers
 * it.
 */
const TAXA = 300;

/**
 * Path length in metres over the first `n` points, so `n` points make `n - 1` legs:
 * `comprimento(2)` is the first leg alone, about 150 m.
 */
const comprimento = (n: number) => comprimentoTrilha(TRILHA.slice(0, n));
/**
 * Intl puts a no-break space between "R$" and the number. Playwright normalises whitespace when
 * the expected text is a string, so these values compare well; a regular expression gets no such
 * help and needs `\s` there.
 */
const brl = (v: number) => new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' }).format(v);

// The browser starts at the first point of the path, so the ride begins there with no distance
// covered, and the later moves add the legs one by one.
test.use({ permissions: ['geolocation', 'notifications'], geolocation: TRILHA[0] });
// In serial mode the tests run in order in one worker, and a failure skips the ones after it. They
// all write the same configuration document, so they must not overlap.
test.describe.configure({ mode: 'serial' });

/** The fee per street-hail ride, in cents. */
async function definirTaxa(request: APIRequestContext, centavos: number) {
  // The write needs the super administrator's session. The operation depends on whether the
  // collection holds a document: an empty one gets a "create", otherwise `principal` is updated,
  // which relies on `principal` being the document found there.
  const sadmin = await sadminApi(request);
  const existe = (await lerColecao(request, sadmin, 'configuracoes')).length > 0;
  await commit(request, sadmin, [
    existe
      ? { op: 'update', path: 'configuracoes/principal', fields: { valorPorMacaneta: centavos } }
      : { op: 'create', path: 'configuracoes/principal', data: { valorPorMacaneta: centavos } },
  ]);
}

/**
 * Creates a driver and credits `saldo` cents through the super administrator's adjustment. With 0
 * no adjustment is made, so the driver keeps the balance of a new account, which the last test
 * expects to show as R$ 0,00.
 */
async function motoristaCom(request: APIRequestContext, saldo: number, nome: string): Promise<NovoUsuario> {
  const m = await novoUsuario(request, { motorista: true, nome, placa: 'MAC1A23' });
  if (saldo > 0) await chamar(request, await sadminApi(request), 'ajustarSaldoSadmin', { usuarioUuid: m.id, valor: saldo, motivo: 'Crédito para o teste' });
  return m;
}

/** The driver's street-hail debits in the ledger. */
async function debitos(request: APIRequestContext, m: NovoUsuario) {
  // Read with the driver's own session, asking for his entries alone. The type is filtered
  // afterwards, in the test, so other ledger entries of his never count as a street-hail charge.
  const s = await entrarApi(request, m.email, m.senha);
  const todos = await lerColecao(request, s, 'carteira_lancamentos', { where: [{ field: 'usuarioUuid', op: '==', value: m.id }] });
  return todos.filter((l) => l.data.tipo === 'debito_macaneta');
}

/**
 * The rides stored on the server for this driver. The tests poll it after "Finalizar corrida",
 * because the upload may end later than the slide does.
 */
async function macanetasDe(request: APIRequestContext, m: NovoUsuario) {
  const s = await entrarApi(request, m.email, m.senha);
  return lerColecao(request, s, 'macanetas', { where: [{ field: 'uuidMotorista', op: '==', value: m.id }] });
}

/**
 * Reads a number that may come wrapped as an object with `$num`: `{ $num: 7.5 }` and `7.5` both
 * give 7.5. A missing field gives NaN, which fails the comparisons, but null would turn into 0.
 */
const numero = (v: unknown) => (typeof v === 'object' && v !== null && '$num' in v ? Number((v as { $num: unknown }).$num) : Number(v));

/** Signs in and waits until the drawer's chip shows the balance. */
async function entrarComSaldo(page: Page, m: NovoUsuario, saldoTexto: RegExp) {
  // The balance has to be on the page before a ride is started, since the start depends on it.
  // Escape then closes the drawer, so the next step finds the page uncovered.
  await entrarTela(page, m.email, m.senha);
  await abrirMenu(page);
  await expect(page.getByTestId('nav-drawer')).toContainText(saldoTexto);
  await page.keyboard.press('Escape');
}

/**
 * Picks a price table on the street-hail screen, from the home screen. The hint must be there
 * before the choice and gone after it, which shows that the choice is what enables the start. The
 * name is matched exactly, so a table whose name merely contains this one isn't taken.
 */
async function escolherTabela(page: Page, nome: string) {
  await abrirEntrada(page, 'Iniciar maçaneta');
  await expect(page.getByRole('heading', { name: 'Maçaneta' })).toBeVisible();
  await expect(page.getByText('Selecione uma tabela para habilitar o início')).toBeVisible();
  await page.getByRole('button', { name: 'Selecionar tabela de preços' }).click();
  await expect(page.getByRole('heading', { name: 'Selecionar tabela' })).toBeVisible();
  await page.getByRole('button', { name: nome, exact: true }).click();
  await expect(page.getByTestId('tabela-escolhida')).toContainText(nome);
  await expect(page.getByText('Selecione uma tabela para habilitar o início')).toHaveCount(0);
}

test('a driver publishes a table, runs a charged street-hail ride along a path and finds it in his list; another imports the table', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(120_000);
  await definirTaxa(request, TAXA);
  const motorista = await motoristaCom(request, 1000, 'Motorista Maçaneta');
  // The timestamp keeps the name unique across runs. The table is published, so the second
  // driver's list may hold others, and his "Importar" button has to match just one.
  const nomeTabela = `Tabela diurna ${Date.now()}`;

  await entrarComSaldo(page, motorista, /Saldo: R\$\s10,00/);
  await abrirEntrada(page, 'Tabelas de preço');
  await expect(page.getByRole('heading', { name: 'Tabelas de preço' })).toBeVisible();
  await expect(page.getByText('Nenhuma tabela cadastrada')).toBeVisible();
  await page.getByRole('button', { name: 'Nova tabela' }).click();
  await expect(page.getByRole('heading', { name: 'Nova Tabela' })).toBeVisible();
  // Submitting the empty form must show one error for the name and one for each of the two prices,
  // hence the count of 2.
  await page.getByRole('button', { name: 'Criar tabela' }).click();
  await expect(page.getByText('Informe um nome')).toBeVisible();
  await expect(page.getByText('Informe o valor')).toHaveCount(2);
  await page.getByRole('textbox', { name: 'Nome da tabela' }).fill(nomeTabela);
  await page.getByRole('textbox', { name: 'Valor da bandeira (R$)' }).fill('5,50');
  // a point as the decimal mark is read as such: 2.5, not 25
  await page.getByRole('textbox', { name: 'Valor por km (R$)' }).fill('2.5');
  await page.getByRole('switch', { name: /Tabela pública/ }).check();
  await foto(page, 'macaneta-tabela-form');
  await page.getByRole('button', { name: 'Criar tabela' }).click();
  const card = page.getByTestId('tabela-local').filter({ hasText: nomeTabela });
  await expect(card).toContainText('Pública');
  await expect(card).toContainText(`Bandeira: ${brl(5.5)}`);
  await expect(card).toContainText(`Por km: ${brl(2.5)}`);
  await foto(page, 'macaneta-tabelas');
  await page.getByRole('button', { name: 'Voltar' }).click();

  await escolherTabela(page, nomeTabela);
  await deslizar(page, 'Iniciar corrida');
  await expect(page.getByText('Corrida em andamento')).toBeVisible();
  await expect(page.getByTestId('tarifa-corrida')).toContainText(`Bandeira ${brl(5.5)}`);
  // The fee is charged at the start, before the car has moved. Polling is needed because the debit
  // reaches the ledger on its own time, after the screen already shows the ride.
  await expect.poll(async () => (await debitos(request, motorista)).length).toBe(1);
  // Moves one point at a time and waits for the metric before the next move, so each leg is known
  // to be counted before the position changes again. At `i = 1` two points are covered, and 150 m
  // would read "0.15 km".
  for (let i = 1; i < TRILHA.length; i++) {
    await page.context().setGeolocation(TRILHA[i]);
    await expect(page.getByTestId('metrica-Distância')).toHaveText(`${(comprimento(i + 1) / 1000).toFixed(2)} km`);
  }
  const distancia = comprimento(TRILHA.length);
  // Base fare plus distance in km times the price per km. A path of 1,000 m would give 5.5 + 1 ×
  // 2.5 = 8.00. The street-hail fee is charged to the driver and takes no part in this price.
  const total = 5.5 + (distancia / 1000) * 2.5;
  await expect(page.getByTestId('valor-estimado')).toHaveText(brl(total));
  await foto(page, 'macaneta-em-curso');
  await deslizar(page, 'Finalizar corrida');
  // Finishing keeps the table selected, so the driver can start another ride without picking it
  // again.
  await expect(page.getByText('Selecione uma tabela para habilitar o início')).toHaveCount(0);
  await expect(page.getByTestId('tabela-escolhida')).toContainText(nomeTabela);

  await expect.poll(async () => (await macanetasDe(request, motorista)).length).toBe(1);
  const [doc] = await macanetasDe(request, motorista);
  // The stored distance may differ from the path by less than a metre, while the total has to
  // agree to six decimals. The debit recorded on the ride is the fee in cents, and the ledger must
  // still hold a single entry: finishing charges nothing more.
  expect(Math.abs(numero(doc.data.distanciaPercorrida) - distancia)).toBeLessThan(1);
  expect(numero(doc.data.valorTotal)).toBeCloseTo(total, 6);
  expect(numero(doc.data.valorDebitadoMotorista)).toBe(TAXA);
  expect(await debitos(request, motorista)).toHaveLength(1);

  await page.getByRole('button', { name: 'Voltar' }).click();
  await abrirEntrada(page, 'Vincular maçanetas');
  await expect(page.getByRole('heading', { name: 'Maçanetas' })).toBeVisible();
  await expect(page.getByTestId('macaneta-card')).toHaveCount(1);
  await expect(page.getByTestId('macaneta-valor')).toHaveText(brl(total));
  await expect(page.getByText('Fim da lista')).toBeVisible();
  await foto(page, 'macaneta-lista');

  // a second driver, on his own phone, imports the published table
  const outro = await motoristaCom(request, 0, 'Motorista Importador');
  // A separate context shares no storage with the first page, so the second driver can be signed
  // in while the first one stays signed in.
  const contexto = await browser.newContext({ permissions: ['geolocation', 'notifications'], geolocation: TRILHA[0] });
  const page2 = await contexto.newPage();
  await entrarTela(page2, outro.email, outro.senha);
  await abrirEntrada(page2, 'Tabelas de preço');
  await page2.getByRole('tab', { name: 'Públicas' }).click();
  await page2.getByRole('button', { name: `Importar ${nomeTabela}` }).click();
  await expect(page2.getByText(`"${nomeTabela}" importada para suas tabelas`)).toBeVisible();
  await page2.getByRole('tab', { name: 'Minhas tabelas' }).click();
  const importada = page2.getByTestId('tabela-local').filter({ hasText: nomeTabela });
  await expect(importada).toHaveCount(1);
  // The import makes a table of his own that isn't public: importing a published table must not
  // publish it again under the second driver.
  await expect(importada).not.toContainText('Pública');
  await contexto.close();
});

test('a start made offline leaves the charge pending and it is charged once when the network returns', async ({ page, request }) => {
  test.setTimeout(90_000);
  await definirTaxa(request, TAXA);
  const motorista = await motoristaCom(request, 1000, 'Motorista Sem Rede');
  const nomeTabela = `Tabela noturna ${Date.now()}`;
  await entrarComSaldo(page, motorista, /Saldo: R\$\s10,00/);
  await abrirEntrada(page, 'Tabelas de preço');
  await page.getByRole('button', { name: 'Nova tabela' }).click();
  await page.getByRole('textbox', { name: 'Nome da tabela' }).fill(nomeTabela);
  await page.getByRole('textbox', { name: 'Valor da bandeira (R$)' }).fill('4');
  await page.getByRole('textbox', { name: 'Valor por km (R$)' }).fill('3');
  await page.getByRole('button', { name: 'Criar tabela' }).click();
  await expect(page.getByTestId('tabela-local').filter({ hasText: nomeTabela })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await escolherTabela(page, nomeTabela);

  // Cuts the network of the page's browser context alone. The ledger reads below go through
  // `request`, so they still reach the server and can show that nothing was charged meanwhile.
  await page.context().setOffline(true);
  await deslizar(page, 'Iniciar corrida');
  await expect(page.getByText('Corrida em andamento')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await abrirMenu(page);
  await expect(page.getByLabel('Cobranças pendentes')).toBeVisible();
  await foto(page, 'macaneta-pendente');
  expect(await debitos(request, motorista)).toHaveLength(0);

  await page.context().setOffline(false);
  // The charge must go out on the network's return alone, with no step by the driver, within 15
  // seconds. The pending mark has to disappear as well.
  await expect.poll(async () => (await debitos(request, motorista)).length, { timeout: 15_000 }).toBe(1);
  await expect(page.getByLabel('Cobranças pendentes')).toHaveCount(0);
  // The drawer opened before reconnecting is still open, so the entry is clicked directly. The
  // ride must still be running although its screen was left while offline.
  await entradaMenu(page, 'Iniciar maçaneta').click();
  await expect(page.getByText('Corrida em andamento')).toBeVisible();
  await deslizar(page, 'Finalizar corrida');
  await expect.poll(async () => (await macanetasDe(request, motorista)).length).toBe(1);
  const [doc] = await macanetasDe(request, motorista);
  expect(numero(doc.data.valorDebitadoMotorista)).toBe(TAXA);
  // Checked again after the ride has ended: neither the retry nor the finish may add a second
  // debit.
  expect(await debitos(request, motorista)).toHaveLength(1);
});

test('a driver without balance gets the purchase offer and no ride runs', async ({ page, request }) => {
  test.setTimeout(60_000);
  await definirTaxa(request, TAXA);
  const motorista = await motoristaCom(request, 0, 'Motorista Sem Saldo');
  const nomeTabela = `Tabela sem saldo ${Date.now()}`;
  await entrarComSaldo(page, motorista, /Saldo: R\$\s0,00/);
  await abrirEntrada(page, 'Iniciar maçaneta');
  await page.getByRole('button', { name: 'Selecionar tabela de preços' }).click();
  await expect(page.getByText('Nenhuma tabela cadastrada')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nova tabela' })).toHaveCount(0);
  // picking with no table of his own: nothing to create there
  await expect(page.getByRole('button', { name: 'Criar tabela' })).toHaveCount(0);
  // Two steps back: the first leaves the table picker, the second the street-hail screen.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await abrirEntrada(page, 'Tabelas de preço');
  await page.getByRole('button', { name: 'Nova tabela' }).click();
  await page.getByRole('textbox', { name: 'Nome da tabela' }).fill(nomeTabela);
  await page.getByRole('textbox', { name: 'Valor da bandeira (R$)' }).fill('5');
  await page.getByRole('textbox', { name: 'Valor por km (R$)' }).fill('2');
  await page.getByRole('button', { name: 'Criar tabela' }).click();
  await expect(page.getByTestId('tabela-local').filter({ hasText: nomeTabela })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await escolherTabela(page, nomeTabela);

  await deslizar(page, 'Iniciar corrida');
  const oferta = page.getByRole('dialog', { name: 'Saldo insuficiente' });
  // With a balance of 0 the missing amount equals the whole fee: 3,00 needed, 3,00 lacking.
  await expect(oferta).toContainText('Para iniciar a corrida via maçaneta são necessários R$\u00a03,00. Faltam R$\u00a03,00 no seu saldo.');
  await expect(oferta).toContainText('Deseja comprar mais crédito agora?');
  await foto(page, 'macaneta-oferta');
  await oferta.getByRole('button', { name: 'Comprar crédito' }).click();
  await expect(page.getByRole('heading', { name: 'Comprar crédito' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  // Coming back from the purchase screen keeps the chosen table, but the refused start must leave
  // neither a running ride nor a debit behind.
  await expect(page.getByTestId('tabela-escolhida')).toContainText(nomeTabela);
  await expect(page.getByText('Corrida em andamento')).toHaveCount(0);
  expect(await debitos(request, motorista)).toHaveLength(0);
});
