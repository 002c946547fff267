import { readFileSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { DB_CREATED_KEY } from './app/core/launch-flags.ts';
import { loadSettings } from './app/core/settings.ts';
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

const withoutAssetsDir = (f: string) => f.replace(/^assets\//, '');

/** For each screen id, the chunks and styles that the screen loads beyond the entry, without "assets/". */
function firstScreenFiles(bundle: Record<string, Rolldown.OutputChunk | Rolldown.OutputAsset>) {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const ids = screenModules();
  const screens: Record<string, string[]> = {};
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
    screens[id] = [...seen, ...css].map(withoutAssetsDir);
  }
  return screens;
}

/** What the page's head needs to know of the build for one page. */
interface HeadFacts {
  /** The database worker's first script, without "assets/". */
  worker: string;
  /** The screen's chunks, styles and pictures, without "assets/". */
  own: string[];
  /** The splash only: the version request's address and time-out, and the guest home's files. */
  splash?: { version: string; timeoutMs: number; home: string[] };
}

/**
 * The page's head script. It puts the screen's chunks and styles on the wire as the page is parsed, instead of
 * after the entry has run and the screen's module has named them: a first screen then arrives in one round
 * rather than in several over the six connections of HTTP/1.1. The database worker (its script, the engine and
 * the 350 KB wasm) starts once those have arrived, so it does not take connections they need; the app takes the
 * worker over, or starts it itself when it asks first (app/platform/db-web.ts). A page served at an address
 * not its own starts the worker at once.
 *
 * The splash at "/" first of all asks for the version, with the request layer's time-out; the layer takes the
 * answer over and logs a failure as its own (app/core/requests.ts). Where the database exists, the worker starts
 * at once, as the member read waits for it. On a first launch nothing waits for the database: the guest home's
 * files follow the splash's, led by its guide's first picture (the guide covers the home on a first launch, and
 * is its largest paint), and the worker starts once all have arrived.
 */
function headScript(path: string, facts: HeadFacts): string {
  const list = (files: string[]) => JSON.stringify(files);
  const prelude = `const n=window.Capacitor?.isNativePlatform?.(),start=()=>n?undefined:new Worker(${JSON.stringify(`/assets/${facts.worker}`)},{type:'module'});
if(location.pathname!==${JSON.stringify(path)}){window.qzDbWorker=Promise.resolve(start());return}`;
  const loaders = `const load=(f,rel,as)=>new Promise((r)=>{const l=document.createElement('link');l.rel=rel;if(as)l.as=as;
l.href='/assets/'+f;if(!as||as==='style')l.crossOrigin='';l.onload=l.onerror=r;document.head.append(l)});
const files=(fs)=>Promise.all(fs.map((f)=>f.endsWith('.css')?load(f,'preload','style'):f.endsWith('.svg')?load(f,'preload','image'):load(f,'modulepreload')));`;
  const { splash } = facts;
  if (!splash) return `(()=>{${prelude}\n${loaders}\nwindow.qzDbWorker=files(${list(facts.own)}).then(start)})()`;
  return `(()=>{${prelude}
try{const u=new URL(${JSON.stringify(`${splash.version}?_=`)}+Date.now(),location.href).href,s=AbortSignal.timeout(${splash.timeoutMs}),e={url:u,signal:s,response:fetch(u,{signal:s})};
e.response.then(()=>{e.at=Date.now()},()=>{});window.qzEarly={"sel_version.php":e}}catch{}
${loaders}
let made=false;try{made=localStorage.getItem(${JSON.stringify(DB_CREATED_KEY)})!==null}catch{}
if(made){load(${JSON.stringify(facts.worker)},'modulepreload');window.qzDbWorker=Promise.resolve(start());files(${list(facts.own)});return}
window.qzDbWorker=files(${list(facts.own)}).then(()=>files(${list(splash.home)})).then(start)})()`;
}

/**
 * Writes each screen's page with a head that names only that screen's files: the page at "/" (index.html) for
 * the splash, "<screen id>.html" for every other screen, which the host serves at the screen's address
 * (services/static-app.ts). A host that answers every address with index.html gets a working app all the same.
 */
function firstScreenEarly(): Plugin {
  let settings: ReturnType<typeof loadSettings> | undefined;
  const pages = new Map<string, string>();
  let splashScript = '';
  return {
    name: 'qz-first-screen-early',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      // An origin of its own only where a build names one; the default paths are the app's own origin.
      settings = loadSettings('', config.env);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {};
        const find = (re: RegExp, what: string) => {
          const f = Object.keys(bundle).find((k) => re.test(k));
          if (!f) throw new Error(`${what} is missing from the build`);
          return withoutAssetsDir(f);
        };
        const worker = find(/^assets\/db\.worker-[\w-]+\.js$/, 'the database worker');
        const splashPicture = find(/^assets\/splash-[\w-]+\.svg$/, 'the splash picture');
        const guidePicture = find(/^assets\/Home_order-[\w-]+\.svg$/, "the guest home's guide picture");
        const screens = firstScreenFiles(bundle);
        const named = (id: string) => screens[id] ?? [];
        const splashFiles = named('');
        const home = named('qz07').filter((f) => !splashFiles.includes(f));
        const version = `${settings?.ordering_service_base ?? ''}sel_version.php`;
        const timeoutMs = settings?.request_timeout_ms ?? 30000;
        splashScript = headScript('/', {
          worker,
          own: [...splashFiles, splashPicture],
          splash: { version, timeoutMs, home: [guidePicture, ...home] },
        });
        pages.clear();
        for (const id of Object.keys(screens)) {
          if (id !== '') pages.set(id, headScript(`/${id}`, { worker, own: named(id) }));
        }
        return [{ tag: 'script', children: splashScript, injectTo: 'head-prepend' }];
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const index = bundle['index.html'];
        if (index?.type !== 'asset' || typeof index.source !== 'string') return;
        const at = index.source.indexOf(splashScript);
        if (at < 0) throw new Error("the splash's head script is missing from index.html");
        for (const [id, script] of pages) {
          const source = index.source.slice(0, at) + script + index.source.slice(at + splashScript.length);
          this.emitFile({ type: 'asset', fileName: `${id}.html`, source });
        }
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
