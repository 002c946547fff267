// npm run size: gzip sizes of the entry chunk and of every screen chunk of the last build, against the
// budgets. A screen counts its own chunk and the chunks that only it loads. Then, as the sandbox serves
// them (brotli), the page of "/", the database worker's script, the engine's wasm and everything a first launch
// of "/" fetches until the guest home shows.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const dist = process.env.QZ_DIST ?? 'dist';
const ENTRY_BUDGET = 35 * 1024;
const SCREEN_BUDGET = 20 * 1024;
const WORKER_BUDGET = 70 * 1024;
const WASM_BUDGET = 400 * 1024;
const FIRST_LAUNCH_BUDGET = 500 * 1024;
// The page at "/", all a repeat launch transfers of the app's own: with its headers (about 600 bytes, most of them
// the Content-Security-Policy) within 2 KB.
const PAGE_BUDGET = 1.4 * 1024;
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const staticClosure = (key, seen = new Set()) => {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const i of manifest[key].imports ?? []) staticClosure(i, seen);
  return seen;
};
const entryChunks = staticClosure(entryKey);
const screens = Object.keys(manifest).filter((k) => manifest[k].isDynamicEntry && /-screen\.tsx$/.test(k));
const closures = new Map(screens.map((k) => [k, staticClosure(k)]));
const users = new Map();
for (const set of closures.values()) for (const c of set) users.set(c, (users.get(c) ?? 0) + 1);

let failed = false;
const entrySize = [...entryChunks].reduce((n, k) => n + gz(manifest[k].file), 0);
console.log(`entry  ${kb(entrySize).padStart(9)}  (budget ${kb(ENTRY_BUDGET)})`);
if (entrySize > ENTRY_BUDGET) failed = true;
const rows = screens
  .map((k) => {
    const own = [...closures.get(k)].filter((c) => !entryChunks.has(c) && (c === k || users.get(c) === 1));
    return { name: k.replace(/^.*\//, ''), size: own.reduce((n, c) => n + gz(manifest[c].file), 0) };
  })
  .sort((a, b) => b.size - a.size);
for (const r of rows) {
  const over = r.size > SCREEN_BUDGET;
  if (over) failed = true;
  console.log(`${over ? 'OVER ' : '     '}  ${kb(r.size).padStart(9)}  ${r.name}`);
}
const shared = [...users].filter(([c, n]) => n > 1 && !entryChunks.has(c));
for (const [c, n] of shared)
  console.log(`shared ${kb(gz(manifest[c].file)).padStart(9)}  ${manifest[c].file} (${n} screens)`);
// As served (services/static-app.ts): the build's brotli copy where it wrote one, else brotli at the
// sandbox's quality, files of 512 bytes or less as they are.
const served = (file) => {
  if (existsSync(join(dist, `${file}.br`))) return statSync(join(dist, `${file}.br`)).size;
  const raw = readFileSync(join(dist, file));
  return raw.length > 512
    ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }).length
    : raw.length;
};
const assetNamed = (re) => {
  const found = readdirSync(join(dist, 'assets')).find((f) => re.test(f));
  if (!found) throw new Error(`no ${re} in ${dist}/assets`);
  return `assets/${found}`;
};
const budgetRow = (label, size, budget) => {
  const over = size > budget;
  if (over) failed = true;
  console.log(`${over ? 'OVER ' : '     '}  ${kb(size).padStart(9)}  ${label} (budget ${kb(budget)})`);
};
// The worker's small first script and the engine's script that it loads.
const worker = [assetNamed(/^db\.worker-[\w-]+\.js$/), assetNamed(/^db-worker-engine-[\w-]+\.js$/)];
const wasm = assetNamed(/^sqlite3-[\w-]+\.wasm$/);
console.log('as served (brotli)');
budgetRow('index.html, the page of /', served('index.html'), PAGE_BUDGET);
budgetRow(
  worker.join(' + '),
  worker.reduce((n, f) => n + served(f), 0),
  WORKER_BUDGET,
);
budgetRow(wasm, served(wasm), WASM_BUDGET);
// The page, the entry, the splash, the worker and the wasm, then the guest home with every file its
// modules name (its styles, the logo, the guide pictures).
const launch = new Set(['index.html', ...worker, wasm]);
const splashKey = screens.find((k) => k.endsWith('/splash-screen.tsx'));
const homeKey = screens.find((k) => k.endsWith('/guest-home-screen.tsx'));
for (const key of [...entryChunks, ...staticClosure(splashKey), ...staticClosure(homeKey)]) {
  const chunk = manifest[key];
  for (const f of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) launch.add(f);
}
budgetRow(
  `first launch of / up to the guest home (${launch.size} files)`,
  [...launch].reduce((n, f) => n + served(f), 0),
  FIRST_LAUNCH_BUDGET,
);
console.log(failed ? 'size budget exceeded' : `all within budget (screen chunks ${kb(SCREEN_BUDGET)} each)`);
process.exit(failed ? 1 : 0);
