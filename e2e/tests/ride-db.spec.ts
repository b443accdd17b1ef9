import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import { build } from 'vite';

// The local ride database in a real Chromium: a small page built by Vite from the app's own
// modules (OSDatabase over the worker + OPFS adapter), so the app itself carries no test hooks.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const tipos: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

let servidor: http.Server;
let url = '';
let pasta = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'marivela-ride-db-'));
  const osdatabase = path.join(root, 'app/src/db/osdatabase.ts').split(path.sep).join('/');
  fs.writeFileSync(
    path.join(pasta, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>db</title></head><body><script type="module" src="./main.js"></script></body></html>',
  );
  fs.writeFileSync(
    path.join(pasta, 'main.js'),
    `import { OSDatabase } from ${JSON.stringify(osdatabase)};
window.rideDb = {
  async executar(sql, params) { const db = await OSDatabase.instance.get; return db.execute(sql, params); },
  async consultar(sql, params) { const db = await OSDatabase.instance.get; return db.query(sql, params); },
  async abrir() {
    try { await OSDatabase.instance.get; return { ok: true }; }
    catch (e) { return { ok: false, code: e.code, message: e.message }; }
  },
};
window.rideDbPronto = true;
`,
  );
  await build({
    configFile: false,
    root: pasta,
    base: './',
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: path.join(pasta, 'dist'), emptyOutDir: true },
  });
  const dist = path.join(pasta, 'dist');
  servidor = http.createServer((req, res) => {
    const caminho = path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const arquivo = path.join(dist, caminho === '/' ? 'index.html' : caminho);
    if (!arquivo.startsWith(dist) || !fs.existsSync(arquivo) || fs.statSync(arquivo).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': tipos[path.extname(arquivo)] ?? 'application/octet-stream' });
    fs.createReadStream(arquivo).pipe(res);
  });
  await new Promise<void>((resolve) => servidor.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => (servidor ? servidor.close(() => resolve()) : resolve()));
  if (pasta) fs.rmSync(pasta, { recursive: true, force: true });
});

async function abrirPagina(page: Page) {
  await page.goto(url);
  await page.waitForFunction(() => (globalThis as { rideDbPronto?: boolean }).rideDbPronto === true);
}

test('the ride table is created, written and read back after a reload', async ({ page }) => {
  await abrirPagina(page);
  expect(await page.evaluate(() => (globalThis as any).rideDb.abrir())).toEqual({ ok: true });
  expect(await page.evaluate(() => (globalThis as any).rideDb.consultar('PRAGMA user_version', []))).toEqual([
    { user_version: 2 },
  ]);
  await page.evaluate(() =>
    (globalThis as any).rideDb.executar('INSERT INTO corrida (uuid, origem, statuscorrida, distancia) VALUES (?, ?, ?, ?)', [
      'c1',
      "Rua D'Ávila, 10",
      3,
      1234.5,
    ]),
  );

  await page.reload();
  await page.waitForFunction(() => (globalThis as any).rideDbPronto === true);
  const linhas = await page.evaluate(() =>
    (globalThis as any).rideDb.consultar('SELECT uuid, origem, statuscorrida, distancia FROM corrida WHERE uuid = ?', ['c1']),
  );
  expect(linhas).toEqual([{ uuid: 'c1', origem: "Rua D'Ávila, 10", statuscorrida: 3, distancia: 1234.5 }]);
});

test('a second tab of the same origin is told the database is open elsewhere', async ({ page, context }) => {
  await abrirPagina(page);
  expect(await page.evaluate(() => (globalThis as any).rideDb.abrir())).toEqual({ ok: true });

  const outra = await context.newPage();
  await abrirPagina(outra);
  expect(await outra.evaluate(() => (globalThis as any).rideDb.abrir())).toEqual({
    ok: false,
    code: 'locked-by-other-tab',
    message: 'O banco de dados local já está aberto em outra aba. Feche a outra aba e recarregue esta página.',
  });

  // once the first tab is gone, the other one can open it
  await page.close();
  expect(await outra.evaluate(() => (globalThis as any).rideDb.abrir())).toEqual({ ok: true });
});
