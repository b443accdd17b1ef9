/*
 * Fills a server with 5,000 generated drivers, gives six of them a balance, then times the
 * drivers' balance screen through three phases: loading, searching and sorting. An observer
 * planted in the page before sign-in collects long tasks in one shared list. Reading that list
 * empties it, so each phase must be read before the next one starts. The figures are printed
 * first, and only then is the longest task of each phase held against the limit.
 */
import { expect } from '../support/fixtures';
// thousands of drivers would crowd every other journey's driver lists: a server of its own
import { testeProprio as test } from '../support/proprio';
import { abrirEntrada, chamar, commit, entrarTela, novoUsuario, sadminApi, ts, TERMOS_VERSAO } from '../support/seed';

const QUANTOS = 5000;
const PRIMEIROS = ['Ana', 'Bruno', 'Carla', 'Diego', 'Elisa', 'Fábio', 'Gisele', 'Hugo', 'Íris', 'João', 'Karina', 'Luís', 'Marta', 'Nuno', 'Otávio', 'Paula'];
const SOBRENOMES = ['Silva', 'Souza', 'Oliveira', 'Pereira', 'Lima', 'Costa', 'Ribeiro', 'Almeida', 'Gomes', 'Martins', 'Araújo', 'Barbosa'];
/** Longest the page may be busy in one go: above it a tap or a keystroke visibly waits. */
const TAREFA_MAXIMA_MS = 250;

test.use({ permissions: ['geolocation', 'notifications'], geolocation: { latitude: -23.55, longitude: -46.63 } });

