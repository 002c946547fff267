import type { Sandbox } from '../context.ts';
import { findOrder, orderLines, storeOrders } from '../ordering/orders-data.ts';
import { storeNotice, storeNotices } from '../ordering/store-notices.ts';
import type { Markup } from '../page.ts';
import { printedReceipt, printedReceipts } from '../printer/index.ts';
import type { StaffChange } from './feed.ts';
import {
  type ConsoleStore,
  type MoreLink,
  noticeItem,
  noticesPart,
  orderArticle,
  ordersPart,
  receiptFigure,
  receiptsPart,
} from './render.ts';

export type PartName = StaffChange['part'];

/** Items of each part on one page: enough for a shift's glance, few enough that a page stays small. */
export const PAGE_SIZE: Record<PartName, number> = { orders: 20, notices: 20, receipts: 10 };

const MORE_LABEL: Record<PartName, string> = { orders: '更多訂單', notices: '更多通知', receipts: '更多收據' };

/** The console's parts as pages, and the one item that a change is about. */
export function consoleParts(sb: Sandbox) {
  const more = (store: ConsoleStore, part: PartName, shown: number, last: string | number | undefined) =>
    shown > PAGE_SIZE[part] && last !== undefined
      ? ({
          href: `/staff/qz22/part?${new URLSearchParams({ store_no: String(store.store_no), part, before: String(last) })}`,
          label: MORE_LABEL[part],
        } satisfies MoreLink)
      : undefined;
  const idBefore = (cursor: string | undefined) =>
    cursor !== undefined && /^\d{1,15}$/.test(cursor) ? Number(cursor) : undefined;

  return {
    /** A page of a part: the first one, or the one after the item `cursor` names (an order number, an id). */
    page(store: ConsoleStore, part: PartName, cursor?: string): Markup {
      const size = PAGE_SIZE[part];
      const first = cursor === undefined;
      if (part === 'notices') {
        const rows = storeNotices(sb.db, store.store_no, size + 1, idBefore(cursor));
        return noticesPart(rows.slice(0, size), more(store, part, rows.length, rows[size - 1]?.id), first);
      }
      if (part === 'receipts') {
        const rows = printedReceipts(sb.db, String(store.printer_no), size + 1, idBefore(cursor));
        return receiptsPart(store, rows.slice(0, size), more(store, part, rows.length, rows[size - 1]?.id), first);
      }
      const rows = storeOrders(sb.db, store.store_no, size + 1, cursor);
      const shown = rows.slice(0, size);
      const lines = orderLines(
        sb.db,
        shown.map((o) => o.order_no),
      );
      const link = more(store, part, rows.length, shown.at(-1)?.order_no);
      return ordersPart(shown, lines, sb.cardCharges.chargedAmountOf, link, first);
    },
    /** The markup of the item a change is about, or undefined when it is gone or not this store's. */
    item(store: ConsoleStore, change: StaffChange): Markup | undefined {
      if (change.part === 'orders') return this.order(store, change.orderNo);
      if (change.part === 'notices') {
        const n = storeNotice(sb.db, change.id);
        return n && n.store_no === store.store_no ? noticeItem(n) : undefined;
      }
      const r = printedReceipt(sb.db, change.id);
      return r && r.printer_no === String(store.printer_no) ? receiptFigure(store, r) : undefined;
    },
    /** One order of the store, as its list shows it. */
    order(store: ConsoleStore, orderNo: string): Markup | undefined {
      const o = findOrder(sb.db, orderNo);
      if (!o || o.store_no !== store.store_no) return undefined;
      return orderArticle(o, orderLines(sb.db, [orderNo]).get(orderNo) ?? [], sb.cardCharges.chargedAmountOf);
    },
  };
}

export type ConsoleParts = ReturnType<typeof consoleParts>;
