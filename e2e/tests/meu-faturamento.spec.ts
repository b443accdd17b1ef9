/*
 * Checks that a driver's billing hub shows his own rides, billings and street-hail totals, and
 * that an administrator can look at one chosen driver. The data is seeded through the API first:
 * paid rides of two drivers, one billing over part of them, then street-hail rides. Three browser
 * contexts read it afterwards: Ana, Beto and the administrator. The expected amounts follow from
 * the seeded distances, so changing a ride's distance, extra or age changes the totals asserted
 * further down.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { abrirEntrada, chamar, commit, entrarApi, entrarTela, foto, lerColecao, novoUsuario, sadminApi, ts, type NovoUsuario } from '../support/seed';
import { semearFaturamento } from '../support/faturamento';

/**
 * Two-digit padding for date and time parts: 7 gives "07", 12 stays "12".
 */
const dois = (n: number) => String(n).padStart(2, '0');
/** Local date-time as the street-hail store writes it. */
const isoLocal = (d: Date) =>
  `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}T${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}.000`;

/**
 * A finished ride of the driver for the client, requested by `solicitante`: `km` km at R$ 2,50 +
 * R$ 5,00 and `adicional`, 10 % commission.
 */
function corrida(sufixo: string, m: NovoUsuario, solicitante: string, cliente: Record<string, unknown>, i: number, km: number, adicional = 0) {
  const id = `mf${sufixo}-${m.id.slice(-6)}-${i}`;
  // The ride of index `i` ended `i + 1` hours ago: index 0 one hour ago, index 1 two hours, index
  // 2 three. The billing's cutoff of 90 minutes falls between the first two, so index 0 stays
  // unbilled.
  const fim = Date.now() - (i + 1) * 3_600_000;
  return {
    ride: { id, origem: `Origem ${m.nome} ${i}` },
    write: {
      op: 'create',
      path: `corridas/${id}`,
      data: {
        uuid: id,
        origem: `Origem ${m.nome} ${i}`,
        destino: `Destino ${i}`,
        enderecoOrigem: { descricao: `Origem ${i}`, latitude: -23.5, longitude: -46.6 },
        enderecoDestino: null,
        datacriada: ts(new Date(fim - 7_200_000)),
        dataagendamento: ts(new Date(fim - 3_600_000)),
        datafinalcorrida: ts(new Date(fim)),
        dataupdate: ts(new Date(fim)),
        statuscorrida: 4,
        statusprioridade: 0,
        motorista: { uuid: m.id, nome: m.nome, placa: 'MFT1A00' },
        clientefaturamento: cliente,
        centrosdecusto: [],
        passageiros: [{ nome: 'Paula', telefone: '11999990000' }],
        valorbandeira: 5,
        valorkm: 2.5,
        distancia: km * 1000,
        comissao: 10,
        valoradicional: adicional,
        numerocorrida: 700_000 + i,
        uuidfaturamento: '',
        gpsdata: [],
        solicitanteUuid: solicitante,
      },
    },
  };
}

/**
 * Writes the rides as their requester and pays each one, as the request screen does: a paid ride is
 * released to its driver ("liberadaMotorista"), which every finished ride was. The requester gets
 * credit first, whatever price per request is set meanwhile.
 */
async function solicitarPagas(request: APIRequestContext, solicitante: NovoUsuario, rides: ReturnType<typeof corrida>[]) {
  // The credit must come before the debits below, which draw on it. The amount is in cents, so
  // 10,000,000 is R$ 100.000,00.
  await chamar(request, await sadminApi(request), 'ajustarSaldoSadmin', { usuarioUuid: solicitante.id, valor: 10_000_000, motivo: 'Crédito inicial' });
  const s = await entrarApi(request, solicitante.email, solicitante.senha);
  // The rides are written in one commit and must exist before they can be paid. The payments then
  // run one after another, each awaited, so they never compete for the same balance.
  await commit(request, s, rides.map((c) => c.write));
  for (const c of rides) await chamar(request, s, 'debitarSaldoSolicitacao', { corridaUuid: c.ride.id });
  const lidas = await lerColecao(request, s, 'corridas', { where: [{ field: 'solicitanteUuid', op: '==', value: solicitante.id }] });
  // Reads the rides back to prove that each payment released its ride; otherwise a missing ride
  // would only show later as an empty list on screen. Both id lists are sorted because the order
  // read isn't relied on. The lists must be equal, so the requester may have no other released
  // rides.
  expect(lidas.filter((d) => d.data.liberadaMotorista === true).map((d) => d.id).sort()).toEqual(rides.map((c) => c.ride.id).sort());
}

