// npm run lighthouse: Lighthouse mobile on the start page and a few screens of the last build, each address
// with simulated throttling and with the throttling applied for real side by side, median of three runs each
// (beside the largest paint, when the database answered its first statement),
// each a first visit in a browser of its own, the machine's load beside every row. Figures are printed, never
// asserted. `-- --runs 5` or `-- --only /,/qz07` change a run; `-- --reports DIR` keeps every run's JSON report
// there (the LCP element, its request chain, the network waterfall).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path.ts';
import { serveSandbox } from '../services/testing/served-sandbox.ts';
import { median } from './harness.ts';

const ADDRESSES = ['/', '/qz07', '/qz11', '/qz14', '/qz13?product_no=701'];
const MODES = ['simulate', 'devtools'] as const;

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  /** When the database answered its first statement (the page's "qz-db-open" mark). */
  db: number;
}

/** Headless Chromium with a debugging port, on a throwaway profile. */
async function startChromium(): Promise<{ port: number; stop: () => Promise<void> }> {
  const exe = chromiumPath();
  if (!exe) throw new Error('no Chromium found: install the chromium package or set CHROME_PATH');
  const profile = mkdtempSync(join(tmpdir(), 'qz-lighthouse-'));
  const child: ChildProcess = spawn(
    exe,
    [
      '--headless=new',
      // Running as root (containers, CI) needs it; Playwright passes the same.
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}): ${seen}`)));
  });
  return {
    port,
    // The profile goes once the browser has ended; its helper processes may still be writing for a moment.
    stop: async () => {
      const ended = new Promise((r) => child.once('exit', r));
      child.kill();
      await ended;
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}

async function measure(url: string, port: number, mode: (typeof MODES)[number], report?: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttlingMethod: mode,
  });
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  if (report) writeFileSync(report, typeof result.report === 'string' ? result.report : JSON.stringify(lhr));
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const marks = (lhr.audits['user-timings']?.details as { items?: { name: string; startTime: number }[] } | undefined)
    ?.items;
  return {
    score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    db: marks?.find((m) => m.name === 'qz-db-open')?.startTime ?? Number.NaN,
  };
}

const row = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(22) : c.padStart(8))).join(' ');
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

async function main() {
  const { values } = parseArgs({
    options: { runs: { type: 'string' }, only: { type: 'string' }, reports: { type: 'string' } },
  });
  const runs = Number(values.runs ?? 3);
  const addresses = values.only ? values.only.split(',') : ADDRESSES;
  const sandbox = await serveSandbox();
  // A new browser on a new profile for every run: Lighthouse clears the HTTP cache but keeps the origin's
  // local storage, so in a browser used before, the first-run guides are already done and a launch is no
  // longer a first one.
  if (values.reports) mkdirSync(values.reports, { recursive: true });
  const reportFile = (address: string, mode: string, run: number) =>
    values.reports && join(values.reports, `${address.replace(/[^\w]+/g, '_') || '_'}-${mode}-${run + 1}.json`);
  const measureFresh = async (url: string, mode: (typeof MODES)[number], report?: string) => {
    const chromium = await startChromium();
    try {
      return await measure(url, chromium.port, mode, report);
    } finally {
      await chromium.stop();
    }
  };
  try {
    console.log(`Lighthouse mobile, median of ${runs}; ${availableParallelism()} cores, load ${load()} (1, 5, 15 min)`);
    console.log(
      'sim: simulated throttling; app: applied (devtools); LCP, FCP, DB (the database open) in s, TBT in ms, bytes in KiB',
    );
    console.log(
      row([
        'address',
        'sim scr',
        'sim LCP',
        'app scr',
        'app FCP',
        'app LCP',
        'app DB',
        'app TBT',
        'app CLS',
        'KiB',
        'load 1m',
      ]),
    );
    for (const address of addresses) {
      const medians = {} as Record<(typeof MODES)[number], (k: keyof Figures) => number>;
      const loads: number[] = [];
      for (const mode of MODES) {
        const all: Figures[] = [];
        for (let i = 0; i < runs; i++) {
          loads.push(loadavg()[0] ?? Number.NaN);
          all.push(await measureFresh(`${sandbox.url}${address}`, mode, reportFile(address, mode, i)));
        }
        medians[mode] = (k) => median(all.map((f) => f[k]));
      }
      const sim = medians.simulate;
      const app = medians.devtools;
      console.log(
        row([
          address,
          String(sim('score')),
          (sim('lcp') / 1000).toFixed(2),
          String(app('score')),
          (app('fcp') / 1000).toFixed(2),
          (app('lcp') / 1000).toFixed(2),
          (app('db') / 1000).toFixed(2),
          app('tbt').toFixed(0),
          app('cls').toFixed(3),
          (app('bytes') / 1024).toFixed(0),
          median(loads).toFixed(1),
        ]),
      );
    }
    console.log(`load at the end ${load()}`);
  } finally {
    await sandbox.close();
  }
}

await main();
