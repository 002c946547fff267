/*
 * Builds the console's HTML as strings, from rows its callers have already read. The orders,
 * notices and receipts parts are fragments without a page around them: `consolePage` sets them
 * into the first full page, and the browser script later replaces each one by itself. Text is
 * escaped where it enters a fragment, and finished fragments are then joined as they are, so
 * escaping one again would show its tags as text. What the card service holds comes through a
 * function the caller passes in.
 */
import type { LineRow, OrderRow } from '../ordering/orders-data.ts';
import type { StoreNotice } from '../ordering/store-notices.ts';
import { escapeHtml as h } from '../page.ts';
import type { Receipt } from '../printer/index.ts';
import { taipeiDateTime } from '../taipei-time.ts';
import { NEXT_STATE, STATE_TEXT } from './order-moves.ts';

export interface ConsoleStore {
  store_no: number;
  store_name: string;
  printer_no: number;
}

/** The label of the button that moves an order on from each state. */
const MOVE_LABEL: Record<number, string> = { 0: '接單', 1: '餐點完成', 2: '完成取餐' };

/** A page of the console: its style and script are files, so the page runs under a strict content policy. */
function consoleDocument(title: string, body: string, dataStore = ''): string {
  // Only the title is escaped here; `body` and `dataStore` must arrive as finished markup. The
  // script reads `document.body` as soon as it runs, so it needs `defer`.
  return `<!doctype html><html lang="zh-Hant-TW"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${h(title)}</title><link rel="stylesheet" href="/staff/console.css"><script src="/staff/console.js" defer></script></head><body${dataStore}>${body}</body></html>`;
}

/**
 * Passes no store attribute, so the console script loads on this page but opens no event stream.
 */
export function storeListPage(stores: ConsoleStore[]): string {
  const items = stores
    .map((s) => `<li><a href="/staff/qz22?store_no=${s.store_no}">${h(s.store_name)}</a>（門市 ${s.store_no}）</li>`)
    .join('');
  return consoleDocument(
    '門市後台',
    `<main><h1>門市後台</h1><p>選擇門市以查看訂單、通知與收據。</p><ul class="stores">${items}</ul></main>`,
  );
}

export function unknownStorePage(): string {
  return consoleDocument('查無此門市', '<main><h1>查無此門市</h1><p><a href="/staff">回到門市列表</a></p></main>');
}

/**
 * The script finds its boxes by the ids `orders`, `notices` and `receipts`, and writes its
 * messages to `console-status`; renaming one here means changing it there too. The status line
 * stays outside the parts, so a redraw doesn't wipe its message.
 */
export function consolePage(store: ConsoleStore, parts: { orders: string; notices: string; receipts: string }): string {
  const body = `<header class="top"><a href="/staff">全部門市</a><h1>${h(store.store_name)} 門市後台</h1></header>
<p id="console-status" class="status" role="status" aria-live="polite"></p>
<main class="console">
<section class="orders" aria-labelledby="orders-title"><h2 id="orders-title">訂單</h2><div id="orders" data-part="orders">${parts.orders}</div></section>
<section class="notices" aria-labelledby="notices-title"><h2 id="notices-title">通知</h2><div id="notices" data-part="notices">${parts.notices}</div></section>
<section class="receipts" aria-labelledby="receipts-title"><h2 id="receipts-title">收據（印表機 ${store.printer_no}）</h2><div id="receipts" data-part="receipts">${parts.receipts}</div></section>
</main>`;
  // The name goes in raw because `consoleDocument` escapes the title; the heading above had to
  // escape it itself.
  return consoleDocument(`${store.store_name} 門市後台`, body, ` data-store-no="${store.store_no}"`);
}

/** The chosen options of a line in the member's order: codes "0" are options not chosen; toppings come last. */
function lineOptions(l: LineRow): string {
  // An option counts only when both its code and its text differ from "0".
  const chosen = (i: number) => l[`attr${i}`] !== '0' && l[`flag${i}`] !== '0';
  // Number 4 is left out here and added last. With texts A, B and C chosen at 1, 4 and 5, the
  // result is "A、C、加B". It is not escaped yet; the table does that.
  const texts = [1, 2, 3, 5, 6, 7, 8].filter(chosen).map((i) => String(l[`flag${i}`]));
  if (chosen(4)) texts.push(`加${l.flag4}`);
  return texts.join('、');
}

