/*
 * Drives the ride request form from an empty form to the stored ride, then tries again with too
 * little money. The steps share one page, one administrator and one wallet, so they must run in
 * order: a credit of 1000 cents pays a ride of 500, and the 500 left is too little for the next
 * price of 800. What the screen shows is checked against the stored rides, wallet entries and
 * balance read through the API. Address searches are answered by the places fixture, which also
 * records each request for the check on the key.
 */
import type { Page } from '@playwright/test';
import { expect } from '../support/fixtures';
import { usarPlaces } from '../support/places';
import { CHAVE_PLACES, testeProprio as teste } from '../support/proprio';
import { chamar, commit, definirPreco, entrarApi, entrarTela, foto, fotos, lerColecao, novoUsuario, saldoDe, sadminApi } from '../support/seed';

const CHAVE = CHAVE_PLACES;

/** Opens the address picker, searches, picks the suggestion and confirms. */
async function escolherEndereco(page: Page, campo: string, busca: string, sugestao: string) {
  // The field's accessible name is also the heading of the picker, so one argument serves to open
  // it and to confirm that the right one opened.
  await page.getByRole('button', { name: campo, exact: true }).click();
  await expect(page.getByRole('heading', { name: campo })).toBeVisible();
  await fotos(page, `picker-${busca}`);
  if (campo === 'Endereço de origem') {
    // the my-location button centres the map and leaves the pin alone
    await page.getByRole('button', { name: 'Minha localização' }).click();
    // One vector shape on the map's overlay shows that the position arrived. The checks after it
    // wait for the button to be ready again and make sure that no address lookup runs and no point
    // is chosen.
    await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Minha localização' })).toBeEnabled();
    await expect(page.getByText('Buscando endereço...')).toBeHidden();
    await expect(page.getByText(/^Ponto /)).toBeHidden();
    await foto(page, 'picker-minha-localizacao');
  }
  await page.getByRole('searchbox', { name: 'Buscar endereço' }).fill(busca);
  await expect(page.getByRole('button', { name: sugestao })).toBeVisible();
  await fotos(page, `picker-sugestoes-${busca}`);
  await page.getByRole('button', { name: sugestao }).click();
  // The town can appear more than once on the screen, so the last match is taken. Seeing it before
  // "Confirmar" means the chosen place has been resolved to an address.
  await expect(page.getByText(/Pato Branco/).last()).toBeVisible();
  await fotos(page, `picker-ponto-${busca}`);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  // The form's heading is back only once the picker has closed, so the caller can go on filling
  // fields.
  await expect(page.getByRole('heading', { name: 'Nova Solicitação' })).toBeVisible();
}

