/*
 * Builds the console's HTTP routes over one sandbox. A console request looks its store up and
 * draws three parts through one shared function; the part route calls that function again when the
 * event stream has named a part as changed. The stream turns feed callbacks into server-sent
 * events by way of a queue held per connection. A posted move goes to `advanceOrder`, whose
 * outcome becomes JSON or a redirect.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import * as v from 'valibot';
import type { Sandbox } from '../context.ts';
import { readValid, required } from '../http.ts';
import { orderLines, storeOrders } from '../ordering/orders-data.ts';
import { storeNotices } from '../ordering/store-notices.ts';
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

const asset = (name: string) => readFileSync(join(import.meta.dirname, name), 'utf8');

/**
 * The stores' console, standing in for the stores' staff app: a store's orders with their lines, its
 * notices and its printer's receipts, kept current by a server-sent event stream, and the buttons that
 * move an order through accepted, ready and completed.
 */
export function staffRoutes(sb: Sandbox): Hono {
  const app = new Hono();
  const script = asset('console.js');
  const style = asset('console.css');
  // A missing, empty or non-numeric value gives undefined without a query: "x" never reaches the
  // database, while "99" does and finds no row. Callers answer 404 to both.
  const findStore = (raw: string | undefined): ConsoleStore | undefined =>
    raw && /^\d{1,9}$/.test(raw)
      ? (sb.db.prepare('SELECT store_no, store_name, printer_no FROM stores WHERE store_no = ?').get(Number(raw)) as
          | ConsoleStore
          | undefined)
      : undefined;

  const part = (store: ConsoleStore, which: StaffChange): string => {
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

  app.get('/qz22', (c) => {
    const store = findStore(c.req.query('store_no'));
    if (!store) return c.html(unknownStorePage(), 404);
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
    return c.html(part(store, which));
  });

  app.get('/events', (c) => {
    const store = findStore(c.req.query('store_no'));
    if (!store) return c.json({ error: 'unknown store' }, 404);
    return streamSSE(c, async (stream) => {
      const queue: string[] = [];
      let wake: (() => void) | undefined;
      const push = (event: string) => {
        queue.push(event);
        wake?.();
      };
      // Listening starts before `ready` is written, so a change that lands during that write waits
      // in the queue instead of being lost.
      const off = sb.staffFeed.listen(store.store_no, String(store.printer_no), push);
      const ping = setInterval(() => push('ping'), 15000);
      // The loop may be waiting on an empty queue when the browser leaves; without the last `wake`
      // its promise would never settle and the stream callback would never return.
      stream.onAbort(() => {
        off();
        clearInterval(ping);
        wake?.();
      });
      // A first event tells the page that it hears from now on, so it draws what may have changed meanwhile.
      await stream.writeSSE({ event: 'ready', data: '' });
      while (!stream.aborted) {
        // No await stands between the empty `shift` and the setting of `wake`, so a push cannot
        // slip in between them and leave its event lying unsent.
        const next = queue.shift();
        if (next !== undefined) await stream.writeSSE({ event: next, data: '' });
        else await new Promise<void>((r) => (wake = r));
      }
    });
  });

  // The page's script asks for JSON; a plain form post (no script) goes back to the console.
  app.post('/orders/status', async (c) => {
    const { store_no, order_no, status } = await readValid(c, MoveFields);
    const outcome = advanceOrder(sb, order_no, status as 1 | 2 | 3);
    if (!(c.req.header('accept') ?? '').includes('application/json')) {
      // A moved order leads back to its own store's console, whatever the form said. Otherwise the
      // posted store number is used, and without one the browser lands on the list of stores.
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
