import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export const alias = {
  '@marivela/functions': fileURLToPath(new URL('../functions/src/index.ts', import.meta.url)),
  '@marivela/protocol': fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url)),
};

// The engine benchmark's own check is heavy: it runs with `npm run bench:check` (bench/vitest.config.ts).
export default defineConfig({
  resolve: { alias },
  test: { name: 'server', environment: 'node', globals: true, include: ['src/**/*.test.ts', 'bench/bench-client.test.ts'] },
});
