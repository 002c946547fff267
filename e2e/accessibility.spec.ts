import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  addCartLines,
  addressOf,
  expect,
  guidesSeen,
  openBooted,
  openWithCart,
  screens,
  signInAs,
  test,
} from './fixtures.ts';

async function violations(page: Page) {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')} ${v.nodes[0]?.failureSummary}`,
  );
}

const PAGES: Array<[string, string]> = [
  ['guest home', addressOf(screens.guestHome)],
  ['menu', addressOf(screens.menu)],
  ['list', addressOf(screens.productList, { condition: '4', type: 'classification' })],
  ['product', addressOf(screens.productScreen, { product_no: '701' })],
  ['cart', addressOf(screens.cart)],
  ['store choice', addressOf(screens.storeChoice)],
  ['sign in', addressOf(screens.signIn)],
  ['registration', addressOf(screens.registration)],
  ['activation', addressOf(screens.activation)],
  ['locator', addressOf(screens.storeLocator)],
  ['franchise', addressOf(screens.franchise)],
  ['story', addressOf(screens.brandStory)],
  ['unknown', '/nothing-here'],
];

for (const [name, address] of PAGES)
  test(`probe ${name}`, async ({ page }) => {
    await guidesSeen(page);
    await page.goto(address);
    await page.waitForTimeout(1500);
    console.log(name, JSON.stringify(await violations(page), null, 1));
  });
