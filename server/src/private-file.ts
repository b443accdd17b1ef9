import fs from 'node:fs';

/** Creates a SQLite file (if missing) readable by the server's user only, with its WAL files, whatever the folder allows. */
export function privateDatabaseFile(file: string): string {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
  return file;
}
