import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { name: 'protocol', environment: 'node', globals: true, include: ['src/**/*.test.ts'] },
});
