/*
 * Checks the form rules on their own, then runs the whole registration against scripted answers
 * and an in-memory database. `register` wires the flow and returns what it leaves behind: requests
 * sent, rows stored, screens opened and how often the already-registered callback ran. The cases
 * follow the order of the flow, where each step must succeed before the next: service accepts, row
 * is stored, code is requested, activation opens.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryDb } from '../platform/db-node.ts';
import { addressOf, screens } from '../screens.ts';
import { type RegistrationForm, sendUserInfo, validateForm } from './registration.ts';
import { type Answer, accountKit, settle } from './test-kit.ts';

/**
 * A form that passes every check; the cases spread it and change just what they are about. The
 * empty birthday is valid and is what leads to the text "null" further down.
 */
const FORM: RegistrationForm = {
  phone: '0955666777',
  nickname: '新朋友',
  birthday: '',
  consent1: true,
  consent2: true,
};

describe('registration form', () => {
  it.each([
    [
      { ...FORM, phone: '', nickname: '' },
      { phone: '*請輸入電話號碼', nickname: '*請輸入暱稱', consent: '' },
    ],
    [
      { ...FORM, phone: '0855666777', consent2: false },
      { phone: '*電話號碼輸入不正確', nickname: '', consent: '*請同意使用才能進行點餐' },
    ],
    [
      { ...FORM, consent1: false },
      { phone: '', nickname: '', consent: '*請同意使用才能進行點餐' },
    ],
    [FORM, { phone: '', nickname: '', consent: '' }],
  ])('shows every message together', (form, errors) => {
    const r = validateForm(form);
    // `ok` is derived from the expected messages, so a row cannot state a message and still expect
    // the form to be sendable.
    expect(r).toEqual({ ...errors, ok: !errors.phone && !errors.nickname && !errors.consent });
  });
});

/**
 * With `freshFile` the flow gets a second, newly opened database in place of the kit's. `rows`
 * reads whichever one the flow was given, whereas the `local` in the result is still the kit's
 * own, so such a test must look through `rows`.
 */
async function register(answers: Record<string, Answer>, opts: { freshFile?: boolean } = {}) {
  const kit = await accountKit(answers);
  let already = 0;
  const local = opts.freshFile ? { ...kit.local, db: await openMemoryDb() } : kit.local;
  // Swallows a rejection as the screen does, so a test sees only the effects.
  const run = (form: RegistrationForm) =>
    sendUserInfo({ ...kit.deps, openLocal: () => local, clock: kit.local.clock }, form, {
      alreadyRegistered: () => (already += 1),
    }).catch(() => undefined);
  return { ...kit, run, already: () => already, rows: () => local.db.query('SELECT * FROM users') };
}

const OK = { 'user_registered.php': { msg: '1' }, 'send_verification.php': { msg: '1' } };

describe('registering', () => {
  it('without a birthday sends and stores "null", then asks for a "reg" code and opens the activation', async () => {
    const s = await register(OK);
    await s.run(FORM);
    await settle();
    expect(s.req.calls.map((c) => [c.endpoint, c.fields])).toEqual([
      [
        'user_registered.php',
        {
          user_phone: '0955666777',
          user_nickname: '新朋友',
          birthday: 'null',
          push_token: s.deps.settings.registration_push_token,
          imei: 'device-1',
        },
      ],
      ['send_verification.php', { user_phone: '0955666777', type: 'reg' }],
    ]);
    // The comparisons around this use the setting itself and would hold for an empty one too; this
    // pins its form to 27 lower-case hex digits.
    expect(s.deps.settings.registration_push_token).toMatch(/^[0-9a-f]{27}$/);
    expect(await s.rows()).toEqual([
      {
        user_phone: '0955666777',
        nickname: '新朋友',
        birthday: 'null',
        push_token: s.deps.settings.registration_push_token,
        imei: 'device-1',
        status: 0,
        updated_at: '2026-12-23 10:04:05',
        created_at: '2026-12-23 10:04:05',
      },
    ]);
    expect(s.nav.opened).toEqual([addressOf(screens.activation, { user_phone: '0955666777', type: 'reg' })]);
  });

  it('keeps a signed-in member beside the new status-0 row', async () => {
    const s = await register(OK);
    // Status 1 marks the member who is signed in; registration writes status 0, which the expected
    // rows tell apart.
    await s.local.db.query(
      "INSERT INTO users VALUES ('0912345678', '王小明', '1990-05-01', '', '', 1, '2026-01-01 00:00:00', '2026-01-01 00:00:00')",
    );
    // A picked birthday passes through `sentBirthday` unchanged; only the empty string becomes
    // "null".
    await s.run({ ...FORM, birthday: '2000-02-29' });
    expect((await s.rows()).map((r) => [r.user_phone, r.status, r.birthday])).toEqual([
      ['0912345678', 1, '1990-05-01'],
      ['0955666777', 0, '2000-02-29'],
    ]);
  });

  it('a row for the same number already stored: the insert fails and is logged, no code is asked, the screen stays', async () => {
    const s = await register(OK);
    await s.local.db.query(
      "INSERT INTO users VALUES ('0955666777', '舊的', 'null', '', '', 0, '2026-01-01 00:00:00', '2026-01-01 00:00:00')",
    );
    await s.run(FORM);
    // The service has accepted the number by now, so it is the failed insert that returns before
    // the code request.
    expect(s.req.sent('send_verification.php')).toEqual([]);
    expect(s.nav.opened).toEqual([]);
    expect(s.log.lines.some((l) => l.startsWith('INSERT error: '))).toBe(true);
  });

  it('a number registered already shows the dialog and stores nothing', async () => {
    // Every answer other than "1" takes this path, which returns before the database is opened.
    const s = await register({ 'user_registered.php': { msg: '0' } });
    await s.run(FORM);
    expect(s.already()).toBe(1);
    expect(await s.rows()).toEqual([]);
    expect(s.nav.opened).toEqual([]);
  });

  it('works as the first screen on a fresh install, before any member table exists', async () => {
    // The flow creates the member table itself before the insert, so the row can be stored without
    // another screen having prepared the file.
    const s = await register(OK, { freshFile: true });
    await s.run(FORM);
    expect(await s.rows()).toMatchObject([{ user_phone: '0955666777', status: 0 }]);
    expect(s.nav.opened).toHaveLength(1);
  });
});
