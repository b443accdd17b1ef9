import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomUUID } from 'node:crypto';

export interface ObjectMeta {
  name: string;
  size: number;
  contentType: string;
  /** Anyone holding the download URL (which carries this token) may read the object. */
  downloadTokens: string;
  updated: string;
}

/** An object path: "a/b/c.jpg", no empty, "." or ".." segments, no backslashes or control characters. */
export function isValidObjectPath(p: unknown): p is string {
  if (typeof p !== 'string' || p.length === 0 || Buffer.byteLength(p) > 1024) return false;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(p)) return false;
  // lone surrogates have no UTF-8 form: two such paths would share one file
  if (/\p{Cs}/u.test(p)) return false;
  return p.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

/** Objects kept under DATA_DIR/storage, each file named by the hash of its path. */
/** Thrown by `put` when the folder's quota would be passed. */
export class QuotaExceeded extends Error {}

/** Thrown by `put` when the disk's free space would fall under the floor. */
export class DiskFloorReached extends Error {}

export class FileStore {
  /** Size of each stored object, by path. */
  private readonly sizes = new Map<string, number>();
  /** Bytes of uploads under way, by quota folder. */
  private readonly reserved = new Map<string, number>();

  /** Bytes of every upload under way, which the disk's free space does not show yet. */
  private writing = 0;

  constructor(
    private readonly dir: string,
    /** Free bytes the disk keeps, whatever the accounts' quotas (the databases need room to grow). */
    private readonly diskFloorBytes = 0,
  ) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    for (const f of fs.readdirSync(dir)) {
      if (!f.endsWith('.json')) continue;
      try {
        const m = JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as ObjectMeta;
        if (typeof m.name === 'string' && typeof m.size === 'number') this.sizes.set(m.name, m.size);
      } catch {
        /* a meta file half written by a crash: its object is unreadable anyway */
      }
    }
  }

  /** Bytes stored under a folder ("usuarios/<uid>/"). */
  bytesUnder(folder: string): number {
    let n = this.reserved.get(folder) ?? 0;
    for (const [p, size] of this.sizes) if (p.startsWith(folder)) n += size;
    return n;
  }

  private files(p: string) {
    const h = createHash('sha256').update(p).digest('hex');
    return { data: path.join(this.dir, `${h}.bin`), meta: path.join(this.dir, `${h}.json`) };
  }

  /** Stores an object; with a quota, refuses it when the folder's objects would pass `maxBytes`. */
  async put(p: string, bytes: Uint8Array, contentType: string, quota?: { folder: string; maxBytes: number }): Promise<ObjectMeta> {
    if (!(await this.roomFor(bytes.byteLength))) throw new DiskFloorReached();
    this.writing += bytes.byteLength;
    try {
      return await this.putWithin(p, bytes, contentType, quota);
    } finally {
      this.writing -= bytes.byteLength;
    }
  }

  /** Whether `bytes` more (with the uploads under way) leave the disk above its floor. */
  async roomFor(bytes: number): Promise<boolean> {
    if (this.diskFloorBytes <= 0) return true;
    const st = await fs.promises.statfs(this.dir);
    return st.bavail * st.bsize - this.writing - bytes >= this.diskFloorBytes;
  }

  private async putWithin(p: string, bytes: Uint8Array, contentType: string, quota?: { folder: string; maxBytes: number }): Promise<ObjectMeta> {
    if (!quota) return this.write(p, bytes, contentType);
    const replaced = p.startsWith(quota.folder) ? (this.sizes.get(p) ?? 0) : 0;
    if (this.bytesUnder(quota.folder) - replaced + bytes.byteLength > quota.maxBytes) throw new QuotaExceeded();
    this.reserved.set(quota.folder, (this.reserved.get(quota.folder) ?? 0) + bytes.byteLength);
    try {
      return await this.write(p, bytes, contentType);
    } finally {
      const left = this.reserved.get(quota.folder)! - bytes.byteLength;
      if (left > 0) this.reserved.set(quota.folder, left);
      else this.reserved.delete(quota.folder);
    }
  }

  private async write(p: string, bytes: Uint8Array, contentType: string): Promise<ObjectMeta> {
    const f = this.files(p);
    const meta: ObjectMeta = {
      name: p,
      size: bytes.byteLength,
      contentType,
      downloadTokens: randomUUID(),
      updated: new Date().toISOString(),
    };
    const tmp = `${f.data}.${randomUUID()}.tmp`;
    await fs.promises.writeFile(tmp, bytes, { mode: 0o600 });
    await fs.promises.rename(tmp, f.data);
    await fs.promises.writeFile(f.meta, JSON.stringify(meta), { mode: 0o600 });
    this.sizes.set(p, meta.size);
    return meta;
  }

  async meta(p: string): Promise<ObjectMeta | null> {
    try {
      const m = JSON.parse(await fs.promises.readFile(this.files(p).meta, 'utf8')) as ObjectMeta;
      return m.name === p ? m : null;
    } catch {
      return null;
    }
  }

  async read(p: string): Promise<Buffer> {
    return fs.promises.readFile(this.files(p).data);
  }

  async delete(p: string): Promise<boolean> {
    const f = this.files(p);
    const existed = (await this.meta(p)) !== null;
    await fs.promises.rm(f.meta, { force: true });
    await fs.promises.rm(f.data, { force: true });
    this.sizes.delete(p);
    return existed;
  }

  /** Deletes every object whose path starts with `prefix`. */
  async deletePrefix(prefix: string): Promise<number> {
    let n = 0;
    for (const f of await fs.promises.readdir(this.dir)) {
      if (!f.endsWith('.json')) continue;
      let name: unknown;
      try {
        name = (JSON.parse(await fs.promises.readFile(path.join(this.dir, f), 'utf8')) as ObjectMeta).name;
      } catch {
        continue;
      }
      if (typeof name === 'string' && name.startsWith(prefix) && (await this.delete(name))) n++;
    }
    return n;
  }
}
