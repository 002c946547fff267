import type { Page } from '@playwright/test';
import {
  addCartLines,
  addressOf,
  test as base,
  expect,
  guidesSeen,
  type Line,
  ORDERING,
  openCartLines,
  openOrderForm,
  orderFormAt,
  type RunningSandbox,
  runSandbox,
  screens,
  sql,
  todayAt,
} from './fixtures.ts';

const MEMBER = '0912345678';
const CARD = '8860012300001234';
const BALANCE = 1250;
/** Two latte lines (one order line) and a waffle: app prices 55×2 + 75 = 185, card prices 50×2 + 70 = 170. */
const LATTE = { product_no: '101', product_name: '經典拿鐵', price: 60, delivery_price: 55, card_price: 50 };
const LINES: Line[] = [
  { id: '1', ...LATTE },
  { id: '2', ...LATTE },
  { id: '3', product_no: '431', product_name: '鬆餅', price: 80, delivery_price: 75, card_price: 70 },
];

/** The sandbox's side: the member's orders, the card's balance and charges, the printed receipts. */
function sandboxState(sb: RunningSandbox) {
  const db = sb.sandbox.db;
  return {
    orders: () =>
      db.prepare('SELECT order_no, order_sum, status FROM orders WHERE user_phone = ?').all(MEMBER) as Array<{
        order_no: string;
        order_sum: number;
        status: number;
      }>,
    balance: () => (db.prepare('SELECT balance FROM cards WHERE card_no = ?').get(CARD) as { balance: number }).balance,
    charges: () =>
      db
        .prepare('SELECT invoice_no, voided_at IS NOT NULL AS voided FROM card_charges WHERE card_no = ?')
        .all(CARD) as Array<{ invoice_no: string; voided: number }>,
    receipts: () => (db.prepare('SELECT COUNT(*) AS n FROM printed_receipts').get() as { n: number }).n,
  };
}

/** Where the app is killed: the request it waits for when it dies, and whether that request had its effect. */
interface KillPoint {
  name: string;
  /** The end of the request's path. */
  path: string;
  /** The request reaches the sandbox (its effect happens) and only its answer is withheld. */
  reaches: boolean;
  /** The first try is answered with a server error; the app dies in the pause before the next. */
  inPause?: boolean;
  /** "add_order.php" is held too, so the app dies with the receipt printed and the order not yet sent. */
  holdOrder?: boolean;
  online: boolean;
  /** After the app was opened again: the order recorded once, or not at all with the lines back. */
  recorded: boolean;
  /** What the member is told of it then. */
  told: RegExp;
  /** A charge whose answer never came: the entry stays open, told this, until the grace time is over. */
  checking?: RegExp;
}

const ADD_ORDER = '/add_order.php';
const KILL_POINTS: KillPoint[] = [
  {
    name: 'after the charge left',
    path: '/card/api/appointedRedeem',
    reaches: false,
    online: true,
    recorded: false,
    told: /好康卡未扣款/,
    checking: /付款結果確認中/,
  },
  {
    name: 'after "/order"',
    path: '/card/api/order',
    reaches: true,
    online: true,
    recorded: false,
    told: /已取消，NT\$170已退回您的好康卡/,
  },
  ...[true, false].flatMap((online) =>
    (
      [
        { name: 'before "add_order.php"', path: ADD_ORDER, reaches: false },
        { name: 'after "add_order.php"', path: ADD_ORDER, reaches: true },
        { name: 'in the pause between tries', path: ADD_ORDER, reaches: false, inPause: true },
        { name: 'before "push_store.php"', path: '/push_store.php', reaches: false },
        { name: 'after the printer', path: '/qz/printer_qz/FeyinPrinter_QZ.php', reaches: true, holdOrder: true },
      ] as const
    ).map((k): KillPoint => ({ ...k, online, recorded: true, told: /您先前的訂單已送出/ })),
  ),
];

/**
 * Holds requests at the sandbox's door, so that a request the app waits for when it is killed stays where the
 * kill point puts it whatever the browser does with it afterwards: never let in, or let in with its answer kept.
 */
