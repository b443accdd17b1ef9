/*
 * Checks what a signed-in user meets around the screens: the live alert and badge of a directed
 * ride, the menu entries of each profile view, touch sizes and layout, and signing out after a
 * ride finished offline. The database is written and read through API sessions, while the pages
 * must react by themselves. The menu is the common path, and several steps rely on it staying open
 * after an earlier one, so adding or removing a menu opening affects what follows.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { chegarEIniciar, finalizar, novaCorrida } from '../support/corrida';
import { commit, entrarApi, entrarTela, foto, lerColecao, novoUsuario, ts } from '../support/seed';

const abrirMenu = (page: Page) => page.getByRole('button', { name: 'Abrir menu' }).click();
const menu = (page: Page) => page.getByTestId('nav-drawer');
/**
 * The labels in the menu's navigation, in display order. A button's text can hold more lines, such
 * as a count, so only the first one is kept: "Notificações\n1" gives "Notificações". The texts are
 * read at once, without waiting, so the menu must already be open and settled.
 */
const entradas = (page: Page) =>
  menu(page)
    .getByRole('navigation')
    .getByRole('button')
    .allInnerTexts()
    .then((t) => t.map((x) => x.split('\n')[0].trim()));

/**
 * A page in a fresh context with no session. The caller closes it through
 * `page.context().close()`, since the page is all that is returned.
 */
async function novaPagina(browser: Browser, baseURL: string | undefined, largura = 412) {
  const ctx = await browser.newContext({ baseURL, viewport: { width: largura, height: 860 }, locale: 'pt-BR' });
  return ctx.newPage();
}

