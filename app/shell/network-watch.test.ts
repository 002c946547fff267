import { describe, expect, it } from 'vitest';
import type { Network } from '../platform/types.ts';
import { createNetworkWatch } from './network-watch.ts';

function fakeNetwork(online: boolean) {
  let handler: (online: boolean) => void = () => {};
  const network: Network = {
    online: () => online,
    onChange: (h) => {
      handler = h;
      return () => {};
    },
  };
  return { network, change: (o: boolean) => handler(o) };
}

describe('the network notice', () => {
  it('shows while the device is offline and since a request failed, and goes when either is over', () => {
    const watch = createNetworkWatch();
    let told = 0;
    watch.subscribe(() => told++);
    const net = fakeNetwork(false);
    watch.follow(net.network);
    expect(watch.troubled()).toBe(true);
    // An answer while offline (a cached one, a local service) does not hide it: the device is still offline.
    watch.reached(true);
    expect(watch.troubled()).toBe(true);
    net.change(true);
    expect(watch.troubled()).toBe(false);

    watch.reached(false);
    expect(watch.troubled()).toBe(true);
    watch.reached(false);
    watch.reached(true);
    expect(watch.troubled()).toBe(false);

    // A connection that comes back clears an earlier failure too; the next failure brings it back.
    watch.reached(false);
    net.change(false);
    net.change(true);
    expect(watch.troubled()).toBe(false);
    // Each change of what shows is told once.
    expect(told).toBe(6);
  });
});
