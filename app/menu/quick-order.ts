import type { NewCartLine } from '../data/carts.ts';
import { emptyOptions } from '../data/carts.ts';
import { addCartLine, type CartLineDeps } from './cart-line.ts';
import {
  type CatalogueDeps,
  fetchProduct,
  HOT,
  ICED,
  type IceHot,
  type ProductRecord,
  type SizeEntry,
  sizeLabel,
  WAFFLE_CATEGORY,
} from './catalogue.ts';

export const MAX_QUICK_QUANTITY = 999;

export interface QuickRow {
  entry: SizeEntry;
  /** List-style size label; stored as the line's `remarks`. */
  label: string;
  quantity: number;
}

/** The quick-order dialog of one product, as it stands while open. */
export interface QuickOrder {
  product_no: string;
  product_name: string;
  offer: IceHot;
  /** The iced/hot choice; null when the product offers neither. */
  ice: typeof ICED | typeof HOT | null;
  rows: QuickRow[];
  addEnabled: boolean;
}

export const ICE_LABELS: Record<typeof ICED | typeof HOT, string> = { [ICED]: '冰', [HOT]: '熱' };

/**
 * A quick-order dialog with its starting values. `category` decides the waffle rule: a one-portion size starts at 0 in the
 * waffle category and at 1 elsewhere, whatever its position; other rows start at 1 for the first, 0 after.
 */
export function openQuickOrder(
  product: { product_no: string; product_name: string; format: SizeEntry[] },
  offer: IceHot,
  category: string,
): QuickOrder {
  return {
    product_no: product.product_no,
    product_name: product.product_name,
    offer,
    ice: offer === 'both' || offer === 'iced' ? ICED : offer === 'hot' ? HOT : null,
    rows: product.format.map((entry, i) => ({
      entry,
      label: sizeLabel(entry.size, category, 'list'),
      quantity: entry.size === null ? (category === WAFFLE_CATEGORY ? 0 : 1) : i === 0 ? 1 : 0,
    })),
    addEnabled: true,
  };
}

/** Plus or minus on a row (0 to 999); the add button then follows whether any row is above 0. */
export function stepRow(order: QuickOrder, row: number, delta: number): QuickOrder {
  const rows = order.rows.map((r, i) =>
    i === row ? { ...r, quantity: Math.min(MAX_QUICK_QUANTITY, Math.max(0, r.quantity + delta)) } : r,
  );
  return { ...order, rows, addEnabled: rows.some((r) => r.quantity > 0) };
}

/** The rows that become lines, each with its position as the id offset. */
export function rowsToAdd(order: QuickOrder): Array<{ row: QuickRow; offset: number }> {
  return order.rows.flatMap((row, offset) => (row.quantity > 0 ? [{ row, offset }] : []));
}

/** The line of one dialog row; stores and category come from the record fetched for the add. */
export function quickLine(order: QuickOrder, row: QuickRow, record: ProductRecord, storeNo: string): NewCartLine {
  return {
    product_no: row.entry.id,
    product_name: order.product_name,
    price: row.entry.price,
    card_price: row.entry.card_price,
    delivery_price: row.entry.online_price,
    quantity: row.quantity,
    ...emptyOptions(),
    ice: order.ice ?? '',
    ice_text: order.ice ? ICE_LABELS[order.ice] : '',
    remarks: row.label,
    has_store: record.has_store_no.join(','),
    store_no: storeNo,
  };
}

/**
 * The quick add: each row above 0 asks for the product record and, on its answer, stores its own line, so
 * the lines of one add land independently in the order their answers arrive. `storeNo` gives the line's
 * `store_no` from the fetched record (the list's condition, or the product's own category). Resolves when
 * every row has been handled; a row whose request fails or finds no product adds nothing.
 */
export async function quickAdd(
  deps: CatalogueDeps & CartLineDeps & { signal?: AbortSignal },
  order: QuickOrder,
  storeNo: (record: ProductRecord) => string,
): Promise<void> {
  await Promise.all(
    rowsToAdd(order).map(async ({ row, offset }) => {
      let record: ProductRecord | null;
      try {
        record = await fetchProduct(deps, order.product_no, { signal: deps.signal });
      } catch {
        return;
      }
      if (record) await addCartLine(deps, quickLine(order, row, record, storeNo(record)), offset);
    }),
  );
}
