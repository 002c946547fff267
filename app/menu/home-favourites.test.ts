/*
 * Checks the favourites carousel from the stored favourites to the finished slide. The loading
 * tests run against an in-memory database and a fake ordering service that holds each request open
 * until the test settles it, which makes the order of arrival a free choice. The slide tests call
 * the pure mapping directly with complete records.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import type { Requests } from '../core/requests.ts';
import { createScope } from '../core/scope.ts';
import { addFavourite } from '../data/favourites.ts';
import type { Local } from '../data/local.ts';
import { schemaStep } from '../data/schema.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import { addressOf, screens } from '../screens.ts';
import { type FavouriteSlide, favouriteSlide, loadFavouriteSlides } from './home-favourites.ts';

const BASE = 'https://img.example/p/';

/**
 * The raw shape of a product answer, before it is read into a record. One price is a number and
 * the other a text, and the options sit beside the product, not inside it.
 */
function record(product_no: string, over: Record<string, unknown> = {}) {
  return {
    product: {
      product_no,
      product_name: `品項${product_no}`,
      sort_no: '2',
      image: `${product_no}.png`,
      format: [
        { id: `${product_no}1`, size: '(小)', price: 50 },
        { id: `${product_no}2`, size: '(大)', price: '70' },
      ],
      ...over,
    },
    attr_data: { '1': [{ attr_value_no: '1002', attr_value_name: '冰' }] },
  };
}

/** An ordering service whose answers are released by the test, in any order. */
function slowCatalogue() {
  // Keyed by product number, so a second request for the same product would replace the handlers
  // of the first.
  const pending = new Map<string, { answer: (a: unknown) => void; fail: (e: Error) => void }>();
  const requests = {
    // The double cast lets an object with just this one method stand for the whole service; a call
    // to any other method would fail at run time.
    ordering: (_endpoint: string, fields: Record<string, string>) =>
      new Promise((answer, fail) => pending.set(String(fields.product_no), { answer, fail })),
  } as unknown as Requests;
  return { requests, pending };
}

/**
 * The schema step has to finish before the first favourite is written, since it prepares the
 * tables.
 */
async function setup(ids: string[]) {
  const log = memoryLogger();
  const local: Local = { db: await openMemoryDb(), log, clock: { now: () => 0 } };
  await schemaStep(local).member;
  for (const id of ids) await addFavourite(local, id);
  return { local, log };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so answers released just before
 * have reached the slide callback.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('favourites carousel', () => {
  it('appends slides in the order the answers arrive and leaves out failed or missing products', async () => {
    const { local, log } = await setup(['11', '22', '33', '44']);
    const { requests, pending } = slowCatalogue();
    const slides: FavouriteSlide[] = [];
    let empty = false;
    // This resolves while every product request is still open, so waiting for it cannot hang; the
    // slides come later through the callback.
    await loadFavouriteSlides({ local, catalogue: { requests, log }, imageBase: BASE }, createScope(), {
      empty: () => (empty = true),
      slide: (s) => slides.push(s),
    });
    // Sorted because the order in which the requests go out is not part of the check.
    expect([...pending.keys()].sort()).toEqual(['11', '22', '33', '44']);
    // Of four answers, 22 fails and 44 has no product, so 33 and then 11 remain, in the order
    // released and not the order stored.
    pending.get('33')?.answer(record('33'));
    pending.get('22')?.fail(new Error('HTTP 500'));
    pending.get('44')?.answer({ product: null });
    pending.get('11')?.answer(record('11'));
    await tick();
    expect(slides.map((s) => s.product_no)).toEqual(['33', '11']);
    expect(empty).toBe(false);
  });

  it('tells an empty table apart from a failed read', async () => {
    const { local, log } = await setup([]);
    const { requests } = slowCatalogue();
    // The callbacks name a list declared on the next line; that works because they first run
    // inside the load below.
    const on = { empty: () => calls.push('empty'), slide: () => calls.push('slide') };
    const calls: string[] = [];
    await loadFavouriteSlides({ local, catalogue: { requests, log }, imageBase: BASE }, createScope(), on);
    expect(calls).toEqual(['empty']);

    // With the table gone the read itself fails, which must not be reported as having no
    // favourites.
    await local.db.transaction([{ sql: 'DROP TABLE favorites', params: [] }]);
    // Emptied in place, because the callbacks hold on to this same array.
    calls.length = 0;
    await loadFavouriteSlides({ local, catalogue: { requests, log }, imageBase: BASE }, createScope(), on);
    expect(calls).toEqual([]);
    expect(log.lines.some((l) => l.startsWith('SELECT error: '))).toBe(true);
  });

  it('adds nothing once the screen is left', async () => {
    const { local, log } = await setup(['11']);
    const { requests, pending } = slowCatalogue();
    const scope = createScope();
    const slides: FavouriteSlide[] = [];
    await loadFavouriteSlides({ local, catalogue: { requests, log }, imageBase: BASE }, scope, {
      empty: () => undefined,
      slide: (s) => slides.push(s),
    });
    // The request is already out when the scope ends, so its late answer does arrive and must be
    // dropped.
    scope.end();
    pending.get('11')?.answer(record('11'));
    await tick();
    expect(slides).toEqual([]);
  });
});

describe('favourite slide', () => {
  it('labels sizes in member home style with "$", a no-break space and the price, and opens the product for the home', () => {
    const s = favouriteSlide(
      {
        product_no: '7',
        product_name: '拿鐵',
        introduction: '',
        sort_no: '2',
        has_store_no: [],
        image: 'latte.png',
        tag: '',
        format: [
          { id: '71', size: '(小)', price: 55, card_price: 50, online_price: 60, calories: null, caffeine: null },
          { id: '72', size: null, price: 80, card_price: 75, online_price: 85, calories: null, caffeine: null },
        ],
        attrs: '1'.split(','),
        attr_data: { '1': [{ attr_value_no: '1006', attr_value_name: '熱', value_price: 0 }] },
      },
      BASE,
    );
    // The plain price of 55 is shown, not the card price of 50 or the online price of 60; a
    // missing size in category 2 reads "單價".
    expect(s.sizes.map((z) => [z.label, z.price])).toEqual([
      ['12oz', '$\u00a055'],
      ['單價', '$\u00a080'],
    ]);
    expect(s.picture).toBe(`${BASE}latte.png`);
    expect(s.iceHot).toBe('hot');
    // The record holds the number as a text and this call passes a number; both must give the same
    // address.
    expect(s.address).toBe(addressOf(screens.productScreen, { product_no: 7, page: screens.memberHome.id }));
  });

  // The size is missing here as well, but category 431 turns the label into "整份"; without option
  // data the drink icons resolve to "neither".
  it('shows a one-portion waffle as "整份"', () => {
    const s = favouriteSlide(
      {
        product_no: '9',
        product_name: '草莓鬆餅',
        introduction: '',
        sort_no: '431',
        has_store_no: [],
        image: '',
        tag: '',
        format: [{ id: '91', size: null, price: 90, card_price: 90, online_price: 90, calories: null, caffeine: null }],
        attrs: null,
        attr_data: null,
      },
      BASE,
    );
    expect(s.sizes[0]?.label).toBe('整份');
    expect(s.iceHot).toBe('neither');
  });
});
