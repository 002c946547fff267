import type { PluginListenerHandle } from '@capacitor/core';

/**
 * A plugin listener as a stop function. The plugins hand out their handles asynchronously: a stop that
 * comes first removes the listener as soon as its handle arrives. A listener the plugin refused needs none.
 */
export function listenerStop(handle: Promise<PluginListenerHandle>): () => void {
  const removed = handle.then(
    (h) => h,
    () => undefined,
  );
  return () => {
    void removed.then((h) => h?.remove()).catch(() => undefined);
  };
}
