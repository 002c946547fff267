import type { RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import logo from '../assets/logo.svg';
import { queryParams } from '../core/address.ts';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { Spinner } from '../ui/spinner.tsx';
import { Stepper } from '../ui/stepper.tsx';
import { useAddedToast } from './added-toast.tsx';
import { addCartLine } from './cart-line.ts';
import {
  fetchProduct,
  type OptionGroup,
  type ProductRecord,
  productImageUrl,
  sizeLabel,
  TOPPINGS,
  toppingLabel,
} from './catalogue.ts';
import { favouriteMarks, HEART_READ_DELAY_MS } from './favourite-marks.ts';
import { HeartButton } from './heart-button.tsx';
import {
  LEVEL_COLOURS,
  lineTotal,
  nutritionLines,
  type PickerState,
  pick,
  pickerOf,
  productScreenLine,
  stepQuantity,
} from './product-picker.ts';
import { sanitizeDescription } from './rich-text.ts';
import './menu.css';
import { screens } from '../screens.ts';

/** Scrolled further than this, the name panel pins below the header and the description folds away. */
const PIN_AFTER_PX = 220;

/** A size choice: its label, a gap of two no-break spaces, and the list price, each its own text. */
function SizeChoiceLabel({ label, price }: { label: string; price: number }) {
  return (
    <span>
      {label && (
        <>
          <span>{label}</span>
          {'\u00a0\u00a0'}
        </>
      )}
      <span>NT.{price}</span>
    </span>
  );
}

type Loaded = { record: ProductRecord; groups: OptionGroup[] };

/** Pinned, the nutrition lines run on one line of this height, cut at its end. */
const PINNED_NUTRITION_PX = 20;

/**
 * The name panel's heights: `pinned`, all of it but what folds when it pins (the options keep this much clear
 * below the header when they are scrolled to or focused, pinned or not yet); `fold`, the description's own
 * height, which it folds from and back to; `nutrition`, the nutrition lines' height unpinned, from which they
 * fold to their one line.
 */
function usePanelHeights(panel: RefObject<HTMLElement | null>) {
  const [heights, setHeights] = useState({ pinned: 0, fold: 0, nutrition: 0 });
  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    const measure = () => {
      const intro = el.querySelector<HTMLElement>('.product__intro');
      const lines = el.querySelector<HTMLElement>('.product__nutrition-list');
      const pinned = el.classList.contains('product__panel--pinned');
      setHeights((h) => {
        // Unpinned, the lines show whole; pinned, they stand at their one line and keep the height measured before.
        const nutrition = !lines ? 0 : pinned ? h.nutrition : Math.ceil(lines.scrollHeight);
        const folded = Math.max(0, nutrition - PINNED_NUTRITION_PX);
        return {
          pinned: Math.ceil(el.offsetHeight - (intro?.offsetHeight ?? 0) - (pinned ? 0 : folded)),
          fold: Math.ceil(intro?.scrollHeight ?? 0),
          nutrition,
        };
      });
    };
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return heights;
}

/**
 * How far the options move down so that, as the product first shows, the footer's top edge falls between two
 * choices and no choice is half under it. Measured once as the options are first drawn at the page's top; it
 * stays as it is while the page scrolls, so the pinning and the page's height never depend on it.
 */
function useFirstViewClearOfFooter(
  options: RefObject<HTMLElement | null>,
  footer: RefObject<HTMLElement | null>,
): number {
  const [gap, setGap] = useState(0);
  useLayoutEffect(() => {
    const edge = footer.current?.getBoundingClientRect().top;
    if (edge === undefined || window.scrollY !== 0) return;
    const cut = [...(options.current?.querySelectorAll('.choice') ?? [])]
      .map((c) => c.getBoundingClientRect())
      .find((r) => r.top < edge && r.bottom > edge);
    if (cut) setGap(Math.ceil(edge - cut.top));
  }, []);
  return gap;
}

export default function ProductScreen({ ctx }: { ctx: ScreenContext }) {
  const { app, scope } = ctx;
  const params = queryParams(ctx.address.query);
  const productNo = params.get('product_no') ?? '';
  const fromHome = params.get('page') === screens.memberHome.id;
  const { boot, state: bootState } = useBoot(ctx);
  const [loaded, setLoaded] = useState<Loaded | null | undefined>(undefined);
  const [picker, setPicker] = useState<PickerState>({ size: 0, chosen: {}, quantity: 1 });
  const [, setMarksShown] = useState<ReadonlySet<string>>(new Set());
  const [marks] = useState(() => favouriteMarks(boot.local, setMarksShown));
  const [pinned, setPinned] = useState(false);
  const { toast, showAdded } = useAddedToast(scope);
  const footer = useRef<HTMLElement>(null);

  // Asked for as the screen is first drawn, not after its first frame. An address without a product number
  // has nothing to ask for.
  const [asked] = useState(() =>
    productNo === '' ? null : scope.guard(fetchProduct(app, productNo, { signal: scope.signal })),
  );

  useEffect(() => {
    const onScroll = () => setPinned(window.scrollY > PIN_AFTER_PX);
    scope.listen(window, 'scroll', onScroll, { passive: true });
    if (!asked) return setLoaded(null);
    asked.then(
      (record) => {
        if (!record) return setLoaded(null);
        const { groups, state } = pickerOf(record);
        setLoaded({ record, groups });
        setPicker(state);
        scope.timeout(() => void marks.read(), HEART_READ_DELAY_MS);
      },
      () => undefined,
    );
  }, []);

  const line = loaded ? productScreenLine(loaded.record, loaded.groups, picker) : null;
  // The button waits for nothing: a tap before the record has arrived stores nothing and is only logged. A
  // record without sizes leaves nothing to choose, so its button is disabled.
  const noSizes = loaded != null && loaded.record.format.length === 0;
  const add = () => {
    if (line) void addCartLine({ local: boot.local, showAdded, refreshCartCount: boot.refreshCartCount }, line, 0);
    else boot.local.log.debug('transaction error: no product to add yet');
  };

  return (
    <div class="screen">
      <ScreenHeader
        ctx={ctx}
        boot={boot}
        state={bootState}
        title={<img src={logo} alt="Q&Z" />}
        back
        onBack={fromHome ? () => app.nav.open(screens.memberHome) : undefined}
      />
      <main class="product">
        <div class="product__picture">
          {loaded && (
            <img
              src={productImageUrl(app.settings.product_image_base, loaded.record.image)}
              alt={loaded.record.product_name}
            />
          )}
          {/* An address that finds no product offers nothing to mark or to add. */}
          {loaded !== null && <HeartButton pink={marks.has(productNo)} onToggle={() => void marks.toggle(productNo)} />}
        </div>
        {loaded === undefined && <Spinner inPlace />}
        {loaded === null && <p class="area-message">查無此餐點</p>}
        {loaded && (
          <Details
            loaded={loaded}
            pinned={pinned}
            picker={picker}
            onPick={setPicker}
            unitPrice={line?.price ?? null}
            footer={footer}
          />
        )}
      </main>
      <footer ref={footer} class="footer-fixed product__footer">
        <Stepper
          id="quantity"
          value={picker.quantity}
          label="數量"
          onMinus={() => setPicker((s) => stepQuantity(s, -1))}
          onPlus={() => setPicker((s) => stepQuantity(s, 1))}
        />
        <button type="button" class="primary-button product__add" disabled={noSizes || loaded === null} onClick={add}>
          加入購物車
          {line && <span class="product__add-price">NT${lineTotal(line)}</span>}
        </button>
      </footer>
      {toast}
    </div>
  );
}

function Details({
  loaded: { record, groups },
  pinned,
  picker,
  onPick,
  unitPrice,
  footer,
}: {
  loaded: Loaded;
  pinned: boolean;
  picker: PickerState;
  onPick: (s: PickerState) => void;
  /** The chosen size's price with its toppings. */
  unitPrice: number | null;
  footer: RefObject<HTMLElement | null>;
}) {
  const panel = useRef<HTMLElement>(null);
  const heights = usePanelHeights(panel);
  const options = useRef<HTMLDivElement>(null);
  const clearOfFooter = useFirstViewClearOfFooter(options, footer);
  const nutrition = nutritionLines(record);
  const room = heights.fold + Math.max(0, heights.nutrition - PINNED_NUTRITION_PX);
  const fold =
    heights.fold > 0 || heights.nutrition > 0
      ? {
          '--fold-h': `${heights.fold}px`,
          '--nutrition-h': `${heights.nutrition}px`,
          '--nutrition-pinned-h': `${PINNED_NUTRITION_PX}px`,
          '--room-h': `${room}px`,
        }
      : undefined;
  return (
    <>
      <section ref={panel} class={`product__panel${pinned ? ' product__panel--pinned' : ''}`} style={fold}>
        <div class="product__title">
          <h2 class="product__name">{record.product_name}</h2>
          {unitPrice !== null && <span class="product__price">NT${unitPrice}</span>}
        </div>
        {/* The one place that renders markup from a service: sanitised to formatting tags, no attributes. */}
        <div
          class="product__intro"
          aria-hidden={pinned}
          dangerouslySetInnerHTML={{ __html: sanitizeDescription(record.introduction) }}
        />
        {record.tag === '666' && <p class="product__veg">蛋奶素</p>}
        {nutrition.length > 0 && (
          <div class="product__nutrition-list">
            {nutrition.map((n, i) => (
              <p class="product__nutrition" key={`${i}-${n.title}`}>
                {n.title}
                <span style={n.level ? { color: LEVEL_COLOURS[n.level] } : undefined}>{n.text}</span>
              </p>
            ))}
          </div>
        )}
      </section>
      <div
        ref={options}
        class="product__options"
        style={{
          '--pinned-h': `${heights.pinned}px`,
          paddingTop: clearOfFooter > 0 ? `${clearOfFooter}px` : undefined,
        }}
      >
        <fieldset class="option-group">
          <legend>大小</legend>
          {record.format.map((f, i) => (
            <label class="choice" key={`${i}-${f.id}`}>
              <input
                type="radio"
                name="size"
                checked={picker.size === i}
                onChange={() => onPick({ ...picker, size: i })}
              />
              <SizeChoiceLabel label={sizeLabel(f.size, record.sort_no, 'product')} price={f.price} />
            </label>
          ))}
        </fieldset>
        {groups.map((g) => (
          <fieldset class="option-group" key={g.rule.group}>
            <legend>{g.rule.title}</legend>
            {g.choices.map((c, i) => (
              <label class="choice" key={`${i}-${c.attr_value_no}`}>
                <input
                  type={g.rule.multiple ? 'checkbox' : 'radio'}
                  name={`group-${g.rule.group}`}
                  checked={(picker.chosen[g.rule.group] ?? []).includes(c)}
                  onChange={() => onPick(pick(picker, g, c))}
                />
                <span>{g.rule.group === TOPPINGS ? toppingLabel(c) : c.attr_value_name}</span>
              </label>
            ))}
          </fieldset>
        ))}
      </div>
      {/*
        As the description and the nutrition lines fold, this room at the end grows by as much, so the page never
        gets shorter: near its end the browser would otherwise pull the page back above the pinning point, the
        description would show again and push it down, and the page would never stand still.
      */}
      <div class={`product__fold-room${pinned ? ' product__fold-room--open' : ''}`} aria-hidden="true" style={fold} />
    </>
  );
}
