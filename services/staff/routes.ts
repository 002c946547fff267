import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { streamSSE } from 'hono/streaming';
import * as v from 'valibot';
import type { Sandbox } from '../context.ts';
import { readValid, required, storeNumberText, text } from '../http.ts';
import { findOrder, orderLines, storeOrders } from '../ordering/orders-data.ts';
import { storeNotices } from '../ordering/store-notices.ts';
import { type Markup, ownPageHeaders } from '../page.ts';
import { printedReceipts } from '../printer/index.ts';
import type { StaffChange } from './feed.ts';
import { advanceOrder } from './order-moves.ts';
import {
  type ConsoleStore,
  consolePage,
  noticesPart,
  ordersPart,
  receiptsPart,
  storeListPage,
  unknownStorePage,
} from './render.ts';
import { type Access, createStaffSessions } from './sessions.ts';
import { signInPage } from './sign-in-page.ts';

/** Open event streams one store may hold, unless the settings say otherwise: a few screens per store. */
export const STREAMS_PER_STORE = 10;

const MoveFields = v.object({
  store_no: v.optional(v.pipe(v.string(), v.regex(/^\d{1,9}$/, 'must be a store number'))),
  order_no: required(64),
  status: v.pipe(v.picklist(['1', '2', '3'], 'must be "1", "2" or "3"'), v.transform(Number)),
});

const SignInFields = v.object({ store_no: storeNumberText, key: text(200) });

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

/**
 * The server-sent events of one store's console: `ready` once it listens, then the part that changed.
 * `ended` runs once, when the client goes or the stream fails.
 */
function streamChanges(c: Context, sb: Sandbox, store: ConsoleStore, ended: () => void) {
  let open = true;
  return streamSSE(c, async (stream) => {
    const queue: string[] = [];
    let wake: (() => void) | undefined;
    const push = (event: string) => {
      queue.push(event);
      wake?.();
    };
    const off = sb.staffFeed.listen(store.store_no, String(store.printer_no), push);
    const ping = setInterval(() => push('ping'), 15000);
    const end = () => {
      if (open) ended();
      open = false;
      off();
      clearInterval(ping);
    };
    stream.onAbort(() => {
      end();
      wake?.();
    });
    try {
      // A first event tells the page that it hears from now on, so it draws what may have changed meanwhile.
      await stream.writeSSE({ event: 'ready', data: '' });
      while (!stream.aborted) {
        const next = queue.shift();
        if (next !== undefined) await stream.writeSSE({ event: next, data: '' });
        else await new Promise<void>((r) => (wake = r));
      }
    } finally {
      end();
    }
  });
}

const asset = (name: string) => readFileSync(join(import.meta.dirname, name), 'utf8');

/**
 * The stores' console, standing in for the stores' staff app: a store's orders with their lines, its
 * notices and its printer's receipts, kept current by a server-sent event stream, and the buttons that
 * move an order through accepted, ready and completed. Each store signs in once with its key; every page,
 * part, stream and move asks for that store's session.
 */
export function staffRoutes(sb: Sandbox): Hono {
  const app = new Hono();
  const sessions = createStaffSessions({ keys: sb.storeKeys, now: sb.now, secret: sb.settings.staffSessionSecret });
  const streamCap = sb.settings.staffStreamsPerStore ?? STREAMS_PER_STORE;
  const openStreams = new Map<number, number>();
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

  const part = (store: ConsoleStore, which: StaffChange): Markup => {
    if (which === 'notices') return noticesPart(storeNotices(sb.db, store.store_no));
    if (which === 'receipts') return receiptsPart(store, printedReceipts(sb.db, String(store.printer_no)));
    const orders = storeOrders(sb.db, store.store_no);
    return ordersPart(
      orders,
      orderLines(
        sb.db,
        orders.map((o) => o.order_no),
      ),
      sb.cardCharges.chargedAmountOf,
    );
  };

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

  app.post('/sign-in', async (c) => {
    const { store_no, key } = await readValid(c, SignInFields);
    const store = findStore(String(store_no));
    if (!store) return c.html(unknownStorePage(), 404);
    if (!sb.storeKeys.matches(store.store_no, key)) return c.html(signInPage(store, true), 403);
    sessions.signIn(c, store.store_no);
    return c.redirect(`/staff/qz22?store_no=${store.store_no}`, 303);
  });

  app.get('/qz22', (c) => {
    const store = findStore(c.req.query('store_no'));
    if (!store) return c.html(unknownStorePage(), 404);
    if (sessions.access(c, store.store_no) !== 'signed-in')
      return c.redirect(`/staff/sign-in?store_no=${store.store_no}`, 302);
    return c.html(
      consolePage(store, {
        orders: part(store, 'orders'),
        notices: part(store, 'notices'),
        receipts: part(store, 'receipts'),
      }),
    );
  });

  // One part of the console, drawn anew when the stream says it changed.
  app.get('/qz22/part', (c) => {
    const store = findStore(c.req.query('store_no'));
    const which = c.req.query('part');
    if (!store || (which !== 'orders' && which !== 'notices' && which !== 'receipts')) {
      return c.json({ error: 'unknown store or part' }, 404);
    }
    const access = sessions.access(c, store.store_no);
    if (access !== 'signed-in') return refused(c, access);
    return c.html(part(store, which));
  });

  app.get('/events', (c) => {
    const store = findStore(c.req.query('store_no'));
    if (!store) return c.json({ error: 'unknown store' }, 404);
    const access = sessions.access(c, store.store_no);
    if (access !== 'signed-in') return refused(c, access);
    const open = openStreams.get(store.store_no) ?? 0;
    if (open >= streamCap) return c.json({ error: 'too many open streams for this store' }, 429);
    openStreams.set(store.store_no, open + 1);
    return streamChanges(c, sb, store, () =>
      openStreams.set(store.store_no, (openStreams.get(store.store_no) ?? 1) - 1),
    );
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
