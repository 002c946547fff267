import type Database from 'better-sqlite3';
import type { OrderingPort } from '../ordering/ordering-port.ts';
import { taipeiDateTime } from '../taipei-time.ts';
import { addPoints, bonusOf, takePoints } from './bonus-lots.ts';
import { logMove, storeLabel } from './card-log.ts';
import { type CardRow, changeBalance, membersCard } from './cards.ts';
import { voidableAmount } from './charges.ts';
import { CODE, type Code } from './codes.ts';
import { recordValidationFailure, validationLocked } from './validation-lockout.ts';

/**
 * The most stored value a card may hold after a transfer or a top-up, in NT$, counting what voids of its open
 * charges could still put back.
 */
export const BALANCE_LIMIT = 2000;

const overLimit = (db: Database.Database, ordering: OrderingPort, card: CardRow, amount: number) =>
  card.balance + amount + voidableAmount(db, ordering, card.card_no) > BALANCE_LIMIT;

export interface TransferRequest {
  memId: string;
  fromCardNo: string;
  toCardNo: string;
  fromValidateCode: string;
  toValidateCode: string;
  amount: number;
  points: number;
  now: number;
  /** Whose failures a wrong code counts among (see the validation lock-out). */
  requester: string;
}

/**
 * Moves stored value and points between two of the member's cards, each proven by its validation code. Points
 * leave in the order they expire and keep their expiry date on the target card. A wrong code counts against its
 * card number and the member, for the requester; while either is locked for it the transfer is refused like a
 * wrong code.
 */
export function transferBetweenCards(db: Database.Database, ordering: OrderingPort, r: TransferRequest): Code {
  return db.transaction((): Code => {
    const from = membersCard(db, r.memId, r.fromCardNo);
    const to = membersCard(db, r.memId, r.toCardNo);
    if (!from || !to) return CODE.notMembersCard;
    if (from.card_no === to.card_no) return CODE.invalid;
    const locked = (card: CardRow) => validationLocked(db, r.memId, card.card_no, r.now, r.requester);
    if (locked(from) || locked(to)) return CODE.wrongValidationCode;
    const sent: Array<[CardRow, string]> = [
      [from, r.fromValidateCode],
      [to, r.toValidateCode],
    ];
    const wrong = sent.filter(([card, code]) => card.validate_code !== code);
    for (const [card] of wrong) recordValidationFailure(db, r.memId, card.card_no, r.now, r.requester);
    if (wrong.length > 0) return CODE.wrongValidationCode;
    const at = taipeiDateTime(r.now);
    if (from.balance < r.amount || bonusOf(db, from.card_no, at.slice(0, 10)) < r.points) return CODE.insufficient;
    if (overLimit(db, ordering, to, r.amount)) return CODE.overLimit;
    changeBalance(db, from.card_no, -r.amount);
    changeBalance(db, to.card_no, r.amount);
    for (const t of takePoints(db, from.card_no, r.points, at.slice(0, 10)))
      addPoints(db, to.card_no, t.endDate, t.points);
    const storeName = storeLabel(db, null);
    logTransfer(db, from, { at, storeName, amount: -r.amount, points: -r.points, out: true });
    logTransfer(db, to, { at, storeName, amount: r.amount, points: r.points, out: false });
    return CODE.ok;
  })();
}

function logTransfer(
  db: Database.Database,
  card: CardRow,
  m: { at: string; storeName: string; amount: number; points: number; out: boolean },
): void {
  const base = { cardNo: card.card_no, at: m.at, storeName: m.storeName };
  logMove(db, { ...base, kind: '儲值金', delta: m.amount, txnName: m.out ? '餘額轉出' : '餘額轉入' });
  logMove(db, { ...base, kind: '紅利點', delta: m.points, txnName: m.out ? '紅利點數轉出' : '紅利點數轉入' });
}

/** Puts value on a bound card at a store's counter, within the balance limit. */
export function topUpCard(
  db: Database.Database,
  ordering: OrderingPort,
  t: { cardNo: string; amount: number; storeNo: number; now: number },
): Code {
  const { cardNo, amount, storeNo, now } = t;
  return db.transaction((): Code => {
    const card = db.prepare('SELECT * FROM cards WHERE card_no = ? AND mem_id IS NOT NULL').get(cardNo) as
      | CardRow
      | undefined;
    if (!card) return CODE.notMembersCard;
    if (overLimit(db, ordering, card, amount)) return CODE.overLimit;
    changeBalance(db, cardNo, amount);
    const storeName = storeLabel(db, storeNo);
    logMove(db, { cardNo, at: taipeiDateTime(now), kind: '儲值金', delta: amount, txnName: 'WS現金儲值', storeName });
    return CODE.ok;
  })();
}
