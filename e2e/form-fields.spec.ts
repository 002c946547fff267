/*
 * Measures in a real browser whether form fields can be told from their surroundings, and whether
 * labels and limits stay readable while text is held. weakFields runs inside the page and returns
 * one line per fault, so an empty list is a pass. FORMS pairs a title with a function that opens a
 * screen and waits for a sign that it is drawn, and the loop makes one test from each pair. The
 * last two tests type into the transfer and card-binding fields and finish with the `violations`
 * check.
 */
import type { Page } from '@playwright/test';
import { violations } from './axe.ts';
import { addressOf, expect, guidesSeen, openOrderForm, openSignedIn, screens, test } from './fixtures.ts';

const MEMBER = '0912345678';

/** A transfer from a card holding NT$50 and 360 points to one holding NT$100. */
const TRANSFER = addressOf(screens.transferAmount, {
  oriCard: JSON.stringify({ cardNo: '8860012300011111', balance: 50, bonus: 360, validateCode: '135790' }),
  theCard: JSON.stringify({ cardNo: '8860012300012222', balance: 100, bonus: 0, validateCode: '864209' }),
  memid: MEMBER,
});

/**
 * Every shown text field and select whose edge is below 3:1 against the colour outside it or its own fill,
 * and every select without a drawn arrow clear of its text.
 */
function weakFields(page: Page): Promise<string[]> {
  // This callback is serialised and run in the browser, so it can use nothing from the module's
  // scope: its helpers must be declared inside it, and only plain data can come back.
  return page.evaluate(() => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Turns a 0–255 sRGB value into linear light from 0 to 1; 118 becomes about 0.181, far below
    // its plain share of 0.463.
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const luminance = ([r = 0, g = 0, b = 0]: number[]) =>
      0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
    // result is never below 1. Against white, grey 148 gives about 3.03 and passes, while grey 149
    // gives about 2.995 and fails.
    const ratio = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    // Three numbers mean a colour without alpha. A transparent background computes to rgba(0, 0,
    // 0, 0), which would be measured as black without this check.
    const opaque = (c: number[]) => c.length === 3 || (c[3] ?? 0) > 0;
    const outside = (el: Element) => {
      for (let e = el.parentElement; e; e = e.parentElement) {
        const c = rgb(getComputedStyle(e).backgroundColor);
        if (opaque(c)) return c;
      }
      return [255, 255, 255];
    };
    const faults: string[] = [];
    const fields = document.querySelectorAll<HTMLElement>(
      'input:not([type=hidden], [type=checkbox], [type=radio]):not(:disabled), select:not(:disabled), textarea',
    );
    for (const el of fields) {
      // An element that is not rendered has an all-zero box, so it is passed over.
      if (el.getBoundingClientRect().width === 0) continue;
      const s = getComputedStyle(el);
      const name = `${el.tagName.toLowerCase()}#${el.id || el.getAttribute('aria-label') || el.className}`;
      const edge = rgb(s.borderTopColor);
      const fill = rgb(s.backgroundColor);
      // The smaller ratio decides, so the edge must stand out on both sides. A transparent fill
      // shows the surroundings, so the outside colour then stands in for it.
      const contrast = Math.min(ratio(edge, outside(el)), ratio(edge, opaque(fill) ? fill : outside(el)));
      // A border with no style or width still has a computed colour, so it is tested for
      // separately; its message may therefore show a ratio above 3.
      if (s.borderTopStyle === 'none' || Number.parseFloat(s.borderTopWidth) === 0 || contrast < 3)
        faults.push(`${name}: edge ${contrast.toFixed(2)}:1`);
      // A select that keeps its native appearance has the browser's own arrow. Only one with
      // `appearance: none` needs a background image, and 24px of right padding to keep its text
      // clear of it.
      if (
        el.tagName === 'SELECT' &&
        s.appearance === 'none' &&
        (s.backgroundImage === 'none' || Number.parseFloat(s.paddingRight) < 24)
      )
        faults.push(`${name}: no arrow`);
    }
    return faults;
  });
}

