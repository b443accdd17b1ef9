import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    alias: {
      '@marivela/functions': fileURLToPath(new URL('../functions/src/index.ts', import.meta.url)),
      '@marivela/protocol': fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url)),
    },
  },
  test: { name: 'server', environment: 'node', globals: true, include: ['src/**/*.test.ts'] },
});
