/*
 * Exercises the stores' console from outside: orders, receipts and notices enter through the app's
 * own endpoints, and the tests then read the console's pages, its event stream and the pushes sent
 * to devices. An order starts at status 0 and moves one step at a time to 3, while 9 marks it
 * cancelled. Most tests sign in first, because the harness keeps the session cookie and sends it
 * with later requests; the access tests pass their own Cookie header instead. Each test has its
 * own sandbox with a fixed start time.
 */
import { describe, expect, it } from 'vitest';
import type { PushPayload } from '../push/hub.ts';
import { addOrderFields, CAKE, LATTE, printerFields, sampleOrder } from '../testing/order-samples.ts';
import { type HarnessOptions, ORDERING, startSandbox } from '../testing/sandbox-harness.ts';

function sandbox(settings: HarnessOptions['settings'] = {}) {
  const s = startSandbox({ settings, now: Date.parse('2026-03-10T04:00:00Z') });
  // The Accept header asks for a JSON answer. Without it the same post is answered as a plain
  // form, with a redirect to the store's page.
  const move = async (order_no: string, status: string, headers: Record<string, string> = {}) => {
    const res = await s.form(
      '/staff/orders/status',
      { order_no, status },
      { headers: { accept: 'application/json', ...headers } },
    );
    return { status: res.status, body: await res.json() };
  };
  const page = async (path: string) => (await s.get(path)).text();
  return { ...s, move, page };
}

describe("the stores' console: moving an order", () => {
  it('moves an order only to its next state, and each move sends its device a push that opens the details', async () => {
    const s = sandbox();
    await s.signIn(1);
    // The token travels in the order's `other` field, which is what ties the order to a device.
    // The subscription must stand before the first move, or its push would not be collected.
    const token = s.sandbox.push.register();
    const got: PushPayload[] = [];
    s.sandbox.push.subscribe(token, (p) => got.push(p));
    await s.form(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no: 41, other: token })));

    // Skipping from the start to 2 is refused and changes nothing, since the loop below can still
    // begin at 1. Repeating 3 is a conflict too, while an unknown order number is a 404.
    expect(await s.move('41', '2')).toEqual({ status: 409, body: { error: expect.any(String) } });
    for (const to of ['1', '2', '3']) expect(await s.move('41', to)).toEqual({ status: 200, body: { status: to } });
    expect(await s.move('41', '3')).toMatchObject({ status: 409 });
    expect(await s.move('404', '1')).toMatchObject({ status: 404 });

    // Exactly three entries: the refused moves sent no push. Each address carries the status just
    // reached, with the Chinese store name and payment percent-encoded as encodeURIComponent does.
    expect(got.map((p) => p.use)).toEqual(['2', '2', '2']);
    expect(got.map((p) => p.url)).toEqual(
      ['1', '2', '3'].map(
        (st) =>
          `qz18?order_no=41&place=${encodeURIComponent('大安復興店')}&total_price=185&status=${st}&payment=${encodeURIComponent('現金支付')}`,
      ),
    );
    expect(got[0]?.body).toBe('您的訂單 41 已接單');
  });

  it('leaves a cancelled order where it is, and moves an order without a known device without a push', async () => {
    const s = sandbox();
    await s.signIn(1);
    await s.form(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no: 51 })));
    await s.form(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no: 52, other: 'never-issued' })));
    // The cancellation comes through the ordering endpoint, not the console. From 9 there is no
    // next state, so even the usual first step gets 409.
    await s.form(`${ORDERING}set_order_status.php`, { order_no: '51', status: '9' });
    expect(await s.move('51', '1')).toMatchObject({ status: 409 });
    // A token that was never issued does not stop the move: the order still advances, and the log
    // line is the trace left of the push that could not be sent.
    expect(await s.move('52', '1')).toEqual({ status: 200, body: { status: '1' } });
    expect(s.logs).toContain('order 52: no known device to tell');
  });

  it('sends a plain form post back to the console of the store', async () => {
    const s = sandbox();
    await s.signIn(2);
    await s.form(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no: 61, store_no: 2 })));
    const res = await s.form('/staff/orders/status', { store_no: '2', order_no: '61', status: '1' });
    expect([res.status, res.headers.get('location')]).toEqual([303, '/staff/qz22?store_no=2']);
    // Status 9, which the ordering endpoint takes, is answered with 400 here, unlike the 409 for a
    // known state out of turn.
    expect((await s.form('/staff/orders/status', { order_no: '61', status: '9' })).status).toBe(400);
  });
});

