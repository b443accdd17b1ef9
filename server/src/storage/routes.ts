import { timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { bearerToken, type Authenticator, type VerifiedCaller } from '../context.js';
import { FileStore, QuotaExceeded, isValidObjectPath, type ObjectMeta } from './files.js';
import { defaultLimits } from '../limits.js';
import { MAX_OBJECT_BYTES, canAccessObject } from './rules.js';

export interface StorageDeps {
  files: FileStore;
  authenticator: Authenticator;
  /** Bytes one account may keep under its folder. */
  quotaBytes?: number;
}

type Code = 'storage/unauthenticated' | 'storage/unauthorized' | 'storage/object-not-found' | 'storage/invalid-argument' | 'storage/quota-exceeded';

const messages: Record<Code, [number, string]> = {
  'storage/unauthenticated': [401, 'Entre na sua conta para acessar este arquivo.'],
  'storage/unauthorized': [403, 'Sem permissão para acessar este arquivo.'],
  'storage/object-not-found': [404, 'Arquivo não encontrado.'],
  'storage/invalid-argument': [400, 'Caminho de arquivo inválido.'],
  'storage/quota-exceeded': [429, 'Espaço de arquivos da conta esgotado; apague arquivos antigos e tente de novo.'],
};

const fail = (c: Context, code: Code, message?: string) =>
  c.json({ error: { code, message: message ?? messages[code][1] } }, messages[code][0] as 400);

/** Types shown in the page; anything else is served as a download. */
const inlineTypes = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/pdf']);

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function metaJson(m: ObjectMeta) {
  return { name: m.name, size: m.size, contentType: m.contentType, downloadTokens: m.downloadTokens, updated: m.updated };
}

/** File storage under /api/storage: upload, metadata, download (by token or by rule) and delete. */
export function registerStorage(app: Hono, { files, authenticator, quotaBytes = defaultLimits.storageBytesPerAccount }: StorageDeps): void {
  const callerOf = async (c: Context): Promise<VerifiedCaller | null | 'invalid'> => {
    const token = bearerToken(c.req.header('authorization'));
    if (!token) return null;
    try {
      return await authenticator.verifyIdToken(token);
    } catch {
      return 'invalid';
    }
  };
  /** The caller when he may touch `p`, else the error reply. */
  const guard = async (c: Context, p: string): Promise<Response | VerifiedCaller> => {
    if (!isValidObjectPath(p)) return fail(c, 'storage/invalid-argument');
    const caller = await callerOf(c);
    if (caller === 'invalid' || caller === null) return fail(c, 'storage/unauthenticated');
    if (!canAccessObject(caller, p)) return fail(c, 'storage/unauthorized');
    return caller;
  };
  // Hono hands the parameter already decoded ("usuarios%2Fx" → "usuarios/x").
  const objectPath = (c: Context) => c.req.param('path') ?? '';

  app.post(
    '/api/storage/o',
    bodyLimit({ maxSize: MAX_OBJECT_BYTES, onError: (c) => fail(c, 'storage/invalid-argument', 'Arquivo grande demais (máximo de 10 MB).') }),
    async (c) => {
      const p = c.req.query('name') ?? '';
      const g = await guard(c, p);
      if (g instanceof Response) return g;
      const type = (c.req.header('content-type') ?? 'application/octet-stream').split(';')[0].trim().toLowerCase();
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      const quota = { folder: `usuarios/${g.uid}/`, maxBytes: quotaBytes };
      try {
        return c.json(metaJson(await files.put(p, bytes, /^[\w.+-]+\/[\w.+-]+$/.test(type) ? type : 'application/octet-stream', quota)));
      } catch (e) {
        if (e instanceof QuotaExceeded) return fail(c, 'storage/quota-exceeded');
        throw e;
      }
    },
  );

  app.get('/api/storage/o/:path', async (c) => {
    const p = objectPath(c);
    if (!isValidObjectPath(p)) return fail(c, 'storage/invalid-argument');
    const token = c.req.query('token');
    const media = c.req.query('alt') === 'media';
    if (!(media && token)) {
      const g = await guard(c, p);
      if (g instanceof Response) return g;
    }
    const meta = await files.meta(p);
    if (!meta) return fail(c, 'storage/object-not-found');
    if (media && token && !sameToken(token, meta.downloadTokens)) return fail(c, 'storage/unauthorized');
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

  app.delete('/api/storage/o/:path', async (c) => {
    const p = objectPath(c);
    const g = await guard(c, p);
    if (g instanceof Response) return g;
    if (!(await files.delete(p))) return fail(c, 'storage/object-not-found');
    return c.json({});
  });
}
