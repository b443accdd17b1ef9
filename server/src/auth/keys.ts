import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

/** The token signing secret: generated on first start, kept in DATA_DIR readable only by the operator. */
export function loadSigningKey(dataDir: string): Uint8Array {
  const file = path.join(dataDir, 'chave-tokens.key');
  try {
    const text = fs.readFileSync(file, 'utf8').trim();
    const key = Buffer.from(text, 'base64url');
    if (key.length < 32) throw new Error(`Chave de tokens corrompida em ${file}`);
    fs.chmodSync(file, 0o600);
    return new Uint8Array(key);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const key = randomBytes(32);
  // wx: never overwrite a key written by a concurrent start
  try {
    fs.writeFileSync(file, key.toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadSigningKey(dataDir);
    throw err;
  }
  return new Uint8Array(key);
}
