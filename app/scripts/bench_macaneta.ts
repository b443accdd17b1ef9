/** Street-hail tracking in Chromium: p95 of one position's handling and the growth of the bytes written. */
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/support/chromium';

const META_P95_MS = 5;
const aqui = path.dirname(new URL(import.meta.url).pathname);
const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-macaneta-'));
// The page script is bundled for the browser with `import.meta.env` replaced by an empty object:
// Vite is not there to fill it, and reading a variable then gives undefined instead of throwing.
await build({
  entryPoints: [path.join(aqui, 'bench_macaneta_pagina.ts')],
  bundle: true,
  format: 'esm',
  outfile: path.join(pasta, 'bench.js'),
  define: { 'import.meta.env': '{}' },
  logLevel: 'error',
});
fs.writeFileSync(path.join(pasta, 'index.html'), '<!doctype html><meta charset="utf-8"><script type="module" src="bench.js"></script>');
const servidor = http.createServer((req, res) => {
  const arquivo = req.url === '/bench.js' ? 'bench.js' : 'index.html';
  res.setHeader('content-type', arquivo.endsWith('.js') ? 'text/javascript' : 'text/html');
  res.end(fs.readFileSync(path.join(pasta, arquivo)));
});
// Port 0 lets the system choose a free port, which is read back from `address()` for the page's
// URL.
await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
const navegador = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const pagina = await navegador.newPage();
  pagina.on('console', (m) => {
    if (m.type() === 'error') console.error(m.text());
  });
  await pagina.goto(`http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`);
  // `resultado` is a promise, set as soon as the script has run; this wait covers just that. The
  // `evaluate` below awaits the promise itself, until the ride is over.
  await pagina.waitForFunction(() => (window as unknown as { resultado?: unknown }).resultado !== undefined);
  const r = (await pagina.evaluate(() => (window as unknown as { resultado: Promise<unknown> }).resultado)) as {
    fixes: number;
    p50: number;
    p95: number;
    p99: number;
    max: number;
    bytes: [number, number][];
    porPonto: number;
    pontos: number;
  };
  // Each sample is [positions so far, bytes written so far]. With 8 samples the middle one is
  // index 3, at half the ride, and the last covers all of it.
  const [meio, fim] = [r.bytes[Math.floor(r.bytes.length / 2) - 1], r.bytes[r.bytes.length - 1]];
  const porFixMeio = meio[1] / meio[0];
  const porFixFim = fim[1] / fim[0];
  // Rewriting a growing record writes 1 + 2 + … + n points: 3 points of 10 B would cost 10 + 20 +
  // 30 = 60 B, which is 10 × 3 × 4 / 2.
  const quadratico = (r.porPonto * r.pontos * (r.pontos + 1)) / 2;
  console.log(
    `Maçaneta (${r.fixes} posições, 1 por segundo): por posição p50 ${r.p50.toFixed(3)} ms, p95 ${r.p95.toFixed(3)} ms ` +
      `(meta < ${META_P95_MS} ms: ${r.p95 < META_P95_MS ? 'ok' : 'NÃO'}), p99 ${r.p99.toFixed(3)} ms, máx ${r.max.toFixed(1)} ms`,
  );
  console.log(`  bytes gravados: ${r.bytes.map(([n, b]) => `${n}: ${Math.round(b / 1024)} kB`).join(', ')}`);
  // With linear growth the cost per position stays level between the half and the end; quadratic
  // growth would about double it, well over the 1.2 limit.
  console.log(
    `  por posição: ${porFixMeio.toFixed(0)} B até a metade, ${porFixFim.toFixed(0)} B no total ` +
      `(linear: ${porFixFim / porFixMeio < 1.2 ? 'ok' : 'NÃO'}); regravar o registro inteiro a cada posição daria ${Math.round(quadratico / 1024 / 1024)} MB`,
  );
} finally {
  await navegador.close();
  servidor.close();
  fs.rmSync(pasta, { recursive: true, force: true });
}
