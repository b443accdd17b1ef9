import type { Browser, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { abrirEntrada, commit, entrarApi, entrarTela, foto, novoUsuario, ts, type NovoUsuario, type Sessao } from '../support/seed';

async function novaPagina(browser: Browser, baseURL: string | undefined, largura = 412): Promise<Page> {
  const ctx = await browser.newContext({
    baseURL,
    viewport: { width: largura, height: 860 },
    locale: 'pt-BR',
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: -26.23, longitude: -52.67 },
  });
  return ctx.newPage();
}

/** A ride directed to the driver, so that his home lists it. */
async function corridaPara(request: Parameters<typeof commit>[0], sessaoAdmin: Sessao, motorista: NovoUsuario, adminId: string) {
  const agora = ts();
  const id = `c-${motorista.id}`;
  await commit(request, sessaoAdmin, [
    {
      op: 'create',
      path: `corridas/${id}`,
      data: {
        uuid: id,
        statuscorrida: 1,
        statusprioridade: 0,
        numerocorrida: 4242,
        origem: 'Rodoviária',
        destino: 'Hospital Central',
        datacriada: agora,
        dataagendamento: agora,
        dataupdate: agora,
        motorista: { uuid: motorista.id, nome: motorista.nome, placa: 'BLQ1A23' },
        solicitanteUuid: adminId,
      },
    },
  ]);
}

/** The driver's own query of his rides, as his app makes it: answered or refused. */
async function consultaCorridas(request: Parameters<typeof commit>[0], sessao: Sessao, motoristaId: string): Promise<number> {
  const res = await request.post('/api/docs/query', {
    headers: { authorization: `Bearer ${sessao.idToken}` },
    data: { query: { parent: 'corridas', where: [{ field: 'motorista.uuid', op: '==', value: motoristaId }] } },
  });
  return res.status();
}

const BLOQUEADO = 'Seu acesso esta BLOQUEADO.';

test('an administrator blocks a driver with the app open, then lets him back; a super administrator stays', async ({ page, request, browser, baseURL }) => {
  test.setTimeout(120_000);
  const sufixo = Date.now().toString(36).slice(-5);
  const admin = await novoUsuario(request, { admin: true, nome: `Admin Acessos ${sufixo}` });
  const chefe = await novoUsuario(request, { admin: true, sadmin: true, nome: `Chefe Supremo ${sufixo}` });
  const motorista = await novoUsuario(request, { motorista: true, nome: `Bruno Bloqueável ${sufixo}`, placa: 'BLQ1A23' });
  const sessaoAdmin = await entrarApi(request, admin.email, admin.senha);
  const sessaoMotorista = await entrarApi(request, motorista.email, motorista.senha);
  await corridaPara(request, sessaoAdmin, motorista, admin.id);

  // the driver has his app open on his rides
  const paginaMotorista = await novaPagina(browser, baseURL);
  await entrarTela(paginaMotorista, motorista.email, motorista.senha);
  const cartao = paginaMotorista.getByRole('button', { name: 'Corrida #004242', exact: true });
  await expect(cartao).toBeVisible();
  expect(await consultaCorridas(request, sessaoMotorista, motorista.id)).toBe(200);

  // the administrator finds him among the drivers and blocks him
  await entrarTela(page, admin.email, admin.senha);
  await abrirEntrada(page, 'Motoristas');
  await expect(page.getByRole('heading', { name: 'Motoristas' })).toBeVisible();
  await foto(page, 'usuarios-motoristas');
  await page.getByTestId('cartao-usuario').filter({ hasText: motorista.nome }).click();
  await expect(page.getByRole('heading', { name: motorista.nome })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Promover a administrador' })).toBeVisible();
  await foto(page, 'usuarios-detalhe-motorista');
  await page.getByRole('button', { name: 'Bloquear acesso' }).click();
  await expect(page.getByText('Acesso bloqueado')).toBeVisible();
  const bloqueadoEm = Date.now();

  // within 2 seconds his app says he is blocked, and his rides are refused to him
  await expect(paginaMotorista.getByText(BLOQUEADO)).toBeVisible({ timeout: 2000 });
  expect(Date.now() - bloqueadoEm).toBeLessThan(2000);
  await expect(cartao).toBeHidden();
  expect(await consultaCorridas(request, sessaoMotorista, motorista.id)).toBe(403);
  await foto(paginaMotorista, 'usuarios-motorista-bloqueado');

  // back on the drivers' list he is gone; he is among the blocked users
  await expect(page.getByRole('heading', { name: 'Motoristas' })).toBeVisible();
  await expect(page.getByTestId('cartao-usuario').filter({ hasText: motorista.nome })).toHaveCount(0);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await abrirEntrada(page, 'Bloqueados');
  await expect(page.getByRole('heading', { name: 'Usuários bloqueados' })).toBeVisible();
  await foto(page, 'usuarios-bloqueados');
  await page.getByTestId('cartao-usuario').filter({ hasText: motorista.nome }).click();
  await page.getByRole('button', { name: 'Permitir acesso' }).click();
  await expect(page.getByText('Acesso liberado')).toBeVisible();

  // he is back in, with his rides
  await expect(paginaMotorista.getByText(BLOQUEADO)).toBeHidden({ timeout: 5000 });
  await expect(cartao).toBeVisible();
  expect(await consultaCorridas(request, sessaoMotorista, motorista.id)).toBe(200);

  // a plain administrator cannot take the super administrator's role away: he is told why, nothing changes
  await expect(page.getByTestId('cartao-usuario').filter({ hasText: motorista.nome })).toHaveCount(0);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await abrirEntrada(page, 'Administradores');
  await expect(page.getByRole('heading', { name: 'Administradores' })).toBeVisible();
  await page.getByTestId('cartao-usuario').filter({ hasText: chefe.nome }).click();
  await page.getByRole('button', { name: 'Remover administrador' }).click();
  await expect(page.getByRole('alert')).toContainText('Apenas super administradores podem alterar o acesso de um super administrador.');
  await expect(page.getByRole('heading', { name: chefe.nome })).toBeVisible();
  await expect(page.getByText('Administrador removido')).toHaveCount(0);
  await foto(page, 'usuarios-recusa-sadmin');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page.getByTestId('cartao-usuario').filter({ hasText: chefe.nome })).toBeVisible();
});
