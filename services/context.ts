import type Database from 'better-sqlite3';
import type { CardChargesPort } from './card/index.ts';
import type { OrderingPort } from './ordering/ordering-port.ts';
import type { Outbox } from './outbox/outbox.ts';
import type { PushHub } from './push/hub.ts';
import type { StaffFeed } from './staff/feed.ts';
import type { StorageCaps } from './storage-caps.ts';
import type { StoreKeyGuard } from './store-key-guard.ts';
import type { StoreKeys } from './store-keys.ts';
import type { Throttle } from './throttle.ts';

export interface SandboxSettings {
  /** The version that "sel_version.php" lists first. */
  latestVersion: string;
  /** Signs the card service's pay codes; a fresh random secret for each start when not set. */
  cardPayCodeSecret?: string;
  /** Member and card look-ups per client address, and per member number, in any minute (default 600). */
  lookupsPerMinute?: number;
  /** Days a device that confirmed a code may sign in without a new one (default 90). */
  deviceTrustDays?: number;
  /** The stores' keys (`QZ_STORE_KEYS`): when given, a store it does not name has no key; else the seeded ones. */
  storeKeys?: Record<number, string>;
  /**
   * The origin the sandbox is reached at (`QZ_PUBLIC_ORIGIN`), which makes the picture addresses in answers
   * complete; without it they are root-relative, on the origin the app was served from.
   */
  publicOrigin?: string;
  /** Signs the stores' console sessions; a fresh random secret for each start when not set. */
  staffSessionSecret?: string;
  /** Open event streams of the stores' console per store (default 10). */
  staffStreamsPerStore?: number;
  /** Open event streams of the stores' console per client address, over all stores (default 10). */
  staffStreamsPerAddress?: number;
  /** Open push message streams per client address, over all its tokens (default 20). */
  pushStreamsPerAddress?: number;
  /** Serve `/outbox` to any client address, not only to the loopback address (`QZ_OUTBOX_OPEN`). */
  outboxOpen?: boolean;
  /** Minutes a card charge waits for its order before it is voided (`QZ_CARD_ORDER_GRACE_MINUTES`, default 15). */
  cardOrderGraceMinutes?: number;
  /** Cancellations of unknown order numbers per client address in any minute (default 10). */
  cancelMissesPerAddress?: number;
  /** Cancellations of unknown order numbers from all addresses in any minute (default 100). */
  cancelMissesInAll?: number;
  /** Days the rows that clients fill (messages, receipts, notices, push tokens) are kept (`QZ_RETENTION_DAYS`, default 30). */
  retentionDays?: number;
  /**
   * Host names the sandbox answers its own pages under, beside the loopback names and IP addresses: the `HOST`
   * it listens on and the host of `QZ_PUBLIC_ORIGIN`.
   */
  hostNames?: string[];
}

/** What every party of the sandbox is given. */
export interface Sandbox {
  db: Database.Database;
  now: () => number;
  settings: SandboxSettings;
  outbox: Outbox;
  push: PushHub;
  /** Counts the member and card look-ups of each client address and of each member number. */
  lookups: Throttle;
  /** Counts the rows each client and each store or printer makes the sandbox keep. */
  storageCaps: StorageCaps;
  /** Changes that the stores' console shows live. */
  staffFeed: StaffFeed;
  /** Where the product and category pictures are, as answers name them: from the settings, never a request. */
  pictureBase: string;
  /** Each store's key, asked by the stores' console and the counter's card operations. */
  storeKeys: StoreKeys;
  /** Rations wrong store keys per client address and per store, wherever a key is shown. */
  storeKeyGuard: StoreKeyGuard;
  /** The ordering service's orders and stores, as the card service reads them. */
  ordering: OrderingPort;
  /** The card service's charges, as the stores' console reads them. */
  cardCharges: CardChargesPort;
  log: (line: string) => void;
}
