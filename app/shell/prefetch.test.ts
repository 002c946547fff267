/*
 * Runs `prefetchScreen` with an in-memory store and a picture loader that only records addresses.
 * Most cases load the real screen module, so the expected pictures come from the screen itself;
 * the failure case passes its own loader.
 */
import { describe, expect, it } from 'vitest';
import homeOrder from '../assets/guide/Home_order.svg';
import logo from '../assets/logo.svg';
import { memoryLogger } from '../core/log.ts';
import type { KeyValue } from '../platform/types.ts';
import { screens } from '../screens.ts';
import { prefetchScreen } from './prefetch.ts';
import { loadScreen } from './screen-registry.ts';

/**
 * The default object is made anew for each call, so a flag set in one test cannot reach another. A
 * missing key reads as null.
 */
const store = (values: Record<string, string> = {}): KeyValue => ({
  get: (k) => values[k] ?? null,
  set: (k, v) => {
    values[k] = v;
  },
});

async function prefetched(screen: Parameters<typeof prefetchScreen>[0], keyValue: KeyValue, load = loadScreen) {
  const pictures: string[] = [];
  const log = memoryLogger();
  await prefetchScreen(screen, { keyValue, preloadPicture: (u) => pictures.push(u), log, load });
  return { pictures, log };
}

// The first load transforms a whole screen's module tree, which takes seconds on a busy machine.
describe('prefetching a screen', { timeout: 30_000 }, () => {
  it('the guest home fetches its logo, and its guide picture only while the guide is still to come', async () => {
    const first = await prefetched(screens.guestHome, store());
    expect(first.pictures).toEqual([logo, homeOrder]);
    // With `#first` already set the guide picture drops out and only the logo is left.
    const later = await prefetched(screens.guestHome, store({ '#first': '1' }));
    expect(later.pictures).toEqual([logo]);
  });

  it('leaves the guide flag as it was, so the guide still shows when the home opens', async () => {
    const kv = store();
    await prefetched(screens.guestHome, kv);
    // `set` writes into the same object `get` reads, so a flag written during the prefetch would
    // show here.
    expect(kv.get('#first')).toBeNull();
  });

  it('a screen that names no pictures only loads; a failed load is logged, not thrown', async () => {
    expect((await prefetched(screens.memberHome, store())).pictures).toEqual([]);
    // A rethrown load error would reject this await and fail the test before the log is read.
    const { pictures, log } = await prefetched(screens.guestHome, store(), () => Promise.reject(new Error('offline')));
    expect(pictures).toEqual([]);
    expect(log.lines.join('\n')).toContain('prefetch failed');
  });
});
