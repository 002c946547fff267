import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeApp } from '../frame/testing/fake-app.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import { addressOf, screens } from '../screens.ts';
import { runSplash, type SplashState } from './splash.ts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36';

/** Starts the splash on a fresh database; the installed version is 1.2.3 and `latest` answers the request. */
async function start(latest: unknown, { userAgent = DESKTOP, member = false } = {}) {
  const db = await openMemoryDb();
  if (member) {
    await db.query(
      'CREATE TABLE users (user_phone text PRIMARY KEY, nickname text, birthday date, push_token text, imei text, status integer, updated_at datetime, created_at datetime)',
    );
    await db.query("INSERT INTO users VALUES ('0912345678', '王小明', '1990-05-01', '', '', 1, '', '')");
  }
  /** The version requests and the prefetches, in the order they happened. */
  const events: string[] = [];
  let requested!: () => void;
  const versionAsked = new Promise<void>((r) => (requested = r));
  const f = fakeApp(db, '/', {
    requests: {
      orderingGet: async (endpoint) => {
        requested();
        events.push(endpoint);
        expect(endpoint).toBe('sel_version.php');
        if (latest instanceof Error) throw latest;
        return latest;
      },
    },
  });
  const outside: string[] = [];
  const device = f.ctx.app.platform.device;
  device.userAgent = () => userAgent;
  device.openOutside = (url) => outside.push(url);
  const states: SplashState[] = [];
  vi.useFakeTimers();
  const flow = runSplash(
    f.ctx,
    (s) => states.push(s),
    (home) => events.push(`prefetch ${addressOf(home)}`),
  );
  // The database work and the answer, with no time passing.
  await versionAsked;
  await vi.advanceTimersByTimeAsync(0);
  return { ...f, outside, states, flow, events };
}

afterEach(() => {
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
    expect(s.outside).toEqual(to ? [to] : []);
    expect(s.opened).toEqual([]);
  });

  it('after a failed version request stays, and a retry asks again and goes on', async () => {
    const s = await start(new Error('offline'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.states.at(-1)).toBe('failed');
    expect(s.opened).toEqual([]);
    const answers = s.ctx.app.requests as { orderingGet: (e: string) => Promise<unknown> };
    answers.orderingGet = async () => [{ version_no: '1.2.3' }];
    s.flow.retry();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.opened).toEqual([addressOf(screens.guestHome)]);
    expect(s.events).toEqual(['sel_version.php', `prefetch ${addressOf(screens.guestHome)}`]);
  });
});
