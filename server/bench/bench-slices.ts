/** /healthz while the server sends a large answer, and while it builds new single-field indexes. */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { LoadJob } from './bench-load.js';
import { Status, goal, ms, quantile } from './bench-workload.js';

export interface Busy {
  healthz: number[];
  ms: number;
  answers: { bytes: number; pages: number; docs: number }[];
  lagMs: number;
  /** A large answer's: the probe in a process of its own, and that process's loop delay. */
  apart?: { healthz: number[]; lagMs: number };
}

/** Every finished ride: about 83 % of the collection, in one answer (read page by page where the server pages). */
export const finishedRides = { parent: 'corridas', where: [{ field: 'statuscorrida', op: '==', value: Status.concluida }] };

/** Queries each needing a single-field index no other query made: the first build of each. */
export const newIndexQueries = ['distancia', 'valorDebitadoSolicitante', 'numerocorrida', 'dataupdate'].map((field) => ({
  parent: 'corridas',
  orderBy: [{ field, dir: 'desc' }],
  limit: 5,
}));

type Run = (job: LoadJob) => Promise<Busy>;

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
const checks = (xs: number[]) => `${xs.length} verificações, mediana ${ms(quantile(xs, 0.5))}, p99 ${ms(quantile(xs, 0.99))}, máximo ${ms(Math.max(...xs))}`;
const withGoal = (xs: number[]) => `${checks(xs)} ${goal(quantile(xs, 0.99), 50, 'p99 < 50 ms')}`;

/** `run`'s figures with the server's own loop delay (this process serves), apart from what the client processes add. */
async function timed(run: Run, job: LoadJob): Promise<Busy & { server: string }> {
  const lag = monitorEventLoopDelay({ resolution: 5 });
  lag.enable();
  const r = await run(job);
  lag.disable();
  return { ...r, server: `p99 ${ms(lag.percentile(99) / 1e6)}, máximo ${ms(lag.max / 1e6)}` };
}

/** /healthz during the first builds of single-field indexes no query made before. */
export async function buildPhase(url: string, run: Run): Promise<string> {
  const r = await timed(run, { url, mode: 'indice', seconds: 0, queries: newIndexQueries });
  return (
    `/healthz (conexão nova a cada verificação) durante a primeira construção de ${newIndexQueries.length} índices de um campo (${ms(r.ms)}): ` +
    `${withGoal(r.healthz)} [atraso do laço do servidor ${r.server}; do processo cliente p99 ${ms(r.lagMs)}]`
  );
}

/**
 * /healthz while one client reads every finished ride in pages. The goal's figure is the probe's
 * in a process of its own, as a health checker on another machine probes; the probe in the process
 * that receives the 4 MB pages also counts that process's own loop delay, and is shown beside it.
 */
export async function answerPhase(url: string, run: Run): Promise<string> {
  // The index of the large answer is built before it is timed.
  await run({ url, mode: 'indice', seconds: 0, queries: [{ ...finishedRides, limit: 1 }] });
  const r = await timed(run, { url, mode: 'grande', seconds: 0, queries: [finishedRides] });
  const [a] = r.answers;
  return (
    `/healthz durante uma resposta de ${a.docs} documentos (${mb(a.bytes)} em ${a.pages} página(s), ${ms(r.ms)}), sonda em processo próprio: ` +
    `${withGoal(r.apart!.healthz)} [atraso do laço do servidor ${r.server}; da sonda p99 ${ms(r.apart!.lagMs)}]; ` +
    `sonda no processo que recebe a resposta: ${checks(r.healthz)} [atraso desse processo p99 ${ms(r.lagMs)}]`
  );
}

/** Runs both phases with `run` (the load process; this process serves) and returns their lines. */
export async function busyPhases(url: string, run: Run): Promise<string[]> {
  return [await buildPhase(url, run), await answerPhase(url, run)];
}
