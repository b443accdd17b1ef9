/*
 * Exposes a FileStore over HTTP. Each request first gets its caller from the authenticator, then
 * the path is checked, and only then is the store touched. Refusals are thrown as StorageFailure
 * and turned into responses by the sub-app's error handler. Uploads, metadata and deletes need a
 * caller who owns the folder; a download may show the object's token instead.
 */
import { timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { Authenticator, VerifiedCaller } from '../context.js';
import { StorageFailure, apiErrorsOf, callerFrom, type StorageCode } from '../http.js';
import { bodyUpTo } from '../node-body.js';
import { DiskFloorReached, FileStore, QuotaExceeded, isValidObjectPath, type ObjectMeta } from './files.js';
import { defaultLimits } from '../limits.js';
import { MAX_OBJECT_BYTES, canAccessObject } from './rules.js';

export interface StorageDeps {
  files: FileStore;
  authenticator: Authenticator;
  /** Bytes one account may keep under its folder. */
  quotaBytes?: number;
}

/**
 * TypeScript does not narrow after a bare call to this arrow function, hence `return fail(...)`
 * where a null must be ruled out for the lines that follow.
 */
const fail = (code: StorageCode, message?: string): never => {
  throw new StorageFailure(code, message);
};

const SEM_ESPACO = 'O servidor está sem espaço em disco para novos arquivos. Tente mais tarde ou avise a administração.';

/** Types shown in the page; anything else is served as a download. */
const inlineTypes = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/pdf']);

/**
 * timingSafeEqual throws on buffers of different lengths, so the lengths are compared first.
 */
function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function metaJson(m: ObjectMeta) {
  return { name: m.name, size: m.size, contentType: m.contentType, downloadTokens: m.downloadTokens, updated: m.updated };
}

/** File storage, mounted at /api/storage: upload, metadata, download (by token or by rule) and delete. */
export function registerStorage(app: Hono, { files, authenticator, quotaBytes = defaultLimits.storageBytesPerAccount }: StorageDeps): void {
  const api = new Hono();
  api.onError(apiErrorsOf('storage'));
  api.use(callerFrom(authenticator));
  /** The caller when he may touch `p`; else refused. */
  const guard = (c: Context, p: string): VerifiedCaller => {
    // Must come before canAccessObject, which looks only at the leading segments:
    // "usuarios/A/../B/x" would pass there as A's.
    if (!isValidObjectPath(p)) fail('storage/invalid-argument');
    const caller = c.get('caller');
    if (!caller) return fail('storage/unauthenticated');
    if (!canAccessObject(caller, p)) fail('storage/unauthorized');
    return caller;
  };
  // Hono hands the parameter already decoded ("usuarios%2Fx" → "usuarios/x").
  const objectPath = (c: Context) => c.req.param('path') ?? '';

  api.post(
    '/o',
    bodyUpTo(MAX_OBJECT_BYTES, 'Arquivo grande demais (máximo de 10 MB).'),
    async (c) => {
      const p = c.req.query('name') ?? '';
      const g = guard(c, p);
      // Drops parameters: "Text/HTML; charset=utf-8" becomes "text/html".
      const type = (c.req.header('content-type') ?? 'application/octet-stream').split(';')[0].trim().toLowerCase();
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      // guard has tied `p` to this same folder, so a replaced object's old size is credited to the
      // right account.
      const quota = { folder: `usuarios/${g.uid}/`, maxBytes: quotaBytes };
      try {
        return c.json(metaJson(await files.put(p, bytes, /^[\w.+-]+\/[\w.+-]+$/.test(type) ? type : 'application/octet-stream', quota)));
      } catch (e) {
        // Both refusals share one code; only the message tells a full disk from a full account.
        if (e instanceof QuotaExceeded) fail('storage/quota-exceeded');
        if (e instanceof DiskFloorReached) fail('storage/quota-exceeded', SEM_ESPACO);
        throw e;
      }
    },
  );

  api.get('/o/:path', async (c) => {
    const p = objectPath(c);
    if (!isValidObjectPath(p)) fail('storage/invalid-argument');
    const token = c.req.query('token');
    const media = c.req.query('alt') === 'media';
    // A token with alt=media replaces the caller check, which is why the path is validated
    // separately above. A wrong token is refused even for the owner.
    if (!(media && token)) guard(c, p);
    const meta = await files.meta(p);
    if (!meta) return fail('storage/object-not-found');
    // The token is stored in the metadata, so a missing object gives 404 whatever token came.
    if (media && token && !sameToken(token, meta.downloadTokens)) fail('storage/unauthorized');
    if (!media) return c.json(metaJson(meta));
    const body = await files.read(p);
    const inline = inlineTypes.has(meta.contentType);
    return c.body(new Uint8Array(body), 200, {
      'content-type': inline ? meta.contentType : 'application/octet-stream',
      'content-disposition': inline ? 'inline' : 'attachment',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'cache-control': 'private, max-age=3600',
    });
  });

  api.delete('/o/:path', async (c) => {
    const p = objectPath(c);
    guard(c, p);
    // Deleting the same path a second time ends here with 404.
    if (!(await files.delete(p))) fail('storage/object-not-found');
    return c.json({});
  });
  // Hono copies the routes registered so far, so this stays after them.
  app.route('/api/storage', api);
}
