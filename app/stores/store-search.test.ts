/*
 * Drives createStoreSearch with fake loaders and inspects the view it publishes. Most cases use a
 * harness that holds each store request open until the test settles it, so the state between a
 * pick and its answer can be seen. The others use loaders that settle at once or can be switched
 * from failing to working, which exercises the waiting flags and retry.
 */
import { describe, expect, it } from 'vitest';
import type { Cities, DirectoryRecord } from './directory.ts';
import { createStoreSearch, type SearchView } from './store-search.ts';

const store = (store_name: string, address_dist: string): DirectoryRecord => ({
  store_name,
  address_dist,
  address_city: '',
  address_other: '',
  description: '',
  phone: '',
});

const ALL = [store('A', '大安區'), store('B', '信義區'), store('C', '北區'), store('D', '北區')];
/**
 * Entry i of `key` belongs to city i. Two cities share 北區 and the last has no district, which
 * covers the two special cases of picking.
 */
const CITIES: Cities = {
  cities: ['臺北市', '臺中市', '臺南市', '新竹縣'],
  key: [['大安區', '信義區'], ['北區'], ['北區'], []],
};

/** A search whose answers the test releases one by one. */
function harness() {
  // Requests are stored in the order they are made: index 0 is the full list asked for by start,
  // and later indexes belong to later picks.
  const pending: Array<{ resolve: (r: DirectoryRecord[]) => void; reject: (e: Error) => void }> = [];
  let view: SearchView<DirectoryRecord> | undefined;
  const s = createStoreSearch({
    loadCities: async () => CITIES,
    loadStores: () => new Promise<DirectoryRecord[]>((resolve, reject) => pending.push({ resolve, reject })),
    onChange: (v) => {
      view = v;
    },
  });
  const names = () => view?.stores.map((r) => r.store_name);
  return { s, pending, names, view: () => view };
}

/**
 * A zero timeout runs after the queued promise callbacks, so settled answers have reached the view
 * by then. Until the city answer is in, the district table is empty and pickCity returns without
 * effect.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('store search', () => {
  it('lists every store at first, then the first district of a picked city at once', async () => {
    const h = harness();
    h.s.start();
    h.pending[0]?.resolve(ALL);
    await tick();
    expect(h.names()).toEqual(['A', 'B', 'C', 'D']);
    expect(h.view()).toMatchObject({ cities: CITIES.cities, cityIndex: null, districts: [] });
    h.s.pickCity(0);
    // Checked before the second answer is released: the pick clears the old list at once.
    expect(h.view()).toMatchObject({ cityIndex: 0, districts: ['大安區', '信義區'], district: '大安區', stores: [] });
    h.pending[1]?.resolve(ALL);
    await tick();
    expect(h.names()).toEqual(['A']);
  });

  it('drops an answer overtaken by a later pick, whichever arrives first', async () => {
    const h = harness();
    h.s.start();
    h.s.pickCity(0);
    h.s.pickDistrict('信義區');
    h.pending[2]?.resolve(ALL);
    await tick();
    h.pending[0]?.resolve(ALL);
    h.pending[1]?.resolve(ALL);
    await tick();
    expect(h.names()).toEqual(['B']);
  });

  it('lists the stores of both cities for a shared district name; a city without districts lists nothing', async () => {
    const h = harness();
    h.s.start();
    await tick();
    h.s.pickCity(2);
    h.pending[1]?.resolve(ALL);
    await tick();
    // City 2 lists 北區 first, and the filter compares only the district name, so C and D both
    // match.
    expect(h.names()).toEqual(['C', 'D']);
    h.s.pickCity(3);
    expect(h.view()).toMatchObject({ cityIndex: 3, districts: [], district: null, stores: [] });
    // A city without districts sends no request, so the count stays at the opening list plus one
    // pick.
    expect(h.pending).toHaveLength(2);
  });

  it('has no city choices before the city answer, nor after it failed', async () => {
    const s = createStoreSearch<DirectoryRecord>({
      loadCities: () => Promise.reject(new Error('down')),
      loadStores: async () => ALL,
      onChange: () => undefined,
    });
    expect(s.view().cities).toBeNull();
    s.start();
    await tick();
    // The two requests are independent, so the stores arrive although the cities failed.
    expect(s.view()).toMatchObject({ cities: null, stores: ALL });
  });

  it('keeps the cleared list when the request fails', async () => {
    const h = harness();
    h.s.start();
    await tick();
    h.s.pickCity(1);
    // The rejection is swallowed; the list stays empty as the pick left it, and `waiting` stays
    // true for a later retry.
    h.pending[1]?.reject(new Error('down'));
    await tick();
    expect(h.view()).toMatchObject({ district: '北區', stores: [] });
  });

  it('asks again for what failed, and only that: the cities, the district picked last', async () => {
    let citiesFail = true;
    const asked: string[] = [];
    let storesFail = true;
    const s = createStoreSearch<DirectoryRecord>({
      loadCities: () => {
        asked.push('cities');
        return citiesFail ? Promise.reject(new Error('down')) : Promise.resolve(CITIES);
      },
      loadStores: () => {
        asked.push('stores');
        return storesFail ? Promise.reject(new Error('down')) : Promise.resolve(ALL);
      },
      onChange: () => undefined,
    });
    s.start();
    await tick();
    // The flags left true by the failures are what retry reads to decide what to ask for again.
    expect(s.view()).toMatchObject({ cities: null, citiesWaiting: true, waiting: true });
    citiesFail = false;
    s.retry();
    await tick();
    expect(s.view()).toMatchObject({ cities: CITIES.cities, citiesWaiting: false, waiting: true, stores: [] });
    s.pickCity(1);
    storesFail = false;
    // The cities have arrived by now, so this asks only for stores, using the remembered district
    // 北區.
    s.retry();
    await tick();
    expect(s.view()).toMatchObject({ district: '北區', waiting: false });
    expect(s.view().stores.map((r) => r.store_name)).toEqual(['C', 'D']);
    s.retry();
    // The first pair comes from start, the second from the first retry, then one request each from
    // the pick and the second retry. The last retry adds nothing, as both flags are false.
    expect(asked).toEqual(['cities', 'stores', 'cities', 'stores', 'stores', 'stores']);
  });

  it('is done waiting once an answer lists no store, and for a city without districts', async () => {
    const h = harness();
    h.s.start();
    await tick();
    // pickDistrict does not check the name against the table; no record matches this one, so the
    // answer yields an empty list and ends the waiting.
    h.s.pickDistrict('中正區');
    h.pending[1]?.resolve(ALL);
    await tick();
    expect(h.view()).toMatchObject({ stores: [], waiting: false });
    h.s.pickCity(3);
    expect(h.view()).toMatchObject({ stores: [], waiting: false });
  });
});
