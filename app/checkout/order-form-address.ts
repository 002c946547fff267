import type { Scope } from '../core/scope.ts';
import { readAddress } from '../data/address.ts';
import type { Local } from '../data/local.ts';

/**
 * The order form's own boot step: reads the stored delivery address, queued after the schema step (so its
 * seed row exists) and the member read, and hands it over while the screen is alive. A missing row or a
 * failed read leaves the field as it is.
 */
export function readStoredAddressStep(scope: Scope, onAddress: (address: string) => void): (local: Local) => void {
  return (local) => {
    scope.guard(readAddress(local)).then(
      (stored) => {
        if (stored !== null) onAddress(stored);
      },
      () => undefined,
    );
  };
}
