/*
 * Follows a customer from the cart through the store choice to the order form, and checks the
 * store locator that shares the same pickers. The first test uses the sandbox's own stores. The
 * others answer the store requests through `storeService`, mostly with the records in `HOURS`, and
 * read the requests back from the list it returns. Those routes must be set before the screen is
 * opened, and a route added later for the same address takes precedence, which two tests use to
 * replace the hours answer.
 */
import type { Page, Request } from '@playwright/test';
import { cartLine } from './answers.ts';
import {
  addCartLines,
  addressOf,
  at,
  expect,
  ORDERING,
  openWithCart,
  screens,
  settled,
  signInAs,
  sql,
  test,
} from './fixtures.ts';

const ALL_STORES = '1,2,3,4,5,6,7,8,9,10,11,12';

/**
 * The line that names the chosen store; it keeps its label "選擇門市：" even when nothing is chosen.
 */
const footer = (page: Page) => page.locator('.store-footer__choice');

/** The query of the current address as [name, value] pairs, in order. */
const queryOf = (page: Page) => [...new URL(page.url()).searchParams.entries()];

// The store service's answers are built here from the wire formats alone; the sandbox's stores are not used.

type Store = Record<string, unknown>;

/**
 * `dist` runs parallel to `city`: the list at index 0 belongs to 臺北市, the one at index 1 to 基隆市.
 * 中正區 stands in both, which the filter tests rely on.
 */
const CITIES = {
  city: ['臺北市', '基隆市'],
  dist: [
    ['大安區', '中正區'],
    ['中正區', '仁愛區'],
  ],
};

/**
 * Builds a record with shelves 1 and no opening hours for today; `extra` is spread last, so it can
 * override any field. `Number(no)` keeps the printer number a sum when the store number is text:
 * '7' gives 9007, where plain `+` would give "90007".
 */
const store = (no: number | string, name: string, city: string, dist: string, extra: Store = {}): Store => ({
  store_no: no,
  store_name: name,
  printer_no: 9000 + Number(no),
  shelves: 1,
  description: '每日 08:00-20:00',
  phone: `02-2700-00${no}`,
  address_city: city,
  address_dist: dist,
  address_other: `${name}路${no}號`,
  gps_latitude: 25.03,
  gps_longitude: 121.54,
  ...extra,
});

/**
 * Covers the cases of the store choice. Stores 1, 7, 4 and 3 are listed, in this order; 9 with
 * shelves 0 and 10 with shelves "2" are not. Store 4 has no hours for today, so it is listed
 * without a button. The locator lists all six.
 */
const HOURS: Store[] = [
  store(1, '大安店', '臺北市', '大安區', { today_open_time: { opend: '07:00:00', closed: '19:30:00' } }),
  store('7', '中正店', '臺北市', '中正區', {
    shelves: '1',
    printer_no: '1007',
    today_open_time: { opend: '08:00:00', closed: '21:00:00' },
  }),
  store(9, '停售店', '臺北市', '大安區', { shelves: 0, today_open_time: { opend: '07:00:00', closed: '19:30:00' } }),
  store(10, '試營運店', '臺北市', '大安區', {
    shelves: '2',
    today_open_time: { opend: '07:00:00', closed: '19:30:00' },
  }),
  store(4, '基隆公休店', '基隆市', '中正區', { description: '週一公休' }),
  store(3, '仁愛店', '基隆市', '仁愛區', { today_open_time: { opend: '09:00:00', closed: '18:00:00' } }),
];

/** Answers the three store endpoints and records the requests (method, endpoint, body). */
async function storeService(page: Page, stores: Store[] | Record<string, Store>, cities: object | null = CITIES) {
  // Returned to the test while still being filled, so it can be checked again after each pick.
  const asked: string[] = [];
  // An entry reads "POST sel_stores.php " when there is no body; the trailing space is part of it,
  // and the expected lists below carry it too.
  const record = (r: Request) => asked.push(`${r.method()} ${r.url().split('/').pop()} ${r.postData() ?? ''}`);
  await page.route(`${ORDERING}sel_stores_city.php`, (route) => {
    record(route.request());
    return cities ? route.fulfill({ json: cities }) : route.fulfill({ status: 500, body: 'down' });
  });
  // Both endpoints give the same records, so what differs between the two screens comes from the
  // screens; the recorded names tell which endpoint was asked.
  for (const endpoint of ['sel_store_business_hours.php', 'sel_stores.php'])
    await page.route(`${ORDERING}${endpoint}`, (route) => {
      record(route.request());
      return route.fulfill({ json: { stores } });
    });
  return asked;
}

