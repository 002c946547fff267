import { clockId } from '../core/clock.ts';
import { insertCartLineStatement, type NewCartLine } from '../data/carts.ts';
import type { Local } from '../data/local.ts';
import type { StatementResult } from '../platform/db.ts';

/** What an add needs beside the line: the screen's database handle, its toast and its badge. */
export interface CartLineDeps {
  local: Local;
  /** The "加到購物車" toast. */
  showAdded(): void;
  /** Recounts the badge through the screen's boot. */
  refreshCartCount(): Promise<unknown>;
}

/**
 * The one insert of a cart line. The clock is read once for the id (cut to the second, plus
 * `offset`) and both date-time texts. After the commit the toast shows and the badge is recounted; a failed
 * insert is logged and shows nothing. Resolves to whether the line was stored.
 */
export async function addCartLine(deps: CartLineDeps, line: NewCartLine, offset: number): Promise<boolean> {
  const { local } = deps;
  const now = local.clock.now();
  let results: StatementResult[];
  try {
    results = await local.db.transaction([insertCartLineStatement(line, clockId(now) + offset, now)]);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    local.log.debug(`INSERT error: ${message}`);
    local.log.debug(`transaction error: ${message}`);
    return false;
  }
  local.log.debug('transaction ok');
  if (!results[0]?.ok) return false;
  deps.showAdded();
  void deps.refreshCartCount();
  return true;
}
