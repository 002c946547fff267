import type { Logger } from '../core/log.ts';
import type { Device } from '../platform/types.ts';

/** Takes up the unfinished entries of one kind of task in the money journal. */
export type Settler = () => Promise<void>;

/**
 * Settles the money journal's unfinished tasks at start-up and again on every resume. One round runs at a
 * time: a resume during a round is covered by it. A settler that fails leaves its entries for the next round.
 */
export function settleOnStartAndResume(
  device: Pick<Device, 'onResume'>,
  settlers: readonly Settler[],
  log: Logger,
): () => void {
  let busy = false;
  const settle = () => {
    if (busy) return;
    busy = true;
    void Promise.all(settlers.map((s) => s().catch((e: unknown) => log.debug('settle failed', String(e))))).finally(
      () => {
        busy = false;
      },
    );
  };
  settle();
  return device.onResume(settle);
}