describe("the stores' console: the page", () => {
  it("shows the store's orders newest first with their lines, a button only for the next state, cancelled as cancelled", async () => {
    const s = sandbox();
    await s.signIn(1);
    const add = (order_no: number, order_time: string, store_no = 1) =>
      s.form(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no, order_time, store_no })));
    // Arrival order and the phones' order times rise together here, so this test cannot tell which
    // one sorts the list; the next test separates them. Order 74 belongs to store 2 and must not
    // appear.
    await add(71, '2026-03-10 10:00:00');
    await add(72, '2026-03-10 11:00:00');
    await add(73, '2026-03-10 12:00:00');
    await add(74, '2026-03-10 13:00:00', 2);
    await s.move('72', '1');
    await s.form(`${ORDERING}set_order_status.php`, { order_no: '71', status: '9' });

    const html = await s.page('/staff/qz22?store_no=1');
    expect([...html.matchAll(/<h3 id="order-(\d+)-title">/g)].map((m) => m[1])).toEqual([
      '73',
      '72',
      '71',
      '1767244200000', // the demo account's seeded past order
    ]);
    // The lazy match stops at the first closing tag, so each check sees one order alone. An order
    // that is not found gives an empty string, which would pass a `not` check; the badge check on
    // order 71 therefore comes before the one for no button.
    const article = (no: string) =>
      html.match(new RegExp(`<article[^>]*id="order-${no}"[\\s\\S]*?</article>`))?.[0] ?? '';
    expect(article('73')).toContain('aria-label="接單：訂單 73">接單</button>');
    expect(article('73')).toContain('美式咖啡 (中)</th><td>少冰、半糖、加珍珠</td><td>2</td>');
    expect(article('73')).toContain('提拉米蘇</th><td></td><td>1</td>');
    expect(article('72')).toContain('<span class="badge">已接單</span>');
    expect(article('72')).toContain('>餐點完成</button>');
    expect(article('71')).toContain('<span class="badge">已取消</span>');
    expect(article('71')).not.toContain('<button');
    expect(html).toContain('<script src="/staff/console.js" defer></script>');
    // The console's policy allows scripts from its own origin only, so an inline script or handler
    // on the page would be blocked by the browser.
    expect(html).not.toMatch(/<script>|<style>| on\w+="/);
  });

  it('lists by the time each order came in, so times a phone sent cannot hide the others', async () => {
    const s = sandbox();
    await s.signIn(1);
    // Order 75 claims a time on the day after the sandbox's, and 76 one on the day before. Since
    // 76 arrives a second later it must still come first; sorting by the claimed times would put
    // 75 on top.
    for (const [order_no, order_time] of [
      [75, '2026-03-11 11:59:00'],
      [76, '2026-03-09 08:00:00'],
    ] as const) {
      await s.form(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no, order_time })));
      s.clock.advance(1000);
    }
    const html = await s.page('/staff/qz22?store_no=1');
    expect([...html.matchAll(/<h3 id="order-(\d+)-title">/g)].map((m) => m[1]).slice(0, 2)).toEqual(['76', '75']);
  });

  it("shows the notices and the receipts of the store's own printer, laid out as a till receipt", async () => {
    const s = sandbox();
    await s.signIn(1);
    const order = sampleOrder({ lines: [LATTE, CAKE], uniformNumber: '12345678' });
    await s.form('/qz/printer_qz/FeyinPrinter_QZ.php', printerFields(order, '916500101'));
    // The same order under number 99 goes to another printer, so its absence below shows that
    // receipts are picked by printer.
    await s.form('/qz/printer_qz/FeyinPrinter_QZ.php', printerFields({ ...order, order_no: 99 }, '916500102'));
    await s.form(`${ORDERING}push_store.php`, {
      store_no: '1',
      title: 'Q&Z 門市通',
      text: '您有訂單尚未進行接單！請盡快確認訂單',
      url: 'qz22?store_no=1',
      use: '1',
    });
    const html = await s.page('/staff/qz22?store_no=1');
    expect(html).toContain('<b>新訂單</b> Q&amp;Z 門市通：您有訂單尚未進行接單！請盡快確認訂單');
    const receipts = html.match(/<figure class="receipt"[\s\S]*<\/figure>/)?.[0] ?? '';
    // This number is the sandbox's start, 2026-03-10T04:00:00Z, in milliseconds.
    expect(receipts).toContain('收據 訂單 1773115200000');
    expect(receipts).not.toContain('訂單 99');
    expect(receipts).toContain(
      '<span>美式咖啡 (中)</span><span>x2</span></div><div class="opts">少冰／半糖／珍珠</div>',
    );
    expect(receipts).toContain('<span>合計</span><span>NT$185</span>');
    expect(receipts).toContain('<span>統一編號</span><span>12345678</span>');
    expect(receipts).not.toContain('使用點數');
  });

  it('draws what members and stores typed as text, never as markup', async () => {
    const s = sandbox();
    await s.signIn(1);
    // The leading quote and bracket would close an attribute and its tag if written raw, so the
    // string tests attribute values as well as plain text.
    const hostile = '"><img src=x onerror=alert(1)>';
    await s.form(
      `${ORDERING}add_order.php`,
      addOrderFields(
        sampleOrder({ order_no: 81, getmeal: '外送', address: hostile, lines: [{ ...CAKE, name: `<b>${CAKE.name}` }] }),
      ),
    );
    await s.form(`${ORDERING}push_store.php`, {
      store_no: '1',
      title: '<script>alert(1)</script>',
      text: hostile,
      url: 'qz22?store_no=1',
      use: '1',
    });
    const page = await s.page('/staff/qz22?store_no=1');
    const orders = await (await s.get('/staff/qz22/part?store_no=1&part=orders')).text();
    // The orders part is fetched on its own as well as within the page, so both answers are
    // checked. The cake's name is included in the search because notices use a bold tag of their
    // own, and the bare script tag does not match the page's own, which has a src.
    for (const html of [page, orders]) {
      expect(html).not.toContain('<img');
      expect(html).not.toContain('<b>提拉米蘇');
    }
    expect(orders).toContain('<dd>&quot;&gt;&lt;img src=x onerror=alert(1)&gt;</dd>');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).not.toContain('<script>');
  });

  it("answers the notices' address on the app origin, lists the stores, and refuses an unknown store", async () => {
    const s = sandbox();
    const redirect = await s.get('/qz22?store_no=3');
    expect([redirect.status, redirect.headers.get('location')]).toEqual([302, '/staff/qz22?store_no=3']);
    const list = await s.page('/staff');
    expect(list.match(/href="\/staff\/qz22\?store_no=\d+"/g)).toHaveLength(13);
    // Nobody is signed in here, so the 404 shows that the store is looked up before the session;
    // otherwise these would redirect or ask for a credential.
    for (const path of [
      '/staff/qz22?store_no=99',
      '/staff/qz22?store_no=x',
      '/staff/qz22',
      '/staff/events?store_no=99',
    ]) {
      expect((await s.get(path)).status).toBe(404);
    }
    const script = await s.get('/staff/console.js');
    expect(script.headers.get('content-type')).toContain('text/javascript');
  });

  it('streams the changes of the store and of its printer, and nothing of other stores', async () => {
    const s = sandbox();
    await s.signIn(1);
    const res = await s.get('/staff/events?store_no=1');
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    // Text gathers across calls, so one chunk may hold several events and the final check sees the
    // whole stream.
    const until = async (event: string) => {
      while (!text.includes(`event: ${event}\n`)) text += new TextDecoder().decode((await reader.read()).value);
    };
    await until('ready');
    // The changes of the other printer and the other store are made first. Had either leaked, its
    // event would stand before or beside the expected ones and break the exact list at the end.
    await s.form('/qz/printer_qz/FeyinPrinter_QZ.php', printerFields(sampleOrder(), '916500102'));
    await s.form(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ store_no: 2 })));
    await s.form(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no: 81 })));
    await until('orders');
    await s.form('/qz/printer_qz/FeyinPrinter_QZ.php', printerFields(sampleOrder(), '916500101'));
    await until('receipts');
    expect([...text.matchAll(/event: (\w+)/g)].map((m) => m[1])).toEqual(['ready', 'orders', 'receipts']);
    await reader.cancel();
  });
});

