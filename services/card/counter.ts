import type Database from 'better-sqlite3';
import type { OrderingPort } from '../ordering/ordering-port.ts';
import { CODE, type Code } from './codes.ts';
import { payCodeSpent, readPayCode, spendPayCode } from './pay-code.ts';
import { topUpCard } from './transfer.ts';

export interface CounterTopUp {
  payCodeSecret: string;
  payCode: string;
  amount: number;
  storeNo: number;
  now: number;
}

/**
 * A top-up at a store's counter against the member's pay code. The code is spent by the top-up it paid for; a
 * refused top-up (over the limit) leaves it good for another amount within its life.
 */
export function counterTopUp(db: Database.Database, ordering: OrderingPort, t: CounterTopUp): Code {
  if (!ordering.storeExists(t.storeNo)) return CODE.invalid;
  const read = readPayCode(t.payCodeSecret, t.payCode, t.now);
  if (!read.ok) return CODE.payCodeRefused;
  return db.transaction((): Code => {
    if (payCodeSpent(db, t.payCode)) return CODE.payCodeRefused;
    const code = topUpCard(db, ordering, { cardNo: read.cardNo, amount: t.amount, storeNo: t.storeNo, now: t.now });
    if (code === CODE.ok) spendPayCode(db, t.payCode, read.expiresAt, t.now);
    return code;
  })();
}
