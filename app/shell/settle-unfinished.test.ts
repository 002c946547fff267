/*
 * Drives settleWhenDue with triggers and timers fired by hand, so that no real pause has to pass.
 * Each case starts it with its own settlers, fires a trigger or a timer, lets the promises run
 * out, and then compares the number of rounds with the pauses still due.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import { SETTLE_RETRY_PAUSES_MS, settleWhenDue } from './settle-unfinished.ts';

/** The triggers as the test drives them: resume, the connection, the timers, whether the app is in front. */
function triggers() {
  const resumes = new Set<() => void>();
  const networks = new Set<(online: boolean) => void>();
  const timers: Array<{ fn: () => void; ms: number; cancelled: boolean }> = [];
  let front = true;
  return {
    t: {
      device: {
        onResume: (fn: () => void) => {
          resumes.add(fn);
          return () => resumes.delete(fn);
        },
      },
      network: {
        onChange: (fn: (online: boolean) => void) => {
          networks.add(fn);
          return () => networks.delete(fn);
        },
      },
      inFront: () => front,
      later: (fn: () => void, ms: number) => {
        const timer = { fn, ms, cancelled: false };
        timers.push(timer);
        return () => {
          timer.cancelled = true;
        };
      },
    },
    resume: () => {
      for (const fn of resumes) fn();
    },
    connection: (online: boolean) => {
      for (const fn of networks) fn(online);
    },
    /** The pauses of the timers still due. */
    due: () => timers.filter((x) => !x.cancelled).map((x) => x.ms),
    /** Fires the timer due. */
    fire: () => {
      // Marked before the callback runs, so that a timer that has fired leaves due() and the next
      // fire() finds the one its round scheduled.
      const timer = timers.find((x) => !x.cancelled);
      if (timer) {
        timer.cancelled = true;
        timer.fn();
      }
    },
    setFront: (f: boolean) => {
      front = f;
    },
  };
}

/**
 * A real zero timeout runs after the queued promise callbacks, so a round whose settlers have
 * answered has ended and set its retry by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('when the money journal is settled', () => {
  it('at start, on resume and when the connection comes back; while entries stay open, again after a growing pause', async () => {
    const d = triggers();
    let rounds = 0;
    let open = true;
    const settler = async () => {
      rounds++;
      return { open };
    };
    settleWhenDue(d.t, [settler], memoryLogger());
    await flush();
    expect([rounds, d.due()]).toEqual([1, [SETTLE_RETRY_PAUSES_MS[0]]]);
    d.fire();
    await flush();
    d.fire();
    await flush();
    // The rounds so far took the first two pauses, 15 and 30 seconds, so the third leaves 60
    // seconds due.
    expect([rounds, d.due()]).toEqual([3, [SETTLE_RETRY_PAUSES_MS[2]]]);
    // The connection coming back settles at once and starts the pauses over.
    d.connection(false);
    await flush();
    expect(rounds).toBe(3);
    d.connection(true);
    await flush();
    expect([rounds, d.due()]).toEqual([4, [SETTLE_RETRY_PAUSES_MS[0]]]);
    // Behind other apps a pause that falls due does nothing; the resume settles.
    d.setFront(false);
    // The timer is used up without a round, and no other replaces it, so nothing is due until the
    // resume.
    d.fire();
    await flush();
    expect([rounds, d.due()]).toEqual([4, []]);
    d.setFront(true);
    open = false;
    d.resume();
    await flush();
    expect([rounds, d.due()]).toEqual([5, []]);
  });

  it('runs one round at a time: triggers during a round give one more after it; a failing settler leaves a retry', async () => {
    const d = triggers();
    let release: () => void = () => {};
    let rounds = 0;
    const settler = () => {
      rounds++;
      return new Promise<void>((r) => {
        release = r;
      });
    };
    settleWhenDue(d.t, [settler, () => Promise.reject(new Error('db'))], memoryLogger());
    // Both triggers find the first round still held. They set one flag between them, so two
    // triggers add one round.
    d.resume();
    d.connection(true);
    expect(rounds).toBe(1);
    release();
    await flush();
    // The held settler belongs to round two by now. No retry is due, because a round with another
    // asked for starts that one instead of scheduling a pause.
    expect([rounds, d.due()]).toEqual([2, []]);
    release();
    await flush();
    // The held settler resolves to nothing, so this retry comes from the rejected one, which
    // counts as left open.
    expect([rounds, d.due()]).toEqual([2, [SETTLE_RETRY_PAUSES_MS[0]]]);
  });
});
