/*
 * Follows one ride through three browser contexts: an administrator requests it, the driver it is
 * directed to carries it out, and a signed-out visitor checks its receipt. The server is prepared
 * through the API, then nearly everything happens on screen. The steps run in order and hand
 * values on: the first returns the ride's id and its formatted number, the second the driver's
 * page, left on the finished ride. The number then serves as list label, map heading and receipt
 * number, and the id becomes the public address.
 */
import fs from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import type { APIRequestContext, Page } from '@playwright/test';
import { chegarEIniciar, finalizar } from '../support/corrida';
import { trilha } from '../support/trilha';
import { expect } from '../support/fixtures';
import { usarPlaces } from '../support/places';
// saving a ride takes a number from the company record and pays the shared price: a server of its own
import { CHAVE_PLACES, testeProprio as test } from '../support/proprio';
import { chamar, commit, definirPreco, entrarApi, entrarTela, foto, lerColecao, novoUsuario, sadminApi } from '../support/seed';

// the driver's phone near the pick-up, then along the road (about 150 m a leg)
const TRILHA = trilha({ latitude: -26.2301, longitude: -52.6689 }, 4);

/**
 * Picks one address for the form field named by campo and comes back to the form. The last wait
 * matters: the caller fills the next field at once, and that field exists only when the "Nova
 * Solicitação" screen is showing again.
 */
async function escolherEndereco(page: Page, campo: string, busca: string, sugestao: string) {
  await page.getByRole('button', { name: campo, exact: true }).click();
  await page.getByRole('searchbox', { name: 'Buscar endereço' }).fill(busca);
  await page.getByRole('button', { name: sugestao }).click();
  await expect(page.getByText(/Pato Branco/).last()).toBeVisible();
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('heading', { name: 'Nova Solicitação' })).toBeVisible();
}

/**
 * Writes what the form needs before any screen opens: a company, a billing client, the price and
 * credit for the administrator. The company has a fixed path, so it is created only when the
 * collection is empty; the client's path and name carry the administrator's id, so repeated runs
 * on one server do not collide.
 */
async function prepararServidor(request: APIRequestContext, adminId: string, sessaoAdmin: Awaited<ReturnType<typeof entrarApi>>) {
  const sadmin = await sadminApi(request);
  const temEmpresa = (await lerColecao(request, sessaoAdmin, 'empresa')).length > 0;
  await commit(request, sessaoAdmin, [
    ...(temEmpresa ? [] : [{ op: 'create', path: 'empresa/principal', data: { fantasia: 'Marivela Táxi', comissao: 10, numerocorrida: 1, numerofaturamento: 1 } }]),
    {
      op: 'create',
      path: `clientesfaturamento/jornada-${adminId}`,
      data: { nome: `Cliente Jornada ${adminId.slice(-6)}`, ativo: true, valorkm: 2.5, valorbandeira: 5, tempoespera: 5, distancialivre: 0 },
    },
  ]);
  await definirPreco(request, 0);
  // The amount is in cents, so 1000 is R$ 10,00.
  await chamar(request, sadmin, 'ajustarSaldoSadmin', { usuarioUuid: adminId, valor: 1000, motivo: 'Crédito inicial' });
}

