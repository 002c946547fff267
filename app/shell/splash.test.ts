/*
 * Runs the real splash flow on an in-memory database, with a faked version request, device and
 * flag store. The start helper seeds the database, starts the flow and returns once the answer has
 * been handled, with the clock standing at the start of the wait. The cases then move the fake
 * clock to either side of a deadline and check the opened addresses, alerts, states and the order
 * of requests and prefetches. Both starts are covered: with the flag, where the member read comes
 * first, and without it, where the request does not wait for the read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DB_CREATED_KEY } from '../core/launch-flags.ts';
import { fakeApp } from '../frame/testing/fake-app.ts';
import type { Db } from '../platform/db.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import { addressOf, screens } from '../screens.ts';
import { runSplash, type SplashState } from './splash.ts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36';

/**
 * Starts the splash; the installed version is 1.2.3 and `latest` answers the request. `created` says whether
 * the device's flag records a database created before; `hold` wraps the database (to hold or fail it);
 * `arrivedAgo` says how long before the splash took it the answer had arrived (as one the page asked early);
 * `asks: false` for a start that is not expected to reach the version request.
 */
async function start(
  latest: unknown,
  { userAgent = DESKTOP, member = false, created = true, hold = (db: Db) => db, arrivedAgo = 0, asks = true } = {},
) {
  // The unwrapped database stays at hand for seeding, which would hang on a wrapper whose gate is
  // still closed.
  const memory = await openMemoryDb();
  const db = hold(memory);
  if (member) {
    await memory.query(
      'CREATE TABLE users (user_phone text PRIMARY KEY, nickname text, birthday date, push_token text, imei text, status integer, updated_at datetime, created_at datetime)',
    );
    await memory.query("INSERT INTO users VALUES ('0912345678', '王小明', '1990-05-01', '', '', 1, '', '')");
  }
  /** The version requests and the prefetches, in the order they happened. */
  const events: string[] = [];
  let requested!: () => void;
  // Resolved from inside the faked request, so start can wait for the flow to get that far.
  const versionAsked = new Promise<void>((r) => (requested = r));
  const f = fakeApp(db, '/', {
    requests: {
      orderingGet: async (endpoint, opts) => {
        requested();
        events.push(endpoint);
        expect(endpoint).toBe('sel_version.php');
        if (latest instanceof Error) throw latest;
        // The wait is counted from this time, so an arrival 700 ms ago leaves 1300 ms of the 2000
        // before the home.
        opts?.arrived?.(Date.now() - arrivedAgo);
        return latest;
      },
    },
  });
  // The flag alone decides which way the splash starts. It is set apart from the seeded table, so
  // a case can have a member without the flag.
  const flags = new Map<string, string>(created ? [[DB_CREATED_KEY, '1']] : []);
  f.ctx.app.platform.keyValue = { get: (k) => flags.get(k) ?? null, set: (k, v) => void flags.set(k, v) };
  const outside: string[] = [];
  const device = f.ctx.app.platform.device;
  device.userAgent = () => userAgent;
  device.openOutside = (url) => outside.push(url);
  const states: SplashState[] = [];
  // Set after the database is open and seeded but before the flow starts, so the splash's own
  // waits run on the fake clock.
  vi.useFakeTimers();
  const flow = runSplash(
    f.ctx,
    (s) => states.push(s),
    (home) => events.push(`prefetch ${addressOf(home)}`),
  );
  // The database work and the answer, with no time passing.
  if (asks) await versionAsked;
  // Lets the answer be read and the wait's timer be set without using up any of the wait.
  await vi.advanceTimersByTimeAsync(0);
  return { ...f, outside, states, flow, events, flags };
}

afterEach(() => {
  // The next start opens its database before it sets fake timers, so it must find the real ones
  // back.
  vi.useRealTimers();
});