/** A street-hail ride uploaded by the driver himself. */
async function macaneta(request: APIRequestContext, m: NovoUsuario, uuid: string, inicio: Date, horas: number, valorTotal: number) {
  const s = await entrarApi(request, m.email, m.senha);
  const fim = new Date(inicio.getTime() + horas * 3_600_000);
  await commit(request, s, [
    {
      op: 'create',
      path: `macanetas/${uuid}`,
      data: {
        uuid,
        uuidMotorista: m.id,
        datainicio: isoLocal(inicio),
        datainiciocorrida: isoLocal(inicio),
        datafimcorrida: isoLocal(fim),
        distanciaPercorrida: 2500,
        valorBandeira: 5,
        valorKm: 2,
        valorTotal,
        corridaUuidVinculada: '',
        valorDebitadoMotorista: 0,
        criadoEm: ts(),
      },
    },
  ]);
}

/**
 * Exact match, so a tab whose label merely contains the name isn't taken.
 */
const aba = (page: Page, nome: string) => page.getByRole('tab', { name: nome, exact: true });

async function abrirHub(page: Page, m: NovoUsuario) {
  await entrarTela(page, m.email, m.senha);
  await abrirEntrada(page, 'Meu Faturamento');
  await expect(page.getByRole('heading', { name: 'Meu Faturamento' })).toBeVisible();
}

