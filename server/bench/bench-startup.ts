/**
 * Run alone as a fresh process by the benchmark: opens the engine on a data folder, runs the
 * everyday queries once and prints one JSON line with the times and the memory taken.
 */
import { performance } from 'node:perf_hooks';
import { DocsEngine } from '../src/docs/engine.js';
import { IndexCatalog } from '../src/docs/declared-indexes.js';
import { catalogFile, everyday, runQuery, unfinishedOf, driverId } from './bench-workload.js';

const mb = () => process.memoryUsage().rss / 1024 / 1024;
const dir = process.argv[2];
if (!dir) throw new Error('uso: bench-startup.ts <pasta de dados>');

const rssBefore = mb();
let t = performance.now();
const engine = new DocsEngine(dir, { indexes: IndexCatalog.load(catalogFile) });
const startMs = performance.now() - t;
const rssStarted = mb();
t = performance.now();
let found = 0;
for (const e of everyday) found += (await runQuery(engine, e.query(1))).length;
found += (await runQuery(engine, unfinishedOf(driverId(1)))).length;
const queriesMs = performance.now() - t;
const rssQueried = mb();
engine.close();
console.log(JSON.stringify({ startMs, queriesMs, found, rssBefore, rssStarted, rssQueried }));
