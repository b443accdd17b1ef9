/**
 * Two of the benchmark's lines on their own, over a data folder seeded once and kept
 * (`--pasta=<dir>`, seeded when new; `--corridas=<n>`, 1,000,000 by default): a driver's rides not
 * concluded over HTTP, and batches of 500 (through the real server, and /healthz while another
 * client writes them).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { DocsEngine, MAX_BATCH_WRITES } from '../src/docs/engine.js';
import { IndexCatalog } from '../src/docs/declared-indexes.js';
import { startTempServer } from '../src/test-support/test-server.js';
import type { LoadJob } from './bench-load.js';
import { child, serve } from './bench-run.js';
import { HTTP_WARMUP, notConcludedLine, notConcludedOf, notConcludedOverHttp } from './bench-indexes.js';
import { unfinishedOf } from './bench-workload.js';
import { catalogFile, commitAcknowledged, DRIVERS, driverId, goal, ms, quantile, ridePath, runQuery, seed, timedRequests } from './bench-workload.js';
import { keepHeapNearLiveData } from '../src/heap.js';

// This process serves the engine as the server does: with the server's heap settings.
keepHeapNearLiveData();

const here = path.dirname(fileURLToPath(import.meta.url));
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const rides = Number(arg('corridas') ?? 1_000_000);
const dir = arg('pasta') ?? fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-bench-motorista-'));
const phases = (arg('fases') ?? 'consulta,lotes,cliente').split(',');
const load = () => os.loadavg().map((x) => x.toFixed(2)).join(' ');
const summary = (xs: number[]) => (xs.length === 0 ? 'nenhuma' : `mediana ${ms(quantile(xs, 0.5))}, p95 ${ms(quantile(xs, 0.95))}`);
const log = (line: string) => console.log(`[carga ${load()}] ${line}`);
const catalog = IndexCatalog.load(catalogFile);
/** Calls to read(2) made by this process so far (NaN where /proc does not tell). */
const readCalls = () => {
  try {
    return Number(/^syscr: (\d+)$/m.exec(fs.readFileSync('/proc/self/io', 'utf8'))?.[1]);
  } catch {
    return NaN;
  }
};

const marker = path.join(dir, 'semeada.json');
if (!fs.existsSync(marker)) {
  const t = performance.now();
  await (await startTempServer(dir)).close();
  const engine = new DocsEngine(dir, { indexes: catalog });
  const n = await seed(engine, rides);
  engine.close();
  fs.writeFileSync(marker, JSON.stringify({ rides, docs: n }));
  log(`${n} documentos gravados em ${((performance.now() - t) / 1000).toFixed(0)} s em ${dir}`);
}
const tsconfig = path.join(dir, 'tsconfig.json');
fs.writeFileSync(tsconfig, JSON.stringify({ compilerOptions: { paths: { '@marivela/protocol': [path.join(here, '../../protocol/src/index.ts')] } } }));

