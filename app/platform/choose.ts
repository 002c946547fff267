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

/**
 * The shells that were built with a push configuration, from the list that `npm run cap:sync` writes into the
 * build ("android,ios", "ios", or nothing).
 */
export function builtWithPush(kind: ShellKind, shells: string | undefined): boolean {
  return (shells ?? '').split(',').some((s) => s.trim() === kind);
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
    // `npm run cap:sync` names the shells it found a push configuration for.
    pushConfigured: builtWithPush(kind, import.meta.env.VITE_QZ_PUSH_SHELLS),
    openWebDb: () => openWebDb(),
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
