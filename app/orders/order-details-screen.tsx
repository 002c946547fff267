import { useEffect, useMemo, useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { Waiting } from '../frame/waiting.tsx';
import {
  type DetailsFooter,
  footerOf,
  footerWithLines,
  type LineView,
  lineView,
  readDetailsInputs,
} from './order-details.ts';
import { STEP_TEXTS } from './order-states.ts';
import { fetchOrderLines } from './ordering-client.ts';
import './orders.css';

/** `qz18`: one order's lines, with its store, payment, amount and present state in the footer. */
export default function OrderDetailsScreen({ ctx }: { ctx: ScreenContext }) {
  const { app, scope } = ctx;
  const { boot, state } = useBoot(ctx);
  const inputs = useMemo(() => readDetailsInputs(ctx.address.query), []);
  const [footer, setFooter] = useState<DetailsFooter>(() => footerOf(inputs));
  const [lines, setLines] = useState<LineView[] | null>(null);

  useEffect(() => {
    // A failed request keeps the waiting indicator and the footer as it was opened.
    scope.guard(fetchOrderLines({ requests: app.requests, log: app.log, signal: scope.signal }, inputs.orderNo)).then(
      (answer) => {
        setFooter((f) => footerWithLines(f, answer));
        setLines(answer.map(lineView));
      },
      () => undefined,
    );
  }, []);

  return (
    <div class="screen order-details">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title={`訂單編號:${inputs.orderNo}`} back />
      <main class="order-details__lines">
        <StateHeadline text={footer.stateText} />
        {lines === null && <Waiting ctx={ctx} />}
        {lines?.map((line, i) => (
          <article key={i} class="order-line">
            <div class="order-line__head">
              <strong>{line.name}</strong>
              <span class="order-line__size">{line.size}</span>
              <span class="order-line__price">NT.{line.price}</span>
            </div>
            {line.options.length > 0 && (
              <div class="order-line__options">
                {line.options.map((o, j) => (
                  <span key={j}>{o}</span>
                ))}
              </div>
            )}
            {line.toppings !== null && <div class="order-line__toppings">{line.toppings}</div>}
            <div class="order-line__quantity">數量：{line.quantity}</div>
          </article>
        ))}
      </main>
      <footer class="footer-fixed order-details__footer">
        <p>
          取餐地點：<span id="place">{footer.place}</span>
        </p>
        <p>
          付款方式：<span id="payment">{footer.payment}</span>
        </p>
        <p>
          結帳金額：<span id="total_price">{footer.totalPrice}</span>
        </p>
        <p>
          狀態：<span id="status">{footer.stateText}</span>
        </p>
      </footer>
    </div>
  );
}

/**
 * The order's state in large type over its four steps, the steps reached so far marked. The footer's "狀態："
 * line stays the one text of the state: the heading is named by its label and the steps are drawn from
 * attributes, hidden from assistive technology, so the state is neither found nor read three times.
 */
function StateHeadline({ text }: { text: string }) {
  const step = STEP_TEXTS.indexOf(text);
  if (step < 0) return null;
  return (
    <section class="order-state">
      <h2 class="order-state__text" aria-label={text} data-text={text} />
      <ol class="order-steps" aria-hidden="true">
        {STEP_TEXTS.map((t, i) => (
          <li
            key={t}
            class={`order-step${i <= step ? ' order-step--reached' : ''}${i === step ? ' order-step--current' : ''}`}
            data-text={t}
          />
        ))}
      </ol>
    </section>
  );
}
