import { describe, expect, it } from 'vitest';
import { addOrderFields, CAKE, LATTE, printerFields, sampleOrder } from '../ordering/order-samples.ts';
import type { PushPayload } from '../push/hub.ts';
import { createSandbox } from '../server.ts';

const ORDERING = 'http://sb/Backstage/admin_ordernest/api/Q&Z/';

function sandbox() {
  const logs: string[] = [];
  const { app, sandbox } = createSandbox({
    dataFile: ':memory:',
    distDir: '/nonexistent',
    settings: { latestVersion: '1.0.0' },
    now: () => Date.parse('2026-03-10T04:00:00Z'),
    log: (l) => logs.push(l),
  });
  const post = (url: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
    app.fetch(
      new Request(url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        body: new URLSearchParams(fields).toString(),
      }),
    );
  const move = async (order_no: string, status: string) => {
    const res = await post('http://sb/staff/orders/status', { order_no, status }, { accept: 'application/json' });
    return { status: res.status, body: await res.json() };
  };
  const get = (path: string) => app.fetch(new Request(`http://sb${path}`));
  const page = async (path: string) => (await get(path)).text();
  return { app, sandbox, post, move, get, page, logs };
}

describe("the stores' console: moving an order", () => {
  it('moves an order only to its next state, and each move sends its device a push that opens the details', async () => {
    const s = sandbox();
    const token = s.sandbox.push.register();
    const got: PushPayload[] = [];
    s.sandbox.push.subscribe(token, (p) => got.push(p));
    await s.post(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no: 41, other: token })));

    expect(await s.move('41', '2')).toEqual({ status: 409, body: { error: expect.any(String) } });
    for (const to of ['1', '2', '3']) expect(await s.move('41', to)).toEqual({ status: 200, body: { status: to } });
    expect(await s.move('41', '3')).toMatchObject({ status: 409 });
    expect(await s.move('404', '1')).toMatchObject({ status: 404 });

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
    await s.post(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no: 51 })));
    await s.post(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no: 52, other: 'never-issued' })));
    await s.post(`${ORDERING}set_order_status.php`, { order_no: '51', status: '9' });
    expect(await s.move('51', '1')).toMatchObject({ status: 409 });
    expect(await s.move('52', '1')).toEqual({ status: 200, body: { status: '1' } });
    expect(s.logs).toContain('order 52: no known device to tell');
  });

  it('sends a plain form post back to the console of the store', async () => {
    const s = sandbox();
    await s.post(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no: 61, store_no: 2 })));
    const res = await s.post('http://sb/staff/orders/status', { store_no: '2', order_no: '61', status: '1' });
    expect([res.status, res.headers.get('location')]).toEqual([303, '/staff/qz22?store_no=2']);
    expect((await s.post('http://sb/staff/orders/status', { order_no: '61', status: '9' })).status).toBe(400);
  });
});

describe("the stores' console: the page", () => {
  it("shows the store's orders newest first with their lines, a button only for the next state, cancelled as cancelled", async () => {
    const s = sandbox();
    const add = (order_no: number, order_time: string, store_no = 1) =>
      s.post(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no, order_time, store_no })));
    await add(71, '2026-03-10 10:00:00');
    await add(72, '2026-03-10 11:00:00');
    await add(73, '2026-03-10 12:00:00');
    await add(74, '2026-03-10 13:00:00', 2);
    await s.move('72', '1');
    await s.post(`${ORDERING}set_order_status.php`, { order_no: '71', status: '9' });

    const html = await s.page('/staff/qz22?store_no=1');
    expect([...html.matchAll(/<h3 id="order-(\d+)-title">/g)].map((m) => m[1])).toEqual([
      '73',
      '72',
      '71',
      '1767244200000', // the demo account's seeded past order
    ]);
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
    expect(html).not.toMatch(/<script>|<style>| on\w+="/);
  });

  it("shows the notices and the receipts of the store's own printer, laid out as a till receipt", async () => {
    const s = sandbox();
    const order = sampleOrder({ lines: [LATTE, CAKE], uniformNumber: '12345678' });
    await s.post('http://sb/qz/printer_qz/FeyinPrinter_QZ.php', printerFields(order, '916500101'));
    await s.post('http://sb/qz/printer_qz/FeyinPrinter_QZ.php', printerFields({ ...order, order_no: 99 }, '916500102'));
    await s.post(`${ORDERING}push_store.php`, {
      store_no: '1',
      title: 'Q&Z 門市通',
      text: '您有訂單尚未進行接單！請盡快確認訂單',
      url: 'qz22?store_no=1',
      use: '1',
    });
    const html = await s.page('/staff/qz22?store_no=1');
    expect(html).toContain('<b>新訂單</b> Q&#38;Z 門市通：您有訂單尚未進行接單！請盡快確認訂單');
    const receipts = html.match(/<figure class="receipt"[\s\S]*<\/figure>/)?.[0] ?? '';
    expect(receipts).toContain('收據 訂單 1773115200000');
    expect(receipts).not.toContain('訂單 99');
    expect(receipts).toContain(
      '<span>美式咖啡 (中)</span><span>x2</span></div><div class="opts">少冰／半糖／珍珠</div>',
    );
    expect(receipts).toContain('<span>合計</span><span>NT$185</span>');
    expect(receipts).toContain('<span>統一編號</span><span>12345678</span>');
    expect(receipts).not.toContain('使用點數');
  });

  it("answers the notices' address on the app origin, lists the stores, and refuses an unknown store", async () => {
    const s = sandbox();
    const redirect = await s.get('/qz22?store_no=3');
    expect([redirect.status, redirect.headers.get('location')]).toEqual([302, '/staff/qz22?store_no=3']);
    const list = await s.page('/staff');
    expect(list.match(/href="\/staff\/qz22\?store_no=\d+"/g)).toHaveLength(13);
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
    const abort = new AbortController();
    const res = await s.app.fetch(new Request('http://sb/staff/events?store_no=1', { signal: abort.signal }));
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    const until = async (event: string) => {
      while (!text.includes(`event: ${event}\n`)) text += new TextDecoder().decode((await reader.read()).value);
    };
    await until('ready');
    await s.post('http://sb/qz/printer_qz/FeyinPrinter_QZ.php', printerFields(sampleOrder(), '916500102'));
    await s.post(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ store_no: 2 })));
    await s.post(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no: 81 })));
    await until('orders');
    await s.post('http://sb/qz/printer_qz/FeyinPrinter_QZ.php', printerFields(sampleOrder(), '916500101'));
    await until('receipts');
    expect([...text.matchAll(/event: (\w+)/g)].map((m) => m[1])).toEqual(['ready', 'orders', 'receipts']);
    abort.abort();
    await reader.cancel();
  });
});
