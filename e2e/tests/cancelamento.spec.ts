/*
 * Checks that cancelling a ride paid from credit returns the money and takes the ride off the
 * list. The API prepares the users, the price, the credit, the ride and the debit; the browser
 * then does the cancelling as the administrator. The requester's balance runs through the test:
 * 700 after the debit, still 700 when the dialog is declined, and 1000 again once it is confirmed.
 */
import { expect } from '../support/fixtures';
// the price per request is a shared setting: a server of its own
import { testeProprio as test } from '../support/proprio';
import { novaCorrida } from '../support/corrida';
import { chamar, definirPreco, entrarApi, entrarTela, foto, lerColecao, novoUsuario, saldoDe, sadminApi, ts } from '../support/seed';

test.use({ permissions: ['geolocation', 'notifications'], geolocation: { latitude: -23.55, longitude: -46.63 } });

test('an administrator cancels a charged ride: the requester gets his credit back and the ride leaves the list', async ({ page, request }) => {
  const solicitante = await novoUsuario(request, { nome: 'Solicitante Pagante' });
  // the one who cancels also drives it, so the ride is in his own list
  const admin = await novoUsuario(request, { admin: true, motorista: true, nome: 'Ana Cancela', placa: 'CAN1A23' });
  // Has to precede the debit, which takes this price from the credit: 1000 - 300 = 700.
  await definirPreco(request, 300);
  await chamar(request, await sadminApi(request), 'ajustarSaldoSadmin', { usuarioUuid: solicitante.id, valor: 1000, motivo: 'Crédito inicial' });

  const sessao = await entrarApi(request, solicitante.email, solicitante.senha);
  const { id, numero } = await novaCorrida(request, sessao, admin, 'CAN1A23', 'cancelar', {
    dataupdate: ts(),
    solicitanteUuid: solicitante.id,
    passageiros: [],
  });
  await chamar(request, sessao, 'debitarSaldoSolicitacao', { corridaUuid: id });
  expect(await saldoDe(request, solicitante)).toBe(700);

  await entrarTela(page, admin.email, admin.senha);
  const pendentes = page.getByRole('tabpanel', { name: 'Pendentes' });
  // Exact, or 'Corrida #1' would also match 'Corrida #12'.
  const card = pendentes.getByRole('button', { name: `Corrida #${numero}`, exact: true });
  await expect(card).toBeVisible();
  await expect(card).toContainText('Agendada');
  await foto(page, 'cancelamento-lista');

  // "Não" keeps it as it was
  await card.getByRole('button', { name: 'Cancelar corrida' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Cancelar corrida' });
  await expect(dialogo).toContainText('Deseja realmente cancelar a corrida? Este processo é irreversível!');
  await foto(page, 'cancelamento-confirmacao');
  await dialogo.getByRole('button', { name: 'Não' }).click();
  await expect(dialogo).toBeHidden();
  expect(await saldoDe(request, solicitante)).toBe(700);

  await card.getByRole('button', { name: 'Cancelar corrida' }).click();
  await page.getByRole('dialog', { name: 'Cancelar corrida' }).getByRole('button', { name: 'Sim, cancelar' }).click();
  await expect(page.getByText('Corrida cancelada com sucesso')).toBeVisible();
  // gone from every page of the list at once, and after a synchronisation too
  await expect(page.getByRole('button', { name: `Corrida #${numero}`, exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect(page.getByText('Carregando listagem...').first()).toBeHidden();
  // Repeated after the synchronisation, which could bring the ride back if just the list on screen
  // had been changed.
  await expect(page.getByRole('button', { name: `Corrida #${numero}`, exact: true })).toHaveCount(0);

  expect(await saldoDe(request, solicitante)).toBe(1000);
  // The ride must still exist: cancelling marks it and does not delete it. Without a match doc is
  // undefined and the checks below throw.
  const [doc] = (await lerColecao(request, sessao, 'corridas', { where: [{ field: 'solicitanteUuid', op: '==', value: solicitante.id }] })).filter(
    (d) => d.id === id,
  );
  expect(doc.data).toMatchObject({ statuscorrida: 5, uuidCanceladoPor: admin.id });
  expect(String(doc.data.lancamentoEstornoId)).not.toBe('');
});
