/*
 * Takes an administrator through the screens for billing clients, cost centres and ride
 * authorisers, then compares the stored records. novoAdministrador prepares the account and its
 * user record through the API before the page is opened. The steps of the test run in sequence on
 * one page and one server state: later ones look for the client, cost centre and authoriser that
 * earlier ones saved. The step after the reload leaves the ride request form open, and the two
 * that follow go on filling it in.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '../support/fixtures';
// saving a ride takes a number from the company record and pays the shared price: a server of its own
import { testeProprio as test } from '../support/proprio';
import { abrirEntrada, foto } from '../support/seed';

const SADMIN_EMAIL = process.env.MARIVELA_SADMIN_EMAIL ?? 'sadmin@marivela.test';
const SADMIN_SENHA = process.env.MARIVELA_SADMIN_PASSWORD ?? 'senha-sadmin-123';
/**
 * One password for sign-up, the login form and lerColecao, which therefore reads as an
 * administrator made by novoAdministrador.
 */
const SENHA = 'senha-admin-456';

/**
 * Signs in anew on each call; nothing is cached, and a refused sign-in fails the test here rather
 * than in the caller.
 */
async function entrar(request: APIRequestContext, email: string, password: string) {
  const res = await request.post('/api/auth/signin', { data: { email, password } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as { idToken: string; user: { uid: string } };
}

/** An administrator with the current terms accepted, registered by the super administrator. */
async function novoAdministrador(request: APIRequestContext): Promise<{ email: string; id: string }> {
  const email = `admin-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@marivela.test`;
  // Sign-up yields the uid; the usuario record that carries the roles is created separately below
  // and tied to it through login.
  const conta = await request.post('/api/auth/signup', { data: { email, password: SENHA } });
  expect(conta.ok()).toBe(true);
  const { user } = (await conta.json()) as { user: { uid: string } };
  const sadmin = await entrar(request, SADMIN_EMAIL, SADMIN_SENHA);
  // Whole seconds: the $ts pair starts with them, so the milliseconds from Date.now() have to be
  // divided first.
  const agora = Math.floor(Date.now() / 1000);
  // The write that sets admin: true carries the super administrator's token, not the new
  // account's.
  const res = await request.post('/api/docs/commit', {
    headers: { authorization: `Bearer ${sadmin.idToken}` },
    data: {
      writes: [
        {
          op: 'create',
          path: `usuario/adm-${user.uid}`,
          data: {
            nome: 'Administradora Cadastros',
            login: user.uid,
            email,
            sadmin: false,
            admin: true,
            motorista: false,
            placa: '',
            statusliberacao: 1,
            aceiteTermos: true,
            aceiteTermosEm: { $ts: [agora, 0] },
            aceiteTermosVersao: '1.6.0',
          },
        },
      ],
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
  return { email, id: `adm-${user.uid}` };
}

async function lerColecao(request: APIRequestContext, email: string, colecao: string) {
  const { idToken } = await entrar(request, email, SENHA);
  const res = await request.post('/api/docs/query', {
    headers: { authorization: `Bearer ${idToken}` },
    data: { query: { parent: colecao } },
  });
  // The body text serves as the failure message. Playwright's response can be read again, so
  // json() still works on the next line.
  expect(res.ok(), await res.text()).toBe(true);
  // Drops the ids and keeps the data, so the test can compare whole records with toContainEqual.
  return ((await res.json()) as { docs: { data: Record<string, unknown> }[] }).docs.map((d) => d.data);
}

const voltar = (page: Page) => page.getByRole('button', { name: 'Voltar' }).click();

test('an administrator keeps billing clients, cost centres and authorisers, and finds them after a reload', async ({
  page,
  request,
}) => {
  const { email } = await novoAdministrador(request);

  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Senha' }).fill(SENHA);
  await page.getByRole('textbox', { name: 'Senha' }).press('Enter');
  await expect(page.getByRole('heading', { name: 'Corridas' })).toBeVisible();

  await test.step('billing client with a tariff of R$ 1.234,56 per km', async () => {
    await abrirEntrada(page, 'Clientes de Faturamento');
    await expect(page.getByRole('heading', { name: 'Clientes de Faturamento' })).toBeVisible();
    await foto(page, 'clientes-inicio');
    await page.getByRole('button', { name: 'Adicionar' }).click();
    await expect(page.getByRole('heading', { name: 'Cliente de Faturamento' })).toBeVisible();
    await expect(page.getByLabel('Valor por KM')).toHaveValue('0,00');
    await page.getByRole('button', { name: 'Salvar' }).click();
    // last() because the text may stand on the page more than once, and a locator matching two
    // elements fails in Playwright's strict mode.
    await expect(page.getByText('Informe o nome da empresa').last()).toBeVisible();
    await page.getByLabel('Nome da Empresa').fill('Transportes Alfa');
    await page.getByLabel('Valor Bandeira').fill('5,50');
    // Dot for thousands, comma for decimals: this has to be stored as 1234.56 and read 1.234,56
    // again after the reload.
    await page.getByLabel('Valor por KM').fill('1.234,56');
    // A word where minutes belong makes the save fail on the integer rule; it is replaced by 10
    // before the next attempt.
    await page.getByLabel('Tempo espera (min)').fill('dez');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Informe um número inteiro')).toBeVisible();
    await foto(page, 'cliente-form-erro');
    await page.getByLabel('Tempo espera (min)').fill('10');
    await page.getByLabel('Distância livre (km)').fill('2');
    await foto(page, 'cliente-form');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Dados salvos com sucesso!')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Clientes de Faturamento' })).toBeVisible();
    await expect(page.getByText('Transportes Alfa')).toBeVisible();
    await foto(page, 'clientes-lista');
    // Switched off, the list shows the deactivated clients instead, so the active Transportes Alfa
    // has to vanish.
    await page.getByRole('switch', { name: 'Mostrar ativos' }).uncheck();
    await expect(page.getByText('Mostrando desativados')).toBeVisible();
    await expect(page.getByText('Transportes Alfa')).toBeHidden();
    await foto(page, 'clientes-desativados');
    await voltar(page);
  });

  await test.step('cost centre', async () => {
    await abrirEntrada(page, 'Centros de Custo');
    await expect(page.getByRole('heading', { name: 'Centros de custo' })).toBeVisible();
    await page.getByRole('button', { name: 'Adicionar' }).click();
    await expect(page.getByRole('heading', { name: 'Centro de custo' })).toBeVisible();
    // The dot is a thousands separator here as well: 1.010 becomes the number 1010, not 1.01.
    await page.getByLabel('Código').fill('1.010');
    await page.getByLabel('Descrição').fill('Diretoria');
    await foto(page, 'centro-form');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Dados salvos com sucesso!').first()).toBeVisible();
    await expect(page.getByText('Diretoria')).toBeVisible();
    await expect(page.getByText('Código: 1010')).toBeVisible();
    await foto(page, 'centros-lista');
    await voltar(page);
  });

  await test.step('authoriser, registered by a ride request that names a new one', async () => {
    await page.getByRole('button', { name: 'Nova Solicitação' }).click();
    await expect(page.getByRole('heading', { name: 'Nova Solicitação' })).toBeVisible();
    await page.getByRole('button', { name: 'Salvar corrida' }).click();
    await expect(page.getByText('Informe quem autorizou a corrida')).toBeVisible();
    await page.getByRole('textbox', { name: 'Origem' }).fill('Matriz');
    await page.getByRole('textbox', { name: 'Destino' }).fill('Filial');
    // The surrounding spaces must be trimmed: the record is later expected as exactly 'Carla
    // Mendes'. The name is not on file yet, so saving the ride also creates the authoriser.
    await page.getByRole('combobox', { name: 'Quem autorizou a corrida' }).fill('  Carla Mendes ');
    await page.getByRole('button', { name: 'Salvar corrida' }).click();
    await expect(page.getByText('Dados salvos com sucesso!')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Nova Solicitação' })).toBeHidden();
  });

  await test.step('everything is still there after a reload', async () => {
    // Discards what the page held in memory, so the values checked below have to come from saved
    // data.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Corridas' })).toBeVisible();
    await abrirEntrada(page, 'Clientes de Faturamento');
    await page.getByText('Transportes Alfa').click();
    await expect(page.getByLabel('Nome da Empresa')).toHaveValue('Transportes Alfa');
    await expect(page.getByLabel('Valor por KM')).toHaveValue('1.234,56');
    await expect(page.getByLabel('Valor Bandeira')).toHaveValue('5,50');
    await expect(page.getByLabel('Tempo espera (min)')).toHaveValue('10');
    await foto(page, 'cliente-form-existente');
    await voltar(page);
    await voltar(page);

    await abrirEntrada(page, 'Centros de Custo');
    await expect(page.getByText('Diretoria')).toBeVisible();
    await expect(page.getByText('Código: 1010')).toBeVisible();
    await voltar(page);

    await page.getByRole('button', { name: 'Nova Solicitação' }).click();
    const cliente = page.getByRole('combobox', { name: 'Cliente de Faturamento' });
    await cliente.click();
    await cliente.fill('alfa');
    await expect(page.getByRole('option', { name: 'Transportes Alfa' })).toBeVisible();
    await foto(page, 'seletor-cliente');
    // The form stays open with this client chosen; the next two steps continue from here, so they
    // cannot run alone.
    await page.getByRole('option', { name: 'Transportes Alfa' }).click();
  });
  await test.step('the client\'s tariff shows at once', async () => {
    // Both figures come from the client saved in the first step: 1.234,56 per km and 10 minutes of
    // waiting.
    await expect(page.getByText('R$ 1.234,56')).toBeVisible();
    await expect(page.getByText('10 min')).toBeVisible();
    const autorizador = page.getByRole('combobox', { name: 'Quem autorizou a corrida' });
    await autorizador.click();
    await autorizador.fill('carla');
    await expect(page.getByRole('option', { name: 'Carla Mendes' })).toBeVisible();
    await foto(page, 'seletor-autorizador');
    await page.getByRole('option', { name: 'Carla Mendes' }).click();
    await expect(autorizador).toHaveValue('Carla Mendes');
  });
  await test.step('the super administrator is a released driver too', async () => {
    const motorista = page.getByRole('combobox', { name: 'Motorista' });
    await motorista.click();
    await expect(page.getByRole('option').first()).toBeVisible();
    await foto(page, 'seletor-motorista');
    // Which driver comes first depends on the server's data, so the name is read from the option
    // and then compared with the field.
    const nome = (await page.getByRole('option').first().textContent()) ?? '';
    await page.getByRole('option').first().click();
    await expect(motorista).toHaveValue(nome);
    await foto(page, 'seletores');

    // toContainEqual compares whole records, so a missing or extra field fails. ativo was never
    // entered in the form, so true is its default; 5,50 arrives as 5.5.
    expect(await lerColecao(request, email, 'clientesfaturamento')).toContainEqual(
      { nome: 'Transportes Alfa', ativo: true, valorkm: 1234.56, valorbandeira: 5.5, tempoespera: 10, distancialivre: 2 },
    );
    expect(await lerColecao(request, email, 'centrosdecusto')).toContainEqual({ codigo: 1010, descricao: 'Diretoria', ativo: true });
    expect(await lerColecao(request, email, 'autorizadores')).toContainEqual({ nome: 'Carla Mendes', ativo: true });
  });
});
