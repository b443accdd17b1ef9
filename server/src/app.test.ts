import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer } from './app.js';

describe('server', () => {
  let dir: string;
  let running: RunningServer;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-'));
    const staticDir = path.join(dir, 'www');
    fs.mkdirSync(staticDir);
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<title>Marivela</title>');
    running = await startServer({ port: 0, host: '127.0.0.1', dataDir: path.join(dir, 'data'), staticDir });
  });
  afterAll(async () => {
    await running.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('creates its data folder readable by its own user only', () => {
    expect(fs.statSync(path.join(dir, 'data')).mode & 0o777).toBe(0o700);
  });

  it('answers the health check', async () => {
    const res = await fetch(`${running.url}/healthz`);
    expect(await res.json()).toEqual({ ok: true });
  });

  it.each([
    ['/', 200],
    ['/qualquer/rota', 200],
    ['/falta.js', 404],
    ['/..%2f..%2fpackage.json', 404],
  ])('serves %s with %i', async (p, status) => {
    const res = await fetch(`${running.url}${p}`);
    expect(res.status).toBe(status);
  });
});
