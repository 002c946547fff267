import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Context } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import type { StoreKeys } from '../store-keys.ts';

/** How long a signed-in console stays signed in: a working day. */
export const SESSION_MS = 12 * 60 * 60 * 1000;

/** The cookie that holds a store's console session; each store has its own, so one browser may run several. */
export const sessionCookie = (storeNo: number) => `qz_staff_${storeNo}`;

/** What a request holds for a store: its session, none at all, or a credential that is not this store's. */
export type Access = 'signed-in' | 'none' | 'wrong';

export interface StaffSessions {
  /** Gives the browser the session of a store whose key it has just shown. */
  signIn(c: Context, storeNo: number): void;
  access(c: Context, storeNo: number): Access;
  /** The id of the request's session of the store, when it holds a valid one. */
  sessionOf(c: Context, storeNo: number): string | undefined;
  /** Ends the request's session of the store for good and clears its cookie; returns the id it ended. */
  signOut(c: Context, storeNo: number): string | undefined;
}

/** The sessions signed out before their end, kept until then so that a copied cookie stays dead. */
export function setupStaffSessions(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS staff_sign_outs (session_id TEXT PRIMARY KEY, until INTEGER NOT NULL)');
}

/**
 * Console sessions as signed tokens "<expiry ms>.<id>.<HMAC>": the HMAC covers the store, the expiry, the id
 * and the store's key, so the cookie holds no key, cannot be moved to another store, and a changed key ends
 * it. A signed-out id is refused until the token would have expired anyway.
 */
export function createStaffSessions(opts: {
  db: Database.Database;
  keys: StoreKeys;
  now: () => number;
  secret?: string;
}): StaffSessions {
  const secret = opts.secret ?? randomBytes(32).toString('hex');
  const signedOut = opts.db.prepare('SELECT 1 FROM staff_sign_outs WHERE session_id = ?');
  const remember = opts.db.prepare('INSERT OR IGNORE INTO staff_sign_outs (session_id, until) VALUES (?, ?)');
  const forget = opts.db.prepare('DELETE FROM staff_sign_outs WHERE until <= ?');
  const mac = (storeNo: number, expiry: number, id: string) =>
    createHmac('sha256', secret)
      .update(`${storeNo}\n${expiry}\n${id}\n${opts.keys.keyOf(storeNo)}`)
      .digest();

  const parse = (storeNo: number, token: string | undefined) => {
    const m = /^(\d{1,15})\.([\w-]{22})\.([\w-]{43})$/.exec(token ?? '');
    if (!m || opts.keys.keyOf(storeNo) === undefined) return undefined;
    const expiry = Number(m[1]);
    const id = m[2] as string;
    if (expiry <= opts.now()) return undefined;
    if (!timingSafeEqual(Buffer.from(m[3] as string, 'base64url'), mac(storeNo, expiry, id))) return undefined;
    return signedOut.get(id) === undefined ? { id, expiry } : undefined;
  };

  const cookieOptions = (c: Context) => ({
    httpOnly: true,
    sameSite: 'Strict' as const,
    path: '/staff',
    secure: new URL(c.req.url).protocol === 'https:',
  });

  return {
    signIn(c, storeNo) {
      const expiry = opts.now() + SESSION_MS;
      const id = randomBytes(16).toString('base64url');
      const token = `${expiry}.${id}.${mac(storeNo, expiry, id).toString('base64url')}`;
      setCookie(c, sessionCookie(storeNo), token, { ...cookieOptions(c), maxAge: SESSION_MS / 1000 });
    },
    access(c, storeNo) {
      const cookies = getCookie(c);
      const own = cookies[sessionCookie(storeNo)];
      if (own !== undefined) return parse(storeNo, own) ? 'signed-in' : 'wrong';
      return Object.keys(cookies).some((name) => name.startsWith('qz_staff_')) ? 'wrong' : 'none';
    },
    sessionOf: (c, storeNo) => parse(storeNo, getCookie(c, sessionCookie(storeNo)))?.id,
    signOut(c, storeNo) {
      const session = parse(storeNo, getCookie(c, sessionCookie(storeNo)));
      deleteCookie(c, sessionCookie(storeNo), cookieOptions(c));
      if (!session) return undefined;
      forget.run(opts.now());
      remember.run(session.id, session.expiry);
      return session.id;
    },
  };
}
