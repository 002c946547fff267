/** How the member takes an order. */
export type HandOver = 'pickup' | 'delivery';

/** How the member pays an order: cash, the card at the store, or the card online. */
export type Payment = 'cash' | 'card-at-store' | 'card-online';

/** The texts of each way of taking an order: what the form shows and what the order says (`getmeal`). */
export const HAND_OVER_LABELS: Readonly<Record<HandOver, string>> = { pickup: '門市取餐', delivery: '餐點外送' };

/** The texts of each payment: what the form shows, what the order and the receipt say, what the journal keeps. */
export const PAYMENT_LABELS: Readonly<Record<Payment, string>> = {
  cash: '現金支付',
  'card-at-store': '好康卡到店支付',
  'card-online': '好康卡線上支付',
};

const labelled = <K extends string>(labels: Readonly<Record<K, string>>, text: string): K | null =>
  (Object.keys(labels) as K[]).find((k) => labels[k] === text) ?? null;

/** The payment a text names; null for any other text. */
export const paymentOfLabel = (text: string): Payment | null => labelled(PAYMENT_LABELS, text);

/** The way of taking an order a text names; null for any other text. */
export const handOverOfLabel = (text: string): HandOver | null => labelled(HAND_OVER_LABELS, text);