describe("the stores' console behind each store's key", () => {
  it('asks for the key once at the address the notices name, keeps it as a signed session, and refuses a wrong key', async () => {
    const s = sandbox();
    const first = await s.get('/staff/qz22?store_no=1');
    expect([first.status, first.headers.get('location')]).toEqual([302, '/staff/sign-in?store_no=1']);
    const form = await s.page('/staff/sign-in?store_no=1');
    expect(form).toContain('<h1>大安復興店 門市後台登入</h1>');
    expect(form).toMatch(/<label for="store-key">門市金鑰<\/label><input id="store-key" name="key" type="password"/);

    const wrong = await s.signIn(1, 'qz-store-2');
    expect(wrong.status).toBe(403);
    expect(await wrong.text()).toContain('role="alert">門市金鑰錯誤，請再試一次</p>');
    expect(s.cookies.size).toBe(0);

    const right = await s.signIn(1);
    expect([right.status, right.headers.get('location')]).toEqual([303, '/staff/qz22?store_no=1']);
    const setCookie = right.headers.get('set-cookie') ?? '';
    // The id is 16 random bytes, 22 characters in base64url, and the SHA-256 HMAC is 32 bytes, 43
    // characters. Max-Age is 12 × 3600 = 43200 seconds. The pattern ends after SameSite because
    // Secure is added for https only, and the sandbox runs on http.
    expect(setCookie).toMatch(
      /^qz_staff_1=\d+\.[\w-]{22}\.[\w-]{43}; Max-Age=43200; Path=\/staff; HttpOnly; SameSite=Strict$/,
    );
    expect(setCookie).not.toContain('qz-store-1');
    expect((await s.get('/staff/qz22?store_no=1')).status).toBe(200);
    // The session is the store's own, and ends after a working day.
    expect((await s.get('/staff/qz22?store_no=2')).status).toBe(302);
    // Exactly twelve hours on, the expiry equals the clock, and a token is refused from that very
    // millisecond.
    s.clock.advance(12 * 60 * 60 * 1000);
    expect((await s.get('/staff/qz22?store_no=1')).status).toBe(302);
  });

  type Credential = (s: ReturnType<typeof sandbox>) => Promise<string>;
  // Empties the harness's cookies after reading the value, so the requests that follow carry just
  // the credential under test.
  const sessionOf = async (s: ReturnType<typeof sandbox>, storeNo: number) => {
    await s.signIn(storeNo);
    const value = s.cookies.get(`qz_staff_${storeNo}`)?.value;
    s.cookies.clear();
    return value ?? '';
  };
  // No console cookie at all gives 401; one that does not fit the store gives 403, even under
  // another store's name. A session renamed to store 1 fails because the HMAC covers the store
  // number. The last case turns expiry 1773158400000 into 9773158400000, which is well formed and
  // far in the future, so the HMAC alone refuses it.
  it.each<[string, Credential, number]>([
    ['no session', async () => '', 401],
    ["another store's session", async (s) => `qz_staff_2=${await sessionOf(s, 2)}`, 403],
    ["another store's session under this store's name", async (s) => `qz_staff_1=${await sessionOf(s, 2)}`, 403],
    ['a session with a changed expiry', async (s) => `qz_staff_1=9${(await sessionOf(s, 1)).slice(1)}`, 403],
  ])('refuses parts, streams and moves with %s, and moves nothing', async (_case, credential, status) => {
    const s = sandbox();
    await s.form(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no: 91 })));
    const cookie = await credential(s);
    const headers: Record<string, string> = cookie ? { cookie } : {};
    expect((await s.get('/staff/qz22/part?store_no=1&part=orders', { headers })).status).toBe(status);
    expect((await s.get('/staff/events?store_no=1', { headers })).status).toBe(status);
    expect((await s.move('91', '1', headers)).status).toBe(status);
    expect((await s.form('/staff/orders/status', { order_no: '91', status: '1' }, { headers })).status).toBe(status);
    // Signing in properly afterwards shows the order still waiting to be accepted, so neither
    // refused post moved it.
    await s.signIn(1);
    expect(await s.page('/staff/qz22/part?store_no=1&part=orders')).toContain('<span class="badge">待接單</span>');
  });

  it('refuses posts sent by a page of another site, the sign-in included', async () => {
    const s = sandbox();
    await s.form(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no: 92 })));
    expect((await s.signIn(1, 'qz-store-1', { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
    expect(s.cookies.size).toBe(0);
    await s.signIn(1, 'qz-store-1', { 'sec-fetch-site': 'same-origin', origin: 'http://sb' });
    // The session is valid throughout, so these refusals rest on where the post came from. Another
    // origin of the same site is refused too, and an Origin header is enough by itself, including
    // the `null` that browsers send for opaque origins.
    for (const headers of [
      { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' },
      { 'sec-fetch-site': 'same-site' },
      { origin: 'https://evil.example' },
      { origin: 'null' },
    ] as Array<Record<string, string>>)
      expect((await s.move('92', '1', headers)).status).toBe(403);
    // The first step still succeeds, which also proves that the refused posts left the order at
    // its start.
    expect(await s.move('92', '1', { 'sec-fetch-site': 'same-origin' })).toEqual({
      status: 200,
      body: { status: '1' },
    });
  });

  it('serves its pages under a strict policy that no other page may frame', async () => {
    const s = sandbox();
    await s.signIn(1);
    // The list covers a page open to anyone, the sign-in form, a store's page and the script, so
    // the headers are checked on each kind of answer.
    for (const path of ['/staff', '/staff/sign-in?store_no=1', '/staff/qz22?store_no=1', '/staff/console.js']) {
      const res = await s.get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(res.headers.get('x-frame-options')).toBe('DENY');
    }
  });
});
