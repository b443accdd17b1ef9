/*
 * Checks what a user can do with his own data, and what the about screen tells him. The first test
 * builds a driver with a sign-up, a stored file and rides, exports it all, meets the refusal
 * caused by a balance, and deletes the account; API reads then confirm what is gone and what stays
 * in anonymised form. The second test walks through the about screen under a fixed clock. Both
 * create their own users, so neither depends on the other.
 */
import fs from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { chamar, commit, entrarApi, entrarTela, foto, novoUsuario, sadminApi, ts, type NovoUsuario, type Sessao } from '../support/seed';

/**
 * The match is exact, so a button that has a title and a description must be given with both texts
 * joined, as the long names below show.
 */
const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });

/** Opens the about screen through the navigation drawer. */
async function abrirSobre(page: Page) {
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByRole('button', { name: 'Sobre', exact: true }).click();
}

/** Opens the about screen, then the personal-data screen. */
async function abrirMeusDados(page: Page) {
  await abrirSobre(page);
  await expect(page.getByRole('heading', { name: 'Sobre', exact: true })).toBeVisible();
  await botao(page, 'Meus Dados (LGPD) Acessar, exportar ou solicitar exclusão dos seus dados').click();
  await expect(page.getByRole('heading', { name: 'Meus Dados (LGPD)' })).toBeVisible();
}

/**
 * Uploads a tiny body as a JPEG in the name of the session's user, and returns the download token
 * that later reads of the file carry. The path is encoded because its slashes travel inside one
 * query parameter.
 */
async function storagePut(request: APIRequestContext, s: Sessao, caminho: string): Promise<string> {
  const res = await request.post(`/api/storage/o?name=${encodeURIComponent(caminho)}`, {
    headers: { authorization: `Bearer ${s.idToken}`, 'content-type': 'image/jpeg' },
    data: Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
  });
  // The response text is given as the message, so a refused upload shows the server's reason
  // instead of a bare "false".
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { downloadTokens: string }).downloadTokens;
}

/** A released driver with a sign-up (photos as documents and one stored file) and two rides. */
async function motoristaComCadastro(request: APIRequestContext) {
  const u: NovoUsuario = await novoUsuario(request, { motorista: true, placa: 'RIO2A18', nome: 'Paulo Exportador' });
  // The driver writes his own documents and sign-up with this session; the rides further down are
  // written with the super administrator's.
  const eu = await entrarApi(request, u.email, u.senha);
  const verso = `usuarios/${u.uid}/cnh/verso.jpg`;
  // The file is stored first because the sign-up written next refers to it by its path.
  const tokenVerso = await storagePut(request, eu, verso);
  await commit(request, eu, [
    { op: 'create', path: `documentos_motorista/${u.id}-selfie`, data: { usuarioUuid: u.id, tipo: 'selfie', base64: '/9j/', criadoEm: ts() } },
    { op: 'create', path: `documentos_motorista/${u.id}-frente`, data: { usuarioUuid: u.id, tipo: 'cnhFrente', base64: '/9j/', criadoEm: ts() } },
    {
      op: 'create',
      path: `cadastros_motorista/cad-${u.id}`,
      data: {
        usuarioUuid: u.id,
        // a driver creates drafts; the status is the server's
        status: 0,
        cpf: '12345678901',
        rg: '1234567',
        rgOrgaoEmissor: 'SSP/RJ',
        telefone: '(21) 99999-0000',
        selfieId: `${u.id}-selfie`,
        cnh: { numero: '00123456789', categoria: 4, ear: true, frenteId: `${u.id}-frente`, versoId: verso },
        veiculo: { placa: 'RIO2A18', marca: 'Fiat', modelo: 'Cronos', ano: 0, cor: 'Prata', tipo: 0, crlvId: '' },
        dadosBancarios: { banco: 'Banco X', agencia: '1', numeroConta: '2', digitoConta: '3', chavePix: 'paulo@pix.test' },
        autorizacaoConsultaDados: true,
        criadoEm: ts(new Date(2026, 4, 20, 14, 5)),
      },
    },
  ]);
  const sadmin = await sadminApi(request);
  // Builds the write for one ride without sending it. Months count from zero in Date.UTC, so 4 is
  // May and the ride ends on 21 May 2026.
  const corrida = (id: string, status: number) => ({
    op: 'create',
    path: `corridas/${id}`,
    // a whole ride record: the server is shared, and other journeys read every finished ride
    data: {
      origem: 'Praia de Botafogo',
      destino: 'Centro',
      datacriada: ts(new Date(Date.UTC(2026, 4, 21, 11, 0, 0))),
      dataagendamento: ts(new Date(Date.UTC(2026, 4, 21, 12, 0, 0))),
      dataupdate: ts(new Date(Date.UTC(2026, 4, 21, 13, 0, 0))),
      statuscorrida: status,
      statusprioridade: 0,
      numerocorrida: 7,
      motorista: { uuid: u.id, nome: u.nome, placa: 'RIO2A18' },
      passageiros: [{ nome: 'Ana Passageira', telefone: '21988887777' }],
      // 13:00 UTC is 10:00 in the browser's São Paulo time
      datafinalcorrida: ts(new Date(Date.UTC(2026, 4, 21, 13, 0, 0))),
      uuidfaturamento: '',
    },
  });
  // Two finished rides that differ only in their id. The ids end with the user's id, since a fixed
  // "c1" would clash with another run on the shared server.
  await commit(request, sadmin, [corrida(`c1-${u.id}`, 4), corrida(`c2-${u.id}`, 4)]);
  // The path and token are handed back so that the test can ask for the file again after the
  // account is deleted.
  return { u, verso, tokenVerso };
}

