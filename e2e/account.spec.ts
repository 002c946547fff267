import type { Page } from '@playwright/test';
import { addressOf, at, expect, openBooted, type RunningSandbox, screens, signInAs, sql, test } from './fixtures.ts';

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
    await openBooted(page, addressOf(screens.signIn));
    await page.getByRole('link', { name: '申請會員' }).click();
    await expect(page).toHaveURL(at(screens.registration));
    await page.getByLabel('*手機號碼').fill('0955666777');
    await page.getByLabel('*會員暱稱').fill('新朋友');
    await page.getByRole('button', { name: '加入會員' }).click();
    await expect(page).toHaveURL(at(screens.activation, { user_phone: '0955666777', type: 'reg' }));
    await expect(page.getByText('您的手機號碼：0955666777')).toBeVisible();
    expect(await users(page)).toEqual([{ user_phone: '0955666777', nickname: '新朋友', birthday: 'null', status: 0 }]);

    await expect.poll(() => lastCode(sb, '0955666777')).toMatch(/^\d{6}$/);
    await page.locator('#verification_code').fill(lastCode(sb, '0955666777'));
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page).toHaveURL(at(screens.memberHome, { user_phone: '0955666777' }));
    await expect
      .poll(() => users(page))
      .toEqual([{ user_phone: '0955666777', nickname: '新朋友', birthday: null, status: 1 }]);

    await page.goto(addressOf(screens.memberInfo));
    await expect(page.locator('#user_nickname')).toHaveText('新朋友');
    await expect(page.locator('#version')).toHaveText(/^版本\d/);
    await page.getByRole('button', { name: '登出' }).click();
    await expect(page).toHaveURL(at(screens.guestHome));
    expect(await users(page)).toEqual([]);

    const messages = sb.sandbox.outbox.list().length;
    await page.goto(addressOf(screens.signIn));
    await page.getByLabel('手機號碼').fill('0955666777');
    await page.getByRole('button', { name: '登入', exact: true }).click();
    await expect(page).toHaveURL(at(screens.memberHome, { user_phone: '0955666777' }));
    await expect
      .poll(() => users(page))
      .toEqual([{ user_phone: '0955666777', nickname: '新朋友', birthday: null, status: 1 }]);
    expect(sb.sandbox.outbox.list()).toHaveLength(messages);
  });

  test('a registration left unconfirmed: registering again says the number is taken, and it signs in by a code', async ({
    page,
    sb,
  }) => {
    const phone = '0955666888';
    await page.goto(addressOf(screens.registration));
    await page.getByLabel('*手機號碼').fill(phone);
    await page.getByLabel('*會員暱稱').fill('新朋友');
    await page.getByRole('button', { name: '加入會員' }).click();
    await expect(page).toHaveURL(at(screens.activation, { user_phone: phone, type: 'reg' }));

    // The customer leaves without the code and comes back to register once more.
    await page.goto(addressOf(screens.registration));
    await page.getByLabel('*手機號碼').fill(phone);
    await page.getByLabel('*會員暱稱').fill('新朋友');
    await page.getByRole('button', { name: '加入會員' }).click();
    const taken = page.getByRole('dialog', { name: '此手機號碼已於官網/app註冊過，請直接登入。' });
    await taken.getByRole('button', { name: '確認' }).click();
    await expect(taken).toBeHidden();

    await page.goto(addressOf(screens.signIn));
    await page.getByLabel('手機號碼').fill(phone);
    await page.getByRole('button', { name: '登入', exact: true }).click();
    await expect(page).toHaveURL(at(screens.activation, { user_phone: phone, type: 'login' }));
    await expect.poll(() => sb.sandbox.outbox.list().filter((e) => e.recipient === phone)).toHaveLength(2);
    await page.locator('#verification_code').fill(lastCode(sb, phone));
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page).toHaveURL(at(screens.memberHome, { user_phone: phone }));
    await expect
      .poll(() => users(page))
      .toEqual([{ user_phone: phone, nickname: '新朋友', birthday: null, status: 1 }]);
  });

  test('a seeded member signs in by a code; the demo account by its own code without asking the service', async ({
    page,
    sb,
  }) => {
    const verifications = watch(page, 'user_verification.php');
    await openBooted(page, addressOf(screens.signIn));
    await page.getByLabel('手機號碼').fill('0933555777');
    await page.getByRole('button', { name: '登入', exact: true }).click();
    await expect(page).toHaveURL(at(screens.activation, { user_phone: '0933555777', type: 'login' }));
    await page.locator('#verification_code').fill(lastCode(sb, '0933555777'));
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page).toHaveURL(at(screens.memberHome, { user_phone: '0933555777' }));
    expect(verifications).toHaveLength(1);

    await page.goto(addressOf(screens.signIn));
    await page.getByLabel('手機號碼').fill('0900123456');
    await page.getByRole('button', { name: '登入', exact: true }).click();
    await expect(page).toHaveURL(at(screens.activation, { user_phone: '0900123456', type: 'login' }));
    await page.locator('#verification_code').fill('654321');
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page.getByText('*開通碼錯誤，請重新輸入')).toBeVisible();
    await expect(page.locator('#verification_code')).toHaveValue('');
    await page.locator('#verification_code').fill('123456');
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page).toHaveURL(at(screens.memberHome, { user_phone: '0900123456' }));
    await expect
      .poll(() => users(page))
      .toEqual([{ user_phone: '0900123456', nickname: '示範會員', birthday: null, status: 1 }]);
    expect(verifications).toHaveLength(1);
  });

  test('settings save an empty name at once; the drawer shows it; the code look-up shows the code', async ({
    page,
    sb,
  }) => {
    const edits = watch(page, 'user_edit.php');
    await openBooted(page, addressOf(screens.memberInfo));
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
    await expect(page).toHaveURL(at(screens.memberInfo));
    expect(await users(page)).toEqual([{ user_phone: '0922333444', nickname: '', birthday: '', status: 1 }]);
    expect(edits[0]?.get('user_nickname')).toBe('');
    await page.getByRole('button', { name: '選單' }).click();
    await expect(page.locator('.drawer__nickname')).toHaveText('');
    await expect(page.getByText('歡迎回來')).toBeVisible();

    await signInAs(page, '0912345678', '王小明');
    const { verification_code } = sb.sandbox.db
      .prepare('SELECT verification_code FROM members WHERE phone = ?')
      .get('0912345678') as { verification_code: string };
    await page.goto(addressOf(screens.activationCodeLookup));
    await expect(page.locator('#verification_code')).toHaveValue(verification_code);
    await page.getByRole('button', { name: '確認' }).click();
    await expect(page).toHaveURL(at(screens.memberInfo));
  });
});
