import type Database from 'better-sqlite3';
import type { CardChargesPort } from './card/index.ts';
import type { OrderingPort } from './ordering/ordering-port.ts';
import type { Outbox } from './outbox/outbox.ts';
import type { PushHub } from './push/hub.ts';
import type { StaffFeed } from './staff/feed.ts';
import type { StoreKeys } from './store-keys.ts';
import type { Throttle } from './throttle.ts';

export interface SandboxSettings {
  /** The version that "sel_version.php" lists first. */
  latestVersion: string;
  /** Signs the card service's pay codes; a fresh random secret for each start when not set. */
  cardPayCodeSecret?: string;
  /** Member and card look-ups one client address may make in a minute (default 600). */
  lookupsPerMinute?: number;
  /** Days a device that confirmed a code may sign in without a new one (default 90). */
  deviceTrustDays?: number;
  /** Store keys replacing the seeded ones (`QZ_STORE_KEYS`). */
  storeKeys?: Record<number, string>;
  /** Minutes a card charge waits for its order before it is voided (`QZ_CARD_ORDER_GRACE_MINUTES`, default 15). */
  cardOrderGraceMinutes?: number;
}

/** What every party of the sandbox is given. */
export interface Sandbox {
  db: Database.Database;
  now: () => number;
  settings: SandboxSettings;
  outbox: Outbox;
  push: PushHub;
  /** Counts the member and card look-ups of each client address. */
  lookups: Throttle;
  /** Changes that the stores' console shows live. */
  staffFeed: StaffFeed;
  /** Each store's key, asked by the stores' console and the counter's card operations. */
  storeKeys: StoreKeys;
  /** The ordering service's orders and stores, as the card service reads them. */
  ordering: OrderingPort;
  /** The card service's charges, as the stores' console reads them. */
  cardCharges: CardChargesPort;
  log: (line: string) => void;
}
