/*
 * Sets up the test run for app, services and scripts.
 */
import { defineConfig } from 'vitest/config';

/**
 * Vitest reads this instead of vite.config.ts, so __APP_VERSION__ and the Preact JSX runtime are
 * set again.
 */
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    include: ['app/**/*.test.ts', 'app/**/*.test.tsx', 'services/**/*.test.ts', 'scripts/**/*.test.ts'],
    env: { TZ: 'Asia/Taipei' },
    pool: 'forks',
  },
});
