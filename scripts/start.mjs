import path from 'node:path';
import { construirAlterados } from './construcao.mjs';
import { ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
// a warm start builds only the workspaces whose sources changed
const { falhou, codigo } = construirAlterados(root, (pasta, script) => run('npm', ['run', script, '-w', pasta]));
if (falhou) {
  console.error(`\n✗ a construção de ${falhou} falhou (código ${codigo})`);
  process.exit(codigo);
}
const code = run(process.execPath, [path.join(root, 'server/dist/index.js')], { env: process.env });
process.exit(code);
