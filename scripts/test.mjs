import { spawnSync } from 'node:child_process';
import { build, ensureDependencies, ensureFirebaseCli, mustRun, run } from './lib.mjs';

function hasChromium() {
  if (process.env.CHROMIUM_PATH) return true;
  return ['chromium', 'chromium-browser'].some((n) => spawnSync('which', [n]).status === 0);
}

function ensureChromium() {
  if (hasChromium()) return;
  if (process.getuid?.() === 0) {
    console.log('» Instalando o Chromium do Debian (apt-get install -y chromium)…');
    mustRun('apt-get', ['update', '-qq']);
    mustRun('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    return;
  }
  console.error('Chromium não encontrado. Instale com "sudo apt-get install -y chromium" ou defina CHROMIUM_PATH.');
  process.exit(1);
}

ensureDependencies();
ensureFirebaseCli();
ensureChromium();
build();
console.log('» Verificando tipos…');
mustRun('npm', ['run', 'typecheck']);
console.log('» Lint…');
mustRun('npm', ['run', 'lint']);
console.log('» Testes unitários (Vitest)…');
const unit = run('npx', ['vitest', 'run']);
console.log('» Jornadas no navegador (Playwright)…');
const e2e = run('npm', ['test', '-w', 'e2e']);
process.exit(unit || e2e);