test('5,000 drivers load, search and sort without freezing the page', async ({ page, request }) => {
  test.setTimeout(240_000);
  const chefe = await novoUsuario(request, { sadmin: true, admin: true, nome: 'Chefe Bench' });
  const sadmin = await sadminApi(request);
  const ids: string[] = [];
  // First names repeat every 16 drivers and surnames every 12, as steps of 7 still reach all 12
  // surnames. The index at the end keeps each name unique: driver 12 is "Marta Silva 12" (12 % 16
  // = 12, 84 % 12 = 0).
  const escritas = Array.from({ length: QUANTOS }, (_, i) => {
    const id = `bench-motorista-${i}`;
    ids.push(id);
    return {
      op: 'create',
      path: `usuario/${id}`,
      data: {
        nome: `${PRIMEIROS[i % PRIMEIROS.length]} ${SOBRENOMES[(i * 7) % SOBRENOMES.length]} ${i}`,
        login: `login-bench-${i}`,
        email: `bench-${i}@marivela.test`,
        sadmin: false,
        admin: false,
        motorista: true,
        placa: `BEN${String(i).padStart(4, '0')}`,
        statusliberacao: i % 3,
        aceiteTermos: true,
        aceiteTermosEm: ts(),
        aceiteTermosVersao: TERMOS_VERSAO,
      },
    };
  });
  for (let i = 0; i < escritas.length; i += 500) await commit(request, sadmin, escritas.slice(i, i + 500));
  // balances only the server gives: a few drivers with credit, one in debt
  const saldos = [7, 1234, 4999, 250, 3100];
  // The place in the list sets the amount, in cents: driver 7 gets 1000 (R$ 10,00) and driver
  // 3100, the fifth, gets 5000 (R$ 50,00). The sort checks rely on these amounts.
  for (const [k, i] of saldos.entries()) await chamar(request, sadmin, 'ajustarSaldoSadmin', { usuarioUuid: ids[i], valor: (k + 1) * 1000, motivo: 'Carga de teste' });
  await chamar(request, sadmin, 'ajustarSaldoSadmin', { usuarioUuid: ids[42], valor: -500, motivo: 'Carga de teste' });

  // Must be registered before the sign-in loads the page, because an init script only reaches
  // documents opened after it. Long-task entries start at 50 ms, so shorter work never enters the
  // list.
  await page.addInitScript(() => {
    const w = window as unknown as { tarefasLongas: number[] };
    w.tarefasLongas = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.tarefasLongas.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await entrarTela(page, chefe.email, chefe.senha);
  await abrirEntrada(page, 'Cupons');
  await page.getByRole('button', { name: 'Voltar' }).click();
  /** Waits, asking the page as little as possible, until every batch is drawn. */
  const completa = () => page.waitForFunction(() => document.querySelector('[data-completa="sim"]') !== null, null, { polling: 250, timeout: 60_000 });
  // splice(0) returns the durations and empties the list in one go, so each call covers only what
  // ran since the previous call.
  const tarefas = () => page.evaluate(() => (window as unknown as { tarefasLongas: number[] }).tarefasLongas.splice(0));
  // Drops the tasks of the sign-in and of the visit to "Cupons", which would otherwise count as
  // loading.
  await tarefas();

  const linhas = page.getByTestId('motorista-saldo');
  const t0 = Date.now();
  await abrirEntrada(page, 'Saldos dos motoristas');
  await expect(linhas.first()).toBeVisible({ timeout: 30_000 });
  const primeiras = Date.now() - t0;
  await completa();
  const completou = Date.now() - t0;
  // taken before the checks below, whose own work runs in the page too
  const carga = await tarefas();
  // the server's own super administrator drives too
  await expect(linhas).toHaveCount(QUANTOS + 1);

  // by name: character codes, so the accented Í after the alphabet
  await expect(linhas.first()).toContainText('Ana ');
  await expect(linhas.last()).toContainText('Íris ');

  const busca = page.getByLabel('Buscar por nome...');
  const t1 = Date.now();
  await busca.pressSequentially('SILVA 1', { delay: 30 });
  // The full list already carries the completion mark, so waiting for the mark alone could end
  // before the filter applies. Multiples of 12 are the Silvas, and 92 of them contain "Silva 1"
  // (12, 108 to 192, 1008 to 1992), well under 500.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="motorista-saldo"]').length < 500, null, { polling: 100 });
  await completa();
  const buscou = Date.now() - t1;
  const digitacao = await tarefas();
  await expect(linhas.first()).toContainText('Silva 1');
  const quantos = await linhas.count();
  expect(quantos).toBeGreaterThan(0);
  expect(quantos).toBeLessThan(QUANTOS / 10);

  // Clearing happens before the clock starts but after the last reading, so its long tasks still
  // count towards the sorting phase.
  await page.getByRole('button', { name: 'Limpar busca' }).click();
  const t2 = Date.now();
  await page.getByRole('button', { name: 'Ordenar por saldo' }).click();
  await page.getByRole('button', { name: 'Ordenar A-Z' }).waitFor();
  await completa();
  const ordenou = Date.now() - t2;
  const ordenacao = await tarefas();
  await expect(linhas).toHaveCount(QUANTOS + 1);
  // Highest balance first: the five credits fill rows 0 to 4, the zero balances follow and the
  // debt comes last. The amounts use a no-break space after R$.
  await expect(linhas.nth(0)).toContainText('R$\u00a050,00');
  await expect(linhas.nth(4)).toContainText('R$\u00a010,00');
  await expect(linhas.last()).toContainText('-R$\u00a05,00');

  // The leading 0 gives 0 for a phase with no long task, where Math.max of nothing would be
  // -Infinity.
  const maior = (l: number[]) => Math.max(0, ...l);
  console.log(
    `${QUANTOS} motoristas no Chromium: primeiras linhas em ${primeiras} ms, lista completa em ${completou} ms (maior tarefa ${maior(carga).toFixed(0)} ms); ` +
      `busca digitada em ${buscou} ms (maior tarefa ${maior(digitacao).toFixed(0)} ms); ordenação por saldo em ${ordenou} ms (maior tarefa ${maior(ordenacao).toFixed(0)} ms)`,
  );
  expect(maior(carga)).toBeLessThan(TAREFA_MAXIMA_MS);
  expect(maior(digitacao)).toBeLessThan(TAREFA_MAXIMA_MS);
  expect(maior(ordenacao)).toBeLessThan(TAREFA_MAXIMA_MS);
});
