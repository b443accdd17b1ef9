// scratch: what holds the loop during an index build (not committed)
import fs from 'node:fs';
import { performance, monitorEventLoopDelay } from 'node:perf_hooks';
import { DocsEngine } from '../src/docs/engine.js';
import { IndexRegistry } from '../src/docs/index-registry.js';
import { ride, seed } from './bench-workload.js';
import { parseQuery } from '../src/docs/query.js';

const n = Number(process.argv[2] ?? 300000);
const dir = `/tmp/slices-diag/d${n}`;
if (!fs.existsSync(dir)) {
  const e = new DocsEngine(dir);
  const t = performance.now();
  await seed(e, n);
  console.log('seeded', n, ((performance.now() - t) / 1000).toFixed(1), 's');
  e.close();
}
void ride;
const engine = new DocsEngine(dir);
const proto = IndexRegistry.prototype as any;
const turn = proto.buildTurn;
const turns: number[] = [];
proto.buildTurn = function (this: unknown) {
  const s = performance.now();
  turn.call(this);
  turns.push(performance.now() - s);
};
const st = (engine as any).storage;
const pragma = st.db.pragma.bind(st.db);
const cps: number[] = [];
st.db.pragma = (x: string, ...r: any[]) => {
  const s = performance.now();
  const out = pragma(x, ...r);
  if (x.startsWith('wal_checkpoint')) cps.push(performance.now() - s);
  return out;
};
if (process.argv[3]) st.db.pragma(process.argv[3]);
const lag = monitorEventLoopDelay({ resolution: 1 });
lag.enable();
// gaps between timer ticks
let last = performance.now();
const gaps: number[] = [];
const iv = setInterval(() => {
  const now = performance.now();
  gaps.push(now - last);
  last = now;
}, 1);
const field = process.argv[4] ?? 'distancia';
const t = performance.now();
await engine.prepare(parseQuery({ parent: 'corridas', orderBy: [{ field, dir: 'desc' }], limit: 5 }));
const total = performance.now() - t;
clearInterval(iv);
lag.disable();
const q = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor(p * (xs.length - 1))];
console.log(JSON.stringify({ total: total.toFixed(0), turns: turns.length, turnP50: q(turns, 0.5)?.toFixed(1), turnP99: q(turns, 0.99)?.toFixed(1), turnMax: Math.max(...turns).toFixed(1), gapMax: Math.max(...gaps).toFixed(1), gapP99: q(gaps, 0.99).toFixed(1), lagMax: (lag.max / 1e6).toFixed(1), cps: cps.map((x) => x.toFixed(0)), wal: fs.statSync(`${dir}/documentos.db-wal`).size }));
const bigTurns = turns.map((x, i) => [i, x]).filter(([, x]) => x > 30);
console.log('turns > 30 ms', JSON.stringify(bigTurns.slice(0, 20)));
engine.close();
