/*
 * Checks what the schema step leaves behind on a fresh database, on a second boot and after the
 * start-up variant. Each case opens an empty database, runs one or both steps on it, and then
 * inspects the catalogue, the rows and the collected log lines. A further boot is simulated by
 * calling the step again on the same `Local`.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import type { Local } from './local.ts';
import { schemaStep, startupSchemaStep } from './schema.ts';

/**
 * The return type keeps the memory logger's own type, so that cases can read and clear `lines`.
 */
async function fresh(): Promise<Local & { log: ReturnType<typeof memoryLogger> }> {
  return { db: await openMemoryDb(), log: memoryLogger(), clock: { now: () => Date.UTC(2026, 11, 23, 4) } };
}

const cartColumns = async (l: Local) => (await l.db.query('PRAGMA table_info(carts)')).map((r) => r.name);
/**
 * Sorted by name, so the lists can be compared exactly, whatever order the tables were created in.
 */
const tables = async (l: Local) =>
  (await l.db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name);

describe('schema step', () => {
  it('on a fresh install creates every table, adds both price columns and seeds the empty address row', async () => {
    const l = await fresh();
    // The column additions are chained to the first transaction before the member read is, so they
    // have been issued by the time `member` resolves.
    expect(await schemaStep(l).member).toBeNull();
    expect(await tables(l)).toEqual(['address', 'carts', 'favorites', 'users']);
    expect(await cartColumns(l)).toEqual(expect.arrayContaining(['card_price', 'delivery_price']));
    expect(await l.db.query('SELECT id, address FROM address')).toEqual([{ id: '1', address: '' }]);
    expect(l.log.lines).toContain('Populated database OK');
  });

  it('a second boot changes nothing and never overwrites the stored address', async () => {
    const l = await fresh();
    await schemaStep(l).member;
    // `id` is a text column; SQLite compares a bound integer 1 with it as text, so it matches the
    // seeded '1'.
    await l.db.query('UPDATE address SET address = ? WHERE id = ?', ['台北市信義區松仁路 1 號', 1]);
    const before = await cartColumns(l);
    // Emptied so that the checks below see only what the second boot logs.
    l.log.lines.length = 0;
    await schemaStep(l).member;
    expect(await cartColumns(l)).toEqual(before);
    expect(await l.db.query('SELECT address FROM address')).toEqual([{ address: '台北市信義區松仁路 1 號' }]);
    // The seed's insert meets the existing key '1' and its transaction fails. That logged,
    // swallowed failure is what keeps the stored address.
    expect(l.log.lines.some((line) => line.startsWith('SQL batch ERROR: '))).toBe(true);
    // Both probes succeed this time, so the list of missing columns is empty and no second
    // transaction is sent.
    expect(l.log.lines.filter((line) => line.includes('ALTER'))).toEqual([]);
  });

  it('the start-up variant leaves the price columns and the address to the first boot', async () => {
    const l = await fresh();
    await startupSchemaStep(l);
    expect(await tables(l)).toEqual(['carts', 'favorites', 'users']);
    expect(await cartColumns(l)).not.toContain('card_price');
    // Stored while `carts` still lacks the price columns, like a line kept from before they were
    // added.
    await l.db.query(
      "INSERT INTO carts (id, user_phone, price, quantity, status, created_at) VALUES ('1', '0900000000', 50, 1, 0, '2026-12-23 10:00:00')",
    );
    await schemaStep(l).member;
    // The old line survives the additions and takes their default, null rather than 0.
    expect(await l.db.query('SELECT card_price, delivery_price FROM carts')).toEqual([
      { card_price: null, delivery_price: null },
    ]);
  });

  it('finds the signed-in member only in a row with status 1', async () => {
    const l = await fresh();
    await schemaStep(l).member;
    await l.db.query(
      "INSERT INTO users (user_phone, nickname, birthday, push_token, imei, status, updated_at, created_at) VALUES ('0911111111', '小華', 'null', '', '', 0, '', '')",
    );
    // Both variants share the same member read, so a row with status 0 is invisible to each.
    expect(await schemaStep(l).member).toBeNull();
    expect(await startupSchemaStep(l)).toBeNull();
    await l.db.query("UPDATE users SET status = 1 WHERE user_phone = '0911111111'");
    expect((await schemaStep(l).member)?.nickname).toBe('小華');
  });
});
