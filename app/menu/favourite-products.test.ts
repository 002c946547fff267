/*
 * Runs `loadFavouriteProducts` against an in-memory database and a stubbed ordering service,
 * noting each callback as a short text. `load` stores the given favourites, or makes them
 * unreadable, and returns the notes with the log for the cases to compare.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import type { Requests } from '../core/requests.ts';
import { createScope } from '../core/scope.ts';
import { addFavourite } from '../data/favourites.ts';
import type { Local } from '../data/local.ts';
import { schemaStep } from '../data/schema.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import { type FailedRead, loadFavouriteProducts } from './favourite-products.ts';

/**
 * Product 22 is answered with a null `product`, which the catalogue reads as a null record, so the
 * callback notes "none 22".
 */
const requests = {
  ordering: async (_endpoint: string, fields: Record<string, string>) =>
    fields.product_no === '22' ? { product: null } : { product: { product_no: fields.product_no } },
} as unknown as Requests;

async function load(ids: string[] | 'unreadable', failedRead: FailedRead) {
  const log = memoryLogger();
  const local: Local = { db: await openMemoryDb(), log, clock: { now: () => 0 } };
  await schemaStep(local).member;
  // With its table gone the favourites query fails, which takes the rejection path instead of the
  // empty one.
  if (ids === 'unreadable') await local.db.query('DROP TABLE favorites');
  else for (const id of ids) await addFavourite(local, id);
  const seen: string[] = [];
  await loadFavouriteProducts({ local, catalogue: { requests, log } }, createScope(), failedRead, {
    empty: () => seen.push('empty'),
    product: (record, id) => seen.push(record ? `product ${record.product_no}` : `none ${id}`),
  });
  // The awaited promise settles once the product requests are started, not answered; a timer turn
  // lets their callbacks run before `seen` is returned.
  await new Promise((r) => setTimeout(r, 0));
  return { seen, log };
}

describe('favourite products', () => {
  it.each([
    ['the favourites screen', 'as-empty', ['empty']],
    ['the member home carousel', 'shows-nothing', []],
  ] as const)('a failed read on %s shows %j', async (_view, failedRead, seen) => {
    const r = await load('unreadable', failedRead);
    expect(r.seen).toEqual(seen);
    expect(r.log.lines.some((l) => l.startsWith('SELECT error: '))).toBe(true);
  });

  it.each(['as-empty', 'shows-nothing'] as const)(
    'with %s, no favourites is empty and each answer is reported',
    async (failedRead) => {
      expect((await load([], failedRead)).seen).toEqual(['empty']);
      expect((await load(['11', '22'], failedRead)).seen.sort()).toEqual(['none 22', 'product 11']);
    },
  );
});
