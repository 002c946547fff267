/*
 * Browser tests of the product screen, run against canned answers to sel_product.php. A test
 * registers its answer before it opens the screen, because the read goes out while the screen
 * boots. It then works the controls by role and accessible name and compares what is drawn, and in
 * most tests also the saved cart lines read back through lines. FULL is the shared base answer:
 * the tests spread it into new objects and override parts, so it must not be changed in place. The
 * add button, the cart badge and the stored line are checked in that order, since the badge shows
 * that the line has arrived.
 */
import { answerJson as answer } from './answers.ts';
import { EMPTY_OPTIONS, expectFreshLine, opt } from './catalogue-answers.ts';
import { addressOf, at, expect, cartLines as lines, openBooted, screens, sql, test } from './fixtures.ts';

/** A drink with every option group, its sizes carrying caffeine and calorie texts. */
const FULL = {
  product: {
    product_no: 701,
    product_name: '焦糖拿鐵',
    introduction: '<p><b>濃醇</b>焦糖</p>',
    sort_no: 2,
    has_store_no: ['1', '2', '5'],
    image: 'caramel.png',
    tag: 666,
    format: [
      {
        id: '70101',
        size: '(小)',
        price: '50',
        card_price: '45',
        online_price: '55',
        flag1: '◆250大卡',
        flag2: null,
      },
      { id: 70102, size: '(中)', price: 60, card_price: 55, online_price: 65, flag1: '◆351大卡', flag2: '●101mg' },
      { id: '70103', size: '(大)', price: 70, card_price: 65, online_price: 75, flag1: null, flag2: '●201mg' },
    ],
    attrs: '1,2,3,4,5,6,7,8,12',
  },
  attr_data: {
    '1': [opt('1006', '熱'), opt('1002', '冰')],
    '2': { '0': opt('2003', '半糖'), '1': opt('2005', '無糖'), cache: 1 },
    '3': [opt('3001', '加冰塊'), opt('3002', '去冰')],
    '4': [opt('4001', '少奶')],
    '5': [opt('5001', '少水')],
    '6': [opt('6001', '分開裝'), opt('6002', '附吸管')],
    '7': [opt('7001', '珍珠', '10'), opt('7002', '布丁', 15), opt('7003', '蜂蜜 加量', 20)],
    '8': [opt('8001', '燕麥奶'), opt('8002', '豆奶')],
    '12': [opt('1201', '不該出現')],
  },
};

/**
 * Four no-break spaces and then one ordinary space. The label texts are compared exactly through
 * textContent, so plain spaces in place of the first four would fail.
 */
const TOPPING_GAP = '\u00a0\u00a0\u00a0\u00a0 NT.';

