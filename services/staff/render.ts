import { html } from 'hono/html';
import type { LineRow, OrderRow } from '../ordering/orders-data.ts';
import type { StoreNotice } from '../ordering/store-notices.ts';
import type { Markup } from '../page.ts';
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
function consoleDocument(title: string, body: Markup, storeNo?: number): Markup {
  return html`<!doctype html><html lang="zh-Hant-TW"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><link rel="stylesheet" href="/staff/console.css"><script src="/staff/console.js" defer></script></head><body${storeNo === undefined ? '' : html` data-store-no="${storeNo}"`}>${body}</body></html>`;
}

export function storeListPage(stores: ConsoleStore[]): Markup {
  const items = stores.map(
    (s) => html`<li><a href="/staff/qz22?store_no=${s.store_no}">${s.store_name}</a>（門市 ${s.store_no}）</li>`,
  );
  return consoleDocument(
    '門市後台',
    html`<main><h1>門市後台</h1><p>選擇門市以查看訂單、通知與收據。</p><ul class="stores">${items}</ul></main>`,
  );
}

export function unknownStorePage(): Markup {
  return consoleDocument('查無此門市', html`<main><h1>查無此門市</h1><p><a href="/staff">回到門市列表</a></p></main>`);
}

export function consolePage(store: ConsoleStore, parts: { orders: Markup; notices: Markup; receipts: Markup }): Markup {
  const body = html`<header class="top"><a href="/staff">全部門市</a><h1>${store.store_name} 門市後台</h1><form class="sign-out" method="post" action="/staff/sign-out"><input type="hidden" name="store_no" value="${store.store_no}"><button type="submit">登出</button></form></header>
<p id="console-status" class="status" role="status" aria-live="polite"></p>
<main class="console">
<section class="orders" aria-labelledby="orders-title"><h2 id="orders-title">訂單</h2><div id="orders" data-part="orders">${parts.orders}</div></section>
<section class="notices" aria-labelledby="notices-title"><h2 id="notices-title">通知</h2><div id="notices" data-part="notices">${parts.notices}</div></section>
<section class="receipts" aria-labelledby="receipts-title"><h2 id="receipts-title">收據（印表機 ${store.printer_no}）</h2><div id="receipts" data-part="receipts">${parts.receipts}</div></section>
</main>`;
  return consoleDocument(`${store.store_name} 門市後台`, body, store.store_no);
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

function orderLinesTable(no: string, lines: LineRow[]): Markup {
  const rows = lines.map((l) => {
    const name = l.flag14 === '0' ? String(l.flag15) : `${l.flag15} ${l.flag14}`;
    return html`<tr><th scope="row">${name}</th><td>${lineOptions(l)}</td><td>${l.quantity}</td><td>${l.price === null ? '—' : `NT$${l.price}`}</td></tr>`;
  });
  return html`<table class="lines" aria-label="訂單 ${no} 品項"><thead><tr><th scope="col">品項</th><th scope="col">選項</th><th scope="col">數量</th><th scope="col">單價</th></tr></thead><tbody>${rows}</tbody></table>`;
}

function moveForm(o: OrderRow): Markup | '' {
  const next = NEXT_STATE[o.status];
  if (next === undefined) return '';
  const label = MOVE_LABEL[o.status] ?? '';
  return html`<form class="move" method="post" action="/staff/orders/status"><input type="hidden" name="store_no" value="${o.store_no}"><input type="hidden" name="order_no" value="${o.order_no}"><input type="hidden" name="status" value="${next}"><button type="submit" id="move-${o.order_no}" aria-label="${label}：訂單 ${o.order_no}">${label}</button></form>`;
}

function fact(term: string, value: string | null): Markup | '' {
  return value === null || value === '' ? '' : html`<dt>${term}</dt><dd>${value}</dd>`;
}

/** The payments that need no charge: cash and the card at the store's counter. */
const PAID_AT_STORE = new Set(['現金支付', '好康卡到店支付']);

/**
 * Whether a payment label plainly names a payment at the store, read by its meaning: spaces and invisible
 * characters do not count, and look-alike forms read as their plain letters.
 */
export function paidAtStore(label: string): boolean {
  return PAID_AT_STORE.has(label.normalize('NFKC').replace(/[\s\p{Cf}]/gu, ''));
}

/**
 * What the card service holds for an order not plainly paid at the store, when it is not the order's sum:
 * "未付款" with no charge standing, else the charge and the difference. A label that differs from the app's by
 * a suffix or a hidden character still asks for its charge.
 */
function cardChargeFact(o: OrderRow, chargedAmountOf: (orderNo: string) => number | null): Markup | '' {
  if (paidAtStore(o.payment)) return '';
  const charged = chargedAmountOf(o.order_no);
  if (charged === o.order_sum) return '';
  if (charged === null) return html`<dt>卡片扣款</dt><dd class="unpaid">未付款</dd>`;
  return html`<dt>卡片扣款</dt><dd class="unpaid">NT$${charged}（差額 NT$${o.order_sum - charged}）</dd>`;
}

/** One order of the console, as its list shows it and as a change sends it. */
export function orderArticle(
  o: OrderRow,
  lines: LineRow[],
  chargedAmountOf: (orderNo: string) => number | null,
): Markup {
  return html`<article class="order state-${o.status}" id="order-${o.order_no}" tabindex="-1" aria-labelledby="order-${o.order_no}-title">
<h3 id="order-${o.order_no}-title">訂單 ${o.order_no} <span class="badge">${STATE_TEXT[o.status]}</span></h3>
<dl>${fact('訂單時間', o.order_time)}${fact('取餐方式', o.getmeal)}${fact('取餐人', `${o.receiver_name} ${o.gender}`.trim())}${fact('電話', o.receiver_phone)}${fact('外送地址', o.address)}${fact('統一編號', o.uniform_number)}${fact('付款方式', o.payment)}${fact('結帳金額', `NT$${o.order_sum}`)}${cardChargeFact(o, chargedAmountOf)}</dl>
${orderLinesTable(o.order_no, lines)}${moveForm(o)}</article>`;
}

/** The link to the next page of a part, after its last item. */
export interface MoreLink {
  href: string;
  label: string;
}

/**
 * A page of one part: its items in a container that changes are put into, the text for none when it is the
 * first page and empty, and the link to the next page when there is one.
 */
function partPage(items: Markup[], list: 'ul' | 'div', none: string, more?: MoreLink, first = true): Markup {
  const container =
    list === 'ul' ? html`<ul class="notice-list" data-items>${items}</ul>` : html`<div data-items>${items}</div>`;
  return html`${container}${items.length === 0 && first ? html`<p class="empty">${none}</p>` : ''}${
    more ? html`<p class="more"><a href="${more.href}" data-more>${more.label}</a></p>` : ''
  }`;
}

export function ordersPart(
  orders: OrderRow[],
  lines: Map<string, LineRow[]>,
  chargedAmountOf: (orderNo: string) => number | null,
  more?: MoreLink,
  first = true,
): Markup {
  const items = orders.map((o) => orderArticle(o, lines.get(o.order_no) ?? [], chargedAmountOf));
  return partPage(items, 'div', '尚無訂單', more, first);
}

/**
 * A kind not in this table is still listed, under its own code.
 */
const NOTICE_KIND: Record<string, string> = { '1': '新訂單', '2': '取消' };

/** One notice of the console, as its list shows it and as a change sends it. */
export function noticeItem(n: StoreNotice): Markup {
  return html`<li class="notice" id="notice-${n.id}"><b>${NOTICE_KIND[n.use] ?? `類別 ${n.use}`}</b> ${n.title}：${n.text} <time datetime="${n.created_at}">${localTime(n.created_at)}</time></li>`;
}

export function noticesPart(notices: StoreNotice[], more?: MoreLink, first = true): Markup {
  return partPage(notices.map(noticeItem), 'ul', '尚無通知', more, first);
}

/** A moment of the sandbox's clock as the stores read it, in Taipei time. */
function localTime(iso: string): string {
  const d = new Date(iso);
  // A text that is no valid date is shown unchanged; the caller escapes either result.
  if (Number.isNaN(d.getTime())) return iso;
  return taipeiDateTime(d.getTime());
}

const row = (left: string, right = '') =>
  html`<div class="row"><span>${left}</span>${right === '' ? '' : html`<span>${right}</span>`}</div>`;

/** A receipt laid out as the store's narrow till printer prints it. */
export function receiptFigure(store: ConsoleStore, r: Receipt): Markup {
  const m = r.message;
  const items = Object.keys(m.mealDetail)
    .sort((a, b) => Number(a) - Number(b))
    .map((k) => {
      const e = m.mealDetail[k]!;
      const options = [e.ice, e.sugar, e.milk, e.water, e.incidental, e.other, e.special, e.additional].filter(Boolean);
      return html`${row(`${e.itemName}${e.size ? ` ${e.size}` : ''}`, `x${e.quantity}`)}${options.length ? html`<div class="opts">${options.join('／')}</div>` : ''}`;
    });
  const id = `receipt-${r.id}`;
  return html`<figure class="receipt" id="${id}" aria-labelledby="${id}-title"><figcaption id="${id}-title">收據 訂單 ${m.orderNo}</figcaption>
<div class="paper">${row(`Q&Z ${store.store_name}`)}${row('訂單編號', m.orderNo)}${row('時間', m.orderTime)}<hr>${items}<hr>${row('合計', `NT$${m.totalAmount}`)}${m.point === undefined ? '' : row('使用點數', String(m.point))}<hr>${row('顧客', `${m.customerName} ${m.gender}`.trim())}${row('電話', m.customerPhone)}${m.getmeal ? row('取餐', m.getmeal) : ''}${m.address ? row('地址', m.address) : ''}${m.uniformNumber ? row('統一編號', m.uniformNumber) : ''}${m.payment ? row('付款', m.payment) : ''}</div></figure>`;
}

export function receiptsPart(store: ConsoleStore, receipts: Receipt[], more?: MoreLink, first = true): Markup {
  return partPage(
    receipts.map((r) => receiptFigure(store, r)),
    'div',
    '尚無收據',
    more,
    first,
  );
}