interface Door {
  /** Holds the kill point's request; `reached` resolves once the app is waiting there. */
  hold(page: Page, k: Pick<KillPoint, 'path' | 'reaches' | 'inPause' | 'holdOrder'>): { reached: Promise<void> };
  /** Lets every later request through (the requests held so far stay held). */
  open(): void;
}

type Hold = (pass: () => Promise<Response>) => Promise<Response>;
const never = () => new Promise<Response>(() => undefined);

const test = base.extend<{ door: Door; holds: Map<string, Hold> }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a test asks for from this pattern
  holds: async ({}, use) => use(new Map()),
  door: async ({ holds }, use) =>
    use({
      hold(page, k) {
        let atPoint: () => void = () => undefined;
        const reached = new Promise<void>((r) => {
          atPoint = r;
        });
        let tries = 0;
        holds.set(k.path, async (pass) => {
          if (k.inPause && ++tries === 1) {
            // The app logs the failed try and then waits its pause: that line is the moment to die.
            void page.waitForEvent('console', (m) => m.text().includes('request failed')).then(atPoint);
            return new Response('busy', { status: 503 });
          }
          if (k.reaches) await pass();
          atPoint();
          return never();
        });
        if (k.holdOrder) holds.set(ADD_ORDER, never);
        return { reached };
      },
      open: () => holds.clear(),
    }),
  sb: async ({ holds }, use) =>
    runSandbox(use, (request, pass) => {
      const path = new URL(request.url).pathname;
      const hold = [...holds].find(([end]) => path.endsWith(end))?.[1];
      return hold ? hold(pass) : pass();
    }),
});

async function pay(page: Page, online: boolean) {
  if (online) await page.locator('#payment').selectOption('好康卡線上支付');
  await expect(page.locator('#price_view')).toHaveText('200');
  await page.getByRole('button', { name: '結帳', exact: true }).click();
}

const notice = (page: Page, text: RegExp) => page.getByRole('alertdialog').filter({ hasText: text });

const openEntries = async (page: Page) =>
  ((await sql(page, 'SELECT COUNT(*) AS n FROM money_journal WHERE finished = 0')) as Array<{ n: number }>)[0]?.n;

/**
 * Closes the page (the app killed: nothing more of it runs) and opens the app again on the same phone, a
 * minute later, past the splash; resolves once the journal holds `left` open entries (none by default).
 */
async function killAndReopen(page: Page, door?: Door, left = 0): Promise<Page> {
  const context = page.context();
  await page.close();
  door?.open();
  const again = await context.newPage();
  await guidesSeen(again);
  await again.clock.install({ time: todayAt('12:01:00') });
  await again.goto(addressOf(screens.menu));
  await expect.poll(() => openEntries(again)).toBe(left);
  return again;
}

/**
 * Moves the phone and the sandbox past the card service's grace time and brings the app back to the front;
 * resolves once the journal holds nothing open.
 */
async function pastGrace(page: Page, sb: RunningSandbox): Promise<void> {
  await notice(page, /付款結果確認中/)
    .getByRole('button', { name: '確認' })
    .click();
  const realNow = sb.sandbox.now;
  sb.sandbox.now = () => realNow() + 16 * 60_000;
  await page.clock.setSystemTime(todayAt('12:17:00'));
  await page.evaluate(() => document.dispatchEvent(new Event('resume')));
  await expect.poll(() => openEntries(page)).toBe(0);
}

