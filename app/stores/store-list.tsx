import type { ComponentChildren } from 'preact';
import { type DirectoryRecord, fullAddress } from './directory.ts';
import type { SearchView } from './store-search.ts';

/** The search row: "搜尋門市：", the city picker ("縣市" until a city is picked) and the district picker. */
export function StorePickers({
  view,
  pickCity,
  pickDistrict,
}: {
  view: SearchView<unknown>;
  pickCity: (i: number) => void;
  pickDistrict: (d: string) => void;
}) {
  const cities = view.cities;
  return (
    <div class="store-search">
      <span class="store-search__label">搜尋門市：</span>
      <select
        class="store-search__select"
        aria-label="縣市"
        value={cities ? String(view.cityIndex ?? cities.length) : ''}
        onChange={(e) => pickCity(Number((e.target as HTMLSelectElement).value))}
      >
        {/* The prompt leads the list (its value stays the number of cities), so ArrowDown picks the first city. */}
        {cities && (
          <option value={String(cities.length)} disabled selected={view.cityIndex === null}>
            縣市
          </option>
        )}
        {cities?.map((c, i) => (
          <option key={`${i}-${c}`} value={String(i)}>
            {c}
          </option>
        ))}
      </select>
      <select
        class="store-search__select"
        aria-label="區"
        value={view.district ?? ''}
        onChange={(e) => pickDistrict((e.target as HTMLSelectElement).value)}
      >
        {view.districts.length === 0 ? (
          <option value="" disabled selected>
            區
          </option>
        ) : (
          view.districts.map((d) => (
            <option key={d} value={d}>
              {d}
            </option>
          ))
        )}
      </select>
    </div>
  );
}

/**
 * One store: its name (with an action beside it where the screen has one), where it stands now if the screen
 * knows, hours, telephone and address.
 */
export function StoreItem({
  store,
  hours,
  action,
  standing,
}: {
  store: DirectoryRecord;
  hours: string;
  action?: ComponentChildren;
  standing?: { text: string; open: boolean } | null;
}) {
  return (
    <li class="store">
      <div class="store__head">
        <h2 class="store__name">{store.store_name}</h2>
        {action}
      </div>
      {standing && <p class={`store__standing${standing.open ? ' store__standing--open' : ''}`}>{standing.text}</p>}
      <p class="store__line">營業時間：{hours}</p>
      <p class="store__line">電話：{store.phone}</p>
      <p class="store__line">地址：{fullAddress(store)}</p>
    </li>
  );
}

/**
 * What the list area shows besides its stores: the waiting indicator while an answer has not come, or that
 * the district (or the whole directory) has no store to show.
 */
export function StoreListState({
  view,
  shown,
  waiting,
}: {
  view: SearchView<unknown>;
  shown: number;
  waiting: ComponentChildren;
}) {
  if (view.waiting || view.citiesWaiting) return <>{waiting}</>;
  if (shown > 0) return null;
  return <p class="store-list__none">{view.district === null ? '目前沒有門市' : `${view.district}目前沒有門市`}</p>;
}
