/*
 * Implements file references, uploads, download URLs and deletion as HTTP calls. A reference is
 * just a path and its last segment; creating one contacts no server. Uploads first reduce their
 * input to bytes and a content type and then meet in `put`, while `request` adds the token and
 * turns failures into `StorageError` for all operations that reach the server.
 */
import {
  StorageError,
  type FirebaseStorage,
  type StorageAdapter,
  type StorageReference,
  type StringFormat,
  type UploadMetadata,
  type UploadResult,
} from '../storage';

const unreachable = 'Não foi possível falar com o servidor. Verifique sua conexão e tente novamente.';

function bytesOf(value: string, format: StringFormat): { bytes: Uint8Array; contentType?: string } {
  const fromBase64 = (b64: string) => {
    try {
      // `atob` knows just the standard alphabet, so the URL-safe characters are mapped back first;
      // this lets both base64 formats share the function.
      const bin = atob(b64.replace(/-/g, '+').replace(/_/g, '/'));
      return Uint8Array.from(bin, (ch) => ch.charCodeAt(0));
    } catch {
      throw new StorageError('storage/invalid-format', 'Conteúdo em base64 inválido.');
    }
  };
  if (format === 'raw') return { bytes: new TextEncoder().encode(value) };
  if (format === 'base64' || format === 'base64url') return { bytes: fromBase64(value) };
  // `data:text/plain;charset=utf-8;base64,SGk=` splits into type `text/plain`, parameters
  // `;charset=utf-8`, the base64 mark and `SGk=`. The parameter group is lazy so that it does not
  // swallow `;base64`, which would make the content be read as percent-encoded text.
  const m = /^data:([^;,]*)((?:;[^,;]*)*?)(;base64)?,(.*)$/s.exec(value);
  if (!m) throw new StorageError('storage/invalid-format', 'URL de dados inválida.');
  const bytes = m[3] ? fromBase64(m[4]) : new TextEncoder().encode(decodeURIComponent(m[4]));
  return { bytes, contentType: m[1] || undefined };
}

/** Storage over the embedded back end's /api/storage; download URLs carry the object's token. */
export function createLocalStorage(baseUrl: string, token: () => Promise<string | null>): StorageAdapter {
  const storage: FirebaseStorage = { kind: 'local' };
  const objectUrl = (p: string) => `${baseUrl}/api/storage/o/${encodeURIComponent(p)}`;

  // `fotos/a.png` is named `a.png`; without a slash `lastIndexOf` gives -1, so the name is the
  // whole path.
  const makeRef = (fullPath: string): StorageReference => ({ storage, fullPath, name: fullPath.slice(fullPath.lastIndexOf('/') + 1) });

  async function request(url: string, init: RequestInit): Promise<any> {
    const idToken = await token().catch(() => null);
    let res: Response;
    try {
      res = await fetch(url, { ...init, headers: { ...(init.headers as Record<string, string>), ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) } });
    } catch {
      throw new StorageError('storage/retry-limit-exceeded', unreachable);
    }
    // A body that is not JSON becomes an empty object: a successful deletion may answer with
    // nothing, and a failure falls back to `storage/unknown`.
    const body = await res.json().catch(() => ({}));
    if (!res.ok) throw new StorageError(body?.error?.code ?? 'storage/unknown', body?.error?.message ?? unreachable);
    return body;
  }

  async function put(r: StorageReference, bytes: Uint8Array, contentType: string | undefined): Promise<UploadResult> {
    const meta = await request(`${baseUrl}/api/storage/o?name=${encodeURIComponent(r.fullPath)}`, {
      method: 'POST',
      headers: { 'content-type': contentType ?? 'application/octet-stream' },
      body: bytes as BodyInit,
    });
    return { ref: r, metadata: { fullPath: r.fullPath, size: meta.size, contentType: meta.contentType } };
  }

  return {
    getStorage: () => storage,
    ref(_s, pathOrUrl = '') {
      if (/^https?:\/\//i.test(pathOrUrl)) {
        let u: URL;
        try {
          u = new URL(pathOrUrl);
        } catch {
          throw new StorageError('storage/invalid-url', 'Endereço de arquivo inválido.');
        }
        // `objectUrl` encodes slashes as `%2F`, so the whole object path is one segment here.
        // `pathname` has no query, so a download URL with its token also leads back to its
        // reference.
        const m = /\/api\/storage\/o\/([^/?#]+)$/.exec(u.pathname);
        if (!m) throw new StorageError('storage/invalid-url', 'Endereço de arquivo inválido.');
        return makeRef(decodeURIComponent(m[1]));
      }
      // `/fotos/a.png/` becomes `fotos/a.png`; inner slashes stay.
      return makeRef(pathOrUrl.replace(/^\/+|\/+$/g, ''));
    },
    async uploadBytes(r, data, metadata?: UploadMetadata) {
      const bytes = data instanceof Uint8Array ? data : data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(await data.arrayBuffer());
      // A Blob without a type has an empty string there, which `??` would keep, so it is turned
      // into undefined for `put` to apply its default.
      return put(r, bytes, metadata?.contentType ?? (data instanceof Blob && data.type ? data.type : undefined));
    },
    async uploadString(r, value, format = 'raw', metadata) {
      const { bytes, contentType } = bytesOf(value, format);
      // The caller's type wins over the one in a data URL; plain base64 has neither and ends up as
      // `application/octet-stream`.
      return put(r, bytes, metadata?.contentType ?? contentType ?? (format === 'raw' ? 'text/plain' : undefined));
    },
    async getDownloadURL(r) {
      // The token in the URL comes from the object's metadata, so building a download URL takes a
      // request and fails if that does.
      const meta = await request(objectUrl(r.fullPath), { method: 'GET' });
      return `${objectUrl(r.fullPath)}?alt=media&token=${encodeURIComponent(meta.downloadTokens)}`;
    },
    async deleteObject(r) {
      await request(objectUrl(r.fullPath), { method: 'DELETE' });
    },
  };
}