test('a ride directed to a driver raises his top notice and badge; he marks all read', async ({ page, request, browser, baseURL }) => {
  const motorista = await novoUsuario(request, { motorista: true, nome: 'Motorista Alerta', placa: 'ABC1D23' });
  const admin = await novoUsuario(request, { admin: true, nome: 'Admin Direciona' });

  // the driver's page
  await entrarTela(page, motorista.email, motorista.senha);
  // Waits until the driver is really signed in. The ride is created after this, so the notice has
  // to arrive while the page is open, not as part of its first load.
  await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible();

  // the administrator's page, a second browser, directs a ride to him
  const adminPage = await novaPagina(browser, baseURL);
  await entrarTela(adminPage, admin.email, admin.senha);
  await expect(adminPage.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
  // The ride is written through this API session, while the administrator's page merely stays
  // signed in next to it.
  const sessaoAdmin = await entrarApi(request, admin.email, admin.senha);
  const agora = ts();
  await commit(request, sessaoAdmin, [
    {
      op: 'create',
      path: `corridas/c-${motorista.id}`,
      data: {
        uuid: `c-${motorista.id}`,
        statuscorrida: 1,
        statusprioridade: 0,
        numerocorrida: 7,
        origem: 'Aeroporto de Congonhas',
        destino: 'Avenida Paulista, 1000',
        datacriada: agora,
        dataagendamento: agora,
        dataupdate: agora,
        motorista: { uuid: motorista.id, nome: motorista.nome, placa: 'ABC1D23' },
        solicitanteUuid: admin.id,
      },
    },
  ]);
  // Taken once the commit has returned: the two seconds allowed to the alert and the badge count
  // from here.
  const inicio = Date.now();

  const aviso = page.getByTestId('aviso-topo');
  // Playwright reads the text of neighbouring elements without a space between them, so the title
  // runs straight into the route in the pattern below. Its `^` makes sure that nothing stands
  // before the title.
  await expect(aviso).toContainText('Nova corrida direcionada', { timeout: 2000 });
  // the ride alert itself (its push is left to it), on its dark blue-grey
  await expect(aviso).toContainText(/^Nova corrida direcionadaAeroporto de Congonhas → Avenida Paulista, 1000/);
  await expect(aviso).toHaveCSS('background-color', 'rgb(55, 71, 79)');
  // below the app bar: its buttons stay reachable while the alert shows
  const barra = await page.getByRole('banner').first().boundingBox();
  // Compares the notice's top edge with the bottom edge of the bar. A notice overlapping it by
  // even one pixel would fail.
  expect((await aviso.boundingBox())!.y).toBeGreaterThanOrEqual(barra!.y + barra!.height);
  await foto(page, 'notificacoes-aviso-topo');
  // "Ver" closes the notice and opens the ride
  await aviso.getByRole('button', { name: 'Ver' }).click();
  await expect(page.getByRole('heading', { name: 'Detalhes da corrida' })).toBeVisible();
  await expect(aviso).toHaveCount(0);
  await page.goBack();
  await abrirMenu(page);
  // Whatever is left of the two seconds, plus 500 ms: after 1,300 ms the wait is 700 + 500 = 1,200
  // ms, and after more than two seconds it is 500 ms. The steps in between use up the badge's time
  // instead of extending it.
  await expect(page.getByTestId('badge-nao-lidas')).toHaveText('1', { timeout: Math.max(0, 2000 - (Date.now() - inicio)) + 500 });
  await foto(page, 'notificacoes-menu-motorista');

  // the list, then "Marcar todas como lidas"
  await menu(page).getByRole('button', { name: /^Notificações/ }).click();
  // Matched by its beginning, because the unread count may follow the label in the button's name.
  const cartao = page.getByTestId('cartao-notificacao');
  await expect(cartao).toHaveCount(1);
  await expect(cartao).toContainText('Nova corrida direcionada');
  await expect(cartao).toContainText('Corrida nº 7: Aeroporto de Congonhas → Avenida Paulista, 1000');
  // Opening the list doesn't mark the notification as read; it takes the button below.
  await expect(cartao).toHaveAttribute('data-lida', 'false');
  await foto(page, 'notificacoes-lista');
  await page.getByRole('button', { name: 'Marcar todas como lidas' }).click();
  await expect(cartao).toHaveAttribute('data-lida', 'true');
  await expect(page.getByTestId('ponto-nao-lida')).toHaveCount(0);

  // the preferences screen shows the driver's switch
  await page.getByRole('button', { name: 'Preferências' }).click();
  await expect(page.getByRole('switch', { name: 'Nova corrida direcionada' })).toBeChecked();
  // Turns push off. The toast is awaited before the database is read, so the read can't come ahead
  // of the save.
  await page.getByRole('switch', { name: 'Notificações push' }).click();
  await expect(page.getByTestId('toast')).toContainText('Suas preferências foram atualizadas.');
  await foto(page, 'notificacoes-preferencias');
  const sessaoMotorista = await entrarApi(request, motorista.email, motorista.senha);
  const [registro] = await lerColecao(request, sessaoMotorista, 'usuario', {
    where: [{ field: 'login', op: '==', value: motorista.uid }],
  });
  // The whole object is compared, so switching push off must leave the other two preferences on
  // and add no further key.
  expect(registro.data.preferenciasNotificacao).toEqual({ push: false, email: true, corridaDirecionada: true });
  // One device token stays registered with push turned off. If the field isn't an array the
  // expression gives false, which fails against 1 instead of throwing.
  expect(Array.isArray(registro.data.fcmTokens) && registro.data.fcmTokens.length).toBe(1);

  // back home: the badge is gone
  await page.goBack();
  await page.goBack();
  await abrirMenu(page);
  await expect(menu(page).getByRole('button', { name: /^Notificações/ })).toBeVisible();
  await expect(page.getByTestId('badge-nao-lidas')).toHaveCount(0);
  await adminPage.context().close();
});

test('a super administrator switches among his three views, each with its own entries', async ({ page, request }) => {
  const sadmin = await novoUsuario(request, { admin: true, sadmin: true, nome: 'Super Vistas' });
  await entrarTela(page, sadmin.email, sadmin.senha);
  await abrirMenu(page);
  // The entries that close the menu in all three views, kept once so that each expected list ends
  // the same way.
  const sistema = ['Notificações', 'Sobre', 'Sair'];
  await expect(page.getByTestId('badge-perfil')).toContainText('Super Admin');
  await expect(page.getByTestId('chip-saldo')).toHaveCount(0);
  // Compares names and order, so an entry added to this view, removed or moved has to be changed
  // here too.
  expect(await entradas(page)).toEqual(['Cupons', 'Resgates de saldo', 'Saldos dos motoristas', 'Contestações pendentes', 'Configurações', 'Histórico de corridas', ...sistema]);
  await foto(page, 'menu-sadmin');

  // Switches the view from the open menu and leaves it open. The three options must come in a
  // fixed order whichever view is active. Waiting for the badge at the end matters: the entries
  // are read without waiting, and could otherwise still be those of the previous view.
  const trocar = async (rotulo: string) => {
    await page.getByTestId('badge-perfil').click();
    const opcoes = page.getByRole('radiogroup', { name: 'Alternar perfil de visualização' }).getByRole('radio');
    await expect(opcoes).toHaveCount(3);
    expect(await opcoes.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['Super Admin', 'Administrador', 'Motorista']);
    // The filter matches part of a text, but "Administrador" isn't contained in "Super Admin", so
    // each label used here finds one option.
    await opcoes.filter({ hasText: rotulo }).click();
    await expect(page.getByTestId('badge-perfil')).toContainText(rotulo);
  };

  await trocar('Administrador');
  // The balance chip appears in this view although the same user had none as Super Admin: it
  // follows the chosen view, not the account.
  await expect(page.getByTestId('chip-saldo')).toContainText('Saldo: R$');
  expect(await entradas(page)).toEqual([
    'Centros de Custo',
    'Passageiros',
    'Locais Salvos',
    'Tabelas de preço',
    'Administradores',
    'Motoristas',
    'Análise de cadastros',
    'Bloqueados',
    'Clientes de Faturamento',
    'Pendentes de faturamento',
    'Histórico de faturamentos',
    'Empresa',
    'Histórico de corridas',
    ...sistema,
  ]);
  await foto(page, 'menu-admin');

  await trocar('Motorista');
  expect(await entradas(page)).toEqual(['Meus dados', 'Meu Faturamento', 'Iniciar maçaneta', 'Vincular maçanetas', 'Tabelas de preço', ...sistema]);
  await foto(page, 'menu-motorista');

  // an entry of a screen not yet in the app opens a screen naming it; a real one opens itself
  await menu(page).getByRole('button', { name: 'Meu Faturamento' }).click();
  await expect(page.getByRole('heading', { name: 'Meu Faturamento' })).toBeVisible();
  await page.goBack();
  await abrirMenu(page);
  // "Empresa" belongs to the administrator's view and is missing from the driver's, so the view is
  // changed before the entry is clicked.
  await trocar('Administrador');
  await menu(page).getByRole('button', { name: 'Empresa' }).click();
  await expect(page.getByRole('banner').getByRole('heading', { name: 'Dados da empresa' })).toBeVisible();

  // someone who is not a driver has no directed-ride switch
  await page.goBack();
  await abrirMenu(page);
  await menu(page).getByRole('button', { name: /^Notificações/ }).click();
  await expect(page.getByText('Você não possui notificações.')).toBeVisible();
  await page.getByRole('button', { name: 'Preferências' }).click();
  await expect(page.getByRole('switch', { name: 'E-mail' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Nova corrida direcionada' })).toHaveCount(0);
});

test('the frame: 48 px touch targets, given casing, a centred column on a desktop window', async ({ request, browser, baseURL }) => {
  const admin = await novoUsuario(request, { admin: true, nome: 'Admin Moldura' });
  // A phone width and a desktop width, each with its own context and sign-in, as the layout is
  // checked from the first load.
  for (const largura of [412, 1280]) {
    const page = await novaPagina(browser, baseURL, largura);
    await entrarTela(page, admin.email, admin.senha);
    await abrirMenu(page);
    await menu(page).getByRole('button', { name: 'Empresa' }).click();
    const campo = page.getByRole('textbox').first();
    await expect(campo).toBeVisible();
    const caixa = (await campo.boundingBox())!;
    // The column may be at most 720 px wide. At 1280 its centre must lie within 40 px of 640, the
    // middle of the window; at 412 the check would say nothing, so it is skipped.
    expect(caixa.width).toBeLessThanOrEqual(720);
    if (largura === 1280) expect(Math.abs(caixa.x + caixa.width / 2 - 640)).toBeLessThan(40);
    for (const nome of ['Voltar', 'Salvar']) {
      const b = (await page.getByRole('button', { name: nome }).boundingBox())!;
      // The smaller side counts: a button 120 px wide and 40 px high would fail. The name is
      // passed along so that a failure says which button it was.
      expect(Math.min(b.width, b.height), nome).toBeGreaterThanOrEqual(48);
    }
    // the picker's clear button
    const cidade = page.getByRole('combobox', { name: 'Cidade - Estado' });
    await cidade.fill('Campinas');
    // The clear button needs a value in the field and the pointer over it, so the field is filled
    // and hovered first. Its label is accepted in either language.
    await cidade.hover();
    const limpar = page.getByRole('button', { name: /Limpar|Clear/ }).first();
    const l = (await limpar.boundingBox())!;
    expect(Math.min(l.width, l.height)).toBeGreaterThanOrEqual(48);
    await foto(page, `moldura-cidade-${largura}`);
    // Reads the computed style, so capitals coming from a theme are caught as well as those set on
    // the button. An empty list means that the labels keep their given casing.
    const botoes = await page.getByRole('button').evaluateAll((els) => els.map((e) => getComputedStyle(e).textTransform));
    expect(botoes.filter((t) => t === 'uppercase')).toEqual([]);
    await foto(page, `moldura-empresa-${largura}`);
    await page.context().close();
  }
});

test.describe('"Sair" of a driver', () => {
  // Applies to this group alone: the ride below needs a position, and the tests above run without
  // one.
  test.use({ permissions: ['geolocation', 'notifications'], geolocation: { latitude: -23.55, longitude: -46.63 } });

  test('uploads a ride finished offline before signing out', async ({ page, request }) => {
    test.setTimeout(90_000);
    const motorista = await novoUsuario(request, { motorista: true, nome: 'Motorista Sai', placa: 'SAI1A23' });
    const admin = await novoUsuario(request, { admin: true });
    const sessaoAdmin = await entrarApi(request, admin.email, admin.senha);
    const { id, numero } = await novaCorrida(request, sessaoAdmin, motorista, 'SAI1A23', 'sair', { tempoespera: 5 });
    await entrarTela(page, motorista.email, motorista.senha);
    await page.getByRole('button', { name: `Corrida #${numero}`, exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Detalhes da corrida' })).toBeVisible();
    // Arrival and start happen online, so the finish is the only step left waiting on the phone.
    await chegarEIniciar(page);

    // finished without network: the ride stays on the phone
    await page.context().setOffline(true);
    await finalizar(page);
    const sessao = await entrarApi(request, motorista.email, motorista.senha);
    // Reads the ride as its driver, through an API session that is neither cut by the page going
    // offline nor ended by its sign-out. The query asks for his released rides, then the id picks
    // this one; if it isn't among them, this throws.
    const lerCorrida = async () =>
      (await lerColecao(request, sessao, 'corridas', { where: [{ field: 'motorista.uuid', op: '==', value: motorista.id }, { field: 'liberadaMotorista', op: '==', value: true }] })).find((d) => d.id === id)!.data;
    expect((await lerCorrida()).statuscorrida).not.toBe(4);

    await page.goBack();
    await abrirMenu(page);
    // Leaving the ride's screen and opening the menu must not change what the server holds: the
    // finish is still on the phone alone.
    expect((await lerCorrida()).statuscorrida).not.toBe(4);

    // back online, "Sair" uploads it first, then shows the login screen (a save queued while
    // offline may go out on its own once the network is back, so the check above is made before)
    await page.context().setOffline(false);
    // the network's return alone uploads it, without "Atualizar" or "Sair"
    await expect.poll(async () => (await lerCorrida()).statuscorrida, { timeout: 15_000 }).toBe(4);
    // The menu has been open since before the network returned. Signing out waits for the stored
    // finish to be seen first, and the last read confirms that the ride is still finished once the
    // login screen shows.
    await menu(page).getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible({ timeout: 30_000 });
    expect((await lerCorrida()).statuscorrida).toBe(4);
  });
});
