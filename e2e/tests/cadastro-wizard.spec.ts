/*
 * Takes a new driver through the seven registration steps in a browser, then reads the stored
 * records back through the API. The passo helpers share one page and must run in order: they wait
 * for their own heading, fill the step and move on with "Próximo", except passo7, which stops
 * before sending so that the test chooses when to submit. Photos come from fotos, and cepLocal
 * must be in place before the address step. One test adds a reload halfway and an approval in the
 * back office; the other cuts one upload and submits again.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { abrirEntrada, entrarApi, entrarTela, foto, lerColecao, novoUsuario } from '../support/seed';

// an 8 × 6 PNG, red
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAIAAABxZ0isAAAAEUlEQVR4nGM4oaGBFTEMpAQAgPc0gUXKIv0AAAAASUVORK5CYII=', 'base64');

/**
 * Exact matching matters because a button's name changes with its state: 'Frente' becomes 'Frente
 * — enviada' after the upload, and a substring match would accept either.
 */
const botao = (page: Page, nome: string) => page.getByRole('button', { name: nome, exact: true });
const campo = (page: Page, nome: string) => page.getByRole('textbox', { name: nome, exact: true });

/** The fixture photos, as files the file chooser can take. */
function fotos(dir: string): Record<string, string> {
  fs.mkdirSync(dir, { recursive: true });
  // These names are both the file names and the keys the steps look up, as in f['cnh-frente']. The
  // files hold the same image, so the tests tell stored photos apart by their tipo, not by
  // content.
  const nomes = ['selfie', 'cnh-frente', 'cnh-verso', 'crlv', 'comprovante', 'certidao'];
  return Object.fromEntries(
    nomes.map((n) => {
      const p = path.join(dir, `${n}.png`);
      fs.writeFileSync(p, PNG);
      return [n, p];
    }),
  );
}

/** The postcode service answered by a stand-in on this machine; records the postcodes asked for. */
async function cepLocal(page: Page): Promise<string[]> {
  // Returned while still empty and filled by the handler later, so it has to be read after the CEP
  // field was filled.
  const pedidos: string[] = [];
  await page.route('https://viacep.com.br/ws/**', async (route) => {
    const cep = /\/ws\/(\d+)\/json/.exec(route.request().url())?.[1] ?? '';
    pedidos.push(cep);
    const corpo = cep === '01001000' ? { cep: '01001-000', logradouro: 'Praça da Sé', bairro: 'Sé', localidade: 'São Paulo', uf: 'SP' } : { erro: true };
    // The page and the service have different origins, so without this header the browser would
    // withhold the reply from the page's script.
    await route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(corpo) });
  });
  return pedidos;
}

/** Taps a photo control and hands the file chooser a fixture (through the source dialog unless `direto`). */
async function enviarFoto(page: Page, controle: ReturnType<Page['getByRole']>, arquivo: string, fonte: 'Tirar foto' | 'Escolher da galeria' | null) {
  // The wait starts before the click and is awaited after it: awaiting here would block until the
  // timeout, and starting it after the click could miss the event.
  const escolha = page.waitForEvent('filechooser');
  await controle.click();
  // Null is for a control that opens the chooser directly, like the selfie; the others first ask
  // for the source in a dialog.
  if (fonte) await page.getByRole('dialog').getByRole('button', { name: fonte }).click();
  await (await escolha).setFiles(arquivo);
}

/**
 * The assertion retries until the heading shows, so it doubles as the wait for the step change.
 */
const etapa = (page: Page, titulo: string) => expect(page.getByRole('heading', { level: 1, name: titulo, exact: true })).toBeVisible();

