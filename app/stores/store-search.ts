import { type Cities, type DirectoryRecord, storesOfDistrict } from './directory.ts';

/** What the search row and the list show. */
export interface SearchView<R> {
  /** The city names; null until the city answer has come (the city picker then holds no choice at all). */
  cities: string[] | null;
  /** The picked city's position; null while "縣市" is shown. */
  cityIndex: number | null;
  /** The districts of the picked city; empty while "區" is shown. */
  districts: string[];
  district: string | null;
  stores: R[];
  /** The store list has been asked for and its answer has not come (or the request failed). */
  waiting: boolean;
  /** The city answer has not come, or its request failed. */
  citiesWaiting: boolean;
}

export interface SearchDeps<R> {
  loadCities: () => Promise<Cities>;
  /** Asks the service for every store; called anew for every pick. */
  loadStores: () => Promise<R[]>;
  onChange: (view: SearchView<R>) => void;
}

/**
 * The city and district pickers over a store list. The list is cleared at every pick and filled when the
 * answer comes; an answer overtaken by a later pick is dropped, so only the stores of the district now
 * picked are shown. A failed request leaves the pickers or the list as they were, waiting until `retry`.
 */
export function createStoreSearch<R extends DirectoryRecord>({ loadCities, loadStores, onChange }: SearchDeps<R>) {
  let view: SearchView<R> = {
    cities: null,
    cityIndex: null,
    districts: [],
    district: null,
    stores: [],
    waiting: false,
    citiesWaiting: false,
  };
  let key: string[][] = [];
  let asked = 0;
  /** The district of the last list asked for (null: every store). */
  let listed: string | null = null;
  const set = (patch: Partial<SearchView<R>>) => {
    view = { ...view, ...patch };
    onChange(view);
  };

  const list = (district: string | null) => {
    const ticket = ++asked;
    listed = district;
    set({ stores: [], waiting: true });
    loadStores().then(
      (all) => {
        if (ticket === asked)
          set({ stores: district === null ? all : storesOfDistrict(all, district), waiting: false });
      },
      () => undefined,
    );
  };

  const askCities = () => {
    set({ citiesWaiting: true });
    loadCities().then(
      (c) => {
        key = c.key;
        set({ cities: c.cities, citiesWaiting: false });
      },
      () => undefined,
    );
  };

  return {
    view: () => view,
    /** On open: the cities with the district table, and every store. */
    start() {
      askCities();
      list(null);
    },
    /** Asks again for what has not come: the cities, the list of the district picked last. */
    retry() {
      if (view.citiesWaiting) askCities();
      if (view.waiting) list(listed);
    },
    /** The districts of city i, the first one picked and its stores listed. */
    pickCity(i: number) {
      const districts = key[i];
      if (!districts) return;
      const first = districts[0] ?? null;
      set({ cityIndex: i, districts, district: first });
      if (first === null) {
        asked++;
        set({ stores: [], waiting: false });
      } else list(first);
    },
    /** The stores of the district picked. */
    pickDistrict(district: string) {
      set({ district });
      list(district);
    },
  };
}
