import { type CardRecord, readCardRecord, type TransferFields } from './card-service.ts';

/** No card may hold more than this after a transfer. */
export const CARD_LIMIT = 2000;
export const ENTER_AMOUNT_OR_POINTS = '請輸入欲轉至金額或點數';

export const digitsOnly = (typed: string) => typed.replace(/[^0-9]/g, '');

/**
 * The amount field after a change: its digits, at most the source's stored value, and at most the room left
 * on the target below the limit (none on a target already at or above it). An empty field stays empty.
 */
export function cappedAmount(typed: string, source: CardRecord, target: CardRecord): string {
  const digits = digitsOnly(typed);
  if (digits === '') return '';
  let amount = Number(digits);
  let capped = false;
  const stored = source.balance ?? 0;
  if (amount > stored) [amount, capped] = [stored, true];
  const room = Math.max(CARD_LIMIT - (target.balance ?? 0), 0);
  if (amount > room) [amount, capped] = [room, true];
  return capped ? String(Math.max(amount, 0)) : digits;
}

/** The points field after a change: its digits, at most the source's points. */
export function cappedPoints(typed: string, source: CardRecord): string {
  const digits = digitsOnly(typed);
  if (digits === '') return '';
  const points = source.bonus ?? 0;
  return Number(digits) > points ? String(Math.max(points, 0)) : digits;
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
export const transferFields = (p: TransferParams): TransferFields => ({
  FromCardNo: p.source.cardNo,
  ToCardNo: p.target.cardNo,
  mem_id: p.memid,
  Amount: p.money,
  Bonus: p.bonus,
  FromValidateCode: p.source.validateCode ?? '',
  ToValidateCode: p.target.validateCode ?? '',
});
