import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { Logger } from '../core/log.ts';
import type { Db } from './db.ts';
import { withWebRowsCarriedOver } from './db-carry-over.ts';
import { openNativeDb, type SqlitePlugin } from './db-native.ts';
import { listenerStop } from './listener.ts';
import { createNativePush, type PushPlugin } from './push-native.ts';
import type { DeepLinks, Device, Dialogs, KeyValue, Platform } from './types.ts';

/** The parts of the official plugins that the phone shells use. */
export interface NativePlugins {
  app: Pick<AppPlugin, 'addListener' | 'getInfo' | 'exitApp'>;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  device: Pick<DevicePlugin, 'getId'>;
  dialog: Pick<DialogPlugin, 'alert' | 'confirm'>;
  keyboard: Pick<KeyboardPlugin, 'addListener'>;
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set'>;
  push: PushPlugin;
  share: Pick<SharePlugin, 'share'>;
  statusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'>;
  sqlite: SqlitePlugin;
}

export interface NativePlatformOptions {
  kind: 'android' | 'ios';
  plugins: NativePlugins;
  log: Logger;
  userAgent: () => string;
  /** The shell was built with a push configuration (`npm run cap:sync` found one). */
  pushConfigured: boolean;
  /** iOS: the webview's database, where builds before the native one kept the rows; read once, to copy them. */
  openWebDb: () => Db;
}

/** Every native dialog carries the app's name as its title; the buttons are the app's own words. */
export const DIALOG_TITLE = 'Q&Z';
export const OK_BUTTON = '確定';
export const CANCEL_BUTTON = '取消';

/** Light status bar text on the brand's dark red. */
const LIGHT_TEXT = 'DARK' as Style;

const ignore = () => undefined;

/**
 * The key-value flags in the system's preferences (SharedPreferences, UserDefaults). They are read once at
 * start-up, so the app reads them at once as it does on the web; every change is written through.
 */
export async function loadNativeKeyValue(preferences: NativePlugins['preferences'], log: Logger): Promise<KeyValue> {
  const kept = new Map<string, string>();
  try {
    const { keys } = await preferences.keys();
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await preferences.get({ key });
        if (value !== null) kept.set(key, value);
      }),
    );
  } catch (e) {
    // The app starts all the same; a first-run guide may show once more.
    log.debug('preferences unreadable: ', String(e));
  }
  return {
    get: (key) => kept.get(key) ?? null,
    set: (key, value) => {
      kept.set(key, value);
      void preferences.set({ key, value }).catch(ignore);
    },
  };
}

export function nativeDialogs(dialog: NativePlugins['dialog']): Dialogs {
  return {
    alert: (message, opts) =>
      dialog.alert({ title: opts?.title ?? DIALOG_TITLE, message, buttonTitle: opts?.button ?? OK_BUTTON }),
    confirm: async (message, opts) => {
      const [ok, cancel] = opts?.buttons ?? [OK_BUTTON, CANCEL_BUTTON];
      const { value } = await dialog.confirm({
        title: opts?.title ?? DIALOG_TITLE,
        message,
        okButtonTitle: ok,
        cancelButtonTitle: cancel,
      });
      return value;
    },
  };
}

export function nativeDevice(opts: NativePlatformOptions): Device {
  const { app, appLauncher, device, keyboard, share, statusBar } = opts.plugins;
  let version: Promise<string> | undefined;
  return {
    // The version of the installed build (versionName, CFBundleShortVersionString).
    version: () => {
      version ??= app.getInfo().then((info) => info.version);
      return version;
    },
    userAgent: opts.userAgent,
    identifier: async () => (await device.getId()).identifier,
    setStatusBar: ({ overlays, background }) => {
      void statusBar.setOverlaysWebView({ overlay: overlays }).catch(ignore);
      void statusBar.setStyle({ style: LIGHT_TEXT }).catch(ignore);
      // iOS has no colour of its own behind the status bar: the page background shows there.
      if (opts.kind === 'android') void statusBar.setBackgroundColor({ color: background }).catch(ignore);
    },
    // The system opens the address in the app that handles it (a store listing in the store's app).
    openOutside: (url) => {
      void appLauncher.openUrl({ url }).catch((e: unknown) => opts.log.debug('open outside failed: ', String(e)));
    },
    // iOS apps do not end themselves, and iOS has no back key that would ask for it.
    endApp: () => {
      if (opts.kind === 'android') void app.exitApp().catch(ignore);
    },
    onBackKey: (handler) => listenerStop(app.addListener('backButton', () => handler())),
    onResume: (handler) => listenerStop(app.addListener('resume', () => handler())),
    onKeyboard: (handler) => {
      if (opts.kind !== 'ios') return () => {};
      const stops = [
        listenerStop(keyboard.addListener('keyboardWillShow', () => handler(true))),
        listenerStop(keyboard.addListener('keyboardDidHide', () => handler(false))),
      ];
      return () => {
        for (const stop of stops) stop();
      };
    },
    share: async (data) => {
      try {
        const { activityType } = await share.share(data);
        return activityType ? `shared: ${activityType}` : 'shared';
      } catch (e) {
        return `not shared: ${e instanceof Error ? e.message : String(e)}`;
      }
    },
  };
}

/**
 * The deep-link session: the system opens the app for its scheme and associated domains; the link's address
 * goes to the debug log and no screen reads it. Started once per launch however many screens start it.
 */
export function nativeDeepLinks(app: NativePlugins['app'], log: Logger): DeepLinks {
  let started = false;
  return {
    start: () => {
      if (started) return;
      started = true;
      void app.addListener('appUrlOpen', (ev) => log.debug('deep link: ', ev.url)).catch(ignore);
    },
  };
}

/** The native database; on iOS with the rows that earlier builds kept in the webview carried over first. */
function openDatabase(opts: NativePlatformOptions, keyValue: KeyValue): Db {
  const native = openNativeDb(opts.plugins.sqlite, { kind: opts.kind });
  if (opts.kind !== 'ios') return native;
  return withWebRowsCarriedOver(native, { openWebDb: opts.openWebDb, keyValue, log: opts.log });
}

/** The platform layer inside a phone shell. */
export async function createNativePlatform(opts: NativePlatformOptions): Promise<Platform> {
  const { plugins } = opts;
  const keyValue = await loadNativeKeyValue(plugins.preferences, opts.log);
  let db: Db | undefined;
  return {
    openDatabase: () => {
      db ??= openDatabase(opts, keyValue);
      return db;
    },
    keyValue,
    dialogs: nativeDialogs(plugins.dialog),
    device: nativeDevice(opts),
    push: createNativePush(plugins.push, { configured: opts.pushConfigured, log: opts.log }),
    deepLinks: nativeDeepLinks(plugins.app, opts.log),
  };
}