function orderLinesTable(no: string, lines: LineRow[]): string {
  const rows = lines
    .map((l) => {
      // A size of "0" means the item has none, so nothing follows its name.
      const size = l.flag14 === '0' ? '' : ` ${h(String(l.flag14))}`;
      // A null price shows as a dash, while a price of 0 still reads NT$0.
      return `<tr><th scope="row">${h(String(l.flag15))}${size}</th><td>${h(lineOptions(l))}</td><td>${l.quantity}</td><td>${l.price === null ? '—' : `NT$${l.price}`}</td></tr>`;
    })
    .join('');
  return `<table class="lines" aria-label="訂單 ${h(no)} 品項"><thead><tr><th scope="col">品項</th><th scope="col">選項</th><th scope="col">數量</th><th scope="col">單價</th></tr></thead><tbody>${rows}</tbody></table>`;
}

/**
 * The form carries the state to move to, not just a wish to advance: an order in state 1 posts 2.
 * States 3 and 9 have no next state and get no button. The script catches forms of class `move`,
 * and uses the button's id to give focus back after a redraw.
 */
function moveForm(o: OrderRow): string {
  const next = NEXT_STATE[o.status];
  if (next === undefined) return '';
  const label = MOVE_LABEL[o.status] ?? '';
  return `<form class="move" method="post" action="/staff/orders/status"><input type="hidden" name="store_no" value="${o.store_no}"><input type="hidden" name="order_no" value="${h(o.order_no)}"><input type="hidden" name="status" value="${next}"><button type="submit" id="move-${h(o.order_no)}" aria-label="${label}：訂單 ${h(o.order_no)}">${label}</button></form>`;
}

/**
 * Leaves the whole entry out when the value is null or empty. Only the value is escaped, so `term`
 * must be fixed text.
 */
function fact(term: string, value: string | null): string {
  return value === null || value === '' ? '' : `<dt>${term}</dt><dd>${h(value)}</dd>`;
}

/**
 * Compared with the order's payment text exactly; an order with any other wording gets no charge
 * entry.
 */
const CARD_ONLINE = '好康卡線上支付';

/**
 * What the card service holds for an order paid by card online, when it is not the order's sum: "未付款" with no
 * charge standing, else the charge and the difference.
 */
function cardChargeFact(o: OrderRow, chargedAmountOf: (orderNo: string) => number | null): string {
  if (o.payment !== CARD_ONLINE) return '';
  const charged = chargedAmountOf(o.order_no);
  // Null means no standing charge and is kept apart from an amount. For a sum of 185, a charge of
  // 185 shows nothing, 100 shows a difference of 85, and 200 would show -15.
  if (charged === o.order_sum) return '';
  if (charged === null) return '<dt>卡片扣款</dt><dd class="unpaid">未付款</dd>';
  return `<dt>卡片扣款</dt><dd class="unpaid">NT$${charged}（差額 NT$${o.order_sum - charged}）</dd>`;
}

/**
 * Keeps the order of the rows it is given. An order without an entry in `lines` still appears,
 * with an empty table.
 */
export function ordersPart(
  orders: OrderRow[],
  lines: Map<string, LineRow[]>,
  chargedAmountOf: (orderNo: string) => number | null,
): string {
  if (orders.length === 0) return '<p class="empty">尚無訂單</p>';
  return orders
    .map((o) => {
      const no = h(o.order_no);
      // The script focuses this article when the move button is gone after the last move;
      // `tabindex="-1"` allows that without adding a tab stop.
      return `<article class="order state-${o.status}" id="order-${no}" tabindex="-1" aria-labelledby="order-${no}-title">
<h3 id="order-${no}-title">訂單 ${no} <span class="badge">${STATE_TEXT[o.status]}</span></h3>
<dl>${fact('訂單時間', o.order_time)}${fact('取餐方式', o.getmeal)}${fact('取餐人', `${o.receiver_name} ${o.gender}`.trim())}${fact('電話', o.receiver_phone)}${fact('外送地址', o.address)}${fact('統一編號', o.uniform_number)}${fact('付款方式', o.payment)}${fact('結帳金額', `NT$${o.order_sum}`)}${cardChargeFact(o, chargedAmountOf)}</dl>
${orderLinesTable(o.order_no, lines.get(o.order_no) ?? [])}${moveForm(o)}</article>`;
    })
    .join('');
}

