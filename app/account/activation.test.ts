/*
 * Runs the activation flow without a screen, against canned answers, a local database and a plain
 * object that records what the flow tells its view. The cases follow a code from submission to the
 * stored member and the opened screen, then the resend button with its limit and its countdown.
 * Requests and database work are awaited with settle, and the countdown is moved on by advancing
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addressOf, screens } from '../screens.ts';
import { createActivation } from './activation.ts';
import { type Answer, accountKit, failure, settle } from './test-kit.ts';

/**
 * The submitted codes differ from this verification_code on purpose of the check: the msg of
 * user_verification.php alone decides whether a code is correct. The birthday is the text "null",
 * which is stored as it comes.
 */
const INFO = { user_phone: '0955666777', user_nickname: '新朋友', birthday: 'null', verification_code: '246810' };

/**
 * Builds a flow with its own kit and a fresh view, so the resend count starts at 0 on each call.
 * The view begins as the screen does, except that limits counts the calls of showLimit, where the
 * screen only opens a dialog.
 */
async function activation(answers: Record<string, Answer>, phone = '0955666777', type = 'reg') {
  const kit = await accountKit(answers, { token: 'tok-1' });
  const view = { error: '', code: '', busy: false, resendEnabled: true, countdown: '', limits: 0 };
  const flow = createActivation(
    kit.deps,
    { phone, type },
    {
      setError: (t) => (view.error = t),
      setCode: (t) => (view.code = t),
      setBusy: (b) => (view.busy = b),
      setResendEnabled: (b) => (view.resendEnabled = b),
      setCountdown: (t) => (view.countdown = t),
      showLimit: () => (view.limits += 1),
    },
  );
  return { ...kit, view, flow };
}

