/*
 * Drives the member endpoints through the sandbox and follows phone numbers from registration or
 * sign-in, through a texted code, to a confirmed device. Codes are read from the text messages in
 * the outbox, because the code table keeps only hashes. The outcome is in msg: at sign-in "0" is
 * an unknown number, "1" asks for a code and "2" lets the device in; elsewhere "0" is a refusal.
 * Each sandbox has its own clock, which tests move forward to reach the day, code-life and trust
 * limits. Some tests also read the database for what no endpoint shows.
 */
import { describe, expect, it } from 'vitest';
import { answer, ORDERING, startSandbox } from '../testing/sandbox-harness.ts';

function sandbox(settings: { deviceTrustDays?: number } = {}) {
  // Date.UTC counts months from zero, so 11 is December.
  const s = startSandbox({ settings, now: Date.UTC(2026, 11, 23, 3, 0, 0) }); // 11:00 in Taipei
  const post = (endpoint: string, fields: Record<string, string>, from?: string) =>
    answer<Record<string, unknown>>(s.form(ORDERING + endpoint, fields, { from }));
  const msg = async (endpoint: string, fields: Record<string, string>, from?: string) =>
    (await post(endpoint, fields, from)).body.msg;
  /** The code in the latest text message to the number. */
  const lastCode = (phone: string) => {
    // The search stops at the first match, so it relies on the outbox listing its newest entry
    // first.
    const sms = s.sandbox.outbox.list().find((e) => e.kind === 'sms' && e.recipient === phone);
    // The code is the only run of digits in the message. Without a message the result is an empty
    // string.
    return sms?.body.match(/\d{6}/)?.[0] ?? '';
  };
  const smsCount = () => s.sandbox.outbox.list().filter((e) => e.kind === 'sms').length;
  return { ...s, post, msg, lastCode, smsCount };
}

const DEVICE = 'device-aaa';
/**
 * Builds a sign-in confirmation; tests of registration codes spread it and override the type.
 */
const verify = (phone: string, code: string, imei = DEVICE) => ({
  user_phone: phone,
  verification_code: code,
  type: 'login',
  imei,
});

