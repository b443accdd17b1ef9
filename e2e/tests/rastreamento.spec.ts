import fs from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { extractText, getDocumentProxy } from 'unpdf';
import { test, expect } from '../support/fixtures';
import { cobertoPorAvisos, deslizar, finalizar, novaCorrida } from '../support/corrida';
import { HOST_PLACES } from '../support/places';
import { entrarApi, entrarTela, foto, lerColecao, novoUsuario, sadminApi } from '../support/seed';
import { comprimentoTrilha, trilha } from '../support/trilha';

// Where the phone is before the ride starts, then the ride's track, leg after leg (about 150 m each).
const ANTES = { latitude: -23.5489, longitude: -46.6388 };
const TRILHA = trilha({ latitude: -23.55, longitude: -46.63 }, 7);
const METADE = 4;

// the trail starts where the ride starts: the phone's position at the start, then each point of the track
const comprimento = (n: number) => comprimentoTrilha([ANTES, ...TRILHA.slice(0, n)]);
const brl = (v: number) => new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(v);

test.use({ permissions: ['geolocation', 'notifications'], geolocation: ANTES });

const linha = (page: Page, rotulo: string) => page.getByText(rotulo, { exact: true }).locator('..');

/** Moves the phone to point i of the track and waits until the screen has recorded it. */
async function andar(page: Page, i: number) {
  await page.context().setGeolocation(TRILHA[i]);
  if (i === 0) await expect(page.getByText('Nenhum registro')).toHaveCount(0);
  else await expect(linha(page, 'Distância registrada')).toContainText(`${brl(comprimento(i + 1) / 1000)} km`);
}

/** From the home's ride list: the ride's detail, then its slide to the tracking screen. */
async function abrirCorrida(page: Page, numero: string, aba: 'Pendentes' | 'Iniciadas', slide: string) {
  await page.getByRole('tab', { name: aba }).click();
  await page.getByRole('tabpanel', { name: aba }).getByRole('button', { name: `Corrida #${numero}`, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Detalhes da corrida' })).toBeVisible();
  await deslizar(page, slide);
  await expect(page.getByRole('heading', { name: 'Rastreamento da corrida' })).toBeVisible();
}

test('a driver tracks a directed ride through a reload, finishes it and gets its receipt', async ({ page, request }) => {
  test.setTimeout(90_000);
  const motorista = await novoUsuario(request, { motorista: true, nome: 'Motorista Rastreio', placa: 'RST1A23' });
  const sadmin = await sadminApi(request);
  const { id, numero } = await novaCorrida(request, sadmin, motorista, 'RST1A23', 'rastreio', {
    datainiciocorrida: null,
    datafinalcorrida: null,
    dataaguardandopassageiro: null,
    observacoes: '',
    valorbandeira: 5.5,
    valorkm: 2.5,
    tempoespera: 5,
    distancialivre: 0,
    comissao: 0,
    centrosdecusto: [],
    autorizador: null,
    clientefaturamento: null,
    valoradicional: 0,
    passageiros: [{ nome: 'Paula Passageira', telefone: '11987654321' }],
  });
  // reverse geocoding of the receipt answered here, never by the Maps service; the app is pointed,
  // through its config file, at the Maps host the server's Content-Security-Policy names
  await page.route('**/config.json', (r) => r.fulfill({ json: { placesHost: HOST_PLACES } }));
  await page.route('**/maps/api/geocode/json**', (r) => r.fulfill({ json: { results: [{ formatted_address: 'Rua do Teste, 10' }] } }));

  await page.setViewportSize({ width: 412, height: 915 });
  await entrarTela(page, motorista.email, motorista.senha);
  await abrirCorrida(page, numero, 'Pendentes', 'Iniciar corrida');
  // the arrival's notice comes and goes above the slide and the countdown, never over them
  const [slide, contagem] = await Promise.all([cobertoPorAvisos(page, 'Iniciar corrida'), cobertoPorAvisos(page, { testId: 'contagem' })]);
  expect(slide).toEqual({ viuAviso: true, cobertoPor: [] });
  expect(contagem).toEqual({ viuAviso: true, cobertoPor: [] });
  await expect(page.getByTestId('status-corrida')).toHaveText('Aguardando passageiro');
  await expect(page.getByTestId('contagem')).toHaveText(/^00:0[45]:\d\d$/);
  await expect(page.getByTestId('contagem')).toBeInViewport({ ratio: 1 });
  await foto(page, 'rastreamento-aguardando');

  await deslizar(page, 'Iniciar corrida');
  await expect(page.getByTestId('status-corrida')).toHaveText('Em curso');
  for (let i = 0; i < METADE; i++) await andar(page, i);
  await foto(page, 'rastreamento-em-curso');

  // the page goes away mid-ride; the trail is in the local copy, and the ride resumes with it
  await page.waitForTimeout(3500);
  await page.reload();
  await abrirCorrida(page, numero, 'Iniciadas', 'Retomar corrida');
  await expect(page.getByTestId('status-corrida')).toHaveText('Em curso');
  await expect(linha(page, 'Distância registrada')).toContainText(`${brl(comprimento(METADE) / 1000)} km`);
  for (let i = METADE; i < TRILHA.length; i++) await andar(page, i);

  await finalizar(page);

  // the stored ride: finished, with the track's length
  const esperado = comprimento(TRILHA.length);
  const sessao = await entrarApi(request, motorista.email, motorista.senha);
  let doc: Record<string, unknown> = {};
  await expect(async () => {
    const docs = await lerColecao(request, sessao, 'corridas', { where: [{ field: 'motorista.uuid', op: '==', value: motorista.id }, { field: 'liberadaMotorista', op: '==', value: true }] });
    doc = docs.find((d) => d.id === id)!.data;
    expect(doc.statuscorrida).toBe(4);
  }).toPass({ timeout: 10_000 });
  expect(Math.abs(Number(doc.distancia) - esperado)).toBeLessThan(1);
  expect((doc.gpsdata as unknown[]).length).toBeGreaterThanOrEqual(TRILHA.length);

  // the receipt, shown and then shared (a download where the browser cannot share files)
  await page.getByRole('button', { name: 'Ver Recibo' }).click();
  await expect(page.getByTestId('comprovante-pdf')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Compartilhar' }).click();
  const bytes = new Uint8Array(await fs.readFile(await (await download).path()));
  const { totalPages, text } = await extractText(await getDocumentProxy(bytes), { mergePages: true });
  expect(totalPages).toBe(1);
  const total = (Number(doc.distancia) / 1000) * 2.5 + 5.5;
  expect(text).toContain(`COMPROVANTE Nº ${numero}`);
  expect(text).toContain('TOTAL DA CORRIDA');
  expect(text).toContain(`R$ ${brl(total)}`);
  expect(text).toContain('Rua do Teste, 10');
});
