/*
 * Tests the pure shaping of balances and transactions first, then the loaders that ask, guard and
 * shape. The loaders run against a card service with a scripted answer and a fake app that records
 * alerts and opened addresses; the member cases add an in-memory database. Each test builds its
 * own fakes, so no requests or alerts carry over.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import type { Local } from '../data/local.ts';
import { schemaStep } from '../data/schema.ts';
import { insertRegisteredMember, replaceMember } from '../data/users.ts';
import { fakeApp, settle } from '../frame/testing/fake-app.ts';
import type { Db } from '../platform/db.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import { addressOf, screens } from '../screens.ts';
import { MAINTENANCE_MESSAGE } from './card-result-guard.ts';
import type { Transaction } from './card-service.ts';
import {
  balanceFigures,
  bonusYears,
  createPanels,
  loadBalance,
  loadMemberTransactions,
  loadTransactions,
  transactionRow,
  yearLabel,
} from './history.ts';
import { cardDeps } from './test-kit.ts';

const points = (expires: string, quantity: string) => ({ moved: '紅利點', expires, quantity });

describe('balance inquiry', () => {
  // The year is read in the process's local time zone, so this needs a zone like UTC+8; under UTC
  // the second instant below would still fall in 2026.
  it('on 31 December still names this year and the next', () => {
    const years = bonusYears(new Date('2026-12-31T23:59:59+08:00').getTime());
    expect(years).toEqual({ thisYear: 2026, nextYear: 2027 });
    expect([yearLabel(years.thisYear), yearLabel(years.nextYear)]).toEqual(['2026/12/31到期', '2027/12/31到期']);
    expect(bonusYears(new Date('2027-01-01T00:00:00+08:00').getTime()).thisYear).toBe(2027);
  });

  // 2027 occurs twice and the later entry wins: 100 is replaced by 20, not added up to 120. The 70
  // points of 2028 appear nowhere.
  it('puts points by their expiry year and takes the stored value from the first entry', () => {
    const years = { thisYear: 2026, nextYear: 2027 };
    expect(
      balanceFigures(
        [
          { moved: '儲值金', expires: '', quantity: '800' },
          points('2026-12-31', '50'),
          points('2027-12-31', '100'),
          points('2028-12-31', '70'),
          points('2027-06-30', '20'),
        ],
        years,
      ),
    ).toEqual({ stored: '800', pointsThisYear: '50', pointsNextYear: '20' });
    // `stored` takes the first entry whatever its kind, so a lone points entry supplies both the
    // stored value and next year's points.
    expect(balanceFigures([points('2027-12-31', '9')], years)).toEqual({
      stored: '9',
      pointsThisYear: '0',
      pointsNextYear: '9',
    });
    // An empty list tells the two defaults apart: no stored value is "", no points is "0".
    expect(balanceFigures([], years)).toEqual({ stored: '', pointsThisYear: '0', pointsNextYear: '0' });
  });
});

describe('transaction list', () => {
  const txn = (over: Partial<Transaction>): Transaction => ({
    time: '20260512103000',
    moved: '儲值金',
    amount: '100',
    points: '0',
    store: 'Q&Z(大安復興店)',
    kind: '消費',
    ...over,
  });

  // Each row overrides only the fields it is about. The "WS" rule cuts two characters from the
  // front wherever "WS" stands, so "線上WS儲值" loses "線上". The store rule cuts at the first "(" and
  // drops the last character unseen, so "Q&Z(大安店" gives "大安".
  it.each([
    [{ kind: '指定點數抵扣回饋' }, { reward: true, kind: '指定點數抵扣回饋' }],
    [{ kind: 'WS現金儲值' }, { reward: false, kind: '現金儲值' }],
    [{ kind: '線上WS儲值' }, { kind: 'WS儲值' }],
    [{ kind: '扣款取消', amount: '300' }, { refund: true }],
    [{ kind: '紅利點數退回', moved: '紅利點' }, { refund: true }],
    [{ kind: '儲值金扣款' }, { refund: false }],
    [{ store: '大安店' }, { store: '大安店' }],
    [{ store: 'Q&Z(大安店' }, { store: '大安' }],
    [{ store: 'Q&Z(大安(二)店)' }, { store: '大安(二)店' }],
    [{ time: '20260105' }, { time: '2026/01/05' }],
  ])('shows %j as %j', (over, shown) => {
    expect(transactionRow(txn(over))).toMatchObject(shown);
  });

  // Timers are only collected here, so the half-second ends when the test runs the oldest one by
  // hand.
  it('toggles a panel once for quick taps and ignores other rows for half a second', () => {
    const timers: Array<() => void> = [];
    const seen: number[][] = [];
    const panels = createPanels(
      (fn) => timers.push(fn),
      (open) => seen.push([...open]),
    );
    // Only the first of these three taps counts: the second would have closed row 0 again, and the
    // third shows that the hold covers other rows too.
    panels.toggle(0);
    panels.toggle(0);
    panels.toggle(1);
    expect(seen).toEqual([[0]]);
    timers.shift()?.();
    panels.toggle(1);
    timers.shift()?.();
    // Row 0 was still open, so this tap closes it and leaves row 1 alone.
    panels.toggle(0);
    expect(seen).toEqual([[0], [0, 1], [1]]);
  });
});

describe('history answers', () => {
  // The same answer serves every request. The database can be an empty object because these
  // loaders use only the card service, the dialogs and the navigation.
  const history = (answer: unknown) => {
    const c = cardDeps(() => answer);
    const app = fakeApp({} as Db, addressOf(screens.balance, { query: 'A' }));
    return { deps: { card: c.deps, dialogs: app.ctx.app.platform.dialogs, nav: app.ctx.app.nav }, app, c };
  };
  const years = { thisYear: 2026, nextYear: 2027 };

  // Each answer carries "05" at the level its loader must ignore, so reading the wrong level would
  // give null instead of figures or an empty list.
  it('guards the balance on its top-level code and the transactions on the code inside `res`', async () => {
    const bonus = history({
      respCode: '00',
      res: { respCode: '05', bonusList: [{ bonusVO: { bonusName: '紅利點', endDate: '2026-12-31', qunatity: '5' } }] },
    });
    expect(await loadBalance(bonus.deps, 'A', 'm', years)).toEqual({
      stored: '5',
      pointsThisYear: '5',
      pointsNextYear: '0',
    });
    const txns = history({ respCode: '05', res: { respCode: '00', txnList: [] } });
    expect(await loadTransactions(txns.deps, 'A', 'm')).toEqual([]);
    expect(bonus.c.sent.map((s) => s.body)).toEqual([{ cardNo: 'A', mem_id: 'm' }]);
  });

  // Near misses of "00": the string "0" and the number 0 are both refused, so the code is not
  // compared as a number.
  it.each([
    ['balance', { respCode: '0', res: { bonusList: [] } }],
    ['transactions', { res: { respCode: 0, txnList: [] } }],
  ])('%s with any code but "00" show the maintenance alert and the member home', async (which, answer) => {
    const h = history(answer);
    const shown =
      which === 'balance' ? await loadBalance(h.deps, 'A', 'm', years) : await loadTransactions(h.deps, 'A', 'm');
    // The loader returns null without waiting for what the guard started, so the alert and the
    // opening need this pause before they can be checked.
    await settle();
    expect(shown).toBe(null);
    expect(h.app.asked.alerts).toEqual([MAINTENANCE_MESSAGE]);
    expect(h.app.opened).toEqual([addressOf(screens.memberHome)]);
  });

  const member = { user_phone: '0911111111', nickname: '甲', birthday: null, push_token: '', imei: '' };
  // Each row gives a way to seed the member and the requests expected from it. A registration
  // alone does not count as signed in, so nothing is asked.
  it.each([
    ['no member', async () => {}, []],
    ['a registration not yet activated', (l: Local) => insertRegisteredMember(l, member), []],
    ['the signed-in member', (l: Local) => replaceMember(l, member), [{ cardNo: 'A', mem_id: '0911111111' }]],
  ] as const)('with %s the transactions are asked for %j', async (_, seed, asked) => {
    const local = { db: await openMemoryDb(), log: memoryLogger(), clock: { now: () => 0 } };
    // The seeds write a member, so this schema step has to come first.
    await schemaStep(local).member;
    await seed(local);
    const h = history({ respCode: '00', res: { respCode: '00', txnList: [] } });
    const rows = await loadMemberTransactions({ ...h.deps, local }, 'A');
    // An empty list means the service was asked and had nothing; null means there was no member to
    // ask for.
    expect([rows, h.c.sent.map((s) => s.body)]).toEqual([asked.length ? [] : null, asked]);
  });
});
