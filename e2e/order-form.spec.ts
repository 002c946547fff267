/*
 * Drives the order form in a browser and checks its accessibility, its live total and the way the
 * payment choice, the card lookup and the price figures meet. A hook runs guidesSeen before each
 * test; most tests then open the form with one cart line through openOrderForm, while the last one
 * takes the opening apart so that it can stop the page's clock in between. Where timing matters,
 * the card request is held by a route handler. Changes of the total are counted inside the page,
 * so watchTotal has to run before totalChanges is read.
 */
import type { Page, Route } from '@playwright/test';
import { violations } from './axe.ts';
import {
  addCartLines,
  at,
  expect,
  guidesSeen,
  type Line,
  openOrderForm,
  openWithCart,
  orderFormAt,
  screens,
  signInAs,
  test,
  todayAt,
} from './fixtures.ts';

const MEMBER = '0912345678';
/** One latte, twice: list 120, app price 110, card price 100. */
const LINES: Line[] = [
  { id: '1', product_name: '經典拿鐵', price: 60, delivery_price: 55, card_price: 50, quantity: 2 },
];

const pay = (page: Page) => page.getByRole('button', { name: '結帳', exact: true }).click();
const total = (page: Page) => page.locator('.order-form__total');
const payment = (page: Page) => page.getByRole('combobox', { name: '付款方式：' });

/** Holds the card answer of the form's opening until `release` is called. */
async function holdCardAnswer(page: Page) {
  let held: Route | null = null;
  // The empty function only gives the variable a value for the type checker. A Promise runs its
  // executor at once, so the real resolver is in place before the route below can fire.
  let arrived: () => void = () => undefined;
  const asked = new Promise<void>((r) => (arrived = r));
  // The handler returns without answering, which leaves the request pending. It has to be
  // registered before the form opens, and it expects one such request: a second would replace
  // `held`, and `release` would let go just the later one.
  await page.route('**/card/api/isDefault', (route) => {
    held = route;
    arrived();
  });
  return {
    asked,
    release: async () => {
      // Waiting here lets `release` be called even before the form has sent its request.
      await asked;
      // The cast is needed because TypeScript does not follow the assignment inside the route
      // callback and would still take `held` for null.
      await (held as Route | null)?.continue();
    },
  };
}