/**
 * A kind not in this table is still listed, under its own code.
 */
const NOTICE_KIND: Record<string, string> = { '1': '新訂單', '2': '取消' };

/**
 * The script announces the first `.notice` in the list as the new one, so callers must pass the
 * newest first.
 */
export function noticesPart(notices: StoreNotice[]): string {
  if (notices.length === 0) return '<p class="empty">尚無通知</p>';
  const items = notices
    .map(
      (n) =>
        `<li class="notice"><b>${h(NOTICE_KIND[n.use] ?? `類別 ${n.use}`)}</b> ${h(n.title)}：${h(n.text)} <time datetime="${h(n.created_at)}">${h(localTime(n.created_at))}</time></li>`,
    )
    .join('');
  return `<ul class="notice-list">${items}</ul>`;
}

/** A moment of the sandbox's clock as the stores read it, in Taipei time. */
function localTime(iso: string): string {
  const d = new Date(iso);
  // A text that is no valid date is shown unchanged; the caller escapes either result.
  if (Number.isNaN(d.getTime())) return iso;
  return taipeiDateTime(d.getTime());
}

/**
 * Escapes both sides, so callers pass raw text. An empty right side leaves a single span in the
 * row.
 */
const row = (left: string, right = '') =>
  `<div class="row"><span>${h(left)}</span>${right === '' ? '' : `<span>${h(right)}</span>`}</div>`;

/** A receipt laid out as the store's narrow till printer prints it. */
function receipt(store: ConsoleStore, r: Receipt): string {
  const m = r.message;
  // The keys are compared as numbers, so "10" comes after "2"; compared as text it would come
  // before.
  const items = Object.keys(m.mealDetail)
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => {
      const e = m.mealDetail[k]!;
      // Empty or absent options drop out, and with none left the options line is omitted.
      const options = [e.ice, e.sugar, e.milk, e.water, e.incidental, e.other, e.special, e.additional].filter(Boolean);
      return `${row(`${e.itemName}${e.size ? ` ${e.size}` : ''}`, `x${e.quantity}`)}${options.length ? `<div class="opts">${h(options.join('／'))}</div>` : ''}`;
    })
    .join('');
  const id = `receipt-${r.id}`;
  // Points are tested against undefined, so 0 used points still prints a row; the pickup, address,
  // tax number and payment rows vanish when empty.
  return `<figure class="receipt" aria-labelledby="${id}-title"><figcaption id="${id}-title">收據 訂單 ${h(m.orderNo)}</figcaption>
<div class="paper">${row(`Q&Z ${store.store_name}`)}${row('訂單編號', m.orderNo)}${row('時間', m.orderTime)}<hr>${items}<hr>${row('合計', `NT$${m.totalAmount}`)}${m.point === undefined ? '' : row('使用點數', String(m.point))}<hr>${row('顧客', `${m.customerName} ${m.gender}`.trim())}${row('電話', m.customerPhone)}${m.getmeal ? row('取餐', m.getmeal) : ''}${m.address ? row('地址', m.address) : ''}${m.uniformNumber ? row('統一編號', m.uniformNumber) : ''}${m.payment ? row('付款', m.payment) : ''}</div></figure>`;
}

export function receiptsPart(store: ConsoleStore, receipts: Receipt[]): string {
  if (receipts.length === 0) return '<p class="empty">尚無收據</p>';
  return receipts.map((r) => receipt(store, r)).join('');
}
