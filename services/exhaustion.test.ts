/*
 * Checks that strangers can neither fill the sandbox's memory and tables nor use up a member's
 * share of texts, look-ups and tries. Each test starts a sandbox of its own with a clock that the
 * test moves by hand, so windows of minutes or days pass at once. Requests carry a chosen client
 * address in `from`, which is how one test plays many clients. Results are read from the answers,
 * from row counts and from the look-up counter's size.
 */
import { describe, expect, it } from 'vitest';
import { PRINTER_RELAY_PATH } from './printer/index.ts';
import { KEPT_PER_STORE, OUTBOX_KEPT } from './retention.ts';
import { STORAGE_CAPS, type StoredKind } from './storage-caps.ts';
import { printerFields, sampleOrder } from './testing/order-samples.ts';
import { ORDERING, startSandbox } from './testing/sandbox-harness.ts';

/**
 * Months count from zero, so this is 23 December 2026, 11:00 in Taipei; moving two minutes on
 * stays within the same day.
 */
const START = Date.UTC(2026, 11, 23, 3, 0, 0);
/**
 * Spreads the index over the last three bytes, so addresses differ up to 2^24: 19,999 gives
 * 10.0.78.31.
 */
const addressOf = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

describe('look-ups from a crowd of strangers', () => {
  // Twenty thousand requests in process: seconds on a busy machine.
  it('forgets a burst of 20,000 distinct addresses and members once it has passed', { timeout: 120_000 }, async () => {
    const s = startSandbox({ now: START });
    for (let i = 0; i < 20_000; i++) {
      const res = await s.form(
        '/card/api/isDefault',
        { mem_id: `09${String(i).padStart(8, '0')}` },
        { from: addressOf(i) },
      );
      expect(res.status).toBe(200);
    }
    // Each request is counted twice, under its address and under its member number: 20,000 × 2.
    expect(s.sandbox.lookups.size()).toBe(40_000);
    // Two minutes is past the one-minute window, so all earlier entries are stale; the next
    // request leaves just its own address and member.
    s.clock.advance(120_000);
    await s.form('/card/api/isDefault', { mem_id: '0912345678' });
    expect(s.sandbox.lookups.size()).toBe(2);
  });

  it.each([
    ['/card/api/isDefault', 'mem_id'],
    [`${ORDERING}sel_user_info.php`, 'phone'],
    [`${ORDERING}sel_user_order.php`, 'user_phone'],
  ])('refuses an over-long member number at %s with 400 before counting it', async (path, field) => {
    const s = startSandbox({ now: START });
    // Eleven digits is one more than a ten-digit member number, so the nearest refused length is
    // tried as well as huge ones.
    for (const length of [11, 1000, 100_000]) {
      const res = await s.form(path, { [field]: '0'.repeat(length) });
      expect(res.status).toBe(400);
    }
    expect(s.sandbox.lookups.size()).toBe(1); // the address alone
  });

  it('spends nothing of the member’s share on a request refused for its address', async () => {
    const s = startSandbox({ now: START, settings: { lookupsPerMinute: 3 } });
    const ask = (phone: string, from: string) => s.form(`${ORDERING}sel_user_info.php`, { phone }, { from });
    for (const other of ['0922333444', '0933555777', '0900123456'])
      expect((await ask(other, '10.0.0.1')).status).toBe(200);
    // The address has used its three look-ups on other members. If these five refusals also
    // counted for 0912345678, that member's own three would be gone, and the fresh addresses below
    // would get 429.
    for (let i = 0; i < 5; i++) {
      const refused = await ask('0912345678', '10.0.0.1');
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    for (const from of ['10.0.0.2', '10.0.0.3', '10.0.0.4']) expect((await ask('0912345678', from)).status).toBe(200);
  });
});

const notice = (store_no: string) => ({
  store_no,
  title: 'Q&Z 門市通',
  text: '新訂單',
  url: `qz22?store_no=${store_no}`,
  use: '1',
});
const inquiry = { name: '林小美', phone: '0223456789', email: 'amy@example.tw', message: '加盟' };

/** What a client can make the sandbox keep: how to send one in a scope, and the table it lands in. */
const STORED: ReadonlyArray<[string, StoredKind, string, (scope: number) => [string, Record<string, string>]]> = [
  ['e-mail', 'email', 'outbox', (_scope: number) => [`${ORDERING}email.php`, inquiry]],
  [
    'receipt',
    'receipt',
    'printed_receipts',
    (scope: number) => [PRINTER_RELAY_PATH, printerFields(sampleOrder({}), `91650010${scope}`)],
  ],
  ['store notice', 'notice', 'store_notices', (scope: number) => [`${ORDERING}push_store.php`, notice(String(scope))]],
  ['push token', 'pushToken', 'push_tokens', (_scope: number) => ['/push/register', { token: '' }]],
];

describe('caps on what clients store', () => {
  it.each(STORED)(
    'keeps at most its shares of %s a minute, per address and per scope, then answers 429',
    async (_name, kind, table, request) => {
      const s = startSandbox({ now: START });
      const cap = STORAGE_CAPS[kind];
      // The scope is the printer or the store for receipts and notices; e-mails and push tokens
      // ignore it, so all of theirs fall in one scope.
      const send = (from: string, scope = 1) => {
        const [path, fields] = request(scope);
        return s.form(path, fields, { from });
      };
      // Stops at whichever share runs out first, so the next request from this address must be
      // refused whichever cap is the smaller.
      for (let i = 0; i < Math.min(cap.perAddress, cap.perScope); i++)
        expect((await send('10.0.0.1')).status).toBe(200);
      const refused = await send('10.0.0.1');
      expect(refused.status).toBe(429);
      const wait = Number(refused.headers.get('retry-after'));
      expect(wait).toBeGreaterThan(0);
      // Fresh addresses fill the scope's share, and no more.
      for (let i = 2; s.count(table) < cap.perScope; i++) expect((await send(`10.0.0.${i}`)).status).toBe(200);
      // This address has sent nothing yet, so its refusal can come from the scope's share alone.
      expect((await send('10.0.1.1')).status).toBe(429);
      const kept = s.count(table);
      // An exact count also shows that the refused requests left no row behind.
      expect(kept).toBe(cap.perScope);
      // Waits exactly as long as the refusal said, which proves that `retry-after` is long enough.
      // Scope 2 is a fresh share for receipts and notices, while for e-mails and tokens the same
      // share must have opened again.
      s.clock.advance(wait * 1000);
      expect((await send('10.0.0.1', 2)).status).toBe(200);
    },
  );

  it('issues no new token for a device that keeps its own, so a known token passes any cap', async () => {
    const s = startSandbox({ now: START });
    const token = ((await (await s.form('/push/register', { token: '' })).json()) as { token: string }).token;
    // Goes five past an address's share, so a known token that was counted like a new one would be
    // refused before the loop ends.
    for (let i = 0; i < STORAGE_CAPS.pushToken.perAddress + 5; i++)
      expect(await (await s.form('/push/register', { token })).json()).toEqual({ token });
    expect(s.count('push_tokens')).toBe(1);
  });
});

describe('what the sandbox keeps', () => {
  it('prunes messages, receipts, notices and tokens older than the retention, keeping tokens still in use', async () => {
    const s = startSandbox({ now: START, settings: { retentionDays: 2 } });
    const old = ((await (await s.form('/push/register', { token: '' })).json()) as { token: string }).token;
    const kept = ((await (await s.form('/push/register', { token: '' })).json()) as { token: string }).token;
    await s.form(`${ORDERING}email.php`, inquiry);
    await s.form(PRINTER_RELAY_PATH, printerFields(sampleOrder({}), '916500101'));
    await s.form(`${ORDERING}push_store.php`, notice('1'));
    // One day in, half the retention: one token is used again and a second receipt arrives, so
    // these two are a day younger than the rest.
    s.clock.advance(86_400_000);
    await s.form('/push/register', { token: kept });
    await s.form(PRINTER_RELAY_PATH, printerFields(sampleOrder({}), '916500101'));
    // The extra millisecond takes the first rows just past two days, while the second receipt and
    // the renewed token are a day and a millisecond old.
    s.clock.advance(86_400_000 + 1);
    await s.get('/healthz');
    expect([s.count('outbox'), s.count('printed_receipts'), s.count('store_notices')]).toEqual([0, 1, 0]);
    expect([s.sandbox.push.known(old), s.sandbox.push.known(kept)]).toEqual([false, true]);
  });

  it('keeps only the outbox’s latest messages and each printer’s latest receipts', async () => {
    const s = startSandbox({ now: START });
    // Puts messages straight into the outbox, so the caps on client requests play no part. Bodies
    // run from 0 to `OUTBOX_KEPT` + 4, and the newest is listed first.
    for (let i = 0; i < OUTBOX_KEPT + 5; i++)
      s.sandbox.outbox.put({ kind: 'sms', recipient: '0912345678', subject: 's', body: String(i) });
    expect(s.count('outbox')).toBe(OUTBOX_KEPT);
    expect(s.sandbox.outbox.list()[0]?.body).toBe(String(OUTBOX_KEPT + 4));
    for (let i = 0; i < KEPT_PER_STORE + 3; i++) {
      // All receipts go to one printer, so the clock moves on each time its share for the minute
      // is full; the 200 addresses below spread the load per client.
      if (i % STORAGE_CAPS.receipt.perScope === 0) s.clock.advance(120_000);
      const res = await s.form(PRINTER_RELAY_PATH, printerFields(sampleOrder({}), '916500101'), {
        from: `10.1.0.${i % 200}`,
      });
      expect(res.status).toBe(200);
    }
    expect(s.count('printed_receipts')).toBe(KEPT_PER_STORE);
  });

  it('refuses a receipt for a printer that no store has, however its number is written', async () => {
    const s = startSandbox({ now: START });
    // The second number is the accepted 916500101 with a zero in front: equal as a number but not
    // as text, and it must be refused too.
    for (const printerNo of ['916500199', '0916500101', '1'])
      expect((await s.form(PRINTER_RELAY_PATH, printerFields(sampleOrder({}), printerNo))).status).toBe(400);
    expect(s.count('printed_receipts')).toBe(0);
  });
});

describe('the pages that show codes and orders', () => {
  it.each([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:5173', true],
    ['http://[::1]:8080', true],
    ['http://192.168.1.20:8080', true],
    ['http://qz.example.tw', true],
    ['http://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
  ])('are served under %s: %s', async (origin, served) => {
    // The capitals are deliberate: the row for `qz.example.tw` passes only if host names are
    // compared without regard to case. The last row begins like a loopback address but is a name,
    // so a check of the beginning alone would let it in.
    const s = startSandbox({ now: START, settings: { hostNames: ['QZ.example.tw'] } });
    // Without a session the console answers 401 or leads to its sign-in; a foreign host gets 403 whatever it asks.
    for (const path of ['/outbox', '/outbox/api/messages', '/staff', '/staff/qz22?store_no=1']) {
      // Asks from the loopback address because `/outbox` is closed to others by default; a 403
      // here is then about the host name.
      const { status } = await s.get(`${origin}${path}`, { from: '127.0.0.1' });
      // The path stands on both sides so that a failure shows which page it was.
      expect([path, status === 403]).toEqual([path, !served]);
    }
  });
});

describe('a member’s own clients against strangers', () => {
  const MEMBER = '0912345678';
  const PHONE_AT = '10.9.9.9';
  const DEVICE = 'member-device';
  const CARD = { a: '8860012300001234', b: '8860012300005678' };
  const CODE = { a: '482913', b: '615027' };

  /** A sandbox whose member confirmed a sign-in code on the phone, which is then trusted at its address. */
  async function withMemberSignedIn(settings: { lookupsPerMinute?: number } = {}) {
    const s = startSandbox({ now: START, settings });
    const msg = async (endpoint: string, fields: Record<string, string>, from: string) =>
      ((await (await s.form(ORDERING + endpoint, fields, { from })).json()) as { msg?: string }).msg;
    // The outbox lists the newest first, so this finds the latest text to the member; it gives an
    // empty string when there is none.
    const lastCode = () =>
      s.sandbox.outbox
        .list()
        .find((e) => e.kind === 'sms' && e.recipient === MEMBER)
        ?.body.match(/\d{6}/)?.[0] ?? '';
    const askCode = (from: string) => msg('send_verification.php', { user_phone: MEMBER, type: 'login' }, from);
    const confirm = (code: string, from: string, imei = DEVICE) =>
      msg('user_verification.php', { user_phone: MEMBER, verification_code: code, type: 'login', imei }, from);
    expect(await askCode(PHONE_AT)).toBe('1');
    expect(await confirm(lastCode(), PHONE_AT)).toBe('1');
    // Lets the requests of the sign-in leave the per-minute counts, so each test starts with full
    // shares.
    s.clock.advance(120_000);
    return { ...s, msg, lastCode, askCode, confirm };
  }

  it('leaves the member’s phone its texts when strangers have spent the number’s ten of the day', async () => {
    const s = await withMemberSignedIn();
    const sent: unknown[] = [];
    for (const stranger of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'])
      for (let i = 0; i < 3; i++) sent.push(await s.askCode(stranger));
    // Twelve are asked for, three by each of four strangers, and the last three are refused.
    expect(sent.filter((m) => m === '1')).toHaveLength(9); // the member's own code was the tenth
    // With the code from its sign-in the phone gets three texts; its fourth request is refused.
    expect([await s.askCode(PHONE_AT), await s.askCode(PHONE_AT), await s.askCode(PHONE_AT)]).toEqual(['1', '1', '0']);
  });

  it('leaves the member’s phone its look-ups when strangers have spent the number’s', async () => {
    const s = await withMemberSignedIn({ lookupsPerMinute: 5 });
    const info = (from: string) => s.form(`${ORDERING}sel_user_info.php`, { phone: MEMBER }, { from });
    for (let i = 1; i <= 5; i++) expect((await info(`10.0.0.${i}`)).status).toBe(200);
    expect((await info('10.0.0.6')).status).toBe(429);
    // The card service refuses as well, because both services count a member's look-ups in the
    // same place.
    expect((await s.form('/card/api/isDefault', { mem_id: MEMBER }, { from: '10.0.0.7' })).status).toBe(429);
    const own = [
      await s.form(`${ORDERING}sel_user_order.php`, { user_phone: MEMBER }, { from: PHONE_AT }),
      await s.form('/card/api/isDefault', { mem_id: MEMBER }, { from: PHONE_AT }),
      await info(PHONE_AT),
    ];
    expect(own.map((r) => r.status)).toEqual([200, 200, 200]);
  });

  it('keeps the member’s sign-in code alive whatever strangers guess or ask for after it', async () => {
    const s = await withMemberSignedIn();
    const at = '10.5.5.5'; // the member on a new network: a client of no trust yet
    expect(await s.askCode(at)).toBe('1');
    const code = s.lastCode();
    // Picks a guess that differs from the real code even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (const stranger of ['10.0.0.1', '10.0.0.2'])
      for (let i = 0; i < 5; i++) expect(await s.confirm(wrong, stranger, 'stranger')).toBe('0');
    // Strangers together have had their five tries: even the right code is refused to them now.
    expect(await s.confirm(code, '10.0.0.3', 'stranger')).toBe('0');
    expect(await s.askCode('10.0.0.4')).toBe('1'); // a later code, which the member's does not give way to
    expect(await s.confirm(code, at, 'new-device')).toBe('1');
  });

  it('leaves the member’s cards open to the member when strangers send wrong transfer codes', async () => {
    const s = await withMemberSignedIn();
    const transfer = async (from: string, toCode: string) =>
      (
        (await (
          await s.json(
            '/card/api/balanceTransfer',
            {
              mem_id: MEMBER,
              FromCardNo: CARD.a,
              ToCardNo: CARD.b,
              FromValidateCode: CODE.a,
              ToValidateCode: toCode,
              Amount: '10',
              Bonus: '',
            },
            { from },
          )
        ).json()) as { respCode: string }
      ).respCode;
    // Five wrong codes from five addresses share the strangers' one count and lock card b. The
    // sixth is refused by the lock without its code being looked at, and gets the same answer.
    for (let i = 0; i < 6; i++) expect(await transfer(`10.0.0.${i + 1}`, '000000')).toBe('14');
    expect(await transfer('10.0.0.9', CODE.b)).toBe('14'); // strangers together are locked out
    // The phone's failures are counted under its own address hash, where there are none, so the
    // right codes go through.
    expect(await transfer(PHONE_AT, CODE.b)).toBe('00');
  });
});