/**
 * The pickers are found by position, city first and district second, so another combobox placed
 * before them would shift both.
 */
const cityPicker = (page: Page) => page.getByRole('combobox').nth(0);
const districtPicker = (page: Page) => page.getByRole('combobox').nth(1);
const names = (page: Page) => page.getByRole('heading', { level: 2 });
/**
 * The text is matched anywhere in the list item, address included, so the name given must occur in
 * one item only.
 */
const chooseAt = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ hasText: name }).getByRole('button', { name: '選擇門市' });
/**
 * Green is a store that can be chosen, grey the one already chosen. Browsers report computed
 * colours in this `rgb()` form, so the constants must keep it.
 */
const GREEN = 'rgb(87, 173, 87)';
const GREY = 'rgb(158, 158, 158)';

test('the road from the cart to the order form', async ({ page }) => {
  await openWithCart(page, addressOf(screens.cart));
  await page.evaluate(() => localStorage.setItem('#car_img', '1'));
  await signInAs(page, '0912345678');
  // Only store 2 appears in both "1,2,3" and "2,12", so it is the one that can serve the cart once
  // the cheesecake is gone. The prices add up to the 240 expected below.
  await addCartLines(page, [
    { id: 'r1', product_name: '黑糖鮮奶', price: 70, has_store: '1,2,3', secondsAgo: 20 },
    { id: 'r2', product_name: '季節水果茶', price: 80, has_store: '2,12', secondsAgo: 10 },
    { id: 'r3', product_name: '起司蛋糕', price: 90, has_store: ALL_STORES },
  ]);
  await sql(page, 'UPDATE address SET address = ? WHERE id = ?', ['臺北市信義區松高路1號', 1]);
  // The rows were written straight into the database, so the cart is loaded again to show them.
  await page.reload();
  await expect(page.locator('#total_price')).toHaveText('240');

  const row = (name: string) => page.locator('.swipe-row', { hasText: name });
  // One more 黑糖鮮奶 adds 70 and makes 310; deleting the cheesecake takes off 90 and leaves 220. The
  // cart button then says 2 although three pieces remain, because it counts lines.
  await row('黑糖鮮奶').getByRole('button', { name: '增加數量' }).click();
  await expect(page.locator('#total_price')).toHaveText('310');
  const box = await row('起司蛋糕').boundingBox();
  if (!box) throw new Error('no line');
  // Drags from 10 to 200 pixels inside the right edge, 190 pixels to the left, which brings out
  // the delete button.
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 200, box.y + box.height / 2);
  await page.mouse.up();
  await page.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '確認' }).click();
  await expect(page.locator('#total_price')).toHaveText('220');
  await expect(page.getByRole('button', { name: '購物車 2' })).toBeVisible();

  await page.getByRole('button', { name: '去結帳' }).click();
  const confirm = page.getByRole('dialog', { name: '請確認餐點是否正確' });
  await expect(confirm).toContainText('前往結帳？');
  // The screen behind a dialog is out of reach while it is open.
  await expect(page.getByRole('button', { name: '去結帳' })).toHaveCount(1);
  await confirm.getByRole('button', { name: '去結帳' }).click();
  await expect(page).toHaveURL(at(screens.storeChoice, { total_price: '220' }));

  // This store offers the milk tea but not the fruit tea, so the refusal names only the latter.
  await chooseAt(page, '中山南西店').click();
  await expect(page.getByRole('dialog')).toContainText('尚無提供「季節水果茶」');
  await expect(page.getByRole('button', { name: '選擇門市' })).toHaveCount(1);
  await page.getByRole('dialog').getByRole('button', { name: '選擇門市' }).click();
  await chooseAt(page, '信義松高店').click();
  await expect(footer(page)).toHaveText('選擇門市：信義松高店');
  await page.getByRole('button', { name: '下一步' }).click();

  // These two patterns look at the address as written: the name is percent-encoded while the
  // colons in the times are not. The pairs below are decoded and check the values and their order.
  await expect(page).toHaveURL(/\/qz16\?store_no=2&store_name=%E4%BF%A1/);
  await expect(page).toHaveURL(/&open_opration=07:30:00&end_opration=21:00:00&user_phone=0912345678$/);
  expect(queryOf(page)).toEqual([
    ['store_no', '2'],
    ['store_name', '信義松高店'],
    ['total_price', '220'],
    ['store_printer', '916500102'],
    ['open_opration', '07:30:00'],
    ['end_opration', '21:00:00'],
    ['user_phone', '0912345678'],
  ]);
  await expect(page.locator('#store_name')).toHaveText('信義松高店');
  await page.locator('#getmeal').selectOption('餐點外送');
  // The address comes from the row updated at the start, and it is filled in once delivery is
  // chosen.
  await expect(page.locator('#address')).toHaveValue('臺北市信義區松高路1號');
});

