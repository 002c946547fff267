import { readFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import pkg from './package.json' with { type: 'json' };

/**
 * Each screen's address id by the module that loads it: the ids from the screen table (app/screens.ts), the
 * modules from the registry (app/shell/screen-registry.ts), both by the screen's name.
 */
function screenModules(): Map<string, string> {
  const read = (file: string) => readFileSync(resolve(import.meta.dirname, file), 'utf8');
  const ids = new Map<string, string>();
  for (const m of read('app/screens.ts').matchAll(/^\s*(\w+):\s*screen\('([\w]*)'/gm)) {
    ids.set(m[1] as string, m[2] as string);
  }
  const found = new Map<string, string>();
  for (const m of read('app/shell/screen-registry.ts').matchAll(/^\s*(\w+):\s*\(\)\s*=>\s*import\('([^']+)'\)/gm)) {
    const id = ids.get(m[1] as string);
    if (id !== undefined) found.set(resolve(import.meta.dirname, 'app/shell', m[2] as string), id);
  }
  if (found.get(resolve(import.meta.dirname, 'app/shell/splash-screen.tsx')) !== '') {
    throw new Error(
      'the screen table of app/screens.ts or the registry of app/shell/screen-registry.ts could not be read',
    );
  }
  return found;
}

/** For each screen id, the chunks and styles that the screen loads beyond the entry, and the list of files. */
function firstScreenFiles(bundle: Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>) {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const ids = screenModules();
  const files: string[] = [];
  const index = (f: string) => {
    const at = files.indexOf(f);
    return at >= 0 ? at : files.push(f) - 1;
  };
  const screens: Record<string, number[]> = {};
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId ? ids.get(chunk.facadeModuleId) : undefined;
    if (id === undefined || !chunk.isDynamicEntry) continue;
    const seen = new Set<string>();
    const visit = (c: Rolldown.OutputChunk) => {
      if (c.isEntry || seen.has(c.fileName)) return;
      seen.add(c.fileName);
      for (const i of c.imports) {
        const next = byFile.get(i);
        if (next) visit(next);
      }
    };
    visit(chunk);
    // The splash loads its database step on its own (app/shell/splash.ts), yet at once: after its own chunks.
    if (id === '') {
      for (const i of chunk.dynamicImports) {
        const next = byFile.get(i);
        if (next) visit(next);
      }
    }
    const css = [...seen].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
    screens[id] = [...seen, ...css].map(index);
  }
  return { files, screens };
}

/**
 * Puts the first screen's chunks and styles on the wire from the page's head, as the page is parsed, instead
 * of after the entry has run and the screen's module has named them: a first screen then arrives in one round
 * rather than in several over the six connections of HTTP/1.1. The database worker (its script, the engine and
 * the 350 KB wasm) starts once those have arrived, so it does not take connections they need; the app takes the
 * worker over, or starts it itself when it asks first (app/platform/db-web.ts).
 *
 * The splash at "/" starts the worker before anything else: its home waits for the schema step, so the wasm is
 * the longest chain of a first launch, and the splash's own chunks are few. Its picture follows them, so the
 * page shows it as soon as the splash is drawn.
 */
function firstScreenEarly(): Plugin {
  return {
    name: 'qz-first-screen-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const worker = Object.keys(bundle).find((f) => /^assets\/db\.worker-[\w-]+\.js$/.test(f));
        if (!worker) throw new Error('the database worker is missing from the build');
        const splashPicture = Object.keys(bundle).find((f) => /^assets\/splash-[\w-]+\.svg$/.test(f));
        if (!splashPicture) throw new Error('the splash picture is missing from the build');
        const { files, screens } = firstScreenFiles(bundle);
        // The phone shells keep the database in the phone's own SQLite (app/platform/choose.ts).
        const script = `(()=>{const F=${JSON.stringify(files.map((f) => f.replace(/^assets\//, '')))},S=${JSON.stringify(screens)};
const id=location.pathname.slice(1),start=()=>window.Capacitor?.isNativePlatform?.()?undefined:new Worker(${JSON.stringify(`/${worker}`)},{type:'module'});
const load=(f,rel,as)=>new Promise((r)=>{const l=document.createElement('link');l.rel=rel;if(as)l.as=as;
l.href='/assets/'+f;if(!as||as==='style')l.crossOrigin='';l.onload=l.onerror=r;document.head.append(l)});
if(id==='')load(${JSON.stringify(worker.replace(/^assets\//, ''))},'modulepreload');
const first=id===''?start():undefined,own=Promise.all((S[id]??[]).map((i)=>{const f=F[i];return f.endsWith('.css')?load(f,'preload','style'):load(f,'modulepreload')}));
if(id==='')load(${JSON.stringify(splashPicture.replace(/^assets\//, ''))},'preload','image');
window.qzDbWorker=id===''?Promise.resolve(first):own.then(start)})()`;
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }];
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
  let assets = '';
  return {
    name: 'qz-precompress-assets',
    apply: 'build',
    configResolved(config) {
      assets = resolve(config.root, config.build.outDir, config.build.assetsDir);
    },
    // After the whole build, the worker's files included.
    async closeBundle() {
      const files = (await readdir(assets)).filter((f) => COMPRESSIBLE.test(f));
      await Promise.all(
        files.map(async (f) => {
          const raw = await readFile(join(assets, f));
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
          await Promise.all([writeFile(join(assets, `${f}.br`), b), writeFile(join(assets, `${f}.gz`), g)]);
        }),
      );
    },
  };
}

// Settings may be overridden at build time through VITE_* variables (see app/shell/settings.ts).
export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [preact(), firstScreenEarly(), precompressAssets()],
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
