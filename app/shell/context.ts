import type { ComponentType } from 'preact';
import type { Platform } from '../platform/types.ts';
import type { ScreenAddress } from './address.ts';
import type { Clock } from './clock.ts';
import type { Logger } from './log.ts';
import type { Requests } from './requests.ts';
import type { Scope } from './scope.ts';
import type { Settings } from './settings.ts';

export interface Navigation {
  /** Opens a screen address ("/qz13?product_no=7" or "qz13?product_no=7"), replacing the current screen. */
  open(address: string): void;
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
}

export interface ScreenContext {
  app: AppServices;
  address: ScreenAddress;
  scope: Scope;
}

export type ScreenComponent = ComponentType<{ ctx: ScreenContext }>;
export type ScreenModule = { default: ScreenComponent };
