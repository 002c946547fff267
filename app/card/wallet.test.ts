/*
 * Tests the wallet object without its screen, on a fake card service and a fake app that records
 * alerts, opened addresses and reloads. The helper starts loading at once but holds back the
 * answer to each card query, so a test decides which card's figures arrive and when. Most of the
 * rules checked depend on that timing, on the slide in view, or on whether a message reports a
 * success.
 */
import { describe, expect, it } from 'vitest';
import { fakeApp } from '../frame/testing/fake-app.ts';
import type { Db } from '../platform/db.ts';
import { addressOf, screens } from '../screens.ts';
import { MAINTENANCE_MESSAGE } from './card-result-guard.ts';
import { cardDeps, deferred, flush } from './test-kit.ts';
import { createWallet, type WalletState } from './wallet.ts';

/**
 * Serves as both the wallet's phone and the user's phone, so these tests do not tell the two
 * apart.
 */
const PHONE = '0912345678';
/**
 * An entry as the card list delivers it; "1" marks the default card, and the validation code is
 * derived from the number to make mix-ups visible.
 */
const listed = (cardNo: string, isDefault = '0') => ({ cardNo, mem_id: PHONE, validateCode: `v${cardNo}`, isDefault });
/**
 * The result code is loosely typed so that a test can also answer with something other than a
 * string, such as the number 0.
 */
const figures = (cardNo: string, balance: number | string, bonus: number | string, respCode: unknown = '00') => ({
  respCode,
  res: { cardNo, balance, bonus },
});

/** A wallet on a card service whose "/queryCard" answers are handed over by the test, card by card. */
function wallet(cards: unknown[], net: { online: boolean; setDefaultFails?: boolean } = { online: true }) {
  // Open card queries by card number, each waiting for the test to resolve it.
  const held = new Map<string, ReturnType<typeof deferred>>();
  const service = cardDeps((op, body) => {
    if (op === '/listCards') return { res: cards };
    // Stands for a request that went out but got no answer. The net object is read on each call,
    // so a test can change it halfway.
    if (op === '/setDefault' && net.setDefaultFails) throw new Error('no answer');
    if (op === '/queryCard') {
      const d = deferred();
      held.set(String(body.cardNo), d);
      return d.promise;
    }
    if (op === '/validateCard') return { res: { codeID: '00', codeDescription: '認證成功' } };
    return { respCode: '00', res: '' };
  });
  const app = fakeApp({} as Db, addressOf(screens.wallet, { query: PHONE }));
  const states: WalletState[] = [];
  const w = createWallet(
    {
      card: service.deps,
      nav: app.ctx.app.nav,
      dialogs: app.ctx.app.platform.dialogs,
      walletPhone: PHONE,
      userPhone: () => PHONE,
      online: () => net.online,
    },
    (s) => states.push(s),
  );
  // The first flush lets the query go out, since there is nothing to resolve before that; the
  // second lets the wallet take in the reply. A card that was never queried is passed over
  // silently.
  const answer = async (cardNo: string, reply: unknown) => {
    await flush();
    held.get(cardNo)?.resolve(reply);
    await flush();
  };
  // Loading has already begun when a test receives the wallet; a test that needs its end awaits
  // the loaded promise.
  return { w, service, app, answer, loaded: w.load() };
}

