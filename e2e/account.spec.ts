/*
 * Drives the sign-in, registration, activation and member screens in a browser and compares what
 * they show with the requests they send and the rows in the page's own users table. The first
 * group runs against the sandbox from the fixtures and takes its codes from the outbox; the later
 * groups stub endpoints with canned answers and examine the recorded form fields. Watchers, stubs
 * and the fake clock have to be in place before the action they observe. A screen is opened before
 * a test writes rows through the sql helper, and it is loaded again or left for another when it
 * has to pick those rows up.
 */
import type { Page } from '@playwright/test';
import { answerOrHold as answer, formFields as fields } from './answers.ts';
import {
  addressOf,
  at,
  expect,
  logged,
  memberRowSql,
  ORDERING,
  openBooted,
  type RunningSandbox,
  recordDialogs,
  screens,
  settled,
  signInAs,
  sql,
  test,
} from './fixtures.ts';

/** The code in the latest text message the sandbox sent to the number. */
function lastCode(sb: RunningSandbox, phone: string): string {
  // Takes the first entry that matches, so the result is the latest message only as long as the
  // outbox lists newest first.
  const sms = sb.sandbox.outbox.list().find((e) => e.kind === 'sms' && e.recipient === phone);
  // The first run of six digits wins, so "code 123456" gives "123456"; a longer number placed
  // before the code would be cut to its own first six digits. With no message or no digits the
  // result is an empty string, which lets callers poll until a real code appears.
  return sms?.body.match(/\d{6}/)?.[0] ?? '';
}

/** Counts the requests the page sends to an endpoint, with their form fields. */
function watch(page: Page, endpoint: string) {
  // The array is returned while still empty and filled by the listener later, so a caller keeps
  // the reference and checks its length after the actions.
  const sent: URLSearchParams[] = [];
  page.on('request', (r) => {
    // Matching the end of the address leaves out a request that carries a query string. A request
    // without a body is still counted, as an empty set of fields.
    if (r.url().endsWith(endpoint)) sent.push(new URLSearchParams(r.postData() ?? ''));
  });
  return sent;
}

/**
 * The fixed order makes the result comparable with toEqual, which is sensitive to row order;
 * nickname, birthday and status are the columns that change between registering, activating and
 * editing.
 */
