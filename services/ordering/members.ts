import type Database from 'better-sqlite3';
import type { Context, Hono } from 'hono';
import * as v from 'valibot';
import type { Sandbox } from '../context.ts';
import { mobile, readValid, text } from '../http.ts';
import { clientAddress } from '../throttle.ts';
import { isMemberClient, rememberMemberClient } from './member-clients.ts';
import {
  CODE_LIFE_MS,
  type CodeClient,
  confirmCode,
  deviceConfirmed,
  deviceHash,
  issueCode,
  latestCodeAt,
  newCode,
  setupCodes,
  trustPeriodMs,
} from './members-codes.ts';

/** Tables of this part of the ordering service, created when absent. */
export function setupMembers(db: Database.Database): void {
  // `verification_code` is the code the member last confirmed (spent, so no key to the account); "sel_user_info.php"
  // shows it. Codes waiting to be confirmed live only as hashes in `member_codes`.
  db.exec(`CREATE TABLE IF NOT EXISTS members (
    phone TEXT PRIMARY KEY, nickname TEXT NOT NULL, birthday TEXT, push_token TEXT NOT NULL DEFAULT '',
    verification_code TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`);
  // A registration waits here, one per number and device, until a code sent for it confirms it; only then
  // does it become a member. Unconfirmed, it lapses with its code.
  db.exec(`CREATE TABLE IF NOT EXISTS member_registrations (
    phone TEXT NOT NULL, device_hash TEXT NOT NULL, nickname TEXT NOT NULL, birthday TEXT,
    push_token TEXT NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (phone, device_hash))`);
  setupCodes(db);
}

export const SEEDED_MEMBERS: ReadonlyArray<{ phone: string; nickname: string; birthday: string | null }> = [
  { phone: '0912345678', nickname: '王小明', birthday: '1990-05-01' },
  { phone: '0922333444', nickname: '陳美玲', birthday: null },
  { phone: '0933555777', nickname: '林志豪', birthday: '1985-11-20' },
  // The demo account: the app confirms its code on the phone.
  { phone: '0900123456', nickname: '示範會員', birthday: null },
];