async function passo1(page: Page, f: Record<string, string>) {
  await etapa(page, 'Dados pessoais');
  await expect(page.getByLabel('Etapa 1 de 7')).toBeVisible();
  // Step 1 of 7 is 100 / 7 = 14.2857…; the pattern fixes the first two decimals and leaves the
  // rounding of the rest open.
  await expect(page.getByRole('progressbar', { name: 'Progresso do cadastro' })).toHaveAttribute('aria-valuenow', /^14\.28/);
  // the checks run on "Próximo": the selfie comes last
  await campo(page, 'CPF *').fill('11111111111');
  await campo(page, 'RG *').fill('12.345.678-9');
  await campo(page, 'Órgão emissor *').fill('ssp/sp');
  await campo(page, 'Data de nascimento *').fill('15051990');
  await expect(campo(page, 'Data de nascimento *')).toHaveValue('15/05/1990');
  await botao(page, 'Próximo').click();
  // 11111111111 passes the check-digit sums (54 × 10 mod 11 = 1 and 65 × 10 mod 11 = 1), so
  // refusing it takes a rule beyond the arithmetic.
  await expect(page.getByText('CPF inválido')).toBeVisible();
  // A number with correct check digits: 295 × 10 mod 11 = 2 and 347 × 10 mod 11 = 5, the final 25.
  await campo(page, 'CPF *').fill('52998224725');
  await expect(campo(page, 'CPF *')).toHaveValue('529.982.247-25');
  // Enter moves through the fields and advances from the last
  await campo(page, 'Data de nascimento *').press('Enter');
  await expect(page.getByText('Tire uma selfie para continuar')).toBeVisible();
  await enviarFoto(page, botao(page, 'Selfie ao vivo (obrigatória)'), f.selfie, null);
  await expect(botao(page, 'Selfie ao vivo (obrigatória) — tirada')).toBeVisible();
  await page.getByRole('combobox', { name: 'Gênero (opcional)' }).click();
  await page.getByRole('option', { name: 'Feminino' }).click();
  await foto(page, 'wizard-1-412');
  await botao(page, 'Próximo').click();
}

async function passo2(page: Page) {
  await etapa(page, 'Contato e endereço');
  await expect(page.getByLabel('Etapa 2 de 7')).toBeVisible();
  await campo(page, 'Celular *').fill('11988887777');
  await expect(campo(page, 'Celular *')).toHaveValue('(11) 98888-7777');
  // the eighth digit starts the lookup; the stand-in fills the address
  await campo(page, 'CEP *').fill('01001000');
  await expect(campo(page, 'Rua / Avenida *')).toHaveValue('Praça da Sé');
  await expect(campo(page, 'Bairro *')).toHaveValue('Sé');
  await expect(campo(page, 'Cidade *')).toHaveValue('São Paulo');
  await expect(campo(page, 'UF *')).toHaveValue('SP');
  await campo(page, 'Número *').fill('100');
  await campo(page, 'Complemento').fill('Sala 2');
  await foto(page, 'wizard-2-412');
  await botao(page, 'Próximo').click();
}

async function passo3(page: Page, f: Record<string, string>) {
  await etapa(page, 'CNH');
  await campo(page, 'Número de registro da CNH *').fill('12345678900');
  await campo(page, 'Data de validade *').fill('01/01/2031');
  await botao(page, 'Próximo').click();
  await expect(page.getByText('A CNH deve ter a observação EAR (Exerce Atividade Remunerada) — RN02')).toBeVisible();
  await page.getByRole('checkbox', { name: /EAR — Exerce Atividade Remunerada/ }).check();
  await enviarFoto(page, botao(page, 'Frente'), f['cnh-frente'], 'Escolher da galeria');
  await expect(botao(page, 'Frente — enviada')).toBeVisible();
  // With the front alone the step must still refuse; the back then goes through the other source,
  // so both dialog choices get used.
  await botao(page, 'Próximo').click();
  await expect(page.getByText('Fotografe a frente e o verso da CNH')).toBeVisible();
  await enviarFoto(page, botao(page, 'Verso'), f['cnh-verso'], 'Tirar foto');
  await expect(botao(page, 'Verso — enviada')).toBeVisible();
  await foto(page, 'wizard-3-412');
  await botao(page, 'Próximo').click();
}

