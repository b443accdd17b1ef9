import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineScriptHashes } from '../security-headers.js';
import { startTempServer } from '../test-support/test-server.js';
import { pessoa, type TempServer } from '../test-support/clients.js';

let srv: TempServer;
let www: string;

beforeAll(async () => {
  srv = await startTempServer();
  www = path.join(srv.dataDir, 'www');
  fs.mkdirSync(www, { recursive: true });
});
afterAll(async () => srv?.stop());

const politica = async () => {
  const csp = (await fetch(`${srv.url}/healthz`)).headers.get('content-security-policy') ?? '';
  return Object.fromEntries(csp.split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));
};

describe('the Content-Security-Policy names the configured hosts', () => {
  it('by default: the places, tiles and postcode services, and no other http or https host', async () => {
    const p = await politica();
    expect(p['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https://maps.googleapis.com', 'https://viacep.com.br']));
    expect(p['img-src']).toContain('https://tile.openstreetmap.org');
    for (const d of ['connect-src', 'img-src']) for (const bare of ['https:', 'http:']) expect(p[d]).not.toContain(bare);
  });

  it('the hosts of config.json, read again when it changes', async () => {
    fs.writeFileSync(path.join(www, 'config.json'), JSON.stringify({ placesHost: 'http://10.0.0.5:8081', mapTiles: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' }));
    let p = await politica();
    expect(p['connect-src']).toContain('http://10.0.0.5:8081');
    expect(p['img-src']).toContain('https://*.tiles.example.org');
    await new Promise((r) => setTimeout(r, 20));
    fs.writeFileSync(path.join(www, 'config.json'), JSON.stringify({ placesHost: 'places.example.net' }));
    fs.utimesSync(path.join(www, 'config.json'), new Date(), new Date(Date.now() + 5000));
    p = await politica();
    expect(p['connect-src']).toContain('https://places.example.net');
    expect(p['connect-src']).not.toContain('http://10.0.0.5:8081');
  });

  it('a setting that is not a plain host widens nothing', async () => {
    fs.writeFileSync(path.join(www, 'config.json'), JSON.stringify({ placesHost: "x.com 'unsafe-eval' https:" }));
    fs.utimesSync(path.join(www, 'config.json'), new Date(), new Date(Date.now() + 10_000));
    const p = await politica();
    expect(p['connect-src']).not.toContain("'unsafe-eval'");
    expect(p['connect-src']).not.toContain('https:');
  });
});

describe("the page's inline scripts run by their hash, no other", () => {
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

  it.each([
    ['none', '<title>x</title><script type="module" src="./assets/a.js"></script>', []],
    ['one, with what it says exactly (spaces, non-ASCII)', '<head><script>\n var a = "ção";\n</script></head>', ['\n var a = "ção";\n']],
    ['two, in order, each once; a script with src is not one', '<SCRIPT>a()</SCRIPT><script src="b.js"></script><script type="text/javascript">b()</script ><script>a()</script>', ['a()', 'b()']],
  ])('%s', (_, html, scripts) => {
    expect(inlineScriptHashes(html)).toEqual(scripts.map(sha));
  });

  it("the policy lists the served page's scripts, read again when the page changes", async () => {
    const scriptSrc = async () => (await politica())['script-src'];
    expect(await scriptSrc()).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    fs.writeFileSync(path.join(www, 'index.html'), '<title>Marivela</title><script>um()</script>');
    expect(await scriptSrc()).toEqual(["'self'", "'wasm-unsafe-eval'", sha('um()')]);
    fs.writeFileSync(path.join(www, 'index.html'), '<title>Marivela</title><script>dois()</script>');
    fs.utimesSync(path.join(www, 'index.html'), new Date(), new Date(Date.now() + 5000));
    expect(await scriptSrc()).toEqual(["'self'", "'wasm-unsafe-eval'", sha('dois()')]);
    fs.rmSync(path.join(www, 'index.html'));
    expect(await scriptSrc()).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });
});

describe('the documents API answers with the same security headers as every other answer', () => {
  /** The headers of an answer, without those of the connection and the body's own. */
  const headersOf = async (path: string, body?: unknown, token?: string) => {
    const headers = { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) };
    const res = await fetch(`${srv.url}${path}`, body === undefined ? {} : { method: 'POST', headers, body: JSON.stringify(body) });
    await res.text();
    const own = ['content-length', 'date', 'connection', 'keep-alive', 'content-type'];
    return { status: res.status, type: res.headers.get('content-type'), headers: Object.fromEntries([...res.headers].filter(([k]) => !own.includes(k))) };
  };

  it('a query, a read and a commit as an error answer and /healthz have them, the policy as last read', async () => {
    const ana = await pessoa(srv);
    fs.writeFileSync(path.join(www, 'config.json'), JSON.stringify({ placesHost: 'places.answers.example' }));
    fs.utimesSync(path.join(www, 'config.json'), new Date(), new Date(Date.now() + 20_000));
    const page = await headersOf('/healthz');
    expect(page.headers['content-security-policy']).toContain('https://places.answers.example');
    expect(page.headers['x-frame-options']).toBe('DENY');
    const answers = await Promise.all([
      headersOf('/api/docs/query', { query: { parent: 'usuario', where: [{ field: 'login', op: '==', value: ana.uid }], limit: 1 } }, ana.idToken),
      headersOf('/api/docs/get', { path: `usuario/${ana.uuid}` }, ana.idToken),
      headersOf('/api/docs/commit', { writes: [] }),
      headersOf('/api/docs/get', { path: `usuario/${ana.uuid}` }),
      headersOf('/api/docs/nada'),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 403, 404]);
    for (const a of answers) {
      expect(a.type).toBe('application/json');
      expect(a.headers).toEqual(page.headers);
    }
  });
});
