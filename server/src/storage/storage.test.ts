/*
 * Drives the storage API with fetch against real temporary servers. The first suite shares one
 * server and two accounts, whose id tokens serve as bearer tokens, to check ownership, path rules
 * and download headers. The quota suite starts its own server with a limit of 1000 bytes per
 * account and later restarts it on the same data folder, so its steps build on each other.
 */
import fs from 'node:fs';
import { startTempServer } from '../test-support/test-server.js';

type Server = Awaited<ReturnType<typeof startTempServer>>;
let server: Server;
let ana: { uid: string; token: string };
let bia: { uid: string; token: string };

beforeAll(async () => {
  server = await startTempServer();
  const a = await server.accounts.signUp('ana@empresa.com.br', 'segredo1');
  const b = await server.accounts.signUp('bia@empresa.com.br', 'segredo1');
  ana = { uid: a.user.uid, token: a.idToken };
  bia = { uid: b.user.uid, token: b.idToken };
});
afterAll(() => server.stop());

const auth = (t?: string): Record<string, string> => (t ? { authorization: `Bearer ${t}` } : {});
/**
 * The path travels encoded in the query, so fetch does not resolve ".." and the server sees it as
 * written.
 */
const put = (p: string, body: string | Uint8Array, type: string, token?: string) =>
  fetch(`${server.url}/api/storage/o?name=${encodeURIComponent(p)}`, {
    method: 'POST',
    headers: { 'content-type': type, ...auth(token) },
    body: typeof body === 'string' ? body : Buffer.from(body),
  });
/**
 * Encoding the slashes makes the whole path one URL segment, as the "/o/:path" route expects.
 */
const obj = (p: string) => `${server.url}/api/storage/o/${encodeURIComponent(p)}`;

describe('file storage', () => {
  it('stores under the owner\'s folder, serves by download token, deletes by path', async () => {
    const p = `usuarios/${ana.uid}/foto.png`;
    const up = await put(p, new Uint8Array([137, 80, 78, 71]), 'image/png', ana.token);
    expect(up.status).toBe(200);
    // Without alt=media the route answers with metadata, which is where the download token comes
    // from.
    const meta = (await (await fetch(obj(p), { headers: auth(ana.token) })).json()) as any;
    expect(meta).toMatchObject({ name: p, size: 4, contentType: 'image/png' });
    // No authorization header: the token alone opens the object.
    const dl = await fetch(`${obj(p)}?alt=media&token=${meta.downloadTokens}`);
    expect(dl.status).toBe(200);
    expect(dl.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await dl.arrayBuffer())]).toEqual([137, 80, 78, 71]);
    expect((await fetch(`${obj(p)}?alt=media&token=errado`)).status).toBe(403);
    // Refused before anything is removed, so the owner's delete on the next line still finds the
    // object.
    expect((await fetch(obj(p), { method: 'DELETE', headers: auth(bia.token) })).status).toBe(403);
    expect((await fetch(obj(p), { method: 'DELETE', headers: auth(ana.token) })).status).toBe(200);
    // The token was right, but the metadata is gone, and that is looked up before the token is
    // compared.
    expect((await fetch(`${obj(p)}?alt=media&token=${meta.downloadTokens}`)).status).toBe(404);
  });

  // Paths and tokens are functions because the table is built before beforeAll has filled `ana`
  // and `bia`. A malformed path gives 400 even for a signed-in owner, since it is checked before
  // ownership.
  it.each([
    ['another person\'s folder', () => `usuarios/${bia.uid}/x.txt`, () => ana.token, 403],
    ['outside the users\' folders', () => 'configuracoes/x.txt', () => ana.token, 403],
    ['without signing in', () => `usuarios/${ana.uid}/x.txt`, () => undefined, 401],
    ['with a forged token', () => `usuarios/${ana.uid}/x.txt`, () => ana.token + 'x', 401],
    ['climbing out of the folder', () => `usuarios/${ana.uid}/../${bia.uid}/x.txt`, () => ana.token, 400],
    ['with an empty segment', () => `usuarios/${ana.uid}//x.txt`, () => ana.token, 400],
    ['with a backslash', () => `usuarios/${ana.uid}/..\\x.txt`, () => ana.token, 400],
  ])('refuses an upload %s', async (_what, p, token, status) => {
    expect((await put(p(), 'olá', 'text/plain', token())).status).toBe(status);
  });

  it('serves anything but images and PDF as a sandboxed download', async () => {
    const p = `usuarios/${ana.uid}/pagina.html`;
    await put(p, '<script>alert(1)</script>', 'text/html', ana.token);
    const { downloadTokens } = (await (await fetch(obj(p), { headers: auth(ana.token) })).json()) as any;
    const dl = await fetch(`${obj(p)}?alt=media&token=${downloadTokens}`);
    expect(dl.headers.get('content-type')).toBe('application/octet-stream');
    expect(dl.headers.get('content-disposition')).toBe('attachment');
    expect(dl.headers.get('content-security-policy')).toContain('sandbox');
  });

  it('refuses a file over 10 MB with 413, as every API refuses a body too large', async () => {
    // One byte over the limit: 10,485,761.
    const r = await put(`usuarios/${ana.uid}/grande.bin`, new Uint8Array(10 * 1024 * 1024 + 1), 'application/octet-stream', ana.token);
    expect(r.status).toBe(413);
    expect(((await r.json()) as { error: { code: string } }).error.code).toBe('storage/invalid-argument');
  });
});

