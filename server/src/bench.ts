/** Latency of the everyday query at 100,000 documents and of a live update reaching 100 clients. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { Timestamp } from '@marivela/protocol';
import { startDocsServer } from './test-support/test-server.js';
import type { WriteOp } from './docs/engine.js';
import { parseQuery } from './docs/query.js';

const DOCS = 100_000;
const CLIENTS = 100;
const LISTENERS = 200;
const STATUS = ['aberta', 'aceita', 'emandamento', 'finalizada', 'cancelada'];
const DRIVERS = 499;

/**
 * Sorts a copy, since sort works in place. The quantile index is rounded down and capped at the
 * last sample: with 200 samples the median is index 100 and p95 is index 190.
 */
const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return `mediana ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms (${s.length} amostras)`;
};

/**
 * Status repeats every 5 documents and driver every 499, so one driver with one status recurs
 * every 2,495: m1 with "finalizada" first at c001498. Over 100,000 documents that gives each
 * driver at least 40 matches, enough to fill the limit of 20.
 */
const wireQuery = (driver: string) => ({
  parent: 'corridas',
  where: [
    { field: 'status', op: '==', value: 'finalizada' },
    { field: 'motorista.uuid', op: '==', value: driver },
  ],
  orderBy: [{ field: 'data', dir: 'desc' }],
  limit: 20,
});

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-bench-'));
// The documents API alone: what is measured is the engine, its index and the live push.
const server = await startDocsServer(dir);
const engine = server.engine;
try {
  let t = performance.now();
  const base = Date.UTC(2026, 0, 1) / 1000;
  // The inner loop does not check DOCS, so DOCS has to stay a multiple of 500 or the last batch
  // writes past it.
  for (let i = 0; i < DOCS; i += 500) {
    const ops: WriteOp[] = [];
    for (let j = i; j < i + 500; j++) {
      ops.push({
        kind: 'set',
        path: `corridas/c${String(j).padStart(6, '0')}`,
        data: {
          status: STATUS[j % STATUS.length],
          motorista: { uuid: `m${j % DRIVERS}`, nome: `Motorista ${j % DRIVERS}` },
          data: new Timestamp(base + j * 37, 0),
          valor: (j % 9000) / 100,
          origem: 'Av. Paulista, 1000 - São Paulo',
        },
      });
    }
    engine.commit(ops);
  }
  console.log(`${DOCS} documentos gravados em ${((performance.now() - t) / 1000).toFixed(1)} s`);

  // Timed apart from the samples below, so that the cost of building the index does not end up in
  // their p95.
  t = performance.now();
  engine.run(parseQuery(wireQuery('m1')));
  console.log(`primeira consulta (cria o índice): ${(performance.now() - t).toFixed(1)} ms`);

  const engineTimes: number[] = [];
  // 499 is prime, so stepping by 7 visits every driver before repeating one; 2,000 runs go round
  // about four times, and neighbouring runs ask for different drivers.
  for (let i = 0; i < 2000; i++) {
    const s = performance.now();
    const docs = engine.run(parseQuery(wireQuery(`m${(i * 7) % DRIVERS}`)));
    engineTimes.push(performance.now() - s);
    // Guards the measurement: a query that found fewer documents would look fast for the wrong
    // reason.
    if (docs.length !== 20) throw new Error(`resultado inesperado: ${docs.length}`);
  }
  console.log(`consulta (2 igualdades + ordem + limite 20) no motor: ${stats(engineTimes)}`);

  const httpTimes: number[] = [];
  for (let i = 0; i < 500; i++) {
    const s = performance.now();
    const res = await fetch(`${server.url}/api/docs/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: wireQuery(`m${(i * 11) % DRIVERS}`) }),
    });
    // The body is read before the clock stops, so the sample covers the whole answer and not just
    // its headers.
    await res.json();
    httpTimes.push(performance.now() - s);
  }
  console.log(`a mesma consulta pela API HTTP: ${stats(httpTimes)}`);

  // 100 clients listen to the same driver's rides; each update must reach all of them.
  const driver = 'm42';
  // Shared by all the sockets' handlers: the value the current update writes, the clients still to
  // see it, and the resolver of that round's promise. Rounds start at 1, and no document has a
  // "rodada" before the first update.
  let round = 0;
  let pending = 0;
  let done: () => void = () => undefined;
  const sockets = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`);
      let first = true;
      ws.on('message', (raw) => {
        const m = JSON.parse(String(raw));
        if (m.t === 'snap-error') throw new Error(`listener recusado: ${m.message}`);
        if (m.t !== 'snap') return;
        // A socket's first snapshot is the answer to its listen message, not the effect of an
        // update, so it is not counted.
        if (first) {
          first = false;
          return;
        }
        if (m.docs.some((d: { data: { rodada?: number } }) => d.data.rodada === round) && --pending === 0) done();
      });
      return new Promise<WebSocket>((resolve) =>
        ws.once('open', () => {
          ws.send(JSON.stringify({ t: 'auth', token: null }));
          ws.send(JSON.stringify({ t: 'listen', id: `q${i}`, query: wireQuery(driver) }));
          resolve(ws);
        }),
      );
    }),
  );
  // A socket's promise resolves once its listen message is sent, not once the server has acted on
  // it, hence the polling. The pause after it lets the first snapshots arrive: an update that came
  // as a socket's first snapshot would be dropped, and its round would never finish.
  while (server.live.size < CLIENTS) await new Promise((r) => setTimeout(r, 10));
  await new Promise((r) => setTimeout(r, 200));

  const liveTimes: number[] = [];
  // The driver's newest ride. The updates touch neither its status, driver nor date, so it stays
  // at the head of the query in every round.
  const top = engine.run(parseQuery(wireQuery(driver)))[0].path;
  for (round = 1; round <= 200; round++) {
    // The promise and the counter are set before the write, because snapshots may arrive before
    // the update call itself returns.
    const reached = new Promise<void>((resolve) => (done = resolve));
    pending = CLIENTS;
    const s = performance.now();
    await server.store.doc(top).update({ rodada: round });
    await reached;
    liveTimes.push(performance.now() - s);
  }
  console.log(`atualização ao vivo chegando a ${CLIENTS} clientes: ${stats(liveTimes)}`);
  for (const ws of sockets) ws.close();

  // Many listeners, each on its own driver: a write must reach its listener without re-running the others.
  const WRITES = 500;
  const topOf = new Map<string, string>();
  for (let i = 0; i < LISTENERS; i++) topOf.set(`m${i}`, engine.run(parseQuery(wireQuery(`m${i}`)))[0].path);
  // 37 and 200 share no factor, so 200 successive values of k hit 200 different drivers: k = 1
  // gives m37, k = 6 gives m22. The 500 writes touch each driver two or three times.
  const target = (k: number) => `m${(k * 37) % LISTENERS}`;
  // Writes go one after another, each awaited, and the result is a rate: 500 writes in 250 ms give
  // 2000 per second. The tag makes each pass write new values.
  const writeAll = async (tag: string) => {
    const s = performance.now();
    for (let k = 0; k < WRITES; k++) await server.store.doc(topOf.get(target(k))!).update({ carga: `${tag}${k}` });
    return WRITES / ((performance.now() - s) / 1000);
  };
  const bare = await writeAll('a');
  // The callback each driver's socket calls with the "carga" it hears. It stays empty through the
  // "b" pass, so those snapshots and the first ones are ignored.
  const waiting = new Map<string, (tag: string) => void>();
  const many = await Promise.all(
    Array.from({ length: LISTENERS }, (_, i) => {
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`);
      ws.on('message', (raw) => {
        const m = JSON.parse(String(raw));
        if (m.t === 'snap-error') throw new Error(`listener recusado: ${m.message}`);
        if (m.t === 'snap') for (const d of m.docs) if (typeof d.data.carga === 'string') waiting.get(`m${i}`)?.(d.data.carga);
      });
      return new Promise<WebSocket>((resolve) =>
        ws.once('open', () => {
          ws.send(JSON.stringify({ t: 'auth', token: null }));
          ws.send(JSON.stringify({ t: 'listen', id: `m${i}`, query: wireQuery(`m${i}`) }));
          resolve(ws);
        }),
      );
    }),
  );
  while (server.live.size < LISTENERS) await new Promise((r) => setTimeout(r, 10));
  await new Promise((r) => setTimeout(r, 200));
  const heard = await writeAll('b');
  const reachTimes: number[] = [];
  for (let k = 0; k < WRITES; k++) {
    const d = target(k);
    const tag = `c${k}`;
    // Only the exact tag resolves, so a late snapshot from the "b" pass or from an earlier write
    // to the same driver cannot end the sample early.
    const reached = new Promise<void>((resolve) => waiting.set(d, (got) => got === tag && resolve()));
    const s = performance.now();
    await server.store.doc(topOf.get(d)!).update({ carga: tag });
    await reached;
    reachTimes.push(performance.now() - s);
  }
  console.log(
    `${LISTENERS} ouvintes, um por motorista: ${heard.toFixed(0)} gravações/s (sem ouvintes ${bare.toFixed(0)}/s); ` +
      `gravação até o cliente: ${stats(reachTimes)}`,
  );
  for (const ws of many) ws.close();
} finally {
  // The server runs on this folder, so it is closed before the folder is removed, also when a
  // measurement throws.
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
