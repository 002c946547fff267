import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import pkg from './package.json' with { type: 'json' };

/**
 * Starts the database worker from the page's head, before the app's own script has loaded, so the engine
 * is loading while the app is; the app takes the worker over (app/platform/db-web.ts). The worker asks for
 * the engine's wasm as soon as its small first script runs (app/platform/db.worker.ts).
 */
function startDbWorkerEarly(): Plugin {
  return {
    name: 'qz-start-db-worker-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const file = Object.keys(ctx.bundle ?? {}).find((f) => /^assets\/db\.worker-[\w-]+\.js$/.test(f));
        if (!file) throw new Error('the database worker is missing from the build');
        return [
          {
            tag: 'script',
            // The phone shells keep the database in the phone's own SQLite (app/platform/choose.ts).
            children: `if(!window.Capacitor?.isNativePlatform?.())window.qzDbWorker=new Worker(${JSON.stringify(`/${file}`)},{type:'module'})`,
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

// Settings may be overridden at build time through VITE_* variables (see app/shell/settings.ts).
export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [preact(), startDbWorkerEarly()],
  define: {
    __APP_VERSION__: JSON.stringify(process.env.QZ_APP_VERSION ?? pkg.version),
  },
  envDir: '..',
  build: {
    // QZ_DIST lets parallel builds (one per working copy or helper) keep apart.
    outDir: process.env.QZ_DIST ?? '../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    manifest: true,
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    // `npm run dev`: everything but the app itself goes to the sandbox.
    proxy: Object.fromEntries(
      ['/Backstage', '/card', '/api', '/push', '/outbox', '/staff', '/images', '/qz/', '/banners', '/healthz'].map(
        (p) => [p, { target: process.env.QZ_SANDBOX_URL ?? 'http://127.0.0.1:8787', changeOrigin: true }],
      ),
    ),
  },
});
