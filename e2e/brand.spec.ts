import type { Page } from '@playwright/test';
import { addressOf, expect, openBooted, screens, test } from './fixtures.ts';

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
  test('the phone field takes at most ten characters, digits only', async ({ page }) => {
    await openBooted(page, addressOf(screens.franchise));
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
    await openBooted(page, addressOf(screens.franchise));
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
});