test.describe('store choice', () => {
  test('offers shelves 1 and "1" with today\'s hours; a store without them has no button; districts of two cities', async ({
    page,
  }) => {
    const asked = await storeService(page, HOURS);
    await openWithCart(page, addressOf(screens.storeChoice, { total_price: '120' }));
    await expect(page.getByRole('heading', { name: '選擇門市' })).toBeVisible();
    await expect(names(page)).toHaveText(['大安店', '中正店', '基隆公休店', '仁愛店']);
    // Opening the screen takes exactly two requests, the cities before the stores, both without a
    // body.
    expect(asked).toEqual(['POST sel_stores_city.php ', 'POST sel_store_business_hours.php ']);
    const daan = page.getByRole('listitem').filter({ hasText: '大安店' });
    // The seconds are dropped: 07:00:00 and 19:30:00 show as 07:00 ~ 19:30. A store without hours
    // for today shows its description instead.
    await expect(daan).toContainText('營業時間：07:00 ~ 19:30');
    await expect(daan).toContainText('電話：02-2700-001');
    await expect(daan).toContainText('地址：臺北市大安區大安店路1號');
    const closed = page.getByRole('listitem').filter({ hasText: '基隆公休店' });
    await expect(closed).toContainText('營業時間：週一公休');
    await expect(closed.getByRole('button')).toHaveCount(0);
    await expect(chooseAt(page, '中正店')).toHaveCSS('background-color', GREEN);

    await expect(cityPicker(page).locator('option')).toHaveText(['縣市', '臺北市', '基隆市']);
    await expect(cityPicker(page).locator('option:checked')).toHaveText('縣市');
    // Cities take their index as value, so the placeholder's value is the one after the last: 2
    // with two cities. Being disabled, it cannot be picked again.
    await expect(cityPicker(page)).toHaveValue(String(CITIES.city.length));
    await expect(cityPicker(page).locator('option', { hasText: '縣市' })).toBeDisabled();
    await expect(districtPicker(page).locator('option')).toHaveText(['區']);
    await expect(districtPicker(page).locator('option')).toBeDisabled();

    // Picking a city also picks its first district, so the list is filtered without a second
    // choice.
    await cityPicker(page).selectOption({ label: '基隆市' });
    await expect(districtPicker(page).locator('option')).toHaveText(['中正區', '仁愛區']);
    await expect(districtPicker(page)).toHaveValue('中正區');
    // The district name stands in both cities: matching reads the district alone.
    await expect(names(page)).toHaveText(['中正店', '基隆公休店']);
    await districtPicker(page).selectOption('仁愛區');
    await expect(names(page)).toHaveText(['仁愛店']);
    await cityPicker(page).selectOption({ label: '臺北市' });
    await expect(names(page)).toHaveText(['大安店']);
    // One request on opening and one for each of the three picks: every pick asks the service
    // again.
    expect(asked.filter((a) => a.includes('business_hours'))).toHaveLength(4);
  });

  test('availability: missing products listed in row order; the choice stays across districts and shows grey', async ({
    page,
  }) => {
    await storeService(page, HOURS);
    await openWithCart(page, addressOf(screens.storeChoice, { total_price: '180' }));
    await signInAs(page, '0912345678');
    // Store 3 is in none of these lists, store 1 only in the first, and store 7 in the first
    // three. The "12" in a list must not count as store 1, so numbers are compared whole. Two
    // lines share the name 草莓鬆餅, which a refusal gives once, and the line with status 1 is already
    // ordered and does not count.
    await addCartLines(page, [
      // Spaces and empty places in the store list do not hide a store.
      cartLine('1000', '經典拿鐵', 60, 1, { has_store: '1, 2,,7' }),
      cartLine('2000', '草莓鬆餅', 120, 1, { has_store: '12,7,33' }),
      cartLine('2001', '草莓鬆餅', 120, 1, { has_store: '12,7,33', daysAgo: 1 }),
      cartLine('3000', '已點冰沙', 80, 1, { has_store: '99', status: 1 }),
    ]);
    await expect(names(page)).toHaveCount(4);
    // Hides the helper of the same name: here it is the whole footer landmark, not just the line
    // with the choice.
    const footer = page.getByRole('contentinfo');

    // Going on without a store only opens a dialog; closing it leaves the customer on this screen.
    await page.getByRole('button', { name: '下一步' }).click();
    const pick = page.getByRole('dialog', { name: '請選擇門市' });
    await pick.getByRole('button', { name: '確認' }).click();
    await expect(pick).toHaveCount(0);
    await expect(page).toHaveURL(/\/qz15\?/);

    await chooseAt(page, '仁愛店').click();
    let refused = page.getByRole('dialog', { name: /您所選擇：仁愛店/ });
    await expect(refused.getByRole('paragraph')).toHaveText([
      '您所選擇：仁愛店',
      '尚無提供「經典拿鐵」',
      '尚無提供「草莓鬆餅」',
      '前往購物車選擇餐點，或選擇其他門市來進行點餐。',
    ]);
    await refused.getByRole('button', { name: '選擇門市' }).click();
    await expect(refused).toHaveCount(0);
    // A refused store is not kept, so the label stands alone.
    await expect(footer).toContainText('選擇門市：');
    await expect(footer).not.toContainText('仁愛店');

    await chooseAt(page, '中正店').click();
    await expect(footer).toContainText('選擇門市：中正店');
    await expect(chooseAt(page, '中正店')).toHaveCSS('background-color', GREY);
    await expect(chooseAt(page, '大安店')).toHaveCSS('background-color', GREEN);

    await chooseAt(page, '大安店').click();
    refused = page.getByRole('dialog', { name: /您所選擇：大安店/ });
    await expect(refused.getByRole('paragraph')).toHaveText([
      '您所選擇：大安店',
      '尚無提供「草莓鬆餅」',
      '前往購物車選擇餐點，或選擇其他門市來進行點餐。',
    ]);
    await refused.getByRole('button', { name: '選擇門市' }).click();
    // A refusal leaves the earlier choice standing instead of clearing it.
    await expect(footer).toContainText('選擇門市：中正店');

    // The chosen store is not in this list, yet the footer keeps it, and its button is grey again
    // when its district comes back.
    await cityPicker(page).selectOption({ label: '基隆市' });
    await districtPicker(page).selectOption('仁愛區');
    await expect(names(page)).toHaveText(['仁愛店']);
    await expect(footer).toContainText('選擇門市：中正店');
    await districtPicker(page).selectOption('中正區');
    await expect(chooseAt(page, '中正店')).toHaveCSS('background-color', GREY);

    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page).toHaveURL(/\/qz16\?/);
    const search = new URL(page.url()).search;
    const params = [...new URLSearchParams(search)];
    expect(params).toEqual([
      ['store_no', '7'],
      ['store_name', '中正店'],
      ['total_price', '180'],
      ['store_printer', '1007'],
      ['open_opration', '08:00:00'],
      ['end_opration', '21:00:00'],
      ['user_phone', '0912345678'],
    ]);
    // Checked on the raw query, since the decoded pairs above would not show how the name was
    // written.
    expect(search).toContain(`store_name=${encodeURIComponent('中正店')}&`);

    // The cart button of the refusal leads to the cart.
    await page.goBack();
    await chooseAt(page, '大安店').click();
    await page
      .getByRole('dialog', { name: /您所選擇：大安店/ })
      .getByRole('button', { name: '購物車' })
      .click();
    await expect(page).toHaveURL(at(screens.cart));
  });

  // Each pair is the query given and the total handed on. The text is read as `parseInt` does:
  // leading digits count, so "12abc" gives 12, and text without digits or no value at all gives
  // NaN.
  const totals: Array<[string, string]> = [
    ['?total_price=250', '250'],
    ['?total_price=12abc', '12'],
    ['?total_price=abc', 'NaN'],
    ['', 'NaN'],
  ];
  test('the total handed on, an empty cart passes, and the back key returns', async ({ page }) => {
    await storeService(page, HOURS);
    await page.goto(addressOf(screens.storeLocator));
    for (const [query, total] of totals) {
      await openWithCart(page, `/qz15${query}`);
      await chooseAt(page, '仁愛店').click();
      await expect(page.getByRole('contentinfo')).toContainText('選擇門市：仁愛店');
      await page.getByRole('button', { name: '下一步' }).click();
      await expect(page).toHaveURL(/\/qz16\?/);
      const p = new URLSearchParams(new URL(page.url()).search);
      // With nothing in the cart no product can be missing, so the store is accepted. The printer
      // is the builder's 9000 + 3, and the phone is empty because nobody has signed in.
      expect([p.get('store_no'), p.get('total_price'), p.get('store_printer'), p.get('user_phone')]).toEqual([
        '3',
        total,
        '9003',
        '',
      ]);
    }
    // Puts the locator behind the store choice in the history, so that both the Escape key and the
    // back button have a known screen to return to.
    await page.goto(addressOf(screens.storeLocator));
    await openWithCart(page, addressOf(screens.storeChoice, { total_price: '1' }));
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(at(screens.storeLocator));
    await page.goto(addressOf(screens.storeChoice, { total_price: '1' }));
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(at(screens.storeLocator));
  });

  test('an answer overtaken by a later district pick is dropped', async ({ page }) => {
    await storeService(page, HOURS);
    let calls = 0;
    // Takes over from the route set by `storeService`. Call 1 comes from opening the screen, call
    // 2 from the city pick, which selects 大安區 by itself, and call 3 from picking 中正區. Holding call
    // 2 for 1500 ms makes it arrive last.
    await page.route(`${ORDERING}sel_store_business_hours.php`, async (route) => {
      calls++;
      // The answer to the first district pick comes after the answer to the second.
      if (calls === 2) await new Promise((r) => setTimeout(r, 1500));
      await route.fulfill({ json: { stores: HOURS } });
      answered++;
    });
    // The handler above uses this variable, so it must be declared before the screen is opened and
    // the first request comes in.
    let answered = 0;
    await openWithCart(page, addressOf(screens.storeChoice, { total_price: '50' }));
    await expect(names(page)).toHaveCount(4);
    await cityPicker(page).selectOption({ label: '臺北市' });
    await districtPicker(page).selectOption('中正區');
    await expect(names(page)).toHaveText(['中正店', '基隆公休店']);
    // The overtaken answer has come as well, and changed nothing.
    await expect.poll(() => answered).toBe(3);
    // Gives the page time to handle the late answer; otherwise the check below could pass before
    // the list had a chance to change.
    await settled(page);
    await expect(names(page)).toHaveText(['中正店', '基隆公休店']);
  });

  test('numbered-object collections and missing members do not break the list', async ({ page }) => {
    await storeService(
      page,
      [store(1, '大安店', '臺北市', '大安區', { today_open_time: { opend: '07:00:00', closed: '19:30:00' } })],
      { city: ['臺北市'], dist: [['大安區']] },
    );
    // Replaces only the hours answer; the cities still come from `storeService`. The second record
    // has no hours, phone or city, and must still be listed, without a button.
    await page.route(`${ORDERING}sel_store_business_hours.php`, (route) =>
      route.fulfill({
        json: {
          stores: {
            '0': store('1', '大安店', '臺北市', '大安區', {
              today_open_time: { opend: '07:00:00', closed: '19:30:00' },
            }),
            '1': { store_no: 2, store_name: '簡易店', shelves: '1', address_dist: '大安區' },
          },
        },
      }),
    );
    await openWithCart(page, addressOf(screens.storeChoice, { total_price: '50' }));
    await expect(names(page)).toHaveText(['大安店', '簡易店']);
    await expect(page.getByRole('listitem').filter({ hasText: '簡易店' }).getByRole('button')).toHaveCount(0);
  });
});

