import type { Page } from '@playwright/test';
import { expect, openBooted, type RunningSandbox, signInAs, sql, test } from './fixtures.ts';

/** The code in the latest text message the sandbox sent to the number. */
function lastCode(sb: RunningSandbox, phone: string): string {
  const sms = sb.sandbox.outbox.list().find((e) => e.kind === 'sms' && e.recipient === phone);
  return sms?.body.match(/\d{6}/)?.[0] ?? '';
}

/** Counts the requests the page sends to an endpoint, with their form fields. */
function watch(page: Page, endpoint: string) {
  const sent: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(endpoint)) sent.push(new URLSearchParams(r.postData() ?? ''));
  });
  return sent;
}

const users = (page: Page) => sql(page, 'SELECT user_phone, nickname, birthday, status FROM users ORDER BY user_phone');

test.describe('account', () => {
  test('register, activate with the code from the outbox, sign out, and sign in again at once from this device', async ({
    page,
    sb,
  }) => {
    await openBooted(page, '/qz08');
    await page.getByRole('link', { name: '申請會員' }).click();
    await expect(page).toHaveURL(/\/qz09$/);
    await page.getByLabel('*手機號碼').fill('0955666777');
    await page.getByLabel('*會員暱稱').fill('新朋友');
    await page.getByRole('button', { name: '加入會員' }).click();
    await expect(page).toHaveURL(/\/qz10\?user_phone=0955666777&type=reg$/);
    await expect(page.getByText('您的手機號碼：0955666777')).toBeVisible();
    expect(await users(page)).toEqual([{ user_phone: '0955666777', nickname: '新朋友', birthday: 'null', status: 0 }]);

    await expect.poll(() => lastCode(sb, '0955666777')).toMatch(/^\d{6}$/);
    await page.locator('#verification_code').fill(lastCode(sb, '0955666777'));
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page).toHaveURL(/\/qz06\?user_phone=0955666777$/);
    await expect
      .poll(() => users(page))
      .toEqual([{ user_phone: '0955666777', nickname: '新朋友', birthday: null, status: 1 }]);

    await page.goto('/qz04');
    await expect(page.locator('#user_nickname')).toHaveText('新朋友');
    await expect(page.locator('#version')).toHaveText(/^版本\d/);
    await page.getByRole('button', { name: '登出' }).click();
    await expect(page).toHaveURL(/\/qz07$/);
    expect(await users(page)).toEqual([]);

    const messages = sb.sandbox.outbox.list().length;
    await page.goto('/qz08');
    await page.getByLabel('手機號碼').fill('0955666777');
    await page.getByRole('button', { name: '登入', exact: true }).click();
    await expect(page).toHaveURL(/\/qz06\?user_phone=0955666777$/);
    await expect
      .poll(() => users(page))
      .toEqual([{ user_phone: '0955666777', nickname: '新朋友', birthday: null, status: 1 }]);
    expect(sb.sandbox.outbox.list()).toHaveLength(messages);
  });

  test('the sign-in field keeps digits only and tells what is wrong', async ({ page }) => {
    const logins = watch(page, 'user_login.php');
    await openBooted(page, '/qz08');
    const field = page.getByLabel('手機號碼');
    await field.pressSequentially('091a2');
    await expect(field).toHaveValue('0912');
    await expect(page.getByText('*電話號碼輸入不正確')).toBeVisible();
    await field.fill('');
    await page.getByRole('button', { name: '登入', exact: true }).click();
    await expect(page.getByText('*請輸入電話號碼')).toBeVisible();
    await field.fill('0987654321');
    await expect(page.getByText('*電話號碼輸入不正確')).toBeHidden();
    await page.getByRole('button', { name: '登入', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: /此手機尚未註冊/ });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '返回' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: '登入', exact: true })).toBeEnabled();
    expect(logins).toHaveLength(1);
    expect(logins[0]?.get('imei')).toMatch(/.+/);
  });

  test('a seeded member signs in by a code; the demo account by its own code without asking the service', async ({
    page,
    sb,
  }) => {
    const verifications = watch(page, 'user_verification.php');
    await openBooted(page, '/qz08');
    await page.getByLabel('手機號碼').fill('0933555777');
    await page.getByRole('button', { name: '登入', exact: true }).click();
    await expect(page).toHaveURL(/\/qz10\?user_phone=0933555777&type=login$/);
    await page.locator('#verification_code').fill(lastCode(sb, '0933555777'));
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page).toHaveURL(/\/qz06\?user_phone=0933555777$/);
    expect(verifications).toHaveLength(1);

    await page.goto('/qz08');
    await page.getByLabel('手機號碼').fill('0900123456');
    await page.getByRole('button', { name: '登入', exact: true }).click();
    await expect(page).toHaveURL(/\/qz10\?user_phone=0900123456&type=login$/);
    await page.locator('#verification_code').fill('654321');
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page.getByText('*開通碼錯誤，請重新輸入')).toBeVisible();
    await expect(page.locator('#verification_code')).toHaveValue('');
    await page.locator('#verification_code').fill('123456');
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page).toHaveURL(/\/qz06\?user_phone=0900123456$/);
    await expect
      .poll(() => users(page))
      .toEqual([{ user_phone: '0900123456', nickname: '示範會員', birthday: null, status: 1 }]);
    expect(verifications).toHaveLength(1);
  });

  test('registration: all messages together, consents, the policy, a known number, and the back key', async ({
    page,
  }) => {
    const registrations = watch(page, 'user_registered.php');
    await page.goto('/qz09');
    await page.getByRole('button', { name: '加入會員' }).click();
    await expect(page.getByText('*請輸入電話號碼')).toBeVisible();
    await expect(page.getByText('*請輸入暱稱')).toBeVisible();
    await page.locator('#check_2').uncheck();
    await expect(page.getByText('*請同意使用才能進行點餐')).toBeVisible();
    await page.locator('#check_2').check();
    await expect(page.getByText('*請同意使用才能進行點餐')).toBeHidden();
    expect(registrations).toHaveLength(0);

    await page.getByRole('button', { name: '提供個人資訊及使用條款' }).click();
    const policy = page.getByRole('dialog', { name: /隱私權政策/ });
    await expect(policy.getByText('伍、隱私權政策之修訂')).toBeVisible();
    await policy.getByRole('button', { name: '同意' }).click();
    await expect(policy).toBeHidden();

    await page.getByLabel('*手機號碼').fill('0912345678');
    await page.getByLabel('*會員暱稱').fill('王小明');
    await page.getByLabel('會員生日').fill('1990-05-01');
    await page.getByRole('button', { name: '加入會員' }).click();
    const known = page.getByRole('dialog', { name: /此手機號碼已於官網\/app註冊過/ });
    await expect(known).toBeVisible();
    expect(registrations[0]?.get('birthday')).toBe('1990-05-01');
    expect(registrations[0]?.get('push_token')).toMatch(/^[0-9a-f]{27}$/);
    await known.getByRole('button', { name: '確認' }).click();
    await expect(page.getByLabel('*會員暱稱')).toHaveValue('王小明');

    let asked = false;
    page.on('dialog', (d) => {
      asked = true;
      void d.dismiss();
    });
    await page.keyboard.press('Escape');
    await expect(page.getByText('APP 已關閉')).toBeVisible();
    expect(asked).toBe(false);
  });

  test('resends: two requests a visit, a 30-second pause that empties the error line, then the limit', async ({
    page,
  }) => {
    const resends = watch(page, 'send_verification.php');
    await page.clock.install();
    await openBooted(page, '/qz10?user_phone=0922333444&type=login');
    const resend = page.getByRole('button', { name: '再次寄送開通碼' });
    await resend.click();
    await expect(page.getByText('30秒後可再次寄送開通碼')).toBeVisible();
    await expect(resend).toBeDisabled();
    await page.locator('#verification_code').fill('000000');
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page.getByText('*開通碼錯誤，請重新輸入')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByText('*開通碼錯誤，請重新輸入')).toBeHidden();
    await page.clock.runFor(30_000);
    await expect(resend).toBeEnabled();
    await resend.click();
    await expect(resend).toBeDisabled();
    await page.clock.runFor(31_000);
    await resend.click();
    await expect(page.getByRole('dialog', { name: '每日開通碼限寄送3次，請明日在試' })).toBeVisible();
    expect(resends).toHaveLength(2);
  });

  test('settings save an empty name at once; the drawer shows it; the code look-up shows the code', async ({
    page,
    sb,
  }) => {
    const edits = watch(page, 'user_edit.php');
    await openBooted(page, '/qz04');
    await sql(page, 'DELETE FROM users');
    await sql(
      page,
      "INSERT INTO users VALUES ('0922333444', '陳美玲', 'null', '', '', 1, '2026-01-01 00:00:00', '2026-01-01 00:00:00')",
    );
    await page.reload();
    await page.getByRole('button', { name: '會員設定' }).click();
    await expect(page.locator('#get_phone')).toHaveValue('0922333444');
    await expect(page.locator('#get_name')).toHaveValue('陳美玲');
    await expect(page.locator('#user_birthday')).toHaveValue('');
    await page.locator('#get_name').fill('');
    await page.getByRole('button', { name: '儲存' }).click();
    await expect(page).toHaveURL(/\/qz04$/);
    expect(await users(page)).toEqual([{ user_phone: '0922333444', nickname: '', birthday: '', status: 1 }]);
    expect(edits[0]?.get('user_nickname')).toBe('');
    await page.getByRole('button', { name: '選單' }).click();
    await expect(page.locator('.drawer__nickname')).toHaveText('');
    await expect(page.getByText('歡迎回來')).toBeVisible();

    await signInAs(page, '0912345678', '王小明');
    const { verification_code } = sb.sandbox.db
      .prepare('SELECT verification_code FROM members WHERE phone = ?')
      .get('0912345678') as { verification_code: string };
    await page.goto('/qz04b');
    await expect(page.locator('#verification_code')).toHaveValue(verification_code);
    await page.getByRole('button', { name: '確認' }).click();
    await expect(page).toHaveURL(/\/qz04$/);
  });
});
