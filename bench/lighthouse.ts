// npm run lighthouse: Lighthouse mobile on the start page and a few screens of the last build, simulated
// and with the throttling applied for real, median of five runs each, each a first visit in a browser of
// its own. Figures are printed, never asserted.
// `-- --runs 3` or `-- --only /,/qz07` shorten a run.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path.ts';
import { median, startSandbox } from './harness.ts';

const ADDRESSES = ['/', '/qz07', '/qz11', '/qz14', '/qz13?product_no=701'];
const MODES = ['simulate', 'devtools'] as const;

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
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

async function measure(url: string, port: number, mode: (typeof MODES)[number]): Promise<Figures> {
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
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? Number.NaN) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
  };
}

const row = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(24) : c.padStart(9))).join(' ');

async function main() {
  const { values } = parseArgs({ options: { runs: { type: 'string' }, only: { type: 'string' } } });
  const runs = Number(values.runs ?? 5);
  const addresses = values.only ? values.only.split(',') : ADDRESSES;
  const sandbox = await startSandbox();
  // A new browser on a new profile for every run: Lighthouse clears the HTTP cache but keeps the origin's
  // local storage, so in a browser used before, the first-run guides are already done and a launch is no
  // longer a first one.
  const measureFresh = async (url: string, mode: (typeof MODES)[number]) => {
    const chromium = await startChromium();
    try {
      return await measure(url, chromium.port, mode);
    } finally {
      await chromium.stop();
    }
  };
  try {
    console.log(`Lighthouse mobile, median of ${runs}`);
    for (const mode of MODES) {
      console.log(`\nthrottling: ${mode === 'simulate' ? 'simulated' : 'applied (devtools)'}`);
      console.log(row(['address', 'score', 'FCP s', 'LCP s', 'TBT ms', 'CLS', 'KiB']));
      for (const address of addresses) {
        const all: Figures[] = [];
        for (let i = 0; i < runs; i++) all.push(await measureFresh(`${sandbox.url}${address}`, mode));
        const m = (k: keyof Figures) => median(all.map((f) => f[k]));
        console.log(
          row([
            address,
            String(m('score')),
            (m('fcp') / 1000).toFixed(2),
            (m('lcp') / 1000).toFixed(2),
            m('tbt').toFixed(0),
            m('cls').toFixed(3),
            (m('bytes') / 1024).toFixed(0),
          ]),
        );
      }
    }
  } finally {
    sandbox.close();
  }
}

await main();