test.describe('store locator', () => {
  test('lists every record of "sel_stores.php", then by city and district', async ({ page }) => {
    // Takes today's hours out of every record, so the locator has only the description to show as
    // opening times.
    const plain = HOURS.map(({ today_open_time, ...rest }) => rest);
    const asked = await storeService(page, plain);
    await openWithCart(page, addressOf(screens.storeLocator));
    await expect(page.getByRole('heading', { name: '門市位置' })).toBeVisible();
    await expect(names(page)).toHaveText(['大安店', '中正店', '停售店', '試營運店', '基隆公休店', '仁愛店']);
    expect(asked).toEqual(['POST sel_stores_city.php ', 'POST sel_stores.php ']);
    await expect(page.getByRole('button', { name: '選擇門市' })).toHaveCount(0);
    const row = page.getByRole('listitem').filter({ hasText: '停售店' });
    await expect(row).toContainText('營業時間：每日 08:00-20:00');
    await expect(row).toContainText('電話：02-2700-009');
    await expect(row).toContainText('地址：臺北市大安區停售店路9號');
    await expect(districtPicker(page).locator('option')).toHaveText(['區']);

    await cityPicker(page).selectOption({ label: '臺北市' });
    await expect(districtPicker(page)).toHaveValue('大安區');
    // The locator does not filter by shelves: stores 9 and 10, left out of the store choice, are
    // listed here.
    await expect(names(page)).toHaveText(['大安店', '停售店', '試營運店']);
    await districtPicker(page).selectOption('中正區');
    await expect(names(page)).toHaveText(['中正店', '基隆公休店']);
  });

  test('a store list sent as a numbered object lists its numbered members only, not its "cache"', async ({ page }) => {
    const [daan, zhongzheng] = HOURS.map(({ today_open_time, ...rest }) => rest);
    // JavaScript orders whole-number keys ascending before the others, so the answer carries 0, 1
    // and then `cache`, however they are written here. That puts 大安店 first, and `cache` must not
    // become a third item.
    await storeService(page, { 1: zhongzheng as Store, cache: { time: 1 }, 0: daan as Store });
    await page.goto(addressOf(screens.storeLocator));
    await expect(names(page)).toHaveText(['大安店', '中正店']);
    await expect(page.getByRole('listitem')).toHaveCount(2);
  });

  // The two cases leave different pickers: an empty list still gives the placeholder, while `null`
  // makes the request fail with status 500 and leaves no option at all. The stores come from a
  // separate request, so all six stay listed either way.
  for (const [label, cities] of [
    ['an empty city list', { city: [], dist: [] }],
    ['a failing city request', null],
  ] as const) {
    test(`${label}: the city picker holds no city and the stores stay listed`, async ({ page }) => {
      await storeService(page, HOURS, cities);
      await openWithCart(page, addressOf(screens.storeLocator));
      await expect(names(page)).toHaveCount(6);
      const options = cityPicker(page).locator('option');
      if (cities) await expect(options).toHaveText(['縣市']);
      else await expect(options).toHaveCount(0);
      await expect(districtPicker(page).locator('option')).toHaveText(['區']);
    });
  }
});
