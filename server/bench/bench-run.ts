/** The documents engine's figures next to their goals, at a chosen number of rides. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Hono } from 'hono';
import { Timestamp } from '@marivela/protocol';
import { DocsEngine, type WriteOp } from '../src/docs/engine.js';
import { IndexCatalog } from '../src/docs/declared-indexes.js';
import { registerDocs } from '../src/docs/api.js';
import { parseQuery } from '../src/docs/query.js';
import { apiErrors } from '../src/http.js';
import { limitsWith } from '../src/limits.js';
import { listen } from '../src/listen.js';
import { securityHeaders } from '../src/security-headers.js';
import { Hub } from '../src/ws.js';
import type { LoadJob } from './bench-load.js';
import { busyPhases, type Busy } from './bench-slices.js';
import {
  DRIVERS,
  USERS,
  ledgerOf,
  userId,
  commitAcknowledged,
  Status,
  byStatus,
  catalogFile,
  driverId,
  everyday,
  finishedOf,
  goal,
  ms,
  quantile,
  ride,
  rideOf,
  ridePath,
  runQuery,
  seed,
  sizes,
  undeclaredIndexes,
  unfinishedOf,
  type WireQuery,
} from './bench-workload.js';
import { HTTP_WARMUP, notConcludedLine, notConcludedOverHttp, unfinishedAfterWrites } from './bench-indexes.js';

/**
 * The ride count also sets the size of the other seeded collections, through sizes. Some counts
 * are upper limits that runBench lowers for particular phases.
 */
export interface BenchOptions {
  rides: number;
  /** Seconds of each live phase (writers alone, then with the listeners). */
  liveSeconds: number;
  /** Seconds of /healthz probing while batches are written. */
  batchSeconds: number;
  /**
   * Capped at the number of drivers, since each socket of the live phase listens to a different
   * one.
   */
  listeners: number;
  writers: number;
  /** Clients listening to one driver's rides. */
  fanout: number;
  /** Samples per timed query or write. */
  samples: number;
}

/**
 * The live phase spends liveSeconds twice, so 15 means about 30 s of writing. The 2,000 samples
 * are cut to 500 where each query needs a write first, and to 1,000 for the timed HTTP queries.
 */
export const defaultOptions: BenchOptions = { rides: 100_000, liveSeconds: 15, batchSeconds: 10, listeners: 200, writers: 50, fanout: 100, samples: 2000 };

/**
 * Scripts are found relative to this module, so the benchmark can be started from any working
 * directory.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const mbText = (x: number) => `${x.toFixed(0)} MB`;
const summary = (xs: number[]) => `mediana ${ms(quantile(xs, 0.5))}, p95 ${ms(quantile(xs, 0.95))}`;

/**
 * Runs one of the benchmark's scripts as a fresh Node process and returns the JSON it prints last.
 * `tsconfig` maps the shared package to its sources, so it need not be built.
 */
