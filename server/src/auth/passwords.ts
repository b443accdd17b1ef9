import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { scryptInThreads } from './scrypt-pool.js';

/** log2 of scrypt's N for new hashes: 17 is the current recommendation (with r = 8, p = 1). */
export const DEFAULT_PASSWORD_COST = 17;
const keyLength = 64;

function derive(password: string, salt: Buffer, opts: { N: number; r: number; p: number }): Promise<Buffer> {
  // scrypt needs 128 · N · r bytes
  const options: ScryptOptions = { ...opts, maxmem: 128 * opts.N * opts.r + 16 * 1024 * 1024 };
  return scryptInThreads(password.normalize('NFKC'), salt, keyLength, options);
}

/** "scrypt$N$r$p$salt$hash" (base64url parts). */
export async function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const params = { N: 2 ** cost, r: 8, p: 1 };
  const key = await derive(password, salt, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Checks against the parameters the hash was made with. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Whether a stored hash was made with other parameters than new ones get (it is replaced at the next sign-in). */
export function needsRehash(stored: string, cost = DEFAULT_PASSWORD_COST): boolean {
  const parts = stored.split('$');
  return parts[0] !== 'scrypt' || Number(parts[1]) !== 2 ** cost || parts[2] !== '8' || parts[3] !== '1';
}
