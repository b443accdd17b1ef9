/**
 * The large-answer line of the benchmark on its own, over a seeded data folder
 * (`--pasta=<dir>`, e.g. a copy of one seeded by `bench-driverq.ts`; it is written to: the index of
 * the answer is built there). `--vezes=<n>` reads the answer n times, a line each.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DocsEngine } from '../src/docs/engine.js';
import { IndexCatalog } from '../src/docs/declared-indexes.js';
import { child, serve } from './bench-run.js';
import { answerPhase, type Busy } from './bench-slices.js';
import { catalogFile } from './bench-workload.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const dir = arg('pasta');
if (!dir || !fs.existsSync(path.join(dir, 'documentos.db'))) throw new Error('--pasta=<pasta de dados semeada> é necessária');
const times = Number(arg('vezes') ?? 1);
const load = () => os.loadavg().map((x) => x.toFixed(2)).join(' ');

const tsconfig = path.join(os.tmpdir(), `marivela-bench-answer-${process.pid}.json`);
fs.writeFileSync(tsconfig, JSON.stringify({ compilerOptions: { paths: { '@marivela/protocol': [path.join(here, '../../protocol/src/index.ts')] } } }));
const engine = new DocsEngine(dir, { indexes: IndexCatalog.load(catalogFile) });
const server = await serve(engine);
try {
  for (let k = 0; k < times; k++) {
    const line = await answerPhase(server.url, (job) => child<Busy>('bench-load.ts', [JSON.stringify(job)], tsconfig));
    console.log(`[carga ${load()}] ${line}`);
  }
} finally {
  await server.close();
  engine.close();
  fs.rmSync(tsconfig, { force: true });
}
