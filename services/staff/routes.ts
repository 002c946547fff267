import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import * as v from 'valibot';
import type { Sandbox } from '../context.ts';
import { readValid, required, storeNumberText, text } from '../http.ts';
import { findOrder } from '../ordering/orders-data.ts';
import { ownPageHeaders } from '../page.ts';
import { checkStoreKey } from '../store-key-guard.ts';
import { createSeats, noSeat } from '../stream-seats.ts';
import { clientAddress } from '../throttle.ts';
import { changeDrawer, consoleStream, SIGNED_OUT } from './console-stream.ts';
import { advanceOrder } from './order-moves.ts';
import { consoleParts } from './parts.ts';
import { type ConsoleStore, consolePage, storeListPage, unknownStorePage } from './render.ts';
import { type Access, createStaffSessions } from './sessions.ts';
import { signInPage, tooManyTries, WRONG_KEY } from './sign-in-page.ts';

/** Open event streams one store may hold, unless the settings say otherwise: a few screens per store. */
export const STREAMS_PER_STORE = 10;
/** Open event streams of one session: a few tabs of one browser. A newer one ends the oldest. */
export const STREAMS_PER_SESSION = 4;
/** Open event streams of one client address, over all stores, unless the settings say otherwise. */
export const STREAMS_PER_ADDRESS = 10;

/**
 * `store_no` only picks the page to return to after a plain form post, so it may be missing.
 * `status` is checked as text before it becomes a number, which makes the later cast to 1, 2 or 3
 * hold.
 */
const MoveFields = v.object({
  store_no: v.optional(v.pipe(v.string(), v.regex(/^\d{1,9}$/, 'must be a store number'))),
  order_no: required(64),
  status: v.pipe(v.picklist(['1', '2', '3'], 'must be "1", "2" or "3"'), v.transform(Number)),
});

const SignInFields = v.object({ store_no: storeNumberText, key: text(200) });
const SignOutFields = v.object({ store_no: storeNumberText });

/**
 * Whether a post comes from a page of this origin. Browsers name the sending site (`Sec-Fetch-Site`) or at
 * least the origin with every post; a request with neither is no browser's, so no other site sent it.
 */
function fromOwnOrigin(c: Context): boolean {
  const site = c.req.header('sec-fetch-site');
  if (site !== undefined) return site === 'same-origin';
  const origin = c.req.header('origin');
  return origin === undefined || origin === new URL(c.req.url).origin;
}

const sameOriginPosts: MiddlewareHandler = async (c, next) => {
  if (c.req.method !== 'GET' && c.req.method !== 'HEAD' && !fromOwnOrigin(c))
    return c.json({ error: 'a post from another site is refused' }, 403);
  await next();
};

/** The answer to a request without the store's session: 401 with no credential, 403 with a wrong one. */
const refused = (c: Context, access: Exclude<Access, 'signed-in'>) =>
  access === 'none'
    ? c.json({ error: "sign in with the store's key first" }, 401)
    : c.json({ error: 'not signed in for this store' }, 403);

const asset = (name: string) => readFileSync(join(import.meta.dirname, name), 'utf8');

const PARTS = ['orders', 'notices', 'receipts'] as const;
const isPart = (p: string | undefined): p is (typeof PARTS)[number] => PARTS.includes(p as never);

/**
 * The stores' console, standing in for the stores' staff app: a store's orders with their lines, its
 * notices and its printer's receipts, kept current by a server-sent event stream that sends each change as
 * its one item, and the buttons that move an order through accepted, ready and completed. Each store signs
 * in with its key; every page, part, stream and move asks for that store's session.
 */