test('a driver exports his data, is refused deletion while holding a balance, then deletes his account', async ({ page, request }) => {
  const { u, verso, tokenVerso } = await motoristaComCadastro(request);
  const sadmin = await sadminApi(request);
  // a balance is the server's to write: the super administrator's adjustment gives it
  await chamar(request, sadmin, 'ajustarSaldoSadmin', { usuarioUuid: u.id, valor: 150, motivo: 'Crédito de teste' });

  await entrarTela(page, u.email, u.senha);
  await abrirMeusDados(page);
  await expect(page.getByTestId('linha-Nome')).toContainText('Paulo Exportador');
  await expect(page.getByTestId('linha-Identificador (UID)')).toContainText(u.uid);
  await expect(page.getByRole('region', { name: 'Cadastro de motorista' })).toBeVisible();
  // The eleven stored digits are shown with their punctuation: 12345678901 becomes 123.456.789-01.
  await expect(page.getByTestId('linha-CPF')).toContainText('123.456.789-01');
  await expect(page.getByTestId('linha-Dados bancários')).toContainText('PIX: paulo@pix.test');
  // The year was stored as 0 and is shown as nothing, which leaves the two spaces after the model.
  // The vehicle type 0 reads as "Carro".
  await expect(page.getByTestId('linha-Veículo')).toContainText('Carro — Fiat Cronos  — Prata');
  await foto(page, 'meus-dados-412');
  // Dark colours and a wide window are only for the second picture; both are put back so that the
  // rest runs on the phone layout.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await foto(page, 'meus-dados-escuro-1280');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize({ width: 412, height: 860 });

  // export: the file is parsed back
  const [download] = await Promise.all([page.waitForEvent('download'), botao(page, 'Exportar meus dados Baixe um arquivo JSON com todos os seus dados.').click()]);
  // Eight digits for the date and six for the time, checked by shape alone because the moment of
  // the export varies.
  expect(download.suggestedFilename()).toMatch(/^meus_dados_lgpd_\d{8}_\d{6}\.json$/);
  const dados = JSON.parse(fs.readFileSync((await download.path())!, 'utf8'));
  expect(dados.usuario).toMatchObject({ uuid: u.id, nome: 'Paulo Exportador', login_uid: u.uid, statusliberacao: 'liberado' });
  // Sorted before comparing, so the check does not depend on the order in which the export lists
  // the rides.
  expect(dados.corridas_como_motorista.map((c: { id: string }) => c.id).sort()).toEqual([`c1-${u.id}`, `c2-${u.id}`]);
  // Either ride may come first here, since both have the same end. The exported text has no zone
  // mark: it is the browser's local time.
  expect(dados.corridas_como_motorista[0].datafinalcorrida).toBe('2026-05-21T10:00:00.000');
  expect(dados.cadastro_motorista).toMatchObject({ id: `cad-${u.id}`, cpf: '12345678901' });

  // the officer's contact
  await botao(page, 'Falar com o Encarregado Tire dúvidas ou faça outras solicitações (correção, portabilidade, etc.).').click();
  await expect(page.getByRole('dialog', { name: 'Encarregado pelo Tratamento de Dados' })).toBeVisible();
  await botao(page, 'Fechar').click();

  // deletion refused while the balance holds
  await botao(page, 'Excluir minha conta Remove seus dados de identificação e encerra o acesso ao aplicativo.').click();
  // The page's button and the dialog's share the same words, so the confirmation is looked for
  // inside the dialog.
  await page.getByRole('dialog', { name: 'Excluir minha conta' }).getByRole('button', { name: 'Excluir minha conta' }).click();
  await expect(page.getByText('Não é possível excluir')).toBeVisible();
  // The 150 given above is in cents, hence R$ 1,50.
  await expect(page.getByText('Sua carteira possui saldo de R$ 1,50. Resgate o saldo via PIX antes de excluir a conta.')).toBeVisible();
  // The refusal leaves the data on screen: nothing was removed halfway.
  await expect(page.getByTestId('linha-Nome')).toBeVisible();
  // The opposite adjustment brings the balance to 150 - 150 = 0, which lifts the only obstacle
  // named in the refusal.
  await chamar(request, sadmin, 'ajustarSaldoSadmin', { usuarioUuid: u.id, valor: -150, motivo: 'Estorno do crédito de teste' });

  // cancelling changes nothing
  await botao(page, 'Excluir minha conta Remove seus dados de identificação e encerra o acesso ao aplicativo.').click();
  await page.getByRole('dialog', { name: 'Excluir minha conta' }).getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByTestId('linha-Nome')).toBeVisible();

  await botao(page, 'Excluir minha conta Remove seus dados de identificação e encerra o acesso ao aplicativo.').click();
  await foto(page, 'exclusao-dialogo-412');
  await page.getByRole('dialog', { name: 'Excluir minha conta' }).getByRole('button', { name: 'Excluir minha conta' }).click();
  await expect(page.getByText('Sua conta foi removida com sucesso.')).toBeVisible();
  // The screen stays where it was but has no user behind it any more.
  await expect(page.getByText('Usuário não identificado.')).toBeVisible();

  // the record, the sign-up with its photos and the stored file are gone; the rides remain, anonymised
  const docs = async (parent: string, field: string, value: string) =>
    ((await (
      await request.post('/api/docs/query', {
        headers: { authorization: `Bearer ${sadmin.idToken}` },
        data: { query: { parent, where: [{ field, op: '==', value }], orderBy: [] } },
      })
    ).json()) as { docs: { path: string; data: Record<string, unknown> }[] }).docs;
  // The helper above asks as the super administrator, because the driver's own account no longer
  // exists to ask with.
  expect(await docs('usuario', 'login', u.uid)).toEqual([]);
  expect(await docs('cadastros_motorista', 'usuarioUuid', u.id)).toEqual([]);
  expect(await docs('documentos_motorista', 'usuarioUuid', u.id)).toEqual([]);
  // The rides are still found by the driver's id, which is kept; only what names him is replaced.
  const corridas = await docs('corridas', 'motorista.uuid', u.id);
  expect(corridas).toHaveLength(2);
  // The whole object is compared, so a leftover field such as a telephone number would fail the
  // check too.
  for (const c of corridas) expect(c.data.motorista).toEqual({ uuid: u.id, nome: '[usuário excluído]', placa: '' });
  // The same path and token that belonged to the upload now give "not found", so the file itself
  // is gone and not just the record that pointed to it.
  const arquivo = await request.get(`/api/storage/o/${encodeURIComponent(verso)}?alt=media&token=${tokenVerso}`);
  expect(arquivo.status()).toBe(404);

  // signing in again fails
  const entrar = await request.post('/api/auth/signin', { data: { email: u.email, password: u.senha } });
  expect(entrar.ok()).toBe(false);
  // Two steps back, past the personal-data screen and the about screen. With no session left, the
  // user must land on the sign-in screen.
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Bem-vindo de volta' })).toBeVisible();
});

