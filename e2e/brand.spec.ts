/*
 * Checks the franchise inquiry form and the brand story. The first group lets the form's post go
 * through to the sandbox and reads the mail back from its outbox; the second answers "email.php"
 * in the page, so it can record the posted fields, hold the answer back or make the request fail.
 * Routes and listeners are set before the request they are meant to catch.
 */
import type { Page } from '@playwright/test';
import { answerOrHold as answer, formFields as fields } from './answers.ts';
import { addressOf, expect, ORDERING, openBooted, screens, test } from './fixtures.ts';

/**
 * Returns locators, not elements: they are looked up at each use, so they stay good after the form
 * has been emptied or drawn again.
 */
const inquiryFields = (page: Page) => ({
  name: page.getByLabel('*姓名'),
  phone: page.getByLabel('*電話'),
  mail: page.getByLabel('*E-mail'),
  message: page.getByLabel('留言'),
});

/**
 * Only fills the fields in and leaves the tap on "送出" to the test. `fill` replaces what a field
 * holds, so leftovers from an earlier inquiry do not matter.
 */
async function fill(page: Page, name: string, phone: string, mail: string, message: string) {
  const f = inquiryFields(page);
  await f.name.fill(name);
  await f.phone.fill(phone);
  await f.mail.fill(mail);
  await f.message.fill(message);
}

test.describe('franchise inquiry', () => {
  test('the phone field takes at most ten characters, digits only', async ({ page }) => {
    await openBooted(page, addressOf(screens.franchise));
    const phone = inquiryFields(page).phone;
    await expect(phone).toHaveAttribute('inputmode', 'numeric');
    await phone.pressSequentially('02a');
    await expect(phone).toHaveValue('02');
    // Typed key by key onto "02": the "-" is dropped at once, so the 3 that follows lands right
    // after the digits and gives "023".
    await phone.pressSequentially('-3');
    await expect(phone).toHaveValue('023');
    // Pasted text is cut to its leading digits as well, to nothing when it begins with another character.
    await phone.fill('電話0212');
    await expect(phone).toHaveValue('');
    // Set in one go, the value is cut at the first character that is no digit: "02 1234" keeps
    // "02" and loses the digits after the space.
    await phone.fill('02 1234');
    await expect(phone).toHaveValue('02');
    // `pressSequentially` adds to what is there, so the field is emptied first. Of the twelve
    // digits typed next, the first ten stay.
    await phone.fill('');
    await phone.pressSequentially('091234567899');
    await expect(phone).toHaveValue('0912345678');
  });

  test('a sent inquiry reaches the outbox; the form is emptied and sends again at once', async ({ page, sb }) => {
    await openBooted(page, addressOf(screens.franchise));
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before the route can use it.
    // Until it is called the post waits, which keeps the waiting text and the disabled button on
    // the screen long enough to check.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/email.php', async (route) => {
      await held;
      // `fallback` passes the request on instead of answering it, so the sandbox handles it and
      // writes to its outbox.
      await route.fallback();
    });
    await fill(page, '林小美', '0223456789', '請回信 amy@example.tw 謝謝', '想在台中開店\n請與我聯絡');
    await page.getByRole('button', { name: '送出' }).click();
    await expect(page.getByText('訊息傳送中...')).toBeVisible();
    await expect(page.getByRole('button', { name: '送出' })).toBeDisabled();
    release();
    await expect(page.getByRole('status').filter({ hasText: '郵件已傳送' })).toBeVisible();
    await expect(page.getByText('訊息傳送中...')).toHaveCount(0);
    for (const f of Object.values(inquiryFields(page))) await expect(f).toHaveValue('');

    const mails = sb.sandbox.outbox.list().filter((e) => e.kind === 'email');
    expect(mails).toHaveLength(1);
    for (const part of ['林小美', '0223456789', '請回信 amy@example.tw 謝謝', '想在台中開店\n請與我聯絡']) {
      expect(mails[0]?.body).toContain(part);
    }
    // Reads the outbox over HTTP as well, where the subject carries the sender's name.
    const listed = (await (await page.request.get('/outbox/api/messages')).json()) as { subject: string }[];
    expect(listed.map((m) => m.subject)).toContain('加盟諮詢：林小美');

    // Without the holding route the second inquiry goes straight through. Its message is empty,
    // which the form accepts.
    await page.unroute('**/email.php');
    await fill(page, '陳大文', '0912345678', 'dw@example.com', '');
    await page.getByRole('button', { name: '送出' }).click();
    // The emptied name field marks the end of the send, so the outbox, which is read only once,
    // must hold both mails by then.
    await expect(inquiryFields(page).name).toHaveValue('');
    expect(sb.sandbox.outbox.list().filter((e) => e.kind === 'email')).toHaveLength(2);
    // The toast goes after its time.
    await expect(page.getByRole('status').filter({ hasText: '郵件已傳送' })).toHaveCount(0, { timeout: 4000 });
  });
});

