/** The benchmark's data, shaped like the app's, and the queries the app makes over it. */
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Timestamp } from '@marivela/protocol';
import type { DocsEngine, InputMap, WriteOp } from '../src/docs/engine.js';
import { parseQuery, type Query } from '../src/docs/query.js';

export const catalogFile = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../firebase/firestore.indexes.json');

export const DRIVERS = 499;
export const USERS = 997;
/** Ride status codes, as the app stores them. */
export const Status = { disponivel: 0, direcionada: 1, aguardando: 2, emcurso: 3, concluida: 4, cancelada: 5 } as const;
const BASE = Date.UTC(2026, 0, 1) / 1000;

export const driverId = (k: number) => `m${k % DRIVERS}`;
export const userId = (k: number) => `u${k % USERS}`;
export const ridePath = (j: number) => `corridas/c${String(j).padStart(7, '0')}`;

/**
 * The status of seeded ride `j` of `total`: rides go to drivers by `j % DRIVERS`, and the last four
 * of each driver are open (available, directed to him, waiting, under way), as many at any size;
 * the older ones are finished, one in twelve cancelled.
 */
export function statusOf(j: number, total: number): number {
  const back = Math.floor(total / DRIVERS) - 1 - Math.floor(j / DRIVERS);
  if (back >= 0 && back < 4) return back;
  return back > 0 && Math.floor(j / DRIVERS) % 12 === 5 ? Status.cancelada : Status.concluida;
}

/** The seeded ride of a driver (below DRIVERS) with an open status. */
export const rideOf = (driver: number, status: number, total: number) => driver + DRIVERS * (Math.floor(total / DRIVERS) - 1 - status);

/** Ride `j` of a seeded set of `total`, or (another prefix) a finished ride added later. */
export function ride(j: number, prefix = 'c', total = 0): { path: string; data: InputMap } {
  const when = BASE + j * 37;
  const d = j % DRIVERS;
  return {
    path: prefix === 'c' ? ridePath(j) : `corridas/${prefix}${j}`,
    data: {
      numerocorrida: j,
      statuscorrida: prefix === 'c' ? statusOf(j, total) : Status.concluida,
      statusprioridade: j % 17 === 0 ? 1 : 0,
      motorista: { uuid: driverId(d), nome: `Motorista ${d}`, placa: `ABC${String(d).padStart(4, '0')}` },
      // paid, so released to its driver
      liberadaMotorista: true,
      solicitanteUuid: userId(j * 7),
      datacriada: new Timestamp(when - 3600, 0),
      dataagendamento: new Timestamp(when, 0),
      dataupdate: new Timestamp(when + 1800, 0),
      origem: 'Av. Paulista, 1000 - Bela Vista, São Paulo - SP',
      destino: 'Aeroporto de Congonhas - Vila Congonhas, São Paulo - SP',
      enderecoOrigem: { logradouro: 'Av. Paulista', numero: '1000', cidade: 'São Paulo', uf: 'SP', latitude: -23.56, longitude: -46.65 },
      passageiros: [{ nome: `Passageiro ${j % 311}`, telefone: '11999990000' }],
      valorkm: 3.2,
      valorbandeira: 5.5,
      distancia: (j % 400) / 10,
      valoradicional: 0,
      valorDebitadoSolicitante: j % 9000,
      observacoes: '',
    },
  };
}

function walletEntry(k: number): { path: string; data: InputMap } {
  return {
    path: `carteira_lancamentos/l${String(k).padStart(7, '0')}`,
    data: {
      usuarioUuid: userId(k),
      tipo: k % 5 === 0 ? 'compra' : 'debito_corrida',
      valorCentavos: k % 5 === 0 ? 5000 : -(k % 9000),
      saldoApos: k % 100_000,
      referenciaTipo: 'corridas',
      referenciaId: `c${k}`,
      criadoEm: new Timestamp(BASE + k * 370, 0),
    },
  };
}

/** Notice `k` of `total`: a user's last three are unread. */
function notice(k: number, total: number): { path: string; data: InputMap } {
  return {
    path: `notificacoes/n${String(k).padStart(7, '0')}`,
    data: {
      usuarioUuid: userId(k * 3),
      titulo: 'Corrida concluída',
      corpo: 'O valor da corrida foi debitado da sua carteira.',
      lida: k < total - 3 * USERS,
      criadaEm: new Timestamp(BASE + k * 370, 0),
    },
  };
}

/** Sizes of each collection for `rides` rides: a wallet entry and a notice for every tenth ride. */
export const sizes = (rides: number) => ({ corridas: rides, carteira_lancamentos: Math.floor(rides / 10), notificacoes: Math.floor(rides / 10) });

/** Writes the whole data set in batches of 500 through the engine, each acknowledged as a client's is. */
export async function seed(engine: DocsEngine, rides: number): Promise<number> {
  const s = sizes(rides);
  let total = 0;
  const fill = async (n: number, make: (k: number) => { path: string; data: InputMap }) => {
    for (let i = 0; i < n; i += 500) {
      const ops: WriteOp[] = [];
      for (let k = i; k < Math.min(n, i + 500); k++) ops.push({ kind: 'set', ...make(k) });
      await commitAcknowledged(engine, ops);
      total += ops.length;
    }
  };
  await fill(s.corridas, (j) => ride(j, 'c', s.corridas));
  await fill(s.carteira_lancamentos, walletEntry);
  await fill(s.notificacoes, (k) => notice(k, s.notificacoes));
  return total;
}

/** A query in the form the app's client sends it. */
export type WireQuery = Record<string, unknown>;

