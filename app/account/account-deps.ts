import type { Scope } from '../core/scope.ts';
import type { Settings } from '../core/settings.ts';
import type { Local } from '../data/local.ts';
import type { BootHandle } from '../frame/boot.ts';
import type { Navigation, ScreenContext } from '../frame/context.ts';
import type { Dialogs } from '../platform/types.ts';
import { type MemberApi, memberApi } from './member-api.ts';

/** What the account flows need from the app, passed in so that they run without a screen in tests. */
export interface AccountDeps {
  api: MemberApi;
  local: Local;
  nav: Navigation;
  dialogs: Dialogs;
  settings: Settings;
  scope: Scope;
  /** The device identifier that the platform reports for the app. */
  deviceId: () => Promise<string>;
  /** The device's push token as far as known ("" before it arrived). */
  token: () => string;
  /** Whether the device has a connection at all. */
  online: () => boolean;
}

export function accountDeps(ctx: ScreenContext, local: Local, token: () => string): AccountDeps {
  const { app, scope } = ctx;
  return {
    api: memberApi(app.requests, app.log),
    local,
    nav: app.nav,
    dialogs: app.platform.dialogs,
    settings: app.settings,
    scope,
    deviceId: () => app.platform.device.identifier(),
    token,
    online: () => app.platform.network.online(),
  };
}

/** The flows' dependencies on a booted screen: its database handle and the push token as the boot knows it. */
export function bootedAccountDeps(ctx: ScreenContext, boot: BootHandle): AccountDeps {
  return accountDeps(ctx, boot.local, () => boot.state().tokenId);
}
