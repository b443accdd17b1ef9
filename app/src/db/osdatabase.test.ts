/*
 * Checks how the local ride database reaches its current schema from each starting point: a new
 * file, a version-1 file, a version-2 file and one whose upgrade fails. Each case prepares a file
 * with raw SQL, opens it through OSDatabase, then reads the columns and version back through a
 * separate openSqlDatabase call. Spies on the create and upgrade methods show which path ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { openSqlDatabase } from '../platform/sql';
import { COLUNAS_CORRIDA, OSDatabase } from './osdatabase';

/**
 * Gives each case a file name of its own. OSDatabase keeps handles by name for the whole run, so a
 * reused name would return an earlier case's database.
 */
let n = 0;
const arquivo = () => `os-${++n}.db`;

async function colunas(nomeArquivo: string) {
  const db = await openSqlDatabase(nomeArquivo);
  return (await db.query('PRAGMA table_info(corrida)')).map((c) => [c.name, c.type]);
}

async function versao(nomeArquivo: string) {
  const db = await openSqlDatabase(nomeArquivo);
  return (await db.query('PRAGMA user_version'))[0].user_version;
}

/** A file as the version-1 app left it: 30 columns, one ride. */
async function arquivoVersao1(nomeArquivo: string) {
  const db = await openSqlDatabase(nomeArquivo);
  // Drops the last two of the 32 names, which are the ones the upgrade adds.
  const cols = COLUNAS_CORRIDA.slice(0, 30);
  // All columns are TEXT here, which is why numerocorrida reads back as TEXT after the upgrade,
  // though a new file declares it INTEGER.
  await db.execute(`CREATE TABLE corrida (${cols.map((c) => (c === 'uuid' ? 'uuid TEXT PRIMARY KEY' : `${c} TEXT`)).join(', ')})`);
  await db.execute('INSERT INTO corrida (uuid, origem) VALUES (?, ?)', ['r1', 'Centro']);
  // Without this the version would read 0 and the file would be taken for a new one.
  await db.execute('PRAGMA user_version = 1');
}

describe('OSDatabase', () => {
  it('creates "corrida" with its 32 columns at version 2 in a new file', async () => {
    const nomeArquivo = arquivo();
    await new OSDatabase(nomeArquivo).get;
    const cols = await colunas(nomeArquivo);
    expect(cols.map((c) => c[0])).toEqual([...COLUNAS_CORRIDA]);
    expect(cols.slice(0, 1)).toEqual([['uuid', 'TEXT']]);
    expect(Object.fromEntries(cols)).toMatchObject({ statuscorrida: 'INTEGER', distancia: 'REAL', dataCancelamento: 'TEXT' });
    expect(await versao(nomeArquivo)).toBe(2);
  });

  it('upgrades a version-1 file: the two cancellation columns at the end, rows kept', async () => {
    const nomeArquivo = arquivo();
    await arquivoVersao1(nomeArquivo);
    const os = new OSDatabase(nomeArquivo);
    // The spy still calls the real method; it only records whether creation was attempted.
    const criar = vi.spyOn(os, '_createDB');
    const db = await os.get;
    expect(criar).not.toHaveBeenCalled();
    // Positions 28 to 31: the last two old columns followed by the two added ones, which shows
    // that they land at the end.
    expect((await colunas(nomeArquivo)).slice(28)).toEqual([
      ['numerocorrida', 'TEXT'],
      ['uuidfaturamento', 'TEXT'],
      ['uuidCanceladoPor', 'TEXT'],
      ['dataCancelamento', 'TEXT'],
    ]);
    expect(await db.query('SELECT uuid, origem, uuidCanceladoPor FROM corrida')).toEqual([
      { uuid: 'r1', origem: 'Centro', uuidCanceladoPor: null },
    ]);
    expect(await versao(nomeArquivo)).toBe(2);
  });

  it('opens a version-2 file without creating or upgrading', async () => {
    const nomeArquivo = arquivo();
    const cru = await openSqlDatabase(nomeArquivo);
    // A one-column table makes a stray step visible: creating would fail on the existing table,
    // and upgrading would add columns.
    await cru.execute('CREATE TABLE corrida (uuid TEXT PRIMARY KEY)');
    await cru.execute('PRAGMA user_version = 2');
    const os = new OSDatabase(nomeArquivo);
    const criar = vi.spyOn(os, '_createDB');
    const subir = vi.spyOn(os, 'onUpgrade');
    await os.get;
    expect(criar).not.toHaveBeenCalled();
    expect(subir).not.toHaveBeenCalled();
    expect(await colunas(nomeArquivo)).toEqual([['uuid', 'TEXT']]);
  });

  it('gives the same handle on every get, and one instance', async () => {
    expect(OSDatabase.instance).toBe(OSDatabase.instance);
    const a = await OSDatabase.instance.get;
    expect(await OSDatabase.instance.database).toBe(a);
    expect(a.name).toBe('zentaro.db');
  });

  it('passes a failed open on, leaves the file as it was and tries again at the next use', async () => {
    const nomeArquivo = arquivo();
    // version 1 without the table: the upgrade's ALTER fails
    const cru = await openSqlDatabase(nomeArquivo);
    await cru.execute('CREATE TABLE outra (a TEXT)');
    await cru.execute('PRAGMA user_version = 1');
    const os = new OSDatabase(nomeArquivo);
    await expect(os.get).rejects.toThrow(/corrida/);
    // Still 1, because the version is written in the same transaction as the failed upgrade.
    expect(await versao(nomeArquivo)).toBe(1);
    const db = await openSqlDatabase(nomeArquivo);
    await db.execute('CREATE TABLE corrida (uuid TEXT PRIMARY KEY)');
    // Same object as before: the failed open was dropped from the kept handles, so this get opens
    // the file again and upgrades it.
    await expect(os.get).resolves.toBeDefined();
    expect(await versao(nomeArquivo)).toBe(2);
  });
});
