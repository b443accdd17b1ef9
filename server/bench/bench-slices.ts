/** /healthz while the server sends a large answer, and while it builds new single-field indexes. */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { LoadJob } from './bench-load.js';
import { Status, goal, ms, quantile } from './bench-workload.js';

export interface Busy {
  healthz: number[];
  ms: number;
  answers: { bytes: number; pages: number; docs: number }[];
  lagMs: number;
}

/** Every finished ride: about 83 % of the collection, in one answer (read page by page where the server pages). */
export const finishedRides = { parent: 'corridas', where: [{ field: 'statuscorrida', op: '==', value: Status.concluida }] };

/** Queries each needing a single-field index no other query made: the first build of each. */
export const newIndexQueries = ['distancia', 'valorDebitadoSolicitante', 'numerocorrida', 'dataupdate'].map((field) => ({
  parent: 'corridas',
  orderBy: [{ field, dir: 'desc' }],
  limit: 5,
}));

const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;
const probes = (r: Busy & { server: string }) =>
  `${r.healthz.length} verificações, mediana ${ms(quantile(r.healthz, 0.5))}, p99 ${ms(quantile(r.healthz, 0.99))}, máximo ${ms(Math.max(...r.healthz))} ` +
  `${goal(quantile(r.healthz, 0.99), 50, 'p99 < 50 ms')} [atraso do laço do servidor ${r.server}; do processo cliente p99 ${ms(r.lagMs)}]`;

/** Runs both phases with `run` (the load process; this process serves) and returns their lines. */
export async function busyPhases(url: string, run: (job: LoadJob) => Promise<Busy>): Promise<string[]> {
  // The server's own loop, measured here, apart from what the client process adds.
  const timed = async (job: LoadJob) => {
    const lag = monitorEventLoopDelay({ resolution: 5 });
    lag.enable();
    const r = await run(job);
    lag.disable();
    return { ...r, server: `p99 ${ms(lag.percentile(99) / 1e6)}, máximo ${ms(lag.max / 1e6)}` };
  };
  const builds = await timed({ url, mode: 'indice', seconds: 0, queries: newIndexQueries });
  // The index of the large answer is built before it is timed.
  await run({ url, mode: 'indice', seconds: 0, queries: [{ ...finishedRides, limit: 1 }] });
  const big = await timed({ url, mode: 'grande', seconds: 0, queries: [finishedRides] });
  const [a] = big.answers;
  return [
    `/healthz (conexão nova a cada verificação) durante a primeira construção de ${newIndexQueries.length} índices de um campo (${ms(builds.ms)}): ${probes(builds)}`,
    `/healthz durante uma resposta de ${a.docs} documentos (${mb(a.bytes)} em ${a.pages} página(s), ${ms(big.ms)}): ${probes(big)}`,
  ];
}
