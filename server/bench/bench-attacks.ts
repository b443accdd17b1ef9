/** Figures of the attacks the server must withstand: each flood against the real server and its bounds. */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { startServer } from '../src/app.js';
import { defaultLimits } from '../src/limits.js';
import { hashThreads } from '../src/auth/scrypt-pool.js';

/**
 * The temporary folder holds both the data and a one-line page, so that GET / has something to
 * answer while the floods run.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-ataques-'));
fs.mkdirSync(path.join(dir, 'www'));
fs.writeFileSync(path.join(dir, 'www', 'index.html'), '<!doctype html><title>Marivela</title>');
/**
 * Port 0 lets the system pick a free port; the requests below read the real one from server.port.
 */
const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: path.join(dir, 'dados'), staticDir: path.join(dir, 'www') });
const mb = () => Math.round(process.memoryUsage().rss / 1024 / 1024);
const line = (s: string) => console.log(s);

/** One HTTP request from a chosen loopback address (127.x.y.z all reach this machine). */
function request(method: string, p: string, body?: unknown, from = '127.0.0.1', token?: string): Promise<{ status: number; json: any; ms: number }> {
  // The clock starts before the connection is opened and stops at the end of the body. With agent:
  // false each request opens its own connection, so ms includes connecting.
  const start = performance.now();
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        path: p,
        method,
        localAddress: from,
        agent: false,
        headers: { ...(data ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
      },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => {
          // A body that is not JSON leaves json null and still resolves, which is why callers read
          // the error code through ?. and take the status separately.
          let json: unknown = null;
          try {
            json = JSON.parse(text);
          } catch {
            /* the app page */
          }
          resolve({ status: res.statusCode ?? 0, json, ms: performance.now() - start });
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

try {
  const driver = await server.accounts.signUp('motorista-ataque@empresa.com.br', 'senha-do-motorista');
  const uid = driver.user.uid;
  await server.store.doc(`usuario/${uid}`).set({ login: uid, nome: 'Motorista', motorista: true, statusliberacao: 1, admin: false, sadmin: false });

  // 1. Sockets and listeners of one account; a socket that stops reading while a large document changes.
  line(`memória no início: ${mb()} MB`);
  const sockets: WebSocket[] = [];
  const authAnswers: boolean[] = [];
  // Five sockets more than the limit are tried, one after another: each waits for its answer to
  // auth before the next opens, so the refusals come from the count and not from a race.
  for (let i = 0; i < defaultLimits.socketsPerAccount + 5; i++) {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/ws`);
    await new Promise((r) => ws.once('open', r));
    // The listener is attached before the token is sent, so the answer cannot arrive unheard.
    const answer = new Promise<boolean>((r) => ws.once('message', (m) => r(JSON.parse(String(m)).ok === true)));
    ws.send(JSON.stringify({ t: 'auth', token: driver.idToken }));
    authAnswers.push(await answer);
    sockets.push(ws);
  }
  line(`sockets da conta: ${authAnswers.filter(Boolean).length} aceitos, ${authAnswers.filter((x) => !x).length} recusados (limite ${defaultLimits.socketsPerAccount})`);
  const open = sockets.filter((_, i) => authAnswers[i]);
  let refusedListeners = 0;
  let listened = 0;
  for (const ws of open) {
    ws.on('message', (m) => {
      const msg = JSON.parse(String(m));
      if (msg.t === 'snap-error' && msg.code === 'resource-exhausted') refusedListeners++;
      if (msg.t === 'snap') listened++;
    });
  }
  // The listens go round the accepted sockets in turn. Each is expected to end as a first snap or
  // as resource-exhausted, and the loop below waits until the two counts add up to 1,000.
  for (let i = 0; i < 1000; i++) open[i % open.length].send(JSON.stringify({ t: 'listen', id: `l${i}`, doc: `usuario/${uid}` }));
  while (listened + refusedListeners < 1000) await new Promise((r) => setTimeout(r, 20));
  line(`1.000 ouvintes no próprio registro: ${server.live.size} abertos, ${refusedListeners} recusados (limites ${defaultLimits.listenersPerSocket} por socket, ${defaultLimits.listenersPerAccount} por conta)`);
  // Paused sockets stay open but stop reading, so what the server sends them has to wait on its
  // side. Changing n makes each of the five updates a real change to the document, about 900 KB
  // long.
  for (const ws of open) ws.pause();
  const big = 'x'.repeat(900 * 1024);
  for (let i = 0; i < 5; i++) {
    await server.store.doc(`usuario/${uid}`).update({ grande: big, n: i });
    await new Promise((r) => setTimeout(r, 300));
  }
  await new Promise((r) => setTimeout(r, 500));
  // gc exists only when Node runs with --expose-gc; otherwise this is skipped and the figure may
  // include garbage not yet collected.
  global.gc?.();
  line(`5 gravações de 900 KB com os sockets parados: ${server.live.size} ouvintes restantes, memória ${mb()} MB (deve ficar abaixo de 300 MB)`);
  // The sockets are dropped without a closing handshake, which the paused ones would not read.
  for (const ws of sockets) ws.terminate();

  // 2. Query shapes: indexes kept are bounded, writes stay as fast.
  const timeWrites = async () => {
    // Writes run one at a time, so the result is the mean milliseconds per write. The same
    // function runs before and after the queries, which makes the two figures comparable.
    const t = performance.now();
    for (let i = 0; i < 200; i++) await server.store.doc(`usuario/${uid}`).update({ n: i });
    return (performance.now() - t) / 200;
  };
  const before = await timeWrites();
  let refusedShapes = 0;
  // Each turn orders by another field, f0 to f1999, so no query shape repeats.
  for (let i = 0; i < 2000; i++) {
    const r = await request('POST', '/api/docs/query', { query: { parent: 'usuario', where: [{ field: 'login', op: '==', value: uid }], orderBy: [{ field: `f${i}` }] } }, '127.0.0.1', driver.idToken);
    if (r.json?.error?.code === 'failed-precondition') refusedShapes++;
  }
  const after = await timeWrites();
  line(`2.000 formas de orderBy: ${refusedShapes} recusadas por falta de índice declarado; gravação ${before.toFixed(2)} ms antes, ${after.toFixed(2)} ms depois`);

  // 3. Half-sent requests from one address.
  const held: net.Socket[] = [];
  let cut = 0;
  for (let i = 0; i < defaultLimits.connectionsPerAddress + 50; i++) {
    const s = net.connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.0.9' });
    // Without an error listener, a connection reset by the server would end the process. The data
    // listener keeps the stream flowing, so that its end is reached and close can be counted.
    s.on('error', () => undefined);
    s.on('data', () => undefined);
    s.on('close', () => cut++);
    // The last header is left without a line end, so the server never sees the headers finish.
    s.on('connect', () => s.write('GET / HTTP/1.1\r\nHost: x\r\nX-Lento: '));
    held.push(s);
  }
  await new Promise((r) => setTimeout(r, 500));
  const during = await request('GET', '/', undefined, '127.0.0.1');
  line(`${held.length} pedidos pela metade de um endereço: ${cut} cortados de imediato (limite ${defaultLimits.connectionsPerAddress}); a página responde a outro endereço em ${during.ms.toFixed(0)} ms`);
  // Waits up to 30 s for the rest to be cut. The 0.5 added below stands for the earlier 500 ms
  // pause: a wait of 9.5 s prints as 10.0.
  const t0 = performance.now();
  while (cut < held.length && performance.now() - t0 < 30_000) await new Promise((r) => setTimeout(r, 100));
  line(`todos cortados em ${((performance.now() - t0) / 1000 + 0.5).toFixed(1)} s (prazo dos cabeçalhos ${defaultLimits.headersTimeoutMs / 1000} s)`);

  // 4. Sign-in flood with random e-mails from many addresses, and a real sign-in meanwhile.
  const alone = await request('POST', '/api/auth/signin', { email: 'motorista-ataque@empresa.com.br', password: 'senha-do-motorista' }, '127.0.1.1');
  const flood = Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      request('POST', '/api/auth/signin', { email: `x${i}-${Math.random()}@empresa.com.br`, password: 'chute' }, `127.0.2.${(i % 250) + 1}`),
    ),
  );
  await new Promise((r) => setTimeout(r, 50));
  const [page, real] = await Promise.all([
    request('GET', '/', undefined, '127.0.1.2'),
    request('POST', '/api/auth/signin', { email: 'motorista-ataque@empresa.com.br', password: 'senha-do-motorista' }, '127.0.1.3'),
  ]);
  const answers = await flood;
  const busy = answers.filter((r) => r.json?.error?.code === 'auth/server-busy' || r.json?.error?.code === 'auth/too-many-requests').length;
  line(
    `200 entradas simultâneas com e-mails ao acaso: ${busy} recusadas de imediato (fila cheia); página em ${page.ms.toFixed(0)} ms; ` +
      `entrada real ${real.status === 200 ? 'aceita' : `recusada (${real.json?.error?.code})`} em ${real.ms.toFixed(0)} ms (sozinha: ${alone.ms.toFixed(0)} ms, scrypt N = 2^17)`,
  );

  // 4b. A shift change: 100 correct sign-ins at once from distinct addresses.
  const turno = Array.from({ length: 100 }, (_, i) => `turno${i}@empresa.com.br`);
  await Promise.all(turno.map((e) => server.accounts.signUp(e, 'senha-do-turno')));
  const entradas = await Promise.all(
    turno.map((email, i) => request('POST', '/api/auth/signin', { email, password: 'senha-do-turno' }, `127.0.${10 + Math.floor(i / 50)}.${(i % 50) + 1}`)),
  );
  const tempos = entradas.map((r) => r.ms).sort((a, b) => a - b);
  // Nearest rank on the sorted times: with 100 entries, ceil(95) - 1 = 94, the 95th smallest.
  // Refused sign-ins count in it too.
  const p95 = tempos[Math.ceil(0.95 * tempos.length) - 1];
  line(
    `troca de turno, 100 entradas corretas simultâneas de endereços distintos: ${entradas.filter((r) => r.status === 200).length} aceitas; ` +
      `p95 ${(p95 / 1000).toFixed(2)} s (meta < 5 s; ${hashThreads()} threads de hash, scrypt N = 2^17)`,
  );

  // 5. Hidden state: a driver's writes on the payment token's document, present or not, padded or not.
  await server.store.doc('configuracoes_segredos/mercadopago').set({ mpAccessToken: 'APP_USR-' + 'y'.repeat(80) });
  // The padded values are 300 and 100 characters short of 1 MiB, so a size check that counted the
  // stored fields could answer them differently from each other.
  const probes = [
    { op: 'update', path: 'configuracoes_segredos/mercadopago', fields: { x: 1 } },
    { op: 'update', path: 'configuracoes_segredos/inexistente', fields: { x: 1 } },
    { op: 'create', path: 'configuracoes_segredos/mercadopago', data: { x: 1 } },
    { op: 'update', path: 'configuracoes_segredos/mercadopago', fields: { p: 'z'.repeat(1024 * 1024 - 300) } },
    { op: 'update', path: 'configuracoes_segredos/mercadopago', fields: { p: 'z'.repeat(1024 * 1024 - 100) } },
  ];
  // Equal pairs of status and code collapse in the set, so a size of 1 means the driver cannot
  // tell the five cases apart.
  const seen = new Set<string>();
  for (const w of probes) {
    const r = await request('POST', '/api/docs/commit', { writes: [w] }, '127.0.0.1', driver.idToken);
    seen.add(`${r.status} ${r.json?.error?.code}`);
  }
  line(`estado escondido: ${probes.length} sondagens, ${seen.size} resposta(s) distinta(s): ${[...seen].join(', ')}`);
} finally {
  // The server closes first because its data lives in the folder removed next.
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
}
