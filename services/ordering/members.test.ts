import { describe, expect, it } from 'vitest';
import { createSandbox } from '../server.ts';

const BASE = 'http://sb/Backstage/admin_ordernest/api/Q&Z/';

function sandbox() {
  let now = Date.UTC(2026, 11, 23, 3, 0, 0); // 11:00 in Taipei
  const logs: string[] = [];
  const { app, sandbox } = createSandbox({
    dataFile: ':memory:',
    distDir: '/nonexistent',
    settings: { latestVersion: '1.0.0' },
    now: () => now,
    log: (l) => logs.push(l),
  });
  const post = async (endpoint: string, fields: Record<string, string>) => {
    const res = await app.fetch(
      new Request(BASE + endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      }),
    );
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  const msg = async (endpoint: string, fields: Record<string, string>) => (await post(endpoint, fields)).body.msg;
  /** The code in the latest text message to the number. */
  const lastCode = (phone: string) => {
    const sms = sandbox.outbox.list().find((e) => e.kind === 'sms' && e.recipient === phone);
    return sms?.body.match(/\d{6}/)?.[0] ?? '';
  };
  const smsCount = () => sandbox.outbox.list().filter((e) => e.kind === 'sms').length;
  return { post, msg, lastCode, smsCount, logs, sandbox, setNow: (ms: number) => (now = ms) };
}

const DEVICE = 'device-aaa';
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
    expect(await s.msg('user_login.php', { user_phone: '0987654321', push_token: '', imei: DEVICE })).not.toMatch(
      /^[12]$/,
    );
    expect(await s.msg('send_verification.php', { user_phone: '0912345678', type: 'login' })).toBe('1');
    expect(await s.msg('user_verification.php', verify('0912345678', s.lastCode('0912345678')))).toBe('1');
    expect(await login(DEVICE)).toBe('2');
    expect(await login('device-bbb')).toBe('1');
    expect(await login('')).toBe('1');
  });

  it('sends six-digit codes to the outbox, at most three a day by the Taipei calendar, never into the log', async () => {
    const s = sandbox();
    const send = () => s.msg('send_verification.php', { user_phone: '0922333444', type: 'reg' });
    expect([await send(), await send(), await send(), await send()]).toEqual(['1', '1', '1', '0']);
    expect(s.smsCount()).toBe(3);
    const code = s.lastCode('0922333444');
    expect(code).toMatch(/^\d{6}$/);
    expect(s.logs.join('\n')).not.toContain(code);
    s.setNow(Date.UTC(2026, 11, 23, 15, 59, 59)); // 23:59:59 in Taipei: still the same day
    expect(await send()).toBe('0');
    s.setNow(Date.UTC(2026, 11, 23, 16, 0, 0)); // midnight in Taipei
    expect(await send()).toBe('1');
    expect(await s.msg('send_verification.php', { user_phone: '0987654321', type: 'login' })).toBe('0');
    expect(s.smsCount()).toBe(4);
  });

  it('accepts only the latest code, once, and refuses after five wrong tries until a new code is sent', async () => {
    const s = sandbox();
    const phone = '0933555777';
    await s.msg('send_verification.php', { user_phone: phone, type: 'login' });
    const earlier = s.lastCode(phone);
    await s.msg('send_verification.php', { user_phone: phone, type: 'login' });
    const latest = s.lastCode(phone);
    // The earlier code is refused (and counts as the first wrong try); four more use up the five.
    expect(await s.msg('user_verification.php', verify(phone, earlier))).toBe('0');
    const wrong = latest === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect(await s.msg('user_verification.php', verify(phone, wrong))).toBe('0');
    expect(await s.msg('user_verification.php', verify(phone, latest))).toBe('0');
    await s.msg('send_verification.php', { user_phone: phone, type: 'login' });
    const fresh = s.lastCode(phone);
    expect(await s.msg('user_verification.php', verify(phone, fresh))).toBe('1');
    expect(await s.msg('user_verification.php', verify(phone, fresh))).toBe('0');
    expect((await s.post('sel_user_info.php', { phone })).body.verification_code).toBe(fresh);
  });

  it('registers a new number once, with "null" for no birthday, and reports the member', async () => {
    const s = sandbox();
    const fields = {
      user_phone: '0955666777',
      user_nickname: '新朋友',
      birthday: 'null',
      push_token: 'x'.repeat(27),
      imei: DEVICE,
    };
    expect(await s.msg('user_registered.php', fields)).toBe('1');
    expect(await s.msg('user_registered.php', { ...fields, user_nickname: '別人' })).toBe('0');
    expect(await s.msg('user_registered.php', { ...fields, user_phone: '0912345678' })).toBe('0');
    const info = (await s.post('sel_user_info.php', { phone: '0955666777' })).body;
    expect(info).toEqual({ user_phone: '0955666777', user_nickname: '新朋友', birthday: null, verification_code: '' });
    // Registration alone does not confirm the device.
    expect(await s.msg('user_login.php', { user_phone: '0955666777', push_token: '', imei: DEVICE })).toBe('1');
    expect((await s.post('sel_user_info.php', { phone: '0912345678' })).body).toMatchObject({
      user_nickname: '王小明',
      birthday: '1990-05-01',
      verification_code: expect.stringMatching(/^\d{6}$/),
    });
    expect((await s.post('sel_user_info.php', { phone: '0987654321' })).body.user_phone).toBeUndefined();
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
    expect((await s.post('sel_user_info.php', { phone })).body).toMatchObject({ user_nickname: '', birthday: null });
  });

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
    expect(r.status).toBe(400);
    expect(r.body).toHaveProperty('error');
  });
});
