/*
 * Checks how banner list answers become Banner objects and which picture addresses the offer
 * screen accepts. Most reading tests call readBanners on plain values; one goes through
 * fetchBanners with the real request code over a fake fetch, so the built URL is covered too. The
 * offer tests pass raw query text and expect either that same text or null.
 */
import { describe, expect, it } from 'vitest';
import { UnreadableAnswer } from '../core/answer-reader.ts';
import { memoryLogger } from '../core/log.ts';
import { createRequests } from '../core/requests.ts';
import { loadSettings } from '../core/settings.ts';
import { fetchBanners, offerAddress, offerPicture, readBanners } from './banners.ts';

const ORIGIN = 'https://banners.example';

describe('banner answers', () => {
  // An empty title and an empty, null or missing big picture all become null, while an element
  // without banner_img, or one that is no object, is dropped without failing the rest: six
  // elements give four banners.
  it('keeps the order, adds the origin, marks only banners with a big picture and keeps a title', () => {
    const answer = {
      code: 200,
      data: {
        items: [
          { banner_img: '/a.png', banner_big_img: '/a-big.png', banner_title: '拿鐵半價' },
          { banner_img: '/b.png', banner_title: '' },
          { banner_img: '/c.png', banner_big_img: '' },
          { banner_img: '/d.png', banner_big_img: null },
          { banner_big_img: '/lost.png' },
          'junk',
        ],
      },
    };
    expect(readBanners(answer, ORIGIN)).toEqual([
      { picture: `${ORIGIN}/a.png`, offer: `${ORIGIN}/a-big.png`, title: '拿鐵半價' },
      { picture: `${ORIGIN}/b.png`, offer: null, title: null },
      { picture: `${ORIGIN}/c.png`, offer: null, title: null },
      { picture: `${ORIGIN}/d.png`, offer: null, title: null },
    ]);
    expect(readBanners({ data: { items: [] } }, ORIGIN)).toEqual([]);
    // An empty object counts as an empty list, not as an unreadable answer.
    expect(readBanners({ data: { items: {} } }, ORIGIN)).toEqual([]);
  });

  it('reads a list sent as an object numbered from "0" in numeric order, without its other members', () => {
    // Key 2 has to come before 10, which sorting the keys as text would reverse; the member named
    // cache is skipped.
    const items = { 10: { banner_img: '/k.png' }, 2: { banner_img: '/c.png', banner_big_img: '/c-big.png' }, cache: 1 };
    expect(readBanners({ data: { items } }, ORIGIN)).toEqual([
      { picture: `${ORIGIN}/c.png`, offer: `${ORIGIN}/c-big.png`, title: null },
      { picture: `${ORIGIN}/k.png`, offer: null, title: null },
    ]);
  });

  // Here the envelope itself is broken, so reading throws, unlike a bad element inside a readable
  // list.
  it.each([null, 'text', [], {}, { data: null }, { data: { items: 'x' } }])('rejects the unreadable answer %j', (a) => {
    expect(() => readBanners(a, ORIGIN)).toThrow(UnreadableAnswer);
  });

  it('asks the list of a type on the banner origin', async () => {
    const asked: string[] = [];
    const settings = loadSettings(ORIGIN);
    const requests = createRequests({
      settings,
      clock: { now: () => 0 },
      log: memoryLogger(),
      fetch: async (url) => {
        asked.push(String(url));
        return new Response(JSON.stringify({ data: { items: [{ banner_img: '/m.svg' }] } }));
      },
    });
    const banners = await fetchBanners(
      { requests, origin: settings.banner_service_origin, log: memoryLogger() },
      'member',
    );
    expect(asked).toEqual([`${ORIGIN}/api/type_banners_list?type=member`]);
    expect(banners).toEqual([{ picture: `${ORIGIN}/m.svg`, offer: null, title: null }]);
  });
});

describe('offer picture', () => {
  const here = 'https://app.example';
  it.each([
    ['https://cdn.example/big.png?w=750&h=1200', true],
    ['http://banners.example/a%20b.png', true],
    ['HTTPS://cdn.example/x.png', true],
    ['/banners/sale-big.svg', true],
    ['/banners/a%2Fb.svg?x=1', true],
    ['', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg/>', false],
    ['//evil.example/x.png', false],
    ['/\\evil.example/x.png', false],
    ['banners/relative.png', false],
    ['ftp://files.example/x.png', false],
    [' https://cdn.example/x.png', false],
    ['https://', false],
  ])('%s shown: %s', (query, shown) => {
    expect(offerPicture(query, here)).toBe(shown ? query : null);
  });

  it('carries the big picture address unchanged as the whole query', () => {
    // The address already holds escapes; encoding it once more would turn %E4 into %25E4 and name
    // another picture.
    const big = 'https://cdn.example/a.png?x=1&y=%E4%B8%AD';
    expect(offerAddress(big)).toBe(`/qz07_1?${big}`);
  });
});
