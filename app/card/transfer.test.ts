/*
 * Tests the transfer flow below the screens: the capping of amount and points, the records carried
 * in screen parameters, the choice of the target card, and the confirmation. The first two parts
 * call plain functions. The last two run against a fake card service whose answers a test can hold
 * back, so that it can look at the state between a request and its answer.
 */
import { describe, expect, it } from 'vitest';
import { queryParams } from '../core/address.ts';
import { RequestError } from '../core/requests.ts';
import { fakeApp } from '../frame/testing/fake-app.ts';
import type { Db } from '../platform/db.ts';
import { addressOf, screens } from '../screens.ts';
import { MAINTENANCE_MESSAGE } from './card-result-guard.ts';
import type { CardRecord } from './card-service.ts';
import { cardDeps, deferred, flush } from './test-kit.ts';
import { cappedAmount, cappedPoints, readRecordParam, recordParam, transferOf } from './transfer.ts';
import { createTransferConfirm } from './transfer-confirm.ts';
import { createTargetChoice } from './transfer-target.ts';

/**
 * Builds a record whose validation code is derived from its number, so card A has code vA and a
 * mixed-up pair shows in an expectation. The extra fields are spread last and can therefore
 * override the others.
 */
const card = (cardNo: string, balance: number | null, bonus: number | null, more: object = {}): CardRecord => ({
  cardNo,
  balance,
  bonus,
  cardNo4: cardNo.slice(-4),
  validateCode: `v${cardNo}`,
  ...more,
});

describe('transfer amounts', () => {
  // In the first row the source holds 500 and the target has room for 2000 - 1800 = 200. The typed
  // 600 exceeds both, and the smaller bound, 200, wins. A target at 2100 would give a room of
  // -100, which is raised to 0.
  it.each([
    ['600', 500, 1800, '200', 'capped to the source, then to the room below 2000'],
    ['150', 500, 1800, '150', 'within both'],
    ['999', 300, 2000, '0', 'a target at the limit takes nothing'],
    ['50', 300, 2100, '0', 'a target above the limit takes nothing either'],
    ['0', 300, 100, '0', 'zero stays'],
    ['1a2-', 300, 100, '12', 'only the digits are kept'],
    ['abc', 300, 100, '', 'no digits is an empty field'],
    ['600', null, 100, '0', 'a source without figures has nothing to give'],
  ])('typing %j with %j on the source and %j on the target gives %j (%s)', (typed, from, to, shown, _why) => {
    expect(cappedAmount(typed, card('A', from, 0), card('B', to, 0)).value).toBe(shown);
  });

  // Non-digits are dropped before the comparison: "4x0" becomes 40, which is within 400. An empty
  // field stays empty and does not turn into "0".
  it.each([
    ['45', 40, '40'],
    ['4x0', 400, '40'],
    ['', 40, ''],
  ])('points %j with %j on the source give %j', (typed, bonus, shown) => {
    expect(cappedPoints(typed, card('A', 0, bonus)).value).toBe(shown);
  });

  // The reason names the bound that was applied. With 50 on the source and 100 on the target the
  // room is 1900, so the balance of 50 is the tighter bound and is named. In the third row 300 is
  // within the balance of 500 but above the room of 200, so the card limit is named.
  it.each([
    [cappedAmount('600', card('A', 50, 0), card('B', 100, 0)), '超過本卡餘額，最多可轉 NT$50'],
    [cappedAmount('600', card('A', 500, 0), card('B', 1800, 0)), '轉入後餘額上限為NT$2,000，最多可轉 NT$200'],
    [cappedAmount('300', card('A', 500, 0), card('B', 1800, 0)), '轉入後餘額上限為NT$2,000，最多可轉 NT$200'],
    [cappedAmount('40', card('A', 50, 0), card('B', 100, 0)), ''],
    [cappedPoints('9999', card('A', 0, 360)), '超過本卡紅利點數，最多可轉 360 點'],
    [cappedPoints('360', card('A', 0, 360)), ''],
  ])('a lowered figure says why (%j)', (capped, why) => {
    expect(capped.why).toBe(why);
  });

  // The untouched amount must go out as an empty string, not as "0".
  it('sends an empty amount when only points move, and both validation codes', () => {
    expect(
      transferOf({ source: card('A', 5, 5), target: card('B', 5, 5), memid: '0912', money: '', bonus: '5' }),
    ).toEqual({
      fromCard: 'A',
      fromCode: 'vA',
      toCard: 'B',
      toCode: 'vB',
      member: '0912',
      amount: '',
      points: '5',
    });
  });

  it('passes records through screen parameters unchanged, whatever they hold', () => {
    // The number contains the characters that separate parts of an address, and the nested extra
    // field checks that unknown properties survive the JSON round trip too.
    const odd = card('88&60#01=2?%', 1250, 36, { cardName: '好康卡 & 朋友#1 = ☕', extra: { list: [1, '2'] } });
    const address = addressOf(screens.transferAmount, { oriCard: recordParam(odd), memid: '0912345678' });
    // The first question mark starts the query; the one inside the card number must have been
    // escaped for the record to read back equal.
    const query = address.slice(address.indexOf('?') + 1);
    expect(readRecordParam(queryParams(query).get('oriCard'))).toEqual(odd);
  });

  // The empty string and "not json" fail in JSON.parse. The array, null and string cases parse
  // without error, so they have to be turned down as records afterwards.
  it.each([undefined, '', 'not json', '[1,2]', 'null', '"text"'])('reads %j as no record', (value) => {
    expect(readRecordParam(value)).toBe(null);
  });
});

