/*
 * Runs the functions' tests under Node, resolving the protocol package straight to its TypeScript
 * source.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { alias: { '@marivela/protocol': fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url)) } },
  test: { name: 'functions', environment: 'node', globals: true, include: ['src/**/*.test.ts'] },
});
