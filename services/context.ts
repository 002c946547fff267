import type Database from 'better-sqlite3';
import type { Outbox } from './outbox/outbox.ts';
import type { PushHub } from './push/hub.ts';

export interface SandboxSettings {
  /** The version that "sel_version.php" lists first. */
  latestVersion: string;
  /** Signs the card service's pay codes; a fresh random secret for each start when not set. */
  cardPayCodeSecret?: string;
}

/** What every party of the sandbox is given. */
export interface Sandbox {
  db: Database.Database;
  now: () => number;
  settings: SandboxSettings;
  outbox: Outbox;
  push: PushHub;
  log: (line: string) => void;
}
