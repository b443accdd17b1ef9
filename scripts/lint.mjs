// Lint: ESLint (the layer rules included) and the import-circle check (madge, options in
// .madgerc: type-only and lazy imports are no circle). Both run; either failing fails.
import { run } from './lib.mjs';

console.log('» ESLint…');
const eslint = run('npx', ['eslint', '.']);
console.log('» Importações circulares (madge)…');
const circulos = run('npx', [
  'madge',
  '--circular',
  '--extensions',
  'ts,tsx',
  '--no-spinner',
  'app/src',
  'server/src',
  'functions/src',
  'protocol/src',
]);
process.exit(eslint || circulos);