const memberSummaries = (page: Page) =>
  sql(page, 'SELECT user_phone, nickname, birthday, status FROM users ORDER BY user_phone');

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
    // Before activation the row has status 0, and the birthday left blank is stored as the text
    // 'null'. After the code is accepted the same member has status 1 and a real null birthday, so
    // the two values must not be treated as the same.
    expect(await memberSummaries(page)).toEqual([
      { user_phone: '0955666777', nickname: '新朋友', birthday: 'null', status: 0 },
    ]);

    // The message may reach the outbox after the screen has changed. Polling until six digits are
    // there keeps the next line from filling in an empty string.
    await expect.poll(() => lastCode(sb, '0955666777')).toMatch(/^\d{6}$/);
    await page.locator('#verification_code').fill(lastCode(sb, '0955666777'));
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page).toHaveURL(at(screens.memberHome, { user_phone: '0955666777' }));
    // Polled because the address can change before the activated row is readable.
    await expect
      .poll(() => memberSummaries(page))
      .toEqual([{ user_phone: '0955666777', nickname: '新朋友', birthday: null, status: 1 }]);

    await page.goto(addressOf(screens.memberInfo));
    await expect(page.locator('#user_nickname')).toHaveText('新朋友');
    await expect(page.locator('#version')).toHaveText(/^版本\d/);
    await page.getByRole('button', { name: '登出' }).click();
    await expect(page).toHaveURL(at(screens.guestHome));
    // Signing out removes the row altogether; it does not merely lower its status.
    expect(await memberSummaries(page)).toEqual([]);

    // Counted before the second sign-in, so that an equal count afterwards proves no new code was
    // sent to a device that has already been confirmed.
    const messages = sb.sandbox.outbox.list().length;
    await page.goto(addressOf(screens.signIn));
    await page.getByLabel('手機號碼').fill('0955666777');
    await page.getByRole('button', { name: '登入', exact: true }).click();
    await expect(page).toHaveURL(at(screens.memberHome, { user_phone: '0955666777' }));
    await expect
      .poll(() => memberSummaries(page))
      .toEqual([{ user_phone: '0955666777', nickname: '新朋友', birthday: null, status: 1 }]);
    expect(sb.sandbox.outbox.list()).toHaveLength(messages);
  });

  // An unconfirmed registration already occupies the number on the service. The customer therefore
  // cannot repeat it, but the ordinary sign-in with a code completes it.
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
    // The two messages are the one from the first registration and the one from signing in; the
    // refused second registration adds none. Waiting for the second also matters for the next
    // line, which could otherwise pick up the older code.
    await expect.poll(() => sb.sandbox.outbox.list().filter((e) => e.recipient === phone)).toHaveLength(2);
    await page.locator('#verification_code').fill(lastCode(sb, phone));
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page).toHaveURL(at(screens.memberHome, { user_phone: phone }));
    // The nickname given at registration survives, although the sign-in form never asked for it.
    await expect
      .poll(() => memberSummaries(page))
      .toEqual([{ user_phone: phone, nickname: '新朋友', birthday: null, status: 1 }]);
  });

  test('a seeded member signs in by a code; the demo account by its own code without asking the service', async ({
    page,
    sb,
  }) => {
    // Attached before the first screen opens, so that the count covers both sign-ins below.
    const verifications = watch(page, 'user_verification.php');
    await openBooted(page, addressOf(screens.signIn));
    await page.getByLabel('手機號碼').fill('0933555777');
    await page.getByRole('button', { name: '登入', exact: true }).click();
    await expect(page).toHaveURL(at(screens.activation, { user_phone: '0933555777', type: 'login' }));
    await page.locator('#verification_code').fill(lastCode(sb, '0933555777'));
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page).toHaveURL(at(screens.memberHome, { user_phone: '0933555777' }));
    // The seeded member's code is checked by the service, which accounts for the single request.
    expect(verifications).toHaveLength(1);

    await page.goto(addressOf(screens.signIn));
    await page.getByLabel('手機號碼').fill('0900123456');
    await page.getByRole('button', { name: '登入', exact: true }).click();
    await expect(page).toHaveURL(at(screens.activation, { user_phone: '0900123456', type: 'login' }));
    // A wrong code for the demo number is refused with the usual message and the field is emptied,
    // so the next attempt starts from nothing.
    await page.locator('#verification_code').fill('654321');
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page.getByText('*開通碼錯誤，請重新輸入')).toBeVisible();
    await expect(page.locator('#verification_code')).toHaveValue('');
    await page.locator('#verification_code').fill('123456');
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page).toHaveURL(at(screens.memberHome, { user_phone: '0900123456' }));
    // Exactly one row is expected: signing in as the demo member replaced the row of 0933555777
    // from the first half of the test.
    await expect
      .poll(() => memberSummaries(page))
      .toEqual([{ user_phone: '0900123456', nickname: '示範會員', birthday: null, status: 1 }]);
    // Still one after both demo attempts, the wrong and the right, so the page judged them without
    // the service.
    expect(verifications).toHaveLength(1);
  });

  test('settings save an empty name at once; the drawer shows it; the code look-up shows the code', async ({
    page,
    sb,
  }) => {
    const edits = watch(page, 'user_edit.php');
    await openBooted(page, addressOf(screens.memberInfo));
    await sql(page, 'DELETE FROM users');
    // The values are given by position with no column list, so they must follow the table's column
    // order: here the third is the birthday as the text 'null' and the sixth is the status.
    await sql(
      page,
      "INSERT INTO users VALUES ('0922333444', '陳美玲', 'null', '', '', 1, '2026-01-01 00:00:00', '2026-01-01 00:00:00')",
    );
    // The screen was loaded before the row was swapped; the reload makes it read the new member.
    await page.reload();
    await page.getByRole('button', { name: '會員設定' }).click();
    await expect(page.locator('#get_phone')).toHaveValue('0922333444');
    await expect(page.locator('#get_name')).toHaveValue('陳美玲');
    // The stored text 'null' stands for no birthday and must not reach the field.
    await expect(page.locator('#user_birthday')).toHaveValue('');
    await page.locator('#get_name').fill('');
    await page.getByRole('button', { name: '儲存' }).click();
    await expect(page).toHaveURL(at(screens.memberInfo));
    // Saving writes back what the fields hold, so the birthday goes from 'null' to an empty string
    // even though only the name was edited.
    expect(await memberSummaries(page)).toEqual([{ user_phone: '0922333444', nickname: '', birthday: '', status: 1 }]);
    // An empty string shows that the field was sent with no value. A field left out would give
    // null, and a request never sent would give undefined.
    expect(edits[0]?.get('user_nickname')).toBe('');
    await page.getByRole('button', { name: '選單' }).click();
    await expect(page.locator('.drawer__nickname')).toHaveText('');
    await expect(page.getByText('歡迎回來')).toBeVisible();

    await signInAs(page, '0912345678', '王小明');
    // The expected code comes straight from the sandbox's members table, so the screen is compared
    // with the stored value and not with a message.
    const { verification_code } = sb.sandbox.db
      .prepare('SELECT verification_code FROM members WHERE phone = ?')
      .get('0912345678') as { verification_code: string };
    await page.goto(addressOf(screens.activationCodeLookup));
    await expect(page.locator('#verification_code')).toHaveValue(verification_code);
    await page.getByRole('button', { name: '確認' }).click();
    await expect(page).toHaveURL(at(screens.memberInfo));
  });
});

// The member endpoints answered in the page itself, shaped as the ordering service's wire format gives them, so
// nothing below depends on the sandbox's own members.

const users = (page: Page) =>
  sql(page, 'SELECT user_phone, nickname, birthday, push_token, imei, status, updated_at, created_at FROM users');
/**
 * Checks the shape only: 2026-01-01 00:00:00 passes, and so would an impossible date such as
 * 2026-99-99 00:00:00.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const PHONE = '0912345678';
/**
 * Belongs to the member who is on the device beforehand; whether this number is still in the table
 * afterwards tells a replacing flow from one that keeps the row.
 */
const OTHER = '0987000111';

