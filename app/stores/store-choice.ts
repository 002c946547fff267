import { groupTodayOpenLinesForStores } from '../data/carts.ts';
import type { Local } from '../data/local.ts';
import { addressOf, screens } from '../screens.ts';
import type { StoreRecord, TodayHours } from './directory.ts';

/** The store chosen on the store-choice screen, as the order form receives it. */
export interface StoreChoice {
  store_name: string;
  store_no: number;
  store_printer: string;
  open_opration: string;
  end_opration: string;
}

/**
 * Whether `has_store` (store numbers joined by ",") lists the store. Each piece counts only when it is a
 * whole number on its own, so "12,7,33" passes 12, 7 and 33 and not 3 or 1, and empty or malformed pieces
 * match nothing.
 */
export function soldAt(hasStore: string, storeNo: number): boolean {
  return hasStore.split(',').some((piece) => {
    const p = piece.trim();
    return /^\d+$/.test(p) && Number(p) === storeNo;
  });
}

/** One "尚無提供「…」" line for every cart row the store does not sell, in the order of the rows. */
export function missingProducts(
  rows: readonly { product_name: string; has_store: string }[],
  storeNo: number,
): string[] {
  return rows.filter((r) => !soldAt(r.has_store, storeNo)).map((r) => `尚無提供「${r.product_name}」`);
}

/** What today's open cart lines hold that the store does not sell, one line of the dialog each. */
export async function missingAt(local: Local, storeNo: number): Promise<string[]> {
  return missingProducts(await groupTodayOpenLinesForStores(local), storeNo);
}

export function choiceOf(store: StoreRecord & { today: TodayHours }): StoreChoice {
  return {
    store_name: store.store_name,
    store_no: store.store_no,
    store_printer: store.printer_no,
    open_opration: store.today.opend,
    end_opration: store.today.closed,
  };
}

/** The cart total handed on: the integer of the leading digits of the parameter, or "NaN" when it has none. */
export function totalParam(value: string | undefined): string {
  const m = /^\s*([+-]?\d+)/.exec(value ?? '');
  return m?.[1] ? String(Number.parseInt(m[1], 10)) : 'NaN';
}

/**
 * The order form's address with the parameters in their fixed order. Colons stay as they are (they need no
 * escape in a query), so the times read HH:MM:SS in the address exactly as the service sent them.
 */
export function orderFormAddress(choice: StoreChoice, total: string, userPhone: string): string {
  return addressOf(screens.orderForm, {
    store_no: choice.store_no,
    store_name: choice.store_name,
    total_price: total,
    store_printer: choice.store_printer,
    open_opration: choice.open_opration,
    end_opration: choice.end_opration,
    user_phone: userPhone,
  }).replace(/%3A/gi, ':');
}