async function passo4(page: Page, f: Record<string, string>) {
  await etapa(page, 'Dados do veículo');
  await campo(page, 'Marca *').fill('Fiat');
  await campo(page, 'Modelo *').fill('Cronos');
  await campo(page, 'Ano *').fill('2021');
  await page.getByRole('combobox', { name: 'Cor *' }).click();
  await page.getByRole('option', { name: 'Prata' }).click();
  // Lower case with a hyphen goes in; the first test expects ABC1234 in the record.
  await campo(page, 'Placa *').fill('abc-1234');
  await campo(page, 'RENAVAM *').fill('12345678901');
  await enviarFoto(page, botao(page, 'Enviar CRLV'), f.crlv, 'Escolher da galeria');
  await expect(botao(page, 'CRLV — enviado')).toBeVisible();
  await foto(page, 'wizard-4-412');
  await botao(page, 'Próximo').click();
}

async function passo5(page: Page, f: Record<string, string>) {
  await etapa(page, 'Documentos');
  await botao(page, 'Próximo').click();
  await expect(page.getByText('Envie o comprovante de residência')).toBeVisible();
  await enviarFoto(page, botao(page, 'Enviar Comprovante de residência'), f.comprovante, 'Escolher da galeria');
  await enviarFoto(page, botao(page, 'Enviar Certidão de antecedentes'), f.certidao, 'Escolher da galeria');
  await expect(botao(page, 'Comprovante de residência — enviado')).toBeVisible();
  await expect(botao(page, 'Certidão de antecedentes — enviado')).toBeVisible();
  await foto(page, 'wizard-5-412');
  await botao(page, 'Próximo').click();
}

async function passo6(page: Page) {
  await etapa(page, 'Dados bancários');
  await page.getByRole('combobox', { name: 'Banco *' }).click();
  await page.getByRole('option', { name: '260 — Nubank' }).click();
  // The account data is filled in and then abandoned: once the PIX key is chosen, the first test
  // expects banco and numeroConta to be stored as empty strings.
  await campo(page, 'Agência *').fill('0001');
  await campo(page, 'Número da conta *').fill('123456');
  // the PIX key replaces the account
  await botao(page, 'Chave PIX').click();
  await campo(page, 'Chave PIX *').fill('motorista@pix.com.br');
  await foto(page, 'wizard-6-412');
  await botao(page, 'Próximo').click();
}

