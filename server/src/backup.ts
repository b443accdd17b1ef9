/**
 * A consistent copy of the data folder while the server runs: `npm run backup -w server -- [destino]`.
 * The databases go by SQLite's online backup; the token key and the stored files are copied.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MAIN_FILES } from './data-dir.js';

// relative to where npm was called from, as `npm start` reads DATA_DIR
const base = process.env.INIT_CWD || process.cwd();
const dataDir = path.resolve(base, process.env.DATA_DIR || './data');
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const dest = path.resolve(base, process.argv[2] || `./backup-${stamp}`);

for (const f of MAIN_FILES) {
  if (!fs.existsSync(path.join(dataDir, f))) {
    console.error(`Não há ${f} em ${dataDir}: confira DATA_DIR.`);
    process.exit(1);
  }
}
if (fs.existsSync(dest) && fs.readdirSync(dest).length) {
  console.error(`A pasta ${dest} já existe e não está vazia: escolha outra.`);
  process.exit(1);
}
fs.mkdirSync(dest, { recursive: true, mode: 0o700 });
for (const f of MAIN_FILES) {
  const db = new Database(path.join(dataDir, f), { fileMustExist: true });
  try {
    await db.backup(path.join(dest, f));
  } finally {
    db.close();
  }
  fs.chmodSync(path.join(dest, f), 0o600);
}
for (const extra of ['chave-tokens.key', 'storage']) {
  const from = path.join(dataDir, extra);
  if (fs.existsSync(from)) fs.cpSync(from, path.join(dest, extra), { recursive: true, preserveTimestamps: true });
}
console.log(`Cópia de segurança de ${dataDir} gravada em ${dest}`);
