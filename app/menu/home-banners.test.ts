/*
 * Checks how `loadHomeBanners` reports its two lists, using requests that stay open until a test
 * settles them. Each case chooses the order and kind of the answers, then compares which areas
 * were reported: they must be independent of each other, and silent after a failure or once the
 * scope has ended.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import type { Requests } from '../core/requests.ts';
import { createScope } from '../core/scope.ts';
import type { Banner } from './banners.ts';
import { loadHomeBanners } from './home-banners.ts';

/**
 * Keeps the settle functions of each request under its `type`, so a test can answer "sale" and
 * "member" separately and in any order.
 */
function slowBanners() {
  const pending = new Map<string, { answer: (a: unknown) => void; fail: (e: Error) => void }>();
  const requests = {
    banner: (_path: string, query: Record<string, string>) =>
      new Promise((answer, fail) => pending.set(String(query.type), { answer, fail })),
  } as unknown as Requests;
  return { requests, pending };
}

/**
 * A timer turn runs after the pending promise callbacks, so an answer has passed through reading
 * and reporting by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const list = (...paths: string[]) => ({ data: { items: paths.map((banner_img) => ({ banner_img })) } });

describe('home banners', () => {
  it('asks both lists at once and shows each answer when it arrives, in either order', async () => {
    const { requests, pending } = slowBanners();
    const shown: Array<[string, string[]]> = [];
    loadHomeBanners({ requests, origin: 'o', log: memoryLogger() }, 'member', createScope(), (area, b: Banner[]) =>
      shown.push([area, b.map((x) => x.picture)]),
    );
    // Both requests are already open before either is answered, which shows that neither waits for
    // the other.
    expect([...pending.keys()]).toEqual(['sale', 'member']);
    pending.get('member')?.answer(list('/m1'));
    await tick();
    pending.get('sale')?.answer(list('/s1', '/s2'));
    await tick();
    expect(shown).toEqual([
      ['carousel', ['o/m1']],
      ['sale', ['o/s1', 'o/s2']],
    ]);
  });

  // The second answer is unreadable because its `items` lack the `data` object that `list` puts
  // around them. In both cases the sale callback is not called at all, not even with an empty
  // list.
  it.each([
    ['a failed request', (p: { fail: (e: Error) => void }) => p.fail(new Error('HTTP 500'))],
    ['an unreadable answer', (p: { answer: (a: unknown) => void }) => p.answer({ items: [] })],
  ])('%s leaves its area empty and the other area unaffected', async (_name, spoil) => {
    const { requests, pending } = slowBanners();
    const log = memoryLogger();
    const shown: string[] = [];
    loadHomeBanners({ requests, origin: 'o', log }, 'new', createScope(), (area) => shown.push(area));
    const sale = pending.get('sale');
    if (sale) spoil(sale);
    pending.get('new')?.answer(list('/n1'));
    await tick();
    expect(shown).toEqual(['carousel']);
  });

  // The stub ignores any abort signal and still delivers the answer, so it is the ended scope that
  // has to hold it back.
  it('shows nothing once the screen is left', async () => {
    const { requests, pending } = slowBanners();
    const scope = createScope();
    const shown: string[] = [];
    loadHomeBanners({ requests, origin: 'o', log: memoryLogger() }, 'new', scope, (area) => shown.push(area));
    scope.end();
    pending.get('sale')?.answer(list('/s1'));
    await tick();
    expect(shown).toEqual([]);
  });
});