if (phases.includes('consulta') || phases.includes('lotes')) {
  const engine = new DocsEngine(dir, { indexes: catalog });
  const server = await serve(engine);
  try {
    if (phases.includes('consulta')) {
      // every driver's answer asked once, as the earlier phases of the whole benchmark leave the
      // caches, and a write after them, as those phases end with writes
      for (let d = 0; d < DRIVERS; d++) await runQuery(engine, notConcludedOf(driverId(d)));
      await commitAcknowledged(engine, [{ kind: 'update', path: ridePath(5), fields: [[['observacoes'], `nota ${Date.now()}`]] }]);
      // Each answer, by where its documents came from: rows read from SQLite (with the calls to
      // read(2) this process made meanwhile, SQLite's page reads among them), or memory (an answer
      // kept since the last commit, the cache of documents).
      const scanned: number[] = [];
      const inMemory: number[] = [];
      const reads: number[] = [];
      const line = await notConcludedOverHttp(server.url, 1000, {
        warmup: HTTP_WARMUP,
        watch: () => {
          const d0 = engine.decoded;
          const r0 = readCalls();
          return (t) => {
            if (engine.decoded === d0) return void inMemory.push(t);
            scanned.push(t);
            reads.push(readCalls() - r0);
          };
        },
      });
      log(notConcludedLine(line, summary));
      log(
        `  das quais lidas do SQLite: ${scanned.length}, ${summary(scanned)}` +
          (reads.length === 0 || Number.isNaN(reads[0]) ? '' : `, ${quantile(reads, 0.5)} leituras (read) por resposta na mediana`) +
          `; da memória: ${inMemory.length}, ${summary(inMemory)}`,
      );
      const mem = process.memoryUsage();
      log(`memória deste processo (RSS) após a consulta: ${(mem.rss / 1024 / 1024).toFixed(0)} MB (heap JS ${(mem.heapUsed / 1024 / 1024).toFixed(0)} MB)`);
    }
    if (phases.includes('lotes')) {
      const lag = monitorEventLoopDelay({ resolution: 5 });
      lag.enable();
      const from = Date.now() % 1_000_000_000;
      const lotes = await child<{ healthz: number[]; batchMs: number[]; lagMs: number }>(
        'bench-load.ts',
        [JSON.stringify({ url: server.url, mode: 'lotes', seconds: 10, from } satisfies LoadJob)],
        tsconfig,
      );
      lag.disable();
      log(
        `/healthz enquanto outro cliente grava lotes de 500 pela API (${lotes.batchMs.length} lotes, mediana ${ms(quantile(lotes.batchMs, 0.5))}, máximo ${ms(Math.max(...lotes.batchMs))}): ` +
          `${lotes.healthz.length} verificações, mediana ${ms(quantile(lotes.healthz, 0.5))}, p99 ${ms(quantile(lotes.healthz, 0.99))} ${goal(quantile(lotes.healthz, 0.99), 50, 'p99 < 50 ms')}` +
          ` [atraso do laço do servidor p99 ${ms(lag.percentile(99) / 1e6)}, máximo ${ms(lag.max / 1e6)}]`,
      );
    }
  } finally {
    await server.close();
    engine.close();
  }
}

if (phases.includes('cliente')) {
  const srv = await startTempServer(dir);
  try {
    const conn = timedRequests(srv.url);
    const request = (p: string, token: string, body: unknown) => conn.send('POST', p, token, body);
    const drivers = 20;
    const run = Date.now().toString(36);
    const tokens: string[] = [];
    for (let d = 0; d < drivers; d++) {
      const email = `motorista${d}.${run}@empresa.com.br`;
      const s = await srv.accounts.signUp(email, 'segredo-1');
      await srv.store
        .collection('usuario')
        .doc(driverId(d))
        .set({ nome: `Motorista ${d}`, login: s.user.uid, email, motorista: true, admin: false, sadmin: false, statusliberacao: 1, saldo: 0 });
      tokens.push(s.idToken);
    }
    // the driver's own, with his token and the rules; a write before each, so no answer is reused
    const u1: number[] = [];
    for (let k = 0; k < 600; k++) {
      const d = k % drivers;
      await request('/api/docs/commit', tokens[d], { writes: [{ op: 'update', path: ridePath(d + DRIVERS * (k % 50)), fields: { distancia: (k % 400) / 10 } }] });
      const t = await request('/api/docs/query', tokens[d], { query: unfinishedOf(driverId(d)) });
      if (k >= 100) u1.push(t);
    }
    log(`corridas liberadas não concluídas do motorista pelo caminho do cliente (token, regras, uma gravação antes de cada): ${summary(u1)} ${goal(quantile(u1, 0.95), 5, 'p95 < 5 ms')}`);
    const lag = monitorEventLoopDelay({ resolution: 5 });
    lag.enable();
    const perBatch = Math.min(MAX_BATCH_WRITES, Math.floor(rides / DRIVERS));
    const batches: number[] = [];
    for (let b = 0; b < 20; b++) {
      const d = b % drivers;
      batches.push(
        await request('/api/docs/commit', tokens[d], {
          writes: Array.from({ length: perBatch }, (_, k) => ({ op: 'update', path: ridePath(d + DRIVERS * k), fields: { distancia: ((b + k + 1 + Date.now()) % 400) / 10 } })),
        }),
      );
    }
    lag.disable();
    log(
      `lote de ${perBatch} gravações de um motorista pelo caminho do cliente: mediana ${ms(quantile(batches, 0.5))}, máximo ${ms(Math.max(...batches))} ${goal(Math.max(...batches), 100, 'máximo < 100 ms')}` +
        ` [atraso do laço p99 ${ms(lag.percentile(99) / 1e6)}, máximo ${ms(lag.max / 1e6)}]`,
    );
    conn.close();
  } finally {
    await srv.close();
  }
}
