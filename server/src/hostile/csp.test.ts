import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTempServer } from '../test-support/test-server.js';
import type { TempServer } from '../test-support/clients.js';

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
