/**
 * Run alone as a fresh process by the benchmark: opens the engine on a data folder and times the
 * first call of each query shape the app asks. Prints one JSON line.
 */
import { DocsEngine } from '../src/docs/engine.js';
import { IndexCatalog } from '../src/docs/declared-indexes.js';
import { firstCalls } from './bench-indexes.js';
import { catalogFile } from './bench-workload.js';

const dir = process.argv[2];
if (!dir) throw new Error('uso: bench-first.ts <pasta de dados>');
const engine = new DocsEngine(dir, { indexes: IndexCatalog.load(catalogFile) });
const r = await firstCalls(engine);
engine.close();
console.log(JSON.stringify(r));
