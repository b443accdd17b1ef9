/**
 * The benchmark's measures of indexes and scans: the first call of each query shape the app asks
 * over the seeded collections, a driver's rides not concluded with a write before each run, and
 * the same through the HTTP API.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import type { DocsEngine } from '../src/docs/engine.js';
import { DRIVERS, Status, commitAcknowledged, driverId, goal, quantile, ridePath, rideOf, runQuery, unfinishedOf, userId, type WireQuery } from './bench-workload.js';

const eq = (field: string, value: unknown) => ({ field, op: '==', value });

/** The driver's rides not concluded, as the two-way synchronisation asks without the release flag. */
export const notConcludedOf = (driver: string): WireQuery => ({
  parent: 'corridas',
  where: [eq('motorista.uuid', driver), { field: 'statuscorrida', op: '!=', value: Status.concluida }],
});

/** Query shapes the app asks over the collections the benchmark seeds (repositories, services, callables). */
export const appShapes: { label: string; query: WireQuery }[] = [
  { label: 'corridas do solicitante (dados pessoais)', query: { parent: 'corridas', where: [eq('solicitanteUuid', userId(3))] } },
  { label: 'corridas do motorista (exclusão da conta)', query: { parent: 'corridas', where: [eq('motorista.uuid', driverId(3))] } },
  { label: 'corridas liberadas ao motorista (dados pessoais)', query: { parent: 'corridas', where: [eq('motorista.uuid', driverId(3)), eq('liberadaMotorista', true)] } },
  { label: 'corridas de um faturamento', query: { parent: 'corridas', where: [eq('uuidfaturamento', 'fat1')] } },
  { label: 'corridas concluídas sem faturamento', query: { parent: 'corridas', where: [eq('statuscorrida', Status.concluida), eq('uuidfaturamento', '')] } },
  { label: 'notificações não lidas do usuário', query: { parent: 'notificacoes', where: [eq('usuarioUuid', userId(5)), eq('lida', false)] } },
  { label: 'lançamentos da carteira do usuário', query: { parent: 'carteira_lancamentos', where: [eq('usuarioUuid', userId(5))], orderBy: [{ field: 'criadoEm', dir: 'desc' }] } },
];

/** The first call of each shape on an engine just opened: [label, ms] and the worst. */
export async function firstCalls(engine: DocsEngine): Promise<{ times: [string, number][]; worst: number }> {
  const times: [string, number][] = [];
  for (const s of appShapes) {
    const t = performance.now();
    await runQuery(engine, s.query);
    times.push([s.label, performance.now() - t]);
  }
  return { times, worst: Math.max(...times.map(([, x]) => x)) };
}

/**
 * U1 (motorista.uuid ==, statuscorrida !=) and U2 (with liberadaMotorista == true), each run
 * after a write, so no answer is reused: the times of each, and the documents read per run.
 */
export async function unfinishedAfterWrites(engine: DocsEngine, rides: number, samples: number) {
  const shapes: [string, (d: string) => WireQuery][] = [
    ['U1', notConcludedOf],
    ['U2', unfinishedOf],
  ];
  const out: { label: string; times: number[]; decodedPerRun: number; docs: number }[] = [];
  for (const [label, q] of shapes) {
    const times: number[] = [];
    let docs = 0;
    const d0 = engine.decoded;
    for (let k = 0; k < samples; k++) {
      const p = ridePath(rideOf(k % 200, Status.aguardando, rides));
      await commitAcknowledged(engine, [{ kind: 'update', path: p, fields: [[['observacoes'], `nota ${k}`]] }]);
      const t = performance.now();
      docs += (await runQuery(engine, q(driverId(k * 7)))).length;
      times.push(performance.now() - t);
    }
    out.push({ label, times, decodedPerRun: (engine.decoded - d0) / samples, docs: docs / samples });
  }
  return out;
}

/** Answers asked over HTTP before a timed line. */
export const HTTP_WARMUP = 300;

/**
 * U1 through POST /api/docs/query on one kept-alive connection: `warmup` answers first, as a
 * server that has been answering meets the line (the HTTP path of client and server is compiled
 * anew in a process that has not run it yet), then `samples` timed ones. `watch(k)`, called before
 * the k-th timed request, returns what to call with its time once it is answered.
 */
export async function notConcludedOverHttp(
  url: string,
  samples: number,
  { warmup = 0, watch }: { warmup?: number; watch?: (k: number) => (ms: number) => void } = {},
): Promise<{ warm: number[]; times: number[] }> {
  const { hostname, port } = new URL(url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const ask = (driver: string) =>
    new Promise<void>((resolve, reject) => {
      const body = JSON.stringify({ query: notConcludedOf(driver) });
      const req = http.request(
        { host: hostname, port, path: '/api/docs/query', method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`consulta: ${res.statusCode}`))));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  const warm: number[] = [];
  const times: number[] = [];
  try {
    // the warm-up asks for the drivers the timed line meets last, so it does not begin on the
    // pages the warm-up left in SQLite's cache
    for (let k = 0; k < warmup; k++) {
      const t = performance.now();
      await ask(driverId((DRIVERS - (warmup % DRIVERS) + k) * 7));
      warm.push(performance.now() - t);
    }
    for (let k = 0; k < samples; k++) {
      const done = watch?.(k);
      const t = performance.now();
      await ask(driverId(k * 7));
      times.push(performance.now() - t);
      done?.(times[k]);
    }
  } finally {
    agent.destroy();
  }
  return { warm, times };
}

/** The line of `notConcludedOverHttp`'s figures, against its goal, with the warm-up's beside it. */
export function notConcludedLine({ warm, times }: { warm: number[]; times: number[] }, summary: (xs: number[]) => string): string {
  return (
    `corridas não concluídas do motorista (motorista.uuid ==, statuscorrida !=) pela API HTTP, após ${warm.length} respostas de aquecimento: ` +
    `${summary(times)} ${goal(quantile(times, 0.95), 5, 'p95 < 5 ms')} [aquecimento: ${summary(warm)}]`
  );
}
