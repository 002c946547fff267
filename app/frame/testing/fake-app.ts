import { parseAddress, type ScreenAddress } from '../../core/address.ts';
import { createNoticeQueue } from '../../core/app-notices.ts';
import { memoryLogger } from '../../core/log.ts';
import type { Requests } from '../../core/requests.ts';
import { createScope } from '../../core/scope.ts';
import { loadSettings } from '../../core/settings.ts';
import type { Db } from '../../platform/db.ts';
import type { Platform, PushMessage } from '../../platform/types.ts';
import { addressOf } from '../../screens.ts';
import { createCartChanged, type ScreenContext } from '../context.ts';

/**
 * A screen context on fake platform objects and a given database, recording what the screen asked of the
 * platform and the navigation. For unit tests of the boot, the drawer entries and push handling.
 */
export function fakeApp(db: Db, at: string, opts: { now?: number; requests?: Partial<Requests> } = {}) {
  const handlers = {
    back: new Set<() => void>(),
    resume: new Set<() => void>(),
    keyboard: new Set<(shown: boolean) => void>(),
    push: new Set<(m: PushMessage) => void>(),
  };
  const asked = { alerts: [] as string[], confirms: [] as Array<{ message: string; title?: string }> };
  let confirmAnswer = false;
  let deepLinkStarts = 0;
  let ended = 0;
  // Starts equal to `ctx.address` but moves with each opened address, while `ctx.address` stays at
  // `at`.
  let current: ScreenAddress = parseAddress(at);
  const opened: string[] = [];
  let reloads = 0;
  // The log keeps the address as given and only parsing gets the leading slash: "cart" is logged
  // as "cart" and parsed as "/cart".
  const openAddress = (a: string) => {
    opened.push(a);
    current = parseAddress(a.startsWith('/') ? a : `/${a}`);
  };
  // Being a set, it holds a function registered twice only once, and one unsubscribe removes it.
  const add =
    <T>(set: Set<T>) =>
    (fn: T) => {
      set.add(fn);
      return () => set.delete(fn);
    };
  const platform: Platform = {
    openDatabase: () => db,
    keyValue: { get: () => null, set: () => {} },
    dialogs: {
      alert: async (message) => {
        asked.alerts.push(message);
      },
      confirm: async (message, o) => {
        asked.confirms.push({ message, title: o?.title });
        // Read when the dialog is asked, so `answerConfirm(true)` must come before the trigger;
        // until then every confirm is declined.
        return confirmAnswer;
      },
    },
    device: {
      version: async () => '1.2.3',
      userAgent: () => 'test',
      identifier: async () => 'device-1',
      setStatusBar: () => {},
      openOutside: () => {},
      endApp: () => {
        ended++;
      },
      onBackKey: add(handlers.back),
      onResume: add(handlers.resume),
      onKeyboard: add(handlers.keyboard),
      share: async () => 'shared',
    },
    push: { token: async () => 'tok-1', onMessage: add(handlers.push) },
    deepLinks: {
      start: () => {
        deepLinkStarts++;
      },
    },
    network: { online: () => true, onChange: () => () => {} },
  };
  const log = memoryLogger();
  // Being async, it rejects instead of throwing at the call, as a failed request would. Entries in
  // `opts.requests` replace it per channel.
  const unexpected = async () => {
    throw new Error('unexpected request');
  };
  const requests: Requests = {
    ordering: unexpected,
    orderingGet: unexpected,
    card: unexpected,
    banner: unexpected,
    printer: unexpected,
    ...opts.requests,
  };
  const scope = createScope();
  const notices = createNoticeQueue();
  const ctx: ScreenContext = {
    app: {
      platform,
      settings: loadSettings('http://app.test'),
      clock: { now: () => opts.now ?? Date.now() },
      log,
      requests,
      nav: {
        open: (screen, ...args) => openAddress(addressOf(screen, ...args)),
        openAddress,
        // Shares the list with opened addresses, so their order can be checked; `current` does not
        // change.
        back: () => opened.push('<back>'),
        reload: () => {
          reloads++;
        },
        current: () => current,
      },
      notices,
      runningEntries: new Set(),
      cartChanged: createCartChanged(),
      cancellations: { start: async () => {}, onCancelled: () => () => {}, settle: async () => {} },
    },
    address: parseAddress(at),
    scope,
    drawer: { attach: () => {}, open: () => {} },
  };
  const fire = <T extends unknown[]>(set: Set<(...a: T) => void>, ...args: T) => {
    for (const fn of set) fn(...args);
  };
  return {
    ctx,
    log,
    notices,
    opened,
    asked,
    // The counters are numbers, so functions read their latest value; `opened` and `asked` are
    // live objects.
    reloads: () => reloads,
    ended: () => ended,
    deepLinkStarts: () => deepLinkStarts,
    answerConfirm: (yes: boolean) => {
      confirmAnswer = yes;
    },
    backKey: () => fire(handlers.back),
    resume: () => fire(handlers.resume),
    keyboard: (shown: boolean) => fire(handlers.keyboard, shown),
    push: (m: PushMessage) => fire(handlers.push, m),
    // Falls to 0 once every handler is unsubscribed; network subscriptions are not counted.
    listeners: () => handlers.back.size + handlers.resume.size + handlers.keyboard.size + handlers.push.size,
  };
}

/** Lets queued promise callbacks and database work run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
