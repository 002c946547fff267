import type { Request } from '@playwright/test';
import { addressOf, expect, screens, test } from './fixtures.ts';

/**
 * A request whose answer came over the network, not from the browser's cache. Asked of every request as it
 * finishes; one that finishes as the test ends is asked after its page has closed, which counts as not over
 * the network rather than as an error nobody awaits.
 */
const transferred = (r: Request) =>
  r.sizes().then(
    (s) => (s.responseBodySize ?? 0) > 0,
    () => false,
  );

/** The files that the page's head script asks for (its database worker's script apart), as page addresses. */
const HEAD_FILES = `[...(document.head.querySelector('script')?.textContent ?? '').matchAll(/"([\\w.-]+\\.(?:js|css|svg))"/g)]
  .map((m) => '/assets/' + m[1]).filter((f) => !f.includes('/db.worker-'))`;

/** Records when the page starts a worker (the database worker, whose first act is to ask for the wasm). */
function RECORD_WORKER_START() {
  const Base = window.Worker;
  window.Worker = class extends Base {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      (window as unknown as { workerAt: number }).workerAt = performance.now();
    }
  };
}

test('a first launch asks for the version first, the wasm once, and opens the home on what the page already fetched', async ({
  page,
  context,
}) => {
  // Every request of the page and its database worker, with whether it came over the network.
  const requests: Array<{ url: string; overNetwork: Promise<boolean> }> = [];
  const events: string[] = [];
  context.on('request', (r) => events.push(`asked ${new URL(r.url()).pathname}`));
  context.on('requestfinished', (r) => {
    events.push(`got ${new URL(r.url()).pathname}`);
    requests.push({ url: new URL(r.url()).pathname, overNetwork: transferred(r) });
  });
  const guidePrefetched = context.waitForEvent('requestfinished', (r) =>
    /\/assets\/Home_order-[\w-]+\.svg$/.test(r.url()),
  );
  const settleModule = context.waitForEvent('request', (r) => /\/assets\/order-settle-[\w-]+\.js$/.test(r.url()));
  // On a first launch the worker starts once the home's files are in, and its first act is to ask for the wasm;
  // the guide picture leads the home's files, so others may still be arriving when it is in.
  const workerStarted = context.waitForEvent('request', (r) => /\/assets\/sqlite3-[\w-]+\.wasm$/.test(r.url()));
  // The page's clock stands still, so the home waits until the splash's files are all in.
  const t = Date.now();
  await page.clock.install({ time: t });
  await page.clock.pauseAt(t + 1000);
  await page.goto('/');
  await guidePrefetched;
  await workerStarted;
  await expect(page).toHaveURL(/\/$/);
  const beforeHome = new Set(requests.map((r) => r.url));

  await page.clock.runFor(2000);
  await expect(page).toHaveURL(new RegExp(`${addressOf(screens.guestHome)}$`));
  const guide = page.locator('#first img');
  await expect(guide).toHaveJSProperty('complete', true);
  expect(await guide.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/assets\/Home_order-[\w-]+\.svg$/);
  await expect(page.getByRole('heading', { name: '新品餐點' })).toBeVisible();

  const wasm = requests.filter((r) => r.url.endsWith('.wasm'));
  const wasmOverNetwork = (await Promise.all(wasm.map((r) => r.overNetwork))).filter(Boolean);
  expect(wasmOverNetwork).toHaveLength(1);
  // The worker asks for it as it starts, not once the engine's script has come.
  const wasmAsked = events.findIndex((e) => /^asked \/assets\/sqlite3-[\w-]+\.wasm$/.test(e));
  const engineGot = events.findIndex((e) => /^got \/assets\/db-worker-engine-[\w-]+\.js$/.test(e));
  expect(wasmAsked).toBeGreaterThanOrEqual(0);
  expect(wasmAsked).toBeLessThan(engineGot);
  // The home's chunks, styles and pictures were all in before it opened. The money settle's modules are not the
  // home's: they load once the database has opened, after the wasm rather than beside it.
  const homeFiles = await page.evaluate<string[]>(HEAD_FILES);
  expect(homeFiles.filter((f) => /guest-home-screen/.test(f))).toHaveLength(1);
  // The version request goes out before the files that the page's scripts ask for (the browser may have taken
  // the entry's script and styles from the page's markup already).
  const asked = events.filter((e) => e.startsWith('asked ') && !/\/(|assets\/index-[\w-]+\.(js|css))$/.test(e));
  expect(asked[0]).toMatch(/sel_version\.php$/);
  const newAssets = requests.filter((r) => r.url.startsWith('/assets/') && !beforeHome.has(r.url)).map((r) => r.url);
  expect(newAssets.filter((u) => homeFiles.includes(u) || u.endsWith('.svg'))).toEqual([]);
  await settleModule;
  const wasmGot = events.findIndex((e) => /^got \/assets\/sqlite3-[\w-]+\.wasm$/.test(e));
  const settleAsked = events.findIndex((e) => /^asked \/assets\/order-settle-[\w-]+\.js$/.test(e));
  expect(settleAsked).toBeGreaterThan(wasmGot);
});

for (const screen of [screens.splash, screens.guestHome, screens.menu]) {
  test(`${addressOf(screen)} opened first: the files its page names are in before the database worker starts`, async ({
    page,
    context,
  }) => {
    await page.addInitScript(RECORD_WORKER_START);
    const wasmIn = context.waitForEvent('requestfinished', (r) => r.url().endsWith('.wasm'));
    await page.goto(addressOf(screen));
    await wasmIn;
    // The screen's own chunks, styles and pictures as its page's head names them (on a first launch of the
    // splash, the guest home's too); modules that load later on first use are not the first screen's.
    const named = await page.evaluate<string[]>(HEAD_FILES);
    const { workerAt, chunks } = await page.evaluate((files) => {
      const own = new Set(files.map((f) => new URL(f, location.href).href));
      return {
        workerAt: (window as unknown as { workerAt: number }).workerAt,
        chunks: performance
          .getEntriesByType('resource')
          .filter((e) => own.has(e.name))
          .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
      };
    }, named);
    expect(chunks.length).toBeGreaterThan(3);
    for (const c of chunks) expect(c.end, c.name).toBeLessThanOrEqual(workerAt);
  });
}

test('a launch of / where the database exists starts the worker before it asks for any file', async ({
  page,
  context,
}) => {
  await page.addInitScript(RECORD_WORKER_START);
  await page.addInitScript(() => localStorage.setItem('qz_db_created', '1'));
  const wasmIn = context.waitForEvent('requestfinished', (r) => r.url().endsWith('.wasm'));
  await page.goto('/');
  await wasmIn;
  const named = await page.evaluate<string[]>(HEAD_FILES);
  const { workerAt, starts } = await page.evaluate(
    (files) => ({
      workerAt: (window as unknown as { workerAt: number }).workerAt,
      starts: performance
        .getEntriesByType('resource')
        .filter((e) => files.some((f) => e.name.endsWith(f)))
        .map((e) => e.startTime),
    }),
    named,
  );
  expect(starts.length).toBeGreaterThan(0);
  for (const t of starts) expect(t).toBeGreaterThanOrEqual(workerAt);
});
