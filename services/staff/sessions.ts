import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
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
}

/**
 * Console sessions as signed tokens "<expiry ms>.<HMAC>": the HMAC covers the store, the expiry and the
 * store's key, so the cookie holds no key, cannot be moved to another store, and a changed key ends it.
 */
export function createStaffSessions(opts: { keys: StoreKeys; now: () => number; secret?: string }): StaffSessions {
  const secret = opts.secret ?? randomBytes(32).toString('hex');
  const mac = (storeNo: number, expiry: number) =>
    createHmac('sha256', secret)
      .update(`${storeNo}\n${expiry}\n${opts.keys.keyOf(storeNo)}`)
      .digest();

  const valid = (storeNo: number, token: string): boolean => {
    const m = /^(\d{1,15})\.([\w-]{43})$/.exec(token);
    if (!m) return false;
    const expiry = Number(m[1]);
    if (expiry <= opts.now()) return false;
    return timingSafeEqual(Buffer.from(m[2] as string, 'base64url'), mac(storeNo, expiry));
  };

  return {
    signIn(c, storeNo) {
      const expiry = opts.now() + SESSION_MS;
      setCookie(c, sessionCookie(storeNo), `${expiry}.${mac(storeNo, expiry).toString('base64url')}`, {
        httpOnly: true,
        sameSite: 'Strict',
        path: '/staff',
        maxAge: SESSION_MS / 1000,
        secure: new URL(c.req.url).protocol === 'https:',
      });
    },
    access(c, storeNo) {
      const cookies = getCookie(c);
      const own = cookies[sessionCookie(storeNo)];
      if (own !== undefined) return valid(storeNo, own) ? 'signed-in' : 'wrong';
      return Object.keys(cookies).some((name) => name.startsWith('qz_staff_')) ? 'wrong' : 'none';
    },
  };
}
