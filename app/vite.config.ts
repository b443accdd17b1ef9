import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // The shared protocol is used from its sources: the app build needs no build of it.
  resolve: { alias: { '@marivela/protocol': new URL('../protocol/src/index.ts', import.meta.url).pathname } },
  base: './',
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { proxy: { '/api': { target: 'http://127.0.0.1:8080', ws: true } } },
  test: {
    name: 'app',
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./src/test/setup.ts'],
    // screen tests type and click through real components, and suites start a real back end;
    // a busy machine must not fail them
    testTimeout: 20_000,
    hookTimeout: 60_000,
    env: { VITE_SITE_DESENVOLVEDOR: 'https://desenvolvedor.test' },
    // The embedded back end that app tests start runs the functions' sources.
    alias: { '@marivela/functions': new URL('../functions/src/index.ts', import.meta.url).pathname },
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
