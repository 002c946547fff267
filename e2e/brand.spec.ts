import type { Page } from '@playwright/test';
import { expect, openBooted, test } from './fixtures.ts';

const fields = (page: Page) => ({
  name: page.getByLabel('*姓名'),
  phone: page.getByLabel('*電話'),
  mail: page.getByLabel('*E-mail'),
  message: page.getByLabel('留言'),
});

async function fill(page: Page, name: string, phone: string, mail: string, message: string) {
  const f = fields(page);
  await f.name.fill(name);
  await f.phone.fill(phone);
  await f.mail.fill(mail);
  await f.message.fill(message);
}

test.describe('franchise inquiry', () => {
  test('shows its six parts in order under the header with the drawer, and the brand menu leads to the story', async ({
    page,
  }) => {
    await openBooted(page, '/qz19');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('品味加盟');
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
    await expect(page.getByRole('button', { name: '購物車' })).toBeVisible();
    await page.getByRole('button', { name: '選單' }).click();
    await page.getByRole('button', { name: '品味企業' }).click();
    await page.getByRole('button', { name: '品味故事' }).click();
    await expect(page).toHaveURL(/\/qz20$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('品味故事');
  });

  test('an empty form shows all three messages together and sends nothing', async ({ page }) => {
    let posts = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/email.php')) posts++;
    });
    await openBooted(page, '/qz19');
    await page.getByRole('button', { name: '送出' }).click();
    await expect(page.getByText('*請輸入姓名')).toBeVisible();
    await expect(page.getByText('*請輸入電話號碼')).toBeVisible();
    await expect(page.getByText('*請輸入正確E-mail')).toBeVisible();
    await expect(page.getByRole('button', { name: '送出' })).toBeEnabled();
    // A later good form clears the messages of the earlier tap.
    await fill(page, '林小美', '0223456789', 'amy@example', '');
    await page.getByRole('button', { name: '送出' }).click();
    await expect(page.getByText('*請輸入正確E-mail')).toBeVisible();
    await expect(page.getByText('*請輸入姓名')).toHaveCount(0);
    expect(posts).toBe(0);
  });

  test('the phone field takes at most ten characters, digits only', async ({ page }) => {
    await openBooted(page, '/qz19');
    const phone = fields(page).phone;
    await expect(phone).toHaveAttribute('inputmode', 'numeric');
    await phone.pressSequentially('02a');
    await expect(phone).toHaveValue('02');
    await phone.pressSequentially('-3');
    await expect(phone).toHaveValue('023');
    // Pasted text is cut to its leading digits as well, to nothing when it begins with another character.
    await phone.fill('電話0212');
    await expect(phone).toHaveValue('');
    await phone.fill('02 1234');
    await expect(phone).toHaveValue('02');
    await phone.fill('');
    await phone.pressSequentially('091234567899');
    await expect(phone).toHaveValue('0912345678');
  });

  test('a sent inquiry reaches the outbox; the form is emptied and sends again at once', async ({ page, sb }) => {
    await openBooted(page, '/qz19');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/email.php', async (route) => {
      await held;
      await route.fallback();
    });
    await fill(page, '林小美', '0223456789', '請回信 amy@example.tw 謝謝', '想在台中開店\n請與我聯絡');
    await page.getByRole('button', { name: '送出' }).click();
    await expect(page.getByText('訊息傳送中...')).toBeVisible();
    await expect(page.getByRole('button', { name: '送出' })).toBeDisabled();
    release();
    await expect(page.getByRole('status').filter({ hasText: '郵件已傳送' })).toBeVisible();
    await expect(page.getByText('訊息傳送中...')).toHaveCount(0);
    for (const f of Object.values(fields(page))) await expect(f).toHaveValue('');

    const mails = sb.sandbox.outbox.list().filter((e) => e.kind === 'email');
    expect(mails).toHaveLength(1);
    for (const part of ['林小美', '0223456789', '請回信 amy@example.tw 謝謝', '想在台中開店\n請與我聯絡']) {
      expect(mails[0]?.body).toContain(part);
    }
    const listed = (await (await page.request.get('/outbox/api/messages')).json()) as { subject: string }[];
    expect(listed.map((m) => m.subject)).toContain('加盟諮詢：林小美');

    await page.unroute('**/email.php');
    await fill(page, '陳大文', '0912345678', 'dw@example.com', '');
    await page.getByRole('button', { name: '送出' }).click();
    await expect(fields(page).name).toHaveValue('');
    expect(sb.sandbox.outbox.list().filter((e) => e.kind === 'email')).toHaveLength(2);
    // The toast goes after its time.
    await expect(page.getByRole('status').filter({ hasText: '郵件已傳送' })).toHaveCount(0, { timeout: 4000 });
  });

  test('a failed request ends the wait without a message and keeps the fields', async ({ page, sb }) => {
    await openBooted(page, '/qz19');
    await page.route('**/email.php', (route) => route.abort('connectionfailed'));
    await fill(page, '林小美', '0223456789', 'amy@example.tw', '你好');
    await page.getByRole('button', { name: '送出' }).click();
    await expect(page.getByRole('button', { name: '送出' })).toBeEnabled();
    await expect(page.getByText('訊息傳送中...')).toHaveCount(0);
    await expect(fields(page).name).toHaveValue('林小美');
    await expect(fields(page).mail).toHaveValue('amy@example.tw');
    await expect(fields(page).message).toHaveValue('你好');
    await expect(page.getByText('郵件已傳送')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(sb.sandbox.outbox.list()).toHaveLength(0);
  });
});

test('the brand story shows two pictured sections, the founding and three principles, under the drawer header', async ({
  page,
}) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await openBooted(page, '/qz20');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('品味故事');
  await expect(page.getByRole('button', { name: '選單' })).toBeVisible();
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(['品牌起源', '經營理念']);
  await expect(page.getByRole('heading', { level: 3 })).toHaveCount(3);
  const pictures = page.locator('main img');
  await expect(pictures).toHaveCount(2);
  for (const img of await pictures.all()) {
    await expect(img).toBeVisible();
    expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
    // Full width of the page column.
    expect((await img.boundingBox())?.width).toBeGreaterThan(380);
  }
  expect(requests.filter((u) => u.includes('/Backstage/'))).toEqual([]);
});
