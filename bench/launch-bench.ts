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

/** The first and a repeat launch: KiB and files of the app's own, and ms to the guest home shown. */
export async function launchBench(context: BrowserContext, page: Page, url: string): Promise<Record<string, number>> {
  await page.goto('about:blank');
  const first = await launch(context, page, url);
  const repeat = await launch(context, page, url);
  return {
    'first launch of /, app files transferred [KiB]': first.bytes / 1024,
    'first launch of /, app files transferred [files]': first.files,
    "first launch of /, to the guest home shown (2000 ms of it the splash's hold) [ms]": first.ms,
    'repeat launch of /, app files transferred [KiB]': repeat.bytes / 1024,
    'repeat launch of /, app files transferred [files]': repeat.files,
    'repeat launch of /, to the guest home shown [ms]': repeat.ms,
  };
}