// "email.php" answered in the page itself, as the ordering service gives its answers.

test.describe('franchise qz19 and brand story qz20', () => {
  test('an empty form shows the three messages together and sends nothing', async ({ page }) => {
    // Records every post to the endpoint, so that the empty `sent` list at the end shows that both
    // taps were stopped in the form.
    const mail = await answer(page, 'email.php', 'ok');
    await openBooted(page, addressOf(screens.franchise));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('品味加盟');
    // A list given to `toHaveText` fixes the number and the order of the headings as well as their
    // words.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText([
      '專員服務',
      '加盟優勢',
      '加盟流程',
      '夥伴證言',
      '員工證言',
      '客服專線',
    ]);
    await expect(page.getByText('客服時間：週一至週五 08:00~17:00')).toBeVisible();
    await expect(page.getByText(/^客服專線：[\d-]+$/)).toBeVisible();
    await expect(page.getByRole('button', { name: '選單', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '購物車' })).toBeVisible();
    await page.getByRole('button', { name: '送出' }).click();
    await expect(page.getByText('*請輸入姓名')).toBeVisible();
    await expect(page.getByText('*請輸入電話號碼')).toBeVisible();
    await expect(page.getByText('*請輸入正確E-mail')).toBeVisible();
    await expect(page.getByRole('button', { name: '送出' })).toBeEnabled();
    // A later tap shows only what is still wrong.
    await page.getByLabel('*姓名').fill('林小美');
    await page.getByLabel('*電話').fill('0223456789');
    await page.getByLabel('*E-mail').fill('amy@example');
    await page.getByRole('button', { name: '送出' }).click();
    await expect(page.getByText('*請輸入正確E-mail')).toBeVisible();
    await expect(page.getByText('*請輸入姓名')).toHaveCount(0);
    await expect(page.getByText('*請輸入電話號碼')).toHaveCount(0);
    expect(mail.sent).toHaveLength(0);
  });

  test('the address pattern decides the e-mail message', async ({ page }) => {
    const mail = await answer(page, 'email.php', 'ok');
    await openBooted(page, addressOf(screens.franchise));
    await page.getByLabel('*姓名').fill('王');
    await page.getByLabel('*電話').fill('0223456789');
    const cases: [string, boolean][] = [
      ['ab.c_d%e-f@ex-ample.com.tw', true],
      ['信箱 a@b.cc 謝謝', true],
      ['a@bcc', false],
      ['a@b.c', false],
      ['ab.cc', false],
    ];
    for (const [address, passes] of cases) {
      // `sent` grows over the passes, so each is measured against its own start: the two good
      // addresses take it from 0 to 1 and then to 2, and the three bad ones must leave it at 2.
      const before = mail.sent.length;
      await page.getByLabel('*E-mail').fill(address);
      await page.getByRole('button', { name: '送出' }).click();
      if (passes) {
        await expect.poll(() => mail.sent.length).toBe(before + 1);
        await expect(page.getByRole('status', { name: '郵件已傳送' })).toBeVisible();
        // A successful send empties the form, so name and phone are filled in again once the toast
        // shows; otherwise the next case would fail on those fields and not on its address.
        await page.getByLabel('*姓名').fill('王');
        await page.getByLabel('*電話').fill('0223456789');
      } else {
        await expect(page.getByText('*請輸入正確E-mail')).toBeVisible();
        expect(mail.sent).toHaveLength(before);
      }
    }
  });

  test('a sent inquiry: the fields posted, the waiting text, the toast for 2 s and an empty form', async ({ page }) => {
    // The clock has to be installed before the page loads, so that the timer of the toast runs on
    // it and can be moved forward below.
    await page.clock.install();
    // With `hold` the answer waits for `release`, and meanwhile the posted fields and the waiting
    // state can be checked.
    const mail = await answer(page, 'email.php', 'mail sent', { hold: true });
    await openBooted(page, addressOf(screens.franchise));
    await page.getByLabel('*姓名').fill('王小明');
    await page.getByLabel('*電話').pressSequentially('02-');
    await expect(page.getByLabel('*電話')).toHaveValue('02');
    await page.getByLabel('*電話').fill('0223456789');
    await page.getByLabel('*E-mail').fill('wang@example.com');
    await page.getByLabel('留言').fill('想了解加盟\n第二行');
    const send = page.getByRole('button', { name: '送出' });
    await send.click();
    await expect(page.getByText('訊息傳送中...')).toBeVisible();
    await expect(send).toBeDisabled();
    expect(mail.methods).toEqual(['POST']);
    expect(mail.sent.map(fields)).toEqual([
      { name: '王小明', phone: '0223456789', email: 'wang@example.com', message: '想了解加盟\n第二行' },
    ]);

    mail.release();
    const toast = page.getByRole('status', { name: '郵件已傳送' });
    await expect(toast).toBeVisible();
    await expect(page.getByText('郵件已傳送')).toBeVisible();
    await expect(page.getByText('訊息傳送中...')).toBeHidden();
    await expect(send).toBeEnabled();
    for (const label of ['*姓名', '*電話', '*E-mail', '留言']) await expect(page.getByLabel(label)).toHaveValue('');
    // Moves the page's clock 2600 ms forward, past the toast's 2 s, without waiting that long in
    // real time.
    await page.clock.runFor(2600);
    await expect(toast).toHaveCount(0);
  });

  test('a failed send ends the waiting without a message and keeps the fields', async ({ page }) => {
    // The request breaks off without any HTTP answer, so the page has no status or body to go by.
    await page.route(`${ORDERING}email.php`, (r) => r.abort());
    await openBooted(page, addressOf(screens.franchise));
    await page.getByLabel('*姓名').fill('王小明');
    await page.getByLabel('*電話').fill('0223456789');
    await page.getByLabel('*E-mail').fill('wang@example.com');
    await page.getByLabel('留言').fill('你好');
    await page.getByRole('button', { name: '送出' }).click();
    await expect(page.getByRole('button', { name: '送出' })).toBeEnabled();
    await expect(page.getByText('訊息傳送中...')).toBeHidden();
    await expect(page.getByRole('status', { name: '郵件已傳送' })).toHaveCount(0);
    await expect(page.getByText('郵件已傳送')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByLabel('*姓名')).toHaveValue('王小明');
    await expect(page.getByLabel('*E-mail')).toHaveValue('wang@example.com');
    await expect(page.getByLabel('留言')).toHaveValue('你好');
  });

  test('the brand story shows its two sections under the shared header and sends no ordering request', async ({
    page,
  }) => {
    const sent: string[] = [];
    // Listens from before the screen is opened, so requests made while it loads are caught as
    // well. Only addresses under the ordering path are kept; pictures and scripts do not count.
    page.on('request', (r) => {
      if (r.url().includes('/Backstage/admin_ordernest/')) sent.push(r.url());
    });
    await openBooted(page, addressOf(screens.brandStory));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('品味故事');
    await expect(page.getByRole('button', { name: '選單' })).toBeVisible();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(['品牌起源', '經營理念']);
    await expect(page.getByRole('heading', { level: 3 })).toHaveCount(3);
    const pictures = page.locator('main img');
    // `all()` takes the pictures present at that moment without waiting, so their number is
    // awaited first.
    await expect(pictures).toHaveCount(2);
    for (const img of await pictures.all()) {
      await expect(img).toBeVisible();
      // `complete` is also true for a picture that failed to load; only a natural width above 0
      // shows that it was decoded.
      expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
      // Full width of the page column.
      expect((await img.boundingBox())?.width).toBeGreaterThan(380);
    }
    expect(sent).toEqual([]);
  });
});
