import type { Db } from './db.ts';

export type PlatformKind = 'android' | 'ios' | 'other';

/** Persistent flags (first-run guides) and the few values a device keeps across launches. */
export interface KeyValue {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export interface Dialogs {
  /** Native alert; resolves when dismissed. `title` and `button` are shown where the platform can. */
  alert(message: string, opts?: { title?: string; button?: string }): Promise<void>;
  /** Native confirm; resolves true for the first (OK) button. */
  confirm(message: string, opts?: { title?: string; buttons?: [string, string] }): Promise<boolean>;
}

export interface Device {
  /** The installed app's version, a dotted text. */
  version(): Promise<string>;
  userAgent(): string;
  /** A stable identifier of this device (installation). */
  identifier(): Promise<string>;
  setStatusBar(opts: { overlays: boolean; background: string }): void;
  /** Hands an address to the system, outside the app. */
  openOutside(url: string): void;
  /** Ends the app. */
  endApp(): void;
  /** The hardware back key; returns the function that stops listening. */
  onBackKey(handler: () => void): () => void;
  /** The app comes back from the background. */
  onResume(handler: () => void): () => void;
  /** Keyboard shown or hidden (reported on iOS only). */
  onKeyboard(handler: (shown: boolean) => void): () => void;
  /** The share sheet; resolves to a short description of the outcome for the debug log. */
  share(data: { url: string; title?: string; text?: string }): Promise<string>;
}

export interface PushMessage {
  wasTapped: boolean;
  use: string;
  url: string;
}

export interface Push {
  /** The device's push token; resolves to "" when the service gives none. */
  token(): Promise<string>;
  /** Delivers each message to `handler`; returns the function that stops delivery. */
  onMessage(handler: (message: PushMessage) => void): () => void;
}

/** Whether the device has a network connection at all (not whether a service answers). */
export interface Network {
  online(): boolean;
  /** The connection comes or goes; returns the function that stops listening. */
  onChange(handler: (online: boolean) => void): () => void;
}

export interface DeepLinks {
  /** Starts the deep-link session; the link data is not used. */
  start(): void;
}

export interface Platform {
  /** The database "QZ.db"; every call returns a handle on the same file. */
  openDatabase(): Db;
  keyValue: KeyValue;
  dialogs: Dialogs;
  device: Device;
  push: Push;
  deepLinks: DeepLinks;
  network: Network;
}

/** Platform kind from the user-agent text. */
export function platformKind(userAgent: string): PlatformKind {
  const ua = userAgent.toLowerCase();
  if (ua.includes('android')) return 'android';
  if (ua.includes('ipod') || ua.includes('ipad') || ua.includes('iphone')) return 'ios';
  return 'other';
}
