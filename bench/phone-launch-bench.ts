// A launch as a phone runs it: in a shell the app's files come from its own bundle, so what a member waits for
// is parsing, compiling the engine, opening the database and drawing on a mid-range CPU. Here the built app is
// served with no network delay and the page's CPU is slowed four times; a cold launch on a new profile, then a
// warm one on the same profile. Every time counts from the navigation to "/", the splash's 2000 ms hold included.
import type { Page } from '@playwright/test';
import { type Bench, leavePage, startBench } from './harness.ts';

/** How many times slower than this machine's the CPU runs: about a mid-range phone. */
const CPU_SLOWDOWN = 4;

// Page-side code goes in as text, so the runner's transpiler adds no helpers to it. As soon as the home has been
// drawn (the frame after it came into the page), a tap on the cart icon: a screen whose content is the database's.
const RECORD = `(() => {
  const at = {};
  window.qzPhoneLaunch = at;
  const check = () => {
    if (at.home === undefined && document.querySelector('.home')) {
      at.homeInPage = performance.now();
      requestAnimationFrame(() => setTimeout(() => {
        at.home = performance.now();
        at.tap = performance.now();
        document.querySelector('.header__cart').click();
      }));
    }
    const total = document.getElementById('total_price');
    if (at.tap !== undefined && at.answered === undefined && total && total.textContent !== '') {
      at.answered = performance.now();
      obs.disconnect();
    }
  };
  const obs = new MutationObserver(check);
  obs.observe(document, { childList: true, subtree: true, characterData: true });
})()`;

const PAGE_FIGURES = `(() => {
  const at = window.qzPhoneLaunch || {};
  const open = performance.getEntriesByName('qz-db-open')[0];
  return at.answered === undefined || !open ? undefined : { ...at, db: open.startTime, origin: performance.timeOrigin };
})()`;

const ENGINE_READY = `(() => {
  const mark = performance.getEntriesByName('qz-engine-ready')[0];
  return mark ? performance.timeOrigin + mark.startTime : undefined;
})()`;

interface Launch {
  home: number;
  engine: number;
  db: number;
  tapAnswered: number;
  tap: number;
}

async function launch(b: Bench, page: Page): Promise<Launch> {
  await page.goto(`${b.url}/`);
  const figures = (await (await page.waitForFunction(PAGE_FIGURES, undefined, { timeout: 60_000 })).jsonValue()) as {
    home: number;
    tap: number;
    answered: number;
    db: number;
    origin: number;
  };
  const worker = page.workers().find((w) => /\/db\.worker-[\w-]+\.js$/.test(w.url()));
  let engineAt = Number.NaN;
  for (let i = 0; worker && i < 600 && Number.isNaN(engineAt); i++) {
    engineAt = ((await worker.evaluate(ENGINE_READY)) as number | undefined) ?? Number.NaN;
    if (Number.isNaN(engineAt)) await page.waitForTimeout(50);
  }
  return {
    home: figures.home,
    engine: engineAt - figures.origin,
    db: figures.db,
    tapAnswered: figures.answered,
    tap: figures.answered - figures.tap,
  };
}

/**
 * Slows the page's CPU. This Chromium slows pages only (a worker's target answers "Operation is only supported
 * for pages, not workers"), so the database worker, where the engine compiles and the database opens, runs at
 * this machine's speed: those two figures are a phone's lower bound.
 */
async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** Cold and warm launch of "/" with the CPU slowed, on a profile of their own: figures by name, in ms. */
export async function phoneLaunchBench(): Promise<Record<string, number>> {
  const b = await startBench();
  try {
    await slowDown(b.page);
    await b.page.addInitScript(RECORD);
    await b.page.goto('about:blank');
    const cold = await launch(b, b.page);
    await leavePage(b);
    const warm = await launch(b, b.page);
    const out: Record<string, number> = {};
    for (const [kind, l] of [
      ['cold', cold],
      ['warm', warm],
    ] as const) {
      const name = (what: string) => `phone-like launch of / (CPU ×${CPU_SLOWDOWN}), ${kind}: ${what}`;
      out[name('the home drawn')] = l.home;
      out[name('the engine compiled (its worker not slowed)')] = l.engine;
      out[name('the database open (its worker not slowed)')] = l.db;
      out[name('the first local tap (the cart) answered')] = l.tapAnswered;
      out[name('that tap, from tap to answer')] = l.tap;
    }
    return out;
  } finally {
    await b.close();
  }
}
