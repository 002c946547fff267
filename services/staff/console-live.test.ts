/*
 * Watches a store's staff console from outside: receipts, notices and orders are posted to the
 * sandbox's endpoints, and the checks read the console's event stream and its paged markup.
 * `session` signs in and hands back a cookie header, which `stream` uses to open the event stream.
 * A stream has to be open before a change is posted, since it carries changes and not what the
 * store already has. The last tests count streams against the limits per store and per address.
 */
import { describe, expect, it } from 'vitest';
import { eventReader } from '../testing/event-reader.ts';
import { addOrderFields, CAKE, LATTE, printerFields, sampleOrder } from '../testing/order-samples.ts';
import { type HarnessOptions, ORDERING, startSandbox } from '../testing/sandbox-harness.ts';

function sandbox(settings: HarnessOptions['settings'] = {}) {
  const s = startSandbox({ settings, now: Date.parse('2026-03-10T04:00:00Z') });
  const print = (order_no: number, printerNo = '916500101') =>
    s.form(
      '/qz/printer_qz/FeyinPrinter_QZ.php',
      printerFields(sampleOrder({ order_no, lines: [LATTE, CAKE] }), printerNo),
    );
  const notice = (text: string, store_no = '1') =>
    s.form(`${ORDERING}push_store.php`, { store_no, title: 'Q&Z 門市通', text, url: 'qz22?store_no=1', use: '1' });
  const order = (order_no: number, store_no = 1) =>
    s.form(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no, store_no })));
  /** A fresh session of a store, as the cookie header a browser of its own would send. */
  const session = async (storeNo = 1) => {
    await s.signIn(storeNo);
    const value = s.cookies.get(`qz_staff_${storeNo}`)?.value;
    // With the jar emptied, the session lives on in the returned header, and several sessions can
    // stand side by side. A test that then posts as the store must sign in again.
    s.cookies.clear();
    return { cookie: `qz_staff_${storeNo}=${value}` };
  };
  const stream = async (headers: Record<string, string>, from?: string, storeNo = 1) => {
    const res = await s.get(`/staff/events?store_no=${storeNo}`, { headers, from });
    if (res.status !== 200) return { status: res.status };
    const events = eventReader(res);
    // `ready` comes once the console listens, so a change posted after this is not missed, and the
    // next event read is the first change.
    expect((await events.next())?.event).toBe('ready');
    return { status: res.status, events };
  };
  return { ...s, print, notice, order, session, stream };
}

/**
 * Splitting gives one piece more than there are openings: two list items make three pieces, so 2.
 * The match is by prefix, so `li` would count a `link` tag too.
 */
const count = (markup: string, tag: string) => markup.split(`<${tag}`).length - 1;