test('the about screen shows the version, the rights line of the clock\'s year, the legal texts and the licences', async ({ page, request }) => {
  const u = await novoUsuario(request, { nome: 'Admin Sobre' });
  // Set before the app is opened, so the page reads this clock from its first load. Month 2 is
  // March, and a year this far off shows that the rights line follows the clock instead of holding
  // a written year.
  await page.clock.setFixedTime(new Date(2031, 2, 3, 12, 0, 0));
  await entrarTela(page, u.email, u.senha);
  await abrirSobre(page);
  await expect(page.getByText('Versão 1.0.0.6')).toBeVisible();
  // The full text is compared, so the year must be exactly the one set above.
  await expect(page.getByTestId('direitos')).toHaveText('© 2031 Bravanti');
  await expect(page.getByText('Termos e Política — versão 1.6.0 (publicado em 24/05/2026)')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Privacidade e dados (LGPD)' })).toBeVisible();
  await foto(page, 'sobre-412');
  // The colour scheme changes on the open page, without a reload, and is put back after the
  // picture.
  await page.emulateMedia({ colorScheme: 'dark' });
  await foto(page, 'sobre-escuro-412');
  await page.emulateMedia({ colorScheme: 'light' });
  await botao(page, 'Licenças de Terceiros Bibliotecas open-source utilizadas').click();
  await expect(page.getByRole('heading', { name: 'Licenças de Terceiros' })).toBeVisible();
  // The exact match keeps longer package names that contain "react" from satisfying the check.
  await expect(page.getByText('react', { exact: true })).toBeVisible();
  // Returns to the about screen, where the button for the terms is.
  await page.goBack();
  await botao(page, 'Termos de Uso').click();
  await expect(page.getByTestId('texto-legal')).toContainText('TERMOS DE USO');
});
