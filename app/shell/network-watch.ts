import type { Network } from '../platform/types.ts';

export const NETWORK_TROUBLE = '網路連線異常，請稍後再試';

/**
 * Whether the app-wide network notice shows: while the device is offline, or since a request could not reach
 * its party. A request that gets an answer, or the connection coming back, clears it; the next failure
 * brings it back.
 */
export interface NetworkWatch {
  troubled(): boolean;
  /** Hears the outcome of every request (see `onReach` of the requests). */
  reached(ok: boolean): void;
  /** Follows the device's connection from now on; returns the function that stops following. */
  follow(network: Network): () => void;
  subscribe(fn: () => void): () => void;
}

export function createNetworkWatch(): NetworkWatch {
  let offline = false;
  let unreached = false;
  const listeners = new Set<() => void>();
  const set = (nextOffline: boolean, nextUnreached: boolean) => {
    const before = offline || unreached;
    [offline, unreached] = [nextOffline, nextUnreached];
    if (before !== (offline || unreached)) for (const fn of listeners) fn();
  };
  return {
    troubled: () => offline || unreached,
    reached: (ok) => set(offline, !ok),
    follow(network) {
      set(!network.online(), unreached);
      return network.onChange((online) => set(!online, online ? false : unreached));
    },
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