/** The rides directed (and released) to a driver: the driver app listens to them. */
export const directedTo = (driver: string): WireQuery => ({
  parent: 'corridas',
  where: [
    { field: 'motorista.uuid', op: '==', value: driver },
    { field: 'liberadaMotorista', op: '==', value: true },
    { field: 'statuscorrida', op: '==', value: Status.direcionada },
  ],
});

/** A driver's rides not yet finished (the two-way synchronisation): an equality and an inequality. */
export const unfinishedOf = (driver: string): WireQuery => ({
  parent: 'corridas',
  where: [
    { field: 'motorista.uuid', op: '==', value: driver },
    { field: 'liberadaMotorista', op: '==', value: true },
    { field: 'statuscorrida', op: '!=', value: Status.concluida },
  ],
});

export const noticesOf = (user: string): WireQuery => ({
  parent: 'notificacoes',
  where: [{ field: 'usuarioUuid', op: '==', value: user }],
  orderBy: [{ field: 'criadaEm', dir: 'desc' }],
  limit: 100,
});

export const unreadOf = (user: string): WireQuery => ({
  parent: 'notificacoes',
  where: [
    { field: 'usuarioUuid', op: '==', value: user },
    { field: 'lida', op: '==', value: false },
  ],
});

/** Every wallet entry of a user, newest first (the export of his personal data). */
export const ledgerOf = (user: string): WireQuery => ({
  parent: 'carteira_lancamentos',
  where: [{ field: 'usuarioUuid', op: '==', value: user }],
  orderBy: [{ field: 'criadoEm', dir: 'desc' }],
});

/** A driver's finished rides, newest first (no screen of the app asks this). */
export const finishedOf = (driver: string): WireQuery => ({
  parent: 'corridas',
  where: [
    { field: 'motorista.uuid', op: '==', value: driver },
    { field: 'statuscorrida', op: '==', value: Status.concluida },
  ],
  orderBy: [{ field: 'dataagendamento', dir: 'desc' }],
  limit: 20,
});

/** An administrator's list of rides of one status, newest first (no screen of the app asks this). */
export const byStatus = (status: number): WireQuery => ({
  parent: 'corridas',
  where: [{ field: 'statuscorrida', op: '==', value: status }],
  orderBy: [{ field: 'dataagendamento', dir: 'desc' }],
  limit: 50,
});

/** The composite indexes the two queries above would need; firestore.indexes.json does not declare them. */
export const undeclaredIndexes = [
  {
    collectionGroup: 'corridas',
    queryScope: 'COLLECTION',
    fields: [
      { fieldPath: 'motorista.uuid', order: 'ASCENDING' },
      { fieldPath: 'statuscorrida', order: 'ASCENDING' },
      { fieldPath: 'dataagendamento', order: 'DESCENDING' },
    ],
  },
  {
    collectionGroup: 'corridas',
    queryScope: 'COLLECTION',
    fields: [
      { fieldPath: 'statuscorrida', order: 'ASCENDING' },
      { fieldPath: 'dataagendamento', order: 'DESCENDING' },
    ],
  },
];

export interface Everyday {
  label: string;
  query: (k: number) => WireQuery;
}

/** The queries the app makes every day, each with a varying driver or user. */
export const everyday: Everyday[] = [
  { label: 'corridas direcionadas ao motorista (2 igualdades)', query: (k) => directedTo(driverId(k * 7)) },
  { label: 'notificações do usuário (igualdade + ordem por data + limite 100)', query: (k) => noticesOf(userId(k * 11)) },
  { label: 'notificações não lidas do usuário (2 igualdades)', query: (k) => unreadOf(userId(k * 13)) },
];

type Preparing = DocsEngine & { prepare?: (q: Query) => Promise<void>; durable?: () => Promise<void> };

/** Commits as the server does before it answers: applied, and on the disk when the engine syncs apart. */
export async function commitAcknowledged(engine: DocsEngine, ops: WriteOp[]): Promise<void> {
  engine.commit(ops);
  const durable = (engine as Preparing).durable;
  if (durable) await durable.call(engine);
}

/** Runs a query as the server does: its index made ready first when the engine can do that apart. */
export async function runQuery(engine: DocsEngine, wire: WireQuery) {
  const q = parseQuery(wire);
  const prepare = (engine as Preparing).prepare;
  if (prepare) await prepare.call(engine, q);
  return engine.run(q);
}

/** p-th quantile (0..1) of the samples. */
export function quantile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))];
}

export const ms = (x: number) => `${x < 10 ? x.toFixed(2) : x.toFixed(0)} ms`;

/** "… (meta < 2 ms) ok" or "… acima da meta". */
export const goal = (value: number, limit: number, text = `< ${limit} ms`) => `(meta ${text}) ${value < limit ? 'ok' : 'ACIMA DA META'}`;

/**
 * Timed requests to `url` over one kept-alive connection (`close` ends it): each resolves with its
 * milliseconds, and fails on a status other than 200.
 */
export function timedRequests(url: string): {
  send: (method: string, p: string, token?: string, body?: unknown) => Promise<number>;
  close: () => void;
} {
  const { hostname, port } = new URL(url);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const send = (method: string, p: string, token?: string, body?: unknown): Promise<number> => {
    const data = body === undefined ? undefined : JSON.stringify(body);
    const start = performance.now();
    return new Promise((resolve, reject) => {
      const headers: Record<string, string | number> = {};
      if (data) Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) });
      if (token) headers.authorization = `Bearer ${token}`;
      const req = http.request({ host: hostname, port, path: p, method, agent, headers }, (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - start) : reject(new Error(`${p}: ${res.statusCode} ${text.slice(0, 300)}`))));
      });
      req.on('error', reject);
      req.end(data);
    });
  };
  return { send, close: () => agent.destroy() };
}
