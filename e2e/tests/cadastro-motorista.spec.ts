/*
 * Takes a driver's sign-up through the screens from draft to approval, and checks that a record
 * already decided can't be decided again. Accounts and drafts are seeded over the HTTP API; the
 * browser then signs in with those accounts and finds the records. Driver and administrators work
 * in separate browser contexts, so what one does reaches the other through the server, once a page
 * reloads, refreshes or opens the list. The order of steps matters, because each decision acts on
 * the status the step before it left.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { abrirEntrada, commit, entrarApi, entrarTela, foto, lerColecao, novoUsuario, ts, type NovoUsuario } from '../support/seed';

// an 8 × 6 PNG, red
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAIAAABxZ0isAAAAEUlEQVR4nGM4oaGBFTEMpAQAgPc0gUXKIv0AAAAASUVORK5CYII=';

/**
 * Without `exact`, Playwright matches a name as a case-insensitive substring, so a longer label
 * containing the same word would match as well.
 */
const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });

/** A driver's draft with two photos, written by the driver himself as the app would. */
async function rascunho(request: APIRequestContext, u: NovoUsuario): Promise<string> {
  // Signed in as the driver, so the writes below are made with his own rights and not the super
  // administrator's.
  const s = await entrarApi(request, u.email, u.senha);
  // Derived from the user's record id, so drafts of different drivers don't collide. The second
  // journey rebuilds this id by hand when it submits, so both places must change together.
  const id = `cad-${u.id}`;
  // One commit writes six photos and the sign-up that points to them. The links are plain ids
  // built from u.id, so a photo's path and the field naming it have to stay in step. Months count
  // from zero in Date: (1990, 4, 15) is 15 May 1990 and (2031, 0, 1) is 1 January 2031.
  await commit(request, s, [
    { op: 'create', path: `documentos_motorista/selfie-${u.id}`, data: { usuarioUuid: u.id, tipo: 'selfie', base64: PNG, criadoEm: ts() } },
    { op: 'create', path: `documentos_motorista/frente-${u.id}`, data: { usuarioUuid: u.id, tipo: 'cnh_frente', base64: PNG, criadoEm: ts() } },
    // the wizard's steps ask for every photo
    ...(['cnh_verso', 'crlv', 'comprovante_residencia', 'certidao_antecedentes'] as const).map((tipo) => ({
      op: 'create',
      path: `documentos_motorista/${tipo}-${u.id}`,
      data: { usuarioUuid: u.id, tipo, base64: PNG, criadoEm: ts() },
    })),
    {
      op: 'create',
      path: `cadastros_motorista/${id}`,
      data: {
        usuarioUuid: u.id,
        status: 0,
        nomeCompleto: u.nome,
        cpf: '52998224725',
        rg: '123456',
        rgOrgaoEmissor: 'SSP/SP',
        dataNascimento: ts(new Date(1990, 4, 15)),
        telefone: '11988887777',
        cep: '01001000',
        logradouro: 'Praça da Sé',
        numero: '1',
        bairro: 'Sé',
        cidade: 'São Paulo',
        uf: 'SP',
        selfieId: `selfie-${u.id}`,
        cnh: { numero: '12345678900', categoria: 1, validade: ts(new Date(2031, 0, 1)), ear: true, frenteId: `frente-${u.id}`, versoId: `cnh_verso-${u.id}` },
        veiculo: { placa: 'ABC1D23', renavam: '123456789', marca: 'Fiat', modelo: 'Cronos', ano: 2021, cor: 'Prata', tipo: 0, crlvId: `crlv-${u.id}` },
        comprovanteResidenciaId: `comprovante_residencia-${u.id}`,
        certidaoAntecedentesId: `certidao_antecedentes-${u.id}`,
        dadosBancarios: { chavePix: 'joana@pix.com.br' },
        criadoEm: ts(),
        atualizadoEm: ts(),
      },
    },
  ]);
  return id;
}

/** Walks the wizard to its last step and hands the sign-up in. */
async function enviarPeloWizard(page: Page) {
  // Both the first submission and the resubmission have to start at step 1, as the fixed number of
  // clicks below counts from there.
  await expect(page.getByRole('heading', { name: 'Dados pessoais' })).toBeVisible();
  await expect(page.getByLabel('Etapa 1 de 7')).toBeVisible();
  // Six clicks lead from step 1 to step 7. Nothing is typed on the way, so the draft must already
  // satisfy every step; if one holds the wizard back, the heading expected next never appears.
  for (let i = 0; i < 6; i++) await botao(page, 'Próximo').click();
  await expect(page.getByRole('heading', { name: 'Termos e envio' })).toBeVisible();
  // check() leaves a ticked box ticked, so the loop works whether or not a resubmission starts
  // with the consents given.
  for (const termo of ['Termos de Uso', 'Política de Privacidade (LGPD)', 'Autorização de consulta de dados']) {
    await page.getByRole('checkbox', { name: termo }).check();
  }
  await foto(page, 'wizard-ultima-412');
  await botao(page, 'Enviar cadastro').click();
  // Waiting for the status screen here lets callers go on to the administrator's side knowing that
  // the submission went through.
  await expect(page.getByRole('heading', { name: 'Status do cadastro' })).toBeVisible();
  await expect(page.getByTestId('cartao-status')).toContainText('Em análise');
}