/** Counts the changes of the total's live region from now on. */
function watchTotal(page: Page) {
  return page.evaluate(() => {
    // This runs in the page, so the counter is kept on its window, where a later evaluate can read
    // it. A reload or navigation would lose it.
    const region = document.querySelector('.order-form__total');
    const w = window as unknown as { totalChanges: number };
    w.totalChanges = 0;
    // The observer's callback gets the mutations of one go as a batch, so one render that touches
    // several nodes counts once. The three options cover replaced nodes as well as text edited in
    // place, at any depth.
    new MutationObserver(() => w.totalChanges++).observe(region as Node, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}
const totalChanges = (page: Page) => page.evaluate(() => (window as unknown as { totalChanges: number }).totalChanges);

test.beforeEach(async ({ page }) => guidesSeen(page));

test.describe('order form: axe finds nothing', () => {
  // Each entry pairs a test name with the steps that bring the open form into that state. The
  // steps end in an expectation, so axe looks at the form after the state has been rendered.
  const STATES: Array<[string, (page: Page) => Promise<void>]> = [
    ['with the card known', async (page) => expect(payment(page)).toContainText('好康卡線上支付')],
    [
      'with its messages after a refused check',
      async (page) => {
        await page.locator('#get_name').fill('');
        await page.locator('#get_phone').fill('09');
        // Delivery is chosen with no address entered, so the refused check has an address message
        // to show besides those of the name and phone.
        await page.locator('#getmeal').selectOption('餐點外送');
        await pay(page);
        await expect(page.locator('#address_error_msg')).toHaveText('*請輸入外送地址');
      },
    ],
    [
      'paid online with points',
      async (page) => {
        await payment(page).selectOption('好康卡線上支付');
        await page.getByLabel('使用紅利點數折抵餐點金額').check();
        await expect(page.locator('#money')).toBeVisible();
      },
    ],
  ];
  for (const [name, reach] of STATES)
    test(name, async ({ page }) => {
      await openOrderForm(page, MEMBER, LINES);
      await reach(page);
      expect(await violations(page)).toEqual([]);
    });
});

test('a refused check puts the focus on the first field in error, each message describing its field', async ({
  page,
}) => {
  await openOrderForm(page, MEMBER, LINES);
  const name = page.getByRole('textbox', { name: '取餐人姓名：' });
  const phone = page.getByRole('textbox', { name: '取餐人電話：' });
  await name.fill('');
  // Ten digits like MEMBER, but starting with 08 instead of 09; the form is expected to refuse it.
  await phone.fill('0812345678');
  await pay(page);
  await expect(name).toBeFocused();
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  await expect(name).toHaveAccessibleDescription('*請輸入取餐人姓名');
  await expect(phone).toHaveAttribute('aria-invalid', 'true');
  await expect(phone).toHaveAccessibleDescription('*電話號碼輸入不正確');

  // Mended fields read as valid again; the next refusal goes to the phone, after its dialog has closed.
  await name.fill('王小明');
  await expect(name).not.toHaveAttribute('aria-invalid');
  await page.clock.setSystemTime(todayAt('21:30:00'));
  await pay(page);
  const dialog = page.getByRole('dialog');
  // The dialog's button holds the focus while it is open, so the phone can get it only after the
  // click.
  await expect(dialog.getByRole('button', { name: '確認' })).toBeFocused();
  await dialog.getByRole('button', { name: '確認' }).click();
  await expect(phone).toBeFocused();
});

test('the total is announced politely once per change, not at every render', async ({ page }) => {
  await openOrderForm(page, MEMBER, LINES);
  await expect(total(page)).toHaveAttribute('aria-live', 'polite');
  // Waiting for the card's option puts the re-render it causes before the start of the count.
  await expect(payment(page)).toContainText('好康卡線上支付');
  await watchTotal(page);
  // Typing re-renders the form without a change of the figures.
  await page.locator('#get_name').fill('王');
  await page.locator('#get_uniformNumber').fill('12345678');
  await page.getByRole('radio', { name: '小姐' }).check();
  expect(await totalChanges(page)).toBe(0);
  await payment(page).selectOption('好康卡線上支付');
  // Two lattes at the card price of 50 make 100. Waiting for this text ensures the change is
  // rendered before the count is read.
  await expect(page.locator('#price_discount')).toHaveText('[折扣後:100元]');
  expect(await totalChanges(page)).toBe(1);
  // The same figures computed again change nothing.
  await page.getByLabel('使用紅利點數折抵餐點金額').check();
  await page.getByLabel('使用紅利點數折抵餐點金額').uncheck();
  await expect(page.locator('#use_bonus')).not.toBeChecked();
  await page.locator('#get_name').fill('王小明');
  expect(await totalChanges(page)).toBe(1);
});

test('while the card answer is on its way the payment list says so; the online choice joins it after', async ({
  page,
}) => {
  // The hold must be in place before the form opens, or the card request would slip through.
  const card = await holdCardAnswer(page);
  await openOrderForm(page, MEMBER, LINES);
  await card.asked;
  await expect(payment(page)).toHaveAccessibleDescription('正在查詢好康卡，線上支付選項稍後顯示');
  await expect(payment(page)).not.toContainText('好康卡線上支付');
  expect(await violations(page)).toEqual([]);
  await card.release();
  await expect(payment(page)).toContainText('好康卡線上支付');
  await expect(page.locator('#payment_hint')).toHaveCount(0);
  await expect(payment(page)).toHaveAccessibleDescription('');
});

test('a payment chosen before the first figures is kept, priced when they come, and paid by those figures', async ({
  page,
}) => {
  // The clock is installed before the page loads, so the timers the form sets are under the test's
  // control.
  await page.clock.install({ time: todayAt('12:00:00') });
  await openWithCart(page, orderFormAt(MEMBER));
  await addCartLines(page, LINES);
  // From here the page's clock stands still, so the first computation waits until the test lets it run.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await signInAs(page, MEMBER);
  await expect(payment(page)).toContainText('好康卡線上支付');
  await payment(page).selectOption('好康卡線上支付');
  // Fires the timers due within 300 ms, which lets the waiting computation run after the payment
  // was chosen.
  await page.clock.runFor(300);
  await expect(page.locator('#price_view')).toHaveText('120');
  await expect(page.locator('#price_discount')).toHaveText('[折扣後:100元]');
  await expect(page.locator('#price_payable')).toHaveText('');
  await expect(payment(page)).toHaveValue('好康卡線上支付');

  await page.clock.resume();
  // The wait starts before the click, so a fast request cannot be missed.
  const charge = page.waitForRequest((r) => r.url().endsWith('/appointedRedeem'));
  await pay(page);
  // The charge is the card total, 2 × 50 = 100, not the list total of 120. The field names are
  // spelled as the request sends them.
  expect((await charge).postDataJSON()).toMatchObject({ qunatity1: 100, qunatity2: 0 });
  await expect(page).toHaveURL(at(screens.orderProgress, MEMBER));
});