test.describe('the app killed during a submission, then opened again', () => {
  for (const k of KILL_POINTS) {
    test(`${k.online ? 'card online' : 'cash'}, killed ${k.name}: ${k.recorded ? 'recorded once' : 'not recorded'}`, async ({
      page,
      sb,
      door,
    }) => {
      const state = sandboxState(sb);
      await openOrderForm(page, MEMBER, LINES);
      const { reached } = door.hold(page, k);
      await pay(page, k.online);
      await reached;

      const again = await killAndReopen(page, door, k.checking ? 1 : 0);
      if (k.checking) {
        await expect(notice(again, k.checking)).toBeVisible();
        await pastGrace(again, sb);
      }
      const orders = state.orders();
      if (k.recorded) {
        expect(orders).toMatchObject([{ order_sum: k.online ? 170 : 185, status: 0 }]);
        expect(await openCartLines(again)).toBe(0);
        expect(state.charges()).toEqual(k.online ? [{ invoice_no: orders[0]?.order_no, voided: 0 }] : []);
        expect(state.receipts()).toBe(1);
      } else {
        expect(orders).toEqual([]);
        expect(await openCartLines(again)).toBe(3);
        expect(state.charges().filter((c) => !c.voided)).toEqual([]);
        expect(state.balance()).toBe(BALANCE);
      }
      await expect(notice(again, k.told)).toBeVisible();
    });
  }

  test('card online, the charge made but its answer withheld: no order, the lines back, the charge voided after the grace time', async ({
    page,
    sb,
    door,
  }) => {
    const state = sandboxState(sb);
    await openOrderForm(page, MEMBER, LINES);
    const { reached } = door.hold(page, { path: '/card/api/appointedRedeem', reaches: true });
    await pay(page, true);
    await reached;

    // Within the grace time the member hears the payment is being checked; the entry stays open.
    const again = await killAndReopen(page, door, 1);
    expect(state.orders()).toEqual([]);
    expect(await openCartLines(again)).toBe(3);
    await expect(notice(again, /付款結果確認中/)).toBeVisible();
    expect(state.charges()).toMatchObject([{ voided: 0 }]);
    // Without its invoice number the app cannot name the charge: the card service voids it once its grace
    // time is over, and the card's own records show it was taken, so the member never hears "not charged".
    await pastGrace(again, sb);
    await expect(notice(again, /若已扣款，款項將自動退回好康卡/)).toBeVisible();
    expect([state.charges(), state.balance()]).toEqual([[expect.objectContaining({ voided: 1 })], BALANCE]);
  });

  test('card online, the ordering service down for every endpoint after the charge, then back: recorded once', async ({
    page,
    sb,
  }) => {
    const state = sandboxState(sb);
    await openOrderForm(page, MEMBER, LINES);
    await page.route(`${ORDERING}**`, (route) => route.fulfill({ status: 503, body: 'down' }));
    await pay(page, true);
    // Three tries of "add_order.php" without an answer: the order's fate is unknown, never "failed".
    await expect(page.getByRole('dialog').filter({ hasText: '訂單確認中' })).toBeVisible({ timeout: 15_000 });
    expect([state.orders(), state.charges()]).toMatchObject([[], [{ voided: 0 }]]);

    const again = await killAndReopen(page);
    const orders = state.orders();
    expect(orders).toMatchObject([{ order_sum: 170, status: 0 }]);
    expect(state.charges()).toEqual([{ invoice_no: orders[0]?.order_no, voided: 0 }]);
    expect([await openCartLines(again), state.receipts()]).toEqual([0, 1]);
    await expect(notice(again, /您先前的訂單已送出/)).toBeVisible();
  });
});

/** Resolves once the submission has ended with its order being checked, as the journal says (told once). */
async function toldChecking(page: Page): Promise<void> {
  const told = `SELECT COUNT(*) AS n FROM money_journal WHERE finished = 0 AND facts LIKE '%"toldPending":true%'`;
  await expect.poll(async () => ((await sql(page, told)) as Array<{ n: number }>)[0]?.n).toBe(1);
}

/** Each start of the app tells the orders still open: the notice is read and closed. */
async function closeCheckingNotice(page: Page): Promise<void> {
  await notice(page, /您先前的訂單確認中/)
    .getByRole('button', { name: '確認' })
    .click();
}

/** A request held at the door until opened; `arrived` resolves once it waits there. */
function gate() {
  let open: () => void = () => undefined;
  let arrive: () => void = () => undefined;
  const opened = new Promise<void>((r) => {
    open = r;
  });
  const arrived = new Promise<void>((r) => {
    arrive = r;
  });
  const hold: Hold = async (pass) => {
    arrive();
    await opened;
    return pass();
  };
  return { hold, arrived, open };
}

const down: Hold = async () => new Response('down', { status: 503 });
const ORDERING_ENDPOINTS = ['/add_order.php', '/sel_order_details.php', '/set_order_status.php', '/push_store.php'];

