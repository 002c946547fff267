import type Database from 'better-sqlite3';

/** What an entry moved: stored value (NT$) or bonus points. */
export type MoveKind = '儲值金' | '紅利點';

/**
 * The card transaction log: one row for every change of a card's stored value or points, written in the
 * same transaction as the change. `delta` is signed (a charge is negative).
 */
export function setupCardLog(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS card_transactions (
      id INTEGER PRIMARY KEY,
      card_no TEXT NOT NULL REFERENCES cards (card_no),
      txn_at TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('儲值金', '紅利點')),
      delta INTEGER NOT NULL,
      txn_name TEXT NOT NULL,
      store_name TEXT NOT NULL,
      invoice_no TEXT
    );
    CREATE INDEX IF NOT EXISTS card_transactions_by_card ON card_transactions (card_no, txn_at);
  `);
}

export interface CardMove {
  cardNo: string;
  at: string;
  kind: MoveKind;
  delta: number;
  txnName: string;
  storeName: string;
  invoiceNo?: string;
}

export interface CardLogRow {
  id: number;
  card_no: string;
  txn_at: string;
  kind: MoveKind;
  delta: number;
  txn_name: string;
  store_name: string;
  invoice_no: string | null;
}

/** Writes a move to the log; a move of nothing is no transaction and leaves no row. */
export function logMove(db: Database.Database, m: CardMove): void {
  if (m.delta === 0) return;
  db.prepare(
    `INSERT INTO card_transactions (card_no, txn_at, kind, delta, txn_name, store_name, invoice_no)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(m.cardNo, m.at, m.kind, m.delta, m.txnName, m.storeName, m.invoiceNo ?? null);
}

/** A card's log, the newest entry first. */
export function cardLog(db: Database.Database, cardNo: string): CardLogRow[] {
  return db
    .prepare('SELECT * FROM card_transactions WHERE card_no = ? ORDER BY txn_at DESC, id DESC')
    .all(cardNo) as CardLogRow[];
}

/** Where the card service says a move happened: the chain's name with the store's in parentheses. */
export function storeLabel(db: Database.Database, storeNo: number | null): string {
  if (storeNo === null) return 'Q&Z(好康卡服務)';
  const row = db.prepare('SELECT store_name FROM stores WHERE store_no = ?').get(storeNo) as
    | { store_name: string }
    | undefined;
  return `Q&Z(${row?.store_name ?? `門市${storeNo}`})`;
}
