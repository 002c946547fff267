import type Database from 'better-sqlite3';

/**
 * The card service's own store. A card exists before anyone owns it (it is sold at the counter with its
 * validation code); binding sets its member. Each member has at most one default card.
 */
export function setupCards(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS cards (
      card_no TEXT PRIMARY KEY,
      validate_code TEXT NOT NULL,
      mem_id TEXT,
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
      bonus INTEGER NOT NULL DEFAULT 0 CHECK (bonus >= 0),
      bound_at TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cards_by_member ON cards (mem_id);
    CREATE UNIQUE INDEX IF NOT EXISTS cards_one_default ON cards (mem_id) WHERE is_default = 1;
  `);
}

interface SeedCard {
  card_no: string;
  validate_code: string;
  mem_id: string | null;
  is_default: 0 | 1;
  balance: number;
  bonus: number;
}

/** The seeded members' cards, and a few unsold cards that a member can bind. */
export const SEED_CARDS: readonly SeedCard[] = [
  {
    card_no: '8860012300001234',
    validate_code: '482913',
    mem_id: '0912345678',
    is_default: 1,
    balance: 1250,
    bonus: 360,
  },
  {
    card_no: '8860012300005678',
    validate_code: '615027',
    mem_id: '0912345678',
    is_default: 0,
    balance: 300,
    bonus: 45,
  },
  {
    card_no: '8860012300002468',
    validate_code: '730164',
    mem_id: '0933555777',
    is_default: 1,
    balance: 520,
    bonus: 120,
  },
  {
    card_no: '8860012300009999',
    validate_code: '246810',
    mem_id: '0900123456',
    is_default: 1,
    balance: 800,
    bonus: 200,
  },
  { card_no: '8860012300011111', validate_code: '135790', mem_id: null, is_default: 0, balance: 500, bonus: 0 },
  { card_no: '8860012300012222', validate_code: '864209', mem_id: null, is_default: 0, balance: 1000, bonus: 50 },
  { card_no: '8860012300013333', validate_code: '907531', mem_id: null, is_default: 0, balance: 0, bonus: 0 },
];

export function seedCards(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT INTO cards (card_no, validate_code, mem_id, is_default, balance, bonus, bound_at, created_at)
     VALUES (@card_no, @validate_code, @mem_id, @is_default, @balance, @bonus, @bound_at, @created_at)`,
  );
  const at = '2026-01-05 10:00:00';
  for (const c of SEED_CARDS) insert.run({ ...c, bound_at: c.mem_id ? at : null, created_at: at });
}

export interface CardRow {
  card_no: string;
  validate_code: string;
  mem_id: string | null;
  is_default: number;
  balance: number;
  bonus: number;
}

/** The member's default card, if the member has one. */
export function defaultCard(db: Database.Database, memId: string): CardRow | undefined {
  return db.prepare('SELECT * FROM cards WHERE mem_id = ? AND is_default = 1').get(memId) as CardRow | undefined;
}
