import type { Clock } from '../core/clock.ts';

/** How long a pay code is shown before the screen goes back by itself. */
export const PAY_CODE_SECONDS = 300;

/**
 * The countdown after `elapsedMs` on the screen: minutes without a leading zero, a colon, two-digit seconds,
 * from 4:59 down to 0:00; null once the time is up.
 */
export function countdownText(elapsedMs: number): string | null {
  const left = PAY_CODE_SECONDS - 1 - Math.floor(elapsedMs / 1000);
  if (left < 0) return null;
  return `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
}

/**
 * Runs the countdown from the clock: `onTick` with each new text (the first at once), `onDone` when the time
 * is up. Each step is timed to the next whole second since the start, so late timers do not add up.
 */
export function startCountdown(
  clock: Clock,
  timeout: (fn: () => void, ms: number) => void,
  onTick: (text: string) => void,
  onDone: () => void,
): void {
  const start = clock.now();
  const step = () => {
    const elapsed = clock.now() - start;
    const text = countdownText(elapsed);
    if (text === null) {
      onDone();
      return;
    }
    onTick(text);
    timeout(step, 1000 - (elapsed % 1000));
  };
  step();
}
