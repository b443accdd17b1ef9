// The package Firebase uploads: one bundled file and a package.json that names only what the
// cloud installs from the registry. The workspace packages are inside the bundle, so the
// upload never asks npm for a package that exists only in this repository.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const pasta = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const saida = path.join(pasta, 'dist/deploy');
const proprio = JSON.parse(fs.readFileSync(path.join(pasta, 'package.json'), 'utf8'));
const externos = ['firebase-admin', 'firebase-functions'];

await build({
  entryPoints: [path.join(pasta, 'dist/firebase.js')],
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  external: externos.flatMap((p) => [p, `${p}/*`]),
  outfile: path.join(saida, 'index.js'),
  logLevel: 'warning',
});

const dependencies = Object.fromEntries(externos.map((p) => [p, proprio.dependencies[p]]));
const pacote = { name: 'marivela-functions', private: true, type: 'module', main: 'index.js', engines: { node: '20' }, dependencies };
fs.writeFileSync(path.join(saida, 'package.json'), `${JSON.stringify(pacote, null, 2)}\n`);
