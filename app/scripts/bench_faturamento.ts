/**
 * A billing run over 1,000 finished rides in 10 cost centres, in headless Chromium on the built app
 * against the embedded back end (fresh data folder): the time of each phase, the page's memory and
 * the longest stretch without the progress bar moving. Needs `npm run build` first.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, request as pwRequest } from '@playwright/test';
import { findChromium } from '../../e2e/support/chromium';
import { startTestServer } from '../../e2e/support/server';
import { semearFaturamento } from '../../e2e/support/faturamento';
import { novoUsuario } from '../../e2e/support/seed';

const CORRIDAS = 1000;
/**
 * Pairs of number and name, from [1, 'Centro 01'] to [10, 'Centro 10'].
 */
const CENTROS: [number, string][] = Array.from({ length: 10 }, (_, i) => [i + 1, `Centro ${String(i + 1).padStart(2, '0')}`]);
/**
 * Two folders above this script, so the paths below hold whatever folder the command is run from.
 */
const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

for (const f of ['server/dist/index.js', 'app/dist/index.html']) {
  if (!fs.existsSync(path.join(raiz, f))) {
    console.error(`Falta ${f}: rode "npm run build" antes.`);
    process.exit(1);
  }
}

// `??=` keeps a value the environment already holds; the same pair is then handed to the server.
process.env.MARIVELA_SADMIN_EMAIL ??= 'sadmin@marivela.test';
process.env.MARIVELA_SADMIN_PASSWORD ??= 'senha-sadmin-123';
const servidor = await startTestServer({
  MARIVELA_SADMIN_EMAIL: process.env.MARIVELA_SADMIN_EMAIL,
  MARIVELA_SADMIN_PASSWORD: process.env.MARIVELA_SADMIN_PASSWORD,
});
// a switch of our own finds this browser's processes
const marcaProcesso = `--marivela-bench-${process.pid}`;
const navegador = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', marcaProcesso] });
try {
  const api = await pwRequest.newContext({ baseURL: servidor.url });
  const admin = await novoUsuario(api, { admin: true });
  const cliente = await semearFaturamento(api, CORRIDAS, CENTROS, { prefixo: 'bench' });

  // A phone-sized page with its locale and time zone fixed, so the host's own settings do not
  // change the run.
  const contexto = await navegador.newContext({ baseURL: servidor.url, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', viewport: { width: 412, height: 860 }, acceptDownloads: true });
  const page = await contexto.newPage();
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(admin.email);
  await page.getByRole('textbox', { name: 'Senha' }).fill(admin.senha);
  await page.getByRole('textbox', { name: 'Senha' }).press('Enter');
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  await page.getByTestId('nav-drawer').getByRole('button', { name: 'Pendentes de faturamento', exact: true }).click();
  await page.getByRole('button', { name: cliente.nome }).click();
  // Waiting for the button keeps sign-in, navigation and the loading of this screen out of the
  // measured time.
  await page.getByRole('button', { name: 'Executar Faturamento', exact: true }).waitFor();

  // every change of the status text and of the progress bar, with its time
  await page.evaluate(() => {
    // The lists hang on `window` because this function runs inside the page: variables of the
    // script cannot be reached from here, and a later `evaluate` reads the lists back.
    const w = window as unknown as { __status: [number, string][]; __barra: number[] };
    w.__status = [];
    w.__barra = [];
    let ultimo = '';
    let valor = '';
    // The observer runs once per batch of DOM changes and sees just the state the batch ended in.
    // `attributes` has to be on, since the bar moves through its `style` alone.
    new MutationObserver(() => {
      const s = document.querySelector('[role="status"]')?.textContent ?? '';
      if (s !== ultimo) w.__status.push([performance.now(), (ultimo = s)]);
      // the bar itself: its fill is drawn by a transform of the value
      const v = (document.querySelector('[role="progressbar"] > span') as HTMLElement | null)?.style.transform ?? '';
      // A missing bar reads as '' and is skipped without touching `valor`, so the bar being
      // removed and drawn again at the same value does not count as an advance.
      if (v !== valor && v !== '') {
        valor = v;
        w.__barra.push(performance.now());
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  const cdp = await contexto.newCDPSession(page);
  await cdp.send('Performance.enable');
  let memoriaMax = 0;
  // the renderer process holds the page, its workers and every buffer outside the JS heap
  let rssMax = 0;
  const rss = () => {
    // The `=` after each column name drops the header line, so the first line is already a
    // process. The call is synchronous and holds up this script, not the page.
    const linhas = execFileSync('ps', ['-eo', 'pid=,ppid=,rss=,args='], { encoding: 'utf8' }).trim().split('\n');
    const procs = linhas.map((l) => {
      const [pid, ppid, kb, ...args] = l.trim().split(/\s+/);
      return { pid: Number(pid), ppid: Number(ppid), kb: Number(kb), args: args.join(' ') };
    });
    // The root of the tree is the browser's main process: it carries our switch and, unlike its
    // children, no `--type=`.
    const descendentes = new Set(procs.filter((p) => p.args.includes(marcaProcesso) && !p.args.includes('--type=')).map((p) => p.pid));
    // `ps` may list a child before its parent, so passes repeat until one adds nobody. `Set.add`
    // returns the set, so the comparison with null gives true and asks for another pass.
    for (let mudou = true; mudou; ) {
      mudou = false;
      for (const p of procs) if (descendentes.has(p.ppid) && !descendentes.has(p.pid)) mudou = descendentes.add(p.pid) !== null;
    }
    const renderers = procs.filter((p) => descendentes.has(p.pid) && p.args.includes('--type=renderer'));
    // the page's own renderer is the one that grows; Chromium keeps another, idle one
    const total = Math.max(0, ...renderers.map((p) => p.kb));
    if (process.env.BENCH_DEBUG) console.log(renderers.map((p) => `${p.pid}:${Math.round(p.kb / 1024)}`).join(' '));
    rssMax = Math.max(rssMax, total);
  };
  // Both maxima come from samples 200 ms apart, so a shorter peak can go unseen. A failed metrics
  // request just loses that sample.
  const amostra = setInterval(() => {
    void cdp
      .send('Performance.getMetrics')
      .then(({ metrics }) => {
        // This value is in bytes while `ps` reports kilobytes, hence the two divisions by 1024 for
        // the heap and the single one for resident memory in the report.
        const m = metrics.find((x) => x.name === 'JSHeapTotalSize')?.value ?? 0;
        memoriaMax = Math.max(memoriaMax, m);
      })
      .catch(() => {});
    rss();
  }, 200);

  const downloads: Promise<unknown>[] = [];
  // Listening starts before the click so that no download is missed; `path()` settles once the
  // file has been fully received.
  page.on('download', (d) => downloads.push(d.path()));
  // Read from the page's clock, the one the observer stamps with; Node's own `performance.now()`
  // has another origin and could not be subtracted from those times.
  const inicio = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Executar Faturamento', exact: true }).click();
  // Success and failure both end the wait, so a failed run is reported below at once instead of
  // running into the three-minute limit.
  await page.getByRole('status').filter({ hasText: /Concluído com sucesso!|Erro na execução/ }).waitFor({ timeout: 180_000 });
  clearInterval(amostra);
  await Promise.all(downloads);
  const { status, barra } = await page.evaluate(() => {
    const w = window as unknown as { __status: [number, string][]; __barra: number[] };
    return { status: w.__status, barra: w.__barra };
  });
  const fim = status.at(-1)!;
  if (!fim[1].startsWith('Concluído')) throw new Error(`a execução falhou: ${fim[1]}`);
  // a step over within one frame is never seen: it counts in the next one seen
  const ordem = [
    'Iniciando...',
    'Gerando planilha Excel...',
    'Compartilhando planilha...',
    'Carregando dados da empresa...',
    'Gerando comprovante',
    'Compactando comprovantes em ZIP...',
    'Registrando faturamento no servidor...',
    'Atualizando',
    'Compartilhando comprovantes...',
    'Concluído com sucesso!',
  ];
  // Time at which a step was first seen, or that of the next step seen if it never was. If
  // 'Compactando...' was missed, both ends of the zip phase resolve to the time of
  // 'Registrando...' and it prints 0.00 s. The argument must be spelled exactly as in `ordem`,
  // because the fallback looks it up there.
  const quando = (prefixo: string): number => {
    const visto = status.find(([, s]) => s.startsWith(prefixo));
    if (visto) return visto[0];
    const seguinte = ordem[ordem.indexOf(prefixo) + 1];
    return seguinte ? quando(seguinte) : NaN;
  };
  // Each phase starts where the one before it ends, so no time is counted twice. Loading the
  // company's data has no line of its own: it falls in 'compartilhar planilha', which lasts until
  // the first receipt.
  const fases: [string, string, string][] = [
    ['planilha', 'Gerando planilha Excel...', 'Compartilhando planilha...'],
    ['compartilhar planilha', 'Compartilhando planilha...', 'Gerando comprovante'],
    ['comprovantes', 'Gerando comprovante', 'Compactando comprovantes em ZIP...'],
    ['zip', 'Compactando comprovantes em ZIP...', 'Registrando faturamento no servidor...'],
    ['registro no servidor', 'Registrando faturamento no servidor...', 'Atualizando'],
    ['marcação das corridas', 'Atualizando', 'Compartilhando comprovantes...'],
    ['compartilhar comprovantes', 'Compartilhando comprovantes...', 'Concluído com sucesso!'],
  ];
  for (const [nome, de, ate] of fases) console.log(`fase ${nome}: ${((quando(ate) - quando(de)) / 1000).toFixed(2)} s`);
  // Start and end count as marks, so a stall before the first advance or after the last one is
  // measured too. With marks 100, 400, 1900 and 2000 the gaps are 300, 1500 and 100: the longest
  // is 1500 and began at 400.
  const marcas = [inicio, ...barra, fim[0]];
  const pausas = marcas.slice(1).map((t, i) => t - marcas[i]);
  const maiorPausa = Math.max(...pausas);
  const ondePausa = marcas[pausas.indexOf(maiorPausa)];
  // The status showing when the gap began is the last one stamped at or before it; only its first
  // line is printed.
  const etapaPausa = [...status].reverse().find(([t]) => t <= ondePausa)?.[1].split('\n')[0] ?? 'antes do início';
  console.log(
    `barra de progresso: ${barra.length} avanços, maior intervalo sem avançar ${(maiorPausa / 1000).toFixed(2)} s, em "${etapaPausa}" (meta: até 1 s)`,
  );
  console.log(`memória da página (heap JS, máximo): ${(memoriaMax / 1024 / 1024).toFixed(0)} MB (meta: abaixo de 500 MB)`);
  console.log(`memória residente do processo da página, workers e buffers incluídos (máximo): ${(rssMax / 1024).toFixed(0)} MB`);
  // Runs from the first sight of the spreadsheet step to the server registration, so sharing the
  // spreadsheet and loading the company's data are included.
  const planilhaEArquivo = (quando('Registrando faturamento no servidor...') - quando('Gerando planilha Excel...')) / 1000;
  console.log(`planilha + ${CORRIDAS} comprovantes + zip: ${planilhaEArquivo.toFixed(2)} s (meta: até 30 s)`);
  console.log(`faturamento ${CORRIDAS} corridas: ${((fim[0] - inicio) / 1000).toFixed(2)} s`);
  await api.dispose();
} finally {
  await navegador.close();
  await servidor.stop();
}
