import type Database from 'better-sqlite3';

/**
 * Adds a column to a table made before the column was, with `definition` as in ALTER TABLE (its type and any
 * default, which the rows already there take). Returns whether it was added. The names are the callers' own.
 */
export function addMissingColumn(db: Database.Database, table: string, column: string, definition: string): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
  if (columns.some((c) => c.name === column)) return false;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  return true;
}