/** Demo data for a fresh sandbox. */
export function seedMembers(db: Database.Database): void {
  const insert = db.prepare(
    'INSERT INTO members (phone, nickname, birthday, verification_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const at = new Date().toISOString();
  for (const m of SEEDED_MEMBERS) insert.run(m.phone, m.nickname, m.birthday, newCode(), at, at);
}

const isDate = (s: string) => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const d = new Date(`${s}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(s);
};

/** A birthday as the app sends it: a date, or "" / "null" for none. */
const birthday = v.pipe(
  v.optional(v.string(), ''),
  v.check((s) => s === '' || s === 'null' || isDate(s), 'must be a date YYYY-MM-DD, empty or "null"'),
  v.transform((s) => (s === '' || s === 'null' ? null : s)),
);
const codeType = v.picklist(['login', 'reg'], 'must be "login" or "reg"');
const nickname = v.pipe(v.optional(v.string(), ''), v.maxLength(100));

const LoginFields = v.object({ user_phone: mobile, push_token: text(4096), imei: text(200) });
const SendFields = v.object({ user_phone: mobile, type: codeType });
const InfoFields = v.object({ phone: mobile });
const RegisterFields = v.object({
  user_phone: mobile,
  user_nickname: v.pipe(nickname, v.minLength(1, 'must not be empty')),
  birthday,
  push_token: text(4096),
  imei: text(200),
});
const VerifyFields = v.object({ user_phone: mobile, verification_code: text(20), type: codeType, imei: text(200) });

const EditFields = v.object({
  user_phone: mobile,
  user_nickname: nickname,
  birthday,
  push_token: text(4096),
  imei: text(200),
});

interface MemberRow {
  phone: string;
  nickname: string;
  birthday: string | null;
  verification_code: string;
}

const SMS_SUBJECT = 'Q&Z 會員開通碼';
const smsBody = (code: string) => `【Q&Z】您的開通碼為 ${code}，請於 App 輸入以完成開通。請勿將開通碼告訴他人。`;

export function registerMembers(app: Hono, sb: Sandbox): void {
  const { db } = sb;
  const find = (phone: string) =>
    db.prepare('SELECT phone, nickname, birthday, verification_code FROM members WHERE phone = ?').get(phone) as
      | MemberRow
      | undefined;
  const stamp = () => new Date(sb.now()).toISOString();
  const trustMs = trustPeriodMs(sb.settings);
  const trusted = (phone: string, imei: string) => deviceConfirmed(db, phone, imei, sb.now(), trustMs);
  // The request names no device but the imei, so its address stands for the one that asks.
  const codeClient = (c: Context, phone: string, imei = ''): CodeClient => {
    const address = clientAddress(c);
    return { address, own: isMemberClient(db, phone, address, sb.now(), trustMs) || trusted(phone, imei) };
  };
  const seenTrusted = (c: Context, phone: string) => rememberMemberClient(db, phone, clientAddress(c), sb.now());

  // A registration lives from its request or its latest code, whichever came later, for a code's life.
  const registrationWaiting = (phone: string, imei?: string) => {
    const rows = db
      .prepare('SELECT device_hash, created_at FROM member_registrations WHERE phone = ?')
      .all(phone) as Array<{ device_hash: string; created_at: string }>;
    const codeAt = latestCodeAt(db, phone, 'reg') ?? 0;
    return rows.some(
      (r) =>
        (imei === undefined || r.device_hash === deviceHash(imei)) &&
        sb.now() - Math.max(Date.parse(r.created_at), codeAt) < CODE_LIFE_MS,
    );
  };

  // A registration this device sent counts as registered to this device, however long it has waited: the app
  // keeps the number as registered from the moment the service accepted it, so the number signs in with a
  // code (whose confirmation makes it the member) and is not registered a second time.
  const ownRegistration = (phone: string, imei: string) =>
    imei !== '' &&
    db
      .prepare('SELECT 1 FROM member_registrations WHERE phone = ? AND device_hash = ?')
      .get(phone, deviceHash(imei)) !== undefined;
  const anyRegistration = (phone: string) =>
    db.prepare('SELECT 1 FROM member_registrations WHERE phone = ?').get(phone) !== undefined;

  // "2" only for a device that confirmed a code for this number lately; "1" for other registered numbers and
  // for this device's own registration.
  app.post('/user_login.php', async (c) => {
    const f = await readValid(c, LoginFields);
    if (!find(f.user_phone)) return c.json({ msg: ownRegistration(f.user_phone, f.imei) ? '1' : '0' });
    if (!trusted(f.user_phone, f.imei)) return c.json({ msg: '1' });
    seenTrusted(c, f.user_phone);
    if (f.push_token) {
      db.prepare('UPDATE members SET push_token = ?, updated_at = ? WHERE phone = ?').run(
        f.push_token,
        stamp(),
        f.user_phone,
      );
    }
    return c.json({ msg: '2' });
  });

  // Sign-in codes go only to members and registered numbers, registration codes only to registrations still
  // waiting, at most three a day for each requester; the text message lands in the outbox.
  app.post('/send_verification.php', async (c) => {
    const f = await readValid(c, SendFields);
    const member = find(f.user_phone) !== undefined;
    const refused =
      f.type === 'login' ? !member && !anyRegistration(f.user_phone) : member || !registrationWaiting(f.user_phone);
    if (refused) return c.json({ msg: '0' });
    const code = issueCode(db, f.user_phone, f.type, sb.now(), codeClient(c, f.user_phone));
    if (code === null) return c.json({ msg: '0' });
    sb.outbox.put({ kind: 'sms', recipient: f.user_phone, subject: SMS_SUBJECT, body: smsBody(code) });
    return c.json({ msg: '1' });
  });

  app.post('/sel_user_info.php', async (c) => {
    const f = await readValid(c, InfoFields);
    const m = find(f.phone);
    if (!m) return c.json({ msg: '0' });
    return c.json({
      user_phone: m.phone,
      user_nickname: m.nickname,
      birthday: m.birthday,
      verification_code: m.verification_code,
    });
  });

  // A member's number is taken, and so is one this device registered already. Anyone else's registration
  // waits for the code sent to the number beside the others.
  app.post('/user_registered.php', async (c) => {
    const f = await readValid(c, RegisterFields);
    if (find(f.user_phone) || ownRegistration(f.user_phone, f.imei)) return c.json({ msg: '0' });
    db.prepare(
      'INSERT OR REPLACE INTO member_registrations (phone, device_hash, nickname, birthday, push_token, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(f.user_phone, deviceHash(f.imei), f.user_nickname, f.birthday, f.push_token, stamp());
    return c.json({ msg: '1' });
  });

  // A registration code makes this device's waiting registration the member, and so does a sign-in code
  // for it; a sign-in code confirms the device of a member.
  app.post('/user_verification.php', async (c) => {
    const f = await readValid(c, VerifyFields);
    const client = codeClient(c, f.user_phone, f.imei);
    const ok = db.transaction(() => {
      const member = find(f.user_phone) !== undefined;
      const registered =
        f.type === 'login' ? ownRegistration(f.user_phone, f.imei) : registrationWaiting(f.user_phone, f.imei);
      if (!member && !registered) return false;
      if (!confirmCode(db, f.user_phone, f.verification_code, f.type, f.imei, sb.now(), client)) return false;
      const at = stamp();
      if (!member) {
        db.prepare(
          `INSERT INTO members (phone, nickname, birthday, push_token, created_at, updated_at)
           SELECT phone, nickname, birthday, push_token, ?, ? FROM member_registrations WHERE phone = ? AND device_hash = ?`,
        ).run(at, at, f.user_phone, deviceHash(f.imei));
        db.prepare('DELETE FROM member_registrations WHERE phone = ?').run(f.user_phone);
      }
      db.prepare('UPDATE members SET verification_code = ?, updated_at = ? WHERE phone = ?').run(
        f.verification_code,
        at,
        f.user_phone,
      );
      return true;
    })();
    return c.json({ msg: ok ? '1' : '0' });
  });

  // Only a device that confirmed a code for the number lately may change the member.
  app.post('/user_edit.php', async (c) => {
    const f = await readValid(c, EditFields);
    if (!find(f.user_phone) || !trusted(f.user_phone, f.imei)) return c.json({ msg: '0' });
    seenTrusted(c, f.user_phone);
    db.prepare(
      "UPDATE members SET nickname = ?, birthday = ?, push_token = CASE WHEN ? = '' THEN push_token ELSE ? END, updated_at = ? WHERE phone = ?",
    ).run(f.user_nickname, f.birthday, f.push_token, f.push_token, stamp(), f.user_phone);
    return c.json({ msg: '1' });
  });
}
