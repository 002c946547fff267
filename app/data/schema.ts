import type { Statement } from '../platform/db.ts';
import { heldUntil, type Local, transact } from './local.ts';
import { type Member, readMember, SELECT_MEMBER } from './users.ts';

export const CREATE_USERS = `CREATE TABLE IF NOT EXISTS users (
  user_phone text PRIMARY KEY, nickname text, birthday date, push_token text, imei text,
  status integer, updated_at datetime, created_at datetime)`;

const CREATE_CARTS = `CREATE TABLE IF NOT EXISTS carts (
  id text PRIMARY KEY, user_phone text, product_no text, product_name text, price integer, quantity integer,
  ice text, ice_text text, sugar text, sugar_text text, milk text, milk_text text,
  additional text, additional_text text, other text, other_text text, water text, water_text text,
  incidental text, incidental_text text, special text, special_text text, remarks text, status integer,
  has_store text, store_no text, created_at datetime, updated_at datetime)`;

const CREATE_FAVOURITES = 'CREATE TABLE IF NOT EXISTS favorites (id text PRIMARY KEY)';
const CREATE_ADDRESS = 'CREATE TABLE IF NOT EXISTS address (id text PRIMARY KEY, address text)';

/** Columns added to `carts` after its first release; found missing only by their failing probe. */
const ADDED_COLUMNS = ['card_price', 'delivery_price'] as const;

/** What the schema step of a screen boot gives: the member read, and the handle for every later statement. */
export interface SchemaStep {
  /** The signed-in member, null when nobody is; rejects when the first transaction failed. */
  member: Promise<Member | null>;
  /**
   * The handle for the screen's own statements: they run only once the column additions and the address seed
   * are done (or have failed), however early they are issued, and keep their order.
   */
  local: Local;
}

/**
 * The schema step of every screen boot: the tables, a probe of each added column and the member read in one
 * transaction, then the address seed. A missing column can be added only once its probe has answered, so the
 * screen's statements wait on that; otherwise an add made while the database opens would reach `carts`
 * before its price columns.
 */
export function schemaStep(l: Local): SchemaStep {
  const statements: Statement[] = [
    { sql: CREATE_USERS },
    { sql: CREATE_CARTS },
    ...ADDED_COLUMNS.map((c) => ({ sql: `SELECT ${c} FROM carts LIMIT 1`, mayFail: true })),
    { sql: CREATE_FAVOURITES },
    { sql: SELECT_MEMBER },
  ];
  const first = transact(l, statements);
  // A failure of either is logged by `transact` and `seedAddress`; later statements then go ahead and meet it.
  const columns = first
    .then((results) => {
      const missing = ADDED_COLUMNS.filter((_, i) => !results[2 + i]?.ok);
      if (missing.length === 0) return;
      return transact(
        l,
        missing.map((c) => ({ sql: `ALTER TABLE carts ADD COLUMN ${c} integer DEFAULT NULL` })),
      );
    })
    .catch(() => undefined);
  const seeded = seedAddress(l);
  return {
    member: first.then((results) => {
      const read = results[results.length - 1];
      return read?.ok ? readMember(read.rows) : null;
    }),
    local: { ...l, db: heldUntil(Promise.all([columns, seeded]), l.db) },
  };
}

/** The address table and its one row, created once; an existing row is never overwritten. */
async function seedAddress(l: Local): Promise<void> {
  try {
    await l.db.transaction([
      { sql: CREATE_ADDRESS },
      { sql: 'INSERT INTO address (id, address) VALUES (?, ?)', params: ['1', ''] },
    ]);
    l.log.debug('Populated database OK');
  } catch (e) {
    l.log.debug(`SQL batch ERROR: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The start-up screen's variant: the three first tables, then the member read. No added columns, no address. */
export async function startupSchemaStep(l: Local): Promise<Member | null> {
  const results = await transact(l, [
    { sql: CREATE_USERS },
    { sql: CREATE_CARTS },
    { sql: CREATE_FAVOURITES },
    { sql: SELECT_MEMBER },
  ]);
  const read = results[3];
  return read?.ok ? readMember(read.rows) : null;
}
