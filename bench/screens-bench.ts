// Screen figures: the homes' first paint when opened from another screen, and the product list's first
// cards after its answer.
import type { Page } from '@playwright/test';
import { addressOf, screens } from '../app/screens.ts';
import { median, quantile, startBench } from './harness.ts';

/**
 * Joined between the base URL and an endpoint name with nothing added, so it needs both its
 * leading and its trailing slash.
 */
const ORDERING = '/Backstage/admin_ordernest/api/Q&Z/';

// Page-side code goes in as text, so the runner's transpiler adds no helpers to it.
/** From the in-app navigation to the first frame painted with the home's sections (pictures excluded). */
const HOME_PAINT = `(async (to) => {
  const t0 = performance.now();
  return await new Promise((resolve) => {
    const obs = new MutationObserver(() => {
      if (!document.querySelector('.home .home-section')) return;
      obs.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - t0));
    });
    obs.observe(document.getElementById('app'), { subtree: true, childList: true });
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  });
})`;

/** From the end of the product answer to the first frame with cards, and how many pictures have loaded. */
const LIST_PAINT = `new Promise((resolve) => {
  const answered = () => performance.getEntriesByType('resource').find((e) => e.name.includes('sel_products.php'));
  const obs = new MutationObserver(() => {
    if (!document.querySelector('.product-card')) return;
    obs.disconnect();
    requestAnimationFrame((t) => {
      const pictures = performance.getEntriesByType('resource').filter((e) => e.name.includes('/images/QZ/products/')).length;
      resolve({ paint: t - answered().responseEnd, pictures });
    });
  });
  obs.observe(document.getElementById('app'), { subtree: true, childList: true });
  history.pushState(null, '', ${JSON.stringify(addressOf(screens.productList, { condition: 2, type: 'classification' }))});
  dispatchEvent(new PopStateEvent('popstate'));
})`;

/** Every product of the seeded menu in one list answer (numbered from "0", as the service answers). */
async function allProductsAnswer(baseUrl: string): Promise<string> {
  // The body is read as JSON whatever the HTTP status, so an answer that is not JSON rejects and
  // ends the bench.
  const post = async (endpoint: string, body = '') =>
    (await fetch(`${baseUrl}${ORDERING}${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
    }).then((r) => r.json())) as Record<string, unknown> | unknown[];
  // Lists come as an array or as an object with numbered keys. An object's `cache` entry is
  // dropped because it is not a row, and null gives an empty list.
  const values = (v: unknown) =>
    Array.isArray(v)
      ? v
      : Object.entries((v ?? {}) as object)
          .filter(([k]) => k !== 'cache')
          .map(([, x]) => x);
  const categories = values(await post('sel_sort.php')) as Array<{ sort_no: string }>;
  const products: unknown[] = [];
  // One request at a time, so the products stay in category order. Nothing removes duplicates: a
  // product answered under two categories is counted twice.
  for (const c of categories) {
    const list = await post(
      'sel_products.php',
      new URLSearchParams({ sort_no: c.sort_no, search_text: c.sort_no }).toString(),
    );
    products.push(...values(list));
  }
  // Two products p and q become {"0":p,"1":q}.
  return JSON.stringify(Object.fromEntries(products.map((p, i) => [String(i), p])));
}

export async function screensBench(page: Page, baseUrl: string): Promise<Record<string, number>> {
  await page.goto(`${baseUrl}${addressOf(screens.guestHome)}`);
  // Local storage belongs to an origin, so a page of the app has to be open before the flags are
  // set. They then outlast every later load in this profile.
  await page.evaluate(() => {
    for (const flag of ['#first', '#quick_img']) localStorage.setItem(flag, '1');
  });
  const out: Record<string, number> = {};
  for (const home of [addressOf(screens.guestHome), addressOf(screens.memberHome)]) {
    const runs: number[] = [];
    // Eleven runs, of which `slice(1)` drops the first as a warm-up, so the figures rest on ten.
    for (let i = 0; i < 11; i++) {
      // A full load of the cart puts the home's sections out of the document. Were they still
      // there, the observer would stop at the first unrelated change.
      await page.goto(`${baseUrl}${addressOf(screens.cart)}`);
      await page.waitForFunction("document.querySelector('header') !== null");
      // Gives the loaded page time to settle, so that its own start-up work is not timed with the
      // navigation.
      await page.waitForTimeout(800);
      // HOME_PAINT is the text of a function, so the call is appended as text too, with the
      // address as a quoted literal; `evaluate` waits for the promise it returns.
      runs.push(await page.evaluate(`${HOME_PAINT}(${JSON.stringify(home)})`));
    }
    out[`${home} first paint from another screen (median)`] = median(runs.slice(1));
    out[`${home} first paint from another screen (p95)`] = quantile(runs.slice(1), 0.95);
  }

  const answer = await allProductsAnswer(baseUrl);
  const count = Object.keys(JSON.parse(answer)).length;
  // Whichever category the page asks for, it now gets the whole menu. The answer was fetched from
  // Node, which page routes do not touch.
  await page.route('**/sel_products.php', (route) => route.fulfill({ body: answer, contentType: 'application/json' }));
  const lists: Array<{ paint: number; pictures: number }> = [];
  for (let i = 0; i < 11; i++) {
    // A new document starts with an empty resource timeline, so LIST_PAINT finds the list request
    // of its own run and not that of an earlier one.
    await page.goto(`${baseUrl}${addressOf(screens.menu)}`);
    await page.waitForFunction("document.querySelector('header') !== null");
    await page.waitForTimeout(500);
    lists.push(await page.evaluate(LIST_PAINT));
  }
  // The caller goes on using this page, so later list requests must reach the server again.
  await page.unroute('**/sel_products.php');
  out[`qz12 with ${count} products, answer to first cards painted (median)`] = median(
    lists.slice(1).map((l) => l.paint),
  );
  // bench/run.ts reads the bracketed word as the unit and prints such a figure without decimals; a
  // name without brackets counts as ms.
  out[`qz12 with ${count} products, pictures requested at first paint (of ${count}) [pictures]`] = median(
    lists.slice(1).map((l) => l.pictures),
  );
  return out;
}

// True only when this module is the script Node was started with; when bench/run.ts imports it,
// the block is skipped.
if (import.meta.url === `file://${process.argv[1]}`) {
  const b = await startBench();
  try {
    for (const [name, v] of Object.entries(await screensBench(b.page, b.url)))
      console.log(`${name.padEnd(64)} ${v.toFixed(1)}`);
  } finally {
    await b.close();
  }
}
