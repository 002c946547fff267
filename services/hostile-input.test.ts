/*
 * Sends malformed, oversized and too frequent requests to a sandbox and checks the status of the
 * answer and, where a request would store something, the row count afterwards. Each test starts
 * its own sandbox through `sandbox()`, and the exact counts expected here rely on none being
 * shared. In the rationing tests the order of requests matters, because the earlier ones use up
 * the share that the later ones are measured against.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES } from './server.ts';
import { addOrderFields, sampleOrder } from './testing/order-samples.ts';
import { FORM_TYPE, type HarnessOptions, ORDERING, startSandbox } from './testing/sandbox-harness.ts';

/**
 * Fixes the start time at 03:00 UTC on 23 December 2026 (month 11 counts from zero), so results
 * don't depend on the day the tests run. `tokens()` counts anew at each call, so it can be read
 * after a request to see whether anything was stored.
 */
function sandbox(settings: HarnessOptions['settings'] = {}) {
  const s = startSandbox({ settings, now: Date.UTC(2026, 11, 23, 3, 0, 0) });
  return { ...s, tokens: () => s.count('push_tokens') };
}

describe('sandbox under hostile input', () => {
  it('refuses an over-long inquiry field at once, and still finds an address anywhere in a long text', async () => {
    const s = sandbox();
    const inquiry = { name: '林小美', phone: '0223456789', message: '' };
    // Without an early stop the address pattern ran over the whole text, in time growing with its square.
    for (const email of ['a'.repeat(100_000), 'a.'.repeat(50_000), `${'a'.repeat(100_000)}@x`]) {
      const res = await s.form(`${ORDERING}email.php`, { ...inquiry, email });
      expect(res.status).toBe(400);
    }
    // 242 characters: 75 near misses of three characters, then three more, then an address of 14.
    // It passes only if the search carries on past the near misses to the end of the text.
    const longest = `${'.@a'.repeat(75)}請回 amy@example.tw`;
    expect((await s.form(`${ORDERING}email.php`, { ...inquiry, email: longest })).status).toBe(200);
    expect((await s.form(`${ORDERING}email.php`, { ...inquiry, email: `${'a@'.repeat(120)}x.y` })).status).toBe(400);
  });

  it('answers a body over the limit with 413 and a JSON error, with or without its length declared', async () => {
    const s = sandbox();
    // Six bytes over the limit, since `token=` comes on top of the full allowance.
    const big = `token=${'a'.repeat(MAX_BODY_BYTES)}`;
    const declared = await s.post('/push/register', big, FORM_TYPE);
    expect(declared.status).toBe(413);
    expect(await declared.json()).toHaveProperty('error');
    // A stream has no length known up front, so the limit has to be noticed while reading. Four
    // chunks of half the limit make twice the limit in total, though no single chunk exceeds it.
    const streamed = new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 0; i < 4; i++) c.enqueue(new TextEncoder().encode(big.slice(0, MAX_BODY_BYTES / 2)));
        c.close();
      },
    });
    const chunked = await s.post('/push/register', streamed, FORM_TYPE);
    expect(chunked.status).toBe(413);
    expect(s.tokens()).toBe(0);
    // The same sandbox must go on answering after both refusals.
    expect((await s.form('/push/register', { token: '' })).status).toBe(200);
  });

  it.each([
    ['a body shorter than its length', 'token=', { 'content-length': '100' }],
    ['an escaped lone surrogate', 'token=%ED%A0%80', {}],
    ['a malformed escape', 'token=%E4%B8', {}],
    ['bytes that are not UTF-8', new Uint8Array([0x74, 0x6f, 0x6b, 0x65, 0x6e, 0x3d, 0xff]), {}],
    ['a lone surrogate in JSON', '{"token":"\\ud800"}', { 'content-type': 'application/json' }],
    [
      'JSON nested 10,000 levels deep',
      `{"token":${'['.repeat(10_000)}${']'.repeat(10_000)}}`,
      { 'content-type': 'application/json' },
    ],
    [
      'JSON objects nested past the limit',
      `${'{"a":'.repeat(33)}1${'}'.repeat(33)}`,
      { 'content-type': 'application/json' },
    ],
  ] as const)('refuses %s with 400 and changes nothing', async (_case, body, headers) => {
    const s = sandbox();
    const res = await s.post('/push/register', body as BodyInit, FORM_TYPE, { headers });
    expect(res.status).toBe(400);
    expect(await res.json()).toHaveProperty('error');
    expect(s.tokens()).toBe(0);
  });

  it('refuses a lone surrogate in a member field rather than storing it', async () => {
    const s = sandbox();
    const res = await s.post(
      `${ORDERING}user_registered.php`,
      JSON.stringify({ user_phone: '0955666777', user_nickname: 'a\udc00', birthday: '', imei: 'd' }),
      'application/json',
    );
    expect(res.status).toBe(400);
    expect(s.sandbox.db.prepare('SELECT COUNT(*) AS n FROM member_registrations').get()).toEqual({ n: 0 });
  });

  it('answers a search of any length up to a generous cap like any search', async () => {
    const s = sandbox();
    const search = (search_text: string) => s.form(`${ORDERING}search_product.php`, { search_text });
    for (const text of ['咖'.repeat(101), 'x'.repeat(10_000)]) {
      const res = await search(text);
      expect(res.status).toBe(200);
      // A search without matches answers with JSON `null`, so a long text has to look like an
      // ordinary miss, not an error.
      expect(await res.json()).toBeNull();
    }
  });

  it('rations member and card look-ups per client address with 429 and a JSON error', async () => {
    const s = sandbox({ lookupsPerMinute: 3 });
    const info = () => s.form(`${ORDERING}sel_user_info.php`, { phone: '0912345678' });
    const card = () => s.form('/card/api/isDefault', { mem_id: '0922333444' });
    const order = () => s.form(`${ORDERING}sel_order_details.php`, { order_no: '1' });
    // Three different endpoints, naming two members and an order, use up the share of 3 together.
    // No member is named more than once here, so the refusal that follows can only come from the
    // count per address.
    expect([(await info()).status, (await card()).status, (await order()).status]).toEqual([200, 200, 200]);
    const refused = await card();
    expect(refused.status).toBe(429);
    expect(await refused.json()).toHaveProperty('error');
    expect((await info()).status).toBe(429);
    // Other endpoints are not look-ups.
    expect((await s.form(`${ORDERING}search_product.php`, { search_text: '咖啡' })).status).toBe(200);
    // Moves the sandbox's clock on by two minutes, well past the one-minute allowance, without any
    // real waiting.
    s.clock.advance(120_000);
    expect((await info()).status).toBe(200);
  });

  const member = '0912345678';
  // The order carries the same phone as the other rows, so `add_order.php` is charged to the same
  // member.
  const order = addOrderFields(sampleOrder({ user_phone: member }));
  it.each([
    ['sel_user_info.php', { phone: member }],
    ['sel_user_order.php', { user_phone: member }],
    ['user_login.php', { user_phone: member }],
    ['send_verification.php', { user_phone: member, type: 'login' }],
    ['user_registered.php', { user_phone: member, user_nickname: '王' }],
    ['user_verification.php', { user_phone: member, verification_code: '000000', type: 'login' }],
    ['user_edit.php', { user_phone: member }],
    ['add_order.php', order],
  ])('counts %s against the member it names, whichever address asks', async (endpoint, fields) => {
    // With a share of 2 and a new address for each request, no address comes near its limit. The
    // 429 on the third request therefore proves that the member is counted.
    const s = sandbox({ lookupsPerMinute: 2 });
    const from = (address: string) => s.form(ORDERING + endpoint, fields as Record<string, string>, { from: address });
    expect((await from('10.0.0.1')).status).toBe(200);
    expect((await from('10.0.0.2')).status).toBe(200);
    expect((await from('10.0.0.3')).status).toBe(429);
  });

  it('counts every endpoint against one share per member, and holds up no other member', async () => {
    const s = sandbox({ lookupsPerMinute: 3 });
    const from = async (endpoint: string, fields: Record<string, string>, address: string) =>
      (await s.form(ORDERING + endpoint, fields, { from: address })).status;
    // The elements are awaited one after another, so the first three fill the member's share and
    // the fourth is refused despite its fresh address. The fifth reuses that address for another
    // member and passes, which shows that the refusal was not tied to the address.
    expect([
      await from('add_order.php', order, '10.0.0.1'),
      await from('sel_user_order.php', { user_phone: member }, '10.0.0.2'),
      await from('user_login.php', { user_phone: member }, '10.0.0.3'),
      await from('sel_user_info.php', { phone: member }, '10.0.0.4'),
      await from('sel_user_info.php', { phone: '0922333444' }, '10.0.0.4'),
    ]).toEqual([200, 200, 200, 429, 200]);
  });

  // Five hundred requests one after another: seconds on a busy machine.
  it('allows hundreds of look-ups a minute by default', { timeout: 30_000 }, async () => {
    const s = sandbox();
    for (let i = 0; i < 500; i++) {
      // Gives each request its own number, from 0900000000 to 0900000499, so no member's share
      // fills up and the default allowance per address is what gets tested.
      const res = await s.form(`${ORDERING}sel_user_info.php`, { phone: `09${String(i).padStart(8, '0')}` });
      expect(res.status).toBe(200);
    }
  });

  it("builds picture addresses from the settings, never from the request's Host header", async () => {
    const categoryPicture = async (s: ReturnType<typeof sandbox>) => {
      // The Node server builds the request's address from its Host header.
      const res = await s.post(`http://evil.example${ORDERING}sel_sort.php`, '', FORM_TYPE);
      // An empty list yields an empty string, which matches neither pattern below, so a missing
      // picture fails the test.
      return ((await res.json()) as Array<{ image: string }>)[0]?.image ?? '';
    };
    // Without `publicOrigin` the address has to be a bare path; the leading `^` rejects any host
    // in front of it.
    expect(await categoryPicture(sandbox())).toMatch(/^\/images\/QZ\/products\/categories\/[\w-]+\.\w+$/);
    expect(await categoryPicture(sandbox({ publicOrigin: 'https://qz.example.tw' }))).toMatch(
      /^https:\/\/qz\.example\.tw\/images\/QZ\/products\/categories\//,
    );
  });
});
