import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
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
            // The Android shell keeps the database in the phone's own SQLite (app/platform/choose.ts).
            children: `if(window.Capacitor?.getPlatform?.()!=='android')window.qzDbWorker=new Worker(${JSON.stringify(`/${file}`)},{type:'module'})`,
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

/** What the sandbox serves compressed; the same list as services/static-app.ts. */
const COMPRESSIBLE = /\.(js|mjs|css|svg|json|wasm|txt)$/;

/**
 * Writes a brotli (highest quality) and a gzip copy beside every hashed asset worth compressing, so the host
 * sends them as they are instead of compressing at its quicker levels on the first request.
 */
function precompressAssets(): Plugin {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  return {
    name: 'qz-precompress-assets',
    apply: 'build',
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? '';
      const files = Object.keys(bundle).filter((f) => f.startsWith('assets/') && COMPRESSIBLE.test(f));
      await Promise.all(
        files.map(async (f) => {
          const raw = await readFile(join(outDir, f));
          if (raw.length <= 512) return;
          const [b, g] = await Promise.all([
            br(raw, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
                [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
              },
            }),
            gz(raw, { level: 9 }),
          ]);
          await Promise.all([writeFile(join(outDir, `${f}.br`), b), writeFile(join(outDir, `${f}.gz`), g)]);
        }),
      );
    },
  };
}

// Settings may be overridden at build time through VITE_* variables (see app/shell/settings.ts).
export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [preact(), startDbWorkerEarly(), precompressAssets()],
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