test.describe('product screen', () => {
  test('every option group, the toppings on all three prices, the toast and the badge', async ({ page }) => {
    // asked gathers the requests the stub has answered. It is read after the heading shows, when
    // the request must already have gone out.
    const asked = await answer(page, 'sel_product.php', FULL);
    await openBooted(page, addressOf(screens.productScreen, { product_no: '701' }));
    await expect(page.getByRole('heading', { name: '焦糖拿鐵' })).toBeVisible();
    expect(asked.map((s) => [s.method, s.form])).toEqual([['POST', { product_no: '701' }]]);
    // The introduction is markup, so a real b element has to exist. Escaped tags would show as
    // text and leave this locator empty.
    await expect(page.locator('b').filter({ hasText: '濃醇' })).toBeVisible();
    // The label follows tag: 666 shows it here, while the next test sends '665' and expects none.
    await expect(page.getByText('蛋奶素')).toBeVisible();
    await expect(page.getByRole('img', { name: '焦糖拿鐵' })).toHaveAttribute(
      'src',
      /\/images\/QZ\/products\/caramel\.png$/,
    );

    // The groups in the order of attrs, with their titles; 12 is no group.
    const titles = ['大小', '冷／熱', '甜度', '附加', '奶量', '水量', '其他', '加料', '特殊'];
    // These waits also let the groups settle for the reading below, which evaluateAll does once
    // and without retrying.
    for (const t of titles) await expect(page.getByRole('group', { name: t })).toBeVisible();
    await expect(page.getByText('不該出現')).toHaveCount(0);
    const groupNames = await page
      .getByRole('group')
      .evaluateAll((gs) => gs.map((g) => g.querySelector('legend')?.textContent ?? ''));
    expect(groupNames).toEqual(titles);

    const size = page.getByRole('group', { name: '大小' });
    await expect(size.getByRole('radio')).toHaveCount(3);
    // The first size is chosen from the start. Prices come as the string '50' here and the number
    // 60 on the next size, and both must print alike.
    await expect(size.getByRole('radio', { name: /12 oz.*NT\.50/ })).toBeChecked();
    await expect(size.getByRole('radio', { name: /16 oz.*NT\.60/ })).not.toBeChecked();
    await expect(size.getByText('22 oz', { exact: true })).toBeVisible();
    await expect(size.getByText('NT.70', { exact: true })).toBeVisible();
    // 冰 is the default although the answer lists it second, so this group does not simply take its
    // first entry.
    await expect(page.getByRole('group', { name: '冷／熱' }).getByRole('radio', { name: '冰' })).toBeChecked();
    await expect(page.getByRole('group', { name: '冷／熱' }).getByRole('radio', { name: '熱' })).not.toBeChecked();
    // The screen puts a neutral choice before the ones from the answer: 甜度 has two entries and
    // shows 3 radios, 奶量 has one and shows 2. Group 2 arrives as an object with numbered keys and
    // a cache member, which must not become a fourth radio.
    for (const [g, neutral, n] of [
      ['甜度', '正常糖', 3],
      ['奶量', '正常奶', 2],
      ['水量', '正常水', 2],
    ] as const) {
      const radios = page.getByRole('group', { name: g }).getByRole('radio');
      await expect(radios).toHaveCount(n);
      await expect(radios.first()).toHaveAccessibleName(neutral);
      await expect(radios.first()).toBeChecked();
    }
    for (const g of ['附加', '其他', '加料', '特殊']) {
      const boxes = page.getByRole('group', { name: g }).getByRole('checkbox');
      await expect(boxes.first()).toBeVisible();
      // all() does not wait and an empty list would pass the loop unnoticed, so the visibility
      // check on the first box has to come before it.
      for (const b of await boxes.all()) await expect(b).not.toBeChecked();
    }
    const toppingTexts = await page
      .getByRole('group', { name: '加料' })
      .locator('label')
      .evaluateAll((ls) => ls.map((l) => l.textContent));
    // The surcharge '10' is a string and 15 is a number; the text must not differ in form.
    expect(toppingTexts).toEqual([`珍珠${TOPPING_GAP}10`, `布丁${TOPPING_GAP}15`, `蜂蜜 加量${TOPPING_GAP}20`]);

    // Plain defaults first: neutral choices give empty codes with their labels.
    await page.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('status', { name: '加到購物車' })).toBeVisible();
    await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();

    await size.getByRole('radio', { name: /16 oz/ }).check();
    await page.getByRole('group', { name: '冷／熱' }).getByRole('radio', { name: '熱' }).check();
    await page.getByRole('radio', { name: '無糖' }).check();
    await page.getByRole('radio', { name: '少奶' }).check();
    // 去冰 is ticked before 加冰塊, and 布丁 before 珍珠 further down, to show that the cart line keeps the
    // order of the answer and not of the clicks: 3001,3002 and 7001,7002.
    for (const n of ['去冰', '加冰塊', '分開裝', '附吸管', '燕麥奶', '豆奶'])
      await page.getByRole('checkbox', { name: n }).check();
    await page.getByRole('checkbox', { name: /布丁/ }).check();
    await page.getByRole('checkbox', { name: /珍珠/ }).check();
    // This makes the quantity 2, so the cart then holds three pieces in two lines. The badge below
    // reads 2 because it counts lines.
    await page.getByRole('button', { name: '增加數量' }).click();
    await page.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('button', { name: '購物車 2' })).toBeVisible();
    // The choices stay as they were after an add; the toast goes after 2000 ms.
    await expect(page.getByRole('checkbox', { name: /布丁/ })).toBeChecked();
    await expect(page.getByRole('status', { name: '加到購物車' })).toHaveCount(0, { timeout: 4000 });

    // Scrolled past 220 px the name stays in view below the header and the description folds away.
    const intro = page.getByText('濃醇焦糖');
    const panel = page.locator('.product__panel');
    // 200 lies just under the threshold and 400 well over it, so both sides of the switch are
    // seen. Going back to 0 must unfold the description again.
    await page.evaluate(() => window.scrollTo(0, 200));
    await expect(panel).not.toHaveClass(/pinned/);
    await page.evaluate(() => window.scrollTo(0, 400));
    await expect(panel).toHaveClass(/pinned/);
    await expect(intro).toBeHidden();
    await expect(page.getByRole('heading', { name: '焦糖拿鐵' })).toBeInViewport();
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(intro).toBeVisible();

    // A topping whose name holds a space keeps its surcharge and its whole name.
    await page.getByRole('checkbox', { name: /布丁/ }).uncheck();
    await page.getByRole('checkbox', { name: /蜂蜜 加量/ }).check();
    await page.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('button', { name: '購物車 3' })).toBeVisible();
    // The medium size with 珍珠 (10) and 蜂蜜 加量 (20) adds 30 to each of its three prices: 60 becomes
    // 90, 55 becomes 85 and 65 becomes 95.
    expect((await lines(page))[2]).toMatchObject({
      price: 90,
      card_price: 85,
      delivery_price: 95,
      additional: '7001,7003',
      additional_text: '珍珠、蜂蜜 加量',
    });

    const [plain, chosen] = await lines(page);
    for (const l of [plain!, chosen!]) expectFreshLine(l);
    expect(Number(plain!.id) % 1000).toBe(0);
    // The line stores the id of the chosen size, 70101, and not the product's 701. delivery_price
    // comes from online_price, remarks holds the size label, and the has_store_no array is joined
    // with commas.
    expect(plain).toMatchObject({
      product_no: '70101',
      product_name: '焦糖拿鐵',
      price: 50,
      card_price: 45,
      delivery_price: 55,
      quantity: 1,
      ice: '1002',
      ice_text: '冰',
      sugar: '',
      sugar_text: '正常糖',
      milk: '',
      milk_text: '正常奶',
      water: '',
      water_text: '正常水',
      incidental: '',
      incidental_text: '',
      other: '',
      other_text: '',
      additional: '',
      additional_text: '',
      special: '',
      special_text: '',
      remarks: '12 oz',
      has_store: '1,2,5',
      store_no: '2',
    });
    // Prices are per piece: 60 + 10 + 15 = 85, 55 + 25 = 80 and 65 + 25 = 90. The quantity of 2 is
    // kept beside them and not multiplied in.
    expect(chosen).toMatchObject({
      product_no: '70102',
      price: 85,
      card_price: 80,
      delivery_price: 90,
      quantity: 2,
      ice: '1006',
      ice_text: '熱',
      sugar: '2005',
      sugar_text: '無糖',
      milk: '4001',
      milk_text: '少奶',
      water: '',
      water_text: '正常水',
      incidental: '3001,3002',
      incidental_text: '加冰塊、去冰',
      other: '6001,6002',
      other_text: '分開裝、附吸管',
      additional: '7001,7002',
      additional_text: '珍珠、布丁',
      special: '8001,8002',
      special_text: '燕麥奶、豆奶',
      remarks: '16 oz',
      has_store: '1,2,5',
      store_no: '2',
    });
  });

  test('nutrition lines in order with their colour levels; quantity between 1 and 999', async ({ page }) => {
    // One size entry with equal prices, as this test varies nothing but the two flag texts.
    const size = (id: string, s: string, flag1: string | null, flag2: string | null) => ({
      id,
      size: s,
      price: 10,
      card_price: 10,
      online_price: 10,
      flag1,
      flag2,
    });
    // With attrs null the size group is the sole group left. The fifth size has no flag members at
    // all, which must be taken like null and add no line.
    await answer(page, 'sel_product.php', {
      product: {
        ...FULL.product,
        tag: '665',
        attrs: null,
        format: [
          size('1', '(小)', '◆250kcal', '●100mg'),
          size('2', '(中)', '◆251kcal', '●200mg'),
          size('3', '(大)', '◆350kcal', '●201mg'),
          size('4', '(半份)', '◆351kcal', '●約'),
          { id: '5', size: '(中)', price: 10, card_price: 10, online_price: 10 },
        ],
      },
    });
    await openBooted(page, addressOf(screens.productScreen, { product_no: '701' }));
    await expect(page.getByRole('heading', { name: '焦糖拿鐵' })).toBeVisible();
    await expect(page.getByText('蛋奶素')).toHaveCount(0);
    await expect(page.getByRole('group')).toHaveCount(1);
    const rgb = { high: 'rgb(153, 0, 0)', medium: 'rgb(255, 128, 0)', low: 'rgb(0, 181, 0)' };
    // The caffeine lines of all sizes come first, then the calorie lines. The values sit on the
    // edges of the levels: 100 is low, 200 medium and 201 high; 250 is low, 251 and 350 medium and
    // 351 high. ●約 holds no number and so gets no colour of its own.
    const expected: Array<[string, string, string | null]> = [
      ['12 oz 咖啡因含量：', '●100mg', rgb.low],
      ['16 oz 咖啡因含量：', '●200mg', rgb.medium],
      ['22 oz 咖啡因含量：', '●201mg', rgb.high],
      ['半份 咖啡因含量：', '●約', null],
      ['12 oz 熱量：', '◆250kcal', rgb.low],
      ['16 oz 熱量：', '◆251kcal', rgb.medium],
      ['22 oz 熱量：', '◆350kcal', rgb.medium],
      ['半份 熱量：', '◆351kcal', rgb.high],
    ];
    // Finds the childless elements whose text begins with a mark and takes the label as the rest
    // of the parent's text: '12 oz 咖啡因含量：●100mg' loses its last 6 characters. This needs the value
    // to stand at the end of its line. A colour equal to that of main counts as none and becomes
    // null.
    const shown = await page.locator('main').evaluate((main) => {
      const base = getComputedStyle(main).color;
      const out: Array<[string, string, string | null]> = [];
      for (const el of main.querySelectorAll('*')) {
        const t = el.textContent ?? '';
        if (el.children.length === 0 && /^[●◆]/.test(t)) {
          const line = (el.parentElement?.textContent ?? '').replace(/\s+/g, ' ');
          const colour = getComputedStyle(el).color;
          out.push([line.slice(0, line.length - t.length), t, colour === base ? null : colour]);
        }
      }
      return out;
    });
    expect(shown).toEqual(expected);

    const qty = page.getByRole('textbox');
    await expect(qty).toHaveValue('1');
    await expect(qty).not.toBeEditable();
    // At 1 the minus button must change nothing.
    await page.getByRole('button', { name: '減少數量' }).click();
    await expect(qty).toHaveValue('1');
    // The clicks run inside the page, which spares 1005 round trips to the browser. Starting from
    // 1 they would reach 1006, so the cap at 999 has to take effect.
    await page.getByRole('button', { name: '增加數量' }).evaluate((b: HTMLElement) => {
      for (let i = 0; i < 1005; i++) b.click();
    });
    await expect(qty).toHaveValue('999');
    await page.getByRole('button', { name: '減少數量' }).click();
    await expect(qty).toHaveValue('998');
    await page.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();
    expect((await lines(page))[0]).toMatchObject({
      ...EMPTY_OPTIONS,
      quantity: 998,
      product_no: '1',
      remarks: '12 oz',
    });
  });

  // In each case product overrides members of FULL.product, groups lists the expected legends in
  // order, and line is the part of the cart line to match. In the first case 甜度 and 奶量 appear with
  // their neutral choice alone, while the toppings stay away because attrs does not name 7. In the
  // last one 熱 becomes the default, there being no 冰 to choose.
  for (const c of [
    {
      name: 'a waffle sold whole, options listed without their lists',
      product: {
        sort_no: '431',
        attrs: '2,4',
        format: [{ id: '90', size: null, price: 90, card_price: 85, online_price: 95 }],
      },
      attr_data: { '7': [opt('7001', '珍珠', 10)] },
      groups: ['大小', '甜度', '奶量'],
      line: { remarks: '整份', sugar: '', sugar_text: '正常糖', milk: '', milk_text: '正常奶', ice: '', ice_text: '' },
    },
    {
      name: 'attrs without attr_data',
      product: {
        sort_no: '3',
        attrs: '1,7',
        format: [{ id: '91', size: null, price: 30, card_price: 30, online_price: 30 }],
      },
      attr_data: undefined,
      groups: ['大小'],
      line: { ...EMPTY_OPTIONS, remarks: '' },
    },
    {
      name: 'a group number as a JSON number, hot only',
      product: {
        sort_no: '3',
        attrs: 1,
        format: [{ id: '92', size: '(大)', price: 40, card_price: 40, online_price: 40 }],
      },
      attr_data: { '1': [opt(1006, '熱')] },
      groups: ['大小', '冷／熱'],
      line: { remarks: '22 oz', ice: '1006', ice_text: '熱', sugar: '', sugar_text: '' },
    },
  ]) {
    test(`product screen: ${c.name}`, async ({ page }) => {
      // attr_data is taken out of FULL first. Otherwise the case that has none would inherit the
      // full lists.
      const { attr_data: _drop, ...rest } = FULL;
      await answer(page, 'sel_product.php', {
        ...rest,
        product: { ...FULL.product, ...c.product },
        ...(c.attr_data ? { attr_data: c.attr_data } : {}),
      });
      await openBooted(page, addressOf(screens.productScreen, { product_no: '701' }));
      await expect(page.getByRole('heading', { name: '焦糖拿鐵' })).toBeVisible();
      const names = await page
        .getByRole('group')
        .evaluateAll((gs) => gs.map((g) => g.querySelector('legend')?.textContent ?? ''));
      expect(names).toEqual(c.groups);
      await page.getByRole('button', { name: '加入購物車' }).click();
      await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();
      expect((await lines(page))[0]).toMatchObject(c.line);
    });
  }

  test('the heart marks the product; page qz06 sends the back arrow home', async ({ page }) => {
    await answer(page, 'sel_product.php', FULL);
    await openBooted(page, addressOf(screens.productScreen, { product_no: '701', page: screens.memberHome.id }));
    const heart = page.getByRole('button', { name: '最愛' });
    await expect(page.getByRole('heading', { name: '焦糖拿鐵' })).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The heart can flip before the row is written, so the table is polled.
    await expect.poll(() => sql(page, 'SELECT id FROM favorites')).toEqual([{ id: '701' }]);
    // After a reload the pressed state can no longer come from the page's memory; it has to be
    // read back from storage.
    await page.reload();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => sql(page, 'SELECT id FROM favorites')).toEqual([]);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(at(screens.memberHome));
  });
});

// ---- Favourites ----