test('a requested ride: the driver tracks and finishes it, and anyone checks its receipt by the QR link', async ({ browser, places, baseURL, request: pedidos }) => {
  // One limit covers all the steps together, with three contexts, several screens and the
  // screenshots.
  test.setTimeout(120_000);
  const admin = await novoUsuario(pedidos, { nome: 'Administradora Jornada' });
  // The last five characters of the administrator's id make the driver's name unique. They are
  // later typed to find him in the combobox, and their first character shows up in the shortened
  // name on the public receipt.
  const sufixo = admin.id.slice(-5);
  const motorista = await novoUsuario(pedidos, { motorista: true, nome: `Rui Direcionado ${sufixo}`, placa: 'RUI1D23' });
  const sessaoAdmin = await entrarApi(pedidos, admin.email, admin.senha);
  await prepararServidor(pedidos, admin.id, sessaoAdmin);

  const { contextoAdmin, id, numero } = await test.step('the administrator requests a ride directed to the driver', async () => {
    // The context is opened by hand and returned from the step, so it stays open until the end of
    // the test closes it.
    const contextoAdmin = await browser.newContext({ baseURL, permissions: ['geolocation'], geolocation: TRILHA[0] });
    const paginaAdmin = await contextoAdmin.newPage();
    await usarPlaces(paginaAdmin, places, CHAVE_PLACES);
    await entrarTela(paginaAdmin, admin.email, admin.senha);
    await paginaAdmin.getByRole('button', { name: 'Nova Solicitação' }).click();
    const cliente = paginaAdmin.getByRole('combobox', { name: 'Cliente de Faturamento' });
    await cliente.click();
    // The same six characters of the id that prepararServidor put in the client's name, so the
    // search can only bring up the client of this run.
    await cliente.fill(`Jornada ${admin.id.slice(-6)}`);
    await paginaAdmin.getByRole('option', { name: `Cliente Jornada ${admin.id.slice(-6)}` }).click();
    const campoMotorista = paginaAdmin.getByRole('combobox', { name: 'Motorista' });
    await campoMotorista.click();
    await campoMotorista.fill(sufixo);
    await paginaAdmin.getByRole('option', { name: motorista.nome }).click();
    await paginaAdmin.getByRole('combobox', { name: 'Quem autorizou a corrida' }).fill('Paula Autoriza');
    await paginaAdmin.getByRole('textbox', { name: 'Origem' }).fill('Matriz');
    await escolherEndereco(paginaAdmin, 'Endereço de origem', 'Rua das Flores', 'Rua das Flores, 100 - Centro, Pato Branco - PR, Brasil');
    await paginaAdmin.getByRole('textbox', { name: 'Destino' }).fill('Aeroporto');
    await escolherEndereco(paginaAdmin, 'Endereço de destino', 'Aeroporto Pato', 'Aeroporto Juvenal Loureiro Cardoso - Pato Branco - PR, Brasil');
    await paginaAdmin.getByRole('button', { name: 'Salvar corrida' }).click();
    await expect(paginaAdmin.getByText('Dados salvos com sucesso!')).toBeVisible();
    // The query runs after the success message, so the ride is already stored. The driver was
    // created in this test and has no other ride, which is why the first result can be taken
    // without sorting.
    const [pedida] = await lerColecao(pedidos, sessaoAdmin, 'corridas', { where: [{ field: 'motorista.uuid', op: '==', value: motorista.id }] });
    const id = pedida.id;
    // Rebuilds the label the screens show: ride number 7 gives "Corrida #000007". Later steps
    // lower-case it for the map heading and cut its last six characters for the receipt number.
    const numero = `Corrida #${String(pedida.data.numerocorrida).padStart(6, '0')}`;
    return { contextoAdmin, id, numero };
  });

  const { contextoMotorista, pagina } = await test.step('the driver\'s home lists it; he arrives, starts, is tracked and finishes', async () => {
    const contextoMotorista = await browser.newContext({ baseURL, permissions: ['geolocation', 'notifications'], geolocation: TRILHA[0] });
    const pagina = await contextoMotorista.newPage();
    await usarPlaces(pagina, places, CHAVE_PLACES);
    // Answers address lookups with one fixed address, so no request leaves for the real geocoding
    // service. It is registered before signing in, so that the first lookup the app makes already
    // meets it.
    await pagina.route('**/maps/api/geocode/json**', (r) => r.fulfill({ json: { results: [{ formatted_address: 'Rua do Teste, 10' }] } }));
    await entrarTela(pagina, motorista.email, motorista.senha);
    const card = pagina.getByRole('tabpanel', { name: 'Pendentes' }).getByRole('button', { name: numero, exact: true });
    await expect(card).toContainText('Agendada');
    await expect(card).toContainText(`Cliente: Cliente Jornada`);
    await expect(card).toContainText('Autorizado por: Paula Autoriza');
    await foto(pagina, 'corridas-lista');
    await card.click();
    await expect(pagina.getByRole('heading', { name: 'Detalhes da corrida' })).toBeVisible();
    await expect(pagina.getByTestId('cabecalho-corrida')).toContainText('Agendada');
    // An absence check passes at once on a page that is still empty, so it comes after the heading
    // and the status, which show that the detail has been drawn.
    await expect(pagina.getByRole('button', { name: 'Cancelar corrida' })).toHaveCount(0);
    await foto(pagina, 'corrida-detalhe-agendada');
    // the slide's thumb reaches 48 px to tap
    const polegar = (await pagina.getByRole('button', { name: 'Iniciar corrida' }).boundingBox())!;
    // Comparing the smaller side covers both width and height with one check.
    expect(Math.min(polegar.width, polegar.height)).toBeGreaterThanOrEqual(48);
    await chegarEIniciar(pagina);
    // each move lengthens the recorded distance before the next one
    const distancia = pagina.getByText('Distância registrada', { exact: true }).locator('..');
    // Starts at the second point because the context was opened standing on the first; setting
    // that position again would add no distance.
    for (const p of TRILHA.slice(1)) {
      // The text is read before the move, and the wait is for any text different from it. Without
      // that wait the next position could be set before the app recorded this one, and a leg of
      // the road would be lost.
      const antes = (await distancia.textContent()) ?? '';
      await contextoMotorista.setGeolocation(p);
      await expect(distancia).not.toHaveText(antes);
    }
    // The loop only proves that the text changed each time; this proves that the total left zero.
    await expect(distancia).not.toContainText('0,00 km');
    await finalizar(pagina);
    return { contextoMotorista, pagina };
  });

  await test.step('the detail of the finished ride: its money, route map and receipt', async () => {
    await expect(pagina.getByText('Resumo Financeiro')).toBeVisible();
    await expect(pagina.getByText('Total cobrado')).toBeVisible();
    // The pattern fixes the label and the shape of the rate, not its value: "10 %" and "12,5 %"
    // both match.
    await expect(pagina.getByText(/^Comissão de gestão [\d.,]+ %$/)).toBeVisible();
    await expect(pagina.getByText('Total Motorista')).toBeVisible();
    await foto(pagina, 'corrida-detalhe-concluida');
    await pagina.getByRole('button', { name: 'Ver mapa da rota' }).click();
    // The heading carries the number inside a sentence, hence the lower case: "Mapa da corrida
    // #000007".
    await expect(pagina.getByRole('heading', { name: `Mapa da ${numero.toLowerCase()}` })).toBeVisible();
    // Two forms are accepted, whole metres such as "450 m" or kilometres with two decimals such as
    // "1,25 km", because the exact length depends on the recorded positions.
    await expect(pagina.getByTestId('mapa-Distância')).toHaveText(/^\d+ m$|^\d+,\d\d km$/);
    // Leaflet draws vector lines in its overlay pane and markers in another one, so a single path
    // here is the route line itself.
    await expect(pagina.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    for (const nome of ['Zoom in', 'Zoom out']) {
      const b = (await pagina.getByRole('button', { name: nome }).boundingBox())!;
      // The button's name is passed as the message, so a failure inside the loop tells which of
      // the two is too small.
      expect(Math.min(b.width, b.height), nome).toBeGreaterThanOrEqual(48);
    }
    await foto(pagina, 'corrida-mapa');
    await pagina.getByRole('button', { name: 'Voltar' }).click();
    await pagina.getByRole('button', { name: 'Ver Recibo' }).click();
    await expect(pagina.getByRole('heading', { name: 'Comprovante' })).toBeVisible();
    const pdf = pagina.getByTestId('comprovante-pdf');
    await expect(pdf).toBeVisible();
    // drawn by the app itself on a canvas (the Android WebView shows no PDF on its own)
    await expect(pdf.locator('canvas')).toBeVisible();
    expect(await pdf.locator('canvas').evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(100);
    // the same bytes, shared (a download where the browser cannot share files)
    const baixado = pagina.waitForEvent('download');
    await pagina.getByRole('button', { name: 'Compartilhar' }).click();
    // Only the first five bytes are compared, since every PDF begins with "%PDF-". Reading them as
    // latin1 turns each byte into exactly one character.
    const inicio = (await fs.readFile((await (await baixado).path())!)).subarray(0, 5).toString('latin1');
    expect(inicio).toBe('%PDF-');
    await foto(pagina, 'comprovante');
  });

  await test.step('signed out, the QR link', async () => {
    // A new context shares no storage or cookies with the other two, so this visitor has no
    // session.
    const publico = await browser.newContext({ baseURL });
    const paginaPublica = await publico.newPage();
    // Refuses every request to a host other than the local server. What the receipt shows must
    // therefore come from that server alone. It has to be in place before the first navigation.
    await paginaPublica.route((u) => u.hostname !== '127.0.0.1' && u.hostname !== 'localhost', (r) => r.abort());
    const carregados = new Map<string, number>();
    paginaPublica.on('response', async (r) => {
      const url = new URL(r.url());
      // Keyed by path, so a file fetched twice counts once. The query string is left out of both
      // the test and the key.
      if (/\.(js|css)$/.test(url.pathname)) carregados.set(url.pathname, (await r.body()).length);
    });
    const mensagens: string[] = [];
    // Listening starts before the page is opened, so messages written during loading are caught
    // too.
    paginaPublica.on('console', (m) => mensagens.push(m.text()));
    await paginaPublica.goto(`/#/corrida/${id}`);
    await expect(paginaPublica.getByText('Recibo autêntico, emitido por nosso sistema.')).toBeVisible();
    // The last six characters of the label are the padded number alone, for example "000007".
    await expect(paginaPublica.getByText(`COMPROVANTE Nº ${numero.slice(-6)}`)).toBeVisible();
    // The public receipt keeps the first name and cuts the others to initials: with the suffix
    // "a41f0" the driver appears as "Rui D. A.". A suffix that starts with a digit is unchanged by
    // the upper case.
    await expect(paginaPublica.getByText(`Rui D. ${sufixo[0].toUpperCase()}.`, { exact: true })).toBeVisible();
    // Checked after the shortened name is visible, when the receipt is surely drawn; the full name
    // must be nowhere on the page.
    await expect(paginaPublica.getByText(motorista.nome)).toHaveCount(0);
    await expect(paginaPublica.getByRole('button', { name: 'Ver rastreamento (área aproximada)' })).toBeVisible();
    await foto(paginaPublica, 'validacao-recibo');
    // The driver's full name must not reach the browser console either.
    expect(mensagens.filter((m) => m.includes(motorista.nome) || m.includes('encontrado'))).toEqual([]);
    // it loads the validation screen and what it needs, not the app
    const arquivos = [...carregados.keys()];
    // The list is taken before the tracking map is opened, so files loaded for the map do not
    // count as part of the first load.
    expect(arquivos.some((a) => /\/assets\/main-/.test(a))).toBe(false);
    expect(arquivos.some((a) => /\/assets\/firestore-/.test(a))).toBe(false);
    const bruto = [...carregados.values()].reduce((s, n) => s + n, 0);
    let comprimido = 0;
    // Each file is fetched again and compressed on its own, the way a server would send it. The
    // sizes are only logged: no limit is asserted on them.
    for (const a of arquivos) comprimido += gzipSync(await (await pedidos.get(a)).body()).length;
    console.log(
      `Validação de recibo, primeira carga: ${arquivos.length} arquivos JS/CSS, ${Math.round(bruto / 1024)} kB (${Math.round(comprimido / 1024)} kB gzip)`,
    );

    await paginaPublica.getByRole('button', { name: 'Ver rastreamento (área aproximada)' }).click();
    await expect(paginaPublica.getByRole('heading', { name: 'Rastreamento (área aproximada)' })).toBeVisible();
    await expect(paginaPublica.getByText('Marcadores em área aproximada (LGPD): coordenadas arredondadas para ~110 metros.')).toBeVisible();
    await foto(paginaPublica, 'validacao-mapa');

    await paginaPublica.goto('/#/corrida/nao-existe-esta');
    // The new address differs from the old one only after the "#", and such a change does not load
    // the document again. The reload makes the screen start afresh from the unknown id.
    await paginaPublica.reload();
    await expect(paginaPublica.getByText('Recibo não encontrado')).toBeVisible();
    // An unknown ride must show as not found, not as a failure to load the receipt.
    await expect(paginaPublica.getByTestId('erro-recibo')).toHaveCount(0);
    await foto(paginaPublica, 'validacao-nao-encontrado');

    // Closed only here because the receipt step still works on the driver's page after the step
    // that opened it has ended.
    for (const c of [contextoAdmin, contextoMotorista, publico]) await c.close();
  });
});
