/*
 * Drives the console's sign-in and sign-out through requests to a sandbox whose clock the tests
 * advance by hand, so pauses can be checked to the second. Wrong keys count against the sending
 * address and against the store, and keys tried at the counter's top-up add to the same count as
 * the form. At the form, 403 means the key was judged and refused, 429 that the try was held back
 * and 303 that the console opened. Each test starts its own sandbox, so no count or session
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import { PER_ADDRESS, PER_STORE } from '../store-key-guard.ts';
import { eventReader } from '../testing/event-reader.ts';
import { type HarnessOptions, startSandbox } from '../testing/sandbox-harness.ts';

function sandbox(settings: HarnessOptions['settings'] = {}) {
  const s = startSandbox({ settings, now: Date.parse('2026-03-10T04:00:00Z') });
  const signIn = async (key: string, from: string, storeNo = 1) => {
    const res = await s.form('/staff/sign-in', { store_no: String(storeNo), key }, { from });
    return { status: res.status, retry: res.headers.get('retry-after'), text: await res.text() };
  };
  // Returned under another name because the spread already brings the harness's own signIn, which
  // the sign-out test uses.
  return { ...s, tryKey: signIn };
}

describe("the console's sign-in rations wrong keys", () => {
  it('per address: a few tries free, then a pause that doubles, during which even the right key is refused', async () => {
    const s = sandbox();
    for (let i = 0; i < PER_ADDRESS.free; i++) expect((await s.tryKey('guess', '203.0.113.7')).status).toBe(403);
    // The try after the free ones is still judged, hence 403; it starts the one-second pause that
    // the next try meets.
    expect((await s.tryKey('guess', '203.0.113.7')).status).toBe(403);
    const held = await s.tryKey('qz-store-1', '203.0.113.7');
    expect([held.status, held.retry]).toEqual([429, '1']);
    expect(held.text).toContain('role="alert">嘗試次數過多，請於 1 秒後再試</p>');
    // Another address is not held back.
    expect((await s.tryKey('qz-store-1', '198.51.100.2')).status).toBe(303);

    // One second ends the first pause. The next wrong key is judged again and doubles the pause to
    // two seconds.
    s.clock.advance(1000);
    expect((await s.tryKey('guess', '203.0.113.7')).status).toBe(403);
    expect((await s.tryKey('qz-store-1', '203.0.113.7')).retry).toBe('2');
    s.clock.advance(2000);
    expect((await s.tryKey('qz-store-1', '203.0.113.7')).status).toBe(303);
    // A right key starts the count anew.
    for (let i = 0; i < PER_ADDRESS.free; i++) expect((await s.tryKey('guess', '203.0.113.7')).status).toBe(403);
  });

  it('per store, whichever addresses guess, up to a ceiling of minutes', async () => {
    const s = sandbox();
    // Runs free + 1 times, with a new address for each guess. The 429 below goes to an address
    // without a wrong try, so it can only come from the store's count.
    for (let i = 0; i <= PER_STORE.free; i++) expect((await s.tryKey('guess', `203.0.113.${i}`)).status).toBe(403);
    expect((await s.tryKey('qz-store-1', '198.51.100.2')).status).toBe(429);
    expect((await s.tryKey('qz-store-2', '198.51.100.2', 2)).status).toBe(303);
    // Each round first waits out the longest pause, so the guess is judged and counted, not merely
    // held.
    for (let i = 0; i < 20; i++) {
      s.clock.advance(PER_STORE.longestPauseMs);
      await s.tryKey('guess', `192.0.2.${i}`);
    }
    expect(Number((await s.tryKey('qz-store-1', '198.51.100.2')).retry)).toBe(PER_STORE.longestPauseMs / 1000);
  });
});

describe('store keys guessed at the counter', () => {
  it("count with the console's: guesses there pause the sign-in, and a pause holds the counter too", async () => {
    const s = sandbox();
    const topUp = (key: string) =>
      s.json(
        '/card/api/counter/topUp',
        { qrcodeString: 'x', amount: 100, store_no: 1 },
        { from: '203.0.113.7', headers: { 'X-Store-Key': key } },
      );
    for (let i = 0; i <= PER_ADDRESS.free; i++) expect((await topUp('guess')).status).toBe(401);
    expect((await s.tryKey('qz-store-1', '203.0.113.7')).status).toBe(429);
    // Still one second: the held sign-in just before did not lengthen the pause.
    const held = await topUp('qz-store-1');
    expect([held.status, held.headers.get('retry-after')]).toEqual([429, '1']);
  });
});

describe("the console's keys when the setting names them", () => {
  it('opens only the stores it names, with their own keys', async () => {
    // Naming store 2 alone leaves store 1 without a key that opens it, and replaces store 2's
    // usual key.
    const s = sandbox({ storeKeys: { 2: 'k-two-random' } });
    expect((await s.tryKey('qz-store-1', '198.51.100.2')).status).toBe(403);
    expect((await s.tryKey('qz-store-2', '198.51.100.2', 2)).status).toBe(403);
    expect((await s.tryKey('k-two-random', '198.51.100.2', 2)).status).toBe(303);
  });
});

describe("the console's 登出", () => {
  it('ends the session on the server: its streams close and a copy of its cookie opens nothing', async () => {
    const s = sandbox();
    await s.signIn(1);
    // Copied before signing out. Its signature and expiry stay valid, so the later refusals rest
    // on the id recorded in staff_sign_outs.
    const cookie = `qz_staff_1=${s.cookies.get('qz_staff_1')?.value}`;
    const page = await (await s.get('/staff/qz22?store_no=1')).text();
    expect(page).toContain('<form class="sign-out" method="post" action="/staff/sign-out">');
    expect(page).toContain('<button type="submit">登出</button>');
    const events = eventReader(await s.get('/staff/events?store_no=1'));
    expect((await events.next())?.event).toBe('ready');

    const out = await s.form('/staff/sign-out', { store_no: '1' });
    expect([out.status, out.headers.get('location')]).toEqual([303, '/staff/sign-in?store_no=1']);
    expect(out.headers.get('set-cookie')).toMatch(/^qz_staff_1=; Max-Age=0; Path=\/staff; HttpOnly; SameSite=Strict/);
    expect(await events.rest()).toEqual([{ event: 'signed-out', data: '' }]);
    const copied = { headers: { cookie } };
    expect((await s.get('/staff/qz22/part?store_no=1&part=orders', copied)).status).toBe(403);
    expect((await s.get('/staff/qz22?store_no=1', copied)).status).toBe(302);
    expect(
      (await s.form('/staff/sign-out', { store_no: '1' }, { headers: { 'sec-fetch-site': 'cross-site' } })).status,
    ).toBe(403);
    // A new sign-in draws a new random id, which the recorded sign-out does not cover.
    await s.signIn(1);
    expect((await s.get('/staff/qz22?store_no=1')).status).toBe(200);
  });
});
