/**
 * The path a phone takes: the real server (accounts, access rules, triggers) over a seeded data
 * folder, an everyday query over HTTP with a signed-in driver's token, next to a loopback round
 * trip (/healthz) on the same kept-alive connection; then a single write the same way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { DocsEngine } from '../src/docs/engine.js';
import { IndexCatalog } from '../src/docs/declared-indexes.js';
import { startTempServer } from '../src/test-support/test-server.js';
import { MAX_BATCH_WRITES } from '../src/docs/engine.js';
import { HTTP_WARMUP } from './bench-indexes.js';
import { catalogFile, DRIVERS, directedTo, driverId, goal, ms, quantile, seed, Status, rideOf, ridePath, timedRequests } from './bench-workload.js';

export interface ClientBenchOptions {
  rides: number;
  samples: number;
  /** Where to write the CPU profile of the server (in this process) under the query; that of the writes goes beside it ("-gravacoes"). */
  profileFile?: string;
}

const load = () => os.loadavg().map((x) => x.toFixed(2)).join(' ');

export async function runClientBench({ rides, samples, profileFile }: ClientBenchOptions, log: (line: string) => void = console.log): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-bench-cliente-'));
  try {
    // a first start makes the accounts' database; the rides go in with the server stopped (no triggers)
    await (await startTempServer(dir)).close();
    const engine = new DocsEngine(dir, { indexes: IndexCatalog.load(catalogFile) });
    await seed(engine, rides);
    engine.close();
    const srv = await startTempServer(dir);
    try {
      const conn = timedRequests(srv.url);
      const request = conn.send;
      // a released driver whose record is "m<k>", as the seeded rides name their drivers
      const drivers = 20;
      const tokens: string[] = [];
      for (let d = 0; d < drivers; d++) {
        const s = await srv.accounts.signUp(`motorista${d}@empresa.com.br`, 'segredo-1');
        await srv.store
          .collection('usuario')
          .doc(driverId(d))
          .set({ nome: `Motorista ${d}`, login: s.user.uid, email: `motorista${d}@empresa.com.br`, motorista: true, admin: false, sadmin: false, statusliberacao: 1, saldo: 0 });
        tokens.push(s.idToken);
      }
      const query = (k: number) => request('POST', '/api/docs/query', tokens[k % drivers], { query: directedTo(driverId(k % drivers)) });
      const write = (k: number) =>
        request('POST', '/api/docs/commit', tokens[k % drivers], {
          writes: [{ op: 'update', path: ridePath(rideOf(k % drivers, Status.direcionada, rides)), fields: { distancia: (k % 400) / 10 } }],
        });
      for (let k = 0; k < HTTP_WARMUP; k++) {
        await request('GET', '/healthz');
        await query(k);
      }
      const profile = profileFile ? await startProfile() : null;
      const floor: number[] = [];
      const times: number[] = [];
      for (let k = 0; k < samples; k++) {
        floor.push(await request('GET', '/healthz'));
        times.push(await query(k));
      }
      if (profile && profileFile) await profile.stop(profileFile);
      const disk = await fsyncTimes(dir, 300);
      const writeProfile = profileFile ? await startProfile() : null;
      // what holds the loop meanwhile (the same process runs the client)
      const writeLag = monitorEventLoopDelay({ resolution: 5 });
      writeLag.enable();
      const writes: number[] = [];
      for (let k = 0; k < Math.min(samples, 1000); k++) writes.push(await write(k));
      // one driver's own rides (each driver has one in every DRIVERS), each a change of distance
      const perBatch = Math.min(MAX_BATCH_WRITES, Math.floor(rides / DRIVERS));
      const batches: number[] = [];
      for (let b = 0; b < 20; b++) {
        const d = b % drivers;
        batches.push(
          await request('POST', '/api/docs/commit', tokens[d], {
            writes: Array.from({ length: perBatch }, (_, k) => ({ op: 'update', path: ridePath(d + DRIVERS * k), fields: { distancia: ((b + k + 1) % 400) / 10 } })),
          }),
        );
      }
      const f50 = quantile(floor, 0.5);
      const f95 = quantile(floor, 0.95);
      const q50 = quantile(times, 0.5);
      const q95 = quantile(times, 0.95);
      log(`[carga ${load()}] ${rides} corridas, ${samples} amostras`);
      log(`ida e volta local (/healthz, mesma conexão): mediana ${ms(f50)}, p95 ${ms(f95)}`);
      log(
        `consulta do dia a dia pelo caminho do cliente (token, regras): mediana ${ms(q50)} (${(q50 / f50).toFixed(2)}×), p95 ${ms(q95)} (${(q95 / f95).toFixed(2)}×) ` +
          goal(q50 / f50, 1.5, '≤ 1,5× a ida e volta'),
      );
      const w95 = quantile(writes, 0.95);
      // what no acknowledged write over HTTP goes below: a round trip, and the disk's sync it waits for
      const writeFloor = floor.map((t, k) => t + disk[k % disk.length]);
      const p95Floor = quantile(writeFloor, 0.95);
      log(`sincronização do disco da pasta de dados (4 kB e fsync): mediana ${ms(quantile(disk, 0.5))}, p95 ${ms(quantile(disk, 0.95))}`);
      log(`piso de uma gravação confirmada (ida e volta + sincronização do disco): mediana ${ms(quantile(writeFloor, 0.5))}, p95 ${ms(p95Floor)}`);
      log(
        `gravação única pelo caminho do cliente: mediana ${ms(quantile(writes, 0.5))}, p95 ${ms(w95)} ${goal(w95 - p95Floor, 2, 'p95 ≤ piso + 2 ms')}` +
          ` [p95 − ida e volta: ${ms(w95 - f95)}]`,
      );
      writeLag.disable();
      if (writeProfile && profileFile) await writeProfile.stop(profileFile.replace(/\.cpuprofile$/, '-gravacoes.cpuprofile'));
      log(
        `lote de ${perBatch} gravações de um motorista pelo caminho do cliente: mediana ${ms(quantile(batches, 0.5))}, máximo ${ms(Math.max(...batches))} ${goal(Math.max(...batches), 100, 'máximo < 100 ms')}`,
      );
      log(`atraso do laço de eventos durante as gravações: p99 ${ms(writeLag.percentile(99) / 1e6)}, máximo ${ms(writeLag.max / 1e6)}`);
      conn.close();
    } finally {
      await srv.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** How long this disk takes to make a small write durable, as every acknowledged commit waits for it. */
async function fsyncTimes(dir: string, n: number): Promise<number[]> {
  const file = path.join(dir, 'fsync-ensaio');
  const fd = fs.openSync(file, 'w');
  const times: number[] = [];
  try {
    for (let i = 0; i < n; i++) {
      fs.writeSync(fd, Buffer.alloc(4096, i));
      const start = performance.now();
      await new Promise<void>((resolve, reject) => fs.fsync(fd, (e) => (e ? reject(e) : resolve())));
      times.push(performance.now() - start);
    }
  } finally {
    fs.closeSync(fd);
    fs.rmSync(file, { force: true });
  }
  return times;
}

/** The server runs in this process: its own profiler, through the inspector. */
async function startProfile() {
  const { Session } = await import('node:inspector/promises');
  const s = new Session();
  s.connect();
  await s.post('Profiler.enable');
  await s.post('Profiler.setSamplingInterval', { interval: 100 });
  await s.post('Profiler.start');
  return {
    async stop(file: string) {
      const { profile } = await s.post('Profiler.stop');
      fs.writeFileSync(file, JSON.stringify(profile));
      s.disconnect();
    },
  };
}
