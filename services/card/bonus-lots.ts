import type Database from 'better-sqlite3';

/**
 * Bonus points by expiry: each lot holds the points of one card that expire at the end of `end_date`
 * (YYYY-MM-DD). A lot that is spent keeps its row at 0, so a void can put points back where they came from.
 */
export function setupBonusLots(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS card_bonus_lots (
      id INTEGER PRIMARY KEY,
      card_no TEXT NOT NULL REFERENCES cards (card_no),
      end_date TEXT NOT NULL,
      points INTEGER NOT NULL CHECK (points >= 0),
      UNIQUE (card_no, end_date)
    );
  `);
}

export interface BonusLot {
  id: number;
  end_date: string;
  points: number;
}

/** The points of one lot that a charge or a transfer took. */
export interface TakenPoints {
  lotId: number;
  endDate: string;
  points: number;
}

/** The card's lots that have not expired on `today`, the soonest expiry first. */
export function liveLots(db: Database.Database, cardNo: string, today: string): BonusLot[] {
  return db
    .prepare('SELECT id, end_date, points FROM card_bonus_lots WHERE card_no = ? AND end_date >= ? ORDER BY end_date')
    .all(cardNo, today) as BonusLot[];
}

/** The card's points that may be spent on `today`. */
export function bonusOf(db: Database.Database, cardNo: string, today: string): number {
  return liveLots(db, cardNo, today).reduce((sum, lot) => sum + lot.points, 0);
}

/**
 * Takes points from the lots that expire first. The caller has checked that the card holds enough and runs this
 * in its transaction, which the throw then undoes.
 */
export function takePoints(db: Database.Database, cardNo: string, points: number, today: string): TakenPoints[] {
  const taken: TakenPoints[] = [];
  let left = points;
  for (const lot of liveLots(db, cardNo, today)) {
    if (left === 0) break;
    const part = Math.min(lot.points, left);
    if (part === 0) continue;
    db.prepare('UPDATE card_bonus_lots SET points = points - ? WHERE id = ?').run(part, lot.id);
    taken.push({ lotId: lot.id, endDate: lot.end_date, points: part });
    left -= part;
  }
  if (left > 0) throw new Error(`card ${cardNo} holds fewer than ${points} points`);
  return taken;
}

/** Adds points to the card's lot of that expiry date, opening the lot when the card has none. */
export function addPoints(db: Database.Database, cardNo: string, endDate: string, points: number): void {
  db.prepare(
    `INSERT INTO card_bonus_lots (card_no, end_date, points) VALUES (?, ?, ?)
     ON CONFLICT (card_no, end_date) DO UPDATE SET points = points + excluded.points`,
  ).run(cardNo, endDate, points);
}

/** Puts taken points back into the lots they came from. */
export function restorePoints(db: Database.Database, taken: readonly TakenPoints[]): void {
  const put = db.prepare('UPDATE card_bonus_lots SET points = points + ? WHERE id = ?');
  for (const t of taken) put.run(t.points, t.lotId);
}
