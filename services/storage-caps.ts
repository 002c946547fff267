import type { Context } from 'hono';
import { clientAddress, createThrottle, refusal, type Throttle } from './throttle.ts';

/**
 * Rows a client may make the sandbox keep, per minute: per client address, and per scope (the store or printer
 * they are for, or the service as a whole where they name none). The shares leave room for a whole test run
 * from one address; together with the retention they bound what a stranger can make the disk hold.
 */
export const STORAGE_CAPS = {
  /** Franchise inquiries; the scope is the franchise desk. */
  email: { perAddress: 10, perScope: 60 },
  /** Printed receipts; the scope is the printer. */
  receipt: { perAddress: 120, perScope: 30 },
  /** Notices to a store's staff; the scope is the store. */
  notice: { perAddress: 120, perScope: 30 },
  /** New push tokens (a device that keeps its token costs none); the scope is the push service. */
  pushToken: { perAddress: 120, perScope: 600 },
} as const;

export type StoredKind = keyof typeof STORAGE_CAPS;

/** Counts what clients store; `refusal` is 0 when the row may be kept, else the seconds to wait. */
export interface StorageCaps {
  refusal(c: Context, kind: StoredKind, scope: string): number;
}

export function createStorageCaps(now: () => number): StorageCaps {
  const throttles = Object.fromEntries(
    Object.entries(STORAGE_CAPS).map(([kind, cap]) => [
      kind,
      { byAddress: createThrottle(cap.perAddress, now), byScope: createThrottle(cap.perScope, now) },
    ]),
  ) as Record<StoredKind, { byAddress: Throttle; byScope: Throttle }>;
  return {
    refusal(c, kind, scope) {
      const t = throttles[kind];
      return refusal(t.byAddress, [clientAddress(c)]) || refusal(t.byScope, [scope]);
    },
  };
}
