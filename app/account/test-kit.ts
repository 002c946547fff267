/*
 * Builds the surroundings in which the account flows can be tested without a server, a browser or
 * a device. `accountKit` puts an in-memory database, a fixed clock and the fakes into one set of
 * deps, and hands back the same pieces so that a test can look at what was requested, opened,
 * alerted or stored. The answers table given to it decides how each ordering request ends. After
 * starting work it can't await directly, a test calls `settle` before it looks.
 */
import { memoryLogger } from '../core/log.ts';
import { type Fields, RequestError, type RequestOptions, type Requests } from '../core/requests.ts';
import { createScope } from '../core/scope.ts';
import { loadSettings } from '../core/settings.ts';
import type { Local } from '../data/local.ts';
import { schemaStep } from '../data/schema.ts';
import type { Navigation } from '../frame/context.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import type { Dialogs } from '../platform/types.ts';
import { addressOf } from '../screens.ts';
import type { AccountDeps } from './account-deps.ts';
import { memberApi } from './member-api.ts';

/**
 * A function gets the fields sent and may return, throw or promise its answer; anything else is
 * the answer itself.
 */
export type Answer = unknown | ((fields: Fields) => unknown);

/** Thrown by an answer function: the request fails as the request layer reports it. */
export const failure = (body = '') => new RequestError('HTTP 500', 500, 'Internal Server Error', body);

/** Ordering requests answered from a table by endpoint; every call is recorded. */
export function fakeRequests(answers: Record<string, Answer>) {
  const calls: Array<{ endpoint: string; fields: Fields; opts?: RequestOptions }> = [];
  const ordering = async (endpoint: string, fields: Fields = {}, opts?: RequestOptions) => {
    // Recorded before the answer is looked up, so that `sent` also counts requests that fail.
    calls.push({ endpoint, fields, opts });
    const a = answers[endpoint];
    // An endpoint left out of the table fails with a 500, whereas a function that returns
    // undefined still succeeds.
    if (a === undefined) throw failure();
    return typeof a === 'function' ? (a as (f: Fields) => unknown)(fields) : a;
  };
  const unused = () => Promise.reject(new Error('not used here'));
  const requests: Requests = { ordering, orderingGet: unused, card: unused, banner: unused, printer: unused };
  return { requests, calls, sent: (endpoint: string) => calls.filter((c) => c.endpoint === endpoint) };
}

export function fakeNav() {
  const opened: string[] = [];
  let backs = 0;
  const nav: Navigation = {
    open: (screen, ...args) => void opened.push(addressOf(screen, ...args)),
    openAddress: (a) => void opened.push(a),
    back: () => {
      backs += 1;
    },
    reload: () => {},
    current: () => ({ id: '', query: '', fragment: '' }),
  };
  // `backs` is handed out as a function, because a plain number would be copied here and stay 0.
  return { nav, opened, backs: () => backs };
}

export function fakeDialogs() {
  const alerts: string[] = [];
  const dialogs: Dialogs = {
    alert: async (m) => void alerts.push(m),
    confirm: async () => true,
  };
  return { dialogs, alerts };
}

/**
 * `Date.UTC` counts months from zero, so 11 is December.
 */
export const NOW = Date.UTC(2026, 11, 23, 2, 4, 5); // 10:04:05 in Taipei

/** A member table after a boot's schema step, the fakes and the deps of the account flows. */
export async function accountKit(
  answers: Record<string, Answer>,
  opts: { token?: string; settings?: object; online?: boolean } = {},
) {
  const log = memoryLogger();
  const local: Local = { db: await openMemoryDb(), log, clock: { now: () => NOW } };
  // Awaited before the deps are built, so that no flow meets a database without its member table.
  await schemaStep(local).member;
  const req = fakeRequests(answers);
  const nav = fakeNav();
  const dialogs = fakeDialogs();
  const scope = createScope();
  let token = opts.token ?? '';
  // `opts.settings` is spread last and so wins over the loaded settings, field by field at the top
  // level only.
  const deps: AccountDeps = {
    api: memberApi(req.requests, log),
    local,
    nav: nav.nav,
    dialogs: dialogs.dialogs,
    settings: { ...loadSettings('http://app'), ...opts.settings },
    scope,
    deviceId: async () => 'device-1',
    // Reads the variable at each call, so a token given to `setToken` reaches flows that were
    // created earlier.
    token: () => token,
    online: () => opts.online ?? true,
  };
  return {
    deps,
    local,
    log,
    req,
    nav,
    dialogs,
    scope,
    setToken: (t: string) => (token = t),
    users: () => local.db.query('SELECT * FROM users ORDER BY user_phone'),
  };
}

/** Lets queued promises and database work run (immediates are left real when a test fakes the timers). */
export async function settle(): Promise<void> {
  // Each round lets the waiting promise callbacks run before the next begins. The count is a fixed
  // bound: work that needs more than 20 rounds is still unfinished when this returns.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}