async function passo7(page: Page) {
  await etapa(page, 'Termos e envio');
  await expect(page.getByLabel('Etapa 7 de 7')).toBeVisible();
  // Two refusals in turn: without ticks the terms and privacy message shows, and with those two
  // ticked the data consultation message does.
  await botao(page, 'Enviar cadastro').click();
  await expect(page.getByText('Aceite os Termos de Uso e a Política de Privacidade')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Termos de Uso' }).check();
  await page.getByRole('checkbox', { name: 'Política de Privacidade (LGPD)' }).check();
  await botao(page, 'Enviar cadastro').click();
  await expect(page.getByText('Autorize a consulta de dados para prosseguir')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Autorização de consulta de dados' }).check();
  // the full terms open on top of the wizard; coming back keeps the ticks
  await botao(page, 'Ler documento completo').first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Termos de Uso' })).toBeVisible();
  // Going back through the browser history must land on the last step with its state, not on the
  // first step as a reload does.
  await page.goBack();
  await etapa(page, 'Termos e envio');
  await expect(page.getByRole('checkbox', { name: 'Termos de Uso' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Autorização de consulta de dados' })).toBeChecked();
  await foto(page, 'wizard-7-412');
}

/** A new person creates his account on the login screen and lands in the wizard. */
async function criarConta(page: Page, nome: string): Promise<{ email: string; senha: string }> {
  // Time plus up to six random base-36 characters keeps the address unique, so repeated runs
  // against one server do not collide on sign-up.
  const email = `wizard-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@marivela.test`;
  const senha = 'senha-motorista-1';
  await page.goto('/');
  await botao(page, 'Ainda não tem conta? Criar conta').click();
  await page.getByRole('textbox', { name: 'Nome', exact: true }).fill(nome);
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(senha);
  // Exact is needed here: 'Criar conta' is also part of the name 'Ainda não tem conta? Criar
  // conta'.
  await botao(page, 'Criar conta').click();
  return { email, senha };
}

async function documentosDe(request: Parameters<typeof entrarApi>[0], email: string, senha: string) {
  const s = await entrarApi(request, email, senha);
  // Two identifiers are in play: login holds the account's uid, while the photos and registrations
  // refer to the id of the usuario record. If no record is found, usuario is undefined and the
  // next line throws.
  const [usuario] = await lerColecao(request, s, 'usuario', { where: [{ field: 'login', op: '==', value: s.uid }] });
  const docs = await lerColecao(request, s, 'documentos_motorista', { where: [{ field: 'usuarioUuid', op: '==', value: usuario.id }] });
  const cadastros = await lerColecao(request, s, 'cadastros_motorista', { where: [{ field: 'usuarioUuid', op: '==', value: usuario.id }] });
  return { usuario, docs, cadastros };
}

test('a new driver signs up through the seven steps, continues after a reload and is approved', async ({ page, browser, request }, info) => {
  const f = fotos(info.outputPath('fotos'));
  const ceps = await cepLocal(page);
  const conta = await criarConta(page, 'Carla Nova Motorista');

  await passo1(page, f);
  await passo2(page);
  expect(ceps).toContain('01001000');
  await passo3(page, f);
  await etapa(page, 'Dados do veículo');

  // a reload in the middle continues from the draft, with its photos
  await page.reload();
  await etapa(page, 'Dados pessoais');
  // The restored CPF shows as bare digits, whereas it read 529.982.247-25 when typed; the date
  // keeps its slashes.
  await expect(campo(page, 'CPF *')).toHaveValue('52998224725');
  await expect(campo(page, 'Data de nascimento *')).toHaveValue('15/05/1990');
  await expect(botao(page, 'Selfie ao vivo (obrigatória) — tirada')).toBeVisible();
  // Nothing is filled in again on the way back to the vehicle step, so advancing proves that the
  // draft alone satisfies the checks.
  await botao(page, 'Próximo').click();
  await etapa(page, 'Contato e endereço');
  await expect(campo(page, 'CEP *')).toHaveValue('01001000');
  await expect(campo(page, 'Rua / Avenida *')).toHaveValue('Praça da Sé');
  await botao(page, 'Próximo').click();
  await etapa(page, 'CNH');
  await expect(botao(page, 'Frente — enviada')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: /EAR/ })).toBeChecked();
  await botao(page, 'Próximo').click();

  await passo4(page, f);
  await passo5(page, f);
  await passo6(page);
  await passo7(page);
  await botao(page, 'Enviar cadastro').click();
  await expect(page.getByRole('heading', { name: 'Status do cadastro' })).toBeVisible();
  await expect(page.getByTestId('cartao-status')).toContainText('Em análise');
  await foto(page, 'wizard-enviado-412');

  const { usuario, docs, cadastros } = await documentosDe(request, conta.email, conta.senha);
  // Sorted because the query sets no order; toEqual also catches a photo stored twice.
  expect(docs.map((d) => d.data.tipo).sort()).toEqual(['certidao_antecedentes', 'cnh_frente', 'cnh_verso', 'comprovante_residencia', 'crlv', 'selfie']);
  expect(cadastros).toHaveLength(1);
  const cad = cadastros[0].data as Record<string, any>;
  expect(cad.status).toBe(1);
  expect(cad.cpf).toBe('52998224725');
  expect(cad.telefone).toBe('11988887777');
  expect(cad.rgOrgaoEmissor).toBe('ssp/sp');
  expect(cad.veiculo.placa).toBe('ABC1234');
  expect(cad.dadosBancarios).toMatchObject({ chavePix: 'motorista@pix.com.br', banco: '', numeroConta: '' });
  expect(cad.aceiteTermosVersao).toBe('1.6.0');
  expect(cad.aceiteTermosIp).not.toBe('');
  expect(cad.aceiteTermosEm).toBeTruthy();
  expect(usuario.data.aceiteTermosVersao).toBe('1.6.0');
  // Photos are stored as separate documents and the registration keeps their ids, so an id that
  // points nowhere would show up here.
  for (const campoFoto of [cad.selfieId, cad.cnh.frenteId, cad.cnh.versoId, cad.veiculo.crlvId, cad.comprovanteResidenciaId, cad.certidaoAntecedentesId]) {
    expect(docs.map((d) => d.id)).toContain(campoFoto);
  }

  // an administrator approves it in the back office
  const admin = await novoUsuario(request, { nome: 'Aprovadora Admin' });
  // A context of its own gives the administrator separate cookies and storage, so the driver stays
  // signed in on the first page.
  const ctxAdmin = await browser.newContext({ baseURL: process.env.MARIVELA_URL, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', viewport: { width: 1280, height: 900 } });
  const adminPage = await ctxAdmin.newPage();
  await entrarTela(adminPage, admin.email, admin.senha);
  await abrirEntrada(adminPage, 'Análise de cadastros');
  await adminPage.getByRole('button', { name: /Carla Nova Motorista/ }).click();
  await expect(adminPage.getByRole('img', { name: 'Certidão de antecedentes' })).toBeVisible();
  await botao(adminPage, 'Aprovar').click();
  await adminPage.getByRole('dialog').getByRole('button', { name: 'Aprovar' }).click();
  await expect(adminPage.getByText('Cadastro aprovado')).toBeVisible();
  await ctxAdmin.close();

  // the driver's next start reaches the home
  await page.reload();
  await expect(page.getByRole('button', { name: 'Abrir menu' })).toBeVisible();
  // An absence check passes at once on a page that is still loading, so it comes after the menu
  // button has appeared.
  await expect(page.getByRole('heading', { name: 'Status do cadastro' })).toHaveCount(0);
});

test('a photo whose upload fails stops the submission; the retry uploads only what is missing', async ({ page, request }, info) => {
  const f = fotos(info.outputPath('fotos'));
  await cepLocal(page);
  // One-shot switch: true until the first commit for the back of the CNH has been cut, then off so
  // that the retry passes.
  let falhar = true;
  await page.route('**/api/docs/commit', async (route) => {
    const corpo = route.request().postData() ?? '';
    // Both words must occur in the body, so commits for other photos, such as cnh_frente, are let
    // through.
    if (falhar && corpo.includes('documentos_motorista') && corpo.includes('cnh_verso')) {
      falhar = false;
      return route.abort('connectionreset');
    }
    return route.continue();
  });
  const conta = await criarConta(page, 'Davi Motorista');
  await passo1(page, f);
  await passo2(page);
  await passo3(page, f);
  await passo4(page, f);
  await passo5(page, f);
  await passo6(page);
  await passo7(page);
  await botao(page, 'Enviar cadastro').click();
  await expect(page.getByText('Não foi possível enviar a foto "CNH — Verso". Verifique sua conexão e tente novamente.')).toBeVisible();
  await expect(botao(page, 'Enviar cadastro')).toBeEnabled();
  await foto(page, 'wizard-falha-foto-412');
  // The selfie and the front are already stored when the back fails, and the remaining three must
  // not be there: the submission stops at the first failure.
  expect((await documentosDe(request, conta.email, conta.senha)).docs.map((d) => d.data.tipo).sort()).toEqual(['cnh_frente', 'selfie']);

  await botao(page, 'Enviar cadastro').click();
  await expect(page.getByRole('heading', { name: 'Status do cadastro' })).toBeVisible();
  await expect(page.getByTestId('cartao-status')).toContainText('Em análise');
  const { docs } = await documentosDe(request, conta.email, conta.senha);
  // Exactly six entries: had the retry sent the selfie and the front again, the list would hold
  // eight and toEqual would fail.
  expect(docs.map((d) => d.data.tipo).sort()).toEqual(['certidao_antecedentes', 'cnh_frente', 'cnh_verso', 'comprovante_residencia', 'crlv', 'selfie']);
});
