import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { FalhaDeInicio } from './startup.js';

/** The files a used data folder always has; a missing one is never started over empty. */
export const MAIN_FILES = ['documentos.db', 'contas.db'];
const KEY_FILE = 'chave-tokens.key';
/** Present while a server runs on the folder: found at start, the last stop was not clean. */
const RUNNING_MARK = 'em-uso';

const restaure = 'Restaure a última cópia de segurança (veja "Cópia de segurança" no README) antes de iniciar.';

/**
 * Checks the data folder before anything opens it: a folder already in use that lost a main file,
 * or whose database fails SQLite's quick check after an unclean stop, stops the start with one line.
 * Then marks the folder as in use until `release`.
 */
export function claimDataDir(dir: string): { release(): void } {
  const has = (f: string) => fs.existsSync(path.join(dir, f));
  const used = [...MAIN_FILES, KEY_FILE].some(has);
  const missing = MAIN_FILES.filter((f) => !has(f));
  if (used && missing.length) {
    throw new FalhaDeInicio(`A pasta de dados ${dir} já foi usada, mas falta ${missing.join(' e ')}: o servidor não começa com dados vazios. ${restaure}`);
  }
  if (has(RUNNING_MARK)) {
    for (const f of MAIN_FILES) {
      const file = path.join(dir, f);
      if (!has(f)) continue;
      let answer: string;
      try {
        const db = new Database(file, { fileMustExist: true });
        try {
          answer = (db.pragma('quick_check', { simple: false }) as { quick_check: string }[]).map((r) => r.quick_check).join('; ');
        } finally {
          db.close();
        }
      } catch (e) {
        answer = e instanceof Error ? e.message : String(e);
      }
      if (answer !== 'ok') throw new FalhaDeInicio(`O banco ${file} está danificado depois de uma parada inesperada (${answer.slice(0, 200)}). ${restaure}`);
    }
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const mark = path.join(dir, RUNNING_MARK);
  fs.writeFileSync(mark, `${process.pid}\n`, { mode: 0o600 });
  return { release: () => fs.rmSync(mark, { force: true }) };
}