describe('splash and version gate', () => {
  it.each([
    [false, addressOf(screens.guestHome)],
    [true, addressOf(screens.memberHome)],
  ])(
    'an up-to-date app with a member %s fetches %s ahead and opens it 2000 ms after the answer',
    async (member, home) => {
      const s = await start([{ version_no: '1.2.3' }], { member });
      // The home's files are asked for once the version request is out, not before.
      expect(s.events).toEqual(['sel_version.php', `prefetch ${home}`]);
      // One millisecond short of the wait and then the last one, which pins the delay from both
      // sides.
      await vi.advanceTimersByTimeAsync(1999);
      expect(s.opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.opened).toEqual([home]);
      expect(s.asked.alerts).toEqual([]);
    },
  );

  it.each([
    [ANDROID, 'https://play.google.com/store/apps/details?id=tw.qz.cafe'],
    [IPHONE, 'https://apps.apple.com/app/id0000000000'],
    [DESKTOP, undefined],
  ])('an older app shows the update prompt 1000 ms after the answer and then the listing for %s', async (ua, to) => {
    const s = await start([{ version_no: '1.2.4' }], { userAgent: ua });
    await vi.advanceTimersByTimeAsync(999);
    expect(s.asked.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.asked.alerts).toEqual(['請更新至最新版本！']);
    expect(s.states).toContain('update');
    await vi.advanceTimersByTimeAsync(5000);
    // The desktop agent is neither Android nor iOS, so closing the prompt leads nowhere.
    expect(s.outside).toEqual(to ? [to] : []);
    // The prompt's branch ends before the home's timer is set, so an older app stays on the splash
    // however long it waits.
    expect(s.opened).toEqual([]);
  });

  it('after a failed version request stays, and a retry asks again and goes on', async () => {
    const s = await start(new Error('offline'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.states.at(-1)).toBe('failed');
    expect(s.opened).toEqual([]);
    const answers = s.ctx.app.requests as { orderingGet: (e: string) => Promise<unknown> };
    // Replaced on the object the running flow already holds, so the retry picks it up. This
    // version records no event, which is why the list below still has one request.
    answers.orderingGet = async () => [{ version_no: '1.2.3' }];
    s.flow.retry();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.opened).toEqual([addressOf(screens.guestHome)]);
    // The retry expects the same home again, and a home already prefetched is not asked for twice.
    expect(s.events).toEqual(['sel_version.php', `prefetch ${addressOf(screens.guestHome)}`]);
  });

  it.each([
    ['the home', [{ version_no: '1.2.3' }], 2000, () => true],
    ['the update prompt', [{ version_no: '1.2.4' }], 1000, () => false],
  ])('counts the wait before %s from the arrival of an answer asked for early', async (_, latest, wait, home) => {
    const s = await start(latest, { arrivedAgo: 700 });
    // With 700 ms already gone, 1299 of the remaining 1300 ms pass for the home, or 299 of 300 for
    // the prompt.
    await vi.advanceTimersByTimeAsync(wait - 701);
    expect([...s.opened, ...s.asked.alerts]).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(home() ? s.opened : s.asked.alerts).toHaveLength(1);
  });

  describe('on a device whose database was never created', () => {
    /** The database held until `release` (or failed by `fail`), as while the engine is still loading. */
    function gated() {
      let open!: () => void;
      let broken = false;
      const gate = new Promise<void>((r) => (open = r));
      const wrap = (db: Db): Db => ({
        transaction: async (s) => {
          await gate;
          // Looked at after the gate opens, so a fail() called while the work is waiting still
          // reaches it.
          if (broken) throw new Error('no engine');
          return db.transaction(s);
        },
        query: async (sql, p) => {
          await gate;
          return db.query(sql, p);
        },
      });
      return {
        wrap,
        release: () => open(),
        fail: () => {
          broken = true;
          open();
        },
      };
    }

    it("asks for the version and holds at once, and opens the guest home at the hold's end without the database", async () => {
      const g = gated();
      const s = await start([{ version_no: '1.2.3' }], { created: false, hold: g.wrap });
      // Start returns although the gate is closed, which shows that the request went out without
      // the read.
      expect(s.events).toEqual(['sel_version.php', `prefetch ${addressOf(screens.guestHome)}`]);
      await vi.advanceTimersByTimeAsync(1999);
      expect(s.opened).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(s.opened).toEqual([addressOf(screens.guestHome)]);
      // The tables are still made, and the device remembers it, after the splash has gone.
      expect(s.flags.has(DB_CREATED_KEY)).toBe(false);
      // The schema step is not tied to the splash's scope, so it goes on after the home has
      // opened. It finds no member, so no second home follows.
      g.release();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.flags.get(DB_CREATED_KEY)).toBe('1');
      expect(s.opened).toEqual([addressOf(screens.guestHome)]);
    });

    it("still lets the read decide: a member found before the hold's end opens the member home", async () => {
      // The database is not held here, so the read has answered by the end of the wait and its
      // member is used instead of the guest home.
      const s = await start([{ version_no: '1.2.3' }], { created: false, member: true });
      await vi.advanceTimersByTimeAsync(2000);
      expect(s.opened).toEqual([addressOf(screens.memberHome)]);
      // Checked with toContain because the guest home is prefetched too: it is the home expected
      // when the request goes out.
      expect(s.events).toContain(`prefetch ${addressOf(screens.memberHome)}`);
    });

    it.each([
      ['on the guest home opens the member home', false, [addressOf(screens.guestHome), addressOf(screens.memberHome)]],
      ['after the guest home was left opens nothing more', true, [addressOf(screens.guestHome), '/qz11']],
    ])('a member found after the hold %s', async (_, leave, opened) => {
      const g = gated();
      const s = await start([{ version_no: '1.2.3' }], { created: false, member: true, hold: g.wrap });
      await vi.advanceTimersByTimeAsync(2000);
      // The late answer opens the member home only if the guest home is still the current screen.
      if (leave) s.ctx.app.nav.open(screens.menu);
      g.release();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.opened).toEqual(opened);
    });

    it('an update prompt needs no database', async () => {
      const g = gated();
      // The gate is never opened in this case.
      const s = await start([{ version_no: '1.2.4' }], { created: false, hold: g.wrap });
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.asked.alerts).toEqual(['請更新至最新版本！']);
    });

    it('a failed schema step does not hold the guest home, and leaves the device unmarked', async () => {
      const g = gated();
      const s = await start([{ version_no: '1.2.3' }], { created: false, hold: g.wrap });
      g.fail();
      await vi.advanceTimersByTimeAsync(2000);
      expect(s.opened).toEqual([addressOf(screens.guestHome)]);
      // Left unset, the flag makes the next launch take the first-launch path again.
      expect(s.flags.has(DB_CREATED_KEY)).toBe(false);
    });
  });

  it('on a device with a database, a failed member read stops before the request, and a retry goes on', async () => {
    let failing = true;
    // The flag is set by default here, so the read is awaited first and its failure ends the start
    // before any request.
    const s = await start([{ version_no: '1.2.3' }], {
      asks: false,
      hold: (db) => ({
        ...db,
        transaction: async (st) => {
          if (failing) throw new Error('no engine');
          return db.transaction(st);
        },
      }),
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.events).toEqual([]);
    expect(s.states.at(-1)).toBe('failed');
    failing = false;
    // A failed step is forgotten, so the retry runs the schema step anew rather than getting the
    // old rejection back.
    s.flow.retry();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.opened).toEqual([addressOf(screens.guestHome)]);
  });
});