/**
 * Empties the table first, so exactly one signed-in row exists whatever the boot left behind. The
 * parameters go in the order phone, nickname, birthday.
 */
async function storeOtherMember(page: Page) {
  await sql(page, 'DELETE FROM users');
  await sql(page, memberRowSql, [OTHER, '舊會員', '1980-02-02']);
}

test.describe('sign-in qz08', () => {
  test('the phone field keeps leading digits and names what is wrong; nothing is sent for a bad number', async ({
    page,
  }) => {
    const login = await answer(page, 'user_login.php', { msg: '0' });
    await openBooted(page, addressOf(screens.signIn));
    await expect(page.getByRole('heading', { name: '會員登入' })).toBeVisible();
    const field = page.getByLabel('手機號碼');
    const signIn = page.getByRole('button', { name: '登入', exact: true });
    // Each case is the text entered, what the field keeps, and the message. Input is cut at the
    // first character that is not a digit, so '0912a34' keeps '0912' and not '091234', and a
    // leading letter leaves nothing. '0812345678' has ten digits and is still refused, so length
    // is not the whole check.
    const cases: [string, string, string][] = [
      ['0912a34', '0912', '*電話號碼輸入不正確'],
      ['a0912345678', '', '*請輸入電話號碼'],
      ['091234567', '091234567', '*電話號碼輸入不正確'],
      ['0812345678', '0812345678', '*電話號碼輸入不正確'],
    ];
    for (const [typed, kept, message] of cases) {
      await field.fill(typed);
      await expect(field).toHaveValue(kept);
      await signIn.click();
      await expect(page.locator('#user_phone_error')).toHaveText(message);
      await expect(signIn).toBeEnabled();
    }
    // The message follows the typing, before any tap.
    await field.fill('');
    // Typed key by key, the field is trimmed after each key: '091a' falls back to '091', then the
    // 2 makes '0912'. Filling '091a2' in one go would stop at '091'.
    await field.pressSequentially('091a2');
    await expect(field).toHaveValue('0912');
    await expect(page.locator('#user_phone_error')).toHaveText('*電話號碼輸入不正確');
    await field.fill('');
    // Eleven digits are entered and the field stops at ten, which makes the number valid and
    // clears the message without a tap.
    await field.pressSequentially('09123456789');
    await expect(field).toHaveValue(PHONE);
    await expect(page.locator('#user_phone_error')).toHaveText('');
    expect(login.sent).toHaveLength(0);
  });

  // Each case pairs a member answer with the row it should leave. A row without a birthday key
  // means the answer gave none, and the check below then accepts either empty form.
  for (const info of [
    {
      name: 'a null birthday and the code as a number',
      answer: { user_phone: PHONE, user_nickname: '小明', birthday: null, verification_code: 123456 },
      row: { nickname: '小明', birthday: null },
    },
    {
      name: 'a birthday and every member as text',
      answer: { user_phone: PHONE, user_nickname: '小明', birthday: '1990-05-01', verification_code: '123456' },
      row: { nickname: '小明', birthday: '1990-05-01' },
    },
    {
      name: 'a number for a nickname and the optional members missing',
      answer: { user_phone: PHONE, user_nickname: 888 },
      row: { nickname: '888' },
    },
    {
      name: 'an answer that names no number',
      answer: { user_nickname: '小明', birthday: '1990-05-01' },
      row: { nickname: '小明', birthday: '1990-05-01' },
    },
  ]) {
    test(`answer "2" signs in at once and leaves exactly the new member: ${info.name}`, async ({ page }) => {
      // The answer is the number 2 here, while other tests send digits as text; the page has to
      // accept both forms.
      const login = await answer(page, 'user_login.php', { msg: 2 });
      const userInfo = await answer(page, 'sel_user_info.php', info.answer);
      // Stubbed only to prove that it is not called: this path signs in without a code.
      const codes = await answer(page, 'send_verification.php', { msg: '1' });
      await openBooted(page, addressOf(screens.signIn));
      await storeOtherMember(page);
      await page.getByLabel('手機號碼').fill(PHONE);
      await page.getByRole('button', { name: '登入', exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`/qz06\\?user_phone=${PHONE}$`));

      expect(login.methods).toEqual(['POST']);
      const sent = fields(login.sent[0]);
      expect(Object.keys(sent).sort()).toEqual(['imei', 'push_token', 'user_phone']);
      expect(sent.user_phone).toBe(PHONE);
      expect(sent.imei).toMatch(/.+/);
      // The member look-up names its field phone, unlike the other requests here, which use
      // user_phone.
      expect(userInfo.sent.map(fields)).toEqual([{ phone: PHONE }]);
      expect(codes.sent).toHaveLength(0);

      const rows = (await users(page)) as Record<string, unknown>[];
      // One row means the other member stored beforehand was removed and not kept alongside the
      // new one.
      expect(rows).toHaveLength(1);
      const row = rows[0] ?? {};
      // The number is expected even in the case whose answer names none, so the row cannot depend
      // on the answer for it. The device values must equal those sent with the sign-in request.
      expect(row).toMatchObject({ user_phone: PHONE, status: 1, imei: sent.imei, push_token: sent.push_token });
      // Testing for the key separates an expected null, which must match exactly, from no
      // expectation at all, where an empty string or null will do.
      if ('birthday' in info.row) expect(row.birthday).toBe(info.row.birthday);
      else expect(['', null]).toContain(row.birthday);
      // A numeric nickname such as 888 must come back as the text '888', since toBe does not
      // convert types.
      expect(row.nickname).toBe(info.row.nickname);
      expect(row.created_at).toMatch(DATE_TIME);
      // On a newly written row both times come from the same moment.
      expect(row.updated_at).toBe(row.created_at);
    });
  }

  // Success, refusal and an answer without msg are all tried, because the result of the code
  // request must not stop the move to the code screen.
  for (const codeAnswer of [{ msg: '1' }, { msg: '0' }, {}]) {
    test(`answer "1" asks for a code and opens qz10 for login whatever it answers: ${JSON.stringify(codeAnswer)}`, async ({
      page,
    }) => {
      await answer(page, 'user_login.php', { msg: '1' });
      const codes = await answer(page, 'send_verification.php', codeAnswer);
      await openBooted(page, addressOf(screens.signIn));
      await storeOtherMember(page);
      await page.getByLabel('手機號碼').fill(PHONE);
      await page.getByRole('button', { name: '登入', exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`/qz10\\?user_phone=${PHONE}&type=login$`));
      expect(codes.sent.map(fields)).toEqual([{ user_phone: PHONE, type: 'login' }]);
      await expect(page.getByText(`您的手機號碼：${PHONE}`)).toBeVisible();
      // The earlier member stays in the table at this stage; asking for a code alone signs nobody
      // in or out.
      expect(((await users(page)) as { user_phone: string }[]).map((r) => r.user_phone)).toEqual([OTHER]);
    });
  }

  test('the demo number opens qz10 without waiting for the code request, which is still sent', async ({ page }) => {
    await answer(page, 'user_login.php', { msg: '1' });
    // The answer is held back until release is called, so a page that waited for it would never
    // reach the next address and the test would time out there.
    const codes = await answer(page, 'send_verification.php', { msg: '1' }, { hold: true });
    await openBooted(page, addressOf(screens.signIn));
    await page.getByLabel('手機號碼').fill('0900123456');
    await page.getByRole('button', { name: '登入', exact: true }).click();
    await expect(page).toHaveURL(at(screens.activation, { user_phone: '0900123456', type: 'login' }));
    // The request may leave just after the screen has changed: the point is that it leaves at all.
    await expect.poll(() => codes.sent.map(fields)).toEqual([{ user_phone: '0900123456', type: 'login' }]);
    codes.release();
  });

  // Covers a refusal, an empty msg, a missing one and an unknown value: whatever is neither "1"
  // nor "2" counts as not registered.
  for (const other of [{ msg: '0' }, { msg: '' }, {}, { msg: 3 }]) {
    test(`another answer shows the not-registered dialog: ${JSON.stringify(other)}`, async ({ page }) => {
      // Holding the answer keeps the request pending long enough to see the button disabled. The
      // test waits until the request has arrived, then releases it.
      const login = await answer(page, 'user_login.php', other, { hold: true });
      const userInfo = await answer(page, 'sel_user_info.php', {});
      await openBooted(page, addressOf(screens.signIn));
      await page.getByLabel('手機號碼').fill(PHONE);
      const signIn = page.getByRole('button', { name: '登入', exact: true });
      await signIn.click();
      await expect(signIn).toBeDisabled();
      await expect.poll(() => login.sent.length).toBe(1);
      login.release();
      const dialog = page.getByRole('dialog', { name: '此手機尚未註冊，請點選申請會員成為Q&Z會員' });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: '返回' }).click();
      await expect(dialog).toBeHidden();
      await expect(signIn).toBeEnabled();
      await expect(page).toHaveURL(at(screens.signIn));
      // The member look-up belongs to the immediate sign-in path, so a refused number must not
      // reach it or write a row.
      expect(userInfo.sent).toHaveLength(0);
      expect(await users(page)).toEqual([]);
    });
  }

  test('a failed request enables the button again and shows nothing; the link opens qz09', async ({ page }) => {
    // Replaces the endpoint with a server error, which is a different case from a well-formed
    // answer that refuses the number.
    await page.route(`${ORDERING}user_login.php`, (r) => r.fulfill({ status: 500, body: 'boom' }));
    await openBooted(page, addressOf(screens.signIn));
    await page.getByLabel('手機號碼').fill(PHONE);
    const signIn = page.getByRole('button', { name: '登入', exact: true });
    await signIn.click();
    await expect(signIn).toBeEnabled();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByText('申請會員').click();
    await expect(page).toHaveURL(at(screens.registration));
  });
});

