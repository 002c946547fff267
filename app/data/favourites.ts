/*
 * Keeps favourite products as rows of one table, the product number being the id. Each function
 * runs a single labelled statement, and nothing is cached between calls.
 */
import { type Local, run } from './local.ts';

/** Product numbers marked as favourites, in the engine's order. */
export async function listFavourites(l: Local): Promise<string[]> {
  const r = await run(l, 'SELECT', 'SELECT id FROM favorites');
  return r.rows.map((row) => String(row.id));
}

export async function addFavourite(l: Local, productNo: string): Promise<void> {
  await run(l, 'INSERT', 'INSERT INTO favorites (id) VALUES (?)', [productNo]);
}

export async function removeFavourite(l: Local, productNo: string): Promise<void> {
  await run(l, 'DELETE', 'DELETE FROM favorites WHERE id = ?', [productNo]);
}