test('each driver\'s hub shows only his rides, billing and street hail; the administrator chooses the driver', async ({ page, request, browser }) => {
  test.setTimeout(120_000);
  // The suffix goes into the drivers' names, the ride ids and the street-hail ids, which keeps
  // this run's data apart from what earlier runs left in the same database.
  const sufixo = `${Date.now() % 1_000_000}`;
  const ana = await novoUsuario(request, { motorista: true, nome: `Ana ${sufixo}` });
  const beto = await novoUsuario(request, { motorista: true, nome: `Beto ${sufixo}` });
  const admin = await novoUsuario(request, { admin: true });
  const cli = await semearFaturamento(request, 0, [null], { prefixo: 'hub' });
  // The client's rates are the same as those written on the rides, R$ 5,00 and R$ 2,50 per km, so
  // either source gives the same price.
  const cliente = { uuid: cli.uuid, nome: cli.nome, ativo: true, valorkm: 2.5, valorbandeira: 5 };

  const { a0, a1, a2, b0, b1 } = await test.step('Ana: two rides to bill (100 km each: R$ 255,00) and one left (490 km + R$ 4,50: R$ 1.234,50); Beto: one of each', async () => {
    // 490 × 2.50 = 1,225.00, plus 5.00 and 4.50, gives 1,234.50: a value above a thousand, so the
    // thousands separator is tested too. The next two rides cost 100 × 2.50 + 5.00 = 255.00 each.
    const a0 = corrida(sufixo, ana, admin.id, cliente, 0, 490, 4.5);
    const a1 = corrida(sufixo, ana, admin.id, cliente, 1, 100);
    const a2 = corrida(sufixo, ana, admin.id, cliente, 2, 100);
    const b0 = corrida(sufixo, beto, admin.id, cliente, 0, 10);
    const b1 = corrida(sufixo, beto, admin.id, cliente, 1, 20);
    await solicitarPagas(request, admin, [a0, a1, a2, b0, b1]);
    return { a0, a1, a2, b0, b1 };
  });

  const { corte, linha, reais } = await test.step('the administrator bills the rides up to an hour and a half ago', async () => {
    // Leaves about half an hour on either side: the newest rides ended an hour ago, the billed
    // ones two hours ago or earlier. A slow seeding therefore doesn't move a ride across the
    // cutoff.
    const corte = new Date(Date.now() - 90 * 60_000);
    const sessaoAdmin = await entrarApi(request, admin.email, admin.senha);
    // One billing covers both drivers: two rides of Ana's and one of Beto's. Its reply carries a
    // payment line per driver, which the hubs are compared with later.
    const fat = await chamar<{ uuidfaturamento: string; dados: { pagamentosmotoristas: { uuidMotorista: string; valorTotal: number }[] } }>(
      request,
      sessaoAdmin,
      'registrarFaturamento',
      { idExecucao: `hub${sufixo}`, clienteUuid: cli.uuid, corridas: [a1.ride.id, a2.ride.id, b1.ride.id], datacorte: isoLocal(corte), fusoMinutos: new Date().getTimezoneOffset() },
    );
    // The driver's net amount in the billing. If he has no payment line, this throws and fails the
    // test.
    const linha = (m: NovoUsuario) => fat.dados.pagamentosmotoristas.find((p) => p.uuidMotorista === m.id)!.valorTotal;
    const reais = (v: number) => v.toLocaleString('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    // Two rides at 255.00 make 510.00, and 10 % commission leaves 459.00. By the same rule Beto's
    // 20 km ride is 55.00 and leaves 49.50.
    expect(linha(ana)).toBeCloseTo(459, 2);
    return { corte, linha, reais };
  });

  await test.step('street hail: Ana one this month (an integer value, 30 h long) and one of the same month last year; Beto one', async () => {
    const agora = new Date();
    // Starting on the 1st keeps the ride in the current month whatever day the test runs. It goes
    // from 00:05 on the 1st to 06:05 on the 2nd.
    await macaneta(request, ana, `${sufixo}01`, new Date(agora.getFullYear(), agora.getMonth(), 1, 0, 5), 30, 25);
    // Same month, previous year: it counts in the overall total but not in this month's, so a
    // filter that compared the month without the year would show 125,00 in both places.
    await macaneta(request, ana, `${sufixo}02`, new Date(agora.getFullYear() - 1, agora.getMonth(), 10, 8), 1, 100);
    await macaneta(request, beto, `${sufixo}03`, new Date(agora.getFullYear(), agora.getMonth(), 1, 0, 10), 2, 12.5);
  });

  await test.step('Ana', async () => {
    await abrirHub(page, ana);
    const historico = page.getByTestId('historico-corridas');
    // The history lists billed and unbilled rides alike, so the three of them appear.
    for (const c of [a0, a1, a2]) await expect(historico.getByText(c.ride.origem)).toBeVisible();
    await expect(historico.getByText(/Origem Beto/)).toHaveCount(0);
    await expect(page.getByText('Fim da lista')).toBeVisible();
    // a driver has no driver choice
    await expect(page.getByLabel('Motorista')).toHaveCount(0);
    await foto(page, 'hub-historico-motorista');
    await page.setViewportSize({ width: 1280, height: 900 });
    await foto(page, 'hub-historico-1280');
    // Back to the phone size after the wide screenshot, as the steps below are meant for the
    // narrow layout.
    await page.setViewportSize({ width: 412, height: 860 });

    await aba(page, 'Não faturadas').click();
    const naoFaturadas = page.getByTestId('nao-faturadas');
    await expect(naoFaturadas.getByText(a0.ride.origem)).toBeVisible();
    await expect(naoFaturadas.getByText(a1.ride.origem)).toHaveCount(0);
    // Only the first ride is unbilled, so the totals are its own: 1,234.50 charged, 10 % or 123.45
    // off, 1,111.05 net.
    await expect(page.getByTestId('total-Total cobrado')).toHaveText('1.234,50');
    await expect(page.getByTestId('total-Total descontos')).toHaveText('123,45');
    await expect(page.getByTestId('total-Total líquido')).toHaveText('1.111,05');
    await foto(page, 'hub-nao-faturadas');

    await aba(page, 'Participados').click();
    const cartao = page.getByTestId('faturamento-card');
    await expect(cartao).toHaveCount(1);
    // The card counts the rides of the whole billing, Beto's included, while the amount beside it
    // is Ana's alone. Opened, it lists just her two rides.
    await expect(cartao).toContainText('3 corrida(s)');
    await expect(cartao.getByTestId('faturamento-valor-motorista')).toContainText(reais(linha(ana)));
    await expect(cartao).toContainText(`— ${dois(corte.getDate())}/${dois(corte.getMonth() + 1)}/${corte.getFullYear()}`);
    await foto(page, 'hub-participados');
    await cartao.click();
    await expect(page.getByTestId('corridas-vinculadas')).toHaveText('2 corrida(s) vinculada(s)');
    await expect(page.getByText(a1.ride.origem)).toBeVisible();
    await expect(page.getByText(b1.ride.origem)).toHaveCount(0);
    await page.getByRole('button', { name: 'Voltar' }).click();

    await aba(page, 'Maçanetas').click();
    // 25 this month, and 25 + 100 = 125 overall. Beto's 12.50 is in neither.
    await expect(page.getByTestId('macanetas-total-mes')).toContainText('25,00');
    await expect(page.getByTestId('macanetas-total-geral')).toContainText('125,00');
    // The newest ride comes first. Its duration of 30 hours must read "30:00" rather than wrap at
    // 24, and 2,500 m reads "2.50 km".
    await expect(page.getByTestId('macaneta-faturamento-card').first()).toContainText('30:00');
    await expect(page.getByTestId('macaneta-faturamento-card').first()).toContainText('2.50 km');
    await foto(page, 'hub-macanetas');
    await page.emulateMedia({ colorScheme: 'dark' });
    await foto(page, 'hub-macanetas-escuro');
    await aba(page, 'Não faturadas').click();
    await expect(page.getByTestId('total-Total cobrado')).toHaveText('1.234,50');
    await foto(page, 'hub-nao-faturadas-escuro');
    await aba(page, 'Participados').click();
    // The locator is evaluated anew on each use, so it finds the card again after the tabs have
    // changed. Waiting for it also keeps the screenshot from being taken before the list has
    // loaded.
    await expect(cartao).toHaveCount(1);
    await foto(page, 'hub-participados-escuro');
    await page.emulateMedia({ colorScheme: 'light' });
  });

  await test.step('Beto, in a browser of his own', async () => {
    // A context of its own keeps Ana's session out of it. Language and time zone are set here
    // because dates and amounts on screen depend on them.
    const ctxBeto = await browser.newContext({ baseURL: process.env.MARIVELA_URL, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', viewport: { width: 412, height: 860 } });
    const pb = await ctxBeto.newPage();
    await abrirHub(pb, beto);
    const historicoB = pb.getByTestId('historico-corridas');
    for (const c of [b0, b1]) await expect(historicoB.getByText(c.ride.origem)).toBeVisible();
    await expect(historicoB.getByText(/Origem Ana/)).toHaveCount(0);
    await aba(pb, 'Não faturadas').click();
    await expect(pb.getByTestId('nao-faturadas').getByText(b0.ride.origem)).toBeVisible();
    await expect(pb.getByTestId('nao-faturadas').getByText(/Origem Ana/)).toHaveCount(0);
    await aba(pb, 'Participados').click();
    await expect(pb.getByTestId('faturamento-card').getByTestId('faturamento-valor-motorista')).toContainText(reais(linha(beto)));
    await aba(pb, 'Maçanetas').click();
    await expect(pb.getByTestId('macanetas-total-geral')).toContainText('12,50');
    await ctxBeto.close();
  });

  await test.step('the administrator, on a wide window: every driver, then one chosen', async () => {
    const ctxAdmin = await browser.newContext({ baseURL: process.env.MARIVELA_URL, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', viewport: { width: 1280, height: 900 } });
    const pa = await ctxAdmin.newPage();
    await entrarTela(pa, admin.email, admin.senha);
    await abrirEntrada(pa, 'Histórico de corridas');
    await expect(pa.getByRole('heading', { name: 'Histórico de corridas' })).toBeVisible();
    // The driver choice is there for the administrator, while Ana's page had none. The option is
    // found by a name that holds the run's suffix, so drivers of other runs don't match.
    await pa.getByLabel('Motorista').click();
    await pa.getByRole('option', { name: beto.nome }).click();
    const historicoA = pa.getByTestId('historico-corridas');
    for (const c of [b0, b1]) await expect(historicoA.getByText(c.ride.origem)).toBeVisible();
    await expect(historicoA.getByText(/Origem Ana/)).toHaveCount(0);
    await foto(pa, 'historico-admin');
    // a period from the first day offered to today keeps them; cleared, the chip says "Período" again
    const hoje = new Date().toLocaleDateString('pt-BR', { timeZone: 'America/Sao_Paulo' });
    await pa.getByRole('button', { name: 'Período' }).click();
    await pa.getByRole('group', { name: 'Início' }).click();
    await pa.keyboard.type('01012020');
    await pa.getByRole('group', { name: 'Fim' }).click();
    // The date field is filled digit by digit without separators, so the slashes are removed:
    // "05/03/2030" is typed as "05032030".
    await pa.keyboard.type(hoje.replaceAll('/', ''));
    await foto(pa, 'historico-periodo');
    await pa.getByRole('button', { name: 'OK' }).click();
    await expect(pa.getByRole('button', { name: `01/01/2020 — ${hoje}` })).toBeVisible();
    for (const c of [b0, b1]) await expect(historicoA.getByText(c.ride.origem)).toBeVisible();
    await pa.getByRole('button', { name: 'Limpar período' }).click();
    // Names match by part and without regard to case, so this would also find "Limpar período". A
    // single match means that the clear button has gone as well.
    await expect(pa.getByRole('button', { name: 'Período' })).toBeVisible();
    await pa.emulateMedia({ colorScheme: 'dark' });
    await foto(pa, 'historico-admin-escuro');
    await ctxAdmin.close();
  });
});
