/**
 * The client path's figures next to their goals: `--corridas=<n>` sets the rides (100,000),
 * `--amostras=<n>` the samples (3,000); `--perfil` writes the server's CPU profile to the
 * temporary folder.
 */
import os from 'node:os';
import path from 'node:path';
import { runClientBench } from './bench-client-run.js';

const args = process.argv.slice(2);
const arg = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const rides = Number(arg('corridas') ?? 100_000);
const samples = Number(arg('amostras') ?? 3000);
if (!Number.isInteger(rides) || rides < 1000 || !Number.isInteger(samples) || samples < 1) throw new Error('--corridas=<n ≥ 1000> e --amostras=<n ≥ 1> precisam de números inteiros');
const profileFile = args.includes('--perfil') ? path.join(os.tmpdir(), `marivela-perfil-${process.pid}.cpuprofile`) : undefined;
await runClientBench({ rides, samples, profileFile });
if (profileFile) console.log(`perfil: ${profileFile}`);
