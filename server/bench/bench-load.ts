/**
 * Run as its own process by the benchmark: the clients (HTTP writers, listening sockets, a
 * /healthz probe) against the benchmark's server, so their work does not slow the server's loop.
 * Takes one JSON argument and prints one JSON line of samples.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { encodeMap } from '@marivela/protocol';
import { directedTo, driverId, ride } from './bench-workload.js';

export interface LoadJob {
  url: string;
  mode: 'lotes' | 'vivo' | 'grande' | 'indice' | 'sonda';
  seconds: number;
  /** 'lotes': where the new rides' numbers start. */
  from?: number;
  /** 'vivo': listening sockets, concurrent writers, clients of the one driver. */
  listeners?: number;
  writers?: number;
  fanout?: number;
  /** 'vivo': a ride directed to each driver, by driver number. */
  targets?: string[];
  /** 'grande': the query with the large answer; 'indice': queries each needing a new index. */
  queries?: unknown[];
}

const job = JSON.parse(process.argv[2] ?? 'null') as LoadJob;
const { hostname, port } = new URL(job.url);
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

function request(agent: http.Agent | false, method: string, p: string, body?: unknown): Promise<number> {
  const data = body === undefined || typeof body === 'string' ? body : JSON.stringify(body);
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: hostname, port, path: p, method, agent, headers: data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {} },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - start) : reject(new Error(`${p}: ${res.statusCode} ${text.slice(0, 300)}`))));
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * GET /healthz on a new connection each time, as a health checker does, one after another at
 * random spacing: a fixed spacing would fall into step with the writes, and many checks at once
 * would be held up by their own connections (Node accepts about one a turn of a busy loop).
 */
async function probe(until: () => boolean, spacing = 200): Promise<number[]> {
  const times: number[] = [];
  while (!until()) {
    times.push(await request(false, 'GET', '/healthz'));
    await sleep(spacing / 10 + (Math.random() * spacing * 9) / 10);
  }
  return times;
}

function listen(id: string, query: unknown, onSnap: (docs: { path: string; data: Record<string, unknown> }[], first: boolean) => void): Promise<WebSocket> {
  const ws = new WebSocket(`${job.url.replace('http', 'ws')}/api/ws`);
  let first = true;
  return new Promise((resolve, reject) => {
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw));
      if (m.t === 'snap-error') reject(new Error(`ouvinte recusado: ${m.message}`));
      if (m.t !== 'snap') return;
      onSnap(m.docs, first);
      if (first) {
        first = false;
        resolve(ws);
      }
    });
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(JSON.stringify({ t: 'auth', token: null }));
      ws.send(JSON.stringify({ t: 'listen', id, query }));
    });
  });
}

async function batches() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const batchMs: number[] = [];
  // Made beforehand, so building them does not hold up the probe in this process.
  const bodies = Array.from({ length: Math.ceil(job.seconds * 50) }, (_, b) =>
    JSON.stringify({
      writes: Array.from({ length: 500 }, (_, k) => {
        const r = ride((job.from ?? 0) + b * 500 + k, 'h');
        return { op: 'set', path: r.path, data: encodeMap(r.data) };
      }),
    }),
  );
  const deadline = performance.now() + job.seconds * 1000;
  const over = () => performance.now() > deadline;
  const lag = monitorEventLoopDelay({ resolution: 5 });
  lag.enable();
  const writing = (async () => {
    for (const body of bodies) {
      if (over()) break;
      batchMs.push(await request(agent, 'POST', '/api/docs/commit', body));
    }
  })();
  const healthz = await probe(over);
  await writing;
  lag.disable();
  agent.destroy();
  return { healthz, batchMs, lagMs: lag.percentile(99) / 1e6 };
}

async function live() {
  const targets = job.targets!;
  const listeners = job.listeners!;
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.writers! + 1 });

  const queryMs: number[] = [];
  for (let i = 0; i < 300; i++) queryMs.push(await request(agent, 'POST', '/api/docs/query', { query: directedTo(driverId(i * 11)) }));

  // Many clients on one driver's rides: each update must reach all of them.
  const fanDriver = 42 % targets.length;
  let round = 0;
  let pending = 0;
  let reached: () => void = () => undefined;
  const fans = await Promise.all(
    Array.from({ length: job.fanout! }, (_, i) =>
      listen(`f${i}`, directedTo(driverId(fanDriver)), (docs, first) => {
        if (!first && docs.some((d) => d.data.rodada === round) && --pending === 0) reached();
      }),
    ),
  );
  const fanoutMs: number[] = [];
  for (round = 1; round <= 100; round++) {
    const all = new Promise<void>((resolve) => (reached = resolve));
    pending = fans.length;
    const s = performance.now();
    await request(agent, 'POST', '/api/docs/commit', { writes: [{ op: 'update', path: targets[fanDriver], fields: { rodada: round } }] });
    await all;
    fanoutMs.push(performance.now() - s);
  }
  for (const ws of fans) ws.close();

  // Writers on the rides of the listened drivers, first with nobody listening, then with one socket per driver.
  const sent = new Map<string, number>();
  const reachMs: number[] = [];
  const write = async (track: boolean) => {
    const deadline = performance.now() + job.seconds * 1000;
    let commits = 0;
    await Promise.all(
      Array.from({ length: job.writers! }, async (_, w) => {
        // Each writer has drivers of its own, so no two writes to one ride are in flight together.
        const mine = Array.from({ length: listeners }, (_, d) => d).filter((d) => d % job.writers! === w);
        if (mine.length === 0) mine.push(w % listeners);
        for (let n = 0; performance.now() < deadline; n++) {
          const tag = `${track ? 'b' : 'a'}${w}-${n}`;
          const d = mine[n % mine.length];
          if (track) sent.set(tag, performance.now());
          await request(agent, 'POST', '/api/docs/commit', { writes: [{ op: 'update', path: targets[d], fields: { carga: tag } }] });
          commits++;
        }
      }),
    );
    return commits / job.seconds;
  };
  const bare = await write(false);
  const sockets = await Promise.all(
    Array.from({ length: listeners }, (_, d) =>
      listen(`d${d}`, directedTo(driverId(d)), (docs) => {
        for (const doc of docs) {
          const at = typeof doc.data.carga === 'string' ? sent.get(doc.data.carga) : undefined;
          if (at === undefined) continue;
          reachMs.push(performance.now() - at);
          sent.delete(doc.data.carga as string);
        }
      }),
    ),
  );
  let writing = true;
  const lag = monitorEventLoopDelay({ resolution: 5 });
  lag.enable();
  const probing = probe(() => !writing);
  const heard = await write(true);
  writing = false;
  const healthz = await probing;
  lag.disable();
  await sleep(500);
  for (const ws of sockets) ws.close();
  agent.destroy();
  return { queryMs, fanoutMs, bare, heard, reachMs, lost: sent.size, healthz, lagMs: lag.percentile(99) / 1e6 };
}

