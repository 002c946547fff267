/*
 * Drives the sign-in flow without a screen: a press goes in, and the tests look at the view
 * callbacks, the requests, the `users` rows and the screens opened. The service's first answer
 * picks the path: "2" fetches and stores the member, "1" asks for a code, anything else means not
 * registered. `press` returns nothing to wait for, so each test calls `settle` before looking at
 * results that come later. The last group checks how a member answer is read.
 */
import { describe, expect, it } from 'vitest';
import { UnreadableAnswer } from '../core/answer-reader.ts';
import { addressOf, screens } from '../screens.ts';
import { readMemberInfo } from './member-api.ts';
import { createSignIn } from './sign-in.ts';
import { type Answer, accountKit, failure, settle } from './test-kit.ts';

const INFO = { user_phone: '0912345678', user_nickname: '王小明', birthday: '1990-05-01', verification_code: '123987' };

async function signIn(answers: Record<string, Answer>, opts?: Parameters<typeof accountKit>[1]) {
  const kit = await accountKit(answers, opts);
  // `error` and `busy` hold the last value set, while the other two count calls, so a dialog shown
  // twice would be noticed.
  const view = { error: '', busy: false, notRegistered: 0, focused: 0 };
  const flow = createSignIn(kit.deps, {
    setError: (t) => (view.error = t),
    setBusy: (b) => (view.busy = b),
    notRegistered: () => (view.notRegistered += 1),
    focusPhone: () => (view.focused += 1),
  });
  return { ...kit, view, flow };
}

/**
 * A signed-in row for a different number, used to see whether a sign-in replaces it or leaves it
 * alone.
 */
const otherMember =
  "INSERT INTO users VALUES ('0922333444', '陳美玲', NULL, 'tok', 'imei', 1, '2026-01-01 00:00:00', '2026-01-01 00:00:00')";

