import type { ComponentType } from 'preact';
import type { ScreenAddress } from '../core/address.ts';
import type { AppNotices } from '../core/app-notices.ts';
import type { Clock } from '../core/clock.ts';
import type { Logger } from '../core/log.ts';
import type { Requests } from '../core/requests.ts';
import type { Scope } from '../core/scope.ts';
import type { Settings } from '../core/settings.ts';
import type { KeyValue, Platform } from '../platform/types.ts';
import type { Screen, ScreenArgs } from '../screens.ts';
import type { BootHandle } from './boot.ts';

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

/** Order cancellations that run as app-level tasks, beyond the screen that asked for them. */
export interface Cancellations {
  /**
   * Cancels an order (once, however often it is asked) and tells the member how it ended; settles when the task
   * has stopped, never rejects.
   */
  start(order: { orderNo: string; storeNo: string }, memberPhone: string): Promise<void>;
  /** Calls `fn` with each order number the ordering service cancels from now on; returns how to stop. */
  onCancelled(fn: (orderNo: string) => void): () => void;
  /** Takes up every cancellation that the journal holds unfinished and is not running here. */
  settle(): Promise<void>;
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
  /** Order cancellations, which run as the app's tasks rather than a screen's. */
  cancellations: Cancellations;
  /** Ids of the money journal's entries whose task is running now: settling leaves them alone. */
  runningEntries: Set<string>;
  /** Cart lines changed outside the screen in front (a settle put lines back): it shows them at once. */
  cartChanged: CartChanged;
}

export interface CartChanged {
  notify(): void;
  /** Calls `fn` at each change from now on; returns how to stop. */
  subscribe(fn: () => void): () => void;
}

export function createCartChanged(): CartChanged {
  const listeners = new Set<() => void>();
  return {
    notify() {
      for (const fn of listeners) fn();
    },
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}

/**
 * The navigation drawer, which the chrome keeps in the page (closed) for a screen whose header has the drawer
 * button; the button opens it.
 */
export interface DrawerControl {
  /** Puts the drawer in the page for the screen's boot: its entries act on what that boot knows. */
  attach(boot: BootHandle): void;
  /** Opens the attached drawer; `onClose` runs as it goes. */
  open(onClose: () => void): void;
}

export interface ScreenContext {
  app: AppServices;
  address: ScreenAddress;
  scope: Scope;
  drawer: DrawerControl;
}

export type ScreenComponent = ComponentType<{ ctx: ScreenContext }>;
export interface ScreenModule {
  default: ScreenComponent;
  /** The pictures the screen shows as it opens, so that they can be fetched ahead of it. */
  firstPictures?: (kv: KeyValue) => string[];
}