test.describe('the journal with more than one open entry, and one that outlives its time', () => {
  test('a resume during a card submission, with an older cash entry open: both end recorded once', async ({
    page,
    sb,
    holds,
  }) => {
    const state = sandboxState(sb);
    await openOrderForm(page, MEMBER, LINES);
    holds.set(ADD_ORDER, down);
    await pay(page, false);
    await expect(page.getByRole('dialog').filter({ hasText: '訂單確認中' })).toBeVisible({ timeout: 15_000 });
    await toldChecking(page);
    // The older entry stays open: the settles until the resume cannot read its order's state.
    holds.delete(ADD_ORDER);
    holds.set('/sel_order_details.php', down);

    await addCartLines(
      page,
      LINES.map((l) => ({ ...l, id: `${l.id}0` })),
    );
    await page.goto(orderFormAt(MEMBER));
    await closeCheckingNotice(page);
    await expect(page.locator('#price_view')).toHaveText('200');
    // The card order waits at "/order" when the app resumes; the settle then waits at the older entry.
    const cardOrder = gate();
    const olderRead = gate();
    holds.set('/card/api/order', cardOrder.hold);
    holds.set('/sel_order_details.php', olderRead.hold);
    await pay(page, true);
    await cardOrder.arrived;
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await olderRead.arrived;
    holds.clear();
    cardOrder.open();
    await expect.poll(() => state.orders().length).toBe(1);
    olderRead.open();
    await expect.poll(() => openEntries(page)).toBe(0);
    expect(
      state
        .orders()
        .map((o) => [o.order_sum, o.status])
        .sort(),
    ).toEqual([
      [170, 0],
      [185, 0],
    ]);
    expect(state.charges()).toMatchObject([{ voided: 0 }]);
    expect(await openCartLines(page)).toBe(0);
    await expect(notice(page, /您先前的訂單已送出/)).toBeVisible();
    await expect(notice(page, /未能送出|未扣款/)).toHaveCount(0);
  });

  test('cash, the ordering service failing for good: checked while within its time, then taken back, lines in the cart', async ({
    page,
    sb,
    holds,
  }) => {
    const state = sandboxState(sb);
    await openOrderForm(page, MEMBER, LINES);
    for (const endpoint of ORDERING_ENDPOINTS) holds.set(endpoint, down);
    await pay(page, false);
    await expect(page.getByRole('dialog').filter({ hasText: '訂單確認中' })).toBeVisible({ timeout: 15_000 });
    await toldChecking(page);

    // Within its time the entry stays open (the member was told at the form), and nothing is sent.
    const again = await killAndReopen(page, undefined, 1);
    await closeCheckingNotice(again);
    await again.clock.setSystemTime(todayAt('12:17:00'));
    await again.evaluate(() => document.dispatchEvent(new Event('resume')));
    await expect.poll(() => openEntries(again)).toBe(0);
    expect([state.orders(), await openCartLines(again)]).toEqual([[], 3]);
    await expect(notice(again, /未能確認是否送達門市，已取消.*餐點已放回購物車/)).toBeVisible();
  });

  test('a card order past its time is taken back when the connection comes back, its lines shown in the cart in front', async ({
    page,
    sb,
    holds,
  }) => {
    const state = sandboxState(sb);
    await openOrderForm(page, MEMBER, LINES);
    holds.set(ADD_ORDER, down);
    await pay(page, true);
    await expect(page.getByRole('dialog').filter({ hasText: '訂單確認中' })).toBeVisible({ timeout: 15_000 });
    await toldChecking(page);
    await guidesSeen(page);
    await page.goto(addressOf(screens.cart));
    await closeCheckingNotice(page);
    await expect(page.getByText('您的購物車沒有餐點')).toBeVisible();
    await page.clock.setSystemTime(todayAt('12:17:00'));
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect(notice(page, /未能送出，已取消，NT\$170已退回您的好康卡，餐點已放回購物車/)).toBeVisible();
    await expect(page.locator('.cart-line')).toHaveCount(3);
    await expect(page.locator('#total_price')).toHaveText('200');
    await expect(page.getByRole('button', { name: '購物車 3' })).toBeVisible();
    expect([state.orders(), state.charges()]).toMatchObject([[], [{ voided: 1 }]]);
  });
});