describe('sign-in', () => {
  // The third column counts focus calls: a malformed number moves the focus back to the field, an
  // empty one only shows its message.
  it.each([
    ['', '*請輸入電話號碼', 0],
    ['091234567', '*電話號碼輸入不正確', 1],
    ['0812345678', '*電話號碼輸入不正確', 1],
  ])('refuses %j with %j and sends nothing', async (phone, message, focused) => {
    const s = await signIn({});
    s.flow.press(phone);
    await settle();
    // `busy` is set before the checks run, so this also shows that a refusal gives the button
    // back.
    expect(s.view).toMatchObject({ error: message, busy: false, focused });
    expect(s.req.calls).toEqual([]);
  });

  it('by "2" replaces another stored member with the new one, status 1, with the token known so far', async () => {
    // The number 2 here and the text "2" in later tests lead to the same path, although the flow
    // compares with text.
    const s = await signIn({ 'user_login.php': { msg: 2 }, 'sel_user_info.php': INFO });
    await s.local.db.query(otherMember);
    s.flow.press('0912345678');
    // Checked before `settle`: the flag is set within the press itself, ahead of the first await.
    expect(s.view.busy).toBe(true);
    await settle();
    expect(s.req.calls.map((c) => [c.endpoint, c.fields])).toEqual([
      ['user_login.php', { user_phone: '0912345678', push_token: '', imei: 'device-1' }],
      ['sel_user_info.php', { phone: '0912345678' }],
    ]);
    // The device identifier is named as a secret in the request's options, beside the fields that
    // carry it.
    expect(s.req.calls[0]?.opts?.secrets).toContain('imei');
    // Compares the whole table, so the other member's row must be gone as well as the new one
    // present.
    expect(await s.users()).toEqual([
      {
        user_phone: '0912345678',
        nickname: '王小明',
        birthday: '1990-05-01',
        push_token: '',
        imei: 'device-1',
        status: 1,
        updated_at: '2026-12-23 10:04:05',
        created_at: '2026-12-23 10:04:05',
      },
    ]);
    expect(s.nav.opened).toEqual([addressOf(screens.memberHome, { user_phone: '0912345678' })]);
  });

  it('stores the push token once it has arrived, and a birthday of null as it comes', async () => {
    // A null birthday must reach the database as null, neither as an empty string nor as the text
    // "null" that registration uses.
    const s = await signIn({ 'user_login.php': { msg: '2' }, 'sel_user_info.php': { ...INFO, birthday: null } });
    // The token is read through a function at the time of the request, so one that arrives after
    // the flow was created is still sent and stored.
    s.setToken('push-token-1');
    s.flow.press('0912345678');
    await settle();
    expect(s.req.calls[0]?.fields.push_token).toBe('push-token-1');
    expect(await s.users()).toMatchObject([{ push_token: 'push-token-1', birthday: null }]);
  });

  it('takes a member answer that names no number as the member asked for, its missing members empty', async () => {
    // The numeric nickname 7 becomes the text "7", the absent birthday becomes an empty string,
    // and the absent number is filled with the one asked for.
    const s = await signIn({ 'user_login.php': { msg: '2' }, 'sel_user_info.php': { user_nickname: 7 } });
    s.flow.press('0912345678');
    await settle();
    expect(await s.users()).toMatchObject([{ user_phone: '0912345678', nickname: '7', birthday: '', status: 1 }]);
    expect(s.nav.opened).toEqual([addressOf(screens.memberHome, { user_phone: '0912345678' })]);
  });

  it.each([
    ['sent', { msg: '1' }],
    ['refused', { msg: '0' }],
  ])('by "1" asks for a login code and opens the activation whatever it answers (%s)', async (_, answer) => {
    // The flow waits for the code request but ignores what it says; only a rejection would keep
    // the activation from opening.
    const s = await signIn({ 'user_login.php': { msg: '1' }, 'send_verification.php': answer });
    s.flow.press('0933555777');
    await settle();
    expect(s.req.sent('send_verification.php')[0]?.fields).toEqual({ user_phone: '0933555777', type: 'login' });
    expect(s.nav.opened).toEqual([addressOf(screens.activation, { user_phone: '0933555777', type: 'login' })]);
    // On this path no member is stored: that is left until the code has been entered.
    expect(await s.users()).toEqual([]);
  });

  it('opens the activation for the demo number at once, the code request still on its way', async () => {
    // A promise that never settles shows that the activation does not wait for the code request.
    const s = await signIn({ 'user_login.php': { msg: '1' }, 'send_verification.php': () => new Promise(() => {}) });
    s.flow.press('0900123456');
    await settle();
    expect(s.req.sent('send_verification.php')).toHaveLength(1);
    // No signal is passed, so opening the next screen cannot cancel the request that is still
    // running.
    expect(s.req.sent('send_verification.php')[0]?.opts?.signal).toBeUndefined();
    expect(s.nav.opened).toEqual([addressOf(screens.activation, { user_phone: '0900123456', type: 'login' })]);
  });

  it('without demo settings the demo number waits for its code request like any other', async () => {
    // With an empty demo code the number loses its special treatment, and the same unsettled
    // request now holds the activation back.
    const s = await signIn(
      { 'user_login.php': { msg: '1' }, 'send_verification.php': () => new Promise(() => {}) },
      { settings: { demo_activation_code: '' } },
    );
    s.flow.press('0900123456');
    await settle();
    expect(s.nav.opened).toEqual([]);
  });

  it('shows the not-registered dialog for any other answer and gives the button back', async () => {
    const s = await signIn({ 'user_login.php': { msg: '0' } });
    s.flow.press('0987654321');
    await settle();
    expect(s.view).toMatchObject({ notRegistered: 1, busy: false, error: '' });
    expect(s.nav.opened).toEqual([]);
  });

  // Each row stops the flow at a different step. Where a later endpoint has no scripted answer, as
  // in the second and last rows, the request for it is the one that fails.
  it.each([
    ['a failed sign-in request', { 'user_login.php': () => Promise.reject(failure()) }],
    ['a failed member request', { 'user_login.php': { msg: '2' } }],
    [
      'an answer about another member',
      { 'user_login.php': { msg: '2' }, 'sel_user_info.php': { ...INFO, user_phone: '0900000000' } },
    ],
    ['a failed code request', { 'user_login.php': { msg: '1' } }],
  ])('after %s stays, shows nothing and gives the button back', async (_, answers) => {
    const s = await signIn(answers as Record<string, Answer>);
    s.flow.press('0912345678');
    await settle();
    // A failure is not reported as an unknown number: the dialog count stays 0 and the error line
    // empty.
    expect(s.view).toMatchObject({ busy: false, notRegistered: 0, error: '' });
    expect(s.nav.opened).toEqual([]);
    expect(await s.users()).toEqual([]);
  });

  it('a failed transaction keeps the stored member and is logged', async () => {
    const s = await signIn({ 'user_login.php': { msg: '2' }, 'sel_user_info.php': INFO });
    await s.local.db.query(otherMember);
    // The trigger aborts the insert of the new member. The old row can survive only if its removal
    // is undone together with the failed insert, which is why both belong in one transaction.
    await s.local.db.query("CREATE TRIGGER no_insert BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, 'full'); END");
    s.flow.press('0912345678');
    await settle();
    expect(s.view.busy).toBe(false);
    expect(await s.users()).toMatchObject([{ user_phone: '0922333444' }]);
    expect(s.log.lines).toContain('transaction error: full');
  });

  it('runs one attempt at a time', async () => {
    // Holds the resolver of the pending request, so the test decides when the first attempt ends.
    let answer: (v: unknown) => void = () => {};
    const s = await signIn({ 'user_login.php': () => new Promise((r) => (answer = r)) });
    s.flow.press('0912345678');
    // Comes while the first attempt is running and is dropped, not queued: one request is counted
    // below.
    s.flow.press('0912345678');
    await settle();
    expect(s.req.sent('user_login.php')).toHaveLength(1);
    // "0" ends the attempt through the not-registered path, which clears the flag; the third press
    // is then accepted and makes the count 2.
    answer({ msg: '0' });
    await settle();
    s.flow.press('0912345678');
    await settle();
    expect(s.req.sent('user_login.php')).toHaveLength(2);
  });
});

describe('the activation code of the member answer', () => {
  // The code comes out as text whether it was sent as text or as a number, and as an empty string
  // when the answer has none.
  it.each([
    [{ user_phone: '0912345678', verification_code: '123987' }, '123987'],
    [{ verification_code: 246810 }, '246810'],
    [{ msg: '0' }, ''],
  ])('%j gives %j', (answer, code) => {
    expect(readMemberInfo(answer, '0912345678').verification_code).toBe(code);
  });

  it('refuses an answer about another number', () => {
    // Throwing keeps another member's details from being stored under the number that was asked
    // for; in the flow it ends the attempt like a failed request.
    expect(() => readMemberInfo({ user_phone: '0922333444', verification_code: '1' }, '0912345678')).toThrow(
      UnreadableAnswer,
    );
  });
});
