import type { Local } from '../data/local.ts';
import { signedInMember } from '../data/users.ts';
import type { Navigation } from '../frame/context.ts';
import type { Dialogs } from '../platform/types.ts';
import { cardAnswerOk } from './card-result-guard.ts';
import { type BonusEntry, type CardDeps, listTransactions, queryBonus, type Transaction } from './card-service.ts';

/** What the two history screens need to ask and to guard. */
export interface HistoryDeps {
  card: CardDeps;
  dialogs: Dialogs;
  nav: Navigation;
}

export const BONUS_POINTS = '紅利點';
export const STORED_VALUE = '儲值金';
/** The kind of transaction that rewards points. */
export const REWARD = '指定點數抵扣回饋';

export interface BonusYears {
  readonly thisYear: number;
  readonly nextYear: number;
}

/** The two expiry years the balance inquiry shows, from the phone's local year at opening. */
export function bonusYears(now: number): BonusYears {
  const thisYear = new Date(now).getFullYear();
  return { thisYear, nextYear: thisYear + 1 };
}

export const yearLabel = (year: number) => `${year}/12/31到期`;

export interface BalanceFigures {
  /** The quantity of the first entry; "" when the list is empty. */
  readonly stored: string;
  readonly pointsThisYear: string;
  readonly pointsNextYear: string;
}

/**
 * Stored value and the points expiring this year and next. A later entry of the same year replaces an
 * earlier one; entries of other years are not shown.
 */
export function balanceFigures(list: readonly BonusEntry[], years: BonusYears): BalanceFigures {
  let pointsThisYear = '0';
  let pointsNextYear = '0';
  for (const e of list) {
    if (e.moved !== BONUS_POINTS) continue;
    const year = Number(e.expires.slice(0, 4));
    if (year === years.thisYear) pointsThisYear = e.quantity;
    else if (year === years.nextYear) pointsNextYear = e.quantity;
  }
  return { stored: list[0]?.quantity ?? '', pointsThisYear, pointsNextYear };
}

/** A transaction as the list shows it. */
export interface TransactionRow extends Transaction {
  readonly reward: boolean;
  /** Value or points given back: a charge undone ("扣款取消") or points returned ("紅利點數退回"). */
  readonly refund: boolean;
}

/** The kinds of transaction that give back what a charge took. */
const REFUND_KIND = /取消|退/;

/**
 * Prepares an entry for the list: the reward note from the untouched kind, then a kind holding "WS" loses its
 * first two characters, a store name with "(" becomes what follows it up to its last character, and the
 * date becomes year/month/day.
 */
export function transactionRow(t: Transaction): TransactionRow {
  const open = t.store.indexOf('(');
  const d = t.time;
  return {
    ...t,
    reward: t.kind === REWARD,
    refund: REFUND_KIND.test(t.kind),
    kind: t.kind.includes('WS') ? t.kind.slice(2) : t.kind,
    store: open >= 0 ? t.store.slice(open + 1, -1) : t.store,
    time: `${d.slice(0, 4)}/${d.slice(4, 6)}/${d.slice(6, 8)}`,
  };
}

/** How long a panel's toggle holds off further taps anywhere in the list. */
export const PANEL_BUSY_MS = 500;

/** Open and closed panels, with the half-second in which any further tap is ignored. */
export function createPanels(
  timeout: (fn: () => void, ms: number) => void,
  onChange: (open: ReadonlySet<number>) => void,
) {
  const open = new Set<number>();
  let busy = false;
  return {
    toggle(index: number) {
      if (busy) return;
      busy = true;
      timeout(() => {
        busy = false;
      }, PANEL_BUSY_MS);
      if (open.has(index)) open.delete(index);
      else open.add(index);
      onChange(new Set(open));
    },
  };
}

/** The balance inquiry's figures, guarded on the top-level code; null when none are to be shown. */
export async function loadBalance(
  deps: HistoryDeps,
  cardNo: string,
  memId: string,
  years: BonusYears,
): Promise<BalanceFigures | null> {
  const reply = await queryBonus(deps.card, cardNo, memId).catch(() => null);
  if (!reply || !cardAnswerOk(reply.respCode, deps)) return null;
  return balanceFigures(reply.entries, years);
}

/** The transaction list, guarded on the code inside `res`; null when none is to be shown. */
export async function loadTransactions(
  deps: HistoryDeps,
  cardNo: string,
  memId: string,
): Promise<TransactionRow[] | null> {
  const reply = await listTransactions(deps.card, cardNo, memId).catch(() => null);
  if (!reply || !cardAnswerOk(reply.respCode, deps)) return null;
  return reply.transactions.map(transactionRow);
}

/** The signed-in member's transactions on the card; null without a member (nothing is asked) or none to show. */
export async function loadMemberTransactions(
  deps: HistoryDeps & { local: Local },
  cardNo: string,
): Promise<TransactionRow[] | null> {
  const member = await signedInMember(deps.local);
  return member ? loadTransactions(deps, cardNo, member.user_phone) : null;
}