describe('storage quota', () => {
  let small: Server;
  afterEach(() => small?.stop());

  it('refuses an upload past the account\'s quota, counts replacements once, frees on delete and after a restart', async () => {
    small = await startTempServer(undefined, 0, { storageBytesPerAccount: 1000 });
    const s = await small.accounts.signUp('caio@empresa.com.br', 'segredo1');
    const other = await small.accounts.signUp('duda@empresa.com.br', 'segredo1');
    // Resolves to [status, code], with "ok" when the answer carries no error.
    const up = (srv: Server, token: string, uid: string, name: string, n: number) =>
      fetch(`${srv.url}/api/storage/o?name=${encodeURIComponent(`usuarios/${uid}/${name}`)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${token}` },
        body: Buffer.alloc(n),
      }).then(async (r) => [r.status, ((await r.json()) as any).error?.code ?? 'ok']);
    // The default `srv` is read at each call, so it follows the current value of `small`.
    const mine = (name: string, n: number, srv = small) => up(srv, s.idToken, s.user.uid, name, n);
    // two at once: the second may not pass the quota while the first is being written
    const both = await Promise.all([mine('a.bin', 600), mine('b.bin', 600)]);
    // 600 + 600 passes 1000. The first upload reserves its bytes before it starts writing, so the
    // second counts them. Either may win, hence the sort.
    expect(both.map((r) => r[1]).sort()).toEqual(['ok', 'storage/quota-exceeded']);
    expect(both.find((r) => r[1] !== 'ok')![0]).toBe(429);
    const first = both[0][1] === 'ok' ? 'a.bin' : 'b.bin';
    // The old size is taken off first: 600 - 600 + 900 = 900 fits, whereas counting both would
    // give 1500.
    expect(await mine(first, 900)).toEqual([200, 'ok']);
    // Quotas are per account: together the two now hold 1800 bytes.
    expect(await up(small, other.idToken, other.user.uid, 'c.bin', 900)).toEqual([200, 'ok']);
    const dataDir = small.dataDir;
    await small.close();
    // The new store knows no sizes in advance; it rebuilds them from the metadata files in the
    // folder.
    small = await startTempServer(dataDir, 0, { storageBytesPerAccount: 1000 });
    const again = await small.accounts.signIn('caio@empresa.com.br', 'segredo1');
    const mineAgain = (name: string, n: number) => up(small, again.idToken, again.user.uid, name, n);
    // 900 bytes survived the restart, and 900 + 200 = 1100 is over the limit.
    expect(await mineAgain('d.bin', 200)).toEqual([429, 'storage/quota-exceeded']);
    const del = await fetch(`${small.url}/api/storage/o/${encodeURIComponent(`usuarios/${again.user.uid}/${first}`)}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${again.idToken}` },
    });
    expect(del.status).toBe(200);
    // The same upload fits once the delete has brought the total back to 0.
    expect(await mineAgain('d.bin', 200)).toEqual([200, 'ok']);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});
