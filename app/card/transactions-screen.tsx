/*
 * Loads the signed-in member's transactions on one card once, at opening, and lists them as rows
 * that unfold on a tap. `rows` is null until a list arrives, which shows the waiting view; an
 * empty list shows just the heading row. The open rows are kept inside `createPanels`, which hands
 * `open` a fresh copy after each accepted tap for drawing.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { localOf } from '../frame/local.ts';
import { Waiting } from '../frame/waiting.tsx';
import { CardHeader } from './card-header.tsx';
import { BONUS_POINTS, createPanels, loadMemberTransactions, STORED_VALUE, type TransactionRow } from './history.ts';
import './card.css';

/**
 * Picks the figure by what was moved: stored value shows the amount, points show the points.
 * Anything else shows no figure, only the refund mark if there is one.
 */
function Figure({ row }: { row: TransactionRow }) {
  // False for a row that is no refund, which Preact renders as nothing.
  const mark = row.refund && <span class="txn-refund">退款</span>;
  if (row.moved === STORED_VALUE)
    return (
      <span>
        {row.amount} 元{mark}
      </span>
    );
  if (row.moved === BONUS_POINTS)
    return (
      <span>
        {row.points}點({row.reward ? '紅利回饋' : '紅利'}){mark}
      </span>
    );
  return <span>{mark}</span>;
}

/** `c06`: the card's transactions, each opening to its details; the card is the query. */
export default function TransactionsScreen({ ctx }: { ctx: ScreenContext }) {
  const { app, scope } = ctx;
  const [rows, setRows] = useState<TransactionRow[] | null>(null);
  const [open, setOpen] = useState<ReadonlySet<number>>(new Set());
  // Created once, because the open rows and the half-second hold live in its closure; a new one on
  // each render would forget both. `setOpen` receives a new Set each time, and without that Preact
  // would see the same reference and not redraw.
  const panels = useMemo(() => createPanels((fn, ms) => scope.timeout(fn, ms), setOpen), []);

  useEffect(() => {
    const deps = {
      card: { requests: app.requests, log: app.log, signal: scope.signal },
      dialogs: app.platform.dialogs,
      nav: app.nav,
      local: localOf(app),
    };
    // Null also comes back without a member, after a failed request or for a refused code, so in
    // those cases the waiting view stays.
    void scope
      .guard(loadMemberTransactions(deps, ctx.address.query))
      .then(setRows)
      .catch(() => undefined);
  }, []);

  return (
    <div class="screen card-screen">
      <CardHeader ctx={ctx} title="卡片交易紀錄" />
      <main class="screen__body">
        {rows === null ? (
          <Waiting ctx={ctx} />
        ) : (
          <div class="txn-list">
            <div class="txn-row txn-row--head" aria-hidden="true">
              <span>日期</span>
              <span>金額</span>
              <span class="txn-chevron" />
            </div>
            {rows.map((row, i) => {
              // Rows are known by their position, for the panels as for the keys. This holds
              // because the list is set once and not reordered; sorting or reloading it would
              // leave the wrong panels open.
              const isOpen = open.has(i);
              return (
                <div key={i}>
                  <button
                    type="button"
                    class={`txn-row${isOpen ? ' txn-row--open' : ''}`}
                    aria-expanded={isOpen}
                    onClick={() => panels.toggle(i)}
                  >
                    <span>{row.time}</span>
                    <Figure row={row} />
                    <span class="txn-chevron" aria-hidden="true">
                      ›
                    </span>
                  </button>
                  <div class={`txn-panel${isOpen ? ' txn-panel--open' : ''}`} aria-hidden={!isOpen}>
                    <dl>
                      <dt>門市</dt>
                      <dd>{row.store}</dd>
                      <dt>交易別</dt>
                      <dd>{row.kind}</dd>
                      <dt>交易內容</dt>
                      <dd>{row.moved}</dd>
                      {row.moved === BONUS_POINTS && (
                        <>
                          <dt>紅利</dt>
                          <dd>{row.points}</dd>
                        </>
                      )}
                    </dl>
                  </div>
                </div>
              );
            })}
          </div>
        )}
      </main>
    </div>
  );
}
