import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function mustRun(cmd, args, opts) {
  const code = run(cmd, args, opts);
  if (code !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} falhou (código ${code})`);
    process.exit(code);
  }
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const lock = fs.readFileSync(path.join(root, 'package-lock.json'));
  const hash = createHash('sha256').update(lock).digest('hex');
  const stamp = path.join(root, 'node_modules', '.marivela-lock');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === hash) return;
  console.log('» Instalando dependências (npm ci)…');
  mustRun('npm', ['ci', '--no-audit', '--no-fund']);
  fs.writeFileSync(stamp, hash);
}

/**
 * Installs the Firebase CLI of `firebase/` (its own lock, outside the workspaces) when missing or
 * older than that lock: only the emulator test and deploys need it, so a first `npm start` skips it.
 */
export function ensureFirebaseCli() {
  const pasta = path.join(root, 'firebase');
  const lock = fs.readFileSync(path.join(pasta, 'package-lock.json'));
  const hash = createHash('sha256').update(lock).digest('hex');
  const stamp = path.join(pasta, 'node_modules', '.marivela-lock');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === hash) return;
  console.log('» Instalando o firebase-tools (npm ci --prefix firebase)…');
  mustRun('npm', ['ci', '--prefix', 'firebase', '--no-audit', '--no-fund']);
  fs.writeFileSync(stamp, hash);
}

export function build() {
  console.log('» Construindo o protocolo, functions, app e servidor…');
  mustRun('npm', ['run', 'build']);
}
