import type Database from 'better-sqlite3';
import type { Outbox } from './outbox/outbox.ts';
import type { PushHub } from './push/hub.ts';
import type { StaffFeed } from './staff/feed.ts';

export interface SandboxSettings {
  /** The version that "sel_version.php" lists first. */
  latestVersion: string;
}

/** What every party of the sandbox is given. */
export interface Sandbox {
  db: Database.Database;
  now: () => number;
  settings: SandboxSettings;
  outbox: Outbox;
  push: PushHub;
  /** Changes that the stores' console shows live. */
  staffFeed: StaffFeed;
  log: (line: string) => void;
}
