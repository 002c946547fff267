/*
 * Shows the product categories as rows of picture tiles under a search field. The categories are
 * requested once when the screen mounts, and their state decides between the loading area, a
 * message and the tiles. A search and a tapped tile both lead to the same product list screen,
 * told apart by the type passed along.
 */
import { useEffect, useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useRestoredScroll } from '../frame/scroll-memory.ts';
import { useBoot } from '../frame/use-boot.ts';
import { MagnifierIcon } from '../ui/icons.tsx';
import { AreaLoading } from './area-loading.tsx';
import { type Category, fetchCategories } from './catalogue.ts';
import { tileRows } from './category-tiles.ts';
import './menu.css';
import { screens } from '../screens.ts';

export default function MenuScreen({ ctx }: { ctx: ScreenContext }) {
  const { boot, state } = useBoot(ctx);
  // Three states: undefined while no answer has come, null when the answer holds no categories,
  // and otherwise the list. Scroll is restored as soon as the value is no longer undefined, since
  // the content then has its height.
  const [categories, setCategories] = useState<Category[] | null | undefined>(undefined);
  const [keyword, setKeyword] = useState('');
  // The tiles keep their 4:3 box while their pictures load, so the grid has its full height at once.
  useRestoredScroll(categories !== undefined);
  useEffect(() => {
    ctx.scope.guard(fetchCategories(ctx.app, { signal: ctx.scope.signal })).then(setCategories, () => undefined);
  }, []);
  // The meaning of the condition depends on the type: the typed keyword for "search", the
  // category's sort number for "classification". An empty keyword never gets here, because the
  // search button checks for it first.
  const open = (condition: string, type: string) => ctx.app.nav.open(screens.productList, { condition, type });
  return (
    <div class="screen">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title="分類" drawer />
      <main class="screen__body menu">
        <div class="search-row">
          <input
            id="keyword"
            type="text"
            class="search-row__field"
            aria-label="搜尋餐點"
            placeholder="搜尋餐點"
            enterKeyHint="search"
            value={keyword}
            onInput={(e) => setKeyword(e.currentTarget.value)}
          />
          <button
            type="button"
            class="search-row__button"
            aria-label="搜尋"
            onClick={() => keyword !== '' && open(keyword, 'search')}
          >
            <MagnifierIcon />
          </button>
        </div>
        <section class="categories" aria-label="分類">
          {categories === undefined ? (
            <AreaLoading />
          ) : categories === null ? (
            <p class="area-message">查無相關分類</p>
          ) : (
            tileRows(categories).map((row) => (
              <div class="categories__row" key={row[0]?.sort_no}>
                {row.map((c) => (
                  <button
                    type="button"
                    key={c.sort_no}
                    class="categories__tile"
                    onClick={() => open(c.sort_no, 'classification')}
                  >
                    <img src={c.image} alt={c.name ?? `分類 ${c.sort_no}`} />
                  </button>
                ))}
              </div>
            ))
          )}
        </section>
      </main>
    </div>
  );
}