/** Every page of an answer, as the app's client asks them; the bytes and pages read. */
async function whole(agent: http.Agent, query: unknown): Promise<{ bytes: number; pages: number; docs: number }> {
  let body: unknown = { query, paged: true };
  let bytes = 0;
  let docs = 0;
  for (let pages = 1; ; pages++) {
    const text = await new Promise<string>((resolve, reject) => {
      const data = JSON.stringify(body);
      const req = http.request(
        { host: hostname, port, path: '/api/docs/query', method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } },
        (res) => {
          const parts: Buffer[] = [];
          res.on('data', (d: Buffer) => parts.push(d));
          res.on('end', () => {
            const t = Buffer.concat(parts).toString();
            if (res.statusCode === 200) resolve(t);
            else reject(new Error(`consulta: ${res.statusCode} ${t.slice(0, 300)}`));
          });
        },
      );
      req.on('error', reject);
      req.end(data);
    });
    bytes += Buffer.byteLength(text);
    // Not parsed whole: a 4 MB parse would hold this process's loop, and the probe's figures with it.
    // The rides hold no field "next", so what follows the documents is the query of the rest.
    for (let at = text.indexOf('{"path":'); at >= 0; at = text.indexOf('{"path":', at + 8)) docs++;
    const cut = text.lastIndexOf('],"next":');
    if (cut < 0) return { bytes, pages, docs };
    body = { query: (JSON.parse(text.slice(cut + 9, -1)) as { query: unknown }).query, paged: true };
  }
}

interface Probed {
  healthz: number[];
  lagMs: number;
}

/**
 * /healthz alone, until this process's input ends: a probe with a loop of its own, as a health
 * checker on another machine has, apart from the client that receives and parses a large answer.
 * A first line says it has started.
 */
async function alone(): Promise<Probed> {
  let done = false;
  process.stdin.on('end', () => (done = true)).resume();
  const lag = monitorEventLoopDelay({ resolution: 5 });
  lag.enable();
  process.stdout.write('{}\n');
  const healthz = await probe(() => done, 50);
  lag.disable();
  return { healthz, lagMs: lag.percentile(99) / 1e6 };
}

/** Starts `alone` in a process of its own; once it probes, gives the function that stops it. */
async function probeApart(): Promise<() => Promise<Probed>> {
  const p = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), JSON.stringify({ url: job.url, mode: 'sonda', seconds: 0 } satisfies LoadJob)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let out = '';
  const closed = new Promise<Probed>((resolve, reject) => {
    p.on('error', reject);
    p.on('close', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop()!) as Probed) : reject(new Error(`sonda terminou com ${code}`))));
  });
  await new Promise<void>((resolve, reject) => {
    p.stdout.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve();
    });
    closed.catch(reject);
  });
  return () => {
    p.stdin.end();
    return closed;
  };
}

/**
 * /healthz probed while one client reads a large answer, or while queries build new indexes. While
 * a large answer is read, also from a process of its own (`apart`).
 */
async function busy() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const stop = job.mode === 'grande' ? await probeApart() : null;
  let done = false;
  const lag = monitorEventLoopDelay({ resolution: 5 });
  lag.enable();
  const probing = probe(() => done, 50);
  const start = performance.now();
  const answers: { bytes: number; pages: number; docs: number }[] = [];
  let stopped: Promise<Probed> | undefined;
  try {
    for (const q of job.queries!) answers.push(await whole(agent, q));
  } finally {
    done = true;
    stopped = stop?.();
  }
  const ms = performance.now() - start;
  const healthz = await probing;
  lag.disable();
  agent.destroy();
  const apart = await stopped;
  return { healthz, ms, answers, lagMs: lag.percentile(99) / 1e6, ...(apart ? { apart } : {}) };
}

const result = JSON.stringify(job.mode === 'lotes' ? await batches() : job.mode === 'vivo' ? await live() : job.mode === 'sonda' ? await alone() : await busy());
// A pipe is written asynchronously: leave once the whole line is out.
process.stdout.write(`${result}\n`, () => process.exit(0));
