/**
 * The ride history of the drivers' billing hub over a large "corridas": each page (20 rides,
 * newest end date first, with the filters a screen can combine) timed through the engine with the
 * declared indexes. `tsx src/bench-historico.ts [--corridas=100000] [--amostras=200]`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Timestamp } from '@marivela/protocol';
import { DocsEngine, type InputMap, type WriteOp } from '../src/docs/engine.js';
import { IndexCatalog } from '../src/docs/declared-indexes.js';
import { DRIVERS, Status, catalogFile, commitAcknowledged, driverId, goal, ms, quantile, runQuery, type WireQuery } from './bench-workload.js';

/**
 * Rides are dealt to clients by j % 7, so with 100,000 rides each client owns about 14,286.
 */
const CLIENTES = 7;
/**
 * In seconds, not milliseconds, because the Timestamp constructor and the $ts filters below both
 * take seconds.
 */
const BASE = Date.UTC(2026, 0, 1) / 1000;
/**
 * Serves as the query limit and as the test for a full page; a shorter answer means the walk has
 * reached its end.
 */
const PAGINA = 20;

/**
 * The slice drops the two dashes, the name and the equals sign: for "--corridas=5000" it cuts 8 +
 * 3 = 11 characters and leaves "5000". Text that is no number becomes NaN, unchecked.
 */
const arg = (nome: string, padrao: number) => {
  const a = process.argv.find((x) => x.startsWith(`--${nome}=`));
  return a ? Number(a.slice(nome.length + 3)) : padrao;
};

/** Ride `j`: finished (one in twelve cancelled), ended 37 s after ride j − 1, of a driver and a client. */
function corrida(j: number): { path: string; data: InputMap } {
  // Strictly increasing in j, so no two rides share an end date and newest first means highest
  // number first. Ride 100 ends 3,700 s after BASE.
  const fim = BASE + j * 37;
  // The number is padded to seven digits so that ids sort like numbers. Rides 5, 17, 29 and so on
  // are cancelled. A multiple of 3 has an empty uuidfaturamento; ride 10,000 (10,000 % 3 = 1) gets
  // fat2.
  return {
    path: `corridas/h${String(j).padStart(7, '0')}`,
    data: {
      numerocorrida: j,
      statuscorrida: j % 12 === 5 ? Status.cancelada : Status.concluida,
      motorista: { uuid: driverId(j), nome: `Motorista ${j % DRIVERS}`, placa: 'ABC1234' },
      clientefaturamento: { uuid: `cli${j % CLIENTES}`, nome: `Cliente ${j % CLIENTES}` },
      uuidfaturamento: j % 3 === 0 ? '' : `fat${Math.floor(j / 5000)}`,
      dataagendamento: new Timestamp(fim - 3600, 0),
      datafinalcorrida: new Timestamp(fim, 0),
      origem: 'Av. Paulista, 1000 - Bela Vista, São Paulo - SP',
      destino: 'Aeroporto de Congonhas - Vila Congonhas, São Paulo - SP',
      valorkm: 3.2,
      valorbandeira: 5.5,
      distancia: (j % 400) * 100,
      valoradicional: 0,
      comissao: 10,
    },
  };
}

/**
 * The bounds inicio and fim are in seconds and both inclusive. A missing status means finished
 * rides, not rides of every status.
 */
interface Filtros {
  status?: number;
  motorista?: string;
  cliente?: string;
  inicio?: number;
  fim?: number;
}

/** One history page as the app's store asks it; `depois`: the last ride of the previous page. */
function pagina(f: Filtros, depois?: { fim: Timestamp; id: string }): WireQuery {
  const where: unknown[] = [{ field: 'statuscorrida', op: '==', value: f.status ?? Status.concluida }];
  // An empty driver or client adds no condition, while the date bounds are compared with
  // undefined, so a bound of 0 still filters.
  if (f.motorista) where.push({ field: 'motorista.uuid', op: '==', value: f.motorista });
  if (f.cliente) where.push({ field: 'clientefaturamento.uuid', op: '==', value: f.cliente });
  if (f.inicio !== undefined) where.push({ field: 'datafinalcorrida', op: '>=', value: { $ts: [f.inicio, 0] } });
  if (f.fim !== undefined) where.push({ field: 'datafinalcorrida', op: '<=', value: { $ts: [f.fim, 0] } });
  // The id breaks ties between equal end dates, which gives the cursor one exact place to resume
  // from.
  const q: WireQuery = { parent: 'corridas', where, orderBy: [{ field: 'datafinalcorrida', dir: 'desc' }, { field: '__name__', dir: 'desc' }], limit: PAGINA };
  // The values follow the order of orderBy, date then id. With inclusive false the previous page's
  // last ride is not served again.
  if (depois) q.startAt = { values: [{ $ts: [depois.fim.seconds, depois.fim.nanoseconds] }, depois.id], inclusive: false };
  return q;
}

type Run = Awaited<ReturnType<typeof runQuery>>;
type Cursor = { fim: Timestamp; id: string };
/**
 * Gives undefined for an empty page, which the loops below take as having no cursor.
 */
const ultimo = (r: Run): Cursor | undefined => {
  const d = r[r.length - 1];
  return d && { fim: (d.data as Record<string, unknown>).datafinalcorrida as Timestamp, id: d.id };
};

/** A page in the order asked: newest end date first. */
function emOrdem(r: Run): boolean {
  // Whole seconds are enough here, as every seeded end date has zero nanoseconds. Equal neighbours
  // pass, and so do empty and one-ride pages.
  const s = r.map((d) => ((d.data as Record<string, unknown>).datafinalcorrida as Timestamp).seconds);
  return s.every((x, i) => i === 0 || s[i - 1] >= x);
}