describe('card wallet', () => {
  it("shows placeholders until each card's own figures arrive, in any order", async () => {
    const t = wallet([listed('A', '1'), listed('B'), listed('C')]);
    await flush();
    expect(t.service.sent.map((s) => [s.op, s.body])).toEqual([
      ['/listCards', { mem_id: PHONE }],
      ['/queryCard', { cardNo: 'A', mem_id: PHONE }],
      ['/queryCard', { cardNo: 'B', mem_id: PHONE }],
      ['/queryCard', { cardNo: 'C', mem_id: PHONE }],
    ]);
    // Three cards and the slide for binding another.
    expect(t.w.slideCount()).toBe(4);
    const placeholder = { balance: '***', bonus: '*', cardNo4: '****' };
    expect(t.w.state()).toMatchObject({ ready: false, defaultCard: placeholder, others: [placeholder, placeholder] });
    // C answers first and fills the second place among the others, so figures go by position in
    // the list and not by arrival. The wallet is not ready yet, because that depends on the
    // default card A.
    await t.answer('C', figures('886000007890', '1950', 10));
    expect(t.w.state().others).toEqual([placeholder, { balance: '1950', bonus: '10', cardNo4: '7890' }]);
    // Balance and points may come as numbers or as text; both end up as text on the face, with the
    // last four digits of the answered number.
    await t.answer('A', figures('886000001234', 1250, '360'));
    expect(t.w.state()).toMatchObject({ ready: true, defaultCard: { balance: '1250', bonus: '360', cardNo4: '1234' } });
    await t.answer('B', figures('886000005678', 300, 45));
    expect(t.w.state().others[0]).toEqual({ balance: '300', bonus: '45', cardNo4: '5678' });
  });

  // A is moved to the front because slide 0 is reserved for the default card.
  it('leads with the default card even when the service lists it later', async () => {
    const t = wallet([listed('B'), listed('A', '1')]);
    await flush();
    expect(t.w.state().listed.map((c) => c.cardNo)).toEqual(['A', 'B']);
  });

  it('stays loading without a default card', async () => {
    const t = wallet([listed('B')]);
    await t.loaded;
    // Without a default card not even the figures of B are asked for.
    expect(t.service.sent.map((s) => s.op)).toEqual(['/listCards']);
    expect(t.w.state().ready).toBe(false);
  });

  it('with one card has two slides and no transfer', async () => {
    const t = wallet([listed('A', '1')]);
    await t.answer('A', figures('A', 1, 1));
    // One card plus the binding slide. There is no other card to receive a transfer, so the
    // attempt gives a message and opens nothing.
    expect(t.w.slideCount()).toBe(2);
    t.w.startTransfer();
    expect(t.w.state().message).toBe('請新增欲轉置的好康卡');
    expect(t.app.opened).toEqual([]);
  });

  it('"設為預設卡" on the default card says so and sends nothing; on another it sets it and waits for a tap', async () => {
    const t = wallet([listed('A', '1'), listed('B')]);
    await t.answer('A', figures('A', 1, 1));
    // Slide 0, the default card, is in view. The message is there without waiting, as no request
    // is involved.
    t.w.makeDefault();
    expect(t.w.state().message).toBe('已經設為預設卡');
    t.w.confirmMessage();
    expect(t.w.state().message).toBe(null);
    // Confirming a message that reports no success only closes it.
    expect(t.app.reloads()).toBe(0);
    // From here the actions apply to card B.
    t.w.showSlide(1);
    await t.w.makeDefault();
    expect(t.service.sent.at(-1)).toMatchObject({ op: '/setDefault', body: { mem_id: PHONE, cardNo: 'B' } });
    expect(t.w.state()).toMatchObject({ message: '設定成功', success: true });
    t.w.confirmMessage();
    // After a success, confirming reloads the wallet, which fetches the list with its new default.
    expect(t.app.reloads()).toBe(1);
  });

  it('"設為預設卡" offline sends nothing and says so; one without an answer says it is not known', async () => {
    // The same object is changed later in the test to bring the network back.
    const net = { online: false, setDefaultFails: true };
    const t = wallet([listed('A', '1'), listed('B')], net);
    await t.answer('A', figures('A', 1, 1));
    t.w.showSlide(1);
    await t.w.makeDefault();
    expect(t.service.sent.filter((r) => r.op === '/setDefault')).toEqual([]);
    // Offline, the request was not sent, so the message can state that the default card is
    // unchanged.
    expect(t.w.state()).toMatchObject({ message: '網路連線異常，預設卡未變更，請稍後再試', success: false });
    t.w.confirmMessage();
    net.online = true;
    await t.w.makeDefault();
    // This time the request was sent and failed, so the outcome is open and the message says it
    // cannot be confirmed, unlike the offline one.
    expect(t.w.state()).toMatchObject({ message: '無法確認是否已設為預設卡，請稍後再查看', success: false });
  });

  it('"付款/儲值" does nothing before the default card is ready, then opens the code with the card\'s validation code', async () => {
    // The second number holds characters with a meaning in addresses, so it checks that both the
    // number and the code are carried over intact.
    const t = wallet([listed('A', '1'), listed('B&#=')]);
    await flush();
    t.w.showSlide(1);
    // B is in view, but the default card's figures are still awaited, so the tap has no effect.
    t.w.openPayCode();
    expect(t.app.opened).toEqual([]);
    await t.answer('A', figures('A', 1, 1));
    // Only A has answered. The figures of B are still open, yet its code can be shown, as the
    // number and validation code come from the list.
    t.w.openPayCode();
    expect(t.app.opened).toEqual([addressOf(screens.payCode, { cardNo: 'B&#=', memid: PHONE }, 'vB&#=')]);
  });

  // All three addresses carry the number of B, the card on slide 1; the transfer also takes the
  // phone along as its fragment.
  it('opens history and transfer for the card in view', async () => {
    const t = wallet([listed('A', '1'), listed('B')]);
    await t.answer('A', figures('A', 1, 1));
    t.w.showSlide(1);
    t.w.openTransactions();
    t.w.openBalance();
    t.w.startTransfer();
    expect(t.app.opened).toEqual([
      addressOf(screens.transactions, { query: 'B' }),
      addressOf(screens.balance, { query: 'B' }),
      addressOf(screens.transferTarget, { query: 'B', fragment: PHONE }),
    ]);
  });

  it('a figure answer with any code but "00" ends in the maintenance alert and the member home', async () => {
    const t = wallet([listed('A', '1'), listed('B')]);
    // The number 0 is not the text "00" and counts as a failure, even though the answer contains
    // figures; the face of B keeps its placeholder.
    await t.answer('B', figures('B', 1, 1, 0));
    expect(t.app.asked.alerts).toEqual([MAINTENANCE_MESSAGE]);
    expect(t.app.opened).toEqual([addressOf(screens.memberHome)]);
    expect(t.w.state().others[0]).toMatchObject({ balance: '***' });
  });

  it('counts menu taps: odd opens, even closes', () => {
    // The menu does not depend on any card, so an empty list is enough.
    const t = wallet([]);
    t.w.tapMenu();
    expect(t.w.state().menuOpen).toBe(true);
    t.w.tapMenu();
    expect(t.w.state().menuOpen).toBe(false);
  });

  it('binds from the last slide and reloads on confirmation after a success', async () => {
    const t = wallet([listed('A', '1')]);
    // An empty card number is turned down before anything is sent, and the message is not marked
    // as a success.
    await t.w.bind({ cardNo: '', validateCode: '1' });
    expect(t.w.state()).toMatchObject({ message: '請填寫卡號與驗證碼', success: false });
    expect(t.service.sent.some((s) => s.op === '/validateCard')).toBe(false);
    await t.w.bind({ cardNo: 'X', validateCode: '1' });
    expect(t.service.sent.find((s) => s.op === '/validateCard')?.body).toEqual({
      cardNo: 'X',
      validateCode: '1',
      mem_id: PHONE,
    });
    // The text shown is the description from the service's answer.
    expect(t.w.state()).toMatchObject({ message: '認證成功', success: true });
    t.w.confirmMessage();
    expect(t.app.reloads()).toBe(1);
  });
});
