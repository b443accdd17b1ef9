import type { APIRequestContext } from '@playwright/test';
import { expect } from '../support/fixtures';
// the price per request is a shared setting: a server of its own
import { testeProprio as test } from '../support/proprio';
import { chamar, commit, entrarApi, entrarTela, foto, lerColecao, novoUsuario, sadminApi, ts, type NovoUsuario } from '../support/seed';

test.use({ permissions: ['geolocation', 'notifications'], geolocation: { latitude: -23.55, longitude: -46.63 } });

async function definirPreco(request: APIRequestContext, centavos: number) {
  const sadmin = await sadminApi(request);
  const existe = (await lerColecao(request, sadmin, 'configuracoes')).length > 0;
  await commit(request, sadmin, [
    existe
      ? { op: 'update', path: 'configuracoes/principal', fields: { valorPorCorrida: centavos } }
      : { op: 'create', path: 'configuracoes/principal', data: { valorPorCorrida: centavos } },
  ]);
}

async function saldoDe(request: APIRequestContext, u: NovoUsuario): Promise<number> {
  const s = await entrarApi(request, u.email, u.senha);
  const [doc] = await lerColecao(request, s, 'usuario', { where: [{ field: 'login', op: '==', value: u.uid }] });
  return Number(doc.data.saldo ?? 0);
}

test('an administrator cancels a charged ride: the requester gets his credit back and the ride leaves the list', async ({ page, request }) => {
  const solicitante = await novoUsuario(request, { nome: 'Solicitante Pagante' });
  // the one who cancels also drives it, so the ride is in his own list
  const admin = await novoUsuario(request, { admin: true, motorista: true, nome: 'Ana Cancela', placa: 'CAN1A23' });
  await definirPreco(request, 300);
  await chamar(request, await sadminApi(request), 'ajustarSaldoSadmin', { usuarioUuid: solicitante.id, valor: 1000, motivo: 'Crédito inicial' });

  const numerocorrida = 100_000 + Math.floor(Math.random() * 800_000);
  const numero = String(numerocorrida).padStart(6, '0');
  const id = `cancelar-${numerocorrida}`;
  const sessao = await entrarApi(request, solicitante.email, solicitante.senha);
  const agora = new Date();
  await commit(request, sessao, [
    {
      op: 'create',
      path: `corridas/${id}`,
      data: {
        origem: 'Praça da Sé',
        destino: 'Av. Paulista, 1000',
        datacriada: ts(agora),
        dataagendamento: ts(agora),
        dataupdate: ts(agora),
        statuscorrida: 1,
        statusprioridade: 0,
        motorista: { uuid: admin.id, nome: admin.nome, placa: 'CAN1A23' },
        valorbandeira: 5,
        valorkm: 2,
        distancia: 0,
        numerocorrida,
        uuidfaturamento: '',
        solicitanteUuid: solicitante.id,
        gpsdata: [],
        passageiros: [],
      },
    },
  ]);
  await chamar(request, sessao, 'debitarSaldoSolicitacao', { corridaUuid: id });
  expect(await saldoDe(request, solicitante)).toBe(700);

  await entrarTela(page, admin.email, admin.senha);
  const pendentes = page.getByRole('tabpanel', { name: 'Pendentes' });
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
  await expect(page.getByRole('button', { name: `Corrida #${numero}`, exact: true })).toHaveCount(0);

  expect(await saldoDe(request, solicitante)).toBe(1000);
  const [doc] = (await lerColecao(request, sessao, 'corridas', { where: [{ field: 'solicitanteUuid', op: '==', value: solicitante.id }] })).filter(
    (d) => d.id === id,
  );
  expect(doc.data).toMatchObject({ statuscorrida: 5, uuidCanceladoPor: admin.id });
  expect(String(doc.data.lancamentoEstornoId)).not.toBe('');
});
