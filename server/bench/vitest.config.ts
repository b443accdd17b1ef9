import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { alias } from '../vitest.config.js';

/** The benchmark's checks at a small size: `npm run bench:check -w server`. */
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  resolve: { alias },
  test: { name: 'server-bench', environment: 'node', globals: true, include: ['bench/**/*.test.ts'] },
});
