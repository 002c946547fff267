/*
 * Fills a new sandbox with demonstration cards, their points and a log of past moves, all dated
 * from one `now`. Each card row gets its balance directly and its points through addPoints; once
 * all cards are in, the history is written through logMove. Nothing here derives a balance from
 * the history, so editing one list does not alter the other.
 */
import type Database from 'better-sqlite3';
import { taipeiDateTime, taipeiYear } from '../taipei-time.ts';
import { addPoints } from './bonus-lots.ts';
import { logMove, type MoveKind, storeLabel } from './card-log.ts';

interface SeedCard {
  card_no: string;
  validate_code: string;
  /**
   * Null means not bound: bound_at then stays null too, and topUpCard refuses the card because its
   * query asks for a member.
   */
  mem_id: string | null;
  /**
   * A number because better-sqlite3 does not bind booleans. In the list below each member with
   * cards has exactly one card set to 1.
   */
  is_default: 0 | 1;
  /**
   * In NT$. Transfers and top-ups refuse a sum above 2,000, so a card at 1950 without voidable
   * charges can take 50 more but not 51.
   */
  balance: number;
  /** Points by the year they expire in, counted from the year of seeding (0 is this year). */
  points: readonly [number, number, number];
}

/**
 * The seeded cards: 0912345678 holds three (one near the NT$2,000 limit), 0933555777 one, the demo account
 * two, 0922333444 none; four cards are not bound yet and wait to be bound with their validation codes.
 */
export const SEED_CARDS: readonly SeedCard[] = [
  {
    card_no: '8860012300001234',
    validate_code: '482913',
    mem_id: '0912345678',
    is_default: 1,
    balance: 1250,
    points: [120, 200, 40],
  },
  {
    card_no: '8860012300005678',
    validate_code: '615027',
    mem_id: '0912345678',
    is_default: 0,
    balance: 300,
    points: [0, 45, 0],
  },
  {
    card_no: '8860012300007890',
    validate_code: '350718',
    mem_id: '0912345678',
    is_default: 0,
    balance: 1950,
    points: [10, 0, 0],
  },
  {
    card_no: '8860012300002468',
    validate_code: '730164',
    mem_id: '0933555777',
    is_default: 1,
    balance: 520,
    points: [80, 40, 0],
  },
  {
    card_no: '8860012300009999',
    validate_code: '246810',
    mem_id: '0900123456',
    is_default: 1,
    balance: 800,
    points: [50, 100, 50],
  },
  {
    card_no: '8860012300008888',
    validate_code: '112233',
    mem_id: '0900123456',
    is_default: 0,
    balance: 150,
    points: [0, 0, 0],
  },
  {
    card_no: '8860012300011111',
    validate_code: '135790',
    mem_id: null,
    is_default: 0,
    balance: 500,
    points: [0, 0, 0],
  },
  {
    card_no: '8860012300012222',
    validate_code: '864209',
    mem_id: null,
    is_default: 0,
    balance: 1000,
    points: [0, 50, 0],
  },
  { card_no: '8860012300013333', validate_code: '907531', mem_id: null, is_default: 0, balance: 0, points: [0, 0, 0] },
  {
    card_no: '8860012300014444',
    validate_code: '204816',
    mem_id: null,
    is_default: 0,
    balance: 2000,
    points: [30, 30, 30],
  },
];

/** Past moves of the seeded cards, days before seeding; the figures above are the result of them. */
const SEED_HISTORY: ReadonlyArray<{
  card_no: string;
  daysAgo: number;
  kind: MoveKind;
  /**
   * Signed from the card's side: the -200 and 200 of day 12 are the two halves of one transfer
   * between two cards.
   */
  delta: number;
  txnName: string;
  /**
   * Null for a move made at no store, as transferBetweenCards also passes to storeLabel.
   */
  storeNo: number | null;
}> = [
  { card_no: '8860012300001234', daysAgo: 60, kind: '儲值金', delta: 1000, txnName: 'WS現金儲值', storeNo: 1 },
  { card_no: '8860012300001234', daysAgo: 41, kind: '儲值金', delta: -120, txnName: '儲值金扣款', storeNo: 2 },
  { card_no: '8860012300001234', daysAgo: 41, kind: '紅利點', delta: -40, txnName: '紅利點數折抵', storeNo: 2 },
  { card_no: '8860012300001234', daysAgo: 41, kind: '紅利點', delta: 20, txnName: '指定點數抵扣回饋', storeNo: 2 },
  { card_no: '8860012300001234', daysAgo: 12, kind: '儲值金', delta: -200, txnName: '餘額轉出', storeNo: null },
  { card_no: '8860012300005678', daysAgo: 12, kind: '儲值金', delta: 200, txnName: '餘額轉入', storeNo: null },
  { card_no: '8860012300005678', daysAgo: 3, kind: '儲值金', delta: -65, txnName: '儲值金扣款', storeNo: 3 },
  { card_no: '8860012300007890', daysAgo: 20, kind: '儲值金', delta: 1950, txnName: 'WS現金儲值', storeNo: 1 },
  { card_no: '8860012300002468', daysAgo: 30, kind: '儲值金', delta: 500, txnName: 'WS現金儲值', storeNo: 4 },
  { card_no: '8860012300002468', daysAgo: 5, kind: '儲值金', delta: -80, txnName: '儲值金扣款', storeNo: 4 },
  { card_no: '8860012300009999', daysAgo: 90, kind: '儲值金', delta: 1000, txnName: 'WS現金儲值', storeNo: 1 },
  { card_no: '8860012300009999', daysAgo: 14, kind: '儲值金', delta: -200, txnName: '儲值金扣款', storeNo: 1 },
  { card_no: '8860012300009999', daysAgo: 14, kind: '紅利點', delta: 50, txnName: '指定點數抵扣回饋', storeNo: 1 },
];

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Uses plain inserts, so it expects to run once per database; openSandboxDb ensures that with its
 * 'seeded' row.
 */
export function seedCards(db: Database.Database, now = Date.now()): void {
  const insert = db.prepare(
    `INSERT INTO cards (card_no, validate_code, mem_id, is_default, balance, bound_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // 120 days back puts each card's creation before the oldest history row, which is 90 days old.
  const created = taipeiDateTime(now - 120 * DAY_MS);
  const year = taipeiYear(now);
  for (const c of SEED_CARDS) {
    insert.run(c.card_no, c.validate_code, c.mem_id, c.is_default, c.balance, c.mem_id ? created : null, created);
    // The index is the year offset: seeded in 2026, [120, 200, 40] becomes 120 points ending
    // 2026-12-31, 200 ending 2027-12-31 and 40 ending 2028-12-31. A zero adds no lot.
    c.points.forEach((points, i) => {
      if (points > 0) addPoints(db, c.card_no, `${year + i}-12-31`, points);
    });
  }
  for (const h of SEED_HISTORY) {
    const at = taipeiDateTime(now - h.daysAgo * DAY_MS);
    logMove(db, {
      cardNo: h.card_no,
      at,
      kind: h.kind,
      delta: h.delta,
      txnName: h.txnName,
      storeName: storeLabel(db, h.storeNo),
    });
  }
}
