import { dateTimeText } from '../core/clock.ts';
import type { Row } from '../platform/db.ts';
import { type Local, run, transact } from './local.ts';

/** A row of `users`. */
export interface Member {
  user_phone: string;
  nickname: string;
  birthday: string;
  push_token: string;
  imei: string;
  status: number;
  updated_at: string;
  created_at: string;
}

export const SELECT_MEMBER = 'SELECT * FROM users WHERE status = 1';

const text = (v: unknown) => (v == null ? '' : String(v));

export function toMember(r: Row): Member {
  return {
    user_phone: text(r.user_phone),
    nickname: text(r.nickname),
    birthday: text(r.birthday),
    push_token: text(r.push_token),
    imei: text(r.imei),
    status: Number(r.status),
    updated_at: text(r.updated_at),
    created_at: text(r.created_at),
  };
}

/** The signed-in member among the rows of the member read: the first row the engine returned. */
export function readMember(rows: Row[]): Member | null {
  const first = rows[0];
  return first ? toMember(first) : null;
}

export async function signedInMember(l: Local): Promise<Member | null> {
  return readMember((await run(l, 'SELECT', SELECT_MEMBER)).rows);
}

export interface NewMember {
  user_phone: string;
  nickname: string;
  /** As the service or the form gave it; null when the service answered null. */
  birthday: string | null;
  push_token: string;
  imei: string;
}

const INSERT_MEMBER =
  'INSERT INTO users (user_phone, nickname, birthday, push_token, imei, status, updated_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

const memberParams = (m: NewMember, status: number, now: string) => [
  m.user_phone,
  m.nickname,
  m.birthday,
  m.push_token,
  m.imei,
  status,
  now,
  now,
];

/**
 * Sign-in and activation: every row goes, then the member with status 1, in one transaction. `at` is the
 * moment the attempt began (defaults to now).
 */
export async function replaceMember(l: Local, m: NewMember, at = l.clock.now()): Promise<void> {
  const now = dateTimeText(at);
  await transact(l, [{ sql: 'DELETE FROM users' }, { sql: INSERT_MEMBER, params: memberParams(m, 1, now) }]);
}

/** Registration: a row with status 0 beside whatever is there; fails on an existing number. */
export async function insertRegisteredMember(l: Local, m: NewMember, at = l.clock.now()): Promise<void> {
  await run(l, 'INSERT', INSERT_MEMBER, memberParams(m, 0, dateTimeText(at)));
}

/** Settings: nickname and birthday of the member with this phone. */
export async function updateMember(l: Local, phone: string, nickname: string, birthday: string): Promise<void> {
  await run(l, 'UPDATE', 'UPDATE users SET nickname = ?, updated_at = ?, birthday = ? WHERE user_phone = ?', [
    nickname,
    dateTimeText(l.clock.now()),
    birthday,
    phone,
  ]);
}

/** Sign-out: every row goes in one transaction. */
export async function removeMembers(l: Local): Promise<void> {
  await transact(l, [{ sql: 'DELETE FROM users' }]);
}
