// Launch figures: what a first and a repeat launch of "/" transfer of the app's own files (the page and
// the hashed assets; service answers apart) until the guest home shows, and how long that takes.
import type { BrowserContext, Page } from '@playwright/test';

const APP_FILE = /^\/(assets\/|guide\/|$|qz07$)/;

async function launch(context: BrowserContext, page: Page, url: string) {
  let bytes = 0;
  let files = 0;
  const count = async (r: import('@playwright/test').Request) => {
    if (!APP_FILE.test(new URL(r.url()).pathname)) return;
    const s = await r.sizes();
    if (s.responseBodySize <= 0) return;
    bytes += s.responseBodySize + s.responseHeadersSize;
    files++;
  };
  context.on('requestfinished', count);
  const t0 = Date.now();
  await page.goto(`${url}/`);
  await page.waitForURL(/\/qz07$/);
  await page.locator('.home').waitFor();
  const ms = Date.now() - t0;
  // Let the last answers land before counting stops.
  await page.waitForLoadState('networkidle');
  context.off('requestfinished', count);
  return { bytes, files, ms };
}

export async function launchBench(context: BrowserContext, page: Page, url: string): Promise<Record<string, string>> {
  await page.goto('about:blank');
  const first = await launch(context, page, url);
  const repeat = await launch(context, page, url);
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  return {
    'first launch of /, app files transferred': `${kib(first.bytes)} in ${first.files} files`,
    'first launch of /, to the guest home shown': `${first.ms} ms (2000 ms of it the splash's hold)`,
    'repeat launch of /, app files transferred': `${kib(repeat.bytes)} in ${repeat.files} files`,
    'repeat launch of /, to the guest home shown': `${repeat.ms} ms`,
  };
}
