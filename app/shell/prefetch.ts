import type { Logger } from '../core/log.ts';
import type { ScreenModule } from '../frame/context.ts';
import type { KeyValue } from '../platform/types.ts';
import type { Screen } from '../screens.ts';

export interface PrefetchDeps {
  keyValue: KeyValue;
  /** Starts fetching a picture into the page's cache. */
  preloadPicture: (url: string) => void;
  log: Logger;
  /** Loads a screen's module (the screen registry). */
  load: (screen: Screen) => Promise<ScreenModule>;
}

/**
 * Fetches a screen's module with its chunks and styles, then the pictures it shows as it opens, so that
 * opening it later costs no network. A failure only means the screen fetches them itself when it opens.
 */
export async function prefetchScreen(screen: Screen, deps: PrefetchDeps): Promise<void> {
  try {
    const module = await deps.load(screen);
    for (const url of module.firstPictures?.(deps.keyValue) ?? []) deps.preloadPicture(url);
  } catch (e) {
    deps.log.debug('prefetch failed', screen.id, String(e));
  }
}

/** The browser's picture preload: the picture lands in the page's cache, where the screen's own finds it. */
export function preloadPicture(url: string): void {
  new Image().src = url;
}
