import {
  type CartLine,
  countTodayOpenLines,
  deleteLine,
  listTodayOpenLines,
  listTodayOpenLinesPacked,
  setLineQuantity,
} from '../data/carts.ts';
import type { Local } from '../data/local.ts';
import { signedInMember } from '../data/users.ts';
import { cartTotal, steppedQuantity } from './cart-lines.ts';

export interface CartView {
  /** The lines on screen, newest first; null until the listing has completed, and after it failed. */
  lines: CartLine[] | null;
  /** "您的購物車沒有餐點" stands in the list. */
  empty: boolean;
  /** The total shown in `total_price`; null (shown empty) until the listing has completed. */
  total: number | null;
}

export interface CartDeps {
  local: Local;
  /** Recounts the badge through the screen boot. */
  refreshCartCount: () => Promise<void>;
  /** Keeps answers that arrive after the screen was left from acting. */
  guard: <T>(p: Promise<T>) => Promise<T>;
  onChange: (view: CartView) => void;
}

/**
 * The cart screen's rules. The screen mirrors the database: every change is shown at once and written at
 * once; when a write fails, the lines are listed again from the database, so the screen never shows a
 * quantity or a deletion that was not stored.
 */
export function createCart({ local, refreshCartCount, guard, onChange }: CartDeps) {
  let view: CartView = { lines: null, empty: false, total: null };
  const show = (lines: CartLine[], empty = view.empty) => {
    view = { lines, empty, total: cartTotal(lines) };
    onChange(view);
  };

  // The packed read is the fast one; the plain one still reads a table that lacks the added price columns.
  const list = () =>
    guard(listTodayOpenLinesPacked(local).catch(() => listTodayOpenLines(local))).then(
      (lines) => show(lines, lines.length === 0),
      () => undefined,
    );

  return {
    view: () => view,
    /** The boot's listing: the lines and then the total. */
    list,
    /** One more (+1) or one fewer (-1): nothing below 1 or above 999. */
    step(id: string, delta: 1 | -1) {
      const lines = view.lines;
      const line = lines?.find((l) => l.id === id);
      if (!lines || !line) return;
      const quantity = steppedQuantity(line.quantity, delta);
      if (quantity === null) return;
      show(lines.map((l) => (l === line ? { ...l, quantity } : l)));
      guard(setLineQuantity(local, id, quantity)).catch(list);
    },
    /** Deletes a line: it leaves the screen and the database; the badge and the empty text follow the database. */
    remove(id: string) {
      const lines = view.lines;
      if (!lines) return;
      show(lines.filter((l) => l.id !== id));
      guard(deleteLine(local, id))
        .then(async () => {
          await refreshCartCount();
          if ((await guard(countTodayOpenLines(local))) === 0) show(view.lines ?? [], true);
        })
        .catch(list);
    },
  };
}

/** Where focus goes once line `id` has been deleted: the line after it, else the one before, else none. */
export function lineAfterRemoval(lines: readonly CartLine[], id: string): string | null {
  const at = lines.findIndex((l) => l.id === id);
  if (at < 0) return null;
  return (lines[at + 1] ?? lines[at - 1])?.id ?? null;
}

export type CheckoutStep = 'nothing' | 'sign-in' | 'confirm';

/** The checkout step: a total that counts as 0 does nothing; a guest signs in first; a member confirms. */
export async function checkoutStep(total: number | null, local: Local): Promise<CheckoutStep> {
  if (total === null || total === 0) return 'nothing';
  try {
    return (await signedInMember(local)) ? 'confirm' : 'sign-in';
  } catch {
    return 'nothing';
  }
}