teste('an administrator with credit requests a ride directed to a driver; with a short balance the offer shows and nothing is stored', async ({
  page,
  request,
  places,
}) => {
  const admin = await novoUsuario(request, { nome: 'Administradora Solicitante' });
  const motorista = await novoUsuario(request, { motorista: true, nome: 'Rui Direcionado', placa: 'ABC1D23' });
  const sessaoAdmin = await entrarApi(request, admin.email, admin.senha);
  // These values come back later: 12.5 as the commission on the form, 3.2 as "R$ 3,20", and 7 as
  // the number of the first ride stored.
  await commit(request, sessaoAdmin, [
    { op: 'create', path: 'empresa/principal', data: { nome: 'Marivela Táxi', comissao: 12.5, numerocorrida: 7, numerofaturamento: 1 } },
    {
      op: 'create',
      path: 'clientesfaturamento/alfa',
      data: { nome: 'Transportes Alfa', ativo: true, valorkm: 3.2, valorbandeira: 5.5, tempoespera: 10, distancialivre: 2 },
    },
    { op: 'create', path: 'centrosdecusto/dir', data: { codigo: 1010, descricao: 'Diretoria', ativo: true } },
  ]);
  // Prices and balances are in cents, so a ride costs R$ 5,00 here.
  await definirPreco(request, 500);
  await teste.step('the super administrator gives the administrator credit through the wallet function', async () => {
    await chamar(request, await sadminApi(request), 'ajustarSaldoSadmin', { usuarioUuid: admin.id, valor: 1000, motivo: 'Crédito inicial' });

    // The place services, the permission and the position are all set before the sign-in, so the
    // app finds them in place from its first request. The position differs from both addresses
    // picked later, so the stored coordinates cannot be mistaken for it.
    await usarPlaces(page, places, CHAVE);
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: -26.2301, longitude: -52.6689 });
    await entrarTela(page, admin.email, admin.senha);
    await page.getByRole('button', { name: 'Nova Solicitação' }).click();
    await expect(page.getByRole('heading', { name: 'Nova Solicitação' })).toBeVisible();
    await expect(page.getByText('12.5%')).toBeVisible();
    await fotos(page, 'solicitacao-inicio');

    const cliente = page.getByRole('combobox', { name: 'Cliente de Faturamento' });
    await cliente.click();
    await page.getByRole('option', { name: 'Transportes Alfa' }).click();
    await expect(page.getByText('R$ 3,20')).toBeVisible();

    const campoMotorista = page.getByRole('combobox', { name: 'Motorista' });
    await campoMotorista.click();
    // Typed in lower case to show that the search finds "Rui Direcionado" whatever the case.
    await campoMotorista.fill('rui');
    await page.getByRole('option', { name: 'Rui Direcionado' }).click();

    await page.getByRole('button', { name: 'Adicionar centro de custo' }).click();
    await page.getByText('Diretoria').click();
    await expect(page.getByText('1010 - Diretoria')).toBeVisible();
    await expect(page.getByText('Principal')).toBeVisible();

    // No authoriser has been created at this point, so the name is free text. Saving the ride must
    // add it to the authorisers, which is checked after the save.
    await page.getByRole('combobox', { name: 'Quem autorizou a corrida' }).fill('Paula Autoriza');

    await page.getByRole('textbox', { name: 'Origem' }).fill('Matriz');
    await escolherEndereco(page, 'Endereço de origem', 'Rua das Flores', 'Rua das Flores, 100 - Centro, Pato Branco - PR, Brasil');
    await page.getByRole('textbox', { name: 'Destino' }).fill('Aeroporto');
    await escolherEndereco(page, 'Endereço de destino', 'Aeroporto Pato', 'Aeroporto Juvenal Loureiro Cardoso - Pato Branco - PR, Brasil');
    // The form shows the address of the resolved place, not the text of the suggestion: "Rua das
    // Flores, 100" was clicked and "R. das Flores, 100" with its postcode is expected.
    await expect(page.getByText('R. das Flores, 100 - Centro, Pato Branco - PR, 85501-000, Brasil')).toBeVisible();
    await expect(page.getByText('Aeroporto de Pato Branco')).toBeVisible();
  });

  await teste.step('schedule: 09:05 today (nothing checks that it lies ahead), urgent', async () => {
    await page.getByRole('textbox', { name: 'Hora' }).click();
    const relogio = page.getByRole('dialog', { name: 'Escolher hora' });
    await fotos(page, 'solicitacao-hora');
    await relogio.getByRole('listbox', { name: 'Selecione horas' }).getByRole('option', { name: '9 horas', exact: true }).click();
    await relogio.getByRole('listbox', { name: 'Selecione minutos' }).getByRole('option', { name: '5 minutos', exact: true }).click();
    await relogio.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('textbox', { name: 'Hora' })).toHaveValue('09:05');
    // Read before saving, because the form closes on success and the date is needed to check the
    // stored schedule.
    const data = await page.getByRole('textbox', { name: 'Data' }).inputValue();
    await page.getByRole('switch', { name: 'Corrida urgente' }).check();
    await fotos(page, 'solicitacao-preenchida');

    await page.getByRole('button', { name: 'Salvar corrida' }).click();
    await expect(page.getByText('Dados salvos com sucesso!')).toBeVisible();
    // The message alone does not prove that the form closed, and the last step opens it again from
    // the home screen.
    await expect(page.getByRole('heading', { name: 'Nova Solicitação' })).toBeHidden();

    const corridas = await lerColecao(request, sessaoAdmin, 'corridas', { where: [{ field: 'solicitanteUuid', op: '==', value: admin.id }] });
    expect(corridas).toHaveLength(1);
    const c = corridas[0].data;
    // Only the listed fields are compared, but the list of cost centres must hold exactly one
    // entry. The urgent switch is stored as statusprioridade 1, and the price charged is kept on
    // the ride itself.
    expect(c).toMatchObject({
      numerocorrida: 7,
      statuscorrida: 1,
      statusprioridade: 1,
      origem: 'Matriz',
      destino: 'Aeroporto',
      motorista: { uuid: motorista.id, nome: 'Rui Direcionado', placa: 'ABC1D23' },
      clientefaturamento: { uuid: 'alfa', nome: 'Transportes Alfa' },
      centrosdecusto: [{ codigo: 1010, descricao: 'Diretoria' }],
      autorizador: { nome: 'Paula Autoriza' },
      enderecoOrigem: { descricao: 'R. das Flores, 100 - Centro, Pato Branco - PR, 85501-000, Brasil', latitude: -26.2285, longitude: -52.6712 },
      enderecoDestino: { descricao: 'Aeroporto de Pato Branco', latitude: -26.2172, longitude: -52.6944 },
      valorDebitadoSolicitante: 500,
    });
    expect(String(c.lancamentoDebitoId)).not.toBe('');
    const [dia, mes, ano] = data.split('/').map(Number);
    // The first number of the pair is in seconds, while Date takes milliseconds.
    const agendada = (c.dataagendamento as { $ts: [number, number] }).$ts[0] * 1000;
    // The fixed time zone makes 09:05 mean São Paulo time wherever the test runs. A form date of
    // 24/05/2026 would give "24/05/2026, 09:05:00".
    expect(new Date(agendada).toLocaleString('pt-BR', { timeZone: 'America/Sao_Paulo' })).toBe(
      `${String(dia).padStart(2, '0')}/${String(mes).padStart(2, '0')}/${ano}, 09:05:00`,
    );
    expect(await saldoDe(request, admin)).toBe(500);
    const lancamentos = await lerColecao(request, sessaoAdmin, 'carteira_lancamentos', {
      where: [{ field: 'usuarioUuid', op: '==', value: admin.id }],
    });
    // The default sort compares text, and "-" comes before "1", so -500 precedes 1000 in whatever
    // order the entries were read. Their sum is the balance of 500 checked above.
    expect(lancamentos.map((l) => l.data.valor).sort()).toEqual([-500, 1000]);
    expect(await lerColecao(request, sessaoAdmin, 'autorizadores')).toEqual([
      expect.objectContaining({ data: { nome: 'Paula Autoriza', ativo: true } }),
    ]);
  });
  await teste.step('the place searches went to the recorded services only, with the key', async () => {
    // every() is true for an empty list, so the check on the key means something only once at
    // least one request was recorded.
    expect(places.pedidos.length).toBeGreaterThan(0);
    expect(places.pedidos.every((p) => p.get('key') === CHAVE)).toBe(true);
  });

  await teste.step('a price above the balance: the offer, and nothing stored', async () => {
    // 800 against a balance of 500 leaves 300 missing, which the offer must show as R$ 3,00.
    await definirPreco(request, 800);
    await page.getByRole('button', { name: 'Nova Solicitação' }).click();
    await page.getByRole('textbox', { name: 'Origem' }).fill('Matriz');
    await page.getByRole('textbox', { name: 'Destino' }).fill('Filial');
    await page.getByRole('combobox', { name: 'Quem autorizou a corrida' }).fill('Paula Autoriza');
    await page.getByRole('button', { name: 'Salvar corrida' }).click();
    const oferta = page.getByRole('dialog', { name: 'Saldo insuficiente' });
    await expect(oferta).toContainText('Para criar esta solicitação são necessários R$\u00a08,00. Faltam R$\u00a03,00 no seu saldo.');
    await expect(oferta).toContainText('Deseja comprar mais crédito agora?');
    await fotos(page, 'solicitacao-saldo-insuficiente');
    // Declining must leave the form as it was, with "Filial" still typed and the button usable, so
    // that the second save can bring the same offer back.
    await oferta.getByRole('button', { name: 'Agora não' }).click();
    await expect(page.getByRole('button', { name: 'Salvar corrida' })).toBeEnabled();
    await expect(page.getByRole('textbox', { name: 'Destino' })).toHaveValue('Filial');
    await page.getByRole('button', { name: 'Salvar corrida' }).click();
    await oferta.getByRole('button', { name: 'Comprar crédito' }).click();
    await expect(page.getByRole('heading', { name: 'Quanto deseja adicionar?' })).toBeVisible();
    // The one ride is the one from the earlier step. Two refused saves added none and took nothing
    // from the balance.
    expect(await lerColecao(request, sessaoAdmin, 'corridas', { where: [{ field: 'solicitanteUuid', op: '==', value: admin.id }] })).toHaveLength(1);
    expect(await saldoDe(request, admin)).toBe(500);
  });
});