async function main() {
  const total = arg('corridas', 100_000);
  const amostras = arg('amostras', 200);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-historico-'));
  const log = console.log;
  try {
    let engine = new DocsEngine(dir, { indexes: IndexCatalog.load(catalogFile) });
    let t = performance.now();
    // The upper bound is cut at the total: 1,200 rides go in as 500, 500 and 200.
    for (let i = 0; i < total; i += 500) {
      const ops: WriteOp[] = [];
      for (let j = i; j < Math.min(total, i + 500); j++) ops.push({ kind: 'set', ...corrida(j) });
      await commitAcknowledged(engine, ops);
    }
    log(`carga: ${total} corridas gravadas em lotes de 500 em ${((performance.now() - t) / 1000).toFixed(1)} s`);
    // Reopening means the queries below start on a newly opened engine rather than on the instance
    // that did the loading.
    engine.close();
    engine = new DocsEngine(dir, { indexes: IndexCatalog.load(catalogFile) });

    const dia = 86_400;
    // End date of the middle ride: with 100,000 rides it is 50,000 × 37 = 1,850,000 s after BASE,
    // about 21 days.
    const meio = BASE + Math.floor(total / 2) * 37;
    // Each case builds its filters from the sample number, so successive samples ask for different
    // drivers, clients or periods; the first and last cases ignore it and repeat one query.
    const casos: [string, (k: number) => Filtros][] = [
      ['sem filtro (concluídas)', () => ({})],
      ['motorista', (k) => ({ motorista: driverId(k * 7) })],
      ['cliente', (k) => ({ cliente: `cli${k % CLIENTES}` })],
      ['motorista + cliente', (k) => ({ motorista: driverId(k * 7), cliente: `cli${(k * 7) % CLIENTES}` })],
      ['período de um mês', (k) => ({ inicio: meio - (k % 30) * dia - 30 * dia, fim: meio - (k % 30) * dia })],
      ['período + motorista + cliente', (k) => ({ inicio: BASE, fim: meio, motorista: driverId(k * 7), cliente: `cli${(k * 7) % CLIENTES}` })],
      ['canceladas', () => ({ status: Status.cancelada })],
    ];
    let pior = 0;
    for (const [nome, filtros] of casos) {
      t = performance.now();
      // Sample 0 is spent here and reported apart, which keeps the cost of a first call out of the
      // median and p95.
      await runQuery(engine, pagina(filtros(0)));
      const primeira = performance.now() - t;
      const tempos: number[] = [];
      const seguintes: number[] = [];
      let cheias = 0;
      for (let k = 1; k <= amostras; k++) {
        t = performance.now();
        const r = await runQuery(engine, pagina(filtros(k)));
        tempos.push(performance.now() - t);
        // Checked after the clock has been read, so the check costs the figures nothing. A page
        // out of order aborts the whole run.
        if (!emOrdem(r)) throw new Error(`página fora de ordem: ${nome}`);
        if (r.length === PAGINA) cheias++;
        // the pages that follow, by the cursor, while there are any (at most five)
        let antes = ultimo(r);
        // Only samples 10, 20, 30 and so on go past the first page: 200 samples give 20 walks and
        // at most 100 following pages.
        for (let p = 0; p < 5 && antes && k % 10 === 0; p++) {
          t = performance.now();
          const r2 = await runQuery(engine, pagina(filtros(k), antes));
          seguintes.push(performance.now() - t);
          antes = r2.length === PAGINA ? ultimo(r2) : undefined;
        }
      }
      const p95 = quantile(tempos, 0.95);
      // Under ten samples there may be no following page at all; 0 then leaves the maximum below
      // unchanged.
      const p95s = seguintes.length ? quantile(seguintes, 0.95) : 0;
      pior = Math.max(pior, p95, p95s);
      log(
        `página do histórico, ${nome} (${cheias}/${amostras} páginas cheias): primeira consulta ${ms(primeira)}; mediana ${ms(quantile(tempos, 0.5))}, p95 ${ms(p95)}` +
          (seguintes.length ? `; páginas seguintes p95 ${ms(p95s)}` : ''),
      );
    }
    // a long walk: the 100th page of all finished rides
    let antes: Cursor | undefined;
    // Compared with lidas in the report: a ride served on two pages raises lidas but not the size
    // of this set.
    const vistas = new Set<string>();
    let lidas = 0;
    const passos: number[] = [];
    for (let p = 0; p < 100; p++) {
      t = performance.now();
      const r = await runQuery(engine, pagina({}, antes));
      passos.push(performance.now() - t);
      lidas += r.length;
      for (const d of r) vistas.add(d.id);
      if (!emOrdem(r)) throw new Error('página fora de ordem');
      // An empty page clears the cursor, so the next step would start again from the newest ride
      // and the distinct count would fall behind the rides read.
      antes = ultimo(r);
    }
    const p95Passos = quantile(passos, 0.95);
    pior = Math.max(pior, p95Passos);
    log(`100 páginas seguidas sem filtro (${lidas} corridas, ${vistas.size} distintas): p95 ${ms(p95Passos)}, a última ${ms(passos[passos.length - 1])}`);
    log(`pior p95 de uma página com ${total} corridas: ${ms(pior)} ${goal(pior, 100)}`);
    engine.close();
  } finally {
    // Runs after a thrown error too, so the temporary data does not outlive the run.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
