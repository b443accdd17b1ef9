import type { Browser, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { abrirEntrada, chamar, commit, entrarApi, entrarTela, foto, novoUsuario, ts, type NovoUsuario, type Sessao } from '../support/seed';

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
    // the driver's own query: his rides that were released to him
    data: {
      query: {
        parent: 'corridas',
        where: [
          { field: 'motorista.uuid', op: '==', value: motoristaId },
          { field: 'liberadaMotorista', op: '==', value: true },
        ],
      },
    },
  });
  return res.status();
}

const BLOQUEADO = 'Seu acesso esta BLOQUEADO.';

/** The driver hands a sign-up in and the back office approves it. */
async function cadastroAprovado(request: Parameters<typeof commit>[0], sessaoMotorista: Sessao, sessaoAdmin: Sessao, nome: string) {
  const { cadastroId } = await chamar<{ cadastroId: string }>(request, sessaoMotorista, 'submeterCadastroMotorista', {
    dados: {
      nomeCompleto: nome,
      cpf: '52998224725',
      rg: '123456',
      rgOrgaoEmissor: 'SSP/PR',
      telefone: '46999990000',
      cep: '85501000',
      logradouro: 'Rua Tocantins',
      numero: '100',
      bairro: 'Centro',
      cidade: 'Pato Branco',
      uf: 'PR',
      cnh: { numero: '01234567890', categoria: 0 },
      veiculo: { placa: 'BLQ1A23', marca: 'Fiat', modelo: 'Cronos', ano: 2022, cor: 'Prata' },
      dadosBancarios: { chavePix: 'bruno@pix.test' },
      aceiteTermos: true,
    },
  });
  await chamar(request, sessaoAdmin, 'aprovarCadastroMotorista', { cadastroId });
}

test('an administrator blocks a driver with the app open, then lets him back; a super administrator stays', async ({ page, request, browser, baseURL }) => {
  test.setTimeout(120_000);
  const sufixo = Date.now().toString(36).slice(-5);
  const admin = await novoUsuario(request, { admin: true, nome: `Admin Acessos ${sufixo}` });
  const chefe = await novoUsuario(request, { admin: true, sadmin: true, nome: `Chefe Supremo ${sufixo}` });
  const motorista = await novoUsuario(request, { motorista: true, nome: `Bruno Bloqueável ${sufixo}`, placa: 'BLQ1A23' });
  const sessaoAdmin = await entrarApi(request, admin.email, admin.senha);
  const sessaoMotorista = await entrarApi(request, motorista.email, motorista.senha);
  await corridaPara(request, sessaoAdmin, motorista, admin.id);
  await cadastroAprovado(request, sessaoMotorista, sessaoAdmin, motorista.nome);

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
  await expect(page.getByRole('region', { name: 'Veículo' })).toContainText('Fiat Cronos');
  // a driver with a sign-up is blocked with a reason, which suspends the sign-up
  await page.getByRole('button', { name: 'Bloquear acesso' }).click();
  await page.getByRole('textbox', { name: 'Motivo *' }).fill('Documentos vencidos');
  await page.getByRole('button', { name: 'Confirmar' }).click();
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

  // the block ended his sessions: he signs in again and is back in, with his rides
  expect(await consultaCorridas(request, sessaoMotorista, motorista.id)).not.toBe(200);
  await entrarTela(paginaMotorista, motorista.email, motorista.senha);
  await expect(paginaMotorista.getByText(BLOQUEADO)).toBeHidden({ timeout: 5000 });
  await expect(cartao).toBeVisible();
  expect(await consultaCorridas(request, await entrarApi(request, motorista.email, motorista.senha), motorista.id)).toBe(200);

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

  // the driver opens "Meus dados": his sign-up, approved again, and its history, newest first
  await abrirEntrada(paginaMotorista, 'Meus dados');
  await expect(paginaMotorista.getByTestId('status-cadastro')).toHaveText('Cadastro: Aprovado');
  await expect(paginaMotorista.getByTestId('historico-cadastro')).toHaveText([
    /^Suspenso → Aprovado/,
    /^Aprovado → SuspensoDocumentos vencidos/,
    /^Em análise → AprovadoAprovado pelo backoffice/,
    /^Rascunho → Em análiseCadastro submetido pelo motorista/,
  ]);
  await expect(paginaMotorista.getByRole('region', { name: 'Veículo' })).toHaveCount(0);
  await expect(paginaMotorista.getByRole('button', { name: 'Editar dados' })).toBeVisible();
  await foto(paginaMotorista, 'usuarios-meus-dados');
  // a decision of the back office shows while the screen is open
  await chamar(request, sessaoAdmin, 'bloquearUsuario', { usuarioUuid: motorista.id, motivo: 'Reclamação de passageiro' });
  await expect(paginaMotorista.getByTestId('status-cadastro')).toHaveText('Cadastro: Suspenso');
  await expect(paginaMotorista.getByRole('button', { name: 'Editar dados' })).toHaveCount(0);
});
