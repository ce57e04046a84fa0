/*
 * Runs the tests in Node on worker threads, with the app build's icons plugin.
 */
import { defineConfig } from 'vitest/config';
import { iconsPlugin } from './scripts/icons.ts';

export default defineConfig({
  plugins: [iconsPlugin()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 20_000,
    pool: 'threads',
  },
});