test.describe('registration qz09', () => {
  test('an empty form shows both messages and sends nothing; a consent unticked shows its message at once', async ({
    page,
  }) => {
    const reg = await answer(page, 'user_registered.php', { msg: '1' });
    await page.goto(addressOf(screens.registration));
    await expect(page.getByRole('heading', { name: '申請會員' })).toBeVisible();
    await expect(page.locator('#check_1')).toBeChecked();
    await expect(page.locator('#check_2')).toBeChecked();
    await page.getByRole('button', { name: '加入會員' }).click();
    await expect(page.getByText('*請輸入電話號碼')).toBeVisible();
    await expect(page.getByText('*請輸入暱稱')).toBeVisible();
    // Each consent is unticked on its own while the other stays ticked, so either one alone has to
    // bring up the message. Ticking it again restores the state for the next round.
    for (const box of ['#check_1', '#check_2']) {
      await page.locator(box).uncheck();
      await expect(page.getByText('*請同意使用才能進行點餐')).toBeVisible();
      await page.locator(box).check();
      await expect(page.getByText('*請同意使用才能進行點餐')).toBeHidden();
    }
    await page.locator('#user_phone').pressSequentially('09x');
    await expect(page.locator('#user_phone')).toHaveValue('09');
    await expect(page.getByText('*電話號碼輸入不正確')).toBeVisible();
    await page.locator('#user_nickname').fill('a');
    await page.locator('#user_nickname').fill('');
    await expect(page.getByText('*請輸入暱稱')).toBeVisible();
    await page.getByText('提供個人資訊及使用條款').click();
    const policy = page.getByRole('dialog', { name: /隱私權政策/ });
    await expect(policy.getByText('伍、隱私權政策之修訂')).toBeVisible();
    await policy.getByRole('button', { name: '同意' }).click();
    await expect(policy).toBeHidden();
    // Opening the terms from the text and agreeing must leave the consent ticked; if either click
    // merely toggled the box, it would end up unticked.
    await expect(page.locator('#check_1')).toBeChecked();
    expect(reg.sent).toHaveLength(0);

    // Without the screen boot the back key closes the app without asking.
    const asked = recordDialogs(page, false);
    await page.keyboard.press('Escape');
    await expect(page.getByText('APP 已關閉')).toBeVisible();
    expect(asked).toEqual([]);
  });

  // The empty case leaves the birthday untouched, which is sent and stored as the text 'null'; the
  // other case passes through as the date itself.
  for (const birthday of ['', '1995-03-04']) {
    test(`an accepted registration stores a status-0 row beside the signed-in member, birthday "${birthday}"`, async ({
      page,
    }) => {
      const reg = await answer(page, 'user_registered.php', { msg: 1 });
      // The code request is refused on purpose: the registration was accepted, so the screen still
      // moves on to activation.
      const codes = await answer(page, 'send_verification.php', { msg: '0' });
      // Another screen is booted first, so that the table can be given a signed-in member before
      // the registration screen opens.
      await openBooted(page, addressOf(screens.signIn));
      await storeOtherMember(page);
      await page.goto(addressOf(screens.registration));
      await page.getByLabel('*手機號碼').fill(PHONE);
      await page.getByLabel('*會員暱稱').fill('新朋友');
      if (birthday) await page.locator('#user_birthday').fill(birthday);
      await page.getByRole('button', { name: '加入會員' }).click();
      await expect(page).toHaveURL(new RegExp(`/qz10\\?user_phone=${PHONE}&type=reg$`));

      const sent = fields(reg.sent[0]);
      expect(reg.methods).toEqual(['POST']);
      expect(Object.keys(sent).sort()).toEqual(['birthday', 'imei', 'push_token', 'user_nickname', 'user_phone']);
      expect(sent).toMatchObject({ user_phone: PHONE, user_nickname: '新朋友', birthday: birthday || 'null' });
      // The token sent from the browser is 27 lower-case hexadecimal digits; the stored row must
      // hold the very same value.
      expect(sent.push_token).toMatch(/^[0-9a-f]{27}$/);
      expect(codes.sent.map(fields)).toEqual([{ user_phone: PHONE, type: 'reg' }]);
      const rows = await sql(
        page,
        'SELECT user_phone, nickname, birthday, push_token, imei, status, created_at FROM users',
      );
      // Unlike signing in, registering adds a row and leaves the current member at status 1. The
      // new one waits at status 0 until its code is confirmed.
      expect(rows).toHaveLength(2);
      expect(rows).toContainEqual(expect.objectContaining({ user_phone: OTHER, status: 1 }));
      expect(rows).toContainEqual({
        user_phone: PHONE,
        nickname: '新朋友',
        birthday: birthday || 'null',
        push_token: sent.push_token,
        imei: sent.imei,
        status: 0,
        created_at: expect.stringMatching(DATE_TIME),
      });
    });
  }

  test('a number registered already shows its dialog and keeps the form; a stored row for it asks no code', async ({
    page,
  }) => {
    let msg = '0';
    // The answer is a function, so it reads msg anew for each request; changing the variable later
    // turns the refusal into an acceptance without a second stub.
    const reg = await answer(page, 'user_registered.php', () => ({ msg }));
    const codes = await answer(page, 'send_verification.php', { msg: '1' });
    await openBooted(page, addressOf(screens.signIn));
    await sql(page, 'DELETE FROM users');
    await page.goto(addressOf(screens.registration));
    await page.getByLabel('*手機號碼').fill(PHONE);
    await page.getByLabel('*會員暱稱').fill('新朋友');
    await page.getByRole('button', { name: '加入會員' }).click();
    const dialog = page.getByRole('dialog', { name: '此手機號碼已於官網/app註冊過，請直接登入。' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '確認' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByLabel('*手機號碼')).toHaveValue(PHONE);
    await expect(page.getByLabel('*會員暱稱')).toHaveValue('新朋友');
    expect(await sql(page, 'SELECT * FROM users')).toEqual([]);

    // Puts a row for the same number in place while the form stays open, so the accepted
    // registration below collides with it on insert.
    await sql(page, memberRowSql, [PHONE, '舊', 'null']);
    msg = '1';
    // The member row cannot be written a second time; the flow ends there.
    const refused = logged(page, 'INSERT error');
    await page.getByRole('button', { name: '加入會員' }).click();
    // The count includes the earlier refused attempt. Waiting for the second request, then for the
    // logged error, then for the page to settle gives a wrongly sent code request time to show up
    // before its absence is checked.
    await expect.poll(() => reg.sent.length).toBe(2);
    await refused;
    await settled(page);
    expect(codes.sent).toHaveLength(0);
    await expect(page).toHaveURL(at(screens.registration));
  });
});

test.describe('activation qz10', () => {
  test('empty, wrong and right codes: the request, the messages and the one member row', async ({ page }) => {
    // Judges the submitted code itself: 246810 is answered with '1' and anything else with '0', so
    // one stub serves both the wrong and the right attempt.
    const verify = await answer(page, 'user_verification.php', (f: URLSearchParams) => ({
      msg: f.get('verification_code') === '246810' ? '1' : '0',
    }));
    const userInfo = await answer(page, 'sel_user_info.php', {
      user_phone: PHONE,
      user_nickname: '小明',
      birthday: null,
      verification_code: 246810,
    });
    // The number and the type come from the address; the type is later sent along with the code,
    // which is why 'reg' is expected in the request.
    await openBooted(page, `/qz10?user_phone=${PHONE}&type=reg`);
    await storeOtherMember(page);
    await expect(page.getByRole('heading', { name: '開通碼' })).toBeVisible();
    await expect(page.getByText(`您的手機號碼：${PHONE}`)).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
    const submit = page.getByRole('button', { name: '開通碼送出' });
    await submit.click();
    await expect(page.locator('#verification_code_error')).toHaveText('*請輸入開通碼');
    // An empty code is caught on the page, so the first recorded request is the one with 111111.
    expect(verify.sent).toHaveLength(0);

    await page.getByLabel('簡訊開通碼').fill('111111');
    await submit.click();
    await expect(page.locator('#verification_code_error')).toHaveText('*開通碼錯誤，請重新輸入');
    await expect(page.locator('#verification_code')).toHaveValue('');
    const sent = fields(verify.sent[0]);
    expect(Object.keys(sent).sort()).toEqual(['imei', 'type', 'user_phone', 'verification_code']);
    expect(sent).toMatchObject({ user_phone: PHONE, verification_code: '111111', type: 'reg' });

    await page.locator('#verification_code').fill('246810');
    await submit.click();
    await expect(page).toHaveURL(new RegExp(`/qz06\\?user_phone=${PHONE}$`));
    expect(userInfo.sent.map(fields)).toEqual([{ phone: PHONE }]);
    const rows = (await users(page)) as Record<string, unknown>[];
    // Confirming the code is the step that replaces the earlier member: one row remains, built
    // from the look-up answer, with the imei that went out with the code.
    expect(rows).toEqual([
      expect.objectContaining({ user_phone: PHONE, nickname: '小明', birthday: null, status: 1, imei: sent.imei }),
    ]);
    expect(rows[0]?.created_at).toMatch(DATE_TIME);
  });

  test('the demo pair signs in without the verification request; another code is wrong on the phone', async ({
    page,
  }) => {
    // This stub would accept any code, so the error for 000000 can only come from the page's own
    // check.
    const verify = await answer(page, 'user_verification.php', { msg: '1' });
    await answer(page, 'sel_user_info.php', { user_phone: '0900123456', user_nickname: '示範', birthday: '' });
    await openBooted(page, addressOf(screens.activation, { user_phone: '0900123456', type: 'login' }));
    await page.locator('#verification_code').fill('000000');
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page.getByText('*開通碼錯誤，請重新輸入')).toBeVisible();
    await page.locator('#verification_code').fill('123456');
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page).toHaveURL(at(screens.memberHome, { user_phone: '0900123456' }));
    expect(verify.sent).toHaveLength(0);
    expect(await sql(page, 'SELECT user_phone, status FROM users')).toEqual([{ user_phone: '0900123456', status: 1 }]);
  });

  test('two resends per visit with a 30-second countdown; a refusal and the third press show the limit', async ({
    page,
  }) => {
    // Installed before the page opens so that the countdown's timers run on the fake clock,
    // letting the test pass 30 seconds without waiting for them.
    await page.clock.install();
    // Switched to '0' further down to turn the second resend into a refusal.
    let msg = '1';
    const codes = await answer(page, 'send_verification.php', () => ({ msg }));
    await answer(page, 'user_verification.php', { msg: '0' });
    await openBooted(page, `/qz10?user_phone=${PHONE}&type=login`);
    const resend = page.getByRole('button', { name: '再次寄送開通碼' });
    const limit = page.getByRole('dialog', { name: '每日開通碼限寄送3次，請明日在試' });
    await expect(resend).toBeEnabled();
    await expect(page.getByText(/秒後可再次寄送開通碼/)).toHaveCount(0);

    await resend.click();
    await expect(page.getByText('30秒後可再次寄送開通碼')).toBeVisible();
    await expect(resend).toBeDisabled();
    expect(codes.sent.map(fields)).toEqual([{ user_phone: PHONE, type: 'login' }]);
    await expect(limit).toHaveCount(0);

    await page.clock.runFor(1000);
    await expect(page.getByText('29秒後可再次寄送開通碼')).toBeVisible();
    // A wrong code is entered in the middle of the countdown to show how the two affect each
    // other: the countdown goes on from 29 to 28, and its next tick clears the error message.
    await page.locator('#verification_code').fill('999999');
    await page.getByRole('button', { name: '開通碼送出' }).click();
    await expect(page.getByText('*開通碼錯誤，請重新輸入')).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByText('28秒後可再次寄送開通碼')).toBeVisible();
    await expect(page.locator('#verification_code_error')).toHaveText('');

    // From 28, a further 27 seconds leave 1, with the button still disabled. One more second ends
    // the countdown, removes the text and enables the button.
    await page.clock.runFor(27_000);
    await expect(page.getByText('1秒後可再次寄送開通碼')).toBeVisible();
    await expect(resend).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(page.getByText(/秒後可再次寄送開通碼/)).toHaveCount(0);
    await expect(resend).toBeEnabled();

    msg = '0';
    await resend.click();
    await expect(limit).toBeVisible();
    // A refused resend still starts the countdown and uses up one of the two allowed per visit.
    await expect(page.getByText('30秒後可再次寄送開通碼')).toBeVisible();
    await limit.getByRole('button', { name: '返回' }).click();
    await expect(limit).toBeHidden();
    await page.clock.runFor(30_000);
    await expect(resend).toBeEnabled();

    // The third press is stopped on the page: the limit dialog opens, the request count stays at 2
    // and no countdown begins.
    await resend.click();
    await expect(limit).toBeVisible();
    expect(codes.sent).toHaveLength(2);
    await expect(page.getByText(/秒後可再次寄送開通碼/)).toHaveCount(0);
  });

  test('a failed resend shows a plain alert with the body of the answer', async ({ page }) => {
    await page.route(`${ORDERING}send_verification.php`, (r) => r.fulfill({ status: 503, body: 'busy now' }));
    await openBooted(page, `/qz10?user_phone=${PHONE}&type=login`);
    // The listener is set before the click, because the alert opens as a result of it. It has to
    // be accepted as well: an open alert blocks the page, and the click could not finish.
    const alert = new Promise<string>((resolve) =>
      page.once('dialog', (d) => {
        resolve(d.message());
        void d.accept();
      }),
    );
    await page.getByRole('button', { name: '再次寄送開通碼' }).click();
    expect(await alert).toBe('busy now');
    // A failed request does not start the countdown, in contrast to an answered refusal.
    await expect(page.getByText(/秒後可再次寄送開通碼/)).toHaveCount(0);
  });
});

