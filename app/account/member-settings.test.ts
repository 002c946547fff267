/*
 * Runs the settings and sign-out flows without a screen, on the dependencies of the account kit.
 * Service answers are given per endpoint, member rows are written with SQL, and the tests then
 * look at the requests sent, the rows left, the alerts and the navigation.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, screens } from '../screens.ts';
import { saveSettings, shownBirthday } from './member-settings.ts';
import { signOut } from './sign-out.ts';
import { accountKit, settle } from './test-kit.ts';

/**
 * The values are positional and must follow the column order of the `users` table. The January
 * time stamps let a test see that an update wrote `updated_at`.
 */
const MEMBER =
  "INSERT INTO users VALUES ('0912345678', '王小明', '1990-05-01', '', 'device-1', 1, '2026-01-01 00:00:00', '2026-01-01 00:00:00')";

describe('member settings', () => {
  it('saving an empty name sends and stores it, without waiting for the service, then goes back', async () => {
    // This answer never settles, so the test would time out if `saveSettings` waited for it.
    const s = await accountKit({ 'user_edit.php': () => new Promise(() => {}) }, { token: 'tok-9' });
    await s.local.db.query(MEMBER);
    await saveSettings(s.deps, { phone: '0912345678', name: '', birthday: '' });
    // The token and device identifier come from the flow's dependencies, not from the member row,
    // whose fourth value is empty.
    expect(s.req.sent('user_edit.php')[0]?.fields).toEqual({
      user_phone: '0912345678',
      user_nickname: '',
      birthday: '',
      push_token: 'tok-9',
      imei: 'device-1',
    });
    expect(await s.users()).toMatchObject([{ nickname: '', birthday: '', updated_at: '2026-12-23 10:04:05' }]);
    expect(s.nav.backs()).toBe(1);
  });

  it('with no matching row changes nothing and still goes back; a failed update alerts and stays', async () => {
    const s = await accountKit({ 'user_edit.php': { msg: '0' } });
    await s.local.db.query(MEMBER);
    // No row has this number. The update then touches nothing but does not fail, so the flow goes
    // back as after a real change.
    await saveSettings(s.deps, { phone: '0999999999', name: '甲', birthday: '' });
    expect(await s.users()).toMatchObject([{ nickname: '王小明' }]);
    expect(s.nav.backs()).toBe(1);
    // Without the table the update itself fails, which is the path to the alert.
    await s.local.db.query('DROP TABLE users');
    await saveSettings(s.deps, { phone: '0912345678', name: '甲', birthday: '' });
    expect(s.dialogs.alerts).toEqual(['修改失敗']);
    // Still the one step back from the first save.
    expect(s.nav.backs()).toBe(1);
    expect(s.log.lines.some((l) => l.startsWith('UPDATE error: '))).toBe(true);
  });

  it('offline, sends and changes nothing, says so and stays', async () => {
    const s = await accountKit({ 'user_edit.php': { msg: '1' } }, { online: false });
    await s.local.db.query(MEMBER);
    await saveSettings(s.deps, { phone: '0912345678', name: '甲', birthday: '' });
    expect(s.req.sent('user_edit.php')).toEqual([]);
    expect(await s.users()).toMatchObject([{ nickname: '王小明' }]);
    expect(s.dialogs.alerts).toEqual(['網路連線異常，修改未送出，請稍後再試']);
    expect(s.nav.backs()).toBe(0);
  });

  it.each([
    ['1990-05-01', '1990-05-01'],
    ['null', ''],
    ['', ''],
  ])('a stored birthday %j shows as %j', (stored, shown) => {
    expect(shownBirthday(stored)).toBe(shown);
  });
});

describe('sign-out', () => {
  it('removes every member row and opens the guest home', async () => {
    const s = await accountKit({});
    await s.local.db.query(MEMBER);
    // A second member, so that a sign-out removing just one row would fail the test.
    await s.local.db.query(
      "INSERT INTO users VALUES ('0955666777', '新朋友', 'null', '', '', 0, '2026-01-01 00:00:00', '2026-01-01 00:00:00')",
    );
    await signOut(s.deps);
    await settle();
    expect(await s.users()).toEqual([]);
    expect(s.nav.opened).toEqual([addressOf(screens.guestHome)]);
  });
});
