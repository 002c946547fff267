import { type CardRecord, readCardRecord, type Transfer } from './card-service.ts';

/** No card may hold more than this after a transfer. */
export const CARD_LIMIT = 2000;
export const ENTER_AMOUNT_OR_POINTS = '請輸入欲轉至金額或點數';

export const digitsOnly = (typed: string) => typed.replace(/[^0-9]/g, '');

/** A field's text after a change, and why it was lowered when it was ("" when it stands as typed). */
export interface Capped {
  readonly value: string;
  readonly why: string;
}

const asTyped = (value: string): Capped => ({ value, why: '' });

/**
 * The amount field after a change: its digits, at most the source's stored value, and at most the room left
 * on the target below the limit (none on a target already at or above it). An empty field stays empty.
 */
export function cappedAmount(typed: string, source: CardRecord, target: CardRecord): Capped {
  const digits = digitsOnly(typed);
  if (digits === '') return asTyped('');
  const stored = Math.max(source.balance ?? 0, 0);
  const room = Math.max(CARD_LIMIT - (target.balance ?? 0), 0);
  const amount = Number(digits);
  if (amount > room && room <= stored)
    return { value: String(room), why: `轉入後餘額上限為NT$2,000，最多可轉 NT$${room}` };
  if (amount > stored) return { value: String(stored), why: `超過本卡餘額，最多可轉 NT$${stored}` };
  return asTyped(digits);
}

/** The points field after a change: its digits, at most the source's points. */
export function cappedPoints(typed: string, source: CardRecord): Capped {
  const digits = digitsOnly(typed);
  if (digits === '') return asTyped('');
  const points = Math.max(source.bonus ?? 0, 0);
  return Number(digits) > points
    ? { value: String(points), why: `超過本卡紅利點數，最多可轉 ${points} 點` }
    : asTyped(digits);
}

/** The transfer's parameters between its screens: the two records as JSON text, the figures as typed. */
export interface TransferParams {
  readonly source: CardRecord;
  readonly target: CardRecord;
  readonly memid: string;
  readonly money: string;
  readonly bonus: string;
}

export const recordParam = (card: CardRecord) => JSON.stringify(card);

/** A record from its parameter; null when the parameter is missing or holds no record. */
export function readRecordParam(value: string | undefined): CardRecord | null {
  if (value === undefined) return null;
  try {
    return readCardRecord(JSON.parse(value));
  } catch {
    return null;
  }
}

/** What "/balanceTransfer" is sent: the two cards with their validation codes and the figures as typed. */
export const transferOf = (p: TransferParams): Transfer => ({
  fromCard: p.source.cardNo,
  fromCode: p.source.validateCode ?? '',
  toCard: p.target.cardNo,
  toCode: p.target.validateCode ?? '',
  member: p.memid,
  amount: p.money,
  points: p.bonus,
});