describe('sandbox members', () => {
  it('sign-in answers "1" until this device confirmed a code, "2" after, and another value for unknown numbers', async () => {
    const s = sandbox();
    const login = (imei: string) => s.msg('user_login.php', { user_phone: '0912345678', push_token: '', imei });
    expect(await login(DEVICE)).toBe('1');
    // This number is neither seeded nor registered. The test accepts any answer that does not read
    // as "code needed" or "signed in"; the service gives "0".
    expect(await s.msg('user_login.php', { user_phone: '0987654321', push_token: '', imei: DEVICE })).not.toMatch(
      /^[12]$/,
    );
    expect(await s.msg('send_verification.php', { user_phone: '0912345678', type: 'login' })).toBe('1');
    expect(await s.msg('user_verification.php', verify('0912345678', s.lastCode('0912345678')))).toBe('1');
    expect(await login(DEVICE)).toBe('2');
    expect(await login('device-bbb')).toBe('1');
    // An empty identifier never counts as a confirmed device, even after another device has
    // confirmed a code for the number.
    expect(await login('')).toBe('1');
  });

  it('sends six-digit codes to the outbox, at most three a day by the Taipei calendar, never into the log', async () => {
    const s = sandbox();
    const send = () => s.msg('send_verification.php', { user_phone: '0922333444', type: 'login' });
    // The awaits in the array run one after another, so the fourth request finds three codes
    // stored for this requester and day.
    expect([await send(), await send(), await send(), await send()]).toEqual(['1', '1', '1', '0']);
    expect(s.smsCount()).toBe(3);
    const code = s.lastCode('0922333444');
    expect(code).toMatch(/^\d{6}$/);
    expect(s.logs.join('\n')).not.toContain(code);
    s.clock.set(Date.UTC(2026, 11, 23, 15, 59, 59)); // 23:59:59 in Taipei: still the same day
    expect(await send()).toBe('0');
    // 16:00 UTC plus eight hours is 00:00 on 24 December. Codes are counted by their stored Taipei
    // day, so the count starts again at zero.
    s.clock.set(Date.UTC(2026, 11, 23, 16, 0, 0)); // midnight in Taipei
    expect(await send()).toBe('1');
    // A login code needs a member or a registration. This number has neither, so no message goes
    // out and the total stays at three plus one.
    expect(await s.msg('send_verification.php', { user_phone: '0987654321', type: 'login' })).toBe('0');
    expect(s.smsCount()).toBe(4);
  });

  it("keeps each requester's three codes apart, so strangers cannot use up the member's, up to a cap per number", async () => {
    const s = sandbox();
    const send = (address: string) =>
      s.msg('send_verification.php', { user_phone: '0922333444', type: 'login' }, address);
    const day: unknown[] = [];
    // Each stranger asks four times and gets three codes, so the number stands at six before the
    // member asks.
    for (const stranger of ['10.0.0.1', '10.0.0.2']) for (let i = 0; i < 4; i++) day.push(await send(stranger));
    expect(day).toEqual(['1', '1', '1', '0', '1', '1', '1', '0']);
    // The member's own phone still has its three.
    expect([await send('10.0.0.9'), await send('10.0.0.9'), await send('10.0.0.9')]).toEqual(['1', '1', '1']);
    // Nine codes are stored by now, so a new address gets the tenth. Its second request is refused
    // although it has had only one itself: the cap of ten for the number applies.
    expect([await send('10.0.0.10'), await send('10.0.0.10')]).toEqual(['1', '0']);
    expect(s.smsCount()).toBe(10);
  });

  it('accepts only the latest code, again only from the device that spent it, and refuses after five wrong tries until a new code is sent', async () => {
    const s = sandbox();
    const phone = '0933555777';
    await s.msg('send_verification.php', { user_phone: phone, type: 'login' });
    const earlier = s.lastCode(phone);
    await s.msg('send_verification.php', { user_phone: phone, type: 'login' });
    const latest = s.lastCode(phone);
    // The earlier code is refused (and counts as the first wrong try); four more use up the five.
    expect(await s.msg('user_verification.php', verify(phone, earlier))).toBe('0');
    // Picks a guess that is certain to differ from the random code.
    const wrong = latest === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect(await s.msg('user_verification.php', verify(phone, wrong))).toBe('0');
    // Even the right code fails now, because the wrong tries are checked before the code is
    // compared.
    expect(await s.msg('user_verification.php', verify(phone, latest))).toBe('0');
    // The new code is a new row with no wrong tries. It is also the third of the day for this
    // requester, so the test could not send another.
    await s.msg('send_verification.php', { user_phone: phone, type: 'login' });
    const fresh = s.lastCode(phone);
    expect(await s.msg('user_verification.php', verify(phone, fresh))).toBe('1');
    // An app whose member read failed after the right code confirms it again; no other device can.
    expect(await s.msg('user_verification.php', verify(phone, fresh))).toBe('1');
    // The code matches, but it was spent by another device. A spent code also needs a non-empty
    // identifier, so the next request fails too.
    expect(await s.msg('user_verification.php', verify(phone, fresh, 'device-bbb'))).toBe('0');
    expect(await s.msg('user_verification.php', verify(phone, fresh, ''))).toBe('0');
    expect((await s.post('sel_user_info.php', { phone })).body.verification_code).toBe(fresh);
  });

  it('keeps a registration apart until the code sent for it confirms it from the registering device', async () => {
    const s = sandbox();
    const phone = '0955666777';
    // The app sends the word "null" for no birthday; it is stored as a real null, as the member
    // read further down shows.
    const fields = {
      user_phone: phone,
      user_nickname: '新朋友',
      birthday: 'null',
      push_token: 'x'.repeat(27),
      imei: DEVICE,
    };
    // A stranger registers the number first, from another device, with a nickname and push token of their own.
    expect(
      await s.msg('user_registered.php', {
        ...fields,
        user_nickname: '冒名',
        push_token: 'stranger',
        imei: 'device-evil',
      }),
    ).toBe('1');
    // Signing in from that device asks for a code, which goes to the owner's phone.
    expect(await s.msg('user_login.php', { user_phone: phone, push_token: '', imei: 'device-evil' })).toBe('1');
    // A waiting registration is no member yet, so the look-up does not find the number.
    expect((await s.post('sel_user_info.php', { phone })).body).toEqual({ msg: '0' });
    // The owner is not told the number is taken, and the code sent to the owner confirms the owner's data only.
    expect(await s.msg('user_registered.php', fields)).toBe('1');
    expect(await s.msg('send_verification.php', { user_phone: phone, type: 'reg' })).toBe('1');
    const code = s.lastCode(phone);
    const guess = code === '000000' ? '111111' : '000000';
    // The stranger's own registration is still waiting, so this guess reaches the code check and
    // counts as one wrong try. That is below the limit of five, so the owner's code still works.
    expect(await s.msg('user_verification.php', { ...verify(phone, guess, 'device-evil'), type: 'reg' })).toBe('0');
    // Only the row of the confirming device is copied into the members, which is why the
    // stranger's nickname and push token do not get in.
    expect(await s.msg('user_verification.php', { ...verify(phone, code), type: 'reg' })).toBe('1');
    expect((await s.post('sel_user_info.php', { phone })).body).toEqual({
      user_phone: phone,
      user_nickname: '新朋友',
      birthday: null,
      verification_code: code,
    });
    expect(s.sandbox.db.prepare('SELECT push_token FROM members WHERE phone = ?').get(phone)).toEqual({
      push_token: 'x'.repeat(27),
    });
    // Confirming one registration deletes all that wait for the number, the stranger's included.
    expect(s.sandbox.db.prepare('SELECT COUNT(*) AS n FROM member_registrations').get()).toEqual({ n: 0 });
    // Now a member: a second registration is refused, and this device signs in at once.
    expect(await s.msg('user_registered.php', fields)).toBe('0');
    // A registration code records the device as confirmed just as a sign-in code does, so no
    // second code is needed.
    expect(await s.msg('user_login.php', { user_phone: phone, push_token: '', imei: DEVICE })).toBe('2');
    expect(await s.msg('user_registered.php', { ...fields, user_phone: '0912345678' })).toBe('0');
  });

  it('lets codes live ten minutes and confirm only what they were sent for; an unconfirmed registration lapses', async () => {
    const s = sandbox();
    const start = Date.UTC(2026, 11, 23, 3, 0, 0);
    const member = '0933555777';
    await s.msg('send_verification.php', { user_phone: member, type: 'login' });
    // A sign-in code confirms no registration, and a code ten minutes old confirms nothing.
    expect(await s.msg('user_verification.php', { ...verify(member, s.lastCode(member)), type: 'reg' })).toBe('0');
    // The limit itself is already too late: a code lives while its age is below ten minutes, and
    // this one is exactly ten minutes old.
    s.clock.set(start + 10 * 60_000);
    expect(await s.msg('user_verification.php', verify(member, s.lastCode(member)))).toBe('0');
    await s.msg('send_verification.php', { user_phone: member, type: 'login' });
    // The second code was sent at minute 10, so at 19:59 it is 9 minutes 59 seconds old and still
    // good.
    s.clock.set(start + 19 * 60_000 + 59_000);
    expect(await s.msg('user_verification.php', verify(member, s.lastCode(member)))).toBe('1');

    const phone = '0955666777';
    const fields = { user_phone: phone, user_nickname: '新朋友', birthday: '', push_token: '', imei: DEVICE };
    // The order of calls matters: a registration code is sent only while a registration is
    // waiting.
    expect(await s.msg('send_verification.php', { user_phone: phone, type: 'reg' })).toBe('0');
    expect(await s.msg('user_registered.php', fields)).toBe('1');
    expect(await s.msg('send_verification.php', { user_phone: phone, type: 'reg' })).toBe('1');
    const code = s.lastCode(phone);
    // Registration and code both date from 19:59, so at minute 30 they are 10 minutes 1 second
    // old. The registration has lapsed, and with it the right to a new code and to confirm the old
    // one.
    s.clock.set(start + 30 * 60_000);
    expect(await s.msg('send_verification.php', { user_phone: phone, type: 'reg' })).toBe('0');
    expect(await s.msg('user_verification.php', { ...verify(phone, code), type: 'reg' })).toBe('0');
    expect((await s.post('sel_user_info.php', { phone })).body).toEqual({ msg: '0' });
  });

  it('counts a registration as registered to its device, however long it waited: a sign-in code makes it the member', async () => {
    const s = sandbox();
    const start = Date.UTC(2026, 11, 23, 3, 0, 0);
    const phone = '0955666777';
    const fields = { user_phone: phone, user_nickname: '新朋友', birthday: '', push_token: '', imei: DEVICE };
    const login = (imei: string) => s.msg('user_login.php', { user_phone: phone, push_token: '', imei });
    expect(await login(DEVICE)).toBe('0');
    expect(await s.msg('send_verification.php', { user_phone: phone, type: 'login' })).toBe('0');
    expect(await s.msg('user_registered.php', fields)).toBe('1');
    // The registration's own code lapses unused; the number stays registered to this device only.
    s.clock.set(start + 60 * 60_000);
    // For the device that sent it, a registration counts without a time limit, so an hour later
    // the number is still taken. Another device can still add its own beside it.
    expect(await s.msg('user_registered.php', fields)).toBe('0');
    expect(await s.msg('user_registered.php', { ...fields, imei: 'device-other' })).toBe('1');
    expect(await login(DEVICE)).toBe('1');
    expect(await s.msg('send_verification.php', { user_phone: phone, type: 'login' })).toBe('1');
    const code = s.lastCode(phone);
    // This device has no registration for the number, so it is turned away before the code is
    // looked at.
    expect(await s.msg('user_verification.php', verify(phone, code, 'device-third'))).toBe('0');
    // For a registration code the registration must still be waiting, and after an hour it is not.
    // Neither refusal uses up a try, so the same code works next.
    expect(await s.msg('user_verification.php', { ...verify(phone, code), type: 'reg' })).toBe('0');
    expect(await s.msg('user_verification.php', verify(phone, code))).toBe('1');
    expect((await s.post('sel_user_info.php', { phone })).body).toMatchObject({
      user_phone: phone,
      user_nickname: '新朋友',
      verification_code: code,
    });
    expect(s.sandbox.db.prepare('SELECT COUNT(*) AS n FROM member_registrations').get()).toEqual({ n: 0 });
    expect(await login(DEVICE)).toBe('2');
    // The other device's registration went when the number became a member, and the device never
    // confirmed a code, so it is asked for one.
    expect(await login('device-other')).toBe('1');
  });

  it('trusts a confirmed device for the days the settings give', async () => {
    const start = Date.UTC(2026, 11, 23, 3, 0, 0);
    // The rows sit on both sides of the limit: 89 days after confirming, the default of 90 still
    // holds, and on day 90 itself it is over. An undefined setting falls back to that default.
    for (const [trustDays, days, answer] of [
      [undefined, 89, '2'],
      [undefined, 90, '1'],
      [7, 6, '2'],
      [7, 7, '1'],
    ] as const) {
      const s = sandbox({ deviceTrustDays: trustDays });
      const phone = '0912345678';
      await s.msg('send_verification.php', { user_phone: phone, type: 'login' });
      await s.msg('user_verification.php', verify(phone, s.lastCode(phone)));
      s.clock.set(start + days * 86_400_000);
      expect(await s.msg('user_login.php', { user_phone: phone, push_token: '', imei: DEVICE })).toBe(answer);
      const edit = { user_phone: phone, user_nickname: '甲', birthday: '', push_token: '', imei: DEVICE };
      // Editing follows the same trust as sign-in, so a device that gets "2" may edit and one that
      // gets "1" may not.
      expect(await s.msg('user_edit.php', edit)).toBe(answer === '2' ? '1' : '0');
    }
  });

  it('changes a member only from a device that confirmed a code for it', async () => {
    const s = sandbox();
    const phone = '0912345678';
    const edit = (imei: string) =>
      s.msg('user_edit.php', { user_phone: phone, user_nickname: '', birthday: '', push_token: '', imei });
    expect(await edit('stranger')).toBe('0');
    expect((await s.post('sel_user_info.php', { phone })).body.user_nickname).toBe('王小明');
    await s.msg('send_verification.php', { user_phone: phone, type: 'login' });
    await s.msg('user_verification.php', verify(phone, s.lastCode(phone)));
    expect(await edit(DEVICE)).toBe('1');
    // The edit replaces what was there: an empty nickname is allowed here, though not when
    // registering, and an empty birthday clears the seeded date to null.
    expect((await s.post('sel_user_info.php', { phone })).body).toMatchObject({ user_nickname: '', birthday: null });
  });

  // The date 1990-02-30 has the right shape but is no calendar day; it is refused whether parsing
  // fails or rolls over into March, since the result must read back as the same date.
  it.each([
    ['user_login.php', { user_phone: '091234567', imei: DEVICE }],
    ['send_verification.php', { user_phone: '0912345678', type: 'other' }],
    ['sel_user_info.php', { phone: "0912345678' OR 1=1" }],
    ['user_registered.php', { user_phone: '0911111111', user_nickname: '', birthday: '' }],
    ['user_registered.php', { user_phone: '0911111111', user_nickname: '甲', birthday: '1990-02-30' }],
    ['user_edit.php', { user_phone: '0912345678', user_nickname: '甲', birthday: 'tomorrow' }],
  ])('refuses malformed fields of %s with 400', async (endpoint, fields) => {
    const s = sandbox();
    const r = await s.post(endpoint, fields as Record<string, string>);
    // Malformed fields get status 400 and an error, while a well-formed request that is refused
    // gets status 200 and msg "0".
    expect(r.status).toBe(400);
    expect(r.body).toHaveProperty('error');
  });
});