beforeEach(() => {
  // Only the timers are faked. Promises still resolve by themselves, so an answer can arrive while
  // the countdown stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('activation', () => {
  it('a correct code replaces every stored row with the member, status 1, and opens the member home', async () => {
    const s = await activation({ 'user_verification.php': { msg: '1' }, 'sel_user_info.php': INFO });
    // Another signed-in member and an unconfirmed row for the same number: both must give way to
    // the one row expected below.
    await s.local.db.query(
      "INSERT INTO users VALUES ('0912345678', '王小明', '1990-05-01', '', '', 1, '2026-01-01 00:00:00', '2026-01-01 00:00:00')",
    );
    await s.local.db.query(
      "INSERT INTO users VALUES ('0955666777', '新朋友', 'null', 'placeholder', 'device-1', 0, '2026-01-01 00:00:00', '2026-01-01 00:00:00')",
    );
    s.flow.submit('135790');
    await settle();
    expect(s.req.sent('user_verification.php')[0]?.fields).toEqual({
      user_phone: '0955666777',
      verification_code: '135790',
      type: 'reg',
      imei: 'device-1',
    });
    // The token comes from the kit and replaces "placeholder". Both times are the clock's, not
    // those of the old rows.
    expect(await s.users()).toEqual([
      {
        user_phone: '0955666777',
        nickname: '新朋友',
        birthday: 'null',
        push_token: 'tok-1',
        imei: 'device-1',
        status: 1,
        updated_at: '2026-12-23 10:04:05',
        created_at: '2026-12-23 10:04:05',
      },
    ]);
    expect(s.nav.opened).toEqual([addressOf(screens.memberHome, { user_phone: '0955666777' })]);
  });

  it('an empty code asks for one and sends nothing; a wrong code says so and empties the field', async () => {
    const s = await activation({ 'user_verification.php': { msg: '0' } });
    // An empty code returns before the busy flag is set, so the next submission is not blocked.
    s.flow.submit('');
    expect(s.view.error).toBe('*請輸入開通碼');
    expect(s.req.calls).toEqual([]);
    // Set by hand because the flow never reads the view; the field can only be empty afterwards if
    // the flow cleared it.
    s.view.code = '111111';
    s.flow.submit('111111');
    await settle();
    expect(s.view).toMatchObject({ error: '*開通碼錯誤，請重新輸入', code: '', busy: false });
    expect(s.nav.opened).toEqual([]);
  });

  it.each([
    ['123456', [addressOf(screens.memberHome, { user_phone: '0900123456' })], ''],
    ['654321', [], '*開通碼錯誤，請重新輸入'],
  ])('the demo number with %j is checked on the phone only', async (code, opened, error) => {
    // The answer must name the demo number, since member info about another number is refused and
    // the sign-in would fail.
    const s = await activation(
      { 'sel_user_info.php': { ...INFO, user_phone: '0900123456', user_nickname: '示範會員' } },
      '0900123456',
      'login',
    );
    s.flow.submit(code);
    await settle();
    expect(s.req.sent('user_verification.php')).toEqual([]);
    expect(s.nav.opened).toEqual(opened);
    expect(s.view.error).toBe(error);
  });

  it('a failed confirmation shows nothing and stays', async () => {
    // The rejection is swallowed in submit, and its finally step still releases the busy flag.
    const s = await activation({ 'user_verification.php': () => Promise.reject(failure()) });
    s.flow.submit('111111');
    await settle();
    expect(s.view).toMatchObject({ error: '', busy: false });
    expect(s.nav.opened).toEqual([]);
  });

  it('three resend presses send two requests; the third only shows the limit dialog', async () => {
    const s = await activation({ 'send_verification.php': { msg: '1' } });
    // Presses are counted before any answer arrives, so three in a row give counts 1, 2 and 3, and
    // only the third exceeds the limit of 2.
    s.flow.resend();
    s.flow.resend();
    s.flow.resend();
    await settle();
    expect(s.req.sent('send_verification.php').map((c) => c.fields)).toEqual([
      { user_phone: '0955666777', type: 'reg' },
      { user_phone: '0955666777', type: 'reg' },
    ]);
    expect(s.view.limits).toBe(1);
  });

  it('counts down 30 seconds after an answered resend, emptying the error line each second', async () => {
    const s = await activation({ 'send_verification.php': { msg: '1' }, 'user_verification.php': { msg: '0' } });
    s.flow.resend();
    await settle();
    expect(s.view).toMatchObject({ resendEnabled: false, countdown: '30秒後可再次寄送開通碼', limits: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.view.countdown).toBe('29秒後可再次寄送開通碼');
    // Puts a message in the error line during the countdown, so that the next tick has something
    // to empty.
    s.flow.submit('999999');
    await settle();
    expect(s.view.error).toBe('*開通碼錯誤，請重新輸入');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.view).toMatchObject({ error: '', countdown: '28秒後可再次寄送開通碼' });
    // 2 seconds have passed, so this reaches second 29 and the text for 1. The tick at second 30
    // calls countdown(0), which clears the text and enables the button in the same step.
    await vi.advanceTimersByTimeAsync(27_000);
    expect(s.view).toMatchObject({ countdown: '1秒後可再次寄送開通碼', resendEnabled: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.view).toMatchObject({ countdown: '', resendEnabled: true });
  });

  it('a refused resend shows the limit dialog and still counts down; a failed one alerts its body', async () => {
    const s = await activation({ 'send_verification.php': { msg: '0' } });
    s.flow.resend();
    await settle();
    expect(s.view).toMatchObject({ limits: 1, resendEnabled: false, countdown: '30秒後可再次寄送開通碼' });
    // A second kit, because the first flow has already used a press and started its countdown. A
    // rejected request starts none, so the button stays enabled.
    const f = await activation({ 'send_verification.php': () => Promise.reject(failure('service down')) });
    f.flow.resend();
    await settle();
    expect(f.dialogs.alerts).toEqual(['service down']);
    expect(f.view).toMatchObject({ resendEnabled: true, countdown: '' });
  });
});
