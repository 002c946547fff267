import type { Logger } from '../core/log.ts';
import type { Device, Network } from '../platform/types.ts';

/**
 * Takes up the open entries of one kind of task in the money journal. It may resolve to `{ open: true }` when
 * it left entries it could not end yet, so that the round is tried again later.
 */
export type Settler = () => Promise<unknown>;

/** The pauses before each further round while entries stay open; the last one repeats. */
export const SETTLE_RETRY_PAUSES_MS = [15_000, 30_000, 60_000, 120_000, 300_000] as const;

export interface SettleTriggers {
  device: Pick<Device, 'onResume'>;
  network: Pick<Network, 'onChange'>;
  /** Whether the app is in front: a retry falls due only then (a resume starts a round anyway). */
  inFront: () => boolean;
  /** Runs `fn` after `ms`; returns how to cancel it. */
  later: (fn: () => void, ms: number) => () => void;
}

const leftOpen = (r: unknown) => typeof r === 'object' && r !== null && (r as { open?: unknown }).open === true;

/**
 * Settles the money journal's open tasks at start-up, on every resume, when the connection comes back, and,
 * while the app is in front and entries stay open, again after a growing pause. One round runs at a time: a
 * trigger during a round starts one more round after it. A settler that fails leaves its entries for the next
 * round.
 */
export function settleWhenDue(triggers: SettleTriggers, settlers: readonly Settler[], log: Logger): () => void {
  let busy = false;
  /** A trigger came during a round: another follows it at once, since the round may have read its entries before. */
  let again = false;
  let tries = 0;
  let cancelRetry: (() => void) | null = null;
  const round = (fresh: boolean) => {
    if (busy) {
      again ||= fresh;
      return;
    }
    busy = true;
    cancelRetry?.();
    cancelRetry = null;
    if (fresh) tries = 0;
    void Promise.all(
      settlers.map((s) =>
        s().catch((e: unknown) => {
          log.debug('settle failed', String(e));
          return { open: true };
        }),
      ),
    ).then((results) => {
      busy = false;
      if (again) {
        again = false;
        round(true);
        return;
      }
      if (!results.some(leftOpen)) return;
      const pause = SETTLE_RETRY_PAUSES_MS[Math.min(tries, SETTLE_RETRY_PAUSES_MS.length - 1)] as number;
      tries++;
      cancelRetry = triggers.later(() => {
        cancelRetry = null;
        if (triggers.inFront()) round(false);
      }, pause);
    });
  };
  round(true);
  const stops = [
    triggers.device.onResume(() => round(true)),
    triggers.network.onChange((online) => {
      if (online) round(true);
    }),
  ];
  return () => {
    for (const stop of stops) stop();
    cancelRetry?.();
  };
}
