/*
 * Runs one scope through its whole life on a fake clock: everything is registered, allowed to act
 * once, then the scope is ended and every source is triggered again to show that nothing more
 * arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScope } from './scope.ts';

describe('screen scope', () => {
  it('ends its timers, listeners and requests with the screen, and guarded answers never arrive', async () => {
    vi.useFakeTimers();
    try {
      const scope = createScope();
      const fired: string[] = [];
      scope.timeout(() => fired.push('timeout'), 100);
      scope.interval(() => fired.push('interval'), 50);
      const target = new EventTarget();
      scope.listen(target, 'ping', () => fired.push('event'));
      let answer!: (v: string) => void;
      const late = scope.guard(new Promise<string>((r) => (answer = r)));
      const settled = vi.fn();
      void late.then(settled, settled);
      const ended = vi.fn();
      scope.onEnd(ended);

      // At 60 ms the 50 ms interval has fired once and the 100 ms timeout is still pending, so the
      // later jump of 500 ms would fire both if end() left them.
      vi.advanceTimersByTime(60);
      target.dispatchEvent(new Event('ping'));
      expect(fired).toEqual(['interval', 'event']);

      scope.end();
      answer('too late');
      vi.advanceTimersByTime(500);
      target.dispatchEvent(new Event('ping'));
      await Promise.resolve();
      expect(fired).toEqual(['interval', 'event']);
      expect(settled).not.toHaveBeenCalled();
      expect(scope.signal.aborted).toBe(true);
      expect(ended).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});