/**
 * Each function must wait for its screen, since weakFields reads the page once without retrying
 * and a screen with no fields drawn yet gives the same empty list as a pass.
 */
const FORMS: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'store choice',
    async (page) => {
      await page.goto(addressOf(screens.storeChoice, { total_price: '120' }));
      await expect(page.getByRole('combobox').first()).toBeVisible();
    },
  ],
  [
    'order form',
    async (page) => {
      await openOrderForm(page, MEMBER, [{ id: '1', product_name: '經典拿鐵' }]);
      await expect(page.locator('#payment')).toBeVisible();
    },
  ],
  [
    'add card',
    async (page) => {
      await openSignedIn(page, addressOf(screens.addCard), MEMBER);
      await expect(page.getByLabel('好康卡卡號')).toBeVisible();
    },
  ],
  [
    'transfer amount',
    async (page) => {
      await page.goto(TRANSFER);
      await expect(page.getByLabel('轉置金額')).toBeVisible();
    },
  ],
  [
    'registration',
    async (page) => {
      await page.goto(addressOf(screens.registration));
      await expect(page.getByRole('checkbox').first()).toBeVisible();
    },
  ],
  [
    'member settings',
    async (page) => {
      await openSignedIn(page, screens.memberSettings, MEMBER);
      await expect(page.locator('#get_phone')).toHaveValue(MEMBER);
    },
  ],
  [
    'franchise inquiry',
    async (page) => {
      await page.goto(addressOf(screens.franchise));
      await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    },
  ],
  [
    'store locator',
    async (page) => {
      await page.goto(addressOf(screens.storeLocator));
      await expect(page.getByRole('combobox').first()).toBeVisible();
    },
  ],
];

test.describe('form fields', () => {
  for (const [name, reach] of FORMS)
    test(`${name}: every field's edge reaches 3:1 and every select shows its arrow`, async ({ page }) => {
      await guidesSeen(page);
      await reach(page);
      expect(await weakFields(page)).toEqual([]);
    });

  test('the transfer fields keep their labels while they hold text and say why a figure was lowered', async ({
    page,
  }) => {
    await page.goto(TRANSFER);
    // Label, typed text, value kept, reason shown. The limits come from `oriCard` in TRANSFER: 600
    // is cut to its balance of 50, and 9999 to its bonus of 360.
    const cases = [
      ['轉置金額', '600', '50', '超過本卡餘額，最多可轉 NT$50'],
      ['轉置紅利點數', '9999', '360', '超過本卡紅利點數，最多可轉 360 點'],
    ] as const;
    for (const [label, typed, kept, why] of cases) {
      const field = page.getByLabel(label);
      await field.pressSequentially(typed);
      await expect(field).toHaveValue(kept);
      await expect(page.locator('label', { hasText: label })).toBeVisible();
      await expect(field).toHaveAccessibleDescription(why);
      await expect(page.getByText(why)).toBeVisible();
    }
    // A figure within bounds takes the line away.
    const amount = page.getByLabel('轉置金額');
    // `fill` replaces the whole text, so 30 is judged alone against the balance of 50.
    await amount.fill('30');
    await expect(amount).toHaveAccessibleDescription('');
    expect(await violations(page)).toEqual([]);
  });

  test('the binding fields keep their labels while they hold text', async ({ page }) => {
    await guidesSeen(page);
    await openSignedIn(page, addressOf(screens.addCard), MEMBER);
    for (const [label, typed] of [
      ['好康卡卡號', '8860012300011111'],
      ['認證碼', '135790'],
    ] as const) {
      // getByLabel would also match an aria-label, so the check that follows looks for the visible
      // label element itself.
      await page.getByLabel(label).fill(typed);
      await expect(page.locator('label', { hasText: label })).toBeVisible();
    }
    expect(await violations(page)).toEqual([]);
  });
});
