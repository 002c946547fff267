import type { Hono } from 'hono';
import { seededStoreKey } from '../store-keys.ts';

/** Signs in at the console's form of a sandbox app, for tests: the `Cookie` header of the store's session. */
export async function consoleCookie(app: Hono, storeNo = 1, key = seededStoreKey(storeNo)): Promise<string> {
  const res = await app.fetch(
    new Request('http://sb/staff/sign-in', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ store_no: String(storeNo), key }).toString(),
    }),
  );
  const pair = /^[^;]+/.exec(res.headers.get('set-cookie') ?? '');
  if (res.status !== 303 || !pair) throw new Error(`sign-in of store ${storeNo} answered ${res.status}`);
  return pair[0];
}