test.describe('member screens qz04, qz04a, qz04b', () => {
  // Opens a screen, replaces the rows with a single member, then opens the wanted address so that
  // it loads with that member present. Passing 'null' as the birthday gives a member without one.
  async function signedIn(page: Page, birthday = '1990-05-01', address = addressOf(screens.memberInfo)) {
    await openBooted(page, addressOf(screens.memberInfo));
    await sql(page, 'DELETE FROM users');
    await sql(page, memberRowSql, [PHONE, '小明', birthday]);
    await openBooted(page, address);
  }

  test('the member menu: its rows, the terms dialog, the version label and sign-out', async ({ page }) => {
    await signedIn(page);
    await expect(page.locator('#user_nickname')).toHaveText('小明');
    for (const row of ['最愛餐點', '會員設定', '服務條款', '查詢開通碼', '登出']) {
      await expect(page.getByRole('button', { name: row })).toBeVisible();
    }
    await expect(page.locator('#version')).toHaveText(/^版本\s?\d/);
    await page.getByRole('button', { name: '服務條款' }).click();
    const policy = page.getByRole('dialog');
    await expect(policy).toContainText('壹');
    await expect(policy).toContainText('伍');
    await policy.getByRole('button', { name: '同意' }).click();
    await expect(policy).toBeHidden();
    await page.getByRole('button', { name: '最愛餐點' }).click();
    await expect(page).toHaveURL(at(screens.favourites));
    await page.goBack();
    await page.getByRole('button', { name: '登出' }).click();
    await expect(page).not.toHaveURL(at(screens.memberInfo));
    // Asks only that no signed-in row is left, so it holds whether sign-out deletes the row or
    // lowers its status.
    expect(await sql(page, 'SELECT * FROM users WHERE status = 1')).toEqual([]);
  });

  test('settings: the fields from the member row, an empty name sent and stored, the cross leaves unsaved', async ({
    page,
  }) => {
    // The service refuses the edit, yet the rest of the test expects the new values to be stored
    // on the device: saving does not depend on the answer.
    const edit = await answer(page, 'user_edit.php', { msg: '0' });
    await signedIn(page, '1990-05-01', addressOf(screens.memberSettings));
    await expect(page.getByRole('heading', { name: '會員設定' })).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
    await expect(page.getByText('會員名稱')).toBeVisible();
    await expect(page.getByText('電話號碼：')).toBeVisible();
    await expect(page.locator('#get_name')).toHaveValue('小明');
    await expect(page.locator('#get_phone')).toHaveValue(PHONE);
    await expect(page.locator('#get_phone')).not.toBeEditable();
    await expect(page.locator('#user_birthday')).toHaveValue('1990-05-01');
    // Worked out inside the page, so the date follows the browser's clock and time zone and not
    // those of the test process. Months count from 0, hence the + 1: 5 March gives 2 + 1, padded
    // to '03', and the day '05'.
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    await expect(page.locator('#user_birthday')).toHaveAttribute('max', today);

    await page.locator('#get_name').fill('不存');
    await page.getByRole('button', { name: '關閉' }).click();
    await expect(page).toHaveURL(at(screens.memberInfo));
    // Leaving by the cross drops the typed name: the row keeps the old one and no request goes
    // out.
    expect(await sql(page, 'SELECT nickname FROM users')).toEqual([{ nickname: '小明' }]);
    expect(edit.sent).toHaveLength(0);

    await page.goto(addressOf(screens.memberSettings));
    await expect(page.locator('#get_name')).toHaveValue('小明');
    await page.locator('#get_name').fill('');
    await page.locator('#user_birthday').fill('1991-06-07');
    await page.getByRole('button', { name: '儲存' }).click();
    await expect(page).toHaveURL(at(screens.memberInfo));
    const sent = fields(edit.sent[0]);
    expect(Object.keys(sent).sort()).toEqual(['birthday', 'imei', 'push_token', 'user_nickname', 'user_phone']);
    expect(sent).toMatchObject({ user_phone: PHONE, user_nickname: '', birthday: '1991-06-07' });
    const rows = (await sql(page, 'SELECT nickname, birthday, updated_at FROM users')) as Record<string, string>[];
    expect(rows).toEqual([{ nickname: '', birthday: '1991-06-07', updated_at: expect.stringMatching(DATE_TIME) }]);
    // The date pattern above would also accept an untouched time, so this line makes sure that
    // saving wrote a new one.
    expect(rows[0]?.updated_at).not.toBe('2026-01-01 00:00:00');
    await expect(page.locator('#user_nickname')).toHaveText('');
  });

  test('settings: a failing service is not noticed, and a birthday stored as "null" shows empty', async ({ page }) => {
    // The request is broken off without any answer, a harder failure than a refusal; the save must
    // still finish and return to the menu.
    await page.route(`${ORDERING}user_edit.php`, (r) => r.abort());
    await signedIn(page, 'null', addressOf(screens.memberInfo));
    await page.getByRole('button', { name: '會員設定' }).click();
    await expect(page).toHaveURL(at(screens.memberSettings));
    await expect(page.locator('#get_name')).toHaveValue('小明');
    await expect(page.locator('#user_birthday')).toHaveValue('');
    await page.locator('#get_name').fill('小華');
    await page.getByRole('button', { name: '儲存' }).click();
    await expect(page).toHaveURL(at(screens.memberInfo));
    expect(await sql(page, 'SELECT nickname, birthday FROM users')).toEqual([{ nickname: '小華', birthday: '' }]);
  });

  // The code arrives once as a number in a full answer and once as text on its own; the field must
  // show the same six digits.
  for (const info of [
    { user_phone: PHONE, user_nickname: '小明', birthday: null, verification_code: 654321 },
    { verification_code: '654321' },
  ]) {
    test(`the activation code look-up shows the member's code: ${JSON.stringify(info)}`, async ({ page }) => {
      const userInfo = await answer(page, 'sel_user_info.php', info);
      await signedIn(page, '1990-05-01', addressOf(screens.activationCodeLookup));
      // Either a heading or plain text will do. The exact match keeps out the longer label 您的開通碼：,
      // which contains the same characters.
      await expect(
        page.getByRole('heading', { name: '開通碼' }).or(page.getByText('開通碼', { exact: true })),
      ).toBeVisible();
      await expect(page.getByText('您的開通碼：')).toBeVisible();
      await expect(page.locator('#verification_code')).toHaveValue('654321');
      expect(userInfo.sent.map(fields)).toEqual([{ phone: PHONE }]);
      await page.getByRole('button', { name: '確認' }).click();
      await expect(page).toHaveURL(at(screens.memberInfo));
    });
  }

  test('the activation code look-up asks nothing without a signed-in member', async ({ page }) => {
    // The stub would supply a code if asked, so an empty field and no recorded request together
    // show that the look-up was skipped.
    const userInfo = await answer(page, 'sel_user_info.php', { verification_code: '654321' });
    await openBooted(page, addressOf(screens.activationCodeLookup));
    await expect(page.locator('#verification_code')).toHaveValue('');
    // Gives the screen time to finish its work first; checked any sooner, a late request could be
    // missed.
    await settled(page);
    expect(userInfo.sent).toHaveLength(0);
  });
});
