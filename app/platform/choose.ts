import type { CapacitorGlobal } from '@capacitor/core';
import type { Logger } from '../core/log.ts';
import { openWebDb } from './db-web.ts';
import type { Platform } from './types.ts';
import { createWebPlatform, type WebPlatformOptions } from './web.ts';

export type ShellKind = 'android' | 'ios';

type Bridge = Pick<CapacitorGlobal, 'isNativePlatform' | 'getPlatform'>;

/**
 * The phone shell the page runs in, read from the bridge object that the shell puts on the page before any
 * script runs; undefined in a browser. Reading the global keeps the Capacitor runtime out of the web build.
 */
export function shellKind(
  global: { Capacitor?: Bridge } = globalThis as { Capacitor?: Bridge },
): ShellKind | undefined {
  const bridge = global.Capacitor;
  if (!bridge?.isNativePlatform()) return undefined;
  const name = bridge.getPlatform();
  return name === 'android' || name === 'ios' ? name : undefined;
}

/** The native platform layer of a phone shell; its modules and the plugins load only here. */
export async function loadNativePlatform(kind: ShellKind, log: Logger): Promise<Platform> {
  const [{ createNativePlatform }, { nativePlugins }] = await Promise.all([
    import('./native.ts'),
    import('./native-plugins.ts'),
  ]);
  return createNativePlatform({
    kind,
    plugins: nativePlugins,
    log,
    userAgent: () => navigator.userAgent,
    // The webview's database file is the app's only copy of the cart: ask that the system never clears it.
    openWebDb: () => {
      void navigator.storage?.persist?.().catch(() => undefined);
      return openWebDb();
    },
  });
}

/**
 * Starts the app on the platform layer for where it runs: in a browser the web layer at once, in a phone
 * shell the native one once its modules have loaded (a failure to load them is logged: the app cannot start).
 */
export function choosePlatform(opts: WebPlatformOptions & { log: Logger }, start: (platform: Platform) => void): void {
  const kind = shellKind();
  if (!kind) {
    start(createWebPlatform(opts));
    return;
  }
  loadNativePlatform(kind, opts.log).then(start, (e: unknown) => opts.log.debug('native platform failed: ', String(e)));
}