export function staffRoutes(sb: Sandbox): Hono {
  const app = new Hono();
  const sessions = createStaffSessions({
    db: sb.db,
    keys: sb.storeKeys,
    now: sb.now,
    secret: sb.settings.staffSessionSecret,
  });
  const seats = createSeats({
    perGroup: sb.settings.staffStreamsPerStore ?? STREAMS_PER_STORE,
    perOwner: STREAMS_PER_SESSION,
    perAddress: sb.settings.staffStreamsPerAddress ?? STREAMS_PER_ADDRESS,
  });
  const parts = consoleParts(sb);
  const draw = changeDrawer(parts);
  app.use('*', ownPageHeaders);
  app.use('*', sameOriginPosts);
  const script = asset('console.js');
  const style = asset('console.css');
  const findStore = (raw: string | undefined): ConsoleStore | undefined =>
    raw && /^\d{1,9}$/.test(raw)
      ? (sb.db.prepare('SELECT store_no, store_name, printer_no FROM stores WHERE store_no = ?').get(Number(raw)) as
          | ConsoleStore
          | undefined)
      : undefined;

  app.get('/console.js', (c) => c.body(script, 200, { 'Content-Type': 'text/javascript; charset=utf-8' }));
  app.get('/console.css', (c) => c.body(style, 200, { 'Content-Type': 'text/css; charset=utf-8' }));

  app.get('/', (c) => {
    const stores = sb.db.prepare('SELECT store_no, store_name, printer_no FROM stores ORDER BY store_no').all();
    return c.html(storeListPage(stores as ConsoleStore[]));
  });

  app.get('/sign-in', (c) => {
    const store = findStore(c.req.query('store_no'));
    return store ? c.html(signInPage(store)) : c.html(unknownStorePage(), 404);
  });

  // Wrong keys are rationed per address and per store; while a pause lasts, no key is even compared.
  app.post('/sign-in', async (c) => {
    const { store_no, key } = await readValid(c, SignInFields);
    const store = findStore(String(store_no));
    if (!store) return c.html(unknownStorePage(), 404);
    const check = checkStoreKey(sb.storeKeys, sb.storeKeyGuard, clientAddress(c), store.store_no, key);
    if (check.outcome === 'paused') {
      c.header('Retry-After', String(check.waitS));
      return c.html(signInPage(store, tooManyTries(check.waitS)), 429);
    }
    if (check.outcome === 'wrong') return c.html(signInPage(store, WRONG_KEY), 403);
    sessions.signIn(c, store.store_no);
    return c.redirect(`/staff/qz22?store_no=${store.store_no}`, 303);
  });

  // Ends the session here too, so a copy of its cookie opens nothing, and closes the streams it holds.
  app.post('/sign-out', async (c) => {
    const { store_no } = await readValid(c, SignOutFields);
    const ended = sessions.signOut(c, store_no);
    if (ended) seats.endOwner(`store ${store_no}`, ended, SIGNED_OUT);
    return c.redirect(`/staff/sign-in?store_no=${store_no}`, 303);
  });

  app.get('/qz22', (c) => {
    const store = findStore(c.req.query('store_no'));
    if (!store) return c.html(unknownStorePage(), 404);
    if (sessions.access(c, store.store_no) !== 'signed-in')
      return c.redirect(`/staff/sign-in?store_no=${store.store_no}`, 302);
    return c.html(
      consolePage(store, {
        orders: parts.page(store, 'orders'),
        notices: parts.page(store, 'notices'),
        receipts: parts.page(store, 'receipts'),
      }),
    );
  });

  // A page of one part: the first when the stream (re)starts, the next ones as the staff ask for more.
  app.get('/qz22/part', (c) => {
    const store = findStore(c.req.query('store_no'));
    const which = c.req.query('part');
    if (!store || !isPart(which)) return c.json({ error: 'unknown store or part' }, 404);
    const access = sessions.access(c, store.store_no);
    if (access !== 'signed-in') return refused(c, access);
    return c.html(parts.page(store, which, c.req.query('before')));
  });

  // One order, drawn anew after a move of this console.
  app.get('/qz22/order', (c) => {
    const store = findStore(c.req.query('store_no'));
    if (!store) return c.json({ error: 'unknown store' }, 404);
    const access = sessions.access(c, store.store_no);
    if (access !== 'signed-in') return refused(c, access);
    const order = parts.order(store, c.req.query('order_no') ?? '');
    return order ? c.html(order) : c.json({ error: 'unknown order' }, 404);
  });

  app.get('/events', (c) => {
    const store = findStore(c.req.query('store_no'));
    if (!store) return c.json({ error: 'unknown store' }, 404);
    const session = sessions.sessionOf(c, store.store_no);
    if (!session) return refused(c, sessions.access(c, store.store_no) as Exclude<Access, 'signed-in'>);
    const seat = seats.take({ group: `store ${store.store_no}`, owner: session, address: clientAddress(c) });
    if (!seat) return noSeat(c);
    return consoleStream(c, sb, store, seat, draw);
  });

  // The page's script asks for JSON; a plain form post (no script) goes back to the console.
  app.post('/orders/status', async (c) => {
    const { store_no, order_no, status } = await readValid(c, MoveFields);
    const order = findOrder(sb.db, order_no);
    // Only the session of the order's own store moves it; an unknown order is answered below.
    const access = order ? sessions.access(c, order.store_no) : sessions.access(c, Number(store_no ?? 0));
    if (access === 'none' || (order && access === 'wrong')) return refused(c, access);
    const outcome = advanceOrder(sb, order_no, status as 1 | 2 | 3);
    if (!(c.req.header('accept') ?? '').includes('application/json')) {
      const storeNo = outcome.moved ? outcome.order.store_no : store_no;
      return c.redirect(storeNo === undefined ? '/staff' : `/staff/qz22?store_no=${storeNo}`, 303);
    }
    if (outcome.moved) return c.json({ status: String(outcome.order.status) });
    return outcome.reason === 'unknown'
      ? c.json({ error: 'unknown order' }, 404)
      : c.json({ error: 'the order is not in the state before this one' }, 409);
  });

  return app;
}