export function child<T>(script: string, args: string[], tsconfig: string): Promise<T> {
  return new Promise((resolve, reject) => {
    // The tsx loader lets the child run the TypeScript scripts directly, and process.execPath
    // keeps it on the same Node binary as the parent.
    const p = spawn(process.execPath, ['--import', 'tsx', path.join(here, script), ...args], {
      cwd: path.join(here, '..'),
      env: { ...process.env, TSX_TSCONFIG_PATH: tsconfig },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes must be read even when stderr is not needed, because a child that fills an unread
    // pipe stops and waits.
    let out = '';
    let err = '';
    p.stdout.on('data', (d) => (out += d));
    p.stderr.on('data', (d) => (err += d));
    p.on('error', reject);
    // Waits for close rather than exit, since output can still be in the pipes when the process
    // ends and the JSON is its last line.
    p.on('close', (code) => {
      // Earlier lines are ignored. With no output at all this is an empty string, which JSON.parse
      // refuses, so the promise rejects below with the tail of both streams.
      const last = out.trim().split('\n').pop() ?? '';
      if (code !== 0) return reject(new Error(`${script} terminou com ${code}: ${err.slice(-2000)}`));
      try {
        resolve(JSON.parse(last) as T);
      } catch {
        reject(new Error(`${script} não respondeu: ${out.slice(-500)} ${err.slice(-2000)}`));
      }
    });
  });
}

/** The documents API and /healthz over the engine, as the real server mounts them (no accounts, rules or triggers). */
export async function serve(engine: DocsEngine) {
  // Every client of the benchmark comes from one address; the real ones come from many.
  const limits = limitsWith({ connectionsPerAddress: 100_000 });
  const app = new Hono();
  app.use(securityHeaders());
  app.onError(apiErrors);
  app.get('/healthz', (c) => c.json({ ok: true }));
  const hub = new Hub(null, limits);
  registerDocs(app, { engine, hub, limits });
  // Port 0 lets the system choose a free port, read back for the url below; the loopback address
  // keeps the server reachable from this machine only.
  const server = await listen(app, 0, '127.0.0.1', limits);
  hub.attach(server);
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only when its connections have ended, so the hub is closed and
        // kept-alive connections are cut first. The engine stays open and belongs to the caller.
        hub.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function timeQuery(engine: DocsEngine, query: (k: number) => WireQuery, samples: number): Promise<number[]> {
  const times: number[] = [];
  for (let k = 0; k < samples; k++) {
    const s = performance.now();
    const docs = await runQuery(engine, query(k));
    times.push(performance.now() - s);
    // Guards against timing a query that matches nothing, which would look fast. Only the first
    // sample is held to this; later ones may be empty.
    if (k === 0 && docs.length === 0) throw new Error(`consulta sem resultado: ${JSON.stringify(query(k))}`);
  }
  return times;
}

export async function runBench(o: BenchOptions, log: (line: string) => void = console.log): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-bench-'));
  const catalog = IndexCatalog.load(catalogFile);
  const tsconfig = path.join(dir, 'tsconfig.json');
  // The path to the shared package is absolute because this tsconfig lives in the temporary
  // folder, away from the sources.
  fs.writeFileSync(tsconfig, JSON.stringify({ compilerOptions: { paths: { '@marivela/protocol': [path.join(here, '../../protocol/src/index.ts')] } } }));
  const data = path.join(dir, 'dados');
  const perDriverListeners = Math.min(o.listeners, DRIVERS);
  try {
    const n = sizes(o.rides);
    log(`carga: ${n.corridas} corridas, ${n.carteira_lancamentos} lançamentos de carteira, ${n.notificacoes} notificações`);
    let engine = new DocsEngine(data, { indexes: catalog });
    let t = performance.now();
    const total = await seed(engine, o.rides);
    const seedS = (performance.now() - t) / 1000;
    log(`gravação inicial em lotes de 500: ${total} documentos em ${seedS.toFixed(1)} s (${(total / seedS).toFixed(0)} documentos/s)`);
    // Closed before the child processes below open the same folder, so their start is measured
    // without this engine beside them.
    engine.close();

    // First on the folder as seeded, then again once the first run has built what the queries need.
    type Started = { startMs: number; queriesMs: number; rssStarted: number; rssQueried: number };
    for (const when of ['primeiro início', 'novo início']) {
      const started = await child<Started>('bench-startup.ts', [data], tsconfig);
      log(`${when} do motor sobre a pasta de dados, em processo novo: ${ms(started.startMs)} ${goal(started.startMs, 1000, '< 1 s')}`);
      log(
        `memória desse processo (RSS): ${mbText(started.rssStarted)} após o início, ${mbText(started.rssQueried)} após as consultas do dia a dia ` +
          `(primeiras consultas em ${ms(started.queriesMs)}) ${goal(started.rssQueried, 300, '< 300 MB com 1.000.000')}`,
      );
    }

    const first = await child<{ times: [string, number][]; worst: number }>('bench-first.ts', [data], tsconfig);
    log(
      `primeira chamada de cada consulta do app, em processo novo: ${first.times.map(([l, x]) => `${l} ${ms(x)}`).join('; ')}; ` +
        `a mais lenta ${ms(first.worst)} ${goal(first.worst, 1000, '< 1 s')}`,
    );

    // This one instance serves everything up to the end of the HTTP phases, so documents written
    // by one measure are there for the next.
    engine = new DocsEngine(data, { indexes: catalog });
    t = performance.now();
    // One untimed-by-shape round comes first, so that building indexes is charged to this line and
    // not to the first samples of each query below.
    for (const e of everyday) await runQuery(engine, e.query(0));
    await runQuery(engine, unfinishedOf(driverId(0)));
    log(`primeira rodada das consultas do dia a dia (índices prontos depois dela): ${ms(performance.now() - t)}`);

    for (const e of everyday) {
      const times = await timeQuery(engine, e.query, o.samples);
      log(`consulta: ${e.label}: ${summary(times)} ${goal(quantile(times, 0.95), 1, 'p95 < 1 ms')}`);
    }
    const gets: number[] = [];
    for (let k = 0; k < o.samples; k++) {
      const s = performance.now();
      // The stride scatters the reads over the collection instead of following insertion order:
      // with 100,000 rides, sample 13 reads ride 102,947 % 100,000 = 2,947. It shares no factor
      // with 100,000, so 2,000 samples read 2,000 different rides.
      const d = engine.get(ridePath((k * 7919) % o.rides));
      gets.push(performance.now() - s);
      if (!d) throw new Error('documento não encontrado');
    }
    log(`leitura de uma corrida pelo caminho: ${summary(gets)} ${goal(quantile(gets, 0.95), 1, 'p95 < 1 ms')}`);
    const uneq = await timeQuery(engine, (k) => unfinishedOf(driverId(k * 7)), o.samples);
    log(
      `consulta com igualdade e desigualdade (corridas não concluídas do motorista, índice declarado motorista.uuid + liberadaMotorista + statuscorrida): ` +
        `${summary(uneq)} ${goal(quantile(uneq, 0.95), 5, 'p95 < 5 ms')}`,
    );

    // Capped at 500 because every sample also waits for a write to be acknowledged.
    for (const u of await unfinishedAfterWrites(engine, o.rides, Math.min(o.samples, 500))) {
      log(
        `${u.label} com uma gravação antes de cada execução (${u.docs.toFixed(0)} corridas, ${u.decodedPerRun.toFixed(0)} documentos decodificados por execução): ` +
          `${summary(u.times)}, máximo ${ms(Math.max(...u.times))} ${goal(quantile(u.times, 0.95), 30, 'p95 < 30 ms')}`,
      );
    }

    const ledger = await timeQuery(engine, (k) => ledgerOf(userId(k * 17)), o.samples);
    log(`lançamentos da carteira do usuário, todos (exportação dos dados pessoais; ${(n.carteira_lancamentos / USERS).toFixed(0)} por usuário): ${summary(ledger)} (sem meta)`);

    // A driver moving a ride between "waiting for the passenger" and "under way".
    const moving = Array.from({ length: 200 }, (_, d) => ridePath(rideOf(d, Status.aguardando, o.rides)));
    const single: number[] = [];
    // The samples go round the 200 rides: sample 0 flips the first ride and sample 200 flips it
    // back.
    for (let k = 0; k < o.samples; k++) {
      const p = moving[k % moving.length];
      // Read outside the timed span. Writing the opposite of the current status makes every sample
      // change an indexed value, where a fixed status would change nothing from the second round
      // on.
      const cur = engine.get(p)!.data.statuscorrida;
      const op: WriteOp = {
        kind: 'update',
        path: p,
        fields: [
          [['statuscorrida'], cur === Status.aguardando ? Status.emcurso : Status.aguardando],
          [['dataupdate'], Timestamp.now()],
        ],
      };
      const s = performance.now();
      await commitAcknowledged(engine, [op]);
      single.push(performance.now() - s);
    }
    log(`gravação única até estar no disco (mudança de status de uma corrida, com os índices do app): ${summary(single)} ${goal(quantile(single, 0.95), 2, 'p95 < 2 ms')}`);

    const batch: number[] = [];
    for (let b = 0; b < 20; b++) {
      // Ride numbers do not overlap between batches: batch 3 covers 1,500 to 1,999. The list is
      // built before the clock starts, so only the commit is timed.
      const ops: WriteOp[] = [];
      for (let k = 0; k < 500; k++) ops.push({ kind: 'set', ...ride(b * 500 + k, 'n') });
      const s = performance.now();
      await commitAcknowledged(engine, ops);
      batch.push(performance.now() - s);
    }
    // The goal is held against the slowest of the 20 batches, not a percentile.
    log(`lote de 500 corridas novas até estar no disco: mediana ${ms(quantile(batch, 0.5))}, máximo ${ms(Math.max(...batch))} ${goal(Math.max(...batch), 100)}`);

    // The server runs in this process, on the engine already open, while the load phases run their
    // clients in child processes. The loop delay and memory read here are therefore the server's
    // side.
    const server = await serve(engine);
    try {
      // The histogram counts nanoseconds, hence the division by 1e6 wherever its figures are
      // printed as milliseconds.
      let lag = monitorEventLoopDelay({ resolution: 5 });
      lag.enable();
      // The client prepares 50 batches per second of the phase, 500 for 10 s. If the server takes
      // them faster, writing ends early and the probe goes on alone until the time is up.
      const lotes = await child<{ healthz: number[]; batchMs: number[]; lagMs: number }>('bench-load.ts', [
        JSON.stringify({ url: server.url, mode: 'lotes', seconds: o.batchSeconds } satisfies LoadJob),
      ], tsconfig);
      log(
        `/healthz (conexão nova a cada verificação) enquanto outro cliente grava lotes de 500 pela API (${lotes.batchMs.length} lotes, mediana ${ms(quantile(lotes.batchMs, 0.5))} cada): ` +
          `${lotes.healthz.length} verificações, mediana ${ms(quantile(lotes.healthz, 0.5))}, p99 ${ms(quantile(lotes.healthz, 0.99))} ${goal(quantile(lotes.healthz, 0.99), 50, 'p99 < 50 ms')}` +
          ` [atraso do laço do servidor p99 ${ms(lag.percentile(99) / 1e6)}, máximo ${ms(lag.max / 1e6)}; do processo cliente p99 ${ms(lotes.lagMs)}]`,
      );

      lag.disable();
      // A fresh monitor, so delays caused by the batch phase do not count in the live one.
      lag = monitorEventLoopDelay({ resolution: 5 });
      lag.enable();
      // The position in this list is the driver's number: the client listens to driver d and
      // writes to targets[d], so the order must hold or updates would not reach the socket that
      // expects them.
      const targets = Array.from({ length: perDriverListeners }, (_, d) => ridePath(rideOf(d, Status.direcionada, o.rides)));
      const vivo = await child<{ queryMs: number[]; fanoutMs: number[]; bare: number; heard: number; reachMs: number[]; lost: number; healthz: number[]; lagMs: number }>(
        'bench-load.ts',
        [JSON.stringify({ url: server.url, mode: 'vivo', seconds: o.liveSeconds, listeners: perDriverListeners, writers: o.writers, fanout: o.fanout, targets } satisfies LoadJob)],
        tsconfig,
      );
      // Stopped before the HTTP queries below, so that the delay reported covers the live phase
      // alone.
      lag.disable();
      // Taken before the later phases add to it. The figure includes the benchmark itself, which
      // shares the process with the server.
      const mem = process.memoryUsage();
      const mbOf = (x: number) => mbText(x / 1024 / 1024);
      log(
        `memória do processo do servidor (RSS) após a fase ao vivo: ${mbOf(mem.rss)} (heap JS ${mbOf(mem.heapUsed)} de ${mbOf(mem.heapTotal)}, fora do heap ${mbOf(mem.external)}) ` +
          `${goal(mem.rss / 1024 / 1024, 300, '< 300 MB com 1.000.000')}`,
      );
      log(`consulta do dia a dia pela API HTTP: ${summary(vivo.queryMs)}`);
      // Unlike the load phases, this client runs in the server's own process, so the two share one
      // event loop and the times include the client's work.
      log(notConcludedLine(await notConcludedOverHttp(server.url, Math.min(o.samples, 1000), { warmup: HTTP_WARMUP }), summary));
      log(`atualização ao vivo chegando a ${o.fanout} clientes do mesmo motorista: ${summary(vivo.fanoutMs)}`);
      // A write counts as lost when its tag had appeared in no snapshot by the time the client
      // finished, half a second after the last probe; the remark is printed only when there are
      // some.
      log(
        `${perDriverListeners} ouvintes (um por motorista) e ${o.writers} gravadores por ${o.liveSeconds} s: gravação até o cliente ${summary(vivo.reachMs)} ` +
          `${goal(quantile(vivo.reachMs, 0.95), 100, 'p95 < 100 ms')}${vivo.lost ? `; ${vivo.lost} gravações não chegaram` : ''}` +
          ` [atraso do laço do servidor p99 ${ms(lag.percentile(99) / 1e6)}; do processo cliente p99 ${ms(vivo.lagMs)}]`,
      );
      log(`/healthz (conexão nova a cada verificação) durante a fase ao vivo: ${vivo.healthz.length} verificações, ${summary(vivo.healthz)} ${goal(quantile(vivo.healthz, 0.95), 50, 'p95 < 50 ms')}`);
      // With 800 writes/s alone and 450 with listeners the line shows 56% and meets the goal, as
      // 450 is at least 400.
      log(
        `gravações/s com ouvintes: ${vivo.heard.toFixed(0)}, sem ouvintes: ${vivo.bare.toFixed(0)} ` +
          `(${((100 * vivo.heard) / vivo.bare).toFixed(0)}%) ${vivo.heard >= vivo.bare / 2 ? '(meta ≥ 50%) ok' : '(meta ≥ 50%) ABAIXO DA META'}`,
      );
      // busyPhases decides the jobs and words the lines; the callback gives each job a client
      // process of its own.
      for (const line of await busyPhases(server.url, (job) => child<Busy>('bench-load.ts', [JSON.stringify(job)], tsconfig))) log(line);
    } finally {
      // The server goes first, so that no request can arrive at an engine already closed.
      await server.close();
      engine.close();
    }

    // Queries no screen asks today: refused by the declared indexes, timed with their indexes added here only.
    const extra = [
      { label: 'corridas concluídas do motorista por data, limite 20', query: (k: number) => finishedOf(driverId(k * 7)) },
      { label: 'corridas de um status por data (lista do administrador), limite 50', query: (k: number) => byStatus(k % 6) },
    ];
    // The catalog's check throws for a query it does not allow, so the catch is what marks a shape
    // as refused. Sample 0 stands for the shape, as only the values change with k.
    const refused = extra.filter((e) => {
      try {
        catalog.check(parseQuery(e.query(0)));
        return false;
      } catch {
        return true;
      }
    });
    if (refused.length) log(`recusadas pelos índices declarados: ${refused.map((e) => e.label).join('; ')}`);
    const real = JSON.parse(fs.readFileSync(catalogFile, 'utf8')) as { indexes: unknown[] };
    // The extra indexes are joined to the real ones in memory, and the catalog file is left as it
    // is. The previous engine on this folder is closed by now.
    engine = new DocsEngine(data, { indexes: new IndexCatalog({ ...real, indexes: [...real.indexes, ...undeclaredIndexes] }) });
    try {
      for (const e of extra) {
        t = performance.now();
        // The first call is timed apart, so whatever the new index costs once stays out of the
        // percentiles. The samples begin again at 0 and so repeat this query.
        await runQuery(engine, e.query(0));
        const first = performance.now() - t;
        const times = await timeQuery(engine, e.query, o.samples);
        log(`consulta (índice acrescentado só nesta medida): ${e.label}: primeira ${ms(first)}, ${summary(times)} ${goal(quantile(times, 0.95), 1, 'p95 < 1 ms')}`);
      }
    } finally {
      engine.close();
    }
  } finally {
    // Removes the data and the generated tsconfig together, also when a phase has failed.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