test('a driver submits, the back office asks for a correction, he resubmits and is approved', async ({ page, browser, request }) => {
  // Status 0 overrides the helper's default of 1, which would make him a released driver; the
  // wizard is expected right after his login.
  const motorista = await novoUsuario(request, { motorista: true, statusliberacao: 0, nome: 'Joana Motorista' });
  const cadastroId = await rascunho(request, motorista);
  // With no roles given, novoUsuario creates a released administrator.
  const admin = await novoUsuario(request, { nome: 'Beatriz Admin' });

  // the driver finds his draft and hands it in
  await entrarTela(page, motorista.email, motorista.senha);
  await enviarPeloWizard(page);
  await expect(page.getByTestId('historico')).toContainText('Rascunho → Em análise');
  await expect(page.getByTestId('historico')).toContainText('Cadastro submetido pelo motorista');
  await foto(page, 'status-analise-412');

  // the administrator opens the analysis and sees the photos
  const ctxAdmin = await browser.newContext({ baseURL: process.env.MARIVELA_URL, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', viewport: { width: 1280, height: 900 } });
  const adminPage = await ctxAdmin.newPage();
  await entrarTela(adminPage, admin.email, admin.senha);
  await abrirEntrada(adminPage, 'Análise de cadastros');
  await expect(adminPage.getByRole('heading', { name: 'Análise de cadastros' })).toBeVisible();
  // A pattern, because the card's accessible name holds more than the driver's name. The locator
  // is looked up afresh at each use.
  const card = adminPage.getByRole('button', { name: /Joana Motorista/ });
  // The list masks the CPF down to its last two digits, so 52998224725 shows as 25 at the end; the
  // full number is expected only after the card is opened.
  await expect(card).toContainText('CPF: ***.***.***-25');
  await expect(card).toContainText('Em análise');
  await foto(adminPage, 'analise-lista-1280');
  await card.click();
  await expect(adminPage.getByRole('heading', { name: 'Joana Motorista' })).toBeVisible();
  await expect(adminPage.getByText('529.982.247-25')).toBeVisible();
  await expect(adminPage.getByRole('img', { name: 'Selfie' })).toBeVisible();
  await expect(adminPage.getByRole('img', { name: 'CNH — Frente' })).toBeVisible();
  // An img element can be visible while its picture failed to load. A natural width of 8, that of
  // the seeded PNG, proves that the stored photo was decoded; it is polled because loading takes a
  // moment.
  await expect.poll(() => adminPage.getByRole('img', { name: 'Selfie' }).evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(8);
  await expect(adminPage.getByRole('img', { name: 'CNH — Verso' })).toBeVisible();
  await expect(adminPage.getByText('joana@pix.com.br')).toBeVisible();
  await foto(adminPage, 'analise-detalhe-1280');
  await adminPage.getByTestId('foto-Selfie').scrollIntoViewIfNeeded();
  await foto(adminPage, 'analise-fotos-1280');
  await adminPage.setViewportSize({ width: 412, height: 860 });
  await adminPage.emulateMedia({ colorScheme: 'dark' });
  await foto(adminPage, 'analise-fotos-escuro-412');
  await adminPage.getByRole('button', { name: 'Aprovar' }).scrollIntoViewIfNeeded();
  await foto(adminPage, 'analise-acoes-escuro-412');
  await adminPage.emulateMedia({ colorScheme: 'light' });
  await adminPage.setViewportSize({ width: 1280, height: 900 });
  await adminPage.getByRole('button', { name: 'Ampliar Selfie' }).click();
  await expect(adminPage.getByRole('dialog').getByRole('img', { name: 'Selfie' })).toBeVisible();
  await adminPage.getByRole('dialog').getByRole('button', { name: 'Voltar' }).click();

  // a correction with only spaces is not sent; with a reason it is
  await botao(adminPage, 'Solicitar correção').click();
  await adminPage.getByRole('textbox', { name: 'Motivo *' }).fill('   ');
  await botao(adminPage, 'Confirmar').click();
  // Still being on the driver's detail shows that nothing was sent, as a request that goes through
  // leads back to the list.
  await expect(adminPage.getByRole('heading', { name: 'Joana Motorista' })).toBeVisible();
  await botao(adminPage, 'Solicitar correção').click();
  await adminPage.getByRole('textbox', { name: 'Motivo *' }).fill('Foto da CNH ilegível');
  await botao(adminPage, 'Confirmar').click();
  await expect(adminPage.getByText('Correção solicitada')).toBeVisible();
  await expect(adminPage.getByRole('heading', { name: 'Análise de cadastros' })).toBeVisible();
  // A record waiting for the driver's correction leaves the list. The check comes after the list's
  // heading, since on the detail screen a count of zero could pass for the wrong reason.
  await expect(adminPage.getByRole('button', { name: /Joana Motorista/ })).toHaveCount(0);

  // the driver's next start shows why, and he corrects and resends
  await page.reload();
  await expect(page.getByTestId('cartao-status')).toContainText('Pendente de correção');
  await expect(page.getByTestId('cartao-status')).toContainText('Foto da CNH ilegível');
  await foto(page, 'status-correcao-412');
  await page.setViewportSize({ width: 1280, height: 900 });
  await foto(page, 'status-correcao-1280');
  await page.setViewportSize({ width: 412, height: 860 });
  await page.emulateMedia({ colorScheme: 'dark' });
  await foto(page, 'status-correcao-escuro-412');
  await page.emulateMedia({ colorScheme: 'light' });
  await botao(page, 'Corrigir e reenviar').click();
  await enviarPeloWizard(page);

  // the administrator approves, after confirming
  await adminPage.getByRole('button', { name: 'Atualizar' }).click();
  await adminPage.getByRole('button', { name: /Joana Motorista/ }).click();
  // The first click only opens the confirmation. The second is scoped to the dialog because the
  // button behind it has the same name.
  await botao(adminPage, 'Aprovar').click();
  await expect(adminPage.getByRole('dialog')).toContainText('Aprovar o cadastro de Joana Motorista?');
  await adminPage.getByRole('dialog').getByRole('button', { name: 'Aprovar' }).click();
  await expect(adminPage.getByText('Cadastro aprovado')).toBeVisible();
  // other journeys' sign-ups may be waiting on this server: his has left the list
  await expect(adminPage.getByRole('button', { name: /Joana Motorista/ })).toHaveCount(0);
  await ctxAdmin.close();

  // released: the driver's next start reaches the home
  await page.reload();
  await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Status do cadastro' })).toHaveCount(0);
  // Reads the outcome as the driver himself, so the check covers what the server stored and not
  // just what the screens showed.
  const s = await entrarApi(request, motorista.email, motorista.senha);
  const [usuario] = await lerColecao(request, s, 'usuario', { where: [{ field: 'login', op: '==', value: motorista.uid }] });
  expect(usuario.data.statusliberacao).toBe(1);
  const [cad] = await lerColecao(request, s, 'cadastros_motorista', { where: [{ field: 'usuarioUuid', op: '==', value: motorista.id }] });
  // The same id as the draft: the correction and resubmission went on with the one record instead
  // of creating another.
  expect(cad.id).toBe(cadastroId);
  // One entry for each change of status: submission, correction request, resubmission and
  // approval.
  expect((cad.data.historico as unknown[]).length).toBe(4);
});

test('a second administrator deciding a record already decided is refused and the screen stays', async ({ page, browser, request }) => {
  const motorista = await novoUsuario(request, { motorista: true, statusliberacao: 0, nome: 'Rita Motorista' });
  await rascunho(request, motorista);
  const s = await entrarApi(request, motorista.email, motorista.senha);
  // Submits through the callable function, since the wizard isn't what is tested here. The outer
  // `data` is Playwright's request body and the inner one is the envelope of the callable's wire
  // format.
  const res = await request.post('/api/functions/submeterCadastroMotorista', {
    headers: { authorization: `Bearer ${s.idToken}` },
    data: { data: { cadastroId: `cad-${motorista.id}`, dados: { nomeCompleto: 'Rita Motorista', cpf: '52998224725', selfieId: `selfie-${motorista.id}` } } },
  });
  expect(res.ok()).toBe(true);
  // The awaits inside the array run in turn, so the second account is created after the first.
  const [a1, a2] = [await novoUsuario(request), await novoUsuario(request)];

  await entrarTela(page, a1.email, a1.senha);
  await abrirEntrada(page, 'Análise de cadastros');
  const ctx2 = await browser.newContext({ baseURL: process.env.MARIVELA_URL, locale: 'pt-BR' });
  const p2 = await ctx2.newPage();
  await entrarTela(p2, a2.email, a2.senha);
  await abrirEntrada(p2, 'Análise de cadastros');

  // Both administrators must have the record open before either decides. The first page then keeps
  // showing it as undecided while the second rejects it, which is the clash this journey needs.
  for (const p of [page, p2]) await p.getByRole('button', { name: /Rita Motorista/ }).first().click();
  await botao(p2, 'Reprovar').click();
  await p2.getByRole('textbox', { name: 'Motivo *' }).fill('Documentos divergentes');
  await botao(p2, 'Confirmar').click();
  await expect(p2.getByText('Cadastro reprovado')).toBeVisible();
  await ctx2.close();

  // This page hasn't been refreshed since the rejection, so it still offers the approval and
  // learns of the other decision only on confirming. The message names the status that stands,
  // Reprovado.
  await botao(page, 'Aprovar').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Aprovar' }).click();
  await expect(page.getByText('Este cadastro já foi decidido (Reprovado). Atualize a lista.')).toBeVisible();
  // The refused approval leaves the detail and its buttons in place, whereas a successful decision
  // returns to the list.
  await expect(page.getByRole('heading', { name: 'Rita Motorista' })).toBeVisible();
  await expect(botao(page, 'Aprovar')).toBeVisible();
});