describe('transfer target choice', () => {
  // The source and the list are answered at once, while the queries for B and C stay open until
  // the test resolves them, in the order it chooses.
  it('asks for the source first, then the other cards, and makes the first arrival the target each time', async () => {
    const held = new Map<string, ReturnType<typeof deferred>>();
    const c = cardDeps((op, body) => {
      if (op === '/listCards')
        return {
          res: ['S', 'B', 'C'].map((n) => ({ cardNo: n, mem_id: 'm', validateCode: `v${n}`, isDefault: '0' })),
        };
      if (body.cardNo === 'S') return { respCode: '00', res: { cardNo: 'S', balance: '500', bonus: '40' } };
      const d = deferred();
      held.set(String(body.cardNo), d);
      return d.promise;
    });
    const t = createTargetChoice(c.deps, 'S', 'm', () => {});
    const loaded = t.load();
    // Lets the source and list answers pass through, after which the queries for B and C go out
    // together without waiting for each other.
    await flush();
    // S is also in the list but is not queried a second time; its list entry only supplies the
    // validation code.
    expect(c.sent.map((s) => [s.op, s.body])).toEqual([
      ['/queryCard', { cardNo: 'S', mem_id: 'm' }],
      ['/listCards', { mem_id: 'm' }],
      ['/queryCard', { cardNo: 'B', mem_id: 'm' }],
      ['/queryCard', { cardNo: 'C', mem_id: 'm' }],
    ]);
    expect(t.choice().source).toMatchObject({ cardNo: 'S', balance: 500, cardNo4: 'S', validateCode: 'vS' });
    // C answers before B although it is listed after it, so C becomes the first candidate and the
    // target.
    held.get('C')?.resolve({ respCode: '00', res: { cardNo: 'C', balance: 1800, bonus: 0 } });
    await flush();
    expect(t.choice().target).toMatchObject({ cardNo: 'C', validateCode: 'vC' });
    // C is chosen by hand. When B arrives the target is set to the first candidate again, which is
    // still C because arrivals are appended.
    t.choose(t.choice().candidates[0] as CardRecord);
    held.get('B')?.resolve({ respCode: '00', res: { cardNo: 'B', balance: 10, bonus: 0 } });
    await loaded;
    expect(t.choice().candidates.map((x) => x.cardNo)).toEqual(['C', 'B']);
    expect(t.choice().target?.cardNo).toBe('C');
  });
});

describe('transfer confirmation', () => {
  const params = {
    source: card('A', 500, 40),
    target: card('B', 100, 0),
    memid: '0912345678',
    money: '100',
    bonus: '',
  };

  // Sets up a confirmation with a given service answer and a fixed network state, and records each
  // reported phase in order.
  function confirm(answer: () => Promise<unknown>, online = true) {
    const c = cardDeps(() => answer());
    const app = fakeApp({} as Db, addressOf(screens.transferConfirm));
    const phases: string[] = [];
    const t = createTransferConfirm(
      { card: c.deps, nav: app.ctx.app.nav, dialogs: app.ctx.app.platform.dialogs, online: () => online },
      params,
      (p) => phases.push(p),
    );
    return { t, c, app, phases };
  }

  it('waits for "00" before telling the transfer is done, then leads to the wallet', async () => {
    const d = deferred();
    const { t, c, app, phases } = confirm(() => d.promise);
    const sent = t.confirm();
    // A second confirm while the first is under way must not send again; the count of one request
    // below proves it.
    void t.confirm();
    expect(phases).toEqual(['sending']);
    // Finishing opens nothing while the answer is still awaited.
    t.finish();
    expect(app.opened).toEqual([]);
    d.resolve({ respCode: '00', res: '' });
    await sent;
    expect(phases).toEqual(['sending', 'done']);
    expect(c.sent).toHaveLength(1);
    t.finish();
    expect(app.opened).toEqual([addressOf(screens.wallet, { query: '0912345678' })]);
  });

  it('hands any other code to the answer guard and never tells it done', async () => {
    const { t, app, phases } = confirm(async () => ({ respCode: '61', res: '' }));
    await t.confirm();
    // Lets the steps that follow the alert run before the navigation is checked.
    await flush();
    expect(phases).toEqual(['sending']);
    expect(app.asked.alerts).toEqual([MAINTENANCE_MESSAGE]);
    expect(app.opened).toEqual([addressOf(screens.memberHome)]);
  });

  // A timeout does not tell whether the service carried out the transfer, so the phase is neither
  // done nor not-sent, and finishing leads to the wallet, as it does after a success.
  it('tells an outcome without an answer as unknown, then leads to the wallet', async () => {
    const { t, app, phases } = confirm(async () => {
      throw new RequestError('timeout', 0, '');
    });
    await t.confirm();
    expect(phases).toEqual(['sending', 'unknown']);
    expect(app.opened).toEqual([]);
    t.finish();
    expect(app.opened).toEqual([addressOf(screens.wallet, { query: '0912345678' })]);
  });

  it('sends nothing offline and says so; the member may send again', async () => {
    const { t, c, app, phases } = confirm(async () => ({ respCode: '00', res: '' }), false);
    await t.confirm();
    expect(phases).toEqual(['not-sent']);
    expect(c.sent).toHaveLength(0);
    // Nothing was sent, so finishing does not leave the screen; dismissing returns to idle, from
    // where the member can confirm again.
    t.finish();
    expect(app.opened).toEqual([]);
    t.dismiss();
    expect(t.phase()).toBe('idle');
  });
});
