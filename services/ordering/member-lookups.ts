import type Database from 'better-sqlite3';
import type { Context } from 'hono';
import { readFields } from '../http.ts';

/** Which member a request names: from its fields, or from the order it names. */
type MemberOf = (fields: Record<string, string>, db: Database.Database) => string | undefined;

const field =
  (name: string): MemberOf =>
  (f) =>
    f[name] || undefined;

/** The member of the order's header; undefined when the header cannot be read (the endpoint refuses it). */
const orderHeader: MemberOf = (f) => {
  try {
    const header = (JSON.parse(f.order_information ?? '') as Array<{ user_phone?: unknown }>)[0]?.user_phone;
    return typeof header === 'string' && header ? header : undefined;
  } catch {
    return undefined;
  }
};

const storedOrder: MemberOf = (f, db) =>
  f.order_no
    ? (db.prepare('SELECT user_phone FROM orders WHERE order_no = ?').pluck().get(f.order_no) as string | undefined)
    : undefined;

/** Every endpoint of the ordering service that reveals or changes a member's data, with how it names the member. */
export const MEMBER_ENDPOINTS: Record<string, MemberOf> = {
  '/sel_user_info.php': field('phone'),
  '/sel_user_order.php': field('user_phone'),
  '/user_login.php': field('user_phone'),
  '/send_verification.php': field('user_phone'),
  '/user_registered.php': field('user_phone'),
  '/user_verification.php': field('user_phone'),
  '/user_edit.php': field('user_phone'),
  '/add_order.php': orderHeader,
  '/sel_order_details.php': storedOrder,
  '/set_order_status.php': storedOrder,
};

/** The member number a request to `path` names, read from its body (which the endpoint reads again). */
export const memberOfRequest = (path: string, db: Database.Database) => async (c: Context) =>
  MEMBER_ENDPOINTS[path]?.(await readFields(c), db);