describe("the console's stream sends what changed", () => {
  it('sends each new receipt, notice and order as that one item, however many the store already has', async () => {
    const s = sandbox();
    for (let i = 0; i < 12; i++) await s.print(100 + i);
    const live = await s.stream(await s.session());
    const events = live.events as NonNullable<typeof live.events>;

    // Another printer's receipt goes first: events are read in order, so if it leaked into this
    // stream it would turn up in place of 201's. The notice and order checks below work the same
    // way. After the twelve earlier receipts this is number 13, and 201's is 14.
    await s.print(200, '916500102');
    await s.print(201);
    const receipt = await events.next();
    expect(receipt?.event).toBe('receipts');
    expect(count(receipt?.data ?? '', 'figure')).toBe(1);
    expect(receipt?.data).toContain('id="receipt-14"');
    expect(receipt?.data).toContain('收據 訂單 201');

    await s.notice('別家的通知', '2');
    await s.notice('<b>新</b>訂單');
    const notice = await events.next();
    expect([notice?.event, count(notice?.data ?? '', 'li')]).toEqual(['notices', 1]);
    // The event's data is markup, so tags in a notice's own text must arrive escaped.
    expect(notice?.data).toContain('&lt;b&gt;新&lt;/b&gt;訂單');

    await s.order(301, 2);
    await s.order(302);
    const placed = await events.next();
    expect([placed?.event, count(placed?.data ?? '', 'article')]).toEqual(['orders', 1]);
    expect(placed?.data).toContain('id="order-302"');
    await s.signIn(1);
    await s.form('/staff/orders/status', { order_no: '302', status: '1' }, { headers: { accept: 'application/json' } });
    expect((await events.next())?.data).toContain('<span class="badge">已接單</span>');
    await events.cancel();
  });

  it('pages each part, newest first, with a link to the next page', async () => {
    const s = sandbox();
    for (let i = 0; i < 12; i++) await s.print(100 + i);
    for (let i = 0; i < 22; i++) await s.notice(`通知 ${i}`);
    for (let i = 0; i < 25; i++) {
      await s.order(400 + i);
      // A second apart, the orders have distinct times to sort by.
      s.clock.advance(1000);
    }
    await s.signIn(1);
    const page = await (await s.get('/staff/qz22?store_no=1')).text();
    // Of the 25 orders the first page holds 424 down to 405. Receipts come ten to a page, leaving
    // 2 of 12, and notices twenty, leaving 2 of 22.
    expect([count(page, 'article'), count(page, 'figure'), count(page, 'li class="notice"')]).toEqual([20, 10, 20]);
    expect(page).toContain('id="order-424"');
    expect(page).not.toContain('id="order-404"');

    const next = async (part: string) => {
      const link = /href="([^"]+)" data-more>/.exec(
        await (await s.get(`/staff/qz22/part?store_no=1&part=${part}`)).text(),
      )?.[1];
      // The link is read out of markup, where its ampersands are escaped; left so, the parameters
      // after the first would get wrong names.
      return (await s.get((link ?? '').replaceAll('&amp;', '&'))).text();
    };
    const orders = await next('orders');
    // The rest: four of the newest five orders and the seeded one, and no further link.
    expect([...orders.matchAll(/id="order-(\d+)"/g)].map((m) => m[1])).toEqual([
      '404',
      '403',
      '402',
      '401',
      '400',
      '1767244200000',
    ]);
    expect(orders).not.toContain('data-more');
    expect(count(await next('receipts'), 'figure')).toBe(2);
    expect(count(await next('notices'), 'li')).toBe(2);
    expect((await s.get('/staff/qz22/part?store_no=1&part=receipts&before=x')).status).toBe(200);
  });
});

describe("the console's streams per session and per address", () => {
  it("gives a store's own console its stream: the oldest stream of another session gives way", async () => {
    const s = sandbox({ staffStreamsPerStore: 2, staffStreamsPerAddress: 5 });
    const stranger = await s.session();
    // Two addresses, so the limit per address plays no part: these streams fill the store's two
    // places, and the next session's has to push one out.
    const held = [await s.stream(stranger, '203.0.113.7'), await s.stream(stranger, '203.0.113.8')];
    const own = await s.stream(await s.session(), '198.51.100.2');
    expect(own.status).toBe(200);
    expect(await held[0]?.events?.rest()).toEqual([{ event: 'displaced', data: '' }]);
    // The newer stranger's stream stays, and hears the store's changes like the own one.
    await s.notice('新訂單');
    expect((await held[1]?.events?.next())?.event).toBe('notices');
    expect((await own.events?.next())?.event).toBe('notices');
  });

  it('lets a session reopen its streams (its own oldest ends), and refuses an address past its share', async () => {
    const s = sandbox({ staffStreamsPerAddress: 5 });
    const one = await s.session();
    const mine = [];
    for (let i = 0; i < 5; i++) mine.push(await s.stream(one, '198.51.100.2'));
    expect(mine.map((m) => m.status)).toEqual([200, 200, 200, 200, 200]);
    // The fifth stream ended the first, so four are live. Another session's makes five, the
    // address's limit, and the one after it is refused with 429, while store 2 at another address
    // still gets in.
    expect(await mine[0]?.events?.rest()).toEqual([{ event: 'displaced', data: '' }]);
    expect((await s.stream(await s.session(), '198.51.100.2')).status).toBe(200);
    expect((await s.stream(await s.session(), '198.51.100.2')).status).toBe(429);
    expect((await s.stream(await s.session(2), '198.51.100.3', 2)).status).toBe(200);
  });
});
