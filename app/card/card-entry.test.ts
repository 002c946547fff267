/*
 * Checks where the drawer's card entry leads: a guest to sign-in, a member with a card to the
 * wallet, one without to the add-card screen, and a refusing service to an alert and the member
 * home. Each case runs the entry in a fake app and compares the requests sent, the alerts and the
 * addresses opened.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../core/requests.ts';
import { fakeApp, settle } from '../frame/testing/fake-app.ts';
import type { Db } from '../platform/db.ts';
import { addressOf, screens } from '../screens.ts';
import { openCardEntry } from './card-entry.ts';
import { MAINTENANCE_MESSAGE } from './card-result-guard.ts';

function entry(answer: () => Promise<unknown>) {
  const sent: unknown[] = [];
  // The database is an empty object, so a query on it would throw; only the card request is given
  // an answer.
  const f = fakeApp({} as Db, addressOf(screens.memberHome), {
    requests: {
      card: async (op, body, style) => {
        // Noted before answering, so a request that fails is recorded as well.
        sent.push({ op, body, style });
        return answer();
      },
    },
  });
  return { ...f, sent };
}

describe('drawer card entry', () => {
  it('sends a guest to sign-in without asking the card service', async () => {
    const e = entry(async () => ({}));
    // An empty phone is what marks a guest.
    await openCardEntry(e.ctx.app, '');
    expect(e.opened).toEqual([addressOf(screens.signIn)]);
    expect(e.sent).toEqual([]);
  });

  // A card number counts as text or as a number; 8860012300001234 lies below 2^53, so the number
  // is held exactly. An empty, missing or object value means that there is no card yet.
  it.each([
    [
      { respCode: '00', res: '8860012300001234', balance: 10, bonus: 2 },
      addressOf(screens.wallet, { query: '0912345678' }),
    ],
    [{ respCode: '00', res: 8860012300001234 }, addressOf(screens.wallet, { query: '0912345678' })],
    [{ respCode: '00', res: '' }, addressOf(screens.addCard)],
    [{ respCode: '00' }, addressOf(screens.addCard)],
    [{ respCode: '00', res: { cardNo: 'x' } }, addressOf(screens.addCard)],
  ])('asks "/isDefault" as a form and opens the wallet or the add-card screen: %j', async (answer, to) => {
    const e = entry(async () => answer);
    await openCardEntry(e.ctx.app, '0912345678');
    expect(e.sent).toEqual([{ op: '/isDefault', body: { mem_id: '0912345678' }, style: 'form' }]);
    expect(e.opened).toEqual([to]);
  });

  // The code is compared as text, so the number 0 and the text "0" are refusals even though a card
  // number comes with them. Null and a bare text carry no code at all.
  it.each([...['01', 0, '0', undefined].map((respCode) => ({ respCode, res: '8860012300001234' })), null, 'oops'])(
    'any code but the text "00" (%j) shows the maintenance alert, then the member home',
    async (answer) => {
      const e = entry(async () => answer);
      await openCardEntry(e.ctx.app, '0912345678');
      // Lets queued promises run, so the alert and the navigation have both happened before they
      // are checked.
      await settle();
      expect(e.asked.alerts).toEqual([MAINTENANCE_MESSAGE]);
      expect(e.opened).toEqual([addressOf(screens.memberHome)]);
    },
  );

  it('a failed request, or one whose screen was left, does nothing', async () => {
    const failed = entry(async () => {
      throw new RequestError('HTTP 500', 500, 'Internal Server Error');
    });
    await openCardEntry(failed.ctx.app, '0912345678');
    expect(failed.opened).toEqual([]);

    const left = entry(async () => ({ respCode: '00', res: '1' }));
    const gone = new AbortController();
    // Aborted before the call, so although the answer names a card, the wallet must not open over
    // the screen the member has moved to.
    gone.abort();
    await openCardEntry(left.ctx.app, '0912345678', gone.signal);
    expect(left.opened).toEqual([]);
  });
});
