import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import type { NativePlugins } from './native.ts';

/** The plugins' own objects; imported only inside a phone shell (the browser build loads this lazily). */
export const nativePlugins: NativePlugins = {
  app: App,
  appLauncher: AppLauncher,
  device: Device,
  dialog: Dialog,
  keyboard: Keyboard,
  preferences: Preferences,
  push: PushNotifications,
  share: Share,
  statusBar: StatusBar,
  sqlite: CapacitorSQLite,
};
