/**
 * The documents engine's figures next to their goals: 100,000 rides by default, 1,000,000 with
 * `--grande`; `--vivo=<s>` sets the seconds of each live phase.
 */
import { defaultOptions, runBench } from './bench-run.js';
import { runClientBench } from './bench-client-run.js';
import { keepHeapNearLiveData } from '../src/heap.js';

// This process serves the engine as the server does: with the server's heap settings.
keepHeapNearLiveData();

const args = process.argv.slice(2);
const big = args.includes('--grande');
const live = args.find((a) => a.startsWith('--vivo='));
const liveSeconds = live ? Number(live.slice('--vivo='.length)) : big ? 60 : defaultOptions.liveSeconds;
if (!Number.isFinite(liveSeconds) || liveSeconds <= 0) throw new Error('--vivo=<segundos> precisa de um número positivo');

const started = performance.now();
const rides = big ? 1_000_000 : defaultOptions.rides;
await runBench({ ...defaultOptions, rides, liveSeconds });
console.log('caminho do cliente (servidor completo: contas, regras, gatilhos):');
await runClientBench({ rides, samples: 3000 });
console.log(`medição completa em ${((performance.now() - started) / 1000).toFixed(0)} s`);
