import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startTempServer } from '../test-support/test-server.js';
import { explicarFalhaDeInicio } from '../startup.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dirs: string[] = [];
const pasta = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-danificado-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A folder used by a server with some rides, stopped cleanly. */
async function usada(): Promise<string> {
  const dir = pasta();
  const srv = await startTempServer(dir);
  for (let i = 0; i < 300; i++) await srv.store.doc(`corridas/c${i}`).set({ origem: 'x'.repeat(400), n: i });
  await srv.stop();
  return dir;
}

const linhaDaFalha = async (dir: string) => {
  try {
    const srv = await startTempServer(dir);
    await srv.stop();
    return 'iniciou';
  } catch (e) {
    return explicarFalhaDeInicio(e, { dataDir: dir });
  }
};

describe('a damaged or missing data file is never served as an empty store', () => {
  it.each(['documentos.db', 'contas.db'])('a used folder without %s stops the start with one line', async (arquivo) => {
    const dir = await usada();
    fs.rmSync(path.join(dir, arquivo));
    const linha = await linhaDaFalha(dir);
    expect(linha).toContain(`falta ${arquivo}`);
    expect(linha.split('\n')).toHaveLength(1);
    expect(fs.existsSync(path.join(dir, arquivo))).toBe(false);
  });

  it('a database that fails the quick check after an unclean stop stops the start', async () => {
    const dir = await usada();
    const file = path.join(dir, 'documentos.db');
    const fd = fs.openSync(file, 'r+');
    // garbage over pages in the middle of the file (not the header)
    const size = fs.statSync(file).size;
    for (let at = 8192; at < size - 4096; at += 16384) fs.writeSync(fd, Buffer.alloc(4096, 0xab), 0, 4096, at);
    fs.closeSync(fd);
    fs.writeFileSync(path.join(dir, 'em-uso'), '1\n');
    const linha = await linhaDaFalha(dir);
    expect(linha).toMatch(/documentos\.db está danificado/);
  });

  it('a fresh folder and a cleanly stopped one start', async () => {
    expect(await linhaDaFalha(pasta())).toBe('iniciou');
    expect(await linhaDaFalha(await usada())).toBe('iniciou');
  });

  it('the log is copied into the database within a few seconds, so losing it loses no older write', async () => {
    const dir = pasta();
    const srv = await startTempServer(dir);
    try {
      await srv.store.doc('corridas/recente').set({ n: 1 });
      await new Promise((r) => setTimeout(r, 3000));
      const copia = pasta();
      fs.copyFileSync(path.join(dir, 'documentos.db'), path.join(copia, 'documentos.db'));
      const db = new Database(path.join(copia, 'documentos.db'));
      expect(db.prepare("SELECT id FROM documents WHERE parent = 'corridas'").pluck().all()).toContain('recente');
      db.close();
    } finally {
      await srv.stop();
    }
  });

  it('npm run backup copies a running server\'s folder, and the copy starts', async () => {
    const dir = pasta();
    const srv = await startTempServer(dir);
    const destino = path.join(pasta(), 'copia');
    try {
      await srv.store.doc('corridas/salva').set({ n: 7 });
      execFileSync('npx', ['tsx', 'src/backup.ts', destino], { cwd: serverDir, env: { ...process.env, DATA_DIR: dir, INIT_CWD: serverDir }, stdio: 'pipe' });
    } finally {
      await srv.stop();
    }
    const copia = await startTempServer(destino);
    try {
      expect((await copia.store.doc('corridas/salva').get()).get('n')).toBe(7);
    } finally {
      await copia.stop();
    }
  });
});
