import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  test: {
    include: ['app/**/*.test.ts', 'app/**/*.test.tsx', 'services/**/*.test.ts', 'scripts/**/*.test.ts'],
    env: { TZ: 'Asia/Taipei' },
    pool: 'forks',
  },
});
