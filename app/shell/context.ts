import type { ComponentType } from 'preact';
import type { KeyValue, Platform } from '../platform/types.ts';
import type { Screen, ScreenArgs } from '../screens.ts';
import type { ScreenAddress } from './address.ts';
import type { AppNotices } from './app-notices.ts';
import type { Clock } from './clock.ts';
import type { Logger } from './log.ts';
import type { Requests } from './requests.ts';
import type { Scope } from './scope.ts';
import type { Settings } from './settings.ts';

export interface Navigation {
  /** Opens a screen of the table with its parameters, replacing the current screen. */
  open<S extends Screen>(screen: S, ...args: ScreenArgs<S>): void;
  /**
   * Opens an address as it stands (with or without its leading "/"): one that came from outside, such as a
   * push message, or one built with `addressOf` for a link. An address that names no screen shows the
   * not-found page.
   */
  openAddress(address: string): void;
  back(): void;
  /** Creates the current screen anew. */
  reload(): void;
  current(): ScreenAddress;
}

/** Everything a screen may reach outside itself; passed in, never imported as a global. */
export interface AppServices {
  platform: Platform;
  settings: Settings;
  clock: Clock;
  log: Logger;
  requests: Requests;
  nav: Navigation;
  /** Messages over whatever screen is in front, for outcomes that outlive their screen. */
  notices: AppNotices;
  /** Ids of the money journal's entries whose task is running now: settling leaves them alone. */
  runningEntries: Set<string>;
}

export interface ScreenContext {
  app: AppServices;
  address: ScreenAddress;
  scope: Scope;
}

export type ScreenComponent = ComponentType<{ ctx: ScreenContext }>;
export interface ScreenModule {
  default: ScreenComponent;
  /** The pictures the screen shows as it opens, so that they can be fetched ahead of it. */
  firstPictures?: (kv: KeyValue) => string[];
}
