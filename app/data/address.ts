import type { Statement } from '../platform/db.ts';
import { type Local, transact } from './local.ts';

/** The stored delivery address, or null when the row is missing; read in a transaction of its own. */
export async function readAddress(l: Local): Promise<string | null> {
  const [r] = await transact(l, [{ sql: 'SELECT address FROM address WHERE id = ?', params: [1] }]);
  const row = r?.ok ? r.rows[0] : undefined;
  return row ? String(row.address ?? '') : null;
}

export function writeAddressStatement(address: string): Statement {
  return { sql: 'UPDATE address SET address = ? WHERE id = ?', params: [address, 1] };
}
